import { useEffect, useState, type ReactElement } from 'react';
import { useService } from '../../../app/services_context';
import { kDailyGoals, LearningPrefs } from '../../../common/learning/daily_stats';
import { DropDown } from './drop_down';

/** The daily goal and whether others see the learner in the rankings; kept beside the record. */
export function LearningSettingsRows(): ReactElement {
  const learning = useService('LearningRepository');
  const [prefs, setPrefs] = useState<LearningPrefs | null>(null);

  useEffect(() => {
    let subscription: { unsubscribe(): void } | undefined;
    try {
      // Preferences that cannot be read keep the last good ones on screen.
      subscription = learning.watchPrefs().subscribe({ next: setPrefs, error: () => {} });
    } catch {
      // Signed out while the page closes.
    }
    return () => subscription?.unsubscribe();
  }, [learning]);

  const change = (next: LearningPrefs) => {
    setPrefs(next);
    // Not awaited: the stream brings the stored preferences back (or the old ones if the write failed).
    learning.setPrefs(next).catch(() => {});
  };

  return (
    <>
      <div className="settings-row">
        <span className="settings-label">Daily Goal</span>
        <DropDown
          label="Daily Goal"
          values={kDailyGoals}
          value={prefs?.dailyGoalXp ?? -1}
          render={(xp) => `${xp} XP`}
          onPick={(xp) => prefs && change(new LearningPrefs(xp, prefs.showOnLeaderboard))}
        />
      </div>
      <div className="settings-row">
        <label className="settings-label" htmlFor="settings-showOnLeaderboard">
          Show me on the leaderboard
        </label>
        <label className="settings-checkbox-target">
          <input
            id="settings-showOnLeaderboard"
            className="settings-checkbox"
            type="checkbox"
            checked={prefs?.showOnLeaderboard ?? true}
            disabled={!prefs}
            onChange={(e) => prefs && change(new LearningPrefs(prefs.dailyGoalXp, e.target.checked))}
          />
        </label>
      </div>
    </>
  );
}
