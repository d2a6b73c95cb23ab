// A scripted 6-seat friendly "godfather" game with bots, the player (the owner) at seat 1, played one step
// at a time by a control (or by the clock under `npm start`). Each step is a function of the base game
// and gives one state of the table; `scriptView` turns it into the document one viewer receives. Bots
// never act by themselves. To extend the script, add a step to STEPS.
import { endScript, SCRIPT_DECK, scriptLog } from './script_end.mjs';
import { afterStep } from './script_offers.mjs';

/** The dealt roles by seat: the player is the doctor. */
const ROLES = ['doctor', 'godfather', 'citizen', 'mafia', 'detective', 'citizen'];
const ROLE_NAMES = {
  doctor: 'دکتر',
  godfather: 'پدرخوانده',
  citizen: 'شهروند ساده',
  mafia: 'مافیا ساده',
  detective: 'کارآگاه',
};
const TEAM = { godfather: 'mafia', mafia: 'mafia' };
const teamOf = (role) => TEAM[role] ?? 'citizen';

/** Whether a table made through the API plays the script once it starts. */
export function playsScript(t) {
  return (
    t.kind === 'friendly' &&
    t.scenario === 'godfather' &&
    Number(t.capacity) === 6 &&
    t.bots === true &&
    !Array.isArray(t.custom)
  );
}

const talk = (seat, turns, idx, extra = {}) => ({
  kind: 'talk',
  speaker: seat,
  turns,
  idx,
  cur: { seat, type: 'talk' },
  ...extra,
});

/**
 * The steps in order. Each returns the changes of the game map (`game`), and optionally the table's
 * `reacts`, the players who are out (`out`: seat -> { how, day }), the player's `me` additions and its
 * private log entries (`private`). Public log entries go to `log`.
 * @type {{ name: string, run: () => any }[]}
 */
export const STEPS = [
  { name: 'welcome', run: () => ({ game: { phase: 'welcome', day: 0, night: 0, durMs: 15000, sub: {} } }) },
  {
    name: 'day_talk',
    run: () => ({ game: { phase: 'day_talk', day: 1, night: 0, durMs: 60000, sub: talk(2, 1, 0) } }),
  },
  {
    name: 'day_talk_2',
    run: () => ({
      game: { phase: 'day_talk', day: 1, night: 0, durMs: 60000, sub: talk(3, 2, 1, { requests: [4] }) },
    }),
  },
  {
    name: 'vote1',
    run: () => ({
      game: {
        phase: 'vote1',
        day: 1,
        night: 0,
        durMs: 20000,
        sub: { kind: 'vote', candidate: 3, idx: 0, tally: { 3: 2 }, votes: { 3: [4, 5] } },
      },
    }),
  },
  {
    name: 'defense',
    run: () => ({
      game: {
        phase: 'defense',
        day: 1,
        night: 0,
        durMs: 30000,
        defenders: [3],
        sub: { kind: 'talk', speaker: 3, turns: 1, idx: 0, cur: { seat: 3, type: 'defense' } },
      },
    }),
  },
  {
    name: 'vote2',
    run: () => ({
      game: {
        phase: 'vote2',
        day: 1,
        night: 0,
        durMs: 20000,
        defenders: [3],
        sub: { kind: 'vote', candidate: 3, idx: 0, tally: { 3: 4 }, votes: { 3: [1, 2, 4, 5] } },
      },
    }),
  },
  {
    name: 'last_move',
    run: () => ({
      out: { 3: { how: 'vote', day: 1 } },
      game: {
        phase: 'last_move',
        day: 1,
        night: 0,
        durMs: 30000,
        defenders: [],
        news: { i: 1, kind: 'card', text: 'کارت حرکت آخر: سکوت بره‌ها' },
        sub: {
          kind: 'last_move',
          exiting: 3,
          card: 'silence',
          cardName: 'سکوت بره‌ها',
          cardDesc: 'یک بازیکن فردا حق صحبت ندارد',
        },
      },
    }),
  },
  {
    name: 'night',
    run: () => ({
      out: { 3: { how: 'vote', day: 1 } },
      me: { actions: [{ kind: 'save', targets: [1, 2, 4, 5, 6], count: 1 }] },
      game: { phase: 'night', day: 1, night: 1, durMs: 30000, sub: { kind: 'night' } },
    }),
  },
  {
    name: 'morning',
    run: () => ({
      out: { 3: { how: 'vote', day: 1 } },
      game: {
        phase: 'morning',
        day: 2,
        night: 1,
        durMs: 15000,
        news: { i: 2, kind: 'morning', text: 'دیشب کسی از بازی بیرون نرفت' },
        sub: {},
      },
      private: [
        {
          i: 11,
          day: 2,
          kind: 'night_result',
          private: true,
          text: 'بیمار شما دیشب هدف بود و نجات یافت',
          data: { role: 'doctor', title: 'نتیجهٔ شب', verdict: 'نجات یافت' },
        },
      ],
    }),
  },
  {
    name: 'inquiry',
    run: () => ({
      out: { 3: { how: 'vote', day: 1 } },
      game: {
        phase: 'inquiry_vote',
        day: 2,
        night: 1,
        durMs: 20000,
        inquiriesLeft: 1,
        news: {
          i: 3,
          kind: 'inquiry',
          text: 'همشهری کین یک مافیا را افشا کرد',
          data: {
            status: true,
            left: 1,
            city: 1,
            mafia: 0,
            neutral: 0,
            voters: [1, 2],
            kane: true,
            seat: 4,
            name: 'ربات کاوه',
          },
        },
        sub: { kind: 'inquiry', asked: [1, 2], need: 3 },
      },
    }),
  },
  {
    name: 'reactions',
    run: () => ({
      out: { 3: { how: 'vote', day: 1 } },
      reacts: [
        { i: 1, kind: 'like', seat: 2 },
        { i: 2, kind: 'dislike', seat: 5 },
        { i: 3, kind: 'gift', seat: 6, to: 1, emoji: '🌹', name: 'گل رز' },
      ],
      game: { phase: 'day_talk', day: 2, night: 1, durMs: 60000, sub: talk(2, 1, 0) },
    }),
  },
  {
    name: 'sixth',
    run: () => ({
      out: { 3: { how: 'vote', day: 1 }, 6: { how: 'sixth', day: 2 } },
      game: { phase: 'day_talk', day: 2, night: 1, durMs: 60000, sub: talk(4, 2, 1) },
    }),
  },
  {
    name: 'ended',
    run: () => ({ out: { 3: { how: 'vote', day: 1 }, 6: { how: 'sixth', day: 2 } }, end: true }),
  },
];

export const STEP_NAMES = STEPS.map((s) => s.name);

/** The script's players: the seated members in seat order, dealt the script's roles. */
export function scriptPlayers(t) {
  const seated = (Array.isArray(t.members) ? t.members : []).filter((m) => m && m.seated).slice(0, 6);
  return seated.map((m, i) => ({
    uid: m.uid,
    seat: i + 1,
    name: m.name,
    avatar: m.avatar,
    bot: m.bot === true,
    alive: true,
    role: ROLES[i],
  }));
}

/**
 * Applies step `index` to a started table: the game map, reactions and result. Returns false past the end.
 * `side.script` keeps { index, player, base } (base: the dealt players).
 */
export function applyStep(t, side, index) {
  const step = STEPS[index];
  if (!step) return false;
  const sc = side.script;
  sc.index = index;
  const r = step.run();
  const out = r.out ?? {};
  const players = sc.base.map((p) => {
    const o = out[p.seat];
    return o ? { ...p, alive: false, out: o } : { ...p };
  });
  sc.me = r.me ?? {};
  sc.private = r.private ?? [];
  t.reacts = r.reacts ?? [];
  if (r.end) {
    endScript(t, sc, players, STEPS.slice(0, index + 1));
    return true;
  }
  const { news, ...g } = r.game;
  t.status = 'playing';
  delete t.result;
  t.game = {
    scenario: 'godfather',
    scenarioName: 'پدرخوانده',
    paused: false,
    leadInMs: 0,
    defenders: [],
    inquiriesLeft: 2,
    roleDeck: SCRIPT_DECK,
    ...g,
    players,
    // The latest news stays until a newer one comes.
    news: news ?? t.game?.news ?? null,
    log: scriptLog(STEPS.slice(0, index + 1), sc),
    endsInMs: g.durMs,
  };
  if (t.game.news === null) delete t.game.news;
  side.phaseStartedAt = Date.now();
  side.pausedLeft = null;
  afterStep(t, side, step.name);
  return true;
}

/** Starts the script on a table whose game has just started (its players dealt by seat). */
export function startScript(t, side) {
  const base = scriptPlayers(t);
  side.script = { index: 0, base, me: {}, private: [] };
  t.status = 'playing';
  t.game = {};
  applyStep(t, side, 0);
}

/** Moves the script one step, or to the named step; false past the end or for an unknown name. */
export function stepScript(t, side, name) {
  const index = name == null ? side.script.index + 1 : STEP_NAMES.indexOf(name);
  if (index < 0) return false;
  return applyStep(t, side, index);
}

/** The document of a scripted table for one viewer (uid 0: nobody in particular). */
export function scriptView(out, side, uid) {
  const sc = side.script;
  const g = { ...out.game };
  const ended = out.status === 'ended';
  const mine = uid !== 0 ? sc.base.find((p) => p.uid === uid) : undefined;
  const mafia = mine ? teamOf(mine.role) === 'mafia' : false;
  g.players = (g.players ?? []).map((p) => {
    const known = ended || p.uid === uid || (mafia && teamOf(p.role) === 'mafia');
    const { role: _r, ...rest } = p;
    return known ? { ...rest, roleName: ROLE_NAMES[p.role], team: teamOf(p.role) } : rest;
  });
  g.log = (g.log ?? []).filter((e) => !e.private || mine);
  delete g.me;
  if (mine) {
    const p = g.players.find((x) => x.uid === uid);
    g.me = {
      seat: mine.seat,
      alive: p ? p.alive === true : false,
      team: teamOf(mine.role),
      role: mine.role,
      roleName: ROLE_NAMES[mine.role],
      actions: [],
      tags: {},
      ...sc.me,
    };
  }
  out.game = g;
  return out;
}
