// Friends, requests, player search and table invitations: the screen, its state controller and its rows.
// May import widgets/, data/, ui/, lib/, platform/ and theme; no other screen family.
export { FriendsScreen } from './screen';
export {
  Friend,
  friendFromServer,
  filterFriends,
  normQuery,
  sortFriends,
  _FriendsScreenState,
  type FoundPlayer,
  type FriendRequest,
  type FriendsUi,
  type MenuChoice,
} from './state';
export { FriendAv, _FoundRow, _FriendRow, _FStat, _IconBtn, _MenuRow, _RequestRow, _Tab } from './views';
