// The server messages at the top of the messages tab: notices, ticket replies, rewards, invitations.
import { asInt, asText } from '../../data/catalog';
import { OnlineError, type Online } from '../../data/online';
import { isMap, type Json } from '../../data/online_json';
import type { Store } from '../../data/store';
import { outcomeUnknown, refreshWallet } from '../../data/wallet_refresh';
import { Notifier } from '../../lib/notifier';
import { argbColor, faDate, faNum, T, withAlpha } from '../../theme';
import type { Ctx } from '../../ui/navigator';
import { useWatch } from '../../ui/notifier';
import { GhostBtn, Icon, Panel, Tag, toastOn } from '../../widgets/common';
import { joinInvite } from '../../widgets/invite_listener';

/**
 * Exported so that local and server messages draw gem amounts in the same colour.
 */
export const kGemInk = argbColor(0xff48c8e0);

/** What a message shows: read leniently from the server's map. */
export interface ServerMsg {
  /**
   * The id as text, used to build the `data-key` values. Claims and joins read the id as a number
   * from the raw map instead.
   */
  key: string;
  title: string;
  body: string;
  date: string;
  coins: number;
  gems: number;
  claimed: boolean;
  /**
   * Non-null makes the panel offer the join button, which hands this map on to `joinInvite`.
   */
  invite: Json | null;
  /**
   * Non-null makes the panel offer a button to the friends page. A `kind` of 'request' changes
   * only the label, not the destination.
   */
  friend: Json | null;
}

/**
 * Turns an untyped map into fields the panel can draw without further checks: amounts default to
 * 0, and `claimed` is true only for a literal true.
 */
export function readServerMsg(m: Json): ServerMsg {
  // A `meta` that is not a map becomes null, which also leaves `invite` and `friend` null instead
  // of failing on the property access.
  const meta = isMap(m.meta) ? m.meta : null;
  return {
    key: asText(m.id),
    title: asText(m.title),
    body: asText(m.body).trim(),
    date: asText(m.created_at),
    coins: asInt(m.coins, 0),
    gems: asInt(m.gems, 0),
    claimed: m.claimed === true,
    invite: meta && isMap(meta.invite) ? meta.invite : null,
    friend: meta && isMap(meta.friend) ? meta.friend : null,
  };
}

/** The section's state: made once by the messages tab and kept while it is shown. */
export class ServerInboxCtl extends Notifier {
  /**
   * Null means no load has succeeded yet, while an empty array means the server answered with no
   * messages. The view draws progress for the first and the empty box for the second.
   */
  items: Json[] | null = null;
  /**
   * Set by a failed load and cleared by the next successful fetch. The old `items` are kept
   * meanwhile, but the view shows the retry box in their place.
   */
  failed = false;
  /**
   * Ids of messages with a claim in flight. It both blocks a second claim and turns the button
   * label into an ellipsis.
   */
  readonly claiming = new Set<number>();
  /** Ids of messages whose table join is in flight. */
  readonly joining = new Set<number>();
  /**
   * Null until `seen` is first called, so the first report counts as a change even when it is
   * false.
   */
  signedIn: boolean | null = null;
  private _off: (() => void) | null = null;
  private _disposed = false;

  constructor(
    readonly online: Online | null,
    readonly store: Store,
    readonly ctx: Ctx,
  ) {
    super();
  }

  /** Listens to the client's pushes until `dispose`. */
  start(): void {
    // Undoes an earlier `dispose`, so the same controller can be started again.
    this._disposed = false;
    // Drops an earlier subscription first; without this, a second `start` would load twice for
    // each push.
    this._off?.();
    this._off =
      this.online?.events.on((m) => {
        // Pushes of other types are ignored, as are those that arrive while signed out or after
        // the tab has gone.
        if (m.type === 'inbox' && this.shown && this.signedIn === true) void this._load();
      }) ?? null;
  }

  /**
   * Checked again after each wait before state is written, because the tab can close while a
   * request is running.
   */
  get shown(): boolean {
    return !this._disposed && this.ctx.mounted;
  }

  private _changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /** The client's sign-in state as last seen: a change to signed in loads. */
  seen(signedIn: boolean): void {
    // Only a flip gets past this line, so redraws with the same sign-in state cause neither a
    // notification nor a request.
    if (signedIn === this.signedIn) return;
    this.signedIn = signedIn;
    this._changed();
    if (signedIn) void this._load();
  }

  /** Loads the list; never rejects. */
  async _load(): Promise<void> {
    const online = this.online;
    if (!online) return;
    try {
      const list = await online.inbox();
      // The tab may have closed during the request; the answer is then dropped.
      if (this.shown) {
        this.items = list;
        this.failed = false;
        this._changed();
      }
      // Comes after the fetch, so a failed fetch skips the read mark.
      await online.markInboxRead();
    } catch {
      if (this.shown) {
        this.failed = true;
        this._changed();
      }
    }
  }

  /**
   * Claims one reward, then refreshes the wallet and marks the message. When the outcome is
   * unclear, it reloads the list and trusts what that says over the error.
   */
  async _claim(msg: Json): Promise<void> {
    const online = this.online;
    if (!online) return;
    const id = asInt(msg.id, 0);
    // The check and the `add` run before the first `await`, so a second quick tap already finds
    // the id and stops here.
    if (this.claiming.has(id)) return;
    this.claiming.add(id);
    this._changed();
    // Taken before the requests start, so the toasts below use the messenger that was current at
    // the tap.
    const messenger = this.ctx.messenger;
    // Shared by the two routes to success: a normal reply, and a lost reply that the reloaded list
    // shows to have worked.
    const paid = () => {
      if (messenger) toastOn(messenger, 'جایزه به حساب آنلاین شما اضافه شد', { icon: 'card_giftcard' });
    };
    try {
      await online.claimInbox(id);
      await refreshWallet(online, this.store, () => this.shown);
      if (!this.shown) return;
      // Builds a new array and copies only the matching message; the others keep their objects.
      // Claiming id 7 out of 5, 7 and 9 replaces the middle one with a copy whose `claimed` is
      // true.
      this.items = (this.items ?? []).map((m) => (asInt(m.id, 0) === id ? { ...m, claimed: true } : m));
      paid();
    } catch (e) {
      if (!(e instanceof OnlineError)) throw e;
      // A lost reply or an "already claimed" refusal: the server's wallet and list tell what happened.
      const already = e.status === 409;
      if (already || outcomeUnknown(e)) {
        await refreshWallet(online, this.store, () => this.shown);
        // Has to finish before the lookup below, which reads the `items` it replaces. If this load
        // fails too, the old entry is still unclaimed and the error toast follows.
        await this._load();
        const now = (this.items ?? []).find((m) => asInt(m.id, 0) === id);
        // Once the list says claimed, a lost reply earns the success toast, while a 409 ends
        // silently because the reward had been taken earlier. If the list does not say so, control
        // falls through to the error message.
        if (this.shown && now !== undefined && now.claimed === true) {
          if (!already) paid();
          return;
        }
      }
      if (this.shown && messenger) toastOn(messenger, e.message, { color: T.red2, icon: 'error_outline' });
    } finally {
      if (this.shown) {
        this.claiming.delete(id);
        this._changed();
      }
    }
  }

  /** "بپیوند به میز": one join per message at a time. */
  async _join(msg: Json, invite: Json): Promise<void> {
    const id = asInt(msg.id, 0);
    // The same guard as for claims, but in its own set, so joining a table does not block claiming
    // the reward of that message.
    if (this.joining.has(id)) return;
    this.joining.add(id);
    this._changed();
    try {
      await joinInvite(this.ctx, invite, this.online);
    } finally {
      // Runs whether the join worked or threw, so the button becomes usable again. `_changed` does
      // its own check that the tab is still shown.
      this.joining.delete(id);
      this._changed();
    }
  }

  /**
   * Ends the subscription and makes `shown` false, which silences requests still running. The list
   * stays, so a later `start` resumes with it.
   */
  dispose(): void {
    this._disposed = true;
    this._off?.();
    this._off = null;
  }
}

/**
 * A one-line panel for the failed and empty states. Only the failed one passes `onTap`, which
 * makes the whole box the retry button.
 */
function Box({ text, onTap, k }: { text: string; onTap?: () => void; k: string }) {
  return (
    <Panel onTap={onTap} data-key={k}>
      <div style={{ fontSize: 12, color: T.txt3, lineHeight: 1.7, textAlign: 'center' }}>{text}</div>
    </Panel>
  );
}

function MessagePanel({ ctl, msg }: { ctl: ServerInboxCtl; msg: Json }) {
  const m = readServerMsg(msg);
  // Reads the id exactly as `_claim` does, since the set is keyed by that number. The label alone
  // changes while busy; the guard in `_claim` is what stops a second request.
  const busy = ctl.claiming.has(asInt(msg.id, 0));
  const joining = ctl.joining.has(asInt(msg.id, 0));
  // Held in a const so that the null check in the markup still narrows the type inside the tap
  // callback.
  const invite = m.invite;
  const nav = ctl.ctx.nav;
  return (
    <Panel border={withAlpha(T.cyan, 0.4)} data-key={'server_msg_' + m.key}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ flex: '1 1 0', minWidth: 0, fontSize: 13, fontWeight: 700, color: T.txt }}>
          {m.title}
        </span>
        {m.date !== '' && (
          <span data-key="server_msg_date" style={{ flexShrink: 0, fontSize: 10.5, color: T.txt4 }}>
            {faDate(m.date)}
          </span>
        )}
      </div>
      {m.body !== '' && (
        <div
          data-part="body"
          style={{
            marginTop: 6,
            fontSize: 12,
            color: T.txt3,
            lineHeight: 1.85,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {asText(msg.body)}
        </div>
      )}
      {invite && (
        <div style={{ marginTop: 9 }}>
          <GhostBtn
            data-key={'inbox_join_' + m.key}
            label={joining ? '…' : 'بپیوند به میز'}
            icon="login"
            color={T.gold}
            height={36}
            onTap={() => void ctl._join(msg, invite)}
          />
        </div>
      )}
      {m.friend && (
        <div style={{ marginTop: 9 }}>
          <GhostBtn
            data-key={'inbox_friend_' + m.key}
            label={m.friend.kind === 'request' ? 'دیدن درخواست' : 'رفتن به دوستان'}
            icon="people"
            color={T.gold}
            height={36}
            onTap={() => void nav?.push('/friends')}
          />
        </div>
      )}
      {(m.coins >= 1 || m.gems >= 1) && (
        <div
          data-part="reward"
          style={{ marginTop: 9, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 10 }}
        >
          {m.coins >= 1 && (
            <span style={{ fontSize: 13, fontWeight: 700, color: T.coinInk }}>{'🪙 ' + faNum(m.coins)}</span>
          )}
          {m.gems >= 1 && (
            <span style={{ fontSize: 13, fontWeight: 700, color: kGemInk }}>{'💎 ' + faNum(m.gems)}</span>
          )}
          <span style={{ flex: '1 0 0' }} />
          {m.claimed ? (
            <Tag text="دریافت شده" color={T.green2} icon="check" data-key={'server_claimed_' + m.key} />
          ) : (
            <GhostBtn
              data-key={'server_claim_' + m.key}
              label={busy ? '…' : 'دریافت جایزه'}
              icon="card_giftcard"
              color={T.gold}
              expand={false}
              height={30}
              padding="0 12px"
              labelSize={12}
              iconSize={15}
              onTap={() => void ctl._claim(msg)}
            />
          )}
        </div>
      )}
    </Panel>
  );
}

/** The section; zero size while signed out. */
function ServerInboxView({ ctl }: { ctl: ServerInboxCtl }) {
  // The controller is changed in place, so its reference stays the same between renders. This
  // subscription is what redraws the section after `notifyListeners`.
  useWatch(ctl);
  // Also true for null, so nothing is drawn before the first `seen`.
  if (ctl.signedIn !== true) return null;
  // Progress belongs to the first load only. A later reload keeps the current list on screen, and
  // a retry after a failure keeps the failed box until a fetch succeeds.
  if (ctl.items === null && !ctl.failed) {
    return (
      <div data-key="server_inbox" style={{ paddingBottom: 10 }}>
        <div
          data-part="progress"
          role="progressbar"
          style={{ height: 2, background: withAlpha(T.gold, 0.2), overflow: 'hidden', position: 'relative' }}
        >
          <div
            style={{
              position: 'absolute',
              insetBlock: 0,
              width: '40%',
              background: T.gold,
              animation: 'zr-indeterminate 1.2s ease-in-out infinite',
            }}
          />
          <style>
            {'@keyframes zr-indeterminate{from{inset-inline-start:-40%}to{inset-inline-start:100%}}'}
          </style>
        </div>
      </div>
    );
  }
  // `items` is still null here when the very first load failed. The failed branch is tested before
  // the empty one, so that case is not reported as an empty inbox.
  const items = ctl.items ?? [];
  return (
    <div data-key="server_inbox" style={{ paddingBottom: 10, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '2px 0 9px' }}>
        <Icon icon="support_agent" size={17} color={T.cyan} />
        <span style={{ fontSize: 13.5, fontWeight: 700, color: T.txt }}>پیامهای مدیریت و پشتیبانی</span>
      </div>
      {ctl.failed ? (
        <Box
          k="server_inbox_failed"
          text="پیامهای سرور دریافت نشد؛ برای تلاش دوباره بزنید"
          onTap={() => void ctl._load()}
        />
      ) : items.length === 0 ? (
        <Box k="server_inbox_empty" text="هنوز پیامی از مدیریت ندارید. پاسخ تیکتها اینجا میآید." />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {items.map((m, i) => (
            <MessagePanel key={asText(m.id) + '|' + i} ctl={ctl} msg={m} />
          ))}
        </div>
      )}
    </div>
  );
}

/** The section; zero size while signed out. */
export function _ServerInbox({ ctl }: { ctl: ServerInboxCtl }) {
  return <ServerInboxView ctl={ctl} />;
}
