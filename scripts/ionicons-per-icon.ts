import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

// ionicons keeps every picture as a constant of one module, so a picture that
// only a lazy screen draws would still sit in the chunk holding that module:
// the initial one, since the shell draws pictures too. Made into one module
// per picture, each lies in the chunk of the screens that draw it.
const iconImport = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const iconConstant = /^(?:export const |exports\.)(\w+) = ("[^"\\]*");?$/gm;
const scheme = 'ionicon:';

export function ioniconsPerIcon(): Plugin {
  let icons: Promise<Map<string, string>> | undefined;
  return {
    name: 'ionicons-per-icon',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      const rewritten = code.replace(iconImport, (_statement, names: string) =>
        names
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '')
          .map((name) => {
            const [imported, local = imported] = name.split(/\s+as\s+/);
            return `import ${local} from '${scheme}${imported}';`;
          })
          .join('\n'),
      );
      return rewritten === code ? null : { code: rewritten, map: null };
    },
    resolveId(source) {
      return source.startsWith(scheme) ? `\0${source}` : null;
    },
    async load(id) {
      if (!id.startsWith(`\0${scheme}`)) return null;
      icons ??= (async () => {
        const resolved = await this.resolve('ionicons/icons', undefined, { skipSelf: true });
        if (!resolved) throw new Error('ionicons/icons not found');
        const text = await readFile(resolved.id, 'utf8');
        return new Map([...text.matchAll(iconConstant)].map((m) => [m[1]!, JSON.parse(m[2]!) as string]));
      })();
      const name = id.slice(`\0${scheme}`.length);
      const value = (await icons).get(name);
      if (value === undefined) this.error(`ionicons has no picture named ${name}`);
      return `export default ${JSON.stringify(value)};`;
    },
  };
}
