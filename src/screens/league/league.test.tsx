/*
 * Checks the league functions and the page built on them. The first group calls the functions
 * directly: days left, simulated board, reading of server rows, "me" sync and medal colours. The
 * page groups then mount LeagueScreen, signed out with player state set by hand, and signed in
 * with boards served by a devserver. In the signed-in tests the board is set before mounting, and
 * most wait for a server name, since simulated rows may be on screen first.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogWithSettings } from '../../data/store_test_util';
import { argbColor, T } from '../../theme';
import {
  BadRow,
  buildLeaderboard,
  LeagueRow,
  LeagueScreen,
  leagueMeSync,
  monthDaysLeft,
  serverRows,
  serverTableRows,
} from './league';
import {
  byKey,
  devServerForFile,
  freshCatalog,
  idle,
  mountStarted,
  pull,
  rowsIn,
  settle,
  signedIn,
  tap,
  textOf,
} from '../../test';

// Several tests query the whole document, so a page left mounted by an earlier test would be
// counted too.
afterEach(() => cleanup());
beforeEach(() => catalogWithSettings());

describe('league library', () => {
  // Today counts as a day left and the hour does not matter: the 1st of January gives 31, its last
  // evening gives 1, and 15 April gives 30 - 15 + 1 = 16. The February cases cover a leap year and
  // a common one.
  it.each<[Date, number]>([
    [new Date(2024, 0, 1, 9), 31],
    [new Date(2024, 0, 31, 23, 59), 1],
    [new Date(2024, 1, 1), 29],
    [new Date(2023, 1, 28), 1],
    [new Date(2024, 3, 15), 16],
  ])('days left on %s: %i', (d, n) => {
    expect(monthDaysLeft(d)).toBe(n);
  });

  it('builds the 13-row simulated board, points descending, the same for the same day', () => {
    const day = new Date(2024, 2, 20, 10);
    const b = buildLeaderboard(900, day);
    expect(b).toHaveLength(13);
    expect(b.map((r) => r.pts)).toEqual([...b.map((r) => r.pts)].sort((x, y) => y - x));
    const me = b.filter((r) => r.me);
    expect(me).toEqual([{ name: 'شما', avatar: 'assets/img/avatar_me.png', pts: 900, me: true }]);
    // The board depends on the date and not on the hour. LeaderboardBody relies on this: it
    // rebuilds its offline board only when the points or the day change.
    expect(buildLeaderboard(900, new Date(2024, 2, 20, 22))).toEqual(b);
    expect(buildLeaderboard(900, new Date(2024, 2, 21))).not.toEqual(b);
  });

  it('reads server rows leniently where it may and fails on a present non-number pts', () => {
    // Items that are not maps (7, null and the array) are dropped. A numeric name becomes text,
    // -3.5 is cut towards zero to -3, and the text 'true' does not count as true. The empty map
    // still yields a row, made of defaults.
    const rows = serverRows([
      { name: 'الف', avatar: 'pic.png', pts: 12.9, me: true },
      7,
      null,
      [1],
      { name: 5, pts: -3.5, me: 'true' },
      {},
    ]);
    expect(rows).toEqual([
      { name: 'الف', avatar: 'assets/img/pic.png', pts: 12, me: true },
      { name: '5', avatar: 'assets/img/default_av_1.png', pts: -3, me: false },
      { name: '', avatar: 'assets/img/default_av_1.png', pts: 0, me: false },
    ]);
    // A missing pts reads as 0, but a present null is an error like text is. One such row fails
    // the whole list instead of being skipped.
    for (const pts of ['12', null, true, {}]) {
      expect(() => serverRows([{ name: 'x', pts }])).toThrow(BadRow);
    }
  });

  it('ranks table rows by the server, else by the running count of map items', () => {
    // The counter moves on for each map, also for one with its own rank: b is second but keeps 5.8
    // cut to 5, and c is still 3, not 6. The text item does not move it.
    const rows = serverTableRows([
      { name: 'a' },
      'skip',
      { name: 'b', rank: 5.8, handle: 'bb' },
      { name: 'c' },
    ]);
    expect(rows.map((r) => [r.name, r.rank, r.handle])).toEqual([
      ['a', 1, ''],
      ['b', 5, 'bb'],
      ['c', 3, ''],
    ]);
    expect(() => serverTableRows([{ name: 'a', rank: '2' }])).toThrow(BadRow);
  });

  it('passes only the numbers of "me" on', () => {
    // Fractions pass through uncut here, unlike the pts of a board row. A value that is not a
    // number loses its key altogether, so it cannot overwrite what the player state holds.
    expect(leagueMeSync({ pts: 40.5, rank: 'x' })).toEqual({ league_pts: 40.5 });
    expect(leagueMeSync({ pts: null, rank: 3 })).toEqual({ league_rank: 3 });
    expect(leagueMeSync({})).toEqual({});
  });

  it('medal colours: gold, silver, bronze, else faint', () => {
    expect([1, 2, 3].map((r) => LeagueRow._c(r))).toEqual(
      [0xffe0a43b, 0xffb9c2c9, 0xffb07a3b].map(argbColor),
    );
    // Rank 0 matters because TableRows passes 0 for a row without a rank.
    expect(LeagueRow._c(0)).toBe(T.txt4);
    expect(LeagueRow._c(4)).toBe(T.txt4);
  });
});

const page = () => <LeagueScreen />;

describe('LeagueScreen signed out', () => {
  it('shows the first eight rows, then "⋯" and the own row with its rank above 8', async () => {
    // With no points the own row comes 13th, outside the eight rows shown, which forces the gap
    // and the extra row.
    await mountStarted(page, { setup: (s) => (s.leaguePts = 0) });
    const rows = rowsIn('league_board');
    expect(rows).toHaveLength(9);
    expect(rows.slice(0, 8).map((r) => r.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(rows.slice(0, 8).some((r) => r.me)).toBe(false);
    expect(textOf('league_gap')).toBe('⋯');
    expect(rows[8]).toMatchObject({ name: 'شما', rank: 13, me: true });
    expect(textOf('league_rank')).toBe('۱۳');
    // The rewards end at rank 5 here, so rank 13 marks none of them.
    const current = document.querySelectorAll('[data-key="league_rewards"] [data-current="true"]');
    expect(current).toHaveLength(0);
  });

  it('with a rank of 8 or less adds nothing and marks the reward row of that rank', async () => {
    // More points than any simulated player has, so the own row is first and already among the
    // eight.
    await mountStarted(page, { setup: (s) => (s.leaguePts = 99999) });
    expect(rowsIn('league_board')).toHaveLength(8);
    expect(byKey('league_gap')).toBeNull();
    expect(textOf('league_rank')).toBe('۱');
    const current = [
      ...document.querySelectorAll<HTMLElement>('[data-key="league_rewards"] [data-part="reward"]'),
    ].map((r) => r.dataset.current);
    expect(current).toEqual(['true', 'false', 'false', 'false', 'false']);
    expect(textOf('league_rewards_title')).toContain('رتبه ۱ تا ۵');
  });

  it('draws the hero: days left, an empty bar for a league maximum of 0, and the live friendly switch', async () => {
    catalogWithSettings({ friendly_counts_league: false });
    // The evening of the month's last day, which still counts as one day left.
    await mountStarted(page, {
      at: new Date(2024, 2, 31, 20),
      setup: (s) => {
        s.leaguePts = 1234;
        // A maximum of 0 would make the bar's share a division by zero; the bar must report 0
        // while the text still shows both numbers.
        s.leagueMax = 0;
        s.totalGames = 30;
        s.rankedGames = 10;
        s.wins = 4;
        s.friendlyWins = 3;
      },
    });
    expect(textOf('days_left')).toBe('۱ روز تا پایان ماه');
    expect(byKey('days_left')!.querySelector('[data-icon="schedule"]')).not.toBeNull();
    expect(textOf('league_progress')).toBe('۱٬۲۳۴ / ۰');
    expect(byKey('league_bar')!.getAttribute('aria-valuenow')).toBe('0');
    const minis = [...document.querySelectorAll('[data-part="mini"]')].map((m) => m.textContent);
    // ranked games only, wins without friendly wins, win rate (4 + 3) / 30
    expect(minis).toEqual(['sports_esports۱۰بازی امتیازی', 'emoji_events۴برد', 'percent۲۳درصد برد']);
  });

  it('the tournament card shows the fee and first prize, or the points once active, and leads on', async () => {
    // The expected text has the fee without a thousands mark and the prize with one.
    catalogWithSettings({ tournament_entry_fee: 2500, tournament_rewards: [[1, 12000]] });
    const m = await mountStarted(page);
    expect(textOf('league_tournament')).toContain('ورودی ۲۵۰۰ سکه • جایزه رتبه اول ۱۲٬۰۰۰ سکه');
    act(() => {
      m.store.tournamentActive = true;
      m.store.tournamentPts = 4200;
      // The fields are set directly on the store, so the page learns of them only through this
      // call.
      m.store.notifyListeners();
    });
    expect(textOf('league_tournament')).toContain('فعال — امتیاز شما: ۴٬۲۰۰');
    tap('league_tournament_go');
    expect(m.stack()).toEqual(['/', '/tournament']);
  });

  it('"مشاهده کامل" opens the table; a catalog change redraws the rewards', async () => {
    const cat = freshCatalog();
    const m = await mountStarted(page);
    // Applied while the page is open, so the title can reach "۱ تا ۳" only if the page listens to
    // the catalog.
    act(() =>
      cat.apply(
        {
          settings: {
            league_rewards: [
              [1, 50],
              [2, 20],
              [3, 10],
            ],
          },
        },
        { save: false },
      ),
    );
    expect(textOf('league_rewards_title')).toContain('رتبه ۱ تا ۳');
    const link = [...document.querySelectorAll<HTMLElement>('[data-key="league_top_title"] [role="button"]')];
    act(() => void fireEvent.click(link[0]));
    expect(m.stack()).toEqual(['/', '/leaderboard']);
  });
});

describe('LeagueScreen signed in (devserver)', () => {
  const dev = devServerForFile({ catalog: false, reset: 'before' });

  // mineAt counts from 1, and 0 marks no row as the player's. Points fall by 100 a row, so the
  // 12th has 5000 - 1100 = 3900, the same figure the test below sends in "me". The rows carry no
  // rank, which leaves ranking to their position.
  const serverBoard = (n: number, mineAt: number) =>
    Array.from({ length: n }, (_, i) => ({
      name: i + 1 === mineAt ? 'من' : `بازیکن ${i + 1}`,
      avatar: 'av_default',
      pts: 5000 - i * 100,
      me: i + 1 === mineAt,
    }));

  it('the player 12th: eight rows, "⋯", his row with rank 12; "me" reaches the player state', async () => {
    // Starts from 10 points, so 3900 in the store can only have come from the reply.
    const { online } = await signedIn(dev, { league_pts: 10 });
    await dev.control('POST /control/leaderboard', {
      kind: 'league',
      rows: serverBoard(15, 12),
      me: { pts: 3900, rank: 12 },
    });
    const m = await mountStarted(page, { online });
    await settle(() => rowsIn('league_board')[0]?.name === 'بازیکن 1', 'server board');
    const rows = rowsIn('league_board');
    expect(rows.map((r) => r.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 12]);
    expect(rows[8]).toMatchObject({ name: 'من', me: true, pts: '۳٬۹۰۰' });
    expect(m.store.leaguePts).toBe(3900);
    expect(m.store.leagueRank).toBe(12);
    expect(textOf('league_rank')).toBe('۱۲');
  });

  it('an empty list brings the simulated board back; a text "pts" fails silently and keeps the board', async () => {
    const { online } = await signedIn(dev);
    await dev.control('POST /control/leaderboard', { kind: 'league', rows: serverBoard(3, 2) });
    const m = await mountStarted(page, { online });
    await settle(() => rowsIn('league_board')[0]?.name === 'بازیکن 1', 'server board');

    // The reply is half good: "me" is valid, but the only row has text for its points.
    await dev.control('POST /control/leaderboard', {
      kind: 'league',
      rows: [{ name: 'بد', pts: 'زیاد' }],
      me: { pts: 777 },
    });
    await pull('league_list', dev, 2);
    expect(rowsIn('league_board').map((r) => r.name)).toEqual(['بازیکن 1', 'من', 'بازیکن 3']);
    // what was synced before the bad row stays
    expect(m.store.leaguePts).toBe(777);

    await dev.control('POST /control/leaderboard', { kind: 'league', rows: [] });
    await pull('league_list', dev, 3);
    const back = rowsIn('league_board');
    // Names tell the boards apart: the server calls the own row "من", the simulated board calls it
    // "شما".
    expect(back.some((r) => r.name === 'بازیکن 1')).toBe(false);
    expect(back.filter((r) => r.me).map((r) => r.name)).toEqual(['شما']);
  });

  it('without his row the hero shows the stored rank and nothing is added; real points truncate', async () => {
    const { online } = await signedIn(dev);
    // No row belongs to the player, so the rank has to come from "me". The first row gets 4999.9
    // to show that points are cut, not rounded to 5000.
    const rows = serverBoard(10, 0).map((r, i) => (i === 0 ? { ...r, pts: 4999.9 } : r));
    await dev.control('POST /control/leaderboard', { kind: 'league', rows, me: { rank: 5 } });
    await mountStarted(page, { online });
    // The rank and the rows are awaited separately, so neither is read too early.
    await settle(() => textOf('league_rank') === '۵', 'rank 5');
    await settle(() => rowsIn('league_board')[0]?.name === 'بازیکن 1', 'server board');
    expect(rowsIn('league_board')).toHaveLength(8);
    expect(rowsIn('league_board')[0].pts).toBe('۴٬۹۹۹');
    expect(byKey('league_gap')).toBeNull();
  });

  it('a reply arriving after the tab closed changes nothing', async () => {
    const { online } = await signedIn(dev, { league_pts: 0 });
    // The delay keeps the reply on its way while the page is unmounted.
    dev.ctl.override({
      method: 'GET',
      path: '/api/v1/app/leaderboard',
      body: { me: { pts: 999 } },
      delayMs: 80,
    });
    const m = await mountStarted(page, { online });
    // Unmounting before the request had gone out would leave no late reply to test.
    await settle(() => dev.ctl.received('/api/v1/app/leaderboard').length === 1, 'board asked');
    const before = m.store.leaguePts;
    m.unmount();
    await idle(30);
    expect(m.store.leaguePts).toBe(before);
  });
});
