// Material icon glyphs and the colour blend used by the painted components.
import type { CSSProperties } from 'react';
import { iconClass, type IconRef, type IconStyle } from '../data/catalog';
import { argbColor, colorArgb, type Color } from '../theme';

/** An icon given by its standard name (filled) or as a reference with its font style. */
export type IconLike = IconRef | string;

export function iconRef(i: IconLike, style: IconStyle = 'filled'): IconRef {
  return typeof i === 'string' ? { name: i, style } : i;
}

export interface IconProps {
  icon: IconLike;
  size: number;
  color?: Color;
  /** CSS text shadow of the glyph. */
  shadow?: string;
  /** Mirror the glyph horizontally; by default direction-aware glyphs are mirrored in the right-to-left layout. */
  mirror?: boolean;
  style?: CSSProperties;
  'data-key'?: string;
}

/** Glyphs that point along the reading direction; the right-to-left layout mirrors them. */
const kDirectional = new Set([
  'arrow_back',
  'arrow_forward',
  'arrow_back_ios',
  'arrow_back_ios_new',
  'arrow_forward_ios',
  'arrow_left',
  'arrow_right',
  'arrow_right_alt',
  'chevron_left',
  'chevron_right',
  'keyboard_arrow_left',
  'keyboard_arrow_right',
  'navigate_before',
  'navigate_next',
  'first_page',
  'last_page',
  'send',
  'reply',
  'reply_all',
  'forward',
  'undo',
  'redo',
  'logout',
  'login',
  'exit_to_app',
  'trending_flat',
  'read_more',
]);

export function isDirectionalIcon(name: string): boolean {
  return kDirectional.has(name);
}

/** One glyph of the Material Icons font, a square of the given size. */
export function Icon({ icon, size, color, shadow, mirror: mirrorProp, style, ...rest }: IconProps) {
  const r = iconRef(icon);
  const mirror = mirrorProp ?? isDirectionalIcon(r.name);
  return (
    <span
      className={iconClass(r.style)}
      aria-hidden="true"
      data-icon={r.name}
      data-key={rest['data-key']}
      style={{
        fontSize: size,
        width: size,
        height: size,
        lineHeight: `${size}px`,
        color,
        textShadow: shadow,
        transform: mirror ? 'scaleX(-1)' : undefined,
        overflow: 'hidden',
        flexShrink: 0,
        userSelect: 'none',
        ...style,
      }}
    >
      {r.name}
    </span>
  );
}

/** Linear interpolation of each channel and of alpha, at p percent from `from` towards `to`. */
export function blend(from: Color | number, to: Color | number, p: number): Color {
  const a = colorArgb(from);
  const b = colorArgb(to);
  const t = p / 100;
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    const v = Math.round(x + (y - x) * t);
    out = out | (Math.min(255, Math.max(0, v)) << shift);
  }
  return argbColor(out >>> 0);
}

/** Relative luminance (0..1) of a colour, by the sRGB formula. */
export function luminance(c: Color | number): number {
  const v = colorArgb(c);
  const lin = (x: number) => {
    const s = x / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * lin((v >>> 16) & 0xff) + 0.7152 * lin((v >>> 8) & 0xff) + 0.0722 * lin(v & 0xff);
}
