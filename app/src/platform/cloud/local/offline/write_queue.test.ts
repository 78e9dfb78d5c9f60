/*
 * Checks the rule that decides whether a merge already took effect, first alone on pairs of write
 * and stored map, then inside the queue. The queue test loses the answer to a write that did
 * arrive, builds a second queue on the same storage as a restart would, and expects that write to
 * be confirmed without a second send.
 */
import { describe, expect, it } from 'vitest';
import type { WireMap } from '@rivora/protocol';
import { memoryOfflineStorage } from './key_value_store';
import { DurableWriteQueue, mergeIsInEffect, type QueuedWrite, type SendResult } from './write_queue';

/**
 * A marker in the store's form, a single key wrapped in underscores. The comparison skips it,
 * since a stored total such as 45 can't show whether the 5 is already included.
 */
const add = { __increment__: 5 };

describe('whether a write that adds to a number is already in effect', () => {
  const cases: [string, WireMap, WireMap | null, boolean][] = [
    [
      'the lesson it pays for is stored: in effect',
      { progress: { py: { l1: 7 } }, xp: add },
      { progress: { py: { l1: 7 } }, xp: 45 },
      true,
    ],
    [
      'the lesson is still at an earlier step: not yet',
      { progress: { py: { l1: 7 } }, xp: add },
      { progress: { py: { l1: 3 } }, xp: 40 },
      false,
    ],
    [
      'the lesson has no entry: not yet',
      { progress: { py: { l1: 7 } }, xp: add },
      { progress: {}, xp: 40 },
      false,
    ],
    ['no document at all: not yet', { progress: { py: { l1: 7 } }, xp: add }, null, false],
    ['nothing but markers proves nothing: sent again', { xp: add }, { xp: 45 }, false],
    [
      'a changed plain value elsewhere in the write: not yet',
      { a: 1, b: { c: 'x' }, n: add },
      { a: 1, b: { c: 'y' } },
      false,
    ],
  ];
  it.each(cases)('%s', (_name, write, stored, expected) => {
    expect(mergeIsInEffect(write, stored)).toBe(expected);
  });
});

/**
 * Starts as certain, so the first flush sends it without reading the server; only a network
 * failure turns the flag on.
 */
function entry(path: string, data: WireMap): Omit<QueuedWrite, 'id'> {
  return { path, kind: 'merge', body: { path, data }, data, local: data, uncertain: false };
}

describe('the writes kept on the device', () => {
  it('sends them oldest first, keeps the rest when the network fails, and checks an uncertain one', async () => {
    const storage = memoryOfflineStorage();
    const sent: string[] = [];
    let failNext = false;
    let stored: WireMap | null = null;
    const confirmed: string[] = [];
    const unreachable = new Error('offline');
    const queue = new DurableWriteQueue(storage, {
      send: async (write): Promise<SendResult> => {
        if (failNext) {
          // Only the first send fails, so a second attempt within the same flush would show up in
          // the sent list.
          failNext = false;
          // It reached the server, but the answer was lost.
          stored = write.data;
          return { ok: false, error: unreachable };
        }
        sent.push(write.path);
        return { ok: true, reply: { seq: sent.length, data: null } };
      },
      readServer: async () => stored,
      isUnreachable: (error) => error === unreachable,
      confirmed: (write) => confirmed.push(write.path),
      refused: () => {
        throw new Error('nothing is refused here');
      },
    });
    await queue.add('u1', entry('users/u1', { progress: { py: { l1: 7 } }, xp: add }));
    await queue.add('u1', entry('users/u1/second', { n: 2 }));

    failNext = true;
    await queue.flush();
    expect(sent).toEqual([]);
    // The flush stops at the failed write, so the second was never tried and stays certain.
    expect(queue.all.map((w) => w.uncertain)).toEqual([true, false]);

    // A restart: the kept writes come back from storage, the uncertain one is found in effect.
    const again = new DurableWriteQueue(storage, {
      send: async (write) => {
        sent.push(write.path);
        return { ok: true, reply: { seq: 1, data: null } };
      },
      readServer: async () => stored,
      isUnreachable: () => false,
      confirmed: (write) => confirmed.push(write.path),
      refused: () => undefined,
    });
    // Both writes come back because a network failure removes nothing; the uncertain flag was
    // saved with them.
    expect((await again.load('u1')).length).toBe(2);
    await again.flush();
    // The first write is missing here because its l1 of 7 equals the stored 7, which settles it by
    // reading alone.
    expect(sent).toEqual(['users/u1/second']);
    expect(confirmed).toEqual(['users/u1', 'users/u1/second']);
    // Settled writes leave the storage too, so another restart would find nothing to send.
    expect(await storage.get('writes|u1')).toEqual([]);
  });
});
