import { Worker } from 'node:worker_threads';
import { DevicePython } from '../../src/common/code_runner/device_python/device_python';
import {
  SHARED_HEADER_BYTES,
  SHARED_INPUT_BYTES,
  type EngineReply,
  type EngineRequest,
} from '../../src/common/code_runner/device_python/protocol';
import {
  PythonEngineHost,
  type EngineWorker,
} from '../../src/common/code_runner/device_python/python_engine_host';

/** A Node worker thread running the device engine, as the host sees a browser worker. */
class NodeEngineWorker implements EngineWorker {
  onmessage: ((event: MessageEvent<EngineReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  private readonly worker = new Worker(new URL('./python_engine_thread.mjs', import.meta.url));

  constructor() {
    this.worker.on('message', (data: EngineReply) => this.onmessage?.({ data } as MessageEvent<EngineReply>));
    this.worker.on('error', (error) =>
      this.onerror?.({ message: error.message, preventDefault: () => undefined } as ErrorEvent),
    );
  }

  postMessage(message: EngineRequest): void {
    this.worker.postMessage(message);
  }

  terminate(): void {
    void this.worker.terminate();
  }
}

/**
 * The device Python engine as the app has it (host, deadline, shared memory for interrupts), its
 * thread a Node worker instead of a browser's.
 */
export function nodeDevicePython(
  options: { shared?: boolean; wallMillis?: number; cpuMillis?: number } = {},
): DevicePython {
  return new DevicePython({
    loadHost: async () =>
      new PythonEngineHost({
        createWorker: () => new NodeEngineWorker(),
        createShared: () =>
          options.shared === false ? null : new SharedArrayBuffer(SHARED_HEADER_BYTES + SHARED_INPUT_BYTES),
        ...(options.wallMillis !== undefined ? { wallMillis: options.wallMillis } : {}),
        ...(options.cpuMillis !== undefined ? { cpuMillis: options.cpuMillis } : {}),
      }),
  });
}
