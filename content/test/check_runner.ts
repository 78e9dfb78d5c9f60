// The real code runner on a free port for the content check's tests, taking as many runs at once
// from one learner as the check sends.
import { afterAll, beforeAll } from 'vitest';
import { HttpPythonService, type PythonService } from '../src/check/python_service.js';
import { startCheckRunner } from '../src/check/with_runner.js';

/** Starts the runner before the file's tests and stops it after; the service is ready in the tests. */
export function useCheckRunner(): { readonly python: PythonService } {
  let runner: { url: string; close(): Promise<void> } | undefined;
  let python: PythonService | undefined;
  beforeAll(async () => {
    runner = await startCheckRunner();
    python = new HttpPythonService(runner.url);
  }, 60_000);
  afterAll(async () => {
    await runner?.close();
  });
  return {
    get python(): PythonService {
      if (!python) throw new Error('the runner has not started yet');
      return python;
    },
  };
}
