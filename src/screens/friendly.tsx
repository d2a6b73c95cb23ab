// The friendly table builder: table form, then deck, rules and timings.
import { TableDraft, type TableDraftFields } from './table_draft';
import { PlaceholderPage } from './placeholder';

export { TableDraft, type TableDraftFields };

export function FriendlyStep1() {
  return <PlaceholderPage screen="FriendlyStep1" />;
}

export function FriendlyStep2({ draft }: { draft: TableDraft }) {
  return <PlaceholderPage screen="FriendlyStep2" values={{ draft: { ...draft } }} />;
}
