// The game server's HTTP JSON API under /api/v1/app/ and /api/v1/game/.
import { randomBytes, randomInt } from 'node:crypto';
import { E, HANDLE_RE, fail, normHandle, num, ok, text } from './world.mjs';
import { memberOf, seatedCount, setPaused } from './tables.mjs';
import { OPEN, ROUTES, route } from './router.mjs';
import { scenarioOpen } from './areas/hub.mjs';
import { playMessage } from './script_acts.mjs';
// Area modules register their routes first.
import './areas/index.mjs';

// handleApi compares these by exact path and skips the account lookup for them, so their handlers
// run with c.acct null and must not read it.
for (const p of [
  '/api/v1/app/auth/otp',
  '/api/v1/app/auth/verify',
  '/api/v1/app/catalog',
  '/api/v1/app/version',
])
  OPEN.add(p);

/**
 * The digits 09 and nine more, eleven in all. \d matches ASCII digits only, so Persian digits,
 * spaces inside the number or a country prefix are refused.
 */
const PHONE_RE = /^09\d{9}$/;

/**
 * @typedef {{ method: string, path: string, query: Record<string, string>, body: any, token: string | null,
 *   acct: any, args: string[] }} Ctx
 */

/** Answers one API request: { status, body }. */
export function handleApi(world, req) {
  // Stays null on open paths, which also switches off the stored replies below, since those are
  // kept per account.
  let acct = null;
  if (!OPEN.has(req.path)) {
    acct = world.acctOf(world.uidOf(req.token));
    if (!acct) return fail(401, E.auth);
    if (acct.suspended) return fail(403, E.suspended);
  }
  // A missing body, an array or a bare string becomes an empty object, so handlers can read c.body
  // fields without a null check.
  const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {};
  // A repeated "idempotencyKey" of a signed-in POST or PUT gets the stored reply; nothing runs again.
  const key = acct && (req.method === 'POST' || req.method === 'PUT') ? text(body.idempotencyKey) : '';
  // Only the key is compared, not the path or body, so a client needs a new key for each distinct
  // request. Copying on both store and replay keeps the saved reply apart from live objects such
  // as acct.user, which later requests may change.
  if (key && acct.keys.has(key)) return structuredClone(acct.keys.get(key));
  const r = routeApi(world, { ...req, body, acct });
  // Refusals are not stored: a request that got a 409 can be sent again with the same key and
  // really runs.
  if (key && r.status < 400) acct.keys.set(key, structuredClone(r));
  return r;
}

function routeApi(world, c) {
  // The first match in ROUTES order that returns something other than undefined wins, so an area
  // route for the same pattern can take a request or leave it to the one here. Captured path parts
  // arrive as strings: an owner request for table 7 with action kick gives args '7' and 'kick'.
  for (const [method, re, fn] of ROUTES) {
    if (method !== c.method) continue;
    const m = re.exec(c.path);
    if (!m) continue;
    const r = fn(world, { ...c, args: m.slice(1) });
    // An area route that answers nothing hands the request on to the next route of the pattern.
    if (r !== undefined) return r;
  }
  return fail(404, E.notFound);
}

// ---- sign-in ----------------------------------------------------------------

route('POST', '/api/v1/app/auth/otp', (w, c) => {
  const phone = text(c.body.phone).trim();
  if (!PHONE_RE.test(phone)) return fail(400, E.phone);
  const mode = text(c.body.mode);
  const known = w.phones.has(phone);
  if (mode === 'login' && !known) return fail(404, E.noAccount);
  if (mode === 'register' && c.body.handle != null) {
    const h = normHandle(c.body.handle);
    // This only warns early and reserves nothing; the handle is checked again when verify applies
    // the profile. A holder with the same phone is no conflict, so an existing player can repeat
    // their own handle.
    const holder = [...w.accounts.values()].find((a) => a.user.handle === h);
    if (h && holder && holder.user.phone !== phone) return fail(409, E.handleTaken);
  }
  const demo = w.demo || w.demoPhones.has(phone);
  // randomInt excludes its upper bound, so the number is 0 to 99999, and padding keeps five
  // digits: 42 becomes 00042.
  const code = demo ? w.demoCode : String(randomInt(0, 100000)).padStart(5, '0');
  // One code is kept per phone, so asking again replaces the earlier one.
  w.codes.set(phone, code);
  w.log(`code ${phone} -> ${code}`);
  return ok({ ok: true, demo });
});

route('POST', '/api/v1/app/auth/verify', (w, c) => {
  const phone = text(c.body.phone).trim();
  const code = text(c.body.code).trim();
  const mode = text(c.body.mode);
  const want = w.codes.get(phone);
  if (!want) return fail(400, E.noCode);
  if (code !== want) return fail(400, E.badCode);
  let uid = w.phones.get(phone);
  // Only login insists on an existing account; with another mode an unknown phone gets a new one
  // just below.
  if (uid == null && mode === 'login') return fail(404, E.noAccount);
  let created = false;
  let acct;
  if (uid == null) {
    acct = w.newUser({ phone });
    uid = acct.user.id;
    w.phones.set(phone, uid);
    created = true;
  } else {
    acct = w.acctOf(uid);
  }
  if (c.body.updateProfile === true) {
    // Lenient, so a sign-in form with a blank name or handle still goes through; a one-letter name
    // is refused even here.
    const changes = profileChanges(w, acct, c.body, true);
    if (changes.error) return changes.error;
    w.setUser(acct, changes.fields);
  }
  const invite = text(c.body.inviteCode).trim().toUpperCase();
  // Only an account created by this very request can be credited to an inviter; an unknown invite
  // code is ignored and sign-in goes on.
  if (created && invite) {
    const from = [...w.accounts.values()].find((a) => a.user.invite_code === invite);
    if (from && from !== acct) {
      acct.referredBy = from.user.id;
      from.invited += 1;
    }
  }
  // The code is used up only once nothing can refuse any more, so a player told that a handle is
  // taken can try again with the same code.
  w.codes.delete(phone);
  return ok({ token: w.issueToken(uid), user: acct.user, created });
});

/** Validated profile fields of a body; unknown or empty values are skipped when `lenient`. */
function profileChanges(w, acct, body, lenient) {
  // Nothing is written here. A null or absent field is left out, a valid one is collected, and the
  // first bad one returns an error reply, so callers must test error before using fields.
  const fields = {};
  if (body.name != null) {
    const name = text(body.name).trim();
    if (name.length < 2 || name.length > 18) {
      if (!(lenient && name === '')) return { error: fail(400, E.nameBad) };
    } else fields.name = name;
  }
  if (body.handle != null) {
    const h = normHandle(body.handle);
    if (!HANDLE_RE.test(h)) {
      if (!(lenient && h === '')) return { error: fail(400, E.handleBad) };
    } else {
      const holder = [...w.accounts.values()].find((a) => a.user.handle === h);
      // Sending one's own current handle is allowed; only another account's handle conflicts.
      if (holder && holder !== acct) return { error: fail(409, E.handleTaken) };
      fields.handle = h;
    }
  }
  if (body.age != null) {
    const age = body.age;
    // Whole numbers from 7 to 99, both included. The string "20" is refused, and lenient makes no
    // difference to age.
    if (typeof age !== 'number' || !Number.isInteger(age) || age < 7 || age > 99)
      return { error: fail(400, E.ageBad) };
    fields.age = age;
  }
  if (body.avatar != null) fields.avatar = text(body.avatar).trim();
  return { fields };
}

// ---- account ------------------------------------------------------------------

route('GET', '/api/v1/app/me', (_w, c) => ok({ user: c.acct.user }));

route('PUT', '/api/v1/app/me', (w, c) => {
  const changes = profileChanges(w, c.acct, c.body, false);
  if (changes.error) return changes.error;
  if (changes.fields.avatar) {
    const owned = Array.isArray(c.acct.user.owned) ? c.acct.user.owned : [];
    // An id that starts with lowercase letters and an underscore, such as fox_2, joins the owned
    // list if it is not there yet. Any other value becomes the avatar without touching the list.
    if (!owned.includes(changes.fields.avatar) && /^[a-z]+_/.test(changes.fields.avatar)) {
      changes.fields.owned = [...owned, changes.fields.avatar];
    }
  }
  return ok(w.setUser(c.acct, changes.fields));
});

route('GET', '/api/v1/app/catalog', (w) => ok(w.catalogDoc));

route('GET', '/api/v1/app/version', (w) => {
  const s = w.catalogDoc.settings ?? {};
  return ok({
    latestBuild: num(s.app_latest_build) ?? 104,
    latestVersion: text(s.app_latest_version),
    url: text(s.app_download_url),
  });
});

route('GET', '/api/v1/app/notifications', (w, c) => ok(w.notifications(c.acct)));

// The referral record and redeem: areas/inbox.mjs.

// Match history and friends: areas/friends.mjs.

// Inbox, tickets and reports: areas/inbox.mjs.

// ---- economy --------------------------------------------------------------------

// The wheel routes live in areas/wheel.mjs.

// The leaderboard and the tournament join live in areas/league.mjs.

route('POST', '/api/v1/app/pay/confirm', (w, c) => {
  // A forced status works once: it is cleared before any check, so it affects just the next
  // confirm. From 400 up it refuses at once; a lower one, say 202, lets the payment go through and
  // becomes the status of the reply.
  const forced = w.confirmStatus;
  w.confirmStatus = null;
  if (forced != null && forced >= 400) return fail(forced, E.confirmFail);
  // "12" and 12.9 both look up payment 12; text that is no number gives NaN and ends in the 404.
  const p = w.payments.get(Math.trunc(Number(c.body.paymentId)));
  if (!p || p.status === 'missing') return fail(404, E.payment);
  if (p.uid !== c.acct.user.id) return fail(403, E.payment);
  if (!text(c.body.token).trim()) return fail(400, E.token);
  if (p.status === 'failed') return fail(409, E.confirmFail);
  p.status = 'paid';
  p.token = text(c.body.token);
  // Must come before the reply is built, because the balance in it is read afterwards.
  w.credit(p);
  return {
    status: forced ?? 200,
    body: {
      ok: true,
      payment: { id: p.id, status: 'paid', coins: p.coins, gems: p.gems },
      balance: w.balance(c.acct),
    },
  };
});

route('GET', '/api/v1/app/pay/{id}', (w, c) => {
  const p = w.payments.get(Number(c.args[0]));
  // Another player's payment gets the same 404 as an unknown id, while confirm answers 403 for it.
  // A payment with no uid yet can be read here.
  if (!p || p.status === 'missing' || (p.uid != null && p.uid !== c.acct.user.id))
    return fail(404, E.payment);
  const out = {
    id: p.id,
    status: p.status,
    coins: p.coins,
    gems: p.gems,
    packId: p.packId,
    gateway: p.gateway,
  };
  if (p.doneBy != null) out.doneBy = p.doneBy;
  return ok(out);
});

// ---- tables -----------------------------------------------------------------------

const tableId = (c) => Number(c.args[0]);

function entryOf(w, c) {
  // The path part is converted to a number first because Map keys are matched by type: '7' would
  // not find 7.
  const e = w.tables.get(tableId(c));
  return e ?? null;
}

function isMember(t, uid) {
  return Array.isArray(t.members) && t.members.some((m) => m && m.uid === uid);
}

route('POST', '/api/v1/game/tables', (w, c) => {
  const b = c.body;
  const capacity = Math.trunc(Number(b.capacity));
  // The range applies after truncation, so 20.9 counts as 20 and 3.9 is refused as 3. The isFinite
  // test is needed because NaN passes both comparisons.
  if (!Number.isFinite(capacity) || capacity < 4 || capacity > 20) return fail(400, E.capacity);
  const scenario = text(b.scenario);
  // A custom list stands in for an open scenario, so the scenario name is not checked further when
  // one is sent.
  if (!scenarioOpen(w, scenario) && !Array.isArray(b.custom)) return fail(400, E.scenario);
  const id = w.createTable(c.acct, {
    capacity,
    scenario,
    title: text(b.title).trim(),
    private: b.private === true,
    ownerPlays: b.ownerPlays !== false,
    bots: b.bots === true,
    maxMembers: typeof b.maxMembers === 'number' ? Math.trunc(b.maxMembers) : undefined,
    password: typeof b.password === 'string' ? b.password : '',
    custom: Array.isArray(b.custom) ? b.custom : undefined,
    timings: b.timings && typeof b.timings === 'object' ? b.timings : undefined,
  });
  return ok(w.tableFor(id, c.acct.user.id));
});

route('POST', '/api/v1/game/tables/join-code', (w, c) => {
  const code = text(c.body.code).trim().toUpperCase();
  // Closed and ended tables are passed over, so a code they still carry leads to a 404 or to a
  // live table with the same code.
  const e = [...w.tables.values()].find(
    (x) => x.t.code === code && x.t.status !== 'closed' && x.t.status !== 'ended',
  );
  if (!e) return fail(404, E.code);
  const uid = c.acct.user.id;
  if (e.side?.banned.has(uid)) return fail(403, E.banned);
  // A member who enters the code again just gets the table back: no password, no size check and no
  // push to the others.
  if (!isMember(e.t, uid)) {
    if (e.side?.password && text(c.body.password) !== e.side.password) return fail(403, E.password);
    const members = Array.isArray(e.t.members) ? e.t.members : [];
    // A missing or zero maxMembers means no limit.
    if (members.length >= (Number(e.t.maxMembers) || Infinity)) return fail(409, E.full);
    // Joining and sitting are separate. With capacity 10 and 10 seated, or once the game has left
    // the lobby, the newcomer becomes a member without a seat.
    const seat = e.t.status === 'lobby' && seatedCount(e.t) < (Number(e.t.capacity) || 0);
    e.t = { ...e.t, members: [...members, memberOf(c.acct.user, seat)] };
    w.sendTable(e.t.id);
  }
  return ok(w.tableFor(e.t.id, uid));
});

route('GET', '/api/v1/game/tables/{id}', (w, c) => {
  const e = entryOf(w, c);
  return e ? ok(w.tableFor(e.t.id, c.acct.user.id)) : fail(404, E.table);
});

/** Runs `fn` on a table the caller is a member of; pushes and returns the table afterwards. */
function onTable(w, c, fn) {
  const e = entryOf(w, c);
  if (!e) return fail(404, E.table);
  const uid = c.acct.user.id;
  if (!isMember(e.t, uid)) return fail(403, E.member);
  const r = fn(e, uid);
  // fn signals a refusal by returning a reply with a status; that goes out without a push.
  // Returning nothing means success, and the table is then read again through e.t, which fn may
  // have replaced.
  if (r && r.status) return r;
  w.sendTable(e.t.id);
  return ok(w.tableFor(e.t.id, uid));
}

/**
 * Puts a new table object on the entry instead of editing the old one, so a copy of e.t taken
 * earlier is stale after this call.
 */
const setMember = (e, uid, changes) => {
  e.t = { ...e.t, members: e.t.members.map((m) => (m.uid === uid ? { ...m, ...changes } : m)) };
};

route('POST', '/api/v1/game/tables/{id}/seat', (w, c) =>
  onTable(w, c, (e, uid) => {
    if (e.t.status !== 'lobby') return fail(409, E.action);
    const seated = c.body.seated === true;
    const me = e.t.members.find((m) => m.uid === uid);
    // Capacity matters only to someone sitting down now; a player already seated, or one standing
    // up, passes at a full table.
    if (seated && !me.seated && seatedCount(e.t) >= Number(e.t.capacity)) return fail(409, E.full);
    setMember(e, uid, { seated });
  }),
);

route('POST', '/api/v1/game/tables/{id}/owner/{action}', (w, c) =>
  onTable(w, c, (e, uid) => {
    if (e.t.owner !== uid) return fail(403, E.owner);
    // The table as it was before the action. Branches that call a helper which may replace e.t
    // have to read e.t again afterwards.
    const t = e.t;
    const target = Math.trunc(Number(c.body.uid));
    switch (c.args[1]) {
      case 'start': {
        if (t.status !== 'lobby') return fail(409, E.action);
        // Bots need the table's own flag and a catalog setting that is not false; a missing
        // setting counts as enabled. Without bots, 9 seated at a table for 10 is a 409.
        const bots = t.bots === true && w.catalogDoc.settings?.bots_enabled !== false;
        if (!bots && seatedCount(t) < Number(t.capacity)) return fail(409, E.notSeated);
        w.start(e, bots);
        return;
      }
      case 'close':
        e.t = { ...t, status: 'closed' };
        return;
      case 'skip':
      case 'end':
        if (t.status !== 'playing') return fail(409, E.notPlaying);
        if (c.args[1] === 'end') {
          w.finish(e, { winner: null });
          // Spreads e.t, not t: finish has just run, and building on the older t could bring back
          // the state from before it.
          e.t = { ...e.t, endReason: text(c.body.reason) };
        } else {
          w.advanceEntry(e);
        }
        return;
      case 'pause':
      case 'resume':
        if (t.status !== 'playing') return fail(409, E.notPlaying);
        setPaused(t, e.side, c.args[1] === 'pause');
        return;
      case 'announce':
        e.t = { ...t, announcement: text(c.body.text).trim() };
        return;
      case 'extend':
        if (t.status !== 'playing' || !t.game) return fail(409, E.notPlaying);
        // Seconds are added as milliseconds: durMs 60000 with seconds 30 becomes 90000. Unreadable
        // seconds add nothing, and a negative number shortens the phase.
        e.t = {
          ...t,
          game: { ...t.game, durMs: Number(t.game.durMs) + (Number(c.body.seconds) || 0) * 1000 },
        };
        return;
      case 'seat':
        if (!isMember(t, target)) return fail(404, E.player);
        setMember(e, target, { seated: c.body.seated === true });
        return;
      case 'kick':
      case 'ban':
        // Owners cannot remove themselves this way; the leave route does that and passes ownership
        // on.
        if (!isMember(t, target) || target === uid) return fail(404, E.player);
        w.forget(t.id, target);
        // The join-code route checks this set, so a banned player stays out while a kicked one may
        // come back with the code.
        if (c.args[1] === 'ban') e.side?.banned.add(target);
        w.sendToUser(target, { type: 'kicked', id: t.id, reason: c.args[1] });
        return;
      case 'transfer':
        if (!isMember(t, target)) return fail(404, E.player);
        e.t = { ...t, owner: target };
        return;
      default:
        return fail(400, E.action);
    }
  }),
);

route('POST', '/api/v1/game/tables/{id}/leave', (w, c) => {
  const e = entryOf(w, c);
  if (!e) return fail(404, E.table);
  const uid = c.acct.user.id;
  // Leaving twice is a success, not an error, so a client can repeat the request.
  if (!isMember(e.t, uid)) return ok({ ok: true });
  w.forget(e.t.id, uid);
  if (e.t.owner === uid) {
    // Relies on forget having taken the leaver off the list already; otherwise the owner could be
    // chosen again.
    const next = e.t.members.find((m) => !m.bot);
    // The first member who is not a bot takes over. With none left, a lobby is closed, but a table
    // in any other state keeps its status.
    e.t = next
      ? { ...e.t, owner: next.uid }
      : { ...e.t, status: e.t.status === 'lobby' ? 'closed' : e.t.status };
  }
  w.sendTable(e.t.id);
  return ok({ ok: true });
});

// The seat profile, the seat friend request and gifts: areas/table_play.mjs.

route('POST', '/api/v1/game/tables/{id}/invite', (w, c) => {
  const e = entryOf(w, c);
  if (!e) return fail(404, E.table);
  if (!isMember(e.t, c.acct.user.id)) return fail(403, E.member);
  const to = w.acctOf(Math.trunc(Number(c.body.to)));
  if (!to) return fail(404, E.player);
  const invite = {
    type: 'invite',
    table: e.t.id,
    code: e.t.code,
    title: e.t.title,
    scenarioName: e.t.scenarioName,
    from: { id: c.acct.user.id, name: c.acct.user.name, handle: c.acct.user.handle },
  };
  // A result above zero counts as delivered live; otherwise the same invite object goes into the
  // inbox entry's meta, so both ways carry the same data.
  if (w.sendToUser(to.user.id, invite) > 0) return ok({ delivered: 'live' });
  w.addInbox(to.user.id, {
    title: 'دعوت به میز',
    body: `${c.acct.user.name} شما را به میز دعوت کرد`,
    meta: { invite },
  });
  return ok({ delivered: 'inbox' });
});

route('POST', '/api/v1/game/tables/{id}/voice', (w, c) => {
  const e = entryOf(w, c);
  if (!e) return fail(404, E.table);
  if (!isMember(e.t, c.acct.user.id)) return fail(403, E.member);
  // Replacing only the leading "http" turns http into ws and https into wss.
  return ok({
    url: w.baseUrl().replace(/^http/, 'ws') + '/livekit',
    token: `dev-${e.t.id}-${c.acct.user.id}-${randomBytes(6).toString('hex')}`,
  });
});

/** A table message (act, react, ready) from HTTP or the socket; null when accepted, else the refusal. */
export function tableMessage(w, uid, id, kind, value) {
  // The order matters: playMessage looks at the entry's table and, for an act in play mode,
  // applies it and pushes the table, so existence, membership and the playing state are settled
  // first.
  const e = w.tables.get(id);
  if (!e) return fail(404, E.table);
  if (!isMember(e.t, uid)) return fail(403, E.member);
  if (kind === 'act' && e.t.status !== 'playing') return fail(409, E.notPlaying);
  const played = playMessage(w, e, uid, kind, value);
  if (played) return played;
  if (!e.side) return null;
  // Reached only by accepted messages, and for reactions and ready marks as well as acts.
  e.side.actions.push({ uid, kind, value, at: Date.now() });
  if (kind === 'ready') {
    // Anything except false counts as ready. The HTTP route sends true, so withdrawing it takes a
    // caller that passes false.
    setMember(e, uid, { ready: value !== false });
    w.sendTable(id);
  }
  return null;
}

route('POST', '/api/v1/game/tables/{id}/action', (w, c) => {
  // The whole body serves as the act, with kind and targets at its top level. A null result also
  // proves that the table exists, so the view below can be read.
  const r = tableMessage(w, c.acct.user.id, tableId(c), 'act', c.body);
  if (r) return r;
  const t = w.tableFor(tableId(c), c.acct.user.id);
  return ok({ ok: true, game: t.game ?? null });
});

route('POST', '/api/v1/game/tables/{id}/react', (w, c) => {
  // An empty kind is accepted but adds nothing to reacts, as does a reaction while the table is
  // not playing or from someone without a seat.
  const r = tableMessage(w, c.acct.user.id, tableId(c), 'react', text(c.body.kind));
  return r ?? ok({ ok: true, table: w.tableFor(tableId(c), c.acct.user.id) });
});

route('POST', '/api/v1/game/tables/{id}/ready', (w, c) => {
  const r = tableMessage(w, c.acct.user.id, tableId(c), 'ready', true);
  return r ?? ok({ ok: true, table: w.tableFor(tableId(c), c.acct.user.id) });
});
