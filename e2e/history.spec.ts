// The match history in a phone: a guest's sample rows, and a signed-in player's server rows with filters
// and a search typed in Persian digits.
import { test, expect, type Page } from '@playwright/test';
import {
  ctl,
  kLooks,
  lookName,
  overflowing,
  routePage,
  startGuest,
  startSignedIn,
  topPage,
  shot,
} from './social_util';

/**
 * The part of the app's hook on window that is used here. Window has no such property in
 * TypeScript's own types, hence the cast where it is read.
 */
type W = { __zarvand: { push(n: string, a?: unknown): void } };

const historyPage = (page: Page) => routePage(page, '/history');
/**
 * Looks inside the history page alone, so an element with the same key on another page of the
 * stack cannot match.
 */
const key = (page: Page, k: string) => historyPage(page).locator(`[data-key="${k}"]`);
const chip = (page: Page, f: string) => key(page, `history_filter_${f}`);

/**
 * Goes to the page through the app's own hook instead of a menu. The app must already be running,
 * as a guest or signed in, or the hook is not there to call. Returning after the route check means
 * callers can read the page at once.
 */
async function openHistory(page: Page) {
  await page.evaluate(() => (window as unknown as W).__zarvand.push('/history'));
  await expect(topPage(page)).toHaveAttribute('data-route', '/history');
}

test.describe('history', () => {
  for (const [width, light] of kLooks) {
    test(`${lookName(width, light)}: a guest sees the five sample rows, 5, 5, 0, 3, 162 points and the advice card`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 860 });
      await startGuest(page, { light });
      await openHistory(page);
      await expect(key(page, 'history_row')).toHaveCount(5);
      await expect(chip(page, 'all')).toHaveText('همه · ۵');
      await expect(chip(page, 'ranked')).toHaveText('امتیازی · ۵');
      await expect(chip(page, 'friendly')).toHaveText('دوستانه · ۰');
      await expect(chip(page, 'wins')).toHaveText('بردها · ۳');
      await expect(key(page, 'history_summary')).toContainText('۱۶۲');
      // The sample rows carry no kind tag, although the chips count all five as ranked.
      await expect(key(page, 'history_kind')).toHaveCount(0);
      await expect(key(page, 'history_advice')).toBeVisible();
      // Polled, because the layout may still be settling when the first measurement is taken.
      await expect.poll(() => overflowing(page)).toEqual([]);
      await shot(page, `history-guest-${lookName(width, light)}`);
      // The friendly count is ۰, so this filter empties the list. The advice card must stay beside
      // the "no match" message, and its link is then followed from that state.
      await chip(page, 'friendly').click();
      await expect(key(page, 'history_no_match')).toBeVisible();
      await expect(key(page, 'history_advice')).toBeVisible();
      await key(page, 'history_advice').locator('[data-link="/leaderboard"]').click();
      await expect(topPage(page)).toHaveAttribute('data-route', '/leaderboard');
    });
  }

  test('signed in: server rows with kind tags, filters and a search in Persian digits', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 360, height: 860 });
    const me = await startSignedIn(page, request, { light: true });
    // The four games differ in the fields that the counters depend on. The second is a win that
    // was abandoned, and the last has no ranked field at all.
    const games = [
      {
        scenario: 'سناریو 12',
        role: 'دکتر',
        win: true,
        ranked: true,
        pts: 30,
        coins: 200,
        players: 10,
        date: '2025-03-21',
      },
      {
        scenario: 'شب مافیا',
        role: 'کارآگاه',
        win: true,
        abandoned: true,
        ranked: false,
        pts: 5,
        coins: 0,
        players: 8,
        date: '2025-03-20T20:30:00Z',
      },
      {
        scenario: 'پدرخوانده',
        role: 'شهروند 7',
        win: false,
        ranked: false,
        pts: 8,
        coins: 40,
        players: 12,
        date: '2025-03-19',
      },
      { scenario: 'روز', role: 'مافیا', win: false, pts: 2, coins: 10, players: 6, date: '2025-03-18' },
    ];
    // The games are handed over under this player's token before the page opens, so they are there
    // when it asks for its rows.
    await ctl(request, '/history', { token: me.token, games });
    await openHistory(page);
    await expect(key(page, 'history_row')).toHaveCount(4);
    // Three tags for four rows: the game without a ranked field gets none.
    await expect(key(page, 'history_kind')).toHaveCount(3);
    // The first game and the one without the field count as ranked, giving ۲; the two marked false
    // give the friendly ۲.
    await expect(chip(page, 'ranked')).toHaveText('امتیازی · ۲');
    await expect(chip(page, 'friendly')).toHaveText('دوستانه · ۲');
    // Two games have win set, but the abandoned one is not counted and shows "ترک بازی" as its
    // result.
    await expect(chip(page, 'wins')).toHaveText('بردها · ۱');
    await expect(key(page, 'history_row').nth(1).locator('[data-key="history_result"]')).toHaveText(
      'ترک بازی',
    );
    // 21 March 2025 is the first day of the Persian year 1404.
    await expect(key(page, 'history_row').first()).toContainText('۱۴۰۴/۱/۱');
    await shot(page, 'history-signed-in-360-light');

    await chip(page, 'friendly').click();
    await expect(key(page, 'history_row')).toHaveCount(2);
    // The summary follows the filter: the two friendly games bring 5 + 8 = 13 points.
    await expect(key(page, 'history_summary')).toContainText('۱۳');
    // The role is stored as "شهروند 7" with a Latin digit, so a Persian ۷ has to match it. The
    // search works within the friendly filter still in force.
    await key(page, 'history_search').fill('۷');
    await expect(key(page, 'history_row')).toHaveCount(1);
    await expect(key(page, 'history_row')).toContainText('پدرخوانده');
    await chip(page, 'all').click();
    // Matches the 12 in the first game's scenario. The third game had 12 players, yet its row must
    // not appear, so the number of players is not searched.
    await key(page, 'history_search').fill('۱۲');
    await expect(key(page, 'history_row')).toHaveCount(1);
    await expect(key(page, 'history_row')).toContainText('سناریو 12');
    await key(page, 'history_search_clear').click();
    // With the filter already on "all", clearing the search brings back all four rows.
    await expect(key(page, 'history_row')).toHaveCount(4);
  });
});
