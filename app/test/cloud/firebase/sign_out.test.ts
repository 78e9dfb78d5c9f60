/**
 * Signing out on Firebase leaves nothing of the learner on the device: the next learner of a
 * shared device finds neither their record in the document cache nor any other of their reads.
 */
import { describe, expect, it } from 'vitest';
import { CloudUserProvider, CloudUserRepository } from '../../../src/common/user';
import type { CloudServices, DocumentSnapshot } from '../../../src/platform/cloud';
import { LEARNER_PASSWORD, signUpVerifiedLearner, uniqueEmail } from '../../contract_suite';
import { firebaseClient, followVerificationLink } from './emulator_clients';
import { emulatorsOrSkip } from './emulators_or_skip';

const hosts = emulatorsOrSkip('signing out on Firebase');

/** The first answer a listener gets: a snapshot (from the cache or the server) or the refusal. */
function firstAnswer(cloud: CloudServices, path: string): Promise<DocumentSnapshot | 'refused'> {
  return new Promise((resolve) => {
    const subscription = cloud.documents.watchDoc(path).subscribe({
      next: (snapshot) => {
        resolve(snapshot);
        queueMicrotask(() => subscription.unsubscribe());
      },
      error: () => resolve('refused'),
    });
  });
}

if (hosts) {
  describe('signing out on Firebase', () => {
    it("clears the cache, so the next learner on the device never sees the last one's record", async () => {
      const follow = (address: string) => followVerificationLink(hosts, address);
      const device = await firebaseClient(hosts);
      const firstEmail = uniqueEmail('first');
      await signUpVerifiedLearner(() => Promise.resolve(device), follow, firstEmail);
      const uid = device.auth.currentUser()!.uid;
      const users = new CloudUserRepository(
        new CloudUserProvider(device.auth, device.documents),
        device.documents,
        device.crashReports,
      );
      await users.createLearner(uid, firstEmail);
      users.close();
      expect((await device.documents.getDoc(`users/${uid}`)).data).toMatchObject({ email: firstEmail });

      await device.auth.signOut();
      const other = await signUpVerifiedLearner(() => firebaseClient(hosts), follow, uniqueEmail('second'));
      const otherEmail = other.auth.currentUser()!.email!;
      await other.auth.signOut();
      await device.auth.signIn(otherEmail, LEARNER_PASSWORD);

      expect(await firstAnswer(device, `users/${uid}`)).toBe('refused');
      // The device goes on working for the learner now signed in.
      const now = device.auth.currentUser()!.uid;
      await device.documents.setDoc(`users/${now}/prefs/learning`, { dailyGoalXp: 30 }, { merge: true });
      expect((await device.documents.getDoc(`users/${now}/prefs/learning`)).data).toEqual({
        dailyGoalXp: 30,
      });
    });
  });
}
