// The inbox in a phone: server messages with a reward and an invitation, local rewards and the badge;
// support tickets kept on the phone and sent, then answered through the control API.
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import {
  api,
  control,
  ctl,
  doubleTap,
  holdNext,
  kLooks,
  lookName,
  makePlayer,
  overflowing,
  release,
  requestsOf,
  stack,
  startGuest,
  startSignedIn,
  topPage,
  uniq,
  type Player,
  shot,
} from './social_util';

/**
 * Only push is declared because these tests do nothing else with the object the app puts on
 * window.
 */
type W = { __zarvand: { push(n: string, a?: unknown): void } };

/**
 * Searches inside the top page only, so an element with the same data-key on a page lower in the
 * stack can't match.
 */
const key = (page: Page, k: string) => topPage(page).locator(`[data-key="${k}"]`);
/**
 * Searched from the whole page rather than the top route. When several toasts are on screen,
 * last() picks the one furthest down the DOM, which keeps the locator down to one element.
 */
const notice = (page: Page) =>
  page.locator('[data-key="toast"] [data-part="notice"] > span:last-child').last();

/** Two unread local messages with a reward each, stored before the app starts. */
async function seedLocal(page: Page, light: boolean) {
  // An init script runs again on each navigation of the tab, before the page's own scripts. The
  // callback is serialized into the browser, so light has to be passed in as an argument.
  await page.addInitScript((light) => {
    // Without this flag a reload would write both messages back as unread and unclaimed, over
    // whatever the app had saved since. sessionStorage lives as long as the tab, so each test's
    // new page is seeded afresh.
    if (sessionStorage.getItem('seeded')) return;
    const inbox = [
      {
        title: 'جایزه لیگ',
        body: 'پایان ماه',
        date: '2024-03-01',
        read: false,
        coins: 500,
        gems: 0,
        claimed: false,
      },
      {
        title: 'تورنمنت',
        body: 'رتبه دوم',
        date: '2024-02-20',
        read: false,
        coins: 0,
        gems: 3,
        claimed: false,
      },
    ];
    // Capacitor Preferences keeps its web values in localStorage under the "CapacitorStorage."
    // prefix, so the app reads this as its own saved state.
    localStorage.setItem(
      'CapacitorStorage.velmora_state_v2',
      JSON.stringify({ loggedIn: true, light, inbox }),
    );
    sessionStorage.setItem('seeded', '1');
  }, light);
}

/**
 * Counts the claim requests the control API has logged. The message id is part of the path, so
 * claims of other messages aren't counted.
 */
async function claims(request: import('@playwright/test').APIRequestContext, id: number) {
  return (await (await request.get(`${control}/received?path=/api/v1/app/inbox/${id}/claim`)).json()).length;
}

test.beforeEach(async ({ page }) => {
  // The fake clock has to be in place before the app loads and sets its timers. The ticket test
  // below relies on it when it calls runFor.
  await page.clock.install();
});

for (const [width, light] of kLooks) {
  test(`${lookName(width, light)}: server and local messages, a reward tapped twice, the badge`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width, height: 860 });
    // Comes before startSignedIn because an init script only affects pages loaded after it is
    // added.
    await seedLocal(page, light);
    const me = await startSignedIn(page, request, { light });
    await ctl(request, '/inbox/message', { token: me.token, title: 'خوش آمدی', body: 'به زاروند خوش آمدی' });
    // Coins go as a number and gems as the string '2'. The wallet check below still expects gems
    // to rise by the number 2.
    const gift = (
      await ctl(request, '/inbox/message', { token: me.token, title: 'هدیه مدیریت', coins: 300, gems: '2' })
    ).message;
    // An empty created_at makes this the message without a date: three server messages are sent,
    // but only two date elements are expected below.
    await ctl(request, '/inbox/message', {
      token: me.token,
      title: 'درخواست دوستی',
      meta: { friend: { kind: 'request' } },
      created_at: '',
    });
    await page.evaluate(() => (window as unknown as W).__zarvand.push('/inbox'));
    await expect(topPage(page)).toHaveAttribute('data-route', '/inbox');
    // The badge counts the two unread local messages. The three server messages don't add to it,
    // and it falls to 1 and then disappears as the local ones are dealt with.
    await expect(key(page, 'inbox_tab_badge')).toHaveText('۲');
    await expect(key(page, `server_claim_${gift.id}`)).toBeVisible();
    await expect(key(page, 'server_inbox').locator('[data-key="server_msg_date"]')).toHaveCount(2);
    await shot(page, `inbox-${lookName(width, light)}`);
    expect(await overflowing(page)).toEqual([]);

    // Read before the tap, so the check afterwards measures just this reward and needs no fixed
    // starting balance.
    const before = (await (await request.get(`${control}/user?token=${me.token}`)).json()).user;
    // The second click follows at once. The request count must still be 1 and the wallet must gain
    // exactly 300 coins and 2 gems; a reward paid twice would show as 600 and 4.
    await key(page, `server_claim_${gift.id}`).dblclick();
    await expect(key(page, `server_claimed_${gift.id}`)).toBeVisible();
    await expect(notice(page)).toHaveText('جایزه به حساب آنلاین شما اضافه شد');
    expect(await claims(request, gift.id)).toBe(1);
    const after = (await (await request.get(`${control}/user?token=${me.token}`)).json()).user;
    expect([after.coins, after.gems]).toEqual([before.coins + 300, before.gems + 2]);

    // Local rewards: claimed on the phone, the badge follows.
    const locals = key(page, 'local_msg');
    await locals.nth(0).locator('[data-key="local_claim"]').click();
    await expect(notice(page)).toHaveText('جایزه دریافت شد');
    await expect(locals.nth(0).locator('[data-key="local_claimed"]')).toBeVisible();
    await expect(key(page, 'inbox_tab_badge')).toHaveText('۱');
    // This message is tapped but its reward is not claimed. Opening it is enough to mark it read,
    // and at zero the badge is removed rather than showing a 0.
    await locals.nth(1).click();
    await expect(key(page, 'inbox_tab_badge')).toHaveCount(0);
    await expect(key(page, 'inbox_help')).toBeVisible();

    // A pushed message shows without a reload.
    await ctl(request, '/inbox/message', { token: me.token, title: 'پیام تازه' });
    await expect(key(page, 'server_inbox')).toContainText('پیام تازه');
    await shot(page, `inbox-claimed-${lookName(width, light)}`);
  });
}

/** A server message to `me` inviting him to another player's private table. */
async function invitation(request: APIRequestContext, me: Player): Promise<{ id: number }> {
  // The handle gets a unique suffix so that hosts made by repeated calls don't clash.
  const host = await makePlayer(request, 'میزبان', `host_${uniq()}`);
  const t = await api(request, host, 'POST', '/api/v1/game/tables', {
    scenario: 'godfather',
    capacity: 8,
    title: 'جمعه',
    private: true,
    ownerPlays: true,
  });
  // The table's code travels in meta.invite. The id of the returned message is what the callers
  // need to find its inbox_join button.
  return (
    await ctl(request, '/inbox/message', {
      token: me.token,
      title: 'دعوت به میز',
      meta: { invite: { code: t.code } },
    })
  ).message;
}

test('an invitation in the inbox joins the table and opens it', async ({ page, request }) => {
  const me = await startSignedIn(page, request);
  const m = await invitation(request, me);
  await page.evaluate(() => (window as unknown as W).__zarvand.push('/inbox'));
  await key(page, `inbox_join_${m.id}`).click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/online/table');
  // The table must lie on top of the inbox, not replace it, so that going back returns to the
  // messages.
  expect((await stack(page)).slice(-2)).toEqual(['/inbox', '/online/table']);
});

test('signed out with nothing stored: only the empty view', async ({ page }) => {
  await startGuest(page);
  await page.evaluate(() => (window as unknown as W).__zarvand.push('/inbox'));
  await expect(key(page, 'inbox_empty')).toBeVisible();
  await expect(key(page, 'inbox_list')).toHaveCount(0);
});

for (const [width, light] of kLooks) {
  test(`${lookName(width, light)}: tickets kept on the phone, then sent and answered`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width, height: 860 });
    await startGuest(page, { light });
    await page.evaluate(() => (window as unknown as W).__zarvand.push('/support'));
    // The /support route opens the inbox page with its second tab already selected.
    await expect(key(page, 'inbox_tab_1')).toHaveAttribute('data-selected', 'true');
    await key(page, 'ticket_subject').fill('جایزه نرسید');
    await key(page, 'ticket_body').fill('دیروز گردونه را چرخاندم');
    await key(page, 'ticket_send').click();
    await expect(notice(page)).toContainText('فعلاً فقط روی این گوشی ذخیره شد');
    await expect(key(page, 'ticket_status')).toHaveText('فقط روی این گوشی');
    await expect(key(page, 'ticket_row').locator('[data-part="tag"]').first()).toHaveText(/^TK-\d{4}$/);
    await key(page, 'faq_search').fill('zzz');
    await expect(key(page, 'faq_none')).toBeVisible();
    // The search must be emptied first: with "zzz" in it no entry matches, and there would be
    // nothing to click.
    await key(page, 'faq_search').fill('');
    await key(page, 'faq_entry').first().click();
    await shot(page, `support-offline-${lookName(width, light)}`);
    // Moves the fake clock on by 2.5 seconds, so timers due in that span fire before the next
    // screenshot.
    await page.clock.runFor(2500);
    await key(page, 'support_contacts').scrollIntoViewIfNeeded();
    await shot(page, `support-contacts-${lookName(width, light)}`);
    expect(await overflowing(page)).toEqual([]);

    // Signed in: the new ticket goes to the server; the old one is never sent.
    const me = await startSignedIn(page, request, { light });
    await page.evaluate(() => (window as unknown as W).__zarvand.push('/support'));
    await key(page, 'ticket_cat').nth(1).click();
    await key(page, 'ticket_subject').fill('پرداخت');
    await key(page, 'ticket_body').fill('سکه اضافه نشد');
    await key(page, 'ticket_send').click();
    await expect(notice(page)).toHaveText('تیکت شما ثبت شد؛ پاسخ در «صندوق پیام» میآید');
    // Sending must not reset the chosen category.
    await expect(key(page, 'ticket_cat').nth(1)).toHaveAttribute('data-selected', 'true');
    // The log isn't limited to this player and can hold other methods, so it is cut down to POSTs
    // here and told apart by subject below.
    const sent = (await (await request.get(`${control}/received?path=/api/v1/app/tickets`)).json()).filter(
      (r: { method: string; headers: Record<string, string> }) => r.method === 'POST',
    );
    const mine = sent.filter((r: { body: { subject: string } }) => r.body.subject === 'پرداخت');
    // Each look sends a ticket with this same subject, so the last match is taken as the one from
    // this run.
    expect(mine.at(-1).body).toEqual({ category: 'خرید و پرداخت', subject: 'پرداخت', body: 'سکه اضافه نشد' });
    expect(sent.some((r: { body: { subject: string } }) => r.body.subject === 'جایزه نرسید')).toBe(false);
    // Expects the newest ticket in the first row. Its data-id must be the server's id, because the
    // control API uses it to find the ticket to answer.
    const id = await key(page, 'ticket_row').first().getAttribute('data-id');
    await ctl(request, '/ticket/answer', { token: me.token, id, reply: 'سکه‌ها را اضافه کردیم' });
    await expect(key(page, `ticket_reply_${id}`)).toContainText('سکه‌ها را اضافه کردیم');
    await expect(key(page, 'ticket_status').first()).toHaveText('پاسخ داده شد');
    await shot(page, `support-answered-${lookName(width, light)}`);
    expect(await overflowing(page)).toEqual([]);
  });
}

test('a touch double tap on "بپیوند به میز" sends one join and opens the table once', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const me = await startSignedIn(page, request);
  const m = await invitation(request, me);
  await page.evaluate(() => (window as unknown as W).__zarvand.push('/inbox'));
  const join = key(page, `inbox_join_${m.id}`);
  await expect(join).toBeVisible();
  // Must be set up before the tap. With the join reply held back, the second tap lands while the
  // first request is still under way, which is the case under test.
  await holdNext(request, me.id, 'POST', '/api/v1/game/tables/join-code');
  await doubleTap(page, join, 150);
  await expect(join).toHaveAttribute('aria-label', '…');
  // The poll passes as soon as one request is logged, so it can't rule out a late second one. The
  // same count is therefore checked again after the release, once the table is open.
  await expect
    .poll(async () => (await requestsOf(request, me.id, 'POST', '/api/v1/game/tables/join-code')).length)
    .toBe(1);
  await release(request, me.id);
  await expect(topPage(page)).toHaveAttribute('data-route', '/online/table');
  // The whole stack is compared, so a table opened twice would show up as an extra entry.
  expect(await stack(page)).toEqual(['/', '/inbox', '/online/table']);
  expect(await requestsOf(request, me.id, 'POST', '/api/v1/game/tables/join-code')).toHaveLength(1);
});
