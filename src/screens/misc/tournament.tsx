// The weekly tournament.
import { PlaceholderPage } from '../placeholder';

/**
 * Passes no values, so the page prints {} and counts zero.
 */
export function TournamentScreen() {
  return <PlaceholderPage screen="TournamentScreen" />;
}
