/*
 * Exercises the inbox, ticket, report and referral routes end to end against a dev server started
 * anew for each test. A test sets its scene in process through dev.ctl or dev.control, then goes
 * in over HTTP with call and, where a push matters, over a WebSocket opened by pushes. Frames
 * arrive independently of a control's return value, so the socket has to be open before the event
 * is triggered, and until has to be awaited before frames are compared. The helpers share only
 * dev, which beforeEach replaces.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDevServer } from './server.mjs';
import { amount } from './areas/inbox.mjs';

/** @type {Awaited<ReturnType<typeof startDevServer>>} */
let dev;
// Port 0 asks the operating system for a free port, so the real address is known only from
// dev.url, and the helpers build every request from it.
beforeEach(async () => {
  dev = await startDevServer({ port: 0, log: () => {} });
});
afterEach(async () => {
  await dev.close();
});

/**
 * Hands back the status with the parsed body instead of throwing on a refusal, so a test can
 * assert a 404 or 409 directly. Only an undefined body means "no body": null would be sent as the
 * JSON text null, with a content type.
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
  // json() rejects on an empty or non-JSON answer. Turning that into null keeps the status
  // available to tests that check nothing else.
  return { status: res.status, json: await res.json().catch(() => null) };
}

/** A socket of the user that collects the frames of `type`. */
async function pushes(token, type) {
  // Only the leading "http" is swapped, so http becomes ws and https becomes wss, while the host
  // and port stay as they are.
  const ws = new WebSocket(`${dev.url.replace(/^http/, 'ws')}/api/v1/game/ws?token=${token}`);
  const got = [];
  // Resolves on the hello frame, not on the socket's opening, so the caller triggers its event
  // only after the server has begun to talk to this socket.
  await new Promise((resolve) => {
    ws.on('message', (d) => {
      const f = JSON.parse(d.toString());
      if (f.type === 'hello') resolve();
      if (f.type === type) got.push(f);
    });
  });
  // got is the live array that the message handler keeps filling, which is why tests can go on
  // watching s.got.length after this returns.
  return { got, close: () => ws.close() };
}

/**
 * Checks every 2 ms and has no limit of its own; a condition that stays false is ended by the test
 * runner's timeout.
 */
const until = async (cond) => {
  while (!cond()) await new Promise((r) => setTimeout(r, 2));
};

describe('inbox', () => {
  it('a message added by the control has the reply keys and a push; odd values travel as sent', async () => {
    const a = dev.ctl.makeUser({});
    // Opened before the message is added, since a push sent earlier would find no socket. With
    // this one socket open, the control reports pushed: 1.
    const s = await pushes(a.token, 'inbox');
    const r = await dev.control('POST /control/inbox/message', {
      token: a.token,
      title: 'هدیه',
      coins: '300',
      gems: 2.6,
      meta: { invite: { code: 'AB12' } },
      created_at: '',
    });
    // The control's result can be here before the frame has crossed the socket, so the frame needs
    // its own wait.
    await until(() => s.got.length === 1);
    s.close();
    expect(r.pushed).toBe(1);
    const list = (await call('GET', '/api/v1/app/inbox', { token: a.token })).json.data;
    // Nothing is normalised on the way out: coins stays the string '300', gems stays 2.6 and the
    // empty created_at is kept. The body that was not sent is listed as ''.
    expect(list).toEqual([
      {
        id: r.message.id,
        title: 'هدیه',
        body: '',
        created_at: '',
        coins: '300',
        gems: 2.6,
        claimed: false,
        read: false,
        meta: { invite: { code: 'AB12' } },
      },
    ]);
  });

  it('a claim pays the lenient amounts once; a second claim gets 409, a message without reward 404', async () => {
    // The start balance makes the sums visible: 10 + 300 from the string '300' gives 310 coins,
    // and 1 + 3 from 2.6 rounded gives 4 gems.
    const a = dev.ctl.makeUser({ coins: 10, gems: 1 });
    const m = (await dev.control('POST /control/inbox/message', { token: a.token, coins: '300', gems: 2.6 }))
      .message;
    // 'x' reads as 0 and no gems are given, so this message counts as having no reward. Its claim
    // gets 404, which keeps it distinct from the 409 of a reward already taken.
    const none = (await dev.control('POST /control/inbox/message', { token: a.token, coins: 'x' })).message;
    const first = await call('POST', `/api/v1/app/inbox/${m.id}/claim`, { token: a.token });
    expect(first.status).toBe(200);
    expect(first.json.balance).toMatchObject({ coins: 310, gems: 4 });
    const again = await call('POST', `/api/v1/app/inbox/${m.id}/claim`, { token: a.token });
    expect(again.status).toBe(409);
    expect((await call('POST', `/api/v1/app/inbox/${none.id}/claim`, { token: a.token })).status).toBe(404);
    // Read after both refused claims, so it also proves that neither of them paid anything.
    expect(dev.ctl.user(a.token)).toMatchObject({ coins: 310, gems: 4 });
    const list = (await call('GET', '/api/v1/app/inbox', { token: a.token })).json.data;
    // No read call is made in this test; the claim alone marks the message as read.
    expect(list.find((x) => x.id === m.id)).toMatchObject({ claimed: true, read: true });
  });

  it('messages of the core world (a table invitation) carry created_at and the reward keys', async () => {
    const a = dev.ctl.makeUser({});
    // The reward goes in nested under reward but is listed as flat coins and gems, with 0 for the
    // part that was not given.
    dev.ctl.addInbox(a.token, { title: 't', reward: { coins: 5 } });
    const [m] = (await call('GET', '/api/v1/app/inbox', { token: a.token })).json.data;
    expect(m).toMatchObject({ coins: 5, gems: 0, claimed: false });
    expect(m.created_at).toMatch(/^\d{4}-/);
    await call('POST', '/api/v1/app/inbox/read', { token: a.token });
    expect((await call('GET', '/api/v1/app/inbox', { token: a.token })).json.data[0].read).toBe(true);
  });

  // Numbers are rounded, so 2.6 gives 3 and 2.4 gives 2. Strings count only as whole numbers, with
  // spaces around them allowed: ' 7 ' gives 7 but '2.5' gives 0 instead of being rounded. Other
  // types give 0, even true, which Number() would turn into 1. The %j in the title shows strings
  // in quotes, which tells '12' from 12.
  it.each([
    [3, 3],
    [2.6, 3],
    [2.4, 2],
    ['12', 12],
    [' 7 ', 7],
    ['2.5', 0],
    ['x', 0],
    [null, 0],
    [true, 0],
  ])('amount(%j) is %i', (v, n) => {
    expect(amount(v)).toBe(n);
  });
});

describe('tickets', () => {
  it('a sent ticket is listed in the reply keys; answer and close push "inbox"', async () => {
    const a = dev.ctl.makeUser({});
    // The subject is sent with spaces around it and is expected back as 's', so the route trims
    // it.
    const sent = await call('POST', '/api/v1/app/tickets', {
      token: a.token,
      body: { category: 'مشکل فنی', subject: ' s ', body: 'b' },
    });
    expect(sent.status).toBe(200);
    // Opened after the ticket was sent, so the two frames awaited below can come only from the
    // answer and the close.
    const s = await pushes(a.token, 'inbox');
    const ans = await dev.control('POST /control/ticket/answer', {
      token: a.token,
      id: sent.json.id,
      reply: 'درست شد',
    });
    expect(ans.ticket).toMatchObject({
      id: sent.json.id,
      category: 'مشکل فنی',
      subject: 's',
      status: 'answered',
      last_reply: 'درست شد',
    });
    expect(ans.ticket.last_reply_at).toMatch(/^\d{4}-/);
    // The id is passed as a string here and as a number for the answer; the control has to find
    // the ticket either way.
    await dev.control('POST /control/ticket/close', { token: a.token, id: String(sent.json.id) });
    await until(() => s.got.length === 2);
    s.close();
    const [t] = (await call('GET', '/api/v1/app/tickets', { token: a.token })).json.data;
    expect(t.status).toBe('closed');
    // Sorting both lists compares the keys as a set: a missing or extra key fails the test, while
    // their order does not matter.
    expect(Object.keys(t).sort()).toEqual(
      [
        'body',
        'category',
        'created_at',
        'id',
        'last_reply',
        'last_reply_at',
        'status',
        'subject',
        'updated_at',
      ].sort(),
    );
  });

  it('an incomplete ticket gets 400; a ticket filed from another device is only listed', async () => {
    const a = dev.ctl.makeUser({});
    // The body is a single space, which must count as empty, and the category is left out as well,
    // so this 400 does not tell which of the two caused it.
    const bad = await call('POST', '/api/v1/app/tickets', {
      token: a.token,
      body: { subject: 's', body: ' ' },
    });
    expect(bad.status).toBe(400);
    // Filing through the control accepts an empty category, and the ticket starts as 'pending'.
    await dev.control('POST /control/ticket/file', {
      token: a.token,
      subject: 'دیگر',
      body: 'x',
      category: '',
    });
    const list = (await call('GET', '/api/v1/app/tickets', { token: a.token })).json.data;
    expect(list.map((t) => [t.subject, t.status])).toEqual([['دیگر', 'pending']]);
    // There is no await because the control throws during the call itself. An async handler would
    // return a rejected promise instead, and toThrow would not see it.
    expect(() => dev.control('POST /control/ticket/answer', { token: a.token, id: 999 })).toThrow(
      'unknown ticket',
    );
  });
});

describe('reports', () => {
  it('a report names a handle behind "@" or a name; an unknown player gets 404', async () => {
    const a = dev.ctl.makeUser({});
    // Has both a handle and a display name, so the two reports below can reach the same player by
    // different routes.
    dev.ctl.makeUser({ handle: 'bad12', name: 'بدجنس' });
    const byHandle = await call('POST', '/api/v1/app/reports', {
      token: a.token,
      body: { targetHandle: '@bad12', reason: 'بددهنی و توهین', details: '' },
    });
    expect(byHandle.status).toBe(200);
    const byName = await call('POST', '/api/v1/app/reports', {
      token: a.token,
      body: { targetHandle: 'بدجنس', reason: 'r', details: 'd' },
    });
    expect(byName.status).toBe(200);
    const unknown = await call('POST', '/api/v1/app/reports', {
      token: a.token,
      body: { targetHandle: '@nobody', reason: 'r', details: '' },
    });
    expect(unknown.status).toBe(404);
    const list = (await call('GET', '/api/v1/app/reports', { token: a.token })).json.data;
    // The newest report comes first. Both rows hold 'bad12', so a target given by name is stored
    // under the player's handle, without the "@".
    expect(list.map((r) => [r.id, r.target_handle, r.status, r.details])).toEqual([
      [byName.json.id, 'bad12', 'open', 'd'],
      [byHandle.json.id, 'bad12', 'open', ''],
    ]);
    expect(list[0].created_at).toMatch(/^\d{4}-/);
  });

  it('a verdict is stored and pushed as "report"; a report filed elsewhere is listed', async () => {
    const a = dev.ctl.makeUser({});
    // No user with the handle x1 is made in this test: unlike the route, the control accepts a
    // target that is not a known player. It still strips the "@".
    const { report } = await dev.control('POST /control/report/file', {
      token: a.token,
      targetHandle: '@x1',
      reason: 'تقلب',
    });
    const s = await pushes(a.token, 'report');
    const v = await dev.control('POST /control/report/verdict', {
      token: a.token,
      id: report.id,
      status: 'banned',
    });
    await until(() => s.got.length === 1);
    s.close();
    expect(v.report).toMatchObject({ id: report.id, target_handle: 'x1', reason: 'تقلب', status: 'banned' });
    expect(s.got[0]).toMatchObject({ type: 'report', id: report.id, status: 'banned' });
  });
});

describe('referral', () => {
  it('the record follows the redeemed code; a second redeem gets 409; own code 404', async () => {
    const a = dev.ctl.makeUser({ name: 'معرف', handle: 'ref1' });
    // With ranked_games at 2, this user is expected to count as qualified as soon as he redeems
    // the code, with no game played in the test.
    const b = dev.ctl.makeUser({ name: 'تازه', ranked_games: 2 });
    const code = dev.ctl.user(a.token).invite_code;
    expect((await call('POST', '/api/v1/app/invite/redeem', { token: a.token, body: { code } })).status).toBe(
      404,
    );
    const before = (await call('GET', '/api/v1/app/invite', { token: b.token })).json;
    expect(before).toMatchObject({ qualifiedCount: 0, earnedCoins: 0, referredBy: null, invited: [] });
    // Sent in lower case, so the lookup must ignore the case of the letters in a code.
    const r = await call('POST', '/api/v1/app/invite/redeem', {
      token: b.token,
      body: { code: code.toLowerCase() },
    });
    expect(r.status).toBe(200);
    expect((await call('POST', '/api/v1/app/invite/redeem', { token: b.token, body: { code } })).status).toBe(
      409,
    );
    expect((await call('GET', '/api/v1/app/invite', { token: b.token })).json.referredBy).toEqual({
      name: 'معرف',
      handle: 'ref1',
    });
    // toEqual pins the whole record of the inviter: one qualified friend, 100 coins earned, and
    // referredBy still null because redeeming links only the other side back to him.
    expect((await call('GET', '/api/v1/app/invite', { token: a.token })).json).toEqual({
      code,
      qualifiedCount: 1,
      earnedCoins: 100,
      referredBy: null,
      invited: [{ name: 'تازه', handle: b.user.handle, qualified: true }],
    });
  });

  it('the record control replaces keys as sent, and null goes back to the computed record', async () => {
    const a = dev.ctl.makeUser({});
    // The values have deliberately wrong types, a number as code, text as a count and a bare 1
    // among the invited, and must reach the client unchecked.
    await dev.control('POST /control/invite/record', {
      token: a.token,
      record: { code: 42, qualifiedCount: 'x', invited: [1, { name: 'n' }] },
    });
    const got = (await call('GET', '/api/v1/app/invite', { token: a.token })).json;
    expect(got).toMatchObject({ code: 42, qualifiedCount: 'x', invited: [1, { name: 'n' }] });
    await dev.control('POST /control/invite/record', { token: a.token, record: null });
    // Nobody was invited, so the computed count is 0, which cannot be confused with the scripted
    // 'x'.
    expect((await call('GET', '/api/v1/app/invite', { token: a.token })).json.qualifiedCount).toBe(0);
  });
});
