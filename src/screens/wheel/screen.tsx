// The daily lucky wheel screen: balance and status, the turning wheel, the spin button, the streak prize and
// rules, statistics, the prize dialog and the history sheet.
import {
  memo,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { WheelSeg } from '../../data/live_catalog';
import type { Row, Store } from '../../data/store';
import { argbColor, fa, faClock, faDate, faNum, linearGradient, T, withAlpha, type Color } from '../../theme';
import { afterFrame } from '../../ui/frame';
import { InkWell } from '../../ui/ink';
import { useCtx, type Ctx } from '../../ui/navigator';
import { useWatch, useWatchValue } from '../../ui/notifier';
import { showAppDialog, showSheet } from '../../ui/overlay';
import { useOnlineMaybe, useStore } from '../../ui/scope';
import {
  Empty,
  GoldBtn,
  Icon,
  Panel,
  PullToRefresh,
  SheetHead,
  Tag,
  sheetGrip,
  toast,
  type IconLike,
} from '../../widgets/common';
import { SubScaffold } from '../../widgets/shell';
import { faceKey, motionDone, paintFace, paintPointer } from './paint';
import { _SpecialPrize } from './special_prize';
import { _WheelScreenState } from './state';
import { canDraw2d } from '../../widgets/canvas_surface';

const kGold = argbColor(0xffe0a43b);
/**
 * Side of the square face in CSS pixels; the canvas bitmap is larger on dense displays, see
 * useCanvas.
 */
const kFace = 274;

// ---------------------------------------------------------------------------
// Small views

export function _TimeBox({ value, unit }: { value: string; unit: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 30 }}>
      <span data-part="time_value" style={{ fontSize: 17, fontWeight: 800, color: T.gold2, lineHeight: 1.3 }}>
        {value}
      </span>
      <span style={{ fontSize: 9.5, color: T.txt3 }}>{unit}</span>
    </div>
  );
}

export function _Colon() {
  // The 12 px of bottom padding lift the colon to the height of the digits, since each time box
  // also has a unit line below its number.
  return <span style={{ fontSize: 16, fontWeight: 800, color: T.gold2, padding: '0 2px 12px' }}>:</span>;
}

/** The countdown of a cooldown in milliseconds: hours (not wrapped at 24), minutes, seconds. */
export function countdownParts(ms: number): [string, string, string] {
  // Whole seconds are taken first, so all three parts come from one value: 90,061,999 ms gives
  // 90,061 s, which is 25 hours, 1 minute and 1 second. The input must not be negative, because
  // the remainders would turn negative too.
  const s = Math.floor(ms / 1000);
  return [faClock(Math.floor(s / 3600)), faClock(Math.floor(s / 60) % 60), faClock(s % 60)];
}

function Countdown({ ms }: { ms: number }) {
  // Holds no timer of its own; it moves on because WheelBody redraws on the controller's tick and
  // passes a new cooldown.
  const [h, m, s] = countdownParts(ms);
  return (
    <div
      data-key="wheel_countdown"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <_TimeBox value={h} unit="ساعت" />
      <_Colon />
      <_TimeBox value={m} unit="دقیقه" />
      <_Colon />
      <_TimeBox value={s} unit="ثانیه" />
    </div>
  );
}

export function _Stat({
  icon,
  caption,
  value,
  color,
}: {
  icon: IconLike;
  caption: string;
  value: string;
  color: Color;
}) {
  // A zero flex basis with equal growth gives the columns the same width whatever their text, and
  // minWidth 0 lets them shrink below a long caption.
  return (
    <div
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 3,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <Icon icon={icon} size={16} color={color} />
        <span data-part="stat_value" style={{ fontSize: 14, fontWeight: 800, color }}>
          {value}
        </span>
      </div>
      <span style={{ fontSize: 10.5, color: T.txt3, whiteSpace: 'nowrap' }}>{caption}</span>
    </div>
  );
}

export function _Rules({ hours }: { hours: number }) {
  // The texts double as React keys below, so no two lines may be equal.
  const lines = [
    'هر ' + fa(hours) + ' ساعت یک چرخش رایگان',
    'جوایز بهتر در انتظار شماست',
    'اعضای VIP شانس بیشتری دارند',
    'بلیط رایگان = یک چرخش اضافه',
  ];
  return (
    <Panel data-key="wheel_rules" padding={11} style={{ minWidth: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 8 }}>
        <Icon icon="info_outline" size={17} color={T.gold2} />
        <span style={{ fontSize: 13, fontWeight: 700, color: T.txt }}>قوانین</span>
      </div>
      {lines.map((l) => (
        <div key={l} style={{ display: 'flex', alignItems: 'flex-start', gap: 6, marginTop: 5 }}>
          <span
            style={{
              width: 5,
              height: 5,
              borderRadius: '50%',
              background: T.gold2,
              marginTop: 7,
              flexShrink: 0,
            }}
          />
          <span style={{ fontSize: 11, color: T.txt2, lineHeight: 1.6 }}>{l}</span>
        </div>
      ))}
    </Panel>
  );
}

// ---------------------------------------------------------------------------
// Painters on canvas

function useCanvas(
  ref: React.RefObject<HTMLCanvasElement | null>,
  w: number,
  h: number,
  key: string,
  paint: (c: CanvasRenderingContext2D) => void,
) {
  // Only there to trigger one more paint. Text on a canvas is pixels and does not change when its
  // font arrives later, unlike text in the page.
  const [fontsTick, setFontsTick] = useState(0);
  useEffect(() => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    // With the fonts already loaded, or no font API present, the first paint is final and there is
    // nothing to wait for.
    if (!fonts || fonts.status === 'loaded') return;
    // The promise cannot be cancelled, so this flag keeps a late answer from setting state after
    // the component has gone.
    let live = true;
    void fonts.ready.then(() => live && setFontsTick(1));
    return () => {
      live = false;
    };
  }, []);
  // A layout effect runs before the browser shows the commit, so a resized and therefore emptied
  // canvas is filled again before it becomes visible.
  useLayoutEffect(() => {
    const el = ref.current;
    // The face needs createConicGradient for its rim and hub and would throw halfway without it;
    // in that case the canvas stays empty and the rest of the screen works on.
    if (!canDraw2d(el) || !('createConicGradient' in CanvasRenderingContext2D.prototype)) return;
    const dpr = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels while CSS keeps the shown size: 274 at a ratio of 1.5
    // becomes 411. Assigning the size also clears the canvas and resets its context, so this must
    // come before the transform and the painting.
    el.width = Math.round(w * dpr);
    el.height = Math.round(h * dpr);
    const c = el.getContext('2d');
    if (!c) return;
    // Lets the painters work in CSS pixels. setTransform replaces the matrix instead of
    // multiplying it, so repeated paints cannot add up their scales.
    c.setTransform(dpr, 0, 0, dpr, 0, 0);
    paint(c);
    // Counts the paints on the element, which makes it observable that turning, done by a CSS
    // transform, does not repaint.
    el.dataset.paints = String(Number(el.dataset.paints ?? '0') + 1);
    // Repaints only when what the face shows changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, w, h, fontsTick]);
}

/** The face, painted by `_WheelPainter` rules; it turns as a whole under the pointer. */
const _WheelPainter = function WheelPainter({
  state,
  segs,
  multiplier,
}: {
  state: _WheelScreenState;
  segs: WheelSeg[];
  multiplier: number;
}) {
  // Two elements share the work: the canvas keeps the painted picture and the div around it is
  // rotated, so a frame of the spin costs a style change and no drawing.
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const turner = useRef<HTMLDivElement | null>(null);
  // Read once per render, so that the key and the painter use the same colour.
  const gold2 = T.gold2;
  useCanvas(canvas, kFace, kFace, faceKey(segs, multiplier, gold2), (c) =>
    paintFace(c, kFace, kFace, segs, multiplier, gold2),
  );
  // The turn follows the motion clock on every frame while a spin turns.
  useEffect(() => {
    // The id of the requested frame, with 0 meaning that no loop runs. onChange relies on this to
    // avoid starting a second loop beside the first.
    let frame = 0;
    // Writes the style directly, so a turning wheel causes no React render per frame.
    const place = () => {
      if (turner.current) turner.current.style.transform = `rotate(${state.turnNow()}rad)`;
    };
    const loop = () => {
      // Placing comes before the test for the end, so the frame that finds the motion over has
      // still drawn its angle.
      place();
      frame = motionDone(state._turn, state.clock()) ? 0 : requestAnimationFrame(loop);
    };
    // A new motion is recognised by object identity, so a spin must put a new object in `_turn`;
    // changing the old one in place would not be counted.
    let seen = state._turn;
    let spins = 0;
    const onChange = () => {
      if (state._turn !== seen && turner.current) {
        // Counts the motions started, for tests that wait for the wheel to turn.
        seen = state._turn;
        turner.current.dataset.spins = String(++spins);
      }
      // Notices also arrive while nothing turns, such as the tick; a frame is requested only if a
      // motion is under way and no loop is running yet.
      if (frame === 0 && !motionDone(state._turn, state.clock())) frame = requestAnimationFrame(loop);
    };
    state.addListener(onChange);
    // Called once by hand because a motion may already be running when the listener is added, and
    // no further notice might come to start the loop.
    onChange();
    return () => {
      // Both must go: a remaining listener could start the loop again, and a remaining frame would
      // keep requesting the next one until the motion ended.
      state.removeListener(onChange);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [state]);
  // The angle is also computed in the render, so a redraw in the middle of a spin writes the
  // current angle and not an old one.
  return (
    <div
      ref={turner}
      data-key="wheel_face"
      style={{
        position: 'absolute',
        width: kFace,
        height: kFace,
        left: '50%',
        top: '50%',
        marginLeft: -kFace / 2,
        marginTop: -kFace / 2,
        transform: `rotate(${state.turnNow()}rad)`,
        willChange: 'transform',
      }}
    >
      <canvas
        ref={canvas}
        data-key="wheel_canvas"
        style={{ width: kFace, height: kFace, display: 'block' }}
      />
    </div>
  );
};

const _PointerPainter = function PointerPainter() {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const gold2 = T.gold2;
  const bg = T.bg;
  // The two colours are all that can change in the pointer, so together they form its repaint key.
  // The size passed here has to match the CSS size below, or the triangle would be stretched.
  useCanvas(canvas, 22, 26, gold2 + bg, (c) => paintPointer(c, 22, 26, gold2, bg));
  return (
    <canvas
      ref={canvas}
      data-key="wheel_pointer"
      style={{ position: 'absolute', top: 0, left: '50%', marginLeft: -11, width: 22, height: 26 }}
    />
  );
};

// Memoised: a spin's start redraws only the button; `look` changes with the palette.
const WheelArea = memo(function WheelArea({
  state,
  segs,
  multiplier,
}: {
  state: _WheelScreenState;
  segs: WheelSeg[];
  multiplier: number;
  /**
   * Not read by the component. The palette T is read during render, where memo cannot notice a
   * change, so this string makes the props differ when the colours do.
   */
  look: string;
}) {
  // All layers share the centre (144, 150): the glow at 3 + 141 and 9 + 141, the hub at 113 + 31
  // and 119 + 31. The 274 px face therefore starts 13 px from the top, and the 26 px pointer
  // reaches 13 px into it. Changing one size means moving its offsets as well.
  return (
    <div style={{ position: 'relative', width: 288, height: 300, margin: '4px auto 0' }}>
      <div
        style={{
          position: 'absolute',
          width: 282,
          height: 282,
          left: 3,
          top: 9,
          borderRadius: '50%',
          boxShadow: T.glow(kGold, 34),
        }}
      />
      <_WheelPainter state={state} segs={segs} multiplier={multiplier} />
      <div
        style={{
          position: 'absolute',
          width: 62,
          height: 62,
          left: 113,
          top: 119,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: linearGradient([0xfff7ce73, 0xffe0a43b, 0xffb07c20]),
          border: `4px solid ${T.bg}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <Icon icon="casino" size={26} color={argbColor(0xff171004)} />
      </div>
      <_PointerPainter />
    </div>
  );
});

/** The streak card, the rules and the statistics; memoised like the wheel. */
const Lower = memo(function Lower({
  store,
  hours,
  tickets,
  games,
  streak,
  resync,
}: {
  /**
   * The store stays the same object while its contents change, which memo cannot see; the figures
   * shown are therefore passed as props of their own.
   */
  store: Store;
  hours: number;
  tickets: number;
  games: number;
  streak: number;
  /**
   * As in WheelArea, present only so that a palette change gets past memo.
   */
  look: string;
  /**
   * Compared by reference, so the caller must pass the same function each time; an inline arrow
   * would redraw this part on each tick.
   */
  resync: () => Promise<void>;
}) {
  return (
    <>
      <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <_SpecialPrize store={store} resync={resync} />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <_Rules hours={hours} />
        </div>
      </div>
      <Panel data-key="wheel_stats" padding="12px 6px">
        <div style={{ display: 'flex', alignItems: 'stretch' }}>
          <_Stat icon="confirmation_number" caption="بلیط رایگان" value={fa(tickets)} color={T.cyan} />
          <span style={{ width: 1, background: T.line, flexShrink: 0 }} />
          <_Stat icon="sports_esports" caption="بازی رایگان" value={fa(games)} color={T.green2} />
          <span style={{ width: 1, background: T.line, flexShrink: 0 }} />
          <_Stat
            icon="local_fire_department"
            caption="ورود پیوسته"
            value={fa(streak) + ' روز'}
            color={kGold}
          />
        </div>
      </Panel>
    </>
  );
});

// ---------------------------------------------------------------------------
// Prize dialog and history sheet

const kKindIcon: Record<string, IconLike> = {
  coins: 'monetization_on',
  ticket: 'confirmation_number',
  freeGames: 'sports_esports',
  multiplier: 'bolt',
};

/**
 * Keyed by the segment's kind. The dialog falls back to the coins text, and to the coin icon, for
 * a kind that has no entry.
 */
const kKindText: Record<string, string> = {
  coins: 'سکهها به موجودی شما اضافه شد.',
  ticket: 'یک چرخش اضافه به شما داده شد.',
  freeGames: 'میتوانید بدون هزینه وارد بازی امتیازی شوید.',
  multiplier: 'ارزش سکههای گردونه دو برابر شد و یک چرخش رایگان گرفتید.',
};

function PrizeDialog({ seg, label, close }: { seg: WheelSeg; label: string; close: () => void }) {
  const c = argbColor(seg.color);
  // A multiplier prize leads to another spin, so the button announces that; in both cases the tap
  // itself only closes the dialog.
  const multi = seg.kind === 'multiplier';
  return (
    <div
      data-key="prize_dialog"
      data-kind={seg.kind}
      style={{
        borderRadius: 22,
        border: `1px solid ${withAlpha(c, 0.6)}`,
        background: `${linearGradient([withAlpha(c, 0.28), T.card])}, ${T.card}`,
        padding: '22px 18px 16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          width: 66,
          height: 66,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: withAlpha(c, 0.2),
          border: `1px solid ${c}`,
          boxShadow: T.glow(c, 20),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon icon={kKindIcon[seg.kind] ?? 'monetization_on'} size={32} color={c} />
      </div>
      <div style={{ marginTop: 12, fontSize: 18, fontWeight: 800, color: T.txt }}>تبریک!</div>
      <div
        data-key="prize_label"
        style={{ marginTop: 6, fontSize: 16, fontWeight: 800, color: c, textAlign: 'center' }}
      >
        {label}
      </div>
      <div style={{ marginTop: 6, fontSize: 12, color: T.txt2, textAlign: 'center', lineHeight: 1.7 }}>
        {kKindText[seg.kind] ?? kKindText.coins}
      </div>
      <div style={{ marginTop: 16, width: '100%' }}>
        <GoldBtn
          data-key="prize_ok"
          label={multi ? 'چرخش رایگان دوباره' : 'دریافت جایزه'}
          icon={multi ? 'refresh' : 'check'}
          onTap={close}
        />
      </div>
    </div>
  );
}

export function showPrizeDialog(ctx: Ctx, seg: WheelSeg, label: string): Promise<void> {
  // The promise settles when the dialog's does and drops its result, so a caller can wait for the
  // dialog to end before it goes on.
  return showAppDialog<void>(ctx, ({ close }) => (
    <PrizeDialog seg={seg} label={label} close={() => close()} />
  )).then(() => undefined);
}

/** The tag of a history row's kind, or null. */
export function historyTag(kind: unknown): { text: string; color: Color } | null {
  // History rows are loosely typed, so anything but a string counts as empty and gets no tag.
  // Surrounding spaces are ignored but case is not: " ticket " matches, "Ticket" does not.
  switch (typeof kind === 'string' ? kind.trim() : '') {
    case 'ticket':
      return { text: 'با بلیط', color: T.blue2 };
    case 'bonus':
    case 'multiplier':
      return { text: 'ضریب ۲', color: T.purple2 };
    case 'daily':
      return { text: 'روزانه', color: T.green2 };
    default:
      return null;
  }
}

function HistorySheet({ rows }: { rows: readonly Row[] }) {
  return (
    <div dir="rtl" style={{ display: 'flex', flexDirection: 'column', minHeight: 0, padding: '0 14px 14px' }}>
      {sheetGrip()}
      <div style={{ padding: '6px 0 10px' }}>
        <SheetHead title="تاریخچه جوایز" />
      </div>
      {rows.length === 0 ? (
        <Empty
          data-key="history_empty"
          icon="history"
          title="تاریخچهای وجود ندارد"
          body="اولین چرخش خود را انجام دهید تا جوایز اینجا ثبت شوند."
        />
      ) : (
        <div
          data-key="history_list"
          style={{ overflowY: 'auto', minHeight: 0, display: 'flex', flexDirection: 'column', gap: 7 }}
        >
          {rows.map((r, i) => {
            // A row may lack fields: an unknown kind shows no tag, and a missing label becomes an
            // empty text instead of "undefined".
            const tag = historyTag(r['kind']);
            return (
              <Panel key={i} data-key="history_row" padding="10px 11px" style={{ flexShrink: 0 }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                  <Icon icon="card_giftcard" size={18} color={T.gold2} />
                  <span
                    data-part="history_label"
                    style={{ flex: '1 1 0', minWidth: 0, fontSize: 12.5, fontWeight: 700, color: T.txt }}
                  >
                    {String(r['label'] ?? '')}
                  </span>
                  {tag && <Tag text={tag.text} color={tag.color} />}
                  <span
                    data-part="history_date"
                    style={{ fontSize: 10.5, color: T.txt4, whiteSpace: 'nowrap' }}
                  >
                    {faDate(r['date'])}
                  </span>
                </div>
              </Panel>
            );
          })}
        </div>
      )}
    </div>
  );
}

export function _showHistory(ctx: Ctx, store: Store): Promise<unknown> {
  // A copy taken at opening, so a spin that ends while the sheet is open does not shift its rows.
  // The sheet uses row positions as React keys, which is sound only while the list stays fixed.
  const rows = [...store.wheelHistory];
  return showSheet(ctx, () => <HistorySheet rows={rows} />, {
    background: () => T.card2,
    dataKey: 'history_sheet',
  });
}

// ---------------------------------------------------------------------------
// The screen

function spinLabel(store: Store, multiplier: number): string {
  // A held re-spin (the server's bonusSpin) may be taken while the cooldown runs.
  if (!store.canSpin) return multiplier >= 2 ? 'چرخش رایگان دوباره' : 'چرخش بعدی فردا';
  // Reached only when the store allows a spin. The ticket is named first, so with one ticket in
  // hand the label speaks of the ticket whether or not the daily spin is ready.
  return store.freeTickets > 0 ? 'چرخش با بلیط رایگان' : 'چرخش رایگان روزانه';
}

function Row2({ children }: { children: ReactNode }) {
  // Stretching gives both panels the height of the taller one, so the row stays even when the
  // status panel switches to the countdown.
  return <div style={{ display: 'flex', gap: 10, alignItems: 'stretch' }}>{children}</div>;
}

/** The spin button in a fixed 50-px slot (the smaller spinning button moves nothing below it); a spin's start
 * and end redraw only this. */
const SpinSlot = memo(function SpinSlot({
  state,
  label,
  canSpin,
}: {
  state: _WheelScreenState;
  label: string;
  /**
   * Wider than the store's own canSpin: WheelBody also passes true for a held re-spin during the
   * cooldown.
   */
  canSpin: boolean;
}) {
  // The wheel starts turning in the tap's frame (its loop needs no render); the button's swap follows in
  // a render of its own, so the tap's frame stays short. A second tap meanwhile is refused by the controller.
  const spinning = useDeferredValue(useWatchValue(state, (s) => s._spinning));
  return (
    <div style={{ height: 50, display: 'flex', alignItems: 'center' }}>
      {spinning ? (
        <GoldBtn data-key="wheel_spin" label="در حال چرخش..." height={46} />
      ) : (
        <GoldBtn
          data-key="wheel_spin"
          label={label}
          icon="rotate_right"
          height={50}
          onTap={
            canSpin
              ? () => {
                  // The button leaves the tab order while the wheel turns; letting go of the focus first
                  // spares the browser a style pass inside the commit that disables it.
                  const el = document.activeElement;
                  if (el instanceof HTMLElement && el.dataset.key === 'wheel_spin') el.blur();
                  // The promise is not awaited; a refusal or a prize comes back through the ui
                  // callbacks given to the controller.
                  void state._spin();
                }
              : null
          }
        />
      )}
    </div>
  );
});

/** The scrolling column; it redraws on the controller's notices (the tick, a spin's end), not on a spin's start. */
function WheelBody({ state, store }: { state: _WheelScreenState; store: Store }) {
  // A spin's start is the one notice that changes nothing here but the button: while the wheel turns the
  // version read is one less, so that notice leaves the column alone (its end, or a refusal, redraws it).
  useWatchValue(state, (s) => s.version - (s._spinning ? 1 : 0));
  // Coins, tickets and the history belong to the store and can change without a notice from the
  // controller, so both are watched.
  useWatch(store);
  const liveSegs = state._segs;
  // Built by the same function as the canvas key, so the list kept below and the repaint agree on
  // what counts as a change. A new array with equal fields gives an equal key.
  const key = faceKey(liveSegs, state._multiplier, T.gold2);
  // The same list while the face shows the same, so the memoised wheel is left alone.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const segs = useMemo(() => liveSegs, [key]);
  // Three colours stand for the whole palette, and as a string they compare by value. Two palettes
  // have to differ in at least one of them for the memoised parts to notice the switch.
  const look = `${T.bg}|${T.txt}|${T.card}`;
  // Read once, so the panel's border, its content and the spin button show the same answer within
  // one render.
  const canSpin = store.canSpin;
  return (
    <div style={{ padding: 14, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Row2>
        <Panel data-key="wheel_balance" padding={11} style={{ flex: '1 1 0', minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
            <Icon icon="monetization_on" size={16} color={T.coinInk} />
            <span style={{ fontSize: 11, color: T.txt3 }}>موجودی شما</span>
          </div>
          <div data-part="coins" style={{ marginTop: 6, fontSize: 18, fontWeight: 800, color: T.coinInk }}>
            {faNum(store.coins)}
          </div>
        </Panel>
        <Panel
          data-key="wheel_status"
          padding={11}
          border={canSpin ? T.gold2 : null}
          style={{ flex: '1 1 0', minWidth: 0 }}
        >
          {canSpin ? (
            <>
              <div style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
                <Icon icon="check_circle" size={16} color={T.green2} />
                <span style={{ fontSize: 11, color: T.txt3 }}>وضعیت</span>
              </div>
              <div
                data-part="status"
                style={{ marginTop: 6, fontSize: 14, fontWeight: 800, color: T.green2 }}
              >
                {store.freeTickets > 0 ? fa(store.freeTickets) + ' بلیط رایگان' : 'آماده چرخش'}
              </div>
            </>
          ) : (
            <>
              <div style={{ fontSize: 11, color: T.txt3, textAlign: 'center' }}>تا چرخش بعدی</div>
              <Countdown ms={store.spinCooldown} />
            </>
          )}
        </Panel>
      </Row2>
      <WheelArea state={state} segs={segs} multiplier={state._multiplier} look={look} />
      {state._multiplier >= 2 && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <Tag
            data-key="wheel_multiplier"
            text="ضریب ۲ فعال است — سکهها دو برابر"
            color={T.red2}
            solid
            icon="bolt"
          />
        </div>
      )}
      <SpinSlot
        state={state}
        label={spinLabel(store, state._multiplier)}
        canSpin={canSpin || state._multiplier >= 2}
      />
      <Lower
        store={store}
        hours={store.wheelIntervalHours}
        tickets={store.freeTickets}
        games={store.freeGames}
        streak={store.loginStreak}
        look={look}
        resync={state.resync}
      />
    </div>
  );
}

/**
 * Both parameters replace the controller's sources of chance and time, which makes spins
 * repeatable in tests; the app can leave them out.
 */
export function WheelScreen({ random, clock }: { random?: () => number; clock?: () => number } = {}) {
  const store = useStore();
  const online = useOnlineMaybe();
  const ctx = useCtx();
  // The initialiser runs only on the first render, so one controller lives as long as the screen.
  // Later changes to store, online, random or clock do not reach it.
  const [state] = useState(
    () =>
      new _WheelScreenState({
        store,
        online,
        random,
        clock,
        ui: {
          // The controller reaches the user only through these two callbacks and so needs no
          // knowledge of toasts or dialogs.
          refuse: (message) => toast(ctx, message, { color: T.red2, icon: 'hourglass_empty' }),
          // Returns the dialog's promise, which lets the controller hold back its next step, such
          // as the re-spin, until the prize has been closed.
          showPrize: (seg, label) => showPrizeDialog(ctx, seg, label),
        },
      }),
  );
  useEffect(() => {
    state.start();
    // Waiting for a frame lets the screen appear from local data first; the server's answer then
    // corrects it through the controller's notices.
    const cancel = afterFrame(() => void state._syncWheelFromServer());
    return () => {
      // The pending sync is cancelled before the controller is disposed, so leaving at once cannot
      // start a sync on a disposed controller.
      cancel();
      state.dispose();
    };
  }, [state]);

  return (
    <SubScaffold
      title="گردونه روزانه"
      data-key="wheel_screen"
      actions={
        <InkWell
          onTap={() => void _showHistory(ctx, store)}
          radius={20}
          data-key="wheel_history"
          title="تاریخچه جوایز"
          aria-label="تاریخچه جوایز"
          style={{ padding: 10, borderRadius: 20, display: 'flex', cursor: 'pointer' }}
        >
          <Icon icon="history" size={21} color={T.txt2} />
        </InkWell>
      }
    >
      <PullToRefresh onRefresh={() => state._syncWheelFromServer()} listKey="wheel_list">
        <WheelBody state={state} store={store} />
      </PullToRefresh>
    </SubScaffold>
  );
}
