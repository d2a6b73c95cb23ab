// Browser tests only (loaded through the "?e2e=1" driver): the platform's fake voice rooms and microphone.
import { FakeMic, setMic, type MicStatus } from '../../platform/mic';
import { FakeVoiceRooms, setVoiceRooms } from '../../platform/voice_room';

export interface VoiceFakes {
  rooms: FakeVoiceRooms;
  mic: FakeMic;
}

/** Switches in fake voice rooms and a fake microphone; tables opened afterwards use them. */
export function installVoiceFakes(o: { micState?: MicStatus; micAnswer?: MicStatus } = {}): VoiceFakes {
  const rooms = new FakeVoiceRooms();
  const mic = new FakeMic();
  if (o.micState) mic.state = o.micState;
  if (o.micAnswer) mic.answer = o.micAnswer;
  setVoiceRooms(rooms);
  setMic(mic);
  return { rooms, mic };
}
