// Test set-up of the league pages: a started store, a client signed in to the devserver, board readers.
import { act, fireEvent } from '@testing-library/react';
import type { ReactNode } from 'react';
import { startDevServer } from '../../devserver/server.mjs';
import { Online, TOKEN_KEY } from '../data/online';
import type { Store } from '../data/store';
import { startStore } from '../data/store_test_util';
import { FetchHttp } from '../platform/http';
import { MemorySecureStore } from '../platform/secure_store';
import { deadSocket, mountPage, offlineOnline, type Mounted } from './home_test_util';

export type Dev = Awaited<ReturnType<typeof startDevServer>>;

export { startDevServer };

/** Lets real requests and their continuations run until `cond` holds. */
export async function settle(cond: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await act(() => new Promise((r) => setTimeout(r, 5)));
  }
}

/** A few rounds of real I/O, for asserting that nothing changes. */
export async function idle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
}

/** A client signed in to the devserver as a new user with `fields`, its record loaded. */
export async function signedIn(dev: Dev, fields: Record<string, unknown> = {}) {
  const { token, user } = dev.ctl.makeUser(fields) as { token: string; user: Record<string, unknown> };
  const online = new Online({
    http: new FetchHttp(),
    base: dev.url,
    socket: deadSocket,
    refreshCatalog: () => {},
    store: new MemorySecureStore({ [TOKEN_KEY]: token }),
  });
  await online.init();
  await settle(() => online.user !== null, 'user record');
  return { online, token, user };
}

/** Mounts a page with a store started on `at` (local time) and the given client (signed out by default). */
export async function mountBoard(
  page: () => ReactNode,
  opts: { online?: Online; at?: Date; setup?: (s: Store) => void } = {},
): Promise<Mounted & { setNow: (d: Date) => void }> {
  const { s, setNow } = await startStore(undefined, opts.at);
  opts.setup?.(s);
  const m = mountPage(page, { store: s, online: opts.online ?? offlineOnline() });
  return { ...m, setNow };
}

/** The rows shown under `within`: name, rank cell text, points text and the own flag. */
export function rowsIn(within: string) {
  const box = document.querySelector(`[data-key="${within}"]`);
  return [...(box?.querySelectorAll<HTMLElement>('[data-part="league_row"]') ?? [])].map((r) => ({
    name: r.querySelector('[data-part="name"]')!.textContent,
    rank: Number(r.dataset.rank),
    pts: r.querySelector('[data-part="pts"]')!.textContent,
    me: r.dataset.me === 'true',
  }));
}

export const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
export const textOf = (k: string) => byKey(k)?.textContent ?? null;
export const tap = (k: string) => act(() => void fireEvent.click(byKey(k)!));

/** Types into an input found by its key. */
export function typeInto(k: string, text: string): void {
  act(() => void fireEvent.change(byKey(k)!, { target: { value: text } }));
}

export const notices = () =>
  [...document.querySelectorAll('[data-key="toast"] [data-part="notice"] > span:last-child')].map(
    (e) => e.textContent,
  );

/** Pulls the list down past the trigger and waits until the refresh ends, the `n`th board request included. */
export async function pull(listKey: string, dev: Dev, n: number): Promise<void> {
  const el = byKey(listKey)!;
  act(() => {
    fireEvent.pointerDown(el, { pointerType: 'mouse', clientY: 10, buttons: 1 });
    fireEvent.pointerMove(el, { pointerType: 'mouse', clientY: 210, buttons: 1 });
    fireEvent.pointerUp(el, { pointerType: 'mouse', clientY: 210 });
  });
  await settle(() => dev.ctl.received('/api/v1/app/leaderboard').length >= n, 'board request');
  await settle(() => document.querySelector('[data-busy="true"]') === null, 'refresh end');
}
