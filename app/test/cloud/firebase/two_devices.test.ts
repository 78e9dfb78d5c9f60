/**
 * One learner on two devices at once, on Firebase with firestore.rules loaded: each device writes
 * its own learning as the app does, and the record ends as if the lessons were played once, in
 * order. A stale device's write is refused rather than rolling progress back, a finish made on
 * both devices at once is paid once, and replaying after a reset pays nothing.
 */
import { filter, firstValueFrom } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { CloudCourseRepository } from '../../../src/common/courses';
import type { Lesson } from '../../../src/common/courses/lesson';
import type { LessonStep } from '../../../src/common/lessons/steps/lesson_step';
import { CloudLessonRepository } from '../../../src/common/lessons/lesson_repository';
import { Progress, RecordLearningEvents, RewardsStore, answerOf } from '../../../src/common/progress';
import { CloudUserProvider, CloudUserRepository } from '../../../src/common/user';
import type { CloudServices } from '../../../src/platform/cloud';
import { LEARNER_PASSWORD, signUpVerifiedLearner, uniqueEmail } from '../../contract_suite';
import { firebaseClient, followVerificationLink } from './emulator_clients';
import { emulatorsOrSkip } from './emulators_or_skip';
import { seedContent } from './learner_day';

const shared = emulatorsOrSkip('two devices on Firebase');
/**
 * The suffix gives these tests a project of their own, apart from the other suites on the same
 * emulators. When `shared` is falsy, so is `hosts`, and nothing below is registered.
 */
const hosts = shared && { ...shared, projectId: `${shared.projectId}-devices` };

/**
 * One client of a learner together with the recorder built on its own auth and documents. The two
 * devices of a test share the account but no client, so what one has written reaches the other
 * only through Firebase.
 */
interface Device {
  readonly cloud: CloudServices;
  readonly events: RecordLearningEvents;
}

/**
 * `steps` is in playing order: its zero-based index is what `pass` hands to the recorder.
 */
interface Played {
  readonly lesson: Lesson;
  readonly steps: readonly LessonStep[];
}

/**
 * Both devices pay from this store and `worth` computes the expected totals from it, so the tests
 * hold no reward amounts of their own.
 */
const rewards = new RewardsStore();

if (hosts) {
  describe('two devices of one learner on Firebase', () => {
    // Filled once by `beforeAll` and only read afterwards. The tests can share these lessons
    // because each one signs up a learner of its own.
    let played: Played[] = [];

    beforeAll(async () => {
      await seedContent(hosts);
      // The content is read as a verified learner who takes no part in the tests, so no tested
      // record is touched here.
      const reader = await firebaseClient(hosts);
      const cloud = await signUpVerifiedLearner(
        () => Promise.resolve(reader),
        (address) => followVerificationLink(hosts, address),
        uniqueEmail('reader'),
      );
      const [course] = await new CloudCourseRepository(cloud.documents).getCourses();
      if (!course) throw new Error('the content has no course');
      const lessons = new CloudLessonRepository(cloud.documents);
      // Results of any other kind are skipped until the first list arrives. A stream that
      // completes without one rejects here, and one that stays silent runs into the two-minute
      // limit of this hook.
      const listed = await firstValueFrom(
        lessons.streamCourseLessons(course).pipe(filter((r) => r.kind === 'value')),
      );
      if (listed.kind !== 'value') throw new Error('the lessons are unreadable');
      // The tests index `played` from 0 to 2, so the seeded content has to hold three such
      // lessons. With at least three steps, a lesson's progress of 1 is well short of its end,
      // which the stale write below depends on.
      const learn = listed.value.filter((l) => l.stepCount >= 3).slice(0, 3);
      // `Promise.all` keeps the order of `learn`, whichever lesson's steps arrive first.
      played = await Promise.all(
        learn.map(async (lesson) => ({ lesson, steps: await lessons.getLessonSteps(lesson) })),
      );
    }, 120_000);

    /** One learner signed in on two devices, with the first record written as verifying does. */
    async function learnerOnTwoDevices(): Promise<[Device, Device, string]> {
      // A fresh address for each call, so no test starts from another's progress or pay.
      const email = uniqueEmail('devices');
      const first = await signUpVerifiedLearner(
        () => firebaseClient(hosts!),
        (address) => followVerificationLink(hosts!, address),
        email,
      );
      const uid = first.auth.currentUser()!.uid;
      const users = new CloudUserRepository(
        new CloudUserProvider(first.auth, first.documents),
        first.documents,
        first.crashReports,
      );
      // Writes the record whose 20 starting Rodude the expected totals below build on. It is in
      // place before the second device signs in.
      await users.createLearner(uid, email);
      // Only the repository is finished with: `first` itself lives on as the first device.
      users.close();
      const second = await firebaseClient(hosts!);
      await second.auth.signIn(email, LEARNER_PASSWORD);
      const device = (cloud: CloudServices): Device => ({
        cloud,
        events: new RecordLearningEvents(cloud.auth, cloud.documents, rewards),
      });
      return [device(first), device(second), uid];
    }

    // Reads from the server, since a device's own cache could lack what the other device has just
    // written. A record that does not exist gives undefined totals and empty progress instead of
    // throwing.
    const stored = async (device: Device, uid: string) => {
      const data = (await device.cloud.documents.getDoc(`users/${uid}`, { source: 'server' })).data ?? {};
      return {
        xp: data['xp'],
        rodude: data['rodude'],
        progress: Progress.fromJson((data['progress'] as Record<string, unknown> | undefined) ?? {}),
      };
    };

    const pass = (device: Device, { lesson, steps }: Played, index: number) =>
      device.events.stepPassed(lesson, steps, index, answerOf(steps[index]!, false));

    // Each step is awaited before the next is sent, so the steps of one device reach the record in
    // order.
    const playAll = async (device: Device, lesson: Played) => {
      await device.events.lessonOpened(lesson.lesson);
      for (let i = 0; i < lesson.steps.length; i++) await pass(device, lesson, i);
    };

    const worth = ({ steps }: Played) => rewards.getRewardForCompletedLesson(steps);

    it('counts two lessons played at once on two devices, each paid once', async () => {
      const [phone, tablet, uid] = await learnerOnTwoDevices();
      const [one, two] = played as [Played, Played];
      await Promise.all([phone.events.lessonOpened(one.lesson), tablet.events.lessonOpened(two.lesson)]);
      // Both devices pass the step of the same index at the same moment, and the next round waits
      // for both. The longer lesson goes on alone: with 3 and 5 steps, rounds 3 and 4 have `null`
      // for the phone, which `Promise.all` lets through.
      for (let i = 0; i < Math.max(one.steps.length, two.steps.length); i++) {
        await Promise.all([
          i < one.steps.length ? pass(phone, one, i) : null,
          i < two.steps.length ? pass(tablet, two, i) : null,
        ]);
      }
      const record = await stored(phone, uid);
      expect(record.progress.getLastCompletedStepForLesson(one.lesson)).toBe(one.lesson.stepCount);
      expect(record.progress.getLastCompletedStepForLesson(two.lesson)).toBe(two.lesson.stepCount);
      // XP is added up per lesson, but the Rodude of the first is simply doubled, which holds
      // while both lessons are worth the same Rodude. At 5 each, the record would end at 20 + 2 *
      // 5 = 30.
      expect(record).toMatchObject({ xp: worth(one).xp + worth(two).xp, rodude: 20 + 2 * worth(one).rodude });
    });

    it('pays a finish made on both devices at once once, and refuses a stale device its older progress', async () => {
      const [phone, tablet, uid] = await learnerOnTwoDevices();
      const lesson = played[2]!;
      const last = lesson.steps.length - 1;
      await phone.events.lessonOpened(lesson.lesson);
      // Stops before the last step: of four steps the phone passes 0, 1 and 2 alone, and index 3
      // is left for both devices to pass together.
      for (let i = 0; i < last; i++) await pass(phone, lesson, i);
      const [a, b] = await Promise.all([pass(phone, lesson, last), pass(tablet, lesson, last)]);
      // Which device gets paid depends on timing, so only the sums are compared. Paying both would
      // give twice the worth, paying neither would give zero.
      expect([a.earned.xp + b.earned.xp, a.earned.rodude + b.earned.rodude]).toEqual([
        worth(lesson).xp,
        worth(lesson).rodude,
      ]);

      // What a device that last saw the lesson at its first step would send.
      const { courseId, id } = lesson.lesson;
      // Goes straight to the documents, past the recorder, so that the refusal comes from the
      // rules. The lesson already stands at its last step, and the merge would set it back to 1.
      await expect(
        tablet.cloud.documents.setDoc(
          `users/${uid}`,
          { progress: { [courseId]: { [id]: 1 } }, learned: { courseId, lessonId: id } },
          { merge: true },
        ),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      // Read again after the refusal to show that neither the progress nor the pay was changed by
      // it.
      const record = await stored(tablet, uid);
      expect(record.progress.getLastCompletedStepForLesson(lesson.lesson)).toBe(lesson.lesson.stepCount);
      expect(record).toMatchObject({ xp: worth(lesson).xp, rodude: 20 + worth(lesson).rodude });
    });

    it('pays nothing for a lesson replayed on the other device after a reset', async () => {
      const [phone, tablet, uid] = await learnerOnTwoDevices();
      const lesson = played[0]!;
      await playAll(phone, lesson);
      // Taken before the reset, as the totals that the reset and the replay must both leave alone.
      const paid = await stored(phone, uid);
      await phone.events.progressReset();
      // The other device reads the reset from the server, so the replay below starts from progress
      // that is empty for the whole account.
      expect((await stored(tablet, uid)).progress.toJson()).toEqual({});

      await tablet.events.lessonOpened(lesson.lesson);
      const results = [];
      for (let i = 0; i < lesson.steps.length; i++) results.push(await pass(tablet, lesson, i));
      // The lesson does count as finished again; it is only the pay that is zero.
      expect(results.at(-1)).toMatchObject({ finished: true, earned: { xp: 0, rodude: 0 } });
      const replayed = await stored(tablet, uid);
      expect(replayed.progress.getLastCompletedStepForLesson(lesson.lesson)).toBe(lesson.lesson.stepCount);
      expect({ xp: replayed.xp, rodude: replayed.rodude }).toEqual({ xp: paid.xp, rodude: paid.rodude });
    });
  });
}
