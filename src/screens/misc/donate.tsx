// Rating and supporting the game.
import { PlaceholderPage } from '../placeholder';

export function DonateScreen() {
  return <PlaceholderPage screen="DonateScreen" />;
}
