// The table screen's side of the stand-in: voice rights a test sets, the clock of playing tables and of
// ready gates (one round on command; `startDevServer({ tickMs })` runs rounds on an interval, as `npm start`
// does), the owner's start through the ready gate, and the scripted game.
import { ControlError, control, route } from '../router.mjs';
import { playsScript, startScript, stepScript, STEP_NAMES } from '../script_game.mjs';
import { settleEnd } from '../script_end.mjs';
import { botsAllowed, closeGate, gateGoing, mayStart, openGate } from '../tables.mjs';
import { E, fail, ok } from '../world.mjs';

/** One clock round: a playing table whose phase ran out moves on (and is pushed); others get a "tick". */
export function tickTables({ world, ctl }) {
  const moved = [];
  for (const e of world.tables.values()) {
    const { t, side } = e;
    if (side?.gate && t.status === 'lobby') {
      stepGate(world, e);
      continue;
    }
    if (!side || t.status !== 'playing' || !t.game || typeof t.game !== 'object') continue;
    if (t.game.paused === true || side.pausedLeft != null) continue;
    const left = Number(t.game.durMs) - (Date.now() - side.phaseStartedAt);
    if (left <= 0) {
      world.advanceEntry(e);
      world.sendTable(t.id);
      moved.push(t.id);
    } else {
      ctl.tick({ id: t.id, endsInMs: Math.trunc(left) });
    }
  }
  return { moved };
}

control('POST /control/tables/tick', (env) => tickTables(env));

control('POST /control/table/voice', ({ world }, body) => {
  const e = world.tables.get(Math.trunc(Number(body.id)));
  if (!e) throw new ControlError(404, `no table ${body.id}`);
  const next = { ...e.t };
  if (body.voice && typeof body.voice === 'object') next.voice = body.voice;
  else delete next.voice;
  e.t = next;
  world.sendTable(e.t.id);
  return { table: world.tableFor(e.t.id, 0) };
});

// ---- the ready gate and the owner's start ------------------------------------------------

/** Starts a table whose gate is open (or no gate): bots fill the seats; the script plays where it fits. */
export function startNow(world, e) {
  const { t, side } = e;
  side.gate = null;
  const script = playsScript(t) && botsAllowed(t, world.catalogDoc.settings);
  world.start(e, botsAllowed(t, world.catalogDoc.settings));
  if (script) startScript(e.t, side);
}

/**
 * One second of a gate: once everybody is ready the game starts; otherwise the time runs down (to `leftMs`
 * when given) and the game starts when it is out. Pushes the table.
 */
export function stepGate(world, e, leftMs) {
  const { t, side } = e;
  if (!side?.gate || t.status !== 'lobby') return false;
  if (gateGoing(t)) startNow(world, e);
  else {
    side.gate.leftMs = leftMs != null ? Math.max(0, Math.trunc(Number(leftMs))) : side.gate.leftMs - 1000;
    if (side.gate.leftMs <= 0) startNow(world, e);
  }
  world.sendTable(t.id);
  return true;
}

route('POST', '/api/v1/game/tables/{id}/owner/{action}', (w, c) => {
  const e = w.tables.get(Number(c.args[0]));
  if (!e || !e.side) return undefined;
  const action = c.args[1];
  const uid = c.acct.user.id;
  const t = e.t;
  const member = Array.isArray(t.members) && t.members.some((m) => m && m.uid === uid);
  if (!member) return fail(403, E.member);
  if (t.owner !== uid) return fail(403, E.owner);
  const done = () => {
    w.sendTable(t.id);
    return ok(w.tableFor(t.id, uid));
  };
  if (action === 'start') {
    if (t.status !== 'lobby') return fail(409, E.action);
    if (e.side.gate) {
      startNow(w, e);
      return done();
    }
    if (!mayStart(t, w.catalogDoc.settings)) return fail(409, E.notSeated);
    openGate(t, e.side);
    return done();
  }
  if (action === 'end' && e.side.gate && t.status === 'lobby') {
    closeGate(t, e.side);
    return done();
  }
  if (action === 'warn') {
    const target = Math.trunc(Number(c.body.uid));
    if (!t.members.some((m) => m && m.uid === target)) return fail(404, E.player);
    e.t = {
      ...t,
      members: t.members.map((m) => (m.uid === target ? { ...m, warns: (Number(m.warns) || 0) + 1 } : m)),
    };
    return done();
  }
  if (action === 'skip' && e.side.script && t.status === 'playing') {
    w.advanceEntry(e);
    return done();
  }
  return undefined;
});

control('POST /control/table/gate', ({ world }, body) => {
  const e = world.tables.get(Math.trunc(Number(body.id)));
  if (!e) throw new ControlError(404, `no table ${body.id}`);
  if (!stepGate(world, e, body.leftMs)) throw new ControlError(409, 'no gate open');
  return { table: world.tableFor(e.t.id, 0) };
});

// ---- the scripted game ------------------------------------------------------------------

/** A started 6-seat friendly "godfather" table with bots, the token's user the owner at seat 1. */
control('POST /control/script/start', ({ world }, body) => {
  const uid = world.uidOf(String(body.token ?? ''));
  const acct = world.acctOf(uid);
  if (!acct) throw new ControlError(404, 'unknown token');
  const id = world.createTable(acct, {
    capacity: 6,
    scenario: 'godfather',
    title: typeof body.title === 'string' ? body.title : '',
    bots: true,
  });
  const e = world.tables.get(id);
  world.start(e, true);
  startScript(e.t, e.side);
  if (typeof body.step === 'string') stepScript(e.t, e.side, body.step);
  settleEnd(world, e);
  world.sendTable(id);
  return { id, step: STEP_NAMES[e.side.script.index], table: world.tableFor(id, uid) };
});

/** Moves a scripted table one step, or to the named step. */
control('POST /control/script/step', ({ world }, body) => {
  const e = world.tables.get(Math.trunc(Number(body.id)));
  if (!e?.side?.script) throw new ControlError(404, `no scripted table ${body.id}`);
  const name = typeof body.step === 'string' ? body.step : null;
  if (name !== null && !STEP_NAMES.includes(name)) throw new ControlError(400, `no step ${name}`);
  if (!stepScript(e.t, e.side, name)) throw new ControlError(409, 'the script is over');
  settleEnd(world, e);
  world.sendTable(e.t.id);
  return { step: STEP_NAMES[e.side.script.index], table: world.tableFor(e.t.id, 0) };
});
