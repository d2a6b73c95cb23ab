// The friends tab in a phone: signed out, the list with live status, requests by push, removal, search
// by @handle, invitations to the friendly lobby and the row menu.
import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { WebSocket } from 'ws';
import {
  api,
  control,
  ctl,
  kLooks,
  lookName,
  makePlayer,
  overflowing,
  routePage,
  server,
  stack,
  startGuest,
  startSignedIn,
  topPage,
  uniq,
  freshTableId,
  shot,
} from './social_util';

/**
 * Only the driver calls used here. The cast to this type at the call site takes the place of a
 * global declaration.
 */
type W = { __zarvand: { push(n: string, a?: unknown): void; setLight(on: boolean): void } };

/**
 * Keys are looked up inside the friends page, so equal keys on other mounted pages can't match.
 * Sheets, dialogs, toasts and the navigation badge are searched from `page` instead.
 */
const friendsPage = (page: Page) => routePage(page, '/friends');
const key = (page: Page, k: string) => friendsPage(page).locator(`[data-key="${k}"]`);
/**
 * Takes the last toast and its last span, leaving out whatever stands before the text.
 */
const notice = (page: Page) =>
  page.locator('[data-key="toast"] [data-part="notice"] > span:last-child').last();

/**
 * Goes through the navigation bar as a player does, so the bar has to be visible and not covered
 * by another page.
 */
async function openFriends(page: Page) {
  await page.locator('[data-key="nav_3"]').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/friends');
}

// The clock must be installed before the app loads for its timers to be under control. Time still
// runs on its own; `fastForward` merely skips the wait before a search is sent.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test.describe('signed out', () => {
  for (const [width, light] of kLooks) {
    test(`${lookName(width, light)}: the prompt, the field, no request`, async ({ page, request }) => {
      await page.setViewportSize({ width, height: 860 });
      await startGuest(page, { light });
      await openFriends(page);
      await expect(key(page, 'friends_signed_out')).toBeVisible();
      await expect(key(page, 'friends_search')).toBeVisible();
      await expect(key(page, 'friends_count')).toHaveText('۰ دوست');
      await expect(key(page, 'friends_online')).toHaveText('۰ آنلاین');
      await expect(key(page, 'friends_my_handle')).toHaveCount(0);
      await expect(key(page, 'friends_tab_0')).toHaveCount(0);
      await key(page, 'friends_search').fill('player_1');
      // The searches further down need 400 ms to go out, so after 1000 ms a request would have
      // been made if the app were going to make one.
      await page.clock.fastForward(1000);
      const seen = await (await request.get(`${control}/received?path=/api/v1/app/friends*`)).json();
      // The server is shared with tests running at the same time, whose requests carry an
      // authorization header. Only those without one could have come from this guest.
      expect(seen.filter((r: { headers: Record<string, string> }) => !r.headers.authorization)).toEqual([]);
      await expect.poll(() => overflowing(page)).toEqual([]);
      await shot(page, `friends-signed-out-${lookName(width, light)}`);
      await key(page, 'friends_login').click();
      // The prompt's button leads to the online sign-in, somewhere in the stack and not
      // necessarily alone on it.
      await expect.poll(() => stack(page)).toContain('/online');
    });
  }
});

/** Me with three friends: online, in a game and offline. */
async function withFriends(page: Page, request: APIRequestContext, light: boolean) {
  // The page is already loaded when the friends are created, so the caller opens the friends tab
  // only after this function returns.
  const me = await startSignedIn(page, request, { light });
  const u = uniq();
  // Nine wins in 20 games make the 45 percent that the row and the profile sheet must show.
  const c = await makePlayer(request, 'کاوه', `c_${u}`, { total_games: 20, wins: 9, level: 7 });
  const a = await makePlayer(request, 'آرش', `a_${u}`, { total_games: 8, wins: 1 });
  const b = await makePlayer(request, 'بهار', `b_${u}`);
  // Sets up the friendships directly, without the requests and acceptances another test covers.
  await ctl(request, '/friendship', { token: me.token, uids: [a.id, b.id, c.id] });
  await ctl(request, '/presence', { uid: c.id, online: true });
  // `online` is false here, yet the header counts this player as online because of `inGame`.
  await ctl(request, '/presence', { uid: a.id, online: false, inGame: true });
  return { me, a, b, c };
}

test.describe('signed in', () => {
  for (const [width, light] of kLooks) {
    test(`${lookName(width, light)}: statuses in order, header counts, profile and menu sheets`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width, height: 860 });
      const { me, a, b, c } = await withFriends(page, request, light);
      await openFriends(page);
      // Buttons inside a row, such as `friend_menu` and `friend_invite`, share the prefix.
      // Requiring a name inside leaves just the rows themselves.
      const rows = friendsPage(page)
        .locator('[data-key^="friend_"]')
        .filter({
          has: page.locator('[data-part="name"]'),
        });
      // Waits for the three rows, since the read of their keys below happens once and isn't
      // retried.
      await expect(rows).toHaveCount(3);
      // Online comes first, then in a game, then offline, although the friendships were handed
      // over as a, b, c.
      expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')))).toEqual([
        `friend_${c.id}`,
        `friend_${a.id}`,
        `friend_${b.id}`,
      ]);
      await expect(key(page, `friend_${a.id}`).locator('[data-part="status"]')).toHaveText('در حال بازی');
      await expect(key(page, `friend_${c.id}`)).toContainText('۴۵٪ برد');
      await expect(key(page, 'friends_count')).toHaveText('۳ دوست');
      // Two of three: the online friend and the one in a game.
      await expect(key(page, 'friends_online')).toHaveText('۲ آنلاین');
      await expect(key(page, 'friends_my_handle')).toHaveText(`@${me.handle}`);
      await expect(key(page, 'friends_tab_0')).toContainText('۳');
      await expect.poll(() => overflowing(page)).toEqual([]);
      await shot(page, `friends-list-${lookName(width, light)}`);

      await key(page, `friend_${c.id}`).locator('[data-part="name"]').click();
      const profile = page.locator('[data-key="friend_profile_sheet"]');
      await expect(profile).toContainText('کاوه');
      await expect(profile).toContainText('۴۵٪');
      await shot(page, `friends-profile-${lookName(width, light)}`);
      await profile.locator('[data-key="profile_close"]').click();
      // The sheet must be gone before the next row is used, or it could still cover it.
      await expect(profile).toHaveCount(0);

      await key(page, `friend_${b.id}`).locator('[data-key="friend_menu"]').click();
      const menu = page.locator('[data-key="friend_menu_sheet"]');
      await expect(menu.locator('[data-key^="menu_"]')).toHaveCount(5);
      await shot(page, `friends-menu-${lookName(width, light)}`);
      await menu.locator('[data-key="menu_gift"]').click();
      await expect(menu).toHaveCount(0);
      // Choosing the gift sends nothing from here; it closes the menu and tells the player where
      // gifts are sent.
      await expect(notice(page)).toHaveText('ارسال هدیه از داخل میز بازی انجام میشود');
    });
  }

  test('a request arrives by push and is accepted, another rejected, a sent one withdrawn; the badge follows', async ({
    page,
    request,
  }) => {
    const me = await startSignedIn(page, request);
    await openFriends(page);
    // The empty list has to be on screen before anyone sends a request. What appears afterwards
    // then arrived while the page was open, with no reload.
    await expect(key(page, 'friends_empty')).toBeVisible();
    const u = uniq();
    const d = await makePlayer(request, 'دانا', `d_${u}`);
    const e = await makePlayer(request, 'الی', `e_${u}`);
    const f = await makePlayer(request, 'فرید', `f_${u}`);
    await api(request, d, 'POST', '/api/v1/app/friends/request', { id: me.id });
    await expect(key(page, 'friends_tab_1')).toContainText('۱');
    await api(request, e, 'POST', '/api/v1/app/friends/request', { id: me.id });
    // This one goes out from the signed-in player. It must not raise the count, which stays at the
    // two received requests.
    await api(request, me, 'POST', '/api/v1/app/friends/request', { id: f.id });
    await expect(key(page, 'friends_tab_1')).toContainText('۲');
    await expect(page.locator('[data-key="nav_badge"]')).toHaveText('۲');
    await key(page, 'friends_tab_1').click();
    // The accept and reject buttons start with `req_` as well and would be counted as rows, so
    // they are left out.
    const reqs = friendsPage(page).locator(
      '[data-key^="req_"]:not([data-key="req_accept"]):not([data-key="req_reject"])',
    );
    await expect(reqs).toHaveCount(2);
    await shot(page, 'friends-requests');
    // The row is found by the player's name because two requests are waiting and their order isn't
    // what is tested.
    await reqs.filter({ hasText: 'دانا' }).locator('[data-key="req_accept"]').click();
    await expect(notice(page)).toHaveText('دانا به دوستانت اضافه شد');
    await expect(reqs).toHaveCount(1);
    await reqs.filter({ hasText: 'الی' }).locator('[data-key="req_reject"]').click();
    await expect(notice(page)).toHaveText('درخواست الی رد شد');
    await expect(reqs).toHaveCount(0);
    // A sent request is still pending: the requests tab stays.
    await expect(key(page, 'friends_tab_1')).toHaveAttribute('data-selected', 'true');
    // At zero the badge is removed, not shown as a zero; the request that was sent doesn't count
    // towards it.
    await expect(page.locator('[data-key="nav_badge"]')).toHaveCount(0);
    const sent = friendsPage(page).locator('[data-key^="sent_"]');
    await expect(sent).toContainText('فرید');
    // The button on a sent request has the same key pattern as the one in the search results, and
    // pressing it here withdraws the request.
    await sent.locator(`[data-key="found_btn_${f.id}"]`).click();
    await expect(sent).toHaveCount(0);
    await expect(key(page, 'requests_empty')).toBeVisible();
    // Read as the other player, which shows that the withdrawal reached the server and didn't just
    // clear the row.
    expect((await api(request, f, 'GET', '/api/v1/app/friends')).requests).toEqual([]);
    await key(page, 'friends_tab_0').click();
    await expect(key(page, `friend_${d.id}`)).toBeVisible();
  });

  test('removal asks first and takes the friend off both lists', async ({ page, request }) => {
    const { me, b } = await withFriends(page, request, false);
    await openFriends(page);
    // Used twice: the first round answers no and must leave the friend in place, the second
    // answers yes.
    const open = async () => {
      await key(page, `friend_${b.id}`).locator('[data-key="friend_menu"]').click();
      await page.locator('[data-key="friend_menu_sheet"] [data-key="menu_remove"]').click();
    };
    await open();
    await page.locator('[data-key="sure_no"]').click();
    await expect(key(page, `friend_${b.id}`)).toBeVisible();
    await open();
    await expect(page.locator('[data-key="friend_remove_dialog"]')).toContainText('بهار از دوستان حذف شود؟');
    await shot(page, 'friends-remove-dialog');
    await page.locator('[data-key="sure_yes"]').click();
    await expect(notice(page)).toHaveText('بهار از لیست دوستان حذف شد');
    await expect(key(page, `friend_${b.id}`)).toHaveCount(0);
    // Asks the server as well: three friends less one leaves two.
    expect((await api(request, me, 'GET', '/api/v1/app/friends')).friends).toHaveLength(2);
  });

  test('search by @handle: add a player, then take another one\'s request with "قبول"', async ({
    page,
    request,
  }) => {
    const me = await startSignedIn(page, request, { light: true });
    await page.setViewportSize({ width: 360, height: 800 });
    await openFriends(page);
    const u = uniq();
    const p = await makePlayer(request, 'پری', `pr${u}`);
    const q = await makePlayer(request, 'قاسم', `qs${u}`);
    // This request exists before the search, and it is why that player's button later offers
    // acceptance in place of adding.
    await api(request, q, 'POST', '/api/v1/app/friends/request', { id: me.id });
    const field = key(page, 'friends_search');
    // Two characters are too few for a search; the page shows a hint instead.
    await field.fill('pr');
    await expect(key(page, 'friends_short_hint')).toBeVisible();
    // The leading `@` and the capitals must not matter: the result is still the player whose
    // handle is in small letters.
    await field.fill(`@PR${u.toUpperCase()}`);
    await expect(key(page, 'friends_short_hint')).toHaveCount(0);
    // Skips the pause the page keeps after the last keystroke before it searches.
    await page.clock.fastForward(400);
    const btn = key(page, `found_btn_${p.id}`);
    await expect(btn).toHaveText(/افزودن/);
    await expect(key(page, 'found_list')).toContainText(`بازیکنان با شناسهٔ @pr${u}`);
    await shot(page, 'friends-search-360-light');
    await btn.click();
    await expect(notice(page)).toHaveText('درخواست دوستی برای پری فرستاده شد');
    // The button itself changes once the request is out, so the result needn't be searched for
    // again.
    await expect(btn).toHaveText(/لغو درخواست/);
    await btn.click();
    await expect(notice(page)).toHaveText('درخواست قبلاً برای پری فرستاده شده');

    // Clearing the field takes the earlier result away, so what is found next belongs to the new
    // handle.
    await key(page, 'friends_search_clear').click();
    await expect(key(page, 'found_list')).toHaveCount(0);
    await field.fill(`qs${u}`);
    await page.clock.fastForward(400);
    await expect(key(page, `found_btn_${q.id}`)).toHaveText(/قبول/);
    // Accepting from the search makes the two friends at once, without a visit to the requests
    // tab.
    await key(page, `found_btn_${q.id}`).click();
    await expect(notice(page)).toHaveText('قاسم به دوستانت اضافه شد');
    await expect(key(page, `friend_${q.id}`)).toBeVisible();
    // The player moves from the search results to the friend rows and must not be shown in both.
    await expect(key(page, `found_${q.id}`)).toHaveCount(0);
    await field.fill('zz_nobody_here');
    await page.clock.fastForward(400);
    await expect(key(page, 'found_none')).toHaveText('بازیکنی با شناسهٔ @zz_nobody_here پیدا نشد');
  });

  test('invitation: the notice without a friendly lobby; with the lobby the app follows, live or to the inbox', async ({
    page,
    request,
  }) => {
    const { me, a, b } = await withFriends(page, request, false);
    await openFriends(page);
    await key(page, `friend_${b.id}`).locator('[data-key="friend_invite"]').click();
    // Without a table there is nothing to invite to, so the button explains what to do first.
    await expect(notice(page)).toHaveText(
      'اول یک میز دوستانه بساز یا وارد آن شو؛ بعد از داخل لابی «دعوت دوست» را بزن',
    );
    const tableId = await freshTableId(request);
    // Places a lobby on the server with the signed-in player as owner and already seated, which
    // saves going through the form.
    await ctl(request, '/table', {
      table: {
        id: tableId,
        kind: 'friendly',
        status: 'lobby',
        title: 'میز آزمون',
        code: `T${tableId}`,
        capacity: 10,
        owner: me.id,
        members: [{ uid: me.id, name: me.name, handle: me.handle, seated: true, seat: 1, ready: false }],
      },
    });
    await page.evaluate((id) => (window as unknown as W).__zarvand.push('/online/table', id), tableId);
    await expect.poll(() => stack(page)).toContain('/online/table');
    // Going back before the app has asked the server for this table could leave the invitation
    // without a table to refer to, so the test waits until that request is in the log.
    await expect
      .poll(
        async () =>
          (await (await request.get(`${control}/received?path=/api/v1/game/tables/${tableId}`)).json())
            .length,
      )
      .toBeGreaterThan(0);
    // The table page is closed, yet the invitations below must still refer to its lobby.
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-route', '/friends');

    await key(page, `friend_${b.id}`).locator('[data-key="friend_invite"]').click();
    // This friend has no open connection, so the invitation waits in the inbox and the notice says
    // so.
    await expect(notice(page)).toHaveText('بهار الان آنلاین نیست؛ دعوت در صندوق پیامش ماند');
    // Connects as the other friend from the test itself, without a second browser. Replacing
    // `http` with `ws` turns `https` into `wss` as well.
    const ws = new WebSocket(`${server.replace('http', 'ws')}/api/v1/game/ws?token=${a.token}`);
    // The invitation must not be sent before the socket is open, or the friend wouldn't count as
    // reachable yet.
    await new Promise((r) => ws.once('open', r));
    await key(page, `friend_${a.id}`).locator('[data-key="friend_menu"]').click();
    // The same invitation, this time from the row's menu, so both ways of sending it are covered.
    await page.locator('[data-key="friend_menu_sheet"] [data-key="menu_invite"]').click();
    await expect(notice(page)).toHaveText('دعوت به میز برای آرش فرستاده شد');
    ws.close();
  });

  test('the menu\'s report opens "/reports" with "@" and the handle', async ({ page, request }) => {
    const { c } = await withFriends(page, request, false);
    await openFriends(page);
    await key(page, `friend_${c.id}`).locator('[data-key="friend_menu"]').click();
    await page.locator('[data-key="friend_menu_sheet"] [data-key="menu_report"]').click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/reports');
    const reports = routePage(page, '/reports');
    // `outerHTML` doesn't contain what a field currently holds, so the live values are added to
    // the markup. The handle may then sit in a field or in plain text.
    await expect
      .poll(() =>
        reports.evaluate((el) =>
          [
            el.outerHTML,
            ...[...el.querySelectorAll('input, textarea')].map((i) => (i as HTMLInputElement).value),
          ].join(' '),
        ),
      )
      .toContain(`@${c.handle}`);
  });

  test('a long list builds the rows in view; scrolling reaches the last friend and the filter finds any', async ({
    page,
    request,
  }) => {
    const me = await startSignedIn(page, request);
    const u = uniq();
    const ids: number[] = [];
    // Padding the number to three digits makes the names sort as they count, from 000 to 079. The
    // players are made one after another, so `ids[0]` and `ids[79]` are the two ends of the list.
    for (let i = 0; i < 80; i++) {
      ids.push((await makePlayer(request, `دوست ${String(i).padStart(3, '0')}`, `l${i}_${u}`)).id);
    }
    await ctl(request, '/friendship', { token: me.token, uids: ids });
    await openFriends(page);
    await expect(key(page, 'friends_count')).toHaveText('۸۰ دوست');
    await expect(key(page, `friend_${ids[0]}`)).toBeVisible();
    // The header says 80 while fewer than 40 rows exist, so rows out of view aren't built.
    expect(await friendsPage(page).locator('[data-key^="friend_"] [data-part="name"]').count()).toBeLessThan(
      40,
    );
    // Scrolled down as a user does, a screenful at a time.
    await expect
      .poll(
        async () => {
          // Each poll moves 700 pixels further. The last row can't be scrolled to directly because
          // it doesn't exist until the list gets near it.
          await key(page, 'friends_list').evaluate((e) => e.scrollBy(0, 700));
          return key(page, `friend_${ids[79]}`).count();
        },
        { intervals: [100], timeout: 15_000 },
      )
      .toBe(1);
    // A row may be built slightly before it is visible, so its presence alone wouldn't show that
    // the end was reached.
    await expect(key(page, `friend_${ids[79]}`)).toBeInViewport();
    await key(page, 'friends_list').evaluate((e) => e.scrollTo(0, 0));
    // Typed in Persian digits, the filter must match the Latin 077 in the name. That friend is far
    // down the list, so the search has to cover all the friends and not just the rows built at the
    // top.
    await key(page, 'friends_search').fill('۰۷۷');
    await expect(friendsPage(page).locator('[data-key^="friend_"] [data-part="name"]')).toHaveText([
      'دوست 077',
    ]);
  });
});
