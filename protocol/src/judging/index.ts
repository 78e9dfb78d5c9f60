/**
 * Judging of exercise runs, shared by the code-running service and the device's Python engine so
 * the two give the same verdicts and messages. Pure TypeScript: no Node or DOM API.
 *
 * The Python side is protocol/python/harness.py (import it as text): it runs the learner's code,
 * calls the function once per case and writes report lines; expected results never enter it.
 * Hand it {"code", "functionName", "cases": testCases.map(harnessCase)} written with
 * `stringifyExactJson`, so big integers arrive whole.
 *
 *   judgeExercise({ functionName, testCases, reports, reportsLimitBytes }) -> Verdict
 *     reports: the harness's lines joined with "\n" (each ending in "\n"), capped by the caller
 *     (the service stops a program whose reports pass reportsLimitBytes).
 *     Verdict: passed | failed with the learner's message ("Test case N failed, expected result: E
 *     but got: R", "Test case N failed, expected ValueError, got 3", "Test case N failed at call 2,
 *     ..." with the calls that led there, "Test case N raised an exception in f(1, 2):\n<traceback>",
 *     a missing function or class,
 *     a load error's traceback, unreadable reports) | unfinished (the program ended early: the
 *     caller names its limit, or falls back to judgingMessages.notAllRun).
 *   parseExactJson / stringifyExactJson: JSON with big integers and float notation kept exact.
 *   pyEqual, expectedOf, declaredType, fromJsonValue, pythonRepr: the comparison and its parts.
 *   programAnswer / exerciseAnswer(run, ...): a finished run (its exit status, output, reports and the
 *   message of the limit that stopped it, if any) as the answer a learner reads; limitMessages and
 *   DEFAULT_RUN_LIMITS: the limits' texts and the service's default limits, which the device keeps.
 *   cutText(text, limitBytes): caps an error report with a note that it was cut.
 *   outputLimitMessage(limitBytes) / endsAtOutputLimit(stderr): the output cap's message, and whether
 *   an error report ends with it (the answer's "stdout" then holds the first part of the output).
 *
 * A case may ask more than a value (see case_form.ts): `expectedException` {type, message?} (the
 * raised class or one of its bases, and `str()` of it exactly), `unordered` (a list in any order,
 * each element as often), `keywordArguments`, and `calls` (the function is a class constructed with
 * the arguments, then each call a method with its own expectation).
 *
 * Comparison: integers exactly at any size (no float equals an integer beyond the floats' range);
 * a float on either side within a relative 1e-9, and within 1e-12 of an expected 0; True is not 1;
 * without a declared type a tuple equals a list; a set only a set; dict keys by equality (1 is not
 * "1"). An "expectedType" ("int", "float", "str", "bool", "list", "tuple", "set", "dict", "none" and
 * their aliases, "dict[int, str]" or "dict[int, list[str]]" for a dict whose written text keys are
 * ints) is checked against the returned value's type (exactly that type; an int passes for a float)
 * and says how an expected value written as text was meant.
 */
export {
  CALLS_LIMIT,
  callsSchema,
  caseShape,
  exceptionText,
  expectedExceptionSchema,
  harnessCase,
  keywordArgumentsSchema,
  methodCallSchema,
  objectName,
  PYTHON_NAME,
  sequenceLines,
} from './case_form.js';
export type { CaseForm, CaseShape, Expectation, ExpectedException, MethodCall } from './case_form.js';
export { pyEqual, pyEqualInAnyOrder, ABS_TOLERANCE, REL_TOLERANCE } from './compare.js';
export { ExactNumber, parseExactJson, stringifyExactJson } from './exact_json.js';
export { declaredType, expectedAs, hasDeclaredType } from './expected_type.js';
export type { DeclaredKind, DeclaredType } from './expected_type.js';
export { callText, expectedOf, judgeExercise } from './judge.js';
export type { JudgeInput, JudgedCase, Verdict } from './judge.js';
export { cutText, endsAtOutputLimit, judgingMessages, outputLimitMessage } from './messages.js';
export { readReports } from './reports.js';
export { DEFAULT_RUN_LIMITS, exerciseAnswer, limitMessages, programAnswer } from './outcome.js';
export type { FinishedRun, RunAnswer, RunLimits } from './outcome.js';
export type { CallOutcome, CaseReport, EndReport, Reports } from './reports.js';
export { fromJsonValue, fromReported, MalformedValue, pyFloatRepr, pyString, pythonRepr } from './values.js';
export type { PyValue } from './values.js';
export { judgedCheckOfDocument, judgedCheckText, judgedOutput } from './judged_check.js';
export type { CheckedCase, CheckedRun, JudgedCheck } from './judged_check.js';
export { readStoredLists, STORED_LIST_KEY, writeStoredLists } from './stored_lists.js';
export type { StoredJson } from './stored_lists.js';
