import { Timestamp } from '../../platform/cloud/timestamp';
import { DocumentFormatError, describeValue, isJsonMap } from '../courses/json_fields';

/** What progress needs to know of a lesson. */
export type ProgressLesson = { readonly id: string; readonly courseId: string; readonly stepCount: number };
export type ProgressCourse = { readonly id: string };
export type ProgressChallenge = { readonly id: string };

/**
 * The learner's progress map: course id to (lesson id to completed-step count), and challenge id
 * to the time it was first solved. It works on the very map it wraps, so a change made through the
 * `Progress` of a user record is written with that record. Counts are checked when they are used:
 * one malformed entry must not make the whole record unreadable.
 */
export class Progress {
  private constructor(readonly map: Record<string, unknown>) {}

  static empty(): Progress {
    return new Progress({});
  }

  /** Wraps `map` itself, without copying. */
  static fromJson(map: Record<string, unknown>): Progress {
    return new Progress(map);
  }

  /** The map itself, as it is written under "progress". */
  toJson(): Record<string, unknown> {
    return this.map;
  }

  /** Records `count` completed steps unless as many are stored already; true when the count grew. */
  updateProgress(lesson: ProgressLesson, count: number): boolean {
    const courseMap = this.courseMap(lesson.courseId) ?? {};
    const stored = this.count(courseMap, lesson) ?? 0;
    const grew = stored < count;
    courseMap[lesson.id] = grew ? count : stored;
    this.map[lesson.courseId] = courseMap;
    return grew;
  }

  /** Where to resume: the stored count, or the first step again once the lesson is completed. */
  getLastStepForLesson(lesson: ProgressLesson): number {
    const courseMap = this.courseMap(lesson.courseId);
    if (!courseMap) return 0;
    const stored = this.count(courseMap, lesson) ?? 0;
    return stored < lesson.stepCount ? stored : 0;
  }

  getLastCompletedStepForLesson(lesson: ProgressLesson): number {
    const courseMap = this.courseMap(lesson.courseId);
    if (!courseMap) return 0;
    return Math.max(0, this.count(courseMap, lesson) ?? 0);
  }

  /** Whether the step at `index` was passed before, so the learner may step past it unanswered. */
  canGoForward(lesson: ProgressLesson, index: number): boolean {
    const courseMap = this.courseMap(lesson.courseId);
    if (!courseMap) return false;
    const stored = this.count(courseMap, lesson);
    if (stored === undefined) return false;
    return stored > lesson.stepCount || stored > index;
  }

  isLessonCompleted(lesson: ProgressLesson): boolean {
    const courseMap = this.courseMap(lesson.courseId);
    if (!courseMap) return false;
    return (this.count(courseMap, lesson) ?? 0) >= lesson.stepCount;
  }

  getCompletedStepsForCourse(course: ProgressCourse): number {
    const courseMap = this.courseMap(course.id);
    if (!courseMap) return 0;
    let sum = 0;
    for (const lessonId of Object.keys(courseMap)) sum += this.count(courseMap, { id: lessonId }) ?? 0;
    return sum;
  }

  onChallengeCompleted(challenge: ProgressChallenge): void {
    this.map[challenge.id] = presentMoment();
  }

  isChallengeCompleted(challenge: ProgressChallenge): boolean {
    const value = this.map[challenge.id];
    return value !== undefined && value !== null;
  }

  private courseMap(courseId: string): Record<string, unknown> | undefined {
    const value = this.map[courseId];
    if (value === undefined || value === null) return undefined;
    if (!isJsonMap(value)) {
      throw new DocumentFormatError(`progress "${courseId}" must be a map, found ${describeValue(value)}`);
    }
    return value as Record<string, unknown>;
  }

  private count(courseMap: Record<string, unknown>, lesson: { readonly id: string }): number | undefined {
    const value = courseMap[lesson.id];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw new DocumentFormatError(
        `progress of lesson "${lesson.id}" must be an integer, found ${describeValue(value)}`,
      );
    }
    return value;
  }
}

/**
 * Now, as the wall clock tells it. Browsers give the wall clock in whole milliseconds; the monotonic
 * clock has finer steps but stops while a phone sleeps, so it cannot stand in for the time of day.
 */
function presentMoment(): Timestamp {
  return Timestamp.fromMillis(Date.now());
}
