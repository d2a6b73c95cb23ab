// The seat ring solver: where the seats of a table go and how large their avatars may be, as pure
// arithmetic over the measuring tile's intrinsic sizes.
import { intrinsicHeight, intrinsicWidth, subLabel, type SubLineSeat } from './tile_size';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The solver's result. */
export class SeatLayout {
  constructor(
    readonly centre: Point,
    /** Seats on the outer ring. */
    readonly outer: number,
    /** Seats on the inner ring, 0 for a single ring. */
    readonly inner: number,
    readonly rx: number,
    readonly ry: number,
    readonly innerRx: number,
    readonly innerRy: number,
    /** Avatar size on the outer ring. */
    readonly avatar: number,
    /** Avatar size on the inner ring, 0 when none. */
    readonly innerAvatar: number,
  ) {
    Object.freeze(this);
  }
}

/** Size of the hall picture the ring is placed on. */
export const kHallW = 1080;
export const kHallH = 2340;
/** The ring's centre on the picture, as fractions of its width and height. */
export const kHallCx = 0.5;
export const kHallCy = 0.56;
/** Outer radius as a fraction of the picture's width. */
export const kRingR = 0.4564 * 0.94;

const kMaxAvatar = 96;
const kMinAvatar = 18;
const kSamples = 2048;

/** The point of `angle` on the ellipse, relative to its centre: 0 straight above, growing clockwise. */
export function _pointAt(angle: number, rx: number, ry: number): Point {
  return { x: rx * Math.sin(angle), y: -ry * Math.cos(angle) };
}

/** `origin` plus the point of seat `i` on the ellipse; the origin itself for an empty angle list. */
export function seatCentre(i: number, origin: Point, angles: readonly number[], a: number, b: number): Point {
  if (angles.length === 0) return origin;
  const n = angles.length;
  const p = _pointAt(angles[((i % n) + n) % n], a, b);
  return { x: origin.x + p.x, y: origin.y + p.y };
}

/** n angles spaced equally by arc length on the ellipse with radii a and b. */
export function arcAngles(n: number, a: number, b: number): number[] {
  if (n < 1) return [];
  if (n === 1) return [0];
  const step = (2 * Math.PI) / kSamples;
  const L = new Float64Array(kSamples + 1);
  let px = 0;
  let py = -b;
  for (let i = 1; i <= kSamples; i++) {
    const t = i * step;
    const x = a * Math.sin(t);
    const y = -b * Math.cos(t);
    L[i] = L[i - 1] + Math.hypot(x - px, y - py);
    px = x;
    py = y;
  }
  const total = L[kSamples];
  if (!(total > 0)) return new Array<number>(n).fill(0);
  const out: number[] = [];
  for (let j = 0; j < n; j++) {
    const target = (total * j) / n;
    let lo = 0;
    let hi = kSamples;
    while (lo < hi) {
      const mid = Math.trunc((lo + hi) / 2);
      if (target > L[mid]) lo = mid + 1;
      else hi = mid;
    }
    out.push(lo * step);
  }
  return out;
}

/** Seats on the outer and the inner ring: one ring up to 14 seats, else 62 % (rounded up) outside. */
export function ringSplit(n: number): [number, number] {
  if (n <= 14) return [n, 0];
  const outer = Math.ceil(0.62 * n);
  return [outer, n - outer];
}

/**
 * Whether two w x h rectangles centred on p and q, each grown by `grow` on every side, overlap with
 * positive width and height.
 */
export function _clash(p: Point, q: Point, w: number, h: number, grow: number): boolean {
  return _clash2(p, w, h, q, w, h, grow);
}

function _clash2(p: Point, pw: number, ph: number, q: Point, qw: number, qh: number, grow: number): boolean {
  const ow =
    Math.min(p.x + pw / 2 + grow, q.x + qw / 2 + grow) - Math.max(p.x - pw / 2 - grow, q.x - qw / 2 - grow);
  if (!(ow > 0)) return false;
  const oh =
    Math.min(p.y + ph / 2 + grow, q.y + qh / 2 + grow) - Math.max(p.y - ph / 2 - grow, q.y - qh / 2 - grow);
  return oh > 0;
}

/** The largest avatar size (96 down to 18) at which n measuring tiles on the ellipse do not collide. */
export function fitAvatar(n: number, seat: SubLineSeat, a: number, b: number): number {
  if (n <= 1) return kMaxAvatar;
  const zero = { x: 0, y: 0 };
  const angles = arcAngles(n, a, b);
  const pts = angles.map((_, i) => seatCentre(i, zero, angles, a, b));
  for (let size = kMaxAvatar; size >= kMinAvatar; size--) {
    const tw = intrinsicWidth(size);
    const th = intrinsicHeight(seat, size);
    let hit = false;
    for (let i = 0; i < n && !hit; i++) {
      for (let j = i + 1; j < n; j++) {
        if (_clash(pts[i], pts[j], tw, th, 1)) {
          hit = true;
          break;
        }
      }
    }
    if (!hit) return size;
  }
  return kMinAvatar;
}

/** The box's reserves and picture placement that a solve works with. */
export interface SolveFrame {
  top: number;
  bottom: number;
  centre: Point;
  width: number;
  height: number;
}

/** Scale factor that keeps tiles of `avatar` on the ellipse inside the box and clear of the reserves. */
export function clampRing(f: SolveFrame, seat: SubLineSeat, avatar: number, rx: number, ry: number): number {
  const tw = intrinsicWidth(avatar);
  const th = intrinsicHeight(seat, avatar);
  const half = f.width / 2;
  const hor = rx + tw / 2 + 2 > half ? (half - (tw / 2 + 2)) / rx : 1;
  const ver =
    ry > 0
      ? Math.max(
          Math.min(f.centre.y - (th / 2 + 2) - f.top, f.height - f.centre.y - (th / 2 + 2) - f.bottom),
          0,
        ) / ry
      : 1;
  const q = Math.max(Math.min(1, hor, ver), 0.3);
  return Number.isNaN(q) ? 0.3 : q;
}

/** No inner tile comes within 8 of an outer tile (each grown by 4); true without an inner ring. */
export function ringsClear(
  seat: SubLineSeat,
  outer: number,
  inner: number,
  ir: number,
  ih: number,
  ia: number,
  Rx: number,
  Ry: number,
  oa: number,
): boolean {
  if (inner < 1) return true;
  const zero = { x: 0, y: 0 };
  const ia2 = arcAngles(inner, ir, ih);
  const oa2 = arcAngles(outer, Rx, Ry);
  const iw = intrinsicWidth(ia);
  const iht = intrinsicHeight(seat, ia);
  const ow = intrinsicWidth(oa);
  const oh = intrinsicHeight(seat, oa);
  const outs = oa2.map((_, j) => seatCentre(j, zero, oa2, Rx, Ry));
  for (let i = 0; i < ia2.length; i++) {
    const p = seatCentre(i, zero, ia2, ir, ih);
    for (const q of outs) if (_clash2(p, iw, iht, q, ow, oh, 4)) return false;
  }
  return true;
}

function clampTo(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The reserves and the ring's centre for a box (before any radius is chosen). */
export function solveFrame(
  bottom: number | null | undefined,
  top: number | null | undefined,
  H: number,
  W: number,
): SolveFrame & { pw: number } {
  const T = Math.min(Math.max(top ?? 150, 150), Math.max(0.34 * H, 150));
  const B = Math.min(Math.max(bottom ?? 96, 96), Math.max(0.46 * H, 96));
  const s = Math.max(W / kHallW, H / kHallH);
  const pw = kHallW * s;
  const ph = kHallH * s;
  const left = (W - pw) / 2;
  const ptop = (H - ph) / 2;
  const cx = left + kHallCx * pw;
  let cy = ptop + kHallCy * ph;
  if ((top != null && top > 198) || (bottom != null && bottom > 186)) {
    const m = (T + (H - B)) / 2;
    cy += clampTo(m - cy, -0.12 * H, 0.08 * H);
  }
  return { top: T, bottom: B, centre: { x: cx, y: cy }, width: W, height: H, pw };
}

/** The layout of n seats in a W x H box; `seat` is the first seat (it sizes the measuring tile). */
export function solveUncached(
  bottom: number | null | undefined,
  top: number | null | undefined,
  seat: SubLineSeat,
  n: number,
  H: number,
  W: number,
): SeatLayout {
  const f = solveFrame(bottom, top, H, W);
  const cy = f.centre.y;
  const rx = f.pw * kRingR;
  const ry =
    rx > 0 ? rx * clampTo(Math.max(Math.min(cy - f.top, H - cy - f.bottom), 40) / rx, 0.74, 0.93) : 0;
  const w = rx > 0 ? ry / rx : 0.74;
  const [outer, inner] = ringSplit(n);
  const done = (Rx: number, Ry: number, ir: number, ih: number, av: number, ia: number) =>
    new SeatLayout(f.centre, outer, inner, Rx, Ry, ir, ih, av, ia);

  let avatar = fitAvatar(outer, seat, rx, ry);
  while (avatar >= kMinAvatar) {
    const q = clampRing(f, seat, avatar, rx, ry);
    const Rx = rx * q;
    const Ry = ry * q;
    if (avatar > fitAvatar(outer, seat, Rx, Ry)) {
      avatar--;
      continue;
    }
    if (inner === 0) return done(Rx, Ry, 0, 0, avatar, 0);
    const h = intrinsicHeight(seat, avatar);
    let ir = Math.max(Rx - 1.05 * h, 24);
    for (let tries = 0; tries < 40 && ir > 24; tries++) {
      const ih = ir * w;
      const ia = fitAvatar(inner, seat, ir, ih);
      if (ia > kMinAvatar && ringsClear(seat, outer, inner, ir, ih, ia, Rx, Ry, avatar)) {
        return done(Rx, Ry, ir, ih, avatar, ia);
      }
      ir -= 4;
    }
    avatar--;
  }

  // Nothing fitted: avatar 20, the inner ring pulled inward until it clears (or cannot move further).
  const av = 20;
  const q = clampRing(f, seat, av, rx, ry);
  const Rx = rx * q;
  const Ry = ry * q;
  if (inner === 0) return done(Rx, Ry, 0, 0, av, 0);
  const h = intrinsicHeight(seat, av);
  let ir = Math.max(Rx - h, 28);
  let ih = ir * w;
  let ia = fitAvatar(inner, seat, ir, ih);
  for (let tries = 0; tries < 50; tries++) {
    if (ringsClear(seat, outer, inner, ir, ih, ia, Rx, Ry, av)) break;
    ir = Math.max(ir - 3, 12);
    ih = ir * w;
    ia = fitAvatar(inner, seat, ir, ih);
    if (ir <= 12) break;
  }
  return done(Rx, Ry, ir, ih, av, ia);
}

// Memo of recent solves, keyed on everything a solve reads.
const kMemoSize = 24;
const memo = new Map<string, SeatLayout>();
let memoMisses = 0;

/** `solveUncached`, remembered for its inputs: a rebuild that changes none of them does not solve again. */
export function solve(
  bottom: number | null | undefined,
  top: number | null | undefined,
  seat: SubLineSeat,
  n: number,
  H: number,
  W: number,
): SeatLayout {
  // Of the first seat, the measuring tile reads only whether it has a sub-line (unrevealed).
  const sub = subLabel(seat, false) !== '' ? 1 : 0;
  const key = `${bottom ?? '-'}|${top ?? '-'}|${n}|${H}|${W}|${sub}`;
  const hit = memo.get(key);
  if (hit) {
    memo.delete(key);
    memo.set(key, hit);
    return hit;
  }
  memoMisses++;
  const out = solveUncached(bottom, top, seat, n, H, W);
  memo.set(key, out);
  if (memo.size > kMemoSize) memo.delete(memo.keys().next().value as string);
  return out;
}

/** Number of solves that were not answered from the memo (for tests). */
export function _solveMisses(): number {
  return memoMisses;
}

/** Forgets every remembered solve (for tests and benchmarks). */
export function _clearSolveMemo(): void {
  memo.clear();
}
