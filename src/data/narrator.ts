// Narration clips in a queue over ducked looping music, the cue tables from game phases to clips,
// and the clip addresses from the catalog's "voices".
import { serverBase } from '../config';
import { appAudio, type AudioOut, type AudioPlayer } from '../platform/audio';
import { serverAddress } from '../lib/server_path';
import { appHttp, type HttpClient } from '../platform/http';
import { isNum, parseIntStrict, truncInt } from './num';

export interface NarratorDeps {
  http?: HttpClient;
  audio?: AudioOut;
  /** Game server base address; clip paths and the catalog are resolved against it. */
  base?: string;
}

type Step = Record<string, unknown> | null | undefined;
type Text = string | null | undefined;

const MUSIC_VOLUME = 0.35;
const DUCKED_VOLUME = 0.08;
const CLIP_VOLUME = 1.0;
const WATCHDOG_MS = 25_000;
const RETRY_MS = 180;
const RELOAD_AFTER_MS = 60_000;
const CATALOG_TIMEOUT_MS = 10_000;

const TALK_PHASES = new Set(['intro_day', 'day_talk', 'defense', 'chaos_talk']);
const VOTE_PHASES = new Set(['vote1', 'vote2', 'chaos_vote']);
const OWN_NIGHT_CALL = new Set([
  'kane',
  'constantine',
  'nostradamus',
  'reporter',
  'psychologist',
  'seller',
  'diehard',
  'sleepwalker',
]);

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (v === null || v === undefined ? 'null' : String(v));

export class Narrator {
  private static _i: Narrator | null = null;
  static get I(): Narrator {
    return (Narrator._i ??= new Narrator());
  }
  /** Tests replace or reset the singleton. */
  static set I(n: Narrator | null) {
    Narrator._i = n;
  }

  started = false;
  readonly clips = new Map<string, string>();
  /** Epoch milliseconds of the last request or replacement of the clip map. */
  clipsLoadedAt: number | null = null;
  readonly voiceListeners = new Set<() => void>();
  voicePlayer: AudioPlayer | null = null;
  musicPlayer: AudioPlayer | null = null;
  voiceChain: Promise<void> = Promise.resolve();
  musicChain: Promise<void> = Promise.resolve();
  readonly queue: string[] = [];
  voiceGen = 0;
  playingGen = -1;
  watchdog: ReturnType<typeof setTimeout> | null = null;
  currentMusic: string | null = null;
  musicGen = 0;
  voiceOn = true;
  musicOn = true;
  inBackground = false;
  touched = false;
  private _ducked = false;

  constructor(private readonly _deps: NarratorDeps = {}) {}

  private get _http(): HttpClient {
    return this._deps.http ?? appHttp();
  }
  private get _base(): string {
    return this._deps.base ?? serverBase;
  }

  // ---- start-up and clips ----

  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const audio = this._deps.audio ?? appAudio();
    try {
      await audio.configureSession();
    } catch {
      // Default session: still playable.
    }
    try {
      const voice = audio.createPlayer({ loop: false });
      this.voicePlayer = voice;
      this.musicPlayer = audio.createPlayer({ loop: true });
      voice.onComplete(() => {
        if (this.playingGen === this.voiceGen) this._next();
      });
    } catch {
      // Without players narration and music stay silent.
    }
    await this.refresh();
  }

  /** Fetches the catalog document and applies its "voices"; failures and error replies change nothing. */
  async refresh(): Promise<void> {
    try {
      this.clipsLoadedAt = Date.now();
      const res = await this._http.request(
        'GET',
        `${this._base}/api/v1/app/catalog`,
        { Accept: 'application/json' },
        null,
        CATALOG_TIMEOUT_MS,
      );
      if (res.status !== 200) return;
      const doc: unknown = JSON.parse(res.body);
      if (!isObj(doc)) return;
      const voices = doc.voices;
      // A document without "voices" keeps the clips we have; any array, even empty, replaces them.
      if (!Array.isArray(voices)) return;
      this.applyVoices(voices);
    } catch {
      // Offline or malformed: keep the clips.
    }
  }

  /** Reloads the clips when they are missing or at least a minute old. */
  refreshSoon(): void {
    if (!this.started) return;
    const now = Date.now();
    if (this.clips.size > 0 && this.clipsLoadedAt !== null && now - this.clipsLoadedAt < RELOAD_AFTER_MS)
      return;
    this.clipsLoadedAt = now;
    void this.refresh();
  }

  /** Replaces the clip map from the catalog's "voices" list. */
  applyVoices(voices: unknown[]): void {
    const next = new Map<string, string>();
    for (const e of voices) {
      if (!isObj(e)) continue;
      let url: string;
      let id: string;
      try {
        url = e.url === null || e.url === undefined ? '' : String(e.url);
        id = text(e.id);
      } catch {
        continue; // a value without a usable text form (nested too deep) is a malformed entry
      }
      if (url === '' || url === 'null') continue;
      next.set(id, serverAddress(url, this._base));
    }
    const gained = this.clips.size === 0 && next.size > 0;
    const cm = this.currentMusic;
    const changed = cm !== null && this.clips.get(cm) !== next.get(cm);
    this.clips.clear();
    for (const [k, v] of next) this.clips.set(k, v);
    this.clipsLoadedAt = Date.now();
    if (changed) this._reissueMusic();
    if (gained || changed) {
      for (const fn of [...this.voiceListeners]) {
        try {
          fn();
        } catch {
          // One listener's failure must not keep the others from hearing.
        }
      }
    }
  }

  addVoiceListener(fn: () => void): void {
    this.voiceListeners.add(fn);
  }

  removeVoiceListener(fn: () => void): void {
    this.voiceListeners.delete(fn);
  }

  // ---- music ----

  /** Switches the looping music (null stops it). */
  music(id: string | null): void {
    if (!this.started) {
      this.currentMusic = id;
      return;
    }
    if (id === this.currentMusic) return;
    this.currentMusic = id;
    const g = ++this.musicGen;
    const address = id !== null && this.musicOn && !this.inBackground ? (this.clips.get(id) ?? null) : null;
    this._musicTask(async () => {
      const p = this.musicPlayer;
      if (g !== this.musicGen || !p) return;
      await p.stop();
      if (g !== this.musicGen || this.inBackground || address === null) return;
      // Music that starts under narration starts ducked.
      await p.play(address, this._ducked ? DUCKED_VOLUME : MUSIC_VOLUME);
    });
  }

  private _reissueMusic(): void {
    const id = this.currentMusic;
    this.currentMusic = null;
    this.music(id);
  }

  // ---- narration ----

  /** Replaces the narration queue with the playable ones of `ids` and starts it. */
  say(ids: string[]): void {
    if (!this.started || !this.voiceOn || this.inBackground) return;
    const resolved: string[] = [];
    for (const id of ids) {
      const r = this.resolve(id);
      if (r !== null) resolved.push(r);
    }
    if (resolved.length === 0) return;
    const g = ++this.voiceGen;
    this._cancelWatchdog();
    this.queue.splice(0, this.queue.length, ...resolved);
    this._voiceTask(async () => {
      await this.voicePlayer?.stop();
      if (g === this.voiceGen) this._next();
    });
  }

  /** The clip to play for `id`, with the generic fallbacks, or null. */
  resolve(id: string): string | null {
    const c = this.clips;
    if (c.has(id)) return id;
    if (id === 'vc_intro_nights' && c.has('vc_intro')) return 'vc_intro';
    if (
      id.startsWith('vc_night_') &&
      id !== 'vc_night_mafia' &&
      id !== 'vc_night_action' &&
      c.has('vc_night_action')
    )
      return 'vc_night_action';
    return null;
  }

  /** Stops narration at once. */
  hush(): void {
    this.voiceGen++;
    this._cancelWatchdog();
    this.queue.length = 0;
    this._voiceTask(async () => {
      await this.voicePlayer?.stop();
    });
    this._duck(false);
  }

  /** True while the app is paused: both players fall silent; the music comes back on resume. */
  background(paused: boolean): void {
    if (!this.started) return;
    this.inBackground = paused;
    if (paused) this.hush();
    this._reissueMusic();
  }

  /** Every pointer-down calls this; the first after start-up retries the music the browser may have blocked. */
  firstTouch(): void {
    if (!this.started || this.touched) return;
    this.touched = true;
    this._reissueMusic();
  }

  setMusicOn(on: boolean): void {
    this.musicOn = on;
    this._reissueMusic();
  }

  setVoiceOn(on: boolean): void {
    this.voiceOn = on;
    if (!on) this.hush();
  }

  private _next(): void {
    this._cancelWatchdog();
    if (this.queue.length === 0 || !this.voiceOn || this.inBackground) {
      this._duck(false);
      return;
    }
    this._duck(true);
    const id = this.queue.shift()!;
    const address = this.clips.get(id);
    if (address === undefined) {
      this._next();
      return;
    }
    const g = this.voiceGen;
    this.playingGen = g;
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      this._voiceTask(async () => {
        if (g !== this.voiceGen) return;
        await this.voicePlayer?.stop();
        if (g === this.voiceGen) this._next();
      });
    }, WATCHDOG_MS);
    const p = this.voicePlayer;
    if (!p) return;
    this._voiceTask(async () => {
      if (g !== this.voiceGen) return;
      try {
        await p.play(address, CLIP_VOLUME);
      } catch {
        await new Promise<void>((r) => setTimeout(r, RETRY_MS));
        if (g !== this.voiceGen) return;
        try {
          await p.play(address, CLIP_VOLUME);
        } catch {
          if (g === this.voiceGen) this._next();
        }
      }
    });
  }

  private _duck(on: boolean): void {
    this._ducked = on;
    const p = this.musicPlayer;
    if (!p) return;
    try {
      p.setVolume(on ? DUCKED_VOLUME : MUSIC_VOLUME).catch(() => {});
    } catch {
      // Volume stays as it was.
    }
  }

  private _cancelWatchdog(): void {
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private _voiceTask(fn: () => Promise<void>): void {
    this.voiceChain = this.voiceChain.then(fn).catch(() => {});
  }

  private _musicTask(fn: () => Promise<void>): void {
    this.musicChain = this.musicChain.then(fn).catch(() => {});
  }

  /** Resolves once both player chains have run everything queued so far (for tests and teardown). */
  async whenIdle(): Promise<void> {
    for (;;) {
      const v = this.voiceChain;
      const m = this.musicChain;
      await Promise.all([v, m]);
      if (v === this.voiceChain && m === this.musicChain) return;
    }
  }

  // ---- cue tables (pure) ----

  /** Clips for the start of a phase. */
  static phaseCues(
    phase: Text,
    day: unknown,
    role: Text,
    scenario: Text,
    team: Text,
    winner: Text,
  ): string[] {
    switch (phase) {
      case 'welcome':
        return scenario === 'nights' ? ['vc_intro_nights', 'vc_role'] : ['vc_intro', 'vc_role'];
      case 'day_talk':
        return Narrator._num(day, 0) <= 1 ? ['vc_morning', 'vc_day'] : ['vc_day'];
      case 'vote1':
        return ['vc_vote_open'];
      case 'defense':
        return ['vc_defense'];
      case 'vote2':
        return ['vc_exit_vote'];
      case 'night': {
        const call = role === 'nostradamus' ? null : Narrator.nightCueFor(role, team);
        return call ? ['vc_night', call] : ['vc_night'];
      }
      case 'intro_night': {
        const call = role === 'nostradamus' || team === 'mafia' ? Narrator.nightCueFor(role, team) : null;
        return call ? ['vc_night', call] : ['vc_night'];
      }
      case 'morning':
        return ['vc_morning'];
      case 'will':
      case 'last_move':
        return ['vc_eliminated', 'vc_last_words'];
      case 'ended':
        return winner === 'mafia' ? ['vc_win_mafia'] : winner === 'citizen' ? ['vc_win_city'] : [];
      default:
        return [];
    }
  }

  /** The night call clip of a role, or null. */
  static nightCueFor(role: Text, team: Text): string | null {
    if (team === 'mafia') return 'vc_night_mafia';
    switch (role) {
      case 'doctor':
      case 'watson':
        return 'vc_night_doctor';
      case 'detective':
        return 'vc_night_detective';
      case 'leon':
      case 'sniper':
      case 'professional':
        return 'vc_night_sniper';
    }
    return role && OWN_NIGHT_CALL.has(role) ? `vc_night_${role}` : null;
  }

  /** Clips for a step inside a phase. */
  static beatCues(phase: Text, step: Step, opts: { firstInPhase?: boolean } = {}): string[] {
    const first = opts.firstInPhase ?? false;
    const s = step ?? {};
    if (phase && TALK_PHASES.has(phase) && isObj(s.cur)) {
      if (s.cur.type === 'challenge') return ['vc_challenge'];
      return !first && Narrator._num(s.turns, Number.NaN) !== 1 ? ['vc_turn'] : [];
    }
    if (phase && VOTE_PHASES.has(phase)) {
      if (s.kind !== 'vote' && (s.candidate === undefined || s.candidate === null)) return [];
      if (s.idx === undefined || s.idx === null) return [];
      const idx = isNum(s.idx) ? truncInt(s.idx) : (parseIntStrict(String(s.idx)) ?? -1);
      return !first && idx > 0 ? ['vc_vote_seat'] : [];
    }
    return [];
  }

  /** The music for a phase at the table, or null for none. */
  static nightMusicFor(phase: Text, team: Text): string | null {
    return (phase === 'night' || phase === 'intro_night') && team !== 'mafia' ? 'vc_music_night' : null;
  }

  /** Names the current step, for change detection. */
  static beatKey(step: Step): string {
    const cur = isObj(step?.cur) ? step.cur : null;
    return `${text(cur?.seat)}/${text(cur?.type)}/${text(step?.idx)}`;
  }

  /** Whether the last-five-seconds warning of a speaking turn is due. */
  static turnEndDue(phase: Text, step: Step, remainingMs: number): boolean {
    return (
      !!phase &&
      TALK_PHASES.has(phase) &&
      step?.cur !== undefined &&
      step?.cur !== null &&
      remainingMs > 0 &&
      remainingMs <= 5000
    );
  }

  private static _num(v: unknown, fallback: number): number {
    if (isNum(v)) return v;
    if (typeof v === 'string') {
      const n = Number(v.trim());
      if (v.trim() !== '' && Number.isFinite(n)) return n;
    }
    return fallback;
  }
}
