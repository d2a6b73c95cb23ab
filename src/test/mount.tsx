// Mounts of screen tests: a page inside the app scope, the messenger and a navigator whose other routes are
// stand-in pages showing their name and argument.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Online, type OnlineDeps } from '../data/online';
import { Store } from '../data/store';
import { FakeHttp } from '../platform/http';
import { MemorySecureStore } from '../platform/secure_store';
import { AppRoute, Navigator, useCtx, type Ctx, type NavKey, type NavigatorState } from '../ui/navigator';
import { AppScope } from '../ui/scope';
import { Messenger, MessengerHost } from '../ui/snack';
import { deadSocket } from './devserver';

/** A server client without a network: every request fails unless `deps` says otherwise. */
export function offlineOnline(deps: OnlineDeps = {}): Online {
  return new Online({
    http: new FakeHttp(() => ({ status: 503, body: '' })),
    store: new MemorySecureStore(),
    socket: deadSocket,
    refreshCatalog: () => {},
    base: 'http://127.0.0.1:9',
    ...deps,
  });
}

export interface Mounted {
  nav: () => NavigatorState;
  ctx: () => Ctx;
  messenger: Messenger;
  store: Store;
  /** The client mounted (null only when the mount was asked for none). */
  online: Online;
  /** Route names of the stack, bottom first. */
  stack: () => string[];
  unmount: () => void;
}

/** The stand-in page of a route without a view of its own. */
const standIn = (s: { name: string; arguments?: unknown }) => (
  <div data-testid="page" data-name={s.name} data-arg={JSON.stringify(s.arguments ?? null)} />
);

/**
 * Mounts `first` as the page of `firstName` ("/" by default) above the routes `below`, inside the app scope; the
 * names of `pages` show their views, other names a stand-in page. Without `online` the client is offline; an
 * explicit null mounts none.
 */
export function mountPage(
  first: () => ReactNode,
  opts: {
    store?: Store;
    online?: Online | null;
    firstName?: string;
    arg?: unknown;
    below?: string[];
    pages?: Record<string, () => ReactNode>;
    navKey?: NavKey;
  } = {},
): Mounted {
  const pages = opts.pages ?? {};
  const store = opts.store ?? new Store();
  const online = opts.online === undefined ? offlineOnline() : opts.online;
  const messenger = new Messenger();
  const firstName = opts.firstName ?? '/';
  let nav!: NavigatorState;
  let ctx!: Ctx;
  function Grab() {
    ctx = useCtx();
    return null;
  }
  const factory = (s: { name: string; arguments?: unknown }) =>
    new AppRoute({
      settings: s,
      build: () =>
        s.name === firstName ? (
          <>
            <Grab />
            {first()}
          </>
        ) : Object.hasOwn(pages, s.name) ? (
          pages[s.name]()
        ) : (
          standIn(s)
        ),
    });
  const top = opts.arg === undefined ? { name: firstName } : { name: firstName, arguments: opts.arg };
  const r = render(
    <AppScope store={store} online={online}>
      <MessengerHost messenger={messenger}>
        <Navigator
          navKey={opts.navKey}
          onGenerateRoute={factory}
          initialRoutes={[...(opts.below ?? []).map((name) => ({ name })), top]}
          stateRef={(s) => (nav = s)}
        />
      </MessengerHost>
    </AppScope>,
  );
  return {
    nav: () => nav,
    ctx: () => ctx,
    messenger,
    store,
    online: online as Online,
    stack: () => nav.routes.map((x) => x.settings.name),
    unmount: r.unmount,
  };
}

/** Mounts the route `name` (its view built by `page` from its argument) above the stand-in pages `below`. */
export const mountAbove = (
  name: string,
  page: (arg: unknown) => ReactNode,
  opts: { online: Online; store?: Store; below?: string[]; arg?: unknown },
) => mountPage(() => page(opts.arg), { ...opts, firstName: name, below: opts.below ?? ['/'] });

/** Name and argument of the topmost stand-in page, or null. */
export const topArg = () => {
  const pages = [...document.querySelectorAll<HTMLElement>('[data-testid="page"]')];
  const p = pages[pages.length - 1];
  return p ? [p.dataset.name, JSON.parse(p.dataset.arg!)] : null;
};
