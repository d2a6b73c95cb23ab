// Playing the scripted game in a phone: asking for and granting a challenge, ending a turn, votes by button
// and by seat tap, a two-seat save made, extended and withdrawn at night, a two-seat last-move card, marks,
// a like, two stickers (one bought), a gift with its flight, a human's and a bot's profile, and a refused
// action; the frames the server received are checked at the end.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  ctl,
  kLooks,
  lookName,
  makePlayer,
  overflowing,
  server,
  startSignedIn,
  uniq,
  shooter,
  openTable as openTablePage,
} from './social_util';

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const seat = (page: Page, n: number) => key(page, `seat_${n}`);
const toastText = (page: Page) => key(page, 'toast').last();

async function openTable(page: Page, id: number) {
  await openTablePage(page, id);
  await expect(key(page, 'role_card')).toBeVisible();
  await key(page, 'role_card_ok').click();
  await expect(key(page, 'role_card')).toHaveCount(0);
}

const shot = shooter('table-play-');

async function play(request: APIRequestContext, id: number, data: object = {}) {
  return (await ctl(request, '/script/play', { id, ...data })).step as string;
}

async function step(request: APIRequestContext, id: number, name: string) {
  return (await ctl(request, '/script/step', { id, step: name })).step as string;
}

/** The frames of one table the server received over the socket, as [kind, payload]. */
async function frames(request: APIRequestContext, id: number): Promise<[string, unknown][]> {
  const list: Record<string, unknown>[] = await (await request.get(`${server}/control/ws/received`)).json();
  return list
    .filter((f) => f.table === id && ('act' in f || 'react' in f))
    .map((f) => ('act' in f ? ['act', f.act] : ['react', f.react]) as [string, unknown]);
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

for (const [width, light] of kLooks) {
  const look = lookName(width, light);
  test(`${look}: one scripted game played to the end`, async ({ page, request }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width, height: 860 });
    const me = await startSignedIn(page, request, { name: 'نیما', light });
    const sara = await makePlayer(request, 'سارا', `sara_${uniq()}`);
    const { id } = await ctl(request, '/script/start', { token: me.token, step: 'day_talk' });
    await play(request, id, { human: sara.token });
    await openTable(page, id);

    // Day talk, a bot speaking: ask for a challenge; a second tap only says it is pending.
    await expect(key(page, 'bar_challenge')).toBeVisible();
    await key(page, 'bar_challenge').click();
    await expect(toastText(page)).toContainText('درخواست چالش فرستاده شد ✋');
    await expect(seat(page, 1)).toBeVisible();
    await key(page, 'bar_challenge').click();
    await expect(toastText(page)).toContainText('درخواست چالش شما ثبت شده؛ منتظر جواب گوینده باشید');
    await shot(page, look + '-challenge-asked');

    // A like, then a consumable sticker bought while the like cools down: it goes when the cooldown ends.
    await key(page, 'bar_like').click();
    await key(page, 'bar_sticker').click();
    await expect(key(page, 'sticker_sheet')).toBeVisible();
    await shot(page, look + '-sticker-sheet');
    await key(page, 'sticker_st_laugh').click();
    await expect(key(page, 'sticker_sheet')).toHaveCount(0);
    await page.clock.runFor(1300);
    // A permanent sticker: bought, the sheet stays open with "ارسال", the next tap sends it.
    await key(page, 'bar_sticker').click();
    await key(page, 'sticker_tab_permanent').click();
    await key(page, 'sticker_ef_fire').click();
    await expect(toastText(page)).toContainText('استیکر دائمی «آتش» خریداری شد');
    await expect(key(page, 'sticker_ef_fire')).toContainText('ارسال');
    await shot(page, look + '-sticker-bought');
    await key(page, 'sticker_ef_fire').click();
    await expect(key(page, 'sticker_sheet')).toHaveCount(0);
    await page.clock.runFor(1300);

    // A gift to seat 4 from its tile's gift button; it flies from seat 1.
    await key(page, 'gift_seat_4').click();
    await expect(key(page, 'gift_sheet')).toBeVisible();
    await key(page, 'gift_rose').click();
    await expect(toastText(page)).toContainText('🌹 گل سرخ برای');
    await expect(key(page, 'gift_flight')).toBeVisible();
    const doc = await (
      await request.get(`${server}/api/v1/game/tables/${id}`, {
        headers: { authorization: `Bearer ${me.token}` },
      })
    ).json();
    expect(doc.reacts).toContainEqual(expect.objectContaining({ kind: 'gift', seat: 1, to: 4 }));
    await shot(page, look + '-gift-flight');
    await page.clock.runFor(3000);

    // A mark: red from the seat sheet, then a tap within 5 s clears it.
    await seat(page, 4).click();
    await expect(key(page, 'seat_sheet')).toBeVisible();
    await shot(page, look + '-seat-sheet');
    await key(page, 'tag_red').click();
    await expect(key(page, 'seat_sheet')).toHaveCount(0);
    await seat(page, 4).click();
    await expect(toastText(page)).toContainText('برداشته شد');

    // A human's profile: befriend her.
    await seat(page, 6).click();
    await key(page, 'seat_profile').click();
    await expect(key(page, 'mini_profile')).toBeVisible();
    await expect(key(page, 'profile_name')).toHaveText('سارا');
    await expect(key(page, 'profile_stats')).toBeVisible();
    await shot(page, look + '-profile-human');
    await key(page, 'profile_friend').click();
    await expect(toastText(page)).toContainText('درخواست دوستی برای سارا فرستاده شد');
    // A bot's profile: the note, no friend or report buttons.
    await seat(page, 2).click();
    await key(page, 'seat_profile').click();
    await expect(key(page, 'profile_bot')).toBeVisible();
    await expect(key(page, 'profile_friend')).toHaveCount(0);
    await expect(key(page, 'profile_report')).toHaveCount(0);
    await shot(page, look + '-profile-bot');
    await page.mouse.click(200, 40);
    await expect(key(page, 'mini_profile')).toHaveCount(0);

    // The player's turn: the speaker sees who asked; a refused grant shows red and no confirmation.
    await play(request, id, { step: 'my_turn' });
    await expect(key(page, 'challenge_requests')).toBeVisible();
    await expect(key(page, 'act_end_turn')).toBeVisible();
    await shot(page, look + '-my-turn');
    await ctl(request, '/table/fail', { kind: 'grant', text: 'دادن چالش الان ممکن نیست', table: id });
    await seat(page, 4).click();
    await expect(toastText(page)).toContainText('دادن چالش الان ممکن نیست');
    await expect(toastText(page)).not.toContainText('داده شد ✋');
    // The runner's refusal is red (the table is dark: T.red2 of the dark look).
    await expect(toastText(page)).toHaveCSS('border-top-color', 'rgba(224, 91, 80, 0.5)');
    await shot(page, look + '-refused');
    await seat(page, 4).click();
    await expect(toastText(page)).toContainText('داده شد ✋');
    await expect(key(page, 'challenge_info')).toBeVisible();
    await key(page, 'act_end_turn').click();
    await expect(key(page, 'act_end_turn')).toHaveCount(0);
    await expect(key(page, 'speaker_chip')).toContainText('نوبت صحبت:');

    // Votes: by button, then by a seat tap.
    await step(request, id, 'vote1');
    await expect(key(page, 'vote_for')).toBeVisible();
    await expect(key(page, 'vote_yes')).toBeVisible();
    await shot(page, look + '-vote-buttons');
    await key(page, 'vote_yes').click();
    await expect(key(page, 'vote_status_pill')).toContainText('پاسخ شما برای این کاندیدا ثبت شد ✓');
    await step(request, id, 'vote2');
    await expect(key(page, 'vote_yes')).toBeVisible();
    await seat(page, 3).click();
    await expect(toastText(page)).toContainText('رأی شما برای ۳.');

    // Night: a two-seat save made, extended by a second seat, then withdrawn.
    await play(request, id, { step: 'night_pair' });
    await expect(key(page, 'night_hint')).toContainText('تا ۲ نفر');
    await seat(page, 2).click();
    await expect(toastText(page)).toContainText('نجات: ۲');
    await seat(page, 4).click();
    await expect(toastText(page)).toContainText('نجات: ۲ و ۴');
    await expect(key(page, 'night_hint')).toContainText('نجات (۲، ۴) ثبت شد');
    await shot(page, look + '-night-save');
    await key(page, 'act_unact').click();
    await expect(toastText(page)).toContainText('انتخاب شب لغو شد');

    // The last move with a two-seat card: tap two seats, run it.
    await play(request, id, { step: 'my_card' });
    await expect(key(page, 'card_panel')).toBeVisible();
    await expect(key(page, 'table_bottom_bar')).toHaveCount(0);
    await seat(page, 2).click();
    await seat(page, 5).click();
    await expect(key(page, 'card_hint')).toContainText('آماده است');
    await shot(page, look + '-card');
    await key(page, 'card_go').click();
    await expect(key(page, 'card_panel')).toHaveCount(0);

    await step(request, id, 'ended');
    await expect(key(page, 'table_playing')).toHaveCount(0);
    await expect(key(page, 'ended_title')).toHaveText('تیم شهروند پیروز شد');
    await shot(page, look + '-ended');

    const got = await frames(request, id);
    const acts = got.filter(([k]) => k === 'act').map(([, a]) => a);
    expect(acts).toEqual([
      { kind: 'request_challenge' },
      { kind: 'tag', targets: [4], color: 'red' },
      { kind: 'tag', targets: [4], color: 'none' },
      { kind: 'grant', targets: [4] },
      { kind: 'grant', targets: [4] },
      { kind: 'end_turn' },
      { kind: 'vote', yes: true, targets: [3], voteId: 'v1-3' },
      { kind: 'vote', yes: true, targets: [3], voteId: 'v2-3' },
      { kind: 'save', targets: [2] },
      { kind: 'unact', targetKind: 'save', team: false },
      { kind: 'save', targets: [2, 4] },
      { kind: 'unact' },
      { kind: 'card', targets: [2, 5] },
    ]);
    expect(got.filter(([k]) => k === 'react').map(([, r]) => r)).toEqual(['like', 'st_laugh', 'ef_fire']);
  });
}

test.describe('looks', () => {
  for (const [width, light] of kLooks) {
    test(`${lookName(width, light)}: turn area, picker and sheets stay dark and fit`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width, height: 780 });
      const me = await startSignedIn(page, request, { light });
      const { id } = await ctl(request, '/script/start', { token: me.token, step: 'day_talk' });
      await play(request, id, { step: 'my_turn' });
      await openTable(page, id);
      await expect(key(page, 'turn_actions')).toBeVisible();
      expect(await overflowing(page)).toEqual([]);
      await shot(page, `turn-${lookName(width, light)}`);
      await play(request, id, { step: 'night_pair' });
      await expect(key(page, 'act_save')).toBeVisible();
      await key(page, 'act_save').click();
      await expect(key(page, 'pick_sheet')).toBeVisible();
      await key(page, 'pick_2').click();
      await expect(key(page, 'pick_counter')).toHaveText('۱ از ۲');
      await shot(page, `picker-${lookName(width, light)}`);
      await key(page, 'pick_ok').click();
      await expect(key(page, 'pick_sheet')).toHaveCount(0);
      await play(request, id, { step: 'my_card' });
      await expect(key(page, 'card_panel')).toBeVisible();
      expect(await overflowing(page)).toEqual([]);
      await shot(page, `card-${lookName(width, light)}`);
    });
  }
});
