import { startRunner } from '../../../runner/src/index.js';
import { HttpPythonService, type PythonService } from './python_service.js';

/** A private code-running service on a free loopback port, taking every run the check sends at once. */
export function startCheckRunner(): ReturnType<typeof startRunner> {
  return startRunner({
    port: 0,
    host: '127.0.0.1',
    allowAnonymous: true,
    // Every solution is run at once as one checker, not as a learner.
    submissionsPerLearner: 100_000,
    submissionsPerHeavyLearner: 100_000,
    submissionsPerClient: 100_000,
    slotsPerClient: 100_000,
    warn: () => undefined,
  });
}

/** Starts a private code-running service for the length of `work`. */
export async function withRunner<T>(work: (python: PythonService) => Promise<T>): Promise<T> {
  const runner = await startCheckRunner();
  try {
    return await work(new HttpPythonService(runner.url));
  } finally {
    await runner.close();
  }
}
