// Voice rooms: the room operations the table voice uses, over livekit-client (loaded on first use), and a fake.
import type * as LK from 'livekit-client';
import { lazyLoader } from './lazy_load';

/** Why a room ended, as far as the controller cares. */
export type VoiceDisconnectReason = 'clientInitiated' | 'duplicateIdentity' | 'participantRemoved' | 'other';

/**
 * What a room reports to its listener. `permissionsChanged` and `trackSubscribed` carry no data,
 * so the listener reads the new state from the room. The reason in `disconnected` is null when the
 * event came without one.
 */
export interface VoiceRoomHandlers {
  activeSpeakers(identities: string[]): void;
  permissionsChanged(): void;
  trackSubscribed(): void;
  playbackChanged(playing: boolean): void;
  reconnecting(): void;
  reconnected(): void;
  disconnected(reason: VoiceDisconnectReason | null): void;
}

/**
 * Belongs to one `listen` call; disposing it detaches those handlers and leaves the room
 * connected.
 */
export interface VoiceRoomListener {
  dispose(): Promise<void>;
}

/**
 * `subscriptionAllowed` is the permission to receive the track, `subscribed` whether it is being
 * received; the first can be true while the second is still false.
 */
export interface VoiceTrackPublication {
  readonly subscriptionAllowed: boolean;
  readonly subscribed: boolean;
  subscribe(): void;
  enable(): void;
  disable(): void;
}

export interface VoiceRemoteParticipant {
  readonly identity: string;
  audioPublications(): VoiceTrackPublication[];
}

export interface VoiceLocalParticipant {
  readonly canPublish: boolean;
  readonly canSubscribe: boolean;
  readonly micEnabled: boolean;
  /** Publishes (or mutes) the microphone track. */
  setMicEnabled(on: boolean): Promise<void>;
}

export interface VoiceRoom {
  listen(handlers: VoiceRoomHandlers): VoiceRoomListener;
  connect(url: string, token: string): Promise<void>;
  readonly local: VoiceLocalParticipant | null;
  remoteParticipants(): VoiceRemoteParticipant[];
  startAudio(): Promise<void>;
  readonly canPlaybackAudio: boolean;
  /** Routes incoming audio to the loudspeaker where the platform lets us choose. */
  preferSpeaker(): Promise<void>;
  disconnect(): Promise<void>;
}

export interface VoiceRooms {
  create(): Promise<VoiceRoom>;
}

// ---- livekit-client ----

type LiveKit = typeof LK;
const loadLiveKit: () => Promise<LiveKit> = lazyLoader(() =>
  import('livekit-client').then((m) => {
    // Done as part of the load, so logging is already silent when the first room is created from
    // the module.
    m.setLogLevel(m.LogLevel.silent);
    return m;
  }),
);

/**
 * The module is passed in because this file imports livekit-client for its types only; enum values
 * such as `PermissionStatus` exist at run time only on the loaded module.
 */
class LkPublication implements VoiceTrackPublication {
  constructor(
    private readonly _p: LK.RemoteTrackPublication,
    private readonly _lk: LiveKit,
  ) {}
  get subscriptionAllowed(): boolean {
    return this._p.permissionStatus === this._lk.TrackPublication.PermissionStatus.Allowed;
  }
  get subscribed(): boolean {
    return this._p.isSubscribed;
  }
  subscribe(): void {
    // Only makes the request: `subscribed` turns true once the track has arrived.
    this._p.setSubscribed(true);
  }
  enable(): void {
    this._p.setEnabled(true);
  }
  /**
   * Unlike unsubscribing, this keeps the subscription, so `enable` can resume the same track.
   */
  disable(): void {
    this._p.setEnabled(false);
  }
}

class LkLocal implements VoiceLocalParticipant {
  constructor(private readonly _p: LK.LocalParticipant) {}
  get canPublish(): boolean {
    // The permissions are undefined until the server has sent them, so a room that has not
    // connected counts as having no rights.
    return this._p.permissions?.canPublish ?? false;
  }
  get canSubscribe(): boolean {
    return this._p.permissions?.canSubscribe ?? false;
  }
  get micEnabled(): boolean {
    return this._p.isMicrophoneEnabled;
  }
  async setMicEnabled(on: boolean): Promise<void> {
    await this._p.setMicrophoneEnabled(on);
  }
}

/**
 * Wraps one livekit Room for its whole life. Reads go straight to that Room and nothing is cached
 * here, so callers see its current state.
 */
class LkRoom implements VoiceRoom {
  private readonly _room: LK.Room;

  constructor(private readonly _lk: LiveKit) {
    this._room = new _lk.Room();
  }

  listen(h: VoiceRoomHandlers): VoiceRoomListener {
    const { RoomEvent, DisconnectReason } = this._lk;
    const room = this._room;
    // Narrows livekit's reasons to the few the controller tells apart. DUPLICATE_IDENTITY gives
    // 'duplicateIdentity', SERVER_SHUTDOWN falls through to 'other', and undefined is tested first
    // so that it gives null instead of 'other'.
    const reasonOf = (r?: LK.DisconnectReason): VoiceDisconnectReason | null => {
      if (r === undefined) return null;
      if (r === DisconnectReason.CLIENT_INITIATED) return 'clientInitiated';
      if (r === DisconnectReason.DUPLICATE_IDENTITY) return 'duplicateIdentity';
      if (r === DisconnectReason.PARTICIPANT_REMOVED) return 'participantRemoved';
      return 'other';
    };
    // The functions are kept in an object because `off` removes a handler only when given the same
    // function that went to `on`. An event added here needs a line in both chains below, or it
    // outlives the dispose.
    const on = {
      speakers: (ps: LK.Participant[]) => h.activeSpeakers(ps.map((p) => p.identity)),
      perms: () => h.permissionsChanged(),
      track: () => h.trackSubscribed(),
      playback: (playing: boolean) => h.playbackChanged(playing),
      reconnecting: () => h.reconnecting(),
      reconnected: () => h.reconnected(),
      disconnected: (r?: LK.DisconnectReason) => h.disconnected(reasonOf(r)),
    };
    room
      .on(RoomEvent.ActiveSpeakersChanged, on.speakers)
      .on(RoomEvent.ParticipantPermissionsChanged, on.perms)
      .on(RoomEvent.TrackSubscribed, on.track)
      .on(RoomEvent.AudioPlaybackStatusChanged, on.playback)
      .on(RoomEvent.Reconnecting, on.reconnecting)
      .on(RoomEvent.Reconnected, on.reconnected)
      .on(RoomEvent.Disconnected, on.disconnected);
    return {
      // There is no await inside, so the handlers are already off when the call returns, even if
      // the caller does not wait for the promise.
      dispose: async () => {
        room
          .off(RoomEvent.ActiveSpeakersChanged, on.speakers)
          .off(RoomEvent.ParticipantPermissionsChanged, on.perms)
          .off(RoomEvent.TrackSubscribed, on.track)
          .off(RoomEvent.AudioPlaybackStatusChanged, on.playback)
          .off(RoomEvent.Reconnecting, on.reconnecting)
          .off(RoomEvent.Reconnected, on.reconnected)
          .off(RoomEvent.Disconnected, on.disconnected);
      },
    };
  }

  connect(url: string, token: string): Promise<void> {
    return this._room.connect(url, token);
  }

  /**
   * Each read makes a new wrapper, so don't compare two results by identity; both forward to the
   * same participant and show its live state.
   */
  get local(): VoiceLocalParticipant | null {
    const p = this._room.localParticipant;
    return p ? new LkLocal(p) : null;
  }

  remoteParticipants(): VoiceRemoteParticipant[] {
    // The array is a snapshot, and someone who joins later appears only in a new call.
    // `audioPublications` reads the participant again each time, so its result follows tracks that
    // come and go.
    return [...this._room.remoteParticipants.values()].map((p) => ({
      identity: p.identity,
      audioPublications: () =>
        [...p.audioTrackPublications.values()].map((t) => new LkPublication(t, this._lk)),
    }));
  }

  startAudio(): Promise<void> {
    // Browsers can refuse playback until the user has interacted with the page, so call this from
    // a tap while `canPlaybackAudio` is false.
    return this._room.startAudio();
  }

  get canPlaybackAudio(): boolean {
    return this._room.canPlaybackAudio;
  }

  // A web view plays through the device's current route; there is no speakerphone switch to set.
  async preferSpeaker(): Promise<void> {}

  disconnect(): Promise<void> {
    return this._room.disconnect();
  }
}

/**
 * Each call gives a new room over the lazily loaded library; a failed load rejects `create`.
 */
class LiveKitRooms implements VoiceRooms {
  async create(): Promise<VoiceRoom> {
    return new LkRoom(await loadLiveKit());
  }
}

// ---- fake ----

export class FakePublication implements VoiceTrackPublication {
  subscriptionAllowed = true;
  subscribed = false;
  enabled = false;
  /**
   * Makes one operation throw, whichever of the three comes next.
   */
  failNext = false;
  private _check(): void {
    if (this.failNext) {
      // Cleared before the throw, so a retry succeeds. The check runs ahead of the state change,
      // so a failed operation leaves `subscribed` and `enabled` as they were.
      this.failNext = false;
      throw new Error('publication failed');
    }
  }
  subscribe(): void {
    this._check();
    this.subscribed = true;
  }
  enable(): void {
    this._check();
    this.enabled = true;
  }
  disable(): void {
    this._check();
    this.enabled = false;
  }
}

export class FakeRemote implements VoiceRemoteParticipant {
  /**
   * The default array is built for each instance, so two remotes don't share a publication.
   */
  constructor(
    readonly identity: string,
    readonly pubs: FakePublication[] = [new FakePublication()],
  ) {}
  audioPublications(): VoiceTrackPublication[] {
    return this.pubs;
  }
}

export class FakeLocal implements VoiceLocalParticipant {
  /**
   * Starts as a listener without the right to speak; a test grants it with `setPermissions`, which
   * also fires the event.
   */
  canPublish = false;
  canSubscribe = true;
  micEnabled = false;
  /** Error thrown by the next `setMicEnabled` calls while set. */
  micError: Error | null = null;
  readonly micCalls: boolean[] = [];
  async setMicEnabled(on: boolean): Promise<void> {
    // Recorded before the error is thrown, so failed attempts count too, while `micEnabled` keeps
    // its old value.
    this.micCalls.push(on);
    if (this.micError) throw this.micError;
    this.micEnabled = on;
  }
}

/** A scripted room: tests play its events and read what the controller did to it. */
export class FakeVoiceRoom implements VoiceRoom {
  local: FakeLocal | null = new FakeLocal();
  remotes: FakeRemote[] = [];
  canPlaybackAudio = true;
  connectedTo: { url: string; token: string } | null = null;
  disconnects = 0;
  audioStarts = 0;
  speakerRequests = 0;
  /** The next `connect` rejects with it. */
  connectError: Error | null = null;
  /** While set, `connect` waits for `finishConnect()`. */
  holdConnect = false;
  startAudioError: Error | null = null;
  /**
   * A set, so listening twice with the same handlers object counts once, and disposing either
   * listener removes it.
   */
  private _handlers = new Set<VoiceRoomHandlers>();
  /**
   * Resolver of the waiting `connect`. There is one slot, so hold one connect at a time.
   */
  private _release: (() => void) | null = null;

  get listeners(): number {
    return this._handlers.size;
  }

  listen(h: VoiceRoomHandlers): VoiceRoomListener {
    this._handlers.add(h);
    return { dispose: async () => void this._handlers.delete(h) };
  }

  /**
   * The error is looked at after the wait, so a test can set `connectError` while the connect is
   * held and then release it into a failure. `connectedTo` is filled only on success, and
   * `connectError` stays set until the test clears it.
   */
  async connect(url: string, token: string): Promise<void> {
    if (this.holdConnect) await new Promise<void>((r) => (this._release = r));
    if (this.connectError) throw this.connectError;
    this.connectedTo = { url, token };
  }

  /**
   * Does nothing when no connect is waiting. `holdConnect` is left as it is, so while it is true a
   * further connect waits again.
   */
  finishConnect(): void {
    this._release?.();
    this._release = null;
  }

  remoteParticipants(): VoiceRemoteParticipant[] {
    return this.remotes;
  }

  async startAudio(): Promise<void> {
    this.audioStarts++;
    if (this.startAudioError) throw this.startAudioError;
  }

  async preferSpeaker(): Promise<void> {
    this.speakerRequests++;
  }

  /**
   * Fires no event; a test that needs the `disconnected` callback plays it with
   * `emitDisconnected`.
   */
  async disconnect(): Promise<void> {
    this.disconnects++;
    this.connectedTo = null;
  }

  private _emit(fn: (h: VoiceRoomHandlers) => void): void {
    // Loops over a copy: a handler added during an event misses that event, and one disposed
    // during it still gets it.
    for (const h of [...this._handlers]) fn(h);
  }

  emitSpeakers(ids: string[]): void {
    this._emit((h) => h.activeSpeakers(ids));
  }
  /** The server changes the local participant's rights. */
  setPermissions(canPublish: boolean, canSubscribe: boolean): void {
    // The rights change before the event, so a handler that reads `local` sees the new values. The
    // event fires even when there is no local participant.
    if (this.local) {
      this.local.canPublish = canPublish;
      this.local.canSubscribe = canSubscribe;
    }
    this._emit((h) => h.permissionsChanged());
  }
  emitTrackSubscribed(): void {
    this._emit((h) => h.trackSubscribed());
  }
  emitPlayback(playing: boolean): void {
    this._emit((h) => h.playbackChanged(playing));
  }
  emitReconnecting(): void {
    this._emit((h) => h.reconnecting());
  }
  emitReconnected(): void {
    this._emit((h) => h.reconnected());
  }
  emitDisconnected(reason: VoiceDisconnectReason | null): void {
    // Cleared first, so the handlers already see the room as not connected.
    this.connectedTo = null;
    this._emit((h) => h.disconnected(reason));
  }
}

/** Hands out fake rooms; `prepare` sets up each room before the controller sees it. */
export class FakeVoiceRooms implements VoiceRooms {
  readonly rooms: FakeVoiceRoom[] = [];
  prepare: (room: FakeVoiceRoom, index: number) => void = () => {};
  failCreate = false;

  get last(): FakeVoiceRoom | undefined {
    return this.rooms[this.rooms.length - 1];
  }

  /**
   * `index` is the number of rooms made before, 0 for the first. The room joins `rooms` after
   * `prepare`, so `last` still gives the previous one in there. A failed create adds none.
   */
  async create(): Promise<VoiceRoom> {
    if (this.failCreate) throw new Error('room unavailable');
    const r = new FakeVoiceRoom();
    this.prepare(r, this.rooms.length);
    this.rooms.push(r);
    return r;
  }
}

/**
 * Filled on first use and then shared by the app.
 */
let current: VoiceRooms | null = null;

/** The app's voice rooms; tests install FakeVoiceRooms with `setVoiceRooms`. */
export function appVoiceRooms(): VoiceRooms {
  return (current ??= new LiveKitRooms());
}

/**
 * Null makes the next `appVoiceRooms()` build the livekit one again; rooms already created are not
 * touched.
 */
export function setVoiceRooms(r: VoiceRooms | null): void {
  current = r;
}
