import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Membership } from './discovery.js';
import { write } from './plan.js';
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

/**
 * cgroup v2, where this service's group has been delegated to it (a systemd unit with Delegate=yes,
 * a container): the processes of the group move into a leaf of their own, so the group may hand
 * memory, pids and cpu down to the submission groups beside it.
 */
export function setUpV2(memberships: Membership[], mount: string, limits: CgroupLimits): CgroupSetup {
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
  const parent = path.join(own, serviceGroupName());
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
