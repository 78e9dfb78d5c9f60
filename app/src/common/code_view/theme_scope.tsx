import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { loadEditorTheme, loadedEditorTheme } from './editor_themes';
import type { HighlightTheme } from './highlight_theme';

export interface CodeThemeValue {
  readonly name: string;
  /** Undefined only while the style sheet is still loading. */
  readonly theme: HighlightTheme | undefined;
}

const CodeThemeContext = createContext<CodeThemeValue>({ name: '', theme: undefined });

export function useCodeTheme(): CodeThemeValue {
  return useContext(CodeThemeContext);
}

/** Holds the editor colours of the named theme for every code field inside it. */
export function CodeThemeScope({ themeName, children }: { themeName: string; children: ReactNode }) {
  const [loaded, setLoaded] = useState<CodeThemeValue>(() => ({
    name: themeName,
    theme: loadedEditorTheme(themeName),
  }));
  useEffect(() => {
    let current = true;
    const ready = loadedEditorTheme(themeName);
    if (ready) {
      setLoaded({ name: themeName, theme: ready });
      return;
    }
    loadEditorTheme(themeName).then(
      (theme) => current && setLoaded({ name: themeName, theme }),
      // Without its style sheet the field keeps the page's colours; the code still reads.
      () => current && setLoaded({ name: themeName, theme: {} }),
    );
    return () => {
      current = false;
    };
  }, [themeName]);
  const value = loaded.name === themeName ? loaded : { name: themeName, theme: undefined };
  return <CodeThemeContext.Provider value={value}>{children}</CodeThemeContext.Provider>;
}

/** A scope with a theme table given directly (previews, tests). */
export function CodeThemeProvider({ name, theme, children }: CodeThemeValue & { children: ReactNode }) {
  return <CodeThemeContext.Provider value={{ name, theme }}>{children}</CodeThemeContext.Provider>;
}
