// The create-table sheet of the online hub: one of the fixed scenarios the server enables, the seat count,
// an optional name and password, the public-list and playing switches, and one create request.
import { useEffect, useState, type ReactNode } from 'react';
import { LiveCatalog } from '../../data/live_catalog';
import { isNum, truncInt } from '../../data/num';
import { MSG, OnlineError, type Online } from '../../data/online';
import { outcomeUnknown } from '../../data/wallet_refresh';
import { Notifier } from '../../lib/notifier';
import { argbColor, fa, faNum, T, withAlpha } from '../../theme';
import { InkWell } from '../../ui/ink';
import { useCtx, type Ctx } from '../../ui/navigator';
import { useWatch } from '../../ui/notifier';
import type { OverlayApi } from '../../ui/overlay';
import { useOnline } from '../../ui/scope';
import { errorNotice, GoldBtn, Icon, sheetGrip, Tag, toastOn } from '../../widgets/common';
import { liveScenarioName } from '../table/helpers';
import { defaultTableSize, kRuleSetIds } from '../table/rule_sets';

/**
 * Limits of the plus and minus buttons, both included. A chip sets its size directly from
 * defaultTableSize.
 */
export const kMinSeats = 6;
export const kMaxSeats = 13;
const kCoin = argbColor(0xffeab33c);

/** The state of the create-table sheet. */
export class _CreateSheetState extends Notifier {
  /**
   * _sc and _cap start as a pair for the same scenario. A chip tap renews both, whereas _loadOpen
   * may move _sc alone.
   */
  _sc = 'godfather';
  _cap = defaultTableSize('godfather');
  /**
   * null until the first answer, then a set that may be empty. The two differ: null offers all
   * fixed scenarios and the create button, while an empty set replaces the button with a message.
   */
  _enabled: Set<string> | null = null;
  /**
   * Kept in the sense the request needs. The switch shows the opposite, so a new sheet starts with
   * the public switch off.
   */
  _private = true;
  _ownerPlays = true;
  _busy = false;
  title = '';
  password = '';
  /**
   * Set by dispose and not cleared again, so one instance serves one opening of the sheet.
   */
  private _disposed = false;
  /**
   * Kept in a field because removeListener must get the same function that addListener got; a new
   * arrow in dispose would leave the listener attached.
   */
  private readonly _onCatalogFn = () => this._onCatalog();

  constructor(
    readonly online: Online,
    readonly ctx: Ctx,
    /** Closes the sheet with the new table's id. */
    readonly close: (id: number) => void,
  ) {
    super();
  }

  /**
   * False once the sheet is closing or its context has gone. Code that resumes after an await
   * checks it, since either may have happened meanwhile.
   */
  get shown(): boolean {
    return !this._disposed && this.ctx.mounted;
  }

  private _changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /** Opening: follow the live catalogue, then load the enabled scenarios. */
  open(): void {
    // Listening starts before the load, so a catalogue change during the first request starts a
    // load of its own instead of being missed.
    LiveCatalog.I.addListener(this._onCatalogFn);
    void this._loadOpen();
  }

  /**
   * Can run twice, when the sheet starts to close and again when the view unmounts, so it must
   * stay harmless on a second call.
   */
  dispose(): void {
    this._disposed = true;
    LiveCatalog.I.removeListener(this._onCatalogFn);
  }

  _onCatalog(): void {
    if (!this.shown) return;
    // Redraws at once for what the view reads from the catalogue, then asks for the ids again, as
    // the enabled set may have changed too.
    this._changed();
    void this._loadOpen();
  }

  /** Loads the enabled ids; a selection the set lacks moves to the first fixed id it holds (count kept). */
  async _loadOpen(): Promise<void> {
    const ids = await this.online.enabledScenarioIds();
    if (!this.shown) return;
    this._enabled = ids;
    // An empty set leaves the selection alone, as there is nothing to move to. Example:
    // 'godfather' is selected with 12 seats but is not in the set; _sc becomes the first enabled
    // id in kRuleSetIds order and _cap remains 12.
    if (ids.size > 0 && !ids.has(this._sc)) {
      const first = kRuleSetIds.find((id) => ids.has(id));
      if (first !== undefined) this._sc = first;
    }
    this._changed();
  }

  /** The fixed scenarios offered as chips. */
  get chips(): string[] {
    const en = this._enabled;
    // The order comes from kRuleSetIds, not from the server's set, and enabled ids outside the
    // fixed ones are left out.
    return kRuleSetIds.filter((id) => en === null || en.has(id));
  }

  /** A chip tap: that scenario with its default size. */
  pick(id: string): void {
    this._sc = id;
    // Overwrites a count chosen by hand, even when the tapped chip was already selected.
    this._cap = defaultTableSize(id);
    this._changed();
  }

  /**
   * Checked twice: the view dims the button by it, and less tests it again. From 7 one step gives
   * 6, and the next call returns early.
   */
  get canLess(): boolean {
    return this._cap > kMinSeats;
  }

  get canMore(): boolean {
    return this._cap < kMaxSeats;
  }

  less(): void {
    if (!this.canLess) return;
    this._cap -= 1;
    this._changed();
  }

  more(): void {
    if (!this.canMore) return;
    this._cap += 1;
    this._changed();
  }

  setPublic(on: boolean): void {
    this._private = !on;
    this._changed();
  }

  setOwnerPlays(on: boolean): void {
    this._ownerPlays = on;
    this._changed();
  }

  setText(field: 'title' | 'password', text: string): void {
    // Stored exactly as typed. Trimming here would remove the space a user types between two
    // words, so the title is trimmed when it is sent.
    this[field] = text;
    this._changed();
  }

  /** Sends the create request; closes the sheet with the new id. */
  async _create(): Promise<void> {
    // _busy is set before the first await, so a second tap returns here and can't send another
    // request.
    if (this._busy) return;
    const online = this.online;
    // Taken before the await, so the notice can still be given if the sheet has closed when the
    // answer comes.
    const host = this.ctx.messenger;
    this._busy = true;
    this._changed();
    let id: number | null = null;
    try {
      // An empty password becomes null; any other goes as typed, spaces included, unlike the
      // title. The arguments are read now, so edits made while the request runs don't affect it.
      const r = await online.createTable(
        this._cap,
        this.password === '' ? null : this.password,
        this._private,
        this._sc,
        this.title.trim(),
        { ownerPlays: this._ownerPlays },
      );
      // A reply without a numeric id counts as a failure although the request itself went through.
      // The later test is against null, so an id of 0 would still close the sheet.
      id = isNum(r['id']) ? truncInt(r['id']) : null;
      if (id === null && host) toastOn(host, MSG.failed, errorNotice());
    } catch (e) {
      if (!(e instanceof OnlineError)) throw e;
      // A table the server may have made shows under the player's tables.
      if (outcomeUnknown(e)) online.regreet();
      if (host) toastOn(host, e.message, errorNotice());
    }
    // The notices above are given even after the sheet has closed; calling close and resetting the
    // button are not done then.
    if (!this.shown) return;
    // _busy stays true on this path, so the button can't send again while the sheet is closing.
    if (id !== null) {
      this.close(id);
      return;
    }
    this._busy = false;
    this._changed();
  }
}

// ---------------------------------------------------------------------------
// Small controls shared with the hub

/** A choice chip: selected chips are filled in gold. */
export function ChoiceChip({
  label,
  selected,
  onTap,
  dataKey,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  dataKey?: string;
}) {
  // Holds no state: the parent decides which chip is selected. The check icon makes a selected
  // chip wider, so its neighbours in a wrapping row may move.
  return (
    <InkWell
      onTap={onTap}
      radius={18}
      data-key={dataKey}
      role="radio"
      aria-checked={selected}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        flexShrink: 0,
        height: 32,
        padding: '0 12px',
        borderRadius: 18,
        boxSizing: 'border-box',
        cursor: 'pointer',
        background: selected ? withAlpha(T.gold, 0.18) : T.card,
        border: `1px solid ${selected ? T.gold : T.line2}`,
        color: selected ? T.gold2 : T.txt2,
        fontSize: 12.5,
        fontWeight: selected ? 700 : 500,
        whiteSpace: 'nowrap',
      }}
    >
      {selected && <Icon icon="check" size={15} color={T.gold2} />}
      {label}
    </InkWell>
  );
}

/**
 * A controlled switch: a tap reports the opposite of value, and the knob moves when the parent
 * passes the new one. The on position follows from the sizes: 40 px track less 18 px knob less 2
 * px margin gives 20. insetInlineStart mirrors it in right-to-left layout.
 */
function SwitchRow({
  label,
  subtitle,
  value,
  onChange,
  dataKey,
}: {
  label: string;
  subtitle?: string;
  value: boolean;
  onChange: (on: boolean) => void;
  dataKey: string;
}) {
  return (
    <InkWell
      onTap={() => onChange(!value)}
      radius={10}
      data-key={dataKey}
      role="switch"
      aria-checked={value}
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0', cursor: 'pointer' }}
    >
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={{ fontSize: 13.5, color: T.txt }}>{label}</div>
        {subtitle && <div style={{ fontSize: 12, color: T.txt3, marginTop: 2 }}>{subtitle}</div>}
      </div>
      <span
        style={{
          width: 40,
          height: 22,
          borderRadius: 11,
          flexShrink: 0,
          position: 'relative',
          background: value ? withAlpha(T.gold, 0.55) : T.line2,
          transition: 'background 150ms',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 2,
            insetInlineStart: value ? 20 : 2,
            width: 18,
            height: 18,
            borderRadius: '50%',
            background: value ? T.gold : T.txt3,
            transition: 'inset-inline-start 150ms',
          }}
        />
      </span>
    </InkWell>
  );
}

/**
 * The limit is left to the input's maxLength. The counter uses value.length, which counts the same
 * UTF-16 units, so many emoji count as two or more.
 */
function LabeledField({
  label,
  value,
  max,
  obscure = false,
  onChange,
  dataKey,
}: {
  label: string;
  value: string;
  max: number;
  obscure?: boolean;
  onChange: (t: string) => void;
  dataKey: string;
}) {
  return (
    <label style={{ display: 'block', marginTop: 10 }}>
      <span style={{ display: 'block', fontSize: 12, color: T.txt3, marginBottom: 4 }}>{label}</span>
      <input
        data-key={dataKey}
        type={obscure ? 'password' : 'text'}
        value={value}
        maxLength={max}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          height: 44,
          background: T.card,
          color: T.txt,
          border: `1px solid ${T.line2}`,
          borderRadius: 12,
          padding: '0 12px',
          font: 'inherit',
          fontSize: 14,
          outline: 'none',
          caretColor: T.gold,
        }}
      />
      <span style={{ display: 'block', fontSize: 10.5, color: T.txt4, textAlign: 'left', marginTop: 2 }}>
        {fa(value.length) + '/' + fa(max)}
      </span>
    </label>
  );
}

/**
 * null for onTap means the limit is reached: the button stays in place, dimmed and marked
 * disabled, so the row doesn't jump.
 */
function CountBtn({
  icon,
  onTap,
  dataKey,
  label,
}: {
  icon: string;
  onTap: (() => void) | null;
  dataKey: string;
  label: string;
}) {
  return (
    <InkWell
      onTap={onTap ?? undefined}
      radius={18}
      data-key={dataKey}
      role="button"
      aria-label={label}
      aria-disabled={onTap === null}
      style={{ padding: 4, borderRadius: 18, display: 'flex', opacity: onTap ? 1 : 0.35, cursor: 'pointer' }}
    >
      <Icon icon={icon} size={28} color={T.gold2} />
    </InkWell>
  );
}

// ---------------------------------------------------------------------------
// The sheet

function CreateSheetView({ close, open }: { close: (id: number) => void; open: boolean }) {
  const online = useOnline();
  const ctx = useCtx();
  // The lazy initialiser makes one state per mounted sheet; a plain new in the body would lose the
  // entries at each render. The state keeps the first close it was given.
  const [s] = useState(() => new _CreateSheetState(online, ctx, close));
  useWatch(s);
  // The fee and reward below are read straight from the catalogue during render, so the view
  // watches it as well as the state.
  useWatch(LiveCatalog.I);
  useEffect(() => {
    s.open();
    return () => s.dispose();
  }, [s]);
  // A sheet on its way out counts as closed.
  useEffect(() => {
    // The view can remain mounted after open turns false. Disposing now keeps a late create answer
    // from calling close on a sheet already on its way out.
    if (!open) s.dispose();
  }, [open, s]);
  // 0 serves as the fallback and also hides the tag: a fee of 50 with a reward of 0 shows the fee
  // tag alone. Both values are for display and aren't part of the create request.
  const fee = LiveCatalog.I.settingInt('friendly_entry_fee', 0);
  const reward = LiveCatalog.I.settingInt('game_win_reward', 0);
  const en = s._enabled;
  let action: ReactNode;
  // While the ids are still loading, en is null and the button is offered; the message needs an
  // answer that is really empty.
  if (en !== null && en.size === 0) {
    action = (
      <div
        data-key="create_none"
        style={{ textAlign: 'center', color: T.txt3, fontSize: 13, padding: '12px 0' }}
      >
        فعلاً هیچ سناریویی فعال نیست
      </div>
    );
  } else {
    action = (
      <GoldBtn
        dataKey="create_go"
        label={s._busy ? 'صبر کنید…' : 'ساخت میز'}
        icon="check"
        height={46}
        onTap={s._busy ? null : () => void s._create()}
      />
    );
  }
  return (
    <div
      data-key="create_sheet"
      style={{
        overflowY: 'auto',
        padding: '8px 16px calc(16px + env(keyboard-inset-height, 0px))',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {sheetGrip()}
      <div style={{ fontSize: 17, fontWeight: 700, color: T.txt, marginTop: 4 }}>
        ساخت میز با سناریوی ثابت
      </div>
      <div style={{ height: 4 }} />
      <div style={{ fontSize: 12, color: T.txt3, lineHeight: 1.7 }}>
        یکی از ۳ سناریو را انتخاب کنید، میز بسازید و کدش را برای دوستانتان بفرستید.
      </div>
      {(fee > 0 || reward > 0) && (
        <div
          data-key="create_sheet_economy_tags"
          style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}
        >
          {fee > 0 && (
            <Tag text={'ورودی شروع: ' + faNum(fee) + ' سکه'} color={kCoin} icon="monetization_on" />
          )}
          {reward > 0 && (
            <Tag text={'پاداش برد: ' + faNum(reward) + ' سکه'} color={T.green2} icon="emoji_events" />
          )}
        </div>
      )}
      <div role="radiogroup" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
        {s.chips.map((id) => (
          <ChoiceChip
            key={id}
            dataKey={'create_sc_' + id}
            label={liveScenarioName(id)}
            selected={id === s._sc}
            onTap={() => s.pick(id)}
          />
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 10 }}>
        <span style={{ fontSize: 13.5, color: T.txt }}>تعداد بازیکن</span>
        <span style={{ flex: '1 1 0' }} />
        <CountBtn
          dataKey="create_less"
          label="کمتر"
          icon="remove_circle"
          onTap={s.canLess ? () => s.less() : null}
        />
        <span
          data-key="create_cap"
          style={{ minWidth: 34, textAlign: 'center', fontSize: 18, fontWeight: 700, color: T.gold2 }}
        >
          {fa(s._cap)}
        </span>
        <CountBtn
          dataKey="create_more"
          label="بیشتر"
          icon="add_circle"
          onTap={s.canMore ? () => s.more() : null}
        />
      </div>
      <LabeledField
        dataKey="create_title"
        label="نام میز (اختیاری)"
        value={s.title}
        max={40}
        onChange={(t) => s.setText('title', t)}
      />
      <LabeledField
        dataKey="create_password"
        label="رمز میز (اختیاری)"
        value={s.password}
        max={32}
        obscure
        onChange={(t) => s.setText('password', t)}
      />
      <SwitchRow
        dataKey="create_public"
        label="در فهرست میزهای عمومی دیده شود"
        value={!s._private}
        onChange={(on) => s.setPublic(on)}
      />
      <SwitchRow
        dataKey="create_plays"
        label="خودم هم بازی میکنم"
        subtitle="خاموش = فقط گرداننده هستید"
        value={s._ownerPlays}
        onChange={(on) => s.setOwnerPlays(on)}
      />
      <div style={{ height: 8 }} />
      {action}
    </div>
  );
}

/** The create-table sheet; closes with the new table's id. */
export function _CreateSheet({ api }: { api: OverlayApi<number> }) {
  // api.open must be passed on, as the view ends its state when it turns false, without waiting
  // for the unmount.
  return <CreateSheetView open={api.open} close={(id) => api.close(id)} />;
}
