// The ranked queue: join, poll and leave; matching on command, once a scenario's queue is full, and by
// filling the empty seats with bots after `botFillSec` seconds; the server's cancel of a match.
import { ControlError, control, onReset, route } from '../router.mjs';
import { E, fail, ok, text } from '../world.mjs';
import { gameScenarios, scenarioOpen } from './hub.mjs';

const kDefaultSizes = { godfather: 10, negotiator: 10, nights: 12 };

/** Seats of a ranked table: the scenario list's `standardSize`, else the fixed size of the id, else 10. */
export function standardSize(w, id) {
  const list = gameScenarios(w);
  const s = Array.isArray(list) ? list.find((x) => x && typeof x === 'object' && x.id === id) : null;
  const n = Number(s?.standardSize);
  if (Number.isFinite(n) && n >= 1) return Math.trunc(n);
  return kDefaultSizes[id] ?? 10;
}

/** The bot-fill delay of an account: its own when a control set one, else everyone's. */
const botFillOf = (w, acct) => acct?.queueBotFillSec ?? w.queueBotFillSec ?? 0;
const timersOf = (w) => (w.queueTimers ??= new Set());

/** The queue an account waits in: the shared one, or its own pool when a control set one. */
const poolOf = (a) => a.queuePool ?? '';

/** The queued accounts of a scenario in a pool, in the order they joined. */
function waitingFor(w, scenario, pool = '') {
  return [...w.accounts.values()]
    .filter((a) => a.queued != null && a.queued === scenario && poolOf(a) === pool)
    .sort((a, b) => (a.queueSeq ?? 0) - (b.queueSeq ?? 0));
}

function counters(w, acct) {
  const scenario = acct.queued ?? acct.queueScenario ?? 'godfather';
  return {
    waiting: acct.queued != null ? waitingFor(w, acct.queued, poolOf(acct)).length : 0,
    needed: standardSize(w, scenario),
    botFillSec: botFillOf(w, acct),
  };
}

/** Seats the accounts at a new ranked table of the scenario, fills it with bots, starts it and tells each. */
export function matchPlayers(w, scenario, accts) {
  const id = w.createTable(null, {
    kind: 'ranked',
    scenario,
    capacity: standardSize(w, scenario),
    title: '',
    bots: true,
  });
  const e = w.tables.get(id);
  for (const a of accts) {
    e.t.members.push({
      uid: a.user.id,
      name: a.user.name,
      handle: a.user.handle,
      avatar: a.user.avatar,
      level: a.user.level,
      seated: true,
      ready: true,
      bot: false,
    });
  }
  w.start(e, true);
  for (const a of accts) {
    a.queued = null;
    a.queueTable = id;
    w.sendToUser(a.user.id, { type: 'matched', id });
  }
  return id;
}

/** Matches the first players of a scenario's queue once as many wait as a table needs. */
function matchWhenFull(w, scenario, pool) {
  const queue = waitingFor(w, scenario, pool);
  const needed = standardSize(w, scenario);
  if (queue.length >= needed) matchPlayers(w, scenario, queue.slice(0, needed));
}

/** After `botFillSec` seconds in the queue, the player's scenario is matched with bots in the free seats. */
function armBotFill(w, acct) {
  const sec = botFillOf(w, acct);
  if (!(sec > 0)) return;
  const seq = acct.queueSeq;
  const timers = timersOf(w);
  const h = setTimeout(() => {
    timers.delete(h);
    if (acct.queued == null || acct.queueSeq !== seq || !w.accounts.has(acct.user.id)) return;
    const queue = waitingFor(w, acct.queued, poolOf(acct));
    matchPlayers(w, acct.queued, queue.slice(0, standardSize(w, acct.queued)));
  }, sec * 1000);
  h.unref?.();
  timers.add(h);
}

onReset((w) => {
  for (const h of timersOf(w)) clearTimeout(h);
  w.queueTimers = new Set();
  w.queueBotFillSec = 0;
  w.queueSeq = 0;
});

// ---- routes ------------------------------------------------------------------

route('POST', '/api/v1/game/queue', (w, c) => {
  const scenario = text(c.body.scenario);
  if (!scenarioOpen(w, scenario)) return fail(400, E.scenario);
  const a = c.acct;
  w.queueSeq = (w.queueSeq ?? 0) + 1;
  a.queued = scenario;
  a.queueScenario = scenario;
  a.queueSeq = w.queueSeq;
  a.queueTable = null;
  const reply = { queued: true, scenario, ...counters(w, a) };
  armBotFill(w, a);
  matchWhenFull(w, scenario, poolOf(a));
  return ok(reply);
});

// `table` is there only once a table has been made for the player.
route('GET', '/api/v1/game/queue', (w, c) => {
  const a = c.acct;
  return ok({
    queued: a.queued != null,
    scenario: a.queued ?? a.queueScenario ?? null,
    ...(a.queueTable != null ? { table: a.queueTable } : {}),
    ...counters(w, a),
  });
});

route('DELETE', '/api/v1/game/queue', (_w, c) => {
  c.acct.queued = null;
  c.acct.queueTable = null;
  return ok({ ok: true });
});

// ---- controls ----------------------------------------------------------------

const acctOfToken = (world, token) => {
  const a = world.acctOf(world.uidOf(text(token)));
  if (!a) throw new ControlError(404, 'unknown token');
  return a;
};

/**
 * Matches players now: the accounts of `tokens` (or `token`), else everyone queued for `scenario`; the
 * scenario is the given one, else the first player's queue, else "godfather". Bots take the free seats.
 */
control('POST /control/queue/match', ({ world }, body) => {
  const tokens = Array.isArray(body.tokens) ? body.tokens : body.token != null ? [body.token] : [];
  let accts = tokens.map((t) => acctOfToken(world, t));
  const scenario = text(body.scenario) || accts.find((a) => a.queued)?.queued || 'godfather';
  if (accts.length === 0) accts = waitingFor(world, scenario);
  if (accts.length === 0) throw new ControlError(400, 'nobody to match');
  const id = matchPlayers(world, scenario, accts);
  return { table: world.tableFor(id, accts[0].user.id) };
});

/** Calls a match off for one player: out of the queue, with a "matched_cancel" push (reason as given). */
control('POST /control/queue/cancel', ({ world }, body) => {
  const a = acctOfToken(world, body.token);
  a.queued = null;
  a.queueTable = null;
  const msg = { type: 'matched_cancel' };
  if ('reason' in body) msg.reason = body.reason;
  return { sent: world.sendToUser(a.user.id, msg) };
});

/**
 * Seconds after which a queued player's scenario is filled with bots (0: never); the replies carry it. With
 * `token`, for that account only (`sec: null` hands it back to the shared value).
 */
control('POST /control/queue/botfill', ({ world }, body) => {
  const sec = Math.trunc(Number(body.sec));
  const value = Number.isFinite(sec) && sec > 0 ? sec : 0;
  if (body.token != null) {
    const a = acctOfToken(world, body.token);
    if (body.sec === null) delete a.queueBotFillSec;
    else a.queueBotFillSec = value;
    return { botFillSec: botFillOf(world, a) };
  }
  world.queueBotFillSec = value;
  return { botFillSec: world.queueBotFillSec };
});

/** Puts an account in a queue of its own name (`pool`), apart from everyone else's; null or "" goes back. */
control('POST /control/queue/pool', ({ world }, body) => {
  const a = acctOfToken(world, body.token);
  const pool = text(body.pool);
  if (pool === '') delete a.queuePool;
  else a.queuePool = pool;
  return { pool };
});

/** Who waits: `[{uid, scenario}]` in join order. */
control('GET /control/queue', ({ world }) => ({
  queued: [...world.accounts.values()]
    .filter((a) => a.queued != null)
    .sort((a, b) => (a.queueSeq ?? 0) - (b.queueSeq ?? 0))
    .map((a) => ({ uid: a.user.id, scenario: a.queued })),
}));
