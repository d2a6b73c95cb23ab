// The main road: sign-in by SMS code or as a guest, invitations, and the wallet kept in step.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { freshTableId } from './social_util';

/**
 * An unset or an empty E2E_SERVER_PORT both fall back to 8797, the same rule as in social_util, so
 * freshTableId and the control calls here reach one server.
 */
const SERVER = `http://127.0.0.1:${process.env.E2E_SERVER_PORT || 8797}`;
const SHOTS = 'e2e/screenshots';

/**
 * Each ASCII digit is the index of its Persian form in the string: '24' becomes '۲۴'. Other
 * characters, such as a leading plus, pass through.
 */
const toFa = (s: string) => s.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/**
 * Set-up calls go straight to the server, not through the page, so routes installed on the page
 * don't touch them. A POST without a body sends an empty object; a GET ignores the body. The
 * result is untyped JSON, so callers cast what they need.
 */
async function control(request: APIRequestContext, method: 'GET' | 'POST', path: string, body?: unknown) {
  const r =
    method === 'GET'
      ? await request.get(SERVER + path)
      : await request.post(SERVER + path, { data: body ?? {} });
  // A refused set-up call fails here with its method and path, rather than later as a puzzling
  // state on screen.
  expect(r.ok(), `${method} ${path}`).toBe(true);
  return r.json();
}

/** A fresh phone number (tests of every file share one devserver). */
function newPhone(): string {
  // Padding keeps the number at eleven digits: 42 gives 09190000042. The prefix differs from the
  // 0914 of freshPhone, so the two generators can't produce the same phone.
  return '0919' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
}

/**
 * Waits until the splash has left the DOM, so the steps that follow act on the screen behind it.
 */
async function openApp(page: Page) {
  await page.goto('/');
  await key(page, 'splash').click();
  await expect(key(page, 'splash')).toHaveCount(0);
}

async function typeInto(page: Page, field: string, text: string) {
  // The key may sit on a wrapper or on the input itself; both shapes are matched, and first()
  // keeps the locator to one element.
  const input = page.locator(`[data-key="${field}"] input, input[data-key="${field}"]`).first();
  await input.click();
  // Key by key, unlike fill, so the field's own handling of input runs after each character.
  await input.pressSequentially(text);
}

/** Signs a new player up through the phone screen; returns the phone and the account's token and id. */
async function signUp(page: Page, request: APIRequestContext, opts: { demo?: boolean } = {}) {
  const phone = newPhone();
  // The last eight digits keep all seven random ones: 09191234567 gives p91234567, so handles
  // differ whenever phones do.
  const handle = 'p' + phone.slice(-8);
  // Demo mode is set for this phone before the code is requested, since the banner and its
  // autofill are expected as soon as the code step shows.
  if (opts.demo) await control(request, 'POST', '/control/demo', { on: true, phone });
  await openApp(page);
  await expect(key(page, 'login_screen')).toBeVisible();
  await key(page, 'auth_tab_register').click();
  // A pasted international form becomes the national one; typed Persian digits become ASCII.
  await page.locator('input[data-key="auth_phone_field"]').fill('+98 ' + toFa(phone.slice(1)));
  await expect(page.locator('input[data-key="auth_phone_field"]')).toHaveValue(phone);
  await page.locator('input[data-key="auth_phone_field"]').fill('');
  // The trailing 9 is a twelfth digit; the field must drop it and still hold the eleven of the
  // phone.
  await typeInto(page, 'auth_phone_field', toFa(phone) + '9');
  await expect(page.locator('input[data-key="auth_phone_field"]')).toHaveValue(phone);
  // Typed with an at sign and a capital P; the app is expected to store the plain lower-case
  // handle, which the first test compares with the returned one.
  await typeInto(page, 'signup_handle_field', '@' + handle.toUpperCase());
  await typeInto(page, 'signup_name_field', 'تاوریک');
  await typeInto(page, 'signup_age_field', toFa('24'));
  await key(page, 'auth_send_code_btn').click();
  await expect(key(page, 'auth_code_field')).toBeVisible();
  if (opts.demo) {
    await expect(key(page, 'demo_banner')).toBeVisible();
    await key(page, 'demo_otp_autofill').click();
  } else {
    await expect(key(page, 'demo_banner')).toHaveCount(0);
    const { code } = await control(request, 'GET', `/control/code?phone=${phone}`);
    expect(code).toMatch(/^\d{5}$/);
    // No button is pressed afterwards: the fifth digit has to submit the code by itself, and so
    // does the autofill in the demo branch.
    await typeInto(page, 'auth_code_field', toFa(code));
  }
  await expect(key(page, 'login_screen')).toHaveCount(0);
  await expect(page.locator('[data-part="page"][data-route="/"]')).toBeVisible();
  // Looked up only once home is showing, when the sign-up has gone through. The id is what the
  // push tests address.
  const acct = await control(request, 'GET', `/control/account?phone=${phone}`);
  return { phone, handle, token: acct.token as string, uid: acct.user.id as number };
}

test.describe('sign-in', () => {
  test('a new player signs up with the code from the server, typed in Persian digits', async ({
    page,
    request,
  }) => {
    await openApp(page);
    await page.screenshot({ path: `${SHOTS}/signin_phone_dark.png` });
    await page.reload();
    const { handle } = await signUp(page, request);
    await expect(key(page, 'top_profile')).toContainText('تاوریک');
    const pages = page.locator('[data-part="navigator"] > [data-part="page"]');
    // One page in the navigator means home replaced the sign-in page instead of being stacked
    // above it, so going back can't return there.
    await expect(pages).toHaveCount(1);
    // Signed in for good: a reload opens home, not the sign-in page.
    await page.reload();
    await key(page, 'splash').click();
    await expect(page.locator('[data-part="page"][data-route="/"]')).toBeVisible();
    await expect(key(page, 'login_screen')).toHaveCount(0);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.velmora_state_v2'));
    // A missing entry is read as an empty object and fails the match like any wrong state.
    expect(JSON.parse(stored ?? '{}')).toMatchObject({ loggedIn: true, handle });
  });

  test('in demo mode the banner fills the demo code', async ({ page, request }) => {
    // The banner and autofill are checked inside the demo branch of signUp; what remains here is
    // that the name reached home.
    await signUp(page, request, { demo: true });
    await expect(key(page, 'top_profile')).toContainText('تاوریک');
  });

  test('a wrong code keeps the code step with the server message', async ({ page, request }) => {
    const phone = newPhone();
    await openApp(page);
    await key(page, 'auth_tab_register').click();
    await typeInto(page, 'auth_phone_field', phone);
    await typeInto(page, 'signup_handle_field', 'w' + phone.slice(-8));
    await typeInto(page, 'signup_name_field', 'آزمون');
    await key(page, 'auth_send_code_btn').click();
    await expect(key(page, 'auth_code_field')).toBeVisible();
    const { code } = await control(request, 'GET', `/control/code?phone=${phone}`);
    // The real code could happen to be 11111, in which case 22222 is typed, so the code is wrong
    // on every run.
    const wrong = code === '11111' ? '22222' : '11111';
    await typeInto(page, 'auth_code_field', wrong);
    await expect(key(page, 'toast')).toContainText('کد تأیید نادرست است');
    await expect(key(page, 'auth_code_field')).toBeVisible();
    await expect(key(page, 'resend_row')).toContainText('ارسال مجدد تا');
    await page.screenshot({ path: `${SHOTS}/signin_code_dark.png` });
  });

  test('a guest enters without a server', async ({ page }) => {
    // Installed before the app opens, so calls made during the first load fail too.
    await page.route(`${SERVER}/**`, (r) => r.abort());
    await openApp(page);
    await key(page, 'auth_tab_register').click();
    await typeInto(page, 'signup_name_field', 'مهمان');
    await typeInto(page, 'signup_handle_field', 'guest_one');
    await key(page, 'auth_guest_btn').click();
    await expect(key(page, 'login_screen')).toHaveCount(0);
    await expect(page.locator('[data-part="page"][data-route="/"]')).toBeVisible();
    await expect(key(page, 'top_profile')).toContainText('مهمان');
  });

  test('without a server the code request says so and the screen stays usable', async ({ page }) => {
    await page.route(`${SERVER}/api/**`, (r) => r.abort());
    await openApp(page);
    // A fixed number will do here, because the request is aborted before it reaches the server.
    await typeInto(page, 'auth_phone_field', '09120000000');
    await key(page, 'auth_send_code_btn').click();
    await expect(key(page, 'toast')).toContainText('اتصال به سرور برقرار نشد');
    // The button has its first label again, so the player can retry.
    await expect(key(page, 'auth_send_code_btn')).toContainText('ارسال کد تأیید');
  });
});

test.describe('pushes', () => {
  test('an invitation shows its sheet and joining opens the table', async ({ page, request }) => {
    const { uid } = await signUp(page, request, { demo: true });
    const id = await freshTableId(request);
    const code = 'QZ' + String(id);
    // The table starts in the lobby with no members and a fee of 100; the member check and the
    // coin sums below rest on these values.
    await control(request, 'POST', '/control/table', {
      table: {
        id,
        kind: 'friendly',
        code,
        title: 'میز دوستانه',
        scenarioName: 'پدرخوانده',
        capacity: 8,
        status: 'lobby',
        members: [],
        entry: { key: `e${id}`, fee: 100 },
      },
    });
    const from = { id: 7, name: 'سایه', handle: 'shadow' };
    // The socket may not be open yet right after sign-up, so the invitation is posted again until
    // the server reports one delivery.
    await expect
      .poll(async () => (await control(request, 'POST', '/control/invite', { uid, table: id, from })).sent)
      .toBe(1);
    await expect(key(page, 'invite_sheet')).toBeVisible();
    await expect(key(page, 'invite_sheet')).toContainText('سایه شما را به میز دعوت کرد');
    await expect(key(page, 'invite_sheet')).toContainText('«میز دوستانه»');
    await page.screenshot({ path: `${SHOTS}/invite_sheet_dark.png` });
    // The same invitation again within a minute is dropped.
    await control(request, 'POST', '/control/invite', { uid, table: id, from });
    await key(page, 'invite_join').click();
    await expect(page.locator('[data-part="page"][data-route="/online/table"]')).toBeVisible();
    // Neither a second sheet nor a snack may remain from the repeated invitation.
    await expect(key(page, 'invite_sheet')).toHaveCount(0);
    await expect(key(page, 'invite_snack')).toHaveCount(0);
    // The page alone doesn't prove the join; the server's member list must hold the player as
    // well.
    const t = await control(request, 'GET', `/control/table?id=${id}`);
    expect(t.table.members.map((m: { uid: number }) => m.uid)).toContain(uid);

    // The game starts (the fee is taken) and ends with a prize: the top bar changes once.
    await page.goBack();
    await expect(page.locator('[data-part="page"][data-route="/"]')).toBeVisible();
    // Joining costs nothing yet. The start then takes the fee, 300 - 100 = 200, and the prize
    // brings it to 200 + 250 = 450.
    await expect(key(page, 'top_coins')).toContainText('۳۰۰');
    await control(request, 'POST', '/control/table/advance', { id });
    await expect(key(page, 'top_coins')).toContainText('۲۰۰');
    await control(request, 'POST', '/control/table/end', {
      id,
      winner: 'citizen',
      results: [{ uid, bot: false, coins: 250, refund: 0, won: true }],
    });
    await expect(key(page, 'top_coins')).toContainText('۴۵۰');
    await expect(key(page, 'toast')).toContainText('سکه جایزهٔ برد گرفتید');
    const ended = await control(request, 'GET', `/control/table?id=${id}`);
    // Sends the finished table once more; paying the prize again would show 700.
    await control(request, 'POST', '/control/table', { table: { ...ended.table } });
    // An unchanged balance passes at once, so a fixed pause gives a late second payment time to
    // show. The same holds after the reload below.
    await page.waitForTimeout(600);
    await expect(key(page, 'top_coins')).toContainText('۴۵۰');
    await page.reload();
    await key(page, 'splash').click();
    await expect(key(page, 'top_coins')).toContainText('۴۵۰');
    await page.waitForTimeout(600);
    await expect(key(page, 'top_coins')).toContainText('۴۵۰');
  });

  test('a wallet push sets the pushed balance and shows its reason', async ({ page, request }) => {
    const { uid } = await signUp(page, request, { demo: true });
    await expect(key(page, 'top_coins')).toContainText('۳۰۰');
    await expect
      .poll(
        async () =>
          (await control(request, 'POST', '/control/wallet', { uid, coins: 730, reason: 'هدیهٔ پشتیبانی' }))
            .sent,
      )
      .toBe(1);
    // The pushed number replaces the balance: adding it would give 1030. That also makes the
    // repeated posts of the poll harmless.
    await expect(key(page, 'top_coins')).toContainText('۷۳۰');
    await expect(key(page, 'toast')).toContainText('هدیهٔ پشتیبانی');
  });
});

test.describe('online sign-in', () => {
  test('a guest signs in to the server in place of the online route and gets pushes', async ({
    page,
    request,
  }) => {
    const phone = newPhone();
    await control(request, 'POST', '/control/demo', { on: true, phone });
    await openApp(page);
    await key(page, 'auth_guest_btn').click();
    await expect(page.locator('[data-part="navigator"] > [data-part="page"]')).toHaveCount(1);
    await key(page, 'home_online').click();
    // Scoped to the online page, so the login and later the hub are both proved to live in that
    // same route.
    const route = page.locator('[data-part="navigator"] > [data-part="page"][data-route="/online"]');
    await expect(route.locator('[data-key="online_login"]')).toBeVisible();
    await key(page, 'online_tab_register').click();
    await typeInto(page, 'online_phone', toFa(phone));
    await typeInto(page, 'online_signup_handle', '@o' + phone.slice(-8));
    await typeInto(page, 'online_signup_name', 'آنلاین');
    await key(page, 'online_main_btn').click();
    await expect(key(page, 'online_code')).toContainText('نسخهٔ آزمایشی: کد ۸۰۷۱۶ است');
    await expect(key(page, 'online_resend')).toContainText('ارسال مجدد (');
    await page.screenshot({ path: `${SHOTS}/online_login_dark.png` });
    await key(page, 'online_quick_fill').click();
    await expect(route.locator('[data-key="online_login"]')).toHaveCount(0);
    await expect(route.locator('[data-key="online_hub"]')).toBeVisible();
    // This flow doesn't use signUp, so the id is found by phone.
    const { user } = await control(request, 'GET', `/control/account?phone=${phone}`);
    // The live connection is open: an invitation arrives as its sheet.
    await expect
      .poll(async () => (await control(request, 'POST', '/control/invite', { uid: user.id, table: 7 })).sent)
      .toBe(1);
    // No sender was given, so the sheet speaks of a friend.
    await expect(key(page, 'invite_sheet')).toContainText('یک دوست شما را به میز دعوت کرد');
    await expect(key(page, 'invite_sheet')).toContainText('«دوستانه»');
    await key(page, 'invite_later').click();
    await expect(key(page, 'invite_sheet')).toHaveCount(0);
  });

  test('the light look', async ({ page }) => {
    // The script runs on every load, and the session flag limits the seeding to the first, so
    // later loads keep what the app wrote. Only the light look is seeded, without loggedIn, so the
    // sign-in page still appears.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('CapacitorStorage.velmora_state_v2', JSON.stringify({ light: true }));
      }
    });
    await openApp(page);
    await key(page, 'auth_tab_register').click();
    await key(page, 'toggle_signup_extras').click();
    await page.screenshot({ path: `${SHOTS}/signin_register_light.png` });
    await key(page, 'auth_guest_btn').click();
    await expect(page.locator('[data-part="navigator"] > [data-part="page"]')).toHaveCount(1);
    await key(page, 'home_online').click();
    await key(page, 'online_tab_register').click();
    await key(page, 'online_toggle_invite').click();
    await page.screenshot({ path: `${SHOTS}/online_login_light.png` });
  });
});
