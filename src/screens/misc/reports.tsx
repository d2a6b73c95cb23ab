// Reporting a player and the verdicts.
import { PlaceholderPage } from '../placeholder';

/** `prefill`: the reported name or handle. */
export function ReportsScreen({ prefill = null }: { prefill?: string | null }) {
  return <PlaceholderPage screen="ReportsScreen" values={{ prefill }} />;
}
