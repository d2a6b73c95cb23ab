// The scripted 6-seat game watched in a phone, step by step: the role card, the phase row and clock, the
// active seat, the raised hand, votes, defenders, the last move, the night, the morning news and the
// private result (8 s and 12 s on Playwright's clock), the inquiry's two cards, reactions, a seat out by
// sixth sense, the end.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { ctl, kLooks, lookName, overflowing, startSignedIn, shooter, openTable } from './social_util';

/**
 * Matches anywhere in the document, including sheets and cards stacked over the table. Each test
 * here opens a single table, so a key does not have to be narrowed to the page on top.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
/**
 * The seat's root element. Its badges (hand, votes, voter, sticker) are looked up inside it, so a
 * badge on a neighbouring seat cannot satisfy a check.
 */
const seat = (page: Page, n: number) => key(page, `seat_${n}`);

const shot = shooter('table-game-');

/**
 * Without `name` only the id is sent and the script moves to the step that follows; with a name it
 * goes to that step, as the looks tests do to get from the day to the night. The returned name is
 * where the script now stands. Callers compare it first, so a script that is out of order fails
 * there and not at some later label.
 */
async function step(request: APIRequestContext, id: number, name?: string) {
  const r = await ctl(request, '/script/step', name ? { id, step: name } : { id });
  return r.step as string;
}

test.beforeEach(async ({ page }) => {
  // Has to run before the app loads, so that the timers the app creates belong to Playwright's
  // clock. After that the page's time still flows by itself, and `fastForward` adds to it.
  await page.clock.install();
});

test.describe('looks', () => {
  for (const [width, light] of kLooks) {
    test(`${lookName(width, light)}: role card, day talk and night stay dark and fit`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width, height: 860 });
      const me = await startSignedIn(page, request, { light });
      // The token ties the scripted seat to the signed-in player. Naming a step starts the script
      // there, so this test skips the welcome phase.
      const { id } = await ctl(request, '/script/start', { token: me.token, step: 'day_talk' });
      await openTable(page, id);
      const card = key(page, 'role_card');
      await expect(card).toContainText('دکتر');
      await expect(card).toContainText('شهروند');
      // The scripted player is a doctor on the citizen side, and this card shows no team mates.
      await expect(key(page, 'role_card_mates')).toHaveCount(0);
      await shot(page, `role-card-${lookName(width, light)}`);
      // A tap outside does not close the role card.
      await page
        .locator('[data-part="barrier"]')
        .last()
        .click({ position: { x: 10, y: 10 } });
      // The role card has to be acknowledged with its own button, unlike the lobby's member sheet,
      // which a tap on the barrier closes.
      await expect(card).toBeVisible();
      await key(page, 'role_card_ok').click();
      await expect(card).toHaveCount(0);
      await expect(key(page, 'phase_pill')).toContainText('گفتگوی روز');
      await expect(key(page, 'speaker_chip')).toContainText('نوبت صحبت:');
      // `overflowing` gives a plain value, so `toEqual` compares once without retrying. The label
      // checks before it are what wait for the new phase to be drawn.
      expect(await overflowing(page)).toEqual([]);
      await shot(page, `day-${lookName(width, light)}`);
      await step(request, id, 'night');
      await expect(key(page, 'phase_pill')).toContainText('شب');
      await expect(key(page, 'speaker_chip')).toHaveCount(0);
      expect(await overflowing(page)).toEqual([]);
      await shot(page, `night-${lookName(width, light)}`);
    });
  }
});

test('the scripted game watched to the end', async ({ page, request }) => {
  // Counts real time, not the page's clock. The whole script is one test because each step builds
  // on the state left by the one before.
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 412, height: 860 });
  const me = await startSignedIn(page, request, { name: 'نیما' });
  // No step is named here, so the script begins at its own first step, which the next line pins
  // down.
  const { id, step: first } = await ctl(request, '/script/start', { token: me.token });
  expect(first).toBe('welcome');
  await openTable(page, id);
  await expect(key(page, 'role_card')).toBeVisible();
  await key(page, 'role_card_ok').click();

  await expect(key(page, 'phase_pill')).toContainText('روز معارفه');
  await expect(key(page, 'my_role')).toContainText('دکتر');
  await expect(key(page, 'table_title')).toHaveText('پدرخوانده');
  await expect(key(page, 'table_subtitle')).toContainText('بازی دوستانه · کد');
  await expect(key(page, 'owner_btn')).toBeVisible();
  await expect(key(page, 'game_log')).toBeVisible();
  await expect(key(page, 'game_roster_btn')).toBeVisible();
  await shot(page, 'welcome');
  // The role chip opens the card again.
  await key(page, 'my_role').click();
  await expect(key(page, 'role_card')).toBeVisible();
  await key(page, 'role_card_ok').click();

  // From here on no step is named: every call has to land on the next phase in order, and the page
  // must follow without being reopened.
  expect(await step(request, id)).toBe('day_talk');
  await expect(key(page, 'speaker_chip')).toContainText('ربات');
  await expect(key(page, 'day_pill')).toContainText('روز ۱');
  await shot(page, 'day-talk');

  expect(await step(request, id)).toBe('day_talk_2');
  await expect(seat(page, 4).locator('[data-part="hand"]')).toHaveCount(1);
  await shot(page, 'day-talk-hand');

  expect(await step(request, id)).toBe('vote1');
  await expect(key(page, 'phase_pill')).toContainText('رأیگیری');
  // The number on the badge and the voter marks are checked separately: two votes against seat 3
  // must give the digit ۲ and also two marks.
  await expect(seat(page, 3).locator('[data-part="votes"]')).toContainText('۲');
  await expect(seat(page, 3).locator('[data-part="voter"]')).toHaveCount(2);
  await shot(page, 'vote1');

  expect(await step(request, id)).toBe('defense');
  await expect(key(page, 'phase_pill')).toContainText('دفاعیه');
  await shot(page, 'defense');

  expect(await step(request, id)).toBe('vote2');
  await expect(key(page, 'phase_pill')).toContainText('رأی خروج');
  // The second vote has its own tally. Seat 3 goes from two votes to four, so a badge left over
  // from the first vote fails here.
  await expect(seat(page, 3).locator('[data-part="votes"]')).toContainText('۴');
  await shot(page, 'vote2');

  expect(await step(request, id)).toBe('last_move');
  await expect(key(page, 'phase_pill')).toContainText('کلام آخر');
  await expect(key(page, 'out_pill')).toContainText('۱ حذف');
  // The last-move card's news is not shown in the banner during the last move.
  await expect(key(page, 'table_news')).toHaveCount(0);
  await shot(page, 'last-move');

  expect(await step(request, id)).toBe('night');
  await expect(key(page, 'phase_pill')).toContainText('شب');
  await shot(page, 'night');

  expect(await step(request, id)).toBe('morning');
  const night = key(page, 'night_role_card');
  await expect(night).toContainText('نتیجهٔ شب');
  await expect(key(page, 'card_verdict')).toHaveText('نجات یافت');
  await expect(key(page, 'table_news')).toContainText('📢 دیشب کسی از بازی بیرون نرفت');
  // Taken before the clock is moved, while both the news banner and the private result are still
  // up.
  await shot(page, 'morning');
  // Two timers started with this step: 8 s for the news and 12 s for the card. 8100 ms passes only
  // the first, so the banner goes while the card stays. The further 4000 ms below makes 12100 ms,
  // just past the second. The spare 100 ms keeps each jump clear of the exact limit.
  await page.clock.fastForward(8100);
  await expect(key(page, 'table_news')).toHaveCount(0);
  await expect(night).toBeVisible();
  await page.clock.fastForward(4000);
  await expect(night).toHaveCount(0);

  // This step opens two cards at once: the public count of players lost and the private answer to
  // the player's own inquiry. Both are read before the clock moves, since both close by
  // themselves.
  expect(await step(request, id)).toBe('inquiry');
  await expect(key(page, 'inquiry_card')).toContainText('۱ نفر را از دست دادهایم');
  await expect(key(page, 'inq_voters')).toContainText('درخواستدهندگان: شماره ۱، ۲');
  await expect(key(page, 'night_role_card')).toContainText('استعلام همشهری کین');
  await expect(key(page, 'card_verdict')).toContainText('۴. ربات کاوه — مافیا');
  await shot(page, 'inquiry');
  // Each card's timer closes that card; both were stacked.
  await page.clock.fastForward(12100);
  await expect(key(page, 'night_role_card')).toHaveCount(0);
  await expect(key(page, 'inquiry_card')).toHaveCount(0);
  // Home and the table must be all that is left: the two timers closed two cards and took nothing
  // below them, such as the table itself. The cast is needed because `Window` does not declare
  // `__zarvand`.
  expect(
    await page.evaluate(() => (window as unknown as { __zarvand: { stack(): string[] } }).__zarvand.stack()),
  ).toEqual(['/', '/online/table']);

  expect(await step(request, id)).toBe('reactions');
  await expect(key(page, 'gift_flash')).toContainText('🌹');
  await expect(key(page, 'gift_flash')).toContainText('←  گل رز  →  شما');
  await expect(seat(page, 2).locator('[data-part="sticker"]')).toHaveCount(1);
  await shot(page, 'reactions');
  // One jump of 3 s has to outlast both the gift's flash and the sticker on seat 2, which were
  // seen before it.
  await page.clock.fastForward(3000);
  await expect(key(page, 'gift_flash')).toHaveCount(0);
  await expect(seat(page, 2).locator('[data-part="sticker"]')).toHaveCount(0);

  // The seat itself must carry the reason for leaving, here the sixth sense, and not just look
  // empty or dimmed.
  expect(await step(request, id)).toBe('sixth');
  await expect(seat(page, 6)).toContainText('حس ششم');
  await shot(page, 'sixth');

  expect(await step(request, id)).toBe('ended');
  await expect(key(page, 'table_ended')).toBeVisible();
  await shot(page, 'ended');
});
