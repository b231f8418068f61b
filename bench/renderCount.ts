/**
 * Which components each React commit rendered, read through the hook React offers its developer
 * tools. Installed before React loads (bench/jest.setup.ts); React then hands every committed
 * tree to `onCommitFiberRoot`.
 */

/** The members of React's internal tree node that the count reads. */
interface Fiber {
  tag: number;
  type: unknown;
  elementType: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

/**
 * Function, class, forwardRef and simple memo components. A memo component with a comparison of
 * its own is two nodes, the memo and the function inside it; only the function counts.
 */
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
/** React sets this flag on a component whose render function ran in this commit. */
const PERFORMED_WORK = 1;

function nameOf(fiber: Fiber): string {
  const type = (fiber.elementType ?? fiber.type) as
    | { displayName?: string; name?: string; render?: { name?: string }; type?: unknown }
    | string
    | null;
  if (typeof type === 'string') return type;
  if (!type) return '?';
  if (type.displayName) return type.displayName;
  if (type.name) return type.name;
  if (type.render?.name) return type.render.name;
  const inner = type.type as { displayName?: string; name?: string } | undefined;
  return inner?.displayName ?? inner?.name ?? 'anonymous';
}

export interface CommitCount {
  /** Components in the committed tree. */
  components: number;
  /** Components whose render function ran in this commit, by name. */
  rendered: Map<string, number>;
  renderedTotal: number;
}

function countCommit(root: Fiber): CommitCount {
  const out: CommitCount = { components: 0, rendered: new Map(), renderedTotal: 0 };
  // Depth first, iteratively; `fresh` marks a subtree this commit visited (a subtree whose
  // children are the previous commit's own nodes was skipped by React and rendered nothing).
  const stack: { fiber: Fiber; fresh: boolean }[] = [];
  for (let f = root.child; f; f = f.sibling) stack.push({ fiber: f, fresh: true });
  while (stack.length > 0) {
    const { fiber, fresh } = stack.pop()!;
    const isComponent = COMPONENT_TAGS.has(fiber.tag);
    if (isComponent) out.components++;
    const rendered =
      fresh && isComponent && (fiber.alternate === null || (fiber.flags & PERFORMED_WORK) !== 0);
    if (rendered) {
      const name = nameOf(fiber);
      out.rendered.set(name, (out.rendered.get(name) ?? 0) + 1);
      out.renderedTotal++;
    }
    const childrenFresh =
      fresh && (fiber.alternate === null || fiber.child !== fiber.alternate.child);
    for (let c = fiber.child; c; c = c.sibling) stack.push({ fiber: c, fresh: childrenFresh });
  }
  return out;
}

type CommitListener = (count: CommitCount) => void;
let listener: CommitListener | undefined;

/** Calls `onCommit` for every commit until the returned function is called. */
export function countCommits(onCommit: CommitListener): () => void {
  listener = onCommit;
  return () => {
    if (listener === onCommit) listener = undefined;
  };
}

/** Installs the hook; must run before React's renderer is loaded. */
export function installCommitHook(): void {
  (globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      if (listener) listener(countCommit(root.current));
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
  };
}
