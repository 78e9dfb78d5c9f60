/*
 * Follows the status DevicePython reports while its engine loads, starts or fails. A fake worker
 * decides whether the start succeeds, and a load function passed in by each test decides whether
 * there is a host at all. The tests subscribe before asking for the engine, since a listener hears
 * only later changes.
 */
import { describe, expect, it } from 'vitest';
import { DevicePython } from './device_python';
import type { EngineReply, EngineRequest } from './protocol';
import { PythonEngineHost, type EngineStatus, type EngineWorker } from './python_engine_host';

/** An engine thread that starts when told to, or fails to. */
class StartingWorker implements EngineWorker {
  onmessage: ((event: MessageEvent<EngineReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  constructor(private readonly starts: boolean) {}
  postMessage(message: EngineRequest): void {
    if (message.kind !== 'start') return;
    const reply: EngineReply = this.starts
      ? { kind: 'ready', millis: 1 }
      : { kind: 'start-failed', message: 'no room' };
    queueMicrotask(() => this.onmessage?.({ data: reply } as MessageEvent<EngineReply>));
  }
  terminate(): void {}
}

const hostWith = (starts: boolean) =>
  new PythonEngineHost({ createWorker: () => new StartingWorker(starts), createShared: () => null });

/** Resolves once the engine has started or failed to. */
function settled(device: DevicePython): Promise<void> {
  return new Promise((resolve) => {
    // Both statuses end the wait, so a failed start resolves this promise too and the test goes on
    // to its own expectations.
    const done = () => device.status === 'ready' || device.status === 'failed';
    // A device that has already settled may never change again, so waiting for a notification
    // would hang.
    if (done()) return resolve();
    const leave = device.subscribe(() => {
      if (!done()) return;
      leave();
      resolve();
    });
  });
}

function recorded(device: DevicePython): EngineStatus[] {
  const seen: EngineStatus[] = [];
  device.subscribe((status) => seen.push(status));
  return seen;
}

describe('the device engine status the app follows', () => {
  it.each([
    { starts: true, statuses: ['starting', 'ready'], ready: true },
    { starts: false, statuses: ['starting', 'failed'], ready: false },
  ])('follows its host once, each change told once: $statuses', async ({ starts, statuses, ready }) => {
    const device = new DevicePython({ loadHost: async () => hostWith(starts) });
    const seen = recorded(device);
    const host = await device.engine();
    // engine() hands over the host without waiting for its start to finish, so "ready" or "failed"
    // may still be to come.
    await settled(device);
    // Asking again neither loads a second host nor repeats a status.
    expect(await device.engine()).toBe(host);
    // The host's initial "idle" equals the status the device already had, so it is not in the
    // list.
    expect(seen).toEqual(statuses);
    expect(device.ready).toBe(ready);
  });

  it('says "failed" when the engine cannot be loaded, and loads it afresh on the next ask', async () => {
    let loads = 0;
    const device = new DevicePython({
      loadHost: async () => {
        loads += 1;
        if (loads === 1) throw new Error('chunk missing');
        return hostWith(true);
      },
    });
    const seen = recorded(device);
    // The rejection also clears the remembered host; otherwise the next ask would get the same
    // failed promise back.
    await expect(device.engine()).rejects.toThrow('chunk missing');
    expect(device.status).toBe('failed');
    await device.engine();
    await settled(device);
    // The fresh engine starts from the beginning.
    expect(seen).toEqual(['failed', 'idle', 'starting', 'ready']);
    expect(loads).toBe(2);
  });

  it('stops telling a listener that has left', async () => {
    const device = new DevicePython({ loadHost: async () => hostWith(true) });
    const seen: EngineStatus[] = [];
    const leave = device.subscribe((status) => seen.push(status));
    leave();
    await device.engine();
    await settled(device);
    expect(seen).toEqual([]);
    // Shows that the status really changed, so the empty list comes from leaving and not from an
    // engine that never started.
    expect(device.status).toBe('ready');
  });

  it('is not started by itself on a device with too little memory', () => {
    let loads = 0;
    const device = new DevicePython({
      loadHost: async () => {
        loads += 1;
        return hostWith(true);
      },
      // 1 GB is below the minimum of 2, so warmUp returns before asking for the engine. Only
      // warmUp checks this; a direct engine() call would still load it.
      deviceMemoryGb: () => 1,
    });
    device.warmUp();
    // No wait is needed: engine() calls the load function synchronously, so a load would already
    // be counted.
    expect(loads).toBe(0);
    expect(device.status).toBe('idle');
  });
});
