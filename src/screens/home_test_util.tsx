// Test set-up of the shell and home views: app scope, messenger and a navigator with stand-in pages.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LiveCatalog } from '../data/live_catalog';
import { Online, type OnlineDeps } from '../data/online';
import { Store } from '../data/store';
import { FakeHttp } from '../platform/http';
import { MemorySecureStore } from '../platform/secure_store';
import type { SocketFactory } from '../platform/socket';
import { AppRoute, Navigator, useCtx, type Ctx, type NavigatorState } from '../ui/navigator';
import { AppScope } from '../ui/scope';
import { Messenger, MessengerHost } from '../ui/snack';

/** A socket factory whose connections never open (views under test need no live channel). */
export const deadSocket: SocketFactory = () => ({ send: () => {}, close: () => {} }) as never;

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

/** A fresh catalog singleton that never fetches on its own. */
export function freshCatalog(doc?: Record<string, unknown>): LiveCatalog {
  const cat = new LiveCatalog({ http: new FakeHttp(() => ({ status: 503, body: '' })) });
  if (doc) cat.apply(doc, { save: false });
  LiveCatalog.I = cat;
  return cat;
}

export interface Mounted {
  nav: () => NavigatorState;
  ctx: () => Ctx;
  messenger: Messenger;
  store: Store;
  online: Online;
  /** Route names of the stack, bottom first. */
  stack: () => string[];
  unmount: () => void;
}

/**
 * Mounts `first` as the page of "/" inside the app scope; the names of `pages` show their views, other names a
 * page showing name and argument.
 */
export function mountPage(
  first: () => ReactNode,
  opts: { store?: Store; online?: Online; firstName?: string; pages?: Record<string, () => ReactNode> } = {},
): Mounted {
  const pages = opts.pages ?? {};
  const store = opts.store ?? new Store();
  const online = opts.online ?? offlineOnline();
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
          <div data-testid="page" data-name={s.name} data-arg={JSON.stringify(s.arguments ?? null)} />
        ),
    });
  const tree = (
    <MessengerHost messenger={messenger}>
      <Navigator
        onGenerateRoute={factory}
        initialRoutes={[{ name: firstName }]}
        stateRef={(s) => (nav = s)}
      />
    </MessengerHost>
  );
  const r = render(
    <AppScope store={store} online={online}>
      {tree}
    </AppScope>,
  );
  return {
    nav: () => nav,
    ctx: () => ctx,
    messenger,
    store,
    online,
    stack: () => nav.routes.map((x) => x.settings.name),
    unmount: r.unmount,
  };
}
