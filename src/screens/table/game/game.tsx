// The scene of a running game, derived afresh from the table map on every build: the watchers, the seat
// list, the top bar (role chip, microphone, roster, log, owner control), the status row with its clock,
// the news banner and the gift announcement. The turn area, seat taps and gifts plug in through
// `gameHooks`.
import type { ReactNode } from 'react';
import { withAlpha, type Color } from '../../../theme';
import { InkWell } from '../../../ui/ink';
import { Icon } from '../../../widgets/common_icon';
import { GiftFlash, OnlineTableView } from '../drawing/scene';
import { Phase, TablePill, type Seat } from '../drawing/seat';
import { PhasePills } from '../drawing/status_row';
import {
  _myRole,
  buildSeats,
  gameTitles,
  readGame,
  speakerLine,
  takeReactions,
  updateNightActs,
  type GameBuild,
} from './game_model';
import { _autoCard, _narrate, _roleCard, _watchNews, _watchPrivate } from './narration';
import { _logSheet, _rosterSheet } from './log_sheets';
import { _ownerSheet } from '../owner';
import { playBar, playFlight, playGift, playNotices, playOnSeat } from './play';
import type { ActionDoc, TableDoc } from '../doc';
import type { TableScreenState } from '../state_api';
import { BarIconBtn, TableLoading } from '../views';
import { argbColor, T } from '../../../theme';
import type { Online } from '../../../data/online';

export type { GameBuild };

/**
 * The places where later parts of the game view plug in. Each default does nothing, so the view runs
 * whole without them.
 */
export interface GameHooks {
  /** A tap on a seat: the table, the seat, the seat-pick actions and the night-view flag. */
  onSeat: (b: GameBuild, seat: Seat, seatPicks: readonly ActionDoc[], nightView: boolean) => unknown;
  /** The gift tap on a seat (seat number, shown name); null offers no gift taps. */
  gift: ((b: GameBuild, seatNo: number, name: string) => unknown) | null;
  /** The notices of the top column between the status row and the news (vote rule, inquiry, challenge). */
  notices: (b: GameBuild) => ReactNode;
  /** The bottom column: the turn element and the bottom bar. */
  bar: (b: GameBuild) => ReactNode;
  /** The roster ("game_roster_btn") and log ("game_log") sheets; null opens nothing. */
  roster: ((b: GameBuild) => unknown) | null;
  log: ((b: GameBuild) => unknown) | null;
  /** The gift flight overlay while one runs (from `_flightFrom` to `_flightTo`). */
  flight: (b: GameBuild) => ReactNode;
}

export const gameHooks: GameHooks = {
  onSeat: playOnSeat,
  gift: playGift,
  notices: playNotices,
  bar: playBar,
  roster: (b) => _rosterSheet(b.s, b.t),
  log: (b) => _logSheet(b.s, b.t),
  flight: playFlight,
};

/** The newest build of each screen's game view (the taps of kept parts read it). */
const lastBuild = new WeakMap<TableScreenState, GameBuild>();

/** Whether a "playing" map can be drawn: `game` is a map with a `players` list. */
export function drawableGame(t: TableDoc): boolean {
  const g = t.game;
  return g !== null && Array.isArray(g.m.players);
}

const kRoleFill = withAlpha(argbColor(0xff080b0e), 0.82);

function RoleChip({ name, color, onTap }: { name: string; color: Color; onTap: () => void }) {
  return (
    <InkWell
      data-key="my_role"
      role="button"
      onTap={onTap}
      radius={9}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 3,
        maxWidth: 104,
        boxSizing: 'border-box',
        padding: '4px 7px',
        borderRadius: 9,
        background: kRoleFill,
        border: `1px solid ${withAlpha(color, 0.65)}`,
        cursor: 'pointer',
        marginInlineEnd: 2,
      }}
    >
      <Icon icon={{ name: 'badge', style: 'outlined' }} size={13} color={color} />
      <span
        style={{
          color,
          fontSize: 10,
          fontWeight: 800,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {name}
      </span>
    </InkWell>
  );
}

/** The game view of a "playing" table, in the fixed order of its build steps. */
export function _gameTable(s: TableScreenState, t: TableDoc, online: Online): ReactNode {
  if (!drawableGame(t)) return <TableLoading />;
  const game = t.game!;
  const narrator = s.narrator;
  // 1. The derived values.
  const m = readGame(t, game, online, s.tableId);
  // 2. The night action memory.
  if (m.nightStep) updateNightActs(s, game, m.offered);
  // 3. The last-move card panel starts afresh outside "last_move".
  if (game.phase !== 'last_move' || m.cardAction === null) {
    if (s._cardPicks.size > 0) s._cardPicks.clear();
    s._cardMin = false;
  }
  // 5. The role card, once per opening.
  _autoCard(s, t);
  // 7. News, private results, narration.
  _watchNews(s, game);
  _watchPrivate(s, game);
  _narrate(s, narrator, game, m.me);
  // 9. Reactions, then the seats.
  const reacts = takeReactions(s, t, m);
  const seats = buildSeats(s, m, reacts);
  // 10. The clock of this build, which also plays the turn-end cue.
  s.clock.setBuild(game, m.gate ? m.gate.leftMs : null);
  // 11. The rest of the scene.
  const b: GameBuild = { s, t, online, m, giftBanner: reacts.banner };
  lastBuild.set(s, b);
  const gate = m.gate;
  const { title, subtitle } = gameTitles(t, game);
  const me = m.me;
  // The parts below are kept between builds while what they draw is unchanged (React then skips them);
  // their taps read the newest build.
  const now = () => lastBuild.get(s) ?? b;
  const dark = T.isDark;
  const role = me !== null ? _myRole(me) : null;
  const chip = me !== null && role !== null ? `${role.name}${me.alive ? '' : ' (بیرون)'}` : null;
  const mic = t.voice?.on === true ? s.micLook(t) : null;
  const owner = t.isOwner;
  const actions = s.keep(
    'game.actions',
    [chip, role?.color, mic?.listener, mic?.icon, mic?.color, mic?.tooltip, owner, dark],
    () => (
      <>
        {chip !== null && role !== null && (
          <RoleChip key="role" name={chip} color={role.color} onTap={() => void _roleCard(s, now().t)} />
        )}
        <span key="mic">{s._micBtn(t)}</span>
        <BarIconBtn
          key="roster"
          dataKey="game_roster_btn"
          icon={{ name: 'groups_2', style: 'outlined' }}
          size={19}
          color={T.txt2}
          tooltip="وضعیت صندلیها"
          onTap={() => void gameHooks.roster?.(now())}
        />
        <BarIconBtn
          key="log"
          dataKey="game_log"
          icon={{ name: 'history_toggle_off', style: 'round' }}
          size={19}
          color={T.txt2}
          tooltip="اتفاقات"
          onTap={() => void gameHooks.log?.(now())}
        />
        {owner && (
          <BarIconBtn
            key="owner"
            dataKey="owner_btn"
            icon="admin_panel_settings"
            size={19}
            color={T.txt}
            tooltip="کنترل میز"
            onTap={() => void _ownerSheet(s, now().t)}
          />
        )}
      </>
    ),
  );

  const day = Math.min(999, Math.max(1, game.day));
  const speaker = speakerLine(m);
  const news = s._news;
  const hideNews = news !== null && game.phase === 'last_move' && news.startsWith('کارت حرکت آخر:');
  const banner = reacts.banner;
  const hud = (
    <>
      {s.keep('game.net', [online.live, online.httpOk, dark], () => s._netBanner(online, 'playing'))}
      {s.keep('game.pills', [m.phase, day, m.outCount, speaker, dark], () => (
        <PhasePills phase={m.phase} day={day} outCount={m.outCount} clock={s.clock} speaker={speaker} />
      ))}
      {gameHooks.notices(b)}
      {news !== null &&
        !hideNews &&
        s.keep('game.news', [news, dark], () => (
          <TablePill border={argbColor(0xffe0a43b)} dataKey="table_news">
            <div
              style={{ color: T.txt, fontSize: 12, lineHeight: 1.6, textAlign: 'center' }}
            >{`📢 ${news}`}</div>
          </TablePill>
        ))}
      {banner !== null && s.keep('game.gift', [banner, dark], () => <GiftFlash text={banner} />)}
    </>
  );

  const gift = gameHooks.gift;
  const giftOff =
    gift === null ||
    me === null ||
    !me.alive ||
    m.nightView ||
    gate !== null ||
    game.phase === 'intro_night' ||
    game.phase === 'ended';
  const vote = m.phase === Phase.vote || m.phase === Phase.exitVote;
  return (
    <div data-key="table_playing" style={{ position: 'absolute', inset: 0, background: T.bg }}>
      <OnlineTableView
        title={title}
        subtitle={subtitle}
        seats={seats}
        activeSeat={m.turnSeat !== null && gate === null ? m.turnSeat - 1 : null}
        showActive={m.turnSeat !== null && !m.nightView && gate === null}
        reveal={(x) => x.role.name !== ''}
        onTap={(seat) => gameHooks.onSeat(b, seat, m.seatPicks, m.nightView)}
        onGift={giftOff ? null : (seat) => gift(b, seat.index + 1, seat.name)}
        candidate={vote && m.candidate !== null ? m.candidate - 1 : null}
        showVotes={vote && !m.sub.secret}
        hud={hud}
        bar={gameHooks.bar(b)}
        actions={actions}
        onBack={() => void s.nav?.maybePop()}
        flight={
          s._flightFrom !== null && s._flightTo !== null && s._flight !== null ? gameHooks.flight(b) : null
        }
        sceneKey={s._sceneKey}
        freeRing={game.phase === 'last_move'}
      />
    </div>
  );
}
