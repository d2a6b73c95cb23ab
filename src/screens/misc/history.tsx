// Finished matches, the server's or the phone's.
import { PlaceholderPage } from '../placeholder';

export function HistoryScreen() {
  return <PlaceholderPage screen="HistoryScreen" />;
}
