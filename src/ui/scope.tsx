// The app scope: publishes the player state and the server client to every view below.
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { Store } from '../data/store';
import type { Online } from '../data/online';
import { useWatch } from './notifier';

const StoreContext = createContext<Store | null>(null);
const OnlineContext = createContext<Online | null>(null);

/**
 * Publishes `store` (never disposed here) and `online`, which is disposed when the scope leaves the
 * tree. Disposal waits one turn, so an immediate re-mount of the same scope keeps the client. Without
 * `online` the scope publishes the player state only: `useOnline` throws below it, `useOnlineMaybe`
 * gives null.
 */
export function AppScope({
  store,
  online,
  children,
}: {
  store: Store;
  online?: Online | null;
  children?: ReactNode;
}) {
  const pending = useRef<{ online: Online; timer: ReturnType<typeof setTimeout> } | null>(null);
  useEffect(() => {
    // Only a re-mount with the same client cancels its disposal; a replaced client still goes.
    if (pending.current !== null && pending.current.online === online) {
      clearTimeout(pending.current.timer);
      pending.current = null;
    }
    if (!online) return;
    return () => {
      const timer = setTimeout(() => {
        if (pending.current?.timer === timer) pending.current = null;
        online.dispose();
      }, 0);
      pending.current = { online, timer };
    };
  }, [online]);
  return (
    <StoreContext.Provider value={store}>
      <OnlineContext.Provider value={online ?? null}>{children}</OnlineContext.Provider>
    </StoreContext.Provider>
  );
}

/** Plain read of the player state. */
export function useStore(): Store {
  const s = useContext(StoreContext);
  if (!s) throw new Error('no Store published above this view');
  return s;
}

/** Observing read: the caller re-renders on every notify of the player state. */
export function useWatchStore(): Store {
  return useWatch(useStore());
}

/** Plain read of the server client. */
export function useOnline(): Online {
  const o = useContext(OnlineContext);
  if (!o) throw new Error('no Online published above this view');
  return o;
}

/** Observing read of the server client. */
export function useWatchOnline(): Online {
  return useWatch(useOnline());
}

/** The server client when one is published, else null (plain read). */
export function useOnlineMaybe(): Online | null {
  return useContext(OnlineContext);
}

/** The server client when one is published, else null (observing read). */
export function useWatchOnlineMaybe(): Online | null {
  return useWatch(useContext(OnlineContext));
}

/** The player state when one is published, else null (plain read). */
export function useStoreMaybe(): Store | null {
  return useContext(StoreContext);
}
