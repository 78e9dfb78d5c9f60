/**
 * Strips redundant brackets around a typed gap: "(x)" and "( x )" mean the same as "x" where the
 * gap says brackets are optional.
 */
export class BracketRemover {
  /** At the very start: runs of optional whitespace, "(" and optional whitespace, not followed by ")". */
  readonly opening = /^(\s*\t*\(+\s*)+(?!\)+)/;
  /** Runs of ")" with the whitespace around them; it also matches the empty text. */
  readonly closing = /(\s*\t*\)+\s*\t*)*/g;

  removeBrackets(text: string): string {
    const match = this.opening.exec(text);
    if (!match || match[0].length === 0) return text;
    const start = match.index;
    const end = start + match[0].length;
    let open = countChar(match[0], '(');
    const after = text.slice(end);
    // A non-empty match of the closing pattern holds at least one ")", and every ")" starts or lies
    // in one, so "is there a non-empty match" is "is there a ')'". Asking it that way avoids the
    // pattern's cubic backtracking over long runs of tabs, which would freeze the screen.
    if (!after.includes(')')) return text;
    const chars = (text.slice(0, start) + after).split('');
    for (let i = chars.length - 1; i > start && open > 0; i--) {
      if (chars[i] === ')') {
        chars[i] = '';
        open--;
      } else if (chars[i] === ' ') {
        chars[i] = '';
      }
    }
    return open === 0 ? chars.join('') : text;
  }
}

function countChar(text: string, char: string): number {
  let count = 0;
  for (const c of text) if (c === char) count++;
  return count;
}
