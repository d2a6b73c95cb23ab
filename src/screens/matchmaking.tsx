// The ranked matchmaking queue.
import { PlaceholderPage } from './placeholder';

/**
 * The scenario id is passed under its own name, so "a" is shown as {"scenarioId":"a"}.
 */
export function MatchmakingScreen({ scenarioId }: { scenarioId: string }) {
  return <PlaceholderPage screen="MatchmakingScreen" values={{ scenarioId }} />;
}
