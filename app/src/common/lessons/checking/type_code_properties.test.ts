/*
 * Builds typed texts from generated patterns, edits them in one way per test and checks the
 * verdict of TypeCodeAnswerChecker. Each pattern is first reduced to segments, which serve twice:
 * typed turns them into a text, and parts turns them back into the pattern to check against. An
 * edit goes into the text alone, so the pattern stays the right answer.
 */
import { describe, expect, it } from 'vitest';
import { MissingPart, OptionalSpacePart, SpacePart, type StepPart } from '../steps/step_part';
import type { TypeCodeStep } from '../steps/type_code_step';
import { generateStep, SeededRandom } from '../../../../test/step_generator';
import { TypeCodeAnswerChecker } from './type_code_answer_checker';

/**
 * A space carries no text of its own, since each test chooses what is typed there.
 */
type Segment = { kind: 'token'; text: string } | { kind: 'space'; required: boolean };

/** A pattern as tokens and whitespace runs (adjacent whitespace parts form one run). */
function segmentsOf(parts: readonly StepPart[]): Segment[] {
  const segments: Segment[] = [];
  for (const part of parts) {
    const last = segments[segments.length - 1];
    // A run is required as soon as one of its parts is, as in the checker: an OptionalSpacePart
    // followed by a SpacePart gives one required space.
    if (part instanceof MissingPart) segments.push({ kind: 'token', text: part.expected });
    else if (last?.kind === 'space') last.required ||= part instanceof SpacePart;
    else segments.push({ kind: 'space', required: part instanceof SpacePart });
  }
  return segments;
}

/**
 * The index passed to spaceAt is the position among all segments, tokens included.
 */
function typed(segments: readonly Segment[], spaceAt: (index: number, required: boolean) => string): string {
  return segments.map((s, i) => (s.kind === 'token' ? s.text : spaceAt(i, s.required))).join('');
}

/**
 * No run is empty, so each one also satisfies a required space.
 */
const whitespaceRuns = [' ', '  ', '\t', ' \t ', '\n'];
const checker = new TypeCodeAnswerChecker();

// Changes a learner makes to a right answer, and what each must do to the verdict.
describe('typed-code verdicts under edits of a right answer', () => {
  const patterns: Segment[][] = [];
  // The loop stops at 300 kept patterns, not at a fixed seed. Patterns without a token are skipped
  // because the last test has to pick one.
  for (let seed = 1; patterns.length < 300; seed++) {
    const step = generateStep(new SeededRandom(seed), 'typeCode', seed) as TypeCodeStep;
    const segments = segmentsOf(step.modelPattern);
    if (segments.some((s) => s.kind === 'token')) patterns.push(segments);
  }
  // The checker reads only the expected text and the class of a part, so the other MissingPart
  // fields do not affect these verdicts.
  const parts = (segments: Segment[]): StepPart[] =>
    segments.map((s) =>
      s.kind === 'token'
        ? new MissingPart({
            expected: s.text,
            trimmable: true,
            rightTrimmable: true,
            bracketsOptional: true,
            alternatives: [],
          })
        : s.required
          ? new SpacePart()
          : new OptionalSpacePart(),
    );

  it('any amount of whitespace where the pattern allows it still passes', () => {
    const random = new SeededRandom(11);
    for (const segments of patterns) {
      const text = typed(segments, () => random.pick(whitespaceRuns));
      expect(checker.isAnswerCorrect(parts(segments), text), JSON.stringify({ segments, text })).toBe(true);
    }
  });

  it('no whitespace where it is only allowed still passes', () => {
    for (const segments of patterns) {
      const text = typed(segments, (_i, required) => (required ? ' ' : ''));
      expect(checker.isAnswerCorrect(parts(segments), text), JSON.stringify({ segments, text })).toBe(true);
    }
  });

  it('dropping required whitespace between two tokens fails', () => {
    let tried = 0;
    for (const segments of patterns) {
      segments.forEach((s, i) => {
        // A required run at the end is left out: once the text is used up, the checker accepts
        // remaining whitespace parts, so dropping that run would still pass.
        const between = segments[i - 1]?.kind === 'token' && segments[i + 1]?.kind === 'token';
        if (s.kind !== 'space' || !s.required || !between) return;
        const text = typed(segments, (j) => (j === i ? '' : ' '));
        expect(checker.isAnswerCorrect(parts(segments), text), JSON.stringify({ segments, text })).toBe(
          false,
        );
        tried++;
      });
    }
    // Without this the test would also pass if no pattern had such a run.
    expect(tried).toBeGreaterThan(20);
  });

  it('whitespace between two tokens that the pattern keeps together fails', () => {
    let tried = 0;
    for (const segments of patterns) {
      segments.forEach((s, i) => {
        if (s.kind !== 'token' || segments[i + 1]?.kind !== 'token') return;
        // The blank goes in as a token so that it is typed as is. Tokens "a" and "b" give "a b",
        // and the checker then compares " " with "b" and fails.
        const text = typed(
          segments.flatMap((seg, j): Segment[] => (j === i ? [seg, { kind: 'token', text: ' ' }] : [seg])),
          () => ' ',
        );
        expect(checker.isAnswerCorrect(parts(segments), text), JSON.stringify({ segments, text })).toBe(
          false,
        );
        tried++;
      });
    }
    expect(tried).toBeGreaterThan(20);
  });

  it('a changed character in a token fails', () => {
    const random = new SeededRandom(5);
    for (const segments of patterns) {
      // These are indices into segments, so the chosen one can be compared with i below.
      const tokens = segments.flatMap((s, i) => (s.kind === 'token' ? [i] : []));
      const target = random.pick(tokens);
      const changed = segments.map((s, i): Segment => {
        if (i !== target || s.kind !== 'token') return s;
        const at = random.int(0, s.text.length - 1);
        // Switching to R when the character is already Q makes the edit a real change, and the
        // length stays the same: "x=1" changed at 1 becomes "xQ1".
        const replacement = s.text[at] === 'Q' ? 'R' : 'Q';
        return { kind: 'token', text: s.text.slice(0, at) + replacement + s.text.slice(at + 1) };
      });
      const text = typed(changed, () => ' ');
      expect(checker.isAnswerCorrect(parts(segments), text), JSON.stringify({ segments, text })).toBe(false);
    }
  });
});
