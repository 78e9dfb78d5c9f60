import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRunner } from '../../runner/src/index.js';
import { compileContent, type CompiledContent } from '../src/compile/content.js';
import { Problems } from '../src/check/problems.js';
import { HttpPythonService, type PythonService } from '../src/check/python_service.js';
import { checkWeakTests } from '../src/check/weak_tests.js';

let runner: { url: string; close(): Promise<void> };
let python: PythonService;

beforeAll(async () => {
  runner = await startRunner({
    port: 0,
    host: '127.0.0.1',
    allowAnonymous: true,
    submissionsPerLearner: 100_000,
    warn: () => undefined,
  });
  python = new HttpPythonService(runner.url);
}, 60_000);

afterAll(async () => {
  await runner?.close();
});

const ODD_DIVISORS_ONLY = `def is_prime(n):
    if n < 2:
        return False
    d = 3
    while d * d <= n:
        if n % d == 0:
            return False
        d += 2
    return True
`;

/** The shipped prime challenge alone, with the given cases and wrong solutions. */
function primeChallenge(cases: { args: unknown[]; result: unknown }[], wrong: string[]): CompiledContent {
  const shipped = compileContent().challenges.find((c) => c.id === 'is-prime');
  if (!shipped) throw new Error('the prime challenge is missing');
  const testCases = cases.map((c, i) => ({
    caseIndex: i,
    arguments: c.args,
    expectedResult: c.result,
    expectedType: null,
    expectedResultPerLanguage: null,
  }));
  return { courses: [], challenges: [{ ...shipped, data: { ...shipped.data, testCases }, wrong }] };
}

describe('the weak-test search', () => {
  it('finds the input that tells a wrong solution from the reference when no case holds it', async () => {
    const content = primeChallenge(
      [
        { args: [2], result: true },
        { args: [1], result: false },
        { args: [9], result: false },
        { args: [17], result: true },
        { args: [25], result: false },
      ],
      [ODD_DIVISORS_ONLY],
    );
    const problems = new Problems();
    const { findings } = await checkWeakTests(content, python, problems);
    expect(problems.list).toEqual([]);
    const wrong = findings.find((f) => f.message.includes('wrong solution 1'));
    expect(wrong?.rule).toBe('strongTests');
    // The input it names is an even number above 2, which the reference calls not prime.
    const input = /for \[(-?\d+)\]/.exec(wrong?.message ?? '')?.[1];
    expect(Number(input) % 2).toBe(0);
    expect(Number(input)).toBeGreaterThan(2);
    expect(wrong?.message).toContain('result: false');
  });

  it('reports nothing for the shipped cases, which reject every mutation they can tell apart', async () => {
    const shipped = compileContent();
    const content = { courses: [], challenges: shipped.challenges.filter((c) => c.id === 'is-prime') };
    const problems = new Problems();
    const { findings, tally } = await checkWeakTests(content, python, problems);
    expect(problems.list).toEqual([]);
    expect(findings).toEqual([]);
    expect(tally.searched).toBeGreaterThan(0);
  });
});
