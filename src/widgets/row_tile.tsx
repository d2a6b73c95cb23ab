// The shared row of the donate and recovery pages.
import { T, withAlpha, type Color } from '../theme';
import { InkWell } from '../ui/ink';
import { Icon, type IconLike } from './common';

/**
 * `color` paints the glyph at full strength and the square behind it at 0.13 alpha, so one value
 * sets the whole accent of the row.
 */
export interface RowTileProps {
  icon: IconLike;
  title: string;
  subtitle: string;
  color: Color;
  /**
   * Without a handler the row keeps its full look, chevron included; just the pointer cursor is
   * dropped.
   */
  onTap?: (() => void) | null;
  'data-key'?: string;
}

/** A list tile: a tinted icon tile, a title over a subtitle, and a chevron; taps without a ripple. */
export function _RowTile({ icon, title, subtitle, color, onTap, ...rest }: RowTileProps) {
  // Of the remaining props, `data-key` alone is handed on; another attribute would have to be
  // passed here explicitly. The text column may shrink (`minWidth: 0`) while the icon square keeps
  // its 32 px, so a long subtitle wraps instead of squeezing the icon.
  return (
    <InkWell
      onTap={onTap}
      radius={11}
      splash="transparent"
      data-key={rest['data-key']}
      style={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: 11,
        background: T.card2,
        border: `1px solid ${T.line}`,
        padding: 10,
        boxSizing: 'border-box',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <div
        style={{
          width: 32,
          height: 32,
          borderRadius: 9,
          background: withAlpha(color, 0.13),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon icon={icon} size={16} color={color} />
      </div>
      <span style={{ width: 9, flexShrink: 0 }} />
      <div
        style={{
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <span style={{ fontSize: 12, fontWeight: 600, color: T.txt }}>{title}</span>
        <span style={{ marginTop: 3, fontSize: 10, color: T.txt3, lineHeight: 1.5 }}>{subtitle}</span>
      </div>
      <Icon icon="chevron_left" size={18} color={T.txt4} />
    </InkWell>
  );
}
