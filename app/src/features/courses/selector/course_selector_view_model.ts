import type { Course, CourseRepository } from '../../../common/courses';
import { StateHolder } from '../../../common/utils/state_holder';

export class CourseSelectorState {
  constructor(
    /** Language to its courses, languages in the order first met, courses by `index`. */
    readonly coursesByLanguage: ReadonlyMap<string, readonly Course[]> = new Map(),
    /** Set when the last load failed; the groups shown before stay. */
    readonly loadFailed: boolean = false,
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof CourseSelectorState) || other.loadFailed !== this.loadFailed) return false;
    if (other.coursesByLanguage.size !== this.coursesByLanguage.size) return false;
    const theirs = [...other.coursesByLanguage];
    return [...this.coursesByLanguage].every(([language, courses], i) => {
      const [otherLanguage, otherCourses] = theirs[i]!;
      return (
        language === otherLanguage &&
        courses.length === otherCourses.length &&
        courses.every((course, j) => course === otherCourses[j])
      );
    });
  }
}

export function groupCoursesByLanguage(courses: readonly Course[]): Map<string, Course[]> {
  const groups = new Map<string, Course[]>();
  for (const course of courses) {
    const group = groups.get(course.language);
    if (group) group.push(course);
    else groups.set(course.language, [course]);
  }
  for (const group of groups.values()) group.sort((a, b) => a.index - b.index);
  return groups;
}

export class CourseSelectorViewModel extends StateHolder<CourseSelectorState> {
  constructor(private readonly courseRepository: CourseRepository) {
    super(new CourseSelectorState());
  }

  /** Starts a load and returns at once; the groups shown stay until the result arrives. */
  init(): void {
    this.courseRepository.getCourses().then(
      (courses) => this.emit(new CourseSelectorState(groupCoursesByLanguage(courses))),
      () => this.emit(new CourseSelectorState(this.state.coursesByLanguage, true)),
    );
  }
}
