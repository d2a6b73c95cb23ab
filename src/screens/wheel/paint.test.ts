/*
 * Checks the wheel's pure calculations without drawing anything: angles, label placement and
 * wrapping, text colour, the repaint key, the easing curve, and the texts of the countdown and
 * history tags. The expected angles are built from segStart and plain trigonometry, then compared
 * with a tolerance because they are floating-point results. The built-in segments serve as sample
 * data, and a case that needs a different segment works on a copied list, so the cases do not
 * depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { WheelSeg } from '../../data/live_catalog';
import { fa } from '../../theme';
import {
  cubicBezier,
  darkLabel,
  faceKey,
  labelPose,
  labelText,
  segStart,
  spinCurve,
  wrapLabel,
} from './paint';
import { countdownParts, historyTag } from './screen';
import { kBuiltinSegs } from './state';

describe('face geometry', () => {
  it("segment 0 starts at twelve o'clock and the order runs clockwise", () => {
    expect(segStart(0, 8)).toBeCloseTo(-Math.PI / 2, 12);
    expect(segStart(2, 8)).toBeCloseTo(0, 12);
  });

  it('every label stands at 0.6 r on its mid angle and reads upright', () => {
    for (const n of [4, 5, 8, 12]) {
      for (let i = 0; i < n; i++) {
        const p = labelPose(i, n, 100, 100, 100);
        const m = segStart(i, n) + Math.PI / n;
        expect(p.x).toBeCloseTo(100 + 60 * Math.cos(m), 9);
        expect(p.y).toBeCloseTo(100 + 60 * Math.sin(m), 9);
        expect(Math.abs(p.rot)).toBeLessThanOrEqual(Math.PI / 2 + 1e-9);
        // Along the circle: the turn is the tangent direction, up to a half turn.
        const d = (((p.rot - (m + Math.PI / 2)) % Math.PI) + Math.PI) % Math.PI;
        // The remainder d lies in 0 up to π, so a tiny negative error shows up as a value just
        // below π; taking the smaller distance accepts both ends.
        expect(Math.min(d, Math.PI - d)).toBeCloseTo(0, 9);
      }
    }
    // The bottom segment of eight is turned half round to read upright.
    expect(labelPose(4, 8, 0, 0, 1).rot).toBeCloseTo(Math.PI / 8, 12);
  });

  it('dark text only on the two light built-in colours', () => {
    expect(kBuiltinSegs.map((s) => darkLabel(s.color))).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
      true,
      false,
    ]);
  });

  it('coin labels show the paid amount while the multiplier is above 1', () => {
    const s40 = kBuiltinSegs[2];
    // Segment 2 is worth 40 coins, so a multiplier of 2 must give the product 80 and not the
    // stored label.
    expect(labelText(s40, 2)).toBe(fa(80) + ' سکه');
    expect(labelText(s40, 1)).toBe(s40.label);
    expect(labelText(kBuiltinSegs[3], 2)).toBe('بلیط رایگان');
  });

  it('wraps long labels at the line width, keeping an over-long word whole', () => {
    const measure = (s: string) => s.length * 10;
    // At 10 units a character, "aa bb" measures exactly 50 and still fits; adding " cc" would make
    // 80, so a new line begins.
    expect(wrapLabel('aa bb cc', 50, measure)).toEqual(['aa bb', 'cc']);
    expect(wrapLabel('abcdefghij', 50, measure)).toEqual(['abcdefghij']);
  });

  it('the face key changes with the multiplier, a segment field or the gold, not otherwise', () => {
    const segs = [...kBuiltinSegs];
    const k = faceKey(segs, 1, '#fff');
    expect(faceKey([...kBuiltinSegs], 1, '#fff')).toBe(k);
    expect(faceKey(segs, 2, '#fff')).not.toBe(k);
    const other = [...segs];
    other[3] = new WheelSeg({ ...segs[3], color: 0xff000000 });
    expect(faceKey(other, 1, '#fff')).not.toBe(k);
    expect(faceKey(segs, 1, '#000')).not.toBe(k);
  });
});

describe('spin curve', () => {
  it('runs from 0 to 1, rises monotonically and starts fast', () => {
    expect([spinCurve(0), spinCurve(1)]).toEqual([0, 1]);
    let last = 0;
    for (let t = 0.01; t <= 1; t += 0.01) {
      const v = spinCurve(t);
      expect(v).toBeGreaterThanOrEqual(last - 1e-9);
      last = v;
    }
    // After a fifth of the time the wheel has already covered more than 60% of its turn.
    expect(spinCurve(0.2)).toBeGreaterThan(0.6);
    // The linear curve is the identity.
    expect(cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3)(0.37)).toBeCloseTo(0.37, 5);
  });
});

describe('countdown and history tags', () => {
  // Fractions of a second are dropped and never rounded up: 59,999 ms stays at 59 seconds, and 25
  // hours is not reduced to 1.
  it.each([
    [(25 * 3600 + 3 * 60 + 9) * 1000 + 400, ['۲۵', '۰۳', '۰۹']],
    [100 * 3600 * 1000, ['۱۰۰', '۰۰', '۰۰']],
    [59_999, ['۰۰', '۰۰', '۵۹']],
  ])('%d ms shows %j', (ms, want) => {
    expect(countdownParts(ms)).toEqual(want);
  });

  it.each([
    ['ticket', 'با بلیط'],
    [' ticket ', 'با بلیط'],
    ['bonus', 'ضریب ۲'],
    ['multiplier', 'ضریب ۲'],
    ['daily', 'روزانه'],
    ['coins', null],
    ['freeGames', null],
    [undefined, null],
  ])('kind %j has the tag %j', (kind, text) => {
    expect(historyTag(kind)?.text ?? null).toBe(text);
  });
});
