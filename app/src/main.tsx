/*
 * Boots the app on the page: takes the root element, shows progress, runs start-up and renders
 * either the app or an error screen. The React root, the error zone and the config request are
 * created once as the module loads, and every run of `main` shares them. Start-up receives its
 * platform pieces as functions, so it decides when each one runs.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/text-alignment.css';
import '@fontsource/noto-sans/400.css';
import '@fontsource/noto-sans/500.css';
import '@fontsource/noto-sans/700.css';
import './app/shell.css';
import envAssetText from 'virtual:rivora-env-asset';
import { createRoot } from 'react-dom/client';
import { isEditorTheme } from './common/code_view/editor_themes';
import { IntroGate } from './app/intro_gate';
import { loadRuntimeConfig } from './config';
import { ErrorZone } from './app/error_zone';
import { RivoraApp } from './app/rivora_app';
import { startUp } from './app/startup';
import { StartupErrorView } from './app/startup_error_view';
import { FullScreenMessage } from './app/full_screen_message';
import { kEarlyConfigGlobal } from './app/boot_names';
import { appStylesApplied, earlyConfigFetch, hasBootSplash, WithoutBootSplash } from './app/boot_splash';
import { setupToolkit } from './common/widgets/toolkit_core';
import { devicePrefersDark } from './common/utils/ui/device_theme';
import { createCloud } from './platform/cloud/create_cloud';
import { openIndexedDbBox } from './platform/local_box';
import { openCapacitorPreferences } from './platform/preferences';

function prefersReducedMotion(): boolean {
  // Where `matchMedia` is missing this gives false, so the toolkit keeps its animations.
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

const container = document.getElementById('root');
// Thrown while the module loads, before a React root exists, so no error screen can appear for it.
if (!container) throw new Error('index.html has no #root element');

const zone = new ErrorZone(window);
const root = createRoot(container);

// index.html asked for the runtime settings before this script arrived.
const configFetch = earlyConfigFetch(window as unknown as Record<string, unknown>, kEarlyConfigGlobal);

async function main(): Promise<void> {
  // The splash of index.html shows progress until the first screen replaces it.
  if (!hasBootSplash()) root.render(<FullScreenMessage title="Starting…" testId="startup-progress" />);
  try {
    const app = await startUp({
      // Reduced motion turns the toolkit's page, sheet and dialog transitions into instant changes.
      bindToolkit: () => setupToolkit({ mode: 'md', animated: !prefersReducedMotion() }),
      openBox: (name) => openIndexedDbBox(name),
      loadEnvAsset: async () => envAssetText,
      // A retry passes in the same `configFetch` again, since that request is made outside `main`.
      loadConfig: () => loadRuntimeConfig(configFetch),
      createCloud,
      openPreferences: openCapacitorPreferences,
      isEditorTheme,
      devicePrefersDark,
      zone,
    });
    // The first screen waits for this, and a rejection leads to the error screen like a failed
    // start-up.
    await appStylesApplied();
    root.render(
      <WithoutBootSplash>
        <RivoraApp app={app} home={<IntroGate />} />
      </WithoutBootSplash>,
    );
    // Production builds only. Nothing awaits the import, so registration never holds up `main`.
    if (import.meta.env.PROD) {
      void import('./app/offline/service_worker').then(({ registerServiceWorker }) =>
        registerServiceWorker(),
      );
    }
  } catch (error) {
    // Rendering into the same root replaces whatever it showed, and retrying runs `main` from the
    // top.
    root.render(
      <WithoutBootSplash>
        <StartupErrorView error={error} onRetry={main} />
      </WithoutBootSplash>,
    );
  }
}

void main();
