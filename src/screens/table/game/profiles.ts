// The profile of a seat's player: fetched from the server for the seat, shown in the mini profile sheet with
// the actions that apply (befriend, gift, report).
import { OnlineError, type Json } from '../../../data/online';
import { fa, T, type Color } from '../../../theme';
import type { Messenger } from '../../../ui/snack';
import { toastOn } from '../../../widgets/common';
import { resolveServerAvatar } from '../../../widgets/common_text';
import type { IconLike } from '../../../widgets/common_icon';
import { Seat } from '../drawing/seat';
import { docFlag, docInt, docMap, docOnUnlessFalse, docText, TableDoc } from '../doc';

/** What the mini profile sheet is opened with besides the seat record. */
export interface MiniProfileArgs {
  bot?: boolean;
  /**
   * The relation as a word from the server; readSeatProfile falls back to 'none'.
   */
  friend?: string;
  /**
   * Null means that the action does not apply to this seat. The same holds for onGift and
   * onReport.
   */
  onFriend?: (() => unknown) | null;
  onGift?: (() => unknown) | null;
  onReport?: (() => unknown) | null;
  real?: Readonly<Record<string, number>> | null;
}

export interface ProfileOnline {
  /**
   * The table documents by table id, read again after the profile has arrived.
   */
  readonly tables: Map<number, Json>;
  seatProfile(id: number, seat: number): Promise<Json>;
  /**
   * Resolves to a word: 'friend' means the two are friends now, and _profile announces any other
   * word as a request sent.
   */
  befriendSeat(id: number, seat: number): Promise<string>;
  /**
   * Addressed by the player's handle and not by the seat, so a player without one cannot be
   * reported.
   */
  sendReport(handle: string, reason: string, details: string): Promise<void>;
}

export interface ProfileEnv {
  readonly shown: boolean;
  readonly tableId: number;
  readonly online: ProfileOnline;
  readonly messenger: Messenger | null;
  miniProfile(seat: Seat, a: MiniProfileArgs): void;
  gift(seat: number, name: string): Promise<void>;
}

/** The seat profile reply read leniently. */
export interface SeatProfile {
  seat: Seat;
  bot: boolean;
  me: boolean;
  friend: string;
  real: Record<string, number>;
}

/** Builds the seat record of a seat profile reply (a reply of any shape falls back to the tile). */
export function readSeatProfile(seatNo: number, tapped: Seat, reply: unknown): SeatProfile {
  // A reply that is not a map becomes an empty one, so each field below takes its own fallback and
  // nothing throws.
  const r = docMap(reply) ?? {};
  const int = (k: string) => docInt(r[k], 0);
  // Seats count from 1 in requests and from 0 in the record: seat 3 gets index 2. The level is
  // held within 1 to 9999, so a missing one, read as 0, becomes 1 and 12000 becomes 9999. The role
  // is a fixed filler; none is read from the reply.
  const s = new Seat({
    avatar: resolveServerAvatar(r.avatar, { fallback: tapped.avatar }),
    games: int('games'),
    index: seatNo - 1,
    level: Math.min(9999, Math.max(1, int('level'))),
    name: docText(r.name, tapped.name),
    playMinutes: int('playMinutes'),
    rank: int('rank'),
    roleId: 'citizen',
    trophies: int('trophies'),
    wins: int('wins'),
    handle: docText(r.handle, ''),
  });
  s.alive = docOnUnlessFalse(r.alive);
  return {
    seat: s,
    bot: docFlag(r.bot),
    me: docFlag(r.me),
    friend: docText(r.friend, 'none'),
    real: { mafiaWins: int('mafiaWins'), citizenWins: int('citizenWins'), bestStreak: int('bestStreak') },
  };
}

/**
 * Without a messenger the notice is silently dropped.
 */
function say(m: Messenger | null, text: string, color: Color, icon: IconLike): void {
  if (m) toastOn(m, text, { color, icon });
}

/** `_profile`: fetches the seat's profile and opens the mini profile with the actions that apply. */
export async function _profile(env: ProfileEnv, seatNo: number, tapped: Seat): Promise<void> {
  const online = env.online;
  const m = env.messenger;
  let reply: Json;
  try {
    reply = await online.seatProfile(env.tableId, seatNo);
  } catch (e) {
    // Errors of the online layer become a notice; anything else is passed on to the caller.
    if (!(e instanceof OnlineError)) throw e;
    say(m, e.message, T.red2, 'error_outline');
    return;
  }
  // The player may have left during the fetch, and the sheet must not open over another screen.
  if (!env.shown) return;
  const p = readSeatProfile(seatNo, tapped, reply);
  const name = p.seat.name;
  // Read after the await, so the phase and the viewer's state are those of now, not of the tap.
  const game = TableDoc.of(online.tables.get(env.tableId)).game;
  const alive = game?.me?.alive === true;
  const phase = game?.phase ?? '';
  // An unknown phase counts as day. Without a game the phase is '' and day is true, but alive is
  // false, so no gift is offered.
  const day = phase !== 'night' && phase !== 'intro_night' && phase !== 'ended';
  const fail = (e: unknown) => {
    if (!(e instanceof OnlineError)) throw e;
    say(m, e.message, T.red2, 'error_outline');
  };
  const onFriend =
    p.bot || p.me
      ? null
      : async () => {
          try {
            const word = await online.befriendSeat(env.tableId, seatNo);
            say(
              m,
              word === 'friend' ? `${name} حالا دوست شماست` : `درخواست دوستی برای ${name} فرستاده شد`,
              T.green2,
              'person_add',
            );
          } catch (e) {
            fail(e);
          }
        };
  // Needs a living viewer, a living player on another seat and a day phase. Bots are not excluded,
  // unlike for friendship and reports.
  const onGift = !p.me && alive && day && p.seat.alive ? () => env.gift(seatNo, name) : null;
  const handle = p.seat.handle;
  const onReport =
    p.bot || p.me || handle === ''
      ? null
      : async () => {
          try {
            await online.sendReport(handle, 'گزارش از سر میز', `میز ${env.tableId} · صندلی ${fa(seatNo)}`);
            say(m, 'گزارش برای مدیریت فرستاده شد و بررسی میشود', T.green2, 'flag');
          } catch (e) {
            fail(e);
          }
        };
  env.miniProfile(p.seat, { bot: p.bot, real: p.real, friend: p.friend, onFriend, onGift, onReport });
}
