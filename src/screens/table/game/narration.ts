// The watchers of the game view, run on every build: the role card once per opening, the public news
// banner with its inquiry cards, the private result cards, and the narrator's phase and beat cues with the
// night music. Inside a build they only update the screen's fields and call the narrator; cards and the
// banner wait for the end of the frame and act only while the screen is shown.
import { icon, RoleDef, type IconRef } from '../../../data/catalog';
import { iconRef } from '../../../widgets/common_icon';
import { Narrator } from '../../../data/narrator';
import { isNum, truncInt } from '../../../data/num';
import { fa, T, type Color } from '../../../theme';
import { afterFrame } from '../../../ui/frame';
import { showInquiryResultCard, showNightRoleCard, showRoleInquiryCard } from '../drawing/parts';
import { showOnlineRoleCard } from '../drawing/sheets';
import { _team } from '../drawing/seat';
import { _short } from '../helpers';
import { _myRole, seatName } from './game_model';
import { docFlag, docInt, docInts, docMaps, docText, TableDoc, type GameDoc, type MeDoc } from '../doc';
import type { TableScreenState } from '../state_api';

/** The banner's time on screen. */
export const kNewsMs = 8000;

const kFirstPhases = new Set([
  'welcome',
  'intro_night',
  'night',
  'morning',
  'day_talk',
  'chaos_talk',
  'ended',
]);
const kOwnCuePhases = new Set(['morning', 'day_talk', 'intro_day', 'chaos_talk']);

/** Runs `fn` after the frame, only while the screen is still shown. */
function afterBuild(s: TableScreenState, fn: () => void): void {
  const cancel = afterFrame(() => {
    s._frameCancels.delete(cancel);
    if (s.shown) fn();
  });
  s._frameCancels.add(cancel);
}

/** The narrator's cues and the night music for the phase in progress. */
export function _narrate(s: TableScreenState, narrator: Narrator, game: GameDoc, me: MeDoc | null): void {
  const phase = docText(game.m.phase, '');
  const key = [phase, docText(game.m.day, ''), docText(game.m.night, '')].join('/');
  const sub = game.sub;
  const beat = Narrator.beatKey(sub.m);
  narrator.music(Narrator.nightMusicFor(phase, me?.team ?? null));
  let cues: string[];
  if (key === s._phaseKey) {
    if (beat === s._beatKey) return;
    s._beatKey = beat;
    cues = Narrator.beatCues(phase, sub.m);
    if (cues.length === 0) return;
  } else {
    const first = s._phaseKey === null;
    s._phaseKey = key;
    s._beatKey = beat;
    if (first) {
      if (!kFirstPhases.has(phase)) return;
      if ((phase === 'day_talk' || phase === 'chaos_talk') && sub.turns > 1) return;
    }
    const own = sub.cues;
    if (kOwnCuePhases.has(phase) && own !== null && own.length > 0) cues = own;
    else {
      const playing = me !== null && me.m.alive !== false;
      const role = playing ? me.role : null;
      const team = playing ? me.team : null;
      cues = [
        ...Narrator.phaseCues(
          phase,
          isNum(game.m.day) ? truncInt(game.m.day) : null,
          role,
          docText(game.m.scenario, ''),
          team,
          game.winner,
        ),
        ...Narrator.beatCues(phase, sub.m, { firstInPhase: true }),
      ];
    }
  }
  narrator.say(cues);
}

/** The public news: the banner for 8 s and the inquiry cards it carries. */
export function _watchNews(s: TableScreenState, game: GameDoc): void {
  const news = game.news;
  const id = news?.i ?? null;
  const first = !s._newsSeen;
  s._newsSeen = true;
  if (news === null || id === null || id === s._newsId) return;
  s._newsId = id;
  const phase = game.phase;
  if (first) {
    const show =
      phase === 'morning' ||
      phase === 'inquiry_vote' ||
      (phase === 'day_talk' && news.kind === 'inquiry' && game.sub.turns < 2);
    if (!show) return;
  }
  const text = news.text;
  const data = news.data;
  const inquiry = news.kind === 'inquiry';
  afterBuild(s, () => {
    const ctx = s.ctx;
    if (inquiry && docFlag(data.status)) {
      const left = docInt(data.left, 0);
      if (docFlag(data.exactRoles) && Array.isArray(data.outRoles)) {
        const roles = docMaps(data.outRoles).map(
          (r) =>
            new RoleDef({
              id: docText(r.id, 'role'),
              name: docText(r.name, ''),
              icon: icon('person_outline'),
              team: _team(docText(r.team, null)),
              desc: '',
              night: false,
              art: '',
            }),
        );
        void showRoleInquiryCard(ctx, left, roles);
      } else {
        const city = docInt(data.city, 0);
        const mafia = docInt(data.mafia, 0);
        const neutral = docInt(data.neutral, 0);
        void showInquiryResultCard(
          ctx,
          left,
          city,
          mafia,
          neutral,
          city + mafia + neutral,
          docInts(data.voters),
        );
      }
    }
    if (inquiry && docFlag(data.kane)) {
      const seat = docInt(data.seat, null);
      const verdict = seat === null ? 'مافیا' : `${fa(seat)}. ${_short(docText(data.name, ''), 14)} — مافیا`;
      void showNightRoleCard(ctx, text, T.red2, 'travel_explore', 'استعلام همشهری کین', verdict, T.red2);
    }
    s._news = text;
    if (s._newsTimer !== null) clearTimeout(s._newsTimer);
    s._newsTimer = setTimeout(() => {
      s._newsTimer = null;
      if (!s.shown) return;
      s._news = null;
      s._rebuild();
    }, kNewsMs);
    s._rebuild();
  });
}

const kNightIconOf: Readonly<Record<string, IconRef>> = {
  seller: iconRef('back_hand', 'round'),
  joker: iconRef('theater_comedy', 'round'),
  lecter: iconRef('healing', 'round'),
  nostradamus: iconRef('auto_awesome'),
};

/** The newest private result of the log as a card; results in the log at opening never open. */
export function _watchPrivate(s: TableScreenState, game: GameDoc): void {
  const priv = game.log.filter(
    (e) => (e.kind === 'inquire_result' || e.kind === 'night_result') && e.private,
  );
  const last = priv.length > 0 ? priv[priv.length - 1] : null;
  const id = last ? last.i : 0;
  if (s._privateId < 0) {
    s._privateId = id;
    return;
  }
  if (last === null || !(s._privateId < id)) return;
  s._privateId = id;
  const data = last.data;
  if (last.kind === 'night_result') {
    const role = docText(data.role, '');
    let color: Color;
    if (docFlag(data.bad)) color = T.red2;
    else if (role === 'lecter') color = T.green2;
    else if (role === 'joker' || role === 'nostradamus') color = T.purple2;
    else color = T.cyan;
    const ic = Object.hasOwn(kNightIconOf, role) ? kNightIconOf[role] : iconRef('nightlight', 'round');
    const text = last.text;
    const title = docText(data.title, 'نتیجهٔ شب');
    const verdict = docText(data.verdict, null);
    afterBuild(s, () => void showNightRoleCard(s.ctx, text, color, ic, title, verdict, color));
    return;
  }
  const reporter = data.role === 'reporter';
  const positive = docFlag(data.mafia);
  const seat = docInt(data.seat, null);
  let label = '';
  if (seat !== null) {
    const p = game.players.find((x) => x.seat === seat);
    label = `${fa(seat)}. ${p ? _short(p.name, 14) : '?'}`;
  }
  const verdict = reporter ? (positive ? 'مذاکره/خریداری شده' : 'منفی') : positive ? 'مافیا' : 'شهروند';
  afterBuild(
    s,
    () =>
      void showNightRoleCard(
        s.ctx,
        `استعلام ${label}`,
        T.cyan,
        reporter ? iconRef('newspaper', 'round') : iconRef('fact_check', 'outlined'),
        reporter ? 'نتیجه استعلام خبرنگار' : 'نتیجه استعلام کارآگاه',
        verdict,
        positive ? T.red2 : T.green2,
      ),
  );
}

/** Opens the player's role card by itself once per opening, after the ready gate. */
export function _autoCard(s: TableScreenState, t: TableDoc): void {
  const game = t.game;
  if (game === null || game.me === null) return;
  if (s._roleCardFor === s.tableId) return;
  const gate = t.gate;
  if (gate !== null && !gate.me) return;
  s._roleCardFor = s.tableId;
  afterBuild(s, () => {
    const now = s.online.tables.get(s.tableId);
    void _roleCard(s, now !== undefined ? TableDoc.of(now) : t);
  });
}

/** The player's own role card; one at a time. */
export async function _roleCard(s: TableScreenState, t: TableDoc): Promise<void> {
  const game = t.game;
  const me = game?.me ?? null;
  if (game === null || me === null || s._roleCardOpen) return;
  s._roleCardOpen = true;
  try {
    await showOnlineRoleCard(s.ctx, _myRole(me), _mates(game, me));
  } finally {
    s._roleCardOpen = false;
  }
}

/** A mafia player's team mates as "name — role"; none during "intro_day" or for other teams. */
export function _mates(game: GameDoc, me: MeDoc): string[] {
  if (me.team !== 'mafia' || game.phase === 'intro_day') return [];
  const out: string[] = [];
  for (const p of game.players) {
    if (p.seat !== null && p.seat === me.seat) continue;
    if (p.roleName === null) continue;
    out.push(`${seatName(p.name)} — ${p.roleName}`);
  }
  return out;
}
