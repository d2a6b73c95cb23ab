// Playing at a table: the seat profile and the seat friend request, gifts that land in the table's
// reactions, and the controls of the scripted game's play mode and of failing table messages.
import { ControlError, control, onReset, route } from '../router.mjs';
import { applyExtra, EXTRA_STEPS, failsOf, addReact, seatOf, startPlay, stepName } from '../script_acts.mjs';
import { E, fail, ok, text } from '../world.mjs';
import { friendWord, sendFriendRequest } from './friends.mjs';

onReset((w) => {
  w.tableFails = [];
});

const entryOf = (w, c) => w.tables.get(Number(c.args[0]));
const isMember = (t, uid) => Array.isArray(t.members) && t.members.some((m) => m && m.uid === uid);

/** Who sits at a seat: the script's deal, else the game's players, else the seated members. */
function atSeat(e, seat) {
  const sc = e.side?.script;
  const members = Array.isArray(e.t.members) ? e.t.members : [];
  const p =
    sc?.base?.find((x) => x.seat === seat) ??
    (Array.isArray(e.t.game?.players) ? e.t.game.players.find((x) => x && x.seat === seat) : undefined);
  if (p) {
    const m = members.find((x) => x.uid === p.uid);
    return {
      uid: p.uid,
      name: p.name,
      avatar: p.avatar,
      handle: m?.handle ?? '',
      bot: p.bot === true || m?.bot === true,
    };
  }
  const m = members.find((x) => x.seat === seat) ?? members.filter((x) => x.seated)[seat - 1];
  return m
    ? { uid: m.uid, name: m.name, avatar: m.avatar, handle: m.handle ?? '', bot: m.bot === true }
    : null;
}

function aliveAt(e, seat) {
  const players = Array.isArray(e.t.game?.players) ? e.t.game.players : null;
  if (!players) return true;
  const p = players.find((x) => x && x.seat === seat);
  return p ? p.alive !== false : true;
}

/** The friendship word of the seat profile: "none", "sent" or "friend". */
function seatFriend(w, meId, otherId) {
  const word = friendWord(w, meId, otherId);
  return word === 'friend' || word === 'sent' ? word : 'none';
}

route('GET', '/api/v1/game/tables/{id}/seats/{seat}', (w, c) => {
  const e = entryOf(w, c);
  if (!e) return fail(404, E.table);
  const seat = Math.trunc(Number(c.args[1]));
  const m = atSeat(e, seat);
  if (!m) return fail(404, E.player);
  const viewer = c.acct.user.id;
  const a = m.bot ? null : w.acctOf(m.uid);
  const u = a?.user ?? {};
  const wins = Number(u.wins) || 0;
  return ok({
    bot: m.bot,
    me: m.uid === viewer,
    name: u.name ?? m.name,
    avatar: u.avatar ?? m.avatar ?? '',
    level: Number(u.level) || 1,
    games: Number(u.total_games) || 0,
    wins,
    trophies: Number(u.trophies) || 0,
    playMinutes: Number(u.play_minutes) || 0,
    rank: Number(u.rank) || 0,
    handle: m.bot ? '' : (u.handle ?? m.handle ?? ''),
    alive: aliveAt(e, seat),
    mafiaWins: Math.round(wins * 0.4),
    citizenWins: wins - Math.round(wins * 0.4),
    bestStreak: Number(u.best_streak) || 0,
    friend: a && m.uid !== viewer ? seatFriend(w, viewer, m.uid) : 'none',
  });
});

route('POST', '/api/v1/game/tables/{id}/seats/{seat}/friend', (w, c) => {
  const e = entryOf(w, c);
  if (!e) return fail(404, E.table);
  const m = atSeat(e, Math.trunc(Number(c.args[1])));
  if (!m) return fail(404, E.player);
  if (m.bot) return fail(400, E.bot);
  return sendFriendRequest(w, c.acct, m.uid);
});

route('POST', '/api/v1/game/tables/{id}/gift', (w, c) => {
  const e = entryOf(w, c);
  if (!e) return fail(404, E.table);
  const uid = c.acct.user.id;
  if (!isMember(e.t, uid)) return fail(403, E.member);
  const refusal = takeGiftFail(w, e.t.id);
  if (refusal) return refusal;
  const gifts = Array.isArray(w.catalogDoc.gifts) ? w.catalogDoc.gifts : [];
  const g = gifts.find((x) => x && x.id === text(c.body.gift));
  const price = g ? Number(g.price) || 0 : 10;
  const gem = g ? g.gem === true : false;
  const to = Math.trunc(Number(c.body.to));
  if (!atSeat(e, to)) return fail(404, E.player);
  if (!w.spend(c.acct, gem ? 0 : price, gem ? price : 0)) return fail(402, gem ? E.gems : E.coins);
  const from = seatOf(e, uid);
  if (from != null && e.t.status === 'playing')
    addReact(e, {
      kind: 'gift',
      seat: from,
      to,
      emoji: g?.emoji ?? '🎁',
      name: g?.name ?? 'هدیه',
      gift: g?.id ?? text(c.body.gift),
    });
  w.sendTable(e.t.id);
  return ok({ ok: true, balance: w.balance(c.acct) });
});

function takeGiftFail(w, table) {
  const list = failsOf(w);
  const i = list.findIndex((f) => f.kind === 'gift' && (f.table == null || f.table === table));
  if (i < 0) return null;
  const f = list[i];
  f.left -= 1;
  if (f.left <= 0) list.splice(i, 1);
  return fail(f.status, f.text);
}

/**
 * Fails the next `count` (default 1) table messages of `kind` ("act", "react", "ready", "gift", or an act's
 * own kind such as "tag") with `text` (status `status`, default 409); with `table` only at that table.
 */
control('POST /control/table/fail', ({ world }, body) => {
  const kind = typeof body.kind === 'string' ? body.kind : '';
  const t = typeof body.text === 'string' ? body.text : '';
  if (kind === '' || t === '') throw new ControlError(400, 'kind and text are needed');
  const count = Math.max(1, Math.trunc(Number(body.count) || 1));
  const table = body.table == null ? null : Math.trunc(Number(body.table));
  failsOf(world).push({ kind, text: t, left: count, status: Math.trunc(Number(body.status) || 409), table });
  return { fails: failsOf(world).length };
});

/**
 * Play mode of a scripted table: each step offers the player its actions and answers them. `role` deals
 * seat 1 that role, `human` (a token) seats that user at seat 6, `step` goes to a step (the script's or an
 * extra one: my_turn, night_pair, my_card).
 */
control('POST /control/script/play', ({ world }, body) => {
  const e = world.tables.get(Math.trunc(Number(body.id)));
  if (!e?.side?.script) throw new ControlError(404, `no scripted table ${body.id}`);
  let human = null;
  if (typeof body.human === 'string') {
    human = world.acctOf(world.uidOf(body.human));
    if (!human) throw new ControlError(404, 'unknown human token');
  }
  startPlay(world, e, { role: body.role, human });
  if (typeof body.step === 'string') {
    if (Object.hasOwn(EXTRA_STEPS, body.step)) applyExtra(e.t, e.side, body.step);
    else throw new ControlError(400, `no extra step ${body.step}`);
  }
  world.sendTable(e.t.id);
  return { step: stepName(e.side), table: world.tableFor(e.t.id, 0) };
});
