// @vitest-environment node
// Both sign-in screens' state against the devserver: validation, code request, verification, countdown.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { LiveCatalog } from '../data/live_catalog';
import type { Online } from '../data/online';
import { FAKE_TIMERS, makeOnline, startDev, until, type DevHandle } from '../data/online_test_util';
import { Store } from '../data/store';
import { startStore } from '../data/store_test_util';
import { AppRoute, NavigatorState, type Ctx } from '../ui/navigator';
import { Messenger } from '../ui/snack';
import { limitLength } from '../widgets/common_input';
import { _faDigits, _normHandle, _normInvite, LoginCtl } from './login';
import { OnlineLoginCtl } from './lobby';

/**
 * One devserver serves the whole run, while the client, the store and the context below are
 * rebuilt before each test, so nothing signed in by one test reaches the next.
 */
let dev: DevHandle;
let online: Online;
let store: Store;
let ctx: Ctx & { nav: NavigatorState; messenger: Messenger; mounted: boolean };
/**
 * Not reset between tests, so phoneOf() gives a fresh number at each call. The first is
 * 09120000001: seven fixed characters plus the counter padded to four, which makes the 11 that
 * phoneOk asks for.
 */
let n = 0;

/**
 * Reads the text straight from the message prop of the toast element, so no test has to render
 * anything. Null means no toast is current.
 */
const notice = (): string | null => {
  const e = ctx.messenger.current;
  return e ? (e.spec.content as ReactElement<{ message: string }>).props.message : null;
};
/**
 * Code requests as the devserver received them. A length of 0 proves that a check failed on the
 * client, before the network.
 */
const otps = () => dev.ctl.received('/api/v1/app/auth/otp');
const phoneOf = () => `0912000${String(++n).padStart(4, '0')}`;

/** The next verification gives a session whose account the server named itself; the follow-up profile update fails. */
function failFollowUpUpdate(token: string, id: number): void {
  // Answers the profile update with a 409 and a text of its own, so the client's error carries the
  // server's message and not the connection text.
  dev.ctl.override({
    method: 'PUT',
    path: '/api/v1/app/me',
    status: 409,
    body: { error: 'این شناسه قبلاً گرفته شده' },
    times: 0,
  });
  // The account comes back with a default name and a handle such as user77. Those are the values
  // signedInLocally may replace, so typed details can still win locally.
  dev.ctl.override({
    method: 'POST',
    path: '/api/v1/app/auth/verify',
    body: { token, user: { id, name: 'کاربر مافیا', handle: `user${id}` } },
  });
}

beforeAll(async () => {
  dev = await startDev();
});
afterAll(async () => {
  await dev.close();
});
beforeEach(async () => {
  // Rules and records of the previous test must go first, as the tests below count requests from
  // zero.
  dev.ctl.reset();
  // Cleared before any controller is built, because LoginCtl takes the shared catalog as a default
  // argument at construction.
  LiveCatalog.I = null;
  online = makeOnline(dev.url).online;
  store = (await startStore()).s;
  // Routes build to null since no screen is drawn here. The tests look at nothing but the route
  // names on the stack.
  const nav = new NavigatorState((settings) => new AppRoute({ settings, build: () => null }));
  // Sign-in starts above home. A stack of just '/' afterwards therefore proves that the sign-in
  // route was removed and not merely covered.
  nav.setInitial([nav.routeFor('/'), nav.routeFor('/login')]);
  ctx = { mounted: true, nav, messenger: new Messenger() };
});
afterEach(() => {
  // The countdown tests switch to fake timers and leave them on, so the real clock is restored
  // here for the next test's network waits.
  vi.useRealTimers();
  online.dispose();
  ctx.messenger.dispose();
});

describe('text helpers', () => {
  // The cases cover dropped symbols with lower-casing, Persian digits turned Latin with spaces
  // trimmed, and 17 letters cut to 16.
  it.each([
    ['@@TavRik_Mafia!', 'tavrik_mafia'],
    ['  ali.۱۲  ', 'ali.12'],
    ['abcdefghijklmnopq', 'abcdefghijklmnop'],
  ])('handle %j becomes %j', (v, want) => expect(_normHandle(v)).toBe(want));

  it.each([
    [' qz7k-2p9 ', 'QZ7K2P9'],
    ['۱۲abc', '12ABC'],
    ['abcdefghijklmn', 'ABCDEFGHIJKL'],
  ])('invite %j becomes %j', (v, want) => expect(_normInvite(v)).toBe(want));

  it('Persian digits for display', () => expect(_faDigits('09a1')).toBe('۰۹a۱'));

  it('a length limit refuses one more character at the limit', () => {
    const old = { text: '12345', selection: { start: 5, end: 5 } };
    // Compared by identity: at the limit the old value itself comes back, so the caret stays where
    // it was.
    expect(limitLength(old, { text: '123456', selection: { start: 6, end: 6 } }, 5)).toBe(old);
    // A paste into an empty field is cut to fit instead of refused: seven characters become the
    // first five.
    expect(
      limitLength(
        { text: '', selection: { start: 0, end: 0 } },
        { text: '1234567', selection: { start: 7, end: 7 } },
        5,
      ).text,
    ).toBe('12345');
  });
});

describe('LoginCtl', () => {
  let c: LoginCtl;
  beforeEach(() => {
    c = new LoginCtl(store, online, ctx);
  });
  afterEach(() => c.dispose());

  // One case for each half of phoneOk: the first has the right prefix but ten characters, the
  // second has eleven but starts with 08.
  it.each([
    ['10 digits', '0912123456'],
    ['not 09', '08121234567'],
  ])('a phone of %s is refused without a request', async (_n, phone) => {
    c.set('phone', phone);
    await c.send();
    expect(notice()).toBe('شماره موبایل ۱۱ رقمی و با ۰۹ شروع شود');
    expect(otps()).toHaveLength(0);
  });

  // Each row is valid up to the field it tests, because the validators run in the order name,
  // handle, age and the first error wins.
  it.each([
    ['an empty name', { name: '', handle: 'tavrik', age: '' }, 'نام نمیتواند خالی باشد'],
    ['a short handle', { name: 'تاوریک', handle: 'ab', age: '' }, 'شناسه باید حداقل ۳ کاراکتر باشد'],
    ['an age of 5', { name: 'تاوریک', handle: 'tavrik', age: '5' }, Store.ageError('5')],
  ])('sign-up with %s is refused with the validator text', async (_n, f, want) => {
    c.setRegister(true);
    c.set('phone', phoneOf());
    c.set('name', f.name);
    c.set('handle', f.handle);
    c.set('age', f.age);
    await c.send();
    expect(notice()).toBe(want);
    expect(otps()).toHaveLength(0);
  });

  it('signs up: code step, countdown, a wrong code keeps the step, the right one lands on home', async () => {
    const phone = phoneOf();
    c.setRegister(true);
    c.set('phone', phone);
    c.set('name', 'تاوریک');
    c.set('handle', '@Tavrik');
    await c.send();
    // The handle leaves without '@' and in lower case. Age and invite code are not part of this
    // request; they travel with the verification.
    expect(otps()[0].body).toEqual({ phone, mode: 'register', name: 'تاوریک', handle: 'tavrik' });
    // Still the full 60, since the first tick comes one second after the start.
    expect([c.step, c.resendIn, c.demo]).toEqual([1, 60, false]);
    expect(notice()).toBe('کد تأیید با پیامک ارسال شد');

    // Three characters do not start a verification by themselves, so the test calls verify() to
    // reach the length check.
    c.setCode('123');
    await c.verify();
    expect(notice()).toBe('کد ۵ رقمی را کامل وارد کنید');
    const code = dev.ctl.lastCode(phone)!;
    // The fifth character starts verify() from within setCode, which sets busy before its first
    // await. Waiting for busy to clear therefore can't succeed too early. The code is picked to
    // differ from the real one.
    c.setCode(code === '11111' ? '22222' : '11111');
    await until(() => !c.busy, 'verify done');
    expect(notice()).toBe('کد تأیید نادرست است');
    expect(c.step).toBe(1);
    expect(store.loggedIn).toBe(false);

    c.setCode(code);
    await until(() => store.loggedIn, 'signed in');
    expect(store.phone).toBe(phone);
    expect(store.name).toBe('تاوریک');
    expect(store.handle).toBe('tavrik');
    expect(online.token).not.toBeNull();
    await until(() => online.live, 'live connection');
    expect(ctx.nav.routes.map((r) => r.settings.name)).toEqual(['/']);
  });

  it('in demo mode a refused code names the demo code', async () => {
    dev.ctl.setDemo(true);
    c.set('phone', phoneOf());
    c.setRegister(true);
    c.set('name', 'تاوریک');
    c.set('handle', 'tavrik');
    await c.send();
    expect(c.demo).toBe(true);
    c.setCode('12345');
    // The toast left by send() is ruled out as well, so the wait ends on the answer to the
    // verification.
    await until(() => !c.busy && notice() !== 'کد تأیید آماده است (حالت آزمایشی)', 'verify done');
    expect(notice()).toBe('کد تأیید نادرست است — کد آزمایشی: ۸۰۷۱۶');
  });

  it('a failed profile update after a successful verification still signs in, then shows the error', async () => {
    const phone = phoneOf();
    c.setRegister(true);
    c.set('phone', phone);
    c.set('name', 'تاوریک');
    c.set('handle', 'tavrik');
    await c.send();
    failFollowUpUpdate('tk-x', 77);
    const connect = vi.spyOn(online, 'connect');
    c.setCode('00000');
    await until(() => !c.busy || store.loggedIn, 'verify done');
    // The error toast is the last thing verify() does on this path. Once it shows, sign-in,
    // connection and navigation have already happened and can be checked.
    await until(() => notice() === 'این شناسه قبلاً گرفته شده', 'notice');
    expect(store.loggedIn).toBe(true);
    expect(store.phone).toBe(phone);
    expect(ctx.nav.routes.map((r) => r.settings.name)).toEqual(['/']);
    expect(connect).toHaveBeenCalled();
  });

  it('a network failure unsets the demo flag; a refusal by the server keeps it', async () => {
    dev.ctl.setDemo(true);
    c.set('phone', phoneOf());
    // In login mode a number without an account is refused by the server, so the demo flag was
    // never set by a successful request.
    await c.send().catch(() => {});
    expect(notice()).toMatch(/^حسابی با این شماره پیدا نشد/);
    // Set by hand to stand for an earlier success, so that the two failures below can be told
    // apart by what they do to it.
    c.demo = true;
    dev.ctl.override({
      method: 'POST',
      path: '/api/v1/app/auth/otp',
      status: 429,
      body: { error: 'کمی صبر کنید' },
    });
    await c.send();
    expect([notice(), c.demo]).toEqual(['کمی صبر کنید', true]);
    // A dropped connection gives no answer at all, unlike the 429 above. That is the case which
    // clears the flag and shows the offline text.
    dev.ctl.override({ method: 'POST', path: '/api/v1/app/auth/otp', mode: 'drop' });
    await c.send();
    expect(notice()).toBe('اتصال به سرور برقرار نشد؛ ثبتنام انجام نشد. دوباره تلاش کنید یا مهمان وارد شوید');
    expect(c.demo).toBeNull();
    expect(c.busy).toBe(false);
  });

  it('the resend countdown runs 60 s; the edit step keeps it', async () => {
    const phone = phoneOf();
    await dev.ctl.makeUser({ phone });
    c.set('phone', phone);
    await c.send();
    // The request needs the real clock, so fake timers come after it and the countdown is started
    // again under them. 51 ticks leave 60 - 51 = 9.
    vi.useFakeTimers(FAKE_TIMERS);
    c.startCountdown();
    vi.advanceTimersByTime(51_000);
    expect(c.resendIn).toBe(9);
    c.edit();
    expect([c.step, c.code]).toEqual([0, '']);
    vi.advanceTimersByTime(9_000);
    expect(c.resendIn).toBe(0);
    // Five more seconds show that the interval ended at zero and does not count below it.
    vi.advanceTimersByTime(5_000);
    expect(c.resendIn).toBe(0);
  });

  // All three values fail their validators, so the store keeps its own defaults and the entry
  // still succeeds.
  it('the guest entry skips invalid fields and signs in without a phone', () => {
    c.set('name', 'x');
    c.set('handle', 'ab');
    c.set('age', '120');
    c.guest();
    expect(store.loggedIn).toBe(true);
    expect(store.phone).toBe('');
    expect([store.name, store.handle, store.age]).toEqual(['کاربر مافیا', 'mafia_player', null]);
    expect(ctx.nav.routes.map((r) => r.settings.name)).toEqual(['/']);
    expect(otps()).toHaveLength(0);
  });

  it('the gift line follows the catalog', () => {
    let calls = 0;
    c.addListener(() => calls++);
    LiveCatalog.I.apply({ settings: { initial_coins: 500 } }, { save: false });
    expect(calls).toBeGreaterThan(0);
  });
});

describe('OnlineLoginCtl', () => {
  let c: OnlineLoginCtl;
  beforeEach(() => {
    c = new OnlineLoginCtl(store, online, ctx);
  });
  afterEach(() => c.dispose());

  // The second handle is 17 characters as typed but 16 once '@' is dropped, so the limit applies
  // to the normalised handle.
  it('a handle of "@" and 16 letters passes; 17 letters are refused before any request', async () => {
    c.setRegister(true);
    c.set('phone', phoneOf());
    c.set('name', 'تاوریک');
    c.set('handle', 'abcdefghijklmnopq');
    await c.go();
    expect(notice()).toBe('شناسه حداکثر ۱۶ کاراکتر است');
    expect(otps()).toHaveLength(0);
    c.set('handle', '@abcdefghijklmnop');
    await c.go();
    expect(otps()).toHaveLength(1);
    expect(c.sent).toBe(true);
  });

  it('signs in, connects and marks the local record; a refused code keeps the code part', async () => {
    const phone = phoneOf();
    await dev.ctl.makeUser({ phone, name: 'رضا', handle: 'reza' });
    c.set('phone', phone);
    await c.go();
    expect([c.sent, c.resendIn]).toEqual([true, 60]);
    expect(notice()).toBeNull();
    c.set('code', '');
    await c.go();
    expect(notice()).toBe('کد تأیید نادرست است');
    expect(c.sent).toBe(true);
    c.set('code', dev.ctl.lastCode(phone)!);
    await c.go();
    expect(store.loggedIn).toBe(true);
    // Only the phone was typed. Name and handle come from the server's account through the sync
    // after sign-in.
    expect([store.phone, store.name, store.handle]).toEqual([phone, 'رضا', 'reza']);
    await until(() => online.live, 'live connection');
  });

  it('a failed follow-up update still signs in locally and connects, then shows the error', async () => {
    dev.ctl.setDemo(true);
    c.setRegister(true);
    c.set('phone', phoneOf());
    c.set('name', 'تاوریک');
    c.set('handle', 'tavrik');
    await c.go();
    expect(c.demo).toBe(true);
    failFollowUpUpdate('tk-y', 78);
    const connect = vi.spyOn(online, 'connect');
    c.quickFill();
    await until(() => notice() === 'این شناسه قبلاً گرفته شده', 'notice');
    expect(store.loggedIn).toBe(true);
    // The server sent user78, yet the typed handle stands in the local record despite the failed
    // update.
    expect(store.handle).toBe('tavrik');
    expect(connect).toHaveBeenCalled();
  });

  it('change number stops the countdown; resend is refused while it runs', async () => {
    const phone = phoneOf();
    await dev.ctl.makeUser({ phone });
    c.set('phone', phone);
    await c.go();
    vi.useFakeTimers(FAKE_TIMERS);
    c.startResendTimer();
    vi.advanceTimersByTime(51_000);
    expect(c.resendIn).toBe(9);
    // Nine seconds are left, so this call must add nothing: the single request counted is the one
    // from go().
    await c.resend();
    expect(otps()).toHaveLength(1);
    c.changeNumber();
    expect([c.sent, c.resendIn, c.code]).toEqual([false, 0, '']);
    // Time passes after the change of number to prove that the interval is gone; a live one would
    // take the count below zero.
    vi.advanceTimersByTime(5_000);
    expect(c.resendIn).toBe(0);
  });
});
