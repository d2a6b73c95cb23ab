/*
 * Runs fitFontSize through one table: 14 × 100 / 120 is about 11.67, stepped down to 11.5, and
 * zero room leaves the size unchanged.
 */
import { describe, expect, test } from 'vitest';
import { fitFontSize } from './common_fit';

describe('fitFontSize', () => {
  test.each([
    ['fits', 14, 80, 100, 8, 14],
    ['exactly fits', 14, 100, 100, 8, 14],
    ['too wide: scaled down to a quarter pixel', 14, 120, 100, 8, 11.5],
    ['far too wide: the minimum', 14, 400, 100, 8, 8],
    ['no room measured yet', 14, 120, 0, 8, 14],
  ])('%s', (_n, size, need, room, min, want) => {
    expect(fitFontSize(size, need, room, min)).toBe(want);
  });
});
