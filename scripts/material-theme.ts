// A build step: the scheme's colours as CSS variables in every page's head,
// so the app computes no colours when it starts.
import type { Plugin } from 'vite';
import type { ColorRole, lightScheme } from './material-scheme.ts';

function rgbTriplet(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}`;
}

/** Ours (--qe-*) and Ionic's primary colour, on the root. */
export function themeCss(scheme: Record<ColorRole, string>): string {
  const variables: [string, string][] = [
    ...Object.entries(scheme).map(([role, hex]): [string, string] => [`--qe-${role}`, hex]),
    ['--ion-color-primary', scheme.primary],
    ['--ion-color-primary-rgb', rgbTriplet(scheme.primary)],
    ['--ion-color-primary-contrast', scheme['on-primary']],
    ['--ion-color-primary-contrast-rgb', rgbTriplet(scheme['on-primary'])],
    ['--ion-color-primary-shade', scheme['on-primary-container']],
    ['--ion-color-primary-tint', scheme['primary-container']],
    ['--ion-background-color', scheme.surface],
    ['--ion-text-color', scheme['on-surface']],
  ];
  // html:root outranks Ionic's own :root defaults wherever its stylesheet lands.
  return `html:root{${variables.map(([name, value]) => `${name}:${value}`).join(';')}}`;
}

/**
 * The colour library's modules import each other without file extensions,
 * which Node's own loader refuses; tsx resolves them.
 */
async function loadScheme(): Promise<Record<ColorRole, string>> {
  const { tsImport } = await import('tsx/esm/api');
  const module = (await tsImport('./material-scheme.ts', import.meta.url)) as { lightScheme: typeof lightScheme };
  return module.lightScheme();
}

export function materialTheme(): Plugin {
  let css: Promise<string> | undefined;
  return {
    name: 'qe-material-theme',
    transformIndexHtml: {
      order: 'pre',
      async handler() {
        css ??= loadScheme().then(themeCss);
        return [{ tag: 'style', attrs: { 'data-theme': 'material' }, children: await css, injectTo: 'head' }];
      },
    },
  };
}
