/*
 * Exercises TableVoice against fake rooms, a fake microphone and a fake lifecycle. The setup
 * helper builds a controller whose token fetches and notifications are recorded and whose fetch
 * can be made to fail. Tests drive it through follow, room events and player actions, then compare
 * the controller's flags with the state of the fake room. Time is faked, so rejoins and the 1800
 * ms rights check run only when a test advances the clock, while settle lets pending promise work
 * finish between steps. Console debug output is captured, which keeps runs quiet and lets tests
 * check the logged failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '../platform/lifecycle';
import { FakeMic, type MicStatus } from '../platform/mic';
import {
  FakeRemote,
  FakeVoiceRooms,
  type FakeVoiceRoom,
  type VoiceDisconnectReason,
} from '../platform/voice_room';
import { MicAccess, TableVoice } from './voice';

/**
 * Drains up to 80 rounds of promise callbacks without using a timer, so it works under fake timers
 * and moves no clock. A chain of awaits longer than that would still be unfinished when it
 * returns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 80; i++) await Promise.resolve();
}

/**
 * Gives each test its own controller and fakes. ctl is an object so that a test can switch the
 * fetch error on and off after the controller has been built.
 */
function setup() {
  const rooms = new FakeVoiceRooms();
  const mic = new FakeMic();
  const lifecycle = new FakeLifecycle();
  const fetches: number[] = [];
  const ctl = { fetchError: null as Error | null };
  const v = new TableVoice(
    async (id) => {
      // Recorded before the possible throw, so failed joins count as well. The token ends in the
      // running fetch number: the second fetch, for table 6, gives token-6-2.
      fetches.push(id);
      if (ctl.fetchError) throw ctl.fetchError;
      return { url: 'wss://lk.test', token: `token-${id}-${fetches.length}` };
    },
    { rooms, mic, lifecycle },
  );
  // The token carries the rights asked for when it was issued; every room has one remote speaker.
  rooms.prepare = (r) => {
    // Copied once, when the room is prepared. A later follow with other rights leaves these values
    // alone, so tests call setPermissions to play the server's grant.
    r.local!.canPublish = v.canTalk;
    r.local!.canSubscribe = v.mayHear;
    r.remotes = [new FakeRemote('7')];
  };
  let notes = 0;
  v.addListener(() => notes++);
  // notes is a function because a plain number would be frozen at its value when setup returns.
  return { v, rooms, mic, lifecycle, fetches, ctl, notes: () => notes };
}

/**
 * The newest room, valid only after a join has created one. Tests that outlive a room keep it in a
 * variable, since this then points to its successor.
 */
const room = (rooms: FakeVoiceRooms): FakeVoiceRoom => rooms.last!;

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The faked clock includes Date, so Date.now() moves with the advanced timers.
  vi.useFakeTimers();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Each test gets a fresh spy, so the first recorded call belongs to that test.
  debug.mockRestore();
  vi.useRealTimers();
});

describe('following a table with its rights', () => {
  // Deafened is paired with a denied talk right, because gaining that right clears the deafen, as
  // a later test shows.
  it.each([
    // canTalk, mayHear, muted, deafened -> mic on, hearing on
    [true, true, false, false, true, true],
    [true, false, false, false, true, false],
    [false, true, false, false, false, true],
    [false, false, false, false, false, false],
    [true, true, true, false, false, true],
    [false, true, false, true, false, false],
  ])(
    'talk %s, hear %s, muted %s, deafened %s: mic %s, hearing %s',
    async (talk, hear, muted, deaf, micOn, hearing) => {
      const { v, rooms } = setup();
      // Both flags are set before the join, so the join itself has to respect them.
      v.muted = muted;
      v.deafened = deaf;
      await v.follow(5, talk, true, { mayHear: hear });
      await settle();
      const r = room(rooms);
      expect(v.connected).toBe(true);
      expect(r.connectedTo).toEqual({ url: 'wss://lk.test', token: 'token-5-1' });
      expect(r.local!.micEnabled).toBe(micOn);
      expect(v.micOn).toBe(micOn);
      expect(r.remotes[0].pubs[0].enabled).toBe(hearing);
      expect(r.remotes[0].pubs[0].subscribed).toBe(hearing);
    },
  );

  it('joins nothing while voice is off or no table is given, and leaves when voice turns off', async () => {
    const { v, rooms } = setup();
    // The third argument switches voice as a whole; it is off here, while the next call has voice
    // on but no table.
    await v.follow(5, true, false);
    await v.follow(null, true, true);
    expect(rooms.rooms).toHaveLength(0);
    await v.follow(5, true, true);
    const r = room(rooms);
    await v.follow(5, true, false);
    expect(v.connected).toBe(false);
    expect(v.tableId).toBeNull();
    // Leaving must both disconnect the room and drop its listeners, or its later events would
    // still reach the controller.
    expect(r.disconnects).toBe(1);
    expect(r.listeners).toBe(0);
  });

  it('a second follow with the same table and rights changes nothing and notifies nobody', async () => {
    const { v, rooms, notes } = setup();
    await v.follow(5, true, true);
    await settle();
    // Taken after the join has settled, so its own notifications are not counted.
    const n = notes();
    await v.follow(5, true, true);
    await settle();
    expect(notes()).toBe(n);
    expect(rooms.rooms).toHaveLength(1);
  });

  it('switching tables leaves the old room and joins the new one', async () => {
    const { v, rooms, fetches } = setup();
    await v.follow(5, false, true);
    const first = room(rooms);
    await v.follow(6, false, true);
    expect(first.disconnects).toBe(1);
    expect(fetches).toEqual([5, 6]);
    // Table 6, second fetch overall: the new room does not reuse the first token.
    expect(room(rooms).connectedTo?.token).toBe('token-6-2');
  });

  it('joins the newly followed table when it changed while another join was running', async () => {
    const { v, rooms, fetches } = setup();
    // Replaces the default preparation and holds only the first room's connect, so the table can
    // change while that join is pending.
    rooms.prepare = (r, i) => {
      r.holdConnect = i === 0;
    };
    // Not awaited, because the held connect would keep the test waiting here.
    void v.follow(5, false, true);
    await settle();
    void v.follow(6, false, true);
    await settle();
    rooms.rooms[0].finishConnect();
    await settle();
    // The room that finished connecting for table 5 is out of date by now and must be dropped,
    // leaving the controller on table 6.
    expect(rooms.rooms[0].disconnects).toBe(1);
    expect(fetches).toEqual([5, 6]);
    expect(v.connected).toBe(true);
    expect(v.tableId).toBe(6);
  });

  it('reports active speakers as user ids, -1 for a non-numeric identity', async () => {
    const { v, rooms } = setup();
    await v.follow(5, false, true);
    room(rooms).emitSpeakers(['12', 'bot-3', '40']);
    // Order is kept, and the identity without a numeric id still appears, as -1.
    expect([...v.activeSpeakers]).toEqual([12, -1, 40]);
  });
});

describe('rights changes', () => {
  it('being granted talk while deafened clears the deafen', async () => {
    const { v, rooms } = setup();
    await v.follow(5, false, true);
    // Deafen first, so the grant below has something to clear; the hearing right itself stays
    // unchanged throughout.
    await v.toggleDeafen();
    expect(room(rooms).remotes[0].pubs[0].enabled).toBe(false);
    await v.follow(5, true, true);
    expect(v.deafened).toBe(false);
    expect(room(rooms).remotes[0].pubs[0].enabled).toBe(true);
  });

  it('opens the microphone when the room grants publishing within 1800 ms', async () => {
    const { v, rooms } = setup();
    await v.follow(5, false, true);
    const r = room(rooms);
    // The room was joined without the right to publish, so the controller has to wait for the
    // grant.
    await v.follow(5, true, true);
    await settle();
    // Wanted but not yet possible: micOpening reports the wait while micOn stays false.
    expect(v.micOpening).toBe(true);
    expect(v.micOn).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    r.setPermissions(true, true);
    await settle();
    expect(r.local!.micEnabled).toBe(true);
    expect(v.micOn).toBe(true);
    expect(v.micOpening).toBe(false);
    // Reaches the 1800 ms mark in total. The check must find the rights in place and leave the
    // room alone.
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    expect(rooms.rooms).toHaveLength(1);
  });

  it('replaces the room by a fresh join when the rights have not arrived after 1800 ms', async () => {
    const { v, rooms, fetches } = setup();
    await v.follow(5, false, true);
    const old = room(rooms);
    await v.follow(5, true, true);
    // One millisecond short of the limit there must still be a single room; the next millisecond
    // triggers the replacement.
    await vi.advanceTimersByTimeAsync(1799);
    expect(rooms.rooms).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(old.disconnects).toBe(1);
    expect(old.listeners).toBe(0);
    // The same table is fetched twice, because the rights come with a newly issued token.
    expect(fetches).toEqual([5, 5]);
    const fresh = room(rooms);
    expect(fresh).not.toBe(old);
    expect(v.connected).toBe(true);
    // The fresh room was prepared after talk was granted, so the microphone opens without a
    // separate permission event.
    expect(fresh.local!.micEnabled).toBe(true);
  });

  it('a later rights change restarts the 1800 ms check', async () => {
    const { v, rooms } = setup();
    await v.follow(5, false, true);
    await v.follow(5, true, true);
    await vi.advanceTimersByTimeAsync(1000);
    await v.follow(5, false, true); // back to what the room carries
    // Now at 2000 ms, past the 1800 ms mark of the first change, and no new room has appeared.
    await vi.advanceTimersByTimeAsync(1000);
    expect(rooms.rooms).toHaveLength(1);
    // Reaches 2800 ms, which is 1800 ms after the second change. The room already carries the
    // wanted rights, so it is kept.
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    expect(rooms.rooms).toHaveLength(1);
  });
});

describe('room loss and rejoins', () => {
  // Indexes 0 to 3 pair with 2, 5, 10 and 20 s; the added rows show that the delay stays at 20 s
  // from then on.
  it.each(
    [2, 5, 10, 20]
      .map((s, i) => [i, s * 1000])
      .concat([
        [4, 20_000],
        [9, 20_000],
      ]),
  )('retryDelay(%i) = %i ms', (attempts, ms) => {
    expect(TableVoice.retryDelay(attempts)).toBe(ms);
  });

  // An unknown or missing reason leads to a rejoin. The other three end the connection for good,
  // and only duplicateIdentity counts as giving up.
  it.each<[VoiceDisconnectReason | null, boolean, boolean]>([
    ['other', true, false],
    [null, true, false],
    ['clientInitiated', false, false],
    ['participantRemoved', false, false],
    ['duplicateIdentity', false, true],
  ])('disconnect for %s: rejoin %s, gave up %s', async (reason, rejoin, gaveUp) => {
    const { v, rooms } = setup();
    await v.follow(5, false, true);
    // Gives activeSpeakers an entry, so the check below proves that the loss clears it.
    room(rooms).emitSpeakers(['3']);
    room(rooms).emitDisconnected(reason);
    expect(v.connected).toBe(false);
    expect(v.activeSpeakers.size).toBe(0);
    expect(v.reconnecting).toBe(rejoin);
    expect(v.gaveUp).toBe(gaveUp);
    // The first rejoin delay. Rows without a rejoin must still show one room after it.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(rooms.rooms).toHaveLength(rejoin ? 2 : 1);
    expect(v.connected).toBe(rejoin);
  });

  it('a removal leaves an earlier give-up as it was', async () => {
    const { v, rooms } = setup();
    await v.follow(5, false, true);
    room(rooms).emitDisconnected('duplicateIdentity');
    expect(v.gaveUp).toBe(true);
    // Going through no table makes the next follow a new start, which clears gaveUp.
    await v.follow(null, false, true);
    await v.follow(5, false, true); // the voice button: start over
    expect(v.gaveUp).toBe(false);
    // The flag is false before the removal, and the removal does not set it.
    room(rooms).emitDisconnected('participantRemoved');
    expect(v.gaveUp).toBe(false);
  });

  it('ignores events of a room that is no longer current', async () => {
    const { v, rooms } = setup();
    await v.follow(5, false, true);
    const old = room(rooms);
    await v.follow(6, false, true);
    // Handled as current, these events would drop the connection to table 6 or show it as
    // reconnecting.
    old.emitDisconnected('other');
    old.emitReconnecting();
    expect(v.connected).toBe(true);
    expect(v.reconnecting).toBe(false);
  });

  it('shows the room reconnecting by itself and re-applies rights when back', async () => {
    const { v, rooms } = setup();
    await v.follow(5, true, true);
    const r = room(rooms);
    r.emitReconnecting();
    expect(v.reconnecting).toBe(true);
    // Switched off by hand, so the check after the reconnect can pass only if the rights were
    // applied again.
    r.local!.micEnabled = false;
    r.emitReconnected();
    await settle();
    expect(v.reconnecting).toBe(false);
    expect(r.local!.micEnabled).toBe(true);
  });

  it('rejoins after 2, 5, 10, 20 s then every 20 s, failed from the fourth rejoin', async () => {
    const { v, rooms, fetches, ctl } = setup();
    ctl.fetchError = new Error('server down');
    await v.follow(5, false, true);
    expect(fetches).toHaveLength(1);
    expect(v.reconnecting).toBe(true);
    const joinsAt: number[] = [];
    const start = Date.now();
    // The first join has already failed, so only fetches beyond it count as rejoins.
    let seen = 1;
    const gaveUpAfter: boolean[] = [v.gaveUp];
    // Steps of 500 ms divide every delay evenly, so each recorded time is exact.
    for (let t = 0; t < 60_000; t += 500) {
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      if (fetches.length > seen) {
        seen = fetches.length;
        joinsAt.push(Date.now() - start);
        gaveUpAfter.push(v.gaveUp);
      }
    }
    // Running sums of the delays: 2, then 2 + 5 = 7, 7 + 10 = 17, 17 + 20 = 37 and 37 + 20 = 57
    // seconds.
    expect(joinsAt).toEqual([2000, 7000, 17_000, 37_000, 57_000]);
    // Flags after the first join and each rejoin failed: the fourth rejoin gets scheduled after the fourth failure.
    expect(gaveUpAfter).toEqual([false, false, false, true, true, true]);
    expect(debug).toHaveBeenCalledWith('voice: join failed: Error: server down');

    ctl.fetchError = null;
    // The loop ended at 60 s with the next rejoin due at 77 s, so this step covers it.
    await vi.advanceTimersByTimeAsync(20_000);
    await settle();
    expect(v.connected).toBe(true);
    expect(v.gaveUp).toBe(false);
    expect(v.reconnecting).toBe(false);
    // Counting starts over after a success.
    room(rooms).emitDisconnected('other');
    // Two seconds are enough only with a reset count; otherwise the wait would be 20 s.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(v.connected).toBe(true);
  });

  it('a failed connect disconnects the room and never prints the token', async () => {
    const { v, rooms } = setup();
    // The error text holds the token twice, once as a query parameter and once bare, so both
    // places must be masked.
    rooms.prepare = (r) => {
      r.connectError = new Error(
        'could not connect to wss://lk.test/rtc?access_token=token-5-1&x=1 (token-5-1)',
      );
    };
    await v.follow(5, false, true);
    const r = room(rooms);
    // The room is disconnected although its connect never succeeded.
    expect(r.disconnects).toBe(1);
    expect(r.listeners).toBe(0);
    const line = String(debug.mock.calls[0][0]);
    expect(line.startsWith('voice: join failed: ')).toBe(true);
    expect(line).not.toContain('token-5-1');
  });

  it('leave stops following and cancels a scheduled rejoin; gaveUp stays', async () => {
    const { v, rooms, ctl, fetches } = setup();
    ctl.fetchError = new Error('x');
    await v.follow(5, false, true);
    // Each step is at least as long as the longest delay, so enough joins fail to set gaveUp.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(20_000);
      await settle();
    }
    expect(v.gaveUp).toBe(true);
    const n = fetches.length;
    await v.leave();
    expect(v.reconnecting).toBe(false);
    expect(v.gaveUp).toBe(true);
    // Three times the longest delay: a rejoin that was still scheduled would have fetched by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetches).toHaveLength(n);
    // The fetch fails before any room is created.
    expect(rooms.rooms).toHaveLength(0);
  });
});

describe('microphone permission', () => {
  // Columns: current status, whether asking is allowed, the answer to a request, the expected
  // access and the number of requests. A request happens only for denied with ask true; the other
  // rows carry a contrary answer to show that it goes unused.
  it.each<[MicStatus, boolean, MicStatus, MicAccess, number]>([
    ['granted', true, 'denied', MicAccess.granted, 0],
    ['limited', true, 'denied', MicAccess.granted, 0],
    ['denied', true, 'granted', MicAccess.granted, 1],
    ['denied', true, 'denied', MicAccess.denied, 1],
    ['denied', true, 'permanentlyDenied', MicAccess.blocked, 1],
    ['denied', false, 'granted', MicAccess.denied, 0],
    ['permanentlyDenied', true, 'granted', MicAccess.blocked, 0],
    ['restricted', false, 'granted', MicAccess.blocked, 0],
  ])('status %s, ask %s, answer %s: %s', async (state, ask, answer, want, asked) => {
    const mic = new FakeMic();
    mic.state = state;
    mic.answer = answer;
    expect(await TableVoice.osMicAccess({ ask }, mic)).toBe(want);
    expect(mic.requestCalls).toBe(asked);
  });

  it('a failing permission service counts as granted', async () => {
    const mic = new FakeMic();
    mic.failStatus = true;
    expect(await TableVoice.osMicAccess({ ask: true }, mic)).toBe(MicAccess.granted);
    // The status read works again and says denied, so this time the request is reached and fails.
    mic.failStatus = false;
    mic.state = 'denied';
    mic.failRequest = true;
    expect(await TableVoice.osMicAccess({ ask: true }, mic)).toBe(MicAccess.granted);
  });

  it('asks only on the first join of a controller', async () => {
    const { v, mic, rooms } = setup();
    mic.state = 'denied';
    mic.answer = 'denied';
    await v.follow(5, true, true);
    // Forces a rejoin after 2 s; the switch to table 6 then makes a third join, and none but the
    // first may ask.
    room(rooms).emitDisconnected('other');
    await vi.advanceTimersByTimeAsync(2000);
    await v.follow(6, true, true);
    await settle();
    expect(mic.requestCalls).toBe(1);
    expect(rooms.rooms).toHaveLength(3);
  });

  it.each<[MicStatus, 'micDenied' | 'micBlocked']>([
    ['denied', 'micDenied'],
    ['permanentlyDenied', 'micBlocked'],
  ])('answer %s keeps the microphone closed and sets %s', async (answer, flag) => {
    const { v, mic, rooms } = setup();
    mic.state = 'denied';
    mic.answer = answer;
    await v.follow(5, true, true);
    expect(v[flag]).toBe(true);
    expect(room(rooms).local!.micEnabled).toBe(false);
    expect(v.micOn).toBe(false);
    // A refused microphone is not pending, so the opening state must end as well.
    expect(v.micOpening).toBe(false);
  });

  it('retryMic records the new answer and opens the microphone', async () => {
    const { v, mic, rooms } = setup();
    mic.state = 'denied';
    mic.answer = 'denied';
    await v.follow(5, true, true);
    // The player changes their mind: retryMic asks again even though the first join has used up
    // its one request.
    mic.answer = 'granted';
    expect(await v.retryMic()).toBe(MicAccess.granted);
    expect(v.micDenied).toBe(false);
    expect(room(rooms).local!.micEnabled).toBe(true);
  });

  it('revoked access while enabling: flag set; back from settings with access: mic opens', async () => {
    const { v, mic, rooms, lifecycle } = setup();
    await v.follow(5, false, true);
    const r = room(rooms);
    // Enabling will fail although the room allows publishing, as happens when access is withdrawn
    // during a call.
    r.local!.micError = new Error('NotAllowedError: Permission denied');
    mic.state = 'permanentlyDenied';
    await v.follow(5, true, true);
    // The grant makes the controller try the microphone; after the failure the permission status
    // decides which flag is set.
    r.setPermissions(true, true);
    await settle();
    expect(debug).toHaveBeenCalledWith('voice: microphone failed: Error: NotAllowedError: Permission denied');
    expect(v.micBlocked).toBe(true);
    expect(r.local!.micEnabled).toBe(false);

    await v.openSettings();
    expect(mic.settingsOpened).toBe(1);
    // Both the device error and the status are cleared before the app resumes, so the reopened
    // microphone can work.
    r.local!.micError = null;
    mic.state = 'granted';
    lifecycle.resume();
    await settle();
    expect(v.micBlocked).toBe(false);
    expect(r.local!.micEnabled).toBe(true);
  });

  it('resume does not read the permission while access is fine', async () => {
    const { v, mic, lifecycle } = setup();
    await v.follow(5, true, true);
    // Baseline after the join, which may read the status itself.
    const reads = mic.statusCalls;
    lifecycle.resume();
    await settle();
    expect(mic.statusCalls).toBe(reads);
  });
});

describe('player actions', () => {
  // Each toggle must reach the joined room at once, without another follow.
  it('mute and deafen flip and apply', async () => {
    const { v, rooms } = setup();
    await v.follow(5, true, true);
    const r = room(rooms);
    await v.toggleMute();
    expect(v.muted).toBe(true);
    expect(r.local!.micEnabled).toBe(false);
    await v.toggleMute();
    expect(r.local!.micEnabled).toBe(true);
    await v.toggleDeafen();
    expect(r.remotes[0].pubs[0].enabled).toBe(false);
    await v.toggleDeafen();
    expect(r.remotes[0].pubs[0].enabled).toBe(true);
  });

  it('hearing subscribes only allowed publications and stops quietly at the first failure', async () => {
    const { v, rooms } = setup();
    // Four speakers in order: a normal, b not allowed to be subscribed, c failing once, d after
    // the failure.
    rooms.prepare = (r) => {
      const a = new FakeRemote('1');
      const b = new FakeRemote('2');
      b.pubs[0].subscriptionAllowed = false;
      const c = new FakeRemote('3');
      c.pubs[0].failNext = true;
      const d = new FakeRemote('4');
      r.remotes = [a, b, c, d];
    };
    await v.follow(5, false, true);
    const [a, b, c, d] = room(rooms).remotes.map((p) => p.pubs[0]);
    expect([a.subscribed, a.enabled]).toEqual([true, true]);
    // Being enabled does not depend on the subscription, so b is enabled without being subscribed.
    expect([b.subscribed, b.enabled]).toEqual([false, true]);
    expect(c.enabled).toBe(false);
    // The pass stopped at c, so d was never reached.
    expect(d.enabled).toBe(false);
    // A new track starts another pass. The single failure of c is used up, so c and d are
    // subscribed now.
    room(rooms).emitTrackSubscribed();
    await settle();
    expect([c.subscribed, d.subscribed]).toEqual([true, true]);
  });

  it('blocked playback is shown until the player resumes audio', async () => {
    const { v, rooms } = setup();
    await v.follow(5, false, true);
    const r = room(rooms);
    r.canPlaybackAudio = false;
    r.emitPlayback(false);
    expect(v.playbackBlocked).toBe(true);
    await v.resumeWebAudio();
    expect(r.audioStarts).toBe(1);
    // The flag follows what the room reports, not the attempt: audio was started once, but
    // playback is still not possible.
    expect(v.playbackBlocked).toBe(true);
    r.canPlaybackAudio = true;
    await v.resumeWebAudio();
    expect(v.playbackBlocked).toBe(false);
  });

  it('dispose removes the resume hook, leaves the room and notifies nobody afterwards', async () => {
    const { v, rooms, lifecycle, notes } = setup();
    await v.follow(5, false, true);
    expect(lifecycle.hookCount).toBe(1);
    // Taken before dispose, so a notification caused by leaving the room would show up as a
    // difference.
    const n = notes();
    v.dispose();
    // dispose is not awaited, so the disconnect needs this time to finish.
    await settle();
    expect(lifecycle.hookCount).toBe(0);
    expect(room(rooms).disconnects).toBe(1);
    expect(notes()).toBe(n);
  });

  it('works without a lifecycle listener', async () => {
    const lifecycle = new FakeLifecycle();
    // Must be set before the controller is constructed, which is why this test does not use setup.
    // Construction, joining and dispose all have to cope with the failed registration.
    lifecycle.failRegister = true;
    const rooms = new FakeVoiceRooms();
    const v = new TableVoice(async () => ({ url: 'u', token: 't' }), {
      rooms,
      mic: new FakeMic(),
      lifecycle,
    });
    await v.follow(1, false, true);
    expect(v.connected).toBe(true);
    v.dispose();
  });
});
