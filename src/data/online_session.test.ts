// @vitest-environment node
// Sign-in road, session and error classes of Online against the devserver.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../platform/secure_store';
import { MSG, Online, OnlineError, type Json } from './online';
import { FAKE_TIMERS, makeOnline, onlineFailure, startDev, until, type DevHandle } from './online_test_util';

/**
 * One server instance serves the whole file, since starting it per case would be slow; separation
 * between cases comes from the reset in beforeEach.
 */
let dev: DevHandle;
const PHONE = '09121234567';

beforeAll(async () => {
  dev = await startDev();
});
afterAll(async () => {
  await dev.close();
});
// Many cases read recorded requests by index from 0 or expect an empty list, so they depend on
// this reset having run first.
beforeEach(async () => {
  await dev.ctl.reset();
});
// Done after each case and not at the end of the timeout case, so that real timers come back even
// when that case fails half-way.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Narrows the unknown body of the control interface so that cases can compare it directly. The
 * path '*' is used below to ask for requests to any path.
 */
function received(path: string): { method: string; body: Json | null; headers: Json }[] {
  return dev.ctl.received(path) as unknown as { method: string; body: Json | null; headers: Json }[];
}

/**
 * Packs message, status and fromServer into one tuple for a single toEqual. A promise that
 * resolves, or rejects with something other than OnlineError, already fails inside onlineFailure.
 */
async function failure(p: Promise<unknown>): Promise<[string, number, boolean]> {
  const o = await onlineFailure(p);
  return [o.message, o.status, o.fromServer];
}

/**
 * Signs in without the code round trip: a user is made on the server and its token is planted in
 * the store, where init finds it. The given fields are spread last, so they replace the defaults.
 */
async function signedIn(
  fields: Json = {},
): Promise<{ online: Online; store: MemorySecureStore; token: string }> {
  const { token } = (await dev.ctl.makeUser({
    phone: PHONE,
    name: 'سارا',
    handle: 'sara',
    coins: 50,
    gems: 5,
    ...fields,
  })) as {
    token: string;
  };
  const store = new MemorySecureStore({ online_token: token });
  const { online } = makeOnline(dev.url, { store });
  await online.init();
  // The record may arrive after init has resolved. Cases that compare it before and after a
  // refresh need this first load to be finished.
  await until(() => online.user !== null, 'user record');
  return { online, store, token };
}

describe('sign-in road', () => {
  it('requests a code, verifies it, refreshes and signs out', async () => {
    const { online, store } = makeOnline(dev.url);
    let notes = 0;
    online.addListener(() => notes++);
    expect(await online.requestCode(PHONE, 'register', { name: '  سارا  ', handle: '  @@Sara_1 ' })).toBe(
      false,
    );
    expect(received('/api/v1/app/auth/otp')[0].body).toEqual({
      phone: PHONE,
      mode: 'register',
      name: 'سارا',
      handle: 'sara_1',
    });
    const code = dev.ctl.lastCode(PHONE) as string;
    expect(code).toMatch(/^\d{5}$/);

    // Name and handle are cleaned as in the code request. The invite code is trimmed and
    // upper-cased instead, so ' ab12 ' becomes 'AB12'.
    await online.verifyCode(PHONE, code, 'register', {
      name: ' سارا ',
      handle: '@Sara_1',
      age: 24,
      inviteCode: ' ab12 ',
    });
    expect(received('/api/v1/app/auth/verify')[0].body).toEqual({
      phone: PHONE,
      code,
      mode: 'register',
      name: 'سارا',
      handle: 'sara_1',
      age: 24,
      inviteCode: 'AB12',
      updateProfile: true,
    });
    expect(online.token).toBeTruthy();
    expect(store.data.get('online_token')).toBe(online.token);
    expect(online.user?.['name']).toBe('سارا');
    expect(online.needsName).toBe(false);
    expect(notes).toBeGreaterThan(0);
    // The record already held name, handle and age: nothing more was sent.
    expect(received('/api/v1/app/me')).toEqual([]);

    await online.refreshMe();
    // Index 0 is this refresh, because the list for the path was shown to be empty just above.
    expect(received('/api/v1/app/me')[0].headers['authorization']).toBe(`Bearer ${online.token}`);

    await online.signOut();
    expect([online.token, online.user]).toEqual([null, null]);
    // The stored token must go as well as the one in memory; otherwise the next init would sign
    // the user in again.
    expect(store.data.has('online_token')).toBe(false);
  });

  it('demo mode answers with the demo flag; an empty mode sends no mode key', async () => {
    const { online } = makeOnline(dev.url);
    await dev.ctl.setDemo(true);
    // The returned boolean is the demo flag of the reply: true here, false in the ordinary road
    // above.
    expect(await online.requestCode(PHONE, '')).toBe(true);
    expect(received('/api/v1/app/auth/otp')[0].body).toEqual({ phone: PHONE });
  });

  // Each row breaks one half of the rule that a reply needs ok set to true and a boolean demo. The
  // HTTP status is 200 throughout, so the refusal comes from the client's own check, which shows
  // as status 0 and fromServer false.
  it.each([
    ['no ok', { demo: false }],
    ['ok without a boolean demo', { ok: true, demo: 'no' }],
    ['ok false', { ok: false, demo: false }],
  ])('a code reply with %s is refused', async (_n, body) => {
    const { online } = makeOnline(dev.url);
    dev.ctl.override({ method: 'POST', path: '/api/v1/app/auth/otp', status: 200, body });
    expect(await failure(online.requestCode(PHONE, 'login'))).toEqual([MSG.badOtp, 0, false]);
  });

  it('a wrong code shows the server text', async () => {
    const { online } = makeOnline(dev.url);
    await online.requestCode(PHONE, 'register');
    // '00000x' has six characters and a letter, so it can never equal an issued five-digit code.
    const [msg, status, fromServer] = await failure(online.verifyCode(PHONE, '00000x', 'register'));
    expect([status, fromServer]).toEqual([400, true]);
    expect(msg.trim()).not.toBe('');
    expect(online.token).toBeNull();
  });

  // The rows cover the two things a verification reply must hold: a token that is not blank and a
  // user whose id is a number. The string '1' does not count as one.
  it.each([
    ['no token', { user: { id: 1 } }],
    ['a blank token', { token: '  ', user: { id: 1 } }],
    ['no user', { token: 't' }],
    ['a user without numeric id', { token: 't', user: { id: '1' } }],
  ])('a verification reply with %s changes nothing', async (_n, body) => {
    const { online, store } = makeOnline(dev.url);
    dev.ctl.override({ method: 'POST', path: '/api/v1/app/auth/verify', status: 200, body });
    expect(await failure(online.verifyCode(PHONE, '12345', 'login'))).toEqual([MSG.badVerify, 0, false]);
    // The store size of 0 shows that the reply is checked before anything is written, so a bad
    // reply leaves no half-made session behind.
    expect([online.token, online.user, store.data.size]).toEqual([null, null, 0]);
  });

  it('login never sends updateProfile; register with only an age does', async () => {
    const { online } = makeOnline(dev.url);
    const reply = { token: 'tk', user: { id: 3, name: 'x', handle: 'x', age: 30 } };
    // times: 2 lets one override answer both calls. Its user already has the name and age passed
    // in.
    dev.ctl.override({ method: 'POST', path: '/api/v1/app/auth/verify', status: 200, body: reply, times: 2 });
    await online.verifyCode(PHONE, '1', 'login', { name: 'x', age: 30 });
    await online.verifyCode(PHONE, '1', 'register', { age: 30 });
    const bodies = received('/api/v1/app/auth/verify').map((r) => r.body);
    expect(bodies[0]).not.toHaveProperty('updateProfile');
    expect(bodies[1]).toEqual({ phone: PHONE, code: '1', mode: 'register', age: 30, updateProfile: true });
  });

  it('sends only what differs: the handle compared trimmed and lower-cased, the age only when missing', async () => {
    const { online } = makeOnline(dev.url);
    dev.ctl.override({
      method: 'POST',
      path: '/api/v1/app/auth/verify',
      body: { token: 'tk', user: { id: 3, name: 'سارا', handle: ' Sara ', age: null } },
    });
    dev.ctl.override({
      method: 'PUT',
      path: '/api/v1/app/me',
      body: { id: 3, name: 'سارا', handle: 'sara', age: 19 },
    });
    await online.verifyCode(PHONE, '1', 'login', { name: 'سارا', handle: 'SARA', age: 19 });
    // Only the age goes out. ' Sara ' and 'SARA' both reduce to 'sara', the names are equal, and
    // an age of null counts as missing.
    expect(received('/api/v1/app/me').map((r) => r.body)).toEqual([{ age: 19 }]);
    // The record is taken from the update's reply, which is why the handle is now 'sara' and no
    // longer ' Sara '.
    expect(online.user).toEqual({ id: 3, name: 'سارا', handle: 'sara', age: 19 });
  });

  it('a failed name and handle update keeps the session, retries the name alone once and raises the first error', async () => {
    const { online, store } = makeOnline(dev.url);
    dev.ctl.override({
      method: 'POST',
      path: '/api/v1/app/auth/verify',
      body: { token: 'tk', user: { id: 3, name: '', handle: 'u3' } },
    });
    // The two PUT overrides are used up in the order they are added: the 409 answers the joint
    // update of name and handle, the 200 below answers the retry with the name alone.
    dev.ctl.override({
      method: 'PUT',
      path: '/api/v1/app/me',
      status: 409,
      body: { error: 'این شناسه گرفته شده است' },
    });
    dev.ctl.override({
      method: 'PUT',
      path: '/api/v1/app/me',
      status: 200,
      body: { id: 3, name: 'نیما', handle: 'u3' },
    });
    let notes = 0;
    online.addListener(() => notes++);
    expect(
      await failure(online.verifyCode(PHONE, '1', 'login', { name: 'نیما', handle: 'nima', age: 20 })),
    ).toEqual(['این شناسه گرفته شده است', 409, true]);
    // Two bodies and no third: after the failure the age of 20 is not sent, and the handle is not
    // tried again.
    expect(received('/api/v1/app/me').map((r) => r.body)).toEqual([
      { name: 'نیما', handle: 'nima' },
      { name: 'نیما' },
    ]);
    expect([online.token, store.data.get('online_token')]).toEqual(['tk', 'tk']);
    // The retry's reply has become the record, so the name is saved although the call as a whole
    // rejected with the 409.
    expect(online.user).toEqual({ id: 3, name: 'نیما', handle: 'u3' });
    // Listeners hear of the whole sequence once, not once per request.
    expect(notes).toBe(1);
  });

  it('a failed age update still records the age locally', async () => {
    const { online } = makeOnline(dev.url);
    dev.ctl.override({
      method: 'POST',
      path: '/api/v1/app/auth/verify',
      body: { token: 'tk', user: { id: 3, name: 'a' } },
    });
    dev.ctl.override({ method: 'PUT', path: '/api/v1/app/me', status: 500, body: {} });
    // Unlike a failed name or handle update, a failed age update does not reject: this await would
    // throw if it did.
    await online.verifyCode(PHONE, '1', 'login', { age: 33 });
    expect(online.user).toEqual({ id: 3, name: 'a', age: 33 });
  });
});

describe('session', () => {
  it('is kept across init: a new client with the stored token is signed in and loads the record', async () => {
    const { store, token } = await signedIn();
    const { online } = makeOnline(dev.url, { store });
    // Constructing a client does not read the store; only init does.
    expect(online.token).toBeNull();
    await online.init();
    expect(online.token).toBe(token);
    await until(() => online.user !== null, 'record');
    expect(online.user?.['handle']).toBe('sara');
  });

  it('init without a stored token stays signed out and sends nothing', async () => {
    const { online } = makeOnline(dev.url);
    await online.init();
    expect(online.token).toBeNull();
    expect(received('*')).toEqual([]);
  });

  it('a 500 on the refresh keeps token and record', async () => {
    const { online, store, token } = await signedIn();
    const before = online.user;
    dev.ctl.override({ method: 'GET', path: '/api/v1/app/me', status: 500, body: {} });
    // refreshMe resolves even though the server failed. A server error says nothing about the
    // token, so the user must not be signed out by it.
    await online.refreshMe();
    expect([online.token, online.user, store.data.get('online_token')]).toEqual([token, before, token]);
  });

  it.each([401, 403])('%i on the refresh ends the session', async (status) => {
    const { online, store } = await signedIn();
    dev.ctl.override({ method: 'GET', path: '/api/v1/app/me', status, body: { error: 'نشست منقضی شد' } });
    await online.refreshMe();
    expect([online.token, online.user, store.data.has('online_token')]).toEqual([null, null, false]);
  });

  // The counterpart of the case above: only the refresh treats these statuses as the end of the
  // session. The empty body has no error text, hence the general message and fromServer false.
  it.each([401, 403])('%i on any other call is an ordinary error and the session stays', async (status) => {
    const { online, token } = await signedIn();
    dev.ctl.override({ method: 'GET', path: '/api/v1/app/friends', status, body: {} });
    expect(await failure(online.friends())).toEqual([MSG.failed, status, false]);
    expect(online.token).toBe(token);
  });

  it('a refresh reply with a non-map user is ignored; one without user clears the record', async () => {
    const { online } = await signedIn();
    const before = online.user;
    dev.ctl.override({ method: 'GET', path: '/api/v1/app/me', body: { user: [1, 2] } });
    await online.refreshMe();
    // toBe compares identity, so the record object itself was left in place. The array stands for
    // a user value of the wrong shape.
    expect(online.user).toBe(before);
    // A reply without a user key is a different matter from a malformed user: the record is
    // cleared, yet the token stays.
    dev.ctl.override({ method: 'GET', path: '/api/v1/app/me', body: { ok: true } });
    await online.refreshMe();
    expect(online.user).toBeNull();
    expect(online.token).not.toBeNull();
  });

  it('sign-out zeroes both badges and the last report id', async () => {
    const { online } = await signedIn();
    online.inboxBadge = 3;
    online.friendReqBadge = 1;
    online.lastReportId = 12;
    let notes = 0;
    online.addListener(() => notes++);
    await online.signOut();
    expect([online.inboxBadge, online.friendReqBadge, online.lastReportId, notes]).toEqual([0, 0, null, 1]);
  });

  // No user means nothing to name yet, hence false. Blank names and the two-word placeholder
  // names, compared after trimming, ask for a name, while the single word of the last row is
  // accepted as a real one.
  it.each([
    [null, false],
    [{ id: 1 }, true],
    [{ id: 1, name: '   ' }, true],
    [{ id: 1, name: ' کاربر مافیا ' }, true],
    [{ id: 1, name: 'کاربر زاروند' }, true],
    [{ id: 1, name: 'کاربر' }, false],
  ])('needsName for %j is %s', (user, want) => {
    const { online } = makeOnline(dev.url);
    online.user = user as Json | null;
    expect(online.needsName).toBe(want);
  });
});

describe('error classes against the stand-in', () => {
  // Rows with an empty body show the message chosen by status; the 404 row shows that the server's
  // own error text wins and sets fromServer. The 502 row has a body that is not a map, which must
  // not disturb the mapping.
  it.each([
    [429, {}, MSG.tooMany, false],
    [404, { error: 'پیدا نشد' }, 'پیدا نشد', true],
    [400, {}, MSG.failed, false],
    [500, {}, MSG.server, false],
    [502, '<html>', MSG.server, false],
  ])('status %i', async (status, body, message, fromServer) => {
    const { online } = await signedIn();
    dev.ctl.override({ method: 'GET', path: '/api/v1/app/inbox', status, body });
    expect(await failure(online.inbox())).toEqual([message, status, fromServer]);
  });

  it('a dropped connection is a network failure', async () => {
    const { online } = await signedIn();
    dev.ctl.override({ method: 'GET', path: '/api/v1/app/inbox', mode: 'drop' });
    expect(await failure(online.inbox())).toEqual([MSG.network, 0, false]);
  });

  it('a stalled reply times out after 15 s', async () => {
    const { online } = await signedIn();
    // Faked after sign-in but before the request, so that the request's timeout runs on the fake
    // clock.
    vi.useFakeTimers(FAKE_TIMERS);
    dev.ctl.override({ method: 'GET', path: '/api/v1/app/inbox', mode: 'stall' });
    let err: unknown = null;
    // The handler is attached at once, so the rejection that comes while the clock is advanced is
    // not reported as unhandled.
    const p = online.inbox().catch((e: unknown) => (err = e));
    // The request must have reached the server before time moves. until still works here because
    // setImmediate and performance are not faked.
    await until(() => received('/api/v1/app/inbox').length === 1, 'request');
    await vi.advanceTimersByTimeAsync(15_000);
    await p;
    expect([(err as OnlineError).message, (err as OnlineError).status]).toEqual([MSG.timeout, 0]);
  });
});
