// The player's side of the table as plain flows: controls and payloads, the picker flow, the card panel,
// marks, the seat-tap rules, reactions with their cooldown, the seat profile and the turn area's texts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OnlineError, type Json } from '../../../data/online';
import { onlineSeat, Seat } from '../drawing/seat';
import { OnlineSeatChoice } from '../drawing/sheets';
import { FAKE_TIMERS } from '../../../data/online_test_util';
import {
  _mark,
  actionControl,
  cardPanelModel,
  challengeRequest,
  pickBounds,
  pickTitle,
  runCard,
  toggleCardPick,
  type PlayEnv,
  type PlayFields,
  type SeatSheetArgs,
} from './actions';
import { readGame } from './game_model';
import { readSeatProfile, _profile, type MiniProfileArgs } from './profiles';
import { _react, _sticker, _gift, _flyGift, type SocialEnv, type FlightFields } from './reactions';
import { _onSeat } from './seat_taps';
import { ActionDoc, SubDoc, TableDoc, type PlayerDoc } from '../doc';
import {
  challengeNotice,
  inquiryText,
  nightHint,
  spectatorText,
  turnElement,
  voteForText,
  voteRuleText,
  voteStatus,
} from './turn_area';
import type { Online } from '../../../data/online';
import { Motion } from '../drawing/parts';

/**
 * Seats 1 to 6 get uids 101 to 106, so uid 102 is seat 2; the spectator test leans on this to turn
 * speaking uids into names. Seat 2 has a long name so that shortening shows in labels, and seat 6
 * is the one dead player.
 */
const kPlayers: Json[] = [1, 2, 3, 4, 5, 6].map((n) => ({
  seat: n,
  uid: 100 + n,
  name: n === 2 ? 'یک نام بسیار بسیار بلند' : `بازیکن${n}`,
  alive: n !== 6,
}));

/**
 * Builds the document through TableDoc.of, as a raw reply would be read. `extra` can replace id
 * and status, but `game` is written last, so a `game` inside `extra` would be lost. Within the
 * game, the caller's keys come after kPlayers and may replace the players. Without a `me` key the
 * viewer is a spectator.
 */
function table(game: Json, extra: Json = {}): TableDoc {
  return TableDoc.of({ id: 7, status: 'playing', ...extra, game: { players: kPlayers, ...game } });
}

function players(): PlayerDoc[] {
  return table({}).game!.players;
}

/**
 * A PlayEnv that records instead of showing or sending. `fail` holds the request kinds that get
 * refused, and the answer members stand for what the user does in a dialog, where undefined means
 * it was dismissed.
 */
interface Fake extends PlayEnv {
  sent: Json[];
  notices: { text: string; color: string }[];
  busy: boolean;
  shown: boolean;
  fail: Set<string>;
  pickAnswer: number[] | undefined;
  chooseAnswer: (opts: readonly { key: string; value: unknown }[]) => unknown;
  sheetAnswer: OnlineSeatChoice | undefined;
  sheets: SeatSheetArgs[];
  picks: { title: string; seats: readonly number[]; count: number; min?: number; hint?: string }[];
  opened: string[];
}

/**
 * Each call makes new sets and maps, so picks, marks and timers from one test can't leak into the
 * next.
 */
function fields(): PlayFields {
  return {
    _cardPicks: new Set(),
    _cardRole: null,
    _cardMin: false,
    _marks: new Map(),
    _markTimers: new Map(),
    _nightActs: new Map(),
  };
}

/**
 * The closures below read `f` at call time, so a test may change pickAnswer, chooseAnswer, busy or
 * `fail` after the controls were built and still see the new value used.
 */
function fake(): Fake {
  const f: Fake = {
    st: fields(),
    busy: false,
    shown: true,
    sent: [],
    notices: [],
    fail: new Set(),
    pickAnswer: undefined,
    // The default is a dismissed chooser. The tap case with two offers at night relies on it to
    // send nothing.
    chooseAnswer: () => undefined,
    sheetAnswer: undefined,
    sheets: [],
    picks: [],
    opened: [],
    rebuild: () => {},
    // The timer is looked up when `later` runs, so it is the fake one put in by beforeEach, and
    // vi.advanceTimersByTime drives mark expiry. The returned function is how the caller cancels a
    // timer it restarts or no longer needs.
    later: (ms, fn) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    // The payload is recorded before the outcome is decided, so `sent` also holds refused
    // requests. Tests therefore prove a failure by a missing notice or a false result, not by an
    // empty `sent`.
    act: async (p) => {
      f.sent.push(p);
      return !f.fail.has(String(p.kind) + (p.kind === 'unact' ? '' : ''));
    },
    notice: (text, color) => f.notices.push({ text, color }),
    // Returns the prepared answer without checking it against `seats` or `count`. A test that
    // cares about the limits has to look at the recorded `picks` entry.
    pick: async (title, seats, count, _players, o) => {
      f.picks.push({ title, seats, count, min: o?.minCount, hint: o?.hint });
      return f.pickAnswer;
    },
    // The options are handed to the test's function, so an answer is chosen by position, for
    // example o[1].value for the second role. The title is dropped and can't be checked here.
    choose: async (_title, options) => f.chooseAnswer(options) as never,
    seatSheet: async (a) => {
      f.sheets.push(a);
      return f.sheetAnswer;
    },
    // The four openers below share one list of strings, such as "profile 4", so a tap case can
    // check what was opened, and in which order, with one comparison.
    roleCard: async () => void f.opened.push('role'),
    actionsSheet: () => void f.opened.push('sheet'),
    gift: async (seat, name) => void f.opened.push(`gift ${seat} ${name}`),
    profile: async (seat) => void f.opened.push(`profile ${seat}`),
  };
  return f;
}

const entry = (m: Json) => new ActionDoc(m);
const sub = (m: Json = {}) => new SubDoc(m);

// Timers are faked per test and restored afterwards, so a mark or cooldown timer left pending in
// one test can't fire in another.
beforeEach(() => vi.useFakeTimers(FAKE_TIMERS));
afterEach(() => vi.useRealTimers());

// ---------------------------------------------------------------------------

describe('controls', () => {
  // Each row is name, entry, sub, expected rule and expected button keys. A kind with its own
  // control wins first; otherwise a targets or roles list makes it targeted, even when that list
  // is empty as for `flip`, and an entry with neither is plain.
  const cases: [string, Json, Json, string, string[]][] = [
    ['vote', { kind: 'vote', targets: [3, 4], voteId: 'v9' }, {}, 'vote', ['vote_yes', 'vote_no']],
    ['inquiry', { kind: 'inquiry' }, {}, 'inquiry', ['inquiry_yes', 'inquiry_no']],
    ['nostra side', { kind: 'nostra_side' }, {}, 'nostra_side', ['nostra_citizen', 'nostra_mafia']],
    ['mayor', { kind: 'mayor', targets: [2] }, {}, 'mayor', ['mayor_none', 'mayor_cancel', 'mayor_exit']],
    ['unact', { kind: 'unact' }, {}, 'unact', ['act_unact']],
    ['plain end_turn', { kind: 'end_turn' }, {}, 'plain', ['act_end_turn']],
    ['unknown kind, plain', { kind: 'dance' }, {}, 'plain', ['act_dance']],
    ['targets', { kind: 'shoot', targets: [2, 3] }, {}, 'targeted', ['act_shoot']],
    ['empty roles, no targets', { kind: 'flip', roles: [] }, {}, 'targeted', ['act_flip']],
  ];
  it.each(cases)('%s', (_n, e, s, rule, keys) => {
    const c = actionControl(entry(e), players(), sub(s), fake())!;
    expect(c.rule).toBe(rule);
    expect(c.buttons.map((b) => b.key)).toEqual(keys);
  });

  it('labels: a kind outside the table reads as itself; unact follows myAct; vote names its first seat', () => {
    const f = fake();
    expect(actionControl(entry({ kind: 'dance' }), [], sub(), f)!.buttons[0].label).toBe('dance');
    const un = actionControl(
      entry({ kind: 'unact' }),
      [],
      sub({ myAct: { kind: 'shoot', targets: [2] } }),
      f,
    )!;
    // The withdraw label names the recorded choice: myAct of kind shoot gives "cancel shooting"
    // rather than the general wording.
    expect(un.buttons[0].label).toBe('لغو شلیک');
    // An unknown kind is treated differently here than for a button of its own: `dance` above
    // reads as itself, but `zzz` in myAct falls back to the general cancel label, the same one
    // used when nothing is recorded.
    expect(
      actionControl(entry({ kind: 'unact' }), [], sub({ myAct: { kind: 'zzz' } }), f)!.buttons[0].label,
    ).toBe('لغو انتخاب');
    expect(actionControl(entry({ kind: 'unact' }), [], sub(), f)!.buttons[0].label).toBe('لغو انتخاب');
    // Two things are checked at once: `secret` in the sub puts the 🤫 in front, and the long name
    // of seat 2 is cut with an ellipsis while its number stays.
    const v = actionControl(entry({ kind: 'vote', targets: [2] }), players(), sub({ secret: true }), f)!;
    expect(v.buttons[0].label).toBe('🤫 رأی به ۲. یک نام بسیار …');
    // A kind that is not a string gives no control at all, so callers have to handle null before
    // reading buttons.
    expect(actionControl(entry({ kind: 42 }), [], sub(), f)).toBeNull();
  });

  it('while busy: vote, inquiry, unact, plain and targeted have no tap; side and mayor keep theirs', () => {
    const f = fake();
    f.busy = true;
    // A disabled button is one whose `tap` is null; the button itself stays in the list, so the
    // layout does not change while a request runs.
    const taps = (e: Json) => actionControl(entry(e), [], sub(), f)!.buttons.map((b) => b.tap !== null);
    expect(taps({ kind: 'vote', targets: [1] })).toEqual([false, false]);
    expect(taps({ kind: 'inquiry' })).toEqual([false, false]);
    expect(taps({ kind: 'unact' })).toEqual([false]);
    expect(taps({ kind: 'skip' })).toEqual([false]);
    expect(taps({ kind: 'shoot', targets: [1] })).toEqual([false]);
    expect(taps({ kind: 'nostra_side' })).toEqual([true, true]);
    expect(taps({ kind: 'mayor', targets: [1] })).toEqual([true, true, true]);
  });

  // Payloads are compared as JSON strings because toEqual ignores key order, and the order is part
  // of what is being checked.
  it('payloads keep kind first and the listed order; voteId only when present', async () => {
    const f = fake();
    const tapAll = async (e: Json, s: Json = {}) => {
      // Taps run one after another, each awaited, so `sent` follows the button order. The optional
      // call covers buttons whose tap is null.
      for (const b of actionControl(entry(e), players(), sub(s), f)!.buttons) await b.tap?.();
    };
    // voteId is given as an object to show that it is passed through untouched, not turned into a
    // number or a string. The next entry has none, and its payload must lack the key altogether.
    await tapAll({ kind: 'vote', targets: [3, 4], voteId: { n: 1 } });
    await tapAll({ kind: 'vote', targets: [3] });
    await tapAll({ kind: 'inquiry' });
    await tapAll({ kind: 'nostra_side' });
    // Needed for the mayor's exit button, which asks the picker. The offer is seats 2 and 5, the
    // answer is 2, and the payload must carry the answer [2], not the offer.
    f.pickAnswer = [2];
    await tapAll({ kind: 'mayor', targets: [2, 5] });
    await tapAll({ kind: 'skip' });
    expect(f.sent.map((p) => JSON.stringify(p))).toEqual([
      '{"kind":"vote","yes":true,"targets":[3,4],"voteId":{"n":1}}',
      '{"kind":"vote","yes":false,"targets":[3,4],"voteId":{"n":1}}',
      '{"kind":"vote","yes":true,"targets":[3]}',
      '{"kind":"vote","yes":false,"targets":[3]}',
      '{"kind":"inquiry","yes":true}',
      '{"kind":"inquiry","yes":false}',
      '{"kind":"nostra_side","side":"citizen"}',
      '{"kind":"nostra_side","side":"mafia"}',
      '{"kind":"mayor","choice":"none"}',
      '{"kind":"mayor","choice":"cancel"}',
      '{"kind":"mayor","choice":"exit","targets":[2]}',
      '{"kind":"skip"}',
    ]);
    // The earlier entries open no picker, so the first recorded one belongs to the mayor's exit
    // choice.
    expect(f.picks[0]).toMatchObject({ title: 'چه کسی خارج شود؟', seats: [2, 5], count: 1 });
  });

  it('nostra side summary: the seen count, "none" for 0, no line without picked', () => {
    const f = fake();
    const line = (e: Json) =>
      actionControl(entry({ kind: 'nostra_side', ...e }), players(), sub(), f)!.summary;
    expect(line({ picked: [1, 3], count: 2 })).toBe(
      '🔮 از بین ۱. بازیکن1، ۳. بازیکن3: ۲ مافیا — پیشبینی کنید کدام ساید برنده میشود',
    );
    // A count of 0 is a real result with its own wording; a truthiness test on the count would
    // wrongly drop the line.
    expect(line({ picked: [1], count: 0 })).toContain('هیچ مافیایی نیست');
    expect(line({ count: 1 })).toBeNull();
    // The sentence needs both parts: a count without the picked seats and picked seats without a
    // count each give null.
    expect(line({ picked: [1] })).toBeNull();
  });

  it('unact notice only after the request went through', async () => {
    const f = fake();
    // The control is built anew for each tap, as a rebuilt screen would do.
    const b = () => actionControl(entry({ kind: 'unact' }), [], sub(), f)!.buttons[0];
    f.fail.add('unact');
    await b().tap!();
    expect(f.notices).toEqual([]);
    f.fail.clear();
    await b().tap!();
    expect(f.notices.map((n) => n.text)).toEqual(['انتخاب شب لغو شد؛ میتوانید گزینهٔ دیگری انتخاب کنید']);
  });
});

describe('targeted flow', () => {
  it('titles and minimum: save counts from one, others need the count; a count below 1 picks one', () => {
    // For `save` the count is an upper limit, so 2 gives a minimum of 1. For `nostra_pick` the
    // count is exact, so 3 gives a minimum of 3. A count of 0 is raised to 1, since a picker for
    // no seats could not be answered.
    expect(pickBounds(entry({ kind: 'save', count: 2 }))).toEqual({ count: 2, min: 1 });
    // The title shows a range when minimum and count differ, a single number when they are equal
    // and above one, and no bracket for a single seat.
    expect(pickTitle('save', 2, 1)).toBe('نجات (۱ تا ۲ نفر)');
    expect(pickBounds(entry({ kind: 'shoot' }))).toEqual({ count: 1, min: 1 });
    expect(pickTitle('shoot', 1, 1)).toBe('شلیک');
    expect(pickBounds(entry({ kind: 'nostra_pick', count: 3 }))).toEqual({ count: 3, min: 3 });
    expect(pickTitle('nostra_pick', 3, 3)).toBe('انتخاب ۳ نفر (۳ نفر)');
    expect(pickBounds(entry({ kind: 'shoot', count: 0 }))).toEqual({ count: 1, min: 1 });
  });

  it('picks, then a role; a dismissed picker or role dialog sends nothing', async () => {
    const f = fake();
    const tap = (e: Json) => actionControl(entry(e), players(), sub(), f)!.buttons[0].tap!();
    f.pickAnswer = undefined;
    await tap({ kind: 'shoot', targets: [2, 3] });
    expect(f.sent).toEqual([]);
    // Deliberately not in ascending order: the payload must keep [3, 2] as the picker returned it,
    // without sorting.
    f.pickAnswer = [3, 2];
    // Takes the second option, so the payload's `sniper` proves that the chosen role is sent
    // rather than the first one offered.
    f.chooseAnswer = (o) => o[1].value;
    await tap({
      kind: 'steal',
      targets: [2, 3],
      count: 2,
      roles: ['doctor', 'sniper'],
      roleNames: { doctor: 'دک' },
    });
    expect(f.sent).toEqual([{ kind: 'steal', targets: [3, 2], role: 'sniper' }]);
    f.chooseAnswer = () => undefined;
    // `flip` has no targets, so the role dialog comes straight away without a picker. Dismissing
    // it leaves `sent` at the one earlier request.
    await tap({ kind: 'flip', roles: ['doctor'] });
    expect(f.sent.length).toBe(1);
    f.chooseAnswer = (o) => o[0].value;
    await tap({ kind: 'flip', roles: ['doctor'] });
    expect(f.sent[1]).toEqual({ kind: 'flip', role: 'doctor' });
    // Here `roles` is a string, not a list. The chooser would answer if it were asked, so a
    // payload without `role` shows that the value was ignored rather than read as one role.
    await tap({ kind: 'flip', roles: 'doctor' });
    expect(f.sent[2]).toEqual({ kind: 'flip' });
    // The fake picker still answers [3, 2], two seats for a count of 3, which is fine because the
    // hint text is the one thing checked here.
    await tap({ kind: 'nostra_pick', targets: [1, 2, 3, 4], count: 3 });
    expect(f.picks.at(-1)!.hint).toContain('🔮 ۳ نفر را انتخاب کنید');
  });
});

describe('card panel', () => {
  // `exiting: 1` matches the viewer built on the next line, which makes seat 1 the runner of the
  // card. Seat 4 serves as an onlooker further down.
  const cardSub = sub({ cardName: 'دستبند', cardDesc: 'دو نفر', exiting: 1, card: 'handcuff' });
  const me = table({ me: { seat: 1, alive: true } }).game!.me;

  // Goes through the stages of one card: 0 of 2 seats picked, then both picked but the narrator
  // still speaking, then ready. `runnable` speaks of the picks alone, while `canRun` also needs
  // the two flags at the end of the call to allow it.
  it('hint, runnable and ready for the runner; others read who runs it', () => {
    const st = fields();
    const a = entry({ kind: 'card', targets: [2, 3, 4], count: 2 });
    let p = cardPanelModel(st, cardSub, players(), a, me, false, false);
    expect(p.hint).toBe('روی صندلی بزرگ میز بزنید یا دکمهٔ «انتخاب بازیکن» را لمس کنید (۰ از ۲)');
    toggleCardPick(st, 2, 2);
    toggleCardPick(st, 3, 2);
    p = cardPanelModel(st, cardSub, players(), a, me, false, false);
    expect([p.runnable, p.canRun, p.hint]).toEqual([true, false, '🎙 آمادهٔ اجرا به محض پایان اعلام گوینده…']);
    p = cardPanelModel(st, cardSub, players(), a, me, true, false);
    expect([p.canRun, p.hint]).toEqual([true, 'آماده است؛ «اجرای کارت» را بزنید']);
    // The picks are full and the first flag is true, so the last flag alone is what blocks the run
    // here.
    expect(cardPanelModel(st, cardSub, players(), a, me, true, true).canRun).toBe(false);
    // A viewer other than the exiting seat gets no instructions; the hint names the runner, taken
    // from `exiting`, even though no card action is passed.
    const other = table({ me: { seat: 4, alive: true } }).game!.me;
    expect(cardPanelModel(fields(), cardSub, players(), null, other, false, false).hint).toBe(
      '۱. بازیکن1 کارت را اجرا میکند…',
    );
  });

  it('count 0 without a role is runnable at once and sends only kind; a run resets picks, role, min', async () => {
    const f = fake();
    expect(cardPanelModel(f.st, cardSub, players(), entry({ kind: 'card' }), me, true, false).canRun).toBe(
      true,
    );
    // The three fields are filled by hand instead of through taps, which gives each a value that
    // differs from its reset state.
    f.st._cardPicks.add(3);
    f.st._cardRole = 'x';
    f.st._cardMin = true;
    f.fail.add('card');
    // The request is refused, yet all three fields are reset. The recorded payload still holds
    // seat 3 after the set was emptied, so the targets must be copied into the payload before the
    // picks are cleared.
    await runCard(f);
    expect(f.sent).toEqual([{ kind: 'card', targets: [3], role: 'x' }]);
    expect([f.st._cardPicks.size, f.st._cardRole, f.st._cardMin]).toEqual([0, null, false]);
  });

  it('a role no longer offered is dropped; a role is needed only with role true and a roles list', () => {
    const st = fields();
    st._cardRole = 'sniper';
    const a = entry({ kind: 'card', role: true, roles: ['doctor'] });
    // Building the model also writes to the fields: the stored `sniper` is not among the offered
    // roles, so _cardRole becomes null. Without that, a role from an earlier offer could be sent.
    const p = cardPanelModel(st, cardSub, players(), a, me, true, false);
    expect([p.roleNeeded, st._cardRole, p.hint]).toEqual([true, null, 'نقش را انتخاب کنید']);
    // A roles list alone does not ask for a role; the entry must also say `role: true`.
    expect(
      cardPanelModel(st, cardSub, players(), entry({ kind: 'card', roles: ['doctor'] }), me, true, false)
        .roleNeeded,
    ).toBe(false);
  });

  it('seat taps toggle picks: count 1 moves the pick; a full set opens the panel', () => {
    const st = fields();
    st._cardMin = true;
    // With a count of 1 the set goes {2}, then {3}, then empty after the repeated tap: a new seat
    // replaces the old one rather than being refused, and tapping the held seat lets it go.
    toggleCardPick(st, 2, 1);
    toggleCardPick(st, 3, 1);
    expect([...st._cardPicks]).toEqual([3]);
    expect(st._cardMin).toBe(false);
    toggleCardPick(st, 3, 1);
    expect(st._cardPicks.size).toBe(0);
  });
});

describe('marks', () => {
  // The clock runs as follows: red at 0 ms, green at 4000, still green at 8000, gone at 9000. If
  // the second mark did not cancel the first timer, green would vanish at 5000.
  it('a fresh mark lives 5 s (restarted by a new mark, ended by none) and stays after a failed send', async () => {
    const f = fake();
    f.fail.add('tag');
    // The result reports the refused request, but the mark remains in _marks and goes through its
    // normal five seconds.
    expect(await _mark(f, 3, 'red')).toBe(false);
    expect(f.sent).toEqual([{ kind: 'tag', targets: [3], color: 'red' }]);
    vi.advanceTimersByTime(4000);
    await _mark(f, 3, 'green');
    vi.advanceTimersByTime(4000);
    expect(f.st._marks.get(3)).toBe('green');
    vi.advanceTimersByTime(1000);
    expect(f.st._marks.has(3)).toBe(false);
    await _mark(f, 4, 'red');
    // The `tag` kind is still failing here, so clearing also works locally without the server's
    // consent. The timer entry has to go with the mark, or it would stay behind for a seat that
    // has none.
    await _mark(f, 4, 'none');
    expect([f.st._marks.has(4), f.st._markTimers.has(4)]).toEqual([false, false]);
  });

  it('challenge: a raised hand repeats the pending notice; a sent request notices only on success', async () => {
    const f = fake();
    // True means the hand is already up: the user gets the pending notice and no second request
    // goes out.
    await challengeRequest(f, true);
    expect(f.sent).toEqual([]);
    f.fail.add('request_challenge');
    await challengeRequest(f, false);
    // The list still holds just the notice from the first call, so the failed request in between
    // added nothing.
    expect(f.notices.map((n) => n.text)).toEqual(['درخواست چالش شما ثبت شده؛ منتظر جواب گوینده باشید']);
    f.fail.clear();
    await challengeRequest(f, false);
    expect(f.notices.at(-1)!.text).toBe('درخواست چالش فرستاده شد ✋');
    expect(f.sent).toEqual([{ kind: 'request_challenge' }, { kind: 'request_challenge' }]);
  });
});

// ---------------------------------------------------------------------------

function seatOf(n: number, o: { me?: boolean; alive?: boolean } = {}): Seat {
  // Seat numbers start at 1 but onlineSeat takes a zero-based index, so seat 4 has index 3.
  return onlineSeat(null, n - 1, o.me ?? false, `بازیکن${n}`, { alive: o.alive ?? true });
}

/**
 * `rule` and `sent` are compared in each case, while `notices` and `opened` are compared when
 * given. An empty `notices` list therefore asserts silence; leaving it out asserts nothing.
 */
interface TapCase {
  name: string;
  game: Json;
  seat: number;
  mine?: boolean;
  night?: boolean;
  nightActs?: Json[];
  setup?: (f: Fake) => void;
  rule: string;
  sent: Json[];
  notices?: string[];
  opened?: string[];
}

/**
 * The viewer is a living citizen doctor in seat 1 unless the overrides, which are spread last, say
 * otherwise.
 */
const me1 = (m: Json = {}) => ({ seat: 1, alive: true, team: 'citizen', role: 'doctor', ...m });

/**
 * Each case expects the name of the rule that took the tap along with its effects. The order of
 * rules matters: a tap on one's own seat opens the role card even when that seat is a valid night
 * target.
 */
const tapCases: TapCase[] = [
  {
    name: 'last_move: a card target is toggled, nothing sent',
    game: {
      phase: 'last_move',
      me: me1({
        actions: [
          { kind: 'card', targets: [2, 3], count: 1 },
          { kind: 'vote', targets: [2] },
        ],
      }),
    },
    seat: 2,
    rule: 'card',
    sent: [],
  },
  {
    name: 'last_move: the exiting player picks from sub.needs',
    game: { phase: 'last_move', sub: { exiting: 1, needs: { targets: [4], count: 1 } }, me: me1() },
    seat: 4,
    rule: 'card',
    sent: [],
  },
  {
    name: 'last_move: not a card target falls through to the profile',
    game: { phase: 'last_move', me: me1({ actions: [{ kind: 'card', targets: [2] }] }) },
    seat: 5,
    rule: 'profile',
    sent: [],
    opened: ['profile 5'],
  },
  {
    name: 'grant by day',
    game: { phase: 'day_talk', me: me1({ actions: [{ kind: 'grant', targets: [4] }] }) },
    seat: 4,
    rule: 'grant',
    sent: [{ kind: 'grant', targets: [4] }],
    notices: ['چالش به ۴. بازیکن4 داده شد ✋'],
  },
  {
    name: 'grant failed: no notice',
    game: { phase: 'day_talk', me: me1({ actions: [{ kind: 'grant', targets: [4] }] }) },
    seat: 4,
    // The refused grant is still recorded and the rule still counts as taken, so the tap does not
    // fall through to the profile; it just stays silent.
    setup: (f) => f.fail.add('grant'),
    rule: 'grant',
    sent: [{ kind: 'grant', targets: [4] }],
    notices: [],
  },
  {
    name: 'no grant at night',
    game: { phase: 'night', me: me1({ actions: [{ kind: 'grant', targets: [4] }] }) },
    seat: 4,
    night: true,
    rule: 'night_profile',
    sent: [],
    opened: ['profile 4'],
  },
  {
    name: 'own seat before night choices',
    game: { phase: 'night', me: me1({ actions: [{ kind: 'save', targets: [1, 2] }] }) },
    seat: 1,
    mine: true,
    night: true,
    rule: 'own',
    sent: [],
    opened: ['role'],
  },
  {
    name: 'intro_night, mafia: the role named',
    game: { phase: 'intro_night', me: me1({ team: 'mafia', role: 'godfather', roleName: 'پدرخوانده' }) },
    seat: 3,
    night: true,
    rule: 'intro_night',
    sent: [],
    notices: ['شب معارفه فقط برای شناخت یاران مافیاست؛ قابلیت پدرخوانده از شب ۱ فعال میشود'],
  },
  {
    name: 'intro_night, nostradamus chooses',
    game: {
      phase: 'intro_night',
      me: me1({ role: 'nostradamus', actions: [{ kind: 'nostra_pick', targets: [2, 3], count: 3 }] }),
    },
    seat: 3,
    night: true,
    rule: 'night_choice',
    sent: [{ kind: 'nostra_pick', targets: [3] }],
    notices: ['انتخاب ۳ نفر: ۳'],
  },
  {
    name: 'withdraw one of two seats re-sends the other (also when the withdraw failed)',
    game: {
      phase: 'night',
      sub: { myAct: { kind: 'save', targets: [2, 4] } },
      me: me1({ actions: [{ kind: 'save', targets: [2, 4, 5], count: 2 }] }),
    },
    seat: 2,
    night: true,
    // Seats 2 and 4 are held and 2 is tapped. The unact is refused, but `save` with [4] is sent
    // all the same, and the notice describes that second request, not the withdrawal.
    setup: (f) => f.fail.add('unact'),
    rule: 'withdraw',
    sent: [
      { kind: 'unact', targetKind: 'save', team: false },
      { kind: 'save', targets: [4] },
    ],
    notices: ['نجات: ۴'],
  },
  {
    name: 'withdraw the last seat',
    game: { phase: 'night', sub: { myAct: { kind: 'save', targets: [2] } }, me: me1() },
    seat: 2,
    night: true,
    rule: 'withdraw',
    sent: [{ kind: 'unact', targetKind: 'save', team: false }],
    notices: ['انتخاب شما پس گرفته شد'],
  },
  {
    name: 'withdraw the last seat failed: no notice',
    game: { phase: 'night', sub: { myAct: { kind: 'save', targets: [2] } }, me: me1() },
    seat: 2,
    night: true,
    // With one held seat there is nothing to send again, so the notice depends on the unact
    // itself. This is the counterpart of the two-seat case, where a refused unact does not silence
    // the tap.
    setup: (f) => f.fail.add('unact'),
    rule: 'withdraw',
    sent: [{ kind: 'unact', targetKind: 'save', team: false }],
    notices: [],
  },
  {
    name: 'withdraw a team pick',
    game: {
      phase: 'night',
      sub: { myTeamAct: { kind: 'shoot', targets: [5], team: true } },
      me: me1({ team: 'mafia' }),
    },
    seat: 5,
    night: true,
    rule: 'withdraw_team',
    sent: [{ kind: 'unact', targetKind: 'shoot', team: true }],
    notices: ['انتخاب تیمی پس گرفته شد'],
  },
  {
    name: 'a second seat is added in tap order',
    game: { phase: 'night', sub: { myAct: { kind: 'save', targets: [4] } }, me: me1() },
    seat: 2,
    night: true,
    nightActs: [{ kind: 'save', targets: [2, 4, 5], count: 2 }],
    rule: 'add_seat',
    sent: [
      { kind: 'unact', targetKind: 'save', team: false },
      { kind: 'save', targets: [4, 2] },
    ],
    notices: ['نجات: ۴ و ۲'],
  },
  {
    name: 'a personal action with a team choice withdraws only the personal one (none here)',
    game: {
      phase: 'night',
      sub: {
        myTeamAct: { kind: 'shoot', targets: [5], team: true },
        myPersonalAct: { kind: 'block', targets: [3] },
      },
      me: me1({
        team: 'mafia',
        actions: [
          { kind: 'block', targets: [2, 3, 4] },
          { kind: 'shoot', targets: [2, 4, 5], team: true },
        ],
      }),
    },
    seat: 4,
    night: true,
    // Seat 4 fits both the personal `block` and the team's `shoot`, so the chooser opens and its
    // first option, `block`, is taken. The earlier `block` on seat 3 is withdrawn with `team:
    // false`, and the team's shot at seat 5 stays as it is.
    setup: (f) => (f.chooseAnswer = (o) => o[0].value),
    rule: 'night_choice',
    sent: [
      { kind: 'unact', targetKind: 'block', team: false },
      { kind: 'block', targets: [4] },
    ],
    notices: ['بستن توانایی: ۴'],
  },
  {
    name: 'two offers at night: the chooser; dismissed sends nothing',
    game: {
      phase: 'night',
      me: me1({
        actions: [
          { kind: 'block', targets: [4] },
          { kind: 'inquire', targets: [4] },
        ],
      }),
    },
    seat: 4,
    night: true,
    rule: 'night_choice',
    sent: [],
  },
  {
    name: 'vote by seat tap with voteId',
    game: {
      phase: 'vote1',
      sub: { candidate: 3 },
      me: me1({ actions: [{ kind: 'vote', targets: [3], voteId: 12 }] }),
    },
    seat: 3,
    rule: 'vote',
    sent: [{ kind: 'vote', yes: true, targets: [3], voteId: 12 }],
    notices: ['رأی شما برای ۳. بازیکن3 ثبت شد ✓'],
  },
  {
    name: 'vote: another seat than the candidate',
    game: { phase: 'vote2', sub: { candidate: 3 }, me: me1({ actions: [{ kind: 'vote', targets: [3] }] }) },
    seat: 5,
    rule: 'vote_other',
    sent: [],
    notices: ['الان نوبت رأیگیری برای شمارهٔ ۳ است'],
  },
  {
    name: 'two offers by day: the actions sheet',
    game: {
      phase: 'day_talk',
      me: me1({
        actions: [
          { kind: 'block', targets: [4] },
          { kind: 'inquire', targets: [4] },
        ],
      }),
    },
    seat: 4,
    rule: 'sheet',
    sent: [],
    opened: ['sheet'],
  },
  {
    name: 'a fresh mark is cleared by a tap',
    game: { phase: 'day_talk', canTag: true, me: me1() },
    seat: 4,
    // The mark is written straight into _marks, without a timer. A mark in that map makes the next
    // tap a quick removal, with no seat sheet in between.
    setup: (f) => f.st._marks.set(4, 'red'),
    rule: 'unmark',
    sent: [{ kind: 'tag', targets: [4], color: 'none' }],
    notices: ['علامت بازیکن4 برداشته شد'],
  },
  {
    name: 'a fresh mark cleared, the tag failed: no notice',
    game: { phase: 'day_talk', canTag: true, me: me1() },
    seat: 4,
    setup: (f) => {
      // The same tap with the request refused: the rule stays `unmark`, but the user must not be
      // told that the mark was removed.
      f.st._marks.set(4, 'red');
      f.fail.add('tag');
    },
    rule: 'unmark',
    sent: [{ kind: 'tag', targets: [4], color: 'none' }],
    notices: [],
  },
  {
    name: 'seat sheet: red on a fresh red clears it',
    game: { phase: 'day_talk', canTag: true, me: me1({ tags: { 4: 'green' } }) },
    seat: 4,
    // The green tag comes from `me.tags` and _marks is empty, so the tap opens the sheet rather
    // than clearing at once. Choosing red over a stored green sends red.
    setup: (f) => (f.sheetAnswer = OnlineSeatChoice.red),
    rule: 'seat_sheet',
    sent: [{ kind: 'tag', targets: [4], color: 'red' }],
  },
  {
    name: 'seat sheet: the one ability',
    game: { phase: 'day_talk', me: me1({ actions: [{ kind: 'sixth', targets: [4] }] }) },
    seat: 4,
    // With one offer by day there is no list of actions to open; the ability is a line of the seat
    // sheet, and choosing it sends that kind with the tapped seat.
    setup: (f) => (f.sheetAnswer = OnlineSeatChoice.ability),
    rule: 'seat_sheet',
    sent: [{ kind: 'sixth', targets: [4] }],
  },
  {
    name: 'canTag false and no offer: the profile',
    game: { phase: 'day_talk', me: me1() },
    seat: 4,
    rule: 'profile',
    sent: [],
    opened: ['profile 4'],
  },
];

describe('_onSeat', () => {
  it.each(tapCases.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
    const f = fake();
    c.setup?.(f);
    // Fills in offers remembered from earlier in the night. In the add-a-seat case `me` has no
    // actions, so the limit of 2 can come from here alone, and it lets seat 2 join the held seat 4
    // as [4, 2].
    for (const a of c.nightActs ?? []) f.st._nightActs.set(String(a.kind), entry(a));
    const t = table(c.game);
    // readGame gets an object with just `endsIn`, hence the cast. If it starts to read another
    // member of Online, these calls have to supply it.
    const m = readGame(t, t.game!, { endsIn: new Map() } as unknown as Online, 7);
    // `night` is passed separately from the phase, so a night case has to set both; the phase text
    // alone does not switch on the night rules.
    const rule = await _onSeat(f, t, seatOf(c.seat, { me: c.mine }), m.seatPicks, c.night ?? false);
    expect(rule).toBe(c.rule);
    expect(f.sent).toEqual(c.sent);
    if (c.notices) expect(f.notices.map((n) => n.text)).toEqual(c.notices);
    if (c.opened) expect(f.opened).toEqual(c.opened);
  });

  it('seat sheet arguments: ability line, gift only by day for the living, stored mark', async () => {
    const f = fake();
    const t = table({
      phase: 'day_talk',
      canTag: true,
      me: me1({ tags: { 4: 'green' }, actions: [{ kind: 'sixth', targets: [4] }] }),
    });
    const m = readGame(t, t.game!, { endsIn: new Map() } as unknown as Online, 7);
    // The sheet is dismissed by default, so nothing is sent and the recorded arguments are what
    // counts. With no entry in _marks, the mark shown is the stored green tag.
    await _onSeat(f, t, seatOf(4), m.seatPicks, false);
    expect(f.sheets[0]).toEqual({
      ability: 'حس ششم: ۴. بازیکن4',
      gift: true,
      canMark: true,
      name: 'بازیکن4',
      seat: 4,
      mark: 'green',
    });
    // The same table with a dead seat: `alive` is read from the tapped seat, because the player
    // list still has seat 4 alive.
    await _onSeat(f, t, seatOf(4, { alive: false }), m.seatPicks, false);
    expect(f.sheets[1].gift).toBe(false);
  });

  it('a night choice with roles asks the role; the notice is left out when the send failed', async () => {
    const f = fake();
    f.chooseAnswer = (o) => o[0].value;
    // The role is asked and included before the request is refused, so `sent` shows the complete
    // payload while the notice list stays empty.
    f.fail.add('steal');
    const t = table({
      phase: 'night',
      me: me1({ actions: [{ kind: 'steal', targets: [4], roles: ['doctor'] }] }),
    });
    const m = readGame(t, t.game!, { endsIn: new Map() } as unknown as Online, 7);
    await _onSeat(f, t, seatOf(4), m.seatPicks, true);
    expect(f.sent).toEqual([{ kind: 'steal', targets: [4], role: 'doctor' }]);
    expect(f.notices).toEqual([]);
  });
});

// ---------------------------------------------------------------------------

function social(game: Json = { phase: 'day_talk', me: { seat: 1, alive: true } }) {
  const sent: string[] = [];
  // An object rather than a plain boolean, so that a test can switch failures on and off after the
  // environment was built.
  const fail = { on: false };
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let shown = true;
  const env: SocialEnv & { close(): void } = {
    st: { _reactCooling: false, _reactQueue: [] },
    // A getter, because close() changes the local variable; a plain property would keep the value
    // it had when the object was made.
    get shown() {
      return shown;
    },
    tableId: 7,
    online: {
      tables: new Map([[7, { id: 7, status: 'playing', game: { players: kPlayers, ...game } }]]),
      user: { coins: 40, gems: 2 },
      token: 'tok',
      refreshMe: async () => {},
      // The kind is recorded before the error is thrown, so a failed reaction counts as sent, just
      // as in the play environment above.
      react: async (_id, kind) => {
        sent.push(kind);
        if (fail.on) throw new OnlineError('سرور پاسخ نداد', 0, false);
      },
      gift: async () => {},
      wallet: async () => {},
    },
    store: null,
    messenger: null,
    // A callback is held back in two ways once the screen is closed: close() clears the pending
    // timers, and the check on `shown` stops one that would still fire.
    later: (ms, fn) => {
      const t = setTimeout(() => {
        timers.delete(t);
        if (shown) fn();
      }, ms);
      timers.add(t);
      return () => clearTimeout(t);
    },
    stickerSheet: async () => undefined,
    giftSheet: async () => undefined,
    close() {
      shown = false;
      for (const t of timers) clearTimeout(t);
    },
  };
  return { env, sent, fail };
}

describe('reactions', () => {
  it('two likes 500 ms apart send one; 1300 ms after the first sends a second; a failure still cools down', async () => {
    const { env, sent, fail } = social();
    // The first like fails at 0 ms, the tap at 500 is dropped and the one at 1300 goes out. The
    // failure does not shorten the wait, so quick taps can't hammer a server that is not
    // answering.
    fail.on = true;
    await _react(env, 'like');
    vi.advanceTimersByTime(500);
    await _react(env, 'like');
    expect(sent).toEqual(['like']);
    vi.advanceTimersByTime(800);
    fail.on = false;
    await _react(env, 'like');
    expect(sent).toEqual(['like', 'like']);
  });

  // The cooldown ends at 1200 ms and the paid sticker goes out then. Sending it starts a new
  // cooldown, so a `dislike` at that same moment is dropped, and one tapped another 1200 ms later
  // passes.
  it('a paid sticker during the cooldown waits and goes when it ends, before a later tap; free ones drop', async () => {
    const { env, sent } = social();
    await _react(env, 'like');
    await _react(env, 'st_free');
    await _react(env, 'st_paid', true);
    expect(sent).toEqual(['like']);
    vi.advanceTimersByTime(1200);
    expect(sent).toEqual(['like', 'st_paid']);
    await _react(env, 'dislike');
    expect(sent).toEqual(['like', 'st_paid']);
    vi.advanceTimersByTime(1200);
    await _react(env, 'dislike');
    expect(sent).toEqual(['like', 'st_paid', 'dislike']);
  });

  it('a waiting paid sticker is not sent once the screen closed', async () => {
    const { env, sent } = social();
    await _react(env, 'like');
    await _react(env, 'st_paid', true);
    env.close();
    // Far more than the 1200 ms cooldown, so a sticker still waiting would have been sent by now.
    vi.advanceTimersByTime(5000);
    expect(sent).toEqual(['like']);
  });

  it('stickers: refused for the dead and at night; a consumable chosen is sent as paid', async () => {
    const dead = social({ phase: 'day_talk', me: { seat: 1, alive: false } });
    // One spy serves both the dead player and the night, so a single check covers the two
    // refusals.
    const opened = vi.fn(async () => undefined);
    dead.env.stickerSheet = opened;
    await _sticker(dead.env);
    const night = social({ phase: 'night', me: { seat: 1, alive: true } });
    night.env.stickerSheet = opened;
    await _sticker(night.env);
    expect(opened).not.toHaveBeenCalled();
    const day = social();
    // `permanent: false` marks the sticker as used up when sent. It is chosen during a cooldown on
    // purpose: sent as free it would be dropped, so its arrival after 1200 ms proves that it was
    // queued as paid.
    const def = { id: 'st_x', permanent: false, price: 5 } as never;
    day.env.stickerSheet = async () => def;
    await _react(day.env, 'like');
    await _sticker(day.env);
    vi.advanceTimersByTime(1200);
    expect(day.sent).toEqual(['like', 'st_x']);
  });

  it('a gift by a spectator is refused without the sheet; balances come from the user record', async () => {
    // No `me` in the game, which makes the viewer a spectator. The same spy is used for the player
    // below, so the refusal must be checked before that second call.
    const spec = social({ phase: 'day_talk' });
    const sheet = vi.fn(async () => undefined);
    spec.env.giftSheet = sheet;
    await _gift(spec.env, 3, 'x');
    expect(sheet).not.toHaveBeenCalled();
    const { env } = social();
    env.giftSheet = sheet;
    await _gift(env, 3, 'x');
    // 40 and 2 are the coins and gems of the user record in social(), passed to the sheet in that
    // order.
    expect(sheet).toHaveBeenCalledWith('x', 40, 2);
  });
});

describe('gift flight', () => {
  // Replaces the browser's frame and animation clocks with two queues that the test empties by
  // hand. `centres` is read on each lookup, so changing the map in mid-flight acts like a tile
  // that moved.
  function flight(centres: Map<number, { x: number; y: number } | null>) {
    const frames: (() => void)[] = [];
    const st: FlightFields = { _flight: null, _flightFrom: null, _flightTo: null, _flightEmoji: null };
    const motions: Motion[] = [];
    let ticks: ((now: number) => void)[] = [];
    const env = {
      st,
      shown: true,
      rebuild: vi.fn(),
      afterFrame: (fn: () => void) => void frames.push(fn),
      centre: (seat: number) => centres.get(seat) ?? null,
      motion: (ms: number) => {
        // The motion subscribes through this function and gets back a way to leave. Leaving
        // reassigns `ticks`, which is why it is declared with `let`.
        const m = new Motion(ms, (fn) => {
          ticks.push(fn);
          return () => (ticks = ticks.filter((x) => x !== fn));
        });
        motions.push(m);
        return m;
      },
    };
    // The queue is emptied before its callbacks run, so one that asks for another frame waits for
    // the next frame() call instead of running in the same one. The tick helper works alike: a
    // callback that wants a further tick has to subscribe again.
    const frame = () => frames.splice(0).forEach((f) => f());
    const tick = (now: number) => ticks.splice(0).forEach((f) => f(now));
    return { env, st, frame, tick, motions };
  }

  it('flies between laid-out seats, follows a moved tile, clears at the end; a replaced flight changes nothing', async () => {
    const c = new Map([
      [2, { x: 10, y: 10 }],
      [5, { x: 100, y: 50 }],
    ]);
    const { env, st, frame, tick } = flight(c);
    _flyGift(env, 2, 5, '🌹');
    // Nothing starts before the first frame, since the seats' positions can be measured only once
    // they are laid out.
    expect(st._flight).toBeNull();
    frame();
    expect([st._flightFrom, st._flightTo, st._flightEmoji]).toEqual([
      { x: 10, y: 10 },
      { x: 100, y: 50 },
      '🌹',
    ]);
    const first = st._flight;
    // Seat 5 moves 10 down while the gift is in the air. The next frame must pick up the new end
    // point, so the positions can't be fixed at the start.
    c.set(5, { x: 100, y: 60 });
    frame();
    expect(st._flightTo).toEqual({ x: 100, y: 60 });
    // A second flight in the other direction replaces the first one, and a new _flight object
    // tells them apart. The old flight's end must not clear the fields of the new one.
    _flyGift(env, 5, 2, '🎁');
    frame();
    expect(st._flight).not.toBe(first);
    tick(0);
    tick(1000);
    // The clearing follows the end of the motion through promises, so the test gives them two
    // turns before it looks. After that the end points are gone while _flight itself is still set.
    await Promise.resolve();
    await Promise.resolve();
    expect(st._flightFrom).toBeNull();
    expect(st._flight).not.toBeNull();
  });

  it('a seat off the ring plays no flight', () => {
    const { env, st, frame } = flight(new Map([[2, { x: 1, y: 1 }]]));
    // Seat 9 has no centre, so there is no end point, and the flight is left out instead of being
    // drawn to a made-up place.
    _flyGift(env, 2, 9, '🎁');
    frame();
    expect(st._flight).toBeNull();
  });
});

// ---------------------------------------------------------------------------

describe('seat profile', () => {
  const tapped = seatOf(4);

  it('reads leniently: level clamped, alive unless false, the tile for a reply of another shape', () => {
    // Each value is off in its own way: level 12000 is held to 9999, a null `alive` counts as
    // living, 2.9 wins are cut to 2, and the win counts that are absent become 0.
    const p = readSeatProfile(4, tapped, {
      name: 'سارا',
      level: 12000,
      alive: null,
      friend: 'friend',
      mafiaWins: 2.9,
    });
    expect([p.seat.name, p.seat.level, p.seat.alive, p.friend, p.real]).toEqual([
      'سارا',
      9999,
      true,
      'friend',
      { mafiaWins: 2, citizenWins: 0, bestStreak: 0 },
    ]);
    // The lower bound of the level is 1, so 0 is raised to it.
    expect(readSeatProfile(4, tapped, { level: 0, alive: false }).seat.level).toBe(1);
    expect(readSeatProfile(4, tapped, { alive: false }).seat.alive).toBe(false);
    // An array is not a profile, so name and avatar come from the tapped tile and the friend state
    // is `none`. Index 3 belongs to seat 4.
    const odd = readSeatProfile(4, tapped, [1, 2]);
    expect([odd.seat.name, odd.seat.avatar, odd.friend, odd.seat.index]).toEqual([
      tapped.name,
      tapped.avatar,
      'none',
      3,
    ]);
  });

  // Runs _profile with a prepared reply and returns the arguments given to the mini profile, where
  // a null callback means that the action is not offered.
  async function open(reply: Json, game: Json = { phase: 'day_talk', me: { seat: 1, alive: true } }) {
    const seen: MiniProfileArgs[] = [];
    const online = {
      tables: new Map([[7, { id: 7, status: 'playing', game: { players: kPlayers, ...game } }]]),
      seatProfile: async () => reply,
      befriendSeat: vi.fn(async () => 'friend'),
      sendReport: vi.fn(async () => {}),
    };
    await _profile(
      {
        shown: true,
        tableId: 7,
        online,
        messenger: null,
        miniProfile: (_s, a) => void seen.push(a),
        gift: async () => {},
      },
      4,
      tapped,
    );
    return { a: seen[0], online };
  }

  it('actions: a bot gets only the gift; no handle no report; no gift at night or for a dead viewer', async () => {
    // The bot has a handle on purpose: a handle alone is not enough for a report when the reply
    // says `bot`.
    const bot = (await open({ bot: true, handle: 'b' })).a;
    expect([bot.onFriend, bot.onReport, typeof bot.onGift]).toEqual([null, null, 'function']);
    const human = await open({ handle: 'sara' });
    expect([typeof human.a.onFriend, typeof human.a.onReport]).toEqual(['function', 'function']);
    await human.a.onReport!();
    // The report carries the handle from the reply, not the seat's name. The place text mixes
    // digits as expected: the table id stays 7 while the seat is written ۴.
    expect(human.online.sendReport).toHaveBeenCalledWith('sara', 'گزارش از سر میز', 'میز 7 · صندلی ۴');
    expect((await open({})).a.onReport).toBeNull();
    expect((await open({}, { phase: 'night', me: { seat: 1, alive: true } })).a.onGift).toBeNull();
    expect((await open({}, { phase: 'day_talk', me: { seat: 1, alive: false } })).a.onGift).toBeNull();
    // One's own profile offers nothing, although a handle is present and it is day with a living
    // viewer.
    const mine = (await open({ me: true, handle: 'x' })).a;
    expect([mine.onFriend, mine.onGift, mine.onReport]).toEqual([null, null, null]);
  });
});

// ---------------------------------------------------------------------------

function model(game: Json, extra: Json = {}) {
  // Keys in `extra`, such as voice and gate, land on the table, while those in `game` land inside
  // the game; a key in the wrong argument would not be seen where the code looks for it.
  const t = table(game, extra);
  return readGame(t, t.game!, { endsIn: new Map() } as unknown as Online, 7);
}

describe('turn area', () => {
  it('vote notices: the secret rule and who is voted on', () => {
    // The candidate is seat 1, the viewer, so the text says "you" instead of a name. `secret` and
    // `iVoted` each add a part to the rule line; the later model with neither gives null.
    const m = model({ phase: 'vote2', sub: { candidate: 1, secret: true, iVoted: true }, me: me1() });
    expect(voteRuleText(m)).toBe(
      'رأی مخفی — کسی نمیبیند به چه کسی رأی دادهاید؛ هر نفر فقط یک رأی دارد · رأی شما ثبت شد ✓',
    );
    expect(voteForText(m)).toBe('رأیگیری برای: ۱. شما');
    expect(voteForText(model({ phase: 'vote1', sub: { candidate: 2 } }))).toBe(
      'رأیگیری برای: ۲. یک نام بسیا…',
    );
    expect(voteRuleText(model({ phase: 'vote1', sub: { candidate: 2 } }))).toBeNull();
    // The number who said yes is the length of `asked`: two seats against a need of 3, with one
    // inquiry left.
    expect(
      inquiryText(model({ phase: 'inquiry_vote', inquiriesLeft: 1, sub: { asked: [1, 2], need: 3 } })),
    ).toBe('استعلام وضعیت میخواهید؟ ۲ نفر «بله» گفتند؛ ۳ رأی لازم است · ۱ بار باقی مانده');
  });

  it('challenge notice: everybody sees a grant; only the speaker sees the requests', () => {
    expect(
      challengeNotice(model({ phase: 'day_talk', sub: { speaker: 3, grant: 1 }, me: me1() }))!.text,
    ).toBe('چالش به شما داده شد؛ بعد از این صحبت نوبت چالش است');
    // The requests are addressed to seat 1 as the speaker. The last check keeps the same sub and
    // changes only the viewer to seat 2, who must get null.
    const asked = { phase: 'day_talk', sub: { speaker: 1, requests: [4, 5] }, me: me1() };
    expect(challengeNotice(model(asked))).toEqual({
      key: 'challenge_requests',
      text: '✋ درخواست چالش: ۴. بازیکن4، ۵. بازیکن5 — روی دست ✋ همان بازیکن بزنید تا چالش داده شود',
    });
    expect(challengeNotice(model({ ...asked, me: { seat: 2, alive: true } }))).toBeNull();
  });

  const night = (me: Json, sub: Json = {}, phase = 'night') => model({ phase, sub, me: me1(me) });
  // The rows are built while the tests are collected, which is before beforeEach installs the fake
  // timers. The models here therefore can't depend on the faked clock.
  it.each([
    [
      'intro night, city',
      night({}, {}, 'intro_night'),
      'شب معارفه — شهر در خواب است؛ قابلیتهای شبانه از شب ۱ فعال میشوند',
    ],
    ['intro night, nostradamus: no sentence', night({ role: 'nostradamus' }, {}, 'intro_night'), null],
    [
      'one seat',
      night({ actions: [{ kind: 'save', targets: [2] }] }),
      'روی صندلی بازیکن بزنید تا نجات ثبت شود',
    ],
    [
      'three seats',
      night({ actions: [{ kind: 'mark', targets: [2], count: 3 }] }),
      'روی صندلی بازیکنها بزنید (تا ۳ نفر) تا نشانهگذاری ثبت شود',
    ],
    [
      'mafia, nothing offered',
      night({ team: 'mafia' }),
      '🎙 گفتگوی شبانه مافیا باز است — فقط یاران مافیا صدای هم را میشنوند',
    ],
    ['city, nothing offered', night({}), null],
    [
      'a held choice',
      night({ actions: [{ kind: 'save', targets: [2, 3] }] }, { myAct: { kind: 'save', targets: [2, 3] } }),
      'نجات (۲، ۳) ثبت شد؛ برای تغییر یا لغو روی صندلی یا «لغو انتخاب» بزنید',
    ],
    [
      'a team choice, own ability ready',
      night(
        { team: 'mafia', actions: [{ kind: 'block', targets: [2] }] },
        { myTeamAct: { kind: 'shoot', targets: [4], team: true } },
      ),
      'شلیک (۴) ثبت شد — قابلیت نقش خودتان هم آماده است (روی صندلی بزنید) · 🎙 گفتگوی مافیا باز است',
    ],
    [
      'recorded without targets',
      night({}, { myAct: { kind: 'zzz' } }),
      'انتخاب شما ثبت شد؛ تا پایان شب قابل لغو است',
    ],
  ])('night hint: %s', (_n, m, text) => {
    expect(nightHint(m)).toBe(text);
  });

  it('vote status and the turn element by first match', () => {
    // `canVote: false` in a secret vote gets the sentence for defenders. That text is passed on to
    // turnElement, which then shows the status in place of buttons.
    const secret = model({ phase: 'vote2', sub: { candidate: 3, secret: true, canVote: false }, me: me1() });
    expect(voteStatus(secret)).toBe('شما جزو مدافعان هستید و در خواب نیمروزی (رأی مخفی) حق رأی ندارید');
    expect(turnElement(secret, null, voteStatus(secret))).toBe('vote_status');
    const withButtons = model({
      phase: 'vote1',
      sub: { candidate: 3 },
      me: me1({ actions: [{ kind: 'vote', targets: [3] }] }),
    });
    // A viewer who has vote buttons gets no status text, so the two do not compete for the same
    // space.
    expect(voteStatus(withButtons)).toBeNull();
    expect(turnElement(withButtons, null, null)).toBe('turn_actions');
    // The viewer is the candidate here as well, but the remaining 2000 ms of lead-in hold the
    // status back and the narrator comes first. Without leadInMs the same vote gives the sentence
    // about one's own turn below.
    const lead = model({ phase: 'vote1', leadInMs: 2000, sub: { candidate: 1 }, me: me1() });
    expect([voteStatus(lead), turnElement(lead, null, null)]).toEqual([null, 'narrator_lead']);
    expect(voteStatus(model({ phase: 'vote1', sub: { candidate: 1 }, me: me1() }))).toBe(
      'نوبت رأیگیری برای شماست (به خودتان نمیتوانید رأی بدهید)',
    );
    const gate = model(
      { phase: 'day_talk', me: me1({ actions: [{ kind: 'end_turn' }] }) },
      { gate: { leftMs: 5000 } },
    );
    // The gate comes before an available action: `end_turn` is offered, yet the buttons wait for
    // the gate's 5000 ms.
    expect(turnElement(gate, null, null)).toBe('gate');
    const card = model({ phase: 'last_move', sub: { cardName: 'x' } });
    // This model has no `me`, so the card also comes before the spectator element; otherwise
    // onlookers would not see the card being played.
    expect(turnElement(card, null, null)).toBe('card');
    expect(turnElement(model({ phase: 'day_talk' }), null, null)).toBe('spectator');
    // A living player with nothing to do gets no element, whereas the same phase without `me`
    // gives the spectator one.
    expect(turnElement(model({ phase: 'day_talk', me: me1() }), null, null)).toBeNull();
  });

  it('spectator text from the voice state of the moment', () => {
    const day = model({ phase: 'day_talk' }, { voice: { on: true } });
    // Uids 102 and 103 are seats 2 and 3. The voice state is an argument and not part of the
    // model, so the text can follow who is speaking without reading the game again.
    const voice = { deafened: false, activeSpeakers: new Set([102, 103]) };
    expect(spectatorText(day, voice)).toBe(
      'شما تماشاچی هستید · 🔊 صدای صحبتهای روز پخش میشود · 🎙 در حال صحبت: ۲. یک نام بس…، ۳. بازیکن3',
    );
    // The same speakers at night: the voice part is dropped entirely, so onlookers don't learn who
    // is talking then.
    expect(spectatorText(model({ phase: 'night' }, { voice: { on: true } }), voice)).toBe(
      'شما تماشاچی هستید',
    );
    // A dead player sees the reason for leaving in place of the spectator sentence, and deafened
    // sound is reported as muted rather than left out.
    const out = model(
      { phase: 'day_talk', me: { seat: 6, alive: false, outReason: 'با رأی بیرون رفتید' } },
      { voice: { on: true } },
    );
    expect(spectatorText(out, { deafened: true, activeSpeakers: new Set() })).toBe(
      'با رأی بیرون رفتید · 🔇 صدای روز بیصداست',
    );
  });
});
