/*
 * Checks the order of the start-up steps and the behaviour of the resume and pause hooks by having
 * fakes and spies write to one shared log. The fakes are installed before each test, because
 * start-up and hook registration pick up the current instances when they run. Work that finishes
 * later, such as the narrator's start or the purchase check, is released or waited for explicitly.
 */
import { LiveCatalog } from './data/live_catalog';
import { Narrator } from './data/narrator';
import { Online } from './data/online';
import { PayFlow } from './data/pay';
import { Store, kStateKey } from './data/store';
import { FakeLifecycle, setLifecycle } from './platform/lifecycle';
import { MemoryPrefs } from './platform/prefs';
import { MemorySecureStore, setSecureStore } from './platform/secure_store';
import { RecordingSystemBars, setAppSystemBars } from './platform/system_bars';
import { T } from './theme';
import { recheckPays, registerLifecycle, startApp } from './main';

let log: string[];
let lifecycle: FakeLifecycle;

/**
 * Its init() stays pending until the test calls release(), which lets the interface render first.
 * The flags are logged at the call, so they must already have been copied from the store by then.
 */
class LogNarrator extends Narrator {
  release!: () => void;
  override init(): Promise<void> {
    log.push(`narrator.init music=${this.musicOn} voice=${this.voiceOn}`);
    return new Promise((r) => (this.release = r));
  }
  override music(id: string | null): void {
    log.push(`music ${id}`);
  }
  override background(paused: boolean): void {
    log.push(`background ${paused}`);
  }
}

class LogCatalog extends LiveCatalog {
  override start(): Promise<void> {
    log.push('catalog.start');
    return Promise.resolve();
  }
  override refreshSoon(): void {
    log.push('catalog.refreshSoon');
  }
}

class FailingPays extends PayFlow {
  calls = 0;
  override async checkPending(): Promise<string[]> {
    // Counted before the throw, so an attempt stays visible even though recheckPays swallows the
    // error.
    this.calls++;
    throw new Error('store unreachable');
  }
}

beforeEach(() => {
  log = [];
  lifecycle = new FakeLifecycle();
  setLifecycle(lifecycle);
  setSecureStore(new MemorySecureStore());
  setAppSystemBars(new RecordingSystemBars());
  Narrator.I = new LogNarrator();
  LiveCatalog.I = new LogCatalog();
});
afterEach(() => {
  // Undoes the prototype spies. A leftover trace on Store.init would ignore the prefs passed by
  // later tests and use its own.
  vi.restoreAllMocks();
  setLifecycle(null);
  setSecureStore(null);
  setAppSystemBars(null);
  Narrator.I = null;
  LiveCatalog.I = null;
  PayFlow.I = null;
});

/**
 * Wraps a prototype method so the log shows when it begins and when its promise resolves; a
 * rejection logs no end. The given args replace the caller's, which is how the bare store.init()
 * in startApp receives the in-memory prefs.
 */
function trace<T extends object>(proto: T, name: keyof T & string, label: string, args: unknown[] = []) {
  // Taken before the spy is installed, otherwise the mock would call itself.
  const orig = proto[name] as unknown as (...a: unknown[]) => unknown;
  vi.spyOn(proto, name as never).mockImplementation(function (this: unknown) {
    log.push(`${label}:start`);
    const r = orig.apply(this, args);
    return Promise.resolve(r).then((v) => {
      log.push(`${label}:end`);
      return v;
    });
  } as never);
}

describe('start-up', () => {
  it('runs its steps in order; the home music is chosen once the narrator is ready', async () => {
    // The two settings differ, so swapping them would show: the log must read music=false
    // voice=true.
    const prefs = new MemoryPrefs({ [kStateKey]: JSON.stringify({ music: false, sound: true }) });
    trace(Store.prototype, 'init', 'store.init', [prefs]);
    trace(Online.prototype, 'init', 'online.init');
    vi.spyOn(Online.prototype, 'connect').mockImplementation(() => void log.push('connect'));
    vi.spyOn(T, 'applySystemBars').mockImplementation(() => {
      log.push('bars');
      return Promise.resolve();
    });
    const onResume = lifecycle.onResume.bind(lifecycle);
    vi.spyOn(lifecycle, 'onResume').mockImplementation((fn) => {
      log.push('hooks');
      return onResume(fn);
    });

    const { online } = await startApp({ render: () => void log.push('render') });
    expect(log).toEqual([
      'store.init:start',
      'store.init:end',
      'bars',
      'online.init:start',
      'online.init:end',
      'connect',
      'narrator.init music=false voice=true',
      'catalog.start',
      'hooks',
      'render',
    ]);
    // With no token, the leftover queue check returns before sending a request.
    expect(online.token).toBeNull();
    // The narrator's start outlasts the first frame: the music follows it, not the other way round.
    (Narrator.I as LogNarrator).release();
    // release() resolves the promise, but the callback that starts the music runs in a later
    // microtask.
    await Promise.resolve();
    await Promise.resolve();
    expect(log.at(-1)).toBe('music vc_music_home');
    online.dispose();
  });
});

describe('lifecycle hooks', () => {
  async function setup(pending: boolean) {
    const store = new Store();
    await store.init(new MemoryPrefs());
    if (pending) store.pendingPays = [{ paymentId: 5, store: 'myket' }];
    // The resume hook itself calls nothing but connect() on the client.
    const online = { connect: () => void log.push('connect') } as unknown as Online;
    const pays = new FailingPays();
    PayFlow.I = pays;
    registerLifecycle(online, store);
    return { store, online, pays };
  }

  it('pause then resume: background mode ends before the refresh, the reconnect and the purchase check', async () => {
    const { pays } = await setup(true);
    lifecycle.pause();
    lifecycle.resume();
    // These four entries are pushed synchronously; the purchase check sits behind a dynamic
    // import, so it is awaited separately.
    expect(log).toEqual(['background true', 'background false', 'catalog.refreshSoon', 'connect']);
    await vi.waitFor(() => expect(pays.calls).toBe(1));
  });

  it('a failing purchase check is dropped, not left as an unhandled rejection', async () => {
    const { online, store, pays } = await setup(true);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await expect(recheckPays(online, store)).resolves.toBeUndefined();
      lifecycle.resume();
      // One call comes from the direct recheckPays above and one from the resume.
      await vi.waitFor(() => expect(pays.calls).toBe(2));
      // Node reports an unhandled rejection after pending microtasks have run, so the test waits
      // before asserting that none came.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('without unfinished purchases the check returns at once', async () => {
    const { online, store, pays } = await setup(false);
    await recheckPays(online, store);
    lifecycle.resume();
    // A call that must not happen cannot be awaited, so a short pause gives it time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(pays.calls).toBe(0);
  });
});
