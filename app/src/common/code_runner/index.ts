export { type CodeLanguage, type CodeRunner, UnimplementedLanguageError } from './code_runner';
export { CodeRunnerResponse } from './code_runner_response';
export { CodeRunnerImpl, type CodeRunnerDependencies } from './code_runner_impl';
export {
  b64Encoded,
  CloudRunCodeRunner,
  DATA_ENCODED_TOKEN,
  RUNNER_USER_AGENT,
  RunnerUrls,
  type CloudRunDependencies,
} from './cloud_run_code_runner';
export { ALL_CASES_NOT_EXECUTED, JavaScriptCodeRunner } from './javascript_code_runner';
export {
  InlineJsEngineHost,
  WorkerJsEngineHost,
  defaultJsEngineHost,
  type JsEngineHost,
} from './js_engine_host';
export { defaultJsLimits, type JsLimits } from './js_limits';
export { buildTestCaseScript, textForm, type ScriptTestCase } from './test_case_script';
export { type RunInput } from './code_runner';
export {
  isRunPythonChoice,
  kRunPythonChoices,
  pythonPlace,
  type RunPlace,
  type RunPythonChoice,
} from './run_python_choice';
export { DevicePython } from './device_python/device_python';
