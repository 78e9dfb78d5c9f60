/**
 * firestore.rules on the Firestore emulator: every write the app makes is allowed, and every
 * forgery tried is refused. Each row runs with learners of its own, so rows share no state; the
 * documents a row starts from are written past the rules, as the app's earlier writes or the
 * content upload left them.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import {
  type DocumentData,
  type Firestore,
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  query,
  serverTimestamp,
  terminate,
  Timestamp,
  where,
  writeBatch,
} from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { maskEmail } from '@rivora/protocol';
import { seedAsOwner } from './emulator_clients';
import { emulatorsOrSkip } from './emulators_or_skip';
import type { EmulatorHosts } from './emulators';

type Who = 'me' | 'other' | 'unverified' | 'anonymous';

type Write =
  | { readonly set: string; readonly data: DocumentData; readonly merge?: boolean }
  | { readonly delete: string };

type Op =
  | { readonly batch: readonly Write[] }
  | { readonly get: string }
  | { readonly list: string; readonly limit?: number; readonly whereOwn?: string };

interface Row {
  readonly name: string;
  readonly who: Who;
  /** Documents in place before the operation, written past the rules. */
  readonly given?: readonly { readonly path: string; readonly data: DocumentData }[];
  readonly op: Op;
  readonly allowed: boolean;
}

/** The learners of one row: "{me}", "{other}" and "{unverified}" in a row's paths and values. */
interface Cast {
  readonly me: string;
  readonly other: string;
  readonly unverified: string;
}

const emailOf = (uid: string) => `${uid}@example.com`;

// Values in the rows name learners by placeholder; each row's own uids replace them.
function cast(value: unknown, people: Cast): unknown {
  if (typeof value === 'string') {
    return value
      .replaceAll('{me}', people.me)
      .replaceAll('{other}', people.other)
      .replaceAll('{unverified}', people.unverified)
      .replaceAll('{hour}', String(Math.floor(Date.now() / 3_600_000)));
  }
  if (Array.isArray(value)) return value.map((v) => cast(v, people));
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [cast(k, people), cast(v, people)]));
  }
  return value;
}

/** The record "users/{me}" and its projection as the app's adapter writes them in one batch. */
function recordWrites(record: DocumentData, merge = false, owner = '{me}'): Write[] {
  const board: DocumentData = {};
  if ('username' in record) board['username'] = record['username'];
  if ('xp' in record) board['xp'] = record['xp'];
  if ('email' in record) board['email'] = masked(record['email'] as string);
  if ('xp' in record) board['hiddenXp'] = null;
  return [
    { set: `users/${owner}`, data: record, merge },
    { set: `leaderboard/${owner}`, data: board, merge },
  ];
}

// The placeholder is as long as the uid it stands for only after casting, so mask late.
const MASK = '\u0000mask:';
function masked(email: string): string {
  return `${MASK}${email}`;
}
function unmask(value: unknown): unknown {
  if (typeof value === 'string' && value.startsWith(MASK)) return maskEmail(value.slice(MASK.length));
  if (Array.isArray(value)) return value.map(unmask);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, unmask(v)]));
  }
  return value;
}

const myRecord = { email: '{me}@example.com', username: null, xp: 0, rodude: 20, progress: {} };
/** The record and its projection as an earlier write of the app left them. */
const stored = (record: DocumentData = myRecord) =>
  recordWrites(record).flatMap((w) => ('set' in w ? [{ path: w.set, data: w.data }] : []));
const problemReport = {
  userId: '{me}',
  timestamp: '2025-01-02T03:04:05.678',
  stepProblem: { courseId: 'py', lessonId: 'l1', stepId: 's1', problem: 'Typo' },
};
const kDayMillis = 24 * 60 * 60 * 1000;
const crashReport = {
  message: 'boom',
  fatal: false,
  userId: '{me}',
  receivedAt: serverTimestamp(),
  expireAt: Timestamp.fromMillis(Date.now() + 30 * kDayMillis),
};

const withoutExpiry = Object.fromEntries(Object.entries(crashReport).filter(([key]) => key !== 'expireAt'));

const rows: Row[] = [
  // The record and its projection, as the app writes them.
  {
    name: 'a new record with its projection',
    who: 'me',
    op: { batch: recordWrites(myRecord) },
    allowed: true,
  },
  {
    name: 'a new record without an address',
    who: 'me',
    op: { batch: recordWrites({ xp: 0, rodude: 20, progress: {} }) },
    allowed: true,
  },
  {
    name: 'a reward merged into the record',
    who: 'me',
    given: stored(),
    op: { batch: recordWrites({ xp: 500, rodude: 25, progress: { py: { l1: 3 } } }, true) },
    allowed: true,
  },
  {
    name: 'a merge that touches no projected field, with the unchanged projection',
    who: 'me',
    given: stored(),
    op: { batch: recordWrites({ settings: { introSeen: true } }, true) },
    allowed: true,
  },
  {
    name: 'a username claimed with the record',
    who: 'me',
    given: stored(),
    op: {
      batch: [
        ...recordWrites({ username: 'L_{me}' }, true),
        { set: 'usernames/l_{me}', data: { uid: '{me}' } },
      ],
    },
    allowed: true,
  },
  {
    name: 'the record deleted with its projection',
    who: 'me',
    given: stored(),
    op: { batch: [{ delete: 'users/{me}' }, { delete: 'leaderboard/{me}' }] },
    allowed: true,
  },
  {
    name: 'the username claim given up once the record is gone',
    who: 'me',
    given: [{ path: 'usernames/name_{me}', data: { uid: '{me}' } }],
    op: { batch: [{ delete: 'usernames/name_{me}' }] },
    allowed: true,
  },
  {
    name: 'leaving the rankings: preferences and a projection ranking with 0',
    who: 'me',
    given: stored({ ...myRecord, xp: 40 }),
    op: {
      batch: [
        { set: 'users/{me}/prefs/learning', data: { showOnLeaderboard: false }, merge: true },
        { set: 'leaderboard/{me}', data: { xp: 0, hiddenXp: 40 }, merge: true },
      ],
    },
    allowed: true,
  },
  { name: 'own record read', who: 'me', given: stored(), op: { get: 'users/{me}' }, allowed: true },
  {
    name: 'own record read before verifying',
    who: 'unverified',
    op: { get: 'users/{unverified}' },
    allowed: true,
  },
  {
    name: 'a review item, daily stats and hints',
    who: 'me',
    op: {
      batch: [
        { set: 'users/{me}/review/py~l1~s1', data: { due: 1 } },
        { set: 'users/{me}/stats/daily', data: { steps: 1 }, merge: true },
        { set: 'users/{me}/stats/hints', data: { used: 1 }, merge: true },
      ],
    },
    allowed: true,
  },
  {
    name: 'the review deck, 500 at a time',
    who: 'me',
    op: { list: 'users/{me}/review', limit: 500 },
    allowed: true,
  },
  {
    name: 'a problem report',
    who: 'me',
    op: { batch: [{ set: 'problem_reports/{me}-1', data: problemReport }] },
    allowed: true,
  },
  {
    name: 'own problem reports read back',
    who: 'me',
    op: { list: 'problem_reports', limit: 10, whereOwn: 'userId' },
    allowed: true,
  },
  {
    name: 'a crash report',
    who: 'me',
    op: { batch: [{ set: 'crash_reports/{me}_{hour}_0', data: crashReport }] },
    allowed: true,
  },
  { name: 'content read', who: 'me', op: { get: 'courses/py/lessons/l1/steps/s1' }, allowed: true },
  { name: 'a page of the rankings', who: 'me', op: { list: 'leaderboard', limit: 100 }, allowed: true },
  {
    name: "another learner's claim looked up",
    who: 'me',
    given: [{ path: 'usernames/name_{other}', data: { uid: '{other}' } }],
    op: { get: 'usernames/name_{other}' },
    allowed: true,
  },

  // Forgeries.
  {
    name: 'a record without its projection',
    who: 'me',
    op: { batch: [{ set: 'users/{me}', data: myRecord }] },
    allowed: false,
  },
  {
    name: 'a projection alone',
    who: 'me',
    given: stored(),
    op: { batch: [{ set: 'leaderboard/{me}', data: { xp: 5000 }, merge: true }] },
    allowed: false,
  },
  {
    name: 'a projection with more points than the record',
    who: 'me',
    op: {
      batch: [
        { set: 'users/{me}', data: { ...myRecord, xp: 10 } },
        { set: 'leaderboard/{me}', data: { username: null, xp: 9000, email: masked('{me}@example.com') } },
      ],
    },
    allowed: false,
  },
  {
    name: 'a projection with the address unmasked',
    who: 'me',
    op: {
      batch: [
        { set: 'users/{me}', data: myRecord },
        { set: 'leaderboard/{me}', data: { username: null, xp: 0, email: '{me}@example.com' } },
      ],
    },
    allowed: false,
  },
  {
    name: 'a projection with a field of the record beyond the public part',
    who: 'me',
    op: {
      batch: [
        { set: 'users/{me}', data: myRecord },
        {
          set: 'leaderboard/{me}',
          data: { username: null, xp: 0, email: masked('{me}@example.com'), rodude: 20 },
        },
      ],
    },
    allowed: false,
  },
  {
    name: 'more points in one write than the largest reward',
    who: 'me',
    given: stored(),
    op: { batch: recordWrites({ xp: 501 }, true) },
    allowed: false,
  },
  {
    name: 'points falling',
    who: 'me',
    given: stored({ ...myRecord, xp: 30 }),
    op: { batch: recordWrites({ xp: 29 }, true) },
    allowed: false,
  },
  {
    name: 'points left out of a replacing write',
    who: 'me',
    given: stored({ ...myRecord, xp: 30 }),
    op: { batch: recordWrites({ email: '{me}@example.com', rodude: 20 }) },
    allowed: false,
  },
  {
    name: 'more Rodude than a record starts with',
    who: 'me',
    op: { batch: recordWrites({ ...myRecord, rodude: 21 }) },
    allowed: false,
  },
  {
    name: 'a negative count of Rodude',
    who: 'me',
    given: stored(),
    op: { batch: recordWrites({ rodude: -1 }, true) },
    allowed: false,
  },
  {
    name: 'points as text',
    who: 'me',
    op: { batch: recordWrites({ ...myRecord, xp: '5' }) },
    allowed: false,
  },
  {
    name: "another learner's address in the record",
    who: 'me',
    op: { batch: recordWrites({ ...myRecord, email: '{other}@example.com' }) },
    allowed: false,
  },
  {
    name: 'progress that is no map',
    who: 'me',
    op: { batch: recordWrites({ ...myRecord, progress: 3 }) },
    allowed: false,
  },
  {
    name: 'settings that are no map',
    who: 'me',
    op: { batch: recordWrites({ ...myRecord, settings: 'x' }) },
    allowed: false,
  },
  {
    name: 'a username without its claim',
    who: 'me',
    given: stored(),
    op: { batch: recordWrites({ username: 'Learner_1' }, true) },
    allowed: false,
  },
  {
    name: 'a username claimed by another learner, in another letter case',
    who: 'me',
    given: [...stored(), { path: 'usernames/taken_name', data: { uid: '{other}' } }],
    op: {
      batch: [
        ...recordWrites({ username: 'Taken_Name' }, true),
        { set: 'usernames/taken_name', data: { uid: '{me}' } },
      ],
    },
    allowed: false,
  },
  {
    name: 'a username changed once set',
    who: 'me',
    given: [
      ...stored({ ...myRecord, username: 'First_name' }),
      { path: 'usernames/first_name', data: { uid: '{me}' } },
    ],
    op: {
      batch: [
        ...recordWrites({ username: 'Second_name' }, true),
        { set: 'usernames/second_name', data: { uid: '{me}' } },
      ],
    },
    allowed: false,
  },
  {
    name: 'a username that breaks the pattern',
    who: 'me',
    given: stored(),
    op: {
      batch: [
        ...recordWrites({ username: 'ab..cd_ef' }, true),
        { set: 'usernames/ab..cd_ef', data: { uid: '{me}' } },
      ],
    },
    allowed: false,
  },
  {
    name: 'a claim for a name the record does not hold',
    who: 'me',
    given: stored(),
    op: { batch: [{ set: 'usernames/squatted', data: { uid: '{me}' } }] },
    allowed: false,
  },
  {
    name: 'a claim given up while its record exists',
    who: 'me',
    given: [
      ...stored({ ...myRecord, username: 'Kept_name' }),
      { path: 'usernames/kept_name', data: { uid: '{me}' } },
    ],
    op: { batch: [{ delete: 'usernames/kept_name' }] },
    allowed: false,
  },
  {
    name: "another learner's claim deleted",
    who: 'me',
    given: [{ path: 'usernames/theirs_{other}', data: { uid: '{other}' } }],
    op: { batch: [{ delete: 'usernames/theirs_{other}' }] },
    allowed: false,
  },
  {
    name: "another learner's record read",
    who: 'me',
    given: stored(),
    op: { get: 'users/{other}' },
    allowed: false,
  },
  {
    name: "another learner's record written",
    who: 'other',
    op: { batch: recordWrites(myRecord) },
    allowed: false,
  },
  {
    name: "another learner's record deleted",
    who: 'other',
    given: stored(),
    op: { batch: [{ delete: 'users/{me}' }] },
    allowed: false,
  },
  {
    name: "another learner's projection deleted",
    who: 'other',
    given: stored(),
    op: { batch: [{ delete: 'leaderboard/{me}' }] },
    allowed: false,
  },
  {
    name: "another learner's review deck listed",
    who: 'other',
    op: { list: 'users/{me}/review', limit: 10 },
    allowed: false,
  },
  {
    name: "another learner's stats written",
    who: 'other',
    op: { batch: [{ set: 'users/{me}/stats/daily', data: { steps: 1 } }] },
    allowed: false,
  },
  {
    name: 'stats under a name the app never writes',
    who: 'me',
    op: { batch: [{ set: 'users/{me}/stats/anything', data: { n: 1 } }] },
    allowed: false,
  },
  {
    name: 'a collection beside the record the app never writes',
    who: 'me',
    op: { batch: [{ set: 'users/{me}/private/x', data: { n: 1 } }] },
    allowed: false,
  },
  {
    name: 'the review deck beyond 500 at a time',
    who: 'me',
    op: { list: 'users/{me}/review', limit: 501 },
    allowed: false,
  },
  {
    name: 'the rankings beyond 100 rows',
    who: 'me',
    op: { list: 'leaderboard', limit: 101 },
    allowed: false,
  },
  {
    name: 'content written',
    who: 'me',
    op: { batch: [{ set: 'courses/py', data: { title: 'Hacked' }, merge: true }] },
    allowed: false,
  },
  {
    name: 'a challenge written',
    who: 'me',
    op: { batch: [{ set: 'challenges/c1', data: { xpReward: 9000 }, merge: true }] },
    allowed: false,
  },
  {
    name: "a problem report in another learner's name",
    who: 'me',
    op: { batch: [{ set: 'problem_reports/{me}-2', data: { ...problemReport, userId: '{other}' } }] },
    allowed: false,
  },
  {
    name: 'a problem report past its size',
    who: 'me',
    op: {
      batch: [
        {
          set: 'problem_reports/{me}-3',
          data: {
            ...problemReport,
            stepProblem: { ...problemReport.stepProblem, problem: 'x'.repeat(1001) },
          },
        },
      ],
    },
    allowed: false,
  },
  {
    name: 'a problem report with a field of its own',
    who: 'me',
    op: { batch: [{ set: 'problem_reports/{me}-4', data: { ...problemReport, extra: 1 } }] },
    allowed: false,
  },
  {
    name: 'all problem reports listed',
    who: 'me',
    op: { list: 'problem_reports', limit: 10 },
    allowed: false,
  },
  {
    name: 'a problem report changed',
    who: 'me',
    given: [{ path: 'problem_reports/{me}-5', data: problemReport }],
    op: { batch: [{ set: 'problem_reports/{me}-5', data: { ...problemReport, timestamp: 'x' } }] },
    allowed: false,
  },
  {
    name: "a crash report in another learner's name",
    who: 'me',
    op: { batch: [{ set: 'crash_reports/{me}_{hour}_1', data: { ...crashReport, userId: '{other}' } }] },
    allowed: false,
  },
  {
    name: 'a crash report with a stack past its size',
    who: 'me',
    op: {
      batch: [{ set: 'crash_reports/{me}_{hour}_2', data: { ...crashReport, stack: 'x'.repeat(16_001) } }],
    },
    allowed: false,
  },
  {
    name: 'a crash report with a time of its own',
    who: 'me',
    op: { batch: [{ set: 'crash_reports/{me}_{hour}_3', data: { ...crashReport, receivedAt: 5 } }] },
    allowed: false,
  },
  {
    name: 'a sixth crash report in an hour',
    who: 'me',
    op: { batch: [{ set: 'crash_reports/{me}_{hour}_5', data: crashReport }] },
    allowed: false,
  },
  {
    name: 'a crash report filed under an hour long past',
    who: 'me',
    op: { batch: [{ set: 'crash_reports/{me}_1_0', data: crashReport }] },
    allowed: false,
  },
  {
    name: 'a crash report under an id of its own',
    who: 'me',
    op: { batch: [{ set: 'crash_reports/{me}-1', data: crashReport }] },
    allowed: false,
  },
  {
    name: 'a crash report written over one of the hour',
    who: 'me',
    given: [{ path: 'crash_reports/{me}_{hour}_4', data: { ...crashReport, receivedAt: 1 } }],
    op: { batch: [{ set: 'crash_reports/{me}_{hour}_4', data: crashReport }] },
    allowed: false,
  },
  {
    name: 'a crash report without an expiry',
    who: 'me',
    op: { batch: [{ set: 'crash_reports/{me}_{hour}_0', data: withoutExpiry }] },
    allowed: false,
  },
  {
    name: 'a crash report kept for a year',
    who: 'me',
    op: {
      batch: [
        {
          set: 'crash_reports/{me}_{hour}_0',
          data: { ...crashReport, expireAt: Timestamp.fromMillis(Date.now() + 365 * kDayMillis) },
        },
      ],
    },
    allowed: false,
  },
  {
    name: 'crash reports read',
    who: 'me',
    given: [{ path: 'crash_reports/{me}-5', data: { ...crashReport, receivedAt: 1 } }],
    op: { get: 'crash_reports/{me}-5' },
    allowed: false,
  },

  // Before the address is verified, and without signing in.
  {
    name: 'a record written before verifying',
    who: 'unverified',
    op: { batch: recordWrites({ ...myRecord, email: '{unverified}@example.com' }, false, '{unverified}') },
    allowed: false,
  },
  { name: 'content read before verifying', who: 'unverified', op: { get: 'courses/py' }, allowed: false },
  {
    name: 'the rankings before verifying',
    who: 'unverified',
    op: { list: 'leaderboard', limit: 10 },
    allowed: false,
  },
  {
    name: 'a problem report before verifying',
    who: 'unverified',
    op: {
      batch: [{ set: 'problem_reports/{unverified}-1', data: { ...problemReport, userId: '{unverified}' } }],
    },
    allowed: false,
  },
  { name: 'content read without signing in', who: 'anonymous', op: { get: 'courses/py' }, allowed: false },
  {
    name: 'a record read without signing in',
    who: 'anonymous',
    given: stored(),
    op: { get: 'users/{me}' },
    allowed: false,
  },
  {
    name: 'a crash report without signing in',
    who: 'anonymous',
    op: { batch: [{ set: 'crash_reports/anon_{hour}_0', data: { ...crashReport, userId: null } }] },
    allowed: false,
  },
  {
    name: 'a crash report before verifying',
    who: 'unverified',
    op: {
      batch: [
        { set: 'crash_reports/{unverified}_{hour}_0', data: { ...crashReport, userId: '{unverified}' } },
      ],
    },
    allowed: false,
  },
];

const shared = emulatorsOrSkip('firestore.rules');
// A project of its own keeps these rows out of the other suites' rankings and queries.
const hosts = shared && { ...shared, projectId: `${shared.projectId}-rules` };

let rowCounter = 0;
const run = Date.now().toString(36);
const opened: { db: Firestore; close(): Promise<void> }[] = [];

function clientAs(emulators: EmulatorHosts, people: Cast, who: Who): Firestore {
  rowCounter += 1;
  const app = initializeApp(
    { projectId: emulators.projectId, apiKey: 'fake-api-key' },
    `rules-${run}-${rowCounter}`,
  );
  const db = getFirestore(app);
  const uid = who === 'anonymous' ? null : people[who];
  connectFirestoreEmulator(
    db,
    emulators.firestore.host,
    emulators.firestore.port,
    uid === null
      ? {}
      : {
          mockUserToken: {
            sub: uid,
            user_id: uid,
            email: emailOf(uid),
            email_verified: who !== 'unverified',
          },
        },
  );
  opened.push({ db, close: async () => (await terminate(db), await deleteApp(app)) });
  return db;
}

async function attempt(db: Firestore, op: Op, people: Cast): Promise<void> {
  const at = (path: string) => cast(path, people) as string;
  if ('get' in op) {
    await getDoc(doc(db, at(op.get)));
  } else if ('list' in op) {
    const constraints = [
      ...(op.whereOwn ? [where(op.whereOwn, '==', people.me)] : []),
      ...(op.limit !== undefined ? [limit(op.limit)] : []),
    ];
    await getDocs(query(collection(db, at(op.list)), ...constraints));
  } else {
    const batch = writeBatch(db);
    for (const w of op.batch) {
      if ('delete' in w) batch.delete(doc(db, at(w.delete)));
      else
        batch.set(doc(db, at(w.set)), unmask(cast(w.data, people)) as DocumentData, {
          merge: w.merge === true,
        });
    }
    await batch.commit();
  }
}

if (hosts) {
  describe('firestore.rules', () => {
    afterAll(async () => {
      await Promise.all(opened.map((o) => o.close()));
    });

    it.each(rows)('$name: allowed $allowed', async (row) => {
      rowCounter += 1;
      const people: Cast = {
        me: `me${run}${rowCounter}`,
        other: `ot${run}${rowCounter}`,
        unverified: `un${run}${rowCounter}`,
      };
      await seedAsOwner(hosts, [
        { path: 'courses/py', data: { title: 'Python', language: 'python', isDevelopment: false } },
        { path: 'courses/py/lessons/l1/steps/s1', data: { stepName: 'info' } },
        ...(row.given ?? []).map((g) => ({
          path: cast(g.path, people) as string,
          data: unmask(cast(g.data, people)) as Record<string, unknown>,
        })),
      ]);
      const outcome = await attempt(clientAs(hosts, people, row.who), row.op, people).then(
        () => 'allowed',
        (error: { code?: string }) => error.code ?? String(error),
      );
      expect(outcome).toBe(row.allowed ? 'allowed' : 'permission-denied');
    });
  });
}
