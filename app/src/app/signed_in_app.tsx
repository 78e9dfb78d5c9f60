import { firstValueFrom } from 'rxjs';
import { useEffect, type ReactElement } from 'react';
import { useBox, useService } from './services_context';
import { HomeView } from '../integrations/home_view';
import { PageStack } from '../common/navigation';

/** The signed-in application: the home screen at the bottom of its own page stack. */
export function SignedInApp(): ReactElement {
  const devicePython = useService('DevicePython');
  const challenges = useService('ChallengeRepository');
  const box = useBox();
  useEffect(() => {
    // In the background, after the first screen is up, so the first screen never waits for it.
    const timer = setTimeout(() => {
      if (box.runPython !== 'cloud') devicePython.warmUp();
      // The challenge list is read once, so the challenges open offline even if never opened online.
      if (navigator.onLine) {
        // Offline, the list then shows what the challenges screen itself can read, and says so.
        firstValueFrom(challenges.streamChallenges()).catch(() => {});
      }
    }, 1000);
    return () => clearTimeout(timer);
  }, [devicePython, challenges, box]);
  return <PageStack root={<HomeView />} />;
}
