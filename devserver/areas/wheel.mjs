// The daily lucky wheel and the login-streak prize: status, spin, streak claim and their controls.
import { E, fail, num, ok, text } from '../world.mjs';
import { ControlError, control, onReset, route } from '../router.mjs';

const FA = '۰۱۲۳۴۵۶۷۸۹';
const faDigits = (v) => String(v).replace(/\d/g, (d) => FA[Number(d)]);

const settings = (w) => w.catalogDoc.settings ?? {};
const intervalMs = (w) =>
  Math.min(168, Math.max(1, Math.trunc(num(settings(w).wheel_interval_hours) ?? 24))) * 3600_000;
const streakDays = (w) => Math.min(30, Math.max(1, Math.trunc(num(settings(w).login_streak_days) ?? 3)));
const streakReward = (w) => Math.max(0, Math.trunc(num(settings(w).login_streak_reward) ?? 100));

/** The wheel fields of an account, created on first use. */
function wheelOf(acct) {
  acct.wheel ??= { bonus: false, claimed: false, history: [] };
  return acct.wheel;
}

/** Milliseconds until the next spin without a ticket; 0 when the daily spin is ready. */
function cooldownLeft(w, acct) {
  if (!acct.lastSpinAt) return 0;
  return Math.max(0, acct.lastSpinAt + intervalMs(w) - Date.now());
}

const nextSpinInSec = (w, acct) => Math.ceil(cooldownLeft(w, acct) / 1000);

/** The server's local date and time without zone, as the history rows carry it. */
function localStamp(d = new Date()) {
  const p = (n) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

function addHistory(acct, row) {
  const h = wheelOf(acct).history;
  h.unshift(row);
  h.length = Math.min(h.length, 30);
}

/** The app's built-in wheel, turned while the catalog offers fewer than four usable segments. */
const BUILTIN_SEGS = [
  { label: '۲۰ سکه', kind: 'coins', value: 20, weight: 22 },
  { label: '۳۰ سکه', kind: 'coins', value: 30, weight: 20 },
  { label: '۴۰ سکه', kind: 'coins', value: 40, weight: 16 },
  { label: 'بلیط رایگان', kind: 'ticket', value: 1, weight: 10 },
  { label: '۵۰ سکه', kind: 'coins', value: 50, weight: 14 },
  { label: '۲ بازی رایگان', kind: 'freeGames', value: 2, weight: 7 },
  { label: '۱۰۰ سکه', kind: 'coins', value: 100, weight: 5 },
  { label: 'ضریب ۲', kind: 'multiplier', value: 2, weight: 6 },
];

/** The segments the app draws: the catalog's maps with a label, when at least four, else the built-in eight. */
function segments(w) {
  const live = Array.isArray(w.catalogDoc.wheel)
    ? w.catalogDoc.wheel.filter((s) => s && typeof s === 'object' && text(s.label).trim() !== '')
    : [];
  return live.length >= 4 ? live : BUILTIN_SEGS;
}

function pickWeighted(segs) {
  const weights = segs.map((s) => Math.min(1000, Math.max(1, Math.trunc(num(s.weight) ?? 10))));
  let r = Math.random() * weights.reduce((a, b) => a + b, 0);
  for (let i = 0; i < weights.length; i++) {
    r -= weights[i];
    if (r < 0) return i;
  }
  return 0;
}

function kindOf(seg) {
  const k = text(seg?.kind);
  if (k === 'ticket' || k === 'multiplier') return k;
  if (k === 'freeGames' || k === 'free_games') return 'freeGames';
  return 'coins';
}

route('GET', '/api/v1/app/wheel/status', (w, c) => {
  const wh = wheelOf(c.acct);
  return ok({
    freeTickets: c.acct.user.free_tickets,
    freeGames: c.acct.user.free_games,
    bonusSpin: wh.bonus,
    nextSpinInSec: nextSpinInSec(w, c.acct),
    dailyReady: cooldownLeft(w, c.acct) === 0,
    history: wh.history,
  });
});

// A spin is paid by the pending re-spin after a multiplier, else by the daily spin, else by a ticket.
// The paying multiplier is the server's own: 2 only for the re-spin it granted.
route('POST', '/api/v1/app/wheel/spin', (w, c) => {
  const wh = wheelOf(c.acct);
  const acct = c.acct;
  let paidBy;
  if (wh.bonus) paidBy = 'bonus';
  else if (c.body.freeSpin === true) return fail(409, E.freeSpin);
  else if (cooldownLeft(w, acct) === 0) paidBy = 'daily';
  else if (acct.user.free_tickets > 0) paidBy = 'ticket';
  else return fail(409, E.freeSpin);
  const mult = paidBy === 'bonus' ? 2 : 1;
  if (paidBy === 'bonus') wh.bonus = false;
  else if (paidBy === 'daily') acct.lastSpinAt = Date.now();
  else w.setUser(acct, { free_tickets: acct.user.free_tickets - 1 });

  const segs = segments(w);
  // An index forced for this account goes first; one forced for any account after it.
  const own = acct.wheelNext != null;
  const forced = own ? acct.wheelNext : w.wheelNext;
  if (own) acct.wheelNext = null;
  else w.wheelNext = null;
  const index = forced != null ? forced : pickWeighted(segs);
  // A forced index outside the wheel is answered as given and pays the nearest segment.
  const at = Number.isFinite(index) ? Math.min(segs.length - 1, Math.max(0, Math.trunc(index))) : 0;
  const seg = segs[at];
  const kind = kindOf(seg);
  const value = Math.trunc(num(seg.value) ?? 20);
  const u = acct.user;
  let reward = text(seg.label);
  if (kind === 'coins') {
    w.setUser(acct, { coins: u.coins + value * mult });
    if (mult > 1) reward = `${faDigits(value * mult)} سکه (ضریب ۲)`;
  } else if (kind === 'ticket') w.setUser(acct, { free_tickets: u.free_tickets + 1 });
  else if (kind === 'freeGames') w.setUser(acct, { free_games: u.free_games + value });
  else wh.bonus = true;
  addHistory(acct, { label: reward, date: localStamp(), paidBy });
  return ok({
    index,
    multiplier: mult,
    reward,
    nextSpinInSec: nextSpinInSec(w, acct),
    bonusSpin: wh.bonus,
    balance: w.balance(acct),
    freeTickets: acct.user.free_tickets,
    freeGames: acct.user.free_games,
    user: acct.user,
  });
});

route('POST', '/api/v1/app/wheel/claim-streak', (w, c) => {
  const acct = c.acct;
  const wh = wheelOf(acct);
  const days = streakDays(w);
  if (acct.streak < days) return fail(409, E.streak);
  if (wh.claimed) return ok({ already: true, rewardCoins: 0, balance: w.balance(acct), user: acct.user });
  const coins = streakReward(w);
  wh.claimed = true;
  w.setUser(acct, { coins: acct.user.coins + coins });
  if (coins > 0)
    addHistory(acct, {
      label: `جایزه ویژه ${faDigits(days)} روزه — ${faDigits(coins)} سکه`,
      date: localStamp(),
      paidBy: 'streak',
    });
  return ok({ already: false, rewardCoins: coins, balance: w.balance(acct), user: acct.user });
});

// ---- controls -------------------------------------------------------------

function acctOfToken(world, token) {
  const acct = world.acctOf(world.uidOf(token));
  if (!acct) throw new ControlError(404, 'unknown token');
  return acct;
}

function wheelState(world, acct) {
  const wh = wheelOf(acct);
  return {
    streak: acct.streak,
    streakClaimed: wh.claimed,
    tickets: acct.user.free_tickets,
    bonusSpin: wh.bonus,
    nextSpinInSec: nextSpinInSec(world, acct),
    history: wh.history,
  };
}

// {token, streak?, streakClaimed?, cooldownSec?, tickets?, bonusSpin?}: sets an account's wheel state.
control('POST /control/wheel/account', ({ world }, b) => {
  const acct = acctOfToken(world, b.token);
  const wh = wheelOf(acct);
  if (typeof b.streak === 'number') acct.streak = Math.trunc(b.streak);
  if (typeof b.streakClaimed === 'boolean') wh.claimed = b.streakClaimed;
  if (typeof b.bonusSpin === 'boolean') wh.bonus = b.bonusSpin;
  if (typeof b.tickets === 'number')
    world.setUser(acct, { free_tickets: Math.max(0, Math.trunc(b.tickets)) });
  if (typeof b.cooldownSec === 'number') {
    const left = Math.max(0, b.cooldownSec) * 1000;
    acct.lastSpinAt = left > 0 ? Date.now() + left - intervalMs(world) : 0;
  }
  return wheelState(world, acct);
});

control('GET /control/wheel/account', ({ world }, _b, q) => wheelState(world, acctOfToken(world, q.token)));

onReset((world) => {
  world.wheelNext = null;
});
