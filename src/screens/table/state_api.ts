// The table screen's state as its views see it: the members they read and the requests they run through
// it. The views import this interface, never the state class, so no import circle runs through the state.
import type { ReactNode, RefObject } from 'react';
import type { Narrator } from '../../data/narrator';
import type { Json, Online } from '../../data/online';
import type { Store } from '../../data/store';
import type { TableVoice } from '../../data/voice';
import type { Notifier } from '../../lib/notifier';
import type { Color } from '../../theme';
import type { Ctx, NavigatorState } from '../../ui/navigator';
import type { IconLike } from '../../widgets/common';
import type { ActionDoc, GameDoc, TableDoc } from './doc';
import type { Point } from './drawing/ring';
import type { PhaseClockSource } from './drawing/status_row';
import type { Seat, TileKey } from './drawing/seat';

/** A gift flight's animation (or anything the views start that must be disposed with the screen). */
export interface Disposable {
  dispose(): void;
}

export type ExitChoice = 'stay' | 'leave' | 'temp';

/** The look of the microphone button in one state. */
export interface MicLook {
  /** True for the listener variant (hearing only). */
  listener: boolean;
  icon: IconLike;
  color: Color;
  tooltip: string;
}

/** A view builder of the table screen: given the state, the table and the server client. */
export type TableView = (s: TableScreenState, t: TableDoc, online: Online) => ReactNode;

/** The phase clock the game view sets on each build; the clock chip and the time bar follow it. */
export interface TablePhaseClock extends PhaseClockSource {
  setBuild(game: GameDoc, gateMs: number | null): void;
}

export interface TableScreenState extends Notifier {
  readonly tableId: number;
  readonly online: Online;
  /** A request started by `_run` is in flight. */
  _busy: boolean;
  /** One-shot timers started through `_later`; all cancelled when the screen closes. */
  readonly _timers: Set<ReturnType<typeof setTimeout>>;
  /** The gift flight's animation, when one was made. */
  _flight: Disposable | null;
  /** The news banner's timer. */
  _newsTimer: ReturnType<typeof setTimeout> | null;
  /** The phase key last narrated; cleared when the narrator's clips arrive. */
  _phaseKey: string | null;
  /** Per-table memory of the views, keyed by the view that owns the entry; lives as long as the screen. */
  readonly memo: Map<string, unknown>;
  /** Lobby: place index to its tile key. */
  readonly _lobbyKeys: Map<number, TileKey>;
  /** Game: seat number to its tile key. */
  readonly _seatKeys: Map<number, TileKey>;
  /** Game: the seat list of the last build (unchanged seats keep their objects). */
  _seats: readonly Seat[];
  /** Game: the phase/day/beat key of the last turn-end cue. */
  _turnEndKey: string | null;
  /** Game: the key of `_totalMax` and the longest remaining time seen for it. */
  _totalKey: string | null;
  _totalMax: number;
  /** Game: this night's latest offered form of each action with targets, and its night. */
  readonly _nightActs: Map<string, ActionDoc>;
  _nightOf: number | null;
  _nightActsStarted: boolean;
  /** Game: reaction ids taken, oldest first (at most 300), and the stage of those on show. */
  readonly _seenReacts: Set<number>;
  readonly _reactStage: Map<number, number>;
  /** Game: the player's fresh private marks ("red"/"green") and the last-move card picks (turn actions). */
  readonly _marks: Map<number, string>;
  readonly _cardPicks: Set<number>;
  /** Turn actions: the role chosen for the card, whether its panel is minimised, the fresh marks' timers. */
  _cardRole: string | null;
  _cardMin: boolean;
  readonly _markTimers: Map<number, () => void>;
  /** Reactions: the 1200 ms cooldown, and the paid stickers waiting for it to end. */
  _reactCooling: boolean;
  readonly _reactQueue: string[];
  /** The player state, when the screen can reach it (gifts and stickers). */
  store: Store | null;
  /** Narration: the beat last narrated within `_phaseKey`. */
  _beatKey: string | null;
  /** News banner text, the last news id taken, and whether the news watcher ran once. */
  _news: string | null;
  _newsId: number | null;
  _newsSeen: boolean;
  /** The last private log entry taken; -1 until the first build. */
  _privateId: number;
  /** The table whose role card opened by itself, and whether the own role card is open. */
  _roleCardFor: number | null;
  _roleCardOpen: boolean;
  /** The gift flight in progress: seats and emoji (started by the gift flow of the actions). */
  _flightFrom: Point | null;
  _flightTo: Point | null;
  _flightEmoji: string | null;
  /** Handle of the scene element (gift-flight points are relative to it). */
  readonly _sceneKey: RefObject<HTMLDivElement | null>;
  /** Post-frame callbacks of the watchers; cancelled when the screen closes. */
  readonly _frameCancels: Set<() => void>;
  /** End view: the table whose account refresh after the end was started. */
  _refreshedFor: number | null;
  /** True while the screen is shown: opened, not closed, and its view still mounted. */
  readonly shown: boolean;
  /** The narrator the screen speaks through. */
  readonly narrator: Narrator;
  /** Game: the phase clock that the clock chip and the time bar follow between builds. */
  readonly clock: TablePhaseClock;
  /** Rebuilds the screen. */
  _rebuild(): void;
  /**
   * The value `make` gave for `slot`, kept while `deps` stay the same (`Object.is`, in order); made
   * afresh when one changed. A kept element is skipped by React on the next build, so whatever it draws
   * must be among its inputs, and its handlers must read the newest state when called.
   */
  keep<V>(slot: string, deps: readonly unknown[], make: () => V): V;
  /** This table's current document, or null before it arrives (or after it was dropped). */
  readonly raw: Json | null;
  readonly table: TableDoc | null;
  /** The screen's one voice controller, made on first use; its token fetcher posts `{}` to ".../voice". */
  readonly _voice: TableVoice;
  /** True once the voice controller exists (the views never make it just to ask). */
  readonly hasVoice: boolean;
  /**
   * The request runner of every request the screen sends for the player. Returns false at once while
   * another runs. Takes the messenger before setting `_busy`, so an `OnlineError` shows its message in red
   * even when the screen closed meanwhile; other failures propagate. `_busy` clears in every case while
   * the screen is shown. True when the action completed.
   */
  _run(action: () => Promise<unknown>): Promise<boolean>;
  /** `_run` of `Online.act` with this table's id and one action payload. */
  _act(payload: Json): Promise<boolean>;
  /** An owner action under the runner (`Online.owner`; the body defaults to an empty map). */
  _owner(action: string, body?: Json): Promise<boolean>;
  /** "ready" at the gate under the runner. */
  _ready(): Promise<boolean>;
  /**
   * Runs a request that ends with the screen closing ("خروج از میز", "بستن میز"): nothing while another
   * request is in flight; otherwise, after the request ran (its failure notice shown), closes the screen
   * while it is still shown.
   */
  _runThenClose(action: () => Promise<unknown>): Promise<void>;
  /** Starts a gift flight between two seats' tiles (after the current frame). */
  _startFlight(from: number, to: number, emoji: string): void;
  /**
   * A one-shot timer of the views: `fn` runs (then the screen rebuilds) only while the screen is shown;
   * closing the screen cancels it. The result cancels it earlier.
   */
  _later(ms: number, fn: () => void): () => void;
  readonly nav: NavigatorState | null;
  readonly ctx: Ctx | null;
  /**
   * Closes this table screen: the overlays and pages above its route are taken off, then the route itself
   * pops (never a route below it). `nav` is the navigator captured before an await, if any.
   */
  _closeScreen(nav?: NavigatorState | null): void;
  /** The closed-table notice's "بازگشت": drops the table from the client's map (no notify), closes. */
  _dropAndClose(): void;
  /** The reconnecting notice for the scenes ("lobby" or "playing"); empty while connected. */
  _netBanner(online: Online, status: string): ReactNode;
  /** The end scaffold's body: the end view for "ended", else the closed-table notice. */
  _body(t: TableDoc, status: string, online: Online): ReactNode;
  /** The microphone button of the top bars (empty unless the table's voice room is on). */
  _micBtn(t: TableDoc): ReactNode;
  /** The microphone button's variant, icon, colour and tooltip for this table and the voice flags. */
  micLook(t: TableDoc): MicLook;
  /** A tap on the microphone button. */
  _micTap(t: TableDoc): Promise<void>;
  /** The microphone help dialog; "باز کردن تنظیمات" closes it, then opens the app's system settings. */
  _micHelp(): Promise<void>;
  /**
   * The exit flow of a running game: "خروج موقت" closes the screen and keeps the seat; "ترک بازی" asks
   * once more, then leaves. A failed leave shows its message in red and closes the screen all the same.
   */
  _exitGame(t: TableDoc, online: Online): Promise<void>;
}
