// The second friendly setup step: player count, role deck, rule set, timings and bot fill; then the create
// request, whose table opens in this page's place.
import { useEffect, useState, type ReactNode } from 'react';
import type { RoleDef, Team } from '../../../data/catalog';
import { LiveCatalog } from '../../../data/live_catalog';
import { isNum, roundHalfAway, truncInt } from '../../../data/num';
import { MSG, OnlineError, type Online } from '../../../data/online';
import { outcomeUnknown } from '../../../data/wallet_refresh';
import { liveOnlineRoles, onlineRoleById } from '../../../data/online_roles';
import { Notifier } from '../../../lib/notifier';
import { fa, faNum, T, withAlpha, type Color } from '../../../theme';
import { InkWell } from '../../../ui/ink';
import { useCtx, type AppRoute, type Ctx } from '../../../ui/navigator';
import { useWatch } from '../../../ui/notifier';
import { AppDialog, showAppDialog, TextBtn } from '../../../ui/overlay';
import { useOnline } from '../../../ui/scope';
import {
  Empty,
  errorNotice,
  GhostBtn,
  GoldBtn,
  Icon,
  type IconLike,
  Panel,
  RoleGlyph,
  SectionTitle,
  sepText,
  Tag,
  toast,
  toastOn,
} from '../../../widgets/common';
import { SubScaffold } from '../../../widgets/shell';
import { ChoiceChip } from '../create_sheet';
import { liveScenarioName } from '../../table/helpers';
import { kRuleSetIds } from '../../table/rule_sets';
import type { TableDraft } from './table_draft';
import { deckList, deckProblem, friendlyPreset, roleCap, suggestRules, teamSum } from './deck';
import { _Check, _SizeChip, _StepBtn, _Steps } from './shared';
import { kMaxPlayers, kMinPlayers, kSizeChips } from './step1';

/** Word and colour of each team. */
export const kTeamLook: Readonly<Record<Team, { word: string; color: Color }>> = {
  citizen: { word: 'شهروند', color: T.blue },
  mafia: { word: 'مافیا', color: T.red },
  neutral: { word: 'مستقل', color: T.purple },
};
/**
 * Sets the left-out order of nothing else: the tab strip in Step2Body maps over this array, so its
 * order is the order of the tabs on screen.
 */
const kTabs: readonly Team[] = ['citizen', 'mafia', 'neutral'];

/**
 * Keyed by rule set id, the same ids that _rules holds. Step2Body shows an empty text for an id
 * with no entry here, so a new rule set works without a summary but explains nothing to the
 * player.
 */
export const kRuleSummaries: Readonly<Record<string, string>> = {
  godfather:
    'روز معارفه دارد؛ حد دفاع «نصف منهای یک»؛ دو بار استعلام وضعیت؛ بازیکن اخراجی یکی از ۶ کارت حرکت آخر را میکشد.',
  negotiator:
    'روز معارفه دارد؛ بازیکن اخراجی وصیت میکند؛ دفاع با یاور؛ دو بار استعلام وضعیت؛ کارت حرکت آخر ندارد.',
  nights: 'بدون روز معارفه (اول شب معارفه)؛ دفاع با نصف آرا؛ رأی خروج مخفی؛ وصیت و کارت حرکت آخر.',
};

/**
 * These strings are the literal names of the timing fields in _FriendlyStep2State, because setTime
 * writes through this[field]. Renaming a field means renaming it here and in the setTime calls of
 * Timings too.
 */
type TimeField = '_talk' | '_defense' | '_voteEach' | '_night' | '_welcome';

/** The time text of s seconds: "m:ss دقیقه" from a minute on, else "s ثانیه". */
export function _fmt(s: number): string {
  // The minute form starts at exactly 60: 59 stays in seconds, 60 becomes 1:00 and 90 becomes
  // 1:30.
  if (s >= 60) {
    const m = Math.floor(s / 60);
    const ss = s % 60;
    // The seconds are padded to two places before fa sees them, so the added zero is handled like
    // the other digits. For 305 seconds, m is 5 and ss is 5, which gives 5:05 and not 5:5.
    return fa(m) + ':' + fa(String(ss).padStart(2, '0')) + ' دقیقه';
  }
  return fa(s) + ' ثانیه';
}

/** Whether a role passes the role filter: the tab's team with an empty search, else name, text or id. */
export function rolePasses(r: RoleDef, search: string, tab: Team): boolean {
  // Only the copy used for matching is trimmed, so a search of nothing but blanks behaves like an
  // empty one and the tab filter stays in force.
  const q = search.trim();
  if (q === '') return r.team === tab;
  // Any real search text ignores the tab and looks through all teams. Only the id test lowers the
  // case of the query, so "DOC" can match an id containing "doc", while name and description must
  // contain the text as typed.
  return r.name.includes(q) || r.desc.includes(q) || r.id.includes(q.toLowerCase());
}

/** The state of the table builder. */
export class _FriendlyStep2State extends Notifier {
  /**
   * Number of seats. The constructor and _setPlayers both keep it a value from kMinPlayers to
   * kMaxPlayers, and the deck has to be rebuilt whenever it changes.
   */
  _players: number;
  /**
   * Role id to number of copies. _bump removes an entry that falls to zero, and _preset replaces
   * the whole map, so don't hold on to a reference to it across changes.
   */
  _deck = new Map<string, number>();
  /**
   * The five timings start on values that are also offered as chips in Timings, so each row opens
   * with one chip selected. Change a default and its option list together.
   */
  _talk = 30;
  _defense = 30;
  _voteEach = 4;
  _night = 25;
  _welcome = 12;
  /**
   * This initial value doesn't last: the constructor runs _preset, and with _rulesByHand still
   * false that puts the suggestion for the first deck here.
   */
  _rules = 'godfather';
  /**
   * Turns true with the first manual pick in pickRules and is not reset afterwards, so from then
   * on deck changes leave the chosen rule set alone.
   */
  _rulesByHand = false;
  /**
   * Holds the player's wish only. _start combines it with the catalog's botsEnabled, so true here
   * does not by itself mean that bots are requested.
   */
  _bots = true;
  /**
   * True while a create request is running. It makes _start return early and turns the create
   * button off with a waiting label.
   */
  _busy = false;
  _tab: Team = 'citizen';
  _search = '';
  private _closed = false;
  /**
   * Kept in a field so that open and close hand over the very same function. A new arrow in each
   * call would be a different reference, and the removal would not find the listener.
   */
  private readonly _catalogFn = () => this._onCatalog();

  constructor(
    readonly draft: TableDraft,
    readonly online: Online,
    readonly ctx: Ctx,
  ) {
    super();
    const n = draft.maxPlayers;
    // A draft count that is fractional, NaN or out of range falls back to 12 instead of being
    // clamped. Number.isInteger comes first, so the comparisons only matter for whole numbers.
    this._players = Number.isInteger(n) && n >= kMinPlayers && n <= kMaxPlayers ? n : 12;
    // Has to come after _players is set, since the preset is built for that number of seats.
    this._preset();
  }

  /**
   * Both halves are needed: _closed follows the effect cleanup in FriendlyStep2, while ctx.mounted
   * is the navigator's own view of the page. _start asks this after its await, when either may
   * have changed.
   */
  get shown(): boolean {
    return !this._closed && this.ctx.mounted;
  }

  /**
   * Setters write their field first and then call this. On a page that is gone the field still
   * changes, but no listener is told.
   */
  private _changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /**
   * Called from the page's effect and not from the constructor, so that building the state has no
   * effect on the shared LiveCatalog singleton. Each open needs its matching close, or the catalog
   * keeps a reference to this state.
   */
  open(): void {
    LiveCatalog.I.addListener(this._catalogFn);
  }

  close(): void {
    this._closed = true;
    LiveCatalog.I.removeListener(this._catalogFn);
  }

  /**
   * Nothing is copied out of the catalog here. The role list, the entry fee and the bot switch are
   * read from it during rendering, so a redraw is enough to pick up new values.
   */
  _onCatalog(): void {
    this._changed();
  }

  /**
   * Counts seats filled, not kinds of role: a deck of 3 citizens, 2 mafia and 1 other role gives
   * 6.
   */
  get _count(): number {
    let n = 0;
    for (const c of this._deck.values()) n += c;
    return n;
  }

  _team(t: Team): number {
    return teamSum(this._deck, t);
  }

  /**
   * Null means the deck can be played with the current seats; otherwise it is the text to show. It
   * is worked out again on every read, and the preview, the create button and _start all use it,
   * so they follow the same rule.
   */
  get _problem(): string | null {
    return deckProblem(this._deck, this._players);
  }

  _setPlayers(n: number): void {
    // Clamping comes before the comparison with the current count. A request past the limit while
    // already at the limit therefore ends as "no change", and the deck the player composed is
    // kept.
    const v = Math.min(kMaxPlayers, Math.max(kMinPlayers, n));
    if (v === this._players) return;
    this._players = v;
    // A real change of the seat count discards manual role edits, because the deck is replaced by
    // the preset for the new size. It happens before _changed so that listeners don't see the new
    // count with the old deck.
    this._preset();
    this._changed();
  }

  /** The preset deck for the player count. */
  _preset(): void {
    // Replaces the deck as a whole, then lets the rule suggestion follow it. There is no
    // notification here because the constructor also uses this method; the other callers notify by
    // themselves.
    this._deck = friendlyPreset(this._players);
    this._autoRules();
  }

  /** "متعادل": the preset again. */
  balance(): void {
    // Resets the roles only. The seat count, the timings and a rule set picked by hand stay as
    // they are.
    this._preset();
    this._changed();
  }

  /**
   * Has to run after each deck change, since the suggestion is derived from the deck. A manual
   * pick switches it off through _rulesByHand.
   */
  _autoRules(): void {
    if (!this._rulesByHand) this._rules = suggestRules(this._deck);
  }

  /** One more or one fewer of a role, under its cap and the free seats. */
  _bump(id: string, delta: 1 | -1): void {
    // The count the role would have after the step; a role that is not in the deck counts as 0, so
    // the first plus gives 1 and a minus gives -1, which is dropped below.
    const c = (this._deck.get(id) ?? 0) + delta;
    if (c < 0) return;
    // The cap is tested on the new count. With a cap of 1 and one copy in the deck, a plus gives c
    // = 2, skips this block and reaches the message at the end.
    if (c <= roleCap(id)) {
      // _count is still the total before the step, so 11 of 12 lets one more in and 12 of 12
      // refuses. The test is limited to a plus, which keeps removal possible at a full table.
      if (delta > 0 && this._count >= this._players) {
        toast(this.ctx, 'ظرفیت میز پر است — ابتدا یک نقش را کم کنید', { color: T.red, icon: 'block' });
        return;
      }
      // A role taken down to zero loses its entry instead of staying with a count of 0, so the
      // deck lists just the roles in play.
      if (c === 0) this._deck.delete(id);
      else this._deck.set(id, c);
      this._autoRules();
      this._changed();
      return;
    }
    // The message says that the role comes only once in a game, which does not suit the two plain
    // roles that can repeat. For those, a plus beyond the cap is ignored without a toast.
    if (delta > 0 && id !== 'citizen' && id !== 'mafia') {
      const name = onlineRoleById(id).name;
      toast(this.ctx, '«' + name + '» فقط یکبار در بازی میآید', { color: T.red, icon: 'block' });
    }
  }

  pickRules(id: string): void {
    // Choosing the rule set that is already suggested also counts as a manual pick, so it pins
    // that choice against later suggestions.
    this._rules = id;
    this._rulesByHand = true;
    this._changed();
  }

  /**
   * Stores the value without a range check; the callers in Timings pass values from their fixed
   * option lists. One setter serves all five rows because the field name is a parameter.
   */
  setTime(field: TimeField, v: number): void {
    this[field] = v;
    this._changed();
  }

  setTab(t: Team): void {
    this._tab = t;
    this._changed();
  }

  setSearch(t: string): void {
    // Keeps the raw text, blanks included, because the input shows this very value; trimming here
    // would swallow a space while the player is still typing between two words. The selected tab
    // is left alone and applies again once the search is cleared.
    this._search = t;
    this._changed();
  }

  setBots(v: boolean): void {
    this._bots = v;
    this._changed();
  }

  /** The role dialog: name and team, the description. */
  async _roleInfo(r: RoleDef): Promise<void> {
    await showAppDialog<void>(this.ctx, ({ close }) => (
      <AppDialog
        dataKey="role_info"
        background={T.card}
        title={r.name + ' · ' + kTeamLook[r.team].word}
        content={<span style={{ color: T.txt2, lineHeight: 1.8 }}>{r.desc}</span>}
        actions={<TextBtn dataKey="role_info_ok" label="فهمیدم" color={T.gold2} onTap={() => close()} />}
      />
    ));
  }

  /** Validates the deck and creates the table; the new table opens in this page's place. */
  async _start(): Promise<void> {
    // Stops a second tap that arrives before the disabled button has been drawn. There is no await
    // between this test and the line that sets _busy, so two calls cannot both get past it.
    if (this._busy) return;
    // Checked here as well as in BottomBar, so the method does not depend on the button being
    // disabled. The value is read once, so the text shown is the one that was tested.
    const problem = this._problem;
    if (problem !== null) {
      toast(this.ctx, problem, { color: T.red, icon: 'error' });
      return;
    }
    // Taken from the page before the await, since the page may be closed by the time the answer
    // arrives. The code after the request then works with these locals.
    const online = this.online;
    const nav = this.ctx.nav;
    const host = this.ctx.messenger;
    // Failures go to the messenger captured above, so they can be reported even if the player has
    // left the page meanwhile. Without a messenger the message is dropped.
    const red = (m: string) => {
      if (host) toastOn(host, m, errorNotice());
    };
    this._busy = true;
    this._changed();
    const d = this.draft;
    let id: number | null = null;
    try {
      // The password goes along only for a locked draft; one typed before the lock was switched
      // off is sent as null. Bots need both the player's wish and the catalog's permission.
      // maxMembers is 40 when spectators are allowed, otherwise the seat count, so a 12-seat table
      // without spectators takes 12 members.
      const r = await online.createTable(
        this._players,
        d.locked ? d.password : null,
        false,
        this._rules,
        d.name,
        {
          custom: deckList(this._deck),
          bots: this._bots && LiveCatalog.I.botsEnabled,
          maxMembers: d.spectators ? 40 : this._players,
          timings: {
            talk: this._talk,
            defense: this._defense,
            voteEach: this._voteEach,
            night: this._night,
            welcome: this._welcome,
          },
        },
      );
      // The reply is untyped, so a missing or non-numeric id becomes null and is reported as a
      // failure. Null after the try block therefore covers both this case and a caught
      // OnlineError.
      id = isNum(r['id']) ? truncInt(r['id']) : null;
      if (id === null) red(MSG.failed);
    } catch (e) {
      if (!(e instanceof OnlineError)) throw e;
      // A table the server may have made shows under the player's tables.
      if (outcomeUnknown(e)) online.regreet();
      red(e.message);
    }
    if (id !== null) {
      // This runs without asking shown: a table that was created is opened even if this page has
      // been closed during the request.
      if (nav) {
        const routes = nav.routes;
        // Decides which route the new page is placed above. With "/friendly" in the stack, the
        // predicate is true for that route; otherwise it is true for the bottom route, routes[0].
        // In a stack of home, "/friendly", "/friendly2" it matches "/friendly", not home.
        const hasStep1 = routes.some((r) => r.settings.name === '/friendly');
        const keep = (r: AppRoute) => (hasStep1 ? r.settings.name === '/friendly' : r === routes[0]);
        void nav.pushAndRemoveUntil('/online/table', id, keep);
      }
      // Returns with _busy still set, so the create button stays off during the page change and a
      // further tap cannot create a second table.
      return;
    }
    // From here on the request has failed. A closed page needs no reset; an open one gets its
    // button back, with deck, rules and timings unchanged for another try.
    if (!this.shown) return;
    this._busy = false;
    this._changed();
  }
}

// ---------------------------------------------------------------------------
// Views

/** One number with a label under it. */
export function _Cell({ value, label, color }: { value: number; label: string; color: Color }) {
  // A zero flex basis with minWidth 0 gives the cells of a row equal widths whatever the length of
  // their labels.
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, textAlign: 'center' }} data-part="cell">
      <div style={{ fontSize: 18, fontWeight: 800, color }}>{fa(value)}</div>
      <div style={{ fontSize: 11, color: T.txt3, marginTop: 1 }}>{label}</div>
    </div>
  );
}

/** The live preview card. */
export function _Preview({ s }: { s: _FriendlyStep2State }) {
  const problem = s._problem;
  const ok = problem === null;
  const cit = s._team('citizen');
  const maf = s._team('mafia');
  const neu = s._team('neutral');
  // Seats without a role, never below zero: 12 seats with 10 roles leave 2, and a deck larger than
  // the table leaves 0, so the bar gets no negative weight.
  const free = s._count < s._players ? s._players - s._count : 0;
  // Each number serves as the flex weight of its bar segment, so 7 citizens, 3 mafia, 1 neutral
  // and 1 free seat share the width as 7:3:1:1. Zero entries are filtered out below, since an
  // empty segment would still add a 2px gap.
  const segs: [number, Color, string][] = [
    [cit, T.blue, 'citizen'],
    [maf, T.red, 'mafia'],
    [neu, T.purple, 'neutral'],
    [free, T.line2, 'free'],
  ];
  return (
    <Panel
      dataKey="friendly_preview"
      grad={T.cardGrad}
      border={ok ? withAlpha(T.green, 0.42) : withAlpha(T.gold, 0.34)}
      padding="12px 13px"
      style={{ marginBottom: 14 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <Icon icon="visibility" size={17} color={T.txt3} />
        <span style={{ fontSize: 12.5, fontWeight: 700, color: T.txt2 }}>پیشنمایش زنده</span>
        <span style={{ flex: '1 1 0' }} />
        {ok ? (
          <Tag dataKey="preview_tag" text="متعادل" color={T.green} icon="check" />
        ) : (
          <Tag dataKey="preview_tag" text="نیاز به اصلاح" color={T.gold} icon="warning" />
        )}
      </div>
      <div
        data-part="preview_name"
        style={{
          fontSize: 19,
          fontWeight: 800,
          color: T.txt,
          margin: '8px 0 10px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {s.draft.name}
      </div>
      <div
        data-part="preview_bar"
        style={{ display: 'flex', height: 6, borderRadius: 3, overflow: 'hidden', gap: 2, marginBottom: 10 }}
      >
        {segs
          .filter(([n]) => n > 0)
          .map(([n, c, k]) => (
            <span key={k} data-seg={k} style={{ flex: `${n} ${n} 0`, background: c, borderRadius: 3 }} />
          ))}
      </div>
      <div style={{ display: 'flex' }}>
        <_Cell value={cit} label="شهروند" color={T.blue} />
        <_Cell value={maf} label="مافیا" color={T.red} />
        <_Cell value={neu} label="مستقل" color={T.purple} />
        <_Cell value={s._players} label="ظرفیت" color={T.gold} />
      </div>
      {problem !== null && (
        <div
          data-key="preview_problem"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 7,
            marginTop: 10,
            padding: '8px 10px',
            borderRadius: 10,
            background: withAlpha(T.gold, 0.1),
            border: `1px solid ${withAlpha(T.gold, 0.3)}`,
          }}
        >
          <Icon icon="info" size={16} color={T.gold} />
          <span data-part="text" style={{ fontSize: 12, color: T.txt2 }}>
            {problem}
          </span>
        </div>
      )}
    </Panel>
  );
}

/** One team filter tab. */
export function _TeamTab({
  label,
  team,
  color,
  count,
  selected,
  onTap,
}: {
  label: string;
  team: Team;
  color: Color;
  /**
   * The number of seats this team holds in the deck, not the number of roles listed under the tab;
   * three citizens count as 3 although they are one row.
   */
  count: number;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <InkWell
      onTap={onTap}
      radius={11}
      data-key={'tab_' + team}
      role="tab"
      aria-selected={selected}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: 40,
        borderRadius: 11,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        cursor: 'pointer',
        background: selected ? withAlpha(color, 0.16) : T.card,
        border: selected ? `1.6px solid ${color}` : `1px solid ${T.line}`,
      }}
    >
      <span style={{ fontSize: 13, fontWeight: 700, color: selected ? color : T.txt2 }}>{label}</span>
      <span
        data-part="badge"
        style={{
          minWidth: 20,
          height: 18,
          padding: '0 5px',
          boxSizing: 'border-box',
          borderRadius: 9,
          fontSize: 11,
          fontWeight: 700,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: selected ? withAlpha(color, 0.22) : T.card2,
          color: selected ? color : T.txt3,
        }}
      >
        {fa(count)}
      </span>
    </InkWell>
  );
}

/** A small square minus or plus of a role row; neutral and inert without an action. */
export function _Step({
  icon,
  onTap,
  color,
  dataKey,
}: {
  icon: IconLike;
  /**
   * Null is what marks the button as inactive: it removes the tap handler, sets aria-disabled and
   * switches to the neutral colours, so the look and the behaviour cannot drift apart.
   */
  onTap: (() => void) | null;
  color: Color;
  dataKey?: string;
}) {
  const on = onTap !== null;
  return (
    <InkWell
      onTap={onTap ?? undefined}
      radius={9}
      data-key={dataKey}
      role="button"
      aria-disabled={!on}
      style={{
        width: 32,
        height: 32,
        flexShrink: 0,
        borderRadius: 9,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: on ? 'pointer' : 'default',
        background: on ? withAlpha(color, 0.15) : T.card2,
        border: `1px solid ${on ? withAlpha(color, 0.5) : T.line}`,
      }}
    >
      <Icon icon={icon} size={18} color={on ? color : T.txt4} />
    </InkWell>
  );
}

/** One role row: crest, name and team, minus, count, plus. */
export function _RoleStepper({
  role,
  count,
  onMinus,
  onPlus,
  onInfo,
}: {
  role: RoleDef;
  count: number;
  onMinus: () => void;
  /**
   * Passed to the plus button in every state, even at the cap or with a full table. That way the
   * tap reaches _bump, which can tell the player why the role was refused.
   */
  onPlus: () => void;
  onInfo: () => void;
}) {
  const look = kTeamLook[role.team];
  // One flag drives the highlight, the glyph and the minus button, so a role with no copies has
  // nothing to take away and looks unselected.
  const on = count >= 1;
  return (
    <div
      data-key={'role_' + role.id}
      data-count={count}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 9,
        padding: '7px 9px',
        marginBottom: 6,
        borderRadius: 12,
        boxSizing: 'border-box',
        background: on ? withAlpha(look.color, 0.06) : T.card,
        border: `1px solid ${on ? withAlpha(look.color, 0.38) : T.line}`,
      }}
    >
      <RoleGlyph role={role} selected={on} />
      <InkWell
        onTap={onInfo}
        radius={8}
        data-key={'role_' + role.id + '_info'}
        style={{ flex: '1 1 0', minWidth: 0, cursor: 'pointer' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
          <span
            data-part="role_name"
            style={{
              fontSize: 13.5,
              fontWeight: 700,
              color: T.txt,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {role.name}
          </span>
          {role.night && <Icon icon="dark_mode" size={14} color={T.purple2} />}
        </div>
        <div style={{ fontSize: 11, color: look.color, marginTop: 2 }}>
          {sepText(look.word + ' · توضیح ⓘ')}
        </div>
      </InkWell>
      <_Step dataKey={'role_' + role.id + '_minus'} icon="remove" color={T.red} onTap={on ? onMinus : null} />
      <span
        data-part="role_count"
        style={{
          minWidth: 22,
          textAlign: 'center',
          fontSize: 15,
          fontWeight: 800,
          color: on ? T.gold2 : T.txt4,
        }}
      >
        {fa(count)}
      </span>
      <_Step dataKey={'role_' + role.id + '_plus'} icon="add" color={T.green} onTap={onPlus} />
    </div>
  );
}

/** One timing with its option chips. */
export function _TimeRow({
  label,
  options,
  value,
  color,
  onPick,
  dataKey,
  chipLabel,
}: {
  label: string;
  options: readonly number[];
  value: number;
  color: Color;
  onPick: (v: number) => void;
  dataKey: string;
  chipLabel?: (v: number) => string;
}) {
  // By default 0 reads as "off" and other values as seconds, so 30 is shown as 30 with a seconds
  // mark. A row whose numbers mean something else supplies its own chipLabel.
  const text = chipLabel ?? ((v: number) => (v === 0 ? 'خاموش' : fa(v) + '"'));
  return (
    <div data-key={dataKey} style={{ padding: '9px 0' }}>
      <div style={{ fontSize: 12.5, fontWeight: 700, color: T.txt2, marginBottom: 7 }}>{label}</div>
      <div role="radiogroup" style={{ display: 'flex', gap: 6 }}>
        {options.map((o) => {
          // Selection is by exact equality, so a value that is missing from the options leaves the
          // row with no chip selected.
          const sel = o === value;
          return (
            <InkWell
              key={o}
              onTap={() => onPick(o)}
              radius={9}
              data-key={dataKey + '_' + o}
              role="radio"
              aria-checked={sel}
              style={{
                flex: '1 1 0',
                minWidth: 0,
                height: 32,
                borderRadius: 9,
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
                fontSize: 12.5,
                fontWeight: 700,
                background: sel ? withAlpha(color, 0.16) : T.card2,
                border: `1px solid ${sel ? color : T.line}`,
                color: sel ? color : T.txt3,
              }}
            >
              {text(o)}
            </InkWell>
          );
        })}
      </div>
    </div>
  );
}

/** The day-length estimate under the talk row. */
export function _DayTotalNote({ players, talk }: { players: number; talk: number }) {
  // The introduction round is estimated with a fixed 15 seconds per player and does not react to
  // the talk chips; the day round uses the chosen time. For 12 players and 30 seconds that is 180
  // s, shown as 3:00, and 360 s, shown as 6:00.
  return (
    <div
      data-key="day_total_note"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '2px 0 8px',
        fontSize: 11.5,
        color: T.txt3,
      }}
    >
      <Icon icon="info_outline" size={15} color={T.txt3} />
      <span data-part="text">
        {'با ' +
          fa(players) +
          ' بازیکن: دور معارفه ≈ ' +
          _fmt(players * 15) +
          '  •  هر دور صحبت روز ≈ ' +
          _fmt(players * talk)}
      </span>
    </div>
  );
}

function Divider() {
  return <div style={{ height: 1, background: T.line }} />;
}

/** The 5..20 slider; the part up to the value (from the start edge) in gold. */
function PlayersSlider({ value, onChange }: { value: number; onChange: (v: number) => void }) {
  // Share of the range that lies below the value, in percent. On the 5 to 20 scale, 5 gives 0, 20
  // gives 100 and 11 gives 6 / 15, which is 40.
  const pct = ((value - kMinPlayers) / (kMaxPlayers - kMinPlayers)) * 100;
  // The thumb is styled in two separate rules because a browser drops a whole rule when it doesn't
  // know a pseudo-element in its selector; joined into one, neither engine would apply it.
  const css =
    '.fr-range{-webkit-appearance:none;appearance:none;height:6px;border-radius:3px;outline:none}' +
    '.fr-range::-webkit-slider-thumb{-webkit-appearance:none;appearance:none;width:22px;height:22px;' +
    `border-radius:50%;background:${T.gold};border:3px solid ${T.card};box-shadow:0 1px 4px rgba(0,0,0,.35)}` +
    `.fr-range::-moz-range-thumb{width:18px;height:18px;border-radius:50%;background:${T.gold};border:3px solid ${T.card}}`;
  // The gradient runs to the left, so the gold begins at the right edge, in line with
  // right-to-left text. Both colour stops sit at the same percentage, which makes a hard edge
  // instead of a blend.
  return (
    <>
      <style>{css}</style>
      <input
        className="fr-range"
        data-key="friendly_players_slider"
        type="range"
        min={kMinPlayers}
        max={kMaxPlayers}
        step={1}
        value={value}
        aria-label="تعداد بازیکنان"
        aria-valuetext={fa(value) + ' نفر'}
        title={fa(value) + ' نفر'}
        onChange={(e) => onChange(Number(e.target.value))}
        style={{
          display: 'block',
          width: '100%',
          margin: '16px 0 14px',
          cursor: 'pointer',
          background: `linear-gradient(to left, ${T.gold} ${pct}%, ${T.line2} ${pct}%)`,
        }}
      />
    </>
  );
}

/**
 * The buttons, the slider and the size chips all go through _setPlayers, so each of them gets the
 * clamp and the deck rebuild. The buttons also switch off at the limits: minus at kMinPlayers,
 * plus at kMaxPlayers.
 */
function PlayersBox({ s }: { s: _FriendlyStep2State }) {
  return (
    <Panel padding="12px 13px" style={{ marginBottom: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <_StepBtn
          dataKey="friendly_players_minus"
          label="کمتر"
          icon="remove"
          enabled={s._players >= kMinPlayers + 1}
          onTap={() => s._setPlayers(s._players - 1)}
        />
        <div style={{ flex: '1 1 0', textAlign: 'center' }}>
          <div
            data-key="friendly_players"
            style={{ fontSize: 28, fontWeight: 800, color: T.gold2, lineHeight: 1.1 }}
          >
            {fa(s._players)}
          </div>
          <div style={{ fontSize: 11.5, color: T.txt3 }}>نفر</div>
        </div>
        <_StepBtn
          dataKey="friendly_players_plus"
          label="بیشتر"
          icon="add"
          enabled={s._players < kMaxPlayers}
          onTap={() => s._setPlayers(s._players + 1)}
        />
      </div>
      <PlayersSlider value={s._players} onChange={(v) => s._setPlayers(roundHalfAway(v))} />
      <div role="radiogroup" style={{ display: 'flex', gap: 6 }}>
        {kSizeChips.map((n) => (
          <_SizeChip
            key={n}
            dataKey={'friendly_players_chip_' + n}
            label={fa(n) + ' نفر'}
            selected={n === s._players}
            onTap={() => s._setPlayers(n)}
            height={32}
            fontSize={11.5}
          />
        ))}
      </div>
    </Panel>
  );
}

/**
 * The input is controlled: its text lives in _search, and each keystroke redraws the list through
 * setSearch. The clear button tests the raw text, so it also appears for a search made of blanks,
 * which filters nothing.
 */
function RoleSearch({ s }: { s: _FriendlyStep2State }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        background: T.card,
        border: `1px solid ${T.line2}`,
        borderRadius: 12,
        padding: '0 10px',
        height: 42,
        margin: '10px 0',
      }}
    >
      <Icon icon="search" size={19} color={T.txt4} />
      <input
        data-key="friendly_role_search"
        value={s._search}
        placeholder="جستجوی سریع نقش (در همهٔ تیمها)…"
        aria-label="جستجوی سریع نقش (در همهٔ تیمها)…"
        autoComplete="off"
        onChange={(e) => s.setSearch(e.target.value)}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          background: 'transparent',
          border: 'none',
          outline: 'none',
          color: T.txt,
          font: 'inherit',
          fontSize: 13,
        }}
      />
      {s._search !== '' && (
        <InkWell
          onTap={() => s.setSearch('')}
          radius={14}
          data-key="friendly_role_search_clear"
          aria-label="پاک کردن"
          style={{ display: 'flex', padding: 3, borderRadius: 14, cursor: 'pointer' }}
        >
          <Icon icon="clear" size={18} color={T.txt3} />
        </InkWell>
      )}
    </div>
  );
}

function RoleList({ s }: { s: _FriendlyStep2State }) {
  // Read again on each render, so a catalog change shows up at once. The filter affects the
  // display only: roles hidden by the tab or the search stay in the deck and keep counting towards
  // the seats.
  const roles = liveOnlineRoles().filter((r) => rolePasses(r, s._search, s._tab));
  // Reached when the search matches no role, and also when the search is empty and the selected
  // team has no roles at all.
  if (roles.length === 0) {
    return (
      <div data-key="friendly_roles_empty">
        <Empty icon="search_off" title="نقشی پیدا نشد" body="عبارت دیگری را جستجو کنید" />
      </div>
    );
  }
  return (
    <div data-key="friendly_roles">
      {roles.map((r) => (
        <_RoleStepper
          key={r.id}
          role={r}
          count={s._deck.get(r.id) ?? 0}
          onMinus={() => s._bump(r.id, -1)}
          onPlus={() => s._bump(r.id, 1)}
          onInfo={() => void s._roleInfo(r)}
        />
      ))}
    </div>
  );
}

/**
 * The numbers picked here go into the create request unchanged, as the timings object in _start.
 * The welcome row offers just 12 and 0 and labels them as automatic and off, because the default
 * label would show 12 as a plain number of seconds.
 */
function Timings({ s }: { s: _FriendlyStep2State }) {
  return (
    <Panel padding="4px 13px" style={{ marginBottom: 16 }}>
      <_TimeRow
        dataKey="time_talk"
        label="زمان صحبت هر بازیکن"
        options={[20, 30, 45, 60]}
        value={s._talk}
        color={T.gold}
        onPick={(v) => s.setTime('_talk', v)}
      />
      <_DayTotalNote players={s._players} talk={s._talk} />
      <Divider />
      <_TimeRow
        dataKey="time_defense"
        label="زمان دفاع"
        options={[20, 30, 45]}
        value={s._defense}
        color={T.cyan}
        onPick={(v) => s.setTime('_defense', v)}
      />
      <Divider />
      <_TimeRow
        dataKey="time_voteEach"
        label="رأی به هر متهم"
        options={[3, 4, 6, 8]}
        value={s._voteEach}
        color={T.blue}
        onPick={(v) => s.setTime('_voteEach', v)}
      />
      <Divider />
      <_TimeRow
        dataKey="time_night"
        label="زمان شب"
        options={[20, 25, 30, 45]}
        value={s._night}
        color={T.purple}
        onPick={(v) => s.setTime('_night', v)}
      />
      <Divider />
      <_TimeRow
        dataKey="time_welcome"
        label="خوشآمد گوینده (اول بازی)"
        options={[12, 0]}
        value={s._welcome}
        color={T.gold}
        chipLabel={(v) => (v === 12 ? 'خودکار' : 'خاموش')}
        onPick={(v) => s.setTime('_welcome', v)}
      />
    </Panel>
  );
}

function Bots({ s }: { s: _FriendlyStep2State }) {
  // Replaces the checkbox by a notice but leaves _bots untouched. If the catalog allows bots again
  // while the page is open, the checkbox returns with the player's earlier choice.
  if (!LiveCatalog.I.botsEnabled) {
    return (
      <Panel dataKey="bots_disabled_banner" padding="12px 13px" style={{ marginBottom: 16 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 9 }}>
          <Icon icon="smart_toy" size={22} color={T.txt3} />
          <span style={{ fontSize: 12, color: T.txt2, lineHeight: 1.7 }}>
            رباتهای بازی توسط مدیریت غیرفعال شدهاند؛ بازی فقط با بازیکنان واقعی انجام میشود.
          </span>
        </div>
      </Panel>
    );
  }
  return (
    <Panel padding="4px 13px" style={{ marginBottom: 16 }}>
      <_Check
        dataKey="friendly_bots"
        value={s._bots}
        title="پر کردن صندلیهای خالی با ربات"
        subtitle={
          'اگر دوستانت کمتر از ' + fa(s._players) + ' نفرند، بقیه ربات میشوند (برای تمرین و تست تنهایی)'
        }
        icon="smart_toy"
        onChange={(v) => s.setBots(v)}
      />
    </Panel>
  );
}

function Step2Body({ s }: { s: _FriendlyStep2State }) {
  const fee = LiveCatalog.I.settingInt('friendly_entry_fee', 0);
  let feeBanner: ReactNode = null;
  // A fee of zero or less leaves feeBanner null, which React renders as nothing. The banner only
  // informs; the fee is not part of the create request built in _start.
  if (fee > 0) {
    feeBanner = (
      <Panel
        dataKey="friendly_entry_fee_banner"
        border={T.gold}
        padding="11px 13px"
        style={{ marginBottom: 14 }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Icon icon="monetization_on" size={20} color={T.coin} />
          <span data-part="text" style={{ fontSize: 12.5, color: T.txt2 }}>
            {'ورودی شروع بازی دوستانه: ' + faNum(fee) + ' سکه برای هر بازیکن نشسته'}
          </span>
        </div>
      </Panel>
    );
  }
  // The seat counter and the tab badges come straight from the deck at render time, so they follow
  // each _bump without any stored totals that would have to be kept in step.
  return (
    <div style={{ padding: '14px 14px 24px' }}>
      <_Steps step={2} />
      <_Preview s={s} />
      {feeBanner}
      <SectionTitle title="تعداد بازیکنان" action={fa(kMinPlayers) + ' تا ' + fa(kMaxPlayers) + ' نفر'} />
      <PlayersBox s={s} />
      <SectionTitle
        dataKey="friendly_roles_title"
        title="انتخاب نقشها"
        action={fa(s._count) + '/' + fa(s._players)}
      />
      <div style={{ display: 'flex', gap: 6 }} role="tablist">
        {kTabs.map((t) => (
          <_TeamTab
            key={t}
            label={kTeamLook[t].word}
            team={t}
            color={kTeamLook[t].color}
            count={s._team(t)}
            selected={s._tab === t}
            onTap={() => s.setTab(t)}
          />
        ))}
      </div>
      <RoleSearch s={s} />
      <RoleList s={s} />
      <div style={{ height: 10 }} />
      <SectionTitle title="قوانین روز و شب" />
      <Panel padding="12px 13px" style={{ marginBottom: 16 }}>
        <div role="radiogroup" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {kRuleSetIds.map((id) => (
            <ChoiceChip
              key={id}
              dataKey={'rules_' + id}
              label={'مثل ' + liveScenarioName(id)}
              selected={s._rules === id}
              onTap={() => s.pickRules(id)}
            />
          ))}
        </div>
        <div data-key="rules_summary" style={{ fontSize: 12, color: T.txt3, lineHeight: 1.8, marginTop: 10 }}>
          {kRuleSummaries[s._rules] ?? ''}
        </div>
      </Panel>
      <SectionTitle title="زمانبندی" />
      <Timings s={s} />
      <Bots s={s} />
    </div>
  );
}

function BottomBar({ s }: { s: _FriendlyStep2State }) {
  // Both conditions turn the create button off by passing a null onTap, while the label changes
  // for _busy alone. The reason for an invalid deck is shown in the preview card.
  const can = s._problem === null && !s._busy;
  return (
    <div
      style={{
        display: 'flex',
        gap: 10,
        padding: '10px 14px',
        borderTop: `1px solid ${T.line}`,
        background: T.bg2,
      }}
    >
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <GhostBtn
          dataKey="friendly_balance"
          label="متعادل"
          color={T.cyan}
          height={46}
          onTap={() => s.balance()}
        />
      </div>
      <div style={{ flex: '2 1 0', minWidth: 0 }}>
        <GoldBtn
          dataKey="friendly_create"
          label={s._busy ? 'صبر کنید…' : 'ساخت میز'}
          icon="play_arrow"
          height={46}
          onTap={can ? () => void s._start() : null}
        />
      </div>
    </div>
  );
}

/** The page of "/friendly2": composes the deck, rules and timings of the draft and creates the table. */
export function FriendlyStep2({ draft }: { draft: TableDraft }) {
  const online = useOnline();
  const ctx = useCtx();
  // The initializer function runs for the first render only, so one state object lives as long as
  // the page. Calling the constructor directly in the body would build a new deck on each render;
  // a later change of the props does not reach this object.
  const [s] = useState(() => new _FriendlyStep2State(draft, online, ctx));
  // The state is changed in place and its reference stays the same, so React cannot see a change
  // by itself. This subscription redraws the page on notifyListeners, and the body and footer
  // below redraw with it.
  useWatch(s);
  // Ties the catalog listener to the time the page is mounted; the cleanup also marks the state as
  // closed, so an answer that arrives later does not try to redraw it.
  useEffect(() => {
    s.open();
    return () => s.close();
  }, [s]);
  return (
    <SubScaffold title="ساخت سناریو" data-key="friendly_step2" footer={<BottomBar s={s} />}>
      <div data-key="friendly2_list" style={{ flex: '1 1 0', overflowY: 'auto' }}>
        <Step2Body s={s} />
      </div>
    </SubScaffold>
  );
}
