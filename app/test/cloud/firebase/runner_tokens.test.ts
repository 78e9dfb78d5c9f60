/**
 * What the code runner makes of the Auth emulator's ID tokens. The emulator signs no tokens (its
 * tokens carry "alg": "none"), so the runner's check of a Firebase token's signature cannot pass
 * for one; what can be tested here is that the runner set for a Firebase project refuses such a
 * token as a forgery (not as an unverified address, not as keys it could not fetch), and that the
 * claims it then reads (subject, verified address, expiry, issuer and audience) are what a real
 * project's tokens carry.
 */
import { decodeJwt, decodeProtectedHeader, errors } from 'jose';
import { describe, expect, it } from 'vitest';
import {
  UnverifiedEmailError,
  VerifierUnavailableError,
  verifierFromSettings,
} from '../../../../runner/src/auth';
import { resolveSettings } from '../../../../runner/src/settings';
import { signUpVerifiedLearner, uniqueEmail } from '../../contract_suite';
import { firebaseClient, followVerificationLink } from './emulator_clients';
import { kEmulatorProject } from './emulators';
import { emulatorsOrSkip } from './emulators_or_skip';

const hosts = emulatorsOrSkip("the code runner and the Auth emulator's tokens");

if (hosts) {
  describe("the code runner and the Auth emulator's tokens", () => {
    it('refuses an unsigned token as a forgery, whose claims are those the runner reads', async () => {
      const cloud = await signUpVerifiedLearner(
        () => firebaseClient(hosts),
        (address) => followVerificationLink(hosts, address),
        uniqueEmail('runner'),
      );
      const token = await cloud.auth.getIdToken();
      if (!token) throw new Error('no token');
      expect(decodeProtectedHeader(token).alg).toBe('none');
      expect(decodeJwt(token)).toMatchObject({
        sub: cloud.auth.currentUser()!.uid,
        email_verified: true,
        iss: `https://securetoken.google.com/${kEmulatorProject}`,
        aud: kEmulatorProject,
      });

      const verify = verifierFromSettings(resolveSettings({ firebaseProjectId: kEmulatorProject }));
      const refusal = await verify(token).then(
        () => null,
        (error: unknown) => error,
      );
      expect(refusal).toBeInstanceOf(errors.JOSEError);
      expect(refusal).not.toBeInstanceOf(UnverifiedEmailError);
      expect(refusal).not.toBeInstanceOf(VerifierUnavailableError);
    });
  });
}
