/*
 * Checks which route CodeRunnerImpl takes for each language, using in-memory services in place of
 * real ones. The stubbed fetch and script host append to one shared list, so a single comparison
 * proves both the route and the order of the calls. No device engine is passed in, which leaves
 * the service as the only place for Python.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAuth, MemoryCrashReports, MemoryRemoteConfig } from '../../platform/cloud/memory';
import { UnimplementedLanguageError } from './code_runner';
import { CodeRunnerImpl } from './code_runner_impl';
import type { JsEngineHost } from './js_engine_host';

async function setup() {
  const remoteConfig = new MemoryRemoteConfig();
  await remoteConfig.setDefaults({ runner_url: 'http://127.0.0.1:9', device_key: 'k' });
  const calls: string[] = [];
  const fetch = (async (url: RequestInfo | URL) => {
    calls.push(`fetch ${String(url)}`);
    return new Response(JSON.stringify({ run_ok: true, stdout: 'py', stderr: '' }), { status: 200 });
  }) as typeof globalThis.fetch;
  const jsHost: JsEngineHost = {
    async run(request, onConsole) {
      calls.push(`js ${request.scripts.length}`);
      // The text reaches the response through this console callback; the returned object carries
      // no output of its own.
      onConsole('js');
      return { evaluated: request.scripts.length, error: null, limit: null };
    },
  };
  const runner = new CodeRunnerImpl({
    remoteConfig,
    crashReports: new MemoryCrashReports(),
    auth: new MemoryAuth(),
    fetch,
    jsHost,
  });
  return { runner, calls };
}

describe('CodeRunnerImpl', () => {
  it('sends Python (the default) to the service and runs JavaScript on the device', async () => {
    const { runner, calls } = await setup();
    expect((await runner.runCode('u', 'print(1)')).stdout).toBe('py');
    expect((await runner.runCode('u', 'console.log(1)', 'javascript')).stdout).toBe('js');
    expect((await runner.runExercise('u', 'f', 'f', [], 'python')).stdout).toBe('py');
    expect(calls).toEqual([
      'fetch http://127.0.0.1:9/api/v2/run_code',
      'js 1',
      'fetch http://127.0.0.1:9/api/v2/run_exercise',
    ]);
  });

  it('refuses another language at once with an unimplemented-operation error', async () => {
    const { runner, calls } = await setup();
    // The language is checked while the runner is being picked, before any promise exists, so the
    // error is thrown synchronously. Making runCode async would turn it into a rejection and break
    // this expectation.
    expect(() => runner.runCode('u', 'class A {}', 'java')).toThrow(UnimplementedLanguageError);
    expect(() => runner.runExercise('u', 'x', 'f', [], 'ruby')).toThrow(UnimplementedLanguageError);
    expect(calls).toEqual([]);
  });
});
