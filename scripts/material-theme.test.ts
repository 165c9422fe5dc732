/*
 * Pins a few generated colours and the CSS built from them, calling `lightScheme` and `themeCss`
 * directly without the Vite plugin.
 */
import { describe, expect, it } from 'vitest';
import { lightScheme } from './material-scheme';
import { themeCss } from './material-theme';

describe('the theme computed at build time', () => {
  it('is the Material 3 scheme of seed 0xFF1E88E5', () => {
    expect(lightScheme()).toMatchObject({ primary: '#39608f', 'on-primary': '#ffffff', surface: '#f8f9ff', 'on-surface': '#191c20' });
  });

  it("writes every role and Ionic's primary colour on the root, above Ionic's own defaults", () => {
    const css = themeCss(lightScheme());
    expect(css).toMatch(/^html:root\{/);
    expect(css).toContain(`--qe-surface-container-high:${lightScheme()['surface-container-high']};`);
    expect(css).toContain('--ion-color-primary:#39608f;');
    // The same primary colour in decimal: 0x39 is 57, 0x60 is 96 and 0x8f is 143.
    expect(css).toContain('--ion-color-primary-rgb:57, 96, 143;');
    expect(css).toContain('--ion-color-primary-contrast-rgb:255, 255, 255;');
  });
});
