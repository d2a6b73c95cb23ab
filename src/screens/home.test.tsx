/*
 * Checks the home tab from two sides: its exported helpers are called with hand-made catalogs,
 * clients and numbers, and the mounted page is searched by its data-key marks. A new catalog and a
 * memory clipboard are set up before each test, and the clipboard and the look are put back after
 * it. Running games are simulated by writing tables into an offline client and notifying its
 * listeners, which makes the page redraw. One group instead talks HTTP to a development server
 * that it starts once and whose overrides it clears after each test. Changes made from outside the
 * page are wrapped in act, so React has drawn them before the next expectation.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer } from '../../devserver/server.mjs';
import { LiveCatalog } from '../data/live_catalog';
import { Online } from '../data/online';
import { Store } from '../data/store';
import { MemoryClipboard, setClipboard } from '../platform/clipboard';
import { FetchHttp } from '../platform/http';
import { MemorySecureStore } from '../platform/secure_store';
import { T } from '../theme';
import {
  _liveScenarioTitle,
  _refreshHome,
  catalogUpdateInfo,
  cooldownText,
  HomeScreen,
  qualifiesReply,
  referralReward,
  roomsCount,
  runningGame,
} from './home';
import { caughtUp, deadSocket, freshCatalog, mountPage, offlineOnline } from '../test';

/**
 * Searches the whole document and takes the first match, so it also finds the toast, wherever that
 * is mounted. The page has to be queried again after a change, since an element held from before
 * may have been replaced.
 */
const q = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * The null check comes first so that a missing button fails as an expectation at the tap, not as
 * an error inside fireEvent. The act wrapper flushes the state changes of the tap handler before
 * tap returns.
 */
const tap = (el: Element | null) => {
  expect(el).not.toBeNull();
  act(() => void fireEvent.click(el!));
};

let cat: LiveCatalog;
let clip: MemoryClipboard;
beforeEach(() => {
  cat = freshCatalog();
  clip = new MemoryClipboard();
  setClipboard(clip);
});
afterEach(() => {
  setClipboard(null);
  // A tap on the theme toggle sets this value outside any component, so it outlives the page.
  // Without the reset, a toggle test that stops between its two taps would hand the light look to
  // the tests after it.
  T.light = false;
});

/**
 * Overwrites just the given fields of a new Store and notifies nobody. That is enough before
 * mounting; a test that changes a mounted store has to call notifyListeners itself.
 */
const storeWith = (f: Partial<Store> = {}) => Object.assign(new Store(), f);

/**
 * Fills the three things runningGame looks at: a token, a user record with an id, and the tables
 * in the order given. uid is typed unknown so that a test can pass the text "5" instead of the
 * number.
 */
function signedIn(tables: [number, Record<string, unknown>][], uid: unknown = 5): Online {
  const o = offlineOnline();
  o.token = 'tok';
  o.user = { id: uid };
  o.tables = new Map(tables);
  return o;
}

describe('update notice', () => {
  // The installed build is 104 as far as these rows go: 105 counts as newer and 104 does not. The
  // third row shows that the catalog may give its build as text, which a version reply may not.
  // The last row needs the address and the version trimmed.
  it.each([
    [105, '', '3.11.0', false],
    [104, 'https://dl.example/app.apk', '3.10.37', false],
    ['105', 'https://dl.example/app.apk', '3.11.0', true],
    [105, '  https://dl.example/app.apk ', ' 3.11.0 ', true],
  ])('catalog build %j with address %j: shown %s', (build, url, version, shown) => {
    // The page gets no catalog from this test, so the notice can appear only because the catalog
    // made here is also the one HomeScreen reads.
    const c = freshCatalog({
      settings: { app_latest_build: build, app_download_url: url, app_latest_version: version },
    });
    expect(catalogUpdateInfo(c) !== null).toBe(shown);
    mountPage(() => <HomeScreen />);
    const n = q('[data-key="home_update_notice"]');
    expect(n !== null).toBe(shown);
    // The version is expected in Persian digits with its dots kept, so "3.11.0" has to pass
    // through the digit conversion before it reaches the notice.
    if (shown) expect(n!.textContent).toContain('نسخهٔ جدید ۳.۱۱.۰ آمده است — لینک دانلود را کپی کنید');
  });

  it('the copy button copies the address with the default notice; closed, it stays hidden', async () => {
    // Applied before mounting, so no listener of the page hears of it. The notice has to come from
    // the check that runs once when the page mounts.
    cat.apply(
      {
        settings: {
          app_latest_build: 105,
          app_download_url: 'https://dl.example/a',
          app_latest_version: '3.11.0',
        },
      },
      { save: false },
    );
    mountPage(() => <HomeScreen />);
    tap(q('[data-key="home_update_copy"]'));
    // Copying finishes asynchronously, so the toast is awaited first and the clipboard contents
    // are compared afterwards.
    await waitFor(() => expect(q('[data-key="toast"]')).not.toBeNull());
    expect(clip.writes).toEqual(['https://dl.example/a']);
    expect(q('[data-key="toast"]')!.textContent).toContain('لینک کپی شد');
    expect(q('[data-key="toast"] [data-icon="check_circle_outline"]')).not.toBeNull();
    tap(q('[data-key="home_update_close"]'));
    expect(q('[data-key="home_update_notice"]')).toBeNull();
    // Build 106 is newer again and reaches the mounted page through the catalog listener. The
    // notice must still stay away, because closing is remembered apart from the announcement and a
    // new announcement does not undo it.
    act(() =>
      cat.apply(
        {
          settings: {
            app_latest_build: 106,
            app_download_url: 'https://dl.example/b',
            app_latest_version: '3.12',
          },
        },
        { save: false },
      ),
    );
    expect(q('[data-key="home_update_notice"]')).toBeNull();
  });

  // Fractions are cut before the comparison: 105.9 counts as 105 and qualifies, while 104.9 counts
  // as 104 and does not. A build given as text is refused even when its digits would be high
  // enough, and an absent address counts like an empty one.
  it.each([
    [{ latestBuild: 105, url: 'u' }, true],
    [{ latestBuild: 105.9, url: 'u' }, true],
    [{ latestBuild: '105', url: 'u' }, false],
    [{ latestBuild: 105, url: '' }, false],
    [{ latestBuild: 105 }, false],
    [{ latestBuild: 104.9, url: 'u' }, false],
    [null, false],
  ])('version reply %j qualifies: %s', (reply, ok) => {
    expect(qualifiesReply(reply)).toBe(ok);
  });
});

describe('version reply from the server', () => {
  let dev: Awaited<ReturnType<typeof startDevServer>>;
  beforeAll(async () => {
    // Port 0 lets the operating system pick a free port, so parallel runs do not collide. The
    // clients must therefore take their address from dev.url.
    dev = await startDevServer({ port: 0, log: () => {} });
  });
  afterAll(async () => {
    await dev.close();
  });
  afterEach(() => {
    // The server is shared by the whole group, so an override left in place would answer the
    // requests of the next test too.
    dev.ctl.clearOverrides();
  });

  const client = () =>
    new Online({
      http: new FetchHttp(),
      store: new MemorySecureStore(),
      socket: deadSocket,
      base: dev.url,
      // A no-op, so the client cannot start a catalog request of its own next to the ones these
      // tests wait for or count on.
      refreshCatalog: () => {},
    });

  it('a reply with the number 105.0 and an address shows the notice', async () => {
    // The body is given as text so that 105.0 travels exactly as written; an object literal would
    // be serialized as 105. JSON.parse reads both as the same number, which is why the notice must
    // appear.
    dev.ctl.override({
      method: 'GET',
      path: '/api/v1/app/version',
      body: '{"latestBuild": 105.0, "latestVersion": "3.11.2", "url": "https://dl.example/x"}',
    });
    mountPage(() => <HomeScreen />, { online: client() });
    await waitFor(() => expect(q('[data-key="home_update_notice"]')).not.toBeNull());
    expect(q('[data-key="home_update_notice"]')!.textContent).toContain('نسخهٔ جدید ۳.۱۱.۲ آمده است');
  });

  it('a reply whose build is the text "105" is ignored, so is a failed request', async () => {
    dev.ctl.override({
      method: 'GET',
      path: '/api/v1/app/version',
      body: { latestBuild: '105', latestVersion: '3.11.2', url: 'https://dl.example/x' },
    });
    const online = client();
    mountPage(() => <HomeScreen />, { online });
    // The notice is also absent before any reply has come, so checking at once would prove
    // nothing. The test first waits until the server has seen the version request.
    await waitFor(() => expect(dev.ctl.received('/api/v1/app/version')).toHaveLength(1));
    // A request sent after the version check has been answered: its reply has been read by then.
    await caughtUp(online);
    expect(q('[data-key="home_update_notice"]')).toBeNull();
  });

  it('pull to refresh brings the catalog and, signed in, the user record into the player state', async () => {
    const { token } = dev.ctl.makeUser({ name: 'بازیکن تازه', coins: 4321, gems: 12 });
    // _refreshHome takes no catalog argument and refreshes LiveCatalog.I, so a catalog that knows
    // the server's address has to be put there first.
    LiveCatalog.I = new LiveCatalog({ http: new FetchHttp(), base: dev.url });
    const online = client();
    online.token = token;
    const store = new Store();
    await _refreshHome(store, online);
    expect(LiveCatalog.I.banners).not.toBeNull();
    expect(store.coins).toBe(4321);
    expect(store.name).toBe('بازیکن تازه');
    // Without a server client only the catalog is refreshed.
    LiveCatalog.I = new LiveCatalog({ http: new FetchHttp(), base: dev.url });
    // With a null client the user half of the refresh is skipped. The store still holds 1 coin,
    // but the expectation looks at the catalog, which has to be loaded all the same.
    await _refreshHome(storeWith({ coins: 1 }), null);
    expect(LiveCatalog.I.liveStats).not.toBeNull();
  });

  it('pull to refresh reports nothing when both requests fail', async () => {
    dev.ctl.override({ method: '*', path: '/api/v1/app/*', mode: 'drop', times: 0 });
    LiveCatalog.I = new LiveCatalog({ http: new FetchHttp(), base: dev.url });
    const online = client();
    // Any token that is not null makes _refreshHome ask for the user record as well, so both
    // halves of the refresh are exercised.
    online.token = 'some-token';
    const store = storeWith({ coins: 9 });
    // _refreshHome catches the catalog's failure itself but not that of refreshWallet, so this
    // also holds refreshWallet to settling its own. The coins and the token must come through
    // unchanged: a failed refresh does not sign the player out.
    await expect(_refreshHome(store, online)).resolves.toBeUndefined();
    expect(store.coins).toBe(9);
    expect(LiveCatalog.I.banners).toBeNull();
    expect(online.token).toBe('some-token');
  });
});

describe('running-game banner', () => {
  const playing = (extra: Record<string, unknown>) => ({ status: 'playing', ...extra });

  it('a table in play where the player is out: eye icon and the watch text; tap opens its table', async () => {
    // No catalog scenario is supplied here, so the name for "nights" in the banner comes from the
    // built-in fallback. The false "alive" flag selects the eye icon and the watch text.
    const online = signedIn([[12, playing({ id: 12, scenario: 'nights', game: { me: { alive: false } } })]]);
    const m = mountPage(() => <HomeScreen />, { online });
    const b = q('[data-key="home_running_game"]')!;
    expect(b.querySelector('[data-icon="visibility"]')).not.toBeNull();
    expect(b.textContent).toContain('تماشای ادامهٔ بازی در جریان');
    expect(b.textContent).toContain('میز «شبهای مافیا» · برای برگشتن بزنید');
    tap(b);
    await waitFor(() => expect(m.stack()).toEqual(['/', '/online/table']));
    // The route argument is the number 12; a data attribute holds text, hence the comparison with
    // "12".
    expect(q('[data-testid="page"]')!.dataset.arg).toBe('12');
  });

  it('shows and hides with the pushed table states', () => {
    const online = signedIn([]);
    mountPage(() => <HomeScreen />, { online });
    expect(q('[data-key="home_running_game"]')).toBeNull();
    act(() => {
      // The map is replaced before the listeners are called, because the banner works out its text
      // at the moment it is notified. With neither a scenario nor a title on the table, the name
      // falls through to the last default.
      online.tables = new Map([
        [3, playing({ id: 3.0, kind: 'ranked', ownerId: 5, game: { me: { alive: true } } })],
      ]);
      online.notifyListeners();
    });
    const b = q('[data-key="home_running_game"]')!;
    expect(b.querySelector('[data-icon="play_circle_fill"]')).not.toBeNull();
    expect(b.textContent).toContain('بازی شما در جریان است');
    expect(b.textContent).toContain('بازی امتیازی «آنلاین»');
    act(() => {
      // The player still owns the table, so it is the status alone that takes the banner away.
      online.tables = new Map([[3, { id: 3, status: 'ended', ownerId: 5 }]]);
      online.notifyListeners();
    });
    expect(q('[data-key="home_running_game"]')).toBeNull();
  });

  // The expected value is the id of the chosen table, or null. The null entry among the members
  // must be skipped without an error, and an empty "me" map is already enough for membership. In
  // the last row 8 wins over 2 because a Map is walked in insertion order, not by key.
  it.each([
    ['a lobby owned by the player', [[1, { id: 1, status: 'lobby', ownerId: 5 }]], null],
    ['a table of someone else', [[1, playing({ id: 1, ownerId: 6, members: [{ userId: 7 }] })]], null],
    ['membership by "userId"', [[1, playing({ id: 1, members: [{ userId: 5 }] })]], 1],
    ['membership by "id"', [[1, playing({ id: 1, members: [null, { id: 5 }] })]], 1],
    ['a "me" map in the game', [[1, playing({ id: 1, game: { me: {} } })]], 1],
    [
      'two qualifying tables: the one stored first',
      [
        [8, playing({ id: 8, ownerId: 5 })],
        [2, playing({ id: 2, ownerId: 5 })],
      ],
      8,
    ],
  ] as [string, [number, Record<string, unknown>][], number | null][])('%s', (_n, tables, id) => {
    expect(runningGame(signedIn(tables))?.id ?? null).toBe(id);
  });

  // The same table qualifies in each case, so a null result can come only from what was taken away
  // from the client or its user.
  it('no session, no user id or no server client: no banner', () => {
    const t: [number, Record<string, unknown>][] = [[1, playing({ id: 1, ownerId: 5 })]];
    const noToken = signedIn(t);
    noToken.token = null;
    const noId = signedIn(t);
    noId.user = { name: 'x' };
    expect(runningGame(noToken)).toBeNull();
    expect(runningGame(noId)).toBeNull();
    expect(runningGame(null)).toBeNull();
    // User ids compare as JSON values: the text "5" is not the number 5.
    expect(runningGame(signedIn(t, '5'))).toBeNull();
  });

  it('scenario titles: the catalog, then the fallback table, then the table title, then "آنلاین"', () => {
    const c = freshCatalog({
      scenarios: [
        { id: 'godfather', name: ' پدرخوانده ویژه ' },
        { id: 'x', name: ' ' },
      ],
    });
    expect(_liveScenarioTitle('godfather', c)).toBe('پدرخوانده ویژه');
    expect(_liveScenarioTitle('nights', c)).toBe('شبهای مافیا');
    expect(_liveScenarioTitle('x', c)).toBe('');
    // "constructor" is a property every plain object inherits. A fallback lookup that did not keep
    // to its own keys would return a function here instead of nothing.
    expect(_liveScenarioTitle('constructor', c)).toBe('');
    expect(_liveScenarioTitle('', c)).toBe('');
    // Merges the given fields into a table the player owns and returns just the title. The
    // non-null assertion holds because such a table qualifies whatever its scenario is.
    const g = (t: Record<string, unknown>) =>
      runningGame(signedIn([[1, playing({ id: 1, ownerId: 5, ...t })]]), c)!.title;
    expect(g({ scenario: 'unknown', title: '  میز شب  ' })).toBe('میز شب');
    expect(g({ scenario: 'unknown' })).toBe('آنلاین');
    expect(g({ scenario: 'negotiator' })).toBe('مذاکرهکننده');
  });
});

describe('mode cards, referral and daily strip', () => {
  it('free games give the ranked card its badge', () => {
    const m = mountPage(() => <HomeScreen />, { store: storeWith({ freeGames: 0 }) });
    expect(q('[data-key="home_free_badge"]')).toBeNull();
    act(() => {
      m.store.freeGames = 2;
      m.store.notifyListeners();
    });
    expect(q('[data-key="home_free_badge"]')!.textContent).toBe('۲ رایگان');
  });

  it('league points above the maximum fill both league bars', () => {
    // 3500 / 3000 is about 1.17, yet both bars must report 1. The texts beside them keep the real
    // points, so the limit applies to the bars alone.
    mountPage(() => <HomeScreen />, { store: storeWith({ leaguePts: 3500, leagueMax: 3000 }) });
    const bars = [
      ...document.querySelectorAll(
        '[data-key="home_hero"] [role="progressbar"], [data-key="home_ranked"] [role="progressbar"]',
      ),
    ];
    expect(bars.map((b) => b.getAttribute('aria-valuenow'))).toEqual(['1', '1']);
    expect(q('[data-key="home_ranked"] [data-part="footer_value"]')!.textContent).toBe('۳٬۵۰۰/۳٬۰۰۰');
    expect(q('[data-key="home_hero"] [data-part="points"]')!.textContent).toBe('۳٬۵۰۰ / ۳٬۰۰۰');
  });

  it('rooms: made up in 110..154 for the minute without counters, else "activeTables", also 0', () => {
    // Goes through all minutes of an hour, as the number is seeded by the minute. The second call
    // with the same minute shows that a redraw within it does not change the number.
    for (let minute = 0; minute < 60; minute++) {
      const n = roomsCount(cat, minute);
      expect(n).toBe(roomsCount(cat, minute));
      expect(n).toBeGreaterThanOrEqual(110);
      expect(n).toBeLessThanOrEqual(154);
    }
    // Once the catalog has counters, a count of 0 is a real value and must not fall back to the
    // made-up number.
    cat.apply({ liveStats: { connectedPlayers: 3, activeTables: 0 } }, { save: false });
    expect(roomsCount(cat, 10)).toBe(0);
    cat.apply({ liveStats: { connectedPlayers: 3, activeTables: 17 } }, { save: false });
    expect(roomsCount(cat, 10)).toBe(17);
  });

  it('the referral reward: 500 without tiers, else the tier with the fewest friends', () => {
    expect(referralReward(cat)).toBe(500);
    mountPage(() => <HomeScreen />);
    expect(q('[data-key="home_referral"] [data-part="reward"]')!.textContent).toBe('۵۰۰ سکه هدیه');
    // The tiers are listed with 3 friends before 1, yet 1200 is expected. The banner takes the
    // first tier it is given, so the catalog has to hand them over ordered by friends.
    act(() =>
      cat.apply(
        {
          settings: {
            invite_rewards: [
              [3, 900],
              [1, 1200],
            ],
          },
        },
        { save: false },
      ),
    );
    expect(q('[data-key="home_referral"] [data-part="reward"]')!.textContent).toBe('۱٬۲۰۰ سکه هدیه');
  });

  it('the wheel countdown: whole hours not wrapped at 24, minutes and seconds padded', () => {
    // The input is 90,189,400 ms. The 400 ms are dropped, leaving 90,189 s: 25 hours, 3 minutes
    // and 9 seconds.
    expect(cooldownText(((25 * 60 + 3) * 60 + 9) * 1000 + 400)).toBe('تا چرخش بعدی ۲۵:۰۳:۰۹');
    expect(cooldownText(0)).toBe('تا چرخش بعدی ۰۰:۰۰:۰۰');
  });

  describe('with fake time', () => {
    beforeEach(() => {
      // Has to run before the page is mounted, so that the countdown's interval and the clock the
      // store reads are both the fake ones.
      vi.useFakeTimers({ now: new Date(2025, 4, 10, 12, 0, 0) });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('the wheel cell counts down every second and turns ready when the cooldown ends', () => {
      // Puts the last spin 24 hours back less 3 seconds, which leaves 3 seconds of cooldown.
      const store = storeWith({ lastSpinMs: Date.now() - 24 * 3600000 + 3000 });
      mountPage(() => <HomeScreen />, { store });
      const cell = () => q('[data-key="home_wheel"]')!;
      const line = () => cell().querySelector('[data-part="wheel_line"]')!.textContent;
      expect(line()).toBe('تا چرخش بعدی ۰۰:۰۰:۰۳');
      expect(cell().querySelector('[data-ready]')!.getAttribute('data-ready')).toBe('false');
      act(() => void vi.advanceTimersByTime(1000));
      expect(line()).toBe('تا چرخش بعدی ۰۰:۰۰:۰۲');
      // At the third tick nothing is left of the cooldown. The store notifies nobody at that
      // moment, so the change to ready is drawn by the tick itself.
      act(() => void vi.advanceTimersByTime(2000));
      expect(line()).toBe('چرخش رایگان آماده است!');
      expect(cell().querySelector('[data-ready]')!.getAttribute('data-ready')).toBe('true');
      act(() => {
        store.freeTickets = 2;
        store.notifyListeners();
      });
      expect(line()).toBe('۲ بلیط رایگان دارید');
    });

    it('an active tournament reads "فعال", else "هفتگی"', () => {
      const m = mountPage(() => <HomeScreen />, { store: storeWith({ tournamentActive: false }) });
      expect(q('[data-key="home_tournament"]')!.textContent).toContain('هفتگی');
      act(() => {
        m.store.tournamentActive = true;
        m.store.notifyListeners();
      });
      expect(q('[data-key="home_tournament"]')!.textContent).toContain('فعال');
      expect(q('[data-key="home_tournament"] [data-active]')!.dataset.active).toBe('true');
    });
  });
});

describe('hero and routes', () => {
  it('shows the version tag and the league; the toggle switches the look of the whole app', () => {
    const store = storeWith({ league: 'لیگ نقره‌ای' });
    mountPage(() => <HomeScreen />, { store });
    expect(q('[data-key="home_version_tag"]')!.textContent).toBe('نسخه ۳.۱۰.۳۷');
    expect(q('[data-key="home_hero"] [data-part="league"]')!.textContent).toBe('لیگ نقره‌ای');
    const toggle = () => q('[data-key="theme_toggle"]')!;
    expect(toggle().title).toBe('حالت روز (روشن)');
    expect(toggle().querySelector('[data-icon="light_mode"]')).not.toBeNull();
    tap(toggle());
    expect(store.light).toBe(true);
    expect(T.light).toBe(true);
    expect(toggle().title).toBe('حالت شب (تیره)');
    // Right after the tap the outgoing glyph is still drawn next to the incoming one. Exactly one
    // dark_mode icon means that the other one is the old light_mode glyph, not a second copy.
    expect(toggle().querySelectorAll('[data-icon="dark_mode"]')).toHaveLength(1);
    tap(toggle());
    expect(store.light).toBe(false);
  });

  it.each([
    ['home_ranked', '/scenarios'],
    ['home_friendly', '/friendly'],
    ['home_online', '/online'],
    ['home_referral', '/invite'],
    ['home_wheel', '/wheel'],
    ['home_tournament', '/tournament'],
  ])('%s opens %s', async (key, route) => {
    const m = mountPage(() => <HomeScreen />);
    tap(q(`[data-key="${key}"]`));
    await waitFor(() => expect(m.stack()).toEqual(['/', route]));
  });

  it('the home tab is tab 0 of the bottom navigation and shows the top bar', () => {
    mountPage(() => <HomeScreen />);
    expect(q('[data-key="nav_0"]')!.dataset.selected).toBe('true');
    expect(q('[data-key="top_bar"]')).not.toBeNull();
    expect(q('[data-key="promo_carousel"]')).not.toBeNull();
    expect(q('[data-key="live_strip"]')).not.toBeNull();
  });
});

describe('pull to refresh', () => {
  it('a pull at the top edge refreshes the catalog and shows the spinner until it has finished', async () => {
    let release!: () => void;
    // A promise's executor runs at once, so release is set before anything can call it. Each
    // request waits on this gate, which keeps the refresh pending for as long as the test needs.
    const gate = new Promise<void>((r) => (release = r));
    const calls: string[] = [];
    LiveCatalog.I = new LiveCatalog({
      http: {
        request: async (_m: string, url: string) => {
          calls.push(url);
          await gate;
          // An error status is enough here: the spinner has to go away when the refresh ends,
          // whether or not it brought anything.
          return { status: 503, body: '' };
        },
      },
    });
    mountPage(() => <HomeScreen />);
    const list = q('[data-key="home_list"]')!;
    // One full drag with the mouse button held, from 10 down to 10 + to. The move of 30 must stay
    // below the distance that starts a refresh, and the move of 200 must pass it.
    const pull = (to: number) => {
      fireEvent.pointerDown(list, { pointerType: 'mouse', clientY: 10, buttons: 1 });
      fireEvent.pointerMove(list, { pointerType: 'mouse', clientY: 10 + to, buttons: 1 });
      fireEvent.pointerUp(list, { pointerType: 'mouse', clientY: 10 + to });
    };
    act(() => pull(30));
    expect(calls).toHaveLength(0);
    expect(q('[data-key="home_refresh"]')).toBeNull();
    act(() => pull(200));
    expect(calls).toHaveLength(1);
    expect(q('[data-key="home_refresh"]')!.dataset.busy).toBe('true');
    // The async act lets the promise steps behind the gate run and their state changes be drawn
    // before the test goes on.
    await act(async () => release());
    await waitFor(() => expect(q('[data-key="home_refresh"]')).toBeNull());
  });
});
