// Clipboard: @capacitor/clipboard (the Clipboard API in a browser), and an in-memory fake.
import { Clipboard as CapClipboard } from '@capacitor/clipboard';

export interface Clipboard {
  /** Puts the text on the system clipboard; rejects when copying fails. */
  writeText(text: string): Promise<void>;
}

class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await CapClipboard.write({ string: text });
  }
}

/** Keeps the last copied text; `fail` makes every write reject. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  writes: string[] = [];
  fail = false;

  async writeText(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard unavailable');
    this.text = text;
    this.writes.push(text);
  }
}

let current: Clipboard | null = null;

/** The app's clipboard; tests install a MemoryClipboard with `setClipboard`. */
export function appClipboard(): Clipboard {
  return (current ??= new CapacitorClipboard());
}

export function setClipboard(c: Clipboard | null): void {
  current = c;
}
