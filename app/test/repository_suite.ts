/**
 * One suite for the repositories of the learner record, progress, problem reports and content,
 * run against every backend of the cloud contract that can run here: the in-memory adapter (app
 * tests) and the embedded server through the local adapter (server tests).
 */
import { firstValueFrom, filter, toArray, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudServices } from '../src/platform/cloud';
import type { CrashReports, RecordErrorOptions } from '../src/platform/cloud/crash_reports';
import { Timestamp } from '../src/platform/cloud/timestamp';
import { CloudChallengeRepository } from '../src/common/challenges/challenge_repository';
import { CloudCourseRepository } from '../src/common/courses/course_repository';
import { Lesson } from '../src/common/courses/lesson';
import type { LiveResult } from '../src/common/courses/live_result';
import { CloudLessonRepository } from '../src/common/lessons/lesson_repository';
import { CloudProgressRepository, userShouldNotBeNull } from '../src/common/progress/progress_repository';
import { ProblemReport, StepProblem } from '../src/common/report/problem_report';
import { CloudProblemReportRepository } from '../src/common/report/problem_report_repository';
import { AppUser, userEmailMissingMessage } from '../src/common/user/app_user';
import { CloudUserProvider } from '../src/common/user/user_provider';
import { CloudUserRepository, noSignedInUserMessage } from '../src/common/user/user_repository';

/**
 * The suite asks for one harness and takes all its clients from it, so those clients must share
 * one store: one test writes a username through one learner's client and expects another learner's
 * client to find it. Each call to `learner` must sign in a separate user, because tests start from
 * a missing record.
 */
export interface RepositoryHarness {
  /** A client with nobody signed in. */
  client(): Promise<CloudServices>;
  /** A client signed in as a new learner with a verified address (no record written yet). */
  learner(email: string): Promise<CloudServices>;
  /**
   * True where the backend refuses counters and progress that learning did not earn, whether it
   * applies learning itself or holds the app's writes to it by rules.
   */
  readonly guardsLearning?: boolean;
  /**
   * Called once, after the last test. Tests close their own providers and repositories, so this is
   * the place to release what the clients share.
   */
  close(): Promise<void>;
}

/**
 * Stands above `repositoryContent` because that list reads it while the module loads, and a
 * `const` can't be read before its declaration. The seeded challenge and the streaming test share
 * it, so the expected milliseconds follow the seed.
 */
const timestamp = new Timestamp(1_700_000_000, 0);

/** Content every harness seeds before the suite runs. */
export const repositoryContent: readonly { path: string; data: Record<string, unknown> }[] = [
  { path: 'courses/py', data: course('Python', 'python', false) },
  { path: 'courses/py-draft', data: course('Draft', 'python', true) },
  { path: 'courses/js', data: course('JavaScript', 'javascript', false) },
  { path: 'courses/py/lessons/l10', data: lesson(10, true) },
  { path: 'courses/py/lessons/l2', data: lesson(2, true) },
  { path: 'courses/py/lessons/l1-5', data: lesson(1.5, true) },
  { path: 'courses/py/lessons/hidden', data: lesson(0, false) },
  { path: 'courses/py/lessons/unmarked', data: { ...lesson(0, true), production: undefined } },
  {
    path: 'courses/py/lessons/l2/steps/s1',
    data: { stepName: 'infoStep', title: 'A', stepIndex: 1, body: 'b' },
  },
  {
    path: 'courses/py/lessons/l2/steps/s0',
    data: {
      stepName: 'evaluateCode',
      title: 'B',
      stepIndex: 0,
      body: '',
      code: 'print(1)',
      expectedResult: '1',
    },
  },
  {
    path: 'challenges/c1',
    data: {
      title: 'Sum',
      body: 'Add',
      starterCode: 'total(a, b)',
      functionName: 'total',
      testCases: [{ caseIndex: 0, arguments: [1, 2], expectedResult: 3 }],
      hints: ['Use +'],
      dateAdded: timestamp,
      difficulty: 'easy',
    },
  },
].map((doc) => ({ path: doc.path, data: withoutUndefined(doc.data) }));

/**
 * Language and `isDevelopment` are what the three seeded courses differ in for the course listing.
 * The lesson counts are fixed and not computed from the seeded lessons, so adding a lesson does
 * not change them.
 */
function course(title: string, language: string, isDevelopment: boolean): Record<string, unknown> {
  return {
    title,
    body: '',
    language,
    index: 0,
    lessonCount: 3,
    sections: ['Start'],
    sectionLessonCount: { Start: 3 },
    isDevelopment,
  };
}

/**
 * The course is fixed to 'py', whatever path the document is stored under. The seeded indexes 10,
 * 2 and 1.5 tell a numeric sort from a text sort: as numbers they run 1.5, 2, 10, as text 1.5, 10,
 * 2, and ordering by document id would also put l10 before l2.
 */
function lesson(lessonIndex: number, production: boolean): Record<string, unknown> {
  return {
    type: 'learn',
    courseId: 'py',
    title: `Lesson ${lessonIndex}`,
    body: '',
    section: 'Start',
    lessonIndex,
    stepCount: 2,
    production,
  };
}

/**
 * Removes keys at the top level only and keeps `null`. The 'unmarked' lesson spreads `production:
 * undefined` over a full lesson, and this step turns that into a document without the key. Being a
 * function declaration, it can be called by the list above it.
 */
function withoutUndefined(map: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(map).filter(([, value]) => value !== undefined));
}

/** Crash reports that only remember what was recorded. */
class RecordingCrashReports implements Pick<CrashReports, 'recordError'> {
  /**
   * Kept in the order of the calls, so a test can check both how many errors came in and what each
   * one held.
   */
  readonly errors: { error: unknown; options?: RecordErrorOptions }[] = [];
  /**
   * The stack is dropped. The `options` key is added only when options were passed, so an entry
   * without them holds just `error`.
   */
  async recordError(error: unknown, _stack?: string, options?: RecordErrorOptions): Promise<void> {
    this.errors.push({ error, ...(options ? { options } : {}) });
  }
}

/**
 * Shared by the whole module and raised only by `uniqueEmail`. The username tests read it after
 * asking for an e-mail, so their names carry a fresh number as well.
 */
let counter = 0;
/**
 * The counter separates addresses made within the same millisecond, and the time separates runs
 * that meet the same store. Without both, a learner could start with a record left by another
 * test.
 */
function uniqueEmail(): string {
  counter += 1;
  return `repo${Date.now().toString(36)}${counter}@example.com`;
}

/**
 * Skips values that are still out of date and unsubscribes at the first match. A stream that ends
 * without a match rejects, while one that stays open without a match holds the test until its own
 * timeout.
 */
function nextMatching<T>(stream: Observable<T>, predicate: (value: T) => boolean): Promise<T> {
  return firstValueFrom(stream.pipe(filter(predicate)));
}

/**
 * For state that changes without a promise to await. The condition is checked before the first
 * pause, so one that already holds costs no time; otherwise 200 rounds of 10 ms give it about two
 * seconds.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Turns a rejection into a value, so the caller can look at the message. A promise that fulfils
 * becomes `null` and is refused by the check below, as is a rejection with something other than an
 * `Error`.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof Error)) throw new Error('expected a failure');
  return error;
}

/**
 * Throws when nobody is signed in, so that no test builds a path such as `users/undefined` and
 * reads or writes there.
 */
function uidOf(cloud: CloudServices): string {
  const uid = cloud.auth.currentUser()?.uid;
  if (!uid) throw new Error('not signed in');
  return uid;
}

/**
 * Builds the repository on top of its provider, both over the same client. The default recorder is
 * created anew on each call, so its error list starts empty. Whoever calls this closes both
 * objects when done.
 */
function users(cloud: CloudServices, crashReports = new RecordingCrashReports()) {
  const provider = new CloudUserProvider(cloud.auth, cloud.documents);
  const repository = new CloudUserRepository(
    provider,
    cloud.documents,
    crashReports,
    cloud.learningEvents,
    cloud.usernameClaims,
  );
  return { provider, repository, crashReports };
}

/**
 * Only registers the tests; `start` runs later, in the hook. All tests then work on the same
 * store, which is why each takes its own learner and why names must be unique across tests.
 * Content expectations rely on the harness having seeded `repositoryContent`.
 */
export function describeRepositories(name: string, start: () => Promise<RepositoryHarness>): void {
  describe(`repositories: ${name}`, () => {
    let h: RepositoryHarness;
    // One start serves every test below. The limit of 60 seconds applies to this hook alone, not
    // to the tests.
    beforeAll(async () => {
      h = await start();
    }, 60_000);
    afterAll(async () => {
      // `h` is still unset when `start` failed; the optional call then adds no second error on top
      // of the first.
      await h?.close();
    });

    describe('user repository and provider', () => {
      it('reads a missing record as the all-default record, and the provider as one with the e-mail', async () => {
        const email = uniqueEmail();
        const cloud = await h.learner(email);
        const { provider, repository } = users(cloud);
        await repository.firstUserSeen;
        const user = await firstValueFrom(repository.streamAppUser());
        expect(user).toMatchObject({ id: uidOf(cloud), email: '', username: null, rodude: 0, xp: 0 });
        // Checks identity, not equal content: the repository remembers the very object it
        // streamed.
        expect(repository.lastAppUser).toBe(user);
        // The provider loads its record on its own, apart from the repository stream awaited
        // above, so the test has to poll for it.
        await until(() => provider.currentAppUser !== null, 'the provider record');
        expect(provider.currentAppUser).toMatchObject({ id: uidOf(cloud), email });
        provider.close();
        repository.close();
      });

      it('merge-writes the record, keeps a field it does not read, and streams every change', async () => {
        const email = uniqueEmail();
        const cloud = await h.learner(email);
        const { provider, repository, crashReports } = users(cloud);
        const uid = uidOf(cloud);
        // Written before the learner is created, so the check on the stored document can tell a
        // merge from a replacement: a replacing write would lose `pushToken`.
        await cloud.documents.setDoc(`users/${uid}`, { pushToken: 'abc' });
        const learner = AppUser.newLearner(uid, email);
        await repository.createLearner(uid, email);
        const stream = repository.streamAppUser();
        // The stream may first deliver the record as it stood before the creation, with `rodude`
        // at its default 0, so the test waits for the 20 of a new learner.
        expect(await nextMatching(stream, (u) => u.rodude === 20)).toMatchObject({ email, rodude: 20 });
        await repository.updateSettings(uid, learner.settings.copyWith({ pShowCodeComplete: true }));
        expect(await nextMatching(stream, (u) => u.settings.showCodeComplete)).toMatchObject({
          rodude: 20,
          xp: 0,
        });
        // Read straight from the store, since the mapped user says nothing about a field the
        // repository does not read.
        const stored = (await cloud.documents.getDoc(`users/${uid}`)).data;
        expect(stored).toMatchObject({ pushToken: 'abc', email, rodude: 20, xp: 0 });
        expect(stored?.['settings']).toMatchObject({ showCodeComplete: true });
        expect(crashReports.errors).toEqual([]);
        await until(
          () => provider.currentAppUser?.settings.showCodeComplete === true,
          'the provider to follow',
        );
        // Where the backend guards learning, a record written back with other counters is refused.
        const changed = repository.updateUser(learner.copyWith({ pRodude: 25, pXp: 7 }));
        // The write above tries to move `rodude` from 20 to 25 and `xp` from 0 to 7. Both branches
        // await it, so its outcome is settled before the provider and repository close.
        if (h.guardsLearning) await expect(changed).rejects.toMatchObject({ code: 'permission-denied' });
        else await changed;
        provider.close();
        repository.close();
      });

      it('carries progress changed through the record into the store, where the app writes it', async ({
        skip,
      }) => {
        const cloud = await h.learner(uniqueEmail());
        // Checked inside the test because `h` is set by the hook, after the tests have been
        // registered; a condition given at registration would find it unset.
        if (h.guardsLearning) return skip('this backend changes progress through learning only');
        const { repository } = users(cloud);
        const read = await firstValueFrom(repository.streamAppUser());
        // `withSteps` answers with a result that holds the new progress, hence the `.progress`
        // before the next call. Reaching step 2 of 2 is what makes the lesson count as completed
        // further down.
        const progress = read.progress
          .withSteps({ id: 'l2', courseId: 'py', stepCount: 2 }, 2)
          .progress.withChallengeSolved({ id: 'c1' });
        const user = read.copyWith({ pProgress: progress });
        await repository.updateUser(user);
        const again = await nextMatching(repository.streamAppUser(), (u) =>
          u.progress.isChallengeCompleted({ id: 'c1' }),
        );
        expect(again.progress.isLessonCompleted({ id: 'l2', courseId: 'py', stepCount: 2 })).toBe(true);
        // The value read back is another object, so it is compared with `equals`. This holds the
        // time of completion to what was written, not just to the fact that there is one.
        expect((again.progress.toJson()['c1'] as Timestamp).equals(user.progress.toJson()['c1'])).toBe(true);
        repository.close();
      });

      it('reports an empty e-mail and writes all the same', async () => {
        const cloud = await h.learner(uniqueEmail());
        const { repository, crashReports } = users(cloud);
        // A record built from an empty map has '' as its e-mail, which triggers the report. The
        // write must still go through, as the stored document below shows.
        await repository.updateUser(AppUser.fromJson(uidOf(cloud), {}));
        expect(crashReports.errors).toHaveLength(1);
        expect((crashReports.errors[0]?.error as Error).message).toBe(userEmailMissingMessage);
        expect(crashReports.errors[0]?.options?.fatal).toBe(false);
        expect((await cloud.documents.getDoc(`users/${uidOf(cloud)}`)).data).toMatchObject({
          email: '',
          rodude: 0,
        });
        repository.close();
      });

      it('sets and finds usernames exactly, removes the push token and deletes the record', async () => {
        const cloud = await h.learner(uniqueEmail());
        const { repository } = users(cloud);
        const uid = uidOf(cloud);
        // Needs its capital letter: the rest of the name is lower-case, so without it the
        // lower-cased look-up below would ask for the same name again.
        const name = `Ada${counter}x${Date.now().toString(36)}`;
        await cloud.documents.setDoc(`users/${uid}`, { pushToken: 'abc', xp: 0 });
        expect(await repository.userNameExists(name)).toBe(false);
        await repository.updateUsername(name);
        expect(await repository.userNameExists(name)).toBe(true);
        // Where the backend keeps claims, a name that reads alike counts as taken too.
        expect(await repository.userNameExists(name.toLowerCase())).toBe(
          cloud.learningEvents !== undefined || cloud.usernameClaims !== undefined,
        );
        await repository.removePushToken();
        // Compares the whole document: removing the token leaves the key with `null`, and neither
        // write touches `xp`.
        expect((await cloud.documents.getDoc(`users/${uid}`)).data).toEqual({
          pushToken: null,
          xp: 0,
          username: name,
        });
        await repository.deleteUser();
        expect((await cloud.documents.getDoc(`users/${uid}`)).data).toBeUndefined();
        repository.close();
      });

      it('finds a name another learner holds', async () => {
        const first = await h.learner(uniqueEmail());
        const second = await h.learner(uniqueEmail());
        const name = `Grace${counter}y${Date.now().toString(36)}`;
        const a = users(first);
        await a.repository.updateUsername(name);
        const b = users(second);
        expect(await b.repository.userNameExists(name)).toBe(true);
        a.repository.close();
        b.repository.close();
      });

      it('after a sign-out: no record, an empty stream, and writes that need the learner fail at once', async () => {
        const cloud = await h.learner(uniqueEmail());
        const { provider, repository } = users(cloud);
        // The record must have arrived before the sign-out. Otherwise `lastAppUser` would already
        // be `null`, and waiting for it to be forgotten would prove nothing.
        await firstValueFrom(repository.streamAppUser());
        await until(() => provider.currentAppUser !== null, 'the provider record');
        await provider.signOut();
        // The provider has dropped its record by the time `signOut` resolves, whereas the
        // repository may follow later and is polled for.
        expect(provider.currentAppUser).toBeNull();
        await until(() => repository.lastAppUser === null, 'the repository to forget the record');
        // `toArray` emits only when its source completes, so this checks that the stream ends as
        // well as that it holds no value.
        expect(await firstValueFrom(repository.streamAppUser().pipe(toArray()))).toEqual([]);
        for (const call of [
          repository.updateUsername('x'),
          repository.deleteUser(),
          repository.removePushToken(),
        ]) {
          expect((await failure(call)).message).toBe(noSignedInUserMessage);
        }
        provider.close();
        repository.close();
      });

      it('gives nobody an empty stream', async () => {
        const cloud = await h.client();
        const { provider, repository } = users(cloud);
        expect(await firstValueFrom(repository.streamAppUser().pipe(toArray()))).toEqual([]);
        expect(provider.currentAppUser).toBeNull();
        provider.close();
        repository.close();
      });
    });

    describe('progress repository', () => {
      it('fails without a learner before touching the store', async () => {
        const cloud = await h.client();
        const repository = new CloudProgressRepository(cloud.auth, cloud.documents);
        expect((await failure(repository.getProgress())).message).toBe(userShouldNotBeNull);
      });

      it('reads a missing record as empty progress, and each read fresh', async () => {
        const cloud = await h.learner(uniqueEmail());
        const uid = uidOf(cloud);
        const repository = new CloudProgressRepository(cloud.auth, cloud.documents);
        const empty = await repository.getProgress();
        expect(empty.toJson()).toEqual({});
        await users(cloud).repository.createLearner(uid, cloud.auth.currentUser()?.email ?? '');
        const progress = await repository.getProgress();
        // The result is dropped and nothing is written, so step 2 must not turn up in the next
        // read, which still answers 0.
        progress.withSteps({ id: 'l1', courseId: 'py', stepCount: 3 }, 2);
        const fresh = await repository.getProgress();
        expect(fresh).not.toBe(progress);
        expect(fresh.getLastStepForLesson({ id: 'l1', courseId: 'py', stepCount: 3 })).toBe(0);
      });
    });

    describe('content and reports', () => {
      it('lists published Python courses only', async () => {
        const cloud = await h.learner(uniqueEmail());
        const courses = await new CloudCourseRepository(cloud.documents).getCourses();
        // 'py-draft' drops out because it is in development, 'js' because of its language.
        expect(courses.map((c) => c.id)).toEqual(['py']);
      });

      it("streams production lessons sorted by lessonIndex and reads a lesson's steps", async () => {
        const cloud = await h.learner(uniqueEmail());
        const repository = new CloudLessonRepository(cloud.documents);
        const first = await firstValueFrom(repository.streamCourseLessons({ id: 'py' }));
        expect(first.kind).toBe('value');
        // The assertion above stops the test at run time but does not narrow the type, so the cast
        // picks the branch that has a `value`.
        const lessons = (first as Extract<LiveResult<Lesson[]>, { kind: 'value' }>).value;
        // Also shows which lessons are left out: 'hidden' has `production` false and 'unmarked'
        // has no such key at all.
        expect(lessons.map((l) => l.lessonIndex)).toEqual([1.5, 2, 10]);
        const l2 = lessons.find((l) => l.id === 'l2');
        // The fallback satisfies the compiler; the indexes checked above already show that lesson
        // 2 arrived.
        const steps = await repository.getLessonSteps(l2 ?? Lesson.fromJson('l2', lesson(2, true)));
        // Sorted by id here, so the test makes no claim about the order in which the repository
        // returns steps.
        expect(steps.map((s) => s.id).sort()).toEqual(['s0', 's1']);
      });

      it('streams challenges', async () => {
        const cloud = await h.learner(uniqueEmail());
        const first = await firstValueFrom(new CloudChallengeRepository(cloud.documents).streamChallenges());
        expect(first).toMatchObject({ kind: 'value' });
        const list = first.kind === 'value' ? first.value : [];
        expect(list.map((c) => c.id)).toEqual(['c1']);
        expect(list[0]?.dateAdded.getTime()).toBe(timestamp.toMillis());
      });

      it('files a problem report as a new document', async () => {
        const cloud = await h.learner(uniqueEmail());
        const report = new ProblemReport({
          userId: uidOf(cloud),
          timestamp: new Date(),
          stepProblem: new StepProblem({ courseId: 'py', lessonId: 'l2', stepId: 's1', problem: ' typo ' }),
        });
        await expect(
          new CloudProblemReportRepository(cloud.documents).reportProblem(report),
        ).resolves.toBeUndefined();
      });
    });
  });
}
