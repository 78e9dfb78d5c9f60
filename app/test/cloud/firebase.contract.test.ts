/**
 * The Firebase adapter against the Firebase emulators. Authentication runs against the Auth
 * emulator of firebase-tools (which runs offline); the document, rules and reports parts need
 * the Firestore emulator (Java), so they run only where FIRESTORE_EMULATOR_HOST names a running
 * one. Remote config and analytics need a browser and are left to the end-to-end tests.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'vitest';
import type { CloudServices } from '../../src/platform/cloud/index';
import { createFirebaseCloud } from '../../src/platform/cloud/firebase/index';
import { type ContractPart, signUpVerifiedLearner, describeCloudContract } from '../contract_suite';
import { freePort } from '../../../server/test/harness';

const root = resolve(__dirname, '../../..');
// Installed apart from the repository's own tree by `npm run emulator:install` (its tree is large).
const firebaseBin = join(root, 'tools', 'firebase-emulator', 'node_modules', '.bin', 'firebase');
/**
 * The `demo-` prefix marks a demo project to the Firebase tools, which then do not reach for live
 * resources.
 */
const PROJECT = 'demo-rivora';
const firestoreHost = process.env['FIRESTORE_EMULATOR_HOST'];

/**
 * Resolves only once the emulator reports itself ready, so callers can use `url` at once. The
 * caller owns the process and must call `stop`, which also removes the temporary directory.
 */
async function startAuthEmulator(): Promise<{ url: string; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'rivora-emulator-'));
  const port = await freePort();
  // The hub and the logging service get free ports too, as their fixed defaults could collide with
  // another emulator run on the same machine.
  const hubPort = await freePort();
  const loggingPort = await freePort();
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  // `detached` puts the command in a process group of its own, which lets `stop` signal it
  // together with the processes it started. HOME points to the temporary directory, so the tool's
  // per-user files stay out of the real home.
  const child: ChildProcess = spawn(
    firebaseBin,
    ['emulators:start', '--only', 'auth', '--project', PROJECT],
    {
      cwd: dir,
      env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: 'true', HOME: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  // Settled by whichever comes first: the ready message, 60 seconds, or an exit. A promise settles
  // once, so the exit listener that remains does no harm when `stop` ends the process later.
  await new Promise<void>((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`Auth emulator did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      // Output is gathered before searching because the ready message may arrive split over two
      // chunks; the same text goes into the error if the start fails.
      output += chunk.toString();
      if (output.includes('All emulators ready')) {
        clearTimeout(timer);
        done();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`Auth emulator exited (${code}):\n${output}`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      try {
        // The negative pid addresses the whole process group, not just the command itself.
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // Already gone.
      }
      // A group still running five seconds after SIGTERM is killed outright.
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }, 5000);
      await exited;
      clearTimeout(timer);
      // Removed only after the exit, since the process uses this directory as its working
      // directory and its home.
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface OobCode {
  readonly email: string;
  readonly requestType: string;
  readonly oobCode: string;
  readonly oobLink: string;
}

async function newestOob(url: string, email: string, type: string): Promise<OobCode> {
  const reply = (await (await fetch(`${url}/emulator/v1/projects/${PROJECT}/oobCodes`)).json()) as {
    oobCodes: OobCode[];
  };
  // `pop` takes the last match, which relies on the emulator listing codes oldest first: of two
  // resets for one address, the second is used. There is no waiting, so the mail must have been
  // sent before this is called.
  const code = reply.oobCodes.filter((c) => c.email === email && c.requestType === type).pop();
  if (!code) throw new Error(`No ${type} mail for ${email}`);
  return code;
}

const skip: ContractPart[] = ['remoteConfig'];
// With a Firestore host only remote config is left out; without one, five parts are.
if (!firestoreHost) skip.push('documents', 'live', 'rules', 'reports');

// Without the emulator's binary a skipped test stands in for the suite, so the run shows what is
// lacking instead of failing.
if (!existsSync(firebaseBin)) {
  describe('cloud contract: Firebase adapter', () => {
    it.skip('needs the Auth emulator of firebase-tools: `npm run emulator:install` installs it', () =>
      undefined);
  });
} else {
  describeCloudContract(
    'Firebase adapter against the emulators',
    async () => {
      const emulator = await startAuthEmulator();
      let apps = 0;
      const [fsHost, fsPort] = (firestoreHost ?? '').split(':');
      const client = async (): Promise<CloudServices> => {
        // Counted up so each client has its own app name, `contract-1`, then `contract-2`, and
        // several can exist side by side in one process.
        apps += 1;
        return createFirebaseCloud(
          {
            apiKey: 'fake-api-key',
            appId: '1:1:web:1',
            messagingSenderId: '1',
            projectId: PROJECT,
            storageBucket: '',
          },
          {
            appName: `contract-${apps}`,
            withoutBrowserServices: true,
            emulators: {
              authUrl: emulator.url,
              ...(firestoreHost ? { firestore: { host: fsHost!, port: Number(fsPort) } } : {}),
            },
          },
        );
      };
      const followVerificationLink = async (email: string) => {
        const code = await newestOob(emulator.url, email, 'VERIFY_EMAIL');
        const page = await fetch(code.oobLink);
        if (!page.ok) throw new Error(`verification link answered ${page.status}`);
      };
      return {
        client,
        learner: (email: string) => signUpVerifiedLearner(client, followVerificationLink, email),
        followVerificationLink,
        async followResetLink(email: string, password: string) {
          const code = await newestOob(emulator.url, email, 'PASSWORD_RESET');
          // Posts the code and new password directly to the emulator's REST endpoint, with the
          // same key the clients are configured with.
          const reply = await fetch(
            `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=fake-api-key`,
            {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ oobCode: code.oobCode, newPassword: password }),
            },
          );
          if (!reply.ok) throw new Error(`reset answered ${reply.status}: ${await reply.text()}`);
        },
        async setRemoteConfig() {
          // Throws rather than doing nothing, so a remote config test that was not skipped would
          // fail with a clear reason.
          throw new Error('Remote config has no emulator');
        },
        enforcesRules: true,
        writesTravel: true,
        async close() {
          await emulator.stop();
        },
      };
    },
    {
      skip,
      skipReason: firestoreHost
        ? 'remote config has no emulator'
        : 'no Firestore emulator here (set FIRESTORE_EMULATOR_HOST to run it); remote config has no emulator',
    },
  );
}
