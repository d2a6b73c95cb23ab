// Tutorial videos.
import { PlaceholderPage } from '../placeholder';

/**
 * Without `values`, the placeholder falls back to its empty object.
 */
export function TutorialScreen() {
  return <PlaceholderPage screen="TutorialScreen" />;
}
