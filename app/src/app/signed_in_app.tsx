import { useEffect, type ReactElement } from 'react';
import { useBox, useService } from './services_context';
import { HomeView } from './home_view';
import { PageStack } from '../integrations/navigation';

/** The signed-in application: the home screen at the bottom of its own page stack. */
export function SignedInApp(): ReactElement {
  const devicePython = useService('DevicePython');
  const box = useBox();
  useEffect(() => {
    if (box.runPython === 'cloud') return;
    // In the background, after the first screen is up, so the first screen never waits for it.
    const timer = setTimeout(() => devicePython.warmUp(), 1000);
    return () => clearTimeout(timer);
  }, [devicePython, box]);
  return <PageStack root={<HomeView />} />;
}
