// Match history: filters, counts and summary, and the screen on the phone's rows and on the server's.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '../../data/online';
import { makeOnline, startDev, type DevHandle } from '../../data/online_test_util';
import { Store } from '../../data/store';
import { MemorySecureStore } from '../../platform/secure_store';
import { bareSeps, sepCount } from '../../test/sep_check';
import { applyHistoryFilter, historyCounts, historySummary, HistoryScreen } from './history';
import { freshCatalog, mountPage } from '../../test';

/**
 * Each row carries a case the filters must tell apart: points as a string, a fraction or no number
 * at all, a won but abandoned match, "ranked" as a word or absent, and "win" as the string 'true'.
 * The expected lists below are positions in this array, so new rows belong at the end.
 */
const rows: Json[] = [
  { scenario: 'پدرخوانده 2', role: 'دکتر', win: true, ranked: true, pts: 10 },
  { scenario: 'شب', role: 'Sniper', win: true, abandoned: true, ranked: false, pts: '7' },
  { scenario: 'روز', role: 'کارآگاه', win: false, ranked: 'yes', pts: 2.5 },
  { role: 'مافیا', win: 'true', pts: 'x' },
];

describe('filter, counts and summary', () => {
  // The columns are the test's name, the filter, the raw query and the positions of the rows that
  // should remain.
  it.each<[string, string, string, number[]]>([
    ['all', 'all', '', [0, 1, 2, 3]],
    ['ranked counts anything but false', 'ranked', '', [0, 2, 3]],
    ['friendly is false only', 'friendly', '', [1]],
    ['wins: true and not abandoned', 'wins', '', [0]],
    ['search by scenario, Persian digits', 'all', ' ۲ ', [0]],
    ['search by role, case-blind', 'all', 'sNIP', [1]],
    ['search within the filter', 'ranked', 'مافیا', [3]],
    ['search never looks at points', 'all', '10', []],
  ])('%s', (_n, filter, q, want) => {
    // indexOf compares by identity, so this also demands that the filter hands back the source's
    // own row objects; copies would give -1.
    const got = applyHistoryFilter(rows, filter as never, q).map((r) => rows.indexOf(r));
    expect(got).toEqual(want);
  });

  it('chips count the whole source; the summary sums lenient points', () => {
    // Ranked is 3 because 'yes' and a missing value both count as ranked. Wins is 1: the second
    // row was abandoned and the last one holds a string.
    expect(historyCounts(rows)).toEqual({ all: 4, ranked: 3, friendly: 1, wins: 1 });
    // 10 stays, '7' is read as 7, 2.5 rounds to 3 and 'x' falls back to 0, which makes 20.
    expect(historySummary(rows)).toEqual({ games: 4, wins: 1, pts: 10 + 7 + 3 });
  });
});

/**
 * One server for the whole file; the tests that sign in reset it first, so that no user or
 * override carries over.
 */
let dev: DevHandle;
beforeAll(async () => {
  dev = await startDev();
});
afterAll(async () => {
  await dev.close();
});
// The count helper searches the whole document, so a screen left mounted would add its rows to the
// next test's numbers.
afterEach(() => cleanup());

/**
 * The matcher ignores the text and picks elements by data-key. It throws when there is none, so
 * absence has to be tested with count.
 */
const text = (k: string) =>
  screen.getAllByText((_c, el) => el?.getAttribute('data-key') === k)[0].textContent;
const count = (k: string) => document.querySelectorAll(`[data-key="${k}"]`).length;

describe('HistoryScreen', () => {
  it('signed out: the five sample rows, all ranked, no kind tag; 5, 5, 0, 3; 162 points; the advice card', async () => {
    freshCatalog();
    const store = new Store();
    store._seedHistory();
    mountPage(() => <HistoryScreen />, { store });
    expect(count('history_row')).toBe(5);
    expect(count('history_kind')).toBe(0);
    expect(['all', 'ranked', 'friendly', 'wins'].map((k) => text(`history_filter_${k}`))).toEqual([
      'همه · ۵',
      'امتیازی · ۵',
      'دوستانه · ۰',
      'بردها · ۳',
    ]);
    // Four chips with one separator each make the expected 4.
    const chips = document.querySelector('[data-key="history_filter_all"]')!.parentElement!;
    expect([sepCount(chips), bareSeps(chips)]).toEqual([4, []]);
    expect(text('history_summary')).toContain('۱۶۲');
    expect(count('history_advice')).toBe(1);
    act(() => fireEvent.click(document.querySelector('[data-key="history_filter_friendly"]')!));
    // No sample row is friendly, so the list gives way to the "no match" card, while the advice
    // card stays because 0 rows is within its limit of 6.
    expect([count('history_row'), count('history_no_match'), count('history_advice')]).toEqual([0, 1, 1]);
  });

  it('signed in: server rows replace the local ones, with kind tags, filters and a Persian-digit search', async () => {
    freshCatalog();
    dev.ctl.reset();
    const { token } = (await dev.ctl.makeUser({ name: 'من', handle: 'me_1' })) as { token: string };
    // Seven rows are one more than the advice card allows. Rows 0, 2, 4 and 6 are won, but row 0
    // was abandoned, which leaves 3 counted wins and one "left the game" tag.
    const games = Array.from({ length: 7 }, (_, i) => ({
      scenario: `سناریو ${i}`,
      role: 'دکتر',
      win: i % 2 === 0,
      ranked: i < 3,
      abandoned: i === 0,
      pts: 5,
      coins: 1,
      players: 10,
      date: '2024-03-20',
    }));
    (dev as unknown as { control(k: string, b: Json): void }).control('POST /control/history', {
      token,
      games,
    });
    const { online } = makeOnline(dev.url, { store: new MemorySecureStore({ online_token: token }) });
    // Must finish before the screen mounts: the screen asks for the history on mounting and sends
    // nothing while the token is null.
    await online.init();
    const store = new Store();
    store._seedHistory();
    mountPage(() => <HistoryScreen />, { store, online });
    // The five local rows may show first, so waiting for 7 proves that the server's rows took
    // their place.
    await waitFor(() => expect(count('history_row')).toBe(7));
    expect(count('history_advice')).toBe(0);
    expect(count('history_kind')).toBe(7);
    expect(text('history_filter_wins')).toBe('بردها · ۳');
    expect(screen.getAllByText('ترک بازی')).toHaveLength(1);
    // 20 March 2024 is the first day of the Persian year 1403.
    expect(document.querySelector('[data-key="history_row"] [data-part="meta"]')!.textContent).toBe(
      'نقش: دکتر  ·  ۱۰ نفره  ·  ۱۴۰۳/۱/۱',
    );
    const search = document.querySelector('[data-key="history_search"]') as HTMLInputElement;
    // The Persian digit has to find the Latin 3 in the scenario name. One row remains, so the
    // advice card comes back.
    act(() => fireEvent.change(search, { target: { value: 'سناریو ۳' } }));
    expect(count('history_row')).toBe(1);
    expect(count('history_advice')).toBe(1);
    online.dispose();
  });

  it.each([
    ['an empty server history', { games: [] }],
    ['a reply without a list', { games: 'x' }],
  ])('signed in with %s: the local rows', async (_n, reply) => {
    freshCatalog();
    dev.ctl.reset();
    const { token } = (await dev.ctl.makeUser({ name: 'من', handle: 'me_1' })) as { token: string };
    dev.ctl.override({ method: 'GET', path: '/api/v1/app/games/history', body: reply });
    const { online } = makeOnline(dev.url, { store: new MemorySecureStore({ online_token: token }) });
    await online.init();
    const store = new Store();
    store._seedHistory();
    mountPage(() => <HistoryScreen />, { store, online });
    await waitFor(() => expect(dev.ctl.received('/api/v1/app/games/history')).toHaveLength(1));
    // Lets pending updates settle inside act; without it, the five rows could be counted before
    // the reply had any chance to replace them.
    await act(async () => {});
    expect(count('history_row')).toBe(5);
    online.dispose();
  });
});
