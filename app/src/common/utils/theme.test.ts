/*
 * Checks the ready-made colour schemes against the library that generates them, and the way a
 * theme becomes CSS variables. Colours are compared in HCT, where hue is an angle in degrees and
 * tone runs from 0 for black to 100 for white.
 */
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { getTheme, kSeedColor, themeCssVariables } from './theme';
import { computeColorScheme } from './theme_scheme_source';

const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;

describe('getTheme', () => {
  it('builds a dark and a light Material 3 scheme around the light-blue seed', () => {
    const dark = getTheme(true);
    const light = getTheme(false);
    expect(dark.dark).toBe(true);
    expect(light.dark).toBe(false);
    for (const theme of [dark, light]) {
      // A plain difference of angles is enough because the seed's blue lies far from the point
      // where hue wraps from 360 to 0.
      expect(Math.abs(hue(theme.colorScheme.primary) - hue(kSeedColor))).toBeLessThan(15);
      expect(theme.elevatedButton).toEqual({
        background: theme.colorScheme.primary,
        foreground: theme.colorScheme.onPrimary,
      });
      expect(theme.textTheme.titleSmall.fontFamily).toMatch(/Noto Sans/);
    }
    // Dark surfaces are dark and light ones light.
    expect(Hct.fromInt(argbFromHex(dark.colorScheme.surface)).tone).toBeLessThan(20);
    expect(Hct.fromInt(argbFromHex(light.colorScheme.surface)).tone).toBeGreaterThan(80);
    // Identity, not equality: a second call must return the cached object.
    expect(getTheme(true)).toBe(dark);
  });

  it('ships exactly the schemes the colour utilities generate from the seed', () => {
    // Run `node --import tsx scripts/make_theme_schemes.ts` when this fails.
    expect(getTheme(true).colorScheme).toEqual(computeColorScheme(kSeedColor, true));
    expect(getTheme(false).colorScheme).toEqual(computeColorScheme(kSeedColor, false));
  });

  it('maps the scheme onto the toolkit variables', () => {
    const theme = getTheme(true);
    const vars = themeCssVariables(theme);
    expect(vars['--ion-color-primary']).toBe(theme.colorScheme.primary);
    expect(vars['--ion-color-primary-contrast']).toBe(theme.colorScheme.onPrimary);
    expect(vars['--ion-background-color']).toBe(theme.colorScheme.surface);
    expect(vars['--ion-text-color']).toBe(theme.colorScheme.onSurface);
    // The rgb variables hold bare channel numbers such as "3, 169, 244", so that CSS can put them
    // inside rgba() together with an opacity.
    expect(vars['--ion-color-primary-rgb']).toMatch(/^\d+, \d+, \d+$/);
  });
});
