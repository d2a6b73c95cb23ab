// Readers of the table document as the server sends it. Each reader wraps one map and reads its keys on
// access, with the default a missing key, or a value of another type, takes; nothing is copied or changed.
import { isMap, type Json } from '../../data/online_json';
import { isNum, truncInt } from '../../data/num';
import { liveScenarioName } from './helpers';

// ---------------------------------------------------------------------------
// Value readers

/** A JSON number as an integer (fraction dropped); `d` otherwise. */
export function docInt(v: unknown, d: number): number;
export function docInt(v: unknown, d: null): number | null;
export function docInt(v: unknown, d: number | null): number | null {
  return isNum(v) ? truncInt(v) : d;
}

/** A flag that is on only for the JSON value true. */
export function docFlag(v: unknown): boolean {
  return v === true;
}

/** A flag that is off only for the JSON value false. */
export function docOnUnlessFalse(v: unknown): boolean {
  return v !== false;
}

/** A value shown as text: text as it is, a number or flag in its text form; `d` when missing or a list/map. */
export function docText(v: unknown, d: string): string;
export function docText(v: unknown, d: null): string | null;
export function docText(v: unknown, d: string | null): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return d;
}

/** A map, or null. */
export function docMap(v: unknown): Json | null {
  return isMap(v) ? v : null;
}

/** The map entries of a list; empty when not a list. */
export function docMaps(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter(isMap) : [];
}

/** A list of seat numbers (integers); entries that are not numbers are skipped. */
export function docInts(v: unknown): number[] {
  return Array.isArray(v) ? v.filter(isNum).map(truncInt) : [];
}

/** A list of texts (ids); non-text entries are skipped; null when not a list. */
export function docTexts(v: unknown): string[] | null {
  return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : null;
}

/** The key of a seat-keyed map: the seat number written as text. */
export function seatKey(seat: number): string {
  return String(seat);
}

abstract class Doc {
  constructor(readonly m: Json) {}
  protected rInt(k: string, d: number): number {
    return docInt(this.m[k], d);
  }
  protected rIntN(k: string): number | null {
    return docInt(this.m[k], null);
  }
  protected rFlag(k: string): boolean {
    return docFlag(this.m[k]);
  }
  protected rText(k: string, d: string): string {
    return docText(this.m[k], d);
  }
  protected rTextN(k: string): string | null {
    return docText(this.m[k], null);
  }
}

// ---------------------------------------------------------------------------
// The table

export type TableStatus = 'lobby' | 'playing' | 'ended' | string;

export class TableDoc extends Doc {
  /** Wraps a table entry of `Online.tables` (any value; a non-map reads as an empty map). */
  static of(v: unknown): TableDoc {
    return new TableDoc(isMap(v) ? v : {});
  }

  get id(): number | null {
    return this.rIntN('id');
  }
  /** "lobby" when missing or null; any value other than the three words (a map or a list too) means a
   *  closed table. */
  get status(): TableStatus {
    const v = this.m.status;
    return v === undefined || v === null ? 'lobby' : docText(v, 'closed');
  }
  get kind(): string {
    return this.rText('kind', '');
  }
  get ranked(): boolean {
    return this.kind === 'ranked';
  }
  get friendly(): boolean {
    return this.kind === 'friendly';
  }
  get title(): string {
    return this.rText('title', '');
  }
  get scenario(): string {
    return this.rText('scenario', '');
  }
  get code(): string {
    return this.rText('code', '');
  }
  get isOwner(): boolean {
    return this.rFlag('isOwner');
  }
  get owner(): number | null {
    return this.rIntN('owner');
  }
  /** A custom-deck table: `custom` is present, whatever its value. */
  get isCustom(): boolean {
    return Object.hasOwn(this.m, 'custom');
  }
  get custom(): RoleDoc[] {
    return docMaps(this.m.custom).map((r) => new RoleDoc(r));
  }
  get lobbyRoles(): RoleDoc[] {
    return docMaps(this.m.lobbyRoles).map((r) => new RoleDoc(r));
  }
  get bots(): boolean {
    return this.rFlag('bots');
  }
  /** Seats of the table; `d` is 10 for the lobby and the friendly form, 0 for hub tiles. */
  capacity(d = 10): number {
    return this.rInt('capacity', d);
  }
  /** Seated members: `seated`, else a number `members`, else the seated entries of `members`. */
  get seated(): number {
    const s = this.rIntN('seated');
    if (s !== null) return s;
    const m = this.m.members;
    if (isNum(m)) return truncInt(m);
    return this.members.filter((x) => x.seated).length;
  }
  get hasPassword(): boolean {
    return this.rFlag('hasPassword');
  }
  get note(): string | null {
    return this.rTextN('note');
  }
  get entryFee(): number {
    return this.rInt('entryFee', 0);
  }
  get members(): MemberDoc[] {
    return docMaps(this.m.members).map((x) => new MemberDoc(x));
  }
  get gate(): GateDoc | null {
    const g = docMap(this.m.gate);
    return g ? new GateDoc(g) : null;
  }
  get voice(): VoiceDoc | null {
    const v = docMap(this.m.voice);
    return v ? new VoiceDoc(v) : null;
  }
  /** The viewer may hear: true without a `voice` map or without its `canHear`, else exactly true. */
  get mayHear(): boolean {
    const v = this.voice;
    return v === null || !Object.hasOwn(v.m, 'canHear') || v.canHear;
  }
  get reacts(): ReactDoc[] {
    return docMaps(this.m.reacts).map((x) => new ReactDoc(x));
  }
  get entry(): EntryDoc | null {
    const e = docMap(this.m.entry);
    return e ? new EntryDoc(e) : null;
  }
  /** The result summary (an empty map when missing). */
  get result(): ResultDoc {
    return new ResultDoc(docMap(this.m.result) ?? {});
  }
  get hasResult(): boolean {
    return docMap(this.m.result) !== null;
  }
  get game(): GameDoc | null {
    const g = docMap(this.m.game);
    return g ? new GameDoc(g, this) : null;
  }
  /** The screens' title: `title` when not empty, else the scenario's name, " · " and the code. */
  get displayTitle(): string {
    const t = this.title;
    return t !== '' ? t : `${liveScenarioName(this.scenario)} · ${this.code}`;
  }
}

export class VoiceDoc extends Doc {
  get on(): boolean {
    return this.rFlag('on');
  }
  get canTalk(): boolean {
    return this.rFlag('canTalk');
  }
  /** Exactly true (a missing key is handled by `TableDoc.mayHear`). */
  get canHear(): boolean {
    return this.rFlag('canHear');
  }
  /** The reading of the microphone button's retry: on unless false. */
  get canHearUnlessFalse(): boolean {
    return docOnUnlessFalse(this.m.canHear);
  }
}

export class GateDoc extends Doc {
  get leftMs(): number {
    return this.rInt('leftMs', 0);
  }
  get going(): boolean {
    return this.rFlag('going');
  }
  get ready(): number {
    return this.rInt('ready', 0);
  }
  get total(): number {
    return this.rInt('total', 0);
  }
  get mine(): boolean {
    return this.rFlag('mine');
  }
  get me(): boolean {
    return this.rFlag('me');
  }
}

export class MemberDoc extends Doc {
  get uid(): number | null {
    return this.rIntN('uid');
  }
  get name(): string | null {
    return this.rTextN('name');
  }
  get avatar(): string | null {
    return this.rTextN('avatar');
  }
  get seated(): boolean {
    return this.rFlag('seated');
  }
  get online(): boolean {
    return this.rFlag('online');
  }
  get warns(): number {
    return this.rInt('warns', 0);
  }
}

export class RoleDoc extends Doc {
  get id(): string {
    return this.rText('id', '');
  }
  /** The name, else the id, else empty. */
  get name(): string {
    return this.rTextN('name') ?? this.id;
  }
  /** The emoji icon; `d` when missing (empty in the lobby, "🎭" in the roster). */
  icon(d = ''): string {
    return this.rText('icon', d);
  }
  get team(): string {
    return this.rText('team', 'citizen');
  }
  get count(): number {
    return this.rInt('count', 1);
  }
}

export class ReactDoc extends Doc {
  get i(): number {
    return this.rInt('i', 0);
  }
  get kind(): string {
    return this.rText('kind', '');
  }
  get seat(): number | null {
    return this.rIntN('seat');
  }
  get to(): number | null {
    return this.rIntN('to');
  }
  get emoji(): string {
    return this.rText('emoji', '🎁');
  }
  get name(): string {
    return this.rText('name', 'هدیه');
  }
}

export class EntryDoc extends Doc {
  /** The record key; none or empty means no record. */
  get key(): string {
    return this.rText('key', '');
  }
  get fee(): number {
    return this.rInt('fee', 0);
  }
  get paid(): boolean {
    return this.rFlag('paid');
  }
}

export class ResultDoc extends Doc {
  get winner(): string | null {
    return this.rTextN('winner');
  }
  get days(): number | null {
    return this.rIntN('days');
  }
  get nights(): number | null {
    return this.rIntN('nights');
  }
  get players(): ResultPlayerDoc[] {
    return docMaps(this.m.players).map((x) => new ResultPlayerDoc(x));
  }
}

export class ResultPlayerDoc extends Doc {
  get seat(): number | null {
    return this.rIntN('seat');
  }
  get won(): boolean {
    return this.rFlag('won');
  }
  get roleName(): string | null {
    return this.rTextN('roleName');
  }
  get points(): number {
    return this.rInt('points', 0);
  }
  get uid(): number | null {
    return this.rIntN('uid');
  }
  get bot(): boolean {
    return this.rFlag('bot');
  }
  get coins(): number {
    return this.rInt('coins', 0);
  }
  get refund(): number {
    return this.rInt('refund', 0);
  }
}

// ---------------------------------------------------------------------------
// The game

export class GameDoc extends Doc {
  constructor(
    m: Json,
    readonly table: TableDoc | null = null,
  ) {
    super(m);
  }

  /** The server's phase id; null when missing (shown as the intro). */
  get phase(): string | null {
    return this.rTextN('phase');
  }
  get day(): number {
    return this.rInt('day', 0);
  }
  get night(): number | null {
    return this.rIntN('night');
  }
  get paused(): boolean {
    return this.rFlag('paused');
  }
  get durMs(): number | null {
    return this.rIntN('durMs');
  }
  get leadInMs(): number {
    return this.rInt('leadInMs', 0);
  }
  get endsInMs(): number {
    return this.rInt('endsInMs', 0);
  }
  get scenario(): string | null {
    return this.rTextN('scenario');
  }
  /** The game view's title name: `scenarioName`, else the display name of the table's scenario. */
  get scenarioName(): string {
    return this.rTextN('scenarioName') ?? liveScenarioName(this.table?.scenario ?? '');
  }
  get winner(): string | null {
    return this.rTextN('winner');
  }
  get defenders(): number[] {
    return docInts(this.m.defenders);
  }
  get inquiriesLeft(): number {
    return this.rInt('inquiriesLeft', 0);
  }
  get canTag(): boolean {
    return this.rFlag('canTag');
  }
  get roleDeck(): RoleDoc[] {
    return docMaps(this.m.roleDeck).map((r) => new RoleDoc(r));
  }
  get players(): PlayerDoc[] {
    return docMaps(this.m.players).map((p) => new PlayerDoc(p));
  }
  /** The viewer's own seat; null for a spectator. */
  get me(): MeDoc | null {
    const me = docMap(this.m.me);
    return me ? new MeDoc(me) : null;
  }
  /** The current step of the phase (an empty map when missing). */
  get sub(): SubDoc {
    return new SubDoc(docMap(this.m.sub) ?? {});
  }
  get news(): NewsDoc | null {
    const n = docMap(this.m.news);
    return n ? new NewsDoc(n) : null;
  }
  get log(): LogDoc[] {
    return docMaps(this.m.log).map((e) => new LogDoc(e));
  }
}

export class PlayerDoc extends Doc {
  get seat(): number | null {
    return this.rIntN('seat');
  }
  get uid(): number | null {
    return this.rIntN('uid');
  }
  get name(): string {
    return this.rText('name', '');
  }
  get avatar(): string | null {
    return this.rTextN('avatar');
  }
  /** In the game only when exactly true. */
  get alive(): boolean {
    return this.rFlag('alive');
  }
  get roleName(): string | null {
    return this.rTextN('roleName');
  }
  get team(): string | null {
    return this.rTextN('team');
  }
  get mafiaSide(): boolean {
    return this.rFlag('mafiaSide');
  }
  get silenced(): boolean {
    return this.rFlag('silenced');
  }
  get out(): Json {
    return docMap(this.m.out) ?? {};
  }
  /** How an out player left: `out.how`, else `outHow`. */
  get outHow(): string | null {
    const o = docMap(this.m.out);
    return (o ? docText(o.how, null) : null) ?? this.rTextN('outHow');
  }
  get outDay(): number | null {
    return docInt(this.out.day, null);
  }
}

export const kOutReasonDefault = 'شما بیرون رفتهاید؛ بازی را تماشا کنید';

export class MeDoc extends Doc {
  get seat(): number | null {
    return this.rIntN('seat');
  }
  /** Alive only when exactly true (the back guard's reading). */
  get alive(): boolean {
    return this.rFlag('alive');
  }
  /** Out only when exactly false (the microphone button's listener reading). */
  get aliveFalse(): boolean {
    return this.m.alive === false;
  }
  get team(): string | null {
    return this.rTextN('team');
  }
  get role(): string | null {
    return this.rTextN('role');
  }
  get roleName(): string | null {
    return this.rTextN('roleName');
  }
  get roleDesc(): string | null {
    return this.rTextN('roleDesc');
  }
  get outReason(): string {
    return this.rText('outReason', kOutReasonDefault);
  }
  get actions(): ActionDoc[] {
    return docMaps(this.m.actions).map((a) => new ActionDoc(a));
  }
  /** The viewer's private mark on a seat ("red", "green", ...), or null. */
  tag(seat: number): string | null {
    const t = docMap(this.m.tags);
    return t ? docText(t[seatKey(seat)], null) : null;
  }
}

export class ActionDoc extends Doc {
  get kind(): string {
    return this.rText('kind', '');
  }
  get targets(): number[] {
    return docInts(this.m.targets);
  }
  /** Seats to pick; `d` is 1, the card panel reads 0. */
  count(d = 1): number {
    return this.rInt('count', d);
  }
  get team(): boolean {
    return this.rFlag('team');
  }
  get roles(): string[] | null {
    return docTexts(this.m.roles);
  }
  get roleNames(): Json | null {
    return docMap(this.m.roleNames);
  }
  /** The display name of a role choice: its entry of `roleNames`, else null. */
  roleName(id: string): string | null {
    const n = this.roleNames;
    return n ? docText(n[id], null) : null;
  }
  get role(): boolean {
    return this.rFlag('role');
  }
  /** Echoed unchanged in vote payloads. */
  get voteId(): unknown {
    return this.m.voteId;
  }
  get picked(): number[] {
    return docInts(this.m.picked);
  }
}

export class SubDoc extends Doc {
  get kind(): string | null {
    return this.rTextN('kind');
  }
  get cur(): Json | null {
    return docMap(this.m.cur);
  }
  get curSeat(): number | null {
    const c = this.cur;
    return c ? docInt(c.seat, null) : null;
  }
  get curType(): string | null {
    const c = this.cur;
    return c ? docText(c.type, null) : null;
  }
  get idx(): number | null {
    return this.rIntN('idx');
  }
  get turns(): number {
    return this.rInt('turns', 1);
  }
  get cues(): string[] | null {
    return docTexts(this.m.cues);
  }
  get speaker(): number | null {
    return this.rIntN('speaker');
  }
  get exiting(): number | null {
    return this.rIntN('exiting');
  }
  get needs(): ActionDoc | null {
    const n = docMap(this.m.needs);
    return n ? new ActionDoc(n) : null;
  }
  get card(): string | null {
    return this.rTextN('card');
  }
  get cardName(): string | null {
    return this.rTextN('cardName');
  }
  get cardDesc(): string {
    return this.rText('cardDesc', '');
  }
  get candidate(): number | null {
    return this.rIntN('candidate');
  }
  get requests(): number[] {
    return docInts(this.m.requests);
  }
  get grant(): number | null {
    return this.rIntN('grant');
  }
  get asked(): number[] {
    return docInts(this.m.asked);
  }
  get need(): number {
    return this.rInt('need', 0);
  }
  /** The vote count of a seat. */
  tally(seat: number): number {
    const t = docMap(this.m.tally);
    return t ? docInt(t[seatKey(seat)], 0) : 0;
  }
  /** Who voted for a seat. */
  votes(seat: number): number[] {
    const v = docMap(this.m.votes);
    return v ? docInts(v[seatKey(seat)]) : [];
  }
  get secret(): boolean {
    return this.rFlag('secret');
  }
  get single(): boolean {
    return this.rFlag('single');
  }
  get canVote(): boolean {
    return docOnUnlessFalse(this.m.canVote);
  }
  get iVoted(): boolean {
    return this.rFlag('iVoted');
  }
  get responded(): boolean {
    return this.rFlag('responded');
  }
  get myAct(): ActionDoc | null {
    const a = docMap(this.m.myAct);
    return a ? new ActionDoc(a) : null;
  }
  /** `myPersonalAct`, else `myAct` when it is not the team's. */
  get myPersonalAct(): ActionDoc | null {
    const a = docMap(this.m.myPersonalAct);
    if (a) return new ActionDoc(a);
    const my = this.myAct;
    return my && !my.team ? my : null;
  }
  /** `myTeamAct`, else `myAct` when it is the team's. */
  get myTeamAct(): ActionDoc | null {
    const a = docMap(this.m.myTeamAct);
    if (a) return new ActionDoc(a);
    const my = this.myAct;
    return my && my.team ? my : null;
  }
}

export class NewsDoc extends Doc {
  /** The news id; null means the news is ignored. */
  get i(): number | null {
    return this.rIntN('i');
  }
  get kind(): string | null {
    return this.rTextN('kind');
  }
  get text(): string {
    return this.rText('text', '');
  }
  get data(): Json {
    return docMap(this.m.data) ?? {};
  }
}

export class LogDoc extends Doc {
  get i(): number {
    return this.rInt('i', 0);
  }
  get day(): number {
    return this.rInt('day', 0);
  }
  get text(): string {
    return this.rText('text', '');
  }
  get private(): boolean {
    return this.rFlag('private');
  }
  get kind(): string | null {
    return this.rTextN('kind');
  }
  get data(): Json {
    return docMap(this.m.data) ?? {};
  }
}
