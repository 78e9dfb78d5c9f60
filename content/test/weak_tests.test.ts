/*
 * Runs the weak-test search on single challenges with the real runner, changing either the stored
 * cases or the kept wrong solutions. The search compares a wrong solution with the reference and
 * reports an input on which they differ if no stored case shows the difference. The tests cover a
 * gap it must find, shipped cases with nothing to report, and a difference in order that does not
 * count.
 */
import { describe, expect, it } from 'vitest';
import { compileContent, type CompiledContent } from '../src/compile/content.js';
import { Problems } from '../src/check/problems.js';
import { checkWeakTests } from '../src/check/weak_tests.js';
import { useCheckRunner } from './check_runner.js';

const runner = useCheckRunner();

/** The kept wrong solution that tries odd divisors only, so that even numbers look prime. */
function oddDivisorsOnly(): string {
  const shipped = compileContent().challenges.find((c) => c.id === 'is-prime');
  // Picked by its step of two, since wrong solutions have no names. The error below tells a
  // changed challenge from a failing search.
  const wrong = shipped?.wrong.find((code) => code.includes('d += 2'));
  if (!wrong) throw new Error('the odd-divisors wrong solution of is-prime is missing');
  return wrong;
}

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
  // Spreads into new objects, so the compiled challenge keeps its own cases. With no courses, the
  // search has just this one challenge to work on.
  return { courses: [], challenges: [{ ...shipped, data: { ...shipped.data, testCases }, wrong }] };
}

describe('the weak-test search', () => {
  // Among these inputs 2 is the sole even number, and it is prime. An even number such as 4, which
  // the wrong solution takes for prime, is missing, so the solution passes all five cases.
  it('finds the input that tells a wrong solution from the reference when no case holds it', async () => {
    const content = primeChallenge(
      [
        { args: [2], result: true },
        { args: [1], result: false },
        { args: [9], result: false },
        { args: [17], result: true },
        { args: [25], result: false },
      ],
      [oddDivisorsOnly()],
    );
    // Collects faults apart from the returned findings; it must stay empty, so that the search
    // itself ran without trouble.
    const problems = new Problems();
    const { findings } = await checkWeakTests(content, runner.python, problems);
    expect(problems.list).toEqual([]);
    const wrong = findings.find((f) => f.message.includes('wrong solution 1'));
    expect(wrong?.rule).toBe('strongTests');
    // The input it names is an even number above 2, which the reference calls not prime.
    const input = /for \[(-?\d+)\]/.exec(wrong?.message ?? '')?.[1];
    // If the message names no input, Number(undefined) gives NaN and this comparison fails too.
    expect(Number(input) % 2).toBe(0);
    expect(Number(input)).toBeGreaterThan(2);
    expect(wrong?.message).toContain('result: false');
  });

  it('reports nothing for the shipped cases, which reject every mutation they can tell apart', async () => {
    const shipped = compileContent();
    const content = { courses: [], challenges: shipped.challenges.filter((c) => c.id === 'is-prime') };
    const problems = new Problems();
    const { findings, tally } = await checkWeakTests(content, runner.python, problems);
    expect(problems.list).toEqual([]);
    expect(findings).toEqual([]);
    // An empty list of findings would also come from a search that did nothing; this rules that
    // out.
    expect(tally.searched).toBeGreaterThan(0);
  });

  it('takes no other order for a difference where the cases take a list in any order', async () => {
    const shipped = compileContent().challenges.find((c) => c.id === 'pairs-to-target');
    if (!shipped) throw new Error('the pairs challenge is missing');
    // The same pairs, in another order only for targets no stored case has.
    const reordered = shipped.solutions.python.replace(
      'return [list(pair) for pair in pairs]',
      'found = [list(pair) for pair in pairs]\n    return found[::-1] if 4 <= target <= 7 else found',
    );
    // replace returns the text unchanged when it finds no match. Without this line, a reworded
    // reference would make the test pass while comparing the solution with itself.
    expect(reordered).not.toBe(shipped.solutions.python);
    const problems = new Problems();
    const { findings } = await checkWeakTests(
      { courses: [], challenges: [{ ...shipped, wrong: [reordered] }] },
      runner.python,
      problems,
    );
    expect(problems.list).toEqual([]);
    // For targets 4 to 7 the pairs come out reversed, which is a real difference as plain lists
    // but none when any order is accepted.
    expect(findings.filter((f) => f.message.includes('wrong solution 1'))).toEqual([]);
  });
});
