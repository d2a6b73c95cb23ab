// The player's own profile.
import { PlaceholderPage } from './placeholder';

export function ProfileScreen() {
  return <PlaceholderPage screen="ProfileScreen" />;
}
