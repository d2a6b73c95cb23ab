// The demo payment gateway sheet (card, then dynamic password) and the payment notice of the shop pages.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { testCardNumber, testCvv2, testDynamicPassword, testExpiry } from '../../config';
import { LiveCatalog } from '../../data/live_catalog';
import { OnlineError } from '../../data/online';
import { fa, faNum, T, withAlpha } from '../../theme';
import { InkWell } from '../../ui/ink';
import type { Ctx } from '../../ui/navigator';
import { showSheet } from '../../ui/overlay';
import {
  GhostBtn,
  GoldBtn,
  Icon,
  LatinDigitsFormatter,
  Panel,
  SheetHead,
  sheetGrip,
  toastOn,
  useFormattedInput,
  type IconLike,
} from '../../widgets/common';

/** The wait of the card check. */
export const kCardCheckMs = 550;
/** The wait of the payment. */
export const kPayMs = 650;

/**
 * One message for a wrong card and a wrong CVV2 alike; it does not say which of the two failed.
 */
const kCardError = 'اطلاعات کارت نامعتبر است. از «کارت آزمایشی» استفاده کنید.';
const kPaidNotice = 'پرداخت آزمایشی موفق — خرید ثبت شد';

/** The message of a wrong dynamic password. */
export function wrongPasswordText(): string {
  // `fa` turns the Latin digits of the constant into Persian ones for display; the comparison in
  // `_pay` uses the Latin form.
  return `رمز پویا اشتباه است. کد آزمایشی ${fa(testDynamicPassword)} است.`;
}

/** Opens the demo payment sheet on the opener's navigator and returns at once. */
export function showDemoPay(
  opener: Ctx,
  title: string,
  priceToman: number,
  credit: () => Promise<void>,
): void {
  // `open` is passed down besides `close` so that the sheet can drop late results as soon as it
  // turns false, without waiting for its unmount. The outcome reaches the caller only through
  // `credit`, because the result of `showSheet` is discarded.
  void showSheet(
    opener,
    ({ open, close }) => (
      <_DemoPaySheet
        title={title}
        priceToman={priceToman}
        credit={credit}
        opener={opener}
        open={open}
        close={() => close()}
      />
    ),
    { scrollControlled: true, background: () => T.card2, dataKey: 'demo_pay_sheet' },
  );
}

interface SheetProps {
  title: string;
  /**
   * Display only, in the price row and on the gold button. It is not handed to `credit`, so the
   * caller must see to it that both speak of the same purchase.
   */
  priceToman: number;
  /** Credits the purchase; may raise `OnlineError`. */
  credit: () => Promise<void>;
  /** Its messenger shows the final notice. */
  opener: Ctx;
  /** False once the sheet leaves. */
  open: boolean;
  /**
   * Used by the cancel button of step 1 and after a successful credit.
   */
  close: () => void;
}

/** The two steps of the gateway; every change after a wait applies only while the sheet is shown. */
export const _DemoPaySheet = function DemoPaySheet({
  title,
  priceToman,
  credit,
  opener,
  open,
  close,
}: SheetProps) {
  // 1 is the card step, 2 the dynamic password. Only a passed check in `_next` moves on to 2, and
  // `back` returns to 1.
  const [step, setStep] = useState<1 | 2>(1);
  // While true, the gold button is drawn without `onTap`; that is what keeps a second tap from
  // starting another check or payment.
  const [busy, setBusy] = useState(false);
  // The empty string means no error, and the error row is then not drawn.
  const [error, setError] = useState('');
  const [card, setCard] = useState('');
  const [cvv, setCvv] = useState('');
  const [otp, setOtp] = useState('');
  // `_next` and `_pay` go on after a wait with the variables of the render they started in. This
  // ref is refreshed on every render, so they compare what the inputs hold when the wait ends. The
  // inputs stay editable meanwhile, so a digit typed during the wait counts.
  const fields = useRef({ card, cvv, otp });
  fields.current = { card, cvv, otp };

  // A ref for the same reason: the `open` captured before a wait would still read true after the
  // sheet had begun to leave. It follows the prop on every render and is forced to false on
  // unmount.
  const shown = useRef(true);
  shown.current = open;
  // The waits still running, kept so that the unmount can cancel them.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const own = timers.current;
    // Needed where React runs an effect's cleanup and setup twice on mount, as Strict Mode does in
    // development. The first cleanup leaves false here, and the steps would then stop after their
    // wait until another render corrected it.
    shown.current = true;
    return () => {
      shown.current = false;
      // A cleared timer never resolves its promise, so the code behind that `await` simply does
      // not run; nothing is rejected.
      for (const t of own) clearTimeout(t);
      own.clear();
    };
  }, []);

  /** Resolves after `ms` while the sheet is up; never when it went away. */
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        // A finished timer takes itself out, so the set holds only waits that are still pending.
        timers.current.delete(t);
        resolve();
      }, ms);
      timers.current.add(t);
    });

  // Fills only what is compared. The expiry is fixed text in the sheet and has no state to set.
  const _fillTestCard = () => {
    setCard(testCardNumber);
    setCvv(testCvv2);
    setError('');
  };

  // Checks the card after a short wait and moves to step 2 or shows the card error. The old error
  // goes first, so a message on screen belongs to the latest attempt.
  const _next = async () => {
    setError('');
    setBusy(true);
    await wait(kCardCheckMs);
    // The sheet may be leaving but not yet unmounted, in which case the timer still fires; the
    // result is dropped here.
    if (!shown.current) return;
    const f = fields.current;
    // White space in the card number is ignored, while the CVV2 has to match in full: the test
    // CVV2 with a 9 added is refused.
    if (f.card.replace(/\s/g, '') === testCardNumber && f.cvv === testCvv2) {
      setStep(2);
      setBusy(false);
    } else {
      setBusy(false);
      setError(kCardError);
    }
  };

  // The order carries the rules: wait, compare the password, run the credit, close, then notify. A
  // wrong password returns before `credit` is reached, and the success notice appears only after
  // `credit` has resolved.
  const _pay = async () => {
    // Read before the first wait, so the notice goes to the messenger the opener had at the tap.
    // It belongs to the opener's page, not the sheet, which is closed by the time the notice is
    // shown.
    const messenger = opener.messenger;
    setError('');
    setBusy(true);
    await wait(kPayMs);
    // The last point at which closing the sheet prevents the credit. From here on the credit runs
    // to its end whatever happens to the sheet.
    if (!shown.current) return;
    if (fields.current.otp.trim() !== testDynamicPassword) {
      setBusy(false);
      setError(wrongPasswordText());
      return;
    }
    try {
      await credit();
    } catch (e) {
      // With the sheet gone there is no place for a message, so a failure of any kind ends here
      // without one.
      if (!shown.current) return;
      // Done before the kind of error is looked at, so the button works again in both cases. A new
      // tap goes through the wait and the password check and calls `credit` a second time, so the
      // callback has to bear being repeated after a failure.
      setBusy(false);
      if (e instanceof OnlineError) {
        setError(e.message);
        return;
      }
      // Other errors are not turned into sheet text. The button calls `_pay` with `void`, so they
      // surface as an unhandled rejection.
      throw e;
    }
    // Closed while the credit was running: the purchase stands, but there is no second `close` and
    // no notice.
    if (!shown.current) return;
    close();
    if (messenger) toastOn(messenger, kPaidNotice, { color: T.green2, icon: 'check_circle' });
  };

  // The typed values live in the sheet's state, not in the inputs, so they are still there when
  // step 1 is drawn again.
  const back = () => {
    setStep(1);
    setError('');
  };

  // Being busy wins over the step, so both waits show the same inactive button. A price of 19000
  // gives the step 2 label with ۱۹٬۰۰۰.
  let gold: ReactNode;
  if (busy) gold = <GoldBtn data-key="pay_action" label="در حال پردازش…" height={46} />;
  else if (step === 1)
    gold = <GoldBtn data-key="pay_action" label="دریافت رمز پویا" icon="sms" onTap={() => void _next()} />;
  else
    gold = (
      <GoldBtn
        data-key="pay_action"
        label={`پرداخت ${faNum(priceToman)} تومان`}
        icon="shopping_cart_checkout"
        onTap={() => void _pay()}
      />
    );

  // `minHeight: 0` on both flex boxes lets the inner one shrink and scroll instead of pushing the
  // sheet past the screen. Its bottom padding grows with the on-screen keyboard where the browser
  // reports that height, and is 16px otherwise. The tests read the current step from `data-step`.
  return (
    <div
      dir="rtl"
      data-step={step}
      data-busy={busy ? 'true' : 'false'}
      style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '1 1 auto' }}
    >
      {sheetGrip()}
      <div
        style={{
          overflowY: 'auto',
          minHeight: 0,
          padding: '4px 14px calc(env(keyboard-inset-height, 0px) + 16px)',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <SheetHead title={step === 1 ? 'درگاه پرداخت آزمایشی' : 'رمز پویا'} />
        <Panel padding="4px 13px">
          <InfoRow label="محصول">
            <span
              data-key="pay_product"
              style={{
                fontWeight: 700,
                color: T.txt,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                minWidth: 0,
              }}
            >
              {title}
            </span>
          </InfoRow>
          <div style={{ height: 1, background: T.line }} />
          <InfoRow label="مبلغ قابل پرداخت">
            <span data-key="pay_price" style={{ fontWeight: 700, color: T.goldInk, whiteSpace: 'nowrap' }}>
              {`${faNum(priceToman)} تومان`}
            </span>
          </InfoRow>
        </Panel>
        <_PayTestBanner step={step} onFill={_fillTestCard} />
        {step === 1 ? (
          <>
            <_PayField
              dataKey="pay_card"
              value={card}
              onText={setCard}
              hint="شماره کارت ۱۶ رقمی"
              icon="credit_card"
              maxLength={16}
              large
            />
            <div style={{ display: 'flex', gap: 10 }}>
              <div style={{ flex: '1 1 0', minWidth: 0 }}>
                <_PayField
                  dataKey="pay_cvv2"
                  value={cvv}
                  onText={setCvv}
                  hint="CVV2"
                  icon="password"
                  maxLength={4}
                />
              </div>
              <div
                data-key="pay_expiry"
                style={{
                  flex: '1 1 0',
                  minWidth: 0,
                  height: 46,
                  boxSizing: 'border-box',
                  ...T.panel({ radius: 12 }),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 13,
                  color: T.txt3,
                  whiteSpace: 'pre',
                }}
              >
                {`انقضا  ${testExpiry}`}
              </div>
            </div>
          </>
        ) : (
          <_PayField
            dataKey="pay_otp"
            value={otp}
            onText={setOtp}
            hint="رمز پویا ۵ رقمی"
            icon="lock_clock"
            maxLength={5}
            large
          />
        )}
        {error !== '' && (
          <div data-key="pay_error" style={{ display: 'flex', alignItems: 'flex-start', gap: 6 }}>
            <Icon icon="error_outline" size={17} color={T.red2} />
            <span data-part="text" style={{ fontSize: 12, color: T.red2, lineHeight: 1.6 }}>
              {error}
            </span>
          </div>
        )}
        {gold}
        <GhostBtn
          data-key="pay_back"
          label={step === 1 ? 'انصراف' : 'بازگشت'}
          onTap={step === 1 ? close : back}
          height={40}
        />
        <_DemoNotice />
      </div>
    </div>
  );
};

function InfoRow({ label, children }: { label: string; children: ReactNode }) {
  // The empty growing span takes up the free width and pushes the value to the far end of the row.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 40, fontSize: 13 }}>
      <span style={{ color: T.txt3, flexShrink: 0 }}>{label}</span>
      <span style={{ flex: '1 1 0' }} />
      {children}
    </div>
  );
}

/** One digits-only input of the sheet. */
export const _PayField = function PayField({
  value,
  onText,
  hint,
  icon,
  maxLength,
  large = false,
  dataKey,
}: {
  /**
   * The parent owns the text; the field shows this value and reports changes through `onText`.
   */
  value: string;
  onText: (text: string) => void;
  hint: string;
  icon: IconLike;
  /**
   * Counts the digits that are left after filtering, so pasted blanks or letters do not use up the
   * limit.
   */
  maxLength: number;
  large?: boolean;
  dataKey?: string;
}) {
  // The state initializer runs once, so the hook gets the same formatter list on every render
  // instead of a new one each time.
  const [formatters] = useState(() => [new LatinDigitsFormatter()]);
  const field = useFormattedInput(value, onText, formatters, maxLength);
  return (
    <div
      style={{
        ...T.panel({ radius: 12 }),
        height: 46,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        padding: '0 12px',
        gap: 8,
      }}
    >
      <Icon icon={icon} size={18} color={T.txt3} />
      <input
        {...field}
        data-key={dataKey}
        inputMode="numeric"
        dir="ltr"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={hint}
        aria-label={hint}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          width: '100%',
          background: 'transparent',
          border: 'none',
          outline: 'none',
          padding: 0,
          margin: 0,
          font: 'inherit',
          fontWeight: 700,
          fontSize: large ? 15 : 13.5,
          letterSpacing: large ? 3 : 1,
          textAlign: 'center',
          color: T.txt,
          caretColor: T.gold,
        }}
      />
    </div>
  );
};

/** The blue test banner: the test values of the step, and auto-fill in step 1. */
export const _PayTestBanner = function PayTestBanner({ step, onFill }: { step: 1 | 2; onFill: () => void }) {
  // The constants stay in Latin digits here and are turned into Persian ones when drawn. Labels
  // serve as React keys, so they must differ within a step.
  const rows: [string, string][] =
    step === 1
      ? [
          ['کارت آزمایشی', testCardNumber],
          ['CVV2', testCvv2],
          ['تاریخ انقضا', testExpiry],
        ]
      : [['رمز پویا آزمایشی', testDynamicPassword]];
  const c = T.blue2;
  return (
    <div
      data-key="pay_test_banner"
      style={{
        borderRadius: 12,
        background: withAlpha(c, 0.1),
        border: `1px solid ${withAlpha(c, 0.35)}`,
        padding: '9px 11px',
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
        <Icon icon="science" size={16} color={c} />
        <span
          style={{
            flex: '1 1 0',
            minWidth: 0,
            fontSize: 12,
            fontWeight: 700,
            color: c,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          حالت آزمایشی — بدون پرداخت واقعی
        </span>
        {step === 1 && (
          <InkWell
            onTap={onFill}
            radius={8}
            data-key="pay_autofill"
            role="button"
            style={{
              flexShrink: 0,
              borderRadius: 8,
              padding: '3px 8px',
              background: withAlpha(c, 0.16),
              border: `1px solid ${withAlpha(c, 0.45)}`,
              fontSize: 11,
              fontWeight: 700,
              color: c,
              cursor: 'pointer',
            }}
          >
            تکمیل خودکار
          </InkWell>
        )}
      </div>
      {rows.map(([label, value]) => (
        <div key={label} style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 12 }}>
          <span style={{ color: T.txt3, flexShrink: 0 }}>{label}</span>
          <span style={{ flex: '1 1 0' }} />
          <span
            data-part="test_value"
            dir="ltr"
            style={{
              color: T.txt,
              fontWeight: 700,
              letterSpacing: 2,
              userSelect: 'text',
              whiteSpace: 'nowrap',
            }}
          >
            {fa(value)}
          </span>
        </div>
      ))}
    </div>
  );
};

/** The payment notice's text: the enabled stores, Myket first; empty while none is enabled. */
export function _payNote(): string {
  // Read anew on each call, so the text follows whichever catalog is installed at that moment.
  const pay = LiveCatalog.I.pay;
  if (!pay) return '';
  // The order of the two checks fixes the order of the names, whatever the order in the catalog.
  // With both enabled the names are joined by "یا"; with one there is no joining word.
  const names: string[] = [];
  if (pay.myket) names.push('مایکت');
  if (pay.bazaar) names.push('کافهبازار');
  if (names.length === 0) return '';
  return `پرداخت امن از طریق ${names.join(' یا ')}؛ سکه یا الماس بعد از تأیید فروشگاه اضافه میشود.`;
}

/** The line naming the enabled stores at the foot of the shop pages; nothing while none is enabled. */
export const _DemoNotice = function DemoNotice() {
  // Worked out while rendering. Nothing here subscribes to the catalog, so a change in it shows
  // only at the next render.
  const text = _payNote();
  if (text === '') return null;
  const c = T.blue2;
  return (
    <div
      data-key="pay_note"
      style={{
        borderRadius: 12,
        background: withAlpha(c, 0.1),
        border: `1px solid ${withAlpha(c, 0.3)}`,
        padding: '9px 11px',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 7,
      }}
    >
      <Icon icon="info_outline" size={16} color={c} />
      <span style={{ flex: '1 1 0', minWidth: 0, fontSize: 11.5, color: T.txt2, lineHeight: 1.7 }}>
        {text}
      </span>
    </div>
  );
};
