/*
 * Drives the demo payment sheet through a mounted page and checks its card step, its password step
 * and the text of the shop's payment notice. A small opener page hands the sheet a credit callback
 * chosen by the test, which then types, taps and moves a fake clock instead of waiting. Results
 * are read back from `data-key` and `data-step` attributes, the error text and the notices. The
 * store has to start before the fake clock goes in, and the clock and the shared catalog are reset
 * after a test.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testCardNumber, testCvv2, testDynamicPassword } from '../../config';
import { LiveCatalog } from '../../data/live_catalog';
import { OnlineError } from '../../data/online';
import type { Store } from '../../data/store';
import { startStore } from '../../data/store_test_util';
import { useCtx } from '../../ui/navigator';
import { _payNote, kCardCheckMs, kPayMs, showDemoPay } from './demo_pay';
import { byKey, freshCatalog, mountPage, noticeIcon, notices, tap, typeInto } from '../../test';
import { appNavKey } from '../../widgets/invite_listener';

/**
 * Written out again because the sheet's own constant is not exported; a change to the message
 * there has to be repeated here.
 */
const kCardError = 'اطلاعات کارت نامعتبر است. از «کارت آزمایشی» استفاده کنید.';

const sheet = () => byKey('demo_pay_sheet');
/**
 * Undefined once the sheet is gone, so a check for "1" or "2" also proves that the sheet is still
 * up.
 */
const step = () => sheet()?.querySelector<HTMLElement>('[data-step]')?.dataset.step;
const error = () => byKey('pay_error')?.querySelector('[data-part="text"]')?.textContent ?? null;
const action = () => byKey('pay_action')!;
const value = (k: string) => (byKey(k) as HTMLInputElement).value;

/**
 * The async form of the timer call lets promise code behind a timer run too, and `act` applies the
 * state changes it causes. A plain synchronous advance could return before the code after `await
 * wait(...)` has run.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** A page with one button that opens the sheet with `credit`; the sheet is up after its motion. */
async function open(store: Store, credit: () => Promise<void>) {
  // A component rather than a plain call, because `useCtx` is a hook and has to run inside the
  // mounted page to get its navigator context.
  function Opener() {
    const ctx = useCtx();
    return (
      <button data-key="open" onClick={() => showDemoPay(ctx, '۲٬۰۰۰ سکه', 19000, credit)}>
        open
      </button>
    );
  }
  const m = mountPage(() => <Opener />, { store, online: null, navKey: appNavKey });
  tap('open');
  await advance(300);
  return m;
}

/** Fills the test card, passes the check and lands on step 2. */
async function toStep2() {
  tap('pay_autofill');
  tap('pay_action');
  await advance(kCardCheckMs);
  expect(step()).toBe('2');
}

let store: Store;
beforeEach(async () => {
  // Awaited while real timers are still in place; under fake ones, a timer inside the start would
  // wait for an advance that nobody makes.
  ({ s: store } = await startStore());
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // The notice tests install a catalog of their own through this shared static, so it is dropped
  // here to keep it out of the next test.
  LiveCatalog.I = null;
});

describe('card step', () => {
  it('shows product, price and the test values; the gold button asks for the dynamic password', async () => {
    await open(store, async () => {});
    expect(byKey('pay_product')!.textContent).toBe('۲٬۰۰۰ سکه');
    expect(byKey('pay_price')!.textContent).toBe('۱۹٬۰۰۰ تومان');
    const shown = [...byKey('pay_test_banner')!.querySelectorAll('[data-part="test_value"]')].map(
      (e) => e.textContent,
    );
    expect(shown[0]).toBe('۹۰۳۲۵۱۶۰۷۰۴۹۲۸۵۱');
    expect(shown).toHaveLength(3);
    expect(action().getAttribute('aria-label')).toBe('دریافت رمز پویا');
    expect(sheet()!.textContent).toContain('درگاه پرداخت آزمایشی');
  });

  it('typed Persian digits pass; letters and blanks cannot be typed; the length is cut', async () => {
    await open(store, async () => {});
    // 18 Persian digits go in; the last two are cut at the limit of 16 and the rest come out as
    // Latin digits.
    typeInto('pay_card', '۹۰۳۲۵۱۶۰۷۰۴۹۲۸۵۱۹۹');
    expect(value('pay_card')).toBe(testCardNumber);
    typeInto('pay_card', '');
    // 21 characters mixing Persian digits, Arabic digits, blanks and letters. All 16 digits
    // survive, so the length limit has to count what is left after filtering, not what was typed.
    typeInto('pay_card', '۹۰۳۲ ۵۱۶۰ ab ٧٠٤٩٢٨٥١');
    expect(value('pay_card')).toBe(testCardNumber);
    typeInto('pay_cvv2', testCvv2);
    tap('pay_action');
    await advance(kCardCheckMs);
    expect(step()).toBe('2');
    expect(sheet()!.textContent).toContain('رمز پویا');
  });

  it('a four-digit CVV2 that starts with the test CVV2 fails; auto-fill clears the error', async () => {
    await open(store, async () => {});
    typeInto('pay_card', testCardNumber);
    // The field takes four digits, so the extra one is kept and the comparison has to fail on the
    // whole value, not pass on its beginning.
    typeInto('pay_cvv2', testCvv2 + '9');
    tap('pay_action');
    await advance(kCardCheckMs);
    expect(step()).toBe('1');
    expect(error()).toBe(kCardError);
    expect(value('pay_card')).toBe(testCardNumber);
    tap('pay_autofill');
    expect(error()).toBeNull();
    expect(value('pay_cvv2')).toBe(testCvv2);
  });

  it('busy for the whole check: the gold button is disabled, cancel is not', async () => {
    await open(store, async () => {});
    tap('pay_autofill');
    tap('pay_action');
    expect(action().getAttribute('aria-disabled')).toBe('true');
    expect(action().getAttribute('aria-label')).toBe('در حال پردازش…');
    expect(byKey('pay_back')!.getAttribute('aria-disabled')).toBe('false');
    // One millisecond short of the wait, to pin its exact end: still step 1 here, step 2 after the
    // next millisecond.
    await advance(kCardCheckMs - 1);
    expect(step()).toBe('1');
    tap('pay_action'); // ignored while busy
    await advance(1);
    expect(step()).toBe('2');
    // A second full wait shows that the tap made while busy did not queue another check behind the
    // first.
    await advance(kCardCheckMs);
    expect(step()).toBe('2');
  });

  it('"بازگشت" keeps what was typed and clears the error', async () => {
    await open(store, async () => {});
    await toStep2();
    typeInto('pay_otp', '12345');
    tap('pay_action');
    await advance(kPayMs);
    expect(error()).toBe(`رمز پویا اشتباه است. کد آزمایشی ${'۸۰۷۱۶'} است.`);
    tap('pay_back');
    expect(step()).toBe('1');
    expect(error()).toBeNull();
    expect(value('pay_card')).toBe(testCardNumber);
    expect(value('pay_cvv2')).toBe(testCvv2);
  });

  it('closing during the check leaves nothing to run', async () => {
    await open(store, async () => {});
    tap('pay_autofill');
    tap('pay_action');
    // In step 1 this button closes the sheet. The unmount then clears the pending check timer,
    // which is why the timer count below must be zero.
    tap('pay_back'); // "انصراف"
    await advance(kCardCheckMs + 300);
    expect(sheet()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('payment step', () => {
  it('the right password (trimmed) runs the credit, closes the sheet and shows the green notice', async () => {
    let credited = 0;
    await open(store, async () => {
      credited++;
    });
    await toStep2();
    expect(action().getAttribute('aria-label')).toBe('پرداخت ۱۹٬۰۰۰ تومان');
    typeInto('pay_otp', testDynamicPassword);
    tap('pay_action');
    await advance(kPayMs - 1);
    expect(credited).toBe(0);
    await advance(1);
    expect(credited).toBe(1);
    await advance(300);
    expect(sheet()).toBeNull();
    expect(notices()).toEqual(['پرداخت آزمایشی موفق — خرید ثبت شد']);
    expect(noticeIcon()).toBe('check_circle');
  });

  it('a failing credit keeps step 2 with its message; a second tap runs the credit again', async () => {
    const attempts: number[] = [];
    await open(store, async () => {
      attempts.push(attempts.length);
      // The attempt is recorded before this line, so the length is 1 on the first call, which
      // throws, and 2 on the second, which succeeds. The recorded values end as 0 and 1.
      if (attempts.length === 1) throw new OnlineError('سرور موقتاً در دسترس نیست', 503, true);
    });
    await toStep2();
    typeInto('pay_otp', testDynamicPassword);
    tap('pay_action');
    await advance(kPayMs);
    expect(step()).toBe('2');
    expect(error()).toBe('سرور موقتاً در دسترس نیست');
    expect(action().getAttribute('aria-disabled')).toBe('false');
    tap('pay_action');
    // Checked before the clock moves: the old message goes away at the tap, not at the end of the
    // new wait.
    expect(error()).toBeNull();
    await advance(kPayMs + 300);
    expect(attempts).toEqual([0, 1]);
    expect(sheet()).toBeNull();
    expect(notices()).toEqual(['پرداخت آزمایشی موفق — خرید ثبت شد']);
  });

  it('closing during the wait credits nothing and shows no notice', async () => {
    let credited = 0;
    await open(store, async () => {
      credited++;
    });
    await toStep2();
    typeInto('pay_otp', testDynamicPassword);
    tap('pay_action');
    // Still inside the wait, so the payment stops before it reaches the credit.
    tap('sheet_close');
    await advance(kPayMs + 300);
    expect(credited).toBe(0);
    expect(notices()).toEqual([]);
  });

  it('a started credit runs to its end after the sheet closed, then no notice', async () => {
    let finish!: () => void;
    let finished = false;
    await open(
      store,
      () =>
        new Promise<void>((r) => {
          // Lets the test decide when the credit ends, so that the sheet can be closed while it is
          // still pending.
          finish = () => {
            finished = true;
            r();
          };
        }),
    );
    await toStep2();
    typeInto('pay_otp', testDynamicPassword);
    tap('pay_action');
    await advance(kPayMs);
    // The wait is over and the credit has begun. Closing cannot call it back; it only silences
    // what follows.
    tap('sheet_close');
    await advance(300);
    await act(async () => finish());
    expect(finished).toBe(true);
    expect(notices()).toEqual([]);
  });
});

describe('payment notice', () => {
  // Each row gives a catalog document and the expected text. `_payNote` itself tests only for
  // truthy values, so the row with "true" and 1 relies on the catalog's `pay` turning them into
  // false. The last row lists Bazaar first in the document to show that the order comes from the
  // code.
  it.each([
    ['no pay section', {}, ''],
    ['neither store', { pay: { myket: false, bazaar: false } }, ''],
    ['a non-true switch', { pay: { myket: 'true', bazaar: 1 } }, ''],
    [
      'Cafe Bazaar alone',
      { pay: { bazaar: true } },
      'پرداخت امن از طریق کافهبازار؛ سکه یا الماس بعد از تأیید فروشگاه اضافه میشود.',
    ],
    [
      'both, Myket first',
      { pay: { bazaar: true, myket: true } },
      'پرداخت امن از طریق مایکت یا کافهبازار؛ سکه یا الماس بعد از تأیید فروشگاه اضافه میشود.',
    ],
  ])('%s', (_what, doc, text) => {
    freshCatalog(doc);
    expect(_payNote()).toBe(text);
  });
});
