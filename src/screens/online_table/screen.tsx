// The online game table route.
import { PlaceholderPage } from '../placeholder';

export function OnlineTableScreen({ tableId }: { tableId: number }) {
  return <PlaceholderPage screen="OnlineTableScreen" values={{ tableId }} />;
}
