// The online hub.
import type { OnlineIntent } from '../online_intent';
import { PlaceholderPage } from '../placeholder';

/**
 * An omitted intent is shown as null; otherwise its mode and scenario are copied into a plain
 * object for the JSON.
 */
export function OnlineHubScreen({ intent = null }: { intent?: OnlineIntent | null }) {
  return (
    <PlaceholderPage
      screen="OnlineHubScreen"
      values={{ intent: intent ? { mode: intent.mode, scenario: intent.scenario } : null }}
    />
  );
}
