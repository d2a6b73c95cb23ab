// Counts the components that each React commit rendered, through React's developer-tools hook; it must be
// installed before react-dom loads. Self-contained, so a benchmark can also run it inside a page as the
// text of the function.

/**
 * Installs the hook on `g` (unless one is there) and answers `countRenders`: it starts counting, and the
 * reader it returns gives the names of the components rendered by the commits since then, in tree order
 * per commit (a component rendered twice is named twice).
 * @param {any} g
 * @returns {{ countRenders: () => () => string[] }}
 */
export function installRenderCounter(g) {
  // Fiber tags of components that run a render (function, class, forwardRef, simple memo); a memo with
  // its own comparison (tag 14) renders through its inner function's fiber, which is counted instead.
  const componentTags = new Set([0, 1, 11, 15]);
  // The fiber flag React sets on a fiber whose render ran in the commit.
  const performedWork = 1;
  const roots = new Set();
  /** @type {{ prev: Map<any, Set<any>>, names: string[] } | null} */
  let active = null;
  const fibers = (root) => {
    const out = new Set();
    const todo = [root.current];
    while (todo.length > 0) {
      const f = todo.pop();
      out.add(f);
      if (f.sibling) todo.push(f.sibling);
      if (f.child) todo.push(f.child);
    }
    return out;
  };
  const nameOf = (f) => f.type?.displayName || f.type?.name || f.type?.render?.name || 'anonymous';
  const hook = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      const id = hook.renderers.size + 1;
      hook.renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      if (root.current.child === null) roots.delete(root);
      else roots.add(root);
      if (active === null) return;
      const now = fibers(root);
      // A fiber left untouched by the commit is the very object of the tree before it.
      const before = active.prev.get(root) ?? new Set();
      for (const f of now) {
        if (!before.has(f) && componentTags.has(f.tag) && (f.flags & performedWork) !== 0) {
          active.names.push(nameOf(f));
        }
      }
      active.prev.set(root, now);
    },
  };
  g.__REACT_DEVTOOLS_GLOBAL_HOOK__ ??= hook;
  return {
    countRenders() {
      const prev = new Map();
      for (const r of roots) prev.set(r, fibers(r));
      const run = { prev, names: [] };
      active = run;
      return () => [...run.names];
    },
  };
}
