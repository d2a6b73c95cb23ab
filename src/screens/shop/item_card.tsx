// The buy, claim and equip card of one cosmetic item.
import type { ReactNode } from 'react';
import { ItemDef } from '../../data/catalog';
import { OnlineError, type Online } from '../../data/online';
import type { Store } from '../../data/store';
import { outcomeUnknown, refreshWallet } from '../../data/wallet_refresh';
import { fa, T, withAlpha } from '../../theme';
import { InkWell } from '../../ui/ink';
import { useCtx, type Ctx, type NavigatorState } from '../../ui/navigator';
import { useOneShot } from '../../ui/one_shot';
import { useOnlineMaybe, useWatchStore } from '../../ui/scope';
import type { Messenger } from '../../ui/snack';
import { appNavKey } from '../../widgets/invite_listener';
import { Av, GhostBtn, Icon, Tag, toast, toastOn } from '../../widgets/common';

/**
 * Words for the rarities that have one of their own; rarityWord gives any other key, 'common'
 * among them, the ordinary word.
 */
const kRarityWords: Record<string, string> = {
  legendary: 'اسطورهای',
  epic: 'حماسی',
  rare: 'کمیاب',
};

/**
 * Object.hasOwn keeps inherited names out: a plain lookup of 'constructor' would find a function
 * on the object's prototype, while here it gives 'معمولی' like any unknown rarity.
 */
export function rarityWord(rarity: string): string {
  return Object.hasOwn(kRarityWords, rarity) ? kRarityWords[rarity] : 'معمولی';
}

const kError = { color: '', icon: 'error_outline' };
/**
 * A function and not a constant, so T.red2 is read at each call. The spread comes first, so the
 * color set after it wins and only the icon is kept. The pack purchases use it for their refusals
 * too.
 */
export const red = () => ({ ...kError, color: T.red2 });

/** The pack page of the item's currency. */
function buyRouteArg(item: ItemDef): string {
  return item.paidInCoins ? 'coins' : 'gems';
}

/** The notice host and navigator a road took before its request, and whether they still stand. */
interface Taken {
  messenger: Messenger | null;
  nav: NavigatorState | null;
  ctx: Ctx;
}

/**
 * Reads the messenger and navigator out of ctx once, before a request is awaited, so the later
 * notice goes to the host that was there at the tap even if the card has left the screen. ctx
 * itself is kept as well, because its mounted flag must be read after the wait.
 */
function take(ctx: Ctx): Taken {
  return { messenger: ctx.messenger, nav: ctx.nav, ctx };
}

/**
 * Gives the taken navigator back while the card is mounted, or while the app's own navigator is
 * still that same object, so a card that closed during the request can still lead to the pack
 * page. Null otherwise, and the caller's optional call then does nothing.
 */
function navStillMounted(t: Taken): NavigatorState | null {
  if (!t.nav) return null;
  return t.ctx.mounted || appNavKey.currentState === t.nav ? t.nav : null;
}

/** Shows `message` on the taken messenger (nothing when there was none). */
function noticeOn(t: Taken, message: string, opts: { color?: string; icon?: string } = {}): void {
  if (t.messenger) toastOn(t.messenger, message, opts);
}

/** The signed-in purchase (buy and free roads): the server charges, then the record mirrors it. */
async function buyOnline(
  online: Online,
  store: Store,
  item: ItemDef,
  ctx: Ctx,
  free: boolean,
): Promise<void> {
  // Has to run before the first await; after it, ctx may belong to a card that is gone.
  const t = take(ctx);
  try {
    await online.buyShopItem(item.id);
  } catch (e) {
    // Only errors of the server client become notices. Anything else is rethrown, so a programming
    // error is not shown to the player as a refused purchase.
    if (!(e instanceof OnlineError)) throw e;
    // A buy that may have gone through shows the server's wallet and items.
    if (outcomeUnknown(e)) await refreshWallet(online, store);
    noticeOn(t, e.message, red());
    // The shortage is recognised by its wording in the message, so this phrase and the server's
    // text must stay in step. A match opens the pack page of the item's currency; other refusals
    // end with the notice. The free road never goes there, as it costs nothing.
    if (!free && e.message.includes('کافی نیست')) void navStillMounted(t)?.push('/buy', buyRouteArg(item));
    return;
  }
  // Runs only after the request succeeded, so a refusal leaves the local record untouched. The
  // item is granted without a balance check here, since the server has already accepted the
  // purchase, and the sync then brings in the client's user record.
  store.grantItem(item, { equipNow: true });
  store.syncFromServerUser(online.user);
  // Not awaited, and its failure is swallowed: the purchase already stands, so a failed avatar
  // update must not hold back or replace the success notice.
  if (item.paidInCoins) online.setAvatar(item.art).catch(() => {});
  if (free) noticeOn(t, `${item.name} فعال شد`, { color: T.green2, icon: 'check_circle_outline' });
  else noticeOn(t, `${item.name} خریداری و فعال شد`, { icon: 'check_circle_outline' });
}

/**
 * The local road compares the balance in the item's own currency before buying. With a price of
 * 500, a balance of 499 shows the red notice and opens "/buy" with 'coins' or 'gems', while
 * exactly 500 goes on to buyItem. A false from buyItem ends in the red notice without leaving the
 * page.
 */
function buyOffline(store: Store, item: ItemDef, ctx: Ctx): void {
  const balance = item.paidInCoins ? store.coins : store.gems;
  if (balance < item.price) {
    toast(ctx, item.paidInCoins ? 'سکه کافی نیست' : 'الماس کافی نیست', red());
    void ctx.nav?.push('/buy', buyRouteArg(item));
    return;
  }
  if (store.buyItem(item)) toast(ctx, `${item.name} خریداری و فعال شد`);
  else toast(ctx, 'خرید انجام نشد', red());
}

/**
 * ItemCard offers this road only at price 0, so no balance is compared and the pack page is never
 * opened.
 */
function freeOffline(store: Store, item: ItemDef, ctx: Ctx): void {
  store.buyItem(item);
  toast(ctx, `${item.name} فعال شد`, { color: T.green2 });
}

/**
 * Keeps the order of buyOnline: take the host, ask the server, then change the local record. A
 * refusal returns early, so the item worn before stays equipped locally.
 */
async function equipOnline(online: Online, store: Store, item: ItemDef, ctx: Ctx): Promise<void> {
  const t = take(ctx);
  try {
    await online.equipShopItem(item.id);
  } catch (e) {
    if (!(e instanceof OnlineError)) throw e;
    noticeOn(t, e.message, red());
    return;
  }
  store.equip(item);
  store.syncFromServerUser(online.user);
  noticeOn(t, `${item.name} فعال شد`, { color: item.tintColor, icon: 'check_circle_outline' });
}

function equipOffline(store: Store, item: ItemDef, ctx: Ctx): void {
  store.equip(item);
  toast(ctx, `${item.name} فعال شد`, { color: item.tintColor, icon: 'check_circle_outline' });
}

/** The icon of an item without art, by kind. */
function kindIcon(kind: string): string {
  // Reached only for items with no art. A kind without a case gets the face icon instead of an
  // empty box.
  switch (kind) {
    case 'frame':
      return 'crop_square';
    case 'effect':
      return 'auto_awesome';
    case 'badge':
      return 'verified';
    default:
      return 'face';
  }
}

function ItemPicture({ item }: { item: ItemDef }) {
  const tint = item.tintColor;
  // Both branches draw at 54 pixels, so cards with art and cards with only an icon line up in the
  // grid.
  if (item.art !== '') return <Av path={item.art} size={54} ring={tint} ringWidth={2} glow />;
  return (
    <div
      data-part="item_art"
      style={{
        width: 54,
        height: 54,
        boxSizing: 'border-box',
        background: withAlpha(tint, 0.16),
        border: `2px solid ${tint}`,
        borderRadius: item.kind === 'frame' ? 13 : '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon icon={kindIcon(item.kind)} size={24} color={tint} />
    </div>
  );
}

function PriceBtn({ item, onTap }: { item: ItemDef; onTap: () => void }) {
  const coins = item.paidInCoins;
  const c = coins ? T.coin : T.gem;
  return (
    <InkWell
      onTap={onTap}
      radius={8}
      data-key="item_price"
      aria-label={fa(item.price)}
      style={{
        width: '100%',
        height: 28,
        boxSizing: 'border-box',
        borderRadius: 8,
        background: withAlpha(c, 0.14),
        border: `1px solid ${withAlpha(c, 0.45)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        cursor: 'pointer',
      }}
    >
      <Icon icon={coins ? 'toll' : 'diamond'} size={12} color={c} />
      <span style={{ fontSize: 12, fontWeight: 700, color: c }}>{fa(item.price)}</span>
    </InkWell>
  );
}

/** The card of one cosmetic item with its buy, free and equip actions; follows the player state. */
export function ItemCard({ item }: { item: ItemDef }) {
  // Watching the store redraws the card after a change, which is how a finished purchase turns the
  // price button into the in-use mark without any local state.
  const store = useWatchStore();
  const online = useOnlineMaybe();
  const ctx = useCtx();
  const owned = store.owns(item.id);
  const equipped = store.isEquipped(item);
  const tint = item.tintColor;
  // A client without a token counts as signed out and takes the local roads. Since both names are
  // const, TypeScript carries the null check over to `online` wherever signedIn is tested below.
  const signedIn = online !== null && online.token !== null;
  // One road at a time per card: a second tap while its request runs does nothing.
  const once = useOneShot();

  const buy = () =>
    once(() => (signedIn ? buyOnline(online, store, item, ctx, false) : buyOffline(store, item, ctx)));
  const free = () =>
    once(() => (signedIn ? buyOnline(online, store, item, ctx, true) : freeOffline(store, item, ctx)));
  const equip = () =>
    once(() => (signedIn ? equipOnline(online, store, item, ctx) : equipOffline(store, item, ctx)));

  // The order of the tests matters: an item in use would also pass as owned, and the price is
  // looked at only when the item is not owned. So an owned item priced 500 offers equip, an
  // unowned one shows 500, and an unowned one priced 0 shows the free button.
  let action: ReactNode;
  if (equipped) action = <Tag data-key="item_in_use" text="در حال استفاده" color={T.green2} solid />;
  else if (owned)
    action = <GhostBtn data-key="item_equip" label="استفاده" color={tint} onTap={equip} expand height={28} />;
  else if (item.price !== 0) action = <PriceBtn item={item} onTap={buy} />;
  else
    action = (
      <GhostBtn data-key="item_free" label="دریافت رایگان" color={T.green2} onTap={free} expand height={28} />
    );

  // The state attribute and the outline test equipped before owned, as the action does, so the
  // look of the card and its button agree.
  return (
    <div
      data-key={`item_${item.id}`}
      data-state={equipped ? 'equipped' : owned ? 'owned' : 'for_sale'}
      style={{
        position: 'relative',
        borderRadius: 14,
        background: `linear-gradient(to bottom left, ${withAlpha(tint, equipped ? 0.22 : 0.1)}, ${T.card})`,
        border: equipped
          ? `1.6px solid ${tint}`
          : owned
            ? `1px solid ${withAlpha(tint, 0.4)}`
            : `1px solid ${T.line}`,
        boxShadow: equipped ? T.glow(tint, 12) : undefined,
        padding: 9,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        height: '100%',
        minWidth: 0,
      }}
    >
      {item.rarity !== 'common' && <RarityLabel rarity={item.rarity} />}
      <div
        style={{
          flex: '1 0 auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '4px 0',
        }}
      >
        <ItemPicture item={item} />
      </div>
      <div
        style={{
          marginTop: 6,
          fontSize: 11.5,
          fontWeight: 700,
          color: T.txt,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
          textAlign: 'center',
        }}
      >
        {item.name}
      </div>
      <div style={{ marginTop: 3, width: '100%', display: 'flex', justifyContent: 'center' }}>{action}</div>
    </div>
  );
}

/**
 * Under ltr the flex end is the physical right edge, so the label stays there even though the page
 * around it is right to left.
 */
function RarityLabel({ rarity }: { rarity: string }) {
  const c = ItemDef.rarityColor(rarity);
  return (
    <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end', direction: 'ltr' }}>
      <span
        data-part="rarity"
        style={{
          borderRadius: 5,
          background: withAlpha(c, 0.16),
          border: `1px solid ${withAlpha(c, 0.55)}`,
          padding: '1px 5px',
          fontSize: 8.5,
          fontWeight: 800,
          color: c,
          lineHeight: 1.5,
        }}
      >
        {rarityWord(rarity)}
      </span>
    </div>
  );
}
