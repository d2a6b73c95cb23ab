// Pictures: player avatars, role portraits with their painted fallback, role crests and sticker art.
import { memo, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { RoleDef, StickerDef } from '../data/catalog';
import { isUploadedArt, LiveCatalog, uploadedArtUrl } from '../data/live_catalog';
import { useWatch } from '../ui/notifier';
import { argbColor, T, withAlpha, type Color } from '../theme';
import { blend, Icon } from './common_icon';

// ---------------------------------------------------------------------------
// Painters

/** Draws SVG content for a box; `shouldRepaint` tells whether a new painter must redraw. */
export abstract class CustomPainter {
  /**
   * The id is unique to one CustomPaint; prefix gradient ids with it, or two drawings on a page
   * could resolve each other's url(#…) references.
   */
  abstract paint(w: number, h: number, id: string): ReactNode;
  /**
   * Called only with an old painter of the same class, so an implementation may read its own
   * fields from `old`. It must compare every input that affects paint, or a stale drawing stays on
   * screen.
   */
  abstract shouldRepaint(old: this): boolean;
}

/** Paints with `painter`, redrawing only when the painter asks for it (or the size changes). */
export function CustomPaint({
  painter,
  width,
  height,
  style,
}: {
  painter: CustomPainter;
  width: number;
  height: number;
  style?: CSSProperties;
}) {
  // React's ids can contain colons; underscores keep the value simple to use inside url(#…).
  const id = useId().replace(/:/g, '_');
  // Kept in a ref because storing a drawing during render must not trigger another render.
  const last = useRef<{ p: CustomPainter; w: number; h: number; out: ReactNode } | null>(null);
  const prev = last.current;
  let out: ReactNode;
  // The order matters: the constructor check comes before shouldRepaint, which would otherwise
  // compare fields of an unrelated painter class. The first render has no previous drawing and
  // falls through to paint.
  if (
    prev &&
    prev.w === width &&
    prev.h === height &&
    prev.p.constructor === painter.constructor &&
    !painter.shouldRepaint(prev.p as never)
  ) {
    // Hands React the identical node, so it can skip the subtree. The ref is left alone, so later
    // comparisons are still made against the painter that produced this drawing.
    out = prev.out;
  } else {
    out = painter.paint(width, height, id);
    last.current = { p: painter, w: width, h: height, out };
  }
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ display: 'block', overflow: 'visible', ...style }}
      aria-hidden="true"
    >
      {out}
    </svg>
  );
}

/** The silhouette of a role without a picture: a figure in a brimmed hat on a team-coloured glow. */
export class _BustPainter extends CustomPainter {
  constructor(readonly color: Color) {
    super();
  }

  shouldRepaint(old: _BustPainter): boolean {
    return old.color !== this.color;
  }

  /**
   * Coordinates are fractions of w and h, so the figure scales with the box. Later shapes cover
   * earlier ones: background, figure, collar lines, hat band, then the shoulder outline.
   */
  paint(w: number, h: number, id: string): ReactNode {
    const c = this.color;
    const bg = `${id}_bg`;
    // Defined in user space over the full height, so the shapes of the figure share one continuous
    // gradient instead of each restarting it in its own bounds.
    const fig = `${id}_fig`;
    // Starts and ends outside the box, which keeps the outline's ends and closing edge beyond it.
    // At 64 × 64 it runs from (-6.4, 65.28) up to (32, 38.4) and down to (70.4, 65.28).
    const shoulders =
      `M ${-0.1 * w} ${1.02 * h} ` +
      `C ${0.06 * w} ${0.7 * h} ${0.3 * w} ${0.6 * h} ${0.5 * w} ${0.6 * h} ` +
      `C ${0.7 * w} ${0.6 * h} ${0.94 * w} ${0.7 * h} ${1.1 * w} ${1.02 * h} Z`;
    const short = Math.min(w, h);
    return (
      <>
        <defs>
          <radialGradient id={bg} gradientUnits="userSpaceOnUse" cx={0.5 * w} cy={0.375 * h} r={0.95 * short}>
            <stop offset="0" stopColor={blend(c, 0xff0d1114, 40)} />
            <stop offset="1" stopColor={argbColor(0xff06090b)} />
          </radialGradient>
          <linearGradient id={fig} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2={h}>
            <stop offset="0" stopColor={withAlpha(0xff0a0e11, 0.92)} />
            <stop offset="1" stopColor={argbColor(0xff05080a)} />
          </linearGradient>
        </defs>
        <rect x="0" y="0" width={w} height={h} fill={`url(#${bg})`} />
        <g fill={`url(#${fig})`} data-part="silhouette">
          <path d={shoulders} />
          <rect x={0.42 * w} y={0.44 * h} width={0.16 * w} height={0.2 * h} rx={0.06 * w} />
          <ellipse cx={0.5 * w} cy={0.365 * h} rx={0.19 * w} ry={0.22 * h} />
          <ellipse cx={0.5 * w} cy={0.215 * h} rx={0.3 * w} ry={0.06 * h} />
          <rect x={0.33 * w} y={0.08 * h} width={0.34 * w} height={0.15 * h} rx={0.05 * w} />
        </g>
        <g stroke={withAlpha(0xffb9c2c9, 0.3)} strokeWidth={0.028 * w} strokeLinecap="round">
          <line x1={0.42 * w} y1={0.655 * h} x2={0.5 * w} y2={0.755 * h} />
          <line x1={0.58 * w} y1={0.655 * h} x2={0.5 * w} y2={0.755 * h} />
        </g>
        <line
          x1={0.33 * w}
          y1={0.215 * h}
          x2={0.67 * w}
          y2={0.215 * h}
          stroke={withAlpha(c, 0.34)}
          strokeWidth={0.026 * w}
        />
        <path d={shoulders} fill="none" stroke={withAlpha(c, 0.42)} strokeWidth={0.022 * w} />
      </>
    );
  }
}

/** The hexagonal crest of `RoleGlyph`, one corner up and one down. */
export class _CrestPainter extends CustomPainter {
  constructor(
    readonly color: Color,
    readonly selected: boolean,
  ) {
    super();
  }

  shouldRepaint(old: _CrestPainter): boolean {
    return old.color !== this.color || old.selected !== this.selected;
  }

  /** Corner points of the hexagon. */
  static corners(w: number, h: number): [number, number][] {
    // The 4% inset leaves room for the stroke: at 38 × 38 the radius is 18.24 and the gap 0.76,
    // enough for half of the 1.2 stroke. Half of the selected stroke is 1 and spills slightly,
    // which the visible overflow of CustomPaint allows.
    const r = 0.96 * (Math.min(w, h) / 2);
    const pts: [number, number][] = [];
    for (let k = 0; k < 6; k++) {
      // Angles run 30, 90, 150, 210, 270 and 330 degrees. With y growing downwards, 90 is the
      // bottom corner and 270 the top one; starting at 0 would put corners at the sides instead.
      const a = ((30 + k * 60) * Math.PI) / 180;
      pts.push([w / 2 + r * Math.cos(a), h / 2 + r * Math.sin(a)]);
    }
    return pts;
  }

  paint(w: number, h: number, id: string): ReactNode {
    const c = this.color;
    const g = `${id}_crest`;
    // The first corner at 38 × 38 becomes "34.796,28.12".
    const pts = _CrestPainter
      .corners(w, h)
      .map(([x, y]) => `${round3(x)},${round3(y)}`)
      .join(' ');
    // Opacities at the top right and bottom left ends of the gradient; selection makes the fill
    // much denser.
    const [a0, a1] = this.selected ? [0.85, 0.35] : [0.2, 0.05];
    return (
      <>
        <defs>
          <linearGradient id={g} x1="1" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor={withAlpha(c, a0)} />
            <stop offset="1" stopColor={withAlpha(c, a1)} />
          </linearGradient>
        </defs>
        <polygon
          points={pts}
          fill={`url(#${g})`}
          stroke={this.selected ? c : withAlpha(c, 0.55)}
          strokeWidth={this.selected ? 2 : 1.2}
          strokeLinejoin="round"
        />
      </>
    );
  }
}

/**
 * Rounds to thousandths, which drops the floating-point noise of cos and sin from the points
 * attribute.
 */
function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}

// ---------------------------------------------------------------------------
// Images with an in-place fallback

/** An image that shows `fallback` in its place once it fails to load; a new `src` starts over. */
function FallbackImg({
  src,
  fit,
  position,
  fallback,
  size,
}: {
  src: string;
  fit: 'cover' | 'contain';
  position?: string;
  fallback: ReactNode;
  size: number;
}) {
  // Stores the address that failed rather than a flag, so a different src no longer matches and is
  // tried at once. The callers here also key the component by its picture, so a change remounts it
  // and forgets the failure.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (failedSrc === src) return <>{fallback}</>;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      onError={() => setFailedSrc(src)}
      style={{
        width: size,
        height: size,
        objectFit: fit,
        objectPosition: position,
        display: 'block',
      }}
    />
  );
}

/**
 * Gives an icon the same square footprint as the picture it replaces, so the layout does not
 * shift.
 */
function centered(size: number, child: ReactNode): ReactNode {
  return (
    <div
      style={{
        width: size,
        height: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {child}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Av

export interface AvProps {
  /** Asset path, server-hosted art or an absolute address; empty for an empty seat. */
  path: string;
  size: number;
  /**
   * Null or absent draws a 1px ring in T.line.
   */
  ring?: Color | null;
  /**
   * Has an effect only together with `ring`.
   */
  ringWidth?: number;
  badge?: ReactNode;
  dimmed?: boolean;
  /**
   * Needs `ring` as well, since the glow takes its colour from it.
   */
  glow?: boolean;
  /** Shown in place of a picture that fails to load (default a person icon). */
  fallback?: ReactNode;
  'data-key'?: string;
}

/** The circular avatar of a player, with its ring, an optional corner badge and in-place fallbacks. */
export function Av({
  path,
  size,
  ring = null,
  ringWidth = 1.6,
  badge,
  dimmed = false,
  glow = false,
  fallback: failView,
  ...rest
}: AvProps) {
  // Trimmed before the test for emptiness, so a path of blanks also counts as an empty seat.
  const p = path.trim();
  const fallback = failView ?? centered(size, <Icon icon="person" size={size * 0.55} color={T.txt4} />);
  let picture: ReactNode;
  if (p === '') {
    picture = centered(size, <Icon icon="event_seat" size={size / 2} color={T.txt3} />);
  } else {
    // Uploaded art and absolute addresses go through uploadedArtUrl; the tests expect an https
    // address to come out unchanged. Anything else is used as given.
    const net = isUploadedArt(p) || p.startsWith('http://') || p.startsWith('https://');
    const src = net ? uploadedArtUrl(p) : p;
    picture = (
      <FallbackImg key={src} src={src} fit="cover" position="50% 32.5%" fallback={fallback} size={size} />
    );
  }
  const ringColor = ring ?? T.line;
  // A ringWidth passed without a ring colour is ignored.
  const ringW = ring ? ringWidth : 1;
  // The ring and badge are siblings of the disc, not children, because the disc clips its content
  // to a circle and would cut off a badge at -2px. The ring ignores pointer events so that it does
  // not block the picture beneath.
  return (
    <div
      data-key={rest['data-key']}
      data-av={p}
      style={{
        position: 'relative',
        width: size,
        height: size,
        flexShrink: 0,
        opacity: dimmed ? 0.42 : 1,
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          background: T.card2,
          overflow: 'hidden',
          boxShadow: ring && glow ? T.glow(ring, 10) : undefined,
        }}
      >
        {picture}
      </div>
      <div
        data-part="ring"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          border: `${ringW}px solid ${ringColor}`,
          pointerEvents: 'none',
        }}
      />
      {badge != null && (
        <div data-part="badge" style={{ position: 'absolute', left: -2, bottom: -2 }}>
          {badge}
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// RolePortrait

/** The live catalog's portrait of a role when it has one, else the role's own art. */
function portraitArt(role: RoleDef): string {
  // An empty string in the catalog counts as no portrait and falls through to the role's own art.
  // This is a plain lookup; following later changes depends on the caller watching the catalog.
  const a = LiveCatalog.I.roleArt.get(role.id);
  return a !== undefined && a !== '' ? a : role.art;
}

/**
 * 30% of the portrait, held between 20 and 26: size 44 gives 20, size 80 gives 24 and size 96
 * gives 26.
 */
export function portraitBadgeSize(size: number): number {
  return Math.min(26, Math.max(20, 0.3 * size));
}

/** Height of a portrait of the given size: the disc plus the part of the badge below it. */
export function portraitHeight(size: number): number {
  // The threshold must match `hasBadge` in RolePortrait, or the reserved height and the drawn
  // badge disagree. Size 64 has a badge of 20 and a height of 70.8; size 40 stays 40.
  return size >= 44 ? size + 0.34 * portraitBadgeSize(size) : size;
}

export interface RolePortraitProps {
  role: RoleDef;
  size: number;
  selected?: boolean;
  'data-key'?: string;
}

/** The circular portrait of a role with its team ring, tint and icon badge; follows the live catalog. */
export function RolePortrait({ role, size, selected = false, ...rest }: RolePortraitProps) {
  // Rerenders the portrait when the catalog changes; without it a new picture would appear only
  // when a parent happened to render again.
  useWatch(LiveCatalog.I);
  const art = portraitArt(role).trim();
  const c = role.color;
  const b = portraitBadgeSize(size);
  const hasBadge = size >= 44;
  // Selection thickens the ring, and so does a size of 60 or more.
  const ringW = selected ? (size >= 60 ? 2.2 : 1.8) : size >= 60 ? 1.4 : 1.1;
  // Serves both as the picture for a role without art and as the fallback of a failed one; it is
  // painted only if one of them shows it.
  const bust = <_Bust color={c} size={size} />;
  let picture: ReactNode;
  if (art === '') {
    picture = bust;
  } else if (isUploadedArt(art)) {
    const src = uploadedArtUrl(art);
    picture = <FallbackImg key={art} src={src} fit="cover" fallback={bust} size={size} />;
  } else {
    // Art may be a bare file name or a full asset path: "portrait_2.png" becomes
    // "assets/img/portrait_2.png", while a path already starting with "assets/" is kept.
    const src = art.startsWith('assets/') ? art : 'assets/img/' + art;
    picture = <FallbackImg key={art} src={src} fit="cover" fallback={bust} size={size} />;
  }
  // Runs from the team colour at the top right, through clear at 52%, to near black at the bottom
  // left.
  const tint =
    `linear-gradient(to bottom left, ${withAlpha(c, selected ? 0.26 : 0.14)} 0%, ` +
    `rgba(0, 0, 0, 0) 52%, ${withAlpha(0xff05080a, 0.55)} 100%)`;
  // The badge hangs 34% of its height below the disc and so must stay outside the clipped element.
  // For size 96 and badge 26 its top is 78.84 and its bottom 104.84, exactly portraitHeight(96).
  return (
    <div
      data-key={rest['data-key']}
      data-role={role.id}
      style={{ position: 'relative', width: size, height: portraitHeight(size), flexShrink: 0 }}
    >
      <div
        data-part="disc"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: size,
          height: size,
          borderRadius: '50%',
          background: T.card2,
          overflow: 'hidden',
          boxShadow: selected ? T.glow(c, 14) : undefined,
        }}
      >
        {picture}
        <div style={{ position: 'absolute', inset: 0, background: tint }} />
        {!selected && (
          <div
            data-part="veil"
            style={{ position: 'absolute', inset: 0, background: withAlpha(0xff070c0f, 0.28) }}
          />
        )}
      </div>
      <div
        data-part="ring"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: size,
          height: size,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `${ringW}px solid ${selected ? c : withAlpha(c, 0.48)}`,
          pointerEvents: 'none',
        }}
      />
      {hasBadge && (
        <div
          data-part="badge"
          style={{
            position: 'absolute',
            top: size + 0.34 * b - b,
            left: (size - b) / 2,
            width: b,
            height: b,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: selected ? c : T.card,
            border: `1.2px solid ${selected ? T.gold2 : withAlpha(c, 0.7)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon icon={role.icon} size={0.56 * b} color={selected ? T.txt : c} />
        </div>
      )}
    </div>
  );
}

/**
 * The memo skips the painter altogether while colour and size are unchanged, for instance when
 * only the selection of the portrait changes.
 */
const _Bust = memo(function _Bust({ color, size }: { color: Color; size: number }) {
  return <CustomPaint painter={new _BustPainter(color)} width={size} height={size} />;
});

// ---------------------------------------------------------------------------
// RoleGlyph

/** The small hexagonal crest of a role (38 × 38) with its icon. */
export function RoleGlyph({ role, selected = false }: { role: RoleDef; selected?: boolean }) {
  // Unlike RolePortrait, this does not watch the live catalog; it changes only when its parent
  // renders it again.
  const c = role.color;
  return (
    <div data-role={role.id} style={{ position: 'relative', width: 38, height: 38, flexShrink: 0 }}>
      <CustomPaint painter={new _CrestPainter(c, selected)} width={38} height={38} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon icon={role.icon} size={38 * 0.42} color={selected ? T.txt : c} />
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// StickerArt

/** A sticker's picture (or its emoji when it has none or the picture fails), centred in a square. */
export function StickerArt({
  sticker,
  size,
  dimmed = false,
}: {
  sticker: StickerDef;
  size: number;
  dimmed?: boolean;
}) {
  // A null, missing or blank asset all lead to the emoji.
  const asset = (sticker.asset ?? '').trim();
  // Built up front because it is both the content without an asset and the fallback of a failed
  // picture.
  const emoji = (
    <span
      data-part="emoji"
      style={{ fontSize: size * 0.72, lineHeight: 1, fontFamily: 'sans-serif', userSelect: 'none' }}
    >
      {sticker.emoji}
    </span>
  );
  let content: ReactNode;
  if (asset === '') content = emoji;
  else {
    // Only uploaded art is turned into a server address. The fit is "contain", so a sticker that
    // is not square is shown whole rather than cropped as avatars are.
    const src = isUploadedArt(asset) ? uploadedArtUrl(asset) : asset;
    content = <FallbackImg key={src} src={src} fit="contain" fallback={emoji} size={size} />;
  }
  return (
    <div
      data-sticker={sticker.id}
      style={{
        width: size,
        height: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: dimmed ? 0.38 : 1,
        flexShrink: 0,
      }}
    >
      {content}
    </div>
  );
}
