/** A username on Firebase is one learner's in every letter case, and the loser is told it is taken. */
import { describe, expect, it } from 'vitest';
import { AppUser, CloudUserProvider, CloudUserRepository } from '../../../src/common/user';
import { signUpVerifiedLearner, uniqueEmail } from '../../contract_suite';
import { firebaseClient, followVerificationLink } from './emulator_clients';
import { emulatorsOrSkip } from './emulators_or_skip';

const shared = emulatorsOrSkip('usernames on Firebase');
const hosts = shared && { ...shared, projectId: `${shared.projectId}-usernames` };

if (hosts) {
  describe('usernames on Firebase', () => {
    it('refuses a name another learner holds in another letter case as taken, and keeps the record', async () => {
      const client = () => firebaseClient(hosts);
      const follow = (address: string) => followVerificationLink(hosts, address);
      const learners = await Promise.all(
        [uniqueEmail('first'), uniqueEmail('second')].map(async (email) => {
          const cloud = await signUpVerifiedLearner(client, follow, email);
          const provider = new CloudUserProvider(cloud.auth, cloud.documents);
          const repository = new CloudUserRepository(provider, cloud.documents, cloud.crashReports);
          await repository.updateUser(AppUser.newLearner(cloud.auth.currentUser()!.uid, email));
          return { cloud, provider, repository };
        }),
      );
      const [first, second] = learners as [(typeof learners)[0], (typeof learners)[0]];
      const name = `Ada_${Date.now().toString(36)}`;
      await first.repository.updateUsername(name);

      await expect(second.repository.updateUsername(name.toUpperCase())).rejects.toMatchObject({
        code: 'already-exists',
      });
      const record = await second.cloud.documents.getDoc(`users/${second.cloud.auth.currentUser()!.uid}`, {
        source: 'server',
      });
      expect(record.data).toMatchObject({ username: null, rodude: 20 });
      for (const learner of learners) {
        learner.provider.close();
        learner.repository.close();
      }
    });
  });
}
