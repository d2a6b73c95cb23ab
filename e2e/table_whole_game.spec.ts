// One whole game in a phone, six seats with the stand-in playing five: the player opens his table by its
// id, sits, starts it with bots, confirms the ready gate and closes his role card; he ends his turn, votes,
// watches the defence, the exit vote and a bot's last-move card, saves a seat at night, reads the morning
// news and his private result, marks a seat; the log (every filter, a search typed with Arabic-Indic digits, copy, a long log) and
// the roster (every filter, the roles); the end view with the open voice room, the result page, back,
// and leaving with "بازگشت". In the light look the table and the result page stay dark, home is light
// again after leaving.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  animationsDone,
  api,
  ctl,
  kLooks,
  lookName,
  overflowing,
  stack,
  startSignedIn,
  topPage,
  type Player,
} from './social_util';

type W = { __zarvand: { push(name: string, arg?: unknown): void; fakeVoice(): Promise<void> } };

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const seat = (page: Page, n: number) => key(page, `seat_${n}`);
const logRows = (page: Page) => key(page, 'log_sheet').locator('[data-part="log_row"]');
const rosterRows = (page: Page) => key(page, 'roster_sheet').locator('[data-part="roster_row"]');
const kDark = 'rgb(7, 12, 15)';
const kLightBg = 'rgb(243, 238, 229)';

async function shot(page: Page, look: string, name: string) {
  await animationsDone(page);
  await page.screenshot({ path: `e2e/screenshots/whole-game-${look}-${name}.png` });
}

async function step(request: APIRequestContext, id: number, name?: string) {
  return (await ctl(request, '/script/step', name ? { id, step: name } : { id })).step as string;
}

/** The first background drawn at or inside an element (the element, then its descendants in order). */
const firstBg = (e: Element) => {
  for (const x of [e, ...e.querySelectorAll('*')]) {
    const bg = getComputedStyle(x).backgroundColor;
    if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
  }
  return '';
};
const bgOf = (page: Page, k: string) => key(page, k).evaluate(firstBg);
const pageBg = (page: Page) => topPage(page).evaluate(firstBg);

/** Closes whatever sheet is on top by a tap on its barrier. */
async function closeSheet(page: Page, k: string) {
  await page
    .locator('[data-part="barrier"]')
    .last()
    .click({ position: { x: 10, y: 10 } });
  await expect(key(page, k)).toHaveCount(0);
}

/** The table made in the hub's way for the player, his seat left free. */
async function myTable(request: APIRequestContext, me: Player) {
  const t = await api(request, me, 'POST', '/api/v1/game/tables', {
    scenario: 'godfather',
    capacity: 6,
    bots: true,
    ownerPlays: false,
  });
  return t as { id: number; code: string };
}

async function throughGate(page: Page, request: APIRequestContext, id: number, look: string) {
  await page.evaluate((tid) => (window as unknown as W).__zarvand.push('/online/table', tid), id);
  await expect(topPage(page)).toHaveAttribute('data-route', '/online/table');
  const sit = key(page, 'lobby_sit');
  await expect(sit).toContainText('نشستن');
  await sit.click();
  await expect(sit).toContainText('بلند شدن');
  expect(await bgOf(page, 'table_lobby')).toBe(kDark);
  await shot(page, look, 'lobby');
  await key(page, 'lobby_start').click();
  await key(page, 'ready_btn').click();
  await expect(key(page, 'ready_done')).toBeVisible();
  await shot(page, look, 'gate');
  await ctl(request, '/table/gate', { id });
  await expect(key(page, 'table_playing')).toBeVisible();
  await expect(key(page, 'role_card')).toContainText('دکتر');
  await shot(page, look, 'role-card');
  await key(page, 'role_card_ok').click();
  await expect(key(page, 'role_card')).toHaveCount(0);
}

/** Watches the script from its first step to the one before the end. */
async function watch(page: Page, request: APIRequestContext, id: number, look: string) {
  await expect(key(page, 'phase_pill')).toContainText('روز معارفه');
  // The stand-in answers the player from here on; he holds the floor first.
  await ctl(request, '/script/play', { id, step: 'my_turn' });
  await expect(key(page, 'act_end_turn')).toBeVisible();
  await shot(page, look, 'my-turn');
  await key(page, 'act_end_turn').click();
  await expect(key(page, 'act_end_turn')).toHaveCount(0);
  await expect(seat(page, 4).locator('[data-part="hand"]')).toHaveCount(1);
  expect(await step(request, id)).toBe('vote1');
  await expect(seat(page, 3).locator('[data-part="votes"]')).toContainText('۲');
  await key(page, 'vote_yes').click();
  await expect(seat(page, 3).locator('[data-part="votes"]')).toContainText('۳');
  await expect(key(page, 'vote_yes')).toHaveCount(0);
  await shot(page, look, 'vote');
  expect(await step(request, id)).toBe('defense');
  await expect(key(page, 'phase_pill')).toContainText('دفاعیه');
  await expect(key(page, 'speaker_chip')).toContainText('ربات');
  await shot(page, look, 'defense');
  expect(await step(request, id)).toBe('vote2');
  await expect(key(page, 'phase_pill')).toContainText('رأی خروج');
  await expect(seat(page, 3).locator('[data-part="votes"]')).toContainText('۴');
  expect(await step(request, id)).toBe('last_move');
  await expect(key(page, 'phase_pill')).toContainText('کلام آخر');
  // Seat 3, leaving, runs the last-move card; the player only watches it.
  await expect(key(page, 'card_panel')).toContainText('سکوت بره‌ها');
  await expect(key(page, 'card_panel')).toContainText('۳. ربات');
  await expect(key(page, 'card_go')).toHaveCount(0);
  await shot(page, look, 'last-move');
  expect(await step(request, id)).toBe('night');
  await expect(key(page, 'phase_pill')).toContainText('شب');
  // His night choice: save seat 2.
  await key(page, 'act_save').click();
  await expect(key(page, 'pick_sheet')).toBeVisible();
  await key(page, 'pick_2').click();
  await key(page, 'pick_ok').click();
  await expect(key(page, 'act_unact')).toBeVisible();
  await shot(page, look, 'night');
  expect(await step(request, id)).toBe('morning');
  await expect(key(page, 'table_news')).toContainText('دیشب کسی از بازی بیرون نرفت');
  await expect(key(page, 'night_role_card')).toContainText('نتیجهٔ شب');
  await shot(page, look, 'morning');
  await page.clock.fastForward(12100);
  await expect(key(page, 'night_role_card')).toHaveCount(0);
  expect(await step(request, id)).toBe('inquiry');
  await expect(key(page, 'inquiry_card')).toBeVisible();
  await page.clock.fastForward(12100);
  await expect(key(page, 'inquiry_card')).toHaveCount(0);
  await expect(key(page, 'night_role_card')).toHaveCount(0);
  expect(await step(request, id)).toBe('reactions');
  expect(await step(request, id)).toBe('sixth');
  await expect(seat(page, 6)).toContainText('حس ششم');
  await page.clock.fastForward(3000);
}

async function readLog(page: Page, request: APIRequestContext, id: number, look: string) {
  await key(page, 'game_log').click();
  const sheet = key(page, 'log_sheet');
  await expect(sheet).toContainText('اتفاقات');
  // The script's log at this step: 17 entries, 3 private, the last 7 on day 2.
  await expect(key(page, 'log_filter_all')).toHaveText('همه (۱۷)');
  await expect(key(page, 'log_filter_today')).toHaveText('روز ۲');
  await expect(key(page, 'log_filter_private')).toHaveText('خصوصی 🔒 (۳)');
  await expect(logRows(page)).toHaveCount(17);
  await expect(logRows(page).first()).toContainText('یادداشت شما: صندلی ۴ مشکوک است');
  expect(await overflowing(page, sheet)).toEqual([]);
  await shot(page, look, 'log');
  await key(page, 'log_filter_today').click();
  await expect(logRows(page)).toHaveCount(7);
  await key(page, 'log_filter_private').click();
  await expect(logRows(page)).toHaveCount(3);
  await expect(logRows(page).first()).toContainText('🔒 ');
  await shot(page, look, 'log-private');
  await key(page, 'log_filter_all').click();
  // "روز ١" in Arabic-Indic digits finds the entries of day 1.
  await key(page, 'log_search_input').fill('روز ١');
  await expect(logRows(page)).toHaveCount(9);
  await shot(page, look, 'log-search');
  await key(page, 'log_copy_btn').click();
  await expect(key(page, 'toast')).toContainText('اتفاقات کپی شد');
  const copied = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
  expect(copied).toHaveLength(9);
  expect(copied[0]).toBe('[روز ۱] روز اول آغاز شد؛ نوبت صحبت صندلی ۲');
  expect(copied[8]).toBe('[روز ۱] شب اول آغاز شد');
  await key(page, 'log_search_input').fill('هیچ چیز');
  await expect(key(page, 'log_empty')).toHaveText('موردی برای نمایش نیست');
  await expect(key(page, 'log_copy_btn')).toHaveCount(0);
  await key(page, 'log_search_input').fill('');
  // A long log arrives while the sheet is open: the newest 100 shown, the whole count on the chip.
  await ctl(request, '/script/log', { id, count: 250, days: 2 });
  await expect(key(page, 'log_filter_all')).toHaveText('همه (۲۶۷)');
  await expect(logRows(page)).toHaveCount(100);
  await expect(logRows(page).first()).toContainText('رویداد 250');
  await shot(page, look, 'log-long');
  await closeSheet(page, 'log_sheet');
}

async function readRoster(page: Page, look: string) {
  // His own mark on seat 4.
  await seat(page, 4).click();
  await key(page, 'tag_red').click();
  await expect(key(page, 'seat_sheet')).toHaveCount(0);
  await key(page, 'game_roster_btn').click();
  const sheet = key(page, 'roster_sheet');
  await expect(key(page, 'roster_title')).toHaveText('وضعیت صندلیها (۴ زنده از ۶)');
  await expect(rosterRows(page)).toHaveCount(6);
  await expect(key(page, 'roster_seat_1')).toContainText('نقش: دکتر');
  await expect(key(page, 'roster_seat_3')).toContainText('رأی شهر · روز ۱');
  await expect(key(page, 'roster_seat_6')).toContainText('حس ششم · روز ۲');
  // Seat 4 talks now.
  await expect(key(page, 'roster_seat_4')).toContainText('🎙 در حال صحبت');
  await expect(key(page, 'roster_seat_4').locator('[data-part="roster_mark"]')).toHaveText('مشکوک');
  expect(await overflowing(page, sheet)).toEqual([]);
  await shot(page, look, 'roster');
  await key(page, 'roster_filter_alive').click();
  await expect(rosterRows(page)).toHaveCount(4);
  await key(page, 'roster_filter_dead').click();
  await expect(rosterRows(page)).toHaveCount(2);
  await shot(page, look, 'roster-dead');
  await key(page, 'roster_filter_roles').click();
  const roles = key(page, 'roster_roles').locator('[data-part="roster_role"]');
  await expect(roles).toHaveCount(5);
  await expect(roles.first()).toContainText('پدرخوانده');
  await expect(roles.first()).toContainText('تیم مافیا');
  await expect(roles.last()).toContainText('شهروند ساده');
  await expect(roles.last().locator('[data-part="roster_count"]')).toHaveText('×۲');
  await shot(page, look, 'roster-roles');
  await closeSheet(page, 'roster_sheet');
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
});

for (const [width, light] of kLooks) {
  const look = lookName(width, light);
  test(`${look}: a whole game from the lobby to the result page and back`, async ({ page, request }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width, height: 860 });
    const me = await startSignedIn(page, request, { light, name: 'نیما' });
    await page.evaluate(() => (window as unknown as W).__zarvand.fakeVoice());
    if (light) expect(await pageBg(page)).toBe(kLightBg);
    const t = await myTable(request, me);
    await throughGate(page, request, t.id, look);
    await watch(page, request, t.id, look);
    await readLog(page, request, t.id, look);
    await readRoster(page, look);

    await ctl(request, '/script/after-end', { id: t.id, voice: true });
    expect(await step(request, t.id)).toBe('ended');
    await expect(key(page, 'ended_title')).toHaveText('تیم شهروند پیروز شد');
    await expect(key(page, 'ended_length')).toHaveText('۲ روز · ۱ شب');
    await expect(key(page, 'ended_me')).toHaveText('شما (دکتر) بردید 🎉');
    await expect(key(page, 'ended_points')).toContainText('امتیاز');
    await expect(key(page, 'after_talk')).toContainText('حالا همه میتوانند با هم صحبت کنند');
    await expect(key(page, 'mic_btn')).toBeVisible();
    expect(await bgOf(page, 'table_ended')).toBe(kDark);
    expect(await overflowing(page)).toEqual([]);
    await shot(page, look, 'ended');

    await key(page, 'ended_result_btn').click();
    await expect(topPage(page)).toHaveAttribute('data-route', '/online/result');
    await expect(key(page, 'result_banner')).toContainText('🛡 تیم شهروند پیروز شد');
    await expect(key(page, 'result_banner')).toContainText('پدرخوانده · ۲۴ دقیقه · ۲ روز');
    await expect(key(page, 'result_row_1')).toContainText('۱. نیما');
    await expect(key(page, 'result_row_1')).toContainText('دکتر');
    expect(await bgOf(page, 'result_page')).toBe(kDark);
    await shot(page, look, 'result');
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-route', '/online/table');
    await expect(key(page, 'ended_title')).toBeVisible();

    await key(page, 'ended_back').click();
    await expect.poll(() => stack(page)).toEqual(['/']);
    if (light) await expect.poll(() => pageBg(page)).toBe(kLightBg);
    await shot(page, look, 'home-after');
  });
}
