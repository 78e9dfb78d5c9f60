import type { LocalCloud } from '../../src/platform/cloud/local/index';
import { describeRepositories, repositoryContent } from '../repository_suite';
import { newestMail, startTestServer } from '../../../server/test/harness';
import { localClient } from './local_client';

// The app's repositories against the embedded server through the local adapter: the same suite
// the app runs on the in-memory adapter, here with the access rules and the wire in between.
describeRepositories('embedded server through the local adapter', async () => {
  const test = await startTestServer(repositoryContent);
  const clients: LocalCloud[] = [];
  const client = async () => {
    const c = await localClient(test.url);
    clients.push(c);
    return c;
  };
  return {
    client,
    async learner(email: string) {
      const c = await client();
      await c.auth.register(email, 'secret-1');
      await c.auth.sendEmailVerification();
      const mail = await newestMail(test.url, email, 'verify');
      const page = await fetch(mail.link);
      if (page.status !== 200) throw new Error(`verification link answered ${page.status}`);
      await c.auth.reload();
      return c;
    },
    guardsLearning: true,
    async close() {
      for (const c of clients) c.close();
      await test.close();
    },
  };
});
