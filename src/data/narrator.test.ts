/*
 * Checks how a Narrator picks and plays spoken clips over music. The stateful tests act on an
 * instance with fake audio, drain its promise chains with `settle`, then read the two players and
 * their common log; clip ends come from `complete`, while the retry and length limits need the
 * faked clock. The clip map ties the groups together, since narration and music look their
 * addresses up in it. Real HTTP is used for the catalog fetch alone, where waiting for promises
 * would not move a socket. The cue tables at the end call static functions that need no instance.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioOut, type FakeAudioOp } from '../platform/audio';
import { FakeHttp, FetchHttp } from '../platform/http';
import { Narrator } from './narrator';

const BASE = 'http://game.test';
const VOICES = [
  { id: 'vc_a', url: '/v/a.mp3' },
  { id: 'vc_b', url: '/v/b.mp3' },
  { id: 'vc_c', url: '/v/c.mp3' },
  { id: 'vc_music_home', url: 'https://cdn.test/home.mp3' },
  { id: 'vc_music_night', url: '/v/night.mp3' },
];
const A = `${BASE}/v/a.mp3`;
const B = `${BASE}/v/b.mp3`;
const C = `${BASE}/v/c.mp3`;
const HOME = 'https://cdn.test/home.mp3';

/**
 * Promise turns do not depend on timers, so this works without moving the fake clock. Sixty is a
 * margin over the promise chains in these tests, not an exact count.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 60; i++) await Promise.resolve();
}

/**
 * The players exist only after init, which is why they are read last. The given voices are applied
 * after init's own fetch and so have the last word on the clip map.
 */
async function started(voices: unknown[] = VOICES) {
  const audio = new FakeAudioOut();
  const n = new Narrator({ http: new FakeHttp(), audio, base: BASE });
  await n.init();
  n.applyVoices(voices);
  await settle();
  return { n, audio, voice: audio.voice!, music: audio.music! };
}

/**
 * Lists play attempts, not successes: a start that fails is logged as well, which the retry tests
 * count on.
 */
const plays = (log: FakeAudioOp[], player: 'voice' | 'music') =>
  log.flatMap((e) => (e.player === player && e.op === 'play' ? [e.url] : []));

describe('narration queue over the music', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ducks the music while three clips play in order, then restores it', async () => {
    const { n, audio, voice, music } = await started();
    n.music('vc_music_home');
    await settle();
    expect(music.playing).toBe(HOME);
    expect(music.volume).toBe(0.35);

    n.say(['vc_a', 'vc_b', 'vc_c']);
    await settle();
    expect(music.volume).toBe(0.08);
    expect(voice.playing).toBe(A);
    expect(voice.volume).toBe(1);
    voice.complete();
    await settle();
    expect(voice.playing).toBe(B);
    // The duck holds between clips; lifting it at the end of one would make the music swell for a
    // moment before the next.
    expect(music.volume).toBe(0.08);
    voice.complete();
    await settle();
    expect(voice.playing).toBe(C);
    voice.complete();
    await settle();
    expect(music.volume).toBe(0.35);
    expect(plays(audio.log, 'voice')).toEqual([A, B, C]);
    expect(music.playing).toBe(HOME);
  });

  it('ignores a say of unknown clips, even mid-clip', async () => {
    const { n, audio, voice } = await started();
    n.say(['vc_a', 'vc_b']);
    await settle();
    const before = audio.log.length;
    // Neither id has a clip, even through a fallback, so the call is dropped before it touches the
    // running clip. An unchanged log length also rules out a stop followed by a restart.
    n.say(['vc_nope', 'vc_night_mafia']);
    await settle();
    expect(audio.log.length).toBe(before);
    expect(voice.playing).toBe(A);
    expect(n.queue).toEqual(['vc_b']);
  });

  it('interrupts the current clip and replaces the rest of the queue', async () => {
    const { n, audio, voice } = await started();
    n.say(['vc_a', 'vc_b']);
    await settle();
    n.say(['vc_c']);
    await settle();
    expect(voice.playing).toBe(C);
    // On the shared voice player the stop has to come before the new play, otherwise it would
    // silence the new clip.
    const tail = audio.log.filter((e) => e.player === 'voice').slice(-2);
    expect(tail).toEqual([
      { player: 'voice', op: 'stop' },
      { player: 'voice', op: 'play', url: C, volume: 1 },
    ]);
    voice.complete();
    await settle();
    expect(plays(audio.log, 'voice')).toEqual([A, C]);
    expect(n.queue).toEqual([]);
  });

  it('skips a clip dropped from the map before its turn', async () => {
    const { n, audio, voice } = await started();
    n.say(['vc_a', 'vc_b', 'vc_c']);
    await settle();
    // vc_b had a clip when `say` was called but loses it while waiting. The map is consulted again
    // at its turn, so the queue goes straight from A to C.
    n.applyVoices(VOICES.filter((v) => v.id !== 'vc_b'));
    voice.complete();
    await settle();
    expect(plays(audio.log, 'voice')).toEqual([A, C]);
  });

  it('retries a clip that fails to start once after 180 ms, then moves on', async () => {
    const { n, audio, voice } = await started();
    voice.failUrls.set(A, 1);
    n.say(['vc_a', 'vc_b']);
    await settle();
    expect(plays(audio.log, 'voice')).toEqual([A]);
    await vi.advanceTimersByTimeAsync(179);
    expect(plays(audio.log, 'voice')).toEqual([A]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(plays(audio.log, 'voice')).toEqual([A, A]);
    expect(voice.playing).toBe(A);

    // The retry belongs to the clip and not to the queue: A has used its own, yet B still gets a
    // second try. With two failures set, both tries are spent and B is given up.
    voice.failUrls.set(B, 2);
    voice.complete();
    await settle();
    await vi.advanceTimersByTimeAsync(180);
    await settle();
    // B failed twice: skipped; the queue is empty so the duck is off.
    expect(plays(audio.log, 'voice')).toEqual([A, A, B, B]);
    expect(n.queue).toEqual([]);
    expect(audio.music!.volume).toBe(0.35);
  });

  it('drops the retry when a newer say arrives during the 180 ms wait', async () => {
    const { n, audio, voice } = await started();
    voice.failUrls.set(A, 1);
    n.say(['vc_a']);
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    // A's retry is due at 180 ms, the new say comes at 100 ms and the clock stops at 200 ms. A
    // retry that did not notice the newer say would cut C short with A.
    n.say(['vc_c']);
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(plays(audio.log, 'voice')).toEqual([A, C]);
  });

  it('cuts a clip that has not completed after 25 s', async () => {
    const { n, audio, voice } = await started();
    n.say(['vc_a', 'vc_b']);
    await settle();
    // The fake player does not complete a clip by itself, so this stands for a lost completion
    // event. Without the limit the queue and the duck would wait for it forever.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(voice.playing).toBe(A);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(voice.playing).toBe(B);
    expect(plays(audio.log, 'voice')).toEqual([A, B]);
  });

  it('hush stops the clip, empties the queue and lifts the duck', async () => {
    const { n, voice, music } = await started();
    n.music('vc_music_home');
    n.say(['vc_a', 'vc_b']);
    await settle();
    n.hush();
    await settle();
    expect(voice.playing).toBeNull();
    expect(n.queue).toEqual([]);
    expect(music.volume).toBe(0.35);
    // A late completion event of the cut clip does nothing.
    voice.playing = A;
    voice.complete();
    await settle();
    expect(voice.playing).toBeNull();
  });

  it('starts music under running narration at the ducked volume', async () => {
    const { n, music, voice } = await started();
    n.say(['vc_a']);
    await settle();
    // The duck is a state that new music picks up, not a one-time change to the running track;
    // otherwise the night music would start at 0.35 over the voice.
    n.music('vc_music_night');
    await settle();
    expect(music.playing).toBe(`${BASE}/v/night.mp3`);
    expect(music.volume).toBe(0.08);
    voice.complete();
    await settle();
    expect(music.volume).toBe(0.35);
  });
});

describe('clip resolution', () => {
  // Columns are the wanted id, the ids that have clips, and the result. A clip of its own wins
  // over a fallback. vc_intro_nights falls back to vc_intro and vc_night_kane to vc_night_action,
  // but vc_night_mafia has no such fallback and gives null.
  it.each([
    ['vc_intro_nights', ['vc_intro'], 'vc_intro'],
    ['vc_intro_nights', ['vc_intro_nights', 'vc_intro'], 'vc_intro_nights'],
    ['vc_night_kane', ['vc_night_action'], 'vc_night_action'],
    ['vc_night_kane', ['vc_night_kane', 'vc_night_action'], 'vc_night_kane'],
    ['vc_night_mafia', ['vc_night_action'], null],
    ['vc_night_action', [], null],
    ['vc_day', ['vc_night_action'], null],
  ])('%s with %j gives %s', (id, have, want) => {
    const n = new Narrator({ http: new FakeHttp(), audio: new FakeAudioOut(), base: BASE });
    n.applyVoices(have.map((h) => ({ id: h, url: `/${h}.mp3` })));
    expect(n.resolve(id)).toBe(want);
  });
});

describe('music switches and app state', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('does nothing for the current music id', async () => {
    const { n, audio } = await started();
    n.music('vc_music_home');
    await settle();
    const len = audio.log.length;
    const gen = n.musicGen;
    n.music('vc_music_home');
    await settle();
    expect(audio.log.length).toBe(len);
    expect(n.musicGen).toBe(gen);
  });

  it('music off stops the music but keeps the id; on restarts it', async () => {
    const { n, music } = await started();
    n.music('vc_music_home');
    await settle();
    n.setMusicOn(false);
    await settle();
    expect(music.playing).toBeNull();
    expect(n.currentMusic).toBe('vc_music_home');
    n.setMusicOn(true);
    await settle();
    expect(music.playing).toBe(HOME);
  });

  it('null music stops the player; an id without a clip plays nothing', async () => {
    const { n, music } = await started();
    n.music('vc_music_home');
    await settle();
    n.music(null);
    await settle();
    expect(music.playing).toBeNull();
    n.music('vc_music_unknown');
    await settle();
    expect(music.playing).toBeNull();
  });

  it('sound off hushes narration and blocks new says', async () => {
    const { n, voice, audio } = await started();
    n.say(['vc_a', 'vc_b']);
    await settle();
    n.setVoiceOn(false);
    await settle();
    expect(voice.playing).toBeNull();
    expect(n.queue).toEqual([]);
    // A say while sound is off is lost rather than postponed: after sound returns, vc_c needs a
    // new call to be heard.
    n.say(['vc_c']);
    await settle();
    expect(plays(audio.log, 'voice')).toEqual([A]);
    n.setVoiceOn(true);
    n.say(['vc_c']);
    await settle();
    expect(voice.playing).toBe(C);
  });

  it('pause stops clip, queue and music; resume restarts only the music', async () => {
    const { n, voice, music, audio } = await started();
    n.music('vc_music_home');
    n.say(['vc_a', 'vc_b']);
    await settle();
    n.background(true);
    await settle();
    expect(voice.playing).toBeNull();
    expect(music.playing).toBeNull();
    expect(n.queue).toEqual([]);
    // In the background the two calls differ. The say is dropped, whereas the music id is
    // remembered, so resuming plays the night track and not the home track that was cut.
    n.say(['vc_c']);
    n.music('vc_music_night');
    await settle();
    expect(voice.playing).toBeNull();
    expect(music.playing).toBeNull();

    n.background(false);
    await settle();
    expect(music.playing).toBe(`${BASE}/v/night.mp3`);
    expect(voice.playing).toBeNull();
    expect(plays(audio.log, 'voice')).toEqual([A]);
  });

  it('before init only remembers the music; say, background, refreshSoon and firstTouch do nothing', async () => {
    const audio = new FakeAudioOut();
    // The reply holds usable voices, so zero calls proves that `refreshSoon` held back.
    // `inBackground` and `touched` stay false too: events before init are not recorded for later.
    const http = new FakeHttp(() => ({ status: 200, body: JSON.stringify({ voices: VOICES }) }));
    const n = new Narrator({ http, audio, base: BASE });
    n.applyVoices(VOICES);
    n.music('vc_music_home');
    n.say(['vc_a']);
    n.background(true);
    n.refreshSoon();
    n.firstTouch();
    expect(n.currentMusic).toBe('vc_music_home');
    expect(n.inBackground).toBe(false);
    expect(n.touched).toBe(false);
    expect(http.calls).toHaveLength(0);
    expect(audio.players).toHaveLength(0);
  });

  it('first touch re-issues the music once', async () => {
    const { n, music, audio } = await started();
    music.failUrls.set(HOME, 1); // blocked before any gesture
    n.music('vc_music_home');
    await settle();
    expect(music.playing).toBeNull();
    // The two HOME entries at the end are the blocked start and this re-issue. The second touch
    // adds none, as a further one would restart music that is already playing.
    n.firstTouch();
    await settle();
    expect(music.playing).toBe(HOME);
    n.firstTouch();
    await settle();
    expect(plays(audio.log, 'music')).toEqual([HOME, HOME]);
  });

  it('init creates a clip player and a looping player even when the audio session fails', async () => {
    const audio = new FakeAudioOut();
    audio.failSession = true;
    const n = new Narrator({ http: new FakeHttp(), audio, base: BASE });
    await n.init();
    // The second init neither configures the session nor creates players again, even though the
    // first attempt at the session failed. The clip player comes first and the looping music
    // player second.
    await n.init();
    expect(audio.sessionConfigured).toBe(1);
    expect(audio.players.map((p) => p.loop)).toEqual([false, true]);
  });
});

describe('clip map and voice listeners', () => {
  it('builds addresses, skips unusable entries, lets a later id win', () => {
    const n = new Narrator({ http: new FakeHttp(), audio: new FakeAudioOut(), base: BASE });
    // A missing, empty or "null" url and entries that are not objects are passed over without
    // losing the rest. The repeated vc_a replaces the address but keeps its first position, as a
    // Map does.
    n.applyVoices([
      { id: 'vc_a', url: '/a1.mp3' },
      { id: 'vc_b', url: 'http://x.test/b.mp3' },
      { id: 'vc_c', url: '' },
      { id: 'vc_d', url: 'null' },
      { id: 'vc_e' },
      'vc_f',
      null,
      [1],
      { id: 'vc_a', url: '/a2.mp3' },
    ]);
    expect([...n.clips]).toEqual([
      ['vc_a', `${BASE}/a2.mp3`],
      ['vc_b', 'http://x.test/b.mp3'],
    ]);
  });

  // A slash is put in when the path lacks it. Joined directly, a path that begins with "@" would
  // turn the base host and port into user info and make the name after the sign the host.
  it.each([
    ['a path with its "/"', '/audio/a.mp3', 'http://127.0.0.1:8787/audio/a.mp3'],
    ['a path without "/" stays on the host', 'audio/a.mp3', 'http://127.0.0.1:8787/audio/a.mp3'],
    [
      'an at sign cannot name another host',
      '@evil.example/a.mp3',
      'http://127.0.0.1:8787/@evil.example/a.mp3',
    ],
    ['an address stays as it is', 'https://cdn.test/a.mp3', 'https://cdn.test/a.mp3'],
    ['a number is taken as its text', 42, 'http://127.0.0.1:8787/42'],
  ])('clip address: %s', (_n, url, want) => {
    const n = new Narrator({
      http: new FakeHttp(),
      audio: new FakeAudioOut(),
      base: 'http://127.0.0.1:8787',
    });
    n.applyVoices([{ id: 'vc_a', url }]);
    expect(n.clips.get('vc_a')).toBe(want);
    expect(new URL(want).host).toBe(want.startsWith('https://cdn') ? 'cdn.test' : '127.0.0.1:8787');
  });

  it('an entry whose url has no text form is skipped; the others load', () => {
    let deep: unknown = 'x';
    // Text conversion descends one level per nested array, and this depth exhausts the stack. The
    // failure has to stay inside the one entry, or vc_a would be lost with it.
    for (let i = 0; i < 20_000; i++) deep = [deep];
    const n = new Narrator({ http: new FakeHttp(), audio: new FakeAudioOut(), base: BASE });
    n.applyVoices([
      { id: 'vc_deep', url: deep },
      { id: 'vc_a', url: '/a.mp3' },
    ]);
    expect([...n.clips]).toEqual([['vc_a', `${BASE}/a.mp3`]]);
  });

  it('calls listeners on gaining clips and on a music address change only', async () => {
    const { n, music } = await started([]);
    const heard = vi.fn();
    n.addVoiceListener(heard);
    n.music('vc_music_home');
    n.applyVoices(VOICES);
    await settle();
    expect(heard).toHaveBeenCalledTimes(1);
    // Music was asked for before it had a clip: the gain starts it.
    expect(music.playing).toBe(HOME);

    n.applyVoices(VOICES.map((v) => (v.id === 'vc_a' ? { ...v, url: '/v/a2.mp3' } : v)));
    await settle();
    expect(heard).toHaveBeenCalledTimes(1);

    n.applyVoices(VOICES.map((v) => (v.id === 'vc_music_home' ? { ...v, url: '/v/home2.mp3' } : v)));
    await settle();
    expect(heard).toHaveBeenCalledTimes(2);
    expect(music.playing).toBe(`${BASE}/v/home2.mp3`);

    n.removeVoiceListener(heard);
    // This restores the old home address, a change that would call a registered listener, so the
    // unchanged count proves the removal.
    n.applyVoices(VOICES);
    await settle();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('stops the music when its clip disappears', async () => {
    const { n, music } = await started();
    n.music('vc_music_home');
    await settle();
    n.applyVoices(VOICES.filter((v) => v.id !== 'vc_music_home'));
    await settle();
    expect(music.playing).toBeNull();
    expect(n.currentMusic).toBe('vc_music_home');
  });
});

describe('own catalog fetch', () => {
  let server: Server;
  let base: string;
  let reply: { status: number; body: string };
  let seen: { url: string; headers: IncomingHttpHeaders }[];

  // A fresh server per test, because one test closes it. The handler reads `reply` at request
  // time, so a test can change it between fetches.
  beforeEach(async () => {
    seen = [];
    reply = { status: 200, body: JSON.stringify({ voices: VOICES }) };
    server = createServer((req, res) => {
      seen.push({ url: req.url ?? '', headers: req.headers });
      res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(reply.body);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    vi.useRealTimers();
    await new Promise<void>((r) => server.close(() => r()));
  });

  const make = () => new Narrator({ http: new FetchHttp(), audio: new FakeAudioOut(), base });

  it('init loads the clips from the catalog without authorization', async () => {
    const n = make();
    await n.init();
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('/api/v1/app/catalog');
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(n.clips.get('vc_a')).toBe(`${base}/v/a.mp3`);
    expect(n.clips.get('vc_music_home')).toBe(HOME);
  });

  // The first row would empty the map under status 200, since an empty list is valid there; it
  // shows that the status counts as well. The other rows lack a `voices` list, which is not the
  // same as an empty one.
  it.each([
    ['an error status', 500, JSON.stringify({ voices: [] })],
    ['a 404 with a voices-less object', 404, '{}'],
    ['missing voices', 200, JSON.stringify({ roles: [] })],
    ['null voices', 200, JSON.stringify({ voices: null })],
    ['voices not a list', 200, JSON.stringify({ voices: { vc_a: '/x' } })],
    ['a body that is not JSON', 200, '<html>'],
    ['a JSON list', 200, '[]'],
  ])('keeps the clips on %s', async (_name, status, body) => {
    const n = make();
    await n.init();
    reply = { status, body };
    await n.refresh();
    expect(seen).toHaveLength(2);
    expect(n.clips.size).toBe(VOICES.length);
  });

  it('replaces the clips with any list, even an empty one', async () => {
    const n = make();
    await n.init();
    reply = { status: 200, body: JSON.stringify({ voices: [{ id: 'vc_z', url: '/z.mp3' }] }) };
    await n.refresh();
    expect([...n.clips.keys()]).toEqual(['vc_z']);
    reply = { status: 200, body: JSON.stringify({ voices: [] }) };
    await n.refresh();
    expect(n.clips.size).toBe(0);
  });

  it('keeps the clips when the server is gone', async () => {
    const n = make();
    await n.init();
    await new Promise<void>((r) => server.close(() => r()));
    // `base` still names the closed port, so the refresh cannot reach its server, and that failure
    // must not reach the caller. The new server gives afterEach something open to close.
    server = createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    await n.refresh();
    expect(n.clips.size).toBe(VOICES.length);
  });

  it('refreshSoon fetches at most once a minute while clips exist', async () => {
    // Only Date is faked, so the sockets go on in real time. The minute counts from init's fetch:
    // 0 s and 59 s send nothing, 60 s does.
    vi.useFakeTimers({ toFake: ['Date'] });
    const n = make();
    await n.init();
    n.refreshSoon();
    vi.setSystemTime(Date.now() + 59_000);
    n.refreshSoon();
    expect(seen).toHaveLength(1);
    vi.setSystemTime(Date.now() + 1_000);
    n.refreshSoon();
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // Nothing loaded yet: every call fetches.
    reply = { status: 200, body: JSON.stringify({ voices: [] }) };
    await n.refresh();
    const count = seen.length;
    n.refreshSoon();
    n.refreshSoon();
    await vi.waitFor(() => expect(seen).toHaveLength(count + 2));
  });
});

describe('cue tables', () => {
  // A missing day counts as day 1 and a day in text form as its number, so "3" leaves out
  // vc_morning. In `night` the doctor adds a cue of his own, while in `intro_night` the detective
  // adds none although `nightCueFor` has one for him. `ended` with a neutral winner gives an empty
  // list.
  it.each([
    ['welcome', 1, 'doctor', 'nights', 'citizen', null, ['vc_intro_nights', 'vc_role']],
    ['welcome', 1, 'doctor', 'classic', 'citizen', null, ['vc_intro', 'vc_role']],
    ['day_talk', 1, null, null, null, null, ['vc_morning', 'vc_day']],
    ['day_talk', undefined, null, null, null, null, ['vc_morning', 'vc_day']],
    ['day_talk', 2, null, null, null, null, ['vc_day']],
    ['day_talk', '3', null, null, null, null, ['vc_day']],
    ['vote1', 1, null, null, null, null, ['vc_vote_open']],
    ['defense', 1, null, null, null, null, ['vc_defense']],
    ['vote2', 1, null, null, null, null, ['vc_exit_vote']],
    ['night', 1, 'nostradamus', null, 'neutral', null, ['vc_night']],
    ['night', 1, 'doctor', null, 'citizen', null, ['vc_night', 'vc_night_doctor']],
    ['night', 1, 'godfather', null, 'mafia', null, ['vc_night', 'vc_night_mafia']],
    ['night', 1, 'citizen', null, 'citizen', null, ['vc_night']],
    ['night', 1, null, null, null, null, ['vc_night']],
    ['intro_night', 0, 'nostradamus', null, 'citizen', null, ['vc_night', 'vc_night_nostradamus']],
    ['intro_night', 0, 'detective', null, 'citizen', null, ['vc_night']],
    ['intro_night', 0, 'godfather', null, 'mafia', null, ['vc_night', 'vc_night_mafia']],
    ['morning', 2, null, null, null, null, ['vc_morning']],
    ['will', 2, null, null, null, null, ['vc_eliminated', 'vc_last_words']],
    ['last_move', 2, null, null, null, null, ['vc_eliminated', 'vc_last_words']],
    ['ended', 3, null, null, null, 'mafia', ['vc_win_mafia']],
    ['ended', 3, null, null, null, 'citizen', ['vc_win_city']],
    ['ended', 3, null, null, null, 'neutral', []],
    ['lobby', 0, null, null, null, null, []],
  ] as const)('phaseCues(%s, day %s, %s, %s, %s, %s)', (phase, day, role, scen, team, winner, want) => {
    expect(Narrator.phaseCues(phase, day, role, scen, team, winner)).toEqual(want);
  });

  // The team is looked at before the role, so an unlisted role in the mafia still gets
  // vc_night_mafia. Several roles share a cue: leon, sniper and professional give vc_night_sniper.
  // A role without a cue gives null.
  it.each([
    ['anyone', 'mafia', 'vc_night_mafia'],
    ['doctor', 'citizen', 'vc_night_doctor'],
    ['watson', 'citizen', 'vc_night_doctor'],
    ['detective', 'citizen', 'vc_night_detective'],
    ['leon', 'citizen', 'vc_night_sniper'],
    ['sniper', 'citizen', 'vc_night_sniper'],
    ['professional', 'citizen', 'vc_night_sniper'],
    ['kane', 'citizen', 'vc_night_kane'],
    ['sleepwalker', 'neutral', 'vc_night_sleepwalker'],
    ['diehard', 'citizen', 'vc_night_diehard'],
    ['citizen', 'citizen', null],
    [null, null, null],
  ])('nightCueFor(%s, %s) = %s', (role, team, want) => {
    expect(Narrator.nightCueFor(role, team)).toBe(want);
  });

  // A talk turn gets vc_turn with `turns` 2 but not 1, whereas a challenge is announced with
  // `turns` 1 as well. In votes `idx` must come out as a number above 0: "3" and 2.9 pass, while
  // 0, "x" and a missing value do not. With the flag set, a vote step that would otherwise speak
  // gives nothing.
  it.each([
    ['day_talk', { cur: { seat: 3, type: 'challenge' }, turns: 1 }, false, ['vc_challenge']],
    ['day_talk', { cur: { seat: 3, type: 'talk' }, turns: 2 }, false, ['vc_turn']],
    ['defense', { cur: { seat: 3 } }, false, ['vc_turn']],
    ['day_talk', { cur: { seat: 3, type: 'talk' }, turns: 1 }, false, []],
    ['chaos_talk', { cur: { seat: 3, type: 'talk' }, turns: 2 }, true, []],
    ['intro_day', { cur: 'x', turns: 2 }, false, []],
    ['day_talk', null, false, []],
    ['vote1', { kind: 'vote', idx: 2 }, false, ['vc_vote_seat']],
    ['vote2', { candidate: 4, idx: '3' }, false, ['vc_vote_seat']],
    ['chaos_vote', { kind: 'vote', idx: 2.9 }, false, ['vc_vote_seat']],
    ['vote1', { kind: 'vote', idx: 0 }, false, []],
    ['vote1', { kind: 'vote', idx: 'x' }, false, []],
    ['vote1', { kind: 'vote' }, false, []],
    ['vote1', { kind: 'vote', idx: 2 }, true, []],
    ['vote1', { kind: 'talk', idx: 2 }, false, []],
    ['night', { cur: { seat: 1 } }, false, []],
  ] as const)('beatCues(%s, %j, first %s)', (phase, step, first, want) => {
    expect(Narrator.beatCues(phase, step as Record<string, unknown> | null, { firstInPhase: first })).toEqual(
      want,
    );
  });

  it('beatCues defaults firstInPhase to false', () => {
    expect(Narrator.beatCues('vote1', { kind: 'vote', idx: 1 })).toEqual(['vc_vote_seat']);
  });

  // The night track is withheld from the mafia team, while a missing team still gets it.
  it.each([
    ['night', 'citizen', 'vc_music_night'],
    ['intro_night', null, 'vc_music_night'],
    ['night', 'mafia', null],
    ['day_talk', 'citizen', null],
  ])('nightMusicFor(%s, %s) = %s', (phase, team, want) => {
    expect(Narrator.nightMusicFor(phase, team)).toBe(want);
  });

  // Missing parts are written as "null", so a key has three parts in every row and even a null
  // step gives one that can be compared.
  it.each([
    [{ cur: { seat: 4, type: 'talk' }, idx: 2 }, '4/talk/2'],
    [{ idx: 1 }, 'null/null/1'],
    [{ cur: { seat: 4 } }, '4/null/null'],
    [null, 'null/null/null'],
  ])('beatKey(%j) = %s', (step, want) => {
    expect(Narrator.beatKey(step)).toBe(want);
  });

  // The window runs from 1 to 5,000 ms inclusive. The false rows lie just outside it, lack `cur`,
  // or belong to a vote phase.
  it.each([
    ['day_talk', { cur: {} }, 5000, true],
    ['day_talk', { cur: {} }, 1, true],
    ['day_talk', { cur: {} }, 5001, false],
    ['day_talk', { cur: {} }, 0, false],
    ['defense', {}, 3000, false],
    ['vote1', { cur: {} }, 3000, false],
  ])('turnEndDue(%s, %j, %d) = %s', (phase, step, ms, want) => {
    expect(Narrator.turnEndDue(phase, step, ms)).toBe(want);
  });
});
