// The player's whole local record, `Store`: start-up, reset, profile and settings here; the record and
// its persistence, the economy, the rewards and the server mirror in store_record.ts, store_economy.ts,
// store_rewards.ts and store_mirror.ts, which Store extends in that order.
import { appPrefs, type Prefs } from '../platform/prefs';
import { demoCode } from '../config';
import { T, fa } from '../theme';
import { type ItemDef, StickerDef, itemById, kAllItems } from './catalog';
import { LiveCatalog } from './live_catalog';
import { Narrator } from './narrator';
import { decodeStored, isDocMap } from './store_json';
import { type Row, kStateKey } from './store_record';
import { StoreMirror } from './store_mirror';

export * from './store_rules';
export { type Row, type WheelPrize, kStateKey, kUnreadableKey } from './store_record';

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
const kDefaultAvatarArt = 'assets/img/default_av_1.png';

const kAgeRangeMsg = 'سن باید عددی بین ' + fa(7) + ' تا ' + fa(99) + ' سال باشد';
const kHandleTaken = 'این شناسه قبلاً گرفته شده است';

export class Store extends StoreMirror {
  // =========================================================================
  // Persistence (start-up and reset)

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
}
