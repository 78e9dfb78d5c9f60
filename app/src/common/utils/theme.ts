/*
 * Builds the app's two themes and turns one into CSS custom properties for the page. `getTheme`
 * picks a generated colour scheme, joins it to the shared type scale and caches the result, so
 * callers can compare themes by identity. `themeCssVariables` then reads the scheme's roles and
 * derives the shades, tints and grey steps the toolkit also needs through `mix` and `rgbTriplet`.
 * Those two helpers work on `#rrggbb` strings, so the scheme's colours must be in that form.
 */
import { kColorSchemes } from './theme_schemes';

/** Light blue 500 of the Material palette: the one seed of every colour in the app. */
export const kSeedColor = '#03A9F4';

export const kBodyFontFamily = "'Noto Sans', system-ui, sans-serif";
export const kCodeFontFamily = "'Roboto Mono', ui-monospace, monospace";

/**
 * Roles come in pairs: an `on…` colour is for text and icons drawn over the role it names, so
 * change both of a pair together to keep the contrast.
 */
export interface ColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly outline: string;
  readonly outlineVariant: string;
}

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
}

/**
 * Size, line height and weight of a type-scale style as inline CSS; the family and letter spacing
 * are left to the page's own styles.
 */
export function typeScaleCss(style: TextStyle): { fontSize: number; lineHeight: string; fontWeight: number } {
  // React adds px to a bare `fontSize` number but takes a bare `lineHeight` as a multiple of the
  // font size, so 24 would mean 24 lines' height; hence the explicit unit here only.
  return { fontSize: style.fontSize, lineHeight: `${style.lineHeight}px`, fontWeight: style.fontWeight };
}

/** The Material 3 type scale, in CSS pixels. */
export interface TextTheme {
  readonly displayLarge: TextStyle;
  readonly displayMedium: TextStyle;
  readonly displaySmall: TextStyle;
  readonly headlineLarge: TextStyle;
  readonly headlineMedium: TextStyle;
  readonly headlineSmall: TextStyle;
  readonly titleLarge: TextStyle;
  readonly titleMedium: TextStyle;
  readonly titleSmall: TextStyle;
  readonly bodyLarge: TextStyle;
  readonly bodyMedium: TextStyle;
  readonly bodySmall: TextStyle;
  readonly labelLarge: TextStyle;
  readonly labelMedium: TextStyle;
  readonly labelSmall: TextStyle;
}

/**
 * `dark` records which scheme was chosen; the CSS variables and the theme switcher branch on it
 * rather than inspecting colours.
 */
export interface AppTheme {
  readonly dark: boolean;
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
  readonly elevatedButton: { readonly background: string; readonly foreground: string };
}

/**
 * The arguments are positional and all numbers, so a swap compiles: size, line height, weight,
 * letter spacing. `style(16, 24, 500, 0.15)` is 16px text on a 24px line at weight 500.
 */
const style = (
  fontSize: number,
  lineHeight: number,
  fontWeight: number,
  letterSpacing: number,
): TextStyle => ({
  fontFamily: kBodyFontFamily,
  fontSize,
  lineHeight,
  fontWeight,
  letterSpacing,
});

const kTextTheme: TextTheme = {
  displayLarge: style(57, 64, 400, -0.25),
  displayMedium: style(45, 52, 400, 0),
  displaySmall: style(36, 44, 400, 0),
  headlineLarge: style(32, 40, 400, 0),
  headlineMedium: style(28, 36, 400, 0),
  headlineSmall: style(24, 32, 400, 0),
  titleLarge: style(22, 28, 400, 0),
  titleMedium: style(16, 24, 500, 0.15),
  titleSmall: style(14, 20, 500, 0.1),
  bodyLarge: style(16, 24, 400, 0.5),
  bodyMedium: style(14, 20, 400, 0.25),
  bodySmall: style(12, 16, 400, 0.4),
  labelLarge: style(14, 20, 500, 0.1),
  labelMedium: style(12, 16, 500, 0.5),
  labelSmall: style(11, 16, 500, 0.5),
};

/**
 * Holds at most two entries, one for dark and one for light, each made on first request.
 */
const themes = new Map<boolean, AppTheme>();

/** The application theme: a Material 3 scheme from the seed colour, dark or light. */
export function getTheme(darkTheme: boolean): AppTheme {
  // Returning the same object each time matters: memoised values and tests compare themes by
  // reference, and a fresh object would count as a change.
  const cached = themes.get(darkTheme);
  if (cached) return cached;
  // Generated from the seed with the Material colour utilities (scripts/make_theme_schemes.ts);
  // a unit test keeps the two in step, and the first screen does not carry the library.
  const colors: ColorScheme = darkTheme ? kColorSchemes.dark : kColorSchemes.light;
  // `Object.freeze` reaches one level only, so the colour scheme is frozen separately. That
  // freezes the imported scheme object itself, not a copy.
  const theme: AppTheme = Object.freeze({
    dark: darkTheme,
    colorScheme: Object.freeze(colors),
    textTheme: kTextTheme,
    elevatedButton: { background: colors.primary, foreground: colors.onPrimary },
  });
  themes.set(darkTheme, theme);
  return theme;
}

/**
 * Gives the bare channel list that CSS needs inside `rgba(var(…), alpha)`: `#03A9F4` becomes `3,
 * 169, 244`. Six digits are required; `#fff` would parse as 0x000fff and give `0, 15, 255`.
 */
function rgbTriplet(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/** Mixes two hex colours; `amount` 0 gives `a`, 1 gives `b`. */
function mix(a: string, b: string, amount: number): string {
  const pa = Number.parseInt(a.slice(1), 16);
  const pb = Number.parseInt(b.slice(1), 16);
  // Blends one channel, found by shifting it down to the low eight bits: 16 for red, 8 for green,
  // 0 for blue. Blending the whole numbers instead would carry between channels.
  const channel = (shift: number) => {
    const ca = (pa >> shift) & 255;
    const cb = (pb >> shift) & 255;
    return Math.round(ca + (cb - ca) * amount);
  };
  // Each channel is padded to two digits, or a value below 16 would shorten the string and shift
  // the rest. `#03A9F4` mixed 0.1 towards white gives 28, 178, 245, so `#1cb2f5`.
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * One toolkit colour as its six variables. The shade is 12% towards black and the tint 10% towards
 * white, both computed from the base, so a caller supplies just the base and its contrast colour.
 */
function ionColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: mix(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(base, '#ffffff', 0.1),
  };
}

/** The theme as the UI toolkit's CSS custom properties. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const c = theme.colorScheme;
  const steps: Record<string, string> = {};
  // Nineteen steps, 50 to 950. Dividing by 1000 gives the blend, so step 50 is 5% of the way and
  // step 950 is 95%; the two ends are the plain surface and text colours.
  for (let step = 50; step <= 950; step += 50) {
    steps[`--ion-background-color-step-${step}`] = mix(c.surface, c.onSurface, step / 1000);
    // Runs the opposite way to the background steps: text starts at `onSurface` and fades towards
    // the surface as the step grows.
    steps[`--ion-text-color-step-${step}`] = mix(c.onSurface, c.surface, step / 1000);
    steps[`--ion-color-step-${step}`] = mix(c.surface, c.onSurface, step / 1000);
  }
  // Success and warning have no role in `ColorScheme`, so their base and contrast pairs are
  // written out here for each brightness; the other colours come from the scheme.
  return {
    ...ionColor('primary', c.primary, c.onPrimary),
    ...ionColor('secondary', c.secondary, c.onSecondary),
    ...ionColor('tertiary', c.tertiary, c.onTertiary),
    ...ionColor('danger', c.error, c.onError),
    ...ionColor('success', theme.dark ? '#7dd99a' : '#1e7b3c', theme.dark ? '#00391a' : '#ffffff'),
    ...ionColor('warning', theme.dark ? '#f2c04b' : '#8a6100', theme.dark ? '#402d00' : '#ffffff'),
    // "Medium" is the toolkit's grey for secondary text (labels, counters, notes): the light
    // scheme's outline tone reads below 4.5:1 on its surface, the dark one's well above.
    ...ionColor('medium', theme.dark ? c.outline : c.onSurfaceVariant, c.surface),
    ...ionColor('light', c.surfaceContainerHighest, c.onSurface),
    ...ionColor('dark', c.inverseSurface, c.inverseOnSurface),
    '--ion-background-color': c.surface,
    '--ion-background-color-rgb': rgbTriplet(c.surface),
    '--ion-text-color': c.onSurface,
    '--ion-text-color-rgb': rgbTriplet(c.onSurface),
    '--ion-toolbar-background': c.surfaceContainer,
    '--ion-toolbar-color': c.onSurface,
    '--ion-tab-bar-background': c.surfaceContainer,
    '--ion-tab-bar-color': c.onSurfaceVariant,
    '--ion-tab-bar-color-selected': c.primary,
    '--ion-item-background': c.surface,
    '--ion-card-background': c.surfaceContainerLow,
    '--ion-border-color': c.outlineVariant,
    '--ion-placeholder-color': c.onSurfaceVariant,
    '--rv-text-secondary': c.onSurfaceVariant,
    '--ion-font-family': kBodyFontFamily,
    ...steps,
  };
}
