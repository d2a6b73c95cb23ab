/*
 * Drives the whole shop page: its categories, searching and filtering within them, sticker
 * purchases and the pending-purchase check made on opening. Most tests mount ShopScreen through
 * open, tap or type by data-key, and read the result from the DOM and the store. The avatar chips
 * and ordering are also tested as plain functions, avatarFilterChips and _apply, on small made-up
 * lists. The store is started anew for each test, but the catalogs and the payment flow are
 * module-wide, so they are reset after each one. Signed-in purchases go to a devserver, whose
 * answer overrides the local balance.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdminCatalog, ItemDef, StickerDef } from '../../data/catalog';
import { LiveCatalog } from '../../data/live_catalog';
import { Online } from '../../data/online';
import { PayFlow } from '../../data/pay';
import type { Store } from '../../data/store';
import { startStore } from '../../data/store_test_util';
import { ShopScreen, _apply, avatarFilterChips, kShopCats } from './shop_screen';
import {
  allByKey,
  byKey,
  devServerForFile,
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
 * The defaults describe a free, common avatar named after its id. The given fields are spread last
 * and win, so a test states just what matters to it.
 */
const item = (f: Partial<ItemDef> & { id: string }) =>
  new ItemDef({
    name: f.id,
    kind: 'avatar',
    price: 0,
    tint: 0xffe0a43b,
    desc: '',
    art: '',
    rarity: 'common',
    tags: [],
    sort: 0,
    ...f,
  });

/**
 * A permanent sticker is bought once and then owned; a consumable one is paid for with each send
 * at the table and never counts as owned.
 */
const sticker = (id: string, label: string, price: number, permanent: boolean, emoji = '⭐') =>
  new StickerDef({ id, label, emoji, asset: null, price, permanent, enabled: true });

const cat = () => byKey('shop_page')!.dataset.cat;
/**
 * The buttons inside a card share the item_ prefix with the cards themselves, so these four keys
 * are taken out to leave one key per card, in page order.
 */
const cards = () =>
  allByKey('item_').filter((k) => !['item_price', 'item_free', 'item_equip', 'item_in_use'].includes(k!));
const chipLabels = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="av_filter_"]')].map((e) =>
    e.getAttribute('aria-label'),
  );

let store: Store;
beforeEach(async () => {
  ({ s: store } = await startStore());
});
// The page is unmounted before the shared catalogs are cleared beneath it. Real timers are
// restored here because the last group installs fake ones, and a test that fails halfway would
// otherwise pass them on.
afterEach(() => {
  cleanup();
  AdminCatalog.reset();
  LiveCatalog.I = null;
  PayFlow.I = null;
  vi.useRealTimers();
});

/**
 * Without an argument there is no Online above the page, so purchases are decided locally. The
 * page is mounted under appNavKey because the notice about pending purchases is shown through that
 * key.
 */
const open = (online: Online | null = null) =>
  mountPage(() => <ShopScreen />, { store, online, navKey: appNavKey });

describe('categories', () => {
  it('seven chips in order; the shop opens on coins and a tap selects', () => {
    open();
    expect(allByKey('shop_cat_')).toEqual(kShopCats.map((c) => `shop_cat_${c.key}`));
    expect(kShopCats.map((c) => c.label)).toEqual([
      'سکه',
      'الماس',
      'قابها',
      'آواتارها',
      'افکتها',
      'نشانها',
      'چت و برچسب',
    ]);
    expect(cat()).toBe('coins');
    expect(byKey('shop_coin_page')).not.toBeNull();
    tap('shop_cat_gems');
    expect(byKey('shop_gem_page')).not.toBeNull();
    expect(byKey('special_bundle_banner')).toBeNull();
    // A second tap on the chosen chip must keep it chosen; it is not a toggle.
    tap('shop_cat_gems');
    expect(cat()).toBe('gems');
    expect(byKey('shop_cat_gems')!.dataset.selected).toBe('true');
    // The chosen category belongs to the mounted page, so opening the shop again starts on coins.
    cleanup();
    open();
    expect(cat()).toBe('coins');
  });

  it('with no store enabled no page shows the payment notice; with one every page does', () => {
    freshCatalog({ pay: { myket: false, bazaar: false } });
    open();
    for (const c of kShopCats) {
      tap(`shop_cat_${c.key}`);
      expect(byKey('pay_note')).toBeNull();
    }
    // Enabling one of the two payment stores is enough. The change arrives while the page is open,
    // so it also has to redraw without a remount.
    act(() => LiveCatalog.I.apply({ pay: { myket: true } }, { save: false }));
    for (const c of kShopCats) {
      tap(`shop_cat_${c.key}`);
      expect(byKey('pay_note')).not.toBeNull();
    }
  });

  it('rebuilds on a catalog change: pushed frames show at once', () => {
    open();
    tap('shop_cat_frames');
    expect(cards()).toHaveLength(7);
    // Applied to the live catalog with the frames page already open, so the card can appear only
    // if the page listens for changes.
    act(() =>
      LiveCatalog.I.apply(
        { items: { frame: [{ id: 'fr_new', name: 'تازه', kind: 'frame', sort: 99 }] } },
        { save: false },
      ),
    );
    expect(cards()).toContain('item_fr_new');
  });
});

describe('item pages', () => {
  it('search covers name, description and tags with Latin digits, never the id', () => {
    // The two frames are built to tell the searched fields apart. Typed ۱۲ becomes 12 and finds
    // the first by its description. Typed " vip3 " is trimmed and matched without regard to case,
    // and the ٣ in the tag is converted as well, so digits are normalised on both sides. With the
    // seven frames already there the total is nine, hence "۱ از ۹".
    AdminCatalog.ingest('frame', [
      { id: 'fr_12x', name: 'قاب', kind: 'frame', desc: 'نسخه 12', sort: 20 },
      { id: 'fr_tag', name: 'برچسب‌دار', kind: 'frame', tags: ['VIP٣'], sort: 21 },
    ]);
    open();
    tap('shop_cat_frames');
    typeInto('shop_item_search', '۱۲');
    expect(cards()).toEqual(['item_fr_12x']);
    expect(byKey('shop_item_page')!.textContent).toContain('۱ از ۹');
    typeInto('shop_item_search', ' vip3 ');
    expect(cards()).toEqual(['item_fr_tag']);
    // This id belongs to an existing frame, so an empty result shows that ids are left out. The
    // avatar search differs: it does match ids.
    typeInto('shop_item_search', 'fr_classic');
    expect(cards()).toEqual([]);
    expect(byKey('shop_item_page')!.textContent).toContain('آیتمی پیدا نشد');
    tap('shop_item_search_clear');
    expect(cards()).toHaveLength(9);
  });

  it('frames, effects and badges share search and "دارم"; another category starts them afresh', () => {
    open();
    tap('shop_cat_frames');
    typeInto('shop_item_search', 'افکت');
    tap('shop_item_owned_chip');
    tap('shop_cat_effects');
    expect((byKey('shop_item_search') as HTMLInputElement).value).toBe('افکت');
    expect(byKey('shop_item_owned_chip')!.dataset.selected).toBe('true');
    tap('shop_cat_badges');
    expect((byKey('shop_item_search') as HTMLInputElement).value).toBe('افکت');
    // The detour through avatars is what clears the search and the owned chip; moving directly
    // among frames, effects and badges keeps both.
    tap('shop_cat_avatars');
    tap('shop_cat_effects');
    expect((byKey('shop_item_search') as HTMLInputElement).value).toBe('');
    expect(byKey('shop_item_owned_chip')!.dataset.selected).toBe('false');
  });

  it('"دارم" keeps owned items only and follows a purchase', () => {
    open();
    tap('shop_cat_effects');
    tap('shop_item_owned_chip');
    expect(cards()).not.toContain('item_ef_special');
    // The filter stays on during the grant, so the card has to appear from the store's change
    // alone.
    act(() =>
      store.grantItem(
        AdminCatalog.effects.find((e) => e.id === 'ef_special')!,
        { equipNow: false },
      ),
    );
    expect(cards()).toContain('item_ef_special');
    // slice(5) removes the "item_" prefix and leaves the id the store knows.
    for (const k of cards()) expect(store.owns(k!.slice(5))).toBe(true);
  });
});

describe('avatars', () => {
  // Stands in for the store's ownership test, so the filter functions can run without a store.
  const owns = (ids: string[]) => (id: string) => ids.includes(id);

  // The owned chip stays even at a count of 0, while rarities that no avatar has get no chip.
  it('three free common avatars: four chips, rarity chips only when counted', () => {
    const all = [item({ id: 'a' }), item({ id: 'b' }), item({ id: 'c' })];
    const chips = avatarFilterChips(all, owns([]));
    expect(chips.map((c) => [c.key, c.label, c.count])).toEqual([
      [null, 'همه', 3],
      ['owned', 'خریداریشده', 0],
      ['free', 'رایگان', 3],
      ['common', 'معمولی', 3],
    ]);
  });

  // In the featured row, leg9 comes before epic1 although its sort value is 9 against 1, so rarity
  // outweighs sort. The unknown rarity "mythic" falls behind common. By price the order is 5, 10,
  // 50, 90, and reversed for expensive. By code units "Z" precedes "a", and the Arabic letter
  // comes after all Latin ones.
  it.each([
    [
      'featured: rarity first, then sort; other words after common',
      'featured',
      ['leg9', 'epic1', 'com0', 'odd0'],
    ],
    ['cheap', 'cheap', ['com0', 'odd0', 'epic1', 'leg9']],
    ['expensive', 'expensive', ['leg9', 'epic1', 'odd0', 'com0']],
    ['name by code units', 'name', ['Zeta', 'alpha', 'beta', 'ب']],
  ] as const)('%s', (_w, sort, want) => {
    const all =
      sort === 'name'
        ? ['beta', 'ب', 'Zeta', 'alpha'].map((n) => item({ id: n, name: n }))
        : [
            item({ id: 'odd0', rarity: 'mythic', price: 10 }),
            item({ id: 'com0', price: 5 }),
            item({ id: 'epic1', rarity: 'epic', sort: 1, price: 50 }),
            item({ id: 'leg9', rarity: 'legendary', sort: 9, price: 90 }),
          ];
    expect(_apply(all, owns([]), '', null, sort).map((a) => a.id)).toEqual(want);
  });

  it('"free" also lists owned paid avatars; the id is searched; a rarity key keeps that rarity', () => {
    const all = [
      item({ id: 'av_paid', price: 800, rarity: 'epic' }),
      item({ id: 'av_free' }),
      item({ id: 'av_x', price: 5 }),
    ];
    const o = owns(['av_paid']);
    // av_paid costs 800 but is owned, so it passes the "free" filter; av_x costs 5 and is not
    // owned, so it drops out. The chip counts just the avatars priced at 0, giving 1 where the
    // list shows 2.
    expect(_apply(all, o, '', 'free', 'featured').map((a) => a.id)).toEqual(['av_paid', 'av_free']);
    expect(avatarFilterChips(all, o)[2].count).toBe(1);
    expect(_apply(all, o, ' AV_P ', null, 'featured').map((a) => a.id)).toEqual(['av_paid']);
    expect(_apply(all, o, '', 'epic', 'featured').map((a) => a.id)).toEqual(['av_paid']);
    expect(_apply(all, o, '', 'owned', 'featured').map((a) => a.id)).toEqual(['av_paid']);
  });

  it('chip counts on the page; "پاک کردن فیلترها" resets filter, sort and search together', () => {
    open();
    tap('shop_cat_avatars');
    // The three avatars of the starting catalog are owned, free and common at once, so all four
    // counts are 3.
    expect(chipLabels()).toEqual(['همه · ۳', 'خریداریشده · ۳', 'رایگان · ۳', 'معمولی · ۳']);
    // Sort, filter and search are all moved off their defaults first, so the single reset has
    // something to undo in each.
    tap('av_sort_name');
    tap('av_filter_owned');
    typeInto('shop_avatar_search', 'zzz');
    expect(byKey('av_empty')!.textContent).toContain('آواتاری با این فیلتر پیدا نشد');
    expect(byKey('av_sort_line')!.textContent).toBe('مرتبسازی فعلی: حرف الفبا');
    tap('av_clear_filters');
    expect((byKey('shop_avatar_search') as HTMLInputElement).value).toBe('');
    expect(byKey('av_filter_all')!.dataset.selected).toBe('true');
    expect(byKey('av_sort_line')!.textContent).toBe('مرتبسازی فعلی: ویژه');
    expect(cards()).toHaveLength(3);
  });
});

describe('stickers', () => {
  // The four stickers cover both kinds, each with and without a price. The "7" in one label is
  // there for the search with a Persian digit.
  const kUsed = sticker('st_u', 'خنده', 5, false, '😂');
  const kFreeUsed = sticker('st_f', 'سلام', 0, false);
  const kPerm = sticker('ef_p', 'شعله 7', 150, true, '🔥');
  const kFreePerm = sticker('ef_z', 'ستاره', 0, true);

  beforeEach(() => {
    store.stickers = [kUsed, kFreeUsed, kPerm, kFreePerm];
    store.owned.add(kUsed.id); // a used consumable sticker stays unowned
  });

  it('sections, prices and "دارم" without any consumable sticker', () => {
    open();
    tap('shop_cat_stickers');
    expect(byKey('stickers_used')).not.toBeNull();
    expect(byKey('sticker_st_u')!.textContent).toContain('۵ / ارسال');
    expect(byKey('sticker_st_f')!.textContent).toContain('رایگان');
    expect(byKey('sticker_ef_p')!.textContent).toContain('۱۵۰');
    // kUsed is in store.owned and still doesn't show up here, because consumables are left out of
    // the owned view whatever the record says.
    tap('shop_sticker_owned_chip');
    expect(byKey('stickers_used')).toBeNull();
    expect(byKey('shop_sticker_page')!.textContent).toContain('استیکری پیدا نشد');
    tap('shop_sticker_owned_chip');
    typeInto('shop_sticker_search', '۷');
    expect(allByKey('sticker_')).toEqual(['sticker_ef_p']);
    // The emoji itself is searchable, not just the label.
    typeInto('shop_sticker_search', '😂');
    expect(allByKey('sticker_')).toEqual(['sticker_st_u']);
  });

  it.each([
    [
      'a priced consumable',
      'sticker_st_u',
      'استیکر مصرفی «خنده» سر میز بازی با هر بار ارسال (۵ سکه) استفاده میشود',
    ],
    ['a free consumable', 'sticker_st_f', 'این استیکر مصرفی رایگان است و سر میز بازی قابل ارسال است'],
  ])('%s only informs', (_w, k, text) => {
    const coins = store.coins;
    open();
    tap('shop_cat_stickers');
    tap(k);
    expect(notices()).toEqual([text]);
    expect(store.coins).toBe(coins);
  });

  it('offline: too few coins is red; enough buys and owns; a free one costs nothing; owned says so', async () => {
    // 100 coins do not cover the price of 150. Adding 100 gives 200, and the purchase leaves the
    // 50 checked below.
    store.coins = 100;
    open();
    tap('shop_cat_stickers');
    tap('sticker_ef_p');
    expect(notices()).toEqual(['سکه کافی نیست']);
    expect(noticeIcon()).toBe('error_outline');
    expect(store.owns(kPerm.id)).toBe(false);
    act(() => store.addCoins(100));
    tap('sticker_ef_p');
    expect(notices()).toEqual(['«شعله 7» خریداری شد']);
    expect(store.coins).toBe(50);
    expect(byKey('sticker_ef_p')!.dataset.owned).toBe('true');
    tap('sticker_ef_z');
    expect(store.coins).toBe(50);
    expect(store.owns(kFreePerm.id)).toBe(true);
    // A second tap on an owned sticker only says so. The list holds a single text, so the new
    // notice has taken the place of the earlier ones.
    tap('sticker_ef_z');
    expect(notices()).toEqual(['این برچسب دائمی را دارید']);
  });
});

describe('signed in (devserver)', () => {
  const dev = devServerForFile({ catalog: false });

  const client = (fields: Record<string, unknown>) => signedIn(dev, fields);

  const kFire = sticker('ef_fire', 'آتش', 150, true, '🔥');

  it('a permanent sticker is bought on the server with "sticker" set, then owned here', async () => {
    const { online, token } = await client({ coins: 1000, owned: [] });
    store.stickers = [kFire];
    // The sale would fail on this balance if it were checked locally. The server charges 1000 −
    // 150 = 850, and that figure is copied here.
    store.coins = 0; // the server decides
    open(online);
    tap('shop_cat_stickers');
    tap('sticker_ef_fire');
    await settle(() => notices().length > 0, 'notice');
    expect(notices()).toEqual(['«آتش» خریداری شد']);
    expect(dev.ctl.received('/api/v1/app/shop/buy')[0].body).toMatchObject({
      itemId: 'ef_fire',
      sticker: true,
    });
    expect(dev.ctl.user(token)).toMatchObject({ coins: 850, owned: ['ef_fire'] });
    expect(store.owns('ef_fire')).toBe(true);
    expect(store.coins).toBe(850);
    online.dispose();
  });

  it('a refusal shows in red and changes nothing here', async () => {
    const { online } = await client({ coins: 10, owned: [] });
    store.stickers = [kFire];
    const coins = store.coins;
    open(online);
    tap('shop_cat_stickers');
    tap('sticker_ef_fire');
    await settle(() => notices().length > 0, 'notice');
    expect(notices()).toEqual(['سکهٔ کافی ندارید']);
    expect(noticeIcon()).toBe('error_outline');
    expect(store.owns('ef_fire')).toBe(false);
    // The server's balance of 10 is not taken over on a refusal; the local one stays what it was
    // before the tap.
    expect(store.coins).toBe(coins);
    online.dispose();
  });
});

describe('pending purchases on opening', () => {
  // Replaces the shared payment flow with one that records its arguments. With fail set it still
  // records the call, then rejects.
  function flow(fail = false) {
    const calls: unknown[][] = [];
    PayFlow.I = Object.assign(Object.create(PayFlow.prototype), {
      checkPending: async (...a: unknown[]) => {
        calls.push(a);
        if (fail) throw new Error('billing broke');
        return ['خرید ثبت شد'];
      },
    }) as PayFlow;
    return calls;
  }

  it('once after the first frame with an Online above; its failure is dropped', async () => {
    // Fake timers must be in place before the page mounts, so that the check it schedules waits on
    // the fake clock. That makes it visible that nothing has been called right after mounting.
    vi.useFakeTimers();
    store.pendingPays = [{ id: 1 }];
    const calls = flow();
    const online = new Online();
    open(online);
    expect(calls).toEqual([]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    // One call, with the Online from the scope and the store. The async advance also lets the
    // promises finish, so the notice is already up.
    expect(calls).toEqual([[online, store]]);
    expect(notices()).toEqual(['خرید ثبت شد']);
    cleanup();
    // No check follows the second opening: if the page let the rejection escape, the test runner
    // would report it as unhandled and fail the run.
    flow(true);
    open(new Online());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
  });

  it('skipped without an Online, and when the shop closed before its first frame', async () => {
    vi.useFakeTimers();
    store.pendingPays = [{ id: 1 }];
    const calls = flow();
    open(null);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5);
    });
    cleanup();
    const m = open(new Online());
    // Unmounted before the clock moves, so the scheduled check must be cancelled or find the page
    // gone.
    m.unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5);
    });
    expect(calls).toEqual([]);
  });
});
