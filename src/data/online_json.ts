// Lenient readers of the server's JSON maps.
import { isNum, parseIntStrict, truncInt } from './num';

export type Json = Record<string, unknown>;

/** A string-keyed JSON object (not an array, not null). */
export function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A server number as an integer (cut toward zero); `dflt` when absent or not a number. */
export function intOr(v: unknown, dflt: number): number {
  return isNum(v) ? truncInt(v) : dflt;
}

/** Lenient integer (an id, a price): a number cut toward zero, or a text holding a decimal integer; else null. */
export function intOf(v: unknown): number | null {
  if (isNum(v)) return truncInt(v);
  if (typeof v === 'string') return parseIntStrict(v);
  return null;
}

/** The entries of `r[key]` that are maps; empty when the key is missing or not a list. */
export function mapList(r: Json, key: string): Json[] {
  const v = r[key];
  return Array.isArray(v) ? v.filter(isMap) : [];
}

/** A value as text: absent or null gives `dflt`. */
export function textOr(v: unknown, dflt: string): string {
  if (v === undefined || v === null) return dflt;
  return typeof v === 'string' ? v : String(v);
}

/** Structural equality of two JSON values (phase values are compared this way). */
export function jsonEq(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((x, i) => jsonEq(x, bb[i]));
  }
  const ka = Object.keys(a as Json);
  const kb = Object.keys(b as Json);
  return (
    ka.length === kb.length && ka.every((k) => k in (b as Json) && jsonEq((a as Json)[k], (b as Json)[k]))
  );
}

/** The handle normal form: trimmed, lower-cased, leading at-signs removed. */
export function normHandle(h: string): string {
  return h.trim().toLowerCase().replace(/^@+/, '');
}
