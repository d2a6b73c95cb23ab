// The result page of a finished online table: banner, best player, both teams with roles, fates and points,
// friend requests to the other players, and the game's timeline.
import { useEffect, useState, type ReactNode } from 'react';
import { isNum, intDiv, truncInt } from '../../data/num';
import { OnlineError, type Online } from '../../data/online';
import { intOf, isMap, textOr, type Json } from '../../data/online_json';
import { argbColor, fa, linearGradient, T, withAlpha, type Color } from '../../theme';
import { InkWell } from '../../ui/ink';
import { useCtx, type Ctx } from '../../ui/navigator';
import { Notifier } from '../../lib/notifier';
import { useWatch } from '../../ui/notifier';
import { useOnline } from '../../ui/scope';
import {
  Av,
  Empty,
  errorNotice,
  GhostBtn,
  Icon,
  Panel,
  resolveServerAvatar,
  SectionTitle,
  sepText,
  Spinner,
  toastOn,
} from '../../widgets/common';
import { SubScaffold } from '../../widgets/shell';

const kGold = argbColor(0xffe0a43b);
/**
 * The two side colours tint the avatar ring and, at half opacity, the frame of a player row.
 */
const kMafia = argbColor(0xffb03a32);
const kCitizen = argbColor(0xff3e7fc1);
/**
 * Shown when loading fails with anything but an OnlineError, whose own message is shown instead.
 */
const kFailed = 'نتیجه بارگذاری نشد؛ دوباره امتحان کنید';

/**
 * Keyed by the outHow value of a player. A value not listed here gets the general word from
 * outLabel, so a new key is only needed for a more exact text.
 */
const kOutHow: Readonly<Record<string, string>> = {
  vote: 'اخراج با رأی',
  shot: 'تیر شب',
  night: 'شب',
  sixth: 'حس ششم',
  misfire: 'شلیک اشتباه',
  narrator: 'تیر گرداننده',
  sacrifice: 'فدای شهر',
  kicked: 'ترک بازی',
  claim: 'گردن گرفتن',
  beautiful_mind: 'ذهن زیبا',
  chaos: 'هرجومرج',
  card: 'کارت',
};

/**
 * Keyed by the kind of a timeline event. Some keys, such as "claim", also occur in kOutHow, but
 * the two tables are looked up separately.
 */
const kKindIcon: Readonly<Record<string, string>> = {
  exit: '🗳',
  morning: '🌙',
  card: '🃏',
  inquiry: '❓',
  lottery: '🎲',
  reveal: '👁',
  chaos: '🌀',
  claim: '✋',
};

/**
 * Looks up only the table's own keys. Plain indexing with a server value such as "toString" would
 * return an inherited function instead of a text. Keys that are not strings give null as well.
 */
const own = (table: Readonly<Record<string, string>>, key: unknown): string | null =>
  typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : null;

/** A text value: missing gives the empty text, another value its text form. */
const txt = (v: unknown): string => textOr(v, '');

/** A seat number: a number's integer part, else none. */
export function seatOf(v: unknown): number | null {
  // 3.7 gives 3, while the text "3" gives null. Seats are stricter than account ids, which intOf
  // also accepts as text.
  return isNum(v) ? truncInt(v) : null;
}

/** The entries of a list that are maps; none for anything that is not a list. */
function maps(v: unknown): Json[] | null {
  // Null marks a value that is not a list, as opposed to a list with no usable entries. The
  // callers here turn both into an empty list.
  return Array.isArray(v) ? v.filter(isMap) : null;
}

/** The label of how a player left the game. */
export function outLabel(how: unknown): string {
  return own(kOutHow, how) ?? 'بیرون';
}

/** The icon of a timeline kind. */
export function kindIcon(kind: unknown): string {
  return own(kKindIcon, kind) ?? '•';
}

/** The role note after the role name. */
export function roleNote(p: Json): string {
  // The checks run in order of priority and only the first match is returned: a player both bought
  // and negotiated is shown as bought. The flags must be exactly true.
  if (p['bought'] === true) return ' (خریداریشده)';
  if (p['negotiated'] === true) return ' (مذاکرهشده)';
  const orig = txt(p['origRoleName']).trim();
  // The first role is mentioned only when it is not blank and differs from the present one, so an
  // unchanged role adds no note.
  if (orig !== '' && orig !== txt(p['roleName'])) return ' (اول: ' + orig + ')';
  return '';
}

/** The subtitle of a player row: role name, note, " · ", fate. */
export function fateLine(p: Json): string {
  let fate: string;
  // Only the exact value true means alive; a missing flag is treated as having left the game.
  if (p['alive'] === true) fate = 'زنده';
  else {
    fate = outLabel(p['outHow']);
    // Tests for missing values instead of falsy ones, so a day 0 would still be printed.
    if (p['outDay'] !== undefined && p['outDay'] !== null) fate += ' (روز ' + fa(p['outDay']) + ')';
  }
  // Role "دکتر", bought and alive, gives "دکتر (خریداریشده) · زنده". Without a role name the line
  // starts with the separator's space.
  return txt(p['roleName']) + roleNote(p) + ' · ' + fate;
}

/** The state of the result page. */
export class _OnlineResultState extends Notifier {
  /**
   * While doc and error are both null the page is loading. load sets exactly one of them, and
   * neither is reset afterwards.
   */
  doc: Json | null = null;
  error: string | null = null;
  /** Account ids a friend request was sent to from this page. */
  readonly sent = new Set<number>();
  /**
   * Never goes back to false, so one state object makes at most one load request, even after a
   * failure.
   */
  private _started = false;
  private _disposed = false;

  constructor(
    readonly tableId: number,
    readonly online: Online,
    readonly ctx: Ctx,
  ) {
    super();
  }

  /**
   * Asked after every await, because the page may have been left while a request was running.
   */
  get shown(): boolean {
    return !this._disposed && this.ctx.mounted;
  }

  /**
   * Only raises the flag. Running requests are not cancelled; their continuations see the flag and
   * leave the state alone.
   */
  dispose(): void {
    this._disposed = true;
  }

  /**
   * Every change to doc, error or sent has to be followed by this call, since the fields are
   * changed in place and the page redraws only on a notification.
   */
  private _changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /** Loads the result document once. */
  async load(): Promise<void> {
    if (this._started) return;
    // Set before the await, so a second call made while the request is still running returns at
    // once.
    this._started = true;
    try {
      const r = await this.online.result(this.tableId);
      // An answer that arrives after the page is gone is dropped.
      if (!this.shown) return;
      this.doc = r;
    } catch (e) {
      if (!this.shown) return;
      // An OnlineError carries a text meant for display; any other failure gets the fixed
      // sentence.
      this.error = e instanceof OnlineError ? e.message : kFailed;
    }
    // Reached after success and failure alike, so one notification covers both results.
    this._changed();
  }

  /** Players of the document (object entries only); none without a list. */
  players(doc: Json): Json[] {
    return maps(doc['players']) ?? [];
  }

  /** The name of the player at a seat, as text; "?" when no player has it. */
  _name(doc: Json, seat: unknown): string {
    const s = seatOf(seat);
    // Both sides go through seatOf, so an mvp of 2.0 or 2.7 finds seat 2. If two players share a
    // seat, the first in the list wins.
    const p = s === null ? undefined : this.players(doc).find((x) => seatOf(x['seat']) === s);
    // A player who is found but has no name gives an empty text; "?" is kept for a seat that
    // nobody has.
    return p ? txt(p['name']) : '?';
  }

  /** The events to show: object entries with a text that is not blank, in order. */
  _timeline(doc: Json): Json[] {
    // Trimming serves only the blank test, and the panel later shows the text as it came. A
    // numeric text such as 5 passes, because txt turns it into "5" first.
    return (maps(doc['timeline']) ?? []).filter((e) => txt(e['text']).trim() !== '');
  }

  /** The step label of an event: the night for a morning report, else the day after the nights played. */
  _tlStep(e: Json): string {
    // A missing night counts as 0. For night 1 a morning event gives "شب ۱" and any other kind
    // "روز ۲"; with no night the latter gives "روز ۱".
    const night = intOf(e['night']) ?? 0;
    return e['kind'] === 'morning' ? 'شب ' + fa(night) : 'روز ' + fa(night + 1);
  }

  /** Whether a player row offers a friend request. */
  canBefriend(p: Json, me: number | null): boolean {
    const uid = intOf(p['uid']);
    const seat = seatOf(p['seat']);
    // Requires an account id of at least 1, no bot, and a numeric seat other than the viewer's.
    // The seat check also covers the case where the viewer's own id is unknown.
    if (uid === null || uid < 1 || p['bot'] === true || seat === null || seat === me) return false;
    const mine = this.online.user === null ? null : intOf(this.online.user['id']);
    // Also excludes the viewer's account when it appears on a different seat. Both ids have passed
    // intOf, so a text id and a numeric id compare correctly.
    return mine === null || uid !== mine;
  }

  /** Sends a friend request to a player's account. */
  async befriend(p: Json): Promise<void> {
    // Reads the id the same way as canBefriend and PlayerRow, so the value stored in sent is the
    // one the row later looks up.
    const uid = intOf(p['uid']);
    if (uid === null) return;
    // Taken before the await, so the notice can still be shown if the player leaves the page while
    // the request is running.
    const host = this.ctx.messenger;
    const name = txt(p['name']);
    try {
      const word = await this.online.requestFriend(uid);
      // Only the page's own state depends on the page still being shown; the notice below does
      // not.
      if (this.shown) {
        // Recorded only after the server has accepted, so a refused request leaves the button
        // usable.
        this.sent.add(uid);
        this._changed();
      }
      // The word "friend" means that the two are friends already, and the notice says so. Any
      // other word is reported as a request that was sent.
      if (host) {
        toastOn(
          host,
          word === 'friend' ? name + ' به دوستان شما اضافه شد' : 'درخواست دوستی برای ' + name + ' فرستاده شد',
          { color: T.green2, icon: 'person_add' },
        );
      }
    } catch (e) {
      // Errors from the server client become a notice with their own text; anything else is passed
      // on instead of being swallowed.
      if (!(e instanceof OnlineError)) throw e;
      if (host) toastOn(host, e.message, errorNotice());
    }
  }

  /** One player row. */
  _row(p: Json, me: number | null, index: number): ReactNode {
    // The index serves as key because seats may be missing or repeated. It stays stable since the
    // document does not change once loaded, so each row keeps its open state.
    return <PlayerRow key={index} p={p} me={me} state={this} />;
  }

  /** The timeline panel: events grouped by consecutive step labels. */
  _timelinePanel(events: Json[]): ReactNode {
    const groups: { label: string; morning: boolean; rows: Json[] }[] = [];
    for (const e of events) {
      const label = this._tlStep(e);
      const last = groups[groups.length - 1];
      // Compares with the last group only, which keeps the order of events: labels A, A, B, A give
      // three groups and not two. Merging all equal labels would move later events forward.
      if (last && last.label === label) last.rows.push(e);
      else groups.push({ label, morning: e['kind'] === 'morning', rows: [e] });
    }
    return (
      <Panel dataKey="result_timeline" style={{ marginBottom: 16 }}>
        {groups.map((g, gi) => (
          <div key={gi} data-part="tl_group">
            {gi > 0 && <div style={{ height: 1, background: T.line, margin: '10px 0' }} />}
            <div
              data-part="tl_head"
              style={{
                fontSize: 11.5,
                fontWeight: 700,
                color: g.morning ? T.purple2 : T.goldInk,
                marginBottom: 6,
              }}
            >
              {g.label}
            </div>
            {g.rows.map((e, i) => (
              <div
                key={i}
                data-part="tl_row"
                style={{ display: 'flex', alignItems: 'flex-start', gap: 6, marginTop: 4 }}
              >
                <span style={{ width: 22, flexShrink: 0, textAlign: 'center', fontSize: 13 }}>
                  {kindIcon(e['kind'])}
                </span>
                <span style={{ flex: '1 1 0', minWidth: 0, fontSize: 12.5, color: T.txt2, lineHeight: 1.8 }}>
                  {txt(e['text'])}
                </span>
              </div>
            ))}
          </div>
        ))}
      </Panel>
    );
  }
}

/**
 * One player's row with a header that opens and closes the point lines and the friend button.
 * Whether it is open is local to the row, while sent requests live in the shared state, so the
 * button turns green when the page redraws after befriend.
 */
function PlayerRow({ p, me, state }: { p: Json; me: number | null; state: _OnlineResultState }) {
  const [open, setOpen] = useState(false);
  const seat = seatOf(p['seat']);
  const mafia = p['side'] === 'mafia';
  const sideC: Color = mafia ? kMafia : kCitizen;
  // The null check matters when the document names no viewer seat: without it every row lacking a
  // seat would match and get the gold frame.
  const mine = seat !== null && seat === me;
  // The empty fallback makes a missing avatar detectable, and the test on path below picks the
  // layout from it.
  const path = resolveServerAvatar(p['avatar'], { fallback: '' });
  const icon = txt(p['icon']);
  // Points, and coins below, that are not numbers count as zero instead of reaching the page as
  // text.
  const points = isNum(p['points']) ? p['points'] : 0;
  const coins = isNum(p['coins']) ? p['coins'] : 0;
  const lines = maps(p['lines']) ?? [];
  const uid = intOf(p['uid']);
  const name = txt(p['name']);
  // With an avatar the role icon becomes a small badge on its corner. Without one the icon itself
  // fills the circle, which stays blank if there is no icon either.
  const leading =
    path !== '' ? (
      <span style={{ position: 'relative', display: 'inline-flex', flexShrink: 0 }}>
        <Av path={path} size={38} ring={sideC} ringWidth={1.4} glow />
        {icon !== '' && (
          <span
            data-part="role_icon"
            style={{
              position: 'absolute',
              left: -3,
              bottom: -3,
              width: 18,
              height: 18,
              borderRadius: '50%',
              background: T.card,
              border: `1px solid ${T.line}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 10,
            }}
          >
            {icon}
          </span>
        )}
      </span>
    ) : (
      <span
        style={{
          width: 38,
          height: 38,
          borderRadius: '50%',
          background: T.card2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 18,
          flexShrink: 0,
        }}
      >
        {icon}
      </span>
    );
  // A row without a numeric seat has no data-key, but still carries its data-part. The gold frame
  // replaces the side colour on the viewer's own row.
  return (
    <div
      data-key={seat === null ? undefined : `result_row_${seat}`}
      data-part="result_row"
      style={{
        ...T.panel({ border: mine ? kGold : withAlpha(sideC, 0.5) }),
        marginBottom: 8,
        overflow: 'hidden',
      }}
    >
      <InkWell
        onTap={() => setOpen(!open)}
        radius={14}
        aria-expanded={open}
        style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '9px 12px', cursor: 'pointer' }}
      >
        {leading}
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div
            style={{
              fontSize: 13.5,
              fontWeight: 700,
              color: T.txt,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {(seat === null ? '' : fa(seat) + '. ') + name}
          </div>
          <div
            data-part="fate"
            style={{
              fontSize: 11.5,
              color: p['alive'] === true ? T.green2 : T.red2,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              lineHeight: 1.6,
              marginTop: 2,
            }}
          >
            {sepText(fateLine(p))}
          </div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
          <span
            data-part="points"
            dir="ltr"
            style={{ fontSize: 18, fontWeight: 800, color: points < 0 ? T.red2 : T.gold2 }}
          >
            {fa(points)}
          </span>
          {coins > 0 && (
            <span data-part="coins" style={{ fontSize: 10.5, color: T.txt3 }}>
              {'🪙 ' + fa(coins)}
            </span>
          )}
        </div>
        <Icon icon={open ? 'expand_less' : 'expand_more'} size={20} color={T.txt3} />
      </InkWell>
      {open && (
        <div data-part="lines" style={{ padding: '0 14px 10px' }}>
          {lines.length === 0 ? (
            <div style={{ fontSize: 12, color: T.txt3, padding: '4px 0' }}>امتیازی ثبت نشد</div>
          ) : (
            lines.map((l, i) => {
              // 5 is shown as "+۵", -2 as "-۲", and zero or a missing value as "۰" without a sign.
              const pts = isNum(l['pts']) ? l['pts'] : 0;
              return (
                <div
                  key={i}
                  data-part="line"
                  style={{ display: 'flex', alignItems: 'center', padding: '3px 0' }}
                >
                  <span style={{ flex: '1 1 0', minWidth: 0, fontSize: 12, color: T.txt2 }}>
                    {txt(l['label'])}
                  </span>
                  <span dir="ltr" style={{ fontSize: 12, fontWeight: 700, color: T.txt }}>
                    {(pts > 0 ? '+' : '') + fa(pts)}
                  </span>
                </div>
              );
            })
          )}
          {uid !== null && state.canBefriend(p, me) && (
            <div style={{ display: 'flex', justifyContent: 'flex-start', marginTop: 8 }}>
              {state.sent.has(uid) ? (
                <GhostBtn
                  dataKey={`result_befriend_${seat}`}
                  label="درخواست دوستی ثبت شد ✓"
                  icon="check_circle"
                  color={T.green2}
                  height={34}
                  expand={false}
                />
              ) : (
                <GhostBtn
                  dataKey={`result_befriend_${seat}`}
                  label="افزودن به دوستان"
                  icon="person_add"
                  color={kGold}
                  height={34}
                  expand={false}
                  onTap={() => void state.befriend(p)}
                />
              )}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Colour, title and summary line all come straight from the document, and missing fields fall back
 * to an empty name or to zero.
 */
function Banner({ doc }: { doc: Json }) {
  const winner = doc['winner'];
  // Only a mafia win is red. A citizen win and a game without a winner share the blue gradient and
  // differ by title alone.
  const grad =
    winner === 'mafia'
      ? linearGradient([0xffd4534a, 0xff8e2b24])
      : linearGradient([0xff1e4d7a, 0xff0e2138], undefined, 'to right');
  const title =
    winner === 'mafia'
      ? '🎩 تیم مافیا پیروز شد'
      : winner === 'citizen'
        ? '🛡 تیم شهروند پیروز شد'
        : 'بازی بدون برنده تمام شد';
  // The seconds lose their fraction first and are then divided with the remainder dropped: 119.9
  // becomes 119 and then 1 minute.
  const minutes = intDiv(isNum(doc['durationSec']) ? truncInt(doc['durationSec']) : 0, 60);
  const days = isNum(doc['days']) ? doc['days'] : 0;
  return (
    <Panel dataKey="result_banner" grad={grad} padding={16} style={{ marginBottom: 12 }}>
      <div style={{ fontSize: 18, fontWeight: 800, color: argbColor(0xffededed) }}>{title}</div>
      <div style={{ marginTop: 6, fontSize: 12.5, color: argbColor(0xffb9c2c9) }}>
        {sepText(txt(doc['scenarioName']) + ' · ' + fa(minutes) + ' دقیقه · ' + fa(days) + ' روز')}
      </div>
    </Panel>
  );
}

/**
 * The title is drawn even when the team is empty, so both headings appear for a document without
 * players.
 */
function TeamSection({
  title,
  players,
  me,
  state,
}: {
  title: string;
  players: Json[];
  me: number | null;
  state: _OnlineResultState;
}) {
  return (
    <div data-part="team" data-team={title}>
      <SectionTitle title={title} />
      {players.map((p, i) => state._row(p, me, i))}
    </div>
  );
}

/**
 * Splits the players into two sections and stacks the banner, the best player, the teams and the
 * timeline. It computes everything from the document on each render and stores nothing.
 */
function ResultBody({ doc, state }: { doc: Json; state: _OnlineResultState }) {
  // Null when the document names no seat for the viewer; then no row is framed as the viewer's
  // own.
  const me = seatOf(doc['me']);
  const players = state.players(doc);
  const mafia = players.filter((p) => p['side'] === 'mafia');
  // The exact opposite of the mafia filter, so each player appears in one section only.
  // Independents and players without a side end up here.
  const city = players.filter((p) => p['side'] !== 'mafia');
  const sections = [
    <TeamSection key="m" title="تیم مافیا" players={mafia} me={me} state={state} />,
    <TeamSection key="c" title="تیم شهروند" players={city} me={me} state={state} />,
  ];
  // Puts the winning citizens on top. Reversing in place is fine because the array is built anew
  // on each render; a shared array would flip back and forth.
  if (doc['winner'] === 'citizen') sections.reverse();
  const events = state._timeline(doc);
  // Checks that the field is present, not that it is truthy or matches a player. An unmatched seat
  // still shows the panel, with "?" as the name.
  const hasMvp = doc['mvp'] !== undefined && doc['mvp'] !== null;
  return (
    <div data-key="result_list" style={{ flex: '1 1 auto', overflowY: 'auto', padding: '14px 14px 20px' }}>
      <Banner doc={doc} />
      {hasMvp && (
        <Panel dataKey="result_mvp" border={kGold} style={{ marginBottom: 12 }}>
          <span style={{ fontWeight: 700, fontSize: 13.5, color: T.txt }}>
            {'⭐ بهترین بازیکن: ' + state._name(doc, doc['mvp'])}
          </span>
        </Panel>
      )}
      {sections}
      {events.length > 0 && (
        <>
          <SectionTitle title="روند بازی" />
          {state._timelinePanel(events)}
        </>
      )}
    </div>
  );
}

/** The result page of one finished table. */
export function OnlineResultScreen({ tableId }: { tableId: number }) {
  const online = useOnline();
  const ctx = useCtx();
  // The initializer runs on the first render only, so one state object lives as long as the
  // mounted page. Creating it on every render would lose the document and the sent requests.
  const [state] = useState(() => new _OnlineResultState(tableId, online, ctx));
  // Redraws the page on each notification from the state; without it the spinner would stay after
  // the load has finished.
  useWatch(state);
  // Loading starts once the page is mounted, so the first render shows the spinner. load handles
  // its own failures, which is why the promise can be dropped.
  useEffect(() => {
    void state.load();
  }, [state]);
  // On leaving the page this marks the state as disposed, and answers that are still on their way
  // no longer touch it.
  useEffect(() => () => state.dispose(), [state]);
  let body: ReactNode;
  // The error is tested first and the missing document second, so the last branch can rely on doc
  // being set.
  if (state.error !== null) {
    body = <Empty dataKey="result_error" icon="error_outline" title="نتیجه باز نشد" body={state.error} />;
  } else if (state.doc === null) {
    body = (
      <div
        data-key="result_loading"
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Spinner />
      </div>
    );
  } else {
    body = <ResultBody doc={state.doc} state={state} />;
  }
  return (
    <SubScaffold title="نتیجهٔ بازی" data-key="result_page">
      {body}
    </SubScaffold>
  );
}
