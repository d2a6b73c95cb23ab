// The editor of the unique handle.
import { PlaceholderPage } from './placeholder';

export function HandleScreen() {
  return <PlaceholderPage screen="HandleScreen" />;
}
