import { existsSync, readdirSync, readFileSync, rmdirSync } from 'node:fs';
import path from 'node:path';
import { write, type CgroupPlan } from './plan.js';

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
export function sweepStale(parentOfServices: string): void {
  let entries: string[];
  try {
    entries = readdirSync(parentOfServices);
  } catch {
    // No such directory: nothing stale to sweep.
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

/** A fresh name for one service's parent group; the pid lets a later start sweep it. */
export function serviceGroupName(): string {
  return `${SERVICE_PREFIX}${process.pid}-${++servicesInThisProcess}`;
}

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
export function weighParent(version: 1 | 2, cpuParent: string, concurrency: number): void {
  if (version === 2) write(path.join(cpuParent, 'cpu.weight'), String(Math.min(10_000, 100 * concurrency)));
  else write(path.join(cpuParent, 'cpu.shares'), String(Math.min(262_144, 1024 * concurrency)));
}

export function planLimits({ memoryBytes, processes, cpuCores }: CgroupLimits) {
  return { memoryBytes, processes, cpuCores };
}

export interface CgroupSetup {
  readonly plan: CgroupPlan;
  /** Removes the service's groups, killing what is left in them. */
  close(): Promise<void>;
}

export function ownGroup(mount: string, groupPath: string): string {
  return path.join(mount, groupPath);
}

function processesOf(dir: string): number[] {
  try {
    return readFileSync(path.join(dir, 'cgroup.procs'), 'utf8').split('\n').filter(Boolean).map(Number);
  } catch {
    // The group is gone: no processes in it.
    return [];
  }
}

/**
 * Removes a service's parent groups and whatever submission groups are left in them (their helpers
 * remove their own, but a helper that died cannot), waiting a moment for the last processes to be
 * reaped; what still cannot be removed is swept at the next start.
 */
export async function removeParents(dirs: readonly string[]): Promise<void> {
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
          // Still busy (a process not yet reaped): counted, and tried again; the next start sweeps the rest.
          left += 1;
        }
      }
      try {
        rmdirSync(dir);
      } catch {
        // Still busy (a process not yet reaped): counted, and tried again; the next start sweeps the rest.
        left += 1;
      }
    }
    if (left === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
