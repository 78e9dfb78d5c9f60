/// <reference lib="webworker" />
// The device Python engine's thread. It loads the interpreter once and runs one submission at a
// time; the page ends the whole thread when a run passes its deadline and cannot be interrupted.
import { loadPyodide, version, type PyodideAPI } from 'pyodide';
import harnessSource from '../../../../../protocol/python/harness.py?raw';
import {
  INPUT_STATE_LINE,
  INPUT_STATE_WAITING,
  SHARED_HEADER_BYTES,
  type EngineReply,
  type EngineRequest,
} from './protocol';
import { PythonSession } from './python_session';
import { PYODIDE_CACHE, PYODIDE_FILES, PYODIDE_SNAPSHOT, pyodideIndexUrl } from './pyodide_files';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (reply: EngineReply): void => scope.postMessage(reply);

let session: PythonSession | null = null;
let shared: SharedArrayBuffer | null = null;

/** Blocks this thread until the page has put a line of input (or its end) into shared memory. */
function askLine(id: number): string | undefined {
  if (!shared) return undefined;
  const words = new Int32Array(shared, 0, 3);
  Atomics.store(words, 1, INPUT_STATE_WAITING);
  post({ kind: 'input', id });
  Atomics.wait(words, 1, INPUT_STATE_WAITING);
  const state = Atomics.load(words, 1);
  if (state !== INPUT_STATE_LINE) return undefined;
  const length = Atomics.load(words, 2);
  const bytes = new Uint8Array(shared, SHARED_HEADER_BYTES, length).slice();
  return new TextDecoder().decode(bytes);
}

/** The interpreter's memory as it was after a start; restoring it skips most of the start. */
async function snapshotFrom(indexURL: string): Promise<Uint8Array> {
  const response = await fetch(`${indexURL}${PYODIDE_SNAPSHOT}`);
  if (!response.ok || !response.body) throw new Error('No interpreter snapshot');
  const unpacked = response.body.pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(unpacked).arrayBuffer());
}

async function loadInterpreter(indexURL: string): Promise<PyodideAPI> {
  const snapshot = await snapshotFrom(indexURL).catch(() => null);
  if (snapshot) {
    try {
      return await loadPyodide({ indexURL, _loadSnapshot: snapshot });
    } catch {
      // A snapshot this engine cannot restore: an ordinary start below.
    }
  }
  return loadPyodide({ indexURL });
}

/**
 * Keeps the engine's files for starts without a network. The service worker does so for what passes
 * through it, but the first start may come before it serves the page.
 */
async function keepFiles(indexURL: string): Promise<void> {
  if (typeof caches === 'undefined') return;
  const cache = await caches.open(PYODIDE_CACHE);
  for (const name of [...PYODIDE_FILES, PYODIDE_SNAPSHOT]) {
    const url = `${indexURL}${name}`;
    if (!(await cache.match(url))) await cache.add(url);
  }
}

async function start(sharedMemory: SharedArrayBuffer | null): Promise<void> {
  const started = performance.now();
  try {
    shared = sharedMemory;
    const py = await loadInterpreter(pyodideIndexUrl(version));
    const interrupt = shared ? new Int32Array(shared, 0, 1) : new Int32Array(1);
    session = new PythonSession(py, harnessSource, interrupt);
    post({ kind: 'ready', millis: performance.now() - started });
    keepFiles(pyodideIndexUrl(version)).catch(() => undefined);
  } catch (error) {
    post({ kind: 'start-failed', message: error instanceof Error ? error.message : String(error) });
  }
}

scope.onmessage = (event: MessageEvent<EngineRequest>) => {
  const request = event.data;
  if (request.kind === 'start') {
    void start(request.shared);
    return;
  }
  const { id, job, interactive } = request;
  if (!session) {
    post({ kind: 'failed', id, message: 'The Python engine is not ready' });
    return;
  }
  try {
    const outcome = session.run(job, {
      onOutput: interactive ? (text) => post({ kind: 'output', id, text }) : undefined,
      ask: interactive && shared ? () => askLine(id) : undefined,
    });
    post({ kind: 'done', id, outcome });
  } catch (error) {
    // The interpreter itself failed (its memory or stack ran out); the page replaces this thread.
    session = null;
    post({ kind: 'failed', id, message: error instanceof Error ? error.message : String(error) });
  }
};
