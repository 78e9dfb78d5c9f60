// The real code runner on a free port for the content check's tests, taking as many runs at once
// from one learner as the check sends.
import { afterAll, beforeAll } from 'vitest';
import { startRunner } from '../../runner/src/index.js';
import { HttpPythonService, type PythonService } from '../src/check/python_service.js';

/** Starts the runner before the file's tests and stops it after; the service is ready in the tests. */
export function useCheckRunner(): { readonly python: PythonService } {
  let runner: { url: string; close(): Promise<void> } | undefined;
  let python: PythonService | undefined;
  beforeAll(async () => {
    runner = await startRunner({
      port: 0,
      host: '127.0.0.1',
      allowAnonymous: true,
      submissionsPerLearner: 100_000,
      submissionsPerHeavyLearner: 100_000,
      submissionsPerClient: 100_000,
      slotsPerClient: 100_000,
      warn: () => undefined,
    });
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
