import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { isEditorFont, kFontMap, type EditorTextStyle } from '../editor_fonts';
import { getTheme, type AppTheme } from '../theme';
import { loadEditorFont } from './font_loader';
import { resolveDark, type ThemeMode } from '../theme_mode';
import { useDevicePrefersDark } from './device_theme';

/** What every screen reaches through `ThemeSwitcher.of()`: the theme, editor settings and their setters. */
export interface ThemeSwitcherState {
  readonly theme: AppTheme;
  readonly editorTheme: string;
  readonly editorFont: string;
  readonly editorFontSize: number;
  /** The font table's style for `editorFont` at `editorFontSize`; null when the font is not in the table. */
  readonly editorTextStyle: EditorTextStyle | null;
  readonly themeMode: ThemeMode;
  /** The caller stores the mode in the box first; the theme changes at once. */
  setThemeMode(mode: ThemeMode): void;
  /** `name` must be a font of the table; the caller stores it in the box first. */
  setEditorFont(name: string): void;
  setEditorFontSize(size: number): void;
}

const ThemeSwitcherContext = createContext<ThemeSwitcherState | null>(null);

export interface ThemeSwitcherWidgetProps {
  readonly theme: AppTheme;
  readonly editorTheme: string;
  readonly editorFont: string;
  readonly editorFontSize: number;
  /** Dark, light or the device's; without it the theme given stays as it is. */
  readonly themeMode?: ThemeMode;
  /** The editor theme for a light or dark app, where it follows the app's (none chosen). */
  readonly editorThemeFor?: (dark: boolean) => string;
  readonly children?: ReactNode;
}

interface EditorValues {
  readonly font: string;
  readonly size: number;
  readonly style: EditorTextStyle | null;
}

function styleFor(font: string, size: number): EditorTextStyle | null {
  const base = kFontMap.get(font);
  return base ? { ...base, fontSize: size } : null;
}

/**
 * Holds the theme and the editor preferences for the whole app. The inputs are taken once, when
 * it is first built; afterwards the setters change the theme mode, the editor font and its size,
 * and "Same as the device" follows the device's light or dark setting as it changes.
 */
export function ThemeSwitcherWidget({
  theme,
  editorTheme,
  editorFont,
  editorFontSize,
  themeMode,
  editorThemeFor,
  children,
}: ThemeSwitcherWidgetProps) {
  const [fixed] = useState(() => ({ theme, editorTheme, editorThemeFor }));
  const [mode, setMode] = useState<ThemeMode | null>(themeMode ?? null);
  const deviceDark = useDevicePrefersDark();
  const current = useMemo(() => {
    if (mode === null) return { theme: fixed.theme, editorTheme: fixed.editorTheme };
    const dark = resolveDark(mode, deviceDark);
    const appTheme = dark === fixed.theme.dark ? fixed.theme : getTheme(dark);
    return {
      theme: appTheme,
      editorTheme: fixed.editorThemeFor ? fixed.editorThemeFor(dark) : fixed.editorTheme,
    };
  }, [mode, deviceDark, fixed]);
  const setThemeMode = useCallback((next: ThemeMode) => setMode(next), []);
  const [editor, setEditor] = useState<EditorValues>(() => ({
    font: editorFont,
    size: editorFontSize,
    style: styleFor(editorFont, editorFontSize),
  }));

  const setEditorFont = useCallback((name: string) => {
    if (!kFontMap.has(name)) throw new Error(`Unknown editor font: ${name}`);
    setEditor((old) => ({ font: name, size: old.size, style: styleFor(name, old.size) }));
  }, []);

  const setEditorFontSize = useCallback((size: number) => {
    if (!Number.isFinite(size) || size <= 0) throw new RangeError(`Invalid editor font size: ${size}`);
    setEditor((old) => ({
      font: old.font,
      size,
      style: old.style ? { ...old.style, fontSize: size } : null,
    }));
  }, []);

  useEffect(() => {
    // Font files are fetched only for the font in use; until they arrive the fallback monospace shows.
    // A font that fails to load leaves the fallback monospace.
    if (isEditorFont(editor.font)) loadEditorFont(editor.font).catch(() => {});
  }, [editor.font]);

  const value = useMemo<ThemeSwitcherState>(
    () => ({
      theme: current.theme,
      editorTheme: current.editorTheme,
      editorFont: editor.font,
      editorFontSize: editor.size,
      editorTextStyle: editor.style,
      themeMode: mode ?? (current.theme.dark ? 'dark' : 'light'),
      setEditorFont,
      setEditorFontSize,
      setThemeMode,
    }),
    [current, mode, editor, setEditorFont, setEditorFontSize, setThemeMode],
  );

  return <ThemeSwitcherContext.Provider value={value}>{children}</ThemeSwitcherContext.Provider>;
}

/** The nearest theme holder; the component re-renders whenever it changes. */
export function useThemeSwitcher(): ThemeSwitcherState {
  const value = useContext(ThemeSwitcherContext);
  if (value === null) throw new Error('No ThemeSwitcherWidget above this component');
  return value;
}

export const ThemeSwitcher = {
  /** Same as `useThemeSwitcher()`: a hook, so call it only while rendering. */
  of: useThemeSwitcher,
} as const;
