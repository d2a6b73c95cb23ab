// The table screen against the stand-in server: views by status, voice follow, back guard and exit flow,
// request runner, pushes and closing. The voice room and the microphone are the platform's fakes.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closedTable,
  endedTable,
  lobbyTable,
  playingTable,
  voice as voiceMap,
} from '../../../devserver/fixtures/tables.mjs';
import { FAKE_TIMERS, flush, makeOnline, startDev, until, type DevHandle } from '../../data/online_test_util';
import { Narrator } from '../../data/narrator';
import { OnlineError, type Json, type Online } from '../../data/online';
import { AppPluginStub } from '../../platform/app_plugin_test_util';
import { NativeBack, type BackChannel } from '../../platform/back';
import { FakeLifecycle } from '../../platform/lifecycle';
import { FakeMic } from '../../platform/mic';
import { MemorySecureStore } from '../../platform/secure_store';
import { FakeVoiceRooms } from '../../platform/voice_room';
import { Store } from '../../data/store';
import { T, withAlpha } from '../../theme';
import { AppRoute, Navigator, type NavigatorState } from '../../ui/navigator';
import { showAppDialog } from '../../ui/overlay';
import { AppScope } from '../../ui/scope';
import { Messenger, MessengerHost } from '../../ui/snack';
import { OnlineTableScreen } from './screen';
import { micLook, type _OnlineTableState, type MicFlags } from './state';
import { TableDoc } from './doc';
import { iconRef } from '../../widgets/common';

/**
 * Fixtures are stored under this id whatever id they carry, and TID + 1 serves as the second table
 * in the push tests.
 */
const TID = 640;
let dev: DevHandle;
let online: Online;
let token: string;
let uid: number;
let nav: NavigatorState;
let messenger: Messenger;
let rooms: FakeVoiceRooms;
let mic: FakeMic;
let narrator: Narrator;
let state: _OnlineTableState | null;

// One server runs for the whole file; what a test leaves on it is cleared by the reset before the
// next one.
beforeAll(async () => {
  dev = await startDev();
});
afterAll(async () => {
  await dev.close();
});
// The order matters: the server is reset first, then the user is made, and the client starts with
// that user's token already in its store, so init signs in without a login step.
beforeEach(async () => {
  await dev.ctl.reset();
  const made = await dev.ctl.makeUser({ phone: '09125550640', name: 'نیما' });
  token = made.token;
  uid = Number(made.user['id']);
  ({ online } = makeOnline(dev.url, { store: new MemorySecureStore({ online_token: token }) }));
  await online.init();
  await until(() => online.user !== null, 'user');
  rooms = new FakeVoiceRooms();
  mic = new FakeMic();
  narrator = new Narrator();
  state = null;
  // Fake timers start last, so the sign-in above runs on real time. From here on the clock moves
  // when a test moves it, mainly through settle.
  vi.useFakeTimers(FAKE_TIMERS);
});
// The screen is unmounted before the client is disposed, so its own teardown still finds a working
// client. Real timers return last, ready for the next sign-in.
afterEach(() => {
  cleanup();
  online.dispose();
  vi.useRealTimers();
});

/**
 * Searches the whole document, so dialogs and notices are found wherever they are mounted; null
 * means the key is not on the page, which many tests assert.
 */
const $ = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const tap = async (k: string) => {
  const el = $(k);
  // Fails with the key's name; without this check a missing button would show up only as an
  // unclear error from the click.
  if (!el) throw new Error(`no ${k}`);
  await act(async () => fireEvent.click(el));
  await settle();
};
/** Runs the frame timers and real I/O a few rounds. */
async function settle(ms = 0) {
  // Each of the four rounds moves the fake clock by ms and then lets pending I/O finish, so
  // settle(300) advances 1200 ms in total. With 0 the clock stands still and only work already due
  // runs.
  for (let i = 0; i < 4; i++) {
    await act(async () => {
      vi.advanceTimersByTime(ms);
      await flush(5);
    });
  }
}
const stack = () => nav.routes.map((r) => r.settings.name);
/**
 * The text is the last child span of the notice. Null stands for no notice, so toBeNull checks
 * that nothing was shown.
 */
const toastText = () =>
  $('toast')?.querySelector('[data-part="notice"] > span:last-child')?.textContent ?? null;
/**
 * Errors are told from plain notices by the border colour of the current message; with no message
 * the comparison is false.
 */
const red = () => messenger.current?.spec.borderColor === withAlpha(T.red2, 0.5);
const received = (suffix: string) => dev.ctl.received(`/api/v1/game/tables/${TID}${suffix}`);

/** Mounts home with the table screen pushed over it; `back` is the back channel the navigator listens to. */
async function openTable(back: BackChannel | null = null) {
  // Each call makes a new messenger, so red() reads the messenger of the screen just opened.
  messenger = new Messenger();
  const factory = (s: { name: string; arguments?: unknown }) =>
    new AppRoute({
      settings: s,
      // Any route name other than the table's builds the placeholder page, so pushing '/shop' in a
      // later test needs no real shop screen.
      build: () =>
        s.name === '/online/table' ? (
          <OnlineTableScreen
            tableId={s.arguments as number}
            deps={{ narrator: () => narrator, voice: { rooms, mic, lifecycle: new FakeLifecycle() } }}
            stateRef={(x) => (state = x)}
          />
        ) : (
          <div data-key="home_page" />
        ),
    });
  render(
    <AppScope store={new Store()} online={online}>
      <MessengerHost messenger={messenger}>
        <Navigator
          onGenerateRoute={factory}
          initialRoutes={[{ name: '/' }]}
          back={back}
          stateRef={(s) => (nav = s)}
        />
      </MessengerHost>
    </AppScope>,
  );
  // The table is pushed over '/' so that closing it leaves a page to land on. The void keeps the
  // result of push out of act, which therefore stays synchronous.
  act(() => void nav.push('/online/table', TID));
  await settle(300);
}

async function put(t: Json) {
  // The id comes after the spread, so it replaces the one the fixture brings. Calling put again
  // while the screen is open changes the same table, which is how the tests move it from one
  // status to another.
  await dev.ctl.setTable({ ...t, id: TID });
}

async function waitFor(k: string) {
  // Gives up after 50 rounds of 200 ms fake time, 10 seconds in all; the check below then fails
  // with the key as its message.
  for (let i = 0; i < 50 && !$(k); i++) await settle(50);
  expect($(k), k).not.toBeNull();
}

describe('views by status', () => {
  it('shows "میز" with a spinner until the document arrives, then the lobby', async () => {
    // The stalled fetch holds the screen in its loading state; otherwise the answer could replace
    // the spinner before it is checked.
    await dev.ctl.override({ method: 'GET', path: `/api/v1/game/tables/${TID}`, mode: 'stall' });
    await openTable();
    await settle(100);
    expect($('table_loading')!.textContent).toContain('میز');
    expect($('table_loading')!.querySelector('[role="progressbar"]')).not.toBeNull();
    // The table arrives as a push to the subscribed socket.
    await put(lobbyTable({ uid, title: 'میز من' }));
    await waitFor('table_lobby');
    expect($('table_lobby')!.textContent).toContain('میز من');
  });

  // A missing or null status is drawn as a lobby, while a value of another type is drawn as
  // closed. The list ['lobby'] matters because converting it to text would give 'lobby', so a
  // loose comparison would open the wrong view.
  it.each([
    ['missing status', () => ({ status: undefined }), 'table_lobby'],
    ['null status', () => ({ status: null }), 'table_lobby'],
    ['playing', () => playingTable({ uid }), 'table_playing'],
    ['ended', () => endedTable({ uid }), 'table_ended'],
    ['closed', () => closedTable({ uid }), 'table_closed_notice'],
    ['a number status', () => ({ status: 7 }), 'table_closed_notice'],
    ['a map status', () => ({ status: { s: 'lobby' } }), 'table_closed_notice'],
    ['a list status', () => ({ status: ['lobby'] }), 'table_closed_notice'],
  ])('%s', async (_name, doc, key) => {
    // The row's fields are laid over a full lobby, so a row that gives just a status keeps the
    // rest of the lobby valid and tests the status alone.
    await put({ ...lobbyTable({ uid }), ...doc() });
    await openTable();
    await waitFor(key);
  });

  it('the end title falls back to the scenario name and code; a closed table offers "بازگشت"', async () => {
    await put(closedTable({ uid, title: '', scenario: 'godfather', code: 'QW12' }));
    await openTable();
    await waitFor('table_closed');
    expect($('table_closed')!.textContent).toContain('پدرخوانده · QW12');
    expect($('table_closed')!.textContent).toContain('این میز بسته شد');
    expect($('table_closed')!.textContent).toContain('مدیر میز آن را بست');
    let notified = 0;
    // Counts the client's notifications during the tap. The closed table must leave the client's
    // map without one, so the count is still 0 after the map is checked.
    online.addListener(() => notified++);
    await tap('closed_back');
    expect(online.tables.has(TID)).toBe(false);
    expect(notified).toBe(0);
    await settle(300);
    expect(stack()).toEqual(['/']);
  });

  it('a document of wrong types at every key renders', async () => {
    const junk = {
      status: 'playing',
      kind: 5,
      title: { a: 1 },
      scenario: [],
      code: 12,
      isOwner: 'yes',
      voice: 'on',
      members: 'x',
      game: { phase: 3, me: 'me', players: [1, 'a', null], sub: [], log: {} },
    };
    await put(junk);
    await openTable();
    await waitFor('table_playing');
    // The numeric code 12 is expected on the page as text, while voice: 'on', which is not a map,
    // must give no microphone button.
    expect($('table_playing')!.textContent).toContain('12');
    expect($('mic_btn')).toBeNull();
  });

  it('a lobby and a game of wrong types deeper down render too', async () => {
    await put({
      status: 'lobby',
      capacity: '8',
      custom: 7,
      lobbyRoles: 'x',
      entryFee: '50',
      note: 3,
      gate: { leftMs: 'x', ready: null, total: [], mine: 1, me: 'yes' },
      members: [
        1,
        null,
        { uid: 'a', name: { x: 1 }, seated: 'yes', warns: 'x' },
        { uid, name: 9, seated: true },
      ],
    });
    await openTable();
    await waitFor('table_lobby');
    expect($('lobby_note')!.textContent).toBe('3');
    // ready is null and total is a list; both must count as zero, giving "0 of 0" in Persian
    // digits rather than a failure or stray text.
    expect($('gate_status')!.textContent).toContain('۰ از ۰');
    // The second document replaces the lobby under the open screen, so this also covers the switch
    // from one malformed view to another.
    await put({
      status: 'playing',
      reacts: [{ seat: 'a', kind: 'like' }, 'x', { i: 2, kind: 'gift', seat: 1 }],
      game: {
        day: 'x',
        defenders: 'x',
        news: 'x',
        log: [1, { kind: 'night_result', private: 'yes' }],
        me: { seat: '1', alive: 'yes', actions: [1, { kind: 5, targets: 'x' }], tags: [] },
        players: [{ seat: 1.0, name: 5, alive: true, out: 'x', uid: '7' }, { seat: 'x' }],
        sub: { tally: 'x', votes: [], requests: 'x', asked: { a: 1 }, speaker: '1', myAct: 3 },
      },
    });
    await waitFor('table_playing');
    // The day was 'x', and the pill is expected to fall back to day 1.
    expect($('day_pill')!.textContent).toContain('روز ۱');
    expect($('my_role')).not.toBeNull();
  });
});

describe('a table that is gone', () => {
  async function joined() {
    await put(lobbyTable({ uid, voice: voiceMap({ canTalk: true }) }));
    await openTable();
    await waitFor('mic_btn');
    // The button can appear before the room is joined, so the helper also waits for the
    // connection; a leave can be tested only on a room that was entered.
    for (let i = 0; i < 20 && !rooms.last?.connectedTo; i++) await settle(50);
    expect(rooms.last!.connectedTo).toBeTruthy();
  }

  // Nothing is put on the server here, so the table is unknown from the start. The notice has its
  // own key, table_gone, apart from the table_closed_notice of a document whose status is closed.
  it('a table the server never had: the closed notice instead of the spinner; "بازگشت" closes', async () => {
    await openTable();
    await waitFor('table_gone');
    expect($('table_loading')).toBeNull();
    expect($('table_gone')!.textContent).toContain('این میز بسته شد');
    await tap('closed_back');
    await settle(300);
    expect(stack()).toEqual(['/']);
  });

  it.each([
    [
      'a fetch answers 404',
      async () => {
        await dev.ctl.override({ method: 'GET', path: `/api/v1/game/tables/${TID}`, status: 404, times: 0 });
        // The test asks for the table itself, so the 404 reaches the open screen without waiting
        // for some later fetch.
        await act(async () => online.fetchTable(TID));
      },
    ],
    [
      'the session ends with 4401',
      async () => {
        // The refusal is set before the drop, so the client meets 4401 when it reconnects. The
        // loop then gives it up to 40 rounds of 2 seconds fake time, until the token is cleared.
        await dev.ctl.wsRefuse(4401, 5);
        await dev.ctl.wsDrop(token);
        for (let i = 0; i < 40 && online.token !== null; i++) await settle(500);
        expect(online.token).toBeNull();
      },
    ],
  ])('%s: the voice room is left and the closed notice shows', async (_n, end) => {
    await joined();
    const room = rooms.last!;
    // The count is taken before the table ends, so a disconnect that happened earlier cannot pass
    // for the leave under test.
    const before = room.disconnects;
    await end();
    await waitFor('table_gone');
    await settle(50);
    expect(room.disconnects).toBeGreaterThan(before);
    expect($('mic_btn')).toBeNull();
  });
});

describe('voice follow', () => {
  it('joins with the server rights after the frame, posting {} for the token; a closed table leaves', async () => {
    await put(lobbyTable({ uid, voice: voiceMap({ canTalk: true }) }));
    await openTable();
    await waitFor('mic_btn');
    for (let i = 0; i < 20 && !rooms.last?.connectedTo; i++) await settle(50);
    // Comparing the whole list checks two things at once: the body is an empty object, and exactly
    // one token request was sent.
    expect(received('/voice').map((r) => r.body)).toEqual([{}]);
    expect(rooms.last!.connectedTo!.token).toMatch(/^dev-/);
    // canTalk from the server; canHear missing: the player may hear.
    expect([currentState()._voice.canTalk, currentState()._voice.mayHear]).toEqual([true, true]);
    // The closed document still has a voice map, so the room must be left because of the status
    // and not because the map went away.
    await put(closedTable({ uid, voice: voiceMap() }));
    await waitFor('table_closed_notice');
    await settle(50);
    expect(rooms.last!.disconnects).toBeGreaterThan(0);
  });

  it('no voice map means no room and no button', async () => {
    await put(lobbyTable({ uid }));
    await openTable();
    await waitFor('table_lobby');
    await settle(50);
    // The list of rooms is empty, so no room was even created, which is stricter than finding one
    // that never connected.
    expect(rooms.rooms).toHaveLength(0);
    expect($('mic_btn')).toBeNull();
  });
});

describe('back and the exit flow', () => {
  const back = async () => {
    // The game view opens the player's role card by itself; it is closed first.
    if ($('role_card_ok')) await tap('role_card_ok');
    await settle(300);
    // The result of handleBack is dropped, not awaited: back from a running game opens a question,
    // and waiting for its answer here could block the test before it taps a button.
    await act(async () => void nav.handleBack());
    await settle(300);
  };

  it('back from a lobby closes the screen and sends nothing', async () => {
    await put(lobbyTable({ uid }));
    await openTable();
    await waitFor('table_lobby');
    await back();
    expect(stack()).toEqual(['/']);
    expect(received('/leave')).toHaveLength(0);
  });

  // The exit question is for a seat marked alive. No seat, alive false and a missing alive all
  // close at once, although the microphone button treats a seat without alive as a player, as a
  // row further down shows.
  it.each([
    ['a spectator', { me: null }],
    ['an out player', { me: { alive: false } }],
    ['a seat without alive', { me: { alive: undefined } }],
  ])('back from a running game as %s closes the screen', async (_n, o) => {
    await put(playingTable({ uid, ...o }));
    await openTable();
    await waitFor('table_playing');
    await back();
    expect(stack()).toEqual(['/']);
  });

  it('alive in a running game: "انصراف" and dismissing stay, "خروج موقت" closes without leaving', async () => {
    await put(playingTable({ uid, kind: 'ranked' }));
    await openTable();
    await waitFor('table_playing');
    await back();
    // The table is ranked, so the dialog must also warn that leaving the game is recorded.
    expect($('exit_dialog')!.textContent).toContain('در بازی امتیازی، ترک بازی ثبت میشود.');
    const keys = [...$('exit_dialog')!.querySelectorAll('button')].map((b) => b.dataset.key);
    // Reads the buttons in document order, so moving one fails the test as surely as removing it.
    expect(keys).toEqual(['exit_stay', 'leave_forever', 'leave_temp']);
    await tap('exit_stay');
    await settle(300);
    expect(stack()).toEqual(['/', '/online/table']);
    await back();
    // A click on the barrier dismisses the dialog without an answer, which must count as staying.
    await act(async () => fireEvent.click(document.querySelector('[data-part="barrier"]')!));
    await settle(300);
    expect(stack()).toEqual(['/', '/online/table']);
    await back();
    await tap('leave_temp');
    await settle(300);
    expect(stack()).toEqual(['/']);
    // A temporary exit closes the screen but sends no leave request, so the seat is not given up
    // on the server.
    expect(received('/leave')).toHaveLength(0);
  });

  it("the device's back reaches the table's guard; on the first page it leaves the app", async () => {
    const app = new AppPluginStub();
    await put(playingTable({ uid }));
    await openTable(new NativeBack(app));
    await waitFor('table_playing');
    if ($('role_card_ok')) await tap('role_card_ok');
    const press = async () => {
      // The event says canGoBack: false on every press, so the outcome has to come from the
      // navigator's own pages and the table's guard, not from that flag.
      await act(async () => app.fire('backButton', { canGoBack: false }));
      await settle(300);
    };
    await press();
    expect($('exit_dialog')).not.toBeNull();
    await tap('exit_stay');
    await settle(300);
    expect(stack()).toEqual(['/', '/online/table']);
    // The same screen turns into a lobby, so the next press meets no question and closes it. The
    // app is left only by the press after that, when '/' is the one page on the stack.
    await put(lobbyTable({ uid }));
    await waitFor('table_lobby');
    await press();
    expect(stack()).toEqual(['/']);
    expect(app.exits).toBe(0);
    await press();
    expect(app.exits).toBe(1);
  });

  it('"ترک بازی" asks again; yes leaves and closes', async () => {
    await put(playingTable({ uid }));
    await openTable();
    await waitFor('table_playing');
    await back();
    await tap('leave_forever');
    await settle(300);
    expect($('sure_dialog')!.textContent).toContain('ترک قطعی بازی؟');
    // Refusing the second question returns to the table with nothing sent; the whole path is then
    // walked again to the yes.
    await tap('sure_no');
    await settle(300);
    expect(stack()).toEqual(['/', '/online/table']);
    expect(received('/leave')).toHaveLength(0);
    await back();
    await tap('leave_forever');
    await settle(300);
    await tap('sure_yes');
    // Waits for the request to reach the server first, then gives the screen time to close on its
    // answer.
    for (let i = 0; i < 10 && received('/leave').length === 0; i++) await settle(50);
    await settle(300);
    expect(received('/leave')).toHaveLength(1);
    expect(stack()).toEqual(['/']);
  });

  it('a failed leave shows the server text in red and still closes the screen', async () => {
    await put(playingTable({ uid }));
    await openTable();
    await waitFor('table_playing');
    // The override makes the server refuse the leave with its own text, and that text, not a
    // general message, must reach the notice.
    await dev.ctl.override({
      method: 'POST',
      path: `/api/v1/game/tables/${TID}/leave`,
      status: 409,
      body: { error: 'بازی در جریان است' },
    });
    await back();
    await tap('leave_forever');
    await settle(300);
    await tap('sure_yes');
    for (let i = 0; i < 10 && stack().length > 1; i++) await settle(100);
    expect(stack()).toEqual(['/']);
    expect(toastText()).toContain('بازی در جریان است');
    expect(red()).toBe(true);
    // The refused leave closes the screen but keeps the table in the client's map, unlike going
    // back from a closed table, which removes it.
    expect(online.tables.has(TID)).toBe(true);
  });

  it('while the leave is on its way, back does nothing and no second leave goes out', async () => {
    await put(playingTable({ uid }));
    await openTable();
    await waitFor('table_playing');
    // The paused answer holds the leave open until release() below, giving the test time to press
    // back in between.
    dev.ctl.override({ method: 'POST', path: `/api/v1/game/tables/${TID}/leave`, mode: 'pause' });
    await back();
    await tap('leave_forever');
    await settle(300);
    await tap('sure_yes');
    for (let i = 0; i < 10 && received('/leave').length === 0; i++) await settle(50);
    await back();
    // Back during the pending leave neither opens the exit dialog again nor closes the screen; the
    // screen closes once the answer arrives, with one leave sent in total.
    expect($('exit_dialog')).toBeNull();
    expect(stack()).toEqual(['/', '/online/table']);
    dev.ctl.release();
    for (let i = 0; i < 10 && stack().length > 1; i++) await settle(100);
    expect(stack()).toEqual(['/']);
    expect(received('/leave')).toHaveLength(1);
  });
});

describe('pushes', () => {
  async function live() {
    // A push needs the client's socket, so the tests wait for it to be live; otherwise a test that
    // expects nothing to happen could pass because the push never arrived.
    for (let i = 0; i < 40 && !online.live; i++) await settle(20);
    expect(online.live).toBe(true);
  }

  it('"kicked" for this table with a dialog open closes the dialog and the screen', async () => {
    await put(lobbyTable({ uid }));
    await openTable();
    await waitFor('table_lobby');
    await live();
    // The dialog lies above the table on the stack, so closing just the top page would leave the
    // table open. Both must go.
    act(() => void showAppDialog(nav, () => <div data-key="some_dialog" />));
    await settle(200);
    expect(stack()).toEqual(['/', '/online/table', '__dialog']);
    await dev.ctl.wsPush({ type: 'kicked', id: TID, reason: 'رفتار نامناسب' }, { token });
    for (let i = 0; i < 20 && stack().length > 1; i++) await settle(50);
    await settle(300);
    expect(stack()).toEqual(['/']);
    expect($('some_dialog')).toBeNull();
    expect(toastText()).toContain('از میز خارج شدید؛ رفتار نامناسب');
  });

  // Each row gives what is opened over the table and the names that must remain. In the last one
  // the table's own dialog lies under another table, so it has to be removed from the middle of
  // the stack.
  it.each([
    ['another table', () => nav.push('/online/table', TID + 1), ['/', '/online/table']],
    ['the shop', () => nav.push('/shop'), ['/', '/shop']],
    [
      'its own dialog under another table',
      () => {
        void showAppDialog(nav, () => <div data-key="some_dialog" />);
        void nav.push('/online/table', TID + 1);
      },
      ['/', '/online/table'],
    ],
  ])('"kicked" under %s closes only this table and what it owns', async (_n, above, left) => {
    await put(lobbyTable({ uid }));
    // The second table exists on the server as well; without a document it would show the gone
    // notice rather than a normal lobby.
    await dev.ctl.setTable({ ...lobbyTable({ uid, title: 'میز دوم' }), id: TID + 1 });
    await openTable();
    await waitFor('table_lobby');
    await live();
    // Keeps the route object because both tables share the name '/online/table', so the names
    // alone cannot tell which of the two was closed.
    const mine = nav.current!;
    act(() => void above());
    await settle(300);
    const top = nav.current!;
    await dev.ctl.wsPush({ type: 'kicked', id: TID }, { token });
    for (let i = 0; i < 20 && nav.routes.includes(mine); i++) await settle(50);
    await settle(300);
    expect(stack()).toEqual(left);
    // The page on top must be the very same route as before the push, not a new one of the same
    // name.
    expect(nav.current).toBe(top);
    expect($('some_dialog')).toBeNull();
  });

  // The id is compared without conversion: the text '640' is not the number 640, so that push must
  // leave the table open and show nothing.
  it.each([
    ['another table', { type: 'kicked', id: TID + 1 }],
    ['a text id', { type: 'kicked', id: String(TID) }],
  ])('"kicked" for %s is ignored', async (_n, msg) => {
    await put(lobbyTable({ uid }));
    await openTable();
    await waitFor('table_lobby');
    await live();
    await dev.ctl.wsPush(msg, { token });
    await settle(300);
    expect(stack()).toEqual(['/', '/online/table']);
    expect(toastText()).toBeNull();
  });

  it('"kicked" without a reason and "error" pushes; an error without text shows nothing', async () => {
    await put(lobbyTable({ uid }));
    await openTable();
    await waitFor('table_lobby');
    await live();
    await dev.ctl.wsPush({ type: 'error' }, { token });
    await settle(50);
    expect(toastText()).toBeNull();
    await dev.ctl.wsPush({ type: 'error', error: '<b>خطای سرور</b>' }, { token });
    await settle(50);
    // The tags appear in the text itself, which shows that the server's message is displayed as
    // plain text and not parsed as markup.
    expect(toastText()).toBe('<b>خطای سرور</b>');
    await dev.ctl.wsPush({ type: 'kicked', id: TID, reason: '' }, { token });
    await settle(300);
    // An empty reason counts as none, so the notice ends without the separator that comes before a
    // given reason.
    expect(toastText()).toBe('از میز خارج شدید');
    expect(stack()).toEqual(['/']);
  });
});

describe('request runner', () => {
  it('one request at a time; an OnlineError shows in red; other failures propagate; busy clears', async () => {
    await put(lobbyTable({ uid }));
    await openTable();
    await waitFor('table_lobby');
    const s = currentState();
    const run = async (fn: () => Promise<unknown>) => {
      let r!: Promise<boolean>;
      await act(async () => {
        r = s._run(fn);
        // This handler keeps an early rejection from being reported as unhandled. The original
        // promise is what gets returned, so the test still sees the failure.
        r.catch(() => {});
      });
      // The promise is wrapped in an object because an async function that returns a bare promise
      // waits for it. Here that would hang on the first request, which ends only when release is
      // called.
      return { r };
    };
    let release!: () => void;
    const first = (await run(() => new Promise<void>((r) => (release = r)))).r;
    expect(s._busy).toBe(true);
    // While the first request is pending, a second one resolves to false at once instead of being
    // queued.
    expect(await (await run(async () => {})).r).toBe(false);
    await act(async () => release());
    expect(await first).toBe(true);
    expect(s._busy).toBe(false);
    // An OnlineError is handled inside the runner: the promise resolves to false and the message
    // is shown. The TypeError below must reject instead, so a programming error is not hidden
    // behind a notice.
    expect(await (await run(() => Promise.reject(new OnlineError('میز پر است', 409)))).r).toBe(false);
    await settle();
    expect(toastText()).toBe('میز پر است');
    expect(red()).toBe(true);
    const bug = (await run(() => Promise.reject(new TypeError('bug')))).r;
    await act(async () => {
      await expect(bug).rejects.toThrow('bug');
    });
    // Busy must clear after a rejection too, or the screen would refuse every later request.
    expect(s._busy).toBe(false);
  });

  it('_act sends the payload for this table', async () => {
    await put(playingTable({ uid }));
    await openTable();
    await waitFor('table_playing');
    const s = currentState();
    await act(async () => {
      await s._act({ kind: 'vote', target: 2 });
    });
    // The action may travel by HTTP or over the socket, so both records are joined and the search
    // accepts either way.
    const sent = [...received('/action'), ...dev.ctl.wsReceived(token).filter((f) => f.table === TID)];
    expect(JSON.stringify(sent)).toContain('"kind":"vote"');
  });
});

describe('narrator clips', () => {
  it('arriving clips clear the phase key and rebuild', async () => {
    await put(lobbyTable({ uid }));
    await openTable();
    await waitFor('table_lobby');
    const s = currentState();
    // The key is set by hand so that clearing it can be observed. With it reset to null, the
    // rebuild no longer takes the phase for one already handled.
    s._phaseKey = 'day_talk:1';
    let rebuilt = 0;
    s.addListener(() => rebuilt++);
    act(() => narrator.applyVoices([{ id: 'vc_day', url: '/voices/day.mp3' }]));
    expect(s._phaseKey).toBeNull();
    expect(rebuilt).toBeGreaterThan(0);
  });
});

describe('closing', () => {
  it('cancels timers, brings back the home music, disposes the voice controller; stays at the table', async () => {
    await put(lobbyTable({ uid, voice: voiceMap() }));
    await openTable();
    await waitFor('mic_btn');
    const s = currentState();
    let fired = 0;
    // The timer is due at 5000 ms. After back, the clock moves four times 6000 ms, so it would
    // certainly have fired if closing had not cancelled it.
    s._later(5000, () => fired++);
    for (let i = 0; i < 20 && !rooms.last?.connectedTo; i++) await settle(50);
    // One listener while the screen is open and none after it closes: a listener left behind would
    // keep a closed screen reacting to new clips.
    expect(narrator.voiceListeners.size).toBe(1);
    await act(async () => void nav.handleBack());
    await settle(300);
    await settle(6000);
    expect(fired).toBe(0);
    expect(narrator.currentMusic).toBe('vc_music_home');
    expect(narrator.voiceListeners.size).toBe(0);
    expect(rooms.last!.disconnects).toBeGreaterThan(0);
    // Closing the screen is not leaving the table: the subscription stays and no leave request is
    // sent.
    expect(online.subscriptions).toContain(TID);
    expect(received('/leave')).toHaveLength(0);
  });
});

/** The state behind the mounted screen. */
function currentState(): _OnlineTableState {
  // stateRef fills this on mount and beforeEach sets it to null, so a call before the screen is
  // open throws instead of returning the state of an earlier test.
  if (state) return state;
  throw new Error('state not captured');
}

describe('microphone button look', () => {
  // The base is a connected voice room with every other flag off, so each row names just what
  // differs from it.
  const flags = (o: Partial<MicFlags> = {}): MicFlags => ({
    connected: true,
    reconnecting: false,
    gaveUp: false,
    muted: false,
    deafened: false,
    micDenied: false,
    micBlocked: false,
    micOn: false,
    micOpening: false,
    ...o,
  });
  const doc = (j: Json) => TableDoc.of(j);
  // These documents go straight to micLook, so the look tests mount no screen and need nothing
  // from the server.
  const lobby = () => doc(lobbyTable({ voice: voiceMap() }));
  const game = (me: Json | null, phase = 'day_talk') => doc(playingTable({ me, phase, voice: voiceMap() }));

  // Columns: name, document, flags, listener variant, icon, colour and a part of the tooltip. The
  // colour is a function, so it is read when the row runs and not when the table is built. Rows
  // with several facts fix their rank: giving up, for instance, wins over plain connecting.
  it.each([
    // listener variant: spectator or out player of a running game
    [
      'spectator at night',
      () => game(null, 'night'),
      {},
      true,
      'nightlight_round',
      () => T.purple2,
      'شب است',
    ],
    [
      'out player, deafened',
      () => game({ alive: false }),
      { deafened: true },
      true,
      'volume_off',
      () => T.red2,
      'برای شنیدن بزنید',
    ],
    ['spectator, connected', () => game(null), {}, true, 'volume_up', () => T.green2, 'پخش میشود'],
    [
      'spectator, gave up',
      () => game(null),
      { connected: false, gaveUp: true },
      true,
      'volume_off',
      () => T.red2,
      'وصل نشد',
    ],
    [
      'spectator, reconnecting',
      () => game(null),
      { connected: false, reconnecting: true },
      true,
      'volume_off',
      () => T.txt4,
      'قطع شد',
    ],
    [
      'spectator, connecting',
      () => game(null),
      { connected: false },
      true,
      'volume_off',
      () => T.txt4,
      'در حال اتصال به صدای میز…',
    ],
    // a seat without alive is a player (no listener variant)
    [
      'seat without alive',
      () => game({ alive: undefined }),
      {},
      false,
      'mic_none',
      () => T.txt2,
      'صدای بقیه را میشنوید',
    ],
    [
      'lobby, gave up',
      lobby,
      { connected: false, gaveUp: true },
      false,
      'mic_off',
      () => T.red2,
      'برای تلاش فوری بزنید',
    ],
    ['lobby, connecting', lobby, { connected: false }, false, 'mic_off', () => T.txt4, 'در حال وصل شدن صدا…'],
    ['lobby, blocked', lobby, { micBlocked: true }, false, 'mic_off', () => T.red2, 'راه باز کردنش'],
    ['lobby, denied', lobby, { micDenied: true }, false, 'mic_off', () => T.red2, 'دوباره بپرسد'],
    [
      'mic on, chaos',
      () => game({}, 'chaos_talk'),
      { micOn: true },
      false,
      'mic',
      () => T.green2,
      'کیاس: میکروفون هر ۳ نفر باز است',
    ],
    [
      'mic on, mafia night',
      () => game({ team: 'mafia' }, 'night'),
      { micOn: true },
      false,
      'mic',
      () => T.green2,
      'گفتگوی شبانه مافیا باز است',
    ],
    ['mic on', lobby, { micOn: true }, false, 'mic', () => T.green2, 'صدای شما شنیده میشود'],
    [
      'opening, mafia night',
      () => game({ team: 'mafia' }, 'intro_night'),
      { micOpening: true },
      false,
      'mic_none',
      () => T.gold2,
      'گفتگوی شبانه مافیا در حال',
    ],
    ['opening', lobby, { micOpening: true }, false, 'mic_none', () => T.gold2, 'نوبت شماست'],
    ['muted', lobby, { muted: true }, false, 'mic_off', () => T.red2, 'میکروفون شما خاموش است'],
  ])('%s', (_n, t, f, listener, icon, color, tip) => {
    const l = micLook(t(), flags(f));
    expect(l.listener).toBe(listener);
    expect(iconRef(l.icon).name).toBe(icon);
    expect(l.color).toBe(color());
    // The row holds a fragment of the tooltip, so the wording around it can change without
    // breaking the test.
    expect(l.tooltip).toContain(tip);
  });

  it('outlined crossed icons while not connected', () => {
    // The style depends on the connection, not on the icon: the lobby's mic_off is outlined while
    // disconnected but filled when connected and muted.
    expect(iconRef(micLook(lobby(), flags({ connected: false })).icon).style).toBe('outlined');
    expect(iconRef(micLook(game(null), flags({ connected: false })).icon).style).toBe('outlined');
    expect(iconRef(micLook(lobby(), flags({ muted: true })).icon).style).toBe('filled');
  });
});

describe('microphone button taps', () => {
  async function connected(doc: Json) {
    await put(doc);
    await openTable();
    await waitFor('mic_btn');
    // Waits for the controller itself to report the connection, since a tap on a disconnected
    // button has a different meaning. The controller is returned so that tests can read and set
    // its flags.
    for (let i = 0; i < 20 && !currentState()._voice.connected; i++) await settle(50);
    expect(currentState()._voice.connected).toBe(true);
    return currentState()._voice;
  }

  it('the player variant mutes and unmutes, with the turn notice', async () => {
    const v = await connected(lobbyTable({ uid, voice: voiceMap() }));
    await tap('mic_btn');
    expect(v.muted).toBe(true);
    expect(toastText()).toBe('میکروفون خاموش شد');
    await tap('mic_btn');
    expect(v.muted).toBe(false);
    // Unmuting does not announce an open microphone; the notice says it opens when the player's
    // turn comes.
    expect(toastText()).toBe('میکروفون در نوبت شما روشن میشود');
  });

  it('a blocked permission opens the help dialog; its settings button opens the phone settings', async () => {
    const v = await connected(lobbyTable({ uid, voice: voiceMap() }));
    // The flag is set directly and the listeners are told, so the button changes as it would after
    // a real refusal without going through the permission request.
    act(() => {
      v.micBlocked = true;
      v.notifyListeners();
    });
    await tap('mic_btn');
    await settle(200);
    expect($('mic_help')!.textContent).toContain('اجازهٔ میکروفون بسته است');
    await tap('mic_settings');
    await settle(200);
    expect($('mic_help')).toBeNull();
    expect(mic.settingsOpened).toBe(1);
  });

  it.each([
    ['granted', 'granted', 'اجازهٔ میکروفون داده شد', false],
    ['denied again', 'denied', 'بدون اجازهٔ میکروفون فقط صدای بقیه را میشنوید', false],
    ['blocked', 'permanentlyDenied', null, true],
  ] as const)('a denied permission asks again: %s', async (_n, answer, notice, help) => {
    const v = await connected(lobbyTable({ uid, voice: voiceMap() }));
    act(() => {
      v.micDenied = true;
      v.notifyListeners();
    });
    mic.state = 'denied';
    // The fake's present state is set apart from the answer it gives when asked, so one denied
    // start can end in each of the three outcomes.
    mic.answer = answer;
    await tap('mic_btn');
    await settle(200);
    expect(mic.requestCalls).toBeGreaterThan(0);
    // The blocked row has no notice to compare; its result is the help dialog, checked on the next
    // line.
    if (notice) expect(toastText()).toBe(notice);
    expect($('mic_help') !== null).toBe(help);
  });

  it('the listener variant: night explains, day toggles hearing', async () => {
    const v = await connected(playingTable({ uid, me: null, phase: 'night', voice: voiceMap() }));
    await tap('mic_btn');
    expect(toastText()).toContain('شب است؛ صدای اتاق مخفی است');
    // At night the tap only explains why the room is silent. Hearing must stay switched on, or the
    // spectator would be deaf when day comes.
    expect(v.deafened).toBe(false);
    // The same screen moves on to day, so the same button must now toggle: the first tap silences
    // the players and the second brings them back.
    await put(playingTable({ uid, me: null, phase: 'day_talk', voice: voiceMap() }));
    await settle(100);
    await tap('mic_btn');
    expect(v.deafened).toBe(true);
    expect(toastText()).toBe('صدای بازیکنها بیصدا شد');
    await tap('mic_btn');
    expect(toastText()).toBe('صدای صحبتهای روز روشن شد 🔊');
  });

  it('blocked browser playback is resumed by a tap', async () => {
    const v = await connected(lobbyTable({ uid, voice: voiceMap() }));
    // The fake room reports that playback is not allowed. Browsers commonly permit sound only
    // after a user gesture, so the tap is what must restart it, exactly once.
    act(() => rooms.last!.emitPlayback(false));
    expect(v.playbackBlocked).toBe(true);
    await tap('mic_btn');
    expect(rooms.last!.audioStarts).toBe(1);
    expect(toastText()).toBe('پخش صدای مرورگر فعال شد 🔊');
  });

  it('after giving up, a tap leaves and rejoins the room at once', async () => {
    const v = await connected(lobbyTable({ uid, voice: voiceMap() }));
    // Puts the controller into the state it has after its last failed attempt, without running
    // through the attempts.
    act(() => {
      v.connected = false;
      v.gaveUp = true;
      v.notifyListeners();
    });
    const before = rooms.rooms.length;
    await tap('mic_btn');
    for (let i = 0; i < 20 && rooms.rooms.length === before; i++) await settle(50);
    expect(toastText()).toBe('در حال وصل شدن دوباره به صدا…');
    // Rejoining makes a new room, so the number of rooms must grow by exactly one; a larger number
    // would mean that the tap joined twice.
    expect(rooms.rooms.length).toBe(before + 1);
  });
});
