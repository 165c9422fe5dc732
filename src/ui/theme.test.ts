/*
 * Pins the scheme generated from the default seed to known hex values and checks the CSS variables
 * written from it, so a shift in the colour library's results shows up here.
 */
import { describe, expect, it } from 'vitest';
import { applyTheme, lightScheme } from './theme';

describe('theme', () => {
  it('generates the same Material 3 scheme from seed 0xFF1E88E5 every time', () => {
    const scheme = lightScheme();
    expect(scheme).toMatchObject({ primary: '#39608f', 'on-primary': '#ffffff', surface: '#f8f9ff', 'on-surface': '#191c20' });
    expect(lightScheme()).toEqual(scheme);
  });

  it("writes the scheme as CSS variables, Ionic's primary included", () => {
    const set = new Map<string, string>();
    // applyTheme touches nothing but style.setProperty, so a Map behind that one method is enough
    // and no DOM is needed.
    applyTheme({ style: { setProperty: (name: string, value: string) => set.set(name, value) } } as unknown as HTMLElement);
    expect(set.get('--qe-primary')).toBe('#39608f');
    expect(set.get('--qe-surface-container-high')).toBe(lightScheme()['surface-container-high']);
    expect(set.get('--ion-color-primary')).toBe('#39608f');
    // 0x39, 0x60 and 0x8f in decimal.
    expect(set.get('--ion-color-primary-rgb')).toBe('57, 96, 143');
  });
});
