// The code runner judges an output exercise with the same function, so the two never disagree.
import { judgedOutput } from '@rivora/protocol/judging';
import type { CodeRunnerResponse } from '../code_runner/code_runner_response';

/** A run that printed something other than what an output exercise asks for. */
export interface OutputMismatch {
  readonly expected: string;
  /** What the run printed, less the one final line break `print` adds. */
  readonly actual: string;
  /** Where the two first differ (the shorter one's length when it is the other's beginning). */
  readonly at: number;
}

export function firstDifference(a: string, b: string): number {
  const shorter = Math.min(a.length, b.length);
  for (let i = 0; i < shorter; i++) if (a[i] !== b[i]) return i;
  return shorter;
}

/**
 * The mismatch of a run that went through (no error) but printed other text than expected; null
 * when it matched, when it failed (its error report says why) or when nothing is expected.
 */
export function outputMismatch(expected: string | null, response: CodeRunnerResponse): OutputMismatch | null {
  if (expected === null || !response.runOk) return null;
  const actual = judgedOutput(response.stdout);
  if (actual === expected) return null;
  return { expected, actual, at: firstDifference(expected, actual) };
}

/** One piece of a shown output: ordinary text, a made-visible whitespace character, or the end. */
export type ShownPiece =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'space' | 'tab' | 'newline'; readonly text: string }
  | { readonly kind: 'end'; readonly text: string };

const kVisible: Readonly<Record<string, { kind: 'space' | 'tab' | 'newline'; text: string }>> = {
  ' ': { kind: 'space', text: '·' },
  '\t': { kind: 'tab', text: '→' },
  '\n': { kind: 'newline', text: '↵' },
};

/** The text split into pieces with its spaces, tabs and line breaks drawn as signs. */
export function visiblePieces(text: string): ShownPiece[] {
  const pieces: ShownPiece[] = [];
  let plain = '';
  for (const char of text) {
    const sign = kVisible[char];
    if (!sign) {
      plain += char;
      continue;
    }
    if (plain) pieces.push({ kind: 'text', text: plain });
    plain = '';
    pieces.push(sign);
  }
  if (plain) pieces.push({ kind: 'text', text: plain });
  return pieces;
}

/** A text cut at the first difference: before it, the character there (or the end), after it. */
export function splitAtDifference(
  text: string,
  at: number,
): { before: string; marked: string | null; after: string } {
  if (at >= text.length) return { before: text, marked: null, after: '' };
  const char = String.fromCodePoint(text.codePointAt(at) ?? 0);
  return { before: text.slice(0, at), marked: char, after: text.slice(at + char.length) };
}
