// `npm run content:check`: compiles the content, reads it with the app's readers, runs every
// solution on the real runners and prints the counts; exits non-zero when anything is wrong.
import { runContentCheck } from '../check/index.js';
import { courseRuleLines, ruleStateLines, todoLines } from '../check/todo_report.js';
import { withRunner } from '../check/with_runner.js';

const offline = process.argv.includes('--no-run');
/**
 * With --no-run the check gets no python at all, so whatever depends on running code is reported
 * below as "not run". Otherwise withRunner supplies it to the callback.
 */
const result = offline ? await runContentCheck() : await withRunner((python) => runContentCheck({ python }));

// Counts can be absent. The summary is then skipped, but the authoring rules and the problems
// below still print and still decide the exit code.
if (result.counts) {
  const { courses, challenges, challengesByDifficulty, challengesWithListArguments } = result.counts;
  // Keeps two cases apart: no wrongTried at all gives "not run", while a group missing from it
  // counts as 0.
  const wrong = (group: string): string =>
    result.wrongTried ? String(result.wrongTried[group] ?? 0) : 'not run';
  for (const c of courses) {
    console.log(`Course "${c.title}" (${c.id})`);
    console.log(`  sections: ${c.sections}`);
    console.log(
      `  lessons: ${c.lessons} (${c.learnLessons} learn, ${c.exerciseLessons.byTestCases} exercises judged by test cases, ${c.exerciseLessons.byOutput} by output)`,
    );
    console.log(`  steps: ${c.steps}`);
    for (const [kind, n] of Object.entries(c.stepsByKind)) console.log(`    ${kind.padEnd(20)} ${n}`);
    console.log(`  answerable steps with hints: ${c.withHints} of ${c.answerable}`);
    const rules = result.authoring.find((a) => a.id === c.id);
    // Null offline, so that courseRuleLines can tell "not measured" from zero misses. The slashes
    // on both sides of the id keep a course "intro" from also counting findings of "intro-2".
    const misses = offline
      ? null
      : result.findings.filter((f) => f.rule === 'typedConcept' && f.where.includes(`/courses/${c.id}/`))
          .length;
    if (rules) for (const line of courseRuleLines(rules, misses)) console.log(line);
    console.log(`  wrong solutions tried: ${wrong(c.id)}`);
  }
  const byDifficulty = Object.entries(challengesByDifficulty)
    .map(([d, n]) => `${n} ${d}`)
    .join(', ');
  console.log(`Challenges: ${challenges} (${byDifficulty})`);
  console.log(`  with list arguments: ${challengesWithListArguments}`);
  console.log(`  wrong solutions tried: ${wrong('challenges')}`);
  const weak = result.weakTests;
  console.log(
    weak
      ? `Weak-test search: ${weak.problems} challenges and function exercises, ${weak.searched} of ${weak.candidates} mutations and wrong solutions tried on generated inputs, ${weak.weak} told apart only by an input no case holds`
      : 'Weak-test search: not run',
  );
}
console.log('Authoring rules (a reported rule lists what is still to do and does not fail the check):');
for (const line of ruleStateLines(result.todo)) console.log(line);
// Open to-dos are listed only; the exit code depends on result.problems alone.
if (result.todo.length > 0) {
  console.log(`\nTo do (${result.todo.length}):`);
  for (const line of todoLines(result.todo)) console.log(line);
}
if (offline) console.log('(solutions and outputs were not run: --no-run)');
if (result.problems.length === 0) {
  console.log('No problems found.');
} else {
  console.log(`\n${result.problems.length} problem(s):`);
  for (const p of result.problems) console.log(`- ${p.where}: ${p.message}`);
  // Setting exitCode instead of calling process.exit() lets pending output drain before Node ends.
  process.exitCode = 1;
}
