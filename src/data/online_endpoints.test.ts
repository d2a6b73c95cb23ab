// @vitest-environment node
// Endpoint wrappers of Online against the devserver: requests sent, results and the money merge.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure_store';
import { MSG, Online, type Json } from './online';
import { makeOnline, onlineFailure, startDev, until, type DevHandle } from './online_test_util';

/**
 * One server is shared by the whole file, while the client, its store, the token and the counter
 * below are rebuilt before each test. State that must survive a test therefore cannot live in
 * them.
 */
let dev: DevHandle;
let online: Online;
let store: MemorySecureStore;
let token: string;
/**
 * Counts listener calls from the end of the setup onwards, so a test can assert an exact number of
 * notifications.
 */
let notes: number;

beforeAll(async () => {
  dev = await startDev();
});
afterAll(async () => {
  await dev.close();
});
afterEach(() => {
  online.dispose();
});
// The order matters: the server is reset before the user is made, the store holds that user's
// token before the client starts, and the listener goes on last. The 50 coins and 5 gems are the
// baseline that the money tests compare against.
beforeEach(async () => {
  await dev.ctl.reset();
  ({ token } = await dev.ctl.makeUser({
    phone: '09120000001',
    name: 'سارا',
    handle: 'sara',
    coins: 50,
    gems: 5,
  }));
  store = new MemorySecureStore({ online_token: token });
  // The clock stands still at this value, so anything derived from it, such as a purchase key, has
  // to differ between calls by some other means than passing time.
  ({ online } = makeOnline(dev.url, { store, nowMicros: () => 1_700_000_000_000_000 }));
  await online.init();
  // The tests read and merge into this record, so the setup waits until it has arrived instead of
  // relying on init() alone.
  await until(() => online.user !== null, 'user record');
  // Zeroed and hooked up after the record has loaded; otherwise the notifications of signing in
  // could be counted against the test.
  notes = 0;
  online.addListener(() => notes++);
});

/** Answers the next request of `method path` with `body` (status 200 unless given). */
function reply(method: string, path: string, body: unknown, status = 200): void {
  dev.ctl.override({ method, path, status, body });
}

/**
 * Returns the newest request on a path, whatever its method, or undefined when there was none. The
 * path is given without its query string, which is checked separately through `query`.
 */
function last(path: string) {
  const r = dev.ctl.received(path);
  return r[r.length - 1];
}

describe('requests', () => {
  const calls: [string, (o: Online) => Promise<unknown>, string, string, unknown][] = [
    ['setHandle', (o) => o.setHandle('  @@Ali_R '), 'PUT', '/api/v1/app/me', { handle: 'ali_r' }],
    ['setName', (o) => o.setName('  علی  '), 'PUT', '/api/v1/app/me', { name: 'علی' }],
    ['setAge', (o) => o.setAge(31), 'PUT', '/api/v1/app/me', { age: 31 }],
    ['setAvatar', (o) => o.setAvatar('av_3'), 'PUT', '/api/v1/app/me', { avatar: 'av_3' }],
    ['inviteInfo', (o) => o.inviteInfo(), 'GET', '/api/v1/app/invite', null],
    [
      'redeemInvite',
      (o) => o.redeemInvite(' ab-12 '),
      'POST',
      '/api/v1/app/invite/redeem',
      { code: 'AB-12' },
    ],
    ['matchHistoryOnline', (o) => o.matchHistoryOnline(), 'GET', '/api/v1/app/games/history', null],
    ['friends', (o) => o.friends(), 'GET', '/api/v1/app/friends', null],
    ['requestFriend', (o) => o.requestFriend(9), 'POST', '/api/v1/app/friends/request', { id: 9 }],
    [
      'cancelFriendRequest',
      (o) => o.cancelFriendRequest(4),
      'DELETE',
      '/api/v1/app/friends/requests/4',
      null,
    ],
    ['answerFriend yes', (o) => o.answerFriend(4, true), 'POST', '/api/v1/app/friends/requests/4/accept', {}],
    ['answerFriend no', (o) => o.answerFriend(4, false), 'POST', '/api/v1/app/friends/requests/4/reject', {}],
    ['removeFriend', (o) => o.removeFriend(9), 'DELETE', '/api/v1/app/friends/9', null],
    ['inviteToTable', (o) => o.inviteToTable(3, 9), 'POST', '/api/v1/game/tables/3/invite', { to: 9 }],
    ['inbox', (o) => o.inbox(), 'GET', '/api/v1/app/inbox', null],
    ['claimInbox', (o) => o.claimInbox(6), 'POST', '/api/v1/app/inbox/6/claim', {}],
    ['myTickets', (o) => o.myTickets(), 'GET', '/api/v1/app/tickets', null],
    [
      'sendTicket',
      (o) => o.sendTicket('bug', 'عنوان', 'متن'),
      'POST',
      '/api/v1/app/tickets',
      { category: 'bug', subject: 'عنوان', body: 'متن' },
    ],
    ['myReports', (o) => o.myReports(), 'GET', '/api/v1/app/reports', null],
    [
      'sendReport',
      (o) => o.sendReport('bad', 'insult', 'جزئیات'),
      'POST',
      '/api/v1/app/reports',
      { targetHandle: 'bad', reason: 'insult', details: 'جزئیات' },
    ],
    [
      'joinByCode',
      (o) => o.joinByCode(' ab12 ', { password: '' }),
      'POST',
      '/api/v1/game/tables/join-code',
      { code: 'AB12' },
    ],
    ['setSeated', (o) => o.setSeated(3, true), 'POST', '/api/v1/game/tables/3/seat', { seated: true }],
    [
      'owner',
      (o) => o.owner(3, 'extend', { seconds: 30 }),
      'POST',
      '/api/v1/game/tables/3/owner/extend',
      { seconds: 30 },
    ],
    ['owner without body', (o) => o.owner(3, 'start'), 'POST', '/api/v1/game/tables/3/owner/start', {}],
    ['seatProfile', (o) => o.seatProfile(3, 2), 'GET', '/api/v1/game/tables/3/seats/2', null],
    ['befriendSeat', (o) => o.befriendSeat(3, 2), 'POST', '/api/v1/game/tables/3/seats/2/friend', {}],
    ['gift', (o) => o.gift(3, 2, 'rose'), 'POST', '/api/v1/game/tables/3/gift', { to: 2, gift: 'rose' }],
    ['result', (o) => o.result(3), 'GET', '/api/v1/game/tables/3/result', null],
    ['scenarios', (o) => o.scenarios(), 'GET', '/api/v1/game/scenarios', null],
    ['queueJoin', (o) => o.queueJoin('godfather'), 'POST', '/api/v1/game/queue', { scenario: 'godfather' }],
    ['queueLeave', (o) => o.queueLeave(), 'DELETE', '/api/v1/game/queue', null],
    ['wheelStatus', (o) => o.wheelStatus(), 'GET', '/api/v1/app/wheel/status', null],
    [
      'spinWheel',
      (o) => o.spinWheel(true, 2),
      'POST',
      '/api/v1/app/wheel/spin',
      { multiplier: 2, freeSpin: true },
    ],
    ['claimStreakOnline', (o) => o.claimStreakOnline(), 'POST', '/api/v1/app/wheel/claim-streak', {}],
    ['joinTournamentOnline', (o) => o.joinTournamentOnline(), 'POST', '/api/v1/app/tournament/join', {}],
    [
      'equipShopItem',
      (o) => o.equipShopItem('frame_gold'),
      'POST',
      '/api/v1/app/shop/equip',
      { itemId: 'frame_gold' },
    ],
    [
      'payStart',
      (o) => o.payStart('myket', 'coins_1'),
      'POST',
      '/api/v1/app/pay/start',
      { gateway: 'myket', packId: 'coins_1' },
    ],
    [
      'payConfirm',
      (o) => o.payConfirm(77, 'ptk'),
      'POST',
      '/api/v1/app/pay/confirm',
      { paymentId: 77, token: 'ptk' },
    ],
    ['notifications', (o) => o.refreshBadges(), 'GET', '/api/v1/app/notifications', null],
    ['markInboxRead', (o) => o.markInboxRead(), 'POST', '/api/v1/app/inbox/read', {}],
    ['fetchTable', (o) => o.fetchTable(3), 'GET', '/api/v1/game/tables/3', null],
  ];

  it.each(calls)('%s', async (_n, call, method, path, body) => {
    // One reply has to satisfy all rows, so it matches any method and carries a numeric id as well
    // as the `tables` and `scenarios` lists. Without the `scenarios` list, for instance, the
    // scenarios row would reject before its request could be checked.
    dev.ctl.override({ method: '*', path, status: 200, body: { id: 3, tables: [], scenarios: [] } });
    await call(online);
    const r = last(path);
    // Comparing method and body as one pair shows both in a failure message. Paths such as
    // /api/v1/app/me are shared by several methods, so the path alone would not identify the
    // request.
    expect([r.method, r.body]).toEqual([method, body]);
    expect(r.headers['authorization']).toBe(`Bearer ${token}`);
    // Every POST and PUT carries a key of its own; a GET or DELETE none.
    if (method === 'POST' || method === 'PUT') expect(r.key).toMatch(/^k-\d+$/);
    else expect(r.key).toBeUndefined();
  });

  it('one action keeps its key; the next action gets a new one', async () => {
    // One reply is queued per expected spin.
    for (let i = 0; i < 2; i++) reply('POST', '/api/v1/app/wheel/spin', {});
    await online.spinWheel(false, 1);
    await online.spinWheel(false, 1);
    const keys = dev.ctl.received('/api/v1/app/wheel/spin').map((r) => r.key);
    // Two entries in the set mean the two spins used different keys; if neither request had a key,
    // both would collapse into a single undefined entry.
    expect(new Set(keys).size).toBe(2);
  });

  it('queries: search trimmed, stripped of at-signs, lower-cased and encoded; mode and kind as given', async () => {
    reply('GET', '/api/v1/app/friends/search', { players: [] });
    await online.searchPlayers('  @@Ali & Co ');
    expect(last('/api/v1/app/friends/search').query).toEqual({ q: 'ali & co' });
    reply('GET', '/api/v1/game/tables', { tables: [] });
    await online.publicTables('custom');
    expect(last('/api/v1/game/tables').query).toEqual({ mode: 'custom' });
    reply('GET', '/api/v1/app/leaderboard', {});
    await online.leaderboard('league');
    expect(last('/api/v1/app/leaderboard').query).toEqual({ kind: 'league' });
  });

  it('createTable sends the optional keys only when asked', async () => {
    reply('POST', '/api/v1/game/tables', { id: 41, status: 'lobby', kind: 'friendly' });
    // The empty password and the left-out options must not show up as keys in the body, while
    // `ownerPlays` is sent as true although the caller did not give it.
    await online.createTable(10, '', false, 'godfather', 'میز من');
    expect(last('/api/v1/game/tables').body).toEqual({
      scenario: 'godfather',
      capacity: 10,
      title: 'میز من',
      private: false,
      ownerPlays: true,
    });
    reply('POST', '/api/v1/game/tables', { id: 42 });
    // The same call with everything given: the password and each option now appear under their own
    // keys, and `ownerPlays: false` overrides the default.
    await online.createTable(8, 'pw', true, 'custom', 't', {
      ownerPlays: false,
      bots: true,
      custom: ['mafia', 'doctor'],
      maxMembers: 12,
      timings: { day: 60 },
    });
    expect(last('/api/v1/game/tables').body).toEqual({
      scenario: 'custom',
      capacity: 8,
      title: 't',
      private: true,
      ownerPlays: false,
      custom: ['mafia', 'doctor'],
      bots: true,
      maxMembers: 12,
      password: 'pw',
      timings: { day: 60 },
    });
  });

  it('buyShopItem and testPurchase carry strictly increasing idempotency keys', async () => {
    for (let i = 0; i < 3; i++) reply('POST', '/api/v1/app/shop/buy', {});
    reply('POST', '/api/v1/app/payments/test-purchase', {});
    await online.buyShopItem('av_1');
    await online.buyShopItem('st_1', { sticker: true });
    // Both calls start before either has finished, and under the standing clock, so this is where
    // two keys could most easily collide.
    await Promise.all([online.buyShopItem('av_2'), online.testPurchase('coins_1')]);
    const buys = dev.ctl.received('/api/v1/app/shop/buy');
    const tp = last('/api/v1/app/payments/test-purchase');
    expect(buys[0].body).toEqual({ itemId: 'av_1' });
    expect((buys[1].body as Json)['sticker']).toBe(true);
    // The shop keys come first, which lets the next check take the first three for the `sb-`
    // pattern and leave the `tp-` key to its own.
    const keys = [...buys.map((b) => b.key as string), tp.key as string];
    expect(keys.slice(0, 3).every((k) => /^sb-\d+$/.test(k))).toBe(true);
    expect(tp.key).toMatch(/^tp-\d+$/);
    // Dropping the three-character prefix leaves the number. The values exceed what is comfortable
    // for plain number arithmetic in general, so they are handled as BigInt, and the comparator
    // returns 1 or -1 because sort does not accept a BigInt difference.
    const nums = keys.map((k) => BigInt(k.slice(3))).sort((a, b) => (a < b ? -1 : 1));
    // The parallel requests may arrive in either order, hence the sort. A gap of at least one
    // between neighbours then proves that no number is shared, not even between a shop key and a
    // test purchase key.
    for (let i = 1; i < nums.length; i++) expect(nums[i] - nums[i - 1]).toBeGreaterThanOrEqual(1n);
    // The smallest key is still no lower than the fixed clock, so the numbers start from the time
    // and are moved upwards, not downwards, to stay distinct.
    expect(nums[0]).toBeGreaterThanOrEqual(1_700_000_000_000_000n);
  });

  it('keys from the real clock are microseconds since the epoch', async () => {
    // No `nowMicros` is passed here, so this second client uses its default clock. It signs in
    // with the same stored token.
    const { online: o } = makeOnline(dev.url, { store });
    await o.init();
    reply('POST', '/api/v1/app/shop/buy', {});
    // Date.now() gives milliseconds, so multiplying by 1000 yields the microsecond scale the key
    // is expected to have.
    const before = BigInt(Date.now()) * 1000n;
    await o.buyShopItem('x');
    const k = BigInt(String(last('/api/v1/app/shop/buy').key).slice(3));
    // The bounds allow one millisecond below the reading and one minute above it (60,000,000
    // microseconds). A key in milliseconds or nanoseconds would miss this window by a wide margin.
    expect(k).toBeGreaterThanOrEqual(before - 1000n);
    expect(k).toBeLessThan(before + 60_000_000n);
    // The shared clean-up disposes `online` alone, so this extra client has to be disposed here.
    o.dispose();
  });
});

describe('results', () => {
  it('texts with their defaults', async () => {
    // An empty reply with status 200 counts as success, and the method fills in its default text;
    // a text from the server takes precedence over it, as the next pair shows.
    reply('POST', '/api/v1/app/friends/request', {});
    expect(await online.requestFriend(1)).toBe('sent');
    reply('POST', '/api/v1/app/friends/request', { friend: 'accepted' });
    expect(await online.requestFriend(1)).toBe('accepted');
    reply('POST', '/api/v1/game/tables/3/invite', {});
    expect(await online.inviteToTable(3, 1)).toBe('live');
    reply('POST', '/api/v1/game/tables/3/invite', { delivered: 'push' });
    expect(await online.inviteToTable(3, 1)).toBe('push');
    reply('POST', '/api/v1/game/tables/3/seats/1/friend', {});
    expect(await online.befriendSeat(3, 1)).toBe('sent');
    // The numeric id comes back as text, 15 as '15', and a missing id becomes an empty string
    // instead of an error.
    reply('POST', '/api/v1/app/tickets', { id: 15 });
    expect(await online.sendTicket('a', 'b', 'c')).toBe('15');
    reply('POST', '/api/v1/app/tickets', {});
    expect(await online.sendTicket('a', 'b', 'c')).toBe('');
  });

  it('map lists keep only map entries; a bare array arrives under "data"', async () => {
    // Of the five entries, the number, the null and the nested array are dropped. Null and arrays
    // both count as objects for typeof, so the filter has to exclude them explicitly.
    reply('GET', '/api/v1/app/inbox', [{ id: 1 }, 2, null, { id: 3 }, [4]]);
    expect(await online.inbox()).toEqual([{ id: 1 }, { id: 3 }]);
    // A value that is not a list yields an empty list here, unlike the required lists in the next
    // test, which reject.
    reply('GET', '/api/v1/app/tickets', { data: 'x' });
    expect(await online.myTickets()).toEqual([]);
    reply('GET', '/api/v1/app/games/history', { games: [{ id: 9 }, 'x'] });
    expect(await online.matchHistoryOnline()).toEqual([{ id: 9 }]);
    reply('GET', '/api/v1/app/friends/search', { players: [{ id: 2 }] });
    expect(await online.searchPlayers('a')).toEqual([{ id: 2 }]);
  });

  it('tables and scenarios lists are required', async () => {
    reply('GET', '/api/v1/game/tables', { tables: [{ id: 1 }] });
    expect(await online.publicTables('fixed')).toEqual([{ id: 1 }]);
    // Status 200 without the `tables` list is treated as a failure, so a caller can tell a
    // malformed answer from a lobby that really has no tables.
    reply('GET', '/api/v1/game/tables', {});
    expect((await onlineFailure(online.publicTables('fixed'))).message).toBe(MSG.failed);
    reply('GET', '/api/v1/game/scenarios', { scenarios: 'no' });
    await onlineFailure(online.scenarios());
  });

  it('enabledScenarioIds keeps enabled ids, and falls back to three without a connection', async () => {
    // 'a' has no flag and counts as enabled, 'b' is switched off, the numeric 3 becomes the text
    // '3', and 'x' is not a map and is skipped.
    reply('GET', '/api/v1/game/scenarios', {
      scenarios: [{ id: 'a' }, { id: 'b', enabled: false }, { id: 3, enabled: true }, 'x'],
    });
    expect([...(await online.enabledScenarioIds())]).toEqual(['a', '3']);
    dev.ctl.override({ method: 'GET', path: '/api/v1/game/scenarios', mode: 'drop' });
    // With the connection dropped the method still resolves, using its built-in three ids. They
    // are sorted because the order inside the set is not part of the rule.
    expect([...(await online.enabledScenarioIds())].sort()).toEqual(['godfather', 'negotiator', 'nights']);
  });

  it('wallet and latestVersion never raise', async () => {
    reply('GET', '/api/v1/app/me', { user: { id: 1, coins: 12.8, gems: 3 } });
    // 12.8 coins are cut to 12. The fresh values also go into the record without notifying
    // listeners: the next call fails, yet answers 12 and 3 instead of the 50 and 5 from the setup.
    expect(await online.wallet()).toEqual({ coins: 12, gems: 3 });
    expect(notes).toBe(0);
    dev.ctl.override({ method: 'GET', path: '/api/v1/app/me', mode: 'drop' });
    expect(await online.wallet()).toEqual({ coins: 12, gems: 3 });
    // Without a record there is nothing to fall back on, so the failed request below gives zeros.
    online.user = null;
    reply('GET', '/api/v1/app/me', {}, 500);
    expect(await online.wallet()).toEqual({ coins: 0, gems: 0 });
    reply('GET', '/api/v1/app/version', { build: 105 });
    expect(await online.latestVersion()).toEqual({ build: 105 });
    reply('GET', '/api/v1/app/version', {}, 503);
    // A server error is reported as null, which callers must handle as "version unknown".
    expect(await online.latestVersion()).toBeNull();
  });

  it('sendReport keeps the id as an integer, none when absent', async () => {
    reply('POST', '/api/v1/app/reports', { id: 31 });
    await online.sendReport('x', 'y', 'z');
    expect(online.lastReportId).toBe(31);
    reply('POST', '/api/v1/app/reports', {});
    await online.sendReport('x', 'y', 'z');
    // A reply without an id clears the earlier 31, so the field cannot point at the wrong report.
    expect(online.lastReportId).toBeNull();
    expect(notes).toBe(0);
  });

  it('profile updates replace the record', async () => {
    reply('PUT', '/api/v1/app/me', { id: 1, name: 'علی', handle: 'ali' });
    await online.setName('علی');
    // The match is exact: coins and gems from the setup are gone, so the reply replaces the record
    // and is not merged into it. The map sits at the top level of this reply, without a `user`
    // wrapper.
    expect(online.user).toEqual({ id: 1, name: 'علی', handle: 'ali' });
    expect(notes).toBe(1);
  });

  it('deleteAccount signs out after the server agreed, and not before', async () => {
    // The refusal is tested first, while the token still exists; a client that signed out before
    // hearing back would fail the check below.
    reply('DELETE', '/api/v1/app/me', { error: 'متن تأیید نادرست است' }, 400);
    await onlineFailure(online.deleteAccount('wrong'));
    expect(online.token).toBe(token);
    reply('DELETE', '/api/v1/app/me', { ok: true });
    await online.deleteAccount('  حذف  ');
    expect(last('/api/v1/app/me').body).toEqual({ confirm: 'حذف' });
    // Signing out has to clear both places. A token left in the store would sign the user in again
    // at the next start.
    expect([online.token, store.data.has('online_token')]).toEqual([null, false]);
  });

  it('markInboxRead zeroes the badge first and ignores failures; does nothing signed out', async () => {
    online.inboxBadge = 4;
    // The request fails at connection level, yet the call must resolve and the badge must stay at
    // zero.
    dev.ctl.override({ method: 'POST', path: '/api/v1/app/inbox/read', mode: 'drop' });
    await online.markInboxRead();
    expect([online.inboxBadge, notes]).toEqual([0, 1]);
    await online.signOut();
    // Counted after signing out and compared with the count after the second call, so the earlier
    // request does not disturb the check.
    const n = dev.ctl.received('/api/v1/app/inbox/read').length;
    await online.markInboxRead();
    expect(dev.ctl.received('/api/v1/app/inbox/read').length).toBe(n);
  });

  it('setFriendReqBadge notifies only on a change', () => {
    online.setFriendReqBadge(2);
    online.setFriendReqBadge(2);
    expect([online.friendReqBadge, notes]).toEqual([2, 1]);
  });
});

describe('tables kept from replies', () => {
  /** The table's own GET answers with the same map, so the follow-up fetch keeps it. */
  function serveTable(t: Json): void {
    dev.ctl.override({ method: 'GET', path: `/api/v1/game/tables/${t['id']}`, body: t, times: 0 });
  }

  // The tables' own GETs are set up before joining, because the follow-up fetch is triggered by
  // the join replies. Table 41 is friendly but already playing, so the lobby search has to pass
  // over it and return 42, although 41 was joined first.
  it('createTable and joinByCode store and follow the table; myOpenLobby finds the first friendly lobby', async () => {
    serveTable({ id: 41, status: 'playing', kind: 'friendly' });
    serveTable({ id: 42, status: 'lobby', kind: 'friendly' });
    reply('POST', '/api/v1/game/tables', { id: 41, status: 'playing', kind: 'friendly' });
    await online.createTable(10, null, false, 'g', 't');
    reply('POST', '/api/v1/game/tables/join-code', { id: 42, status: 'lobby', kind: 'friendly' });
    await online.joinByCode('x');
    expect(online.subscriptions).toEqual([41, 42]);
    expect(online.tables.get(42)).toMatchObject({ id: 42, status: 'lobby' });
    expect(online.myOpenLobby).toBe(42);
    online.disconnect();
  });

  // The client must not fall back on the 3 from its own request: with no id in the reply, nothing
  // is stored and nothing is followed.
  it('a reply without a numeric id is not kept', async () => {
    reply('POST', '/api/v1/game/tables/3/seat', { ok: true });
    await online.setSeated(3, false);
    expect(online.tables.size).toBe(0);
    expect(online.subscriptions).toEqual([]);
  });

  it('leave forgets the table only when the server agreed', async () => {
    serveTable({ id: 7, status: 'lobby' });
    reply('POST', '/api/v1/game/tables/join-code', { id: 7, status: 'lobby' });
    await online.joinByCode('x');
    reply('POST', '/api/v1/game/tables/7/leave', {}, 500);
    await onlineFailure(online.leave(7));
    // After the failed leave, both the stored table and its subscription must survive, since the
    // user is still seated as far as the client knows. The successful leave then removes the two
    // together.
    expect([online.tables.has(7), online.subscriptions]).toEqual([true, [7]]);
    reply('POST', '/api/v1/game/tables/7/leave', { ok: true });
    await online.leave(7);
    expect([online.tables.has(7), online.subscriptions]).toEqual([false, []]);
    online.disconnect();
  });
});

describe('money merge', () => {
  // Uses the inbox claim as a carrier, so a test can feed any reply body through the money merge.
  async function claim(body: unknown): Promise<void> {
    reply('POST', '/api/v1/app/inbox/1/claim', body);
    await online.claimInbox(1);
  }

  it('a full user map replaces the record even without a balance', async () => {
    await claim({ user: { id: 1, coins: 1 } });
    // The replacement has no gems, and the old 5 are not carried over.
    expect([online.user, notes]).toEqual([{ id: 1, coins: 1 }, 1]);
  });

  it('a balance equal to the record changes nothing and notifies nobody', async () => {
    const before = online.user;
    await claim({ balance: { coins: 50, gems: 5 } });
    // Identity is checked, not just equal content: when the numbers match the record, no copy is
    // made, so code comparing references sees no change.
    expect(online.user).toBe(before);
    expect(notes).toBe(0);
  });

  it('merges numbers only, as integers, into a copy', async () => {
    online.user = { id: 1, coins: 50, gems: 5, free_tickets: 1 };
    // Keeps the old object so the test can show below that its coins are still 50 after the merge.
    const before = online.user;
    // 70.9 is cut to 70, the text 'x' leaves gems at 5, and `freeGames` 2.2 becomes 2 under the
    // record's name `free_games`. The tickets are not mentioned and stay at 1. Both changes
    // together cause one notification.
    await claim({ balance: { coins: 70.9, gems: 'x' }, freeGames: 2.2 });
    expect(online.user).toEqual({ id: 1, coins: 70, gems: 5, free_tickets: 1, free_games: 2 });
    expect(before['coins']).toBe(50);
    expect(notes).toBe(1);
    // The free counters are read from the top level of the reply, so they merge even when there is
    // no `balance`.
    await claim({ freeTickets: 3 });
    expect(online.user).toMatchObject({ coins: 70, free_tickets: 3, free_games: 2 });
  });

  // A balance alone must not create a record, as that would look like a loaded user with most
  // fields missing.
  it('does nothing without a record', async () => {
    online.user = null;
    await claim({ balance: { coins: 1 } });
    expect([online.user, notes]).toEqual([null, 0]);
  });

  it('joinTournamentOnline marks the tournament even when the reply had no record', async () => {
    reply('POST', '/api/v1/app/tournament/join', { balance: { coins: 40 } });
    const u = await online.joinTournamentOnline();
    expect(u).toMatchObject({ coins: 40, tournament_active: true });
    // The caller receives the very object now held as the record, not a separate copy, so changing
    // the returned map would change the client's state.
    expect(online.user).toBe(u);
  });

  it('claimStreakOnline merges the money and returns the reply map', async () => {
    reply('POST', '/api/v1/app/wheel/claim-streak', { already: true, rewardCoins: 0, balance: { gems: 9 } });
    // The reply comes back unchanged, so the caller can still read `already` and `rewardCoins`,
    // while the gems go into the record as a side effect.
    expect(await online.claimStreakOnline()).toEqual({ already: true, rewardCoins: 0, balance: { gems: 9 } });
    expect(online.user).toMatchObject({ gems: 9 });
  });

  it('buyShopItem returns an empty map without a record', async () => {
    // With no record to return, the result is an empty map and not null, so callers can read keys
    // from it directly.
    online.user = null;
    reply('POST', '/api/v1/app/shop/buy', {});
    expect(await online.buyShopItem('a')).toEqual({});
  });

  it('spinWheel merges and returns the reply', async () => {
    reply('POST', '/api/v1/app/wheel/spin', { prize: 'coins', balance: { coins: 60 } });
    expect(await online.spinWheel(false, 1)).toEqual({ prize: 'coins', balance: { coins: 60 } });
    expect(online.user?.['coins']).toBe(60);
  });

  it('a gift balance writes only numbers, as integers', async () => {
    reply('POST', '/api/v1/game/tables/3/gift', { balance: { coins: 44.5 } });
    // The caller gets the balance as sent, 44.5, while the record stores 44; the two may therefore
    // differ by a fraction.
    expect(await online.gift(3, 1, 'rose')).toEqual({ coins: 44.5 });
    expect(online.user).toMatchObject({ coins: 44, gems: 5 });
    // Neither null nor the text '7' is a number, and the text is not parsed, so the record keeps
    // 44 and 5.
    reply('POST', '/api/v1/game/tables/3/gift', { balance: { coins: null, gems: '7' } });
    await online.gift(3, 1, 'rose');
    expect(online.user).toMatchObject({ coins: 44, gems: 5 });
    reply('POST', '/api/v1/game/tables/3/gift', { ok: true });
    // Null tells the caller that the gift went through without the server stating a balance.
    expect(await online.gift(3, 1, 'rose')).toBeNull();
  });
});
