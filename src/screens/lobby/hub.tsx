// The online hub: who the player is on the server, create and join-by-code, the player's own open tables and
// the public fixed-scenario tables with search and scenario filter; the name prompt, the version notice and
// the matched, kicked and suspended pushes.
import { useEffect, useState, type ReactNode } from 'react';
import { asText } from '../../data/catalog';
import { LiveCatalog } from '../../data/live_catalog';
import { isNum, truncInt } from '../../data/num';
import { OnlineError, type Online } from '../../data/online';
import { intOf, isMap, textOr, type Json } from '../../data/online_json';
import type { Store } from '../../data/store';
import { Notifier } from '../../lib/notifier';
import { argbColor, fa, T } from '../../theme';
import { InkWell } from '../../ui/ink';
import { useCtx, useRoute, type AppRoute, type Ctx } from '../../ui/navigator';
import { useWatch } from '../../ui/notifier';
import { AppDialog, showAppDialog, showSheet, TextBtn } from '../../ui/overlay';
import { useOnline, useStoreMaybe } from '../../ui/scope';
import {
  Av,
  copyText,
  Empty,
  errorNotice,
  GhostBtn,
  GoldBtn,
  Icon,
  latinDigits,
  Panel,
  PullToRefresh,
  resolveServerAvatar,
  SectionTitle,
  Sep,
  sepText,
  Spinner,
  toast,
} from '../../widgets/common';
import { SubScaffold } from '../../widgets/shell';
import { qualifiesReply } from '../home';
import type { OnlineIntent } from './online_intent';
import { _CreateSheet, ChoiceChip } from './create_sheet';
import { _ask, _normTableCode, liveScenarioName } from '../table/helpers';
import { joinByCode, type CodeJoin } from './join';
import { kRuleSetIds } from '../table/rule_sets';

/**
 * Colour of the ring around the player's avatar.
 */
const kGold = argbColor(0xffe0a43b);
/**
 * Longest display name. It limits the input field and is the second number of the counter below
 * it, so both change together. `text.length` and `maxLength` count UTF-16 units.
 */
const kNameMax = 18;

/** The suspension notice for a number of days. */
export function suspendedText(days: number): string {
  // `days` goes into a fixed sentence in Persian digits. The caller must pass a whole number,
  // since nothing is rounded here.
  return (
    'بهخاطر ترک ۴ بازی امتیازی پشت سر هم (قطع اتصال بیش از ۵ دقیقه)، تا ' +
    fa(days) +
    ' روز نمیتوانید بازی کنید.'
  );
}

/** The kick notice, with the reason when it is a non-empty text. */
export function kickedText(reason: unknown): string {
  // The reason comes from a push and may be of any type. Anything but non-empty text gives the
  // plain sentence, so a reason of 5 is not shown.
  const base = 'شما از میز خارج شدید';
  return typeof reason === 'string' && reason !== '' ? base + '؛ ' + reason : base;
}

/** Players seated at a table summary: `seated`, else the seated members, else a member count. */
export function seatedOf(t: Json): number {
  // Compared with null and not tested for truth, so a `seated` of 0 is taken as the answer and
  // does not fall through to `members`.
  const s = intOf(t['seated']);
  if (s !== null) return s;
  const m = t['members'];
  // Entries that are not objects are skipped, and `seated` must be exactly true. For [{seated:
  // true}, {seated: false}, 4] the result is 1.
  if (Array.isArray(m)) return m.filter((x) => isMap(x) && x['seated'] === true).length;
  // `members` can also be a plain count, such as 5. If it cannot be read as a number, the table
  // counts as empty.
  return intOf(m) ?? 0;
}

/** The player's own open tables among the followed ones: not ranked, no custom deck, in lobby or play. */
export function ownTables(tables: Map<number, Json>): Json[] {
  // The result is a new array in the map's insertion order. An absent `kind` passes, but an absent
  // `status` does not, because the status must be one of the two named values.
  return [...tables.values()].filter(
    (t) =>
      isMap(t) &&
      t['kind'] !== 'ranked' &&
      (t['custom'] === undefined || t['custom'] === null) &&
      (t['status'] === 'lobby' || t['status'] === 'playing'),
  );
}

/** The public rows kept by the search text and the scenario filter, in reply order. */
export function filterTables(tables: readonly unknown[], search: string, filter: string): Json[] {
  // The query and the compared fields go through the same digit and case conversion, so "۱۲" finds
  // a title or code with 12 in either script. Trimming is for the query alone.
  const q = latinDigits(search).trim().toLowerCase();
  const norm = (v: unknown) => latinDigits(asText(v)).toLowerCase();
  // Dropping non-objects first lets the rest of the filter read fields without checks, and it
  // gives the tiles rows they can draw.
  return tables.filter(isMap).filter((t) => {
    // The filter compares the scenario id exactly, while the text search below looks in the
    // scenario's display name. An empty filter lets every scenario through.
    if (filter !== '' && asText(t['scenario']) !== filter) return false;
    if (q === '') return true;
    return (
      norm(t['title']).includes(q) ||
      norm(t['code']).includes(q) ||
      liveScenarioName(t['scenario']).toLowerCase().includes(q)
    );
  });
}

/** The state of the online hub. */
export class _OnlineHubState extends Notifier {
  /**
   * The last good reply as it came, possibly with entries that are not objects. The heading counts
   * these raw entries, and `filterTables` removes the unusable ones before drawing.
   */
  _tables: unknown[] = [];
  /**
   * True until the first load ends, in success or failure. It is not set again, so a later refresh
   * keeps the rows on screen.
   */
  _loading = true;
  _update: Json | null = null;
  _sub: (() => void) | null = null;
  _search = '';
  _filter = '';
  /** A tile or code join is running (with its password question and retry); further ones are ignored. */
  _joining = false;
  /**
   * Set once by `close` and never cleared here, so replies that arrive after that are ignored.
   */
  private _closed = false;
  private _task: ReturnType<typeof setTimeout> | null = null;
  /**
   * Kept in a field because the listener must be removed with the same function object that was
   * added. A new arrow function in `close` would leave the old one registered.
   */
  private readonly _catalogFn = () => this._onCatalog();

  constructor(
    readonly online: Online,
    readonly store: Store | null,
    readonly ctx: Ctx,
    /** The hub's own route (what sign-out closes). */
    readonly route: AppRoute | null,
  ) {
    super();
  }

  /**
   * Checked after each wait before state is changed or a notice is shown, since the player may
   * have left in the meantime. It stays true while a table screen covers the hub, so pushes are
   * still handled there.
   */
  get shown(): boolean {
    return !this._closed && this.ctx.mounted;
  }

  /**
   * The one way this class notifies its views. The check keeps a late reply from redrawing a
   * closed hub.
   */
  private _changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /** Opening, in order: catalogue listener, connect, pushes, list, version check, the identity task. */
  open(): void {
    LiveCatalog.I.addListener(this._catalogFn);
    this.online.connect();
    // `on` returns the function that ends the subscription, and `close` calls it.
    this._sub = this.online.events.on((e) => this._onPush(e));
    void this._load();
    // Runs beside the list request. Neither waits for the other, so the version panel can appear
    // before or after the tables.
    void this.online.latestVersion().then((r) => this._applyVersion(r));
    // The zero delay puts the name question after the current mounting work, and keeping the
    // handle lets `close` cancel it if the hub goes away first.
    this._task = setTimeout(() => {
      this._task = null;
      void this._identity();
    }, 0);
  }

  close(): void {
    // Set before the cleanup, so `shown` is already false for any reply still on its way. Requests
    // are not cancelled; their results are dropped.
    this._closed = true;
    LiveCatalog.I.removeListener(this._catalogFn);
    this._sub?.();
    this._sub = null;
    if (this._task !== null) clearTimeout(this._task);
    this._task = null;
  }

  _onCatalog(): void {
    // Scenario names on tiles and chips are read from the live catalogue while drawing, so a
    // redraw is enough and the list need not be fetched again.
    this._changed();
  }

  private async _identity(): Promise<void> {
    // Without a user record `needsName` could not be judged properly, so the record is fetched
    // first. `shown` is checked after that wait, so no dialog opens over another screen once the
    // hub has closed.
    if (this.online.user === null) await this.online.refreshMe();
    if (this.shown && this.online.needsName) await this._askName({ first: true });
  }

  /** Fetches the public list; a failure keeps the old one. */
  async _load(): Promise<void> {
    try {
      // Asks for the tables with fixed scenarios. Opening the hub, the refresh button and pulling
      // the list down all come through here.
      const list = await this.online.publicTables('fixed');
      if (!this.shown) return;
      this._tables = list;
      this._loading = false;
      this._changed();
    } catch (e) {
      // An `OnlineError` has a message meant for the player. Any other error is passed on and not
      // shown as a failed request.
      if (!(e instanceof OnlineError)) throw e;
      if (!this.shown) return;
      // Ends the first spinner after a failure too. The old rows stay, and if there were none the
      // empty view appears.
      this._loading = false;
      this._changed();
      toast(this.ctx, e.message, errorNotice());
    }
  }

  _applyVersion(r: Json | null): void {
    // A reply that does not qualify, or that arrives after closing, leaves `_update` unchanged, so
    // no panel appears.
    if (!this.shown || !qualifiesReply(r)) return;
    this._update = r;
    this._changed();
  }

  _onPush(e: Json): void {
    // Event types without a case below are ignored without a notice.
    if (!this.shown) return;
    switch (e['type']) {
      case 'matched': {
        const id = e['id'];
        // An id that is not a number opens nothing. The call is not awaited, because it would end
        // only when the table screen closes.
        if (isNum(id)) void this._open(truncInt(id));
        return;
      }
      case 'kicked':
        toast(this.ctx, kickedText(e['reason']), errorNotice());
        return;
      case 'suspended': {
        const d = e['days'];
        // A day count that is not a number, such as the text "7", becomes 3; a fraction is cut to
        // a whole number.
        toast(this.ctx, suspendedText(isNum(d) ? truncInt(d) : 3), { color: T.red2, icon: 'timer_off' });
        return;
      }
    }
  }

  /** Pushes the table screen; completes when it closes. */
  async _open(id: number): Promise<void> {
    // `id` becomes the argument of the table route. Without a navigator the call does nothing.
    await this.ctx.nav?.push('/online/table', id);
  }

  /** A tile tap or a code answer: one join at a time. */
  async joinOnce(code: string): Promise<void> {
    // The flag is set before the first wait, so a second tap sees it even when it comes directly
    // after the first. The player gets no notice for the ignored tap.
    if (this._joining) return;
    this._joining = true;
    try {
      await this._join(code);
    } finally {
      // In `finally`, so a join that throws does not block all later joins for as long as the hub
      // is open.
      this._joining = false;
    }
  }

  /** Joins by code and opens the table; asks once for a password when the server wants one. */
  async _join(code: string, { password = null }: { password?: string | null } = {}): Promise<void> {
    // Normalising comes before the length check, so dashes and spaces do not count: "a-b1" becomes
    // "AB1", three characters, and is refused without a request.
    const c = _normTableCode(code);
    if (c.length < 4) {
      toast(this.ctx, 'کد میز را کامل وارد کنید', errorNotice());
      return;
    }
    const join: CodeJoin = {
      online: this.online,
      ctx: this.ctx,
      // A function and not a value, so the join can ask again after each wait whether the hub is
      // still there.
      shown: () => this.shown,
      // Called when the server wants a password. The typed text is hidden in the field.
      askPassword: () => _ask(this.ctx, 'رمز میز', { obscure: true }),
      // Not awaited. Otherwise the join would last until the table screen closed, and `_joining`
      // would block the tiles after coming back.
      open: (id) => void this._open(id),
    };
    await joinByCode(join, c, password);
  }

  /** "ورود با کد": asks for the code and joins with a non-blank answer. */
  async askCode(): Promise<void> {
    // Keeps the question from opening over a join that is still running. The flag is not set while
    // the question is open, so `joinOnce` checks it again afterwards.
    if (this._joining) return;
    const answer = await _ask(this.ctx, 'کد میز (از دوستتان بگیرید)');
    // Null means the player cancelled. A blank answer is treated the same way, without the notice
    // about a short code.
    if (answer === null || answer.trim() === '' || !this.shown) return;
    await this.joinOnce(answer);
  }

  /** The display-name dialog. */
  async _askName({ first = false }: { first?: boolean } = {}): Promise<void> {
    // When a name still has to be chosen the field starts empty, so the name now in the record is
    // not offered. For a rename it starts with the current name.
    const initial = this.online.needsName ? '' : textOr(this.online.user?.['name'], '');
    await showAppDialog<void>(
      this.ctx,
      ({ close }) => (
        <NameDialog
          first={first}
          initial={initial}
          onCancel={() => close()}
          onSave={async (text) => {
            // A refusal is thrown from here to the dialog's `save`, which shows it under the
            // field. The local copy below is therefore updated only after the server has accepted
            // the name.
            await this.online.setName(text);
            // The name is already saved on the server at this point. If the hub has closed
            // meanwhile, just the copy to the local store is skipped.
            if (this.shown) {
              try {
                this.store?.syncFromServerUser(this.online.user);
              } catch {
                // The local mirror is best effort.
              }
            }
          }}
          onDone={() => close()}
        />
      ),
      { dismissible: !first },
    );
  }

  /** Opens the create sheet and the table it made. */
  async _createSheet(): Promise<void> {
    const id = await showSheet<number>(this.ctx, (api) => <_CreateSheet api={api} />, {
      scrollControlled: true,
      background: T.bg2,
      dataKey: 'create_sheet_frame',
    });
    // A dismissed sheet gives no number, so no screen opens. A table whose request was already on
    // its way can still turn up among the player's own tables.
    if (typeof id === 'number') await this._open(id);
  }

  /** Signs out and closes the hub's route, back to the screen that opened "/online". */
  async signOut(): Promise<void> {
    // Both are read before the wait, so the steps after signing out work on the same navigator and
    // route as when the button was tapped.
    const nav = this.ctx.nav;
    const route = this.route;
    await this.online.signOut();
    // The player may have left the hub while the request ran. Popping then would close some other
    // screen.
    if (!nav || !route || !nav.routes.includes(route)) return;
    // `pop` closes whatever is on top, so it is used only when that is the hub. Otherwise the
    // hub's route is taken out from under the screens above it.
    if (nav.current === route) nav.pop();
    else nav.removeRoute(route);
  }

  /**
   * Changes what is drawn and nothing else. The rows are filtered from the list in memory, with no
   * request per keystroke.
   */
  setSearch(text: string): void {
    this._search = text;
    this._changed();
  }

  /**
   * An empty id means all scenarios. Setting the same id again changes nothing, so a selected chip
   * cannot be switched off by tapping it.
   */
  setFilter(id: string): void {
    this._filter = id;
    this._changed();
  }

  /** Whether the search field and chips are shown. */
  get searchShown(): boolean {
    // With an empty list the row stays as long as a text or a filter is set, so the player can
    // still clear it. If it were hidden then, the filter would go on working unseen.
    return !this._loading && (this._tables.length > 0 || this._search.trim() !== '' || this._filter !== '');
  }
}

// ---------------------------------------------------------------------------
// Views

function NameDialog({
  first,
  initial,
  onCancel,
  onSave,
  onDone,
}: {
  first: boolean;
  initial: string;
  onCancel: () => void;
  onSave: (text: string) => Promise<void>;
  onDone: () => void;
}) {
  const ctx = useCtx();
  // `initial` is read on the first render only; after that the field belongs to the player, and a
  // changed user record does not overwrite the typing.
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  // Waits for `onSave` and closes the dialog only if it succeeded. A refusal keeps the dialog open
  // with the typed text, so the player can correct it.
  const save = async () => {
    try {
      await onSave(text);
    } catch (e) {
      if (!(e instanceof OnlineError)) throw e;
      // The dialog may have been closed while the request ran, so its state is set only while it
      // is still mounted.
      if (ctx.mounted) setError(e.message);
      return;
    }
    // Calling `onDone` after the dialog is gone would close it a second time, hence the check.
    if (ctx.mounted) onDone();
  };
  return (
    <AppDialog
      dataKey="name_dialog"
      background={T.card}
      title={first ? 'نام شما سر میز' : 'تغییر نام'}
      content={
        <div>
          {first && (
            <div style={{ fontSize: 12, color: T.txt3, marginBottom: 10 }}>
              بقیهٔ بازیکنها شما را با این نام میبینند.
            </div>
          )}
          <input
            data-key="name_field"
            autoFocus
            value={text}
            maxLength={kNameMax}
            placeholder="مثلاً: سارا"
            aria-label={first ? 'نام شما سر میز' : 'تغییر نام'}
            autoComplete="off"
            onChange={(e) => setText(e.target.value)}
            style={{
              width: '100%',
              boxSizing: 'border-box',
              background: T.bg2,
              color: T.txt,
              border: `1px solid ${error ? T.red2 : T.line2}`,
              borderRadius: 10,
              padding: '10px 12px',
              font: 'inherit',
              fontSize: 15,
              outline: 'none',
            }}
          />
          <div style={{ display: 'flex', marginTop: 4, gap: 8 }}>
            <span data-key="name_error" style={{ flex: '1 1 0', fontSize: 11.5, color: T.red2 }}>
              {error}
            </span>
            <span style={{ fontSize: 11, color: T.txt4 }}>{fa(text.length) + '/' + fa(kNameMax)}</span>
          </div>
        </div>
      }
      actions={
        <>
          {!first && <TextBtn dataKey="name_cancel" label="انصراف" color={T.txt3} onTap={onCancel} />}
          <TextBtn dataKey="name_save" label="ذخیره" color={T.gold2} onTap={() => void save()} />
        </>
      }
    />
  );
}

/** One table summary: lock or table icon, title, scenario and state, seats. */
export function _TableTile({ table, onTap }: { table: Json; onTap: () => void }) {
  // The title is untyped server data. If it is missing, empty or not text, the tile is named by
  // the word for table and the code, as in "میز XY12".
  const title = table['title'];
  const code = asText(table['code']);
  const name = typeof title === 'string' && title !== '' ? title : 'میز ' + code;
  // Read with `intOf`, so "10" sent as text works like 10, and an unreadable value shows as 0.
  // With `seated` "3" the tile says ۳/۱۰.
  const cap = table['capacity'];
  return (
    <Panel
      dataKey={'hub_table_' + asText(table['id'])}
      onTap={onTap}
      padding="11px 13px"
      style={{ marginBottom: 8 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icon icon={table['hasPassword'] === true ? 'lock' : 'table_restaurant'} size={22} color={T.gold2} />
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div
            data-part="tile_title"
            style={{
              fontSize: 13.5,
              fontWeight: 700,
              color: T.txt,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {name}
          </div>
          <div data-part="tile_sub" style={{ fontSize: 12, color: T.txt3, marginTop: 2 }}>
            {sepText(
              liveScenarioName(table['scenario']) +
                ' · ' +
                (table['status'] === 'playing' ? 'در حال بازی' : 'در لابی'),
            )}
          </div>
        </div>
        <span
          data-part="tile_seats"
          style={{ fontWeight: 700, color: T.gold2, fontSize: 13.5, flexShrink: 0 }}
        >
          {fa(seatedOf(table)) + '/' + fa(intOf(cap) ?? 0)}
        </span>
      </div>
    </Panel>
  );
}

function UpdatePanel({ info, ctx }: { info: Json; ctx: Ctx }) {
  // The same text is shown and copied, without converting digits. The version number above it is
  // shown in Persian digits.
  const url = asText(info['url']);
  return (
    <Panel dataKey="update_notice" border={argbColor(0xff3e9d6b)} style={{ marginBottom: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Icon icon="system_update" size={22} color={T.green2} />
        <span style={{ fontSize: 13.5, fontWeight: 700, color: T.txt }}>
          {'نسخهٔ جدید ' + fa(asText(info['latestVersion'])) + ' آمده است'}
        </span>
      </div>
      <div style={{ fontSize: 12, color: T.txt2, marginTop: 6, lineHeight: 1.7 }}>
        برای بهترین تجربه نسخهٔ جدید را نصب کنید؛ اطلاعات شما حفظ میشود. لینک را کپی کنید و در مرورگر باز کنید:
      </div>
      <div
        data-key="update_url"
        dir="ltr"
        style={{
          fontSize: 12,
          color: T.gold2,
          marginTop: 6,
          userSelect: 'text',
          wordBreak: 'break-all',
          textAlign: 'left',
        }}
      >
        {url}
      </div>
      <div style={{ marginTop: 10 }}>
        <GhostBtn
          dataKey="update_copy"
          label="کپی لینک دانلود"
          icon="content_copy"
          color={T.green2}
          height={46}
          onTap={() => void copyText(ctx, url, 'لینک کپی شد')}
        />
      </div>
    </Panel>
  );
}

function PlayerPanel({ s }: { s: _OnlineHubState }) {
  // The record can still be null when the hub first draws, since it is fetched after opening. Each
  // field below therefore has a fallback.
  const u = s.online.user;
  const name = textOr(u?.['name'], 'بازیکن');
  // Trimmed, so that a handle of spaces counts as missing and no at sign appears on its own. The
  // phone is treated the same way.
  const handle = textOr(u?.['handle'], '').trim();
  const phone = textOr(u?.['phone'], '').trim();
  // Each part isolated, so the at sign and the digits keep their places in the right-to-left line.
  const parts = [handle !== '' ? '@' + handle : '', phone !== '' ? fa(phone) : ''].filter((x) => x !== '');
  // The separator is drawn before each part except the first, so a lone handle or phone has no
  // stray dot. With neither, the line stays empty but keeps its height through `minHeight`.
  const second = parts.map((x, i) => (
    <span key={i}>
      {i > 0 && <Sep raw="  ·  " />}
      <bdi dir="ltr">{x}</bdi>
    </span>
  ));
  return (
    <Panel dataKey="hub_player" padding="10px 12px" style={{ marginBottom: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Av path={resolveServerAvatar(u?.['avatar'])} size={36} ring={kGold} ringWidth={1.5} glow />
        <InkWell
          onTap={() => void s._askName()}
          radius={8}
          data-key="hub_name"
          style={{ flex: '1 1 0', minWidth: 0, cursor: 'pointer' }}
        >
          <div
            style={{
              fontSize: 13,
              fontWeight: 700,
              color: T.txt,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {name + ' ✎'}
          </div>
          <div
            data-part="hub_ids"
            style={{
              fontSize: 11.5,
              color: T.txt3,
              whiteSpace: 'pre',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minHeight: 16,
            }}
          >
            {second}
          </div>
        </InkWell>
        <TextBtn dataKey="hub_signout" label="خروج" color={T.red2} onTap={() => void s.signOut()} />
      </div>
    </Panel>
  );
}

function SearchRow({ s }: { s: _OnlineHubState }) {
  // The field has no state of its own: it shows `_search` and sends each change to `setSearch`,
  // whose notification redraws the hub. The clear button and an outside reset therefore act on the
  // same value.
  return (
    <div style={{ marginBottom: 10 }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          background: T.card,
          border: `1px solid ${T.line2}`,
          borderRadius: 12,
          padding: '0 10px',
          height: 44,
        }}
      >
        <Icon icon="search" size={19} color={T.txt4} />
        <input
          data-key="online_public_search"
          value={s._search}
          placeholder="جستجوی نام میز یا کد…"
          aria-label="جستجوی نام میز یا کد…"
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
            fontSize: 13.5,
          }}
        />
        {s._search !== '' && (
          <InkWell
            onTap={() => s.setSearch('')}
            radius={14}
            data-key="online_public_search_clear"
            aria-label="پاک کردن"
            style={{ display: 'flex', padding: 3, borderRadius: 14, cursor: 'pointer' }}
          >
            <Icon icon="clear" size={18} color={T.txt3} />
          </InkWell>
        )}
      </div>
      <div
        role="radiogroup"
        style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '10px 0 2px', scrollbarWidth: 'none' }}
      >
        <ChoiceChip
          dataKey="online_pub_sc_all"
          label="همه"
          selected={s._filter === ''}
          onTap={() => s.setFilter('')}
        />
        {kRuleSetIds.map((id) => (
          <ChoiceChip
            key={id}
            dataKey={'online_pub_sc_' + id}
            label={liveScenarioName(id)}
            selected={s._filter === id}
            onTap={() => s.setFilter(id)}
          />
        ))}
      </div>
    </div>
  );
}

function PublicRows({ s }: { s: _OnlineHubState }) {
  // The order of the checks matters. While loading, the list is empty too, and testing that first
  // would tell the player there are no tables before the reply has come.
  if (s._loading) {
    return (
      <div data-key="hub_loading" style={{ display: 'flex', justifyContent: 'center', padding: 30 }}>
        <Spinner />
      </div>
    );
  }
  // Tests the unfiltered list, so "no public tables" is kept apart from "none match the filter"
  // further down.
  if (s._tables.length === 0) {
    return (
      <div data-key="hub_empty">
        <Empty
          icon="table_restaurant"
          title="الان میز عمومی بازی نیست"
          body="یک میز بسازید و کدش را برای دوستانتان بفرستید"
        />
      </div>
    );
  }
  // Filtered anew at each draw and not stored, so a new list, a new search text or a renamed
  // scenario shows at once.
  const rows = filterTables(s._tables, s._search, s._filter);
  // Also reached without search or filter when the reply held nothing but entries that are not
  // objects.
  if (rows.length === 0) {
    return (
      <div data-key="hub_filtered_empty">
        <Empty
          icon="search_off"
          title="میزی با این فیلتر پیدا نشد"
          body="عبارت جستجو یا فیلتر سناریو را تغییر دهید"
        />
      </div>
    );
  }
  return (
    <div data-key="hub_public">
      {rows.map((t, i) => (
        <_TableTile key={i} table={t} onTap={() => void s.joinOnce(asText(t['code']))} />
      ))}
    </div>
  );
}

function HubBody({ s }: { s: _OnlineHubState }) {
  // Taken from the tables the client follows, not from the public list, so private tables appear
  // here too. A public table of the player can be in both sections.
  const mine = ownTables(s.online.tables);
  let seatsLine: ReactNode = null;
  // Counts the loaded list before search and filter, so the number stays the same while the player
  // types. Nothing is shown during the first load, when 0 would be misleading.
  if (!s._loading) seatsLine = fa(s._tables.length) + ' میز';
  return (
    <div style={{ padding: '14px 14px 24px' }}>
      {s._update && <UpdatePanel info={s._update} ctx={s.ctx} />}
      <PlayerPanel s={s} />
      <div style={{ display: 'flex', gap: 10 }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <GoldBtn
            dataKey="hub_create"
            label="ساخت میز"
            icon="add"
            height={46}
            onTap={() => void s._createSheet()}
          />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <GhostBtn
            dataKey="hub_code"
            label="ورود با کد"
            icon="key"
            height={46}
            onTap={() => void s.askCode()}
          />
        </div>
      </div>
      <div
        data-key="fixed_note"
        style={{ fontSize: 12, color: T.txt3, margin: '12px 0 14px', lineHeight: 1.7 }}
      >
        سناریوهای ثابت: پدرخوانده (۱۰ نفر)، مذاکرهکننده (۱۰ نفر)، شبهای مافیا (۱۲ نفر). بدون ربات، فقط با
        دوستان.
      </div>
      {mine.length > 0 && (
        <div data-key="hub_mine">
          <SectionTitle title="میزهای من" />
          {mine.map((t, i) => (
            <_TableTile
              key={i}
              table={t}
              onTap={() => {
                // The player already belongs to this table, so the tile opens it by id. No join
                // request is sent and no password is asked for. A tile whose id is not a number
                // does nothing when tapped.
                const id = t['id'];
                if (isNum(id)) void s._open(truncInt(id));
              }}
            />
          ))}
        </div>
      )}
      <SectionTitle dataKey="hub_public_title" title="میزهای عمومی" action={seatsLine as string | null} />
      {s.searchShown && <SearchRow s={s} />}
      <PublicRows s={s} />
    </div>
  );
}

function HubView() {
  const online = useOnline();
  // The player panel and the player's own tables read straight from the client, so the view has to
  // redraw when the client changes, not just when the hub state does.
  useWatch(online);
  const store = useStoreMaybe();
  const ctx = useCtx();
  const route = useRoute();
  // The initialiser runs on the first render, so one state object lasts as long as the view.
  // Creating it starts nothing; listeners and requests wait for `open` in the effect below.
  const [s] = useState(() => new _OnlineHubState(online, store, ctx, route));
  useWatch(s);
  // `s` does not change between renders, so the hub is not reopened on a redraw. The cleanup ends
  // the listeners, the subscription and the pending timer when the view goes away.
  useEffect(() => {
    s.open();
    return () => s.close();
  }, [s]);
  return (
    <SubScaffold
      title="آنلاین با دوستان"
      data-key="online_hub"
      actions={
        <InkWell
          onTap={() => void s._load()}
          radius={20}
          data-key="hub_refresh"
          title="تازهسازی"
          aria-label="تازهسازی"
          style={{ padding: 10, borderRadius: 20, display: 'flex', cursor: 'pointer' }}
        >
          <Icon icon="refresh" size={21} color={T.txt2} />
        </InkWell>
      }
    >
      <PullToRefresh onRefresh={() => s._load()} listKey="hub_list">
        <HubBody s={s} />
      </PullToRefresh>
    </SubScaffold>
  );
}

/** The screen of "/online". The route's intent is taken and left unused: no screen passes one here. */
export function OnlineHubScreen(_props: { intent?: OnlineIntent | null }) {
  return <HubView />;
}
