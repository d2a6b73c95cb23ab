// The scripted game answering the player: in play mode (a control turns it on) each step offers the player
// its actions, an `act` is checked against the viewer's offers and applied to the document, and a step
// ends when the player's move ends it. Also the table's reactions and gifts (appended to `reacts` with a
// rising `i`) and the control that fails the next table messages of a kind.
import { applyStep, STEP_NAMES } from './script_game.mjs';
import { settleEnd } from './script_end.mjs';
import { fail } from './replies.mjs';

export const ACT_E = {
  notOffered: 'این کار الان برای شما ممکن نیست',
  target: 'این صندلی را نمیتوان انتخاب کرد',
  count: 'تعداد صندلیهای انتخابشده درست نیست',
  bad: 'درخواست نامعتبر است',
};

const talk = (seat, extra = {}) => ({
  kind: 'talk',
  speaker: seat,
  turns: 1,
  idx: 0,
  cur: { seat, type: 'talk' },
  ...extra,
});

/**
 * Steps reached only by name (in play mode), each laid over the step it stands in for (`over`): after one,
 * the script goes on from there. `endsOn` lists the player's acts that end the step.
 */
export const EXTRA_STEPS = {
  /** The player holds the floor; seats 4 and 5 asked for a challenge. */
  my_turn: {
    over: 'day_talk',
    endsOn: ['end_turn'],
    run: () => ({
      game: { sub: talk(1, { requests: [4, 5] }), canTag: true },
      me: { actions: [{ kind: 'end_turn' }, { kind: 'grant', targets: [4, 5] }] },
    }),
  },
  /** The doctor may save up to two players tonight. */
  night_pair: {
    over: 'night',
    endsOn: [],
    run: () => ({ me: { actions: [{ kind: 'save', targets: [1, 2, 4, 5, 6], count: 2 }] } }),
  },
  /** The player leaves with a two-seat card. */
  my_card: {
    over: 'last_move',
    endsOn: ['card'],
    out: { 1: { how: 'vote', day: 1 } },
    run: () => ({
      game: {
        news: { i: 21, kind: 'card', text: 'کارت حرکت آخر: دستبند' },
        sub: {
          kind: 'last_move',
          exiting: 1,
          card: 'handcuff',
          cardName: 'دستبند',
          cardDesc: 'دو بازیکن تا پایان شب به هم بسته میشوند',
          needs: { targets: [2, 4, 5, 6], count: 2 },
        },
      },
      me: { actions: [{ kind: 'card', targets: [2, 4, 5, 6], count: 2 }] },
    }),
  },
};

/** The name of the step a scripted table stands at (an extra step's own name while it lasts). */
export function stepName(side) {
  const sc = side.script;
  return sc.extra ?? STEP_NAMES[sc.index];
}

/** Applies an extra step by name; false for an unknown one. */
export function applyExtra(t, side, name) {
  const x = EXTRA_STEPS[name];
  if (!x) return false;
  const index = STEP_NAMES.indexOf(x.over);
  applyStep(t, side, index);
  const sc = side.script;
  const r = x.run();
  const { news, ...g } = r.game ?? {};
  t.game = { ...t.game, ...g, sub: g.sub ?? t.game.sub };
  if (news) t.game.news = news;
  if (x.out)
    t.game.players = t.game.players.map((p) =>
      x.out[p.seat] ? { ...p, alive: false, out: x.out[p.seat] } : p,
    );
  sc.me = { ...sc.me, ...(r.me ?? {}) };
  sc.extra = name;
  return true;
}

/** Turns play mode on: seat 1's role (swapped with its holder), a human at seat 6, the current offers. */
export function startPlay(world, e, { role, human } = {}) {
  const sc = e.side.script;
  sc.play = true;
  if (typeof role === 'string' && role !== '') {
    const other = sc.base.find((p) => p.seat !== 1 && p.role === role);
    if (other) other.role = sc.base[0].role;
    sc.base[0] = { ...sc.base[0], role };
  }
  if (human) {
    const u = human.user;
    const seat = sc.base.find((p) => p.seat === 6);
    const t = e.t;
    const old = seat?.uid;
    if (seat) Object.assign(seat, { uid: u.id, name: u.name, avatar: u.avatar, bot: false });
    if (Array.isArray(t.members)) {
      const members = t.members.filter((m) => m.uid !== old && m.uid !== u.id);
      members.push({
        uid: u.id,
        name: u.name,
        handle: u.handle,
        avatar: u.avatar,
        level: u.level,
        seated: true,
        seat: 6,
        ready: true,
        bot: false,
      });
      e.t = { ...t, members };
    }
  }
  const name = sc.extra;
  if (name) applyExtra(e.t, e.side, name);
  else {
    applyStep(e.t, e.side, sc.index);
  }
}

// ---------------------------------------------------------------------------
// Acts

const seatsOf = (v) => (Array.isArray(v) ? v.filter((x) => typeof x === 'number').map(Math.trunc) : null);

/** The held choice of the viewer's document (personal or team), or null. */
function held(me, sub) {
  return sub?.myAct ?? sub?.myPersonalAct ?? sub?.myTeamAct ?? null;
}

/**
 * Checks an act against the viewer's offers (`doc` is the viewer's document). Null when it may go,
 * else the refusal. `unact` counts as offered while a choice is held, `tag` while `canTag`.
 */
export function checkAct(doc, act) {
  if (!act || typeof act !== 'object' || typeof act.kind !== 'string') return fail(400, ACT_E.bad);
  const game = doc?.game;
  const me = game?.me;
  if (!me) return fail(403, ACT_E.notOffered);
  const offers = Array.isArray(me.actions) ? me.actions : [];
  const kind = act.kind;
  const offer = offers.find((a) => a && a.kind === kind);
  if (!offer) {
    if (kind === 'unact' && held(me, game.sub)) return null;
    if (kind === 'tag' && game.canTag === true) {
      const t = seatsOf(act.targets);
      if (!t || t.length !== 1 || !['red', 'green', 'none'].includes(act.color)) return fail(400, ACT_E.bad);
      if (!game.players.some((p) => p.seat === t[0])) return fail(400, ACT_E.target);
      return null;
    }
    return fail(409, ACT_E.notOffered);
  }
  const want = Array.isArray(offer.targets) ? offer.targets : [];
  if (act.targets !== undefined) {
    const t = seatsOf(act.targets);
    if (!t || t.some((x) => !want.includes(x))) return fail(400, ACT_E.target);
    if (kind !== 'vote') {
      const count = typeof offer.count === 'number' ? Math.max(1, Math.trunc(offer.count)) : 1;
      if (t.length > count || t.length === 0) return fail(400, ACT_E.count);
    }
  }
  return null;
}

/** Applies an accepted act of the player to a scripted table in play mode. True when the step ended. */
export function applyAct(world, e, uid, act) {
  const { side } = e;
  const sc = side.script;
  const mine = sc.base.find((p) => p.uid === uid);
  if (!mine) return false;
  const t = e.t;
  const g = { ...t.game };
  const sub = { ...(g.sub ?? {}) };
  const me = { ...sc.me };
  const drop = (kind) => (me.actions = (me.actions ?? []).filter((a) => a.kind !== kind));
  const x = sc.extra ? EXTRA_STEPS[sc.extra] : null;
  if (x && x.endsOn.includes(act.kind)) {
    const next = STEP_NAMES.indexOf(x.over) + 1;
    if (!applyStep(t, side, next)) return false;
    return true;
  }
  switch (act.kind) {
    case 'end_turn':
      applyStep(t, side, sc.index + 1);
      return true;
    case 'request_challenge':
      sub.requests = [...new Set([...(Array.isArray(sub.requests) ? sub.requests : []), mine.seat])];
      break;
    case 'grant':
      sub.grant = act.targets[0];
      drop('grant');
      break;
    case 'vote': {
      const cand = act.targets?.[0];
      if (act.yes === true && cand != null) {
        const votes = { ...(sub.votes ?? {}) };
        votes[cand] = [...new Set([...(votes[cand] ?? []), mine.seat])];
        sub.votes = votes;
        sub.tally = { ...(sub.tally ?? {}), [cand]: votes[cand].length };
      }
      sub.responded = true;
      drop('vote');
      break;
    }
    case 'inquiry':
      if (act.yes === true) sub.asked = [...new Set([...(sub.asked ?? []), mine.seat])];
      sub.responded = true;
      drop('inquiry');
      break;
    case 'unact':
      delete sub.myAct;
      delete sub.myPersonalAct;
      delete sub.myTeamAct;
      break;
    case 'tag': {
      const tags = { ...(me.tags ?? {}) };
      const seat = String(act.targets[0]);
      if (act.color === 'none') delete tags[seat];
      else tags[seat] = act.color;
      me.tags = tags;
      break;
    }
    default:
      if (g.phase === 'night' && Array.isArray(act.targets))
        sub.myAct = { kind: act.kind, targets: act.targets, team: false };
      else if (act.kind === 'card') {
        applyStep(t, side, sc.index + 1);
        return true;
      }
  }
  g.sub = sub;
  t.game = g;
  sc.me = me;
  return false;
}

// ---------------------------------------------------------------------------
// Reactions and gifts

/** Appends a reaction or gift to the table's `reacts` with the next `i`. */
export function addReact(e, entry) {
  const t = e.t;
  const list = Array.isArray(t.reacts) ? t.reacts : [];
  const top = list.reduce((m, r) => (r && typeof r.i === 'number' && r.i > m ? r.i : m), 0);
  const i = Math.max(top, e.side.reactSeq ?? 0) + 1;
  e.side.reactSeq = i;
  e.t = { ...t, reacts: [...list, { i, ...entry }].slice(-30) };
  return i;
}

/** The seat of a player at a table (the script's deal, else the game's players, else the members). */
export function seatOf(e, uid) {
  const sc = e.side?.script;
  const p = sc?.base?.find((x) => x.uid === uid) ?? e.t.game?.players?.find?.((x) => x && x.uid === uid);
  if (p) return p.seat;
  const m = Array.isArray(e.t.members) ? e.t.members.filter((x) => x.seated) : [];
  const i = m.findIndex((x) => x.uid === uid);
  return i >= 0 ? (m[i].seat ?? i + 1) : null;
}

// ---------------------------------------------------------------------------
// Failing messages

/** Failures set by control: { kind, text, left, table } taken in order (`table` null: any table). */
export const failsOf = (w) => (w.tableFails ??= []);

/** The refusal set for a message of kind `kind` (or an act of that kind) at table `table`, or null. */
export function takeFail(w, kind, value, table = null) {
  const list = failsOf(w);
  const i = list.findIndex(
    (f) =>
      (f.table == null || f.table === table) &&
      (f.kind === kind || (kind === 'act' && value && typeof value === 'object' && f.kind === value.kind)),
  );
  if (i < 0) return null;
  const f = list[i];
  f.left -= 1;
  if (f.left <= 0) list.splice(i, 1);
  return fail(f.status, f.text);
}

/**
 * The play side of a table message: a refusal set by control, else for a reaction its entry in `reacts`,
 * and for an act on a scripted table in play mode the check against the viewer's offers and its effect.
 * Null when the message may go on.
 */
export function playMessage(w, e, uid, kind, value) {
  const refusal = takeFail(w, kind, value, e.t.id);
  if (refusal) return refusal;
  if (kind === 'react') {
    const seat = seatOf(e, uid);
    if (e.t.status === 'playing' && seat != null && typeof value === 'string' && value !== '') {
      addReact(e, { kind: value, seat });
      w.sendTable(e.t.id);
    }
    return null;
  }
  if (kind !== 'act' || !e.side?.script?.play || e.t.status !== 'playing') return null;
  const bad = checkAct(w.tableFor(e.t.id, uid), value);
  if (bad) return bad;
  // A move that ends the step may end the game: the prize and the result document follow.
  if (applyAct(w, e, uid, value)) settleEnd(w, e);
  w.sendTable(e.t.id);
  return null;
}
