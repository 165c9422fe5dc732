import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

// "ionicons/icons" is one module holding every icon, and a bundler never
// splits a module between chunks: each icon a lazily loaded screen uses
// would land in the initial bundle beside the module. Turning each named
// import into a module of its own lets every icon go to the chunks that use it.
const iconImport = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const prefix = 'qe-ionicon:';

function iconTable(): Record<string, unknown> {
  return createRequire(import.meta.url)('ionicons/icons') as Record<string, unknown>;
}

export function ioniconsPerIcon(): Plugin {
  let icons: Record<string, unknown> | undefined;
  return {
    name: 'ionicons-per-icon',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      return code.replace(iconImport, (_all, list: string) =>
        list
          .split(',')
          .map((part) => part.trim())
          .filter((part) => part !== '')
          .map((part) => {
            const [name, alias] = part.split(/\s+as\s+/);
            return `import ${alias ?? name} from '${prefix}${name}';`;
          })
          .join('\n'),
      );
    },
    resolveId(source) {
      return source.startsWith(prefix) ? `\0${source}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return null;
      icons ??= iconTable();
      const name = id.slice(prefix.length + 1);
      const value = icons[name];
      if (typeof value !== 'string') this.error(`no ionicon named ${name}`);
      return { code: `export default ${JSON.stringify(value)};`, moduleSideEffects: false };
    },
  };
}
