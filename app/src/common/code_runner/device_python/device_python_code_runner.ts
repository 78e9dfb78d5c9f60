import type { TestCase } from '../../challenges';
import type { CodeRunner, RunInput } from '../code_runner';
import { CodeRunnerResponse } from '../code_runner_response';
import type { DevicePython } from './device_python';
import type { PythonOutcome } from './protocol';
import { judgeExerciseOutcome, judgeProgramOutcome, type JudgedCase } from './judging';

/** Printed output kept per run, as on the service. */
export const DEVICE_OUTPUT_BYTES = 64 * 1024;

function response(answer: { run_ok: boolean; stdout: string; stderr: string }): CodeRunnerResponse {
  return new CodeRunnerResponse(answer.run_ok, answer.stdout, answer.stderr).ranOn('device');
}

/**
 * Runs Python in the device's own engine and judges the result with the service's rules, outside
 * the learner's code, so both places give the same answers.
 */
export class DevicePythonCodeRunner implements CodeRunner {
  constructor(private readonly device: DevicePython) {}

  private async outcome(
    mode: 'program' | 'exercise',
    payload: string,
    input: RunInput,
  ): Promise<PythonOutcome | null> {
    try {
      const engine = await this.device.engine();
      return await engine.run(
        { mode, payload, stdin: input.stdin ?? null, outputBytes: DEVICE_OUTPUT_BYTES },
        {
          ...(input.onOutput ? { onOutput: input.onOutput } : {}),
          ...(input.onInput ? { onInput: input.onInput } : {}),
        },
      );
    } catch {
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
    const cases: JudgedCase[] = testCases.map((testCase) => {
      const python = testCase.transferExpectedResultToLanguage('python');
      return {
        caseIndex: python.caseIndex,
        expectedResult: python.expectedResult,
        arguments: python.arguments,
        expectedType: python.expectedType,
      };
    });
    const payload = JSON.stringify({ code, functionName, cases: cases.map((c) => c.arguments) });
    const outcome = await this.outcome('exercise', payload, {});
    return outcome
      ? response(judgeExerciseOutcome(outcome, cases, functionName))
      : CodeRunnerResponse.apiException;
  }
}
