// Small moving views of the table scene: the gift flight between two seats and the sticker bubble over a
// seat, with the motion controller that drives a flight; the private information cards of the game; the
// target picker, the table sticker sheet and the mini profile sheet.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { RoleDef, StickerDef, Team } from '../../../data/catalog';
import { OnlineError } from '../../../data/online';
import type { Store } from '../../../data/store';
import { Notifier } from '../../../lib/notifier';
import { FitLine } from '../../../widgets/common_fit';
import { argbColor, fa, faNum, faPlayTime, faShort, T, withAlpha, type Color } from '../../../theme';
import { InkWell } from '../../../ui/ink';
import { useCtx } from '../../../ui/navigator';
import { useWatch } from '../../../ui/notifier';
import { showAppDialog, showSheet, type NavLike } from '../../../ui/overlay';
import { useStore } from '../../../ui/scope';
import {
  CurrencyChip,
  GhostBtn,
  GoldBtn,
  Panel,
  sheetGrip,
  SheetHead,
  Tag,
  toast,
} from '../../../widgets/common';
import { Av, StickerArt } from '../../../widgets/common_art';
import { Icon, iconRef, type IconLike } from '../../../widgets/common_icon';
import type { Point } from './ring';
import type { Seat } from './seat';

// ---------------------------------------------------------------------------
// Motion

type Ticker = (fn: (now: number) => void) => () => void;

/**
 * Schedules a single frame and returns its cancel function; Motion asks again for the next one.
 * Without requestAnimationFrame a 16 ms timer stands in, passing performance.now(). Motion works
 * with differences from its first frame, so the origin of the clock does not matter.
 */
function frameTicker(fn: (now: number) => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(() => fn(performance.now()), 16);
  return () => clearTimeout(id);
}

/** A value running from 0 to 1 over `durationMs`, frame by frame; observers are told of every step. */
export class Motion extends Notifier {
  /**
   * Kept within 0..1 by `seek`, the one place that writes it after construction.
   */
  private _value = 0;
  /**
   * Cancels the pending frame, and doubles as the running flag: non-null from `forward` until
   * `finish`.
   */
  private _cancel: (() => void) | null = null;
  /**
   * Resolver of the promise handed out by the current `forward`; null when no run is waiting.
   */
  private _done: (() => void) | null = null;
  /**
   * Set once and never cleared, so a disposed motion cannot be run again.
   */
  private _disposed = false;

  /**
   * `ticker` can be replaced so that a caller steps the frames itself. It must call its function
   * once per request and return a way to cancel that request.
   */
  constructor(
    readonly durationMs: number,
    private readonly ticker: Ticker = frameTicker,
  ) {
    super();
  }

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this._cancel !== null;
  }

  /** Sets the value at once (clamped to 0..1) and tells the observers. */
  seek(v: number): void {
    // NaN needs its own case: Math.min and Math.max would pass it through, and since NaN never
    // equals itself, the check below would then notify on every call.
    const c = Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v));
    // An unchanged value is silent, so observers hear about real changes and not about every
    // frame.
    if (c === this._value) return;
    this._value = c;
    this.notifyListeners();
  }

  /** Runs from 0 to 1; resolves when it reaches 1 or is stopped. */
  forward(): Promise<void> {
    // Ends a run already in progress first. This cancels its pending frame and resolves its
    // promise, so two runs never step the same value and the earlier caller is not left waiting.
    this.stop();
    if (this._disposed) return Promise.resolve();
    // Rewinds before the first frame is requested; observers hear of it if the last run left the
    // value above 0.
    this.seek(0);
    return new Promise<void>((resolve) => {
      this._done = resolve;
      let start: number | null = null;
      const step = (now: number) => {
        // Time counts from the first delivered frame, not from the call, so a delay before that
        // frame does not make the value jump ahead. With a positive duration the first frame
        // therefore shows 0.
        if (start === null) start = now;
        // With 900 ms, a frame 450 ms after the first gives 0.5. A duration of zero or less
        // completes on the first frame, which also avoids dividing by zero.
        const t = this.durationMs > 0 ? (now - start) / this.durationMs : 1;
        // `t` may pass 1 when a frame comes late, for example 910 / 900. seek clamps it, so the
        // last value observers get is exactly 1, and the unclamped `t` then decides the end.
        this.seek(t);
        if (t >= 1) this.finish();
        else this._cancel = this.ticker(step);
      };
      this._cancel = this.ticker(step);
    });
  }

  /**
   * Shared ending of a completed and a stopped run. Both fields are cleared before the promise is
   * resolved, so `isAnimating` is already false for whoever waited. With no run in progress it
   * does nothing.
   */
  private finish(): void {
    this._cancel = null;
    const done = this._done;
    this._done = null;
    done?.();
  }

  /**
   * The value stays where the run left it: a flight stopped at 0.4 keeps 0.4 until the next seek
   * or forward. The promise resolves rather than rejects, so a waiting caller cannot tell a stop
   * from an arrival except by reading `value`.
   */
  stop(): void {
    this._cancel?.();
    this.finish();
  }

  dispose(): void {
    // The flag goes up before the run is ended, so code woken by the resolved promise finds the
    // motion already closed and a new `forward` resolves at once without moving the value.
    this._disposed = true;
    this.stop();
  }
}

// ---------------------------------------------------------------------------
// GiftFlight

export interface FlightPose {
  /**
   * x and y give the emoji's centre, in the same coordinates as the two seat points; GiftFlight
   * shifts by half the box to get its corner.
   */
  x: number;
  y: number;
  /**
   * 1 at both ends of the flight, with a peak of 1.55 halfway.
   */
  scale: number;
  /** Radians, clockwise. */
  angle: number;
  /**
   * Full until t = 0.88, then falling evenly to 0 at arrival.
   */
  opacity: number;
}

/** Where the flying emoji is at t: on a quadratic arc 130 above the higher end, growing, turning, fading. */
export function flightPose(from: Point, to: Point, t: number): FlightPose {
  // Control point of the curve, midway between the seats horizontally.
  const qx = (from.x + to.x) / 2;
  // Screen y grows downwards, so the smaller y is the higher seat. The curve is pulled towards
  // this point without touching it: between two seats at y = 400 the control point is at 270 and
  // the top of the arc at 335. Because both axes are computed alike, a gift from a seat to itself
  // still rises and falls.
  const qy = Math.min(from.y, to.y) - 130;
  // The weights u², 2ut and t² add up to 1, so the path starts exactly at `from` and ends exactly
  // at `to`.
  const u = 1 - t;
  // The turn is linear and totals 2.4π, or 1.2 revolutions, so the emoji lands tilted; by then it
  // has faded out. The opacity clamp also keeps values of t beyond 1 from going negative.
  return {
    x: u * u * from.x + 2 * u * t * qx + t * t * to.x,
    y: u * u * from.y + 2 * u * t * qy + t * t * to.y,
    scale: 1 + 0.55 * Math.sin(Math.PI * t),
    angle: 2.4 * Math.PI * t,
    opacity: t < 0.88 ? 1 : Math.min(1, Math.max(0, 1 - (t - 0.88) / 0.12)),
  };
}

/**
 * Both points are centres in the coordinate space of the positioned ancestor that the flight
 * fills. The caller owns `motion`: the view listens to it but neither starts nor disposes it.
 */
export interface GiftFlightProps {
  from: Point;
  to: Point;
  emoji: string;
  motion: Motion;
}

/** A gift's emoji flying from the giver's seat to the receiver's, redrawn on every step of `motion`. */
export function GiftFlight({ from, to, emoji, motion }: GiftFlightProps) {
  // Kept stable per motion, because useSyncExternalStore unsubscribes and subscribes again
  // whenever it is handed a new function, which would otherwise happen on every frame.
  const subscribe = useCallback(
    (cb: () => void) => {
      motion.addListener(cb);
      return () => motion.removeListener(cb);
    },
    [motion],
  );
  // The snapshot is a plain number, so React compares it by value and renders once per changed
  // step. A component mounted in mid-flight starts from the current value.
  const t = useSyncExternalStore(subscribe, () => motion.value);
  const p = flightPose(from, to, t);
  // The outer layer covers the scene but takes no pointer events, so seats beneath stay tappable.
  // The inner box is 36 px square, and the 18 px offsets and transform origin keep turning and
  // growing around the pose's point.
  return (
    <div
      data-key="gift_flight"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' }}
    >
      <div
        data-part="gift_emoji"
        style={{
          position: 'absolute',
          left: p.x - 18,
          top: p.y - 18,
          width: 36,
          height: 36,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 30,
          lineHeight: 1,
          fontFamily: 'sans-serif',
          opacity: p.opacity,
          transformOrigin: '18px 18px',
          transform: `rotate(${p.angle}rad) scale(${p.scale})`,
          willChange: 'transform',
        }}
      >
        {emoji}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// StickerBubble

/** The elastic-out curve (period 0.4): overshoots and settles at 1. */
export function elasticOut(t: number): number {
  // The end points are returned directly because the formula misses one of them: at t = 1 it gives
  // about 1.00098, which would leave the bubble a trace too large.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const p = 0.4;
  // A sine that decays by half for every 0.1 of t, swinging around 1. At t = 0.2 the sine is at
  // its top and the factor is 2^−2, giving 1.25; by t = 0.5 the remaining swing is about 3 %.
  return Math.pow(2, -10 * t) * Math.sin(((t - p / 4) * 2 * Math.PI) / p) + 1;
}

/**
 * In milliseconds. The curve below is expressed in fractions of this time, so the two can be
 * changed separately.
 */
const kPopMs = 320;
/**
 * CSS has no elastic easing, so the curve is sampled at 41 evenly spaced points and passed as
 * `linear()`, which joins them with straight segments. Points without positions are spread evenly,
 * so sample i stands for i / 40 of the time. Rounding to four decimals keeps the string short.
 */
const kPopCurve = `linear(${Array.from({ length: 41 }, (_, i) => Math.round(elasticOut(i / 40) * 10000) / 10000).join(', ')})`;

/**
 * The scale goes from 0 to 1, so the eased value is itself the scale, and values above 1 draw the
 * bubble larger than its final size. The name must match the one in the bubble's `animation`
 * style.
 */
const kCss = `@keyframes zr-sticker-pop { from { transform: scale(0); } to { transform: scale(1); } }`;

// The sheet never changes: drawn once per bubble, not again on its updates.
const PartStyles = memo(function PartStyles() {
  // With `href` and `precedence` React hoists the style into the document head and keeps one copy
  // per href, so several bubbles on screen share the same keyframes.
  return (
    <style href="zr-table-parts" precedence="zr">
      {kCss}
    </style>
  );
});

export interface BubbleMetrics {
  /** The bubble's side. */
  side: number;
  /** Inner margin. */
  pad: number;
  /** Side of the content. */
  content: number;
  /**
   * Corner radius, 22 % of the side, held within 13..22.
   */
  radius: number;
  /** The tile scale, clamped. */
  s: number;
}

/** Sizes of a sticker bubble for a tile of scale `scale` and avatar `size`. */
export function bubbleMetrics(scale: number, size: number): BubbleMetrics {
  // Affects only the shadow and the glow, not the dimensions: those follow the avatar size.
  const s = Math.min(1.9, Math.max(0.7, scale));
  // 1.72 times the avatar, so the bubble covers the avatar it pops over. Avatars under about 38 px
  // get the minimum of 66 and those over about 68 px the maximum of 118.
  const side = Math.min(118, Math.max(66, size * 1.72));
  // For an avatar of 50 the side is 86, the margin 7.31 and the content 71.38.
  const pad = Math.min(9, Math.max(5, side * 0.085));
  // The content is derived from the clamped side and margin, so it stays positive: the smallest
  // bubble still has 66 − 2 × 5.61 = 54.78 for its art.
  return { side, pad, content: side - 2 * pad, radius: Math.min(22, Math.max(13, side * 0.22)), s };
}

export interface StickerBubbleProps {
  /** A sticker id, or an emoji or other short text shown as it is. */
  sticker: string;
  /**
   * Scale of the seat's tile; it sets the depth of the shadow here.
   */
  scale: number;
  /**
   * Side of the avatar in pixels; the bubble's dimensions come from it.
   */
  size: number;
}

/**
 * A sticker popping up in a dark rounded bubble (once, when first drawn: key it per reaction). Follows the
 * player state's sticker lookup, so art that becomes known replaces the text without a new pop.
 */
export function StickerBubble({ sticker, scale, size }: StickerBubbleProps) {
  const store = useStore();
  // Stable per store, so a redraw does not drop and renew the subscription.
  const subscribe = useCallback(
    (cb: () => void) => {
      store.addListener(cb);
      return () => store.removeListener(cb);
    },
    [store],
  );
  // React compares this result by identity, so store changes that leave this sticker's definition
  // the same object cause no redraw here. A missing definition selects the text branch below.
  const def = useSyncExternalStore(subscribe, () => store.stickerById(sticker));
  const m = bubbleMetrics(scale, size);
  const gold = 0xffe0a43b;
  // The animation string is built from module constants, so it is the same on every render and the
  // browser does not restart the pop. Putting anything variable into it would replay the pop on
  // updates.
  const box: CSSProperties = {
    width: m.side,
    height: m.side,
    boxSizing: 'border-box',
    padding: m.pad,
    borderRadius: m.radius,
    background: withAlpha(0xff0a0e12, 0.88),
    border: `1.35px solid ${withAlpha(gold, 0.68)}`,
    boxShadow: `0 ${3 * m.s}px ${12 * m.s}px 0 rgba(0, 0, 0, 0.72), ${T.glow(gold, 14 * m.s)}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    animation: `zr-sticker-pop ${kPopMs}ms ${kPopCurve} backwards`,
    pointerEvents: 'none',
  };
  // Only the child depends on `def`; the outer box stays the same element when art replaces text.
  // Moving the condition outside the box would remount it and pop it again. The text is sized at
  // 0.74 of the content and clipped, so a long id cannot spread past the bubble.
  return (
    <div data-key="sticker_bubble" data-sticker-id={sticker} style={box}>
      <PartStyles />
      {def ? (
        <StickerArt sticker={def} size={m.content} />
      ) : (
        <div
          data-part="sticker_text"
          style={{
            width: m.content,
            height: m.content,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 0.74 * m.content,
            lineHeight: 1,
            whiteSpace: 'nowrap',
            fontFamily: 'sans-serif',
            color: T.txt,
          }}
        >
          {sticker}
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Private information cards

/** A card left alone closes itself after this long. */
export const kCardAutoCloseMs = 12000;

/**
 * These card colours are functions so that `T._p` is asked at each use; as constants they would be
 * fixed when the module loads.
 */
const cardBg = () => T._p(0xff0d1114, 0xffffffff);
const cardBody = () => T._p(0xffb9c2c9, 0xff473f33);
const cardMuted = () => T._p(0xff7c8892, 0xff6c6354);
const cardTeal = () => T._p(0xff39b3b8, 0xff1d8a8f);
const cardPurple = () => T._p(0xffa47fd8, 0xff7350a8);
const cardGold = () => T._p(0xfff7ce73, 0xffa8741a);
/**
 * Raw ARGB numbers, unlike the functions above; they go through `argbColor` where they are used.
 */
const kBlue = 0xff3e7fc1;
const kRed = 0xffb03a32;

/**
 * The frame of the three cards: a dialog route over the whole app (barrier 54 %, a tap on it closes), the
 * card box and the "باشه" button. The 12 s timer closes this card's own route only, wherever it is in the
 * stack, and is cancelled once the card starts closing by any means.
 */
function showCard(c: NavLike, dataKey: string, accent: Color, body: ReactNode): Promise<void> {
  // `close` is wrapped so that a tap event can never be passed on as the dialog's result. The
  // final `then` reduces whatever the dialog settles with to undefined, so callers learn when the
  // card has closed but not how.
  return showAppDialog<void>(c, ({ close, open }) => (
    <CardFrame dataKey={dataKey} accent={accent} open={open} close={() => close()}>
      {body}
    </CardFrame>
  )).then(() => undefined);
}

/**
 * Draws the card around its body and owns the closing timer. The button and the timer go through
 * the same `close`, while `open` tells it that the route has begun to leave.
 */
function CardFrame({
  dataKey,
  accent,
  open,
  close,
  children,
}: {
  dataKey: string;
  accent: Color;
  open: boolean;
  close: () => void;
  children: ReactNode;
}) {
  // The timer reads `close` through this ref, because a new function arrives with each render.
  // With `close` as an effect dependency, every redraw would start the 12 seconds again.
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    // When `open` turns false, the cleanup of the previous effect has already cleared the timer,
    // and this return keeps a new one from starting during the closing animation. Unmounting
    // clears it as well.
    if (!open) return;
    const t = setTimeout(() => closeRef.current(), kCardAutoCloseMs);
    return () => clearTimeout(t);
  }, [open]);
  // Long content scrolls inside the card, which stays 48 px short of the window height, so the
  // button can be reached on small screens.
  return (
    <div
      data-key={dataKey}
      dir="rtl"
      style={{
        background: cardBg(),
        borderRadius: 18,
        border: `1px solid ${withAlpha(accent, 0.5)}`,
        padding: '20px 18px 16px',
        boxSizing: 'border-box',
        maxHeight: 'calc(100vh - 48px)',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 10,
      }}
    >
      {children}
      <div style={{ alignSelf: 'stretch', marginTop: 4 }}>
        <GoldBtn data-key="card_ok" label="باشه" icon="check" height={46} onTap={close} />
      </div>
    </div>
  );
}

/**
 * The icon takes half the disc, so a 58 px disc holds a 29 px icon. `flexShrink: 0` keeps the
 * circle round when the card's column runs short of height.
 */
function IconDisc({ icon: ic, color, size }: { icon: IconLike; color: Color; size: number }) {
  return (
    <div
      data-part="icon_disc"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        flexShrink: 0,
        background: withAlpha(color, 0.16),
        border: `1px solid ${withAlpha(color, 0.5)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon icon={ic} size={size * 0.5} color={color} />
    </div>
  );
}

/** The result of a private night action (or another private notice). */
export function showNightRoleCard(
  c: NavLike,
  text: string,
  color: Color,
  ic: IconLike,
  title: string,
  verdict: string | null = null,
  verdictColor: Color | null = null,
): Promise<void> {
  // The verdict has a colour of its own when the result differs in tone from the card; without one
  // it takes the card's accent.
  const vc = verdictColor ?? color;
  // The body is built here, once, before the dialog opens, so the text colours in it are those in
  // force at the time of the call. A null verdict leaves its pill out and the body text follows
  // the title directly.
  return showCard(
    c,
    'night_role_card',
    color,
    <>
      <IconDisc icon={ic} color={color} size={58} />
      <div data-part="title" style={{ color, fontWeight: 800, fontSize: 16 }}>
        {title}
      </div>
      {verdict !== null && (
        <div
          data-key="card_verdict"
          style={{
            color: vc,
            fontSize: 18,
            fontWeight: 900,
            padding: '6px 16px',
            borderRadius: 12,
            background: withAlpha(vc, 0.16),
            border: `1px solid ${withAlpha(vc, 0.55)}`,
          }}
        >
          {verdict}
        </div>
      )}
      <div data-part="body" style={{ color: cardBody(), fontSize: 13, lineHeight: 1.8 }}>
        {text}
      </div>
      <div style={{ color: cardMuted(), fontSize: 11 }}>
        این اطلاع فقط برای شماست و در نوار بالای صفحه باقی میماند.
      </div>
    </>,
  );
}

/** One team chip of the inquiry result card. */
export function _InqChip({
  label,
  count,
  color,
  icon: ic,
  wide = false,
}: {
  label: string;
  count: number;
  color: Color;
  icon: IconLike;
  /**
   * Widens the side padding from 13 to 18 px, for the chip that stands alone on its row.
   */
  wide?: boolean;
}) {
  // Text, border and background come from one colour at different strengths, so a chip's team can
  // be recognised by colour alone.
  return (
    <div
      data-part="inq_chip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: `7px ${wide ? 18 : 13}px`,
        borderRadius: 12,
        background: withAlpha(color, 0.12),
        border: `1px solid ${withAlpha(color, 0.45)}`,
      }}
    >
      <Icon icon={ic} size={16} color={color} />
      <span style={{ color, fontSize: 16, fontWeight: 800 }}>{fa(count)}</span>
      <span style={{ color: cardBody(), fontSize: 12 }}>{label}</span>
    </div>
  );
}

/**
 * Chooses between the "last one" and "more left" wording. Zero or less counts as the last. Both
 * variants carry the same data-key, so a lookup finds the line whichever is shown.
 */
function remainingLine(left: number, last: string, more: string) {
  return left <= 0 ? (
    <div data-key="inq_left" style={{ color: cardGold(), fontSize: 12, fontWeight: 700 }}>
      {last}
    </div>
  ) : (
    <div data-key="inq_left" style={{ color: cardMuted(), fontSize: 12 }}>
      {more}
    </div>
  );
}

/** The result of a public status inquiry by team counts. */
export function showInquiryResultCard(
  c: NavLike,
  left: number,
  city: number,
  mafia: number,
  neutral: number,
  total: number,
  voters: readonly number[],
): Promise<void> {
  // Read once and used for both the frame and the disc, so the two match.
  const teal = cardTeal();
  // The headline prints `total` as given; it is not summed from the three team counts, so the
  // caller must keep them consistent. With a total of 0 the chips are left out. The voters are
  // printed unchanged, so they must already be the seat numbers players see, not zero-based
  // indexes.
  return showCard(
    c,
    'inquiry_card',
    teal,
    <>
      <IconDisc icon={iconRef('fact_check', 'outlined')} color={teal} size={58} />
      <div data-part="headline" style={{ color: T.txt, fontSize: 15, fontWeight: 800 }}>
        {total !== 0 ? `${fa(total)} نفر را از دست دادهایم` : 'هنوز کسی از بازی خارج نشده'}
      </div>
      {total > 0 && (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
          <div style={{ display: 'flex', gap: 8, justifyContent: 'center' }}>
            <_InqChip label="شهروند" count={city} color={argbColor(kBlue)} icon={iconRef('person_outline')} />
            <_InqChip
              label="مافیا"
              count={mafia}
              color={argbColor(kRed)}
              icon={iconRef('dark_mode', 'outlined')}
            />
          </div>
          <_InqChip
            label="مستقل"
            count={neutral}
            color={cardPurple()}
            icon={iconRef('person_search', 'outlined')}
            wide
          />
        </div>
      )}
      {voters.length > 0 && (
        <div data-key="inq_voters" style={{ color: cardBody(), fontSize: 12 }}>
          {`درخواستدهندگان: شماره ${voters.map((v) => fa(v)).join('، ')}`}
        </div>
      )}
      {remainingLine(left, 'این آخرین استعلام شما بود', `${fa(left)} استعلام دیگر باقی مانده`)}
    </>,
  );
}

/** Roles grouped by team (mafia, citizens, independents), counted by name in first-seen order. */
export function groupInquiryRoles(roles: readonly RoleDef[]): { team: Team; names: [string, number][] }[] {
  // This order is also the order of the groups on the card.
  const teams: Team[] = ['mafia', 'citizen', 'neutral'];
  // A team without roles is still returned, with an empty `names`, so the result has three entries
  // for any input and the card can show a zero for that team.
  return teams.map((team) => {
    // A Map keeps insertion order, which gives the first-seen order. For citizen roles named A, B,
    // A it ends as [A, 2], [B, 1].
    const counts = new Map<string, number>();
    for (const r of roles) if (r.team === team) counts.set(r.name, (counts.get(r.name) ?? 0) + 1);
    return { team, names: [...counts.entries()] };
  });
}

/** The result of a status inquiry that names the roles of the players who are out. */
export function showRoleInquiryCard(c: NavLike, left: number, roles: readonly RoleDef[]): Promise<void> {
  const teal = cardTeal();
  // Grouped before the dialog is built, so a card on screen does not follow later changes to the
  // caller's list.
  const groups = groupInquiryRoles(roles);
  // Typed by Team, so adding a team to the catalog fails to compile until it has a word and a
  // colour here.
  const look: Record<Team, [string, Color]> = {
    mafia: ['مافیا', argbColor(kRed)],
    citizen: ['شهروند', argbColor(kBlue)],
    neutral: ['مستقل', cardPurple()],
  };
  // An empty role list shows just the headline for "nobody is out" and the line of remaining
  // inquiries; the team boxes appear from the first role on.
  return showCard(
    c,
    'role_inquiry_card',
    teal,
    <>
      <IconDisc icon={iconRef('fact_check', 'outlined')} color={teal} size={54} />
      <div style={{ color: cardMuted(), fontSize: 11.5 }}>استعلام وضعیت به درخواست جان سخت</div>
      <div data-part="headline" style={{ color: T.txt, fontSize: 15, fontWeight: 800 }}>
        {roles.length > 0 ? `${fa(roles.length)} نفر را از دست دادهایم` : 'هنوز کسی از بازی خارج نشده'}
      </div>
      {roles.length > 0 &&
        groups.map(({ team, names }) => {
          const [word, color] = look[team];
          // Adds up the counts rather than the names: two of A and one of B give 3, although two
          // labels are listed.
          const n = names.reduce((a, [, k]) => a + k, 0);
          return (
            <div
              key={team}
              data-key={`inq_team_${team}`}
              style={{
                alignSelf: 'stretch',
                padding: '8px 10px',
                borderRadius: 12,
                background: withAlpha(color, 0.1),
                border: `1px solid ${withAlpha(color, 0.45)}`,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 6,
              }}
            >
              <div style={{ color, fontWeight: 700, fontSize: 13 }}>{`${fa(n)} ${word}`}</div>
              {names.length > 0 && (
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, justifyContent: 'center' }}>
                  {names.map(([name, k]) => (
                    <span
                      key={name}
                      data-part="inq_name"
                      style={{
                        padding: '3px 9px',
                        borderRadius: 9,
                        background: 'rgba(0,0,0,0.22)',
                        color: T.txt,
                        fontSize: 12,
                      }}
                    >
                      {k > 1 ? `${fa(k)} ${name}` : name}
                    </span>
                  ))}
                </div>
              )}
            </div>
          );
        })}
      {remainingLine(left, 'این آخرین استعلام جان سخت بود', `جان سخت ${fa(left)} استعلام دیگر دارد`)}
    </>,
  );
}

// ---------------------------------------------------------------------------
// Target picker

/** A seat as the picker lists it: its number and its player's name. */
export interface PickSeat {
  /**
   * A player with a null seat matches no candidate and is therefore never shown in the picker.
   */
  seat: number | null;
  name: string;
}

export interface PickArgs {
  /**
   * Extra explanation under the title; the line is left out when there is nothing to show.
   */
  hint?: string;
  /** The fewest seats that allow confirming; default the count, clamped to 1..count. */
  minCount?: number;
}

/** The picker's count and minimum, both at least 1. */
export function pickLimits(count: number, minCount?: number): { count: number; min: number } {
  // Fractions are cut and the count is raised to at least 1: 2.7 becomes 2 and 0 becomes 1.
  const c = Math.max(1, Math.trunc(count));
  // With a count of 3, a minimum of 5 becomes 3, 0 becomes 1, and an omitted one becomes 3,
  // meaning all must be chosen. Keeping the minimum within the count matters because `pickTap`
  // never lets the selection grow past the count, so a larger minimum could not be reached.
  const m = Math.min(c, Math.max(1, Math.trunc(minCount ?? c)));
  return { count: c, min: m };
}

/** The picker's selection after a tap on `seat`. */
export function pickTap(picked: readonly number[], seat: number, count: number): number[] {
  // A second tap removes the seat, and those picked after it move up one place. With [2, 5, 7],
  // tapping 5 gives [2, 7], and tapping it again gives [2, 7, 5].
  if (picked.includes(seat)) return picked.filter((x) => x !== seat);
  // When a single seat is wanted, a tap on another replaces the choice, so the player need not
  // clear the old one first.
  const base = count === 1 ? [] : [...picked];
  // With several seats a full selection ignores new ones; one must be removed to make room. The
  // input array is never changed, as React state requires: every path returns a new one.
  if (base.length >= count) return [...picked];
  return [...base, seat];
}

/** The confirm button's label. */
export function pickOkLabel(picked: number, min: number): string {
  // Counts down to the minimum, not to the full count: with 1 picked and a minimum of 3 the label
  // asks for 2 more, and once 3 are picked it offers to confirm even if more are allowed.
  if (picked >= min) return 'تأیید';
  if (min < 2) return 'یک نفر را انتخاب کنید';
  return `${fa(min - picked)} نفر دیگر انتخاب کنید`;
}

/**
 * Holds the selection and leaves the rules to `pickTap` and `pickOkLabel`. It expects limits
 * already put in order by `pickLimits`, and `seats` without repeats, since each number serves as a
 * React key.
 */
function PickSheet({
  title,
  seats,
  count,
  min,
  players,
  hint,
  onDone,
}: {
  title: string;
  seats: readonly number[];
  count: number;
  min: number;
  players: readonly PickSeat[];
  hint?: string;
  onDone: (picked: number[]) => void;
}) {
  // The order of this array is the order of picking; it drives the numbers on the badges and is
  // what the caller receives.
  const [picked, setPicked] = useState<number[]>([]);
  const green = argbColor(0xff3e9d6b);
  const gold = argbColor(0xffe0a43b);
  return (
    <div
      data-key="pick_sheet"
      dir="rtl"
      style={{
        background: T.bg2,
        borderTopLeftRadius: 22,
        borderTopRightRadius: 22,
        maxHeight: '80vh',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: '0 16px calc(14px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      {sheetGrip()}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: '1 1 0', minWidth: 0, color: T.txt, fontSize: 16, fontWeight: 700 }}>{title}</div>
        {count > 1 && (
          <div
            data-key="pick_counter"
            style={{ color: picked.length === count ? green : T.gold2, fontSize: 13, fontWeight: 800 }}
          >
            {`${fa(picked.length)} از ${fa(count)}`}
          </div>
        )}
      </div>
      {hint !== undefined && hint !== '' && (
        <div data-key="pick_hint" style={{ color: T.txt2, fontSize: 12.5, lineHeight: 1.6 }}>
          {hint}
        </div>
      )}
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8 }}>
        {seats.map((n) => {
          // Position in the picking order, or −1. The one lookup answers both whether the seat is
          // chosen and, plus one, which number its badge shows.
          const at = picked.indexOf(n);
          const on = at >= 0;
          // A candidate seat with no matching player is still offered, with "?" for its name.
          const p = players.find((x) => x.seat === n);
          const name = p ? shortName(p.name, 12) : '?';
          // The updater form makes two quick taps build on each other instead of on the selection
          // of the last render. For a single pick the badge is a check mark, as a number would say
          // nothing.
          return (
            <InkWell
              key={n}
              data-key={`pick_${n}`}
              data-picked={on ? 'true' : 'false'}
              role="button"
              radius={12}
              onTap={() => setPicked((cur) => pickTap(cur, n, count))}
              style={{
                position: 'relative',
                aspectRatio: '0.86',
                borderRadius: 12,
                boxSizing: 'border-box',
                background: on ? withAlpha(gold, 0.18) : T.card2,
                border: `1px solid ${on ? gold : T.line}`,
                transition: 'background 160ms, border-color 160ms',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 6,
                cursor: 'pointer',
                padding: 4,
                minWidth: 0,
              }}
            >
              <div
                style={{
                  width: 34,
                  height: 34,
                  borderRadius: 17,
                  background: on ? gold : T.bg,
                  color: on ? T.ink : T.txt,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontWeight: 800,
                  fontSize: 14,
                  transition: 'background 160ms',
                }}
              >
                {fa(n)}
              </div>
              <div
                data-part="pick_name"
                dir="auto"
                style={{
                  color: T.txt2,
                  fontSize: 11,
                  maxWidth: '100%',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {name}
              </div>
              {on && (
                <div
                  data-part="pick_badge"
                  style={{
                    position: 'absolute',
                    top: 4,
                    insetInlineEnd: 4,
                    width: 18,
                    height: 18,
                    borderRadius: 9,
                    background: green,
                    color: '#fff',
                    fontSize: 11,
                    fontWeight: 800,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {count < 2 ? <Icon icon="check" size={13} color="#fff" /> : fa(at + 1)}
                </div>
              )}
            </InkWell>
          );
        })}
      </div>
      <GoldBtn
        data-key="pick_ok"
        label={pickOkLabel(picked.length, min)}
        icon="check"
        onTap={picked.length >= min ? () => onDone([...picked]) : null}
      />
    </div>
  );
}

/** The text, or its first n − 1 characters and "…" when longer than n. */
function shortName(text: string, n: number): string {
  // Split by code point, so an emoji made of a surrogate pair is not cut in half. With n = 12, a
  // 13-character name becomes 11 characters and "…", which is 12 again.
  const chars = Array.from(text);
  return chars.length <= n ? text : chars.slice(0, n - 1).join('') + '…';
}

/**
 * The target picker: up to `count` of the candidate seats in the order picked; undefined when dismissed.
 */
export function _pick(
  c: NavLike,
  title: string,
  seats: readonly number[],
  count: number,
  players: readonly PickSeat[],
  { hint, minCount }: PickArgs = {},
): Promise<number[] | undefined> {
  // The limits are settled here, before the sheet exists, so its counter, label and button work
  // with the same numbers. The caller has to offer at least `min` seats, because the confirm
  // button gets its handler only when that many are picked.
  const lim = pickLimits(count, minCount);
  // The route's own background is transparent so that the rounded top corners drawn by PickSheet
  // show. Confirming closes the route with the picked seats, which is how they reach the promise.
  return showSheet<number[]>(
    c,
    ({ close }) => (
      <PickSheet
        title={title}
        seats={seats}
        count={lim.count}
        min={lim.min}
        players={players}
        hint={hint}
        onDone={(p) => close(p)}
      />
    ),
    { scrollControlled: true, background: 'transparent' },
  );
}

// ---------------------------------------------------------------------------
// Table sticker sheet

/** What the sticker sheet needs of the server client. */
export interface StickerShop {
  /**
   * Null means there is no session; purchases then go through the local store instead of the
   * server.
   */
  readonly token: string | null;
  /**
   * Read after a purchase to bring the local store in line with the server.
   */
  readonly user: Record<string, unknown> | null;
  /**
   * The resolved value is not used. A rejection with OnlineError is shown to the player by its
   * message; any other error is passed on.
   */
  buyShopItem(itemId: string, opts?: { sticker?: boolean }): Promise<unknown>;
}

/** A sticker tile's state. */
export function stickerTile(
  s: StickerDef,
  store: Store,
): { usable: boolean; affordable: boolean; dimmed: boolean } {
  // Usable means it can be sent without paying now: it is free, or it is permanent and already
  // owned. Ownership of a consumable does not count, so it is paid for on each use.
  const usable = s.price === 0 || (s.permanent && store.owns(s.id));
  // Usable implies affordable, whatever the balance.
  const affordable = usable || store.coins >= s.price;
  // The two kinds dim differently. At a price of 50 with 80 coins, a permanent sticker not yet
  // owned is dimmed because it is not available yet, while a consumable is bright because a tap
  // can send it. With 30 coins both are dimmed.
  return { usable, affordable, dimmed: s.permanent ? !usable : !affordable };
}

const kShopRed = 0xffb03a32;
const kShopGreen = 0xff3e9d6b;

/**
 * A tap can end in three ways: the sheet closes with a sticker to send, it stays open with a
 * notice, or the sheet is already gone and the paid sticker goes to `paidLate`. Purchases change
 * the shared store, and the tiles are derived from that store on each render.
 */
function StickerSheet({
  store,
  online,
  shown,
  close,
  paidLate,
}: {
  store: Store;
  online: StickerShop | null;
  /**
   * A function rather than a boolean, because it is asked again after an await, when a value
   * captured at the tap could be out of date.
   */
  shown: () => boolean;
  close: (s: StickerDef) => void;
  /**
   * Called for a consumable paid on the server whose sheet closed in the meantime.
   */
  paidLate?: (s: StickerDef) => void;
}) {
  // Redraws the sheet when the store reports a change, so the balance and the state of the tiles
  // follow purchases.
  useWatch(store);
  const [permanent, setPermanent] = useState(false);
  // The counter's value is not read; raising it forces a render.
  const [, redraw] = useState(0);
  // A ref rather than state, since it must take effect immediately: a second tap can arrive before
  // React has rendered again.
  const buying = useRef(false);
  const ctx = useCtx();
  // Messages are dropped once the sheet has closed, so a late answer does not put a toast over
  // whatever the player is doing by then.
  const note = (text: string, color: number, icon: IconLike) => {
    if (shown()) toast(ctx, text, { color: argbColor(color), icon });
  };
  // Buying a permanent sticker does not send it. The sheet stays open, the tile turns usable, and
  // a further tap sends it.
  const boughtPermanent = (s: StickerDef) => {
    if (!shown()) return;
    note(`استیکر دائمی «${s.label}» خریداری شد`, kShopGreen, 'check_circle');
    redraw((x) => x + 1);
  };
  const tap = async (s: StickerDef) => {
    if (buying.current) return;
    // Worked out again at the moment of the tap, so it reflects the store as it is now rather than
    // at the last render.
    const { usable } = stickerTile(s, store);
    if (usable) {
      close(s);
      return;
    }
    // With a session the server decides on the price and the balance, so an unaffordable sticker
    // is not stopped here; the refusal comes back as an OnlineError.
    if (online !== null && online.token !== null) {
      buying.current = true;
      try {
        await online.buyShopItem(s.id, { sticker: true });
      } catch (e) {
        // An expected refusal becomes a red notice and leaves the store untouched. Anything else
        // is thrown on instead of being presented to the player as a shop message.
        if (!(e instanceof OnlineError)) throw e;
        note(e.message, kShopRed, 'error');
        return;
      } finally {
        // Runs after success, refusal and unexpected errors alike; otherwise one failed purchase
        // would leave every tile dead until the sheet is reopened.
        buying.current = false;
      }
      // The server's figures go in first, so the change to `owned` below has the last word on this
      // sticker. This runs even if the sheet has closed, as the purchase did happen.
      store.syncFromServerUser(online.user);
      if (s.permanent) store.owned.add(s.id);
      else store.owned.delete(s.id);
      void store.save();
      // `owned` is edited in place, so the listeners are told explicitly. Saving is started just
      // before and not awaited, so the interface does not wait for it.
      store.notifyListeners();
      // A permanent sticker keeps the sheet open. A consumable has been paid for a single sending,
      // so it must leave here one way or the other: through the sheet's result while it is open,
      // otherwise through `paidLate`.
      if (s.permanent) boughtPermanent(s);
      else if (shown()) close(s);
      else paidLate?.(s);
      return;
    }
    // The purchase without a session. It completes synchronously, so it needs no `buying` lock,
    // and a false result is reported as too few coins.
    if (!store.buySticker(s)) {
      note('سکه کافی نیست', kShopRed, 'error');
      return;
    }
    if (s.permanent) boughtPermanent(s);
    else close(s);
  };
  // The tabs split the visible stickers by kind, so each of them is listed under exactly one tab.
  const list = store.visibleStickers.filter((s) => s.permanent === permanent);
  const sheetBg = T._p(0xff0d1114, 0xffffffff);
  // `on` controls how the tab looks, `value` what a tap sets `permanent` to; they are separate
  // because the consumable tab is selected when `permanent` is false.
  const tab = (on: boolean, label: string, key: string, value: boolean) => (
    <InkWell
      data-key={key}
      data-selected={on ? 'true' : 'false'}
      role="button"
      radius={10}
      onTap={() => setPermanent(value)}
      style={{
        flex: '1 1 0',
        height: 36,
        borderRadius: 10,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: on ? T.goldGrad : 'transparent',
        border: on ? 'none' : `1px solid ${T.line}`,
        color: on ? argbColor(0xff171004) : T.txt3,
        fontWeight: 700,
        fontSize: 13,
        cursor: 'pointer',
      }}
    >
      {label}
    </InkWell>
  );
  return (
    <div
      data-key="sticker_sheet"
      dir="rtl"
      style={{
        background: sheetBg,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        maxHeight: '90vh',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: '0 16px calc(14px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      {sheetGrip()}
      <SheetHead
        title="استیکرها"
        chip={
          <CurrencyChip
            data-key="sticker_coins"
            icon="monetization_on"
            amount={faShort(store.coins)}
            color={argbColor(0xffeab33c)}
          />
        }
      />
      <div style={{ display: 'flex', gap: 8 }}>
        {tab(!permanent, 'مصرفی', 'sticker_tab_consumable', false)}
        {tab(permanent, 'دائمی', 'sticker_tab_permanent', true)}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8 }}>
        {list.map((s) => {
          const st = stickerTile(s, store);
          // This condition works out to the opposite of `dimmed`, so a label is bright exactly
          // when its art is.
          const labelColor =
            st.usable || (!s.permanent && st.affordable)
              ? T._p(0xffb9c2c9, 0xff473f33)
              : T._p(0xff4e585f, 0xff9c9281);
          // Tiles that cannot be afforded remain tappable; the tap then explains itself with a
          // notice. A usable tile shows "send" where the others show their price.
          return (
            <InkWell
              key={s.id}
              data-key={`sticker_${s.id}`}
              data-usable={st.usable ? 'true' : 'false'}
              data-dimmed={st.dimmed ? 'true' : 'false'}
              role="button"
              radius={12}
              onTap={() => void tap(s)}
              style={{
                aspectRatio: '0.82',
                borderRadius: 12,
                boxSizing: 'border-box',
                background: st.usable ? T._p(0xff12181d, 0xfffbf8f2) : T._p(0xff0a1015, 0xffe9e2d5),
                border: `1px solid ${st.usable ? withAlpha(0xffe0a43b, 0.38) : T.line}`,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 3,
                padding: 4,
                minWidth: 0,
                cursor: 'pointer',
              }}
            >
              <StickerArt sticker={s} size={40} dimmed={st.dimmed} />
              <div
                style={{
                  color: labelColor,
                  fontSize: 10.5,
                  maxWidth: '100%',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {s.label}
              </div>
              {st.usable ? (
                <div style={{ color: argbColor(kShopGreen), fontSize: 10.5, fontWeight: 700 }}>ارسال</div>
              ) : (
                <div style={{ display: 'flex', alignItems: 'center', gap: 2, color: argbColor(0xffeab33c) }}>
                  <Icon icon="monetization_on" size={11} color={argbColor(0xffeab33c)} />
                  <span style={{ fontSize: 10.5, fontWeight: 700 }}>{faNum(s.price)}</span>
                </div>
              )}
            </InkWell>
          );
        })}
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 6,
          color: T.txt3,
          fontSize: 11,
          lineHeight: 1.6,
        }}
      >
        <Icon icon="info_outline" size={14} color={T.txt3} />
        <span>
          {permanent
            ? 'استیکرهای دائمی یکبار خریداری میشوند و همیشه رایگان در دسترساند.'
            : 'استیکرهای مصرفی با هر بار ارسال در بازی هزینهٔ سکهٔ همان استیکر را کسر میکنند.'}
        </span>
      </div>
    </div>
  );
}

/**
 * The table sticker sheet: the chosen sticker (bought first when it is not free), or undefined. While a
 * purchase is in flight the tiles ignore taps, so one tap never buys twice. A consumable sticker whose
 * purchase completes after the sheet closed goes to `paidLate`, so a paid sticker is still sent.
 */
export function showStickerSheet(
  c: NavLike,
  store: Store,
  online: StickerShop | null,
  paidLate?: (s: StickerDef) => void,
): Promise<StickerDef | undefined> {
  // Shared by the callbacks below: `shown` reads it, while closing by choice and closing by
  // dismissal both clear it.
  let open = true;
  const p = showSheet<StickerDef>(
    c,
    ({ close }) => (
      <StickerSheet
        store={store}
        online={online}
        shown={() => open}
        close={(s) => {
          // Ignores a second close, for instance when a free sticker is tapped while a purchase is
          // in flight of which the answer comes later. The flag is cleared before the route
          // closes, so nothing that runs during closing sees the sheet as open.
          if (!open) return;
          open = false;
          close(s);
        }}
        paidLate={paidLate}
      />
    ),
    { scrollControlled: true, background: 'transparent' },
  );
  // Covers dismissal without a choice, where the wrapped `close` above never runs. A purchase
  // still under way then finds the sheet gone and takes the `paidLate` path. `finally` passes the
  // chosen sticker through unchanged.
  return p.finally(() => {
    open = false;
  });
}

// ---------------------------------------------------------------------------
// Mini profile sheet

export interface MiniProfileOptions {
  /**
   * Replaces the statistics with a line saying that a bot plays the seat; the heading and the
   * buttons are unaffected.
   */
  bot?: boolean;
  /**
   * The values told apart are 'none', 'sent' and 'friend'; when omitted it counts as 'none'.
   */
  friend?: string;
  onFriend?: (() => unknown) | null;
  /**
   * Gift and report buttons are drawn only when their callbacks are given, which is how a caller
   * hides them.
   */
  onGift?: (() => unknown) | null;
  onReport?: (() => unknown) | null;
  /**
   * Figures that take precedence over those of the seat, key by key, for mafia wins, citizen wins
   * and best streak.
   */
  real?: Readonly<Record<string, number>> | null;
}

/** The statistics grid's columns for a width (360 when unbounded). */
export function profileColumns(width: number | null): number {
  // Stands in for a width not yet measured, and for zero or non-finite ones, so the grid has a
  // sensible layout from the start.
  const w = width === null || !Number.isFinite(width) || width <= 0 ? 360 : width;
  // n tiles of at least 86 px with 8 px gaps need 94n − 8 px, hence (w + 8) / 94 rounded down. A
  // width of 360 gives 3.91, so 3 columns; 368 is the first to fit 4. Very narrow sheets still get
  // 2.
  return Math.min(4, Math.max(2, Math.floor((w + 8) / 94)));
}

/** The friend button: its label, icon and whether it is enabled; null when hidden. */
export function friendButton(
  friend: string,
  hasAction: boolean,
): { label: string; icon: IconLike; enabled: boolean } | null {
  // With no request sent and nothing to do on a tap there is nothing to show. An existing
  // friendship or a sent request is shown even without an action, as a status.
  if (!hasAction && friend === 'none') return null;
  const label =
    friend === 'friend' ? 'دوست شما' : friend === 'sent' ? 'درخواست فرستاده شد' : 'افزودن به دوستان';
  const icon: IconLike = friend === 'none' ? iconRef('person_add_alt_1', 'outlined') : 'check_circle_outline';
  // Enabled only while a request can still be made, so a sent one cannot be repeated from this
  // sheet.
  return { label, icon, enabled: friend === 'none' && hasAction };
}

/** The nine statistics tiles of a seat: [icon, label, value, colour]. */
export function profileStats(
  s: Seat,
  real: Readonly<Record<string, number>> | null | undefined,
): [IconLike, string, string, Color][] {
  // An own key in `real` wins even when it is 0, which a truthiness test would discard; a missing
  // key falls back to the seat's figure. Checking own keys also ignores inherited properties.
  const r = (k: 'mafiaWins' | 'citizenWins' | 'bestStreak') =>
    real && Object.hasOwn(real, k) ? real[k] : s[k];
  // Losses are derived, not stored: 10 games and 6 wins give 4. The floor of 0 hides a momentary
  // state where wins exceed games. The labels must stay distinct, because the grid uses them as
  // React keys.
  return [
    ['sports_esports', 'بازیها', faNum(s.games), T._p(0xff63a8e8, 0xff2d6cae)],
    ['emoji_events', 'بردها', faNum(s.wins), argbColor(0xffe0a43b)],
    [
      iconRef('heart_broken', 'outlined'),
      'باختها',
      faNum(Math.max(0, s.games - s.wins)),
      T._p(0xffe05b50, 0xffc0392b),
    ],
    ['percent', 'نرخ برد', `٪${fa(s.winRate)}`, T._p(0xff5fc98d, 0xff2a8656)],
    ['local_fire_department', 'بهترین رگبار', fa(r('bestStreak')), T._p(0xffe05b50, 0xffc0392b)],
    ['dark_mode', 'برد مافیا', fa(r('mafiaWins')), argbColor(0xffb03a32)],
    ['light_mode', 'برد شهروند', fa(r('citizenWins')), argbColor(0xff3e7fc1)],
    [iconRef('timer', 'outlined'), 'زمان بازی', faPlayTime(s.playMinutes), T._p(0xff39b3b8, 0xff1d8a8f)],
    ['military_tech', 'جامها', fa(s.trophies), T._p(0xffa47fd8, 0xff7350a8)],
  ];
}

function ProfileHero({ s }: { s: Seat }) {
  // One colour tells whether the player is still in the game; it runs through the avatar ring, the
  // gradient and the seat badge.
  const state = s.alive ? argbColor(0xffe0a43b) : T._p(0xffe05b50, 0xffc0392b);
  // The seat's index counts from 0 and is shown from 1, so index 4 reads as seat 5. A rank below 1
  // gets no tag. The name is cut with an ellipsis at 90 % of the width.
  return (
    <div
      data-key="profile_hero"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        padding: '8px 0 10px',
        background: `linear-gradient(to bottom, ${withAlpha(state, 0.16)}, transparent)`,
        borderRadius: 16,
      }}
    >
      <div style={{ position: 'relative', paddingBottom: 8 }}>
        <Av path={s.avatar} size={78} ring={state} ringWidth={2.4} glow dimmed={!s.alive} />
        <div
          data-key="profile_seat"
          style={{
            position: 'absolute',
            bottom: 0,
            left: '50%',
            transform: 'translateX(-50%)',
            whiteSpace: 'nowrap',
            padding: '1px 7px',
            borderRadius: 8,
            background: T.bg,
            border: `1px solid ${withAlpha(state, 0.7)}`,
            color: state,
            fontSize: 10,
            fontWeight: 800,
          }}
        >
          {`صندلی ${fa(s.index + 1)}`}
        </div>
      </div>
      <div
        data-key="profile_name"
        style={{
          color: T.txt,
          fontSize: 18,
          fontWeight: 800,
          maxWidth: '90%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {s.name}
      </div>
      {s.handle !== '' && (
        <div data-key="profile_handle" dir="ltr" style={{ color: argbColor(0xffe0a43b), fontSize: 12 }}>
          {`@${s.handle}`}
        </div>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, justifyContent: 'center' }}>
        <Tag data-key="profile_level" text={`سطح ${fa(s.level)}`} color={argbColor(0xffe0a43b)} />
        {s.rank >= 1 && (
          <Tag data-key="profile_rank" text={`رتبه ${fa(s.rank)}`} color={T._p(0xffa47fd8, 0xff7350a8)} />
        )}
        <Tag
          data-key="profile_state"
          text={s.alive ? 'در بازی' : 'حذفشده'}
          color={argbColor(s.alive ? 0xff3e9d6b : 0xffb03a32)}
          solid
        />
      </div>
    </div>
  );
}

function ProfileStats({ s, real }: { s: Seat; real: Readonly<Record<string, number>> | null | undefined }) {
  // Needed to measure the grid itself, whose width depends on the sheet it sits in.
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  // A layout effect runs before the browser paints, so the first layout, 3 columns for an unknown
  // width, is corrected without a visible jump. It measures once, on mounting; later changes of
  // width do not alter the number of columns.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const w = el.getBoundingClientRect().width;
    // An element without layout reports 0, which is kept as "unknown" so that the default applies.
    setWidth(w > 0 ? w : null);
  }, []);
  const cols = profileColumns(width);
  // Tiles have a fixed height of 78, and FitLine gets a size of 14 with a minimum of 8 for the
  // value, since a tile may be little more than 86 px wide.
  return (
    <div
      ref={ref}
      data-key="profile_stats"
      data-columns={cols}
      style={{ display: 'grid', gridTemplateColumns: `repeat(${cols}, 1fr)`, gap: 8 }}
    >
      {profileStats(s, real).map(([ic, label, value, color]) => (
        <Panel
          key={label}
          padding={4}
          style={{
            height: 78,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 3,
            minWidth: 0,
          }}
        >
          <Icon icon={ic} size={18} color={color} />
          <FitLine text={value} size={14} min={8} style={{ color, fontWeight: 800 }} />
          <div style={{ color: T.txt3, fontSize: 10.5 }}>{label}</div>
        </Panel>
      ))}
    </div>
  );
}

/** The mini profile sheet of a seat's player; returns at once. */
export function showMiniProfile(c: NavLike, s: Seat, o: MiniProfileOptions = {}): void {
  const friend = o.friend ?? 'none';
  // Worked out once when the sheet opens, so the button does not follow a friendship that changes
  // while it is open; the tap closes the sheet anyway.
  const fb = friendButton(friend, o.onFriend != null);
  void showSheet<void>(
    c,
    ({ close }) => {
      // Closes the sheet before running the action, so that an action opening a sheet or dialog of
      // its own does not have this one closed over it. An absent callback stays null, and the
      // action's result is not awaited.
      const run = (fn: (() => unknown) | null | undefined) =>
        fn == null
          ? null
          : () => {
              close();
              void fn();
            };
      // Only the middle part scrolls: `minHeight: 0` lets it shrink below its content, so with a
      // low screen the heading and the action buttons stay in view within the 88vh limit.
      return (
        <div
          data-key="mini_profile"
          dir="rtl"
          style={{
            background: T._p(0xff0d1114, 0xffffffff),
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            maxHeight: '88vh',
            boxSizing: 'border-box',
            padding: '0 16px calc(14px + env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
          }}
        >
          {sheetGrip()}
          <ProfileHero s={s} />
          <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
            {o.bot === true ? (
              <div
                data-key="profile_bot"
                style={{ color: T.txt3, fontSize: 13, textAlign: 'center', padding: 16 }}
              >
                این صندلی را ربات بازی میکند.
              </div>
            ) : (
              <ProfileStats s={s} real={o.real} />
            )}
          </div>
          <div data-key="profile_actions" style={{ display: 'flex', gap: 9 }}>
            {fb && (
              <div style={{ flex: '1 1 0', minWidth: 0 }}>
                <GhostBtn
                  data-key="profile_friend"
                  label={fb.label}
                  icon={fb.icon}
                  color={argbColor(0xff3e9d6b)}
                  onTap={fb.enabled ? run(o.onFriend) : null}
                />
              </div>
            )}
            {o.onGift != null && (
              <GhostBtn
                data-key="profile_gift"
                label="هدیه"
                icon="card_giftcard"
                color={argbColor(0xffe0a43b)}
                expand={false}
                onTap={run(o.onGift)}
              />
            )}
            {o.onReport != null && (
              <GhostBtn
                data-key="profile_report"
                label="گزارش"
                icon={iconRef('flag', 'outlined')}
                color={argbColor(0xffb03a32)}
                expand={false}
                onTap={run(o.onReport)}
              />
            )}
          </div>
        </div>
      );
    },
    { scrollControlled: true, background: 'transparent' },
  );
}

/** The sheets' parts by their names. */
export const _StickerSheet = StickerSheet;
/**
 * Aliases of the same components, not copies, so whatever is rendered through these names is what
 * the sheets above use.
 */
export const _ProfileHero = ProfileHero;
export const _ProfileStats = ProfileStats;
