// The live light/dark switch: every view takes the new look within the 200 ms blend, exactly as a fresh
// load in that look draws it, on every page a player reaches and on sheets over them, in both directions.
import { test, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { lobbyTable, voice } from '../devserver/fixtures/tables.mjs';
import { control, ctl, makePlayer, uniq, editReply, freshTableId } from './social_util';

/** The page clock's start: a fixed time, so both loads show the same dates. */
const kNow = new Date('2026-12-20T10:00:00+03:30').getTime();

interface Driver {
  push(name: string, arg?: unknown): void;
  stack(): string[];
  setLight(on: boolean): void;
  requestCode(phone: string): Promise<boolean>;
  verifyCode(phone: string, code: string): Promise<void>;
  hasSession(): boolean;
  fakeVoice(): Promise<void>;
}
type W = { __zarvand?: Driver };

const topPage = (page: Page) => page.locator('[data-part="navigator"] > [data-part="page"]').last();
const push = (page: Page, route: string, arg?: unknown) =>
  page.evaluate(([r, a]) => (window as unknown as W).__zarvand!.push(r as string, a), [route, arg] as const);
/** The look switch of a sub-page: the player state's setter, as the settings screen calls it. */
const setLight = (page: Page, on: boolean) =>
  page.evaluate((v) => (window as unknown as W).__zarvand!.setLight(v), on);

/** One page of the route table, as a player reaches it, and what to open over it. */
interface Case {
  name: string;
  route: string;
  arg?: unknown;
  /** A tab page: its bottom bar shows once the page's code has loaded. */
  tab?: boolean;
  /** Signed in as a fresh server user (with friends when `friends`). */
  signedIn?: boolean;
  friends?: boolean;
  /** Shown once the page has its content. */
  ready?: string;
  /** Keys of parts drawn from live data (their element count varies): compared by the colours they use. */
  summed?: string[];
  /** Makes the case's server records once per test (both loads see them); gives the route's argument. */
  prepare?: (request: APIRequestContext, me: Me) => Promise<unknown>;
  /** The page stays in the dark palette in both looks. */
  dark?: boolean;
  /** A page pushed over the case's page, with the same argument. */
  over?: string;
  /** Edits the catalog the page receives. */
  catalog?: (doc: Record<string, unknown>) => void;
  /** Opens a sheet or dialog over the page; resolves once it is shown. */
  open?: (page: Page) => Promise<void>;
}

const sheetShown = async (page: Page, key: string) => {
  await expect(page.locator(`[data-key="${key}"]`)).toBeVisible();
  // The sheet's entrance and the tap's ripple are over.
  await page.clock.runFor(1500);
};

const kCases: Case[] = [
  { name: 'home', route: '/', tab: true },
  { name: 'league', route: '/league', tab: true },
  { name: 'shop', route: '/shop', tab: true },
  {
    name: 'friends',
    route: '/friends',
    tab: true,
    signedIn: true,
    friends: true,
    ready: '[data-key^="friend_"]',
  },
  { name: 'settings', route: '/settings', tab: true },
  { name: 'profile', route: '/profile' },
  { name: 'handle', route: '/handle' },
  { name: 'wheel', route: '/wheel', ready: '[data-key="wheel_canvas"]' },
  { name: 'inbox', route: '/inbox' },
  { name: 'support', route: '/support' },
  { name: 'history', route: '/history' },
  { name: 'tournament', route: '/tournament' },
  { name: 'leaderboard', route: '/leaderboard' },
  { name: 'tutorial', route: '/tutorial' },
  { name: 'donate', route: '/donate' },
  { name: 'reports', route: '/reports' },
  { name: 'recover', route: '/recover' },
  { name: 'invite', route: '/invite' },
  { name: 'scenarios', route: '/scenarios' },
  { name: 'roles', route: '/roles' },
  { name: 'friendly', route: '/friendly', signedIn: true },
  { name: 'online', route: '/online', signedIn: true },
  // The dial's arcs follow the queue, which other tests share.
  { name: 'match', route: '/match', arg: 'godfather', signedIn: true, summed: ['mm_dial'] },
  { name: 'buy', route: '/buy', arg: 'gems' },
  { name: 'admin', route: '/admin' },
  // The table and the result page over it stay dark in both looks (the light look only warms them).
  {
    name: 'table',
    route: '/online/table',
    signedIn: true,
    dark: true,
    prepare: lobbyAt,
    ready: '[data-key="table_lobby"]',
  },
  {
    name: 'table-result',
    route: '/online/table',
    signedIn: true,
    dark: true,
    prepare: async (request, me) => {
      const id = await lobbyAt(request, me);
      await request.post(`${control}/hub/result`, { data: { id, doc: resultDoc(me) } });
      return id;
    },
    over: '/online/result',
    ready: '[data-key="result_banner"]',
  },
  {
    name: 'shop-demo-pay',
    route: '/shop',
    tab: true,
    // No store enabled: a pack opens the demo payment sheet.
    catalog: (doc) => {
      doc.pay = { myket: false, bazaar: false };
    },
    open: async (page) => {
      await topPage(page).locator('[data-key="buy_coins_1000"]').click();
      await sheetShown(page, 'demo_pay_sheet');
    },
  },
  {
    name: 'friend-menu',
    route: '/friends',
    tab: true,
    signedIn: true,
    friends: true,
    ready: '[data-key^="friend_"]',
    open: async (page) => {
      await topPage(page).locator('[data-key="friend_menu"]').first().click();
      await sheetShown(page, 'friend_menu_sheet');
    },
  },
  {
    name: 'wheel-history',
    route: '/wheel',
    ready: '[data-key="wheel_canvas"]',
    open: async (page) => {
      await topPage(page).locator('[data-key="wheel_history"]').click();
      await sheetShown(page, 'history_sheet');
    },
  },
];

/** The player of a signed-in case. */
interface Me {
  phone: string;
  id: number;
  token: string;
}

/** A lobby of a fresh table id with me seated. */
async function lobbyAt(request: APIRequestContext, me: Me): Promise<number> {
  const id = await freshTableId(request);
  await ctl(request, '/table', { table: lobbyTable({ id, uid: me.id, title: 'میز شب', voice: voice() }) });
  return id;
}

/** A finished game's result with me and one other player. */
function resultDoc(me: Me) {
  const player = (seat: number, uid: number, side: string, roleName: string) => ({
    seat,
    uid,
    name: seat === 1 ? 'بازیکن آزمون' : 'کاوه',
    avatar: 'av_default',
    side,
    roleName,
    icon: side === 'mafia' ? '🎩' : '💉',
    alive: seat === 1,
    points: 6,
    lines: [{ label: 'زنده ماندن', pts: 6 }],
  });
  return {
    winner: 'mafia',
    scenarioName: 'پدرخوانده',
    durationSec: 1865,
    days: 3,
    mvp: 2,
    me: 1,
    players: [player(1, me.id, 'citizen', 'دکتر'), player(2, -301, 'mafia', 'پدرخوانده')],
  };
}

async function pastSplash(page: Page) {
  await page.waitForFunction(() => (window as unknown as W).__zarvand !== undefined);
  await page.locator('[data-key="splash"]').click();
  await page.clock.runFor(600);
  await expect(page.locator('[data-key="splash"]')).toHaveCount(0);
  await page.waitForFunction(() => document.fonts.status === 'loaded');
}

/** The server user of one test (both loads sign in as him), with two friends when asked. */
async function makeMe(request: APIRequestContext, friends: boolean): Promise<Me> {
  const phone = `0915${String(Date.now() * 1000 + Math.floor(Math.random() * 1000)).slice(-7)}`;
  const me = await (
    await request.post(`${control}/user`, { data: { phone, name: 'بازیکن آزمون', handle: `me_${uniq()}` } })
  ).json();
  if (friends) {
    const u = uniq();
    const a = await makePlayer(request, 'کاوه', `c_${u}`, { total_games: 20, wins: 9, level: 7 });
    const b = await makePlayer(request, 'بهار', `b_${u}`);
    await ctl(request, '/friendship', { token: me.token, uids: [a.id, b.id] });
    await ctl(request, '/presence', { uid: a.id, online: true });
  }
  return { phone, id: me.user.id, token: me.token };
}

/** Waits until two reads of the colours in a row agree (late replies drawn). */
async function settled(page: Page, summed?: string[]) {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await colours(page, summed));
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [300] },
    )
    .toBe(true);
}

/**
 * Opens the app in the given look past the splash, on the case's page, with the page clock paused: only
 * the test moves it, so both loads have run the same timers.
 */
async function open(
  page: Page,
  request: APIRequestContext,
  light: boolean,
  c: Case,
  me: Me | null,
  arg?: unknown,
) {
  await page.clock.install({ time: kNow });
  await page.clock.pauseAt(kNow + 1000);
  if (c.catalog) {
    const edit = c.catalog;
    await editReply(page, 'app/catalog', edit);
  }
  await page.addInitScript((light) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('CapacitorStorage.velmora_state_v2', JSON.stringify({ loggedIn: true, light }));
      sessionStorage.setItem('seeded', '1');
    }
  }, light);
  await page.goto('/?e2e=1');
  await pastSplash(page);
  if (me) {
    const phone = me.phone;
    await page.evaluate((p) => (window as unknown as W).__zarvand!.requestCode(p), phone);
    const { code } = await (await request.get(`${control}/code?phone=${phone}`)).json();
    await page.evaluate(([p, k]) => (window as unknown as W).__zarvand!.verifyCode(p, k), [
      phone,
      code,
    ] as const);
    await page.reload();
    await pastSplash(page);
    expect(await page.evaluate(() => (window as unknown as W).__zarvand!.hasSession())).toBe(true);
    await page.evaluate(() => (window as unknown as W).__zarvand!.fakeVoice());
  }
  for (const route of [c.route, c.over]) {
    if (route === undefined || route === '/') continue;
    await push(page, route, arg ?? c.arg);
    await page.clock.runFor(400);
    await expect(topPage(page)).toHaveAttribute('data-route', route);
    await expect(page.locator('[data-part="page_loading"]')).toHaveCount(0);
    // A table's voice room and timers come to rest.
    if (c.prepare) await page.clock.runFor(2000);
  }
  if (c.tab) await expect(topPage(page).locator('[data-key="bottom_nav"]')).toHaveCount(1);
  if (c.ready) await expect(topPage(page).locator(c.ready).first()).toBeVisible();
  await settled(page, c.summed);
  if (c.open) await c.open(page);
}

/**
 * The drawn colours of every element of the app (the look switch's own animated icon left out), each
 * with its data-key path, in document order; a canvas adds its pixels.
 */
function colours(page: Page, summed: readonly string[] = []): Promise<string[]> {
  return page.evaluate((summed) => {
    const out: string[] = [];
    const walk = (e: Element, where: string) => {
      if (e.getAttribute('data-key') === 'theme_toggle') return;
      if (summed.includes(e.getAttribute('data-key') ?? '')) {
        // A part whose make-up follows live data: the set of hues it draws.
        const all = new Set<string>();
        const inner = (x: Element) => {
          const s = getComputedStyle(x);
          all.add(
            [s.backgroundColor, s.color, s.fill, s.stroke]
              .join(' | ')
              .replace(/url\("#[^"]*"\)/g, 'url(#)')
              // Fades follow the data too: the hue alone.
              .replace(/rgba\((\d+, \d+, \d+), [\d.]+\)/g, 'rgb($1)'),
          );
          for (const c of x.children) inner(c);
        };
        inner(e);
        out.push(`${where}/${e.getAttribute('data-key')} ${[...all].sort().join(' ; ')}`);
        return;
      }
      // Keys that carry a record's id (friend_12) differ from one load to the next.
      const key = e.getAttribute('data-key')?.replace(/\d+/g, '#');
      const here = key ? `${where}/${key}` : where;
      const s = getComputedStyle(e);
      const row = [`${here}<${e.tagName.toLowerCase()}>`];
      row.push(s.backgroundColor, s.backgroundImage, s.color, s.borderTopColor, s.borderBottomColor);
      row.push(s.fill, s.stroke, s.boxShadow, s.outlineColor);
      if (e instanceof HTMLCanvasElement) row.push(e.toDataURL());
      out.push(
        row
          .join(' | ')
          // Paint servers are named by generated ids, which differ from one load to the next.
          .replace(/url\("#[^"]*"\)/g, 'url(#)'),
      );
      for (const c of e.children) walk(c, here);
    };
    walk(document.querySelector('[data-part="app"]')!, 'app');
    return out;
  }, summed);
}

/** The colours of a fresh load in the given look, of the case's page. */
async function freshColours(
  browser: Browser,
  light: boolean,
  c: Case,
  me: Me | null,
  arg?: unknown,
): Promise<string[]> {
  const ctx = await browser.newContext({
    ...test.info().project.use,
    baseURL: test.info().project.use.baseURL,
  });
  const page = await ctx.newPage();
  await open(page, ctx.request, light, c, me, arg);
  await settled(page, c.summed);
  const got = await colours(page, c.summed);
  await ctx.close();
  return got;
}

/** The rows of `a` that differ from `b` (at most a few, for a readable failure). */
function differing(a: string[], b: string[]): string[] {
  const out: string[] = [];
  const path = (row: string | undefined) => row?.split(' | ')[0];
  const gap = a.findIndex((row, i) => path(row) !== path(b[i]));
  if (gap >= 0 || a.length !== b.length) {
    const at = gap >= 0 ? gap : Math.min(a.length, b.length);
    return [
      `${a.length} elements, want ${b.length}; first other one:`,
      `got  ${path(a[at])}`,
      `want ${path(b[at])}`,
    ];
  }
  for (let i = 0; i < Math.max(a.length, b.length) && out.length < 8; i++) {
    if (a[i] !== b[i]) out.push(`got  ${a[i]?.slice(0, 400)}\nwant ${b[i]?.slice(0, 400)}`);
  }
  return out;
}

for (const c of kCases) {
  for (const light of [true, false]) {
    test(`${c.name}: switching to ${light ? 'light' : 'dark'} draws what a fresh load draws`, async ({
      page,
      browser,
      request,
    }) => {
      test.setTimeout(60_000);
      const me = c.signedIn ? await makeMe(request, c.friends ?? false) : null;
      const arg = c.prepare && me ? await c.prepare(request, me) : undefined;
      const want = await freshColours(browser, light, c, me, arg);
      await open(page, request, !light, c, me, arg);
      const before = await colours(page, c.summed);
      expect(before).not.toEqual(want);

      if (c.route === '/' && !c.open) await page.locator('[data-key="theme_toggle"]').click();
      else await setLight(page, light);
      await expect(page.locator('[data-part="app"]')).toHaveClass('zr-blend');
      // The blend's own timer ends it; the fake clock stops there, so whatever matches was drawn within it.
      await page.clock.runFor(200);
      await expect(page.locator('[data-part="app"]')).not.toHaveClass('zr-blend');
      // The dark look's page colour, in both looks.
      if (c.dark) await expect(topPage(page)).toHaveCSS('background-color', 'rgb(7, 12, 15)');
      await expect.poll(async () => differing(await colours(page, c.summed), want)).toEqual([]);
      const name = `look-${c.name}-to-${light ? 'light' : 'dark'}`;
      await page.screenshot({ path: `e2e/screenshots/${name}-412.png` });
      await page.setViewportSize({ width: 360, height: 780 });
      await page.screenshot({ path: `e2e/screenshots/${name}-360.png` });
    });
  }
}

test('switching to light on a sub-page also restyles the home page below it', async ({
  page,
  browser,
  request,
}) => {
  const home = { name: 'home', route: '/', tab: true };
  const fresh = await freshColours(browser, true, home, null);
  await open(page, request, false, { name: 'league', route: '/league', tab: true }, null);
  await setLight(page, true);
  await page.clock.runFor(200);
  await page.goBack();
  await page.clock.runFor(400);
  await expect(topPage(page)).toHaveAttribute('data-route', '/');
  await expect.poll(async () => differing(await colours(page), fresh)).toEqual([]);
});
