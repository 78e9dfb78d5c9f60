import { describeRepositories, repositoryContent } from '../../repository_suite';
import { signUpVerifiedLearner } from '../../contract_suite';
import { firebaseClient, followVerificationLink, seedAsOwner } from './emulator_clients';
import { emulatorsOrSkip } from './emulators_or_skip';

// The app's repositories against Firebase's emulators through the Firebase adapter, with
// firestore.rules in between: the suite the app runs on the in-memory adapter and the embedded server.
const shared = emulatorsOrSkip('repositories on Firebase');
// A project of its own: the suite seeds content of its own and ranks its own learners.
const hosts = shared && { ...shared, projectId: `${shared.projectId}-repositories` };

if (hosts) {
  describeRepositories('Firebase adapter on the emulators', async () => {
    await seedAsOwner(hosts, repositoryContent);
    const client = () => firebaseClient(hosts);
    return {
      client,
      learner: (email: string) =>
        signUpVerifiedLearner(client, (address) => followVerificationLink(hosts, address), email),
      guardsLearning: true,
      async close() {},
    };
  });
}
