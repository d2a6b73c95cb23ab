// Friends, requests, search and invitations.
import { PlaceholderPage } from './placeholder';

export function FriendsScreen() {
  return <PlaceholderPage screen="FriendsScreen" />;
}
