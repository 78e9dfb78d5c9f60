// The device Python engine alone on a page, as the app loads it (its worker and its files from the
// app's own build), driven by device_python.ts.
import { PythonEngineHost } from '../src/common/code_runner/device_python/python_engine_host';

/**
 * The start and run functions share this one host, so the runs timed after a start go to the
 * engine that start brought up.
 */
const host = new PythonEngineHost();

async function run(code: string): Promise<{ ms: number; stdout: string }> {
  const started = performance.now();
  const outcome = await host.run({ mode: 'program', payload: code, stdin: null, outputBytes: 65536 });
  return { ms: performance.now() - started, stdout: outcome.stdout };
}

async function start(): Promise<{ ms: number; isolated: boolean; ready: boolean }> {
  const started = performance.now();
  const ready = await host.start();
  return { ms: performance.now() - started, isolated: globalThis.crossOriginIsolated === true, ready };
}

async function cloud(url: string, code: string): Promise<{ ms: number; stdout: string }> {
  // btoa accepts only characters up to code 255, so the program becomes UTF-8 bytes first and each
  // byte one character: "é" travels as 195 and 169.
  const bytes = new TextEncoder().encode(code);
  const started = performance.now();
  const response = await fetch(`${url}/api/v2/run_code`, {
    method: 'POST',
    headers: {
      'Content-type': 'application/json',
      Accept: 'application/json',
      'data-encoded': 'rvr-b64v2',
      'X-Secret': 'rivora-local-device-key',
    },
    body: JSON.stringify({ code: btoa(String.fromCharCode(...bytes)), userId: 'bench' }),
  });
  // The body is read before the clock stops, so ms covers the whole exchange; an answer with no
  // stdout counts as empty text.
  const answer = (await response.json()) as { stdout?: string };
  return { ms: performance.now() - started, stdout: answer.stdout ?? '' };
}

(window as unknown as { bench: unknown }).bench = { start, run, cloud };
// Must stay last: device_python.ts waits for this attribute and then calls window.bench at once.
document.body.dataset.ready = 'true';
