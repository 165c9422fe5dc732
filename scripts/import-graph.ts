import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, sep } from 'node:path';
import ts from 'typescript';

// Imports are read and resolved by the compiler itself, under the project's own
// options, so `#/` paths, extensions and index files resolve exactly as tsc
// resolves them. Type-only imports count: a circle of types is still a circle
// of files that cannot be understood one without the other.

/** Each module (a path below the root, with `/`) and the project's modules it imports. */
export type ImportGraph = Map<string, string[]>;

function modulesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : modulesBelow(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** `import.meta.glob('./channels/*.ts')` and the like: Vite turns them into imports of every file they match. */
function globPatterns(call: ts.CallExpression): string[] {
  const callee = call.expression;
  const isGlob =
    ts.isPropertyAccessExpression(callee) &&
    callee.name.text === 'glob' &&
    ts.isMetaProperty(callee.expression) &&
    callee.expression.name.text === 'meta';
  if (!isGlob) return [];
  const first = call.arguments[0];
  if (first && ts.isStringLiteralLike(first)) return [first.text];
  if (first && ts.isArrayLiteralExpression(first)) return first.elements.filter(ts.isStringLiteralLike).map((e) => e.text);
  return [];
}

function globRegExp(pattern: string): RegExp {
  const text = pattern
    .split(/(\*\*\/|\*)/)
    .map((part) => (part === '**/' ? '(?:.*/)?' : part === '*' ? '[^/]*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${text}$`);
}

interface ModuleImports {
  specifiers: string[];
  globs: string[];
}

function importsOf(path: string): ModuleImports {
  const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, false, kind);
  const found: ModuleImports = { specifiers: [], globs: [] };
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.specifiers.push(node.moduleSpecifier.text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.specifiers.push(node.argument.literal.text);
    } else if (ts.isCallExpression(node)) {
      const [first] = node.arguments;
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword && first && ts.isStringLiteralLike(first)) found.specifiers.push(first.text);
      found.globs.push(...globPatterns(node));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The imports among the modules of `folders` (below the directory of `tsconfigPath`), resolved under that configuration. */
export function importGraph(tsconfigPath: string, folders: string[]): ImportGraph {
  const root = dirname(tsconfigPath);
  const config = ts.getParsedCommandLineOfConfigFile(tsconfigPath, undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  });
  if (!config) throw new Error(`cannot read ${tsconfigPath}`);
  const cache = ts.createModuleResolutionCache(root, (name) => name, config.options);
  const name = (path: string) => relative(root, path).split(sep).join('/');
  const paths = folders.flatMap((folder) => modulesBelow(join(root, folder)));
  const known = new Set(paths.map(name));
  const graph: ImportGraph = new Map();
  for (const path of paths) {
    const module = name(path);
    const { specifiers, globs } = importsOf(path);
    const targets = new Set<string>();
    for (const specifier of specifiers) {
      const resolved = ts.resolveModuleName(specifier, path, config.options, ts.sys, cache).resolvedModule;
      if (resolved) targets.add(name(resolved.resolvedFileName));
    }
    for (const glob of globs) {
      const pattern = globRegExp(posix.join(posix.dirname(module), glob));
      for (const candidate of known) if (pattern.test(candidate)) targets.add(candidate);
    }
    graph.set(module, [...targets].filter((target) => known.has(target)));
  }
  return graph;
}

/** The first circle found, as the modules along it back to the first; undefined when there is none. */
export function firstCircle(graph: ImportGraph): string[] | undefined {
  const done = new Set<string>();
  const visit = (module: string, path: string[]): string[] | undefined => {
    const open = path.indexOf(module);
    if (open >= 0) return [...path.slice(open), module];
    if (done.has(module)) return undefined;
    for (const target of graph.get(module) ?? []) {
      const circle = visit(target, [...path, module]);
      if (circle) return circle;
    }
    done.add(module);
    return undefined;
  };
  for (const module of graph.keys()) {
    const circle = visit(module, []);
    if (circle) return circle;
  }
  return undefined;
}
