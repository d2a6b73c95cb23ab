// The table's drawing: adapters, seat tiles, ring layout, scene, status row and sheets; one file per concern.
export * from './screen';
export * from './seat';
