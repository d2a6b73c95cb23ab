// A busy flag for one-shot actions (a buy, a join): a second tap while the first runs does nothing.
import { useRef } from 'react';

export type OneShot = (action: () => unknown) => void;

/**
 * Runs one action at a time: a call while the previous action's promise is still pending is ignored;
 * an action that returns no promise frees the flag at once.
 * A failure still reaches the caller's unhandled-rejection path as it would without the flag.
 */
export function oneShot(): OneShot {
  let busy = false;
  const release = () => {
    busy = false;
  };
  return (action) => {
    if (busy) return;
    busy = true;
    let done: unknown;
    try {
      done = action();
    } catch (e) {
      release();
      throw e;
    }
    if (!(done instanceof Promise)) {
      release();
      return;
    }
    void done.then(release, (e: unknown) => {
      release();
      throw e;
    });
  };
}

/** `oneShot` kept for the life of the calling view. */
export function useOneShot(): OneShot {
  const run = useRef<OneShot | null>(null);
  run.current ??= oneShot();
  return run.current;
}
