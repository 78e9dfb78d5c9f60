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
  increment,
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

/**
 * Selects the identity of a row's client. Apart from 'anonymous' each value is also a key of Cast,
 * and `clientAs` looks the uid up with `people[who]`, so a new signed-in role needs a field there
 * as well. 'other' is a verified learner too: those rows aim at the paths of "{me}" and test
 * ownership, not verification.
 */
type Who = 'me' | 'other' | 'unverified' | 'anonymous';

/**
 * One document write of a batch. `attempt` tells the two shapes apart by the presence of the key
 * `delete`, so a set must not carry that key. Without `merge` the set replaces the whole document,
 * which is how the row 'points left out of a replacing write' makes `xp` disappear from the
 * record.
 */
type Write =
  | { readonly set: string; readonly data: DocumentData; readonly merge?: boolean }
  | { readonly delete: string };

/**
 * What a row does, told apart by its key in `attempt`. A batch commits atomically: one refused
 * write refuses all of them, so a batch has a single outcome. That lets a row pair writes that the
 * rules accept only together, such as a record with its projection or a payment with its receipt.
 */
type Op =
  | { readonly batch: readonly Write[] }
  | { readonly get: string }
  | { readonly list: string; readonly limit?: number; readonly whereOwn?: string };

/**
 * One line of the test table, plain data until its test runs. Strings in `given` and `op` may hold
 * placeholders, which are replaced per row, so the same literal paths lead to different learner
 * documents in each test.
 */
interface Row {
  readonly name: string;
  /**
   * Applies to `op` alone; the documents of `given` are seeded past the rules whoever the client
   * is.
   */
  readonly who: Who;
  /** Documents in place before the operation, written past the rules. */
  readonly given?: readonly { readonly path: string; readonly data: DocumentData }[];
  readonly op: Op;
  /**
   * True expects the operation to resolve. False expects the error code 'permission-denied' and no
   * other, so a refused row that fails for a different reason, such as a malformed write, does not
   * pass.
   */
  readonly allowed: boolean;
}

/** The learners of one row: "{me}", "{other}" and "{unverified}" in a row's paths and values. */
interface Cast {
  /**
   * The learner whose documents nearly all rows aim at, even when the client is someone else. The
   * uid is made of "me", the run's mark and the row's counter.
   */
  readonly me: string;
  /**
   * A second learner with a verified address, used both as the client that reaches for the
   * documents of "{me}" and as the holder of a name or address that "{me}" tries to take.
   */
  readonly other: string;
  /**
   * Signed in, but with `email_verified` false in the token. Rows for this learner name their own
   * uid in paths and values, so that ownership is not what refuses them.
   */
  readonly unverified: string;
  /** Letters of this row alone, none that a username's claim folds (i, l, o), for unique names. */
  readonly tag: string;
}

const emailOf = (uid: string) => `${uid}@example.com`;

// Values in the rows name learners by placeholder; each row's own uids replace them.
function cast(value: unknown, people: Cast): unknown {
  // The replacements hold only letters and digits, never braces, so the order of the calls does
  // not matter. "{hour}" becomes the count of whole hours since the epoch, worked out when the
  // value is cast: at 7,300,000 ms it is 7,300,000 / 3,600,000 rounded down, which is 2. Crash
  // report ids carry this number between the uid and a slot, as in "{me}_{hour}_0".
  if (typeof value === 'string') {
    return value
      .replaceAll('{me}', people.me)
      .replaceAll('{other}', people.other)
      .replaceAll('{unverified}', people.unverified)
      .replaceAll('{tag}', people.tag)
      .replaceAll('{hour}', String(Math.floor(Date.now() / 3_600_000)));
  }
  // The arrow function matters: passing `cast` itself to `map` would hand it the element's index
  // in place of `people`.
  if (Array.isArray(value)) return value.map((v) => cast(v, people));
  // Only plain objects are walked. A Timestamp and the values of `serverTimestamp()` and
  // `increment()` have prototypes of their own; rebuilding them from their entries would turn them
  // into ordinary maps, and Firestore would store a map instead of a time or apply no increment.
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    // Builds a new object rather than changing the old one, since constants such as `myRecord` and
    // `content` are shared by many rows and must keep their placeholders for the next test. Keys
    // are cast as well as values.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [cast(k, people), cast(v, people)]));
  }
  // Numbers, booleans, null, timestamps and field sentinels pass through as they are.
  return value;
}

/** The record "users/{me}" and its projection as the app's adapter writes them in one batch. */
function recordWrites(record: DocumentData, merge = false, owner = '{me}'): Write[] {
  // Holds just the projected fields that this write mentions. `recordWrites({ xp: 120 }, true)`
  // merges `{ xp: 120 }` into both documents, while a record of `settings` alone leaves the board
  // empty. The empty board is still written, which is why the row of a hidden learner 'written
  // with a rankings row' can use this helper.
  const board: DocumentData = {};
  // `in` tests for presence, not for a value, so a username of null is projected as null. A
  // truthiness check would drop it, and would drop 0 points in the next line too.
  if ('username' in record) board['username'] = record['username'];
  // The value is copied as it stands, sentinels included: with `increment(10)` both documents are
  // raised by 10, and they stay equal if they were equal before.
  if ('xp' in record) board['xp'] = record['xp'];
  // Only marked here. The address still holds a placeholder at this point, so the masking itself
  // waits for `unmask`.
  if ('email' in record) board['email'] = masked(record['email'] as string);
  // Both writes share one `merge` flag: either both documents are merged into or both are
  // replaced. `owner` changes the paths only, so a caller that passes another owner has to pass a
  // matching `email` in the record, as the row 'a record written before verifying' does.
  return [
    { set: `users/${owner}`, data: record, merge },
    { set: `leaderboard/${owner}`, data: board, merge },
  ];
}

// The placeholder is as long as the uid it stands for only after casting, so mask late.
const MASK = '\u0000mask:';
/**
 * The mark is an ordinary string, so `cast` still finds the placeholder inside it. It starts with
 * a NUL character, which the other strings in the rows do not, so `unmask` cannot take one of them
 * for a marked address.
 */
function masked(email: string): string {
  return `${MASK}${email}`;
}
function unmask(value: unknown): unknown {
  // Cuts off the six characters of the mark and masks the rest with the same `maskEmail` that
  // comes from the protocol package, so the rows do not spell out the masked form themselves.
  if (typeof value === 'string' && value.startsWith(MASK)) return maskEmail(value.slice(MASK.length));
  if (Array.isArray(value)) return value.map(unmask);
  // Same test as in `cast`, and for the same reason: timestamps and field sentinels must come
  // through whole.
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    // Keys are left alone, because `masked` is used for values only.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, unmask(v)]));
  }
  return value;
}

/**
 * The state of a learner who has just been welcomed: the 20 Rodude match `receipt('welcome', 0,
 * 20)`. A row that creates this record without that receipt is refused for the unpaid 20, so rows
 * that test something else on a new record set `rodude: 0` to keep that cause out of the way.
 */
const myRecord = { email: '{me}@example.com', username: null, xp: 0, rodude: 20, progress: {} };
/** The record and its projection as an earlier write of the app left them. */
const stored = (record: DocumentData = myRecord) =>
  recordWrites(record).flatMap((w) => ('set' in w ? [{ path: w.set, data: w.data }] : []));
/**
 * A report that is accepted as it stands. The forged rows spread it and alter a single part (the
 * user, the length of `problem`, an extra field), so that the altered part is what gets them
 * refused. Keep it valid, or those rows would pass for the wrong reason.
 */
const problemReport = {
  userId: '{me}',
  timestamp: '2025-01-02T03:04:05.678',
  stepProblem: { courseId: 'py', lessonId: 'l1', stepId: 's1', problem: 'Typo' },
};
/**
 * 86,400,000 milliseconds. It serves both the expiry of crash reports and the date arithmetic of
 * `dayText`.
 */
const kDayMillis = 24 * 60 * 60 * 1000;
/**
 * The accepted shape that the crash rows vary. `receivedAt` is a sentinel that the server fills
 * in, and the row that puts the number 5 there is refused. `expireAt` is worked out once, when the
 * module loads, as 30 days ahead; the row that asks for 365 days is refused. Rows that seed a
 * report replace the sentinel with a plain number.
 */
const crashReport = {
  message: 'boom',
  fatal: false,
  userId: '{me}',
  receivedAt: serverTimestamp(),
  expireAt: Timestamp.fromMillis(Date.now() + 30 * kDayMillis),
};

/**
 * The key is removed rather than set to undefined: by default the Firestore client rejects
 * undefined values itself, before anything is sent, so the row would fail with another code than
 * 'permission-denied'. The result is a plain object, which `cast` still walks to fill in the uid.
 */
const withoutExpiry = Object.fromEntries(Object.entries(crashReport).filter(([key]) => key !== 'expireAt'));

/** The seeded content the learning rows play: a lesson of 3 steps worth 20, an exercise, a challenge. */
const content = [
  { path: 'courses/py/lessons/l1', data: { type: 'learn', stepCount: 3, xpReward: 20 } },
  { path: 'courses/py/lessons/l2', data: { type: 'learn', stepCount: 2, xpReward: 10 } },
  { path: 'courses/py/lessons/e1', data: { type: 'exercise', stepCount: 1, xpReward: 15 } },
  { path: 'courses/js/lessons/j1', data: { type: 'learn', stepCount: 4, xpReward: 20 } },
  { path: 'challenges/c1', data: { xpReward: 30 } },
];
/**
 * The value of `learned` beside a change of progress, naming the one lesson that changes. Rows
 * that leave it out, or name "l1" while changing "l2", are refused. The hints rows use the same
 * pair under `changed`.
 */
const inL1 = { courseId: 'py', lessonId: 'l1' };
/**
 * Names the exercise, which pays experience alone: 15 points with 0 Rodude is accepted, while the
 * same solve with 5 Rodude on its receipt is refused.
 */
const inE1 = { courseId: 'py', lessonId: 'e1' };

/**
 * Mostly the state before the step under test. `withProgress({ py: { l1: 2 } })` stands one step
 * short of the end of "l1", with 0 points and the 20 Rodude of the welcome. `withProgress({ py: {
 * l1: 3 } }, 20, 25)` is the same learner after being paid 20 points and 5 Rodude.
 */
function withProgress(progress: DocumentData, xp = 0, rodude = 20): DocumentData {
  // The spread comes first so that the three arguments win over the defaults of `myRecord`.
  return { ...myRecord, progress, xp, rodude };
}

/** A reward's receipt, as the app creates it with the payment. */
function receipt(id: string, xp: number, rodude: number): Write {
  // There is no merge, and the id names what was paid for. Where the same receipt is already in
  // place the write becomes an update of an existing document instead of a creation, which is how
  // the rows that pay twice are told from the first payment.
  return { set: `users/{me}/rewards/${id}`, data: { xp, rodude } };
}

/** A receipt left by an earlier payment. */
function given(id: string, xp: number, rodude: number) {
  // Same path and data as `receipt`, in the shape of seeded documents instead of a batch write.
  // Put one in a row's `given` and the other in its batch under the same id to replay a payment.
  return { path: `users/{me}/rewards/${id}`, data: { xp, rodude } };
}

/** The last step of "l1" (stood at 2 with 0 points and 20 Rodude), paying as said. */
function finishL1(xp: number, rodude: number): Write[] {
  // The amounts written are new totals, not increments. From the starting state, `finishL1(20, 5)`
  // writes 20 points and 20 + 5 = 25 Rodude, so the gains are 20 and 5 and the receipt beside it
  // has to say the same. The 3 equals the `stepCount` of "l1" in `content`, which makes this the
  // finishing step. The receipt is left to the row, so that a row can omit it or make it disagree.
  return recordWrites({ progress: { py: { l1: 3 } }, learned: inL1, xp, rodude: 20 + rodude }, true);
}

/** The record alone: a hidden learner has no rankings row. */
function recordOnly(record: DocumentData) {
  // Leaves "leaderboard/{me}" unseeded, unlike `stored`. Rows about hidden learners use it
  // together with `hiddenPrefs`; with `stored` they would start from a hidden learner who still
  // has a rankings row.
  return [{ path: 'users/{me}', data: record }];
}
/**
 * Seeding this is what makes the learner hidden before the operation. With it in place, a payment
 * that writes the record alone is accepted, while a write that also touches the rankings row is
 * refused.
 */
const hiddenPrefs = { path: 'users/{me}/prefs/learning', data: { showOnLeaderboard: false } };

/** A local date `daysAgo` before today (UTC), as the daily stats key their days. */
function dayText(daysAgo: number): string {
  // `toISOString` gives UTC, and its first ten characters are the date: 2025-03-10T23:30Z becomes
  // "2025-03-10". A negative argument looks ahead, so `dayText(-1)` is tomorrow's date, the key
  // that the rows about covered days put into `frozen`.
  return new Date(Date.now() - daysAgo * kDayMillis).toISOString().slice(0, 10);
}
/**
 * Stats of a learner active today who holds no freeze. The date key is computed when the module
 * loads. Rows spread this object and change one field; `freezes` stays 0 here because a first
 * write that brings freezes without paying for them is refused.
 */
const dailyStats = {
  days: { [dayText(0)]: { offset: 60, xp: 10 } },
  frozen: {},
  freezes: 0,
  timeZone: 'Europe/Berlin',
};
/**
 * The accepted shape of a review item. `due` has to be a Timestamp: the row 'a review item of
 * another shape' puts the number 1 there and adds a field `xp`, and is refused.
 */
const reviewItem = {
  courseId: 'py',
  lessonId: 'l1',
  stepId: 's1',
  due: Timestamp.now(),
  stability: 1.5,
  difficulty: 5,
  elapsedDays: 0,
  scheduledDays: 1,
  learningSteps: 0,
  reps: 1,
  lapses: 0,
  state: 1,
  lastReview: null,
};

/**
 * Many refused rows are near copies of an accepted one, which shows what the refusal is about:
 * `finishL1(20, 5)` with a receipt of 20 and 5 passes, and `finishL1(21, 5)` with a receipt of 21
 * and 5 does not, as "l1" is worth 20. When a rule changes, alter such rows together. The paths of
 * `content` hold no placeholder, so rows that seed it write the same documents with the same
 * values; anything a row changes should lie under a placeholder instead.
 */
const rows: Row[] = [
  // The record and its projection, as the app writes them.
  {
    name: 'a new record with its projection and the welcome paid once',
    who: 'me',
    op: { batch: [...recordWrites(myRecord), receipt('welcome', 0, 20)] },
    allowed: true,
  },
  {
    name: 'a new record with nothing paid and no address',
    who: 'me',
    op: { batch: recordWrites({ xp: 0, rodude: 0, progress: {} }) },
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
    name: 'a username claimed with the record, under its look-alike form',
    who: 'me',
    given: stored(),
    op: {
      batch: [
        ...recordWrites({ username: 'B0b_{tag}' }, true),
        { set: 'usernames/bob_{tag}', data: { uid: '{me}' } },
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
    given: [{ path: 'usernames/name_{tag}', data: { uid: '{me}' } }],
    op: { batch: [{ delete: 'usernames/name_{tag}' }] },
    allowed: true,
  },

  // Learning, step by step, as the app writes it.
  {
    name: 'a lesson opened',
    who: 'me',
    given: [...content, ...stored()],
    op: { batch: recordWrites({ progress: { py: { l1: 0 } }, learned: inL1 }, true) },
    allowed: true,
  },
  {
    name: 'the first step passed of a lesson never opened',
    who: 'me',
    given: [...content, ...stored()],
    op: { batch: recordWrites({ progress: { py: { l1: 1 } }, learned: inL1 }, true) },
    allowed: true,
  },
  {
    name: 'the next step passed, another course left as it is',
    who: 'me',
    given: [...content, ...stored(withProgress({ py: { l1: 1 }, js: { j1: 2 } }))],
    op: { batch: recordWrites({ progress: { py: { l1: 2 } }, learned: inL1 }, true) },
    allowed: true,
  },
  {
    name: 'the last step paid with its receipt: 5 Rodude and the whole experience',
    who: 'me',
    given: [...content, ...stored(withProgress({ py: { l1: 2 } }))],
    op: { batch: [...finishL1(20, 5), receipt('lesson:py:l1', 20, 5)] },
    allowed: true,
  },
  {
    name: 'the last step paid as increments, with an answer shown (less experience)',
    who: 'me',
    given: [...content, ...stored(withProgress({ py: { l1: 2 } }))],
    op: {
      batch: [
        ...recordWrites(
          { progress: { py: { l1: 3 } }, learned: inL1, xp: increment(10), rodude: increment(5) },
          true,
        ),
        receipt('lesson:py:l1', 10, 5),
      ],
    },
    allowed: true,
  },
  {
    name: 'a lesson finished again after a reset, paying nothing',
    who: 'me',
    given: [...content, ...stored(withProgress({ py: { l1: 2 } }, 20, 25)), given('lesson:py:l1', 20, 5)],
    op: { batch: recordWrites({ progress: { py: { l1: 3 } }, learned: inL1 }, true) },
    allowed: true,
  },
  {
    name: 'an exercise solved and paid its worth',
    who: 'me',
    given: [...content, ...stored(withProgress({ py: { e1: 0 } }))],
    op: {
      batch: [
        ...recordWrites({ progress: { py: { e1: 1 } }, learned: inE1, xp: 15 }, true),
        receipt('lesson:py:e1', 15, 0),
      ],
    },
    allowed: true,
  },
  {
    name: 'a challenge solved and paid its worth',
    who: 'me',
    given: [...content, ...stored()],
    op: {
      batch: [
        ...recordWrites({ progress: { c1: Timestamp.now() }, learned: { challengeId: 'c1' }, xp: 30 }, true),
        receipt('challenge:c1', 30, 0),
      ],
    },
    allowed: true,
  },
  {
    name: 'progress reset, the points kept',
    who: 'me',
    given: [...content, ...stored(withProgress({ py: { l1: 3 } }, 20, 25))],
    op: { batch: recordWrites(withProgress({}, 20, 25)) },
    allowed: true,
  },
  {
    name: 'a streak freeze bought at its price',
    who: 'me',
    given: [...stored({ ...myRecord, rodude: 60 }), { path: 'users/{me}/stats/daily', data: { freezes: 0 } }],
    op: {
      batch: [
        ...recordWrites({ rodude: increment(-50) }, true),
        { set: 'users/{me}/stats/daily', data: { freezes: increment(1) }, merge: true },
      ],
    },
    allowed: true,
  },
  {
    name: 'own receipts read',
    who: 'me',
    given: [given('lesson:py:l1', 20, 5)],
    op: { list: 'users/{me}/rewards', limit: 10 },
    allowed: true,
  },

  // Leaving and joining the rankings.
  {
    name: 'leaving the rankings: preferences and the rankings row removed',
    who: 'me',
    given: stored({ ...myRecord, xp: 40 }),
    op: {
      batch: [
        { set: 'users/{me}/prefs/learning', data: { showOnLeaderboard: false }, merge: true },
        { delete: 'leaderboard/{me}' },
      ],
    },
    allowed: true,
  },
  {
    name: 'a hidden learner paid with no rankings row',
    who: 'me',
    given: [...content, ...recordOnly(withProgress({ py: { l1: 2 } })), hiddenPrefs],
    op: {
      batch: [
        {
          set: 'users/{me}',
          data: { progress: { py: { l1: 3 } }, learned: inL1, xp: 20, rodude: 25 },
          merge: true,
        },
        receipt('lesson:py:l1', 20, 5),
      ],
    },
    allowed: true,
  },
  {
    name: 'joining the rankings again with the whole row',
    who: 'me',
    given: [...recordOnly({ ...myRecord, xp: 40 }), hiddenPrefs],
    op: {
      batch: [
        { set: 'users/{me}/prefs/learning', data: { showOnLeaderboard: true }, merge: true },
        { set: 'leaderboard/{me}', data: { username: null, xp: 40, email: masked('{me}@example.com') } },
      ],
    },
    allowed: true,
  },

  // What is kept beside the record, in the app's shapes.
  {
    name: 'a review item, daily stats, hints and preferences',
    who: 'me',
    op: {
      batch: [
        { set: 'users/{me}/review/py~l1~s1', data: reviewItem },
        { set: 'users/{me}/stats/daily', data: dailyStats },
        { set: 'users/{me}/stats/hints', data: { py: { l1: 1 }, changed: inL1 }, merge: true },
        {
          set: 'users/{me}/prefs/learning',
          data: { dailyGoalXp: 30, showOnLeaderboard: true, lastCourseId: 'py' },
          merge: true,
        },
      ],
    },
    allowed: true,
  },
  {
    name: 'a freeze used to cover a missed day',
    who: 'me',
    given: [{ path: 'users/{me}/stats/daily', data: { ...dailyStats, freezes: 2 } }],
    op: {
      batch: [
        {
          set: 'users/{me}/stats/daily',
          data: { ...dailyStats, frozen: { [dayText(-1)]: 60 }, freezes: 1 },
        },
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
  { name: 'own record read', who: 'me', given: stored(), op: { get: 'users/{me}' }, allowed: true },
  {
    name: 'own record read before verifying',
    who: 'unverified',
    op: { get: 'users/{unverified}' },
    allowed: true,
  },

  // Forgeries of the record and its rewards.
  {
    name: 'points without a reward',
    who: 'me',
    given: stored(),
    op: { batch: recordWrites({ xp: 120 }, true) },
    allowed: false,
  },
  {
    name: 'Rodude without a reward',
    who: 'me',
    given: stored(),
    op: { batch: recordWrites({ rodude: 40 }, true) },
    allowed: false,
  },
  {
    name: 'a receipt paying points with no progress made',
    who: 'me',
    given: [...content, ...stored()],
    op: { batch: [...recordWrites({ xp: 20, rodude: 25 }, true), receipt('lesson:py:l1', 20, 5)] },
    allowed: false,
  },
  {
    name: 'a reward for a step that does not finish the lesson',
    who: 'me',
    given: [...content, ...stored(withProgress({ py: { l1: 1 } }))],
    op: {
      batch: [
        ...recordWrites({ progress: { py: { l1: 2 } }, learned: inL1, xp: 20, rodude: 25 }, true),
        receipt('lesson:py:l1', 20, 5),
      ],
    },
    allowed: false,
  },
  {
    name: 'more experience than the lesson is worth',
    who: 'me',
    given: [...content, ...stored(withProgress({ py: { l1: 2 } }))],
    op: { batch: [...finishL1(21, 5), receipt('lesson:py:l1', 21, 5)] },
    allowed: false,
  },
  {
    name: 'more Rodude than a lesson pays',
    who: 'me',
    given: [...content, ...stored(withProgress({ py: { l1: 2 } }))],
    op: { batch: [...finishL1(20, 20), receipt('lesson:py:l1', 20, 20)] },
    allowed: false,
  },
  {
    name: 'a receipt that says less than the record gains',
    who: 'me',
    given: [...content, ...stored(withProgress({ py: { l1: 2 } }))],
    op: { batch: [...finishL1(20, 5), receipt('lesson:py:l1', 5, 5)] },
    allowed: false,
  },
  {
    name: 'a lesson paid without its receipt',
    who: 'me',
    given: [...content, ...stored(withProgress({ py: { l1: 2 } }))],
    op: { batch: finishL1(20, 5) },
    allowed: false,
  },
  {
    name: 'a lesson paid twice (replayed after a reset)',
    who: 'me',
    given: [...content, ...stored(withProgress({ py: { l1: 2 } }, 20, 25)), given('lesson:py:l1', 20, 5)],
    op: { batch: [...finishL1(40, 30), receipt('lesson:py:l1', 20, 5)] },
    allowed: false,
  },
  {
    name: 'the welcome paid again',
    who: 'me',
    given: [given('welcome', 0, 20)],
    op: { batch: [...recordWrites(myRecord), receipt('welcome', 0, 20)] },
    allowed: false,
  },
  {
    name: 'the welcome without its receipt',
    who: 'me',
    op: { batch: recordWrites(myRecord) },
    allowed: false,
  },
  {
    name: 'a receipt changed',
    who: 'me',
    given: [given('lesson:py:l1', 20, 5)],
    op: { batch: [{ set: 'users/{me}/rewards/lesson:py:l1', data: { xp: 0, rodude: 0 } }] },
    allowed: false,
  },
  {
    name: 'a receipt deleted (to be paid again)',
    who: 'me',
    given: [given('lesson:py:l1', 20, 5)],
    op: { batch: [{ delete: 'users/{me}/rewards/lesson:py:l1' }] },
    allowed: false,
  },
  {
    name: 'a lesson marked finished in one write',
    who: 'me',
    given: [...content, ...stored()],
    op: { batch: recordWrites({ progress: { py: { l1: 3 } }, learned: inL1 }, true) },
    allowed: false,
  },
  {
    name: 'a step skipped',
    who: 'me',
    given: [...content, ...stored(withProgress({ py: { l1: 1 } }))],
    op: { batch: recordWrites({ progress: { py: { l1: 3 } }, learned: inL1 }, true) },
    allowed: false,
  },
  {
    name: 'progress past the last step',
    who: 'me',
    given: [...content, ...stored(withProgress({ py: { l1: 3 } }))],
    op: { batch: recordWrites({ progress: { py: { l1: 4 } }, learned: inL1 }, true) },
    allowed: false,
  },
  {
    name: "a stale device's older progress",
    who: 'me',
    given: [...content, ...stored(withProgress({ py: { l1: 2 } }))],
    op: { batch: recordWrites({ progress: { py: { l1: 1 } }, learned: inL1 }, true) },
    allowed: false,
  },
  {
    name: 'two lessons in one write',
    who: 'me',
    given: [...content, ...stored()],
    op: { batch: recordWrites({ progress: { py: { l1: 1, l2: 1 } }, learned: inL1 }, true) },
    allowed: false,
  },
  {
    name: 'every course marked in one write',
    who: 'me',
    given: [...content, ...stored()],
    op: { batch: recordWrites({ progress: { py: { l1: 1 }, js: { j1: 1 } }, learned: inL1 }, true) },
    allowed: false,
  },
  {
    name: 'progress that names no lesson',
    who: 'me',
    given: [...content, ...stored()],
    op: { batch: recordWrites({ progress: { py: { l1: 1 } } }, true) },
    allowed: false,
  },
  {
    name: 'progress naming another lesson than the one it changes',
    who: 'me',
    given: [...content, ...stored()],
    op: {
      batch: recordWrites({ progress: { py: { l2: 1 } }, learned: { courseId: 'py', lessonId: 'l1' } }, true),
    },
    allowed: false,
  },
  {
    name: 'progress of a lesson the content does not hold',
    who: 'me',
    given: [...content, ...stored()],
    op: {
      batch: recordWrites(
        { progress: { py: { nope: 1 } }, learned: { courseId: 'py', lessonId: 'nope' } },
        true,
      ),
    },
    allowed: false,
  },
  {
    name: 'progress as text',
    who: 'me',
    given: [...content, ...stored()],
    op: { batch: recordWrites({ progress: { py: { l1: '1' } }, learned: inL1 }, true) },
    allowed: false,
  },
  {
    name: 'an exercise paid Rodude',
    who: 'me',
    given: [...content, ...stored(withProgress({ py: { e1: 0 } }))],
    op: {
      batch: [
        ...recordWrites({ progress: { py: { e1: 1 } }, learned: inE1, xp: 15, rodude: 25 }, true),
        receipt('lesson:py:e1', 15, 5),
      ],
    },
    allowed: false,
  },
  {
    name: 'a challenge paid more than its worth',
    who: 'me',
    given: [...content, ...stored()],
    op: {
      batch: [
        ...recordWrites({ progress: { c1: Timestamp.now() }, learned: { challengeId: 'c1' }, xp: 31 }, true),
        receipt('challenge:c1', 31, 0),
      ],
    },
    allowed: false,
  },
  {
    name: 'a challenge marked with something other than the time of the solve',
    who: 'me',
    given: [...content, ...stored()],
    op: { batch: recordWrites({ progress: { c1: true }, learned: { challengeId: 'c1' } }, true) },
    allowed: false,
  },
  {
    name: 'a reset that pays',
    who: 'me',
    given: [...content, ...stored(withProgress({ py: { l1: 3 } }, 20, 25))],
    op: { batch: recordWrites(withProgress({}, 120, 25)) },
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
    name: 'a negative count of Rodude',
    who: 'me',
    given: stored(),
    op: { batch: recordWrites({ rodude: -1 }, true) },
    allowed: false,
  },
  {
    name: 'points as text',
    who: 'me',
    op: { batch: recordWrites({ xp: '5', rodude: 0, progress: {} }) },
    allowed: false,
  },
  {
    name: 'a streak freeze for less than its price',
    who: 'me',
    given: [...stored({ ...myRecord, rodude: 60 }), { path: 'users/{me}/stats/daily', data: { freezes: 0 } }],
    op: {
      batch: [
        ...recordWrites({ rodude: 50 }, true),
        { set: 'users/{me}/stats/daily', data: { freezes: 1 }, merge: true },
      ],
    },
    allowed: false,
  },
  {
    name: 'Rodude spent on nothing',
    who: 'me',
    given: stored({ ...myRecord, rodude: 60 }),
    op: { batch: recordWrites({ rodude: 10 }, true) },
    allowed: false,
  },
  {
    name: 'a third streak freeze',
    who: 'me',
    given: [...stored({ ...myRecord, rodude: 60 }), { path: 'users/{me}/stats/daily', data: { freezes: 2 } }],
    op: {
      batch: [
        ...recordWrites({ rodude: 10 }, true),
        { set: 'users/{me}/stats/daily', data: { freezes: 3 }, merge: true },
      ],
    },
    allowed: false,
  },
  {
    name: 'streak freezes without paying',
    who: 'me',
    op: { batch: [{ set: 'users/{me}/stats/daily', data: { ...dailyStats, freezes: 2 } }] },
    allowed: false,
  },
  {
    name: 'a thousand streak freezes',
    who: 'me',
    op: { batch: [{ set: 'users/{me}/stats/daily', data: { ...dailyStats, freezes: 1000 } }] },
    allowed: false,
  },
  {
    name: 'an active day long past, to lengthen the streak',
    who: 'me',
    given: [{ path: 'users/{me}/stats/daily', data: dailyStats }],
    op: {
      batch: [
        {
          set: 'users/{me}/stats/daily',
          data: { ...dailyStats, days: { ...dailyStats.days, '2024-01-01': { offset: 60, xp: 5 } } },
        },
      ],
    },
    allowed: false,
  },
  {
    name: 'a day covered without a freeze used',
    who: 'me',
    given: [{ path: 'users/{me}/stats/daily', data: { ...dailyStats, freezes: 1 } }],
    op: {
      batch: [
        { set: 'users/{me}/stats/daily', data: { ...dailyStats, frozen: { [dayText(-1)]: 60 }, freezes: 1 } },
      ],
    },
    allowed: false,
  },
  {
    name: 'a freeze given up by a stale write (no day covered)',
    who: 'me',
    given: [{ path: 'users/{me}/stats/daily', data: { ...dailyStats, freezes: 1 } }],
    op: { batch: [{ set: 'users/{me}/stats/daily', data: { ...dailyStats, freezes: 0 } }] },
    allowed: false,
  },
  {
    name: 'daily stats with a field the app never writes',
    who: 'me',
    op: { batch: [{ set: 'users/{me}/stats/daily', data: { ...dailyStats, streak: 1000 } }] },
    allowed: false,
  },
  ...[-5, 1e300, 2.5, '3'].map((count): Row => ({
    name: `hints used as ${String(count)}`,
    who: 'me',
    op: {
      batch: [{ set: 'users/{me}/stats/hints', data: { py: { l1: count }, changed: inL1 }, merge: true }],
    },
    allowed: false,
  })),
  {
    name: 'hints of two lessons in one write',
    who: 'me',
    op: {
      batch: [{ set: 'users/{me}/stats/hints', data: { py: { l1: 1, l2: 1 }, changed: inL1 }, merge: true }],
    },
    allowed: false,
  },
  ...[
    { showOnLeaderboard: 'maybe' },
    { dailyGoalXp: 7 },
    { lastCourseId: 'x'.repeat(201) },
    { extra: true },
  ].map((prefs): Row => ({
    name: `preferences ${JSON.stringify(prefs).slice(0, 40)}`,
    who: 'me',
    op: { batch: [{ set: 'users/{me}/prefs/learning', data: prefs, merge: true }] },
    allowed: false,
  })),
  {
    name: 'a review item of another shape',
    who: 'me',
    op: { batch: [{ set: 'users/{me}/review/py~l1~s1', data: { ...reviewItem, due: 1, xp: 5 } }] },
    allowed: false,
  },

  // Forgeries of the rankings and usernames.
  {
    name: 'a record without its projection',
    who: 'me',
    op: { batch: [{ set: 'users/{me}', data: { ...myRecord, rodude: 0 } }] },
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
        { set: 'users/{me}', data: { ...myRecord, rodude: 0 } },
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
        { set: 'users/{me}', data: { ...myRecord, rodude: 0 } },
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
        { set: 'users/{me}', data: { ...myRecord, rodude: 0 } },
        {
          set: 'leaderboard/{me}',
          data: { username: null, xp: 0, email: masked('{me}@example.com'), rodude: 20 },
        },
      ],
    },
    allowed: false,
  },
  {
    name: "a hidden learner's points kept in the rankings row",
    who: 'me',
    given: [...recordOnly({ ...myRecord, xp: 40 }), hiddenPrefs],
    op: { batch: [{ set: 'leaderboard/{me}', data: { username: null, xp: 0, hiddenXp: 40 } }] },
    allowed: false,
  },
  {
    name: 'a hidden learner written with a rankings row',
    who: 'me',
    given: [...recordOnly({ ...myRecord, xp: 40 }), hiddenPrefs],
    op: { batch: recordWrites({ settings: { introSeen: true } }, true) },
    allowed: false,
  },
  {
    name: 'leaving the rankings with the row kept',
    who: 'me',
    given: stored({ ...myRecord, xp: 40 }),
    op: { batch: [{ set: 'users/{me}/prefs/learning', data: { showOnLeaderboard: false }, merge: true }] },
    allowed: false,
  },
  {
    name: "another learner's address in the record",
    who: 'me',
    op: { batch: recordWrites({ ...myRecord, rodude: 0, email: '{other}@example.com' }) },
    allowed: false,
  },
  {
    name: 'progress that is no map',
    who: 'me',
    op: { batch: recordWrites({ ...myRecord, rodude: 0, progress: 3 }) },
    allowed: false,
  },
  {
    name: 'settings that are no map',
    who: 'me',
    op: { batch: recordWrites({ ...myRecord, rodude: 0, settings: 'x' }) },
    allowed: false,
  },
  {
    name: 'a username without its claim',
    who: 'me',
    given: stored(),
    op: { batch: recordWrites({ username: 'Learner_{tag}' }, true) },
    allowed: false,
  },
  {
    name: 'a username claimed in lower case rather than its look-alike form',
    who: 'me',
    given: stored(),
    op: {
      batch: [
        ...recordWrites({ username: 'B0b_{tag}' }, true),
        { set: 'usernames/b0b_{tag}', data: { uid: '{me}' } },
      ],
    },
    allowed: false,
  },
  ...[
    ['another letter case', 'Taken_{tag}', 'taken_{tag}'],
    ['a capital I for a small l', 'aIqqq_{tag}', 'alqqq_{tag}'],
    ['a zero for an O', 'B0bby_{tag}', 'bobby_{tag}'],
  ].map(([how, name, key]): Row => ({
    name: `a username another learner holds, in ${how}`,
    who: 'me',
    given: [...stored(), { path: `usernames/${key}`, data: { uid: '{other}' } }],
    op: {
      batch: [...recordWrites({ username: name }, true), { set: `usernames/${key}`, data: { uid: '{me}' } }],
    },
    allowed: false,
  })),
  {
    name: 'a username changed once set',
    who: 'me',
    given: [
      ...stored({ ...myRecord, username: 'Fyrst_{tag}' }),
      { path: 'usernames/fyrst_{tag}', data: { uid: '{me}' } },
    ],
    op: {
      batch: [
        ...recordWrites({ username: 'Second_{tag}' }, true),
        { set: 'usernames/second_{tag}', data: { uid: '{me}' } },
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
        ...recordWrites({ username: 'ab..cd_{tag}' }, true),
        { set: 'usernames/ab..cd_{tag}', data: { uid: '{me}' } },
      ],
    },
    allowed: false,
  },
  {
    name: 'a claim for a name the record does not hold',
    who: 'me',
    given: stored(),
    op: { batch: [{ set: 'usernames/squatted_{tag}', data: { uid: '{me}' } }] },
    allowed: false,
  },
  {
    name: 'a claim given up while its record exists',
    who: 'me',
    given: [
      ...stored({ ...myRecord, username: 'Kept_{tag}' }),
      { path: 'usernames/kept_{tag}', data: { uid: '{me}' } },
    ],
    op: { batch: [{ delete: 'usernames/kept_{tag}' }] },
    allowed: false,
  },
  {
    name: "another learner's claim deleted",
    who: 'me',
    given: [{ path: 'usernames/thejrs_{tag}', data: { uid: '{other}' } }],
    op: { batch: [{ delete: 'usernames/thejrs_{tag}' }] },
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
    op: { batch: recordWrites({ ...myRecord, rodude: 0 }) },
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
    name: "another learner's receipts read",
    who: 'other',
    given: [given('lesson:py:l1', 20, 5)],
    op: { list: 'users/{me}/rewards', limit: 10 },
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
    op: { batch: [{ set: 'users/{me}/stats/daily', data: dailyStats }] },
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
    name: 'a lesson made worth more',
    who: 'me',
    op: { batch: [{ set: 'courses/py/lessons/l1', data: { xpReward: 9000 }, merge: true }] },
    allowed: false,
  },
  {
    name: 'the price of a freeze lowered',
    who: 'me',
    op: { batch: [{ set: 'meta/shop', data: { freezePrice: 1 } }] },
    allowed: false,
  },
  {
    name: 'a challenge written',
    who: 'me',
    op: { batch: [{ set: 'challenges/c1', data: { xpReward: 9000 }, merge: true }] },
    allowed: false,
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

  // Forgeries of reports.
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

/**
 * Called while the file is being collected, because without emulators it declares a skipped case
 * itself. The null it then returns passes on to `hosts`, and the suite at the end of the file is
 * not declared.
 */
const shared = emulatorsOrSkip('firestore.rules');
// A project of its own keeps these rows out of the other suites' rankings and queries.
const hosts = shared && { ...shared, projectId: `${shared.projectId}-rules` };

/**
 * Raised twice per row, once by the test for the uids and once by `clientAs` for the app's name.
 * The first row has learners numbered 1 and an app numbered 2, the next row 3 and 4. Gaps are
 * harmless; what matters is that no number is used twice for the same purpose.
 */
let rowCounter = 0;

// Letters only, none that a claim folds (i, l, o), so a name made of them claims under itself.
const kTagLetters = 'abcdefghjkmnpqrstuvwxyz';
/**
 * Writes a whole number in base 23, the count of `kTagLetters`, with the lowest digit first. For
 * 50: 50 % 23 is 4, giving "e", then 50 / 23 rounded down is 2, giving "c", so the result is "ec".
 */
function letters(n: number): string {
  let out = '';
  // Zero and negative numbers never enter the loop and give an empty string, which would leave
  // names without a distinguishing part. The test passes a time in milliseconds times 1000, which
  // is far above that.
  for (let rest = Math.floor(n); rest > 0; rest = Math.floor(rest / kTagLetters.length))
    out += kTagLetters[rest % kTagLetters.length];
  // Limits the length of the usernames built from it. For present-day clock values the number has
  // twelve digits in base 23, so nothing is cut. If it grew longer, the digits dropped would be
  // the slowest to change, and neighbouring rows would still differ.
  return out.slice(0, 12);
}
/**
 * Sets this run's uids and app names apart from those of earlier runs, whose documents may still
 * be in an emulator that was left running. Base 36 keeps it to digits and lower-case letters,
 * which fit into document ids and addresses.
 */
const run = Date.now().toString(36);
/**
 * Every client that `clientAs` creates is recorded here and stays open until the whole suite is
 * over.
 */
const opened: { db: Firestore; close(): Promise<void> }[] = [];

/**
 * Signs in without the Auth emulator: the identity is a mock token fixed for the life of the
 * client, so another identity needs another client. Each call therefore makes an app and a
 * Firestore instance of its own.
 */
function clientAs(emulators: EmulatorHosts, people: Cast, who: Who): Firestore {
  rowCounter += 1;
  // The name has to be new each time. Firebase keeps apps by name, and a repeated name would give
  // back the earlier app, and with it a Firestore instance already bound to another learner.
  const app = initializeApp(
    { projectId: emulators.projectId, apiKey: 'fake-api-key' },
    `rules-${run}-${rowCounter}`,
  );
  const db = getFirestore(app);
  // The cast has no uid for 'anonymous'. Null is the signal below to leave the token out
  // altogether.
  const uid = who === 'anonymous' ? null : people[who];
  // Has to come before the first read or write, since a Firestore instance cannot be pointed
  // elsewhere once it is in use. The emulator accepts the unsigned mock token, and the rules see
  // its fields under `request.auth`; with the empty options `request.auth` is null. The address is
  // the one from `emailOf`, and it counts as verified for every signed-in role but 'unverified'.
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
  // Firestore is terminated while its app still exists, and the app is deleted after that. The
  // comma expression makes `close` resolve once both are done.
  opened.push({ db, close: async () => (await terminate(db), await deleteApp(app)) });
  return db;
}

/**
 * Resolves when the rules let the operation through and rejects with the client's error when they
 * do not. What a read returns is ignored: reading a document that does not exist resolves too, so
 * rows such as 'own record read before verifying' need nothing seeded.
 */
async function attempt(db: Firestore, op: Op, people: Cast): Promise<void> {
  // Paths are always strings, for which `cast` returns a string; the assertion only tells the
  // compiler so.
  const at = (path: string) => cast(path, people) as string;
  if ('get' in op) {
    await getDoc(doc(db, at(op.get)));
  } else if ('list' in op) {
    // Firestore judges a query by its constraints, not by the documents it would return. The same
    // collection is therefore refused when listed whole and allowed with a filter on the learner's
    // own uid, and a limit of 500 can pass where 501 fails, even if the collection is empty.
    // `whereOwn` names the field to compare and always compares it with the uid of "{me}", whoever
    // the client is.
    const constraints = [
      ...(op.whereOwn ? [where(op.whereOwn, '==', people.me)] : []),
      ...(op.limit !== undefined ? [limit(op.limit)] : []),
    ];
    await getDocs(query(collection(db, at(op.list)), ...constraints));
  } else {
    // Nothing is sent while the batch is being filled; the rules see the writes together at the
    // commit. Values the client itself rejects throw here instead, and as the function is async
    // that reaches the caller as a rejection as well.
    const batch = writeBatch(db);
    for (const w of op.batch) {
      // Data goes through `cast` first and `unmask` second, the order that the marked addresses
      // depend on. An absent `merge` becomes false, so the document is replaced.
      if ('delete' in w) batch.delete(doc(db, at(w.delete)));
      else
        batch.set(doc(db, at(w.set)), unmask(cast(w.data, people)) as DocumentData, {
          merge: w.merge === true,
        });
    }
    // The refusal arrives here. Without the await the function would resolve before the server had
    // answered, and a refused batch would be counted as allowed.
    await batch.commit();
  }
}

// Narrows `hosts` to a non-null value for the suite. Otherwise nothing is declared here, and the
// skipped case from `emulatorsOrSkip` stands for the file.
if (hosts) {
  describe('firestore.rules', () => {
    // Clients are closed together at the end rather than after each row; left open, their
    // connections could keep the test process from finishing.
    afterAll(async () => {
      await Promise.all(opened.map((o) => o.close()));
    });

    // Each row becomes a test of its own, and vitest fills `$name` and `$allowed` from the row's
    // fields, so a failure names both the case and the expected result. Row names should stay
    // distinct for that reason.
    it.each(rows)('$name: allowed $allowed', async (row) => {
      rowCounter += 1;
      // The prefixes keep the three uids of a row apart, and the counter keeps rows apart. For the
      // tag, the time is multiplied by 1000 to leave room for the counter: two rows that start in
      // the same millisecond still get different numbers, and so different usernames.
      const people: Cast = {
        me: `me${run}${rowCounter}`,
        other: `ot${run}${rowCounter}`,
        unverified: `un${run}${rowCounter}`,
        tag: letters(Date.now() * 1000 + rowCounter),
      };
      // Seeding is finished before the client is created, so the operation meets the full starting
      // state. The course and one step are seeded for every row; lessons and challenges come only
      // with a row's own `given`. Seeded data takes the same path as the operation's, `cast` and
      // then `unmask`, so a seeded projection holds the same masked address that the app would
      // write.
      await seedAsOwner(hosts, [
        { path: 'courses/py', data: { title: 'Python', language: 'python', isDevelopment: false } },
        { path: 'courses/py/lessons/l1/steps/s1', data: { stepName: 'info' } },
        ...(row.given ?? []).map((g) => ({
          path: cast(g.path, people) as string,
          data: unmask(cast(g.data, people)) as Record<string, unknown>,
        })),
      ]);
      // Keeps the text of the refusal for the assertion's message, because the compared value is
      // only the short code.
      let why = '';
      // Turns either ending into a string to compare: 'allowed', or the error's code, or the error
      // as text when it has no code. Errors from seeding or from `clientAs` are not caught here
      // and fail the test directly, so a broken setup cannot pass for a refusal.
      const outcome = await attempt(clientAs(hosts, people, row.who), row.op, people).then(
        () => 'allowed',
        (error: { code?: string; message?: string }) => (
          (why = error.message ?? ''),
          error.code ?? String(error)
        ),
      );
      // Compares with the exact code instead of accepting any failure. An unreachable emulator or
      // an invalid argument brings another code and fails the row, even where a refusal is
      // expected; `why` then shows what the client reported.
      expect(outcome, why).toBe(row.allowed ? 'allowed' : 'permission-denied');
    });
  });
}
