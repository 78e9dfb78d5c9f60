/*
 * Runs the shared cloud contract against a running test server, reached through the local adapter.
 * The setup callback starts one server with the contract's content and returns the hooks the suite
 * drives. Clients come from one factory that records them, verification and reset links are taken
 * from the newest matching mail, and configuration and points are set directly on the server
 * object. Closing ends the recorded clients before the server.
 */
import type { LocalCloud } from '../../src/platform/cloud/local/index';
import { signUpVerifiedLearner, contractContent, describeCloudContract, waitFor } from '../contract_suite';
import { newestMail, startTestServer } from '../../../server/test/harness';
import { dropLiveConnection, liveMessageKinds, localClient } from './local_client';

describeCloudContract('embedded server through the local adapter', async () => {
  const test = await startTestServer(contractContent);
  const clients: LocalCloud[] = [];
  const client = async () => {
    const c = await localClient(test.url);
    clients.push(c);
    return c;
  };
  const followVerificationLink = async (email: string) => {
    const mail = await newestMail(test.url, email, 'verify');
    const page = await fetch(mail.link);
    if (page.status !== 200) throw new Error(`verification link answered ${page.status}`);
  };
  return {
    client,
    learner: (email: string) => signUpVerifiedLearner(client, followVerificationLink, email),
    followVerificationLink,
    async followResetLink(email: string, password: string) {
      const mail = await newestMail(test.url, email, 'reset');
      // The token is lifted from the mailed link and posted straight to the reset endpoint, so the
      // link's own page is never opened.
      const token = new URL(mail.link).searchParams.get('token');
      const reply = await fetch(`${test.url}/auth/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, password }),
      });
      if (reply.status !== 200) throw new Error(`reset answered ${reply.status}`);
    },
    async setRemoteConfig(values: Record<string, string>) {
      test.server.remoteConfig.set(values);
    },
    async setPoints(c, xp) {
      // The uid comes from the client's current user, so `c` must be signed in before points are
      // set.
      test.server.learners.setCounters(c.auth.currentUser()!.uid, { xp });
    },
    refusesLearnerCounts: true,
    dropConnection: dropLiveConnection,
    // The live connection tells the configuration's version once it is authenticated.
    hearsUpdates: (c) => waitFor(() => liveMessageKinds(c).includes('auth')),
    enforcesRules: true,
    writesTravel: true,
    async close() {
      for (const c of clients) c.close();
      await test.close();
    },
  };
});
