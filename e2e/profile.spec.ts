// The profile in a phone, signed out and in: header, statistics, pull to refresh, a search in Persian
// digits, equipping an owned item; the name, age and handle editors against the devserver.
import { test, expect, type Page } from '@playwright/test';
import {
  control,
  ctl,
  kLooks,
  lookName,
  makePlayer,
  routePage,
  stack,
  startGuest,
  startSignedIn,
  topPage,
  uniq,
  editReply,
  shot,
} from './social_util';

/**
 * The app's navigation hook on window. It exists in the page and not in the test process, so it is
 * reached through page.evaluate with a cast.
 */
type W = { __zarvand: { push(n: string, a?: unknown): void } };

const profile = (page: Page) => routePage(page, '/profile');
/**
 * Looks under the profile page alone, so a page standing above or below it in the stack cannot
 * answer for it. The next helper, any, searches the whole document and is used for the editor
 * sheets and their messages.
 */
const key = (page: Page, k: string) => profile(page).locator(`[data-key="${k}"]`);
const any = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
/**
 * The direct last-child span is the wording of the toast, without whatever stands before it.
 * Taking the last match keeps the locator down to one element when an earlier toast is still on
 * screen.
 */
const notice = (page: Page) =>
  page.locator('[data-key="toast"] [data-part="notice"] > span:last-child').last();

/** A pushed frame whose name carries a Persian digit, for the digit search. */
async function withDigitFrame(page: Page) {
  // The spread keeps the other item kinds of the reply, while the frame list is replaced as a
  // whole by this one entry. An absent items object is treated as empty.
  await editReply(page, 'app/catalog', (doc) => {
    doc.items = {
      ...((doc.items as object) ?? {}),
      frame: [
        { id: 'fr_night7', name: 'قاب شب ۷', kind: 'frame', price: 90, tint: '#39b3b8', desc: 'قاب ۷' },
      ],
    };
  });
}

async function openProfile(page: Page) {
  // Opens the route through the hook and then waits for both the top page and its header. Callers
  // can measure or tap straight away, as pull does when it asks for the box of the list.
  await page.evaluate(() => (window as unknown as W).__zarvand.push('/profile'));
  await expect(topPage(page)).toHaveAttribute('data-route', '/profile');
  await expect(key(page, 'profile_header')).toBeVisible();
}

/** Drags the list down from its top with the mouse, past the refresh trigger. */
async function pull(page: Page) {
  const box = (await key(page, 'profile_list').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Eight moves of 30 px end 240 px below the starting point, which itself lies 20 px inside the
  // list. The steps give the page a series of move events to follow, as a real drag would, instead
  // of one jump.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x, box.y + 20 + i * 30);
  await page.mouse.up();
}

/** Keys sticking out sideways, leaving out the cards of the sideways-scrolling strips. */
async function overflowingOutsideStrips(page: Page): Promise<string[]> {
  return topPage(page).evaluate((el) => {
    // Half a pixel of tolerance absorbs fractional layout: in a 360 px viewport a right edge at
    // 360.4 passes and one at 361 is reported. Elements of zero width are skipped because they
    // show nothing.
    const limit = document.documentElement.clientWidth + 0.5;
    // Cards beyond the edge of a strip are reached by scrolling it, so they do not count as
    // overflow. Since closest also matches the element it starts from, the two strips themselves
    // are left out too.
    return [...el.querySelectorAll<HTMLElement>('[data-key]')]
      .filter((e) => !e.closest('[data-key="profile_buyable_strip"], [data-key="profile_medals"]'))
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && (r.right > limit || r.left < -0.5);
      })
      .map((e) => e.dataset.key ?? '');
  });
}

test.beforeEach(async ({ page }) => {
  // The clock has to be installed before the app loads, or timers the app has already set would
  // stay on the real clock.
  await page.clock.install();
});

test.describe('signed out', () => {
  for (const [width, light] of kLooks) {
    test(`${lookName(width, light)}: local profile, digit search, equipping`, async ({ page }) => {
      await page.setViewportSize({ width, height: 860 });
      // The catalogue edit comes before startGuest so that it is in place when the app starts.
      await withDigitFrame(page);
      const mine: string[] = [];
      // Collects requests for the account record. The listener is attached before the app starts,
      // so the check at the end of the test covers start-up, the searches and equipping: a guest
      // has no record on the server to read or write.
      page.on('request', (r) => {
        if (r.url().includes('/api/v1/app/me')) mine.push(r.url());
      });
      await startGuest(page, { light });
      await openProfile(page);
      // The statistics grid changes at 400 px: a width of 412 expects four columns, a width of 360
      // three.
      await expect(key(page, 'profile_stats')).toHaveAttribute('data-cols', width >= 400 ? '4' : '3');
      await expect(key(page, 'profile_age_btn')).toContainText('ثبت سن');
      expect(await overflowingOutsideStrips(page)).toEqual([]);
      await shot(page, `profile-top-${lookName(width, light)}`);

      await key(page, 'profile_kind_frame').click();
      // The data-state condition picks out the cards. The prefix alone would also match the
      // item_equip button inside a card, whose key begins the same way.
      const strip = key(page, 'profile_buyable_strip').locator('[data-key^="item_"][data-state]');
      const shown = () => strip.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
      // Neither of the guest's own frames has a seven in it, so the owned section must show its
      // empty message while the added frame still turns up among the buyable ones.
      await key(page, 'profile_item_search').fill('۷');
      await expect(key(page, 'profile_owned_empty')).toContainText(
        'آیتمی با این جستجو در دارایی شما پیدا نشد.',
      );
      await expect(key(page, 'profile_buyable_strip').locator('[data-key="item_fr_night7"]')).toBeVisible();
      // Read after the added frame is visible, so the list is the result of the Persian digit. The
      // Latin 7 must then give the same keys in the same order.
      const persian = await shown();
      await key(page, 'profile_item_search').fill('7');
      await expect.poll(shown).toEqual(persian);
      await key(page, 'profile_item_search_clear').click();
      // Clearing the search brings back the two owned frames, and the count on the kind chip
      // agrees with them, written in Persian digits.
      await expect(key(page, 'profile_owned').locator('[data-key^="item_"][data-state]')).toHaveCount(2);
      await expect(key(page, 'profile_kind_frame').locator('[data-part="count"]')).toHaveText('۲ عدد');

      const mafia = key(page, 'profile_owned').locator('[data-key="item_fr_mafia"]');
      await mafia.locator('[data-key="item_equip"]').click();
      await expect(mafia).toHaveAttribute('data-state', 'equipped');
      await expect(notice(page)).toHaveText('مافیا فعال شد');
      await key(page, 'profile_owned').scrollIntoViewIfNeeded();
      expect(await overflowingOutsideStrips(page)).toEqual([]);
      await shot(page, `profile-items-${lookName(width, light)}`);
      expect(mine).toEqual([]);
    });
  }
});

test('signed in: the record is mirrored on opening and again on a pull', async ({ page, request }) => {
  const me = await startSignedIn(page, request, { name: 'پیش از باز کردن' });
  const owned = [
    'fr_classic',
    'fr_mafia',
    'av_noir_red',
    'av_noir_cigar',
    'av_default',
    'ef_enter',
    'bd_rookie',
  ];
  // The record is changed after sign-in and before the profile is opened, so the new name can show
  // up only if opening fetches it. The owned list includes fr_mafia and the equipped frame is
  // fr_classic, which makes the later equip a real change.
  await ctl(request, '/user/update', {
    token: me.token,
    fields: { name: 'نام سرور', level: 21, vip: true, owned, equipped: { frame: 'fr_classic' } },
  });
  await openProfile(page);
  await expect(key(page, 'profile_name')).toContainText('نام سرور');
  await expect(key(page, 'profile_vip')).toBeVisible();
  // This second change is made while the profile is already open, so its name tells the result of
  // the pull apart from that of the opening.
  await ctl(request, '/user/update', { token: me.token, fields: { name: 'پس از کشیدن', wins: 7 } });
  await pull(page);
  await expect(key(page, 'profile_name')).toContainText('پس از کشیدن');
  // The refresh indicator must be gone before the screenshot, which would otherwise catch it
  // halfway.
  await expect(key(page, 'profile_refresh')).toHaveCount(0);
  // The mouse drag of the pull selects text; a finger does not.
  await page.evaluate(() => getSelection()?.removeAllRanges());
  await shot(page, 'profile-signed-in');
  await key(page, 'profile_kind_frame').click();
  const mafia = key(page, 'profile_owned').locator('[data-key="item_fr_mafia"]');
  await mafia.locator('[data-key="item_equip"]').click();
  await expect(mafia).toHaveAttribute('data-state', 'equipped');
  await expect(notice(page)).toHaveText('مافیا فعال شد');
  // Polled because the card and the toast may change before the server's record does. The read
  // goes to the control API, so it does not depend on what the page believes.
  await expect
    .poll(
      async () => (await (await request.get(`${control}/user?token=${me.token}`)).json()).user.equipped.frame,
    )
    .toBe('fr_mafia');
});

test.describe('name editor', () => {
  test('signed in: saved on the server first, then here', async ({ page, request }) => {
    const me = await startSignedIn(page, request, { name: 'قدیمی' });
    await openProfile(page);
    await key(page, 'profile_name_btn').click();
    const field = any(page, 'name_editor_field');
    await expect(field).toBeFocused();
    await shot(page, 'profile-name-sheet');
    await field.fill('نام تازه');
    await any(page, 'name_editor_save').click();
    // The sheet closes when the save has succeeded. That is why the server's record can be read
    // once below, without polling.
    await expect(any(page, 'name_editor')).toHaveCount(0);
    await expect(any(page, 'name_saved')).toHaveText('نام شما به «نام تازه» تغییر کرد');
    await expect(key(page, 'profile_name')).toContainText('نام تازه');
    const u = await (await request.get(`${control}/user?token=${me.token}`)).json();
    expect(u.user.name).toBe('نام تازه');
  });

  test("signed in: a refusal shows the server's text until one keystroke", async ({ page, request }) => {
    const me = await startSignedIn(page, request, { name: 'قدیمی' });
    await openProfile(page);
    // Makes the server answer this user's PUT with a 400 and a text of its own. It is set after
    // the profile has opened and before the save, and the page must show that text word for word.
    await ctl(request, '/override', {
      uid: me.id,
      method: 'PUT',
      path: '/api/v1/app/me',
      status: 400,
      body: { error: 'این نام پذیرفته نیست' },
    });
    await key(page, 'profile_name_btn').click();
    await any(page, 'name_editor_field').fill('نام رد شده');
    await any(page, 'name_editor_save').click();
    await expect(any(page, 'name_editor_error')).toHaveText('این نام پذیرفته نیست');
    await shot(page, 'profile-name-refused');
    // Typing one more letter is enough to empty the error, without another save. The name in the
    // header is still the old one, since a refused name must not be kept on the phone either.
    await any(page, 'name_editor_field').pressSequentially('ی');
    await expect(any(page, 'name_editor_error')).toHaveText('');
    await expect(key(page, 'profile_name')).toContainText('قدیمی');
  });
});

test('the age typed in Persian digits is saved here and on the server', async ({ page, request }) => {
  const me = await startSignedIn(page, request);
  await openProfile(page);
  await key(page, 'profile_age_btn').click();
  const field = any(page, 'age_editor_field');
  // Typed key by key, so the digits pass through the field's input handling one at a time. The
  // field turns ۲۴ into 24, the toast and the button write it in Persian digits again, and the
  // server ends up with the number 24.
  await field.pressSequentially('۲۴');
  await expect(field).toHaveValue('24');
  await shot(page, 'profile-age-sheet');
  await any(page, 'age_editor_save').click();
  await expect(notice(page)).toHaveText('سن شما (۲۴ سال) ذخیره شد');
  await expect(key(page, 'profile_age_btn')).toContainText('سن: ۲۴');
  await expect
    .poll(async () => (await (await request.get(`${control}/user?token=${me.token}`)).json()).user.age)
    .toBe(24);
});

test.describe('handle editor', () => {
  test('signed out: "admin" is taken, its three suggestions, a pick is saved', async ({ page }) => {
    await startGuest(page);
    await openProfile(page);
    await key(page, 'profile_handle_btn').click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/handle');
    const h = routePage(page, '/handle');
    // The capital A is lowered while typing, so the check for a taken handle runs on "admin".
    await h.locator('[data-key="handle_editor_field"]').fill('Admin');
    await expect(h.locator('[data-key="handle_editor_field"]')).toHaveValue('admin');
    await expect(h.locator('[data-key="handle_verdict"]')).toHaveText(/این شناسه قبلاً گرفته شده است/);
    // An array given to toHaveText fixes the number of suggestions and their order as well as
    // their texts.
    await expect(h.locator('[data-key^="handle_suggest_"]')).toHaveText([
      '@admin_ir',
      '@admin_pro',
      '@admin01',
    ]);
    await shot(page, 'handle-taken-local');
    // Picking a suggestion puts it through the same verdict as typed text, and it still has to be
    // saved. Saving closes the page and returns to the profile beneath.
    await h.locator('[data-key="handle_suggest_admin_pro"]').click();
    await expect(h.locator('[data-key="handle_verdict"]')).toHaveText(/عالی — این شناسه آزاد است/);
    await h.locator('[data-key="handle_save"]').click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/profile');
    await expect(notice(page)).toHaveText('شناسه شما ذخیره شد: @admin_pro');
    await expect(key(page, 'profile_handle')).toContainText('@admin_pro');
  });

  for (const light of [false, true]) {
    test(`signed in (${light ? 'light' : 'dark'}): a handle held by another account is refused by the server`, async ({
      page,
      request,
    }) => {
      // A unique suffix keeps the handle from clashing with one left on the devserver by an
      // earlier run.
      const other = `held_${uniq()}`;
      await makePlayer(request, 'دیگری', other);
      await startSignedIn(page, request, { light });
      await page.evaluate(() => (window as unknown as W).__zarvand.push('/handle'));
      const h = routePage(page, '/handle');
      await h.locator('[data-key="handle_editor_field"]').fill(other);
      // Before the save the page can vouch for the format and no more. That the handle belongs to
      // somebody else comes out with the server's answer, which then turns the verdict, the toast
      // and the save button.
      await expect(h.locator('[data-key="handle_verdict"]')).toHaveText(/فرمت معتبر است/);
      await h.locator('[data-key="handle_save"]').click();
      await expect(h.locator('[data-key="handle_verdict"]')).toHaveText(/این شناسه قبلاً گرفته شده است/);
      await expect(h.locator('[data-key="handle_verdict"]')).toHaveAttribute('data-ok', 'false');
      await expect(notice(page)).toHaveText('این شناسه قبلاً گرفته شده است');
      await expect(page.locator('[data-key="toast"] [data-icon]')).toHaveAttribute(
        'data-icon',
        'error_outline',
      );
      await expect(h.locator('[data-key="handle_save"]')).toHaveText(/شناسه معتبر نیست/);
      await expect(h.locator('[data-key="handle_suggestions"]')).toBeVisible();
      await shot(page, `handle-refused-${light ? 'light' : 'dark'}`);
      // A refused save leaves the editor open. The route was pushed straight from the home page,
      // so no profile lies between the two.
      expect(await stack(page)).toEqual(['/', '/handle']);
    });
  }
});
