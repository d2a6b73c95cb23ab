import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { control, outsideOf, signInFresh, topPage, type Driver } from './social_util';

type W = { __zarvand?: Driver };

const wheel = (page: Page) => page.locator('[data-part="page"][data-route="/wheel"]');
const key = (page: Page, k: string) => wheel(page).locator(`[data-key="${k}"]`);
const notice = (page: Page) => page.locator('[data-key="toast"] [data-part="notice"] > span:last-child');

/** Seeds the local record (a signed-in guest plus `extra`), opens the app past the splash. */
async function start(page: Page, opts: { light?: boolean; streak?: number } = {}) {
  await page.addInitScript(
    ([light, streak]) => {
      // A fixed random source: the local pick lands on segment 0 with no extra turns.
      Math.random = () => 0.1;
      if (!sessionStorage.getItem('seeded')) {
        const d = new Date();
        const extra = streak
          ? { loginStreak: streak, lastLoginDay: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` }
          : {};
        localStorage.setItem(
          'CapacitorStorage.velmora_state_v2',
          JSON.stringify({ loggedIn: true, light, ...extra }),
        );
        sessionStorage.setItem('seeded', '1');
      }
    },
    [opts.light ?? false, opts.streak ?? 0] as const,
  );
  await page.goto('/?e2e=1');
  await page.waitForFunction(() => (window as unknown as W).__zarvand !== undefined);
  await page.locator('[data-key="splash"]').click();
  await expect(page.locator('[data-key="splash"]')).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-route', '/');
  await page.waitForFunction(() => document.fonts.status === 'loaded');
}

async function signIn(page: Page, request: APIRequestContext): Promise<string> {
  const { phone } = await signInFresh(page, request, { name: 'بازیکن آزمون', coins: 500 });
  const { token } = await (await request.get(`${control}/account?phone=${phone}`)).json();
  return token as string;
}

async function openWheel(page: Page) {
  await page.evaluate(() => (window as unknown as W).__zarvand!.push('/wheel'));
  await expect(topPage(page)).toHaveAttribute('data-route', '/wheel');
  await expect(key(page, 'wheel_spin')).toBeVisible();
}

/** No element of the page sticks out sideways. */
async function noOverflow(page: Page) {
  expect(await outsideOf(wheel(page))).toEqual([]);
}

/** A phone of `width` in the look, signed in with the server's wheel set to `wheel`, on the wheel. */
async function signedWheel(
  page: Page,
  request: APIRequestContext,
  width: number,
  light: boolean,
  wheel: Record<string, unknown>,
) {
  await page.setViewportSize({ width, height: 860 });
  await page.clock.install();
  await start(page, { light });
  const token = await signIn(page, request);
  await setWheel(request, token, wheel);
  await openWheel(page);
  return token;
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/screenshots/wheel_${name}.png`, animations: 'disabled' });

test.describe('wheel for a guest', () => {
  for (const width of [412, 360]) {
    for (const light of [false, true]) {
      test(`${width} px, ${light ? 'light' : 'dark'}: a spin to the dialog, the history and the countdown`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height: 860 });
        await page.clock.install();
        await start(page, { light });
        await openWheel(page);
        await expect(key(page, 'wheel_status')).toContainText('آماده چرخش');
        await expect(key(page, 'wheel_spin')).toHaveAttribute('aria-label', 'چرخش رایگان روزانه');
        await noOverflow(page);
        await shot(page, `${width}_${light ? 'light' : 'dark'}`);

        const look = `${width}_${light ? 'light' : 'dark'}`;
        const paints = await key(page, 'wheel_canvas').getAttribute('data-paints');
        // From here on time moves only when the test moves it.
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
        await key(page, 'wheel_spin').click();
        await expect(key(page, 'wheel_face')).toHaveAttribute('data-spins', '1');
        await expect(key(page, 'wheel_spin')).toHaveAttribute('aria-label', 'در حال چرخش...');
        await page.clock.runFor(1500);
        if (width === 412) await shot(page, `mid_spin_${light ? 'light' : 'dark'}`);
        await page.clock.runFor(2600);
        // The face turned whole: it was not repainted.
        expect(await key(page, 'wheel_canvas').getAttribute('data-paints')).toBe(paints);
        await expect(page.locator('[data-key="prize_dialog"]')).toHaveCount(0);
        await page.clock.runFor(300);
        const dialog = page.locator('[data-key="prize_dialog"]');
        await expect(dialog).toBeVisible();
        await expect(page.locator('[data-key="prize_label"]')).toHaveText(/^(۵۰|۲۰) سکه$/);
        await shot(page, `${look}_prize`);
        // The dialog takes taps once it has finished opening.
        await page.clock.runFor(300);
        await page.locator('[data-key="prize_ok"]').click();
        // Past the dialog's closing and the next one-second tick of the countdown.
        await page.clock.runFor(1000);
        await expect(dialog).toHaveCount(0);
        // The daily spin is used: the countdown runs and the button waits for tomorrow.
        await expect(key(page, 'wheel_countdown')).toBeVisible();
        // Drawn when the dialog closed, it may still read the whole interval; its next second reads less.
        await page.clock.runFor(1000);
        await expect(key(page, 'wheel_countdown')).toContainText('۲۳');
        await expect(key(page, 'wheel_spin')).toHaveAttribute('aria-label', 'چرخش بعدی فردا');
        await expect(key(page, 'wheel_spin')).toHaveAttribute('aria-disabled', 'true');
        const before = await key(page, 'wheel_countdown').textContent();
        await page.clock.runFor(2000);
        await expect(key(page, 'wheel_countdown')).not.toHaveText(before!);
        await noOverflow(page);
        await shot(page, `${look}_countdown`);

        await key(page, 'wheel_history').click();
        const rows = page.locator('[data-key="history_sheet"] [data-key="history_row"]');
        await expect(rows).toHaveCount(1);
        await expect(rows.first()).toContainText('سکه');
        await shot(page, `${look}_history`);
      });
    }
  }
});

/** The request bodies to a path, oldest first (only the serial signed-in tests spin on the server). */
async function bodies(request: APIRequestContext, path: string): Promise<unknown[]> {
  const seen = (await (await request.get(`${control}/received?path=${path}`)).json()) as { body: unknown }[];
  return seen.map((r) => r.body);
}

const setWheel = (request: APIRequestContext, token: string, data: Record<string, unknown>) =>
  request.post(`${control}/wheel/account`, { data: { token, ...data } });

// The forced index is one for the whole server: these run one after another.
test.describe('wheel signed in', () => {
  test.describe.configure({ mode: 'serial' });

  for (const [width, light] of [
    [412, false],
    [360, true],
  ] as const) {
    test(`${width} px, ${light ? 'light' : 'dark'}: status, a set index, a multiplier with its re-spin`, async ({
      page,
      request,
    }) => {
      const token = await signedWheel(page, request, width, light, { tickets: 2 });
      // The status sync brings the server's tickets.
      await expect(key(page, 'wheel_status')).toContainText('۲ بلیط رایگان');
      await expect(key(page, 'wheel_spin')).toHaveAttribute('aria-label', 'چرخش با بلیط رایگان');

      const sent = (await bodies(request, '/api/v1/app/wheel/spin')).length;
      await request.post(`${control}/wheel/next`, { data: { index: 6, token } });
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      await key(page, 'wheel_spin').click();
      await expect(key(page, 'wheel_face')).toHaveAttribute('data-spins', '1');
      await page.clock.runFor(4400);
      await expect(page.locator('[data-key="prize_dialog"]')).toHaveAttribute('data-kind', 'multiplier');
      await expect(page.locator('[data-key="prize_ok"]')).toHaveAttribute('aria-label', 'چرخش رایگان دوباره');
      await expect(key(page, 'wheel_multiplier')).toHaveCount(1);
      await shot(page, `signed_${width}_multiplier`);

      await request.post(`${control}/wheel/next`, { data: { index: 0, token } });
      // The dialog takes taps once it has finished opening.
      await page.clock.runFor(300);
      await page.locator('[data-key="prize_ok"]').click();
      await page.clock.runFor(300);
      await expect(key(page, 'wheel_face')).toHaveAttribute('data-spins', '2');
      await page.clock.runFor(4400);
      await expect(page.locator('[data-key="prize_label"]')).toHaveText('۱۰۰ سکه (با ضریب ۲)');
      expect((await bodies(request, '/api/v1/app/wheel/spin')).slice(sent)).toEqual([
        { multiplier: 1, freeSpin: false },
        { multiplier: 2, freeSpin: true },
      ]);
      // The dialog takes taps once it has finished opening.
      await page.clock.runFor(300);
      await page.locator('[data-key="prize_ok"]').click();
      // The dialog has closed and the page takes taps again.
      await page.clock.runFor(300);
      // 500 + 2 × 50 from the server; the daily spin was taken, the tickets kept.
      await expect(key(page, 'wheel_balance')).toContainText('۶۰۰');
      await expect(key(page, 'wheel_multiplier')).toHaveCount(0);
      await expect(key(page, 'wheel_status')).toContainText('۲ بلیط رایگان');

      await key(page, 'wheel_history').click();
      const rows = page.locator('[data-key="history_sheet"] [data-key="history_row"]');
      await expect(rows).toHaveCount(2);
      await expect(rows.first()).toContainText('۱۰۰ سکه (ضریب ۲)');
      await shot(page, `signed_${width}_history`);
    });
  }

  for (const [width, light] of [
    [412, true],
    [360, false],
  ] as const) {
    test(`${width} px, ${light ? 'light' : 'dark'}: a re-spin held by the server is taken while the cooldown runs`, async ({
      page,
      request,
    }) => {
      await signedWheel(page, request, width, light, { cooldownSec: 3600, tickets: 0, bonusSpin: true });
      await expect(key(page, 'wheel_multiplier')).toHaveCount(1);
      await expect(key(page, 'wheel_spin')).toHaveAttribute('aria-label', 'چرخش رایگان دوباره');
      await expect(key(page, 'wheel_spin')).toHaveAttribute('aria-disabled', 'false');
      await shot(page, `signed_${width}_${light ? 'light' : 'dark'}_held_bonus`);
      const sent = (await bodies(request, '/api/v1/app/wheel/spin')).length;
      await key(page, 'wheel_spin').click();
      await expect(key(page, 'wheel_face')).toHaveAttribute('data-spins', '1');
      expect((await bodies(request, '/api/v1/app/wheel/spin')).slice(sent)).toEqual([
        { multiplier: 2, freeSpin: false },
      ]);
    });
  }

  test('a refused spin: red notice, the wheel stays', async ({ page, request }) => {
    await page.clock.install();
    await start(page);
    const token = await signIn(page, request);
    await setWheel(request, token, { tickets: 1 });
    await openWheel(page);
    // The ticket shows once the page's status sync has been read: a server change after this is one the
    // phone has not seen (changed before, the sync would disable the button and the tap would never land).
    await expect(key(page, 'wheel_status')).toContainText('۱ بلیط رایگان');
    await expect(key(page, 'wheel_spin')).toHaveAttribute('aria-disabled', 'false');
    // The server's daily spin is gone meanwhile, and the ticket too.
    await setWheel(request, token, { cooldownSec: 3600, tickets: 0 });
    await key(page, 'wheel_spin').click();
    await expect(notice(page)).toHaveText('چرخش رایگان هنوز آماده نیست');
    // The wheel stays as it was: no turn, the same button.
    await expect(key(page, 'wheel_spin')).toHaveAttribute('aria-label', 'چرخش با بلیط رایگان');
    expect(await key(page, 'wheel_face').getAttribute('data-spins')).toBeNull();
    await shot(page, 'signed_refused');
  });

  test('the streak prize on the server, then "already"', async ({ page, request }) => {
    await start(page, { streak: 3 });
    const token = await signIn(page, request);
    await setWheel(request, token, { streak: 3 });
    await openWheel(page);
    const claim = key(page, 'streak_claim');
    await expect(claim).toHaveAttribute('aria-label', 'دریافت ۱۰۰ سکه');
    await key(page, 'special_prize').scrollIntoViewIfNeeded();
    await shot(page, 'streak_ready');
    await claim.click();
    await expect(notice(page)).toHaveText('۱۰۰ سکه دریافت شد!');
    await expect(claim).toHaveAttribute('aria-label', 'قفل');
    await expect(key(page, 'wheel_balance')).toContainText('۶۰۰');

    // A second phone of the same account still shows the card ready; the server says "already".
    await page.evaluate(() => {
      const k = 'CapacitorStorage.velmora_state_v2';
      const rec = JSON.parse(localStorage.getItem(k)!);
      localStorage.setItem(k, JSON.stringify({ ...rec, streakClaimed: false }));
    });
    await page.reload();
    await page.locator('[data-key="splash"]').click();
    await openWheel(page);
    await expect(claim).toHaveAttribute('aria-label', 'دریافت ۱۰۰ سکه');
    await claim.click();
    await expect(notice(page)).toHaveText('جایزه این دوره قبلاً دریافت شده است');
    await expect(claim).toHaveAttribute('aria-label', 'قفل');
    await expect(key(page, 'wheel_balance')).toContainText('۶۰۰');
  });
});

test('the streak prize of a guest is paid on the phone', async ({ page }) => {
  await start(page, { streak: 3 });
  await openWheel(page);
  await key(page, 'streak_claim').click();
  await expect(notice(page)).toHaveText('۱۰۰ سکه دریافت شد!');
  await expect(key(page, 'wheel_balance')).toContainText('۴۰۰');
  await expect(key(page, 'special_prize')).toContainText('در ۰ روز دیگر');
  await key(page, 'wheel_history').click();
  await expect(page.locator('[data-key="history_row"]').first()).toContainText('جایزه ویژه ۳ روزه — ۱۰۰ سکه');
});
