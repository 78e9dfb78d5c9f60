import { Registry } from '../common/utils/registry';
import type { AppServices, AppStateHolders, ServiceDependencies } from './service_registry';

/**
 * The app's two registries as start-up builds them: empty, and with their factory tables (every
 * repository, service and state holder class) in a chunk of their own, loaded by the first
 * `ready()`. The introduction looks nothing up, so a first start shows it without that chunk.
 */
export function loadingRegistries(deps: ServiceDependencies): {
  readonly services: Registry<AppServices>;
  readonly stateHolders: Registry<AppStateHolders>;
} {
  const tables = () => import('./service_registry');
  const services = Registry.loading<AppServices>(async () => (await tables()).serviceFactories(deps));
  const stateHolders = Registry.loading<AppStateHolders>(async () => {
    const [module] = await Promise.all([tables(), services.ready()]);
    return module.stateHolderFactories(services);
  });
  return { services, stateHolders };
}
