import { readFileSync } from 'node:fs';
import { parseCgroupMounts, parseProcCgroup } from './cgroups/discovery.js';
import { CONTROLLERS } from './cgroups/plan.js';
import type { CgroupLimits, CgroupSetup } from './cgroups/service_group.js';
import { SubmissionGroup } from './cgroups/submission_group.js';
import { setUpV1 } from './cgroups/v1.js';
import { setUpV2 } from './cgroups/v2.js';

export type { CgroupPlan } from './cgroups/plan.js';
export type { CgroupLimits, CgroupSetup } from './cgroups/service_group.js';
export { SubmissionGroup } from './cgroups/submission_group.js';
export { parseCgroupMounts, parseProcCgroup } from './cgroups/discovery.js';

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
