/*
 * Runs the lesson view model against an in-memory cloud with the real repositories, so the tests
 * check both the emitted states and the documents written. `setUp` seeds a learner and steps,
 * signs in and builds the view model; `started` also runs `init`. Tests then finish steps or
 * navigate, and compare the index, the state class and the store's write log. Two numbers drive
 * most cases: the stored count of finished steps and the index on screen. Because snapshots arrive
 * asynchronously, tests call `settle` before checking anything the store delivers.
 */
import { describe, expect, it } from 'vitest';
import { increment } from '../../../platform/cloud/documents';
import { Course, LearnLesson } from '../../../common/courses';
import { CloudLessonRepository } from '../../../common/lessons';
import { CloudProgressRepository, RecordLearningEvents, RewardsStore } from '../../../common/progress';
import { CloudProblemReportRepository } from '../../../common/report';
import { CloudUserProvider, CloudUserRepository } from '../../../common/user';
import { createMemoryCloud, type MemoryCloud } from '../../../platform/cloud/memory';
import type { WriteData } from '../../../platform/cloud';
import {
  CloseLessonState,
  LessonFinishedState,
  LessonInProgressState,
  LessonStateEmpty,
  LessonStateLoading,
  type LessonState,
} from './lesson_state';
import { LessonViewModel } from './lesson_view_model';

const uid = 'learner-1';
const courseId = 'python';
const lessonId = 'lesson-1';

const course = new Course({
  id: courseId,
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
 * `stepCount` is what the lesson claims to have; the steps really seeded are counted separately,
 * so a test can make the two disagree.
 */
function makeLesson(stepCount: number): LearnLesson {
  return new LearnLesson({
    id: lessonId,
    courseId,
    title: 'Printing',
    body: '',
    section: 'Basics',
    lessonIndex: 0,
    stepCount,
  });
}

/** Alternating info and evaluate-code steps, stored out of order to prove the sort. */
function stepDoc(index: number): WriteData {
  // Even indexes are info steps and odd ones code steps, so a two-step lesson has one of each,
  // which the reward sums below rely on.
  if (index % 2 === 0)
    return { stepName: 'infoStep', title: `Step ${index}`, stepIndex: index, body: 'Read me' };
  return {
    stepName: 'evaluateCode',
    title: `Step ${index}`,
    stepIndex: index,
    body: '',
    code: 'print(1)',
    expectedResult: '1',
  };
}

interface Fixture {
  readonly cloud: MemoryCloud;
  readonly vm: LessonViewModel;
  readonly lesson: LearnLesson;
  /**
   * Every state emitted since `setUp` subscribed, in order.
   */
  readonly states: LessonState[];
  readonly userRepository: CloudUserRepository;
}

/**
 * Gives the event loop ten timer turns. Pending promise callbacks run between turns, so chains of
 * store reads and snapshots can complete before the test looks.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Stops short of `init`. `steps` is how many step documents are seeded, `stepCount` what the
 * lesson declares (the same unless given), and `stored` the saved count. Leaving `stored` out
 * leaves the whole progress field out, which is the learner who never opened the lesson.
 */
async function setUp(options: {
  steps: number;
  stored?: number;
  stepCount?: number;
  rodude?: number;
  xp?: number;
}): Promise<Fixture> {
  const cloud = createMemoryCloud();
  const lesson = makeLesson(options.stepCount ?? options.steps);
  const user: Record<string, WriteData[string]> = {
    email: 'learner@example.com',
    rodude: options.rodude ?? 20,
    xp: options.xp ?? 0,
  };
  if (options.stored !== undefined) user['progress'] = { [courseId]: { [lessonId]: options.stored } };
  cloud.documents.seed(`users/${uid}`, user);
  // Counts down, so three steps are seeded as s2, s1, s0.
  for (let i = options.steps - 1; i >= 0; i--) {
    cloud.documents.seed(`courses/${courseId}/lessons/${lessonId}/steps/s${i}`, stepDoc(i));
  }
  cloud.auth.signInAs('learner@example.com', { uid, verified: true });
  const provider = new CloudUserProvider(cloud.auth, cloud.documents);
  const userRepository = new CloudUserRepository(provider, cloud.documents, cloud.crashReports);
  const vm = new LessonViewModel(
    new CloudProgressRepository(cloud.auth, cloud.documents),
    new CloudLessonRepository(cloud.documents),
    userRepository,
    new RewardsStore(),
    new CloudProblemReportRepository(cloud.documents),
    new RecordLearningEvents(cloud.auth, cloud.documents, new RewardsStore()),
  );
  const states: LessonState[] = [];
  // Subscribed before any `init`, so the first entry is the loading state and not a later one.
  vm.subscribe((state) => states.push(state));
  await settle();
  // Empties the log so setup writes are not counted. Writes made by `init` afterwards do stay in
  // it when a test uses `started`.
  cloud.documents.writes.length = 0;
  return { cloud, vm, lesson, states, userRepository };
}

async function started(options: Parameters<typeof setUp>[0]): Promise<Fixture> {
  const fixture = await setUp(options);
  await fixture.vm.init(course, fixture.lesson);
  await settle();
  return fixture;
}

/**
 * Narrows the type and, on failure, names the actual state class, which says more than a failed
 * cast would.
 */
function inProgress(vm: LessonViewModel): LessonInProgressState {
  const state = vm.state;
  if (!(state instanceof LessonInProgressState))
    throw new Error(`not in progress: ${state.constructor.name}`);
  return state;
}

/**
 * Reads the store directly rather than the view model's state; gives undefined when the progress
 * or the lesson entry is missing.
 */
function storedCount(cloud: MemoryCloud): unknown {
  const progress = cloud.documents.peek(`users/${uid}`)?.['progress'] as Record<
    string,
    Record<string, unknown>
  >;
  return progress?.[courseId]?.[lessonId];
}

describe('LessonViewModel.init', () => {
  it('starts empty and passes through loading', async () => {
    const { vm, lesson, states } = await setUp({ steps: 3 });
    expect(vm.state).toBeInstanceOf(LessonStateEmpty);
    await vm.init(course, lesson);
    expect(states[0]).toBeInstanceOf(LessonStateLoading);
    expect((states[0] as LessonStateLoading).lesson).toBe(lesson);
  });

  // Forward is open while the index is below the stored count, and back from index 1 on. At 5 of 8
  // the index is 5, so 5 < 5 closes forward and progress is 5/8 = 0.625. A completed lesson
  // restarts at index 0, where 0 < 8 opens forward. In the last row index 5 is clamped to 2,
  // progress is taken over the three loaded steps, and 2 < 5 leaves forward open.
  it.each([
    // stored count, steps, start index, progress, back, forward at start
    { name: 'never opened', stored: undefined, steps: 4, index: 0, share: 0, back: false, forward: false },
    { name: 'stopped at 5 of 8', stored: 5, steps: 8, index: 5, share: 0.625, back: true, forward: false },
    { name: 'completed 8 of 8', stored: 8, steps: 8, index: 0, share: 0, back: false, forward: true },
    // The lesson says 8 steps but only 3 were loaded: the resume index is clamped to the last step.
    {
      name: 'stored past loaded steps',
      stored: 5,
      steps: 3,
      stepCount: 8,
      index: 2,
      share: 2 / 3,
      back: true,
      forward: true,
    },
  ])('resumes a lesson $name', async ({ stored, steps, stepCount, index, share, back, forward }) => {
    const { vm } = await started({ steps, stored, stepCount });
    const state = inProgress(vm);
    expect(vm.currentIndex).toBe(index);
    expect(state.step.stepIndex).toBe(index);
    expect(state.stepProgress).toBeCloseTo(share);
    expect(state.canGoBack).toBe(back);
    expect(state.canGoForward).toBe(forward);
    expect(state.user.id).toBe(uid);
  });

  // No step is finished here, so the 0 comes from `init` itself; without that write the count
  // would be undefined.
  it('stores 0 for a never-started lesson', async () => {
    const { cloud } = await started({ steps: 3 });
    expect(storedCount(cloud)).toBe(0);
  });

  it('can go forward at every index of a completed lesson', async () => {
    const { vm } = await started({ steps: 4, stored: 4 });
    // The fourth move leaves the last step and ends the lesson, so the state is checked before
    // each move and not after it.
    for (let i = 0; i < 4; i++) {
      expect(inProgress(vm).canGoForward).toBe(true);
      await vm.goForwardOneStep();
    }
  });

  // Two different outcomes that look alike in the state: without steps `init` resolves, while
  // without a learner it rejects. Only the rejection lets the page offer a retry.
  it('stays loading for a lesson without steps and when nobody is signed in', async () => {
    const empty = await started({ steps: 0 });
    expect(empty.vm.state).toBeInstanceOf(LessonStateLoading);

    const { cloud, vm, lesson } = await setUp({ steps: 3 });
    await cloud.auth.signOut();
    await settle();
    await expect(vm.init(course, lesson)).rejects.toThrow('user should not be null here');
    expect(vm.state).toBeInstanceOf(LessonStateLoading);
  });

  it('follows the learner record while in progress', async () => {
    const { cloud, vm } = await started({ steps: 3, stored: 1 });
    // Merging keeps the progress field; a plain overwrite would drop the stored count along with
    // the other fields.
    await cloud.documents.setDoc(`users/${uid}`, { rodude: 99 }, { merge: true });
    await settle();
    expect(inProgress(vm).user.rodude).toBe(99);
    // Comparing constructors demands this exact class, where `instanceof` would also accept a
    // subclass.
    expect(vm.state.constructor).toBe(LessonInProgressState);
  });

  it('ignores an earlier start that finishes after a newer one', async () => {
    const { vm, lesson } = await setUp({ steps: 3, stored: 2 });
    const other = new LearnLesson({ ...lesson, id: 'lesson-2', stepCount: 3 });
    // Neither call is awaited before the next begins, so both loads are under way together and the
    // newer one has to win.
    const first = vm.init(course, lesson);
    const second = vm.init(course, other);
    await Promise.all([first, second]);
    await settle();
    // The second lesson has no steps in the store: it must stay loading, not show the first.
    expect(vm.state).toBeInstanceOf(LessonStateLoading);
    expect((vm.state as LessonStateLoading).lesson).toBe(other);
  });
});

describe('LessonViewModel.stepFinished', () => {
  it('grants the reward once, on the first completion of the last step', async () => {
    // One of two steps is stored, so the lesson resumes at index 1, its last step, and the next
    // finish completes it.
    const { cloud, vm } = await started({ steps: 2, stored: 1, rodude: 20, xp: 7 });
    expect(vm.currentIndex).toBe(1);

    const result = await vm.stepFinished();
    expect(result).toBe(true);
    const state = vm.state;
    expect(state).toBeInstanceOf(LessonFinishedState);
    // One info step (5) and one code step (10).
    expect((state as LessonFinishedState).rewardResult.reward).toMatchObject({ rodude: 5, xp: 15 });
    // The balances shown on the completion page are those before the reward.
    expect((state as LessonFinishedState).user.rodude).toBe(20);

    // Filtered by path because the reward receipt and other records live in documents of their
    // own.
    const userWrites = cloud.documents.writes.filter((w) => w.path === `users/${uid}`);
    expect(userWrites).toHaveLength(1);
    // Added by the store, not written as totals, so a reward from another device is not lost; the
    // progress named is this lesson's alone, so a stale map never rolls another lesson back.
    expect(userWrites[0]!.data).toEqual({
      progress: { [courseId]: { [lessonId]: 2 } },
      learned: { courseId, lessonId },
      rodude: increment(5),
      xp: increment(15),
    });
    // With its receipt in the same write: a lesson is paid once, whatever a reset does later.
    expect(userWrites[0]!.options?.together).toEqual([
      {
        path: `users/${uid}/rewards/lesson:${courseId}:${lessonId}`,
        data: { xp: 15, rodude: 5 },
        create: true,
      },
    ]);
    // The increments applied to the starting balances: 20 + 5 = 25 and 7 + 15 = 22.
    expect(cloud.documents.peek(`users/${uid}`)).toMatchObject({ rodude: 25, xp: 22 });
    expect(cloud.documents.peek(`users/${uid}/rewards/lesson:${courseId}:${lessonId}`)).toEqual({
      xp: 15,
      rodude: 5,
    });

    // Finishing again (a replay within the same session) closes and grants nothing more.
    cloud.documents.writes.length = 0;
    // Still true, since the view model again decides what happens next, but this time with the
    // closing state and no payment.
    expect(await vm.stepFinished()).toBe(true);
    expect(vm.state).toBeInstanceOf(CloseLessonState);
    expect(cloud.documents.writes).toHaveLength(0);
  });

  it('closes a replayed lesson at its last step without writing', async () => {
    const { cloud, vm } = await started({ steps: 3, stored: 3 });
    // A completed lesson opens at index 0, so the test has to jump to the end first.
    vm.goToLastStep();
    const result = await vm.stepFinished();
    expect(result).toBe(true);
    expect(vm.state).toBeInstanceOf(CloseLessonState);
    expect(cloud.documents.writes).toHaveLength(0);
  });

  // The frontier is the index equal to the stored count, and only finishing there saves anything:
  // index 1 with 1 stored writes 2. Index 0 with 2 or 4 stored writes nothing and must not lower
  // the count.
  it.each([
    { name: 'at the frontier', stored: 1, index: 1, result: false, writes: 1, after: 2 },
    { name: 'behind the frontier', stored: 2, index: 0, result: false, writes: 0, after: 2 },
    { name: 'in a completed lesson', stored: 4, index: 0, result: false, writes: 0, after: 4 },
  ])('on a middle step $name', async ({ stored, index, result, writes, after }) => {
    const { cloud, vm } = await started({ steps: 4, stored });
    // Walks back from the resume index. With 2 stored that is two moves to reach 0; the completed
    // lesson is already there.
    while (vm.currentIndex > index) await vm.goBackOneStep();
    expect(vm.currentIndex).toBe(index);
    const before = vm.state;
    cloud.documents.writes.length = 0;
    expect(await vm.stepFinished()).toBe(result);
    expect(cloud.documents.writes).toHaveLength(writes);
    expect(storedCount(cloud)).toBe(after);
    // No change of screen: only a record delivered by the store may renew the state.
    expect(vm.state.constructor).toBe(LessonInProgressState);
    // The same step object, not merely an equal one: `stepFinished` saves, and moving on is left
    // to the caller.
    expect((vm.state as LessonInProgressState).step).toBe((before as LessonInProgressState).step);
  });

  it('does not move on until the progress save has been confirmed, and fails with it', async () => {
    const { cloud, vm } = await started({ steps: 3, stored: 0 });
    // Only one write is made to fail, so the second attempt goes through. The rejection matters to
    // the page, which shows its toast on it and opens no sheet.
    cloud.documents.failNextWrite(new Error('offline'));
    await expect(vm.stepFinished()).rejects.toThrow('offline');
    expect(storedCount(cloud)).toBe(0);
    // A second try saves what the failed one could not.
    expect(await vm.stepFinished()).toBe(false);
    expect(storedCount(cloud)).toBe(1);
  });

  it('pays nothing for a step whose answer was shown', async () => {
    const { vm } = await started({ steps: 2, stored: 1, rodude: 20 });
    // The last step is the code step (10 xp): shown, only the info step's 5 remain.
    expect(await vm.stepFinished(true)).toBe(true);
    expect((vm.state as LessonFinishedState).rewardResult.reward).toMatchObject({ rodude: 5, xp: 5 });
  });

  it('still grants the reward when the first report of the finish failed', async () => {
    const { cloud, vm } = await started({ steps: 2, stored: 1, rodude: 20 });
    // Bound to its object so the replacement can still call the original. The replacement goes in
    // after `started`, so writes made by `init` cannot use up the one failure.
    const setDoc = cloud.documents.setDoc.bind(cloud.documents);
    let calls = 0;
    cloud.documents.setDoc = async (...args) => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return setDoc(...args);
    };
    await expect(vm.stepFinished()).rejects.toThrow('offline');
    expect(vm.state).not.toBeInstanceOf(LessonFinishedState);
    // The failed try must not mark the lesson as finished, or this one would close it without
    // paying. The balance ends at 20 + 5 = 25.
    expect(await vm.stepFinished()).toBe(true);
    expect(vm.state).toBeInstanceOf(LessonFinishedState);
    expect(cloud.documents.peek(`users/${uid}`)).toMatchObject({ rodude: 25 });
  });

  it('finishes the last step once when a second finish arrives while the first waits', async () => {
    const { cloud, vm } = await started({ steps: 2, stored: 1, rodude: 20 });
    // From the last step the forward arrow finishes the lesson too, so both calls reach for the
    // same reward. A balance of 25 and not 30 shows it was paid once; 'arrow' only marks that the
    // second call resolved.
    const [first, second] = await Promise.all([vm.stepFinished(), vm.goForwardOneStep().then(() => 'arrow')]);
    expect(first).toBe(true);
    expect(second).toBe('arrow');
    expect(vm.state).toBeInstanceOf(LessonFinishedState);
    expect(cloud.documents.peek(`users/${uid}`)).toMatchObject({ rodude: 25 });
  });
});

describe('LessonViewModel navigation', () => {
  // Each row walks back from the resume index to `from` and then makes one move. With 3 stored the
  // lesson opens at 3, goes back to 1, and forward leads to 2. At the stored count, forward stays
  // put.
  it.each([
    { name: 'forward behind the stored count', stored: 3, from: 1, op: 'forward', to: 1 + 1 },
    { name: 'forward at the stored count', stored: 2, from: 2, op: 'forward', to: 2 },
    { name: 'back from a middle step', stored: 2, from: 2, op: 'back', to: 1 },
    { name: 'back at the first step', stored: 0, from: 0, op: 'back', to: 0 },
  ])('$name', async ({ stored, from, op, to }) => {
    const { vm } = await started({ steps: 5, stored });
    while (vm.currentIndex > from) await vm.goBackOneStep();
    expect(vm.currentIndex).toBe(from);
    const before = vm.state;
    if (op === 'forward') await vm.goForwardOneStep();
    else await vm.goBackOneStep();
    expect(vm.currentIndex).toBe(to);
    // A refused move must leave the very same state object, so nothing on screen is renewed.
    if (to === from) expect(vm.state).toBe(before);
    else expect(inProgress(vm).step.stepIndex).toBe(to);
    expect(inProgress(vm).canGoBack).toBe(to >= 1);
    // Progress counts the steps before the current one: index 2 of 5 gives 0.4.
    expect(inProgress(vm).stepProgress).toBeCloseTo(to / 5);
  });

  it('moves forward after a finished step even before the record stream has caught up', async () => {
    const { cloud, vm } = await started({ steps: 4, stored: 0 });
    // Freeze the record on screen: later snapshots are not applied.
    const frozen = inProgress(vm).user;
    // Disposing stops the record updates but leaves the methods usable. The record on screen still
    // holds a count of 0 while the store has 1, so the move to index 1 cannot depend on that
    // record.
    vm.dispose();
    await vm.stepFinished();
    expect(inProgress(vm).user).toBe(frozen);
    expect(storedCount(cloud)).toBe(1);
    await vm.goForwardOneStep();
    expect(vm.currentIndex).toBe(1);
  });

  it('goes to the last step of a completed lesson', async () => {
    const { vm } = await started({ steps: 5, stored: 5 });
    vm.goToLastStep();
    expect(vm.currentIndex).toBe(4);
    // Index 4 of 5 steps is 0.8: the last step does not count as done while it is on screen.
    expect(inProgress(vm).stepProgress).toBeCloseTo(0.8);
  });

  // The lesson was already completed, so going past its end closes it instead of producing a
  // finished state.
  it('finishes the lesson when moving forward from the last step', async () => {
    const { vm } = await started({ steps: 2, stored: 2 });
    vm.goToLastStep();
    await vm.goForwardOneStep();
    expect(vm.state).toBeInstanceOf(CloseLessonState);
  });
});

describe('LessonViewModel.reportProblem', () => {
  it('files a report about the step on screen', async () => {
    const { cloud, vm } = await started({ steps: 3, stored: 1 });
    // The call is not awaited, so `settle` gives the write time to land. One stored step puts s1
    // on screen, and the text is kept with its spaces.
    vm.reportProblem('  typo in the text ');
    await settle();
    const ids = cloud.documents.list('problem_reports');
    expect(ids).toHaveLength(1);
    const report = cloud.documents.peek(ids[0]!);
    expect(report).toMatchObject({
      userId: uid,
      stepProblem: { courseId, lessonId, stepId: 's1', problem: '  typo in the text ' },
    });
    // Accepts three or six fraction digits and no time zone suffix.
    expect(report?.['timestamp']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
  });

  it('files nothing before the lesson is in progress', async () => {
    // Uses `setUp` and not `started`, so the state is still empty and there is no step to attach a
    // report to.
    const { cloud, vm } = await setUp({ steps: 3 });
    vm.reportProblem('nothing to see');
    await settle();
    expect(cloud.documents.list('problem_reports')).toHaveLength(0);
  });
});

describe('lesson states', () => {
  it('compare as their kinds say', async () => {
    const { vm } = await started({ steps: 2, stored: 2 });
    const s = inProgress(vm);
    // Closing states are equal when the states they were built from are, even through a copy.
    // Copying a closing state gives an in-progress one, and the two kinds never compare as equal
    // here although they hold the same data.
    expect(new CloseLessonState(s).equals(new CloseLessonState(s.copyWith(s.user)))).toBe(true);
    expect(s.copyWith(s.user)).toBeInstanceOf(LessonInProgressState);
    expect(new CloseLessonState(s).copyWith(s.user).constructor).toBe(LessonInProgressState);
    expect(s.equals(new CloseLessonState(s))).toBe(false);
    expect(new LessonStateEmpty().equals(new LessonStateEmpty())).toBe(true);
  });
});
