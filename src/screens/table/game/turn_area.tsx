// The game view's notices (vote rule, vote for, inquiry, challenge), the night hint, the vote status and the
// bottom column: the turn element chosen by first match and the bottom bar.
import { memo, type ReactNode } from 'react';
import { argbColor, fa, T } from '../../../theme';
import { GhostBtn, GoldBtn, sepText } from '../../../widgets/common';
import { Phase, TablePill } from '../drawing/seat';
import { _short } from '../helpers';
import { actionLabel } from './actions';
import { _seatName, type GameModel } from './game_model';

/**
 * The colour is a packed number, so it passes through argbColor before it is used as a border.
 */
const kAmber = 0xffe0a43b;

/** The vote and exit-vote phases with a candidate. */
function voteWithCandidate(m: GameModel): boolean {
  return (m.phase === Phase.vote || m.phase === Phase.exitVote) && m.candidate !== null;
}

/** "vote_rule": the secret or single-vote rule of the current vote, or null. */
export function voteRuleText(m: GameModel): string | null {
  const sub = m.sub;
  // A vote that is neither secret nor single shows no rule at all.
  if (!voteWithCandidate(m) || !(sub.secret || sub.single)) return null;
  let s = '';
  if (sub.secret) s += 'رأی مخفی — کسی نمیبیند به چه کسی رأی دادهاید؛ ';
  // This sentence is added for a secret vote too, since one of the two flags is enough to get
  // here. The confirmation after it appears once the viewer has voted.
  s += 'هر نفر فقط یک رأی دارد';
  if (sub.iVoted) s += ' · رأی شما ثبت شد ✓';
  return s;
}

/** "vote_for": who the vote is about, or null. */
export function voteForText(m: GameModel): string | null {
  if (!voteWithCandidate(m)) return null;
  // voteWithCandidate has already ruled out null, which is what makes the assertion hold.
  const c = m.candidate!;
  let who: string;
  if (c === m.mySeat) who = 'شما';
  else {
    const p = m.players.find((x) => x.seat === c);
    // A candidate seat with no matching player still gets its number, with "?" in place of the
    // name.
    who = p ? _short(p.name, 12) : '?';
  }
  return `رأیگیری برای: ${fa(c)}. ${who}`;
}

/** "inquiry_info" during the status inquiry, or null. */
export function inquiryText(m: GameModel): string | null {
  if (m.phase !== Phase.inquiry) return null;
  return `استعلام وضعیت میخواهید؟ ${fa(m.asked.size)} نفر «بله» گفتند؛ ${fa(m.sub.need)} رأی لازم است · ${fa(m.game.inquiriesLeft)} بار باقی مانده`;
}

/** The challenge notice: the granted challenge, else (for the speaker) who asked; or null. */
export function challengeNotice(m: GameModel): { key: string; text: string } | null {
  if (m.speaker === null) return null;
  // A granted challenge hides the requests, so the two notices never appear together and one key
  // and text are enough for the caller.
  if (m.grant !== null) {
    const who = m.grant === m.mySeat ? 'شما' : _seatName(m.players, m.grant);
    return { key: 'challenge_info', text: `چالش به ${who} داده شد؛ بعد از این صحبت نوبت چالش است` };
  }
  // Requests are shown only to the player whose turn it is. The null check keeps an absent turn
  // seat from matching an absent seat of the viewer.
  if (m.requests.size > 0 && m.turnSeat !== null && m.turnSeat === m.mySeat) {
    const list = [...m.requests].map((x) => _seatName(m.players, x)).join('، ');
    return {
      key: 'challenge_requests',
      text: `✋ درخواست چالش: ${list} — روی دست ✋ همان بازیکن بزنید تا چالش داده شود`,
    };
  }
  return null;
}

/** The night hint of the night view for a living player, or null. */
export function nightHint(m: GameModel): string | null {
  const me = m.me;
  if (!m.nightView || me === null || !me.alive) return null;
  const mafia = me.team === 'mafia';
  const phase = m.game.phase;
  // Night actions have not opened yet for other roles, so they get a fixed text; nostradamus goes
  // on to the ordinary hints.
  if (phase === 'intro_night' && me.role !== 'nostradamus')
    return mafia
      ? 'شب معارفه — میکروفون تیم مافیا باز است 🎙 با یاران مافیا صحبت کنید؛ قابلیتهای شبانه از شب ۱ فعال میشوند'
      : 'شب معارفه — شهر در خواب است؛ قابلیتهای شبانه از شب ۱ فعال میشوند';
  // A personal and a team choice can be held at the same time; each one with seats adds a part,
  // and the parts are joined into one sentence. A team choice on seat 3 and a personal one on seat
  // 5 give two labels, each with its seat in brackets.
  const lines: string[] = [];
  const seats = (xs: Set<number>) => [...xs].map((x) => fa(x)).join('، ');
  if (m.myPersonal && m.personalTargets.size > 0)
    lines.push(`${actionLabel(m.myPersonal.kind) ?? 'انتخاب'} (${seats(m.personalTargets)})`);
  if (m.myTeam && m.teamTargets.size > 0)
    lines.push(`${actionLabel(m.myTeam.kind) ?? 'انتخاب تیمی'} (${seats(m.teamTargets)})`);
  if (lines.length > 0) {
    let s = `${lines.join(' · ')} ثبت شد`;
    // True when an offered seat pick belongs to the player rather than the team and no personal
    // choice is held. A player who has only made the team's choice is thus told that their own
    // ability is still open, instead of how to undo.
    const ownReady = m.seatPicks.some((a) => !a.team) && m.myPersonal === null;
    s += ownReady
      ? ' — قابلیت نقش خودتان هم آماده است (روی صندلی بزنید)'
      : '؛ برای تغییر یا لغو روی صندلی یا «لغو انتخاب» بزنید';
    if (mafia) s += ' · 🎙 گفتگوی مافیا باز است';
    return s;
  }
  if (m.myAct === null) {
    // Only the first pick is described, and only during the viewer's night step. Outside it
    // `first` is undefined and the code falls to the general text.
    const first = m.nightStep ? m.seatPicks[0] : undefined;
    if (first) {
      const count = first.count(1);
      const label = actionLabel(first.kind) ?? 'انتخاب';
      // A limit of 1 asks for one seat; from 2 upwards the text names the limit, as in "up to 2".
      if (count < 2)
        return `روی صندلی بازیکن بزنید تا ${label} ثبت شود${mafia ? ' · 🎙 گفتگوی شبانه مافیا باز است' : ''}`;
      return `روی صندلی بازیکنها بزنید (تا ${fa(count)} نفر) تا ${label} ثبت شود`;
    }
    // A living player outside the mafia with nothing to pick gets null, so no hint is drawn.
    return mafia ? '🎙 گفتگوی شبانه مافیا باز است — فقط یاران مافیا صدای هم را میشنوند' : null;
  }
  // Reached when a choice is held but neither seat list had anything to show, so the label stands
  // without seat numbers.
  return `${actionLabel(m.myAct.kind) ?? 'انتخاب شما'} ثبت شد؛ تا پایان شب قابل لغو است${mafia ? ' · 🎙 گفتگوی مافیا باز است' : ''}`;
}

/** The vote status for a living voter without turn buttons after the lead-in, or null. */
export function voteStatus(m: GameModel): string | null {
  if (!voteWithCandidate(m) || m.me === null || !m.me.alive) return null;
  // turnElement tests the status before the turn buttons, so returning a text while there are
  // buttons would hide them.
  if (m.turnButtons.length > 0 || m.leadIn > 0) return null;
  const sub = m.sub;
  // From here the order matters: missing voting rights come first, then being the candidate, then
  // a vote already cast, then an answer for this candidate. A viewer who fits several cases sees
  // only the first.
  if (!sub.canVote)
    return sub.secret
      ? 'شما جزو مدافعان هستید و در خواب نیمروزی (رأی مخفی) حق رأی ندارید'
      : 'شما در این رأیگیری جزو رأیدهندگان نیستید';
  if (m.candidate === m.mySeat) return 'نوبت رأیگیری برای شماست (به خودتان نمیتوانید رأی بدهید)';
  if (sub.iVoted) return 'رأی تکانتخابی شما قبلاً ثبت شده است ✓';
  if (sub.responded) return 'پاسخ شما برای این کاندیدا ثبت شد ✓ — منتظر بقیه…';
  return null;
}

export type TurnElement =
  'gate' | 'card' | 'vote_status' | 'turn_actions' | 'night_hint' | 'spectator' | 'narrator_lead' | null;

/** The turn element of the bottom column, by first match. */
export function turnElement(m: GameModel, hint: string | null, status: string | null): TurnElement {
  // Order is priority. The gate covers everything else, and the card needs both a card name and
  // the last-move phase, so a card name left in another phase does not block the rest.
  if (m.gate !== null) return 'gate';
  if (m.sub.cardName !== null && m.game.phase === 'last_move') return 'card';
  if (status !== null) return 'vote_status';
  if (m.turnButtons.length > 0) return 'turn_actions';
  if (hint !== null) return 'night_hint';
  // A viewer without a player record and a player who is out share one element; spectatorText
  // tells them apart.
  if (m.me === null || !m.me.alive) return 'spectator';
  if (m.leadIn >= 1) return 'narrator_lead';
  return null;
}

/** The voice controller's state the spectator text reads. */
export interface VoiceRead {
  deafened: boolean;
  /**
   * Holds user ids, not seat numbers; spectatorText matches them against each player's uid.
   */
  activeSpeakers: ReadonlySet<number>;
}

function cut10(name: string): string {
  // Array.from splits by code point, so an emoji stored as a surrogate pair is not cut in half.
  // Ten characters stay whole; eleven become nine plus the ellipsis.
  const c = Array.from(name);
  return c.length > 10 ? c.slice(0, 9).join('') + '…' : name;
}

/** The spectator's (or out player's) notice, from the voice controller's state of this moment. */
export function spectatorText(m: GameModel, voice: VoiceRead | null): string {
  // The day voice counts only when the table's voice is on and it is neither the night view nor
  // the introduction night. Otherwise the text says nothing about sound or speakers.
  const dayVoice = m.t.voice?.on === true && !m.nightView && m.game.phase !== 'intro_night';
  const deaf = voice?.deafened ?? false;
  let speaking = '';
  // Names are collected only while the viewer can hear the day voice.
  if (dayVoice && !deaf && voice !== null && voice.activeSpeakers.size > 0) {
    const who = m.players
      .filter((p) => p.uid !== null && voice.activeSpeakers.has(p.uid))
      .map((p) => `${fa(p.seat ?? 0)}. ${cut10(p.name)}`);
    // Active speakers may match no player in the list; then the suffix is left out rather than
    // shown with no names.
    if (who.length > 0) speaking = ` · 🎙 در حال صحبت: ${who.join('، ')}`;
  }
  const me = m.me;
  if (me === null)
    return dayVoice ? `شما تماشاچی هستید · 🔊 صدای صحبتهای روز پخش میشود${speaking}` : 'شما تماشاچی هستید';
  // A player who is out sees the reason first. When deafened, the muted note replaces both the
  // sound note and the speakers.
  let s = me.outReason;
  if (dayVoice) s += deaf ? ' · 🔇 صدای روز بیصداست' : ` · 🔊 صدای روز فعال است${speaking}`;
  return s;
}

// ---------------------------------------------------------------------------
// Views

function Line({
  text,
  color,
  size,
  weight,
  lh,
}: {
  text: string;
  color: string;
  size: number;
  weight?: number;
  lh?: number;
}) {
  return (
    <div style={{ color, fontSize: size, fontWeight: weight, lineHeight: lh, textAlign: 'center' }}>
      {sepText(text)}
    </div>
  );
}

/** The notices of the top column between the status row and the news. */
export function GameNotices({ m }: { m: GameModel }) {
  // challengeNotice builds a new object on each call. Passing its key and text as separate strings
  // lets memo compare them by value; the object itself would make the pills redraw every time.
  const ch = challengeNotice(m);
  return (
    <NoticePills
      rule={voteRuleText(m)}
      vfor={voteForText(m)}
      inq={inquiryText(m)}
      chKey={ch?.key ?? null}
      chText={ch?.text ?? null}
      dark={T.isDark}
    />
  );
}

/** The notice pills; redrawn only when a text or the look changes. */
const NoticePills = memo(function NoticePills({
  rule,
  vfor,
  inq,
  chKey,
  chText,
}: {
  rule: string | null;
  vfor: string | null;
  inq: string | null;
  chKey: string | null;
  chText: string | null;
  /** The look it is drawn in. */
  dark: boolean;
}) {
  // The colours are read from T here and do not arrive as props, so memo cannot see a theme change
  // by itself. The `dark` prop makes the props differ when the look switches; dropping it would
  // leave old colours on screen.
  return (
    <>
      {rule !== null && (
        <TablePill dataKey="vote_rule" border={T.purple2}>
          <Line text={rule} color={T.txt} size={11.5} />
        </TablePill>
      )}
      {vfor !== null && (
        <TablePill dataKey="vote_for" border={argbColor(kAmber)}>
          <Line text={vfor} color={T.gold2} size={12.5} weight={700} />
        </TablePill>
      )}
      {inq !== null && (
        <TablePill dataKey="inquiry_info" border={T.cyan}>
          <Line text={inq} color={T.txt} size={12} lh={1.5} />
        </TablePill>
      )}
      {chKey !== null && chText !== null && (
        <TablePill dataKey={chKey} border={argbColor(kAmber)}>
          <Line text={chText} color={T.gold2} size={12} />
        </TablePill>
      )}
    </>
  );
});

/** The ready gate of a starting game. */
export function GameGate({
  m,
  busy,
  onReady,
  onRole,
}: {
  m: GameModel;
  /**
   * While this is true the ready button gets no tap handler, so onReady cannot be called a second
   * time from it.
   */
  busy: boolean;
  onReady: () => void;
  onRole: () => void;
}) {
  // The caller must render this only while the model has a gate; turnElement answers 'gate' in
  // just that case.
  const gate = m.gate!;
  // Rounded up, so 2400 ms reads 3 and the last 200 ms still read 1 instead of 0.
  const secs = Math.ceil(gate.leftMs / 1000);
  const text = gate.going
    ? 'همه آمادهاند؛ بازی شروع میشود…'
    : `آماده: ${fa(gate.ready)} از ${fa(gate.total)} نفر`;
  return (
    <div data-key="game_gate" style={{ display: 'flex', flexDirection: 'column', margin: '0 14px 8px' }}>
      <TablePill border={argbColor(kAmber)} dataKey="gate_status">
        <div style={{ color: T.gold2, fontWeight: 700, textAlign: 'center' }}>{text}</div>
      </TablePill>
      <div style={{ height: 6 }} />
      {m.me !== null && !gate.me && (
        <GoldBtn
          data-key="ready_btn"
          label={`من آمادهام  •  ${fa(secs)}`}
          icon="check_circle_outline"
          height={46}
          onTap={busy ? null : onReady}
        />
      )}
      {m.me !== null && gate.me && (
        <GhostBtn
          data-key="gate_role"
          label="نقش من"
          icon={{ name: 'badge', style: 'outlined' }}
          height={46}
          onTap={onRole}
        />
      )}
    </div>
  );
}

/** A centred notice of the turn area. */
export function TurnPill({
  dataKey,
  border,
  text,
  color,
  size = 11.5,
}: {
  dataKey: string;
  border: string | null;
  text: string;
  color: string;
  size?: number;
}) {
  return (
    <TablePill dataKey={dataKey} border={border}>
      <Line text={text} color={color} size={size} />
    </TablePill>
  );
}

const kShadow = '0 0 5px #000';

/** The column of turn buttons: at most 26 % of the screen high, scrolling when longer. */
export function TurnActions({
  m,
  hint,
  controls,
}: {
  m: GameModel;
  hint: string | null;
  controls: ReactNode[];
}) {
  // The seat-tap line is limited to the day view; at night `hint` takes that place. The buttons
  // wrap inside a column of limited height, so a long set scrolls instead of pushing the rest
  // away.
  return (
    <div
      data-key="turn_column"
      style={{
        maxHeight: '26vh',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        padding: '0 10px',
      }}
    >
      {m.seatPicks.length > 0 && !m.nightView && (
        <div style={{ color: T.txt3, fontSize: 10.5, textAlign: 'center', textShadow: kShadow }}>
          روی صندلی بازیکن بزنید یا از دکمهها انتخاب کنید
        </div>
      )}
      {hint !== null && (
        <>
          <div
            data-key="night_hint"
            style={{ color: T.txt2, fontSize: 11, textAlign: 'center', textShadow: kShadow }}
          >
            {hint}
          </div>
          <div style={{ height: 4 }} />
        </>
      )}
      <div style={{ height: 4 }} />
      <div
        data-key="turn_actions"
        style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}
      >
        {controls}
      </div>
    </div>
  );
}
