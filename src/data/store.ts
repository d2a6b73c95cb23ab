// The player's whole local record: persistence, profile, wallet, items, stickers, rewards and the server mirror.
import { Notifier } from '../lib/notifier';
import { appPrefs, type Prefs } from '../platform/prefs';
import { demoCode } from '../config';
import { T, fa } from '../theme';
import {
  AdminCatalog,
  type ItemDef,
  StickerDef,
  asInt,
  asText,
  isMap,
  itemById,
  kAvatars,
  kAllItems,
  kStickers,
  trimmed,
} from './catalog';
import { LiveCatalog } from './live_catalog';
import { Narrator } from './narrator';
import { isNum, truncInt } from './num';
import { decodeStored, isDocMap, isJsonNumber, plain, wholeInt } from './store_json';
import {
  dayKey,
  kTournamentEntryFee,
  leagueMonthKey,
  leagueMonthProgress,
  leaguePrize,
  leagueRankFor,
  prevDayKey,
  settingInt,
  tournamentPrize,
  tournamentRankFor,
  tournamentWeekKey,
  weekTimeLeft,
} from './store_rules';

export * from './store_rules';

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
const kRetiredTitles = ['خوش آمدید به زاروند!', 'جایزه پایان ماه لیگ طلایی', 'بروزرسانی نسخه ۲ منتشر شد'];
const kResetKeeps = [
  'loggedIn',
  'phone',
  'name',
  'handle',
  'sound',
  'music',
  'vibrate',
  'notif',
  'nightChat',
  'quality',
  'light',
  'stickers',
  // A store purchase paid but not yet confirmed keeps its record, so the next pending check credits it.
  'pendingPays',
];
const kReserved = new Set([
  'admin',
  'support',
  'mafia',
  'velmora',
  'moderator',
  'root',
  'system',
  'godfather',
  'don',
  'player',
  'test',
  'ali',
  'reza',
  'sara',
  'maryam',
  'mohammad',
  'zahra',
  'amir',
]);
const kEntryCap = 300;
const kPendingCap = 20;
const kWheelHistoryCap = 30;
const kDefaultAvatarArt = 'assets/img/default_av_1.png';

const kTicketLabels: Record<string, string> = {
  pending: 'در انتظار بررسی',
  reviewing: 'در حال بررسی',
  answered: 'پاسخ داده شد',
  closed: 'بسته شد',
};
const kReportLabels: Record<string, string> = {
  open: 'در انتظار بررسی',
  warned: 'بررسی شد · به بازیکن هشدار داده شد',
  banned: 'بررسی شد · بازیکن مسدود شد',
  rejected: 'بررسی شد · تخلفی دیده نشد',
};
const kPendingLabel = 'در انتظار بررسی';
const kReportCat = 'گزارش تخلف';
const kReportPlaceholder = 'گزارش ثبتشده در سرور';

const kAgeRangeMsg = 'سن باید عددی بین ' + fa(7) + ' تا ' + fa(99) + ' سال باشد';
const kHandleTaken = 'این شناسه قبلاً گرفته شده است';

function own(obj: Row, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** Integer part of a JSON number, else null. */
function numInt(v: unknown): number | null {
  return isNum(v) ? truncInt(v) : null;
}

function copyRow(r: Row): Row {
  return { ...r };
}

function mapList(v: unknown): Row[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isDocMap).map((r) => plain(r) as Row);
}

function sameId(a: unknown, b: unknown): boolean {
  return typeof a === 'number' && typeof b === 'number' ? a === b : a === b && a !== undefined;
}

function capSet(s: Set<string>, cap: number): void {
  while (s.size > cap) {
    const first = s.values().next().value as string;
    s.delete(first);
  }
}

export class Store extends Notifier {
  // ---- persisted fields, in document order
  loggedIn = false;
  phone = '';
  name = 'کاربر مافیا';
  handle = 'mafia_player';
  age: number | null = null;
  /** The age chosen here that the server has not taken yet; until it has, its other age is not copied in. */
  ageUnsent: number | null = null;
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
  private _prefs: Prefs | null = null;
  /** Set when the stored record could not be read: this run never writes or removes it. */
  private _writeBlocked = false;
  /** Every write and removal of the stored record, in the order they were started. */
  private _queue: Promise<void> = Promise.resolve();

  // =========================================================================
  // Persistence

  /** Loads the stored record, seeds, counts today's start, settles, then notifies and saves. */
  async init(prefs: Prefs = appPrefs()): Promise<void> {
    LiveCatalog.I.attach(
      () => this.catalogChanged(),
      (list: StickerDef[]) => this.applyServerStickers(list),
    );
    this._prefs = prefs;
    const read = await this._readStored(prefs);
    if (read.ok) {
      const text = read.text;
      try {
        if (text !== null) {
          const doc = decodeStored(text);
          if (!isDocMap(doc)) throw new TypeError('stored state is not an object');
          this._fromJson(doc);
        }
      } catch (e) {
        // The message of a parse error may quote the stored text: only its kind is printed.
        console.debug('state restore failed: ' + (e instanceof Error ? e.name : typeof e));
        if (text !== null && text.trim() !== '') this._keepUnreadable(text);
      }
    } else {
      // The record may be intact: never write one built without reading it.
      console.debug('state restore failed: ' + String(read.error));
      this._writeBlocked = true;
    }
    if (this.history.length === 0) this._seedHistory();
    if (this.myTables.length === 0) this._seedTables();
    // The streak target and prize tables must be the server's ones when a cached catalog has them.
    try {
      await LiveCatalog.I.primeSettingsFromCache(prefs);
    } catch {
      // built-in defaults apply
    }
    this._touchLogin();
    const now = this.now();
    this.settleTournament(now);
    this.settleLeague(now);
    this.notifyListeners();
    void this.save();
  }

  /** The stored text (null when none); a failed read is tried once more. */
  private async _readStored(
    prefs: Prefs,
  ): Promise<{ ok: true; text: string | null } | { ok: false; error: unknown }> {
    let error: unknown;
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
    const text = JSON.stringify(this._toJson());
    return this._enqueue(() => prefs.setString(kStateKey, text));
  }

  /** Resolves once every write started so far has finished. */
  whenSaved(): Promise<void> {
    return this._queue;
  }

  private _enqueue(op: () => Promise<void>): Promise<void> {
    const p = this._queue.then(op).catch(() => {});
    this._queue = p;
    return p;
  }

  private _keepUnreadable(text: string): void {
    const prefs = this._prefs;
    if (!prefs) return;
    void this._enqueue(async () => {
      // A blank copy (kept by an older build) holds nothing worth keeping.
      const kept = await prefs.getString(kUnreadableKey);
      if (kept === null || kept.trim() === '') await prefs.setString(kUnreadableKey, text);
    });
  }

  _persist(): void {
    this.notifyListeners();
    void this.save();
  }

  _toJson(): Row {
    const j: Row = {
      loggedIn: this.loggedIn,
      phone: this.phone,
      name: this.name,
      handle: this.handle,
    };
    if (this.age !== null) j.age = this.age;
    if (this.ageUnsent !== null) j.ageUnsent = this.ageUnsent;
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
    const int = (k: string, cur: number) => wholeInt(g(k)) ?? cur;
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
    if (this.xpMax < 1) this.xpMax = 1000;
    if (this.leagueMax < 1) this.leagueMax = 3000;

    this.rankedGames = int('rankedGames', this.rankedGames);
    this.totalGames = int('totalGames', this.rankedGames);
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
    if (owned) {
      owned.add('av_noir_red');
      owned.add('av_noir_cigar');
      this.owned = owned;
    }
    this.friendsRemoved = textSet('friendsRemoved') ?? new Set();
    this.friendsAccepted = textSet('friendsAccepted') ?? new Set();
    this.requestsHandled = textSet('requestsHandled') ?? new Set();
    this.entryHandled = textSet('entryHandled') ?? new Set();

    const pays = g('pendingPays');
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
    T.light = this.light;

    this.history = mapList(g('history'));
    this.myTables = mapList(g('myTables'));

    const st = g('stickers');
    if (Array.isArray(st) && st.length > 0) {
      const read: StickerDef[] = [];
      for (const e of st) {
        if (!isDocMap(e)) continue;
        try {
          read.push(StickerDef.fromJson(plain(e) as Row));
        } catch (err) {
          console.debug('sticker restore skipped: ' + String(err));
        }
      }
      if (read.length > 0) {
        const ids = new Set(read.map((s) => s.id));
        this.stickers = [...read, ...kStickers.filter((s) => !ids.has(s.id))];
      }
    }

    for (const id of [...this.owned]) {
      const s = this.stickerById(id);
      if (s && !s.permanent) this.owned.delete(id);
    }
  }

  _mapList(v: unknown): Row[] {
    return mapList(v);
  }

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

  /** Back to the defaults, keeping identity, sign-in state, age, settings, stickers and unsettled purchases. */
  async reset(): Promise<void> {
    const prefs = this._prefs;
    if (prefs && !this._writeBlocked) await this._enqueue(() => prefs.remove(kStateKey));
    const fresh = new Store()._toJson();
    for (const k of kResetKeeps) delete fresh[k];
    const pays = this.pendingPays;
    this._fromJson(decodeStored(JSON.stringify(fresh)) as Row);
    // A load reads a missing purchase list as empty; the reset keeps it.
    this.pendingPays = pays;
    this._seedHistory();
    this._seedTables();
    this.settleLeague(this.now());
    this._persist();
  }

  logout(): void {
    this.loggedIn = false;
    this._persist();
  }

  get unread(): number {
    return this.inbox.filter((r) => r.read !== true).length;
  }

  _today(): string {
    return dayKey(this.now());
  }

  catalogChanged(): void {
    this.notifyListeners();
  }

  // =========================================================================
  // Profile and settings

  static _handleRe = /^[a-z0-9_.]{3,16}$/;
  static _nameRe = /^[\u0600-\u06FF\u200C a-zA-Z0-9_-]+$/;

  static handleError(text: string): string | null {
    const t = text.trim().toLowerCase();
    const n = t.length;
    if (n === 0) return 'شناسه را وارد کنید';
    if (/[\u0600-\u06FF]/.test(t)) return 'شناسه باید انگلیسی باشد — از حروف فارسی استفاده نکنید';
    if (n < 3) return 'شناسه باید حداقل ۳ کاراکتر باشد';
    if (n > 16) return 'شناسه حداکثر ۱۶ کاراکتر است';
    if (!Store._handleRe.test(t)) return 'فقط حروف انگلیسی، اعداد، _ و . مجاز است';
    if (t.startsWith('.') || t.endsWith('.')) return 'شناسه نمیتواند با نقطه شروع یا تمام شود';
    if (t.includes('..')) return 'دو نقطه پشتسرهم مجاز نیست';
    return null;
  }

  static nameError(text: string): string | null {
    const t = text.trim();
    const n = t.length;
    if (n === 0) return 'نام نمیتواند خالی باشد';
    if (n < 2) return 'نام باید حداقل ' + fa(2) + ' حرف باشد';
    if (n <= 18) return Store._nameRe.test(t) ? null : 'فقط حروف فارسی و انگلیسی، عدد و فاصله مجاز است';
    return 'نام حداکثر ' + fa(18) + ' حرف است';
  }

  /** An age typed in Persian, Arabic-Indic or Latin digits (mixed too), or null. */
  static parseAge(text: string): number | null {
    const t = text
      .trim()
      .replace(/[\u06F0-\u06F9]/g, (c) => String(c.charCodeAt(0) - 0x06f0))
      .replace(/[\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) - 0x0660));
    if (t === '') return null;
    if (!/^[+-]?\d+$/.test(t)) return null;
    const n = Number(t);
    return Number.isSafeInteger(n) ? (n === 0 ? 0 : n) : null;
  }

  static ageError(text: string, opts: { required?: boolean } = {}): string | null {
    const t = text.trim();
    if (t === '') return opts.required ? 'سن خود را وارد کنید' : null;
    const a = Store.parseAge(t);
    return a !== null && a >= 7 && a <= 99 ? null : kAgeRangeMsg;
  }

  setHandle(text: string): string | null {
    const err = Store.handleError(text);
    if (err) return err;
    const t = text.trim().toLowerCase();
    if (!this.handleAvailable(t)) return kHandleTaken;
    this.handle = t;
    this._persist();
    return null;
  }

  /** Takes a handle the server has accepted (not validated). */
  adoptHandle(text: string): void {
    const t = text.trim().toLowerCase();
    if (t === '' || t === this.handle) return;
    this.handle = t;
    this._persist();
  }

  handleAvailable(text: string): boolean {
    const t = text.trim().toLowerCase();
    if (t === this.handle) return true;
    return !kReserved.has(t);
  }

  handleSuggestions(text: string): string[] {
    const b = text
      .trim()
      .toLowerCase()
      .replace(/[^a-z0-9_.]/g, '')
      .replace(/^\.+/, '')
      .replace(/\.+$/, '');
    if (b.length < 2) return [];
    const out: string[] = [];
    for (const suffix of ['_ir', '_pro', '01', '_x', String(this.level)]) {
      const c = (b + suffix).slice(0, 16);
      if (Store.handleError(c) === null && this.handleAvailable(c) && !out.includes(c)) out.push(c);
      if (out.length === 3) break;
    }
    return out;
  }

  setName(text: string): string | null {
    const err = Store.nameError(text);
    if (err) return err;
    this.name = text.trim().replace(/\s+/g, ' ');
    this._persist();
    return null;
  }

  /** Stores the age; `unsent` keeps it over the server's age until the server reports the same. */
  setAge(age: number, opts: { unsent?: boolean } = {}): string | null {
    if (!(Number.isInteger(age) && age >= 7 && age <= 99)) return kAgeRangeMsg;
    this.age = age;
    this.ageUnsent = opts.unsent === true ? age : null;
    this._persist();
    return null;
  }

  signInPhone(phone: string): void {
    this.loggedIn = true;
    this.phone = phone.trim();
    this._persist();
  }

  /** The local demo sign-in: true when the code is the demo code. */
  verifyOtp(code: string, phone: string): boolean {
    if (code.trim() !== demoCode) return false;
    this.loggedIn = true;
    this.phone = phone.trim();
    this._persist();
    return true;
  }

  setQuality(label: string): void {
    this.quality = label;
    this._persist();
  }
  setNightChat(on: boolean): void {
    this.nightChat = on;
    this._persist();
  }
  setNotif(on: boolean): void {
    this.notif = on;
    this._persist();
  }
  setVibrate(on: boolean): void {
    this.vibrate = on;
    this._persist();
  }
  setMusic(on: boolean): void {
    this.music = on;
    Narrator.I.setMusicOn(on);
    this._persist();
  }
  setSound(on: boolean): void {
    Narrator.I.setVoiceOn(on);
    this.sound = on;
    this._persist();
  }
  setLight(on: boolean): void {
    this.light = on;
    T.light = on;
    this._persist();
    void T.applySystemBars().catch(() => {});
    T.rebuildAll();
  }

  get winRate(): number {
    const g = Math.max(this.totalGames, this.rankedGames);
    if (g === 0) return 0;
    return Math.min(1, Math.max(0, (this.wins + this.friendlyWins) / g));
  }

  get losses(): number {
    return Math.max(0, Math.max(this.totalGames, this.rankedGames) - this.wins - this.friendlyWins);
  }

  private _item(id: string, fallback: string): ItemDef {
    return itemById(id) ?? (kAllItems().find((i) => i.id === fallback) as ItemDef);
  }
  get avatarItem(): ItemDef {
    return this._item(this.eqAvatar, 'av_noir_red');
  }
  get frameItem(): ItemDef {
    return this._item(this.eqFrame, 'fr_classic');
  }
  get effectItem(): ItemDef {
    return this._item(this.eqEffect, 'ef_enter');
  }
  get badgeItem(): ItemDef {
    return this._item(this.eqBadge, 'bd_rookie');
  }

  get myAvatarArt(): string {
    if (this.serverAvatar !== '') return this.serverAvatar;
    const art = this.avatarItem.art;
    return art !== '' ? art : kDefaultAvatarArt;
  }

  // =========================================================================
  // Wallet, items and stickers

  addCoins(n: number): void {
    this.coins += n;
    this._persist();
  }
  addGems(n: number): void {
    this.gems += n;
    this._persist();
  }
  spendCoins(n: number): boolean {
    if (this.coins < n) return false;
    this.coins -= n;
    this._persist();
    return true;
  }
  spendGems(n: number): boolean {
    if (this.gems < n) return false;
    this.gems -= n;
    this._persist();
    return true;
  }

  buyItem(item: ItemDef): boolean {
    if (this.owns(item.id)) return true;
    if (item.price > 0) {
      const paid = item.paidInCoins ? this.spendCoins(item.price) : this.spendGems(item.price);
      if (!paid) return false;
    }
    this.owned.add(item.id);
    this.equip(item);
    this._persist();
    return true;
  }

  grantItem(item: ItemDef, opts: { equipNow?: boolean } = {}): void {
    this.owned.add(item.id);
    if (opts.equipNow ?? true) this.equip(item);
    this._persist();
  }

  equip(item: ItemDef): void {
    switch (item.kind) {
      case 'frame':
        this.eqFrame = item.id;
        break;
      case 'avatar':
        this.eqAvatar = item.id;
        if (item.art !== '') this.serverAvatar = item.art;
        break;
      case 'effect':
        this.eqEffect = item.id;
        break;
      case 'badge':
        this.eqBadge = item.id;
        break;
    }
    this._persist();
  }

  isEquipped(item: ItemDef): boolean {
    switch (item.kind) {
      case 'frame':
        return this.eqFrame === item.id;
      case 'avatar':
        return this.eqAvatar === item.id;
      case 'effect':
        return this.eqEffect === item.id;
      case 'badge':
        return this.eqBadge === item.id;
      default:
        return false;
    }
  }

  owns(id: string): boolean {
    const s = this.stickerById(id);
    if (s && !s.permanent) return false;
    return this.owned.has(id);
  }

  stickerById(id: string): StickerDef | null {
    return this.stickers.find((s) => s.id === id) ?? null;
  }

  get visibleStickers(): StickerDef[] {
    return this.stickers.filter((s) => s.enabled || this.owned.has(s.id));
  }

  buySticker(s: StickerDef): boolean {
    if (s.permanent && this.owns(s.id)) return true;
    if (s.price > 0 && !this.spendCoins(s.price)) return false;
    if (s.permanent) this.owned.add(s.id);
    else this.owned.delete(s.id);
    this._persist();
    return true;
  }

  grantSticker(s: StickerDef): void {
    if (s.permanent) {
      this.owned.add(s.id);
      this._persist();
    } else {
      this.owned.delete(s.id);
    }
  }

  applyServerStickers(list: readonly StickerDef[]): void {
    if (list.length === 0) return;
    this.stickers = [...list];
    this._persist();
  }

  addSticker(s: StickerDef): boolean {
    if (this.stickers.some((x) => x.id === s.id)) return false;
    this.stickers = [...this.stickers, s];
    this._persist();
    return true;
  }

  updateSticker(s: StickerDef): void {
    const i = this.stickers.findIndex((x) => x.id === s.id);
    if (i < 0) return;
    const next = [...this.stickers];
    next[i] = s;
    this.stickers = next;
    this._persist();
  }

  deleteSticker(id: string): void {
    this.stickers = this.stickers.filter((s) => s.id !== id);
    this.owned.delete(id);
    this._persist();
  }

  setStickerEnabled(id: string, enabled: boolean): void {
    const s = this.stickerById(id);
    if (s) this.updateSticker(s.copyWith(enabled));
  }

  resetStickers(): void {
    this.stickers = [...kStickers];
    this._persist();
  }

  exportStickersJson(): string {
    return JSON.stringify(
      this.stickers.map((s) => s.toJson()),
      null,
      2,
    );
  }

  // =========================================================================
  // Wheel

  get wheelIntervalHours(): number {
    return settingInt('wheel_interval_hours', 24, 1, 168);
  }

  /** Milliseconds until the next free spin; 0 when it is due. */
  get spinCooldown(): number {
    const left = this.lastSpinMs + this.wheelIntervalHours * 3600000 - this.now().getTime();
    return left > 0 ? left : 0;
  }

  get canSpin(): boolean {
    return this.spinCooldown === 0 || this.freeTickets >= 1;
  }

  applyWheel(seg: WheelPrize, freeSpin: boolean, multiplier: number): void {
    if (!freeSpin) {
      if (this.spinCooldown > 0) {
        if (this.freeTickets > 0) this.freeTickets -= 1;
      } else {
        this.lastSpinMs = this.now().getTime();
      }
    }
    const kind = String(seg.kind);
    if (kind === 'coins') this.coins += seg.value * multiplier;
    else if (kind === 'ticket') this.freeTickets += 1;
    else if (kind === 'freeGames') this.freeGames += seg.value;
    const label =
      kind === 'coins' && multiplier > 1 ? fa(seg.value * multiplier) + ' سکه (ضریب ۲)' : seg.label;
    this.wheelHistory = [{ label, date: this._today(), kind }, ...this.wheelHistory].slice(
      0,
      kWheelHistoryCap,
    );
    this._persist();
  }

  // =========================================================================
  // Login streak

  _touchLogin(): void {
    this.touchLoginAt(this.now());
  }

  /** Counts a start on the day of `time`; neither notifies nor saves. */
  touchLoginAt(time: Date): void {
    const today = dayKey(time);
    if (this.lastLoginDay === today) return;
    let streak = this.lastLoginDay === prevDayKey(time) ? this.loginStreak + 1 : 1;
    if (streak > this.streakTargetDays) streak = 1;
    if (streak === 1) this.streakClaimed = false;
    this.loginStreak = streak;
    this.lastLoginDay = today;
  }

  get streakTargetDays(): number {
    return settingInt('login_streak_days', 3, 1, 30);
  }
  get streakRewardCoins(): number {
    return settingInt('login_streak_reward', 100, 0, 1000000);
  }
  get streakDaysLeft(): number {
    const target = this.streakTargetDays;
    return Math.min(target, Math.max(0, target - this.loginStreak));
  }
  get streakReady(): boolean {
    return this.loginStreak >= this.streakTargetDays && !this.streakClaimed;
  }

  claimStreak(): boolean {
    const target = this.streakTargetDays;
    if (this.loginStreak < target || this.streakClaimed) return false;
    const coins = this.streakRewardCoins;
    this.coins += coins;
    this.streakClaimed = true;
    const label = 'جایزه ویژه ' + fa(target) + ' روزه — ' + fa(coins) + ' سکه';
    this.wheelHistory = [{ label, date: this._today(), kind: 'coins' }, ...this.wheelHistory];
    this._persist();
    return true;
  }

  // =========================================================================
  // League

  _syncLeagueRank(time: Date): void {
    this.leagueRank = leagueRankFor(this.leaguePts, leagueMonthProgress(time));
  }

  /** Settles an ended league month; the settled rank, or null when no month ended. */
  settleLeague(time: Date): number | null {
    const key = leagueMonthKey(time);
    if (this.leagueMonth === '') {
      this.leagueMonth = key;
      this._syncLeagueRank(time);
      void this.save();
      return null;
    }
    if (this.leagueMonth === key) {
      this._syncLeagueRank(time);
      return null;
    }
    const rank = leagueRankFor(this.leaguePts, 1);
    const prize = leaguePrize(rank);
    const r = fa(rank);
    const [title, body] =
      prize > 0
        ? [
            'جایزهٔ لیگ ماهانه — رتبهٔ ' + r,
            'لیگ ماه گذشته تمام شد و شما رتبهٔ ' +
              r +
              ' را کسب کردید. جایزهٔ شما آمادهٔ دریافت است. امتیازهای لیگ برای ماه جدید صفر شد.',
          ]
        : [
            'فصل لیگ ماهانه به پایان رسید',
            'لیگ ماه گذشته تمام شد. رتبهٔ شما ' +
              r +
              ' بود؛ جایزه به رتبههای ۱ تا ۵ تعلق میگیرد. امتیازهای لیگ برای ماه جدید صفر شد.',
          ];
    this._pushPrizeMessage(title, body, prize, time);
    if (rank <= 3) this.trophies += 1;
    this.leaguePts = 0;
    this.leagueMonth = key;
    this._syncLeagueRank(time);
    this._persist();
    return rank;
  }

  private _pushPrizeMessage(title: string, body: string, prize: number, time: Date): void {
    this.inbox = [
      { title, body, date: dayKey(time), read: false, coins: prize, gems: 0, claimed: prize === 0 },
      ...this.inbox,
    ];
  }

  // =========================================================================
  // Tournament

  get weekTimeLeft(): number {
    return weekTimeLeft(this.now());
  }

  activateTournament(): boolean {
    if (this.tournamentActive) return true;
    if (!this.spendCoins(kTournamentEntryFee())) return false;
    this.tournamentActive = true;
    this.tournamentRank = 12 + Math.floor(this.rng() * 30);
    this.tournamentPts = 0;
    this.tournamentWeek = tournamentWeekKey(this.now());
    this._persist();
    return true;
  }

  /** Settles the joined week once it has ended; the settled rank, or null. */
  settleTournament(time: Date): number | null {
    if (!this.tournamentActive) return null;
    const key = tournamentWeekKey(time);
    if (this.tournamentWeek === '') {
      this.tournamentWeek = key;
      void this.save();
      return null;
    }
    if (this.tournamentWeek === key) return null;
    const rank = tournamentRankFor(this.tournamentPts);
    const prize = tournamentPrize(rank);
    const r = fa(rank);
    const [title, body] =
      prize > 0
        ? [
            'جایزهٔ تورنومنت هفتگی — رتبهٔ ' + r,
            'تورنومنت هفتهٔ گذشته تمام شد و شما رتبهٔ ' + r + ' را کسب کردید. جایزهٔ شما آمادهٔ دریافت است.',
          ]
        : [
            'تورنومنت هفتگی به پایان رسید',
            'تورنومنت هفتهٔ گذشته تمام شد. رتبهٔ شما ' +
              r +
              ' بود؛ جایزه به رتبههای ۱ تا ۳ تعلق میگیرد. این هفته دوباره شرکت کنید.',
          ];
    this._pushPrizeMessage(title, body, prize, time);
    if (rank <= 3) this.trophies += 1;
    this.tournamentActive = false;
    this.tournamentPts = 0;
    this.tournamentWeek = '';
    this._persist();
    return rank;
  }

  // =========================================================================
  // Inbox

  readMsg(index: number): void {
    if (!(Number.isInteger(index) && index >= 0 && index < this.inbox.length)) return;
    const next = [...this.inbox];
    next[index] = { ...next[index], read: true };
    this.inbox = next;
    this._persist();
  }

  /** Pays a message's coins and gems once. */
  claimMsg(index: number): void {
    if (!(Number.isInteger(index) && index >= 0 && index < this.inbox.length)) return;
    const r = this.inbox[index];
    if (r.claimed === true) return;
    this.coins += asInt(r.coins, 0);
    this.gems += asInt(r.gems, 0);
    const next = [...this.inbox];
    next[index] = { ...r, claimed: true, read: true };
    this.inbox = next;
    this._persist();
  }

  // =========================================================================
  // Server mirror

  /** Copies the server's user record into the local fields; notifies and saves only on a change. */
  syncFromServerUser(user: Row | null | undefined): void {
    if (!isMap(user)) return;
    let changed = false;
    const g = (k: string) => own(user, k);
    const setInt = (k: string, cur: number, ok: (n: number) => boolean = () => true): number => {
      const n = numInt(g(k));
      if (n === null || n === cur || !ok(n)) return cur;
      changed = true;
      return n;
    };
    const setBool = (k: string, cur: boolean): boolean => {
      const v = g(k);
      if (typeof v !== 'boolean' || v === cur) return cur;
      changed = true;
      return v;
    };

    const phone = trimmed(g('phone'));
    if (phone !== '' && phone !== this.phone) {
      this.phone = phone;
      changed = true;
    }
    const name = trimmed(g('name'));
    if (name !== '' && name !== this.name) {
      this.name = name;
      changed = true;
    }
    const handle = trimmed(g('handle')).toLowerCase();
    if (handle !== '' && handle !== this.handle) {
      this.handle = handle;
      changed = true;
    }
    const age = numInt(g('age'));
    if (this.ageUnsent !== null) {
      if (age === this.ageUnsent) {
        this.ageUnsent = null;
        changed = true;
      }
    } else if (age !== null && age !== this.age) {
      this.age = age;
      changed = true;
    }
    this.coins = setInt('coins', this.coins);
    this.gems = setInt('gems', this.gems);
    this.level = setInt('level', this.level, (n) => n >= 1);
    this.xp = setInt('xp', this.xp);
    this.xpMax = setInt('xp_max', this.xpMax, (n) => n >= 1);

    const avatar = trimmed(g('avatar'));
    if (avatar !== '' && avatar !== 'null') {
      if (avatar !== this.serverAvatar) {
        this.serverAvatar = avatar;
        changed = true;
      }
      const hit =
        AdminCatalog.avatars.find((a) => a.art === avatar) ?? kAvatars.find((a) => a.art === avatar);
      if (hit) {
        if (!this.owned.has(hit.id)) {
          this.owned.add(hit.id);
          changed = true;
        }
        if (this.eqAvatar !== hit.id) {
          this.eqAvatar = hit.id;
          changed = true;
        }
      }
    }

    this.vip = setBool('vip', this.vip);

    const r = numInt(g('ranked_games'));
    const t = numInt(g('total_games'));
    const c = t !== null && t > (r ?? 0) ? t : r;
    if (c !== null) {
      if (this.rankedGames !== c) {
        this.rankedGames = c;
        changed = true;
      }
      if (this.totalGames !== c) {
        this.totalGames = c;
        changed = true;
      }
    }

    this.wins = setInt('wins', this.wins);
    this.friendlyWins = setInt('friendly_wins', this.friendlyWins);
    this.mafiaWins = setInt('mafia_wins', this.mafiaWins);
    this.citizenWins = setInt('citizen_wins', this.citizenWins);
    this.winStreak = setInt('win_streak', this.winStreak);
    this.bestStreak = setInt('best_streak', this.bestStreak);
    this.trophies = setInt('trophies', this.trophies);
    this.playMinutes = setInt('play_minutes', this.playMinutes);

    const league = g('league');
    if (typeof league === 'string' && league !== '' && league !== this.league) {
      this.league = league;
      changed = true;
    }

    const rawPts = g('league_pts');
    const pts = numInt(rawPts);
    if (pts !== null) {
      if (pts !== this.leaguePts) {
        this.leaguePts = pts;
        this._syncLeagueRank(this.now());
        changed = true;
      }
    } else if (
      (rawPts === undefined || rawPts === null) &&
      numInt(g('ranked_games')) === 0 &&
      this.leaguePts !== 0
    ) {
      this.leaguePts = 0;
      this._syncLeagueRank(this.now());
      changed = true;
    }
    // A recomputed rank is a change only when it moved; league_rank then overrides it.
    this.leagueRank = setInt('league_rank', this.leagueRank, (n) => n >= 1);

    this.tournamentActive = setBool('tournament_active', this.tournamentActive);
    this.tournamentPts = setInt('tournament_pts', this.tournamentPts);
    this.tournamentRank = setInt('tournament_rank', this.tournamentRank);
    this.freeTickets = setInt('free_tickets', this.freeTickets);
    this.freeGames = setInt('free_games', this.freeGames);

    const ownedIds = g('owned');
    if (Array.isArray(ownedIds)) {
      for (const e of ownedIds) {
        const id = asText(e);
        const s = this.stickerById(id);
        if (s && !s.permanent) continue;
        if (!this.owned.has(id)) {
          this.owned.add(id);
          changed = true;
        }
      }
    }

    const eq = g('equipped');
    if (isMap(eq)) {
      const slot = (k: string, cur: string): string => {
        const v = own(eq, k);
        if (typeof v !== 'string' || v === '' || v === cur) return cur;
        changed = true;
        return v;
      };
      this.eqFrame = slot('frame', this.eqFrame);
      this.eqEffect = slot('effect', this.eqEffect);
      this.eqBadge = slot('badge', this.eqBadge);
      this.eqAvatar = slot('avatar', this.eqAvatar);
    }

    if (changed) this._persist();
  }

  /** Merges the server's support tickets into `tickets`; true when anything changed. */
  syncTicketStatus(list: readonly unknown[]): boolean {
    const server = list.filter(isMap);
    let changed = false;
    const byId = new Map<string, { label: string | null; reply: string; replyAt: string }>();
    for (const s of server) {
      const status = typeof s.status === 'string' ? s.status : '';
      byId.set(asText(s.id), {
        label: Object.hasOwn(kTicketLabels, status) ? kTicketLabels[status] : null,
        reply: trimmed(s.last_reply),
        replyAt: trimmed(s.last_reply_at),
      });
    }
    const tickets = this.tickets.map((row) => {
      const u = byId.get(asText(row.id));
      if (!u) return row;
      const next = copyRow(row);
      let rowChanged = false;
      if (u.label !== null && u.label !== row.status) {
        next.status = u.label;
        rowChanged = true;
      }
      if (u.reply !== '' && u.reply !== row.reply) {
        next.reply = u.reply;
        rowChanged = true;
      }
      if (u.replyAt !== '' && u.replyAt !== row.replyDate) {
        next.replyDate = u.replyAt;
        rowChanged = true;
      }
      if (!rowChanged) return row;
      changed = true;
      return next;
    });
    const seen = new Set(tickets.map((r) => asText(r.id)));
    for (let i = server.length - 1; i >= 0; i--) {
      const s = server[i];
      const id = trimmed(s.id);
      if (id === '' || seen.has(id)) continue;
      const subject = trimmed(s.subject);
      if (subject === '') continue;
      const status = typeof s.status === 'string' ? s.status : '';
      const cat = trimmed(s.category);
      const row: Row = {
        id,
        cat: cat === '' ? 'سایر' : asText(s.category),
        subject,
        body: asText(s.body),
        status: Object.hasOwn(kTicketLabels, status) ? kTicketLabels[status] : kPendingLabel,
        date: firstText(s.created_at, s.updated_at) ?? this._today(),
      };
      const reply = trimmed(s.last_reply);
      if (reply !== '') row.reply = reply;
      const replyAt = trimmed(s.last_reply_at);
      if (replyAt !== '') row.replyDate = replyAt;
      tickets.unshift(row);
      seen.add(id);
      changed = true;
    }
    if (changed) {
      this.tickets = tickets;
      this._persist();
    }
    return changed;
  }

  /** Merges the server's reports into `tickets` as "RP-" rows; true when anything changed. */
  syncReportStatus(list: readonly unknown[]): boolean {
    const server = list.filter(isMap);
    let changed = false;
    const byId = new Map<string, { label: string | null; details: string }>();
    for (const s of server) {
      if (s.id === undefined || s.id === null) continue;
      const status = typeof s.status === 'string' ? s.status : '';
      byId.set('RP-' + asText(s.id), {
        label: Object.hasOwn(kReportLabels, status) ? kReportLabels[status] : null,
        details: trimmed(s.details),
      });
    }
    const tickets = this.tickets.map((row) => {
      const u = byId.get(asText(row.id));
      if (!u) return row;
      const next = copyRow(row);
      let rowChanged = false;
      if (u.label !== null && u.label !== row.status) {
        next.status = u.label;
        rowChanged = true;
      }
      const body = asText(row.body);
      if (u.details !== '' && (body.trim() === '' || body === kReportPlaceholder) && body !== u.details) {
        next.body = u.details;
        rowChanged = true;
      }
      if (!rowChanged) return row;
      changed = true;
      return next;
    });
    const seen = new Set(tickets.map((r) => asText(r.id)));
    for (let i = server.length - 1; i >= 0; i--) {
      const s = server[i];
      if (s.id === undefined || s.id === null) continue;
      const id = 'RP-' + asText(s.id);
      if (seen.has(id)) continue;
      const status = typeof s.status === 'string' ? s.status : '';
      const reason = trimmed(s.reason);
      const target = trimmed(s.target_handle);
      const details = asText(s.details);
      tickets.unshift({
        id,
        cat: kReportCat,
        subject: (reason === '' ? kReportCat : reason) + (target !== '' ? ' — @' + target : ''),
        body: details.trim() !== '' ? details : kReportPlaceholder,
        status: Object.hasOwn(kReportLabels, status) ? kReportLabels[status] : kPendingLabel,
        date: firstText(s.created_at) ?? this._today(),
      });
      seen.add(id);
      changed = true;
    }
    if (changed) {
      this.tickets = tickets;
      this._persist();
    }
    return changed;
  }

  /** Puts a ticket made on the phone at the top of `tickets`. */
  addTicket(
    cat: string,
    subject: string,
    body: string,
    opts: { id?: string | null; sent?: boolean } = {},
  ): void {
    const sent = opts.sent ?? true;
    const given = opts.id !== undefined && opts.id !== null && opts.id !== '';
    const taken = new Set(this.tickets.map((r) => asText(r.id)));
    let id = given ? opts.id! : '';
    // A made-up id never lands on a stored one (that entry would be replaced).
    while (!given && (id === '' || taken.has(id))) id = 'TK-' + (1000 + Math.floor(this.rng() * 8999));
    const row: Row = {
      cat,
      subject,
      body,
      status: sent ? kPendingLabel : 'فقط روی این گوشی',
      date: this._today(),
      id,
    };
    // A status sync during the send may have stored the server's copy already: this one replaces it.
    const at = given ? this.tickets.findIndex((r) => asText(r.id) === id) : -1;
    this.tickets = at < 0 ? [row, ...this.tickets] : this.tickets.map((r, i) => (i === at ? row : r));
    this._persist();
  }

  private _markHandled(key: string): void {
    this.entryHandled.add(key);
    capSet(this.entryHandled, kEntryCap);
  }

  /** Applies one server-side coin movement once; true when it was applied. */
  mirrorCoins(key: string, delta: number): boolean {
    if (delta === 0) return false;
    if (this.entryHandled.has(key)) return false;
    this._markHandled(key);
    this.coins = Math.max(0, this.coins + delta);
    this._persist();
    return true;
  }

  notePendingPay(record: Row): void {
    const rest = this.pendingPays.filter((r) => !sameId(r.id, record.id));
    rest.push({ ...record });
    this.pendingPays = rest.length > kPendingCap ? rest.slice(rest.length - kPendingCap) : rest;
    this._persist();
  }

  dropPendingPay(paymentId: number): void {
    const rest = this.pendingPays.filter((r) => !sameId(r.id, paymentId));
    if (rest.length === this.pendingPays.length) return;
    this.pendingPays = rest;
    this._persist();
  }

  /** Credits a confirmed purchase once; true when it was credited. */
  mirrorPay(paymentId: number, coins: number, gems: number): boolean {
    this.pendingPays = this.pendingPays.filter((r) => !sameId(r.id, paymentId));
    const key = 'pay:' + String(paymentId);
    if (this.entryHandled.has(key) || (coins < 1 && gems < 1)) {
      this._persist();
      return false;
    }
    this._markHandled(key);
    this.coins += coins;
    this.gems += gems;
    this._persist();
    return true;
  }
}

/** The text form of the first value that is present and not blank, else null. */
function firstText(...vs: unknown[]): string | null {
  for (const v of vs) {
    if (v === undefined || v === null) continue;
    const t = asText(v);
    if (t.trim() !== '') return t;
  }
  return null;
}
