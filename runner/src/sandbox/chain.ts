import type { RunnerLimits } from '../settings.js';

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
}

/** How to start one run: the command line, and the uid (and gid) to start it as, if any. */
export interface SandboxCommand {
  readonly file: string;
  readonly args: string[];
  readonly uid?: number;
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
 * network, no /etc, read-only /usr, a small fresh /tmp, its own pid namespace (so a daemon cannot
 * outlive the run) and no capabilities. The harness lowers its rlimits before the learner's code runs;
 * without capabilities in the first user namespace they cannot be raised again. Doing both here rather
 * than through separate setuid and prlimit programs saves two program starts on every run.
 */
export function sandboxCommand(options: ChainOptions): SandboxCommand {
  const { limits, uid } = options;
  const rlimits = [
    limits.cpuSeconds,
    limits.cpuSeconds + 1,
    limits.memoryBytes,
    limits.processes,
    limits.fileBytes,
    limits.openFiles,
    limits.resultsBytes,
  ].map(String);
  const python = [options.pythonPath, '-I', '-S', '-X', 'utf8', '-c', options.harness, ...rlimits];
  const bwrap = options.sandboxed
    ? [
        options.bwrapPath,
        '--unshare-all',
        '--unshare-user',
        '--die-with-parent',
        '--new-session',
        '--clearenv',
        '--setenv',
        'LANG',
        'C.UTF-8',
        '--setenv',
        'HOME',
        '/tmp',
        '--setenv',
        'PATH',
        '/usr/bin',
        '--ro-bind',
        '/usr',
        '/usr',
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
        '--',
      ]
    : [];
  const [file, ...args] = [...bwrap, ...python] as [string, ...string[]];
  return { file, args, ...(options.dropUid ? { uid } : {}) };
}
