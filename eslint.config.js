import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const appPatterns = [
  { group: ['**/standin/**'], message: 'the app never imports the stand-ins' },
  { group: ['@material/material-color-utilities'], message: 'the theme is computed at build time (scripts/material-theme.ts)' },
];

// Ionic gives every icon role="img": without either attribute a screen reader announces a nameless image.
const iconNamed = {
  selector: "JSXOpeningElement[name.name='IonIcon']:not(:has(JSXAttribute[name.name=/^aria-(hidden|label)$/]))",
  message: 'an icon is either hidden from assistive technology (aria-hidden="true") or named (aria-label)',
};

const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/*.fixture.tsx'];

/**
 * The import rules of `files`: `patterns` (with the app's own) for import
 * declarations, and the same regex patterns for a lazy `import()`, which
 * no-restricted-imports does not look at. A file takes the rule options of the
 * last block that names it, so a block gives the whole list for its files.
 */
function restrictImports(files, patterns) {
  const all = [...appPatterns, ...patterns];
  // A selector's regex ends at its first slash, so slashes are written as escapes.
  const lazy = all
    .filter((pattern) => pattern.regex)
    .map(({ regex, message }) => ({ selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`, message }));
  return {
    files,
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', { patterns: all }],
      'no-restricted-syntax': ['error', iconNamed, ...lazy],
    },
  };
}

/**
 * The app's top-level modules, highest first: each imports only itself and
 * what stands below it. `testing/` serves the tests alone; `assets/` holds
 * pictures any of them may import.
 */
const srcLayers = ['main', 'my_app', 'shell', 'pages', 'login', 'services', 'ui', 'models', 'network', 'platform', 'utils', 'config'];
const srcFiles = new Set(['main', 'my_app', 'config']);
// Through the alias, or relatively (`../`, `../../`, or `./` beside main.tsx).
const fromSrc = '^(#/|\\.\\.?/(\\.\\./)*)';

/** Imports of `names` (top-level folders or files of src/). */
function importsOf(names, message) {
  const folders = names.filter((name) => !srcFiles.has(name));
  const files = names.filter((name) => srcFiles.has(name));
  const targets = [folders.length > 0 && `(${folders.join('|')})/`, files.length > 0 && `(${files.join('|')})(\\.tsx?)?$`].filter(Boolean);
  return { regex: `${fromSrc}(${targets.join('|')})`, message };
}

/** The patterns that keep the files of one layer from importing up or into the tests' helpers. */
function layerPatterns(name) {
  const at = srcLayers.indexOf(name);
  const above = srcLayers.slice(0, at);
  const below = srcLayers.slice(at + 1);
  const patterns = [importsOf(['testing'], 'testing/ serves the tests; the app never imports it')];
  if (above.length > 0) {
    const allowed = below.length > 0 ? `only ${below.join(', ')} and itself` : 'nothing of the app but itself';
    patterns.push(importsOf(above, `imports point down: ${name} imports ${allowed}`));
  }
  return patterns;
}

function srcLayerBlocks() {
  return srcLayers.map((name) =>
    restrictImports(srcFiles.has(name) ? [`src/${name}.ts`, `src/${name}.tsx`] : [`src/${name}/**`], layerPatterns(name)),
  );
}

/**
 * The drive screen's folders import one way: views -> screen state -> parts
 * (session, media) -> control. A part reaches another part or the screen only
 * through the context the screen hands it. They are pages, and keep the
 * pages' layer rules too.
 */
function driveLayers() {
  const drive = 'src/pages/drive';
  const forbid = (what, message) => ({ regex: `(^|/)(${what})(\\.tsx?)?$`, message });
  const screen = forbid('drive_page|drive_page_state', 'a part is handed what it needs of the screen, it does not import it');
  const views = forbid('views/[^/]+', 'only the screen and its views import views');
  const layer = (files, patterns) => restrictImports(files, [...layerPatterns('pages'), ...patterns]);
  return [
    layer([`${drive}/control/**`], [screen, views, forbid('(session|media)/[^/]+|drive_part', 'control imports nothing above it')]),
    layer([`${drive}/session/**`], [screen, views, forbid('media/[^/]+', 'a session part is handed what it needs of the media parts')]),
    layer([`${drive}/media/**`], [screen, views, forbid('session/[^/]+', 'a media part is handed what it needs of the session parts')]),
    layer([`${drive}/drive_page_state.ts`, `${drive}/drive_part.ts`, `${drive}/drive_models.ts`], [views, forbid('drive_page', 'the screen state does not import its component')]),
    layer([`${drive}/views/**`], [forbid('drive_page', 'views are built by the screen, they do not import it')]),
  ];
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.vite-cache/', 'e2e/artifacts/', '.e2e-dist/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-imports': ['error', { patterns: appPatterns }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': ['error', iconNamed],
    },
  },
  ...srcLayerBlocks(),
  ...driveLayers(),
  {
    // Tests may start the stand-ins; they are never part of the app bundle.
    files: ['standin/**', 'e2e/**', 'bench/**', 'scripts/**', 'dev/**', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
