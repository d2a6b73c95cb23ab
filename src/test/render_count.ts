// Counts the components that each React commit rendered, through React's developer-tools hook. The test
// set-up imports this before react-dom loads, so the hook is in place when React looks for it.

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
}

interface Root {
  current: Fiber;
}

// Fiber tags of components that run a render (function, class, forwardRef, simple memo); a memo with its
// own comparison (tag 14) renders through its inner function's fiber, which is counted instead.
const kComponentTags = new Set([0, 1, 11, 15]);
// The fiber flag React sets on a fiber whose render ran in the commit.
const kPerformedWork = 1;

const roots = new Set<Root>();
/** The counting run: each root's tree as last committed, and the names counted. */
let active: { prev: Map<Root, Set<Fiber>>; names: string[] } | null = null;

function fibers(root: Root): Set<Fiber> {
  const out = new Set<Fiber>();
  const todo: Fiber[] = [root.current];
  while (todo.length > 0) {
    const f = todo.pop()!;
    out.add(f);
    if (f.sibling) todo.push(f.sibling);
    if (f.child) todo.push(f.child);
  }
  return out;
}

function nameOf(f: Fiber): string {
  const t = f.type as { displayName?: string; name?: string; render?: { name?: string } } | null;
  return t?.displayName || t?.name || t?.render?.name || 'anonymous';
}

const hook = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map<number, unknown>(),
  inject(renderer: unknown): number {
    const id = hook.renderers.size + 1;
    hook.renderers.set(id, renderer);
    return id;
  },
  checkDCE(): void {},
  onScheduleFiberRoot(): void {},
  onCommitFiberUnmount(): void {},
  onPostCommitFiberRoot(): void {},
  onCommitFiberRoot(_id: number, root: Root): void {
    if (root.current.child === null) roots.delete(root);
    else roots.add(root);
    if (active === null) return;
    const now = fibers(root);
    // A fiber left untouched by the commit is the very object of the tree before it.
    const before = active.prev.get(root) ?? new Set<Fiber>();
    for (const f of now) {
      if (!before.has(f) && kComponentTags.has(f.tag) && (f.flags & kPerformedWork) !== 0) {
        active.names.push(nameOf(f));
      }
    }
    active.prev.set(root, now);
  },
};

const g = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown };
g.__REACT_DEVTOOLS_GLOBAL_HOOK__ ??= hook;

/**
 * Starts counting: the returned reader gives the names of the components rendered by the commits since
 * then, in tree order per commit (a component rendered twice is named twice).
 */
export function countRenders(): () => string[] {
  const prev = new Map<Root, Set<Fiber>>();
  for (const r of roots) prev.set(r, fibers(r));
  const run = { prev, names: [] as string[] };
  active = run;
  return () => [...run.names];
}
