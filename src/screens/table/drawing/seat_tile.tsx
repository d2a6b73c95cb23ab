// One seat of the table ring: avatar with its state ring, seat number, badges and name plate, scaled with
// the avatar size. Its layout size is a pure function of seat and size (see tile_size).
import { memo, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { icon, type IconRef } from '../../../data/catalog';
import { argbColor, fa, T, withAlpha, type Color } from '../../../theme';
import { InkWell } from '../../../ui/ink';
import { Av, type AvProps } from '../../../widgets/common_art';
import { Icon } from '../../../widgets/common_icon';
import { sepText } from '../../../widgets/common_sep';
import { StickerBubble } from './parts';
import { TagKind, type Seat } from './seat';
import {
  intrinsicHeight,
  intrinsicWidth,
  isLargeTile,
  nameFontSize,
  showSub,
  subFontSize,
  subLabel,
  tileScale,
} from './tile_size';

/**
 * Fixed colours as numbers with the alpha byte first. They do not follow the light or dark look,
 * so they can be baked into the style sheet, which is built once when the module loads. Colours
 * from the palette that change with the look have to be set inline at draw time instead.
 */
const kGold = 0xffe0a43b;
const kGreen = 0xff3e9d6b;
const kRed = 0xffb03a32;
const kOrange = 0xffff9a2e;
const kBlue = 0xff3e7fc1;

/** Colour of the avatar ring: live defender, then the mark, the turn, the own seat; else none. */
export function _ring(seat: Seat, active: boolean): Color | null {
  // The first match wins, so the order is the priority. A defender who is out falls through to the
  // mark, the turn or the own-seat colour.
  if (seat.defending && seat.alive) return argbColor(kOrange);
  if (seat.mark === TagKind.support) return argbColor(kGreen);
  if (seat.mark === TagKind.accuse) return argbColor(kRed);
  if (active) return argbColor(kGold);
  if (seat.isMe) return T.cyan;
  return null;
}

/** The ring is the plain own-seat ring (which does not glow). */
function plainOwnRing(seat: Seat, active: boolean): boolean {
  // Repeats the conditions of _ring that come before its own-seat case. If the order or the cases
  // there change, this has to change with them, or the wrong ring will glow.
  return !(seat.defending && seat.alive) && seat.mark === TagKind.none && !active && seat.isMe;
}

/** The line under the name. */
export function _subLabel(seat: Seat, reveal: boolean): string {
  return subLabel(seat, reveal);
}

/**
 * Asks the same module that computes the tile's height. The tile has a fixed height, so a sub-line
 * drawn by a different rule would have no room reserved for it.
 */
export function _showSub(seat: Seat, size: number, reveal: boolean): boolean {
  return showSub(seat, size, reveal);
}

/** Colour of the line under the name. */
export function _subColor(seat: Seat, reveal: boolean): Color {
  const status = seat.statusSub ?? '';
  // Hostility counts only together with a status text; the flag alone falls through to the colours
  // below.
  if (seat.statusHostile && status !== '') return T.red2;
  // Leaves before the role is read, so the colour of another player's line cannot give away the
  // team while the role is hidden.
  if (!reveal && !seat.isMe) return status !== '' ? T.gold2 : T.txt3;
  const c = seat.role.color;
  // An out seat keeps its role colour, faded to 65 percent.
  return seat.alive ? c : withAlpha(c, 0.65);
}

export interface SeatTileProps {
  seat: Seat;
  /** This seat has the turn. */
  active: boolean;
  /** The viewer may see this seat's role. */
  reveal: boolean;
  /**
   * Attached while the seat is alive or targeted; otherwise the tile ignores taps and shows the
   * default cursor.
   */
  onTap?: (() => void) | null;
  /**
   * The gift button appears when this is given and the seat is alive and not the viewer's own.
   * Pass a stable function: a new one on each render defeats the button's memoisation.
   */
  onGift?: (() => void) | null;
  /**
   * Number laid over the whole avatar. Null or undefined hides it, while 0 is drawn; values are
   * cut to whole numbers within 0 to 99.
   */
  badge?: number | null;
  /**
   * Gates both the vote count and the columns of voter numbers.
   */
  showVotes: boolean;
  /** Avatar diameter. */
  size: number;
}

/**
 * Keeps a name or sub-line on one line, cut with an ellipsis. A wrapped line would outgrow the
 * tile's precomputed height. The plaintext setting takes the direction from the text itself, so
 * Persian and Latin names are both laid out and cut correctly.
 */
const kOneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  maxWidth: '100%',
  unicodeBidi: 'plaintext',
};

// The fixed parts of the tile's pieces live in one style sheet; sizes follow the tile scale `--k`, set on
// the avatar stack, so a piece that comes and goes per update carries little inline style.
const kTileCss = `
.zr-st-stack { position: relative; }
.zr-st-disc { position: absolute; box-sizing: border-box; border-radius: 50%; display: flex; align-items: center; justify-content: center; }
.zr-st-full { left: 0; top: 0; width: 100%; height: 100%; }
.zr-st-votes { top: calc(-10px * var(--k)); right: calc(-10px * var(--k)); width: calc(20px * var(--k)); height: calc(20px * var(--k)); background: #ffffff; box-shadow: ${T.glow('#ffffff', 8)}; color: ${argbColor(0xff111111)}; font-size: calc(10.5px * var(--k)); font-weight: 900; line-height: 1; }
.zr-st-voters { position: absolute; top: calc(14px * var(--k)); display: flex; flex-direction: column; gap: calc(1.5px * var(--k)); }
.zr-st-voter { width: calc(11px * var(--k)); height: calc(11px * var(--k)); border-radius: 50%; background: ${argbColor(kBlue)}; color: #ffffff; font-size: calc(6.5px * var(--k)); font-weight: 800; line-height: 1; display: flex; align-items: center; justify-content: center; }
.zr-st-badge { color: #ffffff; font-weight: 900; line-height: 1; text-shadow: 0 0 6px #000000; }
.zr-st-action { left: calc(-10px * var(--k)); bottom: calc(-10px * var(--k)); width: calc(20px * var(--k)); height: calc(20px * var(--k)); }
.zr-st-action-hostile { background: ${argbColor(kRed)}; box-shadow: ${T.glow(argbColor(kRed), 10)}; }
.zr-st-action-friendly { background: ${argbColor(kGreen)}; box-shadow: ${T.glow(argbColor(kGreen), 10)}; }
.zr-st-silenced { position: absolute; left: 50%; bottom: calc(-4px * var(--k)); transform: translateX(-50%); border-radius: calc(7px * var(--k)); padding: calc(1px * var(--k)) calc(5px * var(--k)); background: ${argbColor(kRed)}; color: #ffffff; font-size: calc(7.5px * var(--k)); font-weight: 800; line-height: 1.3; white-space: nowrap; }
.zr-st-asked { left: calc(-6px * var(--k)); top: calc(-2px * var(--k)); width: calc(18px * var(--k)); height: calc(18px * var(--k)); background: ${argbColor(kGreen)}; border: 1.4px solid #ffffff; box-shadow: ${T.glow(argbColor(kGreen), 8)}; }
.zr-st-hand { position: absolute; left: calc(-12px * var(--k)); border-radius: calc(9px * var(--k)); padding: calc(2px * var(--k)) calc(5px * var(--k)); background: ${argbColor(kGold)}; box-shadow: ${T.glow(argbColor(kGold), 10)}; display: flex; }
.zr-st-mic { top: calc(-8px * var(--k)); right: calc(-8px * var(--k)); width: calc(18px * var(--k)); height: calc(18px * var(--k)); background: ${argbColor(kGreen)}; box-shadow: ${T.glow(argbColor(kGreen), 10)}; }
.zr-st-sticker { position: absolute; left: 50%; transform: translateX(-50%); pointer-events: none; z-index: 2; }
`;

/**
 * Every tile renders this, but React hoists a style with an href and a precedence into the head
 * and keeps one copy per href. Having no props, the memoised component is not redrawn when its
 * tile is.
 */
const TileStyles = memo(function TileStyles() {
  return (
    <style href="zr-seat-tile" precedence="zr">
      {kTileCss}
    </style>
  );
});

/**
 * Shared round, centred, absolutely positioned box of the tile's signs. Only the named attributes
 * are passed on to the div; any other attribute has to be added here first.
 */
function Disc({
  cls,
  style,
  children,
  ...rest
}: {
  /** The piece's own class, after the disc's. */
  cls: string;
  /**
   * Inline values win over the class rules; used for sizes and colours that depend on the tile or
   * the current look.
   */
  style?: CSSProperties;
  children?: ReactNode;
  'data-part'?: string;
  'aria-label'?: string;
  role?: string;
}) {
  return (
    <div
      className={cls ? `zr-st-disc ${cls}` : 'zr-st-disc'}
      data-part={rest['data-part']}
      aria-label={rest['aria-label']}
      role={rest.role}
      style={style}
    >
      {children}
    </div>
  );
}

/**
 * Takes zero-based seat indices and draws them one higher, in columns of five that grow outward to
 * the right. At scale 1 the columns sit at -13 and -25.5 pixels: each disc is 11 wide, which
 * leaves a gap of 1.5.
 */
function VoterDiscs({ voters, k }: { voters: readonly number[]; k: number }) {
  const cols: number[][] = [];
  // Seven voters give slices of five and two; an empty list gives no column.
  for (let i = 0; i < voters.length; i += 5) cols.push(voters.slice(i, i + 5) as number[]);
  return (
    <>
      {cols.map((col, c) => (
        <div key={c} data-part="voters" className="zr-st-voters" style={{ right: -13 * k - 12.5 * k * c }}>
          {col.map((v, i) => (
            <div key={i} data-part="voter" className="zr-st-voter">
              {fa(v + 1)}
            </div>
          ))}
        </div>
      ))}
    </>
  );
}

// The memoised parts read palette colours while drawing: each takes the look (`dark`) so that a change
// of look draws them again.
const _Avatar = memo(function _Avatar({ dark: _dark, ...p }: AvProps & { dark: boolean }) {
  // The look is taken out of the props and not passed on; its job ends with making the memo
  // comparison fail when it changes.
  return <Av {...p} />;
});

/**
 * Expects the one-based number. Its colours come from the palette, so they are inline, and the
 * dark prop is declared only to trigger a redraw on a change of look.
 */
const _SeatNo = memo(function _SeatNo({ n, k }: { n: number; k: number; dark: boolean }) {
  return (
    <Disc
      data-part="seat_no"
      cls=""
      style={{
        width: 17 * k,
        height: 17 * k,
        right: -8 * k,
        bottom: -8 * k,
        background: T.card2,
        border: `1.1px solid ${withAlpha(kGold, 0.7)}`,
        color: T.gold2,
        fontSize: 8.5 * k,
        fontWeight: 800,
        lineHeight: 1,
      }}
    >
      {fa(n)}
    </Disc>
  );
});

/**
 * The padding widens the tap target beyond the visible disc: at scale 1 an 18 pixel disc sits in a
 * 28 pixel square. The extra space lies mostly to the right and below, towards the avatar.
 */
const _GiftBtn = memo(function _GiftBtn({
  n,
  k,
  onGift,
}: {
  n: number;
  k: number;
  onGift: () => void;
  dark: boolean;
}) {
  return (
    <InkWell
      data-key={`gift_seat_${n}`}
      onTap={onGift}
      radius={18 * k}
      aria-label="هدیه"
      style={{
        position: 'absolute',
        left: -4 * k,
        top: -4 * k,
        padding: `${2 * k}px ${8 * k}px ${8 * k}px ${2 * k}px`,
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          width: 18 * k,
          height: 18 * k,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: T.card2,
          border: `1.2px solid ${withAlpha(kGold, 0.72)}`,
          boxShadow: T.glow(argbColor(kGold), 6),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 10 * k,
          lineHeight: 1,
          fontFamily: 'sans-serif',
        }}
      >
        🎁
      </div>
    </InkWell>
  );
});

/** The name plate of a large tile: the name and, when shown, the sub-line. */
const _Plate = memo(function _Plate({
  name,
  k,
  color,
  line,
  sub,
  subColor,
}: {
  name: string;
  k: number;
  color: Color;
  line: Color;
  /**
   * Null leaves the line out altogether; an empty string would still draw an empty line element.
   */
  sub: string | null;
  subColor: Color | null;
  dark: boolean;
}) {
  // The vertical sizes here are part of the tile's height sum: a margin of 2k, 3 pixels of
  // padding, the name at line height 1.15 and the sub-line at 1.1. The outline is an inset shadow
  // because a border would add to the height. Change any of these together with intrinsicHeight.
  return (
    <div
      data-part="plate"
      style={{
        marginTop: 2 * k,
        maxWidth: '100%',
        boxSizing: 'border-box',
        borderRadius: 6,
        padding: '1.5px 3px',
        background: withAlpha(0xff080b0e, 0.88),
        boxShadow: `inset 0 0 0 0.9px ${line}, 0 0 4px rgba(0, 0, 0, 0.7)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        minWidth: 0,
      }}
    >
      <div
        data-part="name"
        dir="auto"
        style={{ ...kOneLine, fontSize: nameFontSize(k), fontWeight: 800, lineHeight: 1.15, color }}
      >
        {name}
      </div>
      {sub !== null && (
        <div
          data-part="sub"
          style={{ ...kOneLine, fontSize: subFontSize(k), lineHeight: 1.1, color: subColor ?? undefined }}
        >
          {sepText(sub)}
        </div>
      )}
    </div>
  );
});

/** The bare name line of a small tile. */
const _SmallName = memo(function _SmallName({
  name,
  k,
  color,
}: {
  name: string;
  k: number;
  color: Color;
  dark: boolean;
}) {
  // Adds 5k of margin and a line of 10.5k times 1.45 to the height, about 12.5 pixels at scale
  // 0.62. The height calculation counts on these same numbers.
  return (
    <div
      data-part="name"
      dir="auto"
      style={{
        ...kOneLine,
        marginTop: 5 * k,
        fontSize: 10.5 * k,
        fontWeight: 700,
        lineHeight: 1.45,
        textShadow: '0 0 4px #000000',
        color,
      }}
    >
      {name}
    </div>
  );
});

/** The drawn seat. */
export function SeatTile({ seat, active, reveal, onTap, onGift, badge, showVotes, size }: SeatTileProps) {
  const k = tileScale(size);
  const large = isLargeTile(size);
  // Read on every draw and handed to the memoised parts, which could otherwise keep the colours of
  // the previous look.
  const dark = T.isDark;
  const ring = _ring(seat, active);
  const alive = seat.alive;
  const out = !alive;
  const n = seat.index + 1;
  // An out seat can still be picked while it is targeted; this is also when its action badge stays
  // visible.
  const tappable = alive || seat.targeted;
  const width = intrinsicWidth(size);
  // Depends on reveal, because showing the role can add a sub-line to a seat that has no status
  // text.
  const height = intrinsicHeight(seat, size, reveal);
  const gold = argbColor(kGold);

  // The order of the pushes is the painting order: later pieces cover earlier ones, apart from the
  // sticker, which has its own z-index. The fixed keys let a sign come and go without remounting
  // its neighbours.
  const stack: ReactNode[] = [];
  stack.push(
    <_Avatar
      dark={dark}
      key="av"
      path={seat.avatar}
      size={size}
      ring={ring}
      ringWidth={seat.mark !== TagKind.none ? 2.6 : 2}
      dimmed={out}
      glow={ring !== null && !plainOwnRing(seat, active)}
    />,
  );
  // Not tied to alive, so out and empty seats keep their number.
  stack.push(<_SeatNo key="no" n={n} k={k} dark={dark} />);
  if (alive && !seat.isMe && onGift)
    stack.push(<_GiftBtn key="gift" n={n} k={k} onGift={onGift} dark={dark} />);
  if (showVotes && alive && seat.votes > 0) {
    stack.push(
      <Disc key="votes" data-part="votes" cls="zr-st-votes">
        {fa(seat.votes)}
      </Disc>,
    );
  }
  // Checked apart from the count above, so the voter numbers can show even when the count is 0.
  if (showVotes && alive && seat.voters.length > 0) {
    stack.push(<VoterDiscs key="voters" voters={seat.voters} k={k} />);
  }
  // A loose null check, because a plain truth test would drop a badge of 0.
  if (badge != null && alive) {
    // Cuts the fraction, then clamps: 7.9 shows 7, 150 shows 99 and -4 shows 0, so the text never
    // exceeds two digits.
    const b = Math.min(99, Math.max(0, Math.trunc(badge)));
    stack.push(
      <Disc
        key="badge"
        data-part="badge"
        cls="zr-st-full zr-st-badge"
        style={{
          background: withAlpha(T.bg, 0.45),
          border: `2.2px solid ${T.blue2}`,
          boxShadow: T.glow(T.blue2, 14),
          fontSize: 0.5 * size,
        }}
      >
        {fa(b)}
      </Disc>,
    );
  }
  if (seat.actionIcon && (alive || seat.targeted)) {
    stack.push(
      <Disc
        key="action"
        data-part="action"
        cls={seat.actionHostile ? 'zr-st-action zr-st-action-hostile' : 'zr-st-action zr-st-action-friendly'}
      >
        <Icon icon={seat.actionIcon} size={12 * k} color={T.bg} />
      </Disc>,
    );
  }
  // Must come before the out case: a seat made as empty is also not alive and would otherwise get
  // the red cross.
  if (seat.empty) {
    stack.push(
      <Disc
        key="empty"
        data-part="empty_cover"
        cls="zr-st-full"
        style={{ background: withAlpha(T.bg, 0.62) }}
      >
        <Icon icon={kEmptyChair} size={0.45 * size} color={withAlpha(T.gold2, 0.55)} />
      </Disc>,
    );
  } else if (out) {
    stack.push(
      <Disc key="out" data-part="out_cover" cls="zr-st-full" style={{ background: withAlpha(T.bg, 0.58) }}>
        <Icon icon="close" size={0.5 * size} color={T.red2} />
      </Disc>,
    );
  }
  if (seat.silenced && alive) {
    stack.push(
      <div
        key="pill"
        data-part="silenced"
        role="status"
        aria-label={seat.silencedLabel}
        className="zr-st-silenced"
      >
        {seat.silencedLabel}
      </div>,
    );
  }
  if (seat.asked && alive) {
    stack.push(
      <Disc key="asked" data-part="asked" role="img" aria-label="درخواست استعلام داد" cls="zr-st-asked">
        <Icon icon="check" size={12 * k} color="#ffffff" />
      </Disc>,
    );
  }
  if (seat.handUp && alive) {
    // Placed by avatar size and not by the scale, since the scale stops shrinking at 0.62 and
    // would put the hand too low on small avatars.
    stack.push(
      <div key="hand" data-part="hand" className="zr-st-hand" style={{ top: 0.32 * size }}>
        <Icon icon="back_hand" size={11 * k} color={T.ink} />
      </div>,
    );
  }
  // The seat whose turn it is shows the microphone even when it is not marked as speaking.
  if ((active || seat.speaking) && alive) {
    stack.push(
      <Disc key="mic" data-part="mic" cls="zr-st-mic">
        <Icon icon="mic" size={11 * k} color={T.bg} />
      </Disc>,
    );
  }
  // Shown on out seats too. The outer key is fixed, while the inner one joins sticker and sequence
  // number, so repeating the same sticker with a higher number remounts the bubble and plays its
  // pop again.
  if (seat.sticker != null) {
    stack.push(
      <div key="sticker" data-part="sticker" className="zr-st-sticker" style={{ top: -0.44 * size }}>
        <StickerBubble
          key={`${seat.sticker}#${seat.stickerSeq}`}
          sticker={seat.sticker}
          scale={k}
          size={size}
        />
      </div>,
    );
  }

  // Chosen here as well as in onlineSeat, so a seat whose isMe is set later still shows the right
  // word.
  const name = seat.isMe ? 'شما' : seat.name;
  // Being out outranks being the own seat, so the viewer's name turns grey as well.
  const nameColor = out ? T.txt4 : seat.isMe ? T.cyan : large ? T.gold2 : T.txt2;
  let nameParts: ReactNode = null;
  if (large) {
    // Uses the same seat, size and reveal as the height above, so the line is drawn exactly when
    // room for it was reserved.
    const sub = _showSub(seat, size, reveal);
    nameParts = (
      <_Plate
        dark={dark}
        name={name}
        k={k}
        color={nameColor}
        line={withAlpha(ring ?? gold, 0.55)}
        sub={sub ? _subLabel(seat, reveal) : null}
        subColor={sub ? _subColor(seat, reveal) : null}
      />
    );
  } else if (size >= 24) {
    // Below 24 no name is drawn, so a tile of 20 consists of the avatar and its signs alone.
    nameParts = <_SmallName name={name} k={k} color={nameColor} dark={dark} />;
  }

  // The outer box has a fixed size and the signs hang over the avatar's edge by absolute offsets,
  // so signs that come and go do not shift the table. The ref fills the seat's own tileKey: a
  // second tile mounted for the same seat object would overwrite it, and gift flights would find
  // that one.
  return (
    <div
      ref={seat.tileKey as RefObject<HTMLDivElement | null>}
      data-key={`seat_${n}`}
      data-seat={n}
      style={{ position: 'relative', width, height }}
    >
      <TileStyles />
      <InkWell
        onTap={tappable && onTap ? onTap : undefined}
        radius={13 * k}
        style={{
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          padding: large ? `${3 * k}px 3px` : `${8 * k}px ${3 * k}px`,
          borderRadius: 13 * k,
          background: active ? withAlpha(kGold, 0.07) : 'transparent',
          boxShadow: active ? `inset 0 0 0 1px ${withAlpha(kGold, 0.4)}` : undefined,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          cursor: tappable && onTap ? 'pointer' : 'default',
        }}
      >
        <div
          data-part="avatar_area"
          style={{
            height: large ? size : size + 8 * k,
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <div className="zr-st-stack" style={{ width: size, height: size, '--k': k } as CSSProperties}>
            {stack}
          </div>
        </div>
        {nameParts}
      </InkWell>
    </div>
  );
}

/**
 * Declared after its use in SeatTile, which works because the component body runs only once the
 * module has finished loading.
 */
const kEmptyChair: IconRef = icon('event_seat', 'outlined');

// Lets a layout measure a tile before drawing it. The width does not depend on the seat; the
// parameter keeps the call in the same form as the height.
SeatTile.intrinsicWidth = (_seat: Seat, size: number): number => intrinsicWidth(size);
// Pass the same reveal as the tile will get. With the default of false, a seat whose role adds the
// sub-line measures too short, by 8.25 pixels at size 40.
SeatTile.intrinsicHeight = (seat: Seat, size: number, reveal = false): number =>
  intrinsicHeight(seat, size, reveal);
