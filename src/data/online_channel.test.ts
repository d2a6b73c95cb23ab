// @vitest-environment node
// The live table channel against a real HTTP + WebSocket peer, with fake timers driving the schedule.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../platform/secure_store';
import { MSG, Online, OnlineError, type Json } from './online';
import { FAKE_TIMERS, flush, makeOnline, until } from './online_test_util';
import { TestPeer } from './online_test_peer';

/**
 * Rebuilt by beforeEach for each test. A test may also assign `peer` anew halfway, so the helpers
 * below read the variable at the time of the call instead of holding on to an instance.
 */
let peer: TestPeer;
let online: Online;
let store: MemorySecureStore;
/**
 * An object and not a plain number, so that a test sees the count go on rising after makeOnline
 * has returned it.
 */
let catalog: { count: number };
let events: Json[];
let notifies: number;
/** Tables the peer serves at GET /api/v1/game/tables/{id}. */
let served: Map<number, Json>;

/**
 * Going through `unknown` turns off type checking, so renaming one of these fields in Online still
 * compiles here and shows up as a failing test at run time.
 */
const priv = (o: Online) =>
  o as unknown as {
    _socket: unknown;
    _subs: Set<number>;
    _pending: Map<number, unknown>;
    _leadTimers: Map<number, unknown>;
  };

// The order matters. The fake clock is installed before the peer and the client exist, routes are
// in place before init can send a request, and the recorders are attached last so that `events`
// and `notifies` start from a known zero. The user record may still be on its way when init
// returns; tests that need it wait for `online.user`.
beforeEach(async () => {
  vi.useFakeTimers(FAKE_TIMERS);
  peer = await new TestPeer().start();
  served = new Map();
  // `served` is read when a request arrives, so a test can add or change tables at any moment. An
  // id that is not in it gets a 404, on which the client drops the subscription: a test that needs
  // a subscription to last has to serve the table first.
  peer.routes.push((r) => {
    const m = /^\/api\/v1\/game\/tables\/(\d+)$/.exec(r.path);
    if (r.method === 'GET' && m) {
      const t = served.get(Number(m[1]));
      return t ? { body: t } : { status: 404, body: { error: 'میز پیدا نشد' } };
    }
    return undefined;
  });
  peer.on('GET', '/api/v1/app/notifications', { body: { inbox: 0, friendRequests: 0 } });
  peer.on('GET', '/api/v1/app/me', { body: { user: { id: 7, name: 'سارا', coins: 10, gems: 1 } } });
  // A stored token makes the client signed in after init; without one it would open no socket.
  store = new MemorySecureStore({ online_token: 'tok-A' });
  ({ online, catalogRefreshes: catalog } = makeOnline(peer.base, { store }));
  await online.init();
  events = [];
  online.events.on((e) => events.push(e));
  notifies = 0;
  online.addListener(() => notifies++);
});

// The client is disposed before its peer closes, so that the closing is not taken for a drop to
// reconnect from.
afterEach(async () => {
  online.dispose();
  vi.useRealTimers();
  await peer.close();
});

/**
 * `n` counts the sockets accepted since the peer started, including those already dropped, so the
 * first reconnection is waited for with 2.
 */
async function connected(n = 1): Promise<void> {
  await until(() => peer.sockets.length >= n, `socket #${n}`);
}

/**
 * For a client that has no socket yet. The peer cannot accept the connection before this function
 * yields, so the length read right after connect() still leaves the new socket out, and adding one
 * names it. Ids in `tables` become followed by the client, as live([3]) relies on.
 */
async function live(tables: number[] = []): Promise<void> {
  online.connect();
  const n = peer.sockets.length + 1;
  await connected(n);
  peer.push({ type: 'hello', tables });
  await until(() => online.live, 'hello');
}

/**
 * Waits until the client itself has noticed the close. By then its reconnection delay is running,
 * and a caller can advance the fake clock by exact amounts.
 */
async function dropAndSettle(code?: number): Promise<void> {
  peer.drop(code);
  await until(() => priv(online)._socket === null, 'the drop');
}

/** Table ids of the "sub" frames on the newest socket. */
function subs(): unknown[] {
  return peer
    .frames()
    .filter((f) => 'sub' in f)
    .map((f) => f['sub']);
}

/**
 * Lobby tables carry no game, so storing them starts neither a countdown nor a lead-in timer.
 */
function serve(...ids: number[]): void {
  for (const id of ids) served.set(id, { id, status: 'lobby' });
}

/**
 * `game` is merged into the default game, while `extra` is spread last over the table itself and
 * could replace even `game` as a whole. For example, playing(4, { endsInMs: 321 }) keeps phase
 * "day" and durMs 30000 and changes just the time left.
 */
function playing(id: number, game: Json = {}, extra: Json = {}): Json {
  return { id, status: 'playing', game: { phase: 'day', endsInMs: 5000, durMs: 30000, ...game }, ...extra };
}

describe('opening and greeting', () => {
  it('opens with the token in the address, subscribes oldest first, and goes live on hello', async () => {
    // A space, plus, slash and equals sign would be altered or misread in a query string if left
    // unescaped, so getting the same text back shows that the token is encoded. The second init
    // loads it from the store.
    store.data.set('online_token', 'a b/+=');
    await online.init();
    serve(3, 5, 9, 11);
    online.subscribe(5);
    online.subscribe(3);
    online.subscribe(5); // moves 5 to the newest end
    await connected();
    expect(peer.sock.token).toBe('a b/+=');
    await until(() => subs().length === 3, 'sub frames');
    // The first subscribe opened the socket and subscribed 5; then 3 and 5 were sent one by one.
    expect(subs()).toEqual([5, 3, 5]);
    // Adding a value that a Set already holds leaves it in its old place, so the order [3, 5]
    // shows that 5 was taken out and inserted again. Polling depends on this order to find the
    // newest tables.
    expect(online.subscriptions).toEqual([3, 5]);
    expect(online.live).toBe(false);

    // Table 3 is already followed, so it gets no second frame and keeps its place. The text "11"
    // is accepted as a number, and "x" is skipped without spoiling the rest of the list.
    peer.push({ type: 'hello', tables: [3, 9, '11', 'x'] });
    await until(() => online.live, 'live');
    expect(catalog.count).toBe(1);
    await until(() => subs().length === 5, 'hello subs');
    expect(subs().slice(3)).toEqual([9, 11]);
    expect(online.subscriptions).toEqual([3, 5, 9, 11]);
    await until(() => peer.hits('GET', '/api/v1/app/notifications').length === 1, 'badge refresh');
  });

  it('reopening subscribes every followed table in one go', async () => {
    serve(1, 2);
    online.subscribe(1);
    online.subscribe(2);
    await connected();
    await dropAndSettle();
    // One second is the first reconnection delay. The frames read below belong to the second
    // socket, so what was sent on the first one does not count.
    await vi.advanceTimersByTimeAsync(1000);
    await connected(2);
    await until(() => subs().length === 2, 'resubscribe');
    expect(subs()).toEqual([1, 2]);
  });

  it('answers ping with pong and ignores malformed or unknown frames', async () => {
    await live();
    const before = notifies;
    peer.push('not json');
    peer.push('[1,2]');
    peer.push({ type: 'mystery', id: 1 });
    peer.push({ type: 'table' }); // no id
    peer.push({ type: 'kicked', id: 'x' });
    // The ping doubles as a barrier: frames are handled in order, so once the pong is back the
    // five frames before it have been dealt with and the checks below are not made too early.
    peer.push({ type: 'ping' });
    await until(() => peer.frames('pong').length === 1, 'pong');
    expect(notifies).toBe(before);
    expect(events).toEqual([]);
    expect(online.tables.size).toBe(0);
  });

  it('does not open a socket while signed out, and the poll does not run', async () => {
    // Lets the user request finish first; otherwise it could land in the list of requests after
    // that has been cleared.
    await until(() => online.user !== null, 'user');
    await online.signOut();
    peer.requests.length = 0;
    online.connect();
    online.subscribe(4);
    // Long enough for three poll periods of 1500 ms and for the first reconnection delays, so a
    // timer left running would show up as a request or a socket.
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(peer.sockets).toHaveLength(0);
    expect(peer.requests).toHaveLength(0);
    // The subscription is remembered although nothing was sent, ready for a later sign-in.
    expect(online.subscriptions).toEqual([4]);
  });

  it('a "catalog" push asks the catalog to refresh', async () => {
    await live();
    peer.push({ type: 'catalog' });
    // The hello accounts for the first refresh, so the push has to bring the count to 2.
    await until(() => catalog.count === 2, 'catalog refresh');
  });
});

describe('table state', () => {
  it('stores pushed tables as received, with the time left', async () => {
    await live();
    const t = playing(4, { leadInMs: 0 }, { title: 'میز' });
    peer.push({ type: 'table', ...t });
    await until(() => online.tables.has(4), 'table');
    // The frame is stored whole, its `type` key included. A fetched table has no such key, which
    // lets the recovery tests tell a pushed state from a fetched one.
    expect(online.tables.get(4)).toEqual({ type: 'table', ...t });
    expect(online.endsIn.get(4)).toBe(5000);
  });

  it('a tick without id updates only playing tables; with id it replaces the voice on a copy', async () => {
    await live();
    peer.push({ type: 'table', ...playing(1) });
    peer.push({ type: 'table', id: 2, status: 'lobby' });
    peer.push({ type: 'table', ...playing(3), voice: { speaking: 1 } });
    await until(() => online.tables.size === 3, 'tables');
    // The fraction is cut off, not rounded: 1234.9 becomes 1234. Tables 1 and 3 are playing and
    // take the value; table 2 is in the lobby and gets no entry.
    peer.push({ type: 'tick', endsInMs: 1234.9 });
    await until(() => online.endsIn.get(1) === 1234, 'tick');
    expect(online.endsIn.get(3)).toBe(1234);
    expect(online.endsIn.has(2)).toBe(false);

    const before = online.tables.get(3)!;
    peer.push({ type: 'tick', id: 3, endsInMs: 900, phase: 'day', voice: { speaking: 2 } });
    await until(() => online.endsIn.get(3) === 900, 'tick with id');
    const after = online.tables.get(3)!;
    // The table is replaced by a shallow copy. Whoever holds the earlier object still sees the old
    // voice, and a comparison by identity notices the change, while the untouched `game` stays the
    // same object.
    expect(after).not.toBe(before);
    expect(after['voice']).toEqual({ speaking: 2 });
    expect(before['voice']).toEqual({ speaking: 1 });
    expect(after['game']).toBe(before['game']);
  });

  it('a tick moves only the clocks; the observers hear of it when it brings voice rights', async () => {
    await live();
    peer.push({ type: 'table', ...playing(3) });
    await until(() => online.tables.has(3), 'table');
    let clocks = 0;
    online.clocks.addListener(() => clocks++);
    // Ticks arrive often, so they go to the separate `clocks` notifier. The general observers are
    // spared until a tick carries voice, which then reaches both: `notifies` rises by one and
    // `clocks` to 3.
    const n = notifies;
    peer.push({ type: 'tick', id: 3, endsInMs: 4000 });
    peer.push({ type: 'tick', endsInMs: 3000 });
    await until(() => clocks === 2, 'two ticks');
    expect(online.endsIn.get(3)).toBe(3000);
    expect(notifies).toBe(n);
    peer.push({ type: 'tick', id: 3, endsInMs: 2000, voice: { speaking: 2 } });
    await until(() => notifies === n + 1, 'voice tick');
    expect(clocks).toBe(3);
  });

  it('a table push without game cancels its lead-in timer', async () => {
    await live();
    peer.push({ type: 'table', ...playing(6, { leadInMs: 3000 }) });
    await until(() => priv(online)._leadTimers.has(6), 'lead timer');
    // The lead-in belongs to the game that has just gone from the table. If its timer survived, it
    // would later fetch a table that has nothing to recover.
    peer.push({ type: 'table', id: 6, status: 'lobby' });
    await until(() => online.tables.get(6)!['status'] === 'lobby', 'lobby');
    expect(priv(online)._leadTimers.has(6)).toBe(false);
  });

  it('kicked forgets the table; matched follows one; both are re-published', async () => {
    await live();
    peer.push({ type: 'table', ...playing(8) });
    await until(() => online.tables.has(8), 'table');
    // A pushed table is stored but not followed; following takes a subscribe, a hello or a match.
    expect(online.subscriptions).toEqual([]);
    online.subscribe(8);
    peer.push({ type: 'kicked', id: 8, reason: 'owner' });
    await until(() => !online.tables.has(8), 'kicked');
    expect(online.subscriptions).toEqual([]);
    // Must be served before the push, because following the matched table fetches it at once and a
    // 404 would drop it again.
    served.set(12, { id: 12, status: 'lobby' });
    peer.push({ type: 'matched', id: 12 });
    await until(() => online.tables.has(12), 'matched table fetched');
    expect(online.subscriptions).toEqual([12]);
    expect(subs()).toContain(12);
    expect(events.map((e) => [e['type'], e['id']])).toEqual([
      ['kicked', 8],
      ['matched', 12],
    ]);
  });

  it('wallet merges numbers as integers and is always re-published', async () => {
    // The wallet is merged into the user record, so the record has to be there first.
    await until(() => online.user !== null, 'user');
    await live();
    const first = online.user;
    peer.push({ type: 'wallet', coins: 55.7, gems: 'many' });
    await until(() => events.length === 1, 'wallet');
    // 55.7 is cut to 55, and the text "many" is ignored, which leaves gems at 1. The merge builds
    // a new object, so `first` keeps its 10 coins, and observers of the event still receive the
    // frame as it came.
    expect(online.user).toEqual({ id: 7, name: 'سارا', coins: 55, gems: 1 });
    expect(first).toEqual({ id: 7, name: 'سارا', coins: 10, gems: 1 });
    expect(events[0]).toEqual({ type: 'wallet', coins: 55.7, gems: 'many' });
  });

  it('profile_sync is published only after the user record is refreshed', async () => {
    await live();
    await until(() => online.user !== null, 'user');
    peer.on('GET', '/api/v1/app/me', { body: { user: { id: 7, name: 'سارا نو' } } });
    // The name is taken inside the handler, at the moment of publication. Reading it after the
    // wait could not tell whether the event came before or after the refresh.
    let nameAtEvent: unknown = null;
    online.events.on((e) => {
      if (e['type'] === 'profile_sync') nameAtEvent = online.user?.['name'];
    });
    peer.push({ type: 'profile_sync', extra: 1 });
    await until(() => events.length === 1, 'profile_sync');
    // The event is a new one that holds just the type; `extra` is not passed on.
    expect(events[0]).toEqual({ type: 'profile_sync' });
    expect(nameAtEvent).toBe('سارا نو');
  });

  it('friend, invite and inbox pushes refresh the badges; others are only re-published', async () => {
    await live();
    await until(() => peer.hits('GET', '/api/v1/app/notifications').length === 1, 'hello badges');
    peer.on('GET', '/api/v1/app/notifications', { body: { inbox: 3, friendRequests: 2.9 } });
    for (const type of ['friend', 'invite', 'inbox', 'matched_cancel', 'suspended', 'report'])
      peer.push({ type });
    // Four requests are the one made on hello plus one each for friend, invite and inbox. The
    // other three types are published without a request.
    await until(
      () => events.length === 6 && peer.hits('GET', '/api/v1/app/notifications').length === 4,
      'pushes',
    );
    expect(events.map((e) => e['type'])).toEqual([
      'friend',
      'invite',
      'inbox',
      'matched_cancel',
      'suspended',
      'report',
    ]);
    await until(() => online.inboxBadge === 3, 'badges');
    expect(online.friendReqBadge).toBe(2);
  });
});

describe('reconnection', () => {
  it('waits 1, 2, 4, 8, 15, 15 s between drops without a hello, and a hello resets it', async () => {
    online.connect();
    await connected(1);
    // Each round checks both sides of the limit: at wait - 1 ms there is still no new socket, and
    // one millisecond later it comes. The delay doubles from 1 s, and the 16 s that would follow 8
    // is capped at 15.
    for (const [i, wait] of [1000, 2000, 4000, 8000, 15000, 15000].entries()) {
      await dropAndSettle();
      await vi.advanceTimersByTimeAsync(wait - 1);
      await flush();
      expect(peer.sockets.length, `before reconnection ${i + 1}`).toBe(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      await connected(i + 2);
    }
    peer.push({ type: 'hello', tables: [] });
    await until(() => online.live, 'hello');
    await dropAndSettle();
    expect(online.live).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // Seven sockets were opened above, the first one and six reconnections. The eighth comes after
    // 1 s and not 15, so the hello has set the attempt count back.
    await connected(8);
  });

  it('close code 4429 waits 10 s and still counts as an attempt', async () => {
    online.connect();
    await connected(1);
    // The code replaces the length of this one wait and leaves the doubling sequence alone.
    await dropAndSettle(4429);
    await vi.advanceTimersByTimeAsync(9999);
    await flush();
    expect(peer.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await connected(2);
    await dropAndSettle(); // attempt 1 was used by the 4429: now 2 s
    await vi.advanceTimersByTimeAsync(1999);
    await flush();
    expect(peer.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await connected(3);
  });

  it.each([4401, 4403])('close code %i ends the session', async (code) => {
    // Without this the fetch after subscribing would get a 404 and drop table 2, and the last
    // check could not show that ending the session keeps subscriptions.
    serve(2);
    online.subscribe(2);
    await connected();
    await dropAndSettle(code);
    await until(() => online.token === null, 'sign-out');
    expect(store.data.has('online_token')).toBe(false);
    // A minute is well beyond the longest delay of 15 s, so a reconnection that was still
    // scheduled would have happened by now.
    await vi.advanceTimersByTimeAsync(60_000);
    await flush();
    expect(peer.sockets).toHaveLength(1);
    expect(online.subscriptions).toEqual([2]);
  });

  it('a refused upgrade (accepted, then closed with 4401) ends the session too', async () => {
    peer.refuse.push(4401);
    online.connect();
    await until(() => online.token === null, 'sign-out');
  });

  it('disconnect stops reconnection and the poll for good', async () => {
    online.subscribe(1);
    await connected();
    await dropAndSettle();
    // Called while a reconnection is already scheduled, so the waiting timer has to be cancelled
    // too; refusing to react to later drops would not be enough.
    online.disconnect();
    const n = peer.requests.length;
    await vi.advanceTimersByTimeAsync(60_000);
    await flush();
    expect(peer.sockets).toHaveLength(1);
    expect(peer.requests.length).toBe(n);
  });
});

describe('polling', () => {
  it('while not live, fetches the four newest followed tables every 1500 ms, skipping closed and ended', async () => {
    // The four newest are 6, 5, 4 and 3. Table 5 has ended and is skipped, and its place is not
    // given to table 2, so a pass makes three requests and not four.
    for (let id = 1; id <= 6; id++) served.set(id, { id, status: id === 5 ? 'ended' : 'lobby' });
    for (let id = 1; id <= 6; id++) online.subscribe(id);
    await until(() => online.tables.size === 6, 'first fetches');
    await connected();
    // Clears away the fetches made by subscribing, so that what follows is the poll's own work.
    peer.requests.length = 0;
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => peer.requests.length === 3, 'poll pass');
    await flush();
    expect(peer.requests.map((r) => r.path)).toEqual([6, 4, 3].map((i) => `/api/v1/game/tables/${i}`));
    expect(online.httpOk).toBe(true);

    peer.requests.length = 0;
    peer.push({ type: 'hello', tables: [] });
    await until(() => online.live, 'live');
    // Three poll periods pass without a table request, since a live socket takes over from
    // polling.
    await vi.advanceTimersByTimeAsync(4500);
    await flush();
    expect(peer.requests.filter((r) => r.path.startsWith('/api/v1/game/tables/'))).toEqual([]);

    await dropAndSettle();
    // The client has a new socket after 1000 ms, but without a hello it is not live, so the poll
    // at 1500 ms still runs.
    await vi.advanceTimersByTimeAsync(1500);
    await until(
      () => peer.requests.filter((r) => r.path.startsWith('/api/v1/game/tables/')).length === 3,
      'poll resumes',
    );
  });

  it('a 404 forgets the table; a network failure clears httpOk without raising', async () => {
    served.set(1, { id: 1, status: 'lobby' });
    online.subscribe(1);
    online.subscribe(2);
    // Table 2 is not served: its 404 ends the subscription but counts as a working connection.
    await until(() => online.tables.has(1) && !online.subscriptions.includes(2), 'fetches');
    expect(online.httpOk).toBe(true);
    expect(online.tables.has(2)).toBe(false);

    peer.on('GET', '/api/v1/game/tables/1', { status: 500, body: {} });
    await online.fetchTable(1);
    expect(online.httpOk).toBe(true); // a server error is not a connection failure
    // With nobody listening the request fails on the network. That clears `httpOk`, but the
    // promise still resolves and the stored table is kept, since a lost connection says nothing
    // about the table.
    await peer.close();
    await online.fetchTable(1);
    expect(online.httpOk).toBe(false);
    expect(online.tables.has(1)).toBe(true);
    peer = await new TestPeer().start(); // for afterEach
  });

  it('drops a fetched reply for a table that is neither followed nor stored any more', async () => {
    peer.on('GET', '/api/v1/game/tables/3', 'stall');
    // fetchTable does not follow the table by itself, so when the reply arrives there is no one
    // waiting for it. Storing it anyway could bring back a table that was left while the request
    // was under way.
    const p = online.fetchTable(3);
    await until(() => peer.hits('GET', '/api/v1/game/tables/3').length === 1, 'request');
    peer.releaseStalled();
    await p;
    expect(online.tables.has(3)).toBe(false);
  });
});

describe('actions', () => {
  // Handlers are attached at once, so an action that fails before its test awaits it causes no
  // unhandled rejection. An OnlineError becomes a plain list that can be compared; another kind of
  // error is passed through and makes the comparison fail.
  async function outcome(p: Promise<unknown>) {
    return p.then(
      () => 'ok',
      (e: unknown) => (e instanceof OnlineError ? [e.message, e.status, e.fromServer] : e),
    );
  }

  it('over a live socket: a frame with a fresh reference, completed by its ack or failed by its error', async () => {
    await live();
    const a = outcome(online.act(4, { kind: 'vote', targets: [2] }));
    const b = outcome(online.react(4, 'clap'));
    const c = outcome(online.ready(4));
    await until(() => peer.frames().filter((f) => 'ref' in f).length === 3, 'frames');
    const sent = peer.frames().filter((f) => 'ref' in f);
    expect(sent).toEqual([
      { table: 4, act: { kind: 'vote', targets: [2] }, ref: 1 },
      { table: 4, react: 'clap', ref: 2 },
      { table: 4, ready: true, ref: 3 },
    ]);
    // toEqual ignores the order of keys, so the order in the frame needs a check of its own.
    expect(Object.keys(sent[1])).toEqual(['table', 'react', 'ref']);
    // Answers come in another order than the actions, so they have to be matched by `ref`. The
    // error for ref 3 has no text and falls back to MSG.socketError. Status is 0 and `fromServer`
    // false for both failures, as no HTTP reply is involved.
    peer.push({ type: 'ack', ref: 2 });
    peer.push({ type: 'error', ref: 1, error: 'نوبت شما نیست' });
    peer.push({ type: 'error', ref: 3 });
    expect(await b).toBe('ok');
    expect(await a).toEqual(['نوبت شما نیست', 0, false]);
    expect(await c).toEqual([MSG.socketError, 0, false]);
    expect(peer.hits('POST', '/api/v1/game/tables/4/action')).toEqual([]);
  });

  it('no acknowledgement within 10 s fails with the time-out text; a late error is re-published', async () => {
    await live();
    const a = outcome(online.act(4, { kind: 'skip' }));
    await until(() => peer.frames().some((f) => f['ref'] === 1), 'frame');
    await vi.advanceTimersByTimeAsync(9999);
    await flush();
    expect(priv(online)._pending.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await a).toEqual([MSG.ackTimeout, 0, false]);
    // The time-out has already removed ref 1 from the pending actions, so no caller is left to
    // receive this error and it goes out as an event instead.
    peer.push({ type: 'error', ref: 1, error: 'دیر شد' });
    await until(() => events.length === 1, 're-published error');
    expect(events[0]).toEqual({ type: 'error', ref: 1, error: 'دیر شد' });
  });

  it('a drop fails waiting actions at once; a disconnect lets them run out after 10 s', async () => {
    await live();
    const a = outcome(online.act(4, { kind: 'x' }));
    await until(() => peer.frames().length > 0 && priv(online)._pending.size === 1, 'pending');
    peer.drop();
    expect(await a).toEqual([MSG.dropped, 0, false]);

    // The earlier hello had reset the attempts, so the first delay of 1 s applies.
    await vi.advanceTimersByTimeAsync(1000);
    await connected(2);
    peer.push({ type: 'hello', tables: [] });
    await until(() => online.live, 'live again');
    const b = outcome(online.act(4, { kind: 'y' }));
    await until(() => priv(online)._pending.size === 1, 'pending');
    // Unlike a drop, a disconnect leaves the pending entry and its timer in place: it is still
    // there at 9999 ms and fails with the time-out text one millisecond later.
    online.disconnect();
    await vi.advanceTimersByTimeAsync(9999);
    await flush();
    expect(priv(online)._pending.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await b).toEqual([MSG.ackTimeout, 0, false]);
  });

  it('without a live socket, even one open but not greeted, actions go over HTTP and merge the reply', async () => {
    served.set(4, playing(4));
    online.subscribe(4);
    await until(() => online.tables.has(4), 'table');
    // The socket is open here, but no hello has been pushed, so the client is not live and has to
    // choose HTTP.
    await connected();
    const stored = online.tables.get(4)!;
    peer.on('POST', '/api/v1/game/tables/4/action', { body: { game: { phase: 'vote', endsInMs: 777 } } });
    await online.act(4, { kind: 'vote', targets: [1] });
    expect(peer.hits('POST', '/api/v1/game/tables/4/action')[0].body).toEqual({
      kind: 'vote',
      targets: [1],
      idempotencyKey: expect.stringMatching(/^k-\d+$/),
    });
    // A reply with just `game` replaces the stored game as a whole, so durMs is gone, while the id
    // and status of the table stay. The time left follows the new game.
    expect(online.tables.get(4)).toEqual({ ...stored, game: { phase: 'vote', endsInMs: 777 } });
    expect(online.endsIn.get(4)).toBe(777);

    const newer = { ...playing(4, { endsInMs: 321 }), ready: [7] };
    // A reply with `table` replaces the entire stored table instead of merging into it.
    peer.on('POST', '/api/v1/game/tables/4/ready', { body: { table: newer } });
    peer.on('POST', '/api/v1/game/tables/4/react', { body: { table: { id: 5 } } });
    await online.ready(4);
    expect(online.tables.get(4)).toEqual(newer);
    expect(online.endsIn.get(4)).toBe(321);
    await online.react(4, 'laugh');
    expect(online.tables.get(4)).toEqual(newer); // a table of another id is not stored
    const key = expect.stringMatching(/^k-\d+$/);
    expect(peer.hits('POST', '/api/v1/game/tables/4/react')[0].body).toEqual({
      kind: 'laugh',
      idempotencyKey: key,
    });
    expect(peer.hits('POST', '/api/v1/game/tables/4/ready')[0].body).toEqual({ idempotencyKey: key });
    expect(peer.frames().filter((f) => 'ref' in f)).toEqual([]);
  });

  it('an HTTP action failure raises the ordinary error', async () => {
    peer.on('POST', '/api/v1/game/tables/4/action', { status: 409, body: { error: 'فاز عوض شد' } });
    // Unlike failures over the socket, this one carries the HTTP status and is marked as coming
    // from the server.
    expect(await outcome(online.act(4, {}))).toEqual(['فاز عوض شد', 409, true]);
  });
});

describe('lead-in recovery', () => {
  it('refetches once after lead-in + 120 ms, a second time on a stale tick, never a third before a push', async () => {
    await live();
    const leadGame = { phase: 'night', leadInMs: 2000, durMs: 30000, endsInMs: 30000 };
    // The fetched state is as stale as the pushed one, which leaves a reason for a second recovery
    // once ticks show that the clock is running.
    served.set(9, { id: 9, status: 'playing', game: { ...leadGame } }); // still shows the lead-in
    peer.push({ type: 'table', id: 9, status: 'playing', game: leadGame });
    await until(() => online.tables.has(9), 'table');
    const fetches = () => peer.hits('GET', '/api/v1/game/tables/9').length;
    // The recovery is due at 2000 + 120 = 2120 ms, so at 2119 nothing may have been requested.
    await vi.advanceTimersByTimeAsync(2119);
    await flush();
    expect(fetches()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => fetches() === 1, 'first recovery');
    // Waits for the state without `type`, the fetched one. Ticks pushed earlier would be judged
    // against the old state.
    await until(() => online.tables.get(9)!['type'] === undefined, 'recovered state stored');
    expect(online.endsIn.get(9)).toBe(30000);

    peer.push({ type: 'tick', id: 9, endsInMs: 30000, phase: 'night' }); // not below durMs
    peer.push({ type: 'tick', id: 9, endsInMs: 25000, phase: 'day' }); // another phase
    // 25000 is below durMs and the phase matches the stored game, so the clock has started
    // although the state still shows a lead-in. That triggers the second fetch; the same kind of
    // tick at 24000 does not trigger another.
    peer.push({ type: 'tick', id: 9, endsInMs: 25000, phase: 'night' });
    await until(() => fetches() === 2, 'second recovery');
    peer.push({ type: 'tick', id: 9, endsInMs: 24000, phase: 'night' });
    await until(() => online.endsIn.get(9) === 24000, 'tick');
    await flush();
    expect(fetches()).toBe(2);

    // A pushed state renews the allowance, so the next stale tick fetches at once, without waiting
    // for the lead-in timer.
    peer.push({ type: 'table', id: 9, status: 'playing', game: { ...leadGame } });
    await until(() => online.tables.get(9)!['type'] === 'table', 'push');
    peer.push({ type: 'tick', id: 9, endsInMs: 20000, phase: 'night' });
    await until(() => fetches() === 3, 'recovery after a push');
  });

  it('a newer state before the timer fires cancels the recovery; a paused game arms nothing', async () => {
    await live();
    const g = { phase: 'night', leadInMs: 1000, durMs: 9000, endsInMs: 9000 };
    peer.push({ type: 'table', id: 3, status: 'playing', game: g });
    await until(() => online.tables.has(3), 'table');
    // Arrives before the 1120 ms at which the recovery would fire, and having no lead-in left it
    // arms no new one.
    peer.push({ type: 'table', id: 3, status: 'playing', game: { ...g, leadInMs: 0, endsInMs: 8000 } });
    await until(() => online.endsIn.get(3) === 8000, 'newer');
    peer.push({ type: 'table', id: 4, status: 'playing', game: { ...g, paused: true } });
    await until(() => online.tables.has(4), 'paused table');
    expect(priv(online)._leadTimers.has(4)).toBe(false);
    // Below durMs and in the same phase, this tick would cause a recovery in a running game; the
    // pause has to prevent it.
    peer.push({ type: 'tick', id: 4, endsInMs: 10, phase: 'night' });
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(peer.requests.filter((r) => r.path.startsWith('/api/v1/game/tables/'))).toEqual([]);
  });

  it('a recovery reply is dropped when the stored game changed meanwhile or the table is not playing', async () => {
    await live();
    const g = { phase: 'night', leadInMs: 500, durMs: 9000, endsInMs: 9000 };
    peer.on('GET', '/api/v1/game/tables/2', 'stall');
    peer.push({ type: 'table', id: 2, status: 'playing', game: g });
    await until(() => online.tables.has(2), 'table');
    // The lead-in of 500 ms plus 120 ms. The reply is then held back, so that a newer push can
    // overtake it.
    await vi.advanceTimersByTimeAsync(620);
    await until(() => peer.hits('GET', '/api/v1/game/tables/2').length === 1, 'recovery');
    const newer = { type: 'table', id: 2, status: 'playing', game: { ...g, leadInMs: 0, endsInMs: 100 } };
    peer.push(newer);
    await until(() => online.endsIn.get(2) === 100, 'newer push');
    // The late reply was asked for on behalf of a game that has since been replaced. Storing it
    // would put the table back to an older state.
    peer.releaseStalled();
    await flush();
    expect(online.tables.get(2)).toEqual(newer);
  });
});

describe('session and channel', () => {
  it('sign-out keeps the followed tables and clears the rest; a later sign-in resubscribes them', async () => {
    await live([3]);
    peer.push({ type: 'table', ...playing(3) });
    await until(() => online.tables.has(3), 'table');
    // Set by hand to values other than the defaults, so that the checks after sign-out show a real
    // reset.
    online.inboxBadge = 4;
    online.friendReqBadge = 2;
    online.lastReportId = 99;
    await online.signOut();
    expect([online.token, online.user, online.tables.size, online.live, online.httpOk]).toEqual([
      null,
      null,
      0,
      false,
      false,
    ]);
    expect([online.inboxBadge, online.friendReqBadge, online.lastReportId]).toEqual([0, 0, null]);
    expect(online.subscriptions).toEqual([3]);
    // The time left survives although the table itself has been cleared.
    expect(online.endsIn.get(3)).toBe(5000);
    await until(() => peer.sock.ws.readyState === peer.sock.ws.CLOSED, 'socket closed');

    online.token = 'tok-B';
    online.connect();
    await connected(2);
    expect(peer.sock.token).toBe('tok-B');
    await until(() => subs().length === 1, 'resubscribe');
    expect(subs()[0]).toBe(3);
  });

  it('dispose closes the socket and the events stream and releases observers', async () => {
    await live();
    let late = 0;
    online.addListener(() => late++);
    // afterEach disposes of the client again, so a second call has to be harmless.
    online.dispose();
    // Subscribing after dispose does not throw and still returns a function, so late callers need
    // no special case.
    expect(online.events.on(() => {})).toBeTypeOf('function');
    online.events.emit({ type: 'x' });
    expect(events).toEqual([]);
    online.notifyListeners();
    expect(late).toBe(0);
    await until(() => peer.sock.ws.readyState === peer.sock.ws.CLOSED, 'socket closed');
  });
});

describe('remainingMs', () => {
  // A hand-driven clock, separate from the fake timers. It is read through a closure, so changing
  // `mono` moves time for a client that already exists.
  let mono = 0;
  const at = (game: Json | null, ms: number): Online => {
    const o = new Online({ store: new MemorySecureStore(), monoNow: () => mono });
    // Set before _setEndsIn, so that the report counts as having arrived at 1000 whatever the
    // previous row left behind.
    mono = 1000;
    // With a null game no table is stored at all, while the time left is still recorded.
    if (game !== null) o.tables.set(1, { id: 1, status: 'playing', game });
    (o as unknown as { _setEndsIn(id: number, ms: number): void })._setEndsIn(1, ms);
    return o;
  };
  // Columns are the game, the reported time, the time passed and the expected rest. In the first
  // row 20000 - 1500 = 18500. The two lead-in rows differ in the report: 30000 equals durMs, so
  // the clock has not started and stands, while 29000 is below it and runs down to 27500.
  it.each([
    ['runs down from its arrival', { durMs: 30000 }, 20000, 1500, 18500],
    ['never goes below zero', { durMs: 30000 }, 2000, 5000, 0],
    ['a negative report reads as zero', { durMs: 30000 }, -3000, 0, 0],
    ['stands while paused', { durMs: 30000, paused: true }, 20000, 1500, 20000],
    ['stands through a lead-in before the clock starts', { durMs: 30000, leadInMs: 3000 }, 30000, 1500, 30000],
    ['runs once the clock has started after a lead-in', { durMs: 30000, leadInMs: 3000 }, 29000, 1500, 27500],
    ['stands without a game', null, 20000, 1500, 20000],
  ])('%s', (_name, game, reported, passed, want) => {
    const o = at(game, reported);
    mono += passed;
    expect(o.remainingMs(1)).toBe(want);
    // A table for which no time was reported reads as zero.
    expect(o.remainingMs(2)).toBe(0);
    o.dispose();
  });
});
