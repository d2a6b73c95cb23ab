// The end-of-game view: its texts and panel, the map handed to the narrator, the account refresh once per
// table and never signed out (fake server client and player state), and its two buttons.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FAKE_TIMERS, flush } from '../../../data/online_test_util';
import { Narrator } from '../../../data/narrator';
import type { Json, Online } from '../../../data/online';
import type { Store } from '../../../data/store';
import { Emitter, Notifier } from '../../../lib/notifier';
import { FakeLifecycle } from '../../../platform/lifecycle';
import { FakeMic } from '../../../platform/mic';
import { FakeVoiceRooms } from '../../../platform/voice_room';
import { AppRoute, Navigator, type NavigatorState } from '../../../ui/navigator';
import { AppScope } from '../../../ui/scope';
import { Messenger, MessengerHost } from '../../../ui/snack';
import { endedGame, endRefresh, endSummary } from './end_view';
import { TableDoc } from '../doc';
import { OnlineTableScreen } from '../screen';
import { _OnlineTableState } from '../state';

/**
 * The game defaults to a viewer in seat 2. A default parameter applies just to `undefined`, so a
 * case that passes no game still gets that seat. `extra` is spread last and can add keys such as
 * `voice` or replace the ones before it.
 */
const ended = (result: unknown, game: unknown = { day: 3, night: 2, me: { seat: 2 } }, extra: Json = {}) =>
  TableDoc.of({ id: 9, status: 'ended', scenario: 'godfather', result, game, ...extra });

describe('texts and panel', () => {
  // Seat 2 matches the default `me` of `ended`, so this row is taken as the viewer's own. `x` is
  // spread last, which lets a case replace the points or the role name with a value of the wrong
  // type.
  const row = (x: Json) => ({ seat: 2, roleName: 'دکتر', points: 12, ...x });
  // The columns are the case name, the result, the title, the length line and the panel as [text,
  // points, won]. The last case has four players: a string, a row without a seat, then two rows
  // for seat 2. The first of those two wins, so 'دوم' must not appear.
  it.each([
    [
      'citizen win, my side won',
      { winner: 'citizen', days: 4, nights: 3, players: [row({ won: true })] },
      'تیم شهروند پیروز شد',
      '۴ روز · ۳ شب',
      ['شما (دکتر) بردید 🎉', '۱۲ امتیاز', true],
    ],
    [
      'mafia win, I lost',
      { winner: 'mafia', days: 1, nights: 1, players: [row({ won: false })] },
      'تیم مافیا پیروز شد',
      '۱ روز · ۱ شب',
      ['شما (دکتر) باختید', '۱۲ امتیاز', false],
    ],
    [
      'no winner: the no-winner texts and zeros',
      { players: [row({ points: 'x', roleName: 5 })] },
      'بازی بدون برنده تمام شد',
      '۰ روز · ۰ شب',
      ['شما (5) — بدون برنده', '۰ امتیاز', false],
    ],
    [
      'another winner word counts as none',
      { winner: 'neutral', players: [row({})] },
      'بازی بدون برنده تمام شد',
      '۰ روز · ۰ شب',
      ['شما (دکتر) — بدون برنده', '۱۲ امتیاز', false],
    ],
    [
      'my row is the first map with my seat',
      {
        winner: 'citizen',
        players: ['x', { roleName: 'بی‌صندلی' }, row({ won: true }), row({ roleName: 'دوم' })],
      },
      'تیم شهروند پیروز شد',
      '۰ روز · ۰ شب',
      ['شما (دکتر) بردید 🎉', '۱۲ امتیاز', true],
    ],
  ])('%s', (_, result, title, length, me) => {
    const v = endSummary(ended(result));
    expect(v.title).toBe(title);
    expect(v.length).toBe(length);
    // A null panel stays null here and fails against the expected tuple instead of throwing on
    // `.text`.
    expect(v.me && [v.me.text, v.me.points, v.me.won]).toEqual(me);
  });

  // Each case breaks a different link on the way to the viewer's row: `game.me`, a row with the
  // same seat, the players list, the result map, the game map. The row `{ won: true }` has no
  // seat, which must not count as a match.
  it.each([
    ['a spectator (no me)', { winner: 'citizen', players: [{ seat: 2 }] }, { day: 1 }],
    ['no row with my seat', { winner: 'citizen', players: [{ seat: 3 }, { won: true }] }, undefined],
    ['players not a list', { winner: 'citizen', players: { 2: { seat: 2 } } }, undefined],
    ['result not a map', 'mafia', undefined],
    ['game not a map', { players: [{ seat: 2 }] }, 'x'],
  ])('no personal panel: %s', (_, result, game) => {
    // An undefined third column keeps the default game with seat 2, so in those cases the result
    // alone is the cause of the null panel.
    const t = game === undefined ? ended(result) : ended(result, game);
    expect(endSummary(t).me).toBeNull();
  });

  // The check is a strict comparison with `true`: the string 'true' is truthy and would pass a
  // looser test. The last line covers a table without any `voice` map.
  it('the voice note only while voice.on is exactly true', () => {
    expect(endSummary(ended({}, {}, { voice: { on: true } })).afterTalk).toBe(true);
    expect(endSummary(ended({}, {}, { voice: { on: 'true' } })).afterTalk).toBe(false);
    expect(endSummary(ended({}, {})).afterTalk).toBe(false);
  });
});

describe("the narrator's game", () => {
  it("takes the result's days, nights and winner, the table's scenario and my `me`", () => {
    // The result says 5 and 4 while the game says 3 and 2, so the numbers in the map tell which
    // source was read.
    const g = endedGame(
      ended({ winner: 'mafia', days: 5, nights: 4 }, { day: 3, night: 2, me: { seat: 1 } }),
    );
    expect(g.m).toEqual({
      phase: 'ended',
      day: 5,
      night: 4,
      winner: 'mafia',
      scenario: 'godfather',
      me: { seat: 1 },
    });
  });
  // The two readers differ on purpose in this case: `endedGame` falls back to the game's 3 and 2,
  // while `endSummary` reads the result alone and puts 0 for what it lacks.
  it("falls back to the game's day and night for the narration only; no me when missing", () => {
    const t = ended({ winner: 'citizen' }, { day: 3, night: 2 });
    expect(endedGame(t).m).toEqual({
      phase: 'ended',
      day: 3,
      night: 2,
      winner: 'citizen',
      scenario: 'godfather',
    });
    expect(endSummary(t).length).toBe('۰ روز · ۰ شب');
  });
});

// ---------------------------------------------------------------------------
// The refresh and the view, over a fake server client

class FakeOnline extends Notifier {
  readonly tables = new Map<number, Json>();
  readonly gone = new Set<number>();
  readonly events = new Emitter<Json>();
  /**
   * Signed in by default, because `endRefresh` returns at once on a null token. The signed-out
   * test sets it to null before the call.
   */
  token: string | null = 'tok';
  user: Json | null = null;
  live = true;
  httpOk = true;
  refreshes = 0;
  fail = false;
  /**
   * The count goes up before the failure is thrown, so a failed refresh still counts as one
   * attempt. A success puts a new record in `user`, which is what `endRefresh` then passes to the
   * store.
   */
  async refreshMe() {
    this.refreshes++;
    if (this.fail) throw new Error('down');
    this.user = { id: 5, coins: 77 };
  }
  subscribe() {}
  post() {
    return Promise.resolve({});
  }
  dispose() {}
}

/**
 * Records what it is handed instead of applying it, so a test can check both the number of mirrors
 * and the record itself.
 */
class FakeStore {
  synced: unknown[] = [];
  syncFromServerUser(u: unknown) {
    this.synced.push(u);
  }
}

/**
 * Each of the three rounds moves the clock by `ms`, so `settle(300)` passes 900 ms. Several rounds
 * are needed because a frame callback can start async work whose result leads to another render.
 */
async function settle(ms = 0) {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      vi.advanceTimersByTime(ms);
      await flush(3);
    });
  }
}

beforeEach(() => vi.useFakeTimers(FAKE_TIMERS));
// The unmount comes before the real timers return, so timers cancelled by it are cancelled on the
// same fake clock that set them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('endRefresh', () => {
  // Drives the table state without rendering a screen. It is attached as mounted and opened
  // because the frame callback of `endRefresh` returns early unless `shown` is true.
  const opened = (online: FakeOnline, id = 9) => {
    const s = new _OnlineTableState(id, online as unknown as Online, { narrator: () => new Narrator() });
    s.attach({ mounted: true, nav: null, messenger: null }, null);
    s.open();
    return s;
  };

  it('once per table id, after the frame, then mirrors the new record into the player state', async () => {
    const online = new FakeOnline();
    const store = new FakeStore();
    const s = opened(online);
    endRefresh(s, online as unknown as Online, () => store as unknown as Store);
    // Still zero right after the call: `endRefresh` marks the table at once but leaves the request
    // to the frame callback.
    expect(online.refreshes).toBe(0);
    await settle();
    expect(online.refreshes).toBe(1);
    expect(store.synced).toEqual([{ id: 5, coins: 77 }]);
    // `_refreshedFor` already holds 9, so this call returns at its first check and queues no
    // second frame.
    endRefresh(s, online as unknown as Online, () => store as unknown as Store);
    await settle();
    expect(online.refreshes).toBe(1);
  });

  it('never while signed out', async () => {
    const online = new FakeOnline();
    online.token = null;
    const s = opened(online);
    endRefresh(s, online as unknown as Online, () => null);
    await settle();
    expect(online.refreshes).toBe(0);
    // The token check comes before the mark is set, so a signed-out call does not use up the
    // table's one refresh.
    expect(s._refreshedFor).toBeNull();
  });

  // The count is 1 in all three cases. A lookup that throws is caught on its own and treated as no
  // store, so it costs the mirror but not the refresh. An error that escaped would surface as an
  // unhandled rejection and fail the run.
  it.each([
    ['the refresh fails', (o: FakeOnline) => void (o.fail = true), () => new FakeStore()],
    ['no player state', () => {}, () => null],
    [
      'the lookup throws',
      () => {},
      () => {
        throw new Error('no Store');
      },
    ],
  ])('swallows every error: %s', async (_, arrange, lookup) => {
    const online = new FakeOnline();
    arrange(online);
    const s = opened(online);
    endRefresh(s, online as unknown as Online, lookup as () => Store | null);
    await settle();
    expect(online.refreshes).toBe(1);
  });

  it('a screen closed before the frame refreshes nothing; closed during the refresh mirrors nothing', async () => {
    const online = new FakeOnline();
    const store = new FakeStore();
    const s = opened(online);
    endRefresh(s, online as unknown as Online, () => store as unknown as Store);
    // Closed after the refresh was asked for but before its frame, so the request must not go out.
    s.close();
    await settle();
    expect(online.refreshes).toBe(0);

    // A new state with another id. The count is still 0 from the first half, so the 1 expected
    // below belongs to this screen.
    const s2 = opened(online, 10);
    let release: () => void = () => {};
    // An own property hides the class method on this one object. The promise stays pending until
    // `release` is called, which leaves room to close the screen in the middle of the refresh.
    online.refreshMe = () => {
      online.refreshes++;
      return new Promise<void>((r) => (release = r));
    };
    endRefresh(s2, online as unknown as Online, () => store as unknown as Store);
    await settle();
    expect(online.refreshes).toBe(1);
    // The close must come before the release: the store was found and the refresh succeeds, so the
    // second `shown` check after the await is what keeps `synced` empty.
    s2.close();
    release();
    await settle();
    expect(store.synced).toEqual([]);
  });
});

describe('the end view on the table screen', () => {
  let nav: NavigatorState;
  let online: FakeOnline;
  let store: FakeStore;
  let narrator: Narrator;
  let say: MockInstance<(ids: string[]) => void>;
  const $ = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
  const stack = () => nav.routes.map((r) => [r.settings.name, r.settings.arguments]);

  // Puts the document into the fake client before rendering, so the screen finds it at its first
  // build, then opens the table above a home route. The shared variables are replaced on each
  // call, so counts start from zero.
  async function open(t: Json) {
    online = new FakeOnline();
    store = new FakeStore();
    narrator = new Narrator();
    // A spy without a replacement: the calls are recorded and the real `say` still runs.
    say = vi.spyOn(narrator, 'say');
    online.tables.set(9, t);
    // Other route names draw a plain placeholder, so a push to the result page can be seen in the
    // stack without building that page.
    const factory = (st: { name: string; arguments?: unknown }) =>
      new AppRoute({
        settings: st,
        build: () =>
          st.name === '/online/table' ? (
            <OnlineTableScreen
              tableId={st.arguments as number}
              deps={{
                narrator: () => narrator,
                voice: { rooms: new FakeVoiceRooms(), mic: new FakeMic(), lifecycle: new FakeLifecycle() },
              }}
            />
          ) : (
            <div data-key={`page_${st.name}`} />
          ),
      });
    render(
      <AppScope store={store as unknown as Store} online={online as unknown as Online}>
        <MessengerHost messenger={new Messenger()}>
          <Navigator onGenerateRoute={factory} initialRoutes={[{ name: '/' }]} stateRef={(n) => (nav = n)} />
        </MessengerHost>
      </AppScope>,
    );
    // `void` keeps the callback from returning what `push` gives; `act` would wait for it if it
    // were a promise.
    act(() => void nav.push('/online/table', 9));
    await settle(300);
  }

  const doc = (extra: Json = {}) => ({
    id: 9,
    status: 'ended',
    scenario: 'godfather',
    game: { phase: 'ended', day: 2, night: 1, me: { seat: 1, role: 'doctor', team: 'citizen' } },
    result: {
      winner: 'citizen',
      days: 2,
      nights: 1,
      players: [{ seat: 1, won: true, roleName: 'دکتر', points: 10 }],
    },
    ...extra,
  });

  it('draws the summary, narrates the end once, refreshes once across rebuilds', async () => {
    await open(doc({ voice: { on: true } }));
    // One call, with one argument, which is a list of one cue.
    expect(say.mock.calls).toEqual([[['vc_win_city']]]);
    expect($('ended_title')!.textContent).toBe('تیم شهروند پیروز شد');
    expect($('ended_me')!.textContent).toBe('شما (دکتر) بردید 🎉');
    expect($('ended_points')!.textContent).toBe('۱۰ امتیاز');
    expect($('after_talk')!.textContent).toContain('حالا همه میتوانند با هم صحبت کنند');
    expect($('mic_btn')).not.toBeNull();
    expect(online.refreshes).toBe(1);
    expect(store.synced).toHaveLength(1);
    // Rebuilds for the same table: no second refresh; the narrator's key holds.
    act(() => {
      // The new document drops `voice`, so the vanished note below proves that a rebuild took
      // place. Without that proof the unchanged counts would say nothing.
      online.tables.set(9, doc());
      online.notifyListeners();
    });
    await settle();
    expect($('after_talk')).toBeNull();
    expect(online.refreshes).toBe(1);
    expect(say).toHaveBeenCalledTimes(1);
  });

  it('"دیدن نتیجهٔ کامل" pushes the result page with the table id as an integer', async () => {
    await open(doc());
    await act(async () => fireEvent.click($('ended_result_btn')!));
    await settle(300);
    // The comparison is by type too: a string '9' as the argument would fail.
    expect(stack().at(-1)).toEqual(['/online/result', 9]);
  });

  it('"بازگشت" removes the table without notifying, then closes the table screen', async () => {
    await open(doc());
    // The listener is added after the screen has opened, so it hears just what the back button
    // causes. Removing the table must stay silent, or the screen could rebuild without its
    // document while it is closing.
    const heard = vi.fn();
    online.addListener(heard);
    await act(async () => fireEvent.click($('ended_back')!));
    await settle(300);
    expect(online.tables.has(9)).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    expect(stack()).toEqual([['/', undefined]]);
  });
});
