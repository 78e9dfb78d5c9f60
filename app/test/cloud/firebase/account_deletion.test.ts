/**
 * Deleting an account on Firebase the way the profile screen does it: the app deletes what a
 * client may (its whole review deck, stats, preferences, the record with its projection and the
 * username claim), each deletion confirmed by the server, then the account; the function in
 * `functions/` deletes the reports no client may delete.
 */
import { collection, doc, getDoc, getDocs, query, where } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { LearningRepository } from '../../../src/common/learning/learning_repository';
import { usernameSkeleton } from '@rivora/protocol';
import { CloudUserProvider, CloudUserRepository } from '../../../src/common/user';
import { signUpVerifiedLearner, uniqueEmail } from '../../contract_suite';
import { firebaseClient, followVerificationLink, seedAsOwner, withRulesBypassed } from './emulator_clients';
import { emulatorsOrSkip } from './emulators_or_skip';

// The deletion function listens to the emulators' own project.
const hosts = emulatorsOrSkip('deleting an account on Firebase');

// More than one page of the deck.
const kDeck = 510;

if (hosts) {
  describe('deleting an account on Firebase', () => {
    // Hundreds of confirmed deletions, one commit each.
    it('leaves nothing of the learner behind', { timeout: 90_000 }, async () => {
      const client = () => firebaseClient(hosts);
      const email = uniqueEmail('leaving');
      const cloud = await signUpVerifiedLearner(
        client,
        (address) => followVerificationLink(hosts, address),
        email,
      );
      const uid = cloud.auth.currentUser()!.uid;
      const provider = new CloudUserProvider(cloud.auth, cloud.documents);
      const users = new CloudUserRepository(provider, cloud.documents, cloud.crashReports);
      const learning = new LearningRepository(cloud.auth, cloud.documents, { now: () => new Date() });
      const username = `Leaving_${uid.slice(0, 8)}`;
      await users.createLearner(uid, email);
      await users.updateUsername(username);
      // The deck as the learner's reviews left it, written past the rules to keep the test short.
      await seedAsOwner(
        hosts,
        Array.from({ length: kDeck }, (_, i) => ({
          path: `users/${uid}/review/py~l${i}~s1`,
          data: { due: i },
        })),
      );
      await cloud.documents.setDoc(`users/${uid}/stats/daily`, { freezes: 0 }, { merge: true });
      await cloud.documents.setDoc(
        `users/${uid}/prefs/learning`,
        { showOnLeaderboard: true },
        { merge: true },
      );
      await cloud.documents.addDoc('problem_reports', {
        userId: uid,
        timestamp: '2025-01-02T03:04:05.678',
        stepProblem: { courseId: 'py', lessonId: 'l1', stepId: 's1', problem: 'Typo' },
      });

      await learning.deleteAll();
      await users.deleteUser();

      const left = () =>
        withRulesBypassed(hosts, async (db) => {
          const paths = [
            `users/${uid}`,
            `leaderboard/${uid}`,
            `usernames/${usernameSkeleton(username)}`,
            `users/${uid}/stats/daily`,
            `users/${uid}/prefs/learning`,
          ];
          const docs = await Promise.all(paths.map((p) => getDoc(doc(db, p))));
          const deck = await getDocs(collection(db, `users/${uid}/review`));
          const reports = await getDocs(query(collection(db, 'problem_reports'), where('userId', '==', uid)));
          const receipts = await getDocs(collection(db, `users/${uid}/rewards`));
          return {
            documents: docs.filter((d) => d.exists()).map((d) => d.ref.path),
            deck: deck.size,
            reports: reports.size,
            receipts: receipts.size,
          };
        });
      // All a client may delete is gone before the account is; reports and the receipts of rewards
      // paid (the welcome) are the function's to delete.
      expect(await left()).toEqual({ documents: [], deck: 0, reports: 1, receipts: 1 });

      await cloud.auth.deleteUser();
      const deadline = Date.now() + 20_000;
      for (;;) {
        const { reports, receipts } = await left();
        if (reports === 0 && receipts === 0) break;
        if (Date.now() > deadline) throw new Error('the deletion function left reports or receipts');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      provider.close();
      users.close();
    });
  });
}
