import { parseHighlightCss, type HighlightTheme } from './highlight_theme';

// Only the file names are read here; each style sheet is fetched the first time it is used.
const styleSheets = import.meta.glob<string>(
  [
    '../../../../node_modules/highlight.js/styles/*.css',
    '!../../../../node_modules/highlight.js/styles/*.min.css',
  ],
  { query: '?raw', import: 'default' },
);

function themeNameOf(path: string): string {
  return (path.split('/').pop() ?? path).replace(/\.css$/, '');
}

const loaders = new Map<string, () => Promise<string>>(
  Object.entries(styleSheets).map(([path, load]) => [themeNameOf(path), load]),
);

/** Every editor theme, by name, in alphabetical order. */
export const editorThemeNames: readonly string[] = [...loaders.keys()].sort();

export const kDefaultDarkEditorTheme = 'an-old-hope';
export const kDefaultLightEditorTheme = 'github';

export function isEditorTheme(name: unknown): name is string {
  return typeof name === 'string' && loaders.has(name);
}

/** The stored theme when it names one we have, else the default for the application's brightness. */
export function resolveEditorTheme(stored: unknown, darkTheme: boolean): string {
  if (isEditorTheme(stored)) return stored;
  return darkTheme ? kDefaultDarkEditorTheme : kDefaultLightEditorTheme;
}

const loading = new Map<string, Promise<HighlightTheme>>();
const ready = new Map<string, HighlightTheme>();

/** The class table of a theme; an unknown name gives the light default. */
export function loadEditorTheme(name: string): Promise<HighlightTheme> {
  const key = isEditorTheme(name) ? name : kDefaultLightEditorTheme;
  let theme = loading.get(key);
  if (!theme) {
    const load = loaders.get(key);
    theme = (load ? load() : Promise.resolve('')).then((css) => {
      const parsed = parseHighlightCss(css);
      ready.set(key, parsed);
      return parsed;
    });
    // A failed fetch (for instance offline right after an update) may succeed on a later try.
    theme.catch(() => loading.delete(key));
    loading.set(key, theme);
  }
  return theme;
}

/** A theme that has already loaded, so a screen can paint its first frame in the right colours. */
export function loadedEditorTheme(name: string): HighlightTheme | undefined {
  return ready.get(isEditorTheme(name) ? name : kDefaultLightEditorTheme);
}
