// Test cases that a plausible wrong solution passes teach a learner that wrong code is right. For
// every challenge and function exercise this search mutates the reference solution and reruns the
// stored wrong solutions; whatever agrees with the reference on every stored case but not on a
// generated input shows a gap in the cases, and is reported with that input and the reference's
// result for it, ready to be added as a case. Inputs are made like the stored ones (numbers within
// their span, texts from their letters, lists of their kind of item), or by an `inputs.py` beside
// the challenge that defines `inputs(rng)` where the task restricts its inputs further.
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { Challenge, runFormOfCases, type TestCase } from '../../../app/src/common/challenges';
import { ExerciseLesson } from '../../../app/src/common/courses';
import { CONTENT_ROOT, type CompiledContent } from '../compile/content.js';
import { AUTHORING_RULES, type Finding } from './authoring.js';
import type { Problems } from './problems.js';
import type { PythonService } from './python_service.js';
import { WEAK_TESTS_HARNESS } from './weak_tests_harness.js';

interface Problem {
  where: string;
  functionName: string;
  reference: string;
  cases: readonly TestCase[];
  wrong: readonly string[];
  generator: string | null;
}

interface Survivor {
  name: string;
  args: unknown[];
  result: unknown;
  type: string;
  got: string;
}

interface Progress {
  searched: number;
  of: number;
  inputs: number;
}

/** What the search covered, for the check's summary. */
export interface WeakTestTally {
  problems: number;
  candidates: number;
  searched: number;
  weak: number;
}

/** A generator of a problem's own, beside its file (which is named from the repository's root). */
function generatorBeside(file: string, name: string): string | null {
  const path = join(CONTENT_ROOT, '..', dirname(file), name);
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

/**
 * The cases the search can weigh: it calls a function with positional arguments, so cases with
 * keyword arguments and sequences of calls on an object are beyond what it mutates and generates.
 */
function searchable(cases: readonly TestCase[]): TestCase[] {
  return cases.filter((c) => c.calls === null && c.keywordArguments === null);
}

function problemsOf(content: CompiledContent): Problem[] {
  const out: Problem[] = [];
  for (const compiled of content.challenges) {
    let challenge: Challenge;
    try {
      challenge = Challenge.fromJson(compiled.id, compiled.data);
    } catch {
      continue; // reported by the document check
    }
    if (searchable(challenge.testCases).length === 0) continue;
    out.push({
      where: compiled.file,
      functionName: challenge.functionName,
      reference: compiled.solutions.python,
      cases: searchable(challenge.testCases),
      wrong: compiled.wrong,
      generator: generatorBeside(compiled.file, 'inputs.py'),
    });
  }
  for (const course of content.courses) {
    for (const compiled of course.exercises) {
      let lesson: ExerciseLesson;
      try {
        lesson = ExerciseLesson.fromJson(
          compiled.path.slice(compiled.path.lastIndexOf('/') + 1),
          compiled.data,
        );
      } catch {
        // A lesson that cannot be read is reported by the document check; nothing to weigh here.
        continue;
      }
      if (lesson.expectedOutput !== null || searchable(lesson.testCases).length === 0) continue;
      out.push({
        where: compiled.file,
        functionName: lesson.functionName,
        reference: compiled.solution,
        cases: searchable(lesson.testCases),
        wrong: compiled.wrong,
        generator: generatorBeside(compiled.file, basename(compiled.file).replace(/\.yaml$/, '.inputs.py')),
      });
    }
  }
  return out;
}

/** The case to add, in the notation of the content files. */
function suggestedCase(survivor: Survivor, cases: readonly TestCase[]): string {
  const typed = cases.find((c) => c.expectedType !== null)?.expectedType;
  const type = typed && survivor.type === typed ? `, type: ${typed}` : '';
  return `{ args: ${JSON.stringify(survivor.args)}, result: ${JSON.stringify(survivor.result)}${type} }`;
}

export async function checkWeakTests(
  content: CompiledContent,
  python: PythonService,
  problems: Problems,
): Promise<{ findings: Finding[]; tally: WeakTestTally }> {
  const findings: Finding[] = [];
  const tally: WeakTestTally = { problems: 0, candidates: 0, searched: 0, weak: 0 };
  await Promise.all(
    problemsOf(content).map(async (problem) => {
      const data = {
        reference: problem.reference,
        functionName: problem.functionName,
        cases: runFormOfCases(problem.cases, 'python'),
        wrong: problem.wrong,
        generator: problem.generator,
      };
      const answer = await python.runCode(
        `DATA = ${JSON.stringify(JSON.stringify(data))}\n${WEAK_TESTS_HARNESS}`,
      );
      if (!answer.runOk) {
        problems.add(
          problem.where,
          `the weak-test search failed: ${answer.stderr.trim().split('\n').at(-1) ?? ''}`,
        );
        return;
      }
      tally.problems += 1;
      for (const line of answer.stdout.split('\n')) {
        if (line.trim() === '') continue;
        const reply = JSON.parse(line) as Partial<Survivor & Progress & { error: string }>;
        if (reply.error !== undefined) {
          problems.add(problem.where, `the weak-test search could not start: ${reply.error}`);
        } else if (reply.searched !== undefined) {
          tally.searched += reply.searched;
          tally.candidates += reply.of ?? 0;
        } else if (reply.name !== undefined) {
          const survivor = reply as Survivor;
          tally.weak += 1;
          findings.push({
            rule: 'strongTests',
            enforced: AUTHORING_RULES.strongTests.enforced,
            where: problem.where,
            message: `the test cases cannot tell the reference from ${survivor.name}, which ${survivor.got} for ${JSON.stringify(survivor.args)}; add ${suggestedCase(survivor, problem.cases)}`,
          });
        }
      }
    }),
  );
  return { findings, tally };
}
