// The end-of-game view: which team won, how long the game lasted, the viewer's own outcome, the open voice
// note and the two ways on (the full result page, or back). Each build also hands the narrator the end of
// the game and refreshes the account once per table.
import type { Json, Online } from '../../../data/online';
import type { Store } from '../../../data/store';
import { argbColor, fa, T } from '../../../theme';
import { afterFrame } from '../../../ui/frame';
import { GhostBtn, GoldBtn, Icon, Panel, sepText } from '../../../widgets/common';
import { TablePill } from '../drawing/seat';
import { _narrate } from './narration';
import { docInt, docMap, docMaps, docText, GameDoc, MeDoc, type TableDoc } from '../doc';
import type { TableScreenState } from '../state_api';

/** What the end view shows, read from the table map. */
export interface EndSummary {
  /** "ended_title". */
  title: string;
  /** The length line: days, " روز · ", nights, " شب". */
  length: string;
  /** The viewer's own panel; null for a viewer without a row. */
  me: { text: string; points: string; won: boolean } | null;
  /** The open voice note is shown. */
  afterTalk: boolean;
}

function winnerOf(t: TableDoc): string | null {
  const r = docMap(t.m.result) ?? {};
  return docText(r.winner, null);
}

/** The end view's texts for one table map. */
export function endSummary(t: TableDoc): EndSummary {
  const r = docMap(t.m.result) ?? {};
  const winner = winnerOf(t);
  const teamWon = winner === 'mafia' || winner === 'citizen';
  const title =
    winner === 'mafia'
      ? 'تیم مافیا پیروز شد'
      : winner === 'citizen'
        ? 'تیم شهروند پیروز شد'
        : 'بازی بدون برنده تمام شد';
  const days = docInt(r.days, 0);
  const nights = docInt(r.nights, 0);
  const length = `${fa(days)} روز · ${fa(nights)} شب`;
  const game = docMap(t.m.game);
  const meMap = game !== null ? docMap(game.me) : null;
  const mySeat = meMap !== null ? docInt(meMap.seat, null) : null;
  // A row without a seat matches no seat.
  const row = mySeat === null ? undefined : docMaps(r.players).find((p) => docInt(p.seat, null) === mySeat);
  let me: EndSummary['me'] = null;
  if (row !== undefined) {
    const won = row.won === true;
    const outcome = won ? 'بردید 🎉' : teamWon ? 'باختید' : '— بدون برنده';
    me = {
      text: `شما (${docText(row.roleName, '')}) ${outcome}`,
      points: `${fa(docInt(row.points, 0))} امتیاز`,
      won,
    };
  }
  return { title, length, me, afterTalk: t.voice?.on === true };
}

/**
 * The game map the narrator is handed at the end: phase "ended", the result's days and nights (else the
 * game's), the winner, the table's scenario and the viewer's `me`.
 */
export function endedGame(t: TableDoc): GameDoc {
  const r = docMap(t.m.result) ?? {};
  const game = docMap(t.m.game) ?? {};
  const m: Json = { phase: 'ended' };
  const day = r.days ?? game.day;
  const night = r.nights ?? game.night;
  if (day !== undefined) m.day = day;
  if (night !== undefined) m.night = night;
  if (r.winner !== undefined) m.winner = r.winner;
  m.scenario = t.scenario;
  const me = docMap(game.me);
  if (me !== null) m.me = me;
  return new GameDoc(m, t);
}

/**
 * The account refresh after the end, once per table id and only while signed in: after the frame, while
 * the screen is shown, `Online.refreshMe`, then the mirror into the player state (when one was found and
 * the screen is still shown). Every failure is swallowed.
 */
export function endRefresh(s: TableScreenState, online: Online, lookup: () => Store | null): void {
  if (s._refreshedFor === s.tableId || online.token === null) return;
  s._refreshedFor = s.tableId;
  const cancel = afterFrame(() => {
    s._frameCancels.delete(cancel);
    if (!s.shown) return;
    void (async () => {
      try {
        let store: Store | null = null;
        try {
          store = lookup();
        } catch {
          store = null;
        }
        await online.refreshMe();
        if (s.shown && store !== null) store.syncFromServerUser(online.user);
      } catch {
        // A background refresh: the summary does not depend on it.
      }
    })();
  });
  s._frameCancels.add(cancel);
}

/** The body of the "ended" scaffold. */
export function _ended(s: TableScreenState, t: TableDoc, online: Online) {
  return <EndedView s={s} t={t} online={online} />;
}

function EndedView({ s, t, online }: { s: TableScreenState; t: TableDoc; online: Online }) {
  const game = endedGame(t);
  const meMap = docMap(game.m.me);
  _narrate(s, s.narrator, game, meMap !== null ? new MeDoc(meMap) : null);
  endRefresh(s, online, () => s.store);
  const v = endSummary(t);
  return (
    <div
      data-key="ended_view"
      style={{ flex: 1, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: 20, flexShrink: 0 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Icon icon="emoji_events" size={64} color={T.gold2} />
      </div>
      <div style={{ height: 8, flexShrink: 0 }} />
      <div
        data-key="ended_title"
        style={{ fontSize: 22, fontWeight: 700, textAlign: 'center', color: T.txt, lineHeight: 1.5 }}
      >
        {v.title}
      </div>
      <div style={{ height: 6, flexShrink: 0 }} />
      <div data-key="ended_length" style={{ color: T.txt3, textAlign: 'center', fontSize: 13.5 }}>
        {sepText(v.length)}
      </div>
      {v.me !== null && (
        <>
          <div style={{ height: 16, flexShrink: 0 }} />
          <Panel padding={13} border={v.me.won ? argbColor(0xffe0a43b) : T.line}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <span
                data-key="ended_me"
                style={{ flex: 1, minWidth: 0, fontWeight: 700, color: T.txt, fontSize: 14, lineHeight: 1.6 }}
              >
                {v.me.text}
              </span>
              <span
                data-key="ended_points"
                style={{ flexShrink: 0, color: T.gold2, fontWeight: 700, fontSize: 14 }}
              >
                {v.me.points}
              </span>
            </div>
          </Panel>
        </>
      )}
      {v.afterTalk && (
        <>
          <div style={{ height: 12, flexShrink: 0 }} />
          <TablePill border={T.green2} dataKey="after_talk">
            <div style={{ color: T.txt, fontSize: 12, textAlign: 'center', lineHeight: 1.6 }}>
              🎙 بازی تمام شد؛ حالا همه میتوانند با هم صحبت کنند (دکمهٔ میکروفون بالا)
            </div>
          </TablePill>
        </>
      )}
      <div style={{ height: 16, flexShrink: 0 }} />
      <GoldBtn
        data-key="ended_result_btn"
        label="دیدن نتیجهٔ کامل"
        icon="leaderboard"
        height={46}
        onTap={() => void s.nav?.push('/online/result', s.tableId)}
      />
      <div style={{ height: 8, flexShrink: 0 }} />
      <GhostBtn data-key="ended_back" label="بازگشت" height={46} onTap={() => s._dropAndClose()} />
    </div>
  );
}
