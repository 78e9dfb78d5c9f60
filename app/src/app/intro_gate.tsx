import { lazy, Suspense, useEffect, useMemo, useState, type ReactElement } from 'react';
import { RegistriesReady, useBox, usePrefetchRegistries } from './services_context';
import { StartingView } from './starting_view';
import { IntroView, type IntroFinishedFlag } from '../features/intro/intro_view';

// Registration, sign-in and everything after them come in a chunk of their own, so the introduction
// of a first start needs none of their code, nor the registries' factory tables.
const loadAuthGate = () => import('./auth_gate');
const AuthGate = lazy(() => loadAuthGate().then((module) => ({ default: module.AuthGate })));

/** The first page: the introduction once per device, then the sign-in gate. */
export function IntroGate(): ReactElement {
  const box = useBox();
  const [finished, setFinished] = useState(false);
  const introFinished = useMemo<IntroFinishedFlag>(() => ({ value: finished, set: setFinished }), [finished]);
  const showIntro = !box.introSeen && !introFinished.value;
  const prefetchRegistries = usePrefetchRegistries();

  // Both at once: while the introduction is read, or in parallel for a learner who has seen it,
  // so that neither waits for the other's round trips.
  useEffect(() => {
    prefetchRegistries();
    // A head start only: the gate's own load, once it is shown, meets and shows any failure.
    loadAuthGate().catch(() => {});
  }, [prefetchRegistries]);

  if (showIntro) return <IntroView introFinished={introFinished} />;
  return (
    <RegistriesReady waiting={<StartingView />}>
      <Suspense fallback={<StartingView />}>
        <AuthGate />
      </Suspense>
    </RegistriesReady>
  );
}
