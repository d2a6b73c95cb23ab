/*
 * Drives the league, tournament, leaderboard and tutorial pages, first for a guest whose record
 * lives on the phone, then for a signed-in player whose boards are set through the control API. A
 * test starts the app with startLocal or startSignedIn, moves between routes with open, and turns
 * a board into plain rows with boardRows to compare names, ranks and the player's own line. The
 * app must be started before open is called, because open uses the driver on window without
 * waiting for it. Server boards and catalog changes have to be in place before the page that shows
 * them is opened.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  ctl,
  control,
  kLooks,
  lookName,
  overflowing,
  routePage,
  server,
  startSignedIn,
  uniq,
  type Driver,
  editReply,
  animationsDone,
} from './social_util';

/**
 * Optional because the driver doesn't exist until the app has loaded; startLocal waits for it to
 * appear.
 */
type W = { __zarvand?: Driver };

/**
 * There is no last() here, so a text check needs exactly one toast on the page; Playwright's
 * strict mode rejects several matches.
 */
const notice = (page: Page) => page.locator('[data-key="toast"] [data-part="notice"] > span:last-child');

/** Seeds the local record (a signed-in guest plus `extra`) and opens the app past the splash. */
async function startLocal(page: Page, opts: { light?: boolean; extra?: Record<string, unknown> } = {}) {
  // The callback is serialized into the browser and can't see the variables around it, so light
  // and extra are passed as one tuple.
  await page.addInitScript(
    ([light, extra]) => {
      // Runs on each navigation but writes only once per tab. Otherwise a reload would wipe what
      // the app has saved since, such as a paid tournament fee.
      if (!sessionStorage.getItem('seeded')) {
        // extra is spread last, so a test can override loggedIn or light as well as add fields
        // like coins.
        localStorage.setItem(
          'CapacitorStorage.velmora_state_v2',
          JSON.stringify({ loggedIn: true, light, ...extra }),
        );
        sessionStorage.setItem('seeded', '1');
      }
    },
    [opts.light ?? false, opts.extra ?? {}] as const,
  );
  await page.goto('/?e2e=1');
  await page.waitForFunction(() => (window as unknown as W).__zarvand !== undefined);
  // The splash covers the app until it is tapped. Waiting for it to be gone keeps later clicks
  // from landing on it.
  await page.locator('[data-key="splash"]').click();
  await expect(page.locator('[data-key="splash"]')).toHaveCount(0);
  // Text widths change when a web font replaces the fallback, so the overflow checks and
  // screenshots need the fonts loaded.
  await page.waitForFunction(() => document.fonts.status === 'loaded');
}

/**
 * By default the route is pushed on top of the current page; with replace the whole stack is
 * dropped first. The tests use replace to get a newly built page.
 */
async function open(page: Page, route: string, replace = false) {
  await page.evaluate(
    ([r, all]) => {
      const d = (window as unknown as W).__zarvand!;
      if (all) d.pushAndRemoveAll(r);
      else d.push(r);
    },
    [route, replace] as const,
  );
  // Waiting here means callers get a locator for a page that is already showing, limited to that
  // route.
  await expect(routePage(page, route)).toBeVisible();
  return routePage(page, route);
}

/** Rows under a board: [name, rank, own]. */
async function boardRows(page: Page, route: string, board: string) {
  // evaluateAll doesn't wait: with no rows yet it returns an empty array, so callers poll until
  // the board has filled. The rank is read from data-rank as a number, which avoids parsing the
  // Persian digits on screen.
  return routePage(page, route)
    .locator(`[data-key="${board}"] [data-part="league_row"]`)
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.querySelector('[data-part="name"]')!.textContent,
        Number((r as HTMLElement).dataset.rank),
        (r as HTMLElement).dataset.me === 'true',
      ]),
    );
}

/**
 * Takes one screenshot and, when list is given, a second one ending in "-end" with that list
 * scrolled to its bottom. Animations are waited for both times, because the scroll may start new
 * ones.
 */
async function shoot(page: Page, name: string, list?: string) {
  await animationsDone(page);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
  if (!list) return;
  await page
    .locator(`[data-key="${list}"]`)
    .last()
    .evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await animationsDone(page);
  await page.screenshot({ path: `e2e/screenshots/${name}-end.png` });
}

test.describe('league pages for a guest', () => {
  for (const [width, light] of kLooks) {
    test(`${lookName(width, light)}: the simulated board, the tournament, the table and the videos fit`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 860 });
      // Zero points put the player last among 13 on the simulated board, and 500 coins are enough
      // to pay the tournament fee later in this test.
      await startLocal(page, { light, extra: { leaguePts: 0, coins: 500 } });
      const league = await open(page, '/league', true);
      // Nine rows are the top eight plus the player's own, which is appended because rank 13 lies
      // outside the top. The gap mark stands for ranks 9 to 12.
      await expect.poll(async () => (await boardRows(page, '/league', 'league_board')).length).toBe(9);
      const rows = await boardRows(page, '/league', 'league_board');
      expect(rows.slice(0, 8).map((r) => r[1])).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      expect(rows.slice(0, 8).some((r) => r[2])).toBe(false);
      await expect(league.locator('[data-key="league_gap"]')).toHaveText('⋯');
      expect(rows[8]).toEqual(['شما', 13, true]);
      await expect(league.locator('[data-key="league_rank"]')).toHaveText('۱۳');
      // Polled, as the layout may still be settling just after the page appears.
      await expect.poll(() => overflowing(page, league)).toEqual([]);
      await shoot(page, `league-${lookName(width, light)}`, 'league_list');

      const t = await open(page, '/tournament');
      await expect(t.locator('[data-key="tournament_locked"]')).toBeVisible();
      await expect.poll(() => overflowing(page, t)).toEqual([]);
      await shoot(page, `tournament-${lookName(width, light)}`, 'tournament_list');
      await t.locator('[data-key="tournament_details"]').click();
      const sheet = page.locator('[data-key="tournament_sheet"]');
      await expect(sheet.locator('[data-key="tournament_pay"]')).toBeVisible();
      await expect.poll(() => overflowing(page, sheet)).toEqual([]);
      await shoot(page, `tournament-sheet-${lookName(width, light)}`);
      await sheet.locator('[data-key="tournament_pay"]').click();
      await expect(notice(page)).toHaveText('تورنومنت برای این هفته فعال شد');
      await expect(t.locator('[data-key="tournament_board"]')).toBeVisible();
      await expect.poll(() => overflowing(page, t)).toEqual([]);
      await shoot(page, `tournament-joined-${lookName(width, light)}`, 'tournament_list');

      // Unlike the league page, this table lists all 13 ranks without a gap.
      const lb = await open(page, '/leaderboard');
      await expect
        .poll(async () => (await boardRows(page, '/leaderboard', 'leaderboard_table')).length)
        .toBe(13);
      expect((await boardRows(page, '/leaderboard', 'leaderboard_table')).map((r) => r[1])).toEqual([
        1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13,
      ]);
      await expect.poll(() => overflowing(page, lb)).toEqual([]);
      await shoot(page, `leaderboard-${lookName(width, light)}`, 'leaderboard_list');

      const tut = await open(page, '/tutorial');
      // the default catalog's two videos: the app and the roles
      await expect(tut.locator('[data-key="tut_section"]')).toHaveCount(2);
      await expect.poll(() => overflowing(page, tut)).toEqual([]);
      await shoot(page, `tutorial-${lookName(width, light)}`);
      await tut.locator('[data-key="tut_video"]').first().click();
      await expect(page.locator('[data-key="tut_dialog"]')).toBeVisible();
      await shoot(page, `tutorial-dialog-${lookName(width, light)}`);
    });
  }

  test('joining offline: the fee once with enough coins, a refusal without', async ({ page }) => {
    // 150 coins cover the fee of 100, the amount the online test below measures.
    await startLocal(page, { extra: { coins: 150 } });
    const t = await open(page, '/tournament');
    await t.locator('[data-key="tournament_details"]').click();
    await expect(page.locator('[data-key="tournament_balance"]')).toContainText('۱۵۰');
    await page.locator('[data-key="tournament_pay"]').click();
    await expect(notice(page)).toHaveText('تورنومنت برای این هفته فعال شد');
    await expect(t.locator('[data-key="tournament_state"]')).toContainText('فعال شده');
    await t.locator('[data-key="tournament_rules"]').click();
    await expect(page.locator('[data-key="tournament_balance"]')).toContainText('۵۰');
    // Once joined, the sheet opened from the rules has no pay button, so the fee can't be paid
    // from it again.
    await expect(page.locator('[data-key="tournament_pay"]')).toHaveCount(0);
  });

  test('joining offline without enough coins', async ({ page }) => {
    // 40 coins are less than the fee, so the payment is refused and the tournament stays inactive.
    await startLocal(page, { extra: { coins: 40 } });
    const t = await open(page, '/tournament');
    await t.locator('[data-key="tournament_details"]').click();
    await page.locator('[data-key="tournament_pay"]').click();
    await expect(notice(page)).toHaveText('سکه کافی نداری');
    await expect(t.locator('[data-key="tournament_state"]')).toContainText('فعال نشده');
  });
});

test.describe('league pages signed in', () => {
  // Builds n rows in rank order, each 300 points below the one before. Rank 12 is index 11: 9000 -
  // 11 * 300 = 5700, which is why the first test sends 5700 as the player's own points. Row 31
  // would reach 0 points, and longer boards would go negative.
  const board = (n: number, mineAt: number) =>
    Array.from({ length: n }, (_, i) => ({
      name: i + 1 === mineAt ? 'بازیکن آزمون' : `حریف ${i + 1}`,
      handle: `h${i + 1}`,
      avatar: 'av_default',
      pts: 9000 - i * 300,
      me: i + 1 === mineAt,
    }));

  test('the player 12th on the server board, then an empty board brings the simulated one back', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 360, height: 860 });
    const me = await startSignedIn(page, request);
    await ctl(request, '/leaderboard', {
      kind: 'league',
      uid: me.id,
      rows: board(14, 12),
      me: { pts: 5700, rank: 12 },
    });
    const league = await open(page, '/league', true);
    await expect(league.locator('[data-key="league_rank"]')).toHaveText('۱۲');
    const rows = await boardRows(page, '/league', 'league_board');
    // The same shape as the simulated board: the top eight, then the player. Ranks 9 to 11 are on
    // the server's board but aren't shown.
    expect(rows.map((r) => r[1])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 12]);
    expect(rows[0][0]).toBe('حریف 1');
    expect(rows[8]).toEqual(['بازیکن آزمون', 12, true]);
    await expect.poll(() => overflowing(page, league)).toEqual([]);
    await shoot(page, 'league-server-360');

    await ctl(request, '/leaderboard', { kind: 'league', uid: me.id, rows: [], me: { pts: 0 } });
    // Going home with replace removes the league page from the stack, so the next open builds a
    // new one that meets the empty board.
    await open(page, '/', true);
    const again = await open(page, '/league', true);
    await expect
      .poll(async () => (await boardRows(page, '/league', 'league_board')).some((r) => r[0] === 'حریف 1'))
      .toBe(false);
    // The simulated board calls the player "شما", while the server rows used the name "بازیکن
    // آزمون". Seeing "شما" again shows which board is in use.
    await expect(again.locator('[data-key="league_own"]')).toContainText('شما');
  });

  test('joins the tournament online: the wallet drops by the fee once; the board is searched by a Persian digit', async ({
    page,
    request,
  }) => {
    const me = await startSignedIn(page, request);
    // The starting balance is read from the server, so the check on the fee needs no fixed amount.
    const before = (await (await request.get(`${control}/user?token=${me.token}`)).json()).user
      .coins as number;
    const t = await open(page, '/tournament');
    await t.locator('[data-key="tournament_details"]').click();
    await page.locator('[data-key="tournament_pay"]').click();
    await expect(notice(page)).toHaveText('تورنومنت برای این هفته فعال شد');
    await expect(t.locator('[data-key="tournament_state"]')).toContainText('فعال شده');
    const after = (await (await request.get(`${control}/user?token=${me.token}`)).json()).user.coins;
    expect(after).toBe(before - 100);
    // a reload of the page pays nothing more
    await open(page, '/league', true);
    // The league page replaced the whole stack, so this tournament page is a new one. It must
    // still show the joined state, and the balance must stay as it was after the first payment.
    await open(page, '/tournament');
    await expect(routePage(page, '/tournament').locator('[data-key="tournament_state"]')).toContainText(
      'فعال شده',
    );
    expect((await (await request.get(`${control}/user?token=${me.token}`)).json()).user.coins).toBe(after);

    await ctl(request, '/leaderboard', { kind: 'tournament', uid: me.id, rows: board(14, 4) });
    // Leaves and reopens the tournament so that the page picks up the board just set.
    await open(page, '/league', true);
    const t2 = await open(page, '/tournament');
    await expect
      .poll(async () => (await boardRows(page, '/tournament', 'tournament_board'))[0]?.[0])
      .toBe('حریف 1');
    // The Persian ۳ has to match the Latin 3 in the rows. Of the 14 players only numbers 3 and 13
    // contain it, and the filtered rows keep their real ranks instead of being renumbered 1 and 2.
    await t2.locator('[data-key="tournament_search"]').fill('۳');
    await expect
      .poll(async () => (await boardRows(page, '/tournament', 'tournament_board')).map((r) => [r[0], r[1]]))
      .toEqual([
        ['حریف 3', 3],
        ['حریف 13', 13],
      ]);
    await expect.poll(() => overflowing(page, t2)).toEqual([]);
  });

  test('the table is searched by a handle behind two at signs', async ({ page, request }) => {
    const me = await startSignedIn(page, request);
    const tag = uniq();
    // Index 20 gets the special handle, so the search has to return exactly rank 21, "حریف 21".
    // The tag makes that handle unique.
    const rows = board(30, 7).map((r, i) => ({
      ...r,
      handle: i === 20 ? `star_${tag}` : r.handle,
      rank: i + 1,
    }));
    await ctl(request, '/leaderboard', { kind: 'league', uid: me.id, rows });
    const lb = await open(page, '/leaderboard');
    await expect
      .poll(async () => (await boardRows(page, '/leaderboard', 'leaderboard_table')).length)
      .toBe(30);
    // No separate me object is sent here, so rank 7 can only come from the row flagged me.
    await expect(lb.locator('[data-key="leaderboard_line"]')).toContainText('رتبه تو: ۷');
    // The search must drop both leading at signs and ignore case, because the stored handle is
    // lower case and has no at sign.
    await lb.locator('[data-key="leaderboard_search"]').fill(`@@STAR_${tag}`);
    await expect
      .poll(() => boardRows(page, '/leaderboard', 'leaderboard_table'))
      .toEqual([['حریف 21', 21, false]]);
    // Clearing must bring all 30 rows back, so the filter may not discard the ones it hides.
    await lb.locator('[data-key="leaderboard_search_clear"]').click();
    await expect
      .poll(async () => (await boardRows(page, '/leaderboard', 'leaderboard_table')).length)
      .toBe(30);
  });
});

test.describe('a long league table', () => {
  test('every row of 500 can be scrolled to; the search still covers them all', async ({ page, request }) => {
    const me = await startSignedIn(page, request);
    // Index 249 is the player's row, rank 250 of 500, which places it close to the middle of the
    // scrolled list.
    const rows = Array.from({ length: 500 }, (_, i) => ({
      rank: i + 1,
      name: `ردیف ${i + 1}`,
      handle: `r${i + 1}`,
      avatar: 'av_default',
      pts: 50000 - i * 10,
      me: i === 249,
    }));
    await ctl(request, '/leaderboard', { kind: 'league', uid: me.id, rows });
    const lb = await open(page, '/leaderboard');
    const table = lb.locator('[data-key="leaderboard_table"]');
    // data-count carries the total, so this check doesn't depend on how many row elements are in
    // the DOM at the moment.
    await expect(table.locator('[data-part="rows"]')).toHaveAttribute('data-count', '500');
    await expect(table.locator('[data-part="league_row"]').first()).toContainText('ردیف 1');
    const list = lb.locator('[data-key="leaderboard_list"]');
    await list.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    const last = table.locator('[data-part="league_row"][data-rank="500"]');
    await expect(last).toBeVisible();
    await expect(last).toContainText('ردیف 500');
    await expect(lb.locator('[data-key="leaderboard_info"]')).toBeVisible();
    // the middle: the player's own row
    await list.evaluate((e) => e.scrollTo(0, e.scrollHeight / 2));
    // Half the scroll height brings rank 250 into view, so a row far from both ends is shown to be
    // reachable too.
    await expect(table.locator('[data-part="league_row"][data-me="true"]')).toBeVisible();
    await shoot(page, 'leaderboard-long');
    await list.evaluate((e) => e.scrollTo(0, 0));
    // "r49" matches the handle r49 and the ten from r490 to r499, which makes 11. Most of these
    // rows lie near the far end, so the search must work on the full list and not just on the rows
    // near the top.
    await lb.locator('[data-key="leaderboard_search"]').fill('r49');
    await expect(table.locator('[data-part="rows"]')).toHaveAttribute('data-count', '11');
  });
});

test.describe('tutorial videos', () => {
  /** Serves the real catalog with `tutorials` replaced. */
  async function withTutorials(page: Page, tutorials: unknown[]) {
    // Only tutorials is replaced; the rest of the catalog stays as the server sent it. It has to
    // be called before startLocal, so that the edit is in place when the app loads the catalog.
    await editReply(page, 'app/catalog', (doc) => ({ ...doc, tutorials }));
  }

  test('a server path opens as the base address plus the path, in a new page', async ({ page, context }) => {
    await withTutorials(page, [
      { id: 1, section: 'roles', title: 'نقشهای شب', duration: '۱:۰۰', videoUrl: '/uploads/tut/night.mp4' },
    ]);
    await startLocal(page);
    const tut = await open(page, '/tutorial');
    await expect(tut.locator('[data-key="tut_section"]')).toHaveCount(1);
    await tut.locator('[data-key="tut_video"]').click();
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // new page; awaited here, it would block before the click.
    const popup = context.waitForEvent('page');
    await page.locator('[data-key="tut_play"]').click();
    const opened = await popup;
    // Polled because a new page can report a blank address until its navigation begins.
    await expect.poll(() => opened.url()).toBe(`${server}/uploads/tut/night.mp4`);
    // The app's own page must stay where it was, with the dialog still open behind the new page.
    await expect(page.locator('[data-key="tut_dialog"]')).toBeVisible();
    await shoot(page, 'tutorial-dialog-video');
  });

  test('an empty list shows only the banner and the closing text', async ({ page }) => {
    // An empty array is a valid catalog: no section may be drawn, but the page itself still has to
    // show its fixed parts.
    await withTutorials(page, []);
    await startLocal(page);
    const tut = await open(page, '/tutorial');
    await expect(tut.locator('[data-key="tut_end"]')).toContainText('ویدیوهای آموزشی بهزودی اضافه میشود.');
    await expect(tut.locator('[data-key="tut_section"]')).toHaveCount(0);
    await expect(tut.locator('[data-key="tut_info"]')).toBeVisible();
  });
});
