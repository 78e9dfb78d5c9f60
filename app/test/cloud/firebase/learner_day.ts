/**
 * What one active learner costs on Firebase in a day, counted on the emulators: the app's own
 * repositories play the day the cost table assumes (1.5 starts of the app, two lessons of ten
 * steps, one review of ten items, one visit to the rankings) against the real content, and a meter
 * in the Firebase adapter adds up the documents read from the server and written.
 *
 * A start of the app is a new document store over the same Firestore instance, the way a reopened
 * app finds its persistent cache again; listeners re-attached at a start are counted as reading
 * their whole result again (what a start more than 30 minutes after the last costs).
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  terminate,
} from 'firebase/firestore';
import { filter, firstValueFrom } from 'rxjs';
import { CloudChallengeRepository } from '../../../src/common/challenges/challenge_repository';
import { CloudCourseRepository } from '../../../src/common/courses';
import { CloudLeaderboardRepository } from '../../../src/common/leaderboard/leaderboard_repository';
import type { Clock } from '../../../src/common/learning/clock';
import { LearningRepository } from '../../../src/common/learning/learning_repository';
import { CloudLessonRepository } from '../../../src/common/lessons/lesson_repository';
import { RecordLearningEvents } from '../../../src/common/progress/learning_events';
import { CloudProgressRepository } from '../../../src/common/progress/progress_repository';
import { RewardsStore } from '../../../src/common/progress/rewards_store';
import { CloudUserProvider, CloudUserRepository } from '../../../src/common/user';
import type { Lesson } from '../../../src/common/courses/lesson';
import { LessonPrefetch } from '../../../src/features/courses/course_map/lesson_prefetch';
import { FirebaseAuthAdapter } from '../../../src/platform/cloud/firebase/firebase_auth';
import { FirebaseDocumentStore } from '../../../src/platform/cloud/firebase/firebase_documents';
import { memoryContentMemory } from '../../../src/platform/cloud/firebase/content_cache';
import { CountingMeter } from '../../../src/platform/cloud/firebase/firestore_meter';
import { MemoryCrashReports } from '../../../src/platform/cloud/memory/memory_crash_reports';
import { Timestamp } from '../../../src/platform/cloud/timestamp';
import { contentVersion, CONTENT_VERSION_PATH } from '../../../../content/src/firebase/upload';
import { loadContentDocuments } from '../../../../content/src/index';
import { followVerificationLink, seedAsOwner } from './emulator_clients';
import type { EmulatorHosts } from './emulators';

export interface Operations {
  readonly reads: number;
  readonly writes: number;
}

export interface LearnerDayCost {
  /** The first day on a device: every document of the visited course and the challenges once. */
  readonly firstDay: Operations;
  /** A day after that, averaged over two days of three starts in all. */
  readonly day: Operations;
  readonly contentDocuments: number;
}

/** The goal per active learner-day. */
export const kDayGoal: Operations = { reads: 300, writes: 60 };

const kDayMillis = 24 * 60 * 60 * 1000;

function withTimestamps(value: unknown): unknown {
  if (value instanceof Date) return Timestamp.fromMillis(value.getTime());
  if (Array.isArray(value)) return value.map(withTimestamps);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withTimestamps(v)]));
  }
  return value;
}

/** Seeds the real content (and its version, as the upload writes it) into the hosts' project. */
export async function seedContent(hosts: EmulatorHosts): Promise<number> {
  const docs = loadContentDocuments();
  await seedAsOwner(hosts, [
    ...docs.map((d) => ({ path: d.path, data: withTimestamps(d.data) as Record<string, unknown> })),
    { path: CONTENT_VERSION_PATH, data: { version: contentVersion(docs) } },
  ]);
  return docs.length;
}

/** Plays the assumed days of one new learner and returns what they cost. */
export async function measureLearnerDay(hosts: EmulatorHosts, email: string): Promise<LearnerDayCost> {
  const contentDocuments = await seedContent(hosts);
  const app = initializeApp(
    { apiKey: 'fake-api-key', appId: '1:1:web:1', projectId: hosts.projectId, authDomain: 'localhost' },
    `learner-day-${process.pid}-${Date.now()}`,
  );
  const sdkAuth = getAuth(app);
  connectAuthEmulator(sdkAuth, hosts.authUrl, { disableWarnings: true });
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(db, hosts.firestore.host, hosts.firestore.port);
  const auth = new FirebaseAuthAdapter(sdkAuth);
  const meter = new CountingMeter();
  const contentMemory = memoryContentMemory();
  // The days played end today: the rules take a day's stats only near the server's own date.
  let now = Date.now() - 2 * kDayMillis;
  const clock: Clock = { now: () => new Date(now) };
  const currentUser = () => {
    const user = sdkAuth.currentUser;
    return user ? { uid: user.uid, email: user.email } : null;
  };

  try {
    // Signing up is not part of a day.
    const { uid } = await auth.register(email, 'secret-1');
    await auth.sendEmailVerification();
    await followVerificationLink(hosts, email);
    await auth.reload();

    const start = () => {
      const documents = new FirebaseDocumentStore(db, currentUser, { meter, contentMemory });
      const provider = new CloudUserProvider(auth, documents);
      const crashReports = new MemoryCrashReports();
      const users = new CloudUserRepository(provider, documents, crashReports);
      return {
        documents,
        provider,
        users,
        courses: new CloudCourseRepository(documents),
        lessons: new CloudLessonRepository(documents),
        challenges: new CloudChallengeRepository(documents),
        progress: new CloudProgressRepository(auth, documents),
        events: new RecordLearningEvents(auth, documents, new RewardsStore()),
        learning: new LearningRepository(auth, documents, clock),
        rankings: new CloudLeaderboardRepository(documents, () => uid),
      };
    };
    type Started = ReturnType<typeof start>;

    const first = start();
    await first.users.createLearner(uid, email);
    first.provider.close();
    first.users.close();

    /** What opening the app reads: the record, the courses, the visited course's map with every step, the challenges, the deck. */
    const open = async (): Promise<{ s: Started; lessons: Lesson[]; close(): void }> => {
      const s = start();
      const record = s.users.streamAppUser().subscribe();
      const [course] = await s.courses.getCourses();
      if (!course) throw new Error('no course in the content');
      const lessons = await firstValueFrom(
        s.lessons.streamCourseLessons(course).pipe(filter((r) => r.kind === 'value')),
      );
      if (lessons.kind !== 'value') throw new Error('lessons unreadable');
      await new LessonPrefetch(s.lessons, () => true).prefetch(lessons.value);
      await firstValueFrom(s.challenges.streamChallenges().pipe(filter((r) => r.kind === 'value')));
      const deck = s.learning.watchDeck().subscribe();
      await firstValueFrom(s.learning.watchDeck());
      return {
        s,
        lessons: lessons.value,
        close() {
          record.unsubscribe();
          deck.unsubscribe();
          s.provider.close();
          s.users.close();
        },
      };
    };

    const playLesson = async (s: Started, lesson: Lesson, wrongEvery: number) => {
      const steps = await s.lessons.getLessonSteps(lesson);
      await s.progress.getProgress();
      for (let i = 0; i < Math.min(steps.length, 10); i++) {
        const ref = { courseId: lesson.courseId, lessonId: lesson.id, stepId: steps[i]!.id };
        await Promise.all([
          s.events.stepPassed(lesson, steps, i, 'right'),
          s.learning.stepDone(ref, {
            wrongTries: i % wrongEvery === 0 ? 1 : 0,
            shownAnswer: false,
            hintsUsed: 0,
          }),
        ]);
      }
    };

    const review = async (s: Started) => {
      for (const item of await s.learning.dueItems()) {
        await s.learning.loadPlay(item);
        await s.learning.reviewDone(item, 'good');
      }
    };

    const rankings = async (s: Started) => {
      await firstValueFrom(s.rankings.watchRanking(20));
    };

    const measure = async (day: () => Promise<void>): Promise<Operations> => {
      const before = { reads: meter.reads, writes: meter.writes };
      await day();
      return { reads: meter.reads - before.reads, writes: meter.writes - before.writes };
    };

    let lessonAt = 0;
    const nextLesson = (lessons: readonly Lesson[]) => {
      const lesson = lessons[lessonAt % lessons.length]!;
      lessonAt += 1;
      return lesson;
    };

    // Day one: a learner new to this device, who makes mistakes that fill the review deck.
    const firstDay = await measure(async () => {
      const run = await open();
      await playLesson(run.s, nextLesson(run.lessons), 3);
      await playLesson(run.s, nextLesson(run.lessons), 3);
      await rankings(run.s);
      run.close();
    });

    // Two later days, three starts between them, the day's learning spread over them.
    now += kDayMillis;
    const second = await measure(async () => {
      const morning = await open();
      await playLesson(morning.s, nextLesson(morning.lessons), 5);
      morning.close();
      const evening = await open();
      await playLesson(evening.s, nextLesson(evening.lessons), 5);
      await review(evening.s);
      await rankings(evening.s);
      evening.close();
    });
    now += kDayMillis;
    const third = await measure(async () => {
      const run = await open();
      await playLesson(run.s, nextLesson(run.lessons), 5);
      await playLesson(run.s, nextLesson(run.lessons), 5);
      await review(run.s);
      await rankings(run.s);
      run.close();
    });
    return {
      firstDay,
      day: { reads: (second.reads + third.reads) / 2, writes: (second.writes + third.writes) / 2 },
      contentDocuments,
    };
  } finally {
    await terminate(db);
    await deleteApp(app);
  }
}

export interface MonthlyCost {
  readonly reads: number;
  readonly writes: number;
  /** US dollars at a single region's list prices ($0.03 per 100,000 reads, $0.09 per 100,000 writes). */
  readonly regionalUsd: number;
  /** At a multi-region location's ($0.06 and $0.18). */
  readonly multiRegionUsd: number;
}

/** A 30-day month at `learners` active learners a day, past the free 50,000 reads and 20,000 writes a day. */
export function monthlyCost(day: Operations, learners: number): MonthlyCost {
  const reads = day.reads * learners * 30;
  const writes = day.writes * learners * 30;
  const billed = (count: number, free: number, per100k: number) =>
    (Math.max(0, count - free * 30) / 100_000) * per100k;
  return {
    reads,
    writes,
    regionalUsd: billed(reads, 50_000, 0.03) + billed(writes, 20_000, 0.09),
    multiRegionUsd: billed(reads, 50_000, 0.06) + billed(writes, 20_000, 0.18),
  };
}
