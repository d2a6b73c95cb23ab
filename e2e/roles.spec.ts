// The role catalogue in the browser: team filter, search, selection, and a role moved to another team by a
// catalog change that the server pushes.
import { test, expect, type Page } from '@playwright/test';
import {
  control,
  ctl,
  kLooks,
  lookName,
  overflowing,
  startGuest,
  startSignedIn,
  topPage,
  shot,
} from './social_util';

type W = { __zarvand?: { push(name: string, arg?: unknown): void } };

const key = (page: Page, k: string) => topPage(page).locator(`[data-key="${k}"]`);
/**
 * Counts the tiles left after the team chip and the search have both been applied, on the top page
 * alone.
 */
const tiles = (page: Page) => topPage(page).locator('[data-key^="role_tile_"]');

async function openRoles(page: Page, arg?: string) {
  // The argument is the id of the role to open on. Without one it is undefined, and the page
  // chooses its own start.
  await page.evaluate((a) => (window as unknown as W).__zarvand!.push('/roles', a), arg);
  await expect(topPage(page)).toHaveAttribute('data-route', '/roles');
  await expect(key(page, 'role_panel')).toBeVisible();
}

test.describe('role catalogue', () => {
  for (const [width, light] of kLooks) {
    test(`${lookName(width, light)}: filter, search and selection`, async ({ page }) => {
      await page.setViewportSize({ width, height: 860 });
      await startGuest(page, { light });
      await openRoles(page);
      // Opened without an argument, the page starts on the plain citizen. The counter and the
      // number of tiles must agree on 26.
      await expect(key(page, 'role_panel')).toHaveAttribute('data-role', 'citizen');
      await expect(key(page, 'roles_count')).toHaveText('۲۶ نقش');
      await expect(tiles(page)).toHaveCount(26);
      expect(await overflowing(page)).toEqual([]);
      await shot(page, `roles-${lookName(width, light)}`);

      await key(page, 'roles_chip_mafia').click();
      // The team chip narrows the tiles but does not move the selection: the panel keeps showing
      // the citizen even though its tile has gone.
      await expect(key(page, 'role_panel')).toHaveAttribute('data-role', 'citizen');
      await expect(key(page, 'role_tile_citizen')).toHaveCount(0);
      await expect(key(page, 'role_tile_godfather')).toBeVisible();
      await key(page, 'role_tile_godfather').click();
      await expect(key(page, 'role_panel')).toHaveAttribute('data-role', 'godfather');
      await expect(key(page, 'role_tile_godfather')).toHaveAttribute('data-selected', 'true');
      await shot(page, `roles-mafia-${lookName(width, light)}`);

      await key(page, 'roles_search_toggle').click();
      await expect(key(page, 'roles_search_input')).toBeFocused();
      await key(page, 'roles_search_input').fill('ماتادور');
      await expect(tiles(page)).toHaveCount(1);
      // The search does move the selection: with one match left, the panel goes to it without a
      // tap.
      await expect(key(page, 'role_panel')).toHaveAttribute('data-role', 'matador');
      await key(page, 'roles_search_input').fill('ژژژژ');
      await expect(key(page, 'roles_empty')).toContainText('نقشی پیدا نشد');
      // With no match there is nothing to move to, so the panel keeps the last role found.
      await expect(key(page, 'role_panel')).toHaveAttribute('data-role', 'matador');
      expect(await overflowing(page)).toEqual([]);
      await shot(page, `roles-search-${lookName(width, light)}`);
      await key(page, 'roles_search_toggle').click();
      await expect(key(page, 'roles_search_input')).toHaveCount(0);
      await expect(key(page, 'role_panel')).toHaveAttribute('data-role', 'matador');
      // Closing the search drops its text but leaves the mafia chip in force, so the list is still
      // short. The full 26 return only with the chip for all teams.
      await expect(tiles(page)).not.toHaveCount(26);
      await key(page, 'roles_chip_all').click();
      await expect(tiles(page)).toHaveCount(26);
    });
  }

  test('an unknown role id opens on the plain citizen; the own role is marked', async ({ page }) => {
    await startGuest(page);
    await openRoles(page, 'nobody');
    await expect(key(page, 'role_panel')).toHaveAttribute('data-role', 'citizen');
    // Goes back first, so the second opening starts a new page with its own argument and does not
    // pile up on the first.
    await page.goBack();
    await openRoles(page, 'doctor');
    await expect(key(page, 'role_panel')).toHaveAttribute('data-role', 'doctor');
    // The role passed in counts as the player's own, which is what this label in the panel says.
    await expect(key(page, 'role_panel')).toContainText('نقش شما');
  });

  test('a catalog change that moves a role to another team, pushed by the server', async ({
    page,
    request,
  }) => {
    await startSignedIn(page, request);
    await openRoles(page);
    // The doctor is selected before the change, so the test sees an open panel follow the
    // catalogue without being opened again.
    await key(page, 'role_tile_doctor').click();
    await expect(key(page, 'role_team')).toHaveText('شهروند');
    const doc = await (await request.get(`${control}/catalog`)).json();
    // Copies the catalogue and alters the team of this one role, leaving the others as the server
    // gave them.
    const roles = (doc.roles as { id: string }[]).map((r) =>
      r.id === 'doctor' ? { ...r, team: 'mafia' } : r,
    );
    await ctl(request, '/catalog', { doc: { ...doc, roles } });
    try {
      // Storing the new catalogue and announcing it are separate steps. The page has not been told
      // of the change before this call.
      await ctl(request, '/catalog/push', {});
      await expect(key(page, 'role_team')).toHaveText('مافیا');
      await key(page, 'roles_chip_mafia').click();
      await expect(key(page, 'role_tile_doctor')).toBeVisible();
      await key(page, 'roles_chip_citizen').click();
      await expect(key(page, 'role_tile_doctor')).toHaveCount(0);
      await shot(page, 'roles-moved-412-dark');
    } finally {
      // Puts the devserver back on its own catalogue. It stands in finally because the change is
      // stored on the server, where it would outlive a failed check and reach other tests.
      await ctl(request, '/catalog', { doc: null });
    }
  });
});
