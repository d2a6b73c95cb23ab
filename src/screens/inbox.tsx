// Messages and support tickets.
import { PlaceholderPage } from './placeholder';

/** `initialTab`: 0 messages, 1 support. */
export function InboxScreen({ initialTab = 0 }: { initialTab?: number }) {
  return <PlaceholderPage screen="InboxScreen" values={{ initialTab }} />;
}
