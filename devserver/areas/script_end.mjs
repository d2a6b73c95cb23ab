// Controls of the scripted game's end and log: open the voice room to everybody once the game has ended,
// and append many entries to the game log.
import { ControlError, control } from '../router.mjs';
import { appendLog, settleEnd } from '../script_end.mjs';
import { applyStep } from '../script_game.mjs';

function scripted(world, body) {
  const e = world.tables.get(Math.trunc(Number(body.id)));
  if (!e?.side?.script) throw new ControlError(404, `no scripted table ${body.id}`);
  return e;
}

/** After the end the table's `voice` is `{on, canTalk, canHear}` all true (`voice` false: as before). */
control('POST /control/script/after-end', ({ world }, body) => {
  const e = scripted(world, body);
  e.side.script.voiceAfterEnd = body.voice !== false;
  if (e.t.status === 'ended') {
    e.side.script.settled = false;
    settleEnd(world, e);
    world.sendTable(e.t.id);
  }
  return { voiceAfterEnd: e.side.script.voiceAfterEnd };
});

/** Appends `count` (250) entries over `days` (2) days, private ones with `private`; the step is redrawn. */
control('POST /control/script/log', ({ world }, body) => {
  const e = scripted(world, body);
  const sc = e.side.script;
  const total = appendLog(sc, body);
  applyStep(e.t, e.side, sc.index);
  settleEnd(world, e);
  world.sendTable(e.t.id);
  return { extra: total, log: Array.isArray(e.t.game?.log) ? e.t.game.log.length : 0 };
});
