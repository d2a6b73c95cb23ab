// Settings, online sign-out, data reset and account deletion.
import { PlaceholderPage } from './placeholder';

export function SettingsScreen() {
  return <PlaceholderPage screen="SettingsScreen" />;
}
