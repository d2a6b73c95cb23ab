// The first friendly setup step: the form of a new table (name, size, lock, spectators) and the ways into an
// existing one (its code, or the list of the player's own and the public friendly tables).
import { useEffect, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import { asInt, asText } from '../../../data/catalog';
import { isNum, truncInt } from '../../../data/num';
import type { Online } from '../../../data/online';
import { isMap, type Json } from '../../../data/online_json';
import { Notifier } from '../../../lib/notifier';
import { fa, T, withAlpha } from '../../../theme';
import { useCtx, type Ctx } from '../../../ui/navigator';
import { useWatch } from '../../../ui/notifier';
import type { NavLike } from '../../../ui/overlay';
import { useOnline } from '../../../ui/scope';
import {
  collapsed,
  Empty,
  GhostBtn,
  GoldBtn,
  Icon,
  LatinDigitsFormatter,
  Panel,
  PullToRefresh,
  SectionTitle,
  Spinner,
  Tag,
  TextInputFormatter,
  toast,
  useFormattedInput,
  type IconLike,
  type TextEditingValue,
} from '../../../widgets/common';
import { SubScaffold } from '../../../widgets/shell';
import { _ask, _normTableCode } from '../../table/helpers';
import { joinByCode, type CodeJoin } from '../join';
import { TableDraft } from './table_draft';
import { _Check, _SizeChip, _StepBtn, _Steps } from './shared';

/**
 * _setMax clamps to these bounds, and the minus and plus buttons of the form switch off at them.
 */
export const kMinPlayers = 5;
export const kMaxPlayers = 20;
/**
 * Quick picks within the bounds. A size reached with the step buttons that is not listed, such as
 * 5 or 20, leaves every chip unselected.
 */
export const kSizeChips: readonly number[] = [8, 9, 10, 11, 12, 13];
const kNameMax = 24;
/**
 * The upper end of the password length, enforced while typing; the lower end of 4 is checked in
 * _next, and only for a locked table.
 */
const kPassMax = 8;

/** Seats taken at a table map: `seated`, else the members marked seated, else `members` read as a number. */
export function seatsTaken(t: Json): number {
  // A `seated` of 0 is a real answer and is returned as such; only null or undefined moves on to
  // `members`.
  const s = t['seated'];
  if (s !== undefined && s !== null) return asInt(s);
  const m = t['members'];
  // Counts entries whose `seated` is exactly true: [{seated: true}, {seated: false}, {}] gives 1.
  if (Array.isArray(m)) return m.filter((x) => isMap(x) && x['seated'] === true).length;
  return asInt(m);
}

/** The capacity of a table map, 10 when it cannot be read. */
export function capacityOf(t: Json): number {
  return asInt(t['capacity'], 10);
}

/** The player's followed friendly tables that are in the lobby or playing, in map order. */
export function ownFriendly(tables: Map<number, Json>): Json[] {
  // Any non-null `custom` marks a friendly table, whatever it holds. A table in another status,
  // such as a finished one, drops out of the list.
  return [...tables.values()].filter(
    (t) =>
      isMap(t) &&
      t['custom'] !== undefined &&
      t['custom'] !== null &&
      (t['status'] === 'lobby' || t['status'] === 'playing'),
  );
}

/** The rows of the active list: own tables first, then the public ones not among them. */
export function activeRows(
  tables: Map<number, Json>,
  pub: readonly unknown[] | null,
): { t: Json; own: boolean }[] {
  // A table can be in both sources. With id 7 in each, the public copy is left out and the row
  // stays marked as own, which matters because own rows open by id while public rows join by code.
  const own = ownFriendly(tables);
  const ids = own.map((t) => t['id']);
  // A null `pub` means the public list has not arrived yet; it counts as empty here, so own tables
  // can be shown before the request ends. Entries that are not maps are dropped before their id is
  // read.
  const rest = (pub ?? []).filter(isMap).filter((t) => !ids.includes(t['id']));
  return [...own.map((t) => ({ t, own: true })), ...rest.map((t) => ({ t, own: false }))];
}

/** Re-normalises every edit of the code field, caret at the end. */
class TableCodeFormatter extends TextInputFormatter {
  formatEditUpdate(_old: TextEditingValue, v: TextEditingValue): TextEditingValue {
    // Normalising can change the length of the text, so the old caret offset may no longer fit;
    // the caret is placed from the new text instead.
    const text = _normTableCode(v.text);
    return { text, selection: collapsed(text.length) };
  }
}
/**
 * The formatter lists live at module level, so every render hands the input hook the same array.
 */
const kCodeFormatters = [new TableCodeFormatter()];
const kDigitFormatters = [new LatinDigitsFormatter()];
const kNoFormatters: TextInputFormatter[] = [];

/** The state of the table form. */
export class _FriendlyStep1State extends Notifier {
  /**
   * The default already passes the length check in _next, so the form can be submitted without
   * touching the name.
   */
  _name = 'میز دوستانه من';
  /**
   * Kept when the lock is switched off, so switching it on again brings the typed digits back;
   * _next leaves them out of the draft of an unlocked table.
   */
  _pass = '';
  _code = '';
  _max = 12;
  _locked = false;
  _spectators = true;
  /**
   * Null until the first load ends, then a list, possibly empty. ActiveList relies on the
   * difference to choose between the spinner and the empty notice.
   */
  _tables: unknown[] | null = null;
  /** A join by code or from a row runs (its password question and retry included); others are ignored. */
  _joining = false;
  /**
   * Set by close when the page goes away; `shown` then turns false and late replies are ignored.
   */
  private _closed = false;

  constructor(
    readonly online: Online,
    readonly ctx: Ctx,
  ) {
    super();
  }

  /**
   * Asked again after each wait, since the player may have left the page while a request was
   * running.
   */
  get shown(): boolean {
    return !this._closed && this.ctx.mounted;
  }

  /**
   * Every setter writes its field first and calls this last, so listeners read the new value. Once
   * the page is gone nobody is notified.
   */
  private _changed(): void {
    if (this.shown) this.notifyListeners();
  }

  open(): void {
    void this._load();
  }

  close(): void {
    this._closed = true;
  }

  /** Fetches the public friendly tables; any failure leaves an empty list, silently. */
  async _load(): Promise<void> {
    let list: unknown[];
    try {
      // The old list stays in place while a refresh runs. If the request fails, the public rows
      // disappear but the own rows remain, because they come from online.tables. The promise still
      // resolves, so a pull to refresh ends normally.
      list = await this.online.publicTables('custom');
    } catch {
      list = [];
    }
    // The page may have closed during the request; its result is then dropped.
    if (!this.shown) return;
    this._tables = list;
    this._changed();
  }

  _setMax(n: number): void {
    // Out-of-range sizes are pulled to the nearest bound: 21 gives min(20, max(5, 21)) = 20, and 4
    // gives 5.
    this._max = Math.min(kMaxPlayers, Math.max(kMinPlayers, n));
    this._changed();
  }

  set(field: '_name' | '_pass' | '_code', text: string): void {
    // The text is stored as it comes from the input. Trimming the name and password is left to
    // _next, so a space typed between two words is not lost while editing.
    this[field] = text;
    this._changed();
  }

  setLocked(v: boolean): void {
    // Leaves _pass alone; the password field just becomes disabled or enabled through this flag.
    this._locked = v;
    this._changed();
  }

  setSpectators(v: boolean): void {
    this._spectators = v;
    this._changed();
  }

  /** Enters the table whose code is in the code field. */
  _joinByCode(): void {
    // Covers the button and the Enter key alike, so pressing both starts a single join.
    if (this._joining) return;
    // The length is measured on the normalised code, so characters the normaliser removes do not
    // help to reach the minimum of 4.
    const code = _normTableCode(this._code);
    if (code.length >= 4) void this._joinOnce(code);
    else toast(this.ctx, 'کد میز را کامل وارد کنید', { color: T.red, icon: 'error' });
  }

  /** A public row's tap. */
  tapPublic(t: Json): void {
    // Shares the flag with the code field: while a join by code runs, a tap on a public row does
    // nothing, and the other way round.
    if (this._joining) return;
    // The code comes from the server's row, so it skips the length check made for typed codes.
    void this._joinOnce(asText(t['code']));
  }

  /** An own row's tap: opens the table by id, without a request. */
  tapOwn(t: Json): void {
    const id = t['id'];
    // An id that is not a number is ignored without a message. The route takes a whole number,
    // hence the truncation.
    if (isNum(id)) void this.ctx.nav?.push('/online/table', truncInt(id));
  }

  private async _joinOnce(code: string): Promise<void> {
    // Set before the first await, so a second tap sees it even when it follows at once. No
    // listeners are told, because no view reads this flag.
    this._joining = true;
    try {
      await this._join(code);
    } finally {
      // Runs on success, refusal and error alike; without it one failed join would block every
      // later one until the page is reopened.
      this._joining = false;
    }
  }

  /** Enters a table by code, asking once for the password when the server wants one. */
  async _join(code: string, password: string | null = null): Promise<void> {
    // Read once before the request, so the table opens on the navigator the join started with.
    const nav = this.ctx.nav;
    const join: CodeJoin = {
      online: this.online,
      ctx: this.ctx,
      // A function and not a value: joinByCode gets the state at the moment it asks, not the one
      // at the start of the request.
      shown: () => this.shown,
      askPassword: () => _askPass(this.ctx),
      open: (id) => void nav?.push('/online/table', id),
      // This page sets no condition of its own on opening the table.
      mayOpen: () => true,
    };
    await joinByCode(join, code, password);
  }

  /** Validates the form and opens the builder with the draft. */
  _next(): void {
    const name = this._name.trim();
    // Spreading counts code points, not UTF-16 units. One emoji followed by one letter has a
    // length of 3 but counts as 2 here, so it is refused as too short.
    if ([...name].length < 3) {
      toast(this.ctx, 'نام میز باید حداقل ۳ حرف باشد', { color: T.red, icon: 'error' });
      return;
    }
    const pass = this._pass.trim();
    // The password is checked only for a locked table; leftover digits such as "12" do not stop an
    // unlocked one.
    if (this._locked && pass.length < 4) {
      toast(this.ctx, 'برای میز رمزدار، رمز حداقل ۴ رقمی وارد کنید', { color: T.red, icon: 'lock' });
      return;
    }
    // The draft carries the trimmed texts. An unlocked table gets an empty password whatever the
    // field still holds, so `locked` and `password` agree.
    const draft = new TableDraft({
      name,
      maxPlayers: this._max,
      password: this._locked ? pass : '',
      locked: this._locked,
      spectators: this._spectators,
    });
    // Pushed on top of this page, which stays below with its form, so going back finds the values
    // as they were.
    void this.ctx.nav?.push('/friendly2', draft);
  }
}

/** The table password question: the typed text (maybe empty), or null when cancelled or dismissed. */
export function _askPass(c: NavLike): Promise<string | null> {
  return _ask(c, 'رمز میز', { obscure: true, keys: 'friendly_pass', capitalize: 'off' });
}

// ---------------------------------------------------------------------------
// Views

/** A labelled text field of the form; numeric fields keep ASCII digits only. */
export function _Field({
  label,
  hint,
  icon,
  value,
  onText,
  enabled = true,
  numeric = false,
  maxLength,
  dataKey,
}: {
  label: string;
  hint: string;
  icon: IconLike;
  value: string;
  onText: (t: string) => void;
  enabled?: boolean;
  numeric?: boolean;
  maxLength: number;
  dataKey: string;
}) {
  // A disabled field is faded and takes no input, but still shows its value. Numeric fields run
  // left to right so digits keep their order, yet stay aligned to the right like the rest of the
  // form.
  return (
    <div style={{ marginBottom: 12, opacity: enabled ? 1 : 0.5 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 6 }}>
        <Icon icon={icon} size={16} color={T.txt3} />
        <span style={{ fontSize: 12.5, fontWeight: 700, color: T.txt2 }}>{label}</span>
      </div>
      <FieldInput
        value={value}
        onText={onText}
        formatters={numeric ? kDigitFormatters : kNoFormatters}
        maxLength={maxLength}
        data-key={dataKey}
        disabled={!enabled}
        placeholder={hint}
        aria-label={label}
        inputMode={numeric ? 'numeric' : undefined}
        dir={numeric ? 'ltr' : undefined}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        style={{
          width: '100%',
          height: 44,
          boxSizing: 'border-box',
          background: enabled ? T.bg2 : withAlpha(T.bg2, 0.5),
          color: T.txt,
          border: `1px solid ${T.line}`,
          borderRadius: 12,
          padding: '0 12px',
          font: 'inherit',
          fontSize: 14,
          outline: 'none',
          caretColor: T.gold,
          textAlign: numeric ? 'right' : undefined,
        }}
      />
    </div>
  );
}

/**
 * The type leaves out value, onChange, onSelect and maxLength, because those belong to the
 * formatting hook; a caller can't pass its own by mistake.
 */
function FieldInput({
  value,
  onText,
  formatters,
  maxLength,
  ...rest
}: {
  value: string;
  onText: (t: string) => void;
  formatters: readonly TextInputFormatter[];
  maxLength: number;
} & Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'onSelect' | 'maxLength'> & {
    'data-key'?: string;
  }) {
  const input = useFormattedInput(value, onText, formatters, maxLength);
  // The hook's props are spread last, so they win over anything of the same name in `rest`.
  return <input {...rest} {...input} />;
}

/** One row of the active list. */
export function _TableRow({ table, own, onTap }: { table: Json; own: boolean; onTap: () => void }) {
  const seats = seatsTaken(table);
  const cap = capacityOf(table);
  // An own table is not treated as full, since its player may return to it at 8/8. For a public
  // one `>=` also covers a seat count above the capacity. A full row gets no tap handler.
  const full = !own && seats >= cap;
  const locked = table['hasPassword'] === true;
  const title = table['title'];
  const hasCode = table['code'] !== undefined && table['code'] !== null;
  const code = hasCode ? asText(table['code']) : '';
  // A missing, empty or non-text title falls back to the word for table followed by the code.
  const name = typeof title === 'string' && title !== '' ? title : 'میز ' + code;
  let tag: ReactNode;
  // Ownership is tested before fullness, so an own row shows its status instead of the red tag
  // even when every seat is taken.
  if (own) {
    tag = (
      <Tag
        text={table['status'] === 'playing' ? 'در حال بازی' : 'میز من'}
        color={T.gold}
        icon="chevron_left"
      />
    );
  } else if (full) tag = <Tag text="پر" color={T.red} />;
  else tag = <Tag text="ورود" color={T.green} icon="login" />;
  return (
    <Panel
      dataKey={'friendly_table_' + asText(table['id'])}
      onTap={full ? null : onTap}
      padding="10px 12px"
      style={{ marginBottom: 8 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }} data-full={full ? 'true' : 'false'}>
        <span
          style={{
            width: 40,
            height: 40,
            borderRadius: 11,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: withAlpha(locked ? T.gold : T.cyan, 0.12),
            border: `1px solid ${withAlpha(locked ? T.gold : T.cyan, 0.35)}`,
          }}
        >
          <Icon icon={locked ? 'lock' : 'table_restaurant'} size={21} color={locked ? T.gold : T.cyan} />
        </span>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div
            data-part="row_title"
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
          <div
            data-part="row_sub"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              marginTop: 3,
              fontSize: 11.5,
              color: T.txt3,
            }}
          >
            <Icon icon="person" size={14} color={T.txt3} />
            <span data-part="row_seats">{fa(seats) + '/' + fa(cap)}</span>
            {hasCode && (
              <>
                <span style={{ width: 6 }} />
                <Icon icon="tag" size={14} color={T.txt3} />
                <bdi data-part="row_code" dir="ltr">
                  {code}
                </bdi>
              </>
            )}
            {table['bots'] === true && (
              <>
                <span style={{ width: 6 }} />
                <span>🤖 ربات</span>
              </>
            )}
          </div>
        </div>
        {tag}
      </div>
    </Panel>
  );
}

function CodeField({ s }: { s: _FriendlyStep1State }) {
  // Every edit goes through the normaliser and is cut to 8 characters before it reaches _code. The
  // uppercase style below changes only how the text looks, not what is stored.
  const input = useFormattedInput(s._code, (t) => s.set('_code', t), kCodeFormatters, 8);
  return (
    <input
      {...input}
      data-key="friendly_code_input"
      placeholder="کد میز"
      aria-label="کد میز"
      dir="ltr"
      autoCapitalize="characters"
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      enterKeyHint="go"
      onKeyDown={(e) => {
        // Enter does the same as the join button; its default action is suppressed so that the key
        // has no second effect.
        if (e.key === 'Enter') {
          e.preventDefault();
          s._joinByCode();
        }
      }}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: 46,
        boxSizing: 'border-box',
        background: T.bg2,
        color: T.txt,
        border: `1px solid ${T.line}`,
        borderRadius: 12,
        padding: '0 10px',
        font: 'inherit',
        fontSize: 16,
        fontWeight: 700,
        letterSpacing: 4,
        textAlign: 'center',
        textTransform: 'uppercase',
        outline: 'none',
        caretColor: T.gold,
      }}
    />
  );
}

function Form({ s }: { s: _FriendlyStep1State }) {
  // No state is kept here: values are read from `s`, and a change comes back as a new render
  // because the page watches it. The minus button works down to 6, which leads to 5, and the plus
  // button up to 19, which leads to 20.
  return (
    <Panel padding="14px 13px" style={{ marginBottom: 16 }}>
      <_Field
        dataKey="friendly_name"
        label="نام میز"
        hint="مثلاً: شبهای رفاقت"
        icon="edit"
        value={s._name}
        onText={(t) => s.set('_name', t)}
        maxLength={kNameMax}
      />
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: 8 }}>
        <span style={{ fontSize: 12.5, fontWeight: 700, color: T.txt2 }}>حداکثر بازیکنان</span>
        <span style={{ flex: '1 1 0' }} />
        <span style={{ fontSize: 11.5, color: T.txt4 }}>
          {fa(kMinPlayers) + ' تا ' + fa(kMaxPlayers) + ' نفر'}
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 10 }}>
        <_StepBtn
          dataKey="friendly_minus"
          label="کمتر"
          icon="remove"
          enabled={s._max >= kMinPlayers + 1}
          onTap={() => s._setMax(s._max - 1)}
        />
        <div
          data-key="friendly_max"
          style={{
            flex: '1 1 0',
            height: 44,
            borderRadius: 12,
            background: T.bg2,
            border: `1px solid ${T.line}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 17,
            fontWeight: 800,
            color: T.gold2,
          }}
        >
          {fa(s._max) + ' نفر'}
        </div>
        <_StepBtn
          dataKey="friendly_plus"
          label="بیشتر"
          icon="add"
          enabled={s._max < kMaxPlayers}
          onTap={() => s._setMax(s._max + 1)}
        />
      </div>
      <div role="radiogroup" style={{ display: 'flex', gap: 6, marginBottom: 14 }}>
        {kSizeChips.map((n) => (
          <_SizeChip
            key={n}
            dataKey={'friendly_size_' + n}
            label={fa(n)}
            selected={n === s._max}
            onTap={() => s._setMax(n)}
            height={34}
            fontSize={13}
          />
        ))}
      </div>
      <_Field
        dataKey="friendly_pass"
        label="رمز عبور"
        hint={s._locked ? 'رمز ۴ تا ۸ رقمی' : 'میز آزاد است'}
        icon="password"
        value={s._pass}
        onText={(t) => s.set('_pass', t)}
        enabled={s._locked}
        numeric
        maxLength={kPassMax}
      />
      <_Check
        dataKey="friendly_lock"
        value={s._locked}
        title="میز رمزدار"
        subtitle="فقط با رمز میتوان وارد شد"
        icon="lock"
        onChange={(v) => s.setLocked(v)}
      />
      <_Check
        dataKey="friendly_spectators"
        value={s._spectators}
        title="اجازه تماشاگر"
        subtitle="دیگران میتوانند بازی را تماشا کنند"
        icon="visibility"
        onChange={(v) => s.setSpectators(v)}
      />
      <div style={{ height: 10 }} />
      <GoldBtn
        dataKey="friendly_next"
        label="مرحله بعد — ساخت سناریو"
        icon="arrow_forward"
        onTap={() => s._next()}
      />
    </Panel>
  );
}

function ActiveList({ s }: { s: _FriendlyStep1State }) {
  // Worked out on each render from the live tables and the last loaded list, so a table the player
  // joins or leaves moves without a new request.
  const rows = activeRows(s.online.tables, s._tables);
  let body: ReactNode;
  // The spinner needs both conditions: with own tables at hand the rows are shown right away, even
  // though the public list is still on its way.
  if (s._tables === null && rows.length === 0) {
    body = (
      <div data-key="friendly_loading" style={{ display: 'flex', justifyContent: 'center', padding: 30 }}>
        <Spinner />
      </div>
    );
  } else if (rows.length === 0) {
    body = (
      <div data-key="friendly_empty">
        <Empty
          icon="table_restaurant"
          title="میز فعالی نیست"
          body="اولین میز دوستانه را خودت بساز و کدش را برای دوستانت بفرست."
        />
      </div>
    );
  } else {
    body = (
      <div data-key="friendly_rows">
        {rows.map(({ t, own }, i) => (
          <_TableRow key={i} table={t} own={own} onTap={() => (own ? s.tapOwn(t) : s.tapPublic(t))} />
        ))}
      </div>
    );
  }
  // The number in the title counts own and public rows together, so it can grow when the public
  // list arrives.
  return (
    <>
      <SectionTitle dataKey="friendly_active_title" title="میزهای فعال" action={fa(rows.length) + ' میز'} />
      {body}
    </>
  );
}

function Step1Body({ s }: { s: _FriendlyStep1State }) {
  return (
    <div style={{ padding: '14px 14px 24px' }}>
      <_Steps step={1} />
      <SectionTitle title="ساخت میز جدید" />
      <Form s={s} />
      <SectionTitle title="ورود با کد" />
      <Panel padding="12px 13px" style={{ marginBottom: 16 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <CodeField s={s} />
          <div style={{ flexShrink: 0, width: 104 }}>
            <GhostBtn
              dataKey="friendly_join"
              label="ورود"
              icon="login"
              color={T.blue}
              height={46}
              onTap={() => s._joinByCode()}
            />
          </div>
        </div>
      </Panel>
      <ActiveList s={s} />
    </div>
  );
}

/** The page of "/friendly": the new-table form and the ways into an existing friendly table. */
export function FriendlyStep1() {
  const online = useOnline();
  // Own tables are read from `online` while rendering; without this watch their rows would not
  // follow its changes.
  useWatch(online);
  const ctx = useCtx();
  // The initializer runs on the first render only, so typed values survive later renders. The
  // state keeps the `online` and `ctx` of that render.
  const [s] = useState(() => new _FriendlyStep1State(online, ctx));
  useWatch(s);
  // Loading starts after the page is mounted, and the cleanup closes the state so that a reply
  // arriving later changes nothing.
  useEffect(() => {
    s.open();
    return () => s.close();
  }, [s]);
  return (
    <SubScaffold title="بازی دوستانه" data-key="friendly_step1">
      <PullToRefresh onRefresh={() => s._load()} listKey="friendly_list">
        <Step1Body s={s} />
      </PullToRefresh>
    </SubScaffold>
  );
}
