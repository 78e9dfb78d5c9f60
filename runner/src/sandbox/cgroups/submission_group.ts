import { existsSync, mkdirSync, readFileSync, rmdirSync } from 'node:fs';
import path from 'node:path';
import { CONTROLLERS, CPU_PERIOD_MICROS, unique, write, type CgroupPlan, type Controller } from './plan.js';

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

  /** As `cpuSeconds`, or null once the group cannot be read. */
  cpuSecondsOrNull(): number | null {
    try {
      return this.cpuSeconds();
    } catch {
      // The group is gone: there is no count to give.
      return null;
    }
  }

  /** Counts CPU time from now on: what the sandbox used to start is not the submission's. */
  startCpuClock(): void {
    try {
      this.cpuAtStart = this.cpuSeconds();
    } catch {
      // No reading yet (the group is new): counting starts from zero.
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
      // The group is gone or has no such file: no kill was recorded.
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
      // The group is gone: no processes in it.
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
