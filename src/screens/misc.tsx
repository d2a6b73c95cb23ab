// Smaller pages: history, recovery, referral, reports, tutorials, donations.
import { PlaceholderPage } from './placeholder';

/**
 * Passes no values, so the page shows {} and a count of zero, as do the other screens here without
 * props.
 */
export function HistoryScreen() {
  return <PlaceholderPage screen="HistoryScreen" />;
}

export function RecoverScreen() {
  return <PlaceholderPage screen="RecoverScreen" />;
}

export function InviteScreen() {
  return <PlaceholderPage screen="InviteScreen" />;
}

/** `prefill`: the reported name or handle. */
export function ReportsScreen({ prefill = null }: { prefill?: string | null }) {
  // The null default keeps the key visible: JSON.stringify drops undefined properties, but an
  // omitted `prefill` still prints as {"prefill":null}.
  return <PlaceholderPage screen="ReportsScreen" values={{ prefill }} />;
}

export function TutorialScreen() {
  return <PlaceholderPage screen="TutorialScreen" />;
}

export function DonateScreen() {
  return <PlaceholderPage screen="DonateScreen" />;
}
