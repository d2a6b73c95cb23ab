// The component gallery in both looks: screenshots, icon glyphs, no horizontal overflow at 360 px.
import { expect, test, type Page } from '@playwright/test';
import { differingShare } from './pixels';

const shots = 'e2e/screenshots';

/**
 * Loads the gallery and returns once its fonts have settled. Every test here starts with it,
 * because widths and screenshots taken with a fallback font would differ from the final ones.
 */
async function open(page: Page) {
  await page.goto('/gallery.html');
  await expect(page.locator('[data-key="gallery"]')).toBeVisible();
  await page.evaluate(async () => {
    // Waiting on ready covers loads already under way. A face that no text has asked for yet stays
    // unloaded, so the step below starts those itself. A load that fails is turned into null and
    // does not stop the test here.
    await document.fonts.ready;
    // Every font face used on the page, icon faces included, must have loaded.
    await Promise.all(
      [...document.fonts].filter((f) => f.status !== 'loaded').map((f) => f.load().catch(() => null)),
    );
  });
}

/** Elements whose box leaves the viewport horizontally, or whose content overflows its own box. */
async function overflows(page: Page): Promise<string[]> {
  // The function runs inside the browser, so what it returns must be plain data: one string per
  // offending box, and an empty list when everything fits.
  return page.evaluate(() => {
    // clientWidth leaves out a vertical scrollbar, so this is the width the content can really
    // use.
    const vw = document.documentElement.clientWidth;
    const bad: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[data-key="gallery"] *')) {
      const r = el.getBoundingClientRect();
      // Elements that are not displayed report a zero-width box, which says nothing about
      // overflow.
      if (r.width === 0) continue;
      // Studs and highlight lines may overflow their button by design.
      if (el.closest('[data-part="stud"],[data-part="highlight"]')) continue;
      // Boxes can have fractional edges, hence half a pixel of slack: at a width of 360, a right
      // edge of 360.4 passes and one of 360.6 is reported.
      if (r.left < -0.5 || r.right > vw + 0.5)
        bad.push(`${el.tagName}.${el.dataset.key ?? ''} ${r.left}..${r.right}`);
    }
    const doc = document.scrollingElement!;
    // Catches what the loop passes over, such as skipped studs or elements outside the gallery,
    // when they make the whole page wider.
    if (doc.scrollWidth > vw + 0.5) bad.push(`page scrolls sideways: ${doc.scrollWidth} > ${vw}`);
    return bad;
  });
}

for (const look of ['dark', 'light'] as const) {
  test(`gallery in the ${look} look at 360 px`, async ({ page }) => {
    // Set before the page opens, so the first layout is already made at 360 px.
    await page.setViewportSize({ width: 360, height: 780 });
    await open(page);
    if (look === 'light') {
      await page.locator('[data-key="look_toggle"]').click();
      // Waits for the switch to take effect; the checks and screenshots below would otherwise risk
      // catching the dark look.
      await expect(page.locator('[data-key="gallery"]')).toHaveAttribute('data-look', 'light');
    }
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    expect(await overflows(page)).toEqual([]);

    // The disabled primary button is dimmed and ignores taps.
    await expect(page.locator('[data-key="gold_off"]')).toHaveCSS('opacity', '0.45');
    // force skips Playwright's wait for an enabled element, which would time out on a disabled
    // button. The counter must stay at ۰, and the ۱ after the enabled button's click confirms it:
    // a counted tap here would lead to ۲.
    await page.locator('[data-key="gold_off"]').click({ force: true });
    await expect(page.locator('[data-key="taps"]')).toHaveText('ضربه‌ها: ۰');
    await page.locator('[data-key="gold_on"]').click();
    await expect(page.locator('[data-key="taps"]')).toHaveText('ضربه‌ها: ۱');

    // A notice, shown in the look.
    await page.locator(`[data-key="toast_red"]`).click();
    await expect(page.locator('[data-key="toast"]')).toContainText('ارتباط با سرور برقرار نشد');
    await page.locator('[data-key="toast"]').screenshot({ path: `${shots}/gallery_${look}_toast.png` });

    await page.screenshot({ path: `${shots}/gallery_${look}.png`, fullPage: true });
    // The prefix includes the underscore, so "gallery", "gold_on" and "gold_off" are not taken for
    // sections. The key ends up in the file name, so two sections with one key would overwrite
    // each other's image.
    for (const section of await page.locator('[data-key^="g_"]').all()) {
      const k = await section.getAttribute('data-key');
      await section.screenshot({ path: `${shots}/gallery_${look}_${k}.png` });
    }
  });
}

test('icons render as glyphs in the filled, outlined and round faces', async ({ page }) => {
  await open(page);
  const info = await page.evaluate(() => {
    const out: { key: string; family: string; w: number; h: number; ok: boolean }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[data-key^="icon_"]')) {
      const family = getComputedStyle(el).fontFamily;
      // The computed family is a list, possibly quoted: '"Material Icons Round", serif' becomes
      // Material Icons Round.
      const name = family.split(',')[0].replaceAll('"', '').trim();
      // The icon's own box may have a fixed size that hides a failed ligature, so its text is
      // measured in a separate span.
      const probe = document.createElement('span');
      probe.textContent = el.textContent;
      // Absolute position shrinks the span to its text, nowrap keeps that text on one line, and
      // visibility: hidden still gives it a layout to measure.
      probe.style.cssText = `font: 24px "${name}"; position: absolute; white-space: nowrap; visibility: hidden`;
      document.body.appendChild(probe);
      const w = probe.getBoundingClientRect().width;
      probe.remove();
      out.push({
        key: el.dataset.key!,
        family: name,
        w,
        h: el.getBoundingClientRect().height,
        ok: document.fonts.check(`24px "${name}"`),
      });
    }
    return out;
  });
  // Without this count, a page with no icons would pass, since the loop below would have nothing
  // to check.
  expect(info.length).toBe(18);
  const families = new Set(info.map((i) => i.family));
  expect(families).toEqual(new Set(['Material Icons', 'Material Icons Outlined', 'Material Icons Round']));
  for (const i of info) {
    // The key passed as the second argument names the failing icon in the report.
    expect(i.ok, i.key).toBe(true);
    // A ligature draws one glyph about as wide as the font size, not the icon's name as text.
    expect(i.w, i.key).toBeLessThanOrEqual(26);
    expect(i.h, i.key).toBe(24);
  }
});

test('formatted fields and the item card in the browser', async ({ page }) => {
  await open(page);
  const mobile = page.locator('[data-key="field_mobile"]');
  // The international form in Persian digits must end as the local one: the prefix +۹۸ becomes 0,
  // the spaces go, and the digits turn Latin.
  await mobile.fill('+۹۸ ۹۱۲ ۳۴۵ ۶۷۸۹');
  await expect(mobile).toHaveValue('09123456789');
  const digits = page.locator('[data-key="field_digits"]');
  await digits.click();
  await page.keyboard.type('12');
  await page.keyboard.type('34');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  // Two steps left from the end of 1234 put the caret at 2, so ۵ lands between 2 and 3, giving
  // 12534 with the caret at 3. A field that rewrote its value without restoring the caret would
  // leave it at 5.
  await page.keyboard.type('۵');
  await expect(digits).toHaveValue('12534');
  expect(await digits.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(3);
  // A refused letter must change neither the value nor the caret.
  await page.keyboard.type('x');
  await expect(digits).toHaveValue('12534');
  expect(await digits.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(3);

  // The gallery's player has 300 coins: the 800-coin avatar is refused with a red notice.
  const don = page.locator('[data-key="item_av_gallery"]');
  await don.locator('[data-key="item_price"]').click();
  await expect(page.locator('[data-key="toast"]')).toContainText('سکه کافی نیست');
  // The free avatar is taken and shown as in use.
  const gift = page.locator('[data-key="item_av_gift"]');
  await gift.locator('[data-key="item_free"]').click();
  await expect(gift).toHaveAttribute('data-state', 'equipped');
  await expect(page.locator('[data-key="toast"]')).toContainText('هدیه فعال شد');
});

test('a steady bar draws the same fill as a laid-out one', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await open(page);
  // The numbers become part of the keys as JavaScript prints them, so 1 looks for "bar_laid_1",
  // not "bar_laid_1.0".
  for (const v of [0.03, 0.35, 0.7, 1]) {
    const [laid, steady] = await Promise.all(
      [`bar_laid_${v}`, `bar_steady_${v}`].map(async (k) => {
        const el = page.locator(`[data-key="${k}"]`);
        await el.scrollIntoViewIfNeeded();
        // Disabling animations makes Playwright jump finite ones to their end, so two finished
        // bars are compared.
        return el.screenshot({ animations: 'disabled' });
      }),
    );
    const off = await differingShare(page, laid, steady);
    // Small drawing differences are accepted: the result has to stay below 0.02, not be zero.
    expect(off, `value ${v}`).toBeLessThan(0.02);
  }
});
