/**
 * Starts Firebase's emulators for the Firebase suites: the Firestore emulator (the JAR of the
 * Debian package where installed, started directly; otherwise the one firebase-tools manages)
 * with `firestore.rules` loaded, and the Auth and Functions emulators of firebase-tools with the
 * functions of `functions/` built and loaded. Every emulator listens on a free loopback port.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const kEmulatorProject = 'demo-rivora';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../../..');
const rulesFile = join(root, 'firestore.rules');
const functionsDir = join(root, 'functions');
// Installed apart from the repository's own tree by `npm run emulator:install` (its tree is large).
const firebaseBin = join(root, 'tools', 'firebase-emulator', 'node_modules', '.bin', 'firebase');
const debianJar =
  process.env['RIVORA_FIRESTORE_EMULATOR_JAR'] ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
// The package's JAR carries no main-class entry, so it is started by class name.
const firestoreMainClass = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const startMillis = 90_000;
const logFile = process.env['RIVORA_EMULATOR_LOG'];

export interface HostPort {
  readonly host: string;
  readonly port: number;
}

/** Where the running emulators listen; handed to the tests by the suite's global setup. */
export interface EmulatorHosts {
  /**
   * The project of the documents. Suites that seed content or rank learners of their own take a
   * project each; the Auth emulator serves one project (`kEmulatorProject`) whatever the client's.
   */
  readonly projectId: string;
  readonly firestore: HostPort;
  /** The Auth emulator's base address, `http://127.0.0.1:<port>`. */
  readonly authUrl: string;
  readonly functions: HostPort;
}

export type EmulatorAvailability =
  | { readonly available: true; readonly hosts: EmulatorHosts }
  | { readonly available: false; readonly reason: string };

export interface RunningEmulators {
  readonly hosts: EmulatorHosts;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const port = (probe.address() as { port: number }).port;
      probe.close(() => done(port));
    });
  });
}

function hasJava(): boolean {
  return spawnSync('java', ['-version'], { stdio: 'ignore' }).status === 0;
}

/** Why the Firebase suites cannot run here, or null when they can. */
export function missingEmulatorPrerequisite(): string | null {
  if (!existsSync(firebaseBin)) {
    return 'the Auth and Functions emulators of firebase-tools are not installed (`npm run emulator:install`)';
  }
  if (!hasJava()) return 'Java is not installed (the Firestore emulator needs Java 17 or newer)';
  return null;
}

interface Child {
  readonly process: ChildProcess;
  output(): string;
}

/** Spawns `command` in its own process group and resolves once its output shows `ready`. */
async function startChild(
  name: string,
  command: string,
  args: readonly string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; ready: string },
): Promise<Child> {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => {
      stopChild(child);
      fail(new Error(`${name} did not start within ${startMillis / 1000} s:\n${output}`));
    }, startMillis);
    const onData = (chunk: Buffer) => {
      // RIVORA_EMULATOR_LOG names a file that gets everything (rules' debug() output included).
      if (logFile) appendFileSync(logFile, chunk);
      // Keep the tail only: the emulators log every request.
      output = (output + chunk.toString()).slice(-20_000);
      if (output.includes(options.ready)) {
        clearTimeout(timer);
        done();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('error', (error) => {
      clearTimeout(timer);
      fail(error);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`${name} exited (${code}) while starting:\n${output}`));
    });
  });
  return { process: child, output: () => output };
}

function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): void {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // Already gone.
  }
}

async function stopGracefully(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  stopChild(child);
  const timer = setTimeout(() => stopChild(child, 'SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

function buildFunctions(): void {
  const tsc = join(root, 'node_modules', '.bin', 'tsc');
  const built = spawnSync(tsc, ['-p', join(functionsDir, 'tsconfig.build.json')], { encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`functions/ does not build:\n${built.stdout}${built.stderr}`);
}

async function startDebianFirestore(port: number, dir: string): Promise<Child> {
  return startChild(
    'The Firestore emulator',
    'java',
    [
      '-Duser.language=en',
      '-cp',
      debianJar,
      firestoreMainClass,
      '--host=127.0.0.1',
      `--port=${port}`,
      `--websocket_port=${await freePort()}`,
      `--rules=${rulesFile}`,
      `--project_id=${kEmulatorProject}`,
    ],
    { cwd: dir, env: process.env, ready: 'Dev App Server is now running' },
  );
}

/**
 * Starts every emulator the Firebase suites use. Throws with the emulators' output when one of
 * them does not come up.
 */
export async function startFirebaseEmulators(): Promise<RunningEmulators> {
  const missing = missingEmulatorPrerequisite();
  if (missing) throw new Error(missing);
  buildFunctions();
  const dir = mkdtempSync(join(tmpdir(), 'rivora-emulators-'));
  const [firestorePort, authPort, functionsPort, hubPort, loggingPort] = await Promise.all([
    freePort(),
    freePort(),
    freePort(),
    freePort(),
    freePort(),
  ]);
  const children: Child[] = [];
  const stop = async () => {
    await Promise.all(children.map((c) => stopGracefully(c.process)));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const ownJar = existsSync(debianJar);
    if (ownJar) children.push(await startDebianFirestore(firestorePort, dir));
    const only = ownJar ? 'auth,functions' : 'auth,functions,firestore';
    writeFileSync(
      join(dir, 'firebase.json'),
      JSON.stringify({
        // The Firestore emulator of firebase-tools reads the rules from here.
        firestore: { rules: relative(dir, rulesFile) },
        functions: [{ source: relative(dir, functionsDir), codebase: 'default' }],
        emulators: {
          auth: { host: '127.0.0.1', port: authPort },
          functions: { host: '127.0.0.1', port: functionsPort },
          ...(ownJar ? {} : { firestore: { host: '127.0.0.1', port: firestorePort } }),
          hub: { host: '127.0.0.1', port: hubPort },
          logging: { host: '127.0.0.1', port: loggingPort },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      }),
    );
    children.push(
      await startChild(
        'The Auth and Functions emulators',
        firebaseBin,
        ['emulators:start', '--only', only, '--project', kEmulatorProject],
        {
          cwd: dir,
          env: {
            ...process.env,
            // The functions reach the Firestore emulator started above through the Admin SDK.
            FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestorePort}`,
            FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
            CI: 'true',
            HOME: dir,
          },
          ready: 'All emulators ready',
        },
      ),
    );
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    hosts: {
      projectId: kEmulatorProject,
      firestore: { host: '127.0.0.1', port: firestorePort },
      authUrl: `http://127.0.0.1:${authPort}`,
      functions: { host: '127.0.0.1', port: functionsPort },
    },
    stop,
  };
}
