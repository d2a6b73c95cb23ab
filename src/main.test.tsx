/*
 * Tests the app's root, from its first pages and route table to the session guard and the switch
 * of look, against a dev server shared by the whole run. Preferences and the secure store live in
 * memory and the socket closes at once, so sign-in is the part that goes over HTTP. The route
 * cases are used twice: on the element `pageFor` returns, and by pushing the route in a booted
 * app. The guard and look tests keep DOM nodes or mount counts to show that pages change in place.
 * Page code loads lazily and `T` is shared, so boot order and cleanup matter.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { FetchHttp } from './platform/http';
import { MemoryPrefs } from './platform/prefs';
import { MemorySecureStore } from './platform/secure_store';
import { FakeBack, setBack } from './platform/back';
import type { SocketFactory } from './platform/socket';
import { Online } from './data/online';
import { Store } from './data/store';
import { LiveCatalog } from './data/live_catalog';
import { T } from './theme';
import { isValidElement, useState, type ReactElement, type ReactNode } from 'react';
import { DarkZone } from './theme';
import { AppScope } from './ui/scope';
import { bootApp, Loaded, LookCopy, matchScenarioId, pageFor, Screens, SessionGuard } from './main';
import { appNavKey } from './widgets/invite_listener';
import { OnlineIntent } from './screens/lobby';
import { TableDraft } from './screens/lobby/friendly';
import { startDevServer } from '../devserver/server.mjs';

interface Dev {
  url: string;
  ctl: { lastCode(phone: string): string | null };
  close(): Promise<void>;
}

let dev: Dev;
const noSocket: SocketFactory = (_url, h) => {
  // Reports the close from a timer, after the factory has returned its object; a direct call would
  // reach the caller before it holds the socket. 1006 is the WebSocket code for a connection lost
  // without a closing handshake.
  setTimeout(() => h.onClose(1006), 0);
  return { send() {}, close() {} };
};

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so parallel runs do not collide. The address is known
  // only afterwards, which is why `makeOnline` reads `dev.url` when called.
  dev = await startDevServer({ port: 0, log: () => {} });
});
afterAll(async () => {
  await dev.close();
});

async function makeStore(loggedIn: boolean): Promise<Store> {
  // The live catalogue is a static shared by the tests in this module; clearing it keeps one
  // test's catalogue out of the next.
  LiveCatalog.I = null;
  const s = new Store();
  await s.init(new MemoryPrefs());
  // Set after `init`, so the test decides the flag and not whatever `init` reads from the empty
  // preferences.
  s.loggedIn = loggedIn;
  return s;
}

function makeOnline(): Online {
  return new Online({
    http: new FetchHttp(),
    store: new MemorySecureStore(),
    socket: noSocket,
    base: dev.url,
    refreshCatalog: () => {},
  });
}

let phoneSeq = 0;
async function signIn(online: Online): Promise<void> {
  // The server outlives the single test, so each sign-in uses a new number. Adding the counter to
  // 1000000 keeps the tail at seven digits: the first call ends in 1000001.
  const phone = `0912${String(1000000 + ++phoneSeq).slice(-7)}`;
  await online.requestCode(phone, '');
  // The code is taken straight from the server's control object, so the request above must have
  // finished first.
  await online.verifyCode(phone, dev.ctl.lastCode(phone)!, '');
}

/**
 * Looks the navigator up on each call, because each boot mounts a new one and a stored reference
 * would go stale.
 */
const nav = () => appNavKey.currentState!;
const topPage = () => {
  // The child selectors pass over anything nested inside a page. Pages stand in the DOM from the
  // bottom of the stack to the top, so the last match is the visible one.
  const pages = document.querySelectorAll('[data-part="navigator"] > [data-part="page"]');
  return pages[pages.length - 1] as HTMLElement;
};

async function boot(opts: { loggedIn?: boolean; session?: boolean } = {}) {
  const store = await makeStore(opts.loggedIn ?? true);
  const online = makeOnline();
  // Signing in before the render means the guards find a session on their first pass.
  if (opts.session) await signIn(online);
  // The first pages load their code lazily: that loading ends inside act, as a render's effects do.
  await act(async () => {
    render(<>{bootApp(store, online)}</>);
    await vi.dynamicImportSettled();
  });
  // The key is filled once the navigator has mounted; tests use it right after `boot` returns.
  await vi.waitFor(() => expect(appNavKey.currentState).not.toBeNull());
  return { store, online };
}

/** A navigation whose page code, loaded lazily, arrives inside act. */
async function navAct(go: () => unknown): Promise<void> {
  await act(async () => {
    go();
    await vi.dynamicImportSettled();
  });
}

type El = ReactElement<Record<string, unknown>>;
/**
 * Finds a screen's name by the identity of its component. One missing from `Screens` gives "?", so
 * a wrong page shows up as a readable mismatch in the comparison.
 */
const nameOf = (t: unknown) => Object.entries(Screens).find(([, v]) => v === t)?.[0] ?? '?';

/** What a page element shows: screen name and props, through guards and the dark wrapper. */
function describePage(node: ReactNode): {
  screen: string;
  props: Record<string, unknown>;
  guard?: true;
  dark?: true;
} {
  const el = node as El;
  if (!isValidElement(el)) throw new Error('not an element');
  // A guard keeps its page in `target` and not in `children`. The flag is added on the way out of
  // the recursion, so a guarded queue page ends up as its screen and props plus `guard: true`.
  if (el.type === SessionGuard) return { ...describePage(el.props.target as ReactNode), guard: true };
  if (el.type === DarkZone) return { ...describePage(el.props.children as ReactNode), dark: true };
  // These two wrappers are looked through without leaving a flag, so a case does not have to
  // mention them.
  if (el.type === Loaded || el.type === LookCopy) return describePage(el.props.children as ReactNode);
  return { screen: nameOf(el.type), props: { ...el.props } };
}

// A new fake for each test, so handlers left by one page stack cannot answer the back action of
// another.
beforeEach(() => setBack(new FakeBack()));
afterEach(() => {
  cleanup();
  // `T` is a module-wide object that unmounting does not reset, so a test ending in the light look
  // would colour the next one.
  T.light = false;
  setBack(null);
});

describe('first pages', () => {
  it('a signed-in record starts with home alone', async () => {
    await boot({ loggedIn: true });
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['/']);
  });

  it('a signed-out record starts with home below the sign-in page; back shows home', async () => {
    await boot({ loggedIn: false });
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['/', '/login']);
    // `maybePop` is awaited inside act so the page's removal is rendered before the routes are
    // read again.
    await act(async () => void (await nav().maybePop()));
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['/']);
  });

  it('a later change of the sign-in flag does not move the navigator', async () => {
    const { store } = await boot({ loggedIn: true });
    // The starting pages come from the flag at boot; this pins that logging out later leaves the
    // stack alone.
    act(() => store.logout());
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['/']);
  });
});

describe('route table', () => {
  const intent = new OnlineIntent('queue', 'negotiator');
  const draft = new TableDraft({
    name: 'میز',
    maxPlayers: 10,
    password: '',
    locked: false,
    spectators: true,
  });
  // Each row holds route, argument, expected screen, its props and an optional wrapper. The odd
  // arguments pin the type checks: the inbox takes 1 but treats '1' and 1.5 as tab 0, and a copy
  // of the draft made by spreading loses its class and falls back to the first step. Unknown
  // names, wrong case and a missing slash lead home.
  const cases: [string, unknown, string, Record<string, unknown>, ('guard' | 'dark')?][] = [
    ['/', undefined, 'HomeScreen', {}],
    ['/league', 1, 'LeagueScreen', {}],
    ['/shop', undefined, 'ShopScreen', {}],
    ['/friends', undefined, 'FriendsScreen', {}],
    ['/profile', undefined, 'ProfileScreen', {}],
    ['/inbox', 1, 'InboxScreen', { initialTab: 1 }],
    ['/inbox', '1', 'InboxScreen', { initialTab: 0 }],
    ['/inbox', 1.5, 'InboxScreen', { initialTab: 0 }],
    ['/buy', undefined, 'BuyScreen', { kind: 'coins' }],
    ['/buy', 'gems', 'BuyScreen', { kind: 'gems' }],
    ['/buy', 3, 'BuyScreen', { kind: 'coins' }],
    ['/roles', 'godfather', 'RolesScreen', { viewerRoleId: 'godfather' }],
    ['/roles', 5, 'RolesScreen', { viewerRoleId: null }],
    ['/history', undefined, 'HistoryScreen', {}],
    ['/tutorial', undefined, 'TutorialScreen', {}],
    ['/recover', undefined, 'RecoverScreen', {}],
    ['/invite', undefined, 'InviteScreen', {}],
    ['/reports', 'ali', 'ReportsScreen', { target: 'ali' }],
    ['/reports', { x: 1 }, 'ReportsScreen', { target: null }],
    ['/donate', undefined, 'DonateScreen', {}],
    ['/settings', undefined, 'SettingsScreen', {}],
    ['/handle', undefined, 'HandleScreen', {}],
    ['/admin', undefined, 'AdminScreen', {}],
    ['/login', undefined, 'LoginScreen', {}],
    ['/support', 0, 'InboxScreen', { initialTab: 1 }],
    ['/wheel', undefined, 'WheelScreen', {}],
    ['/scenarios', undefined, 'ScenariosScreen', {}],
    ['/match', '  nights ', 'MatchmakingScreen', { scenarioId: 'nights' }, 'guard'],
    ['/match', '', 'MatchmakingScreen', { scenarioId: 'godfather' }, 'guard'],
    ['/match', intent, 'MatchmakingScreen', { scenarioId: 'negotiator' }, 'guard'],
    ['/online', intent, 'OnlineHubScreen', { intent }, 'guard'],
    ['/online', 'queue', 'OnlineHubScreen', { intent: null }, 'guard'],
    ['/online/table', 12, 'OnlineTableScreen', { tableId: 12 }, 'dark'],
    ['/online/table', '12', 'OnlineHubScreen', { intent: null }],
    ['/online/result', 3, 'OnlineResultScreen', { tableId: 3 }],
    ['/online/result', undefined, 'OnlineHubScreen', { intent: null }],
    ['/friendly', undefined, 'FriendlyStep1', {}, 'guard'],
    ['/table', undefined, 'FriendlyStep1', {}, 'guard'],
    ['/friendly2', undefined, 'FriendlyStep1', {}, 'guard'],
    ['/friendly2', { ...draft }, 'FriendlyStep1', {}, 'guard'],
    ['/friendly2', draft, 'FriendlyStep2', { draft }, 'guard'],
    ['/tournament', undefined, 'TournamentScreen', {}],
    ['/leaderboard', undefined, 'LeaderboardScreen', {}],
    ['/nope', undefined, 'HomeScreen', {}],
    ['/Shop', undefined, 'HomeScreen', {}],
    ['shop', undefined, 'HomeScreen', {}],
  ];

  it.each(cases)('%s with %j gives %s %j', (name, arg, screen, props, wrap) => {
    // An undefined argument leaves the `arguments` key out altogether, as a push without an
    // argument would.
    const got = describePage(pageFor(arg === undefined ? { name } : { name, arguments: arg }));
    // The wrapper keys are added just where a case names one, so an unexpected guard or dark
    // wrapper fails the comparison as surely as a missing one.
    expect(got).toEqual({
      screen,
      props,
      ...(wrap === 'guard' ? { guard: true } : {}),
      ...(wrap === 'dark' ? { dark: true } : {}),
    });
  });

  // A queue id is trimmed, and a blank or non-string value falls back to 'godfather'. An intent
  // goes through the same rule with its own id, so one holding a single space falls back too.
  it.each<[unknown, string]>([
    ['  nights ', 'nights'],
    ['   ', 'godfather'],
    [7, 'godfather'],
    [undefined, 'godfather'],
    [new OnlineIntent('queue', ' '), 'godfather'],
  ])('the queue for %j is %s', (arg, id) => {
    expect(matchScenarioId(arg)).toBe(id);
  });

  // One app per route: each test renders a single screen, so none grows with the table.
  it.each(cases.map(([name, arg]) => [name, arg] as const))(
    '%s opens its real screen through the navigator',
    async (name, arg) => {
      // Boots without a session, so a guarded route shows the guard's sign-in side here. The
      // checks below therefore ask for a finished page, not for a particular screen.
      await boot();
      await navAct(() => nav().push(name, arg));
      // The page carries the name that was pushed, even for an unknown route that draws the home
      // screen.
      expect(topPage().dataset.route).toBe(name);
      // A real screen has arrived, never a stand-in page.
      expect(topPage().querySelector('[data-part="page_loading"]')).toBeNull();
      expect(topPage().querySelector('[data-key="placeholder"]')).toBeNull();
    },
  );

  it('a table is drawn in the dark look, the light look back after it closes', async () => {
    const { store } = await boot();
    act(() => store.setLight(true));
    // Installed after `boot`, whose loading runs on real time, and before the push, so the timers
    // of the closing page can be moved by hand.
    vi.useFakeTimers();
    try {
      await navAct(() => nav().push('/online/table', 12));
      expect(T.isDark).toBe(true);
      act(() => void nav().pop());
      // Popping starts the closing; the 300 ms of fake time let it finish before the look is
      // checked.
      act(() => vi.advanceTimersByTime(300));
      expect(T.isDark).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('session guard', () => {
  let mounts = 0;
  function Target() {
    const [text, setText] = useState('');
    // A state initialiser runs when a component mounts and not on later renders, so this counts
    // mounts. The counter is not reset between tests, hence the comparison with a value taken
    // beforehand.
    useState(() => ++mounts);
    return <input data-key="target" value={text} onChange={(e) => setText(e.target.value)} />;
  }
  const target = () => document.querySelector('[data-key="target"]') as HTMLInputElement | null;

  it('swaps sign-in and target in place, keeping the target while the token stays', async () => {
    const store = await makeStore(true);
    const online = makeOnline();
    render(
      <AppScope store={store} online={online}>
        <SessionGuard target={<Target />} />
      </AppScope>,
    );
    expect(target()).toBeNull();
    await act(async () => signIn(online));
    await vi.waitFor(() => expect(target()).not.toBeNull());
    // The node itself and the text typed into it serve as witnesses: a remounted target would
    // bring a new input with an empty value.
    const field = target()!;
    fireEvent.change(field, { target: { value: 'kept' } });
    const before = mounts;
    // Notifies without touching the token, like a change elsewhere in the session, which must not
    // disturb the target.
    act(() => online.notifyListeners());
    expect(target()).toBe(field);
    expect(field.value).toBe('kept');
    expect(mounts).toBe(before);
    await act(async () => online.signOut());
    expect(target()).toBeNull();
  });

  it('draws the kept target again on a change of look, without remounting it', async () => {
    const store = await makeStore(true);
    const online = makeOnline();
    function Painted() {
      useState(() => ++mounts);
      // Reads the colour while rendering and subscribes to nothing, so it can follow the look only
      // if the guard has it drawn again.
      return <span data-key="painted" style={{ color: T.txt }} />;
    }
    render(
      <AppScope store={store} online={online}>
        <SessionGuard target={<Painted />} />
      </AppScope>,
    );
    await act(async () => signIn(online));
    const painted = () => (document.querySelector('[data-key="painted"]') as HTMLElement).style.color;
    await vi.waitFor(() => expect(document.querySelector('[data-key="painted"]')).not.toBeNull());
    const dark = painted();
    const before = mounts;
    try {
      act(() => store.setLight(true));
      expect(painted()).not.toBe(dark);
      act(() => store.setLight(false));
      expect(painted()).toBe(dark);
      expect(mounts).toBe(before);
    } finally {
      act(() => store.setLight(false));
    }
  });

  it('inside the app: the guarded route keeps its place while it swaps', async () => {
    const { online } = await boot();
    act(() => void nav().push('/match', 'nights'));
    // The route object is kept to be compared by identity. Depth 2 further down is home plus this
    // page, which shows that signing in swapped the content without a push.
    const route = nav().current;
    await act(async () => signIn(online));
    expect([nav().current, nav().depth]).toEqual([route, 2]);
    await act(async () => online.signOut());
    expect(nav().current).toBe(route);
  });
});

describe('look switch', () => {
  it('re-renders every page in the new look without remounting any', async () => {
    const { store } = await boot({ loggedIn: false });
    // Booted signed out, so there are two pages: index 0 is home and index 1 the sign-in page on
    // top of it.
    const pages = [
      ...document.querySelectorAll('[data-part="navigator"] > [data-part="page"]'),
    ] as HTMLElement[];
    // The pages load lazily; taking their root elements before both have arrived would record a
    // null.
    await vi.waitFor(() => expect(pages.every((p) => p.firstElementChild !== null)).toBe(true));
    const roots = pages.map((p) => p.firstElementChild);
    const app = document.querySelector('[data-part="app"]') as HTMLElement;
    // The home page lies under the sign-in page; its own frame and bottom bar take the look too.
    const drawn = () =>
      [
        app,
        pages[1],
        ...['home', 'bottom_nav', 'home_referral'].map((k) => document.querySelector(`[data-key="${k}"]`)),
      ].map((e) => (e as HTMLElement).style.background);
    const dark = drawn();
    // Has to come before the switch, so that the timer which ends the blend is a fake one.
    vi.useFakeTimers();
    try {
      act(() => store.setLight(true));
      // Compares element by element with the index in the message, so a failure tells which part
      // kept its old background: 0 is the app frame, 1 the sign-in page.
      drawn().forEach((bg, i) => expect(bg, `element ${i}`).not.toBe(dark[i]));
      // The blend class is present right after the switch and gone once 200 ms have passed.
      expect(app.className).toBe('zr-blend');
      expect(pages.map((p) => p.firstElementChild)).toEqual(roots);
      act(() => vi.advanceTimersByTime(200));
      expect(app.className).toBe('');
      act(() => store.setLight(false));
      expect(drawn()).toEqual(dark);
      // Lets the second blend run out while the timers are still fake, so none is pending when
      // real time returns.
      act(() => vi.advanceTimersByTime(200));
    } finally {
      vi.useRealTimers();
    }
  });
});
