// The league and tournament boards, joining the weekly tournament, and a control that scripts a board.
import { ControlError, control, onReset, route } from '../router.mjs';
import { E, fail, num, ok } from '../world.mjs';

const KINDS = new Set(['league', 'tournament']);

/** Scripted replies per kind: { rows?, me? } as given, unchecked. */
const scripted = (w) => (w.leagueBoards ??= new Map());

onReset((w) => {
  w.leagueBoards = new Map();
});

/** The computed board of a kind: accounts by points, highest first (ties by id). */
function computed(w, kind, viewer) {
  const key = kind === 'tournament' ? 'tournament_pts' : 'league_pts';
  const rows = [...w.accounts.values()]
    .map((a) => a.user)
    .filter((u) => kind === 'league' || u.tournament_active)
    .sort((a, b) => (b[key] ?? 0) - (a[key] ?? 0) || a.id - b.id)
    .map((u, i) => ({
      rank: i + 1,
      name: u.name,
      handle: u.handle,
      avatar: u.avatar,
      pts: u[key] ?? 0,
      me: u.id === viewer.id,
    }));
  const mine = rows.find((r) => r.me);
  const me = { pts: viewer[key] ?? 0, rank: mine ? mine.rank : 0 };
  if (kind === 'tournament') me.joined = viewer.tournament_active === true;
  return { kind, rows, me };
}

route('GET', '/api/v1/app/leaderboard', (w, c) => {
  const kind = c.query.kind === 'tournament' ? 'tournament' : 'league';
  const reply = computed(w, kind, c.acct.user);
  const s = scripted(w).get(`${kind}:${c.acct.user.id}`) ?? scripted(w).get(kind);
  if (s) {
    if (Object.hasOwn(s, 'rows')) reply.rows = s.rows;
    if (Object.hasOwn(s, 'me')) reply.me = s.me;
  }
  return ok(reply);
});

route('POST', '/api/v1/app/tournament/join', (w, c) => {
  if (c.acct.user.tournament_active) return fail(409, E.joined);
  const fee = Math.min(
    1000000,
    Math.max(0, Math.trunc(num(w.catalogDoc.settings?.tournament_entry_fee) ?? 100)),
  );
  if (!w.spend(c.acct, fee, 0)) return fail(402, E.coins);
  w.setUser(c.acct, { tournament_active: true });
  return ok({ ok: true, balance: w.balance(c.acct) });
});

/**
 * POST /control/leaderboard {kind, rows?, me?, token? | uid?}: that kind's replies (to one user only, with
 * a token or uid) carry these "rows" and "me" exactly as given (any JSON, malformed rows included); a body
 * with neither restores the computed board.
 */
control('POST /control/leaderboard', ({ world }, body) => {
  const kind = body.kind;
  if (!KINDS.has(kind)) throw new ControlError(400, 'kind must be "league" or "tournament"');
  let key = kind;
  if (body.token != null || body.uid != null) {
    const uid = body.uid ?? world.uidOf(body.token);
    if (!world.acctOf(uid)) throw new ControlError(404, 'no such user');
    key = `${kind}:${uid}`;
  }
  const s = {};
  if (Object.hasOwn(body, 'rows')) s.rows = body.rows;
  if (Object.hasOwn(body, 'me')) s.me = body.me;
  if (Object.keys(s).length === 0) scripted(world).delete(key);
  else scripted(world).set(key, s);
  return { ok: true };
});
