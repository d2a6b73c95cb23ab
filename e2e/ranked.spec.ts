// The ranked road in the browser against the devserver: the scenario chooser, the queue with its bot
// countdown, a bot-filled match replacing the queue by the table, cancel, the server's cancel, retry, and a
// server list without godfather.
import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import {
  control,
  ctl,
  doubleTapAt,
  kLooks,
  lookName,
  overflowing,
  requestsOf,
  routePage,
  stack,
  startSignedIn,
  topPage,
  type Player,
  shot,
} from './social_util';

type W = { __zarvand?: { push(name: string, arg?: unknown): void } };

/**
 * Limited to the top page, because the chooser stays mounted beneath the queue and its elements
 * must not be found from there.
 */
const key = (page: Page, k: string) => topPage(page).locator(`[data-key="${k}"]`);
const card = (page: Page, id: string) => topPage(page).locator(`[data-key="scenario_card_${id}"]`);
const button = (page: Page, label: string) =>
  topPage(page).locator(`[data-part="footer"] [aria-label="${label}"]`);

/** Counts the queue requests the page sends, by method. */
function queueRequests(page: Page) {
  // The list lives in the closure, and the returned function counts one method in it at the time
  // of the call. Requests sent before this helper runs are not seen, so where it is called decides
  // what is counted. Preflight OPTIONS requests are left out, as they are the browser's own.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/game/queue' && r.method() !== 'OPTIONS') seen.push(r.method());
  });
  return (method: string) => seen.filter((m) => m === method).length;
}

async function openChooser(page: Page) {
  await page.evaluate(() => (window as unknown as W).__zarvand!.push('/scenarios'));
  await expect(topPage(page)).toHaveAttribute('data-route', '/scenarios');
  // Waits for the role panel to finish loading, so that later checks and measured positions do not
  // belong to the loading state.
  await expect(key(page, 'role_breakdown_loading')).toHaveCount(0);
}

/** Signed in, on the chooser, queued for negotiator. */
async function queued(page: Page, request: APIRequestContext, light = false): Promise<Player> {
  // The clock goes in before the app loads, so the countdown runs on it and can be moved forward
  // by the tests.
  await page.clock.install();
  const me = await startSignedIn(page, request, { light });
  await ctl(request, '/queue/botfill', { sec: 30, token: me.token });
  // A pool named after the player, such as e2e-42 for id 42, keeps players queued by other tests
  // out of this one. The counter could not be relied on to read one of ten otherwise.
  await ctl(request, '/queue/pool', { token: me.token, pool: `e2e-${me.id}` });
  await openChooser(page);
  await card(page, 'negotiator').locator('[data-key="scenario_enter"]').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/match');
  await expect(key(page, 'mm_counter')).toHaveText('۱ / ۱۰');
  return me;
}

test.describe('ranked road', () => {
  for (const [width, light] of kLooks) {
    test(`${lookName(width, light)}: chooser, queue, a bot-filled match, the table in the queue's place`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width, height: 860 });
      // The same preparation as in queued, written out here because the chooser is examined and
      // photographed before the queue is entered.
      await page.clock.install();
      const me = await startSignedIn(page, request, { light });
      await ctl(request, '/queue/botfill', { sec: 30, token: me.token });
      await ctl(request, '/queue/pool', { token: me.token, pool: `e2e-${me.id}` });
      await openChooser(page);
      await expect(topPage(page).locator('[data-key^="scenario_card_"]')).toHaveCount(3);
      await expect(card(page, 'godfather')).toHaveAttribute('data-selected', 'true');
      await expect(key(page, 'role_breakdown').locator('[data-part="role_chip"]')).toHaveCount(6);
      await expect(key(page, 'scenarios_ranked_banner_text')).toContainText('امتیاز این بازیها در');
      expect(await overflowing(page)).toEqual([]);
      await shot(page, `ranked-chooser-${lookName(width, light)}`);
      // A tap on the card selects it and stays on the chooser; joining takes the scenario_enter
      // button inside the card.
      await card(page, 'nights').click();
      await expect(card(page, 'nights')).toHaveAttribute('data-selected', 'true');
      await key(page, 'role_breakdown').scrollIntoViewIfNeeded();
      await shot(page, `ranked-chooser-panel-${lookName(width, light)}`);

      await card(page, 'negotiator').locator('[data-key="scenario_enter"]').click();
      await expect(topPage(page)).toHaveAttribute('data-route', '/match');
      await expect(key(page, 'mm_counter')).toHaveText('۱ / ۱۰');
      // The pattern accepts the scenario name with or without a zero-width non-joiner between its
      // two halves.
      await expect(key(page, 'mm_subtitle')).toHaveText(/^مذاکره\u200c?کننده · بازی امتیازی$/);
      // The 30 seconds in this sentence are the botfill value set above for this player's token.
      await expect(key(page, 'mm_bots')).toHaveText(
        'اگر تا ۳۰ ثانیهٔ دیگر پر نشد، صندلیهای خالی با ربات پر میشود',
      );
      expect(await overflowing(page)).toEqual([]);
      await shot(page, `ranked-queue-${lookName(width, light)}`);
      // Moves the page's clock alone. The server does not follow it, so the page reaches the end
      // of its countdown and waits, and the match has to be ordered separately below.
      await page.clock.fastForward(30_000);
      await expect(key(page, 'mm_bots')).toHaveText('در حال پر کردن صندلیهای خالی با ربات…');

      // The server fills the empty seats with bots and pushes "matched".
      const r = await ctl(request, '/queue/match', { token: me.token });
      await expect(key(page, 'mm_counter')).toHaveText('۱۰ / ۱۰');
      await expect(key(page, 'mm_dial')).toHaveAttribute('data-found', 'true');
      await expect(key(page, 'mm_title')).toHaveText('ورود به میز…');
      await expect(button(page, 'ورود به میز…')).toBeVisible();
      await expect(key(page, 'mm_bots')).toHaveCount(0);
      await shot(page, `ranked-entering-${lookName(width, light)}`);
      // Takes the page past its short stay on the entering state, which is checked and
      // photographed before this line.
      await page.clock.fastForward(700);
      await expect(topPage(page)).toHaveAttribute('data-route', '/online/table');
      // The table replaced the queue (a card the table opens may stand above it).
      const st = await stack(page);
      expect(st).not.toContain('/match');
      // For a stack of /, /scenarios, /online/table the table is at index 2 and the slice from 1
      // to 3 gives the last two. Looking around the table's index, not at the end of the stack,
      // leaves room for a card above it.
      expect(st.slice(st.indexOf('/online/table') - 1, st.indexOf('/online/table') + 1)).toEqual([
        '/scenarios',
        '/online/table',
      ]);
      // Ten seats less the one signed-in player leave nine for bots.
      expect(r.table.members.filter((m: { bot: boolean }) => m.bot)).toHaveLength(9);
    });
  }

  test('cancel sends one leave and goes back to the chooser', async ({ page, request }) => {
    const count = queueRequests(page);
    const me = await queued(page, request);
    await button(page, 'لغو جستجو').click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/scenarios');
    await expect.poll(() => count('DELETE')).toBe(1);
    // The leave has already been counted once. Five more seconds on the page's clock give a
    // delayed or repeated one the chance to show up.
    await page.clock.fastForward(5000);
    expect(count('DELETE')).toBe(1);
    const q = await (await request.get(`${control}/queue`)).json();
    // The devserver's queue is shared with other tests, so the check looks for this player's id
    // and does not expect an empty queue.
    expect(q.queued.filter((x: { uid: number }) => x.uid === me.id)).toEqual([]);
  });

  test('a reload while queued leaves the queue at start-up; no table is made later', async ({
    page,
    request,
  }) => {
    const me = await queued(page, request);
    const mine = async () =>
      ((await (await request.get(`${control}/queue`)).json()).queued as { uid: number }[]).filter(
        (x) => x.uid === me.id,
      );
    expect(await mine()).toHaveLength(1);
    // Created after the player has queued, so its counts start with the reload: one leave and one
    // read of the queue belong to the new start-up.
    const count = queueRequests(page);
    await page.reload();
    await expect.poll(() => count('DELETE')).toBe(1);
    expect(await mine()).toEqual([]);
    expect(count('GET')).toBe(1);
  });

  for (const light of [false, true]) {
    test(`${light ? 'light' : 'dark'}: "matched_cancel" shows its reason, back sends no leave, retry queues again`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width: 360, height: 760 });
      // Created before queued, so the first join is counted as well and the final check on DELETE
      // spans the whole test.
      const count = queueRequests(page);
      const me = await queued(page, request, light);
      // The cancel is repeated until the server reports that it sent something. A single call
      // might come before the page is ready to receive it.
      await expect
        .poll(
          async () =>
            (await ctl(request, '/queue/cancel', { token: me.token, reason: 'یکی از بازیکنان آماده نشد' }))
              .sent,
        )
        .toBeGreaterThan(0);
      await expect(key(page, 'mm_title')).toHaveText('ورود به صف ممکن نشد');
      await expect(key(page, 'mm_subtitle')).toHaveText('یکی از بازیکنان آماده نشد');
      await expect(key(page, 'mm_counter')).toHaveCount(0);
      await expect(button(page, 'بازگشت')).toBeVisible();
      expect(await overflowing(page)).toEqual([]);
      await shot(page, `ranked-cancelled-360-${light ? 'light' : 'dark'}`);
      const joins = count('POST');
      // The cancel below must come after the join's answer: a join answered after a cancel leaves the
      // player queued as far as the page can tell, and then a leave is owed on the way back.
      const joined = page.waitForResponse(
        (r) => new URL(r.url()).pathname === '/api/v1/game/queue' && r.request().method() === 'POST',
      );
      // The wait for the join's answer is set up before this tap, since a quick answer could be
      // missed if the wait began afterwards.
      await key(page, 'mm_retry').click();
      await expect(key(page, 'mm_counter')).toHaveText('۱ / ۱۰');
      await joined;
      // One tap on retry makes exactly one new join on top of the number noted before it.
      expect(count('POST')).toBe(joins + 1);
      // This cancel carries no reason, so the page has to fall back on a general text of its own,
      // checked next.
      await expect
        .poll(async () => (await ctl(request, '/queue/cancel', { token: me.token })).sent)
        .toBeGreaterThan(0);
      await expect(key(page, 'mm_subtitle')).toHaveText('ورود به بازی ممکن نشد');
      await button(page, 'بازگشت').click();
      await expect(topPage(page)).toHaveAttribute('data-route', '/scenarios');
      await page.clock.fastForward(3000);
      // The server had already taken the player out both times, so going back owes it no leave.
      // The three seconds before this check allow for a late one.
      expect(count('DELETE')).toBe(0);
    });
  }

  test('a server list without godfather: two cards, none marked, the panel fails for godfather', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    const me = await startSignedIn(page, request);
    const seat = (id: string, team: string, name: string, icon: string) => ({ id, team, name, icon });
    // The list is set for this player's token before the chooser opens. Godfather is present but
    // disabled, and nights has 3 mafia, 1 joker and 8 citizens, which makes its 12 seats.
    await ctl(request, '/hub/scenarios', {
      token: me.token,
      scenarios: [
        {
          id: 'godfather',
          enabled: false,
          standardSize: 10,
          lineups: { 10: [seat('citizen', 'citizen', 'شهروند', '🙂')] },
        },
        {
          id: 'nights',
          enabled: true,
          standardSize: 12,
          lineups: {
            12: [
              ...Array.from({ length: 3 }, () => seat('mafia', 'mafia', 'مافیا', '🔫')),
              seat('joker', 'rogue', 'جوکر', '🃏'),
              ...Array.from({ length: 8 }, () => seat('citizen', 'citizen', 'شهروند', '🙂')),
            ],
          },
        },
        {
          id: 'negotiator',
          enabled: true,
          standardSize: 10,
          lineups: { 10: [seat('boss', 'mafia', 'رئیس', '🎩')] },
        },
      ],
    });
    await openChooser(page);
    await expect(topPage(page).locator('[data-key^="scenario_card_"]')).toHaveCount(2);
    await expect(card(page, 'godfather')).toHaveCount(0);
    // The chooser's choice is still godfather although it has no card, so no card is marked, while
    // the panel keeps godfather's heading for ten and reports that the roles could not be had.
    await expect(topPage(page).locator('[data-selected="true"]')).toHaveCount(0);
    await expect(key(page, 'role_breakdown')).toContainText('نقشهای «پدرخوانده» (۱۰ نفره)');
    await expect(key(page, 'role_breakdown')).toContainText(
      'نقشها از سرور گرفته نشد. اینترنت را بررسی کنید.',
    );
    await key(page, 'role_breakdown').scrollIntoViewIfNeeded();
    await shot(page, 'ranked-no-godfather-412-dark');
    await card(page, 'nights').click();
    await expect(key(page, 'role_breakdown')).toContainText('(۱۲ نفره)');
    const chips = key(page, 'role_breakdown').locator('[data-part="role_chip"]');
    // Seats with the same role share a chip, so twelve seats give three chips. The joker's team is
    // not one of the usual ones, and its id, rogue, appears in the label as it came.
    await expect(chips).toHaveCount(3);
    await expect(chips.last()).toHaveAttribute('aria-label', 'جوکر (rogue)');
    await expect(card(page, 'nights')).toContainText('۳ مافیا');
    await key(page, 'roles_link').click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/roles');
    // The role catalogue opens above the chooser, which stays mounted underneath.
    await expect(routePage(page, '/scenarios')).toHaveCount(1);
  });
});

test.describe('a double tap on "لغو جستجو"', () => {
  for (const gapMs of [120, 250]) {
    test(`${gapMs} ms apart: one leave, and the tap meant for the queue page never reaches the chooser`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width: 360, height: 740 });
      const me = await startSignedIn(page, request);
      await ctl(request, '/queue/botfill', { sec: 30, token: me.token });
      await ctl(request, '/queue/pool', { token: me.token, pool: `e2e-${me.id}` });
      await openChooser(page);
      await expect(topPage(page).locator('[data-key^="scenario_card_"]')).toHaveCount(3);
      // Measured while the chooser is still on top, because the queue page will cover this button.
      // The position is needed later to aim both taps.
      const under = await card(page, 'negotiator').locator('[data-key="scenario_enter"]').boundingBox();
      // Joins with godfather although the button under the taps is negotiator's. A second tap that
      // fell through would then leave a join with a different scenario in the server's list.
      await card(page, 'godfather').locator('[data-key="scenario_enter"]').click();
      await expect(topPage(page)).toHaveAttribute('data-route', '/match');
      await expect(key(page, 'mm_counter')).toHaveText('۱ / ۱۰');
      const cancel = (await button(page, 'لغو جستجو').boundingBox())!;
      // Where both taps land: on "لغو جستجو", and on the chooser beneath on negotiator's "ورود به بازی".
      const top = Math.max(cancel.y, under!.y);
      const bottom = Math.min(cancel.y + cancel.height, under!.y + under!.height);
      // Guards the test itself: if the buttons did not overlap, the second tap could not hit the
      // chooser's button and the checks below would prove nothing. With cancel at 660 to 708 and
      // the other at 680 to 720, the shared band is 680 to 708, 28 px high, and the taps land at
      // 694.
      expect(bottom - top, 'the two buttons overlap on screen').toBeGreaterThan(4);
      await doubleTapAt(page, 180, (top + bottom) / 2, gapMs);

      // The layer that blocks input has to be gone before the point is examined below, since it
      // could be what is found there instead of the chooser.
      await expect(page.locator('[data-part="input-block"]')).toHaveCount(0);
      expect(await stack(page)).toEqual(['/', '/scenarios']);
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-key="scenario_enter"]') !== null,
        [180, (top + bottom) / 2] as const,
      );
      expect(hit, 'the point is on the chooser\'s "ورود به بازی"').toBe(true);
      await expect
        .poll(async () => (await requestsOf(request, me.id, 'DELETE', '/api/v1/game/queue')).length)
        .toBe(1);
      // Read from the server's own record of requests, so it also shows a join that the page sent
      // without changing its route.
      const joins = await requestsOf(request, me.id, 'POST', '/api/v1/game/queue');
      expect(joins.map((r) => (r.body as { scenario: string }).scenario)).toEqual(['godfather']);
    });
  }
});
