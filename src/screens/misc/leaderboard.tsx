// The whole monthly league table.
import { PlaceholderPage } from '../placeholder';

export function LeaderboardScreen() {
  return <PlaceholderPage screen="LeaderboardScreen" />;
}
