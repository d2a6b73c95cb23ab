// Integer helpers shared by every reader of server and stored data.

/** A JSON number (finite). */
export function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Integer part, cut toward zero. */
export function truncInt(n: number): number {
  const t = Math.trunc(n);
  return t === 0 ? 0 : t; // no -0
}

/** Nearest integer, halves away from zero (Math.round rounds -2.5 to -2). */
export function roundHalfAway(n: number): number {
  const r = Math.sign(n) * Math.floor(Math.abs(n) + 0.5);
  return r === 0 ? 0 : r;
}

/** Integer division truncating toward zero. */
export function intDiv(a: number, b: number): number {
  return truncInt(a / b);
}

/**
 * Strict decimal integer parse of a text: optional surrounding blanks, an optional sign, ASCII digits only.
 * Returns null when the text is not such an integer (parseInt would accept "12abc").
 */
export function parseIntStrict(s: string): number | null {
  const t = s.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? (n === 0 ? 0 : n) : null;
}
