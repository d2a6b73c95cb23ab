// The game server's catalog document: its records, the cached copy, the fetch and refresh schedule,
// the section-by-section apply, and the typed readers of its settings.
import { serverBase } from '../config';
import { appHttp, type HttpClient } from '../platform/http';
import { appPrefs, type Prefs } from '../platform/prefs';
import { Notifier } from '../lib/notifier';
import { serverAddress } from '../lib/server_path';
import { AdminCatalog, asText, GiftDef, isMap, kGifts, PackDef, StickerDef, trimmed } from './catalog';
import { Narrator } from './narrator';
import { isNum, parseIntStrict, truncInt } from './num';
import { intOf } from './online_json';

type JsonMap = Record<string, unknown>;

/** Preference key of the last fetched and fully applied document. */
export const kCatalogCacheKey = 'live_catalog_v1';
/** Path of the document on the game server. */
export const kCatalogPath = '/api/v1/app/catalog';

const FETCH_TIMEOUT_MS = 10_000;
const PERIOD_MS = 300_000;
const SOON_MS = 400;
const MIN_GAP_MS = 2_000;
const INT_MAX = 1_073_741_824;

// ---------------------------------------------------------------------------
// Small readers

/** Trimmed text when the value is a string, else "". */
function strTrim(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function clamp(n: number, min: number, max: number): number {
  return n < min ? min : n > max ? max : n;
}

function encode(v: unknown): string {
  return JSON.stringify(v) ?? '';
}

/** Deepest nesting of arrays and objects a catalog value may have; a deeper one is malformed. */
export const kMaxNesting = 64;

/**
 * True when arrays and objects inside `v` nest more than `kMaxNesting` levels (the value itself being
 * the first). Walks without recursion, so a value of any depth is checked before it is copied or encoded.
 */
export function tooDeep(v: unknown): boolean {
  if (typeof v !== 'object' || v === null) return false;
  const todo: [unknown, number][] = [[v, 1]];
  while (todo.length > 0) {
    const [x, depth] = todo.pop()!;
    if (depth > kMaxNesting) return true;
    for (const e of Array.isArray(x) ? x : Object.values(x as object)) {
      if (typeof e === 'object' && e !== null) todo.push([e, depth + 1]);
    }
  }
  return false;
}

/** The entries of a section list that are not nested too deep. */
function sane(list: readonly unknown[]): unknown[] {
  return list.filter((e) => !tooDeep(e));
}

/** An array section without its too-deep entries; any other value as it is. */
function saneList(v: unknown): unknown {
  return Array.isArray(v) ? sane(v) : v;
}

/** An object section, or undefined when it nests too deep. */
function saneMap(v: unknown): unknown {
  return tooDeep(v) ? undefined : v;
}

/** The items section with each kind's list cleaned. */
function saneItems(v: unknown): unknown {
  if (!isMap(v)) return v;
  const out: JsonMap = {};
  for (const kind of ['avatar', 'frame', 'effect', 'badge']) out[kind] = saneList(v[kind]);
  return out;
}

/** A deep copy of a JSON value whose arrays and objects are frozen. */
function frozenCopy<V>(v: V): V {
  if (Array.isArray(v)) return Object.freeze(v.map((e) => frozenCopy(e))) as V;
  if (isMap(v)) {
    const out: JsonMap = {};
    for (const [k, e] of Object.entries(v)) {
      Object.defineProperty(out, k, {
        value: frozenCopy(e),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return Object.freeze(out) as V;
  }
  return v;
}

// ---------------------------------------------------------------------------
// Records

/** The four kinds of lucky-wheel prize; the member name is the stored text. */
export type WheelKind = 'coins' | 'ticket' | 'freeGames' | 'multiplier';
export const WheelKind = {
  coins: 'coins',
  ticket: 'ticket',
  freeGames: 'freeGames',
  multiplier: 'multiplier',
} as const;

/** The kind of a wheel entry's "kind" text ("free_games" is accepted for `freeGames`), else null. */
export function wheelKindByName(v: unknown): WheelKind | null {
  switch (v) {
    case 'coins':
    case 'ticket':
    case 'multiplier':
    case 'freeGames':
      return v;
    case 'free_games':
      return 'freeGames';
    default:
      return null;
  }
}

export interface WheelSegFields {
  label: string;
  kind: WheelKind;
  /** Coins, tickets, free games, or the multiplier factor. */
  value: number;
  /** 32-bit ARGB. */
  color: number;
}

/** One segment of the lucky wheel. */
export class WheelSeg implements WheelSegFields {
  readonly label: string;
  readonly kind: WheelKind;
  readonly value: number;
  readonly color: number;

  constructor(f: WheelSegFields) {
    this.label = f.label;
    this.kind = f.kind;
    this.value = f.value;
    this.color = f.color >>> 0;
    Object.freeze(this);
  }
}

export interface SpecialBundleFields {
  enabled: boolean;
  title: string;
  badge: string;
  subtitle: string;
  priceToman: number;
  coins: number;
  gems: number;
  grantItemId: string;
  sku: string;
}

const kBundleTitle = 'بسته ویژه مافیا';
const kBundlePrice = 249000;

/** The shop's special offer. */
export class SpecialBundle implements SpecialBundleFields {
  readonly enabled: boolean;
  readonly title: string;
  readonly badge: string;
  readonly subtitle: string;
  readonly priceToman: number;
  readonly coins: number;
  readonly gems: number;
  readonly grantItemId: string;
  readonly sku: string;

  constructor(f: SpecialBundleFields) {
    this.enabled = f.enabled;
    this.title = f.title;
    this.badge = f.badge;
    this.subtitle = f.subtitle;
    this.priceToman = f.priceToman;
    this.coins = f.coins;
    this.gems = f.gems;
    this.grantItemId = f.grantItemId;
    this.sku = f.sku;
    Object.freeze(this);
  }

  /** A number's integer part or a parsed text, when 0 or more; otherwise the default. */
  static _int(v: unknown, def: number): number {
    const n = intOf(v);
    return n !== null && n >= 0 ? n : def;
  }

  static fromJson(m: JsonMap): SpecialBundle {
    const j = isMap(m) ? m : {};
    let grant = strTrim(j.grantItemId);
    if (typeof j.grant_item_id === 'string') grant = j.grant_item_id.trim();
    return new SpecialBundle({
      enabled: typeof j.enabled === 'boolean' ? j.enabled : true,
      title: strTrim(j.title) || kBundleTitle,
      badge: strTrim(j.badge),
      subtitle: strTrim(j.subtitle),
      priceToman: SpecialBundle._int(j.price_toman ?? j.priceToman, kBundlePrice),
      coins: SpecialBundle._int(j.coins, 0),
      gems: SpecialBundle._int(j.gems, 0),
      grantItemId: grant,
      sku: strTrim(j.sku),
    });
  }

  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      title: this.title,
      badge: this.badge,
      subtitle: this.subtitle,
      price_toman: this.priceToman,
      coins: this.coins,
      gems: this.gems,
      grant_item_id: this.grantItemId,
      sku: this.sku,
    };
  }
}

/** The shop's payment switches. */
export class PayInfo {
  constructor(
    readonly myket: boolean,
    readonly bazaar: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): PayInfo {
    const j = isMap(m) ? m : {};
    return new PayInfo(j.myket === true, j.bazaar === true);
  }
}

export type TutorialSection = 'app' | 'scenarios' | 'roles';
const kTutorialSections: readonly string[] = ['app', 'scenarios', 'roles'];

export interface TutorialVidFields {
  id: number;
  section: TutorialSection;
  title: string;
  duration: string;
  thumbnail: string;
  videoUrl: string;
  sort: number;
}

/** One tutorial video. */
export class TutorialVid implements TutorialVidFields {
  readonly id: number;
  readonly section: TutorialSection;
  readonly title: string;
  readonly duration: string;
  readonly thumbnail: string;
  readonly videoUrl: string;
  readonly sort: number;

  constructor(f: TutorialVidFields) {
    this.id = f.id;
    this.section = f.section;
    this.title = f.title;
    this.duration = f.duration;
    this.thumbnail = f.thumbnail;
    this.videoUrl = f.videoUrl;
    this.sort = f.sort;
    Object.freeze(this);
  }

  static fromJson(m: JsonMap): TutorialVid {
    const j = isMap(m) ? m : {};
    const section = trimmed(j.section);
    return new TutorialVid({
      id: isNum(j.id) ? truncInt(j.id) : 0,
      section: kTutorialSections.includes(section) ? (section as TutorialSection) : 'app',
      title: trimmed(j.title),
      duration: trimmed(j.duration),
      thumbnail: trimmed(j.thumbnail),
      videoUrl: trimmed(j.videoUrl === undefined ? j.video_url : j.videoUrl),
      sort: isNum(j.sort) ? truncInt(j.sort) : 0,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      section: this.section,
      title: this.title,
      duration: this.duration,
      thumbnail: this.thumbnail,
      videoUrl: this.videoUrl,
      sort: this.sort,
    };
  }
}

/** Override texts of a role: each key only when not empty; "night" is "1" or "0". */
export interface RoleMeta {
  readonly name?: string;
  readonly desc?: string;
  readonly team?: string;
  readonly art?: string;
  readonly night?: string;
}

export interface LiveStats {
  readonly connectedPlayers: number;
  readonly activeTables: number;
  readonly playingTables: number;
  readonly lobbyTables: number;
}
const kStatKeys = ['connectedPlayers', 'activeTables', 'playingTables', 'lobbyTables'] as const;

export interface FaqEntry {
  readonly q: string;
  readonly a: string;
}

export type RankReward = readonly [rank: number, coins: number];
export type InviteTier = readonly [count: number, coins: number];

// ---------------------------------------------------------------------------
// Art hosted by the game server

/** Art hosted by the game server (an upload or an absolute address), not packaged art. */
export function isUploadedArt(art: string): boolean {
  return art.startsWith('/uploads/') || art.startsWith('http://') || art.startsWith('https://');
}

/** The absolute address of server art; a path always stays on the game server's host. */
export function uploadedArtUrl(art: string, base: string = serverBase): string {
  return serverAddress(art, base);
}

// ---------------------------------------------------------------------------
// The live catalog

export interface LiveCatalogDeps {
  http?: HttpClient;
  prefs?: Prefs;
  /** Game server base address. */
  base?: string;
  /** Wall clock, for `lastApplied`. */
  now?: () => Date;
  /** Monotonic milliseconds, for the spacing of refresh starts. */
  monoMs?: () => number;
  /** Receives the "voices" section (default: the narrator's clip map). */
  applyVoices?: (voices: unknown[]) => void;
}

const kRoleArtRe = /^[\w-]+\.(png|jpe?g|webp)$/i;

function mapEncode(m: ReadonlyMap<string, unknown>): string {
  return encode([...m.entries()]);
}

function sameStringMap(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

/** The catalog document of the game server, applied to its fields and to the player state. */
export class LiveCatalog extends Notifier {
  private static _i: LiveCatalog | null = null;

  /** The single instance, created on first use. */
  static get I(): LiveCatalog {
    return (LiveCatalog._i ??= new LiveCatalog());
  }
  /** Tests replace or reset the instance; the one replaced stops its timers. */
  static set I(c: LiveCatalog | null) {
    if (LiveCatalog._i && LiveCatalog._i !== c) LiveCatalog._i.dispose();
    LiveCatalog._i = c;
  }

  roleArt: ReadonlyMap<string, string> = new Map();
  roleMeta: ReadonlyMap<string, RoleMeta> = new Map();
  settings: Readonly<JsonMap> = Object.freeze({});
  scenarios: readonly JsonMap[] | null = null;
  wheel: readonly JsonMap[] | null = null;
  banners: readonly JsonMap[] | null = null;
  faq: readonly FaqEntry[] | null = null;
  gifts: readonly GiftDef[] = Object.freeze([...kGifts]);
  liveStats: LiveStats | null = null;
  specialBundle: SpecialBundle | null = null;
  tutorials: readonly TutorialVid[] | null = null;
  pay: PayInfo | null = null;
  coinPacks: readonly PackDef[] | null = null;
  gemPacks: readonly PackDef[] | null = null;
  /** Wall-clock time of the last completed apply. */
  lastApplied: Date | null = null;

  onItemsChanged: (() => void) | null = null;
  onStickers: ((list: StickerDef[]) => void) | null = null;

  soonTimer: ReturnType<typeof setTimeout> | null = null;
  periodicTimer: ReturnType<typeof setInterval> | null = null;
  refreshing = false;
  refreshQueued = false;
  /** Monotonic milliseconds of the last refresh start. */
  lastRefreshStart: number | null = null;

  private _disposed = false;

  constructor(private readonly _deps: LiveCatalogDeps = {}) {
    super();
  }

  private get _http(): HttpClient {
    return this._deps.http ?? appHttp();
  }
  private get _prefs(): Prefs {
    return this._deps.prefs ?? appPrefs();
  }
  private get _base(): string {
    return this._deps.base ?? serverBase;
  }
  private _now(): Date {
    return this._deps.now ? this._deps.now() : new Date();
  }
  private _mono(): number {
    return this._deps.monoMs ? this._deps.monoMs() : performance.now();
  }

  /** Stores the player state's two callbacks. */
  attach(onItemsChanged: () => void, onStickers: (list: StickerDef[]) => void): void {
    this.onItemsChanged = onItemsChanged;
    this.onStickers = onStickers;
  }

  // ---- start, refresh, fetch ----

  /** Applies the cached document, starts the periodic refresh and the first fetch. */
  async start(): Promise<void> {
    if (this._disposed) return;
    try {
      const text = await this._prefs.getString(kCatalogCacheKey);
      if (text !== null) {
        const doc: unknown = JSON.parse(text);
        if (isMap(doc)) this.apply(doc, { save: false });
      }
    } catch {
      // an unreadable cache is skipped
    }
    if (this._disposed) return;
    if (this.periodicTimer !== null) clearInterval(this.periodicTimer);
    this.periodicTimer = setInterval(() => this.refreshSoon(), PERIOD_MS);
    void this.refresh();
  }

  /** Takes only the settings of the cached document (no callbacks, no notification, no cache write). */
  async primeSettingsFromCache(prefs: Prefs): Promise<void> {
    try {
      const text = await prefs.getString(kCatalogCacheKey);
      if (text === null) return;
      const doc: unknown = JSON.parse(text);
      if (isMap(doc)) this._applySettings(doc.settings);
    } catch {
      // built-in defaults stay
    }
  }

  /** Fetches and applies the document once; overlapping and too-early calls are deferred. */
  async refresh(): Promise<void> {
    if (this._disposed) return;
    if (this.refreshing) {
      this.refreshQueued = true;
      return;
    }
    const now = this._mono();
    if (this.lastRefreshStart !== null && now - this.lastRefreshStart < MIN_GAP_MS) {
      this.refreshSoon(MIN_GAP_MS);
      return;
    }
    this.refreshing = true;
    this.lastRefreshStart = now;
    try {
      const doc = await this._httpFetch();
      if (doc !== null && !this._disposed) this.apply(doc);
    } catch {
      // offline, timed out, malformed, or an apply that failed part-way: the next trigger tries again
    } finally {
      this.refreshing = false;
      if (this.refreshQueued) {
        this.refreshQueued = false;
        this.refreshSoon();
      }
    }
  }

  /** Schedules a refresh after `delayMs`, replacing one still waiting. */
  refreshSoon(delayMs: number = SOON_MS): void {
    if (this._disposed) return;
    if (this.soonTimer !== null) clearTimeout(this.soonTimer);
    this.soonTimer = setTimeout(() => {
      this.soonTimer = null;
      void this.refresh();
    }, delayMs);
  }

  /** The document as a JSON object, or null for another status or another JSON value. Throws on failure. */
  async _httpFetch(): Promise<JsonMap | null> {
    const res = await this._http.request(
      'GET',
      this._base + kCatalogPath,
      { Accept: 'application/json' },
      null,
      FETCH_TIMEOUT_MS,
    );
    if (res.status !== 200) return null;
    const doc: unknown = JSON.parse(res.body);
    return isMap(doc) ? doc : null;
  }

  /** Stops both timers; no refresh is scheduled afterwards. */
  stop(): void {
    if (this.soonTimer !== null) clearTimeout(this.soonTimer);
    if (this.periodicTimer !== null) clearInterval(this.periodicTimer);
    this.soonTimer = null;
    this.periodicTimer = null;
  }

  dispose(): void {
    this._disposed = true;
    this.stop();
  }

  // ---- apply ----

  /**
   * Applies a document section by section and notifies once when anything changed. A failure part-way
   * keeps the sections applied before it, still notifies when they changed something, skips the cache
   * write, and is rethrown.
   */
  apply(doc: JsonMap, opts: { save?: boolean } = {}): void {
    const save = opts.save ?? true;
    let changed = false;
    try {
      for (const step of this._steps) if (step(doc)) changed = true;
    } catch (e) {
      if (changed) this.notifyListeners();
      throw e;
    }
    this.lastApplied = this._now();
    if (save) {
      let text: string | null;
      try {
        text = JSON.stringify(doc);
      } catch {
        text = null;
      }
      if (text !== null) this._prefs.setString(kCatalogCacheKey, text).catch(() => {});
    }
    if (changed) this.notifyListeners();
  }

  /** The sections in the order they are applied. */
  // Lists lose their too-deep entries and objects that nest too deep are skipped whole, before any
  // reader copies or encodes them; the settings drop such values key by key.
  private readonly _steps: ((doc: JsonMap) => boolean)[] = [
    (d) => this._applyRoles(saneList(d.roles)),
    (d) => this._applySettings(d.settings),
    (d) => this._applyScenarios(saneList(d.scenarios)),
    (d) => this._applyWheel(saneList(d.wheel)),
    (d) => this._applyBanners(saneList(d.banners)),
    (d) => this._applyFaq(saneList(d.faq)),
    (d) => this._applyGifts(saneList(d.gifts)),
    (d) => this._applyStickers(saneList(d.stickers)),
    (d) => this._applyItems(saneItems(d.items)),
    (d) => this._applyBundle(saneMap(d.specialBundle)),
    (d) => this._applyTutorials(saneList(d.tutorials)),
    (d) => this._applyPay(saneMap(d.pay)),
    (d) => this._applyPacks(saneList(d.coinPacks), saneList(d.gemPacks)),
    (d) => this._applyVoices(saneList(d.voices)),
    (d) => this._applyLiveStats(saneMap(d.liveStats)),
  ];

  private _applyRoles(v: unknown): boolean {
    if (!Array.isArray(v)) return false;
    const art = new Map<string, string>();
    const meta = new Map<string, RoleMeta>();
    for (const e of v) {
      if (!isMap(e) || typeof e.id !== 'string') continue;
      const id = e.id.trim();
      if (id === '') continue;
      const a = strTrim(e.art);
      if (a !== '') {
        if (/^(\/uploads\/|https?:\/\/|assets\/)/.test(a) || kRoleArtRe.test(a)) art.set(id, a);
      } else if (typeof e.art === 'string') {
        art.set(id, '');
      }
      const name = trimmed(e.name);
      const desc = trimmed(e.desc);
      const team = trimmed(e.team);
      const nv = Object.prototype.hasOwnProperty.call(e, 'hasNightAction')
        ? e.hasNightAction
        : e.has_night_action;
      const night =
        typeof nv === 'boolean' ? (nv ? '1' : '0') : isNum(nv) ? (truncInt(nv) !== 0 ? '1' : '0') : '';
      if (name === '' && desc === '' && team === '' && a === '' && night === '') continue;
      const m: { -readonly [K in keyof RoleMeta]: string } = {};
      if (name !== '') m.name = name;
      if (desc !== '') m.desc = desc;
      if (team !== '') m.team = team;
      if (a !== '') m.art = a;
      if (night !== '') m.night = night;
      meta.set(id, Object.freeze(m));
    }
    let changed = false;
    if (art.size > 0 && !sameStringMap(art, this.roleArt)) {
      this.roleArt = art;
      changed = true;
    }
    if (meta.size > 0 && mapEncode(meta) !== mapEncode(this.roleMeta)) {
      this.roleMeta = meta;
      changed = true;
    }
    return changed;
  }

  /** Merges the non-null values of a settings section; true when the settings changed. */
  private _applySettings(v: unknown): boolean {
    if (!isMap(v) || Object.keys(v).length === 0) return false;
    const next: JsonMap = {};
    const put = (k: string, e: unknown) =>
      Object.defineProperty(next, k, { value: e, enumerable: true, writable: true, configurable: true });
    for (const [k, e] of Object.entries(this.settings)) put(k, e);
    for (const [k, e] of Object.entries(v)) {
      if (e !== null && e !== undefined && !tooDeep(e)) put(k, frozenCopy(e));
    }
    if (encode(next) === encode(this.settings)) return false;
    this.settings = Object.freeze(next);
    return true;
  }

  private _applyScenarios(v: unknown): boolean {
    if (!Array.isArray(v) || v.length === 0) return false;
    const list = v.filter((e): e is JsonMap => isMap(e) && trimmed(e.id) !== '' && trimmed(e.name) !== '');
    if (list.length === 0 || encode(list) === encode(this.scenarios)) return false;
    this.scenarios = frozenCopy(list);
    return true;
  }

  private _applyWheel(v: unknown): boolean {
    if (!Array.isArray(v) || v.length < 2) return false;
    const list = v.filter((e): e is JsonMap => isMap(e) && trimmed(e.label) !== '');
    if (list.length < 2 || encode(list) === encode(this.wheel)) return false;
    this.wheel = frozenCopy(list);
    return true;
  }

  private _applyBanners(v: unknown): boolean {
    if (!Array.isArray(v)) return false;
    const list = v.filter((e): e is JsonMap => isMap(e) && e.enabled !== false && trimmed(e.title) !== '');
    if (list.length === 0) {
      if (this.banners === null) return false;
      this.banners = null;
      return true;
    }
    if (encode(list) === encode(this.banners)) return false;
    this.banners = frozenCopy(list);
    return true;
  }

  private _applyFaq(v: unknown): boolean {
    if (!Array.isArray(v) || v.length === 0) return false;
    const list: FaqEntry[] = [];
    for (const e of v) {
      if (!isMap(e)) continue;
      const q = trimmed(e.q === undefined ? e.question : e.q);
      const a = trimmed(e.a === undefined ? e.answer : e.a);
      if (q !== '' && a !== '') list.push(Object.freeze({ q, a }));
    }
    if (list.length === 0 || encode(list) === encode(this.faq)) return false;
    this.faq = Object.freeze(list);
    return true;
  }

  private _applyGifts(v: unknown): boolean {
    if (!Array.isArray(v)) return false;
    const list: GiftDef[] = [];
    for (const e of v) {
      if (!isMap(e)) continue;
      const id = trimmed(e.id);
      const emoji = trimmed(e.emoji);
      if (id === '' || emoji === '') continue;
      const price = intOf(e.price) ?? 0;
      const name = e.name === undefined || e.name === null ? id : asText(e.name);
      list.push(new GiftDef({ id, name, emoji, price: price < 0 ? 0 : price, gem: e.gem === true }));
    }
    if (list.length === 0) return false;
    this.gifts = Object.freeze(list);
    return true;
  }

  private _applyStickers(v: unknown): boolean {
    const cb = this.onStickers;
    if (!Array.isArray(v) || cb === null) return false;
    const list: StickerDef[] = [];
    for (const e of v) {
      if (!isMap(e)) continue;
      const s = StickerDef.tryFromJson(e);
      if (s !== null && s.id !== '') list.push(s);
    }
    if (list.length === 0) return false;
    cb(list);
    return true;
  }

  private _applyItems(v: unknown): boolean {
    if (!isMap(v)) return false;
    let any = false;
    for (const kind of ['avatar', 'frame', 'effect', 'badge'] as const) {
      const list = v[kind];
      if (!Array.isArray(list) || list.length === 0) continue;
      if (kind === 'avatar') {
        AdminCatalog.ingest(kind, list, { authoritative: true });
        any = true;
      } else if (AdminCatalog.ingest(kind, list) > 0) {
        any = true;
      }
    }
    if (!any) return false;
    this.onItemsChanged?.();
    return true;
  }

  private _applyBundle(v: unknown): boolean {
    if (!isMap(v)) return false;
    const b = SpecialBundle.fromJson(v);
    if (this.specialBundle !== null && encode(this.specialBundle.toJson()) === encode(b.toJson()))
      return false;
    this.specialBundle = b;
    return true;
  }

  private _applyTutorials(v: unknown): boolean {
    if (!Array.isArray(v)) return false;
    const list = v
      .filter(isMap)
      .map((e) => TutorialVid.fromJson(e))
      .filter((t) => t.title !== '')
      .sort((a, b) => a.sort - b.sort);
    const enc = (l: readonly TutorialVid[]) => encode(l.map((t) => t.toJson()));
    if (this.tutorials !== null && enc(this.tutorials) === enc(list)) return false;
    this.tutorials = Object.freeze(list);
    return true;
  }

  private _applyPay(v: unknown): boolean {
    if (!isMap(v)) return false;
    this.pay = PayInfo.fromJson(v);
    return true;
  }

  private _applyPacks(coins: unknown, gems: unknown): boolean {
    let changed = false;
    const c = LiveCatalog._packs(coins);
    if (c !== null) {
      this.coinPacks = Object.freeze(c);
      changed = true;
    }
    const g = LiveCatalog._packs(gems);
    if (g !== null) {
      this.gemPacks = Object.freeze(g);
      changed = true;
    }
    return changed;
  }

  private _applyVoices(v: unknown): boolean {
    if (Array.isArray(v)) {
      if (this._deps.applyVoices) this._deps.applyVoices(v);
      else Narrator.I.applyVoices(v);
    }
    return false;
  }

  private _applyLiveStats(v: unknown): boolean {
    if (!isMap(v)) return false;
    const stat = (e: unknown) => {
      const n = isNum(e) ? truncInt(e) : 0;
      return n < 0 ? 0 : n;
    };
    const next: LiveStats = Object.freeze({
      connectedPlayers: stat(v.connectedPlayers),
      activeTables: stat(v.activeTables),
      playingTables: stat(v.playingTables),
      lobbyTables: stat(v.lobbyTables),
    });
    const old = this.liveStats;
    if (old !== null && kStatKeys.every((k) => old[k] === next[k])) return false;
    this.liveStats = next;
    return true;
  }

  /** Coin or gem packs of a section, in document order; null when the value yields none. */
  static _packs(v: unknown): PackDef[] | null {
    if (!Array.isArray(v)) return null;
    const out: PackDef[] = [];
    for (const e of v) {
      if (!isMap(e)) continue;
      const id = trimmed(e.id);
      const amount = isNum(e.amount) ? truncInt(e.amount) : 0;
      const price = isNum(e.price) ? truncInt(e.price) : -1;
      if (id === '' || amount <= 0 || price < 0) continue;
      const discount = isNum(e.discount) ? clamp(truncInt(e.discount), 0, 90) : 0;
      const label = e.label === undefined || e.label === null ? '' : asText(e.label);
      const badge = e.badge === undefined || e.badge === null ? '' : asText(e.badge);
      out.push(new PackDef({ id, label, amount, price, badge, discount }));
    }
    return out.length === 0 ? null : out;
  }

  // ---- settings readers ----

  /** An integer setting: a number's integer part or a parsed text, limited to min..max; else the default. */
  settingInt(name: string, def: number, bounds: { min?: number; max?: number } = {}): number {
    const min = bounds.min ?? 0;
    const max = bounds.max ?? INT_MAX;
    const v = this.settings[name];
    if (typeof v === 'number') return isNum(v) ? clamp(truncInt(v), min, max) : def;
    if (typeof v === 'string') {
      const n = parseIntStrict(v);
      return n === null ? def : clamp(n, min, max);
    }
    return def;
  }

  private _flag(name: string): boolean {
    const v = this.settings[name];
    if (v === undefined || v === null) return true;
    if (typeof v === 'boolean') return v;
    if (typeof v === 'number') return truncInt(v) !== 0;
    const t = asText(v).trim().toLowerCase();
    return t !== '0' && t !== 'false';
  }

  /** Whether tables may be filled with bots ("bots_enabled"). */
  get botsEnabled(): boolean {
    return this._flag('bots_enabled');
  }

  /** Whether friendly games count for the league ("friendly_counts_league"). */
  get friendlyCountsLeague(): boolean {
    return this._flag('friendly_counts_league');
  }

  /** Prizes by rank, sorted by rank; null asks the caller for its built-in table. */
  settingRankRewards(name: string): RankReward[] | null {
    const v = this.settings[name];
    if (!Array.isArray(v) || v.length === 0) return null;
    const out: RankReward[] = [];
    v.forEach((e: unknown, i) => {
      const p = i + 1;
      if (Array.isArray(e)) {
        if (e.length < 2) return;
        const rank = intOf(e[0]) ?? 0;
        const coins = intOf(e[1]) ?? -1;
        if (rank >= 1 && coins >= 0) out.push([rank, coins]);
      } else if (isMap(e)) {
        const r = e.rank;
        const rank = isNum(r) ? truncInt(r) : (parseIntStrict(r === undefined ? String(p) : asText(r)) ?? p);
        const c = e.coins;
        const coins = isNum(c) ? truncInt(c) : (parseIntStrict(asText(c ?? e.prize)) ?? -1);
        if (rank >= 1 && coins >= 0) out.push([rank, coins]);
      } else if (isNum(e)) {
        out.push([p, truncInt(e)]);
      } else if (typeof e === 'string') {
        const n = parseIntStrict(e);
        if (n !== null) out.push([p, n]);
      }
    });
    return out.length === 0 ? null : out.sort((a, b) => a[0] - b[0]);
  }

  /** Referral reward tiers (friend count, coins), sorted by count; null when the setting gives none. */
  settingInviteTiers(): InviteTier[] | null {
    const v = this.settings.invite_rewards;
    if (!Array.isArray(v) || v.length === 0) return null;
    const out: InviteTier[] = [];
    const num = (x: unknown) => intOf(x) ?? 0;
    for (const e of v as unknown[]) {
      let count: number;
      let coins: number;
      if (Array.isArray(e) && e.length >= 2) {
        count = num(e[0]);
        coins = num(e[1]);
      } else if (isMap(e)) {
        count = num(e.count);
        coins = num(e.coins);
      } else continue;
      if (count >= 1 && coins > 0) out.push([count, coins]);
    }
    return out.length === 0 ? null : out.sort((a, b) => a[0] - b[0]);
  }

  /** Enabled ranked scenarios; 3 when the catalog has none, or none enabled. */
  get enabledScenarioCount(): number {
    const list = this.scenarios;
    if (list === null || list.length === 0) return 3;
    const n = list.filter((s) => s.enabled !== false).length;
    return n > 0 ? n : 3;
  }
}
