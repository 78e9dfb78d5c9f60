/*
 * Presents one problem for review, with its kind and title, and passes both button clicks straight
 * to the caller. It holds no state of its own.
 */
import { IonButton } from '@ionic/react';
import type { CodingProblem } from '../../../common/challenges/coding_problem';
import { isExerciseLesson } from '../../../common/code_workspace';

export interface ProblemReviewCardProps {
  readonly problem: CodingProblem;
  /**
   * Opening the problem is left to the caller; the card does nothing else on the click.
   */
  readonly onSolve: () => void;
  /**
   * Runs on "Later"; the card does not hide itself, so moving on is up to the caller.
   */
  readonly onSkip: () => void;
}

/** A coding problem due again: it opens as usual, and solving it is the review. */
export function ProblemReviewCard({ problem, onSolve, onSkip }: ProblemReviewCardProps) {
  return (
    <div className="review-message review-problem" data-testid="review-problem">
      <p className="lp-text-label-large">{isExerciseLesson(problem) ? 'Exercise' : 'Challenge'}</p>
      <h2 className="lp-text-title-large">{problem.title}</h2>
      <p>
        You solved this after a few tries. Solve it once more to practise it; it earns no experience this
        time.
      </p>
      <IonButton className="lp-elevated-button" onClick={onSolve}>
        Solve it again
      </IonButton>
      <IonButton fill="clear" onClick={onSkip}>
        Later
      </IonButton>
    </div>
  );
}
