// The game log and the seat roster: two live bottom sheets of the game view. The work of each sheet is a
// pure function of the table map (`logView`, `rosterView`), so the sheets only draw what those give.
import { useState, type ReactNode } from 'react';
import type { Json, Online } from '../../../data/online';
import { isMap } from '../../../data/online_json';
import { argbColor, fa, T, withAlpha, type Color } from '../../../theme';
import { InkWell } from '../../../ui/ink';
import { useWatch } from '../../../ui/notifier';
import { showSheet } from '../../../ui/overlay';
import { copyText, Icon, sepText, sheetGrip } from '../../../widgets/common';
import { _teamC } from '../helpers';
import { docInt, docMap, docMaps, RoleDoc, type TableDoc } from '../doc';
import type { TableScreenState } from '../state_api';

// ---------------------------------------------------------------------------
// Search form

// The three replacements touch disjoint characters and none makes a character another one replaces, so
// one pass gives the same text as the three in turn.
const kFold = /[يك\u06f0-\u06f9\u0660-\u0669]/g;

/**
 * Maps one character matched by kFold to its search form, so it must only be given such
 * characters. The Persian digits start at 0x06f0, above the whole Arabic-Indic range 0x0660 to
 * 0x0669, so one comparison tells the two ranges apart: U+06F5 gives 5 and U+0663 gives 3.
 */
function fold(ch: string): string {
  if (ch === 'ي') return 'ی';
  if (ch === 'ك') return 'ک';
  const c = ch.charCodeAt(0);
  return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660);
}

/**
 * The search form of a text: Arabic yeh and kaf become Persian, Persian and Arabic-Indic digits ASCII,
 * then trimmed and lower-cased (in this order).
 */
export function _normLogQ(text: string): string {
  // String replace with a global pattern starts from the beginning on each call, so sharing kFold
  // between calls carries no position over. Both the query and the searched text must go through
  // this function, or the same word typed on another keyboard would not match.
  return text.replace(kFold, fold).trim().toLowerCase();
}

/** A map value as it is written: text as it is, null or missing as empty, anything else in its text form. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  // Objects and arrays would come out of String as "[object Object]" or a bare comma list, so they
  // are written as JSON instead.
  if (typeof v === 'object') {
    try {
      // JSON.stringify throws on a circular value or a BigInt inside; such a value reads as empty
      // text, so one odd entry cannot break the drawing of the whole sheet.
      return JSON.stringify(v);
    } catch {
      return '';
    }
  }
  // Numbers and booleans end here: 5 becomes "5" and false becomes "false", not empty.
  return String(v);
}

// ---------------------------------------------------------------------------
// Game log

export type LogFilter = 'all' | 'today' | 'private';

/** The most entries the log sheet lays out. */
export const kLogCap = 100;

/**
 * One log entry with its values already resolved, used both for drawing by LogLine and for copying
 * by logCopyText.
 */
export interface LogRow {
  /** The entry's day as an integer, 0 when missing. */
  day: number;
  /**
   * True only when the entry's own flag is exactly true; a missing flag or a truthy value such as
   * 1 counts as public.
   */
  private: boolean;
  text: string;
}

export interface LogView {
  /** `game.day` as an integer. */
  day: number;
  /** Entries in the whole log (for the first chip). */
  total: number;
  /**
   * Counted over the whole log before filter and search, so the number on the private chip does
   * not move while the user types.
   */
  privateCount: number;
  /** The entries shown, newest first, at most `kLogCap`. */
  shown: LogRow[];
}

/**
 * A missing game map becomes an empty one, so the views below need no null checks: their reads
 * fall to the fallbacks and they give zero counts and empty lists.
 */
function gameOf(table: Json): Json {
  return docMap(table.game) ?? {};
}

/** The log sheet's work for one build: counts, then filter and search, reverse, cut to 100. */
export function logView(table: Json, filter: LogFilter, query: string): LogView {
  const game = gameOf(table);
  const day = docInt(game.day, 0);
  const log = docMaps(game.log);
  let privateCount = 0;
  // This pass is separate from the loop below because that loop skips entries and stops at the
  // cap, which would make the count too low.
  for (const e of log) if (e.private === true) privateCount++;
  // The query is normalised once here, outside the loop; a query of only spaces becomes empty and
  // switches the search off.
  const q = _normLogQ(query);
  const shown: LogRow[] = [];
  // Walks from the end of the log, so the last entry comes first. The cap counts only entries that
  // passed the filters: in a log of 500 with 3 matches among the oldest entries, the loop still
  // reaches them, while without a filter it stops after the newest 100.
  for (let i = log.length - 1; i >= 0 && shown.length < kLogCap; i--) {
    const e = log[i]!;
    const priv = e.private === true;
    if (filter === 'private' && !priv) continue;
    const eDay = docInt(e.day, 0);
    // With no current day (0) this filter lets everything through. The sheet hides the day chip in
    // that case, so a selection left over from before does not empty the list.
    if (filter === 'today' && day > 0 && eDay !== day) continue;
    const text = textForm(e.text);
    // The day is appended to the searched text with its word, so an entry can be found by its day.
    // For day 3 the text ends in "روز 3", and a query typed with a Persian 3 folds to the same
    // digits. It is a plain substring match, so the query for day 1 also finds day 12.
    if (q !== '' && !_normLogQ(`${text} روز ${textForm(e.day)}`).includes(q)) continue;
    shown.push({ day: eDay, private: priv, text });
  }
  return { day, total: log.length, privateCount, shown };
}

/** The copied text: the shown entries oldest first, one line each. */
export function logCopyText(shown: readonly LogRow[]): string {
  const lines: string[] = [];
  // The shown rows are newest first, so walking them backwards restores the order of the game.
  // Only rows that passed the filter, search and cap are given here, so the copy holds what the
  // sheet shows.
  for (let i = shown.length - 1; i >= 0; i--) {
    const e = shown[i]!;
    // The day tag comes first, then the lock, then the text; an entry with day 0 starts directly
    // with the lock or the text.
    lines.push(`${e.day >= 1 ? `[روز ${fa(e.day)}] ` : ''}${e.private ? '🔒 ' : ''}${e.text}`);
  }
  return lines.join('\n');
}

// ---------------------------------------------------------------------------
// Roster

export type RosterFilter = 'all' | 'alive' | 'dead' | 'roles';

/**
 * Keys are the values a player's out.how may carry; outLabel gives a general label for a value not
 * listed here.
 */
const kOutLabels: Record<string, string> = {
  vote: 'رأی شهر',
  night: 'خروج شبانه',
  sixth: 'حس ششم',
  beautiful_mind: 'ذهن زیبا',
  kicked: 'حذف/اخراج',
};

/** The roster's label of how a player left. */
export function outLabel(how: unknown): string {
  // The own-key check matters because a plain object also answers to inherited names: without it a
  // value such as "constructor" would return a function instead of a label.
  return (typeof how === 'string' && Object.hasOwn(kOutLabels, how) ? kOutLabels[how] : null) ?? 'بیرونرفته';
}

/**
 * The viewer's own mark on a seat, as read by markOf from the tags of game.me; null draws no chip.
 */
export type MarkChip = 'suspect' | 'citizen' | null;

/**
 * One player resolved for drawing; RosterLine takes its texts and colours from this row and does
 * not look back at the table map.
 */
export interface RosterRow {
  /** The seat number; null for a player the server sent without one (listed without a number). */
  seat: number | null;
  name: string;
  alive: boolean;
  /**
   * Never true for a player who is out, even if their voice is active.
   */
  speaking: boolean;
  /** The line under the name; null when there is none. */
  sub: string | null;
  mark: MarkChip;
}

export interface RosterRole {
  icon: string;
  name: string;
  team: string;
  teamLabel: string;
  count: number;
}

/**
 * The counts cover every player whatever the filter, while rows holds only those that pass it, so
 * the chip labels stay the same when the user switches filters.
 */
export interface RosterView {
  total: number;
  alive: number;
  rows: RosterRow[];
  roles: RosterRole[];
}

/** A team's label in the roster's role list. */
export function teamLabel(team: string): string {
  // A team with no label of its own falls through and is shown by its raw name.
  if (team === 'mafia') return 'تیم مافیا';
  if (team === 'neutral') return 'مستقل';
  if (team === 'citizen') return 'تیم شهروند';
  return team;
}

/**
 * Two spellings lead to each mark: "red" or "mafia" gives suspect, "green" or "citizen" gives
 * citizen. An untagged seat or another value gives no mark.
 */
function markOf(tags: Json, seat: number): MarkChip {
  // A map's keys are texts: the seat as text and the seat as a number name the same entry.
  const v = tags[String(seat)];
  if (v === 'red' || v === 'mafia') return 'suspect';
  if (v === 'green' || v === 'citizen') return 'citizen';
  return null;
}

/** The roster sheet's work: counts, the rows that pass the filter (table order) and the role deck. */
export function rosterView(table: Json, filter: RosterFilter, speakers: ReadonlySet<number>): RosterView {
  const game = gameOf(table);
  const players = docMaps(game.players);
  const sub = docMap(game.sub) ?? {};
  const cur = docMap(sub.cur);
  // The seat whose turn it is counts as talking only while the current step is of kind "talk"; in
  // other kinds sub.cur is ignored and this stays null.
  const talking = sub.kind === 'talk' && cur !== null ? docInt(cur.seat, null) : null;
  const me = docMap(game.me);
  // A viewer without a game.me entry, or one without tags, gets an empty map, so no seat is
  // marked.
  const tags = (me !== null ? docMap(me.tags) : null) ?? {};
  let alive = 0;
  const rows: RosterRow[] = [];
  players.forEach((p) => {
    // Only an exact true counts as alive; a player whose flag is missing is listed as out.
    const on = p.alive === true;
    // Counted before the filter returns below, so the total of living players is right under every
    // filter.
    if (on) alive++;
    if (filter === 'alive' && !on) return;
    if (filter === 'dead' && on) return;
    const seat = docInt(p.seat, null);
    const uid = docInt(p.uid, null);
    // A player speaks by holding the turn or by an active voice. The null checks are needed: when
    // nobody has the turn, talking is null, and without the check each living player without a
    // seat number would equal it and show as speaking.
    const speaking = on && ((seat !== null && seat === talking) || (uid !== null && speakers.has(uid)));
    const parts: string[] = [];
    // Only players who are out get the leaving label. With how "vote", day 3 and a known role, the
    // line becomes the vote label, then day 3, then the role, joined by " · "; a day below 1 is
    // left out.
    if (!on) {
      const out = docMap(p.out) ?? {};
      const outDay = docInt(out.day, 0);
      parts.push(`${outLabel(out.how)}${outDay >= 1 ? ` · روز ${fa(outDay)}` : ''}`);
    }
    // The role is added whenever the table map carries a role name for the player, alive or out; a
    // blank name adds nothing, so a living player without one has no second line.
    const role = typeof p.roleName === 'string' ? p.roleName.trim() : '';
    if (role !== '') parts.push(`نقش: ${role}`);
    rows.push({
      seat,
      name: textForm(p.name),
      alive: on,
      speaking,
      sub: parts.length > 0 ? parts.join(' · ') : null,
      mark: seat !== null ? markOf(tags, seat) : null,
    });
  });
  // The deck is built under every filter, because the sheet decides from its length whether to
  // offer the roles chip at all.
  const roles = docMaps(game.roleDeck).map((m) => {
    const r = new RoleDoc(m);
    return { icon: r.icon('🎭'), name: r.name, team: r.team, teamLabel: teamLabel(r.team), count: r.count };
  });
  // Under "roles" the seat rows are dropped since the sheet draws the deck instead; total and
  // alive still go out for the title and the chips.
  return { total: players.length, alive, rows: filter === 'roles' ? [] : rows, roles };
}

// ---------------------------------------------------------------------------
// The sheets

/** The table map the live sheets draw: the client's entry, else the map given at opening. */
function liveTable(s: TableScreenState, online: Online, opened: TableDoc): Json {
  // Looked up again on every build, so the sheet follows a replaced entry. If the entry disappears
  // or is not a map, the sheet goes back to the table it was opened with rather than going blank.
  const raw = online.tables.get(s.tableId);
  return raw !== undefined && isMap(raw) ? raw : opened.m;
}

/** The game log sheet over the table screen; returns at once. */
export function _logSheet(s: TableScreenState, t: TableDoc): void {
  void showSheet(s.ctx, () => <LogSheet s={s} online={s.online} opened={t} />, {
    scrollControlled: true,
    background: T.bg2,
    dataKey: 'log_sheet',
    style: { height: '72%', maxHeight: '72%' },
  });
}

/** The seat roster sheet over the table screen; returns at once. */
export function _rosterSheet(s: TableScreenState, t: TableDoc): void {
  void showSheet(s.ctx, () => <RosterSheet s={s} online={s.online} opened={t} />, {
    scrollControlled: true,
    background: T.bg2,
    dataKey: 'roster_sheet',
    style: { height: '68%', maxHeight: '68%' },
  });
}

/**
 * Fully opaque here; both places that use it lower its alpha, to 0.2 for a selected chip and 0.14
 * behind a living player's seat number.
 */
const kAmber = argbColor(0xffffc107);
const kTitle = { color: T.txt, fontSize: 16, fontWeight: 700 } as const;

/**
 * Holds no state of its own: the sheet owns the chosen filter and passes it back through on, so
 * the chips of a row behave as a single choice.
 */
function Chip({
  label,
  on,
  onTap,
  dataKey,
}: {
  label: string;
  on: boolean;
  onTap: () => void;
  dataKey: string;
}) {
  return (
    <InkWell
      data-key={dataKey}
      data-on={on ? '1' : '0'}
      role="button"
      onTap={onTap}
      radius={16}
      style={{
        flexShrink: 0,
        padding: '5px 12px',
        borderRadius: 16,
        fontSize: 12,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        background: on ? withAlpha(kAmber, 0.2) : T.card,
        border: `1px solid ${on ? T.gold : T.line}`,
        color: on ? T.gold2 : T.txt2,
        fontWeight: on ? 700 : 400,
      }}
    >
      {label}
    </InkWell>
  );
}

/**
 * Chips refuse to shrink or wrap, so a row wider than the screen scrolls sideways here with its
 * scrollbar hidden.
 */
function ChipRow({ children }: { children: ReactNode }) {
  return (
    <div
      data-part="chips"
      style={{
        display: 'flex',
        gap: 6,
        overflowX: 'auto',
        padding: '0 16px 8px',
        flexShrink: 0,
        scrollbarWidth: 'none',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Takes the height left under the chips through flex 1 and centres its text there, standing in the
 * place of the list.
 */
function Nothing({ text, dataKey }: { text: string; dataKey: string }) {
  return (
    <div
      data-key={dataKey}
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}
    >
      <span style={{ color: T.txt3, fontSize: 13, textAlign: 'center' }}>{text}</span>
    </div>
  );
}

/**
 * A full-height column shared by both sheets. The title and chips keep their place while the one
 * child with flex 1 takes the rest and scrolls inside itself, which depends on this box having the
 * sheet's full height.
 */
function SheetBox({ children, dataKey }: { children: ReactNode; dataKey: string }) {
  return (
    <div
      dir="rtl"
      data-part={dataKey}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      {sheetGrip()}
      {children}
    </div>
  );
}

/**
 * Filter and query live in this component, and the view is worked out again from the current table
 * on each render, so new entries pass through the same filter and search without any stored copy
 * of the log.
 */
function LogSheet({ s, online, opened }: { s: TableScreenState; online: Online; opened: TableDoc }) {
  useWatch(online);
  const [filter, setFilter] = useState<LogFilter>('all');
  const [query, setQuery] = useState('');
  const v = logView(liveTable(s, online, opened), filter, query);
  // Uses the view of the same render, so what is copied matches the rows on screen at the tap. The
  // screen's context is read at the tap, and without one nothing is copied.
  const copy = () => {
    const ctx = s.ctx;
    if (ctx) void copyText(ctx, logCopyText(v.shown), 'اتفاقات کپی شد');
  };
  return (
    <SheetBox dataKey="log_body">
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 40, padding: '0 16px 0 8px' }}>
        <span style={{ ...kTitle, flex: 1 }}>اتفاقات</span>
        {v.shown.length > 0 && (
          <InkWell
            data-key="log_copy_btn"
            role="button"
            title="کپی اتفاقات"
            aria-label="کپی اتفاقات"
            onTap={copy}
            radius={20}
            style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Icon icon={{ name: 'copy_all', style: 'outlined' }} size={20} color={T.txt2} />
          </InkWell>
        )}
      </div>
      <div style={{ padding: '0 16px 8px', flexShrink: 0 }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            height: 42,
            boxSizing: 'border-box',
            padding: '0 10px',
            borderRadius: 12,
            background: T.card,
            border: `1px solid ${T.line}`,
          }}
        >
          <Icon icon="search" size={19} color={T.txt3} />
          <input
            data-key="log_search_input"
            type="text"
            enterKeyHint="search"
            autoComplete="off"
            spellCheck={false}
            value={query}
            dir={query === '' ? 'rtl' : 'auto'}
            placeholder="جستجو در نام بازیکن، صندلی یا رویداد…"
            onChange={(e) => setQuery(e.currentTarget.value)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              font: 'inherit',
              fontSize: 13,
              color: T.txt,
              height: '100%',
              padding: 0,
            }}
          />
        </div>
      </div>
      <ChipRow>
        <Chip
          dataKey="log_filter_all"
          label={`همه (${fa(v.total)})`}
          on={filter === 'all'}
          onTap={() => setFilter('all')}
        />
        {v.day > 0 && (
          <Chip
            dataKey="log_filter_today"
            label={`روز ${fa(v.day)}`}
            on={filter === 'today'}
            onTap={() => setFilter('today')}
          />
        )}
        {v.privateCount > 0 && (
          <Chip
            dataKey="log_filter_private"
            label={`خصوصی 🔒 (${fa(v.privateCount)})`}
            on={filter === 'private'}
            onTap={() => setFilter('private')}
          />
        )}
      </ChipRow>
      {v.shown.length === 0 ? (
        <Nothing dataKey="log_empty" text="موردی برای نمایش نیست" />
      ) : (
        <div
          data-key="log_list"
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            padding: '0 16px 12px',
            display: 'flex',
            flexDirection: 'column',
            gap: 6,
          }}
        >
          {v.shown.map((e, i) => (
            <LogLine key={i} e={e} />
          ))}
        </div>
      )}
    </SheetBox>
  );
}

/**
 * The text keeps its own line breaks through pre-wrap, and a long unbroken word is split rather
 * than pushing the row wider. The day badge appears only for days above 0, the lock only for
 * private entries.
 */
function LogLine({ e }: { e: LogRow }) {
  return (
    <div
      data-part="log_row"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
        padding: '8px 10px',
        borderRadius: 10,
        background: T.card,
        border: `1px solid ${e.private ? withAlpha(T.gold, 0.35) : T.line}`,
      }}
    >
      {e.day > 0 && (
        <span
          data-part="log_day"
          style={{
            flexShrink: 0,
            fontSize: 10,
            padding: '2px 6px',
            borderRadius: 6,
            background: T.card2,
            border: `1px solid ${T.line2}`,
            color: T.txt3,
            whiteSpace: 'nowrap',
          }}
        >
          {`روز ${fa(e.day)}`}
        </span>
      )}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 12.5,
          lineHeight: 1.7,
          color: e.private ? T.gold2 : T.txt2,
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
        }}
      >
        {`${e.private ? '🔒 ' : ''}${e.text}`}
      </span>
    </div>
  );
}

/**
 * Works like the log sheet, with one branch more: under "roles" it lists the deck, otherwise the
 * seats or the empty notice. Row keys join seat and position, because players without a seat
 * number would all share the same key.
 */
function RosterSheet({ s, online, opened }: { s: TableScreenState; online: Online; opened: TableDoc }) {
  useWatch(online);
  const [filter, setFilter] = useState<RosterFilter>('all');
  // The voice object is touched only when the screen has voice; otherwise the shared empty set
  // stands in and speaking depends on the turn alone.
  const speakers = s.hasVoice ? s._voice.activeSpeakers : kNoSpeakers;
  const v = rosterView(liveTable(s, online, opened), filter, speakers);
  return (
    <SheetBox dataKey="roster_body">
      <div style={{ ...kTitle, padding: '4px 16px 10px' }} data-key="roster_title">
        {`وضعیت صندلیها (${fa(v.alive)} زنده از ${fa(v.total)})`}
      </div>
      <ChipRow>
        <Chip
          dataKey="roster_filter_all"
          label={`همه (${fa(v.total)})`}
          on={filter === 'all'}
          onTap={() => setFilter('all')}
        />
        <Chip
          dataKey="roster_filter_alive"
          label={`زنده (${fa(v.alive)})`}
          on={filter === 'alive'}
          onTap={() => setFilter('alive')}
        />
        <Chip
          dataKey="roster_filter_dead"
          label={`بیرونرفته (${fa(v.total - v.alive)})`}
          on={filter === 'dead'}
          onTap={() => setFilter('dead')}
        />
        {v.roles.length > 0 && (
          <Chip
            dataKey="roster_filter_roles"
            label="نقشهای میز"
            on={filter === 'roles'}
            onTap={() => setFilter('roles')}
          />
        )}
      </ChipRow>
      {filter === 'roles' ? (
        <ScrollList dataKey="roster_roles">
          {v.roles.map((r, i) => (
            <RoleLine key={i} r={r} />
          ))}
        </ScrollList>
      ) : v.rows.length === 0 ? (
        <Nothing dataKey="roster_empty" text="بازیکنی در این بخش نیست" />
      ) : (
        <ScrollList dataKey="roster_list">
          {v.rows.map((r, i) => (
            <RosterLine key={`${r.seat}_${i}`} r={r} />
          ))}
        </ScrollList>
      )}
    </SheetBox>
  );
}

/**
 * Declared below its reader, which works because RosterSheet reads it only when it renders, after
 * the whole module has been evaluated.
 */
const kNoSpeakers: ReadonlySet<number> = new Set();

/**
 * The scrolling list for both the seats and the role deck; it takes the height left in SheetBox.
 */
function ScrollList({ children, dataKey }: { children: ReactNode; dataKey: string }) {
  return (
    <div
      data-key={dataKey}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        padding: '0 16px 12px',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      {children}
    </div>
  );
}

/**
 * A function rather than a constant, so the theme's red is read at each use and not once when the
 * module loads.
 */
const kRed = () => T.red2;

function RosterLine({ r }: { r: RosterRow }) {
  // Order matters: speaking wins over alive, since a speaking player is also alive and would
  // otherwise get the plain border. A player who is out gets a faded red one.
  const border: Color = r.speaking ? T.green2 : r.alive ? T.line : withAlpha(kRed(), 0.35);
  return (
    <div
      data-key={`roster_seat_${r.seat ?? 'none'}`}
      data-part="roster_row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '8px 10px',
        borderRadius: 12,
        background: T.card,
        border: `1px solid ${border}`,
      }}
    >
      <div
        style={{
          width: 30,
          height: 30,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 12.5,
          fontWeight: 700,
          background: r.alive ? withAlpha(kAmber, 0.14) : T.card2,
          border: `1px solid ${r.alive ? withAlpha(T.gold, 0.5) : T.line}`,
          color: r.alive ? T.gold2 : T.txt4,
        }}
      >
        {r.seat !== null ? fa(r.seat) : null}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span
            data-part="roster_name"
            style={{
              minWidth: 0,
              fontSize: 13.5,
              fontWeight: 600,
              color: r.alive ? T.txt : T.txt3,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {r.name}
          </span>
          {r.speaking && (
            <span
              data-part="roster_speaking"
              style={{ flexShrink: 0, fontSize: 11, color: T.green2, whiteSpace: 'nowrap' }}
            >
              🎙 در حال صحبت
            </span>
          )}
        </div>
        {r.sub !== null && (
          <span
            data-part="roster_sub"
            style={{ fontSize: 11, lineHeight: 1.6, color: r.alive ? T.gold2 : kRed() }}
          >
            {sepText(r.sub)}
          </span>
        )}
      </div>
      {r.mark !== null && (
        <span data-part="roster_mark" style={markStyle(r.mark === 'suspect' ? kRed() : T.green2)}>
          {r.mark === 'suspect' ? 'مشکوک' : 'شهروند؟'}
        </span>
      )}
      <span
        data-part="roster_state"
        style={{ flexShrink: 0, fontSize: 11.5, fontWeight: 700, color: r.alive ? T.green2 : kRed() }}
      >
        {r.alive ? 'زنده' : 'بیرون'}
      </span>
    </div>
  );
}

/**
 * Derives the whole chip from one colour: full strength for the text, 0.5 alpha for the border and
 * 0.14 for the fill.
 */
function markStyle(c: Color) {
  return {
    flexShrink: 0,
    fontSize: 10.5,
    padding: '2px 7px',
    borderRadius: 8,
    color: c,
    background: withAlpha(c, 0.14),
    border: `1px solid ${withAlpha(c, 0.5)}`,
    whiteSpace: 'nowrap',
  } as const;
}

/**
 * The team colour ties the border, the team label and the count badge together. The badge is drawn
 * only from two copies up, so a role held once shows no number.
 */
function RoleLine({ r }: { r: RosterRole }) {
  const c = _teamC(r.team);
  return (
    <div
      data-part="roster_role"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '8px 10px',
        borderRadius: 12,
        background: T.card,
        border: `1px solid ${withAlpha(c, 0.4)}`,
      }}
    >
      <span style={{ fontSize: 20, width: 28, textAlign: 'center', flexShrink: 0 }}>{r.icon}</span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <span style={{ fontSize: 13.5, fontWeight: 700, color: T.txt }}>{r.name}</span>
        <span style={{ fontSize: 11, color: c }}>{r.teamLabel}</span>
      </div>
      {r.count > 1 && (
        <span
          data-part="roster_count"
          style={{
            flexShrink: 0,
            fontSize: 11.5,
            fontWeight: 700,
            padding: '2px 8px',
            borderRadius: 8,
            color: c,
            background: withAlpha(c, 0.14),
          }}
        >
          {`×${fa(r.count)}`}
        </span>
      )}
    </div>
  );
}
