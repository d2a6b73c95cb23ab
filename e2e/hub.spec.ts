/*
 * Plays through the online hub: choosing a name, searching, creating and joining tables, pushed
 * events, the version panel and sign-out. Tables of other players are made by direct HTTP calls,
 * while the player under test acts through the page. signIn opens the app and returns the account,
 * whose user id addresses pushed events. After it, openHub leads to a loaded hub; the first test
 * pushes the route itself, because there the name dialog comes up first.
 */
import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import {
  control,
  freshPhone,
  pushTo,
  server,
  signInFresh,
  stack,
  startGuest,
  topPage,
  uniq,
  type Driver,
  animationsDone,
} from './social_util';

type W = { __zarvand?: Driver };

const hub = (page: Page) => page.locator('[data-key="online_hub"]');
/**
 * Searches the whole document, because the dialogs and sheets used here need not lie inside the
 * hub.
 */
const k = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);
/**
 * The function runs in the browser and cannot see the test's variables, so name and argument
 * travel as one serialised pair.
 */
const push = (page: Page, name: string, arg?: unknown) =>
  page.evaluate(([n, a]) => (window as unknown as W).__zarvand!.push(n as string, a), [name, arg] as const);
const notice = (page: Page) => page.locator('[data-key="toast"] [data-part="notice"]');
/**
 * Turns Latin digits into Persian ones and keeps other characters. Persian zero is U+06F0, so "5"
 * becomes the character at 0x6f0 + 5, which is ۵, and "407" becomes ۴۰۷.
 */
const fa = (s: string) => s.replace(/\d/g, (d) => String.fromCharCode(0x6f0 + Number(d)));

/**
 * What the tests need of an account: the token to call the API in its name, and the id to push
 * events to it.
 */
interface Acct {
  token: string;
  user: { id: number; name: string };
}

async function makeUser(request: APIRequestContext, fields: Record<string, unknown>): Promise<Acct> {
  return (await request.post(`${control}/user`, { data: fields })).json();
}

/**
 * Posts as the account that owns the token, so a test can act for another player without a second
 * browser.
 */
async function api(request: APIRequestContext, token: string, path: string, body: unknown) {
  const r = await request.post(`${server}${path}`, {
    data: body,
    headers: { authorization: `Bearer ${token}` },
  });
  return r.json();
}

/** A public table made by another account. */
async function hostTable(request: APIRequestContext, body: Record<string, unknown>) {
  // A new phone number for each call gives each table a host of its own, separate from the player
  // under test.
  const host = await makeUser(request, { phone: freshPhone(), name: 'میزبان' });
  // The fields passed in come last in the body and replace these defaults. "private: false"
  // matters to callers that look the table up in the public list.
  return api(request, host.token, '/api/v1/game/tables', {
    scenario: 'godfather',
    capacity: 10,
    title: '',
    private: false,
    ownerPlays: true,
    ...body,
  });
}

/** Opens the app signed in as a fresh server account (past the splash, session read from storage). */
async function signIn(
  page: Page,
  request: APIRequestContext,
  opts: { name?: string; light?: boolean } = {},
): Promise<Acct> {
  // The app has to be open before signInFresh can sign it in. The look is chosen here as well, so
  // it is in place from the first page on.
  await startGuest(page, { light: opts.light });
  return signInFresh(page, request, { name: opts.name ?? 'بازیکن آزمون', handle: `h${uniq()}` });
}

/**
 * Needs an account whose name does not bring up the name dialog. It returns when the loading mark
 * is gone, so the lists can be read straight away.
 */
async function openHub(page: Page) {
  await push(page, '/online');
  await expect(topPage(page)).toHaveAttribute('data-route', '/online');
  await expect(hub(page)).toBeVisible();
  await expect(k(page, 'hub_loading')).toHaveCount(0);
}

/** Nothing with a key sticks out of the page sideways. */
async function noOverflow(page: Page) {
  const out = await page.evaluate(() => {
    const limit = document.documentElement.clientWidth + 0.5;
    return [...document.querySelectorAll<HTMLElement>('[data-key]')]
      .filter((e) => {
        const r = e.getBoundingClientRect();
        // Radio groups are exempt, and so is the home page, which stays in the stack beneath the
        // hub and is not what is being measured.
        return (
          r.width > 0 &&
          (r.right > limit || r.left < -0.5) &&
          !e.closest('[role="radiogroup"]') &&
          !e.closest('[data-route="/"]')
        );
      })
      .map((e) => e.dataset.key);
  });
  expect(out).toEqual([]);
}

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/screenshots/hub-${name}.png` });

test.describe('online hub', () => {
  for (const width of [412, 360]) {
    for (const light of [false, true]) {
      const look = `${width}-${light ? 'light' : 'dark'}`;
      test(`${look}: first name, search with a chip, the create sheet`, async ({ page, request }) => {
        await page.setViewportSize({ width, height: 880 });
        // Made before the player signs in, so the table exists by the time the hub asks for its
        // list. The look in the title tells the four runs' tables apart.
        const t = await hostTable(request, { title: `میز ${look}`, password: 'x' });
        // This name makes the hub ask for a new one, unlike the default name that the other tests
        // use.
        await signIn(page, request, { name: 'کاربر مافیا', light });
        await push(page, '/online');
        const dialog = k(page, 'name_dialog');
        await expect(dialog).toBeVisible();
        await expect(dialog).toContainText('نام شما سر میز');
        // There is no way to cancel: a name has to be given before the hub can be used.
        await expect(k(page, 'name_cancel')).toHaveCount(0);
        await animationsDone(page);
        await shot(page, `${look}-name`);
        // One letter is below the minimum of 2, so the dialog stays open with its error; the six
        // letters of the next try are accepted.
        await k(page, 'name_field').fill('ن');
        await k(page, 'name_save').click();
        await expect(k(page, 'name_error')).toHaveText('نام نمایشی باید ۲ تا ۱۸ حرف باشد');
        await k(page, 'name_field').fill('نیلوفر');
        await k(page, 'name_save').click();
        await expect(dialog).toHaveCount(0);
        await expect(k(page, 'hub_name')).toContainText('نیلوفر ✎');

        // The code is typed in Persian digits and must still find the table; the password test
        // below searches with Latin ones.
        await k(page, 'online_public_search').fill(fa(String(t.code)));
        await k(page, 'online_pub_sc_godfather').click();
        const tile = k(page, `hub_table_${t.id}`);
        await expect(tile).toBeVisible();
        await expect(tile).toContainText(`میز ${look}`);
        // The code narrows the public list to this one table, whatever else other tests have left
        // on the server.
        await expect(k(page, 'hub_public').locator('[data-key^="hub_table_"]')).toHaveCount(1);
        // The table is a "godfather" one, so the "nights" chip leaves nothing under the same
        // search. The chip is then set back so that the image shows a filled list.
        await k(page, 'online_pub_sc_nights').click();
        await expect(k(page, 'hub_filtered_empty')).toBeVisible();
        await k(page, 'online_pub_sc_godfather').click();
        await noOverflow(page);
        await shot(page, `${look}-list`);

        await k(page, 'hub_create').click();
        await expect(k(page, 'create_sheet')).toBeVisible();
        await k(page, 'create_sc_nights').click();
        // Choosing the scenario sets the number of seats to 12 without touching the seat control.
        await expect(k(page, 'create_cap')).toHaveText('۱۲');
        await animationsDone(page);
        await noOverflow(page);
        await shot(page, `${look}-sheet`);
      });
    }
  }

  test('join with a password: asked once, the right answer opens the table', async ({ page, request }) => {
    const t = await hostTable(request, { title: 'میز رمزدار', password: '123' });
    await signIn(page, request);
    await openHub(page);
    await k(page, 'online_public_search').fill(String(t.code));
    await k(page, `hub_table_${t.id}`).click();
    const ask = k(page, 'ask_dialog');
    await expect(ask).toContainText('رمز میز');
    await animationsDone(page);
    await shot(page, 'password');
    // The password was set as "123" and is answered in Persian digits, so both forms must be taken
    // as equal.
    await k(page, 'ask_field').fill('۱۲۳');
    await k(page, 'ask_ok').click();
    await expect.poll(() => stack(page)).toEqual(['/', '/online', '/online/table']);
    await expect(ask).toHaveCount(0);
  });

  test('create "nights" with 12 seats; back on the hub it is under "میزهای من"', async ({
    page,
    request,
  }) => {
    await signIn(page, request);
    await openHub(page);
    await k(page, 'hub_create').click();
    await k(page, 'create_sc_nights').click();
    await expect(k(page, 'create_cap')).toHaveText('۱۲');
    await k(page, 'create_title').fill('شب دوستان');
    await k(page, 'create_go').click();
    await expect.poll(() => stack(page)).toEqual(['/', '/online', '/online/table']);
    // Reads back the requests the server has recorded, to check what was sent and not just what
    // the page shows.
    const received = await (await request.get(`${control}/received?path=/api/v1/game/tables`)).json();
    // Other tests post to the same path as well, so the title picks out this table's request.
    const mine = received.filter(
      (r: { method: string; body: { title?: string } }) =>
        r.method === 'POST' && r.body?.title === 'شب دوستان',
    );
    // Comparing with a list of one also rules out a doubled request. The test sets neither
    // "private" nor "ownerPlays", so the two true values are what the sheet sends by itself.
    expect(mine.map((r: { body: unknown }) => r.body)).toEqual([
      { scenario: 'nights', capacity: 12, title: 'شب دوستان', private: true, ownerPlays: true },
    ]);
    // Leaving the table screen does not give up the table: it must still be listed, as waiting in
    // the lobby.
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['/', '/online']);
    await expect(k(page, 'hub_mine')).toContainText('شب دوستان');
    await expect(k(page, 'hub_mine')).toContainText('شب‌های مافیا · در لابی');
  });

  test('"kicked" for another table on the hub, "suspended" under a table screen', async ({
    page,
    request,
  }) => {
    const me = await signIn(page, request);
    await openHub(page);
    // The id belongs to no table this player has opened, so the message must appear on the hub
    // itself, with the reason after the fixed text.
    await pushTo(request, me.user.id, { type: 'kicked', id: 987654, reason: 'اخراج میزبان' });
    await expect(notice(page)).toContainText('شما از میز خارج شدید؛ اخراج میزبان');
    const t = await hostTable(request, { title: 'پوشش' });
    // The event alone opens the table screen; nothing is clicked.
    await pushTo(request, me.user.id, { type: 'matched', id: t.id });
    await expect.poll(() => stack(page)).toEqual(['/', '/online', '/online/table']);
    // Sent while the table is on top, to show that the notice appears there and leaves the player
    // on that screen. The 2 days are shown as ۲.
    await pushTo(request, me.user.id, { type: 'suspended', days: 2 });
    await expect(notice(page)).toContainText('تا ۲ روز نمیتوانید بازی کنید.');
    await expect(page.locator('[data-key="toast"] [data-icon="timer_off"]')).toHaveCount(1);
    await expect(topPage(page)).toHaveAttribute('data-route', '/online/table');
    await animationsDone(page);
    await shot(page, 'suspended');
  });

  test('the version panel copies its address only', async ({ page, request }) => {
    // Answers the version request inside the browser, without asking the server. It is in place
    // before signIn opens the app, so an early request gets this reply too.
    await page.route('**/api/v1/app/version', (route) =>
      route.fulfill({ json: { latestBuild: 105, latestVersion: '3.11.0', url: 'https://dl.example/z.apk' } }),
    );
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page, request);
    await openHub(page);
    const panel = k(page, 'update_notice');
    await expect(panel).toContainText('نسخهٔ جدید ۳.۱۱.۰ آمده است');
    await expect(k(page, 'update_url')).toHaveText('https://dl.example/z.apk');
    // The address is plain text: with no link in the panel, copying is the one way it offers to
    // use it.
    await expect(panel.locator('a')).toHaveCount(0);
    await k(page, 'update_copy').click();
    await expect(notice(page)).toContainText('لینک کپی شد');
    await shot(page, 'version');
  });

  test('sign-out ends on the screen that opened the hub', async ({ page, request }) => {
    await signIn(page, request);
    await openHub(page);
    await k(page, 'hub_signout').click();
    // Sign-out here returns to the page below the hub, whereas the gear menu on home ends at
    // ['/login'].
    await expect.poll(() => stack(page)).toEqual(['/']);
    expect(await page.evaluate(() => (window as unknown as W).__zarvand!.hasSession())).toBe(false);
    await expect(topPage(page)).toHaveAttribute('data-route', '/');
  });
});
