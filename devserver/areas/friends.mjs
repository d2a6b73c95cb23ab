// Friends, friend requests, player search and match history; presence and history controls.
import { ControlError, control, onReset, route } from '../router.mjs';
import { E, fail, normHandle, ok, text } from '../world.mjs';

/** Presence set by control: uid -> { online?, inGame? }, over what the sockets and tables say. */
const presenceOf = (w) => (w.friendPresence ??= new Map());

onReset((w) => {
  w.friendPresence = new Map();
});

/** Whether the user counts as online: the presence control first, else a live socket. */
export function isOnlineNow(w, uid) {
  const p = presenceOf(w).get(uid);
  return typeof p?.online === 'boolean' ? p.online : w.isOnline(uid);
}

/** Whether the user counts as in a game: the presence control first, else a playing table. */
export function isInGameNow(w, uid) {
  const p = presenceOf(w).get(uid);
  return typeof p?.inGame === 'boolean' ? p.inGame : w.inGame(uid);
}

/** A user as another player sees him (the friends list, search results, request sides, pushes). */
export function friendProfile(w, user) {
  return {
    id: user.id,
    name: user.name,
    handle: user.handle,
    avatar: user.avatar,
    level: user.level,
    games: user.total_games,
    wins: user.wins,
    online: isOnlineNow(w, user.id),
    inGame: isInGameNow(w, user.id),
  };
}

/**
 * The relation of `otherId` to `meId`: "friend" (friends), "sent" (my request is pending),
 * "asked" (his request to me is pending) or "none".
 */
export function friendWord(w, meId, otherId) {
  if (w.areFriends(meId, otherId)) return 'friend';
  if (w.requests.some((r) => r.from === meId && r.to === otherId)) return 'sent';
  if (w.requests.some((r) => r.from === otherId && r.to === meId)) return 'asked';
  return 'none';
}

/**
 * Sends a friend request from account `me` to `otherId`. Replies `{friend: "sent"}`, or `{friend: "friend"}`
 * when they are friends now (already, or because `otherId` had asked first, which accepts his request).
 * Pushes "friend" to the other side: kind "request" for a new request, "accepted" for a new friendship.
 */
export function sendFriendRequest(w, me, otherId) {
  const other = w.acctOf(otherId);
  if (!other) return fail(404, E.player);
  const meId = me.user.id;
  if (otherId === meId) return fail(400, E.self);
  if (w.areFriends(meId, otherId)) return ok({ friend: 'friend' });
  if (w.requests.some((r) => r.from === otherId && r.to === meId)) {
    w.befriend(meId, otherId);
    w.sendToUser(otherId, { type: 'friend', kind: 'accepted', from: friendProfile(w, me.user) });
    return ok({ friend: 'friend' });
  }
  if (!w.requests.some((r) => r.from === meId && r.to === otherId)) {
    w.requests.push({ id: w.nextMsgId++, from: meId, to: otherId, at: new Date().toISOString() });
    w.sendToUser(otherId, { type: 'friend', kind: 'request', from: friendProfile(w, me.user) });
  }
  return ok({ friend: 'sent' });
}

const profileOf = (w, uid) => {
  const a = w.acctOf(uid);
  return a ? friendProfile(w, a.user) : null;
};

route('GET', '/api/v1/app/friends', (w, c) => {
  const me = c.acct.user.id;
  const friends = [];
  for (const key of w.friendships) {
    const [a, b] = key.split(':').map(Number);
    if (a !== me && b !== me) continue;
    const other = profileOf(w, a === me ? b : a);
    if (other) friends.push(other);
  }
  return ok({
    friends,
    requests: w.requests
      .filter((r) => r.to === me)
      .map((r) => ({ id: r.id, at: r.at, from: profileOf(w, r.from) })),
    sent: w.requests
      .filter((r) => r.from === me)
      .map((r) => ({ id: r.id, at: r.at, to: profileOf(w, r.to) })),
  });
});

route('GET', '/api/v1/app/friends/search', (w, c) => {
  const q = normHandle(c.query.q ?? '');
  if (!q) return ok({ players: [] });
  const me = c.acct.user.id;
  const players = [...w.accounts.values()]
    .filter(
      (a) => a !== c.acct && (a.user.handle.startsWith(q) || text(a.user.name).toLowerCase().includes(q)),
    )
    .slice(0, 20)
    .map((a) => ({ ...friendProfile(w, a.user), friend: friendWord(w, me, a.user.id) }));
  return ok({ players });
});

route('POST', '/api/v1/app/friends/request', (w, c) =>
  sendFriendRequest(w, c.acct, Math.trunc(Number(c.body.id))),
);

route('DELETE', '/api/v1/app/friends/requests/{id}', (w, c) => {
  const id = Number(c.args[0]);
  const r = w.requests.find((x) => x.id === id && x.from === c.acct.user.id);
  if (!r) return fail(404, E.notFound);
  w.requests = w.requests.filter((x) => x !== r);
  return ok({ ok: true });
});

route('POST', '/api/v1/app/friends/requests/{id}/{answer}', (w, c) => {
  const id = Number(c.args[0]);
  const answer = c.args[1];
  if (answer !== 'accept' && answer !== 'reject') return fail(404, E.notFound);
  const r = w.requests.find((x) => x.id === id && x.to === c.acct.user.id);
  if (!r) return fail(404, E.notFound);
  if (answer === 'accept') {
    w.befriend(r.from, r.to);
    w.sendToUser(r.from, { type: 'friend', kind: 'accepted', from: friendProfile(w, c.acct.user) });
  } else {
    w.requests = w.requests.filter((x) => x !== r);
  }
  return ok({ ok: true });
});

route('DELETE', '/api/v1/app/friends/{id}', (w, c) => {
  const a = c.acct.user.id;
  const b = Number(c.args[0]);
  if (!w.areFriends(a, b)) return fail(404, E.player);
  w.friendships.delete(a < b ? `${a}:${b}` : `${b}:${a}`);
  return ok({ ok: true });
});

route('GET', '/api/v1/app/games/history', (_w, c) => ok({ games: c.acct.history }));

// ---- controls --------------------------------------------------------------------

function acctFor(w, body) {
  const uid = body.token ? w.uidOf(body.token) : body.uid == null ? null : Number(body.uid);
  const acct = w.acctOf(uid);
  if (!acct) throw new ControlError(404, 'unknown user');
  return acct;
}

// Presence without a socket: {token or uid, online?, inGame?}; a key left out (or null) follows the
// sockets and tables again.
control('POST /control/presence', ({ world }, b) => {
  const acct = acctFor(world, b);
  const p = { ...presenceOf(world).get(acct.user.id) };
  for (const k of ['online', 'inGame']) {
    if (typeof b[k] === 'boolean') p[k] = b[k];
    else if (k in b) delete p[k];
  }
  presenceOf(world).set(acct.user.id, p);
  return { ok: true, profile: friendProfile(world, acct.user) };
});

// The match rows GET /api/v1/app/games/history answers with: {token or uid, games} (any JSON, as given).
control('POST /control/history', ({ world }, b) => {
  const acct = acctFor(world, b);
  acct.history = b.games;
  return { ok: true };
});

// Makes two users friends at once: {a, b} (uids), or {token, uids: [...]}; pending requests between them go.
control('POST /control/friendship', ({ world }, b) => {
  const pairs = [];
  if (b.token != null) {
    const me = acctFor(world, b).user.id;
    for (const u of Array.isArray(b.uids) ? b.uids : []) pairs.push([me, Number(u)]);
  } else pairs.push([Number(b.a), Number(b.b)]);
  for (const [x, y] of pairs) {
    if (!world.acctOf(x) || !world.acctOf(y) || x === y) throw new ControlError(404, 'unknown user');
    world.befriend(x, y);
  }
  return { ok: true, count: pairs.length };
});
