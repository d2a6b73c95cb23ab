// In-memory state of the stand-in and the JSON API over it.
import { randomBytes } from 'node:crypto';
import { defaultCatalog } from './catalog.mjs';
import { finishGame, memberOf, newSide, nextPhase, startGame, tableCode, viewTable } from './tables.mjs';
import { settleEnd } from './script_end.mjs';
import { fail, num, ok, text } from './replies.mjs';

export const PLACEHOLDER_NAME = 'کاربر مافیا';
// Same handle rule as the app: 3 to 16 of a-z, 0-9, _ and ., no dot at an edge, no double dot.
const HANDLE_RE = /^(?!\.)(?!.*\.\.)[a-z0-9_.]{3,16}(?<!\.)$/;

/**
 * Persian error texts for replies, handed to `fail` with a status, as in `fail(404, E.player)`.
 * The table is exported, so a renamed key must be changed in importers too.
 */
const E = {
  auth: 'نشست شما معتبر نیست؛ دوباره وارد شوید',
  suspended: 'حساب شما مسدود شده است',
  phone: 'شماره موبایل معتبر نیست',
  noAccount: 'حسابی با این شماره پیدا نشد؛ ابتدا ثبت‌نام کنید',
  noCode: 'ابتدا کد تأیید را درخواست کنید',
  badCode: 'کد تأیید نادرست است',
  handleTaken: 'این شناسه قبلاً گرفته شده است',
  handleBad: 'شناسه باید ۳ تا ۱۶ حرف انگلیسی، رقم، _ یا . باشد',
  nameBad: 'نام نمایشی باید ۲ تا ۱۸ حرف باشد',
  ageBad: 'سن واردشده معتبر نیست',
  confirm: 'برای حذف حساب، متن تأیید را وارد کنید',
  notFound: 'پیدا نشد',
  table: 'میز پیدا نشد',
  code: 'میزی با این کد پیدا نشد',
  password: 'رمز میز نادرست است',
  full: 'میز پر است',
  banned: 'شما از این میز اخراج شده‌اید',
  owner: 'فقط میزبان می‌تواند این کار را انجام دهد',
  member: 'شما عضو این میز نیستید',
  notPlaying: 'بازی در جریان نیست',
  notEnded: 'بازی هنوز تمام نشده است',
  notSeated: 'صندلی‌ها هنوز پر نشده‌اند',
  coins: 'سکهٔ کافی ندارید',
  gems: 'الماس کافی ندارید',
  player: 'بازیکن پیدا نشد',
  self: 'نمی‌توانید به خودتان درخواست دهید',
  bot: 'ربات را نمی‌توان دوست کرد',
  pack: 'بسته پیدا نشد',
  gateway: 'درگاه پرداخت پشتیبانی نمی‌شود',
  payment: 'پرداخت پیدا نشد',
  token: 'شناسهٔ خرید خالی است',
  confirmFail: 'تأیید خرید انجام نشد',
  item: 'این کالا پیدا نشد',
  owned: 'این کالا را از قبل دارید',
  notOwned: 'این کالا را ندارید',
  freeSpin: 'چرخش رایگان هنوز آماده نیست',
  streak: 'هنوز به روز جایزهٔ پیاپی نرسیده‌اید',
  joined: 'قبلاً در تورنمنت ثبت‌نام کرده‌اید',
  invite: 'کد دعوت معتبر نیست',
  inviteUsed: 'کد دعوت قبلاً ثبت شده است',
  claimed: 'این جایزه قبلاً دریافت شده است',
  fields: 'همهٔ بخش‌ها را کامل کنید',
  scenario: 'سناریو پیدا نشد',
  capacity: 'ظرفیت میز معتبر نیست',
  action: 'دستور نامعتبر است',
};

export const normHandle = (h) => text(h).trim().toLowerCase().replace(/^@+/, '');

/**
 * Keeps accounts, tokens, tables, friendships and payments in memory and applies the rules that
 * change them. Pushing to sockets goes through three replaceable functions whose defaults do
 * nothing, so the state also works with no server attached.
 */
export class World {
  /** @param {{ demo?: boolean, demoCode?: string, log?: (line: string) => void, baseUrl?: () => string }} opts */
  constructor(opts = {}) {
    // Kept apart from `demo`, so that `reset` can bring back the starting mode after `demo` was
    // switched.
    this.startDemo = opts.demo === true;
    this.demoCode = opts.demoCode ?? '80716';
    this.log = opts.log ?? (() => {});
    // A function, so the address can be read late, for example once a server asked for port 0 has
    // its real port.
    this.baseUrl = opts.baseUrl ?? (() => 'http://127.0.0.1');
    /** Pushes `msg` to every live socket of `uid`; returns the number of sockets. Set by the server. */
    this.sendToUser = (_uid, _msg) => 0;
    /** Pushes a table to its subscribers. Set by the server. */
    this.sendTable = (_id) => {};
    /** Whether a user has a live socket. Set by the server. */
    this.isOnline = (_uid) => false;
    this.reset();
  }

  /**
   * Replaces every map and list with a new one, so a reference to an old map goes stale and old
   * tokens no longer resolve. The options and the three push hooks are left alone, which lets one
   * running server be reset between tests. The counters restart too: the first user afterwards is
   * 1001 again.
   */
  reset() {
    this.demo = this.startDemo;
    /** @type {Set<string>} phones answered in demo mode while the server is not */
    this.demoPhones = new Set();
    /** @type {Map<number, any>} uid -> account ({ user, ...server-only fields }) */
    this.accounts = new Map();
    /** @type {Map<string, number>} */
    this.tokens = new Map();
    /** @type {Map<string, number>} */
    this.phones = new Map();
    /** @type {Map<string, string>} */
    this.codes = new Map();
    /** @type {Map<number, { t: any, side: import('./tables.mjs').Side | null }>} */
    this.tables = new Map();
    /** @type {Map<number, any>} */
    this.payments = new Map();
    this.requests = []; // friend requests { id, from, to }
    this.friendships = new Set(); // "a:b" with a < b
    this.catalogDoc = defaultCatalog();
    this.confirmStatus = null;
    this.nextUid = 1001;
    this.nextTableId = 501;
    this.nextPaymentId = 9001;
    // Shared by inbox messages and friend requests, so an id is not used by both.
    this.nextMsgId = 1;
  }

  // ---- users -------------------------------------------------------------

  newUser(fields = {}) {
    // Builds an account from defaults, with `fields` laid over them last. The account is stored
    // under the generated id, whatever `fields` holds. Starting coins and gems come from the
    // catalog settings; `??` falls back to 300 and 50 only on null or undefined, so a 0 from `num`
    // is kept.
    const id = this.nextUid++;
    const s = this.catalogDoc.settings ?? {};
    const user = {
      id,
      phone: '',
      name: PLACEHOLDER_NAME,
      handle: `user${id}`,
      age: null,
      avatar: 'av_default',
      coins: num(s.initial_coins) ?? 300,
      gems: num(s.initial_gems) ?? 50,
      level: 1,
      xp: 0,
      xp_max: 100,
      vip: false,
      ranked_games: 0,
      total_games: 0,
      wins: 0,
      friendly_wins: 0,
      mafia_wins: 0,
      citizen_wins: 0,
      win_streak: 0,
      best_streak: 0,
      trophies: 0,
      play_minutes: 0,
      league: 'لیگ برنزی',
      league_pts: 0,
      league_rank: 0,
      tournament_active: false,
      tournament_pts: 0,
      tournament_rank: 0,
      free_tickets: 0,
      free_games: 0,
      owned: ['av_default', 'fr_classic'],
      equipped: { frame: 'fr_classic', effect: '', badge: '', avatar: 'av_default' },
      invite_code: `Z${id}${randomBytes(2).toString('hex').toUpperCase()}`,
      ...fields,
    };
    // Bookkeeping sits beside `user`, not in it, so the user record can go into a reply without
    // the inbox, suspension or spin times.
    const acct = {
      user,
      inbox: [],
      history: [],
      tickets: [],
      reports: [],
      queued: null,
      queueTable: null,
      keys: new Map(),
      notif: null,
      referredBy: null,
      invited: 0,
      streak: 1,
      lastSpinAt: 0,
      suspended: false,
    };
    this.accounts.set(id, acct);
    // An account without a phone is not indexed. A later account with the same phone takes the
    // entry over, so a lookup by phone finds the newer one.
    if (user.phone) this.phones.set(user.phone, id);
    return acct;
  }

  /**
   * Gives 48 hex characters from 24 random bytes. Tokens add up: a new one for the same user
   * leaves the earlier ones working.
   */
  issueToken(uid) {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, uid);
    return token;
  }

  /** A signed-in user for tests; `suspended: true` makes the socket refuse with 4403. */
  makeUser(fields = {}) {
    // These two belong to the account, not the user record, so they are taken out before the rest
    // overrides user fields.
    const { suspended, streak, ...rest } = fields;
    const acct = this.newUser(rest);
    if (suspended) acct.suspended = true;
    if (typeof streak === 'number') acct.streak = streak;
    // The `user` given back is a snapshot: `setUser` swaps the record, so later balance changes do
    // not show in it.
    return { token: this.issueToken(acct.user.id), user: acct.user };
  }

  uidOf(token) {
    return token ? (this.tokens.get(token) ?? null) : null;
  }

  /**
   * Takes null or undefined as well as a uid, so `acctOf(uidOf(token))` gives null for a missing
   * or unknown token without a check in between.
   */
  acctOf(uid) {
    return uid == null ? null : (this.accounts.get(uid) ?? null);
  }

  /** Replaces the stored record with a changed copy (records handed out are never edited). */
  setUser(acct, changes) {
    acct.user = { ...acct.user, ...changes };
    return acct.user;
  }

  /**
   * Picks fields by name, so the phone and balances do not reach other players; a new user field
   * stays private until it is listed here. `online` and `inGame` are worked out at call time.
   */
  publicProfile(user) {
    return {
      id: user.id,
      name: user.name,
      handle: user.handle,
      avatar: user.avatar,
      level: user.level,
      wins: user.wins,
      total_games: user.total_games,
      online: this.isOnline(user.id),
      inGame: this.inGame(user.id),
    };
  }

  inGame(uid) {
    for (const { t } of this.tables.values()) {
      // Sitting in a lobby does not count as being in a game. `putTable` stores maps as given, so
      // `members` may not be an array.
      if (t.status === 'playing' && Array.isArray(t.members) && t.members.some((m) => m.uid === uid))
        return true;
    }
    return false;
  }

  /**
   * Puts a message at the front of the inbox, newest first, and pushes only its id, not its text.
   * An unknown uid gives null and stores nothing.
   */
  addInbox(uid, { title = 'پیام', body = '', reward = null, meta = null } = {}) {
    const acct = this.acctOf(uid);
    if (!acct) return null;
    const msg = {
      id: this.nextMsgId++,
      title,
      body,
      at: new Date().toISOString(),
      read: false,
      reward,
      claimed: false,
      meta,
    };
    acct.inbox.unshift(msg);
    this.sendToUser(uid, { type: 'inbox', id: msg.id });
    return msg;
  }

  /** Changes a balance by `coins`/`gems`; false (and no change) when it would go below zero. */
  spend(acct, coins = 0, gems = 0) {
    const u = acct.user;
    // Both balances are checked before either changes: with 100 coins and 5 gems, spending 50 and
    // 10 fails and the coins stay 100. Spending exactly what is there is allowed and leaves 0.
    if (u.coins - coins < 0 || u.gems - gems < 0) return false;
    this.setUser(acct, { coins: u.coins - coins, gems: u.gems - gems });
    return true;
  }

  balance(acct) {
    return { coins: acct.user.coins, gems: acct.user.gems };
  }

  // ---- tables ------------------------------------------------------------

  scenarioName(id) {
    const list = Array.isArray(this.catalogDoc.scenarios) ? this.catalogDoc.scenarios : [];
    const s = list.find((x) => x && x.id === id);
    // A catalog entry wins even for 'custom'; the fixed name is used only when the catalog does
    // not list that id.
    return s ? text(s.name) : id === 'custom' ? 'سفارشی' : '';
  }

  /** Stores a table map as given (tests), or creates one with server bookkeeping. */
  putTable(t, side = null) {
    // Ids are made whole numbers so that "501" and 501 reach the same entry.
    const id = Math.trunc(Number(t.id));
    const prev = this.tables.get(id);
    // Without a new `side` the earlier one is kept, so replacing a table's map does not lose its
    // server bookkeeping.
    this.tables.set(id, { t: { ...t, id }, side: side ?? prev?.side ?? null });
    // Keeps the counter above stored ids: after table 700 the next created one is 701 and does not
    // overwrite it.
    if (id >= this.nextTableId) this.nextTableId = id + 1;
    return id;
  }

  /**
   * Makes a lobby table and returns its id. A fee in `opts`, even 0, beats the catalog fee for the
   * kind. The password goes into `side`, not into the table map. Without `maxMembers` there is
   * room for four more than play: capacity 10 allows 14. With no owner the table starts without
   * members.
   */
  createTable(owner, opts) {
    const id = this.nextTableId++;
    const settings = this.catalogDoc.settings ?? {};
    const kind = opts.kind ?? 'friendly';
    const fee =
      opts.fee ?? num(kind === 'ranked' ? settings.ranked_entry_fee : settings.friendly_entry_fee) ?? 0;
    const side = newSide(opts.password ?? '');
    const t = {
      id,
      kind,
      code: tableCode(),
      title: opts.title ?? '',
      scenario: opts.scenario,
      scenarioName: this.scenarioName(opts.scenario),
      capacity: opts.capacity,
      maxMembers: opts.maxMembers ?? opts.capacity + 4,
      private: opts.private === true,
      owner: owner ? owner.user.id : null,
      ownerPlays: opts.ownerPlays !== false,
      bots: opts.bots === true,
      status: 'lobby',
      members: owner ? [memberOf(owner.user, opts.ownerPlays !== false)] : [],
      entry: { key: `e${id}`, fee, paid: false },
      prize: num(settings.game_win_reward) ?? 0,
      createdAt: new Date().toISOString(),
    };
    // Set only when given, so a plain table lacks these keys altogether.
    if (opts.custom) t.custom = opts.custom;
    if (opts.timings) t.timings = opts.timings;
    this.tables.set(id, { t, side });
    return id;
  }

  tableFor(id, uid) {
    const e = this.tables.get(id);
    return e ? viewTable(e.t, e.side, uid) : null;
  }

  /** Moves a table one step: lobby -> playing (bots fill seats) -> phases -> ended. */
  advance(id) {
    const e = this.tables.get(id);
    if (!e) return null;
    // Tables stored by `putTable` may have no side yet, and the steps below need one.
    if (!e.side) e.side = newSide();
    const { t, side } = e;
    if (t.status === 'lobby' || t.status == null) {
      this.start(e, true);
    } else if (t.status === 'playing') {
      // A table stored as playing but with no players dealt is started here, and its charge
      // callback takes nothing from any account.
      if (!t.game || !Array.isArray(t.game.players)) startGame(t, side, { bots: true, charge: () => false });
      else this.advanceEntry(e);
    }
    // Pushed after every call, so subscribers hear of an ended table again although its state did
    // not move.
    this.sendTable(id);
    return this.tableFor(id, 0);
  }

  /** Next phase of a playing table, ending it after the last day. */
  advanceEntry(e) {
    if (!e.side) e.side = newSide();
    // When `nextPhase` reports no further phase the citizens are named winners. `settleEnd` then
    // runs after every step, not just the last.
    if (!nextPhase(e.t, e.side)) this.finish(e, { winner: 'citizen' });
    settleEnd(this, e);
  }

  start(e, bots) {
    startGame(e.t, e.side, {
      bots,
      // Takes the entry fee in coins. False means the player cannot pay or the uid has no account;
      // nothing is taken then.
      charge: (uid, fee) => {
        const a = this.acctOf(uid);
        return a ? this.spend(a, fee, 0) : false;
      },
    });
  }

  /** Ends a table, settles prizes and refunds on the accounts and records the game in each history. */
  finish(e, opts = {}) {
    if (!e.side) e.side = newSide();
    const prize = opts.prize ?? (num(e.t.prize) || 0);
    // `!= null` lets a fee of 0 through. The entry is replaced before `finishGame` gets the table,
    // and keeps its key.
    if (opts.fee != null) e.t.entry = { key: e.t.entry?.key ?? `e${e.t.id}`, fee: opts.fee, paid: false };
    const lines = finishGame(e.t, e.side, { winner: opts.winner, prize, results: opts.results });
    for (const line of lines) {
      // Bots and uids without an account are skipped here, but still count in `players` below
      // through `lines.length`.
      const a = line && !line.bot ? this.acctOf(Number(line.uid)) : null;
      if (!a) continue;
      const u = a.user;
      // The balance gets prize and refund together, while the history row shows the prize alone:
      // 100 coins with a 20 refund adds 120 and records 100.
      const add = (Number(line.coins) || 0) + (Number(line.refund) || 0);
      this.setUser(a, {
        coins: u.coins + add,
        total_games: u.total_games + 1,
        ranked_games: u.ranked_games + (e.t.kind === 'ranked' ? 1 : 0),
        wins: u.wins + (line.won ? 1 : 0),
      });
      // One match row as the history screen reads it.
      const roles = Array.isArray(this.catalogDoc.roles) ? this.catalogDoc.roles : [];
      const role = roles.find((r) => r && r.id === line.role);
      a.history.unshift({
        id: e.t.id,
        scenario: text(e.t.scenarioName || e.t.title || e.t.scenario),
        role: text(role?.name ?? line.role),
        win: line.won === true,
        abandoned: line.abandoned === true,
        ranked: e.t.kind === 'ranked',
        players: lines.length,
        date: new Date().toISOString(),
        pts: Number(line.pts) || 0,
        coins: Number(line.coins) || 0,
      });
    }
  }

  forget(id, uid) {
    const e = this.tables.get(id);
    if (!e || !Array.isArray(e.t.members)) return;
    // Swaps in a copied table without the member. The map entry stays the same object and shows
    // the change, but a `t` taken from it earlier still lists the member. Nothing is pushed to
    // subscribers here.
    e.t = { ...e.t, members: e.t.members.filter((m) => m.uid !== uid) };
  }

  // ---- friends -------------------------------------------------------------

  areFriends(a, b) {
    // The smaller id goes first, so 1001 with 1002 and 1002 with 1001 both look up "1001:1002".
    // `befriend` must build the key the same way.
    return this.friendships.has(a < b ? `${a}:${b}` : `${b}:${a}`);
  }

  befriend(a, b) {
    this.friendships.add(a < b ? `${a}:${b}` : `${b}:${a}`);
    // Requests in both directions go, so none stays pending between two friends.
    this.requests = this.requests.filter(
      (r) => !((r.from === a && r.to === b) || (r.from === b && r.to === a)),
    );
  }

  /** Sends a friend request from `me`; returns the word for the reply ("sent" or "friend"). */
  requestFriend(me, otherId) {
    const other = this.acctOf(otherId);
    if (!other) return fail(404, E.player);
    if (otherId === me.user.id) return fail(400, E.self);
    if (this.areFriends(me.user.id, otherId)) return ok({ friend: 'friend' });
    // The other player has already asked, so this request counts as accepting theirs. It is
    // checked before a new one is stored, so crossing requests do not both stay open.
    if (this.requests.some((r) => r.from === otherId && r.to === me.user.id)) {
      this.befriend(me.user.id, otherId);
      this.sendToUser(otherId, { type: 'friend', kind: 'accepted', from: this.publicProfile(me.user) });
      return ok({ friend: 'friend' });
    }
    // Asking again adds no second request and no second push, yet the reply is still "sent".
    if (!this.requests.some((r) => r.from === me.user.id && r.to === otherId)) {
      this.requests.push({
        id: this.nextMsgId++,
        from: me.user.id,
        to: otherId,
        at: new Date().toISOString(),
      });
      this.sendToUser(otherId, { type: 'friend', kind: 'request', from: this.publicProfile(me.user) });
    }
    return ok({ friend: 'sent' });
  }

  notifications(acct) {
    const base = {
      inbox: acct.inbox.filter((m) => !m.read).length,
      friendRequests: this.requests.filter((r) => r.to === acct.user.id).length,
    };
    // Values set in `notif` replace the counted ones key by key: `{ inbox: 9 }` shows 9 messages
    // beside the real number of friend requests.
    return acct.notif ? { ...base, ...acct.notif } : base;
  }

  // ---- payments ------------------------------------------------------------

  /** Marks a payment paid and credits its owner once. */
  credit(p) {
    if (p.credited) return;
    // Marked before the account is looked up, so a payment without an owner also counts as
    // credited and pays nobody later.
    p.credited = true;
    const a = this.acctOf(p.uid);
    if (a) this.setUser(a, { coins: a.user.coins + p.coins, gems: a.user.gems + p.gems });
  }

  /**
   * Sets a payment's status, creating the payment when the id is unknown; `extra.uid` is used only
   * then and does not change an existing owner. Moving a paid one to another status does not take
   * the coins back.
   */
  setPay(paymentId, status, extra = {}) {
    const id = Math.trunc(Number(paymentId));
    let p = this.payments.get(id);
    if (!p) {
      p = { id, uid: extra.uid ?? null, gateway: 'myket', packId: '', coins: 0, gems: 0, status: 'open' };
      this.payments.set(id, p);
    }
    // Amounts must be in place before the credit below: 'paid' with 500 coins adds 500, and a
    // later call with other amounts adds nothing more.
    if (typeof extra.coins === 'number') p.coins = extra.coins;
    if (typeof extra.gems === 'number') p.gems = extra.gems;
    if (extra.doneBy != null) p.doneBy = extra.doneBy;
    p.status = status;
    if (status === 'paid') this.credit(p);
    return p;
  }
}

export { E, ok, fail, text, num, HANDLE_RE };
