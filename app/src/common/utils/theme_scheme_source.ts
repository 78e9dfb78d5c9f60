/*
 * Computes a full colour scheme from one seed colour with the Material library. The role list
 * drives the work: each name selects a dynamic colour of the library and becomes the key of the
 * resulting hex value.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';
import type { ColorScheme } from './theme';

/**
 * A role added to ColorScheme must be added here as well: satisfies rejects an unknown name but
 * does not report a missing one.
 */
export const kSchemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
] as const satisfies readonly (keyof ColorScheme)[];

/** The Material 3 scheme (tonal spot, as generated from a seed) for one brightness. */
export function computeColorScheme(seed: string, dark: boolean): ColorScheme {
  // The last argument is the contrast level, where 0 is the standard contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), dark, 0);
  return Object.fromEntries(
    kSchemeRoles.map((role) => [role, hexFromArgb(MaterialDynamicColors[role].getArgb(scheme))]),
  ) as unknown as ColorScheme;
}
