// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket, WebSocketServer, type WebSocket } from 'ws';
import { webSocketFactory, type SocketHandlers, type WebSocketCtor } from './socket';
import { until } from '../data/online_test_util';

let wss: WebSocketServer;
let url = '';
/**
 * Shared by the whole file and never emptied: the first test's wait for exactly two frames holds
 * because no earlier test sends any, and later tests find their own connection as the last peer.
 */
const server: { got: string[]; peers: WebSocket[] } = { got: [], peers: [] };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which can be read only after 'listening'.
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/`;
  wss.on('connection', (ws) => {
    server.peers.push(ws);
    ws.on('message', (d) => server.got.push(String(d)));
  });
});
afterAll(async () => {
  // Closing the server does not end open connections and its callback waits for them, so the peers
  // are cut first.
  for (const p of server.peers) p.terminate();
  await new Promise<void>((r) => wss.close(() => r()));
});

const factory = webSocketFactory(NodeWebSocket as unknown as WebSocketCtor);

/**
 * Logs handler calls in the order they arrive; `closed` resolves with the close code, so a test
 * can await the end without polling.
 */
function recorder() {
  const log: string[] = [];
  let resolveClose: (c: number) => void = () => {};
  const closed = new Promise<number>((r) => (resolveClose = r));
  const h: SocketHandlers = {
    onMessage: (t) => log.push(`msg ${t}`),
    onClose: (c) => {
      log.push(`close ${c}`);
      resolveClose(c);
    },
    onError: () => log.push('error'),
    onOpen: () => log.push('open'),
  };
  return { h, log, closed };
}

describe('webSocketFactory', () => {
  it('queues frames sent before the open, reports text frames only, and the close code', async () => {
    const r = recorder();
    const conn = factory(url, r.h);
    conn.send('{"a":1}');
    conn.send('{"b":2}');
    await until(() => server.got.length === 2);
    expect(server.got).toEqual(['{"a":1}', '{"b":2}']);
    const peer = server.peers[server.peers.length - 1];
    peer.send('hello');
    // A binary frame between two text frames: it must leave no trace in the log, and 'again' shows
    // that later text still gets through.
    peer.send(Buffer.from([1, 2, 3]), { binary: true });
    peer.send('again');
    // Three entries are 'open' and the two text messages; closing waits for them so the expected
    // order is fixed.
    await until(() => r.log.length >= 3);
    peer.close(4429);
    expect(await r.closed).toBe(4429);
    expect(r.log).toEqual(['open', 'msg hello', 'msg again', 'close 4429']);
    // Sending on an ended connection must not throw.
    conn.send('dropped after the end');
  });

  it('an abrupt cut reports 1006', async () => {
    const r = recorder();
    factory(url, r.h);
    await until(() => r.log.includes('open'));
    // `terminate` drops the connection without a close frame, which the WebSocket protocol reports
    // as 1006.
    server.peers[server.peers.length - 1].terminate();
    expect(await r.closed).toBe(1006);
  });

  it('an address that cannot even be used reports 1006 later, never during the call', async () => {
    const r = recorder();
    factory('not a url', r.h);
    // Still empty right after the call: the caller has its connection object before any handler
    // runs.
    expect(r.log).toEqual([]);
    expect(await r.closed).toBe(1006);
  });

  it('after close() no handler runs', async () => {
    const r = recorder();
    const conn = factory(url, r.h);
    await until(() => r.log.includes('open'));
    const peer = server.peers[server.peers.length - 1];
    // The message is on its way when the client closes, so this covers events arriving after
    // `close()`.
    peer.send('late');
    conn.close();
    await until(() => peer.readyState === peer.CLOSED);
    // Ten more turns of the event loop give a stray message or close event time to show up before
    // the log is checked.
    for (let i = 0; i < 10; i++) await new Promise<void>((res) => setImmediate(res));
    expect(r.log).toEqual(['open']);
  });
});
