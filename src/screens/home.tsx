// The home tab.
import { PlaceholderPage } from './placeholder';

export function HomeScreen() {
  return <PlaceholderPage screen="HomeScreen" />;
}
