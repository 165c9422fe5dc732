import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

// "@ionic/react" is one module holding every component's React wrapper, and
// a bundler never splits a module between chunks: each Ionic component a
// lazily loaded screen uses (its custom element, styles and helpers) would
// sit in the initial bundle beside the module, in front of the first paint.
// The package's plain wrappers, one createComponent call each, are rebuilt
// from its own text as a module per component, so each goes to the chunks
// that use it; every other name keeps coming from the package.
const ionicImport = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g;
const prefix = 'qe-ionic:';

/** Module text of each plain wrapper, by the name the package exports it under. */
function plainWrappers(): Map<string, string> {
  const text = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
  const elementImports = new Map<string, string>();
  for (const [line, , local] of text.matchAll(
    /^import \{ \w+ as ([\w$]+), defineCustomElement as ([\w$]+) \} from '@ionic\/core\/components\/ion-[a-z-]+\.js';$/gm,
  )) {
    elementImports.set(local!, line);
  }
  const wrappers = new Map<string, string>();
  for (const [, name, body] of text.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm)) {
    const define = /defineCustomElement: ([\w$]+)/.exec(body!)?.[1];
    const elementImport = define === undefined ? undefined : elementImports.get(define);
    if (elementImport === undefined) continue;
    wrappers.set(
      name!,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        elementImport,
        `export default /*@__PURE__*/ createComponent({\n${body}\n});`,
      ].join('\n'),
    );
  }
  return wrappers;
}

export function ionicPerComponent(): Plugin {
  let wrappers: Map<string, string> | undefined;
  return {
    name: 'ionic-per-component',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes('@ionic/react')) return null;
      wrappers ??= plainWrappers();
      const known = wrappers;
      return code.replace(ionicImport, (all, list: string) => {
        const names = list
          .split(',')
          .map((part) => part.trim())
          .filter((part) => part !== '');
        const own = names.filter((part) => known.has(part.split(/\s+as\s+/)[0]!));
        if (own.length === 0) return all;
        const rest = names.filter((part) => !own.includes(part));
        const lines = own.map((part) => {
          const [name, alias] = part.split(/\s+as\s+/);
          return `import ${alias ?? name} from '${prefix}${name}';`;
        });
        if (rest.length > 0) lines.push(`import { ${rest.join(', ')} } from '@ionic/react';`);
        return lines.join('\n');
      });
    },
    resolveId(source) {
      return source.startsWith(prefix) ? `\0${source}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return null;
      wrappers ??= plainWrappers();
      const name = id.slice(prefix.length + 1);
      const code = wrappers.get(name);
      if (code === undefined) this.error(`no plain Ionic wrapper named ${name}`);
      return { code, moduleSideEffects: false };
    },
  };
}
