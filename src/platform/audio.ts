// Sound output: a clip player that reports completion and a looping music player, on HTMLAudioElement.

export interface AudioPlayer {
  /** Starts `url` at `volume` (0..1); resolves once playback has begun, rejects when it cannot start. */
  play(url: string, volume: number): Promise<void>;
  /** Stops playback and releases the stream. */
  stop(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** `fn` runs each time a clip plays to its end (never for a looping player); returns the remover. */
  onComplete(fn: () => void): () => void;
}

export interface AudioOut {
  /** A looping player repeats its clip until stopped; the other stops at the clip's end. */
  createPlayer(opts: { loop: boolean }): AudioPlayer;
  /**
   * One-time session setting: mix with other audio, ignore the silent switch, don't keep the device awake.
   * A web view has no such setting, so this resolves without doing anything.
   */
  configureSession(): Promise<void>;
}

const clamp01 = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1);

class ElementPlayer implements AudioPlayer {
  private readonly _el: HTMLAudioElement;
  private readonly _done = new Set<() => void>();

  constructor(loop: boolean) {
    this._el = new Audio();
    this._el.loop = loop;
    this._el.preload = 'auto';
    this._el.addEventListener('ended', () => {
      if (this._el.loop) return;
      for (const fn of [...this._done]) fn();
    });
  }

  async play(url: string, volume: number): Promise<void> {
    const el = this._el;
    el.src = url;
    el.volume = clamp01(volume);
    await el.play();
  }

  async stop(): Promise<void> {
    const el = this._el;
    el.pause();
    if (el.getAttribute('src') !== null) {
      el.removeAttribute('src');
      el.load();
    }
  }

  async setVolume(volume: number): Promise<void> {
    this._el.volume = clamp01(volume);
  }

  onComplete(fn: () => void): () => void {
    this._done.add(fn);
    return () => void this._done.delete(fn);
  }
}

class ElementAudioOut implements AudioOut {
  createPlayer(opts: { loop: boolean }): AudioPlayer {
    return new ElementPlayer(opts.loop);
  }
  async configureSession(): Promise<void> {}
}

export type FakeAudioOp =
  | { player: 'voice' | 'music'; op: 'play'; url: string; volume: number }
  | { player: 'voice' | 'music'; op: 'stop' }
  | { player: 'voice' | 'music'; op: 'volume'; volume: number };

/** A recording player: `complete()` ends the clip; `failUrls` makes plays of those addresses reject. */
export class FakeAudioPlayer implements AudioPlayer {
  playing: string | null = null;
  volume = 1;
  /** Addresses whose play rejects, with how many more times (Infinity for always). */
  readonly failUrls = new Map<string, number>();
  private readonly _done = new Set<() => void>();

  constructor(
    readonly name: 'voice' | 'music',
    readonly loop: boolean,
    private readonly _log: FakeAudioOp[],
  ) {}

  async play(url: string, volume: number): Promise<void> {
    this._log.push({ player: this.name, op: 'play', url, volume });
    const left = this.failUrls.get(url) ?? 0;
    if (left > 0) {
      this.failUrls.set(url, left - 1);
      this.playing = null;
      throw new Error(`cannot play ${url}`);
    }
    this.playing = url;
    this.volume = volume;
  }

  async stop(): Promise<void> {
    this._log.push({ player: this.name, op: 'stop' });
    this.playing = null;
  }

  async setVolume(volume: number): Promise<void> {
    this._log.push({ player: this.name, op: 'volume', volume });
    this.volume = volume;
  }

  onComplete(fn: () => void): () => void {
    this._done.add(fn);
    return () => void this._done.delete(fn);
  }

  /** The current clip reaches its end. */
  complete(): void {
    if (this.playing === null || this.loop) return;
    this.playing = null;
    for (const fn of [...this._done]) fn();
  }
}

export class FakeAudioOut implements AudioOut {
  readonly log: FakeAudioOp[] = [];
  readonly players: FakeAudioPlayer[] = [];
  sessionConfigured = 0;
  failSession = false;

  createPlayer(opts: { loop: boolean }): AudioPlayer {
    const p = new FakeAudioPlayer(opts.loop ? 'music' : 'voice', opts.loop, this.log);
    this.players.push(p);
    return p;
  }

  async configureSession(): Promise<void> {
    this.sessionConfigured++;
    if (this.failSession) throw new Error('no audio session');
  }

  get voice(): FakeAudioPlayer | undefined {
    return this.players.find((p) => !p.loop);
  }

  get music(): FakeAudioPlayer | undefined {
    return this.players.find((p) => p.loop);
  }
}

let current: AudioOut | null = null;

/** The app's sound output; tests install a FakeAudioOut with `setAudioOut`. */
export function appAudio(): AudioOut {
  return (current ??= new ElementAudioOut());
}

export function setAudioOut(a: AudioOut | null): void {
  current = a;
}
