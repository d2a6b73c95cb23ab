/*
 * Checks the first load in a real browser: page direction, language and fonts in one test, failed
 * requests and the page icon in the other. Both wait for the splash version text and for the
 * fonts, because measuring or counting earlier would miss late files.
 */
import { test, expect } from '@playwright/test';

test('the app opens right to left, Persian in Vazirmatn, icons as glyphs', async ({ page }) => {
  await page.goto('/');
  const html = page.locator('html');
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(html).toHaveAttribute('lang', 'fa');
  await expect(page.locator('[data-key="splash_version"]')).toContainText('نسخه');
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  const family = await page
    .locator('[data-key="splash_version"]')
    .evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family).toContain('Vazirmatn');
  // The computed family only names the font; this asks whether the faces needed for Persian
  // letters are loaded.
  expect(await page.evaluate(() => document.fonts.check('16px Vazirmatn', 'زاروند'))).toBe(true);

  // Past the splash, the sign-in page shows Material icons; each must be drawn as one glyph.
  await page.locator('[data-key="splash"]').click();
  await expect(page.locator('[data-key="splash"]')).toHaveCount(0);
  const icon = page.locator('[class^="material-icons"]:visible').first();
  await expect(icon).toBeVisible();
  // Icons may start their font's loading only once shown, so the wait is repeated before
  // measuring.
  await page.evaluate(() => document.fonts.ready);
  const box = await icon.boundingBox();
  expect(box).not.toBeNull();
  // A ligature drawn as a glyph is about as wide as it is tall; the bare word is far wider.
  expect(box!.width).toBeLessThan(box!.height * 1.6);
});

test('every file the first load asks for answers, the icon of the page included', async ({
  page,
  baseURL,
}) => {
  const missing: string[] = [];
  // Attached before the navigation so the earliest responses count; other origins are ignored.
  page.on('response', (r) => {
    if (r.status() >= 400 && r.url().startsWith(baseURL!)) missing.push(r.url());
  });
  await page.goto('/');
  await expect(page.locator('[data-key="splash_version"]')).toContainText('نسخه');
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).not.toBeNull();
  // Fetched explicitly, since a browser without a visible tab may never request the icon.
  const res = await page.request.get(new URL(icon!, page.url()).href);
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toContain('image/svg+xml');
  await page.evaluate(() => document.fonts.ready);
  expect(missing).toEqual([]);
});
