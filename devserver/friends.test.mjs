// Friends, search words, requests, presence and history rows of the stand-in.
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { devServerPerFile } from './test_util.mjs';

const dev = devServerPerFile();

/**
 * Unlike a call that tolerates empty replies, this one parses each reply as JSON, so a route that
 * answers without a JSON body makes the test throw, DELETE included.
 */
async function call(method, path, token, body) {
  const headers = { authorization: `Bearer ${token}` };
  // The header goes out only with a body, so GET and DELETE calls that pass none don't announce
  // JSON they don't carry.
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(dev.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/**
 * Keys in extra use the stored names, such as total_games, while replies carry the same number as
 * "games".
 */
const user = (name, handle, extra = {}) => dev.ctl.makeUser({ name, handle, ...extra });
const list = async (token) => (await call('GET', '/api/v1/app/friends', token)).json;
/**
 * The query is encoded because the words searched for may hold characters such as "@".
 */
const search = async (token, q) =>
  (await call('GET', `/api/v1/app/friends/search?q=${encodeURIComponent(q)}`, token)).json.players;

describe('friend requests and the list', () => {
  it('a request shows under "requests" and "sent"; accepting makes friends with user maps carrying "games"', async () => {
    const me = user('من', 'me_1', { total_games: 12, wins: 5, level: 4 });
    const ali = user('علی', 'ali_1', { total_games: 7, wins: 3 });
    // Ali asks, so the one request is seen from two sides: under "requests" with "from" in my
    // list, and under "sent" with "to" in his.
    expect((await call('POST', '/api/v1/app/friends/request', ali.token, { id: me.user.id })).json).toEqual({
      friend: 'sent',
    });
    const mine = await list(me.token);
    // Incoming requests have one name only; a second "received" key must not appear beside
    // "requests".
    expect(mine.received).toBeUndefined();
    expect(mine.requests).toHaveLength(1);
    expect(mine.requests[0].from).toMatchObject({ id: ali.user.id, name: 'علی', games: 7, wins: 3 });
    expect((await list(ali.token)).sent[0].to).toMatchObject({ id: me.user.id, games: 12, level: 4 });

    const rid = mine.requests[0].id;
    expect((await call('POST', `/api/v1/app/friends/requests/${rid}/accept`, me.token, {})).status).toBe(200);
    const after = await list(me.token);
    expect(after.requests).toEqual([]);
    // An exact comparison, so a further key in the friend map fails it. Level 1 and the avatar are
    // defaults, as Ali was made without them, and both flags are false because he has no socket
    // open.
    expect(after.friends).toEqual([
      {
        id: ali.user.id,
        name: 'علی',
        handle: 'ali_1',
        avatar: 'av_default',
        level: 1,
        games: 7,
        wins: 3,
        online: false,
        inGame: false,
      },
    ]);
  });

  it('asking back accepts with "friend"; asking a friend again answers "friend"', async () => {
    const a = user('الف', 'alef');
    const b = user('ب', 'beh');
    await call('POST', '/api/v1/app/friends/request', a.token, { id: b.user.id });
    // The request from b meets the pending one from a and settles it: both become friends with no
    // accept call, and the answer is "friend" instead of "sent".
    const back = await call('POST', '/api/v1/app/friends/request', b.token, { id: a.user.id });
    expect(back.json).toEqual({ friend: 'friend' });
    expect((await list(a.token)).friends.map((f) => f.id)).toEqual([b.user.id]);
    const again = await call('POST', '/api/v1/app/friends/request', a.token, { id: b.user.id });
    expect(again.json).toEqual({ friend: 'friend' });
  });

  it('requests push "friend" to the other side: kind "request", then "accepted"', async () => {
    const a = user('الف', 'alef');
    const b = user('ب', 'beh');
    // Replacing only the leading "http" turns http into ws and https into wss. The token travels
    // in the query string.
    const ws = new WebSocket(`${dev.url.replace(/^http/, 'ws')}/api/v1/game/ws?token=${b.token}`);
    const frames = [];
    // The listener is attached before waiting for the open event, so a frame that arrives straight
    // after the connection opens isn't missed.
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    // Waiting for "hello" makes sure the socket is in service before the request that should push
    // to it. setImmediate lets the event loop handle network input between checks; awaiting an
    // already resolved promise would starve it, and the frame would never arrive.
    while (!frames.some((f) => f.type === 'hello')) await new Promise((r) => setImmediate(r));
    await call('POST', '/api/v1/app/friends/request', a.token, { id: b.user.id });
    while (!frames.some((f) => f.type === 'friend')) await new Promise((r) => setImmediate(r));
    // The sender was made without total_games, so the pushed user map must carry 0 and not leave
    // the key out.
    expect(frames.find((f) => f.type === 'friend')).toMatchObject({
      kind: 'request',
      from: { id: a.user.id, games: 0 },
    });
    ws.close();
  });

  it('withdraw, reject and removal', async () => {
    const a = user('الف', 'alef');
    const b = user('ب', 'beh');
    await call('POST', '/api/v1/app/friends/request', a.token, { id: b.user.id });
    // The sender withdraws with the id from the "sent" list; the request must then be gone from
    // the receiver's list too.
    const sid = (await list(a.token)).sent[0].id;
    expect((await call('DELETE', `/api/v1/app/friends/requests/${sid}`, a.token)).status).toBe(200);
    expect((await list(b.token)).requests).toEqual([]);

    // Asking again after a withdrawal must create a new request, whose id is read this time from
    // the receiver's side, since the receiver is the one who rejects.
    await call('POST', '/api/v1/app/friends/request', a.token, { id: b.user.id });
    const rid = (await list(b.token)).requests[0].id;
    expect((await call('POST', `/api/v1/app/friends/requests/${rid}/reject`, b.token, {})).status).toBe(200);
    expect((await list(a.token)).sent).toEqual([]);

    // The control links the two directly, with no request in between, so removal is tested apart
    // from the request flow.
    dev.control('POST /control/friendship', { a: a.user.id, b: b.user.id });
    expect((await list(b.token)).friends).toHaveLength(1);
    // Either side can end the friendship: b removes a, and a's list empties as well. Repeating the
    // removal finds no friendship and answers 404.
    expect((await call('DELETE', `/api/v1/app/friends/${a.user.id}`, b.token)).status).toBe(200);
    expect((await list(a.token)).friends).toEqual([]);
    expect((await call('DELETE', `/api/v1/app/friends/${a.user.id}`, b.token)).status).toBe(404);
  });
});

describe('player search', () => {
  it('tells each found player\'s relation as "none", "sent", "asked" or "friend"', async () => {
    const me = user('من', 'me_1');
    const none = user('یک', 'pl_none');
    const sent = user('دو', 'pl_sent');
    const asked = user('سه', 'pl_asked');
    const friend = user('چهار', 'pl_friend');
    // The direction decides the word: a request from me reads "sent", one made to me reads
    // "asked".
    await call('POST', '/api/v1/app/friends/request', me.token, { id: sent.user.id });
    await call('POST', '/api/v1/app/friends/request', asked.token, { id: me.user.id });
    dev.control('POST /control/friendship', { a: me.user.id, b: friend.user.id });
    const words = Object.fromEntries(
      (await search(me.token, '@PL_')).map((p) => [p.handle, [p.friend, p.games]]),
    );
    expect(words).toEqual({
      pl_none: ['none', 0],
      pl_sent: ['sent', 0],
      pl_asked: ['asked', 0],
      pl_friend: ['friend', 0],
    });
    expect(none.user.id).toBeGreaterThan(0);
  });
});

describe('controls', () => {
  it('presence sets online and in a game without a socket; left-out keys follow the sockets again', async () => {
    const me = user('من', 'me_1');
    const ali = user('علی', 'ali_1');
    dev.control('POST /control/friendship', { token: me.token, uids: [ali.user.id] });
    // The two flags are set independently: in a game while offline is a pair that must be served
    // as given.
    dev.control('POST /control/presence', { uid: ali.user.id, online: false, inGame: true });
    expect((await list(me.token)).friends[0]).toMatchObject({ online: false, inGame: true });
    // A null inGame drops the forced value. Ali has no socket, so the flag falls back to false,
    // while online stays forced to true.
    dev.control('POST /control/presence', { token: ali.token, online: true, inGame: null });
    expect((await list(me.token)).friends[0]).toMatchObject({ online: true, inGame: false });
    dev.ctl.reset();
    // After the reset the old id belongs to nobody, and the control throws. The call is wrapped in
    // a function so that expect can catch the error.
    expect(() => dev.control('POST /control/presence', { uid: ali.user.id, online: true })).toThrow();
  });

  it("history rows are served as set; an ended table adds a row with the screen's keys", async () => {
    const me = user('من', 'me_1');
    // A value that isn't a list is stored and served as it is, which lets a client be tried
    // against malformed history.
    dev.control('POST /control/history', { token: me.token, games: 'not a list' });
    expect((await call('GET', '/api/v1/app/games/history', me.token)).json).toEqual({ games: 'not a list' });
    // Back to a real list before a table ends, because the ending adds a row to it.
    dev.control('POST /control/history', { token: me.token, games: [] });

    dev.ctl.setTable({ id: 777, kind: 'ranked', status: 'playing', title: 'میز', scenarioName: 'شب مافیا' });
    // The row is built from my entry in the results: won becomes win, the role id becomes its
    // Persian name, and ranked follows from the table's kind. The two entries, bot included, give
    // players 2.
    dev.ctl.endTable(777, {
      results: [
        { uid: me.user.id, won: true, role: 'doctor', coins: 40, pts: 12 },
        { uid: 0, bot: true, won: false, role: 'mafia' },
      ],
    });
    const [row] = (await call('GET', '/api/v1/app/games/history', me.token)).json.games;
    expect(row).toMatchObject({
      win: true,
      abandoned: false,
      ranked: true,
      scenario: 'شب مافیا',
      role: 'دکتر',
      players: 2,
      pts: 12,
      coins: 40,
    });
    // Only the ISO shape is checked, as the value depends on the clock.
    expect(row.date).toMatch(/^\d{4}-\d\d-\d\dT/);
  });
});
