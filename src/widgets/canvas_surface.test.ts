import { describe, expect, test } from 'vitest';
import { devicePixels } from './canvas_surface';

describe('devicePixels', () => {
  test.each([
    // css, ratio, reported device box, backing side
    [34, 3, 102, 102],
    [34, 2.625, 89, 89],
    [388.5, 2.625, 1020, 1020],
    // no report: the product, rounded
    [34, 2.625, undefined, 89],
    [336, 1, undefined, 336],
    // an emulated ratio reports CSS pixels: the report is not taken
    [34, 3, 34, 102],
    [34, 2.625, 34, 89],
    // never below one pixel
    [0, 3, 0, 1],
    [0, 3, undefined, 1],
  ])('%s css px at %s, reported %s: %s', (css, dpr, known, want) => {
    expect(devicePixels(css, dpr, known)).toBe(want);
  });
});
