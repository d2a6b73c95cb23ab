/*
 * Mounts the account recovery screen against a dev server and drives it by data-key through both
 * steps: asking for a code, then verifying it. Each test starts with setup, which registers a user
 * under a fresh number and mounts the screen signed out; the session goes into a shared variable
 * so that afterEach can dispose of it. Results are read from the notices on screen, the requests
 * the server received, and the store and session. Network answers are awaited with settle, while
 * the countdown moves by tick.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoCode } from '../../config';
import type { Online } from '../../data/online';
import { fa } from '../../theme';
import { RecoverScreen } from './recover';
import {
  byKey,
  freshCatalog,
  idle,
  mountStarted,
  notices,
  settle,
  tap,
  typeInto,
  signedOut,
  devServerForFile,
} from '../../test';

const dev = devServerForFile();
let online: Online | null = null;
beforeEach(() => {
  freshCatalog();
  // Only the countdown's interval is faked; requests and their waits run on real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
// Unmounting comes first, so the controller's dispose stops its countdown while the faked
// clearInterval is still installed. Overrides are cleared because the dev server is shared by the
// whole file, and a leftover one could answer a request of the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  online?.dispose();
  online = null;
  dev.ctl.clearOverrides();
});

const field = (k: string) => byKey(k) as HTMLInputElement;
const label = (k: string) => byKey(k)!.getAttribute('aria-label');
const otp = () => dev.ctl.received('/api/v1/app/auth/otp').length;
/**
 * Moves the faked interval n seconds on, inside act so that React has redrawn before the next
 * expect.
 */
const tick = (n: number) => act(() => void vi.advanceTimersByTime(n * 1000));

/**
 * Not reset between tests, so no two share a number. The first setup pads 100 to 0100 and gets
 * 09120000100, eleven digits.
 */
let phoneNo = 100;
async function setup(opts: { demo?: boolean } = {}) {
  const phone = `0912000${String(phoneNo++).padStart(4, '0')}`;
  dev.ctl.makeUser({ phone, name: 'بازیابی', coins: 777 });
  if (opts.demo) dev.ctl.setDemo(true, phone);
  const c = { online: await signedOut(dev, { live: true }) };
  online = c.online;
  const m = await mountStarted(() => <RecoverScreen />, { online });
  return { m, phone, online: c.online };
}

describe('RecoverScreen', () => {
  it('a short number asks for nothing; a refused one keeps step 1 without a countdown', async () => {
    const { phone } = await setup();
    // Nine characters, one below the controller's minimum of ten, so the count of code requests
    // must stay where it was.
    typeInto('recover_phone', '091234567');
    const before = otp();
    await tap('recover_submit');
    expect(notices()).toEqual(['شماره موبایل معتبر نیست']);
    expect(otp()).toBe(before);
    dev.ctl.override({ method: 'POST', path: '/api/v1/app/auth/otp', mode: 'drop' });
    typeInto('recover_phone', phone);
    await tap('recover_submit');
    await settle(() => notices().length === 1 && notices()[0] !== 'شماره موبایل معتبر نیست', 'failure');
    expect(notices()).toEqual(['ارتباط با سرور برقرار نشد']);
    expect(byKey('recover_code')).toBeNull();
    expect(label('recover_submit')).toBe('ارسال کد تأیید');
  });

  it('step 2 locks the number and counts down from 60; at 0 the resend link restarts it', async () => {
    const { phone } = await setup();
    // Two Persian digits in front of Latin ones: the field must end up with the plain Latin
    // number, which is also what the server must receive.
    typeInto('recover_phone', '۰۹' + phone.slice(2));
    await tap('recover_submit');
    expect(label('recover_submit')).toBe('لطفاً صبر کنید…');
    await settle(() => byKey('recover_code') !== null, 'step 2');
    expect(dev.ctl.received('/api/v1/app/auth/otp').at(-1)!.body).toEqual({ phone, mode: 'login' });
    expect(notices()).toEqual(['کد تأیید ارسال شد']);
    expect(field('recover_phone').disabled).toBe(true);
    expect(field('recover_phone').value).toBe(phone);
    expect(byKey('recover_demo_fill')).toBeNull();
    expect(byKey('recover_countdown')!.textContent).toBe('ارسال مجدد تا ۶۰ ثانیه');
    // 60 - 59 leaves 1, which still counts as waiting; one more second brings 0 and the link takes
    // the countdown's place.
    tick(59);
    expect(byKey('recover_countdown')!.textContent).toBe('ارسال مجدد تا ۱ ثانیه');
    tick(1);
    expect(byKey('recover_countdown')).toBeNull();
    dev.ctl.override({
      method: 'POST',
      path: '/api/v1/app/auth/otp',
      status: 429,
      body: { error: 'صبر کنید' },
    });
    await tap('recover_resend_link');
    await settle(() => notices()[0] === 'صبر کنید', 'refused resend');
    expect(byKey('recover_resend_link')).not.toBeNull();
    // The same tap now succeeds with no clearing in between: the test relies on the 429 being used
    // up by the first resend.
    await tap('recover_resend_link');
    await settle(() => byKey('recover_countdown') !== null, 'restarted');
    expect(byKey('recover_countdown')!.textContent).toBe('ارسال مجدد تا ۶۰ ثانیه');
    expect(notices()).toEqual(['کد جدید ارسال شد']);
  });

  it('a short or wrong code keeps the screen; the right one signs in, connects and closes', async () => {
    const { m, phone, online } = await setup();
    typeInto('recover_phone', phone);
    await tap('recover_submit');
    await settle(() => byKey('recover_code') !== null, 'step 2');
    typeInto('recover_code', '1234');
    await tap('recover_submit');
    expect(notices()).toEqual(['کد تأیید را کامل وارد کنید']);
    typeInto('recover_code', '123456');
    expect(field('recover_code').value).toBe('12345');
    const right = dev.ctl.lastCode(phone)!;
    // A code that is certain to be wrong: 00000, or 11111 should the server have picked 00000.
    typeInto('recover_code', right === '00000' ? '11111' : '00000');
    await tap('recover_submit');
    await settle(() => notices().length === 1 && notices()[0] !== 'کد تأیید را کامل وارد کنید', 'refusal');
    expect(online.token).toBeNull();
    expect(m.store.loggedIn).toBe(false);
    typeInto('recover_code', right);
    await tap('recover_submit');
    await settle(() => online.token !== null && notices()[0] === 'حساب با موفقیت بازیابی شد', 'recovered');
    expect(m.store.phone).toBe(phone);
    expect(m.store.loggedIn).toBe(true);
    // The 777 coins were given to the server's user in setup, so finding them here shows that the
    // server's data reached the store.
    expect(m.store.coins).toBe(777);
    // The controller starts the connection without awaiting it, so it may come up after the
    // success notice.
    await settle(() => online.live, 'connected');
  });

  it('demo mode shows the build code and the quick fill verifies it at once', async () => {
    const { m, phone, online } = await setup({ demo: true });
    typeInto('recover_phone', phone);
    await tap('recover_submit');
    await settle(() => byKey('recover_demo_fill') !== null, 'demo row');
    expect(notices()).toEqual(['کد تأیید آماده است (حالت آزمایشی)']);
    expect(byKey('recover_demo_line')!.textContent).toBe('نسخهٔ آزمایشی: کد ' + fa(demoCode) + ' است');
    expect(byKey('recover_demo_fill')!.textContent).toContain('ورود سریع با کد ' + fa(demoCode));
    // The fill submits by itself, so no tap on the submit button follows.
    await tap('recover_demo_fill');
    await settle(() => online.token !== null, 'signed in');
    expect(dev.ctl.received('/api/v1/app/auth/verify').at(-1)!.body).toEqual({
      phone,
      code: demoCode,
      mode: 'login',
    });
    await settle(() => m.store.loggedIn, 'local sign-in');
  });

  it('the other ways: support opens the support tab, the backup code only notices', async () => {
    const { m } = await setup();
    await tap('recover_backup');
    expect(notices()).toEqual(['در نسخه بعدی فعال میشود']);
    await tap('recover_support');
    await idle(2);
    expect(m.stack().at(-1)).toBe('/inbox');
    expect(m.nav().routes.at(-1)!.settings.arguments).toBe(1);
  });
});
