/*
 * Checks the pack rows, the purchase roads and the "/buy" screen by mounting them and reading the
 * page through data keys. The road tests take a live shop context from a probe component, call the
 * purchase functions directly, and look at the notices and at the calls a fake payment flow
 * recorded. The demo road is driven through its sheet on fake timers, and the last group sends
 * real requests to a development server to follow the idempotency keys. The catalog and the
 * payment flow are shared singletons, so they are reset after each test.
 */
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testCardNumber, testCvv2, testDynamicPassword } from '../../config';
import { PackDef } from '../../data/catalog';
import { LiveCatalog, SpecialBundle } from '../../data/live_catalog';
import { Online } from '../../data/online';
import { PayFlow, PayResult } from '../../data/pay';
import type { Store } from '../../data/store';
import { startStore } from '../../data/store_test_util';
import { kPayMs } from './demo_pay';
import {
  BuyScreen,
  CurrencyPage,
  _PackRow,
  buyPack,
  buySpecialBundle,
  kCoinPacks,
  packCredit,
  kDefaultBundle,
  shownPrice,
  useShopCtx,
  type ShopCtx,
} from './packs';
import {
  allByKey,
  byKey,
  devServerForFile,
  fakeFlow,
  freshCatalog,
  mountPage,
  noticeIcon,
  notices,
  settle,
  signedIn,
  tap,
  typeInto,
} from '../../test';
import { appNavKey } from '../../widgets/invite_listener';

/**
 * The defaults have no badge and no discount, so a test names only the fields it is about.
 */
const pk = (f: Partial<PackDef> = {}) =>
  new PackDef({ id: 'p', label: 'بسته', amount: 100, price: 1000, badge: '', discount: 0, ...f });

/** Mounts a probe that hands out its ShopCtx. */
function mountCtx(store: Store, online: Online | null) {
  // Filled in when the probe renders, which mountPage must have done before sc() is called. The
  // caller gets a function and not the value, so it reads the context of the latest render.
  let sc!: ShopCtx;
  function Probe() {
    sc = useShopCtx();
    return <div data-key="probe" />;
  }
  const m = mountPage(() => <Probe />, { store, online, navKey: appNavKey });
  return { ...m, sc: () => sc };
}

/** A signed-in client (the token is all `buy` needs here; no request is sent). */
function tokenOnly(): Online {
  // Any token that is not empty passes the signed-in check of the purchase functions; its text
  // plays no part.
  const o = new Online();
  o.token = 'tok';
  return o;
}

// Unmounting comes first, so no mounted view is still reading the singletons when they are
// dropped. Real timers are restored here too, so a failing test on fake timers cannot stall the
// ones after it.
afterEach(() => {
  cleanup();
  LiveCatalog.I = null;
  PayFlow.I = null;
  vi.useRealTimers();
});

describe('pack rows', () => {
  // 199000 × 80 / 100 is 159200 exactly. 8765 × 90 / 100 is 7888.5 and 5 × 50 / 100 is 2.5, so
  // these two pin the rounding of halves upwards, to 7889 and 3. A discount of zero or below
  // leaves the price as it is.
  it.each([
    [199000, 20, 159200],
    [8765, 10, 7889],
    [1000, 0, 1000],
    [1000, -5, 1000],
    [5, 50, 3],
  ])('price %i with %i %% off shows %i', (price, discount, shown) => {
    expect(shownPrice(pk({ price, discount }))).toBe(shown);
  });

  it('c4: struck full price, discounted buy button and the discount tag', async () => {
    const { s } = await startStore();
    mountPage(() => <_PackRow pack={kCoinPacks[3]} gems={false} />, {
      store: s,
      online: null,
      navKey: appNavKey,
    });
    // The struck text keeps the undiscounted 199000, while the button carries the 20 % lower
    // price, which is also the amount handed to the purchase.
    expect(byKey('pack_full_price')!.textContent).toBe('۱۹۹٬۰۰۰ ت');
    expect(byKey('buy_c4')!.textContent).toBe('۱۵۹٬۲۰۰ ت');
    expect(byKey('pack_discount')!.textContent).toBe('٪۲۰\u2212');
    expect(byKey('pack_c4')!.style.border).toContain('rgba');
  });

  it('no discount: neither struck price nor tag; badge and discount together: the gold outline', async () => {
    const { s } = await startStore();
    mountPage(
      () => (
        <>
          <_PackRow pack={pk({ id: 'plain' })} gems />
          <_PackRow pack={pk({ id: 'both', badge: 'محبوب', discount: 20 })} gems />
          <_PackRow pack={pk({ id: 'off', discount: 20 })} gems />
        </>
      ),
      { store: s, online: null, navKey: appNavKey },
    );
    const plain = byKey('pack_plain')!;
    expect(plain.querySelector('[data-key="pack_full_price"]')).toBeNull();
    expect(plain.querySelector('[data-key="pack_discount"]')).toBeNull();
    // The style may hold the color under borderColor or only in the border shorthand, so the
    // helper takes whichever is filled.
    const border = (k: string) => byKey(k)!.style.borderColor || byKey(k)!.style.border;
    // With a badge and a discount the gold outline wins and with a discount alone it is red, so
    // the two rows must differ.
    expect(border('pack_both')).not.toBe(border('pack_off'));
    expect(byKey('pack_both')!.querySelector('[data-key="pack_badge"]')!.textContent).toBe('محبوب');
  });

  it('the coin page lists the live packs when the catalog has them, else the built-in ones', async () => {
    const { s } = await startStore();
    mountPage(() => <CurrencyPage gems={false} />, { store: s, online: null, navKey: appNavKey });
    // The prefix is 'buy_c' and not 'buy_', because the banner's own button has the key
    // 'buy_special_bundle' and would join the list.
    expect(allByKey('buy_c')).toEqual(['buy_c1', 'buy_c2', 'buy_c3', 'buy_c4', 'buy_c5']);
    expect(byKey('special_bundle_banner')!.textContent).toContain('بسته ویژه مافیا');
    // Removes the first page, or the queries after the second mount would still find its built-in
    // packs.
    cleanup();
    // A bundle that is present but switched off must hide the banner and not bring back the
    // default one. With its button gone, the wider 'buy_' prefix below proves that x9 is the only
    // thing on sale.
    freshCatalog({ coinPacks: [{ id: 'x9', amount: 10, price: 100 }], specialBundle: { enabled: false } });
    mountPage(() => <CurrencyPage gems={false} />, { store: s, online: null, navKey: appNavKey });
    expect(allByKey('buy_')).toEqual(['buy_x9']);
    expect(byKey('special_bundle_banner')).toBeNull();
  });
});

describe('store roads', () => {
  let store: Store;
  // A new store for each test, so an item granted in one is not already owned in the next.
  beforeEach(async () => {
    ({ s: store } = await startStore());
  });

  it('no pay switches: the demo sheet opens even when signed in, and no store is asked', async () => {
    const calls = fakeFlow();
    const { sc } = mountCtx(store, tokenOnly());
    await act(() => buyPack(sc(), kCoinPacks[0], false, 19000));
    // buyPack resolves once it has asked for the sheet, without waiting for it to be paid or
    // drawn, so the sheet has to be waited for.
    await waitFor(() => expect(byKey('demo_pay_sheet')).not.toBeNull());
    expect(calls).toEqual([]);
  });

  // The session is checked before the store choice and before the payment flow, so neither may be
  // touched.
  it('a store but signed out: the red notice, no sheet', async () => {
    freshCatalog({ pay: { myket: true } });
    const calls = fakeFlow();
    const { sc } = mountCtx(store, null);
    await act(() => buyPack(sc(), kCoinPacks[0], false, 19000));
    expect(notices()).toEqual(['برای خرید، اول وارد حساب شوید']);
    expect(noticeIcon()).toBe('error_outline');
    expect(byKey('store_choice_sheet')).toBeNull();
    expect(byKey('demo_pay_sheet')).toBeNull();
    expect(calls).toEqual([]);
  });

  it('Cafe Bazaar alone: no choice sheet; the opening notice, then the result in green', async () => {
    freshCatalog({ pay: { bazaar: true } });
    const online = tokenOnly();
    const calls = fakeFlow(new PayResult(true, false, 'خرید موفق بود؛ ۶۰ الماس به حساب شما اضافه شد'));
    const { sc } = mountCtx(store, online);
    const pack = pk({ id: 'g1', discount: 50 });
    await act(() => buyPack(sc(), pack, true, 500));
    expect(byKey('store_choice_sheet')).toBeNull();
    // The flow gets the pack itself and the gems flag. The 500 passed to buyPack is not among its
    // arguments, as that price only serves the sheets.
    expect(calls).toEqual([[online, store, pack, 'bazaar', true]]);
    // One text is left in the list, so the result has taken the place of the opening notice.
    expect(notices()).toEqual(['خرید موفق بود؛ ۶۰ الماس به حساب شما اضافه شد']);
    expect(noticeIcon()).toBe('check_circle');
  });

  // A pending result is neither success nor refusal: it is shown with the toast's default look,
  // which the icon here tells apart from the green and the red one.
  it.each([
    ['pending: gold', new PayResult(false, true, 'منتظر'), 'check_circle_outline'],
    ['refused: red', new PayResult(false, false, 'خرید لغو شد'), 'error_outline'],
  ])('%s', async (_w, result, icon) => {
    freshCatalog({ pay: { myket: true } });
    fakeFlow(result);
    const { sc } = mountCtx(store, tokenOnly());
    await act(() => buyPack(sc(), kCoinPacks[0], false, 19000));
    expect(notices()).toEqual([result.message]);
    expect(noticeIcon()).toBe(icon);
  });

  it('both stores: the choice lists Myket first; a choice buys there; a dismissal ends silently', async () => {
    freshCatalog({ pay: { bazaar: true, myket: true } });
    const calls = fakeFlow();
    const { sc, nav, messenger } = mountCtx(store, tokenOnly());
    // Not awaited here: the promise stays open until a store is chosen, so waiting at this point
    // would hang the test.
    let done = buyPack(sc(), kCoinPacks[1], false, 49000);
    await settle(() => byKey('store_choice_sheet') !== null, 'choice');
    // The catalog above names bazaar first, so this order comes from enabledStores and not from
    // the data.
    expect(allByKey('pay_')).toEqual(['pay_myket', 'pay_bazaar']);
    expect(byKey('store_choice_sheet')!.textContent).toContain('خرید ۶٬۰۰۰ سکه');
    expect(byKey('store_choice_sheet')!.textContent).toContain('مبلغ: ۴۹٬۰۰۰ تومان — پرداخت از طریق:');
    tap('pay_myket');
    await act(() => done);
    expect(calls.map((c) => c[3])).toEqual(['myket']);
    // Clears the notice of the first purchase, so the empty list at the end speaks only for the
    // dismissed one.
    act(() => messenger.removeAll());

    done = buyPack(sc(), kCoinPacks[1], false, 49000);
    await settle(() => byKey('store_choice_sheet') !== null, 'choice');
    // Popping the sheet resolves the choice without a store, and buyPack returns before any notice
    // or flow call. That is why the count of calls stays at 1.
    act(() => void nav().pop());
    await act(() => done);
    expect(calls).toHaveLength(1);
    expect(notices()).toEqual([]);
  });

  it('the bundle goes to the store as a pack; its item is owned, not equipped, only when credited', async () => {
    freshCatalog({ pay: { myket: true } });
    const online = tokenOnly();
    const b = SpecialBundle.fromJson({
      title: 'بسته',
      coins: 0,
      gems: 50,
      price_toman: 9000,
      grantItemId: 'fr_god',
    });
    // Pending first: the purchase is not credited yet, so the frame must not be owned after it.
    const calls = fakeFlow(new PayResult(false, true, 'منتظر'));
    const { sc } = mountCtx(store, online);
    await act(() => buySpecialBundle(sc(), b));
    // The bundle has no coins, so its amount is sent as 1 and not 0; the 50 gems do not appear in
    // the pack at all.
    const sent = calls[0][2] as PackDef;
    expect([sent.id, sent.label, sent.amount, sent.price, sent.badge, sent.discount]).toEqual([
      'special_bundle',
      'بسته',
      1,
      9000,
      '',
      0,
    ]);
    expect(calls[0][4]).toBe(false);
    expect(store.owns('fr_god')).toBe(false);

    fakeFlow();
    await act(() => buySpecialBundle(sc(), b));
    expect(store.owns('fr_god')).toBe(true);
    // The bundle grants its item without equipping it, so the classic frame stays on.
    expect(store.eqFrame).toBe('fr_classic');

    fakeFlow();
    // An item id the catalog does not know grants nothing and throws nothing, and the success
    // notice still appears.
    const unknown = SpecialBundle.fromJson({ coins: 5, grantItemId: 'nope' });
    await act(() => buySpecialBundle(sc(), unknown));
    expect(notices()).toEqual(['خرید موفق بود']);
  });
});

describe('the demo road on the phone', () => {
  // Walks the sheet through its two steps, card data and then the one-time password. Time moves
  // inside act so React applies the updates the timers cause, and the last wait outlasts kPayMs,
  // the length of the simulated payment.
  async function payInSheet() {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    typeInto('pay_card', testCardNumber);
    typeInto('pay_cvv2', testCvv2);
    tap('pay_action');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    typeInto('pay_otp', testDynamicPassword);
    tap('pay_action');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(kPayMs + 300);
    });
  }

  it('signed out, a gem pack adds its gems; the default bundle adds both and owns its frame', async () => {
    // Installed before anything is mounted, so timers started by the sheet are fake ones that
    // payInSheet can advance.
    vi.useFakeTimers();
    const { s } = await startStore();
    const gems = s.gems;
    const coins = s.coins;
    const { sc } = mountCtx(s, null);
    void buyPack(sc(), pk({ amount: 60 }), true, 29000);
    await payInSheet();
    expect(s.gems).toBe(gems + 60);
    expect(notices()).toEqual(['پرداخت آزمایشی موفق — خرید ثبت شد']);
    void buySpecialBundle(sc(), kDefaultBundle);
    await payInSheet();
    // The counts run over both purchases: 60 gems from the pack and 300 from the bundle make 360,
    // while the 10000 coins come from the bundle alone.
    expect([s.coins, s.gems]).toEqual([coins + 10000, gems + 360]);
    expect(s.owns('fr_legend')).toBe(true);
    expect(s.eqFrame).toBe('fr_classic');
  });
});

describe('the "/buy" screen', () => {
  // The third row shows that a kind other than 'gems' falls back to coins.
  it.each([
    ['gems', 'خرید الماس', 'buy_g1', '۷۷'],
    ['coins', 'خرید سکه', 'buy_c1', '۱۲'],
    ['anything', 'خرید سکه', 'buy_c1', '۱۲'],
  ])('%s: title, packs and balance', async (kind, title, first, balance) => {
    const { s } = await startStore();
    s.gems = 77;
    s.coins = 12;
    mountPage(() => <BuyScreen kind={kind} />, { store: s, online: null, navKey: appNavKey });
    expect(byKey('buy_screen')!.querySelector('[data-part="title"]')!.textContent).toBe(title);
    // The first match is 'buy_screen' itself, which shares the prefix, so the first pack is at
    // index 1.
    expect(allByKey('buy_')[1]).toBe(first);
    expect(byKey('pack_balance')!.querySelector('[data-part="value"]')!.textContent).toBe(balance);
    // Changes the store after mounting to prove that the balance follows it: 12 + 1000 gives 1012.
    // The gem page is left out because it does not show coins.
    act(() => s.addCoins(1000));
    if (kind !== 'gems') expect(byKey('pack_balance')!.textContent).toContain('۱٬۰۱۲');
  });

  it('"مشاهده فروشگاه کامل" leaves "/shop" alone on the stack', async () => {
    const { s } = await startStore();
    const { nav } = mountPage(() => <BuyScreen kind="coins" />, {
      store: s,
      online: null,
      navKey: appNavKey,
    });
    act(() => void nav().push('/x'));
    act(() => void nav().pop());
    tap('buy_full_shop');
    // Waits for both conditions, as the navigation may still be under way right after the tap.
    await settle(() => nav().routes.length === 1 && nav().current!.settings.name === '/shop', 'stack');
  });
});

describe('demo credit on the server (devserver)', () => {
  const dev = devServerForFile({ catalog: false });

  // The fields describe the user on the server. The local store is made separately, so a balance
  // that matches the server's must have come over through the sync.
  async function withStore(fields: Record<string, unknown>) {
    const { online, token } = await signedIn(dev, fields);
    const { s } = await startStore();
    return { online, store: s, token };
  }

  /** The credit action of one sheet opening, as `buyPack` hands it to the sheet. */
  const creditOf = (sc: ShopCtx, pack: PackDef) => packCredit(sc, pack, false);

  // The keys in the order the server received them, failed attempts included, which lets a test
  // compare one attempt with the next.
  const keys = () => dev.ctl.received('/api/v1/app/payments/test-purchase').map((r) => String(r.key));

  it('a reply lost after the server credited: the retry sends the same key and the wallet is credited once', async () => {
    const { online, store, token } = await withStore({ coins: 0 });
    dev.ctl.setCatalog({ ...dev.ctl.catalog(), coinPacks: [] });
    const { sc } = mountCtx(store, online);
    const credit = creditOf(sc(), kCoinPacks[0]);
    // The server handles the request but its reply is dropped. The client sees status 0, while the
    // 2000 coins are already in the server's wallet.
    dev.ctl.override({ method: 'POST', path: '/api/v1/app/payments/test-purchase', mode: 'lose' });
    await expect(credit()).rejects.toMatchObject({ status: 0 });
    expect(dev.ctl.user(token).coins).toBe(2000);
    await credit();
    // Still 2000 and not 4000: the second request carried the key of the first, so it was not
    // credited again.
    expect(dev.ctl.user(token).coins).toBe(2000);
    expect(store.coins).toBe(2000);
    const [a, b] = keys();
    expect(a).toMatch(/^tp-\d+$/);
    expect(b).toBe(a);
    online.dispose();
  });

  it('after a server failure the key is kept; after a refusal, and at each new opening, a new one', async () => {
    const { online, store } = await withStore({ coins: 0 });
    const { sc } = mountCtx(store, online);
    const credit = creditOf(sc(), pk({ id: 'coins_1000' }));
    dev.ctl.override({ method: 'POST', path: '/api/v1/app/payments/test-purchase', status: 503, body: {} });
    await expect(credit()).rejects.toMatchObject({ status: 503 });
    dev.ctl.override({ method: 'POST', path: '/api/v1/app/payments/test-purchase', status: 429, body: {} });
    await expect(credit()).rejects.toMatchObject({ status: 429 });
    await credit();
    const again = creditOf(sc(), pk({ id: 'coins_1000' }));
    await again();
    const k = keys();
    // The four requests are a 503, a 429 and two successes. The key survives the 503, so the
    // second equals the first; the 429 is a refusal and drops it, so the third differs; the fourth
    // belongs to a new opening.
    expect(k[1]).toBe(k[0]);
    expect(k[2]).not.toBe(k[1]);
    expect(k[3]).not.toBe(k[2]);
    // Cuts off the 'tp-' prefix and compares the numbers, which must grow from one key to the
    // next.
    expect(Number(k[3].slice(3))).toBeGreaterThan(Number(k[2].slice(3)));
    // Two of the four attempts succeeded, at 1000 coins each.
    expect(store.coins).toBe(2000);
    online.dispose();
  });

  it('a refusal shows in the sheet and credits nothing locally', async () => {
    const { online, store } = await withStore({ coins: 0 });
    const before = store.coins;
    const { sc } = mountCtx(store, online);
    const credit = creditOf(sc(), pk({ id: 'no_such_pack' }));
    await expect(credit()).rejects.toMatchObject({ status: 404, message: 'بسته پیدا نشد' });
    // A refusal by the server must not fall through to the local wallet, which is the road for
    // players without a session.
    expect(store.coins).toBe(before);
    online.dispose();
  });
});
