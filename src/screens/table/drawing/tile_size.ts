// Layout sizes of a seat tile as pure functions of the seat and the avatar size (the ring solver
// measures with these and never lays a tile out).

/** What of a seat decides its tile's size and sub-line. */
export interface SubLineSeat {
  readonly isMe: boolean;
  readonly statusSub: string | null;
  readonly role: { readonly name: string };
}

/** Scale of a tile's decorations. */
export function tileScale(size: number): number {
  return Math.min(1.9, Math.max(0.62, size / 50));
}

/** Tiles of 34 and up show the name plate; smaller ones the bare name (from 24) or nothing. */
export function isLargeTile(size: number): boolean {
  return size >= 34;
}

/** The sub-line: the status line, or, for a revealed or own seat, the role name (and the status line). */
export function subLabel(seat: SubLineSeat, reveal: boolean): string {
  const status = seat.statusSub ?? '';
  if (!reveal && !seat.isMe) return status;
  return status === '' ? seat.role.name : `${seat.role.name} · ${status}`;
}

/** The sub-line is shown: a tile of 40 and up with a sub-line to show. */
export function showSub(seat: SubLineSeat, size: number, reveal: boolean): boolean {
  return size >= 40 && subLabel(seat, reveal) !== '';
}

export function nameFontSize(k: number): number {
  return Math.min(13.5, Math.max(9, 10.5 * k));
}

export function subFontSize(k: number): number {
  return Math.min(11, Math.max(7.5, 8.5 * k));
}

/** Height of the name plate of a large tile. */
export function plateHeight(seat: SubLineSeat, size: number, reveal: boolean): number {
  const k = tileScale(size);
  let h = nameFontSize(k) * 1.15 + 3;
  if (showSub(seat, size, reveal)) h += subFontSize(k) * 1.1;
  return h;
}

export function intrinsicWidth(size: number): number {
  return isLargeTile(size) ? size + 6 : size + 6 * tileScale(size) + 8;
}

export function intrinsicHeight(seat: SubLineSeat, size: number, reveal = false): number {
  const k = tileScale(size);
  if (isLargeTile(size)) return 3 * k + size + 2 * k + plateHeight(seat, size, reveal) + 3 * k;
  let h = 8 * k + (size + 8 * k) + 8 * k;
  if (size >= 24) h += 5 * k + 10.5 * k * 1.45;
  return h;
}

/**
 * How far a tile's drawing reaches from its centre to each side: half the tile box, and on the right the
 * seat number's disc, which stands out past the avatar's lower corner.
 */
export function tileReach(size: number): { left: number; right: number } {
  const half = intrinsicWidth(size) / 2;
  return { left: half, right: Math.max(half, size / 2 + 8 * tileScale(size)) };
}

/** A tile centre moved sideways just enough that the tile and its number stay `margin` inside a width. */
export function keepInside(x: number, size: number, width: number, margin = 2): number {
  const r = tileReach(size);
  const lo = r.left + margin;
  const hi = width - r.right - margin;
  return lo > hi ? x : Math.min(hi, Math.max(lo, x));
}
