/*
 * Checks how the app starts, navigates, guards an online route and switches its look. `start`
 * loads the page, optionally with a stored signed-in state, and returns once the driver on
 * `window` reports a non-empty stack; the tests then push routes through that driver and compare
 * its stack with what the DOM shows. The splash covers the first screen, so tests that touch the
 * pages go through `pastSplash` first. The guard test also asks the server's control address for
 * the sign-in code.
 */
import { test, expect, type Page } from '@playwright/test';

/**
 * An unset or empty variable falls back to 8797.
 */
const serverPort = Number(process.env.E2E_SERVER_PORT || 8797);
const control = `http://127.0.0.1:${serverPort}/control`;

/**
 * The part of the app's test driver that these tests call; it lives in the page, so each call goes
 * through `page.evaluate`.
 */
interface Driver {
  push(name: string, arg?: unknown): void;
  pushAndRemoveAll(name: string, arg?: unknown): void;
  stack(): string[];
  requestCode(phone: string): Promise<boolean>;
  verifyCode(phone: string, code: string): Promise<void>;
  signOut(): Promise<void>;
  hasSession(): boolean;
  setLight(on: boolean): void;
}
/**
 * Lets the callbacks below use `window.__zarvand` without a cast. It is declared as present
 * although it is missing until the app has mounted, which is why `start` waits for it.
 */
declare global {
  interface Window {
    __zarvand: Driver;
  }
}

const splash = (page: Page) => page.locator('[data-key="splash"]');
const topPage = (page: Page) => page.locator('[data-part="navigator"] > [data-part="page"]').last();
/**
 * Bottom page first, top page last. It is a single read, so poll it after a navigation that may
 * still be under way.
 */
const stack = (page: Page) => page.evaluate(() => window.__zarvand.stack());

async function start(page: Page, opts: { signedIn?: boolean } = {}) {
  if (opts.signedIn) {
    await page.addInitScript(() => {
      // An init script runs again on each load of the page. The marker in `sessionStorage` limits
      // the seeding to the first one, so a reload wouldn't overwrite state the app has saved
      // since.
      if (!sessionStorage.getItem('seeded')) {
        // This marks the player as signed in on the device only. There is still no server session,
        // which the guard test relies on.
        localStorage.setItem('CapacitorStorage.velmora_state_v2', JSON.stringify({ loggedIn: true }));
        sessionStorage.setItem('seeded', '1');
      }
    });
  }
  await page.goto('/?e2e=1');
  // The navigator mounts right after the splash's first frame.
  await page.waitForFunction(() => window.__zarvand !== undefined && window.__zarvand.stack().length > 0);
}

/** Ends the splash with a tap and waits for it to leave. */
async function pastSplash(page: Page) {
  await splash(page).click();
  await expect(splash(page)).toHaveCount(0);
}

test.describe('cold start', () => {
  test('a new player sees the splash, then the sign-in page above home', async ({ page }) => {
    await start(page);
    await expect(splash(page)).toBeVisible();
    await expect(page.locator('[data-key="splash_version"]')).toHaveText('نسخه بازی : ۳.۱۰.۳۷');
    // Home already lies below the sign-in page while the splash is still showing.
    expect(await stack(page)).toEqual(['/', '/login']);
    // The splash leaves by itself after 2600 ms and a 450 ms fade.
    await expect(splash(page)).toHaveCount(0, { timeout: 6000 });
    await expect(topPage(page)).toHaveAttribute('data-route', '/login');
    await page.screenshot({ path: 'e2e/screenshots/app-login.png' });
  });

  test('a signed-in player starts on home alone', async ({ page }) => {
    await start(page, { signedIn: true });
    expect(await stack(page)).toEqual(['/']);
    await pastSplash(page);
    await expect(topPage(page)).toHaveAttribute('data-route', '/');
    await expect(page).toHaveTitle('زاروند');
    await page.screenshot({ path: 'e2e/screenshots/app-home.png' });
  });

  test('a tap ends the splash early', async ({ page }) => {
    // The page's time stands still from the start: only the tap and the fade after it can end the splash.
    await page.clock.install();
    // `pauseAt` can only move forward, hence a moment one minute ahead. It has to come before the
    // page loads, or the splash's timer could start on running time.
    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    await start(page);
    await expect(splash(page)).toBeVisible();
    await splash(page).click();
    // 500 ms covers the 450 ms fade but stays far below the 2600 ms after which the splash would
    // leave by itself, so the tap must be the cause.
    await page.clock.runFor(500);
    await expect(splash(page)).toHaveCount(0);
  });
});

test.describe('navigation', () => {
  // Pushed without an argument, so each page has to cope with having none. The last name is
  // unknown on purpose and must still open a page carrying that route.
  const names = [
    '/league',
    '/shop',
    '/friends',
    '/profile',
    '/inbox',
    '/buy',
    '/roles',
    '/history',
    '/tutorial',
    '/recover',
    '/invite',
    '/reports',
    '/donate',
    '/settings',
    '/handle',
    '/admin',
    '/login',
    '/support',
    '/wheel',
    '/scenarios',
    '/match',
    '/online',
    '/online/table',
    '/online/result',
    '/friendly',
    '/friendly2',
    '/table',
    '/tournament',
    '/leaderboard',
    '/no-such-page',
  ];

  test('every route name opens its page', async ({ page }) => {
    await start(page, { signedIn: true });
    await pastSplash(page);
    for (const name of names) {
      await page.evaluate((n) => window.__zarvand.push(n), name);
      const top = topPage(page);
      await expect(top).toHaveAttribute('data-route', name);
      await expect(top).toBeVisible();
      // Its screen has arrived (no loading page left).
      await expect(top.locator('[data-part="page_loading"]')).toHaveCount(0);
      // A page that is present but has no child elements would pass the checks above; this one
      // catches it.
      await expect(top.locator(':scope > *')).not.toHaveCount(0);
      await expect(top.locator('[data-key="placeholder"]')).toHaveCount(0);
      // Going back to a lone home page after each name keeps the stack from growing and gives the
      // next name the same starting point.
      await page.evaluate(() => window.__zarvand.pushAndRemoveAll('/'));
      await expect.poll(() => stack(page)).toEqual(['/']);
    }
  });

  test('the browser back pops, down to home', async ({ page }) => {
    await start(page, { signedIn: true });
    await pastSplash(page);
    await page.evaluate(() => window.__zarvand.push('/shop'));
    await page.evaluate(() => window.__zarvand.push('/profile'));
    // Both pushes must have landed before going back, otherwise the browser could leave a
    // different entry than the one meant.
    await expect.poll(() => stack(page)).toEqual(['/', '/shop', '/profile']);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['/', '/shop']);
    await expect(topPage(page)).toHaveAttribute('data-route', '/shop');
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['/']);
    await expect(topPage(page)).toHaveAttribute('data-route', '/');
    await expect(topPage(page)).toBeVisible();
  });
});

test('a guarded route shows the online sign-in and swaps to its target in place', async ({
  page,
  request,
}) => {
  await start(page, { signedIn: true });
  await pastSplash(page);
  // The seeded player counts as signed in locally yet has no session, the very state in which the
  // guard must ask for the online sign-in.
  expect(await page.evaluate(() => window.__zarvand.hasSession())).toBe(false);
  await page.evaluate(() => window.__zarvand.push('/match', 'nights'));
  const guard = topPage(page).locator('[data-part="guard"]');
  await expect(guard).toHaveAttribute('data-guard', 'login');

  // Four fixed digits plus the last seven of the clock in milliseconds: a clock ending in 0001234
  // gives 09120001234. Runs thus rarely share a number.
  const phone = `0912${String(Date.now()).slice(-7)}`;
  await page.evaluate((p) => window.__zarvand.requestCode(p), phone);
  // The control address hands over the code that was issued for this phone, so the request for it
  // must have finished first.
  const { code } = await (await request.get(`${control}/code?phone=${phone}`)).json();
  expect(code).toMatch(/^\d{5}$/);
  await page.evaluate(([p, c]) => window.__zarvand.verifyCode(p, c), [phone, code] as const);

  await expect(guard).toHaveAttribute('data-guard', 'target');
  // The guard changes its content inside the same page: an unchanged stack shows that nothing was
  // pushed or replaced.
  expect(await stack(page)).toEqual(['/', '/match']);

  // Signing out goes the opposite way, again without touching the stack.
  await page.evaluate(() => window.__zarvand.signOut());
  await expect(guard).toHaveAttribute('data-guard', 'login');
  expect(await stack(page)).toEqual(['/', '/match']);
});

test('the look switch re-renders without remounting: typed text survives', async ({ page }) => {
  await start(page);
  await pastSplash(page);
  const top = topPage(page);
  const field = top.locator('input').first();
  await expect(field).toBeVisible();
  await field.fill('09121234567');
  // Puts a mark on the first element of each mounted page. A re-render keeps the element and its
  // mark; a remount would create a new one that reads as 0 below.
  const before = await page.evaluate(() => {
    const pages = document.querySelectorAll('[data-part="navigator"] > [data-part="page"]');
    pages.forEach((p) => ((p.firstElementChild as unknown as { __mark: number }).__mark = 1));
    return getComputedStyle(document.querySelector('[data-part="app"]')!).backgroundColor;
  });
  await page.evaluate(() => window.__zarvand.setLight(true));
  // The background must really have changed before the marks are read, or they would prove nothing
  // about the switch.
  await expect
    .poll(() =>
      page.evaluate(() => getComputedStyle(document.querySelector('[data-part="app"]')!).backgroundColor),
    )
    .not.toBe(before);
  const marked = await page.evaluate(() =>
    [...document.querySelectorAll('[data-part="navigator"] > [data-part="page"]')].map(
      (p) => (p.firstElementChild as unknown as { __mark?: number }).__mark ?? 0,
    ),
  );
  // Two pages are mounted for a signed-out player, home and the sign-in page above it, and both
  // must have kept their elements.
  expect(marked).toEqual([1, 1]);
  // Accepts the number with or without its leading zero and in Latin or Persian digits, since the
  // field may reformat what was typed.
  await expect(field).toHaveValue(/0?9121234567|۰۹۱۲۱۲۳۴۵۶۷/);
  await page.screenshot({ path: 'e2e/screenshots/app-light.png' });
});
