/*
 * Maps a colour scheme to CSS custom properties in an inline style object, which elements below
 * the styled one inherit.
 */
import type { CSSProperties } from 'react';
import type { ColorScheme } from '../../../common/utils/theme';

/** The colour roles the lesson player's styles use, from the app's scheme. */
export function lessonThemeVariables(c: ColorScheme): CSSProperties {
  // CSSProperties declares no custom property names, hence the cast. One surface colour fills both
  // surface and background.
  return {
    '--lp-primary': c.primary,
    '--lp-on-primary': c.onPrimary,
    '--lp-secondary': c.secondary,
    '--lp-secondary-container': c.secondaryContainer,
    '--lp-tertiary-container': c.tertiaryContainer,
    '--lp-surface': c.surface,
    '--lp-background': c.surface,
    '--lp-on-surface': c.onSurface,
    '--lp-on-surface-variant': c.onSurfaceVariant,
    '--lp-on-background': c.onSurface,
    '--lp-disabled': c.outlineVariant,
  } as CSSProperties;
}
