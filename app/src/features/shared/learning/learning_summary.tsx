/*
 * Puts the live learning status and an optional hint count on one line; the two parts are
 * independent, so the hint count shows even while the status is still null.
 */
import { useLearningStatus, streakText } from './use_learning_status';
import './learning.css';

/** The streak and the day's goal in one line, with the hints a lesson used. */
export function LearningSummary({ hintsUsed }: { readonly hintsUsed?: number }) {
  // Today's figure is capped at the goal: 70 earned against a goal of 50 reads "50 / 50 XP today".
  const status = useLearningStatus();
  return (
    <div className="learning-summary lp-text-title-medium" data-testid="learning-summary">
      {status && (
        <>
          <span data-testid="streak">{streakText(status.streak)}</span>
          <span data-testid="daily-goal">
            {Math.min(status.xpToday, status.goalXp)} / {status.goalXp} XP today
          </span>
        </>
      )}
      {hintsUsed !== undefined && hintsUsed > 0 && (
        <span data-testid="hints-used">{hintsUsed === 1 ? '1 hint used' : `${hintsUsed} hints used`}</span>
      )}
    </div>
  );
}
