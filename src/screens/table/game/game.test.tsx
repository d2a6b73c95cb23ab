// The lobby and game views against the stand-in server: the seat model's rules, the reactions' stages,
// the news and private-result watchers' first-run rules, narration, the start rule, the owner's bodies,
// leaving while a request is in flight, and the cards' own 12 s timers.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closedTable,
  gateTable,
  lobbyTable,
  members,
  playingTable,
} from '../../../../devserver/fixtures/tables.mjs';
import { RoleDef, icon } from '../../../data/catalog';
import { Narrator } from '../../../data/narrator';
import type { Json, Online } from '../../../data/online';
import {
  FAKE_TIMERS,
  flush,
  makeOnline,
  startDev,
  until,
  type DevHandle,
} from '../../../data/online_test_util';
import { Store } from '../../../data/store';
import { FakeLifecycle } from '../../../platform/lifecycle';
import { FakeMic } from '../../../platform/mic';
import { MemorySecureStore } from '../../../platform/secure_store';
import { FakeVoiceRooms } from '../../../platform/voice_room';
import { AppRoute, kInputHoldMs, Navigator, type NavigatorState } from '../../../ui/navigator';
import { showSheet } from '../../../ui/overlay';
import { AppScope } from '../../../ui/scope';
import { Messenger, MessengerHost } from '../../../ui/snack';
import { groupInquiryRoles, kCardAutoCloseMs, showNightRoleCard } from '../drawing/parts';
import {
  _nightIcon,
  _seatStatusSub,
  _seatTeam,
  buildSeats,
  gameTitles,
  readGame,
  seatName,
  takeReactions,
  turnButtons,
} from './game_model';
import { lobbySeats, startRule } from '../lobby/lobby';
import { _OnlineTableState } from '../state';
import { LiveCatalog } from '../../../data/live_catalog';
import { _mates } from './narration';
import { ActionDoc, GameDoc, MeDoc, PlayerDoc, TableDoc } from '../doc';
import { OnlineTableScreen } from '../screen';
import { showOnlineRoleCard } from '../drawing/sheets';
import { countRenders } from '../../../test/render_count';

/**
 * Not a constant: `reopen` moves it on by one so that the next screen works on another table. The
 * helpers and server paths read it at call time, and each test starts again from 660.
 */
let TID = 660;
let dev: DevHandle;
let online: Online;
let uid: number;
let token: string;
let nav: NavigatorState;
let narrator: Narrator;
let said: string[][];

beforeAll(async () => {
  dev = await startDev();
});
afterAll(async () => {
  await dev.close();
});
// The user is made on the server first, because its id and token are needed by the client and by
// the documents. The clock is faked last, so the sign-in runs in real time and the fake clock
// starts with the test's own steps.
beforeEach(async () => {
  TID = 660;
  await dev.ctl.reset();
  const made = await dev.ctl.makeUser({ phone: '09125550660', name: 'نیما' });
  uid = Number(made.user['id']);
  token = made.token;
  ({ online } = makeOnline(dev.url, { store: new MemorySecureStore({ online_token: token }) }));
  await online.init();
  await until(() => online.user !== null, 'user');
  narrator = new Narrator();
  said = [];
  // Replaced so that nothing is played. The ids are copied, so a list changed by its caller later
  // would not alter what was recorded.
  vi.spyOn(narrator, 'say').mockImplementation((ids) => void said.push([...ids]));
  vi.spyOn(narrator, 'music').mockImplementation(() => {});
  vi.useFakeTimers(FAKE_TIMERS);
});
// `dispose` is needed here for the tests that build a state directly and mount no app scope, since
// nothing else would close their client.
afterEach(() => {
  cleanup();
  online.dispose();
  vi.useRealTimers();
});

const $ = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const $$ = (k: string) => [...document.querySelectorAll(`[data-key="${k}"]`)] as HTMLElement[];
/**
 * The clock moves by `ms` in each of four rounds, so `settle(300)` passes 1200 ms. Use `advance`
 * where the exact time matters.
 */
async function settle(ms = 0) {
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      vi.advanceTimersByTime(ms);
      await flush(5);
    });
  }
}
/** Moves the clock by `ms` once, then lets the frames and I/O run. */
async function advance(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
    await flush(5);
  });
  // Adds no time, since its four rounds move the clock by 0. `advance(999)` followed by
  // `advance(1)` therefore passes exactly one second.
  await settle();
}
/**
 * Throws with the key's name when the element is missing, so a tap on a button that is not drawn
 * cannot pass unnoticed.
 */
const tap = async (k: string) => {
  const el = $(k);
  if (!el) throw new Error(`no ${k}`);
  await act(async () => fireEvent.click(el));
  await settle();
};
const stack = () => nav.routes.map((r) => r.settings.name);

/**
 * Renders the app with a home route alone; tests of cards and sheets stop here, and `openTable`
 * goes on to push the table. It reads `online` when called, so a replaced client must be in place
 * before it.
 */
async function mount() {
  const messenger = new Messenger();
  // Made outside the route factory, so every build of the table route gets the same rooms, while
  // the mic and the lifecycle are made anew in `build`.
  const rooms = new FakeVoiceRooms();
  const factory = (s: { name: string; arguments?: unknown }) =>
    new AppRoute({
      settings: s,
      build: () =>
        s.name === '/online/table' ? (
          <OnlineTableScreen
            tableId={s.arguments as number}
            deps={{
              narrator: () => narrator,
              voice: { rooms, mic: new FakeMic(), lifecycle: new FakeLifecycle() },
            }}
          />
        ) : (
          <div data-key="home_page" />
        ),
    });
  render(
    <AppScope store={new Store()} online={online}>
      <MessengerHost messenger={messenger}>
        <Navigator onGenerateRoute={factory} initialRoutes={[{ name: '/' }]} stateRef={(s) => (nav = s)} />
      </MessengerHost>
    </AppScope>,
  );
}

async function openTable() {
  await mount();
  act(() => void nav.push('/online/table', TID));
  await settle(300);
}

/** Stores the table and waits until the client holds that very document. */
async function put(t: Json) {
  // The id comes last, so it replaces whatever id the fixture gave the table.
  const doc = { ...t, id: TID };
  await dev.ctl.setTable(doc);
  // Compares six parts of the table as text, with a missing one counted as null. The client's copy
  // is another object after its trip through the server, so identity would not do.
  const sig = (m: Json) =>
    JSON.stringify(['status', 'game', 'gate', 'reacts', 'members', 'capacity'].map((k) => m[k] ?? null));
  const want = sig(doc);
  // Each try passes 80 ms of fake time, so waiting also uses up running cards and clocks. Running
  // out of tries is no failure here: before a screen is open the client may hold no copy, and the
  // test's own checks come later.
  for (let i = 0; i < 50; i++) {
    const got = online.tables.get(TID);
    if (got && sig(got) === want) break;
    await settle(20);
  }
  await settle(20);
}

/** Closes the screen and opens another table's screen on a new document (as `TID` from then on). */
async function reopen(t: Json) {
  cleanup();
  // The app scope disposes its server client when it leaves.
  ({ online } = makeOnline(dev.url, { store: new MemorySecureStore({ online_token: token }) }));
  await online.init();
  await until(() => online.user !== null, 'user');
  // The id changes before `put` and `openTable`, and the document is stored before the screen
  // opens. The new screen thus meets its news, log and phase as things found at opening, which is
  // what the first-run tests need.
  TID += 1;
  await put(t);
  await openTable();
}

/**
 * Looks up to 50 times with 200 ms of fake time between looks, at most 10 s, and stops as soon as
 * the element is there. The key is the assertion's message, so a failure names what was missing.
 */
async function waitFor(k: string) {
  for (let i = 0; i < 50 && !$(k); i++) await settle(50);
  expect($(k), k).not.toBeNull();
}

/**
 * Seat 2 differs from the viewer's seat 1 in `me`, so a player made here is someone else unless a
 * case sets the seat.
 */
const player = (m: Json) => new PlayerDoc({ seat: 2, name: 'آرش', alive: true, ...m });
const me = (m: Json) => new MeDoc({ seat: 1, alive: true, team: 'citizen', ...m });

describe('seat model rules', () => {
  // The order of the rules: a known way of leaving wins, read from `out.how` and then from
  // `outHow`; an unknown one such as 'vote' falls through to the mafia mark; with neither there is
  // no line.
  it.each([
    ['alive, revealed mafia', { mafiaSide: true }, 'کین: مافیا'],
    ['alive', {}, null],
    ['out by sixth sense', { alive: false, out: { how: 'sixth' } }, 'حس ششم'],
    ['out, outHow without out', { alive: false, outHow: 'misfire' }, 'شلیک اشتباه'],
    ['out, outHow beside an out without how', { alive: false, out: { day: 2 }, outHow: 'sixth' }, 'حس ششم'],
    ['out, unknown how, mafia side', { alive: false, out: { how: 'vote' }, mafiaSide: true }, 'کین: مافیا'],
    ['out, unknown how', { alive: false }, null],
  ])('status line: %s', (_n, m, want) => {
    expect(_seatStatusSub(player(m))).toBe(want);
  });

  // The rows follow the order of precedence. The viewer's own seat comes first, then the player's
  // own team, then `mafiaSide`, even with no viewer. After that a visible role name means a mafia
  // mate, but just for a mafia viewer and a living player.
  it.each([
    ['own seat takes me.team', { seat: 1 }, me({ team: 'neutral' }), 'neutral'],
    ['the player team', { team: 'citizen', roleName: 'x' }, me({ team: 'mafia' }), 'citizen'],
    ['mafiaSide', { mafiaSide: true }, null, 'mafia'],
    ['no role name', {}, me({ team: 'mafia' }), null],
    ['citizen viewer', { roleName: 'x' }, me({}), null],
    ['mafia viewer, living', { roleName: 'x' }, me({ team: 'mafia' }), 'mafia'],
    ['mafia viewer, out', { roleName: 'x', alive: false }, me({ team: 'mafia' }), null],
  ])('team word: %s', (_n, p, m, want) => {
    expect(_seatTeam(player(p), m)).toBe(want);
  });

  // For 'inquire' and 'shoot' the role decides the icon; 'save' and 'flip' get theirs without a
  // role. An unknown kind falls back to the moon icon instead of failing.
  it.each([
    ['inquire', 'reporter', 'newspaper'],
    ['inquire', 'detective', 'search'],
    ['shoot', 'sniper', 'my_location'],
    ['shoot', 'leon', 'gps_fixed'],
    ['save', '', 'vaccines'],
    ['flip', '', 'swap_horiz'],
    ['whatever', '', 'nightlight'],
  ])('night icon of %s for %s', (kind, role, name) => {
    expect(_nightIcon(kind, role).name).toBe(name);
  });

  // The cut name is 11 characters plus the ellipsis, so it comes to 12, the same length as the
  // longest name left whole.
  it('names: 12 characters whole, 13 cut to 11 and "…"', () => {
    expect(seatName('abcdefghijkl')).toBe('abcdefghijkl');
    expect(seatName('abcdefghijklm')).toBe('abcdefghijk…');
  });

  it('turn buttons: no challenge/tag/card/claim; "unact" at night with a choice; "end_turn" first', () => {
    const a = (kinds: string[]) => kinds.map((kind) => new ActionDoc({ kind }));
    const kinds = (l: ActionDoc[]) => l.map((x) => x.kind);
    // 'end_turn' is offered last and must come out first. Four of the six kinds are dropped here
    // because they get no button in this row.
    const offered = a(['vote', 'request_challenge', 'tag', 'card', 'claim', 'end_turn']);
    expect(kinds(turnButtons(offered, false, null))).toEqual(['end_turn', 'vote']);
    // The same choice is tried three ways: at night it adds 'unact', by day it adds nothing, and
    // an 'unact' that is already offered is not doubled.
    const choice = new ActionDoc({ kind: 'save' });
    expect(kinds(turnButtons(a(['save']), true, choice))).toEqual(['save', 'unact']);
    expect(kinds(turnButtons(a(['save']), false, choice))).toEqual(['save']);
    expect(kinds(turnButtons(a(['unact']), true, choice))).toEqual(['unact']);
  });

  it('titles: a custom table is "سناریوی دلخواه" whatever the game name; paused without a gate', () => {
    // An empty `custom` list is enough to make the table a custom one: the test is whether the
    // list is there, not whether it has entries.
    const t = TableDoc.of(playingTable({ custom: [], game: { scenarioName: 'X', paused: true } }));
    expect(gameTitles(t, t.game!)).toEqual({
      title: 'سناریوی دلخواه',
      subtitle: 'قوانین پدرخوانده · کد AB12CD · ⏸ متوقف',
    });
    // The game is paused here as well, but the open gate keeps the pause mark out of the subtitle,
    // and a ranked table shows neither rules nor code.
    const r = TableDoc.of(playingTable({ kind: 'ranked', gate: { leftMs: 1 }, game: { paused: true } }));
    expect(gameTitles(r, r.game!).subtitle).toBe('بازی امتیازی');
  });

  it('mates: a mafia player lists the others with role names; none in "intro_day" or for citizens', () => {
    const players = [
      { seat: 1, name: 'من', roleName: 'پدرخوانده' },
      { seat: 2, name: 'نام خیلی خیلی بلند', roleName: 'مافیا ساده' },
      { seat: 3, name: 'شهروند' },
    ];
    // Seat 1 is the viewer and is left out; seat 3 has no role name and so is no known mate. Seat
    // 2's long name is cut by the seat rule to 11 characters and "…" before the role is added.
    const g = new GameDoc({ phase: 'night', players });
    expect(_mates(g, me({ team: 'mafia' }))).toEqual(['نام خیلی خی… — مافیا ساده']);
    expect(_mates(new GameDoc({ phase: 'intro_day', players }), me({ team: 'mafia' }))).toEqual([]);
    expect(_mates(g, me({}))).toEqual([]);
  });

  it('inquiry roles group by team and count names in first-seen order', () => {
    // Every role gets the same id, so a count of 2 can come just from equal names.
    const r = (name: string, team: 'mafia' | 'citizen') =>
      new RoleDef({ id: 'x', name, icon: icon('person'), team, desc: '', night: false, art: '' });
    const g = groupInquiryRoles([r('مافیا', 'mafia'), r('شهروند', 'citizen'), r('مافیا', 'mafia')]);
    // The neutral group is kept although it is empty, so the result has the same three teams in
    // the same order whatever the deck holds.
    expect(g).toEqual([
      { team: 'mafia', names: [['مافیا', 2]] },
      { team: 'citizen', names: [['شهروند', 1]] },
      { team: 'neutral', names: [] },
    ]);
  });
});

describe('the start rule', () => {
  const seated = (n: number) => members(n, 1);
  // Three rules meet here. A standard table needs six seated; a custom one needs every place
  // filled, so 7 of 8 is refused; a table with bots needs one person. The label counts the places
  // bots will fill: 10 places with 3 seated gives 7, and a full table drops the count.
  it.each([
    ['standard, five', { members: seated(5) }, false, 'حداقل ۶ نفر روی صندلی لازم است'],
    ['standard, six', { members: seated(6) }, true, 'شروع بازی'],
    [
      'custom 7 of 8',
      { capacity: 8, custom: [], members: seated(7) },
      false,
      '۸ نفر روی صندلی لازم است (الان ۷)',
    ],
    ['custom 8 of 8', { capacity: 8, custom: [], members: seated(8) }, true, 'شروع بازی'],
    ['bots, 3 of 10', { bots: true, members: seated(3) }, true, 'شروع بازی (۷ ربات)'],
    ['bots, nobody', { bots: true, members: [] }, false, 'حداقل ۱ نفر روی صندلی لازم است'],
    ['bots, full', { bots: true, capacity: 3, members: seated(3) }, true, 'شروع بازی'],
  ])('%s', (_n, o, ok, label) => {
    expect(startRule(TableDoc.of(lobbyTable(o)))).toEqual({ ok, label });
  });
});

describe('lobby', () => {
  it('draws capacity places (10 without, none below 0, at most 20); a 13-character name is cut', () => {
    // The state is never opened: the seats are computed from it, the document and the client
    // alone, with no screen needed.
    const st = new _OnlineTableState(TID, online);
    const seats = (o: Json) => lobbySeats(st, TableDoc.of(lobbyTable({ uid, ...o })), online);
    // Tells a missing or unusable capacity, which gives 10 places, from a number out of range,
    // which is clamped. 7.9 loses its fraction and gives 7; it is not rounded up to 8.
    expect(seats({ capacity: undefined })).toHaveLength(10);
    expect(seats({ capacity: 'x' })).toHaveLength(10);
    expect(seats({ capacity: -3 })).toHaveLength(0);
    expect(seats({ capacity: 7.9 })).toHaveLength(7);
    // One member on 40 asked places: the list stops at 20, the member takes the first place and
    // the rest are drawn as empty.
    const many = seats({ capacity: 40, members: [{ uid: 5, name: 'abcdefghijklm', seated: true }] });
    expect(many).toHaveLength(20);
    expect(many[0].name).toBe('abcdefghijk…');
    expect(many[1]).toMatchObject({ empty: true, name: 'خالی' });
    // The viewer's own place says 'شما' in place of the name in the document, found by comparing
    // the member's uid with the signed-in user's.
    expect(seats({ members: [{ uid, name: 'من', seated: true }] })[0]).toMatchObject({
      isMe: true,
      name: 'شما',
    });
    // Each place keeps its tile key across builds.
    expect(seats({})[3].tileKey).toBe(seats({ capacity: 5 })[3].tileKey);
  });

  it('bots asked but switched off in the live catalogue count as off', () => {
    const st = new _OnlineTableState(TID, online);
    const t = TableDoc.of(lobbyTable({ uid, bots: true, members: [] }));
    expect(lobbySeats(st, t, online)[0].name).toBe('ربات');
    // The same table object is read again after the switch, so the changed names come from the
    // live settings. `LiveCatalog.I` is shared by all tests here, hence the restore in `finally`,
    // which runs even when an expectation fails.
    LiveCatalog.I.settings = { ...LiveCatalog.I.settings, bots_enabled: false };
    try {
      expect(lobbySeats(st, t, online)[0].name).toBe('خالی');
      expect(startRule(t).label).toBe('حداقل ۶ نفر روی صندلی لازم است');
    } finally {
      LiveCatalog.I.settings = { ...LiveCatalog.I.settings, bots_enabled: true };
    }
  });

  it('the open lobby follows the live catalogue: bots switched off drop the bot start and the bots line', async () => {
    await put(lobbyTable({ uid, isOwner: true, owner: uid, bots: true, capacity: 10 }));
    await openTable();
    await waitFor('lobby_start');
    expect($('lobby_start')!.textContent).toContain('ربات');
    expect($('lobby_bots')).not.toBeNull();
    try {
      // Goes through `apply` and stores no new table document, so a lobby that redraws must have
      // heard of it from the catalogue itself. `save: false` keeps the change from being saved.
      act(() => LiveCatalog.I.apply({ settings: { bots_enabled: false } }, { save: false }));
      await settle();
      expect($('lobby_start')!.textContent).not.toContain('ربات');
      expect($('lobby_bots')).toBeNull();
    } finally {
      // Wrapped in `act` because the lobby is still mounted and redraws on this change too.
      act(() => LiveCatalog.I.apply({ settings: { bots_enabled: true } }, { save: false }));
    }
  });

  it('the owner gets no member menu for a member whose uid is not a number', async () => {
    // Four members but one menu: the first is the owner, the second has a text uid, the third has
    // none. This local list hides the imported `members` helper within the test.
    const members = [
      { uid, name: 'من', seated: true },
      { uid: 'x', name: 'متنی', seated: true },
      { name: 'بی‌شناسه' },
      { uid: 7, name: 'عدد', seated: false },
    ];
    await put(lobbyTable({ uid, isOwner: true, owner: uid, members }));
    await openTable();
    await waitFor('lobby_members');
    await tap('lobby_members');
    await waitFor('members_sheet');
    const buttons = $$('member_menu_btn');
    expect(buttons).toHaveLength(1);
    expect(buttons[0].closest('[data-key="member_7"]')).not.toBeNull();
  });

  it('a custom deck lists icon, name (else the id; a number as its digits) and count, unknown teams first', async () => {
    // The same card object appears twice in the deck and becomes one item with ×۲. 'doc' has no
    // team and so goes first, ahead of mafia and citizen, although it is last in the deck. 'x7'
    // has no icon, which leaves the space before its 7.
    const gf = { id: 'godfather', name: 'پدرخوانده', icon: '🎩', team: 'mafia' };
    await put(
      lobbyTable({
        uid,
        custom: [gf, { id: 'x7', name: 7, team: 'citizen' }, gf, { id: 'doc', icon: '💉' }],
      }),
    );
    await openTable();
    await waitFor('lobby_custom');
    const items = [...$('lobby_custom')!.querySelectorAll('span')].map((e) => e.textContent);
    expect(items).toEqual(['💉 doc', '🎩 پدرخوانده ×۲', ' 7']);
  });

  it('the closed notice offers the owner "کنترل میز" with only "بستن میز"', async () => {
    // The table is closed but the viewer still owns it, so the control button is drawn, and its
    // sheet must hold no other row than the one that closes the table.
    await put(closedTable({ uid, isOwner: true, owner: uid }));
    await openTable();
    await waitFor('owner_btn');
    await tap('owner_btn');
    await settle(300);
    const rows = [...document.querySelectorAll('[data-key="owner_sheet"] [data-part="row_label"]')];
    expect(rows.map((r) => r.textContent)).toEqual(['بستن میز']);
  });

  it('"لغو شروع" sends end with {}; "همین الان شروع کن" sends start', async () => {
    await put(gateTable({ uid, isOwner: true, owner: uid }));
    await openTable();
    await waitFor('gate_cancel');
    await tap('gate_cancel');
    await settle(50);
    // Checks the bodies and not just the count: the request must carry an empty object.
    expect(dev.ctl.received(`/api/v1/game/tables/${TID}/owner/end`).map((r) => r.body)).toEqual([{}]);
    await tap('gate_now');
    await settle(50);
    expect(dev.ctl.received(`/api/v1/game/tables/${TID}/owner/start`)).toHaveLength(1);
  });

  it('"خروج از میز" while a request is in flight does nothing; later it leaves and closes after a failure', async () => {
    await put(lobbyTable({ uid }));
    await openTable();
    await waitFor('lobby_exit');
    // The seat request gets no answer, so the screen stays busy when the exit is tapped next.
    // Neither a leave request nor a pop of the route may follow.
    await dev.ctl.override({ method: 'POST', path: `/api/v1/game/tables/${TID}/seat`, mode: 'stall' });
    await tap('lobby_sit');
    await tap('lobby_exit');
    await settle(100);
    expect(dev.ctl.received(`/api/v1/game/tables/${TID}/leave`)).toEqual([]);
    expect(stack()).toEqual(['/', '/online/table']);
    await dev.ctl.clearOverrides();
    // The second half starts over with another user and a new client, because the first client
    // still has its stalled request open. `uid` is replaced as well, so the new lobby document is
    // built for the user who is now signed in.
    cleanup();
    online.dispose();
    ({ online } = makeOnline(dev.url, {
      store: new MemorySecureStore({
        online_token: (await dev.ctl.makeUser({ phone: '09125550661' })).token,
      }),
    }));
    await online.init();
    await until(() => online.user !== null, 'user');
    uid = Number(online.user!['id']);
    await put(lobbyTable({ uid }));
    // The server refuses the leave. The request must still be sent once and the screen must close,
    // so a server error cannot hold the player at the table.
    await dev.ctl.override({
      method: 'POST',
      path: `/api/v1/game/tables/${TID}/leave`,
      status: 500,
      body: { error: 'خطای سرور' },
    });
    await openTable();
    await waitFor('lobby_exit');
    await tap('lobby_exit');
    await settle(300);
    expect(dev.ctl.received(`/api/v1/game/tables/${TID}/leave`)).toHaveLength(1);
    expect(stack()).toEqual(['/']);
  });
});

describe('game watchers', () => {
  // A player's role card can open by itself when the table opens and would cover what the test
  // looks at. It is tapped away if present, and 200 ms let it finish closing.
  const closeRoleCard = async () => {
    await settle();
    if ($('role_card_ok')) await tap('role_card_ok');
    await advance(200);
  };

  it('news found at opening in "morning" shows for 8 s; at night it is never shown; a later one is', async () => {
    // The news is stored before the screen opens, so it counts as found at opening, and 'morning'
    // is a phase in which such news is still shown.
    await put(playingTable({ uid, phase: 'morning', game: { news: { i: 4, text: 'صبح شد' } } }));
    await openTable();
    await waitFor('table_playing');
    await closeRoleCard();
    expect($('table_news')?.textContent).toBe('📢 صبح شد');
    await advance(8000);
    expect($('table_news')).toBeNull();
    await reopen(playingTable({ uid, phase: 'night', game: { news: { i: 5, text: 'شب' } } }));
    await waitFor('table_playing');
    await closeRoleCard();
    expect($('table_news')?.textContent ?? null).toBeNull();
    // The same news number with the phase now 'day_talk': it was taken as seen at opening, so a
    // change of phase does not bring it back.
    await put(playingTable({ uid, phase: 'night', game: { news: { i: 5, text: 'شب' }, phase: 'day_talk' } }));
    expect($('table_news')).toBeNull();
    // Number 6 arrives while the screen is open, so it shows although it is night: the phase
    // matters just for news found at opening.
    await put(playingTable({ uid, phase: 'night', game: { news: { i: 6, text: 'تازه' } } }));
    expect($('table_news')?.textContent).toBe('📢 تازه');
  });

  it('a first-turn inquiry in "day_talk" found at opening shows; at the second turn it does not', async () => {
    // The two openings differ in the turn count, 1 and then 2. The second also gets a new number,
    // 8, so its silence cannot come from the news having been seen before.
    const news = { i: 7, kind: 'inquiry', text: 'استعلام', data: {} };
    await put(playingTable({ uid, phase: 'day_talk', sub: { turns: 1 }, game: { news } }));
    await openTable();
    await waitFor('table_playing');
    await closeRoleCard();
    expect($('table_news')).not.toBeNull();
    await reopen(
      playingTable({ uid, phase: 'day_talk', sub: { turns: 2 }, game: { news: { ...news, i: 8 } } }),
    );
    await waitFor('table_playing');
    await closeRoleCard();
    expect($('table_news')).toBeNull();
  });

  it('private results in the log at opening never open; of two new ones only the newer opens', async () => {
    // Builds one private log entry. The verdict text differs per entry, which lets the test tell
    // whose card is open.
    const res = (i: number, verdict: string) => ({
      i,
      kind: 'night_result',
      private: true,
      text: 't',
      data: { role: 'doctor', verdict },
    });
    await put(playingTable({ uid, game: { log: [res(3, 'قدیمی')] } }));
    await openTable();
    await waitFor('table_playing');
    await closeRoleCard();
    expect($('night_role_card')).toBeNull();
    // Entries 4 and 5 arrive in one document. One card opens, for 5, so the player is not left
    // with a stack of cards, and the old entry 3 stays closed.
    await put(playingTable({ uid, game: { log: [res(3, 'قدیمی'), res(4, 'اول'), res(5, 'دوم')] } }));
    await settle(10);
    expect($$('night_role_card')).toHaveLength(1);
    expect($('card_verdict')?.textContent).toBe('دوم');
  });

  it('narration: not at the second talk turn on opening; a later phase is; a new beat plays beat cues', async () => {
    // One talk beat. `turns` and the seat change together when the turn passes on, which is how
    // the narration tells a new beat from a repeated document.
    const talk = (turns: number, seat: number) => ({
      kind: 'talk',
      speaker: seat,
      turns,
      cur: { seat, type: 'talk' },
    });
    await put(playingTable({ uid, phase: 'day_talk', sub: talk(2, 2) }));
    await openTable();
    await waitFor('table_playing');
    // The screen opened in the middle of the talks, at the second turn, so nothing is announced
    // for a turn that was already under way.
    expect(said).toEqual([]);
    await put(playingTable({ uid, phase: 'day_talk', sub: talk(3, 3) }));
    expect(said).toEqual([['vc_turn']]);
    // The same beat once more, as after a repeated update: the cue must not sound twice. The vote
    // after it is a new phase and gets its own opening cue.
    await put(playingTable({ uid, phase: 'day_talk', sub: talk(3, 3) }));
    expect(said).toHaveLength(1);
    await put(playingTable({ uid, phase: 'vote1', sub: { kind: 'vote', candidate: 2, idx: 0 } }));
    expect(said[1]).toEqual(['vc_vote_open']);
  });

  it('a spectator never gets the role card; a player at an open gate gets it after confirming', async () => {
    // `me: null` makes the viewer a spectator. Neither the card nor the role chip may appear,
    // since there is no role to show.
    await put(playingTable({ uid, me: null }));
    await openTable();
    await waitFor('table_playing');
    await settle(10);
    expect($('role_card')).toBeNull();
    expect($('my_role')).toBeNull();
    // `gate.me` false means this player has not confirmed yet, so the card waits. The next
    // document changes it to true while the gate is still open, and that alone brings the card.
    await reopen(playingTable({ uid, gate: { leftMs: 9000, me: false, ready: 0, total: 6 } }));
    await waitFor('table_playing');
    await settle(10);
    expect($('role_card')).toBeNull();
    await put(playingTable({ uid, gate: { leftMs: 8000, me: true, ready: 1, total: 6 } }));
    await settle(10);
    expect($('role_card')).not.toBeNull();
  });

  it('a like shows over its sender for 1.8 s; a gift flies 0.9 s then sits on the receiver until 2.7 s', async () => {
    const st = new _OnlineTableState(TID, online);
    // The state is opened without a screen, so the clock is moved directly below and each `take`
    // stands for one build of the view.
    st.open();
    // Of the five entries two are usable: number 3 has no seat, number 4 has no receiver and the
    // last is not a map. Those are skipped without being remembered, which is why the seen ids are
    // 1 and 2.
    const t = TableDoc.of(
      playingTable({
        uid,
        reacts: [
          { i: 1, kind: 'like', seat: 3 },
          { i: 2, kind: 'gift', seat: 2, to: 1, emoji: '🌹', name: 'گل' },
          { i: 3, kind: 'like' },
          { i: 4, kind: 'gift', seat: 2 },
          'junk',
        ],
      }),
    );
    const m = { players: t.game!.players, mySeat: 1 };
    const take = () => takeReactions(st, t, m);
    let r = take();
    // The banner names both ends of the gift at once, with the viewer as 'شما', but the receiver's
    // seat has no sticker yet because the gift is still in flight.
    expect(r.banner).toBe('🌹 نیلوفر  ←  گل  →  شما');
    expect(r.stickers.get(3)).toEqual({ sticker: 'st_like', seq: 1 });
    expect(r.stickers.get(1)).toBeUndefined();
    expect([...st._seenReacts]).toEqual([1, 2]);
    // The clock stands at 0.9 s, then 1.8 s, then 2.7 s: the gift lands, the like ends, the gift
    // and its banner end. The same document is read each time, so an id already seen must not
    // start its stages again.
    vi.advanceTimersByTime(900);
    expect(take().stickers.get(1)).toEqual({ sticker: '🌹', seq: 2 });
    vi.advanceTimersByTime(900);
    r = take();
    expect(r.stickers.get(3)).toBeUndefined();
    expect(r.banner).not.toBeNull();
    vi.advanceTimersByTime(900);
    r = take();
    expect(r.banner).toBeNull();
    expect(r.stickers.size).toBe(0);
    st.close();
  });

  it('remembers only the 300 most recent reaction ids; a forgotten one still listed is new again', () => {
    const st = new _OnlineTableState(TID, online);
    st.open();
    // Ids 1 to 301, one more than is kept, so adding 301 pushes out id 1, the oldest.
    const list = Array.from({ length: 301 }, (_, i) => ({ i: i + 1, kind: 'like', seat: 2 }));
    const t = TableDoc.of(playingTable({ uid, reacts: list }));
    takeReactions(st, t, { players: [], mySeat: 1 });
    expect(st._seenReacts.size).toBe(300);
    expect(st._seenReacts.has(1)).toBe(false);
    // Id 1 had been forgotten, so it is added again as the newest, and the limit of 300 now pushes
    // out id 2.
    takeReactions(st, TableDoc.of(playingTable({ uid, reacts: [list[0]] })), { players: [], mySeat: 1 });
    expect(st._seenReacts.has(1)).toBe(true);
    expect(st._seenReacts.has(2)).toBe(false);
    st.close();
  });
});

describe('card timers', () => {
  it('each of two stacked cards closes itself; a sheet over a card stays when the card closes', async () => {
    await mount();
    act(() => void showNightRoleCard(nav, 'a', '#f00', 'search', 'اول'));
    await advance(3000);
    // The second card starts 3 s after the first. With 12 s each, the first ends after 9 more
    // seconds and the second 3 s after that, so the stack must shrink one card at a time.
    act(() => void showNightRoleCard(nav, 'b', '#f00', 'search', 'دوم'));
    await settle();
    expect(stack()).toEqual(['/', '__dialog', '__dialog']);
    await advance(kCardAutoCloseMs - 3000);
    expect(stack()).toEqual(['/', '__dialog']);
    await advance(3000);
    expect(stack()).toEqual(['/']);

    act(() => void showNightRoleCard(nav, 'c', '#f00', 'search', 'سوم'));
    await settle(10);
    // The sheet now lies above the card. When the card's time is up the card's own route must go,
    // not whatever is on top, or the sheet would vanish under the player's hands.
    act(() => void showSheet(nav, () => <div data-key="over_sheet" />));
    await advance(kCardAutoCloseMs);
    expect(stack()).toEqual(['/', '__sheet']);
    expect($('over_sheet')).not.toBeNull();
  });

  it('the role card refuses back and a tap outside; "متوجه شدم" closes it', async () => {
    await mount();
    const role = new RoleDef({
      id: 'doctor',
      name: 'دکتر',
      icon: icon('person'),
      team: 'citizen',
      desc: 'd',
      night: true,
      art: '',
    });
    act(() => void showOnlineRoleCard(nav, role, []));
    await settle(100);
    await act(async () => void (await nav.handleBack()));
    await settle(100);
    // `pop` takes the last barrier in the document, the one that belongs to the topmost dialog.
    const barrier = [...document.querySelectorAll('[data-part="barrier"]')].pop() as HTMLElement;
    await act(async () => fireEvent.click(barrier));
    await settle(100);
    expect(stack()).toEqual(['/', '__dialog']);
    // An empty list of mates leaves the whole section out of the card.
    expect($('role_card_mates')).toBeNull();
    await tap('role_card_ok');
    await settle(100);
    expect(stack()).toEqual(['/']);
  });

  it('a card closed early cancels its timer', async () => {
    await mount();
    act(() => void showNightRoleCard(nav, 'a', '#f00', 'search', 'اول'));
    await advance(3000);
    await tap('card_ok');
    await settle(300);
    // By the end of the wait the closed card's 12 s are well past. A timer still running would
    // fire while the sheet is the open route, so the untouched stack shows it was cancelled.
    act(() => void showSheet(nav, () => <div data-key="later_sheet" />));
    await advance(kCardAutoCloseMs);
    expect(stack()).toEqual(['/', '__sheet']);
  });
});

describe('builds keep what did not change', () => {
  it('a player without a numeric seat gets no tile; the others keep their own numbers', () => {
    const s = new _OnlineTableState(TID, online, { narrator: () => narrator });
    const doc = playingTable({ id: TID, uid, count: 5, phase: 'day_talk' }) as Json;
    const game = doc.game as Json;
    // Player 2 loses the seat and player 4 gets it as text. Both are left out, and the text '4' is
    // not read as a number. The others must keep 1, 3 and 5 and not move up to fill the gaps.
    const list = (game.players as Json[]).map((p, i) =>
      i === 1 ? { ...p, seat: undefined } : i === 3 ? { ...p, seat: '4' } : p,
    );
    const t = TableDoc.of({ ...doc, game: { ...game, players: list } });
    const m = readGame(t, t.game!, online, TID);
    expect(buildSeats(s, m, takeReactions(s, t, m)).map((x) => x.index + 1)).toEqual([1, 3, 5]);
    s.close();
  });

  it('an unchanged seat keeps its object, a changed one is new; an equal build keeps the whole list', () => {
    // One state serves all the builds, because the seats of the last build are kept on it for
    // comparison. A new state for each build would share nothing.
    const s = new _OnlineTableState(TID, online, { narrator: () => narrator });
    const seats = (tally: Json, reacts: Json[] = []) => {
      const t = TableDoc.of(
        playingTable({
          id: TID,
          uid,
          count: 8,
          phase: 'vote1',
          sub: { kind: 'vote', candidate: 3, idx: 0, tally },
          reacts,
        }),
      );
      const m = readGame(t, t.game!, online, TID);
      return buildSeats(s, m, takeReactions(s, t, m));
    };
    const a = seats({ 3: 1 });
    // `toBe` compares identity: equal content gives back the very same list, so a child that
    // compares its props by identity has nothing to redraw.
    expect(seats({ 3: 1 })).toBe(a);
    const b = seats({ 3: 2 });
    expect(b).not.toBe(a);
    // Seat 3 is at index 2, and its votes went from 1 to 2, so it alone gets a new object.
    expect(b[2]).not.toBe(a[2]);
    expect(b[2].votes).toBe(2);
    // Removing index 2 moves the later seats down by one, so from position 2 on the partner is one
    // further in `a`: position 2 holds seat 4, which is `a[3]`.
    expect(b.filter((x, i) => i !== 2).every((x, i) => x === a[i < 2 ? i : i + 1])).toBe(true);
    // A like puts a sticker on its sender only.
    const c = seats({ 3: 2 }, [{ i: 1, kind: 'like', seat: 5 }]);
    // Seat 5 sent the like and is at index 4, so the one false stands there.
    expect(c.map((x, i) => x === b[i])).toEqual([true, true, true, true, false, true, true, true]);
    expect(c[4].sticker).toBe('st_like');
    s.close();
  });

  it('the kept top bar follows the document, and a tap on the kept role chip shows the newest mates', async () => {
    // The viewer is a mafia player in seat 1 and seat 3 is a mate whose role name varies. That
    // name appears in the mates list and not in the viewer's own chip.
    const list = (third: string) => [
      { seat: 1, uid, name: 'نیما', alive: true, roleName: 'پدرخوانده', team: 'mafia' },
      { seat: 2, uid: 102, name: 'آرش', alive: true },
      { seat: 3, uid: 103, name: 'سارا', alive: true, roleName: third, team: 'mafia' },
    ];
    const doc = (third: string, o: Json = {}) =>
      playingTable({
        uid,
        count: 3,
        me: { team: 'mafia', role: 'godfather', roleName: 'پدرخوانده' },
        game: { players: list(third) },
        ...o,
      });
    await put(doc('مافیا ساده'));
    await openTable();
    await waitFor('table_playing');
    await settle(10);
    if ($('role_card_ok')) await tap('role_card_ok');
    await advance(200);
    expect($('owner_btn')).toBeNull();
    // Nothing in the viewer's chip changes with this document, so its drawing can be kept. The tap
    // must still read the newest document, or the card would list the mate under the old role.
    await put(doc('ناتو'));
    expect($('my_role')!.textContent).toContain('پدرخوانده');
    await tap('my_role');
    await settle(100);
    expect($('role_card_mates')!.textContent).toContain('ناتو');
    await tap('role_card_ok');
    await advance(200);
    // Two things change at once that the kept bar must not miss: the viewer becomes the owner,
    // which adds the control button, and is now out, which alters the chip's text.
    await put(
      doc('ناتو', {
        isOwner: true,
        me: { team: 'mafia', role: 'godfather', roleName: 'پدرخوانده', alive: false },
      }),
    );
    expect($('owner_btn')).not.toBeNull();
    expect($('my_role')!.textContent).toContain('پدرخوانده (بیرون)');
  });
});

describe('the phase clock', () => {
  // The second talk turn, which is not announced when a screen opens on it, so no opening cue
  // mixes with the turn-end cue.
  const talk = { kind: 'talk', speaker: 2, turns: 2, cur: { seat: 2, type: 'talk' } };
  // The chip's seconds are drawn on a canvas; its label says them.
  const clock = () => $('phase_clock')!.getAttribute('aria-label');
  const bar = () => $('time_bar')!.getAttribute('aria-valuenow');
  // The component names expected from the render counter, each once.
  const kClockParts = ['ClockChip', 'TimeBar', 'Bar'];
  /** A playing table of 20 seats in a talk turn, opened with the role card closed. */
  async function open(game: Json, o: Json = {}) {
    // The remaining time runs on the monotonic clock, which the fake timers then drive too.
    vi.useFakeTimers({ toFake: [...(FAKE_TIMERS!.toFake ?? []), 'performance'] });
    await put(playingTable({ uid, count: 20, phase: 'day_talk', sub: talk, game, ...o }));
    await openTable();
    await waitFor('table_playing');
    await settle(10);
    if ($('role_card_ok')) await tap('role_card_ok');
    await advance(200);
  }
  // Sends just the remaining time, not a whole document. Waiting with `settle()` keeps the fake
  // clock still, so the countdown starts from exactly `endsInMs` when this returns.
  async function tick(endsInMs: number) {
    await act(async () => void (await dev.ctl.tick({ id: TID, endsInMs })));
    for (let i = 0; i < 50 && online.endsIn.get(TID) !== endsInMs; i++) await settle();
    await settle();
  }

  it('a tick renders nothing but the clock, drawn in place; it runs down by itself; the cue sounds once', async () => {
    await open({ durMs: 30000, endsInMs: 20000 });
    // The navigator's input hold after the table's push ends first: its end redraws the input block alone.
    await advance(kInputHoldMs);
    // Counting starts after the opening and the input hold, so every name in the list comes from
    // the ticks and the passing time.
    const rendered = countRenders();
    await tick(7000);
    expect(clock()).toBe('۰۷');
    // 7000 ms of the turn's 30000, as a fraction from 0 to 1.
    expect(bar()).toBe(String(7 / 30));
    await advance(1000);
    expect(clock()).toBe('۰۶');
    expect(said.filter((x) => x[0] === 'vc_turn_end')).toEqual([]);
    // Seconds are rounded up: 1999 ms after the tick of 7000 there are 5001 ms left, which still
    // reads 06. One more millisecond leaves 5000, which reads 05 and is the moment the clock turns
    // urgent and the cue sounds.
    await advance(999);
    expect(clock()).toBe('۰۶');
    await advance(1);
    expect(clock()).toBe('۰۵');
    expect($('phase_clock')!.dataset.urgent).toBe('true');
    expect(said.filter((x) => x[0] === 'vc_turn_end')).toEqual([['vc_turn_end']]);
    // This tick is already below 5 s, yet the cue has sounded for this turn and must not repeat.
    // The 6 s that follow go past the end, and the clock and the bar stop at zero.
    await tick(4000);
    await advance(6000);
    expect(clock()).toBe('۰۰');
    expect(bar()).toBe('0');
    expect(said.filter((x) => x[0] === 'vc_turn_end')).toHaveLength(1);
    // Ticks and passing seconds are drawn in place: only the turn into urgency rendered, the clock's own
    // three components once.
    expect(rendered()).toEqual(kClockParts);
  });

  it('a new turn that opens with less than 5 s left plays its turn-end cue once', async () => {
    await open({ durMs: 30000, endsInMs: 20000 });
    // A change of seat makes this a new turn with a cue of its own. It starts at 4000 ms, so the
    // clock never crosses the 5 s line and the cue has to come from being below it already.
    const next = { ...talk, speaker: 3, cur: { seat: 3, type: 'talk' } };
    await put(
      playingTable({ uid, count: 20, phase: 'day_talk', sub: next, game: { durMs: 30000, endsInMs: 4000 } }),
    );
    await advance(2000);
    // `put` also spends a little fake time after the document arrives. Rounding up absorbs it:
    // anything above 1000 and up to 2000 ms left reads 02.
    expect(clock()).toBe('۰۲');
    expect(said.filter((x) => x[0] === 'vc_turn_end')).toHaveLength(1);
  });

  it.each([
    ['paused', { paused: true, durMs: 30000, endsInMs: 20000 }, '۲۰', '۲۰'],
    ['in a lead-in before its clock starts', { leadInMs: 3000, durMs: 30000, endsInMs: 30000 }, '۳۰', '۳۰'],
    ['running', { durMs: 30000, endsInMs: 20000 }, '۲۰', '۱۷'],
    ['below zero', { durMs: 30000, endsInMs: -3000 }, '۰۰', '۰۰'],
  ])('a clock %s (%j) shows %s, then %s three seconds later', async (_name, game, first, later) => {
    await open(game);
    // Opening the screen takes fake time, and a running clock has moved by then. The tick sets the
    // remaining time afresh, so the first reading is exact.
    await tick(game.endsInMs);
    expect(clock()).toBe(first);
    await advance(3000);
    expect(clock()).toBe(later);
  });

  it('the ready gate counts its own time against 20 seconds, never below zero', async () => {
    // The game's own 40000 ms must not show while the gate is open: 10000 ms of the gate's 20000
    // gives 10 seconds and half a bar.
    await open({ endsInMs: 40000 }, { gate: { leftMs: 10000, me: true, ready: 1, total: 20 } });
    expect(clock()).toBe('۱۰');
    expect(bar()).toBe('0.5');
    // The gate's time is already over, and a negative rest is held at zero in both the text and
    // the bar.
    await put(
      playingTable({ uid, count: 20, sub: talk, gate: { leftMs: -2000, me: true, ready: 1, total: 20 } }),
    );
    expect(clock()).toBe('۰۰');
    expect(bar()).toBe('0');
  });
});
