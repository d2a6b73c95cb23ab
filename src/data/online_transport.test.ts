// @vitest-environment node
// The request path against a plain Node server: reply decoding, headers and every error class.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MSG, OnlineError } from './online';
import { FAKE_TIMERS, makeOnline, onlineFailure, until } from './online_test_util';

/**
 * One request as the server received it, stored only after its body has ended, so tests compare
 * what really crossed the connection.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * What the server does with a request: send a full reply, leave it unanswered ('stall') or destroy
 * its socket ('drop'). The choice is not used up by one request; it holds until a test or
 * afterEach changes it.
 */
type Reply = { status: number; body: string } | 'stall' | 'drop';

let server: http.Server;
let base = '';
let next: Reply = { status: 200, body: '{}' };
/**
 * The server callback keeps using this one array, so afterEach empties it in place.
 */
const seen: Seen[] = [];
/**
 * Responses held open on purpose. The list is not emptied between tests, so the time-out test's
 * wait for a length of 1 relies on no earlier test having stalled a request.
 */
const stalled: http.ServerResponse[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks, which the Persian bodies need.
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // The reply is picked when the body has ended, so a test must not change `next` before its
      // request has arrived.
      const r = next;
      if (r === 'stall') stalled.push(res);
      else if (r === 'drop') req.socket.destroy();
      else res.writeHead(r.status, { 'content-type': 'application/json' }).end(r.body);
    });
  });
  // Port 0 makes the system choose a free port, so the base address can be built only after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const r of stalled) r.destroy();
  // The callback of close() waits for open connections to end, so they are cut first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

afterEach(() => {
  vi.useRealTimers();
  seen.length = 0;
  next = { status: 200, body: '{}' };
});

describe('reply decoding', () => {
  // A JSON object comes back as it is, other JSON values are wrapped under `data`, and an empty or
  // broken body becomes {} without raising, because the status was a success.
  it.each([
    ['an object', '{"a":1,"b":[2]}', { a: 1, b: [2] }],
    ['an array', '[1,{"x":2}]', { data: [1, { x: 2 }] }],
    ['a number', '42', { data: 42 }],
    ['a text', '"hi"', { data: 'hi' }],
    ['an empty body', '', {}],
    ['broken JSON', '{"a":', {}],
    ['UTF-8 Persian text', '{"name":"کاربر ۱"}', { name: 'کاربر ۱' }],
  ])('%s', async (_n, body, want) => {
    next = { status: 200, body };
    const { online } = makeOnline(base);
    expect(await online.get('/x')).toEqual(want);
  });

  // The same body is sent with both statuses, so the status alone decides. The 400 body has no
  // `error` text, hence the client's own message and fromServer false.
  it('status 399 is a success and 400 raises', async () => {
    const { online } = makeOnline(base);
    next = { status: 399, body: '{"ok":true}' };
    expect(await online.get('/x')).toEqual({ ok: true });
    next = { status: 400, body: '{"ok":true}' };
    const e = await onlineFailure(online.get('/x'));
    expect([e.message, e.status, e.fromServer]).toEqual([MSG.failed, 400, false]);
  });
});

describe('headers and bodies', () => {
  it('GET and DELETE carry no body and no content type; POST without a body sends only its key', async () => {
    const { online } = makeOnline(base);
    await online.get('/a');
    await online.delete('/b');
    await online.post('/c');
    await online._send('PUT', '/d', { n: 'نام' });
    await online.post('/e', { idempotencyKey: 'tp-5', n: 1 });
    await online.post('/f', [1, 2]);
    // Only generated keys match this pattern: the GET and DELETE entries and the caller's 'tp-5'
    // give undefined, which leaves indexes 2 and 3 to compare.
    const keys = seen.map((s) => /"idempotencyKey":"(k-\d+)"/.exec(s.body)?.[1]);
    expect(keys[2]).not.toBe(keys[3]);
    // Bodies are compared as text, which fixes the order too: a generated key comes after the
    // caller's fields, a key given by the caller stays where it was, and an array gets none.
    expect(seen.map((s) => [s.method, s.url, s.headers['content-type'] ?? null, s.body])).toEqual([
      ['GET', '/a', null, ''],
      ['DELETE', '/b', null, ''],
      ['POST', '/c', 'application/json', `{"idempotencyKey":"${keys[2]}"}`],
      ['PUT', '/d', 'application/json', `{"n":"نام","idempotencyKey":"${keys[3]}"}`],
      ['POST', '/e', 'application/json', '{"idempotencyKey":"tp-5","n":1}'],
      ['POST', '/f', 'application/json', '[1,2]'],
    ]);
  });

  it('sends the bearer token only while signed in', async () => {
    const { online } = makeOnline(base);
    await online.get('/a');
    // Set between two requests on the same object, so the header must be worked out for each
    // request.
    online.token = 'tok-123';
    await online.get('/b');
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[1].headers.authorization).toBe('Bearer tok-123');
  });

  it('appends the path to the base address unchanged', async () => {
    // The base ends in a slash and the path starts with one, yet the server must see a single
    // slash, and %40 must arrive still encoded.
    const { online } = makeOnline(base + '/');
    await online.get('/api/v1/app/friends/search?q=%40ali');
    expect(seen[0].url).toBe('/api/v1/app/friends/search?q=%40ali');
  });
});

describe('error classes', () => {
  // A server text counts only if `error` is a string with more than spaces, and it is then shown
  // untrimmed, as the 503 row proves. Otherwise the status chooses: 429 has its own message, 500
  // and up the server one, the other rows the general one.
  it.each([
    [429, '{}', MSG.tooMany, false],
    [404, '{"error":"پیدا نشد"}', 'پیدا نشد', true],
    [403, '{"error":"   "}', MSG.failed, false],
    [409, '{"error":42}', MSG.failed, false],
    [422, 'not json', MSG.failed, false],
    [500, '{}', MSG.server, false],
    [502, '<html>bad gateway</html>', MSG.server, false],
    [503, '{"error":" سرور در حال به‌روزرسانی است "}', ' سرور در حال به‌روزرسانی است ', true],
    [429, '{"error":"آرام‌تر"}', 'آرام‌تر', true],
  ])('status %i with %s', async (status, body, message, fromServer) => {
    next = { status, body };
    const { online } = makeOnline(base);
    const e = await onlineFailure(online.post('/x', { a: 1 }));
    expect([e.message, e.status, e.fromServer]).toEqual([message, status, fromServer]);
  });

  it('a connection cut before any reply is a network failure', async () => {
    next = 'drop';
    const { online } = makeOnline(base);
    const e = await onlineFailure(online.get('/x'));
    expect([e.message, e.status, e.fromServer]).toEqual([MSG.network, 0, false]);
  });

  it('a refused connection is a network failure', async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    // A port that was just released has no listener, so the connection is refused at once instead
    // of hanging.
    await new Promise<void>((r) => closed.close(() => r()));
    const { online } = makeOnline(`http://127.0.0.1:${port}`);
    const e = await onlineFailure(online.get('/x'));
    expect([e.message, e.status]).toEqual([MSG.network, 0]);
  });

  it('no response within 15 s is a time-out, and not before', async () => {
    // The fake clock must be in place before the request, or the time-out would be set on the real
    // one.
    vi.useFakeTimers(FAKE_TIMERS);
    next = 'stall';
    const { online } = makeOnline(base);
    let err: unknown = null;
    // The catch is attached at once and stores the error, so the later await of `p` does not
    // throw.
    const p = online.get('/slow').catch((e: unknown) => (err = e));
    await until(() => stalled.length === 1, 'the stalled request');
    await vi.advanceTimersByTimeAsync(14_999);
    expect(err).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(err).toBeInstanceOf(OnlineError);
    expect([(err as OnlineError).message, (err as OnlineError).status]).toEqual([MSG.timeout, 0]);
  });

  it('never puts the token into an error message', async () => {
    next = { status: 500, body: '' };
    const { online } = makeOnline(base);
    online.token = 'secret-token-xyz';
    // The token is in both the header and the path, so neither may find its way into the message
    // or the stack.
    const e = await onlineFailure(online.get('/x?token=secret-token-xyz'));
    expect(e.message + String(e.stack)).not.toContain('secret-token-xyz');
  });
});
