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
  readonly mode: 'program' | 'exercise';
}

/**
 * The command line of one run: rlimits are set first (they are inherited across the execs), then the
 * uid is dropped so that root's exemption from the process limit does not apply, then bubblewrap builds
 * an empty world: no network, no /etc, read-only /usr, a small fresh /tmp, its own pid namespace (so a
 * daemon cannot outlive the run) and no capabilities.
 */
export function sandboxCommand(options: ChainOptions): { file: string; args: string[] } {
  const { limits, uid } = options;
  const cpuHard = limits.cpuSeconds + 1;
  const prlimit = [
    `--cpu=${limits.cpuSeconds}:${cpuHard}`,
    `--as=${limits.memoryBytes}`,
    `--nproc=${limits.processes}`,
    `--fsize=${limits.fileBytes}`,
    `--nofile=${limits.openFiles}`,
    '--core=0',
  ];
  const setpriv = [
    `--reuid=${uid}`,
    `--regid=${uid}`,
    '--clear-groups',
    '--no-new-privs',
    '--inh-caps=-all',
    '--bounding-set=-all',
  ];
  const python = [options.pythonPath, '-I', '-S', '-X', 'utf8', '-c', options.harness, options.mode];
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
        '--proc',
        '/proc',
        '--dev',
        '/dev',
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
  return {
    file: '/usr/bin/prlimit',
    args: [
      ...prlimit,
      '--',
      ...(options.dropUid ? ['/usr/bin/setpriv', ...setpriv, '--'] : []),
      ...bwrap,
      ...python,
    ],
  };
}
