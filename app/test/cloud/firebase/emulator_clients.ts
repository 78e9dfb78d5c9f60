/**
 * What the Firebase suites do against the running emulators: clients of the app's own adapter,
 * the mail round trips of the Auth emulator, and writes that bypass the rules (what the content
 * upload and the Admin SDK do on a real project).
 */
import { readFileSync } from 'node:fs';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  type Firestore,
  connectFirestoreEmulator,
  doc,
  getFirestore,
  terminate,
  writeBatch,
} from 'firebase/firestore';
import type { CloudServices } from '../../../src/platform/cloud/index';
import type { WriteData } from '../../../src/platform/cloud/documents';
import { createFirebaseCloud } from '../../../src/platform/cloud/firebase/index';
import { toSdkData } from '../../../src/platform/cloud/firebase/values';
import type { ContentDoc } from '../../contract_suite';
import { type EmulatorHosts, kEmulatorProject } from './emulators';

let apps = 0;

const rulesPath = new URL('../../../../firestore.rules', import.meta.url);

/** A client of the app's Firebase adapter, nobody signed in. */
export function firebaseClient(hosts: EmulatorHosts): Promise<CloudServices> {
  apps += 1;
  return createFirebaseCloud(
    {
      apiKey: 'fake-api-key',
      appId: '1:1:web:1',
      messagingSenderId: '1',
      projectId: hosts.projectId,
      storageBucket: '',
    },
    {
      appName: `emulated-${process.pid}-${apps}`,
      withoutBrowserServices: true,
      emulators: { authUrl: hosts.authUrl, firestore: hosts.firestore },
    },
  );
}

interface OobCode {
  readonly email: string;
  readonly requestType: string;
  readonly oobCode: string;
  readonly oobLink: string;
}

/** The newest mail of a kind sent to `email`, waiting for it while a send may still be on its way. */
async function newestOob(hosts: EmulatorHosts, email: string, type: string): Promise<OobCode> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const reply = await fetch(`${hosts.authUrl}/emulator/v1/projects/${kEmulatorProject}/oobCodes`);
    const { oobCodes } = (await reply.json()) as { oobCodes: OobCode[] };
    const code = oobCodes.filter((c) => c.email === email && c.requestType === type).pop();
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`No ${type} mail for ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The learner opened the newest verification mail sent to `email` and followed its link. */
export async function followVerificationLink(hosts: EmulatorHosts, email: string): Promise<void> {
  const code = await newestOob(hosts, email, 'VERIFY_EMAIL');
  const page = await fetch(code.oobLink);
  if (!page.ok) throw new Error(`verification link answered ${page.status}`);
}

/** The learner used the newest reset mail sent to `email` to choose `password`. */
export async function followResetLink(hosts: EmulatorHosts, email: string, password: string): Promise<void> {
  const code = await newestOob(hosts, email, 'PASSWORD_RESET');
  const reply = await fetch(
    `${hosts.authUrl}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ oobCode: code.oobCode, newPassword: password }),
    },
  );
  if (!reply.ok) throw new Error(`reset answered ${reply.status}: ${await reply.text()}`);
}

/**
 * A Firestore client the emulator treats as the project's owner: the rules do not apply, as for
 * the content upload and the functions on a real project.
 */
export async function withRulesBypassed<T>(
  hosts: EmulatorHosts,
  action: (db: Firestore) => Promise<T>,
): Promise<T> {
  apps += 1;
  const app = initializeApp(
    { projectId: hosts.projectId, apiKey: 'fake-api-key' },
    `owner-${process.pid}-${apps}`,
  );
  const db = getFirestore(app);
  connectFirestoreEmulator(db, hosts.firestore.host, hosts.firestore.port, { mockUserToken: 'owner' });
  try {
    return await action(db);
  } finally {
    await terminate(db);
    await deleteApp(app);
  }
}

/** Writes documents as the content upload does, past the rules, in batches Firestore takes. */
export function seedAsOwner(hosts: EmulatorHosts, docs: readonly ContentDoc[]): Promise<void> {
  return withRulesBypassed(hosts, async (db) => {
    for (let i = 0; i < docs.length; i += 400) {
      const batch = writeBatch(db);
      for (const { path, data } of docs.slice(i, i + 400))
        batch.set(doc(db, path), toSdkData(data as WriteData));
      await batch.commit();
    }
  });
}

/**
 * Gives a project of the Firestore emulator `firestore.rules` with more beside them: a suite that
 * tests the store's own semantics adds a collection of free documents, the rules of every other
 * document staying as they are.
 */
export async function loadRulesWith(hosts: EmulatorHosts, extra: string): Promise<void> {
  const rules = readFileSync(rulesPath, 'utf8');
  const anchor = 'match /databases/{database}/documents {';
  if (!rules.includes(anchor)) throw new Error('firestore.rules has no documents block to extend');
  const content = rules.replace(anchor, `${anchor}\n${extra}\n`);
  const reply = await fetch(
    `http://${hosts.firestore.host}:${hosts.firestore.port}/emulator/v1/projects/${hosts.projectId}:securityRules`,
    { method: 'PUT', body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }) },
  );
  if (!reply.ok) throw new Error(`The emulator refused the rules: ${reply.status} ${await reply.text()}`);
}
