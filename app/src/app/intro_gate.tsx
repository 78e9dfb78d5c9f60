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

  // While the introduction is read, the screens after it arrive, so DONE never waits for them.
  useEffect(() => {
    if (!showIntro) return;
    const timer = setTimeout(() => {
      prefetchRegistries();
      loadAuthGate().catch(() => {});
    }, 0);
    return () => clearTimeout(timer);
  }, [showIntro, prefetchRegistries]);

  if (showIntro) return <IntroView introFinished={introFinished} />;
  return (
    <RegistriesReady waiting={<StartingView />}>
      <Suspense fallback={<StartingView />}>
        <AuthGate />
      </Suspense>
    </RegistriesReady>
  );
}
