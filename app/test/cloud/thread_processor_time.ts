// A thread's processor time as Linux keeps it, for the device engine's thread in Node: Node 20 gives
// a worker's processor time to neither the worker nor its parent, and the process's own counts every
// thread of the test run.
import { readFileSync, readlinkSync } from 'node:fs';

/** Clock ticks a second, as /proc counts them (fixed by the kernel for user space). */
const TICKS_PER_SECOND = 100;

/** The calling thread's id in the system, or null where there is no /proc. */
export function ownThreadId(): number | null {
  try {
    const id = Number(/\/task\/(\d+)$/.exec(readlinkSync('/proc/thread-self'))?.[1]);
    return Number.isInteger(id) && id > 0 ? id : null;
  } catch {
    // Not Linux: the caller measures running time instead.
    return null;
  }
}

/**
 * User and system time of one thread of this process, in milliseconds; null once the thread has
 * ended or where /proc cannot tell.
 */
export function threadProcessorMillis(threadId: number): number | null {
  let stat: string;
  try {
    stat = readFileSync(`/proc/self/task/${threadId}/stat`, 'utf8');
  } catch {
    // The thread has ended (its worker was replaced at a deadline).
    return null;
  }
  return processorMillisOfStat(stat);
}

/** Reads utime and stime from a stat line; the command name before them may hold spaces. */
export function processorMillisOfStat(stat: string): number | null {
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // After the name, field 3 of the line is the first: utime and stime are lines' fields 14 and 15.
  const user = Number(fields[11]);
  const system = Number(fields[12]);
  if (!Number.isFinite(user) || !Number.isFinite(system)) return null;
  return ((user + system) * 1000) / TICKS_PER_SECOND;
}
