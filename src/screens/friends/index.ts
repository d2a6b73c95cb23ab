// Friends, requests, player search and table invitations.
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
