/*
 * Turns the kernel's text listings of cgroup memberships and mounts into plain data; the caller
 * reads the files. A controller's name links the two results: its mount point joined with its
 * membership path is the directory of the process's own group.
 */
import { CONTROLLERS } from './plan.js';

export interface Membership {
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
      // Splitting an empty string would give one empty name, so "0::/a" gets an empty list, by
      // which setUpV2 finds it; "4:cpu,cpuacct:/a" gives both names.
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
