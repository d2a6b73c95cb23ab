// The player's record and its persistence: every persisted field, the JSON form and its reading, the
// queued writes to preferences and the seeded tables and history.
import { Notifier } from '../lib/notifier';
import { type Prefs } from '../platform/prefs';
import { T } from '../theme';
import { StickerDef, asText, kStickers } from './catalog';
import { isDocMap, isJsonNumber, plain, wholeInt } from './store_json';
import { dayKey } from './store_rules';

/** A row of one of the record's lists (inbox, tickets, history …): a JSON object. */
export type Row = Record<string, unknown>;

/** A won wheel segment, as the wheel screen passes it. */
export interface WheelPrize {
  readonly label: string;
  /** "coins", "ticket", "freeGames" or "multiplier". */
  readonly kind: string;
  readonly value: number;
}

export const kStateKey = 'velmora_state_v2';
/** Where text that could not be restored is kept aside (first copy wins). */
export const kUnreadableKey = 'velmora_state_v2_unreadable';

/**
 * Applies to a new record and to a stored document without an `owned` array. When the document has
 * one, it replaces this list instead of being merged with it.
 */
const kDefaultOwned = [
  'fr_classic',
  'fr_mafia',
  'av_noir_red',
  'av_noir_cigar',
  'av_default',
  'ef_enter',
  'bd_rookie',
  'st_laugh',
  'st_think',
];
/**
 * Inbox rows whose title equals one of these texts exactly are dropped on load, and so disappear
 * from the stored copy at the next save.
 */
const kRetiredTitles = ['خوش آمدید به زاروند!', 'جایزه پایان ماه لیگ طلایی', 'بروزرسانی نسخه ۲ منتشر شد'];
/**
 * Reads own properties only, so a key such as "constructor" that the document lacks gives
 * undefined, not the member inherited from Object.prototype.
 */
export function own(obj: Row, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/**
 * A value that is not an array gives an empty list, and elements that are not JSON objects are
 * dropped one by one, so a single bad row does not cost the others.
 */
function mapList(v: unknown): Row[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isDocMap).map((r) => plain(r) as Row);
}

/**
 * Holds the player's state as plain fields and moves it to and from one JSON text in preferences.
 * A change made through `_persist` notifies the listeners and queues a write; loading goes through
 * `_fromJson`, which checks each value before taking it. A new persisted field needs its initial
 * value here, a key in `_toJson` and a read in `_fromJson`, or it is lost at the next load. Writes
 * share one queue, so they reach preferences in the order they were started.
 */
export abstract class StoreRecord extends Notifier {
  // ---- of the later concerns
  abstract stickerById(id: string): StickerDef | null;

  // ---- persisted fields, in document order
  loggedIn = false;
  phone = '';
  name = 'کاربر مافیا';
  handle = 'mafia_player';
  /**
   * Null means that no age is known; the key is then left out of the JSON.
   */
  age: number | null = null;
  /** The age chosen here that the server has not taken yet; until it has, its other age is not copied in. */
  ageUnsent: number | null = null;
  /**
   * These starting values also serve as load defaults: a key that is missing or of the wrong type
   * mostly leaves the field as it stands here.
   */
  level = 12;
  vip = false;
  xp = 680;
  xpMax = 1000;
  coins = 300;
  gems = 50;
  league = 'لیگ طلایی';
  leaguePts = 2450;
  leagueMax = 3000;
  leagueRank = 7;
  leagueMonth = '';
  rankedGames = 148;
  totalGames = 148;
  wins = 96;
  friendlyWins = 0;
  mafiaWins = 41;
  citizenWins = 55;
  bestStreak = 9;
  winStreak = 0;
  playMinutes = 3120;
  trophies = 14;
  /**
   * A new Set per record, so that adding or removing an item does not alter the shared default
   * list.
   */
  owned = new Set<string>(kDefaultOwned);
  friendsRemoved = new Set<string>();
  friendsAccepted = new Set<string>();
  requestsHandled = new Set<string>();
  entryHandled = new Set<string>();
  pendingPays: Row[] = [];
  eqFrame = 'fr_classic';
  eqAvatar = 'av_noir_red';
  serverAvatar = '';
  eqEffect = 'ef_enter';
  eqBadge = 'bd_rookie';
  inbox: Row[] = [];
  tickets: Row[] = [];
  lastSpinMs = 0;
  freeTickets = 0;
  freeGames = 0;
  loginStreak = 1;
  lastLoginDay = '';
  streakClaimed = false;
  wheelHistory: Row[] = [];
  tournamentActive = false;
  tournamentRank = 0;
  tournamentPts = 0;
  tournamentWeek = '';
  sound = true;
  music = true;
  vibrate = true;
  notif = true;
  nightChat = false;
  quality = 'بالا';
  light = false;
  history: Row[] = [];
  myTables: Row[] = [];
  stickers: StickerDef[] = [...kStickers];

  // ---- not stored
  /** Local clock of every rule that reads the time. */
  now: () => Date = () => new Date();
  /** Unseeded generator for ticket numbers and the tournament start rank. */
  rng: () => number = Math.random;
  protected _prefs: Prefs | null = null;
  /** Set when the stored record could not be read: this run never writes or removes it. */
  protected _writeBlocked = false;
  /** Every write and removal of the stored record, in the order they were started. */
  protected _queue: Promise<void> = Promise.resolve();

  // =========================================================================
  // Persistence
  /** The stored text (null when none); a failed read is tried once more. */
  protected async _readStored(
    prefs: Prefs,
  ): Promise<{ ok: true; text: string | null } | { ok: false; error: unknown }> {
    let error: unknown;
    // The await inside the try is what brings a rejected read to the catch. If both attempts fail,
    // the second error is the one returned, so a caller can tell "no record" (ok with null) from
    // "could not read".
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        return { ok: true, text: await prefs.getString(kStateKey) };
      } catch (e) {
        error = e;
      }
    }
    return { ok: false, error };
  }

  /** Writes the whole record as it stands now; does nothing before `init`, nor in a run whose
   * stored record could not be read. Never rejects. */
  save(): Promise<void> {
    const prefs = this._prefs;
    if (!prefs || this._writeBlocked) return Promise.resolve();
    // The text is built now, not when the queue reaches the write. If coins go from 300 to 350
    // after this call, this write still stores 300, and the change needs a save of its own.
    const text = JSON.stringify(this._toJson());
    return this._enqueue(() => prefs.setString(kStateKey, text));
  }

  /** Resolves once every write started so far has finished. */
  whenSaved(): Promise<void> {
    return this._queue;
  }

  protected _enqueue(op: () => Promise<void>): Promise<void> {
    // The catch keeps the chain alive: with a rejected tail, each later `then(op)` would skip its
    // operation, and one failed write would stop all those after it.
    const p = this._queue.then(op).catch(() => {});
    // The new tail is the caught promise, so waiting on the queue cannot reject either.
    this._queue = p;
    return p;
  }

  /**
   * Does not look at `_writeBlocked`, because it writes under a key of its own and leaves the main
   * record alone.
   */
  protected _keepUnreadable(text: string): void {
    const prefs = this._prefs;
    if (!prefs) return;
    // The check and the write form one queued operation. Two calls in a row therefore cannot both
    // find the key empty: the second sees the text the first has stored.
    void this._enqueue(async () => {
      // A blank copy (kept by an older build) holds nothing worth keeping.
      const kept = await prefs.getString(kUnreadableKey);
      if (kept === null || kept.trim() === '') await prefs.setString(kUnreadableKey, text);
    });
  }

  /**
   * The write is not awaited. Dropping its promise is fine because `save` never rejects; code that
   * needs the write finished awaits `whenSaved`.
   */
  _persist(): void {
    this.notifyListeners();
    void this.save();
  }

  /**
   * Sets are spread into arrays because JSON.stringify would turn a Set into {}. The row lists are
   * passed by reference, so the result shares them with the record and should be turned into text
   * before they change.
   */
  _toJson(): Row {
    const j: Row = {
      loggedIn: this.loggedIn,
      phone: this.phone,
      name: this.name,
      handle: this.handle,
    };
    if (this.age !== null) j.age = this.age;
    if (this.ageUnsent !== null) j.ageUnsent = this.ageUnsent;
    // Assigned after the two optional ages so that the keys keep the document order, with the ages
    // right after `handle`.
    Object.assign(j, {
      level: this.level,
      vip: this.vip,
      xp: this.xp,
      xpMax: this.xpMax,
      coins: this.coins,
      gems: this.gems,
      league: this.league,
      leaguePts: this.leaguePts,
      leagueMax: this.leagueMax,
      leagueRank: this.leagueRank,
      leagueMonth: this.leagueMonth,
      rankedGames: this.rankedGames,
      totalGames: this.totalGames,
      wins: this.wins,
      friendlyWins: this.friendlyWins,
      mafiaWins: this.mafiaWins,
      citizenWins: this.citizenWins,
      bestStreak: this.bestStreak,
      winStreak: this.winStreak,
      playMinutes: this.playMinutes,
      trophies: this.trophies,
      owned: [...this.owned],
      friendsRemoved: [...this.friendsRemoved],
      friendsAccepted: [...this.friendsAccepted],
      requestsHandled: [...this.requestsHandled],
      entryHandled: [...this.entryHandled],
      pendingPays: this.pendingPays,
      eqFrame: this.eqFrame,
      eqAvatar: this.eqAvatar,
      serverAvatar: this.serverAvatar,
      eqEffect: this.eqEffect,
      eqBadge: this.eqBadge,
      inbox: this.inbox,
      tickets: this.tickets,
      lastSpinMs: this.lastSpinMs,
      freeTickets: this.freeTickets,
      freeGames: this.freeGames,
      loginStreak: this.loginStreak,
      lastLoginDay: this.lastLoginDay,
      streakClaimed: this.streakClaimed,
      wheelHistory: this.wheelHistory,
      tournamentActive: this.tournamentActive,
      tournamentRank: this.tournamentRank,
      tournamentPts: this.tournamentPts,
      tournamentWeek: this.tournamentWeek,
      sound: this.sound,
      music: this.music,
      vibrate: this.vibrate,
      notif: this.notif,
      nightChat: this.nightChat,
      quality: this.quality,
      light: this.light,
      history: this.history,
      myTables: this.myTables,
      stickers: this.stickers.map((s) => s.toJson()),
    });
    return j;
  }

  /** Applies a decoded document leniently: a value of another type leaves the field as it is. */
  _fromJson(doc: Row): void {
    const g = (k: string) => own(doc, k);
    const bool = (k: string, cur: boolean) => {
      const v = g(k);
      return typeof v === 'boolean' ? v : cur;
    };
    const str = (k: string, cur: string) => {
      const v = g(k);
      return typeof v === 'string' ? v : cur;
    };
    // `??` falls back only on null or undefined, so a stored 0 is kept: coins of 0 stay 0 and do
    // not return to 300.
    const int = (k: string, cur: number) => wholeInt(g(k)) ?? cur;
    // Null means "not an array", which callers treat differently from an empty set. Elements
    // become text, and duplicates collapse.
    const textSet = (k: string): Set<string> | null => {
      const v = plain(g(k));
      return Array.isArray(v) ? new Set(v.map((x) => asText(x))) : null;
    };

    this.loggedIn = bool('loggedIn', this.loggedIn);
    this.phone = str('phone', this.phone);
    this.name = str('name', this.name);
    this.handle = str('handle', this.handle);
    const age = wholeInt(g('age'));
    if (age !== null) this.age = age;
    const unsent = wholeInt(g('ageUnsent'));
    if (unsent !== null) this.ageUnsent = unsent;

    this.level = int('level', this.level);
    this.vip = bool('vip', this.vip);
    this.xp = int('xp', this.xp);
    this.xpMax = int('xpMax', this.xpMax);
    this.coins = int('coins', this.coins);
    this.gems = int('gems', this.gems);
    this.league = str('league', this.league);
    this.leaguePts = int('leaguePts', this.leaguePts);
    this.leagueMax = int('leagueMax', this.leagueMax);
    this.leagueRank = int('leagueRank', this.leagueRank);
    this.leagueMonth = str('leagueMonth', this.leagueMonth);
    // Both maxima must be at least 1. A stored `xpMax` of 0 becomes 1000 and a `leagueMax` of -5
    // becomes 3000.
    if (this.xpMax < 1) this.xpMax = 1000;
    if (this.leagueMax < 1) this.leagueMax = 3000;

    this.rankedGames = int('rankedGames', this.rankedGames);
    // Falls back to the ranked count just read, so it must follow that line. A document with
    // `rankedGames` 200 and no `totalGames` gives 200, not the initial 148.
    this.totalGames = int('totalGames', this.rankedGames);
    // Ranked games are part of the total, so the total is raised when it is lower: 150 ranked with
    // a stored total of 120 gives 150.
    if (this.totalGames < this.rankedGames) this.totalGames = this.rankedGames;

    this.wins = int('wins', this.wins);
    this.friendlyWins = int('friendlyWins', 0);
    this.mafiaWins = int('mafiaWins', this.mafiaWins);
    this.citizenWins = int('citizenWins', this.citizenWins);
    this.bestStreak = int('bestStreak', this.bestStreak);
    this.winStreak = int('winStreak', this.winStreak);
    this.playMinutes = int('playMinutes', this.playMinutes);
    this.trophies = int('trophies', this.trophies);

    const owned = textSet('owned');
    // Without a stored array the current set stays. With one, the two noir avatars are added even
    // if the list lacks them, so they are owned after each load.
    if (owned) {
      owned.add('av_noir_red');
      owned.add('av_noir_cigar');
      this.owned = owned;
    }
    // Unlike `owned`, these four sets do not keep their current content when the key is missing;
    // they become empty.
    this.friendsRemoved = textSet('friendsRemoved') ?? new Set();
    this.friendsAccepted = textSet('friendsAccepted') ?? new Set();
    this.requestsHandled = textSet('requestsHandled') ?? new Set();
    this.entryHandled = textSet('entryHandled') ?? new Set();

    const pays = g('pendingPays');
    // A pending payment needs a numeric `id`; rows without one are dropped.
    this.pendingPays = Array.isArray(pays)
      ? pays.filter((r) => isDocMap(r) && isJsonNumber(r.id)).map((r) => plain(r) as Row)
      : [];

    this.eqFrame = str('eqFrame', this.eqFrame);
    this.eqAvatar = str('eqAvatar', this.eqAvatar);
    this.serverAvatar = str('serverAvatar', this.serverAvatar);
    this.eqEffect = str('eqEffect', this.eqEffect);
    this.eqBadge = str('eqBadge', this.eqBadge);

    this.inbox = mapList(g('inbox')).filter((r) => !kRetiredTitles.includes(asText(r.title)));
    this.tickets = mapList(g('tickets'));

    this.lastSpinMs = int('lastSpinMs', this.lastSpinMs);
    this.freeTickets = int('freeTickets', this.freeTickets);
    this.freeGames = int('freeGames', this.freeGames);
    this.loginStreak = int('loginStreak', this.loginStreak);
    this.lastLoginDay = str('lastLoginDay', this.lastLoginDay);
    this.streakClaimed = bool('streakClaimed', this.streakClaimed);
    this.wheelHistory = mapList(g('wheelHistory'));

    this.tournamentActive = bool('tournamentActive', this.tournamentActive);
    this.tournamentRank = int('tournamentRank', this.tournamentRank);
    this.tournamentPts = int('tournamentPts', this.tournamentPts);
    this.tournamentWeek = str('tournamentWeek', this.tournamentWeek);
    this.sound = bool('sound', this.sound);
    this.music = bool('music', this.music);
    this.vibrate = bool('vibrate', this.vibrate);
    this.notif = bool('notif', this.notif);
    this.nightChat = bool('nightChat', this.nightChat);
    this.quality = str('quality', this.quality);

    this.light = bool('light', this.light);
    // The theme holds its own copy of the flag, which has to follow the restored value, also when
    // the document has no `light` key.
    T.light = this.light;

    this.history = mapList(g('history'));
    this.myTables = mapList(g('myTables'));

    const st = g('stickers');
    // A missing or empty list, or one in which no entry can be read, leaves the current stickers
    // untouched.
    if (Array.isArray(st) && st.length > 0) {
      const read: StickerDef[] = [];
      for (const e of st) {
        if (!isDocMap(e)) continue;
        // Caught per entry, so one malformed sticker is skipped and the rest still load.
        try {
          read.push(StickerDef.fromJson(plain(e) as Row));
        } catch (err) {
          console.debug('sticker restore skipped: ' + String(err));
        }
      }
      if (read.length > 0) {
        const ids = new Set(read.map((s) => s.id));
        // Stored entries come first and win over built-in ones with the same id; built-ins that
        // are absent are appended. Stored A and B with built-in B and C give A, stored B, C.
        this.stickers = [...read, ...kStickers.filter((s) => !ids.has(s.id))];
      }
    }

    // Runs last, when both `owned` and `stickers` are restored. Stickers that are not permanent
    // lose their owned mark on load, while ids that `stickerById` does not find, such as frames,
    // stay.
    for (const id of [...this.owned]) {
      const s = this.stickerById(id);
      if (s && !s.permanent) this.owned.delete(id);
    }
  }

  _mapList(v: unknown): Row[] {
    return mapList(v);
  }

  /**
   * Replaces the whole list in memory and does not save; storing it is up to the caller.
   */
  _seedTables(): void {
    const t = (name: string, code: string, players: number, max: number, locked: boolean): Row => ({
      name,
      code,
      players,
      max,
      locked,
    });
    this.myTables = [
      t('میز حرفهایها', 'QZ7241', 7, 10, true),
      t('شب مافیا', 'QZ3390', 4, 12, false),
      t('دورهمی دوستان', 'QZ8815', 9, 10, false),
      t('میز مذاکره', 'QZ5502', 11, 14, true),
    ];
  }

  /**
   * The date is read once, so all five rows carry the same day even around midnight. As with the
   * tables, nothing is saved here.
   */
  _seedHistory(): void {
    const date = this._today();
    const h = (
      scenario: string,
      role: string,
      win: boolean,
      pts: number,
      coins: number,
      players: number,
    ): Row => ({
      scenario,
      role,
      win,
      pts,
      coins,
      players,
      date,
    });
    this.history = [
      h('پدرخوانده', 'کارآگاه', true, 34, 220, 10),
      h('شبهای مافیا', 'پدرخوانده', true, 41, 260, 12),
      h('مذاکرهکننده', 'دکتر', false, 18, 90, 14),
      h('پدرخوانده', 'شهروند ساده', false, 22, 110, 10),
      h('شبهای مافیا', 'تک تیرانداز', true, 47, 300, 12),
    ];
  }

  /**
   * Clears only the flag; coins, items and history stay in the record and are saved with it.
   */
  logout(): void {
    this.loggedIn = false;
    this._persist();
  }

  /**
   * A row counts as unread unless `read` is exactly true, so a row without the key is unread.
   */
  get unread(): number {
    return this.inbox.filter((r) => r.read !== true).length;
  }

  _today(): string {
    return dayKey(this.now());
  }

  /**
   * Notifies without saving, because no persisted field changes.
   */
  catalogChanged(): void {
    this.notifyListeners();
  }
}
