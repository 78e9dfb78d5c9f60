/*
 * Assembles and starts the code-running service. Settings are resolved first, then the sandbox,
 * the control groups and the syscall filter are each tried, and a missing one stops the start
 * unless its own setting allows going on with a warning. What was obtained is handed to the Python
 * runner, which shares one slot pool and one spawner across submissions, and the HTTP app is built
 * on top. Listening comes last, so no request arrives before everything is ready. The returned
 * handle closes the app first and then the resources beneath it.
 */
import { accessSync, constants } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { endedSessionsOver, verifierFromSettings, type TokenVerifier } from './auth.js';
import { PythonRunner } from './python_runner.js';
import { MAX_SESSIONS_PER_STATUS } from '@rivora/protocol/schemas';
import { buildRunnerApp } from './server.js';
import { compiledHarness } from './sandbox/compiled_harness.js';
import { setUpCgroups, type CgroupLimits, type CgroupSetup } from './sandbox/cgroups.js';
import { harnessSource } from './sandbox/harness_source.js';
import { preparePythonRoot } from './sandbox/python_root.js';
import { compileSeccompFilter, type SeccompFilter } from './sandbox/seccomp/filter.js';
import { SlotPool, type SlotState } from './sandbox/slots.js';
import { HelperSpawner, InProcessSpawner, type Spawner } from './sandbox/spawner.js';
import { SessionWatch, type EndedSessionsQuery } from './sessions.js';
import { resolveSettings, type RunnerSettings } from './settings.js';
import { VerdictSigner } from './verdicts.js';

export { jwksVerifier, type TokenVerifier } from './auth.js';
export { limitMessages } from '@rivora/protocol/judging';
export {
  defaultLimits,
  defaultSettings,
  DEFAULT_DATA_ENCODED_TOKEN,
  DEFAULT_DEVICE_KEY,
  settingsFromEnv,
} from './settings.js';
export type { RunnerLimits, RunnerSettings } from './settings.js';

export interface RunnerHandle {
  readonly url: string;
  /**
   * The port really bound, which differs from the setting when that is 0 and the system picks one.
   */
  readonly port: number;
  close(): Promise<void>;
}

/**
 * Settings and replaceable parts arrive in one object; startRunner takes the parts out by name and
 * treats the remainder as settings.
 */
export interface StartRunnerOptions extends Partial<RunnerSettings> {
  /** Replaces the JWKS check, so tests can mint tokens with their own key. */
  readonly verifyToken?: TokenVerifier;
  /** Told the slots in use and the submissions waiting after every change (tests wait on it). */
  readonly observeSlots?: (state: SlotState) => void;
  /** Replaces the question to the embedded server about ended sessions. */
  readonly endedSessions?: EndedSessionsQuery;
  /** Printed warnings go here (default: console.warn). */
  readonly warn?: (message: string) => void;
  /** Replaces the control-group set-up, so tests can see the service refuse to run without it. */
  readonly setUpCgroups?: (limits: CgroupLimits) => CgroupSetup;
  /** Replaces compiling the syscall filter, so tests can see the service refuse to run without it. */
  readonly compileSeccomp?: (pythonPath: string) => SeccompFilter;
  /** The verdict key as PKCS #8 PEM text (tests, the end-to-end stack); beats `verdictKeyFile`. */
  readonly verdictKeyPem?: string;
}

/**
 * accessSync reports its answer by throwing, so the exception is turned into a boolean here.
 */
function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    // Missing or not executable: that is the answer asked for.
    return false;
  }
}

/** Starts the code-running service; resolves once it listens. */
export async function startRunner(options: StartRunnerOptions = {}): Promise<RunnerHandle> {
  // Each option that is not a setting has to be named here, or it would end up in `partial` and be
  // passed to resolveSettings.
  const {
    verifyToken,
    endedSessions,
    observeSlots,
    warn = (m: string) => console.warn(m),
    verdictKeyPem,
    setUpCgroups: setUpCgroupsOption,
    compileSeccomp,
    ...partial
  } = options;
  const settings = resolveSettings(partial);
  // Done before any group, process or directory is made, so a failure here leaves nothing to
  // release.
  const verdicts = VerdictSigner.create({ pem: verdictKeyPem, path: settings.verdictKeyFile });
  const sandboxed = executable(settings.bwrapPath);
  if (!sandboxed) {
    if (!settings.allowUnsandboxed) {
      throw new Error(
        `bubblewrap was not found at ${settings.bwrapPath}; the runner will not run code without its sandbox. ` +
          'Install bubblewrap, or for local development only set RIVORA_RUNNER_ALLOW_UNSANDBOXED=1.',
      );
    }
    warn(
      '\n!!! WARNING: the code runner is running WITHOUT its sandbox (RIVORA_RUNNER_ALLOW_UNSANDBOXED). !!!\n' +
        '!!! Submitted code can read and write this machine and reach the network. Development only. !!!\n',
    );
  }
  // Where the platform has no getuid, the call gives undefined and the runner counts as not root.
  const dropUid = process.getuid?.() === 0;
  if (!dropUid) {
    warn('The code runner is not root, so every slot shares this uid and its process limit.');
  }
  if (!executable(settings.pythonPath)) throw new Error(`Python was not found at ${settings.pythonPath}`);

  // Stays null when the set-up fails and running without groups is allowed; the Python runner then
  // gets a null plan.
  let cgroups: CgroupSetup | null = null;
  try {
    cgroups = (setUpCgroupsOption ?? setUpCgroups)({
      ...settings.limits,
      concurrency: settings.concurrency,
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    if (!settings.allowWithoutCgroups) {
      throw new Error(
        `Per-submission limits cannot be set: no control group could be made (${reason}). The runner ` +
          'will not run code whose memory, processes and CPU are limited only per process. Run it as root ' +
          'with cgroup v1 memory, pids, cpu and cpuacct mounted, or in a delegated cgroup v2 group; for ' +
          'local development only set RIVORA_RUNNER_ALLOW_NO_CGROUPS=1.',
      );
    }
    warn(
      '\n!!! WARNING: the code runner is running WITHOUT per-submission limits (RIVORA_RUNNER_ALLOW_NO_CGROUPS). !!!\n' +
        `!!! ${reason} !!!\n` +
        "!!! One submission's processes together can take this machine's memory and CPU. Development only. !!!\n",
    );
  }
  // Null without the sandbox, where no filter is compiled, and also when compiling failed but is
  // allowed to.
  let seccomp: SeccompFilter | null = null;
  if (sandboxed) {
    try {
      seccomp = (compileSeccomp ?? compileSeccompFilter)(settings.pythonPath);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      if (!settings.allowWithoutSeccomp) {
        // `release` does not exist yet at this point, so the control groups made above have to be
        // closed by hand before throwing.
        await cgroups?.close();
        throw new Error(
          `The sandbox's syscall filter could not be compiled (${reason}). The runner will not run code ` +
            'that may call any of the kernel. Install libseccomp2; for local development only set ' +
            'RIVORA_RUNNER_ALLOW_NO_SECCOMP=1.',
        );
      }
      warn(
        '\n!!! WARNING: the code runner is running WITHOUT its syscall filter (RIVORA_RUNNER_ALLOW_NO_SECCOMP). !!!\n' +
          `!!! ${reason} !!!\n` +
          '!!! Submitted code can reach every system call of this kernel. Development only. !!!\n',
      );
    }
  }
  const pythonRoot = sandboxed ? preparePythonRoot(settings.pythonPath) : null;
  const spawner: Spawner =
    settings.spawners > 0 ? await HelperSpawner.start(settings.spawners) : new InProcessSpawner();
  // The two minimums keep a narrower limit from exceeding the wider one: with 4 submissions per
  // learner and 6 per heavy learner, a heavy learner gets 4, and 8 slots per client with a
  // concurrency of 2 become 2.
  const slots = new SlotPool({
    slots: settings.concurrency,
    queueLength: settings.queueLength,
    perLearner: settings.submissionsPerLearner,
    perHeavyLearner: Math.min(settings.submissionsPerHeavyLearner, settings.submissionsPerLearner),
    perClient: settings.submissionsPerClient,
    runningPerClient: Math.min(settings.slotsPerClient, settings.concurrency),
    heavyMillis: settings.heavyLearnerMillis,
    standingHalfLifeMillis: 60_000,
  });
  // Attached before the pool is handed to the Python runner, so the observer misses no submission.
  if (observeSlots) slots.observe(observeSlots);
  const python = new PythonRunner(settings, slots, spawner, {
    harness: compiledHarness(settings.pythonPath, harnessSource()),
    sandboxed,
    dropUid,
    pythonRoot: pythonRoot?.bwrapArgs ?? [],
    cgroup: cgroups?.plan ?? null,
    seccomp: seccomp?.program ?? null,
  });
  python.prepareSlots();
  // Firebase ID tokens name no session of ours; the embedded server's are checked with it.
  const sessions = settings.firebaseProjectId
    ? null
    : new SessionWatch(
        endedSessions ??
          endedSessionsOver(
            settings.authSessionsUrl ?? new URL('sessions/status', settings.authJwksUrl).href,
          ),
        {
          sweepMillis: settings.sessionSweepMillis,
          // A session is never run for on an answer older than two sweeps.
          staleMillis: 2 * settings.sessionSweepMillis,
          batch: MAX_SESSIONS_PER_STATUS,
        },
      );
  // Without an explicit URL, the status address is resolved against the key set's: a path of
  // /auth/keys.json gives /auth/sessions/status. With a sweep of 5 s, answers go stale after 10 s.
  sessions?.start();
  // Shared by a failed listen and a normal close. The spawner goes before the control groups
  // because Linux refuses to remove a group that still holds processes.
  const release = async (): Promise<void> => {
    sessions?.stop();
    await spawner.close();
    await cgroups?.close();
    pythonRoot?.close();
  };
  const app = buildRunnerApp({
    settings,
    python,
    verifyToken: verifyToken ?? verifierFromSettings(settings),
    sessions,
    verdicts,
  });
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    // A port already in use ends here. The caller never receives a handle, so nobody else could
    // free these resources.
    await release();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  // Both the certificate and the key are needed for https; one alone gives http.
  const scheme = settings.tlsCertPath && settings.tlsKeyPath ? 'https' : 'http';
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `${scheme}://${host}:${port}`,
    port,
    // The app closes first, so no request can reach a spawner or control group that is already
    // gone.
    close: async () => {
      await app.close();
      await release();
    },
  };
}
