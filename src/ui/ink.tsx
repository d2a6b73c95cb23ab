// Ink ripple: a tappable surface whose touches spread a splash clipped to its rounded shape.
import {
  useEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { T } from '../theme';
import { KitStyles } from './styles';

export interface InkWellProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onClick'> {
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  /** Corner radius of the ripple's clip. */
  radius?: number;
  /** Ripple colour; the look's default when omitted. */
  splash?: string;
  children?: ReactNode;
  'data-key'?: string;
}

interface Splash {
  id: number;
  x: number;
  y: number;
  r: number;
}

const kLongPressMs = 500;
let splashIds = 0;

/** Splash colour of the current look. */
export function defaultSplash(): string {
  return T.isDark ? 'rgba(255,255,255,0.14)' : 'rgba(0,0,0,0.10)';
}

/** A surface that calls `onTap` on a tap (or Enter/Space) and draws the ripple; inert without actions. */
export function InkWell({
  onTap,
  onLongPress,
  radius = 0,
  splash,
  children,
  style,
  className,
  onPointerDown,
  onPointerUp,
  onPointerCancel,
  onPointerLeave,
  onKeyDown,
  ...rest
}: InkWellProps) {
  const [splashes, setSplashes] = useState<Splash[]>([]);
  const longTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longFired = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const active = onTap != null || onLongPress != null;

  useEffect(() => {
    const own = timers.current;
    return () => {
      for (const t of own) clearTimeout(t);
      own.clear();
      if (longTimer.current !== null) clearTimeout(longTimer.current);
    };
  }, []);

  const clearLong = () => {
    if (longTimer.current !== null) clearTimeout(longTimer.current);
    longTimer.current = null;
  };

  const down = (e: PointerEvent<HTMLDivElement>) => {
    onPointerDown?.(e);
    if (!active) return;
    const box = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - box.left;
    const y = e.clientY - box.top;
    const r = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y)) || 24;
    const id = ++splashIds;
    setSplashes((s) => [...s.slice(-2), { id, x, y, r }]);
    const t = setTimeout(() => {
      timers.current.delete(t);
      setSplashes((s) => s.filter((p) => p.id !== id));
    }, 550);
    timers.current.add(t);
    longFired.current = false;
    clearLong();
    if (onLongPress) {
      longTimer.current = setTimeout(() => {
        longFired.current = true;
        onLongPress();
      }, kLongPressMs);
    }
  };

  const key = (e: KeyboardEvent<HTMLDivElement>) => {
    onKeyDown?.(e);
    if (onTap && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap();
    }
  };

  return (
    <div
      role={active ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      {...rest}
      className={className ? `zr-ink-host ${className}` : 'zr-ink-host'}
      style={{ position: 'relative', ...style }}
      onPointerDown={down}
      onPointerUp={(e) => {
        clearLong();
        onPointerUp?.(e);
      }}
      onPointerCancel={(e) => {
        clearLong();
        onPointerCancel?.(e);
      }}
      onPointerLeave={(e) => {
        clearLong();
        onPointerLeave?.(e);
      }}
      onKeyDown={key}
      onClick={
        onTap
          ? (e) => {
              e.stopPropagation();
              if (longFired.current) {
                longFired.current = false;
                return;
              }
              onTap();
            }
          : undefined
      }
    >
      {children}
      {splashes.length > 0 && (
        <span
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            overflow: 'hidden',
            borderRadius: radius,
            pointerEvents: 'none',
          }}
        >
          <KitStyles />
          {splashes.map((s) => (
            <span
              key={s.id}
              style={{
                position: 'absolute',
                left: s.x - s.r,
                top: s.y - s.r,
                width: s.r * 2,
                height: s.r * 2,
                borderRadius: '50%',
                background: splash ?? defaultSplash(),
                animation:
                  'zr-ink 450ms cubic-bezier(0.2, 0.6, 0.4, 1) forwards, zr-fade-out 550ms linear forwards',
              }}
            />
          ))}
        </span>
      )}
    </div>
  );
}
