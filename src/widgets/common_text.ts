// Digit mapping, the two text-input formatters and the server avatar resolver.
import { itemById } from '../data/catalog';
import { isUploadedArt } from '../data/live_catalog';

const kFaZero = 0x06f0;
const kArZero = 0x0660;

function isFaDigit(cp: number): boolean {
  return cp >= kFaZero && cp <= kFaZero + 9;
}

function isArDigit(cp: number): boolean {
  return cp >= kArZero && cp <= kArZero + 9;
}

/** The text with Persian and Arabic-Indic digits replaced by ASCII digits; everything else stays. */
export function latinDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (isFaDigit(cp)) out += String.fromCharCode(cp - 1728);
    else if (isArDigit(cp)) out += String.fromCharCode(cp - 1584);
    else out += ch;
  }
  return out;
}

// ---------------------------------------------------------------------------
// Text-input formatters

/** A caret or a selected range, in UTF-16 offsets of the field's text. */
export interface TextSelection {
  start: number;
  end: number;
}

/** What a text field holds: its text and its selection. */
export interface TextEditingValue {
  text: string;
  selection: TextSelection;
}

export function collapsed(offset: number): TextSelection {
  return { start: offset, end: offset };
}

/** Maps the old and the new editing value of a field to the value the field keeps. */
export abstract class TextInputFormatter {
  abstract formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Runs formatters in order, each on the previous one's result. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  let v = newValue;
  for (const f of formatters) v = f.formatEditUpdate(oldValue, v);
  return v;
}

/** Keeps only digits, as ASCII; the caret stays just after the same typed digit. */
export class LatinDigitsFormatter extends TextInputFormatter {
  /** The ASCII digit of one code point (ASCII, Persian or Arabic-Indic digit), else null. */
  static _latin(cp: number): string | null {
    if (cp >= 48 && cp <= 57) return String.fromCharCode(cp);
    if (isFaDigit(cp)) return String.fromCharCode(48 + cp - kFaZero);
    if (isArDigit(cp)) return String.fromCharCode(48 + cp - kArZero);
    return null;
  }

  /** Only the digits of the text, as ASCII. */
  static normalize(text: string): string {
    let out = '';
    for (const ch of text) out += LatinDigitsFormatter._latin(ch.codePointAt(0)!) ?? '';
    return out;
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = LatinDigitsFormatter.normalize(newValue.text);
    if (text === newValue.text) return newValue;
    const caret = Math.min(Math.max(newValue.selection.end, 0), newValue.text.length);
    const before = LatinDigitsFormatter.normalize(newValue.text.slice(0, caret));
    return { text, selection: collapsed(before.length) };
  }
}

/** Keeps only ASCII digits and rewrites +98 / 0098 / bare forms of an Iranian mobile number to 09…. */
export class IranMobileFormatter extends TextInputFormatter {
  static fix(text: string): string {
    const d = latinDigits(text).replace(/[^0-9]/g, '');
    if (d.startsWith('0098') && d.length >= 14) return '0' + d.slice(4);
    if (d.startsWith('98') && d.length >= 12) return '0' + d.slice(2);
    if (d.length === 10 && d.startsWith('9')) return '0' + d;
    return d;
  }

  /**
   * One more digit typed at the end of an international form that is not complete yet: "98" and the
   * digits so far, also for the prefix 0098 (whose "00" goes, as the "+" of +98 does), so the ten-digit
   * rule does not take "98" and the first eight national digits for a national number. Else null.
   */
  static _typedInternational(oldText: string, newText: string): string | null {
    const before = latinDigits(oldText).replace(/[^0-9]/g, '');
    const d = latinDigits(newText).replace(/[^0-9]/g, '');
    if (d.length !== before.length + 1 || !d.startsWith(before)) return null;
    if (d.startsWith('0098') && d.length < 14) return d.slice(2);
    if (d.startsWith('98') && d.length < 12) return d;
    return null;
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text =
      IranMobileFormatter._typedInternational(oldValue.text, newValue.text) ??
      IranMobileFormatter.fix(newValue.text);
    if (text === newValue.text) return newValue;
    return { text, selection: collapsed(text.length) };
  }
}

// ---------------------------------------------------------------------------
// Server avatars

const kDefaultAvatar = 'assets/img/default_av_1.png';
const kBareImage = /^[\w-]+\.(png|jpe?g|webp)$/i;

/** A drawable path for the server's avatar value: asset path, server art, absolute address or the fallback. */
export function resolveServerAvatar(value: unknown, opts: { fallback?: string } = {}): string {
  const fallback = opts.fallback ?? kDefaultAvatar;
  let s: string;
  try {
    s = value === null || value === undefined ? '' : String(value).trim();
  } catch {
    return fallback;
  }
  if (s === '') return fallback;
  if (s.startsWith('assets/')) return s;
  if (isUploadedArt(s)) return s;
  if (s.startsWith('http')) return s;
  const item = itemById(s);
  if (item && item.art !== '') return item.art;
  if (kBareImage.test(s)) return 'assets/img/' + s;
  return fallback;
}
