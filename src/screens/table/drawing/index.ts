// The table's drawing: seat adapters and tiles, the ring layout and its view, the scene, the status row,
// the seat, gift and role sheets, and the moving parts (gift flight, sticker bubble, information cards).
// They draw what they are given and send nothing; they may import widgets/, data/, ui/, lib/ and theme,
// never the table's state, game or lobby.
export * from './seat';
export * from './ring';
export * from './ring_view';
export * from './seat_tile';
export * from './scene';
export * from './status_row';
export * from './sheets';
