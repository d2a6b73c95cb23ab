// Handle and avatar kept in step between the local player record and the server's user record.
import { useEffect, useState, type ReactNode } from 'react';
import { itemById } from '../data/catalog';
import { LiveCatalog } from '../data/live_catalog';
import type { Online } from '../data/online';
import { textOr } from '../data/online_json';
import { Store } from '../data/store';
import { afterFrame } from '../ui/frame';
import { useOnlineMaybe, useStoreMaybe } from '../ui/scope';

/**
 * While one of these is equipped, the first check may replace it with the server's avatar. Any
 * other equipped avatar counts as the player's choice and is pushed instead.
 */
const kStartAvatars = new Set(['av_default', 'av_noir_red', 'av_noir_cigar']);
const kRetryMs = 60_000;
/**
 * Only the start is tested, and in lower case: "user12" and "user1x" match, "username" does not.
 */
const kGenerated = /^user[0-9]/;

export interface AvatarSyncDeps {
  catalog?: () => LiveCatalog;
  now?: () => number;
  afterFrame?: (fn: () => void) => () => void;
}

/** The logic of `AvatarSync`, without a view. */
export class AvatarSyncCtl {
  private _mounted = false;
  /** The avatar whose push is under way. */
  inFlight: string | null = null;
  /**
   * Set together with failedAt when a push fails and cleared together when one succeeds. The pair
   * holds back a repeat of this avatar only.
   */
  failedAvatar: string | null = null;
  failedAt: number | null = null;
  /** User id, "|" and the avatar last in step with the server. */
  lastSynced: string | null = null;
  /** User id, "|" and the local handle last pushed. */
  lastPushedHandle: string | null = null;
  /**
   * The instance start() registered on, kept so that stop() removes the listener from that same
   * one.
   */
  private _cat: LiveCatalog | null = null;
  private _cancel: (() => void) | null = null;
  private readonly _catalog: () => LiveCatalog;
  private readonly _now: () => number;
  private readonly _after: (fn: () => void) => () => void;
  /**
   * One function for the controller's whole life, since removal needs the reference that was
   * added.
   */
  private readonly _check = () => void this.check();

  constructor(
    readonly store: Store | null,
    readonly online: Online | null,
    deps: AvatarSyncDeps = {},
  ) {
    this._catalog = deps.catalog ?? (() => LiveCatalog.I);
    this._now = deps.now ?? Date.now;
    this._after = deps.afterFrame ?? afterFrame;
  }

  start(): void {
    // A second start without a stop would register the listeners twice.
    if (this._mounted) return;
    this._mounted = true;
    this.store?.addListener(this._check);
    this.online?.addListener(this._check);
    this._cat = this._catalog();
    this._cat.addListener(this._check);
    this._cancel = this._after(() => {
      this._cancel = null;
      void this.check();
    });
  }

  /**
   * A request already sent is not cancelled, which is why check() looks at _mounted again after
   * its handle push. A later start() may follow.
   */
  stop(): void {
    this._mounted = false;
    this.store?.removeListener(this._check);
    this.online?.removeListener(this._check);
    this._cat?.removeListener(this._check);
    this._cat = null;
    this._cancel?.();
    this._cancel = null;
  }

  /**
   * Settles the handle first, then the avatar. Notifications can start a check while another
   * awaits a request, so lastPushedHandle and inFlight are set before the awaits.
   */
  async check(): Promise<void> {
    const s = this.store;
    const o = this.online;
    if (!this._mounted || !s || !o || o.token === null || o.user === null) return;
    let user = o.user;
    const id = textOr(user['id'], '');

    // Handle.
    const serverHandle = textOr(user['handle'], '');
    // An empty handle and the text "null" both count as no server handle.
    if (serverHandle !== '' && serverHandle !== 'null' && serverHandle !== s.handle) {
      const key = `${id}|${s.handle}`;
      if (!kGenerated.test(serverHandle)) {
        s.adoptHandle(serverHandle);
      } else if (
        s.handle === 'mafia_player' ||
        Store.handleError(s.handle) !== null ||
        key === this.lastPushedHandle
      ) {
        s.adoptHandle(serverHandle);
      } else {
        // Noted before the request, so a refused handle is not sent again: for id 7 the key is
        // "7|tavrik", and the next check that finds it adopts the server handle.
        this.lastPushedHandle = key;
        try {
          await o.setHandle(s.handle);
        } catch {
          // settled by a later check
        }
        if (!this._mounted) return;
        // The record is read again because the request may have changed it or the session may have
        // ended meanwhile. After a refusal it still holds the old handle, which is adopted below.
        const now = o.user;
        if (now === null) return;
        user = now;
        const h = textOr(user['handle'], '');
        if (h !== '' && h !== 'null' && h !== s.handle) s.adoptHandle(h);
      }
    }

    // Avatar: wait for the catalog when the equipped avatar is unknown so far.
    if (itemById(s.eqAvatar) === null && s.serverAvatar === '' && this._catalog().lastApplied === null)
      return;
    const serverAvatar = textOr(user['avatar'], '').trim();
    // Taken from the server only before anything was synced; afterwards a difference means a local
    // change to push.
    if (
      this.lastSynced === null &&
      serverAvatar !== '' &&
      serverAvatar !== 'null' &&
      serverAvatar !== s.myAvatarArt &&
      kStartAvatars.has(s.eqAvatar)
    ) {
      s.syncFromServerUser(user);
      // Built after the sync, because myAvatarArt may differ from what it was before.
      this.lastSynced = `${textOr(user['id'], '')}|${s.myAvatarArt}`;
      return;
    }
    const avatar = s.myAvatarArt;
    const key = `${textOr(user['id'], '')}|${avatar}`;
    if (avatar === '' || avatar === serverAvatar || avatar === this.inFlight || key === this.lastSynced)
      return;
    // The same avatar waits out the pause: 59,999 ms after a failure returns here, 60,000 goes on.
    if (avatar === this.failedAvatar && this.failedAt !== null && this._now() - this.failedAt < kRetryMs)
      return;
    this.inFlight = avatar;
    try {
      await o.setAvatar(avatar);
      // The key was built before the await, so it names the avatar sent even if another was
      // equipped meanwhile.
      this.lastSynced = key;
      this.failedAvatar = null;
      this.failedAt = null;
    } catch {
      this.failedAvatar = avatar;
      this.failedAt = this._now();
    } finally {
      this.inFlight = null;
    }
  }
}

/** Reconciles the handle and the avatar between the local record and the server's, both ways. */
export function AvatarSync({ children }: { children?: ReactNode }) {
  const store = useStoreMaybe();
  const online = useOnlineMaybe();
  // The initializer runs once, so the sync state survives renders.
  const [ctl] = useState(() => new AvatarSyncCtl(store, online));
  useEffect(() => {
    ctl.start();
    return () => ctl.stop();
  }, [ctl]);
  return <>{children}</>;
}
