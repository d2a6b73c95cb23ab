// Table model: seats, phases, bots, entry fees and results, the ready gate of a start and the scripted game.
import { scriptView, stepScript } from './script_game.mjs';

export const PHASES = [
  { phase: 'intro_day', durMs: 15000, leadInMs: 0 },
  { phase: 'night', durMs: 30000, leadInMs: 3000 },
  { phase: 'day_talk', durMs: 60000, leadInMs: 3000 },
  { phase: 'vote1', durMs: 20000, leadInMs: 0 },
];
/** Days played before a table ends by itself. */
export const LAST_DAY = 3;

const BOT_NAMES = [
  'ربات آرش',
  'ربات نیلوفر',
  'ربات کاوه',
  'ربات شیرین',
  'ربات بهرام',
  'ربات مهسا',
  'ربات داریوش',
];
const ROLE_CYCLE = ['godfather', 'doctor', 'detective', 'mafia', 'citizen', 'citizen', 'mafia', 'citizen'];
const ROLE_NAMES = {
  godfather: 'پدرخوانده',
  doctor: 'دکتر',
  detective: 'کارآگاه',
  mafia: 'مافیا ساده',
  citizen: 'شهروند ساده',
};

/** The side of a dealt role. */
export function teamOf(role) {
  return role === 'godfather' || role === 'mafia' ? 'mafia' : 'citizen';
}
const CODE_CHARS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export function tableCode() {
  let s = '';
  for (let i = 0; i < 6; i++) s += CODE_CHARS[Math.floor(Math.random() * CODE_CHARS.length)];
  return s;
}

/**
 * Server-side bookkeeping beside the wire map of a table.
 * @typedef {{ password: string, paidUids: Set<number>, banned: Set<number>, phaseStartedAt: number,
 *   pausedLeft: number | null, actions: unknown[], botSeq: number, playerCoins: Map<number, number> }} Side
 */

/** @returns {Side} */
export function newSide(password = '') {
  return {
    password,
    paidUids: new Set(),
    banned: new Set(),
    phaseStartedAt: Date.now(),
    pausedLeft: null,
    actions: [],
    botSeq: 0,
    playerCoins: new Map(),
  };
}

export function memberOf(user, seated) {
  return {
    uid: user.id,
    name: user.name,
    handle: user.handle,
    avatar: user.avatar,
    level: user.level,
    seated,
    ready: false,
    bot: false,
  };
}

export function seatedCount(t) {
  return (Array.isArray(t.members) ? t.members : []).filter((m) => m && m.seated).length;
}

/** Bots take every free seat. Returns the number of bots added. */
export function fillBots(t, side) {
  if (!Array.isArray(t.members)) t.members = [];
  const cap = Number(t.capacity) || 0;
  let added = 0;
  while (seatedCount(t) < cap) {
    side.botSeq += 1;
    const uid = -(Number(t.id) * 100 + side.botSeq);
    t.members.push({
      uid,
      name: BOT_NAMES[(side.botSeq - 1) % BOT_NAMES.length],
      handle: `bot${side.botSeq}`,
      avatar: 'av_default',
      level: 1,
      seated: true,
      ready: true,
      bot: true,
    });
    added++;
  }
  return added;
}

function setPhase(t, side, index, day) {
  const p = PHASES[index];
  const prev = t.game && typeof t.game === 'object' ? t.game : {};
  t.game = {
    ...prev,
    phase: p.phase,
    phaseIndex: index,
    day,
    durMs: p.durMs,
    leadInMs: p.leadInMs,
    endsInMs: p.durMs,
    paused: false,
  };
  side.phaseStartedAt = Date.now();
  side.pausedLeft = null;
}

/**
 * Starts a lobby table: fills free seats with bots (when asked), takes entry fees, deals roles.
 * `charge(uid, fee)` returns whether the fee was taken.
 */
export function startGame(t, side, { bots, charge }) {
  if (bots) fillBots(t, side);
  const seated = t.members.filter((m) => m.seated);
  seated.forEach((m, i) => (m.seat = i + 1));
  const fee = t.entry && typeof t.entry === 'object' ? Number(t.entry.fee) || 0 : 0;
  for (const m of seated) {
    if (!m.bot && fee > 0 && charge(m.uid, fee)) side.paidUids.add(m.uid);
  }
  t.status = 'playing';
  t.game = {
    players: seated.map((m, i) => ({
      uid: m.uid,
      seat: i + 1,
      name: m.name,
      avatar: m.avatar,
      bot: m.bot === true,
      alive: true,
      role: ROLE_CYCLE[i % ROLE_CYCLE.length],
    })),
  };
  setPhase(t, side, 0, 0);
}

/** Next phase of a playing table; returns false when the game is over (the caller ends it). */
export function nextPhase(t, side) {
  if (side.script) return stepScript(t, side) && t.status === 'playing' ? true : t.status === 'ended';
  const g = t.game;
  const i = Number(g.phaseIndex) || 0;
  const day = Number(g.day) || 0;
  if (PHASES[i].phase === 'vote1') {
    // The vote takes out the last living bot, so games move along.
    const bots = g.players.filter((p) => p.alive && p.bot);
    if (bots.length) bots[bots.length - 1].alive = false;
    if (day >= LAST_DAY) return false;
    setPhase(t, side, 1, day + 1);
    return true;
  }
  setPhase(t, side, i + 1, i === 0 ? 1 : day);
  return true;
}

/**
 * Ends a table. `winner` "citizen"/"mafia" pays the prize to that team; none refunds the entry fees.
 * `results` replaces the computed player lines.
 */
export function finishGame(t, side, { winner = 'citizen', prize = 0, results } = {}) {
  const fee = t.entry && typeof t.entry === 'object' ? Number(t.entry.fee) || 0 : 0;
  const players = t.game && Array.isArray(t.game.players) ? t.game.players : [];
  let lines;
  if (Array.isArray(results)) {
    lines = results;
  } else {
    lines = players.map((p) => {
      const team = teamOf(p.role);
      const won = winner != null && team === winner;
      const paid = side.paidUids.has(p.uid);
      return {
        uid: p.uid,
        name: p.name,
        seat: p.seat,
        bot: p.bot === true,
        role: p.role,
        alive: p.alive,
        won,
        coins: won && !p.bot ? prize : 0,
        refund: winner == null && paid ? fee : 0,
      };
    });
  }
  t.status = 'ended';
  t.result = { winner: winner ?? null, players: lines };
  if (t.game && typeof t.game === 'object') t.game = { ...t.game, phase: 'ended', endsInMs: 0, leadInMs: 0 };
  return lines;
}

/**
 * The wire form of a table for one viewer (uid 0: nobody in particular). A table made through the API
 * carries the viewer's own keys: `isOwner`, `game.me`, and others' `roleName`/`team` only where the viewer
 * may know them (the end, or a mafia player's team-mates). Tables set by a test are sent as given.
 */
export function viewTable(t, side, uid) {
  const out = { ...t };
  if (side) {
    out.isOwner = uid !== 0 && t.owner === uid;
    if (out.entry && typeof out.entry === 'object')
      out.entry = { ...out.entry, paid: side.paidUids.has(uid) };
    delete out.gate;
    if (side.gate) out.gate = gateView(t, side, uid);
    if (side.script && out.game && typeof out.game === 'object') {
      scriptView(out, side, uid);
      if (out.status === 'playing') {
        const left =
          side.pausedLeft != null
            ? side.pausedLeft
            : Number(out.game.durMs) - (Date.now() - side.phaseStartedAt);
        out.game.endsInMs = Math.max(0, Math.trunc(left));
      }
    } else if (out.game && typeof out.game === 'object' && Array.isArray(out.game.players)) {
      const g = { ...out.game };
      if (out.status === 'playing') {
        const left =
          side.pausedLeft != null ? side.pausedLeft : Number(g.durMs) - (Date.now() - side.phaseStartedAt);
        g.endsInMs = Math.max(0, Math.trunc(left));
      }
      // Roles stay secret until the end, except the viewer's own and, for the mafia, its team-mates'.
      const mine = uid !== 0 ? g.players.find((p) => p && p.uid === uid) : undefined;
      const mafia = mine ? teamOf(mine.role) === 'mafia' : false;
      g.players = g.players.map((p) => {
        const known = out.status === 'ended' || p.uid === uid || (mafia && teamOf(p.role) === 'mafia');
        if (known) return { ...p, roleName: ROLE_NAMES[p.role] ?? p.role, team: teamOf(p.role) };
        const { role: _role, roleName: _n, team: _t, ...rest } = p;
        return rest;
      });
      delete g.me;
      if (mine) {
        g.me = {
          seat: mine.seat,
          alive: mine.alive === true,
          team: teamOf(mine.role),
          role: mine.role,
          roleName: ROLE_NAMES[mine.role] ?? mine.role,
          actions: [],
          tags: {},
        };
      }
      out.game = g;
    }
    out.hasPassword = side.password !== '';
  }
  return out;
}

// ---- the ready gate -------------------------------------------------------------

/** The gate's length. */
export const GATE_MS = 20000;

/** Whether bots take the empty seats at the start: the table asks and the catalogue allows. */
export function botsAllowed(t, settings) {
  return t.bots === true && settings?.bots_enabled !== false;
}

/** The start rule the client shows: bots on 1 seated, a standard table 6, a custom deck every seat. */
export function mayStart(t, settings) {
  const seated = seatedCount(t);
  if (botsAllowed(t, settings)) return seated >= 1;
  if (!Array.isArray(t.custom)) return seated >= 6;
  return seated === Math.trunc(Number(t.capacity));
}

const gateHumans = (t) => (Array.isArray(t.members) ? t.members : []).filter((m) => m && m.seated && !m.bot);

/** Opens the gate: every seated player must confirm; bots are ready. */
export function openGate(t, side) {
  t.members = t.members.map((m) => (m && !m.bot ? { ...m, ready: false } : m));
  side.gate = { leftMs: GATE_MS };
}

/** Closes the gate without a start. */
export function closeGate(t, side) {
  side.gate = null;
  t.members = t.members.map((m) => (m && !m.bot ? { ...m, ready: false } : m));
}

/** All seated players confirmed. */
export function gateGoing(t) {
  const h = gateHumans(t);
  return h.length > 0 && h.every((m) => m.ready === true);
}

/** The gate as one viewer sees it. */
export function gateView(t, side, uid) {
  const h = gateHumans(t);
  const mine = h.find((m) => m.uid === uid);
  return {
    leftMs: Math.max(0, Math.trunc(side.gate.leftMs)),
    going: gateGoing(t),
    ready: h.filter((m) => m.ready === true).length,
    total: h.length,
    mine: mine !== undefined,
    me: mine ? mine.ready === true : false,
  };
}

/** Pauses or resumes the running phase clock. */
export function setPaused(t, side, paused) {
  if (!t.game || typeof t.game !== 'object') return;
  if (paused && side.pausedLeft == null) {
    side.pausedLeft = Math.max(0, Number(t.game.durMs) - (Date.now() - side.phaseStartedAt));
  } else if (!paused && side.pausedLeft != null) {
    side.phaseStartedAt = Date.now() - (Number(t.game.durMs) - side.pausedLeft);
    side.pausedLeft = null;
  }
  t.game = { ...t.game, paused };
}
