// The ranked scenario chooser.
import { PlaceholderPage } from './placeholder';

export function ScenariosScreen() {
  return <PlaceholderPage screen="ScenariosScreen" />;
}
