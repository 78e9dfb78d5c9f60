import type { AppConfig } from '../config';
import { Registry, type Factories } from '../common/utils/registry';
import type { CloudServices } from '../platform/cloud';
import type { PreferencesStore } from '../platform/preferences';

/**
 * The app's services, one instance each, made on first lookup and kept. Each entry is added by
 * the owner of its class when the class lands.
 */
export interface AppServices {
  /** The platform preferences store; the coding problem screen keeps unfinished code in it. */
  PreferencesStore: PreferencesStore;
}

/** The state holders screens share, made on first lookup and kept. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppStateHolders {}

/** What start-up hands to the factories. */
export interface ServiceDependencies {
  readonly cloud: CloudServices;
  readonly preferences: PreferencesStore;
  readonly config: AppConfig;
}

export type ServiceOverrides = Partial<Factories<AppServices>>;
export type StateHolderOverrides = Partial<Factories<AppStateHolders>>;

/** Nothing is made here; tests replace single entries through `overrides`. */
export function createServiceRegistry(
  deps: ServiceDependencies,
  overrides: ServiceOverrides = {},
): Registry<AppServices> {
  const factories: Factories<AppServices> = {
    PreferencesStore: () => deps.preferences,
  };
  return new Registry<AppServices>({ ...factories, ...overrides });
}

export function createStateHolderRegistry(
  services: Registry<AppServices>,
  overrides: StateHolderOverrides = {},
): Registry<AppStateHolders> {
  void services;
  const factories: Factories<AppStateHolders> = {};
  return new Registry<AppStateHolders>({ ...factories, ...overrides });
}
