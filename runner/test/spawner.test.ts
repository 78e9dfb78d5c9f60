/*
 * Kills the helper process behind a HelperSpawner and checks that the slot it served goes on
 * working. It uses real processes and finds the helper through `/proc`, so it needs Linux. The
 * slot is prepared once, run, and run twice more after the replacement reports ready.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { HelperSpawner } from '../src/sandbox/spawner.js';

const command = {
  file: '/usr/bin/python3',
  args: ['-I', '-S', '-c', 'import posix\nprint(posix.read(3, 100).decode())'],
};
const job = (input: string) => ({ slot: 0, input, wallMillis: 5000, outputBytes: 4096, resultsBytes: 4096 });

/** The pids of processes whose parent is `parent`. */
function childrenOf(parent: number): number[] {
  return readdirSync('/proc')
    .filter((e) => /^\d+$/.test(e))
    .map(Number)
    .filter((pid) => {
      try {
        // The process name in `stat` stands in brackets and may contain spaces, so the fields are
        // counted from after `) `: state first, then the parent's pid.
        return Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ')[1]) === parent;
      } catch {
        // A process can exit between the listing and the read; it then counts as no child.
        return false;
      }
    });
}

describe('HelperSpawner', () => {
  it('keeps running a slot after its helper dies, and prepares the slot again in the new helper', async () => {
    let replaced: () => void = () => undefined;
    // Looks `replaced` up at call time, so the first helper's readiness hits the no-op and the
    // test can hook in later.
    const spawner = await HelperSpawner.start(1, { helperReady: () => replaced() });
    try {
      spawner.prepare(0, command);
      expect((await spawner.run(job('before'))).stdout).toBe('before\n');
      const helpers = childrenOf(process.pid).flatMap((pid) => [pid, ...childrenOf(pid)]);
      const node = helpers.find((pid) =>
        readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('spawner_helper'),
      );
      expect(node).toBeDefined();
      // Set before the kill, or the new helper's signal could come unheard and the wait would
      // hang.
      const replacement = new Promise<void>((resolve) => (replaced = resolve));
      process.kill(node as number, 'SIGKILL');
      await replacement;
      expect((await spawner.run(job('after'))).stdout).toBe('after\n');
      expect((await spawner.run(job('again'))).stdout).toBe('again\n');
    } finally {
      await spawner.close();
    }
  });
});
