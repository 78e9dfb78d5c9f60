import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WarmSlots } from '../src/sandbox/warm_slots.js';

// A stand-in for the sandbox: prints what it was handed on fd 3 and its own pid.
const command = {
  file: '/usr/bin/python3',
  args: ['-I', '-S', '-c', 'import posix\nprint(posix.read(3, 100).decode(), posix.getpid())'],
};
const job = (slot: number, input: string, over = {}) => ({
  slot,
  input,
  wallMillis: 5000,
  outputBytes: 4096,
  resultsBytes: 4096,
  ...over,
});
const parse = (stdout: string) => {
  // Splits on the space between input and pid: `one 4123` gives text `one` and pid 4123. Inputs
  // must therefore contain no space.
  const [text, pid] = stdout.trim().split(' ');
  return { text, pid: Number(pid) };
};

let slots: WarmSlots;
// Closes the pool even when an assertion failed; `?.` covers a test that ended before assigning
// one.
afterEach(() => slots?.close());

describe('WarmSlots', () => {
  it('hands each submission to a process that was waiting for it, and never reuses one', async () => {
    slots = new WarmSlots();
    slots.prepare(0, command);
    const first = parse((await slots.run(job(0, 'one'))).stdout);
    // There is no second `prepare`: the pool must set up the next process for the slot itself.
    const second = parse((await slots.run(job(0, 'two'))).stdout);
    expect([first.text, second.text]).toEqual(['one', 'two']);
    expect(second.pid).not.toBe(first.pid);
  });

  it('starts a fresh process when the waiting one has died', async () => {
    // The first process of this command exits at once; every later one behaves.
    const marker = join(mkdtempSync(join(tmpdir(), 'rivora-warm-')), 'started-once');
    const flaky = {
      file: '/usr/bin/python3',
      args: [
        '-I',
        '-S',
        '-c',
        'import posix, sys\n' +
          `m = ${JSON.stringify(marker)}\n` +
          'try:\n    posix.stat(m)\nexcept OSError:\n    open(m, "w").close()\n    sys.exit(3)\n' +
          'print(posix.read(3, 100).decode(), posix.getpid())',
      ],
    };
    slots = new WarmSlots();
    slots.prepare(1, flaky);
    await slots.waitingEnded(1);
    const outcome = await slots.run(job(1, 'after'));
    expect(outcome.exitCode).toBe(0);
    expect(parse(outcome.stdout).text).toBe('after');
  });

  it('refuses a run for a slot it was never told the command of', async () => {
    slots = new WarmSlots();
    await expect(slots.run(job(7, 'x'))).rejects.toThrow(/never prepared/);
  });

  it('counts the wall deadline from the hand-over, not from the start of the waiting process', async () => {
    // The clock is the test's: the process waits longer than the deadline before its submission
    // comes, and the run then takes no time on that clock at all.
    vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout', 'clearTimeout'] });
    try {
      slots = new WarmSlots();
      slots.prepare(2, command);
      vi.advanceTimersByTime(400);
      const run = slots.run(job(2, 'late', { wallMillis: 300 }));
      // Whatever a deadline counted from the start would have left is due now.
      vi.advanceTimersByTime(0);
      const outcome = await run;
      expect(outcome.end).toBe('exited');
      expect(parse(outcome.stdout).text).toBe('late');
    } finally {
      vi.useRealTimers();
    }
  });
});
