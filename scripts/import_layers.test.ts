/*
 * Lints short snippets with the project's own ESLint setup to pin down which app folder may import
 * which. Each case pairs a made-up path with code held as text, and `refusals` returns the
 * messages of the two import-restricting rules for it. The first table expects exactly one message
 * with a given wording, the second expects none. All cases share one ESLint instance.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Resolving '..' against this module drops `scripts/` and keeps the trailing slash, which is why
 * `refusals` can append `src/...` without a separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * With `cwd` set, the configuration is looked up from the project root, wherever the test run was
 * started.
 */
const eslint = new ESLint({ cwd: root });

/** The import refusals the project's lint gives `code` written at `path` (below the root). */
async function refusals(path: string, code: string): Promise<string[]> {
  // The file need not exist: ESLint uses `filePath` to choose the configuration blocks that apply,
  // so the path decides which layer the snippet is judged as.
  const results = await eslint.lintText(code, { filePath: `${root}${path}` });
  // Messages of other rules are dropped, so a snippet may break them freely. A parse error has a
  // null `ruleId` and is dropped too, so an empty list means something only for snippets that
  // parse.
  return results.flatMap((result) => result.messages).filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

const plain = (specifier: string) => `import '${specifier}';\n`;
/**
 * A dynamic import is an expression, not an import declaration, so these cases cover a form of
 * syntax that `plain` does not.
 */
const lazy = (specifier: string) => `export const load = () => import('${specifier}');\n`;

describe('the lint of the app folders', () => {
  it.each([
    ['utils reaching the network through the alias', 'src/utils/x.ts', plain('#/network/network_manager'), 'imports point down: utils'],
    ['utils reaching the network relatively', 'src/utils/x.ts', plain('../network/network_manager'), 'imports point down: utils'],
    ['the network reaching a view', 'src/network/x.ts', plain('#/ui/navigator'), 'imports point down: network'],
    ['a service loading a screen lazily', 'src/services/x.ts', lazy('#/pages/settings/settings_page'), 'imports point down: services'],
    ['a service reaching sign-in', 'src/services/x.ts', plain('#/login/auth_service'), 'imports point down: services'],
    ['a screen reaching the shell', 'src/pages/venue/x.ts', plain('#/shell/main_tab_page'), 'imports point down: pages'],
    ['the shell reaching the app root relatively', 'src/shell/x.ts', plain('../my_app'), 'imports point down: shell'],
    ['the settings reaching anything', 'src/config.ts', plain('./utils/log'), 'imports point down: config'],
    ['a view reaching the tests helpers', 'src/ui/x.tsx', plain('#/testing/fake_backend'), 'testing/ serves the tests'],
    ['the network reaching the stand-ins', 'src/network/x.ts', plain('../../standin/backend/server'), 'the app never imports the stand-ins'],
    ['a drive part reaching the shell', 'src/pages/drive/control/x.ts', plain('#/shell/main_tab_page'), 'imports point down: pages'],
    ['a drive part reaching a part above it', 'src/pages/drive/control/x.ts', plain('../session/gifts'), 'control imports nothing above it'],
    ['a drive part loading a view lazily', 'src/pages/drive/media/x.ts', lazy('../views/drive_status_bar'), 'only the screen and its views import views'],
    ['an icon without a name beside the layer rules', 'src/ui/x.tsx', 'export const A = () => <IonIcon />;\n', 'an icon is either hidden'],
    ['a drive part reaching the stand-ins', 'src/pages/drive/session/x.ts', plain('../../../../standin/world'), 'the app never imports the stand-ins'],
  ])('refuses %s', async (_case, path, code, refusal) => {
    const found = await refusals(path, code);
    // Exactly one, not at least one: two overlapping restrictions reporting the same import fail
    // here just as a missing one does.
    expect(found).toHaveLength(1);
    // Only a fragment is compared, so the rest of the message can be reworded.
    expect(found[0]).toContain(refusal);
  });

  // Cases that join two `plain` calls lint a module with two import lines, and both must pass.
  it.each([
    ['utils inside its own folder', 'src/utils/x.ts', plain('./json')],
    ['the network reaching utils', 'src/network/x.ts', plain('#/utils/json')],
    ['sign-in reaching the services and views', 'src/login/x.ts', plain('#/services/account_events') + plain('#/ui/navigator')],
    ['a view reaching the network and the ports', 'src/ui/x.tsx', plain('#/network/network_manager') + plain('#/platform/web_view')],
    ['the shell loading a screen lazily', 'src/shell/x.ts', lazy('#/pages/venue/venue_page')],
    ['the entry reaching a style relatively', 'src/main.tsx', plain('./ui/app.css')],
    ['a screen reaching a picture', 'src/pages/venue/x.ts', plain('#/assets/images/logo_app.jpg')],
    ['a drive view reaching its screen state', 'src/pages/drive/views/x.tsx', plain('../drive_page_state') + plain('#/ui/navigator')],
    ['a drive part reaching control and the layers below', 'src/pages/drive/session/x.ts', plain('../control/drive_control') + plain('#/network/network_manager')],
    ['a test reaching its helpers and any folder', 'src/utils/x.test.ts', plain('#/testing/fake_backend') + plain('#/pages/venue/venue_page')],
  ])('lets through %s', async (_case, path, code) => {
    expect(await refusals(path, code)).toEqual([]);
  });
});
