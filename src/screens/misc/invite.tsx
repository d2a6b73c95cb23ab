// The referral code: share and redeem.
import { PlaceholderPage } from '../placeholder';

export function InviteScreen() {
  return <PlaceholderPage screen="InviteScreen" />;
}
