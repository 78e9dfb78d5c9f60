/*
 * Drives a real test server and a simulated device to check what the app reports as waiting while
 * offline. The device reports two passed steps with its network off, and the channel's watched
 * list must show both in the order they were reported. Once the network is back, the same list
 * must run empty without any further report.
 */
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, describe, expect, it } from 'vitest';
import type { LearningEvent } from '../../src/platform/cloud/learning';
import { LocalLearningChannel } from '../../src/platform/cloud/local/learning_channel';
import { startTestServer } from '../../../server/test/harness';
import { Device, verifiedLearner } from './offline_device';

// Events made offline wait on the device, and the app can see which (the course map moves by them).
const content = [
  { path: 'courses/py', data: { title: 'Python', order: 1 } },
  { path: 'courses/py/lessons/l1', data: { type: 'lesson', stepCount: 2 } },
  ...['infoStep', 'infoStep'].map((stepName, i) => ({
    path: `courses/py/lessons/l1/steps/s${i}`,
    data: { stepName, stepIndex: i },
  })),
];

const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  // Reversed so that what was opened last closes first: the cloud client goes before the server it
  // is connected to.
  for (const cleanup of cleanups.reverse()) await cleanup();
});

describe('the events waiting on the device', () => {
  it('are told in order while the network is away, and none once they have reached the server', async () => {
    const test = await startTestServer(content);
    cleanups.push(() => test.close());
    const device = new Device();
    const cloud = await device.open(test.url);
    cleanups.push(() => cloud.close());
    await verifiedLearner(test, cloud, 'queued@example.com');
    const channel = cloud.learningEvents;
    if (!(channel instanceof LocalLearningChannel)) throw new Error('no learning channel');
    const queued = channel.watchQueued();
    const step = (index: number): LearningEvent => ({
      kind: 'stepPassed',
      courseId: 'py',
      lessonId: 'l1',
      step: index,
      answer: 'read',
    });

    device.setOnline(false);
    expect(await channel.report(step(0))).toEqual({ kind: 'queued' });
    expect(await channel.report(step(1))).toEqual({ kind: 'queued' });
    // The filter passes over shorter lists, so the comparison sees the first one holding both
    // events. A list that never reaches two leaves this waiting until the test times out.
    expect(await firstValueFrom(queued.pipe(filter((events) => events.length === 2)))).toEqual([
      step(0),
      step(1),
    ]);

    device.setOnline(true);
    expect(await firstValueFrom(queued.pipe(filter((events) => events.length === 0)))).toEqual([]);
  });
});
