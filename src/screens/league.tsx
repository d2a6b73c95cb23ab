// League and tournament overview, the weekly tournament and the monthly league table.
import { PlaceholderPage } from './placeholder';

export function LeagueScreen() {
  return <PlaceholderPage screen="LeagueScreen" />;
}

export function TournamentScreen() {
  return <PlaceholderPage screen="TournamentScreen" />;
}

export function LeaderboardScreen() {
  return <PlaceholderPage screen="LeaderboardScreen" />;
}
