// The one client of the game server: HTTP requests with one error model, the session, the live table
// channel (WebSocket with polling, reconnection and lead-in recovery) and every endpoint.
import { serverBase } from '../config';
import { appHttp, HttpTimeout, type HttpClient } from '../platform/http';
import { appSecureStore, type SecureStore } from '../platform/secure_store';
import { appSocketFactory, type SocketConn, type SocketFactory } from '../platform/socket';
import { Emitter, Notifier, type Listener } from '../lib/notifier';
import { isNum, truncInt } from './num';
import { LiveCatalog } from './live_catalog';
import { intOf, intOr, isMap, jsonEq, mapList, normHandle, textOr, type Json } from './online_json';

export type { Json } from './online_json';

/** The one failure of every server call. */
export class OnlineError extends Error {
  /**
   * Local failures keep both defaults. Callers branch on the status: 401 or 403 ends the session
   * in `refreshMe`, 404 drops a table in `fetchTable`, and 0 there means the server was not
   * reached.
   */
  constructor(
    message: string,
    /** HTTP status; 0 for network, time-out, socket or local validation failures. */
    readonly status: number = 0,
    /** True only when `message` is the server's own "error" text. */
    readonly fromServer: boolean = false,
  ) {
    super(message);
    this.name = 'OnlineError';
  }
}

export const TOKEN_KEY = 'online_token';

const HTTP_TIMEOUT_MS = 15_000;
const ACK_TIMEOUT_MS = 10_000;
const POLL_MS = 1500;
/**
 * Added to the lead-in before the recovery check runs, so a push that arrives slightly late can
 * still replace the stored game first. A lead-in of 3000 ms is checked after 3120 ms.
 */
const LEAD_SLACK_MS = 120;
/**
 * At most this many tables, the most recently followed ones, are considered in one poll round.
 */
const POLL_TABLES = 4;
/**
 * Lead-in refetches allowed per table until a "table" push resets its count.
 */
const MAX_RECOVERIES = 2;

export const MSG = {
  timeout: 'سرور پاسخ نداد؛ اینترنت را بررسی کنید',
  network: 'ارتباط با سرور برقرار نشد',
  tooMany: 'درخواستها زیاد بود؛ چند ثانیه صبر کنید',
  failed: 'درخواست انجام نشد',
  server: 'سرور موقتاً در دسترس نیست؛ کمی بعد دوباره امتحان کنید',
  badOtp: 'پاسخ ثبتنام معتبر نیست؛ دوباره تلاش کنید',
  badVerify: 'تأیید حساب کامل نشد؛ دوباره تلاش کنید',
  dropped: 'ارتباط قطع شد؛ دوباره تلاش کنید',
  ackTimeout: 'سرور پاسخ نداد؛ دوباره تلاش کنید',
  socketError: 'خطا',
} as const;

/**
 * Names that `needsName` treats as not chosen yet, just like an empty one.
 */
const PLACEHOLDER_NAMES = ['کاربر مافیا', 'کاربر زاروند'];
const FALLBACK_SCENARIOS = ['godfather', 'nights', 'negotiator'];

/**
 * Kept at module level, so several `Online` instances in one process still share one increasing
 * sequence.
 */
let lastIdemKey = 0;

/** Microseconds since the epoch, strictly increasing within the process. */
export function nextIdempotencyMicros(nowUs: number): number {
  // When the clock stands still or steps back, the previous key plus one wins: after 1000, a call
  // with 990 gives 1001.
  const n = Math.max(Math.floor(nowUs), lastIdemKey + 1);
  lastIdemKey = n;
  return n;
}

function wallMicros(): number {
  // Both values are milliseconds with a possible fraction, so the factor 1000 gives microseconds
  // before the rest is cut off.
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** A broadcast stream that can be closed: afterwards it delivers nothing and takes no listener. */
class PushStream extends Emitter<Json> {
  private _closed = false;
  /**
   * The removers of listeners still attached, kept so that `close` can detach them all.
   */
  private readonly _offs = new Set<() => void>();

  override on(fn: (e: Json) => void): () => void {
    if (this._closed) return () => {};
    const off = super.on(fn);
    // The remover also takes itself out of `_offs`, so a listener that left earlier is not removed
    // a second time by `close`.
    const wrapped = () => {
      this._offs.delete(wrapped);
      off();
    };
    this._offs.add(wrapped);
    return wrapped;
  }

  override emit(e: Json): void {
    if (!this._closed) super.emit(e);
  }

  close(): void {
    this._closed = true;
    // Iterates over a copy because each remover deletes itself from the set.
    for (const off of [...this._offs]) off();
  }

  get closed(): boolean {
    return this._closed;
  }
}

export interface OnlineDeps {
  http?: HttpClient;
  store?: SecureStore;
  socket?: SocketFactory;
  /** Server base address: scheme, host and port, no trailing slash. */
  base?: string;
  /** Current time in microseconds since the epoch (idempotency keys). */
  nowMicros?: () => number;
  /** Called on the "hello" and "catalog" pushes. */
  refreshCatalog?: () => void;
}

/**
 * One socket request waiting for its answer. An "ack" resolves it; an "error" with its reference,
 * a dropped socket or the time-out rejects it.
 */
interface Waiting {
  resolve: () => void;
  reject: (e: OnlineError) => void;
}

/**
 * Optional settings for `createTable`. Null or undefined values stay out of the request, except
 * `ownerPlays`, which is then sent as true; `bots` is sent only when true.
 */
export interface TableOptions {
  ownerPlays?: boolean;
  bots?: boolean;
  custom?: unknown[] | null;
  maxMembers?: number | null;
  timings?: Json | null;
}

/**
 * Holds the session and table state that screens read, and notifies them after changes. State
 * arrives by socket pushes, polling and request replies. Methods that store a reply first note the
 * token they were sent with, because the player may sign out or switch accounts during the await.
 */
export class Online extends Notifier {
  token: string | null = null;
  user: Json | null = null;
  /** Table id to its last state, in the order the tables were first stored. */
  tables = new Map<number, Json>();
  /** Table id to the milliseconds left in its running phase. */
  endsIn = new Map<number, number>();
  /** Ids of tables a fetch answered 404 for, until the table is stored again. */
  readonly gone = new Set<number>();
  /**
   * True from the server's "hello" until the socket goes away. An open socket without a "hello" is
   * not live, so polling goes on and actions use HTTP.
   */
  live = false;
  /**
   * Set by a successful table fetch and cleared by `disconnect` or a fetch that fails with status
   * 0. Other error statuses leave it alone, since the server did answer.
   */
  httpOk = false;
  inboxBadge = 0;
  friendReqBadge = 0;
  lastReportId: number | null = null;

  private readonly _events = new PushStream();
  private readonly _http: HttpClient;
  private readonly _store: SecureStore;
  private readonly _socketFactory: SocketFactory;
  private readonly _base: string;
  private readonly _nowMicros: () => number;
  private readonly _refreshCatalog: () => void;
  /**
   * A second record of the listeners, so that `dispose` can remove each one from the base class.
   */
  private readonly _observers = new Set<Listener>();

  private _socket: SocketConn | null = null;
  /**
   * Whether reconnecting and polling should go on. `connect` and `subscribe` set it, `disconnect`
   * clears it.
   */
  private _wanted = false;
  /**
   * Reconnections scheduled since the last "hello"; it sets the waiting time in `_dropped`.
   */
  private _attempts = 0;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Insertion order matters: `subscribe` moves an id to the end, and polling starts from the end.
   */
  private readonly _subs = new Set<number>();
  /**
   * Counts on across reconnections, so an answer to an old request can never match a newer one.
   */
  private _lastRef = 0;
  private readonly _pending = new Map<number, Waiting>();
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Keeps poll rounds from overlapping when the fetches of one round take longer than the
   * interval.
   */
  private _polling = false;
  private readonly _leadTimers = new Map<number, ReturnType<typeof setTimeout>>();
  /**
   * Refetches started per table since its last "table" push, failed ones included.
   */
  private readonly _recoveries = new Map<number, number>();
  /**
   * Tables whose recovery refetch is still running; each has at most one at a time.
   */
  private readonly _recovering = new Set<number>();
  private _disposed = false;

  constructor(deps: OnlineDeps = {}) {
    super();
    this._http = deps.http ?? appHttp();
    this._store = deps.store ?? appSecureStore();
    this._socketFactory = deps.socket ?? appSocketFactory();
    // Paths start with a slash and are simply appended, so slashes at the end of the base are cut
    // to avoid doubling them.
    this._base = (deps.base ?? serverBase).replace(/\/+$/, '');
    this._nowMicros = deps.nowMicros ?? wallMicros;
    this._refreshCatalog = deps.refreshCatalog ?? (() => LiveCatalog.I.refreshSoon());
  }

  /** Server pushes re-published for screens; listeners get only what arrives after they subscribe. */
  get events(): Emitter<Json> {
    return this._events;
  }

  /** The followed table ids, oldest first. */
  get subscriptions(): number[] {
    return [...this._subs];
  }

  override addListener(fn: Listener): void {
    this._observers.add(fn);
    super.addListener(fn);
  }

  override removeListener(fn: Listener): void {
    this._observers.delete(fn);
    super.removeListener(fn);
  }

  private _notify(): void {
    // Replies can still arrive after `dispose`; they must not reach listeners any more.
    if (!this._disposed) this.notifyListeners();
  }

  // ---------------------------------------------------------------- transport

  /** A reply to a request sent with `token` is applied only while that session is still the current one. */
  private _stale(token: string | null): boolean {
    // Null counts as a session too: a request sent while signed out becomes stale once a sign-in
    // sets a token.
    return this.token !== token;
  }

  /** One request; the decoded reply as a map. Raises `OnlineError`. */
  async _send(method: string, path: string, body?: unknown): Promise<Json> {
    const headers: Record<string, string> = {};
    if (this.token !== null) headers['authorization'] = `Bearer ${this.token}`;
    let payload: string | null = null;
    // Only undefined means "no body"; then neither a payload nor a content type is sent.
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    let res;
    try {
      // Built inside the try, so an address that cannot be parsed also surfaces as an
      // `OnlineError` and not as a bare TypeError.
      const url = new URL(this._base + path).href;
      res = await this._http.request(method, url, headers, payload, HTTP_TIMEOUT_MS);
    } catch (e) {
      if (e instanceof HttpTimeout) throw new OnlineError(MSG.timeout);
      throw new OnlineError(MSG.network);
    }
    let reply: Json;
    try {
      const v: unknown = JSON.parse(res.body);
      // Callers can rely on a map. A bare array such as [1, 2] becomes { data: [1, 2] }, which is
      // why the inbox, ticket and report lists are read from "data".
      reply = isMap(v) ? v : { data: v };
    } catch {
      // An unreadable body counts as an empty map, so an error page that is not JSON still gets
      // the message for its status below.
      reply = {};
    }
    if (res.status < 400) return reply;
    const err = reply['error'];
    // The server's own text takes precedence over the local messages, and only this throw marks
    // the error as `fromServer`.
    if (typeof err === 'string' && err.trim() !== '') throw new OnlineError(err, res.status, true);
    // For example, 429 gives `tooMany`, 409 gives `failed` and 503 gives `server`.
    const msg = res.status === 429 ? MSG.tooMany : res.status < 500 ? MSG.failed : MSG.server;
    throw new OnlineError(msg, res.status);
  }

  get(path: string): Promise<Json> {
    return this._send('GET', path);
  }

  post(path: string, body?: unknown): Promise<Json> {
    // A POST without a body still sends an empty JSON object.
    return this._send('POST', path, body === undefined ? {} : body);
  }

  delete(path: string): Promise<Json> {
    return this._send('DELETE', path);
  }

  // ---------------------------------------------------------------- session

  async init(): Promise<void> {
    let t: string | null;
    try {
      t = await this._store.read(TOKEN_KEY);
    } catch {
      // Storage that cannot be read is treated like a missing token: the app starts signed out.
      t = null;
    }
    this.token = t !== null && t !== '' ? t : null;
    // Not awaited, so start-up does not wait for the network. The token is usable at once, and
    // `user` stays null until the reply comes.
    if (this.token !== null) void this.refreshMe();
    this._notify();
  }

  /** Refreshes the user record; never raises. 401 and 403 end the session. */
  async refreshMe(): Promise<void> {
    const token = this.token;
    try {
      const r = await this.get('/api/v1/app/me');
      if (this.token !== token) return; // signed out or switched meanwhile
      // A reply without a "user" key clears the record, an object replaces it, and any other
      // value, such as null, leaves the record and sends no notification.
      if (!('user' in r)) this.user = null;
      else if (isMap(r['user'])) this.user = r['user'];
      else return;
      this._notify();
    } catch (e) {
      // The token is compared again so that a late 401 for an earlier session cannot sign out the
      // present one. Other failures keep the last known record.
      if (e instanceof OnlineError && (e.status === 401 || e.status === 403) && this.token === token) {
        await this.signOut();
      }
    }
  }

  async signOut(): Promise<void> {
    // Comes first so that closing the socket schedules no reconnection. Clearing the token
    // afterwards makes replies still under way stale.
    this.disconnect();
    this.token = null;
    this.user = null;
    this.tables = new Map();
    this.gone.clear();
    // A signed-out top bar must not show the previous account's counts.
    this.inboxBadge = 0;
    this.friendReqBadge = 0;
    this.lastReportId = null;
    try {
      await this._store.delete(TOKEN_KEY);
    } catch {}
    this._notify();
  }

  /** Asks for an SMS code; true when the server runs in demo mode. */
  async requestCode(
    phone: string,
    mode: string,
    opts: { handle?: string | null; name?: string | null } = {},
  ): Promise<boolean> {
    const body: Json = { phone };
    if (mode !== '') body['mode'] = mode;
    const name = (opts.name ?? '').trim();
    if (name !== '') body['name'] = name;
    const handle = normHandle(opts.handle ?? '');
    if (handle !== '') body['handle'] = handle;
    const r = await this.post('/api/v1/app/auth/otp', body);
    // Both fields must have the expected form; a success status with any other body is reported as
    // `badOtp`.
    if (r['ok'] === true && typeof r['demo'] === 'boolean') return r['demo'];
    throw new OnlineError(MSG.badOtp);
  }

  /** Verifies the code and signs in; then brings name, handle and age up to date. */
  async verifyCode(
    phone: string,
    code: string,
    mode: string,
    opts: {
      age?: number | null;
      handle?: string | null;
      inviteCode?: string | null;
      name?: string | null;
    } = {},
  ): Promise<void> {
    // Works in steps: verify the code, store the token, correct name or handle, then fill in a
    // missing age. The player is signed in after the second step, so a later error does not undo
    // the sign-in.
    const name = (opts.name ?? '').trim();
    const handle = normHandle(opts.handle ?? '');
    const invite = (opts.inviteCode ?? '').trim().toUpperCase();
    const age = opts.age ?? null;
    const body: Json = { phone, code };
    if (mode !== '') body['mode'] = mode;
    if (name !== '') body['name'] = name;
    if (handle !== '') body['handle'] = handle;
    if (age !== null) body['age'] = age;
    if (invite !== '') body['inviteCode'] = invite;
    // Asks for a profile update only outside plain login, and only when there is something to
    // update.
    if (mode !== 'login' && (name !== '' || handle !== '' || age !== null)) body['updateProfile'] = true;

    const r = await this.post('/api/v1/app/auth/verify', body);
    const token = r['token'];
    const rec = r['user'];
    // Checked before anything is stored, so a malformed reply leaves token and user as they were.
    if (typeof token !== 'string' || token.trim() === '' || !isMap(rec) || !isNum(rec['id'])) {
      throw new OnlineError(MSG.badVerify);
    }
    try {
      await this._store.write(TOKEN_KEY, token);
    } catch {
      // Unwritable protected storage: the session holds for this run only.
    }
    // Must be set before the profile requests below, because `_send` takes the authorization
    // header from it.
    this.token = token;
    this.user = rec;
    let current: Json = rec;

    // Sent only when the returned record differs, so no second request is made if verification
    // already applied the name. The handle is compared in lower case on the record's side.
    const sendName = name !== '' && textOr(current['name'], '').trim() !== name;
    const sendHandle = handle !== '' && textOr(current['handle'], '').trim().toLowerCase() !== handle;
    if (sendName || sendHandle) {
      const put: Json = {};
      if (sendName) put['name'] = name;
      if (sendHandle) put['handle'] = handle;
      try {
        const u = await this._send('PUT', '/api/v1/app/me', put);
        if (this._stale(token)) return; // signed out meanwhile
        // Only a reply with a numeric id is taken as a user record; otherwise the one from
        // verification stays.
        if (isNum(u['id'])) {
          this.user = u;
          current = u;
        }
      } catch (e) {
        if (e instanceof OnlineError) {
          // The combined update failed, perhaps because of the handle alone. The name is tried
          // once more by itself, so a refused handle does not cost the name too.
          if (sendName && sendHandle) {
            try {
              const u = await this._send('PUT', '/api/v1/app/me', { name });
              if (isNum(u['id']) && !this._stale(token)) this.user = u;
            } catch {}
          }
          // The session is valid although the call is about to raise, so screens must learn of it.
          // Throwing the first error also skips the age step.
          this._notify();
          throw e;
        }
      }
    }

    // An age already on record is never overwritten here; only a missing or null one is filled in.
    if (age !== null && (current['age'] === undefined || current['age'] === null)) {
      try {
        const u = await this._send('PUT', '/api/v1/app/me', { age });
        // Without a usable record in the reply, the age is merged into the local one. The catch
        // below does the same when the request fails.
        if (!this._stale(token)) this.user = isNum(u['id']) ? u : { ...current, age };
      } catch {
        if (!this._stale(token)) this.user = { ...current, age };
      }
    }
    this._notify();
  }

  /** The signed-in player still has to choose a display name. */
  get needsName(): boolean {
    // Signed out, there is no record to judge, so no name is asked for.
    if (this.user === null) return false;
    const n = textOr(this.user['name'], '').trim();
    return n === '' || PLACEHOLDER_NAMES.includes(n);
  }

  dispose(): void {
    // Set first, so nothing that follows notifies. Unlike `disconnect`, this is final: the event
    // stream is closed and the listeners are removed.
    this._disposed = true;
    this.disconnect();
    this._events.close();
    for (const fn of [...this._observers]) this.removeListener(fn);
  }

  // ---------------------------------------------------------------- live channel

  private _wsUrl(token: string): string {
    // Replacing just the leading "http" turns http into ws and https into wss. The token is
    // encoded so that characters such as "+" or "&" survive in the query.
    return `${this._base.replace(/^http/, 'ws')}/api/v1/game/ws?token=${encodeURIComponent(token)}`;
  }

  private _frame(f: Json): void {
    // Without a socket the frame is dropped silently. Subscriptions lost this way are made good by
    // `connect`, which sends them again.
    this._socket?.send(JSON.stringify(f));
  }

  /** Ensures the poll; opens the socket when signed in and none is open. */
  connect(): void {
    // Polling starts even before the socket opens and bridges the time until "hello".
    this._ensurePoll();
    if (this.token === null || this._socket !== null) return;
    this._wanted = true;
    // The callbacks are created before the factory returns the socket, so they look it up here.
    // Comparing it with `_socket` shuts out late events from a socket that has been replaced.
    const holder: { sock: SocketConn | null } = { sock: null };
    const sock = this._socketFactory(this._wsUrl(this.token), {
      onMessage: (t) => {
        if (holder.sock === this._socket) this._onMsg(t);
      },
      onClose: (code) => this._dropped(holder.sock, code),
      onError: () => this._dropped(holder.sock, null),
    });
    holder.sock = sock;
    this._socket = sock;
    // Runs for every new socket, so after a reconnection all followed tables are subscribed again.
    for (const id of this._subs) this._frame({ sub: id });
  }

  /** Stops the socket, the poll, the lead-in timers and reconnection. Waiting requests run out. */
  disconnect(): void {
    this._wanted = false;
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
    for (const t of this._leadTimers.values()) clearTimeout(t);
    this._leadTimers.clear();
    this.live = false;
    this.httpOk = false;
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    const s = this._socket;
    // Cleared before closing, so the close event finds another current socket and `_dropped`
    // returns early: no reconnection is planned, and waiting requests end by their own time-out.
    this._socket = null;
    s?.close();
  }

  _dropped(sock: SocketConn | null, code: number | null): void {
    // An error is often followed by a close event for the same socket. The first report clears
    // `_socket`, so the second one stops here and the attempt is not counted twice.
    if (sock === null || sock !== this._socket) return;
    this._socket = null;
    if (this.live) {
      this.live = false;
      this._notify();
    }
    sock.close();
    // Waiting requests fail at once instead of after the full time-out, because their answers can
    // no longer arrive on this socket. The map is emptied before the rejections.
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const w of waiting) w.reject(new OnlineError(MSG.dropped));
    // These close codes end the session, as statuses 401 and 403 do in `refreshMe`, and no
    // reconnection follows.
    if (code === 4401 || code === 4403) {
      void this.signOut();
      return;
    }
    if (!this._wanted) return;
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    // The wait doubles from 1 s to 2, 4 and 8 s, then stays at 15 s. Code 4429 waits 10 s whatever
    // the count. "hello" sets the count back to zero.
    const delay = code === 4429 ? 10_000 : this._attempts >= 4 ? 15_000 : 2 ** this._attempts * 1000;
    this._attempts++;
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      this.connect();
    }, delay);
  }

  /** Follows a table: fetch, socket subscription, poll. */
  subscribe(id: number): void {
    // Adding an id that is already in a Set does not move it, so it is deleted first. The table
    // then counts as the newest and is polled first.
    this._subs.delete(id);
    this._subs.add(id);
    this._wanted = true;
    // Brings the state without waiting for a push.
    if (this.token !== null) void this.fetchTable(id);
    this._ensurePoll();
    // `connect` subscribes every followed id itself, so a separate frame is needed only when a
    // socket already exists.
    if (this._socket === null) this.connect();
    else this._frame({ sub: id });
  }

  /**
   * Stores a reply that is itself a table, then follows that table. Replies without a numeric id
   * or from an ended session are ignored. Callers pass the token noted before their request; the
   * default is the current one and therefore never stale.
   */
  _keep(reply: Json, token: string | null = this.token): void {
    const id = reply['id'];
    if (!isNum(id) || this._stale(token)) return;
    const tid = truncInt(id);
    this.tables.set(tid, reply);
    this.gone.delete(tid);
    this.subscribe(tid);
    this._notify();
  }

  private _forget(id: number): void {
    // With the id gone from both collections, `fetchTable` discards a reply that is still under
    // way, so the table does not reappear.
    this.tables.delete(id);
    this._subs.delete(id);
  }

  /**
   * Applies one server push to the state. Unreadable text, values that are not maps and unknown
   * types are ignored. Where a push both changes table state and is re-published, the change comes
   * first, so event listeners see the new state.
   */
  _onMsg(text: string): void {
    let m: unknown;
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (!isMap(m)) return;
    switch (m['type']) {
      case 'hello': {
        // The connection works, so the next drop starts again with a wait of one second.
        this._attempts = 0;
        if (!this.live) {
          this.live = true;
          this._notify();
        }
        this._refreshCatalog();
        void this.refreshBadges();
        const ids = Array.isArray(m['tables']) ? m['tables'] : [];
        for (const raw of ids) {
          const id = intOf(raw);
          if (id === null) continue;
          const was = this._subs.has(id);
          this._subs.add(id);
          // Ids already followed got their frame in `connect`; only tables first named by the
          // server need one here.
          if (!was && this._socket !== null) this._frame({ sub: id });
        }
        return;
      }
      case 'table': {
        if (!isNum(m['id'])) return;
        const id = truncInt(m['id']);
        // The whole message becomes the stored state and replaces the earlier one without merging.
        this.tables.set(id, m);
        this.gone.delete(id);
        // Fresh state from the server gives the table its full number of recoveries again.
        this._recoveries.delete(id);
        const game = m['game'];
        if (isMap(game)) {
          this.endsIn.set(id, intOr(game['endsInMs'], 0));
          this._armLeadTimer(id, game);
        } else {
          this._clearLead(id);
        }
        this._notify();
        return;
      }
      case 'tick': {
        const ms = intOr(m['endsInMs'], 0);
        if (m['id'] === undefined || m['id'] === null) {
          // A tick without an id applies to all stored tables that are playing.
          for (const [id, t] of this.tables) if (t['status'] === 'playing') this.endsIn.set(id, ms);
          this._notify();
          return;
        }
        if (!isNum(m['id'])) return;
        const id = truncInt(m['id']);
        this.endsIn.set(id, ms);
        const t = this.tables.get(id);
        // The copy keeps the same `game` object. Lead-in recovery compares that object by
        // identity, so a voice update must not replace it.
        if (isMap(m['voice']) && t !== undefined) this.tables.set(id, { ...t, voice: m['voice'] });
        // A tick may show that the clock is already running while the stored game still shows a
        // lead-in.
        this._recoverLeadIfNeeded(id, ms, m['phase']);
        this._notify();
        return;
      }
      case 'ack': {
        const ref = intOf(m['ref']);
        if (ref === null) return;
        // An answer that comes after the time-out finds no entry and has no effect.
        const w = this._pending.get(ref);
        this._pending.delete(ref);
        w?.resolve();
        return;
      }
      case 'error': {
        const ref = intOf(m['ref']);
        const w = ref === null ? undefined : this._pending.get(ref);
        // An error with a known reference belongs to one waiting request and rejects only that
        // one. Errors without such a reference go to the event stream.
        if (w !== undefined && ref !== null) {
          this._pending.delete(ref);
          const text = m['error'];
          w.reject(new OnlineError(typeof text === 'string' && text.trim() !== '' ? text : MSG.socketError));
          return;
        }
        this._events.emit(m);
        return;
      }
      case 'catalog':
        this._refreshCatalog();
        return;
      case 'wallet': {
        if (this.user !== null) {
          // A new object is stored instead of changing the old one. Amounts that are not numbers
          // leave the present values, and the event is sent even when no user record is loaded.
          const u = { ...this.user };
          if (isNum(m['coins'])) u['coins'] = truncInt(m['coins']);
          if (isNum(m['gems'])) u['gems'] = truncInt(m['gems']);
          this.user = u;
          this._notify();
        }
        this._events.emit(m);
        return;
      }
      case 'profile_sync':
        // The event waits for the refresh, so listeners read the new record. `refreshMe` does not
        // raise, so the event also follows a failed refresh.
        void this.refreshMe().then(() => this._events.emit({ type: 'profile_sync' }));
        return;
      case 'matched': {
        if (!isNum(m['id'])) return;
        // Followed before the event goes out, so a listener that opens the table finds it in the
        // subscriptions.
        this.subscribe(truncInt(m['id']));
        this._events.emit(m);
        return;
      }
      case 'kicked': {
        if (!isNum(m['id'])) return;
        this._forget(truncInt(m['id']));
        this._events.emit(m);
        this._notify();
        return;
      }
      case 'friend':
      case 'invite':
      case 'inbox':
        this._events.emit(m);
        void this.refreshBadges();
        return;
      case 'matched_cancel':
      case 'suspended':
      case 'report':
        this._events.emit(m);
        return;
      case 'ping':
        if (this._socket !== null) this._frame({ type: 'pong' });
        return;
      default:
        return;
    }
  }

  _ensurePoll(): void {
    // At most one interval exists, and none while signed out.
    if (this.token === null || this._pollTimer !== null) return;
    this._pollTimer = setInterval(() => void this._pollTick(), POLL_MS);
  }

  private async _pollTick(): Promise<void> {
    // The interval ends itself once the connection is no longer wanted or the player has signed
    // out.
    if (!this._wanted || this.token === null) {
      if (this._pollTimer !== null) clearInterval(this._pollTimer);
      this._pollTimer = null;
      return;
    }
    // While the socket is live, pushes carry the state and the tick does nothing. The interval
    // keeps running, so polling takes over again soon after a drop.
    if (this.live || this._polling) return;
    this._polling = true;
    try {
      // The newest come first: with tables followed in the order 1 to 6, the round looks at 6, 5,
      // 4 and 3.
      const ids = [...this._subs].reverse().slice(0, POLL_TABLES);
      for (const id of ids) {
        const st = this.tables.get(id)?.['status'];
        // Finished tables are not fetched again.
        if (st === 'closed' || st === 'ended') continue;
        await this.fetchTable(id);
      }
    } finally {
      this._polling = false;
    }
  }

  /** One GET of a table; never raises. */
  async fetchTable(id: number): Promise<void> {
    const token = this.token;
    try {
      const r = await this.get(`/api/v1/game/tables/${id}`);
      if (this._stale(token)) return;
      // The table was left or the player was removed while the request ran; storing the reply
      // would bring it back.
      if (!this._subs.has(id) && !this.tables.has(id)) return;
      this.tables.set(id, r);
      this.gone.delete(id);
      const game = r['game'];
      if (isMap(game)) {
        this.endsIn.set(id, intOr(game['endsInMs'], 0));
        this._armLeadTimer(id, game);
      }
      this.httpOk = true;
      this._notify();
    } catch (e) {
      if (this._stale(token)) return;
      if (e instanceof OnlineError && e.status === 404) {
        // The table no longer exists for this player. Marking it in `gone` lets screens tell this
        // from a table that has not loaded yet.
        this._forget(id);
        this.gone.add(id);
        this._notify();
      } else if (!(e instanceof OnlineError) || e.status === 0) {
        // Reached when no HTTP answer came. The check limits notifications to the change from
        // working to failing, not one per failed poll.
        if (this.httpOk) {
          this.httpOk = false;
          this._notify();
        }
      }
    }
  }

  private _clearLead(id: number): void {
    const t = this._leadTimers.get(id);
    if (t !== undefined) clearTimeout(t);
    this._leadTimers.delete(id);
  }

  _armLeadTimer(id: number, game: unknown): void {
    // Any earlier timer goes first, so a table has at most one, and a state that is paused or has
    // no lead-in leaves none.
    this._clearLead(id);
    if (this._disposed || this.token === null || !isMap(game) || game['paused'] === true) return;
    const lead = intOr(game['leadInMs'], 0);
    if (lead <= 0) return;
    const phase = game['phase'];
    const timer = setTimeout(() => {
      this._leadTimers.delete(id);
      if (this._disposed) return;
      // Any newer game state is a different object, so the timer acts only if nothing has replaced
      // the state it was set for.
      if (this.tables.get(id)?.['game'] !== game) return;
      const dur = intOr(game['durMs'], 0);
      // Passes a time just under the full duration, as if the clock had started: 30000 gives
      // 29999, which gets past the `msLeft` check in the recovery. A missing duration gives 0 and
      // stops there.
      this._recoverLeadIfNeeded(id, dur < 1 ? 0 : dur - 1, phase);
    }, lead + LEAD_SLACK_MS);
    this._leadTimers.set(id, timer);
  }

  /** Refetches a table whose stored state still shows a lead-in although its clock has started. */
  _recoverLeadIfNeeded(id: number, msLeft: number, phase: unknown): void {
    const game = this.tables.get(id)?.['game'];
    if (this._disposed || this.token === null || !isMap(game) || game['paused'] === true) return;
    // A tick for another phase says nothing about the stored one. Without a phase the check is
    // skipped.
    if (phase !== undefined && phase !== null && !jsonEq(phase, game['phase'])) return;
    // With a lead-in of 3000 and a duration of 30000, a tick of 30000 means the clock has not
    // started, while 29000 shows the stored lead-in is out of date and leads to a refetch.
    if (intOr(game['leadInMs'], 0) <= 0 || msLeft >= intOr(game['durMs'], 0)) return;
    const done = this._recoveries.get(id) ?? 0;
    if (this._recovering.has(id) || done >= MAX_RECOVERIES) return;
    // Counted before the request, so failed attempts use up the limit too and ticks cannot cause
    // endless refetches.
    this._recoveries.set(id, done + 1);
    this._recovering.add(id);
    const token = this.token;
    void (async () => {
      try {
        const r = await this.get(`/api/v1/game/tables/${id}`);
        const g = r['game'];
        // Applied only if the game that prompted the refetch is still stored. A push or fetch that
        // arrived in the meantime is kept.
        if (
          !this._disposed &&
          !this._stale(token) &&
          this.tables.get(id)?.['game'] === game &&
          isMap(g) &&
          r['status'] === 'playing'
        ) {
          this.tables.set(id, r);
          this.endsIn.set(id, intOr(g['endsInMs'], msLeft));
          this._notify();
        }
      } catch {
      } finally {
        // Released after failure as well, so a later tick may use the remaining attempt.
        this._recovering.delete(id);
      }
    })();
  }

  private get _socketLive(): boolean {
    return this._socket !== null && this.live;
  }

  /** Sends a frame with a fresh reference and waits up to 10 s for its acknowledgement. */
  private _viaSocket(frame: Json): Promise<void> {
    const ref = ++this._lastRef;
    return new Promise<void>((resolve, reject) => {
      // The callback uses `w`, declared below; that works because a timer runs only after this
      // function has finished. A time-out does not tell whether the server carried out the
      // request.
      const timer = setTimeout(() => {
        if (this._pending.get(ref) === w) this._pending.delete(ref);
        reject(new OnlineError(MSG.ackTimeout));
      }, ACK_TIMEOUT_MS);
      const w: Waiting = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      // Registered before sending, so the answer always finds its entry.
      this._pending.set(ref, w);
      this._frame({ ...frame, ref });
    });
  }

  /** Sends a table action; over HTTP without a live socket. */
  async act(id: number, action: Json): Promise<void> {
    if (!this._socketLive) {
      const token = this.token;
      const r = await this.post(`/api/v1/game/tables/${id}/action`, action);
      const game = r['game'];
      const t = this.tables.get(id);
      if (isMap(game) && t !== undefined && !this._stale(token)) {
        // The HTTP reply carries the new game, which is merged into the stored table. Over the
        // socket the acknowledgement only ends the wait, and new state comes by a separate push.
        this.tables.set(id, { ...t, game });
        this.endsIn.set(id, intOr(game['endsInMs'], 0));
        this._notify();
      }
      return;
    }
    await this._viaSocket({ table: id, act: action });
  }

  react(id: number, kind: string): Promise<void> {
    return this._tableMsg(id, { react: kind }, `/api/v1/game/tables/${id}/react`, { kind });
  }

  ready(id: number): Promise<void> {
    return this._tableMsg(id, { ready: true }, `/api/v1/game/tables/${id}/ready`, {});
  }

  /**
   * Shared by `react` and `ready`: uses the socket when it is live and the HTTP path otherwise.
   * The two routes take different message forms, so callers supply both.
   */
  async _tableMsg(id: number, frame: Json, path: string, body: Json): Promise<void> {
    if (this._socketLive) {
      await this._viaSocket({ table: id, ...frame });
      return;
    }
    const token = this.token;
    const r = await this.post(path, body);
    const t = r['table'];
    // The returned table is stored only if its id is the one asked for and the session has not
    // changed.
    if (isMap(t) && isNum(t['id']) && truncInt(t['id']) === id && !this._stale(token)) {
      this.tables.set(id, t);
      const game = t['game'];
      if (isMap(game)) this.endsIn.set(id, intOr(game['endsInMs'], 0));
      this._notify();
    }
  }

  /** Refreshes both badge counts; never raises. */
  async refreshBadges(): Promise<void> {
    const token = this.token;
    if (token === null) return;
    try {
      const r = await this.get('/api/v1/app/notifications');
      if (this._stale(token)) return;
      const inbox = intOr(r['inbox'], 0);
      const fr = intOr(r['friendRequests'], 0);
      // Screens are notified only when a count really changes. A missing count is read as 0.
      if (inbox !== this.inboxBadge || fr !== this.friendReqBadge) {
        this.inboxBadge = inbox;
        this.friendReqBadge = fr;
        this._notify();
      }
    } catch {}
  }

  // ---------------------------------------------------------------- money

  /** Merges the money part of a reply to a request sent with `token`. */
  _applyMoneyReply(r: Json, token: string | null): void {
    if (this._stale(token)) return;
    // A complete user record takes precedence; the separate amounts below are then not looked at.
    if (isMap(r['user'])) {
      this.user = r['user'];
      this._notify();
      return;
    }
    if (this.user === null) return;
    const u: Json = { ...this.user };
    let changed = false;
    const put = (key: string, v: unknown) => {
      // Values that are not numbers are skipped and fractions are cut, so 12.7 is stored as 12. An
      // equal value does not count as a change and causes no notification.
      if (isNum(v) && truncInt(v) !== u[key]) {
        u[key] = truncInt(v);
        changed = true;
      }
    };
    const bal = r['balance'];
    if (isMap(bal)) {
      put('coins', bal['coins']);
      put('gems', bal['gems']);
    }
    put('free_tickets', r['freeTickets']);
    put('free_games', r['freeGames']);
    if (changed) {
      this.user = u;
      this._notify();
    }
  }

  private _userOrEmpty(): Json {
    return this.user ?? {};
  }

  private _idemKey(prefix: string): string {
    // The prefix keeps the kinds of purchase apart, and the increasing number makes each key
    // differ from earlier ones in this process.
    return `${prefix}${nextIdempotencyMicros(this._nowMicros())}`;
  }

  // ---------------------------------------------------------------- account and profile

  private async _putMe(body: Json): Promise<Json> {
    const token = this.token;
    const r = await this._send('PUT', '/api/v1/app/me', body);
    // The caller still gets the reply, but it must not overwrite the record of another session.
    // Here the reply itself is the user record, not a map with a "user" key.
    if (this._stale(token)) return r;
    this.user = r;
    this._notify();
    return r;
  }

  setHandle(handle: string): Promise<Json> {
    return this._putMe({ handle: normHandle(handle) });
  }

  setName(name: string): Promise<Json> {
    return this._putMe({ name: name.trim() });
  }

  setAge(age: number): Promise<Json> {
    return this._putMe({ age });
  }

  setAvatar(avatar: string): Promise<Json> {
    return this._putMe({ avatar });
  }

  async deleteAccount(confirm: string): Promise<void> {
    const token = this.token;
    // Goes through `_send` because the `delete` helper carries no body. If the server refuses, the
    // error is raised and the local session stays.
    await this._send('DELETE', '/api/v1/app/me', { confirm: confirm.trim() });
    if (!this._stale(token)) await this.signOut();
  }

  /** Coins and gems of the freshest record available; never raises. */
  async wallet(): Promise<{ coins: number; gems: number }> {
    const token = this.token;
    try {
      const r = await this.get('/api/v1/app/me');
      // Stored without a notification; the amounts reach the caller as the return value. If the
      // request fails, they come from the record already held, or are 0 without one.
      if (isMap(r['user']) && !this._stale(token)) this.user = r['user'];
    } catch {}
    const u = this.user;
    return { coins: intOr(u?.['coins'], 0), gems: intOr(u?.['gems'], 0) };
  }

  async latestVersion(): Promise<Json | null> {
    try {
      return await this.get('/api/v1/app/version');
    } catch {
      return null;
    }
  }

  inviteInfo(): Promise<Json> {
    return this.get('/api/v1/app/invite');
  }

  redeemInvite(code: string): Promise<Json> {
    return this.post('/api/v1/app/invite/redeem', { code: code.trim().toUpperCase() });
  }

  async matchHistoryOnline(): Promise<Json[]> {
    return mapList(await this.get('/api/v1/app/games/history'), 'games');
  }

  // ---------------------------------------------------------------- friends

  friends(): Promise<Json> {
    return this.get('/api/v1/app/friends');
  }

  async searchPlayers(query: string): Promise<Json[]> {
    const q = encodeURIComponent(query.trim().replace(/^@+/, '').toLowerCase());
    return mapList(await this.get(`/api/v1/app/friends/search?q=${q}`), 'players');
  }

  async requestFriend(playerId: number): Promise<string> {
    const r = await this.post('/api/v1/app/friends/request', { id: playerId });
    return textOr(r['friend'], 'sent');
  }

  async cancelFriendRequest(requestId: number): Promise<void> {
    await this.delete(`/api/v1/app/friends/requests/${requestId}`);
  }

  async answerFriend(requestId: number, accept: boolean): Promise<void> {
    await this.post(`/api/v1/app/friends/requests/${requestId}/${accept ? 'accept' : 'reject'}`);
  }

  async removeFriend(playerId: number): Promise<void> {
    await this.delete(`/api/v1/app/friends/${playerId}`);
  }

  setFriendReqBadge(count: number): void {
    // An unchanged count causes no notification.
    if (count === this.friendReqBadge) return;
    this.friendReqBadge = count;
    this._notify();
  }

  /** The first stored friendly table still in its lobby. */
  get myOpenLobby(): number | null {
    // A Map keeps the position of an existing key when its value is updated, so refreshes do not
    // change which lobby comes first.
    for (const [id, t] of this.tables) if (t['kind'] === 'friendly' && t['status'] === 'lobby') return id;
    return null;
  }

  async inviteToTable(tableId: number, playerId: number): Promise<string> {
    const r = await this.post(`/api/v1/game/tables/${tableId}/invite`, { to: playerId });
    return textOr(r['delivered'], 'live');
  }

  // ---------------------------------------------------------------- inbox, support, reports

  async inbox(): Promise<Json[]> {
    return mapList(await this.get('/api/v1/app/inbox'), 'data');
  }

  /** Zeroes the inbox badge and tells the server; never raises. */
  async markInboxRead(): Promise<void> {
    if (this.token === null) return;
    if (this.inboxBadge !== 0) {
      // Zeroed before the request so that the badge reacts at once. A failure does not restore it;
      // the next `refreshBadges` brings the server's count.
      this.inboxBadge = 0;
      this._notify();
    }
    try {
      await this.post('/api/v1/app/inbox/read');
    } catch {}
  }

  async claimInbox(messageId: number): Promise<void> {
    // Must be read before the await. Read afterwards, it would always match the current session
    // and the stale check would be useless.
    const token = this.token;
    this._applyMoneyReply(await this.post(`/api/v1/app/inbox/${messageId}/claim`), token);
  }

  async myTickets(): Promise<Json[]> {
    return mapList(await this.get('/api/v1/app/tickets'), 'data');
  }

  async sendTicket(category: string, subject: string, body: string): Promise<string> {
    const r = await this.post('/api/v1/app/tickets', { category, subject, body });
    return textOr(r['id'], '');
  }

  async myReports(): Promise<Json[]> {
    return mapList(await this.get('/api/v1/app/reports'), 'data');
  }

  async sendReport(targetHandle: string, reason: string, details: string): Promise<void> {
    const token = this.token;
    const r = await this.post('/api/v1/app/reports', { targetHandle, reason, details });
    if (!this._stale(token)) this.lastReportId = intOf(r['id']);
  }

  // ---------------------------------------------------------------- tables and matchmaking

  private _list(r: Json, key: string): unknown[] {
    const v = r[key];
    // A missing list is an error, unlike an empty one. `enabledScenarioIds` depends on this to
    // reach its fallback.
    if (!Array.isArray(v)) throw new OnlineError(MSG.failed);
    return v;
  }

  async publicTables(mode: string): Promise<unknown[]> {
    return this._list(await this.get(`/api/v1/game/tables?mode=${mode}`), 'tables');
  }

  async createTable(
    capacity: number,
    password: string | null,
    isPrivate: boolean,
    scenarioId: string,
    title: string,
    opts: TableOptions = {},
  ): Promise<Json> {
    const body: Json = {
      scenario: scenarioId,
      capacity,
      title,
      private: isPrivate,
      ownerPlays: opts.ownerPlays ?? true,
    };
    // Optional settings are added only when given, so the request does not carry null for them.
    if (opts.custom !== undefined && opts.custom !== null) body['custom'] = opts.custom;
    if (opts.bots === true) body['bots'] = true;
    if (opts.maxMembers !== undefined && opts.maxMembers !== null)
      body['maxMembers'] = truncInt(opts.maxMembers);
    if (password !== null && password !== '') body['password'] = password;
    if (opts.timings !== undefined && opts.timings !== null) body['timings'] = opts.timings;
    const token = this.token;
    const r = await this.post('/api/v1/game/tables', body);
    // The reply is the new table, so it is stored and followed right away.
    this._keep(r, token);
    return r;
  }

  async joinByCode(code: string, opts: { password?: string | null } = {}): Promise<Json> {
    // Codes are sent trimmed and in upper case: " ab12 " goes out as "AB12".
    const body: Json = { code: code.trim().toUpperCase() };
    if (opts.password !== undefined && opts.password !== null && opts.password !== '')
      body['password'] = opts.password;
    const token = this.token;
    const r = await this.post('/api/v1/game/tables/join-code', body);
    this._keep(r, token);
    return r;
  }

  async setSeated(tableId: number, seated: boolean): Promise<void> {
    const token = this.token;
    this._keep(await this.post(`/api/v1/game/tables/${tableId}/seat`, { seated }), token);
  }

  async owner(tableId: number, action: string, body: Json | null = null): Promise<void> {
    const token = this.token;
    // The reply to an owner action is taken as the table's new state, as with `setSeated`.
    this._keep(await this.post(`/api/v1/game/tables/${tableId}/owner/${action}`, body ?? {}), token);
  }

  async leave(tableId: number): Promise<void> {
    await this.post(`/api/v1/game/tables/${tableId}/leave`);
    // Dropped only after the server has accepted; if the request raises, the table stays stored
    // and followed.
    this._forget(tableId);
    this._notify();
  }

  seatProfile(tableId: number, seat: number): Promise<Json> {
    return this.get(`/api/v1/game/tables/${tableId}/seats/${seat}`);
  }

  async befriendSeat(tableId: number, seat: number): Promise<string> {
    const r = await this.post(`/api/v1/game/tables/${tableId}/seats/${seat}/friend`);
    return textOr(r['friend'], 'sent');
  }

  /** Sends a gift; merges the returned balance (numbers only, as integers). */
  async gift(tableId: number, seat: number, giftId: string): Promise<Json | null> {
    const token = this.token;
    const r = await this.post(`/api/v1/game/tables/${tableId}/gift`, { to: seat, gift: giftId });
    const bal = r['balance'];
    // Null tells the caller that the reply had no balance, and the user record is then unchanged.
    if (!isMap(bal)) return null;
    if (this.user !== null && !this._stale(token)) {
      const u: Json = { ...this.user };
      if (isNum(bal['coins'])) u['coins'] = truncInt(bal['coins']);
      if (isNum(bal['gems'])) u['gems'] = truncInt(bal['gems']);
      this.user = u;
      this._notify();
    }
    // The balance is returned as the server sent it, even when a session change kept it out of the
    // user record.
    return bal;
  }

  result(tableId: number): Promise<Json> {
    return this.get(`/api/v1/game/tables/${tableId}/result`);
  }

  async scenarios(): Promise<unknown[]> {
    return this._list(await this.get('/api/v1/game/scenarios'), 'scenarios');
  }

  /** Ids of the enabled scenarios; a fixed set of three when the server cannot say. */
  async enabledScenarioIds(): Promise<Set<string>> {
    try {
      const list = await this.scenarios();
      const ids = new Set<string>();
      for (const s of list) {
        // A scenario counts as enabled unless the server says exactly false, so an entry without
        // the field is included.
        if (isMap(s) && s['enabled'] !== false && s['id'] !== undefined && s['id'] !== null)
          ids.add(textOr(s['id'], ''));
      }
      // An empty set is a valid answer and does not lead to the fallback, which is used only when
      // the request or its list fails.
      return ids;
    } catch {
      return new Set(FALLBACK_SCENARIOS);
    }
  }

  queueJoin(scenarioId: string): Promise<Json> {
    return this.post('/api/v1/game/queue', { scenario: scenarioId });
  }

  async queueLeave(): Promise<void> {
    await this.delete('/api/v1/game/queue');
  }

  // ---------------------------------------------------------------- economy and competitions

  wheelStatus(): Promise<Json> {
    return this.get('/api/v1/app/wheel/status');
  }

  async spinWheel(freeSpin: boolean, multiplier: number): Promise<Json> {
    const token = this.token;
    const r = await this.post('/api/v1/app/wheel/spin', { multiplier, freeSpin });
    this._applyMoneyReply(r, token);
    return r;
  }

  /** The reply map (the card reads "already" and "rewardCoins"), after its money part is merged. */
  async claimStreakOnline(): Promise<Json> {
    const token = this.token;
    const r = await this.post('/api/v1/app/wheel/claim-streak');
    this._applyMoneyReply(r, token);
    return r;
  }

  leaderboard(kind: string): Promise<Json> {
    return this.get(`/api/v1/app/leaderboard?kind=${kind}`);
  }

  async joinTournamentOnline(): Promise<Json> {
    const token = this.token;
    this._applyMoneyReply(await this.post('/api/v1/app/tournament/join'), token);
    // Set after the money part, because a reply with a whole user record replaces `user` and would
    // wipe out a flag set earlier.
    if (this.user !== null && !this._stale(token)) {
      this.user = { ...this.user, tournament_active: true };
      this._notify();
    }
    return this._userOrEmpty();
  }

  async buyShopItem(itemId: string, opts: { sticker?: boolean } = {}): Promise<Json> {
    const body: Json = { itemId };
    if (opts.sticker === true) body['sticker'] = true;
    // Every call makes a new key, so calling again after an error is sent as a separate purchase,
    // not as a repeat.
    body['idempotencyKey'] = this._idemKey('sb-');
    const token = this.token;
    this._applyMoneyReply(await this.post('/api/v1/app/shop/buy', body), token);
    return this._userOrEmpty();
  }

  async equipShopItem(itemId: string): Promise<Json> {
    const token = this.token;
    this._applyMoneyReply(await this.post('/api/v1/app/shop/equip', { itemId }), token);
    return this._userOrEmpty();
  }

  payStart(gateway: string, packId: string): Promise<Json> {
    // Hands back the reply without merging any balance, and so does `payConfirm`.
    return this.post('/api/v1/app/pay/start', { gateway, packId });
  }

  payConfirm(paymentId: number, token: string): Promise<Json> {
    // This `token` is the caller's argument and goes in the body; the session token travels in the
    // header as usual.
    return this.post('/api/v1/app/pay/confirm', { paymentId, token });
  }

  /** A fresh test-purchase key; a caller retrying one purchase sends it again. */
  newTestPurchaseKey(): string {
    return this._idemKey('tp-');
  }

  /** `idempotencyKey`: one from `newTestPurchaseKey` when retrying; a new one otherwise. */
  async testPurchase(packId: string, idempotencyKey?: string): Promise<Json> {
    // Reusing the key of an earlier attempt marks the request as the same purchase; without one, a
    // new key is made.
    const body: Json = { packId, idempotencyKey: idempotencyKey ?? this._idemKey('tp-') };
    const token = this.token;
    this._applyMoneyReply(await this.post('/api/v1/app/payments/test-purchase', body), token);
    // The record after the merge, or an empty map when nobody is signed in.
    return this._userOrEmpty();
  }
}
