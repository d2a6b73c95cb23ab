import { test, expect } from '@playwright/test';

test('first page is right to left, Persian in Vazirmatn, icons as glyphs', async ({ page }) => {
  await page.goto('/');
  const html = page.locator('html');
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(html).toHaveAttribute('lang', 'fa');
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  const title = page.locator('[data-key="title"]');
  await expect(title).toContainText('زاروند');
  const family = await title.evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family).toContain('Vazirmatn');
  expect(await page.evaluate(() => document.fonts.check('16px Vazirmatn', 'زاروند'))).toBe(true);
  const icon = page.locator('[data-key="icon"]').first();
  await icon.evaluate(() => document.fonts.load('24px "Material Icons"'));
  // A ligature drawn as a glyph is about as wide as it is tall; the bare word is far wider.
  const box = await icon.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.width).toBeLessThan(box!.height * 1.6);
});
