/*
 * Reads the import statements of the drive folder's source files as text, turns them into a graph
 * of modules, and fails when following imports leads back to a module already on the path. The
 * search itself is also checked on a small hand-made graph, so a search that finds nothing cannot
 * pass unnoticed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The folders' direction is the lint's (eslint.config.js); a circle inside one folder is found here.

const root = dirname(fileURLToPath(import.meta.url));
/**
 * Group 1 holds the path of a "from" clause, group 2 that of a bare import. Dynamic import() calls
 * match neither.
 */
const specifier = /(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g;

function appModules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appModules(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|fixture)\.tsx?$/.test(entry.name) ? [relative(root, path)] : [];
  });
}

/** Each module of the drive folder and the modules of the folder it imports. */
function importGraph(): Map<string, string[]> {
  const modules = appModules(root);
  const known = new Set(modules);
  const resolve = (from: string, imported: string): string | undefined => {
    // From media/a.ts, '../b' becomes 'b', then b.ts or b.tsx if known; packages and other folders
    // give undefined.
    const base = imported.startsWith('#/pages/drive/') ? imported.slice('#/pages/drive/'.length) : imported.startsWith('.') ? normalize(join(dirname(from), imported)) : undefined;
    return base === undefined ? undefined : [`${base}.ts`, `${base}.tsx`].find((candidate) => known.has(candidate));
  };
  return new Map(
    modules.map((module) => {
      const source = readFileSync(join(root, module), 'utf8');
      const targets = [...source.matchAll(specifier)].map((m) => resolve(module, m[1] ?? m[2]!)).filter((t) => t !== undefined);
      return [module, targets];
    }),
  );
}

/** The first circle found, as the modules along it; undefined when there is none. */
function firstCircle(graph: Map<string, string[]>): string[] | undefined {
  const done = new Set<string>();
  const visit = (module: string, path: string[]): string[] | undefined => {
    const open = path.indexOf(module);
    if (open >= 0) return [...path.slice(open), module];
    if (done.has(module)) return undefined;
    for (const target of graph.get(module) ?? []) {
      const circle = visit(target, [...path, module]);
      if (circle) return circle;
    }
    // Marked only once its whole subtree is clear, so a module reached by several roads is walked
    // once.
    done.add(module);
    return undefined;
  };
  for (const module of graph.keys()) {
    const circle = visit(module, []);
    if (circle) return circle;
  }
  return undefined;
}

describe('the drive folder', () => {
  it('imports without a circle', () => {
    const graph = importGraph();
    // A known edge guards against an empty graph, which would pass the next check without proving
    // anything.
    expect(graph.get('drive_page_state.ts')).toContain('session/drive_billing.ts');
    expect(firstCircle(graph)).toBeUndefined();
  });

  it('finds a circle when there is one', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
    ]);
    expect(firstCircle(graph)).toEqual(['a.ts', 'b.ts', 'c.ts', 'a.ts']);
  });
});
