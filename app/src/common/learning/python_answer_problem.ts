import type { TreeCursor } from '@lezer/common';
import { parser } from '@lezer/python';

/** What is wrong with a typed piece of Python, as a learner reads it: where, and what. */
export interface PythonProblem {
  /** 1-based line of the typed text. */
  readonly line: number;
  /** Python's own words (`SyntaxError: '(' was never closed`), or ours where no engine ran it. */
  readonly message: string;
}

export function describePythonProblem(problem: PythonProblem): string {
  return `Line ${problem.line}: ${problem.message}`;
}

function lineAt(code: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset && i < code.length; i++) if (code.charCodeAt(i) === 10) line++;
  return line;
}

/**
 * The first place our own reading of Python's grammar fails, with no engine at hand. It cannot
 * name the fault as Python would, so it only says where the text stops being Python.
 */
export function grammarProblem(code: string): PythonProblem | null {
  const cursor: TreeCursor = parser.parse(code).cursor();
  do {
    if (cursor.type.isError) {
      return { line: lineAt(code, cursor.from), message: 'This is not valid Python yet' };
    }
  } while (cursor.next());
  return null;
}

/** Marks the one line of the check's report among whatever the learner's code printed. */
const kReportMark = '\u0000rivora-answer-problem\t';

/**
 * A program for the device engine that compiles the typed text and, when it compiles, runs it with
 * no input and its printing thrown away, then prints one report line: the error Python met, or
 * none. Reading input stops the run quietly: an answer is not a program waiting for a learner.
 */
export function answerCheckProgram(code: string): string {
  // A JSON string is also a Python string literal.
  return `import io as _io, json as _json, sys as _sys
_source = ${JSON.stringify(code)}
_report = None
class _InputRead(BaseException):
    pass
def _no_input(*_args):
    raise _InputRead()
try:
    _compiled = compile(_source, "<answer>", "exec")
except SyntaxError as _error:
    _report = {"line": _error.lineno or 1, "message": type(_error).__name__ + ": " + str(_error.msg)}
else:
    _out = _sys.stdout
    _sys.stdout = _io.StringIO()
    try:
        exec(_compiled, {"__name__": "__main__", "input": _no_input})
    except _InputRead:
        pass
    except Exception as _error:
        _line, _trace = 1, _error.__traceback__
        while _trace is not None:
            if _trace.tb_frame.f_code.co_filename == "<answer>":
                _line = _trace.tb_lineno
            _trace = _trace.tb_next
        _report = {"line": _line, "message": type(_error).__name__ + ": " + str(_error)}
        if isinstance(_error, NameError):
            _report["name"] = _error.name
    finally:
        _sys.stdout = _out
print(${JSON.stringify(kReportMark)} + _json.dumps(_report))
`;
}

interface Report {
  readonly line: number;
  readonly message: string;
  readonly name?: string;
}

function asReport(value: unknown): Report | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) return undefined;
  const { line, message, name } = value as Record<string, unknown>;
  if (typeof line !== 'number' || !Number.isInteger(line) || line < 1) return undefined;
  if (typeof message !== 'string' || message.length > 2000) return undefined;
  if (name !== undefined && name !== null && typeof name !== 'string') return undefined;
  return typeof name === 'string' ? { line, message, name } : { line, message };
}

/**
 * Reads the check program's report: the problem, null when Python met none, undefined when there
 * is no readable report (the run was stopped, or the engine broke). A name Python did not know is
 * no fault when the model answer uses it too: the lesson's text defines it, the snippet alone does not.
 */
export function readAnswerCheck(stdout: string, modelAnswer: string): PythonProblem | null | undefined {
  const at = stdout.lastIndexOf(kReportMark);
  if (at < 0) return undefined;
  let report: Report | null | undefined;
  try {
    report = asReport(JSON.parse(stdout.slice(at + kReportMark.length).trim()));
  } catch {
    return undefined;
  }
  if (!report) return report;
  if (report.name !== undefined && usesName(modelAnswer, report.name)) return null;
  return { line: report.line, message: report.message };
}

function usesName(code: string, name: string): boolean {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(^|[^\\w])${escaped}($|[^\\w])`).test(code);
}

/** The part of the device engine the check needs. */
export interface AnswerCheckEngine {
  run(job: {
    mode: 'program';
    payload: string;
    stdin: string;
    outputBytes: number;
  }): Promise<{ readonly stdout: string }>;
}

/**
 * What Python says is wrong with a typed answer, or null when it finds nothing; without an engine's
 * report, what our own reading of the grammar finds.
 */
export async function pythonAnswerProblem(
  code: string,
  modelAnswer: string,
  engine: AnswerCheckEngine | null,
): Promise<PythonProblem | null> {
  const fallback = grammarProblem(code);
  if (engine === null) return fallback;
  try {
    const outcome = await engine.run({
      mode: 'program',
      payload: answerCheckProgram(code),
      stdin: '',
      outputBytes: 64 * 1024,
    });
    const read = readAnswerCheck(outcome.stdout, modelAnswer);
    return read === undefined ? fallback : read;
  } catch {
    return fallback;
  }
}
