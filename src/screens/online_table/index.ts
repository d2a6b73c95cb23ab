// The table's drawing: adapters, seat tiles, ring layout, scene, status row and sheets; one file per concern.
export * from './screen';
export * from './seat';
export * from './ring';
export * from './ring_view';
export * from './seat_tile';
export * from './scene';
export * from './status_row';
export { _OnlineTableState, micLook, type TableView } from '../online/table_state';
export { tableViews, type TableViews } from '../online/table_views';
export * from './sheets';
