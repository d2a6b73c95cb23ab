// The daily lucky wheel.
import { PlaceholderPage } from './placeholder';

export function WheelScreen() {
  return <PlaceholderPage screen="WheelScreen" />;
}
