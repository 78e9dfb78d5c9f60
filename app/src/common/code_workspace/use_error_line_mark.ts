import { explainError } from '@rivora/protocol/errors';
import { useEffect } from 'react';
import type { CodeRunnerResponse } from '../code_runner/code_runner_response';
import type { CodeController } from '../code_view/code_controller';

/** Marks in the editor the line the last run's Python error points at, and clears it otherwise. */
export function useErrorLineMark(
  controller: CodeController | null,
  response: CodeRunnerResponse | null | undefined,
  language: string,
): void {
  useEffect(() => {
    if (!controller) return;
    const failed = response && !response.runOk && !response.serviceFailure && language === 'python';
    controller.markErrorLine(failed ? (explainError(response.stderr, controller.text)?.line ?? null) : null);
  }, [controller, response, language]);
}
