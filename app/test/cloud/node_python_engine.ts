import { Worker } from 'node:worker_threads';
import { threadProcessorMillis } from './thread_processor_time';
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
  /** The thread writes its id in the system here once it runs, so its processor time can be read. */
  private readonly threadId = new Int32Array(new SharedArrayBuffer(4));
  private readonly worker = new Worker(new URL('./python_engine_thread.mjs', import.meta.url), {
    workerData: { threadId: this.threadId },
  });

  constructor() {
    this.worker.on('message', (data: EngineReply) => this.onmessage?.({ data } as MessageEvent<EngineReply>));
    this.worker.on('error', (error) =>
      this.onerror?.({ message: error.message, preventDefault: () => undefined } as ErrorEvent),
    );
  }

  postMessage(message: EngineRequest): void {
    this.worker.postMessage(message);
  }

  processorMillis(): number | null {
    const id = Atomics.load(this.threadId, 0);
    return id === 0 ? null : threadProcessorMillis(id);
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
