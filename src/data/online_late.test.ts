// @vitest-environment node
// Replies that the server sends after the session that asked for them has ended are not applied.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../platform/secure_store';
import type { Json, Online } from './online';
import { FAKE_TIMERS, flush, makeOnline, startDev, until, type DevHandle } from './online_test_util';

/**
 * One server serves the whole file, while the client is built anew for each test, so no session or
 * table map carries over from one test to the next.
 */
let dev: DevHandle;
let online: Online;

beforeAll(async () => {
  dev = await startDev();
});
afterAll(async () => {
  await dev.close();
});
beforeEach(async () => {
  await dev.ctl.reset();
  const { token } = (await dev.ctl.makeUser({ phone: '09121112233', name: 'سارا', coins: 50 })) as {
    token: string;
  };
  // The token is in the store before `init()` runs, so the client starts signed in without going
  // through a login.
  ({ online } = makeOnline(dev.url, { store: new MemorySecureStore({ online_token: token }) }));
  await online.init();
  // Waiting for the user record matters: if it had never loaded, the later check that `user` is
  // null would pass without sign-out having done anything.
  await until(() => online.user !== null, 'user record');
});
afterEach(() => {
  online.dispose();
  vi.useRealTimers();
});

/**
 * The values differ from the 50 coins of the user made above, so a late reply that was applied
 * would be visible.
 */
const user = { user: { id: 1, name: 'قبلی', coins: 9999, gems: 99 } };

/** Everything a signed-out client shows; none of it may come from the previous session. */
const signedOutView = () => ({
  user: online.user,
  tables: [...online.tables.keys()],
  badges: [online.inboxBadge, online.friendReqBadge],
  lastReportId: online.lastReportId,
});

describe('a reply held by the server until after sign-out', () => {
  // Each row gives a title, the method and path to hold, the reply body, and the client call that
  // sends the request.
  it.each<[string, string, string, Json, (o: Online) => Promise<unknown>]>([
    ['badges', 'GET', '/api/v1/app/notifications', { inbox: 4, friendRequests: 2 }, (o) => o.refreshBadges()],
    [
      'a table fetch',
      'GET',
      '/api/v1/game/tables/9',
      { id: 9, status: 'lobby' },
      async (o) => o.subscribe(9),
    ],
    [
      'a joined table',
      'POST',
      '/api/v1/game/tables/join-code',
      { id: 12, status: 'lobby' },
      (o) => o.joinByCode('ab12'),
    ],
    [
      'a created table',
      'POST',
      '/api/v1/game/tables',
      { id: 13, status: 'lobby' },
      (o) => o.createTable(8, null, false, 'classic', 'میز'),
    ],
    [
      'a ready over HTTP',
      'POST',
      '/api/v1/game/tables/5/ready',
      { table: { id: 5, status: 'lobby' } },
      (o) => o.ready(5),
    ],
    ['a wheel spin', 'POST', '/api/v1/app/wheel/spin', user, (o) => o.spinWheel(false, 1)],
    ['a claimed message', 'POST', '/api/v1/app/inbox/3/claim', user, (o) => o.claimInbox(3)],
    ['a shop purchase', 'POST', '/api/v1/app/shop/buy', user, (o) => o.buyShopItem('fr_royal')],
    ['a name change', 'PUT', '/api/v1/app/me', { id: 1, name: 'قبلی' }, (o) => o.setName('قبلی')],
    ['a wallet read', 'GET', '/api/v1/app/me', user, (o) => o.wallet()],
    ['a report', 'POST', '/api/v1/app/reports', { id: 77 }, (o) => o.sendReport('bad', 'cheat', '')],
  ])('%s is dropped', async (_n, method, path, body, call) => {
    vi.useFakeTimers(FAKE_TIMERS);
    dev.ctl.override({ method, path, body, delayMs: 1000 });
    // The same path may have been requested already during `init()`, so the test waits for the
    // count to grow rather than for a first request.
    const sent = dev.ctl.received(path).length;
    // A call may reject once the session is gone; here only the client's state counts, so the
    // outcome is swallowed.
    const p = call(online).catch(() => null);
    await until(() => dev.ctl.received(path).length > sent, 'request sent');
    // Sign-out has to fall between the request's arrival and the end of the 1000 ms hold, or the
    // reply would not be late.
    await online.signOut();
    await vi.advanceTimersByTimeAsync(1000);
    await p;
    // Lets work queued behind the reply finish, since a check for "nothing changed" made too early
    // proves nothing.
    await flush();
    expect(signedOutView()).toEqual({ user: null, tables: [], badges: [0, 0], lastReportId: null });
    expect(online.token).toBeNull();
    // Table 12 comes from the join row: a late join must not leave the client subscribed either.
    expect(online.subscriptions).not.toContain(12);
  });

  // Dropping concerns only the client's own state; the promise still resolves with the reply body.
  it('the caller still gets the reply', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    dev.ctl.override({
      method: 'POST',
      path: '/api/v1/game/tables/join-code',
      body: { id: 12 },
      delayMs: 1000,
    });
    const p = online.joinByCode('ab12');
    await until(() => dev.ctl.received('/api/v1/game/tables/join-code').length === 1, 'request sent');
    await online.signOut();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await p).toEqual({ id: 12 });
  });

  // The counterpart without sign-out: the same delay alone must not cause a reply to be dropped.
  it('a reply within the session is still applied', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    dev.ctl.override({ method: 'GET', path: '/api/v1/app/notifications', body: { inbox: 4 }, delayMs: 1000 });
    const p = online.refreshBadges();
    await vi.advanceTimersByTimeAsync(1000);
    await p;
    expect(online.inboxBadge).toBe(4);
  });
});
