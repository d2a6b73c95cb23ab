// The friends screen's state: the friend record, the three server lists, the per-player action guard,
// the player search by @handle, invitations and the row menu's actions.
import { asInt, asText } from '../../data/catalog';
import { OnlineError, type Online } from '../../data/online';
import { isMap, mapList, textOr, type Json } from '../../data/online_json';
import { roundHalfAway } from '../../data/num';
import { Notifier } from '../../lib/notifier';
import { appClipboard } from '../../platform/clipboard';
import { argbColor, T, type Color } from '../../theme';
import type { Messenger } from '../../ui/snack';
import { latinDigits, resolveServerAvatar, toastOn, type IconLike } from '../../widgets/common';

/** Fixed colours of the screen (the same in both looks). */
export const kGold = argbColor(0xffe0a43b);
export const kGreen = argbColor(0xff3e9d6b);
export const kRed = argbColor(0xffb03a32);

export const kNoConnection = 'اتصال برقرار نشد؛ دوباره امتحان کنید';
const kBlankName = 'بازیکن';

/** Another player as the server describes him. */
export class Friend {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly handle: string,
    readonly avatar: string,
    readonly level: number,
    readonly games: number,
    readonly wins: number,
    readonly online: boolean,
    readonly inGame: boolean,
  ) {
    Object.freeze(this);
  }

  /** Whole percentage of games won, halves away from zero; 0 without games. */
  get winRate(): number {
    return this.games === 0 ? 0 : roundHalfAway((this.wins * 100) / this.games);
  }

  get statusColor(): Color {
    return this.inGame ? T.gold2 : this.online ? T.green2 : T.txt4;
  }

  get statusWord(): string {
    return this.inGame ? 'در حال بازی' : this.online ? 'آنلاین' : 'آفلاین';
  }

  /** 0 online and not playing, 1 in a game, 2 offline. */
  get statusRank(): number {
    return this.inGame ? 1 : this.online ? 0 : 2;
  }
}

/** A friend record from a server user map. */
export function friendFromServer(m: Json): Friend {
  const name = m['name'] == null ? '' : asText(m['name']);
  return new Friend(
    asInt(m['id'], 0),
    name.trim() === '' ? kBlankName : name,
    asText(m['handle'], ''),
    resolveServerAvatar(m['avatar'], { fallback: '' }),
    asInt(m['level'], 1),
    asInt(m['games'], 0),
    asInt(m['wins'], 0),
    m['online'] === true || m['inGame'] === true,
    m['inGame'] === true,
  );
}

/** By status rank, then by name in plain code-unit order. */
export function sortFriends(list: readonly Friend[]): Friend[] {
  return [...list].sort((a, b) => {
    if (a.statusRank !== b.statusRank) return a.statusRank - b.statusRank;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
}

/** A friend request: its id and the player on the other side. */
export interface FriendRequest {
  readonly id: number;
  readonly friend: Friend;
}

function requestsOf(r: Json, key: string, side: string): FriendRequest[] {
  const out: FriendRequest[] = [];
  for (const e of mapList(r, key)) {
    const other = e[side];
    if (isMap(other)) out.push({ id: asInt(e['id'], 0), friend: friendFromServer(other) });
  }
  return out;
}

/** A found player and his relation word ("none", "sent", "asked", "friend"). */
export interface FoundPlayer {
  readonly friend: Friend;
  readonly word: string;
}

/** The normal form of a search text: Latin digits, trimmed, lower-cased, leading "@"s removed. */
export function normQuery(text: string): string {
  return latinDigits(text).trim().toLowerCase().replace(/^@+/, '');
}

const kHandleQuery = /^[a-z0-9_.]{3,16}$/;
export const kSearchDebounceMs = 400;

export type MenuChoice = 'profile' | 'invite' | 'gift' | 'report' | 'remove';

/** What the state asks of the view: the messenger, the dialog, the two sheets and navigation. */
export interface FriendsUi {
  messenger(): Messenger | null;
  /** The removal dialog; true only for "حذف". */
  confirmRemove(f: Friend): Promise<boolean>;
  /** The row menu; the chosen row, after the sheet has closed. */
  menu(f: Friend): Promise<MenuChoice | undefined>;
  /** The profile sheet; "invite" when its invite button closed it. */
  profile(f: Friend): Promise<'invite' | undefined>;
  push(route: string, arg?: unknown): void;
}

type Notice = (m: Messenger | null, text: string, color: Color, icon: IconLike) => void;

const showNotice: Notice = (m, text, color, icon) => {
  if (m) toastOn(m, text, { color, icon });
};

/** The friends screen's state; `open` when the screen opens, `dispose` when it closes. */
export class _FriendsScreenState extends Notifier {
  _tab = 0;
  _loading = false;
  _loadFailed = false;
  _friends: readonly Friend[] = [];
  _requests: readonly FriendRequest[] = [];
  _sent: readonly FriendRequest[] = [];
  _busy: ReadonlySet<number> = new Set();
  _sub: (() => void) | null = null;

  _query = '';
  _debounce: ReturnType<typeof setTimeout> | null = null;
  _found: readonly FoundPlayer[] = [];
  _foundFor = '';
  _searching = false;

  private _shown = false;
  private _visibleCache: { q: string; list: readonly Friend[]; out: readonly Friend[] } | null = null;

  constructor(
    readonly _online: Online | null,
    private readonly _ui: FriendsUi,
    private readonly _notice: Notice = showNotice,
  ) {
    super();
  }

  get shown(): boolean {
    return this._shown;
  }

  get _signedIn(): boolean {
    return this._online != null && this._online.token != null;
  }

  /** The player's own handle from the server record, trimmed; empty when none. */
  get myHandle(): string {
    const u = this._online?.user;
    return u ? asText(u['handle'], '').trim() : '';
  }

  /** The normalised query. */
  get _h(): string {
    return normQuery(this._query);
  }

  private _set(fn: () => void): void {
    if (!this._shown) return;
    fn();
    this.notifyListeners();
  }

  open(): void {
    if (this._shown) return;
    this._shown = true;
    this._sub =
      this._online?.events.on((m) => {
        if (m['type'] === 'friend' && this._shown) void this._load();
      }) ?? null;
    void this._load();
  }

  dispose(): void {
    this._shown = false;
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
    this._sub?.();
    this._sub = null;
  }

  selectTab(i: number): void {
    this._set(() => (this._tab = i));
  }

  // ---------------------------------------------------------------- loading

  async _load(): Promise<void> {
    const online = this._online;
    if (!this._signedIn || !online || !this._shown) return;
    this._set(() => {
      this._loading = true;
      this._loadFailed = false;
    });
    try {
      const r = await online.friends();
      const friends = sortFriends(mapList(r, 'friends').map(friendFromServer));
      if (!this._shown) return;
      const requests = requestsOf(r, 'requests', 'from');
      const sent = requestsOf(r, 'sent', 'to');
      this._set(() => {
        this._friends = friends;
        this._requests = requests;
        this._sent = sent;
        this._loading = false;
      });
      online.setFriendReqBadge(requests.length);
    } catch {
      this._set(() => {
        this._loading = false;
        this._loadFailed = true;
      });
    }
  }

  // ---------------------------------------------------------------- guarded actions

  /** One action for one player at a time; failures end in a red notice on the messenger taken first. */
  async _guard(uid: number, action: (m: Messenger | null) => Promise<void>): Promise<void> {
    if (this._busy.has(uid)) return;
    const m = this._ui.messenger();
    this._set(() => (this._busy = new Set([...this._busy, uid])));
    try {
      await action(m);
    } catch (e) {
      if (e instanceof OnlineError) this._notice(m, e.message, T.red2, 'error_outline');
      else this._notice(m, kNoConnection, T.red2, 'wifi_off');
    }
    this._set(() => {
      const next = new Set(this._busy);
      next.delete(uid);
      this._busy = next;
    });
  }

  _respond(req: FriendRequest, accept: boolean): Promise<void> {
    return this._guard(req.friend.id, async (m) => {
      await this._online!.answerFriend(req.id, accept);
      const name = req.friend.name;
      if (accept) this._notice(m, `${name} به دوستانت اضافه شد`, T.green2, 'check_circle');
      else this._notice(m, `درخواست ${name} رد شد`, T.txt3, 'close');
      await this._load();
      if (this._requests.length === 0 && this._sent.length === 0) this._set(() => (this._tab = 0));
    });
  }

  _cancel(req: FriendRequest): Promise<void> {
    return this._guard(req.friend.id, async () => {
      await this._online!.cancelFriendRequest(req.id);
      await this._load();
    });
  }

  async _remove(f: Friend): Promise<void> {
    const yes = await this._ui.confirmRemove(f);
    if (yes !== true || !this._shown) return;
    await this._guard(f.id, async (m) => {
      await this._online!.removeFriend(f.id);
      this._notice(m, `${f.name} از لیست دوستان حذف شد`, T.red2, 'person_remove');
      await this._load();
    });
  }

  /** Copies "@handle" and says so; when copying fails the notice shows the text itself. */
  async copyMyHandle(): Promise<void> {
    const h = this.myHandle;
    if (h === '') return;
    const m = this._ui.messenger();
    let ok = true;
    try {
      await appClipboard().writeText(`@${h}`);
    } catch {
      ok = false;
    }
    this._notice(m, ok ? `شناسه @${h} کپی شد` : `@${h}`, T.gold2, 'content_copy');
  }

  // ---------------------------------------------------------------- search

  /** The friends that pass the field's filter, in their order. */
  get _visible(): readonly Friend[] {
    const c = this._visibleCache;
    if (c && c.q === this._query && c.list === this._friends) return c.out;
    const out = filterFriends(this._friends, this._query);
    this._visibleCache = { q: this._query, list: this._friends, out };
    return out;
  }

  /** Found players who are not in the friend list. */
  get listedFound(): readonly FoundPlayer[] {
    if (this._found.length === 0) return this._found;
    const ids = new Set(this._friends.map((f) => f.id));
    return this._found.filter((p) => !ids.has(p.friend.id));
  }

  /** The not-found line shows. */
  get showNotFound(): boolean {
    return (
      this.listedFound.length === 0 &&
      !this._searching &&
      this._foundFor !== '' &&
      this._foundFor === this._h &&
      this._visible.length === 0
    );
  }

  /** The hint asking for three letters shows. */
  get showShortHint(): boolean {
    return (
      this._visible.length === 0 &&
      this.listedFound.length === 0 &&
      this._query.trim() !== '' &&
      !this._searching &&
      this._h.length < 3
    );
  }

  _onType(text: string): void {
    this._set(() => (this._query = text));
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
    const h = this._h;
    if (this._signedIn && kHandleQuery.test(h)) {
      this._debounce = setTimeout(() => {
        this._debounce = null;
        void this._find(h);
      }, kSearchDebounceMs);
      return;
    }
    if (this._found.length > 0 || this._searching) {
      this._set(() => {
        this._found = [];
        this._foundFor = '';
        this._searching = false;
      });
    }
  }

  async _find(q: string): Promise<void> {
    const online = this._online;
    if (!online) return;
    this._set(() => (this._searching = true));
    try {
      const players = await online.searchPlayers(q);
      if (!this._shown || q !== this._h) return;
      const found = players.map((p) => ({ friend: friendFromServer(p), word: textOr(p['friend'], 'none') }));
      this._set(() => {
        this._found = found;
        this._foundFor = q;
        this._searching = false;
      });
    } catch {
      this._set(() => {
        this._found = [];
        this._foundFor = q;
        this._searching = false;
      });
    }
  }

  _add(f: Friend, word: string): Promise<void> {
    return this._guard(f.id, async (m) => {
      if (word === 'sent') {
        this._notice(m, `درخواست قبلاً برای ${f.name} فرستاده شده`, kGold, 'schedule');
        return;
      }
      const answer = await this._online!.requestFriend(f.id);
      if (answer === 'friend') this._notice(m, `${f.name} به دوستانت اضافه شد`, T.green2, 'check_circle');
      else this._notice(m, `درخواست دوستی برای ${f.name} فرستاده شد`, T.green2, 'send');
      if (!this._shown) return;
      const h = this._h;
      if (h.length >= 3) await this._find(h);
      await this._load();
    });
  }

  // ---------------------------------------------------------------- invitation, menu, profile

  async _invite(f: Friend): Promise<void> {
    const table = this._online?.myOpenLobby ?? null;
    if (table === null) {
      this._notice(
        this._ui.messenger(),
        'اول یک میز دوستانه بساز یا وارد آن شو؛ بعد از داخل لابی «دعوت دوست» را بزن',
        T.gold2,
        { name: 'info', style: 'outlined' },
      );
      return;
    }
    await this._guard(f.id, async (m) => {
      const word = await this._online!.inviteToTable(table, f.id);
      this._notice(
        m,
        word === 'live'
          ? `دعوت به میز برای ${f.name} فرستاده شد`
          : `${f.name} الان آنلاین نیست؛ دعوت در صندوق پیامش ماند`,
        T.green2,
        'send',
      );
    });
  }

  async _menu(f: Friend): Promise<void> {
    const choice = await this._ui.menu(f);
    switch (choice) {
      case 'profile':
        return this._profile(f);
      case 'invite':
        return this._invite(f);
      case 'gift':
        this._notice(this._ui.messenger(), 'ارسال هدیه از داخل میز بازی انجام میشود', kGold, {
          name: 'info',
          style: 'outlined',
        });
        return;
      case 'report':
        this._ui.push('/reports', f.handle !== '' ? `@${f.handle}` : f.name);
        return;
      case 'remove':
        return this._remove(f);
      default:
        return;
    }
  }

  async _profile(f: Friend): Promise<void> {
    const choice = await this._ui.profile(f);
    if (choice === 'invite') await this._invite(f);
  }
}

/** The filter of the friends list: by name (also with Latin digits) or, for a handle text, by handle. */
export function filterFriends(friends: readonly Friend[], query: string): readonly Friend[] {
  const q = query.trim();
  if (q === '') return friends;
  const lower = q.toLowerCase();
  const latin = latinDigits(q).toLowerCase();
  const h = normQuery(query);
  return friends.filter(
    (f) =>
      f.name.toLowerCase().includes(lower) ||
      latinDigits(f.name).toLowerCase().includes(latin) ||
      (h !== '' && f.handle.toLowerCase().includes(h)),
  );
}
