import type { RunnerLimits } from '../settings.js';
import type { CgroupPlan } from './cgroups.js';
import { SECCOMP_FD } from './seccomp/filter.js';

export interface ChainOptions {
  readonly limits: RunnerLimits;
  /** Unprivileged uid (and gid) the sandbox runs as; one per concurrent slot. */
  readonly uid: number;
  readonly pythonPath: string;
  readonly bwrapPath: string;
  /** Without bubblewrap (development only): rlimits and uid still apply. */
  readonly sandboxed: boolean;
  /** False only when the service itself is not root and so cannot change uid. */
  readonly dropUid: boolean;
  readonly harness: string;
  /** bubblewrap arguments that mount /usr with Python alone (see python_root.ts). */
  readonly pythonRoot: readonly string[];
  /** Per-submission control groups; null in development without them. */
  readonly cgroup: CgroupPlan | null;
  /** The compiled syscall filter bubblewrap installs; null in development without it. */
  readonly seccomp: Uint8Array | null;
}

/**
 * Runs before the harness: a descriptor the service inherited from whatever started it (and did not
 * mark close-on-exec) would otherwise be open in every sandbox. Only 0-2, the submission (3, closed
 * by the harness once read) and the results channel (4) stay; close_range makes this one call.
 */
const CLOSE_INHERITED = 'import posix\nposix.closerange(5, 0x7fffffff)\n';

/**
 * glibc gives each thread a malloc arena of up to 64 MiB of address space; two are plenty for a
 * learner's program and keep a thread pool within the limits.
 */
const ENVIRONMENT = { LANG: 'C.UTF-8', HOME: '/tmp', PATH: '/usr/bin', MALLOC_ARENA_MAX: '2' };

/** How to start one run: the command line, and the uid (and gid) to start it as, if any. */
export interface SandboxCommand {
  readonly file: string;
  readonly args: string[];
  readonly uid?: number;
  readonly env: Readonly<Record<string, string>>;
  readonly cgroup?: CgroupPlan;
  /** Written to the sandbox's descriptor 5 for bubblewrap to install. */
  readonly seccomp?: Uint8Array;
}

export type HarnessMode = 'program' | 'program-input' | 'exercise';

/**
 * What the harness reads on fd 3: the mode on the first line, then the submission. The mode travels
 * with the input rather than on the command line so that a slot's sandbox can be started before it
 * is known what will run in it.
 */
export function harnessInput(mode: HarnessMode, submission: string): string {
  return `${mode}\n${submission}`;
}

/**
 * The command line of one run. The process is started directly as the slot's unprivileged uid (so
 * root's exemption from the process limit does not apply); bubblewrap then builds an empty world: no
 * network, no /etc, a read-only /usr holding Python alone, a small fresh /tmp and /dev/shm, its own
 * pid namespace (so a daemon cannot outlive the run) and no capabilities. Memory, processes and CPU
 * of the whole submission are held by its control group; the address-space limit per process is
 * then only a backstop, set well above the memory limit so that threads can reserve their stacks. The harness lowers its rlimits before the learner's code runs;
 * without capabilities in the first user namespace they cannot be raised again. Doing both here rather
 * than through separate setuid and prlimit programs saves two program starts on every run.
 */
export function sandboxCommand(options: ChainOptions): SandboxCommand {
  const { limits, uid } = options;
  const rlimits = [
    limits.cpuSeconds,
    limits.cpuSeconds + 1,
    options.cgroup ? Math.max(limits.addressSpaceBytes, limits.memoryBytes) : limits.memoryBytes,
    limits.processes,
    limits.fileBytes,
    limits.openFiles,
    limits.resultsBytes,
  ].map(String);
  const python = [
    options.pythonPath,
    '-I',
    '-S',
    '-X',
    'utf8',
    '-c',
    CLOSE_INHERITED + options.harness,
    ...rlimits,
  ];
  const bwrap = options.sandboxed
    ? [
        options.bwrapPath,
        '--unshare-all',
        '--unshare-user',
        '--die-with-parent',
        '--new-session',
        '--clearenv',
        ...Object.entries(ENVIRONMENT).flatMap(([key, value]) => ['--setenv', key, value]),
        ...options.pythonRoot,
        '--symlink',
        'usr/lib',
        '/lib',
        '--symlink',
        'usr/lib64',
        '/lib64',
        '--symlink',
        'usr/bin',
        '/bin',
        // No /proc and no device tree: every mount is taken under a kernel-wide lock, and they were
        // the dearest part of starting a sandbox. A learner's program needs no more than /dev/null.
        '--dev-bind',
        '/dev/null',
        '/dev/null',
        '--size',
        String(limits.tmpfsBytes),
        '--tmpfs',
        '/tmp',
        // Shared memory for multiprocessing's locks and queues.
        '--perms',
        '1777',
        '--size',
        String(limits.tmpfsBytes),
        '--tmpfs',
        '/dev/shm',
        // The root bubblewrap builds is a writable tmpfs of its own; only /tmp may be written.
        '--remount-ro',
        '/',
        '--chdir',
        '/tmp',
        '--hostname',
        'sandbox',
        '--cap-drop',
        'ALL',
        '--disable-userns',
        ...(options.seccomp ? ['--seccomp', String(SECCOMP_FD)] : []),
        '--',
      ]
    : [];
  const [file, ...args] = [...bwrap, ...python] as [string, ...string[]];
  return {
    file,
    args,
    env: ENVIRONMENT,
    ...(options.dropUid ? { uid } : {}),
    ...(options.cgroup ? { cgroup: options.cgroup } : {}),
    ...(options.sandboxed && options.seccomp ? { seccomp: options.seccomp } : {}),
  };
}
