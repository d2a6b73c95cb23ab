// The lucky wheel's state: segments and weights, the weighted pick, one spin on the server or local road,
// the multiplier with its free re-spin, and the status sync.
import { isMap } from '../../data/catalog';
import { LiveCatalog, WheelSeg, type WheelKind } from '../../data/live_catalog';
import { isNum, truncInt } from '../../data/num';
import { OnlineError, type Json, type Online } from '../../data/online';
import type { Row, Store } from '../../data/store';
import { outcomeUnknown, refreshWallet } from '../../data/wallet_refresh';
import { Notifier } from '../../lib/notifier';
import { fa } from '../../theme';
import { endAngle, kSpinMs, turnAt, type Motion } from './paint';

/** The built-in segments, segment 0 at twelve o'clock, clockwise. */
export const kBuiltinSegs: readonly WheelSeg[] = Object.freeze(
  (
    [
      ['۲۰ سکه', 'coins', 20, 0xff14191e],
      ['۳۰ سکه', 'coins', 30, 0xffe0a43b],
      ['۴۰ سکه', 'coins', 40, 0xff1b2228],
      ['بلیط رایگان', 'ticket', 1, 0xff7d551c],
      ['۵۰ سکه', 'coins', 50, 0xff14191e],
      ['۲ بازی رایگان', 'freeGames', 2, 0xff2e4033],
      ['۱۰۰ سکه', 'coins', 100, 0xfff7ce73],
      ['ضریب ۲', 'multiplier', 2, 0xff7a2a24],
    ] as const
  ).map(([label, kind, value, color]) => new WheelSeg({ label, kind, value, color })),
);
/**
 * Runs parallel to `kBuiltinSegs`: entry i is the weight of segment i, so both lists must change
 * together. The eight weights add up to 100, so each reads as a percentage; segment 0 comes up in
 * 22 of 100 picks.
 */
export const kBuiltinWeights: readonly number[] = Object.freeze([22, 20, 16, 10, 14, 7, 5, 6]);

/** Time from the start of the motion until the result is recorded. */
export const kRecordMs = 4300;
/** Pause between a multiplier's closed dialog and its free re-spin. */
export const kRespinMs = 260;
const kHistoryCap = 30;
export const kNoSpinText = 'چرخش رایگان شما تمام شده است';
export const kNoConnectionText = 'اتصال برقرار نشد؛ دوباره امتحان کنید';

/** An opaque colour for "#" and six hexadecimal digits (blanks around ignored), else null. */
export function _parseHexColor(v: unknown): number | null {
  if (typeof v !== 'string') return null;
  const m = /^#([0-9a-fA-F]{6})$/.exec(v.trim());
  // The bitwise OR yields a signed 32-bit number, negative once the top byte is 0xff; `>>> 0`
  // turns it back into the unsigned form the built-in colours use. "#14191e" gives 0xff14191e.
  return m ? (0xff000000 | parseInt(m[1], 16)) >>> 0 : null;
}

/**
 * Accepts both spellings of the free games kind. An unknown or missing kind counts as coins.
 */
function liveKind(v: unknown): WheelKind {
  if (v === 'ticket' || v === 'multiplier') return v;
  if (v === 'freeGames' || v === 'free_games') return 'freeGames';
  return 'coins';
}

/** A segment of a live map; the position picks the fallback colour. */
export function _segFromLive(m: Json, pos: number): WheelSeg {
  const label = m['label'];
  // Bad fields never drop a segment: a missing label becomes empty, a non-numeric value becomes
  // 20, and an unreadable colour is borrowed from the built-in wheel. Position 9 takes the colour
  // of built-in segment 1 (9 % 8).
  return new WheelSeg({
    label: typeof label === 'string' ? label : label == null ? '' : String(label),
    kind: liveKind(m['kind']),
    value: isNum(m['value']) ? truncInt(m['value']) : 20,
    color: _parseHexColor(m['color']) ?? kBuiltinSegs[pos % kBuiltinSegs.length].color,
  });
}

function liveWeight(m: Json): number {
  const w = m['weight'];
  // Clamped to 1..1000, so a weight of 0 still leaves the segment a small chance; a non-numeric
  // weight counts as 10.
  return isNum(w) ? Math.min(1000, Math.max(1, truncInt(w))) : 10;
}

/** A weighted index: r drawn from 0..sum-1 by `random` (0 <= x < 1). */
export function _pick(weights: readonly number[], random: () => number): number {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (sum <= 0) return 0;
  // Walks the weights, subtracting each until r falls inside one. With the built-in weights and a
  // draw of 0.45, r is 45, then 23, then 3, which is below 16, so index 2 is returned.
  let r = Math.floor(random() * sum);
  for (let i = 0; i < weights.length; i++) {
    if (r < weights[i]) return i;
    r -= weights[i];
  }
  return 0;
}

/** Local date and time in ISO-8601 form without zone. */
export function localIso(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

const asText = (v: unknown): string => (v == null ? '' : typeof v === 'string' ? v : String(v));

export interface WheelUi {
  /** A red notice with the hourglass icon. */
  refuse(message: string): void;
  /** Shows the prize dialog; resolves when it closes. */
  showPrize(seg: WheelSeg, label: string): Promise<void>;
}

export interface WheelDeps {
  store: Store;
  online: Online | null;
  ui: WheelUi;
  catalog?: () => LiveCatalog;
  /** Uniform 0 <= x < 1. */
  random?: () => number;
  /** Monotonic milliseconds of the motion. */
  clock?: () => number;
}

/** The wheel screen's controller; notifies whenever the screen should redraw. */
export class _WheelScreenState extends Notifier {
  /**
   * Guards against overlapping spins and holds back the redraws of the tick and the catalog
   * listener while a spin is under way.
   */
  _spinning = false;
  /**
   * Multiplier for the next spin, 1 or 2. A value of 2 also lets that spin through when the store
   * has none left.
   */
  _multiplier = 1;
  /** The current turn; a tween while a spin turns. */
  _turn: Motion = { from: 0, to: 0, start: 0, ms: 0 };
  /**
   * False once disposed. Code resuming after an await checks it before touching the store or the
   * UI.
   */
  shown = true;
  readonly store: Store;
  readonly online: Online | null;
  private readonly ui: WheelUi;
  private readonly catalog: () => LiveCatalog;
  readonly _rng: () => number;
  readonly clock: () => number;
  private _tick: ReturnType<typeof setInterval> | null = null;
  /**
   * Pending delays with their resolvers, so that `dispose` can release whoever is waiting on them.
   */
  private readonly timers = new Set<{ id: ReturnType<typeof setTimeout>; done: () => void }>();
  /**
   * Kept as one function object because the same reference must be given to both `addListener` and
   * `removeListener`.
   */
  private readonly _onCatalogFn = () => this._onCatalog();

  constructor(d: WheelDeps) {
    super();
    this.store = d.store;
    this.online = d.online;
    this.ui = d.ui;
    this.catalog = d.catalog ?? (() => LiveCatalog.I);
    this._rng = d.random ?? Math.random;
    this.clock = d.clock ?? (() => performance.now());
  }

  /** First lifecycle step: catalog listener, the one-second tick. The caller runs the sync after the first frame. */
  start(): void {
    this.shown = true;
    this.catalog().addListener(this._onCatalogFn);
    this._tick = setInterval(() => {
      if (this.shown && !this._spinning) this.notifyListeners();
    }, 1000);
  }

  dispose(): void {
    this.shown = false;
    this.catalog().removeListener(this._onCatalogFn);
    if (this._tick !== null) clearInterval(this._tick);
    this._tick = null;
    for (const t of this.timers) {
      clearTimeout(t.id);
      // Clearing the timeout alone would leave the awaiting spin pending forever. Resolving lets
      // it continue, find `shown` false and return.
      t.done();
    }
    this.timers.clear();
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = {
        id: setTimeout(() => {
          this.timers.delete(t);
          resolve();
        }, ms),
        done: resolve,
      };
      this.timers.add(t);
    });
  }

  private get liveMaps(): readonly Json[] | null {
    const w = this.catalog().wheel;
    // Fewer than four live segments count as no live wheel. `_segs` and `_weights` both decide
    // through this getter, so they switch to the built-in lists together and their indexes match.
    return w && w.length >= 4 ? w : null;
  }

  get _segs(): WheelSeg[] {
    const live = this.liveMaps;
    return live ? live.map((m, i) => _segFromLive(m, i)) : [...kBuiltinSegs];
  }

  get _weights(): number[] {
    const live = this.liveMaps;
    return live ? live.map(liveWeight) : [...kBuiltinWeights];
  }

  _onCatalog(): void {
    if (this.shown && !this._spinning) this.notifyListeners();
  }

  /** The wheel's angle now. */
  turnNow(): number {
    return turnAt(this._turn, this.clock());
  }

  private localIndex(n: number): number {
    // The weights are read afresh and may belong to a newer catalog than the segments the spin
    // captured, so the index is clamped to that list. A pick of 7 with n = 6 gives 5.
    return Math.min(n - 1, Math.max(0, _pick(this._weights, this._rng)));
  }

  async _spin({ freeSpin = false }: { freeSpin?: boolean } = {}): Promise<void> {
    if (this._spinning) return;
    const store = this.store;
    if (!freeSpin && !store.canSpin && this._multiplier === 1) {
      this.ui.refuse(kNoSpinText);
      return;
    }
    // Taken once for the whole spin: the catalog may change during the awaits below, and `index`
    // must keep pointing into the same list.
    const segs = this._segs;
    const n = segs.length;
    let index: number;
    let reply: Json | null = null;
    const online = this.online;
    if (online && online.token) {
      // Set before the request, so a second tap during the wait returns at the guard above.
      this._spinning = true;
      this.notifyListeners();
      try {
        reply = await online.spinWheel(freeSpin, this._multiplier);
        const raw = reply['index'];
        // Thrown after `reply` is set, so the catch picks a local index for the wheel while the
        // result is still recorded from the reply. A missing index counts as 0.
        if (raw !== undefined && raw !== null && !isNum(raw)) throw new TypeError('index is not a number');
        index = Math.min(n - 1, Math.max(0, isNum(raw) ? truncInt(raw) : 0));
      } catch (e) {
        if (reply === null) {
          // No reply: a refusal or a failed request; the wheel stays, nothing is recorded. A spin that may
          // have run on the server shows the server's wallet, tickets and history.
          if (outcomeUnknown(e)) {
            // Not awaited, so the notice below appears at once; the status sync starts only after
            // the wallet refresh has finished.
            void refreshWallet(online, store, () => this.shown).then(() => this._syncWheelFromServer());
          }
          if (this.shown) {
            this._spinning = false;
            this.notifyListeners();
            this.ui.refuse(e instanceof OnlineError ? e.message : kNoConnectionText);
          }
          return;
        }
        index = this.localIndex(n);
      }
    } else {
      index = this.localIndex(n);
    }
    if (!this.shown) return;

    const k = Math.min(2, Math.floor(this._rng() * 3));
    // `%` keeps the sign of its left operand, so a full turn is added and reduced again to bring
    // the angle into 0..2π. An angle of -1 becomes about 5.28.
    const from = ((this.turnNow() % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    this._spinning = true;
    this._turn = { from, to: endAngle(index, n, k), start: this.clock(), ms: kSpinMs };
    this.notifyListeners();
    await this.delay(kRecordMs);
    if (!this.shown) return;

    const seg = segs[index];
    // Read before `_multiplier` is overwritten below: this is the factor of the current spin, the
    // field then holds that of the next. A numeric multiplier in the reply takes precedence.
    const paid =
      reply !== null && isNum(reply['multiplier']) ? truncInt(reply['multiplier']) : this._multiplier;
    if (reply === null) {
      store.applyWheel(seg, freeSpin, paid);
      this._multiplier = seg.kind === 'multiplier' ? 2 : 1;
    } else {
      store.syncFromServerUser(online?.user ?? null);
      const s = reply['nextSpinInSec'];
      if (isNum(s) && truncInt(s) > 0) {
        // Works back to the start that makes the interval end when the server says. With a 24-hour
        // interval and 3600 seconds left, the last spin is placed 23 hours ago.
        store.lastSpinMs = store.now().getTime() + truncInt(s) * 1000 - store.wheelIntervalHours * 3600000;
      }
      const reward = reply['reward'];
      const row: Row = {
        label: reward != null ? asText(reward) : seg.label,
        date: localIso(store.now()),
        kind: seg.kind,
      };
      store.wheelHistory = [row, ...store.wheelHistory].slice(0, kHistoryCap);
      void store.save();
      this._multiplier = reply['bonusSpin'] === true ? 2 : 1;
    }
    // Cleared before the dialog opens, otherwise the free re-spin started from `_showPrize` would
    // return at the guard in `_spin`.
    this._spinning = false;
    this.notifyListeners();
    void this._showPrize(seg, paid);
  }

  async _showPrize(seg: WheelSeg, m: number): Promise<void> {
    // Only coin prizes are multiplied in the label: 50 coins with m = 2 show as 100. Other kinds
    // keep the segment's own label.
    const label = seg.kind === 'coins' && m > 1 ? fa(m * seg.value) + ' سکه (با ضریب ۲)' : seg.label;
    await this.ui.showPrize(seg, label);
    // Landing on a multiplier segment leads back into `_spin`, which may land on one again, so the
    // two methods can alternate several times.
    if (seg.kind !== 'multiplier' || !this.shown) return;
    await this.delay(kRespinMs);
    if (this.shown) await this._spin({ freeSpin: true });
  }

  /** `_syncWheelFromServer` as a stable callback for the views. */
  readonly resync = (): Promise<void> => this._syncWheelFromServer();

  async _syncWheelFromServer(): Promise<void> {
    const online = this.online;
    if (!this.shown || !online || !online.token) return;
    try {
      const r = await online.wheelStatus();
      if (!this.shown) return;
      const store = this.store;
      let changed = false;
      const ft = r['freeTickets'];
      if (isNum(ft) && truncInt(ft) !== store.freeTickets) {
        store.freeTickets = truncInt(ft);
        changed = true;
      }
      const fg = r['freeGames'];
      if (isNum(fg) && truncInt(fg) !== store.freeGames) {
        store.freeGames = truncInt(fg);
        changed = true;
      }
      // Only raises the multiplier; a status without the bonus leaves a pending 2 in place.
      if (r['bonusSpin'] === true) this._multiplier = 2;
      const raw = r['nextSpinInSec'];
      const s = isNum(raw) ? truncInt(raw) : 0;
      if (s < 1) {
        // A missing or non-numeric wait also arrives here as 0, so the stored time is cleared only
        // when the server says outright that the daily spin is ready.
        if (r['dailyReady'] === true && store.lastSpinMs !== 0) {
          store.lastSpinMs = 0;
          changed = true;
        }
      } else {
        const v = store.now().getTime() + s * 1000 - store.wheelIntervalHours * 3600000;
        // The wait comes in whole seconds and the reply takes time, so the computed start shifts a
        // little on each sync. A shift of 1200 ms is ignored; one above 3000 ms is stored.
        if (Math.abs(v - store.lastSpinMs) > 3000) {
          store.lastSpinMs = v;
          changed = true;
        }
      }
      let took = false;
      const h = r['history'];
      // An empty or missing history keeps the local rows; a non-empty one replaces them all.
      if (Array.isArray(h) && h.length > 0) {
        const rows: Row[] = h.filter(isMap).map((m) => ({
          label: m['label'] != null ? asText(m['label']) : '',
          date: m['date'] != null ? asText(m['date']) : '',
          kind: m['paidBy'] != null ? asText(m['paidBy']) : 'daily',
        }));
        store.wheelHistory = rows;
        took = true;
      }
      if (took || changed) {
        void store.save();
        if (this.shown) this.notifyListeners();
      }
    } catch {
      // A refresh that fails keeps the local values.
    }
  }
}
