// Phone sign-in.
import { PlaceholderPage } from './placeholder';

export function LoginScreen() {
  return <PlaceholderPage screen="LoginScreen" />;
}
