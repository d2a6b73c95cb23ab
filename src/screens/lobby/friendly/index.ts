// The friendly table builder: the table form (`step1.tsx`), the role deck, rule set and timings
// (`step2.tsx`), the deck rules, the parts both pages share, and the draft passed from the first step to
// the second (`table_draft.ts`). May import `../join`, `../../table` (helpers and rule sets), widgets/,
// data/, ui/ and theme.
export { TableDraft, type TableDraftFields } from './table_draft';
export * from './deck';
export * from './shared';
export * from './step1';
export * from './step2';
