// @vitest-environment node
// The seat ring solver, cold (no memo): 6 to 20 seats on two phone boxes, with the default reserves and
// with measured columns tall enough to move the centre.
import { bench, describe } from 'vitest';
import { solveUncached } from '../src/screens/table/drawing/ring';
import type { SubLineSeat } from '../src/screens/table/drawing/tile_size';

const seat: SubLineSeat = { isMe: false, statusSub: null, role: { name: 'شهروند' } };
const boxes: [number, number][] = [
  [360, 740],
  [412, 839],
];
const reserves: [string, number | null, number | null][] = [
  ['no reserves', null, null],
  ['reserves 210/190', 190, 210],
];

for (const [W, H] of boxes) {
  for (const [label, bottom, top] of reserves) {
    describe(`${W} x ${H}, ${label}`, () => {
      for (const n of [6, 12, 15, 20]) {
        bench(`${n} seats`, () => {
          solveUncached(bottom, top, seat, n, H, W);
        });
      }
    });
  }
}
