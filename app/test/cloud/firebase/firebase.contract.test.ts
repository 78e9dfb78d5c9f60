/**
 * The Firebase adapter against Firebase's emulators (Auth and Firestore, with firestore.rules
 * loaded). Remote config has no emulator and analytics needs a browser; the end-to-end tests cover
 * them.
 */
import { contractContent, describeCloudContract, signUpVerifiedLearner } from '../../contract_suite';
import {
  firebaseClient,
  followResetLink,
  followVerificationLink,
  loadRulesWith,
  seedAsOwner,
} from './emulator_clients';
import { emulatorsOrSkip } from './emulators_or_skip';
import { maskEmail } from '@rivora/protocol';

const shared = emulatorsOrSkip('cloud contract: Firebase adapter');
// A project of its own: its rules open one free document per learner for the store's semantics.
const hosts = shared && { ...shared, projectId: `${shared.projectId}-contract` };
const kFreeDocuments = `
    match /free/{uid} {
      allow read, write: if request.auth != null && request.auth.uid == uid;
    }`;

if (hosts) {
  describeCloudContract(
    'Firebase adapter against the emulators',
    async () => {
      await loadRulesWith(hosts, kFreeDocuments);
      await seedAsOwner(hosts, contractContent);
      const client = () => firebaseClient(hosts);
      const follow = (email: string) => followVerificationLink(hosts, email);
      return {
        client,
        learner: (email: string) => signUpVerifiedLearner(client, follow, email),
        followVerificationLink: follow,
        followResetLink: (email: string, password: string) => followResetLink(hosts, email, password),
        async setRemoteConfig() {
          throw new Error('Remote config has no emulator');
        },
        freeDocument: (uid: string) => `free/${uid}`,
        // Points come from learning, paid with receipts; the suite's rankings take them as given.
        async setPoints(client, xp) {
          const user = client.auth.currentUser();
          if (!user) throw new Error('not signed in');
          const record = (await client.documents.getDoc(`users/${user.uid}`)).data ?? {};
          await seedAsOwner(hosts, [
            { path: `users/${user.uid}`, data: { ...record, xp } },
            {
              path: `leaderboard/${user.uid}`,
              data: {
                ...('username' in record ? { username: record['username'] } : {}),
                xp,
                ...(user.email ? { email: maskEmail(user.email) } : {}),
              },
            },
          ]);
        },
        enforcesRules: true,
        writesTravel: true,
        async close() {},
      };
    },
    { skip: ['remoteConfig'], skipReason: 'remote config has no emulator' },
  );
}
