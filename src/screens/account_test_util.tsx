// Test set-up of the profile, handle and settings pages: a started store, clients of the devserver.
import { act, cleanup, fireEvent } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Online } from '../data/online';
import type { Store } from '../data/store';
import { afterEach, beforeEach } from 'vitest';
import { catalogWithSettings, startStore } from '../data/store_test_util';
import { FetchHttp } from '../platform/http';
import { MemorySecureStore } from '../platform/secure_store';
import { devServerForFile } from './dev_test_util';
import { deadSocket, mountPage, type Mounted } from './home_test_util';
import { settle, signedIn, type Dev } from './league_test_util';

export { idle, settle, signedIn, startDevServer, type Dev } from './league_test_util';

/**
 * One devserver for the file, reset before each test, with the catalog of the settings fixture set before each
 * and the DOM cleaned up after each.
 */
export function accountDevServer(): Dev {
  const dev = devServerForFile({ catalog: false, reset: 'before' });
  beforeEach(() => {
    catalogWithSettings();
  });
  afterEach(() => cleanup());
  return dev;
}

/** A client of the devserver without a session. */
export async function signedOut(dev: Dev): Promise<Online> {
  const online = new Online({
    http: new FetchHttp(),
    base: dev.url,
    socket: deadSocket,
    refreshCatalog: () => {},
    store: new MemorySecureStore(),
  });
  await online.init();
  return online;
}

/** Mounts `page` with a started store (set up by `setup`) and the client. */
export async function mount(
  page: () => ReactNode,
  online: Online,
  setup?: (s: Store) => void,
): Promise<Mounted> {
  const { s } = await startStore();
  setup?.(s);
  return mountPage(page, { store: s, online });
}

/**
 * "/" shows `home`; the names of `pages` show their views; any other name a stand-in with its name. A view
 * pushed this way can close itself.
 */
export async function mountRoutes(
  home: () => ReactNode,
  pages: Record<string, () => ReactNode>,
  online: Online,
  setup?: (s: Store) => void,
): Promise<Mounted> {
  const { s: store } = await startStore();
  setup?.(store);
  return mountPage(home, { store, online, pages });
}

/** Signed in as a fresh devserver user with `fields`. */
export async function onlineAs(dev: Dev, fields: Record<string, unknown> = {}) {
  return signedIn(dev, fields);
}

export const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/** The text of the element with that key, icon glyph names left out. */
export const textOf = (k: string) => {
  const el = byKey(k);
  if (!el) return null;
  const copy = el.cloneNode(true) as HTMLElement;
  copy.querySelectorAll('[data-icon]').forEach((i) => i.remove());
  return copy.textContent;
};
export const tap = (k: string) => {
  const el = byKey(k);
  if (!el) throw new Error(`no ${k}`);
  act(() => void fireEvent.click(el));
};
/** A control built on `GhostBtn`/`GoldBtn` is enabled when it is not aria-disabled. */
export const enabled = (k: string) => {
  const el = byKey(k);
  if (!el) throw new Error(`no ${k}`);
  return el.getAttribute('aria-disabled') !== 'true' && !(el as HTMLButtonElement).disabled;
};

/** Types the whole text into an input (caret at its end). */
export function typeInto(k: string, text: string): void {
  const el = byKey(k) as HTMLInputElement | null;
  if (!el) throw new Error(`no ${k}`);
  act(() => {
    fireEvent.change(el, { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });
  });
}

export const notices = () =>
  [...document.querySelectorAll('[data-key="toast"] [data-part="notice"] > span:last-child')].map(
    (e) => e.textContent,
  );
/** The colour of the notice icon shown (the notice colour). */
export const noticeColor = () =>
  (document.querySelector('[data-key="toast"] [data-part="notice"] > *') as HTMLElement | null)?.style
    .color ?? null;

/** Waits until the overlay with that key has gone. */
export const gone = (k: string) => settle(() => byKey(k) === null, `${k} gone`);
