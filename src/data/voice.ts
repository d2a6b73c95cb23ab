// Table voice: one voice room per followed table, kept in line with the rights the game server grants.
import { Notifier } from '../lib/notifier';
import { appLifecycle, type Lifecycle } from '../platform/lifecycle';
import { appMic, type Mic } from '../platform/mic';
import {
  appVoiceRooms,
  type VoiceDisconnectReason,
  type VoiceRoom,
  type VoiceRoomListener,
  type VoiceRooms,
} from '../platform/voice_room';
import { parseIntStrict } from './num';

/** Microphone permission as the controller sees it. */
export const MicAccess = {
  granted: 'granted',
  /** Not granted; may be asked again. */
  denied: 'denied',
  /** Permanently denied or restricted: only the system settings can change it. */
  blocked: 'blocked',
} as const;
export type MicAccess = (typeof MicAccess)[keyof typeof MicAccess];

/** Returns the room's "url" and "token" for a table. */
export type VoiceTokenFetch = (tableId: number) => Promise<Record<string, unknown>>;

export interface TableVoiceDeps {
  rooms?: VoiceRooms;
  mic?: Mic;
  lifecycle?: Lifecycle;
}

/**
 * Indexed by the number of failed attempts so far; retryDelay clamps the index, so the last entry
 * repeats for later tries.
 */
const RETRY_DELAYS_MS = [2000, 5000, 10_000, 20_000];
/**
 * Time given to a connected room to receive changed rights by itself before
 * _checkServerPermissions compares them and, on a mismatch, rejoins.
 */
const PERMISSION_CHECK_MS = 1800;
/**
 * The fourth failure in a row sets gaveUp; rejoins are still scheduled after that, 20 s apart.
 */
const GIVE_UP_AFTER = 4;

/**
 * follow sets the wanted table and rights, _join opens the room, and _applyMic and _applyHearing
 * bring that room in line with the flags below. Awaited work can finish after the table has
 * changed, so the join and rejoin steps compare _tableId or _room with what they started from
 * before touching shared state.
 */
export class TableVoice extends Notifier {
  connected = false;
  /**
   * True both while the room restores its own link and while a rejoin timer is pending.
   */
  reconnecting = false;
  gaveUp = false;
  /**
   * The right last passed to follow; serverAllows tells what the room grants, and the two may
   * differ for a while.
   */
  canTalk = false;
  mayHear = true;
  muted = false;
  deafened = false;
  playbackBlocked = false;
  micDenied = false;
  micBlocked = false;
  activeSpeakers = new Set<number>();

  private readonly _fetch: VoiceTokenFetch;
  private readonly _rooms: VoiceRooms;
  private readonly _mic: Mic;
  private _tableId: number | null = null;
  private _room: VoiceRoom | null = null;
  private _roomEvents: VoiceRoomListener | null = null;
  private _lifecycle: (() => void) | null = null;
  /**
   * Allows one join at a time; the finally block of _join picks up a table followed meanwhile.
   */
  private _joining = false;
  /**
   * Joining raises the system prompt at most once per instance; retryMic can raise it again.
   */
  private _askedMic = false;
  private _attempts = 0;
  private _rejoinTimer: ReturnType<typeof setTimeout> | null = null;
  private _permTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Tail of the microphone queue: each change waits for the one before, so setMicEnabled calls
   * made here do not overlap.
   */
  private _micChain: Promise<void> = Promise.resolve();
  private _disposed = false;

  constructor(fetch: VoiceTokenFetch, deps: TableVoiceDeps = {}) {
    super();
    this._fetch = fetch;
    this._rooms = deps.rooms ?? appVoiceRooms();
    this._mic = deps.mic ?? appMic();
    // If the lifecycle service fails, only the microphone re-check on resume is lost; voice itself
    // still works.
    try {
      this._lifecycle = (deps.lifecycle ?? appLifecycle()).onResume(() => void this._recheckMic());
    } catch {
      this._lifecycle = null;
    }
  }

  /** The followed table, if any. */
  get tableId(): number | null {
    return this._tableId;
  }

  /** The room's local participant may publish. */
  get serverAllows(): boolean {
    return this._room?.local?.canPublish ?? false;
  }

  get micOn(): boolean {
    return this._wantsMic && this.serverAllows;
  }

  /** Talk is allowed and wanted, but the room has not granted publishing yet. */
  get micOpening(): boolean {
    return this._wantsMic && !this.serverAllows;
  }

  /**
   * serverAllows splits this into micOn and micOpening, so at most one of those two is true.
   */
  private get _wantsMic(): boolean {
    return this.connected && this.canTalk && !this.muted && !this.micDenied && !this.micBlocked;
  }

  // ---- following ----

  /** Joins, leaves or re-applies rights for `tableId`. */
  async follow(
    tableId: number | null,
    mayTalk: boolean,
    voiceOn: boolean,
    opts: { mayHear?: boolean } = {},
  ): Promise<void> {
    const mayHear = opts.mayHear ?? true;
    if (tableId !== null && voiceOn) {
      // Compared before the fields are overwritten, otherwise no change would ever show.
      const rightsChanged = mayTalk !== this.canTalk || mayHear !== this.mayHear;
      this.canTalk = mayTalk;
      this.mayHear = mayHear;
      if (tableId !== this._tableId) {
        // leave sets _tableId to null, so the new id has to be stored after it. If another join is
        // still running, _join below returns at once and that join's finally block starts this
        // table.
        await this.leave();
        this._tableId = tableId;
        this._attempts = 0;
        this.gaveUp = false;
        await this._join(tableId);
      } else if (rightsChanged) {
        if (mayTalk && this.deafened) this.deafened = false;
        await this._applyMic();
        await this._applyHearing();
        // The calls above work with what the room grants now; this later check rejoins if the
        // grant does not catch up.
        this._watchServerPermissions(tableId);
        this.notifyListeners();
      }
      return;
    }
    if (this._tableId !== null) await this.leave();
  }

  private async _join(id: number): Promise<void> {
    // Refused before the try on purpose: the finally block would otherwise clear _joining for a
    // join that is still running.
    if (this._joining || id !== this._tableId || this.connected) return;
    this._joining = true;
    this._cancelRejoin();
    let room: VoiceRoom | null = null;
    let events: VoiceRoomListener | null = null;
    let token = '';
    try {
      if (!this._askedMic) {
        this._askedMic = true;
        this._setAccess(await TableVoice.osMicAccess({ ask: true }, this._mic));
        this.notifyListeners();
        // The table can change while the prompt is open; returning still runs finally, which joins
        // the table followed now.
        if (this._tableId !== id) return;
      }
      const creds = await this._fetch(id);
      if (this._tableId !== id) return;
      token = String(creds.token);
      const r = await this._rooms.create();
      room = r;
      events = r.listen({
        activeSpeakers: (ids) => {
          // Ids that do not parse all collapse into the single entry -1.
          this.activeSpeakers = new Set(ids.map((s) => parseIntStrict(s) ?? -1));
          this.notifyListeners();
        },
        permissionsChanged: () => {
          void this._applyMic();
          void this._applyHearing();
          this.notifyListeners();
        },
        trackSubscribed: () => {
          void this._applyHearing();
          this.notifyListeners();
        },
        playbackChanged: (playing) => {
          this.playbackBlocked = !playing;
          this.notifyListeners();
        },
        reconnecting: () => {
          // Ignores a room that was dropped or replaced, or is not yet stored as the current one.
          if (this._room !== r) return;
          this.reconnecting = true;
          this.notifyListeners();
        },
        reconnected: () => {
          if (this._room !== r) return;
          this.reconnecting = false;
          this.notifyListeners();
          void this._applyMic();
          void this._applyHearing();
        },
        disconnected: (reason) => this._onDisconnected(r, id, reason),
      });
      await r.connect(String(creds.url), token);
      if (this._tableId === id) {
        // Stored before the two apply calls: _applyMicNow reads _room, and _applyHearing returns
        // early unless connected is true.
        this._room = r;
        this._roomEvents = events;
        this.connected = true;
        this.reconnecting = false;
        this.gaveUp = false;
        this._attempts = 0;
        await this._applyMic();
        await this._applyHearing();
      } else {
        // The table changed while connecting, so this room is closed without ever being stored,
        // and nothing waits for the closing.
        void events.dispose().catch(() => {});
        void r.disconnect().catch(() => {});
      }
    } catch (e) {
      console.debug(`voice: join failed: ${redact(e, token)}`);
      this.connected = false;
      if (this._room === room) {
        this._room = null;
        this._roomEvents = null;
      }
      // Awaited while _joining is still true, so no other join starts until this room is closed.
      await closeQuietly(events, room);
      this._scheduleRejoin(id);
    } finally {
      this._joining = false;
      this.notifyListeners();
      // A table followed while this join ran for another one still needs its own join.
      const now = this._tableId;
      // Example: follow(7) arrives while table 3 is joining; _join(7) is refused, the join for 3
      // ends, and 7 is started here. A pending timer means a rejoin is already due.
      if (now !== null && now !== id && !this.connected && this._rejoinTimer === null) void this._join(now);
    }
  }

  private _scheduleRejoin(id: number): void {
    this._cancelRejoin();
    if (id !== this._tableId || this._disposed) return;
    const delay = TableVoice.retryDelay(this._attempts);
    // Raised after the delay is read: failures 1 to 4 wait 2, 5, 10 and 20 s.
    this._attempts++;
    if (this._attempts >= GIVE_UP_AFTER) this.gaveUp = true;
    this.reconnecting = true;
    this._rejoinTimer = setTimeout(() => {
      this._rejoinTimer = null;
      if (this._tableId === id && !this.connected) void this._join(id);
    }, delay);
    this.notifyListeners();
  }

  /** Milliseconds before a rejoin: 2, 5, 10, then 20 s. */
  static retryDelay(attempts: number): number {
    // The index is clamped to 0..3: 1.9 gives 5000 and 7 gives 20000.
    return RETRY_DELAYS_MS[Math.min(3, Math.max(0, Math.trunc(attempts)))];
  }

  private _onDisconnected(room: VoiceRoom, id: number, reason: VoiceDisconnectReason | null): void {
    // leave and _checkServerPermissions clear _room first, so a disconnect they cause ends here
    // and schedules nothing.
    if (room !== this._room) return;
    this._room = null;
    const events = this._roomEvents;
    this._roomEvents = null;
    void events?.dispose().catch(() => {});
    this.connected = false;
    this.reconnecting = false;
    this.activeSpeakers = new Set();
    // These reasons do not lead to a rejoin; a null or different reason does while the table is
    // still followed.
    const mine =
      reason === 'clientInitiated' || reason === 'duplicateIdentity' || reason === 'participantRemoved';
    if (this._tableId === id && !mine) this._scheduleRejoin(id);
    else if (reason === 'duplicateIdentity') this.gaveUp = true;
    this.notifyListeners();
  }

  private _watchServerPermissions(id: number): void {
    // Restarts the wait, so several quick rights changes lead to one check, 1.8 s after the last.
    this._cancelPermCheck();
    if (!this.connected || this._tableId !== id) return;
    this._permTimer = setTimeout(() => {
      this._permTimer = null;
      void this._checkServerPermissions(id);
    }, PERMISSION_CHECK_MS);
  }

  private async _checkServerPermissions(id: number): Promise<void> {
    const room = this._room;
    const local = room?.local;
    if (!room || !local || !this.connected || this._joining || this._tableId !== id) return;
    // Example: canTalk true with canPublish false is a mismatch and leads to a rejoin; when both
    // pairs agree, only the microphone is applied again.
    if (local.canPublish === this.canTalk && local.canSubscribe === this.mayHear) {
      await this._applyMic();
      return;
    }
    // The room still carries the old rights: a new token carries the new ones.
    this._room = null;
    const events = this._roomEvents;
    this._roomEvents = null;
    try {
      await events?.dispose();
    } catch {}
    // Must be false before the rejoin below, because _join refuses to run while connected.
    this.connected = false;
    try {
      await room.disconnect();
    } catch {}
    if (this._tableId === id) await this._join(id);
  }

  // ---- microphone ----

  private _applyMic(): Promise<void> {
    // The flags are read when the queued run starts, not when it is queued, so after quick toggles
    // the last state decides.
    const run = this._micChain.then(() => this._applyMicNow());
    this._micChain = run.catch(() => {});
    return this._micChain;
  }

  private async _applyMicNow(): Promise<void> {
    const local = this._room?.local;
    if (!local) return;
    const want = this.canTalk && !this.muted && local.canPublish && !this.micDenied && !this.micBlocked;
    if (local.micEnabled === want) return;
    try {
      await local.setMicEnabled(want);
    } catch (e) {
      console.debug(`voice: microphone failed: ${redact(e, '')}`);
      if (want) {
        // Turning on may fail because permission was withdrawn, so the status is read again,
        // without prompting.
        const access = await TableVoice.osMicAccess({}, this._mic);
        if (access !== MicAccess.granted) this._setAccess(access);
      }
    }
    this.notifyListeners();
  }

  private _setAccess(a: MicAccess): void {
    this.micDenied = a === MicAccess.denied;
    this.micBlocked = a === MicAccess.blocked;
  }

  /** The microphone permission, asking first when `ask` is set; a failing service counts as granted. */
  static async osMicAccess(opts: { ask?: boolean } = {}, mic: Mic = appMic()): Promise<MicAccess> {
    try {
      let s = await mic.status();
      if (opts.ask && s !== 'granted' && s !== 'limited' && s !== 'permanentlyDenied' && s !== 'restricted')
        s = await mic.request();
      if (s === 'granted' || s === 'limited') return MicAccess.granted;
      if (s === 'permanentlyDenied' || s === 'restricted') return MicAccess.blocked;
      return MicAccess.denied;
    } catch {
      return MicAccess.granted;
    }
  }

  /** Asks the system for microphone access again. */
  async retryMic(): Promise<MicAccess> {
    const a = await TableVoice.osMicAccess({ ask: true }, this._mic);
    this._setAccess(a);
    this.notifyListeners();
    await this._applyMic();
    return a;
  }

  /** Opens the app's page in the system settings. */
  async openSettings(): Promise<void> {
    try {
      await this._mic.openAppSettings();
    } catch {}
  }

  private async _recheckMic(): Promise<void> {
    // Acts only after an earlier refusal. It never prompts, and a status still short of granted
    // leaves both flags as they are.
    if (!this.micDenied && !this.micBlocked) return;
    const a = await TableVoice.osMicAccess({}, this._mic);
    if (a !== MicAccess.granted) return;
    this._setAccess(a);
    this.notifyListeners();
    await this._applyMic();
  }

  async toggleMute(): Promise<void> {
    this.muted = !this.muted;
    await this._applyMic();
    this.notifyListeners();
  }

  // ---- hearing ----

  async toggleDeafen(): Promise<void> {
    this.deafened = !this.deafened;
    await this._applyHearing();
    this.notifyListeners();
  }

  private async _applyHearing(): Promise<void> {
    const room = this._room;
    if (!room || !this.connected) return;
    const wanted = this.mayHear && !this.deafened;
    try {
      // Kept in its own try so that a failed speaker choice does not stop the tracks from being
      // updated.
      await room.preferSpeaker();
    } catch {}
    try {
      for (const p of room.remoteParticipants()) {
        for (const pub of p.audioPublications()) {
          if (!wanted) {
            pub.disable();
            continue;
          }
          if (pub.subscriptionAllowed && !pub.subscribed) pub.subscribe();
          pub.enable();
        }
      }
    } catch {
      // The next event or rights change applies hearing again.
    }
  }

  /** Starts the room's audio after a user gesture. */
  async resumeWebAudio(): Promise<void> {
    const room = this._room;
    if (!room) return;
    try {
      await room.startAudio();
      this.playbackBlocked = !room.canPlaybackAudio;
    } catch {}
    await this._applyHearing();
    this.notifyListeners();
  }

  // ---- leaving ----

  async leave(): Promise<void> {
    // Cleared before any await, so joins, timers and checks still under way see that their table
    // is gone. muted, deafened and the rights are kept for the next table.
    this._tableId = null;
    this._cancelPermCheck();
    this._cancelRejoin();
    this.reconnecting = false;
    const room = this._room;
    const events = this._roomEvents;
    this._room = null;
    this._roomEvents = null;
    this.connected = false;
    this.activeSpeakers = new Set();
    this.notifyListeners();
    await closeQuietly(events, room);
  }

  dispose(): void {
    this._lifecycle?.();
    this._lifecycle = null;
    // Set before leave so that its notification is suppressed; leave runs at once up to its first
    // await, which cancels the timers.
    this._disposed = true;
    void this.leave();
  }

  override notifyListeners(): void {
    if (!this._disposed) super.notifyListeners();
  }

  private _cancelRejoin(): void {
    if (this._rejoinTimer !== null) clearTimeout(this._rejoinTimer);
    this._rejoinTimer = null;
  }

  private _cancelPermCheck(): void {
    if (this._permTimer !== null) clearTimeout(this._permTimer);
    this._permTimer = null;
  }
}

/** Error text for the debug line, without the room token or any access_token parameter. */
/** Drops a room's listeners, then leaves it; failures of either step are ignored. */
async function closeQuietly(events: VoiceRoomListener | null, room: VoiceRoom | null): Promise<void> {
  // Two separate tries: the room is still disconnected when dropping the listeners fails.
  try {
    await events?.dispose();
  } catch {}
  try {
    await room?.disconnect();
  } catch {}
}

function redact(e: unknown, token: string): string {
  let s = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  // Short tokens are skipped because splitting on an empty one would put *** between all
  // characters of the message.
  if (token.length >= 8) s = s.split(token).join('***');
  // Masks up to the next &, space or quote: "access_token=abc&x=1" becomes "access_token=***&x=1".
  return s.replace(/(access_token=)[^&\s"']+/gi, '$1***');
}
