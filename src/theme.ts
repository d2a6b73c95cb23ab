// Palette with the light/dark rule, the app theme, DarkZone, and Persian numbers and Jalali dates.
import {
  createContext,
  createElement,
  useContext,
  useLayoutEffect,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Notifier } from './lib/notifier';
import { useWatch } from './ui/notifier';
import { intDiv, roundHalfAway, truncInt } from './data/num';
import { setSystemBars } from './platform/system_bars';

// ---------------------------------------------------------------------------
// Colours

/** A CSS colour text: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export type Color = string;

/** A CSS gradient text ("linear-gradient(...)"). */
export type Gradient = string;

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

function alphaText(a: number): string {
  const r = Math.round(Math.min(1, Math.max(0, a)) * 1000) / 1000;
  return String(r);
}

/** CSS colour of a 32-bit ARGB value (alpha in the top byte). */
export function argbColor(argb: number): Color {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${alphaText(a / 255)})`;
}

/** 32-bit ARGB of a colour given as ARGB or as "#rgb", "#rrggbb", "#rrggbbaa", "rgb(...)" or "rgba(...)". */
export function colorArgb(c: Color | number): number {
  if (typeof c === 'number') return c >>> 0;
  const s = c.trim().toLowerCase();
  let m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/.exec(s);
  if (m) {
    const a = m[2] ? parseInt(m[2], 16) : 0xff;
    return ((a << 24) | parseInt(m[1], 16)) >>> 0;
  }
  m = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(s);
  if (m) return (0xff000000 | parseInt(m[1] + m[1] + m[2] + m[2] + m[3] + m[3], 16)) >>> 0;
  m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(s);
  if (m) {
    const a = m[4] === undefined ? 255 : Math.round(Math.min(1, Number(m[4])) * 255);
    const ch = (x: string) => Math.min(255, Number(x));
    return ((a << 24) | (ch(m[1]) << 16) | (ch(m[2]) << 8) | ch(m[3])) >>> 0;
  }
  if (s === 'transparent') return 0;
  return 0xff000000; // unsupported text: opaque black rather than a failing render
}

/** The colour with its alpha replaced by `a` (0..1), not multiplied. */
export function withAlpha(c: Color | number, a: number): Color {
  const v = colorArgb(c);
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${alphaText(a)})`;
}

/** A linear gradient; `direction` is a CSS direction, by default top-right to bottom-left. */
export function linearGradient(
  colors: readonly (Color | number)[],
  stops?: readonly number[],
  direction = 'to bottom left',
): Gradient {
  const parts = colors.map((c, i) => {
    const css = typeof c === 'number' ? argbColor(c) : c;
    return stops ? `${css} ${roundPct(stops[i])}%` : css;
  });
  return `linear-gradient(${direction}, ${parts.join(', ')})`;
}

function roundPct(stop: number): number {
  return Math.round(stop * 10000) / 100;
}

/** The eighteen palette pairs: [dark, light] ARGB values. */
export const kPalette = {
  bg: [0xff070c0f, 0xfff3eee5],
  bg2: [0xff0a1015, 0xffe9e2d5],
  card: [0xff0d1114, 0xffffffff],
  card2: [0xff12181d, 0xfffbf8f2],
  line: [0xff1e262d, 0xffe0d6c4],
  line2: [0xff2a343d, 0xffcfc2aa],
  txt: [0xffededed, 0xff1f1a13],
  txt2: [0xffb9c2c9, 0xff473f33],
  txt3: [0xff7c8892, 0xff6c6354],
  txt4: [0xff4e585f, 0xff9c9281],
  gold2: [0xfff7ce73, 0xffa8741a],
  goldInk: [0xffe0a43b, 0xff8f6210],
  coinInk: [0xffeab33c, 0xff8f6210],
  red2: [0xffe05b50, 0xffc0392b],
  green2: [0xff5fc98d, 0xff2a8656],
  blue2: [0xff63a8e8, 0xff2d6cae],
  purple2: [0xffa47fd8, 0xff7350a8],
  cyan: [0xff39b3b8, 0xff1d8a8f],
} as const satisfies Record<string, readonly [number, number]>;

export type PaletteName = keyof typeof kPalette;

const kMaxDepth = 1048576;

// ---------------------------------------------------------------------------
// App theme

/** A text style as inline CSS. */
export type TextStyle = Pick<
  CSSProperties,
  'fontFamily' | 'fontSize' | 'fontWeight' | 'color' | 'lineHeight'
>;

export interface AppTheme {
  dark: boolean;
  brightness: 'dark' | 'light';
  fontFamily: string;
  /** Material 3 components; tapped surfaces show an ink ripple. */
  material3: true;
  inkRipple: true;
  scheme: {
    primary: Color;
    onPrimary: Color;
    secondary: Color;
    onSecondary: Color;
    error: Color;
    onError: Color;
    surface: Color;
    onSurface: Color;
  };
  scaffoldBackground: Color;
  canvas: Color;
  divider: Color;
  appBar: {
    background: Color;
    elevation: 0;
    surfaceTint: 'transparent';
    centerTitle: true;
    iconSize: number;
    iconColor: Color;
    title: TextStyle;
  };
  card: { color: Color; elevation: 0; radius: number; borderColor: Color; borderWidth: number };
  dialog: {
    background: Color;
    radius: number;
    borderColor: Color;
    borderWidth: number;
    title: TextStyle;
    content: TextStyle;
  };
  sheet: { background: Color; topRadius: number; barrier: Color };
  tabBar: {
    indicator: Color;
    divider: 'transparent';
    selectedLabel: TextStyle;
    unselectedLabel: TextStyle;
  };
  input: {
    dense: true;
    fill: Color;
    paddingX: number;
    paddingY: number;
    label: TextStyle;
    hint: TextStyle;
    floatingLabel: 'auto';
    labelAlign: 'start';
    radius: number;
    borderColor: Color;
    borderWidth: number;
    focusedBorderColor: Color;
    focusedBorderWidth: number;
    /** The focused border is drawn inside the edge. */
    focusedBorderInside: true;
  };
  snackBar: { floating: true; background: Color; content: TextStyle };
  text: {
    titleLarge: TextStyle;
    titleMedium: TextStyle;
    titleSmall: TextStyle;
    bodyLarge: TextStyle;
    bodyMedium: TextStyle;
    bodySmall: TextStyle;
    labelSmall: TextStyle;
  };
  /** CSS custom properties ("--t-bg" …) with every palette colour of this look. */
  cssVars: Record<string, string>;
  /** Style of the app's root element: background, text colour, font and colour scheme. */
  rootStyle: CSSProperties;
}

const kFont = 'Vazirmatn';

function ts(fontSize: number, color: Color, bold = false, lineHeight?: number): TextStyle {
  const s: TextStyle = { fontFamily: kFont, fontSize, fontWeight: bold ? 700 : 400, color };
  if (lineHeight !== undefined) s.lineHeight = lineHeight;
  return s;
}

// ---------------------------------------------------------------------------
// T

/** Observed by the app root: every notify re-renders the whole tree (no remount). */
export const themeBus = new Notifier();

/** Theme data provided by the app root and by every DarkZone. */
export const ThemeContext = createContext<AppTheme | null>(null);

/** Static holder of the palette, the light/dark rule and the app theme. */
export class T {
  private constructor() {}

  /** The player chose the light look. */
  static light = false;
  /** Number of mounted DarkZone wrappers. */
  static darkDepth = 0;

  /** The dark look is in force: not light, or inside a DarkZone anywhere in the app. */
  static get isDark(): boolean {
    return !T.light || T.darkDepth !== 0;
  }

  /** The light/dark rule: the dark value in the dark look, else the light one. */
  static _p(dark: number, light: number): Color {
    return argbColor(T.isDark ? dark : light);
  }

  static pal(name: PaletteName): Color {
    const [d, l] = kPalette[name];
    return T._p(d, l);
  }

  static get bg(): Color {
    return T.pal('bg');
  }
  static get bg2(): Color {
    return T.pal('bg2');
  }
  static get card(): Color {
    return T.pal('card');
  }
  static get card2(): Color {
    return T.pal('card2');
  }
  static get line(): Color {
    return T.pal('line');
  }
  static get line2(): Color {
    return T.pal('line2');
  }
  static get txt(): Color {
    return T.pal('txt');
  }
  static get txt2(): Color {
    return T.pal('txt2');
  }
  static get txt3(): Color {
    return T.pal('txt3');
  }
  static get txt4(): Color {
    return T.pal('txt4');
  }
  static get gold2(): Color {
    return T.pal('gold2');
  }
  static get goldInk(): Color {
    return T.pal('goldInk');
  }
  static get coinInk(): Color {
    return T.pal('coinInk');
  }
  static get red2(): Color {
    return T.pal('red2');
  }
  static get green2(): Color {
    return T.pal('green2');
  }
  static get blue2(): Color {
    return T.pal('blue2');
  }
  static get purple2(): Color {
    return T.pal('purple2');
  }
  static get cyan(): Color {
    return T.pal('cyan');
  }

  // Fixed colours, the same in both looks.
  static readonly gold: Color = argbColor(0xffe0a43b);
  static readonly red: Color = argbColor(0xffb03a32);
  static readonly green: Color = argbColor(0xff3e9d6b);
  static readonly blue: Color = argbColor(0xff3e7fc1);
  static readonly purple: Color = argbColor(0xff7a5aa8);
  static readonly coin: Color = argbColor(0xffeab33c);
  static readonly gem: Color = argbColor(0xff48c8e0);
  static readonly ink: Color = argbColor(0xff171004);

  /** Fixed gold gradient, top-right to bottom-left. */
  static readonly goldGrad: Gradient = linearGradient([0xfff7ce73, 0xffe0a43b, 0xffb07c20], [0, 0.5, 1]);

  /** Card gradient of the current look, top-right to bottom-left. */
  static get cardGrad(): Gradient {
    return T.isDark ? linearGradient([0xff141a20, 0xff0b1013]) : linearGradient([0xffffffff, 0xfff6f1e8]);
  }

  /** One box shadow of the colour at alpha 0.34, no offset, no spread. */
  static glow(color: Color | number, blur: number): string {
    return `0 0 ${blur}px 0 ${withAlpha(color, 0.34)}`;
  }

  /** The standard panel decoration: 1-px border, fill (or gradient), radius 14. */
  static panel(opts: { border?: Color; fill?: Color; grad?: Gradient; radius?: number } = {}): CSSProperties {
    const border = opts.border ?? T.line;
    return {
      background: opts.grad ?? opts.fill ?? T.card,
      border: `1px solid ${border}`,
      borderRadius: opts.radius ?? 14,
    };
  }

  /** The app theme of the current look. */
  static build(): AppTheme {
    const dark = T.isDark;
    const cssVars: Record<string, string> = {};
    for (const name of Object.keys(kPalette) as PaletteName[]) cssVars[`--t-${name}`] = T.pal(name);
    return {
      dark,
      brightness: dark ? 'dark' : 'light',
      fontFamily: kFont,
      material3: true,
      inkRipple: true,
      scheme: {
        primary: T.gold,
        onPrimary: argbColor(0xff1a1206),
        secondary: T.purple,
        onSecondary: '#000000',
        error: T.red,
        onError: dark ? '#000000' : '#ffffff',
        surface: T.card,
        onSurface: T.txt,
      },
      scaffoldBackground: T.bg,
      canvas: T.bg,
      divider: T.line,
      appBar: {
        background: T.bg,
        elevation: 0,
        surfaceTint: 'transparent',
        centerTitle: true,
        iconSize: 22,
        iconColor: T.txt2,
        title: ts(16, T.txt, true),
      },
      card: { color: T.card, elevation: 0, radius: 14, borderColor: T.line, borderWidth: 1 },
      dialog: {
        background: T.card2,
        radius: 20,
        borderColor: T.line2,
        borderWidth: 1,
        title: ts(16, T.txt, true),
        content: ts(13, T.txt2, false, 1.7),
      },
      sheet: { background: T.card2, topRadius: 22, barrier: argbColor(0xb3000000) },
      tabBar: {
        indicator: T.gold,
        divider: 'transparent',
        selectedLabel: ts(13.5, T.gold, true),
        unselectedLabel: ts(13.5, T.txt3),
      },
      input: {
        dense: true,
        fill: T.bg2,
        paddingX: 12,
        paddingY: 13,
        label: ts(13, T.txt3),
        hint: ts(13, T.txt4),
        floatingLabel: 'auto',
        labelAlign: 'start',
        radius: 11,
        borderColor: T.line,
        borderWidth: 1,
        focusedBorderColor: T.gold,
        focusedBorderWidth: 1.4,
        focusedBorderInside: true,
      },
      snackBar: { floating: true, background: T.card2, content: ts(13, T.txt) },
      text: {
        titleLarge: ts(18, T.txt, true),
        titleMedium: ts(15, T.txt, true),
        titleSmall: ts(13, T.txt2, true),
        bodyLarge: ts(14.5, T.txt, false, 1.6),
        bodyMedium: ts(13, T.txt2, false, 1.65),
        bodySmall: ts(11.5, T.txt3, false, 1.6),
        labelSmall: ts(10.5, T.txt3),
      },
      cssVars,
      rootStyle: {
        background: T.bg,
        color: T.txt,
        fontFamily: `${kFont}, sans-serif`,
        colorScheme: dark ? 'dark' : 'light',
        ...cssVars,
      } as CSSProperties,
    };
  }

  /** Status bar transparent, navigation bar `T.bg`, icons light in the dark look. */
  static applySystemBars(): Promise<void> {
    return setSystemBars(!T.isDark, T.bg);
  }

  /** Re-renders the whole view tree (the app root watches `themeBus`); nothing happens without a root. */
  static rebuildAll(): void {
    themeBus.notifyListeners();
  }

  /**
   * Bookkeeping of a DarkZone that mounts (called in its layout effect, so only committed zones count).
   * When that turns the light look dark, the whole tree is rebuilt at once, before the first paint.
   */
  static _enterZone(): void {
    const wasDark = T.isDark;
    T.darkDepth = Math.min(kMaxDepth, T.darkDepth + 1);
    if (!wasDark) T.rebuildAll();
  }

  /** Bookkeeping of a DarkZone that unmounts: one full rebuild after the frame in the light look. */
  static _leaveZone(): void {
    T.darkDepth = Math.min(kMaxDepth, Math.max(0, T.darkDepth - 1));
    if (T.light) setTimeout(() => T.rebuildAll(), 0);
  }
}

/** The theme of the nearest DarkZone or root provider; re-renders on every `T.rebuildAll`. */
export function useTheme(): AppTheme {
  useWatch(themeBus);
  return useContext(ThemeContext) ?? T.build();
}

/**
 * Forces the dark look for the whole app while mounted. Only a mounted zone counts: the count rises in
 * its layout effect, and in the light look that rebuilds the tree (this zone included) before the first
 * paint, so a render React throws away leaves nothing behind. Leaving in the light look schedules one
 * full rebuild, which brings the screens below back to light.
 */
export function DarkZone({ children }: { children?: ReactNode }) {
  useWatch(themeBus);
  useLayoutEffect(() => {
    T._enterZone();
    return () => T._leaveZone();
  }, []);
  return createElement(ThemeContext.Provider, { value: T.build() }, children);
}

// ---------------------------------------------------------------------------
// Persian numbers and Jalali dates

const kFaZero = 0x06f0;

/** The value's text with every ASCII digit replaced by its Persian digit (null and undefined give ""). */
export function fa(v: unknown): string {
  const s = v === null || v === undefined ? '' : String(v);
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    out += c >= 48 && c <= 57 ? String.fromCharCode(kFaZero + c - 48) : s[i];
  }
  return out;
}

/** The decimal text of a whole number, in plain digits also where `String` would use an exponent
 * (2.5e+22 becomes 25 and twenty-one zeros). */
function wholeText(v: number): string {
  const s = String(v);
  const e = s.indexOf('e');
  if (e < 0) return s;
  const [int, frac = ''] = s.slice(0, e).split('.');
  return int + frac + '0'.repeat(Math.max(0, Number(s.slice(e + 1)) - frac.length));
}

/** Persian digits grouped by three with "٬", and "−" (U+2212) before a negative number. */
export function faNum(n: number): string {
  const v = Number.isFinite(n) ? truncInt(n) : 0;
  const digits = wholeText(Math.abs(v));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += '\u066c';
    out += digits[i];
  }
  return (v < 0 ? '\u2212' : '') + fa(out);
}

/** Compact count: plain below 1000, else thousands ("هزار") or millions ("م") with "٫" as decimal point. */
export function faShort(n: number): string {
  if (!Number.isFinite(n)) return faNum(n);
  const abs = Math.abs(n);
  if (abs < 1000) return fa(n);
  if (abs >= 1000000) {
    const m = n / 1000000;
    const text = Math.abs(m) < 1e21 ? m.toFixed(1) : wholeText(m) + '.0';
    return fa(text.replace('.', '\u066b')) + ' م';
  }
  const k = n / 1000;
  const text = Math.abs(k) >= 100 ? String(roundHalfAway(k)) : k.toFixed(1);
  return fa(text.replace('.', '\u066b')) + ' هزار';
}

/** At least two Persian digits, zero-padded. */
export function faClock(n: number): string {
  if (!Number.isFinite(n)) return faNum(n);
  return fa((Number.isInteger(n) ? wholeText(n) : String(n)).padStart(2, '0'));
}

const kGregDaysBefore = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

/** Gregorian year, month (1..12) and day to the Jalali [year, month, day]. */
export function toJalali(gy: number, gm: number, gd: number): [number, number, number] {
  const gy2 = gm > 2 ? gy + 1 : gy;
  let days =
    355666 +
    365 * gy +
    intDiv(gy2 + 3, 4) -
    intDiv(gy2 + 99, 100) +
    intDiv(gy2 + 399, 400) +
    gd +
    kGregDaysBefore[gm - 1];
  let jy = -1595 + 33 * intDiv(days, 12053);
  days %= 12053;
  jy += 4 * intDiv(days, 1461);
  days %= 1461;
  if (days > 365) {
    jy += intDiv(days - 1, 365);
    days = (days - 1) % 365;
  }
  let jm: number;
  let jd: number;
  if (days < 186) {
    jm = 1 + intDiv(days, 31);
    jd = 1 + (days % 31);
  } else {
    jm = 7 + intDiv(days - 186, 30);
    jd = 1 + ((days - 186) % 30);
  }
  return [jy, jm, jd];
}

const kTehranOffsetMs = 12600 * 1000;
const kIsoStart = /^\d{4}-\d{2}-\d{2}T/;
const kIsoZoneEnd = /(Z|[+-]\d{2}:?\d{2})$/;
const kIsoFull =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|([+-])(\d{2}):?(\d{2}))$/;
const kDateStart = /^(\d{4})-(\d{1,2})-(\d{1,2})/;

/** Epoch milliseconds of an ISO timestamp with an explicit zone, or null when it is not a valid one. */
function parseZonedIso(s: string): number | null {
  const m = kIsoFull.exec(s);
  if (!m) return null;
  const [y, mo, d, h, mi] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const sec = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || sec > 59) {
    return null;
  }
  let offMin = 0;
  if (m[8] !== 'Z') {
    const oh = Number(m[10]);
    const om = Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offMin = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const t = new Date(0);
  t.setUTCFullYear(y, mo - 1, d);
  t.setUTCHours(h, mi, sec, ms);
  return t.getTime() - offMin * 60000;
}

function daysInMonth(y: number, m: number): number {
  const t = new Date(0);
  t.setUTCFullYear(y, m, 0);
  return t.getUTCDate();
}

function pad(n: number, w: number): string {
  return String(n).padStart(w, '0');
}

/** Local wall-clock text of a Date, without a zone (so it is not shifted). */
function localText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`
  );
}

/**
 * Jalali "year/month/day" in Persian digits. A timestamp with an explicit zone is shown in Tehran time
 * (UTC+03:30); one without a zone keeps the date written in it. Text that is no date keeps its text
 * with Persian digits.
 */
export function faDate(v: unknown): string {
  let s: string;
  if (v === null || v === undefined) s = '';
  else if (v instanceof Date) s = Number.isNaN(v.getTime()) ? '' : localText(v);
  else s = String(v);
  s = s.trim();
  if (kIsoStart.test(s) && kIsoZoneEnd.test(s)) {
    const ms = parseZonedIso(s);
    if (ms !== null) {
      const t = new Date(ms + kTehranOffsetMs);
      s = `${t.getUTCFullYear()}-${t.getUTCMonth() + 1}-${t.getUTCDate()}`;
    }
  }
  const m = kDateStart.exec(s);
  if (m) {
    const y = Number(m[1]);
    const mo = Number(m[2]);
    const d = Number(m[3]);
    if (y >= 1700 && mo >= 1 && mo <= 12 && d >= 1 && d <= 31) {
      s = toJalali(y, mo, d).join('/');
    }
  }
  return fa(s);
}

/** Play time as Persian hours and minutes. */
export function faPlayTime(minutes: number): string {
  const m = Number.isFinite(minutes) ? Math.max(0, truncInt(minutes)) : 0;
  if (m === 0) return '۰ دقیقه';
  if (m < 60) return `${fa(m)} دقیقه`;
  const h = intDiv(m, 60);
  const r = m % 60;
  return r !== 0 ? `${fa(h)} ساعت و ${fa(r)} دقیقه` : `${fa(h)} ساعت`;
}
