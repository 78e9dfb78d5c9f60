import { MissingPart, OptionalSpacePart, SpacePart, type StepPart } from '../steps/step_part';

/**
 * Matches typed code against a token pattern: literal tokens (`MissingPart`), required whitespace
 * (`SpacePart`) and allowed whitespace (`OptionalSpacePart`).
 *
 * Two cases the rules leave open are settled here:
 * - A pattern holding any other part kind is malformed content; it judges every text wrong rather
 *   than fail, so the learner can still use "Show Answer" and move on.
 * - A whitespace part met after whitespace has already run to the end of the text is satisfied by
 *   that run: the text did end in whitespace, which is what the part asks for.
 */
export class TypeCodeAnswerChecker {
  private readonly whitespace = /[\s\t]/;
  private readonly nonWhitespace = /[^\s]/g;

  isAnswerCorrect(parts: readonly StepPart[], text: string): boolean {
    const n = text.length;
    let pos = 0;
    let i = 0;
    while (pos < n && i < parts.length) {
      const part = parts[i];
      if (part instanceof MissingPart) {
        if (pos < 0) return false;
        const token = part.expected;
        if (n - pos < token.length) return false;
        if (text.slice(pos, pos + token.length) !== token) return false;
        pos += token.length;
        i++;
      } else if (part instanceof OptionalSpacePart) {
        if (pos >= 0 && this.isWhitespaceAt(text, pos)) pos = this.nextNonWhitespace(text, pos);
        i++;
      } else if (part instanceof SpacePart) {
        if (pos >= 0) {
          if (!this.isWhitespaceAt(text, pos)) return false;
          pos = this.nextNonWhitespace(text, pos);
        }
        i++;
      } else {
        return false;
      }
    }
    if (pos < n && pos > 0 && i >= parts.length && !this.whitespace.test(text.slice(pos))) return false;
    if (i >= parts.length) return true;
    return parts.slice(i).every((part) => part instanceof SpacePart || part instanceof OptionalSpacePart);
  }

  private isWhitespaceAt(text: string, pos: number): boolean {
    return this.whitespace.test(text.charAt(pos));
  }

  /** The first non-whitespace position at or after `pos`, or -1 when only whitespace is left. */
  private nextNonWhitespace(text: string, pos: number): number {
    this.nonWhitespace.lastIndex = pos;
    const match = this.nonWhitespace.exec(text);
    return match ? match.index : -1;
  }
}
