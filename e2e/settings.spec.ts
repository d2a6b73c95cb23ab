// The settings tab in a phone: switches that survive a reload, the look, the privacy sheet, online
// sign-out, the data reset and both roads of account deletion, against the devserver.
import { test, expect, type Page } from '@playwright/test';
import {
  control,
  ctl,
  kLooks,
  lookName,
  overflowing,
  routePage,
  stack,
  startGuest,
  startSignedIn,
  topPage,
  shot,
} from './social_util';

type W = { __zarvand?: { hasSession(): boolean } };
/**
 * Local storage entry that holds the app's state as one JSON object. The tests read it to see what
 * was saved and also write it to seed values, so it must match the name the app uses.
 */
const kStateKey = 'CapacitorStorage.velmora_state_v2';

const settings = (page: Page) => routePage(page, '/settings');
const key = (page: Page, k: string) => settings(page).locator(`[data-key="${k}"]`);
/**
 * Searches the whole page, unlike `key`, which stays within the settings route. Dialogs and the
 * privacy sheet are looked up this way.
 */
const any = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
/**
 * Takes the last match, so an older notice still on screen does not make the locator ambiguous.
 */
const notice = (page: Page) =>
  page.locator('[data-key="toast"] [data-part="notice"] > span:last-child').last();

async function openSettings(page: Page) {
  await page.locator('[data-key="nav_4"]').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/settings');
  await expect(key(page, 'settings_profile')).toBeVisible();
}

/**
 * Waits for the app's global before touching the splash, then for the splash to be gone, so that
 * later taps reach the page below it. It stops at whatever route the app starts on; callers that
 * need settings open it again.
 */
async function reloadApp(page: Page) {
  await page.reload();
  await page.waitForFunction(() => (window as unknown as W).__zarvand !== undefined);
  await page.locator('[data-key="splash"]').click();
  await expect(page.locator('[data-key="splash"]')).toHaveCount(0);
}

/**
 * Answers null when nothing has been saved yet, although the type says otherwise, so reading a
 * field straight from the result needs a state that already exists.
 */
const stored = (page: Page) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), kStateKey) as Promise<
    Record<string, unknown>
  >;

test.beforeEach(async ({ page }) => {
  // Installed before each test opens the app, so that the page's timers and dates go through
  // Playwright's clock from its first script on.
  await page.clock.install();
});

test.describe('switches', () => {
  for (const [width, light] of kLooks) {
    test(`${lookName(width, light)}: toggles and the quality survive a reload`, async ({ page }) => {
      await page.setViewportSize({ width, height: 860 });
      await startGuest(page, { light });
      await openSettings(page);
      // A guest has no online session, so the two account rows must be missing altogether, not
      // merely disabled.
      await expect(key(page, 'logout_online_btn')).toHaveCount(0);
      await expect(key(page, 'delete_account')).toHaveCount(0);
      expect(await overflowing(page)).toEqual([]);
      await shot(page, `settings-top-${lookName(width, light)}`);
      await expect(key(page, 'settings_sound')).toHaveAttribute('data-on', 'true');
      // Sound and music go from on to off and night chat from off to on, so both directions are
      // tested. Vibration is left alone, and after the reload it shows that an untouched switch
      // keeps its value.
      await key(page, 'settings_sound').click();
      await key(page, 'settings_music').click();
      await key(page, 'settings_night_chat').click();
      await key(page, 'settings_quality_پایین').click();
      await expect(key(page, 'settings_quality_پایین')).toHaveAttribute('data-selected', 'true');
      await key(page, 'settings_footer').scrollIntoViewIfNeeded();
      expect(await overflowing(page)).toEqual([]);
      await shot(page, `settings-bottom-${lookName(width, light)}`);

      await reloadApp(page);
      await openSettings(page);
      await expect(key(page, 'settings_sound')).toHaveAttribute('data-on', 'false');
      await expect(key(page, 'settings_music')).toHaveAttribute('data-on', 'false');
      await expect(key(page, 'settings_night_chat')).toHaveAttribute('data-on', 'true');
      await expect(key(page, 'settings_vibrate')).toHaveAttribute('data-on', 'true');
      await expect(key(page, 'settings_light')).toHaveAttribute('data-on', light ? 'true' : 'false');
      await expect(key(page, 'settings_quality_پایین')).toHaveAttribute('data-selected', 'true');
      await expect(key(page, 'settings_quality_بالا')).toHaveAttribute('data-selected', 'false');
    });
  }
});

test('the light switch changes the look at once and keeps it after a reload', async ({ page }) => {
  await startGuest(page);
  await openSettings(page);
  const bg = () =>
    key(page, 'settings_list').evaluate(
      (e) => getComputedStyle(e.closest('[data-key="settings_screen"]')!).backgroundColor,
    );
  // The colours are compared with each other and not with fixed values, so a new palette does not
  // break the test. The dark one is kept to check that the second switch leads back to it.
  const dark = await bg();
  await key(page, 'settings_light').click();
  // Polls because the style may change a moment after the click; a single read could still return
  // the dark colour.
  await expect.poll(bg).not.toBe(dark);
  const light = await bg();
  await shot(page, 'settings-switched-light');
  await reloadApp(page);
  await openSettings(page);
  await expect(key(page, 'settings_light')).toHaveAttribute('data-on', 'true');
  expect(await bg()).toBe(light);
  await key(page, 'settings_light').click();
  await expect.poll(bg).toBe(dark);
});

test('the privacy sheet', async ({ page }) => {
  await startGuest(page);
  await openSettings(page);
  await key(page, 'privacy_row').click();
  await expect(any(page, 'privacy_sheet')).toBeVisible();
  await expect(any(page, 'privacy_sheet')).toContainText('سیاست حریم خصوصی');
  await expect(any(page, 'privacy_sheet')).toContainText('این بازی برای کاربران زیر ۱۳ سال طراحی نشده است.');
  await shot(page, 'settings-privacy');
});

test('online sign-out leaves the local sign-in', async ({ page, request }) => {
  await startSignedIn(page, request);
  await openSettings(page);
  await key(page, 'logout_online_btn').click();
  await expect(any(page, 'logout_online_dialog')).toBeVisible();
  await shot(page, 'settings-logout-dialog');
  await any(page, 'logout_online_confirm').click();
  await expect(any(page, 'logout_online_dialog')).toHaveCount(0);
  await expect(notice(page)).toHaveText('از حساب آنلاین خارج شدید');
  await expect(key(page, 'logout_online_btn')).toHaveCount(0);
  await expect(key(page, 'delete_account')).toHaveCount(0);
  // Signing out touches two separate states: the online session has ended, while `loggedIn` in the
  // local record stays true. That is why the reload below lands on home.
  expect(await page.evaluate(() => (window as unknown as W).__zarvand!.hasSession())).toBe(false);
  expect((await stored(page)).loggedIn).toBe(true);
  await reloadApp(page);
  await expect(topPage(page)).toHaveAttribute('data-route', '/');
});

test('reset opens home alone; identity and settings stay, the rest is new', async ({ page }) => {
  await startGuest(page);
  // Seeds the record directly, spreading the existing state first so that fields not named here
  // survive. The values differ from those expected after a reset, so a reset that did nothing
  // would be noticed. The app must reload afterwards to pick them up.
  await page.evaluate((k) => {
    const s = JSON.parse(localStorage.getItem(k) ?? '{}');
    localStorage.setItem(
      k,
      JSON.stringify({ ...s, name: 'رها', coins: 5, gems: 1, sound: false, quality: 'متوسط' }),
    );
  }, kStateKey);
  await reloadApp(page);
  await openSettings(page);
  await key(page, 'settings_reset').click();
  await expect(any(page, 'reset_dialog')).toBeVisible();
  await shot(page, 'settings-reset-dialog');
  await any(page, 'reset_confirm').click();
  await expect.poll(() => stack(page)).toEqual(['/']);
  // The route can change before the record is saved, so the test polls one field first: coins go
  // from 5 to 300. After that a single read is enough for the rest, where gems go from 1 to 50 and
  // the seeded name, sound and quality remain.
  await expect.poll(async () => (await stored(page)).coins).toBe(300);
  expect(await stored(page)).toMatchObject({
    name: 'رها',
    gems: 50,
    sound: false,
    quality: 'متوسط',
    loggedIn: true,
  });
});

test.describe('account deletion', () => {
  test('only the word "حذف" enables it; the account is gone and the server session ends', async ({
    page,
    request,
  }) => {
    const me = await startSignedIn(page, request);
    await openSettings(page);
    await key(page, 'delete_account').click();
    const yes = any(page, 'delete_account_yes');
    await expect(yes).toBeDisabled();
    // A different word keeps the button disabled, so having some text in the field is not enough.
    // The next fill has a space on each side of the right word and is accepted, which shows that
    // outer spaces are ignored.
    await any(page, 'delete_account_input').fill('پاک');
    await expect(yes).toBeDisabled();
    await any(page, 'delete_account_input').fill(' حذف ');
    await expect(yes).toBeEnabled();
    await shot(page, 'settings-delete-dialog');
    await yes.click();
    await expect(any(page, 'delete_account_dialog')).toHaveCount(0);
    await expect(notice(page)).toHaveText('حساب شما حذف شد');
    await expect(key(page, 'delete_account')).toHaveCount(0);
    // Asks the server with the token from before the deletion; a null user means that the token no
    // longer leads to an account. The local record is checked separately, because `loggedIn` stays
    // true there.
    const u = await (await request.get(`${control}/user?token=${me.token}`)).json();
    expect(u.user).toBeNull();
    expect((await stored(page)).loggedIn).toBe(true);
  });

  test('a refusal keeps the dialog, the word and the button', async ({ page, request }) => {
    const me = await startSignedIn(page, request);
    await openSettings(page);
    // Set up before the button is pressed, so that the deletion request meets it. It carries this
    // player's id, and its `error` text is the one the notice must show word for word.
    await ctl(request, '/override', {
      uid: me.id,
      method: 'DELETE',
      path: '/api/v1/app/me',
      status: 503,
      body: { error: 'حذف حساب فعلاً ممکن نیست' },
    });
    await key(page, 'delete_account').click();
    await any(page, 'delete_account_input').fill('حذف');
    await any(page, 'delete_account_yes').click();
    await expect(notice(page)).toHaveText('حذف حساب فعلاً ممکن نیست');
    await expect(any(page, 'delete_account_dialog')).toBeVisible();
    await expect(any(page, 'delete_account_input')).toHaveValue('حذف');
    await expect(any(page, 'delete_account_yes')).toBeEnabled();
    await shot(page, 'settings-delete-refused');
    // The same lookup as after a successful deletion, here with the opposite result: the refused
    // request has left the account in place.
    const u = await (await request.get(`${control}/user?token=${me.token}`)).json();
    expect(u.user).not.toBeNull();
  });
});
