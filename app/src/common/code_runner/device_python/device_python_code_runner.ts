import { runFormOfCases, type TestCase } from '../../challenges';
import type { CodeRunner, RunInput } from '../code_runner';
import { CodeRunnerResponse } from '../code_runner_response';
import type { DevicePython } from './device_python';
import type { PythonOutcome } from './protocol';
import { harnessCase, parseExactJson, stringifyExactJson } from '@rivora/protocol/judging';
import { deviceLimits, judgeExerciseOutcome, judgeProgramOutcome, type JudgedCase } from './judging';

function response(answer: { run_ok: boolean; stdout: string; stderr: string }): CodeRunnerResponse {
  return new CodeRunnerResponse(answer.run_ok, answer.stdout, answer.stderr).ranOn('device');
}

/**
 * Runs Python in the device's own engine and judges the result with the service's rules, outside
 * the learner's code, so both places give the same answers.
 */
export class DevicePythonCodeRunner implements CodeRunner {
  constructor(
    private readonly device: DevicePython,
    /** Told when the engine itself failed (not the program); the caller gets the shared failure. */
    private readonly onFailure?: (error: unknown) => void,
  ) {}

  private async outcome(
    mode: 'program' | 'exercise',
    payload: string,
    input: RunInput,
  ): Promise<PythonOutcome | null> {
    try {
      const engine = await this.device.engine();
      return await engine.run(
        { mode, payload, stdin: input.stdin ?? null, outputBytes: deviceLimits.outputBytes },
        {
          ...(input.onOutput ? { onOutput: input.onOutput } : {}),
          ...(input.onInput ? { onInput: input.onInput } : {}),
          ...(input.signal ? { signal: input.signal } : {}),
        },
      );
    } catch (error) {
      this.onFailure?.(error);
      return null;
    }
  }

  async runCode(
    _userId: string,
    code: string,
    _language?: string,
    input: RunInput = {},
  ): Promise<CodeRunnerResponse> {
    const outcome = await this.outcome('program', code, input);
    return outcome ? response(judgeProgramOutcome(outcome)) : CodeRunnerResponse.apiException;
  }

  async runExercise(
    _userId: string,
    code: string,
    functionName: string,
    testCases: readonly TestCase[],
  ): Promise<CodeRunnerResponse> {
    // The very list the service receives, read back as it reads its request body.
    const sent = JSON.stringify(runFormOfCases(testCases, 'python'));
    return this.runJudgedExercise(code, functionName, parseExactJson(sent) as JudgedCase[]);
  }

  /** An exercise whose cases are already in the judging's form. */
  async runJudgedExercise(
    code: string,
    functionName: string,
    cases: readonly JudgedCase[],
  ): Promise<CodeRunnerResponse> {
    // Expected results stay on this side; the engine gets the arguments, big integers whole.
    const payload = stringifyExactJson({ code, functionName, cases: cases.map(harnessCase) });
    const outcome = await this.outcome('exercise', payload, {});
    return outcome
      ? response(judgeExerciseOutcome(outcome, cases, functionName))
      : CodeRunnerResponse.apiException;
  }
}
