// React's observing read of a Notifier.
import { useSyncExternalStore } from 'react';
import type { Notifier } from '../lib/notifier';

/** Re-renders the calling component on every notify of `obj`. */
export function useWatch<N extends Notifier | null | undefined>(obj: N): N {
  useSyncExternalStore(
    (cb) => {
      if (!obj) return () => {};
      obj.addListener(cb);
      return () => obj.removeListener(cb);
    },
    () => (obj ? obj.version : -1),
  );
  return obj;
}
