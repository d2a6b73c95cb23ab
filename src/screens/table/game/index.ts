// The running game at the table: the game view and its model of one build, the player's turn actions, seat
// taps, reactions and gifts, narration cues, the game log and roster sheets, the seat profiles and the end
// view. They reach the screen's state through `../state_api` and may import `../drawing`, the table's
// document and helpers, widgets/, data/, ui/, lib/ and theme; never `../state` or `../lobby`.
export { _gameTable, gameHooks, type GameBuild, type GameHooks } from './game';
export { _ended } from './end_view';
