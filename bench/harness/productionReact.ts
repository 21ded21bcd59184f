/**
 * Imported first by a component bench, before anything loads React: React
 * then loads its production build, as users run it, and reports each commit
 * to a stand-in for the developer tools' hook, which counts the commits and
 * the components that rendered in each (a component that bailed out keeps
 * its children from the tree before, and is not counted).
 */
process.env['NODE_ENV'] = 'production';

/** The fields of React's fibers the count reads. */
interface Fiber {
  tag: number;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

/** Function, class, forward-ref and memo components: the tags of work a user wrote. */
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
/** The flag React sets on a fiber whose component ran in this render. */
const PERFORMED_WORK = 1;

export interface CommitCount {
  commits: number;
  /** Components that rendered, over all commits counted. */
  rendered: number;
}

const count: CommitCount = { commits: 0, rendered: 0 };

function renderedIn(next: Fiber, prev: Fiber | null): number {
  let n = 0;
  if (COMPONENT_TAGS.has(next.tag) && (prev === null || (next.flags & PERFORMED_WORK) !== 0)) n += 1;
  // The same child as before: nothing below rendered.
  if (prev !== null && next.child === prev.child) return n;
  for (let c = next.child; c; c = c.sibling) n += renderedIn(c, c.alternate !== null && c.alternate !== c ? c.alternate : null);
  return n;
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
  onCommitFiberRoot(_id: number, root: { current: Fiber }): void {
    count.commits += 1;
    const current = root.current;
    count.rendered += renderedIn(current, current.alternate);
  },
};
(globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;

/** Runs `work` and gives the commits and rendered components it caused. */
export function countCommits(work: () => void): CommitCount {
  const before = { ...count };
  work();
  return { commits: count.commits - before.commits, rendered: count.rendered - before.rendered };
}
