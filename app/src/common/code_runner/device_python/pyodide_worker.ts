/// <reference lib="webworker" />
// The device Python engine's thread in the browser. It loads the interpreter once and runs one
// submission at a time; the page ends the whole thread when a run passes its deadline and cannot be
// interrupted.
import { loadPyodide, version, type PyodideInterface } from 'pyodide';
import harnessSource from '../../../../../protocol/python/harness.py?raw';
import driverSource from './driver.py?raw';
import tracerSource from './tracer.py?raw';
import { serveEngine } from './engine_thread';
import type { EngineReply, EngineRequest } from './protocol';
import { PYODIDE_CACHE, PYODIDE_FILES, pyodideIndexUrl } from './pyodide_files';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const indexURL = pyodideIndexUrl(version);

/**
 * Without a network the engine starts only from files kept on the device. Said before the start,
 * because the engine's loader, once begun, fails in several places at once.
 */
async function requireFilesWhenOffline(): Promise<void> {
  if (scope.navigator.onLine !== false || typeof caches === 'undefined') return;
  const cache = await caches.open(PYODIDE_CACHE);
  for (const name of PYODIDE_FILES) {
    if (!(await cache.match(`${indexURL}${name}`))) {
      throw new Error('Python on this device needs an internet connection the first time it starts');
    }
  }
}

async function loadInterpreter(): Promise<PyodideInterface> {
  await requireFilesWhenOffline();
  return loadPyodide({ indexURL });
}

/**
 * Keeps the engine's files for starts without a network. The service worker does so for what passes
 * through it, but the first start may come before it serves the page.
 */
async function keepFiles(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const cache = await caches.open(PYODIDE_CACHE);
  for (const name of PYODIDE_FILES) {
    const url = `${indexURL}${name}`;
    if (!(await cache.match(url))) await cache.add(url);
  }
}

const handle = serveEngine({
  post: (reply: EngineReply) => scope.postMessage(reply),
  load: loadInterpreter,
  sources: { harness: harnessSource, driver: driverSource, tracer: tracerSource },
  afterReady: () => void keepFiles().catch(() => undefined),
});
scope.onmessage = (event: MessageEvent<EngineRequest>) => handle(event.data);
