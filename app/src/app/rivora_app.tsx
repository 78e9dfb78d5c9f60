/*
 * Wraps the home screen in the providers it depends on, all fed from the started app, with the
 * crash boundary outermost so that a render error in any layer below reaches it. The theme makes a
 * round trip: the switcher receives the starting theme, and the shell beneath it reads the held
 * one back and writes it to the document root. The shell must therefore stay inside the switcher.
 */
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { resolveEditorTheme } from '../common/code_view/editor_themes';
import { themeCssVariables, type AppTheme } from '../common/utils/theme';
import { ScreenSizeProvider } from '../common/utils/ui/screen_size';
import { ThemeSwitcherWidget, useThemeSwitcher } from '../common/utils/ui/theme_switcher';
import { ToolkitApp } from '../common/widgets/toolkit_core';
import { CrashBoundary } from './crash_boundary';
import { OfflineBadge } from './offline/offline_badge';
import { OptionalPart } from './optional_part';
import { ServicesProvider } from './services_context';
import type { StartedApp } from './startup';

// Both notices are toasts, whose code the first screen does not need; they are loaded right after it.
const UpdatePrompt = lazy(() =>
  import('./offline/update_prompt').then((module) => ({ default: module.UpdatePrompt })),
);
const UnsavedWritesNotice = lazy(() =>
  import('./offline/unsaved_writes_notice').then((module) => ({ default: module.UnsavedWritesNotice })),
);

const kThemeChangeMillis = 200;

/**
 * Variables are set by name and none are removed, so one that the next theme leaves out would keep
 * its old value.
 */
function applyTheme(theme: AppTheme): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
  root.classList.toggle('ion-palette-dark', theme.dark);
  // Makes the browser's own controls and scrollbars match the theme.
  root.style.colorScheme = theme.dark ? 'dark' : 'light';
  root.style.setProperty('--rv-theme-change', `${kThemeChangeMillis}ms`);
  root.lang = 'en-US';
}

/** The application shell: title, the held theme on every build, the toolkit's root. */
function AppShell({ children }: { readonly children?: ReactNode }) {
  const { theme } = useThemeSwitcher();
  useEffect(() => {
    document.title = 'Rivora';
    applyTheme(theme);
  }, [theme]);
  // The notices show nothing while their chunks load. They share one boundary, so if either fails
  // to load or render, both are left out and the children stay.
  return (
    <ToolkitApp>
      {children}
      <OfflineBadge />
      <OptionalPart>
        <Suspense fallback={null}>
          <UpdatePrompt />
          <UnsavedWritesNotice />
        </Suspense>
      </OptionalPart>
    </ToolkitApp>
  );
}

export interface RivoraAppProps {
  readonly app: StartedApp;
  /** The first screen. */
  readonly home: ReactNode;
}

/** The root view tree, outermost first: registries, theme holder, screen size, shell. */
export function RivoraApp({ app, home }: RivoraAppProps) {
  // editorThemeFor is spread in only when the editor theme follows the app's; otherwise the prop
  // is absent, not undefined.
  return (
    <CrashBoundary crashReports={app.cloud.crashReports}>
      <ServicesProvider
        services={app.services}
        stateHolders={app.stateHolders}
        cloud={app.cloud}
        box={app.box}
      >
        <ThemeSwitcherWidget
          theme={app.theme}
          editorTheme={app.display.editorTheme}
          editorFont={app.display.editorFont}
          editorFontSize={app.display.editorFontSize}
          themeMode={app.display.themeMode}
          {...(app.display.editorThemeFollows
            ? { editorThemeFor: (dark: boolean) => resolveEditorTheme(undefined, dark) }
            : {})}
        >
          <ScreenSizeProvider>
            <AppShell>{home}</AppShell>
          </ScreenSizeProvider>
        </ThemeSwitcherWidget>
      </ServicesProvider>
    </CrashBoundary>
  );
}
