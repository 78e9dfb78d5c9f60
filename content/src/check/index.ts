import { compileContent } from '../compile/content.js';
import { checkAuthoring, type AuthoringCounts, type Finding } from './authoring.js';
import { checkDocuments, type ContentCounts } from './documents.js';
import { Problems, type Problem } from './problems.js';
import type { PythonService } from './python_service.js';
import { checkRuns } from './runs.js';
import type { WeakTestTally } from './weak_tests.js';

export type { ContentCounts } from './documents.js';
export type { Problem } from './problems.js';
export type { WeakTestTally } from './weak_tests.js';
export { AUTHORING_RULES, BEGINNER_MINIMUMS, type AuthoringCounts, type Finding } from './authoring.js';
export { HttpPythonService, type PythonService } from './python_service.js';

export interface ContentCheckResult {
  counts: ContentCounts | null;
  problems: Problem[];
  /** Wrong solutions tried, by course id and "challenges"; null when no code ran. */
  wrongTried: Record<string, number> | null;
  /** Findings of authoring rules that are reported but not enforced yet: work still to do. */
  todo: Finding[];
  /** Every finding of the authoring rules, enforced or not (the enforced ones are also problems). */
  findings: Finding[];
  /** What the authoring rules counted, per course. */
  authoring: AuthoringCounts[];
  /** What the weak-test search covered; null when no code ran. */
  weakTests: WeakTestTally | null;
}

/**
 * The least the beginners' course (the first Python course) and the challenges must hold, besides
 * the size of the beginners' course, which is in the authoring rules (BEGINNER_MINIMUMS).
 */
const MINIMUMS = {
  perKind: 10,
  challenges: 80,
  listChallenges: 15,
};

function checkMinimums(counts: ContentCounts, problems: Problems): void {
  const first = counts.courses.find((c) => c.index === 0);
  if (!first) {
    problems.add('content/courses', 'no course has index 0');
  } else {
    const at = `course ${first.id}`;
    // Both kinds of exercise: judged by printed output before functions are taught, by test cases after.
    const { byTestCases, byOutput } = first.exerciseLessons;
    if (byTestCases === 0 || byOutput === 0) {
      problems.add(at, `exercise lessons: ${byTestCases} judged by test cases, ${byOutput} by output`);
    }
    for (const [kind, n] of Object.entries(first.stepsByKind)) {
      if (n < MINIMUMS.perKind) problems.add(at, `only ${n} steps of the kind ${kind}`);
    }
  }
  if (counts.challenges < MINIMUMS.challenges)
    problems.add('content/challenges', `only ${counts.challenges} challenges`);
  if (counts.challengesWithListArguments < MINIMUMS.listChallenges)
    problems.add('content/challenges', `only ${counts.challengesWithListArguments} challenges take a list`);
  // About a third each: no difficulty may fall below a quarter of the challenges.
  for (const [difficulty, n] of Object.entries(counts.challengesByDifficulty)) {
    if (n < counts.challenges / 4)
      problems.add('content/challenges', `only ${n} of ${counts.challenges} challenges are ${difficulty}`);
  }
}

/**
 * Compiles the content and checks it with the app's readers and answer checks; with a Python
 * service, also runs every solution, starter and predicted output.
 */
export async function runContentCheck(
  options: { python?: PythonService; root?: string } = {},
): Promise<ContentCheckResult> {
  const problems = new Problems();
  let content;
  try {
    content = compileContent(options.root);
  } catch (error) {
    problems.add('content', error instanceof Error ? error.message : String(error));
    return {
      counts: null,
      problems: problems.list,
      wrongTried: null,
      todo: [],
      findings: [],
      authoring: [],
      weakTests: null,
    };
  }
  const counts = checkDocuments(content, problems);
  checkMinimums(counts, problems);
  const authoring = checkAuthoring(content);
  const tally = options.python ? await checkRuns(content, options.python, problems) : null;
  const todo: Finding[] = [];
  const findings = [...authoring.findings, ...(tally?.findings ?? [])];
  for (const finding of findings) {
    if (finding.enforced) problems.add(finding.where, finding.message);
    else todo.push(finding);
  }
  return {
    counts,
    problems: problems.list,
    wrongTried: tally?.tried ?? null,
    todo,
    findings,
    authoring: authoring.counts,
    weakTests: tally?.weakTests ?? null,
  };
}
