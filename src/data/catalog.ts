// Built-in content: teams, roles, cosmetic items, stickers, gifts and packs, with their lenient readers.
import { T, type Color } from '../theme';
import { parseIntStrict, roundHalfAway } from './num';
import { isMap } from './online_json';

// ---------------------------------------------------------------------------
// Lenient readers

export { isMap };

/**
 * Lenient integer: an integer stays, another number is rounded halves away from zero, a missing value
 * (or a non-finite number) gives the fallback, anything else is parsed from its text (fallback on failure).
 */
export function asInt(v: unknown, fallback = 0): number {
  if (v === null || v === undefined) return fallback;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return fallback;
    return Number.isInteger(v) ? (v === 0 ? 0 : v) : roundHalfAway(v);
  }
  const n = parseIntStrict(asText(v));
  return n ?? fallback;
}

/** Text form of a value; a missing value gives the fallback. */
export function asText(v: unknown, fallback = ''): string {
  if (v === null || v === undefined) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v) ?? fallback;
    } catch {
      return fallback;
    }
  }
  return String(v);
}

/** Trimmed text form of a value (missing or null give ""). */
export function trimmed(v: unknown): string {
  return asText(v).trim();
}

// ---------------------------------------------------------------------------
// Teams and roles

/** The three sides, in this order (index 0, 1, 2). */
export type Team = 'citizen' | 'mafia' | 'neutral';
export const Team = { citizen: 'citizen', mafia: 'mafia', neutral: 'neutral' } as const;
export const kTeams: readonly Team[] = ['citizen', 'mafia', 'neutral'];

/** Position of the team in `kTeams`. */
export function teamIndex(t: Team): number {
  return kTeams.indexOf(t);
}

/** The team named exactly "citizen", "mafia" or "neutral", else null. */
export function teamByName(v: unknown): Team | null {
  return typeof v === 'string' && (kTeams as readonly string[]).includes(v) ? (v as Team) : null;
}

/** Colour of a side: citizen blue, mafia red, neutral (and beyond) purple; fixed in both looks. */
export function teamColor(t: Team): Color {
  const i = teamIndex(t);
  return i === 0 ? T.blue : i === 1 ? T.red : T.purple;
}

export type IconStyle = 'filled' | 'outlined' | 'round';

/** A Material icon by its standard name and font style. */
export interface IconRef {
  readonly name: string;
  readonly style: IconStyle;
}

export function icon(name: string, style: IconStyle = 'filled'): IconRef {
  return Object.freeze({ name, style });
}

/** CSS class of the Material Icons font of a style. */
export function iconClass(style: IconStyle): string {
  return style === 'filled' ? 'material-icons' : `material-icons-${style}`;
}

// Role portraits: bare file names under "assets/img/", and their asset paths.
export const kImgDir = 'assets/img/';
export const kPortraitFiles = {
  '1': 'portrait_1.png',
  '2': 'portrait_2.png',
  '3': 'portrait_3.png',
  '4': 'portrait_4.png',
  '5a': 'portrait_5a.png',
  '5b': 'portrait_5b.png',
  '6': 'portrait_6.png',
  '7': 'portrait_7.png',
  '9a': 'portrait_9a.png',
  '9b': 'portrait_9b.png',
} as const;
export type PortraitNo = keyof typeof kPortraitFiles;

export const kPortrait1 = kImgDir + kPortraitFiles['1'];
export const kPortrait2 = kImgDir + kPortraitFiles['2'];
export const kPortrait3 = kImgDir + kPortraitFiles['3'];
export const kPortrait4 = kImgDir + kPortraitFiles['4'];
export const kPortrait5a = kImgDir + kPortraitFiles['5a'];
export const kPortrait5b = kImgDir + kPortraitFiles['5b'];
export const kPortrait6 = kImgDir + kPortraitFiles['6'];
export const kPortrait7 = kImgDir + kPortraitFiles['7'];
export const kPortrait9a = kImgDir + kPortraitFiles['9a'];
export const kPortrait9b = kImgDir + kPortraitFiles['9b'];

/** Asset paths of the ten portraits in the order 1, 2, 3, 4, 5a, 5b, 6, 7, 9a, 9b (the stock portraits). */
export const kPortraits: readonly string[] = Object.freeze([
  kPortrait1,
  kPortrait2,
  kPortrait3,
  kPortrait4,
  kPortrait5a,
  kPortrait5b,
  kPortrait6,
  kPortrait7,
  kPortrait9a,
  kPortrait9b,
]);

/** Bare file name of a portrait number, or "" for none. */
export function portraitFile(no: PortraitNo | null): string {
  return no === null ? '' : kPortraitFiles[no];
}

export interface RoleFields {
  id: string;
  name: string;
  icon: IconRef;
  desc: string;
  team: Team;
  night: boolean;
  art: string;
}

/** One role. In the built-in tables `art` is a bare portrait file name under "assets/img/" ("" for none). */
export class RoleDef implements RoleFields {
  readonly id: string;
  readonly name: string;
  readonly icon: IconRef;
  readonly desc: string;
  readonly team: Team;
  readonly night: boolean;
  readonly art: string;

  constructor(f: RoleFields) {
    this.id = f.id;
    this.name = f.name;
    this.icon = f.icon;
    this.desc = f.desc;
    this.team = f.team;
    this.night = f.night;
    this.art = f.art;
    Object.freeze(this);
  }

  /** Colour of the role's side. */
  get color(): Color {
    return teamColor(this.team);
  }

  /** A copy with some fields replaced. */
  copyWith(f: Partial<RoleFields>): RoleDef {
    return new RoleDef({ ...this.fields(), ...f });
  }

  fields(): RoleFields {
    const { id, name, icon, desc, team, night, art } = this;
    return { id, name, icon, desc, team, night, art };
  }
}

/** A role record from its table columns. */
export function role(
  id: string,
  name: string,
  iconName: string,
  style: IconStyle,
  team: Team,
  night: boolean,
  portrait: PortraitNo | null,
  desc: string,
): RoleDef {
  return new RoleDef({
    id,
    name,
    icon: icon(iconName, style),
    desc,
    team,
    night,
    art: portraitFile(portrait),
  });
}

/** The 19-role reference table, used by seat tiles for a seat that carries no role record. */
export const kRoles: readonly RoleDef[] = Object.freeze([
  role(
    'citizen',
    'شهروند ساده',
    'person_outline',
    'filled',
    'citizen',
    false,
    '7',
    'بدون توانایی شبانه؛ با رأی روز مافیا را پیدا می‌کند',
  ),
  role(
    'doctor',
    'دکتر',
    'medical_services',
    'outlined',
    'citizen',
    true,
    '9b',
    'هر شب یک نفر را نجات می‌دهد',
  ),
  role(
    'detective',
    'کارآگاه',
    'search',
    'filled',
    'citizen',
    true,
    '2',
    'هر شب هویت یک نفر را استعلام می‌کند',
  ),
  role('general', 'ژنرال', 'military_tech', 'outlined', 'citizen', false, null, 'فرمانده شهروندان'),
  role(
    'escort',
    'مامور بدرقه',
    'directions_walk',
    'filled',
    'citizen',
    true,
    '5a',
    'شب یک نفر را همراهی می‌کند',
  ),
  role('bodyguard', 'بادیگارد', 'shield', 'outlined', 'citizen', true, null, 'شب از یک نفر محافظت می‌کند'),
  role(
    'sniper',
    'تک تیرانداز',
    'gps_fixed',
    'filled',
    'citizen',
    true,
    null,
    'شب می‌تواند به یک نفر شلیک کند',
  ),
  role(
    'armored',
    'زره پوش',
    'security',
    'filled',
    'citizen',
    false,
    null,
    'یک بار از شلیک جان سالم به در می‌برد',
  ),
  role(
    'diehard',
    'جان سخت',
    'favorite_border',
    'filled',
    'citizen',
    false,
    null,
    'یک بار در برابر شلیک شب مقاوم است',
  ),
  role(
    'mayor',
    'شهردار',
    'account_balance',
    'outlined',
    'citizen',
    false,
    '9a',
    'رأی او در روز وزن بیشتری دارد',
  ),
  role('jailer', 'زندانبان', 'lock_outline', 'filled', 'citizen', true, null, 'شب یک نفر را زندانی می‌کند'),
  role(
    'driver',
    'راننده اتوبوس',
    'directions_bus',
    'outlined',
    'citizen',
    true,
    null,
    'شب جای دو نفر را عوض می‌کند',
  ),
  role(
    'reporter',
    'خبرنگار',
    'newspaper',
    'outlined',
    'citizen',
    true,
    '5b',
    'شب خبری از یک نفر به دست می‌آورد',
  ),
  role('commando', 'تکاور', 'flash_on', 'outlined', 'citizen', false, null, 'در برابر حمله پاسخ می‌دهد'),
  role(
    'watchman',
    'نگهبان',
    'visibility',
    'outlined',
    'citizen',
    true,
    null,
    'شب رفت‌وآمد یک نفر را می‌پاید',
  ),
  role(
    'godfather',
    'پدرخوانده',
    'workspace_premium',
    'outlined',
    'mafia',
    true,
    '1',
    'رئیس مافیا؛ استعلامش منفی است',
  ),
  role('gunman', 'تفنگدار', 'local_police', 'outlined', 'mafia', true, '3', 'عضو مسلح مافیا'),
  role('hostage', 'گروگان گیر', 'person_off', 'outlined', 'mafia', true, '4', 'شب یک نفر را گروگان می‌گیرد'),
  role(
    'matador',
    'ماتادور (قاتل زنجیرهای)',
    'dangerous',
    'outlined',
    'neutral',
    true,
    '6',
    'مستقل؛ به تنهایی برای بردن بازی می‌کند',
  ),
]);

/** The reference role with that id; the citizen row when none has it. */
export function roleById(id: string): RoleDef {
  return kRoles.find((r) => r.id === id) ?? kRoles[0];
}

// ---------------------------------------------------------------------------
// Items

export type ItemKind = 'frame' | 'avatar' | 'effect' | 'badge';
export type Rarity = 'common' | 'rare' | 'epic' | 'legendary';
export const kRarities: readonly Rarity[] = ['common', 'rare', 'epic', 'legendary'];

export interface ItemFields {
  id: string;
  name: string;
  /** "frame", "avatar", "effect" or "badge" (a pushed item may carry another word). */
  kind: string;
  price: number;
  /** 32-bit ARGB. */
  tint: number;
  desc: string;
  art: string;
  rarity: string;
  tags: readonly string[];
  sort: number;
}

const kDefaultTint = 0xffe0a43b;

/** One cosmetic item; prices are coins for avatars, gems for every other kind. */
export class ItemDef implements ItemFields {
  readonly id: string;
  readonly name: string;
  readonly kind: string;
  readonly price: number;
  readonly tint: number;
  readonly desc: string;
  readonly art: string;
  readonly rarity: string;
  readonly tags: readonly string[];
  readonly sort: number;

  constructor(f: ItemFields) {
    this.id = f.id;
    this.name = f.name;
    this.kind = f.kind;
    this.price = f.price;
    this.tint = f.tint >>> 0;
    this.desc = f.desc;
    this.art = f.art;
    this.rarity = f.rarity;
    this.tags = Object.freeze([...f.tags]);
    this.sort = f.sort;
    Object.freeze(this);
  }

  get paidInCoins(): boolean {
    return this.kind === 'avatar';
  }

  /** The tint as a CSS colour. */
  get tintColor(): Color {
    const v = this.tint;
    const a = (v >>> 24) & 0xff;
    const hex = (v & 0xffffff).toString(16).padStart(6, '0');
    return a === 0xff ? `#${hex}` : `#${hex}${a.toString(16).padStart(2, '0')}`;
  }

  /** Colour of a rarity word, by the light/dark rule. */
  static rarityColor(rarity: string): Color {
    switch (rarity) {
      case 'legendary':
        return T._p(0xfff7ce73, 0xffa8741a);
      case 'epic':
        return T._p(0xffa47fd8, 0xff7350a8);
      case 'rare':
        return T._p(0xff63a8e8, 0xff2d6cae);
      default:
        return T._p(0xff7c8892, 0xff6c6354);
    }
  }

  static _asInt(v: unknown): number {
    return asInt(v, 0);
  }

  /** "#rrggbb", "rrggbb" (opaque) or eight hex digits with alpha; anything else is gold. */
  static _asColor(v: unknown): number {
    let s = asText(v).trim().replaceAll('#', '');
    if (s.length === 6) s = 'FF' + s;
    if (!/^[0-9a-fA-F]+$/.test(s)) return kDefaultTint;
    return parseInt(s.slice(-8), 16) >>> 0;
  }

  static _asRarity(v: unknown): Rarity {
    const s = asText(v).trim().toLowerCase();
    return (kRarities as readonly string[]).includes(s) ? (s as Rarity) : 'common';
  }

  /** Never fails: every field has a fallback. */
  static fromJson(m: Record<string, unknown>): ItemDef {
    const j = isMap(m) ? m : {};
    return new ItemDef({
      id: asText(j.id),
      name: asText(j.name),
      kind: asText(j.kind, 'avatar'),
      price: ItemDef._asInt(j.price),
      tint: ItemDef._asColor(j.tint),
      desc: asText(j.desc),
      art: asText(j.art),
      rarity: ItemDef._asRarity(j.rarity),
      tags: Array.isArray(j.tags) ? j.tags.map((t) => asText(t)) : [],
      sort: ItemDef._asInt(j.sort),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      kind: this.kind,
      price: this.price,
      tint: '#' + (this.tint & 0xffffff).toString(16).padStart(6, '0'),
      desc: this.desc,
      art: this.art,
      rarity: this.rarity,
      tags: [...this.tags],
      sort: this.sort,
    };
  }

  copyWith(f: Partial<ItemFields>): ItemDef {
    const { id, name, kind, price, tint, desc, art, rarity, tags, sort } = this;
    return new ItemDef({ id, name, kind, price, tint, desc, art, rarity, tags, sort, ...f });
  }
}

function plainItem(
  kind: ItemKind,
  id: string,
  name: string,
  price: number,
  tint: number,
  desc: string,
): ItemDef {
  return new ItemDef({ id, name, kind, price, tint, desc, art: '', rarity: 'common', tags: [], sort: 0 });
}

export const kFrames: readonly ItemDef[] = Object.freeze([
  plainItem('frame', 'fr_classic', 'کلاسیک', 0, 0xff7c8892, 'قاب پایه و رایگان'),
  plainItem('frame', 'fr_mafia', 'مافیا', 120, 0xffb03a32, 'قاب خونرنگ خانواده'),
  plainItem('frame', 'fr_god', 'پدرخوانده', 200, 0xffe0a43b, 'قاب طلایی رئیس'),
  plainItem('frame', 'fr_royal', 'سلطنتی', 250, 0xff7a5aa8, 'قاب اشرافی بنفش'),
  plainItem('frame', 'fr_mystery', 'مرموز', 180, 0xff39b3b8, 'قاب مهآلود'),
  plainItem('frame', 'fr_diamond', 'الماس', 300, 0xff48c8e0, 'قاب الماسنشان'),
  plainItem('frame', 'fr_legend', 'افسانهای', 500, 0xfff7ce73, 'کمیابترین قاب بازی'),
]);

export const kAvatars: readonly ItemDef[] = Object.freeze([
  new ItemDef({
    id: 'av_noir_red',
    name: 'مافیا کلاسیک (سرخ)',
    kind: 'avatar',
    price: 0,
    tint: 0xff9c161a,
    desc: 'آواتار پیشفرض زاروند — حلقهٔ سرخ',
    art: 'assets/img/default_av_1.png',
    rarity: 'common',
    tags: ['پیشفرض', 'رایگان'],
    sort: 4,
  }),
  new ItemDef({
    id: 'av_noir_cigar',
    name: 'پدرخوانده نوآر',
    kind: 'avatar',
    price: 0,
    tint: 0xffcdc0ae,
    desc: 'آواتار پیشفرض زاروند — سیگار برگ',
    art: 'assets/img/default_av_2.png',
    rarity: 'common',
    tags: ['پیشفرض', 'رایگان'],
    sort: 5,
  }),
  new ItemDef({
    id: 'av_default',
    name: 'پیشفرض',
    kind: 'avatar',
    price: 0,
    tint: 0xff7c8892,
    desc: 'آواتار پایه',
    art: 'assets/img/avatar_profile.png',
    rarity: 'common',
    tags: ['رایگان'],
    sort: 10,
  }),
]);

export const kEffects: readonly ItemDef[] = Object.freeze([
  plainItem('effect', 'ef_enter', 'افکت ورود', 100, 0xff3e7fc1, 'هنگام ورود به میز نمایش داده میشود'),
  plainItem('effect', 'ef_win', 'افکت برد', 150, 0xffe0a43b, 'جشن پیروزی روی آواتار شما'),
  plainItem('effect', 'ef_lose', 'افکت شکست', 150, 0xffb03a32, 'خروج باکلاس از بازی'),
  plainItem('effect', 'ef_msg', 'افکت پیام', 80, 0xff39b3b8, 'درخشش پیامهای شما'),
  plainItem('effect', 'ef_special', 'افکت ویژه', 250, 0xff7a5aa8, 'افکت انحصاری و کمیاب'),
]);

export const kBadges: readonly ItemDef[] = Object.freeze([
  plainItem('badge', 'bd_rookie', 'نشان تازهکار', 0, 0xff7c8892, 'نشان آغازین'),
  plainItem('badge', 'bd_hunter', 'شکارچی مافیا', 120, 0xff3e7fc1, 'برای اتهامهای درست'),
  plainItem('badge', 'bd_don', 'نشان پدرخوانده', 220, 0xffe0a43b, 'برای بردهای مافیایی'),
  plainItem('badge', 'bd_legend', 'نشان افسانه', 400, 0xff7a5aa8, 'کمیابترین نشان'),
  plainItem('badge', 'bd_vip', 'نشان VIP', 300, 0xff48c8e0, 'ویژه اعضای VIP'),
]);

/** The 20 built-in items (frames, avatars, effects, badges), as a new list on every call. */
export function kAllItems(): ItemDef[] {
  return [...kFrames, ...kAvatars, ...kEffects, ...kBadges];
}

/** Item lists pushed by the live catalog, merged with the built-in lists on every read. */
export class AdminCatalog {
  private constructor() {}

  static _pushed = new Map<string, ItemDef[]>();
  static _authoritative = new Set<string>();

  static get avatars(): ItemDef[] {
    return AdminCatalog._merge('avatar', kAvatars);
  }
  static get frames(): ItemDef[] {
    return AdminCatalog._merge('frame', kFrames);
  }
  static get effects(): ItemDef[] {
    return AdminCatalog._merge('effect', kEffects);
  }
  static get badges(): ItemDef[] {
    return AdminCatalog._merge('badge', kBadges);
  }

  /** Stores the pushed list of a kind (elements that are not maps, or lack id or name, are skipped). */
  static ingest(kind: string, list: unknown, opts: { authoritative?: boolean } = {}): number {
    const items: ItemDef[] = [];
    if (Array.isArray(list)) {
      for (const e of list) {
        if (!isMap(e)) continue;
        const it = ItemDef.fromJson(e);
        if (it.id === '' || it.name === '') continue;
        items.push(it);
      }
    }
    AdminCatalog._pushed.set(kind, items);
    if (opts.authoritative) AdminCatalog._authoritative.add(kind);
    else AdminCatalog._authoritative.delete(kind);
    return items.length;
  }

  static _merge(kind: string, defaults: readonly ItemDef[]): ItemDef[] {
    const pushed = AdminCatalog._pushed.get(kind) ?? [];
    if (pushed.length > 0 && AdminCatalog._authoritative.has(kind)) return bySort(pushed);
    if (pushed.length === 0) return [...defaults];
    const byId = new Map<string, ItemDef>();
    for (const d of defaults) byId.set(d.id, d);
    for (const p of pushed) byId.set(p.id, p);
    return bySort([...byId.values()]);
  }

  /** Forgets every pushed list (tests). */
  static reset(): void {
    AdminCatalog._pushed.clear();
    AdminCatalog._authoritative.clear();
  }
}

function bySort(items: readonly ItemDef[]): ItemDef[] {
  return [...items].sort((a, b) => a.sort - b.sort);
}

/** The item with that id in the merged lists, else among the built-in items; null when none has it. */
export function itemById(id: string): ItemDef | null {
  for (const list of [AdminCatalog.avatars, AdminCatalog.frames, AdminCatalog.effects, AdminCatalog.badges]) {
    const hit = list.find((i) => i.id === id);
    if (hit) return hit;
  }
  return kAllItems().find((i) => i.id === id) ?? null;
}

// ---------------------------------------------------------------------------
// Stickers

export interface StickerFields {
  id: string;
  label: string;
  emoji: string;
  asset: string | null;
  price: number;
  permanent: boolean;
  enabled: boolean;
}

/** Thrown by `StickerDef.fromJson` on a malformed sticker; callers skip that sticker. */
export class StickerFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StickerFormatError';
  }
}

function optText(j: Record<string, unknown>, key: string, fallback: string | null): string | null {
  const v = j[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new StickerFormatError(`sticker "${key}" is not text`);
  return v;
}

function optBool(j: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const v = j[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new StickerFormatError(`sticker "${key}" is not a bool`);
  return v;
}

/** One sticker; a sticker that is not permanent costs its price on every use. */
export class StickerDef implements StickerFields {
  readonly id: string;
  readonly label: string;
  readonly emoji: string;
  readonly asset: string | null;
  readonly price: number;
  readonly permanent: boolean;
  readonly enabled: boolean;

  constructor(f: StickerFields) {
    this.id = f.id;
    this.label = f.label;
    this.emoji = f.emoji;
    this.asset = f.asset;
    this.price = f.price;
    this.permanent = f.permanent;
    this.enabled = f.enabled;
    Object.freeze(this);
  }

  get hasArt(): boolean {
    return this.asset !== null && this.asset !== '';
  }

  copyWith(enabled: boolean): StickerDef {
    return new StickerDef({ ...this.fields(), enabled });
  }

  fields(): StickerFields {
    const { id, label, emoji, asset, price, permanent, enabled } = this;
    return { id, label, emoji, asset, price, permanent, enabled };
  }

  /**
   * Reads a sticker. THROWS `StickerFormatError` when "id" is missing or not text, when "label", "emoji"
   * or "asset" is present but not text, or "permanent" or "enabled" present but not a bool.
   */
  static fromJson(m: Record<string, unknown>): StickerDef {
    if (!isMap(m)) throw new StickerFormatError('sticker is not a map');
    if (typeof m.id !== 'string') throw new StickerFormatError('sticker "id" is not text');
    return new StickerDef({
      id: m.id,
      label: optText(m, 'label', '') as string,
      emoji: optText(m, 'emoji', '⭐') as string,
      asset: optText(m, 'asset', null),
      price: asInt(m.price, 0),
      permanent: optBool(m, 'permanent', false),
      enabled: optBool(m, 'enabled', true),
    });
  }

  /** `fromJson` that gives null instead of throwing. */
  static tryFromJson(m: unknown): StickerDef | null {
    try {
      return StickerDef.fromJson(m as Record<string, unknown>);
    } catch {
      return null;
    }
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      label: this.label,
      emoji: this.emoji,
      asset: this.asset,
      price: this.price,
      permanent: this.permanent,
      enabled: this.enabled,
    };
  }
}

function sticker(
  id: string,
  label: string,
  emoji: string,
  asset: string | null,
  price: number,
  permanent: boolean,
): StickerDef {
  return new StickerDef({ id, label, emoji, asset, price, permanent, enabled: true });
}

const kStk = 'assets/img/stickers/';

export const kStickers: readonly StickerDef[] = Object.freeze([
  sticker('st_laugh', 'خنده', '😂', kStk + 'st_laugh.png', 0, false),
  sticker('st_think', 'مشکوکم', '🤔', kStk + 'st_think.png', 0, false),
  sticker('st_like', 'تأیید', '👍', kStk + 'st_like.png', 0, false),
  sticker('st_dislike', 'مخالفم', '👎', kStk + 'st_dislike.png', 0, false),
  sticker('st_angry', 'عصبانی', '😡', kStk + 'st_angry.png', 900, false),
  sticker('st_shock', 'شوکه', '😱', kStk + 'st_shock.png', 900, false),
  sticker('st_cool', 'خونسرد', '😎', kStk + 'st_cool.png', 1200, false),
  sticker('st_silence', 'سکوت', '🤫', kStk + 'st_silence.png', 1500, false),
  sticker('st_cry', 'گریه', '😭', kStk + 'st_cry.png', 900, false),
  sticker('st_clap', 'تشویق', '👏', kStk + 'st_clap.png', 1200, false),
  sticker('ef_smoke', 'دود سیگار', '🚬', kStk + 'ef_smoke.png', 2500, true),
  sticker('ef_crown', 'تاج پدرخوانده', '👑', kStk + 'ef_crown.png', 3000, true),
  sticker('ef_fire', 'شعله', '🔥', null, 2800, true),
  sticker('ef_skull', 'جمجمه', '💀', null, 3200, true),
  sticker('ef_star', 'ستاره', '✨', null, 2200, true),
  sticker('ef_rose', 'رز سیاه', '🥀', null, 2600, true),
]);

// ---------------------------------------------------------------------------
// Gifts and packs

export interface GiftFields {
  id: string;
  name: string;
  emoji: string;
  /** Not below 0. */
  price: number;
  /** The price is in gems; otherwise in coins. */
  gem: boolean;
}

/** A gift sent to a seat at the game table. */
export class GiftDef implements GiftFields {
  readonly id: string;
  readonly name: string;
  readonly emoji: string;
  readonly price: number;
  readonly gem: boolean;

  constructor(f: GiftFields) {
    this.id = f.id;
    this.name = f.name;
    this.emoji = f.emoji;
    this.price = f.price;
    this.gem = f.gem;
    Object.freeze(this);
  }
}

function gift(id: string, name: string, emoji: string, price: number, gem: boolean): GiftDef {
  return new GiftDef({ id, name, emoji, price, gem });
}

export const kGifts: readonly GiftDef[] = Object.freeze([
  gift('tomato', 'گوجه', '🍅', 25, false),
  gift('bomb', 'بمب', '💣', 30, false),
  gift('egg', 'تخممرغ', '🥚', 25, false),
  gift('flower', 'گل', '🌸', 25, false),
  gift('heart', 'قلب', '❤️', 25, false),
  gift('box', 'بوکس', '🥊', 25, false),
  gift('snow', 'برفدانه', '❄️', 4, true),
  gift('goldcoin', 'سکه طلا', '🪙', 7, true),
  gift('bigheart', 'قلب بزرگ', '💖', 3, true),
  gift('dislike', 'دیسلایک', '👎', 3, true),
  gift('vtomato', 'گوجه ویژه', '🍅', 4, true),
]);

export interface PackFields {
  id: string;
  label: string;
  /** Coins or gems granted, above 0. */
  amount: number;
  /** Toman, not below 0. */
  price: number;
  /** May be empty. */
  badge: string;
  /** Percent, 0..90. */
  discount: number;
}

/** A coin or gem pack of the shop. */
export class PackDef implements PackFields {
  readonly id: string;
  readonly label: string;
  readonly amount: number;
  readonly price: number;
  readonly badge: string;
  readonly discount: number;

  constructor(f: PackFields) {
    this.id = f.id;
    this.label = f.label;
    this.amount = f.amount;
    this.price = f.price;
    this.badge = f.badge;
    this.discount = f.discount;
    Object.freeze(this);
  }
}
