// The ranked matchmaking queue: joins the server's queue for one scenario, shows who waits against how many
// the table needs and the bot-fill countdown, and opens the matched table in its place.
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { asText } from '../../data/catalog';
import { LiveCatalog } from '../../data/live_catalog';
import { isNum, truncInt } from '../../data/num';
import { OnlineError, type Online } from '../../data/online';
import type { Json } from '../../data/online_json';
import { Notifier } from '../../lib/notifier';
import { argbColor, fa, faNum, T, useTheme, withAlpha, type Color } from '../../theme';
import { useCtx, useRoute, type AppRoute, type Ctx } from '../../ui/navigator';
import { useWatch } from '../../ui/notifier';
import { useOnline, useStoreMaybe } from '../../ui/scope';
import { GhostBtn, GoldBtn, Icon, sepText, Tag } from '../../widgets/common';
import { CustomPaint, CustomPainter } from '../../widgets/common_art';
import { SubScaffold } from '../../widgets/shell';
import { builtinScenarioName, defaultTableSize } from '../table/rule_sets';

const kPollMs = 2000;
const kTickMs = 1000;
const kEnterMs = 700;
const kSpinMs = 3000;
const kRed = argbColor(0xffb03a32);
const kGold = argbColor(0xffe0a43b);
const kCoin = argbColor(0xffeab33c);

/** What the queue needs of the server client. */
export type QueueClient = Pick<Online, 'connect' | 'events' | 'queueJoin' | 'get' | 'queueLeave'>;

/** A source of animation frames (the browser's by default; none in tests that draw no motion). */
export interface FrameSource {
  request(cb: (t: number) => void): number;
  cancel(handle: number): void;
}

const browserFrames: FrameSource | null =
  typeof requestAnimationFrame === 'function'
    ? {
        request: (cb) => requestAnimationFrame(cb),
        cancel: (h) => cancelAnimationFrame(h),
      }
    : null;

/** A value running from 0 to 1 over `periodMs` and again, one step per frame. */
export class SpinMotion extends Notifier {
  value = 0;
  private _start: number | null = null;
  private _handle: number | null = null;

  constructor(
    readonly periodMs: number,
    private readonly frames: FrameSource | null,
  ) {
    super();
    this._next();
  }

  private _next(): void {
    if (this.frames === null) return;
    this._handle = this.frames.request((t) => {
      this._handle = null;
      this._start ??= t;
      this.value = ((((t - this._start) % this.periodMs) + this.periodMs) % this.periodMs) / this.periodMs;
      this.notifyListeners();
      this._next();
    });
  }

  dispose(): void {
    if (this._handle !== null) this.frames?.cancel(this._handle);
    this._handle = null;
  }
}

/** The text of a "matched_cancel" reason: missing, null or empty gives the standard sentence. */
export function cancelReason(v: unknown): string {
  if (v === undefined || v === null || v === '') return 'ورود به بازی ممکن نشد';
  return asText(v);
}

/** A counter of a queue reply: a number cut toward zero, 0 when negative; null when not a number. */
function counter(v: unknown): number | null {
  return isNum(v) ? Math.max(0, truncInt(v)) : null;
}

/** The table id of a queue reply or push: a number of at least 1, cut toward zero; else null. */
export function matchedTable(v: unknown): number | null {
  return isNum(v) && v >= 1 ? truncInt(v) : null;
}

/** The state of the queue screen: timers, counters and the search, entering and failed states. */
export class _MatchmakingScreenState extends Notifier {
  /** Frames of the dial's motion; tests without a browser set none. */
  static frames: FrameSource | null = browserFrames;

  _sub: (() => void) | null = null;
  _poll: ReturnType<typeof setInterval> | null = null;
  _tick: ReturnType<typeof setInterval> | null = null;
  _enterTimer: ReturnType<typeof setTimeout> | null = null;
  _waiting = 1;
  _needed: number;
  _botFillSec = 0;
  _since: number;
  _entering = false;
  _left = false;
  _error: string | null = null;
  private _spin: SpinMotion | null = null;
  private _closed = false;
  private _opened = false;
  /** Join requests under way; the poll waits for them and a leave is sent after them. */
  private _joins = 0;
  private _leaveAfterJoin = false;
  private readonly _catalogFn = () => this._onCatalog();

  constructor(
    readonly scenarioId: string,
    readonly online: QueueClient,
    readonly ctx: Ctx,
    /** The queue's own route (what the table replaces and cancel closes). */
    readonly route: AppRoute | null = null,
    readonly clock: () => number = Date.now,
  ) {
    super();
    this._needed = defaultTableSize(scenarioId);
    this._since = clock();
  }

  /** Until the screen closes (being covered does not count). */
  get shown(): boolean {
    return !this._closed;
  }

  /** The dial's motion, made at first use. */
  get spin(): SpinMotion {
    return (this._spin ??= new SpinMotion(kSpinMs, _MatchmakingScreenState.frames));
  }

  private _changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /** Opening, in order: catalogue listener, connect, pushes, the first join. */
  open(): void {
    if (this._opened || this._closed) return;
    this._opened = true;
    LiveCatalog.I.addListener(this._catalogFn);
    this.online.connect();
    this._sub = this.online.events.on((e) => this._onPush(e));
    void this._join();
  }

  /** Closing, from any state: the leave (once), every timer and listener. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    LiveCatalog.I.removeListener(this._catalogFn);
    this._leave();
    this._stopTimers();
    if (this._enterTimer !== null) clearTimeout(this._enterTimer);
    this._enterTimer = null;
    this._sub?.();
    this._sub = null;
    this._spin?.dispose();
  }

  _onCatalog(): void {
    this._changed();
  }

  _onPush(e: Json): void {
    switch (e['type']) {
      case 'matched': {
        const id = matchedTable(e['id']);
        if (id !== null) this._enter(id);
        return;
      }
      case 'matched_cancel':
        if (this._entering || !this.shown) return;
        this._stopTimers();
        this._left = true;
        this._error = cancelReason(e['reason']);
        this._changed();
        return;
    }
  }

  private _stopTimers(): void {
    if (this._poll !== null) clearInterval(this._poll);
    if (this._tick !== null) clearInterval(this._tick);
    this._poll = null;
    this._tick = null;
  }

  /** Still searching after a wait: shown, not entering, no failure. */
  private get _searching(): boolean {
    return this.shown && !this._entering && this._error === null;
  }

  /** Enters the queue and starts polling. */
  async _join(): Promise<void> {
    let reply: Json;
    this._joins++;
    try {
      reply = await this.online.queueJoin(this.scenarioId);
    } catch (e) {
      this._joinEnded(false);
      if (!(e instanceof OnlineError)) throw e;
      if (!this._searching) return;
      this._stopTimers();
      this._error = e.message;
      this._changed();
      return;
    }
    this._joinEnded(true);
    if (!this._searching) return;
    this._apply(reply);
    this._since = this.clock();
    if (this._poll !== null) clearInterval(this._poll);
    this._poll = setInterval(() => void this._check(), kPollMs);
    this._startCountdownTicker();
  }

  /** After a join request: the leave it held back goes out; a join the server took after a cancel or after
   * closing leaves the player queued, so a leave is owed again. */
  private _joinEnded(ok: boolean): void {
    this._joins--;
    if (ok && !this._entering && (!this.shown || this._error !== null)) {
      if (this.shown) this._left = false;
      else this._leaveAfterJoin = true;
    }
    if (this._joins === 0 && this._leaveAfterJoin) {
      this._leaveAfterJoin = false;
      this._sendLeave();
    }
  }

  /** Takes the counters of a queue reply. */
  _apply(r: Json): void {
    if (!this.shown) return;
    this._waiting = counter(r['waiting']) ?? this._waiting;
    this._needed = counter(r['needed']) ?? this._needed;
    this._botFillSec = counter(r['botFillSec']) ?? this._botFillSec;
    this._changed();
  }

  /** (Re)starts the 1 s ticker that redraws the bot countdown. */
  _startCountdownTicker(): void {
    if (this._tick !== null) clearInterval(this._tick);
    this._tick = setInterval(() => {
      if (!this.shown || this._entering || this._error !== null) {
        if (this._tick !== null) clearInterval(this._tick);
        this._tick = null;
        return;
      }
      if (this._botFillSec > 0 && this._waiting < this._needed) this.notifyListeners();
    }, kTickMs);
  }

  /** One poll of the queue. */
  async _check(): Promise<void> {
    if (this._entering || !this.shown || this._joins > 0) return;
    try {
      const r = await this.online.get('/api/v1/game/queue');
      if (!this._searching || this._joins > 0) return;
      const table = matchedTable(r['table']);
      if (table !== null) {
        this._enter(table);
        return;
      }
      if (r['queued'] === false) {
        await this._join();
        return;
      }
      this._apply(r);
    } catch {
      // The next poll tries again.
    }
  }

  /** Opens a matched table after a short beat, in this screen's place. */
  _enter(id: number): void {
    if (this._entering || !this.shown) return;
    this._stopTimers();
    this._entering = true;
    // Entering from the failed state (a "matched" after "matched_cancel") clears its failure too.
    this._error = null;
    this._waiting = this._needed;
    this._changed();
    this._enterTimer = setTimeout(() => {
      this._enterTimer = null;
      if (this.shown) this._replaceWithTable(id);
    }, kEnterMs);
  }

  private _replaceWithTable(id: number): void {
    const nav = this.ctx.nav;
    if (!nav) return;
    const me = this.route;
    if (me === null || nav.current === me) {
      void nav.pushReplacement('/online/table', id);
      return;
    }
    void nav.push('/online/table', id);
    nav.removeRoute(me);
  }

  /** "تلاش دوباره". */
  async _retry(): Promise<void> {
    if (this._entering || !this.shown) return;
    this._stopTimers();
    this._error = null;
    this._left = false;
    this._waiting = 1;
    this._changed();
    this.online.connect();
    await this._join();
  }

  /** "لغو جستجو" and "بازگشت": leave, then close the screen. */
  _cancel(): void {
    this._leave();
    const nav = this.ctx.nav;
    const me = this.route;
    this.close();
    if (!nav || !me || !nav.routes.includes(me)) return;
    if (nav.current === me) nav.pop();
    else nav.removeRoute(me);
  }

  /** Leaves the queue once; while a join is under way, the leave goes out when it has ended. */
  _leave(): void {
    if (this._left || this._entering) return;
    this._left = true;
    if (this._joins > 0) this._leaveAfterJoin = true;
    else this._sendLeave();
  }

  private _sendLeave(): void {
    this.online.queueLeave().catch(() => {});
  }

  /** The bot-fill line, or null. */
  _botLine(): string | null {
    if (this._entering || this._error !== null || !(this._botFillSec > 0) || this._waiting >= this._needed)
      return null;
    const elapsed = Math.trunc((this.clock() - this._since) / 1000);
    const remaining = this._botFillSec - elapsed;
    if (remaining < 1) return 'در حال پر کردن صندلیهای خالی با ربات…';
    return 'اگر تا ' + fa(remaining) + ' ثانیهٔ دیگر پر نشد، صندلیهای خالی با ربات پر میشود';
  }

  /** The scenario's name: the live catalogue's, whole; else the built-in one; else the id. */
  _liveScenarioName(): string {
    const id = this.scenarioId;
    for (const s of LiveCatalog.I.scenarios ?? []) {
      if (asText(s['id']) !== id) continue;
      const name = asText(s['name']).trim();
      if (name !== '') return name;
    }
    return builtinScenarioName(id) ?? id;
  }
}

// ---------------------------------------------------------------------------
// Dial

const r3 = (v: number) => Math.round(v * 1000) / 1000;
const pt = (cx: number, cy: number, r: number, a: number) =>
  `${r3(cx + r * Math.cos(a))} ${r3(cy + r * Math.sin(a))}`;

/** An arc path from angle a0 over `sweep` radians (clockwise on screen). */
function arcPath(cx: number, cy: number, r: number, a0: number, sweep: number): string {
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${pt(cx, cy, r, a0)} A ${r3(r)} ${r3(r)} 0 ${large} 1 ${pt(cx, cy, r, a0 + sweep)}`;
}

const kBlack = argbColor(0xff000000);

/** The fixed layers of the dial (disc, glows, figures, rings), kept per size, colour and id. */
const staticLayers = new Map<string, ReactNode>();
/** The progress arc, kept per size, colour, id and progress. */
const progressLayers = new Map<string, ReactNode>();

function remember(cache: Map<string, ReactNode>, key: string, make: () => ReactNode): ReactNode {
  let v = cache.get(key);
  if (v === undefined) {
    if (cache.size > 32) cache.clear();
    v = make();
    cache.set(key, v);
  }
  return v;
}

/**
 * Paints the queue's dial: a dark disc with four hatted figures, rings and the progress arc. The spinning arc
 * is `_SpinArcPainter`'s, on a layer of its own that turns with the spin, so a frame only moves that layer.
 */
export class _HeroPainter extends CustomPainter {
  constructor(
    readonly progress: number,
    readonly color: Color,
  ) {
    super();
  }

  shouldRepaint(old: _HeroPainter): boolean {
    return old.progress !== this.progress || old.color !== this.color;
  }

  paint(w: number, h: number, id: string): ReactNode {
    const R = w / 2;
    if (R <= 0) return null;
    const cx = w / 2;
    const cy = h / 2;
    const c = this.color;
    const still = remember(staticLayers, `${w}|${h}|${c}|${id}`, () => this._still(cx, cy, R, id));
    const p = Math.min(1, Math.max(0, this.progress));
    const arc = remember(progressLayers, `${w}|${h}|${c}|${id}|${p}`, () => this._progress(cx, cy, R, p));
    return (
      <>
        {still}
        {arc}
      </>
    );
  }

  private _still(cx: number, cy: number, R: number, id: string): ReactNode {
    const c = this.color;
    const disc = `${id}_disc`;
    const glow = `${id}_glow`;
    const figures: [number, number, number][] = [
      [-0.8, 0.34, 0.175],
      [-0.58, 0.46, 0.13],
      [0.8, 0.34, 0.175],
      [0.58, 0.46, 0.13],
    ];
    const shade = withAlpha(kBlack, 0.82);
    return (
      <g data-part="dial">
        <defs>
          <radialGradient id={disc} gradientUnits="userSpaceOnUse" cx={cx} cy={cy} r={R}>
            <stop offset="0" stopColor={argbColor(0xff1a1030)} />
            <stop offset="0.62" stopColor={argbColor(0xff0b0813)} />
            <stop offset="1" stopColor={kBlack} />
          </radialGradient>
          <clipPath id={`${id}_clip`}>
            <circle cx={cx} cy={cy} r={R} />
          </clipPath>
          <radialGradient id={glow}>
            <stop offset="0" stopColor={withAlpha(c, 0.34)} />
            <stop offset="1" stopColor={withAlpha(c, 0)} />
          </radialGradient>
        </defs>
        <circle cx={cx} cy={cy} r={R} fill={`url(#${disc})`} />
        {[-0.66, 0.66].map((dx) => (
          <g key={dx}>
            <circle cx={cx + dx * R} cy={cy - 0.3 * R} r={0.2 * R} fill={`url(#${glow})`} />
            <circle cx={cx + dx * R} cy={cy - 0.3 * R} r={0.028 * R} fill={withAlpha(c, 0.75)} />
          </g>
        ))}
        <g clipPath={`url(#${id}_clip)`}>
          {figures.map(([x, y, s]) => {
            const X = cx + x * R;
            const Y = cy + y * R;
            const S = s * R;
            const body =
              `M ${r3(X - 0.95 * S)} ${r3(Y + 1.5 * S)} ` +
              `Q ${r3(X - 0.8 * S)} ${r3(Y + 0.18 * S)} ${r3(X)} ${r3(Y + 0.1 * S)} ` +
              `Q ${r3(X + 0.8 * S)} ${r3(Y + 0.18 * S)} ${r3(X + 0.95 * S)} ${r3(Y + 1.5 * S)} Z`;
            return (
              <g key={`${x},${y}`} data-part="figure">
                <path d={body} fill={shade} stroke={withAlpha(c, 0.22)} strokeWidth={1.1} />
                <circle cx={X} cy={Y - 0.34 * S} r={0.34 * S} fill={shade} />
                <ellipse cx={X} cy={Y - 0.6 * S} rx={0.68 * S} ry={0.13 * S} fill={shade} />
                <rect
                  x={X - 0.38 * S}
                  y={Y - 0.84 * S - 0.23 * S}
                  width={0.76 * S}
                  height={0.46 * S}
                  rx={0.14 * S}
                  fill={shade}
                />
              </g>
            );
          })}
        </g>
        {[
          [0.98, 0.16],
          [0.78, 0.1],
          [0.58, 0.1],
        ].map(([k, a]) => (
          <circle key={k} cx={cx} cy={cy} r={k * R} fill="none" stroke={withAlpha(c, a)} strokeWidth={1} />
        ))}
      </g>
    );
  }

  /** The progress arc: a sweep from the colour at 0.55 to the full colour, begun at the top. */
  private _progress(cx: number, cy: number, R: number, p: number): ReactNode {
    if (p <= 0) return null;
    const c = this.color;
    const r = 0.98 * R;
    const top = -Math.PI / 2;
    const total = p * 2 * Math.PI;
    // The sweep gradient is drawn as short pieces, each in the gradient's colour at its middle.
    const n = Math.max(1, Math.ceil(p * 72));
    const step = total / n;
    const pieces: ReactNode[] = [];
    for (let i = 0; i < n; i++) {
      const mid = (i + 0.5) / n;
      pieces.push(
        <path
          key={i}
          d={arcPath(cx, cy, r, top + i * step, step + (i < n - 1 ? 0.004 : 0))}
          fill="none"
          stroke={withAlpha(c, 0.55 + 0.45 * mid * p)}
          strokeWidth={3.4}
        />,
      );
    }
    const end = top + total;
    const [sx, sy] = [cx + r * Math.cos(top), cy + r * Math.sin(top)];
    const [ex, ey] = [cx + r * Math.cos(end), cy + r * Math.sin(end)];
    return (
      <g data-part="progress_arc">
        {pieces}
        <circle cx={sx} cy={sy} r={1.7} fill={withAlpha(c, 0.55)} />
        <circle cx={ex} cy={ey} r={1.7} fill={c} />
        <circle cx={ex} cy={ey} r={10} fill={withAlpha(c, 0.34)} />
        <circle cx={ex} cy={ey} r={5.4} fill="#ffffff" />
      </g>
    );
  }
}

/** The spinning arc at spin 0: on the middle ring, from the top over 0.42π; its layer turns by spin × 2π. */
export class _SpinArcPainter extends CustomPainter {
  constructor(readonly color: Color) {
    super();
  }

  shouldRepaint(old: _SpinArcPainter): boolean {
    return old.color !== this.color;
  }

  paint(w: number, h: number): ReactNode {
    const R = w / 2;
    if (R <= 0) return null;
    return (
      <path
        data-part="spin_arc"
        d={arcPath(w / 2, h / 2, 0.78 * R, -Math.PI / 2, 0.42 * Math.PI)}
        fill="none"
        stroke={withAlpha(this.color, 0.3)}
        strokeWidth={2}
        strokeLinecap="round"
      />
    );
  }
}

/** The spinning arc's layer: each frame of the spin sets its rotation, without a render. */
function SpinLayer({ side, color, spin }: { side: number; color: Color; spin: SpinMotion }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const turn = () => {
      if (ref.current) ref.current.style.transform = `rotate(${(spin.value * 360).toFixed(2)}deg)`;
    };
    turn();
    spin.addListener(turn);
    return () => spin.removeListener(turn);
  }, [spin]);
  return (
    <div
      ref={ref}
      data-part="spin_layer"
      style={{ position: 'absolute', inset: 0, willChange: 'transform', pointerEvents: 'none' }}
    >
      <CustomPaint painter={new _SpinArcPainter(color)} width={side} height={side} />
    </div>
  );
}

/** The dial: the painter under the search or check icon, with the spinning arc above it. */
const _Hero = memo(function HeroDial({
  side,
  progress,
  spin,
}: {
  side: number;
  progress: number;
  spin: SpinMotion;
}) {
  // Memoised: reading the look draws the dial again when it changes.
  useTheme();
  const found = progress >= 1;
  const c = found ? T.green2 : T.purple2;
  return (
    <div
      data-key="mm_dial"
      data-found={found ? 'true' : 'false'}
      style={{ position: 'relative', width: side, height: side, flexShrink: 0 }}
    >
      <CustomPaint
        painter={new _HeroPainter(Math.min(1, Math.max(0, progress)), c)}
        width={side}
        height={side}
      />
      <SpinLayer side={side} color={c} spin={spin} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <Icon
          icon={found ? 'check' : 'search'}
          size={0.26 * side}
          color={c}
          shadow={`0 0 14px ${withAlpha(c, 0.6)}`}
          style={{ overflow: 'visible' }}
        />
      </div>
    </div>
  );
});

// ---------------------------------------------------------------------------
// Page

/** The size of an element, measured after layout and on every resize. */
function useBoxSize(): [RefObject<HTMLDivElement | null>, { w: number; h: number }] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      setSize((old) => (old.w === r.width && old.h === r.height ? old : { w: r.width, h: r.height }));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size];
}

const clampLines = (n: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: n,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

function _Footer({ s }: { s: _MatchmakingScreenState }) {
  let inner: ReactNode;
  if (s._entering) {
    inner = <GhostBtn label="ورود به میز…" icon="login" color={kGold} height={46} />;
  } else if (s._error === null) {
    inner = <GhostBtn label="لغو جستجو" icon="close" color={kRed} height={46} onTap={() => s._cancel()} />;
  } else {
    inner = (
      <div style={{ display: 'flex', gap: 10 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <GhostBtn label="بازگشت" icon="close" color={kRed} height={46} onTap={() => s._cancel()} />
        </div>
        <div style={{ flex: 2, minWidth: 0 }}>
          <GoldBtn
            label="تلاش دوباره"
            icon="refresh"
            data-key="mm_retry"
            height={46}
            onTap={() => void s._retry()}
          />
        </div>
      </div>
    );
  }
  return <div style={{ margin: '10px 20px 14px' }}>{inner}</div>;
}

function _FeeTag({ freeGames }: { freeGames: number }) {
  const fee = LiveCatalog.I.settingInt('ranked_entry_fee', 0);
  if (fee <= 0) return null;
  return (
    <div style={{ marginTop: 10 }}>
      {freeGames < 1 ? (
        <Tag
          data-key="mm_entry_fee"
          text={'ورودی شروع بازی: ' + faNum(fee) + ' سکه'}
          color={kCoin}
          icon="monetization_on"
        />
      ) : (
        <Tag
          data-key="mm_entry_fee"
          text={'ورودی رایگان (' + fa(freeGames) + ' بازی رایگان دارید)'}
          color={T.green2}
          icon="card_giftcard"
        />
      )}
    </div>
  );
}

function QueueBody({ s, freeGames }: { s: _MatchmakingScreenState; freeGames: number }) {
  const [ref, size] = useBoxSize();
  const needed = s._needed;
  const shown = Math.min(Math.max(s._waiting, 0), needed);
  const progress = needed === 0 ? 0 : shown / needed;
  const side = Math.max(0, Math.min(0.6 * size.w, 0.4 * size.h));
  const error = s._error;
  const purple = T.purple2;
  const countColor = shown < needed ? purple : T.green2;
  const bots = s._botLine();
  return (
    <div
      ref={ref}
      data-key="mm_body"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <div style={{ flex: '3 1 0' }} />
      <_Hero side={side} progress={progress} spin={s.spin} />
      <div style={{ height: 26, flexShrink: 0 }} />
      <div
        data-key="mm_title"
        style={{ fontSize: 17, fontWeight: 700, color: error !== null ? T.red2 : purple, padding: '0 24px' }}
      >
        {error !== null ? 'ورود به صف ممکن نشد' : s._entering ? 'ورود به میز…' : 'در حال یافتن بازیکنان…'}
      </div>
      <div style={{ height: 7, flexShrink: 0 }} />
      <div
        data-key="mm_subtitle"
        style={{ fontSize: 12.5, color: T.txt3, margin: '0 24px', lineHeight: 1.6, ...clampLines(3) }}
      >
        {error ?? sepText(s._liveScenarioName() + ' · بازی امتیازی')}
      </div>
      {error === null && <_FeeTag freeGames={freeGames} />}
      <div style={{ height: 14, flexShrink: 0 }} />
      {error === null && (
        <div
          data-key="mm_counter"
          style={{
            fontSize: 40,
            fontWeight: 800,
            lineHeight: 1.2,
            color: countColor,
            textShadow: `0 0 18px ${withAlpha(countColor, 0.45)}`,
            direction: 'ltr',
          }}
        >
          {fa(shown) + ' / ' + fa(needed)}
        </div>
      )}
      {bots !== null && (
        <>
          <div style={{ height: 10, flexShrink: 0 }} />
          <div
            data-key="mm_bots"
            style={{ fontSize: 10.5, color: T.txt4, margin: '0 24px', lineHeight: 1.6, ...clampLines(2) }}
          >
            {bots}
          </div>
        </>
      )}
      <div style={{ flex: '4 1 0' }} />
    </div>
  );
}

function MatchmakingView({ scenarioId }: { scenarioId: string }) {
  const online = useOnline();
  const store = useStoreMaybe();
  useWatch(store);
  const ctx = useCtx();
  const route = useRoute();
  const [s] = useState(() => new _MatchmakingScreenState(scenarioId, online, ctx, route));
  useWatch(s);
  useEffect(() => {
    s.open();
    // Closing is the route's leaving (the back arrow, cancel, the table taking its place), or unmounting.
    void route?.popped.then(() => s.close());
    return () => s.close();
  }, [s, route]);
  return (
    <SubScaffold title="یافتن بازیکن" data-key="matchmaking" footer={<_Footer s={s} />}>
      <QueueBody s={s} freeGames={store?.freeGames ?? 0} />
    </SubScaffold>
  );
}

/** The screen of "/match" for one scenario id. */
export function MatchmakingScreen({ scenarioId }: { scenarioId: string }) {
  return <MatchmakingView scenarioId={scenarioId} />;
}
