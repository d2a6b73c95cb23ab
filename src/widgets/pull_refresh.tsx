// Pull-to-refresh around a scrolling list.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { T } from '../theme';
import { KitStyles } from '../ui/styles';

/**
 * Compared with the damped pull, not with the finger's travel. A release fires at 0.75 of this
 * value, 64 * 0.75 = 48, and since the pull is half the travel that takes a drag of 96 px.
 */
const kPullTrigger = 64;
/**
 * Upper bound of the damped pull, reached after 192 px of travel; dragging further no longer moves
 * the spinner.
 */
const kPullMax = 96;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** `data-key` of the scrolling list and of the spinner. */
  listKey?: string;
  spinnerKey?: string;
}

/** A scrolling list that runs `onRefresh` when pulled down past the trigger from its top; one run at a time. */
export function PullToRefresh({
  onRefresh,
  children,
  listKey = 'pull_list',
  spinnerKey = 'pull_refresh',
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  // The listeners are attached once and would keep seeing the state of the first render, so the
  // gesture lives in this ref and `pull` and `busy` only mirror it for drawing. A `y0` of -1 means
  // that no drag is being tracked.
  const live = useRef({ y0: -1, pull: 0, busy: false });
  const refresh = useRef(onRefresh);
  // Has no dependency list, so it runs after each render and the listeners reach the newest
  // `onRefresh` without being attached again.
  useLayoutEffect(() => {
    refresh.current = onRefresh;
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const s = live.current;
    const start = (y: number) => {
      // A gesture counts only if it starts at the top of the list with no refresh running;
      // otherwise -1 makes `move` and `end` ignore it to its end.
      s.y0 = !s.busy && el.scrollTop <= 0 ? y : -1;
      s.pull = 0;
    };
    const move = (y: number, e?: Event) => {
      if (s.y0 < 0) return;
      const dy = y - s.y0;
      // Moving back above the start hides the spinner but keeps `y0`, so pulling down again in the
      // same gesture goes on from the same origin.
      if (dy <= 0 || el.scrollTop > 0) {
        if (s.pull !== 0) setPull((s.pull = 0));
        return;
      }
      // Stops the browser's own scrolling while the pull is active. Mouse moves pass no event, as
      // there is no native scroll to hold back.
      e?.preventDefault();
      // The inner assignment keeps the ref and the state equal: a travel of 100 px stores and
      // draws 50.
      setPull((s.pull = Math.min(kPullMax, dy * 0.5)));
    };
    const end = () => {
      if (s.y0 < 0) return;
      s.y0 = -1;
      // Has to be read before the next line sets the pull back to 0.
      const fire = s.pull >= kPullTrigger * 0.75;
      setPull((s.pull = 0));
      if (!fire) return;
      s.busy = true;
      setBusy(true);
      // `finally` also runs when the refresh rejects, so a failed run does not leave the list
      // blocked for further pulls.
      void refresh.current().finally(() => {
        s.busy = false;
        setBusy(false);
      });
    };
    const ts = (e: TouchEvent) => start(e.touches[0].clientY);
    const tm = (e: TouchEvent) => move(e.touches[0].clientY, e);
    // Touches raise pointer events too; the check for the mouse keeps one finger from being
    // handled twice.
    const md = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') start(e.clientY);
    };
    const mm = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.buttons === 1) move(e.clientY);
    };
    const mu = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    el.addEventListener('touchstart', ts, { passive: true });
    // Must not be passive, or `preventDefault` in `move` would have no effect.
    el.addEventListener('touchmove', tm, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', md);
    el.addEventListener('pointermove', mm);
    el.addEventListener('pointerup', mu);
    return () => {
      el.removeEventListener('touchstart', ts);
      el.removeEventListener('touchmove', tm);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', md);
      el.removeEventListener('pointermove', mm);
      el.removeEventListener('pointerup', mu);
    };
  }, []);

  const shown = busy || pull > 0;
  // At the firing pull of 48 the spinner stands at 48 - 34 = 14, its place while busy, so a
  // release right at the trigger does not make it jump. Small pulls give a negative top, above the
  // list's edge.
  const top = busy ? 14 : pull - 34;
  return (
    <div
      style={{
        position: 'relative',
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <KitStyles />
      <div
        ref={scroller}
        data-key={listKey}
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        {/* Always one pixel taller than the view, so the pull works on short content. */}
        <div style={{ minHeight: 'calc(100% + 1px)' }}>{children}</div>
      </div>
      {shown && (
        <div
          data-key={spinnerKey}
          data-busy={busy ? 'true' : 'false'}
          style={{
            position: 'absolute',
            top,
            left: '50%',
            width: 38,
            height: 38,
            marginLeft: -19,
            borderRadius: '50%',
            background: T.card,
            boxShadow: '0 2px 6px rgba(0, 0, 0, 0.35)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            transition: busy ? 'top 150ms ease-out' : undefined,
          }}
        >
          <svg
            width={22}
            height={22}
            viewBox="0 0 50 50"
            style={{
              animation: busy ? 'zr-spin 1.1s linear infinite' : undefined,
              transform: busy ? undefined : `rotate(${pull * 4}deg)`,
              opacity: busy ? 1 : Math.min(1, pull / kPullTrigger),
            }}
          >
            <circle
              cx={25}
              cy={25}
              r={20}
              fill="none"
              stroke={T.gold}
              strokeWidth={5}
              strokeLinecap="round"
              strokeDasharray={busy ? '90 150' : `${Math.min(100, (pull / kPullTrigger) * 100)} 150`}
            />
          </svg>
        </div>
      )}
    </div>
  );
}
