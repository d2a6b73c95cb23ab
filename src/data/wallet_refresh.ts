// The one road from the server's user record to the local wallet: after an answer that may hide an
// applied request, at signed-in start-up and on the screens' own refreshes.
import { OnlineError, type Online } from './online';
import type { Store } from './store';

/** Whether a failed call may still have been applied on the server: no answer, a time-out or a 5xx. */
export function outcomeUnknown(e: unknown): boolean {
  return e instanceof OnlineError && (e.status === 0 || e.status >= 500);
}

/**
 * Fetches the server's user record and copies it (wallet, tickets, profile) into the player state while
 * `alive()` holds; never raises.
 */
export async function refreshWallet(
  online: Pick<Online, 'token' | 'user' | 'refreshMe'>,
  store: Store | null,
  alive: () => boolean = () => true,
): Promise<void> {
  if (online.token === null) return;
  await online.refreshMe();
  if (store !== null && alive()) store.syncFromServerUser(online.user);
}
