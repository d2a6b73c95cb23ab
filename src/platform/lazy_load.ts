// One shared load of a lazily imported module or plugin set.

/** `load` runs on the first call and its promise is shared; after a failure the next call runs it again. */
export function lazyLoader<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    }));
}
