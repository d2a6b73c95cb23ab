// Navigator: a stack of named routes with one optional argument each; lower pages stay mounted.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { T } from '../theme';
import { Notifier } from '../lib/notifier';
import { useWatch } from './notifier';
import { MessengerContext, type Messenger } from './snack';
import { KitStyles } from './styles';

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

export type RoutePhase = 'entering' | 'idle' | 'exiting';

/** What a modal route draws: its barrier and content; `open` turns false while it leaves. */
export interface ModalRenderProps {
  open: boolean;
  close: (result?: unknown) => void;
  route: AppRoute;
}

export interface RouteOptions {
  settings: RouteSettings;
  /** A page body (opaque route). */
  build?: () => ReactNode;
  /** A modal drawing (non-opaque route: the pages below stay visible). */
  modal?: (p: ModalRenderProps) => ReactNode;
  forwardMs?: number;
  backwardMs?: number;
}

/** A pop guard: resolves true to let the route go. */
export type PopGuard = () => boolean | Promise<boolean>;

export const kPageForwardMs = 240;
export const kPageBackwardMs = 190;
/**
 * Input to the pages stays blocked at least this long after a push or pop, even past a shorter
 * transition: the second tap of a double tap belongs to the page that was tapped, not to the one
 * that appears in its place.
 */
export const kInputHoldMs = 300;

export class AppRoute<R = unknown> {
  private static _ids = 0;
  readonly id = ++AppRoute._ids;
  readonly settings: RouteSettings;
  readonly opaque: boolean;
  readonly forwardMs: number;
  readonly backwardMs: number;
  readonly build: (() => ReactNode) | null;
  readonly modal: ((p: ModalRenderProps) => ReactNode) | null;
  phase: RoutePhase = 'idle';
  /** Taken off the stack while the route above it enters; dropped once that ends. */
  removed = false;
  nav: NavigatorState | null = null;
  /** A modal route's page: the page under it when it was pushed (null for pages). */
  owner: AppRoute | null = null;
  readonly guards = new Set<PopGuard>();
  private _resolve!: (v: R | undefined) => void;
  private _done = false;
  /** Resolves with the result the route was popped with (undefined when removed). */
  readonly popped: Promise<R | undefined> = new Promise((r) => (this._resolve = r));

  constructor(o: RouteOptions) {
    this.settings = o.settings;
    this.build = o.build ?? null;
    this.modal = o.modal ?? null;
    this.opaque = this.modal === null;
    this.forwardMs = o.forwardMs ?? kPageForwardMs;
    this.backwardMs = o.backwardMs ?? kPageBackwardMs;
  }

  get completed(): boolean {
    return this._done;
  }

  /** Still on the stack (not leaving, not removed). */
  get active(): boolean {
    return !this.removed && this.phase !== 'exiting' && this.nav !== null;
  }

  get isCurrent(): boolean {
    return this.nav?.current === this;
  }

  _complete(v: R | undefined): void {
    if (this._done) return;
    this._done = true;
    this._resolve(v);
  }
}

export type RouteFactory = (settings: RouteSettings) => AppRoute;

/** The navigator's state: every operation notifies; timers drive the transitions. */
export class NavigatorState extends Notifier {
  /** Every route drawn, bottom first: the stack plus routes still leaving or about to be dropped. */
  entries: AppRoute[] = [];
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _disposed = false;
  private _holds = 0;
  /** Called with the stack's depth after every change (the back channel keeps its history in step). */
  onDepth: ((depth: number) => void) | null = null;

  constructor(readonly factory: RouteFactory) {
    super();
  }

  /** The routes on the stack, bottom first. */
  get routes(): AppRoute[] {
    return this.entries.filter((r) => r.active);
  }

  get current(): AppRoute | null {
    for (let i = this.entries.length - 1; i >= 0; i--) if (this.entries[i].active) return this.entries[i];
    return null;
  }

  get depth(): number {
    return this.routes.length;
  }

  canPop(): boolean {
    return this.depth > 1;
  }

  /** Builds the route of a name through the route table. */
  routeFor(name: string, arg?: unknown): AppRoute {
    return this.factory(arg === undefined ? { name } : { name, arguments: arg });
  }

  /** Places the first routes without motion. */
  setInitial(routes: AppRoute[]): void {
    for (const r of routes) {
      r.nav = this;
      r.phase = 'idle';
      this.entries.push(r);
    }
    this._changed();
  }

  push<R = unknown>(name: string, arg?: unknown): Promise<R | undefined> {
    return this.pushRoute(this.routeFor(name, arg) as AppRoute<R>);
  }

  pushRoute<R = unknown>(route: AppRoute<R>): Promise<R | undefined> {
    if (this._disposed) return Promise.resolve(undefined);
    this._enter(route as AppRoute);
    this._changed();
    return route.popped;
  }

  /** Pushes the named route and takes the current one off (completed with `result`). */
  pushReplacement<R = unknown>(name: string, arg?: unknown, result?: unknown): Promise<R | undefined> {
    const top = this.current;
    const route = this.routeFor(name, arg) as AppRoute<R>;
    if (top) this._removeUnder(route as AppRoute, [top], result);
    return this.pushRoute(route);
  }

  /** Pushes the named route and takes off every route below it until `keep` holds. */
  pushAndRemoveUntil<R = unknown>(
    name: string,
    arg: unknown,
    keep: (r: AppRoute) => boolean,
  ): Promise<R | undefined> {
    const route = this.routeFor(name, arg) as AppRoute<R>;
    const gone: AppRoute[] = [];
    const stack = this.routes;
    for (let i = stack.length - 1; i >= 0 && !keep(stack[i]); i--) gone.push(stack[i]);
    this._removeUnder(route as AppRoute, gone, undefined);
    return this.pushRoute(route);
  }

  /** Pushes the named route as the only page of the stack (tab switches). */
  pushAndRemoveAll<R = unknown>(name: string, arg?: unknown): Promise<R | undefined> {
    return this.pushAndRemoveUntil<R>(name, arg, () => false);
  }

  /** Pops the current route with `result`, ignoring its guards; false on the first page. */
  pop(result?: unknown): boolean {
    const top = this.current;
    if (!top || !this.canPop()) return false;
    this._leave(top, result);
    this._changed();
    return true;
  }

  /** Pops unless the current route's guards refuse or it is the first page; true when popped. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.current;
    if (!top || !this.canPop()) return false;
    for (const g of [...top.guards]) {
      let ok: boolean;
      try {
        ok = await g();
      } catch {
        ok = false;
      }
      if (!ok) return false;
    }
    if (this.current !== top) return false;
    return this.pop(result);
  }

  /** Pops routes until `stop` holds for the current one; only the top one moves. */
  popUntil(stop: (r: AppRoute) => boolean): void {
    let first = true;
    while (this.canPop()) {
      const top = this.current!;
      if (stop(top)) break;
      if (first) {
        this._leave(top, undefined);
        first = false;
      } else this._drop(top);
    }
    this._changed();
  }

  /** Takes a route off the stack at once, wherever it is. */
  removeRoute(route: AppRoute, result?: unknown): void {
    if (!this.entries.includes(route)) return;
    route._complete(result);
    this._drop(route);
    this._changed();
  }

  /**
   * Closes one page wherever it stands, with the overlays it owns: the page pops when it is current once
   * its overlays are gone, else it is taken off at once; every other route stays. False, changing
   * nothing, when the page is the only one on the stack.
   */
  closePage(page: AppRoute, result?: unknown): boolean {
    const stack = this.routes;
    if (!stack.includes(page)) return true;
    if (stack.every((r) => r === page || r.owner === page)) return false;
    for (const r of stack) if (r.owner === page) this._drop(r);
    if (this.current === page) this._leave(page, result);
    else {
      page._complete(result);
      this._drop(page);
    }
    this._changed();
    return true;
  }

  /** The back button: pops through the guards. `root` when there is nothing to pop. */
  async handleBack(): Promise<'popped' | 'refused' | 'root'> {
    if (!this.canPop()) return 'root';
    const popped = await this.maybePop();
    if (!popped) this._changed();
    return popped ? 'popped' : 'refused';
  }

  /** Notified when the hold after a move ends (a move itself notifies the whole navigator). */
  readonly input = new Notifier();

  /** True while a route (page, sheet or dialog) enters or leaves: the pages take no pointer or key input. */
  get inputBlocked(): boolean {
    return this._holds > 0 || this.entries.some((r) => r.phase === 'entering' || r.phase === 'exiting');
  }

  /** True while `route` is covered by an opaque route that has finished entering. */
  isCovered(route: AppRoute): boolean {
    const i = this.entries.indexOf(route);
    for (let j = i + 1; j < this.entries.length; j++) {
      const r = this.entries[j];
      if (r.opaque && r.phase === 'idle' && !r.removed) return true;
    }
    return false;
  }

  dispose(): void {
    this._disposed = true;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    for (const r of this.entries) r._complete(undefined);
  }

  private _later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (!this._disposed) fn();
    }, ms);
    this._timers.add(t);
  }

  private _hold(): void {
    this._holds++;
    this._later(kInputHoldMs, () => {
      this._holds--;
      // Only the input block follows the end of a hold: the pages have nothing to redraw.
      this.input.notifyListeners();
    });
  }

  private _enter(route: AppRoute): void {
    this._hold();
    const top = this.current;
    if (route.modal !== null && route.owner === null) route.owner = top?.owner ?? top;
    route.nav = this;
    route.phase = 'entering';
    this.entries.push(route);
    this._later(route.forwardMs, () => {
      if (route.phase !== 'entering') return;
      route.phase = 'idle';
      this.entries = this.entries.filter(
        (r) => !(r.removed && this.entries.indexOf(r) < this.entries.indexOf(route)),
      );
      this.notifyListeners();
    });
  }

  private _removeUnder(_route: AppRoute, gone: AppRoute[], result: unknown): void {
    for (const r of gone) {
      r.removed = true;
      r._complete(result);
      if (r.phase === 'exiting') this._drop(r);
    }
  }

  private _leave(route: AppRoute, result: unknown): void {
    this._hold();
    route._complete(result);
    route.phase = 'exiting';
    this._later(route.backwardMs, () => this._drop(route, true));
  }

  private _drop(route: AppRoute, notify = false): void {
    route._complete(undefined);
    const i = this.entries.indexOf(route);
    if (i >= 0) this.entries.splice(i, 1);
    route.phase = 'exiting';
    route.removed = true;
    if (notify) this.notifyListeners();
  }

  private _changed(): void {
    this.notifyListeners();
    this.onDepth?.(this.depth);
  }
}

// ---------------------------------------------------------------------------
// Global key and view context

/** What a view holds on to across awaits: whether it is still mounted, its navigator and messenger. */
export interface Ctx {
  readonly mounted: boolean;
  readonly nav: NavigatorState | null;
  readonly messenger: Messenger | null;
}

class CtxBox implements Ctx {
  mounted = true;
  nav: NavigatorState | null = null;
  messenger: Messenger | null = null;
}

/** A global handle to a navigator: its state and context while it is mounted, else null. */
export class NavKey {
  private _state: NavigatorState | null = null;
  private _ctx: CtxBox | null = null;

  get currentState(): NavigatorState | null {
    return this._state;
  }

  get currentContext(): Ctx | null {
    return this._ctx;
  }

  _attach(state: NavigatorState, messenger: Messenger | null): void {
    if (this._ctx) this._ctx.mounted = false;
    const c = new CtxBox();
    c.nav = state;
    c.messenger = messenger;
    this._state = state;
    this._ctx = c;
  }

  _detach(state: NavigatorState): void {
    if (this._state !== state) return;
    if (this._ctx) this._ctx.mounted = false;
    this._state = null;
    this._ctx = null;
  }
}

const NavContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<AppRoute | null>(null);

/** The nearest navigator; throws outside one. */
export function useNavigator(): NavigatorState {
  const n = useContext(NavContext);
  if (!n) throw new Error('no navigator above this view');
  return n;
}

export function useNavigatorMaybe(): NavigatorState | null {
  return useContext(NavContext);
}

/** The route the calling view stands in (null outside a navigator). */
export function useRoute(): AppRoute | null {
  return useContext(RouteContext);
}

/** True while the calling view's route is the current one. */
export function useIsCurrent(): boolean {
  const nav = useContext(NavContext);
  const route = useContext(RouteContext);
  return useSyncExternalStore(
    (cb) => {
      if (!nav) return () => {};
      nav.addListener(cb);
      return () => nav.removeListener(cb);
    },
    () => (route ? route.isCurrent : true),
  );
}

/** True while the calling route's page is covered by an opaque page (hidden; overlays do not cover). */
export function useIsCovered(): boolean {
  const nav = useContext(NavContext);
  const route = useContext(RouteContext);
  return useSyncExternalStore(
    (cb) => {
      if (!nav) return () => {};
      nav.addListener(cb);
      return () => nav.removeListener(cb);
    },
    () => (nav !== null && route !== null ? nav.isCovered(route) : false),
  );
}

/** Registers a pop guard on the calling view's route while it is mounted. */
export function useWillPop(guard: PopGuard | null): void {
  const route = useContext(RouteContext);
  const ref = useRef(guard);
  useLayoutEffect(() => {
    ref.current = guard;
  });
  const on = guard !== null;
  useEffect(() => {
    if (!route || !on) return;
    const g: PopGuard = () => (ref.current ? ref.current() : true);
    route.guards.add(g);
    return () => void route.guards.delete(g);
  }, [route, on]);
}

/** A stable context object for the calling view; `mounted` turns false when it unmounts. */
export function useCtx(): Ctx {
  const box = useRef<CtxBox | null>(null);
  box.current ??= new CtxBox();
  const c = box.current;
  c.nav = useContext(NavContext);
  c.messenger = useContext(MessengerContext);
  useEffect(() => {
    c.mounted = true;
    return () => {
      c.mounted = false;
    };
  }, [c]);
  return c;
}

// ---------------------------------------------------------------------------
// The view

/** The back button source the navigator listens to (see platform/back). */
export interface BackSource {
  attach(onBack: () => Promise<'popped' | 'refused' | 'root'>): () => void;
  setDepth(depth: number): void;
}

export interface NavigatorProps {
  navKey?: NavKey;
  /** The route table. */
  onGenerateRoute: RouteFactory;
  /** The first routes, bottom first. */
  initialRoutes: RouteSettings[];
  back?: BackSource | null;
  /** Receives the state once created (tests). */
  stateRef?: (s: NavigatorState) => void;
}

export function Navigator({ navKey, onGenerateRoute, initialRoutes, back, stateRef }: NavigatorProps) {
  const [state] = useState(() => {
    const s = new NavigatorState(onGenerateRoute);
    s.setInitial(initialRoutes.map((r) => onGenerateRoute(r)));
    return s;
  });
  useWatch(state);
  const messenger = useContext(MessengerContext);

  useLayoutEffect(() => {
    stateRef?.(state);
    if (!navKey) return;
    navKey._attach(state, messenger);
    return () => navKey._detach(state);
  }, [navKey, state, messenger, stateRef]);

  useEffect(() => {
    if (!back) return;
    const off = back.attach(() => state.handleBack());
    state.onDepth = (d) => back.setDepth(d);
    back.setDepth(state.depth);
    return () => {
      off();
      state.onDepth = null;
    };
  }, [back, state]);

  useEffect(() => () => state.dispose(), [state]);

  const swallowKey = (e: SyntheticEvent) => {
    if (state.inputBlocked) swallowFieldlessKey(e);
  };
  return (
    <NavContext.Provider value={state}>
      <KitStyles />
      <div
        data-part="navigator"
        onKeyDownCapture={swallowKey}
        onKeyUpCapture={swallowKey}
        style={{ position: 'absolute', inset: 0, overflow: 'hidden', isolation: 'isolate' }}
      >
        {state.entries.map((r) => (
          <RouteHost key={r.id} route={r} covered={state.isCovered(r)} current={state.current === r} />
        ))}
        <InputBlock state={state} />
      </div>
    </NavContext.Provider>
  );
}

function swallow(e: SyntheticEvent): void {
  e.preventDefault();
  e.stopPropagation();
}

/** Keys that would work a control; typing into a field (focused as its sheet opens) goes through. */
function swallowFieldlessKey(e: SyntheticEvent): void {
  const t = e.target as HTMLElement;
  if (t.isContentEditable || t.tagName === 'INPUT' || t.tagName === 'TEXTAREA') return;
  swallow(e);
}

/**
 * Over every route while one moves: the touches and clicks meant for the page that is going land here
 * (the app-wide layers above the navigator still see them).
 */
function InputBlock({ state }: { state: NavigatorState }) {
  useWatch(state.input);
  if (!state.inputBlocked) return null;
  return (
    <div
      data-part="input-block"
      aria-hidden
      onContextMenu={swallow}
      style={{ position: 'absolute', inset: 0, zIndex: 2147483647, touchAction: 'none' }}
    />
  );
}

function RouteHost({ route, covered, current }: { route: AppRoute; covered: boolean; current: boolean }) {
  const nav = route.nav;
  let body: ReactNode;
  if (route.modal) {
    body = route.modal({
      open: route.phase !== 'exiting',
      route,
      close: (result?: unknown) => {
        if (nav && nav.current === route) nav.pop(result);
        else if (nav && route.active) nav.removeRoute(route, result);
      },
    });
  } else {
    const cls =
      route.phase === 'entering' ? 'zr-page-enter' : route.phase === 'exiting' ? 'zr-page-exit' : undefined;
    body = (
      <div
        data-part="page"
        data-route={route.settings.name}
        className={cls}
        aria-hidden={covered || undefined}
        inert={!current}
        style={{
          position: 'absolute',
          inset: 0,
          background: T.bg,
          visibility: covered ? 'hidden' : undefined,
          pointerEvents: route.phase === 'exiting' ? 'none' : undefined,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        {route.build ? route.build() : null}
      </div>
    );
  }
  return <RouteContext.Provider value={route}>{body}</RouteContext.Provider>;
}
