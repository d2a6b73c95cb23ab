// Wallet sync: coin movements of online tables applied to the local wallet once each, the server
// record copied after ended tables and wallet pushes.
import { useEffect, useState, type ReactNode } from 'react';
import type { Json, Online } from '../data/online';
import { isMap, textOr } from '../data/online_json';
import { isNum, truncInt } from '../data/num';
import type { Store } from '../data/store';
import { refreshWallet } from '../data/wallet_refresh';
import { fa, T } from '../theme';
import { afterFrame } from '../ui/frame';
import type { Messenger } from '../ui/snack';
import { useOnlineMaybe, useStoreMaybe } from '../ui/scope';
import { toastOn } from './common';
import { appNavKey } from './invite_listener';

/** One wallet change derived from a table. */
export class CoinMove {
  constructor(
    /** Idempotency key: "fee:", "win:" or "back:", the table id, ":" and the entry key. */
    readonly key: string,
    /** Coins to add (negative for a fee). */
    readonly amount: number,
    /** The notice for this change. */
    readonly text: string,
  ) {}

  toString(): string {
    return `${this.key} ${this.amount}`;
  }
}

/** A table number as an integer; anything that is not a number counts as 0. */
function num(v: unknown): number {
  return isNum(v) ? truncInt(v) : 0;
}

/** The moves a table implies for the player, in the order fee, win, refund. Pure. */
export function coinMovesFor(tableId: number, table: Json, uid: unknown): CoinMove[] {
  const entry = table['entry'];
  if (!isMap(entry) || uid === undefined || uid === null) return [];
  const ek = textOr(entry['key'], '');
  if (ek === '') return [];
  const tail = `${tableId}:${ek}`;
  const out: CoinMove[] = [];
  const fee = num(entry['fee']);
  if (entry['paid'] === true && fee > 0) {
    out.push(new CoinMove(`fee:${tail}`, -fee, fa(fee) + ' سکه ورودی بازی کسر شد'));
  }
  const result = table['result'];
  if (!isMap(result) || !Array.isArray(result['players'])) return out;
  const me = String(uid);
  const line = result['players'].find(
    (p): p is Json =>
      isMap(p) && p['uid'] !== undefined && p['uid'] !== null && String(p['uid']) === me && p['bot'] !== true,
  );
  if (line === undefined) return out;
  const coins = num(line['coins']);
  if (coins > 0)
    out.push(new CoinMove(`win:${tail}`, coins, 'تبریک! ' + fa(coins) + ' سکه جایزهٔ برد گرفتید'));
  const refund = num(line['refund']);
  if (refund > 0) {
    out.push(
      new CoinMove(`back:${tail}`, refund, 'بازی بدون برنده تمام شد؛ ' + fa(refund) + ' سکه ورودی برگشت'),
    );
  }
  return out;
}

const kSeenCap = 200;
const kCoinIcon = 'monetization_on';

export interface SyncDeps {
  /** The messenger of the app navigator, when it is mounted. */
  messenger?: () => Messenger | null;
  /** Schedules after the current frame; returns a cancel. */
  afterFrame?: (fn: () => void) => () => void;
}

export function navMessenger(): Messenger | null {
  const c = appNavKey.currentContext;
  return c && c.mounted ? c.messenger : null;
}

/** The logic of `CoinSync`, without a view. */
export class CoinSyncCtl {
  private _mounted = false;
  /** The session token whose first server record was copied into the player state. */
  private _copiedFor: string | null = null;
  private _scheduled = false;
  /** Ended table ids seen, oldest first. */
  readonly seen: number[] = [];
  private _off: (() => void) | null = null;
  private readonly _cancels = new Set<() => void>();
  private readonly _messenger: () => Messenger | null;
  private readonly _after: (fn: () => void) => () => void;
  private readonly _check = () => this.check();

  constructor(
    readonly store: Store | null,
    readonly online: Online | null,
    deps: SyncDeps = {},
  ) {
    this._messenger = deps.messenger ?? navMessenger;
    this._after = deps.afterFrame ?? afterFrame;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    const o = this.online;
    if (o) {
      o.addListener(this._check);
      this._off = o.events.on((m) => this._onPush(m));
    }
    this._later(this._check);
  }

  stop(): void {
    this._mounted = false;
    this.online?.removeListener(this._check);
    this._off?.();
    this._off = null;
    for (const c of this._cancels) c();
    this._cancels.clear();
    this._scheduled = false;
  }

  private _later(fn: () => void): void {
    let done = false;
    const box: { cancel: (() => void) | null } = { cancel: null };
    box.cancel = this._after(() => {
      done = true;
      if (box.cancel) this._cancels.delete(box.cancel);
      fn();
    });
    if (!done) this._cancels.add(box.cancel);
  }

  check(): void {
    const s = this.store;
    const o = this.online;
    if (!this._mounted || !s || !o || o.user === null) return;

    if (o.token !== null) {
      // The first server record of a session (the signed-in start-up's refresh) sets the local wallet.
      if (this._copiedFor !== o.token) {
        this._copiedFor = o.token;
        s.syncFromServerUser(o.user);
      }
      for (const [id, t] of o.tables) {
        if (t['status'] !== 'ended' || this.seen.includes(id)) continue;
        this.seen.push(id);
        if (this.seen.length > kSeenCap) this.seen.shift();
        void refreshWallet(o, s, () => this._mounted);
      }
    }

    const uid = o.user?.['id'];
    const moves: CoinMove[] = [];
    for (const [id, t] of o.tables) {
      for (const m of coinMovesFor(id, t, uid)) if (!s.entryHandled.has(m.key)) moves.push(m);
    }
    if (moves.length === 0 || this._scheduled) return;
    this._scheduled = true;
    this._later(() => this._apply(moves));
  }

  private _apply(moves: CoinMove[]): void {
    this._scheduled = false;
    const s = this.store;
    if (!this._mounted || !s) return;
    const applied = moves.filter((m) => s.mirrorCoins(m.key, m.amount));
    if (applied.length === 0) return;
    const m = this._messenger();
    if (!m) return;
    const up = applied.some((a) => a.amount >= 1);
    toastOn(m, applied.map((a) => a.text).join(' · '), { color: up ? T.green2 : T.gold, icon: kCoinIcon });
  }

  private _onPush(msg: Json): void {
    const type = msg['type'];
    if (type !== 'wallet' && type !== 'profile_sync') return;
    if (!this._mounted || !this.store) return;
    const s = this.store;
    this._later(() => {
      if (!this._mounted) return;
      s.syncFromServerUser(this.online?.user);
      const reason = textOr(msg['reason'], '').trim();
      if (reason === '') return;
      const m = this._messenger();
      if (m) toastOn(m, reason, { color: T.green2, icon: kCoinIcon });
    });
  }
}

/** Keeps the local wallet in step with online tables and the server's wallet pushes. */
export function CoinSync({ children }: { children?: ReactNode }) {
  const store = useStoreMaybe();
  const online = useOnlineMaybe();
  const [ctl] = useState(() => new CoinSyncCtl(store, online));
  useEffect(() => {
    ctl.start();
    return () => ctl.stop();
  }, [ctl]);
  return <>{children}</>;
}
