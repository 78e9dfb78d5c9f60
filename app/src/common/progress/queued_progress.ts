import type { LearningEvent } from '../../platform/cloud/learning';
import { Progress, type ProgressLesson } from './progress';

function lessonOf(courseId: string, lessonId: string): ProgressLesson {
  // Recording steps reads no step count; a queued event names none.
  return { id: lessonId, courseId, stepCount: 0 };
}

/**
 * The progress to show while events wait on the device: the stored progress with what each
 * waiting event will change once the backend has it, in the order they happened. The backend
 * still decides; this only moves the course map while the network is away.
 */
export function progressWithQueued(progress: Progress, events: readonly LearningEvent[]): Progress {
  let shown = progress;
  for (const event of events) {
    switch (event.kind) {
      case 'lessonOpened':
        shown = shown.withSteps(lessonOf(event.courseId, event.lessonId), 0).progress;
        break;
      case 'stepPassed':
        shown = shown.withSteps(lessonOf(event.courseId, event.lessonId), event.step + 1).progress;
        break;
      case 'problemSolved': {
        const target = event.target;
        if (target.kind === 'exercise') {
          shown = shown.withSteps(lessonOf(target.courseId, target.lessonId), 1).progress;
        } else if (!shown.isChallengeCompleted({ id: target.challengeId })) {
          shown = shown.withChallengeSolved({ id: target.challengeId });
        }
        break;
      }
      case 'progressReset':
        shown = Progress.empty();
        break;
      case 'freezeBought':
        break;
    }
  }
  return shown;
}
