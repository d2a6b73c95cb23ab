// The ring solver: splits, reserves, the centre shift, clamping, the fallback and the collision rules; seats
// kept inside the width with their number discs.
import { describe, expect, test } from 'vitest';
import {
  _clash,
  _clearSolveMemo,
  _pointAt,
  _solveMisses,
  arcAngles,
  clampRing,
  fitAvatar,
  ringsClear,
  ringSplit,
  seatCentre,
  solve,
  solveFrame,
  solveUncached,
  type Point,
  type SeatLayout,
} from './ring';
import { placeSeats } from './ring_view';
import { intrinsicHeight, intrinsicWidth, keepInside, tileReach, type SubLineSeat } from './tile_size';

const plain: SubLineSeat = { isMe: false, statusSub: null, role: { name: 'شهروند' } };

/** Centres and sizes of every seat of a layout (outer ring first). */
function tiles(l: SeatLayout, seat: SubLineSeat = plain) {
  const oa = arcAngles(l.outer, l.rx, l.ry);
  const ia = l.inner > 0 ? arcAngles(l.inner, l.innerRx, l.innerRy) : [];
  const out: { p: Point; w: number; h: number; ring: number }[] = [];
  for (let i = 0; i < l.outer; i++) {
    const p = seatCentre(i, l.centre, oa, l.rx, l.ry);
    out.push({ p, w: intrinsicWidth(l.avatar), h: intrinsicHeight(seat, l.avatar), ring: 0 });
  }
  for (let i = 0; i < l.inner; i++) {
    const p = seatCentre(i, l.centre, ia, l.innerRx, l.innerRy);
    out.push({ p, w: intrinsicWidth(l.innerAvatar), h: intrinsicHeight(seat, l.innerAvatar), ring: 1 });
  }
  return out;
}

// 14 seats still share one ring and 15 already splits. In the split rows the outer ring takes two
// thirds rounded down: 16 gives 10.67, so 10 outside and 6 inside.
describe('ringSplit', () => {
  test.each([
    [0, 0, 0],
    [1, 1, 0],
    [6, 6, 0],
    [14, 14, 0],
    [15, 10, 5],
    [16, 10, 6],
    [20, 13, 7],
  ])('%i seats: %i outer, %i inner', (n, o, i) => {
    expect(ringSplit(n)).toEqual([o, i]);
  });
});

describe('arcAngles and points', () => {
  test('no seat, one seat, a degenerate ellipse', () => {
    expect(arcAngles(0, 100, 80)).toEqual([]);
    expect(arcAngles(-3, 100, 80)).toEqual([]);
    expect(arcAngles(1, 100, 80)).toEqual([0]);
    // An ellipse without any length has no arc to divide; four zeros come back instead of NaN.
    expect(arcAngles(4, 0, 0)).toEqual([0, 0, 0, 0]);
  });

  test('on a circle the angles are even; they start at 0 and are sample angles', () => {
    const a = arcAngles(8, 50, 50);
    const step = (2 * Math.PI) / 2048;
    expect(a[0]).toBe(0);
    a.forEach((t, j) => {
      // Angles are picked from 2048 samples, so the error allowed is one step; rounding the ratio
      // to six decimals removes floating noise before the integer check.
      expect(Math.abs(t - (j * 2 * Math.PI) / 8)).toBeLessThanOrEqual(step + 1e-9);
      expect(Number.isInteger(Math.round((t / step) * 1e6) / 1e6)).toBe(true);
    });
  });

  test('on a flat ellipse the seats are even by arc length, not by angle', () => {
    const n = 10;
    const [a, b] = [200, 60];
    const t = arcAngles(n, a, b);
    // Arc length between successive seats, integrated finely.
    const arc = (t0: number, t1: number) => {
      let s = 0;
      for (let i = 0; i < 4000; i++) {
        const u0 = t0 + ((t1 - t0) * i) / 4000;
        const u1 = t0 + ((t1 - t0) * (i + 1)) / 4000;
        s += Math.hypot(a * (Math.sin(u1) - Math.sin(u0)), b * (Math.cos(u1) - Math.cos(u0)));
      }
      return s;
    };
    // The last seat closes against 2π because the first sits at 0.
    const arcs = t.map((u, i) => arc(u, i + 1 < n ? t[i + 1] : 2 * Math.PI));
    // Snapping to samples costs up to 200 · 2π / 2048, about 0.6, at each end of an arc of roughly
    // 88, hence 2% rather than equality. The angle gaps must differ by over 1.5 times, which equal
    // angles would fail.
    expect(Math.max(...arcs) / Math.min(...arcs)).toBeLessThan(1.02);
    const gaps = t.map((u, i) => (i + 1 < n ? t[i + 1] : 2 * Math.PI) - u);
    expect(Math.max(...gaps) / Math.min(...gaps)).toBeGreaterThan(1.5);
  });

  test('angle 0 is above the centre, angles grow clockwise on screen', () => {
    // x is rx · sin and y is −ry · cos, with y growing downward, so angle 0 lands at −80, above
    // the centre.
    expect(_pointAt(0, 100, 80)).toEqual({ x: 0, y: -80 });
    const q = _pointAt(Math.PI / 2, 100, 80);
    expect(q.x).toBeCloseTo(100);
    expect(q.y).toBeCloseTo(0);
    const b = _pointAt(0.3, 100, 80);
    expect(b.x).toBeGreaterThan(0); // seat 2 is right of seat 1
  });

  test('seatCentre wraps the index and gives the origin for no angles', () => {
    const o = { x: 10, y: 20 };
    expect(seatCentre(3, o, [], 50, 50)).toEqual(o);
    const a = [0, Math.PI];
    expect(seatCentre(2, o, a, 50, 40)).toEqual(seatCentre(0, o, a, 50, 40));
    expect(seatCentre(0, o, a, 50, 40)).toEqual({ x: 10, y: -20 });
  });
});

describe('collisions', () => {
  // Two 40 x 30 tiles side by side; a gap of exactly 2 is allowed in a ring, 8 between rings.
  test.each([
    [2, 1, false],
    [1.99, 1, true],
    [0, 1, true],
    [8, 4, false],
    [7.99, 4, true],
    [30, 4, false],
  ])('gap %d with rectangles grown by %d: clash %s', (gap, grow, clash) => {
    // Growing both rectangles by grow closes the gap by twice that, and touching is allowed: a gap
    // of 2 grown by 1 leaves exactly 0 and passes, while 1.99 overlaps by 0.01 and clashes. The
    // next line repeats it vertically with the height, 30.
    expect(_clash({ x: 0, y: 0 }, { x: 40 + gap, y: 0 }, 40, 30, grow)).toBe(clash);
    expect(_clash({ x: 0, y: 0 }, { x: 0, y: 30 + gap }, 40, 30, grow)).toBe(clash);
  });

  test('rectangles apart on one axis never clash, even overlapping on the other', () => {
    expect(_clash({ x: 0, y: 0 }, { x: 10, y: 40 }, 40, 30, 1)).toBe(false);
  });

  test('fitAvatar: one seat is 96 without a test; two stacked seats fit where the gap is at least 2', () => {
    expect(fitAvatar(1, plain, 0, 0)).toBe(96);
    expect(fitAvatar(0, plain, 0, 0)).toBe(96);
    // Seats at the top and bottom of a tall, very narrow ellipse: they are 2b apart vertically.
    const s = 60;
    const th = intrinsicHeight(plain, s);
    // The centres are 2b = th + 2.01 apart, a gap of 2.01 at size 60, so 60 is the largest fit.
    // The second call leaves 1.98, under the required 2, and the answer drops one whole step to
    // 59. The extra 0.005 leaves room for rounding.
    const fits = fitAvatar(2, plain, 0.001, (th + 2) / 2 + 0.005);
    expect(fits).toBe(s);
    const tight = fitAvatar(2, plain, 0.001, (th + 1.98) / 2);
    expect(tight).toBe(s - 1);
    // Every pair is tested: all seats on one spot collide down to 18.
    expect(fitAvatar(5, plain, 0, 0)).toBe(18);
  });

  test('ringsClear: true without an inner ring; false when the rings overlap', () => {
    expect(ringsClear(plain, 10, 0, 0, 0, 0, 150, 140, 40)).toBe(true);
    // Radii of 140 x 130 inside 150 x 140 put the rings only 10 apart, too little for tiles of
    // this size; at 30 x 28 the distance is wide enough.
    expect(ringsClear(plain, 10, 5, 140, 130, 40, 150, 140, 40)).toBe(false);
    expect(ringsClear(plain, 10, 5, 30, 28, 20, 150, 140, 30)).toBe(true);
  });
});

describe('solve', () => {
  test('reserves: defaults, minimums and caps', () => {
    const cases: [number | null, number | null, number, number, number][] = [
      // bottom, top, H, expected top, expected bottom
      [null, null, 700, 150, 96],
      [50, 60, 700, 150, 96],
      [120, 250, 700, 238, 120],
      [400, 180, 700, 180, 322],
      [null, 500, 300, 150, 96],
    ];
    // The last row shows which rule wins: at height 300 the top cap of 0.34 H is 102, yet the
    // minimum of 150 holds. At 700 the caps are 238 on top and 322, or 0.46 H, at the bottom.
    for (const [b, t, H, et, eb] of cases) {
      const f = solveFrame(b, t, H, 360);
      expect(f.top).toBeCloseTo(et);
      expect(f.bottom).toBeCloseTo(eb);
    }
  });

  test('the ring centre is at half the width and 0.56 of the covering picture', () => {
    // 360 x 740: the picture is scaled by the width (1/3), 780 high, 20 above the box.
    const f = solveFrame(null, null, 740, 360);
    expect(f.centre.x).toBeCloseTo(180);
    expect(f.centre.y).toBeCloseTo(-20 + 0.56 * 780);
    expect(f.pw).toBeCloseTo(360);
    // A wide box is covered by the height.
    const g = solveFrame(null, null, 400, 600);
    expect(g.pw).toBeCloseTo(600);
    // Covering takes the larger scale. Here 2340 / 2340 = 1 beats 500 / 1080, so the picture is
    // 1080 wide and spills over both sides, while the centre stays at 250, half the box.
    const h = solveFrame(null, null, 2340, 500);
    expect(h.pw).toBeCloseTo(1080);
    expect(h.centre.x).toBeCloseTo(250);
  });

  test('the centre moves toward the free band only past 198 on top or 186 at the bottom, and capped', () => {
    const H = 740;
    const base = solveFrame(null, null, H, 360).centre.y;
    // Reserves exactly at the limits leave the centre alone. Past them the target is the middle of
    // the band from top to H minus bottom, and the caps differ: 0.12 H upward, 0.08 H downward.
    expect(solveFrame(186, 198, H, 360).centre.y).toBeCloseTo(base);
    // Top 230: band 230 .. 644, middle 437 (below the base 416.8): down by 20.2.
    expect(solveFrame(null, 230, H, 360).centre.y).toBeCloseTo(437);
    // Bottom 300 (band 150 .. 440, middle 295): up by 121.8, capped at 0.12 H = 88.8.
    expect(solveFrame(300, null, H, 360).centre.y).toBeCloseTo(base - 0.12 * H);
    // Top 251 (under its cap of 0.34 H): band 251 .. 644, middle 447.5, down by 30.7.
    expect(solveFrame(null, 251, H, 360).centre.y).toBeCloseTo(447.5);
    // A tall box, top capped at 680: band 680 .. 1904, middle 1292, 172 below 1120; capped at 0.08 H = 160.
    expect(solveFrame(null, 700, 2000, 360).centre.y).toBeCloseTo(0.56 * 2000 + 160);
  });

  test('clampRing shrinks a ring that is too wide, never below 0.3', () => {
    const f = solveFrame(null, null, 740, 360);
    expect(clampRing(f, plain, 40, 100, 90)).toBe(1);
    const wide = clampRing(f, plain, 40, 170, 90);
    // Half the box, 180, less half a tile and a margin of 2, is the largest radius that fits;
    // dividing by 170 gives the factor.
    expect(wide).toBeCloseTo((180 - (intrinsicWidth(40) / 2 + 2)) / 170);
    // The fitting factor would be under 28 / 150, about 0.19, so the floor of 0.3 applies and the
    // ring, with radius 45, stays wider than the box's half width of 30.
    expect(clampRing(solveFrame(null, null, 740, 60), plain, 40, 150, 140)).toBe(0.3);
    expect(clampRing(f, plain, 40, 0, 0)).toBe(1);
  });

  test.each([
    [1, 360, 740],
    [6, 360, 740],
    [12, 360, 740],
    [14, 412, 839],
    [15, 360, 740],
    [20, 412, 839],
    [20, 360, 740],
  ])('%i seats in %i x %i: inside the box, clear of the reserves, apart', (n, W, H) => {
    // Height comes before width in the arguments, while the rows above list the width first.
    const l = solveUncached(null, null, plain, n, H, W);
    const f = solveFrame(null, null, H, W);
    expect(l.outer + l.inner).toBe(n);
    const ts = tiles(l);
    for (const t of ts) {
      expect(t.p.x - t.w / 2).toBeGreaterThanOrEqual(0);
      expect(t.p.x + t.w / 2).toBeLessThanOrEqual(W);
      // Only the outer ring is held to the reserves; the inner one lies within it.
      if (t.ring === 0) {
        expect(t.p.y - t.h / 2).toBeGreaterThanOrEqual(f.top - 0.01);
        expect(t.p.y + t.h / 2).toBeLessThanOrEqual(H - f.bottom + 0.01);
      }
    }
    for (let i = 0; i < ts.length; i++) {
      for (let j = i + 1; j < ts.length; j++) {
        const a = ts[i];
        const b = ts[j];
        const grow = a.ring === b.ring ? 1 : 4;
        const ow = Math.min(a.p.x + a.w / 2, b.p.x + b.w / 2) - Math.max(a.p.x - a.w / 2, b.p.x - b.w / 2);
        const oh = Math.min(a.p.y + a.h / 2, b.p.y + b.h / 2) - Math.max(a.p.y - a.h / 2, b.p.y - b.h / 2);
        // ow and oh are negative when a gap separates the tiles. A pair clashes only if both axes
        // overlap after growing: 8 between rings gives −8 + 8 = 0, which passes. The overlap is
        // worked out here without _clash, so the solver's own test does not vouch for its result.
        expect(ow + 2 * grow > 0 && oh + 2 * grow > 0, `${i} and ${j}`).toBe(false);
      }
    }
  });

  test('one seat: avatar 96 at the top of the ellipse', () => {
    const l = solveUncached(null, null, plain, 1, 740, 360);
    expect(l.avatar).toBe(96);
    const [t] = tiles(l);
    expect(t.p.x).toBeCloseTo(l.centre.x);
    expect(t.p.y).toBeCloseTo(l.centre.y - l.ry);
  });

  test('two rings: the inner ring keeps the aspect, seat outer + 1 at its top', () => {
    const l = solveUncached(null, null, plain, 20, 839, 412);
    expect([l.outer, l.inner]).toEqual([13, 7]);
    expect(l.innerRy / l.innerRx).toBeCloseTo(solveUncached(null, null, plain, 12, 839, 412).ry / 173.5, 1);
    expect(l.innerAvatar).toBeGreaterThan(18);
    const ts = tiles(l);
    // Entry 13 is the first inner seat, since tiles lists the 13 outer ones first; its index on
    // its own ring is 0, hence angle 0 at the top.
    expect(ts[13].p.x).toBeCloseTo(l.centre.x);
    expect(ts[13].p.y).toBeLessThan(l.centre.y);
  });

  test('fallback: avatar 20 with the inner ring pulled inward in steps of 3 down to 12', () => {
    const l = solveUncached(null, null, plain, 20, 400, 240);
    expect(l.avatar).toBe(20);
    expect(l.innerRx).toBe(12);
    const f = solveFrame(null, null, 400, 240);
    const rx = f.pw * 0.4564 * 0.94;
    // Clamping scales both radii alike, so l.ry / l.rx still gives the unclamped aspect.
    // Unclamped, rx is 240 · 0.4564 · 0.94, about 103, and the clamp uses the fallback avatar of
    // 20.
    expect(l.rx).toBeCloseTo(rx * clampRing(f, plain, 20, rx, rx * (l.ry / l.rx)), 5);
    // One ring never falls back: it ends at the smallest size.
    expect(solveUncached(null, null, plain, 14, 400, 240).avatar).toBe(18);
  });

  test('a box of zero size gives finite numbers', () => {
    for (const [W, H] of [
      [0, 740],
      [360, 0],
      [0, 0],
    ]) {
      const l = solveUncached(null, null, plain, 12, H, W);
      for (const v of [l.rx, l.ry, l.innerRx, l.innerRy, l.avatar, l.centre.x, l.centre.y]) {
        expect(Number.isFinite(v)).toBe(true);
      }
    }
  });

  test('memoized on reserves, box, count and the first seat’s sub-line', () => {
    _clearSolveMemo();
    // The checks count from this reading, so they do not depend on what the counter held before.
    const m0 = _solveMisses();
    const a = solve(100, 180, plain, 12, 740, 360);
    expect(solve(100, 180, { ...plain, role: { name: 'مافیا' } }, 12, 740, 360)).toBe(a);
    expect(_solveMisses()).toBe(m0 + 1);
    solve(100, 181, plain, 12, 740, 360);
    solve(100, 180, plain, 13, 740, 360);
    solve(100, 180, plain, 12, 741, 360);
    expect(_solveMisses()).toBe(m0 + 4);
    // A status line changes the measuring tile's height: solved again.
    const sub = solve(100, 180, { ...plain, statusSub: 'ساکت' }, 12, 740, 360);
    expect(_solveMisses()).toBe(m0 + 5);
    expect(sub).toEqual(solveUncached(100, 180, { ...plain, statusSub: 'ساکت' }, 12, 740, 360));
    // The own seat's sub-line is its role name (even unrevealed): the same key as a status line.
    solve(100, 180, { ...plain, isMe: true }, 12, 740, 360);
    expect(_solveMisses()).toBe(m0 + 5);
    // An own seat with an empty role name still shares the entry made for the status line, so the
    // text itself does not matter to the key.
    solve(100, 180, { ...plain, isMe: true, role: { name: '' } }, 12, 740, 360);
    expect(_solveMisses()).toBe(m0 + 5);
  });
});

describe('seats kept inside the width', () => {
  test.each([
    // [avatar size, centre x, width, centre kept]
    ['a large tile whose number stands out on the right', 50, 335, 360, 360 - 2 - (25 + 8)],
    ['a small tile, number inside its box', 30, 340, 360, 360 - 2 - intrinsicWidth(30) / 2],
    ['a tile past the left side', 50, 10, 360, 2 + intrinsicWidth(50) / 2],
    ['a tile well inside', 50, 180, 360, 180],
  ])('%s', (_n, size, x, width, kept) => {
    // For size 50 at 335 the disc reaches 25 + 8 = 33 to the right, so the centre stops at 360 − 2
    // − 33 = 325. On the left half the tile width counts, as the number stands out on the right.
    expect(keepInside(x, size, width)).toBeCloseTo(kept, 6);
  });

  test('twelve seats at 360: every number disc ends at least 2 inside; the other seats stay put', () => {
    const l = solve(null, null, plain, 12, 740, 360);
    const raw = placeSeats(12, l);
    const kept = placeSeats(12, l, 360);
    for (const [i, p] of kept.entries()) {
      const reach = tileReach(p.size);
      expect(p.centre.x + reach.right).toBeLessThanOrEqual(358 + 1e-9);
      expect(p.centre.x - reach.left).toBeGreaterThanOrEqual(2 - 1e-9);
      expect(p.centre.y).toBe(raw[i].centre.y);
      // Only a seat that reached out moved, and only inward.
      if (raw[i].centre.x + reach.right <= 358) expect(p.centre.x).toBe(raw[i].centre.x);
      else expect(p.centre.x).toBeLessThan(raw[i].centre.x);
    }
    // Without this check the loop would also pass if no seat had needed moving.
    expect(kept.some((p, i) => p.centre.x !== raw[i].centre.x)).toBe(true);
  });
});
