// The table itself: the hall picture, a glow under every outer seat and one seat tile per seat, placed
// by the ring solver in the box the ring fills.
import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { argbColor, T, withAlpha } from '../../../theme';
import { CustomPaint, CustomPainter } from '../../../widgets/common_art';
import {
  _pointAt,
  arcAngles,
  fitAvatar,
  ringSplit,
  seatCentre,
  solve,
  type Point,
  type SeatLayout,
} from './ring';
import type { Seat } from './seat';
import { SeatTile } from './seat_tile';
import { intrinsicHeight, intrinsicWidth, keepInside, subLabel, type SubLineSeat } from './tile_size';

export const kHallPicture = 'assets/img/table/table_hall.jpg';

// ---------------------------------------------------------------------------
// Glow

function sameAlive(a: readonly Seat[], b: readonly Seat[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].alive !== b[i].alive) return false;
  return true;
}

/** A soft gold glow on the table under every outer seat; a grey dot under a seat that is out. */
export class _SeatGlowPainter extends CustomPainter {
  constructor(
    readonly centre: Point,
    readonly rx: number,
    readonly ry: number,
    readonly angles: readonly number[],
    readonly seats: readonly Seat[],
    readonly active: number | null,
    readonly count: number,
    /** The look its colours are read in. */
    readonly dark: boolean = T.isDark,
  ) {
    super();
  }

  static _sameAlive = sameAlive;

  shouldRepaint(old: _SeatGlowPainter): boolean {
    return !(
      old.centre.x === this.centre.x &&
      old.centre.y === this.centre.y &&
      old.rx === this.rx &&
      old.ry === this.ry &&
      old.count === this.count &&
      old.active === this.active &&
      old.dark === this.dark &&
      sameAlive(old.seats, this.seats)
    );
  }

  paint(_w: number, _h: number, id: string): ReactNode {
    if (this.angles.length === 0) return null;
    const g = Math.min(26, Math.max(7, this.rx / Math.max(this.count, 1)));
    const items: ReactNode[] = [];
    const n = Math.min(this.count, this.seats.length);
    const fGlow = `${id}_g`;
    const fActive = `${id}_a`;
    for (let i = 0; i < n; i++) {
      const p = seatCentre(i, this.centre, this.angles, this.rx, this.ry);
      // One spot per seat, redrawn only when its own state moved.
      items.push(
        <_GlowSpot
          key={i}
          x={p.x}
          y={p.y}
          g={g}
          alive={this.seats[i].alive}
          active={this.active === i}
          filter={this.active === i ? fActive : fGlow}
          dark={this.dark}
        />,
      );
    }
    return (
      <>
        <defs>
          <filter id={fGlow} x="-150%" y="-150%" width="400%" height="400%">
            <feGaussianBlur stdDeviation={0.42 * g} />
          </filter>
          <filter id={fActive} x="-150%" y="-150%" width="400%" height="400%">
            <feGaussianBlur stdDeviation={0.55 * g} />
          </filter>
        </defs>
        {items}
      </>
    );
  }
}

/** The glow (or the out dot) under one seat. */
const _GlowSpot = memo(function _GlowSpot({
  x,
  y,
  g,
  alive,
  active: act,
  filter,
}: {
  x: number;
  y: number;
  g: number;
  alive: boolean;
  active: boolean;
  filter: string;
  /** The look its colours are read in. */
  dark: boolean;
}) {
  if (!alive) return <circle cx={x} cy={y} r={0.3 * g} fill={withAlpha(T.txt4, 0.34)} />;
  return (
    <g data-part={act ? 'glow_active' : 'glow'}>
      <ellipse
        cx={x}
        cy={y}
        rx={(act ? 2.5 * g : 1.7 * g) / 2}
        ry={(act ? 1.5 * g : g) / 2}
        fill={act ? withAlpha(T.gold2, 0.4) : withAlpha(0xffe0a43b, 0.17)}
        filter={`url(#${filter})`}
      />
      <circle cx={x} cy={y} r={act ? 3 : 2} fill={withAlpha(T.gold2, act ? 0.95 : 0.55)} />
    </g>
  );
});

// ---------------------------------------------------------------------------
// Hall picture

function Hall({ w, h }: { w: number; h: number }) {
  const [failed, setFailed] = useState(false);
  const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;
  if (failed) {
    const r = Math.max(1, Math.min(w, h) / 2);
    return (
      <div
        data-part="hall_fallback"
        style={{
          ...fill,
          background: `radial-gradient(circle ${r}px at 50% 50%, ${argbColor(0xff1a130a)}, ${argbColor(0xff05080a)})`,
        }}
      />
    );
  }
  return (
    <img
      data-part="hall"
      src={kHallPicture}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      style={{ ...fill, objectFit: 'cover', objectPosition: '50% 50%', display: 'block' }}
    />
  );
}

// ---------------------------------------------------------------------------
// Tiles

let tileKeyIds = 0;
const tileKeyId = new WeakMap<object, number>();

function keyId(o: object): number {
  let id = tileKeyId.get(o);
  if (id === undefined) {
    id = ++tileKeyIds;
    tileKeyId.set(o, id);
  }
  return id;
}

/** Everything of a seat its tile draws, as one text: equal texts draw equal tiles. */
export function _tileSig(s: Seat): string {
  const r = s.role;
  return JSON.stringify([
    s.index,
    s.name,
    s.avatar,
    s.isMe,
    keyId(s.tileKey),
    s.alive,
    s.targeted,
    s.mark,
    s.sticker,
    s.stickerSeq,
    s.speaking,
    s.handUp,
    s.asked,
    s.silenced,
    s.silencedLabel,
    s.statusSub,
    s.statusHostile,
    s.votes,
    s.voters,
    s.actionIcon?.name ?? null,
    s.actionIcon?.style ?? null,
    s.actionHostile,
    s.defending,
    s.empty,
    r.name,
    r.team,
  ]);
}

interface Handlers {
  seats: readonly Seat[];
  onTap: (s: Seat) => unknown;
  onGift: ((s: Seat) => unknown) | null;
}

interface SlotProps {
  k: number;
  sig: string;
  seat: Seat;
  x: number;
  y: number;
  size: number;
  active: boolean;
  reveal: boolean;
  badge: number | null;
  showVotes: boolean;
  gift: boolean;
  /** The look the tile was drawn in (its colours are read while drawing). */
  dark: boolean;
  handlers: { current: Handlers };
}

function slotEqual(a: SlotProps, b: SlotProps): boolean {
  return (
    a.k === b.k &&
    a.sig === b.sig &&
    a.x === b.x &&
    a.y === b.y &&
    a.size === b.size &&
    a.active === b.active &&
    a.reveal === b.reveal &&
    a.badge === b.badge &&
    a.showVotes === b.showVotes &&
    a.gift === b.gift &&
    a.dark === b.dark &&
    a.handlers === b.handlers
  );
}

/** One placed tile; redrawn only when something it shows changed. Taps read the latest seats. */
const _TileSlot = memo(function TileSlot({
  k,
  seat,
  x,
  y,
  size,
  active,
  reveal,
  badge,
  showVotes,
  gift,
  handlers,
}: SlotProps) {
  const w = intrinsicWidth(size);
  const h = intrinsicHeight(seat, size, reveal);
  // Stable handlers (they read the newest seats), so the tile's parts keep their memo.
  const onTap = useCallback(() => {
    const hs = handlers.current;
    const s = hs.seats[k];
    if (s) void hs.onTap(s);
  }, [handlers, k]);
  const onGift = useCallback(() => {
    const hs = handlers.current;
    const s = hs.seats[k];
    if (s) void hs.onGift?.(s);
  }, [handlers, k]);
  return (
    <div
      data-part="tile_slot"
      data-size={size}
      style={{
        position: 'absolute',
        left: x - w / 2,
        top: y - h / 2,
        width: w,
        height: h,
        // Each tile lays out and paints apart from the rest of the scene, and rasters in a layer of its
        // own, so a changed seat redraws alone (not the hall and the glows under it).
        contain: 'layout style',
        willChange: 'transform',
      }}
    >
      <SeatTile
        seat={seat}
        active={active}
        reveal={reveal}
        onTap={onTap}
        onGift={gift ? onGift : null}
        badge={badge}
        showVotes={showVotes}
        size={size}
      />
    </div>
  );
}, slotEqual);

// ---------------------------------------------------------------------------
// TableRing

export interface TableRingProps {
  seats: readonly Seat[];
  activeSeat?: number | null;
  showActive: boolean;
  reveal: (s: Seat) => boolean;
  onTap: (s: Seat) => unknown;
  onGift?: ((s: Seat) => unknown) | null;
  candidate?: number | null;
  showVotes: boolean;
  bottomReserve?: number | null;
  topReserve?: number | null;
  /** A fixed box instead of the measured one. */
  box?: { width: number; height: number } | null;
}

/** Where each seat goes: its centre and avatar size. */
export interface PlacedSeat {
  centre: Point;
  size: number;
}

const placements = new WeakMap<
  SeatLayout,
  { n: number; w: number; outerAngles: number[]; placed: PlacedSeat[] }
>();

function placement(n: number, l: SeatLayout, w: number): { outerAngles: number[]; placed: PlacedSeat[] } {
  const hit = placements.get(l);
  if (hit && hit.n === n && hit.w === w) return hit;
  const out = { n, w, outerAngles: arcAngles(l.outer, l.rx, l.ry), placed: placeSeats(n, l, w) };
  placements.set(l, out);
  return out;
}

/**
 * The centres and sizes of the seats for a solved layout. With the box's width, a tile whose number disc
 * would stand out of the side of the box moves inward by the little it needs.
 */
export function placeSeats(n: number, l: SeatLayout, width: number | null = null): PlacedSeat[] {
  const outerAngles = arcAngles(l.outer, l.rx, l.ry);
  const innerAngles = l.inner < 1 ? [] : arcAngles(l.inner, l.innerRx, l.innerRy);
  const out: PlacedSeat[] = [];
  for (let k = 0; k < n; k++) {
    const outer = k < l.outer;
    const size = outer ? l.avatar : l.innerAvatar;
    const c = outer
      ? seatCentre(k, l.centre, outerAngles, l.rx, l.ry)
      : seatCentre(k - l.outer, l.centre, innerAngles, l.innerRx, l.innerRy);
    out.push({ centre: width === null ? c : { x: keepInside(c.x, size, width), y: c.y }, size });
  }
  return out;
}

const kTallSeat: SubLineSeat = { isMe: false, statusSub: '·', role: { name: '' } };

/**
 * The seat the solver measures with: the first seat, unless some tile shows a sub-line (a status line,
 * or the role of a revealed or own seat) that the first seat's unrevealed tile lacks; then a seat with
 * a sub-line, so the taller tiles are the ones kept apart.
 */
export function measuringSeat(seats: readonly Seat[], reveal: (s: Seat) => boolean): SubLineSeat {
  const first = seats[0];
  if (subLabel(first, false) !== '') return first;
  return seats.some((s) => subLabel(s, reveal(s)) !== '') ? kTallSeat : first;
}

function useBox(fixed: TableRingProps['box']) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    if (fixed) return;
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      setBox((b) =>
        b && b.width === r.width && b.height === r.height ? b : { width: r.width, height: r.height },
      );
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [fixed]);
  return { ref, box: fixed ?? box };
}

function TableRingView({
  seats,
  activeSeat = null,
  showActive,
  reveal,
  onTap,
  onGift = null,
  candidate = null,
  showVotes,
  bottomReserve = null,
  topReserve = null,
  box: fixedBox = null,
}: TableRingProps) {
  const { ref, box } = useBox(fixedBox);
  const handlers = useRef<Handlers>({ seats, onTap, onGift });
  handlers.current = { seats, onTap, onGift };
  const W = box?.width ?? 0;
  const H = box?.height ?? 0;
  const drawable = seats.length > 0 && W > 0 && H > 0;
  let glow: ReactNode = null;
  let tiles: ReactNode[] = [];
  let layout: SeatLayout | null = null;
  if (drawable) {
    const l = solve(bottomReserve, topReserve, measuringSeat(seats, reveal), seats.length, H, W);
    layout = l;
    const { outerAngles, placed } = placement(seats.length, l, W);
    const painter = new _SeatGlowPainter(
      l.centre,
      0.8 * l.rx,
      0.8 * l.ry,
      outerAngles,
      seats,
      showActive ? activeSeat : null,
      l.outer,
    );
    glow = (
      <CustomPaint
        painter={painter}
        width={W}
        height={H}
        style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
      />
    );
    tiles = seats.map((s, k) => (
      <_TileSlot
        key={k}
        k={k}
        sig={_tileSig(s)}
        seat={s}
        x={placed[k].centre.x}
        y={placed[k].centre.y}
        size={placed[k].size}
        active={showActive && activeSeat === s.index}
        reveal={reveal(s)}
        badge={candidate !== null && candidate === s.index ? 0 : null}
        showVotes={showVotes}
        gift={onGift != null && !s.isMe}
        dark={T.isDark}
        handlers={handlers}
      />
    ));
  }
  return (
    <div
      ref={ref}
      data-key="table_ring"
      data-avatar={layout?.avatar}
      data-inner-avatar={layout?.innerAvatar}
      data-top-reserve={topReserve ?? undefined}
      data-bottom-reserve={bottomReserve ?? undefined}
      style={{ position: 'absolute', inset: 0, overflow: 'visible' }}
    >
      <Hall w={W} h={H} />
      {T.light && (
        <div
          data-part="light_tint"
          style={{ position: 'absolute', inset: 0, background: argbColor(0x24fff4e0), pointerEvents: 'none' }}
        />
      )}
      {glow}
      {tiles}
    </div>
  );
}

/** The seat ring over the hall picture; the solver's functions hang off it. */
export const TableRing = Object.assign(TableRingView, {
  solve,
  arcAngles,
  fitAvatar,
  ringSplit,
  seatCentre,
  _pointAt,
});
