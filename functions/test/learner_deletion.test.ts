/**
 * The account-deletion function on Firebase's emulators: deleting an Auth account deletes every
 * document of that learner, those no client may delete among them, and nobody else's.
 */
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { type Firestore, getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

interface EmulatorHosts {
  readonly projectId: string;
  readonly firestore: { readonly host: string; readonly port: number };
  readonly authUrl: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    firebaseEmulators: { available: true; hosts: EmulatorHosts } | { available: false; reason: string };
  }
}

/**
 * The value comes from whatever provided it to Vitest under this key. Its `available` flag decides
 * at load time which suite is registered, and testing it also narrows the union, so `reason` and
 * `hosts` can each be read only in their own branch.
 */
const emulators = inject('firebaseEmulators');

// A deck larger than one page of the function's deletes.
const kReviewItems = 520;

/**
 * Polls because the deletion runs on its own after `deleteUser` has resolved. The check runs at
 * least once, and the deadline is looked at only after a failed check; a check that rejects ends
 * the wait at once.
 */
async function eventually(check: () => Promise<boolean>, timeoutMillis = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMillis;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the documents were not deleted in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Writes 528 documents, 8 single ones and 520 review items, and returns their paths in the order
 * written.
 */
async function seedLearner(db: Firestore, uid: string, username: string): Promise<string[]> {
  const paths = [
    `users/${uid}`,
    `users/${uid}/stats/daily`,
    `users/${uid}/stats/hints`,
    `users/${uid}/prefs/learning`,
    `leaderboard/${uid}`,
    `usernames/${username.toLowerCase()}`,
    `problem_reports/${uid}-p1`,
    `crash_reports/${uid}-c1`,
    ...Array.from({ length: kReviewItems }, (_, i) => `users/${uid}/review/py~l${i}~s1`),
  ];
  const writer = db.bulkWriter();
  for (const path of paths) {
    // The claim carries `uid` and the reports `userId`, the fields the deletion queries by. The
    // others are found by their path alone, so their content does not matter to it.
    const data = path.startsWith('usernames/')
      ? { uid }
      : path.includes('_reports/')
        ? { userId: uid, message: 'x' }
        : { email: `${uid}@example.com`, username };
    void writer.set(db.doc(path), data);
  }
  // The writes above are only queued; closing sends what is left and waits for it, so the paths
  // returned are of finished writes.
  await writer.close();
  return paths;
}

/**
 * Snapshots come back in the order of the requested paths, a missing document as one with `exists`
 * false. So the result keeps the order of `paths` and can be compared with it directly.
 */
async function existing(db: Firestore, paths: readonly string[]): Promise<string[]> {
  const snaps = await db.getAll(...paths.map((p) => db.doc(p)));
  return snaps.filter((s) => s.exists).map((s) => s.ref.path);
}

if (!emulators.available) {
  describe('deleting an account', () => {
    it.skip(`needs Firebase's emulators: ${emulators.reason}`, () => undefined);
  });
} else {
  const { hosts } = emulators;
  describe('deleting an account', () => {
    let app: App;
    let db: Firestore;
    beforeAll(() => {
      // Both variables must be set before the admin SDK is first used, or it would not talk to the
      // emulators. They take host and port without a scheme, hence the stripping.
      process.env['FIREBASE_AUTH_EMULATOR_HOST'] = hosts.authUrl.replace(/^http:\/\//, '');
      process.env['FIRESTORE_EMULATOR_HOST'] = `${hosts.firestore.host}:${hosts.firestore.port}`;
      app = initializeApp({ projectId: hosts.projectId }, `deletion-${process.pid}`);
      db = getFirestore(app);
    });
    afterAll(async () => {
      await deleteApp(app);
    });

    it('deletes the record with everything beneath it, the projection, the claim and the reports', async () => {
      const auth = getAuth(app);
      // A suffix from the clock keeps addresses and usernames apart from those an earlier run left
      // in the emulators.
      const run = Date.now().toString(36);
      const leaving = await auth.createUser({ email: `leaving${run}@example.com`, password: 'secret-1' });
      const staying = await auth.createUser({ email: `staying${run}@example.com`, password: 'secret-1' });
      const gone = await seedLearner(db, leaving.uid, `Leave_${run}`);
      const kept = await seedLearner(db, staying.uid, `Stay_${run}`);

      // Only the Auth account is deleted here; the documents must go as a consequence of that.
      await auth.deleteUser(leaving.uid);

      await eventually(async () => (await existing(db, gone)).length === 0);
      expect(await existing(db, kept)).toEqual(kept);
    });

    it('finishes what the app left of a deletion cut short, and a record already gone is no error', async () => {
      const auth = getAuth(app);
      const run = Date.now().toString(36);
      const learner = await auth.createUser({ email: `cut${run}@example.com`, password: 'secret-1' });
      const paths = await seedLearner(db, learner.uid, `Cut_${run}`);
      // The app deleted the record and its projection, then lost the network.
      await db.doc(`users/${learner.uid}`).delete();
      await db.doc(`leaderboard/${learner.uid}`).delete();

      // Deleting a Firestore document leaves its subcollections in place, so 526 of the 528
      // documents still exist here, the review deck among them, beneath a record that is gone.
      await auth.deleteUser(learner.uid);

      await eventually(async () => (await existing(db, paths)).length === 0);
    });
  });
}
