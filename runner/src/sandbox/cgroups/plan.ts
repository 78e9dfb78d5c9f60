import { writeFileSync } from 'node:fs';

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

export const CPU_PERIOD_MICROS = 100_000;
export const CONTROLLERS = ['memory', 'pids', 'cpu', 'cpuacct'] as const;
export type Controller = (typeof CONTROLLERS)[number];

export function write(file: string, value: string): void {
  writeFileSync(file, value);
}

export function unique<T>(values: readonly T[]): T[] {
  return [...new Set(values)];
}
