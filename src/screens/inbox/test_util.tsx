// Test set-up of the inbox, reports, recovery and referral pages: a client signed in with a live socket.
import { WebSocket as NodeWebSocket } from 'ws';
import { Online, TOKEN_KEY } from '../../data/online';
import { FetchHttp } from '../../platform/http';
import { MemorySecureStore } from '../../platform/secure_store';
import { webSocketFactory, type WebSocketCtor } from '../../platform/socket';
import { settle, type Dev } from '../league_test_util';

/** A client of the devserver with a real socket; signed in as a new user with `fields` unless `token` is null. */
export async function liveClient(
  dev: Dev,
  fields: Record<string, unknown> = {},
  opts: { signedOut?: boolean } = {},
) {
  const made = dev.ctl.makeUser(fields) as { token: string; user: Record<string, unknown> };
  const online = new Online({
    http: new FetchHttp(),
    base: dev.url,
    socket: webSocketFactory(NodeWebSocket as unknown as WebSocketCtor),
    refreshCatalog: () => {},
    store: new MemorySecureStore(opts.signedOut ? {} : { [TOKEN_KEY]: made.token }),
  });
  await online.init();
  if (!opts.signedOut) {
    await settle(() => online.user !== null, 'user record');
    online.connect();
    await settle(() => online.live, 'live socket');
  }
  return { online, token: made.token, user: made.user };
}

/** Requests the devserver received on `path`. */
export const hits = (dev: Dev, path: string) => dev.ctl.received(path).length;
