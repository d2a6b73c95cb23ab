// The live light/dark switch: every view takes the new look within the 200 ms blend, exactly as a fresh
// load in that look draws it, on home and on a sub-page, in both directions.
import { test, expect, type Browser, type Page } from '@playwright/test';

interface Driver {
  push(name: string, arg?: unknown): void;
  stack(): string[];
  setLight(on: boolean): void;
}
type W = { __zarvand?: Driver };

const topPage = (page: Page) => page.locator('[data-part="navigator"] > [data-part="page"]').last();
const push = (page: Page, route: string) =>
  page.evaluate((r) => (window as unknown as W).__zarvand!.push(r), route);
/** The look switch of a sub-page: the player state's setter, as the settings screen calls it. */
const setLight = (page: Page, on: boolean) =>
  page.evaluate((v) => (window as unknown as W).__zarvand!.setLight(v), on);

/** Opens the app as a guest in the given look, with the page clock stopped, past the splash. */
async function open(page: Page, light: boolean, route = '/') {
  await page.clock.install();
  await page.addInitScript((light) => {
    localStorage.setItem('CapacitorStorage.velmora_state_v2', JSON.stringify({ loggedIn: true, light }));
  }, light);
  await page.goto('/?e2e=1');
  await page.waitForFunction(() => (window as unknown as W).__zarvand !== undefined);
  await page.locator('[data-key="splash"]').click();
  await page.clock.runFor(600);
  await expect(page.locator('[data-key="splash"]')).toHaveCount(0);
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  if (route !== '/') {
    await push(page, route);
    await page.clock.runFor(400);
  }
  await expect(topPage(page)).toHaveAttribute('data-route', route);
  // Both pages are tab pages: their bottom bar shows once the page's code has loaded.
  await expect(topPage(page).locator('[data-key="bottom_nav"]')).toHaveCount(1);
}

/**
 * The drawn colours of the app root and of every element of the top page (the look switch's own
 * animated icon left out), each with its data-key path, in document order.
 */
function colours(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const app = document.querySelector('[data-part="app"]')!;
    const pages = document.querySelectorAll('[data-part="navigator"] > [data-part="page"]');
    const top = pages[pages.length - 1];
    const out: string[] = [];
    const note = (e: Element, where: string) => {
      const s = getComputedStyle(e);
      out.push(
        [where, s.backgroundColor, s.backgroundImage, s.color, s.borderTopColor, s.borderBottomColor, s.fill]
          .join(' | ')
          // Paint servers are named by generated ids, which differ from one load to the next.
          .replace(/url\("#[^"]*"\)/g, 'url(#)'),
      );
    };
    note(app, 'app');
    const walk = (e: Element, where: string) => {
      if (e.getAttribute('data-key') === 'theme_toggle') return;
      const here = e.getAttribute('data-key') ? `${where}/${e.getAttribute('data-key')}` : where;
      note(e, `${here}<${e.tagName.toLowerCase()}>`);
      for (const c of e.children) walk(c, here);
    };
    walk(top, 'page');
    return out;
  });
}

/** The colours of a fresh load in the given look, on the given route. */
async function freshColours(browser: Browser, light: boolean, route: string): Promise<string[]> {
  const ctx = await browser.newContext({
    ...test.info().project.use,
    baseURL: test.info().project.use.baseURL,
  });
  const page = await ctx.newPage();
  await open(page, light, route);
  const c = await colours(page);
  await ctx.close();
  return c;
}

for (const route of ['/', '/league']) {
  test(`switching the look on ${route} both ways draws what a fresh load draws`, async ({
    page,
    browser,
  }) => {
    const fresh = {
      dark: await freshColours(browser, false, route),
      light: await freshColours(browser, true, route),
    };
    expect(fresh.dark).not.toEqual(fresh.light);
    await open(page, false, route);
    expect(await colours(page)).toEqual(fresh.dark);

    for (const light of [true, false]) {
      if (route === '/') await page.locator('[data-key="theme_toggle"]').click();
      else await setLight(page, light);
      await expect(page.locator('[data-part="app"]')).toHaveClass('zr-blend');
      // The blend's own timer ends it; the fake clock stops there, so whatever matches was drawn within it.
      await page.clock.runFor(200);
      await expect(page.locator('[data-part="app"]')).not.toHaveClass('zr-blend');
      await expect.poll(() => colours(page)).toEqual(light ? fresh.light : fresh.dark);
      const name = `look-${route === '/' ? 'home' : 'league'}-switched-${light ? 'light' : 'dark'}`;
      await page.screenshot({ path: `e2e/screenshots/${name}-412.png` });
      await page.setViewportSize({ width: 360, height: 780 });
      await page.screenshot({ path: `e2e/screenshots/${name}-360.png` });
      await page.setViewportSize({ width: 412, height: 839 });
    }
  });
}

test('switching to light on a sub-page also restyles the home page below it', async ({ page, browser }) => {
  const fresh = await freshColours(browser, true, '/');
  await open(page, false, '/league');
  await setLight(page, true);
  await page.clock.runFor(200);
  await page.goBack();
  await page.clock.runFor(400);
  await expect(topPage(page)).toHaveAttribute('data-route', '/');
  await expect.poll(() => colours(page)).toEqual(fresh);
});
