/*
 * Renders single shop item cards and taps them, then checks what the player sees and what changed
 * in the store, on the page stack and in the server's request log. Each card stands on the first
 * page of a small navigator under the app scope and a messenger host, because a tap may raise a
 * notice, open another page or do both. With a bare Online the purchase is decided by the local
 * store; after signIn the same taps go over HTTP to a local devserver, so those tests wait for the
 * answer. The last group drives checkPendingPays, which takes no page and so reports through the
 * navigator registered under appNavKey. PayFlow.I is shared by the whole module and is cleared
 * after each test that may have replaced it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer } from '../../../devserver/server.mjs';
import { ItemDef, itemById } from '../../data/catalog';
import { Online, TOKEN_KEY } from '../../data/online';
import { PayFlow } from '../../data/pay';
import type { Store } from '../../data/store';
import { startStore } from '../../data/store_test_util';
import { FetchHttp } from '../../platform/http';
import { MemorySecureStore } from '../../platform/secure_store';
import { AppRoute, Navigator, NavKey, type NavigatorState } from '../../ui/navigator';
import { AppScope } from '../../ui/scope';
import { Messenger, MessengerHost } from '../../ui/snack';
import { appNavKey } from '../../widgets/invite_listener';
import { ItemCard, checkPendingPays, rarityWord } from '.';
import { settle } from '../../test';

type Dev = Awaited<ReturnType<typeof startDevServer>>;

// Items as the devserver's catalog knows them.
const kDon = ItemDef.fromJson({
  id: 'av_don',
  name: 'دُن',
  kind: 'avatar',
  price: 800,
  rarity: 'epic',
  tint: '#a47fd8',
  art: 'assets/img/avatar_me.png',
});
/**
 * Frames are paid for in gems and avatars in coins: this one takes 90 gems, while kDon takes 800
 * coins. The card's icon and the pack page it opens both depend on that difference.
 */
const kGoldFrame = ItemDef.fromJson({
  id: 'fr_gold_live',
  name: 'قاب طلایی',
  kind: 'frame',
  price: 90,
  rarity: 'rare',
  tint: '#f7ce73',
});
/**
 * A price of 0 gives the card an item_free button where the priced items have item_price.
 */
const kFreeAvatar = ItemDef.fromJson({
  id: 'av_gift',
  name: 'هدیه',
  kind: 'avatar',
  price: 0,
  art: 'assets/img/default_av_2.png',
});
/**
 * A newly started store already has this frame equipped, so it serves as the "in use" example
 * without any setup.
 */
const kClassic = itemById('fr_classic')!;

/**
 * Gives an empty list while no toast is shown, which lets the server tests wait for a length above
 * zero.
 */
const notices = () =>
  [...document.querySelectorAll('[data-key="toast"] [data-part="notice"] > span:last-child')].map(
    (e) => e.textContent,
  );
const noticeIcon = () => document.querySelector('[data-key="toast"] [data-icon]')?.getAttribute('data-icon');

/** The card on the first page of a navigator; other pages show their name and argument. */
function mount(store: Store, online: Online, item: ItemDef, navKey?: NavKey) {
  // The navigator hands over its state through stateRef during render, so callers get a function
  // that reads the variable when asked, not a copy taken too early.
  let nav!: NavigatorState;
  const m = new Messenger();
  const factory = (s: { name: string; arguments?: unknown }) =>
    new AppRoute({
      settings: s,
      // Only '/' builds the card. Any other route prints its name and argument, so a card can open
      // '/buy' here without the real purchase page.
      build: () =>
        s.name === '/' ? (
          <div style={{ width: 120, height: 160 }}>
            <ItemCard item={item} />
          </div>
        ) : (
          <div data-testid="page">{`${s.name} ${String(s.arguments)}`}</div>
        ),
    });
  render(
    <AppScope store={store} online={online}>
      <MessengerHost messenger={m}>
        <Navigator
          navKey={navKey}
          onGenerateRoute={factory}
          initialRoutes={[{ name: '/' }]}
          stateRef={(s) => (nav = s)}
        />
      </MessengerHost>
    </AppScope>,
  );
  return { nav: () => nav, messenger: m };
}

/**
 * Queried afresh on every call, so a check made after a purchase reads the element as it is then.
 * The "!" is no runtime check: a missing card fails at the first property read.
 */
const card = (item: ItemDef) => document.querySelector<HTMLElement>(`[data-key="item_${item.id}"]`)!;
/**
 * Clicks the first match in the whole document, so two mounted cards would be ambiguous. A missing
 * key makes fireEvent throw, which also catches a card showing a different button than expected.
 */
const tap = (k: string) => fireEvent.click(document.querySelector(`[data-key="${k}"]`)!);

// The helpers search the whole document, so a card left over from one test would be found by the
// next.
afterEach(() => cleanup());

describe('ItemCard look', () => {
  let store: Store;
  beforeEach(async () => {
    ({ s: store } = await startStore());
  });

  // Unknown rarities fall back to the word for common. The 'toString' row guards a plain object
  // lookup, where that name would find the method inherited from Object.prototype instead of a
  // missing entry.
  it.each([
    ['legendary', 'اسطورهای'],
    ['epic', 'حماسی'],
    ['odd', 'معمولی'],
    ['toString', 'معمولی'],
    ['odd', 'معمولی'],
  ])('rarity %s reads %s', (r, word) => {
    expect(rarityWord(r)).toBe(word);
  });

  it('a common item shows no rarity label; others do', () => {
    mount(store, new Online(), kClassic);
    expect(card(kClassic).querySelector('[data-part="rarity"]')).toBeNull();
    // Unmounting between two mounts in one test keeps the document-wide queries on the new card.
    cleanup();
    mount(store, new Online(), kGoldFrame);
    expect(card(kGoldFrame).querySelector('[data-part="rarity"]')!.textContent).toBe('کمیاب');
  });

  it('the action follows the state: in use, use, price, free', () => {
    mount(store, new Online(), kClassic);
    expect(card(kClassic).dataset.state).toBe('equipped');
    expect(screen.getByText('در حال استفاده')).not.toBeNull();
    expect(card(kClassic).style.boxShadow).toContain('12px');
    cleanup();
    mount(store, new Online(), kGoldFrame);
    // Prices are printed in Persian digits, so 90 appears as ۹۰.
    expect(card(kGoldFrame).querySelector('[data-key="item_price"]')!.textContent).toContain('۹۰');
    expect(card(kGoldFrame).querySelector('[data-icon="diamond"]')).not.toBeNull();
    expect(card(kGoldFrame).querySelector('[data-part="item_art"]')!.getAttribute('style')).toContain(
      'border-radius: 13px',
    );
    cleanup();
    mount(store, new Online(), kDon);
    expect(card(kDon).querySelector('[data-icon="toll"]')).not.toBeNull();
    expect(card(kDon).querySelector('img')!.getAttribute('src')).toBe('assets/img/avatar_me.png');
    cleanup();
    mount(store, new Online(), kFreeAvatar);
    expect(screen.getByText('دریافت رایگان')).not.toBeNull();
  });
});

describe('ItemCard offline (no session)', () => {
  let store: Store;
  beforeEach(async () => {
    ({ s: store } = await startStore());
  });

  it('too few gems for a frame: red notice, the gem pack page opens, the item stays unowned', () => {
    store.gems = 10;
    const { nav } = mount(store, new Online(), kGoldFrame);
    // Offline the whole purchase finishes inside the tap, so the checks can follow directly
    // without settle.
    act(() => tap('item_price'));
    expect(notices()).toEqual(['الماس کافی نیست']);
    expect(noticeIcon()).toBe('error_outline');
    expect(nav().current!.settings).toEqual({ name: '/buy', arguments: 'gems' });
    expect(store.owns(kGoldFrame.id)).toBe(false);
    expect(store.gems).toBe(10);
  });

  it('too few coins for an avatar opens the coin pack page', () => {
    // One coin below the price of 800, the largest balance that must still be refused.
    store.coins = 799;
    const { nav } = mount(store, new Online(), kDon);
    act(() => tap('item_price'));
    expect(notices()).toEqual(['سکه کافی نیست']);
    expect(nav().current!.settings).toEqual({ name: '/buy', arguments: 'coins' });
  });

  it('buys, equips and redraws as in use', () => {
    // 100 gems minus the price of 90 leaves the 10 checked below. Buying also equips, so the card
    // moves straight to "equipped" without stopping at "owned".
    store.gems = 100;
    mount(store, new Online(), kGoldFrame);
    act(() => tap('item_price'));
    expect(notices()).toEqual(['قاب طلایی خریداری و فعال شد']);
    expect(noticeIcon()).toBe('check_circle_outline');
    expect(store.gems).toBe(10);
    expect(store.eqFrame).toBe(kGoldFrame.id);
    expect(card(kGoldFrame).dataset.state).toBe('equipped');
  });

  it('free item: owned and equipped with a green notice', () => {
    mount(store, new Online(), kFreeAvatar);
    act(() => tap('item_free'));
    expect(notices()).toEqual([`${kFreeAvatar.name} فعال شد`]);
    expect(store.eqAvatar).toBe(kFreeAvatar.id);
    expect(card(kFreeAvatar).dataset.state).toBe('equipped');
  });

  it('equips an owned item', () => {
    // Granting without equipping is what produces the "owned" state and its item_equip button.
    store.grantItem(kGoldFrame, { equipNow: false });
    mount(store, new Online(), kGoldFrame);
    expect(card(kGoldFrame).dataset.state).toBe('owned');
    act(() => tap('item_equip'));
    expect(notices()).toEqual(['قاب طلایی فعال شد']);
    expect(store.eqFrame).toBe(kGoldFrame.id);
    expect(card(kGoldFrame).dataset.state).toBe('equipped');
  });
});

describe('ItemCard signed in (devserver)', () => {
  let dev: Dev;
  let store: Store;
  let online: Online;
  let token: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs don't collide; the address is then
    // read from dev.url.
    dev = await startDevServer({ port: 0, log: () => {} });
  });
  afterAll(async () => {
    await dev.close();
  });

  // The order matters: reset first drops the users, overrides and request log of the previous
  // test, then the new user's token is put in the secure store before init looks for it. Waiting
  // for the user record makes sure the session is complete before a card is tapped. The local
  // store is new as well, so its balances are unrelated to the fields given here until the
  // server's are mirrored.
  async function signIn(fields: Record<string, unknown>) {
    dev.ctl.reset();
    ({ token } = dev.ctl.makeUser(fields));
    online = new Online({
      http: new FetchHttp(),
      base: dev.url,
      store: new MemorySecureStore({ [TOKEN_KEY]: token }),
    });
    await online.init();
    await settle(() => online.user !== null, 'user record');
    ({ s: store } = await startStore());
  }

  it('buys through the server, mirrors its balances and sets the avatar', async () => {
    // A record without an "equipped" object, so the mirror keeps the equip the card just made.
    await signIn({ coins: 1000, gems: 5, equipped: null });
    store.coins = 0; // the local balance does not decide a signed-in purchase
    mount(store, online, kDon);
    act(() => tap('item_price'));
    await settle(() => notices().length > 0, 'notice');
    expect(notices()).toEqual(['دُن خریداری و فعال شد']);
    expect(store.owns(kDon.id)).toBe(true);
    expect(store.eqAvatar).toBe(kDon.id);
    // The server's balance after the sale, 1000 − 800 = 200, has replaced the local 0.
    expect(store.coins).toBe(200);
    expect(card(kDon).dataset.state).toBe('equipped');
    // The avatar is sent in a request of its own, which may arrive after the notice is already up,
    // so it needs a separate wait. It carries the image path, not the item id.
    await settle(
      () => dev.ctl.received('/api/v1/app/me').some((r: { method: string }) => r.method === 'PUT'),
      'avatar',
    );
    const put = dev.ctl.received('/api/v1/app/me').find((r: { method: string }) => r.method === 'PUT');
    expect(put?.body).toEqual({ avatar: kDon.art });
    expect(dev.ctl.received('/api/v1/app/shop/buy')[0].body).toMatchObject({ itemId: kDon.id });
  });

  it('a refusal containing "کافی نیست": red notice of it, then the pack page of the currency', async () => {
    await signIn({ coins: 0, gems: 0 });
    // The devserver words its own refusal differently, as the next test shows, so the answer is
    // replaced to contain the phrase that leads to the pack page.
    dev.ctl.override({
      method: 'POST',
      path: '/api/v1/app/shop/buy',
      status: 402,
      body: { error: 'الماس کافی نیست' },
    });
    const { nav } = mount(store, online, kGoldFrame);
    act(() => tap('item_price'));
    await settle(() => notices().length > 0, 'notice');
    expect(notices()).toEqual(['الماس کافی نیست']);
    expect(noticeIcon()).toBe('error_outline');
    expect(nav().current!.settings).toEqual({ name: '/buy', arguments: 'gems' });
    expect(store.owns(kGoldFrame.id)).toBe(false);
  });

  it('any other refusal only shows its message, and the record stays untouched', async () => {
    await signIn({ coins: 0, gems: 0 });
    const gems = store.gems;
    const { nav } = mount(store, online, kGoldFrame);
    act(() => tap('item_price'));
    await settle(() => notices().length > 0, 'notice');
    expect(notices()).toEqual(['الماس کافی ندارید']);
    // A depth of 1 means the card's page is still the only one on the stack.
    expect(nav().depth).toBe(1);
    expect(store.owns(kGoldFrame.id)).toBe(false);
    expect(store.gems).toBe(gems);
  });

  it('free item through the server: green notice, no pack page on a refusal', async () => {
    await signIn({ equipped: null });
    mount(store, online, kFreeAvatar);
    act(() => tap('item_free'));
    await settle(() => notices().length > 0, 'notice');
    expect(notices()).toEqual([`${kFreeAvatar.name} فعال شد`]);
    expect(store.eqAvatar).toBe(kFreeAvatar.id);
    cleanup();

    // Signing in again replaces online and store and empties the request log, so the second half
    // starts clean. The refusal used here has the wording that opens a pack page for a priced
    // item, yet a free one must stay where it is.
    await signIn({});
    dev.ctl.override({
      method: 'POST',
      path: '/api/v1/app/shop/buy',
      status: 402,
      body: { error: 'سکه کافی نیست' },
    });
    const { nav } = mount(store, online, kFreeAvatar);
    act(() => tap('item_free'));
    await settle(() => notices().length > 0, 'notice');
    expect(notices()).toEqual(['سکه کافی نیست']);
    expect(nav().depth).toBe(1);
  });

  it('equips through the server without touching the avatar endpoint', async () => {
    // Ownership is set on both sides: the local grant makes the card offer item_equip, and the
    // server's record makes it accept the request. The next test leaves out the server half and is
    // refused.
    await signIn({ owned: ['fr_gold_live'] });
    store.grantItem(kGoldFrame, { equipNow: false });
    mount(store, online, kGoldFrame);
    act(() => tap('item_equip'));
    await settle(() => notices().length > 0, 'notice');
    expect(notices()).toEqual(['قاب طلایی فعال شد']);
    expect(store.eqFrame).toBe(kGoldFrame.id);
    expect(dev.ctl.received('/api/v1/app/shop/equip')[0].body).toEqual({ itemId: kGoldFrame.id });
    expect(dev.ctl.received('/api/v1/app/me').filter((r: { method: string }) => r.method === 'PUT')).toEqual(
      [],
    );
  });

  it('a refused equip shows the message and leaves the record', async () => {
    await signIn({});
    store.grantItem(kGoldFrame, { equipNow: false });
    mount(store, online, kGoldFrame);
    act(() => tap('item_equip'));
    await settle(() => notices().length > 0, 'notice');
    expect(store.eqFrame).toBe('fr_classic');
    expect(card(kGoldFrame).dataset.state).toBe('owned');
  });
});

describe('checkPendingPays', () => {
  afterEach(() => {
    PayFlow.I = null;
  });

  // Builds a PayFlow without running its constructor: the object inherits from the prototype, and
  // its own checkPending hides the real one. The returned array keeps filling, one argument list
  // per call, so it can be checked after the flow has run.
  function fakeFlow(texts: string[]) {
    const calls: unknown[][] = [];
    PayFlow.I = Object.assign(Object.create(PayFlow.prototype), {
      checkPending: async (...a: unknown[]) => {
        calls.push(a);
        return texts;
      },
    }) as PayFlow;
    return calls;
  }

  // The fake has a text ready, so an empty call list proves the flow was never asked.
  it('returns at once without pending purchases', async () => {
    const { s } = await startStore();
    const calls = fakeFlow(['x']);
    await checkPendingPays(new Online(), s);
    expect(calls).toEqual([]);
  });

  it('joins the thank-you texts of the credited purchases in one green notice on the app navigator', async () => {
    const dev = await startDevServer({ port: 0, log: () => {} });
    try {
      const { token } = dev.ctl.makeUser({});
      const online = new Online({
        http: new FetchHttp(),
        base: dev.url,
        store: new MemorySecureStore({ [TOKEN_KEY]: token }),
      });
      await online.init();
      const { s } = await startStore();
      const ids: number[] = [];
      // Both payments are started on the server first, because their ids are needed to mark them
      // paid and to note them locally.
      for (const pack of ['coins_1000', 'coins_3000']) {
        const r = await online.payStart('myket', pack);
        ids.push(r['paymentId'] as number);
      }
      for (const id of ids) {
        dev.ctl.setPay(id, 'paid');
        // The note says amount 0 while the notice names 1,000 and 3,000 coins, so the credited
        // amounts do not come from the note.
        s.notePendingPay({ id, gems: false, amount: 0, at: Date.now() });
      }
      // Mounting under appNavKey gives the check a place to show its notice.
      mount(s, online, kClassic, appNavKey);
      await act(() => checkPendingPays(online, s));
      expect(notices()).toEqual([
        'خرید موفق بود؛ ۱٬۰۰۰ سکه به حساب شما اضافه شد · خرید موفق بود؛ ۳٬۰۰۰ سکه به حساب شما اضافه شد',
      ]);
      expect(noticeIcon()).toBe('check_circle');
      // Credited purchases leave the pending list, otherwise the next check would ask for them
      // again.
      expect(s.pendingPays).toEqual([]);
      online.dispose();
    } finally {
      await dev.close();
    }
  });

  it('shows nothing while the navigator is not mounted, or when nothing was credited', async () => {
    const { s } = await startStore();
    // One pending entry is enough to get past the early return, so the silence below has another
    // cause: first no mounted navigator, then no texts.
    s.pendingPays = [{ id: 1 }];
    fakeFlow(['x']);
    await expect(checkPendingPays(new Online(), s)).resolves.toBeUndefined();
    fakeFlow([]);
    const online = new Online();
    mount(s, online, kClassic, appNavKey);
    await act(() => checkPendingPays(online, s));
    expect(notices()).toEqual([]);
  });

  it('passes failures of the flow on', async () => {
    const { s } = await startStore();
    s.pendingPays = [{ id: 1 }];
    PayFlow.I = Object.assign(Object.create(PayFlow.prototype), {
      checkPending: async () => {
        throw new Error('billing broke');
      },
    }) as PayFlow;
    // Dropping the error is left to the caller; the shop screen does so when it opens.
    await expect(checkPendingPays(new Online(), s)).rejects.toThrow('billing broke');
  });
});
