// The lobby of a table before its game starts: the seat ring in seating order, the table card, sitting
// and standing, members, invitation, entry fee and the owner's start rule. It reaches the screen's state
// through `../state_api` and may import `../drawing`, `../game/game_model`, the table's document, helpers
// and owner controls, widgets/, data/, ui/ and theme; never `../state`.
export { _lobbyTable } from './lobby';
