// Server messages, support tickets, reports about players and the referral record.
import { ControlError, control, route } from '../router.mjs';
import { E, fail, normHandle, ok, text } from '../world.mjs';

/**
 * Pairs of qualified friends needed and coins paid. Tiers add up: 3 friends earn 500 + 2000 =
 * 2500.
 */
const kTiers = [
  [1, 500],
  [3, 2000],
  [5, 4000],
  [10, 10000],
];

/** A reward amount as the client reads it: numbers rounded, numeric text parsed, else 0. */
export function amount(v) {
  // 2.6 gives 3 and " 12 " gives 12, but the text "2.5" gives 0 because only whole numbers match.
  // Negative amounts pass through, so callers that pay out must clamp them.
  if (typeof v === 'number' && Number.isFinite(v)) return Math.round(v);
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v.trim());
  return 0;
}

const iso = () => new Date().toISOString();

/**
 * Throws for an unknown token, so the controls that use it need no check of their own and change
 * nothing in that case.
 */
function acctByToken(w, token) {
  const acct = w.acctOf(w.uidOf(token));
  if (!acct) throw new ControlError(404, 'unknown token');
  return acct;
}

// ---- inbox ------------------------------------------------------------------------

/** A stored message in the reply's keys; messages the core world adds carry "reward" and "at". */
function messageOut(m) {
  // The message's own coins and gems win over those in `reward`, and a stored 0 counts as its own
  // value. Only null or a missing key falls through.
  const reward = m.reward && typeof m.reward === 'object' ? m.reward : {};
  const out = {
    id: m.id,
    title: m.title,
    body: m.body,
    created_at: m.created_at ?? m.at ?? '',
    coins: m.coins ?? reward.coins ?? 0,
    gems: m.gems ?? reward.gems ?? 0,
    claimed: m.claimed,
    read: m.read === true,
  };
  if (m.meta !== undefined && m.meta !== null) out.meta = m.meta;
  return out;
}

route('GET', '/api/v1/app/inbox', (_w, c) => ok({ data: c.acct.inbox.map(messageOut) }));

route('POST', '/api/v1/app/inbox/read', (_w, c) => {
  // Builds new message objects instead of changing the stored ones; messages already read keep
  // their identity.
  c.acct.inbox = c.acct.inbox.map((m) => (m.read === true ? m : { ...m, read: true }));
  return ok({ ok: true });
});

route('POST', '/api/v1/app/inbox/{id}/claim', (w, c) => {
  const id = Number(c.args[0]);
  const msg = c.acct.inbox.find((m) => m.id === id);
  if (!msg) return fail(404, E.notFound);
  // Reads the amounts through `messageOut`, so a claim pays from the same fields the client was
  // shown, whichever shape the message has.
  const { coins, gems } = messageOut(msg);
  const add = { coins: Math.max(0, amount(coins)), gems: Math.max(0, amount(gems)) };
  // A message with nothing to pay answers 404 like an unknown id, and this is tested before the
  // claimed check. Coins "5" with gems -3 pay 5 and 0.
  if (add.coins === 0 && add.gems === 0) return fail(404, E.notFound);
  if (msg.claimed === true) return fail(409, E.claimed);
  // Marks the message claimed in the same synchronous run that pays it, so a second claim meets
  // the 409 above. Claiming also marks it read.
  c.acct.inbox = c.acct.inbox.map((m) => (m === msg ? { ...m, claimed: true, read: true } : m));
  w.setUser(c.acct, { coins: c.acct.user.coins + add.coins, gems: c.acct.user.gems + add.gems });
  return ok({ ok: true, balance: w.balance(c.acct) });
});

// A message as the server keeps it; every given field is stored as sent, so odd values reach the client.
control('POST /control/inbox/message', ({ world: w }, b) => {
  const acct = acctByToken(w, b.token);
  // Title, body and created_at use `in`, so an explicit null is kept, while null coins, gems or
  // claimed take their defaults.
  const msg = {
    id: w.nextMsgId++,
    title: 'title' in b ? b.title : 'پیام',
    body: 'body' in b ? b.body : '',
    created_at: 'created_at' in b ? b.created_at : iso(),
    coins: b.coins ?? 0,
    gems: b.gems ?? 0,
    claimed: b.claimed ?? false,
    read: false,
  };
  if ('meta' in b) msg.meta = b.meta;
  // Newest first; the inbox reply keeps this stored order.
  acct.inbox.unshift(msg);
  const pushed = w.sendToUser(acct.user.id, { type: 'inbox', id: msg.id });
  return { message: messageOut(msg), pushed };
});

// ---- tickets --------------------------------------------------------------------------

function addTicket(w, acct, b) {
  // Taken once so that created_at and updated_at are equal on a new ticket.
  const at = iso();
  const t = {
    id: w.nextMsgId++,
    category: text(b.category),
    subject: text(b.subject).trim(),
    body: text(b.body).trim(),
    status: typeof b.status === 'string' ? b.status : 'pending',
    last_reply: '',
    last_reply_at: '',
    created_at: at,
    updated_at: at,
  };
  acct.tickets.unshift(t);
  return t;
}

route('GET', '/api/v1/app/tickets', (_w, c) => ok({ data: c.acct.tickets }));

route('POST', '/api/v1/app/tickets', (w, c) => {
  if (!text(c.body.subject).trim() || !text(c.body.body).trim()) return fail(400, E.fields);
  const t = addTicket(w, c.acct, c.body);
  return ok({ id: t.id, ticket: t });
});

/**
 * Ids are compared as text, so 12 and "12" find the same ticket.
 */
function ticketOf(acct, id) {
  const t = acct.tickets.find((x) => String(x.id) === String(id));
  if (!t) throw new ControlError(404, 'unknown ticket');
  return t;
}

/**
 * Replaces the ticket by identity, so `t` must be the object now in the list, as `ticketOf`
 * returns it. `updated_at` is spread last and wins over `changes`. The reply looks the ticket up
 * again by id because `t` still holds the old values.
 */
function changeTicket(w, acct, t, changes) {
  acct.tickets = acct.tickets.map((x) => (x === t ? { ...x, ...changes, updated_at: iso() } : x));
  const pushed = w.sendToUser(acct.user.id, { type: 'inbox', ticket: t.id });
  return { ticket: acct.tickets.find((x) => x.id === t.id), pushed };
}

control('POST /control/ticket/answer', ({ world: w }, b) => {
  const acct = acctByToken(w, b.token);
  const t = ticketOf(acct, b.id);
  return changeTicket(w, acct, t, {
    status: typeof b.status === 'string' ? b.status : 'answered',
    last_reply: text(b.reply),
    last_reply_at: typeof b.at === 'string' ? b.at : iso(),
  });
});

control('POST /control/ticket/close', ({ world: w }, b) => {
  const acct = acctByToken(w, b.token);
  return changeTicket(w, acct, ticketOf(acct, b.id), { status: 'closed' });
});

// A ticket sent from another device: stored only, the client learns of it on its next sync.
control('POST /control/ticket/file', ({ world: w }, b) => ({
  ticket: addTicket(w, acctByToken(w, b.token), b),
}));

// ---- reports -----------------------------------------------------------------------------

function addReport(w, acct, b, handle) {
  const r = {
    id: w.nextMsgId++,
    target_handle: handle,
    reason: text(b.reason).trim(),
    details: text(b.details),
    status: typeof b.status === 'string' ? b.status : 'open',
    created_at: iso(),
  };
  acct.reports.unshift(r);
  return r;
}

route('GET', '/api/v1/app/reports', (_w, c) => ok({ data: c.acct.reports }));

// The target is a handle behind "@", else a handle or a display name.
route('POST', '/api/v1/app/reports', (w, c) => {
  // The raw text is kept beside the normalized handle because display names are compared as typed,
  // apart from outer spaces. A handle match wins over a name match, and a leading "@" rules names
  // out.
  const raw = text(c.body.targetHandle).trim();
  const h = normHandle(raw);
  const all = [...w.accounts.values()];
  const target =
    all.find((a) => a.user.handle === h) ??
    (raw.startsWith('@') ? undefined : all.find((a) => text(a.user.name).trim() === raw));
  if (!h || !target) return fail(404, E.player);
  if (!text(c.body.reason).trim()) return fail(400, E.fields);
  const r = addReport(w, c.acct, c.body, text(target.user.handle));
  return ok({ id: r.id, report: r });
});

// Unlike the player route, this does not require the handle to belong to an account or the reason
// to be filled in.
control('POST /control/report/file', ({ world: w }, b) => ({
  report: addReport(w, acctByToken(w, b.token), b, normHandle(b.targetHandle)),
}));

control('POST /control/report/verdict', ({ world: w }, b) => {
  const acct = acctByToken(w, b.token);
  const r = acct.reports.find((x) => String(x.id) === String(b.id));
  if (!r) throw new ControlError(404, 'unknown report');
  // The report is copied with its new status before the push goes out, so a client that refetches
  // on the push reads the verdict.
  acct.reports = acct.reports.map((x) => (x === r ? { ...x, status: text(b.status) } : x));
  const pushed = w.sendToUser(acct.user.id, { type: 'report', id: r.id, status: text(b.status) });
  return { report: acct.reports.find((x) => x.id === r.id), pushed };
});

// ---- referral --------------------------------------------------------------------------------

/** The catalog's tiers with a count and coins of 1 or more, else the built-in ones. */
function tiersOf(w) {
  // Entries may be pairs or objects: [3, 2000] and {count: 3, coins: 2000} mean the same. Numeric
  // text such as "3" is not an integer here, so that entry is dropped.
  const v = w.catalogDoc.settings?.invite_rewards;
  const out = (Array.isArray(v) ? v : [])
    .map((e) => (Array.isArray(e) ? e : [e?.count, e?.coins]))
    .filter(([n, c]) => Number.isInteger(n) && n >= 1 && Number.isInteger(c) && c >= 1);
  return out.length > 0 ? out : kTiers;
}

/**
 * Computes the record afresh from the accounts on every call. An invited player qualifies after
 * one ranked game, and the earned coins are the sum of every tier reached: with the built-in
 * tiers, 4 qualified players give 2500.
 */
function inviteRecord(w, acct) {
  const tiers = tiersOf(w);
  const invited = [...w.accounts.values()]
    .filter((a) => a.referredBy === acct.user.id)
    .map((a) => ({ name: a.user.name, handle: a.user.handle, qualified: a.user.ranked_games >= 1 }));
  const qualifiedCount = invited.filter((x) => x.qualified).length;
  const from = acct.referredBy == null ? null : w.acctOf(acct.referredBy);
  const rec = {
    code: acct.user.invite_code,
    qualifiedCount,
    earnedCoins: tiers.filter(([n]) => n <= qualifiedCount).reduce((s, [, c]) => s + c, 0),
    referredBy: from ? { name: from.user.name, handle: from.user.handle } : null,
    invited,
  };
  // The control's keys are laid over the computed ones one by one; a given `invited` list does not
  // change `qualifiedCount` or `earnedCoins`.
  return acct.inviteRecord ? { ...rec, ...acct.inviteRecord } : rec;
}

route('GET', '/api/v1/app/invite', (w, c) => ok(inviteRecord(w, c.acct)));

route('POST', '/api/v1/app/invite/redeem', (w, c) => {
  const code = text(c.body.code).trim().toUpperCase();
  const from = [...w.accounts.values()].find((a) => a.user.invite_code === code);
  // A player's own code is refused like an unknown one. This comes before the once-only check, so
  // a bad code gets 404 even from someone who has already redeemed.
  if (!code || !from || from === c.acct) return fail(404, E.invite);
  if (c.acct.referredBy != null) return fail(409, E.inviteUsed);
  // This link is what `inviteRecord` reads for both sides; the inviter's `invited` counter is kept
  // separately.
  c.acct.referredBy = from.user.id;
  from.invited += 1;
  return ok({ ok: true });
});

// Keys given here replace the computed ones in the reply (values as sent); `record: null` drops them.
control('POST /control/invite/record', ({ world: w }, b) => {
  const acct = acctByToken(w, b.token);
  acct.inviteRecord = b.record && typeof b.record === 'object' ? { ...b.record } : null;
  return inviteRecord(w, acct);
});
