// Page frames: the tab scaffold with top bar and bottom navigation, the sub-page scaffold, and the gear menu.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { icon, type IconRef } from '../data/catalog';
import type { Online } from '../data/online';
import type { Store } from '../data/store';
import { argbColor, fa, faShort, T, withAlpha, type Color } from '../theme';
import { easeOutCubic } from '../ui/frame';
import { InkWell } from '../ui/ink';
import { useCtx, useIsCurrent, useNavigatorMaybe, type Ctx } from '../ui/navigator';
import { useWatch, useWatchValue } from '../ui/notifier';
import { AppDialog, kOverlayPageMs, showAppDialog, showOverlayPage, TextBtn } from '../ui/overlay';
import { useOnlineMaybe, useStoreMaybe } from '../ui/scope';
import { useMessenger, type Messenger } from '../ui/snack';
import { KitStyles } from '../ui/styles';
import { Av, CurrencyChip, Icon, toast } from './common';

/**
 * `minWidth: 0` matters inside a flex row: without it the item would not shrink below its text,
 * and the ellipsis would not appear.
 */
const kOneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/** The top bar's compact form: screens at most 360 logical pixels wide. */
export function isCompactWidth(width: number): boolean {
  // A width of 0 means not measured yet and counts as the full form. 360 is compact, 361 is not.
  return width > 0 && width <= 360;
}

/** The width of the element behind `ref`, kept up to date (0 until measured). */
function useMeasuredWidth(): [(el: HTMLDivElement | null) => void, number] {
  // The element is kept in state, not in a ref object, so the effect runs again when the element
  // appears later or is replaced. `TopBar` needs this, as it draws nothing until it has a store.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [w, setW] = useState(0);
  // A layout effect measures before the browser paints, so a narrow screen does not flash the full
  // bar first.
  useLayoutEffect(() => {
    if (!el) return;
    const read = () => setW(el.getBoundingClientRect().width);
    read();
    // Without a `ResizeObserver` the first reading stands until the element changes.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  // The state setter keeps its identity between renders, so React does not detach and attach it
  // again each time, as it would with an inline callback ref.
  return [setEl, w];
}

// ---------------------------------------------------------------------------
// Badge pill

/** The badge text of the bottom navigation: the count for 1..99, "۹۹+" from 100. */
export function navBadgeText(n: number): string {
  // 99 gives "۹۹" and 150 gives "۹۹+". There is no special case for 0, since `NavItem` draws the
  // pill only for counts above 0.
  return n >= 100 ? '۹۹+' : fa(n);
}

/**
 * Placed absolutely, so the parent must be positioned; both callers wrap the icon in a relative
 * span and pass negative offsets to let the pill overhang it. It takes ready text because the top
 * bar prints the full count while the navigation caps it. Pointer events are off, so a tap on the
 * pill reaches the button below.
 */
function BadgePill({
  text,
  top,
  left,
  dataKey,
}: {
  text: string;
  top: number;
  left: number;
  dataKey?: string;
}) {
  return (
    <span
      data-key={dataKey}
      data-part="badge"
      style={{
        position: 'absolute',
        top,
        left,
        minWidth: 14,
        boxSizing: 'border-box',
        padding: '1px 4px',
        borderRadius: 9,
        background: T.red2,
        border: `1.4px solid ${T.bg}`,
        color: '#ffffff',
        fontSize: 8.5,
        fontWeight: 700,
        lineHeight: 1.2,
        textAlign: 'center',
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      }}
    >
      {text}
    </span>
  );
}

// ---------------------------------------------------------------------------
// TopBar

function IconBtn({
  ic,
  badge,
  tooltip,
  onTap,
  compact,
  dataKey,
}: {
  ic: IconRef;
  /**
   * Zero hides the pill; the help button passes 0 for that reason.
   */
  badge: number;
  tooltip: string;
  onTap: () => void;
  compact: boolean;
  /**
   * Names the button for lookups; the visible tooltip also serves as its accessible label, as the
   * button has no text.
   */
  dataKey: string;
}) {
  const size = compact ? 20 : 21;
  return (
    <InkWell
      onTap={onTap}
      radius={20}
      data-key={dataKey}
      title={tooltip}
      aria-label={tooltip}
      style={{
        padding: compact ? '7px 4px' : 7,
        borderRadius: 20,
        display: 'flex',
        flexShrink: 0,
        cursor: 'pointer',
      }}
    >
      <span style={{ position: 'relative', display: 'flex' }}>
        <Icon icon={ic} size={size} color={T.txt2} />
        {badge > 0 && <BadgePill text={fa(badge)} top={-3} left={-4} />}
      </span>
    </InkWell>
  );
}

/** Local unread messages plus the server's unread count (0 without a server client). */
export function inboxCount(store: Store, online: Online | null): number {
  // 5 local messages and a server count of 3 give 8. The sum is not capped here.
  return store.unread + (online?.inboxBadge ?? 0);
}

export interface TopBarProps {
  /** Screen width; measured from the bar when omitted. */
  width?: number;
}

/** The bar above every tab page: profile block, coin and gem chips, inbox and help buttons. */
export function TopBar({ width }: TopBarProps = {}) {
  const store = useWatch(useStoreMaybe());
  // Only the inbox badge of the server client is drawn here; the gear menu takes the client at its tap.
  const online = useOnlineMaybe();
  // Called for the redraw alone: its result is dropped, and the count is read again through
  // `inboxCount` below.
  useWatchValue(online, (o) => o?.inboxBadge ?? 0);
  const ctx = useCtx();
  const [ref, measured] = useMeasuredWidth();
  // Comes after the hooks on purpose. React needs the same hooks in the same order on each render,
  // so this return must not move above them.
  if (!store) return null;
  // A width passed in wins over the measured one. Until the first measurement the value is 0,
  // which selects the full form.
  const compact = isCompactWidth(width ?? measured);
  // May be missing; the taps below then do nothing, through `nav?.`.
  const nav = ctx.nav;
  // The frame's tint is a packed ARGB number, so it goes through `argbColor` before it can serve
  // as the avatar's ring.
  const frame = store.frameItem;
  return (
    <div
      ref={ref}
      data-key="top_bar"
      data-compact={compact ? 'true' : 'false'}
      style={{
        height: 56,
        flexShrink: 0,
        boxSizing: 'border-box',
        background: T.bg,
        borderBottom: `1px solid ${T.line}`,
        padding: `0 ${compact ? 6 : 10}px`,
        display: 'flex',
        alignItems: 'center',
        minWidth: 0,
      }}
    >
      <InkWell
        onTap={() => void nav?.push('/profile')}
        radius={22}
        data-key="top_profile"
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          borderRadius: 22,
          cursor: 'pointer',
        }}
      >
        <Av
          path={store.myAvatarArt}
          size={compact ? 30 : 34}
          ring={argbColor(frame.tint)}
          ringWidth={1.6}
          glow
        />
        <span style={{ width: compact ? 5 : 7, flexShrink: 0 }} />
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span
            data-part="name"
            style={{
              ...kOneLine,
              fontSize: compact ? 11 : 11.5,
              fontWeight: 700,
              color: T.txt,
              lineHeight: 1.35,
            }}
          >
            {store.name}
          </span>
          {!compact && (
            <span
              data-part="level"
              style={{ ...kOneLine, marginTop: 2, fontSize: 9.5, color: T.goldInk, lineHeight: 1.25 }}
            >
              {'سطح ' + fa(store.level)}
            </span>
          )}
        </span>
      </InkWell>
      <span style={{ width: 4, flexShrink: 0 }} />
      <span style={{ flex: '0 1 auto', minWidth: 0, display: 'flex' }}>
        <CurrencyChip
          data-key="top_coins"
          icon="monetization_on"
          amount={faShort(store.coins)}
          color={T.coin}
          plus={!compact}
          onTap={() => void nav?.push('/buy', 'coins')}
        />
      </span>
      <span style={{ width: compact ? 3 : 5, flexShrink: 0 }} />
      <span style={{ flex: '0 1 auto', minWidth: 0, display: 'flex' }}>
        <CurrencyChip
          data-key="top_gems"
          icon="diamond"
          amount={faShort(store.gems)}
          color={T.gem}
          plus={!compact}
          onTap={() => void nav?.push('/buy', 'gems')}
        />
      </span>
      <span style={{ width: 2, flexShrink: 0 }} />
      <IconBtn
        dataKey="top_inbox"
        ic={icon('forum')}
        badge={inboxCount(store, online)}
        tooltip="پیامها و پشتیبانی"
        compact={compact}
        onTap={() => void nav?.push('/inbox')}
      />
      <IconBtn
        dataKey="top_help"
        ic={icon('help_outline')}
        badge={0}
        tooltip="راهنما و میانبُرها"
        compact={compact}
        onTap={() => showGearMenu(ctx, { store, online })}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------
// BottomNav

export const kTabRoutes = ['/', '/league', '/shop', '/friends', '/settings'] as const;

/**
 * `icon` is a catalog name, not a resolved icon, because `NavItem` picks the filled or outlined
 * variant by whether the tab is selected.
 */
interface NavItemDef {
  label: string;
  icon: string;
}

/**
 * Keyed by tab number. There is no entry 2, as `BottomNav` draws the shop itself; calling
 * `item(2)` there would pass an undefined definition to `NavItem`.
 */
const kNavItems: Record<number, NavItemDef> = {
  0: { label: 'خانه', icon: 'home' },
  1: { label: 'لیگ', icon: 'emoji_events' },
  3: { label: 'دوستان', icon: 'group' },
  4: { label: 'تنظیمات', icon: 'settings' },
};

/** Switches to `tab`: its page becomes the only page of the stack; the current tab does nothing. */
export function goTab(
  nav: { pushAndRemoveAll: (name: string) => unknown } | null,
  current: number,
  tab: number,
): void {
  // Leaving early for the current tab keeps the page that is already there, with its state,
  // instead of replacing it with a new one.
  if (tab === current || !nav) return;
  // The tab number is the index into `kTabRoutes`, so 1 opens '/league'. A reordering there has to
  // be matched in `kNavItems` and in the numbers the pages pass as `tab`.
  void nav.pushAndRemoveAll(kTabRoutes[tab]);
}

/**
 * One labelled tab. Selection changes the colour, the font weight, the icon variant and the line
 * under the label; that line turns transparent instead of being removed, so the items keep the
 * same height and nothing shifts on a switch.
 */
function NavItem({
  def,
  selected,
  badge,
  onTap,
  tab,
}: {
  def: NavItemDef;
  selected: boolean;
  /**
   * Counts above 0 draw the pill, capped by `navBadgeText`.
   */
  badge: number;
  onTap: () => void;
  tab: number;
}) {
  const c = selected ? T.gold : T.txt3;
  return (
    <InkWell
      onTap={onTap}
      data-key={`nav_${tab}`}
      data-selected={selected ? 'true' : 'false'}
      aria-label={def.label}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <span style={{ position: 'relative', display: 'flex' }}>
        <Icon icon={icon(def.icon, selected ? 'filled' : 'outlined')} size={21} color={c} />
        {badge > 0 && <BadgePill dataKey="nav_badge" text={navBadgeText(badge)} top={-3} left={-7} />}
      </span>
      <span style={{ height: 2 }} />
      <span
        style={{
          ...kOneLine,
          maxWidth: '100%',
          fontSize: 10,
          fontWeight: selected ? 700 : 400,
          lineHeight: 1.1,
          color: c,
        }}
      >
        {def.label}
      </span>
      <span style={{ height: 2 }} />
      <span
        data-part="indicator"
        style={{ width: 16, height: 2, borderRadius: 2, background: selected ? T.gold : 'transparent' }}
      />
    </InkWell>
  );
}

/** The five-tab bar; the shop sits in a raised gold disc in the middle. */
export function BottomNav({ tab }: { tab: number }) {
  const online = useOnlineMaybe();
  // Redraws the bar when the friend request count changes; the count itself is read from the
  // client in `item`.
  useWatchValue(online, (o) => o?.friendReqBadge ?? 0);
  const nav = useNavigatorMaybe();
  // All five buttons go through `goTab`, so the rule for the current tab holds for the shop disc
  // as well.
  const go = (i: number) => goTab(nav, tab, i);
  const shop = tab === 2;
  // Builds tabs 0, 1, 3 and 4. Only the friends tab, 3, is given a count; the others get 0 and so
  // no pill.
  const item = (i: number) => (
    <NavItem
      key={i}
      tab={i}
      def={kNavItems[i]}
      selected={tab === i}
      badge={i === 3 ? (online?.friendReqBadge ?? 0) : 0}
      onTap={() => go(i)}
    />
  );
  // The row inside has a fixed height of 62, the value `kNavHeight` repeats for the notices;
  // change both together. The bottom inset is padding outside that row, so it adds to the bar's
  // height without squeezing the tabs.
  return (
    <div
      data-key="bottom_nav"
      style={{
        flexShrink: 0,
        background: T.bg,
        borderTop: `1px solid ${T.line}`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div style={{ height: 62, display: 'flex', alignItems: 'stretch' }}>
        {item(0)}
        {item(1)}
        <div
          style={{
            flex: '1 1 0',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <InkWell
            onTap={() => go(2)}
            radius={26}
            data-key="nav_2"
            data-selected={shop ? 'true' : 'false'}
            aria-label="فروشگاه"
            style={{
              width: 50,
              height: 50,
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: T.goldGrad,
              border: `3px solid ${T.bg}`,
              boxShadow: T.glow(T.gold, 16),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              overflow: 'hidden',
            }}
          >
            <Icon icon={icon('storefront', shop ? 'filled' : 'outlined')} size={23} color={T.ink} />
          </InkWell>
          <span style={{ height: 12, flexShrink: 0 }} />
        </div>
        {item(3)}
        {item(4)}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Scaffolds

const kNavHeight = 62;
/**
 * One set of tokens per messenger, with a token for each tab page that is current at the moment.
 * Two pages can overlap while one takes over from the other, so a simple on and off flag could be
 * cleared by the page that leaves last. The weak map does not keep a messenger alive.
 */
const claims = new WeakMap<Messenger, Set<symbol>>();

/** Keeps notices above the bottom navigation while the calling tab page is the current page. */
function useNavInset(active: boolean): void {
  const m = useMessenger();
  useLayoutEffect(() => {
    // Without a messenger, or while another page covers this one, no claim is made; turning
    // inactive runs the cleanup below and gives up an earlier claim.
    if (!m || !active) return;
    // A fresh symbol per run, so that the cleanup removes exactly the claim this run added.
    const token = Symbol('nav');
    const set = claims.get(m) ?? new Set<symbol>();
    // Stores the set again even if it was there already, which changes nothing; it matters for the
    // first claim on a messenger.
    claims.set(m, set);
    set.add(token);
    m.bottomInset = kNavHeight;
    // `bottomInset` is set as a plain assignment, so the messenger's listeners are told
    // separately, after the value is in place.
    m.notifyListeners();
    return () => {
      set.delete(token);
      // With pages A and B both claiming, A's cleanup leaves one token and the inset stays 62;
      // after B's the set is empty and it falls to 0.
      m.bottomInset = set.size > 0 ? kNavHeight : 0;
      m.notifyListeners();
    };
  }, [m, active]);
}

export interface MainScaffoldProps {
  /** 0 home, 1 league, 2 shop, 3 friends, 4 settings. */
  tab: number;
  children?: ReactNode;
  /** Shown on the home, league, shop and friends tabs. */
  topBar?: boolean;
  'data-key'?: string;
}

/** The outer box of every page frame. */
function pageFrame(): CSSProperties {
  // Built anew on each call, so `T.bg` and `T.txt` are read when a page renders and not once when
  // the module loads.
  return {
    flex: '1 1 auto',
    minHeight: 0,
    height: '100%',
    display: 'flex',
    flexDirection: 'column',
    background: T.bg,
    color: T.txt,
  };
}

/** Clear of the left and right safe-area insets. */
const kSideInsets: CSSProperties = {
  paddingLeft: 'env(safe-area-inset-left, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
};

/** The frame of the five tab pages: top bar, body and bottom navigation. */
export function MainScaffold({ tab, children, topBar = tab !== 4, ...rest }: MainScaffoldProps) {
  // The claim follows the page's place on the stack: when a sub-page covers this one, notices drop
  // back to the bottom edge, and they rise again on return.
  useNavInset(useIsCurrent());
  return (
    <div data-key={rest['data-key'] ?? 'main_scaffold'} data-tab={tab} style={pageFrame()}>
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          ...kSideInsets,
        }}
      >
        {topBar && <TopBar />}
        <div
          data-part="body"
          style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {children}
        </div>
      </div>
      <BottomNav tab={tab} />
    </div>
  );
}

export interface SubScaffoldProps {
  /**
   * Used only when `titleView` is null or undefined; defaults to an empty text.
   */
  title?: string;
  /** Replaces the title text (a search field, for one). */
  titleView?: ReactNode;
  /**
   * Placed in a scrolling column, unlike the body of `MainScaffold`, whose pages have to bring
   * their own scrolling.
   */
  children?: ReactNode;
  /** Views at the end of the app bar. */
  actions?: ReactNode;
  /** A view under the body, clear of the bottom inset. */
  footer?: ReactNode;
  /** Shown under the app bar. */
  tabBar?: ReactNode;
  'data-key'?: string;
}

/** The frame of every other page: an app bar with a back button, the body and an optional footer. */
export function SubScaffold({
  title = '',
  titleView,
  children,
  actions,
  footer,
  tabBar,
  ...rest
}: SubScaffoldProps) {
  const nav = useNavigatorMaybe();
  // Asked for on each render, so the bar's background, icon colour and title style come from the
  // theme as it is at that time.
  const bar = T.build().appBar;
  // The app bar's grid has two layouts. With a plain title the two side columns share the free
  // space equally, at least 48 px each, which keeps the title centred. With a title view the sides
  // take just their content's width and the view gets the rest, as a search field needs.
  return (
    <div data-key={rest['data-key'] ?? 'sub_scaffold'} style={pageFrame()}>
      <div
        style={{
          flexShrink: 0,
          background: bar.background,
          borderBottom: `1px solid ${T.line}`,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          ...kSideInsets,
        }}
      >
        <div
          style={{
            height: 56,
            display: 'grid',
            gridTemplateColumns:
              titleView != null
                ? 'auto minmax(0, 1fr) auto'
                : 'minmax(48px, 1fr) minmax(0, auto) minmax(48px, 1fr)',
            alignItems: 'center',
            padding: '0 4px',
            columnGap: 4,
          }}
        >
          <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
            <InkWell
              onTap={() => void nav?.maybePop()}
              radius={20}
              data-key="back"
              title="بازگشت"
              aria-label="بازگشت"
              style={{ padding: 10, borderRadius: 20, display: 'flex', cursor: 'pointer' }}
            >
              <Icon icon="arrow_forward" size={21} color={bar.iconColor} mirror />
            </InkWell>
          </div>
          <div data-part="title" style={{ minWidth: 0, display: 'flex', justifyContent: 'center' }}>
            {titleView ?? <span style={{ ...kOneLine, ...bar.title }}>{title}</span>}
          </div>
          <div
            data-part="actions"
            style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}
          >
            {actions}
          </div>
        </div>
        {tabBar}
      </div>
      <div
        data-part="body"
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          overflowY: 'auto',
          ...kSideInsets,
        }}
      >
        {children}
      </div>
      {footer != null && (
        <div data-part="footer" style={{ flexShrink: 0, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
          {footer}
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Gear menu

export interface MenuItemDef {
  /**
   * Not always a page to open: `runMenuEntry` treats '__logout' and '/support' apart. It is also
   * the row's React key, so it must be unique in the table.
   */
  readonly route: string;
  readonly label: string;
  readonly icon: IconRef;
  /**
   * Resolved once, when `kMenuItems` is built on load. `MenuRow` takes the icon's colour from it
   * directly, and its tile and border at 0.14 and 0.3 alpha.
   */
  readonly color: Color;
}

/** The gear menu's rows, in order; the colours are the same in both looks. */
export const kMenuItems: readonly MenuItemDef[] = Object.freeze([
  { route: '/roles', label: 'نقشهای داخل بازی', icon: icon('theater_comedy'), color: T.blue },
  { route: '/history', label: 'تاریخچه بازیها', icon: icon('history'), color: argbColor(0xff39b3b8) },
  { route: '/tutorial', label: 'آموزش', icon: icon('school'), color: T.green },
  { route: '/recover', label: 'بازیابی حساب کاربری', icon: icon('restore'), color: T.gold },
  { route: '/invite', label: 'معرفی به دوستان', icon: icon('person_add'), color: T.purple },
  { route: '/reports', label: 'گزارشات', icon: icon('flag'), color: argbColor(0xffe05b50) },
  { route: '/support', label: 'تماس با پشتیبانی', icon: icon('support_agent'), color: argbColor(0xff63a8e8) },
  { route: '/donate', label: 'حمایت میکنم', icon: icon('favorite_border'), color: T.red },
  { route: '/leaderboard', label: 'جدول ردهبندی', icon: icon('leaderboard'), color: argbColor(0xfff7ce73) },
  { route: '__logout', label: 'خروج', icon: icon('logout'), color: argbColor(0xffe05b50) },
]);

/**
 * Knows nothing of what the row does: a tap hands the choice to `GearMenu`, which closes with it.
 */
function MenuRow({ entry, last, onTap }: { entry: MenuItemDef; last: boolean; onTap: () => void }) {
  const c = entry.color;
  // Turns only the label red; the icon keeps the colour of its entry like the other rows.
  const out = entry.route === '__logout';
  return (
    <InkWell
      onTap={onTap}
      data-key="menu_row"
      data-route={entry.route}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '11px 12px',
        borderBottom: last ? undefined : `1px solid ${argbColor(0xff161d23)}`,
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 27,
          height: 27,
          boxSizing: 'border-box',
          flexShrink: 0,
          borderRadius: 8,
          background: withAlpha(c, 0.14),
          border: `1px solid ${withAlpha(c, 0.3)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon icon={entry.icon} size={15} color={c} />
      </span>
      <span style={{ width: 10, flexShrink: 0 }} />
      <span
        style={{ ...kOneLine, flex: '1 1 0', fontSize: 12.5, fontWeight: 500, color: out ? T.red2 : T.txt }}
      >
        {entry.label}
      </span>
      <Icon icon="chevron_left" size={16} color={T.txt4} mirror />
    </InkWell>
  );
}

/** The shared objects the menu and the sign-out reach (the menu is drawn above the page's tree). */
export interface ShellScope {
  /**
   * Either object may be null. The sign-out then skips that step and still ends on the sign-in
   * page.
   */
  store: Store | null;
  online: Online | null;
}

/** What a menu row does once the menu has closed. */
export function runMenuEntry(ctx: Ctx, scope: ShellScope, entry: MenuItemDef): void {
  const nav = ctx.nav;
  // Signing out opens a dialog instead of a page. Support shares the '/inbox' route and passes 1
  // as its argument, while the inbox button of the top bar pushes the same route without one.
  if (entry.route === '__logout') void _confirmLogout(ctx, scope);
  else if (entry.route === '/support') void nav?.push('/inbox', 1);
  else void nav?.push(entry.route);
}

/**
 * The outer box spans the space inside the insets only to place the card, and lets pointers
 * through, so a tap beside the card reaches the barrier behind it. The card itself takes taps only
 * while `open` is true, which keeps a second row from being picked during the closing motion. On
 * low screens the card stops at the available height and its list scrolls under the fixed heading.
 */
function GearMenu({ open, ms, onPick }: { open: boolean; ms: number; onPick: (e: MenuItemDef) => void }) {
  // The direction is set here because the menu is drawn outside the page's own tree. In a
  // right-to-left row `flex-start` is the right edge, which agrees with the `top right` origin of
  // the motion.
  return (
    <div
      dir="rtl"
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 50px)',
        right: 'calc(env(safe-area-inset-right, 0px) + 8px)',
        left: 'calc(env(safe-area-inset-left, 0px) + 8px)',
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 8px)',
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'flex-start',
        pointerEvents: 'none',
      }}
    >
      <KitStyles />
      <div
        data-key="gear_menu"
        style={{
          width: 252,
          maxWidth: '100%',
          maxHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          background: T.cardGrad,
          border: `1px solid ${T.line2}`,
          borderRadius: 16,
          boxShadow: '0 10px 28px rgba(0, 0, 0, 0.8)',
          overflow: 'hidden',
          boxSizing: 'border-box',
          transformOrigin: 'top right',
          pointerEvents: open ? 'auto' : 'none',
          animation: `zr-dialog-in ${ms}ms ${easeOutCubic} ${open ? 'normal' : 'reverse'} both`,
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            padding: '10px 13px',
            background: withAlpha(T.gold, 0.09),
            borderBottom: `1px solid ${T.line}`,
            flexShrink: 0,
          }}
        >
          <Icon icon="help_outline" size={15} color={T.gold} />
          <span style={{ width: 7 }} />
          <span style={{ fontSize: 12.5, fontWeight: 700, color: T.gold }}>راهنما و میانبُرها</span>
        </div>
        <div style={{ overflowY: 'auto', minHeight: 0 }}>
          {kMenuItems.map((e, i) => (
            <MenuRow key={e.route} entry={e} last={i === kMenuItems.length - 1} onTap={() => onPick(e)} />
          ))}
        </div>
      </div>
    </div>
  );
}

/** Opens the gear menu over the page; a tap outside closes it. A picked row runs once the menu has gone. */
export function showGearMenu(ctx: Ctx, scope: ShellScope): void {
  // The overlay's promise carries the choice: a picked row closes the menu with its entry, and the
  // work starts only in `then`. Nothing is run from inside the menu, which would put the new page
  // or dialog on top of one that is still open.
  void showOverlayPage<MenuItemDef>(ctx, {
    build: ({ open, close, ms }) => <GearMenu open={open} ms={ms} onPick={(e) => close(e)} />,
  }).then((picked) => {
    // Closing by a tap outside brings no entry, and so nothing runs.
    if (!picked) return;
    // The next page or dialog follows the menu's closing motion, so the history entry it used is gone first.
    setTimeout(() => {
      // The page may have gone during the wait, and then its context must no longer be used to
      // navigate.
      if (ctx.mounted) runMenuEntry(ctx, scope, picked);
    }, kOverlayPageMs);
  });
}

/**
 * Signs out after a confirmation: the server session ends first (a storage failure there is ignored),
 * then the local record, then the sign-in page becomes the only page.
 */
export async function _confirmLogout(ctx: Ctx, scope: ShellScope): Promise<void> {
  const { store, online } = scope;
  // The promise settles when the dialog closes. Cancelling just calls `close`, so none of the
  // steps in `onConfirm` run and the session stays as it was.
  await showAppDialog<void>(ctx, ({ close }) => (
    <LogoutDialog
      onCancel={() => close()}
      onConfirm={async () => {
        try {
          // Awaited, so the server client has finished, or failed, before the local record
          // changes. An error must not stop the steps below, or the player could not leave the
          // account while storage fails.
          await online?.signOut();
        } catch {}
        // Runs whether or not the step above succeeded, and is skipped without a store.
        store?.logout();
        // The dialog is closed before the stack is replaced, so it does not stay over the sign-in
        // page.
        close();
        // Removes the earlier pages too, so going back from the sign-in page cannot lead into the
        // account just left.
        void ctx.nav?.pushAndRemoveAll('/login');
        toast(ctx, 'از حساب خارج شدید', { color: T.red2, icon: 'logout' });
      }}
    />
  ));
}

/**
 * Only asks and reports the answer; the sign-out itself is in the `onConfirm` given by
 * `_confirmLogout`, which also closes the dialog.
 */
function LogoutDialog({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => Promise<void> }) {
  // A ref and not state, because it changes at once: a second tap that comes before a redraw
  // already sees it.
  const busy = useRef(false);
  return (
    <AppDialog
      dataKey="logout_dialog"
      title="خروج از حساب"
      content="آیا میخواهید از حساب خود خارج شوید؟ سکهها، آیتمها و پیشرفت شما حفظ میشود و با ورود مجدد بازمیگردد."
      actions={
        <>
          <TextBtn dataKey="logout_cancel" label="انصراف" color={T.txt3} onTap={onCancel} />
          <TextBtn
            dataKey="logout_confirm"
            label="خروج"
            color={T.red2}
            onTap={() => {
              // Signing out waits for the server client, and the dialog stays open meanwhile; a
              // repeated tap on the button would start the whole sequence again.
              if (busy.current) return;
              // Not set back to false, as a successful run ends by closing the dialog and a newly
              // opened one starts with its own ref.
              busy.current = true;
              void onConfirm();
            }}
          />
        </>
      }
    />
  );
}
