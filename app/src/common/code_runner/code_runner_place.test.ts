/*
 * Runs one Python program under combinations of the learner's setting, the network and the
 * engine's readiness, and checks where it ran. The service stub always prints "cloud" while the
 * engine stub echoes the program, so stdout alone reveals the route. The real DevicePython and
 * PythonEngineHost sit between the runner and the fake worker, so loading, starting and judging
 * are exercised too.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAuth, MemoryCrashReports, MemoryRemoteConfig } from '../../platform/cloud/memory';
import { CodeRunnerImpl, kCloudNeedsNetwork } from './code_runner_impl';
import { DevicePython } from './device_python/device_python';
import type { EngineReply, EngineRequest } from './device_python/protocol';
import { PythonEngineHost, type EngineWorker } from './device_python/python_engine_host';
import type { RunPythonChoice } from './run_python_choice';

/** An engine thread that prints back the program it is given. */
class EchoWorker implements EngineWorker {
  onmessage: ((event: MessageEvent<EngineReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(message: EngineRequest): void {
    const reply: EngineReply =
      message.kind === 'start'
        ? { kind: 'ready', millis: 1 }
        : {
            kind: 'done',
            id: message.id,
            outcome: {
              end: 'exited',
              exitCode: 0,
              signal: null,
              stdout: `device ${message.job.payload}`,
              stderr: '',
              results: '',
            },
          };
    // Replies after postMessage has returned, as a real worker would, and looks up the handler
    // only at that moment.
    queueMicrotask(() => this.onmessage?.({ data: reply } as MessageEvent<EngineReply>));
  }
  terminate(): void {}
}

async function setup(choice: RunPythonChoice, online: boolean, engineStarted: boolean) {
  const remoteConfig = new MemoryRemoteConfig();
  await remoteConfig.setDefaults({ runner_url: 'http://127.0.0.1:9', device_key: 'k' });
  const fetch = (async () =>
    new Response(JSON.stringify({ run_ok: true, stdout: 'cloud', stderr: '' }), {
      status: 200,
    })) as typeof globalThis.fetch;
  const devicePython = new DevicePython({
    loadHost: async () =>
      new PythonEngineHost({ createWorker: () => new EchoWorker(), createShared: () => null }),
  });
  // engine() resolves without waiting for the start it triggers, so start() is awaited as well to
  // have the engine ready before the first run. When skipped, nothing is loaded and the device
  // stays "idle" until a run asks for it.
  if (engineStarted) await (await devicePython.engine()).start();
  const runner = new CodeRunnerImpl({
    remoteConfig,
    crashReports: new MemoryCrashReports(),
    auth: new MemoryAuth(),
    fetch,
    devicePython,
    runPythonChoice: () => choice,
    isOnline: () => online,
  });
  return runner;
}

describe('where the code runner sends Python, and what the output panel is told', () => {
  it.each([
    { choice: 'auto', online: true, started: true, stdout: 'device print(1)', place: 'device' },
    { choice: 'auto', online: true, started: false, stdout: 'cloud', place: 'cloud' },
    { choice: 'auto', online: false, started: false, stdout: 'device print(1)', place: 'device' },
    { choice: 'device', online: true, started: false, stdout: 'device print(1)', place: 'device' },
    { choice: 'cloud', online: true, started: true, stdout: 'cloud', place: 'cloud' },
  ] as const)(
    '$choice, online $online, engine started $started: $place',
    async ({ choice, online, started, stdout, place }) => {
      const runner = await setup(choice, online, started);
      const response = await runner.runCode('u', 'print(1)');
      expect(response.stdout).toBe(stdout);
      // The place is noted separately from stdout: by fromJson for a service answer and by the
      // device runner for its own.
      expect(response.place).toBe(place);
    },
  );

  it('says plainly that the cloud needs a network when it is chosen offline', async () => {
    // The engine is started here, yet an explicit "cloud" choice is not overridden by falling back
    // to it.
    const runner = await setup('cloud', false, true);
    const response = await runner.runCode('u', 'print(1)');
    expect(response).toMatchObject({ runOk: false, stderr: kCloudNeedsNetwork });
    // Nothing ran, so no place was noted. The fetch stub would have answered with run_ok true, so
    // the failed result also shows that no request was made.
    expect(response.place).toBeNull();
  });
});
