// One tap whose reply is lost after the server applied it (the stand-in's override mode "lose"): the server
// applies it once and the screen ends on the server's state, whether the browser resent the request (and
// got the replayed reply) or the app saw the failure and asked the server.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { control, ctl, makePlayer, startGuest, signInFresh, topPage, uniq, shooter } from './social_util';

type W = { __zarvand: { push(name: string, arg?: unknown): void } };

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const notices = (page: Page) => page.locator('[data-key="toast"] [data-part="notice"] > span:last-child');
const fa = (n: number) => n.toLocaleString('fa-IR');

interface Me {
  token: string;
  uid: number;
}

/** A fresh server player signed in in the app, with `fields` in his record. */
async function signedIn(
  page: Page,
  request: APIRequestContext,
  fields: Record<string, unknown> = {},
): Promise<Me> {
  await startGuest(page);
  const made = await signInFresh(page, request, { name: 'بازیکن آزمون', ...fields });
  return { token: made.token, uid: made.user.id };
}

async function push(page: Page, route: string, arg?: unknown) {
  await page.evaluate(([r, a]) => (window as unknown as W).__zarvand.push(r as string, a), [
    route,
    arg,
  ] as const);
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

/** The next request of this player to `path` runs on the server and its reply is lost. */
async function loseNext(
  request: APIRequestContext,
  me: Me,
  path: string,
  mode = 'lose',
  delayMs = 0,
  times = 1,
) {
  await ctl(request, '/override', { method: 'POST', path, mode, uid: me.uid, delayMs, times });
}

/**
 * The browser resends a request whose connection broke before any answer: with one lost reply the resend
 * is answered (replayed); with two the resend is lost too, and the app has to ask the server.
 */
const kLost = [
  ['', 1],
  [' (the resend lost too)', 2],
] as const;

async function serverUser(request: APIRequestContext, me: Me): Promise<Record<string, unknown>> {
  return (await (await request.get(`${control}/user?token=${me.token}`)).json()).user;
}

/** The POSTs this player sent to `path`, with their keys. */
async function sent(request: APIRequestContext, me: Me, path: string): Promise<{ key: string }[]> {
  const all: { method: string; key: string; uid: number | null }[] = await (
    await request.get(`${control}/received?path=${path}`)
  ).json();
  return all.filter((r) => r.uid === me.uid && r.method === 'POST');
}

/** Every request of the tap carried one key. */
async function oneKey(request: APIRequestContext, me: Me, path: string) {
  const seen = await sent(request, me, path);
  expect(seen.length).toBeGreaterThanOrEqual(1);
  expect(new Set(seen.map((r) => r.key)).size).toBe(1);
}

const shot = shooter('lost-reply-');

for (const [also, times] of kLost) {
  test(`wheel spin: one spin on the server; the screen shows the server's wallet and tickets${also}`, async ({
    page,
    request,
  }) => {
    const me = await signedIn(page, request, { coins: 100 });
    await ctl(request, '/wheel/account', { token: me.token, tickets: 3, cooldownSec: 3600 });
    await push(page, '/wheel');
    await expect(key(page, 'wheel_status')).toContainText('۳ بلیط رایگان');
    await loseNext(request, me, '/api/v1/app/wheel/spin', 'lose', 0, times);
    await key(page, 'wheel_spin').click();
    const prize = key(page, 'prize_ok');
    const failed = notices(page).filter({ hasText: 'ارتباط با سرور برقرار نشد' });
    await expect(prize.or(failed)).toBeVisible({ timeout: 10_000 });
    // The prize dialog stays open: a multiplier's re-spin on closing it would be a second spin.
    const wheel = await (await request.get(`${control}/wheel/account?token=${me.token}`)).json();
    // One spin, paid by one ticket (a ticket prize gives one back).
    expect(wheel.history.map((r: { paidBy: string }) => r.paidBy)).toEqual(['ticket']);
    expect([2, 3]).toContain(wheel.tickets);
    const coins = (await serverUser(request, me)).coins as number;
    await expect(key(page, 'wheel_status')).toContainText(`${fa(wheel.tickets)} بلیط رایگان`);
    await expect(key(page, 'wheel_balance')).toContainText(fa(coins));
    await oneKey(request, me, '/api/v1/app/wheel/spin');
    await shot(page, `wheel-${times}`);
  });
}

test('streak prize: paid once with one history row; the card ends claimed', async ({ page, request }) => {
  // A three-day login streak as of today (the browser's day), seeded before the guest's record.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    const d = new Date();
    const day = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    const rec = { loggedIn: true, loginStreak: 3, lastLoginDay: day };
    localStorage.setItem('CapacitorStorage.velmora_state_v2', JSON.stringify(rec));
    sessionStorage.setItem('seeded', '1');
  });
  const me = await signedIn(page, request, { coins: 500 });
  await ctl(request, '/wheel/account', { token: me.token, streak: 3 });
  await push(page, '/wheel');
  const claim = key(page, 'streak_claim');
  await expect(claim).toHaveAttribute('aria-label', 'دریافت ۱۰۰ سکه');
  await loseNext(request, me, '/api/v1/app/wheel/claim-streak');
  await claim.click();
  const paid = notices(page).filter({ hasText: '۱۰۰ سکه دریافت شد!' });
  const failed = notices(page).filter({ hasText: 'ارتباط با سرور برقرار نشد' });
  await expect(paid.or(failed)).toBeVisible();
  // Without the browser's resend the wallet is the server's already; a second tap hears "already".
  await expect(key(page, 'wheel_balance')).toContainText('۶۰۰');
  if (await failed.isVisible()) await claim.click();
  await expect(claim).toHaveAttribute('aria-label', 'قفل');
  expect((await serverUser(request, me)).coins).toBe(600);
  const wheel = await (await request.get(`${control}/wheel/account?token=${me.token}`)).json();
  expect(wheel.history.map((r: { paidBy: string }) => r.paidBy)).toEqual(['streak']);
  await key(page, 'wheel_history').click();
  const rows = key(page, 'history_sheet').locator('[data-key="history_row"]');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('جایزه ویژه ۳ روزه — ۱۰۰ سکه');
  await shot(page, 'streak');
});

for (const [also, times] of kLost) {
  test(`inbox reward: paid once; the message shows claimed and the wallet the new balance${also}`, async ({
    page,
    request,
  }) => {
    const me = await signedIn(page, request, { coins: 50 });
    const { message } = await ctl(request, '/inbox/message', { token: me.token, title: 'هدیه', coins: 300 });
    await push(page, '/inbox');
    await expect(key(page, `server_claim_${message.id}`)).toBeVisible();
    await loseNext(request, me, `/api/v1/app/inbox/${message.id}/claim`, 'lose', 0, times);
    await key(page, `server_claim_${message.id}`).click();
    await expect(key(page, `server_claimed_${message.id}`)).toBeVisible();
    await expect(key(page, `server_claim_${message.id}`)).toHaveCount(0);
    await expect(notices(page).filter({ hasText: 'جایزه به حساب آنلاین شما اضافه شد' })).toBeVisible();
    await expect(notices(page).filter({ hasText: 'قبلاً' })).toHaveCount(0);
    expect((await serverUser(request, me)).coins).toBe(350);
    await push(page, '/shop');
    await expect(key(page, 'top_coins')).toContainText('۳۵۰');
    await oneKey(request, me, `/api/v1/app/inbox/${message.id}/claim`);
  });
}

for (const [also, times] of kLost) {
  test(`tournament join: the fee once; the screen shows joined with no red text${also}`, async ({
    page,
    request,
  }) => {
    const me = await signedIn(page, request, { coins: 1000 });
    await push(page, '/tournament');
    await key(page, 'tournament_details').click();
    await loseNext(request, me, '/api/v1/app/tournament/join', 'lose', 0, times);
    await key(page, 'tournament_pay').click();
    await expect(key(page, 'tournament_state')).toContainText('فعال شده');
    await expect(notices(page).filter({ hasText: 'تورنومنت برای این هفته فعال شد' })).toBeVisible();
    await expect(notices(page).filter({ hasText: 'قبلاً' })).toHaveCount(0);
    const u = await serverUser(request, me);
    expect([u.tournament_active, u.coins]).toEqual([true, 900]);
    await oneKey(request, me, '/api/v1/app/tournament/join');
    await shot(page, `tournament-${times}`);
  });
}

/** Fills the builder's form: the hub's sheet, or the friendly builder's two pages. */
const creates: [string, (page: Page, title: string) => Promise<void>][] = [
  [
    'the hub sheet',
    async (page, title) => {
      await push(page, '/online');
      await key(page, 'hub_create').click();
      await key(page, 'create_title').fill(title);
    },
  ],
  [
    'the friendly builder',
    async (page, title) => {
      await push(page, '/friendly');
      await expect(key(page, 'friendly_loading')).toHaveCount(0);
      await key(page, 'friendly_name').fill(title);
      await key(page, 'friendly_next').click();
      await expect(topPage(page)).toHaveAttribute('data-route', '/friendly2');
    },
  ],
];

for (const [road, fill] of creates) {
  for (const [also, times] of kLost)
    test(`"ساخت میز" from ${road}: one table on the server, and the player reaches it${also}`, async ({
      page,
      request,
    }) => {
      const me = await signedIn(page, request);
      const title = `میز ${uniq().slice(0, 6)}`;
      await fill(page, title);
      await loseNext(request, me, '/api/v1/game/tables', 'lose', 0, times);
      await key(page, road === 'the hub sheet' ? 'create_go' : 'friendly_create').click();
      const table = topPage(page).and(page.locator('[data-route="/online/table"]'));
      const failed = notices(page).filter({ hasText: 'ارتباط با سرور برقرار نشد' });
      await expect(table.or(failed)).toBeVisible();
      if (await failed.isVisible()) {
        // Without the browser's resend the hub lists the table the server made under "میزهای من".
        await push(page, '/online');
        await expect(key(page, 'hub_mine')).toContainText(title);
      } else {
        await expect(key(page, 'owner_btn')).toBeVisible();
      }
      const { tables } = await (await request.get(`${control}/tables?uid=${me.uid}`)).json();
      expect(tables).toEqual([expect.objectContaining({ title, owner: me.uid, status: 'lobby' })]);
      await oneKey(request, me, '/api/v1/game/tables');
      await shot(page, `${road === 'the hub sheet' ? 'create' : 'create-friendly'}-${times}`);
    });
}

for (const [also, times] of kLost) {
  test(`gift at the table: charged once, one "فرستاده شد"${also}`, async ({ page, request }) => {
    const me = await signedIn(page, request, { coins: 5000 });
    const sara = await makePlayer(request, 'سارا', `sara_${uniq()}`);
    const { id } = await ctl(request, '/script/start', { token: me.token, step: 'day_talk' });
    await ctl(request, '/script/play', { id, human: sara.token });
    await push(page, '/online/table', id);
    await key(page, 'role_card_ok').click();
    await loseNext(request, me, `/api/v1/game/tables/${id}/gift`, 'lose', 0, times);
    await key(page, 'gift_seat_4').click();
    await key(page, 'gift_rose').click();
    const done = notices(page).filter({ hasText: 'فرستاده شد' });
    const failed = notices(page).filter({ hasText: 'ارتباط با سرور برقرار نشد' });
    await expect(done.or(failed)).toBeVisible();
    // The rose costs 10 coins: charged once, and the wallet shown is the server's.
    expect((await serverUser(request, me)).coins).toBe(4990);
    await oneKey(request, me, `/api/v1/game/tables/${id}/gift`);
    const table = (await (await request.get(`${control}/table?id=${id}`)).json()).table;
    expect(table.reacts.filter((r: { kind: string }) => r.kind === 'gift')).toHaveLength(1);
    expect(await done.count()).toBeLessThanOrEqual(1);
    await shot(page, `gift-${times}`);
  });
}

test('a consumable sticker paid while its sheet closes is still sent, once', async ({ page, request }) => {
  const me = await signedIn(page, request, { coins: 5000 });
  const { id } = await ctl(request, '/script/start', { token: me.token, step: 'day_talk' });
  await ctl(request, '/script/play', { id });
  await push(page, '/online/table', id);
  await key(page, 'role_card_ok').click();
  // The purchase runs at once on the server; its reply comes after the sheet is gone.
  await loseNext(request, me, '/api/v1/app/shop/buy', 'late', 1500);
  await key(page, 'bar_sticker').click();
  await key(page, 'sticker_st_laugh').click();
  await key(page, 'sticker_sheet').locator('[data-key="sheet_close"]').click();
  await expect(key(page, 'sticker_sheet')).toHaveCount(0);
  const stickers = async () => {
    const frames: Record<string, unknown>[] = await (await request.get(`${control}/ws/received`)).json();
    const http = await sent(request, me, `/api/v1/game/tables/${id}/react`);
    return frames.filter((f) => f.table === id && f.react === 'st_laugh').length + http.length;
  };
  await expect.poll(stickers, { timeout: 10_000 }).toBe(1);
  expect((await serverUser(request, me)).coins).toBe(4995);
  await shot(page, 'sticker');
});
