// The device Python engine's thread in Node, for tests: the same engine code as the browser's
// worker, over worker_threads, with the interpreter and the Python texts read from disk.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parentPort, workerData } from 'node:worker_threads';
import { loadPyodide } from 'pyodide';
import { serveEngine } from '../../src/common/code_runner/device_python/engine_thread';
import type { EngineRequest } from '../../src/common/code_runner/device_python/protocol';
import { ownThreadId } from './thread_processor_time';

const here = path.dirname(fileURLToPath(import.meta.url));
const packageDir = path.dirname(createRequire(import.meta.url).resolve('pyodide/package.json'));
const port = parentPort;
if (!port) throw new Error('Run as a worker thread');
// Where the system tells it, the page reads this thread's processor time by its id.
const { threadId } = workerData as { threadId: Int32Array };
Atomics.store(threadId, 0, ownThreadId() ?? 0);

const handle = serveEngine({
  post: (reply) => port.postMessage(reply),
  load: () => loadPyodide({ indexURL: `${packageDir}/` }),
  sources: {
    harness: readFileSync(path.join(here, '../../../protocol/python/harness.py'), 'utf8'),
    driver: readFileSync(path.join(here, '../../src/common/code_runner/device_python/driver.py'), 'utf8'),
    tracer: readFileSync(path.join(here, '../../src/common/code_runner/device_python/tracer.py'), 'utf8'),
  },
});
port.on('message', (request: EngineRequest) => handle(request));
