// The game log and roster: search form, filters, the 100 cap and the copy, roster rows and chips, and the
// two live sheets over a fake server client (rebuilt by its notifications, not by the voice controller).
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json, Online } from '../../../data/online';
import { Emitter, Notifier } from '../../../lib/notifier';
import { FAKE_TIMERS, flush } from '../../../data/online_test_util';
import { setClipboard, MemoryClipboard } from '../../../platform/clipboard';
import { AppRoute, Navigator, type NavigatorState } from '../../../ui/navigator';
import { Messenger, MessengerHost } from '../../../ui/snack';
import {
  _logSheet,
  _normLogQ,
  _rosterSheet,
  kLogCap,
  logCopyText,
  logView,
  outLabel,
  rosterView,
  type LogRow,
} from './log_sheets';
import { TableDoc } from '../doc';
import { _OnlineTableState } from '../state';

/**
 * Wraps a game in the smallest playing table. The id 7 must equal the one `beforeEach` builds the
 * screen state with and the key the live tests use in `online.tables`, or the sheets would not
 * find the client's newer entry.
 */
const table = (game: Json): Json => ({ id: 7, status: 'playing', game });
/**
 * Leaves the `private` key out altogether when no third argument is given, while `null`, `false`
 * or `'true'` stay in the map as passed. Tests can so tell a missing flag from one with a wrong
 * value.
 */
const entry = (day: unknown, text: unknown, priv?: unknown): Json => ({
  day,
  text,
  ...(priv === undefined ? {} : { private: priv }),
});

describe('_normLogQ', () => {
  it.each([
    ['Arabic yeh and kaf become Persian', 'علي كاوه', 'علی کاوه'],
    ['Persian digits become ASCII', 'روز ۱۲', 'روز 12'],
    ['Arabic-Indic digits become ASCII', 'روز ١٢٠', 'روز 120'],
    ['trimmed', '  رای  ', 'رای'],
    ['lower-cased', ' Bot ALI ', 'bot ali'],
    ['brackets and backslashes stay text', '[a\\b](.*)', '[a\\b](.*)'],
  ])('%s', (_, input, out) => {
    expect(_normLogQ(input)).toBe(out);
  });

  // The leading no-break space counts as white space for trimming, so it goes just like the plain
  // space at the end, while the Persian digit between them becomes 3.
  it('trims after the digits are replaced (the order of the steps)', () => {
    // U+06F0 is not white space, so a trimmed-first form would be the same; lower-casing comes last.
    expect(_normLogQ('\u00a0ABC۳ ')).toBe('abc3');
  });
});

describe('log filter and search', () => {
  // Eight elements, of which the plain string is no entry and is dropped, so the totals below are
  // 7. One map has no day and one has a number as its text, and neither may be lost from the
  // unfiltered list.
  const log = [
    entry(0, 'آغاز بازی'),
    entry(1, 'علی صحبت کرد'),
    entry(1, 'رأی گیری: 3', true),
    entry(2, 'کاوه بیرون رفت'),
    entry(2, 'نتیجهٔ شب شما', true),
    { text: 'بدون روز' },
    'not a map',
    entry(2, 42),
  ];
  // Day 2 is the current day, so the "today" filter has three matches here: the two day 2 texts
  // and the 42.
  const g = { day: 2, log };
  const texts = (rows: LogRow[]) => rows.map((r) => r.text);

  it('counts the whole log and the private entries; newest first', () => {
    const v = logView(table(g), 'all', '');
    expect(v.total).toBe(7);
    expect(v.privateCount).toBe(2);
    expect(v.day).toBe(2);
    expect(texts(v.shown)).toEqual([
      '42',
      'بدون روز',
      'نتیجهٔ شب شما',
      'کاوه بیرون رفت',
      'رأی گیری: 3',
      'علی صحبت کرد',
      'آغاز بازی',
    ]);
  });

  // No day 1 text holds the words of the query "روز ۱", so those two rows can only be found
  // through their day. The query `(.*` would be an invalid regular expression, so an empty result
  // rather than an exception shows that it is searched as plain text.
  it.each([
    ['private: only private entries', 'private', '', ['نتیجهٔ شب شما', 'رأی گیری: 3']],
    [
      'today: only the current day, entries without a day hidden',
      'today',
      '',
      ['42', 'نتیجهٔ شب شما', 'کاوه بیرون رفت'],
    ],
    ['Arabic yeh in the query', 'all', 'علي', ['علی صحبت کرد']],
    ['Arabic kaf in the query', 'all', 'كاوه', ['کاوه بیرون رفت']],
    ['"روز" and a day in Persian digits', 'all', 'روز ۱', ['رأی گیری: 3', 'علی صحبت کرد']],
    ['"روز" and a day in Arabic-Indic digits', 'all', ' روز ٢ ', ['42', 'نتیجهٔ شب شما', 'کاوه بیرون رفت']],
    ['a text digit in Persian digits', 'all', '۳', ['رأی گیری: 3']],
    ['a pattern character is plain text', 'all', '(.*', []],
    ['search within a filter', 'private', 'شب', ['نتیجهٔ شب شما']],
  ] as const)('%s', (_, filter, q, out) => {
    expect(texts(logView(table(g), filter, q).shown)).toEqual(out);
  });

  // The entries of days 1 and 2 and the one without a day all pass, so day 0 turns the filter off
  // instead of picking the entries of day 0.
  it('on day 0 "today" lets everything through', () => {
    const v = logView(table({ day: 0, log }), 'today', '');
    expect(v.shown).toHaveLength(7);
  });

  // The query covers the text and the day at once, so both must be searched together. The second
  // entry shares day 3 but fails on its text, and the first matches although its day is a string
  // with a Persian digit.
  it('matches the day as written in the map, and Latin text without regard to case', () => {
    const v = logView(
      table({ day: 3, log: [entry('۳', 'Bot Reza'), entry(3.0, 'x')] }),
      'all',
      'bot reza روز 3',
    );
    expect(texts(v.shown)).toEqual(['Bot Reza']);
  });

  // The string 'true' and the number 1 do not make an entry private. The texts come out as 'true'
  // for a boolean, JSON for a map and an empty string for null, listed in reverse because the
  // newest entry is first.
  it('only a private of exactly true is private; a text of another type shows its text form', () => {
    const v = logView(
      table({ day: 1, log: [entry(1, true, 'true'), entry(1, { a: 1 }, 1), entry(1, null, true)] }),
      'all',
      '',
    );
    expect(v.privateCount).toBe(1);
    expect(v.shown.map((r) => [r.text, r.private])).toEqual([
      ['', true],
      ['{"a":1}', false],
      ['true', false],
    ]);
  });

  it.each([
    ['game not a map', { id: 1, game: 'x' }],
    ['log not a list', table({ day: 2, log: { 0: entry(1, 'a') } })],
  ])('%s reads as an empty log', (_, t) => {
    const v = logView(t as Json, 'all', '');
    expect([v.total, v.privateCount, v.shown.length]).toEqual([0, 0, 0]);
  });

  it('250 entries: the newest 100 shown, the chip counts 250, the copy holds the same 100 oldest first', () => {
    // Fifty entries a day: e150 falls on day 1 + 3 = 4 and e249 on day 1 + 4 = 5. Every seventh
    // entry is private, and 154 = 7 × 22, which is why the fifth copied line carries the lock.
    const big = Array.from({ length: 250 }, (_, i) => entry(1 + Math.floor(i / 50), `e${i}`, i % 7 === 0));
    const v = logView(table({ day: 5, log: big }), 'all', '');
    expect(v.total).toBe(250);
    expect(v.shown).toHaveLength(kLogCap);
    expect(v.shown[0]!.text).toBe('e249');
    expect(v.shown[99]!.text).toBe('e150');
    const lines = logCopyText(v.shown).split('\n');
    expect(lines).toHaveLength(100);
    expect(lines[0]).toBe('[روز ۴] e150');
    expect(lines[99]).toBe('[روز ۵] e249');
    expect(lines[4]).toBe('[روز ۴] 🔒 e154');
  });

  // The rows go in newest first, as `logView` gives them, and the copy turns them round. Day 0
  // gets no prefix, and brackets inside a text stay as they are.
  it('the copy: the day prefix from day 1, the lock for a private entry, the text as given', () => {
    const rows: LogRow[] = [
      { day: 12, private: true, text: 'سوم [x]' },
      { day: 1, private: false, text: 'دوم' },
      { day: 0, private: false, text: 'اول' },
    ];
    expect(logCopyText(rows)).toBe('اول\n[روز ۱] دوم\n[روز ۱۲] 🔒 سوم [x]');
  });
});

describe('roster rows and chips', () => {
  // The odd rows are deliberate: the string is not a player and is dropped, the fourth player has
  // no seat and an `alive` that is not a boolean, and the last one went out on day 0.
  const players = [
    { seat: 1, uid: 11, name: 'نیما', alive: true, roleName: ' دکتر ' },
    { seat: 2, uid: 12, name: 'علی', alive: true },
    { seat: 3, uid: 13, name: 'کاوه', alive: false, out: { how: 'vote', day: 1 }, roleName: 'مافیا' },
    { uid: 14, name: 'بی‌صندلی', alive: 'yes', out: { how: 'weird' } },
    'junk',
    { seat: 6, uid: 16, name: 'رضا', alive: false, out: { how: 'sixth', day: 0 } },
  ];
  // Object keys are strings, so the tags 2 and '3' are looked up alike. 'blue' is no known mark
  // and must give no chip. The deck leaves out a count, icon, name or team in turn to reach each
  // default.
  const base = {
    players,
    sub: { kind: 'talk', cur: { seat: 2 } },
    me: { seat: 1, tags: { 2: 'green', '3': 'mafia', 6: 'blue', 1: 'red' } },
    roleDeck: [
      { id: 'doctor', name: 'دکتر', team: 'citizen', icon: '💉', count: 1 },
      { id: 'mafia', team: 'mafia', count: 2 },
      { id: 'joker', name: 'جوکر', team: 'neutral' },
      { id: 'x', team: 'aliens' },
      { name: 'بی‌تیم' },
    ],
  };

  it('counts everyone and the living (alive only when exactly true)', () => {
    const v = rosterView(table(base), 'all', new Set());
    expect([v.total, v.alive]).toEqual([5, 2]);
    // The seat-less player is listed without a number (not as his list position + 1).
    expect(v.rows.map((r) => r.seat)).toEqual([1, 2, 3, null, 6]);
  });

  // The "roles" filter gives no player rows, as that view lists the deck instead.
  it.each([
    ['alive', [1, 2]],
    ['dead', [3, null, 6]],
    ['roles', []],
  ] as const)('filter %s', (f, seats) => {
    expect(rosterView(table(base), f, new Set()).rows.map((r) => r.seat)).toEqual(seats);
  });

  // The set holds uids, not seats. Seat 1 speaks by uid 11 and seat 2 because the talk step names
  // it, while seat 3 stays silent although uid 13 is in the set, since that player is out. Seat 6
  // went out on day 0, so its line has no day part.
  it('the line under the name, the mark chip and the speaking flag per seat', () => {
    const rows = rosterView(table(base), 'all', new Set([13, 11]));
    expect(rows.rows.map((r) => [r.seat, r.sub, r.mark, r.speaking])).toEqual([
      [1, 'نقش: دکتر', 'suspect', true],
      [2, null, 'citizen', true],
      [3, 'رأی شهر · روز ۱ · نقش: مافیا', 'suspect', false],
      [null, 'بیرونرفته', null, false],
      [6, 'حس ششم', null, false],
    ]);
  });

  // The voice set is empty and `cur` still names seat 2, so the step's kind alone decides that
  // nobody is shown as speaking.
  it('the talking seat counts only in a "talk" step; no `me` means no marks', () => {
    const v = rosterView(table({ players, sub: { kind: 'vote', cur: { seat: 2 } } }), 'all', new Set());
    expect(v.rows.every((r) => !r.speaking && r.mark === null)).toBe(true);
  });

  // `toString` exists on every plain object, so a lookup that followed inherited properties would
  // return a function here instead of the general label.
  it.each([
    ['vote', 'رأی شهر'],
    ['night', 'خروج شبانه'],
    ['sixth', 'حس ششم'],
    ['beautiful_mind', 'ذهن زیبا'],
    ['kicked', 'حذف/اخراج'],
    ['toString', 'بیرونرفته'],
    [undefined, 'بیرونرفته'],
    [3, 'بیرونرفته'],
  ])('out label of %s', (how, label) => {
    expect(outLabel(how)).toBe(label);
  });

  // A missing count reads as 1, a missing icon as the mask and a missing team as citizen, while an
  // unknown team shows its own id.
  it('the role deck in order: icon, name (else id), team label, count', () => {
    const v = rosterView(table(base), 'roles', new Set());
    expect(v.roles.map((r) => [r.icon, r.name, r.teamLabel, r.count])).toEqual([
      ['💉', 'دکتر', 'تیم شهروند', 1],
      ['🎭', 'mafia', 'تیم مافیا', 2],
      ['🎭', 'جوکر', 'مستقل', 1],
      ['🎭', 'x', 'aliens', 1],
      ['🎭', 'بی‌تیم', 'تیم شهروند', 1],
    ]);
  });

  // The tags array has 'red' at index 1, which would mark seat 1 if the array were read like a
  // map. No mark may appear, so arrays are refused.
  it.each([
    ['players', { players: 'x' }],
    ['roleDeck', { players, roleDeck: { a: 1 } }],
    ['me.tags', { players, me: { tags: ['red', 'red'] } }],
  ])('%s of the wrong type reads as empty', (_, g) => {
    const v = rosterView(table(g), 'all', new Set());
    expect(v.roles).toEqual([]);
    expect(v.rows.every((r) => r.mark === null)).toBe(true);
  });
});

// ---------------------------------------------------------------------------
// The live sheets

class FakeOnline extends Notifier {
  /**
   * Empty at the start of each test, so a sheet first draws the document it was opened with. It
   * follows the client once an entry for its table is set and listeners are notified.
   */
  readonly tables = new Map<number, Json>();
  readonly gone = new Set<number>();
  readonly events = new Emitter<Json>();
  token: string | null = 't';
  subscribe() {}
  dispose() {}
}

let nav: NavigatorState;
let online: FakeOnline;
let s: _OnlineTableState;
let clip: MemoryClipboard;
const $ = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
/**
 * Throws with the key when the element is missing, so a failed lookup names itself. It settles
 * afterwards because a tap may start asynchronous work, such as the copy and its toast.
 */
const tap = async (k: string) => {
  const el = $(k);
  if (!el) throw new Error(`no ${k}`);
  await act(async () => fireEvent.click(el));
  await settle();
};
/**
 * Each of the three rounds advances the clock by `ms`, so `settle(300)` moves it 900 ms in all.
 * Repeating lets timers and promises started in one round finish in the next, and `act` applies
 * the React updates they cause.
 */
async function settle(ms = 0) {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      vi.advanceTimersByTime(ms);
      await flush(3);
    });
  }
}

beforeEach(() => {
  // The fake clock comes before anything is rendered, so that timers started by the widgets run on
  // it and `settle` can drive them.
  vi.useFakeTimers(FAKE_TIMERS);
  online = new FakeOnline();
  clip = new MemoryClipboard();
  setClipboard(clip);
  const messenger = new Messenger();
  render(
    <MessengerHost messenger={messenger}>
      <Navigator
        onGenerateRoute={(st) => new AppRoute({ settings: st, build: () => <div data-key="page" /> })}
        initialRoutes={[{ name: '/' }]}
        stateRef={(n) => (nav = n)}
      />
    </MessengerHost>,
  );
  // Must follow the render, because `nav` is only assigned when the navigator calls `stateRef`,
  // and `attach` hands it to the state.
  s = new _OnlineTableState(7, online as unknown as Online);
  s.attach({ mounted: true, nav, messenger }, null);
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers are cleared on the clock that made
  // them.
  cleanup();
  vi.useRealTimers();
});

/**
 * `extra` is spread last and can therefore replace the day or the log as well as add fields.
 */
const game = (log: Json[], extra: Json = {}) => table({ day: 2, log, ...extra });
const rows = () => [...document.querySelectorAll('[data-part="log_row"]')].map((e) => e.textContent);

describe('the log sheet', () => {
  it('draws the shown entries, follows the client, falls back to the opening map, and copies', async () => {
    const opened = TableDoc.of(game([entry(1, 'یک'), entry(2, 'دو', true)]));
    // The client has no table 7 yet, so these first rows come from the opening document alone.
    act(() => _logSheet(s, opened));
    await settle(300);
    const sheet = document.querySelector('[data-key="log_sheet"]') as HTMLElement;
    expect(sheet.style.height).toBe('72%');
    expect(rows()).toEqual(['روز ۲🔒 دو', 'روز ۱یک']);
    expect($('log_filter_all')!.textContent).toBe('همه (۲)');
    expect($('log_filter_today')!.textContent).toBe('روز ۲');
    expect($('log_filter_private')!.textContent).toBe('خصوصی 🔒 (۱)');
    // A notification with the client's entry rebuilds from it.
    act(() => {
      // The new entry is stored before the notification, since listeners rebuild from what the
      // client holds at that moment.
      online.tables.set(7, game([entry(1, 'یک'), entry(2, 'دو', true), entry(2, 'سه')]));
      online.notifyListeners();
    });
    expect(rows()[0]).toBe('روز ۲سه');
    await tap('log_filter_private');
    expect(rows()).toEqual(['روز ۲🔒 دو']);
    expect($('log_filter_private')!.dataset.on).toBe('1');
    // The copy takes the rows left by the filter, here one of the three entries.
    await tap('log_copy_btn');
    expect(clip.text).toBe('[روز ۲] 🔒 دو');
    expect($('toast')?.textContent).toContain('اتفاقات کپی شد');
  });

  it('a search typed with Arabic-Indic digits; with nothing shown the copy button goes', async () => {
    act(() => _logSheet(s, TableDoc.of(game([entry(1, 'یک'), entry(2, 'دو')]))));
    await settle(300);
    const input = $('log_search_input') as HTMLInputElement;
    expect(input.placeholder).toBe('جستجو در نام بازیکن، صندلی یا رویداد…');
    act(() => fireEvent.change(input, { target: { value: 'روز ١' } }));
    expect(rows()).toEqual(['روز ۱یک']);
    act(() => fireEvent.change(input, { target: { value: 'هیچ' } }));
    expect($('log_empty')!.textContent).toBe('موردی برای نمایش نیست');
    expect($('log_copy_btn')).toBeNull();
  });

  // The "today" chip needs a day of at least 1 and the private chip at least one private entry, so
  // neither is drawn here.
  it('day 0 and no private entries: no day chip, no private chip', async () => {
    act(() => _logSheet(s, TableDoc.of(table({ day: 0, log: [entry(0, 'a')] }))));
    await settle(300);
    expect($('log_filter_today')).toBeNull();
    expect($('log_filter_private')).toBeNull();
  });
});

describe('the roster sheet', () => {
  const g = {
    players: [
      { seat: 1, uid: 11, name: 'نیما', alive: true },
      { seat: 2, uid: 12, name: 'علی', alive: false, out: { how: 'night', day: 2 } },
    ],
    roleDeck: [{ id: 'doctor', name: 'دکتر' }],
    me: { seat: 1, tags: { 2: 'red' } },
  };

  it('header, chips, rows, roles; live on the client, not on the voice controller', async () => {
    act(() => _rosterSheet(s, TableDoc.of(table(g))));
    await settle(300);
    const sheet = document.querySelector('[data-key="roster_sheet"]') as HTMLElement;
    expect(sheet.style.height).toBe('68%');
    expect($('roster_title')!.textContent).toBe('وضعیت صندلیها (۱ زنده از ۲)');
    expect(['all', 'alive', 'dead', 'roles'].map((k) => $(`roster_filter_${k}`)!.textContent)).toEqual([
      'همه (۲)',
      'زنده (۱)',
      'بیرونرفته (۱)',
      'نقشهای میز',
    ]);
    const seat2 = $('roster_seat_2')!;
    expect(seat2.textContent).toContain('خروج شبانه · روز ۲');
    expect(seat2.textContent).toContain('مشکوک');
    expect(seat2.textContent).toContain('بیرون');
    // A speaker in the voice room shows at the next notification of the client only.
    s._voice.activeSpeakers = new Set([11]);
    // A notification of the voice controller alone must leave the row unchanged; the speaker set
    // is read again only when the client's notification rebuilds the sheet.
    act(() => s._voice.notifyListeners());
    expect($('roster_seat_1')!.textContent).not.toContain('در حال صحبت');
    act(() => online.notifyListeners());
    expect($('roster_seat_1')!.textContent).toContain('🎙 در حال صحبت');
    await tap('roster_filter_roles');
    expect($('roster_roles')!.textContent).toContain('دکترتیم شهروند');
    await tap('roster_filter_alive');
    act(() => {
      // With seat 1 out as well, the "alive" filter has no rows left. The deck is still in the
      // map, so the roles chip stays even though the list is empty.
      online.tables.set(7, table({ ...g, players: [{ ...g.players[0], alive: false }, g.players[1]] }));
      online.notifyListeners();
    });
    expect($('roster_empty')!.textContent).toBe('بازیکنی در این بخش نیست');
    expect($('roster_filter_roles')).not.toBeNull();
  });

  it('an empty role deck has no roles chip', async () => {
    act(() => _rosterSheet(s, TableDoc.of(table({ players: [] }))));
    await settle(300);
    expect($('roster_filter_roles')).toBeNull();
    expect($('roster_empty')).not.toBeNull();
  });
});
