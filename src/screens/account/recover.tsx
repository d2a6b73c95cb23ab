// Account recovery by SMS code.
import { useEffect, useRef } from 'react';
import { demoCode } from '../../config';
import { OnlineError, type Online } from '../../data/online';
import type { Store } from '../../data/store';
import { Notifier } from '../../lib/notifier';
import { argbColor, fa, T } from '../../theme';
import { InkWell } from '../../ui/ink';
import { useCtx, type Ctx } from '../../ui/navigator';
import { useWatch } from '../../ui/notifier';
import { useOnline, useStore } from '../../ui/scope';
import {
  GoldBtn,
  Icon,
  IranMobileFormatter,
  Panel,
  SectionTitle,
  TailFiller,
  toast,
  toastOn,
} from '../../widgets/common';
import { SubScaffold } from '../../widgets/shell';
import { ResendCountdown } from '../login';
import { _InfoBanner, _Input } from '../../widgets/input';
import { _RowTile } from '../../widgets/row_tile';

const kDemoGold = argbColor(0xffe0a43b);
/**
 * Built once at module level, so each render hands the phone field the same array.
 */
const kPhoneFormatters = [new IranMobileFormatter()];
const red = () => ({ color: T.red2, icon: 'error_outline' });

/** The recovery form's state: two steps, the resend countdown and one server call at a time. */
export class RecoverCtl extends Notifier {
  phone = '';
  code = '';
  sent = false;
  busy = false;
  demo = false;
  private _disposed = false;
  /**
   * Gets a check for whether the screen is still there and a function that redraws it, so the
   * countdown needs no reference to the controller itself.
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
   * False once the controller is disposed or its context is unmounted. Code that resumes after an
   * await has to ask this before it shows a toast or moves on to the next step, because the user
   * may have left during the request.
   */
  get shown(): boolean {
    return !this._disposed && this.ctx.mounted;
  }

  get secondsLeft(): number {
    return this._countdown.left;
  }

  private _changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /**
   * The busy flag doubles as the lock for server calls. It is set before the first await, so a
   * second tap finds it already on and returns; the redraw also switches the buttons off.
   */
  private _setBusy(on: boolean): void {
    this.busy = on;
    this._changed();
  }

  /**
   * Once a code has been sent the number is frozen, because both verifying and resending read it
   * again and must use the number the code went to.
   */
  setPhone(t: string): void {
    if (this.sent) return;
    this.phone = t;
    this._changed();
  }

  /**
   * Typing stays possible while a request runs. That does not disturb a verification under way,
   * since _submit copies the code into a local before it awaits.
   */
  setCode(t: string): void {
    this.code = t;
    this._changed();
  }

  /**
   * Both request paths call this after the server has accepted, so a refused request does not make
   * the user wait another 60 seconds.
   */
  _startCountdown(): void {
    this._countdown.start(60);
  }

  /** Step 1 asks for a code, step 2 verifies it. */
  async _submit(): Promise<void> {
    if (this.busy) return;
    const phone = this.phone.trim();
    if (!this.sent) {
      // Checked before busy is set and before any request: the nine characters of 091234567 end
      // here with a notice, and the form stays on step 1.
      if (phone.length < 10) {
        toast(this.ctx, 'شماره موبایل معتبر نیست', red());
        return;
      }
      this._setBusy(true);
      try {
        const demo = await this.online.requestCode(phone, 'login');
        // Leaving here still runs the finally block, which checks shown again and so does not
        // touch a screen that is gone.
        if (!this.shown) return;
        // Plain assignments that redraw nothing themselves; at the latest, _setBusy(false) in the
        // finally block brings step 2 and the demo row onto the screen.
        this.sent = true;
        this.demo = demo;
        this._startCountdown();
        toast(this.ctx, demo ? 'کد تأیید آماده است (حالت آزمایشی)' : 'کد تأیید ارسال شد', { icon: 'sms' });
      } catch (e) {
        // Errors of the online layer carry a message for the user and become a toast. Anything
        // else is rethrown, but the finally block still runs first and frees the form. On either
        // path sent stays false, so the user can try step 1 again.
        if (!(e instanceof OnlineError)) throw e;
        if (this.shown) toast(this.ctx, e.message, red());
      } finally {
        if (this.shown) this._setBusy(false);
      }
      return;
    }
    const code = this.code.trim();
    if (code.length < 5) {
      toast(this.ctx, 'کد تأیید را کامل وارد کنید', red());
      return;
    }
    this._setBusy(true);
    // Fetched before the await and used after it: the success toast goes through the messenger
    // rather than this screen's context, because the screen is popped right afterwards.
    const messenger = this.ctx.messenger;
    let done = false;
    try {
      await this.online.verifyCode(phone, code, 'login');
      // These steps run without asking shown. If the user leaves while the code is being verified,
      // the account is still signed in, filled from the server's user and connected; just the
      // toast and the pop are skipped. A refused code throws before this point, so the store stays
      // signed out.
      this.store.signInPhone(phone);
      this.store.syncFromServerUser(this.online.user);
      this.online.connect();
      done = this.shown;
    } catch (e) {
      if (!(e instanceof OnlineError)) throw e;
      if (this.shown) toast(this.ctx, e.message, red());
    } finally {
      if (this.shown) this._setBusy(false);
    }
    // False after a refused code, and also when the user has already left. In the second case a
    // pop would close whatever screen is on top by then.
    if (!done) return;
    const nav = this.ctx.nav;
    if (messenger)
      toastOn(messenger, 'حساب با موفقیت بازیابی شد', {
        color: T.green2,
        icon: 'check_circle',
      });
    void nav?.pop();
  }

  async _resendCode(): Promise<void> {
    if (this.busy) return;
    const phone = this.phone.trim();
    this._setBusy(true);
    try {
      const demo = await this.online.requestCode(phone, 'login');
      if (!this.shown) return;
      // Taken anew from each answer, so the demo row follows what the server said last. The code
      // typed so far is left in the field.
      this.demo = demo;
      this._startCountdown();
      toast(this.ctx, demo ? 'کد جدید آماده است (حالت آزمایشی)' : 'کد جدید ارسال شد', { icon: 'sms' });
    } catch (e) {
      if (!(e instanceof OnlineError)) throw e;
      if (this.shown) toast(this.ctx, e.message, red());
    } finally {
      if (this.shown) this._setBusy(false);
    }
  }

  /** Demo mode: the build's demo code, verified at once. */
  quickFill(): void {
    // _submit has the same guard, but it would come too late here: the typed code would already
    // have been replaced while another call was running.
    if (this.busy) return;
    this.code = demoCode;
    this._changed();
    void this._submit();
  }

  /**
   * After this shown stays false for good, so an answer that arrives late neither redraws nor
   * shows a toast.
   */
  dispose(): void {
    this._countdown.stop();
    this._disposed = true;
  }
}

export function RecoverScreen() {
  return <Recover />;
}

function Recover() {
  const store = useStore();
  const online = useOnline();
  const ctx = useCtx();
  const ref = useRef<RecoverCtl | null>(null);
  // Created on the first render and kept in the ref; a new controller per render would lose the
  // typed number, the step and the countdown.
  ref.current ??= new RecoverCtl(store, online, ctx);
  // Subscribes to the controller, so each notifyListeners call renders the form again with its
  // current fields.
  const c = useWatch(ref.current);
  useEffect(() => () => c.dispose(), [c]);
  const nav = ctx.nav;
  const demoFa = fa(demoCode);
  // At 1 or more the row shows the remaining seconds, below that the resend link. After a refused
  // resend it is still 0, so the link stays.
  const left = c.secondsLeft;
  const label = { fontSize: 11.5, color: T.txt3, marginBottom: 6 } as const;
  return (
    <SubScaffold title="بازیابی حساب کاربری" data-key="recover_screen">
      <div style={{ padding: '12px 12px 26px', display: 'flex', flexDirection: 'column' }}>
        <_InfoBanner
          icon="info_outline"
          color={T.gold}
          text="شماره موبایلی که با آن ثبتنام کردهاید را وارد کنید. کد تأیید پیامک میشود و پس از تأیید، حساب و همه آیتمهایتان بازگردانده میشود."
        />
        <div style={{ height: 12 }} />
        <Panel data-key="recover_form">
          <div style={label}>شماره موبایل</div>
          <_Input
            data-key="recover_phone"
            value={c.phone}
            onChange={(t) => c.setPhone(t)}
            hint="۰۹۱۲۳۴۵۶۷۸۹"
            numeric
            enabled={!c.sent}
            formatters={kPhoneFormatters}
          />
          {c.sent && (
            <>
              <div style={{ ...label, marginTop: 13 }}>کد تأیید ۵ رقمی</div>
              <_Input
                data-key="recover_code"
                value={c.code}
                onChange={(t) => c.setCode(t)}
                hint="- - - - -"
                numeric
                codeStyle
                maxLength={5}
              />
              {c.demo && (
                <div
                  style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 10, flexWrap: 'wrap' }}
                >
                  <span
                    data-key="recover_demo_line"
                    style={{ flex: '1 1 auto', fontSize: 12, color: kDemoGold }}
                  >
                    {'نسخهٔ آزمایشی: کد ' + demoFa + ' است'}
                  </span>
                  <InkWell
                    data-key="recover_demo_fill"
                    onTap={c.busy ? undefined : () => c.quickFill()}
                    aria-disabled={c.busy}
                    radius={9}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 3,
                      padding: '6px 8px',
                      borderRadius: 9,
                      cursor: c.busy ? 'default' : 'pointer',
                      opacity: c.busy ? 0.45 : 1,
                    }}
                  >
                    <Icon icon="flash_on" size={16} color={T.gold} />
                    <span style={{ fontSize: 12, fontWeight: 700, color: T.gold }}>
                      {'ورود سریع با کد ' + demoFa}
                    </span>
                  </InkWell>
                </div>
              )}
              <div
                data-key="recover_resend"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 5,
                  marginTop: 10,
                  fontSize: 12,
                  color: T.txt3,
                }}
              >
                {left >= 1 ? (
                  <>
                    <Icon icon="schedule" size={14} color={T.txt3} />
                    <span data-key="recover_countdown">{'ارسال مجدد تا ' + fa(left) + ' ثانیه'}</span>
                  </>
                ) : (
                  <>
                    <span>میتوانید کد را مجدد دریافت کنید</span>
                    <InkWell
                      data-key="recover_resend_link"
                      onTap={c.busy ? undefined : () => void c._resendCode()}
                      radius={6}
                      style={{ padding: '2px 4px', borderRadius: 6, cursor: c.busy ? 'default' : 'pointer' }}
                    >
                      <span style={{ fontWeight: 700, color: T.gold }}>ارسال مجدد</span>
                    </InkWell>
                  </>
                )}
              </div>
            </>
          )}
          <div style={{ height: 14 }} />
          <GoldBtn
            data-key="recover_submit"
            label={c.busy ? 'لطفاً صبر کنید…' : c.sent ? 'تأیید و بازیابی حساب' : 'ارسال کد تأیید'}
            icon={c.sent ? 'check' : 'sms'}
            height={46}
            onTap={c.busy ? null : () => void c._submit()}
          />
        </Panel>
        <div style={{ height: 16 }} />
        <SectionTitle title="روشهای دیگر" icon="route" />
        <_RowTile
          data-key="recover_support"
          icon="support_agent"
          color={T.blue2}
          title="ارتباط با پشتیبانی"
          subtitle="اگر به شماره ثبتشده دسترسی ندارید"
          onTap={() => void nav?.push('/inbox', 1)}
        />
        <div style={{ height: 8 }} />
        <_RowTile
          data-key="recover_backup"
          icon="key"
          color={T.purple2}
          title="کد پشتیبان حساب"
          subtitle="کد ۱۶ رقمی که هنگام ثبتنام ذخیره کردهاید"
          onTap={() => toast(ctx, 'در نسخه بعدی فعال میشود', { icon: 'info_outline' })}
        />
        <div style={{ height: 16 }} />
        <TailFiller
          icon="shield"
          color={T.blue2}
          title="حساب خود را ایمن نگه دارید"
          body="کد تأیید پیامکی را هرگز برای کسی نفرستید — تیم زاروند هیچگاه آن را از شما نمیخواهد. شماره موبایل خود را بهروز نگه دارید تا در صورت تغییر گوشی، سکهها و آیتمهایتان بازگردانده شود."
          links={[
            ['ویرایش اطلاعات حساب', '/settings'],
            ['قوانین و راهنمای بازی', '/tutorial'],
          ]}
        />
      </div>
    </SubScaffold>
  );
}
