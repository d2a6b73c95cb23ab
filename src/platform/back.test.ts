/*
 * Tests the two back channels against hand-made hosts: WebBack on a simulated session history,
 * NativeBack on a stub of the app plugin. In the web tests a small navigator reports its depth to
 * the channel, and the channel's calls on the history come back as popstate in a later timer task,
 * so a test must run the timers before it looks at the result. The device tests depend on promise
 * callbacks instead and flush those.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPluginStub } from './app_plugin_test_util';
import { NativeBack, WebBack, type BackResult, type HistoryHost } from './back';

/**
 * Session history as Chromium keeps it: `back()` picks its target (the entry below the current one) when
 * called and lands in a later task; a push drops the entries ahead of the current one.
 */
class FakeHistoryHost implements HistoryHost {
  /** Entry 0 is the page before the app; landing there means the app was left. */
  entries: unknown[] = ['outside', null];
  index = 1;
  private _fns = new Set<() => void>();

  readonly history = {
    pushState: (data: unknown) => {
      // With two entries and index 1, the first push appends at 2. After going back to 1 the next
      // push replaces the old entry at 2, so the length stays 3.
      this.entries.splice(this.index + 1, this.entries.length, data);
      this.index++;
    },
    back: () => {
      // Fixed at the call, not at the landing. From index 2 the target is 1; a push made in
      // between moves to 3, and the landing still goes to 1, skipping the new entry.
      const target = this.index - 1;
      setTimeout(() => {
        if (target < 0 || target >= this.entries.length) return;
        this.index = target;
        for (const fn of [...this._fns]) fn();
      }, 0);
    },
  };

  addEventListener(_type: 'popstate', fn: () => void): void {
    this._fns.add(fn);
  }

  removeEventListener(_type: 'popstate', fn: () => void): void {
    this._fns.delete(fn);
  }

  get left(): boolean {
    return this.index === 0;
  }
}

/** A navigator stand-in: a stack depth reported to the channel after every change. */
function setup() {
  const host = new FakeHistoryHost();
  const back = new WebBack(host);
  const nav = {
    depth: 1,
    pops: 0,
    set(d: number) {
      nav.depth = d;
      back.setDepth(d);
    },
  };
  // The body has no await, so the depth change reaches setDepth while WebBack is still inside its
  // popstate handler. WebBack has cleared its flag by then, which lets it push the entry again
  // when the stack is still deeper.
  back.attach(async (): Promise<BackResult> => {
    if (nav.depth <= 1) return 'root';
    nav.pops++;
    nav.set(nav.depth - 1);
    return 'popped';
  });
  back.setDepth(1);
  /** The browser's own back button. */
  const press = () => {
    host.history.back();
    vi.runAllTimers();
  };
  return { host, back, nav, press };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('WebBack', () => {
  it('keeps one extra entry while the stack is deeper and pops on the browser back', () => {
    const { host, nav, press } = setup();
    expect(host.entries).toHaveLength(2);
    nav.set(2);
    nav.set(3);
    // Two starting entries plus one: depth 3 adds nothing over depth 2.
    expect(host.entries).toHaveLength(3);

    press();
    expect(nav.pops).toBe(1);
    expect(nav.depth).toBe(2);
    // This pop brings the depth to 1, so no entry is pushed again and the next press lands on
    // entry 0.
    press();
    expect(nav.pops).toBe(2);
    expect(nav.depth).toBe(1);
    expect(host.left).toBe(false);
    press();
    expect(host.left).toBe(true);
  });

  it('drops the entry when the stack returns to one page by itself', () => {
    const { host, nav } = setup();
    nav.set(2);
    nav.set(1);
    vi.runAllTimers();
    expect(host.index).toBe(1);
    // The landing of the channel's own back is counted off and must not reach the navigator as a
    // request.
    expect(nav.pops).toBe(0);
  });

  it.each([
    ['grows again before the queued back has landed', [2, 1, 2]],
    ['grows, drops and grows again before it has landed', [2, 1, 2, 1, 2]],
  ])('keeps the app on a later back when the stack %s', (_name, depths) => {
    const { host, nav, press } = setup();
    // In both rows only the first drop to 1 calls back(). Later growth pushes nothing while that
    // back is pending, so a second drop finds no entry to remove; the landing at index 1 then
    // pushes once, giving index 2.
    for (const d of depths) nav.set(d);
    vi.runAllTimers();
    expect(host.index).toBe(2);

    press();
    expect(nav.pops).toBe(1);
    expect(nav.depth).toBe(1);
    expect(host.left).toBe(false);
  });

  it('pushes nothing when the stack is back to one page by the time the queued back lands', () => {
    const { host, nav } = setup();
    nav.set(2);
    nav.set(1);
    nav.set(2);
    nav.set(1);
    vi.runAllTimers();
    expect(host.index).toBe(1);
    expect(host.entries).toHaveLength(3); // the old entry ahead stays until the next push drops it
  });

  it('still sees its own back land while no navigator is attached', () => {
    const host = new FakeHistoryHost();
    const back = new WebBack(host);
    const off = back.attach(async () => 'popped');
    back.setDepth(2);
    back.setDepth(1);
    // Detached before the landing. If the popstate listener went away too, the pending count would
    // stay at 1, and the attach below would never get its call.
    off();
    vi.runAllTimers();
    let calls = 0;
    back.attach(async () => {
      calls++;
      return 'popped';
    });
    back.setDepth(2);
    host.history.back();
    vi.runAllTimers();
    expect(calls).toBe(1);
  });
});

describe('device back button', () => {
  // Lets chained promise callbacks run, a few rounds deep; the fake timers do not hold promises
  // back.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it.each([
    ['popped', 0],
    ['refused', 0],
    ['root', 1],
  ] as const)('a press answered %s leaves the app %d times', async (answer, exits) => {
    const app = new AppPluginStub();
    let presses = 0;
    new NativeBack(app).attach(async () => {
      presses++;
      return answer;
    });
    await settle();
    app.fire('backButton', { canGoBack: false });
    await settle();
    expect(presses).toBe(1);
    expect(app.exits).toBe(exits);
  });

  it('detaching removes the listener, also when the handle arrives after the detach', async () => {
    const app = new AppPluginStub();
    const off = new NativeBack(app).attach(async () => 'popped');
    await settle();
    off();
    await settle();
    expect([app.count('backButton'), app.removed]).toEqual([0, 1]);

    let open!: () => void;
    // Holds the handle until `open` is called, so the detach comes first and the removal has to
    // happen when the handle arrives.
    app.handleGate = new Promise((r) => (open = r));
    const late = new NativeBack(app).attach(async () => 'root');
    late();
    open();
    await settle();
    expect([app.count('backButton'), app.removed]).toEqual([0, 2]);
    app.fire('backButton');
    await settle();
    expect(app.exits).toBe(0);
  });
});
