/*
 * Checks the reward rules of the store against fixed dates: period keys, the wheel, the login
 * streak, league and tournament settlement, start-up and inbox claims. Most rules run on a bare
 * store with a hand-set clock, or on functions that take a date. Cases that count saves and
 * notifications, or restart from stored text, go through `startStore` with `CountingPrefs`.
 * Catalog settings are shared between stores, so they are reset before each test and changed only
 * inside the test that needs them. Expected balances build on a new record's 300 coins, 50 gems
 * and 14 trophies.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { kPortraits } from './catalog';
import { Narrator } from './narrator';
import {
  Store,
  kBotNames,
  kLeagueRewards,
  kStateKey,
  kTournamentEntryFee,
  kTournamentRewards,
  leagueBoard,
  leagueMonthKey,
  leagueMonthProgress,
  leaguePrize,
  leagueRankFor,
  tournamentBoard,
  tournamentPrize,
  tournamentWeekKey,
  tournamentWeekStart,
  weekTimeLeft,
} from './store';
import { CountingPrefs, catalogWithSettings, countEffects, startStore } from './store_test_util';

const H = 3600000;
/**
 * Takes the month as 1 to 12 and defaults to noon local time, well away from day boundaries.
 */
const d = (y: number, m: number, day: number, h = 12, min = 0) => new Date(y, m - 1, day, h, min);

/**
 * The clock stands still at `t`, so a cooldown can be compared exactly. `init` is not called, so
 * no preferences are involved.
 */
function storeAt(t: Date): Store {
  const s = new Store();
  s.now = () => t;
  return s;
}

// Both are module-level state that would otherwise carry over from one test to the next.
beforeEach(() => {
  catalogWithSettings();
  Narrator.I = null;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('period keys', () => {
  // Weeks are named by the Saturday they start on, without zero padding. 9 March 2024 is a
  // Saturday: Friday the 15th at 23:59 still belongs to it, and one minute later the key is
  // 2024-3-16. The last row crosses a year: Thursday 2 January 2025 belongs to 28 December 2024.
  it.each([
    [d(2024, 3, 9), '2024-3-9'],
    [d(2024, 3, 10), '2024-3-9'],
    [d(2024, 3, 15, 23, 59), '2024-3-9'],
    [d(2024, 3, 16, 0, 0), '2024-3-16'],
    [d(2024, 4, 1), '2024-3-30'],
    [d(2025, 1, 2), '2024-12-28'],
  ])('week key of %s is %s', (t, key) => {
    expect(tournamentWeekKey(t)).toBe(key);
    const start = tournamentWeekStart(t);
    // Day 6 is Saturday, and the start is local midnight.
    expect([start.getDay(), start.getHours(), start.getMinutes()]).toEqual([6, 0, 0]);
  });

  it('the week ends at the next Saturday 00:00', () => {
    expect(weekTimeLeft(d(2024, 3, 15, 23))).toBe(H);
    // At the very start of a week the full seven days remain, not zero.
    expect(weekTimeLeft(d(2024, 3, 9, 0))).toBe(7 * 24 * H);
    expect(storeAt(d(2024, 3, 15, 23)).weekTimeLeft).toBe(H);
  });

  // Progress is the day of the month divided by the month's length, and the current day counts in
  // full: the 1st of March gives 1/31, not 0, and 15 November gives 15/30. 29 February 2024 gives
  // 1 only if the leap day is counted.
  it.each([
    [d(2024, 3, 9), '2024-3', 9 / 31],
    [d(2024, 3, 1), '2024-3', 1 / 31],
    [d(2024, 3, 31), '2024-3', 1],
    [d(2024, 2, 29), '2024-2', 1],
    [d(2023, 11, 15), '2023-11', 0.5],
  ])('month key and progress of %s', (t, key, progress) => {
    expect(leagueMonthKey(t)).toBe(key);
    expect(leagueMonthProgress(t)).toBeCloseTo(progress, 12);
  });
});

describe('across a daylight-saving change', () => {
  // Kept so that the zone of the machine can be put back for the tests that follow.
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin'; // clocks go forward on Sunday 2024-03-31
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  // Guards the tests below: if the runtime ignored the changed TZ, they could pass without
  // crossing a clock change. The offsets are minutes behind UTC, so -120 is summer time and -60
  // winter time. Months count from 0 in these raw dates, so 2 is March.
  it('the zone is in force', () => {
    expect(new Date(2024, 2, 31, 12).getTimezoneOffset()).toBe(-120);
    expect(new Date(2024, 2, 30, 12).getTimezoneOffset()).toBe(-60);
  });

  it('the week across the change is 167 hours and keeps its Saturday key', () => {
    // Saturday 30 March to Saturday 6 April is seven calendar days, one of which has 23 hours: 168
    // - 1 = 167.
    expect(weekTimeLeft(new Date(2024, 2, 30, 0))).toBe(167 * H);
    expect(weekTimeLeft(new Date(2024, 3, 5, 23))).toBe(H);
    // Stepping back in blocks of 24 hours would fail here: Monday 1 April 00:30 minus 48 hours is
    // Friday 29 March 23:30, which lies in the week before.
    expect(tournamentWeekKey(new Date(2024, 3, 1, 0, 30))).toBe('2024-3-30');
    expect(tournamentWeekKey(new Date(2024, 3, 6, 0, 30))).toBe('2024-4-6');
  });

  it('starts just after midnight on both sides of the change are consecutive days', () => {
    const s = new Store();
    // 31 March has only 23 hours, so 1 April 00:10 minus 24 hours falls on 30 March at 23:10. A
    // "yesterday" worked out that way would miss the 31st and restart the streak, so the rule has
    // to go by calendar days.
    for (const t of [
      new Date(2024, 2, 30, 0, 10),
      new Date(2024, 2, 31, 0, 10),
      new Date(2024, 3, 1, 0, 10),
    ]) {
      s.touchLoginAt(t);
    }
    expect(s.loginStreak).toBe(3);
    expect(s.lastLoginDay).toBe('2024-4-1');
  });
});

describe('wheel', () => {
  const coins50 = { label: '۵۰ سکه', kind: 'coins', value: 50 };

  it('never spun: no cooldown and a spin is allowed', () => {
    const s = storeAt(d(2024, 3, 9));
    expect(s.spinCooldown).toBe(0);
    expect(s.canSpin).toBe(true);
  });

  it('a spin starts the cooldown; during it canSpin follows the tickets', () => {
    const now = d(2024, 3, 9);
    const s = storeAt(now);
    // The arguments are the segment, whether the spin is free, and the multiplier.
    s.applyWheel(coins50, false, 1);
    expect(s.lastSpinMs).toBe(now.getTime());
    expect(s.spinCooldown).toBe(24 * H);
    expect(s.canSpin).toBe(false);
    s.freeTickets = 1;
    // A ticket allows a spin although the cooldown is still running.
    expect(s.canSpin).toBe(true);
  });

  it('the interval comes from the catalog at every read', () => {
    const s = storeAt(d(2024, 3, 9));
    s.lastSpinMs = s.now().getTime();
    // Changed after the spin, to show that the interval is not fixed at spin time: the same
    // `lastSpinMs` now gives a cooldown of two hours.
    catalogWithSettings({ wheel_interval_hours: 2 });
    expect(s.wheelIntervalHours).toBe(2);
    expect(s.spinCooldown).toBe(2 * H);
    catalogWithSettings({ wheel_interval_hours: 500 });
    // The setting is capped at 168 hours, one week.
    expect(s.wheelIntervalHours).toBe(168);
  });

  // The multiplier acts on coins alone: 50 × 2 takes 300 to 400, and the label is rebuilt with the
  // product. A ticket segment gives one ticket although its value is 5, free games stay at 3 under
  // a multiplier of 2, and a multiplier segment pays nothing itself. Each of them still adds a
  // history row.
  it.each([
    ['coins ×2', coins50, 2, { coins: 400 }, '۱۰۰ سکه (ضریب ۲)'],
    ['coins ×1', coins50, 1, { coins: 350 }, '۵۰ سکه'],
    ['ticket', { label: 'بلیت', kind: 'ticket', value: 5 }, 1, { freeTickets: 1 }, 'بلیت'],
    ['free games', { label: 'بازی', kind: 'freeGames', value: 3 }, 2, { freeGames: 3 }, 'بازی'],
    [
      'multiplier',
      { label: 'ضریب', kind: 'multiplier', value: 2 },
      1,
      { coins: 300, freeTickets: 0 },
      'ضریب',
    ],
  ])('%s prize', (_n, seg, mult, want, label) => {
    const s = storeAt(d(2024, 3, 9));
    s.applyWheel(seg, false, mult);
    expect(s).toMatchObject(want);
    expect(s.wheelHistory[0]).toEqual({ label, date: '2024-3-9', kind: seg.kind });
  });

  it('during the cooldown a ticket is spent if there is one; without one the prize is still paid', () => {
    const s = storeAt(d(2024, 3, 9));
    // One hour into the 24-hour cooldown, so a paid spin needs a ticket.
    s.lastSpinMs = s.now().getTime() - H;
    s.freeTickets = 1;
    s.applyWheel(coins50, false, 1);
    expect([s.freeTickets, s.coins]).toEqual([0, 350]);
    s.applyWheel(coins50, false, 1);
    // The second spin finds no ticket but still pays, 350 to 400. `lastSpinMs` keeps its old
    // value, so spins during the cooldown do not extend it.
    expect([s.freeTickets, s.coins, s.lastSpinMs]).toEqual([0, 400, s.now().getTime() - H]);
  });

  it('a free spin spends nothing and starts no cooldown', () => {
    const s = storeAt(d(2024, 3, 9));
    s.freeTickets = 2;
    s.applyWheel(coins50, true, 2);
    // The multiplier still applies to a free spin: 300 + 50 × 2 = 400.
    expect([s.freeTickets, s.lastSpinMs, s.coins]).toEqual([2, 0, 400]);
  });

  it('the history keeps the newest 30 rows', () => {
    const s = storeAt(d(2024, 3, 9));
    // Free multiplier spins keep coins and tickets out of the picture. Rows are put in front, so
    // after 31 spins #31 is first and #1 has dropped off.
    for (let i = 1; i <= 31; i++) s.applyWheel({ label: `#${i}`, kind: 'multiplier', value: 0 }, true, 1);
    expect(s.wheelHistory).toHaveLength(30);
    expect(s.wheelHistory[0].label).toBe('#31');
    expect(s.wheelHistory[29].label).toBe('#2');
  });
});

describe('login streak', () => {
  /** Streak values after a start on each of the given days (offsets from 2024-02-27). */
  function walk(s: Store, days: number[]): number[] {
    // Day numbers past the end of February roll over, so offset 3 is 1 March. The date goes
    // straight to `touchLoginAt`, and the store's own clock does not move.
    return days.map((off) => {
      s.touchLoginAt(new Date(2024, 1, 27 + off, 9));
      return s.loginStreak;
    });
  }

  // The target is 3 here, so the fourth consecutive day starts a new cycle at 1. The last row
  // walks 28 February, 29 February and 1 March.
  it.each([
    ['three consecutive days', [0, 1, 2], [1, 2, 3]],
    ['the fourth day wraps to 1', [0, 1, 2, 3], [1, 2, 3, 1]],
    ['a missed day restarts', [0, 1, 3], [1, 2, 1]],
    ['a second start on one day changes nothing', [0, 0, 1, 1], [1, 1, 2, 2]],
    ['across the leap day and the month end', [1, 2, 3], [1, 2, 3]],
  ])('%s', (_n, days, want) => {
    expect(walk(new Store(), days)).toEqual(want);
  });

  it('the prize is ready at the target, pays once, and a new cycle clears the claim', () => {
    const s = storeAt(d(2024, 3, 9));
    // The walks continue on one store, so each picks up the streak left by the one before.
    walk(s, [0, 1]);
    expect([s.streakReady, s.streakDaysLeft]).toEqual([false, 1]);
    expect(s.claimStreak()).toBe(false);
    walk(s, [2]);
    expect([s.streakReady, s.streakDaysLeft]).toEqual([true, 0]);
    expect(s.claimStreak()).toBe(true);
    expect(s.claimStreak()).toBe(false);
    // Two claims but one payment: 300 + 100. The history row carries the store clock's date, 9
    // March, not the day of the walk.
    expect(s.coins).toBe(400);
    expect(s.wheelHistory[0]).toEqual({
      label: 'جایزه ویژه ۳ روزه — ۱۰۰ سکه',
      date: '2024-3-9',
      kind: 'coins',
    });
    // The next consecutive day wraps the streak and clears the claim, so a further prize can be
    // earned.
    walk(s, [3]);
    expect([s.loginStreak, s.streakClaimed, s.streakReady]).toEqual([1, false, false]);
  });

  it('a cycle whose prize was not taken on its last day is lost', () => {
    const s = new Store();
    // No claim is made on the third day; the fourth starts a new cycle, and the finished one can
    // no longer be claimed.
    walk(s, [0, 1, 2, 3]);
    expect([s.loginStreak, s.streakReady]).toEqual([1, false]);
  });

  it('target and reward come from the catalog', () => {
    // The reward is given as text and is still read as a number. With a target of 1 each day
    // completes a cycle, so the prize is ready again on the second day; coins stay at 300 + 250
    // because only the first was claimed.
    catalogWithSettings({ login_streak_days: 1, login_streak_reward: '250' });
    const s = storeAt(d(2024, 3, 9));
    walk(s, [0]);
    expect(s.claimStreak()).toBe(true);
    walk(s, [1]);
    expect(s.streakReady).toBe(true);
    expect(s.coins).toBe(550);
  });

  it('the claim history row is not trimmed', () => {
    const s = storeAt(d(2024, 3, 9));
    // Starts at the 30-row limit that wheel spins keep; the claim adds its row without cutting,
    // which gives 31.
    s.wheelHistory = Array.from({ length: 30 }, (_, i) => ({ label: `${i}` }));
    walk(s, [0, 1, 2]);
    s.claimStreak();
    expect(s.wheelHistory).toHaveLength(31);
  });

  it('with a cached streak target of 7, seven consecutive daily starts make the prize ready', async () => {
    const prefs = new CountingPrefs({
      live_catalog_v1: JSON.stringify({ settings: { login_streak_days: 7 }, banners: [{ title: 'x' }] }),
    });
    const ready: boolean[] = [];
    // The same preferences serve all eight starts, so streak and catalog survive while the applied
    // settings are cleared. The cached target must be in force before the streak is counted: with
    // the built-in 3, the third start would already be ready and the fourth would wrap to 1.
    for (let day = 0; day < 8; day++) {
      catalogWithSettings(); // a new process: nothing applied yet
      const { s } = await startStore(prefs, new Date(2024, 2, 10 + day, 8));
      ready.push(s.streakReady);
      if (day === 6) expect(s.loginStreak).toBe(7);
    }
    // Ready on the seventh start only; the eighth begins a new cycle.
    expect(ready).toEqual([false, false, false, false, false, false, true, false]);
  });

  it('without a readable cached catalog the built-in target applies', async () => {
    // The cached text is not valid JSON. Start-up must still succeed and use the target of 3.
    const prefs = new CountingPrefs({ live_catalog_v1: '{broken' });
    const ready: boolean[] = [];
    for (let day = 0; day < 3; day++) {
      catalogWithSettings();
      const { s } = await startStore(prefs, new Date(2024, 2, 10 + day, 8));
      ready.push(s.streakReady);
    }
    expect(ready).toEqual([false, false, true]);
  });
});

describe('league', () => {
  // The arguments are the player's points and the progress of the month from 0 to 1. Equal
  // arguments must give equal boards, since ranks are worked out from them again and again.
  it('the board is deterministic, sorted, with twelve bots and the player', () => {
    const a = leagueBoard(1000, 0.5);
    expect(leagueBoard(1000, 0.5)).toEqual(a);
    expect(a).toHaveLength(13);
    expect(a.filter((r) => r.me)).toEqual([
      { name: 'شما', avatar: 'assets/img/avatar_me.png', pts: 1000, me: true },
    ]);
    for (let i = 1; i < a.length; i++) expect(a[i - 1].pts).toBeGreaterThanOrEqual(a[i].pts);
    // With -1 points the player is below the bots, and at full progress the sorted bots are in
    // index order, which lets names and portraits be compared by position. Names step by 3 through
    // a list of 20, so twelve picks do not repeat; portraits start over after ten.
    const bots = leagueBoard(-1, 1).filter((r) => !r.me);
    expect(bots.map((r) => r.name)).toEqual(
      Array.from({ length: 12 }, (_, i) => kBotNames[(3 * i + 1) % 20]),
    );
    expect(bots.map((r) => r.avatar)).toEqual(Array.from({ length: 12 }, (_, i) => kPortraits[i % 10]));
    expect(bots[0].pts).toBeGreaterThanOrEqual(3200);
    expect(bots[0].pts).toBeLessThan(3600);
    expect(new Set(kBotNames).size).toBe(20);
  });

  it('progress scales the bots and is clamped', () => {
    const full = leagueBoard(0, 1).filter((r) => !r.me);
    const half = leagueBoard(0, 0.5).filter((r) => !r.me);
    expect(half.map((r) => r.pts)).toEqual(full.map((r) => Math.round(r.pts * 0.5)));
    // Progress outside 0 to 1 is clamped: 7 acts as 1 and -1 as 0. At 0 the bots have no points,
    // and the player was given 0 too, so the check covers the whole board.
    expect(leagueBoard(0, 7)).toEqual(leagueBoard(0, 1));
    expect(leagueBoard(0, -1).every((r) => r.pts === 0)).toBe(true);
  });

  it('ranks the player; a bot level with the player stays ahead', () => {
    const bots = leagueBoard(-1, 1).filter((r) => !r.me);
    expect(leagueRankFor(99999, 1)).toBe(1);
    expect(leagueRankFor(-1, 1)).toBe(13);
    // Equal points put the bot first, so matching the best bot gives rank 2 and one point more
    // gives rank 1. Matching the eighth bot leaves eight ahead, hence 9; with everyone at 0 the
    // player is last, 13th.
    expect(leagueRankFor(bots[0].pts, 1)).toBe(2);
    expect(leagueRankFor(bots[0].pts + 1, 1)).toBe(1);
    expect(leagueRankFor(bots[7].pts, 1)).toBe(9);
    expect(leagueRankFor(0, 0)).toBe(13);
  });

  it('prizes come from the built-in table unless the catalog has one', () => {
    expect(kLeagueRewards()).toEqual([
      [1, 3000],
      [2, 2000],
      [3, 1000],
      [4, 600],
      [5, 400],
    ]);
    expect([leaguePrize(2), leaguePrize(6)]).toEqual([2000, 0]);
    catalogWithSettings({ league_rewards: [[2, 777]] });
    // A catalog table replaces the built-in one as a whole: rank 1 is not listed in it and so pays
    // 0, not 3000.
    expect([leaguePrize(1), leaguePrize(2)]).toEqual([0, 777]);
  });

  // Points of the bot at place `i` of a finished month. Settlement compares against these final
  // scores, so a test can aim at an exact rank through the tie rule: `bot(0)` gives rank 2 and
  // `bot(7)` rank 9.
  const bot = (i: number) => leagueBoard(-1, 1).filter((r) => !r.me)[i].pts;

  it('the first settlement records the month and saves without notifying', async () => {
    const prefs = new CountingPrefs();
    const { s } = await startStore(prefs);
    s.leagueMonth = '';
    s.leaguePts = 0;
    // An empty month means there is no earlier season to settle, so the call returns null and
    // writes no message, but it must save the month to have something to compare with later.
    const fx = await countEffects(s, prefs, () => expect(s.settleLeague(d(2024, 3, 9))).toBeNull());
    expect(fx).toEqual({ notifies: 0, saves: 1 });
    expect([s.leagueMonth, s.leagueRank]).toEqual(['2024-3', 13]);
  });

  it('within the month it only re-ranks, without saving', async () => {
    const prefs = new CountingPrefs();
    const { s } = await startStore(prefs);
    s.leaguePts = 99999;
    // The start has already recorded March, so nothing is settled. The new rank is not worth a
    // write, since it can be worked out again from the points.
    const fx = await countEffects(s, prefs, () => expect(s.settleLeague(d(2024, 3, 20))).toBeNull());
    expect(fx).toEqual({ notifies: 0, saves: 0 });
    expect(s.leagueRank).toBe(1);
  });

  // The last value of each case is the expected trophy count from a start of 14: a paying rank
  // adds one, rank 9 does not. The no-prize message is created as already claimed, so there is
  // nothing to collect from it.
  it.each([
    [
      'rank 2 pays 2000 and a trophy',
      () => bot(0),
      2,
      {
        title: 'جایزهٔ لیگ ماهانه — رتبهٔ ۲',
        body: 'لیگ ماه گذشته تمام شد و شما رتبهٔ ۲ را کسب کردید. جایزهٔ شما آمادهٔ دریافت است. امتیازهای لیگ برای ماه جدید صفر شد.',
        coins: 2000,
        claimed: false,
      },
      15,
    ],
    [
      'rank 9 writes the no-prize message',
      () => bot(7),
      9,
      {
        title: 'فصل لیگ ماهانه به پایان رسید',
        body: 'لیگ ماه گذشته تمام شد. رتبهٔ شما ۹ بود؛ جایزه به رتبههای ۱ تا ۵ تعلق میگیرد. امتیازهای لیگ برای ماه جدید صفر شد.',
        coins: 0,
        claimed: true,
      },
      14,
    ],
  ])('a new month settles the old one: %s', async (_n, pts, rank, msg, trophies) => {
    const prefs = new CountingPrefs();
    const { s } = await startStore(prefs);
    s.leaguePts = pts();
    // April is skipped altogether, and there is still a single settlement, for the month that was
    // recorded.
    const fx = await countEffects(s, prefs, () => expect(s.settleLeague(d(2024, 5, 2))).toBe(rank));
    expect(fx).toEqual({ notifies: 1, saves: 1 });
    expect(s.inbox[0]).toEqual({ ...msg, date: '2024-5-2', read: false, gems: 0 });
    // The points are cleared before the new rank is taken, which puts the player last at 13.
    expect(s).toMatchObject({ trophies, leaguePts: 0, leagueMonth: '2024-5', leagueRank: 13 });
    // A second call in the same month finds the month up to date and must not pay or write again.
    expect(s.settleLeague(d(2024, 5, 30))).toBeNull();
    expect(s.inbox).toHaveLength(1);
  });
});

describe('tournament', () => {
  it('the board is deterministic with eleven fixed bots and the player', () => {
    const a = tournamentBoard(500);
    expect(tournamentBoard(500)).toEqual(a);
    expect(a).toHaveLength(12);
    const bots = a.filter((r) => !r.me);
    expect(bots.map((r) => r.name)).toEqual(
      Array.from({ length: 11 }, (_, i) => kBotNames[(5 * i + 2) % 20]),
    );
    expect(bots.map((r) => r.avatar)).toEqual(Array.from({ length: 11 }, (_, i) => kPortraits[(i + 3) % 10]));
    expect(bots[0].pts).toBeGreaterThanOrEqual(900);
    expect(bots[0].pts).toBeLessThan(1200);
    // Bot scores do not depend on the player's points, and unlike the league's they do not grow
    // with time.
    expect(tournamentBoard(0).filter((r) => !r.me)).toEqual(bots);
  });

  it('joining pays the entry fee once', () => {
    const s = storeAt(d(2024, 3, 12));
    // Close to the top of the generator's range, which gives the highest start rank, 41; the next
    // test uses 0 for the lowest, 12.
    s.rng = () => 0.999;
    expect(kTournamentEntryFee()).toBe(100);
    expect(s.activateTournament()).toBe(true);
    expect(s).toMatchObject({ coins: 200, tournamentActive: true, tournamentRank: 41, tournamentPts: 0 });
    expect(s.tournamentWeek).toBe('2024-3-9');
    // Joining again reports success but takes no second fee: 300 - 100 stays 200.
    expect(s.activateTournament()).toBe(true);
    expect(s.coins).toBe(200);
  });

  it('joining with too few coins changes nothing; the fee is a catalog setting', () => {
    // One coin more than the balance. Later the player has exactly 301, which is enough and leaves
    // 0.
    catalogWithSettings({ tournament_entry_fee: 301 });
    const s = storeAt(d(2024, 3, 12));
    s.rng = () => 0;
    expect(s.activateTournament()).toBe(false);
    expect([s.coins, s.tournamentActive]).toEqual([300, false]);
    s.coins = 301;
    expect(s.activateTournament()).toBe(true);
    expect([s.coins, s.tournamentRank]).toEqual([0, 12]);
  });

  it('settlement: not joined, no week, same week', async () => {
    const prefs = new CountingPrefs();
    const { s } = await startStore(prefs);
    expect(s.settleTournament(d(2024, 3, 20))).toBeNull();
    s.tournamentActive = true;
    // Joined but without a recorded week: the current one is recorded and saved, and nothing is
    // paid, as in the first league settlement. 20 March is a Wednesday, so the key is the 16th.
    s.tournamentWeek = '';
    const fx = await countEffects(s, prefs, () => expect(s.settleTournament(d(2024, 3, 20))).toBeNull());
    expect(fx).toEqual({ notifies: 0, saves: 1 });
    expect(s.tournamentWeek).toBe('2024-3-16');
    expect(s.settleTournament(d(2024, 3, 22, 23))).toBeNull();
  });

  it.each([
    [
      'rank 1 pays 3000',
      99999,
      1,
      {
        title: 'جایزهٔ تورنومنت هفتگی — رتبهٔ ۱',
        body: 'تورنومنت هفتهٔ گذشته تمام شد و شما رتبهٔ ۱ را کسب کردید. جایزهٔ شما آمادهٔ دریافت است.',
        coins: 3000,
        claimed: false,
      },
      15,
    ],
    [
      'the last place writes the no-prize message',
      0,
      12,
      {
        title: 'تورنومنت هفتگی به پایان رسید',
        body: 'تورنومنت هفتهٔ گذشته تمام شد. رتبهٔ شما ۱۲ بود؛ جایزه به رتبههای ۱ تا ۳ تعلق میگیرد. این هفته دوباره شرکت کنید.',
        coins: 0,
        claimed: true,
      },
      14,
    ],
  ])('a later week settles the joined one: %s', async (_n, pts, rank, msg, trophies) => {
    const prefs = new CountingPrefs();
    const { s } = await startStore(prefs);
    // Sets the joined state directly, which avoids the entry fee and allows a start rank of 20
    // that differs from the settled one.
    Object.assign(s, {
      tournamentActive: true,
      tournamentWeek: '2024-3-9',
      tournamentPts: pts,
      tournamentRank: 20,
    });
    const fx = await countEffects(s, prefs, () =>
      expect(s.settleTournament(d(2024, 3, 16, 0, 1))).toBe(rank),
    );
    expect(fx).toEqual({ notifies: 1, saves: 1 });
    expect(s.inbox[0]).toEqual({ ...msg, date: '2024-3-16', read: false, gems: 0 });
    // The rank paid comes from the board, while the stored `tournamentRank` stays at 20. Clearing
    // the active flag and the week is what makes the later call return null.
    expect(s).toMatchObject({
      trophies,
      tournamentActive: false,
      tournamentPts: 0,
      tournamentWeek: '',
      tournamentRank: 20,
    });
    expect(s.settleTournament(d(2024, 3, 30))).toBeNull();
  });

  it('prizes follow the catalog table', () => {
    expect(kTournamentRewards()).toEqual([
      [1, 3000],
      [2, 2000],
      [3, 1000],
    ]);
    // A plain list of amounts is read by position: the first entry is rank 1. Rank 3 has no entry
    // and pays 0.
    catalogWithSettings({ tournament_rewards: [5000, 3000] });
    expect([tournamentPrize(1), tournamentPrize(2), tournamentPrize(3)]).toEqual([5000, 3000, 0]);
  });
});

describe('start-up and reset', () => {
  it('init counts the streak, settles the tournament then the league, and saves once at the end', async () => {
    const prefs = new CountingPrefs({
      [kStateKey]: JSON.stringify({
        lastLoginDay: '2024-3-31',
        loginStreak: 2,
        leagueMonth: '2024-3',
        leaguePts: 0,
        tournamentActive: true,
        tournamentWeek: '2024-3-23',
        tournamentPts: 0,
      }),
    });
    const { s } = await startStore(prefs, d(2024, 4, 1, 10));
    expect(s.loginStreak).toBe(3);
    // New messages go in front, so the league's title coming first shows that the tournament was
    // settled before it.
    expect(s.inbox.map((r) => r.title)).toEqual([
      'فصل لیگ ماهانه به پایان رسید',
      'تورنومنت هفتگی به پایان رسید',
    ]);
    // Read from the stored text rather than from memory, so it shows that the save came after both
    // settlements.
    expect(prefs.stored().inbox).toHaveLength(2);
  });

  it('reset settles the league for the current month only', async () => {
    const { s } = await startStore(new CountingPrefs(), d(2024, 3, 9));
    // A month this old would be settled if it survived the reset. The empty inbox shows that the
    // league starts afresh in March, with the default 2450 points ranked at 9/31 of the month.
    s.leagueMonth = '2023-1';
    await s.reset();
    expect(s.inbox).toEqual([]);
    expect([s.leagueMonth, s.leaguePts, s.leagueRank]).toEqual(['2024-3', 2450, leagueRankFor(2450, 9 / 31)]);
  });
});

describe('inbox', () => {
  it('readMsg marks a row read; out-of-range indexes are ignored', () => {
    const s = new Store();
    // The first row has no `read` key and still counts as unread, which is why one is left at the
    // end.
    s.inbox = [{ title: 'a' }, { title: 'b', read: false }];
    const row = s.inbox[1];
    s.readMsg(1);
    s.readMsg(2);
    s.readMsg(-1);
    expect(s.inbox).toEqual([{ title: 'a' }, { title: 'b', read: true }]);
    expect(row.read).toBe(false); // rows handed out before are not changed in place
    expect(s.unread).toBe(1);
  });

  // Amounts are added to 300 coins and 50 gems. Text is read as a number with surrounding spaces
  // ignored, text that is no number counts as 0, and 2.5 rounds up to 3, giving 303.
  it.each([
    ['numbers', { coins: 250, gems: 3 }, [550, 53]],
    ['texts', { coins: '250', gems: ' 2 ' }, [550, 52]],
    ['missing or unreadable', { coins: 'x' }, [300, 50]],
    ['fractions round', { coins: 2.5 }, [303, 50]],
  ])('claimMsg pays %s once', (_n, row, [coins, gems]) => {
    const s = new Store();
    s.inbox = [{ title: 't', ...row }];
    s.claimMsg(0);
    // The repeated claim must not pay again, and index 5 has no row and is ignored. Claiming also
    // marks the row as read.
    s.claimMsg(0);
    s.claimMsg(5);
    expect([s.coins, s.gems]).toEqual([coins, gems]);
    expect(s.inbox[0]).toMatchObject({ claimed: true, read: true });
  });

  it('an already claimed row is not paid', () => {
    const s = new Store();
    s.inbox = [{ coins: 100, claimed: true }];
    s.claimMsg(0);
    expect(s.coins).toBe(300);
  });
});
