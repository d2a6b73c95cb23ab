// The online hub's side of the game server: the public table lists, the game server's own scenario list and
// the result document of a finished table.
import { OPEN, control, onReset, route } from '../router.mjs';
import { seatedCount } from '../tables.mjs';
import { E, fail, ok, text } from '../world.mjs';

const ROLE = {
  godfather: { name: 'پدرخوانده', team: 'mafia', icon: '🎩' },
  mafia: { name: 'مافیای ساده', team: 'mafia', icon: '🔫' },
  doctor: { name: 'دکتر', team: 'citizen', icon: '💉' },
  detective: { name: 'کارآگاه', team: 'citizen', icon: '🔎' },
  nostradamus: { name: 'نوستراداموس', team: 'neutral', icon: '🔮' },
  citizen: { name: 'شهروند ساده', team: 'citizen', icon: '🙂' },
};

const lineup = (counts) =>
  Object.entries(counts).flatMap(([id, n]) => Array.from({ length: n }, () => ({ id, ...ROLE[id] })));

/** The game server's own scenario list: the three fixed scenarios, enabled, with their standard lineups. */
export function defaultScenarios() {
  return [
    {
      id: 'godfather',
      name: 'پدرخوانده',
      enabled: true,
      standardSize: 10,
      lineups: {
        10: lineup({ godfather: 1, mafia: 2, doctor: 1, detective: 1, nostradamus: 1, citizen: 4 }),
      },
    },
    {
      id: 'negotiator',
      name: 'مذاکره‌کننده',
      enabled: true,
      standardSize: 10,
      lineups: { 10: lineup({ godfather: 1, mafia: 2, doctor: 1, detective: 1, citizen: 5 }) },
    },
    {
      id: 'nights',
      name: 'شب‌های مافیا',
      enabled: true,
      standardSize: 12,
      lineups: { 12: lineup({ mafia: 3, doctor: 1, detective: 1, citizen: 7 }) },
    },
  ];
}

/** The list GET /api/v1/game/scenarios answers (any JSON value once a control set it). */
export function gameScenarios(w) {
  if (!('hubScenarios' in w)) w.hubScenarios = defaultScenarios();
  return w.hubScenarios;
}

/** Whether the game server's list offers this scenario for a new table (an entry with that id not disabled). */
export function scenarioOpen(w, id) {
  const list = gameScenarios(w);
  return (
    Array.isArray(list) && list.some((s) => s && typeof s === 'object' && s.id === id && s.enabled !== false)
  );
}

/** Result documents set by the control, by table id. */
const docsOf = (w) => (w.hubResults ??= new Map());

/** Scenario lists answered to one account only, by user id. */
const listsFor = (w) => (w.hubScenariosFor ??= new Map());

onReset((w) => {
  delete w.hubScenarios;
  delete w.hubScenariosFor;
  delete w.hubResults;
});

// ---- public table lists -----------------------------------------------------

const isCustom = (t) => t.custom !== undefined && t.custom !== null;

route('GET', '/api/v1/game/tables', (w, c) => {
  const mode = text(c.query.mode);
  const wanted = (t) =>
    mode === 'fixed'
      ? t.kind !== 'ranked' && !isCustom(t)
      : mode === 'custom'
        ? isCustom(t)
        : t.kind !== 'ranked';
  const tables = [...w.tables.values()]
    .filter(({ t }) => (t.status === 'lobby' || t.status === 'playing') && t.private !== true && wanted(t))
    .map(({ t, side }) => {
      const row = {
        id: t.id,
        code: t.code,
        title: t.title,
        kind: t.kind,
        scenario: t.scenario,
        scenarioName: t.scenarioName,
        status: t.status,
        hasPassword: !!side?.password,
        seated: seatedCount(t),
        capacity: t.capacity,
        bots: t.bots === true,
        entry: t.entry,
      };
      if (isCustom(t)) row.custom = t.custom;
      return row;
    });
  return ok({ tables });
});

// ---- scenarios ---------------------------------------------------------------

// Answered without a session: the ranked scenario chooser opens signed out.
OPEN.add('/api/v1/game/scenarios');
route('GET', '/api/v1/game/scenarios', (w, c) => {
  const uid = w.uidOf(c.token);
  const own = uid != null ? listsFor(w).get(uid) : undefined;
  return ok({ scenarios: own !== undefined ? own : gameScenarios(w) });
});

// ---- result document ---------------------------------------------------------

const OUT = { vote: 'vote', night: 'shot' };

/** The result document of an ended table as one player sees it (`me` is the viewer's seat). */
function resultDoc(w, e, uid) {
  const t = e.t;
  const game = t.game && typeof t.game === 'object' ? t.game : {};
  const gp = Array.isArray(game.players) ? game.players : [];
  const lines = t.result && Array.isArray(t.result.players) ? t.result.players : [];
  const winner = t.result?.winner ?? null;
  const started = Date.parse(text(t.createdAt));
  const players = lines
    .filter((l) => l && typeof l === 'object')
    .map((l, i) => {
      const p = gp.find((x) => x && x.uid === l.uid) ?? {};
      const roleId = text(l.role ?? p.role);
      const role = ROLE[roleId] ?? { name: roleId, team: 'citizen', icon: '' };
      const won = l.won === true;
      const pts = won ? 10 : 0;
      const alive = (l.alive ?? p.alive) === true;
      return {
        seat: Number(l.seat ?? p.seat) || i + 1,
        uid: l.uid,
        bot: l.bot === true,
        name: text(l.name ?? p.name),
        avatar: text(p.avatar),
        side: role.team === 'mafia' ? 'mafia' : 'citizen',
        roleName: role.name,
        icon: role.icon,
        alive,
        ...(alive ? {} : { outHow: OUT.vote, outDay: Number(game.day) || 1 }),
        points: pts,
        coins: Number(l.coins) || 0,
        lines: won ? [{ label: 'برد تیمی', pts }] : [],
      };
    });
  const me = players.find((p) => p.uid === uid);
  const mvp = players.find((p) => p.points > 0 && !p.bot) ?? null;
  return {
    id: t.id,
    winner,
    scenarioName: text(t.scenarioName),
    durationSec: Number.isFinite(started) ? Math.max(0, Math.floor((Date.now() - started) / 1000)) : 0,
    days: Number(game.day) || 0,
    ...(mvp ? { mvp: mvp.seat } : {}),
    ...(me ? { me: me.seat } : {}),
    players,
    timeline: players
      .filter((p) => !p.alive)
      .map((p) => ({
        kind: 'exit',
        night: Math.max(0, (Number(p.outDay) || 1) - 1),
        text: `${p.name} بیرون رفت`,
      })),
  };
}

route('GET', '/api/v1/game/tables/{id}/result', (w, c) => {
  const id = Number(c.args[0]);
  const set = docsOf(w);
  if (set.has(id)) return ok(set.get(id));
  const e = w.tables.get(id);
  if (!e) return fail(404, E.table);
  if (e.t.status !== 'ended') return fail(409, E.notEnded);
  return ok(resultDoc(w, e, c.acct.user.id));
});

// ---- controls ----------------------------------------------------------------

/**
 * The scenario list verbatim (any JSON value); null or a missing key restores the default. With `token`, the
 * list is answered to that token's account only, in any of its sessions (the list for everyone and table
 * creation stay as they are).
 */
control('POST /control/hub/scenarios', ({ world }, body) => {
  if (typeof body.token === 'string' && body.token !== '') {
    const uid = world.uidOf(body.token);
    if (uid == null) return { scenarios: null };
    if (body.scenarios === undefined || body.scenarios === null) listsFor(world).delete(uid);
    else listsFor(world).set(uid, body.scenarios);
    return { scenarios: listsFor(world).get(uid) ?? gameScenarios(world) };
  }
  if (body.scenarios === undefined || body.scenarios === null) delete world.hubScenarios;
  else world.hubScenarios = body.scenarios;
  return { scenarios: gameScenarios(world) };
});

/** The result document of a table id, answered verbatim to every caller; `doc` null forgets it. */
control('POST /control/hub/result', ({ world }, body) => {
  const id = Math.trunc(Number(body.id));
  if (!Number.isFinite(id)) return { ok: false };
  if (body.doc === undefined || body.doc === null) docsOf(world).delete(id);
  else docsOf(world).set(id, body.doc);
  return { ok: true };
});
