/**
 * The Firebase adapter against Firebase's emulators (Auth and Firestore, with firestore.rules
 * loaded). Remote config has no emulator and analytics needs a browser; the end-to-end tests cover
 * them.
 */
import { contractContent, describeCloudContract, signUpVerifiedLearner } from '../../contract_suite';
import { firebaseClient, followResetLink, followVerificationLink, seedAsOwner } from './emulator_clients';
import { emulatorsOrSkip } from './emulators_or_skip';

const hosts = emulatorsOrSkip('cloud contract: Firebase adapter');

if (hosts) {
  describeCloudContract(
    'Firebase adapter against the emulators',
    async () => {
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
        enforcesRules: true,
        writesTravel: true,
        async close() {},
      };
    },
    { skip: ['remoteConfig'], skipReason: 'remote config has no emulator' },
  );
}
