// The catalogue of the online roles.
import { PlaceholderPage } from './placeholder';

export function RolesScreen({ viewerRoleId = null }: { viewerRoleId?: string | null }) {
  return <PlaceholderPage screen="RolesScreen" values={{ viewerRoleId }} />;
}
