/*
 * Makes a parent group in each v1 hierarchy, inside the group this process already belongs to, and
 * returns the plan that submission groups are made from. Lookups come first, so a missing
 * controller throws before any directory is touched.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Membership } from './discovery.js';
import { CONTROLLERS, unique, type Controller } from './plan.js';
import {
  ownGroup,
  planLimits,
  removeParents,
  serviceGroupName,
  sweepStale,
  weighParent,
  type CgroupLimits,
  type CgroupSetup,
} from './service_group.js';

export function setUpV1(
  memberships: Membership[],
  mounts: Map<string, string>,
  limits: CgroupLimits,
): CgroupSetup {
  const name = serviceGroupName();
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
    // Controllers mounted together, as cpu and cpuacct often are, share one path; without unique
    // the second mkdir would fail with EEXIST.
    for (const dir of unique(Object.values(parents))) {
      mkdirSync(dir);
      made.push(dir);
    }
    weighParent(1, parents.cpu, limits.concurrency);
  } catch (error) {
    // Not awaited: the first removal pass still runs before the throw, and retries go on after it.
    void removeParents(made);
    throw error;
  }
  return {
    plan: { version: 1, parents, homes, ...planLimits(limits) },
    close: () => removeParents(made),
  };
}
