// The table screen's state: follows one table on the server client, listens to its pushes, owns its voice
// controller, runs the player's requests under one busy flag, guards the back action, and offers the views
// the microphone button, the reconnecting notice and the exit flow.
import { createRef, type ReactNode } from 'react';
import { LiveCatalog } from '../../data/live_catalog';
import { Narrator } from '../../data/narrator';
import { isNum, truncInt } from '../../data/num';
import { OnlineError, type Json, type Online } from '../../data/online';
import { MicAccess, TableVoice, type TableVoiceDeps } from '../../data/voice';
import { Notifier } from '../../lib/notifier';
import { T, type Color } from '../../theme';
import type { AppRoute, Ctx, NavigatorState } from '../../ui/navigator';
import { showAppDialog } from '../../ui/overlay';
import type { Messenger } from '../../ui/snack';
import { iconRef, toast, toastOn, type IconLike } from '../../widgets/common';
import { _sure } from './helpers';
import { ExitDialog, MicHelpDialog } from './dialogs';
import type { Seat, TileKey } from './drawing/seat';
import { docText, TableDoc, type ActionDoc } from './doc';
import type { Store } from '../../data/store';
import { afterFrame } from '../../ui/frame';
import type { Point } from './drawing/ring';
import { PhaseClock } from './phase_clock';
import { _flyGift, seatCentre } from './game/reactions';
import { ClosedNotice, MicBtn, NetBanner } from './views';
import { tableViews } from './status_views';
import type { Disposable, ExitChoice, MicLook, TableScreenState } from './state_api';

export type { Disposable, ExitChoice, MicLook, TableScreenState, TableView } from './state_api';

/** What the screen's state needs besides the server client; tests pass fakes. */
export interface TableStateDeps {
  narrator?: () => Narrator;
  voice?: TableVoiceDeps;
}

const kStatuses = ['lobby', 'playing', 'ended'];

export class _OnlineTableState extends Notifier implements TableScreenState {
  /** A request started by `_run` is in flight. */
  _busy = false;
  /** One-shot timers started through `_later`; all cancelled when the screen closes. */
  readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** The gift flight's animation, when one was made. */
  _flight: Disposable | null = null;
  /** The news banner's timer. */
  _newsTimer: ReturnType<typeof setTimeout> | null = null;
  /** The phase key last narrated; cleared when the narrator's clips arrive. */
  _phaseKey: string | null = null;
  /** Per-table memory of the views, keyed by the view that owns the entry; lives as long as the screen. */
  readonly memo = new Map<string, unknown>();
  /** Values of `keep`, by slot: the inputs they were made from. */
  private readonly _kept = new Map<string, { deps: readonly unknown[]; value: unknown }>();

  // ---- memories of the lobby and game views (all start empty with the screen and end with it) ----
  /** Lobby: place index to its tile key. */
  readonly _lobbyKeys = new Map<number, TileKey>();
  /** Game: seat number to its tile key. */
  readonly _seatKeys = new Map<number, TileKey>();
  /** Game: the seat list of the last build (unchanged seats keep their objects). */
  _seats: readonly Seat[] = [];
  /** Game: the phase/day/beat key of the last turn-end cue. */
  _turnEndKey: string | null = null;
  /** Game: the key of `_totalMax` and the longest remaining time seen for it. */
  _totalKey: string | null = null;
  _totalMax = 0;
  /** Game: the phase clock that the clock chip and the time bar follow between builds. */
  readonly clock: PhaseClock = new PhaseClock(this);
  /** Game: this night's latest offered form of each action with targets, and its night. */
  readonly _nightActs = new Map<string, ActionDoc>();
  _nightOf: number | null = null;
  _nightActsStarted = false;
  /** Game: reaction ids taken, oldest first (at most 300), and the stage of those on show. */
  readonly _seenReacts = new Set<number>();
  readonly _reactStage = new Map<number, number>();
  /** Game: the player's fresh private marks ("red"/"green") and the last-move card picks (turn actions). */
  readonly _marks = new Map<number, string>();
  readonly _cardPicks = new Set<number>();
  /** Turn actions: the role chosen for the card, whether its panel is minimised, the fresh marks' timers. */
  _cardRole: string | null = null;
  _cardMin = false;
  readonly _markTimers = new Map<number, () => void>();
  /** Reactions: the 1200 ms cooldown, and the paid stickers waiting for it to end. */
  _reactCooling = false;
  readonly _reactQueue: string[] = [];
  /** The player state, when the screen can reach it (gifts and stickers). */
  store: Store | null = null;
  /** Narration: the beat last narrated within `_phaseKey`. */
  _beatKey: string | null = null;
  /** News banner text, the last news id taken, and whether the news watcher ran once. */
  _news: string | null = null;
  _newsId: number | null = null;
  _newsSeen = false;
  /** The last private log entry taken; -1 until the first build. */
  _privateId = -1;
  /** The table whose role card opened by itself, and whether the own role card is open. */
  _roleCardFor: number | null = null;
  _roleCardOpen = false;
  /** The gift flight in progress: seats and emoji (started by the gift flow of the actions). */
  _flightFrom: Point | null = null;
  _flightTo: Point | null = null;
  _flightEmoji: string | null = null;
  /** Handle of the scene element (gift-flight points are relative to it). */
  readonly _sceneKey = createRef<HTMLDivElement>();
  /** Post-frame callbacks of the watchers; cancelled when the screen closes. */
  readonly _frameCancels = new Set<() => void>();
  /** End view: the table whose account refresh after the end was started. */
  _refreshedFor: number | null = null;

  private _voiceCtl: TableVoice | null = null;
  private _pushOff: (() => void) | null = null;
  private _ctx: Ctx | null = null;
  private _route: AppRoute | null = null;
  private _opened = false;
  private _closed = false;
  private readonly _narrator: () => Narrator;

  constructor(
    readonly tableId: number,
    readonly online: Online,
    private readonly deps: TableStateDeps = {},
  ) {
    super();
    this._narrator = deps.narrator ?? (() => Narrator.I);
  }

  // ---- lifecycle ---------------------------------------------------------

  /** The view's context (mounted flag, navigator, messenger) and the screen's own route. */
  attach(ctx: Ctx, route: AppRoute | null): void {
    this._ctx = ctx;
    this._route = route;
  }

  /** True while the screen is shown: opened, not closed, and its view still mounted. */
  get shown(): boolean {
    return this._opened && !this._closed && (this._ctx?.mounted ?? true);
  }

  /** Opening: the narrator's clip listener, the table subscription, the push listener. */
  open(): void {
    if (this._opened && !this._closed) return;
    this._opened = true;
    this._closed = false;
    const n = this._narrator();
    n.addVoiceListener(this._onVoicesLoaded);
    n.refreshSoon();
    this.online.subscribe(this.tableId);
    this._pushOff = this.online.events.on(this._onPush);
    LiveCatalog.I.addListener(this._onCatalog);
  }

  /** Closing, in order: narrator listener, timers, gift flight, narration and home music, news timer and
   *  push listener, voice. The table is neither left nor unfollowed. */
  close(): void {
    if (!this._opened || this._closed) return;
    this._closed = true;
    const n = this._narrator();
    n.removeVoiceListener(this._onVoicesLoaded);
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this.clock.stop();
    for (const c of this._frameCancels) c();
    this._frameCancels.clear();
    this._flight?.dispose();
    this._flight = null;
    n.hush();
    n.music('vc_music_home');
    if (this._newsTimer !== null) clearTimeout(this._newsTimer);
    this._newsTimer = null;
    this._pushOff?.();
    this._pushOff = null;
    LiveCatalog.I.removeListener(this._onCatalog);
    const v = this._voiceCtl;
    this._voiceCtl = null;
    if (v) {
      v.removeListener(this._onVoice);
      v.dispose();
    }
  }

  /** The narrator the screen speaks through. */
  get narrator(): Narrator {
    return this._narrator();
  }

  /** Rebuilds the screen. */
  _rebuild(): void {
    this.notifyListeners();
  }

  /**
   * The value `make` gave for `slot`, kept while `deps` stay the same (`Object.is`, in order); made
   * afresh when one changed. A kept element is skipped by React on the next build, so whatever it draws
   * must be among its inputs, and its handlers must read the newest state when called.
   */
  keep<V>(slot: string, deps: readonly unknown[], make: () => V): V {
    const k = this._kept.get(slot);
    if (k !== undefined && k.deps.length === deps.length && k.deps.every((d, i) => Object.is(d, deps[i])))
      return k.value as V;
    const value = make();
    this._kept.set(slot, { deps, value });
    return value;
  }

  // ---- the table ----------------------------------------------------------

  /** This table's current document, or null before it arrives (or after it was dropped). */
  get raw(): Json | null {
    return this.online.tables.get(this.tableId) ?? null;
  }

  /** The table cannot be had any more: the server answered 404 for it, or the session ended. */
  get gone(): boolean {
    return this.raw === null && (this.online.token === null || this.online.gone.has(this.tableId));
  }

  get table(): TableDoc | null {
    const r = this.raw;
    return r === null ? null : TableDoc.of(r);
  }

  // ---- voice --------------------------------------------------------------

  /** The screen's one voice controller, made on first use; its token fetcher posts `{}` to ".../voice". */
  get _voice(): TableVoice {
    if (this._voiceCtl === null) {
      const v = new TableVoice(
        (id) => this.online.post(`/api/v1/game/tables/${id}/voice`, {}),
        this.deps.voice,
      );
      v.addListener(this._onVoice);
      this._voiceCtl = v;
    }
    return this._voiceCtl;
  }

  /** True once the voice controller exists (the views never make it just to ask). */
  get hasVoice(): boolean {
    return this._voiceCtl !== null;
  }

  /** Voice listener: rebuilds while shown. */
  readonly _onVoice = (): void => {
    if (this.shown) this._rebuild();
  };

  /** Live catalogue listener: role texts, settings (bots), scenarios and gifts may have changed. */
  readonly _onCatalog = (): void => {
    if (this.shown) this._rebuild();
  };

  /** Narrator listener: the next build treats the current phase as newly entered. */
  readonly _onVoicesLoaded = (): void => {
    this._phaseKey = null;
    if (this.shown) this._rebuild();
  };

  /**
   * The voice follow step, run after each frame that showed the table: the room of this table for the
   * three known statuses (none otherwise, which leaves the room), with the server's rights. A table that
   * is gone leaves the room too.
   */
  _followVoice(): void {
    if (!this.shown) return;
    const t = this.table;
    if (t === null) {
      if (this.gone && this.hasVoice) void this._voice.follow(null, false, false).catch(() => {});
      return;
    }
    const v = t.voice;
    const id = kStatuses.includes(t.status) ? this.tableId : null;
    void this._voice.follow(id, v?.canTalk ?? false, v?.on ?? false, { mayHear: t.mayHear }).catch(() => {});
  }

  // ---- requests -----------------------------------------------------------

  /**
   * The request runner of every request the screen sends for the player. Returns false at once while
   * another runs. Takes the messenger before setting `_busy`, so an `OnlineError` shows its message in red
   * even when the screen closed meanwhile; other failures propagate. `_busy` clears in every case while
   * the screen is shown. True when the action completed.
   */
  async _run(action: () => Promise<unknown>): Promise<boolean> {
    if (this._busy) return false;
    const messenger = this._ctx?.messenger ?? null;
    this._busy = true;
    this._rebuild();
    try {
      await action();
      return true;
    } catch (e) {
      if (!(e instanceof OnlineError)) throw e;
      if (messenger) redNotice(messenger, e.message);
      return false;
    } finally {
      if (this.shown) {
        this._busy = false;
        this._rebuild();
      }
    }
  }

  /** `_run` of `Online.act` with this table's id and one action payload. */
  _act(payload: Json): Promise<boolean> {
    return this._run(() => this.online.act(this.tableId, payload));
  }

  /** An owner action under the runner (`Online.owner`; the body defaults to an empty map). */
  _owner(action: string, body: Json = {}): Promise<boolean> {
    return this._run(() => this.online.owner(this.tableId, action, body));
  }

  /** "ready" at the gate under the runner. */
  _ready(): Promise<boolean> {
    return this._run(() => this.online.ready(this.tableId));
  }

  /**
   * Runs a request that ends with the screen closing ("خروج از میز", "بستن میز"): nothing while another
   * request is in flight; otherwise, after the request ran (its failure notice shown), closes the screen
   * while it is still shown.
   */
  async _runThenClose(action: () => Promise<unknown>): Promise<void> {
    if (this._busy) return;
    const nav = this.nav;
    await this._run(action);
    if (this.shown) this._closeScreen(nav);
  }

  /** Starts a gift flight between two seats' tiles (after the current frame). */
  _startFlight(from: number, to: number, emoji: string): void {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const s = this;
    _flyGift(
      {
        st: this,
        get shown() {
          return s.shown;
        },
        rebuild: () => this._rebuild(),
        afterFrame: (fn) => {
          const cancel = afterFrame(() => {
            this._frameCancels.delete(cancel);
            fn();
          });
          this._frameCancels.add(cancel);
        },
        centre: (seat) => seatCentre(this._sceneKey.current, seat, this._seatKeys.get(seat)?.current ?? null),
      },
      from,
      to,
      emoji,
    );
  }

  /**
   * A one-shot timer of the views: `fn` runs (then the screen rebuilds) only while the screen is shown;
   * closing the screen cancels it. The result cancels it earlier.
   */
  _later(ms: number, fn: () => void): () => void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (!this.shown) return;
      fn();
      this._rebuild();
    }, ms);
    this._timers.add(t);
    return () => {
      clearTimeout(t);
      this._timers.delete(t);
    };
  }

  // ---- navigation ---------------------------------------------------------

  get nav(): NavigatorState | null {
    return this._ctx?.nav ?? null;
  }

  get ctx(): Ctx | null {
    return this._ctx;
  }

  /**
   * Closes this table screen with the overlays it owns, wherever its route stands; pages above it (another
   * table, the shop) stay. `nav` is the navigator captured before an await, if any.
   */
  _closeScreen(nav: NavigatorState | null = this.nav): void {
    const route = this._route;
    if (!nav) return;
    if (!route) {
      nav.pop();
      return;
    }
    if (!nav.closePage(route)) void nav.pushAndRemoveAll('/');
  }

  /** The closed-table notice's "بازگشت": drops the table from the client's map (no notify), closes. */
  _dropAndClose(): void {
    this.online.tables.delete(this.tableId);
    this._closeScreen();
  }

  /**
   * The back guard: refuses only in a running game while the viewer is alive, and runs the exit flow
   * unless a request (the exit flow's leave among them) is in flight, when back does nothing.
   */
  _mayPop(): boolean {
    const t = this.table;
    if (t !== null && t.status === 'playing' && t.game?.me?.alive === true) {
      if (!this._busy) void this._exitGame(t, this.online);
      return false;
    }
    return true;
  }

  // ---- pushes -------------------------------------------------------------

  /** Pushes of `Online.events`: "kicked" for this table closes the screen, "error" shows its text. */
  readonly _onPush = (e: Json): void => {
    if (!this.shown) return;
    if (e.type === 'kicked') {
      if (!isNum(e.id) || truncInt(e.id) !== this.tableId) return;
      const reason = typeof e.reason === 'string' && e.reason !== '' ? `؛ ${e.reason}` : '';
      toast(this._ctx, `از میز خارج شدید${reason}`, { color: T.red2, icon: 'logout' });
      this._closeScreen();
    } else if (e.type === 'error') {
      const text = docText(e.error, '');
      if (text !== '') toast(this._ctx, text, { color: T.red2, icon: 'error_outline' });
    }
  };

  // ---- views --------------------------------------------------------------

  /** The reconnecting notice for the scenes ("lobby" or "playing"); empty while connected. */
  _netBanner(online: Online, status: string): ReactNode {
    return <NetBanner online={online} status={status} />;
  }

  /** The end scaffold's body: the end view for "ended", else the closed-table notice. */
  _body(t: TableDoc, status: string, online: Online): ReactNode {
    return status === 'ended' ? tableViews.ended(this, t, online) : <ClosedNotice s={this} />;
  }

  /** The microphone button of the top bars (empty unless the table's voice room is on). */
  _micBtn(t: TableDoc): ReactNode {
    return <MicBtn s={this} t={t} />;
  }

  // ---- microphone button ------------------------------------------------------

  /** The microphone button's variant, icon, colour and tooltip for this table and the voice flags. */
  micLook(t: TableDoc): MicLook {
    return micLook(t, this._voice);
  }

  /** A tap on the microphone button. */
  async _micTap(t: TableDoc): Promise<void> {
    const v = this._voice;
    const look = micLook(t, v);
    const ctx = this._ctx;
    const say = (text: string, color: Color, icon: IconLike) => {
      if (this.shown) toast(ctx, text, { color, icon });
    };
    const retry = async (text: string, canTalk: boolean) => {
      await v.follow(null, false, false);
      if (!this.shown) return;
      toast(ctx, text, { color: T.txt3, icon: 'sync' });
      await v.follow(this.tableId, canTalk, true, { mayHear: t.voice?.canHearUnlessFalse ?? true });
    };
    const g = t.game;
    const phase = g?.phase ?? null;
    const night = phase === 'night' || phase === 'intro_night';
    if (look.listener) {
      if (v.connected && night) return say(look.tooltip, T.purple2, kIcons.moon);
      if (v.connected && v.playbackBlocked) {
        await v.resumeWebAudio();
        return say('پخش صدای مرورگر فعال شد 🔊', T.green2, kIcons.speaker);
      }
      if (v.connected) {
        await v.toggleDeafen();
        if (v.deafened) say('صدای بازیکنها بیصدا شد', T.txt3, kIcons.speakerOff);
        else say('صدای صحبتهای روز روشن شد 🔊', T.txt3, kIcons.speaker);
        return;
      }
      if (v.gaveUp || v.reconnecting) return retry('در حال وصل شدن دوباره به صدای میز…', false);
      return say(look.tooltip, T.txt3, look.icon);
    }
    if (v.connected && v.playbackBlocked) {
      await v.resumeWebAudio();
      return say('پخش صدای مرورگر فعال شد 🔊', T.green2, kIcons.speaker);
    }
    if (v.connected && v.micBlocked) return this._micHelp();
    if (v.connected && v.micDenied) {
      const a = await v.retryMic();
      if (!this.shown) return;
      if (a === MicAccess.blocked) return this._micHelp();
      if (a === MicAccess.granted) return say('اجازهٔ میکروفون داده شد', T.txt3, kIcons.mic);
      return say('بدون اجازهٔ میکروفون فقط صدای بقیه را میشنوید', T.txt3, kIcons.mic);
    }
    if (v.connected) {
      await v.toggleMute();
      if (v.muted) say('میکروفون خاموش شد', T.txt3, kIcons.micOff);
      else if (v.canTalk) say('میکروفون روشن شد', T.txt3, kIcons.mic);
      else say('میکروفون در نوبت شما روشن میشود', T.txt3, kIcons.mic);
      return;
    }
    if (v.gaveUp || v.reconnecting) return retry('در حال وصل شدن دوباره به صدا…', t.voice?.canTalk ?? false);
    return say(look.tooltip, T.txt3, look.icon);
  }

  /** The microphone help dialog; "باز کردن تنظیمات" closes it, then opens the app's system settings. */
  async _micHelp(): Promise<void> {
    const go = await showAppDialog<boolean>(this._ctx, ({ close }) => (
      <MicHelpDialog onLater={() => close(false)} onSettings={() => close(true)} />
    ));
    if (go === true) await this._voice.openSettings();
  }

  // ---- exit flow ----------------------------------------------------------

  /**
   * The exit flow of a running game: "خروج موقت" closes the screen and keeps the seat; "ترک بازی" asks
   * once more, then leaves under the request runner. A failed leave shows its message in red and closes
   * the screen all the same.
   */
  async _exitGame(t: TableDoc, online: Online): Promise<void> {
    const nav = this.nav;
    const ranked = t.ranked;
    const note = ranked ? kRankedNote : '';
    const choice = await showAppDialog<ExitChoice>(this._ctx, ({ close }) => (
      <ExitDialog note={note} onChoose={close} />
    ));
    if (!this.shown || choice === undefined || choice === 'stay') return;
    if (choice === 'temp') {
      this._closeScreen(nav);
      return;
    }
    const sure = await _sure(
      this._ctx,
      'ترک قطعی بازی؟',
      `از این بازی حذف میشوید و دیگر نمیتوانید به آن برگردید.${note}`,
    );
    if (!sure) return;
    await this._runThenClose(() => online.leave(this.tableId));
  }
}

export const kRankedNote = ' در بازی امتیازی، ترک بازی ثبت میشود.';

/** The red notice of a failed request. */
function redNotice(m: Messenger, message: string): void {
  toastOn(m, message, { color: T.red2, icon: 'error_outline' });
}

export const kIcons = {
  moon: iconRef('nightlight_round'),
  speaker: iconRef('volume_up'),
  speakerOff: iconRef('volume_off'),
  speakerOffOutlined: iconRef('volume_off', 'outlined'),
  mic: iconRef('mic'),
  micOff: iconRef('mic_off'),
  micOffOutlined: iconRef('mic_off', 'outlined'),
  micNone: iconRef('mic_none'),
} as const;

/** The flags of the voice controller the button reads. */
export type MicFlags = Pick<
  TableVoice,
  | 'connected'
  | 'reconnecting'
  | 'gaveUp'
  | 'muted'
  | 'deafened'
  | 'micDenied'
  | 'micBlocked'
  | 'micOn'
  | 'micOpening'
>;

/** The microphone button's look: the listener variant for a spectator or an out player of a running game. */
export function micLook(t: TableDoc, v: MicFlags): MicLook {
  const g = t.game;
  const me = g?.me ?? null;
  const phase = g?.phase ?? null;
  const night = phase === 'night' || phase === 'intro_night';
  const chaos = phase === 'chaos_talk';
  const mafiaNight = night && me?.team === 'mafia';
  const listener = t.status === 'playing' && (me === null || me.aliveFalse);
  const c = v.connected;
  if (listener) {
    if (c && night)
      return look(true, kIcons.moon, T.purple2, 'شب است؛ صدای اتاق مخفی است و در روز دوباره باز میشود');
    if (c && v.deafened)
      return look(true, kIcons.speakerOff, T.red2, 'صدای بازیکنها برای شما بسته است؛ برای شنیدن بزنید');
    if (c) return look(true, kIcons.speaker, T.green2, 'صدای صحبتهای روز بازیکنها برای شما پخش میشود');
    if (v.gaveUp)
      return look(true, kIcons.speakerOffOutlined, T.red2, 'صدای میز وصل نشد؛ برای تلاش فوری بزنید');
    if (v.reconnecting)
      return look(true, kIcons.speakerOffOutlined, T.txt4, 'صدا قطع شد؛ در حال وصل شدن دوباره…');
    return look(true, kIcons.speakerOffOutlined, T.txt4, 'در حال اتصال به صدای میز…');
  }
  const blocked = v.micDenied || v.micBlocked;
  let icon: IconLike;
  let color: Color;
  if (!c && v.gaveUp) [icon, color] = [kIcons.micOffOutlined, T.red2];
  else if (!c) [icon, color] = [kIcons.micOffOutlined, T.txt4];
  else if (blocked) [icon, color] = [kIcons.micOff, T.red2];
  else if (v.micOn) [icon, color] = [kIcons.mic, T.green2];
  else if (v.micOpening) [icon, color] = [kIcons.micNone, T.gold2];
  else if (v.muted) [icon, color] = [kIcons.micOff, T.red2];
  else [icon, color] = [kIcons.micNone, T.txt2];
  let tip: string;
  if (c && v.micBlocked) tip = 'اجازهٔ میکروفون بسته است؛ بزنید تا راه باز کردنش را ببینید';
  else if (c && v.micDenied) tip = 'اجازهٔ میکروفون داده نشد؛ بزنید تا دوباره بپرسد';
  else if (c && v.muted) tip = 'میکروفون شما خاموش است';
  else if (c && v.micOn && chaos) tip = 'کیاس: میکروفون هر ۳ نفر باز است — صدای شما شنیده میشود';
  else if (c && v.micOn && mafiaNight)
    tip = 'گفتگوی شبانه مافیا باز است — فقط یاران مافیا صدای شما را میشنوند';
  else if (c && v.micOn) tip = 'صدای شما شنیده میشود';
  else if (c && v.micOpening && chaos) tip = 'کیاس: میکروفون شما در حال باز شدن…';
  else if (c && v.micOpening && mafiaNight) tip = 'گفتگوی شبانه مافیا در حال باز شدن…';
  else if (c && v.micOpening) tip = 'نوبت شماست؛ میکروفون در حال باز شدن…';
  else if (c) tip = 'صدای بقیه را میشنوید؛ در نوبت خودتان صحبت میکنید';
  else if (v.gaveUp) tip = 'صدا وصل نشد؛ دوباره تلاش میکند — برای تلاش فوری بزنید';
  else if (v.reconnecting) tip = 'صدا قطع شد؛ در حال وصل شدن دوباره…';
  else tip = 'در حال وصل شدن صدا…';
  return look(false, icon, color, tip);
}

function look(listener: boolean, icon: IconLike, color: Color, tooltip: string): MicLook {
  return { listener, icon, color, tooltip };
}
