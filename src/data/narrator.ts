// Narration clips and background music. (Early form: switches and the clip map only.)

export class Narrator {
  private static _i: Narrator | null = null;
  static get I(): Narrator {
    return (Narrator._i ??= new Narrator());
  }
  /** Tests replace or reset the singleton. */
  static set I(n: Narrator | null) {
    Narrator._i = n;
  }

  musicOn = true;
  voiceOn = true;
  clips = new Map<string, string>();

  setMusicOn(on: boolean): void {
    this.musicOn = on;
  }
  setVoiceOn(on: boolean): void {
    this.voiceOn = on;
  }
  /** Replaces the clip map from the catalog's "voices" list. */
  applyVoices(voices: unknown[]): void {
    void voices;
  }
}
