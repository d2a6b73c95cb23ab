// Small moving views of the table scene: the gift flight between two seats and the sticker bubble over a
// seat, with the motion controller that drives a flight.
import { useCallback, useSyncExternalStore, type CSSProperties } from 'react';
import { Notifier } from '../lib/notifier';
import { T, withAlpha } from '../theme';
import { useStore } from '../ui/scope';
import { StickerArt } from '../widgets/common_art';
import type { Point } from './online_table/ring';

// ---------------------------------------------------------------------------
// Motion

type Ticker = (fn: (now: number) => void) => () => void;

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
  private _value = 0;
  private _cancel: (() => void) | null = null;
  private _done: (() => void) | null = null;
  private _disposed = false;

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
    const c = Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v));
    if (c === this._value) return;
    this._value = c;
    this.notifyListeners();
  }

  /** Runs from 0 to 1; resolves when it reaches 1 or is stopped. */
  forward(): Promise<void> {
    this.stop();
    if (this._disposed) return Promise.resolve();
    this.seek(0);
    return new Promise<void>((resolve) => {
      this._done = resolve;
      let start: number | null = null;
      const step = (now: number) => {
        if (start === null) start = now;
        const t = this.durationMs > 0 ? (now - start) / this.durationMs : 1;
        this.seek(t);
        if (t >= 1) this.finish();
        else this._cancel = this.ticker(step);
      };
      this._cancel = this.ticker(step);
    });
  }

  private finish(): void {
    this._cancel = null;
    const done = this._done;
    this._done = null;
    done?.();
  }

  stop(): void {
    this._cancel?.();
    this.finish();
  }

  dispose(): void {
    this._disposed = true;
    this.stop();
  }
}

// ---------------------------------------------------------------------------
// GiftFlight

export interface FlightPose {
  x: number;
  y: number;
  scale: number;
  /** Radians, clockwise. */
  angle: number;
  opacity: number;
}

/** Where the flying emoji is at t: on a quadratic arc 130 above the higher end, growing, turning, fading. */
export function flightPose(from: Point, to: Point, t: number): FlightPose {
  const qx = (from.x + to.x) / 2;
  const qy = Math.min(from.y, to.y) - 130;
  const u = 1 - t;
  return {
    x: u * u * from.x + 2 * u * t * qx + t * t * to.x,
    y: u * u * from.y + 2 * u * t * qy + t * t * to.y,
    scale: 1 + 0.55 * Math.sin(Math.PI * t),
    angle: 2.4 * Math.PI * t,
    opacity: t < 0.88 ? 1 : Math.min(1, Math.max(0, 1 - (t - 0.88) / 0.12)),
  };
}

export interface GiftFlightProps {
  from: Point;
  to: Point;
  emoji: string;
  motion: Motion;
}

/** A gift's emoji flying from the giver's seat to the receiver's, redrawn on every step of `motion`. */
export function GiftFlight({ from, to, emoji, motion }: GiftFlightProps) {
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
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const p = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - p / 4) * 2 * Math.PI) / p) + 1;
}

const kPopMs = 320;
const kPopCurve = `linear(${Array.from({ length: 41 }, (_, i) => Math.round(elasticOut(i / 40) * 10000) / 10000).join(', ')})`;

const kCss = `@keyframes zr-sticker-pop { from { transform: scale(0); } to { transform: scale(1); } }`;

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
  const def = useSyncExternalStore(subscribe, () => store.stickerById(sticker));
  const m = bubbleMetrics(scale, size);
  const gold = 0xffe0a43b;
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
