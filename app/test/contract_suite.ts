/**
 * One test suite for every adapter of the cloud contract. Each adapter's test file calls
 * `describeCloudContract` with a harness that starts its backend; parts that need the access
 * rules or a real network connection run only where the harness says it has them.
 */
import { firstValueFrom, filter, take, toArray, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthError } from '../src/platform/cloud/auth';
import type {
  DocumentSnapshot,
  Filter,
  QuerySnapshot,
  QuerySpec,
  WriteData,
} from '../src/platform/cloud/documents';
import type { CloudServices } from '../src/platform/cloud/index';
import { Timestamp, serverTimestamp } from '../src/platform/cloud/timestamp';
import { increment } from '../src/platform/cloud/documents';

/**
 * One document to seed. The path alternates collection and id, so its last segment is the document
 * id, and the data can hold Timestamp instances, which means a harness cannot treat it as plain
 * JSON.
 */
export interface ContentDoc {
  readonly path: string;
  readonly data: Record<string, unknown>;
}

/**
 * What a backend supplies so the same tests can run against it. One harness is started for the
 * whole suite and shared by its tests. The optional members steer the suite: without
 * `followResetLink` or `dropConnection` the matching test skips itself, while without `setPoints`
 * or `freeDocument` the suite falls back to a plain write or a fixed path.
 */
export interface ContractHarness {
  /** A client with nobody signed in. */
  client(): Promise<CloudServices>;
  /** A client signed in as a new learner whose address is verified; the password is `LEARNER_PASSWORD`. */
  learner(email: string): Promise<CloudServices>;
  /** The learner followed the link of the newest verification mail sent to `email`. */
  followVerificationLink(email: string): Promise<void>;
  /** The learner used the newest reset mail sent to `email` to choose `password`. */
  followResetLink?(email: string, password: string): Promise<void>;
  /** The operator set remote configuration values. */
  setRemoteConfig(values: Record<string, string>): Promise<void>;
  /**
   * Gives a learner points in the rankings as learning would. Where the backend changes "xp" only
   * through learning events, the operator's hook does it; elsewhere the learner's own write.
   */
  setPoints?(client: CloudServices, xp: number): Promise<void>;
  /**
   * A document of the learner's own whose fields they write freely, for the store's own semantics.
   * Where the rules give every document of a learner a shape, the harness opens one for the suite.
   */
  freeDocument?(uid: string): string;
  /** True where counting learners is refused (a count would find a hidden learner's points). */
  readonly refusesLearnerCounts?: boolean;
  /** Drops a client's live connection as a network failure would. */
  dropConnection?(client: CloudServices): void;
  /** Resolves once a client hears configuration updates (where they travel over a connection). */
  hearsUpdates?(client: CloudServices): Promise<void>;
  /** True where a write travels to a server, so the writer's listeners first see it pending. */
  readonly writesTravel: boolean;
  /** True where the access rules (and so the masked rankings) are enforced. */
  readonly enforcesRules: boolean;
  /**
   * Awaited once after the last test, and only when the start produced a harness.
   */
  close(): Promise<void>;
}

/**
 * The reconnection test signs in a second session with this value, so a harness whose `learner`
 * registers with another password breaks that test.
 */
export const LEARNER_PASSWORD = 'secret-1';

/**
 * A learner signed up the way a person does it, for harnesses with a real mail round trip: register
 * on a new client, ask for the verification mail, follow its link, then reload the user.
 */
export async function signUpVerifiedLearner<C extends CloudServices>(
  newClient: () => Promise<C>,
  followVerificationLink: (email: string) => Promise<void>,
  email: string,
): Promise<C> {
  // The factory has to return a client of its own for each call, because registering changes who
  // is signed in on that client.
  const c = await newClient();
  await c.auth.register(email, LEARNER_PASSWORD);
  // Must come before following the link, since the harness looks for the newest mail sent to this
  // address.
  await c.auth.sendEmailVerification();
  await followVerificationLink(email);
  // The client learns of the verification only by reloading. Without this the returned client
  // would still hold the user as registered, with the address unverified.
  await c.auth.reload();
  return c;
}

/**
 * Kept apart from the lessons of `courses/py`, so the value documents do not show up in the lesson
 * query. No document is seeded at `courses/values` itself, so the course query does not meet one
 * either.
 */
const VALUES_COLLECTION = 'courses/values/lessons';

/** Content every harness seeds before the suite runs. */
export const contractContent: readonly ContentDoc[] = [
  { path: 'courses/py', data: { title: 'Python', language: 'python', isDevelopment: false, index: 0 } },
  {
    path: 'courses/js',
    data: { title: 'JavaScript', language: 'javascript', isDevelopment: false, index: 1 },
  },
  { path: 'courses/draft', data: { title: 'Draft', language: 'python', isDevelopment: true, index: 2 } },
  { path: 'courses/legacy', data: { title: 'No flag', language: 'python', index: 3 } },
  { path: 'courses/py/lessons/l1', data: { lessonIndex: 1, production: true } },
  { path: 'courses/py/lessons/l2', data: { lessonIndex: 2, production: false } },
  { path: 'courses/py/lessons/l1/steps/s1', data: { stepName: 'info', index: 0 } },
  {
    path: 'challenges/c1',
    data: {
      title: 'Sum',
      dateAdded: new Timestamp(1_700_000_000, 123_456_000),
      difficulty: 'easy',
      xpReward: 100,
    },
  },
  // One document per kind of value a field can hold, and one without the field, for the query table.
  ...(
    [
      ['a_missing', { other: 1 }],
      ['b_null', { v: null }],
      ['c_false', { v: false }],
      ['d_true', { v: true }],
      ['e_zero', { v: 0 }],
      ['f_five', { v: 5 }],
      ['g_time', { v: new Timestamp(1_700_000_000, 5) }],
      ['h_text', { v: '7' }],
      ['i_list', { v: [1, 2] }],
      ['j_map', { v: { a: 1 } }],
    ] as const
  ).map(([id, data]) => ({ path: `${VALUES_COLLECTION}/${id}`, data })),
];

/**
 * Module state shared by every caller of `uniqueEmail`. It separates addresses made within the
 * same millisecond, as when six learners are created at once.
 */
let emailCounter = 0;
export function uniqueEmail(prefix = 'learner'): string {
  emailCounter += 1;
  return `${prefix}${Date.now().toString(36)}${emailCounter}@example.com`;
}

/**
 * Builds a condition on `v`, the field that the documents in the values collection differ in. It
 * serves the query table only.
 */
function where(op: Filter['op'], value: Filter['value']): Filter {
  return { field: 'v', op, value };
}

/**
 * Subscribes as soon as it is called, so call it before the action that causes the change and
 * await it afterwards. The promise rejects if the stream completes without a match.
 */
function nextMatching<T>(stream: Observable<T>, predicate: (value: T) => boolean): Promise<T> {
  return firstValueFrom(stream.pipe(filter(predicate)));
}

/**
 * Turns the outcome into a value: a rejection becomes its error and a fulfilment becomes null. A
 * call that wrongly succeeds therefore fails the instance check instead of passing unnoticed.
 */
async function expectAuthError(promise: Promise<unknown>, code: string): Promise<void> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  // Checked before the casts below, which are sound only for an AuthError.
  expect(error).toBeInstanceOf(AuthError);
  expect((error as AuthError).code).toBe(code);
  expect((error as AuthError).message.length).toBeGreaterThan(0);
}

/**
 * Throws for a signed-out client instead of returning nothing, so a test cannot go on with a path
 * such as `users/undefined`.
 */
function uidOf(cloud: CloudServices): string {
  const user = cloud.auth.currentUser();
  if (!user) throw new Error('not signed in');
  return user.uid;
}

/** Parts of the suite; a harness whose backend lacks one skips it, saying why. */
export type ContractPart = 'documents' | 'live' | 'auth' | 'remoteConfig' | 'reports' | 'rules';

/**
 * The reason appears only in the title of a skipped part, with "not available here" as the
 * fallback. It has no effect when nothing is skipped.
 */
export interface ContractOptions {
  readonly skip?: readonly ContractPart[];
  readonly skipReason?: string;
}

/**
 * Registers the tests at once, but starts the backend only when they run. Code directly inside a
 * describe body therefore cannot read the harness; checks of what it offers belong inside the
 * tests or in functions they call.
 */
export function describeCloudContract(
  name: string,
  start: () => Promise<ContractHarness>,
  options: ContractOptions = {},
): void {
  const skipped = new Set(options.skip ?? []);
  // A skipped part still registers its tests through `describe.skip`, so the report lists them
  // with the reason rather than leaving them out.
  const part = (p: ContractPart, title: string, body: () => void) => {
    if (skipped.has(p))
      describe.skip(`${title} (skipped: ${options.skipReason ?? 'not available here'})`, body);
    else describe(title, body);
  };
  describe(`cloud contract: ${name}`, () => {
    // Unset until `beforeAll` has finished. The helpers below read it when called, which is why
    // they are functions and not values computed here.
    let h: ContractHarness;
    // Starting a backend may take far longer than a test, hence the limit of one minute.
    beforeAll(async () => {
      h = await start();
    }, 60_000);
    // The optional call matters when the start failed: the harness is then undefined, and closing
    // it would add a second error to the real one.
    afterAll(async () => {
      await h?.close();
    });
    // Picks the harness's own path if it has the hook, otherwise the hint statistics of the
    // learner, so uid `u1` gives `users/u1/stats/hints`. The client must be signed in.
    const freeDocument = (client: CloudServices) =>
      h.freeDocument?.(uidOf(client)) ?? `users/${uidOf(client)}/stats/hints`;
    // The fallback merges, so a username or address already in the learner's record survives. A
    // replacing write would drop them.
    const setPoints = async (client: CloudServices, xp: number) => {
      if (h.setPoints) return h.setPoints(client, xp);
      await client.documents.setDoc(`users/${uidOf(client)}`, { xp }, { merge: true });
    };

    part('documents', 'documents', () => {
      // Firestore keeps timestamps to the microsecond, so that is what every backend promises.
      it('round-trips every value type, timestamps to the microsecond, and reads a missing document as no map', async () => {
        const a = await h.learner(uniqueEmail());
        const path = freeDocument(a);
        // The learner is new, so nothing is stored yet. A missing document is told by undefined
        // data, not by an empty map or an error.
        expect((await a.documents.getDoc(path)).data).toBeUndefined();
        // The nanoseconds are a whole number of microseconds, so nothing may be lost. The 654
        // microseconds below the millisecond catch a backend that keeps only milliseconds: it
        // would return 987,000,000 and fail the comparison.
        const solved = new Timestamp(1_734_000_000, 987_654_000);
        const email = a.auth.currentUser()!.email!;
        await a.documents.setDoc(path, {
          email,
          username: null,
          xp: 12,
          ratio: 0.5,
          flag: true,
          list: [1, 'two', { four: 4 }, null],
          progress: { py: { l1: 3 }, c1: solved },
        });
        const snap = await a.documents.getDoc(path);
        expect(snap.id).toBe(path.split('/').pop());
        expect(snap.path).toBe(path);
        const data = snap.data!;
        expect(data).toMatchObject({
          email,
          username: null,
          xp: 12,
          ratio: 0.5,
          flag: true,
        });
        // Compared exactly, so the order, the map inside the list and the trailing null must all
        // survive.
        expect(data['list']).toEqual([1, 'two', { four: 4 }, null]);
        // This timestamp sits inside a nested map. It has to come back as a real Timestamp there
        // too, not as a plain object with the same numbers.
        const stored = (data['progress'] as Record<string, unknown>)['c1'];
        expect(stored).toBeInstanceOf(Timestamp);
        expect((stored as Timestamp).equals(solved)).toBe(true);
      });

      it('merges nested maps key by key, replaces without merge, fills server timestamps and deletes', async () => {
        const a = await h.learner(uniqueEmail());
        const path = freeDocument(a);
        await a.documents.setDoc(path, {
          rodude: 20,
          progress: { py: { l1: 1 }, js: { j1: 2 } },
          settings: { a: true },
        });
        // Only the leaves named here change: `l2` joins `l1` under `py`, while `js`, `settings`
        // and `rodude` are not mentioned and stay. The exact comparison below would show a lost
        // key as well as an extra one.
        await a.documents.setDoc(path, { progress: { py: { l2: 4 } }, xp: 5 }, { merge: true });
        let data = (await a.documents.getDoc(path)).data!;
        expect(data).toEqual({
          rodude: 20,
          xp: 5,
          progress: { py: { l1: 1, l2: 4 }, js: { j1: 2 } },
          settings: { a: true },
        });

        // Taken from the test's own clock. The store's clock may differ, so the check further down
        // allows a minute either way and only proves that a current time was filled in.
        const before = Date.now();
        await a.documents.setDoc(path, { seen: serverTimestamp() }, { merge: true });
        data = (await a.documents.getDoc(path)).data!;
        const seen = data['seen'] as Timestamp;
        expect(seen).toBeInstanceOf(Timestamp);
        expect(Math.abs(seen.toMillis() - before)).toBeLessThan(60_000);

        // A replacing write keeps the points: they never fall, not even by leaving them out.
        await a.documents.setDoc(path, { only: 1, xp: 5 });
        // Without merge the earlier `rodude`, `progress`, `settings` and `seen` are gone. The
        // points are written again at their stored value of 5, so they do not fall.
        expect((await a.documents.getDoc(path)).data).toEqual({ only: 1, xp: 5 });
        await a.documents.deleteDoc(path);
        expect((await a.documents.getDoc(path)).data).toBeUndefined();
      });

      it('queries with equality and not-equal (documents lacking the field left out)', async () => {
        const a = await h.learner(uniqueEmail());
        // Of the four seeded courses only `py` passes both conditions: `js` has another language,
        // `draft` is in development, and `legacy` lacks the flag, which "!=" does not count as
        // different from true.
        const result = await a.documents.getQuery({
          collection: 'courses',
          where: [
            { field: 'isDevelopment', op: '!=', value: true },
            { field: 'language', op: '==', value: 'python' },
          ],
        });
        expect(result.docs.map((d) => d.id)).toEqual(['py']);
        const lessons = await a.documents.getQuery({
          collection: 'courses/py/lessons',
          where: [{ field: 'production', op: '==', value: true }],
        });
        expect(lessons.docs.map((d) => d.id)).toEqual(['l1']);
        // No conditions and no order, so this reads a whole subcollection two levels down.
        // Comparing paths rather than ids shows that the full location is reported.
        const steps = await a.documents.getQuery({ collection: 'courses/py/lessons/l1/steps' });
        expect(steps.docs.map((d) => d.path)).toEqual(['courses/py/lessons/l1/steps/s1']);
        const challenge = (await a.documents.getDoc('challenges/c1')).data!;
        // The seeded content goes through the harness's own loading and not through `setDoc`, so
        // its microseconds are checked separately here.
        expect((challenge['dateAdded'] as Timestamp).equals(new Timestamp(1_700_000_000, 123_456_000))).toBe(
          true,
        );
      });

      it('adds concurrent increments without losing one, and an increment of nothing is its amount', async () => {
        const a = await h.learner(uniqueEmail());
        const path = freeDocument(a);
        // Sets the starting values that the sums below rely on: xp 0 and rodude 20.
        await a.documents.setDoc(path, { rodude: 20, xp: 0 }, { merge: true });
        // All sent before any is answered, as two devices rewarding at once would.
        await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            a.documents.setDoc(
              path,
              { xp: increment(1), rodude: increment(5), progress: { py: { [`l${i % 3}`]: 1 } } },
              { merge: true },
            ),
          ),
        );
        expect((await a.documents.getDoc(path)).data).toMatchObject({
          xp: 20,
          rodude: 120,
          progress: { py: { l0: 1, l1: 1, l2: 1 } },
        });
        // Neither field exists yet, so each increment counts from zero. The second one also
        // creates the map around it.
        await a.documents.setDoc(path, { fresh: increment(3), nested: { n: increment(2) } }, { merge: true });
        expect((await a.documents.getDoc(path)).data).toMatchObject({ fresh: 3, nested: { n: 2 } });
      });

      // Results without an order come by document id, as the hosted store gives them.
      const everyValue = [
        'b_null',
        'c_false',
        'd_true',
        'e_zero',
        'f_five',
        'g_time',
        'h_text',
        'i_list',
        'j_map',
      ];
      // Expected ids for a "!=" query: all values except null, minus the ids given.
      // `without('e_zero')` leaves seven of the nine, from `c_false` to `j_map`. The document
      // without the field is not in the list to begin with.
      const without = (...ids: string[]) => everyValue.filter((id) => id !== 'b_null' && !ids.includes(id));
      // The leading letters of the ids follow the order of the kinds of value: null, booleans,
      // numbers, timestamps, texts, lists, maps. So one list serves both the results by id and the
      // results ordered by `v`. A new seeded value needs an id that keeps both orders the same.
      it.each<[string, Omit<QuerySpec, 'collection'>, string[]]>([
        ['== null', { where: [where('==', null)] }, ['b_null']],
        ['== a number', { where: [where('==', 5)] }, ['f_five']],
        ['== a list', { where: [where('==', [1, 2])] }, ['i_list']],
        ['== a map', { where: [where('==', { a: 1 })] }, ['j_map']],
        // "!=" leaves out a missing field and a null one, whatever it compares with.
        ['!= null', { where: [where('!=', null)] }, without()],
        ['!= true', { where: [where('!=', true)] }, without('d_true')],
        ['!= a number', { where: [where('!=', 0)] }, without('e_zero')],
        ['!= a text', { where: [where('!=', '7')] }, without('h_text')],
        ['> a number, within numbers only', { where: [where('>', 0)] }, ['f_five']],
        ['> false, within booleans only', { where: [where('>', false)] }, ['d_true']],
        ['> a text, within texts only', { where: [where('>', '')] }, ['h_text']],
        ['> a timestamp', { where: [where('>', new Timestamp(1_600_000_000, 0))] }, ['g_time']],
        ['ordered by kind of value', { orderBy: { field: 'v', direction: 'asc' } }, everyValue],
        [
          'ordered descending with a limit',
          { orderBy: { field: 'v', direction: 'desc' }, limit: 3 },
          ['j_map', 'i_list', 'h_text'],
        ],
      ])('matches and orders values of every kind: %s', async (_name, spec, expected) => {
        const a = await h.learner(uniqueEmail());
        const result = await a.documents.getQuery({ collection: VALUES_COLLECTION, ...spec });
        // Compares the sequence as well as the members, so a right set in the wrong order fails.
        expect(result.docs.map((d) => d.id)).toEqual(expected);
        // The count must agree with the documents returned, including the limit: the descending
        // query with limit 3 counts 3, not 9.
        expect(await a.documents.countFromServer({ collection: VALUES_COLLECTION, ...spec })).toBe(
          expected.length,
        );
      });

      it('replaces a stored map when merging an empty one, and merges a non-empty one key by key', async () => {
        const a = await h.learner(uniqueEmail());
        const path = freeDocument(a);
        await a.documents.setDoc(path, {
          settings: { sound: true, dark: false },
          progress: { py: { l1: 1 } },
        });
        // An empty map has no keys to merge, so it stands as a value and clears `settings`. The
        // map under `py` does have a key, so `l2` is added and `l1` stays.
        await a.documents.setDoc(path, { settings: {}, progress: { py: { l2: 2 } } }, { merge: true });
        expect((await a.documents.getDoc(path)).data).toEqual({
          settings: {},
          progress: { py: { l1: 1, l2: 2 } },
        });
      });

      it('adds documents under fresh ids the store picks', async () => {
        const a = await h.learner(uniqueEmail());
        // A function, so both calls send equal content in separate objects. Two different ids then
        // show that the id does not come from the content.
        const report = () => ({
          userId: uidOf(a),
          // As the lesson screen writes it: the local time as text.
          timestamp: '2025-01-02T03:04:05.678',
          stepProblem: { courseId: 'py', lessonId: 'l1', stepId: 's1', problem: 'typo' },
        });
        const ids = [await a.documents.addDoc('problem_reports', report())];
        ids.push(await a.documents.addDoc('problem_reports', report()));
        // Ids must be at least eight characters of letters, digits, underscore or hyphen, so none
        // contains a slash that would split a document path.
        expect(ids.every((id) => /^[A-Za-z0-9_-]{8,}$/.test(id))).toBe(true);
        expect(new Set(ids).size).toBe(2);
      });

      it('ranks by xp > 0 descending with a limit and counts a username from the server', async () => {
        // Up to five digits from the clock, the same for all six learners, which keeps their
        // usernames apart from those of other runs against the same store.
        const tag = Date.now() % 100_000;
        const learners = await Promise.all([0, 1, 2, 3, 4, 5].map(() => h.learner(uniqueEmail('rank'))));
        await Promise.all(
          learners.map(async (l, i) => {
            // The record is written with zero points first and awaited. Only then are points
            // given, so this write cannot reset them.
            await l.documents.setDoc(
              `users/${uidOf(l)}`,
              { email: l.auth.currentUser()!.email, xp: 0, username: `rank_${tag}_${i}` },
              { merge: true },
            );
            // Learners 1 to 5 get 45 to 49 points and learner 0 stays at zero. Later tests use
            // thresholds of 60 and 70, which leave these learners out of their results.
            if (i > 0) await setPoints(l, 44 + i);
          }),
        );
        // Above 44 are the points 45 to 49. Descending with a limit of 3 gives 49, 48 and 47, the
        // learners 5, 4 and 3.
        const page = await learners[0]!.documents.getQuery({
          collection: 'users',
          where: [{ field: 'xp', op: '>', value: 44 }],
          orderBy: { field: 'xp', direction: 'desc' },
          limit: 3,
        });
        expect(page.docs.map((d) => d.data['username'])).toEqual([
          `rank_${tag}_5`,
          `rank_${tag}_4`,
          `rank_${tag}_3`,
        ]);
        const all = await learners[0]!.documents.getQuery({
          collection: 'users',
          where: [{ field: 'xp', op: '>', value: 0 }],
          orderBy: { field: 'xp', direction: 'desc' },
          limit: 100,
        });
        // Learner 0 has exactly zero points, so the strict comparison must leave them out.
        expect(all.docs.some((d) => d.id === uidOf(learners[0]!))).toBe(false);
        const xs = all.docs.map((d) => d.data['xp'] as number);
        // Sorts a copy, because sorting in place would change the list it is compared with. Only
        // the order is checked here, since other learners may be in the rankings too.
        expect([...xs].sort((p, q) => q - p)).toEqual(xs);
        const count = (name: string) =>
          learners[1]!.documents.countFromServer({
            collection: 'users',
            where: [{ field: 'username', op: '==', value: name }],
            limit: 1,
          });
        // Where counts are allowed, the second one also shows that usernames are compared with
        // case: the same name with a capital prefix finds nobody.
        if (h.refusesLearnerCounts) {
          await expect(count(`rank_${tag}_2`)).rejects.toMatchObject({ code: 'permission-denied' });
        } else {
          expect(await count(`rank_${tag}_2`)).toBe(1);
          expect(await count(`RANK_${tag}_2`)).toBe(0);
        }
      });
    });

    part('live', 'live reads', () => {
      it('delivers the current state first, then every change, own writes at once as pending', async () => {
        const a = await h.learner(uniqueEmail());
        // A document of the learner's own whose fields they write freely.
        const path = freeDocument(a);
        // Awaited before subscribing, so the first snapshot is the stored state and not this write
        // still on its way.
        await a.documents.setDoc(path, { xp: 1 });
        const seen: DocumentSnapshot[] = [];
        const subscription = a.documents.watchDoc(path).subscribe((s) => seen.push(s));
        await waitFor(() => seen.length >= 1);
        expect(seen[0]!.data).toEqual({ xp: 1 });
        // Deliberately not awaited. The listener should show the new value while the write may
        // still be travelling.
        const write = a.documents.setDoc(path, { xp: 2 }, { merge: true });
        await waitFor(() => seen.some((s) => s.data?.['xp'] === 2));
        // Looks at the earliest snapshot with the new value. It is pending where writes travel to
        // a server, and already settled where they do not.
        const firstWithTwo = seen.find((s) => s.data?.['xp'] === 2)!;
        expect(firstWithTwo.hasPendingWrites).toBe(h.writesTravel);
        await write;
        await waitFor(
          () =>
            seen[seen.length - 1]!.hasPendingWrites === false && seen[seen.length - 1]!.data?.['xp'] === 2,
        );
        await a.documents.deleteDoc(path);
        // A deletion arrives as one more snapshot without data; the stream stays open.
        await waitFor(() => seen[seen.length - 1]!.data === undefined);
        subscription.unsubscribe();
      });

      it("shows another client's write to a listener, and query listeners follow documents in and out", async () => {
        const a = await h.learner(uniqueEmail());
        const b = await h.learner(uniqueEmail());
        const tag = 60;
        const query = {
          collection: 'users',
          where: [{ field: 'xp', op: '>' as const, value: tag }],
          orderBy: { field: 'xp', direction: 'desc' as const },
          limit: 10,
        };
        const seen: QuerySnapshot[] = [];
        const subscription = a.documents.watchQuery(query).subscribe((s) => seen.push(s));
        // The empty result must arrive before the other learner writes, otherwise the first
        // snapshot might already contain them.
        await waitFor(() => seen.length >= 1);
        expect(seen[0]!.docs).toEqual([]);
        await b.documents.setDoc(`users/${uidOf(b)}`, { username: 'b_learner' }, { merge: true });
        // 65 points lie above the threshold of 60, so the learner enters the query of the other
        // client.
        await setPoints(b, tag + 5);
        await waitFor(() => seen[seen.length - 1]!.docs.length === 1);
        expect(seen[seen.length - 1]!.docs[0]!.id).toBe(uidOf(b));
        // Takes the learner out of the result again, and also out of the rankings that later tests
        // read.
        await b.documents.deleteDoc(`users/${uidOf(b)}`);
        await waitFor(() => seen[seen.length - 1]!.docs.length === 0);
        subscription.unsubscribe();
      });

      it('gives each subscriber its own stream', async () => {
        const a = await h.learner(uniqueEmail());
        // A document of the learner's own whose fields they write freely.
        const path = freeDocument(a);
        await a.documents.setDoc(path, { xp: 7 });
        // Both subscriptions are open at the same time on one client. Each must receive the
        // current state, even if the other has already been given it.
        const [first, second] = await Promise.all([
          firstValueFrom(a.documents.watchDoc(path)),
          firstValueFrom(a.documents.watchDoc(path)),
        ]);
        expect(first.data).toEqual({ xp: 7 });
        expect(second.data).toEqual({ xp: 7 });
      });
    });

    part('auth', 'authentication', () => {
      it('registers, reports clear errors, signs out and in again', async () => {
        const c = await h.client();
        expect(c.auth.currentUser()).toBeNull();
        expect(await c.auth.getIdToken()).toBeNull();
        const email = uniqueEmail('reg');
        // Gathers exactly three states into one array: signed out, registered, signed out again.
        // The later sign-in would be a fourth and is cut off.
        const states = c.auth.authStateChanges().pipe(take(3), toArray());
        // Subscribes right away. After the registration it would be too late to see the first
        // null.
        const collected = firstValueFrom(states);
        const user = await c.auth.register(email, 'secret-1');
        expect(user).toMatchObject({ email, emailVerified: false });
        expect(c.auth.currentUser()?.uid).toBe(user.uid);
        expect(typeof (await c.auth.getIdToken())).toBe('string');

        // A second client takes the refused attempts, so they cannot disturb the session or the
        // states being collected on the first.
        const other = await h.client();
        await expectAuthError(other.auth.register(email, 'another-1'), 'email-already-in-use');
        await expectAuthError(other.auth.register(uniqueEmail(), '123'), 'weak-password');
        await expectAuthError(other.auth.register('not-an-address', 'secret-1'), 'invalid-email');

        await c.auth.signOut();
        expect(c.auth.currentUser()).toBeNull();
        // One answer for both, so sign-in cannot tell which addresses have accounts.
        await expectAuthError(c.auth.signIn(email, 'wrong-pass'), 'invalid-credential');
        await expectAuthError(c.auth.signIn(uniqueEmail('nobody'), 'secret-1'), 'invalid-credential');
        const again = await c.auth.signIn(email, 'secret-1');
        expect(again.uid).toBe(user.uid);
        const emitted = await collected;
        expect(emitted.map((u) => u?.uid ?? null)).toEqual([null, user.uid, null]);
      });

      it('verifies the address through the mailed link, seen after reload', async () => {
        const c = await h.client();
        const email = uniqueEmail('verify');
        await c.auth.register(email, 'secret-1');
        await c.auth.sendEmailVerification();
        // Asking for the mail must not verify the address by itself; only the link may.
        expect((await c.auth.reload())?.emailVerified).toBe(false);
        // Listening starts before the link is followed, so the change cannot slip by between the
        // reload and the subscription.
        const verified = nextMatching(c.auth.userChanges(), (u) => u?.emailVerified === true);
        await h.followVerificationLink(email);
        const reloaded = await c.auth.reload();
        expect(reloaded).toMatchObject({ email, emailVerified: true });
        expect((await verified)?.uid).toBe(reloaded?.uid);
        expect(c.auth.currentUser()?.emailVerified).toBe(true);
      });

      it('deletes the account, which signs out', async () => {
        const email = uniqueEmail('delete');
        const c = await h.client();
        await c.auth.register(email, 'secret-1');
        await c.auth.deleteUser();
        expect(c.auth.currentUser()).toBeNull();
        // A deleted account answers with the same code as an unknown address or a wrong password.
        await expectAuthError(c.auth.signIn(email, 'secret-1'), 'invalid-credential');
      });

      it('proves the password again without signing out, and refuses a wrong one', async () => {
        const email = uniqueEmail('again');
        const c = await h.client();
        const user = await c.auth.register(email, 'secret-1');
        await c.auth.reauthenticate('secret-1');
        expect(c.auth.currentUser()?.uid).toBe(user.uid);
        // Only the error class is checked, so adapters may differ in the code they give here. The
        // refusal must leave the session as it was, which the next check covers.
        await expect(c.auth.reauthenticate('not-the-password')).rejects.toBeInstanceOf(AuthError);
        expect(c.auth.currentUser()?.uid).toBe(user.uid);
      });

      it('resets a forgotten password by mail', async ({ skip }) => {
        // Decided inside the test because the harness does not exist yet when the tests are
        // registered.
        if (!h.followResetLink) return skip('this backend has no mail round trip for resets here');
        const email = uniqueEmail('reset');
        const c = await h.client();
        await c.auth.register(email, 'old-secret');
        await c.auth.signOut();
        // Sent while signed out, since someone who forgot the password has no session to ask from.
        await c.auth.sendPasswordResetEmail(email);
        await h.followResetLink(email, 'new-secret');
        await expectAuthError(c.auth.signIn(email, 'old-secret'), 'invalid-credential');
        expect((await c.auth.signIn(email, 'new-secret')).email).toBe(email);
      });
    });

    part('remoteConfig', 'remote configuration', () => {
      it('reads defaults, then operator values after activation, and announces updates', async () => {
        const c = await h.client();
        // A minimum interval of zero, so that no waiting period holds back the operator's change
        // made moments later.
        await c.remoteConfig.setSettings({ fetchTimeoutMillis: 5000, minimumFetchIntervalMillis: 0 });
        await c.remoteConfig.setDefaults({ runner_url: 'http://default', device_key: 'dk' });
        expect(c.remoteConfig.getString('runner_url')).toBe('http://default');
        expect(c.remoteConfig.getString('unknown')).toBe('');
        const updated = firstValueFrom(c.remoteConfig.onConfigUpdated());
        // Where updates travel over a connection, the change must wait until the client is
        // listening. Otherwise the announcement could be missed and `updated` would never settle.
        await h.hearsUpdates?.(c);
        await h.setRemoteConfig({ runner_url: 'http://operator' });
        await updated;
        await c.remoteConfig.activate();
        expect(c.remoteConfig.getString('runner_url')).toBe('http://operator');
        // The operator set only `runner_url`, so activation must not wipe out the default of a key
        // that the operator left alone.
        expect(c.remoteConfig.getString('device_key')).not.toBe('');
      }, 15_000);
    });

    part('reports', 'crash reports and analytics', () => {
      // Checks only that the calls resolve. Whether a report reaches a service is not part of the
      // contract.
      it('accept reports and events without failing', async () => {
        const a = await h.learner(uniqueEmail());
        await a.crashReports.setCrashlyticsCollectionEnabled(true);
        await expect(
          a.crashReports.recordError(new Error('boom'), 'stack', { reason: 'why', fatal: false }),
        ).resolves.toBeUndefined();
        await expect(a.crashReports.recordFrameworkError(new Error('render'))).resolves.toBeUndefined();
        await a.analytics.setUserId(uidOf(a));
        await expect(a.analytics.logLevelEnd('Lesson 1')).resolves.toBeUndefined();
        await expect(a.analytics.logEvent('settings_view')).resolves.toBeUndefined();
      });
    });

    part('rules', 'access rules and privacy', () => {
      it('refuses what the rules forbid, and a refused own write is rolled back in listeners', async ({
        skip,
      }) => {
        if (!h.enforcesRules) return skip('this backend does not enforce the access rules');
        const a = await h.learner(uniqueEmail());
        const b = await h.learner(uniqueEmail());
        await expect(a.documents.getDoc(`users/${uidOf(b)}`)).rejects.toMatchObject({
          code: 'permission-denied',
        });
        await expect(
          a.documents.setDoc(`users/${uidOf(b)}`, { xp: 1 }, { merge: true }),
        ).rejects.toMatchObject({
          code: 'permission-denied',
        });
        const seen: DocumentSnapshot[] = [];
        const sub = a.documents.watchDoc('courses/py').subscribe((s) => seen.push(s));
        await waitFor(() => seen.length >= 1);
        // Left unawaited until the next line so the listener can show the change as pending before
        // the refusal arrives.
        const refused = a.documents.setDoc('courses/py', { title: 'Hacked' }, { merge: true });
        await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
        await waitFor(() => seen[seen.length - 1]!.data?.['title'] === 'Python');
        // Proves that the title was shown as pending and then taken back. Without this check, an
        // adapter that never showed the write at all would pass.
        expect(seen.some((s) => s.data?.['title'] === 'Hacked' && s.hasPendingWrites)).toBe(true);
        sub.unsubscribe();
        const anonymous = await h.client();
        await expect(anonymous.documents.getDoc('courses/py')).rejects.toMatchObject({
          code: 'permission-denied',
        });
      });

      it("masks other learners' addresses in the rankings and shows the caller's own address whole", async ({
        skip,
      }) => {
        if (!h.enforcesRules) return skip('this backend does not enforce the access rules');
        // These addresses are fixed, unlike elsewhere, because the expected masks depend on their
        // letters. The backend must not hold them already.
        const me = await h.learner('meme@example.com');
        const other = await h.learner('abcd@example.org');
        const short = await h.learner('ab@xyz.io');
        const top = 70;
        // The full records are written before any points are given. They do not merge, so writing
        // them later would replace a record that already holds points.
        await me.documents.setDoc(`users/${uidOf(me)}`, {
          email: 'meme@example.com',
          settings: { showCodeComplete: true },
        });
        await other.documents.setDoc(`users/${uidOf(other)}`, {
          email: 'abcd@example.org',
          settings: { showCodeComplete: true },
        });
        await short.documents.setDoc(`users/${uidOf(short)}`, { email: 'ab@xyz.io', username: 'shorty' });
        // 73, 72 and 71 points fix the order of the three rows and keep them above all points
        // given earlier in the suite.
        await setPoints(me, top + 3);
        await setPoints(other, top + 2);
        await setPoints(short, top + 1);
        const page = await me.documents.getQuery({
          collection: 'users',
          where: [{ field: 'xp', op: '>', value: top }],
          orderBy: { field: 'xp', direction: 'desc' },
          limit: 10,
        });
        expect(page.docs.map((d) => [d.data['email'], d.data['username']])).toEqual([
          ['meme@example.com', undefined],
          ['a**d@e*********g', undefined],
          ['**@x****o', 'shorty'],
        ]);
        // A row carries the public part of a record only.
        expect(page.docs[1]!.data['settings']).toBeUndefined();
        // Searching by address must be refused too, because a match would reveal the address that
        // the mask hides.
        await expect(
          me.documents.getQuery({
            collection: 'users',
            where: [{ field: 'email', op: '==', value: 'abcd@example.org' }],
          }),
        ).rejects.toMatchObject({ code: 'permission-denied' });
      });

      it("keeps a learner's review deck, stats and preferences their own", async ({ skip }) => {
        if (!h.enforcesRules) return skip('this backend does not enforce the access rules');
        const a = await h.learner(uniqueEmail());
        const b = await h.learner(uniqueEmail());
        // Each in the shape the app writes it, which is all some backends take.
        const owned: [string, WriteData][] = [
          [
            `users/${uidOf(a)}/review/py~l1~s1`,
            { courseId: 'py', lessonId: 'l1', stepId: 's1', due: new Timestamp(1_700_000_000, 0), reps: 1 },
          ],
          [`users/${uidOf(a)}/stats/daily`, { freezes: 0 }],
          [`users/${uidOf(a)}/stats/hints`, { py: { l1: 1 }, changed: { courseId: 'py', lessonId: 'l1' } }],
          [`users/${uidOf(a)}/prefs/learning`, { dailyGoalXp: 20 }],
        ];
        const own = owned.map(([path]) => path);
        // For each document the owner's write and read succeed before the other learner is tried,
        // so the refusals concern a document that exists.
        for (const [path, data] of owned) {
          await a.documents.setDoc(path, data, { merge: true });
          expect((await a.documents.getDoc(path)).data).toEqual(data);
          await expect(b.documents.getDoc(path)).rejects.toMatchObject({ code: 'permission-denied' });
          await expect(b.documents.setDoc(path, data)).rejects.toMatchObject({
            code: 'permission-denied',
          });
        }
        const deck = await a.documents.getQuery({ collection: `users/${uidOf(a)}/review`, limit: 10 });
        expect(deck.docs.map((d) => d.id)).toEqual(['py~l1~s1']);
        await expect(
          b.documents.getQuery({ collection: `users/${uidOf(a)}/review`, limit: 10 }),
        ).rejects.toMatchObject({ code: 'permission-denied' });
        // Owning the path is not enough: a name under `stats` that the rules do not know is
        // refused even to the learner.
        await expect(a.documents.setDoc(`users/${uidOf(a)}/stats/anything`, { n: 1 })).rejects.toMatchObject({
          code: 'permission-denied',
        });
        for (const path of own) await a.documents.deleteDoc(path);
        expect((await a.documents.getDoc(own[0]!)).data).toBeUndefined();
      });

      it('catches up after the live connection drops', async ({ skip }) => {
        // Depends on the connection hook alone, not on whether the rules are enforced.
        if (!h.dropConnection) return skip('this backend has no live connection a test can drop');
        const a = await h.learner(uniqueEmail());
        // A document of the learner's own whose fields they write freely.
        const path = freeDocument(a);
        await a.documents.setDoc(path, { xp: 1 });
        const seen: DocumentSnapshot[] = [];
        const sub = a.documents.watchDoc(path).subscribe((s) => seen.push(s));
        // The first state has to arrive before the cut, so that the later value can only come from
        // catching up.
        await waitFor(() => seen.length >= 1);
        h.dropConnection(a);
        // Another session of the same learner writes while this one is cut off.
        const twin = await h.client();
        // Signs in as the same learner, so the write goes to a document this session owns.
        await twin.auth.signIn(a.auth.currentUser()!.email!, LEARNER_PASSWORD);
        await twin.documents.setDoc(path, { xp: 9 }, { merge: true });
        // Reconnecting may take a while, hence ten seconds instead of the default five, within the
        // fifteen the test is given. Requiring a settled snapshot makes sure the value is the
        // stored one.
        await waitFor(
          () => seen[seen.length - 1]!.data?.['xp'] === 9 && !seen[seen.length - 1]!.hasPendingWrites,
          10_000,
        );
        sub.unsubscribe();
      }, 15_000);
    });
  });
}

/**
 * Polls until the condition holds and rejects after the time limit. An error thrown by the
 * condition rejects at once, so conditions that read the last snapshot need an earlier wait for
 * the first one.
 */
export async function waitFor(condition: () => boolean, timeoutMillis = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMillis;
  // The condition is tried before the clock, so one that already holds returns without sleeping,
  // and it gets at least one try even with a limit of zero.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for the condition');
    // Gives the event loop a turn between tries, so that streams and timers can deliver what the
    // condition waits for.
    await new Promise((r) => setTimeout(r, 10));
  }
}
