// The code-guarded dashboard of the local sticker catalogue.
import { PlaceholderPage } from './placeholder';

export function AdminScreen() {
  return <PlaceholderPage screen="AdminScreen" />;
}
