// The result page of a finished online table.
import { PlaceholderPage } from './placeholder';

export function OnlineResultScreen({ tableId }: { tableId: number }) {
  return <PlaceholderPage screen="OnlineResultScreen" values={{ tableId }} />;
}
