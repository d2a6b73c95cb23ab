// League and tournament overview.
import { PlaceholderPage } from './placeholder';

export function LeagueScreen() {
  return <PlaceholderPage screen="LeagueScreen" />;
}
