// The running game's status row (out count, phase with its clock, day, time bar, speaker) and its bottom
// bar of role, reaction, sticker and challenge buttons. Both are rebuilt on every update; the clock chip
// and the time bar also follow a running clock of their own between updates.
import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { icon, type IconRef } from '../../../data/catalog';
import type { Notifier } from '../../../lib/notifier';
import { useWatchValue } from '../../../ui/notifier';
import { argbColor, fa, faClock, T, withAlpha, type Color } from '../../../theme';
import { Bar, OrnateBtn, redrawSteadyBar } from '../../../widgets/common';
import { Icon } from '../../../widgets/common_icon';
import { useCanvasSurface, type Painter } from '../../../widgets/canvas_surface';
import { Phase } from './seat';

interface PhaseRow {
  label: string;
  icon: IconRef;
  dark: number;
  light: number;
}

const kTeal: [number, number] = [0xff39b3b8, 0xff1d8a8f];
const kAmber: [number, number] = [0xffe0a43b, 0xffe0a43b];

const kPhases: readonly PhaseRow[] = [
  { label: 'روز معارفه', icon: icon('record_voice_over', 'outlined'), dark: kTeal[0], light: kTeal[1] },
  { label: 'استعلام وضعیت', icon: icon('fact_check', 'outlined'), dark: kTeal[0], light: kTeal[1] },
  { label: 'گفتگوی روز', icon: icon('wb_sunny', 'outlined'), dark: kAmber[0], light: kAmber[1] },
  { label: 'رأیگیری', icon: icon('how_to_vote', 'outlined'), dark: 0xff3e7fc1, light: 0xff3e7fc1 },
  { label: 'دفاعیه', icon: icon('shield', 'outlined'), dark: kAmber[0], light: kAmber[1] },
  { label: 'رأی خروج', icon: icon('exit_to_app', 'round'), dark: 0xffb03a32, light: 0xffb03a32 },
  { label: 'کلام آخر', icon: icon('campaign', 'outlined'), dark: 0xfff7ce73, light: 0xffa8741a },
  { label: 'شب', icon: icon('nightlight', 'round'), dark: 0xff7a5aa8, light: 0xff7a5aa8 },
  { label: 'پایان بازی', icon: icon('flag', 'outlined'), dark: 0xff3e9d6b, light: 0xff3e9d6b },
];

function row(p: Phase): PhaseRow {
  return kPhases[p] ?? kPhases[Phase.intro];
}

/** Colour of a display phase in the current look. */
export function phaseColor(p: Phase): Color {
  const r = row(p);
  return T._p(r.dark, r.light);
}

export function phaseLabel(p: Phase): string {
  return row(p).label;
}

export function phaseIcon(p: Phase): IconRef {
  return row(p).icon;
}

/** The clock is urgent at 5 seconds or less, except once the game is over. */
export function isUrgent(p: Phase, secsLeft: number): boolean {
  return secsLeft <= 5 && p !== Phase.over;
}

/** The time bar's fill: seconds left over the period, 0..1, empty without a period. */
export function timeBarValue(secsLeft: number, totalSecs: number): number {
  if (!(totalSecs > 0)) return 0;
  const v = secsLeft / totalSecs;
  return Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v));
}

const kOutIcon = icon('person_off', 'outlined');
const kDayIcon = icon('calendar_today', 'outlined');
const kMicIcon = icon('mic', 'round');
const kRedPair: [number, number] = [0xffe05b50, 0xffc0392b];
const kGreenPair: [number, number] = [0xff5fc98d, 0xff2a8656];

// ---------------------------------------------------------------------------
// PhasePills

/** A small capsule on the panel colour: icon and text in one colour. */
export const _Pill = memo(function _Pill({
  icon: ic,
  text,
  color,
  dataKey,
}: {
  icon: IconRef;
  text: string;
  color: Color;
  dataKey?: string;
  /** The look it is drawn in (its panel colour is read while drawing). */
  dark?: boolean;
}) {
  return (
    <div
      data-key={dataKey}
      data-part="pill"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        flexShrink: 0,
        height: 28,
        boxSizing: 'border-box',
        padding: '0 9px',
        borderRadius: 14,
        background: withAlpha(T.card, 0.92),
        border: `1px solid ${withAlpha(color, 0.45)}`,
        color,
      }}
    >
      <Icon icon={ic} size={14} color={color} />
      <span style={{ fontSize: 11, fontWeight: 700, whiteSpace: 'nowrap', lineHeight: 1 }}>{text}</span>
    </div>
  );
});

const kClockGold = `linear-gradient(to bottom left, ${argbColor(0xfff7ce73)}, ${argbColor(0xffe0a43b)}, ${argbColor(0xffb07c20)})`;
const kClockInk = argbColor(0xff120c02);
const kClockRed = `linear-gradient(to bottom left, ${argbColor(0xffd4534a)}, ${argbColor(0xff8e2b24)})`;

/** A running clock: whole seconds left and the period's length, notified when either changes. */
export interface PhaseClockSource extends Notifier {
  readonly secsLeft: number;
  readonly totalSecs: number;
}

export interface PhasePillsProps {
  phase: Phase;
  /** Day number shown, 1..999. */
  day: number;
  outCount: number;
  /** Seconds left and the running period's length (0 when there is none); unused with `clock`. */
  secsLeft?: number;
  totalSecs?: number;
  /** The running clock the chip and the time bar follow by themselves. */
  clock?: PhaseClockSource | null;
  /** Text after the speaker label; none hides the line. */
  speaker?: string | null;
}

interface ClockProps {
  phase: Phase;
  clock: PhaseClockSource | null;
  secsLeft: number;
  totalSecs: number;
}

/** Seconds left, never below zero, from the clock when there is one. */
function secsLeftOf({ clock, secsLeft }: ClockProps): number {
  const v = clock ? clock.secsLeft : secsLeft;
  return v > 0 ? v : 0;
}

/** The period's length, from the clock when there is one. */
function totalSecsOf({ clock, totalSecs }: ClockProps): number {
  return clock ? clock.totalSecs : totalSecs;
}

/**
 * Re-renders the calling element only when `look(p)` changes after a notify of the clock, and calls
 * `draw` after each render and each notify: a passing second is drawn in place, with no render.
 */
function useClockDrawing(p: ClockProps, look: (p: ClockProps) => string, draw: () => void): void {
  const { clock } = p;
  useWatchValue(clock, () => look(p));
  const drawRef = useRef(draw);
  drawRef.current = draw;
  useLayoutEffect(() => drawRef.current());
  useLayoutEffect(() => {
    if (!clock) return;
    const onTime = () => drawRef.current();
    clock.addListener(onTime);
    return () => clock.removeListener(onTime);
  }, [clock]);
}

// The chip takes its width from a hidden copy of its text with every digit the widest one (it changes
// only with the count of digits), generated from an attribute of an inner element: an attribute change
// of an element whose style reads attributes restyles it, and the chip's label changes every second.
// The seconds are drawn over it on a canvas, which the browser composites on its own: a passing second
// lays out and paints nothing of the page. The chip's accessible text is its label.
/** The baseline of a line of this font at 13 px in the chip's 24 px (ascent 13, descent 7, centred). */
const kClockBaseline = 15;
const kClockPadding = 7;
const kClockCss = `.zr-clock::before{content:attr(data-shape);visibility:hidden}`;

/** Draws the seconds centred on the chip's canvas, on the chip's baseline. */
function secsPainter(text: string, color: Color): Painter {
  return (c, w) => {
    c.fillStyle = color;
    c.textAlign = 'center';
    c.textBaseline = 'alphabetic';
    c.fillText(text, w / 2, kClockBaseline);
  };
}

const ClockStyles = memo(function ClockStyles() {
  return (
    <style href="zr-clock" precedence="zr">
      {kClockCss}
    </style>
  );
});

/** The chip's text with every digit the font's widest: its width, the same for every time of as many digits. */
export function clockShape(text: string): string {
  return text.replace(/[0-9۰-۹]/g, '۳');
}

/** What a passing second changes in the chip's look: urgency and the count of digits. */
function chipLook(p: ClockProps): string {
  const secs = secsLeftOf(p);
  return `${isUrgent(p.phase, secs) ? 'u' : ''}${clockShape(faClock(secs))}`;
}

/** The clock chip: its text and its urgent look are all that a passing second changes. */
const ClockChip = memo(function ClockChip(p: ClockProps) {
  const chipRef = useRef<HTMLSpanElement>(null);
  const faceRef = useRef<HTMLCanvasElement>(null);
  const face = useCanvasSurface(faceRef, undefined, true);
  useClockDrawing(p, chipLook, () => {
    const text = faClock(secsLeftOf(p));
    const chip = chipRef.current;
    if (chip && chip.getAttribute('aria-label') !== text) chip.setAttribute('aria-label', text);
    const s = face.current;
    if (s) {
      s.painter = secsPainter(text, kClockInk);
      s.paint();
    }
  });
  const secs = secsLeftOf(p);
  const urgent = isUrgent(p.phase, secs);
  return (
    <span
      ref={chipRef}
      data-key="phase_clock"
      role="timer"
      data-urgent={urgent ? 'true' : 'false'}
      style={{
        display: 'block',
        flexShrink: 0,
        minWidth: 34,
        height: 24,
        boxSizing: 'border-box',
        padding: `0 ${kClockPadding}px`,
        borderRadius: 12,
        background: urgent ? kClockRed : kClockGold,
        color: kClockInk,
        fontSize: 13,
        fontWeight: 900,
        lineHeight: '24px',
        whiteSpace: 'nowrap',
      }}
    >
      <ClockStyles />
      <span className="zr-clock" data-shape={clockShape(faClock(secs))} aria-hidden="true" />
      <canvas
        ref={faceRef}
        data-part="secs"
        aria-hidden="true"
        style={{
          display: 'block',
          width: 0,
          minWidth: `calc(100% + ${2 * kClockPadding}px)`,
          height: 24,
          margin: `-24px -${kClockPadding}px 0`,
        }}
      />
    </span>
  );
});

/** The bar's colour: red when urgent, else the phase's. */
function barColor(p: ClockProps): Color {
  return isUrgent(p.phase, secsLeftOf(p)) ? T._p(kRedPair[0], kRedPair[1]) : phaseColor(p.phase);
}

const kTimeBarHeight = 4;

/** The time bar; its fill is painted across a fixed box and drawn in place, so a second repaints the bar alone. */
const TimeBar = memo(function TimeBar(p: ClockProps & { dark: boolean }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const value = () => timeBarValue(secsLeftOf(p), totalSecsOf(p));
  useClockDrawing(p, barColor, () => {
    const track = boxRef.current?.firstElementChild;
    if (track instanceof HTMLElement) redrawSteadyBar(track, value(), barColor(p));
  });
  const urgent = isUrgent(p.phase, secsLeftOf(p));
  return (
    <div
      ref={boxRef}
      data-urgent={urgent ? 'true' : 'false'}
      style={{ marginTop: 5, height: kTimeBarHeight, contain: 'strict' }}
    >
      <Bar data-key="time_bar" value={value()} color={barColor(p)} height={kTimeBarHeight} steady />
    </div>
  );
});

/** The status row at the top of the game view. */
export function PhasePills({
  phase,
  day,
  outCount,
  secsLeft = 0,
  totalSecs = 0,
  clock = null,
  speaker = null,
}: PhasePillsProps) {
  const pc = phaseColor(phase);
  const red = T._p(kRedPair[0], kRedPair[1]);
  const outColor = outCount <= 0 ? T._p(0xffb9c2c9, 0xff473f33) : red;
  const green = T._p(kGreenPair[0], kGreenPair[1]);
  return (
    <div data-key="phase_pills" data-phase={phase} style={{ padding: '4px 12px 2px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
        <_Pill
          dark={T.isDark}
          dataKey="out_pill"
          icon={kOutIcon}
          text={`${fa(outCount)} حذف`}
          color={outColor}
        />
        <div
          data-key="phase_pill"
          style={{
            flex: '1 1 0',
            minWidth: 0,
            height: 32,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            gap: 5,
            padding: '0 4px 0 10px',
            borderRadius: 16,
            background: withAlpha(0xff080b0e, 0.78),
            border: `1px solid ${withAlpha(pc, 0.7)}`,
            boxShadow: T.glow(pc, 10),
          }}
        >
          <Icon icon={phaseIcon(phase)} size={16} color={pc} />
          <span
            data-part="phase_label"
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              fontSize: 12.5,
              fontWeight: 800,
              color: pc,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {phaseLabel(phase)}
          </span>
          <ClockChip phase={phase} clock={clock} secsLeft={secsLeft} totalSecs={totalSecs} />
        </div>
        <_Pill
          dark={T.isDark}
          dataKey="day_pill"
          icon={kDayIcon}
          text={`روز ${fa(day)}`}
          color={T._p(0xfff7ce73, 0xffa8741a)}
        />
      </div>
      <TimeBar phase={phase} clock={clock} secsLeft={secsLeft} totalSecs={totalSecs} dark={T.isDark} />
      {speaker != null && (
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 5 }}>
          <div
            data-key="speaker_chip"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              maxWidth: '100%',
              boxSizing: 'border-box',
              padding: '3px 10px',
              borderRadius: 12,
              background: withAlpha(0xff0b2a1a, 0.78),
              border: `1px solid ${withAlpha(green, 0.6)}`,
              boxShadow: T.glow(green, 10),
              color: green,
            }}
          >
            <Icon icon={kMicIcon} size={14} color={green} />
            <span
              style={{
                fontSize: 11.5,
                fontWeight: 700,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                minWidth: 0,
              }}
            >
              {`نوبت صحبت: ${speaker}`}
            </span>
          </div>
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// TableBottomBar

/** Height of each bottom-bar button for a bar W wide (360 when unbounded) with n buttons. */
export function bottomButtonSize(W: number | null | undefined, n: number): number {
  const w = W != null && Number.isFinite(W) && W > 0 ? W : 360;
  return Math.min(62, Math.max(46, (w - 18 - 6 * (n - 1)) / n));
}

export interface TableBottomBarProps {
  showChallenge: boolean;
  challengePending: boolean;
  onRole: () => void;
  onDislike: () => void;
  onLike: () => void;
  onSticker: () => void;
  onChallenge: () => void;
}

interface BarButton {
  key: string;
  label: string;
  icon: IconRef;
  action: keyof Pick<TableBottomBarProps, 'onRole' | 'onDislike' | 'onLike' | 'onSticker' | 'onChallenge'>;
}

const kButtons: readonly (BarButton & { dark: number; light: number })[] = [
  {
    key: 'bar_role',
    label: 'نقش من',
    icon: icon('shield_moon', 'outlined'),
    dark: 0xff63a8e8,
    light: 0xff2d6cae,
    action: 'onRole',
  },
  {
    key: 'bar_dislike',
    label: 'دیسلایک',
    icon: icon('thumb_down_alt', 'outlined'),
    dark: kRedPair[0],
    light: kRedPair[1],
    action: 'onDislike',
  },
  {
    key: 'bar_like',
    label: 'لایک',
    icon: icon('thumb_up_alt', 'outlined'),
    dark: kGreenPair[0],
    light: kGreenPair[1],
    action: 'onLike',
  },
  {
    key: 'bar_sticker',
    label: 'استیکر',
    icon: icon('auto_awesome_motion', 'outlined'),
    dark: 0xffe0a43b,
    light: 0xffe0a43b,
    action: 'onSticker',
  },
  {
    key: 'bar_challenge',
    label: 'چالش',
    icon: icon('back_hand', 'outlined'),
    dark: 0xffa47fd8,
    light: 0xff7350a8,
    action: 'onChallenge',
  },
];

/** One button; redrawn only when its look changes (its tap reads the bar's newest handlers). */
const _BarCell = memo(function _BarCell({
  b,
  color,
  active,
  size,
  onTap,
}: {
  b: BarButton;
  color: Color;
  active: boolean;
  size: number;
  onTap: () => void;
  /** The look it is drawn in (the button reads palette colours while drawing). */
  look: boolean;
}) {
  return (
    <div style={{ flex: '1 1 0', minWidth: 0 }}>
      <OrnateBtn
        data-key={b.key}
        icon={b.icon}
        label={b.label}
        color={color}
        onTap={onTap}
        active={active}
        height={size}
      />
    </div>
  );
});

/** The bottom bar of the game view. */
export function TableBottomBar(p: TableBottomBarProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const w = el.getBoundingClientRect().width;
      setWidth(w > 0 ? w : null);
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const handlers = useRef(p);
  handlers.current = p;
  const taps = useMemo(
    () => Object.fromEntries(kButtons.map((b) => [b.action, () => handlers.current[b.action]()])),
    [],
  );
  const shown = p.showChallenge ? kButtons : kButtons.slice(0, 4);
  const size = bottomButtonSize(width, shown.length);
  const cells: ReactNode[] = shown.map((b) => (
    <_BarCell
      key={b.key}
      b={b}
      color={T._p(b.dark, b.light)}
      active={b.action === 'onChallenge' && p.challengePending}
      size={size}
      onTap={taps[b.action]}
      look={T.isDark}
    />
  ));
  return (
    <div
      ref={ref}
      data-key="table_bottom_bar"
      data-size={size}
      style={{
        display: 'flex',
        gap: 6,
        padding: '16px 9px 8px',
        background: `linear-gradient(to bottom, ${argbColor(0x00060a0d)} 0%, ${argbColor(0xb3060a0d)} 45%, ${argbColor(0xf2050809)} 100%)`,
      }}
    >
      {cells}
    </div>
  );
}
