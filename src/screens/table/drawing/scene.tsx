// The full-screen frame of the lobby and the game: the seat ring over the hall, a measured top column
// (top bar and status content) and bottom column, and the gift flight over everything. Also the gift
// announcement line and the animated last-move card.
import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { argbColor, T, withAlpha } from '../../../theme';
import { afterFrame } from '../../../ui/frame';
import { InkWell } from '../../../ui/ink';
import { Icon } from '../../../widgets/common_icon';
import { sepText } from '../../../widgets/common_sep';
import { TableRing } from './ring_view';
import { lastMoveColor, lastMoveIcon, TablePill, type Seat } from './seat';

// ---------------------------------------------------------------------------
// _SizeReport

export interface Size {
  width: number;
  height: number;
}

/**
 * Reports its child's size after each layout that changed it (never during layout: after the frame),
 * and only while still mounted. A new callback takes effect at once.
 */
function SizeReport({
  onSize,
  style,
  children,
}: {
  onSize: (s: Size) => void;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const cb = useRef(onSize);
  cb.current = onSize;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let attached = true;
    let last: Size | null = null;
    const cancels = new Set<() => void>();
    const seen = (s: Size) => {
      if (last && last.width === s.width && last.height === s.height) return;
      last = s;
      const cancel = afterFrame(() => {
        cancels.delete(cancel);
        if (attached) cb.current(s);
      });
      cancels.add(cancel);
    };
    const read = () => {
      const r = el.getBoundingClientRect();
      seen({ width: r.width, height: r.height });
    };
    read();
    if (typeof ResizeObserver === 'undefined') {
      return () => {
        attached = false;
        for (const c of cancels) c();
      };
    }
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => {
      attached = false;
      ro.disconnect();
      for (const c of cancels) c();
    };
  }, []);
  return (
    <div ref={ref} data-part="size_report" style={style}>
      {children}
    </div>
  );
}

/** A measured column height: the first always counts, later ones only when they differ by more than 8. */
export function nextColumnHeight(prev: number | null, h: number): number | null {
  if (prev !== null && Math.abs(h - prev) <= 8) return prev;
  return h;
}

export const _SizeReport = SizeReport;

// ---------------------------------------------------------------------------
// OnlineTableView

export interface OnlineTableViewProps {
  title: string;
  subtitle: string;
  seats: readonly Seat[];
  activeSeat?: number | null;
  showActive: boolean;
  reveal: (s: Seat) => boolean;
  onTap: (s: Seat) => unknown;
  onGift?: ((s: Seat) => unknown) | null;
  candidate?: number | null;
  showVotes: boolean;
  /** Status content under the top bar; touches pass through it to the ring except on its own controls. */
  hud?: ReactNode;
  /** Bottom content. */
  bar?: ReactNode;
  /** Extra controls at the end of the top bar. */
  actions?: ReactNode;
  onBack: () => void;
  /** The gift flight overlay while one runs. */
  flight?: ReactNode;
  /** Handle of the scene element (gift-flight points are relative to it). */
  sceneKey?: RefObject<HTMLDivElement | null> | null;
  /** The ring ignores the measured column heights. */
  freeRing?: boolean;
}

const kCss = `
.zr-pass { pointer-events: none; }
.zr-pass :is(button, a, input, textarea, select, [role="button"], [data-tap]) { pointer-events: auto; }
`;

// Style sheets never change: drawn once, not on every update.
const SceneStyles = memo(function SceneStyles() {
  return (
    <style href="zr-table-scene" precedence="zr">
      {kCss}
    </style>
  );
});

/** The safe-area insets, read off a probe element padded by them. */
function readInset(el: HTMLElement | null, side: 'top' | 'bottom'): number {
  if (!el || typeof getComputedStyle !== 'function') return 0;
  const v = parseFloat(side === 'top' ? getComputedStyle(el).paddingTop : getComputedStyle(el).paddingBottom);
  return Number.isFinite(v) ? v : 0;
}

/** The top bar; redrawn only when its texts, controls or look change (the back tap reads the newest). */
const TopBar = memo(function TopBar({
  title,
  subtitle,
  onBack,
  actions,
}: {
  title: string;
  subtitle: string;
  onBack: () => void;
  actions?: ReactNode;
  /** The look it is drawn in. */
  dark: boolean;
}) {
  const shadow = (b: number) => `0 0 ${b}px #000000`;
  return (
    <div
      data-part="top_bar"
      style={{
        height: 46,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        padding: '0 4px',
        background: `linear-gradient(to bottom, ${argbColor(0xcc05080a)}, ${argbColor(0x6605080a)}, ${argbColor(0x0005080a)})`,
      }}
    >
      <InkWell
        onTap={onBack}
        radius={20}
        data-key="table_back"
        title="بازگشت"
        aria-label="بازگشت"
        style={{ padding: 9, borderRadius: 20, display: 'flex', cursor: 'pointer', flexShrink: 0 }}
      >
        <Icon icon="arrow_forward" size={22} color={T.txt} mirror />
      </InkWell>
      <div
        style={{
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <div
          data-key="table_title"
          style={{
            color: T.gold2,
            fontSize: 14,
            fontWeight: 800,
            textShadow: shadow(6),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            lineHeight: 1.35,
          }}
        >
          {sepText(title)}
        </div>
        <div
          data-key="table_subtitle"
          style={{
            color: T.txt3,
            fontSize: 9.5,
            textShadow: shadow(5),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            lineHeight: 1.35,
          }}
        >
          {sepText(subtitle)}
        </div>
      </div>
      {actions != null && (
        <div style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>{actions}</div>
      )}
    </div>
  );
});

// The ring keeps its seats clear of the top column only up to 34 % of the scene's height (never below
// 150). The column never grows past that share (its safe-area inset and the 6 of the reserve included);
// a status column taller than that scrolls inside it.
const kTopCap: CSSProperties = {
  maxHeight: 'calc(max(34%, 150px) - 6px)',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
};
const kCappedReport: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
  flex: '0 1 auto',
};
const kHudFits: CSSProperties = { minHeight: 0, flex: '0 1 auto' };
const kHudScrolls: CSSProperties = {
  ...kHudFits,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  pointerEvents: 'auto',
  // The cut edge fades, so the column reads as one that scrolls.
  maskImage: 'linear-gradient(to bottom, #000 calc(100% - 16px), transparent)',
};

/**
 * The lobby's and the game's scene. Both callers put it at the same place of the tree, so its measured
 * heights carry over when the game starts.
 */
export function OnlineTableView({
  title,
  subtitle,
  seats,
  activeSeat = null,
  showActive,
  reveal,
  onTap,
  onGift = null,
  candidate = null,
  showVotes,
  hud,
  bar,
  actions,
  onBack,
  flight,
  sceneKey,
  freeRing = false,
}: OnlineTableViewProps) {
  const [hudHeight, setHudHeight] = useState<number | null>(null);
  const [barHeight, setBarHeight] = useState<number | null>(null);
  const probe = useRef<HTMLDivElement | null>(null);
  const back = useRef(onBack);
  back.current = onBack;
  const _onBack = useCallback(() => back.current(), []);
  const hudBox = useRef<HTMLDivElement | null>(null);
  const [hudScrolls, setHudScrolls] = useState(false);
  const _onHud = (s: Size) => {
    setHudHeight((prev) => nextColumnHeight(prev, s.height + readInset(probe.current, 'top') + 6));
    const el = hudBox.current;
    // Scrolls only while its content is taller than the capped column (a scroller clips glows).
    if (el) setHudScrolls(el.scrollHeight > el.clientHeight + 1);
  };
  const _onBar = (s: Size) =>
    setBarHeight((prev) => nextColumnHeight(prev, s.height + readInset(probe.current, 'bottom') + 6));
  return (
    <div
      ref={sceneKey ?? undefined}
      data-key="table_scene"
      data-hud-height={hudHeight ?? undefined}
      data-bar-height={barHeight ?? undefined}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: T.bg }}
    >
      <SceneStyles />
      <div
        ref={probe}
        aria-hidden="true"
        style={{
          position: 'absolute',
          visibility: 'hidden',
          pointerEvents: 'none',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      />
      <TableRing
        seats={seats}
        activeSeat={activeSeat}
        showActive={showActive}
        reveal={reveal}
        onTap={onTap}
        onGift={onGift}
        candidate={candidate}
        showVotes={showVotes}
        topReserve={freeRing ? null : hudHeight}
        bottomReserve={freeRing ? null : barHeight}
      />
      <div
        data-part="top_column"
        className="zr-pass"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          contain: 'layout style',
          ...kTopCap,
        }}
      >
        <_SizeReport onSize={_onHud} style={kCappedReport}>
          <div style={{ flexShrink: 0 }}>
            <TopBar title={title} subtitle={subtitle} onBack={_onBack} actions={actions} dark={T.isDark} />
          </div>
          <div
            ref={hudBox}
            data-part="hud"
            data-scrolls={hudScrolls || undefined}
            style={hudScrolls ? kHudScrolls : kHudFits}
          >
            {hud}
          </div>
        </_SizeReport>
      </div>
      <div
        data-part="bottom_column"
        style={{
          position: 'absolute',
          bottom: 0,
          left: 0,
          right: 0,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          contain: 'layout style',
        }}
      >
        <_SizeReport onSize={_onBar}>{bar}</_SizeReport>
      </div>
      {flight != null && (
        <div
          data-part="flight_layer"
          style={{ position: 'absolute', inset: 0, overflow: 'visible', pointerEvents: 'none' }}
        >
          {flight}
        </div>
      )}
    </div>
  );
}

/** The lobby's `reveal`: no seat's role is shown. */
OnlineTableView._never = (_s: Seat): boolean => false;

// ---------------------------------------------------------------------------
// GiftFlash

/** The gold line announcing a gift. */
export function GiftFlash({ text }: { text: string }) {
  return (
    <TablePill border={argbColor(0xffe0a43b)} dataKey="gift_flash">
      <div style={{ textAlign: 'center', color: T.gold2, fontSize: 12.5, fontWeight: 700 }}>{text}</div>
    </TablePill>
  );
}

// ---------------------------------------------------------------------------
// LastMoveCardArt

const kCardCss = `
@keyframes zr-card-sway {
  from { transform: rotate(-0.035rad); box-shadow: 0 0 14px 0 var(--zr-card-glow0), 0 4px 8px 0 rgba(0, 0, 0, 0.8); }
  to { transform: rotate(-0.015rad); box-shadow: 0 0 22px 0 var(--zr-card-glow1), 0 4px 8px 0 rgba(0, 0, 0, 0.8); }
}
`;

const CardStyles = memo(function CardStyles() {
  return (
    <style href="zr-table-card" precedence="zr">
      {kCardCss}
    </style>
  );
});

/** Pose of the card at motion value v (0..1): its turn, the glow's opacity and blur. */
export function cardPose(v: number): { angle: number; glowOpacity: number; glowBlur: number } {
  return { angle: 0.02 * v - 0.035, glowOpacity: 0.25 + 0.25 * v, glowBlur: 14 + 8 * v };
}

/** A last-move card: framed, with its icon in two corners, a medallion and a name ribbon; it sways gently. */
export function LastMoveCardArt({ id, name, width = 70 }: { id: string; name: string; width?: number }) {
  // The repeating 1800 ms motion runs as a CSS animation (there and back), so it never re-renders.
  const w = width;
  const h = 1.42 * w;
  const u = w / 70;
  const c = lastMoveColor(id);
  const ic = lastMoveIcon(id);
  const gold = argbColor(0xffe0a43b);
  const p0 = cardPose(0);
  const p1 = cardPose(1);
  return (
    <div
      data-key="last_move_card"
      data-card={id}
      style={
        {
          position: 'relative',
          width: w,
          height: h,
          flexShrink: 0,
          boxSizing: 'border-box',
          borderRadius: 7 * u,
          border: `${1.6 * u}px solid ${gold}`,
          background: `linear-gradient(to bottom, ${argbColor(0xff2a1d0c)}, ${argbColor(0xff120c06)}, ${argbColor(0xff1e1408)})`,
          '--zr-card-glow0': withAlpha(c, p0.glowOpacity),
          '--zr-card-glow1': withAlpha(c, p1.glowOpacity),
          transform: `rotate(${p0.angle}rad)`,
          boxShadow: `0 0 ${p0.glowBlur}px 0 ${withAlpha(c, p0.glowOpacity)}, 0 4px 8px 0 rgba(0, 0, 0, 0.8)`,
          animation: 'zr-card-sway 1800ms linear infinite alternate',
        } as CSSProperties
      }
    >
      <CardStyles />
      <div
        style={{
          position: 'absolute',
          inset: 3.85 * u - 1.6 * u,
          borderRadius: 4.9 * u,
          border: `${0.8 * u}px solid ${withAlpha(gold, 0.45)}`,
        }}
      />
      <div style={{ position: 'absolute', top: 6.3 * u - 1.6 * u, right: 7 * u - 1.6 * u, display: 'flex' }}>
        <Icon icon={ic} size={9.1 * u} color={withAlpha(gold, 0.85)} />
      </div>
      <div
        style={{
          position: 'absolute',
          bottom: 6.3 * u - 1.6 * u,
          left: 7 * u - 1.6 * u,
          display: 'flex',
          transform: 'rotate(180deg)',
        }}
      >
        <Icon icon={ic} size={9.1 * u} color={withAlpha(gold, 0.85)} />
      </div>
      <div
        data-part="medallion"
        style={{
          position: 'absolute',
          left: (w - 3.2 * u - 36.4 * u) / 2,
          // Alignment -0.2 of the free height: 40 % of it above the medallion.
          top: 0.4 * (h - 3.2 * u - 36.4 * u),
          width: 36.4 * u,
          height: 36.4 * u,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: `radial-gradient(circle, ${withAlpha(c, 0.38)}, ${withAlpha(c, 0.08)})`,
          border: `${1.4 * u}px solid ${withAlpha(T.gold2, 0.9)}`,
          boxShadow: T.glow(c, 12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon icon={ic} size={19.6 * u} color={T.gold2} />
      </div>
      <div
        data-part="ribbon"
        style={{
          position: 'absolute',
          left: 5.6 * u - 1.6 * u,
          right: 5.6 * u - 1.6 * u,
          bottom: 0.14 * h - 1.6 * u,
          padding: `${2.1 * u}px ${3 * u}px`,
          borderRadius: 5 * u,
          background: `linear-gradient(to bottom left, ${argbColor(0xfff7ce73)}, ${argbColor(0xffe0a43b)}, ${argbColor(0xffb07c20)})`,
          boxShadow: `0 0 ${4 * u}px 0 ${argbColor(0x88000000)}`,
          color: argbColor(0xff2a1a05),
          fontSize: 8.05 * u,
          fontWeight: 900,
          lineHeight: 1.2,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </div>
    </div>
  );
}
