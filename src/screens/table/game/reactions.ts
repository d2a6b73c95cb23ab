// Gifts, stickers, likes and dislikes at the table, and the gift's flight across the ring. None of them
// run under the request runner: each reports its own failure. The screen is reached through `SocialEnv`
// (and the flight through `FlightEnv`), so tests drive them with fakes and fake timers.
import type { GiftDef, StickerDef } from '../../../data/catalog';
import { isNum, truncInt } from '../../../data/num';
import { OnlineError, type Json } from '../../../data/online';
import type { Store } from '../../../data/store';
import { outcomeUnknown, refreshWallet } from '../../../data/wallet_refresh';
import { T, type Color } from '../../../theme';
import type { Messenger } from '../../../ui/snack';
import { toastOn } from '../../../widgets/common';
import type { IconLike } from '../../../widgets/common_icon';
import type { Point } from '../drawing/ring';
import { Motion } from '../drawing/parts';
import { TableDoc } from '../doc';

/** A reaction's cooldown. */
export const kReactCoolMs = 1200;
/** A gift's flight. */
export const kFlightMs = 900;

/** The screen's fields of the reactions (fields of `TableScreenState`). */
export interface SocialFields {
  _reactCooling: boolean;
  /** Paid stickers waiting for the cooldown to end, oldest first. */
  readonly _reactQueue: string[];
}

/** What the social flows use of the server client. */
export interface SocialOnline {
  readonly tables: Map<number, Json>;
  readonly user: Json | null;
  readonly token: string | null;
  refreshMe(): Promise<void>;
  react(id: number, kind: string): Promise<void>;
  gift(id: number, seat: number, giftId: string): Promise<unknown>;
  wallet(): Promise<unknown>;
}

export interface SocialEnv {
  readonly st: SocialFields;
  readonly shown: boolean;
  readonly tableId: number;
  readonly online: SocialOnline;
  readonly store: Store | null;
  readonly messenger: Messenger | null;
  /** A one-shot timer among the screen's timers, run only while the screen is shown. */
  later(ms: number, fn: () => void): () => void;
  stickerSheet(): Promise<StickerDef | undefined>;
  giftSheet(name: string, coins: number | null, gems: number | null): Promise<GiftDef | undefined>;
}

function say(m: Messenger | null, text: string, color: Color, icon: IconLike): void {
  if (m) toastOn(m, text, { color, icon });
}

function stored(env: SocialEnv): TableDoc {
  return TableDoc.of(env.online.tables.get(env.tableId));
}

/**
 * Sends a reaction kind ("like", "dislike" or a sticker id). Ignored while the cooldown runs, except a
 * sticker already paid for (`paid`), which waits and is sent when the cooldown ends (that send starts a new
 * cooldown); a closed screen cancels the timer and with it the waiting sticker.
 */
export async function _react(env: SocialEnv, kind: string, paid = false): Promise<void> {
  const st = env.st;
  if (st._reactCooling) {
    if (paid) st._reactQueue.push(kind);
    return;
  }
  await send(env, kind);
}

async function send(env: SocialEnv, kind: string): Promise<void> {
  const st = env.st;
  st._reactCooling = true;
  env.later(kReactCoolMs, () => {
    st._reactCooling = false;
    const next = st._reactQueue.shift();
    if (next !== undefined) void send(env, next);
  });
  const m = env.messenger;
  try {
    await env.online.react(env.tableId, kind);
  } catch (e) {
    if (!(e instanceof OnlineError)) throw e;
    say(m, e.message, T.txt3, 'info_outline');
  }
}

/** The sticker button: living players by day open the sticker sheet and send the chosen sticker. */
export async function _sticker(env: SocialEnv): Promise<void> {
  const m = env.messenger;
  const game = stored(env).game;
  const me = game?.me ?? null;
  if (game === null || me === null || !me.alive) {
    say(m, 'فقط بازیکنان زنده داخل بازی میتوانند استیکر بفرستند', T.txt3, 'info_outline');
    return;
  }
  const phase = game.phase;
  if (phase === 'night' || phase === 'intro_night' || phase === 'ended') {
    say(m, 'شب است؛ شهر خواب است', T.txt3, 'info_outline');
    return;
  }
  const def = await env.stickerSheet();
  if (def === undefined || !env.shown) return;
  await _react(env, def.id, !def.permanent && def.price > 0);
}

function userInt(u: Json | null, k: string): number | null {
  const v = u?.[k];
  return isNum(v) ? truncInt(v) : null;
}

/** The gift flow for a seat: the gift sheet with the known balances, then the gift request. */
export async function _gift(env: SocialEnv, seat: number, name: string): Promise<void> {
  const m = env.messenger;
  const me = stored(env).game?.me ?? null;
  if (me === null || !me.alive) {
    say(m, 'فقط بازیکنان زنده داخل بازی میتوانند هدیه بفرستند', T.red2, 'block');
    return;
  }
  const store = env.store;
  if (env.online.user === null) await env.online.wallet();
  if (!env.shown) return;
  const u = env.online.user;
  const coins = userInt(u, 'coins') ?? store?.coins ?? null;
  const gems = userInt(u, 'gems') ?? store?.gems ?? null;
  const g = await env.giftSheet(name, coins, gems);
  if (g === undefined || !env.shown) return;
  try {
    await env.online.gift(env.tableId, seat, g.id);
    if (store) store.syncFromServerUser(env.online.user);
    say(m, `${g.emoji} ${g.name} برای ${name} فرستاده شد`, T.gold, 'card_giftcard');
  } catch (e) {
    if (!(e instanceof OnlineError)) throw e;
    // A gift that may have been charged shows the server's balance.
    if (outcomeUnknown(e)) await refreshWallet(env.online, store, () => env.shown);
    say(m, e.message, T.red2, 'error_outline');
  }
}

// ---------------------------------------------------------------------------
// Gift flight

/** The screen's fields of the flight (fields of `TableScreenState`). */
export interface FlightFields {
  _flight: { dispose(): void } | null;
  _flightFrom: Point | null;
  _flightTo: Point | null;
  _flightEmoji: string | null;
}

export interface FlightEnv {
  readonly st: FlightFields;
  readonly shown: boolean;
  rebuild(): void;
  /** Runs after the current frame while the screen lives (closing cancels it). */
  afterFrame(fn: () => void): void;
  /** A seat tile's centre in the scene's coordinates, or null. */
  centre(seat: number): Point | null;
  /** The flight's motion (tests pass one driven by hand). */
  motion?(ms: number): Motion;
}

function moved(a: Point, b: Point): boolean {
  return Math.abs(a.x - b.x) > 0.5 || Math.abs(a.y - b.y) > 0.5;
}

/**
 * Flies a gift's emoji from the giver's seat to the receiver's after the current frame. A new flight replaces
 * the running one; a flight whose tiles cannot be found is skipped. Resolves once the flight was started
 * (or skipped).
 */
export function _flyGift(env: FlightEnv, from: number, to: number, emoji: string): void {
  env.afterFrame(() => {
    if (!env.shown) return;
    const a = env.centre(from);
    const b = env.centre(to);
    if (a === null || b === null) return;
    const st = env.st;
    st._flight?.dispose();
    const motion = env.motion ? env.motion(kFlightMs) : new Motion(kFlightMs);
    st._flight = motion;
    st._flightFrom = a;
    st._flightTo = b;
    st._flightEmoji = emoji;
    env.rebuild();
    env.afterFrame(() => {
      if (!env.shown || st._flight !== motion) return;
      const a2 = env.centre(from);
      const b2 = env.centre(to);
      if (a2 === null || b2 === null) return;
      if (!moved(a2, st._flightFrom ?? a2) && !moved(b2, st._flightTo ?? b2)) return;
      st._flightFrom = a2;
      st._flightTo = b2;
      env.rebuild();
    });
    void motion.forward().then(() => {
      if (!env.shown || st._flight !== motion) return;
      st._flightFrom = null;
      st._flightTo = null;
      env.rebuild();
    });
  });
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

function onScreen(r: Box, view: { width: number; height: number }): boolean {
  return (
    r.width > 0 &&
    r.height > 0 &&
    r.left < view.width &&
    r.top < view.height &&
    r.left + r.width > 0 &&
    r.top + r.height > 0
  );
}

/**
 * A seat's centre in the scene's coordinates: the first laid-out seat tile of that number on screen inside
 * the scene, else the seat's kept tile when on screen; null without a laid-out scene.
 */
export function seatCentre(
  scene: HTMLElement | null,
  seat: number,
  kept: HTMLElement | null,
  view: { width: number; height: number } = { width: window.innerWidth, height: window.innerHeight },
): Point | null {
  if (scene === null) return null;
  const box = scene.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return null;
  let found: Box | null = null;
  for (const el of scene.querySelectorAll<HTMLElement>('[data-seat]')) {
    if (Number(el.dataset.seat) !== seat) continue;
    const r = el.getBoundingClientRect();
    if (onScreen(r, view)) {
      found = r;
      break;
    }
  }
  if (found === null && kept !== null) {
    const r = kept.getBoundingClientRect();
    if (onScreen(r, view)) found = r;
  }
  if (found === null) return null;
  return { x: found.left + found.width / 2 - box.left, y: found.top + found.height / 2 - box.top };
}
