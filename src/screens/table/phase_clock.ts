// The phase clock of one table screen: the whole seconds left and the period's length, derived when read
// from the server client's remaining time and the moment it arrived. It notifies only when one of the two
// changes, so a tick or a passing second re-renders the clock's own elements and never the game view; the
// turn-end cue follows the same time.
import { Notifier } from '../../lib/notifier';
import type { PhaseClockSource } from './drawing/status_row';
import { _clockTotal, turnEndCue } from './game/game_model';
import type { GameDoc } from './doc';
import type { TableScreenState } from './state_api';

/** The ready gate's period in seconds. */
const kGateSecs = 20;

/** Milliseconds to whole seconds, rounded up; 0 for no time or less. */
export function ceilSecs(ms: number): number {
  return ms > 0 ? Math.ceil(ms / 1000) : 0;
}

export class PhaseClock extends Notifier implements PhaseClockSource {
  secsLeft = 0;
  totalSecs = 0;
  private _game: GameDoc | null = null;
  private _gateMs: number | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _following = false;

  constructor(private readonly s: TableScreenState) {
    super();
  }

  /**
   * One build of the game view: its game and the ready gate's time left (null without a gate). Elements
   * the build kept hear of a changed value once the build is done.
   */
  setBuild(game: GameDoc, gateMs: number | null): void {
    this._game = game;
    this._gateMs = gateMs;
    if (!this._following) {
      this._following = true;
      this.s.online.clocks.addListener(this._onTime);
    }
    if (this._update()) queueMicrotask(() => this._following && this.notifyListeners());
    turnEndCue(this.s, this.s.narrator, game, this.s.online.remainingMs(this.s.tableId));
    this._arm();
  }

  /** Stops following the time (the screen closed); a later build starts again. */
  stop(): void {
    if (this._following) this.s.online.clocks.removeListener(this._onTime);
    this._following = false;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** A reported time or a passing second. */
  private readonly _onTime = (): void => {
    const game = this._game;
    if (game === null || !this.s.shown) return;
    // A new document of the table is drawn by the build it brings, which reads the time itself.
    if (this.s.online.tables.get(this.s.tableId)?.['game'] !== game.m) return;
    if (this._update()) this.notifyListeners();
    turnEndCue(this.s, this.s.narrator, game, this.s.online.remainingMs(this.s.tableId));
    this._arm();
  };

  /** Reads both values; true when either changed. */
  private _update(): boolean {
    const online = this.s.online;
    const id = this.s.tableId;
    const gate = this._gateMs;
    const secs = gate !== null ? ceilSecs(gate) : ceilSecs(online.remainingMs(id));
    const total =
      gate !== null
        ? kGateSecs
        : this._game
          ? _clockTotal(this.s, this._game, online.endsIn.get(id) ?? 0)
          : 0;
    if (secs === this.secsLeft && total === this.totalSecs) return false;
    this.secsLeft = secs;
    this.totalSecs = total;
    return true;
  }

  /** The timer to the next whole second of the running clock. */
  private _arm(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const online = this.s.online;
    const id = this.s.tableId;
    if (this._gateMs !== null || online.tables.get(id)?.['status'] !== 'playing') return;
    const left = online.remainingMs(id);
    if (left <= 0) return;
    this._timer = setTimeout(
      () => {
        this._timer = null;
        this._onTime();
      },
      Math.ceil(left % 1000) || 1000,
    );
  }
}
