// Talks to the code-running service the way the app does, so reference solutions are judged by
// the very sandbox and comparison that will judge learners.
import { DEFAULT_DATA_ENCODED_TOKEN, DEFAULT_DEVICE_KEY } from '../../../runner/src/settings.js';

export interface RunAnswer {
  runOk: boolean;
  stdout: string;
  stderr: string;
}

export interface PythonService {
  runCode(code: string): Promise<RunAnswer>;
  runExercise(
    code: string,
    functionName: string,
    testCases: readonly Record<string, unknown>[],
  ): Promise<RunAnswer>;
}

const USER_ID = 'content-check';

export class HttpPythonService implements PythonService {
  constructor(
    private readonly baseUrl: string,
    private readonly deviceKey: string = DEFAULT_DEVICE_KEY,
    private readonly dataEncoded: string = DEFAULT_DATA_ENCODED_TOKEN,
  ) {}

  runCode(code: string): Promise<RunAnswer> {
    return this.post('/api/v2/run_code', { code: b64(code), userId: USER_ID });
  }

  runExercise(
    code: string,
    functionName: string,
    testCases: readonly Record<string, unknown>[],
  ): Promise<RunAnswer> {
    return this.post('/api/v2/run_exercise', { code: b64(code), functionName, testCases, userId: USER_ID });
  }

  private async post(path: string, body: unknown): Promise<RunAnswer> {
    const response = await fetch(`${this.baseUrl}${path}`, {
      method: 'POST',
      headers: {
        'Content-type': 'application/json',
        Accept: 'application/json',
        'data-encoded': this.dataEncoded,
        'User-Agent': 'Rivora content check',
        'X-Secret': this.deviceKey,
      },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    if (response.status !== 200) throw new Error(`the runner answered ${response.status}: ${text}`);
    const answer = JSON.parse(text) as {
      runok?: boolean | null;
      run_ok?: boolean;
      stdout: string;
      stderr: string;
    };
    return { runOk: answer.runok ?? answer.run_ok ?? false, stdout: answer.stdout, stderr: answer.stderr };
  }
}

function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}
