import { useMemo, useState, type ReactElement } from 'react';
import { AuthGate } from './auth_gate';
import { useBox } from './services_context';
import { IntroView, type IntroFinishedFlag } from '../features/intro/intro_view';

/** The first page: the introduction once per device, then the sign-in gate. */
export function IntroGate(): ReactElement {
  const box = useBox();
  const [finished, setFinished] = useState(false);
  const introFinished = useMemo<IntroFinishedFlag>(() => ({ value: finished, set: setFinished }), [finished]);
  if (box.introSeen || introFinished.value) return <AuthGate />;
  return <IntroView introFinished={introFinished} />;
}
