// React's observing read of a Notifier.
import { useCallback, useSyncExternalStore } from 'react';
import type { Notifier } from '../lib/notifier';

/** The subscription of `obj` for `useSyncExternalStore`, kept while `obj` stays the same. */
function useSubscribe(obj: Notifier | null | undefined): (cb: () => void) => () => void {
  return useCallback(
    (cb: () => void) => {
      if (!obj) return () => {};
      obj.addListener(cb);
      return () => obj.removeListener(cb);
    },
    [obj],
  );
}

/** Re-renders the calling component on every notify of `obj`. */
export function useWatch<N extends Notifier | null | undefined>(obj: N): N {
  useSyncExternalStore(useSubscribe(obj), () => (obj ? obj.version : -1));
  return obj;
}

/**
 * Re-renders the calling component only when `read(obj)` gives a different value (`Object.is`) after a
 * notify of `obj`; returns that value. `read` gives a primitive, or a value kept while equal.
 */
export function useWatchValue<N extends Notifier | null | undefined, V>(obj: N, read: (obj: N) => V): V {
  return useSyncExternalStore(useSubscribe(obj), () => read(obj));
}
