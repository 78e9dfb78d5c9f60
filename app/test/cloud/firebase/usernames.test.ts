/**
 * A username on Firebase is one learner's in every letter case and every look-alike spelling: the
 * check says it is taken, and a learner who tries it anyway is told so and keeps their record.
 */
import { describe, expect, it } from 'vitest';
import { CloudUserProvider, CloudUserRepository } from '../../../src/common/user';
import { signUpVerifiedLearner, uniqueEmail } from '../../contract_suite';
import { firebaseClient, followVerificationLink } from './emulator_clients';
import { emulatorsOrSkip } from './emulators_or_skip';

const shared = emulatorsOrSkip('usernames on Firebase');
/**
 * Names claimed in other suites live in other projects and cannot make a name here look taken.
 */
const hosts = shared && { ...shared, projectId: `${shared.projectId}-usernames` };

if (hosts) {
  describe('usernames on Firebase', () => {
    const client = () => firebaseClient(hosts);
    const follow = (address: string) => followVerificationLink(hosts, address);
    // A verified learner with a stored record, so that a refused name has something to leave
    // unchanged. The provider and the repository are returned because the test has to close them.
    const learner = async (email: string) => {
      const cloud = await signUpVerifiedLearner(client, follow, email);
      const provider = new CloudUserProvider(cloud.auth, cloud.documents);
      const repository = new CloudUserRepository(
        provider,
        cloud.documents,
        cloud.crashReports,
        undefined,
        cloud.usernameClaims,
      );
      await repository.createLearner(cloud.auth.currentUser()!.uid, email);
      return { cloud, provider, repository };
    };

    // `replace` with a string changes the first match only, so the last three rows alter one
    // character: `AdalOv_` becomes `AdaIOv_`, `Ada1Ov_` or `Adal0v_`.
    it.each([
      ['in another letter case', (name: string) => name.toUpperCase()],
      ['with a capital I for a small l', (name: string) => name.replace('l', 'I')],
      ['with a one for a small l', (name: string) => name.replace('l', '1')],
      ['with a zero for an O', (name: string) => name.replace('O', '0')],
    ])('finds a name taken %s, and refuses it with the record kept', async (_how, alike) => {
      const [first, second] = await Promise.all([
        learner(uniqueEmail('first')),
        learner(uniqueEmail('second')),
      ]);
      // The time in base 36 varies the name between runs and rows. Characters the rows treat as
      // look-alikes become `x` (`l0k9` gives `xxk9`), which leaves the `l` and the `O` of the
      // prefix as the ones to swap.
      const name = `AdalOv_${Date.now()
        .toString(36)
        .replace(/[il10o]/g, 'x')}`;
      expect(await second.repository.userNameExists(name)).toBe(false);
      await first.repository.updateUsername(name);

      const lookalike = alike(name);
      // Without this, a replacement that found nothing to change would go on to test the identical
      // name.
      expect(lookalike).not.toBe(name);
      expect(await second.repository.userNameExists(lookalike)).toBe(true);
      // The claim has to be refused by itself, even when the learner ignores the answer of the
      // check above.
      await expect(second.repository.updateUsername(lookalike)).rejects.toMatchObject({
        code: 'already-exists',
      });
      // Read from the server, so that the record is judged by what was stored and not by this
      // client's cache.
      const record = await second.cloud.documents.getDoc(`users/${second.cloud.auth.currentUser()!.uid}`, {
        source: 'server',
      });
      expect(record.data).toMatchObject({ username: null, rodude: 20 });
      for (const l of [first, second]) {
        l.provider.close();
        l.repository.close();
      }
    });
  });
}
