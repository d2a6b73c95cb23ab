// The daily lucky wheel: the screen, its state controller, the wheel's painting and the streak prize.
// May import widgets/, data/, ui/, lib/ and theme; no other screen family.
export { WheelScreen } from './screen';
