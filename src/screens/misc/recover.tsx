// Account recovery by SMS code.
import { PlaceholderPage } from '../placeholder';

export function RecoverScreen() {
  return <PlaceholderPage screen="RecoverScreen" />;
}
