/*
 * Drives the streak card through the DOM, first with no server and then against a dev server
 * started in the test process. Helpers read notices, dots, text and the button afresh on each
 * call, so an assertion sees the card as last rendered. On the phone a claim changes the store at
 * once; on the server it goes through a real HTTP client, and the store then mirrors the reply.
 * The starting balances differ, 300 coins in the local store and 500 on the server, so the number
 * left at the end shows which side was used.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer } from '../../../devserver/server.mjs';
import { Online, TOKEN_KEY } from '../../data/online';
import type { Store } from '../../data/store';
import { startStore } from '../../data/store_test_util';
import { FetchHttp } from '../../platform/http';
import { MemorySecureStore } from '../../platform/secure_store';
import { _SpecialPrize } from './special_prize';
import { kNoConnectionText } from './state';
import { freshCatalog, mountPage } from '../../test';

type Dev = Awaited<ReturnType<typeof startDevServer>>;

/**
 * Returns the texts of all notices present, so comparing the whole array also fails on an
 * unexpected extra one.
 */
const notices = () =>
  [...document.querySelectorAll('[data-key="toast"] [data-part="notice"] > span:last-child')].map(
    (e) => e.textContent,
  );
const noticeIcon = () => document.querySelector('[data-key="toast"] [data-icon]')?.getAttribute('data-icon');
/**
 * getByText throws when the title is absent or appears twice, so a test cannot pass on the wrong
 * card.
 */
const card = () => screen.getByText('جایزه ویژه').closest('[data-key="special_prize"]') as HTMLElement;
const button = () => card().querySelector('[data-key="streak_claim"]') as HTMLElement;
const dots = () =>
  [...card().querySelectorAll('[data-part="streak_dot"]')].map((d) => d.getAttribute('data-done') === 'true');
const text = () => card().querySelector('[data-part="streak_text"]')!.textContent;

async function mount(store: Store, online?: Online) {
  const m = mountPage(() => <_SpecialPrize store={store} />, { store, online });
  // The empty async act lets promises and effects started by mounting settle before the first
  // assertion.
  await act(async () => {});
  return m;
}

afterEach(() => {
  cleanup();
});

describe('streak card on the phone', () => {
  let store: Store;
  beforeEach(async () => {
    freshCatalog();
    ({ s: store } = await startStore());
  });

  it('target 3, streak 1: two days left, one dot done, locked', async () => {
    store.loginStreak = 1;
    await mount(store);
    // Target 3 minus streak 1 leaves 2 days.
    expect(text()).toBe('در ۲ روز دیگر: ۱۰۰ سکه مستقیم');
    expect(dots()).toEqual([true, false, false]);
    expect(button().getAttribute('aria-label')).toBe('قفل');
    expect(button().getAttribute('aria-disabled')).toBe('true');
  });

  it('target 10 draws 7 dots, all done from day 7, and still counts to 10', async () => {
    // The dot row stops at 7 while the text still uses the full target: 10 - 7 leaves 3 days.
    freshCatalog({ settings: { login_streak_days: 10 } });
    store.loginStreak = 7;
    await mount(store);
    expect(dots()).toEqual([true, true, true, true, true, true, true]);
    expect(text()).toBe('در ۳ روز دیگر: ۱۰۰ سکه مستقیم');
  });

  it('at the target a tap pays once, notices in green, adds the row and locks', async () => {
    store.loginStreak = 3;
    await mount(store);
    expect(text()).toBe('۱۰۰ سکه آماده دریافت است — بدون چرخش!');
    expect(button().getAttribute('aria-label')).toBe('دریافت ۱۰۰ سکه');
    await act(async () => fireEvent.click(button()));
    // 300 starting coins plus the reward of 100.
    expect(store.coins).toBe(400);
    expect(notices()).toEqual(['۱۰۰ سکه دریافت شد!']);
    expect(store.wheelHistory[0]).toMatchObject({ label: 'جایزه ویژه ۳ روزه — ۱۰۰ سکه', kind: 'coins' });
    // The streak stays at 3 but the card is no longer ready, so the text falls back to the
    // days-left form with 0.
    expect(text()).toBe('در ۰ روز دیگر: ۱۰۰ سکه مستقیم');
    expect(button().getAttribute('aria-disabled')).toBe('true');
  });
});

describe('streak card on the server', () => {
  let dev: Dev;
  let store: Store;
  let online: Online;
  let token: string;
  beforeAll(async () => {
    dev = await startDevServer({ port: 0, log: () => {} });
  });
  afterAll(async () => {
    await dev.close();
  });
  beforeEach(async () => {
    freshCatalog();
    // Reset comes before makeUser, since the server is shared by the whole group and the new
    // account must exist when its token is used below.
    dev.ctl.reset();
    ({ token } = dev.ctl.makeUser({ coins: 500 }));
    dev.control('POST /control/wheel/account', { token, streak: 3 });
    online = new Online({
      http: new FetchHttp(),
      base: dev.url,
      store: new MemorySecureStore({ [TOKEN_KEY]: token }),
    });
    await online.init();
    await vi.waitFor(() => expect(online.user).not.toBeNull());
    ({ s: store } = await startStore());
    // The card checks the local streak before sending anything, so setting it on the server alone
    // would leave the button locked.
    store.loginStreak = 3;
  });

  async function claim() {
    await mount(store, online);
    fireEvent.click(button());
    // The claim marks itself busy before its first await, so the dots label is visible right after
    // the click, while the request is still open.
    expect(button().getAttribute('aria-label')).toBe('…');
    await vi.waitFor(() => expect(notices()).toHaveLength(1));
  }

  it("pays on the server: the balance is the server's and the row is dated in local time", async () => {
    await claim();
    expect(notices()).toEqual(['۱۰۰ سکه دریافت شد!']);
    // 500 on the server plus 100; paying on the local balance would give 400.
    expect([store.coins, store.streakClaimed]).toEqual([600, true]);
    expect(store.wheelHistory[0]['label']).toBe('جایزه ویژه ۳ روزه — ۱۰۰ سکه');
    // The pattern ends after the milliseconds, so a trailing zone letter would fail it.
    expect(store.wheelHistory[0]['date']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(dev.ctl.received('/api/v1/app/wheel/claim-streak').map((r) => r.body)).toEqual([{}]);
  });

  it('"already": a gold notice, no row, and the card locks', async () => {
    dev.control('POST /control/wheel/account', { token, streakClaimed: true });
    await claim();
    expect(notices()).toEqual(['جایزه این دوره قبلاً دریافت شده است']);
    expect(noticeIcon()).toBe('info_outline');
    // The local 300 becomes the server's 500 although nothing was paid.
    expect([store.wheelHistory.length, store.streakClaimed, store.coins]).toEqual([0, true, 500]);
    expect(button().getAttribute('aria-label')).toBe('قفل');
  });

  // With 250 the reply wins over the configured 100. With 0 the notice still appears, but the row
  // is skipped because the coins are not above zero.
  it.each([
    ['"rewardCoins" beats the setting', 250, 'جایزه ویژه ۳ روزه — ۲۵۰ سکه', '۲۵۰ سکه دریافت شد!'],
    ['a reward of 0 adds no row', 0, null, '۰ سکه دریافت شد!'],
  ])('%s', async (_n, coins, row, note) => {
    // 777 matches no sum of the other amounts, so it can come only from the user object in the
    // reply.
    dev.ctl.override({
      method: 'POST',
      path: '/api/v1/app/wheel/claim-streak',
      body: { already: false, rewardCoins: coins, user: { ...online.user, coins: 777 } },
    });
    await claim();
    expect(notices()).toEqual([note]);
    expect(store.coins).toBe(777);
    expect(store.wheelHistory[0]?.['label'] ?? null).toBe(row);
  });

  it("a network failure: red notice, nothing claimed, the card stays ready; the wallet is the server's", async () => {
    dev.ctl.override({ method: 'POST', path: '/api/v1/app/wheel/claim-streak', mode: 'drop' });
    await claim();
    expect(noticeIcon()).toBe('error_outline');
    // 500 instead of 300 shows that the wallet was fetched again after the failure.
    expect([store.streakClaimed, store.coins, store.wheelHistory.length]).toEqual([false, 500, 0]);
    expect(button().getAttribute('aria-label')).toBe('دریافت ۱۰۰ سکه');
  });

  it('any other failure is not paid on the phone either', async () => {
    vi.spyOn(online, 'claimStreakOnline').mockRejectedValueOnce(new TypeError('bad reply'));
    await claim();
    expect(notices()).toEqual([kNoConnectionText]);
    // A plain TypeError triggers no wallet refresh, so the local 300 stays.
    expect([store.streakClaimed, store.coins, store.wheelHistory.length]).toEqual([false, 300, 0]);
    expect(within(card()).getByText('۱۰۰ سکه آماده دریافت است — بدون چرخش!')).toBeTruthy();
  });
});
