/*
 * Runs the shared cloud contract suite against the in-memory adapter. The setup callback seeds one
 * document store, and every client or learner it then hands out works on that store and one remote
 * config.
 */
import type { CloudServices } from '../index';
import { MemoryAnalytics, MemoryAuth, MemoryCrashReports, MemoryDocumentStore, MemoryRemoteConfig } from '.';
import type { WriteData } from '../documents';
import { contractContent, describeCloudContract } from '../../../../test/contract_suite';

describeCloudContract('in-memory adapter', async () => {
  const documents = new MemoryDocumentStore();
  // Content arrives as the seeding would write it.
  for (const doc of contractContent) await documents.setDoc(doc.path, doc.data as WriteData);
  const sharedAuth = new MemoryAuth();
  const remoteConfig = new MemoryRemoteConfig();
  let learners = 0;
  const cloud = (auth: MemoryAuth): CloudServices => ({
    documents,
    auth,
    remoteConfig,
    crashReports: new MemoryCrashReports(),
    analytics: new MemoryAnalytics(),
  });
  return {
    client: async () => cloud(sharedAuth),
    async learner(email: string) {
      // A separate auth per learner lets several be signed in at once over the same documents.
      const auth = new MemoryAuth();
      // Counted up before use: the first call passes learner-1, and a repeated email still gets a
      // new uid.
      learners += 1;
      auth.signInAs(email, { verified: true, uid: `learner-${learners}` });
      return cloud(auth);
    },
    async followVerificationLink(email: string) {
      // Reaches only the auth that client() hands out; learners already sign in as verified.
      sharedAuth.markEmailVerified(email);
    },
    async setRemoteConfig(values: Record<string, string>) {
      remoteConfig.publish(values);
    },
    enforcesRules: false,
    writesTravel: false,
    async close() {},
  };
});
