import { startRunner } from '../../../runner/src/index.js';
import { HttpPythonService, type PythonService } from './python_service.js';

/** Starts a private code-running service on a free loopback port for the length of `work`. */
export async function withRunner<T>(work: (python: PythonService) => Promise<T>): Promise<T> {
  const runner = await startRunner({
    port: 0,
    host: '127.0.0.1',
    allowAnonymous: true,
    warn: () => undefined,
  });
  try {
    return await work(new HttpPythonService(runner.url));
  } finally {
    await runner.close();
  }
}
