import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { FullScreenMessage } from './full_screen_message';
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

function registriesAtHand({ services, stateHolders }: Services): boolean {
  return services.isReady && stateHolders.isReady;
}

/** Both registries' factory tables at hand (each is loaded once, however often this is asked). */
function registriesReady({ services, stateHolders }: Services): Promise<unknown> {
  return Promise.all([services.ready(), stateHolders.ready()]);
}

/**
 * Renders its children once both registries can be looked up (their factory tables may still be
 * loading), `waiting` until then. If the tables could not be fetched, it says so and offers to load
 * the app again: a browser keeps a failed module fetch for the rest of the page's life, so only a
 * reload can fetch it anew.
 */
export function RegistriesReady({
  waiting,
  reload = () => window.location.reload(),
  children,
}: {
  readonly waiting: ReactNode;
  readonly reload?: () => void;
  readonly children?: ReactNode;
}) {
  const registries = useServices();
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>(() =>
    registriesAtHand(registries) ? 'ready' : 'loading',
  );
  useEffect(() => {
    if (registriesAtHand(registries)) return setState('ready');
    let live = true;
    registriesReady(registries).then(
      () => live && setState('ready'),
      () => live && setState('failed'),
    );
    return () => {
      live = false;
    };
  }, [registries]);
  if (state === 'ready') return children;
  if (state === 'loading') return waiting;
  return (
    <FullScreenMessage
      testId="registries-failed"
      title="Rivora could not be loaded"
      detail="Part of the app did not arrive. Check your connection and try again."
      actionLabel="Try Again"
      onAction={reload}
    />
  );
}

/** Starts loading both registries' factory tables ahead of their first use; failures wait for it. */
export function usePrefetchRegistries(): () => void {
  const registries = useServices();
  return useCallback(() => {
    // A head start only: the screen that needs the registries waits for them and shows any failure.
    registriesReady(registries).catch(() => {});
  }, [registries]);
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
