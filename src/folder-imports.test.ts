// The source folders import one another in one direction only: walking every
// import of src/ (tests and test-support left out), no top-level folder may reach
// itself again through the folders it imports.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import ts from 'typescript';

/**
 * Base for every relative path below; a folder name is the first path part under it.
 */
const SRC = path.resolve(__dirname);

function isTestFile(file: string): boolean {
  return /\.(test|bench)\.tsx?$/.test(file) || file.split(path.sep).includes('test-support');
}

/**
 * Walks the tree depth first. Declaration files are left out along with the test files, so the
 * graph holds only edges that source modules make.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') && !isTestFile(full) ? [full] : [];
  });
}

/** Every relative module specifier of a file: imports, re-exports, dynamic imports, import types. */
export function specifiersOf(fileName: string, text: string): string[] {
  // Parent links are left unset (the last argument), since the visit only moves downwards.
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    // `export { a }` without a `from` is an export declaration too but has no module specifier,
    // hence the extra check.
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const literal = node.argument.literal;
      if (ts.isStringLiteral(literal)) found.push(literal.text);
    }
    // Descends into every node, matched or not, because a dynamic import or an import type can sit
    // deep inside a function or a type.
    ts.forEachChild(node, visit);
  };
  visit(source);
  // Package names such as 'vitest' do not start with a dot and drop out here.
  return found.filter((specifier) => specifier.startsWith('.'));
}

/**
 * Null for a file directly in src/ and for a path outside it; folderGraph skips both as the start
 * and as the end of an edge. `alpha/a.ts` gives `alpha`.
 */
function topFolder(file: string): string | null {
  const parts = path.relative(SRC, file).split(path.sep);
  return parts.length > 1 && parts[0] !== '..' ? parts[0]! : null;
}

/** Folder → folders it imports, with one example file per edge. */
export function folderGraph(files: readonly string[], read: (file: string) => string) {
  const edges = new Map<string, Map<string, string>>();
  for (const file of files) {
    const from = topFolder(file);
    if (!from) continue;
    for (const specifier of specifiersOf(file, read(file))) {
      const to = topFolder(path.resolve(path.dirname(file), specifier));
      // Imports within one folder make no edge, so a folder never points at itself and a group of
      // one is never a circle.
      if (!to || to === from) continue;
      const out = edges.get(from) ?? new Map<string, string>();
      // The first import found for an edge stays as its example; later ones between the same two
      // folders add nothing.
      if (!out.has(to)) out.set(to, `${path.relative(SRC, file)} → ${specifier}`);
      edges.set(from, out);
    }
  }
  return edges;
}

/** The circles of the graph, one per strongly connected group, each as a closed path of folders. */
export function circles(edges: Map<string, Map<string, string>>): { members: string[]; circle: string[] }[] {
  // A folder that is only imported has no key in the map, so the targets are added as well. That
  // is also why lookups of outgoing edges fall back to an empty list.
  const nodes = new Set<string>([...edges.keys(), ...[...edges.values()].flatMap((out) => [...out.keys()])]);
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  // Tarjan's algorithm. `index` is the order of discovery and `low` the smallest index known to be
  // reachable through the open stack. With alpha 0, beta 1 and gamma 2, the edge gamma → alpha
  // lowers gamma to 0, and the returning calls carry that 0 back to beta and alpha.
  const strong = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node)?.keys() ?? []) {
      if (!index.has(next)) {
        strong(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        // Only folders still on the stack count: one already popped belongs to a finished group
        // and cannot lead back here.
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    // Nothing below reaches further up, so this folder and all above it on the stack form one
    // group.
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      // Sorting fixes the first member, where closedPath starts, so the reported circle does not
      // depend on the order of the walk.
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const node of [...nodes].sort()) if (!index.has(node)) strong(node);
  // Name each group by one closed path through it: the shortest way back from its first member.
  return groups.map((group) => ({ members: group, circle: closedPath(group, edges) }));
}

/**
 * Breadth-first search from the first member. The first edge found back to the start closes a
 * shortest circle, which may pass through fewer folders than the group has.
 */
function closedPath(group: string[], edges: Map<string, Map<string, string>>): string[] {
  {
    const members = new Set(group);
    const start = group[0]!;
    const previous = new Map<string, string>();
    const queue = [start];
    while (queue.length > 0) {
      const node = queue.shift()!;
      for (const next of edges.get(node)?.keys() ?? []) {
        // A folder outside the group has no way back to the start, so following it would be
        // wasted.
        if (!members.has(next)) continue;
        if (next === start) {
          const way = [node];
          // Follows `previous` backwards from the folder that closes the circle: gamma, then beta,
          // then alpha.
          while (way[0] !== start) way.unshift(previous.get(way[0]!)!);
          return [...way, start];
        }
        if (!previous.has(next) && next !== start) {
          previous.set(next, node);
          queue.push(next);
        }
      }
    }
    // Not reached for the groups that circles passes in, as each member of a strongly connected
    // group has a way back to itself.
    return group;
  }
}

function describeCircle(circle: string[], edges: Map<string, Map<string, string>>): string {
  // The last entry repeats the first, so it is cut off and each remaining folder is paired with
  // the one after it.
  const steps = circle.slice(0, -1).map((from, at) => `  ${edges.get(from)!.get(circle[at + 1]!)!}`);
  return `${circle.join(' → ')}\n${steps.join('\n')}`;
}

describe('imports between the source folders', () => {
  it('run one way, with no circle', () => {
    const edges = folderGraph(sourceFiles(SRC), (file) => readFileSync(file, 'utf8'));
    const found = circles(edges).map(({ members, circle }) => `[${members.join(', ')}] ${describeCircle(circle, edges)}`);
    // Comparing the texts with an empty list makes a failure print every circle with its example
    // imports.
    expect(found).toEqual([]);
  });

  it('names each circle by the folders on it and the imports that close it', () => {
    const files: Record<string, string> = {
      [path.join(SRC, 'alpha', 'a.ts')]: "import { b } from '../beta/index.ts';\nexport const a = b;",
      [path.join(SRC, 'beta', 'index.ts')]: "export { b } from './b.ts';",
      [path.join(SRC, 'beta', 'b.ts')]: "export type { C } from '../gamma/c.ts';\nexport const b = 1;",
      [path.join(SRC, 'gamma', 'c.ts')]:
        "export type C = import('../delta/d.ts').D;\nexport const load = () => import('../alpha/a.ts');",
      [path.join(SRC, 'delta', 'd.ts')]: "import { x } from 'outside';\nexport type D = typeof x;",
    };
    // The files exist only in this record. Delta is imported but imports no folder itself, so it
    // ends as a group of one and is not reported.
    const edges = folderGraph(Object.keys(files), (file) => files[file]!);
    expect(circles(edges).map(({ members, circle }) => ({ members, circle }))).toEqual([
      { members: ['alpha', 'beta', 'gamma'], circle: ['alpha', 'beta', 'gamma', 'alpha'] },
    ]);
    expect(describeCircle(['alpha', 'beta', 'gamma', 'alpha'], edges)).toContain('gamma/c.ts → ../alpha/a.ts');
  });
});
