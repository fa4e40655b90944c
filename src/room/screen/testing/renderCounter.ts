/**
 * Counts component renders per component name through the developer-tools hook React reads
 * when its renderer loads: import this module before anything that loads the renderer.
 */

interface Fiber {
  tag: number;
  flags: number;
  type: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

// Function, class, forwardRef and simple memo components: the fibers that run component code.
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
const PERFORMED_WORK = 1;

function nameOf(type: unknown): string {
  if (typeof type === 'function') return (type as { displayName?: string }).displayName ?? type.name;
  if (typeof type === 'object' && type !== null) {
    const inner = (type as { render?: { displayName?: string; name?: string }; displayName?: string }).render;
    return (type as { displayName?: string }).displayName ?? inner?.displayName ?? inner?.name ?? '?';
  }
  return '?';
}

class RenderCounter {
  private counts = new Map<string, number>();
  commits = 0;

  count(name: string): number {
    return this.counts.get(name) ?? 0;
  }

  /** The counts of these names, for one readable expectation. */
  of(names: readonly string[]): Record<string, number> {
    return Object.fromEntries(names.map((name) => [name, this.count(name)]));
  }

  reset(): void {
    this.counts.clear();
    this.commits = 0;
  }

  commit(root: { current: Fiber }): void {
    this.commits += 1;
    const stack: Fiber[] = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop() as Fiber;
      if (COMPONENT_TAGS.has(fiber.tag) && (fiber.flags & PERFORMED_WORK) !== 0) {
        const name = nameOf(fiber.type);
        this.counts.set(name, this.count(name) + 1);
      }
      if (fiber.sibling) stack.push(fiber.sibling);
      // A child list that was not cloned was not visited in this commit.
      const untouched = fiber.alternate !== null && fiber.child === fiber.alternate.child;
      if (fiber.child && !untouched) stack.push(fiber.child);
    }
  }
}

export const renders = new RenderCounter();

let nextRenderer = 1;
(globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  isDisabled: false,
  supportsFiber: true,
  renderers: new Map(),
  inject: () => nextRenderer++,
  onScheduleFiberRoot: () => undefined,
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => renders.commit(root),
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
  checkDCE: () => undefined,
};
