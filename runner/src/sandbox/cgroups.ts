import { existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Where a service's submission groups live and what each gets: plain data, so that a helper process
 * that starts sandboxes can receive it. One directory per controller hierarchy (cgroup v1 has one
 * each for memory, pids, cpu and cpuacct, possibly shared; v2 has one for all).
 */
export interface CgroupPlan {
  readonly version: 1 | 2;
  /** The service's own parent group in each hierarchy; submission groups are made inside. */
  readonly parents: {
    readonly memory: string;
    readonly pids: string;
    readonly cpu: string;
    readonly cpuacct: string;
  };
  /** The group each hierarchy's spawning thread returns to after starting a sandbox. */
  readonly homes: {
    readonly memory: string;
    readonly pids: string;
    readonly cpu: string;
    readonly cpuacct: string;
  };
  readonly memoryBytes: number;
  readonly processes: number;
  /** CPU time a submission may use per wall-clock period, in cores. */
  readonly cpuCores: number;
}

const CPU_PERIOD_MICROS = 100_000;
const CONTROLLERS = ['memory', 'pids', 'cpu', 'cpuacct'] as const;
type Controller = (typeof CONTROLLERS)[number];

function write(file: string, value: string): void {
  writeFileSync(file, value);
}

function unique<T>(values: readonly T[]): T[] {
  return [...new Set(values)];
}

/**
 * One submission's group in every hierarchy. The process that starts the sandbox steps into it for
 * the moment of the fork (`around`), so the sandbox and everything it starts are in it from their
 * first instruction; nothing needs moving afterwards, and nothing can escape in between.
 */
export class SubmissionGroup {
  private readonly dirs: Record<Controller, string>;
  private cpuAtStart = 0;
  private removed = false;

  private constructor(
    private readonly plan: CgroupPlan,
    name: string,
  ) {
    this.dirs = {
      memory: path.join(plan.parents.memory, name),
      pids: path.join(plan.parents.pids, name),
      cpu: path.join(plan.parents.cpu, name),
      cpuacct: path.join(plan.parents.cpuacct, name),
    };
  }

  private static counter = 0;

  /** Makes the group with its limits. Throws when the hierarchy refuses. */
  static create(plan: CgroupPlan): SubmissionGroup {
    const group = new SubmissionGroup(plan, `s${process.pid}-${++SubmissionGroup.counter}`);
    for (const dir of unique(Object.values(group.dirs))) mkdirSync(dir);
    try {
      group.applyLimits();
    } catch (error) {
      group.remove();
      throw error;
    }
    return group;
  }

  private applyLimits(): void {
    const { plan, dirs } = this;
    const quota = String(Math.max(1000, Math.round(plan.cpuCores * CPU_PERIOD_MICROS)));
    if (plan.version === 2) {
      write(path.join(dirs.memory, 'memory.max'), String(plan.memoryBytes));
      write(path.join(dirs.memory, 'memory.swap.max'), '0');
      write(path.join(dirs.pids, 'pids.max'), String(plan.processes));
      write(path.join(dirs.cpu, 'cpu.max'), `${quota} ${CPU_PERIOD_MICROS}`);
      return;
    }
    write(path.join(dirs.memory, 'memory.limit_in_bytes'), String(plan.memoryBytes));
    // Swap counts too where the kernel accounts it, so the limit cannot be stepped around.
    const memsw = path.join(dirs.memory, 'memory.memsw.limit_in_bytes');
    if (existsSync(memsw)) write(memsw, String(plan.memoryBytes));
    write(path.join(dirs.pids, 'pids.max'), String(plan.processes));
    write(path.join(dirs.cpu, 'cpu.cfs_period_us'), String(CPU_PERIOD_MICROS));
    write(path.join(dirs.cpu, 'cpu.cfs_quota_us'), quota);
  }

  /**
   * Runs `fork` (a synchronous spawn) with the calling thread inside the group. In v1 only the
   * calling thread moves (its "tasks" file); in v2 the whole process moves and comes back.
   */
  around<T>(fork: () => T): T {
    const { plan } = this;
    const file = plan.version === 2 ? 'cgroup.procs' : 'tasks';
    const id = String(process.pid);
    const moved: Controller[] = [];
    const done = new Set<string>();
    try {
      for (const controller of CONTROLLERS) {
        const dir = this.dirs[controller];
        if (done.has(dir)) continue;
        write(path.join(dir, file), id);
        done.add(dir);
        moved.push(controller);
      }
      return fork();
    } finally {
      const back = new Set<string>();
      for (const controller of moved) {
        const home = plan.homes[controller];
        if (back.has(home)) continue;
        write(path.join(home, file), id);
        back.add(home);
      }
    }
  }

  /** CPU time used by every process of the group, in seconds. */
  cpuSeconds(): number {
    if (this.plan.version === 2) {
      const stat = readFileSync(path.join(this.dirs.cpu, 'cpu.stat'), 'utf8');
      return Number(/^usage_usec (\d+)/m.exec(stat)?.[1] ?? 0) / 1e6;
    }
    return Number(readFileSync(path.join(this.dirs.cpuacct, 'cpuacct.usage'), 'utf8')) / 1e9;
  }

  /** Counts CPU time from now on: what the sandbox used to start is not the submission's. */
  startCpuClock(): void {
    try {
      this.cpuAtStart = this.cpuSeconds();
    } catch {
      this.cpuAtStart = 0;
    }
  }

  submissionCpuSeconds(): number {
    return this.cpuSeconds() - this.cpuAtStart;
  }

  /** Whether the kernel killed a process of the group for going over its memory limit. */
  memoryExceeded(): boolean {
    try {
      const file =
        this.plan.version === 2
          ? path.join(this.dirs.memory, 'memory.events')
          : path.join(this.dirs.memory, 'memory.oom_control');
      return Number(/^oom_kill (\d+)/m.exec(readFileSync(file, 'utf8'))?.[1] ?? 0) > 0;
    } catch {
      return false;
    }
  }

  private pids(): number[] {
    try {
      return readFileSync(path.join(this.dirs.pids, 'cgroup.procs'), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map(Number);
    } catch {
      return [];
    }
  }

  /** Kills every process still in the group. */
  kill(): void {
    if (this.plan.version === 2) {
      try {
        write(path.join(this.dirs.pids, 'cgroup.kill'), '1');
        return;
      } catch {
        // Older kernels: one by one below.
      }
    }
    // No new process can start while the survivors are killed.
    try {
      write(path.join(this.dirs.pids, 'pids.max'), '0');
    } catch {
      // Already gone.
    }
    for (let round = 0; round < 5; round++) {
      const pids = this.pids();
      if (pids.length === 0) return;
      for (const pid of pids) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Gone meanwhile.
        }
      }
    }
  }

  /**
   * Kills what is left and removes the group. A group can only be removed once its last process has
   * been reaped, which may take a moment after the sandbox ended; it is tried again a few times.
   */
  remove(attempt = 0): void {
    if (this.removed) return;
    this.kill();
    const left = unique(Object.values(this.dirs)).filter((dir) => {
      try {
        rmdirSync(dir);
        return false;
      } catch (error) {
        return (error as NodeJS.ErrnoException).code !== 'ENOENT';
      }
    });
    if (left.length === 0) {
      this.removed = true;
      return;
    }
    if (attempt < 20) setTimeout(() => this.remove(attempt + 1), 50 * (attempt + 1)).unref();
  }
}

interface Membership {
  /** Controller names (v1), or "" for the v2 hierarchy. */
  readonly controllers: readonly string[];
  readonly path: string;
}

/** The lines of /proc/self/cgroup. */
export function parseProcCgroup(text: string): Membership[] {
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [, controllers = '', groupPath = '/'] = /^\d+:([^:]*):(.*)$/.exec(line) ?? [];
      return { controllers: controllers === '' ? [] : controllers.split(','), path: groupPath };
    });
}

/** Mount points of cgroup hierarchies, from /proc/self/mountinfo: v1 by controller, and v2. */
export function parseCgroupMounts(mountinfo: string): { v1: Map<string, string>; v2: string | null } {
  const v1 = new Map<string, string>();
  let v2: string | null = null;
  for (const line of mountinfo.split('\n')) {
    const [before, after] = line.split(' - ');
    if (!before || !after) continue;
    const fields = before.split(' ');
    const root = fields[3] ?? '/';
    const mountPoint = fields[4];
    const [type, , superOptions = ''] = after.split(' ');
    if (!mountPoint || root !== '/') continue;
    if (type === 'cgroup2') v2 ??= mountPoint;
    if (type === 'cgroup') {
      for (const option of superOptions.split(',')) {
        if ((CONTROLLERS as readonly string[]).includes(option) && !v1.has(option))
          v1.set(option, mountPoint);
      }
    }
  }
  return { v1, v2 };
}

const SERVICE_PREFIX = 'rivora-runner-';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the empty groups of services that ended without cleaning up (a crash, a kill). */
function sweepStale(parentOfServices: string): void {
  let entries: string[];
  try {
    entries = readdirSync(parentOfServices);
  } catch {
    return;
  }
  for (const entry of entries) {
    const match = new RegExp(`^${SERVICE_PREFIX}(\\d+)-\\d+$`).exec(entry);
    if (!match || alive(Number(match[1]))) continue;
    const dir = path.join(parentOfServices, entry);
    try {
      for (const child of readdirSync(dir, { withFileTypes: true })) {
        if (child.isDirectory()) rmdirSync(path.join(dir, child.name));
      }
      rmdirSync(dir);
    } catch {
      // Still in use, or not ours to remove.
    }
  }
}

let servicesInThisProcess = 0;

export interface CgroupLimits {
  readonly memoryBytes: number;
  readonly processes: number;
  readonly cpuCores: number;
  /** Submissions at once: the service's parent group weighs as much as that many busy processes. */
  readonly concurrency: number;
}

/**
 * The scheduler weighs a group as one process against its siblings, so all of a service's
 * submissions under one parent would share the CPU of a single process on a busy machine. The
 * parent is given the weight of as many processes as submissions can run at once.
 */
function weighParent(version: 1 | 2, cpuParent: string, concurrency: number): void {
  if (version === 2) write(path.join(cpuParent, 'cpu.weight'), String(Math.min(10_000, 100 * concurrency)));
  else write(path.join(cpuParent, 'cpu.shares'), String(Math.min(262_144, 1024 * concurrency)));
}

function planLimits({ memoryBytes, processes, cpuCores }: CgroupLimits) {
  return { memoryBytes, processes, cpuCores };
}

export interface CgroupSetup {
  readonly plan: CgroupPlan;
  /** Removes the service's groups, killing what is left in them. */
  close(): Promise<void>;
}

function ownGroup(mount: string, groupPath: string): string {
  return path.join(mount, groupPath);
}

function setUpV1(memberships: Membership[], mounts: Map<string, string>, limits: CgroupLimits): CgroupSetup {
  const name = `${SERVICE_PREFIX}${process.pid}-${++servicesInThisProcess}`;
  const homes = {} as Record<Controller, string>;
  const parents = {} as Record<Controller, string>;
  for (const controller of CONTROLLERS) {
    const mount = mounts.get(controller);
    const membership = memberships.find((m) => m.controllers.includes(controller));
    if (!mount || !membership) throw new Error(`the cgroup v1 "${controller}" hierarchy is not mounted`);
    homes[controller] = ownGroup(mount, membership.path);
    parents[controller] = path.join(homes[controller], name);
  }
  for (const dir of unique(Object.values(homes))) sweepStale(dir);
  const made: string[] = [];
  try {
    for (const dir of unique(Object.values(parents))) {
      mkdirSync(dir);
      made.push(dir);
    }
    weighParent(1, parents.cpu, limits.concurrency);
  } catch (error) {
    void removeParents(made);
    throw error;
  }
  return {
    plan: { version: 1, parents, homes, ...planLimits(limits) },
    close: () => removeParents(made),
  };
}

function processesOf(dir: string): number[] {
  try {
    return readFileSync(path.join(dir, 'cgroup.procs'), 'utf8').split('\n').filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/**
 * Removes a service's parent groups and whatever submission groups are left in them (their helpers
 * remove their own, but a helper that died cannot), waiting a moment for the last processes to be
 * reaped; what still cannot be removed is swept at the next start.
 */
async function removeParents(dirs: readonly string[]): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    let left = 0;
    for (const dir of dirs) {
      if (!existsSync(dir)) continue;
      for (const child of readdirSync(dir, { withFileTypes: true })) {
        if (!child.isDirectory()) continue;
        const sub = path.join(dir, child.name);
        for (const pid of processesOf(sub)) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {
            // Gone meanwhile.
          }
        }
        try {
          rmdirSync(sub);
        } catch {
          left += 1;
        }
      }
      try {
        rmdirSync(dir);
      } catch {
        left += 1;
      }
    }
    if (left === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * cgroup v2, where this service's group has been delegated to it (a systemd unit with Delegate=yes,
 * a container): the processes of the group move into a leaf of their own, so the group may hand
 * memory, pids and cpu down to the submission groups beside it.
 */
function setUpV2(memberships: Membership[], mount: string, limits: CgroupLimits): CgroupSetup {
  const membership = memberships.find((m) => m.controllers.length === 0);
  if (!membership) throw new Error('this process is in no cgroup v2 group');
  const own = ownGroup(mount, membership.path);
  const available = readFileSync(path.join(own, 'cgroup.controllers'), 'utf8').trim().split(/\s+/);
  for (const needed of ['memory', 'pids', 'cpu']) {
    if (!available.includes(needed)) throw new Error(`the cgroup v2 "${needed}" controller is not delegated`);
  }
  const enabled = readFileSync(path.join(own, 'cgroup.subtree_control'), 'utf8').trim().split(/\s+/);
  let home = own;
  if (!['memory', 'pids', 'cpu'].every((c) => enabled.includes(c))) {
    home = path.join(own, 'rivora-service');
    if (!existsSync(home)) mkdirSync(home);
    for (const pid of readFileSync(path.join(own, 'cgroup.procs'), 'utf8').split('\n').filter(Boolean)) {
      try {
        write(path.join(home, 'cgroup.procs'), pid);
      } catch {
        // Exited meanwhile, or a kernel thread.
      }
    }
    write(path.join(own, 'cgroup.subtree_control'), '+memory +pids +cpu');
  }
  sweepStale(own);
  const parent = path.join(own, `${SERVICE_PREFIX}${process.pid}-${++servicesInThisProcess}`);
  mkdirSync(parent);
  try {
    write(path.join(parent, 'cgroup.subtree_control'), '+memory +pids +cpu');
    weighParent(2, parent, limits.concurrency);
  } catch (error) {
    void removeParents([parent]);
    throw error;
  }
  const same = { memory: parent, pids: parent, cpu: parent, cpuacct: parent };
  const homes = { memory: home, pids: home, cpu: home, cpuacct: home };
  return {
    plan: { version: 2, parents: same, homes, ...planLimits(limits) },
    close: () => removeParents([parent]),
  };
}

/**
 * Sets up per-submission groups for this service: cgroup v1 when its memory, pids, cpu and cpuacct
 * hierarchies are mounted and writable, else cgroup v2 where it is delegated. Throws with the
 * reason when neither can be used.
 */
export function setUpCgroups(limits: CgroupLimits): CgroupSetup {
  const memberships = parseProcCgroup(readFileSync('/proc/self/cgroup', 'utf8'));
  const mounts = parseCgroupMounts(readFileSync('/proc/self/mountinfo', 'utf8'));
  const reasons: string[] = [];
  if (CONTROLLERS.every((c) => mounts.v1.has(c))) {
    try {
      return probe(setUpV1(memberships, mounts.v1, limits));
    } catch (error) {
      reasons.push(`cgroup v1: ${(error as Error).message}`);
    }
  } else reasons.push('cgroup v1: the memory, pids, cpu and cpuacct hierarchies are not all mounted');
  if (mounts.v2) {
    try {
      return probe(setUpV2(memberships, mounts.v2, limits));
    } catch (error) {
      reasons.push(`cgroup v2: ${(error as Error).message}`);
    }
  } else reasons.push('cgroup v2: not mounted');
  throw new Error(reasons.join('; '));
}

/** One submission group made, entered and removed, so a setup that cannot work fails at start. */
function probe(setup: CgroupSetup): CgroupSetup {
  try {
    const group = SubmissionGroup.create(setup.plan);
    group.around(() => undefined);
    group.remove();
    return setup;
  } catch (error) {
    void setup.close();
    throw error;
  }
}
