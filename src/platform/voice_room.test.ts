/*
 * Drives the livekit-client adapter without a server: it creates a real Room, emits the library's
 * events on it by hand and compares what the handlers received. No connection is made, so the
 * closing checks see the state of a fresh room.
 */
import { describe, expect, it } from 'vitest';
import { DisconnectReason, RoomEvent, type Room } from 'livekit-client';
import { appVoiceRooms, setVoiceRooms, type VoiceDisconnectReason } from './voice_room';

describe('livekit room adapter', () => {
  it('maps room events and disconnect reasons, and removes every handler on dispose', async () => {
    setVoiceRooms(null);
    const room = await appVoiceRooms().create();
    // Events have to be emitted on the wrapped Room, which the adapter keeps in a private field.
    const lk = (room as unknown as { _room: Room })._room;
    const reasons: (VoiceDisconnectReason | null)[] = [];
    const seen: string[] = [];
    const listener = room.listen({
      activeSpeakers: (ids) => seen.push(`speakers ${ids.join(',')}`),
      permissionsChanged: () => seen.push('perms'),
      trackSubscribed: () => seen.push('track'),
      playbackChanged: (p) => seen.push(`playback ${p}`),
      reconnecting: () => seen.push('reconnecting'),
      reconnected: () => seen.push('reconnected'),
      disconnected: (r) => reasons.push(r),
    });
    lk.emit(RoomEvent.ActiveSpeakersChanged, [{ identity: '12' }, { identity: 'x' }] as never);
    lk.emit(RoomEvent.AudioPlaybackStatusChanged, false);
    lk.emit(RoomEvent.Reconnecting);
    lk.emit(RoomEvent.Reconnected);
    // SERVER_SHUTDOWN has no name of its own in the adapter and becomes 'other'; a missing reason
    // stays apart from it as null.
    for (const r of [
      DisconnectReason.CLIENT_INITIATED,
      DisconnectReason.DUPLICATE_IDENTITY,
      DisconnectReason.PARTICIPANT_REMOVED,
      DisconnectReason.SERVER_SHUTDOWN,
      undefined,
    ])
      lk.emit(RoomEvent.Disconnected, r);
    expect(seen).toEqual(['speakers 12,x', 'playback false', 'reconnecting', 'reconnected']);
    expect(reasons).toEqual(['clientInitiated', 'duplicateIdentity', 'participantRemoved', 'other', null]);

    await listener.dispose();
    lk.emit(RoomEvent.Reconnecting);
    lk.emit(RoomEvent.Disconnected, DisconnectReason.SERVER_SHUTDOWN);
    // Still the 4 events and 5 reasons from before the dispose, so the two emits above reached no
    // handler.
    expect(seen).toHaveLength(4);
    expect(reasons).toHaveLength(5);

    expect(room.local?.canPublish).toBe(false);
    expect(room.local?.micEnabled).toBe(false);
    expect(room.remoteParticipants()).toEqual([]);
    await room.disconnect();
  });
});
