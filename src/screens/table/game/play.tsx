// The player's side of the game view wired to the table screen: seat taps, gifts, the notices and the
// bottom column, the gift flight; and the screen as the flows of the actions, reactions and profiles see it.
import type { ReactNode } from 'react';
import type { Json } from '../../../data/online';
import { T, type Color } from '../../../theme';
import { InkWell } from '../../../ui/ink';
import { AppDialog, showAppDialog, type NavLike } from '../../../ui/overlay';
import { toast } from '../../../widgets/common';
import { Icon, type IconLike } from '../../../widgets/common_icon';
import { showOnlineGiftSheet, showOnlineSeatSheet } from '../drawing/sheets';
import type { Seat } from '../drawing/seat';
import { TableBottomBar } from '../drawing/status_row';
import { _pick, GiftFlight, Motion, showMiniProfile, showStickerSheet } from '../drawing/parts';
import { challengeRequest, type Choice, type PlayEnv } from './actions';
import type { GameBuild } from './game_model';
import { _roleCard } from './narration';
import { CardPanel, _actionBtn, _actionsSheet } from './play_views';
import { _profile, type ProfileEnv } from './profiles';
import { _gift, _react, _sticker, type SocialEnv } from './reactions';
import { _onSeat } from './seat_taps';
import type { ActionDoc } from '../doc';
import type { TableScreenState } from '../state_api';
import {
  GameGate,
  GameNotices,
  nightHint,
  spectatorText,
  TurnActions,
  TurnPill,
  turnElement,
  voteStatus,
} from './turn_area';

/** A simple dialog of options; the chosen value, or undefined when dismissed. */
export function chooseDialog<V>(
  c: NavLike,
  title: string,
  options: readonly Choice<V>[],
): Promise<V | undefined> {
  // A tapped row closes the dialog with its own value, and that value settles the promise. An
  // option whose value is undefined could not be told apart from a dismissal, so options should
  // carry real values. Each o.key serves as the React key and as the data-key, so it must be
  // unique within the list.
  return showAppDialog<V>(c, ({ close }) => (
    <AppDialog dataKey="choose_dialog" title={title}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 2, margin: '0 -12px' }}>
        {options.map((o) => (
          <InkWell
            key={o.key}
            data-key={o.key}
            role="button"
            radius={10}
            onTap={() => close(o.value)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: '11px 12px',
              borderRadius: 10,
              cursor: 'pointer',
              color: T.txt,
              fontSize: 14,
            }}
          >
            {o.icon !== undefined && <Icon icon={o.icon} size={20} color={o.color ?? T.txt2} />}
            <span>{o.label}</span>
          </InkWell>
        ))}
      </div>
    </AppDialog>
  ));
}

/** The screen as the turn actions and seat taps use it. */
export function playEnv(s: TableScreenState): PlayEnv {
  // The object gets a name before it is returned because actionsSheet below passes this same
  // object on, so the controls in the sheet act on the screen through the env that opened them.
  const env: PlayEnv = {
    st: s,
    // busy and shown are getters so that they are read at the moment of asking. Copied as plain
    // values they would freeze at the build that made the env, and a sheet or an awaited choice
    // that outlives that build would go by an old answer.
    get busy() {
      return s._busy;
    },
    get shown() {
      return s.shown;
    },
    rebuild: () => s._rebuild(),
    later: (ms, fn) => s._later(ms, fn),
    act: (payload: Json) => s._act(payload),
    notice: (text: string, color: Color, icon: IconLike) => {
      // A notice that comes after the screen has stopped showing is dropped here, so the flows can
      // call this after an await without checking first.
      if (s.shown) toast(s.ctx, text, { color, icon });
    },
    pick: (title, seats, count, players, o) => _pick(s.ctx, title, seats, count, players, o),
    choose: (title, options) => chooseDialog(s.ctx, title, options),
    seatSheet: (a) => showOnlineSeatSheet(s.ctx, a.ability, a.gift, a.canMark, a.name, a.seat, a.mark),
    // Takes the table as it is when called, not the one of the build that made the env, and
    // resolves without doing anything while there is none.
    roleCard: async () => {
      const t = s.table;
      if (t) await _roleCard(s, t);
    },
    // Like roleCard, this starts from the current table. The last argument is the screen itself,
    // serving as the notifier the open sheet listens to, so a change of busy reaches the buttons
    // there.
    actionsSheet: () => {
      const t = s.table;
      if (t) _actionsSheet(s.ctx, t, env, s);
    },
    // A new social env is made for each call, because that object copies the table id, the store
    // and the messenger when it is built.
    gift: (seat, name) => _gift(socialEnv(s), seat, name),
    profile: (seat, tapped) => _profile(profileEnv(s), seat, tapped),
  };
  return env;
}

/** The screen as the gifts, stickers and reactions use it. */
export function socialEnv(s: TableScreenState): SocialEnv {
  // Here shown stays live, while tableId, online, store and messenger are read once. A flow
  // therefore keeps the messenger it began with, even if s.ctx changes while it waits. A missing
  // context gives a null messenger.
  return {
    st: s,
    get shown() {
      return s.shown;
    },
    tableId: s.tableId,
    online: s.online,
    store: s.store,
    messenger: s.ctx?.messenger ?? null,
    later: (ms, fn) => s._later(ms, fn),
    // Without a store there is nothing to open, so the promise resolves to undefined at once and
    // the caller can await both cases alike.
    stickerSheet: () =>
      s.store
        ? showStickerSheet(s.ctx, s.store, s.online, (def) => {
            // The choice may come after the player has left the table, hence the check. The true
            // marks this as a call with a sticker id; the like and dislike taps of the bottom bar
            // leave that argument out.
            if (s.shown) void _react(socialEnv(s), def.id, true);
          })
        : Promise.resolve(undefined),
    giftSheet: (name, coins, gems) => showOnlineGiftSheet(s.ctx, name, coins, gems),
  };
}

/** The screen as the seat profile uses it. */
export function profileEnv(s: TableScreenState): ProfileEnv {
  // Split like socialEnv: shown is live and the rest is fixed at creation. That suits _profile,
  // which asks for shown again after its fetch but keeps one messenger for its notices.
  return {
    get shown() {
      return s.shown;
    },
    tableId: s.tableId,
    online: s.online,
    messenger: s.ctx?.messenger ?? null,
    miniProfile: (seat, a) => showMiniProfile(s.ctx, seat, a),
    gift: (seat, name) => _gift(socialEnv(s), seat, name),
  };
}

// ---------------------------------------------------------------------------
// The game view's hooks

export function playOnSeat(
  b: GameBuild,
  seat: Seat,
  seatPicks: readonly ActionDoc[],
  nightView: boolean,
): unknown {
  // The env reads the screen live, but b.t, seatPicks and nightView belong to the build that drew
  // the seat, so the tap is judged by what the player saw.
  return _onSeat(playEnv(b.s), b.t, seat, seatPicks, nightView);
}

export function playGift(b: GameBuild, seatNo: number, name: string): unknown {
  return _gift(socialEnv(b.s), seatNo, name);
}

export function playNotices(b: GameBuild): ReactNode {
  return <GameNotices m={b.m} />;
}

/** The bottom column: the turn element, then the bottom bar (without a gate and outside "last_move"). */
export function playBar(b: GameBuild): ReactNode {
  const { s, t, m } = b;
  // One env serves the card panel and the turn buttons of this build.
  const env = playEnv(s);
  const hint = nightHint(m);
  const status = voteStatus(m);
  // The hint and the vote status are worked out once, used here to choose the element and then
  // drawn below. The status! and hint! assertions depend on turnElement naming those cases just
  // when the text is not null, so a change to its conditions must keep that.
  const el = turnElement(m, hint, status);
  // Stays null when el matches no case; the column then holds the bar alone, or nothing.
  let turn: ReactNode = null;
  switch (el) {
    case 'gate':
      turn = (
        <GameGate m={m} busy={s._busy} onReady={() => void s._ready()} onRole={() => void _roleCard(s, t)} />
      );
      break;
    case 'card':
      // ready compares by identity: includes finds the card action when the very same object is in
      // m.offered, so an equal copy would leave the panel not ready.
      turn = (
        <CardPanel
          env={env}
          sub={m.sub}
          players={m.players}
          action={m.cardAction}
          me={m.me}
          ready={m.cardAction !== null && m.offered.includes(m.cardAction)}
        />
      );
      break;
    case 'vote_status':
      turn = <TurnPill dataKey="vote_status_pill" border={T.purple2} text={status!} color={T.txt} />;
      break;
    case 'turn_actions':
      // The index goes in as the React key of each control. An entry without a control yields null
      // and takes no space in the row.
      turn = (
        <TurnActions
          m={m}
          hint={hint}
          controls={m.turnButtons.map((a, i) => _actionBtn(a, m.players, m.sub, env, i))}
        />
      );
      break;
    case 'night_hint':
      turn = <TurnPill dataKey="night_hint" border={T.purple2} text={hint!} color={T.txt} />;
      break;
    case 'spectator':
      turn = (
        <TurnPill
          dataKey="dead_spectator_pill"
          border={null}
          text={spectatorText(m, s.hasVoice ? s._voice : null)}
          color={T.txt3}
          size={12}
        />
      );
      break;
    case 'narrator_lead':
      turn = (
        <TurnPill
          dataKey="narrator_lead"
          border={T.gold2}
          text="🎙 گوینده در حال اعلام است… دکمههای نوبت شما بلافاصله باز میشود"
          color={T.gold2}
        />
      );
      break;
  }
  // A raised hand keeps the challenge button visible even after the offer is gone. With offered
  // false and raised true it shows as pending; with both false it is hidden.
  const challenge = m.challengeOffered || m.handRaised;
  // Listed among the flags of s.keep because onChallenge closes over it. Any other value of this
  // build used inside a kept callback would go stale, which is why onRole prefers s.table and has
  // t just as a fallback.
  const raised = m.handRaised;
  // Kept between builds while its flags and the look stay; its taps take the screen as it is then.
  const bar =
    m.gate === null && m.game.phase !== 'last_move'
      ? s.keep('play.bar', [challenge, raised, T.isDark], () => (
          <TableBottomBar
            showChallenge={challenge}
            challengePending={raised}
            onRole={() => void _roleCard(s, s.table ?? t)}
            onDislike={() => void _react(socialEnv(s), 'dislike')}
            onLike={() => void _react(socialEnv(s), 'like')}
            onSticker={() => void _sticker(socialEnv(s))}
            onChallenge={() => void challengeRequest(playEnv(s), raised)}
          />
        ))
      : null;
  return (
    <div data-key="game_bottom" style={{ display: 'flex', flexDirection: 'column' }}>
      {turn}
      {bar}
    </div>
  );
}

/** The gift flight while one runs. */
export function playFlight(b: GameBuild): ReactNode {
  const s = b.s;
  const motion = s._flight;
  // A flight needs a Motion and both end points. If one is missing nothing is drawn, and the gift
  // emoji stands in when the flight has none of its own.
  if (!(motion instanceof Motion) || s._flightFrom === null || s._flightTo === null) return null;
  return <GiftFlight from={s._flightFrom} to={s._flightTo} emoji={s._flightEmoji ?? '🎁'} motion={motion} />;
}
