// App-wide table invitations; `appNavKey` is the global handle to the app's navigator.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { OnlineError, type Json, type Online } from '../data/online';
import { intOf, isMap, textOr } from '../data/online_json';
import { isNum, truncInt } from '../data/num';
import { T, withAlpha } from '../theme';
import { InkWell } from '../ui/ink';
import { NavKey, useCtx, type Ctx } from '../ui/navigator';
import { useWatch } from '../ui/notifier';
import { showSheet } from '../ui/overlay';
import { useOnlineMaybe } from '../ui/scope';
import {
  Empty,
  GhostBtn,
  GoldBtn,
  Icon,
  Panel,
  Sep,
  sepText,
  sheetGrip,
  SheetHead,
  Tag,
  toastOn,
} from './common';

/** The app navigator's key: its state and context while it is mounted, else null. */
export const appNavKey = new NavKey();

/**
 * Milliseconds. The comparison is strict: a repeat after 59,999 is dropped, one after 60,000 is
 * shown.
 */
const kRepeatMs = 60_000;
const kFriendFallback = 'یک دوست';
/**
 * Shown for failures other than `OnlineError`, so also for a reply whose table id is not a number.
 */
const kNoConnection = 'اتصال برقرار نشد؛ دوباره امتحان کنید';

/** Lenient integer: a number truncated, else decimal integer text; whatever does not read gives 0. */
export function asIntOr(v: unknown): number {
  return intOf(v) ?? 0;
}

/** The server client of the mounted listener (callers without one of their own use it). */
let listenerOnline: Online | null = null;

/**
 * Ids arrive as numbers or as text, so 5 and "5" count as equal. A missing id matches nothing, not
 * even another missing one; otherwise a client without a user would match entries without a uid.
 */
function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

function senderName(from: unknown): string {
  // Also covers an absent sender, which `onPush` lets through.
  if (!isMap(from)) return kFriendFallback;
  const n = textOr(from['name'], '').trim();
  return n === '' ? kFriendFallback : n;
}

/**
 * Takes the title, else the scenario name, else a fixed word. The title is trimmed first, so one
 * made of spaces falls through to the scenario name.
 */
function tableLabel(m: Json): string {
  const title = textOr(m['title'], '').trim();
  if (title !== '') return '«' + title + '»';
  const sc = textOr(m['scenarioName'], '');
  return '«' + (sc === '' ? 'دوستانه' : sc) + '»';
}

/**
 * An unknown table or a malformed list gives an empty array, so callers can search it directly.
 * The entries are not checked here; callers test each with `isMap`.
 */
function membersOf(t: Json | undefined): unknown[] {
  const m = t?.['members'];
  return Array.isArray(m) ? m : [];
}

/** True while the player sits in a playing table (alive in its game, or seated among its members). */
export function isPlaying(online: Online): boolean {
  const me = online.user?.['id'];
  // Without a user id there is nobody to look for in the lists.
  if (me === undefined || me === null) return false;
  for (const t of online.tables.values()) {
    if (t['status'] !== 'playing') continue;
    const game = t['game'];
    const players = isMap(game) && Array.isArray(game['players']) ? game['players'] : [];
    // Only an explicit `alive: false` rules a player out; an entry without the field counts as
    // alive.
    if (players.some((p) => isMap(p) && sameId(p['uid'], me) && p['alive'] !== false)) return true;
    // Here the field must be exactly true. Either check is enough, so a member marked as seated
    // counts as playing whatever the game entry says.
    if (membersOf(t).some((p) => isMap(p) && sameId(p['uid'], me) && p['seated'] === true)) return true;
  }
  return false;
}

/** Joins the invited table by its code and opens it; failures end in a red notice. */
export async function joinInvite(
  ctx: Ctx | null | undefined,
  invite: unknown,
  online: Online | null = listenerOnline,
): Promise<void> {
  // Navigator and messenger are taken before the request, because the context may be unmounted by
  // the time the reply comes. An unmounted context gives no navigator but may still give a
  // messenger, so a failure can be told.
  const nav = ctx && ctx.mounted ? ctx.nav : null;
  const messenger = ctx?.messenger ?? null;
  const code = isMap(invite) ? textOr(invite['code'], '') : '';
  // Without a code or a client nothing is sent and nothing is shown.
  if (code === '' || !online) return;
  try {
    const r = await online.joinByCode(code);
    const id = r['id'];
    // A reply without an id is not treated as a failure: it opens nothing and shows nothing.
    if (id === undefined || id === null) return;
    // Thrown to reach the `catch` below, where it ends as the connection notice.
    if (!isNum(id)) throw new TypeError('table id');
    // The push is not awaited, so `joinInvite` finishes without waiting for the table page.
    void nav?.push('/online/table', truncInt(id));
  } catch (e) {
    if (!messenger) return;
    // An `OnlineError` has a message meant for the player; other errors get the general text.
    if (e instanceof OnlineError) toastOn(messenger, e.message, { color: T.red2, icon: 'error_outline' });
    else toastOn(messenger, kNoConnection, { color: T.red2, icon: 'wifi_off' });
  }
}

/**
 * Both parts can be replaced, so the controller can run without a mounted app and with a clock
 * moved by hand.
 */
export interface InviteDeps {
  /** The app navigator's current context. */
  ctx?: () => Ctx | null;
  now?: () => number;
}

/** The logic of `InviteListener`, without a view. */
export class InviteCtl {
  /**
   * True between `start` and `stop`; `onPush` drops everything outside that span, even when called
   * directly.
   */
  private _mounted = false;
  private _off: (() => void) | null = null;
  /** De-duplication key to the time it was last shown. */
  readonly seen = new Map<string, number>();
  /**
   * True from just before a sheet is opened until its promise settles. Invitations that arrive
   * meanwhile use the snack bar.
   */
  sheetOpen = false;
  private readonly _ctx: () => Ctx | null;
  private readonly _now: () => number;

  constructor(
    readonly online: Online | null,
    deps: InviteDeps = {},
  ) {
    // A function rather than a value: the navigator may mount or change after the controller is
    // built, so the context is looked up at each push.
    this._ctx = deps.ctx ?? (() => appNavKey.currentContext);
    this._now = deps.now ?? Date.now;
  }

  start(): void {
    // A second subscription would overwrite `_off`, leaving the first with no way to be removed,
    // and pushes would be handled twice.
    if (this._mounted) return;
    this._mounted = true;
    if (this.online) this._off = this.online.events.on((m) => this.onPush(m));
  }

  stop(): void {
    this._mounted = false;
    // Harmless when nothing is subscribed, so `stop` can be called twice or before `start`. `seen`
    // is kept, so a restart still holds back recent repeats.
    this._off?.();
    this._off = null;
  }

  /**
   * Filters first and shows last: context, type, sender shape, then for invitations table shape,
   * membership and the repeat window. A push dropped on the way leaves no trace in `seen`, so it
   * cannot hold back a later valid one.
   */
  onPush(m: Json): void {
    const ctx = this._ctx();
    if (!this._mounted || !ctx || !ctx.mounted) return;
    const type = m['type'];
    if (type !== 'friend' && type !== 'invite') return;
    const from = m['from'];
    // A missing sender is allowed and gets the fallback name; a sender of another shape drops the
    // push.
    if (from !== undefined && from !== null && !isMap(from)) return;
    const name = senderName(from);
    if (type === 'friend') {
      if (!ctx.messenger) return;
      // Any kind other than "accepted" reads as a new friend request.
      const text =
        m['kind'] === 'accepted'
          ? name + ' درخواست دوستی شما را پذیرفت'
          : name + ' برای شما درخواست دوستی فرستاد';
      toastOn(ctx.messenger, text, { color: T.green2, icon: 'person_add' });
      // Friend notices leave here, before the repeat window, so two equal pushes give two notices.
      return;
    }
    const online = this.online;
    if (!online) return;
    const rawTable = m['table'];
    // A table may be absent, but a value that is not a number drops the push.
    if (rawTable !== undefined && rawTable !== null && !isNum(rawTable)) return;
    const tableId = isNum(rawTable) ? truncInt(rawTable) : null;
    if (tableId !== null) {
      const me = online.user?.['id'];
      const known = online.tables.get(tableId);
      // Being listed is enough, seated or not. This runs before the key is recorded, so after
      // leaving the table the player can be invited again at once.
      if (known && membersOf(known).some((p) => isMap(p) && sameId(p['uid'], me))) return;
    }
    const fromId = isMap(from) ? textOr(from['id'], '') : '';
    // Table 12 and sender 7 give "12:7". A missing part stays empty, so invitations lacking both
    // share the key ":".
    const key = `${tableId ?? ''}:${fromId}`;
    const now = this._now();
    const last = this.seen.get(key);
    // The stored time is that of the last invitation let through; a dropped repeat does not extend
    // the window. Shown at 0 s, a repeat at 59 s is dropped and one at 61 s is shown.
    if (last !== undefined && now - last < kRepeatMs) return;
    this.seen.set(key, now);

    const label = tableLabel(m);
    // The sheet would cover a running game or stack on another sheet; in both cases the invitation
    // goes to the snack bar below.
    if (!isPlaying(online) && !this.sheetOpen) {
      // Set before `showSheet` is called, so a push that comes while the sheet is opening already
      // sees it.
      this.sheetOpen = true;
      void showSheet(ctx, ({ close }) => <InviteSheet invite={m} name={name} label={label} close={close} />, {
        background: 'transparent',
        dataKey: 'invite_sheet_route',
      }).finally(() => {
        // In `finally`, so the flag clears however the sheet ends; if it stayed true, later
        // invitations would never get a sheet.
        this.sheetOpen = false;
      });
      return;
    }
    const messenger = ctx.messenger;
    if (!messenger) return;
    messenger.show({
      content: (
        <span style={{ color: T.txt, fontSize: 12.5 }}>{name + ' شما را به میز ' + label + ' دعوت کرد'}</span>
      ),
      background: T.card2,
      persist: true,
      dataKey: 'invite_snack',
      action: {
        label: 'بپیوند',
        color: T.gold2,
        onTap: () => {
          // The snack bar persists, so the context is read again at the tap, not kept from the
          // push. With null the join request is still sent, but no page or notice follows.
          const c = this._ctx();
          void joinInvite(c && c.mounted ? c : null, m, online);
        },
      },
    });
  }
}

function InviteSheet({
  invite,
  name,
  label,
  close,
}: {
  invite: Json;
  name: string;
  label: string;
  close: (r?: unknown) => void;
}) {
  const from = invite['from'];
  // An empty handle hides the whole handle part of the line, its separator included.
  const handle = isMap(from) ? textOr(from['handle'], '').trim() : '';
  const sc = textOr(invite['scenarioName'], '');
  const line = 'میز ' + label + ' · ' + sc;
  return (
    <div
      dir="rtl"
      data-key="invite_sheet"
      style={{
        background: T.cardGrad,
        borderTop: `1px solid ${withAlpha(T.gold, 0.5)}`,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        padding: '8px 16px 22px',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      {sheetGrip()}
      <div style={{ height: 8 }} />
      <Icon icon="mark_email_unread" size={38} color={T.gold2} />
      <div style={{ height: 10 }} />
      <div style={{ fontSize: 15, fontWeight: 700, color: T.txt }}>{name + ' شما را به میز دعوت کرد'}</div>
      <div style={{ height: 6 }} />
      <div style={{ fontSize: 11.5, color: T.txt3 }}>
        {sepText(line)}
        {handle !== '' && (
          <>
            <Sep />
            <bdi dir="ltr">{'@' + handle}</bdi>
          </>
        )}
      </div>
      <div style={{ height: 16 }} />
      <div style={{ display: 'flex', width: '100%', gap: 9 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <GhostBtn label="بعداً" data-key="invite_later" height={46} onTap={() => close()} />
        </div>
        <div style={{ flex: 2, minWidth: 0 }}>
          <GoldBtn
            label="بپیوند"
            data-key="invite_join"
            icon="login"
            height={46}
            onTap={() => {
              // Closed first, so that the table page is pushed once the sheet has been told to go,
              // not while it is still in use.
              close();
              // The app navigator's context is used because it outlives the sheet. The join then
              // runs with the mounted listener's client, the default of `joinInvite`.
              const c = appNavKey.currentContext;
              if (c && c.mounted) void joinInvite(c, invite);
            }}
          />
        </div>
      </div>
    </div>
  );
}

/** Shows its child and, while mounted, turns the server's "friend" and "invite" pushes into notices. */
export function InviteListener({ children }: { children?: ReactNode }) {
  const online = useOnlineMaybe();
  // Built once per mounted listener, so the repeat window and the sheet flag survive re-renders.
  const [ctl] = useState(() => new InviteCtl(online));
  useEffect(() => {
    // Set before `start`, so a join that follows the first push already finds the client.
    listenerOnline = ctl.online;
    ctl.start();
    return () => {
      ctl.stop();
      // Cleared only while it still holds this listener's client; one set meanwhile by another
      // listener stays.
      if (listenerOnline === ctl.online) listenerOnline = null;
    };
  }, [ctl]);
  return <>{children}</>;
}

// ---------------------------------------------------------------------------
// Inviting friends to a table

/** Opens the invite-friends sheet for the table; completes when it closes. */
export async function showInviteFriendsToTable(
  ctx: Ctx | null | undefined,
  tableId: number,
  online: Online | null = listenerOnline,
): Promise<void> {
  // Completes at once, with no sheet, when there is no client.
  if (!online) return;
  await showSheet(ctx, () => <InviteFriendsSheet tableId={tableId} online={online} />, {
    scrollControlled: true,
    background: T.bg2,
    dataKey: 'invite_friends_sheet',
    style: { height: '62%', maxHeight: '62%' },
  });
}

/**
 * Strict on both fields: a missing `online` means not available, a missing `inGame` means not in a
 * game.
 */
function available(f: Json): boolean {
  return f['online'] === true && f['inGame'] !== true;
}

function InviteFriendsSheet({ tableId, online: given }: { tableId: number; online: Online }) {
  // Renders again when the client notifies, which keeps the member set below in step with the
  // table.
  const online = useWatch(given);
  const ctx = useCtx();
  // Null means not loaded yet and shows the spinner; an empty list is a real answer and shows the
  // invitation to add friends.
  const [friends, setFriends] = useState<Json[] | null>(null);
  const [failed, setFailed] = useState(false);
  // Friend id to the word the server answered; an entry replaces the row's button with a tag.
  const [delivered, setDelivered] = useState<ReadonlyMap<number, string>>(new Map());
  const [sending, setSending] = useState<ReadonlySet<number>>(new Set());
  // The ref changes at once, so a second tap before the next render is already refused. The
  // `sending` state is a copy of it that the rows are drawn from.
  const sendingNow = useRef(new Set<number>());

  // Memoised because the effect below depends on it; a new function on each render would fetch the
  // list again each time.
  const load = useCallback(async () => {
    setFailed(false);
    try {
      const r = await online.friends();
      // A reply without a proper list counts as no friends, not as a failure.
      const list = Array.isArray(r['friends']) ? r['friends'].filter(isMap) : [];
      // Available friends come first and each group keeps the server's order: A offline, B free, C
      // in a game, D free becomes B, D, A, C.
      const sorted = [...list.filter(available), ...list.filter((f) => !available(f))];
      // The sheet may have closed while the request ran.
      if (ctx.mounted) setFriends(sorted);
    } catch {
      if (ctx.mounted) setFailed(true);
    }
  }, [online, ctx]);

  useEffect(() => {
    void load();
  }, [load]);

  const invite = async (f: Json) => {
    const id = asIntOr(f['id']);
    if (sendingNow.current.has(id)) return;
    // Taken before the request, so a failure can still be told after the sheet has closed.
    const messenger = ctx.messenger;
    sendingNow.current.add(id);
    // A new set each time: React compares by identity, and passing the ref's own set again would
    // not draw the row as busy.
    setSending(new Set(sendingNow.current));
    try {
      const word = await online.inviteToTable(tableId, id);
      // Built from the latest map, so two invitations that finish close together both keep their
      // entry.
      if (ctx.mounted) setDelivered((d) => new Map(d).set(id, word));
    } catch (e) {
      if (messenger) {
        if (e instanceof OnlineError) toastOn(messenger, e.message, { color: T.red2, icon: 'error_outline' });
        else toastOn(messenger, kNoConnection, { color: T.red2, icon: 'wifi_off' });
      }
    } finally {
      // Runs after success and failure alike. After a failure no word is stored, so the button
      // returns and the friend can be invited again.
      sendingNow.current.delete(id);
      if (ctx.mounted) setSending(new Set(sendingNow.current));
    }
  };

  // Uids are held as text, so number and text ids compare equal. An unknown table gives an empty
  // set.
  const members = new Set(
    membersOf(online.tables.get(tableId))
      .filter(isMap)
      .map((m) => textOr(m['uid'], '')),
  );

  let body: ReactNode;
  // Tested before the null list, since after a failed first load both hold and the spinner would
  // hide the retry.
  if (failed) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <InkWell
          onTap={() => void load()}
          radius={10}
          data-key="invite_friends_retry"
          role="button"
          style={{ padding: '10px 14px', borderRadius: 10, cursor: 'pointer', color: T.gold2, fontSize: 13 }}
        >
          فهرست دوستان دریافت نشد؛ دوباره امتحان کنید
        </InkWell>
      </div>
    );
  } else if (friends === null) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span
          data-part="spinner"
          className="zr-spin"
          style={{
            width: 28,
            height: 28,
            borderRadius: '50%',
            border: `3px solid ${withAlpha(T.gold, 0.25)}`,
            borderTopColor: T.gold,
            boxSizing: 'border-box',
            animation: 'zr-spin 0.9s linear infinite',
          }}
        />
      </div>
    );
  } else if (friends.length === 0) {
    body = (
      <Empty
        icon="person_search"
        title="هنوز دوستی نداری"
        body="از تب «دوستان» با @شناسه دوستت را اضافه کن؛ یا کد میز را برایش بفرست."
        action={
          <GhostBtn
            label="رفتن به دوستان"
            icon="people"
            height={46}
            onTap={() => {
              // Kept before `pop`, because the pop removes the sheet this context belongs to and
              // the friends page is pushed after it.
              const nav = ctx.nav;
              nav?.pop();
              void nav?.push('/friends');
            }}
          />
        }
      />
    );
  } else {
    body = (
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '4px 12px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        {friends.map((f, i) => {
          // An id that does not read gives 0, so two rows may share it; the index in the key keeps
          // them apart. Membership is looked up by the raw id's text and by this integer, so an id
          // written as " 15 " still finds the member "15".
          const id = asIntOr(f['id']);
          return (
            <FriendRow
              key={`${id}:${i}`}
              f={f}
              id={id}
              member={members.has(textOr(f['id'], '')) || members.has(String(id))}
              word={delivered.get(id)}
              busy={sending.has(id)}
              onInvite={() => void invite(f)}
            />
          );
        })}
      </div>
    );
  }

  return (
    <div dir="rtl" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {sheetGrip()}
      <div style={{ padding: '4px 16px 10px' }}>
        <SheetHead title="دعوت دوست به این میز" />
      </div>
      {body}
    </div>
  );
}

function FriendRow({
  f,
  id,
  member,
  word,
  busy,
  onInvite,
}: {
  f: Json;
  id: number;
  member: boolean;
  word: string | undefined;
  busy: boolean;
  onInvite: () => void;
}) {
  const inGame = f['inGame'] === true;
  const isOnline = f['online'] === true;
  // Being in a game wins over being online, for the dot as for the status text.
  const dot = inGame ? T.gold2 : isOnline ? T.green2 : T.txt4;
  // Membership of this table comes first: a member who is also in a game is still described as
  // being at this table.
  const status = member
    ? 'همین میز است'
    : inGame
      ? 'در حال بازی'
      : isOnline
        ? 'آنلاین'
        : 'آفلاین — دعوت در صندوق پیامش میماند';
  // Three outcomes in order: a member gets a tag, a friend not yet invited from this sheet gets
  // the button, and an invited one gets a tag with the result. The word "live" reads as invited,
  // any other word as left in the inbox.
  let end: ReactNode;
  if (member) end = <Tag text="سر میز" color={T.green2} icon="check" />;
  else if (word === undefined)
    end = (
      <GhostBtn
        data-key={'inv_btn_' + id}
        label={busy ? '…' : 'دعوت'}
        icon="send"
        color={T.gold}
        height={34}
        expand={false}
        padding="0 12px"
        onTap={busy ? null : onInvite}
      />
    );
  else end = <Tag text={word === 'live' ? 'دعوت شد' : 'در صندوق پیام'} color={T.green2} icon="check" />;
  return (
    <Panel data-key={'inv_friend_' + id} padding={10}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ width: 10, height: 10, borderRadius: '50%', background: dot, flexShrink: 0 }} />
        <span style={{ width: 9, flexShrink: 0 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              fontSize: 12.5,
              fontWeight: 700,
              color: T.txt,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {textOr(f['name'], '')}
          </div>
          <div style={{ height: 2 }} />
          <div
            data-part="status"
            style={{
              fontSize: 10.5,
              color: member ? T.txt3 : dot,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {status}
          </div>
        </div>
        <span style={{ width: 6, flexShrink: 0 }} />
        {end}
      </div>
    </Panel>
  );
}
