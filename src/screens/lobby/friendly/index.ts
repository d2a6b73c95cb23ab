// The friendly table family: the table form, the table builder and the deck rules.
export { TableDraft, type TableDraftFields } from './table_draft';
export * from './deck';
export * from './shared';
export * from './step1';
export * from './step2';
