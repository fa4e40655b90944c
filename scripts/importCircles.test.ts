// Imports run one way through src/, type-only imports included: ESLint's no-cycle rule skips
// those, yet a circle of types still ties modules together.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(__dirname, '..');
/**
 * Tried in order, and the first existing file wins: for './a' with both a.native.ts and a.web.ts
 * present, the import leads to a.native.ts.
 */
const suffixes = ['', '.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolveImport(from: string, spec: string): string | null {
  // Package imports give null and add no edge to the graph.
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const suffix of suffixes) {
    const path = base + suffix;
    // The empty suffix can match a folder, so isFile is needed to let the search go on to its
    // index file. The last test drops imports such as JSON.
    if (existsSync(path) && statSync(path).isFile() && /\.tsx?$/.test(path)) return path;
  }
  return null;
}

/** Strongly connected groups of more than one file (Tarjan). */
function circles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const indices = new Map<string, number>();
  // Holds the smallest visit index known to be reachable from a node through files still on the
  // stack. For a → b → c → a the indices are 0, 1, 2; c sees a and gets 0, which passes back to b
  // and a. Only a then has low equal to its index, so it closes the group of three.
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    indices.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    // A target outside src/ has no entry in the graph and counts as a file without imports.
    for (const next of graph.get(node) ?? []) {
      if (!indices.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, indices.get(next)!));
      }
    }
    if (low.get(node) === indices.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      // A group of one is a file in no circle with others, and it is dropped. Sorting keeps the
      // failure output readable.
      if (group.length > 1) found.push(group.map((path) => relative(root, path)).sort());
    }
  };
  for (const node of graph.keys()) if (!indices.has(node)) visit(node);
  return found;
}

it('no import circle in src/, counting type-only imports', () => {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(join(root, 'src'))) {
    // Reads the imports from the source text alone, with no type checking.
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles.map((item) => resolveImport(file, item.fileName));
    graph.set(file, targets.filter((target): target is string => target !== null));
  }
  expect(circles(graph)).toEqual([]);
});
