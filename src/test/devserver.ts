// The stand-in in screen tests: one per file, clients of it (signed in, signed out, with a live socket or none)
// and readers of what it received from one client.
import { act } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startDevServer } from '../../devserver/server.mjs';
import { Online, TOKEN_KEY, type Json } from '../data/online';
import { FetchHttp } from '../platform/http';
import { MemorySecureStore } from '../platform/secure_store';
import { webSocketFactory, type SocketFactory, type WebSocketCtor } from '../platform/socket';
import { kWaitMs } from './setup';
import { freshCatalog } from './catalog';

export type Dev = Awaited<ReturnType<typeof startDevServer>>;

/** A socket factory whose connections never open (views under test need no live channel). */
export const deadSocket: SocketFactory = () => ({ send: () => {}, close: () => {} }) as never;

/** Sockets of `ws` to the stand-in. */
export const liveSocket: SocketFactory = webSocketFactory(NodeWebSocket as unknown as WebSocketCtor);

/**
 * One quiet stand-in for the file (or for the describe block it is called in), its state reset after each test
 * (before each with `reset: 'before'`), and (unless `catalog` is false) a fresh catalog singleton before each.
 * The handle is filled with the server's fields once it is up.
 */
export function devServerForFile(opts: { catalog?: boolean; reset?: 'before' | 'after' } = {}): Dev {
  const dev = {} as Dev;
  beforeAll(async () => {
    Object.assign(dev, await startDevServer({ port: 0, log: () => {} }));
  });
  afterAll(async () => {
    await dev.close();
  });
  if (opts.catalog !== false)
    beforeEach(() => {
      freshCatalog();
    });
  if (opts.reset === 'before') beforeEach(() => dev.ctl.reset());
  else
    afterEach(() => {
      dev.ctl.reset();
    });
  return dev;
}

/**
 * Lets real requests, sockets and their continuations run (inside act) until `cond` holds; fails after the wait
 * deadline of the test set-up.
 */
export async function settle(cond: () => boolean, what: string): Promise<void> {
  const end = Date.now() + kWaitMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await act(() => new Promise((r) => setTimeout(r, 5)));
  }
}

export interface Acct {
  token: string;
  user: Json;
}

/** A client of the stand-in, its session set to `a` (token and record, nothing fetched) or none. */
export function devClient(
  dev: Dev,
  a: { token: string; user: Json | null } | null = null,
  socket: SocketFactory = deadSocket,
): Online {
  const o = new Online({
    http: new FetchHttp(),
    store: new MemorySecureStore(),
    socket,
    base: dev.url,
    refreshCatalog: () => {},
  });
  if (a) {
    o.token = a.token;
    o.user = a.user;
  }
  return o;
}

/**
 * A client signed in as a new stand-in user with `fields`, started (`init`) and its record loaded; with `live`
 * its socket is connected too.
 */
export async function signedIn(
  dev: Dev,
  fields: Record<string, unknown> = {},
  opts: { live?: boolean } = {},
) {
  const { token, user } = dev.ctl.makeUser(fields) as { token: string; user: Record<string, unknown> };
  const online = new Online({
    http: new FetchHttp(),
    base: dev.url,
    socket: opts.live ? liveSocket : deadSocket,
    refreshCatalog: () => {},
    store: new MemorySecureStore({ [TOKEN_KEY]: token }),
  });
  await online.init();
  await settle(() => online.user !== null, 'user record');
  if (opts.live) {
    online.connect();
    await settle(() => online.live, 'live socket');
  }
  return { online, token, user };
}

/** A started client of the stand-in without a session. */
export async function signedOut(dev: Dev, opts: { live?: boolean } = {}): Promise<Online> {
  const online = devClient(dev, null, opts.live ? liveSocket : deadSocket);
  await online.init();
  return online;
}

/** Requests the stand-in received on `path` (matched as its `received` matches), those carrying `token` only. */
export const sentBy = (dev: Dev, path: string, token: string, method?: string) =>
  dev.ctl
    .received(path)
    .filter(
      (r: { method: string; headers: Record<string, string> }) =>
        r.headers.authorization === `Bearer ${token}` && (method === undefined || r.method === method),
    );

/** How many requests the stand-in received on `path`. */
export const hits = (dev: Dev, path: string) => dev.ctl.received(path).length;

/**
 * Waits until a request `online` sends now has been answered: whatever the client sent before it has reached the
 * stand-in, so a count read after this includes a request sent by mistake.
 */
export async function caughtUp(online: Online): Promise<void> {
  await act(() => online.refreshMe());
}

export { startDevServer };

/** A few rounds of real I/O, for asserting that nothing changes. */
export async function idle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
}
