// The table's drawing: adapters, seat tiles, ring layout, scene, status row and sheets; one file per concern.
export * from './screen';
export * from './seat';
export { _OnlineTableState, micLook, type TableView } from '../online/table_state';
export { tableViews, type TableViews } from '../online/table_views';
