// Reading the stored record: numbers keep their text, so 500, 500.0 and 5e2 can be told apart.
import { isLosslessNumber, parse } from 'lossless-json';

/** Parses stored JSON; every number comes back as a LosslessNumber. Throws on invalid text.
 * A repeated key is read as JSON.parse reads it: the last value wins. */
export function decodeStored(text: string): unknown {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}

/** A whole JSON number (written without fraction or exponent) as an integer, else null. */
export function wholeInt(v: unknown): number | null {
  if (isLosslessNumber(v)) {
    if (!/^-?(0|[1-9]\d*)$/.test(v.value)) return null;
    const n = Number(v.value);
    return Number.isSafeInteger(n) ? (n === 0 ? 0 : n) : null;
  }
  // A number from an ordinary JSON reader cannot show how it was written.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v === 0 ? 0 : v;
  return null;
}

/** A JSON object of the decoded document (a lossless number is an object too, but not a map). */
export function isDocMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

/** Any JSON number, lossless or plain. */
export function isJsonNumber(v: unknown): boolean {
  return isLosslessNumber(v) || (typeof v === 'number' && Number.isFinite(v));
}

/** A deep copy with every LosslessNumber turned into an ordinary number. */
export function plain(v: unknown): unknown {
  if (isLosslessNumber(v)) return Number(v.value);
  if (Array.isArray(v)) return v.map(plain);
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = plain(x);
    return out;
  }
  return v;
}
