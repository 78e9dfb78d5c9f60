/**
 * The system calls a sandboxed program may not make. Each is a kernel surface that sandbox escapes
 * have gone through and that no learner's program needs; everything else stays allowed, so threads,
 * processes, pipes, Unix and IP sockets (the network namespace is empty), asyncio and files keep
 * working. A denied call fails with an error rather than ending the process, so libraries that try a
 * newer call first fall back to an older one (glibc from clone3 to clone on ENOSYS).
 */
export type DeniedErrno = 'EPERM' | 'ENOSYS' | 'EAFNOSUPPORT';

export interface ArgComparison {
  /** Which argument, from 0. */
  readonly arg: number;
  readonly op: 'ne' | 'eq' | 'ge' | 'gt' | 'masked_eq';
  readonly value: number;
  /** For masked_eq: the bits compared. */
  readonly mask?: number;
}

export interface Denial {
  readonly name: string;
  readonly errno: DeniedErrno;
  /** All must hold for the call to be refused; none: always refused. */
  readonly when?: readonly ArgComparison[];
  /** The call's number by audit architecture, where an older libseccomp does not know its name. */
  readonly fallback?: Readonly<Record<string, number>>;
}

const AUDIT_ARCH_X86_64 = 0xc000003e;
const AUDIT_ARCH_AARCH64 = 0xc00000b7;

const always = (errno: DeniedErrno, names: readonly string[]): Denial[] =>
  names.map((name) => ({ name, errno }));

/** Namespace flags of clone(2); a new namespace is new kernel state to attack. */
export const CLONE_NAMESPACE_FLAGS = {
  CLONE_NEWTIME: 0x80,
  CLONE_NEWNS: 0x20000,
  CLONE_NEWCGROUP: 0x02000000,
  CLONE_NEWUTS: 0x04000000,
  CLONE_NEWIPC: 0x08000000,
  CLONE_NEWUSER: 0x10000000,
  CLONE_NEWPID: 0x20000000,
  CLONE_NEWNET: 0x40000000,
} as const;

/** Socket families a program may open: Unix (multiprocessing, asyncio's self-pipe) and IP. */
export const ALLOWED_SOCKET_FAMILIES = [1, 2, 10] as const;
/** Families are small numbers; everything from here on is refused as a whole. */
const FAMILY_CEILING = 64;

export const DENIALS: readonly Denial[] = [
  // Asynchronous I/O rings, userfault handlers and secret memory: large, young kernel code.
  ...always('ENOSYS', ['io_uring_setup', 'io_uring_enter', 'io_uring_register', 'clone3']),
  {
    name: 'memfd_secret',
    errno: 'ENOSYS',
    fallback: { [AUDIT_ARCH_X86_64]: 447, [AUDIT_ARCH_AARCH64]: 447 },
  },
  ...always('EPERM', [
    'userfaultfd',
    // Reading or steering another process.
    'ptrace',
    'process_vm_readv',
    'process_vm_writev',
    'kcmp',
    'pidfd_getfd',
    'process_madvise',
    // Segment descriptors and port I/O.
    'modify_ldt',
    'iopl',
    'ioperm',
    // Keyrings.
    'keyctl',
    'add_key',
    'request_key',
    // Namespaces.
    'unshare',
    'setns',
    // BPF programs and performance counters.
    'bpf',
    'perf_event_open',
    // Kernel modules and replacing the kernel.
    'init_module',
    'finit_module',
    'delete_module',
    'create_module',
    'kexec_load',
    'kexec_file_load',
    'reboot',
    // Mounts and file handles that step around the mount tree.
    'mount',
    'umount2',
    'pivot_root',
    'chroot',
    'move_mount',
    'open_tree',
    'fsopen',
    'fsconfig',
    'fsmount',
    'fspick',
    'mount_setattr',
    'open_by_handle_at',
    'name_to_handle_at',
    // The machine's own state.
    'swapon',
    'swapoff',
    'acct',
    'quotactl',
    'quotactl_fd',
    'syslog',
    'settimeofday',
    'clock_settime',
    'clock_adjtime',
    'adjtimex',
    'fanotify_init',
    'lookup_dcookie',
    'nfsservctl',
    'uselib',
    '_sysctl',
    'ustat',
    'sysfs',
    'vhangup',
    // Memory placement across NUMA nodes.
    'mbind',
    'migrate_pages',
    'move_pages',
  ]),
  // Only the default persona: no turning address randomisation off, no emulated quirks.
  { name: 'personality', errno: 'EPERM', when: [{ arg: 0, op: 'ne', value: 0 }] },
  ...Object.values(CLONE_NAMESPACE_FLAGS).map((flag): Denial => ({
    name: 'clone',
    errno: 'EPERM',
    when: [{ arg: 0, op: 'masked_eq', mask: flag, value: flag }],
  })),
  // Netlink, vsock, packet, crypto and every other family but Unix and IP.
  ...Array.from({ length: FAMILY_CEILING }, (_, family) => family)
    .filter((family) => !(ALLOWED_SOCKET_FAMILIES as readonly number[]).includes(family))
    .map((family): Denial => ({
      name: 'socket',
      errno: 'EAFNOSUPPORT',
      when: [{ arg: 0, op: 'eq', value: family }],
    })),
  { name: 'socket', errno: 'EAFNOSUPPORT', when: [{ arg: 0, op: 'ge', value: FAMILY_CEILING }] },
];
