// Coin and gem packs, the special bundle, the store choice, the "/buy" screen and the re-check of
// unfinished store purchases.
import { useMemo } from 'react';
import { itemById, PackDef } from '../../data/catalog';
import { LiveCatalog, SpecialBundle, type PayInfo } from '../../data/live_catalog';
import { roundHalfAway } from '../../data/num';
import { OnlineError, type Online } from '../../data/online';
import { kBazaar, kMyket, PayFlow } from '../../data/pay';
import type { Store } from '../../data/store';
import { outcomeUnknown, refreshWallet } from '../../data/wallet_refresh';
import { argbColor, fa, faNum, T, withAlpha } from '../../theme';
import { InkWell } from '../../ui/ink';
import { useCtx, type Ctx } from '../../ui/navigator';
import { useWatch } from '../../ui/notifier';
import { showSheet } from '../../ui/overlay';
import { useOnlineMaybe, useStore, useWatchStore } from '../../ui/scope';
import { appNavKey } from '../../widgets/invite_listener';
import { GhostBtn, Icon, SectionTitle, Tag, sheetGrip, toastOn } from '../../widgets/common';
import { SubScaffold } from '../../widgets/shell';
import { _DemoNotice, showDemoPay } from './demo_pay';
import { red } from './item_card';

/** A view's context with the player state and the server client of its tree. */
export interface ShopCtx extends Ctx {
  /**
   * Handed on to the purchase functions, which write to it after their requests; a view that has
   * to redraw on changes watches the store itself.
   */
  readonly store: Store;
  /** None when the tree has no server client (signed out). */
  readonly online: Online | null;
}

/** The calling view's `ShopCtx`; `mounted`, `nav` and `messenger` stay live. */
export function useShopCtx(): ShopCtx {
  const ctx = useCtx();
  const store = useStore();
  const online = useOnlineMaybe();
  // Memoised, so a view keeps the same object between renders until its context, store or client
  // changes.
  return useMemo<ShopCtx>(
    () => ({
      // Getters and not copied values: a copy would freeze what was true at render, and a purchase
      // that reads the context after a wait would see a closed view as still mounted.
      get mounted() {
        return ctx.mounted;
      },
      get nav() {
        return ctx.nav;
      },
      get messenger() {
        return ctx.messenger;
      },
      store,
      online,
    }),
    [ctx, store, online],
  );
}

/**
 * A type guard, so after it TypeScript knows the client is not null. A client without a token is
 * treated like having none.
 */
const signedIn = (online: Online | null): online is Online => online !== null && !!online.token;

// ---------------------------------------------------------------------------
// Built-in packs and bundle

function pack(id: string, label: string, amount: number, price: number, badge = '', discount = 0): PackDef {
  // Badge and discount come last with neutral defaults, so a plain pack in the tables below needs
  // only four values.
  return new PackDef({ id, label, amount, price, badge, discount });
}

/**
 * Used while the live catalog has no coin packs. The price is the full one and the last number a
 * discount in percent: c5 costs 399000 at 30 % off, so its button shows 279300. Freezing covers
 * the list, so nobody can add or reorder packs at run time.
 */
export const kCoinPacks: readonly PackDef[] = Object.freeze([
  pack('c1', 'بسته کوچک', 2000, 19000),
  pack('c2', 'بسته متوسط', 6000, 49000, 'محبوب'),
  pack('c3', 'بسته بزرگ', 15000, 99000),
  pack('c4', 'بسته ویژه', 35000, 199000, '', 20),
  pack('c5', 'بسته افسانهای', 80000, 399000, '', 30),
]);

/**
 * The same layout as the coin packs, with amounts in gems: g4 at 399000 with 20 % off is shown as
 * 319200.
 */
export const kGemPacks: readonly PackDef[] = Object.freeze([
  pack('g1', 'بسته کوچک', 60, 29000),
  pack('g2', 'بسته متوسط', 180, 79000, 'محبوب'),
  pack('g3', 'بسته بزرگ', 450, 179000),
  pack('g4', 'بسته ویژه', 1200, 399000, '', 20),
  pack('g5', 'بسته افسانهای', 2800, 799000, '', 30),
]);

/**
 * Offered while the live catalog names no bundle. The subtitle spells out the coins and gems in
 * words, so it has to change together with the two numbers. grantItemId must be an id that
 * itemById knows, or the purchase brings no item.
 */
export const kDefaultBundle = new SpecialBundle({
  enabled: true,
  title: 'بسته ویژه مافیا',
  badge: '٪۵۰ تخفیف',
  subtitle: '۱۰٬۰۰۰ سکه + ۳۰۰ الماس + قاب افسانهای',
  priceToman: 249000,
  coins: 10000,
  gems: 300,
  grantItemId: 'fr_legend',
  sku: '',
});

const kGemColor = argbColor(0xff48c8e0);
const kCoinColor = argbColor(0xffeab33c);

/**
 * One flag picks color, icon and word, so a view that passes the same value to the three cannot
 * mix the currencies.
 */
const currencyColor = (gems: boolean) => (gems ? kGemColor : kCoinColor);
const currencyIcon = (gems: boolean) => (gems ? 'diamond' : 'monetization_on');
const currencyWord = (gems: boolean) => (gems ? 'الماس' : 'سکه');

/** The price a pack row shows and passes on (display only: the server charges by pack id). */
export function shownPrice(p: PackDef): number {
  // Covers negative values as well, which would otherwise raise the price: -5 would make 105 % of
  // it.
  if (p.discount <= 0) return p.price;
  // Multiplies before dividing, so whole-number input stays whole until the last step. 8765 at 10
  // % off is 788850 / 100 = 7888.5, which rounds to 7889.
  return roundHalfAway((p.price * (100 - p.discount)) / 100);
}

/** The enabled stores, Myket first. */
export function enabledStores(pay: PayInfo | null): string[] {
  // The order of these two lines is the order of the buttons in the choice sheet. Without payment
  // info the list stays empty, and the purchases then take the demo road.
  const out: string[] = [];
  if (pay?.myket) out.push(kMyket);
  if (pay?.bazaar) out.push(kBazaar);
  return out;
}

// ---------------------------------------------------------------------------
// Purchase roads

const kNoSession = 'برای خرید، اول وارد حساب شوید';

function openingText(store: string): string {
  // Any id other than Myket's gets the Cafe Bazaar text, so a third store would need its own case
  // here and in the choice sheet.
  return store === kMyket ? 'در حال باز کردن صفحهٔ پرداخت مایکت…' : 'در حال باز کردن کافهبازار…';
}

function resultNotice(m: ShopCtx['messenger'], r: { ok: boolean; pending: boolean; message: string }): void {
  // With no messenger the outcome passes silently. Success is tested before pending, so a result
  // with both flags set counts as bought.
  if (!m) return;
  if (r.ok) toastOn(m, r.message, { color: T.green2, icon: 'check_circle' });
  else if (r.pending) toastOn(m, r.message);
  else toastOn(m, r.message, red());
}

/**
 * The demo sheet's server credit for one opening: the same idempotency key is sent again after an attempt
 * that got no answer or a server failure, so a lost reply cannot credit twice; a refusal takes a new key.
 */
function testPurchaseCredit(online: Online, store: Store, packId: string): () => Promise<void> {
  // Lives in the closure, so it lasts as long as one opening of the sheet and two openings never
  // share a key.
  let key: string | null = null;
  return async () => {
    // Makes a key only when none is held, that is on the first attempt or after a refusal. It is
    // set before the request goes out, so it is still known if no reply comes back.
    key ??= online.newTestPurchaseKey();
    try {
      await online.testPurchase(packId, key);
    } catch (e) {
      // A status from 1 to 499 means the server answered and refused, so the next attempt is a new
      // purchase. After a 429 the key is dropped; after status 0 (no answer) or a 503 it stays,
      // because the credit may already have been made.
      if (e instanceof OnlineError && e.status >= 1 && e.status <= 499) key = null;
      // A credit that may have been applied shows in the wallet; a retry here replays its key.
      if (outcomeUnknown(e)) await refreshWallet(online, store);
      // Thrown on so the sheet can show the failure and offer another try; it also skips the sync
      // below.
      throw e;
    }
    // The balance comes from the client's user record and is not added up here, so a replayed key
    // cannot raise it twice. The key is kept after success, so calling the action again would send
    // the same one.
    store.syncFromServerUser(online.user);
  };
}

/** The credit action of a pack on the demo road (server test purchase, or the local wallet). */
export function packCredit(sc: ShopCtx, p: PackDef, gems: boolean): () => Promise<void> {
  const { store, online } = sc;
  // Built once per opening, outside the returned function. Building it inside would give each
  // retry a new key, and a lost reply could then be credited twice.
  const server = online ? testPurchaseCredit(online, store, p.id) : null;
  return async () => {
    // The session is looked at when the player pays, not when the sheet opens. Without one, the
    // pack's amount goes straight into the local wallet.
    if (server && signedIn(online)) return server();
    if (gems) store.addGems(p.amount);
    else store.addCoins(p.amount);
  };
}

/** Owns the bundle's item (not equipped) when it names a known one. */
function grantBundleItem(store: Store, b: SpecialBundle): void {
  // No id means the bundle carries no item. An id the catalog does not know is passed over as
  // well, so a wrong id never breaks a purchase that is already paid.
  if (b.grantItemId === '') return;
  const item = itemById(b.grantItemId);
  if (item) store.grantItem(item, { equipNow: false });
}

export function bundleCredit(sc: ShopCtx, b: SpecialBundle): () => Promise<void> {
  const { store, online } = sc;
  // One key per opening, as with packs. The id is the one buySpecialBundle gives the store's
  // payment too, so both roads name the same product.
  const server = online ? testPurchaseCredit(online, store, 'special_bundle') : null;
  return async () => {
    if (server && signedIn(online)) {
      await server();
    } else {
      // A bundle may hold only one of the two currencies, so an amount of zero is skipped. The
      // default one adds 10000 coins and 300 gems.
      if (b.coins > 0) store.addCoins(b.coins);
      if (b.gems > 0) store.addGems(b.gems);
    }
    // Shared by both roads and placed last: if the server call throws, this line is not reached
    // and the item stays unowned.
    grantBundleItem(store, b);
  };
}

/** The store to pay with: the only enabled one, or the player's choice; null when dismissed. */
async function chooseStore(
  sc: ShopCtx,
  title: string,
  price: number,
  stores: string[],
): Promise<string | null> {
  // With a single store there is nothing to choose, so the sheet is not opened. The callers handle
  // the empty list before they come here.
  if (stores.length === 1) return stores[0];
  return (await _pickStore(sc, title, price, stores)) ?? null;
}

/** Buys a pack: the demo sheet while no store is enabled, else the store's payment. */
export async function buyPack(sc: ShopCtx, p: PackDef, gems: boolean, price: number): Promise<void> {
  // Read at the tap and not at render, so a store switched on or off in the meantime is respected.
  const stores = enabledStores(LiveCatalog.I.pay);
  const title = `${faNum(p.amount)} ${currencyWord(gems)}`;
  // Comes before the session check, so the demo sheet also opens for a signed-out player. It is
  // not awaited: buyPack is finished once the sheet has been asked for, and the credit runs from
  // inside it.
  if (stores.length === 0) {
    showDemoPay(sc, title, price, packCredit(sc, p, gems));
    return;
  }
  const { online, store } = sc;
  // Taken before the waits below, because the context's messenger is a live value and the view may
  // have closed by the time the result arrives.
  const m = sc.messenger;
  if (!signedIn(online)) {
    if (m) toastOn(m, kNoSession, red());
    return;
  }
  const gateway = await chooseStore(sc, title, price, stores);
  // Dismissing the sheet is the player's own choice, so it ends without a notice.
  if (gateway === null) return;
  if (m) toastOn(m, openingText(gateway), { icon: 'lock' });
  // The pack itself goes to the payment flow. The price argument is not passed on; it is only the
  // amount shown in the demo or choice sheet.
  const r = await PayFlow.I.buy(online, store, p, gateway, gems);
  resultNotice(m, r);
}

/** Buys the special bundle; its item is owned only after a credited purchase. */
export async function buySpecialBundle(sc: ShopCtx, b: SpecialBundle): Promise<void> {
  // Follows the same steps as buyPack, except that the title and price come from the bundle and
  // the item is granted at the end.
  const stores = enabledStores(LiveCatalog.I.pay);
  const { online, store } = sc;
  if (stores.length === 0) {
    showDemoPay(sc, b.title, b.priceToman, bundleCredit(sc, b));
    return;
  }
  const m = sc.messenger;
  if (!signedIn(online)) {
    if (m) toastOn(m, kNoSession, red());
    return;
  }
  const gateway = await chooseStore(sc, b.title, b.priceToman, stores);
  if (gateway === null) return;
  if (m) toastOn(m, openingText(gateway), { icon: 'lock' });
  // The payment flow takes a pack, so the bundle is dressed as one. The amount is its coins, or 1
  // when it has none: 0 coins and 50 gems are sent as amount 1. The gems flag of the call below is
  // false even then.
  const asPack = new PackDef({
    id: 'special_bundle',
    label: b.title,
    amount: b.coins > 0 ? b.coins : 1,
    price: b.priceToman,
    badge: '',
    discount: 0,
  });
  const r = await PayFlow.I.buy(online, store, asPack, gateway, false);
  // A pending result does not count as paid here, so the item waits and only the notice is shown.
  if (r.ok) grantBundleItem(store, b);
  resultNotice(m, r);
}

/** The store choice sheet; resolves with the chosen store id, or undefined when dismissed. */
export function _pickStore(
  ctx: Ctx,
  title: string,
  price: number,
  stores: readonly string[],
): Promise<string | undefined> {
  // Tapping a button closes the sheet with that store's id, which becomes the resolved value. Ids
  // other than Myket's are labelled as Cafe Bazaar, matching openingText.
  return showSheet<string>(
    ctx,
    ({ close }) => (
      <div dir="rtl" style={{ padding: '0 16px 18px', display: 'flex', flexDirection: 'column', gap: 10 }}>
        {sheetGrip()}
        <div style={{ fontSize: 15, fontWeight: 700, color: T.txt }}>{`خرید ${title}`}</div>
        <div style={{ fontSize: 12.5, color: T.txt3 }}>{`مبلغ: ${faNum(price)} تومان — پرداخت از طریق:`}</div>
        {stores.map((s) => (
          <GhostBtn
            key={s}
            data-key={`pay_${s}`}
            label={s === kMyket ? 'مایکت' : 'کافهبازار'}
            icon="store"
            color={T.gold}
            height={46}
            onTap={() => close(s)}
          />
        ))}
      </div>
    ),
    { background: () => T.card2, dataKey: 'store_choice_sheet' },
  );
}

// ---------------------------------------------------------------------------
// Views

/** The packs of one currency, optionally under the current balance; follows the player state. */
export function PackGrid({
  packs,
  gems,
  balance = false,
}: {
  /**
   * The built-in list, shown only while the live catalog has none for this currency.
   */
  packs: readonly PackDef[];
  gems: boolean;
  /**
   * Off by default, as on the shop's currency pages; the "/buy" screen turns it on.
   */
  balance?: boolean;
}) {
  const store = useWatchStore();
  // A live list replaces the built-in one as a whole and the two are never merged. The ?? reacts
  // only to a missing list, so an empty live list shows no packs.
  const live = gems ? LiveCatalog.I.gemPacks : LiveCatalog.I.coinPacks;
  const list = live ?? packs;
  const c = currencyColor(gems);
  return (
    <div data-key="pack_grid" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {balance && (
        <div
          data-key="pack_balance"
          style={{
            ...T.panel({ border: withAlpha(c, 0.5) }),
            padding: 14,
            display: 'flex',
            alignItems: 'center',
            gap: 10,
          }}
        >
          <Icon icon={currencyIcon(gems)} size={26} color={c} />
          <span style={{ fontSize: 13, color: T.txt2 }}>موجودی فعلی شما</span>
          <span style={{ flex: '1 1 0' }} />
          <span data-part="value" style={{ fontSize: 22, fontWeight: 800, color: c }}>
            {faNum(gems ? store.gems : store.coins)}
          </span>
        </div>
      )}
      {list.map((p) => (
        <_PackRow key={p.id} pack={p} gems={gems} />
      ))}
    </div>
  );
}

/** One pack: amount, badge, discount, label, and the buy button with the shown price. */
export const _PackRow = function PackRow({ pack: p, gems }: { pack: PackDef; gems: boolean }) {
  const sc = useShopCtx();
  const c = currencyColor(gems);
  // Worked out once and used for both the button text and the purchase, so the sheet names the
  // same amount the player tapped.
  const price = shownPrice(p);
  const discounted = p.discount > 0;
  // A badge outranks a discount: a pack with both gets the gold outline, one with only a discount
  // the red one, and a plain pack the neutral line.
  const border = p.badge !== '' ? withAlpha(T.gold, 0.55) : discounted ? withAlpha(T.red2, 0.45) : T.line;
  return (
    <div
      data-key={`pack_${p.id}`}
      style={{
        background: T.cardGrad,
        borderRadius: 14,
        border: `1px solid ${border}`,
        padding: '11px 12px',
        display: 'flex',
        alignItems: 'center',
        gap: 11,
        boxSizing: 'border-box',
        minWidth: 0,
      }}
    >
      <div
        style={{
          width: 48,
          height: 48,
          borderRadius: 12,
          background: withAlpha(c, 0.14),
          border: `1px solid ${withAlpha(c, 0.35)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon icon={currencyIcon(gems)} size={26} color={c} />
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 5, flexWrap: 'wrap', minWidth: 0 }}>
          <span data-part="amount" style={{ fontSize: 16, fontWeight: 800, color: c }}>
            {faNum(p.amount)}
          </span>
          <span style={{ fontSize: 12, color: T.txt2 }}>{currencyWord(gems)}</span>
          {p.badge !== '' && <Tag data-key="pack_badge" text={p.badge} color={T.gold} solid />}
          {discounted && (
            <Tag data-key="pack_discount" text={`٪${fa(p.discount)}\u2212`} color={T.red2} solid />
          )}
        </div>
        <span
          style={{
            fontSize: 11.5,
            color: T.txt4,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {p.label}
        </span>
      </div>
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4, flexShrink: 0 }}
      >
        {discounted && (
          <span
            data-key="pack_full_price"
            style={{
              fontSize: 11,
              color: T.red2,
              textDecoration: 'line-through',
              textDecorationColor: T.red2,
              whiteSpace: 'nowrap',
            }}
          >
            {`${faNum(p.price)} ت`}
          </span>
        )}
        <InkWell
          onTap={() => void buyPack(sc, p, gems, price)}
          radius={18}
          data-key={`buy_${p.id}`}
          role="button"
          style={{
            background: T.goldGrad,
            borderRadius: 18,
            padding: '7px 14px',
            fontSize: 12.5,
            fontWeight: 800,
            color: T.ink,
            whiteSpace: 'nowrap',
            cursor: 'pointer',
            boxShadow: T.glow(T.gold, 10),
          }}
        >
          {`${faNum(price)} ت`}
        </InkWell>
      </div>
    </div>
  );
};

/** The special offer banner; follows the live catalog, absent while the bundle is off. */
export const _BundleBanner = function BundleBanner() {
  // Subscribes to the catalog, so the banner changes or disappears when a new one arrives while
  // the page is open.
  const cat = useWatch(LiveCatalog.I);
  const sc = useShopCtx();
  // The default fills in only for a missing bundle. One that is present but disabled is kept, and
  // the next line then hides the banner.
  const b = cat.specialBundle ?? kDefaultBundle;
  // Must stay below the hooks, since React needs the same hooks to run on each render, whether the
  // banner is shown or not.
  if (!b.enabled) return null;
  return (
    <div
      data-key="special_bundle_banner"
      style={{
        borderRadius: 16,
        background: `linear-gradient(to left, ${withAlpha(T.red, 0.42)}, ${withAlpha(T.purple, 0.42)}), ${T.card}`,
        border: `1px solid ${withAlpha(T.red2, 0.6)}`,
        padding: 13,
        display: 'flex',
        alignItems: 'center',
        gap: 11,
        minWidth: 0,
      }}
    >
      <div
        style={{
          width: 46,
          height: 46,
          borderRadius: 12,
          background: T.goldGrad,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon icon="local_fire_department" size={26} color={T.ink} />
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap', minWidth: 0 }}>
          <span style={{ fontSize: 14.5, fontWeight: 800, color: T.txt }}>{b.title}</span>
          {b.badge !== '' && <Tag data-key="bundle_badge" text={b.badge} color={T.red2} solid />}
        </div>
        {b.subtitle !== '' && (
          <span style={{ fontSize: 11.5, color: T.txt2, lineHeight: 1.6 }}>{b.subtitle}</span>
        )}
        <span data-key="bundle_price" style={{ fontSize: 13, fontWeight: 800, color: T.goldInk }}>
          {`${faNum(b.priceToman)} تومان`}
        </span>
      </div>
      <GhostBtn
        data-key="buy_special_bundle"
        label="خرید"
        color={T.gold}
        expand={false}
        height={38}
        onTap={() => void buySpecialBundle(sc, b)}
      />
    </div>
  );
};

/**
 * Pairs of icon and label. The labels double as React keys, so they must differ, and the grid
 * below has four columns, so a fifth mark would start a second row.
 */
const kTrust: readonly [string, string][] = [
  ['local_offer', 'تخفیفهای ویژه'],
  ['support_agent', 'پشتیبانی ۲۴/۷'],
  ['verified', 'بهترین قیمت'],
  ['bolt', 'تحویل فوری'],
];

/** Four reassurance marks under the packs. */
export const _TrustRow = function TrustRow() {
  return (
    <div
      data-key="trust_row"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 6 }}
    >
      {kTrust.map(([icon, label]) => (
        <div key={label} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 5 }}>
          <div
            style={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              background: withAlpha(T.gold, 0.14),
              border: `1px solid ${withAlpha(T.gold, 0.3)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon icon={icon} size={18} color={T.gold} />
          </div>
          <span style={{ fontSize: 10.5, color: T.txt3, textAlign: 'center', lineHeight: 1.4 }}>{label}</span>
        </div>
      ))}
    </div>
  );
};

/** The coin page of the shop (with the bundle banner) or its gem page. */
export function CurrencyPage({ gems }: { gems: boolean }) {
  // The banner belongs to the coin page only. The built-in packs go in as a fallback and PackGrid
  // decides whether live ones replace them; the balance is left off here.
  return (
    <div
      data-key={gems ? 'shop_gem_page' : 'shop_coin_page'}
      style={{ padding: '4px 14px 18px', display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      {!gems && <_BundleBanner />}
      <div>
        <SectionTitle
          title={gems ? 'بستههای الماس' : 'بستههای سکه'}
          icon={gems ? 'diamond' : 'monetization_on'}
        />
        <PackGrid packs={gems ? kGemPacks : kCoinPacks} gems={gems} />
      </div>
      <_TrustRow />
      <_DemoNotice />
    </div>
  );
}

/** The screen of "/buy": the packs of one currency under its balance. */
export function BuyScreen({ kind }: { kind: string }) {
  // A kind other than 'gems' opens the coin page, so an unexpected route argument still gives a
  // working screen.
  const gems = kind === 'gems';
  const ctx = useCtx();
  return (
    <SubScaffold title={gems ? 'خرید الماس' : 'خرید سکه'} data-key="buy_screen">
      <div style={{ padding: '14px 14px 22px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <PackGrid packs={gems ? kGemPacks : kCoinPacks} gems={gems} balance />
        <_TrustRow />
        <_DemoNotice />
        <GhostBtn
          data-key="buy_full_shop"
          label="مشاهده فروشگاه کامل"
          icon="store"
          height={46}
          onTap={() => void ctx.nav?.pushAndRemoveAll('/shop')}
        />
      </div>
    </SubScaffold>
  );
}

// ---------------------------------------------------------------------------
// Unfinished store purchases

/** Confirms remembered store purchases again (resume hook); one green notice of the credited ones. */
export async function checkPendingPays(online: Online, store: Store): Promise<void> {
  // Leaves before touching the payment flow, so resuming with nothing remembered costs no work.
  if (store.pendingPays.length === 0) return;
  const texts = await PayFlow.I.checkPending(online, store);
  // An empty list means nothing was credited this time, so the player is not disturbed.
  if (texts.length === 0) return;
  // This runs from a resume hook and has no view of its own, so it finds the messenger through the
  // app's navigator key. It is looked up after the wait, to reach the screen that is open by then.
  // If there is none, only the notice is dropped; the confirmations have already run.
  const m = appNavKey.currentContext?.messenger;
  if (!m) return;
  // Several credited purchases share one notice, their texts joined by a dot, so they do not come
  // up one after another.
  toastOn(m, texts.join(' · '), { color: T.green2, icon: 'check_circle' });
}
