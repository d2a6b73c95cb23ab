// A tappable box with an ink ripple clipped to its corner radius.
import { useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';

export interface InkWellProps {
  /**
   * Null and undefined both count as no handler: the box then leaves the tab order, ignores clicks
   * and keys and draws no ripple.
   */
  onTap?: (() => void) | null;
  /**
   * Rounds the ink layer that clips the ripple; the box's own corners come only from `style`.
   */
  radius: number;
  style?: CSSProperties;
  children?: ReactNode;
  role?: string;
  'aria-label'?: string;
  'aria-disabled'?: boolean;
  'data-key'?: string;
}

/** Taps run `onTap`; without one the box is inert. The ripple grows from the touch point. */
export function InkWell({ onTap, radius, style, children, ...rest }: InkWellProps) {
  const box = useRef<HTMLDivElement>(null);
  const enabled = onTap != null;

  const ripple = (e: PointerEvent<HTMLDivElement>) => {
    const el = box.current;
    if (!enabled || !el || typeof el.animate !== 'function') return;
    const r = el.getBoundingClientRect();
    // Twice the distance to the farthest corner, so the full circle covers the box from any touch
    // point: a 100 by 40 box touched at (20, 10) gives 2 * hypot(80, 30), about 171 px.
    const d =
      2 *
      Math.hypot(
        Math.max(e.clientX - r.left, r.right - e.clientX),
        Math.max(e.clientY - r.top, r.bottom - e.clientY),
      );
    const dot = el.ownerDocument.createElement('span');
    Object.assign(dot.style, {
      position: 'absolute',
      left: `${e.clientX - r.left - d / 2}px`,
      top: `${e.clientY - r.top - d / 2}px`,
      width: `${d}px`,
      height: `${d}px`,
      borderRadius: '50%',
      background: 'currentColor',
      opacity: '0',
      pointerEvents: 'none',
    });
    // The ink layer stands before the children, so the first match is this box's own layer even
    // with another InkWell nested inside.
    el.querySelector('[data-ink]')?.appendChild(dot);
    const a = dot.animate(
      [
        { transform: 'scale(0.1)', opacity: 0.16 },
        { transform: 'scale(1)', opacity: 0.12, offset: 0.6 },
        { transform: 'scale(1)', opacity: 0 },
      ],
      { duration: 520, easing: 'ease-out' },
    );
    // Each press adds its own dot, so quick taps overlap; without the removal the layer would keep
    // filling up.
    a.onfinish = () => dot.remove();
  };

  return (
    <div
      ref={box}
      role={rest.role}
      aria-label={rest['aria-label']}
      aria-disabled={rest['aria-disabled']}
      data-key={rest['data-key']}
      tabIndex={enabled ? 0 : -1}
      onPointerDown={ripple}
      onClick={enabled ? () => onTap() : undefined}
      onKeyDown={
        enabled
          ? (e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                // Keeps Space from scrolling the page while the box has focus.
                e.preventDefault();
                onTap();
              }
            }
          : undefined
      }
      style={{
        position: 'relative',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
        userSelect: 'none',
        ...style,
      }}
    >
      <span
        data-ink=""
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: radius,
          overflow: 'hidden',
          pointerEvents: 'none',
        }}
      />
      {children}
    </div>
  );
}
