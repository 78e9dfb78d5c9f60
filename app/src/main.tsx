import { setupIonicReact } from '@ionic/react';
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
import { createCloud } from './platform/cloud/create_cloud';
import { openIndexedDbBox } from './platform/local_box';
import { openCapacitorPreferences } from './platform/preferences';

const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');

const zone = new ErrorZone(window);
const root = createRoot(container);

async function main(): Promise<void> {
  root.render(<FullScreenMessage title="Starting…" testId="startup-progress" />);
  try {
    const app = await startUp({
      bindToolkit: () => setupIonicReact({ mode: 'md' }),
      openBox: (name) => openIndexedDbBox(name),
      loadEnvAsset: async () => envAssetText,
      loadConfig: () => loadRuntimeConfig(),
      createCloud,
      openPreferences: openCapacitorPreferences,
      isEditorTheme,
      zone,
    });
    root.render(<RivoraApp app={app} home={<IntroGate />} />);
    if (import.meta.env.PROD) {
      void import('./app/offline/service_worker').then(({ registerServiceWorker }) =>
        registerServiceWorker(),
      );
    }
  } catch (error) {
    root.render(<StartupErrorView error={error} onRetry={main} />);
  }
}

void main();
