import { useEffect, useState } from 'react';
import { useService } from '../../../app/services_context';
import type { LearningPrefs } from '../../../common/learning/daily_stats';

/** The learner's learning preferences, followed live; null until they arrived. */
export function useLearningPrefs(): LearningPrefs | null {
  const learning = useService('LearningRepository');
  const [prefs, setPrefs] = useState<LearningPrefs | null>(null);
  useEffect(() => {
    let subscription: { unsubscribe(): void } | undefined;
    try {
      // Preferences that cannot be read keep the last good ones.
      subscription = learning.watchPrefs().subscribe({ next: setPrefs, error: () => {} });
    } catch {
      // Signed out between screens: nothing to follow.
    }
    return () => subscription?.unsubscribe();
  }, [learning]);
  return prefs;
}
