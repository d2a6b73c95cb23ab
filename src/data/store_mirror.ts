// The server's records mirrored into the player record: the user record, tickets, reports and payments.
import { AdminCatalog, asText, isMap, kAvatars, trimmed } from './catalog';
import { isNum, truncInt } from './num';
import { type Row, own } from './store_record';
import { StoreRewards } from './store_rewards';

/**
 * Number of handled movement and payment keys remembered. A key that has been pushed out would be
 * applied again if the server repeated it.
 */
const kEntryCap = 300;
const kPendingCap = 20;
/**
 * Looked up with Object.hasOwn, so a status such as 'constructor' cannot pick up something
 * inherited from the object's prototype.
 */
const kTicketLabels: Record<string, string> = {
  pending: 'در انتظار بررسی',
  reviewing: 'در حال بررسی',
  answered: 'پاسخ داده شد',
  closed: 'بسته شد',
};
const kReportLabels: Record<string, string> = {
  open: 'در انتظار بررسی',
  warned: 'بررسی شد · به بازیکن هشدار داده شد',
  banned: 'بررسی شد · بازیکن مسدود شد',
  rejected: 'بررسی شد · تخلفی دیده نشد',
};
/**
 * Label for new rows whose status is unknown, and for tickets just sent from the phone.
 */
const kPendingLabel = 'در انتظار بررسی';
const kReportCat = 'گزارش تخلف';
/**
 * Also compared with stored bodies to tell whether details may replace them. If this text changes,
 * rows saved with the old one count as written by the player.
 */
const kReportPlaceholder = 'گزارش ثبتشده در سرور';

/** Integer part of a JSON number, else null. */
function numInt(v: unknown): number | null {
  // The fraction is cut toward zero: 120.9 gives 120 and -3.7 gives -3.
  return isNum(v) ? truncInt(v) : null;
}

/**
 * Shallow copy: nested values stay shared with the original row.
 */
function copyRow(r: Row): Row {
  return { ...r };
}

/**
 * Strict comparison, so the text '5' does not match the number 5. Two missing ids do not match
 * either, which keeps records without an id apart.
 */
function sameId(a: unknown, b: unknown): boolean {
  return typeof a === 'number' && typeof b === 'number' ? a === b : a === b && a !== undefined;
}

/**
 * Removes the oldest entries first: a Set iterates in insertion order, so its first value was
 * added earliest.
 */
function capSet(s: Set<string>, cap: number): void {
  while (s.size > cap) {
    const first = s.values().next().value as string;
    s.delete(first);
  }
}

/** The text form of the first value that is present and not blank, else null. */
function firstText(...vs: unknown[]): string | null {
  for (const v of vs) {
    if (v === undefined || v === null) continue;
    const t = asText(v);
    // Trimming serves only to test for blankness; the text is returned with its spaces.
    if (t.trim() !== '') return t;
  }
  return null;
}

/**
 * Adds the server-facing methods on top of StoreRewards, whose fields they change directly.
 * `_persist` follows once the fields are consistent, and is skipped where a call changed nothing.
 */
export abstract class StoreMirror extends StoreRewards {
  // =========================================================================
  // Server mirror

  /** Copies the server's user record into the local fields; notifies and saves only on a change. */
  syncFromServerUser(user: Row | null | undefined): void {
    if (!isMap(user)) return;
    let changed = false;
    const g = (k: string) => own(user, k);
    // Returns the value the field should hold: the server's integer, or `cur` when it is missing,
    // not a number, equal or refused by `ok`. Raising `changed` is a side effect, so each result
    // must be assigned back to the field that was passed as `cur`.
    const setInt = (k: string, cur: number, ok: (n: number) => boolean = () => true): number => {
      const n = numInt(g(k));
      if (n === null || n === cur || !ok(n)) return cur;
      changed = true;
      return n;
    };
    const setBool = (k: string, cur: boolean): boolean => {
      const v = g(k);
      if (typeof v !== 'boolean' || v === cur) return cur;
      changed = true;
      return v;
    };

    const phone = trimmed(g('phone'));
    // A blank text counts as not sent, so the server cannot clear a phone, name or handle this
    // way.
    if (phone !== '' && phone !== this.phone) {
      this.phone = phone;
      changed = true;
    }
    const name = trimmed(g('name'));
    if (name !== '' && name !== this.name) {
      this.name = name;
      changed = true;
    }
    // Lower-cased before the comparison, so a difference in case alone is not a change.
    const handle = trimmed(g('handle')).toLowerCase();
    if (handle !== '' && handle !== this.handle) {
      this.handle = handle;
      changed = true;
    }
    const age = numInt(g('age'));
    // While an age is waiting in ageUnsent, the server's age is not copied. With 30 waiting, a
    // received 25 is ignored; a received 30 clears the marker, and later records can set the age
    // again.
    if (this.ageUnsent !== null) {
      if (age === this.ageUnsent) {
        this.ageUnsent = null;
        changed = true;
      }
    } else if (age !== null && age !== this.age) {
      this.age = age;
      changed = true;
    }
    this.coins = setInt('coins', this.coins);
    this.gems = setInt('gems', this.gems);
    // Level and xp_max must be at least 1; the coin, gem and xp counts accept 0.
    this.level = setInt('level', this.level, (n) => n >= 1);
    this.xp = setInt('xp', this.xp);
    this.xpMax = setInt('xp_max', this.xpMax, (n) => n >= 1);

    const avatar = trimmed(g('avatar'));
    // The text 'null' is treated as no avatar, like a blank one.
    if (avatar !== '' && avatar !== 'null') {
      if (avatar !== this.serverAvatar) {
        this.serverAvatar = avatar;
        changed = true;
      }
      // Runs even when the picture is unchanged, so an avatar that is no longer owned or equipped
      // is restored by the next record. Pushed avatars win over built-in ones with the same art.
      const hit =
        AdminCatalog.avatars.find((a) => a.art === avatar) ?? kAvatars.find((a) => a.art === avatar);
      if (hit) {
        if (!this.owned.has(hit.id)) {
          this.owned.add(hit.id);
          changed = true;
        }
        if (this.eqAvatar !== hit.id) {
          this.eqAvatar = hit.id;
          changed = true;
        }
      }
    }

    this.vip = setBool('vip', this.vip);

    const r = numInt(g('ranked_games'));
    const t = numInt(g('total_games'));
    // The larger count wins and goes into both fields: 3 ranked and 10 total give 10 for both. If
    // the total is missing, the ranked count is used.
    const c = t !== null && t > (r ?? 0) ? t : r;
    if (c !== null) {
      if (this.rankedGames !== c) {
        this.rankedGames = c;
        changed = true;
      }
      if (this.totalGames !== c) {
        this.totalGames = c;
        changed = true;
      }
    }

    this.wins = setInt('wins', this.wins);
    this.friendlyWins = setInt('friendly_wins', this.friendlyWins);
    this.mafiaWins = setInt('mafia_wins', this.mafiaWins);
    this.citizenWins = setInt('citizen_wins', this.citizenWins);
    this.winStreak = setInt('win_streak', this.winStreak);
    this.bestStreak = setInt('best_streak', this.bestStreak);
    this.trophies = setInt('trophies', this.trophies);
    this.playMinutes = setInt('play_minutes', this.playMinutes);

    const league = g('league');
    if (typeof league === 'string' && league !== '' && league !== this.league) {
      this.league = league;
      changed = true;
    }

    // The raw value is kept because missing points and unusable points are treated differently
    // below.
    const rawPts = g('league_pts');
    const pts = numInt(rawPts);
    if (pts !== null) {
      if (pts !== this.leaguePts) {
        this.leaguePts = pts;
        // Has to follow the new points, because the rank is worked out from them, and precede
        // league_rank, which may replace it.
        this._syncLeagueRank(this.now());
        changed = true;
      }
    } else if (
      (rawPts === undefined || rawPts === null) &&
      numInt(g('ranked_games')) === 0 &&
      this.leaguePts !== 0
    ) {
      // A player with 0 ranked games and no points in the record loses the local points. Points
      // sent in an unusable form, such as a text, do not trigger this.
      this.leaguePts = 0;
      this._syncLeagueRank(this.now());
      changed = true;
    }
    // A recomputed rank is a change only when it moved; league_rank then overrides it.
    this.leagueRank = setInt('league_rank', this.leagueRank, (n) => n >= 1);

    this.tournamentActive = setBool('tournament_active', this.tournamentActive);
    this.tournamentPts = setInt('tournament_pts', this.tournamentPts);
    this.tournamentRank = setInt('tournament_rank', this.tournamentRank);
    this.freeTickets = setInt('free_tickets', this.freeTickets);
    this.freeGames = setInt('free_games', this.freeGames);

    const ownedIds = g('owned');
    if (Array.isArray(ownedIds)) {
      // Ids are only added: an item missing from the server's list stays owned.
      for (const e of ownedIds) {
        const id = asText(e);
        const s = this.stickerById(id);
        // Known stickers that are not permanent do not belong in `owned`. An id that matches no
        // sticker passes, which covers frames, effects and other items.
        if (s && !s.permanent) continue;
        if (!this.owned.has(id)) {
          this.owned.add(id);
          changed = true;
        }
      }
    }

    const eq = g('equipped');
    if (isMap(eq)) {
      // Works like setInt for item ids: anything but a non-empty text keeps the current item.
      const slot = (k: string, cur: string): string => {
        const v = own(eq, k);
        if (typeof v !== 'string' || v === '' || v === cur) return cur;
        changed = true;
        return v;
      };
      this.eqFrame = slot('frame', this.eqFrame);
      this.eqEffect = slot('effect', this.eqEffect);
      this.eqBadge = slot('badge', this.eqBadge);
      // Comes after the avatar rule above, so an explicitly equipped avatar replaces the one
      // matched by its art.
      this.eqAvatar = slot('avatar', this.eqAvatar);
    }

    // One save and one notice for the whole record, however many fields moved.
    if (changed) this._persist();
  }

  /** Merges the server's support tickets into `tickets`; true when anything changed. */
  syncTicketStatus(list: readonly unknown[]): boolean {
    const server = list.filter(isMap);
    // Keyed by the text form of the id, so a server number 7 finds a stored '7'. With a repeated
    // id the later entry replaces the earlier one.
    const byId = new Map<string, { label: string | null; reply: string; replyAt: string }>();
    for (const s of server) {
      const status = typeof s.status === 'string' ? s.status : '';
      byId.set(asText(s.id), {
        label: Object.hasOwn(kTicketLabels, status) ? kTicketLabels[status] : null,
        reply: trimmed(s.last_reply),
        replyAt: trimmed(s.last_reply_at),
      });
    }
    return this._mergeServerRows(
      server,
      byId,
      (u, row, next) => {
        let rowChanged = false;
        // An empty reply means none was sent and does not erase a stored one.
        if (u.reply !== '' && u.reply !== row.reply) {
          next.reply = u.reply;
          rowChanged = true;
        }
        if (u.replyAt !== '' && u.replyAt !== row.replyDate) {
          next.replyDate = u.replyAt;
          rowChanged = true;
        }
        return rowChanged;
      },
      (s) => {
        const id = trimmed(s.id);
        const subject = trimmed(s.subject);
        // Null tells the merge to skip the entry, as a new row needs both an id and a subject.
        if (id === '' || subject === '') return null;
        const status = typeof s.status === 'string' ? s.status : '';
        const cat = trimmed(s.category);
        const row: Row = {
          id,
          cat: cat === '' ? 'سایر' : asText(s.category),
          subject,
          body: asText(s.body),
          status: Object.hasOwn(kTicketLabels, status) ? kTicketLabels[status] : kPendingLabel,
          date: firstText(s.created_at, s.updated_at) ?? this._today(),
        };
        const reply = trimmed(s.last_reply);
        // Set only when there is one, so a row without an answer has no `reply` key at all.
        if (reply !== '') row.reply = reply;
        const replyAt = trimmed(s.last_reply_at);
        if (replyAt !== '') row.replyDate = replyAt;
        return row;
      },
    );
  }

  /** Merges the server's reports into `tickets` as "RP-" rows; true when anything changed. */
  syncReportStatus(list: readonly unknown[]): boolean {
    // Entries without an id are dropped here because the row builder below does not return null
    // and could not reject them.
    const server = list.filter(isMap).filter((s) => s.id !== undefined && s.id !== null);
    const byId = new Map<string, { label: string | null; details: string }>();
    for (const s of server) {
      const status = typeof s.status === 'string' ? s.status : '';
      // The prefix must match the one the row builder uses, or stored reports would not be found.
      // It also keeps report 5 apart from a ticket with id 5.
      byId.set('RP-' + asText(s.id), {
        label: Object.hasOwn(kReportLabels, status) ? kReportLabels[status] : null,
        details: trimmed(s.details),
      });
    }
    return this._mergeServerRows(
      server,
      byId,
      (u, row, next) => {
        let rowChanged = false;
        const body = asText(row.body);
        // Details fill in just a blank body or the placeholder, so a text the player wrote is
        // never overwritten.
        if (u.details !== '' && (body.trim() === '' || body === kReportPlaceholder) && body !== u.details) {
          next.body = u.details;
          rowChanged = true;
        }
        return rowChanged;
      },
      (s) => {
        const status = typeof s.status === 'string' ? s.status : '';
        const reason = trimmed(s.reason);
        const target = trimmed(s.target_handle);
        const details = asText(s.details);
        return {
          id: 'RP-' + asText(s.id),
          cat: kReportCat,
          subject: (reason === '' ? kReportCat : reason) + (target !== '' ? ' — @' + target : ''),
          body: details.trim() !== '' ? details : kReportPlaceholder,
          status: Object.hasOwn(kReportLabels, status) ? kReportLabels[status] : kPendingLabel,
          date: firstText(s.created_at) ?? this._today(),
        };
      },
    );
  }

  /**
   * Gives each stored row that `updates` holds by id the update's status label (none keeps the row's) and
   * applies `update` for the other fields (on a copy, kept when either changed it),
   * then puts the rows `make` builds from the server's entries not stored yet at the top, in the server's
   * order (of entries with one id, the last wins). Persists and answers true when anything changed.
   */
  private _mergeServerRows<U extends { label: string | null }, S>(
    server: readonly S[],
    updates: ReadonlyMap<string, U>,
    update: (u: U, row: Row, next: Row) => boolean,
    make: (s: S) => Row | null,
  ): boolean {
    let changed = false;
    const tickets = this.tickets.map((row) => {
      const u = updates.get(asText(row.id));
      if (!u) return row;
      // The stored row is left untouched; the copy replaces it in the new list if something
      // differs.
      const next = copyRow(row);
      const relabelled = u.label !== null && u.label !== row.status;
      if (relabelled) next.status = u.label;
      // `update` has to stand first: with the operands swapped, a relabelled row would skip it and
      // lose its new reply or details.
      if (!update(u, row, next) && !relabelled) return row;
      changed = true;
      return next;
    });
    // Starts with the stored ids and grows with each insertion, so it stops both stored tickets
    // and repeats within the server's list.
    const seen = new Set(tickets.map((r) => asText(r.id)));
    // Walking backwards while inserting at the front keeps the server's order: for A, B the row B
    // goes in first and A lands above it. It also makes the last of several equal ids win.
    for (let i = server.length - 1; i >= 0; i--) {
      const row = make(server[i]);
      if (row === null || seen.has(asText(row.id))) continue;
      tickets.unshift(row);
      seen.add(asText(row.id));
      changed = true;
    }
    // Without a change the old array stays in place and nothing is saved.
    if (changed) {
      this.tickets = tickets;
      this._persist();
    }
    return changed;
  }

  /** Puts a ticket made on the phone at the top of `tickets`. */
  addTicket(
    cat: string,
    subject: string,
    body: string,
    opts: { id?: string | null; sent?: boolean } = {},
  ): void {
    const sent = opts.sent ?? true;
    // An empty id counts as none, so the ticket gets a made-up number.
    const given = opts.id !== undefined && opts.id !== null && opts.id !== '';
    const taken = new Set(this.tickets.map((r) => asText(r.id)));
    // Made-up numbers run from TK-1000 to TK-9998; a draw of 0.5 gives TK-5499.
    let id = given ? opts.id! : '';
    // A made-up id never lands on a stored one (that entry would be replaced).
    while (!given && (id === '' || taken.has(id))) id = 'TK-' + (1000 + Math.floor(this.rng() * 8999));
    const row: Row = {
      cat,
      subject,
      body,
      status: sent ? kPendingLabel : 'فقط روی این گوشی',
      date: this._today(),
      id,
    };
    // A status sync during the send may have stored the server's copy already: this one replaces it.
    const at = given ? this.tickets.findIndex((r) => asText(r.id) === id) : -1;
    // A ticket already stored keeps its place in the list; otherwise the new row goes on top.
    this.tickets = at < 0 ? [row, ...this.tickets] : this.tickets.map((r, i) => (i === at ? row : r));
    this._persist();
  }

  /**
   * Adds the key before trimming, so the newest key is kept and the oldest goes.
   */
  private _markHandled(key: string): void {
    this.entryHandled.add(key);
    capSet(this.entryHandled, kEntryCap);
  }

  /** Applies one server-side coin movement once; true when it was applied. */
  mirrorCoins(key: string, delta: number): boolean {
    // Checked before the key is recorded, so an empty movement does not use up its key.
    if (delta === 0) return false;
    if (this.entryHandled.has(key)) return false;
    // Key and balance change before the same save, so a restart finds both and does not apply the
    // movement twice.
    this._markHandled(key);
    this.coins = Math.max(0, this.coins + delta);
    this._persist();
    return true;
  }

  notePendingPay(record: Row): void {
    // Taking out the old record first moves a repeated purchase to the end and counts it as the
    // newest.
    const rest = this.pendingPays.filter((r) => !sameId(r.id, record.id));
    rest.push({ ...record });
    // Keeps the last 20: with 21 distinct purchases the first one goes.
    this.pendingPays = rest.length > kPendingCap ? rest.slice(rest.length - kPendingCap) : rest;
    this._persist();
  }

  dropPendingPay(paymentId: number): void {
    const rest = this.pendingPays.filter((r) => !sameId(r.id, paymentId));
    // An equal length means no row matched, so there is nothing to save.
    if (rest.length === this.pendingPays.length) return;
    this.pendingPays = rest;
    this._persist();
  }

  /** Credits a confirmed purchase once; true when it was credited. */
  mirrorPay(paymentId: number, coins: number, gems: number): boolean {
    // The pending row goes whether or not the payment is credited, which is why the refusing
    // branch below saves as well.
    this.pendingPays = this.pendingPays.filter((r) => !sameId(r.id, paymentId));
    const key = 'pay:' + String(paymentId);
    // Refused when already handled or when it brings neither a coin nor a gem. In the second case
    // no key is stored, so a later call with an amount can still succeed.
    if (this.entryHandled.has(key) || (coins < 1 && gems < 1)) {
      this._persist();
      return false;
    }
    this._markHandled(key);
    this.coins += coins;
    this.gems += gems;
    this._persist();
    return true;
  }
}
