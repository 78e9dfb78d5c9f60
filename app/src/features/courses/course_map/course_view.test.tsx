/*
 * Renders the course page against an in-memory cloud and checks what a learner sees while lessons
 * load, once they have arrived, and when progress or the open sections change. The seed helpers
 * write lesson, exercise and user documents, and the page reads them through its real services.
 * Tests that need progress go through setupAndRender, which seeds everything before rendering. The
 * loading and empty-course tests build a bare cloud of their own.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { networkWaitTimings } from '../../../common/widgets/network_wait';
import { renderWithServices } from '../../../../test/render_with_services';
import { Course } from '../../../common/courses';
import { createMemoryCloud, type MemoryCloud } from '../../../platform/cloud/memory';
import { PageStack } from '../../../common/navigation';
import { CourseView, kLessonsWaitText } from './course_view';

// Fixes the Material Design look, so that Ionic does not pick a mode from the platform it detects.
setupIonicReact({ mode: 'md' });

/**
 * Each section stands for a case: 'Printing' and 'Loops' hold lessons, 'Empty section' has a count
 * of 0, and 'Not loaded yet' has no count at all.
 */
const course = new Course({
  id: 'py',
  title: 'Python Basics',
  body: 'Start here',
  language: 'python',
  index: 1,
  lessonCount: 5,
  sections: ['Printing', 'Empty section', 'Loops', 'Not loaded yet'],
  sectionLessonCount: { Printing: 3, Loops: 2, 'Empty section': 0 },
  inDevelopment: false,
});

function seedLesson(cloud: MemoryCloud, id: string, section: string, lessonIndex: number, stepCount: number) {
  cloud.documents.seed(`courses/py/lessons/${id}`, {
    type: 'lesson',
    production: true,
    courseId: 'py',
    title: `Lesson ${id}`,
    body: '',
    section,
    lessonIndex,
    stepCount,
  });
}

/**
 * With a stepCount of 1, a single completed step finishes the exercise, and it adds just 1 to the
 * course's total.
 */
function seedExercise(cloud: MemoryCloud, id: string, section: string, lessonIndex: number) {
  cloud.documents.seed(`courses/py/lessons/${id}`, {
    type: 'exercise',
    production: true,
    courseId: 'py',
    title: `Exercise ${id}`,
    body: 'Write it',
    section,
    lessonIndex,
    stepCount: 1,
    starterCode: 'def f():\n    pass',
    functionName: 'f',
    language: 'python',
    testCases: [],
    hints: [],
  });
}

/**
 * The progress argument maps a lesson id to the number of steps completed; a lesson left out
 * counts as not started.
 */
function setup(progress: Record<string, number>) {
  const cloud = createMemoryCloud();
  const user = cloud.auth.signInAs('me@example.com', { verified: true });
  seedLesson(cloud, 'fresh', 'Printing', 1, 4);
  seedLesson(cloud, 'done', 'Printing', 2, 5);
  seedLesson(cloud, 'partial', 'Printing', 3, 12);
  seedExercise(cloud, 'exDone', 'Loops', 4);
  seedExercise(cloud, 'exNew', 'Loops', 5);
  // Its section is not in the course's list: never shown, but its steps count in the total.
  seedLesson(cloud, 'orphan', 'Elsewhere', 6, 7);
  // The record has to sit under the uid that signInAs returned, and its progress is nested by
  // course id, here 'py'.
  cloud.documents.seed(`users/${user.uid}`, { email: 'me@example.com', progress: { py: progress } });
  return { cloud, user };
}

/**
 * getByTestId throws when the lesson is not drawn, so a test for absence has to use queryByTestId
 * instead.
 */
function indicator(id: string): string | null {
  return screen.getByTestId(`indicator-${id}`).getAttribute('data-indicator');
}

// Short waits, so the slow-network message shows within a test's patience.
const timings = { ...networkWaitTimings };
// The timings object is changed in place because the widget's module shares it; the copy taken
// above restores it after the tests.
beforeAll(() => Object.assign(networkWaitTimings, { slowMillis: 300, autoRetryMillis: 200 }));
afterAll(() => Object.assign(networkWaitTimings, timings));

describe('CourseView', () => {
  it('shows placeholders while loading: the course count per section, or 6', () => {
    const cloud = createMemoryCloud();
    // Set before rendering, so the first read already finds the cloud unavailable and the
    // placeholders stay.
    cloud.documents.setUnavailable(true);
    renderWithServices(<PageStack root={<CourseView course={course} />} />, { cloud });
    // 3 + 0 + 2 + 6 (no entry for "Not loaded yet").
    expect(screen.getAllByTestId('skeleton-lesson')).toHaveLength(11);
    // The top bar's pages need no lessons: they stay reachable while the map waits.
    expect(screen.getByLabelText('Settings')).toBeInTheDocument();
    expect(screen.getByLabelText('Playground')).toBeInTheDocument();
    // This runs right after the render, well before the 300 ms after which the slow-network
    // message may appear.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says so when the lessons take too long, over the placeholders', async () => {
    const cloud = createMemoryCloud();
    renderWithServices(<PageStack root={<CourseView course={course} />} />, { cloud });
    // findByRole keeps looking for 1000 ms by default, which leaves room for the 300 ms wait set
    // above.
    expect(await screen.findByRole('alert')).toHaveTextContent(kLessonsWaitText);
    expect(screen.getByText('Retry')).toBeInTheDocument();
    expect(screen.getAllByTestId('skeleton-lesson').length).toBeGreaterThan(0);
  });

  it('marks each lesson and section by progress and fills the course bar', async () => {
    // done has 5 of 5 steps, partial 3 of 12 and exDone 1 of 1; fresh and exNew have no entry.
    setupAndRender({ done: 5, partial: 3, exDone: 1 });
    await screen.findByTestId('indicator-fresh');
    expect(indicator('fresh')).toBe('notStarted');
    expect(indicator('done')).toBe('complete');
    expect(indicator('partial')).toBe('inProgress');
    expect(indicator('exDone')).toBe('complete');
    expect(indicator('exNew')).toBe('notStarted');
    expect(screen.queryByTestId('indicator-orphan')).toBeNull();

    // Counts and bars only on unfinished learn lessons.
    const counts = screen.getAllByTestId('lesson-count').map((c) => c.textContent);
    // In page order: fresh, then partial. The completed lesson and both exercises show no count.
    expect(counts).toEqual(['0/4', '3/12']);
    expect(screen.getAllByTestId('lesson-bar').map((b) => Number(b.dataset.value))).toEqual([0, 0.25]);

    // 9 of 4 + 5 + 12 + 1 + 1 + 7 = 30 steps.
    expect(Number(screen.getByTestId('course-progress').dataset.value)).toBeCloseTo(9 / 30);

    const complete = (section: string) =>
      screen.getByTestId(`section-indicator-${section}`).getAttribute('data-complete');
    expect(complete('Printing')).toBe('false');
    // No lesson in this section is left unfinished, so it counts as complete although it holds
    // none.
    expect(complete('Empty section')).toBe('true');
    // exDone is finished but exNew is not, and one open lesson keeps the whole section open.
    expect(complete('Loops')).toBe('false');
    expect(screen.getByTestId('section-line-Empty section')).toHaveClass('section-line-complete');
    expect(screen.getByTestId('section-line-Printing')).not.toHaveClass('section-line-complete');
  });

  it('follows the record live and collapses one section without touching the others', async () => {
    const { cloud, user } = setupAndRender({});
    await screen.findByTestId('indicator-fresh');
    expect(indicator('fresh')).toBe('notStarted');
    // The merge keeps the email and the rest of the record. The act wrapper lets the updates set
    // off by the live read settle before the test goes on.
    await act(async () => {
      await cloud.documents.setDoc(`users/${user.uid}`, { progress: { py: { fresh: 2 } } }, { merge: true });
    });
    await waitFor(() => expect(indicator('fresh')).toBe('inProgress'));

    fireEvent.click(screen.getByRole('button', { name: 'Printing' }));
    // This test id belongs to the expanded list only. The copy that fades out is found by its
    // class instead.
    expect(screen.queryByTestId('section-lessons-Printing')).toBeNull();
    // The lessons fade out for 500 ms, then take no room.
    expect(document.querySelector('.section-lessons-leaving')).not.toBeNull();
    await waitFor(() => expect(document.querySelector('.section-lessons-leaving')).toBeNull());
    expect(screen.getByTestId('section-lessons-Loops')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Printing' }));
    expect(screen.getByTestId('section-lessons-Printing')).toBeInTheDocument();
  });

  it('shows an empty bar for a course whose lessons have no steps', async () => {
    const cloud = createMemoryCloud();
    cloud.auth.signInAs('me@example.com', { verified: true });
    renderWithServices(<PageStack root={<CourseView course={course} />} />, { cloud });
    await screen.findByTestId('section-lessons-Printing');
    // With no lessons the total is 0 steps, and the bar has to show 0, not the NaN that 0 / 0
    // would give.
    expect(Number(screen.getByTestId('course-progress').dataset.value)).toBe(0);
  });
});

/**
 * Function declarations are hoisted, so the tests above can call this. Seeding comes before the
 * render, so the first read already finds the data.
 */
function setupAndRender(progress: Record<string, number>) {
  const result = setup(progress);
  renderWithServices(<PageStack root={<CourseView course={course} />} />, { cloud: result.cloud });
  return result;
}
