// The league tab, and the board rows, row view and loads the tournament and league-table pages share.
import { memo, useEffect, useState } from 'react';
import { LiveCatalog } from '../../data/live_catalog';
import { isNum, truncInt } from '../../data/num';
import type { Online } from '../../data/online';
import { isMap, textOr, type Json } from '../../data/online_json';
import {
  boardRowMap,
  kLeagueRewards,
  kTournamentEntryFee,
  leagueBoard,
  leagueMonthProgress,
  tournamentPrize,
  type Store,
} from '../../data/store';
import { argbColor, fa, faNum, T, useTheme, withAlpha, type Color } from '../../theme';
import { InkWell } from '../../ui/ink';
import { useCtx, type Ctx } from '../../ui/navigator';
import { useOnlineMaybe, useStoreMaybe } from '../../ui/scope';
import { useWatch } from '../../ui/notifier';
import {
  Av,
  Bar,
  GhostBtn,
  Icon,
  Panel,
  PullToRefresh,
  resolveServerAvatar,
  SectionTitle,
  Tag,
  type IconLike,
} from '../../widgets/common';
import { MainScaffold } from '../../widgets/shell';

// ---------------------------------------------------------------------------
// Board rows

/** One line of a league or tournament board; the league table adds `handle` and `rank`. */
export interface BoardRowMap {
  /**
   * May be an empty string: both row readers turn a missing or non-text name into text through
   * `textOr` with '' as the fallback, so a nameless row keeps its place on the board.
   */
  readonly name: string;
  readonly avatar: string;
  /**
   * Whole points in rows read from a server list, because `intField` truncates them; a row without
   * the key counts as 0.
   */
  readonly pts: number;
  /**
   * True in a server row only when the item holds the boolean true; a 1 or the text "true" does
   * not count.
   */
  readonly me: boolean;
  /**
   * Filled by `serverTableRows`; `serverRows` leaves it undefined, so code that reads it must
   * allow for its absence.
   */
  readonly handle?: string;
  /**
   * Set by `serverTableRows` and left out by `serverRows`. Where it is missing, `leagueStanding`
   * takes the position in the list, so such a board must already be in rank order.
   */
  readonly rank?: number;
}

/** Thrown by the row readers for a malformed row; the load that met it ends silently. */
export class BadRow extends Error {}

/** Days of the local month still to come, today included (31 on the 1st of a 31-day month, 1 on its last). */
export function monthDaysLeft(now: Date = new Date()): number {
  // Day 0 of the next month is the last day of this one, and month index 12 rolls into the next
  // January, so December and leap years need no case of their own. On 30 January `last` is 31 and
  // the answer is 31 - 30 + 1 = 2.
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  return last - now.getDate() + 1;
}

/** The simulated monthly board of the given points, for the month's progress at `now`: 13 rows. */
export function buildLeaderboard(points: number, now: Date = new Date()): BoardRowMap[] {
  // The double cast names the row shape for the compiler without checking it at run time, so a
  // changed key in what `boardRowMap` returns would not be reported here.
  return leagueBoard(points, leagueMonthProgress(now)).map((e) => boardRowMap(e) as unknown as BoardRowMap);
}

/** A present "pts" (or "rank") must be a number: truncated; missing gives `dflt`. */
function intField(item: Json, key: string, dflt: number): number {
  // The own-property test keeps inherited names out, and an explicit undefined counts as missing.
  // A null is present, so it goes on to the number test instead of taking the default.
  if (!Object.hasOwn(item, key) || item[key] === undefined) return dflt;
  const v = item[key];
  // One bad number gives up the whole list, not just its row: the error leaves the reader, and
  // `loadBoard` catches it before any rows are applied.
  if (!isNum(v)) throw new BadRow(key);
  return truncInt(v);
}

/** `resolveServerAvatar` for one read of a list: each distinct value is looked up once. */
function avatarReader(): (v: unknown) => string {
  // The map belongs to one reader, and each list read makes a new one, so a result is not carried
  // over to a later load.
  const seen = new Map<unknown, string>();
  return (v) => {
    let a = seen.get(v);
    if (a === undefined) {
      a = resolveServerAvatar(v);
      // Objects are resolved but not remembered: a Map compares them by identity, so two equal
      // objects from a parsed reply would miss each other and only fill the map.
      if (v === null || typeof v !== 'object') seen.set(v, a);
    }
    return a;
  };
}

/** The board rows of a server "rows" list: one per map item, in order; throws `BadRow` on a bad "pts". */
export function serverRows(list: readonly unknown[]): BoardRowMap[] {
  // Shared by all rows of this list, so an avatar that many players use is resolved once.
  const avatar = avatarReader();
  const out: BoardRowMap[] = [];
  for (const item of list) {
    // Items that are not maps are skipped without failing the load, unlike a bad "pts", which
    // throws. Positions counted over the result therefore close up over skipped items.
    if (!isMap(item)) continue;
    out.push({
      name: textOr(item.name, ''),
      avatar: avatar(item.avatar),
      pts: intField(item, 'pts', 0),
      me: item.me === true,
    });
  }
  return out;
}

/** League-table rows: also "handle" and "rank" (the server's, else the running count of map items). */
export function serverTableRows(list: readonly unknown[]): BoardRowMap[] {
  const avatar = avatarReader();
  const out: BoardRowMap[] = [];
  let n = 0;
  for (const item of list) {
    if (!isMap(item)) continue;
    // Counted after the map test, so skipped items leave no hole: a map, a 5 and another map get
    // the default ranks 1 and 2. A rank sent by the server does not move the count; if the first
    // row says 10 and the second has no rank, the second gets 2.
    n++;
    out.push({
      rank: intField(item, 'rank', n),
      name: textOr(item.name, ''),
      handle: textOr(item.handle, ''),
      avatar: avatar(item.avatar),
      pts: intField(item, 'pts', 0),
      me: item.me === true,
    });
  }
  return out;
}

/** The league part of the reply's "me": only the numbers it holds. */
export function leagueMeSync(me: Json): Json {
  // Starts empty so that a key missing from "me" stays missing in the result: { pts: 40 } gives {
  // league_pts: 40 } with no rank key. The numbers pass as they are, without the truncation used
  // for row points.
  const m: Json = {};
  if (isNum(me.pts)) m.league_pts = me.pts;
  if (isNum(me.rank)) m.league_rank = me.rank;
  return m;
}

/**
 * What one board load needs. The league and tournament boards share the request, the mirroring
 * into the store and the guards in `loadBoard`; they differ through `kind`, `refreshUser`,
 * `meSync` and `read`.
 */
export interface BoardLoad {
  /**
   * Sent to `online.leaderboard` to choose the board. `read` and `meSync` have to suit the same
   * kind, as nothing here ties them together.
   */
  kind: 'league' | 'tournament';
  /**
   * Null, or an object whose token is null, means signed out, and the load ends before any
   * request.
   */
  online: Online | null;
  /**
   * May be null: the rows are still fetched and applied, but nothing is mirrored.
   */
  store: Store | null;
  /** Whether the view is still shown. */
  ctx: Ctx;
  /** Refresh the user record and mirror it first. */
  refreshUser: boolean;
  /** The map passed to `Store.syncFromServerUser` for the reply's "me". */
  meSync: (me: Json) => Json;
  /** Reads the rows; may throw to fail the load. */
  read: (list: readonly unknown[]) => BoardRowMap[];
  /** Gets the rows of a "rows" list (also an empty one) while the view is shown. */
  apply: (rows: BoardRowMap[], list: readonly unknown[]) => void;
}

/** One silent board load: signed out it does nothing; every failure ends it, keeping what was synced. */
export async function loadBoard(p: BoardLoad): Promise<void> {
  const { online, store, ctx } = p;
  // Leaves before the first request, so a signed-out view keeps whatever board it shows.
  if (!online || online.token === null) return;
  try {
    // The user record comes first, so the fresher "me" of the board reply is written over it
    // afterwards. If the refresh throws, the board request is not sent at all.
    if (p.refreshUser) {
      await online.refreshMe();
      // The view may have closed while the request ran, so `mounted` is tested again after each
      // await. Here it guards just the mirroring; the board request below follows either way.
      if (ctx.mounted && store) store.syncFromServerUser(online.user);
    }
    const reply = await online.leaderboard(p.kind);
    if (!isMap(reply)) return;
    // Done before the rows are looked at, so the player's own standing is updated even when the
    // list is missing or one of its rows is malformed.
    if (ctx.mounted && store && isMap(reply.me)) store.syncFromServerUser(p.meSync(reply.me));
    const list = reply.rows;
    // A reply without a list is not the same as an empty list: it returns here and leaves the
    // shown rows alone, while an empty list goes on to `apply`.
    if (!Array.isArray(list) || !ctx.mounted) return;
    // `read` finishes before `apply` is called, so an error in any row leaves the previous board
    // whole instead of half replaced.
    p.apply(p.read(list), list);
  } catch {
    // a refresh fails silently: the board shown stays
  }
}

/**
 * The server rows of a board view (null until a load brings some), loaded once when the view opens and again by
 * the answered loader: a reply's rows replace the shown ones; an empty reply clears them unless `keepOnEmpty`.
 */
export function useBoardRows(
  p: Omit<BoardLoad, 'apply'>,
  keepOnEmpty = false,
): [BoardRowMap[] | null, () => Promise<void>] {
  // Holds null or a non-empty list, since the `apply` below does not store an empty one. A caller
  // can take null as the sign to show its simulated board.
  const [rows, setRows] = useState<BoardRowMap[] | null>(null);
  // Made anew on each render, so a caller that reloads uses the `online`, `store` and `ctx` of its
  // latest render. Its identity changes each time, which matters if it is put in a dependency
  // list.
  const load = () =>
    loadBoard({
      ...p,
      apply: (r) => {
        // With `keepOnEmpty` false, an empty reply turns a shown server board back to null. With
        // it true, that reply changes nothing and the older rows stay.
        if (r.length > 0) setRows(r);
        else if (!keepOnEmpty) setRows(null);
      },
    });
  // Runs with the values of the first render. A later change of `online` or `store` starts no load
  // by itself; the caller has to call the returned loader.
  useEffect(() => {
    void load();
    // the first load runs once, when the view opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [rows, load];
}

/** Rebuilds the calling view whenever the live catalog notifies, while it is mounted. */
export function useCatalog(): LiveCatalog {
  // The number is not read; changing it is what makes React draw again. The updater form adds to
  // the latest count, so several notices before one draw do not cancel out.
  const [, bump] = useState(0);
  const cat = LiveCatalog.I;
  // The cleanup must pass the very function that was added, so `on` is made once per effect run
  // and used for both calls.
  useEffect(() => {
    const on = () => bump((n) => n + 1);
    cat.addListener(on);
    return () => cat.removeListener(on);
  }, [cat]);
  // The shared instance itself, not a snapshot. Its identity stays the same across a notice, so a
  // memo keyed on this object would not see a change in its contents.
  return cat;
}

/** The player's standing on a league board: the first own row, else the stored or simulated rank. */
export function leagueStanding(
  board: readonly BoardRowMap[],
  offline: readonly BoardRowMap[],
  store: Store,
): { rank: number; own: BoardRowMap } {
  // The board decides first: an own row at index 4 without a rank of its own gives 5, whatever the
  // store holds.
  const i = board.findIndex((r) => r.me);
  if (i >= 0) return { rank: board[i].rank ?? i + 1, own: board[i] };
  // Without an own row on the board, a stored rank of 1 or more wins; otherwise the place in the
  // simulated board is used. A board lacking an own row gives -1 + 1 = 0, so 0 stands for no known
  // rank.
  const rank = store.leagueRank >= 1 ? store.leagueRank : offline.findIndex((r) => r.me) + 1;
  // Built from the store so that the caller has a row to draw for the player even when the
  // server's list does not reach down to him.
  return { rank, own: { name: store.name, avatar: store.myAvatarArt, pts: store.leaguePts, me: true } };
}

// ---------------------------------------------------------------------------
// LeagueRow

const kGold = argbColor(0xffe0a43b);
/**
 * The medal colours are computed once when the module loads and stay the same in every look, while
 * the `T` colours are read during each draw.
 */
const kSilver = argbColor(0xffb9c2c9);
const kBronze = argbColor(0xffb07a3b);

/** A board line: the rank (a trophy for 1 to 3), the avatar, the name and the points. */
export function LeagueRow({ row, rank }: { row: BoardRowMap; rank: number }) {
  // The memoised rows draw again on a change of look.
  useTheme();
  // Turns on all the gold marks of the player's own line. The rank comes as a separate prop
  // because `row.rank` is optional, so the caller decides which number is shown.
  const me = row.me;
  return (
    <div
      data-part="league_row"
      data-me={me ? 'true' : 'false'}
      data-rank={rank}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '8px 10px',
        borderRadius: 12,
        boxSizing: 'border-box',
        background: me ? withAlpha(T.gold, 0.1) : T.card,
        border: `1px solid ${me ? withAlpha(T.gold, 0.55) : T.line}`,
        minWidth: 0,
      }}
    >
      <span data-part="rank" style={{ width: 26, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
        {rank >= 4 ? (
          <span style={{ fontSize: 12.5, fontWeight: 700, color: T.txt4 }}>{fa(rank)}</span>
        ) : (
          <Icon icon="emoji_events" size={20} color={LeagueRow._c(rank)} />
        )}
      </span>
      <Av path={row.avatar} size={36} ring={me ? T.gold : null} ringWidth={2} glow={me} />
      <span
        data-part="name"
        style={{
          flex: '1 1 0',
          minWidth: 0,
          fontSize: 13,
          fontWeight: me ? 700 : 600,
          color: me ? T.gold2 : T.txt,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {row.name}
      </span>
      <span
        style={{
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          lineHeight: 1.3,
        }}
      >
        <span data-part="pts" style={{ fontSize: 13, fontWeight: 800, color: T.txt }}>
          {faNum(row.pts)}
        </span>
        <span style={{ fontSize: 9.5, color: T.txt4 }}>امتیاز</span>
      </span>
    </div>
  );
}

/** The medal colour of a rank: gold, silver, bronze, else faint. */
LeagueRow._c = function (rank: number): Color {
  if (rank === 1) return kGold;
  if (rank === 2) return kSilver;
  if (rank === 3) return kBronze;
  // `LeagueRow` prints ranks from 4 up as numbers and asks for a medal colour only below that, so
  // from there this faint trophy is what a rank of 0 gets.
  return T.txt4;
};

/** `LeagueRow` skipping repaints of an unchanged row (long tables). */
export const LeagueRowMemo = memo(LeagueRow);

// ---------------------------------------------------------------------------
// League screen

/** The reward-table colours: 1 gold, 2 silver, 3 bronze, others `T.txt3`. */
function rewardColor(rank: number): Color {
  // The same medals as `LeagueRow._c` but with a stronger fallback, because here the colour also
  // paints the rank number of the lower rewards.
  if (rank === 1) return kGold;
  if (rank === 2) return kSilver;
  if (rank === 3) return kBronze;
  return T.txt3;
}

/**
 * One of the equal tiles in `Hero`. A flex basis of 0 with `minWidth` 0 lets the tiles share the
 * width evenly and shrink below their text, which is then cut with an ellipsis.
 */
function Mini({ icon, value, caption }: { icon: IconLike; value: string; caption: string }) {
  return (
    <div
      data-part="mini"
      style={{
        flex: '1 1 0',
        minWidth: 0,
        background: T.bg2,
        borderRadius: 10,
        padding: '8px 6px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
      }}
    >
      <Icon icon={icon} size={16} color={T.txt3} />
      <span style={{ ...kEllipsis, fontSize: 14, fontWeight: 800, color: T.txt }}>{value}</span>
      <span style={{ ...kEllipsis, fontSize: 10, color: T.txt4 }}>{caption}</span>
    </div>
  );
}

/**
 * The maximum width is needed in `Mini`, where centred column items take the width of their text
 * and would otherwise run past the tile instead of being cut. `Mini` stands above this constant
 * but reads it while drawing, after the module has loaded.
 */
const kEllipsis = {
  maxWidth: '100%',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/**
 * Takes the rank and the days as props because `LeagueBody` works them out from the chosen board
 * and one shared clock reading; the other figures come straight from the store.
 */
function Hero({ store, rank, daysLeft }: { store: Store; rank: number; daysLeft: number }) {
  // Read on each draw. `LeagueBody` draws again on a catalog notice through `useCatalog`, and this
  // component is not memoised, so a changed setting reaches the tiles.
  const friendly = LiveCatalog.I.friendlyCountsLeague;
  // The larger count is taken so that the tile does not show fewer games than the ranked ones: a
  // total of 3 with 5 ranked games shows 5.
  const games = friendly ? Math.max(store.totalGames, store.rankedGames) : store.rankedGames;
  // Friendly wins are added under the same setting that changes the games tile and its caption.
  // The percentage tile uses `store.winRate`, a fraction: 0.456 is shown as 46.
  const wins = friendly ? store.wins + store.friendlyWins : store.wins;
  // The zero test avoids 0 / 0, which would hand the bar NaN. With 250 of 1000 points the value is
  // 0.25; it is not capped at 1 here.
  const progress = store.leagueMax === 0 ? 0 : store.leaguePts / store.leagueMax;
  return (
    <Panel border={withAlpha(T.gold, 0.55)} grad={T.cardGrad} data-key="league_hero">
      <div style={{ display: 'flex', alignItems: 'center', gap: 11 }}>
        <div
          style={{
            width: 48,
            height: 48,
            borderRadius: 13,
            flexShrink: 0,
            background: T.goldGrad,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon icon="emoji_events" size={28} color={T.ink} />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 5 }}>
          <span style={{ ...kEllipsis, fontSize: 16, fontWeight: 800, color: T.gold2 }}>{store.league}</span>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 5 }}>
            <Tag text="ورود رایگان" color={T.green} icon="check" />
            <Tag
              text={fa(daysLeft) + ' روز تا پایان ماه'}
              color={T.cyan}
              icon="schedule"
              data-key="days_left"
            />
          </div>
        </div>
        <div style={{ flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <span
            data-key="league_rank"
            style={{ fontSize: 28, fontWeight: 900, color: T.txt, lineHeight: 1.1 }}
          >
            {fa(rank)}
          </span>
          <span style={{ fontSize: 10.5, color: T.txt3 }}>رتبه شما</span>
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12 }}>
        <span style={{ ...kEllipsis, flex: '1 1 0', fontSize: 11.5, color: T.txt3 }}>پیشرفت تا لیگ بعدی</span>
        <span
          data-key="league_progress"
          style={{ flexShrink: 0, fontSize: 11.5, fontWeight: 700, color: T.gold2 }}
        >
          {faNum(store.leaguePts) + ' / ' + faNum(store.leagueMax)}
        </span>
      </div>
      <div style={{ marginTop: 6 }}>
        <Bar value={progress} color={T.gold} height={8} data-key="league_bar" />
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        <Mini icon="sports_esports" value={faNum(games)} caption={friendly ? 'بازیها' : 'بازی امتیازی'} />
        <Mini icon="emoji_events" value={faNum(wins)} caption="برد" />
        <Mini icon="percent" value={fa(Math.round(store.winRate * 100))} caption="درصد برد" />
      </div>
    </Panel>
  );
}

/**
 * One card for both states: the joined flag picks the colours and the text line, while the button
 * opens the tournament page either way.
 */
function TournamentCard({ store, ctx }: { store: Store; ctx: Ctx }) {
  const active = store.tournamentActive;
  // Used at several strengths for the background, border, icon box and button, so the two states
  // differ in this one colour plus the matching lighter tone.
  const c = active ? T.green : T.purple;
  // The fee and the prize are asked for on each draw rather than kept in constants, so the line
  // shows the values in force at that draw.
  const line = active
    ? 'فعال — امتیاز شما: ' + faNum(store.tournamentPts)
    : 'ورودی ' + fa(kTournamentEntryFee()) + ' سکه • جایزه رتبه اول ' + faNum(tournamentPrize(1)) + ' سکه';
  return (
    <div
      data-key="league_tournament"
      data-active={active ? 'true' : 'false'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 11,
        padding: 12,
        borderRadius: 14,
        background: withAlpha(c, 0.1),
        border: `1px solid ${withAlpha(c, 0.45)}`,
      }}
    >
      <div
        style={{
          width: 40,
          height: 40,
          borderRadius: 11,
          flexShrink: 0,
          background: withAlpha(c, 0.18),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon icon="military_tech" size={24} color={active ? T.green2 : T.purple2} />
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span style={{ fontSize: 13.5, fontWeight: 800, color: T.txt }}>تورنمنت هفتگی</span>
        <span style={{ fontSize: 11, color: active ? T.green2 : T.txt3, lineHeight: 1.5 }}>{line}</span>
      </div>
      <GhostBtn
        label="جزئیات"
        icon="chevron_left"
        color={c}
        expand={false}
        height={34}
        padding="0 10px"
        labelSize={12}
        iconSize={16}
        data-key="league_tournament_go"
        onTap={() => void ctx.nav?.push('/tournament')}
      />
    </div>
  );
}

/**
 * The border is drawn in both states, transparent when not current, so marking a row does not
 * change its size or push the rows below it.
 */
function RewardRow({ rank, coins, current }: { rank: number; coins: number; current: boolean }) {
  const c = rewardColor(rank);
  return (
    <div
      data-part="reward"
      data-current={current ? 'true' : 'false'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 9,
        padding: '6px 8px',
        borderRadius: 10,
        background: current ? withAlpha(T.gold, 0.1) : 'transparent',
        border: `1px solid ${current ? withAlpha(T.gold, 0.5) : 'transparent'}`,
      }}
    >
      <span
        style={{
          width: 26,
          height: 26,
          borderRadius: 7,
          flexShrink: 0,
          background: withAlpha(c, 0.15),
          color: c,
          fontSize: 12.5,
          fontWeight: 800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {fa(rank)}
      </span>
      <span style={{ fontSize: 12.5, color: T.txt, flexShrink: 0 }}>{'رتبه ' + fa(rank)}</span>
      {current && <Tag text="رتبه فعلی شما" color={T.gold} />}
      <span style={{ flex: '1 1 0' }} />
      <Icon icon="monetization_on" size={16} color={T.coin} />
      <span style={{ fontSize: 12.5, fontWeight: 700, color: T.coinInk, flexShrink: 0 }}>{faNum(coins)}</span>
    </div>
  );
}

/**
 * Spread before the top and bottom paddings in `LeagueBody`. The order matters, since a shorthand
 * set later would reset them; as written the list gets 10px above, 14px at the sides and 16px
 * below.
 */
const kSide = { padding: '0 14px' } as const;

/**
 * Puts the tab together: a server board if a load brought one, else the simulated one, then a
 * single standing that feeds the hero card, the marked reward and the extra own row.
 */
function LeagueBody() {
  const store = useWatch(useStoreMaybe());
  const online = useOnlineMaybe();
  const ctx = useCtx();
  // Called for the redraw alone; the returned catalog is not needed because `Hero` reads the
  // setting itself.
  useCatalog();
  // The user record is refreshed too, since the hero shows store figures next to the board.
  // `serverRows` gives no ranks, so places are counted from the list order, and an empty reply
  // brings the simulated board back.
  const [rows, load] = useBoardRows({
    kind: 'league',
    online,
    store,
    ctx,
    refreshUser: true,
    meSync: leagueMeSync,
    read: serverRows,
  });

  // Placed after all the hooks, because React needs the same hooks in the same order on every
  // draw, with or without a store.
  if (!store) return null;
  // Read once and used for both the simulated board and the days left, so the two cannot fall on
  // different sides of midnight at the end of a month.
  const now = store.now();
  // Built even while server rows are shown, because `leagueStanding` may need the simulated place
  // when neither the board nor the store gives a rank.
  const offline = buildLeaderboard(store.leaguePts, now);
  const board = rows !== null && rows.length > 0 ? rows : offline;
  // The list shows eight rows, so rank 8 adds nothing, while rank 9 adds the dots and `own` below
  // them. A rank of 0 also adds nothing and marks no reward of rank 1 or lower.
  const { rank, own } = leagueStanding(board, offline, store);
  // Pairs of rank and coins. The section title reads the first and the last pair for its range, so
  // the list must hold at least one and be in rank order.
  const rewards = kLeagueRewards();
  return (
    <PullToRefresh listKey="league_list" spinnerKey="league_refresh" onRefresh={load}>
      <div
        style={{
          ...kSide,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          paddingTop: 10,
          paddingBottom: 16,
        }}
      >
        <Hero store={store} rank={rank} daysLeft={monthDaysLeft(now)} />
        <TournamentCard store={store} ctx={ctx} />
        <div>
          <SectionTitle
            title="جوایز پایان ماه"
            icon="card_giftcard"
            action={'رتبه ' + fa(rewards[0][0]) + ' تا ' + fa(rewards[rewards.length - 1][0])}
            data-key="league_rewards_title"
          />
          <Panel data-key="league_rewards">
            <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
              {rewards.map(([r, coins]) => (
                <RewardRow key={r} rank={r} coins={coins} current={r === rank} />
              ))}
            </div>
            <div style={{ height: 1, background: T.line, margin: '10px 0' }} />
            <div style={{ display: 'flex', alignItems: 'flex-start', gap: 7 }}>
              <Icon icon="autorenew" size={15} color={T.txt3} />
              <span style={{ flex: '1 1 0', minWidth: 0, fontSize: 11, color: T.txt3, lineHeight: 1.7 }}>
                در پایان هر ماه جوایز پرداخت و امتیازها صفر میشود؛ ورود به لیگ همیشه رایگان است.
              </span>
            </div>
          </Panel>
        </div>
        <div>
          <SectionTitle
            title="برترین بازیکنان"
            icon="leaderboard"
            action="مشاهده کامل"
            onAction={() => void ctx.nav?.push('/leaderboard')}
            data-key="league_top_title"
          />
          <div data-key="league_board" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            {board.slice(0, 8).map((r, i) => (
              <LeagueRow key={i} row={r} rank={i + 1} />
            ))}
            {rank > 8 && (
              <>
                <div
                  data-key="league_gap"
                  style={{ textAlign: 'center', color: T.txt4, fontSize: 16, lineHeight: 1 }}
                >
                  ⋯
                </div>
                <div data-key="league_own">
                  <LeagueRow row={own} rank={rank} />
                </div>
              </>
            )}
          </div>
        </div>
        <Panel data-key="league_note">
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
            <Icon icon="info" size={17} color={T.cyan} />
            <span style={{ flex: '1 1 0', minWidth: 0, fontSize: 11.5, color: T.txt2, lineHeight: 1.7 }}>
              هر بازی تمامشده روی سرور، امتیاز لیگ و تورنومنت شما را بهصورت زنده ثبت و بهروزرسانی میکند.
            </span>
          </div>
        </Panel>
      </div>
    </PullToRefresh>
  );
}

/** The league tab ("/league"). */
export function LeagueScreen() {
  // The state and the loads live in `LeagueBody`, so arriving rows redraw the body without running
  // this function again.
  return (
    <MainScaffold tab={1} topBar data-key="league">
      <LeagueBody />
    </MainScaffold>
  );
}

// ---------------------------------------------------------------------------
// Search field of the boards

/** A one-line search field: a search icon at its start and, while not empty, a clear button at its end. */
export function BoardSearch({
  value,
  onChange,
  hint,
  ...rest
}: {
  /**
   * Owned by the caller: the field keeps no text of its own, so typing shows only if `onChange`
   * leads to a new `value`.
   */
  value: string;
  /**
   * Gets the raw text, with its spaces and digit forms, on each edit, and '' from the clear
   * button. Trimming or matching is left to the caller.
   */
  onChange: (text: string) => void;
  /**
   * Serves as the placeholder and also as the accessible name, which the input still needs once
   * typed text hides the placeholder.
   */
  hint: string;
  'data-key': string;
}) {
  // The clear button derives its key from the field's, so "tournament_search" gives
  // "tournament_search_clear". The style element is there because inline styles cannot reach
  // pseudo-elements: it colours the placeholder and hides the browser's own clear button, which
  // would otherwise appear beside this one.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 44,
        padding: '0 12px',
        borderRadius: 12,
        background: T.bg2,
        border: `1px solid ${T.line}`,
        boxSizing: 'border-box',
        minWidth: 0,
      }}
    >
      <Icon icon="search" size={18} color={T.txt4} />
      <input
        data-key={rest['data-key']}
        type="search"
        value={value}
        placeholder={hint}
        aria-label={hint}
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => onChange(e.currentTarget.value)}
        className="zr-board-search"
        style={{
          flex: '1 1 0',
          minWidth: 0,
          height: '100%',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          font: 'inherit',
          fontSize: 12.5,
          color: T.txt,
          caretColor: T.gold,
          padding: 0,
        }}
      />
      <style>{`.zr-board-search::placeholder{color:${T.txt4};opacity:1}.zr-board-search::-webkit-search-cancel-button{display:none}`}</style>
      {value !== '' && (
        <InkWell
          onTap={() => onChange('')}
          radius={14}
          data-key={rest['data-key'] + '_clear'}
          aria-label="بستن"
          style={{ display: 'flex', padding: 3, borderRadius: 14, cursor: 'pointer', flexShrink: 0 }}
        >
          <Icon icon="close" size={17} color={T.txt3} />
        </InkWell>
      )}
    </div>
  );
}
