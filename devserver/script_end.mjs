// The scripted game's log and its end: the public and private log entries of each step, the `result` of
// the ended table (with the wallet keys), the result page's document of the same game, and what happens
// once the game has ended (the prize paid, the result document set through the hub's control, the voice
// room opened to everybody when a test asked for it).
import { CONTROLS } from './router.mjs';

const ROLE_NAMES = {
  doctor: 'دکتر',
  godfather: 'پدرخوانده',
  citizen: 'شهروند ساده',
  mafia: 'مافیا ساده',
  detective: 'کارآگاه',
};
const ROLE_ICONS = { doctor: '💉', godfather: '🎩', citizen: '🙂', mafia: '🔫', detective: '🕵️' };
/** The table's roles in the order they are listed at the table. */
export const SCRIPT_DECK = [
  { id: 'godfather', name: ROLE_NAMES.godfather, team: 'mafia', icon: ROLE_ICONS.godfather, count: 1 },
  { id: 'mafia', name: ROLE_NAMES.mafia, team: 'mafia', icon: ROLE_ICONS.mafia, count: 1 },
  { id: 'doctor', name: ROLE_NAMES.doctor, team: 'citizen', icon: ROLE_ICONS.doctor, count: 1 },
  { id: 'detective', name: ROLE_NAMES.detective, team: 'citizen', icon: ROLE_ICONS.detective, count: 1 },
  { id: 'citizen', name: ROLE_NAMES.citizen, team: 'citizen', icon: ROLE_ICONS.citizen, count: 2 },
];
const teamOf = (role) => (role === 'godfather' || role === 'mafia' ? 'mafia' : 'citizen');

/** Log entries by step name, added when the step is reached (private ones only the player sees). */
export const STEP_LOG = {
  welcome: [{ day: 0, kind: 'intro', text: 'بازی شروع شد؛ نقش‌ها پخش شد' }],
  day_talk: [{ day: 1, kind: 'talk', text: 'روز اول آغاز شد؛ نوبت صحبت صندلی ۲' }],
  day_talk_2: [
    { day: 1, kind: 'talk', text: 'نوبت صحبت صندلی ۳' },
    { day: 1, kind: 'hand', text: 'صندلی ۴ دست بلند کرد' },
  ],
  vote1: [{ day: 1, kind: 'vote', text: 'رأی‌گیری اول: صندلی ۳ دو رأی گرفت' }],
  defense: [{ day: 1, kind: 'defense', text: 'صندلی ۳ به دفاعیه رفت' }],
  vote2: [{ day: 1, kind: 'vote', text: 'رأی خروج: چهار رأی برای صندلی ۳' }],
  last_move: [
    { day: 1, kind: 'exit', text: 'صندلی ۳ با رأی شهر بیرون رفت' },
    { day: 1, kind: 'card', text: 'کارت حرکت آخر: سکوت بره‌ها' },
  ],
  night: [{ day: 1, kind: 'night', text: 'شب اول آغاز شد' }],
  morning: [{ day: 2, kind: 'morning', text: 'دیشب کسی از بازی بیرون نرفت' }],
  inquiry: [{ day: 2, kind: 'inquiry', text: 'همشهری کین یک مافیا را افشا کرد' }],
  reactions: [
    { day: 2, kind: 'gift', text: 'صندلی ۶ به صندلی ۱ گل رز داد' },
    { day: 2, kind: 'note', private: true, text: 'شما دیشب صندلی ۲ را نجات دادید' },
  ],
  sixth: [
    { day: 2, kind: 'exit', text: 'صندلی ۶ با حس ششم بیرون رفت' },
    { day: 2, kind: 'note', private: true, text: 'یادداشت شما: صندلی ۴ مشکوک است' },
  ],
  ended: [{ day: 2, kind: 'end', text: 'تیم شهروند پیروز شد' }],
};

/**
 * The game log after the given steps (in order): each step's entries, then the private results it
 * carries, then the entries a test appended (`sc.extraLog`). Ids rise with the position, past the ids
 * the steps give themselves.
 */
export function scriptLog(steps, sc) {
  const log = [];
  for (const s of steps) {
    for (const e of STEP_LOG[s.name] ?? []) log.push({ i: 1000 + log.length, ...e });
    for (const e of s.run().private ?? []) log.push(e);
  }
  for (const e of sc.extraLog ?? []) log.push(e);
  return log;
}

/** Appends `count` public (or private) entries spread over the days 1..`days` to the script's log. */
export function appendLog(sc, { count = 250, days = 2, private: priv = false, text = 'رویداد' } = {}) {
  const extra = (sc.extraLog ??= []);
  const n = Math.max(0, Math.trunc(Number(count)) || 0);
  const d = Math.max(1, Math.trunc(Number(days)) || 1);
  for (let k = 0; k < n; k++) {
    const i = 5000 + extra.length;
    const day = 1 + Math.floor((k * d) / Math.max(1, n));
    extra.push({ i, day, kind: 'extra', ...(priv ? { private: true } : {}), text: `${text} ${i - 4999}` });
  }
  return extra.length;
}

/** Points and coins of a scripted player at the end. */
function score(p, prize) {
  const won = teamOf(p.role) === 'citizen';
  const lines = won
    ? [
        { label: 'برد تیمی', pts: 10 },
        ...(p.alive ? [{ label: 'زنده تا پایان', pts: 3 }] : []),
        ...(p.role === 'doctor' ? [{ label: 'نجات در شب', pts: 2 }] : []),
      ]
    : [{ label: 'باخت تیمی', pts: p.alive ? 0 : -2 }];
  const points = lines.reduce((a, l) => a + l.pts, 0);
  return { won, points, lines, coins: won && !p.bot ? prize : 0 };
}

/**
 * Ends the scripted table: status, the game map, the log and `result` (winner, days, nights and one line
 * per player with the wallet keys). The result page's document waits in `sc.resultDoc` for `settleEnd`.
 */
export function endScript(t, sc, players, steps) {
  const prize = Number(t.prize) || 0;
  t.status = 'ended';
  t.game = {
    ...t.game,
    players,
    phase: 'ended',
    day: 2,
    night: 1,
    winner: 'citizen',
    endsInMs: 0,
    leadInMs: 0,
    sub: {},
    log: scriptLog(steps, sc),
  };
  delete t.game.news;
  const rows = players.map((p) => ({ p, s: score(p, prize) }));
  t.result = {
    winner: 'citizen',
    days: 2,
    nights: 1,
    players: rows.map(({ p, s }) => ({
      seat: p.seat,
      uid: p.uid,
      name: p.name,
      bot: p.bot === true,
      role: p.role,
      roleName: ROLE_NAMES[p.role],
      alive: p.alive === true,
      won: s.won,
      points: s.points,
      pts: s.points,
      coins: s.coins,
      refund: 0,
    })),
  };
  const owner = players.find((p) => p.uid === t.owner);
  const best = rows.filter(({ p }) => !p.bot).sort((a, b) => b.s.points - a.s.points)[0];
  sc.resultDoc = {
    id: t.id,
    winner: 'citizen',
    scenarioName: t.scenarioName || 'پدرخوانده',
    durationSec: 1460,
    days: 2,
    ...(best ? { mvp: best.p.seat } : {}),
    ...(owner ? { me: owner.seat } : {}),
    players: rows.map(({ p, s }) => ({
      seat: p.seat,
      uid: p.uid,
      bot: p.bot === true,
      name: p.name,
      avatar: p.avatar ?? '',
      side: teamOf(p.role),
      roleName: ROLE_NAMES[p.role],
      icon: ROLE_ICONS[p.role] ?? '',
      alive: p.alive === true,
      ...(p.alive ? {} : { outHow: p.out?.how === 'vote' ? 'vote' : p.out?.how, outDay: p.out?.day }),
      points: s.points,
      coins: s.coins,
      lines: s.lines,
    })),
    timeline: [
      { kind: 'exit', night: 0, text: 'صندلی ۳ با رأی شهر بیرون رفت' },
      { kind: 'card', night: 0, text: 'کارت حرکت آخر: سکوت بره‌ها' },
      { kind: 'morning', night: 1, text: 'دیشب کسی از بازی بیرون نرفت' },
      { kind: 'inquiry', night: 1, text: 'همشهری کین یک مافیا را افشا کرد' },
      { kind: 'exit', night: 1, text: 'صندلی ۶ با حس ششم بیرون رفت' },
    ],
  };
  sc.settled = false;
}

/**
 * After a step, for a scripted table that has just ended: pays the prize and records the game on the
 * accounts (once per table), sets the result page's document through the hub's control, and opens the
 * voice room to everybody when `sc.voiceAfterEnd` is set. Safe to call after any step.
 */
export function settleEnd(world, e) {
  const sc = e?.side?.script;
  if (!sc || e.t.status !== 'ended' || sc.settled !== false) return;
  sc.settled = true;
  const result = e.t.result;
  if (!sc.paid) {
    sc.paid = true;
    world.finish(e, { winner: 'citizen', results: result.players });
    // The plain finish keeps only the winner and the lines.
    e.t.result = result;
  }
  const setDoc = CONTROLS.get('POST /control/hub/result');
  if (setDoc && sc.resultDoc) setDoc({ world }, { id: e.t.id, doc: sc.resultDoc });
  if (sc.voiceAfterEnd) e.t = { ...e.t, voice: { on: true, canTalk: true, canHear: true } };
}
