import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { renderWithServices } from '../../../../test/render_with_services';
import { loadLazyViews } from '../../../../test/lazy_views';
import { Course, LearnLesson } from '../../../common/courses';
import type { WriteData } from '../../../platform/cloud';
import { createMemoryCloud, type MemoryCloud } from '../../../platform/cloud/memory';
import { PageStack, useNavigator } from '../../../common/navigation';
import { networkWaitTimings } from '../../../common/widgets/network_wait';
import { kLessonLoadText, LessonView } from './lesson_view';

// Sheets and step switches animate; give them time.
configure({ asyncUtilTimeout: 3000 });

const uid = 'u1';
const course = new Course({
  id: 'py',
  title: 'Python',
  body: '',
  language: 'python',
  index: 0,
  lessonCount: 1,
  sections: ['Basics'],
  sectionLessonCount: { Basics: 1 },
  inDevelopment: false,
});
/**
 * stepCount has to match the three seeded steps below: a stored progress of 3 is what makes this
 * lesson count as completed.
 */
const lesson = new LearnLesson({
  id: 'l1',
  courseId: 'py',
  title: 'First steps',
  body: '',
  section: 'Basics',
  lessonIndex: 0,
  stepCount: 3,
});

/**
 * One step of each kind the cases need: a choice with a verdict, an info step without one, and a
 * last step with a typed result. The stepIndex values match the stored progress numbers, so a
 * stored 1 opens "About print".
 */
const steps: Record<string, WriteData> = {
  s0: {
    stepName: 'answerStep',
    title: 'Pick',
    stepIndex: 0,
    body: 'Which is text?',
    correctAnswer: 'y',
    options: [
      { key: 'x', value: '42' },
      { key: 'y', value: '"42"' },
    ],
    explanation: 'Quotes make text.',
  },
  s1: { stepName: 'infoStep', title: 'About print', stepIndex: 1, body: 'print shows text' },
  s2: {
    stepName: 'evaluateCode',
    title: 'Result',
    stepIndex: 2,
    body: '',
    code: 'print(2 + 3)',
    expectedResult: '5',
  },
};

/**
 * Leaving out stored seeds a user with no progress field at all, so the lesson starts at its first
 * step. The balances of 20 Rodude and 10 XP are the starting points for the reward checks further
 * down.
 */
function seededCloud(stored?: number): MemoryCloud {
  const cloud = createMemoryCloud();
  const user: Record<string, WriteData[string]> = { email: 'a@example.com', rodude: 20, xp: 10 };
  if (stored !== undefined) user['progress'] = { py: { l1: stored } };
  cloud.documents.seed(`users/${uid}`, user);
  for (const [id, data] of Object.entries(steps))
    cloud.documents.seed(`courses/py/lessons/l1/steps/${id}`, data);
  cloud.auth.signInAs('a@example.com', { uid, verified: true });
  return cloud;
}

/**
 * The promise from push settles when the pushed page has closed, so the counter shows that the
 * learner really came back to the map, and how many times.
 */
function CourseMapStandIn() {
  const navigator = useNavigator();
  const [closed, setClosed] = useState(0);
  return (
    <div>
      <p>course map, lesson closed {closed} times</p>
      <button
        onClick={() =>
          void navigator
            .push(<LessonView course={course} lesson={lesson} />)
            .then(() => setClosed((n) => n + 1))
        }
      >
        open lesson
      </button>
    </div>
  );
}

/**
 * The order matters: seed and sign in, render, let the case change the services, wait for the user
 * record, then tap. A spy set in beforeOpening is therefore in place before the lesson's first
 * read.
 */
async function openLesson(
  stored?: number,
  beforeOpening?: (services: ReturnType<typeof renderWithServices>['services']) => void,
) {
  const cloud = seededCloud(stored);
  const result = renderWithServices(<PageStack root={<CourseMapStandIn />} />, { cloud, route: false });
  beforeOpening?.(result.services);
  // The user record must be known before the lesson starts, as it is once the home screen is up.
  result.services.get('UserRepository').streamAppUser().subscribe();
  // A zero timeout lets work that is already queued run, and act applies the state updates it
  // causes before the tap.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  fireEvent.click(screen.getByText('open lesson'));
  return result;
}

/** A button of the step on screen or of an open sheet; a step fading out is not asked. */
function ionButton(name: string): HTMLElement {
  const candidates = screen.getAllByText(name, { selector: 'ion-button' });
  const live = candidates.filter((button) => !button.closest('[data-testid="leaving-step"]'));
  // No match is an error, and so are two, so a button left over from another sheet fails the case
  // instead of being tapped by mistake.
  if (live.length !== 1) throw new Error(`${live.length} buttons "${name}"`);
  return live[0]!;
}

const sheets = () => document.querySelectorAll('.answer-sheet__content');

/**
 * The key is the option's visible text, not its key in the step data: '42' is the wrong answer and
 * '"42"' the right one. It returns straight after the tap on "Check", so callers wait for the
 * sheet themselves.
 */
async function answerFirstStep(key: string) {
  const option = await screen.findByRole('radio', { name: key });
  fireEvent.click(option);
  fireEvent.click(ionButton('Check'));
}

afterEach(async () => {
  cleanup();
  // Overlays live outside the rendered tree, and the page stack's history steps land a tick later.
  for (const overlay of document.querySelectorAll('ion-modal, ion-popover, ion-toast')) overlay.remove();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

beforeAll(loadLazyViews);

describe('LessonView', () => {
  it('resumes at the stored step, with a loading indicator first', async () => {
    await openLesson(1);
    expect(screen.getByLabelText('Loading the lesson')).toBeInTheDocument();
    expect(await screen.findByText('About print')).toBeInTheDocument();
    expect(screen.getByText('First steps')).toBeInTheDocument();
  });

  it('says plainly when the lesson cannot be read, and fills in by itself once it can', async () => {
    // networkWaitTimings is one object shared by the module, so its values are copied here and put
    // back in the finally block; otherwise the short retry would leak into later cases.
    const timings = { ...networkWaitTimings };
    networkWaitTimings.autoRetryMillis = 100;
    try {
      let reads = 0;
      await openLesson(undefined, (services) => {
        const repository = services.get('LessonRepository');
        // Bound before the spy takes the method's place. Calling repository.getLessonSteps inside
        // the mock would call the mock again.
        const read = repository.getLessonSteps.bind(repository);
        vi.spyOn(repository, 'getLessonSteps').mockImplementation((l) => {
          reads += 1;
          return reads <= 2 ? Promise.reject(new Error('The server cannot be reached')) : read(l);
        });
      });
      const message = await screen.findByRole('alert');
      expect(message).toHaveTextContent(kLessonLoadText);
      expect(within(message).getByText('Retry')).toBeInTheDocument();
      // No tap: the screen tries again on its own until the read succeeds.
      expect(await screen.findByRole('radio', { name: '42' })).toBeInTheDocument();
      expect(screen.queryByText(kLessonLoadText)).toBeNull();
      // Two rejected reads and the one that succeeded.
      expect(reads).toBe(3);
    } finally {
      Object.assign(networkWaitTimings, timings);
    }
  });

  it('shows the wrong sheet, whose "Retry" leaves the step as it was', async () => {
    await openLesson();
    await answerFirstStep('42');
    await waitFor(() => expect(screen.getByText('Show Answer')).toBeInTheDocument());
    expect(screen.getByText('Retry')).toBeInTheDocument();
    fireEvent.click(ionButton('Retry'));
    await waitFor(() => expect(screen.queryByText('Show Answer')).toBeNull());
    // The wrong choice is still ticked: "Retry" closes the sheet without clearing the answer.
    expect(screen.getByRole('radio', { name: '42' })).toHaveAttribute('aria-checked', 'true');
  });

  it('announces each verdict, moves the focus into its sheet, and "Retry" gives it back', async () => {
    // Focus moves a frame after the sheets' own work; a loaded machine needs longer than the default.
    const patient = { timeout: 10_000 };
    await openLesson();
    const option = await screen.findByRole('radio', { name: '42' });
    // The page moves the focus to a newly shown step by itself. Waiting for that first keeps it
    // from taking the focus away from the option below.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('current-step')), patient);
    // fireEvent.click sends the event without moving the focus as a real tap would, so the option
    // is focused by hand; it is the place "Retry" has to return to.
    option.focus();
    fireEvent.click(option);
    fireEvent.click(ionButton('Check'));
    await waitFor(
      () => expect(screen.getByTestId('verdict-announcement')).toHaveTextContent('Wrong answer'),
      patient,
    );
    await waitFor(() => expect(document.activeElement).toBe(sheets()[0]), patient);
    expect(document.activeElement).toHaveAttribute('aria-label', 'Wrong answer');
    fireEvent.click(ionButton('Retry'));
    await waitFor(() => expect(document.activeElement).toBe(option), patient);

    fireEvent.click(screen.getByRole('radio', { name: '"42"' }));
    fireEvent.click(ionButton('Check'));
    await waitFor(
      () => expect(screen.getByTestId('verdict-announcement')).toHaveTextContent('Right answer'),
      patient,
    );
    await waitFor(
      () => expect(document.activeElement).toHaveAttribute('aria-label', 'Right answer'),
      patient,
    );
    // The lesson goes on, and the sheet is gone before the next case starts.
    fireEvent.click(ionButton('Continue'));
    await screen.findByText('About print', undefined, patient);
    await waitFor(() => expect(sheets()).toHaveLength(0), patient);
  });

  it('gives the focus back after "Retry" to a button whose native control sits in a shadow root', async () => {
    const patient = { timeout: 10_000 };
    await openLesson();
    fireEvent.click(await screen.findByRole('radio', { name: '42' }));
    // The toolkit's buttons keep their native button in a shadow root; the host takes no focus.
    const check = ionButton('Check');
    // The button is put into the shadow root by hand, so the case does not depend on the toolkit
    // having rendered one in the test environment.
    const inner = document.createElement('button');
    (check.shadowRoot ?? check.attachShadow({ mode: 'open' })).append(inner);
    inner.focus();
    expect(check.shadowRoot?.activeElement).toBe(inner);
    fireEvent.click(check);
    await waitFor(
      () => expect(document.activeElement).toHaveAttribute('aria-label', 'Wrong answer'),
      patient,
    );
    fireEvent.click(ionButton('Retry'));
    await waitFor(() => expect(check.shadowRoot?.activeElement).toBe(inner), patient);
    // Seen from the document, focus inside a shadow root is reported as its host, so both levels
    // are checked: the inner button and the ion-button around it.
    expect(document.activeElement).toBe(check);
  });

  it('reveals the answer on "Show Answer", then offers "Continue" with the explanation', async () => {
    const { cloud } = await openLesson();
    await answerFirstStep('42');
    fireEvent.click(await screen.findByText('Show Answer', { selector: 'ion-button' }));
    await waitFor(() => expect(screen.getByText('Continue')).toBeInTheDocument());
    expect(screen.getByRole('radio', { name: '"42"' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('Quotes make text.')).toBeInTheDocument();
    // Not a code step: no practice.
    expect(screen.queryByText('Code Practice')).toBeNull();
    // Read before "Continue" is tapped: a step whose answer was shown already counts as passed,
    // and progress goes from nothing to 1.
    expect(cloud.documents.peek(`users/${uid}`)?.['progress']).toEqual({ py: { l1: 1 } });

    fireEvent.click(ionButton('Continue'));
    await waitFor(() => expect(screen.getByText('About print')).toBeInTheDocument());
    expect(screen.getByTestId('current-step')).toHaveAttribute('data-enter-from', 'right');
    await waitFor(() => expect(sheets()).toHaveLength(0));
  });

  it('keeps one sheet at a time', async () => {
    await openLesson();
    await answerFirstStep('42');
    await screen.findByText('Show Answer');
    // Each verdict is announced afresh (a new element in the live region): once the second one is,
    // its sheet has been asked for too.
    const firstVerdict = screen.getByTestId('verdict-announcement').firstElementChild;
    // The first sheet is still open here. fireEvent reaches the button behind it, which gives a
    // second wrong verdict while the first is on screen.
    fireEvent.click(ionButton('Check'));
    await waitFor(() =>
      expect(screen.getByTestId('verdict-announcement').firstElementChild).not.toBe(firstVerdict),
    );
    expect(sheets()).toHaveLength(1);
    expect(screen.getAllByText('Show Answer')).toHaveLength(1);
  });

  it('moves back and forward with the arrows, sliding in from the matching side', async () => {
    await openLesson(2);
    await screen.findByLabelText('Result');
    const back = screen.getByTestId('previous-step');
    const forward = screen.getByTestId('next-step');
    // A stored 2 opens the last step, so there is nothing to go forward to. The state is read as a
    // property of the ion-button element, hence the cast.
    expect((forward as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(back);
    await screen.findByText('About print');
    expect(screen.getByTestId('current-step')).toHaveAttribute('data-enter-from', 'left');
    fireEvent.click(screen.getByTestId('previous-step'));
    await screen.findByText('Which is text?');
    expect((screen.getByTestId('previous-step') as HTMLButtonElement).disabled).toBe(true);
    // Forward works from the first step because the stored progress is already past it.
    fireEvent.click(screen.getByTestId('next-step'));
    await screen.findByText('About print');
    expect(screen.getByTestId('current-step')).toHaveAttribute('data-enter-from', 'right');
  });

  it("keeps the last arrow's direction for moves made without the arrows", async () => {
    await openLesson(2);
    await screen.findByLabelText('Result');
    fireEvent.click(screen.getByTestId('previous-step'));
    await screen.findByText('About print');
    await waitFor(() => expect(screen.queryByTestId('leaving-step')).toBeNull());
    // "Next" of the info step moves on; the step still slides in from the left.
    fireEvent.click(ionButton('Next'));
    await screen.findByLabelText('Result');
    // Arriving from "About print" with the forward arrow would give "right"; the earlier tap on
    // the back arrow still decides here.
    expect(screen.getByTestId('current-step')).toHaveAttribute('data-enter-from', 'left');
  });

  it('moves on from an info step without a sheet', async () => {
    const { cloud } = await openLesson(1);
    fireEvent.click(await screen.findByText('Next', { selector: 'ion-button' }));
    await screen.findByLabelText('Result');
    expect(sheets()).toHaveLength(0);
    // "Next" alone passes an info step: progress goes from 1 to 2 with no verdict in between.
    expect(cloud.documents.peek(`users/${uid}`)?.['progress']).toEqual({ py: { l1: 2 } });
  });

  it('replaces itself by the completion page on the first finish, counting Rodude up by 5', async () => {
    const { cloud } = await openLesson(2);
    fireEvent.change(await screen.findByLabelText('Result'), { target: { value: '5' } });
    fireEvent.click(ionButton('Check'));
    await screen.findByText('Lesson Complete', {}, { timeout: 2000 });
    expect(sheets()).toHaveLength(0);
    // The elevated "Close" every completion page has.
    expect(ionButton('Close')).toHaveClass('lp-elevated-button');
    const rodude = screen.getByTestId('rodude-row');
    const xp = screen.getByTestId('xp-row');
    // The Rodude count waits 1000 ms before it starts, so the old balance of 20 can still be seen
    // here.
    expect(within(rodude).getByTestId('countup')).toHaveTextContent('20');
    // One info step, one code step.
    await waitFor(() => expect(within(xp).getByTestId('countup')).toHaveTextContent('25'), { timeout: 2500 });
    // The Rodude count ends after about 1000 + 750 = 1750 ms and the XP count after 750 + 600 =
    // 1350 ms, both within the 2500 ms allowed.
    await waitFor(() => expect(within(rodude).getByTestId('countup')).toHaveTextContent('25'), {
      timeout: 2500,
    });
    // The record holds the new totals: 20 + 5 Rodude and 10 + 15 XP.
    expect(cloud.documents.peek(`users/${uid}`)).toMatchObject({ rodude: 25, xp: 25 });
    expect(cloud.analytics.events).toContainEqual({
      name: 'level_end',
      parameters: { level_name: 'First steps' },
    });

    fireEvent.click(ionButton('Close'));
    // The completion page took the lesson's place, yet the map's push settles once, when that page
    // closes.
    await screen.findByText('course map, lesson closed 1 times');
  });

  it('closes after the last step of a completed lesson and grants nothing', async () => {
    // All 3 steps are stored, so the lesson opens as a replay from its first step instead of
    // resuming.
    const { cloud } = await openLesson(3);
    await screen.findByText('Which is text?');
    fireEvent.click(screen.getByTestId('lesson-menu'));
    fireEvent.click(await screen.findByText('Go to last step'));
    fireEvent.change(await screen.findByLabelText('Result'), { target: { value: '5' } });
    // Empties the write log in place, so that the check below sees just what finishing the replay
    // writes.
    cloud.documents.writes.length = 0;
    fireEvent.click(ionButton('Check'));
    await screen.findByText('course map, lesson closed 1 times');
    // Neither the record nor anything else of the lesson is written; only today's activity counts.
    expect(cloud.documents.writes.filter((w) => !w.path.startsWith(`users/${uid}/stats/`))).toHaveLength(0);
    expect(cloud.documents.peek(`users/${uid}`)).toMatchObject({ rodude: 20 });
  });

  it('offers "Go to last step" only for a completed lesson', async () => {
    await openLesson(1);
    await screen.findByText('About print');
    fireEvent.click(screen.getByTestId('lesson-menu'));
    // Finding this entry first proves the menu is open; without that, the missing "Go to last
    // step" would prove nothing.
    expect(await screen.findByText('Report Problem')).toBeInTheDocument();
    expect(screen.queryByText('Go to last step')).toBeNull();
  });

  it('files a problem report from the menu', async () => {
    const { cloud } = await openLesson(1);
    await screen.findByText('About print');
    fireEvent.click(screen.getByTestId('lesson-menu'));
    fireEvent.click(await screen.findByText('Report Problem'));
    const field = await screen.findByLabelText('Describe the problem');
    expect((ionButton('Submit') as HTMLButtonElement).disabled).toBe(true);
    // A single space is enough to enable "Submit": the text is not trimmed.
    fireEvent.change(field, { target: { value: ' ' } });
    expect((ionButton('Submit') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.change(field, { target: { value: ' typo ' } });
    // Four letters and two spaces make 6 characters, so the counter includes the spaces.
    expect(screen.getByText('6/1000')).toBeInTheDocument();
    fireEvent.click(ionButton('Submit'));
    expect(await screen.findByText('Thank you!')).toBeInTheDocument();
    // The thanks and the stored report are awaited separately, so the case does not rely on the
    // report being written by the time the thanks appear.
    await waitFor(() => expect(cloud.documents.list('problem_reports')).toHaveLength(1), { timeout: 1500 });
    const report = cloud.documents.peek(cloud.documents.list('problem_reports')[0]!);
    // The report names the step on screen, s1, and keeps the text with its outer spaces.
    expect(report).toMatchObject({
      userId: uid,
      stepProblem: { courseId: 'py', lessonId: 'l1', stepId: 's1', problem: ' typo ' },
    });
  });
});
