// The daily lucky wheel.
export { WheelScreen } from './screen';
