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
 *
 * Text left over once every part has matched may only be whitespace and comments. Any other
 * leftover after a space ("return total * 2" for "return total", "break it" for "break") is code
 * that changes the meaning or does not run, so it is judged wrong.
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
      } else if (isWhitespacePart(part)) {
        // Adjacent whitespace parts act as one rule, required if any of them is: taken one by one,
        // the first would swallow the whitespace the next one needs, and no text could pass.
        let end = i;
        let required = false;
        while (end < parts.length && isWhitespacePart(parts[end])) {
          if (parts[end] instanceof SpacePart) required = true;
          end++;
        }
        if (pos >= 0) {
          const atWhitespace = this.isWhitespaceAt(text, pos);
          if (required && !atWhitespace) return false;
          if (atWhitespace) pos = this.nextNonWhitespace(text, pos);
        }
        i = end;
      } else {
        return false;
      }
    }
    if (pos < n && pos > 0 && i >= parts.length && !isTrailingNote(text.slice(pos))) return false;
    if (i >= parts.length) return true;
    return parts.slice(i).every(isWhitespacePart);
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

/** Whitespace after the code, with comments in it: `  # done`, or blank and comment lines below it. */
function isTrailingNote(rest: string): boolean {
  if (!/^\s/.test(rest)) return false;
  return rest.split('\n').every((line) => {
    const trimmed = line.trim();
    return trimmed === '' || trimmed.startsWith('#');
  });
}

function isWhitespacePart(part: StepPart | undefined): boolean {
  return part instanceof SpacePart || part instanceof OptionalSpacePart;
}
