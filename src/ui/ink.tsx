// Ink ripple: a tappable surface whose touches spread a splash clipped to its rounded shape.
import {
  useEffect,
  useRef,
  type HTMLAttributes,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { T } from '../theme';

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

const kLongPressMs = 500;
const kGrowMs = 450;
const kFadeMs = 550;
const kGrowEase = 'cubic-bezier(0.2, 0.6, 0.4, 1)';

/** The clip layer of a host's splashes, made on its first press and kept last among the host's children. */
function clipOf(host: HTMLElement, held: HTMLSpanElement | null, radius: number): HTMLSpanElement {
  let clip = held;
  if (!clip) {
    clip = document.createElement('span');
    clip.setAttribute('aria-hidden', 'true');
    clip.style.cssText = 'position:absolute;inset:0;overflow:hidden;pointer-events:none;contain:strict';
  }
  clip.style.borderRadius = `${radius}px`;
  if (host.lastChild !== clip) host.appendChild(clip);
  return clip;
}

/** One splash growing from (x, y) to radius r and fading, on the compositor (transform and opacity only). */
function spread(clip: HTMLSpanElement, x: number, y: number, r: number, colour: string): HTMLSpanElement {
  const dot = document.createElement('span');
  dot.style.cssText =
    `position:absolute;left:${x - r}px;top:${y - r}px;width:${r * 2}px;height:${r * 2}px;` +
    `border-radius:50%;background:${colour}`;
  // At most three splashes at once, as fast taps pile up.
  while (clip.childNodes.length > 2) clip.firstChild?.remove();
  clip.appendChild(dot);
  if (typeof dot.animate === 'function') {
    dot.animate([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], {
      duration: kGrowMs,
      easing: kGrowEase,
      fill: 'forwards',
    });
    dot.animate([{ opacity: 1 }, { opacity: 0 }], { duration: kFadeMs, easing: 'linear', fill: 'forwards' });
  } else {
    dot.style.animation = `zr-ink ${kGrowMs}ms ${kGrowEase} forwards, zr-fade-out ${kFadeMs}ms linear forwards`;
  }
  return dot;
}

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
  // The ripple lives outside React's state: a press draws it without re-rendering the surface or its children.
  const clip = useRef<HTMLSpanElement | null>(null);
  const pending = useRef(0);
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
      if (pending.current) cancelAnimationFrame(pending.current);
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
    const host = e.currentTarget;
    const colour = splash ?? defaultSplash();
    const draw = () => {
      pending.current = 0;
      const layer = (clip.current = clipOf(host, clip.current, radius));
      const dot = spread(layer, x, y, r, colour);
      const t = setTimeout(() => {
        timers.current.delete(t);
        dot.remove();
        if (!layer.firstChild) layer.remove();
      }, kFadeMs);
      timers.current.add(t);
    };
    // Drawn at the start of the next frame, so the browser's focus step after the press finds the layout clean.
    if (typeof requestAnimationFrame === 'function') {
      if (pending.current) cancelAnimationFrame(pending.current);
      pending.current = requestAnimationFrame(draw);
    } else draw();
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
      {/* Never a lone text child: React then rewrites the host's whole text, which would drop the ripple. */}
      {null}
    </div>
  );
}
