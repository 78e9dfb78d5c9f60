import { Timestamp } from '../../platform/cloud/timestamp';
import { DocumentFormatError, describeValue, isJsonMap } from '../courses/json_fields';

/** What progress needs to know of a lesson. */
export type ProgressLesson = { readonly id: string; readonly courseId: string; readonly stepCount: number };
export type ProgressCourse = { readonly id: string };
export type ProgressChallenge = { readonly id: string };

/** A progress with `count` steps recorded, and whether that raised the stored count. */
export interface RecordedSteps {
  readonly progress: Progress;
  readonly grew: boolean;
}

/**
 * The learner's progress map: course id to (lesson id to completed-step count), and challenge id
 * to the time it was first solved. A value: the map it reads is never changed, and every change
 * gives a new `Progress` (copying only the maps on the way to the change), so a record holding it
 * stays what it was read as. Counts are checked when they are used: one malformed entry must not
 * make the whole record unreadable.
 */
export class Progress {
  private constructor(private readonly map: Readonly<Record<string, unknown>>) {}

  static empty(): Progress {
    return new Progress({});
  }

  /** Reads `map` without copying it; nothing here ever writes to it. */
  static fromJson(map: Readonly<Record<string, unknown>>): Progress {
    return new Progress(map);
  }

  /** The map as it is written under "progress". */
  toJson(): Readonly<Record<string, unknown>> {
    return this.map;
  }

  /**
   * `count` completed steps recorded, unless as many are stored already. A lesson without an entry
   * gets one even when nothing grew (an entry of 0 marks it as started on the course map).
   */
  withSteps(lesson: ProgressLesson, count: number): RecordedSteps {
    const courseMap = this.courseMap(lesson.courseId);
    const stored = courseMap ? this.count(courseMap, lesson) : undefined;
    const grew = (stored ?? 0) < count;
    if (!grew && stored !== undefined) return { progress: this, grew };
    const next = { ...courseMap, [lesson.id]: grew ? count : (stored ?? 0) };
    return { progress: new Progress({ ...this.map, [lesson.courseId]: next }), grew };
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

  /** The challenge marked as solved at `at`. */
  withChallengeSolved(challenge: ProgressChallenge, at: Timestamp = presentMoment()): Progress {
    return new Progress({ ...this.map, [challenge.id]: at });
  }

  isChallengeCompleted(challenge: ProgressChallenge): boolean {
    const value = this.map[challenge.id];
    return value !== undefined && value !== null;
  }

  private courseMap(courseId: string): Readonly<Record<string, unknown>> | undefined {
    const value = this.map[courseId];
    if (value === undefined || value === null) return undefined;
    if (!isJsonMap(value)) {
      throw new DocumentFormatError(`progress "${courseId}" must be a map, found ${describeValue(value)}`);
    }
    return value;
  }

  private count(
    courseMap: Readonly<Record<string, unknown>>,
    lesson: { readonly id: string },
  ): number | undefined {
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
