// Overlays as routes of the navigator: modal bottom sheets (grip, drag to dismiss), dialogs, dismissible overlay pages.
import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { T } from '../theme';
import { easeStandard } from './frame';
import { AppRoute, NavigatorState, type Ctx, type ModalRenderProps } from './navigator';

/** Anything that leads to a navigator: a view context, the navigator itself, or nothing. */
export type NavLike = Ctx | NavigatorState | null | undefined;

/**
 * Resolved at the moment of opening, so a view that unmounted during an await opens nothing. A
 * navigator passed directly skips the `mounted` test.
 */
export function navOf(c: NavLike): NavigatorState | null {
  if (!c) return null;
  if (c instanceof NavigatorState) return c;
  return c.mounted ? c.nav : null;
}

/** Handed to sheet, dialog and overlay builders. */
export interface OverlayApi<R> {
  close: (result?: R) => void;
  /** False while the overlay leaves. */
  open: boolean;
}

/**
 * These times feed both the CSS motion and the route's timers. The two must agree: a route dropped
 * before its exit motion ends would vanish midway.
 */
export const kSheetInMs = 250;
export const kSheetOutMs = 200;
export const kDialogMs = 150;
export const kOverlayPageMs = 200;
const kSheetCurve = 'cubic-bezier(0, 0, 0.2, 1)';
const kDialogBarrier = 'rgba(0,0,0,0.54)';
const kOverlayBarrier = 'rgba(0,0,0,0.5)';

/**
 * Common path of every overlay here: `ms` is the enter and exit time, and `draw` makes the route
 * non-opaque, so the page below stays visible. The promise resolves when the route starts to
 * leave, not when its exit motion ends; with no navigator it resolves at once with undefined.
 */
function pushModal<R>(
  c: NavLike,
  name: string,
  ms: [number, number],
  draw: (p: ModalRenderProps) => ReactNode,
) {
  const nav = navOf(c);
  if (!nav) return Promise.resolve(undefined);
  const route = new AppRoute<R>({ settings: { name }, modal: draw, forwardMs: ms[0], backwardMs: ms[1] });
  return nav.pushRoute(route);
}

function Barrier({
  open,
  color,
  onTap,
  inMs,
  outMs,
}: {
  open: boolean;
  color: string;
  /**
   * Without a handler the barrier still catches the tap, so nothing reaches the page below.
   */
  onTap?: () => void;
  inMs: number;
  outMs: number;
}) {
  return (
    <div
      data-part="barrier"
      onClick={open ? onTap : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        background: color,
        animation: open ? `zr-fade-in ${inMs}ms linear both` : `zr-fade-out ${outMs}ms linear both`,
        pointerEvents: open ? 'auto' : 'none',
      }}
    />
  );
}

// ---------------------------------------------------------------------------
// Bottom sheets

export interface SheetOptions {
  /** A tap on the barrier closes the sheet (default true). */
  dismissible?: boolean;
  /** Dragging the sheet down closes it (default true). */
  enableDrag?: boolean;
  /** The sheet may grow to the full height (else 9/16 of it). */
  scrollControlled?: boolean;
  /** The sheet's colour; a function is read at every draw, so a palette colour follows the look. */
  background?: string | (() => string);
  dataKey?: string;
  /**
   * Spread last over the sheet's own style, so it can override anything there, including the
   * transform and animation that move the sheet.
   */
  style?: CSSProperties;
}

/** Opens a modal bottom sheet; resolves with the value it was closed with (undefined when dismissed). */
export function showSheet<R = unknown>(
  c: NavLike,
  build: (api: OverlayApi<R>) => ReactNode,
  opts: SheetOptions = {},
): Promise<R | undefined> {
  // `build` is called as a plain function on every draw of the route, not mounted as a component,
  // so it sees the current `open` each time.
  return pushModal<R>(c, '__sheet', [kSheetInMs, kSheetOutMs], ({ open, close }) => (
    <SheetFrame open={open} close={close} opts={opts}>
      {build({ open, close: close as (r?: R) => void })}
    </SheetFrame>
  ));
}

/**
 * True when something between the touched element and the sheet is scrolled down: a downward drag
 * there should scroll the content back, not move the sheet. `stop` itself is not tested.
 */
function scrolledAncestor(el: Element | null, stop: Element): boolean {
  for (let e = el; e && e !== stop; e = e.parentElement) {
    if (e.scrollTop > 0) return true;
  }
  return false;
}

function SheetFrame({
  open,
  close,
  opts,
  children,
}: {
  open: boolean;
  close: (r?: unknown) => void;
  opts: SheetOptions;
  children: ReactNode;
}) {
  const th = T.build().sheet;
  // Offset in pixels below the resting place while a finger drags; null when no drag is shown.
  const [drag, setDrag] = useState<number | null>(null);
  // Stays true after a snap back until the next drag moves. Clearing it earlier would select the
  // entry animation again and replay the sheet's entrance.
  const [settling, setSettling] = useState(false);
  // The gesture being followed, in a ref because it changes without needing a draw: `y0` is the
  // start, `last` and `t` the previous sample, `v` the speed in px/s, and `on` tells whether the
  // sheet has taken the gesture over.
  const track = useRef<{ id: number; y0: number; last: number; t: number; v: number; on: boolean } | null>(
    null,
  );
  const box = useRef<HTMLDivElement | null>(null);
  const enableDrag = opts.enableDrag !== false;

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (!enableDrag || !open || !e.isPrimary) return;
    if (scrolledAncestor(e.target as Element, e.currentTarget)) return;
    track.current = { id: e.pointerId, y0: e.clientY, last: e.clientY, t: Date.now(), v: 0, on: false };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const k = track.current;
    if (!k || k.id !== e.pointerId) return;
    const dy = e.clientY - k.y0;
    // Until the direction is clear the sheet stays still. From a start at 100, a move to 95 gives
    // the gesture up, 105 keeps waiting, and 106 starts the drag.
    if (!k.on) {
      if (dy < -4) {
        track.current = null;
        return;
      }
      if (dy < 6) return;
      k.on = true;
      // Capture keeps the moves coming when the pointer leaves the sheet; the optional call allows
      // for elements without this method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const now = Date.now();
    // Two moves may fall in the same millisecond; the floor of 1 avoids dividing by zero.
    const dt = Math.max(1, now - k.t);
    // Speed of the latest step only: 20 px in 10 ms gives 2000. The first step is measured from
    // the touch itself, since the waiting moves above store no sample.
    k.v = ((e.clientY - k.last) / dt) * 1000;
    k.last = e.clientY;
    k.t = now;
    setSettling(false);
    // Clamped so that dragging back above the start cannot lift the sheet off the bottom edge.
    setDrag(Math.max(0, dy));
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const k = track.current;
    track.current = null;
    if (!k || k.id !== e.pointerId || !k.on) return;
    const h = box.current?.getBoundingClientRect().height ?? 1;
    const dy = Math.max(0, e.clientY - k.y0);
    // Either a fast flick or a long drag closes. On a sheet 400 px high, a slow drag of 201 px
    // closes and one of 200 px snaps back.
    if (k.v > 700 || dy > h * 0.5) {
      // `drag` is left set, so the exit slide starts from where the finger let go.
      close();
      return;
    }
    setSettling(true);
    setDrag(null);
  };

  let transform: string | undefined;
  let transition: string | undefined;
  let animation: string | undefined;
  // The order matters: leaving wins over a drag offset that is still set, and a live drag has no
  // transition, so the sheet follows the finger without lag.
  if (!open) {
    transform = 'translateY(100%)';
    transition = `transform ${kSheetOutMs}ms ${easeStandard}`;
  } else if (drag !== null) {
    transform = `translateY(${drag}px)`;
  } else if (settling) {
    transform = 'translateY(0)';
    transition = `transform 200ms ${kSheetCurve}`;
  } else {
    animation = `zr-sheet-in ${kSheetInMs}ms ${kSheetCurve} both`;
  }

  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <Barrier
        open={open}
        color={th.barrier}
        onTap={opts.dismissible === false ? undefined : () => close()}
        inMs={kSheetInMs}
        outMs={kSheetOutMs}
      />
      <div
        ref={box}
        role="dialog"
        aria-modal
        data-key={opts.dataKey}
        data-part="sheet"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        style={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          maxHeight: opts.scrollControlled ? 'calc(100% - env(safe-area-inset-top, 0px))' : '56.25%',
          display: 'flex',
          flexDirection: 'column',
          background:
            (typeof opts.background === 'function' ? opts.background() : opts.background) ?? th.background,
          borderTopLeftRadius: th.topRadius,
          borderTopRightRadius: th.topRadius,
          overflow: 'hidden',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          boxSizing: 'border-box',
          touchAction: enableDrag ? 'pan-y' : undefined,
          transform,
          transition,
          animation,
          pointerEvents: open ? 'auto' : 'none',
          ...opts.style,
        }}
      >
        {children}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Dialogs

export interface DialogOptions {
  /** A tap on the barrier closes the dialog (default true). */
  dismissible?: boolean;
  barrierColor?: string;
}

/** Opens a centred dialog; resolves with the value it was closed with (undefined when dismissed). */
export function showAppDialog<R = unknown>(
  c: NavLike,
  build: (api: OverlayApi<R>) => ReactNode,
  opts: DialogOptions = {},
): Promise<R | undefined> {
  // The centring layer lies over the barrier and takes no pointer events, so taps around the
  // dialog fall through to the barrier; the inner wrapper turns them on again for the content.
  return pushModal<R>(c, '__dialog', [kDialogMs, kDialogMs], ({ open, close }) => (
    <div style={{ position: 'absolute', inset: 0 }}>
      <Barrier
        open={open}
        color={opts.barrierColor ?? kDialogBarrier}
        onTap={opts.dismissible === false ? undefined : () => close()}
        inMs={kDialogMs}
        outMs={kDialogMs}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '24px 40px',
          boxSizing: 'border-box',
          pointerEvents: 'none',
          animation: open
            ? `zr-dialog-in ${kDialogMs}ms ${easeStandard} both`
            : `zr-fade-out ${kDialogMs}ms linear both`,
        }}
      >
        <div
          style={{ pointerEvents: open ? 'auto' : 'none', maxWidth: 560, width: '100%', maxHeight: '100%' }}
        >
          {build({ open, close: close as (r?: R) => void })}
        </div>
      </div>
    </div>
  ));
}

export interface AppDialogProps {
  title?: ReactNode;
  content?: ReactNode;
  actions?: ReactNode;
  dataKey?: string;
  /** Box colour; default the theme's dialog background. */
  background?: string;
  /**
   * Drawn between the content and the actions. The other parts are tested against null, so an
   * empty string still draws its block and takes up a gap.
   */
  children?: ReactNode;
}

/** The standard dialog box of the theme: title, content and a row of actions at the end. */
export function AppDialog({ title, content, actions, dataKey, background, children }: AppDialogProps) {
  const d = T.build().dialog;
  return (
    <div
      role="alertdialog"
      data-key={dataKey}
      style={{
        background: background ?? d.background,
        borderRadius: d.radius,
        border: `${d.borderWidth}px solid ${d.borderColor}`,
        boxShadow: '0 11px 15px rgba(0,0,0,0.3)',
        padding: '24px 24px 12px',
        boxSizing: 'border-box',
        maxHeight: '100%',
        overflow: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      {title != null && <div style={{ ...d.title }}>{title}</div>}
      {content != null && <div style={{ ...d.content }}>{content}</div>}
      {children}
      {actions != null && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap' }}>{actions}</div>
      )}
    </div>
  );
}

/** A flat text button (dialog actions). */
export function TextBtn({
  label,
  color,
  onTap,
  dataKey,
  bold = false,
}: {
  label: string;
  color?: string;
  /**
   * Null or missing disables the button and dims it.
   */
  onTap?: (() => void) | null;
  dataKey?: string;
  bold?: boolean;
}) {
  return (
    <button
      type="button"
      data-key={dataKey}
      disabled={onTap == null}
      onClick={onTap ?? undefined}
      style={{
        background: 'none',
        border: 'none',
        borderRadius: 20,
        padding: '10px 12px',
        font: 'inherit',
        fontSize: 14,
        fontWeight: bold ? 800 : 600,
        color: color ?? T.gold,
        cursor: onTap ? 'pointer' : 'default',
        opacity: onTap ? 1 : 0.45,
      }}
    >
      {label}
    </button>
  );
}

// ---------------------------------------------------------------------------
// Dismissible overlay page

export interface OverlayPageOptions<R> {
  /** Draws the overlay; `open` turns false while it leaves, `ms` is the motion time. */
  build: (api: OverlayApi<R> & { ms: number }) => ReactNode;
  barrierColor?: string;
  /** A tap outside closes it (default true). */
  dismissible?: boolean;
  durationMs?: number;
}

/** Pushes an empty modal page with a barrier; what it shows is drawn by `build`. */
export function showOverlayPage<R = unknown>(c: NavLike, o: OverlayPageOptions<R>): Promise<R | undefined> {
  // One time serves both directions, the barrier and `build`, so a drawing that animates over `ms`
  // ends together with its route.
  const ms = o.durationMs ?? kOverlayPageMs;
  // The drawing comes after the barrier and so lies above it when positioned: only taps it leaves
  // uncovered reach the barrier and close the page.
  return pushModal<R>(c, '__overlay', [ms, ms], ({ open, close }) => (
    <div style={{ position: 'absolute', inset: 0 }}>
      <Barrier
        open={open}
        color={o.barrierColor ?? kOverlayBarrier}
        onTap={o.dismissible === false ? undefined : () => close()}
        inMs={ms}
        outMs={ms}
      />
      {o.build({ open, close: close as (r?: R) => void, ms })}
    </div>
  ));
}
