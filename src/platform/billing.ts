// Cafe Bazaar in-app billing over the native channel "velmora/bazaar" (Capacitor plugin bridge),
// and a scriptable fake. A build without the native side fails every call with BillingUnavailable.
import { registerPlugin } from '@capacitor/core';

export const kBazaarChannel = 'velmora/bazaar';

export interface PurchaseArgs {
  rsa: string;
  sku: string;
  payload: string;
}

/** A failure reported by the native side, with its error code ("" when it gave none). */
export class BillingError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'BillingError';
  }
}

/** The channel has no native implementation here (a browser, or a build without it). */
export class BillingUnavailable extends Error {
  constructor(message = 'billing not implemented') {
    super(message);
    this.name = 'BillingUnavailable';
  }
}

export interface Billing {
  /**
   * Runs a purchase to its end; resolves with the native reply ({} when there was none). Rejects with
   * BillingError for a store failure and BillingUnavailable where no native side exists.
   */
  purchase(args: PurchaseArgs): Promise<Record<string, unknown>>;
  /** Consumes a purchase so the product can be bought again. */
  consume(token: string): Promise<void>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Maps a rejection of the plugin bridge to the billing failures. */
export function billingFailure(e: unknown): unknown {
  if (!isRecord(e) || !('code' in e) || (e.code !== undefined && typeof e.code !== 'string')) return e;
  const code = typeof e.code === 'string' ? e.code : '';
  const message = typeof e.message === 'string' ? e.message : code;
  // The bridge answers "UNIMPLEMENTED" where no plugin of this name exists on the platform.
  if (code === 'UNIMPLEMENTED') return new BillingUnavailable(message);
  return new BillingError(code, message);
}

export interface BazaarPlugin {
  purchase(args: PurchaseArgs): Promise<unknown>;
  consume(args: { token: string }): Promise<unknown>;
}

let bridge: BazaarPlugin | null = null;

// registerPlugin may run once per name in a process.
function bazaarBridge(): BazaarPlugin {
  return (bridge ??= registerPlugin<BazaarPlugin>(kBazaarChannel));
}

export class CapacitorBilling implements Billing {
  /** `plugin` replaces the bridge proxy (tests play the native side with it). */
  constructor(private readonly _plugin: BazaarPlugin | null = null) {}

  private get _bridge(): BazaarPlugin {
    return this._plugin ?? bazaarBridge();
  }

  async purchase(args: PurchaseArgs): Promise<Record<string, unknown>> {
    let r: unknown;
    try {
      r = await this._bridge.purchase({ rsa: args.rsa, sku: args.sku, payload: args.payload });
    } catch (e) {
      throw billingFailure(e);
    }
    return isRecord(r) ? r : {};
  }

  async consume(token: string): Promise<void> {
    try {
      await this._bridge.consume({ token });
    } catch (e) {
      throw billingFailure(e);
    }
  }
}

interface PendingPurchase {
  args: PurchaseArgs;
  resolve(reply: Record<string, unknown>): void;
  reject(e: unknown): void;
}

/**
 * Test double: each purchase waits until the test ends it with `complete` or `fail`, unless `next`
 * holds a scripted outcome for it.
 */
export class FakeBilling implements Billing {
  readonly purchases: PurchaseArgs[] = [];
  readonly consumed: string[] = [];
  /** Outcomes of the next purchases, in order: a reply resolves, an Error rejects. */
  next: (Record<string, unknown> | Error)[] = [];
  /** When set, `consume` rejects with it. */
  consumeFailure: Error | null = null;
  private readonly _open: PendingPurchase[] = [];

  purchase(args: PurchaseArgs): Promise<Record<string, unknown>> {
    this.purchases.push({ ...args });
    const scripted = this.next.shift();
    if (scripted instanceof Error) return Promise.reject(scripted);
    if (scripted !== undefined) return Promise.resolve(scripted);
    return new Promise((resolve, reject) => this._open.push({ args, resolve, reject }));
  }

  async consume(token: string): Promise<void> {
    this.consumed.push(token);
    if (this.consumeFailure) throw this.consumeFailure;
  }

  /** Purchases still running. */
  get running(): number {
    return this._open.length;
  }

  /** Ends the oldest running purchase with `reply`. */
  complete(reply: Record<string, unknown>): void {
    const p = this._open.shift();
    if (!p) throw new Error('no purchase running');
    p.resolve(reply);
  }

  /** Ends the oldest running purchase with a failure. */
  fail(e: Error): void {
    const p = this._open.shift();
    if (!p) throw new Error('no purchase running');
    p.reject(e);
  }
}

let current: Billing | null = null;

/** The app's billing channel; tests install a FakeBilling with `setBilling`. */
export function appBilling(): Billing {
  return (current ??= new CapacitorBilling());
}

export function setBilling(b: Billing | null): void {
  current = b;
}
