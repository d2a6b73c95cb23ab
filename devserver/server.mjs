// Stand-in of the game server for tests and local play. Binds to loopback only.
import http from 'node:http';
import { WebSocketServer } from 'ws';
import { World } from './world.mjs';
import { handleApi, tableMessage } from './routes.mjs';
import { CONTROLS, ControlError, RESETS } from './router.mjs';
import { defaultCatalog } from './catalog.mjs';
import { mediaReply } from './media.mjs';

/**
 * Compared with the whole path of an upgrade request; a socket opened on any other path is
 * destroyed without an answer.
 */
const WS_PATH = '/api/v1/game/ws';

/**
 * @typedef {{ method?: string, path: string, status?: number, body?: unknown, times?: number, delayMs?: number,
 *   mode?: 'reply' | 'drop' | 'stall' | 'lose' | 'hold' | 'pause', uid?: number }} Override
 * @typedef {{ ws: import('ws').WebSocket, uid: number, token: string, subs: Set<number> }} Client
 */

/**
 * Starts the stand-in. Returns { port, url, close, ctl }.
 * @param {{ port?: number, log?: (line: string) => void, demo?: boolean, demoCode?: string, pingMs?: number }} [opts]
 */
export async function startDevServer(opts = {}) {
  const log = opts.log ?? (() => {});
  // The port is unknown until the server listens, so the world gets a function instead of a string
  // and reads the full address from it later.
  let baseUrl = 'http://127.0.0.1';
  const world = new World({ demo: opts.demo, demoCode: opts.demoCode, log, baseUrl: () => baseUrl });

  /** @type {Array<Override & { left: number }>} */
  let overrides = [];
  /** @type {Array<{ method: string, path: string, query: Record<string, string>, headers: Record<string, string>, body: unknown, key?: unknown, uid: number | null }>} */
  let received = [];
  /** @type {Array<{ token: string, uid: number, frame: any }>} */
  let wsReceived = [];
  /** @type {Set<Client>} */
  const clients = new Set();
  /** @type {Set<http.ServerResponse>} */
  const stalled = new Set();
  /** Requests answered by a "hold" override once `release` is called. */
  let held = [];
  /** @type {Set<ReturnType<typeof setTimeout>>} */
  const timers = new Set();
  // The next `left` sockets are closed with `code`. A count of 0 accepts sockets normally.
  let refuse = { code: 0, left: 0 };
  // Milliseconds before a table message is answered: 0 answers at once, and a negative value never
  // answers.
  let ackDelay = 0;

  // Each timer is tracked so that `close` can cancel it. A timer may fire after its client has
  // gone, so callbacks must check their target, as `send` does with the socket state and the
  // replies do with `res.destroyed`.
  const later = (ms, fn) => {
    const h = setTimeout(() => {
      timers.delete(h);
      fn();
    }, ms);
    timers.add(h);
  };

  // ---- pushes --------------------------------------------------------------

  const send = (c, msg) => {
    // A socket can still be in `clients` while it is closing. Returning false keeps it out of the
    // `sent` counts.
    if (c.ws.readyState !== c.ws.OPEN) return false;
    c.ws.send(JSON.stringify(msg));
    return true;
  };
  // A token selects one session and wins over `uid`, which selects every session of that player.
  // With neither, all clients match. The result is a new array, so callers may delete from
  // `clients` while looping over it.
  const pick = ({ token, uid } = {}) =>
    [...clients].filter((c) => (token ? c.token === token : uid != null ? c.uid === Number(uid) : true));

  // The hooks below give the world its way to the sockets. This one returns how many sockets the
  // message was written to, so 0 means the player got nothing.
  world.sendToUser = (uid, msg) => pick({ uid }).filter((c) => send(c, msg)).length;
  world.isOnline = (uid) => pick({ uid }).length > 0;
  // The document is built anew for each subscriber, because `tableFor` depends on the viewer.
  // `type` comes after the spread so that a field of that name in the table cannot replace it.
  world.sendTable = (id) => {
    for (const c of clients) {
      if (!c.subs.has(id)) continue;
      const t = world.tableFor(id, c.uid);
      if (t) send(c, { ...t, type: 'table' });
    }
  };

  // ---- controls --------------------------------------------------------------

  const requireTable = (id) => {
    // Ids may arrive as query strings, so '12' and 12 must find the same table. Something that is
    // not a number becomes NaN, finds nothing and ends in the 404.
    const e = world.tables.get(Math.trunc(Number(id)));
    if (!e) throw new ControlError(404, `no table ${id}`);
    return e;
  };

  // Tests call these methods directly and `controlRequest` reaches them over HTTP. They report a
  // refusal by throwing `ControlError`, whose status becomes the HTTP status there.
  const ctl = {
    reset() {
      // The world is cleared first and the area resets run last, so each function in `RESETS`
      // receives a world that is already empty.
      world.reset();
      overrides = [];
      received = [];
      wsReceived = [];
      refuse = { code: 0, left: 0 };
      ackDelay = 0;
      // `terminate` cuts the connection without a closing handshake. Clearing the set right after
      // makes the clients vanish at once, before their `close` events arrive.
      for (const c of clients) c.ws.terminate();
      clients.clear();
      for (const res of stalled) res.destroy();
      stalled.clear();
      for (const h of held) h.res.destroy();
      held = [];
      for (const fn of RESETS) fn(world);
      return { ok: true };
    },
    setDemo(on, phone) {
      // With a phone, only that phone's entry changes and the general demo switch is reported as
      // it stands. Without one, the general switch itself is set.
      if (phone != null) {
        if (on === true) world.demoPhones.add(String(phone));
        else world.demoPhones.delete(String(phone));
        return { ok: true, demo: world.demo, phone: String(phone) };
      }
      world.demo = on === true;
      return { ok: true, demo: world.demo };
    },
    lastCode(phone) {
      return world.codes.get(String(phone)) ?? null;
    },
    /** @param {Override} o */
    override(o) {
      if (!o || typeof o.path !== 'string') throw new ControlError(400, 'override needs a path');
      // Omitted `times` means one use, 3 means three, and 0 or a negative number means no limit.
      const times = o.times == null ? 1 : Number(o.times);
      // The method is stored in upper case to match the request's, with `*` for every method.
      // `left` follows the spread, so it is always the count worked out here.
      overrides.push({ ...o, method: (o.method ?? '*').toUpperCase(), left: times <= 0 ? Infinity : times });
      return { ok: true };
    },
    clearOverrides() {
      overrides = [];
      return { ok: true };
    },
    /** Answers the requests a "hold" override keeps (those on `path` only, when given); returns how many. */
    release(path, uid) {
      // Both filters are optional and must hold together. Entries of mode "hold" are stored with
      // uid null, so a numeric `uid` selects only "pause" entries.
      const go = held.filter(
        (h) => (!path || pathMatches(path, h.path)) && (typeof uid !== 'number' || h.uid === uid),
      );
      // The chosen entries leave the list before they are answered, so `holding` no longer counts
      // them while the replies run.
      held = held.filter((h) => !go.includes(h));
      for (const h of go) h.reply();
      return { released: go.length };
    },
    /** Requests a "hold" override keeps unanswered (on `path` only, when given). */
    holding(path) {
      return held.filter((h) => !path || pathMatches(path, h.path)).length;
    },
    received(path) {
      // Without a path the caller gets a copy, so later requests do not change a list a test has
      // already taken.
      return path ? received.filter((r) => pathMatches(path, r.path)) : [...received];
    },
    makeUser(fields = {}) {
      return world.makeUser(fields);
    },
    /** The account of a signed-up phone, with a fresh token for it. */
    account(phone) {
      const uid = world.phones.get(String(phone));
      const acct = world.acctOf(uid);
      if (!acct) throw new ControlError(404, 'unknown phone');
      // Every call issues another token, which lets a test open a further session of the same
      // account.
      return { token: world.issueToken(uid), user: acct.user };
    },
    user(token) {
      return world.acctOf(world.uidOf(token))?.user ?? null;
    },
    updateUser(token, fields = {}) {
      const acct = world.acctOf(world.uidOf(token));
      if (!acct) throw new ControlError(404, 'unknown token');
      return world.setUser(acct, fields);
    },
    setNotifications(token, counts) {
      const acct = world.acctOf(world.uidOf(token));
      if (!acct) throw new ControlError(404, 'unknown token');
      acct.notif = counts ?? null;
      return { ok: true };
    },
    addInbox(token, msg = {}) {
      const uid = world.uidOf(token);
      const m = world.addInbox(uid, msg);
      if (!m) throw new ControlError(404, 'unknown token');
      return m;
    },
    setCatalog(doc) {
      world.catalogDoc = doc && typeof doc === 'object' ? doc : defaultCatalog();
      return { ok: true };
    },
    catalog() {
      return world.catalogDoc;
    },
    pushCatalog() {
      return { sent: pick().filter((c) => send(c, { type: 'catalog' })).length };
    },
    wsDrop(token) {
      // Without a token this drops every client. They are removed from the set at once, so
      // `wsClients` and `isOnline` are right before the `close` events come.
      const hit = pick({ token });
      for (const c of hit) {
        clients.delete(c);
        c.ws.terminate();
      }
      return { dropped: hit.length };
    },
    wsRefuse(code, times = 1) {
      refuse = { code: Number(code), left: Number(times) };
      return { ok: true };
    },
    wsAckDelay(ms) {
      ackDelay = Number(ms) || 0;
      return { ok: true };
    },
    wsPush(msg, to = {}) {
      if (!msg || typeof msg !== 'object') throw new ControlError(400, 'msg must be an object');
      return { sent: pick(to).filter((c) => send(c, msg)).length };
    },
    wsPing(token) {
      return ctl.wsPush({ type: 'ping' }, { token });
    },
    wsReceived(token) {
      return wsReceived.filter((r) => !token || r.token === token).map((r) => r.frame);
    },
    wsClients() {
      return [...clients].map((c) => ({ uid: c.uid, subs: [...c.subs] }));
    },
    setTable(table) {
      if (!table || typeof table !== 'object' || typeof table.id !== 'number') {
        throw new ControlError(400, 'table needs a numeric id');
      }
      const id = world.putTable(table);
      // The table is stored before it is pushed, since `sendTable` reads each subscriber's view
      // back from the world. The caller receives the view of uid 0, which belongs to no player.
      world.sendTable(id);
      return world.tableFor(id, 0);
    },
    /** A table id the stand-in will never hand out itself, for a test that puts its own table. */
    reserveTableId() {
      // The id is used up by reading it: if the counter stands at 5, the caller gets 5 and the
      // next table starts from 6.
      return world.nextTableId++;
    },
    table(id) {
      return world.tableFor(Math.trunc(Number(id)), 0);
    },
    /** The tables a user is a member of: id, title, owner and status. */
    tablesOf(uid) {
      const u = Math.trunc(Number(uid));
      // `setTable` demands only a numeric id, so a stored table may lack a member list or hold
      // empty entries. Both are skipped here.
      return [...world.tables.values()]
        .filter(({ t }) => Array.isArray(t.members) && t.members.some((m) => m && m.uid === u))
        .map(({ t }) => ({ id: t.id, title: t.title, owner: t.owner, status: t.status }));
    },
    advance(id) {
      requireTable(id);
      return world.advance(Math.trunc(Number(id)));
    },
    endTable(id, o = {}) {
      const e = requireTable(id);
      // An omitted winner becomes 'citizen', while an explicit null is passed on as null. The
      // finished table is pushed afterwards, so subscribers see the final state.
      world.finish(e, {
        winner: o.winner === undefined ? 'citizen' : o.winner,
        fee: o.fee,
        prize: o.prize,
        results: o.results,
      });
      world.sendTable(e.t.id);
      return world.tableFor(e.t.id, 0);
    },
    tick({ id, endsInMs = 0, phase, voice } = {}) {
      const msg = { type: 'tick', endsInMs };
      if (phase !== undefined) msg.phase = phase;
      if (voice !== undefined) msg.voice = voice;
      // Without an id the tick goes to every client and carries no `id`. With one, it goes only to
      // the clients subscribed to that table.
      if (id == null) return { sent: pick().filter((c) => send(c, msg)).length };
      const tid = Math.trunc(Number(id));
      return { sent: [...clients].filter((c) => c.subs.has(tid) && send(c, { ...msg, id: tid })).length };
    },
    tableActions(id) {
      return requireTable(id).side?.actions ?? [];
    },
    setPay(paymentId, status, extra = {}) {
      if (!['paid', 'failed', 'open', 'missing'].includes(status)) throw new ControlError(400, 'bad status');
      return world.setPay(paymentId, status, extra);
    },
    setConfirmStatus(status) {
      world.confirmStatus = status == null ? null : Number(status);
      return { ok: true };
    },
    payment(id) {
      return world.payments.get(Math.trunc(Number(id))) ?? null;
    },
    /** The next spin of the account of `token` (of any account without one) lands on segment `index`. */
    setWheelNext(index, token) {
      // Null clears the planned result. With a token the value is kept on that account, otherwise
      // on the world.
      const value = index == null ? null : Number(index);
      if (token == null) world.wheelNext = value;
      else {
        const acct = world.acctOf(world.uidOf(token));
        if (!acct) throw new ControlError(404, 'unknown token');
        acct.wheelNext = value;
      }
      return { ok: true };
    },
    pushInvite({ token, uid, table, from, title, scenarioName, code } = {}) {
      // Fields given by the caller win over those of the table, and the table over the blanks. The
      // table need not exist, so an invitation to an unknown one can be pushed too.
      const t = table != null ? world.tables.get(Number(table))?.t : null;
      const msg = {
        type: 'invite',
        table,
        code: code ?? t?.code ?? '',
        title: title ?? t?.title ?? '',
        scenarioName: scenarioName ?? t?.scenarioName ?? '',
        from: from ?? { id: 0, name: 'یک دوست', handle: '' },
      };
      return ctl.wsPush(msg, { token, uid });
    },
    pushFriend({ token, uid, kind = 'request', from } = {}) {
      return ctl.wsPush({ type: 'friend', kind, from: from ?? { id: 0, name: 'دوست' } }, { token, uid });
    },
    pushWallet({ token, uid, coins, gems, reason, key } = {}) {
      const acct = world.acctOf(token ? world.uidOf(token) : uid == null ? null : Number(uid));
      if (!acct) throw new ControlError(404, 'unknown token');
      // Only balances given as numbers change. The message still carries both, read from the
      // updated account, so a push with only `coins` repeats the present gems.
      const changes = {};
      if (typeof coins === 'number') changes.coins = coins;
      if (typeof gems === 'number') changes.gems = gems;
      const u = world.setUser(acct, changes);
      const msg = { type: 'wallet', coins: u.coins, gems: u.gems };
      if (reason != null) msg.reason = reason;
      if (key != null) msg.key = key;
      // A token limits the push to that session, while a `uid` reaches all sessions of the
      // account.
      return ctl.wsPush(msg, token ? { token } : { uid: acct.user.id });
    },
    pushProfileSync(token) {
      return ctl.wsPush({ type: 'profile_sync' }, { token });
    },
  };

  // ---- HTTP ------------------------------------------------------------------

  const server = http.createServer((req, res) => {
    // These headers let a browser page from another origin call the server. They are set before
    // any branch, so errors and media carry them as well.
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', 'authorization, content-type');
    res.setHeader('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
    res.setHeader('access-control-max-age', '600');
    // The browser's preflight is answered here and never reaches the request log, so tests see
    // only the calls the client made itself.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      // The chunks are joined as bytes before decoding, because a character of several bytes may
      // be split between two chunks.
      const raw = Buffer.concat(chunks).toString('utf8');
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      try {
        const media = mediaReply(req.method ?? 'GET', url.pathname);
        // Control paths are taken first, then media, and everything else goes to the API, where it
        // is logged and open to overrides.
        if (url.pathname.startsWith('/control/')) controlRequest(req, res, url, raw);
        else if (media) {
          res.writeHead(media.status, { 'content-type': media.type, 'content-length': media.body.length });
          res.end(req.method === 'HEAD' ? undefined : media.body);
        } else apiRequest(req, res, url, raw);
      } catch (e) {
        // Reached by exceptions thrown while the request is being handled. If headers have already
        // gone out, a second answer would throw again, so only the log line is written.
        log(`error ${req.method} ${url.pathname}: ${e instanceof Error ? e.stack : e}`);
        if (!res.headersSent) json(res, 500, { error: 'خطای داخلی سرور' });
      }
    });
  });

  /** The bearer token of a request's headers, or null. */
  const bearer = (headers) => {
    const auth = headers.authorization ?? '';
    return auth.startsWith('Bearer ') ? auth.slice(7).trim() : null;
  };

  function apiRequest(req, res, url, raw) {
    const method = req.method ?? 'GET';
    const path = url.pathname;
    const body = decodeBody(raw);
    const headers = Object.fromEntries(
      Object.entries(req.headers).map(([k, v]) => [
        k.toLowerCase(),
        Array.isArray(v) ? v.join(', ') : String(v),
      ]),
    );
    // The log keeps a body's "idempotencyKey" apart, as `key`, so tests compare bodies as the routes read them.
    const { idempotencyKey: key, ...rest } = isPlainMap(body) ? body : {};
    const logged = isPlainMap(body) && key !== undefined ? rest : body;
    const uid = world.uidOf(bearer(headers)) ?? null;
    // Logged before the overrides are looked at, so requests that are dropped, stalled or held
    // also show up in `received`.
    received.push({
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      headers,
      body: logged,
      key,
      uid,
    });

    // Kept as a function because the mode decides when, or whether, the route runs. With "reply",
    // "drop", "stall" and "hold" it never does, so the world stays unchanged.
    const route = () =>
      handleApi(world, {
        method,
        path,
        query: Object.fromEntries(url.searchParams),
        body,
        token: bearer(headers),
      });
    // The first match in the order of adding wins, so a later override for the same path takes
    // effect only when the earlier one is used up.
    const o = overrides.find(
      (x) =>
        x.left > 0 &&
        (x.method === '*' || x.method === method) &&
        pathMatches(x.path, path) &&
        // With a uid, only that player's requests match (any of his sessions).
        (typeof x.uid !== 'number' || world.uidOf(bearer(headers)) === x.uid),
    );
    if (o) {
      // A use is counted when the request matches, not when it is answered: a held request has
      // already spent it. An unlimited override stays at Infinity after the subtraction.
      o.left -= 1;
      if (o.left <= 0) overrides = overrides.filter((x) => x !== o);
      const mode = o.mode ?? 'reply';
      log(`${method} ${path} -> override ${mode} ${o.status ?? 200}`);
      // The connection is cut before anything is written, so the client meets a network failure
      // and not an HTTP status.
      if (mode === 'drop') {
        req.socket.destroy();
        return;
      }
      if (mode === 'stall') {
        // Remembered so that `reset` and `close` can end it. If the client gives up first, the
        // `close` event removes it.
        stalled.add(res);
        res.on('close', () => stalled.delete(res));
        return;
      }
      if (mode === 'hold') {
        // `reply` is declared further down in this block and is hoisted, so it can be used here.
        // The answer, with the override's body and status, is built only on release.
        held.push({ res, path, uid: null, reply: () => reply() });
        res.on('close', () => (held = held.filter((h) => h.res !== res)));
        return;
      }
      if (mode === 'pause') {
        // Kept like "hold", but once released the route itself runs and answers.
        const go = () => {
          // When the client left during the wait the route is not run at all, so an abandoned
          // request changes nothing.
          if (res.destroyed) return;
          const r = route();
          log(`${method} ${path} -> ${r.status} (paused)`);
          json(res, r.status, r.body);
        };
        held.push({ res, path, uid: world.uidOf(bearer(headers)) ?? null, reply: go });
        res.on('close', () => (held = held.filter((h) => h.res !== res)));
        return;
      }
      if (mode === 'late') {
        // The route runs at once; its reply leaves after `delayMs`.
        const r = route();
        // The effects are already in the world at this point, so a test can observe the new state
        // while the client still waits for its answer.
        log(`${method} ${path} -> ${r.status} (late)`);
        later(Number(o.delayMs) || 0, () => {
          if (!res.destroyed) json(res, r.status, r.body);
        });
        return;
      }
      if (mode === 'lose') {
        // The route runs as usual; its reply never reaches the client.
        const r = route();
        // The client sees a failed request although its effects stand, so a retry meets a world in
        // which the first attempt already counted.
        log(`${method} ${path} -> ${r.status} (lost)`);
        req.socket.destroy();
        return;
      }
      function reply() {
        if (res.destroyed) return;
        // A string goes out as it is, which allows a reply that is not valid JSON. Other values
        // are serialized, and an omitted body becomes an empty object.
        const b = o.body === undefined ? {} : o.body;
        const text = typeof b === 'string' ? b : JSON.stringify(b);
        res.writeHead(o.status ?? 200, { 'content-type': 'application/json; charset=utf-8' }).end(text);
      }
      // Here only mode "reply" is left, so `delayMs` postpones the answer and does not hold up
      // other requests.
      if (o.delayMs) later(o.delayMs, reply);
      else reply();
      return;
    }

    const r = route();
    log(`${method} ${path} -> ${r.status}`);
    json(res, r.status, r.body);
  }

  /** Runs a registered area control. */
  const runControl = (key, body = {}, query = {}) => {
    // Used by `dev.control`, by the HTTP controls and by the clock. An unknown key throws, which a
    // direct caller gets as an exception and an HTTP caller as a 404.
    const fn = CONTROLS.get(key);
    if (!fn) throw new ControlError(404, `no control ${key}`);
    return fn({ world, ctl, later }, body ?? {}, query ?? {});
  };

  function controlRequest(req, res, url, raw) {
    const b = decodeBody(raw) ?? {};
    const q = Object.fromEntries(url.searchParams);
    const key = `${req.method} ${url.pathname}`;
    // Each entry is a function, so building the table runs nothing and only the chosen control
    // takes effect. Entries listed here win over a registered control with the same key.
    const run =
      {
        'GET /control/health': () => ({ ok: true }),
        'POST /control/reset': () => ctl.reset(),
        'POST /control/demo': () => ctl.setDemo(b.on === true, b.phone),
        'GET /control/code': () => ({ code: ctl.lastCode(q.phone ?? '') }),
        'POST /control/override': () => ctl.override(b),
        'POST /control/override/clear': () => ctl.clearOverrides(),
        'GET /control/received': () => ctl.received(q.path),
        'POST /control/release': () => ctl.release(b.path, b.uid),
        'POST /control/user': () => ctl.makeUser(b),
        'GET /control/user': () => ({ user: ctl.user(q.token) }),
        'GET /control/account': () => ctl.account(q.phone ?? ''),
        'POST /control/user/update': () => ({ user: ctl.updateUser(b.token, b.fields) }),
        'POST /control/notifications': () =>
          ctl.setNotifications(b.token, { inbox: b.inbox, friendRequests: b.friendRequests }),
        'POST /control/inbox': () => ctl.addInbox(b.token, b),
        'POST /control/catalog': () => ctl.setCatalog(b.doc),
        'GET /control/catalog': () => ctl.catalog(),
        'POST /control/catalog/push': () => ctl.pushCatalog(),
        'POST /control/ws/drop': () => ctl.wsDrop(b.token),
        'POST /control/ws/refuse': () => ctl.wsRefuse(b.code, b.times ?? 1),
        'POST /control/ws/ack-delay': () => ctl.wsAckDelay(b.ms),
        'POST /control/ws/push': () => ctl.wsPush(b.msg, { token: b.token, uid: b.uid }),
        'POST /control/ws/ping': () => ctl.wsPing(b.token),
        'GET /control/ws/received': () => ctl.wsReceived(q.token),
        'GET /control/ws/clients': () => ctl.wsClients(),
        'POST /control/table': () => ({ table: ctl.setTable(b.table) }),
        'POST /control/table/id': () => ({ id: ctl.reserveTableId() }),
        'GET /control/table': () => ({ table: ctl.table(q.id) }),
        'GET /control/tables': () => ({ tables: ctl.tablesOf(q.uid) }),
        'POST /control/table/advance': () => ({ table: ctl.advance(b.id) }),
        'POST /control/table/tick': () => ctl.tick(b),
        'POST /control/table/end': () => ({ table: ctl.endTable(b.id, b) }),
        'GET /control/table/actions': () => ctl.tableActions(q.id),
        'POST /control/pay': () => ({ payment: ctl.setPay(b.paymentId, b.status, b) }),
        'POST /control/pay/confirm-status': () => ctl.setConfirmStatus(b.status),
        'GET /control/pay': () => ({ payment: ctl.payment(q.paymentId) }),
        'POST /control/wheel/next': () => ctl.setWheelNext(b.index, b.token),
        'POST /control/invite': () => ctl.pushInvite(b),
        'POST /control/friend': () => ctl.pushFriend(b),
        'POST /control/wallet': () => ctl.pushWallet(b),
        'POST /control/profile-sync': () => ctl.pushProfileSync(b.token),
      }[key] ?? (CONTROLS.has(key) ? () => runControl(key, b, q) : undefined);
    if (!run) {
      json(res, 404, { error: `no control ${key}` });
      return;
    }
    try {
      // `run` finishes before anything is written, so a throw can still pick the status. Errors
      // other than `ControlError` go on to the handler of the HTTP server, which logs them and
      // answers 500.
      json(res, 200, run());
    } catch (e) {
      if (e instanceof ControlError) json(res, e.status, { error: e.message });
      else throw e;
    }
  }

  // ---- WebSocket ---------------------------------------------------------------

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== WS_PATH) {
      socket.destroy();
      return;
    }
    // The token comes in the query because a browser cannot set an authorization header when it
    // opens a WebSocket.
    wss.handleUpgrade(req, socket, head, (ws) => onSocket(ws, url.searchParams.get('token') ?? ''));
  });

  function onSocket(ws, token) {
    // By now the handshake is complete, so the client sees the socket open and then close with the
    // code. The refusal comes before the token check and therefore hits any caller.
    if (refuse.left > 0) {
      refuse.left -= 1;
      log(`ws refused ${refuse.code}`);
      ws.close(refuse.code);
      return;
    }
    const uid = world.uidOf(token);
    const acct = world.acctOf(uid);
    // Unknown tokens and suspended accounts close with different codes, 4401 and 4403, from the
    // range WebSocket leaves to applications, so a client can tell them apart.
    if (!acct) {
      ws.close(4401, 'unauthorized');
      return;
    }
    if (acct.suspended) {
      ws.close(4403, 'suspended');
      return;
    }
    /** @type {Client} */
    const c = { ws, uid, token, subs: new Set() };
    clients.add(c);
    log(`ws open uid ${uid}`);
    ws.on('close', () => clients.delete(c));
    ws.on('error', () => clients.delete(c));
    ws.on('message', (data, isBinary) => {
      // Binary frames, broken JSON and anything but an object are ignored: the socket stays open
      // and nothing is added to `wsReceived`.
      if (isBinary) return;
      let frame;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
      wsReceived.push({ token, uid, frame });
      onFrame(c, frame);
    });
    // The greeting names the player's tables that are neither ended nor closed. It does not
    // subscribe to them; `subs` stays empty until the client sends `sub`.
    const tables = [...world.tables.values()]
      .filter(({ t }) => t.status !== 'ended' && t.status !== 'closed')
      .filter(({ t }) => Array.isArray(t.members) && t.members.some((m) => m && m.uid === uid))
      .map(({ t }) => t.id);
    send(c, { type: 'hello', uid, tables });
  }

  function onFrame(c, f) {
    if (typeof f.sub === 'number') {
      const id = Math.trunc(f.sub);
      // The subscription is kept even if the table does not exist yet, so a table stored later
      // under this id is pushed to the client too.
      c.subs.add(id);
      const t = world.tableFor(id, c.uid);
      if (t) send(c, { ...t, type: 'table' });
      return;
    }
    if (typeof f.table === 'number' && ('act' in f || 'react' in f || 'ready' in f)) {
      // One frame carries one action. If several keys are present, `act` comes before `react` and
      // `react` before `ready`, and the others are ignored.
      const kind = 'act' in f ? 'act' : 'react' in f ? 'react' : 'ready';
      const refusal = tableMessage(world, c.uid, Math.trunc(f.table), kind, f[kind]);
      // `tableMessage` returns nothing when the action went through and a refusal otherwise. `ref`
      // is echoed so that the client can match the answer to its frame.
      const reply =
        refusal == null
          ? { type: 'ack', ref: f.ref }
          : { type: 'error', ref: f.ref, error: refusal.body.error };
      // The action has already been applied here; only its answer is withheld or delayed.
      if (ackDelay < 0) return;
      if (ackDelay > 0) later(ackDelay, () => send(c, reply));
      else send(c, reply);
    }
  }

  let pingTimer = null;
  if (opts.pingMs && opts.pingMs > 0) {
    pingTimer = setInterval(() => {
      for (const c of clients) send(c, { type: 'ping' });
    }, opts.pingMs);
    // An unreferenced timer does not keep the process alive by itself.
    pingTimer.unref?.();
  }
  // The clock of playing tables (`npm start`); tests run rounds with POST /control/tables/tick.
  let tickTimer = null;
  // The clock needs both an interval and the registered control. Without either, tables move on
  // only when a control or a request moves them.
  if (opts.tickMs && opts.tickMs > 0 && CONTROLS.has('POST /control/tables/tick')) {
    tickTimer = setInterval(() => runControl('POST /control/tables/tick'), opts.tickMs);
    tickTimer.unref?.();
  }

  // Idle kept-alive connections are closed by the client only: a server closing them on its own timer races a
  // request the client is just sending on one, which then fails unanswered (often on a busy machine).
  server.keepAliveTimeout = 0;
  // Waiting for the listen callback matters, since the port chosen for 0 can be read only
  // afterwards. From the next assignment on, the world's `baseUrl` gives the full address.
  await new Promise((resolve) => server.listen(opts.port ?? 0, '127.0.0.1', resolve));
  const port = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
  baseUrl = `http://127.0.0.1:${port}`;

  return {
    port,
    url: baseUrl,
    ctl,
    world,
    control: runControl,
    close: () =>
      new Promise((resolve) => {
        // Timers stop first, so nothing new is sent while the sockets go down.
        if (pingTimer) clearInterval(pingTimer);
        if (tickTimer) clearInterval(tickTimer);
        for (const h of timers) clearTimeout(h);
        timers.clear();
        for (const c of clients) c.ws.terminate();
        clients.clear();
        for (const res of stalled) res.destroy();
        stalled.clear();
        wss.close();
        server.close(() => resolve(undefined));
        // `server.close` only stops new connections and calls back once the open ones have ended.
        // Cutting them here, held requests included, lets the promise resolve.
        server.closeAllConnections();
      }),
  };
}

function pathMatches(pattern, path) {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

function isPlainMap(v) {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function decodeBody(raw) {
  // An empty body becomes null and text that is not JSON is returned unchanged, so callers must be
  // ready for null, a string or any JSON value.
  if (raw === '') return null;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

function json(res, status, body) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
}
