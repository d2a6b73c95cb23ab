// Pages mounted with a started player state, and the readers of the league and tournament boards.
import { act, fireEvent } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Online } from '../data/online';
import type { Store } from '../data/store';
import { startStore } from '../data/store_test_util';
import { settle, type Dev } from './devserver';
import { byKey } from './dom';
import { mountPage, type Mounted } from './mount';

/**
 * Mounts `page` with a store started on `at` (local time) and set up by `setup`, and the given client (offline by
 * default); the names of `pages` show their views.
 */
export async function mountStarted(
  page: () => ReactNode,
  opts: {
    online?: Online;
    at?: Date;
    setup?: (s: Store) => void;
    pages?: Record<string, () => ReactNode>;
  } = {},
): Promise<Mounted & { setNow: (d: Date) => void }> {
  const { s, setNow } = await startStore(undefined, opts.at);
  opts.setup?.(s);
  const m = mountPage(page, { store: s, online: opts.online, pages: opts.pages });
  return { ...m, setNow };
}

/** The rows shown under `within`: name, rank cell text, points text and the own flag. */
export function rowsIn(within: string) {
  const box = byKey(within);
  return [...(box?.querySelectorAll<HTMLElement>('[data-part="league_row"]') ?? [])].map((r) => ({
    name: r.querySelector('[data-part="name"]')!.textContent,
    rank: Number(r.dataset.rank),
    pts: r.querySelector('[data-part="pts"]')!.textContent,
    me: r.dataset.me === 'true',
  }));
}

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
