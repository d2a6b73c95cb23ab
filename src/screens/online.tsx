// Online hub, online sign-in and the helpers shared with the table.
import { OnlineIntent } from './online_intent';
import { PlaceholderPage } from './placeholder';

export { OnlineIntent };

export function OnlineHubScreen({ intent = null }: { intent?: OnlineIntent | null }) {
  return (
    <PlaceholderPage
      screen="OnlineHubScreen"
      values={{ intent: intent ? { mode: intent.mode, scenarioId: intent.scenarioId } : null }}
    />
  );
}

export function OnlineLoginScreen() {
  return <PlaceholderPage screen="OnlineLoginScreen" />;
}
