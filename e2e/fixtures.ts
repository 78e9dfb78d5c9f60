import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { spawnStack, type StackCommand } from './harness/stack_process';

/** Where global setup started server, runner and app for this run. */
export interface Stack {
  readonly appUrl: string;
  readonly serverUrl: string;
  readonly runnerUrl: string;
}

export interface Learner {
  readonly email: string;
  readonly password: string;
  readonly uid: string;
}

export interface OutboxMail {
  readonly to: string;
  readonly subject: string;
  readonly link: string;
  readonly kind: 'verify' | 'reset';
}

function readStack(): Stack {
  const appUrl = process.env.RIVORA_E2E_APP_URL;
  const serverUrl = process.env.RIVORA_E2E_SERVER_URL;
  const runnerUrl = process.env.RIVORA_E2E_RUNNER_URL;
  if (!appUrl || !serverUrl || !runnerUrl) {
    throw new Error('The end-to-end stack is not running; run the tests through e2e/playwright.config.ts');
  }
  return { appUrl, serverUrl, runnerUrl };
}

let counter = 0;

/** An address nobody else in this run uses. */
export function uniqueEmail(prefix = 'learner'): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}-${process.pid}-${counter}@example.com`;
}

function mailsOf(body: unknown): OutboxMail[] {
  const mails = (body as { mails?: unknown }).mails;
  if (!Array.isArray(mails)) throw new Error(`Unexpected outbox answer: ${JSON.stringify(body)}`);
  return mails.map((m: Record<string, unknown>) => ({
    to: String(m.to ?? ''),
    subject: String(m.subject ?? ''),
    link: String(m.link ?? ''),
    kind: m.kind === 'reset' ? 'reset' : 'verify',
  }));
}

/** The mails the server has "sent" to an address (its development outbox), oldest first. */
export async function outbox(request: APIRequestContext, stack: Stack, to: string): Promise<OutboxMail[]> {
  const response = await request.get(`${stack.serverUrl}/dev/outbox?to=${encodeURIComponent(to)}`);
  expect(response.ok(), `GET /dev/outbox answered ${response.status()}`).toBe(true);
  return mailsOf(await response.json());
}

/** Waits for the newest mail of a kind to an address and follows its link, as the learner would. */
export async function followMailLink(
  request: APIRequestContext,
  stack: Stack,
  to: string,
  kind: OutboxMail['kind'] = 'verify',
): Promise<OutboxMail> {
  let mail: OutboxMail | undefined;
  await expect
    .poll(
      async () => {
        mail = (await outbox(request, stack, to)).filter((m) => m.kind === kind).at(-1);
        return mail !== undefined;
      },
      { message: `a ${kind} mail to ${to}`, timeout: 15_000 },
    )
    .toBe(true);
  const opened = await request.get(mail!.link);
  expect(opened.ok(), `following ${mail!.link} answered ${opened.status()}`).toBe(true);
  return mail!;
}

/**
 * A learner with a verified address, made through the server's own API (register, ask for the
 * verification mail, follow its link from the outbox). The app has not seen it yet: sign in
 * through the screens, or use the record-writing journeys of the verification screen.
 */
export async function createVerifiedLearner(
  request: APIRequestContext,
  stack: Stack,
  options: { email?: string; password?: string } = {},
): Promise<Learner> {
  const email = options.email ?? uniqueEmail();
  const password = options.password ?? 'correct-horse-42';
  const registered = await request.post(`${stack.serverUrl}/auth/register`, { data: { email, password } });
  expect(registered.ok(), `register answered ${registered.status()}: ${await registered.text()}`).toBe(true);
  const session = (await registered.json()) as { user: { uid: string }; idToken: string };
  const sent = await request.post(`${stack.serverUrl}/auth/send-verification`, {
    headers: { authorization: `Bearer ${session.idToken}` },
    data: {},
  });
  expect(sent.ok(), `send-verification answered ${sent.status()}: ${await sent.text()}`).toBe(true);
  await followMailLink(request, stack, email, 'verify');
  return { email, password, uid: session.user.uid };
}

/**
 * Opens the app with values already in its local box "zezavu" (for example `{ introSeen: true }`
 * to start at the sign-in gate). The box is IndexedDB database "zezavu", object store "box".
 */
export async function openApp(
  page: Page,
  box: Readonly<Record<string, unknown>> = {},
  url = '/',
): Promise<void> {
  await page.goto(url);
  if (Object.keys(box).length > 0) {
    // A signed-in app renews its session as it starts (a refresh token is good for one use); a
    // reload before the renewal has answered would start again with the token just spent.
    await page.waitForLoadState('networkidle');
    await page.evaluate(async (values) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('zezavu');
        open.onupgradeneeded = () => open.result.createObjectStore('box');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('box', 'readwrite');
        for (const [key, value] of Object.entries(values)) tx.objectStore('box').put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    }, box);
    await page.reload();
  }
}

/** A stack of one journey's own, whose server and runner it may stop and start again. */
export interface OwnStack extends Stack {
  /** Stops or starts the server or the runner; a started one listens on its old address again. */
  control(command: StackCommand): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts a second stack (server with its own data, runner, app) for a journey that takes services
 * down, so the journeys running beside it on the shared stack never notice.
 */
export async function startOwnStack(): Promise<OwnStack> {
  const process = await spawnStack();
  return {
    appUrl: process.info.appUrl,
    serverUrl: process.info.serverUrl,
    runnerUrl: process.info.runnerUrl,
    control: (command) => process.command(command),
    close: () => process.stop(),
  };
}

export const test = base.extend<{ stack: Stack }>({
  stack: async ({}, use) => {
    await use(readStack());
  },
  baseURL: async ({}, use) => {
    await use(readStack().appUrl);
  },
});

export { expect };
