// The running game's model of one build: the derived values of the table map, the turn lists, the phase
// clock's total, the player's role, and the seat list of the ring with its night badges, private marks and
// the table reactions still on show (their timers and the gift banner).
import { createRef } from 'react';
import { icon, RoleDef, type IconRef } from '../../../data/catalog';
import { Narrator } from '../../../data/narrator';
import type { Online } from '../../../data/online';
import { onlineRoleById } from '../../../data/online_roles';
import { fa } from '../../../theme';
import { resolveServerAvatar } from '../../../widgets/common_text';
import {
  _team,
  lastMoveIcon,
  onlinePhase,
  onlineSeat,
  Phase,
  TagKind,
  type Seat,
  type TileKey,
} from '../drawing/seat';
import { _short, liveScenarioName } from '../helpers';
import {
  ActionDoc,
  docMap,
  docText,
  type GameDoc,
  type MeDoc,
  type PlayerDoc,
  type SubDoc,
  type TableDoc,
} from '../doc';
import type { TableScreenState } from '../state_api';

/** A seat or team-mate name on the table: longer than 12 characters, its first 11 and "…". */
export function seatName(name: string): string {
  return _short(name, 12);
}

/** The avatar a seat shows: the resolved server reference, or null (a stock portrait). */
export function seatAvatar(v: string | null): string | null {
  if (v === null || v.trim() === '') return null;
  const r = resolveServerAvatar(v, { fallback: '' });
  return r === '' ? null : r;
}

const kExcludedTurn = new Set(['request_challenge', 'tag', 'card', 'claim']);
const kExcludedPick = new Set(['vote', 'mayor', 'request_challenge', 'tag', 'grant', 'card']);

/** The derived values of one build of the game view. */
export interface GameModel {
  t: TableDoc;
  game: GameDoc;
  me: MeDoc | null;
  mySeat: number | null;
  sub: SubDoc;
  players: PlayerDoc[];
  gate: TableDoc['gate'];
  offered: ActionDoc[];
  nightStep: boolean;
  phase: Phase;
  nightView: boolean;
  speaker: number | null;
  turnSeat: number | null;
  candidate: number | null;
  requests: Set<number>;
  handRaised: boolean;
  challengeOffered: boolean;
  grant: number | null;
  asked: Set<number>;
  defenders: Set<number>;
  myAct: ActionDoc | null;
  myPersonal: ActionDoc | null;
  myTeam: ActionDoc | null;
  personalTargets: Set<number>;
  teamTargets: Set<number>;
  leadIn: number;
  remaining: number;
  outCount: number;
  turnButtons: ActionDoc[];
  seatPicks: ActionDoc[];
  cardAction: ActionDoc | null;
}

/** The turn buttons: no challenge/tag/card/claim; "unact" appended at night; "end_turn" first. */
export function turnButtons(
  offered: readonly ActionDoc[],
  nightStep: boolean,
  myAct: ActionDoc | null,
): ActionDoc[] {
  const list = offered.filter((a) => !kExcludedTurn.has(a.kind));
  if (nightStep && myAct !== null && !offered.some((a) => a.kind === 'unact'))
    list.push(new ActionDoc({ kind: 'unact' }));
  return [...list.filter((a) => a.kind === 'end_turn'), ...list.filter((a) => a.kind !== 'end_turn')];
}

/** The seat-pick actions: with targets, none of vote/mayor/request_challenge/tag/grant/card. */
export function seatPickActions(offered: readonly ActionDoc[]): ActionDoc[] {
  return offered.filter((a) => a.targets.length > 0 && !kExcludedPick.has(a.kind));
}

/** The card action: the first "card", else the exiting player's card built from `sub.needs`. */
export function cardAction(game: GameDoc, me: MeDoc | null, offered: readonly ActionDoc[]): ActionDoc | null {
  const c = offered.find((a) => a.kind === 'card');
  if (c) return c;
  const sub = game.sub;
  const needs = docMap(sub.m.needs);
  if (game.phase === 'last_move' && me !== null && sub.exiting !== null && sub.exiting === me.seat && needs)
    return new ActionDoc({ ...needs, kind: 'card' });
  return null;
}

/** Reads the derived values (steps 1, 3, 4, 6 and 8 of a build; the memories are updated by the caller). */
export function readGame(t: TableDoc, game: GameDoc, online: Online, tableId: number): GameModel {
  const me = game.me;
  const mySeat = me?.seat ?? null;
  const sub = game.sub;
  const players = game.players;
  const offered = me ? me.actions : [];
  const nightStep = game.phase === 'night';
  const phase = onlinePhase(game.phase);
  const speaker = sub.speaker;
  const requests = new Set(sub.requests);
  const myAct = sub.myAct;
  const myPersonal = sub.myPersonalAct;
  const myTeam = sub.myTeamAct;
  return {
    t,
    game,
    me,
    mySeat,
    sub,
    players,
    gate: t.gate,
    offered,
    nightStep,
    phase,
    nightView: phase === Phase.night,
    speaker,
    turnSeat: speaker ?? sub.exiting,
    candidate: sub.candidate,
    requests,
    handRaised: mySeat !== null && requests.has(mySeat),
    challengeOffered: offered.some((a) => a.kind === 'request_challenge'),
    grant: sub.grant,
    asked: new Set(sub.asked),
    defenders: new Set(game.defenders),
    myAct,
    myPersonal,
    myTeam,
    personalTargets: new Set(nightStep && myPersonal ? myPersonal.targets : []),
    teamTargets: new Set(nightStep && myTeam ? myTeam.targets : []),
    leadIn: game.leadInMs,
    remaining: online.endsIn.get(tableId) ?? 0,
    outCount: players.filter((p) => !p.alive).length,
    turnButtons: turnButtons(offered, nightStep, myAct),
    seatPicks: seatPickActions(offered),
    cardAction: cardAction(game, me, offered),
  };
}

/** The full length of the running period in whole seconds (0 when unknown); keeps the longest seen. */
export function _clockTotal(s: TableScreenState, game: GameDoc, remaining: number): number {
  let duration = game.durMs ?? 0;
  const key = [
    docText(game.m.phase, ''),
    docText(game.m.day, ''),
    docText(game.m.night, ''),
    Narrator.beatKey(game.sub.m),
  ].join('/');
  if (key !== s._totalKey) {
    s._totalKey = key;
    s._totalMax = 0;
  }
  if (s._totalMax < remaining) s._totalMax = remaining;
  if (duration < 1) duration = s._totalMax;
  return duration > 0 ? Math.ceil(duration / 1000) : 0;
}

/** The player's own role as the role card and the role chip show it. */
export function _myRole(me: MeDoc): RoleDef {
  const id = me.role ?? '';
  const base = onlineRoleById(id);
  const desc = me.roleDesc;
  return new RoleDef({
    id: base.id,
    name: me.roleName ?? base.name,
    icon: base.icon,
    team: _team(me.team),
    desc: desc !== null && desc !== '' ? desc : base.desc,
    night: base.night,
    art: base.id === me.role ? base.art : '',
  });
}

/** "<seat>. <name>" of the player at a seat, "?" for the name when nobody has it. */
export function _seatName(players: readonly PlayerDoc[], seat: number): string {
  const p = players.find((x) => x.seat === seat);
  return `${fa(seat)}. ${p ? _short(p.name, 12) : '?'}`;
}

const kNightIcons: Readonly<Record<string, string>> = {
  save: 'vaccines',
  block: 'do_not_disturb_on',
  revive: 'favorite',
  mark: 'bookmark',
  silence: 'voice_over_off',
  steal: 'back_hand',
  buy: 'attach_money',
  negotiate: 'handshake',
  flip: 'swap_horiz',
};

/** The badge icon of a night choice by its kind and the viewer's role. */
export function _nightIcon(kind: string, role: string): IconRef {
  if (kind === 'inquire') return icon(role === 'reporter' ? 'newspaper' : 'search');
  if (kind === 'shoot') return icon(role === 'sniper' ? 'my_location' : 'gps_fixed');
  return icon(Object.hasOwn(kNightIcons, kind) ? kNightIcons[kind] : 'nightlight');
}

/** A night choice is hostile for a mafia viewer, or for a shot. */
export function _hostile(kind: string, me: MeDoc | null): boolean {
  return me?.team === 'mafia' || kind === 'shoot';
}

/** The team word shown for a seat. */
export function _seatTeam(p: PlayerDoc, me: MeDoc | null): string | null {
  if (me !== null && me.seat !== null && me.seat === p.seat) return me.team;
  if (p.team !== null) return p.team;
  if (p.mafiaSide) return 'mafia';
  if (p.roleName === null) return null;
  if (me === null || me.team !== 'mafia') return null;
  return p.alive ? 'mafia' : null;
}

const kOutHow: Readonly<Record<string, string>> = {
  sixth: 'حس ششم',
  narrator: 'حکم گرداننده',
  beautiful_mind: 'ذهن زیبا',
  misfire: 'شلیک اشتباه',
  sacrifice: 'فدای شهر',
  claim: 'گردن گرفتن',
};

/** The status line under a seat. */
export function _seatStatusSub(p: PlayerDoc): string | null {
  const kane = p.mafiaSide ? 'کین: مافیا' : null;
  if (p.alive) return kane;
  const how = p.outHow ?? '';
  return Object.hasOwn(kOutHow, how) ? kOutHow[how] : kane;
}

/** The night action memory of the night step: emptied when a new night begins. */
export function updateNightActs(s: TableScreenState, game: GameDoc, offered: readonly ActionDoc[]): void {
  const night = game.night;
  if (night !== s._nightOf || !s._nightActsStarted) {
    s._nightActsStarted = true;
    s._nightOf = night;
    s._nightActs.clear();
  }
  for (const a of offered) if (a.targets.length > 0) s._nightActs.set(a.kind, a);
}

/** Keeps a reaction id among the seen ones; the oldest goes past 300. */
function remember(s: TableScreenState, id: number): boolean {
  if (s._seenReacts.has(id)) return false;
  s._seenReacts.add(id);
  if (s._seenReacts.size > 300) {
    const oldest = s._seenReacts.values().next().value;
    if (oldest !== undefined) s._seenReacts.delete(oldest);
  }
  return true;
}

export const kGiftFlyMs = 900;
export const kReactMs = 1800;
export const kGiftMs = 2700;

/** What the reactions give one build: stickers per seat and the gift banner. */
export interface ReactionView {
  stickers: Map<number, { sticker: string; seq: number }>;
  banner: string | null;
}

/**
 * Takes the table's reactions: new ones are remembered and staged (with their timers), and those still on
 * show give the seats their stickers and the banner its text. Entries without a seat, and gifts without a
 * receiver, are skipped.
 */
export function takeReactions(
  s: TableScreenState,
  t: TableDoc,
  m: Pick<GameModel, 'players' | 'mySeat'>,
): ReactionView {
  const stickers = new Map<number, { sticker: string; seq: number }>();
  let banner: string | null = null;
  const nm = (seat: number | null): string => {
    if (seat !== null && seat === m.mySeat) return 'شما';
    const p = seat === null ? undefined : m.players.find((x) => x.seat === seat);
    return p ? _short(p.name, 12) : '?';
  };
  for (const r of t.reacts) {
    const sender = r.seat;
    if (sender === null) continue;
    const gift = r.kind === 'gift';
    if (gift && r.to === null) continue;
    const id = r.i;
    if (remember(s, id)) {
      if (gift) {
        s._reactStage.set(id, 0);
        s._startFlight(sender, r.to ?? 0, r.emoji);
        s._later(kGiftFlyMs, () => {
          if (s._reactStage.has(id)) s._reactStage.set(id, 1);
        });
      } else s._reactStage.set(id, 1);
      s._later(gift ? kGiftMs : kReactMs, () => {
        s._reactStage.delete(id);
      });
    }
    const stage = s._reactStage.get(id);
    if (stage === undefined) continue;
    if (gift) {
      banner = `${r.emoji} ${nm(sender)}  ←  ${r.name}  →  ${nm(r.to)}`;
      if (stage === 1 && r.to !== null) stickers.set(r.to, { sticker: r.emoji, seq: id });
    } else {
      const sticker = r.kind === 'like' ? 'st_like' : r.kind === 'dislike' ? 'st_dislike' : r.kind;
      stickers.set(sender, { sticker, seq: id });
    }
  }
  return { stickers, banner };
}

/** The tile key of a seat number, made once and kept for the life of the screen. */
export function seatTileKey(s: TableScreenState, seat: number): TileKey {
  let k = s._seatKeys.get(seat);
  if (!k) {
    k = createRef<HTMLElement>();
    s._seatKeys.set(seat, k);
  }
  return k;
}

/** Equal values: the same value, or lists and records whose entries are equal `depth` levels down. */
function sameValue(a: unknown, b: unknown, depth: number): boolean {
  if (Object.is(a, b)) return true;
  if (depth === 0 || typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i], depth - 1)) return false;
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  let n = 0;
  for (const k in ra) {
    if (!sameValue(ra[k], rb[k], depth - 1)) return false;
    n++;
  }
  return n === Object.keys(rb).length;
}

/** Two seats that show the same: every field equal (its role record and icons by their fields). */
export function sameSeat(a: Seat, b: Seat): boolean {
  return sameValue(a, b, 3);
}

/**
 * The seat list of the ring, one seat per player in the players' order. A seat equal to the one of the
 * last build is that object, and the list is the last one when every seat is.
 */
export function buildSeats(s: TableScreenState, m: GameModel, reacts: ReactionView): readonly Seat[] {
  const prev = s._seats;
  const seats = makeSeats(s, m, reacts).map((x, i) =>
    i < prev.length && sameSeat(prev[i], x) ? prev[i] : x,
  );
  s._seats = seats.length === prev.length && seats.every((x, i) => x === prev[i]) ? prev : seats;
  return s._seats;
}

function makeSeats(s: TableScreenState, m: GameModel, reacts: ReactionView): Seat[] {
  const me = m.me;
  const outCandidates = new Set<number>();
  if (m.nightStep) {
    const dead = new Set(m.players.filter((p) => !p.alive).map((p) => p.seat));
    for (const a of s._nightActs.values()) for (const x of a.targets) if (dead.has(x)) outCandidates.add(x);
  }
  const role = me?.role ?? '';
  const nightMarkForSeat = (seat: number): IconRef | null => {
    if (me === null) return null;
    if (m.personalTargets.has(seat) && m.myPersonal) return _nightIcon(m.myPersonal.kind, role);
    if (m.teamTargets.has(seat) && m.myTeam) return _nightIcon(m.myTeam.kind, role);
    return null;
  };
  const speakers = s.hasVoice ? s._voice.activeSpeakers : null;
  const card = m.sub.card;
  // A player without a seat number has no place on the ring (the roster lists him without a number).
  const seated = m.players.flatMap((p) => (p.seat === null ? [] : [{ p, seat: p.seat }]));
  return seated.map(({ p, seat }) => {
    const isMe = m.mySeat !== null && m.mySeat === p.seat;
    const x = onlineSeat(seatAvatar(p.avatar), seat - 1, isMe, seatName(p.name), {
      alive: p.alive,
      roleName: p.roleName,
      team: _seatTeam(p, me),
      statusSub: _seatStatusSub(p),
      statusHostile: p.mafiaSide,
    });
    x.votes = m.sub.tally(seat);
    x.defending = m.defenders.has(seat);
    x.targeted = outCandidates.has(seat);
    x.silenced = p.silenced;
    x.silencedLabel = 'ساکت';
    x.tileKey = seatTileKey(s, seat);
    const st = reacts.stickers.get(seat);
    x.sticker = st?.sticker ?? null;
    x.stickerSeq = st?.seq ?? 0;
    x.speaking = p.uid !== null && speakers !== null && speakers.has(p.uid);
    const mark = s._marks.get(seat);
    x.mark = mark === 'green' ? TagKind.support : mark === 'red' ? TagKind.accuse : TagKind.none;
    x.handUp = m.speaker !== null && m.requests.has(seat);
    x.asked = m.asked.has(seat);
    const night = nightMarkForSeat(seat);
    x.actionIcon = night ?? (s._cardPicks.has(seat) ? lastMoveIcon(card ?? '') : null);
    if (m.myAct !== null && (me?.team === 'mafia' || m.myAct.kind === 'shoot')) x.actionHostile = true;
    else if (s._cardPicks.has(seat)) x.actionHostile = card !== 'green_path';
    else x.actionHostile = false;
    x.voters = m.sub.votes(seat).map((v) => v - 1);
    return x;
  });
}

/** The private mark the player set on a seat, or null. */
export function _visibleMark(s: TableScreenState, seat: number): string | null {
  return s._marks.get(seat) ?? null;
}

/** The speaker line of the status row; none in the night view and while a gate is open. */
export function speakerLine(m: GameModel): string | null {
  if (m.nightView || m.gate !== null) return null;
  if (m.game.phase === 'chaos_talk') return 'صحبت آزاد ۳ نفر آخر 🎙';
  if (m.turnSeat === null) return null;
  if (m.turnSeat === m.mySeat) return 'شما';
  const p = m.players.find((x) => x.seat === m.turnSeat);
  return p ? _short(p.name, 12) : '?';
}

/** The title and subtitle of the game's top bar. */
export function gameTitles(t: TableDoc, game: GameDoc): { title: string; subtitle: string } {
  const custom = t.isCustom;
  const title = custom ? 'سناریوی دلخواه' : game.scenarioName;
  let subtitle: string;
  if (t.kind === 'ranked') subtitle = 'بازی امتیازی';
  else if (!custom) subtitle = `بازی دوستانه · کد ${t.code}`;
  else subtitle = `قوانین ${liveScenarioName(t.scenario)} · کد ${t.code}`;
  if (game.paused && t.gate === null) subtitle += ' · ⏸ متوقف';
  return { title, subtitle };
}

/** The turn-end cue: once per phase, day and beat, when the narrator says a turn is about to end. */
export function turnEndCue(s: TableScreenState, narrator: Narrator, game: GameDoc, remaining: number): void {
  const key = [docText(game.m.phase, ''), docText(game.m.day, ''), Narrator.beatKey(game.sub.m)].join('/');
  if (key !== s._turnEndKey && Narrator.turnEndDue(docText(game.m.phase, ''), game.sub.m, remaining)) {
    s._turnEndKey = key;
    narrator.say(['vc_turn_end']);
  }
}

/** What the game view of one build hands to the parts that plug into it. */
export interface GameBuild {
  s: TableScreenState;
  t: TableDoc;
  online: Online;
  m: GameModel;
  /** The gift banner text of the reactions on show, or null. */
  giftBanner: string | null;
}
