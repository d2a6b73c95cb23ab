// The table's own records and the adapters from the server's words: seats, display phases, last-move cards,
// and the dark notice strip every table view uses.
import { createRef, type ReactNode, type RefObject } from 'react';
import { icon, kPortraits, RoleDef, roleById, type IconRef, type Team } from '../../../data/catalog';
import { roundHalfAway } from '../../../data/num';
import { argbColor, T, withAlpha, type Color } from '../../../theme';

/** The viewer's private mark on a seat. */
export type TagKind = 'none' | 'accuse' | 'support';
export const TagKind = { none: 'none', accuse: 'accuse', support: 'support' } as const;

/** The nine display phases of the status row; the value is the phase's index. */
export const Phase = {
  intro: 0,
  inquiry: 1,
  day: 2,
  vote: 3,
  defense: 4,
  exitVote: 5,
  lastWords: 6,
  night: 7,
  over: 8,
} as const;
export type Phase = (typeof Phase)[keyof typeof Phase];

/** The ten stock portraits of seats without an avatar. */
export const stockPortraits: readonly string[] = kPortraits;

/** Handle of a seat's tile element (gift flights look the tile up through it). */
export type TileKey = RefObject<HTMLElement | null>;

export interface SeatInit {
  avatar: string;
  games: number;
  index: number;
  level: number;
  name: string;
  playMinutes: number;
  rank: number;
  roleId: string;
  trophies: number;
  wins: number;
  handle?: string;
  isMe?: boolean;
}

/** One seat as the table draws it: who sits there and every transient sign shown on it. */
export class Seat {
  index: number;
  name: string;
  avatar: string;
  level: number;
  isMe: boolean;
  tileKey: TileKey = createRef<HTMLElement>();
  roleId: string;
  alive = true;
  targeted = false;
  mark: TagKind = TagKind.none;
  sticker: string | null = null;
  stickerSeq = 0;
  speaking = false;
  handUp = false;
  asked = false;
  silenced = false;
  silencedLabel = 'گروگان';
  statusSub: string | null = null;
  statusHostile = false;
  votes = 0;
  voters: number[] = [];
  actionIcon: IconRef | null = null;
  actionHostile = false;
  defending = false;
  games: number;
  wins: number;
  trophies: number;
  playMinutes: number;
  rank: number;
  handle: string;
  roleDef: RoleDef | null = null;
  empty = false;

  constructor(f: SeatInit) {
    this.index = f.index;
    this.name = f.name;
    this.avatar = f.avatar;
    this.level = f.level;
    this.isMe = f.isMe ?? false;
    this.roleId = f.roleId;
    this.games = f.games;
    this.wins = f.wins;
    this.trophies = f.trophies;
    this.playMinutes = f.playMinutes;
    this.rank = f.rank;
    this.handle = f.handle ?? '';
  }

  /** The seat's role record, else the catalogue role of `roleId`. */
  get role(): RoleDef {
    return this.roleDef ?? roleById(this.roleId);
  }

  get mafiaWins(): number {
    return roundHalfAway(this.wins * 0.43);
  }

  get citizenWins(): number {
    return this.wins - this.mafiaWins;
  }

  get bestStreak(): number {
    return Math.min(30, Math.max(1, Math.ceil(this.wins / 9)));
  }

  /** Percent of games won; 0 without games. */
  get winRate(): number {
    return this.games === 0 ? 0 : roundHalfAway((100 * this.wins) / this.games);
  }
}

/** A server team word as a team: "mafia", "neutral", anything else the citizens. */
export function _team(t: string | null | undefined): Team {
  return t === 'mafia' ? 'mafia' : t === 'neutral' ? 'neutral' : 'citizen';
}

const kPhaseOf: Readonly<Record<string, Phase>> = {
  intro_day: Phase.intro,
  welcome: Phase.intro,
  inquiry_vote: Phase.inquiry,
  day_talk: Phase.day,
  chaos_talk: Phase.day,
  morning: Phase.day,
  vote1: Phase.vote,
  chaos_vote: Phase.vote,
  defense: Phase.defense,
  mayor: Phase.defense,
  vote2: Phase.exitVote,
  will: Phase.lastWords,
  last_move: Phase.lastWords,
  night: Phase.night,
  intro_night: Phase.night,
  ended: Phase.over,
};

/** The display phase of a server phase id; any unknown id is the intro. */
export function onlinePhase(id: string | null | undefined): Phase {
  return typeof id === 'string' && Object.hasOwn(kPhaseOf, id) ? kPhaseOf[id] : Phase.intro;
}

export interface OnlineSeatOptions {
  alive?: boolean;
  empty?: boolean;
  roleName?: string | null;
  statusHostile?: boolean;
  statusSub?: string | null;
  team?: string | null;
}

/** A seat of an online table: no statistics, a role record made of the server's role name and team. */
export function onlineSeat(
  avatar: string | null | undefined,
  index: number,
  isMe: boolean,
  name: string,
  {
    alive = true,
    empty = false,
    roleName = null,
    statusHostile = false,
    statusSub = null,
    team = null,
  }: OnlineSeatOptions = {},
): Seat {
  const pick = (((index * 7 + name.length) % 10) + 10) % 10;
  const s = new Seat({
    avatar: avatar ?? stockPortraits[pick],
    games: 0,
    index,
    level: 1,
    name: isMe ? 'شما' : name,
    playMinutes: 0,
    rank: 0,
    roleId: 'citizen',
    trophies: 0,
    wins: 0,
    handle: '',
    isMe,
  });
  s.alive = alive && !empty;
  s.empty = empty;
  s.statusSub = statusSub;
  s.statusHostile = statusHostile;
  s.roleDef = new RoleDef({
    id: 'online',
    name: roleName ?? '',
    icon: icon('person_outline'),
    team: _team(team),
    desc: '',
    night: false,
    art: '',
  });
  return s;
}

const kCards: Readonly<Record<string, [IconRef, () => Color]>> = {
  silence: [icon('voice_over_off'), () => T.blue2],
  reveal: [icon('visibility'), () => T.gold2],
  beautiful_mind: [icon('psychology'), () => T.purple2],
  beautiful_mind_role: [icon('psychology'), () => T.purple2],
  handcuff: [icon('link'), () => T.gold2],
  face_off: [icon('theater_comedy'), () => T.purple2],
  insomnia: [icon('nights_stay'), () => T.blue2],
  green_path: [icon('alt_route'), () => T.green2],
  red_carpet: [icon('gavel'), () => T.red2],
  final_shot: [icon('gps_fixed'), () => T.red2],
  lie13: [icon('masks'), () => T.purple2],
};
const kOtherCard: [IconRef, () => Color] = [icon('style'), () => T.gold2];

function card(id: string | null | undefined): [IconRef, () => Color] {
  return typeof id === 'string' && Object.hasOwn(kCards, id) ? kCards[id] : kOtherCard;
}

/** Icon of a last-move card id (stacked cards for an unknown one). */
export function lastMoveIcon(id: string | null | undefined): IconRef {
  return card(id)[0];
}

/** Palette colour of a last-move card id (gold for an unknown one), read in the current look. */
export function lastMoveColor(id: string | null | undefined): Color {
  return card(id)[1]();
}

const kPillFill = withAlpha(argbColor(0xff080b0e), 0.86);

export interface TablePillProps {
  children?: ReactNode;
  /** Border colour; `T.line` when none. */
  border?: Color | null;
  dataKey?: string;
}

/** The dark rounded notice strip of the table views. */
export function TablePill({ children, border, dataKey }: TablePillProps) {
  return (
    <div
      data-key={dataKey}
      data-part="table_pill"
      style={{
        margin: '3px 12px',
        padding: '7px 12px',
        borderRadius: 14,
        background: kPillFill,
        border: `1px solid ${withAlpha(border ?? T.line, 0.7)}`,
        boxSizing: 'border-box',
        minWidth: 0,
      }}
    >
      {children}
    </div>
  );
}
