import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { BoxExts } from '../common/utils/box_extensions';
import type { Registry } from '../common/utils/registry';
import type { CloudServices } from '../platform/cloud';
import type { AppServices, AppStateHolders } from './service_registry';

interface Services {
  readonly services: Registry<AppServices>;
  readonly stateHolders: Registry<AppStateHolders>;
  readonly cloud: CloudServices;
  readonly box: BoxExts;
}

const ServicesContext = createContext<Services | null>(null);

export interface ServicesProviderProps extends Services {
  readonly children?: ReactNode;
}

export function ServicesProvider({ services, stateHolders, cloud, box, children }: ServicesProviderProps) {
  const value = useMemo(() => ({ services, stateHolders, cloud, box }), [services, stateHolders, cloud, box]);
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

function useServices(): Services {
  const value = useContext(ServicesContext);
  if (value === null) throw new Error('No ServicesProvider above this component');
  return value;
}

/** The shared instance of a service; made on the first lookup anywhere. */
export function useService<K extends keyof AppServices>(key: K): AppServices[K] {
  return useServices().services.get(key);
}

/** The shared instance of a state holder; made on the first lookup anywhere. */
export function useStateHolder<K extends keyof AppStateHolders>(key: K): AppStateHolders[K] {
  return useServices().stateHolders.get(key);
}

/** The cloud contract, for the few screens that talk to analytics or crash reports themselves. */
export function useCloud(): CloudServices {
  return useServices().cloud;
}

/** The typed accessors of the local box "zezavu". */
export function useBox(): BoxExts {
  return useServices().box;
}
