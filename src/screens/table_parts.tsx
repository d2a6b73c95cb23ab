// Small moving views of the table scene: the gift flight between two seats and the sticker bubble over a
// seat, with the motion controller that drives a flight; and the private information cards of the game.
import {
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { RoleDef, Team } from '../data/catalog';
import { Notifier } from '../lib/notifier';
import { argbColor, fa, T, withAlpha, type Color } from '../theme';
import { showAppDialog, type NavLike } from '../ui/overlay';
import { useStore } from '../ui/scope';
import { GoldBtn } from '../widgets/common';
import { StickerArt } from '../widgets/common_art';
import { Icon, iconRef, type IconLike } from '../widgets/common_icon';
import type { Point } from './online_table/ring';

// ---------------------------------------------------------------------------
// Motion

type Ticker = (fn: (now: number) => void) => () => void;

/**
 * Schedules one call, not a loop: `Motion` asks again from each step. The fallback passes
 * `performance.now()` because `requestAnimationFrame` timestamps share that time base, so elapsed
 * times are computed the same way on both paths.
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
   * Holds a number within 0..1. `seek` is the one place that writes it, so the clamp and the
   * notification cannot be bypassed.
   */
  private _value = 0;
  /**
   * Cancels the scheduled frame. Null means idle, and `isAnimating` is read straight from this.
   */
  private _cancel: (() => void) | null = null;
  /**
   * Resolver of the promise the current `forward` returned; `finish` takes it out before calling
   * it, so one run resolves once.
   */
  private _done: (() => void) | null = null;
  /**
   * Once set, `forward` resolves at once without scheduling a frame.
   */
  private _disposed = false;

  /**
   * A replacement ticker must call `fn` once, and later than the ticker call itself: `step` and
   * `forward` store the returned cancel function after the call, so a synchronous tick would leave
   * a stale one behind.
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

  /**
   * Still true while observers are told of the final value 1, because `step` seeks first and calls
   * `finish` afterwards.
   */
  get isAnimating(): boolean {
    return this._cancel !== null;
  }

  /** Sets the value at once (clamped to 0..1) and tells the observers. */
  seek(v: number): void {
    // `Math.min` and `Math.max` pass NaN through, and NaN equals nothing, so without this test it
    // would be stored and would notify on every call.
    const c = Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v));
    // An unchanged value notifies nobody. The first frame of a run is such a case: `forward` has
    // already set 0 and that frame computes 0 again.
    if (c === this._value) return;
    this._value = c;
    this.notifyListeners();
  }

  /** Runs from 0 to 1; resolves when it reaches 1 or is stopped. */
  forward(): Promise<void> {
    // Ends an earlier run first, which also resolves its promise; otherwise two frame chains would
    // write the same value and the first caller would wait forever.
    this.stop();
    if (this._disposed) return Promise.resolve();
    this.seek(0);
    return new Promise<void>((resolve) => {
      this._done = resolve;
      // Time counts from the first frame's timestamp, not from the call, so a delay before that
      // frame does not skip part of the motion. With a duration of 1000, frames at 5000 and 5250
      // give 0 and 0.25.
      let start: number | null = null;
      const step = (now: number) => {
        if (start === null) start = now;
        // A duration of zero or less goes straight to 1 on the first frame, which avoids dividing
        // 0 by 0.
        const t = this.durationMs > 0 ? (now - start) / this.durationMs : 1;
        this.seek(t);
        // A late frame can make `t` larger than 1, for example 1.01; `seek` has clamped it to 1 by
        // now, and this test still ends the run.
        if (t >= 1) this.finish();
        else this._cancel = this.ticker(step);
      };
      this._cancel = this.ticker(step);
    });
  }

  /**
   * Shared ending of a completed and a stopped run. Both fields are cleared before the resolver is
   * called, so a repeated call finds nothing to do.
   */
  private finish(): void {
    this._cancel = null;
    const done = this._done;
    this._done = null;
    done?.();
  }

  /**
   * Leaves the value where it stands and resolves the pending promise instead of rejecting it. A
   * caller awaiting `forward` must read `value` to tell a finished run from a stopped one. Calling
   * it while idle changes nothing.
   */
  stop(): void {
    this._cancel?.();
    this.finish();
  }

  /**
   * The flag is set before stopping, so code that resumes from the resolved promise and calls
   * `forward` again cannot restart the motion. Observers are not removed here; they unsubscribe
   * themselves.
   */
  dispose(): void {
    this._disposed = true;
    this.stop();
  }
}

// ---------------------------------------------------------------------------
// GiftFlight

export interface FlightPose {
  /**
   * Centre of the emoji, not its corner: `GiftFlight` subtracts 18, half of its 36 px box, from
   * both coordinates.
   */
  x: number;
  y: number;
  scale: number;
  /** Radians, clockwise. */
  angle: number;
  opacity: number;
}

/** Where the flying emoji is at t: on a quadratic arc 130 above the higher end, growing, turning, fading. */
export function flightPose(from: Point, to: Point, t: number): FlightPose {
  // The curve's control point lies midway between the ends horizontally.
  const qx = (from.x + to.x) / 2;
  // Screen y grows downwards, so the smaller y is the higher end. The curve is pulled towards this
  // point without reaching it: with both ends at y = 300 the control y is 170, and at t = 0.5 the
  // emoji is at 235, 65 above the ends.
  const qy = Math.min(from.y, to.y) - 130;
  const u = 1 - t;
  // The scale rises from 1 to 1.55 at the middle and returns to 1. The angle ends at 2.4π, which
  // is 1.2 turns, so the emoji lands tilted. It stays opaque until t = 0.88 and then fades
  // linearly: 0.5 at 0.94, 0 at 1.
  return {
    x: u * u * from.x + 2 * u * t * qx + t * t * to.x,
    y: u * u * from.y + 2 * u * t * qy + t * t * to.y,
    scale: 1 + 0.55 * Math.sin(Math.PI * t),
    angle: 2.4 * Math.PI * t,
    opacity: t < 0.88 ? 1 : Math.min(1, Math.max(0, 1 - (t - 0.88) / 0.12)),
  };
}

/**
 * Both points are measured from the top left of the positioned ancestor that the flight's layer
 * fills.
 */
export interface GiftFlightProps {
  from: Point;
  to: Point;
  emoji: string;
  /**
   * Owned by the caller: the view only listens, and neither starts nor disposes it.
   */
  motion: Motion;
}

/** A gift's emoji flying from the giver's seat to the receiver's, redrawn on every step of `motion`. */
export function GiftFlight({ from, to, emoji, motion }: GiftFlightProps) {
  // The function must keep its identity between renders, because `useSyncExternalStore` subscribes
  // afresh when it changes and this component renders on every step.
  const subscribe = useCallback(
    (cb: () => void) => {
      motion.addListener(cb);
      return () => motion.removeListener(cb);
    },
    [motion],
  );
  const t = useSyncExternalStore(subscribe, () => motion.value);
  const p = flightPose(from, to, t);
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
  // The two guards make the ends exact. At t = 1 the formula itself would give about 1.001,
  // leaving the bubble slightly too large.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const p = 0.4;
  // A sine wave whose swing shrinks by 2^(-10t) around 1. At t = 0.2 the sine is 1 and the factor
  // 0.25, giving 1.25; at t = 0.4 the sine is -1 and the factor 0.0625, giving 0.9375.
  return Math.pow(2, -10 * t) * Math.sin(((t - p / 4) * 2 * Math.PI) / p) + 1;
}

const kPopMs = 320;
/**
 * CSS has no elastic easing, so the curve is sampled at 41 evenly spaced points and `linear()`
 * joins them with straight lines, each covering 8 ms of the 320. Built once, when the module
 * loads.
 */
const kPopCurve = `linear(${Array.from({ length: 41 }, (_, i) => Math.round(elasticOut(i / 40) * 10000) / 10000).join(', ')})`;

/**
 * Two keyframes are enough: easing values above 1 carry the scale beyond its end value, which
 * produces the overshoot.
 */
const kCss = `@keyframes zr-sticker-pop { from { transform: scale(0); } to { transform: scale(1); } }`;

/**
 * React moves a style element with `href` and `precedence` into the document head and keeps one
 * per `href`, so many bubbles on show share a single copy.
 */
function PartStyles() {
  return (
    <style href="zr-table-parts" precedence="zr">
      {kCss}
    </style>
  );
}

export interface BubbleMetrics {
  /** The bubble's side. */
  side: number;
  /** Inner margin. */
  pad: number;
  /** Side of the content. */
  content: number;
  radius: number;
  /** The tile scale, clamped. */
  s: number;
}

/** Sizes of a sticker bubble for a tile of scale `scale` and avatar `size`. */
export function bubbleMetrics(scale: number, size: number): BubbleMetrics {
  const s = Math.min(1.9, Math.max(0.7, scale));
  const side = Math.min(118, Math.max(66, size * 1.72));
  const pad = Math.min(9, Math.max(5, side * 0.085));
  return { side, pad, content: side - 2 * pad, radius: Math.min(22, Math.max(13, side * 0.22)), s };
}

export interface StickerBubbleProps {
  /** A sticker id, or an emoji or other short text shown as it is. */
  sticker: string;
  /**
   * Affects just the shadow and the glow; the bubble's dimensions come from `size`.
   */
  scale: number;
  size: number;
}

/**
 * A sticker popping up in a dark rounded bubble (once, when first drawn: key it per reaction). Follows the
 * player state's sticker lookup, so art that becomes known replaces the text without a new pop.
 */
export function StickerBubble({ sticker, scale, size }: StickerBubbleProps) {
  const store = useStore();
  const subscribe = useCallback(
    (cb: () => void) => {
      store.addListener(cb);
      return () => store.removeListener(cb);
    },
    [store],
  );
  // The lookup result is compared by identity, so `stickerById` has to return the same object
  // until the sticker really changes. Without a result the text branch below is drawn.
  const def = useSyncExternalStore(subscribe, () => store.stickerById(sticker));
  const m = bubbleMetrics(scale, size);
  const gold = 0xffe0a43b;
  // The animation string is the same on every render, so a later render with new art does not
  // restart the pop. Pointer events are off so that taps reach what lies under the bubble.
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
 * The card colours are functions so that each is asked for when used, not fixed at module load.
 * The cards' own text takes its colours when the card is opened, while the frame asks for its
 * background on each render.
 */
const cardBg = () => T._p(0xff0d1114, 0xffffffff);
const cardBody = () => T._p(0xffb9c2c9, 0xff473f33);
const cardMuted = () => T._p(0xff7c8892, 0xff6c6354);
const cardTeal = () => T._p(0xff39b3b8, 0xff1d8a8f);
const cardPurple = () => T._p(0xffa47fd8, 0xff7350a8);
const cardGold = () => T._p(0xfff7ce73, 0xffa8741a);
const kBlue = 0xff3e7fc1;
const kRed = 0xffb03a32;

/**
 * The frame of the three cards: a dialog route over the whole app (barrier 54 %, a tap on it closes), the
 * card box and the "باشه" button. The 12 s timer closes this card's own route only, wherever it is in the
 * stack, and is cancelled once the card starts closing by any means.
 */
function showCard(c: NavLike, dataKey: string, accent: Color, body: ReactNode): Promise<void> {
  // `close` is wrapped so that it passes no result, and the final `then` drops whatever the dialog
  // resolves with; callers learn just that the card has ended.
  return showAppDialog<void>(c, ({ close, open }) => (
    <CardFrame dataKey={dataKey} accent={accent} open={open} close={() => close()}>
      {body}
    </CardFrame>
  )).then(() => undefined);
}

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
  // The timer reads the newest `close` through this ref. `showCard` makes a new function each time
  // its builder runs, so having it as an effect dependency would restart the 12 seconds on every
  // such render.
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    // When `open` turns false, the cleanup of the previous effect clears the timer and this line
    // keeps a new one from starting. Unmounting clears it as well.
    if (!open) return;
    const t = setTimeout(() => closeRef.current(), kCardAutoCloseMs);
    return () => clearTimeout(t);
  }, [open]);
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
  // A verdict without its own colour takes the card's accent.
  const vc = verdictColor ?? color;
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
  wide?: boolean;
}) {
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
 * The caller builds both sentences beforehand and this picks one; zero or a negative count means
 * none are left.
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
  const teal = cardTeal();
  // The counts, the total and the voters are shown as given, so the caller must pass a total that
  // matches the three team counts. With a total of 0 the chips are left out, and an empty voter
  // list hides its line.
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
  // This order is the display order. Teams without roles keep their entry with an empty list, so
  // the result has three groups even for empty input.
  const teams: Team[] = ['mafia', 'citizen', 'neutral'];
  return teams.map((team) => {
    const counts = new Map<string, number>();
    // A `Map` keeps insertion order, which gives the first-seen order, and setting an existing
    // name does not move it. Mafia A, citizen B, mafia A gives mafia [A, 2], citizen [B, 1] and an
    // empty neutral list. Different definitions with the same name in one team are counted
    // together.
    for (const r of roles) if (r.team === team) counts.set(r.name, (counts.get(r.name) ?? 0) + 1);
    return { team, names: [...counts.entries()] };
  });
}

/** The result of a status inquiry that names the roles of the players who are out. */
export function showRoleInquiryCard(c: NavLike, left: number, roles: readonly RoleDef[]): Promise<void> {
  const teal = cardTeal();
  const groups = groupInquiryRoles(roles);
  // Typed by `Team`, so adding a team to that type fails to compile here until it gets a word and
  // a colour.
  const look: Record<Team, [string, Color]> = {
    mafia: ['مافیا', argbColor(kRed)],
    citizen: ['شهروند', argbColor(kBlue)],
    neutral: ['مستقل', cardPurple()],
  };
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
          // Adds the counts, not the names: [A, 2] and [B, 1] give 3. An empty team gives 0 and
          // still shows its heading, without name chips.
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
