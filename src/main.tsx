import 'vazirmatn/Vazirmatn-font-face.css';
import 'material-icons/iconfont/filled.css';
import 'material-icons/iconfont/outlined.css';
import 'material-icons/iconfont/round.css';
import {
  cloneElement,
  isValidElement,
  lazy,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import { LiveCatalog } from './data/live_catalog';
import { Narrator } from './data/narrator';
import { Online } from './data/online';
import { Store } from './data/store';
import { appBack, exposeTestDriver } from './platform/back';
import { appLifecycle } from './platform/lifecycle';
import { DarkZone, T, ThemeContext, themeBus } from './theme';
import { AppRoute, Navigator, type RouteSettings } from './ui/navigator';
import { useWatch } from './ui/notifier';
import { AppScope, useStore, useWatchOnline } from './ui/scope';
import { MessengerHost } from './ui/snack';
import { KitStyles } from './ui/styles';
import { appNavKey, InviteListener } from './widgets/invite_listener';
import { AvatarSync } from './widgets/avatar_sync';
import { CoinSync } from './widgets/coin_sync';
import { SplashGate } from './widgets/splash_gate';
import { HomeScreen } from './screens/home';
import { LoginScreen } from './screens/login';
import { OnlineIntent } from './screens/lobby/online_intent';
import { TableDraft } from './screens/lobby/friendly/table_draft';

// ---------------------------------------------------------------------------
// Screens of the later sections load on first use.

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}

const OnlineHubScreen = lazyScreen(() => import('./screens/lobby').then((m) => m.OnlineHubScreen));
const OnlineLoginScreen = lazyScreen(() => import('./screens/lobby').then((m) => m.OnlineLoginScreen));
const OnlineTableScreen = lazyScreen(() => import('./screens/table').then((m) => m.OnlineTableScreen));
const OnlineResultScreen = lazyScreen(() =>
  import('./screens/lobby/result').then((m) => m.OnlineResultScreen),
);
const MatchmakingScreen = lazyScreen(() =>
  import('./screens/lobby/matchmaking').then((m) => m.MatchmakingScreen),
);
const FriendlyStep1 = lazyScreen(() => import('./screens/lobby/friendly').then((m) => m.FriendlyStep1));
const FriendlyStep2 = lazyScreen(() => import('./screens/lobby/friendly').then((m) => m.FriendlyStep2));
const ScenariosScreen = lazyScreen(() => import('./screens/lobby/scenarios').then((m) => m.ScenariosScreen));
const RolesScreen = lazyScreen(() => import('./screens/lobby/roles').then((m) => m.RolesScreen));
const HandleScreen = lazyScreen(() => import('./screens/account/handle').then((m) => m.HandleScreen));
const ProfileScreen = lazyScreen(() => import('./screens/account/profile').then((m) => m.ProfileScreen));
const FriendsScreen = lazyScreen(() => import('./screens/friends').then((m) => m.FriendsScreen));
const InboxScreen = lazyScreen(() => import('./screens/inbox').then((m) => m.InboxScreen));
const SettingsScreen = lazyScreen(() => import('./screens/account/settings').then((m) => m.SettingsScreen));
const HistoryScreen = lazyScreen(() => import('./screens/account').then((m) => m.HistoryScreen));
const RecoverScreen = lazyScreen(() => import('./screens/account').then((m) => m.RecoverScreen));
const InviteScreen = lazyScreen(() => import('./screens/account').then((m) => m.InviteScreen));
const ReportsScreen = lazyScreen(() => import('./screens/account').then((m) => m.ReportsScreen));
const TutorialScreen = lazyScreen(() => import('./screens/league').then((m) => m.TutorialScreen));
const DonateScreen = lazyScreen(() => import('./screens/shop/donate').then((m) => m.DonateScreen));
const ShopScreen = lazyScreen(() => import('./screens/shop').then((m) => m.ShopScreen));
const BuyScreen = lazyScreen(() => import('./screens/shop').then((m) => m.BuyScreen));
const WheelScreen = lazyScreen(() => import('./screens/wheel').then((m) => m.WheelScreen));
const LeagueScreen = lazyScreen(() => import('./screens/league/league').then((m) => m.LeagueScreen));
const TournamentScreen = lazyScreen(() => import('./screens/league').then((m) => m.TournamentScreen));
const LeaderboardScreen = lazyScreen(() => import('./screens/league').then((m) => m.LeaderboardScreen));
const AdminScreen = lazyScreen(() => import('./screens/admin').then((m) => m.AdminScreen));

/** Every screen of the route table (tests compare page types against these). */
export const Screens = {
  HomeScreen,
  LoginScreen,
  OnlineHubScreen,
  OnlineLoginScreen,
  OnlineTableScreen,
  OnlineResultScreen,
  MatchmakingScreen,
  FriendlyStep1,
  FriendlyStep2,
  ScenariosScreen,
  RolesScreen,
  HandleScreen,
  ProfileScreen,
  FriendsScreen,
  InboxScreen,
  SettingsScreen,
  HistoryScreen,
  RecoverScreen,
  InviteScreen,
  ReportsScreen,
  TutorialScreen,
  DonateScreen,
  ShopScreen,
  BuyScreen,
  WheelScreen,
  LeagueScreen,
  TournamentScreen,
  LeaderboardScreen,
  AdminScreen,
};

// ---------------------------------------------------------------------------
// Route table

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/** An empty page while a screen's code arrives. */
function PageLoading() {
  return <div data-part="page_loading" style={{ flex: 1, background: T.bg }} />;
}

export function Loaded({ children }: { children: ReactNode }) {
  return <Suspense fallback={<PageLoading />}>{children}</Suspense>;
}

/**
 * A kept element (a route's page below a wrapper) copied on every change of look, so it renders again in
 * the new colours even where the wrappers above it pass it on unchanged.
 */
export function LookCopy({ children }: { children: ReactNode }) {
  useWatch(themeBus);
  const look = themeBus.version;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => (isValidElement(children) ? cloneElement(children) : children), [children, look]);
}

/** Online gate and signed-in guard: the online sign-in while no session token exists, else the target. */
export function SessionGuard({ target }: { target: ReactNode }) {
  const online = useWatchOnline();
  const open = online.token !== null;
  return (
    <div data-part="guard" data-guard={open ? 'target' : 'login'} style={{ display: 'contents' }}>
      <Loaded>{open ? <LookCopy>{target}</LookCopy> : <OnlineLoginScreen />}</Loaded>
    </div>
  );
}

/** The queue's scenario id: an intent's id or a text, trimmed; "godfather" when none is left. */
export function matchScenarioId(arg: unknown): string {
  const raw = arg instanceof OnlineIntent ? arg.scenario : isText(arg) ? arg : null;
  const id = (raw ?? '').trim();
  return id === '' ? 'godfather' : id;
}

/** The page of one route request; unknown names give the home page. */
export function pageFor(settings: RouteSettings): ReactNode {
  const a = settings.arguments;
  switch (settings.name) {
    case '/league':
      return <LeagueScreen />;
    case '/shop':
      return <ShopScreen />;
    case '/friends':
      return <FriendsScreen />;
    case '/profile':
      return <ProfileScreen />;
    case '/inbox':
      return <InboxScreen initialTab={isInt(a) ? a : 0} />;
    case '/buy':
      return <BuyScreen kind={isText(a) ? a : 'coins'} />;
    case '/roles':
      return <RolesScreen viewerRoleId={isText(a) ? a : null} />;
    case '/history':
      return <HistoryScreen />;
    case '/tutorial':
      return <TutorialScreen />;
    case '/recover':
      return <RecoverScreen />;
    case '/invite':
      return <InviteScreen />;
    case '/reports':
      return <ReportsScreen target={isText(a) ? a : null} />;
    case '/donate':
      return <DonateScreen />;
    case '/settings':
      return <SettingsScreen />;
    case '/handle':
      return <HandleScreen />;
    case '/admin':
      // Unguarded: the screen checks its own passcode.
      return <AdminScreen />;
    case '/login':
      return <LoginScreen />;
    case '/support':
      return <InboxScreen initialTab={1} />;
    case '/wheel':
      return <WheelScreen />;
    case '/scenarios':
      return <ScenariosScreen />;
    case '/match':
      return <SessionGuard target={<MatchmakingScreen scenarioId={matchScenarioId(a)} />} />;
    case '/online':
      return <SessionGuard target={<OnlineHubScreen intent={a instanceof OnlineIntent ? a : null} />} />;
    case '/online/table':
      return isInt(a) ? (
        // The wrapper stays outside the loading boundary, so it counts once.
        <DarkZone>
          <Loaded>
            <LookCopy>
              <OnlineTableScreen tableId={a} />
            </LookCopy>
          </Loaded>
        </DarkZone>
      ) : (
        <OnlineHubScreen intent={null} />
      );
    case '/online/result':
      return isInt(a) ? <OnlineResultScreen tableId={a} /> : <OnlineHubScreen intent={null} />;
    case '/friendly':
    case '/table':
      return <SessionGuard target={<FriendlyStep1 />} />;
    case '/friendly2':
      return (
        <SessionGuard target={a instanceof TableDraft ? <FriendlyStep2 draft={a} /> : <FriendlyStep1 />} />
      );
    case '/tournament':
      return <TournamentScreen />;
    case '/leaderboard':
      return <LeaderboardScreen />;
    case '/':
    default:
      return <HomeScreen />;
  }
}

/** One page route per request: the page (its element made now, from the argument as it is now). */
function route(settings: RouteSettings): AppRoute {
  // The element is kept, so a navigation leaves the pages below alone; a change of look copies it,
  // so the page renders again in the new colours (same props, same place: no remount).
  let page = pageFor(settings);
  let look = themeBus.version;
  return new AppRoute({
    settings,
    build: () => {
      if (themeBus.version !== look) {
        look = themeBus.version;
        if (isValidElement(page)) page = cloneElement(page);
      }
      return <Loaded>{page}</Loaded>;
    },
  });
}

// ---------------------------------------------------------------------------
// App root

const kBlendMs = 200;

/** Where the app-wide listeners sit, outermost first: InviteListener, AvatarSync, CoinSync. */
function AppListeners({ children }: { children: ReactNode }) {
  return (
    <InviteListener>
      <AvatarSync>
        <CoinSync>{children}</CoinSync>
      </AvatarSync>
    </InviteListener>
  );
}

/** The root below the app scope: theme, direction, the app-wide layers and the navigator. */
export function App() {
  useWatch(themeBus);
  const store = useStore();
  const [first] = useState<RouteSettings[]>(() =>
    store.loggedIn ? [{ name: '/' }] : [{ name: '/' }, { name: '/login' }],
  );
  const [blend, setBlend] = useState(false);
  const version = themeBus.version;
  const seen = useRef(version);

  // A change of look blends the old colours into the new ones.
  useEffect(() => {
    if (version === seen.current) return;
    seen.current = version;
    setBlend(true);
    const t = setTimeout(() => setBlend(false), kBlendMs);
    return () => clearTimeout(t);
  }, [version]);

  const theme = T.build();
  return (
    <ThemeContext.Provider value={theme}>
      <title>زاروند</title>
      <KitStyles />
      <div
        dir="rtl"
        lang="fa"
        data-part="app"
        className={blend ? 'zr-blend' : undefined}
        onPointerDownCapture={() => Narrator.I.firstTouch()}
        style={{
          ...theme.rootStyle,
          position: 'fixed',
          inset: 0,
          overflow: 'hidden',
          textSizeAdjust: 'none',
          WebkitTextSizeAdjust: 'none',
        }}
      >
        <SplashGate enabled durationMs={2600}>
          <AppListeners>
            <MessengerHost>
              <Navigator
                navKey={appNavKey}
                initialRoutes={first}
                onGenerateRoute={App._route}
                back={appBack()}
              />
            </MessengerHost>
          </AppListeners>
        </SplashGate>
      </div>
    </ThemeContext.Provider>
  );
}
App._route = route;

/** The root of the view tree: the scope publishing `store` and `online` above `App`. */
export function bootApp(store: Store, online: Online): ReactNode {
  return (
    <AppScope store={store} online={online}>
      <App />
    </AppScope>
  );
}

// ---------------------------------------------------------------------------
// Start-up

/** The resume hook's purchase re-check; its failures are dropped like any background refresh. */
export async function recheckPays(online: Online, store: Store): Promise<void> {
  try {
    if (store.pendingPays.length === 0) return;
    const { checkPendingPays } = await import('./screens/shop');
    await checkPendingPays(online, store);
  } catch {
    // Retried on the next resume.
  }
}

/** Registers the resume and pause hooks for the life of the process. */
export function registerLifecycle(online: Online, store: Store): void {
  const lc = appLifecycle();
  lc.onResume(() => {
    Narrator.I.background(false);
    LiveCatalog.I.refreshSoon();
    online.connect();
    void recheckPays(online, store);
  });
  lc.onPause(() => Narrator.I.background(true));
}

/**
 * A queue place left over from an earlier run (the app closed or reloaded while queued) would seat the player
 * at a ranked table unseen: at start-up it is left, unless a queue page has opened meanwhile. Never fails.
 */
export async function leaveLeftoverQueue(online: Online, queueShown: () => boolean): Promise<void> {
  if (online.token === null) return;
  try {
    const r = await online.get('/api/v1/game/queue');
    if (r['queued'] === true && !queueShown()) await online.queueLeave();
  } catch {
    // A background check: the queue page's own leave still applies.
  }
}

const queuePageOpen = () => appNavKey.currentState?.routes.some((r) => r.settings.name === '/match') ?? false;

export interface StartOptions {
  /** Runs the interface with the root view. */
  render: (root: ReactNode) => void;
}

/** The start-up steps in their fixed order; resolves once the interface runs. */
export async function startApp(o: StartOptions): Promise<{ store: Store; online: Online }> {
  const store = new Store();
  await store.init();
  void T.applySystemBars().catch(() => {});
  const online = new Online();
  await online.init();
  online.connect();
  void leaveLeftoverQueue(online, queuePageOpen);
  const narrator = Narrator.I;
  narrator.musicOn = store.music;
  narrator.voiceOn = store.sound;
  void narrator.init().then(
    () => narrator.music('vc_music_home'),
    () => {},
  );
  void LiveCatalog.I.start().catch(() => {});
  registerLifecycle(online, store);
  o.render(bootApp(store, online));
  return { store, online };
}

/** Browser-test controls (published only on a page opened with "?e2e=1"). */
function testDriver(store: Store, online: Online) {
  const nav = () => appNavKey.currentState;
  let voiceFakes: unknown = null;
  return {
    push: (name: string, arg?: unknown) => void nav()?.push(name, arg),
    pushIntent: (name: string, mode: string, scenario: string) =>
      void nav()?.push(name, new OnlineIntent(mode, scenario)),
    pushDraft: (name: string, f: ConstructorParameters<typeof TableDraft>[0]) =>
      void nav()?.push(name, new TableDraft(f)),
    pushAndRemoveAll: (name: string, arg?: unknown) => void nav()?.pushAndRemoveAll(name, arg),
    stack: () => nav()?.routes.map((r) => r.settings.name) ?? [],
    requestCode: (phone: string) => online.requestCode(phone, ''),
    verifyCode: (phone: string, code: string) => online.verifyCode(phone, code, ''),
    signOut: () => online.signOut(),
    hasSession: () => online.token !== null,
    setLight: (on: boolean) => store.setLight(on),
    /** Switches in the platform's fake voice rooms and microphone; tables opened afterwards use them. */
    fakeVoice: async (o?: { micState?: string; micAnswer?: string }) => {
      const m = await import('./screens/table/e2e');
      voiceFakes = m.installVoiceFakes(o as Parameters<typeof m.installVoiceFakes>[0]);
    },
    voiceFakes: () => voiceFakes,
  };
}

/** Entry point. */
export async function main(): Promise<void> {
  // The toolkit binds to the page before any platform service is used.
  const container = document.getElementById('root')!;
  const root = createRoot(container);
  const { store, online } = await startApp({ render: (node) => root.render(node) });
  exposeTestDriver(testDriver(store, online));
}

if (import.meta.env.MODE !== 'test') void main();
