// Promotions of the home tab: the auto-advancing banner carousel, its detail sheet and the live counters.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { asText, icon, type IconRef } from '../data/catalog';
import { isUploadedArt, LiveCatalog, uploadedArtUrl, type LiveStats } from '../data/live_catalog';
import { intOr } from '../data/online_json';
import { SeededRandom } from '../data/store_rules';
import { argbColor, fa, faNum, faShort, T, withAlpha, type Color } from '../theme';
import { easeOut, easeOutCubic } from '../ui/frame';
import { InkWell } from '../ui/ink';
import { useCtx, useIsCovered, type Ctx } from '../ui/navigator';
import { useWatch } from '../ui/notifier';
import { kSheetOutMs, showSheet } from '../ui/overlay';
import { appClipboard } from '../platform/clipboard';
import { useStoreMaybe } from '../ui/scope';
import {
  CustomPaint,
  CustomPainter,
  GhostBtn,
  GoldBtn,
  Icon,
  Panel,
  sepText,
  sheetGrip,
  toast,
} from '../widgets/common';

// ---------------------------------------------------------------------------
// Records

export type PromoBullet = readonly [tag: string, text: string];

/** One promotion of the carousel. */
export interface PromoDef {
  /**
   * Marks the league entry that promoItems rewrites, and serves as React key and part of the
   * artwork key, so it has to stay stable while the promotion is on show.
   */
  readonly id: string;
  readonly kicker: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Label of the banner's call to action and of the gold button in the sheet; the sheet draws that
   * button only when the route is not empty.
   */
  readonly cta: string;
  /** A route name ("/…"), a web address ("http://", "https://") or empty (no action). */
  readonly route: string;
  /** Asset path, server upload path or web address; null means painted art. */
  readonly image: string | null;
  /**
   * Used three times: as the emblem box of the banner, in the sheet header, and enlarged and faint
   * inside the painted art.
   */
  readonly icon: IconRef;
  /**
   * The painted gradient starts with this colour at the right edge and runs to bgEnd at the left.
   */
  readonly bgStart: Color;
  readonly bgEnd: Color;
  readonly accent: Color;
  /**
   * Each tag is turned into an icon by _tagIcon when the sheet lists the bullets; the text is
   * shown beside it.
   */
  readonly bullets: readonly PromoBullet[];
  readonly note: string;
}

/** The icon of a bullet tag. */
export function _tagIcon(tag: string): IconRef {
  // Tags can come from catalog banners as free text, so an unknown one must still give an icon: it
  // falls to the chevron instead of failing.
  switch (tag) {
    case 'bolt':
      return icon('bolt');
    case 'gift':
      return icon('card_giftcard');
    case 'time':
      return icon('schedule');
    case 'star':
      return icon('star', 'round');
    case 'group':
      return icon('groups_2', 'outlined');
    case 'shield':
      return icon('shield', 'outlined');
    default:
      return icon('chevron_left');
  }
}

const kScenarioNote = 'در بازی امتیازی و میز دوستانه آنلاین قابل انتخاب است.';
/**
 * This text and the other league texts below hold the fixed wording used when no reward list is
 * set. Their amounts repeat the defaults 3000 and 5 in _leaguePromo, so change both together.
 */
const kLeagueTitle = 'تا ۳٬۰۰۰ سکه جایزه';
const kLeagueSubtitle = 'پنج نفر اول جدول در پایان ماه جایزه میگیرند';
const kLeagueRankLine = 'رتبه ۱ → ۳٬۰۰۰ سکه · رتبه ۲ → ۲٬۰۰۰ · رتبه ۳ → ۱٬۰۰۰';
const kLeagueReachLine = 'رتبههای ۴ و ۵ نیز جایزه دریافت میکنند.';
const kLeagueTimeLine = 'در پایان هر ماه امتیازها صفر و لیگ از نو شروع میشود.';

/**
 * Null means the list has to be built on the next kPromos call. The accents are copied out of the
 * palette at build time, so a kept list would go on showing the old look's colours after a switch.
 */
let _builtIn: readonly PromoDef[] | null = null;
/** The look (dark or not) the built-in list took its palette accents in. */
let _builtDark = false;

/** The three built-in promotions, with the palette accents of the look in force; built again when it changes. */
export function kPromos(): readonly PromoDef[] {
  // The look is compared before it is recorded on the next line; swapping the two would make them
  // equal every time and the stale list would stay. On the first call the list is null and is
  // simply built.
  if (_builtIn !== null && _builtDark !== T.isDark) _builtIn = null;
  _builtDark = T.isDark;
  return (_builtIn ??= Object.freeze([
    Object.freeze<PromoDef>({
      id: 'godfather',
      kicker: 'سناریوی کلاسیک',
      title: 'پدرخوانده / نوستراداموس',
      subtitle: 'شلیک، حس ششم یا خرید — هر شب فقط یکی',
      cta: 'شروع بازی امتیازی',
      route: '/scenarios',
      image: null,
      icon: icon('workspace_premium', 'outlined'),
      bgStart: argbColor(0xff3a2a08),
      bgEnd: argbColor(0xff120c03),
      accent: T.gold,
      bullets: [
        ['group', '۱۰ بازیکن: پدرخوانده، ساول گودمن و ماتادور در برابر شهر؛ نوستراداموس مستقل.'],
        ['star', 'بازیکن اخراجی یکی از ۶ کارت حرکت آخر را میکشد.'],
        ['shield', 'تیم برنده ۴۰ امتیاز ثابت + امتیاز نقشها.'],
      ],
      note: kScenarioNote,
    }),
    Object.freeze<PromoDef>({
      id: 'negotiator',
      kicker: 'سناریوی تازه اضافه شد',
      title: 'مذاکرهکننده',
      subtitle: 'مافیا یک شهروند را به تیم خودش میآورد',
      cta: 'شروع بازی امتیازی',
      route: '/scenarios',
      image: null,
      icon: icon('handshake'),
      bgStart: argbColor(0xff2a1d45),
      bgEnd: argbColor(0xff0e0a18),
      accent: T.purple2,
      bullets: [
        ['group', '۱۰ بازیکن: رئیس مافیا، مذاکرهکننده و مافیای ساده در برابر شهر.'],
        ['star', 'مذاکرهکننده میتواند یک شهروند ساده یا زرهپوش را به مافیا بیاورد.'],
        ['shield', 'خبرنگار میفهمد با چه کسی مذاکره شده؛ زرهپوش شبها نامیراست.'],
      ],
      note: kScenarioNote,
    }),
    Object.freeze<PromoDef>({
      id: 'league',
      kicker: 'لیگ ماهانه — ورود آزاد',
      title: kLeagueTitle,
      subtitle: kLeagueSubtitle,
      cta: 'مشاهده جدول لیگ',
      route: '/league',
      image: null,
      icon: icon('emoji_events'),
      bgStart: argbColor(0xff0e2b44),
      bgEnd: argbColor(0xff060f18),
      accent: T.blue2,
      bullets: [
        ['star', kLeagueRankLine],
        ['gift', kLeagueReachLine],
        ['time', kLeagueTimeLine],
      ],
      note: 'شرکت در لیگ کاملاً رایگان است و هزینهای ندارد.',
    }),
  ]));
}

/** Forgets the built-in list so the next use builds it in the look then in force (tests). */
export function _resetPromos(): void {
  // Clearing the list is enough, because kPromos records the look again before it builds.
  _builtIn = null;
}

/** The built-in league promotion rewritten from the "league_rewards" setting. */
export function _leaguePromo(base: PromoDef, cat: LiveCatalog = LiveCatalog.I): PromoDef {
  // Entries are [rank, coins] pairs. The first pair supplies the top prize and the last pair
  // supplies the lowest rewarded rank, so the texts are right only for a list ordered by rank.
  const rr = cat.settingRankRewards('league_rewards');
  const empty = rr === null || rr.length === 0;
  const top = empty ? 3000 : rr[0][1];
  const last = empty ? 5 : rr[rr.length - 1][0];
  // Names at most three ranks, and only the first carries the word for coins. For
  // [[1,5000],[2,3000],[3,1000],[4,500]] the title says 5000, this line lists ranks 1 to 3, and
  // the reach line below speaks of rank 4.
  const rankLine = empty
    ? kLeagueRankLine
    : rr
        .slice(0, 3)
        .map(([rank, coins], i) => `رتبه ${fa(rank)} → ${faNum(coins)}${i === 0 ? ' سکه' : ''}`)
        .join(' · ');
  // Four or more entries go beyond the three ranks already listed, so the text names the last
  // rank; a shorter list is worded by its number of winners.
  let reach: string;
  if (rr === null) reach = kLeagueReachLine;
  else if (rr.length >= 4) reach = `تا رتبهٔ ${fa(last)} جدول نیز جایزهٔ سکه دریافت میکنند.`;
  else reach = `${fa(rr.length)} نفر اول جدول در پایان ماه جایزه دریافت میکنند.`;
  // Route, call to action, colours and note come from the base entry. The base's last bullet,
  // which tells when the league restarts, is carried over too, so it must stay last in the
  // built-in list.
  return Object.freeze<PromoDef>({
    ...base,
    image: null,
    title: `تا ${faNum(top)} سکه جایزه`,
    subtitle: empty ? kLeagueSubtitle : `${fa(last)} نفر اول جدول در پایان ماه جایزه میگیرند`,
    bullets: [['star', rankLine], ['gift', reach], base.bullets[base.bullets.length - 1]],
  });
}

/**
 * Only null and undefined count as missing. An empty string, 0 or false is a given value, so a
 * banner with a blank kicker keeps it blank instead of taking the default text.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** The route of a banner link; `fallback` when the link gives none. */
export function _normBannerRoute(link: string, fallback: string): string {
  const l = link.trim();
  if (l === '') return fallback;
  if (l.startsWith('http://') || l.startsWith('https://')) return l;
  if (l.startsWith('app://') || l.startsWith('#')) {
    const rest = (l.startsWith('#') ? l.slice(1) : l.slice(6)).replace(/^\/+/, '');
    return rest !== '' ? '/' + rest : fallback;
  }
  return l.startsWith('/') ? l : '/' + l;
}

/** One promotion from the catalog banner `b` at index `i`. */
export function _fromBanner(b: Readonly<Record<string, unknown>>, i: number): PromoDef {
  // The built-in promotions take turns as templates for the icon, the colours and missing texts:
  // banner 4 uses entry 4 % 3 = 1. The 3 is the length of the built-in list and has to change with
  // it.
  const t = kPromos()[i % 3];
  // The first of the three keys that is present decides, even if its text is blank; a blank text
  // then gives way to the template's subtitle. ownSub stays apart from subtitle because the
  // bullets below need to know whether the banner brought its own.
  const subKey = ['body', 'sub', 'subtitle'].find((k) => present(b[k]));
  const ownSub = subKey === undefined ? '' : asText(b[subKey]).trim();
  const subtitle = ownSub !== '' ? ownSub : t.subtitle;

  let bullets: PromoBullet[] = [];
  if (Array.isArray(b.bullets)) {
    for (const e of b.bullets as unknown[]) {
      // A pair is read as [tag, text]; a plain value gets the star tag; null entries are skipped.
      // If nothing is left, the template's bullets are copied in so the sheet's panel is not
      // empty.
      if (Array.isArray(e) && e.length >= 2) bullets.push([asText(e[0]), asText(e[1])]);
      else if (present(e)) bullets.push(['star', asText(e)]);
    }
    if (bullets.length === 0) bullets = [...t.bullets];
  } else {
    // Without a bullet list the banner's own subtitle becomes the single bullet. The template's
    // bullets describe a different promotion, so they are used only when the banner has no
    // subtitle either.
    bullets = ownSub !== '' ? [['star', ownSub]] : [...t.bullets];
  }

  // The mere presence of the link key matters. {link: ''} gives an empty route and so no action,
  // {} takes the template's route, and {link: null, route: '/shop'} still gives "/shop".
  const hasLink = 'link' in b;
  const raw = present(b.link) ? b.link : present(b.route) ? b.route : null;
  const fallback = hasLink ? '' : t.route;
  const route = raw === null ? fallback : _normBannerRoute(asText(raw), fallback);
  // Normalised routes start with "/" unless they are web addresses, so testing for "http" is
  // enough here. The result picks the copy label and makes the address itself the default note.
  const web = route.startsWith('http');
  const image = present(b.image) ? asText(b.image).trim() : '';

  // A missing call to action is worded by what the tap can do: copy for a web address, view for a
  // route, details when there is no route. A blank image becomes null, which selects the painted
  // art.
  return Object.freeze<PromoDef>({
    id: present(b.id) ? asText(b.id) : `banner_${i}`,
    kicker: present(b.kicker) ? asText(b.kicker) : 'اعلان ویژه',
    title: present(b.title) ? asText(b.title) : t.title,
    subtitle,
    cta: present(b.cta) ? asText(b.cta) : web ? 'کپی لینک' : route !== '' ? 'مشاهده' : 'جزئیات',
    route,
    image: image === '' ? null : image,
    icon: t.icon,
    bgStart: t.bgStart,
    bgEnd: t.bgEnd,
    accent: t.accent,
    bullets,
    note: present(b.note) ? asText(b.note) : web ? route : t.note,
  });
}

/** The current promotions: the catalog's banners, else the built-in ones with the league entry rewritten. */
export function promoItems(cat: LiveCatalog = LiveCatalog.I): PromoDef[] {
  // Catalog banners replace the built-in list as a whole; the two are not mixed. New objects are
  // made on each call, so compare promotions by id or content, not by reference.
  const banners = cat.banners;
  if (banners !== null && banners.length > 0) return banners.map((b, i) => _fromBanner(b, i));
  return kPromos().map((p) => (p.id === 'league' ? _leaguePromo(p, cat) : p));
}

// ---------------------------------------------------------------------------
// Live counters

/** Players and tables of the live strip: the catalog's counters, else numbers made up for the minute. */
export function liveCounts(stats: LiveStats | null, minute: number): { players: number; tables: number } {
  if (stats !== null) {
    // The count shown is at least 1 when the catalog has counters, so zero or an unreadable value
    // still gives one player. The number of tables may be 0.
    const p = intOr(stats.connectedPlayers, 0);
    return { players: p > 0 ? p : 1, tables: intOr(stats.activeTables, 0) };
  }
  // The seed depends on the minute alone, so renders within one minute start from the same seed
  // and the numbers do not jump. Players are drawn before tables; swapping the draws would change
  // both numbers.
  const r = new SeededRandom(minute * 977 + 13);
  const players = 1800 + r.nextInt(900);
  return { players, tables: 60 + r.nextInt(45) };
}

/**
 * Cells share the strip's width equally. The zero minimum widths down to the text let a long value
 * or caption shrink to an ellipsis instead of pushing its neighbours out.
 */
function Cell({
  ic,
  color,
  value,
  caption,
  live = false,
  dataKey,
}: {
  ic: IconRef;
  color: Color;
  value: string;
  caption: string;
  /**
   * Adds the small green dot beside the value.
   */
  live?: boolean;
  dataKey: string;
}) {
  return (
    <div
      data-key={dataKey}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 7,
        padding: '8px 9px',
        background: T.card,
        border: `1px solid ${T.line}`,
        borderRadius: 12,
        boxSizing: 'border-box',
      }}
    >
      <Icon icon={ic} size={15} color={color} />
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
          <span data-part="value" style={{ ...kOneLine, fontSize: 12.5, fontWeight: 800, color: T.txt }}>
            {value}
          </span>
          {live && (
            <span
              data-part="live"
              style={{ width: 5, height: 5, borderRadius: '50%', background: T.green2, flexShrink: 0 }}
            />
          )}
        </div>
        <span style={{ ...kOneLine, fontSize: 8.5, color: T.txt3 }}>{caption}</span>
      </div>
    </div>
  );
}

/** Three live counters: players online, active tables and the player's league rank. */
export function LiveStrip() {
  const cat = useWatch(LiveCatalog.I);
  const store = useWatch(useStoreMaybe());
  // The minute is read while rendering and no timer runs here, so the made-up numbers move on only
  // when the catalog, the store or a parent causes a render. Without a store the rank is shown as
  // 0.
  const { players, tables } = liveCounts(cat.liveStats, new Date().getMinutes());
  return (
    <div data-key="live_strip" style={{ display: 'flex', gap: 7, padding: '0 10px' }}>
      <Cell
        dataKey="live_players"
        ic={icon('podcasts')}
        color={T.green2}
        value={faShort(players)}
        caption="بازیکن آنلاین"
        live
      />
      <Cell
        dataKey="live_tables"
        ic={icon('table_bar', 'outlined')}
        color={T.blue2}
        value={faNum(tables)}
        caption="میز فعال"
      />
      <Cell
        dataKey="live_rank"
        ic={icon('military_tech', 'outlined')}
        color={T.gold}
        value={fa(store?.leagueRank ?? 0)}
        caption="رتبه شما"
      />
    </div>
  );
}

// ---------------------------------------------------------------------------
// Banner art

const kOneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/**
 * The painted emblem is SVG text, so it has to name the font family of the icon's style itself;
 * the icon's name is then turned into the glyph by the font's ligatures.
 */
function iconFont(r: IconRef): string {
  return r.style === 'filled'
    ? 'Material Icons'
    : r.style === 'outlined'
      ? 'Material Icons Outlined'
      : 'Material Icons Round';
}

/** The painted background of a promotion: gradient, glow, stripes, the emblem and a shade. */
export class _BannerPainter extends CustomPainter {
  constructor(readonly promo: PromoDef) {
    super();
  }

  /**
   * Compares just the fields that paint reads; title, route and bullets do not touch the picture.
   * A field newly used in paint has to be added here, or changes to it may not show.
   */
  shouldRepaint(old: _BannerPainter): boolean {
    const a = old.promo;
    const b = this.promo;
    return (
      a.id !== b.id ||
      a.bgStart !== b.bgStart ||
      a.bgEnd !== b.bgEnd ||
      a.accent !== b.accent ||
      a.icon.name !== b.icon.name ||
      a.icon.style !== b.icon.style
    );
  }

  /**
   * SVG draws in document order: gradient, glow, stripes and emblem, then the shade, which is
   * darkest at the right where the text sits. SVG ids are shared by the whole page and several
   * banners are mounted at once, so each id here carries the given prefix.
   */
  paint(w: number, h: number, id: string): ReactNode {
    const p = this.promo;
    const stripes: string[] = [];
    // Nine slanted stripes, 15 wide and 34 apart, lean 39 to the left on the way down. At w = 360
    // their top left corners run from 36 - 68 = -32 to 36 + 204 = 240. They overshoot the top and
    // bottom by 10, which the clip path cuts off.
    for (let i = -2; i <= 6; i++) {
      const x = 0.1 * w + 34 * i;
      stripes.push(`M ${x} -10 L ${x + 15} -10 L ${x - 24} ${h + 10} L ${x - 39} ${h + 10} Z`);
    }
    const cx = 0.13 * w;
    const cy = 0.52 * h;
    return (
      <>
        <defs>
          <linearGradient id={`${id}_bg`} gradientUnits="userSpaceOnUse" x1={w} y1={h / 2} x2={0} y2={h}>
            <stop offset="0" stopColor={p.bgStart} />
            <stop offset="1" stopColor={p.bgEnd} />
          </linearGradient>
          <radialGradient
            id={`${id}_glow`}
            gradientUnits="userSpaceOnUse"
            cx={0.17 * w}
            cy={0.42 * h}
            r={0.78 * h}
          >
            <stop offset="0" stopColor={withAlpha(p.accent, 0.22)} />
            <stop offset="1" stopColor={withAlpha(p.accent, 0)} />
          </radialGradient>
          <linearGradient id={`${id}_shade`} gradientUnits="userSpaceOnUse" x1={w} y1={0} x2={0} y2={0}>
            <stop offset="0" stopColor={argbColor(0xe60b0f13)} />
            <stop offset="0.52" stopColor={argbColor(0x990b0f13)} />
            <stop offset="1" stopColor="rgba(11, 15, 19, 0)" />
          </linearGradient>
          <clipPath id={`${id}_clip`}>
            <rect x={0} y={0} width={w} height={h} />
          </clipPath>
        </defs>
        <rect x={0} y={0} width={w} height={h} fill={`url(#${id}_bg)`} />
        <rect x={0} y={0} width={w} height={h} fill={`url(#${id}_glow)`} />
        <g clipPath={`url(#${id}_clip)`} data-part="stripes">
          {stripes.map((d, i) => (
            <path key={i} d={d} fill="rgba(255, 255, 255, 0.03)" />
          ))}
          <text
            data-part="emblem"
            x={cx}
            y={cy}
            fontFamily={iconFont(p.icon)}
            fontSize={1.05 * h}
            fill={withAlpha(p.accent, 0.085)}
            textAnchor="middle"
            dominantBaseline="central"
            transform={`rotate(${(-0.18 * 180) / Math.PI} ${cx} ${cy})`}
            style={{ fontFeatureSettings: '"liga"' }}
          >
            {p.icon.name}
          </text>
        </g>
        <rect x={0} y={0} width={w} height={h} fill={`url(#${id}_shade)`} />
        <line x1={0} y1={0.5} x2={w} y2={0.5} stroke="rgba(255, 255, 255, 0.07)" strokeWidth={1} />
      </>
    );
  }
}

/** Width of an element, kept up to date; `initial` until measured (and where nothing measures). */
function useWidth(initial: number): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [w, setW] = useState(initial);
  // Runs before the browser paints, so the first visible frame already uses the measured width. It
  // runs once per mount, so the caller must attach the ref on its first render.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const v = el.getBoundingClientRect().width;
      // A hidden element measures 0; keeping the previous width then avoids drawing and paging
      // with a width of zero.
      if (v > 0) setW(v);
    };
    read();
    // Without ResizeObserver the first measurement stays in use until the element is mounted
    // again.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, w];
}

function PaintedArt({ promo, height }: { promo: PromoDef; height: number }) {
  const [ref, w] = useWidth(360);
  return (
    <div ref={ref} data-part="painted" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <CustomPaint painter={new _BannerPainter(promo)} width={w} height={height} />
    </div>
  );
}

/** The picture address of a banner image, and whether it is loaded from the network. */
export function bannerImageSrc(image: string): { src: string; net: boolean } {
  let path = image;
  // A bare file name is taken as a bundled picture: "promo.png" becomes "assets/img/promo.png".
  // Paths under "assets/", uploaded art and web addresses are left as they are.
  if (!path.startsWith('assets/') && !isUploadedArt(path) && !path.startsWith('http'))
    path = 'assets/img/' + path;
  const net = isUploadedArt(path) || path.startsWith('http');
  return { src: net ? uploadedArtUrl(path) : path, net };
}

function BannerArt({ promo, height }: { promo: PromoDef; height: number }) {
  // Holds the address that failed rather than a flag, so a different address gets its own attempt
  // while the failed one stays on painted art.
  const [failed, setFailed] = useState<string | null>(null);
  const image = promo.image;
  if (image === null || image === '') return <PaintedArt promo={promo} height={height} />;
  const { src } = bannerImageSrc(image);
  if (failed === src) return <PaintedArt promo={promo} height={height} />;
  return (
    <div data-part="picture" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <img
        src={src}
        alt=""
        draggable={false}
        onError={() => setFailed(src)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to left, ${argbColor(0xeb0b0f13)} 0%, ${argbColor(0xad0b0f13)} 55%, ${argbColor(0x4d0b0f13)} 100%)`,
        }}
      />
    </div>
  );
}

/** The background of a promotion: its picture (painted art when it fails) or the painted art. */
export function _bannerArt(promo: PromoDef, height: number): ReactNode {
  // The key holds the id and the image, so a change of either mounts the art anew and drops a
  // remembered load failure.
  return <BannerArt key={`${promo.id}|${promo.image ?? ''}`} promo={promo} height={height} />;
}

// ---------------------------------------------------------------------------
// Banner

export interface BannerMetrics {
  padY: number;
  chipFont: number;
  chipPadY: number;
  gapAfterChip: number;
  titleFont: number;
  gapAfterTitle: number;
  gapBeforeCta: number;
  emblemBox: number;
  emblem: number;
  /**
   * Subtitle line height, as a multiple of kSubFont, used only to count how many lines fit. The
   * text itself is drawn with kTextLine, so the larger 1.55 leaves some slack.
   */
  lineFactor: number;
}

/** The text block's measures for the height available to it. */
export function bannerMetrics(height: number): BannerMetrics {
  // Three tiers, split at 108 and 132. Fonts and gaps grow with the tier, so the space left for
  // the subtitle drops where a tier begins: 107 px has room for two lines, 108 px for only one.
  if (height < 108) {
    return {
      padY: 6,
      chipFont: 9,
      chipPadY: 1,
      gapAfterChip: 3,
      titleFont: 15,
      gapAfterTitle: 2,
      gapBeforeCta: 4,
      emblemBox: 44,
      emblem: 23,
      lineFactor: 1.35,
    };
  }
  if (height < 132) {
    return {
      padY: 9,
      chipFont: 9,
      chipPadY: 2,
      gapAfterChip: 5,
      titleFont: 16,
      gapAfterTitle: 3,
      gapBeforeCta: 5,
      emblemBox: 44,
      emblem: 23,
      lineFactor: 1.35,
    };
  }
  return {
    padY: 12,
    chipFont: 9.5,
    chipPadY: 3,
    gapAfterChip: 7,
    titleFont: 18,
    gapAfterTitle: 4,
    gapBeforeCta: 8,
    emblemBox: 52,
    emblem: 27,
    lineFactor: 1.55,
  };
}

const kSubFont = 10.5;
const kTextLine = 1.35;
/**
 * Taken off in bannerSubtitleSpace and set as the height of the call to action in PromoBanner.
 * Both have to use the same number, or the column no longer adds up.
 */
const kCtaHeight = 15;

/** Subtitle lines that fit in `space` px: 0 when less than one line, else 1..2. */
export function subtitleLines(space: number, lineFactor: number): number {
  // With a factor of 1.55 a line counts as 16.275 px: 28.875 px gives one line, 36.875 px gives
  // two, and more room still gives two.
  const line = lineFactor * kSubFont;
  if (space < line) return 0;
  return Math.min(2, Math.max(1, Math.floor(space / line)));
}

/** The subtitle's share of a banner of `height`: what is left between the title and the call to action. */
export function bannerSubtitleSpace(height: number): number {
  const m = bannerMetrics(height);
  // The closing 2 is the chip's top and bottom border of 1 px each. At height 96 the chip takes
  // 12.15 + 2 + 2 = 16.15 and the title 20.25, which leaves 23.6 px for the subtitle, enough for
  // one line. Sizes changed in the banner's markup have to be changed here too.
  const chip = m.chipFont * kTextLine + 2 * m.chipPadY + 2;
  const title = m.titleFont * kTextLine;
  return height - 2 * m.padY - chip - m.gapAfterChip - title - m.gapAfterTitle - m.gapBeforeCta - kCtaHeight;
}

export function PromoBanner({
  promo,
  onTap,
  height,
}: {
  promo: PromoDef;
  onTap: () => void;
  height: number;
}) {
  const m = bannerMetrics(height);
  // The count becomes the line clamp and the maximum height of the subtitle. At 0 the subtitle is
  // left out, and the call to action takes over the gap it would have had above it.
  const lines = subtitleLines(bannerSubtitleSpace(height), m.lineFactor);
  const a = promo.accent;
  return (
    <InkWell
      onTap={onTap}
      radius={20}
      data-key="promo_banner"
      data-promo={promo.id}
      style={{
        height,
        borderRadius: 20,
        border: `1px solid ${withAlpha(a, 0.34)}`,
        boxShadow: `0 5px 18px 0 ${withAlpha(a, 0.1)}`,
        overflow: 'hidden',
        boxSizing: 'border-box',
        cursor: 'pointer',
        isolation: 'isolate',
      }}
    >
      {_bannerArt(promo, height)}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          padding: `${m.padY}px 14px`,
          gap: 8,
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{
            flex: '1 1 0',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'flex-start',
          }}
        >
          <span
            style={{
              ...kOneLine,
              maxWidth: '100%',
              fontSize: m.chipFont,
              lineHeight: kTextLine,
              fontWeight: 700,
              color: a,
              background: withAlpha(a, 0.16),
              border: `1px solid ${withAlpha(a, 0.42)}`,
              borderRadius: 6,
              padding: `${m.chipPadY}px 7px`,
              boxSizing: 'border-box',
            }}
          >
            {promo.kicker}
          </span>
          <span
            data-part="title"
            style={{
              ...kOneLine,
              maxWidth: '100%',
              marginTop: m.gapAfterChip,
              fontSize: m.titleFont,
              lineHeight: kTextLine,
              fontWeight: 900,
              color: '#ffffff',
            }}
          >
            {promo.title}
          </span>
          {lines > 0 && (
            <span
              data-part="subtitle"
              style={{
                marginTop: m.gapAfterTitle,
                fontSize: kSubFont,
                lineHeight: `${kTextLine * kSubFont}px`,
                color: argbColor(0xffb9c2c9),
                overflow: 'hidden',
                display: '-webkit-box',
                WebkitLineClamp: lines,
                WebkitBoxOrient: 'vertical',
                maxHeight: lines * kTextLine * kSubFont,
              }}
            >
              {promo.subtitle}
            </span>
          )}
          <span
            data-part="cta"
            style={{
              marginTop: lines > 0 ? m.gapBeforeCta : m.gapAfterTitle + m.gapBeforeCta,
              display: 'flex',
              alignItems: 'center',
              height: kCtaHeight,
              color: a,
              fontSize: 10.5,
              fontWeight: 800,
            }}
          >
            <span style={kOneLine}>{promo.cta}</span>
            <Icon icon="chevron_left" size={14} color={a} mirror />
          </span>
        </div>
        <div
          style={{
            width: m.emblemBox,
            height: m.emblemBox,
            flexShrink: 0,
            borderRadius: 16,
            background: withAlpha(a, 0.14),
            border: `1px solid ${withAlpha(a, 0.4)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
          }}
        >
          <Icon icon={promo.icon} size={m.emblem} color={a} />
        </div>
      </div>
    </InkWell>
  );
}

// ---------------------------------------------------------------------------
// Promotion sheet

/** The action of the sheet's gold button: copy a web link (never opened), else push the route. */
export async function runPromoAction(ctx: Ctx, route: string): Promise<void> {
  // An empty route is not handled here; the sheet keeps it out by not drawing the button.
  if (route.startsWith('http://') || route.startsWith('https://')) {
    try {
      await appClipboard().writeText(route);
      toast(ctx, 'لینک کپی شد', { color: T.gold, icon: 'content_copy' });
    } catch {
      // If the clipboard refuses the write, the address itself is shown so the user can still read
      // it.
      toast(ctx, route);
    }
    return;
  }
  try {
    // The push is not awaited, so this function finishes without waiting for the new page. The
    // catch on the promise takes a rejected push and the surrounding try takes one that throws at
    // once; a missing navigator makes the line do nothing.
    void ctx.nav?.push(route).catch(() => {});
  } catch {
    // a push that fails is ignored
  }
}

/**
 * ctx belongs to the screen that opened the sheet. The button's action runs after the sheet has
 * closed, so it needs a context that outlives the sheet.
 */
function PromoSheet({ promo, close, ctx }: { promo: PromoDef; close: () => void; ctx: Ctx }) {
  const a = promo.accent;
  const web = promo.route.startsWith('http');
  return (
    <div
      dir="rtl"
      data-key="promo_sheet"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        padding: '0 16px 14px',
        overflowY: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>{sheetGrip()}</div>
      <div
        style={{
          position: 'relative',
          height: 92,
          borderRadius: 20,
          overflow: 'hidden',
          flexShrink: 0,
          isolation: 'isolate',
        }}
      >
        {_bannerArt(promo, 92)}
        <div
          style={{
            position: 'absolute',
            inset: '0 14px',
            display: 'flex',
            alignItems: 'center',
            gap: 10,
          }}
        >
          <div
            style={{
              flex: '1 1 0',
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
            }}
          >
            <span style={{ ...kOneLine, fontSize: 10, fontWeight: 700, color: a }}>{promo.kicker}</span>
            <span
              data-part="title"
              style={{
                ...kOneLine,
                marginTop: 5,
                fontSize: 19,
                fontWeight: 900,
                color: '#ffffff',
                lineHeight: 1.3,
              }}
            >
              {promo.title}
            </span>
          </div>
          <Icon icon={promo.icon} size={32} color={a} />
        </div>
      </div>
      <div style={{ height: 12 }} />
      <Panel>
        {promo.bullets.map(([tag, text], i) => (
          <div key={i}>
            {i > 0 && (
              <div style={{ height: 15, display: 'flex', alignItems: 'center' }}>
                <div style={{ height: 1, width: '100%', background: T.line }} />
              </div>
            )}
            <div data-part="bullet" style={{ display: 'flex', alignItems: 'flex-start' }}>
              <div
                style={{
                  width: 26,
                  height: 26,
                  flexShrink: 0,
                  borderRadius: 8,
                  background: withAlpha(a, 0.14),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Icon icon={_tagIcon(tag)} size={14} color={a} />
              </div>
              <span style={{ width: 9, flexShrink: 0 }} />
              <span style={{ flex: '1 1 0', minWidth: 0, fontSize: 11.5, color: T.txt2, lineHeight: 1.75 }}>
                {sepText(text)}
              </span>
            </div>
          </div>
        ))}
      </Panel>
      <div style={{ height: 9 }} />
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 5, color: T.txt4 }}>
        <Icon icon="info_outline" size={13} color={T.txt4} style={{ marginTop: 2 }} />
        <span
          data-part="note"
          style={{ flex: '1 1 0', minWidth: 0, fontSize: 10, lineHeight: 1.6, overflowWrap: 'anywhere' }}
        >
          {promo.note}
        </span>
      </div>
      <div style={{ height: 12 }} />
      {promo.route !== '' && (
        <>
          <GoldBtn
            data-key="promo_action"
            label={promo.cta}
            icon={web ? 'content_copy' : 'arrow_forward'}
            height={46}
            onTap={() => {
              close();
              // Once the sheet has gone, so the history entry it used is gone first.
              setTimeout(() => void runPromoAction(ctx, promo.route), kSheetOutMs);
            }}
          />
          <div style={{ height: 6 }} />
        </>
      )}
      <GhostBtn data-key="promo_close" label="بستن" height={40} onTap={close} />
    </div>
  );
}

/** Opens the promotion's detail sheet; returns at once. */
export function showPromoSheet(ctx: Ctx, promo: PromoDef): void {
  // The wrapper calls close without arguments, so whatever a button hands to its tap handler does
  // not reach the sheet as a result.
  void showSheet(ctx, ({ close }) => <PromoSheet promo={promo} close={() => close()} ctx={ctx} />, {
    scrollControlled: true,
    background: T.card2,
    style: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  });
}

// ---------------------------------------------------------------------------
// Carousel

export const kAdvanceMs = 5000;
/**
 * Has to stay well below kAdvanceMs, or the next automatic turn would begin before this one has
 * ended.
 */
export const kAdvanceAnimMs = 520;
export const kDotAnimMs = 320;

/** The carousel's page controller: the page it shows and the motion that brings it there. */
export class PageCtrl {
  /**
   * The target page, set as soon as a motion starts and not when it ends. It is not checked
   * against the number of pages; Pager limits it when drawing.
   */
  page = 0;
  /**
   * Length of the motion in milliseconds; at 0 Pager draws the new page without a transition.
   */
  ms = 0;
  curve = easeOut;
  attached = false;
  disposed = false;
  /**
   * Set by the mounted Pager. These are plain fields that React does not watch, so a change to
   * them would not be drawn without this call.
   */
  onChange: (() => void) | null = null;

  /**
   * Stores the motion and then asks Pager to draw it; the sliding itself is a CSS transition. It
   * does not tell the carousel, so a caller that changes the page also has to report it, or the
   * dots and the next automatic turn would work from the old page.
   */
  animateTo(page: number, ms: number, curve: string): void {
    if (this.disposed) return;
    this.page = page;
    this.ms = ms;
    this.curve = curve;
    this.onChange?.();
  }

  jumpTo(page: number): void {
    this.animateTo(page, 0, easeOut);
  }

  dispose(): void {
    // Later calls to animateTo return at once, so a late timer or tap cannot ask for a render of a
    // pager that is gone.
    this.disposed = true;
    this.attached = false;
    this.onChange = null;
  }
}

/**
 * Shows the controller's page and adds the finger's movement while a swipe lasts. A finished swipe
 * goes back through the controller, so timer, dots and swipes share one way of moving. The
 * children have to arrive as one array, since they are mapped into full-width pages.
 */
function Pager({
  ctrl,
  count,
  height,
  onPage,
  children,
}: {
  ctrl: PageCtrl;
  count: number;
  height: number;
  onPage: (p: number) => void;
  children: ReactNode[];
}) {
  const [, setTick] = useState(0);
  const [drag, setDrag] = useState<number | null>(null);
  const [ref, w] = useWidth(360);
  // The press being followed. It is a ref because most presses are taps and need no render; "on"
  // turns true once the press counts as a horizontal swipe.
  const track = useRef<{ id: number; x0: number; y0: number; t0: number; on: boolean } | null>(null);

  // Connects the controller before the first paint and releases it on unmount, so the carousel's
  // timer can tell from "attached" whether there is a pager to move.
  useLayoutEffect(() => {
    ctrl.attached = true;
    ctrl.onChange = () => setTick((n) => n + 1);
    return () => {
      ctrl.attached = false;
      ctrl.onChange = null;
    };
  }, [ctrl]);

  const last = Math.max(0, count - 1);
  // The list can shrink while a later page is open: page 4 with three promotions left is drawn as
  // page 2 instead of sliding the track into empty space.
  const shown = Math.min(ctrl.page, last);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    // Further fingers are ignored, and a single promotion has nowhere to swipe to.
    if (!e.isPrimary || count < 2) return;
    track.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, t0: e.timeStamp, on: false };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const k = track.current;
    if (!k || k.id !== e.pointerId) return;
    const dx = e.clientX - k.x0;
    if (!k.on) {
      // A mainly vertical movement of more than 6 px is left to the page's own scrolling: dx 5
      // with dy 7 gives the press up, dx 9 with dy 3 starts a swipe.
      if (Math.abs(e.clientY - k.y0) > Math.abs(dx) && Math.abs(e.clientY - k.y0) > 6) {
        track.current = null;
        return;
      }
      if (Math.abs(dx) < 8) return;
      k.on = true;
      // Capture begins only after 8 px sideways, so a plain tap still reaches the banner, while a
      // swipe keeps getting events after the finger leaves the pager.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setDrag(dx);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const k = track.current;
    track.current = null;
    if (!k || k.id !== e.pointerId || !k.on) return;
    const dx = e.clientX - k.x0;
    // Speed in px per ms; the floor of 1 avoids dividing by zero. At a width of 360 a swipe turns
    // the page beyond 72 px, or when faster than 0.5: 50 px in 80 ms (0.625) turns it, 50 px in
    // 200 ms (0.25) slides back.
    const fast = Math.abs(dx) / Math.max(1, e.timeStamp - k.t0) > 0.5;
    setDrag(null);
    let target = shown;
    // Right to left: a swipe toward the right brings the next page in from the left.
    if (Math.abs(dx) > w * 0.2 || fast) target = Math.min(last, Math.max(0, shown + (dx > 0 ? 1 : -1)));
    // Also called when the page stays the same, because it sets the 300 ms that brings the track
    // back from the dragged position. At either end the target is limited to the current page, so
    // the track returns and nothing is reported.
    ctrl.animateTo(target, 300, easeOutCubic);
    if (target !== shown) onPage(target);
  };

  // In the right-to-left layout page 0 is at the right and later pages follow to the left.
  const offset = drag !== null ? shown * w + drag : shown * w;
  // Moving the track right uncovers later pages. With width 360, page 1 and a drag of 50 the shift
  // is 410. The limits 0 and last * w stop a drag at the first and last page, so no blank area
  // shows.
  const clamped = Math.min(last * w, Math.max(0, offset));
  return (
    <div
      ref={ref}
      data-part="pager"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onClickCapture={(e) => {
        if (drag !== null) e.stopPropagation();
      }}
      style={{ position: 'relative', height, overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <div
        data-part="track"
        data-page={shown}
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(${clamped}px)`,
          transition: drag !== null || ctrl.ms === 0 ? 'none' : `transform ${ctrl.ms}ms ${ctrl.curve}`,
        }}
      >
        {children.map((c, i) => (
          <div
            key={i}
            data-part="page"
            aria-hidden={i !== shown || undefined}
            style={{ flex: '0 0 100%', padding: '0 10px', boxSizing: 'border-box', height: '100%' }}
          >
            {c}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The auto-advancing carousel of promotions; `height` is clamped to 96..168. */
export function PromoCarousel({ height }: { height: number }) {
  // The same limited height goes to the pager and to each banner, so the artwork, the text
  // measures and the visible frame agree.
  const h = Math.min(168, Math.max(96, height));
  const cat = useWatch(LiveCatalog.I);
  const ctx = useCtx();
  const [ctrl] = useState(() => new PageCtrl());
  const [page, setPage] = useState(0);
  // Mirrors the page state for the timer. The timer's callback would otherwise keep the page from
  // the render that created it, and listing the page as a dependency would restart the interval at
  // each turn.
  const pageRef = useRef(0);
  const items = promoItems(cat);

  const report = (p: number) => {
    pageRef.current = p;
    setPage(p);
  };

  // Advances only while its page is not covered by another (a covered page is hidden).
  const shown = !useIsCovered();
  useEffect(() => {
    if (!shown) return;
    const t = setInterval(() => {
      // Read again at each tick, because the list from the render that started the interval may
      // have changed in length since then.
      const list = promoItems(LiveCatalog.I);
      if (!ctx.mounted || !ctrl.attached || list.length === 0) return;
      // Wraps round: from page 2 of three, (2 + 1) % 3 = 0, and the track slides back to the first
      // promotion. With one promotion the result stays 0 and nothing moves.
      const next = (pageRef.current + 1) % list.length;
      ctrl.animateTo(next, kAdvanceAnimMs, easeOutCubic);
      report(next);
    }, kAdvanceMs);
    // Clears the interval on unmount and whenever another page covers this one; once uncovered, a
    // full interval passes before the next turn. Swipes and dots do not restart it.
    return () => clearInterval(t);
  }, [ctrl, ctx, shown]);

  useEffect(() => () => ctrl.dispose(), [ctrl]);

  const n = items.length;
  // This early return has to stay below all the hooks, since React needs them called in the same
  // order on every render. It also keeps the remainder on the next line from dividing by zero.
  if (n === 0) return null;
  const active = page % n;
  return (
    <div data-key="promo_carousel" data-page={active}>
      <Pager ctrl={ctrl} count={n} height={h} onPage={report}>
        {items.map((p) => (
          <PromoBanner key={p.id} promo={p} height={h} onTap={() => showPromoSheet(ctx, p)} />
        ))}
      </Pager>
      <div style={{ height: 7 }} />
      <div data-part="dots" style={{ display: 'flex', justifyContent: 'center' }}>
        {items.map((p, i) => (
          <InkWell
            key={i}
            data-key="promo_dot"
            onTap={() => {
              // Moves the track and then reports the page, as the timer does; the report lights
              // the dot and sets where the next automatic turn starts from.
              ctrl.animateTo(i, kDotAnimMs, easeOut);
              report(i);
            }}
            style={{ padding: '4px 0', cursor: 'pointer' }}
          >
            <span
              data-active={i === active ? 'true' : 'false'}
              style={{
                display: 'block',
                width: i === active ? 18 : 6,
                height: 5,
                margin: '0 3px',
                borderRadius: 3,
                background: i === active ? p.accent : T.line2,
                transition: 'width 200ms ease',
              }}
            />
          </InkWell>
        ))}
      </div>
    </div>
  );
}
