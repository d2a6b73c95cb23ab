// The table's drawing: adapters, seat tiles, ring layout, scene, status row and sheets; one file per concern.
export * from './route';
export * from './drawing/seat';
export * from './drawing/ring';
export * from './drawing/ring_view';
export * from './drawing/seat_tile';
export * from './drawing/scene';
export * from './drawing/status_row';
export { _OnlineTableState, micLook, type TableView } from './state';
export { tableViews, type TableViews } from './status_views';
export * from './drawing/sheets';
