// Counts every component that rendered in each commit, host views and texts included, through
// the hook React offers its developer tools. Loaded as a setup file of the bench's jest config,
// before any renderer starts, so the renderer registers with it.

type Fiber = {
  tag: number;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  memoizedProps: unknown;
  type: unknown;
};

type FiberRoot = { current: Fiber };

// Function, class, forwardRef, memo and simple memo components; and host components.
const COMPOSITE = new Set([0, 1, 11, 14, 15]);
const HOST = 5;
// React's flag for a component whose render function ran.
const PERFORMED_WORK = 1;

// On the global object, so the bench reads the count this setup file keeps whatever module
// registry it runs in.
const counter = globalThis as { benchRenders?: number; benchRendersByName?: Map<string, number> };
counter.benchRenders = 0;

type Named = { displayName?: string; name?: string; render?: Named; type?: Named };

function nameOf(type: unknown): string {
  if (typeof type === 'string') return type;
  const named = type as Named | null;
  if (!named) return '?';
  return (
    named.displayName ??
    (named.name || undefined) ??
    (named.render ? nameOf(named.render) : named.type ? nameOf(named.type) : '?')
  );
}

// The fiber objects of the last committed tree: React swaps in the other fiber of a pair only
// where it visited, so an object still in place was not touched by the commit.
let lastTree = new WeakSet<Fiber>();

function rendered(fiber: Fiber): boolean {
  if (COMPOSITE.has(fiber.tag)) return (fiber.flags & PERFORMED_WORK) !== 0;
  if (fiber.tag === HOST) {
    return fiber.alternate === null || fiber.alternate.memoizedProps !== fiber.memoizedProps;
  }
  return false;
}

function onCommitFiberRoot(_id: unknown, root: FiberRoot): void {
  const tree = new WeakSet<Fiber>();
  const stack: Fiber[] = [root.current];
  while (stack.length > 0) {
    const fiber = stack.pop()!;
    tree.add(fiber);
    if (!lastTree.has(fiber) && rendered(fiber)) {
      counter.benchRenders = (counter.benchRenders ?? 0) + 1;
      // With BENCH_DETAIL set, which components they were.
      const byName = counter.benchRendersByName;
      if (byName) byName.set(nameOf(fiber.type), (byName.get(nameOf(fiber.type)) ?? 0) + 1);
    }
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
  lastTree = tree;
}

type Hook = Record<string, unknown>;
const scope = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Hook };
const hook: Hook = scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ ?? {};
scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
Object.assign(hook, {
  isDisabled: false,
  supportsFiber: true,
  inject: () => 1,
  onCommitFiberRoot,
  onCommitFiberUnmount: () => {},
  onPostCommitFiberRoot: () => {},
});
