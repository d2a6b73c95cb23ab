/*
 * Drives a mounted Navigator through its state object and checks route lists, results, guards, the
 * back channel, covered pages and the input block. Tests usually call `mount`, run navigation
 * inside `act`, step a fake clock, then compare `nav.routes` with the DOM, because the stack
 * changes at once while pages on screen follow after their motion. Promise results need a separate
 * awaited `act`, since stepping timers alone does not run promise callbacks. The pop guard's
 * answer is shared module state, reset before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { FakeBack } from '../platform/back';
import { countRenders } from '../test/render_count';
import {
  AppRoute,
  NavKey,
  Navigator,
  NavigatorState,
  useCtx,
  useIsCovered,
  useRoute,
  useWillPop,
  type RouteSettings,
} from './navigator';

/**
 * Packs name, counter and argument into one text so a single query checks all three: '/a:0:7' is
 * route '/a', an untouched counter and argument 7. The counter is component state, so a count of 1
 * that survives a push and pop proves the page was never remounted.
 */
function Page() {
  const r = useRoute()!;
  const [n, setN] = useState(0);
  return (
    <div data-key={`page${r.settings.name}`}>
      <button data-key={`inc${r.settings.name}`} onClick={() => setN(n + 1)}>
        {r.settings.name}:{n}:{String(r.settings.arguments ?? '')}
      </button>
    </div>
  );
}

/**
 * The guard reads this variable when it is asked, not when `Guarded` renders, so a test can set
 * the answer after mounting. A promise stands for a guard that decides later.
 */
let guardAnswer: boolean | Promise<boolean> = true;
function Guarded() {
  useWillPop(() => guardAnswer);
  return <div data-key="guarded">guarded</div>;
}

/**
 * Any name other than '/g' gives a plain `Page`, so tests can push names such as '/tab' or '/shop'
 * without registering them.
 */
const table = (s: RouteSettings) =>
  new AppRoute({ settings: s, build: () => (s.name === '/g' ? <Guarded /> : <Page />) });

/**
 * `initial` lists the stack from the bottom up, so ['/', '/a'] starts with '/a' on top. `nav` is
 * filled by `stateRef` during `render`, which has to happen before the return reads it.
 */
function mount(initial: string[] = ['/'], back: FakeBack | null = null) {
  let nav!: NavigatorState;
  const key = new NavKey();
  render(
    <Navigator
      navKey={key}
      onGenerateRoute={table}
      initialRoutes={initial.map((name) => ({ name }))}
      back={back}
      stateRef={(s) => (nav = s)}
    />,
  );
  return { nav, key };
}

/**
 * Null means the page has left the DOM, while a hidden page is still found. The tests rely on that
 * difference to tell a covered page from a removed one.
 */
const hostOf = (name: string) =>
  document.querySelector(`[data-part="page"][data-route="${name}"]`) as HTMLElement | null;

// The fake clock must be in place before a test mounts, so that the navigator's timers are created
// on it.
beforeEach(() => {
  vi.useFakeTimers();
  guardAnswer = true;
});
// Unmounting comes first so that timers cleared on unmount are cleared on the same fake clock that
// made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('navigator stack', () => {
  it('push resolves with the popped result; lower pages stay mounted with their state', async () => {
    const { nav } = mount();
    fireEvent.click(screen.getByText('/:0:'));
    expect(screen.getByText('/:1:')).toBeTruthy();
    let result: unknown = 'none';
    // `void` keeps the callback from returning the promise. Otherwise `act` would turn
    // asynchronous and need awaiting, and this promise settles only once the page is popped.
    act(() => void nav.push<string>('/a', 7).then((r) => (result = r)));
    expect(screen.getByText('/a:0:7')).toBeTruthy();
    // The covered page stays visible while the new one enters, then hides.
    expect(hostOf('/')!.style.visibility).toBe('');
    expect(hostOf('/a')!.className).toBe('zr-page-enter');
    act(() => vi.advanceTimersByTime(240));
    expect(hostOf('/')!.style.visibility).toBe('hidden');
    expect(hostOf('/a')!.className).toBe('');
    act(() => void nav.pop('done'));
    // Lets the pending `then` callback run before `result` is read.
    await act(async () => {});
    expect(result).toBe('done');
    // Leaving takes 190 ms, and the page below shows again at once.
    expect(hostOf('/a')!.className).toBe('zr-page-exit');
    expect(hostOf('/')!.style.visibility).toBe('');
    act(() => vi.advanceTimersByTime(189));
    expect(hostOf('/a')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(hostOf('/a')).toBeNull();
    expect(screen.getByText('/:1:')).toBeTruthy();
  });

  it('the first page cannot be popped', () => {
    const { nav } = mount();
    // Starts as true so that the false below can only come from `pop` itself.
    let popped = true;
    act(() => void (popped = nav.pop()));
    expect(popped).toBe(false);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/']);
  });

  it('push-and-remove-all leaves the new page alone; the removed ones complete with nothing', async () => {
    const { nav } = mount(['/', '/a']);
    // Starts as 'pending' so that undefined at the end proves the removed route completed, rather
    // than never having been answered.
    let first: unknown = 'pending';
    act(() => void nav.push('/b').then((r) => (first = r)));
    act(() => void nav.pushAndRemoveAll('/tab'));
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/tab']);
    // Still drawn under the entering page, dropped once it is in.
    expect(hostOf('/a')).not.toBeNull();
    act(() => vi.advanceTimersByTime(240));
    expect(hostOf('/a')).toBeNull();
    expect(hostOf('/b')).toBeNull();
    await act(async () => {});
    expect(first).toBeUndefined();
  });

  it('push-replacement swaps the top route and completes it with the result', async () => {
    const { nav } = mount(['/', '/hub']);
    // Taken before the replacement, because `nav.current` is a different route afterwards.
    const hub = nav.current!;
    let r: unknown;
    void hub.popped.then((v) => (r = v));
    act(() => void nav.pushReplacement('/match', 'x', 'replaced'));
    await act(async () => {});
    expect(r).toBe('replaced');
    expect(nav.routes.map((x) => x.settings.name)).toEqual(['/', '/match']);
  });

  describe('closePage takes one page and its own overlays, wherever it stands', () => {
    const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);
    const overlay = (nav: NavigatorState, name: string) =>
      void nav.pushRoute(new AppRoute({ settings: { name }, modal: () => <div data-key={name} /> }));

    // An overlay belongs to the nearest page below it. With '/', '/t', '~dlg', '/t', closing index
    // 1 takes the dialog along and leaves '/', '/t'. With '/', '/t', '/shop', '~sheet', the sheet
    // belongs to '/shop', so both stay.
    it.each([
      // [pushed over '/', then closing the first '/t'], stack left
      ['another table above it', ['/t', '/t'], ['/', '/t']],
      ['a page above it', ['/t', '/shop'], ['/', '/shop']],
      ['its dialog, then another table above', ['/t', '~dlg', '/t'], ['/', '/t']],
      ['its dialog on top', ['/t', '~dlg'], ['/']],
      ['another page with its sheet above', ['/t', '/shop', '~sheet'], ['/', '/shop', '~sheet']],
    ])('%s', async (_n, pushed, left) => {
      const { nav } = mount(['/']);
      for (const p of pushed) act(() => (p.startsWith('~') ? overlay(nav, p) : void nav.push(p)));
      act(() => vi.advanceTimersByTime(300));
      // Index 0 is '/', so index 1 is the first route pushed, even when a second '/t' stands above
      // it.
      const page = nav.routes[1];
      let result: unknown = 'pending';
      void page.popped.then((v) => (result = v));
      act(() => expect(nav.closePage(page, 'gone')).toBe(true));
      act(() => vi.advanceTimersByTime(300));
      expect(names(nav)).toEqual(left);
      expect(nav.entries).not.toContain(page);
      await act(async () => {});
      expect(result).toBe('gone');
    });

    // Closing '/t' together with its dialog would empty the stack, so `closePage` returns false
    // and leaves the dialog in place too.
    it('an only page with its overlays stays, and the caller is told', () => {
      const { nav } = mount(['/t']);
      act(() => overlay(nav, '~dlg'));
      act(() => expect(nav.closePage(nav.routes[0])).toBe(false));
      expect(names(nav)).toEqual(['/t', '~dlg']);
    });
  });

  it('popUntil pops down to the route that matches', () => {
    const { nav } = mount(['/', '/a', '/b', '/c']);
    // The matching route itself stays: '/c' and '/b' go, '/a' becomes the top.
    act(() => nav.popUntil((r) => r.settings.name === '/a'));
    expect(nav.routes.map((x) => x.settings.name)).toEqual(['/', '/a']);
  });
});

describe('pop guards and the back button', () => {
  it.each([
    ['allows', true, ['/']],
    ['refuses', false, ['/', '/g']],
    ['refuses later', Promise.resolve(false), ['/', '/g']],
  ])('a guard that %s', async (_label, answer, stack) => {
    const back = new FakeBack();
    const { nav } = mount(['/', '/g'], back);
    guardAnswer = answer as boolean | Promise<boolean>;
    let r: string | undefined;
    // The back press is awaited inside `act` because the guard may answer with a promise, and the
    // stack settles only after that.
    await act(async () => {
      r = await back.back();
    });
    expect(r).toBe(stack.length === 1 ? 'popped' : 'refused');
    expect(nav.routes.map((x) => x.settings.name)).toEqual(stack);
    // `pop` itself ignores the guards.
    act(() => void nav.pop());
    // Both outcomes end at depth 1. After a refusal this `pop` removes '/g' despite its guard;
    // after an allowed back only '/' is left, and the first page cannot be popped.
    expect(nav.depth).toBe(1);
  });

  it('back on the first page leaves the app; the channel follows the depth', async () => {
    const back = new FakeBack();
    const { nav } = mount(['/'], back);
    expect(back.attached).toBe(true);
    expect(back.depth).toBe(1);
    act(() => void nav.push('/a'));
    expect(back.depth).toBe(2);
    await act(async () => void (await back.back()));
    expect(back.depth).toBe(1);
    // The first press went from depth 2 to 1, so this one finds only the first page and is counted
    // as an exit.
    await act(async () => void (await back.back()));
    expect(back.exits).toBe(1);
  });
});

describe('global key and view context', () => {
  it('holds the state and context while mounted; the context says when its view is gone', () => {
    const key = new NavKey();
    let ctx: ReturnType<typeof useCtx> | null = null;
    function Probe() {
      ctx = useCtx();
      return null;
    }
    expect(key.currentState).toBeNull();
    const { unmount } = render(
      <Navigator
        navKey={key}
        onGenerateRoute={(s) => new AppRoute({ settings: s, build: () => <Probe /> })}
        initialRoutes={[{ name: '/' }]}
      />,
    );
    expect(key.currentState).not.toBeNull();
    // Held in a variable because the key drops its context on unmount, while this same object must
    // then report `mounted` as false.
    const navCtx = key.currentContext!;
    expect(navCtx.mounted).toBe(true);
    expect(ctx!.mounted).toBe(true);
    expect(ctx!.nav).toBe(key.currentState);
    unmount();
    expect(key.currentState).toBeNull();
    expect(key.currentContext).toBeNull();
    expect(navCtx.mounted).toBe(false);
    expect(ctx!.mounted).toBe(false);
  });
});

describe('covered pages', () => {
  function Probe() {
    return <div data-key="probe">{String(useIsCovered())}</div>;
  }
  it('a page is covered once an opaque page is in, never by an overlay, and again shown when it leaves', () => {
    let nav!: NavigatorState;
    render(
      <Navigator
        onGenerateRoute={(s) =>
          new AppRoute({ settings: s, build: () => (s.name === '/' ? <Probe /> : <Page />) })
        }
        initialRoutes={[{ name: '/' }]}
        stateRef={(s) => (nav = s)}
      />,
    );
    const probe = () => document.querySelector('[data-key="probe"]')!.textContent;
    act(() => void nav.pushRoute(new AppRoute({ settings: { name: '__sheet' }, modal: () => <div /> })));
    act(() => vi.advanceTimersByTime(400));
    expect(probe()).toBe('false');
    // The sheet is removed before '/a' is pushed, so the change to 'true' below is due to the
    // opaque page alone.
    act(() => void nav.pop());
    act(() => vi.advanceTimersByTime(400));
    act(() => void nav.push('/a'));
    expect(probe()).toBe('false');
    act(() => vi.advanceTimersByTime(240));
    expect(probe()).toBe('true');
    act(() => void nav.pop());
    expect(probe()).toBe('false');
  });
});

describe('input while a route moves', () => {
  const block = () => document.querySelector('[data-part="input-block"]');
  /** Sends Enter to the first button of the named page (or of the sheet); true when it got through. */
  const enterReaches = (where: string) => {
    const el = where === 'sheet' ? screen.getByText('in sheet') : hostOf(where)!.querySelector('button')!;
    let reached = false;
    // Listens on the button itself, so a key stopped on its way down never sets `reached`. A
    // listener left over from a blocked key only sets its own call's variable and cannot affect a
    // later check.
    el.addEventListener('keydown', () => (reached = true), { once: true });
    fireEvent.keyDown(el, { key: 'Enter' });
    return reached;
  };
  const sheet = () => new AppRoute({ settings: { name: '__sheet' }, modal: () => <button>in sheet</button> });

  it.each([
    // A pop ends its motion after 190 ms; the page that reappears still takes nothing until 300 ms.
    ['a pop', ['/', '/a'], (nav: NavigatorState) => void nav.pop(), '/', 190],
    ['a push', ['/'], (nav: NavigatorState) => void nav.push('/a'), '/a', 240],
  ])('%s blocks pointer and keys until it has settled', (_l, initial, move, top, motionMs) => {
    const { nav } = mount(initial);
    expect(block()).toBeNull();
    act(() => move(nav));
    expect(nav.inputBlocked).toBe(true);
    expect(block()).not.toBeNull();
    expect(enterReaches(top)).toBe(false);
    act(() => vi.advanceTimersByTime(motionMs));
    expect(block()).not.toBeNull();
    // Steps to 299 ms in total: 190 + 109 for the pop, 240 + 59 for the push. The next single
    // millisecond then pins the release at exactly 300.
    act(() => vi.advanceTimersByTime(300 - motionMs - 1));
    expect(block()).not.toBeNull();
    expect(enterReaches(top)).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(nav.inputBlocked).toBe(false);
    expect(block()).toBeNull();
    expect(enterReaches(top)).toBe(true);
  });

  it('the block lies over every route', () => {
    const { nav } = mount(['/', '/a']);
    act(() => void nav.pop());
    const drawn = document.querySelector('[data-part="navigator"]')!.children;
    // Being the last child keeps the block above siblings of equal z-index as well.
    expect(drawn[drawn.length - 1]).toBe(block());
    const style = (block() as HTMLElement).style;
    expect([style.position, style.inset, style.zIndex]).toEqual(['absolute', '0px', '2147483647']);
  });

  it('a sheet blocks the pages and itself while it opens and while it closes', () => {
    const { nav } = mount();
    act(() => void nav.pushRoute(sheet()));
    expect(block()).not.toBeNull();
    expect(enterReaches('sheet')).toBe(false);
    act(() => vi.advanceTimersByTime(300));
    expect(block()).toBeNull();
    expect(enterReaches('sheet')).toBe(true);
    act(() => void nav.pop());
    expect(block()).not.toBeNull();
    act(() => vi.advanceTimersByTime(300));
    expect(block()).toBeNull();
    expect(enterReaches('/')).toBe(true);
  });

  it('the end of the hold after a move redraws the input block alone, not the pages', () => {
    const { nav } = mount(['/']);
    act(() => void nav.push('/a'));
    act(() => vi.advanceTimersByTime(299));
    // Counting starts at 299 ms, after the 240 ms end of the page motion, so the list holds just
    // what the final millisecond renders.
    const rendered = countRenders();
    act(() => vi.advanceTimersByTime(1));
    expect(block()).toBeNull();
    expect(rendered()).toEqual(['InputBlock']);
  });

  it('back-to-back moves keep the block until the last has settled', () => {
    const { nav } = mount();
    act(() => void nav.push('/a'));
    act(() => vi.advanceTimersByTime(200));
    act(() => void nav.pop());
    // The push alone would have released the block at 300 ms. The pop at 200 restarts the hold, so
    // it still stands at 499 and goes at 500.
    act(() => vi.advanceTimersByTime(299));
    expect(block()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(block()).toBeNull();
  });
});
