/**
 * A learner who has just verified their address is let in at once on Firebase: the verification
 * screen's own view model sees the address verified, writes the new record (with the address and
 * the starting Rodude) past the rules, the courses can be read and the token the code runner is
 * sent says the address is verified.
 */
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, describe, expect, it } from 'vitest';
import { CloudCourseRepository } from '../../../src/common/courses';
import { CloudUserProvider, CloudUserRepository } from '../../../src/common/user';
import { VerifyEmailViewModel } from '../../../src/features/account/verify_email_view_model';
import { repositoryContent } from '../../repository_suite';
import { uniqueEmail } from '../../contract_suite';
import { firebaseClient, followVerificationLink, seedAsOwner } from './emulator_clients';
import { emulatorsOrSkip } from './emulators_or_skip';

const shared = emulatorsOrSkip('a new learner on Firebase');
const hosts = shared && { ...shared, projectId: `${shared.projectId}-new-learner` };

/** The claims of a JSON web token, unchecked: the Auth emulator signs nothing. */
function claimsOf(token: string): Record<string, unknown> {
  const payload = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

if (hosts) {
  describe('a new learner on Firebase', () => {
    const closing: (() => void)[] = [];
    afterAll(() => closing.forEach((close) => close()));

    it('is let in as soon as the address is verified, with a record holding the address and 20 Rodude', async () => {
      await seedAsOwner(hosts, repositoryContent);
      const cloud = await firebaseClient(hosts);
      const provider = new CloudUserProvider(cloud.auth, cloud.documents);
      const repository = new CloudUserRepository(provider, cloud.documents, cloud.crashReports);
      const viewModel = new VerifyEmailViewModel(provider, repository, cloud);
      closing.push(
        () => viewModel.dispose(),
        () => provider.close(),
        () => repository.close(),
      );
      const email = uniqueEmail('new');
      const { uid } = await cloud.auth.register(email, 'secret-1');
      expect(claimsOf((await cloud.auth.getIdToken())!)['email_verified']).toBe(false);

      const verified = new Promise<void>((resolve) => {
        const stop = viewModel.subscribe((state) => {
          if (!state.pVerified) return;
          stop();
          resolve();
        });
      });
      await viewModel.init();
      await followVerificationLink(hosts, email);
      await verified;

      const record = await firstValueFrom(
        cloud.documents
          .watchDoc(`users/${uid}`)
          .pipe(filter((snapshot) => snapshot.data !== undefined && !snapshot.hasPendingWrites)),
      );
      expect(record.data).toMatchObject({ email, rodude: 20, xp: 0, username: null });
      const courses = await new CloudCourseRepository(cloud.documents).getCourses();
      expect(courses.map((course) => course.id)).toEqual(['py']);
      // What the code runner checks besides the signature.
      expect(claimsOf((await cloud.auth.getIdToken())!)).toMatchObject({ sub: uid, email_verified: true });
    });
  });
}
