// Arrangement steps are judged by which pieces sit where, not by what the program does. If another
// arrangement of the same pieces printed the same thing, a learner who found it would be told they
// are wrong; this check runs every other arrangement and reports any that behaves like the answer.
import { StepsFactory, MissingPart } from '../../../app/src/common/lessons';
import { allCompiledSteps, type CompiledContent, type CompiledStep } from '../compile/content.js';
import type { Problems } from './problems.js';
import type { PythonService } from './python_service.js';

/** Beyond this many lines the orders are too many to try (8 lines: 40 320). */
const MAX_LINES = 7;

function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]];
  const out: T[][] = [];
  items.forEach((item, i) => {
    for (const rest of permutations([...items.slice(0, i), ...items.slice(i + 1)])) out.push([item, ...rest]);
  });
  return out;
}

/** Every ordered choice of `count` different entries of `items`. */
function selections<T>(items: readonly T[], count: number): T[][] {
  if (count === 0) return [[]];
  const out: T[][] = [];
  items.forEach((item, i) => {
    for (const rest of selections([...items.slice(0, i), ...items.slice(i + 1)], count - 1))
      out.push([item, ...rest]);
  });
  return out;
}

interface Candidates {
  where: string;
  model: string;
  candidates: string[];
  /** What input() reads, the same for every arrangement. */
  input: string;
}

function candidatesOf(step: CompiledStep): Candidates | null {
  const where = `${step.origin.file} step ${step.origin.stepNumber} (${step.origin.kind})`;
  let read;
  try {
    read = StepsFactory.fromJson('s', step.data);
  } catch {
    // A step that cannot be read is reported by the document check; nothing to look at here.
    return null;
  }
  if (read.stepName === 'rearrangeCode') {
    const lines = read.arrangedParts.map((p) => p.part);
    if (lines.length > MAX_LINES) return null;
    const model = lines.join('\n');
    const candidates = permutations(lines)
      .map((order) => order.join('\n'))
      .filter((c) => c !== model);
    return { where, model, candidates: [...new Set(candidates)], input: step.origin.input ?? '' };
  }
  if (read.stepName === 'multiLineBuilder') {
    const gaps = read.missingParts;
    const pool = [...gaps, ...read.extraParts].map((p) => p.expected);
    const fill = (chosen: readonly string[]): string => {
      let k = 0;
      return read.parts
        .map((part) => (part instanceof MissingPart ? (chosen[k++] ?? '') : part.stringValue))
        .join('');
    };
    const model = fill(gaps.map((g) => g.expected));
    const candidates = selections(pool, gaps.length)
      .map(fill)
      .filter((c) => c !== model);
    return { where, model, candidates: [...new Set(candidates)], input: step.origin.input ?? '' };
  }
  return null;
}

/** Runs each candidate briefly with its output captured, and names the first that acts like the model. */
const HARNESS = `
import contextlib, io, json, os, random, signal, sys, tempfile
class _Stop(BaseException):
    pass
def _alarm(signum, frame):
    raise _Stop()
signal.signal(signal.SIGALRM, _alarm)
def _outcome(code):
    try:
        compiled = compile(code, "<step>", "exec")
    except SyntaxError:
        return None
    out = io.StringIO()
    error = ""
    sys.stdin = io.StringIO(DATA["input"])
    # Each arrangement starts in an empty folder, so no file is left over from another.
    os.chdir(tempfile.mkdtemp())
    # and with the same random state, so a seed left by another run cannot leak into this one.
    random.seed(20260101)
    try:
        signal.setitimer(signal.ITIMER_REAL, 0.05)
        with contextlib.redirect_stdout(out):
            exec(compiled, {"__name__": "__main__"})
    except _Stop:
        return None
    except Exception as failure:
        error = type(failure).__name__
    finally:
        signal.setitimer(signal.ITIMER_REAL, 0)
    return [out.getvalue(), error]
_model = _outcome(DATA["model"])
if _model is not None and _model != ["", ""]:
    for _candidate in DATA["candidates"]:
        if _outcome(_candidate) == _model:
            print(json.dumps(_candidate))
            break
`;

export async function checkOtherAnswers(
  content: CompiledContent,
  python: PythonService,
  problems: Problems,
): Promise<void> {
  const all = allCompiledSteps(content)
    .map(candidatesOf)
    .filter((c): c is Candidates => c !== null && c.candidates.length > 0);
  await Promise.all(
    all.map(async (item) => {
      const input = item.input === '' || item.input.endsWith('\n') ? item.input : `${item.input}\n`;
      const program = `DATA = ${JSON.stringify({ model: item.model, candidates: item.candidates, input })}\n${HARNESS}`;
      const answer = await python.runCode(program);
      if (!answer.runOk) {
        problems.add(
          item.where,
          `trying the other arrangements failed: ${answer.stderr.trim().split('\n').at(-1) ?? ''}`,
        );
        return;
      }
      const found = answer.stdout.trim();
      if (found !== '') {
        problems.add(
          item.where,
          `another arrangement behaves exactly like the answer but would be judged wrong:\n${JSON.parse(found) as string}`,
        );
      }
    }),
  );
}
