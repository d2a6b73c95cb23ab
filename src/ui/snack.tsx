// Snack-bar messenger: one bar visible at a time, the rest queued; timed or persistent; clear all at once.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { T } from '../theme';
import { Notifier } from '../lib/notifier';
import { useWatch } from './notifier';
import { easeStandard } from './frame';
import { KitStyles } from './styles';

export type SnackClosedReason = 'timeout' | 'hidden' | 'removed' | 'action' | 'dismissed';

export interface SnackAction {
  label: string;
  onTap: () => void;
  color?: string;
}

export interface SnackBarSpec {
  content: ReactNode;
  /** Time on screen once shown (default 4000 ms). */
  durationMs?: number;
  /** Stays until hidden or removed; default: true when it carries an action. */
  persist?: boolean;
  action?: SnackAction | null;
  background?: string;
  /** Outline colour (1 px); none when omitted. */
  borderColor?: string | null;
  radius?: number;
  /** Stable key of the bar. */
  dataKey?: string;
  style?: CSSProperties;
}

export const kSnackInMs = 250;
export const kSnackOutMs = 250;
export const kSnackDefaultMs = 4000;

type Phase = 'entering' | 'shown' | 'leaving';

/** One queued or visible bar. */
export class SnackEntry {
  private static _ids = 0;
  readonly id = ++SnackEntry._ids;
  phase: Phase = 'entering';
  private _resolve!: (r: SnackClosedReason) => void;
  /** Resolves once the bar has left the screen (or the queue). */
  readonly closed: Promise<SnackClosedReason> = new Promise((r) => (this._resolve = r));
  private _done = false;

  constructor(
    readonly spec: SnackBarSpec,
    private readonly _owner: Messenger,
  ) {}

  /** Hides this bar with its exit motion (or drops it from the queue). */
  close(reason: SnackClosedReason = 'hidden'): void {
    this._owner._close(this, reason);
  }

  _finish(reason: SnackClosedReason): void {
    if (this._done) return;
    this._done = true;
    this._resolve(reason);
  }
}

/** The app-wide messenger; timers follow `setTimeout`, so fake timers drive it in tests. */
export class Messenger extends Notifier {
  private _queue: SnackEntry[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _reason: SnackClosedReason = 'hidden';
  /** Space kept free under the bars (a bottom navigation, for one). */
  bottomInset = 0;

  /** The visible bar (or the one entering or leaving). */
  get current(): SnackEntry | null {
    return this._queue[0] ?? null;
  }

  /** Every bar, the visible one first. */
  get queue(): readonly SnackEntry[] {
    return this._queue;
  }

  show(spec: SnackBarSpec): SnackEntry {
    const e = new SnackEntry(spec, this);
    this._queue.push(e);
    if (this._queue.length === 1) this._enter();
    this.notifyListeners();
    return e;
  }

  /** Hides the visible bar with its exit motion; the next one follows. */
  hideCurrent(reason: SnackClosedReason = 'hidden'): void {
    const c = this.current;
    if (c) this._close(c, reason);
  }

  /** Removes the visible bar at once; the next one follows. */
  removeCurrent(): void {
    const c = this.current;
    if (!c) return;
    this._clearTimer();
    this._queue.shift();
    c._finish('removed');
    if (this._queue.length > 0) this._enter();
    this.notifyListeners();
  }

  /** Removes every bar at once, the visible one included. */
  removeAll(): void {
    this._clearTimer();
    const all = this._queue;
    this._queue = [];
    for (const e of all) e._finish('removed');
    if (all.length > 0) this.notifyListeners();
  }

  /** Drops the queued bars and hides the visible one with its exit motion. */
  clearSnackBars(): void {
    const [first, ...rest] = this._queue;
    if (!first) return;
    this._queue = [first];
    for (const e of rest) e._finish('removed');
    this._close(first, 'hidden');
  }

  _close(e: SnackEntry, reason: SnackClosedReason): void {
    const i = this._queue.indexOf(e);
    if (i < 0) return;
    if (i > 0) {
      this._queue.splice(i, 1);
      e._finish(reason);
      this.notifyListeners();
      return;
    }
    if (e.phase === 'leaving') return;
    this._clearTimer();
    e.phase = 'leaving';
    this._reason = reason;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._queue[0] !== e) return;
      this._queue.shift();
      e._finish(this._reason);
      if (this._queue.length > 0) this._enter();
      this.notifyListeners();
    }, kSnackOutMs);
    this.notifyListeners();
  }

  private _enter(): void {
    const e = this._queue[0];
    e.phase = 'entering';
    this._clearTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._queue[0] !== e) return;
      e.phase = 'shown';
      const persist = e.spec.persist ?? e.spec.action != null;
      if (!persist) {
        this._timer = setTimeout(() => {
          this._timer = null;
          if (this._queue[0] === e) this._close(e, 'timeout');
        }, e.spec.durationMs ?? kSnackDefaultMs);
      }
      this.notifyListeners();
    }, kSnackInMs);
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  dispose(): void {
    this.removeAll();
  }
}

export const MessengerContext = createContext<Messenger | null>(null);

/** The nearest messenger, or null. */
export function useMessenger(): Messenger | null {
  return useContext(MessengerContext);
}

/** Keeps `px` free under the bars while the calling view is mounted (a bottom navigation). */
export function useSnackBottomInset(px: number): void {
  const m = useMessenger();
  useLayoutEffect(() => {
    if (!m) return;
    const before = m.bottomInset;
    m.bottomInset = px;
    m.notifyListeners();
    return () => {
      m.bottomInset = before;
      m.notifyListeners();
    };
  }, [m, px]);
}

/** Provides a messenger to `children` and draws its bars over them. */
export function MessengerHost({ messenger, children }: { messenger?: Messenger; children?: ReactNode }) {
  const [own] = useState(() => messenger ?? new Messenger());
  const m = messenger ?? own;
  useEffect(() => () => m.dispose(), [m]);
  return (
    <MessengerContext.Provider value={m}>
      {children}
      <SnackLayer messenger={m} />
    </MessengerContext.Provider>
  );
}

/** How far a bar must be dragged, down or sideways, to be swiped away. */
export const kSnackSwipePx = 40;

interface Drag {
  id: number;
  pointer: number;
  x0: number;
  y0: number;
  dx: number;
  dy: number;
}

function SnackLayer({ messenger }: { messenger: Messenger }) {
  useWatch(messenger);
  const [drag, setDrag] = useState<Drag | null>(null);
  const e = messenger.current;
  if (!e) return null;
  const s = e.spec;
  const th = T.build().snackBar;
  const leaving = e.phase === 'leaving';
  const d = drag !== null && drag.id === e.id && !leaving ? drag : null;
  // A swipe down or to either side takes the bar away; a shorter drag lets it spring back.
  const endDrag = () => {
    if (d === null) return;
    setDrag(null);
    if (Math.max(d.dy, 0) >= kSnackSwipePx || Math.abs(d.dx) >= kSnackSwipePx) e.close('dismissed');
  };
  return (
    <div
      style={{
        position: 'absolute',
        insetInline: 0,
        bottom: messenger.bottomInset,
        padding: '5px 15px calc(10px + env(safe-area-inset-bottom, 0px))',
        pointerEvents: 'none',
        zIndex: 1000,
        // The drag moves the wrapper: the bar's own entry motion holds its transform.
        ...(d !== null ? { transform: `translate(${d.dx}px, ${Math.max(d.dy, 0)}px)` } : {}),
      }}
    >
      <KitStyles />
      <div
        key={e.id}
        data-key={s.dataKey ?? 'snack_bar'}
        role="status"
        aria-live="polite"
        onPointerDown={(ev) => {
          if (leaving) return;
          setDrag({ id: e.id, pointer: ev.pointerId, x0: ev.clientX, y0: ev.clientY, dx: 0, dy: 0 });
        }}
        onPointerMove={(ev) => {
          if (d === null || ev.pointerId !== d.pointer) return;
          const dx = ev.clientX - d.x0;
          const dy = ev.clientY - d.y0;
          // Captured only once it moves, so a plain tap still reaches the action button.
          const el = ev.currentTarget;
          if (Math.hypot(dx, dy) > 6 && el.hasPointerCapture?.(ev.pointerId) === false) {
            el.setPointerCapture?.(ev.pointerId);
          }
          setDrag({ ...d, dx, dy });
        }}
        onPointerUp={endDrag}
        onPointerCancel={() => setDrag(null)}
        style={{
          touchAction: 'none',
          pointerEvents: leaving ? 'none' : 'auto',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 48,
          boxSizing: 'border-box',
          padding: '12px 16px',
          background: s.background ?? th.background,
          border: s.borderColor ? `1px solid ${s.borderColor}` : undefined,
          borderRadius: s.radius ?? 4,
          boxShadow: '0 3px 10px rgba(0,0,0,0.35)',
          color: th.content.color,
          fontSize: th.content.fontSize,
          fontFamily: 'inherit',
          animation: leaving
            ? `zr-fade-out ${kSnackOutMs}ms ${easeStandard} forwards`
            : `zr-snack-in ${kSnackInMs}ms ${easeStandard} both`,
          ...s.style,
        }}
      >
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>{s.content}</div>
        {s.action && (
          <button
            type="button"
            onClick={() => {
              s.action!.onTap();
              e.close('action');
            }}
            style={{
              flexShrink: 0,
              background: 'none',
              border: 'none',
              padding: '4px 8px',
              font: 'inherit',
              fontWeight: 700,
              color: s.action.color ?? T.gold,
              cursor: 'pointer',
            }}
          >
            {s.action.label}
          </button>
        )}
      </div>
    </div>
  );
}
