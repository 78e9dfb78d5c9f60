// Checks that need code to run: reference solutions pass and starters fail, printed results match
// what the lessons claim, and the code the lessons teach is valid Python.
import { Challenge, TestCase } from '../../../app/src/common/challenges';
import { ExerciseLesson, type OutputRun } from '../../../app/src/common/courses';
import { StepsFactory, typedTextOfPattern } from '../../../app/src/common/lessons';
import { allCompiledSteps, type CompiledContent } from '../compile/content.js';
import { runJavaScriptExercise } from './javascript_engine.js';
import { checkOtherAnswers } from './other_answers.js';
import { checkEquivalents } from './equivalents.js';
import { checkConcepts } from './concepts.js';
import { checkAvoidedCalls } from './avoided_calls.js';
import { checkWeakTests, type WeakTestTally } from './weak_tests.js';
import type { Finding } from './authoring.js';
import type { Problems } from './problems.js';
import type { PythonService, RunAnswer } from './python_service.js';

/** How the coding problem screen decides an output exercise: one final line break is forgiven. */
function printedAs(stdout: string): string {
  // Only one break goes: "7\n" becomes "7", while "7\n\n" becomes "7\n" and so still differs from
  // an expected "7". Spaces and earlier lines count as printed.
  return stdout.endsWith('\n') ? stdout.slice(0, -1) : stdout;
}

/**
 * Gives the cases the form the Python runner takes, with each expected result first carried over
 * to Python. The JavaScript runs are handed the TestCase objects unconverted.
 */
function pythonCases(testCases: readonly TestCase[]): Record<string, unknown>[] {
  return testCases.map((tc) => tc.transferExpectedResultToLanguage('python').toRunJson());
}

/**
 * Condenses a failed run for a problem message. Empty stderr falls through to stdout, and only the
 * last three lines are kept because a Python traceback ends with the error itself. Callers indent
 * the first line by four spaces, and the join does the same for the others.
 */
function failure(answer: RunAnswer): string {
  return (answer.stderr || answer.stdout || '(no output)').trim().split('\n').slice(-3).join('\n    ');
}

/** The kind of error a traceback ends with ("IndexError: list index out of range" gives IndexError). */
function errorKind(stderr: string): string {
  const last = stderr.trim().split('\n').at(-1) ?? '';
  // A last line without a colon, such as a bare "EOFError", comes back whole, and empty stderr
  // gives an empty string.
  return last.split(':')[0]?.trim() ?? '';
}

/** Wrong solutions tried, and how many of them the test cases rejected. */
export interface WrongTally {
  /** By course id, and "challenges". */
  tried: Record<string, number>;
  /** What the authoring rules that need code run found. */
  findings: Finding[];
  /** What the weak-test search covered. */
  weakTests: WeakTestTally | null;
}

/** At least two plausible wrong solutions, and the tests must reject every one of them. */
const MIN_WRONG = 2;

/**
 * Here a pass is the problem: a wrong solution that crashes or fails a case has been rejected as
 * it should be. `run` may answer with a RunAnswer, where runOk is the verdict, or with a boolean
 * when the caller has already weighed several runs into one. `group` is the key in tally.tried
 * under which the attempts are counted.
 */
async function checkWrongSolutions(
  where: string,
  wrong: readonly string[],
  run: (code: string) => Promise<RunAnswer | boolean>,
  problems: Problems,
  tally: WrongTally,
  group: string,
): Promise<void> {
  // Too few is reported but does not stop the check, so a single wrong solution is still run. With
  // none, nothing runs and the group gains 0.
  if (wrong.length < MIN_WRONG)
    problems.add(
      where,
      `${wrong.length} wrong solution(s) kept; keep at least ${MIN_WRONG} that the tests must reject`,
    );
  const outcomes = await Promise.all(wrong.map(run));
  // Many exercises add to the same group at once. No await stands between reading the old count
  // and writing the new one, so no addition gets lost; keep it that way.
  tally.tried[group] = (tally.tried[group] ?? 0) + wrong.length;
  outcomes.forEach((outcome, i) => {
    const passed = typeof outcome === 'boolean' ? outcome : outcome.runOk;
    if (passed)
      problems.add(
        where,
        `wrong solution ${i + 1} passes every test case; add a case that tells it apart:\n    ${(wrong[i] ?? '').trim().split('\n').join('\n    ')}`,
      );
  });
}

/**
 * Runs the reference and the bare starter of each challenge in both languages, then the wrong
 * solutions in Python only. All challenges start together, and HttpPythonService holds back
 * whatever exceeds its limit of parallel calls. A run that fails becomes a problem, but a call
 * that throws, such as a runner still busy after five attempts, rejects the whole check.
 */
async function checkChallenges(
  content: CompiledContent,
  python: PythonService,
  problems: Problems,
  tally: WrongTally,
): Promise<void> {
  await Promise.all(
    content.challenges.map(async (compiled) => {
      let challenge: Challenge;
      try {
        challenge = Challenge.fromJson(compiled.id, compiled.data);
      } catch {
        return; // reported by the document check
      }
      const { functionName, starterCode, testCases } = challenge;
      // Leaves the folder with its closing slash, so "a/b/challenge.yaml" gives "a/b/" and a
      // problem can point at the solution.py, solution.js or wrong.py beside it.
      const where = compiled.file.replace(/challenge\.yaml$/, '');
      const [py, pyStarter, js, jsStarter] = await Promise.all([
        python.runExercise(compiled.solutions.python, functionName, pythonCases(testCases)),
        python.runExercise(`def ${starterCode}:\n   `, functionName, pythonCases(testCases)),
        runJavaScriptExercise(compiled.solutions.javascript, functionName, testCases),
        runJavaScriptExercise(`function ${starterCode} {\n\n}`, functionName, testCases),
      ]);
      if (!py.runOk)
        problems.add(
          `${where}solution.py`,
          `the reference solution fails on the Python runner:\n    ${failure(py)}`,
        );
      if (pyStarter.runOk)
        problems.add(`${where}challenge.yaml`, 'the Python starter code alone passes the test cases');
      if (!js.runOk)
        problems.add(
          `${where}solution.js`,
          `the reference solution fails on the JavaScript runner:\n    ${failure(js)}`,
        );
      if (jsStarter.runOk)
        problems.add(`${where}challenge.yaml`, 'the JavaScript starter code alone passes the test cases');
      await checkWrongSolutions(
        `${where}wrong.py`,
        compiled.wrong,
        (code) => python.runExercise(code, functionName, pythonCases(testCases)),
        problems,
        tally,
        'challenges',
      );
    }),
  );
}

async function checkExercises(
  content: CompiledContent,
  python: PythonService,
  problems: Problems,
  tally: WrongTally,
): Promise<void> {
  // Flattening loses the course, so each exercise carries its id along for the tally. The id is
  // the last part of the path: "courses/intro" gives "intro", and a path without a slash is kept
  // whole, since lastIndexOf gives -1 and the slice starts at 0.
  const exercises = content.courses.flatMap((c) =>
    c.exercises.map((e) => ({ ...e, courseId: c.path.slice(c.path.lastIndexOf('/') + 1) })),
  );
  await Promise.all(
    exercises.map(async (compiled) => {
      let lesson: ExerciseLesson;
      try {
        const read = ExerciseLesson.fromJson(
          compiled.path.slice(compiled.path.lastIndexOf('/') + 1),
          compiled.data,
        );
        lesson = read;
      } catch {
        // A lesson that cannot be read is reported by the document check; nothing to run here.
        return;
      }
      // Lessons with runs are judged by what they print, the rest by calling a function on test
      // cases. The return keeps an output exercise out of the function checks below.
      if (lesson.runs.length > 0) {
        await checkOutputExercise(compiled, lesson, python, problems, tally);
        return;
      }
      const cases = pythonCases(lesson.testCases);
      const [solution, starter] = await Promise.all([
        python.runExercise(compiled.solution, lesson.functionName, cases),
        python.runExercise(lesson.starterCode, lesson.functionName, cases),
      ]);
      if (!solution.runOk)
        problems.add(compiled.file, `the reference solution fails its test cases:\n    ${failure(solution)}`);
      if (starter.runOk) problems.add(compiled.file, 'the starter code alone passes the test cases');
      await checkWrongSolutions(
        compiled.file,
        compiled.wrong,
        (code) => python.runExercise(code, lesson.functionName, cases),
        problems,
        tally,
        compiled.courseId,
      );
    }),
  );
}

/** Whether a program prints what every run asks for, each run given its own typed input. */
async function printsEveryRun(python: PythonService, code: string, runs: readonly OutputRun[]) {
  // A run without typed input has null here, but runCode leaves the field out only for undefined,
  // hence the conversion. An empty string is kept and sent as input.
  const answers = await Promise.all(runs.map((run) => python.runCode(code, run.stdin ?? undefined)));
  // Promise.all keeps the order of the runs, so answer i belongs to run i. Only the program's side
  // loses a line break: an expectedOutput of "Hi\n" is not met by a program that prints "Hi\n",
  // which is compared as "Hi".
  return answers.map((answer, i) => ({
    answer,
    right: answer.runOk && printedAs(answer.stdout) === runs[i]?.expectedOutput,
  }));
}

async function checkOutputExercise(
  compiled: CompiledContent['courses'][number]['exercises'][number] & { courseId: string },
  lesson: ExerciseLesson,
  python: PythonService,
  problems: Problems,
  tally: WrongTally,
): Promise<void> {
  const runs = lesson.runs;
  // A single run has one output by nature and is exempt. Three runs expecting "5", "5" and "5" are
  // reported; "5", "5" and "6" are not.
  if (runs.length > 1 && new Set(runs.map((run) => run.expectedOutput)).size === 1)
    problems.add(compiled.file, 'every run expects the same output, so printing it outright passes');
  const [solution, starter] = await Promise.all([
    printsEveryRun(python, compiled.solution, runs),
    printsEveryRun(python, lesson.starterCode, runs),
  ]);
  solution.forEach(({ answer, right }, i) => {
    const run = runs.length > 1 ? ` on run ${i + 1}` : '';
    if (!answer.runOk)
      problems.add(compiled.file, `the reference solution fails${run}:\n    ${failure(answer)}`);
    else if (!right)
      problems.add(
        compiled.file,
        `the reference solution prints ${JSON.stringify(answer.stdout)}${run}, not the expected output ${JSON.stringify(runs[i]?.expectedOutput)}`,
      );
  });
  // A starter that gets some runs right is fine; only getting all of them right is a problem.
  // `every` is also true for an empty list, so this relies on the caller coming here only with at
  // least one run.
  if (starter.every(({ right }) => right))
    problems.add(compiled.file, 'the starter code alone prints the expected output');
  // Failing a single run is enough to reject a wrong solution, which is why the runs are folded
  // into one boolean.
  await checkWrongSolutions(
    compiled.file,
    compiled.wrong,
    async (code) => (await printsEveryRun(python, code, runs)).every(({ right }) => right),
    problems,
    tally,
    compiled.courseId,
  );
}

/**
 * Runs the program of each evaluateCode step and compares the result exactly with the answer the
 * step counts as right.
 */
async function checkPredictions(
  content: CompiledContent,
  python: PythonService,
  problems: Problems,
): Promise<void> {
  const steps = allCompiledSteps(content).filter((s) => s.data.stepName === 'evaluateCode');
  await Promise.all(
    steps.map(async (step) => {
      const where = `${step.origin.file} step ${step.origin.stepNumber} (${step.origin.kind})`;
      const code = String(step.data.code);
      const expected = String(step.data.expectedResult);
      // What the learner is told the user types reaches input() as if typed; a program without it
      // that asks for input stops with EOFError, which the step then has to expect.
      const typed = step.origin.input;
      // Two lines put in front replace sys.stdin with the typed text. JSON.stringify writes it as
      // a quoted literal that Python reads too, and a missing final line break is added: "3\n4"
      // lets two input() calls read 3 and 4, and a third raises EOFError. The extra lines shift
      // line numbers in a traceback, which does no harm as only the error kind is used.
      const feed =
        typed === null
          ? ''
          : `import io as _io, sys as _sys\n_sys.stdin = _io.StringIO(${JSON.stringify(typed.endsWith('\n') ? typed : `${typed}\n`)})\n`;
      const answer = await python.runCode(feed + code);
      // A program that stops with an error is answered by the kind of its error.
      const actual = answer.runOk ? printedAs(answer.stdout) : errorKind(answer.stderr);
      if (actual !== expected) {
        problems.add(
          where,
          `the program ${answer.runOk ? 'prints' : 'fails with'} ${JSON.stringify(actual)}, but the step expects ${JSON.stringify(expected)}`,
        );
      }
    }),
  );
}

/** Python that compiles each snippet, alone or in the smallest block that could hold it. */
const SYNTAX_PROGRAM = `
import json
snippets = json.loads(DATA)
def indented(code):
    return "\\n".join("    " + line for line in code.split("\\n"))
def fits(code):
    tries = [
        code,
        code + "\\n    pass",
        "if True:\\n    pass\\n" + code + "\\n    pass",
        "try:\\n    pass\\n" + code + "\\n    pass",
        code + "\\n    pass\\nexcept Exception:\\n    pass",
        "def _f():\\n" + indented(code),
        "for _ in []:\\n" + indented(code),
        code + "\\nclass _C:\\n    pass",
        code + "\\n    case _:\\n        pass",
        "match None:\\n" + indented(code) + "\\n        pass",
    ]
    for attempt in tries:
        try:
            compile(attempt, "<step>", "exec")
            return True
        except SyntaxError:
            pass
    return False
for key, code in snippets.items():
    if not fits(code):
        try:
            compile(code, "<step>", "exec")
        except SyntaxError as error:
            print(json.dumps([key, f"{error.msg} (line {error.lineno})"]))
`;

/**
 * Collects all snippets first and has one Python program compile them in a single run. They are
 * compiled, never executed, so this finds syntax errors and not wrong results.
 */
async function checkSyntax(
  content: CompiledContent,
  python: PythonService,
  problems: Problems,
): Promise<void> {
  // Keys are the places named in the reports and must be unique, as a repeated key would silently
  // replace an earlier snippet. The "answer" and "code block" suffixes keep several snippets of
  // one step apart.
  const snippets: Record<string, string> = {};
  for (const step of allCompiledSteps(content)) {
    const where = `${step.origin.file} step ${step.origin.stepNumber} (${step.origin.kind})`;
    let read;
    try {
      read = StepsFactory.fromJson('s', step.data);
    } catch {
      // A step that cannot be read is reported by the document check; nothing to run here.
      continue;
    }
    switch (read.stepName) {
      case 'insertMissingParts':
      case 'rearrangeCode':
      case 'builderCode':
      case 'multiLineBuilder':
        snippets[where] = read.codeAnswer;
        break;
      case 'typeCode':
        // A typeCode step can have several named answers, stored as patterns; each is turned into
        // text a learner could type before it is compiled.
        [...read.answers.entries()].forEach(([name, pattern]) => {
          snippets[`${where} answer ${name}`] = typedTextOfPattern(pattern);
        });
        break;
      default:
        break;
    }
  }
  // Code shown in Markdown (pages, statements) must be valid Python too.
  const fenced = (where: string, markdown: unknown): void => {
    if (typeof markdown !== 'string') return;
    // The match is lazy, so two blocks in one text stay two snippets. Only a fence whose opening
    // line ends right after "python" counts; other languages are passed over.
    [...markdown.matchAll(/```python\n([\s\S]*?)```/g)].forEach((m, i) => {
      snippets[`${where} code block ${i + 1}`] = m[1] ?? '';
    });
  };
  for (const course of content.courses) {
    for (const lesson of course.lessons) {
      for (const step of lesson.steps)
        fenced(`${step.origin.file} step ${step.origin.stepNumber} (${step.origin.kind})`, step.data.body);
    }
    for (const exercise of course.exercises) fenced(exercise.file, exercise.data.body);
  }
  for (const challenge of content.challenges) fenced(challenge.file, challenge.data.body);
  // Stringified twice on purpose: the inner call makes the JSON text, the outer one a string
  // literal that Python can assign to DATA. With one call DATA would be a dict, and json.loads
  // would refuse it.
  const program = `DATA = ${JSON.stringify(JSON.stringify(snippets))}\n${SYNTAX_PROGRAM}`;
  const answer = await python.runCode(program);
  // Invalid snippets are caught and printed by the program, so a failed run means the program
  // itself stopped. Its partial output is not used, and no single file can be named.
  if (!answer.runOk) {
    problems.add('content/courses', `the syntax check itself failed:\n    ${failure(answer)}`);
    return;
  }
  // Each invalid snippet is one line holding a key and a message; valid ones print nothing.
  // json.dumps escapes line breaks, so splitting on them cannot cut an entry, and the filter drops
  // the empty piece after the last break.
  for (const line of answer.stdout.split('\n').filter((l) => l.trim() !== '')) {
    const [where, message] = JSON.parse(line) as [string, string];
    problems.add(where, `the model answer is not valid Python: ${message}`);
  }
}

/** Every check that runs code; Python goes through `python`, JavaScript through the embedded engine. */
export async function checkRuns(
  content: CompiledContent,
  python: PythonService,
  problems: Problems,
): Promise<WrongTally> {
  // One tally is passed along: the challenge and exercise checks fill `tried`, while the findings
  // and weakTests are added here.
  const tally: WrongTally = { tried: {}, findings: [], weakTests: null };
  // The checks run one after another, each parallel within itself, so problems arrive grouped by
  // check. If one throws, the later ones do not run and no tally is returned.
  await checkChallenges(content, python, problems, tally);
  await checkAvoidedCalls(content, python, problems);
  await checkExercises(content, python, problems, tally);
  await checkPredictions(content, python, problems);
  await checkSyntax(content, python, problems);
  await checkOtherAnswers(content, python, problems);
  await checkEquivalents(content, python, problems);
  tally.findings.push(...(await checkConcepts(content, python, problems)));
  const weak = await checkWeakTests(content, python, problems);
  tally.findings.push(...weak.findings);
  // Stays null until the search is done, so a tally that is returned has it set.
  tally.weakTests = weak.tally;
  return tally;
}
