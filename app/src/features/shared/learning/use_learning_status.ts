import { useEffect, useState } from 'react';
import { combineLatest } from 'rxjs';
import { useService } from '../../../app/services_context';
import type { DailyStats, LearningPrefs } from '../../../common/learning/daily_stats';

export interface LearningStatus {
  readonly streak: number;
  readonly xpToday: number;
  readonly goalXp: number;
  readonly freezes: number;
  readonly stats: DailyStats;
  readonly prefs: LearningPrefs;
}

/** The learner's streak and today's goal, followed live; null until both documents arrived. */
export function useLearningStatus(): LearningStatus | null {
  const learning = useService('LearningRepository');
  const [status, setStatus] = useState<LearningStatus | null>(null);
  useEffect(() => {
    let subscription: { unsubscribe(): void } | undefined;
    try {
      // combineLatest stays silent until both streams have emitted, so a status never mixes real
      // stats with missing preferences.
      subscription = combineLatest([learning.watchStats(), learning.watchPrefs()]).subscribe({
        next: ([stats, prefs]) => {
          // Read once per emission, so the streak and today's experience refer to the same day.
          const today = learning.today();
          setStatus({
            streak: stats.streak(today),
            xpToday: stats.xpOn(today.date),
            goalXp: prefs.dailyGoalXp,
            freezes: stats.freezes,
            stats,
            prefs,
          });
        },
        // A status that cannot be read keeps the last good one on screen.
        error: () => {},
      });
    } catch {
      // Signed out between screens: nothing to follow.
    }
    // The optional call covers the case where subscribing threw and there is nothing to release.
    return () => subscription?.unsubscribe();
  }, [learning]);
  return status;
}

export function streakText(days: number): string {
  return days === 1 ? '1-day streak' : `${days}-day streak`;
}
