// A tap on a seat of the running game: one ordered list of rules, the first that applies ends the tap
// (card pick, grant, own seat, night choice, vote, actions sheet, marks and seat sheet, profile).
import { fa, T } from '../../../theme';
import type { IconLike } from '../../../widgets/common_icon';
import { OnlineSeatChoice } from '../drawing/sheets';
import type { Seat } from '../drawing/seat';
import {
  _mark,
  chooseRole,
  entryRoles,
  grantPayload,
  labelOrKind,
  targetedPayload,
  toggleCardPick,
  unactPayload,
  usableEntry,
  visibleMark,
  votePayload,
  type PlayEnv,
} from './actions';
import { _hostile, _nightIcon, cardAction } from './game_model';
import type { ActionDoc, GameDoc, MeDoc, TableDoc } from '../doc';

const kHand: IconLike = 'front_hand';
const kUndo: IconLike = 'undo';
const kMoon: IconLike = 'nightlight_round';
const kInfo: IconLike = 'info_outline';
const kBallot: IconLike = 'how_to_vote';

/** The rule that handled a tap (tests read it). */
export type SeatRule =
  | 'card'
  | 'grant'
  | 'own'
  | 'intro_night'
  | 'withdraw'
  | 'withdraw_team'
  | 'add_seat'
  | 'night_choice'
  | 'night_profile'
  | 'vote'
  | 'vote_other'
  | 'sheet'
  | 'unmark'
  | 'seat_sheet'
  | 'profile'
  | 'none';

/** The personal and team night choices the server holds for the viewer. */
function choices(game: GameDoc): { personal: ActionDoc | null; team: ActionDoc | null } {
  const sub = game.sub;
  return { personal: sub.myPersonalAct, team: sub.myTeamAct };
}

function hostileColor(kind: string, me: MeDoc | null) {
  return _hostile(kind, me) ? T.red2 : T.purple2;
}

/** Sends a night choice (rule 4.6) and, when it went through, its notice. */
async function sendChoice(
  env: PlayEnv,
  me: MeDoc | null,
  kind: string,
  targets: readonly number[],
  role: string | null,
): Promise<void> {
  const ok = await env.act(targetedPayload(kind, targets, role));
  if (ok && env.shown)
    env.notice(
      `${labelOrKind(kind)}: ${targets.map((x) => fa(x)).join(' و ')}`,
      hostileColor(kind, me),
      _nightIcon(kind, me?.role ?? ''),
    );
}

/**
 * `_onSeat`: the table, the tapped seat, the seat-pick actions and the night-view flag. Returns the rule
 * that handled the tap once its flow has finished.
 */
export async function _onSeat(
  env: PlayEnv,
  t: TableDoc,
  seat: Seat,
  seatPicks: readonly ActionDoc[],
  nightView: boolean,
): Promise<SeatRule> {
  // Without a running game no rule applies, so nothing is sent or shown.
  const game = t.game;
  if (game === null) return 'none';
  // Seat indexes start at 0, but the numbers in targets, payloads and texts start at 1: index 4 is
  // seat 5. Everything below compares with n.
  const n = seat.index + 1;
  const name = seat.name;
  const me = game.me;
  const sub = game.sub;
  // Entries whose kind is not a string are dropped here. A viewer without a player record gets an
  // empty list, so the grant and vote rules cannot match for them.
  const actions = me ? me.actions.filter((a) => typeof a.m.kind === 'string') : [];
  const phase = game.phase ?? '';
  // The parameter is replaced by its usable entries, so rule 4.5 below works on the filtered list
  // too. `offers` narrows it further to the entries that can aim at this seat.
  seatPicks = seatPicks.filter(usableEntry);
  const offers = seatPicks.filter((a) => a.targets.includes(n));

  // 1. Last-move card pick.
  const card = cardAction(game, me, actions);
  // A card pick only changes local state; nothing is sent here, hence the explicit rebuild.
  if (phase === 'last_move' && card !== null && card.targets.includes(n)) {
    toggleCardPick(env.st, n, card.count(1));
    env.rebuild();
    return 'card';
  }

  // 2. Grant a challenge (never in the night view).
  const grant = actions.find((a) => a.kind === 'grant');
  if (!nightView && grant && grant.targets.includes(n)) {
    // The tap ends here even when the request fails, so a failed grant cannot fall through to a
    // vote or a sheet.
    const ok = await env.act(grantPayload(n));
    if (ok && env.shown) env.notice(`چالش به ${fa(n)}. ${name} داده شد ✋`, T.gold2, kHand);
    return 'grant';
  }

  // 3. Own seat.
  if (seat.isMe && me !== null) {
    // This stands before the night rules, so tapping your own seat at night opens the role card
    // even if that seat is among an action's targets.
    await env.roleCard();
    return 'own';
  }

  // 4. Night choice.
  if (nightView && me !== null && me.alive) {
    // On the introduction night a living player of any other role gets an explanation and goes no
    // further; nostradamus continues to the choice rules below.
    if (phase === 'intro_night' && me.role !== 'nostradamus') {
      const text =
        me.team === 'mafia'
          ? `شب معارفه فقط برای شناخت یاران مافیاست؛ قابلیت ${me.roleName ?? 'شبانه'} از شب ۱ فعال میشود`
          : 'در شب معارفه اقدامی انجام نمیشود؛ قابلیتهای شبانه از شب ۱ فعال میشوند';
      env.notice(text, T.purple2, kMoon);
      return 'intro_night';
    }
    const { personal, team } = choices(game);
    // 4.2 Withdraw a personal pick.
    if (personal !== null && personal.targets.includes(n)) {
      // The whole held choice is withdrawn, then the seats that remain are sent again. With seats
      // 3, 5 and 8 held, a tap on 5 withdraws all three and sends 3 and 8. The undo notice is for
      // the case where no seat is left; otherwise sendChoice gives its own.
      const ok = await env.act(unactPayload(personal.kind, false));
      const rest = personal.targets.filter((x) => x !== n);
      if (!env.shown) return 'withdraw';
      if (rest.length > 0) await sendChoice(env, me, personal.kind, rest, personalRole(personal));
      else if (ok) env.notice('انتخاب شما پس گرفته شد', T.txt3, kUndo);
      return 'withdraw';
    }
    // 4.3 Withdraw a team pick.
    if (team !== null && team.targets.includes(n)) {
      // Unlike a personal pick, a team pick is dropped as a whole and no remaining seats are sent
      // again.
      const ok = await env.act(unactPayload(team.kind, true));
      if (ok && env.shown) env.notice('انتخاب تیمی پس گرفته شد', T.txt3, kUndo);
      return 'withdraw_team';
    }
    // 4.4 Add a seat to a multi-seat choice.
    if (personal !== null) {
      // The held choice lists the seats picked so far; the allowed seats and the limit come from
      // the remembered entry of the same kind. With a limit of 2 and seat 4 held, a tap on 7 sends
      // 4 and 7. Once two seats are held, the tap falls through to rule 4.5.
      const known = env.st._nightActs.get(personal.kind);
      if (
        known &&
        known.targets.includes(n) &&
        known.count(1) > 1 &&
        personal.targets.length < known.count(1)
      ) {
        await env.act(unactPayload(personal.kind, false));
        if (!env.shown) return 'add_seat';
        await sendChoice(env, me, personal.kind, [...personal.targets, n], personalRole(personal));
        return 'add_seat';
      }
    }
    // 4.5 Choose the action.
    let candidates: ActionDoc[] = [...seatPicks];
    // Once a choice is held, remembered actions join the list so that the player can still change
    // it. Kinds already offered are skipped, so a remembered entry never doubles a current one.
    if (personal !== null || team !== null) {
      const kinds = new Set(seatPicks.map((a) => a.kind));
      for (const a of env.st._nightActs.values()) if (!kinds.has(a.kind)) candidates.push(a);
    }
    candidates = candidates.filter((a) => a.targets.includes(n));
    // Every path of the night block returns, so a living player in the night view never reaches
    // the vote, sheet or mark rules.
    if (candidates.length === 0) {
      await env.profile(n, seat);
      return 'night_profile';
    }
    // A single candidate is taken without asking; the chooser opens only for two or more.
    let chosen: ActionDoc | undefined = candidates[0];
    if (candidates.length > 1) {
      const role = me.role ?? '';
      chosen = await env.choose(
        `${fa(n)}. ${name}`,
        candidates.map((a) => ({
          key: `pick_${a.kind}`,
          label: labelOrKind(a.kind),
          value: a,
          icon: _nightIcon(a.kind, role),
          color: _hostile(a.kind, me) ? T.red2 : T.green2,
        })),
      );
      // Nothing has been withdrawn yet, so leaving the chooser or the role question keeps the
      // earlier choice.
      if (chosen === undefined || !env.shown) return 'night_choice';
    }
    let roleId: string | null = null;
    const roles = entryRoles(chosen);
    if (roles !== null) {
      const r = await chooseRole(env, chosen, roles);
      if (r === undefined || !env.shown) return 'night_choice';
      roleId = r;
    }
    // Only the held choice of the same side is withdrawn before the new one is sent: a new team
    // pick leaves the personal pick in place, and the other way round.
    if (chosen.team && team !== null) await env.act(unactPayload(team.kind, true));
    else if (!chosen.team && personal !== null) await env.act(unactPayload(personal.kind, false));
    if (!env.shown) return 'night_choice';
    await sendChoice(env, me, chosen.kind, [n], roleId);
    return 'night_choice';
  }

  // 5. Vote.
  if (phase === 'vote1' || phase === 'vote2' || phase === 'chaos_vote') {
    const vote = actions.find((a) => a.kind === 'vote');
    if (vote && vote.targets.includes(n)) {
      const ok = await env.act(votePayload(true, [n], vote));
      if (ok && env.shown) env.notice(`رأی شما برای ${fa(n)}. ${name} ثبت شد ✓`, T.gold2, kBallot);
      return 'vote';
    }
    const cand = sub.candidate;
    // The viewer has no vote for this seat. If another seat is the candidate, the tap is answered
    // with its number; with no candidate, or this one, the later rules get their turn.
    if (cand !== null && cand !== n) {
      env.notice(`الان نوبت رأیگیری برای شمارهٔ ${fa(cand)} است`, T.txt2, kInfo);
      return 'vote_other';
    }
  }

  // 6. Actions sheet.
  const single = offers.length === 1 && offers[0].count(1) === 1 && !hasRoles(offers[0]);
  if (offers.length > 0 && !single) {
    env.actionsSheet();
    return 'sheet';
  }

  // 7. Marks and seat sheet.
  if (game.canTag || offers.length > 0) {
    const fresh = visibleMark(env.st, n);
    // A visible mark is removed at once, without opening the sheet.
    if (game.canTag && fresh !== null) {
      const ok = await _mark(env, n, 'none');
      if (ok && env.shown) env.notice(`علامت ${name} برداشته شد`, T.txt3, kUndo);
      return 'unmark';
    }
    const offer = offers[0] ?? null;
    const stored = me?.tag(n) ?? null;
    const choice = await env.seatSheet({
      ability: offer ? `${labelOrKind(offer.kind)}: ${fa(n)}. ${name}` : null,
      gift:
        me !== null &&
        me.alive &&
        seat.alive &&
        phase !== 'night' &&
        phase !== 'intro_night' &&
        phase !== 'ended',
      canMark: game.canTag,
      name,
      seat: n,
      mark: stored === 'red' || stored === 'green' ? stored : null,
    });
    if (choice === undefined || !env.shown) return 'seat_sheet';
    // The mark is read again because it may have changed while the sheet was open. Choosing the
    // colour already set clears it: red on red sends "none".
    const now = visibleMark(env.st, n);
    switch (choice) {
      case OnlineSeatChoice.red:
        await _mark(env, n, now === 'red' ? 'none' : 'red');
        break;
      case OnlineSeatChoice.green:
        await _mark(env, n, now === 'green' ? 'none' : 'green');
        break;
      case OnlineSeatChoice.clear:
        await _mark(env, n, 'none');
        break;
      case OnlineSeatChoice.profile:
        await env.profile(n, seat);
        break;
      case OnlineSeatChoice.gift:
        await env.gift(n, name);
        break;
      case OnlineSeatChoice.ability:
        // The rule above let through at most one single-seat offer without roles, so the seat
        // number alone completes the payload.
        if (offer) await env.act(targetedPayload(offer.kind, [n]));
        break;
    }
    return 'seat_sheet';
  }

  // 8. Profile.
  await env.profile(n, seat);
  return 'profile';
}

function hasRoles(a: ActionDoc): boolean {
  // Any non-null value counts, even an empty list; only a missing, null or undefined `roles` means
  // there is no role to ask for.
  return Object.hasOwn(a.m, 'roles') && a.m.roles !== null && a.m.roles !== undefined;
}

/** The role of a held choice, re-sent with it. */
function personalRole(a: ActionDoc): string | null {
  const r = a.m.role;
  return typeof r === 'string' ? r : null;
}
