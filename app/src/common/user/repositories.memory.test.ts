/*
 * Runs the shared repository suite against in-memory cloud services, then checks what that setup
 * makes easy to stage: unreadable documents, the exact writes a store receives, and a switch of
 * accounts. Documents go straight into a store with seed, a repository or provider built on that
 * store reads them, and the assertions look at its deliveries, rejections or recorded writes. Live
 * reads deliver over time, so the stream and account tests wait between steps; without those
 * waits, one change could overtake the last.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { CloudServices } from '../../platform/cloud';
import type { WriteData } from '../../platform/cloud/documents';
import {
  MemoryAnalytics,
  MemoryAuth,
  MemoryCrashReports,
  MemoryDocumentStore,
  MemoryRemoteConfig,
  StoreUnavailableError,
} from '../../platform/cloud/memory';
import { CloudChallengeRepository } from '../challenges/challenge_repository';
import { CloudCourseRepository } from '../courses/course_repository';
import { DocumentFormatError } from '../courses/json_fields';
import { CloudLessonRepository } from '../lessons/lesson_repository';
import { RecordLearningEvents } from '../progress/learning_events';
import { RewardsStore } from '../progress/rewards_store';
import { ProblemReport, StepProblem } from '../report/problem_report';
import { CloudProblemReportRepository } from '../report/problem_report_repository';
import { describeRepositories, repositoryContent } from '../../../test/repository_suite';
import { CloudUserProvider } from './user_provider';

/**
 * The default auth is created anew at every call, so clients built on one store share its
 * documents but not a sign-in.
 */
function memoryCloud(documents: MemoryDocumentStore, auth = new MemoryAuth()): CloudServices {
  return {
    documents,
    auth,
    remoteConfig: new MemoryRemoteConfig(),
    crashReports: new MemoryCrashReports(),
    analytics: new MemoryAnalytics(),
  };
}

/**
 * Builds a new store at every call, so a bad document seeded by one test cannot reach another.
 */
function seeded(): MemoryDocumentStore {
  const documents = new MemoryDocumentStore();
  for (const doc of repositoryContent) documents.seed(doc.path, doc.data as WriteData);
  return documents;
}

describeRepositories('in-memory adapter', async () => {
  // One store serves every client and learner made below, so what one learner writes is there for
  // the others to read.
  const documents = seeded();
  let learners = 0;
  return {
    client: async () => memoryCloud(documents),
    async learner(email: string) {
      const auth = new MemoryAuth();
      // The counter goes into the uid, so two learners get different records even if the suite
      // passes the same e-mail twice.
      learners += 1;
      auth.signInAs(email, { verified: true, uid: `learner-${learners}` });
      return memoryCloud(documents, auth);
    },
    async close() {},
  };
});

describe('content repositories on documents that cannot be read', () => {
  it('one bad lesson spoils only its snapshot; the stream goes on', async () => {
    const documents = seeded();
    const stream = new CloudLessonRepository(documents).streamCourseLessons({ id: 'py' });
    // firstValueFrom subscribes at once, before the seeds below, and toArray emits when take(3)
    // completes. A stream that ended at the error would leave fewer than three deliveries.
    const seen = firstValueFrom(stream.pipe(take(3), toArray()));
    // A timer turn lets pending promise callbacks run, so the intact list can be delivered before
    // the bad lesson is seeded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    documents.seed('courses/py/lessons/bad', { courseId: 'py', production: true, lessonIndex: 'one' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Overwrites the same path with readable data, so the third snapshot can be read again.
    documents.seed('courses/py/lessons/bad', {
      ...repositoryContent[4]?.data,
      lessonIndex: 0.5,
    } as WriteData);
    const [first, second, third] = await seen;
    expect(first?.kind).toBe('value');
    expect(second?.kind).toBe('error');
    // The kind check narrows the union for the compiler; for another kind the expression is false,
    // which fails the instance check.
    expect(second?.kind === 'error' && second.error).toBeInstanceOf(DocumentFormatError);
    // Index 0.5 puts the repaired lesson first. That l2 comes before l10 shows the order is not
    // that of the ids as text, where l10 would precede l2.
    expect(third?.kind === 'value' && third.value.map((l) => l.id)).toEqual(['bad', 'l1-5', 'l2', 'l10']);
  });

  // Unlike the lesson stream, this is a single promise: it rejects as a whole, and the readable
  // courses are not returned without the broken one.
  it('one bad course fails the whole course list', async () => {
    const documents = seeded();
    documents.seed('courses/broken', { language: 'python', isDevelopment: false, title: 'x' });
    await expect(new CloudCourseRepository(documents).getCourses()).rejects.toThrow(DocumentFormatError);
  });

  it('one bad step fails the whole step list, unknown kinds by name', async () => {
    const documents = seeded();
    documents.seed('courses/py/lessons/l2/steps/s9', { stepName: 'quiz', title: 'x', stepIndex: 9 });
    // A string given to toThrow matches part of the message, so the unknown kind must be named in
    // it.
    await expect(
      new CloudLessonRepository(documents).getLessonSteps({ id: 'l2', courseId: 'py' }),
    ).rejects.toThrow('Unknown step name: quiz');
  });

  it('challenges: a bad document gives an error delivery, an empty collection one empty list', async () => {
    const empty = new CloudChallengeRepository(new MemoryDocumentStore()).streamChallenges();
    // An empty collection must still deliver a value: firstValueFrom would reject if the stream
    // completed without one, and wait forever if it stayed silent.
    expect(await firstValueFrom(empty)).toEqual({ kind: 'value', value: [] });
    const documents = seeded();
    documents.seed('challenges/c2', { title: 'x', difficulty: 'Hard' });
    const result = await firstValueFrom(new CloudChallengeRepository(documents).streamChallenges());
    expect(result.kind).toBe('error');
  });
});

describe('writes as the store sees them', () => {
  it('a problem report holds the report map under a store-chosen id', async () => {
    const documents = new MemoryDocumentStore();
    // Date counts months from zero, so month 4 is the 05 in the expected text. The time is built
    // and written as local time without a zone, so the result does not depend on where the test
    // runs.
    const report = new ProblemReport({
      userId: 'u1',
      timestamp: new Date(2024, 4, 6, 7, 8, 9, 10),
      stepProblem: new StepProblem({ courseId: 'py', lessonId: 'l1', stepId: 's1', problem: ' typo ' }),
    });
    await new CloudProblemReportRepository(documents).reportProblem(report);
    // The id is not known beforehand, so the path is taken from the collection's listing.
    const [path] = documents.list('problem_reports');
    expect(documents.peek(path ?? '')).toEqual({
      userId: 'u1',
      timestamp: '2024-05-06T07:08:09.010',
      stepProblem: { courseId: 'py', lessonId: 'l1', stepId: 's1', problem: ' typo ' },
    });
  });

  it('a step passed is one merge naming only its lesson; a failed write reaches the caller', async () => {
    const documents = new MemoryDocumentStore();
    const auth = new MemoryAuth();
    auth.signInAs('a@example.com', { verified: true, uid: 'u1' });
    // Progress in another lesson, there to show whether the write below preserves it.
    documents.seed('users/u1', { progress: { py: { l0: 4 } } });
    const events = new RecordLearningEvents(auth, documents, new RewardsStore());
    const lesson = { id: 'l1', courseId: 'py', stepCount: 2 };
    await events.stepPassed(lesson, [], 0, 'right');
    // Passing step 0 writes the count 1 for l1. The data leaves out l0, so the caller does not
    // send back progress it might hold in an outdated form.
    expect(documents.writes).toEqual([
      {
        op: 'set',
        path: 'users/u1',
        data: { progress: { py: { l1: 1 } }, learned: { courseId: 'py', lessonId: 'l1' } },
        options: { merge: true },
      },
    ]);
    // The merge reaches into nested maps: l1 is added beside l0 instead of replacing the whole py
    // map.
    expect(documents.peek('users/u1')).toEqual({
      progress: { py: { l0: 4, l1: 1 } },
      learned: { courseId: 'py', lessonId: 'l1' },
    });
    // Set only now, so that the first step is stored and the failure hits the second call.
    documents.failNextWrite(new StoreUnavailableError());
    await expect(events.stepPassed(lesson, [], 1, 'right')).rejects.toThrow(StoreUnavailableError);
  });
});

describe('the user provider across accounts', () => {
  it('follows only the account signed in now', async () => {
    const documents = new MemoryDocumentStore();
    documents.seed('users/a', { email: 'a@example.com', rodude: 1 });
    documents.seed('users/b', { email: 'b@example.com', rodude: 2 });
    const auth = new MemoryAuth();
    auth.signInAs('a@example.com', { verified: true, uid: 'a' });
    const provider = new CloudUserProvider(auth, documents);
    // Waits until the first record has been read, so the switch below has a live read to end.
    await until(() => provider.currentAppUser?.id === 'a');
    auth.signInAs('b@example.com', { verified: true, uid: 'b' });
    await until(() => provider.currentAppUser?.id === 'b');
    // A late change of the first account's record must not replace the second account's.
    documents.seed('users/a', { email: 'a@example.com', rodude: 9 });
    // That nothing changes cannot be polled for, so this gives a wrong delivery time to show up.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(provider.currentAppUser).toMatchObject({ id: 'b', rodude: 2 });
    provider.close();
  });
});

/**
 * Polls up to 200 times, 5 ms apart, so for about a second; a condition that already holds costs
 * no wait. The closing expect makes a timeout fail the test here.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}
