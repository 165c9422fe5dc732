/*
 * Holds the project to imports without circles, and tests the finder that decides it. The first
 * suite runs over the real folders. The second writes small projects into a temporary directory,
 * one for each kind of import that can close a circle, and builds their graphs from the files as
 * for the real project; the last case passes a graph by hand, since only the order of the result
 * matters there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { firstCircle, importGraph } from './import-graph';

const projectConfig = fileURLToPath(new URL('../tsconfig.node.json', import.meta.url));

describe('the project', () => {
  it('imports without a circle anywhere', () => {
    // A folder left out of this list is not part of the graph, so a circle through it would go
    // unnoticed.
    const graph = importGraph(projectConfig, ['src', 'standin', 'e2e', 'bench', 'scripts', 'dev']);
    // A stand-in reaching the app's types through the alias, type-only: the graph sees such edges.
    expect(graph.get('standin/host/rtc/standin_rtc_engine.ts')).toContain('src/platform/rtc_engine.ts');
    // Comparing with undefined makes a failure print the modules along the circle.
    expect(firstCircle(graph)).toBeUndefined();
  });
});

describe('finding a circle', () => {
  const fixtures = mkdtempSync(join(tmpdir(), 'import-graph-'));
  afterAll(() => rmSync(fixtures, { recursive: true, force: true }));
  // Numbers the projects, so each gets a directory of its own and no files of another case are
  // left in it.
  let count = 0;

  /** A small project of the given files, with the project's alias `#/` for src/. */
  function project(files: Record<string, string>): string {
    const root = join(fixtures, String(count++));
    // With no baseUrl, `paths` is resolved from the directory of the tsconfig, so `#/b` means
    // src/b of this small project.
    const compilerOptions = { module: 'ESNext', moduleResolution: 'Bundler', allowImportingTsExtensions: true, noEmit: true, paths: { '#/*': ['./src/*'] } };
    const config = { compilerOptions };
    for (const [path, text] of Object.entries({ 'tsconfig.json': JSON.stringify(config), ...files })) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    // importGraph takes the directory of this file as the root, so module names come out relative
    // to it, like the keys of `files`.
    return join(root, 'tsconfig.json');
  }

  // Every file of a case must lie on its circle, because the check below compares the circle with
  // all the files given.
  it.each([
    [
      'through the alias, type-only',
      {
        'src/a/a.ts': "import type { B } from '#/b/b';\nexport type A = B[];",
        'src/b/b.ts': "import type { A } from '#/a/a';\nexport type B = A | 1;",
      },
    ],
    [
      'through a component and a folder index',
      {
        'src/a.ts': "export { View } from './views';",
        'src/views/index.ts': "export { View } from './view';",
        'src/views/view.tsx': "import '../a.ts';\nexport const View = () => null;",
      },
    ],
    [
      'through a lazy import',
      {
        'src/a.ts': "export const b = () => import('./b');",
        'src/b.ts': "import { b } from './a';\nexport default b;",
      },
    ],
    [
      'through a type of an import expression',
      {
        'src/a.ts': "export type B = import('./b').B;",
        'src/b.ts': "export type B = import('./a').B | 1;",
      },
    ],
    [
      'through a glob of files',
      {
        'standin/page.ts': "import.meta.glob('./channels/*.ts', { eager: true });\nexport class Host {}",
        'standin/channels/one.ts': "import type { Host } from '../page';\nexport let host: Host;",
      },
    ],
    [
      'between the stand-ins and the app',
      {
        'standin/s.ts': "import { a } from '#/a';\nexport const s = a;",
        'src/a.ts': "import { s } from '../standin/s';\nexport const a = s;",
      },
    ],
  ])('finds one %s', (_road, files) => {
    // The top-level folders, each once: standin/s.ts and src/a.ts give standin and src.
    const folders = [...new Set(Object.keys(files).map((path) => path.split('/')[0]!))];
    const circle = firstCircle(importGraph(project(files), folders));
    expect(circle).toBeDefined();
    // A circle ends on the module it began with. Where it begins depends on the order the files
    // are read in, so the modules are compared as a set.
    expect(circle![0]).toBe(circle!.at(-1));
    expect(new Set(circle)).toEqual(new Set(Object.keys(files)));
  });

  it('finds none where the imports run one way, and ignores packages and assets', () => {
    const config = project({
      'src/a.ts': [
        "import { b } from '#/b';",
        "import logo from '#/logo.png';",
        "import { readFileSync } from 'node:fs';",
        "import text from './notes.md?raw';",
        'export const a = [b, logo, readFileSync, text];',
      ].join('\n'),
      'src/b.ts': "export { c as b } from './c';",
      'src/c.ts': 'export const c = 1;',
    });
    const graph = importGraph(config, ['src']);
    // The picture, the note and node:fs leave no edge, since only modules found in the given
    // folders are kept. A module without imports still has its entry, with an empty list.
    expect(graph).toEqual(new Map([['src/a.ts', ['src/b.ts']], ['src/b.ts', ['src/c.ts']], ['src/c.ts', []]]));
    expect(firstCircle(graph)).toBeUndefined();
  });

  it('names the modules along the circle in order', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
    ]);
    // The walk goes a, b, c and meets a again at the start of its path, so the whole path is
    // returned with a added at the end.
    expect(firstCircle(graph)).toEqual(['a.ts', 'b.ts', 'c.ts', 'a.ts']);
  });
});
