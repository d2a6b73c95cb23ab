// Test set-up of screens run against the devserver: one stand-in per file, clients of it, DOM readers, and a
// navigator with the screen under test above stand-in pages.
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { startDevServer } from '../../devserver/server.mjs';
import { Online, type Json } from '../data/online';
import { Store } from '../data/store';
import { FetchHttp } from '../platform/http';
import { MemorySecureStore } from '../platform/secure_store';
import { AppRoute, Navigator, type NavigatorState } from '../ui/navigator';
import { AppScope } from '../ui/scope';
import { Messenger, MessengerHost } from '../ui/snack';
import { deadSocket, freshCatalog } from './home_test_util';

export type Dev = Awaited<ReturnType<typeof startDevServer>>;

/**
 * One quiet devserver for the file (or for the describe block it is called in), its state reset after each test
 * (before each with `reset: 'before'`), and (unless `catalog` is false) a fresh catalog singleton before each.
 * The handle is filled with the server's fields once it is up.
 */
export function devServerForFile(opts: { catalog?: boolean; reset?: 'before' | 'after' } = {}): Dev {
  const dev = {} as Dev;
  beforeAll(async () => {
    Object.assign(dev, await startDevServer({ port: 0, log: () => {} }));
  });
  afterAll(async () => {
    await dev.close();
  });
  if (opts.catalog !== false)
    beforeEach(() => {
      freshCatalog();
    });
  if (opts.reset === 'before') beforeEach(() => dev.ctl.reset());
  else
    afterEach(() => {
      dev.ctl.reset();
    });
  return dev;
}

export interface Acct {
  token: string;
  user: Json;
}

/** A client of the devserver, signed in as `a` (its token and record set, nothing fetched) or signed out. */
export function devClient(dev: Dev, a: { token: string; user: Json | null } | null = null): Online {
  const o = new Online({
    http: new FetchHttp(),
    store: new MemorySecureStore(),
    socket: deadSocket,
    base: dev.url,
    refreshCatalog: () => {},
  });
  if (a) {
    o.token = a.token;
    o.user = a.user;
  }
  return o;
}

export const q = (sel: string) => document.querySelector<HTMLElement>(sel);
export const qa = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
export const tap = (el: Element | null) => {
  expect(el).not.toBeNull();
  act(() => void fireEvent.click(el!));
};
export const type = (sel: string, text: string) => {
  const el = q(sel);
  expect(el).not.toBeNull();
  act(() => void fireEvent.change(el!, { target: { value: text } }));
};
/** The text of the notice on screen. */
export const notice = () =>
  q('[data-key="toast"] [data-part="notice"] > span:last-child')?.textContent ?? null;
/** The icon name of the visible notice, or null. */
export const noticeIcon = () => q('[data-key="toast"] [data-icon]')?.getAttribute('data-icon') ?? null;
/** A short real wait, for requests to the devserver and their continuations. */
export const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 30)));
/** Name and argument of the topmost stand-in page, or null. */
export const topArg = () => {
  const pages = qa('[data-testid="page"]');
  const p = pages[pages.length - 1];
  return p ? [p.dataset.name, JSON.parse(p.dataset.arg!)] : null;
};

/**
 * Mounts the route `name` (built by `page` from its argument) above the stand-in pages `below`, inside the app
 * scope; other names give a page showing its name and argument.
 */
export function mountAbove(
  name: string,
  page: (arg: unknown) => ReactNode,
  opts: { online: Online; store?: Store; below?: string[]; arg?: unknown },
) {
  const store = opts.store ?? new Store();
  const messenger = new Messenger();
  let nav!: NavigatorState;
  const factory = (s: { name: string; arguments?: unknown }) =>
    new AppRoute({
      settings: s,
      build: () =>
        s.name === name ? (
          page(s.arguments)
        ) : (
          <div data-testid="page" data-name={s.name} data-arg={JSON.stringify(s.arguments ?? null)} />
        ),
    });
  const below = (opts.below ?? ['/']).map((n) => ({ name: n }));
  const r = render(
    <AppScope store={store} online={opts.online}>
      <MessengerHost messenger={messenger}>
        <Navigator
          onGenerateRoute={factory}
          initialRoutes={[...below, opts.arg === undefined ? { name } : { name, arguments: opts.arg }]}
          stateRef={(s) => (nav = s)}
        />
      </MessengerHost>
    </AppScope>,
  );
  return {
    nav: () => nav,
    stack: () => nav.routes.map((x) => x.settings.name),
    store,
    online: opts.online,
    messenger,
    unmount: r.unmount,
  };
}
