/*
 * Checks how courses are grouped and how the view model's state moves through loads that succeed,
 * fail or return nothing. The repository is a plain object with promises chosen by the test, and
 * each load is given one timer turn to finish before the state is read.
 */
import { describe, expect, it } from 'vitest';
import { Course, type CourseRepository } from '../../../common/courses';
import { CourseSelectorViewModel, groupCoursesByLanguage } from './course_selector_view_model';

function course(id: string, language: string, index: number): Course {
  return new Course({
    id,
    title: `Course ${id}`,
    body: `About ${id}`,
    language,
    index,
    lessonCount: 0,
    sections: [],
    sectionLessonCount: {},
    inDevelopment: false,
  });
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a settled load has emitted
 * by then.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('groupCoursesByLanguage', () => {
  it('keeps languages in first-seen order and sorts each group by index', () => {
    const groups = groupCoursesByLanguage([
      course('js-b', 'javascript', 2),
      course('py-3', 'python', 3),
      course('py-1', 'python', 1),
      course('js-a', 'javascript', 1),
      course('py-2', 'python', 2),
      course('Py', 'Python', 1),
    ]);
    // The input starts with a JavaScript course, so that group comes first. Language names are
    // compared exactly, which makes `Python` a group apart from `python`.
    expect([...groups.keys()]).toEqual(['javascript', 'python', 'Python']);
    expect(groups.get('python')!.map((c) => c.id)).toEqual(['py-1', 'py-2', 'py-3']);
    expect(groups.get('javascript')!.map((c) => c.id)).toEqual(['js-a', 'js-b']);
  });
});

describe('CourseSelectorViewModel', () => {
  it('emits the groups when the courses arrive and keeps them when a later load fails', async () => {
    // The repository reads this variable on every call, so assigning a new promise decides the
    // outcome of the next load.
    let result: Promise<Course[]> = Promise.resolve([course('py-1', 'python', 1)]);
    const repository: CourseRepository = { getCourses: () => result };
    const viewModel = new CourseSelectorViewModel(repository);
    viewModel.init();
    expect(viewModel.state.coursesByLanguage.size).toBe(0);
    await settle();
    expect([...viewModel.state.coursesByLanguage.keys()]).toEqual(['python']);

    result = Promise.reject(new Error('offline'));
    viewModel.init();
    await settle();
    expect(viewModel.state.loadFailed).toBe(true);
    expect(viewModel.state.coursesByLanguage.get('python')!.map((c) => c.id)).toEqual(['py-1']);
  });

  it('an empty result is the same as still loading', async () => {
    const viewModel = new CourseSelectorViewModel({ getCourses: async () => [] });
    const emitted: unknown[] = [];
    viewModel.subscribe((s) => emitted.push(s));
    viewModel.init();
    await settle();
    // The loaded state equals the initial one, with an empty map and no failure, so subscribers
    // must hear nothing.
    expect(emitted).toHaveLength(0);
    expect(viewModel.state.coursesByLanguage.size).toBe(0);
  });
});
