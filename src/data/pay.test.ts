// @vitest-environment node
// Pack purchase flow against the devserver: Myket page, Cafe Bazaar over the fake channel, confirmation,
// the 600 s wait with its late completion, and the re-check of remembered purchases.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BillingError, BillingUnavailable, CapacitorBilling, FakeBilling } from '../platform/billing';
import { FakeOpener, type Opener } from '../platform/opener';
import { MemorySecureStore } from '../platform/secure_store';
import { PackDef } from './catalog';
import { Online } from './online';
import { FAKE_TIMERS, flush, makeOnline, startDev, until, type DevHandle } from './online_test_util';
import { kBazaarWaitMs, kPendingMaxAgeMs, PAY_MSG, PayFlow, PayResult } from './pay';
import type { Store } from './store';
import { startStore } from './store_test_util';

/**
 * The part of the dev server's control object that these tests call. The handle is cast to it
 * through unknown, so the compiler does not notice when the two drift apart.
 */
interface PayCtl {
  reset(): unknown;
  makeUser(f: Record<string, unknown>): { token: string; user: Record<string, unknown> };
  user(token: string): Record<string, unknown> | null;
  /**
   * Without `times` an override answers one matching request, and several for the same path are
   * used in the order they were added. The tests that fail once and then succeed depend on both.
   */
  override(o: {
    method: string;
    path: string;
    status?: number;
    body?: unknown;
    times?: number;
    delayMs?: number;
    mode?: 'reply' | 'drop' | 'stall';
  }): unknown;
  /**
   * A path ending in * matches every request below that prefix. The entries are in order of
   * arrival.
   */
  received(path?: string): { method: string; path: string; body: unknown }[];
  setPay(
    id: number,
    status: string,
    extra?: { doneBy?: number; coins?: number; gems?: number; uid?: number },
  ): unknown;
  /**
   * The status applies to one confirmation only; the next one is handled normally, so a test that
   * needs two refusals sets it twice.
   */
  setConfirmStatus(status: number | null): unknown;
}

const coins1000 = new PackDef({
  id: 'coins_1000',
  label: '',
  amount: 1000,
  price: 49000,
  badge: '',
  discount: 0,
});
const gems100 = new PackDef({ id: 'gems_100', label: '', amount: 100, price: 59000, badge: '', discount: 0 });

/**
 * Start of the injected clock. Remembered purchases carry it as `at`, which makes their age exact
 * in the expiry test.
 */
const T0 = Date.UTC(2024, 2, 9, 9);

let dev: DevHandle;
let ctl: PayCtl;
let online: Online;
let store: Store;
let billing: FakeBilling;
let opener: FakeOpener;
let now: number;
let flow: PayFlow;
let serverToken: string;

beforeAll(async () => {
  dev = await startDev();
  ctl = dev.ctl as unknown as PayCtl;
});
afterAll(async () => {
  await dev.close();
});
beforeEach(async () => {
  // The reset must come before the user is made. It also starts the request history afresh, which
  // tests waiting for an exact number of confirmations rely on.
  await ctl.reset();
  ({ token: serverToken } = await ctl.makeUser({ phone: '09120000007', name: 'سارا', coins: 0, gems: 0 }));
  // The token is placed in the secure store before init, so that init finds a signed-in session.
  ({ online } = makeOnline(dev.url, { store: new MemorySecureStore({ online_token: serverToken }) }));
  await online.init();
  // The user record may arrive after init has resolved, so it is awaited separately.
  await until(() => online.user !== null, 'user record');
  ({ s: store } = await startStore());
  store.coins = 0; // an empty wallet makes every credit visible
  store.gems = 0;
  billing = new FakeBilling();
  opener = new FakeOpener();
  now = T0;
  // The flow reads the variable through a closure, so a test moves the age of records by assigning
  // `now`. This is apart from the fake timers, which drive the wait and the delayed replies.
  flow = new PayFlow({ billing, opener, now: () => now });
});
afterEach(() => {
  vi.useRealTimers();
  online.dispose();
});

const result = (ok: boolean, pending: boolean, message: string) => ({ ok, pending, message });
const plain = (r: PayResult) => result(r.ok, r.pending, r.message);
const ids = () => store.pendingPays.map((r) => r['id']);
/**
 * Balances as the server holds them, compared with the store to show that both sides were credited
 * by the same amount.
 */
const serverWallet = () => {
  const u = ctl.user(serverToken)!;
  return [u['coins'], u['gems']];
};
const calls = (path: string) => ctl.received(path).length;

/**
 * Starts a Myket purchase of `pack` and returns its payment id. Without `via` it runs on a flow of its
 * own, as a purchase whose page was left earlier, so that several can stay open at once.
 */
async function myketPending(pack = coins1000, via?: PayFlow): Promise<number> {
  const by = via ?? new PayFlow({ billing, opener, now: () => now });
  // The currency flag is derived from the pack's identity, so a new gem pack used here would also
  // have to be recognised in this line.
  const r = await by.buy(online, store, pack, 'myket', pack === gems100);
  expect(r.pending).toBe(true);
  // New records are appended, so the last one belongs to this purchase. That holds only if buy
  // really started one; a flow whose page is still open adds no record and this would return an
  // older id.
  return store.pendingPays[store.pendingPays.length - 1]['id'] as number;
}

describe('PayFlow._n and _thanks', () => {
  it.each([
    [1234567, '۱٬۲۳۴٬۵۶۷'],
    [999, '۹۹۹'],
    [1000, '۱٬۰۰۰'],
    [7, '۷'],
    [100000, '۱۰۰٬۰۰۰'],
  ])('_n(%d) is %s', (n, text) => {
    expect(PayFlow._n(n)).toBe(text);
  });

  // A part that is zero is left out of the text. With nothing positive to name, as for (0, 0) or
  // (-5, 0), the general text is used.
  it.each([
    [1000, 50, 'خرید موفق بود؛ ۱٬۰۰۰ سکه و ۵۰ الماس به حساب شما اضافه شد'],
    [1000, 0, 'خرید موفق بود؛ ۱٬۰۰۰ سکه به حساب شما اضافه شد'],
    [0, 100, 'خرید موفق بود؛ ۱۰۰ الماس به حساب شما اضافه شد'],
    [0, 0, 'خرید ثبت شد'],
    [-5, 0, 'خرید ثبت شد'],
  ])('_thanks(%d, %d)', (c, g, text) => {
    expect(PayFlow._thanks(c, g)).toBe(text);
  });
});

describe('buy: before the store', () => {
  // The count is compared with the one taken before the call, so the test holds whatever the
  // set-up has already requested.
  it('signed out: the session text and no request', async () => {
    online.token = null;
    const before = calls('/api/v1/app/pay/*');
    expect(plain(await flow.buy(online, store, coins1000, 'myket', false))).toEqual(
      result(false, false, 'برای خرید، اول وارد حساب شوید'),
    );
    expect(calls('/api/v1/app/pay/*')).toBe(before);
  });

  it('a start reply without a numeric payment id', async () => {
    // The id '12' is refused although it looks like a number, even with a valid page address
    // beside it. The second round also shows that the first failure freed the flow, or the busy
    // text would come back.
    for (const body of [{}, { paymentId: '12', url: 'https://p.example/1' }]) {
      ctl.override({ method: 'POST', path: '/api/v1/app/pay/start', body });
      expect(plain(await flow.buy(online, store, coins1000, 'myket', false))).toEqual(
        result(false, false, 'پاسخ سرور نامعتبر بود؛ دوباره امتحان کنید'),
      );
    }
    expect(store.pendingPays).toEqual([]);
    expect(flow.busy).toBe(false);
  });

  it('a server error while starting shows its message', async () => {
    // An id the server does not know makes the start itself fail, so the text shown is the
    // server's own. The dropped connection below has no reply, so there the client's text appears.
    const r = await flow.buy(online, store, new PackDef({ ...coins1000, id: 'nope' }), 'bazaar', false);
    expect(plain(r)).toEqual(result(false, false, 'بسته پیدا نشد'));
    ctl.override({ method: 'POST', path: '/api/v1/app/pay/start', mode: 'drop' });
    expect(plain(await flow.buy(online, store, coins1000, 'myket', false))).toEqual(
      result(false, false, 'ارتباط با سرور برقرار نشد'),
    );
    expect(flow.busy).toBe(false);
    expect(billing.purchases).toEqual([]);
  });
});

describe('buy: Myket', () => {
  it('opens the payment page and remembers the purchase', async () => {
    const r = await flow.buy(online, store, coins1000, 'myket', false);
    // Opening the page is neither success nor failure: the result stays pending until checkPending
    // reads the payment's status.
    expect(plain(r)).toEqual(result(false, true, 'پرداخت را در صفحهٔ مایکت کامل کنید؛ بعد به بازی برگردید'));
    const id = store.pendingPays[0]['id'];
    expect(opener.opened).toEqual([`https://pay.myket.invalid/dev/${id}`]);
    // The record holds what a later check needs without the pack catalogue: the amount and its
    // currency, next to the gateway, the id and the time for the age limit.
    expect(store.pendingPays).toEqual([
      { id, gateway: 'myket', pack: 'coins_1000', gems: false, amount: 1000, at: T0 },
    ]);
    expect(ctl.received('/api/v1/app/pay/start').at(-1)!.body).toEqual({
      gateway: 'myket',
      packId: 'coins_1000',
    });
    expect(flow.busy).toBe(false);
  });

  // The last row has the right scheme but no host, so looking at the prefix alone would let it
  // through. With no page to pay on, a record would only wait for a payment that cannot happen.
  it.each([
    ['http', 'http://pay.example/1'],
    ['relative', '/pay/1'],
    ['missing', undefined],
    ['unparsable', 'https://'],
  ])('a %s page address: no page, no record, nothing opened', async (_, url) => {
    ctl.override({ method: 'POST', path: '/api/v1/app/pay/start', body: { paymentId: 77, url } });
    expect(plain(await flow.buy(online, store, coins1000, 'myket', false))).toEqual(
      result(false, false, 'مایکت صفحهٔ پرداخت نداد؛ دوباره امتحان کنید'),
    );
    expect(store.pendingPays).toEqual([]);
    expect(opener.opened).toEqual([]);
  });

  // Opening the page may take the player out of the app, so the record is written first and taken
  // back if the page did not open. A false answer and an exception must end the same way.
  it.each([
    ['answers false', false],
    ['fails', 'throw'],
  ])('the opener %s: page not opened and the record dropped', async (_, how) => {
    const failing: Opener = {
      openExternal: async (u) => {
        expect(ids()).toHaveLength(1); // remembered before the page opens
        if (how === 'throw') throw new Error(u);
        return false;
      },
    };
    flow = new PayFlow({ billing, opener: failing, now: () => now });
    expect(plain(await flow.buy(online, store, coins1000, 'myket', false))).toEqual(
      result(false, false, 'صفحهٔ پرداخت مایکت باز نشد'),
    );
    expect(store.pendingPays).toEqual([]);
  });
});

describe('buy: one Myket payment at a time', () => {
  const starts = () => calls('/api/v1/app/pay/start');

  it('two taps at once: one payment, the second turned away', async () => {
    // The second call begins while the first is still waiting for its start reply, so the first
    // must claim the flow before it first waits. Otherwise both would start a payment.
    const [a, b] = await Promise.all([
      flow.buy(online, store, coins1000, 'myket', false),
      flow.buy(online, store, coins1000, 'myket', false),
    ]);
    expect([a.pending, b.message]).toEqual([true, PAY_MSG.busy]);
    expect(starts()).toBe(1);
    expect(opener.opened).toHaveLength(1);
  });

  it('while its page is open, another buy shows that page again and starts nothing', async () => {
    const id = await myketPending(coins1000, flow);
    // Another pack and currency are asked for, yet the coin pack's page is shown again and its
    // record stays the only one. The busy flag is already down here; it is the remembered page
    // that prevents a second payment.
    const again = await flow.buy(online, store, gems100, 'myket', true);
    expect(plain(again)).toEqual(result(false, true, PAY_MSG.pageOpened));
    expect(starts()).toBe(1);
    expect(ids()).toEqual([id]);
    expect(opener.opened).toEqual([opener.opened[0], opener.opened[0]]);
    expect(flow.busy).toBe(false);
  });

  // Two separate ways to release the open page. The resume check does it even though the payment
  // is still unpaid and its record is kept. In the second row only the store is told, so the flow
  // has to notice by itself that the payment is settled.
  it.each([
    ['the page has returned (the resume check)', () => flow.checkPending(online, store)],
    ['the payment is settled', async () => void store.mirrorPay(ids()[0] as number, 1000, 0)],
  ])('once %s, the next buy starts a new payment', async (_l, end) => {
    await myketPending(coins1000, flow);
    await end();
    await myketPending(gems100, flow);
    expect(starts()).toBe(2);
    expect(opener.opened[1]).not.toBe(opener.opened[0]);
  });
});

describe('buy: Cafe Bazaar', () => {
  it('purchase, confirmation, credit and consumption', async () => {
    // Queued before buying, so the fake store answers at once. With an empty queue a purchase
    // stays running until complete() or fail() is called.
    billing.next.push({ purchaseToken: 'tok-1' });
    const r = await flow.buy(online, store, coins1000, 'bazaar', false);
    expect(plain(r)).toEqual(result(true, false, 'خرید موفق بود؛ ۱٬۰۰۰ سکه به حساب شما اضافه شد'));
    // The id is read from the confirmation because the record is already gone once the purchase
    // has succeeded.
    const id = (ctl.received('/api/v1/app/pay/confirm')[0].body as { paymentId: number }).paymentId;
    expect(billing.purchases).toEqual([{ rsa: 'MIIBdevserverRSA', sku: 'coins_1000', payload: `pay-${id}` }]);
    expect(ctl.received('/api/v1/app/pay/confirm')[0].body).toEqual({ paymentId: id, token: 'tok-1' });
    expect(store.coins).toBe(1000);
    // The mark under pay:<id> is what keeps the same payment from being credited again by a later
    // check.
    expect(store.entryHandled.has(`pay:${id}`)).toBe(true);
    expect(store.pendingPays).toEqual([]);
    // Consumption is not part of the result of buy, so outstanding work is let through before
    // looking at it.
    await flush();
    expect(billing.consumed).toEqual(['tok-1']);
    expect(flow.busy).toBe(false);
  });

  it('sku falls back to the pack id; rsa and payload to empty texts', async () => {
    // This start reply has only the payment id. The cancellation then ends the purchase after its
    // arguments have been noted, which is all this test needs.
    ctl.override({ method: 'POST', path: '/api/v1/app/pay/start', body: { paymentId: 5 } });
    billing.next.push(new BillingError('PURCHASE_CANCELLED'));
    await flow.buy(online, store, gems100, 'bazaar', true);
    expect(billing.purchases).toEqual([{ rsa: '', sku: 'gems_100', payload: '' }]);
  });

  // The two connection codes share one text, and an unknown or empty code falls back to the
  // general one. No purchase token exists in these cases, so nothing is remembered or confirmed.
  it.each([
    ['PURCHASE_CANCELLED', 'خرید لغو شد'],
    ['BAZAAR_NOT_INSTALLED', 'برنامهٔ کافهبازار روی این گوشی نصب نیست'],
    ['NOT_CONNECTED', 'اتصال به کافهبازار برقرار نشد؛ وارد حساب بازار شوید و دوباره امتحان کنید'],
    ['FAILED_TO_BEGIN_FLOW', 'اتصال به کافهبازار برقرار نشد؛ وارد حساب بازار شوید و دوباره امتحان کنید'],
    ['ITEM_UNAVAILABLE', 'خرید در کافهبازار انجام نشد'],
    ['', 'خرید در کافهبازار انجام نشد'],
  ])('store error %s', async (code, text) => {
    billing.next.push(new BillingError(code));
    expect(plain(await flow.buy(online, store, coins1000, 'bazaar', false))).toEqual(
      result(false, false, text),
    );
    expect(store.pendingPays).toEqual([]);
    expect(calls('/api/v1/app/pay/confirm')).toBe(0);
  });

  it('no native side: the fake and the real adapter in a runtime without it', async () => {
    billing.next.push(new BillingUnavailable());
    const want = result(false, false, 'خرید با بازار فقط در نسخهٔ اندروید از کافهبازار ممکن است');
    expect(plain(await flow.buy(online, store, coins1000, 'bazaar', false))).toEqual(want);
    // The real adapter is run in plain Node, where it has no native side, to show that it ends in
    // the same text as the fake's BillingUnavailable.
    const real = new PayFlow({ billing: new CapacitorBilling(), opener, now: () => now });
    expect(plain(await real.buy(online, store, coins1000, 'bazaar', false))).toEqual(want);
    expect(store.pendingPays).toEqual([]);
  });

  // A token that is absent, empty or null counts as no purchase. A record without a token would
  // give the later check nothing to confirm with.
  it.each([[{}], [{ purchaseToken: '' }], [{ purchaseToken: null }]])(
    'no purchase token in %j',
    async (reply) => {
      billing.next.push(reply);
      expect(plain(await flow.buy(online, store, coins1000, 'bazaar', false))).toEqual(
        result(false, false, 'بازار شناسهٔ خرید نداد'),
      );
      expect(store.pendingPays).toEqual([]);
    },
  );

  // Only the billing errors are turned into results. A different exception is passed on as the
  // same object, but the flow must still be freed or each later buy would be turned away.
  it('another failure of the channel reaches the caller and frees the flow', async () => {
    const bug = new TypeError('bridge broke');
    billing.next.push(bug);
    await expect(flow.buy(online, store, coins1000, 'bazaar', false)).rejects.toBe(bug);
    expect(flow.busy).toBe(false);
  });

  it('a second buy while the first waits for Cafe Bazaar is turned away', async () => {
    // No answer is queued, so this purchase stays open until complete() below.
    const first = flow.buy(online, store, coins1000, 'bazaar', false);
    await until(() => billing.running === 1, 'purchase started');
    expect(flow.busy).toBe(true);
    const startsBefore = calls('/api/v1/app/pay/start');
    // The second buy uses the other gateway, so the busy flag covers both.
    expect(plain(await flow.buy(online, store, gems100, 'myket', true))).toEqual(
      result(false, false, 'یک خرید در جریان است؛ چند لحظه صبر کنید'),
    );
    expect(calls('/api/v1/app/pay/start')).toBe(startsBefore);
    billing.complete({ purchaseToken: 'tok-2' });
    expect((await first).ok).toBe(true);
    expect(flow.busy).toBe(false);
  });

  it('a confirmation reply without "payment" credits the pack amount in its currency', async () => {
    // The expected wallets are running totals: the gem round still shows the 1000 coins of the
    // first round. Without `payment` in the reply, the pack's amount and the currency flag decide
    // the credit, 100 gems in the second round.
    for (const [pack, gems, want] of [
      [coins1000, false, [1000, 0]],
      [gems100, true, [1000, 100]],
    ] as const) {
      ctl.override({ method: 'POST', path: '/api/v1/app/pay/confirm', body: { ok: true } });
      billing.next.push({ purchaseToken: `t-${pack.id}` });
      const r = await flow.buy(online, store, pack, 'bazaar', gems);
      expect(r.ok).toBe(true);
      expect([store.coins, store.gems]).toEqual(want);
    }
    expect(PayFlow._thanks(0, 100)).toBe('خرید موفق بود؛ ۱۰۰ الماس به حساب شما اضافه شد');
  });
});

describe('confirmation failures', () => {
  // The result when it is unknown whether the server accepted the purchase: not ok, but pending,
  // with the record kept for the re-check.
  const pending = result(false, true, 'تأیید خرید انجام نشد؛ بعداً خودکار دوباره بررسی میشود');

  // These statuses are final refusals. Asking again would not change the answer, so the record
  // goes and nothing is credited.
  it.each([409, 400, 403, 404, 499])(
    'status %d: the server message and the record dropped',
    async (status) => {
      ctl.setConfirmStatus(status);
      billing.next.push({ purchaseToken: 'tok' });
      expect(plain(await flow.buy(online, store, coins1000, 'bazaar', false))).toEqual(
        result(false, false, 'تأیید خرید انجام نشد'),
      );
      expect(store.pendingPays).toEqual([]);
      expect(store.coins).toBe(0);
    },
  );

  it('a refusal without a server text shows the client text for its status', async () => {
    ctl.override({ method: 'POST', path: '/api/v1/app/pay/confirm', status: 409, body: {} });
    billing.next.push({ purchaseToken: 'tok' });
    expect(plain(await flow.buy(online, store, coins1000, 'bazaar', false))).toEqual(
      result(false, false, 'درخواست انجام نشد'),
    );
  });

  // 401, 408 and 429 lie in the 4xx range but may pass, so they are treated like server errors and
  // a lost connection, not like the refusals above. The purchase token must be kept, since the
  // re-check confirms with it.
  it.each([
    ['401', { status: 401 }],
    ['408', { status: 408 }],
    ['429', { status: 429 }],
    ['500', { status: 500 }],
    ['503', { status: 503 }],
    ['no network', { mode: 'drop' as const }],
  ])('%s keeps the record, then the re-check credits it once', async (_, how) => {
    // `how` is spread last, so its status or mode applies to this one confirmation. The server
    // text 'x' must not reach the player, who sees the pending text instead.
    ctl.override({ method: 'POST', path: '/api/v1/app/pay/confirm', body: { error: 'x' }, ...how });
    billing.next.push({ purchaseToken: 'tok-k' });
    expect(plain(await flow.buy(online, store, coins1000, 'bazaar', false))).toEqual(pending);
    expect(store.pendingPays).toMatchObject([{ gateway: 'bazaar', pack: 'coins_1000', token: 'tok-k' }]);
    expect(store.coins).toBe(0);

    // The override is used up, so this confirmation reaches the normal handling and credits 1000.
    // The next check finds no record, and both wallets stay at 1000.
    expect(await flow.checkPending(online, store)).toEqual(['خرید موفق بود؛ ۱٬۰۰۰ سکه به حساب شما اضافه شد']);
    expect(store.coins).toBe(1000);
    expect(store.pendingPays).toEqual([]);
    expect(await flow.checkPending(online, store)).toEqual([]);
    expect(store.coins).toBe(1000);
    expect(serverWallet()).toEqual([1000, 0]);
  });
});

describe('the 600 s wait for Cafe Bazaar', () => {
  // Takes a purchase to the limit: 1 ms before it buy must still be waiting, and the last
  // millisecond ends the wait. The store purchase itself stays open, so the caller can still
  // complete or fail it late.
  async function waitedOut(pack = coins1000) {
    // Installed before buy, so that the timer of the wait belongs to the fake clock.
    vi.useFakeTimers(FAKE_TIMERS);
    const buying = flow.buy(online, store, pack, 'bazaar', pack === gems100);
    await until(() => billing.running === 1, 'purchase started');
    await vi.advanceTimersByTimeAsync(kBazaarWaitMs - 1);
    let done = false;
    void buying.then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    return buying;
  }

  it('answers pending at 600 s; a late token is recorded, confirmed and credited once', async () => {
    const r = await waitedOut();
    expect(plain(r)).toEqual(
      result(false, true, 'کافهبازار هنوز پاسخ نداده؛ اگر پرداخت کنید، خرید خودکار ثبت میشود'),
    );
    expect(flow.busy).toBe(false);
    // No purchase token exists yet, so there is nothing to remember. The record is written only
    // when the late answer brings one.
    expect(store.pendingPays).toEqual([]);

    billing.complete({ purchaseToken: 'late' });
    // buy has already returned and the late work runs in the background, so the store is polled
    // for its effect.
    await until(() => store.coins === 1000, 'late credit');
    expect(store.pendingPays).toEqual([]);
    await until(() => billing.consumed.length === 1, 'consume');
    expect(billing.consumed).toEqual(['late']);
    expect(await flow.checkPending(online, store)).toEqual([]);
    expect(store.coins).toBe(1000);
  });

  it('a late completion whose confirmation fails is settled by the re-check, once', async () => {
    await waitedOut(gems100);
    ctl.setConfirmStatus(503);
    billing.complete({ purchaseToken: 'late-g' });
    await until(() => calls('/api/v1/app/pay/confirm') === 1, 'late confirmation');
    // Lets the refused reply be handled before the record is inspected; the wait above only shows
    // that the request was received.
    await flush();
    expect(store.pendingPays).toMatchObject([{ pack: 'gems_100', gems: true, amount: 100, token: 'late-g' }]);
    expect(store.gems).toBe(0);
    // Two resumes racing over the same record credit the wallet once and say so once.
    const [a, b] = await Promise.all([flow.checkPending(online, store), flow.checkPending(online, store)]);
    expect([...a, ...b]).toEqual(['خرید موفق بود؛ ۱۰۰ الماس به حساب شما اضافه شد']);
    // One refused attempt after the late token, plus one shared by both checks.
    expect(calls('/api/v1/app/pay/confirm')).toBe(2);
    expect(store.gems).toBe(100);
    expect(serverWallet()).toEqual([0, 100]);
  });

  it('a late failure or an empty token changes nothing, and a new buy may start', async () => {
    await waitedOut();
    // Nobody is waiting for this purchase any more, so its failure must be absorbed without a
    // record or an unhandled rejection.
    billing.fail(new BillingError('PURCHASE_CANCELLED'));
    await flush();
    expect(store.pendingPays).toEqual([]);
    // The new purchase gets its own answer, which shows that neither the busy flag nor the late
    // failure carried over.
    billing.next.push({ purchaseToken: '' });
    expect((await flow.buy(online, store, coins1000, 'bazaar', false)).message).toBe('بازار شناسهٔ خرید نداد');
  });

  it('an answer just before 600 s is confirmed in the same call', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const buying = flow.buy(online, store, coins1000, 'bazaar', false);
    await until(() => billing.running === 1, 'purchase started');
    await vi.advanceTimersByTimeAsync(kBazaarWaitMs - 1);
    billing.complete({ purchaseToken: 'quick' });
    expect(plain(await buying)).toEqual(result(true, false, 'خرید موفق بود؛ ۱٬۰۰۰ سکه به حساب شما اضافه شد'));
  });
});

describe('one confirmation per payment at a time', () => {
  const thanks = 'خرید موفق بود؛ ۱٬۰۰۰ سکه به حساب شما اضافه شد';
  /** The next confirmation is answered (credited) only when the fake clock passes 1 s. */
  function holdConfirm() {
    vi.useFakeTimers(FAKE_TIMERS);
    ctl.override({
      method: 'POST',
      path: '/api/v1/app/pay/confirm',
      body: { payment: { coins: 1000, gems: 0 } },
      delayMs: 1000,
    });
    // A second confirmation reaching the server would be refused.
    ctl.override({ method: 'POST', path: '/api/v1/app/pay/confirm', status: 409, body: { error: 'تکراری' } });
  }

  it('a resume check during the confirmation of buy sends nothing, and buy alone reports', async () => {
    holdConfirm();
    billing.next.push({ purchaseToken: 'tok-r' });
    const buying = flow.buy(online, store, coins1000, 'bazaar', false);
    await until(() => calls('/api/v1/app/pay/confirm') === 1, 'confirmation sent');
    const checking = flow.checkPending(online, store);
    // Gives the check every chance to send a confirmation of its own before the count is taken.
    await flush();
    expect(calls('/api/v1/app/pay/confirm')).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(plain(await buying)).toEqual(result(true, false, thanks));
    // The purchase was credited through buy, so the check returns no text; otherwise the player
    // would be thanked twice.
    expect(await checking).toEqual([]);
    expect(calls('/api/v1/app/pay/confirm')).toBe(1);
    expect(store.coins).toBe(1000);
    expect(store.pendingPays).toEqual([]);
  });

  it('two checks at once send one confirmation and add its text once', async () => {
    ctl.setConfirmStatus(503);
    billing.next.push({ purchaseToken: 'tok-2c' });
    expect((await flow.buy(online, store, coins1000, 'bazaar', false)).pending).toBe(true);
    // Set only after the refused first try, which would otherwise have taken the delayed reply.
    // What remains is a record with its token for the two checks to race over.
    holdConfirm();
    const a = flow.checkPending(online, store);
    const b = flow.checkPending(online, store);
    await until(() => calls('/api/v1/app/pay/confirm') === 2, 'confirmation sent');
    await flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect([...(await a), ...(await b)]).toEqual([thanks]);
    expect(calls('/api/v1/app/pay/confirm')).toBe(2); // the refused first try, then one
    expect(store.coins).toBe(1000);
  });

  it("a direct second _confirm takes the running one's result; a later one asks again", async () => {
    holdConfirm();
    // No record exists for payment 77: _confirm works from its arguments alone, so both calls meet
    // only through the payment id.
    const first = flow._confirm(online, store, 77, 'tok-d', 1000, false);
    const second = flow._confirm(online, store, 77, 'tok-d', 1000, false);
    await until(() => calls('/api/v1/app/pay/confirm') === 1, 'confirmation sent');
    await vi.advanceTimersByTimeAsync(1000);
    // Identity, not just equal content: the second caller receives the very result of the running
    // confirmation.
    expect(await second).toBe(await first);
    expect((await first).ok).toBe(true);
    // Sharing ends with the running call and the result is not cached, so this one reaches the
    // server and meets the 409 override.
    const third = await flow._confirm(online, store, 77, 'tok-d', 1000, false);
    expect(plain(third)).toEqual(result(false, false, 'تکراری'));
    expect(calls('/api/v1/app/pay/confirm')).toBe(2);
  });
});

describe('checkPending', () => {
  it('does nothing when signed out or with no records', async () => {
    expect(await flow.checkPending(online, store)).toEqual([]);
    await myketPending();
    online.token = null;
    const before = calls('/api/v1/app/pay/*');
    expect(await flow.checkPending(online, store)).toEqual([]);
    expect(calls('/api/v1/app/pay/*')).toBe(before);
    // The record survives being signed out, so the payment can still be checked after the next
    // sign-in.
    expect(ids()).toHaveLength(1);
  });

  it('a paid Myket payment is credited once; a second resume finds nothing', async () => {
    const id = await myketPending();
    // Changes the payment on the server only; the store learns of it through the status read in
    // checkPending.
    ctl.setPay(id, 'paid');
    expect(await flow.checkPending(online, store)).toEqual(['خرید موفق بود؛ ۱٬۰۰۰ سکه به حساب شما اضافه شد']);
    expect(store.coins).toBe(1000);
    expect(store.pendingPays).toEqual([]);
    const before = calls('/api/v1/app/pay/*');
    expect(await flow.checkPending(online, store)).toEqual([]);
    expect(calls('/api/v1/app/pay/*')).toBe(before);
  });

  it('a payment already credited is not credited again, and its record goes', async () => {
    const id = await myketPending();
    store.mirrorPay(id, 1000, 0);
    // mirrorPay has credited the payment and settled it, so the record is put back by hand to
    // stand for one that outlived its credit. The check must remove it without a text or a second
    // 1000 coins.
    store.notePendingPay({ id, gateway: 'myket', pack: 'coins_1000', gems: false, amount: 1000, at: T0 });
    ctl.setPay(id, 'paid');
    expect(await flow.checkPending(online, store)).toEqual([]);
    expect(store.coins).toBe(1000);
    expect(store.pendingPays).toEqual([]);
  });

  // The limit is inclusive: a record aged exactly kPendingMaxAgeMs stays, and one millisecond more
  // removes it.
  it('an open payment is kept up to three days, then removed', async () => {
    const id = await myketPending();
    now = T0 + kPendingMaxAgeMs;
    expect(await flow.checkPending(online, store)).toEqual([]);
    expect(ids()).toEqual([id]);
    now = T0 + kPendingMaxAgeMs + 1;
    expect(await flow.checkPending(online, store)).toEqual([]);
    expect(store.pendingPays).toEqual([]);
  });

  it('a failed payment done by another, paid one credits the paid one', async () => {
    const failed = await myketPending();
    const paid = await myketPending(gems100);
    store.dropPendingPay(paid); // the record of the paid one was lost
    ctl.setPay(paid, 'paid');
    // The failed payment points to the one that was paid in its place. With that one's record
    // gone, doneBy is the only way to reach it, and the credit follows its 100 gems, not the 1000
    // coins of the failed pack.
    ctl.setPay(failed, 'failed', { doneBy: paid });
    expect(await flow.checkPending(online, store)).toEqual(['خرید موفق بود؛ ۱۰۰ الماس به حساب شما اضافه شد']);
    expect([store.coins, store.gems]).toEqual([0, 100]);
    expect(store.pendingPays).toEqual([]);
    // The last two requests show the path taken: first the failed payment, then the one named by
    // doneBy.
    expect(
      ctl
        .received('/api/v1/app/pay/*')
        .slice(-2)
        .map((r) => r.path),
    ).toEqual([`/api/v1/app/pay/${failed}`, `/api/v1/app/pay/${paid}`]);
  });

  it('a failed payment without "doneBy", or done by an unpaid one, is only removed', async () => {
    const a = await myketPending();
    const b = await myketPending();
    const other = await myketPending();
    store.dropPendingPay(other);
    ctl.setPay(a, 'failed');
    // `other` is still open, so following the link finds nothing to credit. It is not given a
    // record of its own either.
    ctl.setPay(b, 'failed', { doneBy: other });
    expect(await flow.checkPending(online, store)).toEqual([]);
    expect(store.pendingPays).toEqual([]);
    expect(store.coins).toBe(0);
  });

  // The two failing reads are set on single payment paths, so each hits its own record. The paid
  // one comes last, so it is credited only if the earlier failures did not stop the walk.
  it('404 removes the record; other server errors keep it; the walk goes on', async () => {
    const gone = await myketPending();
    const busyOne = await myketPending();
    const dropped = await myketPending();
    const paid = await myketPending(gems100);
    ctl.setPay(gone, 'missing');
    ctl.override({ method: 'GET', path: `/api/v1/app/pay/${busyOne}`, status: 503 });
    ctl.override({ method: 'GET', path: `/api/v1/app/pay/${dropped}`, mode: 'drop' });
    ctl.setPay(paid, 'paid');
    expect(await flow.checkPending(online, store)).toEqual(['خرید موفق بود؛ ۱۰۰ الماس به حساب شما اضافه شد']);
    expect(ids()).toEqual([busyOne, dropped]);
  });

  // As with confirmations, these 4xx statuses say nothing final about the payment, so the record
  // must stay.
  it.each([401, 429])('status %d on the status read keeps the record', async (status) => {
    const id = await myketPending();
    ctl.override({ method: 'GET', path: `/api/v1/app/pay/${id}`, status });
    await flow.checkPending(online, store);
    expect(ids()).toEqual([id]);
  });

  it('texts come in record order across both gateways; a refused Bazaar record is dropped', async () => {
    const m1 = await myketPending(gems100);
    ctl.setConfirmStatus(503);
    billing.next.push({ purchaseToken: 'b1' });
    await flow.buy(online, store, coins1000, 'bazaar', false);
    // The made-up id is unknown to the server. The first confirmation fails with 503 and so keeps
    // the record; the re-check then gets 404, which is final.
    ctl.override({ method: 'POST', path: '/api/v1/app/pay/start', body: { paymentId: 4242, rsa: 'r' } });
    ctl.setConfirmStatus(503);
    billing.next.push({ purchaseToken: 'refused' });
    await flow.buy(online, store, coins1000, 'bazaar', false);
    const m2 = await myketPending();
    expect(store.pendingPays.map((r) => r['gateway'])).toEqual(['myket', 'bazaar', 'bazaar', 'myket']);
    ctl.setPay(m1, 'paid');
    ctl.setPay(m2, 'paid');
    // Three texts for four records: gems from the first Myket payment, then 1000 coins each from
    // the Bazaar purchase and the last Myket payment, 2000 in all. The refused record adds none.
    expect(await flow.checkPending(online, store)).toEqual([
      'خرید موفق بود؛ ۱۰۰ الماس به حساب شما اضافه شد',
      'خرید موفق بود؛ ۱٬۰۰۰ سکه به حساب شما اضافه شد',
      'خرید موفق بود؛ ۱٬۰۰۰ سکه به حساب شما اضافه شد',
    ]);
    expect(store.pendingPays).toEqual([]); // 4242 is unknown to the server: 404, dropped
    expect([store.coins, store.gems]).toEqual([2000, 100]);
  });

  it('a failure outside the server reaches the caller', async () => {
    await myketPending();
    const bug = new Error('boom');
    // Spreading copies only own properties, so whatever lives on the class is lost; `token` and
    // `get` are therefore given explicitly. The rejection is a plain Error, which must not be
    // mistaken for a server answer.
    const broken = { ...online, token: online.token, get: () => Promise.reject(bug) } as unknown as Online;
    await expect(flow.checkPending(broken, store)).rejects.toBe(bug);
  });
});
