// The online game table, from its lobby to the end of a game. Here: the screen and its state controller
// (`state.tsx`, seen by the views only through `state_api.ts`), the table document reader (`doc.ts`), the
// status views, dialogs, owner controls and the helpers the lobby screens share (`helpers.ts`,
// `rule_sets.ts`); `lobby/` the table's lobby, `game/` the running game (actions, reactions, narration, log,
// end view), `drawing/` the seat ring, tiles, scene, status row, sheets and moving parts. Files here may
// import widgets/, data/, ui/, lib/, platform/ and theme; never lobby/ or another screen family above it.
// The app loads this family lazily through this file.
export * from './route';
export * from './drawing';
export { _OnlineTableState, micLook, type TableView } from './state';
export type { TableScreenState } from './state_api';
export { tableViews, type TableViews } from './status_views';
