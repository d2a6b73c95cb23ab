// Period keys, the simulated league and tournament boards, and the reward tables read from the catalog.
import { kPortraits } from './catalog';
import { LiveCatalog, type RankReward } from './live_catalog';

// ---------------------------------------------------------------------------
// Period keys (local time, Gregorian, unpadded)

/** Day key "year-month-day" of a local time. */
export function dayKey(t: Date): string {
  return `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}`;
}

/** Day key of the local day before `t`. */
export function prevDayKey(t: Date): string {
  return dayKey(new Date(t.getFullYear(), t.getMonth(), t.getDate() - 1));
}

/** Month key "year-month" of the league. */
export function leagueMonthKey(t: Date): string {
  return `${t.getFullYear()}-${t.getMonth() + 1}`;
}

/** Day of the month over the days of that month, within 0..1. */
export function leagueMonthProgress(t: Date): number {
  const days = new Date(t.getFullYear(), t.getMonth() + 1, 0).getDate();
  return Math.min(1, Math.max(0, t.getDate() / days));
}

/** Local midnight of the Saturday that starts the week of `t`. */
export function tournamentWeekStart(t: Date): Date {
  // getDay: Sunday 0 … Saturday 6; days since Saturday: Saturday 0, Sunday 1, … Friday 6.
  const back = (t.getDay() + 1) % 7;
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() - back);
}

/** Week key: the day key of the week's Saturday. */
export function tournamentWeekKey(t: Date): string {
  return dayKey(tournamentWeekStart(t));
}

/** Milliseconds from `now` to the next Saturday 00:00 local time. */
export function weekTimeLeft(now: Date = new Date()): number {
  const s = tournamentWeekStart(now);
  const end = new Date(s.getFullYear(), s.getMonth(), s.getDate() + 7);
  return end.getTime() - now.getTime();
}

// ---------------------------------------------------------------------------
// Simulated boards

/** Seeded generator (mulberry32): the same seed gives the same sequence. */
export class SeededRandom {
  private _s: number;
  constructor(seed: number) {
    this._s = seed >>> 0;
  }
  next(): number {
    this._s = (this._s + 0x6d2b79f5) >>> 0;
    let z = this._s;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  }
  /** An integer from 0 to below `n`. */
  nextInt(n: number): number {
    return Math.floor(this.next() * n);
  }
}

/** The bots' names, in a fixed order. */
export const kBotNames: readonly string[] = Object.freeze([
  'آرش',
  'بهرام',
  'کیان',
  'نیما',
  'سارا',
  'مهسا',
  'پویا',
  'شیدا',
  'رامین',
  'نگار',
  'سینا',
  'ترانه',
  'کاوه',
  'الهام',
  'بردیا',
  'یاسمن',
  'فرهاد',
  'رویا',
  'امید',
  'آناهیتا',
]);

export const kMeName = 'شما';
export const kMeAvatar = 'assets/img/avatar_me.png';

export interface BoardRow {
  readonly name: string;
  readonly avatar: string;
  readonly pts: number;
  readonly me: boolean;
}
export type LeagueEntry = BoardRow;
export type TournamentRow = BoardRow;

/** The row as the league screens read it. */
export function boardRowMap(r: BoardRow): Record<string, unknown> {
  return { name: r.name, avatar: r.avatar, pts: r.pts, me: r.me };
}

function row(name: string, avatar: string, pts: number, me: boolean): BoardRow {
  return Object.freeze({ name, avatar, pts, me });
}

/** Highest points first; stable, so a bot level with the player stays ahead. */
function ranked(rows: BoardRow[]): BoardRow[] {
  return rows.sort((a, b) => b.pts - a.pts);
}

/** The monthly league: twelve bots scaled by the month's progress, and the player. */
export function leagueBoard(points: number, progress: number): LeagueEntry[] {
  const g = new SeededRandom(7717);
  const p = Math.min(1, Math.max(0, progress));
  let c = 3200 + g.nextInt(400);
  const rows: BoardRow[] = [];
  for (let i = 0; i < 12; i++) {
    rows.push(row(kBotNames[(3 * i + 1) % 20], kPortraits[i % 10], Math.round(c * p), false));
    c -= 120 + g.nextInt(120);
  }
  rows.push(row(kMeName, kMeAvatar, points, true));
  return ranked(rows);
}

/** The player's 1-based place on the league board. */
export function leagueRankFor(points: number, progress: number): number {
  return leagueBoard(points, progress).findIndex((r) => r.me) + 1;
}

/** The weekly tournament: eleven bots with fixed points, and the player. */
export function tournamentBoard(points: number): TournamentRow[] {
  const g = new SeededRandom(4451);
  let b = 900 + g.nextInt(300);
  const rows: BoardRow[] = [];
  for (let i = 0; i < 11; i++) {
    rows.push(row(kBotNames[(5 * i + 2) % 20], kPortraits[(i + 3) % 10], b, false));
    b -= 40 + g.nextInt(60);
  }
  rows.push(row(kMeName, kMeAvatar, points, true));
  return ranked(rows);
}

/** The player's 1-based place on the tournament board. */
export function tournamentRankFor(points: number): number {
  return tournamentBoard(points).findIndex((r) => r.me) + 1;
}

// ---------------------------------------------------------------------------
// Catalog settings, read at every use

/** An integer setting of the live catalog, bounded when present. */
export function settingInt(name: string, def: number, min: number, max: number): number {
  return LiveCatalog.I.settingInt(name, def, { min, max });
}

export type { RankReward };

const kLeagueDefault: readonly RankReward[] = [
  [1, 3000],
  [2, 2000],
  [3, 1000],
  [4, 600],
  [5, 400],
];
const kTournamentDefault: readonly RankReward[] = [
  [1, 3000],
  [2, 2000],
  [3, 1000],
];

function rewards(name: string, fallback: readonly RankReward[]): RankReward[] {
  const v = LiveCatalog.I.settingRankRewards(name);
  const list = v && v.length > 0 ? v : fallback;
  return list.map((p) => [p[0], p[1]] as const);
}

/** League prizes by rank: the catalog's "league_rewards", else the built-in table. */
export function kLeagueRewards(): RankReward[] {
  return rewards('league_rewards', kLeagueDefault);
}

/** Tournament prizes by rank: the catalog's "tournament_rewards", else the built-in table. */
export function kTournamentRewards(): RankReward[] {
  return rewards('tournament_rewards', kTournamentDefault);
}

function prizeOf(table: readonly RankReward[], rank: number): number {
  return table.find((p) => p[0] === rank)?.[1] ?? 0;
}

export function leaguePrize(rank: number): number {
  return prizeOf(kLeagueRewards(), rank);
}

export function tournamentPrize(rank: number): number {
  return prizeOf(kTournamentRewards(), rank);
}

/** Coins to join the weekly tournament. */
export function kTournamentEntryFee(): number {
  return settingInt('tournament_entry_fee', 100, 0, 1000000);
}
