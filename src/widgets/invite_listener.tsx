// App-wide table invitations; `appNavKey` is the global handle to the app's navigator.
import { NavKey } from '../ui/navigator';

/** The app navigator's key: its state and context while it is mounted, else null. */
export const appNavKey = new NavKey();
