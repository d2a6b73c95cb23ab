/*
 * Drives the home page in a browser, first as a guest and then as a signed-in player, and checks
 * its sections, look switch, links and notices. Elements are found by data-key inside the page
 * whose route is "/", while the app's page stack shows where a click has led. Every test opens the
 * app with startGuest, and signIn then works on that open app. Replies changed through editReply
 * are set up before the app starts; a running table is pushed to the account after sign-in.
 */
import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import {
  pushTo,
  signInFresh,
  stack,
  startGuest,
  topPage,
  type Driver,
  editReply,
  freshTableId,
  animationsDone,
} from './social_util';

/**
 * The hook is optional here because the page has it only once the app has set it, so callers
 * assert its presence with "!".
 */
type W = { __zarvand?: Driver };

/**
 * Bound to the page with route "/", so that keys on pages stacked above home do not match.
 */
const home = (page: Page) => page.locator('[data-part="page"][data-route="/"]');
const key = (page: Page, k: string) => home(page).locator(`[data-key="${k}"]`);

/** Signs the app in as a fresh server user; returns its id. */
async function signIn(page: Page, request: APIRequestContext): Promise<number> {
  // The id is what pushTo needs to address this player.
  return (await signInFresh(page, request, { name: 'بازیکن آزمون' })).user.id;
}

test.describe('home for a guest', () => {
  // The two widths fall on either side of the compact top bar's limit: 360 must give data-compact
  // "true" and 412 "false".
  for (const width of [412, 360]) {
    for (const light of [false, true]) {
      test(`${width} px wide, ${light ? 'light' : 'dark'} look: every section, nothing overflows`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height: 915 });
        await startGuest(page, { light });
        for (const k of [
          'top_bar',
          'home_hero',
          'theme_toggle',
          'home_version_tag',
          'home_ranked',
          'home_friendly',
          'home_online',
          'home_referral',
          'home_wheel',
          'home_tournament',
          'live_strip',
          'promo_carousel',
          'bottom_nav',
        ]) {
          // A key may occur more than once, and a strict locator would fail on that, hence
          // first(). Visible means having a box and not being hidden, so sections below the fold
          // pass too.
          await expect(key(page, k).first()).toBeVisible();
        }
        await expect(key(page, 'home_version_tag')).toHaveText('نسخه ۳.۱۰.۳۷');
        // A guest with no game under way must not see the card that the signed-in test below
        // brings up.
        await expect(key(page, 'home_running_game')).toHaveCount(0);
        // Attributes are text, so the boolean is turned into "true" or "false" before comparing.
        await expect(key(page, 'top_bar')).toHaveAttribute('data-compact', String(width <= 360));
        // The default catalog's counters replace the made-up ones.
        await expect(key(page, 'live_tables').locator('[data-part="value"]')).toHaveText('۱۴');
        // Returns the keys of the boxes that stick out, so a failure names them. Content of a
        // "track" is exempt, since a sliding strip may lie partly off screen, and boxes without
        // width are ignored.
        const overflow = await home(page).evaluate((root) => {
          const limit = document.documentElement.clientWidth + 0.5;
          return [...root.querySelectorAll<HTMLElement>('[data-key]')]
            .filter((e) => !e.closest('[data-part="track"]'))
            .filter((e) => {
              const r = e.getBoundingClientRect();
              return r.width > 0 && (r.right > limit || r.left < -0.5);
            })
            .map((e) => e.dataset.key);
        });
        expect(overflow).toEqual([]);
        // Waits for running animations, or the image could show a section halfway through its
        // entrance.
        await animationsDone(page);
        await page.screenshot({ path: `e2e/screenshots/home-${width}-${light ? 'light' : 'dark'}.png` });
        // The page scrolls inside its own list, not in the window, so the list is moved to its end
        // for the second image.
        await home(page)
          .locator('[data-key="home_list"]')
          .evaluate((e) => e.scrollTo(0, e.scrollHeight));
        await animationsDone(page);
        await page.screenshot({ path: `e2e/screenshots/home-${width}-${light ? 'light' : 'dark'}-end.png` });
      });
    }
  }

  test('the look switch restyles the app and swaps the icon', async ({ page }) => {
    await startGuest(page);
    const app = page.locator('[data-part="app"]');
    // A function, not a stored value, so that each poll reads the colour afresh while the look is
    // changing.
    const bg = () => app.evaluate((e) => getComputedStyle(e).backgroundColor);
    const dark = await bg();
    const toggle = key(page, 'theme_toggle');
    await expect(toggle).toHaveAttribute('title', 'حالت روز (روشن)');
    await toggle.click();
    await expect(toggle).toHaveAttribute('data-light', 'true');
    await expect(toggle).toHaveAttribute('title', 'حالت شب (تیره)');
    // Polled because the background may pass through intermediate colours; anything other than the
    // dark starting value will do here.
    await expect.poll(bg).not.toBe(dark);
    await expect(toggle.locator('[data-icon="dark_mode"]')).toHaveCount(1, { timeout: 2000 });
    // The choice is kept in the player record.
    await page.reload();
    // The reload brings the splash back, and it has to be dismissed before home can be used. From
    // then on the light look can come only from what was stored.
    await page.locator('[data-key="splash"]').click();
    await expect(key(page, 'theme_toggle')).toHaveAttribute('data-light', 'true');
    await key(page, 'theme_toggle').click();
    // Going back must restore exactly the colour read at the start.
    await expect.poll(bg).toBe(dark);
  });

  test('a catalog banner that names a route opens it from its sheet', async ({ page }) => {
    await startGuest(page);
    const carousel = key(page, 'promo_carousel');
    // The default catalog's first banner leads to "/tournament".
    const first = carousel.locator('[data-key="promo_banner"]').first();
    await expect(first).toHaveAttribute('data-promo', 'weekly_tournament');
    // Brings the first banner forward before it is clicked, so the test does not depend on which
    // slide the carousel is showing.
    await carousel.locator('[data-key="promo_dot"]').first().click();
    await first.click();
    const sheet = page.locator('[data-key="promo_sheet"]');
    await expect(sheet).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/home-promo-sheet.png' });
    await sheet.locator('[data-key="promo_action"]').click();
    // The tournament page goes on top of home, and the sheet must be gone by then so that it does
    // not cover the new page.
    await expect.poll(() => stack(page)).toEqual(['/', '/tournament']);
    await expect(sheet).toHaveCount(0);
  });

  test('the gear menu opens its shortcuts; support opens the inbox on its second tab', async ({ page }) => {
    await startGuest(page);
    await key(page, 'top_help').click();
    const menu = page.locator('[data-key="gear_menu"]');
    await expect(menu).toBeVisible();
    await expect(menu.locator('[data-key="menu_row"]')).toHaveCount(10);
    await animationsDone(page);
    await page.screenshot({ path: 'e2e/screenshots/home-gear-menu.png' });
    await menu.locator('[data-route="/support"]').click();
    // The row is marked "/support", but the page that opens is "/inbox". The menu must close as
    // well.
    await expect.poll(() => stack(page)).toEqual(['/', '/inbox']);
    await expect(menu).toHaveCount(0);
  });

  test('a tab switch leaves the tab page alone on the stack', async ({ page }) => {
    await startGuest(page);
    // Choosing the tab that is already open must not add a second home to the stack.
    await key(page, 'nav_0').click();
    await expect.poll(() => stack(page)).toEqual(['/']);
    await key(page, 'nav_1').click();
    // A tab replaces the page instead of covering it: the stack becomes ['/league'], not ['/',
    // '/league'].
    await expect.poll(() => stack(page)).toEqual(['/league']);
    await expect(topPage(page)).toHaveAttribute('data-route', '/league');
  });

  test('the version reply alone announces a newer build', async ({ page }) => {
    // Set up before startGuest, so that a version request made while the app starts already gets
    // the changed reply. The catalog is left as it is, which shows that this reply is enough for
    // the notice.
    await editReply(page, 'app/version', (doc) => ({
      ...doc,
      latestBuild: 106,
      latestVersion: '3.12.1',
      url: 'https://dl.example/x.apk',
    }));
    await startGuest(page);
    // The version arrives as 3.12.1 and is shown in Persian digits.
    await expect(key(page, 'home_update_notice')).toContainText('نسخهٔ جدید ۳.۱۲.۱ آمده است');
  });
});

test.describe('home for a signed-in player', () => {
  test('the update notice appears when a newer build is announced', async ({ page, request }) => {
    // Only this page sees the announcement: the server's own reply is fetched and extended.
    await editReply(page, 'app/catalog', (doc) => {
      // The other settings are copied first, so the page keeps everything else the catalog sets
      // and just the three app fields change.
      doc.settings = {
        ...(doc.settings as object),
        app_latest_build: 105,
        app_latest_version: '3.11.0',
        app_download_url: 'https://dl.example/zarvand.apk',
      };
    });
    await startGuest(page);
    await signIn(page, request);
    const notice = key(page, 'home_update_notice');
    // A longer wait than usual, as the notice depends on replies that arrive after sign-in.
    await expect(notice).toBeVisible({ timeout: 10_000 });
    await expect(notice).toContainText('نسخهٔ جدید ۳.۱۱.۰ آمده است — لینک دانلود را کپی کنید');
    await page.screenshot({ path: 'e2e/screenshots/home-update-notice.png' });
    await notice.locator('[data-key="home_update_close"]').click();
    await expect(notice).toHaveCount(0);
  });

  test('the running-game card shows with a pushed table in play and leads to its table', async ({
    page,
    request,
  }) => {
    await startGuest(page);
    const uid = await signIn(page, request);
    const id = await freshTableId(request);
    // Stands in for a real game: no table is played, the player is just told about one with status
    // "playing". Kind and scenario come back as words on the card, "ranked" as "امتیازی" and
    // "godfather" as "پدرخوانده".
    await pushTo(request, uid, {
      type: 'table',
      id,
      status: 'playing',
      kind: 'ranked',
      scenario: 'godfather',
      ownerId: uid,
      game: { phase: 'day', me: { alive: true } },
    });
    const card = key(page, 'home_running_game');
    await expect(card).toBeVisible({ timeout: 10_000 });
    await expect(card).toContainText('بازی شما در جریان است');
    await expect(card).toContainText('بازی امتیازی «پدرخوانده» · برای برگشتن بزنید');
    await page.screenshot({ path: 'e2e/screenshots/home-running-game.png' });
    await card.click();
    // The table opens on top of home, so going back leads here again.
    await expect.poll(() => stack(page)).toEqual(['/', '/online/table']);
    await expect(topPage(page)).toHaveAttribute('data-route', '/online/table');
  });

  test('sign-out from the gear menu ends the server session and leaves the sign-in page alone', async ({
    page,
    request,
  }) => {
    await startGuest(page);
    await signIn(page, request);
    await key(page, 'top_help').click();
    // This row's data-route holds "__logout" instead of a path; it asks for confirmation before
    // anything ends.
    await page.locator('[data-key="gear_menu"] [data-route="__logout"]').click();
    await page.locator('[data-key="logout_confirm"]').click();
    // Home must be gone from the stack too, so that going back cannot return to a signed-in page.
    await expect.poll(() => stack(page)).toEqual(['/login']);
    expect(await page.evaluate(() => (window as unknown as W).__zarvand!.hasSession())).toBe(false);
    await expect(page.locator('[data-key="toast"]')).toContainText('از حساب خارج شدید');
  });
});
