/*
 * Checks the reading of processor time from Linux stat lines, first on made-up lines with known
 * tick counts, then on the live thread where the platform is Linux. Lines that cannot be read and
 * threads that do not exist must give null rather than a number.
 */
import { describe, expect, it } from 'vitest';
import { ownThreadId, processorMillisOfStat, threadProcessorMillis } from './thread_processor_time';

/**
 * User and system ticks stand as the 14th and 15th fields. At 100 ticks a second, 250 + 50 ticks
 * give 3000 ms.
 */
const fields = (name: string, user: number, system: number) =>
  `4242 (${name}) R 1 2 3 0 -1 4194304 129 0 0 0 ${user} ${system} 0 0 20 0 1 0 99`;

describe("a thread's processor time", () => {
  it.each([
    { name: 'node', user: 250, system: 50, millis: 3000 },
    { name: 'a (name) with spaces', user: 7, system: 0, millis: 70 },
    { name: 'node', user: 0, system: 0, millis: 0 },
  ])('reads user and system time of "$name" as $millis ms', ({ name, user, system, millis }) => {
    expect(processorMillisOfStat(fields(name, user, system))).toBe(millis);
  });

  it('is unknown for a line it cannot read, and for a thread that has ended', () => {
    expect(processorMillisOfStat('4242 (node) R')).toBeNull();
    expect(threadProcessorMillis(2 ** 31 - 1)).toBeNull();
  });

  it.runIf(process.platform === 'linux')('grows while the thread computes', () => {
    const id = ownThreadId();
    expect(id).not.toBeNull();
    const from = threadProcessorMillis(id as number) as number;
    let spin = 0;
    // The time moves in steps of 10 ms, so the loop keeps the thread busy until the next step
    // shows.
    while ((threadProcessorMillis(id as number) as number) <= from) spin++;
    expect(spin).toBeGreaterThan(0);
  });
});
