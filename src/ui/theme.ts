/*
 * Derives a light colour scheme from one seed colour and writes it onto an element as CSS
 * variables. A table ties each role name to a dynamic colour of the Material library; lightScheme
 * resolves these against a scheme built from the seed, and applyTheme writes the hex results and
 * then maps some of them onto Ionic's variables. Nothing is cached, so each call computes the
 * scheme anew.
 */
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot, MaterialDynamicColors } from '@material/material-color-utilities';

/**
 * ARGB with alpha in the top byte: opaque, red 0x1e, green 0x88, blue 0xe5.
 */
export const seedColor = 0xff1e88e5;

/**
 * Each key is both a member of ColorRole and the tail of a --qe-* variable, so renaming one also
 * renames the variable that stylesheets read.
 */
const roles = {
  primary: MaterialDynamicColors.primary,
  'on-primary': MaterialDynamicColors.onPrimary,
  'primary-container': MaterialDynamicColors.primaryContainer,
  'on-primary-container': MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  'on-secondary': MaterialDynamicColors.onSecondary,
  'secondary-container': MaterialDynamicColors.secondaryContainer,
  'on-secondary-container': MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  error: MaterialDynamicColors.error,
  'on-error': MaterialDynamicColors.onError,
  surface: MaterialDynamicColors.surface,
  'on-surface': MaterialDynamicColors.onSurface,
  'on-surface-variant': MaterialDynamicColors.onSurfaceVariant,
  'surface-container-low': MaterialDynamicColors.surfaceContainerLow,
  'surface-container': MaterialDynamicColors.surfaceContainer,
  'surface-container-high': MaterialDynamicColors.surfaceContainerHigh,
  'surface-container-highest': MaterialDynamicColors.surfaceContainerHighest,
  outline: MaterialDynamicColors.outline,
  'outline-variant': MaterialDynamicColors.outlineVariant,
  'inverse-surface': MaterialDynamicColors.inverseSurface,
  'inverse-on-surface': MaterialDynamicColors.inverseOnSurface,
} as const;

export type ColorRole = keyof typeof roles;

/** The Material 3 light scheme generated from the seed colour, as hex per role. */
export function lightScheme(seed: number = seedColor): Record<ColorRole, string> {
  // false asks for the light variant, and 0 is the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  // The cast holds once the loop ends, because the loop walks the same table that ColorRole is
  // derived from.
  const result = {} as Record<ColorRole, string>;
  for (const [role, color] of Object.entries(roles) as [ColorRole, (typeof roles)[ColorRole]][]) {
    result[role] = hexFromArgb(color.getArgb(scheme));
  }
  return result;
}

/**
 * Turns a hex colour into bare decimals for use inside rgba(): '#ffffff' gives '255, 255, 255'.
 * The shift is signed and the alpha byte is set, so masking with 255 is what removes the alpha and
 * sign bits from the red part.
 */
function rgbTriplet(hex: string): string {
  const argb = argbFromHex(hex);
  return `${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}`;
}

/** Writes the scheme as CSS variables: ours (--qe-*) and Ionic's primary colour. */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  const scheme = lightScheme();
  for (const [role, hex] of Object.entries(scheme)) root.style.setProperty(`--qe-${role}`, hex);
  root.style.setProperty('--ion-color-primary', scheme.primary);
  root.style.setProperty('--ion-color-primary-rgb', rgbTriplet(scheme.primary));
  root.style.setProperty('--ion-color-primary-contrast', scheme['on-primary']);
  root.style.setProperty('--ion-color-primary-contrast-rgb', rgbTriplet(scheme['on-primary']));
  // Shade and tint are taken from the container roles, not computed as darker and lighter steps of
  // primary.
  root.style.setProperty('--ion-color-primary-shade', scheme['on-primary-container']);
  root.style.setProperty('--ion-color-primary-tint', scheme['primary-container']);
  root.style.setProperty('--ion-background-color', scheme.surface);
  root.style.setProperty('--ion-text-color', scheme['on-surface']);
}
