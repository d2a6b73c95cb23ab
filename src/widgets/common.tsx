// The shared kit of every screen: buttons, panels, labels, bars, notices and small helpers.
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { fa, T, withAlpha, type Color, type Gradient } from '../theme';
import { blend, Icon, luminance, type IconLike } from './common_icon';
import { FitLine } from './common_fit';
import { surfaceOf, useCanvasSurface, type Context2d, type Painter } from './canvas_surface';
import { sepText } from './common_sep';
import { InkWell } from '../ui/ink';
import { useNavigatorMaybe, type Ctx } from '../ui/navigator';
import type { Messenger } from '../ui/snack';
import { appClipboard } from '../platform/clipboard';

export { Icon, blend, luminance, iconRef, type IconLike, type IconProps } from './common_icon';
export {
  Av,
  CustomPaint,
  CustomPainter,
  RoleGlyph,
  RolePortrait,
  StickerArt,
  _BustPainter,
  _CrestPainter,
  portraitBadgeSize,
  portraitHeight,
  type AvProps,
  type RolePortraitProps,
} from './common_art';
export {
  IranMobileFormatter,
  LatinDigitsFormatter,
  TextInputFormatter,
  applyFormatters,
  collapsed,
  latinDigits,
  resolveServerAvatar,
  type TextEditingValue,
  type TextSelection,
} from './common_text';
export { useFormattedInput, type FormattedInputProps } from './common_input';
export { kSepStyle, Sep, sepText, SepText } from './common_sep';
export { PullToRefresh, type PullToRefreshProps } from './pull_refresh';

/** A stable key rendered as the element's `data-key`. */
export interface Keyed {
  'data-key'?: string;
  dataKey?: string;
}

function keyOf(p: Keyed): string | undefined {
  return p['data-key'] ?? p.dataKey;
}

/** Inner spacing: one number for every side, or a CSS padding text. */
export type Insets = number | string;

function pad(i: Insets): string {
  return typeof i === 'number' ? `${i}px` : i;
}

const kOneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/** A button box: disabled without a tap action (opacity 0.45, no taps), else an ink ripple in its radius. */
function ButtonBox({
  onTap,
  radius,
  height,
  expand,
  style,
  children,
  label,
  k,
}: {
  onTap?: (() => void) | null;
  radius: number;
  height: number;
  expand: boolean;
  style: CSSProperties;
  children: ReactNode;
  label: string;
  k?: string;
}) {
  const enabled = onTap != null;
  return (
    <InkWell
      onTap={enabled ? onTap : undefined}
      radius={radius}
      data-key={k}
      role="button"
      aria-label={label}
      aria-disabled={!enabled}
      style={{
        display: expand ? 'flex' : 'inline-flex',
        width: expand ? '100%' : undefined,
        height,
        boxSizing: 'border-box',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: radius,
        opacity: enabled ? 1 : 0.45,
        cursor: enabled ? 'pointer' : 'default',
        flexShrink: expand ? undefined : 0,
        ...style,
      }}
    >
      {children}
    </InkWell>
  );
}

// ---------------------------------------------------------------------------
// GoldBtn, GhostBtn

/** A button's one-line label: cut with an ellipsis, or, with `fit`, shrunk to fit. */
function BtnLabel({ text, size, color, fit }: { text: string; size: number; color: Color; fit: boolean }) {
  const style: CSSProperties = { fontWeight: 700, color, textAlign: 'center', minWidth: 0 };
  if (fit) return <FitLine text={text} size={size} min={size * 0.75} style={style} />;
  return <span style={{ ...kOneLine, ...style, fontSize: size }}>{text}</span>;
}

export interface GoldBtnProps extends Keyed {
  label: string;
  onTap?: (() => void) | null;
  icon?: IconLike;
  expand?: boolean;
  height?: number;
  padding?: Insets;
  labelSize?: number;
  /** The label shrinks (to 3/4 of its size at most) rather than being cut. */
  fit?: boolean;
}

/** The primary action: gold gradient, ink label, gold glow while enabled. */
export function GoldBtn({
  label,
  onTap,
  icon,
  expand = true,
  height = 46,
  padding = '0 18px',
  labelSize = 14,
  fit = false,
  ...rest
}: GoldBtnProps) {
  const enabled = onTap != null;
  return (
    <ButtonBox
      onTap={onTap}
      radius={12}
      height={height}
      expand={expand}
      label={label}
      k={keyOf(rest)}
      style={{
        background: T.goldGrad,
        boxShadow: enabled ? T.glow(T.gold, 14) : 'none',
        padding: pad(padding),
        gap: icon ? 7 : 0,
      }}
    >
      {icon && <Icon icon={icon} size={18} color={T.ink} />}
      <BtnLabel text={label} size={labelSize} color={T.ink} fit={fit} />
    </ButtonBox>
  );
}

export interface GhostBtnProps extends Keyed {
  label: string;
  onTap?: (() => void) | null;
  icon?: IconLike;
  color?: Color;
  expand?: boolean;
  height?: number;
  padding?: Insets;
  labelSize?: number;
  iconSize?: number;
  /** The label shrinks (to 3/4 of its size at most) rather than being cut. */
  fit?: boolean;
}

/** The secondary action: a tinted, outlined box in the colour (default `T.txt2`). */
export function GhostBtn({
  label,
  onTap,
  icon,
  color,
  expand = true,
  height = 46,
  padding = '0 16px',
  labelSize = 13.5,
  iconSize = 17,
  fit = false,
  ...rest
}: GhostBtnProps) {
  const c = color ?? T.txt2;
  return (
    <ButtonBox
      onTap={onTap}
      radius={12}
      height={height}
      expand={expand}
      label={label}
      k={keyOf(rest)}
      style={{
        background: withAlpha(c, 0.08),
        border: `1px solid ${withAlpha(c, 0.4)}`,
        padding: pad(padding),
        gap: icon ? 5 : 0,
      }}
    >
      {icon && <Icon icon={icon} size={iconSize} color={c} />}
      <BtnLabel text={label} size={labelSize} color={c} fit={fit} />
    </ButtonBox>
  );
}

// ---------------------------------------------------------------------------
// OrnateBtn

export interface OrnateBtnProps extends Keyed {
  icon: IconLike;
  label: string;
  color: Color;
  active?: boolean;
  onTap: () => void;
  height?: number;
  count?: number | null;
}

/** Scale of an ornate button of the given height. */
export function ornateScale(height: number): number {
  return Math.min(1.25, Math.max(0.78, height / 58));
}

const kEase = '160ms ease';

/** The button of the game table's bottom bar: a studded plaque that lights up while active. */
export function OrnateBtn({
  icon,
  label,
  color,
  active = false,
  onTap,
  height = 58,
  count = null,
  ...rest
}: OrnateBtnProps) {
  const s = ornateScale(height);
  const c = color;
  const activeGrad = `linear-gradient(to bottom left, ${blend(c, 0xfffff3d6, 34)} 0%, ${c} 52%, ${blend(c, 0xff000000, 42)} 100%)`;
  const idleGrad = `linear-gradient(to bottom left, ${blend(0xff1b2228, c, 26)} 0%, ${blend(0xff10161b, c, 13)} 52%, #080c0f 100%)`;
  const radius = 13 * s;
  const shadow = `0 ${2.5 * s}px ${7 * s}px 0 rgba(0, 0, 0, 0.55)` + (active ? `, ${T.glow(c, 16)}` : '');
  const studColor = active ? 'rgba(0, 0, 0, 0.3)' : withAlpha(c, 0.42);
  const stud = (pos: CSSProperties, i: number) => (
    <span
      key={i}
      data-part="stud"
      style={{
        position: 'absolute',
        width: 2.6 * s,
        height: 2.6 * s,
        borderRadius: '50%',
        background: studColor,
        transition: `background ${kEase}`,
        ...pos,
      }}
    />
  );
  const text = count == null ? label : `${label} ${fa(count)}`;
  const inkColor = '#120c02';
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={label}
      data-key={keyOf(rest)}
      data-active={active ? 'true' : 'false'}
      data-scale={s}
      style={{
        all: 'unset',
        position: 'relative',
        display: 'block',
        boxSizing: 'border-box',
        width: '100%',
        height,
        borderRadius: radius,
        border: active ? `1.5px solid ${blend(c, 0xffffffff, 50)}` : `1.1px solid ${withAlpha(c, 0.52)}`,
        boxShadow: shadow,
        transition: `border-color ${kEase}, box-shadow ${kEase}`,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={{ position: 'absolute', inset: 0, borderRadius: radius - 1, background: idleGrad }} />
      <span
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: radius - 1,
          background: activeGrad,
          opacity: active ? 1 : 0,
          transition: `opacity ${kEase}`,
        }}
      />
      <span
        data-part="highlight"
        style={{
          position: 'absolute',
          top: 1.4 * s,
          left: 4 * s,
          right: 4 * s,
          height: 1.1 * s,
          borderRadius: 1,
          background: `linear-gradient(to right, rgba(255, 255, 255, 0), rgba(255, 255, 255, ${active ? 0.55 : 0.16}), rgba(255, 255, 255, 0))`,
        }}
      />
      {[
        { left: 4.4 * s, top: 3.6 * s },
        { right: 4.4 * s, top: 3.6 * s },
        { left: 4.4 * s, bottom: 3.6 * s },
        { right: 4.4 * s, bottom: 3.6 * s },
      ].map(stud)}
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2.5 * s,
          padding: `0 ${4 * s}px`,
        }}
      >
        <Icon
          icon={icon}
          size={19 * s}
          color={active ? inkColor : c}
          shadow={active ? undefined : '0 0 3px rgba(0, 0, 0, 0.8)'}
        />
        <span
          style={{
            ...kOneLine,
            maxWidth: '100%',
            fontSize: 9.5 * s,
            fontWeight: 800,
            lineHeight: 1.25,
            color: active ? inkColor : T.txt2,
            textShadow: active ? undefined : '0 0 3px rgba(0, 0, 0, 0.9)',
          }}
        >
          {text}
        </span>
      </span>
    </button>
  );
}

// ---------------------------------------------------------------------------
// Panel, SectionTitle

export interface PanelProps extends Keyed {
  children?: ReactNode;
  padding?: Insets;
  border?: Color | null;
  grad?: Gradient | null;
  onTap?: (() => void) | null;
  style?: CSSProperties;
}

/** The card container: `T.panel` decoration, radius 14; tappable with a ripple when given an action. */
export function Panel({ children, padding = 13, border, grad, onTap, style, ...rest }: PanelProps) {
  const deco = T.panel({ border: border ?? undefined, grad: grad ?? undefined });
  const box: CSSProperties = { ...deco, padding: pad(padding), boxSizing: 'border-box', ...style };
  if (onTap == null) {
    return (
      <div data-key={keyOf(rest)} style={box}>
        {children}
      </div>
    );
  }
  return (
    <InkWell
      onTap={onTap}
      radius={14}
      data-key={keyOf(rest)}
      style={{ ...box, display: 'block', cursor: 'pointer' }}
    >
      {children}
    </InkWell>
  );
}

function GoldBar({ height }: { height: number }) {
  return <span style={{ width: 3, height, background: T.gold, borderRadius: 2, flexShrink: 0 }} />;
}

export interface SectionTitleProps extends Keyed {
  title: ReactNode;
  /** Label of the action at the far end. */
  action?: string | null;
  onAction?: (() => void) | null;
  icon?: IconLike;
}

/** Header of a section: a gold bar, an optional icon, the title and an optional action link. */
export function SectionTitle({ title, action, onAction, icon, ...rest }: SectionTitleProps) {
  return (
    <div
      data-key={keyOf(rest)}
      style={{ display: 'flex', alignItems: 'center', margin: '2px 0 9px', minWidth: 0 }}
    >
      <GoldBar height={15} />
      <span style={{ width: 7, flexShrink: 0 }} />
      {icon && (
        <>
          <Icon icon={icon} size={15} color={T.gold} />
          <span style={{ width: 5, flexShrink: 0 }} />
        </>
      )}
      <span style={{ ...kOneLine, flex: '0 1 auto', fontSize: 14, fontWeight: 700, color: T.txt }}>
        {title}
      </span>
      <span style={{ flex: '1 0 0' }} />
      {action != null && action !== '' && (
        <InkWell
          onTap={onAction ?? undefined}
          radius={6}
          role="button"
          style={{ display: 'flex', alignItems: 'center', flexShrink: 0, cursor: 'pointer', borderRadius: 6 }}
        >
          <span style={{ fontSize: 11.5, color: T.goldInk, whiteSpace: 'nowrap' }}>{action}</span>
          <Icon icon="chevron_left" size={15} color={T.gold} />
        </InkWell>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Tag, CurrencyChip

/** Text colour of a solid tag: `T.bg` in the dark look; in the light look ink on light colours, else white. */
export function solidTagText(color: Color): Color {
  if (T.isDark) return T.bg;
  return luminance(color) > 0.2 ? T.ink : '#ffffff';
}

export interface TagProps extends Keyed {
  text: string;
  color: Color;
  solid?: boolean;
  icon?: IconLike;
}

/** A small pill label, tinted or solid. */
export function Tag({ text, color, solid = false, icon, ...rest }: TagProps) {
  const fg = solid ? solidTagText(color) : color;
  return (
    <span
      data-key={keyOf(rest)}
      data-part="tag"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: icon ? 3 : 0,
        borderRadius: 7,
        padding: '3px 8px',
        background: solid ? color : withAlpha(color, 0.14),
        border: `1px solid ${solid ? color : withAlpha(color, 0.4)}`,
        color: fg,
        maxWidth: '100%',
        boxSizing: 'border-box',
        flexShrink: 0,
      }}
    >
      {icon && <Icon icon={icon} size={11} color={fg} />}
      <span style={{ ...kOneLine, fontSize: 10.5, fontWeight: 700, lineHeight: 1.4 }}>{sepText(text)}</span>
    </span>
  );
}

export interface CurrencyChipProps extends Keyed {
  icon: IconLike;
  amount: string;
  color: Color;
  onTap?: (() => void) | null;
  plus?: boolean;
}

/** An amount pill (coins, gems), tappable, with an optional add disc. */
export function CurrencyChip({ icon, amount, color, onTap, plus = false, ...rest }: CurrencyChipProps) {
  return (
    <InkWell
      onTap={onTap ?? undefined}
      radius={20}
      data-key={keyOf(rest)}
      role="button"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: 20,
        background: T.bg2,
        border: `1px solid ${withAlpha(color, 0.35)}`,
        padding: '4px 7px 4px 4px',
        minWidth: 0,
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      <Icon icon={icon} size={15} color={color} />
      <span style={{ width: 4, flexShrink: 0 }} />
      <span
        style={{ ...kOneLine, flex: '0 1 auto', fontSize: 12, fontWeight: 700, color, lineHeight: '15px' }}
      >
        {amount}
      </span>
      {plus && (
        <>
          <span style={{ width: 4, flexShrink: 0 }} />
          <span
            data-part="plus"
            style={{
              width: 16,
              height: 16,
              borderRadius: '50%',
              background: withAlpha(color, 0.18),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <Icon icon="add" size={11} color={color} />
          </span>
        </>
      )}
    </InkWell>
  );
}

// ---------------------------------------------------------------------------
// Empty, Bar, TailFiller

export interface EmptyProps extends Keyed {
  icon: IconLike;
  title: string;
  body: ReactNode;
  action?: ReactNode;
}

/** The empty state: an icon disc, a title, a body text and an optional action, centred. */
export function Empty({ icon, title, body, action, ...rest }: EmptyProps) {
  return (
    <div
      data-key={keyOf(rest)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 34,
        boxSizing: 'border-box',
        height: '100%',
        textAlign: 'center',
      }}
    >
      <div
        style={{
          width: 72,
          height: 72,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: T.card2,
          border: `1px solid ${T.line}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon icon={icon} size={32} color={T.txt4} />
      </div>
      <div style={{ marginTop: 14, fontSize: 14.5, fontWeight: 700, color: T.txt2 }}>{title}</div>
      <div style={{ marginTop: 6, fontSize: 12, color: T.txt4, lineHeight: 1.7 }}>{body}</div>
      {action != null && <div style={{ marginTop: 16 }}>{action}</div>}
    </div>
  );
}

export interface BarProps extends Keyed {
  value: number;
  color: Color;
  height?: number;
  /**
   * The fill is drawn on a canvas the size of the track instead of being laid out, so a change of value
   * lays out and paints nothing of the page (for a bar that changes every second).
   */
  steady?: boolean;
}

/** Clamps a progress value to 0..1 (NaN counts as 0). */
export function clampUnit(v: number): number {
  return Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v));
}

/** Traces a rectangle with round corners of radius `r` (the radius shrinks to fit, as a border radius does). */
function roundRectPath(c: Context2d, x: number, y: number, w: number, h: number, r: number) {
  const rr = Math.min(r, w / 2, h / 2);
  c.beginPath();
  c.moveTo(x + rr, y);
  c.arcTo(x + w, y, x + w, y + h, rr);
  c.arcTo(x + w, y + h, x, y + h, rr);
  c.arcTo(x, y + h, x, y, rr);
  c.arcTo(x, y, x + w, y, rr);
  c.closePath();
}

/**
 * Paints a steady bar's fill on a `w` by `h` canvas: what a laid-out fill of width `v` draws, from the
 * start edge of `rtl` or left to right, with round ends and the gradient across the fill.
 */
function paintBarFill(c: Context2d, w: number, h: number, v: number, color: Color, rtl: boolean): void {
  const fw = clampUnit(v) * w;
  if (fw <= 0) return;
  const x = rtl ? w - fw : 0;
  const g = c.createLinearGradient(x, 0, x + fw, 0);
  g.addColorStop(0, withAlpha(color, 0.7));
  g.addColorStop(1, color);
  c.fillStyle = g;
  roundRectPath(c, x, 0, fw, h, h);
  c.fill();
}

/** The painter of a steady bar's canvas at value `v`. */
function barPainter(v: number, color: Color): Painter {
  return (c, w, h, look) => paintBarFill(c, w, h, v, color, look.rtl);
}

/** Draws a new value into a steady bar in place: `track` is the element `Bar` drew with `steady`. */
export function redrawSteadyBar(track: HTMLElement, value: number, color: Color): void {
  const v = clampUnit(value);
  const surface = surfaceOf(track.firstElementChild);
  if (surface) {
    surface.painter = barPainter(v, color);
    surface.paint();
  }
  track.setAttribute('aria-valuenow', String(v));
}

/** A progress bar filled from the start edge. */
export function Bar({ value, color, height = 6, steady = false, ...rest }: BarProps) {
  const v = clampUnit(value);
  const canvas = useRef<HTMLCanvasElement>(null);
  useCanvasSurface(canvas, steady ? barPainter(v, color) : undefined);
  return (
    <div
      data-key={keyOf(rest)}
      role="progressbar"
      aria-valuenow={v}
      aria-valuemin={0}
      aria-valuemax={1}
      style={{
        width: '100%',
        height,
        background: T.bg2,
        borderRadius: height,
        overflow: 'hidden',
        display: 'flex',
      }}
    >
      {steady ? (
        <canvas ref={canvas} data-part="fill" style={{ display: 'block', width: '100%', height }} />
      ) : (
        <div
          data-part="fill"
          style={{
            width: `${v * 100}%`,
            height,
            borderRadius: height,
            background: `linear-gradient(to right, ${withAlpha(color, 0.7)}, ${color})`,
          }}
        />
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// TailFiller

export interface TailFillerProps extends Keyed {
  icon: IconLike;
  title: string;
  body: string;
  /** Pairs of label and route name; each opens its route with no argument. */
  links?: readonly (readonly [string, string])[];
  color: Color;
}

/** The info card that closes a short list, with optional links to other pages. */
export function TailFiller({ icon, title, body, links = [], color, ...rest }: TailFillerProps) {
  const nav = useNavigatorMaybe();
  return (
    <div
      data-key={keyOf(rest)}
      style={{
        borderRadius: 14,
        border: `1px solid ${withAlpha(color, 0.26)}`,
        background: `linear-gradient(to bottom left, ${withAlpha(color, 0.08)}, ${withAlpha(T.card, 0.55)})`,
        padding: '14px 13px 12px 13px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 9 }}>
        <div
          style={{
            width: 34,
            height: 34,
            boxSizing: 'border-box',
            borderRadius: 10,
            background: withAlpha(color, 0.16),
            border: `1px solid ${withAlpha(color, 0.34)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <Icon icon={icon} size={18} color={color} />
        </div>
        <div style={{ fontSize: 13, fontWeight: 800, color: T.txt, minWidth: 0 }}>{title}</div>
      </div>
      <div style={{ marginTop: 8, fontSize: 11.5, color: T.txt3, lineHeight: 1.7 }}>{body}</div>
      {links.length > 0 && (
        <div data-part="links" style={{ marginTop: 4 }}>
          {links.map(([label, route]) => (
            <InkWell
              key={`${label}|${route}`}
              onTap={() => void nav?.push(route)}
              radius={9}
              data-link={route}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                padding: '8px 0',
                cursor: 'pointer',
                borderRadius: 9,
              }}
            >
              <Icon icon="chevron_left" size={16} color={color} />
              <span style={{ fontSize: 12, fontWeight: 700, color }}>{label}</span>
            </InkWell>
          ))}
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Sheets

/** The grip bar at the top of every bottom sheet. */
export function sheetGrip(): ReactNode {
  return <SheetGrip />;
}

function SheetGrip() {
  return (
    <div
      data-part="sheet_grip"
      style={{
        width: 44,
        height: 4,
        borderRadius: 4,
        background: T.line2,
        margin: '9px auto 4px',
        flexShrink: 0,
        alignSelf: 'center',
      }}
    />
  );
}

export interface SheetHeadProps extends Keyed {
  title: string;
  /** A trailing `CurrencyChip`. */
  chip?: ReactNode;
}

/** Header of a bottom sheet: a gold bar, the title, an optional chip and a close button. */
export function SheetHead({ title, chip, ...rest }: SheetHeadProps) {
  const nav = useNavigatorMaybe();
  return (
    <div data-key={keyOf(rest)} style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <GoldBar height={16} />
      <span style={{ width: 8, flexShrink: 0 }} />
      <span style={{ ...kOneLine, flex: '1 1 0', fontSize: 15, fontWeight: 700, color: T.txt }}>{title}</span>
      {chip}
      <span style={{ width: 4, flexShrink: 0 }} />
      <InkWell
        onTap={() => void nav?.pop()}
        radius={18}
        data-key="sheet_close"
        aria-label="بستن"
        style={{ padding: 4, borderRadius: 18, display: 'flex', cursor: 'pointer', flexShrink: 0 }}
      >
        <Icon icon="close" size={19} color={T.txt3} />
      </InkWell>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Notices and the clipboard

export interface ToastOptions {
  /** Notice colour; default `T.gold`. */
  color?: Color;
  /** Default a check-circle outline. */
  icon?: IconLike;
}

export const kToastMs = 1900;

/** The colour and icon of a failure notice. */
export const errorNotice = (): ToastOptions => ({ color: T.red2, icon: 'error_outline' });

function Notice({ message, color, icon }: { message: string; color: Color; icon: IconLike }) {
  return (
    <div data-part="notice" style={{ display: 'flex', alignItems: 'center', gap: 9 }}>
      <Icon icon={icon} size={18} color={color} />
      <span style={{ flex: '1 1 0', minWidth: 0, fontSize: 12.5, color: T.txt, lineHeight: 1.6 }}>
        {sepText(message)}
      </span>
    </div>
  );
}

/** Clears every snack bar of the messenger at once and shows the standard notice on it for 1900 ms. */
export function toastOn(messenger: Messenger, message: string, opts: ToastOptions = {}): void {
  const color = opts.color ?? T.gold;
  const icon = opts.icon ?? 'check_circle_outline';
  messenger.removeAll();
  messenger.show({
    content: <Notice message={message} color={color} icon={icon} />,
    durationMs: kToastMs,
    persist: false,
    background: T.card2,
    borderColor: withAlpha(color, 0.5),
    radius: 12,
    dataKey: 'toast',
  });
}

/** The standard notice through the nearest messenger of the view; nothing without one. */
export function toast(ctx: Ctx | null | undefined, message: string, opts: ToastOptions = {}): void {
  const m = ctx?.messenger;
  if (m) toastOn(m, message, opts);
}

/** Copies the text, then notices `message`; when copying fails, notices the text itself. Never rejects. */
export async function copyText(ctx: Ctx, text: string, message: string): Promise<void> {
  let ok = true;
  try {
    await appClipboard().writeText(text);
  } catch {
    ok = false;
  }
  if (!ctx.mounted) return;
  toast(ctx, ok ? message : text);
}

// ---------------------------------------------------------------------------
// Progress

/** The indeterminate progress ring (a page or list still loading). */
export function Spinner({ size = 28, color, ...rest }: { size?: number; color?: Color } & Keyed) {
  const stroke = 2.6;
  return (
    <svg
      data-key={keyOf(rest)}
      width={size}
      height={size}
      viewBox="0 0 26 26"
      role="progressbar"
      style={{ display: 'block', animation: 'zr-spin 1.1s linear infinite' }}
    >
      <circle
        cx={13}
        cy={13}
        r={(26 - stroke) / 2}
        fill="none"
        stroke={color ?? T.gold}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray="44 100"
      />
    </svg>
  );
}
