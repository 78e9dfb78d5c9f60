// Talks to the code-running service the way the app does, so reference solutions are judged by
// the very sandbox and comparison that will judge learners.
import { DEFAULT_DATA_ENCODED_TOKEN, DEFAULT_DEVICE_KEY } from '../../../runner/src/settings.js';

/**
 * One result shape for both languages: the JavaScript engine returns it too, so the run checks can
 * test runOk and print a failure the same way for either.
 */
export interface RunAnswer {
  runOk: boolean;
  stdout: string;
  stderr: string;
}

export interface PythonService {
  /** Runs a whole program; `stdin` is what it reads as typed input. */
  runCode(code: string, stdin?: string): Promise<RunAnswer>;
  runExercise(
    code: string,
    functionName: string,
    testCases: readonly Record<string, unknown>[],
  ): Promise<RunAnswer>;
}

const USER_ID = 'content-check';

/** Calls at once; the rest wait here rather than in the service's own bounded queue. */
const PARALLEL = 6;

export class HttpPythonService implements PythonService {
  /**
   * Calls past the gate in post; a call keeps its place while it sleeps between attempts.
   */
  private running = 0;
  /**
   * Resolvers of the calls held back, oldest first; each finishing call wakes one.
   */
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly baseUrl: string,
    private readonly deviceKey: string = DEFAULT_DEVICE_KEY,
    private readonly dataEncoded: string = DEFAULT_DATA_ENCODED_TOKEN,
  ) {}

  runCode(code: string, stdin?: string): Promise<RunAnswer> {
    const input = stdin === undefined ? {} : { stdin };
    return this.post('/api/v2/run_code', { code: b64(code), userId: USER_ID, ...input });
  }

  runExercise(
    code: string,
    functionName: string,
    testCases: readonly Record<string, unknown>[],
  ): Promise<RunAnswer> {
    return this.post('/api/v2/run_exercise', { code: b64(code), functionName, testCases, userId: USER_ID });
  }

  private async post(path: string, body: unknown): Promise<RunAnswer> {
    if (this.running >= PARALLEL) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running += 1;
    try {
      for (let attempt = 1; ; attempt += 1) {
        const answer = await this.send(path, body);
        // A full queue is the service protecting itself; wait a moment and ask again.
        if (answer !== 'busy') return answer;
        // Tested before the sleep, so the pauses are 200, 400, 600 and 800 ms, two seconds in all,
        // and the fifth busy answer throws at once.
        if (attempt === 5) throw new Error('the runner stayed busy (503) after five attempts');
        await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
      }
    } finally {
      // Runs on success and on a throw alike; without it a failed call would keep its place and
      // the queued ones could wait forever.
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }

  private async send(path: string, body: unknown): Promise<RunAnswer | 'busy'> {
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
    // Returned rather than thrown, so that post retries this status alone; other statuses except
    // 200 end the call with an error holding the response body.
    if (response.status === 503) return 'busy';
    if (response.status !== 200) throw new Error(`the runner answered ${response.status}: ${text}`);
    const answer = JSON.parse(text) as {
      runok?: boolean | null;
      run_ok?: boolean;
      stdout: string;
      stderr: string;
    };
    // Either spelling of the flag is accepted. A null or absent runok falls through to run_ok, a
    // false one does not, and with neither the run counts as failed.
    return { runOk: answer.runok ?? answer.run_ok ?? false, stdout: answer.stdout, stderr: answer.stderr };
  }
}

/**
 * Encodes the UTF-8 bytes, so code with characters beyond ASCII survives: "é" becomes "w6k=".
 */
function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}
