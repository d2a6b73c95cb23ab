// Phone sign-in: mobile number and SMS code, sign-up details, the demo banner and the guest entry.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { appVersion, demoCode } from '../config';
import { LiveCatalog } from '../data/live_catalog';
import { OnlineError, type Online } from '../data/online';
import { normHandle } from '../data/online_json';
import { Store } from '../data/store';
import { fa, faClock, faNum, T, withAlpha } from '../theme';
import { InkWell } from '../ui/ink';
import { useCtx, type Ctx } from '../ui/navigator';
import { Notifier } from '../lib/notifier';
import { useWatch } from '../ui/notifier';
import type { Messenger } from '../ui/snack';
import { useOnline, useStore } from '../ui/scope';
import {
  collapsed,
  GhostBtn,
  GoldBtn,
  Icon,
  type IconLike,
  IranMobileFormatter,
  latinDigits,
  LatinDigitsFormatter,
  Panel,
  sepText,
  type TextEditingValue,
  TextInputFormatter,
  toastOn,
  useFormattedInput,
} from '../widgets/common';

/**
 * Names that count as not chosen by the player. signedInLocally overwrites the stored name just
 * when it is one of these.
 */
const kDefaultNames = ['کاربر مافیا', 'کاربر زاروند'];
/** The demo code as shown: the build's own setting, so the shown code is the one that works. */
const kDemoFa = fa(demoCode);
/**
 * Length of the wait in ticks of one second, used whenever start() is called without a value.
 */
const kResendSeconds = 60;

/** ASCII digits to Persian digits; every other character stays. */
export function _faDigits(text: string): string {
  return fa(text);
}

/** Normaliser of the handle field. */
export function _normHandle(text: string): string {
  return normHandle(latinDigits(text))
    .replace(/[^a-z0-9_.]/g, '')
    .slice(0, 16);
}

/** Normaliser of the invite-code field; also the value sent. */
export function _normInvite(text: string): string {
  return latinDigits(text)
    .trim()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 12);
}

/** A formatter from a text mapping; the caret goes to the end after each edit. */
export class MapFormatter extends TextInputFormatter {
  /**
   * The mapping runs over the whole text at each edit, so it must return its own output unchanged,
   * or the field would alter with every key.
   */
  constructor(private readonly _map: (text: string) => string) {
    super();
  }
  /**
   * The old value plays no part. Since the mapping may shorten the text, the typed caret offset
   * could lie past the end; placing it at the new length avoids that.
   */
  formatEditUpdate(_old: TextEditingValue, v: TextEditingValue): TextEditingValue {
    const text = this._map(v.text);
    return { text, selection: collapsed(text.length) };
  }
}

/**
 * Error toast. Without a messenger the message is dropped silently, so callers need no check of
 * their own.
 */
export function red(m: Messenger | null, text: string, icon: IconLike = 'error_outline'): void {
  if (m) toastOn(m, text, { color: T.red2, icon });
}

/**
 * Counterpart of red() for good news: no colour is passed, so the toast keeps its default look.
 */
export function gold(m: Messenger | null, text: string, icon: IconLike): void {
  if (m) toastOn(m, text, { icon });
}

/** Steps shared by both sign-in screens once the server has a session. */
export function signedInLocally(
  store: Store,
  online: Online,
  phone: string,
  p: { name: string; handle: string; age: number | null },
): void {
  // The order matters. The sync writes the server's values into the store first, and the three
  // checks after it read the store to see whether the server had a real value. Run earlier, they
  // would judge stale local data.
  store.signInPhone(phone);
  store.syncFromServerUser(online.user);
  // A typed name wins only over a default one. A plain sign-in passes '' here, so the name of an
  // existing account stays.
  if (p.name !== '' && Store.nameError(p.name) === null && kDefaultNames.includes(store.name))
    store.setName(p.name);
  // The prefix 'user' marks a handle the server gave out. With user77 in the store and 'tavrik'
  // typed, the result is 'tavrik'; an account synced as 'reza' keeps its handle.
  if (p.handle !== '' && Store.handleError(p.handle) === null && store.handle.startsWith('user'))
    store.adoptHandle(p.handle);
  // Fills a gap only: an age that the sync brought is not replaced.
  if (p.age !== null && store.age === null) store.setAge(p.age);
}

/** The resend countdown of both sign-in screens: down to zero once a second, stopped once the screen has gone. */
export class ResendCountdown {
  /**
   * Seconds still to wait, read by the views through the controllers. Zero means that a new code
   * may be asked for.
   */
  left = 0;
  /**
   * Null while nothing is running; stop() relies on this and can be called at any time.
   */
  private _timer: ReturnType<typeof setInterval> | null = null;

  /**
   * Both callbacks are asked at run time: the first at every tick, to learn whether the screen
   * still exists, the second after each change of the count.
   */
  constructor(
    private readonly _shown: () => boolean,
    private readonly _changed: () => void,
  ) {}

  /**
   * A running interval is ended first, otherwise a restart would leave two of them and the count
   * would drop twice a second. The new value is set before the listeners are told, so they draw it
   * at once.
   */
  start(seconds = kResendSeconds): void {
    this.stop();
    this.left = seconds;
    this._changed();
    this._timer = setInterval(() => {
      // With the screen gone there is nobody to tell, so the interval ends itself without a
      // notification and without touching the count.
      if (!this._shown()) {
        this.stop();
        return;
      }
      this.left--;
      // The interval stops at zero before the last notification. From 60 the count takes 60 ticks,
      // and the listeners still get to see the 0 that brings back the resend link.
      if (this.left <= 0) this.stop();
      this._changed();
    }, 1000);
  }

  /**
   * Ends the ticking but leaves the count as it is. A caller that wants zero has to set it.
   */
  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}

// ---------------------------------------------------------------------------
// State

/** The state of the phone sign-in screen. */
export class LoginCtl extends Notifier {
  /**
   * This and the next five fields hold the text as the inputs report it. Trimming, normalising and
   * parsing happen where a value is checked or sent.
   */
  phone = '';
  code = '';
  name = '';
  handle = '';
  age = '';
  invite = '';
  /**
   * 0 is the number and profile step, 1 the code step. It becomes 1 after an accepted code request
   * and goes back to 0 through edit().
   */
  step = 0;
  /**
   * True while a request is under way. It disables the buttons and tabs, and makes resend(),
   * verify() and setRegister() return early.
   */
  busy = false;
  register = false;
  showInvite = false;
  /** Demo flag of the last successful code request; null while unset. */
  demo: boolean | null = null;
  /**
   * Set once by dispose(). Answers that arrive later check it through shown or _changed().
   */
  private _disposed = false;
  /**
   * Kept in a field so that adding and removing the listener use the same function object; a fresh
   * arrow in dispose() would remove nothing.
   */
  private readonly _onCatalog = () => this._changed();
  /**
   * The arrows look up the controller when the countdown calls them, so each tick sees the current
   * state of the screen and not that at construction.
   */
  private readonly _countdown = new ResendCountdown(
    () => this.shown,
    () => this._changed(),
  );

  constructor(
    readonly store: Store,
    readonly online: Online,
    readonly ctx: Ctx,
    readonly catalog: LiveCatalog = LiveCatalog.I,
  ) {
    super();
    // Lets a change in the catalog redraw the sign-up gift line through this controller. The
    // subscription has to be undone in dispose().
    catalog.addListener(this._onCatalog);
  }

  /**
   * Async methods ask this again after an await, since the screen may have closed while the server
   * was answering.
   */
  get shown(): boolean {
    return !this._disposed && this.ctx.mounted;
  }

  /** Seconds until the code may be requested again. */
  get resendIn(): number {
    return this._countdown.left;
  }

  /**
   * Turns into a no-op after dispose(), which lets late callbacks run without reaching listeners
   * of a closed screen.
   */
  private _changed(): void {
    if (!this._disposed) this.notifyListeners();
  }

  /**
   * The code is left out of the accepted fields on purpose of flow: it has to pass through
   * setCode(), which also starts the verification.
   */
  set(field: 'phone' | 'name' | 'handle' | 'age' | 'invite', text: string): void {
    this[field] = text;
    this._changed();
  }

  /**
   * Stores the text first, then verifies as soon as it has five characters after trimming. Shorter
   * input is just kept. If a request is already running, verify() returns without sending a second
   * one.
   */
  setCode(text: string): void {
    this.code = text;
    this._changed();
    if (text.trim().length === 5) void this.verify();
  }

  /**
   * Refused during a request, so the mode cannot change between sending a request and handling its
   * answer.
   */
  setRegister(on: boolean): void {
    if (this.busy) return;
    this.register = on;
    this._changed();
  }

  /**
   * Hiding the box does not clear the invite code. A code typed before closing it is still sent
   * with the verification.
   */
  toggleInvite(): void {
    this.showInvite = !this.showInvite;
    this._changed();
  }

  /**
   * Tests the length and the prefix after trimming. '09' is compared in Latin digits, so the
   * field's formatter has to convert Persian ones beforehand. '0912123456' fails with ten
   * characters, '08121234567' by its prefix.
   */
  get phoneOk(): boolean {
    const p = this.phone.trim();
    return p.length === 11 && p.startsWith('09');
  }

  /**
   * Returns the first error in the order name, handle, age, or null if all is well. Age is
   * optional: a blank one isn't checked. Plain sign-in has no profile, so it passes straight away.
   */
  profileValidationError(): string | null {
    if (!this.register) return null;
    return (
      Store.nameError(this.name.trim()) ??
      Store.handleError(normHandle(this.handle)) ??
      (this.age.trim() !== '' ? Store.ageError(this.age.trim()) : null)
    );
  }

  /**
   * All local checks come before the request, so a bad phone or profile costs no SMS. The step
   * moves on only when ask() reports success and the screen is still there; after a failure the
   * user stays on the number step.
   */
  async send(): Promise<void> {
    const m = this.ctx.messenger;
    if (!this.phoneOk) {
      red(m, 'شماره موبایل ۱۱ رقمی و با ۰۹ شروع شود');
      return;
    }
    const err = this.profileValidationError();
    if (err !== null) {
      red(m, err);
      return;
    }
    if ((await this.ask()) && this.shown) {
      this.step = 1;
      this.startCountdown();
    }
  }

  /**
   * The code request shared by send() and resend(). True means the server accepted it. An
   * OnlineError is turned into a toast and false, so callers needn't catch it; any other error
   * goes on to the caller.
   */
  async ask(): Promise<boolean> {
    const m = this.ctx.messenger;
    this.busy = true;
    this._changed();
    const mode = this.register ? 'register' : 'login';
    // Name and handle accompany the request for a new account alone; a sign-in sends the phone and
    // the mode.
    const opts = this.register ? { name: this.name.trim(), handle: normHandle(this.handle) } : {};
    try {
      // The answer itself is the demo flag. It picks the toast below and decides whether the
      // screen shows the demo banner.
      this.demo = await this.online.requestCode(this.phone.trim(), mode, opts);
      gold(m, this.demo ? 'کد تأیید آماده است (حالت آزمایشی)' : 'کد تأیید با پیامک ارسال شد', 'sms');
      return true;
    } catch (e) {
      if (!(e instanceof OnlineError)) throw e;
      // An HTTP error without the server's text keeps the client's own text (e.g. rate limit): the server did answer.
      if (e.status === 0 && !e.fromServer) {
        // Status 0 without a server text means that no answer came, so what was known about demo
        // mode no longer counts and the banner disappears.
        this.demo = null;
        red(m, 'اتصال به سرور برقرار نشد؛ ثبتنام انجام نشد. دوباره تلاش کنید یا مهمان وارد شوید', 'wifi_off');
      } else {
        // The server did answer, for instance 429 with its own text. The message is shown as it
        // came and the demo flag stays.
        red(m, e.message);
      }
      return false;
    } finally {
      // Runs after success, a handled error and a rethrown one alike, so the buttons can't stay
      // locked on a screen that is still open.
      if (this.shown) {
        this.busy = false;
        this._changed();
      }
    }
  }

  /** The resend link. */
  async resend(): Promise<void> {
    // Prevents a second request while one is running. The wait itself is enforced by the view,
    // which offers the link only when the countdown is over.
    if (this.busy) return;
    if ((await this.ask()) && this.shown) this.startCountdown();
  }

  /**
   * Reached from the fifth typed character, the button and the demo chip. The length check comes
   * before the busy check, so a short code gets its message even during a request. Past the busy
   * check a single run is active at a time.
   */
  async verify(): Promise<void> {
    const code = this.code.trim();
    const m = this.ctx.messenger;
    if (code.length < 5) {
      red(m, 'کد ۵ رقمی را کامل وارد کنید');
      return;
    }
    if (this.busy) return;
    // Navigator and messenger are taken before the await, so the end of the method works with the
    // ones the user started from.
    const nav = this.ctx.nav;
    this.busy = true;
    this._changed();
    // Name and handle are sent again with the code, so they are validated again too. On an error
    // busy has to be released here, as the later exits aren't reached.
    const err = this.profileValidationError();
    if (err !== null) {
      this.busy = false;
      this._changed();
      red(m, err);
      return;
    }
    const reg = this.register;
    const mode = reg ? 'register' : 'login';
    // Profile values are fixed before the await, so signedInLocally gets exactly what was sent. In
    // sign-in mode they are blank or null, which makes it leave the account's own values alone.
    const name = reg ? this.name.trim() : '';
    const handle = reg ? normHandle(this.handle) : '';
    const age = reg ? Store.parseAge(this.age) : null;
    const invite = reg ? _normInvite(this.invite) : null;
    const phone = this.phone.trim();
    // An expected error is kept instead of ending the method in the catch, because the token has
    // to be looked at before it is known whether sign-in failed.
    let failure: OnlineError | null = null;
    try {
      await this.online.verifyCode(phone, code, mode, reg ? { name, handle, age, inviteCode: invite } : {});
    } catch (e) {
      if (!(e instanceof OnlineError)) {
        // Unexpected errors go on to the caller, but busy is released first so that an open screen
        // can be used again.
        if (this.shown) {
          this.busy = false;
          this._changed();
        }
        throw e;
      }
      failure = e;
    }
    // A failed follow-up update after a successful verification still leaves a session.
    if (failure === null || this.online.token !== null) {
      // Runs even if the screen has closed, because the session exists either way; only the
      // navigation depends on shown. busy is not cleared on this path, as the screen is being
      // left.
      signedInLocally(this.store, this.online, this.phone, { name, handle, age });
      this.online.connect();
      if (this.shown) void nav?.pushAndRemoveAll('/');
      // Shown after the navigation, through the messenger taken at the start: the user is signed
      // in and still learns that the profile update failed.
      if (failure !== null) red(m, failure.message);
      return;
    }
    // From here on there is no session. Step and code stay as they are, so the user can correct
    // the code and try again.
    if (!this.shown) return;
    this.busy = false;
    this._changed();
    // In demo mode the refusal also names the code that works, in Persian digits. Both null and
    // false leave the server's text alone.
    red(m, failure.message + (this.demo === true ? ' — کد آزمایشی: ' + kDemoFa : ''));
  }

  /** The demo chip's fill action. */
  fillDemo(): void {
    this.code = demoCode;
    this._changed();
    void this.verify();
  }

  /** Back to the number step; the countdown keeps running. */
  edit(): void {
    this.step = 0;
    this.code = '';
    this._changed();
  }

  startCountdown(): void {
    this._countdown.start();
  }

  /**
   * Enters through the store alone, without a request to the server. Each typed detail is taken if
   * it is valid and otherwise skipped without a message: 'x', 'ab' and '120' leave the default
   * name, the default handle and no age.
   */
  guest(): void {
    const s = this.store;
    const name = this.name.trim();
    if (name !== '' && Store.nameError(name) === null) s.setName(name);
    const handle = normHandle(this.handle);
    if (handle !== '' && Store.handleError(handle) === null) s.adoptHandle(handle);
    const age = Store.parseAge(this.age);
    if (age !== null) s.setAge(age);
    s.verifyOtp(demoCode, '');
    void this.ctx.nav?.pushAndRemoveAll('/');
  }

  /**
   * Ends what would outlive the screen: the interval and the subscription to the shared catalog. A
   * request in flight isn't cancelled; its answer finds shown false and leaves the screen state
   * alone.
   */
  dispose(): void {
    this._countdown.stop();
    this.catalog.removeListener(this._onCatalog);
    this._disposed = true;
  }
}

// ---------------------------------------------------------------------------
// Fields

const kFmtDigits = new LatinDigitsFormatter();
const kFmtMobile = new IranMobileFormatter();
/**
 * Uses the same mapping as the normaliser, so the field shows the handle in its final form while
 * typing. One instance can serve many inputs, as it holds nothing but the mapping.
 */
export const kFmtHandle = new MapFormatter(_normHandle);
export const kFmtInvite = new MapFormatter(_normInvite);

/**
 * Settings of the bare input. Sizes, spacing and direction have defaults in FmtInput, so a caller
 * names only what differs.
 */
export interface FmtInputProps {
  value: string;
  onChange: (text: string) => void;
  formatters?: readonly TextInputFormatter[];
  maxLength?: number;
  hint?: string;
  dir?: 'ltr' | 'rtl';
  align?: 'right' | 'left' | 'center';
  numeric?: boolean;
  disabled?: boolean;
  autoFocus?: boolean;
  fontSize?: number;
  spacing?: number;
  /**
   * Falls back to fontSize, as hintSpacing falls back to spacing. The code field needs separate
   * values because its digits are large and widely spaced.
   */
  hintSize?: number;
  hintSpacing?: number;
  /**
   * Takes precedence over numeric, which merely selects between the numeric and the text keyboard
   * when this is absent.
   */
  inputMode?: 'numeric' | 'tel' | 'text';
  autoCapitalize?: string;
  dataKey?: string;
  /**
   * Spread last over the input's own style, so it can override any of the values set there.
   */
  style?: CSSProperties;
}

/** A bare text input whose edits pass through the formatters, then the length limit. */
export function FmtInput({
  value,
  onChange,
  formatters = [],
  maxLength,
  hint,
  dir = 'ltr',
  align = 'right',
  numeric = false,
  disabled = false,
  autoFocus = false,
  fontSize = 14,
  spacing = 0,
  hintSize,
  hintSpacing,
  inputMode,
  autoCapitalize,
  dataKey,
  style,
}: FmtInputProps) {
  // The hook supplies the input's value and handlers, spread onto the element below. The hint is
  // drawn as a separate layer, so it can have its own size and spacing; it ignores the pointer,
  // and taps reach the input.
  const field = useFormattedInput(value, onChange, formatters, maxLength);
  return (
    <span style={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
      <input
        {...field}
        data-key={dataKey}
        disabled={disabled}
        autoFocus={autoFocus}
        dir={dir}
        inputMode={inputMode ?? (numeric ? 'numeric' : 'text')}
        autoCapitalize={autoCapitalize}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        aria-label={hint}
        style={{
          flex: 1,
          minWidth: 0,
          width: '100%',
          background: 'transparent',
          border: 'none',
          outline: 'none',
          padding: 0,
          margin: 0,
          font: 'inherit',
          fontSize,
          letterSpacing: spacing,
          color: disabled ? T.txt3 : T.txt,
          textAlign: align,
          caretColor: T.gold,
          ...style,
        }}
      />
      {value === '' && hint !== undefined && (
        <span
          aria-hidden="true"
          dir="auto"
          style={{
            position: 'absolute',
            insetInline: 0,
            pointerEvents: 'none',
            fontSize: hintSize ?? fontSize,
            letterSpacing: hintSpacing ?? spacing,
            color: T.txt4,
            textAlign: align,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {hint}
        </span>
      )}
    </span>
  );
}

/**
 * Common frame of all fields. The minimum width of 0 lets two boxes share a row, as name and age
 * do, without pushing each other out.
 */
function FieldBox({ icon, children, dataKey }: { icon: IconLike; children: ReactNode; dataKey?: string }) {
  return (
    <div
      data-key={dataKey}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 9,
        background: T.bg2,
        border: `1px solid ${T.line2}`,
        borderRadius: 12,
        padding: '0 12px',
        minHeight: 48,
        boxSizing: 'border-box',
        minWidth: 0,
      }}
    >
      <Icon icon={icon} size={17} color={T.txt4} />
      {children}
    </div>
  );
}

/** The phone and code input box. */
function _Field({
  value,
  onChange,
  hint,
  max,
  centred = false,
  codeStyle = false,
  mobile = false,
  icon,
  dataKey,
}: {
  value: string;
  onChange: (t: string) => void;
  hint: string;
  max: number;
  centred?: boolean;
  codeStyle?: boolean;
  mobile?: boolean;
  icon: IconLike;
  dataKey?: string;
}) {
  // Both lists convert digits, since phoneOk and the verification work on Latin ones. The phone
  // field adds the mobile formatter; a code must not go through it.
  const fmts = mobile ? [kFmtDigits, kFmtMobile] : [kFmtDigits];
  return (
    <FieldBox icon={icon}>
      <FmtInput
        dataKey={dataKey}
        value={value}
        onChange={onChange}
        formatters={fmts}
        maxLength={max}
        hint={hint}
        dir="ltr"
        align={centred ? 'center' : 'right'}
        inputMode="numeric"
        fontSize={codeStyle ? 21 : 14.5}
        spacing={codeStyle ? 8 : 0.4}
        hintSize={codeStyle ? 18 : 13.5}
        hintSpacing={codeStyle ? 6 : 0}
      />
    </FieldBox>
  );
}

/** The box of the sign-up fields. */
function _TextFieldBox({
  value,
  onChange,
  hint,
  max,
  latin = false,
  numeric = false,
  icon,
  extra = [],
  dataKey,
}: {
  value: string;
  onChange: (t: string) => void;
  hint: string;
  max: number;
  /**
   * Sets left-to-right direction and left alignment and turns off automatic capitals, as handles
   * and invite codes are typed in Latin letters.
   */
  latin?: boolean;
  numeric?: boolean;
  icon: IconLike;
  extra?: readonly TextInputFormatter[];
  dataKey: string;
}) {
  // Only numeric fields get the digit formatter. A display name passes without one and keeps
  // Persian digits as typed, while handle and invite convert them in their own mapping.
  const fmts = numeric ? [kFmtDigits, ...extra] : extra;
  return (
    <FieldBox icon={icon} dataKey={dataKey}>
      <FmtInput
        value={value}
        onChange={onChange}
        formatters={fmts}
        maxLength={max}
        hint={hint}
        dir={latin || numeric ? 'ltr' : 'rtl'}
        align={numeric ? 'center' : latin ? 'left' : 'right'}
        numeric={numeric}
        autoCapitalize={latin ? 'off' : undefined}
        fontSize={13.5}
        hintSize={12.5}
      />
    </FieldBox>
  );
}

/**
 * A dot is lit when its index is not above the step: at step 0 the first is wide and gold, at step
 * 1 both are.
 */
function _StepDots({ step }: { step: number }) {
  return (
    <div data-part="step_dots" style={{ display: 'flex', gap: 4, flexShrink: 0 }}>
      {[0, 1].map((i) => (
        <span
          key={i}
          style={{
            width: i <= step ? 16 : 6,
            height: 6,
            borderRadius: 3,
            background: i <= step ? T.gold : T.line2,
          }}
        />
      ))}
    </div>
  );
}

/** The sign-in / sign-up switch. */
export function AuthTabs({
  register,
  busy,
  onChange,
  keys,
}: {
  register: boolean;
  busy: boolean;
  onChange: (register: boolean) => void;
  /**
   * Test keys of the two tabs in drawing order: sign-in first, then sign-up.
   */
  keys: [string, string];
}) {
  // The last argument is the register value that a tap reports, not the current state. While busy
  // the tab has no tap handler, matching the refusal in setRegister().
  const tab = (label: string, on: boolean, key: string, value: boolean) => (
    <InkWell
      data-key={key}
      onTap={busy ? undefined : () => onChange(value)}
      radius={10}
      role="tab"
      aria-selected={on}
      style={{
        flex: 1,
        minWidth: 0,
        height: 38,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 10,
        background: on ? T.goldGrad : 'transparent',
        color: on ? T.ink : T.txt3,
        fontSize: 12.5,
        fontWeight: 700,
        cursor: busy ? 'default' : 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </InkWell>
  );
  return (
    <div
      role="tablist"
      style={{
        display: 'flex',
        gap: 4,
        padding: 4,
        borderRadius: 13,
        background: T.bg2,
        border: `1px solid ${T.line}`,
      }}
    >
      {tab('ورود (حساب دارم)', !register, keys[0], false)}
      {tab('ثبتنام جدید', register, keys[1], true)}
    </div>
  );
}

/**
 * The code and its chip appear at step 1; before that the banner explains that no SMS is sent. A
 * null onFill keeps the chip visible but inert, with the bare code as its label, which is the case
 * while a verification runs.
 */
function _TestBanner({ step, onFill }: { step: number; onFill: (() => void) | null }) {
  return (
    <div
      data-key="demo_banner"
      style={{
        background: withAlpha(T.blue, 0.1),
        border: `1px solid ${withAlpha(T.blue, 0.34)}`,
        borderRadius: 14,
        padding: '11px 13px',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
      }}
    >
      <Icon icon="science" size={20} color={T.blue2} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 12.5, fontWeight: 700, color: T.blue2 }}>حالت آزمایشی — بدون پیامک واقعی</div>
        <div style={{ marginTop: 3, fontSize: 11.5, color: T.txt2, lineHeight: 1.6 }}>
          {step === 1
            ? 'کد آزمایشی را وارد کنید: ' + kDemoFa
            : 'هر شماره ۱۱ رقمی پذیرفته میشود. پیامکی ارسال نمیشود.'}
        </div>
      </div>
      {step === 1 && (
        <InkWell
          data-key="demo_otp_autofill"
          onTap={onFill ?? undefined}
          radius={20}
          role="button"
          style={{
            flexShrink: 0,
            borderRadius: 20,
            padding: '6px 11px',
            background: withAlpha(T.blue, 0.16),
            border: `1px solid ${withAlpha(T.blue, 0.4)}`,
            color: T.blue2,
            fontSize: 12,
            fontWeight: 700,
            cursor: onFill ? 'pointer' : 'default',
            whiteSpace: 'nowrap',
          }}
        >
          {onFill ? 'درج ' + kDemoFa : kDemoFa}
        </InkWell>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Screen

export function LoginScreen() {
  const store = useStore();
  const online = useOnline();
  const ctx = useCtx();
  // The initialiser runs once, so the controller and all typed text survive re-rendering. Building
  // it in the render body would add a new catalog listener each time.
  const [ctl] = useState(() => new LoginCtl(store, online, ctx));
  // Every notification of the controller redraws the screen; this covers typing, the countdown and
  // catalog changes alike.
  useWatch(ctl);
  // The effect does no work of its own; it exists for its cleanup, which disposes the controller
  // when the screen goes away.
  useEffect(() => () => ctl.dispose(), [ctl]);
  // Read at each render, and the controller notifies on catalog changes, so the gift amounts stay
  // current. Until the catalog has its own, the line shows 300 coins and 50 gems.
  const cat = LiveCatalog.I;
  const c = ctl;
  const codeStep = c.step === 1;

  const label = (text: string) => (
    <div style={{ fontSize: 12, color: T.txt2, margin: '2px 2px 7px', fontWeight: 600 }}>{text}</div>
  );

  // The number step. Sign-up fields exist only in register mode, but their text lives in the
  // controller, so switching tabs back and forth loses nothing. The limits of 16 and 12 match the
  // cuts in _normHandle and _normInvite.
  const phoneStep = (
    <>
      {label('شماره موبایل')}
      <_Field
        dataKey="auth_phone_field"
        value={c.phone}
        onChange={(t) => c.set('phone', t)}
        hint="۰۹۱۲۳۴۵۶۷۸۹"
        max={11}
        icon="phone_iphone"
        mobile
      />
      <div style={{ height: 12 }} />
      {c.register ? (
        <>
          <div
            data-key="signup_welcome_bonus"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              color: T.gold2,
              fontSize: 12,
              fontWeight: 700,
              minWidth: 0,
            }}
          >
            <Icon icon="card_giftcard" size={16} color={T.gold2} />
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
              {'هدیهٔ ثبتنام: ' +
                faNum(cat.settingInt('initial_coins', 300)) +
                ' سکه و ' +
                faNum(cat.settingInt('initial_gems', 50)) +
                ' الماس رایگان'}
            </span>
          </div>
          <div style={{ fontSize: 11, color: T.txt3, margin: '8px 2px 8px', lineHeight: 1.7 }}>
            مشخصات ثبتنام (هر شماره و هر یوزرنیم انگلیسی فقط یک بار ثبت میشود)
          </div>
          <_TextFieldBox
            dataKey="signup_handle_field"
            value={c.handle}
            onChange={(t) => c.set('handle', t)}
            hint="یوزرنیم انگلیسی یکتا (مثلاً tavrik_mafia)"
            max={16}
            latin
            icon="alternate_email"
            extra={[kFmtHandle]}
          />
          <div style={{ height: 9 }} />
          <div style={{ display: 'flex', gap: 9 }}>
            <div style={{ flex: 7, minWidth: 0 }}>
              <_TextFieldBox
                dataKey="signup_name_field"
                value={c.name}
                onChange={(t) => c.set('name', t)}
                hint="نام نمایشی (مثلاً تاوریک)"
                max={18}
                icon="badge"
              />
            </div>
            <div style={{ flex: 4, minWidth: 0 }}>
              <_TextFieldBox
                dataKey="signup_age_field"
                value={c.age}
                onChange={(t) => c.set('age', t)}
                hint="سن"
                max={2}
                numeric
                icon="cake"
              />
            </div>
          </div>
          <InkWell
            data-key="toggle_signup_extras"
            onTap={() => c.toggleInvite()}
            radius={8}
            role="button"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 5,
              padding: '10px 2px',
              color: T.gold2,
              fontSize: 12,
              fontWeight: 600,
              cursor: 'pointer',
              borderRadius: 8,
            }}
          >
            <Icon icon={c.showInvite ? 'expand_less' : 'card_giftcard'} size={16} color={T.gold2} />
            {c.showInvite ? 'بستن کد معرف' : 'کد معرف دوست دارید؟ (اختیاری)'}
          </InkWell>
          {c.showInvite && (
            <>
              <_TextFieldBox
                dataKey="signup_invite_field"
                value={c.invite}
                onChange={(t) => c.set('invite', t)}
                hint="کد معرف دوست (اختیاری — مثلاً QZ7K2P9)"
                max={12}
                latin
                icon="redeem"
                extra={[kFmtInvite]}
              />
              <div style={{ height: 10 }} />
            </>
          )}
        </>
      ) : (
        <div style={{ fontSize: 11.5, color: T.txt3, lineHeight: 1.7, margin: '0 2px 12px' }}>
          فقط شمارهٔ موبایل ثبتشده را وارد کنید تا کد ورود پیامک شود.
        </div>
      )}
      <GoldBtn
        data-key="auth_send_code_btn"
        label={c.busy ? 'در حال ارسال…' : c.register ? 'ثبتنام و ارسال کد تأیید' : 'ارسال کد تأیید'}
        icon="arrow_forward"
        height={46}
        onTap={c.busy ? null : () => void c.send()}
      />
    </>
  );

  // The code step. The field calls setCode(), so a complete code verifies without the button,
  // which remains for trying again after a refusal. The countdown and the resend link share one
  // row: the link takes over when resendIn falls below 1.
  const codeStepView = (
    <>
      <div style={{ fontSize: 12.5, color: T.txt2, margin: '2px 2px 9px' }}>
        {'کد ۵ رقمی ارسالشده به '}
        <bdi style={{ color: T.txt, fontWeight: 700 }}>{_faDigits(c.phone.trim())}</bdi>
      </div>
      <_Field
        dataKey="auth_code_field"
        value={c.code}
        onChange={(t) => c.setCode(t)}
        hint="- - - - -"
        max={5}
        icon="password"
        centred
        codeStyle
      />
      <div
        data-key="resend_row"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          margin: '11px 0 12px',
          fontSize: 12,
          color: T.txt3,
          minHeight: 24,
        }}
      >
        {c.resendIn >= 1 ? (
          <span>{'ارسال مجدد تا ' + faClock(c.resendIn)}</span>
        ) : (
          <>
            <span>کد را دریافت نکردید؟</span>
            <InkWell
              data-key="auth_resend"
              onTap={c.busy ? undefined : () => void c.resend()}
              radius={6}
              role="button"
              style={{
                color: T.goldInk,
                fontWeight: 700,
                cursor: 'pointer',
                padding: '2px 4px',
                borderRadius: 6,
              }}
            >
              ارسال مجدد
            </InkWell>
          </>
        )}
      </div>
      <GoldBtn
        data-key="auth_verify_btn"
        label={c.busy ? 'در حال بررسی…' : 'تأیید و ورود'}
        icon="login"
        height={46}
        onTap={c.busy ? null : () => void c.verify()}
      />
      <div style={{ height: 9 }} />
      <GhostBtn
        data-key="auth_edit_btn"
        label="ویرایش مشخصات یا شماره"
        icon="edit"
        height={40}
        onTap={() => c.edit()}
      />
    </>
  );

  // Three layers drawn in order: poster, darkening gradient, scrolling content. The last spacer
  // grows to push the version line to the bottom and keeps 14 pixels when the content is tall. The
  // demo banner needs the flag to be exactly true, so it also stays visible after going back to
  // the number step.
  return (
    <div data-key="login_screen" style={{ position: 'relative', flex: 1, minHeight: 0, background: T.bg }}>
      <div
        data-key="login_poster_backdrop"
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          backgroundImage: 'url(assets/img/splash_poster.jpg)',
          backgroundSize: 'cover',
          backgroundPosition: 'center top',
        }}
      />
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom, ${withAlpha(T.bg, 0.32)} 0%, ${withAlpha(T.bg, 0.78)} 46%, ${withAlpha(T.bg, 0.94)} 84%)`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          padding:
            'env(safe-area-inset-top, 0px) calc(18px + env(safe-area-inset-right, 0px)) calc(20px + env(safe-area-inset-bottom, 0px)) calc(18px + env(safe-area-inset-left, 0px))',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ height: '11vh', flexShrink: 0 }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
          <div
            style={{
              width: 84,
              height: 84,
              borderRadius: 24,
              background: T.goldGrad,
              boxShadow: T.glow(T.gold, 26),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon icon="local_police" size={44} color={T.ink} />
          </div>
          <div style={{ marginTop: 14, fontSize: 26, fontWeight: 900, color: T.txt }}>زاروند</div>
          <div style={{ marginTop: 4, fontSize: 12, color: T.txt3, textAlign: 'center' }}>
            زاروند - ولمورا · شبهای پرهیجان، نقشهای مرموز
          </div>
        </div>
        <div style={{ height: 22, flexShrink: 0 }} />
        <Panel grad={T.cardGrad} border={withAlpha(T.gold, 0.22)} padding={15} style={{ flexShrink: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
            <Icon icon={codeStep ? 'sms' : 'phone_iphone'} size={19} color={T.gold} />
            <div data-key="auth_title" style={{ flex: 1, fontSize: 15, fontWeight: 800, color: T.txt }}>
              {codeStep ? 'تأیید شماره' : c.register ? 'ثبتنام حساب جدید' : 'ورود به حساب'}
            </div>
            <_StepDots step={c.step} />
          </div>
          {!codeStep && (
            <div style={{ marginBottom: 13 }}>
              <AuthTabs
                register={c.register}
                busy={c.busy}
                onChange={(r) => c.setRegister(r)}
                keys={['auth_tab_login', 'auth_tab_register']}
              />
            </div>
          )}
          {codeStep ? codeStepView : phoneStep}
        </Panel>
        {c.demo === true && (
          <div style={{ marginTop: 12, flexShrink: 0 }}>
            <_TestBanner step={c.step} onFill={codeStep && !c.busy ? () => c.fillDemo() : null} />
          </div>
        )}
        <div style={{ height: 12, flexShrink: 0 }} />
        <GhostBtn
          data-key="auth_guest_btn"
          label="ورود سریع مهمان (نسخه نمایشی)"
          icon="bolt"
          height={42}
          onTap={() => c.guest()}
        />
        <div style={{ flex: 1, minHeight: 14 }} />
        <div style={{ fontSize: 10, color: T.txt4, textAlign: 'center', flexShrink: 0 }}>
          {sepText('نسخه ' + fa(appVersion) + '  ·  ورود شما به معنی پذیرش قوانین است')}
        </div>
      </div>
    </div>
  );
}
