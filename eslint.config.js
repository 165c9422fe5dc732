import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const appPatterns = [
  { group: ['**/standin/**'], message: 'the app never imports the stand-ins' },
  { group: ['@material/material-color-utilities'], message: 'the theme is computed at build time (scripts/material-theme.ts)' },
];

/**
 * The drive screen's folders import one way: views -> screen state -> parts
 * (session, media) -> control. A part reaches another part or the screen only
 * through the context the screen hands it.
 */
function driveLayers() {
  const drive = 'src/pages/drive';
  const forbid = (what, message) => ({ regex: `(^|/)(${what})(\\.tsx?)?$`, message });
  const screen = forbid('drive_page|drive_page_state', 'a part is handed what it needs of the screen, it does not import it');
  const views = forbid('views/[^/]+', 'only the screen and its views import views');
  const layer = (files, patterns) => ({
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.fixture.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...appPatterns, ...patterns] }] },
  });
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
      'no-restricted-syntax': [
        'error',
        {
          // Ionic gives every icon role="img": without either attribute a screen reader announces a nameless image.
          selector: "JSXOpeningElement[name.name='IonIcon']:not(:has(JSXAttribute[name.name=/^aria-(hidden|label)$/]))",
          message: 'an icon is either hidden from assistive technology (aria-hidden="true") or named (aria-label)',
        },
      ],
    },
  },
  ...driveLayers(),
  {
    // Tests may start the stand-ins; they are never part of the app bundle.
    files: ['standin/**', 'e2e/**', 'bench/**', 'scripts/**', 'dev/**', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
