/*
 * Runs the embedded server adapter against a real test server while a simulated device loses its
 * network and gets it back. A test first registers a verified learner online, then switches the
 * device off, writes documents and switches it on again. What reached the server is read with the
 * source set to the server, in the first test through a second client, so the device's own copy
 * cannot answer. Sending happens in the background after the switch, so the outcome is polled for
 * instead of being expected at once.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, describe, expect, it } from 'vitest';
import { createLocalCloud } from '../../src/platform/cloud/local/index';
import { memoryStorage } from '../../src/platform/cloud/local/session';
import { startTestServer } from '../../../server/test/harness';
import { nodeSocket } from './local_client';
import { Device, next, verifiedLearner } from './offline_device';

/**
 * Undone from the last entry to the first, so a cloud is closed before the server it talks to.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

/**
 * Tries up to 200 times with 50 ms between tries, so it gives up after about 10 s plus the time
 * the checks take. A check that rejects ends the wait at once with its own error.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

describe('the embedded server adapter without a network', () => {
  const course = { path: 'courses/py', data: { title: 'Python', order: 1 } };

  it('reads what it read online, keeps writes on the device and sends them in order once back', async () => {
    const test = await startTestServer([course]);
    cleanups.push(() => test.close());
    const device = new Device();
    const cloud = await device.open(test.url);
    cleanups.push(() => cloud.close());
    const uid = await verifiedLearner(test, cloud, 'offline@example.com');
    const record = `users/${uid}`;

    // Online: the record is followed and the course read once; and a document of the learner's
    // own that the app writes freely (the record's counters are the server's to change).
    const first = cloud.documents.watchDoc(record);
    // The offline half relies on this: the record can be shown without a network because a
    // snapshot with data arrived here first.
    await next(first, (s) => s.data !== undefined);
    const hints = `users/${uid}/stats/hints`;
    // Accepts the first snapshot whatever it holds, since the learner may have no such document
    // yet.
    await next(cloud.documents.watchDoc(hints), () => true);
    expect((await cloud.documents.getDoc(course.path)).data).toMatchObject({ title: 'Python' });

    device.setOnline(false);
    expect((await cloud.documents.getDoc(course.path)).data).toMatchObject({ title: 'Python' });
    // With no earlier read to fall back on, the adapter has to reject; an empty snapshot would
    // wrongly say that the document does not exist.
    await expect(cloud.documents.getDoc('courses/never-read')).rejects.toMatchObject({ code: 'unavailable' });
    const again = await next(cloud.documents.watchDoc(record), (s) => s.data !== undefined);
    expect(again.data).toMatchObject({ rodude: 20 });

    // Writes resolve at once, show as pending, and later ones stay behind earlier ones.
    await cloud.documents.setDoc(hints, { marks: { py: { l1: 2 } } }, { merge: true });
    // Writes the same field as the line above, which makes the order visible: sent as 2 then 3 the
    // server ends with 3, while the reverse would leave 2 and the wait at the end would time out.
    await cloud.documents.setDoc(hints, { marks: { py: { l1: 3 } } }, { merge: true });
    const shown = await next(cloud.documents.watchDoc(hints), (s) => s.hasPendingWrites);
    expect(shown.data).toMatchObject({ marks: { py: { l1: 3 } } });

    // A second client with its own session storage and no offline support. It signs in as the same
    // learner, with the password `verifiedLearner` registers, and sees what the server really
    // holds.
    const witness = await createLocalCloud({
      serverUrl: test.url,
      storage: memoryStorage(),
      createSocket: nodeSocket,
    });
    cleanups.push(() => witness.close());
    await witness.auth.signIn('offline@example.com', 'secret-1');
    // The empty object stands in when the server has no hints document at all. The property is a
    // path, `py` inside `marks`.
    expect((await witness.documents.getDoc(hints, { source: 'server' })).data ?? {}).not.toHaveProperty(
      'marks.py',
    );

    device.setOnline(true);
    await until(async () => {
      const stored = (await witness.documents.getDoc(hints, { source: 'server' })).data;
      return (stored?.marks as { py?: { l1?: number } } | undefined)?.py?.l1 === 3;
    }, 'the kept writes to reach the server');
  });

  it('keeps writes through a restart of the app and reports one the server refuses', async () => {
    const test = await startTestServer([course]);
    cleanups.push(() => test.close());
    const device = new Device();
    const cloud = await device.open(test.url);
    const uid = await verifiedLearner(test, cloud, 'restart@example.com');
    device.setOnline(false);
    await cloud.documents.setDoc(`users/${uid}/stats/hints`, { marks: { py: { l2: 5 } } }, { merge: true });
    // Not the learner's to write: refused when it is finally sent.
    await cloud.documents.setDoc('courses/py', { title: 'Mine now' }, { merge: true });
    // Closed while still offline, so the two writes can reach the server only from what the device
    // stored.
    cloud.close();

    // The app starts again on the same device, still offline, then the network returns.
    const reopened = await device.open(test.url);
    cleanups.push(() => reopened.close());
    // Subscribed before the network returns: the device passes refusals through a Subject, which
    // does not repeat them to a late subscriber.
    const refusal = firstValueFrom(reopened.documents.writeRefusals!);
    await until(async () => device.storage.entries.size > 0, 'the stored writes');
    device.setOnline(true);
    expect((await refusal).path).toBe('courses/py');
    // One refused write must not take the other with it: the marks still arrive, and the course
    // keeps its title.
    await until(async () => {
      const stored = (await reopened.documents.getDoc(`users/${uid}/stats/hints`, { source: 'server' })).data;
      return (stored?.marks as { py?: { l2?: number } } | undefined)?.py?.l2 === 5;
    }, 'the kept marks to reach the server');
    expect((await reopened.documents.getDoc('courses/py', { source: 'server' })).data).toMatchObject({
      title: 'Python',
    });
  });
});
