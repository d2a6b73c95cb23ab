// Reports, account recovery and the referral page in a phone, against the devserver.
import { test, expect, type Page } from '@playwright/test';
import {
  control,
  ctl,
  kLooks,
  lookName,
  makePlayer,
  overflowing,
  stack,
  startGuest,
  startSignedIn,
  topPage,
  uniq,
  shot,
  received,
} from './social_util';

/**
 * The test handle on the page's window. It is typed by hand and reached through a cast, so the
 * compiler does not notice if the page's own object changes.
 */
type W = { __zarvand: { push(n: string, a?: unknown): void; hasSession(): boolean } };

/**
 * Looks only inside the top page, so the same key on a page beneath it in the stack does not
 * match.
 */
const key = (page: Page, k: string) => topPage(page).locator(`[data-key="${k}"]`);
/**
 * Text of the newest toast. Several can be up at once, hence `last()`, and they are sought in the
 * whole page, not in the top one.
 */
const notice = (page: Page) =>
  page.locator('[data-key="toast"] [data-part="notice"] > span:last-child').last();
/**
 * Name and argument travel as a parameter because the function runs in the browser and cannot see
 * variables of the test.
 */
const push = (page: Page, name: string, arg?: unknown) =>
  page.evaluate(([n, a]) => (window as unknown as W).__zarvand.push(n as string, a), [name, arg] as const);

/**
 * Eleven digits: 0915, the last four digits of the millisecond clock and three random ones.
 * Milliseconds ending in 4321 with random 57 give 09154321057. The clock part repeats every ten
 * seconds, so a clash is unlikely but possible.
 */
const freshPhone = () => `0915${String(Date.now() * 1000 + Math.floor(Math.random() * 1000)).slice(-7)}`;

test.beforeEach(async ({ page }) => {
  // Must come before the page loads, so that its timers run on the clock the countdown test moves
  // forward.
  await page.clock.install();
});

for (const [width, light] of kLooks) {
  test(`${lookName(width, light)}: a report behind two at signs, then its pushed verdict`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width, height: 860 });
    // From 1000 to 9999, so it has four digits with no leading zero; with "bad" and up to six
    // characters the handle stays within 16.
    const digits = String(Math.floor(Math.random() * 9000) + 1000);
    const handle = `bad${uniq().slice(0, 6)}${digits}`;
    await makePlayer(request, 'خاطی', handle);
    const me = await startSignedIn(page, request, { light });
    await push(page, '/reports');
    await expect(topPage(page)).toHaveAttribute('data-route', '/reports');
    // The digits are typed in Persian. The request checked below must carry them as Latin digits,
    // with a single @ in place of two.
    const faDigits = digits.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    await key(page, 'report_target_field').fill('@@' + handle.replace(digits, faDigits));
    // Counted from 0, so this is the third reason, and its text must match `reason` in the body
    // below.
    await key(page, 'report_reason').nth(2).click();
    await shot(page, `reports-form-${lookName(width, light)}`);
    expect(await overflowing(page)).toEqual([]);
    await key(page, 'report_send').click();
    await expect(notice(page)).toHaveText('گزارش برای مدیریت فرستاده شد و بررسی میشود');
    // Tests run side by side on one stand-in: the report of this test's own (unique) handle.
    const sent = (await received(request, '/api/v1/app/reports')).filter(
      (r) => r.method === 'POST' && r.body.targetHandle === '@' + handle,
    );
    expect(sent).toHaveLength(1);
    expect(sent.at(-1)!.body).toEqual({
      targetHandle: '@' + handle,
      reason: 'تبانی با بازیکن دیگر',
      details: '',
    });
    await expect(key(page, 'report_target_field')).toHaveValue('');
    await expect(key(page, 'report_reason').first()).toHaveAttribute('data-selected', 'true');
    const row = key(page, 'report_row').first();
    await expect(row.locator('[data-key="report_status"]')).toHaveText('در انتظار بررسی');
    // The row shows an id like "RP-12", while the control call wants the number 12.
    const id = Number((await row.getAttribute('data-id'))!.replace('RP-', ''));
    // Nothing is reloaded after this, so the new status can only reach the row while the page
    // stays open.
    await ctl(request, '/report/verdict', { token: me.token, id, status: 'banned' });
    await expect(row.locator('[data-key="report_status"]')).toHaveText('بررسی شد · بازیکن مسدود شد');
    await shot(page, `reports-verdict-${lookName(width, light)}`);
    expect(await overflowing(page)).toEqual([]);
  });
}

test('a report while signed out stays on the phone', async ({ page }) => {
  await startGuest(page);
  // The argument fills the target field, and the spaces around it must be gone.
  await push(page, '/reports', ' نیما ');
  await expect(key(page, 'report_target_field')).toHaveValue('نیما');
  await key(page, 'report_send').click();
  await expect(notice(page)).toContainText('فعلاً فقط روی این گوشی ذخیره شد');
  await expect(key(page, 'report_status')).toHaveText('فقط روی این گوشی');
});

for (const [width, light] of kLooks) {
  test(`${lookName(width, light)}: recovery with the sent code and the countdown`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width, height: 860 });
    const phone = freshPhone();
    // Recovery signs in to an existing account, so one with this phone is made first.
    await request.post(`${control}/user`, { data: { phone, name: 'بازگشته', coins: 4321 } });
    await startGuest(page, { light });
    await push(page, '/recover');
    await expect(topPage(page)).toHaveAttribute('data-route', '/recover');
    await shot(page, `recover-step1-${lookName(width, light)}`);
    expect(await overflowing(page)).toEqual([]);
    await key(page, 'recover_phone').fill(phone);
    await key(page, 'recover_submit').click();
    await expect(key(page, 'recover_code')).toBeVisible();
    await expect(notice(page)).toHaveText('کد تأیید ارسال شد');
    await expect(key(page, 'recover_phone')).toBeDisabled();
    // The first digit may be ۵ or ۶, so both ۶۰ and the fifties pass and a slow run has some
    // seconds to spare.
    await expect(key(page, 'recover_countdown')).toHaveText(/^ارسال مجدد تا [۵۶][۰-۹]? ثانیه$/);
    await shot(page, `recover-step2-${lookName(width, light)}`);
    expect(await overflowing(page)).toEqual([]);
    // Moves the page's clock past the one-minute countdown without waiting for it.
    await page.clock.runFor(61_000);
    await expect(key(page, 'recover_resend_link')).toBeVisible();
    await key(page, 'recover_resend_link').click();
    await expect(notice(page)).toHaveText('کد جدید ارسال شد');
    await expect(key(page, 'recover_countdown')).toBeVisible();
    // Read after the resend, so it is the code that holds once the new one was asked for.
    const { code } = await (await request.get(`${control}/code?phone=${phone}`)).json();
    await key(page, 'recover_code').fill(code);
    await key(page, 'recover_submit').click();
    await expect(notice(page)).toHaveText('حساب با موفقیت بازیابی شد');
    await expect(topPage(page)).toHaveAttribute('data-route', '/');
    expect(await page.evaluate(() => (window as unknown as W).__zarvand.hasSession())).toBe(true);
    // Only home is left in the stack, so going back cannot reopen the recovery page.
    expect(await stack(page)).toEqual(['/']);
  });
}

test('recovery in demo mode: the quick fill types the build code', async ({ page, request }) => {
  const phone = freshPhone();
  await request.post(`${control}/user`, { data: { phone, name: 'آزمایشی' } });
  // Demo mode is switched for this phone alone, because other tests share the same server.
  await ctl(request, '/demo', { on: true, phone });
  await startGuest(page);
  await push(page, '/recover');
  await key(page, 'recover_phone').fill(phone);
  await key(page, 'recover_submit').click();
  await expect(notice(page)).toHaveText('کد تأیید آماده است (حالت آزمایشی)');
  await expect(key(page, 'recover_demo_line')).toHaveText('نسخهٔ آزمایشی: کد ۸۰۷۱۶ است');
  await shot(page, 'recover-demo');
  await key(page, 'recover_demo_fill').click();
  await expect(notice(page)).toHaveText('حساب با موفقیت بازیابی شد');
  // The request log is shared between tests, so it is narrowed to this test's phone.
  const verify = (await received(request, '/api/v1/app/auth/verify')).filter((r) => r.body.phone === phone);
  expect(verify.at(-1)!.body).toEqual({ phone, code: '80716', mode: 'login' });
  await ctl(request, '/demo', { on: false, phone });
});

for (const [width, light] of kLooks) {
  test(`${lookName(width, light)}: referral offline, online, then redeemed`, async ({ page, request }) => {
    await page.setViewportSize({ width, height: 860 });
    const ref = await makePlayer(request, 'معرف', `ref_${uniq()}`);
    const refCode = (await (await request.get(`${control}/user?token=${ref.token}`)).json()).user.invite_code;
    await startGuest(page, { light });
    await push(page, '/invite');
    await expect(topPage(page)).toHaveAttribute('data-route', '/invite');
    // Signed out, the page shows a code of its own: QZ and five capitals, unlike the server's
    // codes, which carry the user id. Redeeming is not offered in this state.
    await expect(key(page, 'invite_code')).toHaveText(/^QZ[A-Z]{5}$/);
    await expect(key(page, 'invite_redeem')).toHaveCount(0);
    await shot(page, `invite-offline-${lookName(width, light)}`);
    expect(await overflowing(page)).toEqual([]);
    await key(page, 'invite_share').click();
    await expect(page.locator('[data-key="share_copy"]')).toBeVisible();
    await shot(page, `invite-share-${lookName(width, light)}`);
    await page.locator('[data-key="share_sms"]').click();
    await expect(notice(page)).toHaveText('برای اشتراکگذاری آماده شد');

    // The same page now signs in, and the code shown must become the one stored on the server.
    const me = await startSignedIn(page, request, { light });
    const myCode = (await (await request.get(`${control}/user?token=${me.token}`)).json()).user.invite_code;
    await push(page, '/invite');
    await expect(key(page, 'invite_code')).toHaveText(myCode);
    await expect(key(page, 'invite_count')).toHaveText(/^۰ از [۰-۹]+ دوست$/);
    await key(page, 'invite_code_input').fill('ab');
    await key(page, 'invite_redeem_btn').click();
    await expect(notice(page)).toHaveText('کد معرف معتبر را وارد کنید');
    // Typed in small letters with dashes between, as "z-1-0-0-1-a-b-1-2" for Z1001AB12. The field
    // must drop the dashes, restore the capitals and hold at most 12 characters.
    await key(page, 'invite_code_input').fill(refCode.toLowerCase().split('').join('-'));
    await expect(key(page, 'invite_code_input')).toHaveValue(refCode.slice(0, 12));
    await key(page, 'invite_redeem_btn').click();
    await expect(notice(page)).toHaveText('کد معرف ثبت شد! با اولین بازی امتیازی جایزه فعال میشود');
    await expect(key(page, 'invite_referrer')).toContainText('معرف ثبتشدهٔ شما: معرف (@' + ref.handle + ')');
    // Once a referrer is recorded the redeem form goes, since a code is accepted once per account.
    await expect(key(page, 'invite_redeem')).toHaveCount(0);
    await shot(page, `invite-redeemed-${lookName(width, light)}`);
    expect(await overflowing(page)).toEqual([]);
  });
}
