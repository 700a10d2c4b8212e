/*
 * Reads the source files under `src` and `modules` as text, turns their relative imports into a
 * graph of absolute paths, and tests two rules on it: imports never lead back to the file they
 * started from, and the lower layers of `src` do not import the ones above. Both tests share one
 * graph, built while they are declared. Packages are not part of it, as `resolve` follows only
 * paths that start with a dot.
 */
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const SOURCES = ['src', 'modules'];
const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx'];
/** Any import of a module: static, type-only, re-export or `import()`. */
const IMPORT =
  /(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.(test|typecheck)\.tsx?$/.test(entry.name)
      ? [full]
      : [];
  });
}

/**
 * The files an import can reach: the module and its browser variant, each a node of its own
 * (a browser variant that imports its base module's types reaches the base).
 */
function resolve(from: string, specifier: string): string[] {
  if (!specifier.startsWith('.')) return [];
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [base, ...EXTENSIONS.map((ext) => base + ext)].concat(
    EXTENSIONS.map((ext) => path.join(base, `index${ext}`)),
  );
  // Every match is kept: `./b` gives both `b.ts` and `b.web.ts` if both exist. The importing file
  // is dropped, so `./b` inside `b.web.ts` leads to `b.ts` and not back to itself, which would
  // count as a cycle.
  return candidates.filter(
    (file) => file !== from && fs.existsSync(file) && fs.statSync(file).isFile(),
  );
}

function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of SOURCES.flatMap((dir) => sourceFiles(path.join(ROOT, dir)))) {
    const text = fs.readFileSync(file, 'utf8');
    // Group 1 holds the path of a `from` clause, group 2 that of an `import()`.
    const targets = [...text.matchAll(IMPORT)].flatMap((m) => resolve(file, m[1] ?? m[2]));
    graph.set(file, targets);
  }
  return graph;
}

/**
 * Searches depth first and returns the first cycle met, or null. A file is `open` while it is on
 * `stack`, and `done` once all it reaches proved free of cycles, so it is not searched again. For
 * a -> b -> c -> b the stack is [a, b, c] when b turns up open, and the result is [b, c, b].
 */
function findCycle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (node: string): string[] | null => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') return [...stack.slice(stack.indexOf(next)), next];
      if (!state.has(next)) {
        const cycle = visit(next);
        if (cycle) return cycle;
      }
    }
    stack.pop();
    state.set(node, 'done');
    return null;
  };
  for (const node of graph.keys()) {
    if (state.has(node)) continue;
    const cycle = visit(node);
    if (cycle) return cycle;
  }
  return null;
}

const relative = (file: string) => path.relative(ROOT, file);
/**
 * `src/models/chat/ChatMessage.ts` gives `src/models`, with `/` on every platform.
 */
const layerOf = (file: string) => relative(file).split(path.sep).slice(0, 2).join('/');

describe('the import graph of the app', () => {
  const graph = importGraph();

  it('has no cycle, type-only imports included', () => {
    const cycle = findCycle(graph);
    expect(cycle?.map(relative) ?? null).toBeNull();
  });

  // The route table maps paths to screens, so it alone in config/ reaches the screens.
  const ROUTE_TABLE = /^src\/config\/routes\./;

  it.each([
    ['models', ['src/platform', 'src/services', 'src/providers', 'src/screens', 'src/widgets']],
    ['utils', ['src/platform', 'src/services', 'src/providers', 'src/screens', 'src/widgets']],
    ['config', ['src/services', 'src/providers', 'src/screens', 'src/widgets']],
  ])('keeps src/%s free of imports from the layers above it', (layer, above) => {
    const upward = [...graph.entries()]
      .filter(([file]) => layerOf(file) === `src/${layer}` && !ROUTE_TABLE.test(relative(file)))
      .flatMap(([file, targets]) =>
        targets
          .filter((target) => above.includes(layerOf(target)))
          .map((target) => `${relative(file)} -> ${relative(target)}`),
      );
    expect(upward).toEqual([]);
  });
});
