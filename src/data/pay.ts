// Purchase of coin and gem packs through Myket (the server's payment page) or Cafe Bazaar (the native
// billing channel), with recovery of purchases that could not be finished at once.
import { appBilling, BillingError, BillingUnavailable, type Billing } from '../platform/billing';
import { appOpener, type Opener } from '../platform/opener';
import type { PackDef } from './catalog';
import { isNum, truncInt } from './num';
import { OnlineError, type Online } from './online';
import { intOr, isMap, textOr, type Json } from './online_json';
import type { Row, Store } from './store';

/** What the flow needs of the server client. */
export type PayOnline = Pick<Online, 'token' | 'payStart' | 'payConfirm' | 'get'>;
/** What the flow needs of the player state. */
export type PayStore = Pick<Store, 'pendingPays' | 'notePendingPay' | 'dropPendingPay' | 'mirrorPay'>;
export type PayPack = Pick<PackDef, 'id' | 'amount'>;

export const kMyket = 'myket';
export const kBazaar = 'bazaar';

/** How long `buy` waits for the Cafe Bazaar purchase before answering "pending". */
export const kBazaarWaitMs = 600_000;
/** An open Myket payment older than this is forgotten. */
export const kPendingMaxAgeMs = 259_200_000;

export const PAY_MSG = {
  noSession: 'برای خرید، اول وارد حساب شوید',
  busy: 'یک خرید در جریان است؛ چند لحظه صبر کنید',
  noPaymentId: 'پاسخ سرور نامعتبر بود؛ دوباره امتحان کنید',
  noPage: 'مایکت صفحهٔ پرداخت نداد؛ دوباره امتحان کنید',
  pageNotOpened: 'صفحهٔ پرداخت مایکت باز نشد',
  pageOpened: 'پرداخت را در صفحهٔ مایکت کامل کنید؛ بعد به بازی برگردید',
  noAnswer: 'کافهبازار هنوز پاسخ نداده؛ اگر پرداخت کنید، خرید خودکار ثبت میشود',
  cancelled: 'خرید لغو شد',
  notInstalled: 'برنامهٔ کافهبازار روی این گوشی نصب نیست',
  notConnected: 'اتصال به کافهبازار برقرار نشد؛ وارد حساب بازار شوید و دوباره امتحان کنید',
  storeFailure: 'خرید در کافهبازار انجام نشد',
  noNative: 'خرید با بازار فقط در نسخهٔ اندروید از کافهبازار ممکن است',
  emptyToken: 'بازار شناسهٔ خرید نداد',
  confirmPending: 'تأیید خرید انجام نشد؛ بعداً خودکار دوباره بررسی میشود',
  recorded: 'خرید ثبت شد',
} as const;

// A purchase already paid at the store must survive a passing refusal of its confirmation.
const kKeepOnRefusal = new Set([401, 408, 429]);

const kPersianDigits = '۰۱۲۳۴۵۶۷۸۹';

/** The outcome of a purchase. */
export class PayResult {
  constructor(
    /** Confirmed and credited. */
    readonly ok: boolean,
    /** May still complete, and will then be credited without the player doing anything. */
    readonly pending: boolean,
    /** The text to show. */
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static failed(message: string): PayResult {
    return new PayResult(false, false, message);
  }

  static waiting(message: string): PayResult {
    return new PayResult(false, true, message);
  }
}

export interface PayDeps {
  billing?: Billing;
  opener?: Opener;
  /** Current time in milliseconds since the epoch. */
  now?: () => number;
}

type CallEnd = { done: true; reply: Record<string, unknown> } | { done: false; error: unknown };

/** Who reports a running confirmation's text: `buy` always, else the first check that joined it. */
type Reporter = 'buy' | 'check' | 'none';

/** A confirmation under way, shared by every caller that reaches its payment id meanwhile. */
interface Confirming {
  readonly done: Promise<PayResult>;
  /** The caller whose text this is; a check adds the text only when it is the one. */
  reporter: object | null;
}

function bazaarMessage(e: BillingError): string {
  switch (e.code) {
    case 'PURCHASE_CANCELLED':
      return PAY_MSG.cancelled;
    case 'BAZAAR_NOT_INSTALLED':
      return PAY_MSG.notInstalled;
    case 'NOT_CONNECTED':
    case 'FAILED_TO_BEGIN_FLOW':
      return PAY_MSG.notConnected;
    default:
      return PAY_MSG.storeFailure;
  }
}

/** The address when `text` is an absolute https address, else null. */
function httpsAddress(text: string): string | null {
  try {
    const u = new URL(text);
    return u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** The purchase flow; one per process, through `PayFlow.I`. */
export class PayFlow {
  private static _i: PayFlow | null = null;

  /** The single instance, created on first use. */
  static get I(): PayFlow {
    return (PayFlow._i ??= new PayFlow());
  }
  /** Tests replace or reset the instance. */
  static set I(p: PayFlow | null) {
    PayFlow._i = p;
  }

  /** A purchase started by `buy` is in progress. */
  busy = false;
  /**
   * The Myket payment whose page `buy` opened, until the page returns (the next `checkPending`) or the
   * payment is settled: one store payment at a time, so a `buy` meanwhile shows that page again.
   */
  private _openPage: { id: number; url: string } | null = null;

  private readonly _deps: PayDeps;
  /** Confirmations under way, by payment id. */
  private readonly _confirming = new Map<number, Confirming>();

  constructor(deps: PayDeps = {}) {
    this._deps = deps;
  }

  private get _billing(): Billing {
    return this._deps.billing ?? appBilling();
  }

  private get _opener(): Opener {
    return this._deps.opener ?? appOpener();
  }

  private _now(): number {
    return this._deps.now ? this._deps.now() : Date.now();
  }

  /** Buys `pack` through `gateway` ("myket" or "bazaar"); `gems` says whether it grants gems. */
  async buy(
    online: PayOnline,
    store: PayStore,
    pack: PayPack,
    gateway: string,
    gems: boolean,
  ): Promise<PayResult> {
    if (!online.token) return PayResult.failed(PAY_MSG.noSession);
    if (this.busy) return PayResult.failed(PAY_MSG.busy);
    this.busy = true;
    try {
      const open = this._openPage;
      if (open !== null && store.pendingPays.some((r) => r['id'] === open.id))
        return await this._reopen(open.url);
      this._openPage = null;
      return await this._buy(online, store, pack, gateway, gems);
    } catch (e) {
      if (e instanceof OnlineError) return PayResult.failed(e.message);
      throw e;
    } finally {
      this.busy = false;
    }
  }

  private async _buy(
    online: PayOnline,
    store: PayStore,
    pack: PayPack,
    gateway: string,
    gems: boolean,
  ): Promise<PayResult> {
    const start = await online.payStart(gateway, pack.id);
    const rawId = start['paymentId'];
    if (!isNum(rawId)) return PayResult.failed(PAY_MSG.noPaymentId);
    const id = truncInt(rawId);
    const record: Row = { id, gateway, pack: pack.id, gems, amount: pack.amount, at: this._now() };

    if (gateway === kMyket) {
      const url = httpsAddress(textOr(start['url'], ''));
      if (url === null) return PayResult.failed(PAY_MSG.noPage);
      store.notePendingPay(record);
      let opened: boolean;
      try {
        opened = (await this._opener.openExternal(url)) === true;
      } catch {
        opened = false;
      }
      if (opened) {
        this._openPage = { id, url };
        return PayResult.waiting(PAY_MSG.pageOpened);
      }
      store.dropPendingPay(id);
      return PayResult.failed(PAY_MSG.pageNotOpened);
    }

    const rsa = textOr(start['rsa'], '');
    const sku = textOr(start['sku'], pack.id);
    const payload = textOr(start['payload'], '');
    const ended: Promise<CallEnd> = this._bazaarBuy(rsa, sku, payload).then(
      (reply) => ({ done: true, reply }),
      (error: unknown) => ({ done: false, error }),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), kBazaarWaitMs);
    });
    const first = await Promise.race([ended, waited]);
    clearTimeout(timer);

    if (first === null) {
      // The purchase may still end; then record and confirm it in the background.
      void ended
        .then(async (end) => {
          if (!end.done) return;
          const token = textOr(end.reply['purchaseToken'], '');
          if (token === '') return;
          store.notePendingPay({ ...record, token });
          await this._confirm(online, store, id, token, pack.amount, gems);
        })
        .catch(() => {});
      return PayResult.waiting(PAY_MSG.noAnswer);
    }

    if (!first.done) {
      const e = first.error;
      if (e instanceof BillingUnavailable) return PayResult.failed(PAY_MSG.noNative);
      if (e instanceof BillingError) return PayResult.failed(bazaarMessage(e));
      throw e;
    }
    const token = textOr(first.reply['purchaseToken'], '');
    if (token === '') return PayResult.failed(PAY_MSG.emptyToken);
    store.notePendingPay({ ...record, token });
    return this._confirmAs('buy', online, store, id, token, pack.amount, gems).done;
  }

  /** Shows the open Myket payment's page again. */
  private async _reopen(url: string): Promise<PayResult> {
    let opened: boolean;
    try {
      opened = (await this._opener.openExternal(url)) === true;
    } catch {
      opened = false;
    }
    return opened ? PayResult.waiting(PAY_MSG.pageOpened) : PayResult.failed(PAY_MSG.pageNotOpened);
  }

  /**
   * Confirms a Bazaar purchase with the server and credits it once. While a confirmation of the same
   * payment id runs, a second call sends nothing and takes that one's result.
   */
  _confirm(
    online: PayOnline,
    store: PayStore,
    paymentId: number,
    token: string,
    amount: number,
    gems: boolean,
  ): Promise<PayResult> {
    return this._confirmAs('none', online, store, paymentId, token, amount, gems).done;
  }

  /** `_confirm` for a caller of the given kind; `reports` tells, once it ended, whether its text is this caller's. */
  private _confirmAs(
    who: Reporter,
    online: PayOnline,
    store: PayStore,
    paymentId: number,
    token: string,
    amount: number,
    gems: boolean,
  ): { done: Promise<PayResult>; reports: () => boolean } {
    const me = {};
    let entry = this._confirming.get(paymentId);
    if (entry === undefined) {
      const done = this._confirmNow(online, store, paymentId, token, amount, gems);
      const fresh: Confirming = { done, reporter: null };
      entry = fresh;
      this._confirming.set(paymentId, fresh);
      const forget = () => {
        if (this._confirming.get(paymentId) === fresh) this._confirming.delete(paymentId);
      };
      done.then(forget, forget);
    }
    if (who === 'buy' || (who === 'check' && entry.reporter === null)) entry.reporter = me;
    const shared = entry;
    return { done: entry.done, reports: () => shared.reporter === me };
  }

  private async _confirmNow(
    online: PayOnline,
    store: PayStore,
    paymentId: number,
    token: string,
    amount: number,
    gems: boolean,
  ): Promise<PayResult> {
    let reply: Json;
    try {
      reply = await online.payConfirm(paymentId, token);
    } catch (e) {
      if (!(e instanceof OnlineError)) throw e;
      if (e.status >= 1 && e.status <= 499 && !kKeepOnRefusal.has(e.status)) {
        store.dropPendingPay(paymentId);
        return PayResult.failed(e.message);
      }
      return PayResult.waiting(PAY_MSG.confirmPending);
    }
    const payment = reply['payment'];
    const coins = isMap(payment) ? intOr(payment['coins'], 0) : gems ? 0 : amount;
    const gemCount = isMap(payment) ? intOr(payment['gems'], 0) : gems ? amount : 0;
    store.mirrorPay(paymentId, coins, gemCount);
    this._bazaarConsume(token);
    return new PayResult(true, false, PayFlow._thanks(coins, gemCount));
  }

  /** The channel call "purchase"; never throws synchronously. */
  async _bazaarBuy(rsa: string, sku: string, payload: string): Promise<Record<string, unknown>> {
    return this._billing.purchase({ rsa, sku, payload });
  }

  /** The channel call "consume", started and not awaited; its failure is ignored. */
  _bazaarConsume(token: string): void {
    void Promise.resolve()
      .then(() => this._billing.consume(token))
      .catch(() => {});
  }

  /**
   * Settles the remembered purchases one by one; returns the thank-you text of each one credited now,
   * in record order.
   */
  async checkPending(online: PayOnline, store: PayStore): Promise<string[]> {
    const credited: string[] = [];
    // The app is back in front: the payment page, if one was open, has returned.
    this._openPage = null;
    if (!online.token || store.pendingPays.length === 0) return credited;
    for (const r of [...store.pendingPays]) {
      if (!isNum(r['id'])) continue;
      const id = truncInt(r['id']);
      const gems = r['gems'] === true;
      const amount = intOr(r['amount'], 0);
      const token = textOr(r['token'], '');

      if (token !== '') {
        const c = this._confirmAs('check', online, store, id, token, amount, gems);
        const res = await c.done;
        // A purchase that `buy` or another check is confirming is reported there.
        if (res.ok && c.reports()) credited.push(res.message);
        continue;
      }

      try {
        const reply = await online.get(`/api/v1/app/pay/${id}`);
        const status = textOr(reply['status'], '');
        if (status === 'paid') {
          const coins = intOr(reply['coins'], 0);
          const g = intOr(reply['gems'], 0);
          if (store.mirrorPay(id, coins, g)) credited.push(PayFlow._thanks(coins, g));
        } else if (status === 'failed') {
          store.dropPendingPay(id);
          const doneBy = reply['doneBy'];
          if (isNum(doneBy)) {
            const otherId = truncInt(doneBy);
            const other = await online.get(`/api/v1/app/pay/${otherId}`);
            if (textOr(other['status'], '') === 'paid') {
              const coins = intOr(other['coins'], 0);
              const g = intOr(other['gems'], 0);
              if (store.mirrorPay(otherId, coins, g)) credited.push(PayFlow._thanks(coins, g));
            }
          }
        } else if (this._now() - intOr(r['at'], 0) > kPendingMaxAgeMs) {
          store.dropPendingPay(id);
        }
      } catch (e) {
        if (!(e instanceof OnlineError)) throw e;
        if (e.status === 404) store.dropPendingPay(id);
      }
    }
    return credited;
  }

  /** "Added to your account" text for the credited coins and gems. */
  static _thanks(coins: number, gems: number): string {
    const parts: string[] = [];
    if (coins > 0) parts.push(`${PayFlow._n(coins)} سکه`);
    if (gems > 0) parts.push(`${PayFlow._n(gems)} الماس`);
    if (parts.length === 0) return PAY_MSG.recorded;
    return `خرید موفق بود؛ ${parts.join(' و ')} به حساب شما اضافه شد`;
  }

  /** A positive integer in Persian digits with "٬" between groups of three. */
  static _n(n: number): string {
    const digits = String(Math.abs(truncInt(n)));
    let out = '';
    for (let i = 0; i < digits.length; i++) {
      if (i > 0 && (digits.length - i) % 3 === 0) out += '\u066C';
      out += kPersianDigits[digits.charCodeAt(i) - 48];
    }
    return n < 0 ? '-' + out : out;
  }
}
