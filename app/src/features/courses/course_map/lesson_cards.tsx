/*
 * Draws the three cards of the course map as plain functions of their props, with no state or
 * handlers. Only the card for stepped lessons shows progress, which its caller passes in; the
 * exercise card shows just a title, and the placeholder repeats the same markup without text.
 */
import { IonIcon, IonProgressBar } from '@ionic/react';
import { keypad, school } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { ExerciseLesson, LearnLesson } from '../../../common/courses';

/** The card of a lesson made of steps, with its progress while unfinished. */
export function LearnLessonWidget({
  lesson,
  lastCompletedStep,
}: {
  lesson: LearnLesson;
  lastCompletedStep: number;
}): ReactElement {
  // Decides both the count and the bar. With 3 steps, 2 completed shows "2/3" and the bar; 3
  // completed removes both.
  const unfinished = lastCompletedStep < lesson.stepCount;
  // 2 of 3 steps gives about 0.67. A lesson with no steps gets 0 rather than a division by zero.
  const fraction = lesson.stepCount > 0 ? lastCompletedStep / lesson.stepCount : 0;
  return (
    <div className="lesson-card lesson-card-learn">
      <div className="lesson-card-kind">
        <IonIcon icon={school} aria-hidden="true" />
        <span>Learn</span>
      </div>
      {unfinished && (
        <span className="lesson-card-count" data-testid="lesson-count">
          {`${lastCompletedStep}/${lesson.stepCount}`}
        </span>
      )}
      <span className="lesson-card-title">{lesson.title}</span>
      {unfinished && (
        <IonProgressBar
          className="lesson-card-bar"
          aria-label={`${lesson.title}: ${lastCompletedStep} of ${lesson.stepCount} steps done`}
          value={fraction}
          data-value={fraction}
          data-testid="lesson-bar"
        />
      )}
    </div>
  );
}

/** The card of a coding exercise. */
export function ExerciseLessonWidget({ lesson }: { lesson: ExerciseLesson }): ReactElement {
  return (
    <div className="lesson-card lesson-card-exercise">
      <div className="lesson-card-kind">
        <IonIcon icon={keypad} aria-hidden="true" />
        <span>Challenge</span>
      </div>
      <span className="lesson-card-title">{lesson.title}</span>
    </div>
  );
}

/** A placeholder card shown while the lessons load. */
export function SkeletonLesson(): ReactElement {
  // The icon is kept at zero opacity, so it still takes up its space.
  return (
    <div className="lesson-card lesson-card-skeleton" data-testid="skeleton-lesson">
      <div className="lesson-card-kind">
        <IonIcon icon={keypad} aria-hidden="true" style={{ opacity: 0 }} />
        <span />
      </div>
      <span className="lesson-card-title" />
    </div>
  );
}
