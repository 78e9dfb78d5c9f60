/** How the app picks light or dark: fixed, or following the device's own setting. */
export type ThemeMode = 'dark' | 'light' | 'system';

export const kThemeModeChoices: readonly { readonly value: ThemeMode; readonly label: string }[] = [
  { value: 'dark', label: 'Dark' },
  { value: 'light', label: 'Light' },
  { value: 'system', label: 'Same as the device' },
];

export function isThemeMode(value: unknown): value is ThemeMode {
  return value === 'dark' || value === 'light' || value === 'system';
}

/** Whether the app is dark under a mode, given whether the device asks for dark colours. */
export function resolveDark(mode: ThemeMode, deviceDark: boolean): boolean {
  return mode === 'system' ? deviceDark : mode === 'dark';
}
