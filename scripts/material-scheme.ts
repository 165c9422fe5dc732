// The Material 3 light scheme of the app's seed colour. Run at build time
// only (scripts/material-theme.ts): the colour library never ships in the app.
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

/**
 * Packed as alpha, red, green, blue: ff is full opacity, then 1e, 88 and e5.
 */
export const seedColor = 0xff1e88e5;

/**
 * The keys end up in the CSS: `themeCss` puts `--qe-` before each, so 'on-primary' becomes
 * `--qe-on-primary`, and renaming a key breaks the styles that use the variable.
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

/**
 * Derived from the table, so a role added there is at once part of the scheme's type.
 */
export type ColorRole = keyof typeof roles;

/** The Material 3 light scheme generated from the seed colour, as hex per role. */
export function lightScheme(seed: number = seedColor): Record<ColorRole, string> {
  // `false` asks for the light variant and 0 is the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  // The cast holds only once the loop has run; it visits every key of `roles`, so no role is left
  // unset.
  const result = {} as Record<ColorRole, string>;
  for (const [role, color] of Object.entries(roles) as [ColorRole, (typeof roles)[ColorRole]][]) {
    // A role is a rule, not a colour: `getArgb` works it out against this scheme, and
    // `hexFromArgb` drops the alpha, giving text such as #39608f.
    result[role] = hexFromArgb(color.getArgb(scheme));
  }
  return result;
}
