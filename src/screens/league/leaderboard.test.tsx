/*
 * Checks the league table from two sides. The ranking, filtering and reward-range helpers run on
 * small hand-made rows, and the mounted page runs first on the simulated board without a session,
 * then against a devserver. The signed-in tests follow one order: sign in, set the board on the
 * server, mount, then wait for a server name to appear, because the page shows simulated rows
 * until the reply arrives.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogWithSettings } from '../../data/store_test_util';
import type { BoardRowMap } from './league';
import { LeaderboardScreen, filterTable, rankedTable, rewardRange } from './leaderboard';
import {
  byKey,
  devServerForFile,
  mountStarted,
  pull,
  rowsIn,
  settle,
  signedIn,
  tap,
  textOf,
  typeInto,
} from '../../test';

afterEach(() => cleanup());
// Sets the catalog again before each test, since one test below changes the friendly switch and
// the rewards.
beforeEach(() => catalogWithSettings());

const page = () => <LeaderboardScreen />;

const row = (name: string, handle: string, rank?: number): BoardRowMap => ({
  name,
  handle,
  avatar: 'assets/img/default_av_1.png',
  pts: 1,
  me: false,
  ...(rank === undefined ? {} : { rank }),
});

describe('league table rules', () => {
  // The first two rows take their positions, 1 and 2; the third stands at position 3 but keeps its
  // own 42.
  const table = rankedTable([row('Reza', 'reza_77'), row('سارا', 'sara.k'), row('x', 'x1', 42)]);

  it('keeps own ranks and gives the others their position', () => {
    expect(table.map((r) => r.rank)).toEqual([1, 2, 42]);
  });

  // Only at-signs in front are dropped, so "a@" stays as typed and finds nothing. "42" is a rank,
  // which is not searched, while "7" is found in the handle reza_77. "." and "*" are matched as
  // plain characters, not as patterns.
  it.each<[string, string[]]>([
    ['', ['Reza', 'سارا', 'x']],
    ['  REZA ', ['Reza']],
    ['@@reza_', ['Reza']],
    ['@sara.', ['سارا']],
    ['ara', ['سارا']],
    ['42', []],
    ['2', []],
    ['7', ['Reza']],
    ['.', ['سارا']],
    ['*', []],
    ['a@', []],
  ])('query %j finds %j', (q, names) => {
    expect(filterTable(table, q).map((r) => r.name)).toEqual(names);
  });

  it('names the reward range: one row as "نفر", more as a range', () => {
    expect(rewardRange([[3, 100]])).toBe('نفر ۳');
    // Only the first and last entries count, so the gap between 2 and 10 does not show.
    expect(
      rewardRange([
        [1, 5],
        [2, 4],
        [10, 1],
      ]),
    ).toBe('رتبههای ۱ تا ۱۰');
  });
});

describe('LeaderboardScreen signed out', () => {
  it('shows the 13 simulated rows ranked by position, the own row marked and its rank in the header', async () => {
    // Zero points put the own row last, so index 12 and the header must both say 13.
    await mountStarted(page, { setup: (s) => (s.leaguePts = 0) });
    const rows = rowsIn('leaderboard_table');
    expect(rows.map((r) => r.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(rows[12]).toMatchObject({ name: 'شما', me: true });
    // The number of days depends on the date, so any Persian digits pass there.
    expect(textOf('leaderboard_line')).toMatch(
      /^رتبه تو: ۱۳ {2}· {2}۰ امتیاز {2}· {2}[۰-۹]+ روز تا پایان ماه$/,
    );
  });

  it('searches names only, clears with the close button, says so when nothing matches', async () => {
    await mountStarted(page);
    typeInto('leaderboard_search', '@@شما');
    expect(rowsIn('leaderboard_table').map((r) => r.name)).toEqual(['شما']);
    typeInto('leaderboard_search', 'هیچکس');
    expect(textOf('leaderboard_table')).toBe('بازیکنی با این نام در جدول پیدا نشد');
    tap('leaderboard_search_clear');
    expect(rowsIn('leaderboard_table')).toHaveLength(13);
    expect((byKey('leaderboard_search') as HTMLInputElement).value).toBe('');
  });

  it('the banner follows the friendly switch and a one-row reward table', async () => {
    // A single reward entry selects the "نفر" wording, here with rank 1.
    catalogWithSettings({ friendly_counts_league: false, league_rewards: [[1, 9000]] });
    await mountStarted(page);
    expect(textOf('leaderboard_info')).toContain(
      'امتیاز لیگ تنها از بازیهای امتیازی به دست میآید. پایان هر ماه جوایز نفر ۱ واریز و جدول صفر میشود.',
    );
  });
});

describe('LeaderboardScreen signed in (devserver)', () => {
  const dev = devServerForFile({ catalog: false, reset: 'before' });

  it('ranks rows without "rank" by the count of map items; asks no user refresh first', async () => {
    const { online } = await signedIn(dev);
    // Counted after signing in, so that only requests made by the page itself could raise it.
    const mes = dev.ctl.received('/api/v1/app/me').length;
    // The text and the null are not maps and take no rank: b becomes 2 and c becomes 3, not 4 and
    // 5.
    await dev.control('POST /control/leaderboard', {
      kind: 'league',
      rows: [{ name: 'a', handle: 'aa', pts: 30 }, 'x', null, { name: 'b', pts: 20 }, { name: 'c', pts: 10 }],
    });
    await mountStarted(page, { online });
    await settle(() => rowsIn('leaderboard_table')[0]?.name === 'a', 'server table');
    expect(rowsIn('leaderboard_table').map((r) => [r.name, r.rank])).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
    expect(dev.ctl.received('/api/v1/app/me').length).toBe(mes);
    typeInto('leaderboard_search', '@AA');
    expect(rowsIn('leaderboard_table').map((r) => r.name)).toEqual(['a']);
  });

  it("keeps the server's ranks with gaps; an empty or malformed table keeps the last one", async () => {
    const { online } = await signedIn(dev);
    // The own row is third but carries rank 5, so falling back to positions would show 3.
    const rows = [
      { name: 'a', pts: 30, rank: 1 },
      { name: 'b', pts: 20, rank: 2 },
      { name: 'من', pts: 10, rank: 5, me: true },
    ];
    await dev.control('POST /control/leaderboard', { kind: 'league', rows });
    await mountStarted(page, { online });
    await settle(() => rowsIn('leaderboard_table')[0]?.name === 'a', 'server table');
    expect(rowsIn('leaderboard_table').map((r) => r.rank)).toEqual([1, 2, 5]);
    expect(textOf('leaderboard_line')).toMatch(/^رتبه تو: ۵ /);

    await dev.control('POST /control/leaderboard', { kind: 'league', rows: [] });
    await pull('leaderboard_list', dev, 2);
    // An empty reply leaves the three rows here, whereas LeagueScreen goes back to its simulated
    // board.
    expect(rowsIn('leaderboard_table')).toHaveLength(3);

    // A rank that is present but not a number makes serverTableRows throw, so the row z never
    // reaches the table.
    await dev.control('POST /control/leaderboard', { kind: 'league', rows: [{ name: 'z', rank: 'یک' }] });
    await pull('leaderboard_list', dev, 3);
    expect(rowsIn('leaderboard_table').map((r) => r.name)).toEqual(['a', 'b', 'من']);
  });
});
