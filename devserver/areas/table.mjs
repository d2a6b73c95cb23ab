// The table screen's side of the stand-in: voice rights a test sets, and the clock of playing tables
// (one round on command; `startDevServer({ tickMs })` runs rounds on an interval, as `npm start` does).
import { control } from '../router.mjs';
import { ControlError } from '../router.mjs';

/** One clock round: a playing table whose phase ran out moves on (and is pushed); others get a "tick". */
export function tickTables({ world, ctl }) {
  const moved = [];
  for (const e of world.tables.values()) {
    const { t, side } = e;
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
