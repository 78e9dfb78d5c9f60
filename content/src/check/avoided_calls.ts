// A statement may advise against a built-in ("try it without max"). The tests cannot tell a
// learner's call of it from any other right answer, so the advice stays advice; what the check can
// hold is that the reference solution the hints lead to keeps it. Python's own parser finds the calls.
import type { CompiledContent } from '../compile/content.js';
import type { Problems } from './problems.js';
import type { PythonService } from './python_service.js';

const AVOIDED_CALLS_HARNESS = `
import ast, json
for key, job in json.loads(DATA).items():
    calls = sorted({
        node.func.id
        for node in ast.walk(ast.parse(job["code"]))
        if isinstance(node, ast.Call) and isinstance(node.func, ast.Name) and node.func.id in job["avoids"]
    })
    if calls:
        print(json.dumps([key, calls]))
`;

export async function checkAvoidedCalls(
  content: CompiledContent,
  python: PythonService,
  problems: Problems,
): Promise<void> {
  const jobs: Record<string, { code: string; avoids: string[] }> = {};
  for (const challenge of content.challenges) {
    if (challenge.avoids.length === 0) continue;
    jobs[challenge.file.replace(/challenge\.yaml$/, 'solution.py')] = {
      code: challenge.solutions.python,
      avoids: challenge.avoids,
    };
  }
  if (Object.keys(jobs).length === 0) return;
  const answer = await python.runCode(
    `DATA = ${JSON.stringify(JSON.stringify(jobs))}\n${AVOIDED_CALLS_HARNESS}`,
  );
  if (!answer.runOk) {
    problems.add('content/challenges', `the avoided-calls check failed: ${answer.stderr.trim()}`);
    return;
  }
  for (const line of answer.stdout.split('\n').filter(Boolean)) {
    const [where, calls] = JSON.parse(line) as [string, string[]];
    problems.add(
      where,
      `the reference solution calls ${calls.join(', ')}, which the statement advises against (avoids)`,
    );
  }
}
