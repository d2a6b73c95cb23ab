// The splash over the running app: 2600 ms (or a tap), then a 450 ms fade, then gone for good.
import {
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { preload } from 'react-dom';
import { appVersion } from '../config';
import { fa, T } from '../theme';
import { easeOut } from '../ui/frame';
import { KitStyles } from '../ui/styles';

export const kSplashPoster = 'assets/img/splash_poster.jpg';
export const kAppIcon = 'assets/img/app_icon.png';
export const kSplashFadeMs = 450;
/** The splash index.html draws before the app's code has run; `SplashView` takes over from it. */
export const kBootSplashId = 'boot-splash';

/** Removes the page's own splash at once (nothing when it is gone already). */
function dropBootSplash(): void {
  document.getElementById(kBootSplashId)?.remove();
}

export interface SplashGateProps {
  enabled?: boolean;
  durationMs?: number;
  children?: ReactNode;
}

export function SplashGate({ enabled = true, durationMs = 2600, children }: SplashGateProps) {
  const [show, setShow] = useState(enabled);
  const [closing, setClosing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);
  const closingRef = useRef(false);
  // The app below is built right after the splash's first frame, in a render that yields to painting.
  const [below, setBelow] = useState(!enabled);
  useEffect(() => {
    if (!below) startTransition(() => setBelow(true));
  }, [below]);

  const close = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (!mounted.current || closingRef.current) return;
    closingRef.current = true;
    setClosing(true);
  }, []);

  // The timer starts with the gate and is cancelled when it goes.
  useEffect(() => {
    mounted.current = true;
    if (show && !closingRef.current) timer.current = setTimeout(close, durationMs);
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    // Started once, on creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The fade runs for its time; then the overlay leaves the tree.
  useEffect(() => {
    if (!closing) return;
    const t = setTimeout(() => {
      if (mounted.current && closingRef.current) setShow(false);
    }, kSplashFadeMs);
    return () => clearTimeout(t);
  }, [closing]);

  // Without a splash of its own (disabled, fading or gone) nothing may stay over the app.
  useEffect(() => {
    if (!show || closing) dropBootSplash();
  }, [show, closing]);

  if (show) {
    try {
      preload(kSplashPoster, { as: 'image' });
    } catch {
      // An advance load that cannot start is ignored.
    }
  }

  if (!show) return <>{children}</>;
  return (
    <>
      {below ? children : null}
      <div
        data-part="splash_gate"
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: 2000,
          opacity: closing ? 0 : 1,
          transition: `opacity ${kSplashFadeMs}ms ${easeOut}`,
          pointerEvents: closing ? 'none' : 'auto',
        }}
      >
        <SplashView onTap={close} />
      </div>
    </>
  );
}

/** An image that draws nothing when it cannot be loaded. */
function Img({ src, style, ref }: { src: string; style: CSSProperties; ref?: Ref<HTMLImageElement> }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img ref={ref} src={src} alt="" draggable={false} onError={() => setFailed(true)} style={style} />;
}

/**
 * Hands over from the page's own splash: once this poster is decoded (or has failed) and two frames
 * have been drawn with it, the page's splash, identical and above, goes without a fade.
 */
function useBootHandOver(poster: RefObject<HTMLImageElement | null>): void {
  useEffect(() => {
    if (document.getElementById(kBootSplashId) === null) return;
    let frame = 0;
    let live = true;
    const drop = () => {
      if (!live) return;
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(dropBootSplash);
      });
    };
    const img = poster.current;
    if (img === null) drop();
    else if (typeof img.decode === 'function') void img.decode().then(drop, drop);
    else if (img.complete) drop();
    else {
      img.addEventListener('load', drop, { once: true });
      img.addEventListener('error', drop, { once: true });
    }
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      img?.removeEventListener('load', drop);
      img?.removeEventListener('error', drop);
      dropBootSplash();
    };
  }, [poster]);
}

function Spinner() {
  const stroke = 2.4;
  const r = (26 - stroke) / 2;
  return (
    <svg
      width={26}
      height={26}
      viewBox="0 0 26 26"
      role="progressbar"
      style={{ display: 'block', animation: 'zr-spin 1.4s linear infinite' }}
    >
      <circle
        cx={13}
        cy={13}
        r={r}
        fill="none"
        stroke={T.gold}
        strokeWidth={stroke}
        strokeLinecap="butt"
        style={{ animation: 'zr-arc 1.4s ease-in-out infinite', transformOrigin: 'center' }}
      />
    </svg>
  );
}

/** The splash picture: poster, gradient, spinner, icon, maker and version lines. */
export function SplashView({ onTap }: { onTap?: () => void }) {
  const poster = useRef<HTMLImageElement | null>(null);
  useBootHandOver(poster);
  return (
    <div
      data-key="splash"
      onClick={onTap}
      style={{ position: 'absolute', inset: 0, background: '#070c0f', overflow: 'hidden', cursor: 'default' }}
    >
      <KitStyles />
      <Img
        ref={poster}
        src={kSplashPoster}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background:
            'linear-gradient(to bottom, rgba(0,0,0,0) 0%, rgba(0,0,0,0) 62%, rgba(0,0,0,0.902) 100%)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 'env(safe-area-inset-left, 0px)',
          right: 'env(safe-area-inset-right, 0px)',
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 28px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Spinner />
        <div style={{ height: 22 }} />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <Img src={kAppIcon} style={{ width: 30, height: 30, borderRadius: 8, objectFit: 'cover' }} />
          <div style={{ width: 8 }} />
          <span style={{ fontSize: 13.5, fontWeight: 600, lineHeight: '22px', color: '#ededed' }}>
            ساخت تیم زاروند
          </span>
        </div>
        <div style={{ height: 8 }} />
        {/* Line heights are fixed so index.html can draw the maker line in this very place. */}
        <div
          data-key="splash_version"
          dir="rtl"
          style={{ fontSize: 12.5, lineHeight: '20px', color: '#b9c2c9' }}
        >
          {'نسخه بازی : ' + fa(appVersion)}
        </div>
      </div>
    </div>
  );
}
