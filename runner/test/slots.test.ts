import { describe, expect, it } from 'vitest';
import { LearnerBusyError, QueueFullError, SlotPool } from '../src/sandbox/slots.js';

/** A run that holds its slot until the test lets it go. */
function gate(): { promise: Promise<void>; open: () => void } {
  let open = (): void => undefined;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

describe('SlotPool', () => {
  it('serves the waiting line by learner in turn, not first come first served', async () => {
    const pool = new SlotPool(1, 10, 3);
    const started: string[] = [];
    const gates = new Map<string, ReturnType<typeof gate>>();
    const submit = (learner: string, name: string) =>
      pool.withSlot(learner, async () => {
        started.push(name);
        const g = gate();
        gates.set(name, g);
        await g.promise;
      });
    const runs = [submit('a', 'a1'), submit('a', 'a2'), submit('a', 'a3'), submit('b', 'b1')];
    for (const name of ['a1', 'a2', 'b1', 'a3']) {
      await new Promise((r) => setTimeout(r, 0));
      gates.get(name)?.open();
    }
    await Promise.all(runs);
    expect(started).toEqual(['a1', 'a2', 'b1', 'a3']);
  });

  it('refuses a learner over the limit at once and counts their finished runs out', async () => {
    const pool = new SlotPool(4, 10, 2);
    const first = gate();
    const held = [pool.withSlot('a', () => first.promise), pool.withSlot('a', () => first.promise)];
    await expect(pool.withSlot('a', async () => undefined)).rejects.toBeInstanceOf(LearnerBusyError);
    await expect(pool.withSlot('b', async () => 'b ran')).resolves.toBe('b ran');
    first.open();
    await Promise.all(held);
    await expect(pool.withSlot('a', async () => 'a again')).resolves.toBe('a again');
  });

  it('refuses when the line is full, and a refused run does not count against its learner', async () => {
    const pool = new SlotPool(1, 1, 1);
    const g = gate();
    const running = pool.withSlot('a', () => g.promise);
    const waiting = pool.withSlot('b', async () => 'b ran');
    await expect(pool.withSlot('c', async () => undefined)).rejects.toBeInstanceOf(QueueFullError);
    g.open();
    await running;
    await expect(waiting).resolves.toBe('b ran');
    await expect(pool.withSlot('c', async () => 'c ran')).resolves.toBe('c ran');
  });
});
