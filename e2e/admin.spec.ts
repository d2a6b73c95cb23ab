/*
 * Exercises the admin page and the support page as a guest, at two widths and in both looks. A
 * test loads the app, pushes the route through the driver on `window`, then finds elements by
 * `data-key` and reads the outcome from toasts, attributes and the summary figures. The steps
 * within a test build on each other: the sticker added in one is switched off, exported and
 * finally reset away by the following ones, so moving a step changes the figures expected after
 * it.
 */
import { test, expect, type Page } from '@playwright/test';
import { outsideOf, startGuest, topPage, type Driver } from './social_util';

/**
 * The driver is optional here because the page has it only once the app has set it; `push`
 * therefore needs the page to have been started first.
 */
type W = { __zarvand?: Driver };

const on = (page: Page, route: string) => page.locator(`[data-part="page"][data-route="${route}"]`);
const k = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);
const notice = (page: Page) => page.locator('[data-key="toast"] [data-part="notice"] > span:last-child');
/**
 * With animations disabled Playwright jumps finite CSS animations to their end, so a shot doesn't
 * catch a half-open dialog.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/${name}.png`, animations: 'disabled' });

const start = (page: Page, light = false) => startGuest(page, { light });

/**
 * The callback runs in the browser and can't close over test variables, so route and argument
 * travel as one serialisable tuple.
 */
const push = (page: Page, route: string, arg?: unknown) =>
  page.evaluate(([r, a]) => (window as unknown as W).__zarvand!.push(r as string, a), [route, arg] as const);

/**
 * Reads the layout once, without retrying, so call it after an awaited assertion shows the page
 * has settled. Comparing with an empty list makes a failure print the offending entries.
 */
async function noOverflow(page: Page, route: string) {
  expect(await outsideOf(on(page, route))).toEqual([]);
}

/**
 * `allTextContents` neither waits nor retries. Poll it while figures are still loading; a single
 * read is enough once another assertion has seen the change.
 */
const counts = (page: Page) => k(page, 'admin_summary').locator('[data-part="kv_value"]').allTextContents();

// Two widths by two looks give four rounds. `look`, for example `412_dark`, keeps test titles
// unique and stops one round overwriting another's screenshots.
for (const width of [412, 360]) {
  for (const light of [false, true]) {
    const look = `${width}_${light ? 'light' : 'dark'}`;

    test(`admin ${look}: gate, add, taken id, switch, reset and the export`, async ({ page, context }) => {
      // The export step reads the clipboard back with `readText`, which needs this permission.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.setViewportSize({ width, height: 860 });
      await start(page, light);
      await push(page, '/admin');
      await expect(topPage(page)).toHaveAttribute('data-route', '/admin');
      await shot(page, `admin_${look}_gate`);

      await k(page, 'admin_pass').fill('1234');
      await k(page, 'admin_enter').click();
      await expect(notice(page)).toHaveText('رمز نادرست است');
      // A zero count passes at once if the body is merely late, so it is checked after the refusal
      // toast has appeared.
      await expect(k(page, 'admin_body')).toHaveCount(0);
      // Persian digits, typed key by key, become Latin ones; Enter submits.
      await k(page, 'admin_pass').fill('');
      await k(page, 'admin_pass').pressSequentially('۴۸۶۰');
      await expect(k(page, 'admin_pass')).toHaveValue('4860');
      await k(page, 'admin_pass').press('Enter');
      await expect(k(page, 'admin_body')).toBeVisible();
      // The devserver's catalog carries five stickers, two with art (like and dislike); they replace the built-in list.
      await expect.poll(() => counts(page)).toEqual(['۵', '۵', '۲', '۳']);
      await noOverflow(page, '/admin');
      await shot(page, `admin_${look}_body`);

      await k(page, 'admin_new').click();
      await expect(k(page, 'sticker_editor')).toBeVisible();
      // This id is already in the catalog. The label is filled in too, so the refusal can only
      // concern the id, and the editor must stay open for correction.
      await k(page, 'field_id').fill('st_laugh');
      await k(page, 'field_label').fill('تکراری');
      await k(page, 'sticker_save').click();
      await expect(notice(page)).toHaveText('این شناسه قبلاً استفاده شده');
      await expect(k(page, 'sticker_editor')).toBeVisible();
      // The surrounding spaces are deliberate: the row and the export below both carry `st_wink`
      // without them.
      await k(page, 'field_id').fill(' st_wink ');
      await k(page, 'field_label').fill('چشمک');
      await k(page, 'field_emoji').fill('😉');
      // Typed in Persian digits, the price shows as ۳۵۰ in the row but leaves the export as the
      // number 350.
      await k(page, 'field_price').fill('۳۵۰');
      await k(page, 'art_chip').nth(0).click();
      await shot(page, `admin_${look}_editor`);
      await k(page, 'sticker_save').click();
      await expect(notice(page)).toHaveText('ذخیره شد');
      await expect(k(page, 'sticker_editor')).toHaveCount(0);
      const row = k(page, 'consumable_list').locator('[data-id="st_wink"]');
      await expect(row).toContainText('۳۵۰');
      await expect(row).toContainText('بدون طرح');
      // The new sticker has no art and isn't permanent: 5, 5, 2, 3 becomes 6, 6, 2, 4, with the
      // third figure untouched.
      expect(await counts(page)).toEqual(['۶', '۶', '۲', '۴']);

      await row.locator('[data-key="sticker_enabled"]').click();
      await expect(row).toHaveAttribute('data-enabled', 'false');
      // Switching off lowers the second figure alone, from 6 to 5; the sticker stays in the list
      // and in the export.
      expect(await counts(page)).toEqual(['۶', '۵', '۲', '۴']);

      await k(page, 'export_copy').click();
      await expect(notice(page)).toHaveText('JSON کاتالوگ کپی شد');
      const copied = JSON.parse(await page.evaluate(() => navigator.clipboard.readText()));
      // A sticker added last is also last in the exported array, and the switch made above shows
      // up as `enabled: false`.
      expect(copied.at(-1)).toEqual({
        id: 'st_wink',
        label: 'چشمک',
        emoji: '😉',
        asset: null,
        price: 350,
        permanent: false,
        enabled: false,
      });

      await k(page, 'admin_reset').click();
      await expect(k(page, 'reset_dialog')).toBeVisible();
      await shot(page, `admin_${look}_reset`);
      await k(page, 'reset_confirm').click();
      await expect(k(page, 'reset_dialog')).toHaveCount(0);
      // Reset doesn't return to the five stickers the server sent but to a list of sixteen, and
      // the added one goes with the rest.
      expect(await counts(page)).toEqual(['۱۶', '۱۶', '۱۲', '۴']);
      await expect(k(page, 'consumable_list').locator('[data-id="st_wink"]')).toHaveCount(0);

      // Leaving and opening again shows the gate.
      await on(page, '/admin').locator('[data-key="back"]').click();
      // Waits until home is on top, so that the next push opens a fresh admin page.
      await expect(topPage(page)).toHaveAttribute('data-route', '/');
      await push(page, '/admin');
      await expect(k(page, 'admin_gate')).toBeVisible();
    });

    test(`support page ${look}: stars, amounts and links`, async ({ page }) => {
      await page.setViewportSize({ width, height: 860 });
      await start(page, light);
      await push(page, '/donate');
      await expect(topPage(page)).toHaveAttribute('data-route', '/donate');
      const rate = k(page, 'donate_rate');
      await expect(rate).toHaveAttribute('aria-label', 'ستارهات را انتخاب کن');
      await rate.click();
      await expect(notice(page)).toHaveText('اول یک ستاره انتخاب کن');
      // Choosing the third star and then the first lowers the rating to one, so the second star
      // must be empty again.
      await k(page, 'donate_star').nth(2).click();
      await k(page, 'donate_star').nth(0).click();
      await expect(k(page, 'donate_star').nth(1)).toHaveAttribute('data-filled', 'false');
      await rate.click();
      await expect(notice(page)).toHaveText('ممنون از امتیازت');
      await k(page, 'donate_row').nth(3).click();
      // The button's label follows the chosen row, here the fourth one.
      await expect(k(page, 'donate_pay')).toHaveAttribute('aria-label', 'حمایت با ۵۰۰٬۰۰۰ تومان');
      await k(page, 'donate_pay').click();
      await expect(notice(page)).toHaveText('در نسخه نهایی به درگاه پرداخت وصل میشود');
      await noOverflow(page, '/donate');
      await shot(page, `donate_${look}`);

      await k(page, 'donate_feedback').scrollIntoViewIfNeeded();
      await shot(page, `donate_${look}_links`);
      await k(page, 'donate_feedback').click();
      await expect(topPage(page)).toHaveAttribute('data-route', '/inbox');
      await page.goBack();
      await expect(topPage(page)).toHaveAttribute('data-route', '/donate');
      await on(page, '/donate').locator('[data-key="back"]').click();
      await push(page, '/donate');
      // Opened anew, the page is back to the second row and no stars; the fourth row and the
      // one-star rating weren't kept.
      await expect(k(page, 'donate_row').nth(1)).toHaveAttribute('data-selected', 'true');
      await expect(k(page, 'donate_star').nth(0)).toHaveAttribute('data-filled', 'false');
    });
  }
}
