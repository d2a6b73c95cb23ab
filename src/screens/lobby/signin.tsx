// The online sign-in screen and its controller.
import { useEffect, useState, type ReactNode } from 'react';
import { demoCode } from '../../config';
import { OnlineError, type Online } from '../../data/online';
import { normHandle } from '../../data/online_json';
import { Store } from '../../data/store';
import { fa, T } from '../../theme';
import { InkWell } from '../../ui/ink';
import { useCtx, type Ctx } from '../../ui/navigator';
import { Notifier } from '../../lib/notifier';
import { useWatch } from '../../ui/notifier';
import { useOnline, useStore } from '../../ui/scope';
import {
  GoldBtn,
  Icon,
  IranMobileFormatter,
  LatinDigitsFormatter,
  type IconLike,
  type TextInputFormatter,
} from '../../widgets/common';
import { SubScaffold } from '../../widgets/shell';
import { AuthTabs, FmtInput, gold, red, ResendCountdown, signedInLocally } from '../login';

// ---------------------------------------------------------------------------
// Online sign-in

/** The state of the online sign-in screen. */
export class OnlineLoginCtl extends Notifier {
  /**
   * The text fields hold what the inputs reported. Trimming and handle normalising happen where a
   * value is used, so the player's typing is not rewritten here.
   */
  phone = '';
  code = '';
  name = '';
  handle = '';
  age = '';
  /**
   * Sent only when a registration is verified; the request for a code does not carry it.
   */
  invite = '';
  /**
   * Selects the step: while false, `go` requests a code; once true, the phone field is locked, the
   * sign-up fields are hidden and `go` verifies instead.
   */
  sent = false;
  /**
   * True while a request runs. It locks the tabs, the main button and the links of the code step,
   * but not text entry through `set`.
   */
  busy = false;
  /**
   * Result of the latest `requestCode`. When true, the screen displays the demo code and offers
   * the quick-fill link.
   */
  demo = false;
  showInvite = false;
  register = false;
  private _disposed = false;
  /**
   * The countdown asks `shown` whether the screen is still there and reports changes through
   * `_changed`, so its ticks redraw the screen like any other state change.
   */
  private readonly _countdown = new ResendCountdown(
    () => this.shown,
    () => this._changed(),
  );

  constructor(
    readonly store: Store,
    readonly online: Online,
    readonly ctx: Ctx,
  ) {
    super();
  }

  /**
   * Both conditions matter after an await: the controller may have been disposed, or its context
   * unmounted, while the request was running.
   */
  get shown(): boolean {
    return !this._disposed && this.ctx.mounted;
  }

  /** Seconds until the code may be requested again. */
  get resendIn(): number {
    return this._countdown.left;
  }

  /**
   * Every redraw goes through here, so a late callback after `dispose` no longer notifies
   * listeners.
   */
  private _changed(): void {
    if (!this._disposed) this.notifyListeners();
  }

  set(field: 'phone' | 'code' | 'name' | 'handle' | 'age' | 'invite', text: string): void {
    this[field] = text;
    this._changed();
  }

  /**
   * Refused during a request so that the mode cannot change between sending and the answer. The
   * typed sign-up values survive switching tabs.
   */
  setRegister(on: boolean): void {
    if (this.busy) return;
    this.register = on;
    this._changed();
  }

  /**
   * Only visibility changes. An invite code already typed is kept, and registration still sends it
   * while the field is hidden.
   */
  toggleInvite(): void {
    this.showInvite = !this.showInvite;
    this._changed();
  }

  /**
   * Extra data for a code request. A login sends an empty object, so leftovers typed on the
   * register tab do not go along.
   */
  private _opts(): { name: string; handle: string } | Record<string, never> {
    return this.register ? { name: this.name.trim(), handle: normHandle(this.handle) } : {};
  }

  /** Runs a request with the screen busy; a server error is shown, anything else is thrown on. */
  private async _busyWith(work: () => Promise<void>): Promise<void> {
    // Taken before the await, so showing an error later does not need to read the context of a
    // screen that may have closed.
    const m = this.ctx.messenger;
    this.busy = true;
    this._changed();
    try {
      await work();
    } catch (e) {
      // Validation failures in `go` are also thrown as `OnlineError`, so they take this same path
      // to the red message.
      if (!(e instanceof OnlineError)) throw e;
      red(m, e.message);
    } finally {
      // Runs after success and failure alike, including errors thrown on, so a visible screen
      // becomes usable again. A closed one is left untouched.
      if (this.shown) {
        this.busy = false;
        this._changed();
      }
    }
  }

  /** The main button: validates a sign-up, then requests the code or verifies it. */
  async go(): Promise<void> {
    // There is no busy check here, so callers must make one: the main button has no tap handler
    // while busy, and `quickFill` returns early. The mode and sign-up values are copied up front,
    // so what was validated is also what gets verified and stored, even if a field is edited
    // during the request.
    const reg = this.register;
    const mode = reg ? 'register' : 'login';
    const name = this.name.trim();
    const handle = normHandle(this.handle);
    const ageText = this.age.trim();
    await this._busyWith(async () => {
      if (reg) {
        // The first failing check wins, in the order name, handle, age. Age is optional: blank
        // text skips its check, while "24" is passed to `ageError`.
        const err =
          Store.nameError(name) ??
          Store.handleError(handle) ??
          (ageText !== '' ? Store.ageError(ageText) : null);
        // Thrown before any network call, on both steps, so an invalid sign-up neither requests a
        // code nor verifies one.
        if (err !== null) throw new OnlineError(err, 0, false);
      }
      if (!this.sent) {
        this.demo = await this.online.requestCode(this.phone.trim(), mode, this._opts());
        // Reached only if the request succeeded; a failure leaves `sent` false and the number
        // editable. If the screen closed meanwhile, no countdown is started.
        if (this.shown) {
          this.sent = true;
          this.startResendTimer();
        }
      } else {
        const age = reg ? Store.parseAge(ageText) : null;
        // Holds an error that arrived although a session exists. For example, if `verifyCode`
        // throws an `OnlineError` while `token` is set, the error is kept, the local sign-in and
        // `connect` still run, and only then is it shown. With a null token it is rethrown at once
        // and nothing is stored locally.
        let failure: OnlineError | null = null;
        try {
          await this.online.verifyCode(
            this.phone.trim(),
            this.code.trim(),
            mode,
            reg ? { name, handle, age, inviteCode: this.invite } : {},
          );
        } catch (e) {
          // A failed follow-up update after a successful verification still leaves a session.
          if (!(e instanceof OnlineError) || this.online.token === null) throw e;
          failure = e;
        }
        // Deliberately not tied to `shown`: once a session exists it is recorded and connected
        // even if the player has left the screen. A login passes empty name and handle and a null
        // age.
        signedInLocally(this.store, this.online, this.phone, {
          name: reg ? name : '',
          handle: reg ? handle : '',
          age,
        });
        this.online.connect();
        // Rethrown last so `_busyWith` can display it; thrown any earlier, it would skip the local
        // sign-in and the connection.
        if (failure !== null) throw failure;
      }
    });
  }

  async resend(): Promise<void> {
    // Repeats the conditions under which the link is enabled, so a stray call cannot send a second
    // request or cut the wait short.
    if (this.busy || this.resendIn !== 0) return;
    const m = this.ctx.messenger;
    await this._busyWith(async () => {
      this.demo = await this.online.requestCode(
        this.phone.trim(),
        this.register ? 'register' : 'login',
        this._opts(),
      );
      // Restarted only after a successful request. When the request fails, `resendIn` stays 0 and
      // the player can try again immediately.
      if (this.shown) this.startResendTimer();
      gold(m, this.demo ? 'کد آزمایشی آماده است (' + fa(demoCode) + ')' : 'کد تأیید دوباره ارسال شد', 'sms');
    });
  }

  /** Back to the number: stops the countdown and clears the code. */
  changeNumber(): void {
    if (this.busy) return;
    this._countdown.stop();
    // Cleared explicitly so no wait carries over to another number: leaving with 40 seconds to go
    // makes `resendIn` 0.
    this._countdown.left = 0;
    // Unlocks the phone field and brings back the tabs. The number, the chosen mode and the
    // sign-up values are kept, so a typo can be corrected without retyping the rest.
    this.sent = false;
    this.code = '';
    this._changed();
  }

  quickFill(): void {
    if (this.busy) return;
    this.code = demoCode;
    this._changed();
    // The link is rendered only on the code step, so `go` takes its verify branch with the code
    // just filled in.
    void this.go();
  }

  startResendTimer(): void {
    this._countdown.start();
  }

  /**
   * A running request is not cancelled. Setting the flag makes `shown` false, so its later result
   * neither redraws the screen nor starts the countdown.
   */
  dispose(): void {
    this._countdown.stop();
    this._disposed = true;
  }
}

/**
 * One shared instance serves the phone, age and code fields; the phone field combines it with
 * `kMobile`.
 */
const kDigits = new LatinDigitsFormatter();
const kMobile = new IranMobileFormatter();

/** A labelled text field with an optional helper line and character counter. */
function LabeledField({
  label,
  hint,
  value,
  onChange,
  formatters = [],
  max,
  counter = false,
  helper,
  disabled = false,
  autoFocus = false,
  dir = 'rtl',
  inputMode,
  autoCapitalize,
  dataKey,
}: {
  label: string;
  hint: string;
  value: string;
  onChange: (t: string) => void;
  formatters?: readonly TextInputFormatter[];
  max?: number;
  /**
   * Takes effect only together with `max`, since the counter displays both numbers.
   */
  counter?: boolean;
  helper?: string;
  disabled?: boolean;
  autoFocus?: boolean;
  dir?: 'ltr' | 'rtl';
  inputMode?: 'numeric' | 'tel' | 'text';
  autoCapitalize?: string;
  dataKey?: string;
}) {
  // The counter spreads the string, so it counts code points rather than UTF-16 units: an emoji
  // stored as a surrogate pair adds 1, not 2. Five letters with a `max` of 18 give "5/18", passed
  // through `fa`. The row below the input appears for a helper or a counter, with the helper slot
  // left empty if there is only a counter.
  return (
    <div data-key={dataKey} style={{ minWidth: 0, opacity: disabled ? 0.6 : 1 }}>
      <div style={{ fontSize: 12, color: T.txt2, margin: '0 3px 6px', fontWeight: 600 }}>{label}</div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          background: T.bg2,
          border: `1px solid ${T.line2}`,
          borderRadius: 11,
          padding: '0 13px',
          minHeight: 48,
          boxSizing: 'border-box',
        }}
      >
        <FmtInput
          value={value}
          onChange={onChange}
          formatters={formatters}
          maxLength={max}
          hint={hint}
          dir={dir}
          align={dir === 'ltr' ? 'left' : 'right'}
          disabled={disabled}
          autoFocus={autoFocus}
          inputMode={inputMode}
          autoCapitalize={autoCapitalize}
          fontSize={14}
          hintSize={13}
        />
      </div>
      {(helper !== undefined || counter) && (
        <div style={{ display: 'flex', gap: 8, margin: '5px 4px 0', fontSize: 11, color: T.txt3 }}>
          <span data-part="helper" style={{ flex: 1, minWidth: 0 }}>
            {helper ?? ''}
          </span>
          {counter && max !== undefined && (
            <span data-part="counter" dir="ltr">
              {fa(`${[...value].length}/${max}`)}
            </span>
          )}
        </div>
      )}
    </div>
  );
}

function TextLink({
  label,
  onTap,
  icon,
  color,
  dataKey,
}: {
  label: string;
  /**
   * Null means disabled: the link gets no tap handler, is marked `aria-disabled` and is drawn
   * faded.
   */
  onTap: (() => void) | null;
  icon?: IconLike;
  color?: string;
  dataKey?: string;
}) {
  const c = color ?? T.gold2;
  return (
    <InkWell
      data-key={dataKey}
      onTap={onTap ?? undefined}
      radius={10}
      role="button"
      aria-disabled={onTap === null}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        padding: '8px 8px',
        borderRadius: 10,
        color: c,
        fontSize: 12.5,
        fontWeight: 700,
        opacity: onTap ? 1 : 0.45,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {icon !== undefined && <Icon icon={icon} size={17} color={c} />}
      {label}
    </InkWell>
  );
}

/** Signs a player in to the game server in place of a guarded route's target. */
export function OnlineLoginScreen() {
  const store = useStore();
  const online = useOnline();
  const ctx = useCtx();
  // The lazy initialiser creates the controller once per mounted screen, so typed text and the
  // current step survive re-renders.
  const [ctl] = useState(() => new OnlineLoginCtl(store, online, ctx));
  // The controller's fields are plain mutable properties, so the screen follows them through its
  // notifications; a change made without `_changed` would not redraw it.
  useWatch(ctl);
  // The effect does nothing on mount and only returns a cleanup, which stops the countdown when
  // the screen goes away.
  useEffect(() => () => ctl.dispose(), [ctl]);
  const c = ctl;
  const gap = (h: number): ReactNode => <div style={{ height: h }} />;

  return (
    <SubScaffold title="ورود به بازی آنلاین" data-key="online_login">
      <div style={{ padding: 18, display: 'flex', flexDirection: 'column' }}>
        <div style={{ color: T.txt2, lineHeight: 1.7, fontSize: 13 }}>
          برای بازی با آدمهای واقعی، با شمارهٔ موبایل وارد شوید یا حساب جدید بسازید. هر شماره و یوزرنیم یکتا
          است.
        </div>
        {gap(14)}
        {!c.sent && (
          <>
            <AuthTabs
              register={c.register}
              busy={c.busy}
              onChange={(r) => c.setRegister(r)}
              keys={['online_tab_login', 'online_tab_register']}
            />
            {gap(14)}
          </>
        )}
        <LabeledField
          dataKey="online_phone"
          label="شمارهٔ موبایل"
          hint="09xxxxxxxxx"
          value={c.phone}
          onChange={(t) => c.set('phone', t)}
          formatters={[kDigits, kMobile]}
          max={11}
          dir="ltr"
          inputMode="tel"
          disabled={c.sent}
        />
        {!c.sent && c.register && (
          <>
            {gap(12)}
            <LabeledField
              dataKey="online_signup_handle"
              label="یوزرنیم انگلیسی یکتا (برای ثبتنام)"
              hint="مثلاً: tavrik_mafia"
              value={c.handle}
              onChange={(t) => c.set('handle', t)}
              max={17}
              counter
              dir="ltr"
              autoCapitalize="off"
            />
            {gap(12)}
            <div style={{ display: 'flex', gap: 10 }}>
              <div style={{ flex: 7, minWidth: 0 }}>
                <LabeledField
                  dataKey="online_signup_name"
                  label="نام نمایشی سر میز"
                  hint="مثلاً: تاوریک"
                  value={c.name}
                  onChange={(t) => c.set('name', t)}
                  max={18}
                  counter
                />
              </div>
              <div style={{ flex: 4, minWidth: 0 }}>
                <LabeledField
                  dataKey="online_signup_age"
                  label="سن"
                  hint="۲۴"
                  value={c.age}
                  onChange={(t) => c.set('age', t)}
                  formatters={[kDigits]}
                  max={2}
                  dir="ltr"
                  inputMode="numeric"
                />
              </div>
            </div>
            {gap(4)}
            <div>
              <TextLink
                dataKey="online_toggle_invite"
                label="کد معرف دوست دارید؟ (اختیاری)"
                icon={c.showInvite ? 'expand_less' : 'card_giftcard'}
                onTap={() => c.toggleInvite()}
              />
            </div>
            {c.showInvite && (
              <LabeledField
                dataKey="online_signup_invite"
                label="کد معرف دوست (اختیاری)"
                hint="QZ..."
                value={c.invite}
                onChange={(t) => c.set('invite', t)}
                max={12}
                counter
                dir="ltr"
                autoCapitalize="characters"
              />
            )}
          </>
        )}
        {c.sent && (
          <>
            {gap(12)}
            <LabeledField
              dataKey="online_code"
              label="کد تأیید"
              hint=""
              value={c.code}
              onChange={(t) => c.set('code', t)}
              formatters={[kDigits]}
              max={6}
              helper={c.demo ? 'نسخهٔ آزمایشی: کد ' + fa(demoCode) + ' است' : 'کد پیامکشده را وارد کنید'}
              dir="ltr"
              inputMode="numeric"
              autoFocus
            />
            {gap(6)}
            <div
              style={{
                display: 'flex',
                flexWrap: 'wrap',
                justifyContent: 'space-between',
                alignItems: 'center',
                gap: 6,
              }}
            >
              <TextLink
                dataKey="online_change_number"
                label="تغییر شماره"
                icon="edit"
                onTap={c.busy ? null : () => c.changeNumber()}
              />
              <TextLink
                dataKey="online_resend"
                label={c.resendIn === 0 ? 'ارسال مجدد کد' : 'ارسال مجدد (' + fa(c.resendIn) + ')'}
                icon="refresh"
                onTap={!c.busy && c.resendIn === 0 ? () => void c.resend() : null}
              />
              {c.demo && (
                <TextLink
                  dataKey="online_quick_fill"
                  label={'ورود سریع با کد ' + fa(demoCode)}
                  icon="bolt"
                  color={T.blue2}
                  onTap={c.busy ? null : () => c.quickFill()}
                />
              )}
            </div>
          </>
        )}
        {gap(16)}
        <GoldBtn
          data-key="online_main_btn"
          label={c.busy ? 'صبر کنید…' : c.sent ? 'ورود' : 'دریافت کد'}
          icon={c.busy ? undefined : c.sent ? 'login' : 'sms'}
          height={46}
          onTap={c.busy ? null : () => void c.go()}
        />
      </div>
    </SubScaffold>
  );
}
