/*
 * Checks the integer helpers through tables of inputs and expected results: halves round away from
 * zero, truncation and division cut toward zero, and strict parsing gives null for malformed,
 * non-ASCII or oversized numbers.
 */
import { describe, expect, it } from 'vitest';
import { intDiv, parseIntStrict, roundHalfAway, truncInt } from './num';

describe('integer helpers', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [1.4999, 1],
    [-1.4999, -1],
    [0, 0],
    [7, 7],
  ])('roundHalfAway(%d) = %d', (v, r) => expect(roundHalfAway(v)).toBe(r));

  it('truncates toward zero without negative zero', () => {
    expect(truncInt(-3.9)).toBe(-3);
    // Object.is tells 0 from -0, which `===` treats as equal.
    expect(Object.is(truncInt(-0.2), 0)).toBe(true);
    expect(intDiv(-7, 2)).toBe(-3);
    expect(intDiv(7, 2)).toBe(3);
  });

  it.each([
    ['42', 42],
    [' -7 ', -7],
    ['+3', 3],
    ['12abc', null],
    ['1.5', null],
    ['', null],
    ['۱۲', null],
    ['99999999999999999999', null],
  ])('parseIntStrict(%j) = %j', (s, r) => expect(parseIntStrict(s)).toBe(r));
});
