// Shared set-up of the Online integration tests (Node environment, real sockets on 127.0.0.1).
import { expect, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startDevServer } from '../../devserver/server.mjs';
import { FetchHttp } from '../platform/http';
import { MemorySecureStore } from '../platform/secure_store';
import { webSocketFactory, type WebSocketCtor } from '../platform/socket';
import { kWaitMs } from '../test/setup';
import { Online, OnlineError, type Json, type OnlineDeps } from './online';

export function makeOnline(base: string, deps: OnlineDeps = {}) {
  const store = (deps.store as MemorySecureStore | undefined) ?? new MemorySecureStore();
  const catalogRefreshes = { count: 0 };
  const online = new Online({
    http: new FetchHttp(),
    socket: webSocketFactory(NodeWebSocket as unknown as WebSocketCtor),
    refreshCatalog: () => {
      catalogRefreshes.count++;
    },
    base,
    ...deps,
    store,
  });
  return { online, store, catalogRefreshes };
}

/** Lets real I/O run until `cond` holds (no timers involved, so fake timers stay still). */
export async function until(cond: () => boolean, what = 'condition', limitMs = kWaitMs): Promise<void> {
  const end = performance.now() + limitMs;
  while (performance.now() < end) {
    if (cond()) return;
    await new Promise<void>((r) => setImmediate(r));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** The OnlineError a request fails with; the test fails when it succeeds or fails otherwise. */
export async function onlineFailure(p: Promise<unknown>): Promise<OnlineError> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(OnlineError);
  return e as OnlineError;
}

/** The timer functions faked in channel tests; Date, setImmediate and performance stay real. */
export const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
};

/** Settles pending promise callbacks and I/O a few rounds. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

/** The devserver controls these tests use (see devserver/README.md). */
export interface DevCtl {
  reset(): unknown;
  setDemo(on: boolean): unknown;
  lastCode(phone: string): string | null;
  override(o: {
    method: string;
    path: string;
    status?: number;
    body?: unknown;
    times?: number;
    delayMs?: number;
    mode?: 'reply' | 'drop' | 'stall' | 'lose' | 'hold' | 'pause';
  }): unknown;
  clearOverrides(): unknown;
  release(path?: string, uid?: number): { released: number };
  received(
    path?: string,
  ): { method: string; path: string; query: Json; headers: Json; body: unknown; key?: unknown }[];
  makeUser(fields: Json): { token: string; user: Json } | Promise<{ token: string; user: Json }>;
  user(token: string): Json | null;
  setNotifications(token: string, n: { inbox: number; friendRequests: number }): unknown;
  wsDrop(token?: string): unknown;
  wsRefuse(code: number, times?: number): unknown;
  wsAckDelay(ms: number): unknown;
  wsPush(msg: Json, to?: { token?: string; uid?: number }): unknown;
  wsReceived(token?: string): Json[];
  wsPing(token?: string): unknown;
  setTable(table: Json): unknown;
  table(id: number): Json | null;
  tablesOf(uid: number): { id: number; title: string; owner: number; status: string }[];
  advance(id: number): unknown;
  tick(t: Json): unknown;
  setPay(paymentId: number, status: string, doneBy?: string): unknown;
  setConfirmStatus(status: number): unknown;
}

export interface DevHandle {
  port: number;
  url: string;
  ctl: DevCtl;
  close(): Promise<unknown>;
}

export async function startDev(): Promise<DevHandle> {
  return (await startDevServer({ port: 0, log: () => {} })) as unknown as DevHandle;
}
