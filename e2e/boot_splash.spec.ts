// The page's own splash (index.html) is drawn before the app's code has run, and the app's splash takes
// over from it in the same place, without a fade.
import { test, expect, type Page, type Route } from '@playwright/test';

/** Bounding boxes of the poster, of the maker line's text and icon and of the version line, in CSS pixels. */
function boxes(page: Page, root: string) {
  return page.evaluate((root) => {
    const r = document.querySelector(root)!;
    const text = [...r.querySelectorAll('span')].find((e) => e.textContent?.trim() === 'ساخت تیم زاروند')!;
    const imgs = [...r.querySelectorAll('img')];
    const box = (e: Element) => {
      const b = e.getBoundingClientRect();
      return { x: Math.round(b.x), y: Math.round(b.y), w: Math.round(b.width), h: Math.round(b.height) };
    };
    return {
      poster: box(imgs.find((i) => i.src.includes('splash_poster'))!),
      icon: box(imgs.find((i) => i.src.includes('app_icon'))!),
      textTop: Math.round(text.getBoundingClientRect().top),
      textBottom: Math.round(text.getBoundingClientRect().bottom),
      textRight: Math.round(text.getBoundingClientRect().right),
      version: box(r.querySelector('.ver, [data-key="splash_version"]')!),
    };
  }, root);
}

for (const width of [360, 412]) {
  test(`${width} px: the splash is drawn before the code runs, then handed over in place`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: width === 360 ? 780 : 839 });
    await page.clock.install();
    // Hold the app's code until the page's own splash has been looked at.
    const held: Route[] = [];
    let hold = true;
    await page.route(/\/assets\/.*\.js$/, (route) => (hold ? held.push(route) : route.continue()));
    await page.goto('/', { waitUntil: 'commit' });
    const boot = page.locator('#boot-splash');
    await expect(boot).toBeVisible();
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#boot-splash .poster');
      return img !== null && img.complete && img.naturalWidth > 0 && document.fonts.status === 'loaded';
    });
    await expect(page.locator('[data-key="splash"]')).toHaveCount(0);
    const before = await boxes(page, '#boot-splash');
    expect(before.poster).toEqual({ x: 0, y: 0, w: width, h: width === 360 ? 780 : 839 });
    await page.screenshot({ path: `e2e/screenshots/boot-splash-static-${width}.png` });

    hold = false;
    for (const r of held) await r.continue();
    await expect(page.locator('[data-key="splash"]')).toHaveCount(1);
    // Two frames with the app's poster drawn, then the page's splash goes; the app's one is not fading.
    await expect
      .poll(async () => {
        await page.clock.runFor(20);
        return boot.count();
      })
      .toBe(0);
    await expect(page.locator('[data-part="splash_gate"]')).toHaveCSS('opacity', '1');
    const after = await boxes(page, '[data-key="splash"]');
    expect(after).toEqual(before);
    await page.screenshot({ path: `e2e/screenshots/boot-splash-app-${width}.png` });
  });
}
