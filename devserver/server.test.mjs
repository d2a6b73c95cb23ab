/*
 * Checks a local development server from the outside: requests go over real HTTP and WebSocket
 * connections, while the server's `ctl` object, called directly in the same process, sets up
 * users, tables, payments and faults, and reads back what the server holds. Most tests follow one
 * path: prepare state through `ctl`, send a request with `call` or open a `socket`, then compare
 * the reply with the expected status, frames or balance. Both helpers read the shared `dev` when
 * they run, so they work only between the hooks that start and close it. Tests that park a request
 * must first wait until the server has it, and tests that rely on a live socket first wait for its
 * `hello` frame.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startDevServer } from './server.mjs';

/** @type {Awaited<ReturnType<typeof startDevServer>>} */
let dev;
// Port 0 lets the operating system pick a free port, so the address is known only after start-up
// and has to be read from `dev.url`. Starting a server per test lets cases leave overrides, users
// and demo flags behind without resetting them.
beforeEach(async () => {
  dev = await startDevServer({ port: 0 });
});
afterEach(async () => {
  await dev.close();
});

/**
 * Returns a plain result for error statuses too, so tests can compare a 4xx or 5xx directly; it
 * rejects only when the request itself fails. A body of `undefined` sends neither content nor a
 * content type, whereas `null` would be sent as JSON.
 */
async function call(method, path, { body, token } = {}) {
  const headers = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(dev.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text and parsed from there. For a
  // reply such as `<html>bad gateway`, `json` stays null and `text` still holds the content.
  const text = await res.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {}
  return { status: res.status, json, text, headers: res.headers };
}

/** Opens a socket and collects its frames; `next(type)` gives the next unread frame of that type. */
function socket(token) {
  // Replacing just the leading `http` turns `http:` into `ws:` and would turn `https:` into
  // `wss:`. The token travels in the query string, hence the encoding.
  const ws = new WebSocket(
    `${dev.url.replace(/^http/, 'ws')}/api/v1/game/ws?token=${encodeURIComponent(token)}`,
  );
  const frames = [];
  // Holds the indexes of frames already handed out. Frames are never removed from the array, so
  // asking for an `error` before an `ack` loses neither, and the indexes stay valid.
  const used = new Set();
  // Only the latest waiter is remembered: a second `next` started while one is pending would
  // replace its resolver. Await each call before making another on the same socket.
  let wake = () => {};
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()));
    wake();
  });
  // Listening starts as soon as the socket is created, so a close that comes before the test
  // awaits `closed` is still seen. The promise resolves with the close code.
  const closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  const next = async (type) => {
    // The array is searched before sleeping, so a frame that arrived earlier is returned at once.
    // An incoming frame of another type wakes the loop too, which then finds no match and sleeps
    // again. Nothing can slip in between the search and setting `wake`, because both run without
    // yielding. If the frame never comes, the test's timeout ends the wait.
    for (;;) {
      const i = frames.findIndex((f, k) => !used.has(k) && f.type === type);
      if (i >= 0) {
        used.add(i);
        return frames[i];
      }
      await new Promise((resolve) => (wake = resolve));
    }
  };
  return { ws, frames, closed, next, send: (f) => ws.send(JSON.stringify(f)) };
}

describe('sign-in', () => {
  it('issues a code, verifies it and serves the record', async () => {
    const phone = '09121234567';
    const otp = await call('POST', '/api/v1/app/auth/otp', {
      body: { phone, mode: 'register', name: 'سارا', handle: 'sara_m' },
    });
    expect(otp).toMatchObject({ status: 200, json: { ok: true, demo: false } });
    const code = dev.ctl.lastCode(phone);
    expect(code).toMatch(/^\d{5}$/);

    // The guess must differ from the issued code even when that code happens to be 00000, in which
    // case 11111 is sent.
    const wrong = await call('POST', '/api/v1/app/auth/verify', {
      body: { phone, code: code === '00000' ? '11111' : '00000', mode: 'register' },
    });
    expect(wrong.status).toBe(400);
    expect(wrong.json.error).toBe('کد تأیید نادرست است');

    // The same code must still work after the failed guess: a wrong attempt does not use it up.
    const ok = await call('POST', '/api/v1/app/auth/verify', {
      body: { phone, code, mode: 'register', name: 'سارا', handle: 'sara_m', age: 22, updateProfile: true },
    });
    expect(ok.status).toBe(200);
    expect(ok.json.user).toMatchObject({ name: 'سارا', handle: 'sara_m', age: 22, phone });
    expect(typeof ok.json.user.id).toBe('number');

    const me = await call('GET', '/api/v1/app/me', { token: ok.json.token });
    expect(me.json.user.id).toBe(ok.json.user.id);
    // A used code does not sign in twice.
    const again = await call('POST', '/api/v1/app/auth/verify', { body: { phone, code, mode: 'login' } });
    expect(again.status).toBe(400);
  });

  it('answers the demo flag and the fixed demo code', async () => {
    dev.ctl.setDemo(true);
    const otp = await call('POST', '/api/v1/app/auth/otp', { body: { phone: '09350000000' } });
    expect(otp.json).toEqual({ ok: true, demo: true });
    expect(dev.ctl.lastCode('09350000000')).toBe('80716');
  });

  it('hands out a fresh token for the account of a phone', async () => {
    const { user } = await dev.ctl.makeUser({ phone: '09350000009' });
    const acct = dev.ctl.account('09350000009');
    // The token is checked by resolving it back to a user, which shows that it belongs to the
    // existing account and that no second one was made.
    expect(acct.user.id).toBe(user.id);
    expect(dev.ctl.user(acct.token).id).toBe(user.id);
    expect(() => dev.ctl.account('09350000008')).toThrow();
  });

  it('answers in demo mode for one phone only', async () => {
    // With a phone given, the flag covers that number alone; without one, as in the fixed-code
    // test, it applies to a number not named beforehand.
    dev.ctl.setDemo(true, '09350000001');
    const one = await call('POST', '/api/v1/app/auth/otp', { body: { phone: '09350000001' } });
    const other = await call('POST', '/api/v1/app/auth/otp', { body: { phone: '09350000002' } });
    expect([one.json.demo, other.json.demo]).toEqual([true, false]);
    dev.ctl.setDemo(false, '09350000001');
    const off = await call('POST', '/api/v1/app/auth/otp', { body: { phone: '09350000001' } });
    expect(off.json.demo).toBe(false);
  });

  // Each row gives the label for the title, the request body and the expected status.
  it.each([
    ['a malformed phone', { phone: '0912123' }, 400],
    ['a login for an unknown phone', { phone: '09121112233', mode: 'login' }, 404],
  ])('refuses %s with an error text', async (_name, body, status) => {
    const r = await call('POST', '/api/v1/app/auth/otp', { body });
    expect(r.status).toBe(status);
    expect(typeof r.json.error).toBe('string');
  });

  it('refuses the API without a session and a taken handle with 409', async () => {
    expect((await call('GET', '/api/v1/app/me')).status).toBe(401);
    dev.ctl.makeUser({ handle: 'taken' });
    const { token } = dev.ctl.makeUser({});
    // The handle differs from the stored `taken` by its @ sign and a capital letter, so the 409
    // shows that neither makes it count as a different handle.
    const r = await call('PUT', '/api/v1/app/me', { token, body: { handle: '@Taken' } });
    expect(r.status).toBe(409);
    const named = await call('PUT', '/api/v1/app/me', { token, body: { name: '  نیما  ' } });
    expect(named.json.name).toBe('نیما');
  });
});

describe('transport controls', () => {
  it('answers a preflight with CORS headers', async () => {
    const res = await fetch(dev.url + '/api/v1/app/me', { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  it('overrides the next replies of a route, then falls back', async () => {
    // The trailing star matches by prefix, so `/api/v1/app/cat*` covers the catalog route. `times:
    // 2` uses up the override with the first two calls, and the third reaches the real route. The
    // string body must arrive as it is, not JSON-encoded.
    dev.ctl.override({
      method: 'GET',
      path: '/api/v1/app/cat*',
      status: 502,
      body: '<html>bad gateway',
      times: 2,
    });
    expect((await call('GET', '/api/v1/app/catalog')).status).toBe(502);
    const second = await call('GET', '/api/v1/app/catalog');
    expect(second.text).toBe('<html>bad gateway');
    const third = await call('GET', '/api/v1/app/catalog');
    expect(third.status).toBe(200);
    expect(Array.isArray(third.json.scenarios)).toBe(true);
  });

  it('drops the connection on request', async () => {
    // No method is given, and the override still applies to this GET. A dropped connection yields
    // no status at all, so `fetch` rejects.
    dev.ctl.override({ path: '/api/v1/app/version', mode: 'drop' });
    await expect(fetch(dev.url + '/api/v1/app/version')).rejects.toThrow();
  });

  it('stalls a reply until the server closes', async () => {
    // A separate server is used because the test closes it midway, while the shared one is still
    // closed by the `afterEach` hook.
    const own = await startDevServer({ port: 0 });
    own.ctl.override({ method: 'GET', path: '/api/v1/app/catalog', mode: 'stall' });
    const pending = fetch(own.url + '/api/v1/app/catalog');
    // Closing before the request arrived would test a refused connection instead of a stalled
    // reply. `setImmediate` gives the event loop a turn on each pass, without which the server in
    // this same process could never receive the request.
    while (own.ctl.received('/api/v1/app/catalog').length === 0) await new Promise((r) => setImmediate(r));
    await own.close();
    await expect(pending).rejects.toThrow();
  });

  it('names no idle deadline of its own for kept-alive connections (the client closes them)', async () => {
    const res = await fetch(dev.url + '/api/v1/app/version');
    await res.text();
    expect(res.headers.get('connection')).toBe('keep-alive');
    expect(res.headers.get('keep-alive')).toBeNull();
  });

  it('holds replies until they are released, those of the named path only', async () => {
    // This held reply carries its own status and body, while the one for the version route sets
    // none and ends in the route's usual 200.
    dev.ctl.override({
      method: 'GET',
      path: '/api/v1/app/catalog',
      mode: 'hold',
      status: 503,
      body: { error: 'x' },
    });
    dev.ctl.override({ method: 'GET', path: '/api/v1/app/version', mode: 'hold' });
    let answered = false;
    // The flag is set once a response arrives, so it can show later that the catalog reply is
    // still held back. The comma expression then passes on the status.
    const catalog = fetch(dev.url + '/api/v1/app/catalog').then((r) => ((answered = true), r.status));
    const version = fetch(dev.url + '/api/v1/app/version');
    // Both requests must be parked before the first release, since the counts below depend on it:
    // two held, one released by path, one left.
    while (dev.ctl.holding() < 2) await new Promise((r) => setImmediate(r));
    expect(dev.ctl.release('/api/v1/app/version')).toEqual({ released: 1 });
    expect((await version).status).toBe(200);
    expect([answered, dev.ctl.holding('/api/v1/app/catalog')]).toEqual([false, 1]);
    // Without a path, whatever is still held is let go.
    expect(dev.ctl.release()).toEqual({ released: 1 });
    expect(await catalog).toBe(503);
    expect(dev.ctl.holding()).toBe(0);
  });

  it('pauses a request until released, then runs its route; a uid pauses and releases only that player', async () => {
    const a = dev.ctl.makeUser({});
    const b = dev.ctl.makeUser({});
    dev.ctl.override({ method: 'GET', path: '/api/v1/app/me', mode: 'pause', uid: a.user.id });
    const paused = call('GET', '/api/v1/app/me', { token: a.token });
    // The other player's request completes while the first is outstanding, so the pause is tied to
    // the uid and not to the path alone.
    expect((await call('GET', '/api/v1/app/me', { token: b.token })).status).toBe(200);
    while (dev.ctl.holding('/api/v1/app/me') === 0) await new Promise((r) => setImmediate(r));
    // An undefined path with a uid selects by player. The other player has nothing parked, so the
    // count is 0 and the paused request stays put until the next line.
    expect(dev.ctl.release(undefined, b.user.id)).toEqual({ released: 0 });
    expect(dev.ctl.release(undefined, a.user.id)).toEqual({ released: 1 });
    const r = await paused;
    expect(r.status).toBe(200);
    expect(r.json.user.id).toBe(a.user.id);
  });

  it('records requests with their headers and decoded body', async () => {
    const { token } = dev.ctl.makeUser({});
    await call('POST', '/api/v1/app/tickets', { token, body: { category: 'bug', subject: 's', body: 'b' } });
    const [r] = dev.ctl.received('/api/v1/app/tickets');
    expect(r).toMatchObject({ method: 'POST', body: { category: 'bug', subject: 's', body: 'b' } });
    expect(r.headers.authorization).toBe(`Bearer ${token}`);
  });
});

describe('WebSocket', () => {
  it('greets, pushes a subscribed table and acknowledges by reference', async () => {
    const { token, user } = dev.ctl.makeUser({});
    const s = socket(token);
    const hello = await s.next('hello');
    expect(hello.tables).toEqual([]);

    dev.ctl.setTable({
      id: 77,
      status: 'playing',
      members: [{ uid: user.id, seated: true }],
      game: { phase: 'day' },
    });
    s.send({ sub: 77 });
    const table = await s.next('table');
    expect(table).toMatchObject({ id: 77, status: 'playing', game: { phase: 'day' } });

    // One act goes to the subscribed table and one to an id that does not exist. `ref` ties each
    // answer to its request, and because `next` picks by type, the order of the two answers does
    // not matter.
    s.send({ table: 77, act: { vote: 3 }, ref: 1 });
    s.send({ table: 78, act: { vote: 3 }, ref: 2 });
    expect(await s.next('ack')).toEqual({ type: 'ack', ref: 1 });
    expect(await s.next('error')).toMatchObject({ type: 'error', ref: 2, error: 'میز پیدا نشد' });
    s.ws.close();
  });

  it.each([4401, 4403, 4429])('refuses with close code %i when told', async (code) => {
    const { token } = dev.ctl.makeUser({});
    // The second argument limits the refusal to one connection, so the same token is greeted
    // normally on the next try.
    dev.ctl.wsRefuse(code, 1);
    expect(await socket(token).closed).toBe(code);
    const s = socket(token);
    await s.next('hello');
    s.ws.close();
  });

  it('closes an unknown token with 4401 and drops without a close frame', async () => {
    expect(await socket('nope').closed).toBe(4401);
    const { token } = dev.ctl.makeUser({});
    const s = socket(token);
    await s.next('hello');
    dev.ctl.wsDrop(token);
    // 1006 is never sent over the wire; the client reports it when a connection ends without a
    // close frame. That sets a drop apart from a refusal, which carries a code such as 4401.
    expect(await s.closed).toBe(1006);
  });
});

describe('tables and money', () => {
  it('joins by code, invites live or by inbox, and pushes a kick to the kicked player', async () => {
    const host = dev.ctl.makeUser({ name: 'میزبان' });
    const guest = dev.ctl.makeUser({ name: 'مهمان' });
    const created = await call('POST', '/api/v1/game/tables', {
      token: host.token,
      body: {
        scenario: 'godfather',
        capacity: 8,
        title: 'جمعه',
        private: true,
        ownerPlays: true,
        password: 'x1',
      },
    });
    const { id, code } = created.json;
    // The guest has no socket open yet, so the invitation is stored in the inbox.
    const offline = await call('POST', `/api/v1/game/tables/${id}/invite`, {
      token: host.token,
      body: { to: guest.user.id },
    });
    expect(offline.json).toEqual({ delivered: 'inbox' });
    const inbox = (await call('GET', '/api/v1/app/inbox', { token: guest.token })).json.data;
    expect(inbox[0].meta.invite).toMatchObject({ table: id, code, title: 'جمعه' });

    const s = socket(guest.token);
    // The greeting shows that the server has taken the connection. Inviting earlier could still
    // find the guest offline and go to the inbox.
    await s.next('hello');
    const live = await call('POST', `/api/v1/game/tables/${id}/invite`, {
      token: host.token,
      body: { to: guest.user.id },
    });
    expect(live.json).toEqual({ delivered: 'live' });
    expect(await s.next('invite')).toMatchObject({
      table: id,
      code,
      from: { id: host.user.id, name: 'میزبان' },
    });

    const wrongPass = await call('POST', '/api/v1/game/tables/join-code', {
      token: guest.token,
      body: { code },
    });
    expect(wrongPass.status).toBe(403);
    // The code is sent in lower case to show that case does not matter, this time with the
    // password whose absence gave the 403 above.
    const joined = await call('POST', '/api/v1/game/tables/join-code', {
      token: guest.token,
      body: { code: code.toLowerCase(), password: 'x1' },
    });
    expect(joined.json.members.map((m) => m.uid)).toEqual([host.user.id, guest.user.id]);

    const kick = await call('POST', `/api/v1/game/tables/${id}/owner/kick`, {
      token: host.token,
      body: { uid: guest.user.id },
    });
    expect(kick.json.members).toHaveLength(1);
    // The guest's socket never subscribed to the table, so this frame is addressed to the player
    // rather than to the table's subscribers.
    expect(await s.next('kicked')).toEqual({ type: 'kicked', id, reason: 'kick' });
    s.ws.close();
  });

  it('runs a lobby with bots to its end, taking the fee and paying the winners', async () => {
    const { token, user } = dev.ctl.makeUser({ coins: 500 });
    const created = await call('POST', '/api/v1/game/tables', {
      token,
      body: { scenario: 'nights', capacity: 6, title: 'شب', private: false, ownerPlays: true },
    });
    const id = created.json.id;
    // The table was created without a fee, so one is added here. Spreading the current table keeps
    // its other fields, and `paid: false` lets the start of the game do the charging.
    dev.ctl.setTable({ ...dev.ctl.table(id), entry: { key: 'k1', fee: 100, paid: false } });
    const started = dev.ctl.advance(id);
    expect(started.status).toBe('playing');
    // Six seats less the one taken by the owner leave five for bots.
    expect(started.members.filter((m) => m.bot)).toHaveLength(5);
    expect(dev.ctl.user(token).coins).toBe(400);
    const mine = (await call('GET', `/api/v1/game/tables/${id}`, { token })).json;
    expect(mine.entry).toEqual({ key: 'k1', fee: 100, paid: true });

    // With no winner the fee goes back and no prize is added: 500 - 100 = 400 after the start,
    // then 400 + 100 = 500 at the end.
    const ended = dev.ctl.endTable(id, { winner: null });
    expect(ended.status).toBe('ended');
    const line = ended.result.players.find((p) => p.uid === user.id);
    expect(line).toMatchObject({ refund: 100, coins: 0, bot: false });
    expect(dev.ctl.user(token).coins).toBe(500);
  });

  it('credits a Myket payment once, however often it is marked paid', async () => {
    // Starting from zero makes the balance equal to what was credited: 1000 after two `paid`
    // marks, where a double credit would show 2000.
    const { token } = dev.ctl.makeUser({ coins: 0 });
    const start = await call('POST', '/api/v1/app/pay/start', {
      token,
      body: { gateway: 'myket', packId: 'coins_1000' },
    });
    expect(start.json.url).toMatch(/^https:\/\//);
    const id = start.json.paymentId;
    dev.ctl.setPay(id, 'paid');
    dev.ctl.setPay(id, 'paid');
    expect((await call('GET', `/api/v1/app/pay/${id}`, { token })).json).toMatchObject({
      status: 'paid',
      coins: 1000,
    });
    expect(dev.ctl.user(token).coins).toBe(1000);
    dev.ctl.setPay(id, 'missing');
    expect((await call('GET', `/api/v1/app/pay/${id}`, { token })).status).toBe(404);
  });

  it('answers the next confirmation with the status it was told', async () => {
    const { token } = dev.ctl.makeUser({ gems: 0 });
    const start = await call('POST', '/api/v1/app/pay/start', {
      token,
      body: { gateway: 'bazaar', packId: 'gems_100' },
    });
    expect(start.json).toMatchObject({ sku: 'gems_100' });
    const body = { paymentId: start.json.paymentId, token: 'ptok' };
    // The status applies to one confirmation only. Sending the same body again then succeeds, so
    // the failed attempt neither uses up the payment nor credits it: the balance ends at 100 gems,
    // not 200.
    dev.ctl.setConfirmStatus(503);
    expect((await call('POST', '/api/v1/app/pay/confirm', { token, body })).status).toBe(503);
    const ok = await call('POST', '/api/v1/app/pay/confirm', { token, body });
    expect(ok.json.payment).toMatchObject({ coins: 0, gems: 100 });
    expect(dev.ctl.user(token).gems).toBe(100);
  });
});
