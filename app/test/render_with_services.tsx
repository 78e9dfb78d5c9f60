import { IonApp } from '@ionic/react';
import { render, type RenderOptions, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { readAppConfig, type AppConfig } from '../src/config';
import { loadingRegistries } from '../src/app/loading_registries';
import { ServicesProvider } from '../src/app/services_context';
import {
  createServiceRegistry,
  createStateHolderRegistry,
  type AppServices,
  type AppStateHolders,
  type ServiceOverrides,
  type StateHolderOverrides,
} from '../src/app/service_registry';
import { BoxExts, kZezavuBoxName } from '../src/common/utils/box_extensions';
import type { Registry } from '../src/common/utils/registry';
import { getTheme } from '../src/common/utils/theme';
import { ThemeSwitcherWidget } from '../src/common/utils/ui/theme_switcher';
import { createMemoryCloud, type MemoryCloud } from '../src/platform/cloud/memory';
import { createMemoryBox } from '../src/platform/local_box';
import { MemoryPreferences } from '../src/platform/preferences';

export interface TestServicesOptions {
  /** A cloud prepared by the test (seeded documents, a signed-in user); a fresh one otherwise. */
  readonly cloud?: MemoryCloud;
  readonly preferences?: MemoryPreferences;
  /** Initial contents of the box "zezavu". */
  readonly box?: Readonly<Record<string, unknown>>;
  /** Replace single registry entries with fakes. */
  readonly services?: ServiceOverrides;
  readonly stateHolders?: StateHolderOverrides;
  readonly darkTheme?: boolean;
  readonly editorTheme?: string;
  readonly editorFont?: string;
  readonly editorFontSize?: number;
  readonly config?: AppConfig;
  /** Registries as start-up makes them: their factory tables load on the first `ready()`. */
  readonly loadingRegistries?: boolean;
}

export interface TestServices {
  readonly cloud: MemoryCloud;
  readonly preferences: MemoryPreferences;
  readonly box: BoxExts;
  readonly services: Registry<AppServices>;
  readonly stateHolders: Registry<AppStateHolders>;
  readonly config: AppConfig;
  /** Wraps any tree in the same providers (for `rerender` or `renderHook`). */
  readonly wrap: (children: ReactNode) => ReactElement;
}

/** The app's registries and providers over the memory cloud, as start-up would make them. */
export function createTestServices(options: TestServicesOptions = {}): TestServices {
  const cloud = options.cloud ?? createMemoryCloud();
  const preferences = options.preferences ?? new MemoryPreferences();
  const box = new BoxExts(createMemoryBox(kZezavuBoxName, options.box));
  const config = options.config ?? readAppConfig({}, 'http://127.0.0.1:8100/');
  const { services, stateHolders } = options.loadingRegistries
    ? loadingRegistries({ cloud, preferences, config })
    : (() => {
        const services = createServiceRegistry({ cloud, preferences, config }, options.services);
        return { services, stateHolders: createStateHolderRegistry(services, options.stateHolders) };
      })();
  const darkTheme = options.darkTheme ?? true;
  const wrap = (children: ReactNode) => (
    <ServicesProvider services={services} stateHolders={stateHolders} cloud={cloud} box={box}>
      <ThemeSwitcherWidget
        theme={getTheme(darkTheme)}
        editorTheme={options.editorTheme ?? (darkTheme ? 'an-old-hope' : 'github')}
        editorFont={options.editorFont ?? 'Ubuntu Mono'}
        editorFontSize={options.editorFontSize ?? 16}
      >
        {children}
      </ThemeSwitcherWidget>
    </ServicesProvider>
  );
  return { cloud, preferences, box, services, stateHolders, config, wrap };
}

export interface RenderWithServicesOptions extends TestServicesOptions {
  /** `false` renders the screen alone, without the app's root `IonApp` around it. */
  readonly route?: false;
  readonly renderOptions?: Omit<RenderOptions, 'wrapper'>;
}

/** Renders a screen inside the app's providers with the memory cloud; returns both. */
export function renderWithServices(
  ui: ReactElement,
  options: RenderWithServicesOptions = {},
): RenderResult & TestServices {
  const services = createTestServices(options);
  const routed = options.route === false ? ui : <IonApp>{ui}</IonApp>;
  const result = render(services.wrap(routed), options.renderOptions);
  return { ...result, ...services };
}
