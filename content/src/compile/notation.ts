// Compact notations used by the lesson files: gaps written as [[expected|alternative]],
// builder tokens separated by "|", and typed-code answers written as plain code.

export type PartMap = Record<string, unknown>;

export const stringPart = (text: string): PartMap => ({ partName: 'stringPart', part: text });
export const newLinePart = (): PartMap => ({ partName: 'newLinePart' });
export const indentPart = (blocks: number): PartMap => ({ partName: 'indentPart', indentBlocks: blocks });
export const spacePart = (): PartMap => ({ partName: 'spacePart' });
export const optionalSpacePart = (): PartMap => ({ partName: 'optionalSpacePart' });

/** True for a whitespace character that a trimmable gap would delete (even number of quotes after it). */
function hasWhitespaceOutsideQuotes(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    if (!/\s/.test(text[i] ?? '')) continue;
    const quotesAfter = (text.slice(i + 1).match(/['"]/g) ?? []).length;
    if (quotesAfter % 2 === 0) return true;
  }
  return false;
}

/**
 * A gap whose expected text could never survive the learner-side normalisation is given the flags
 * under which it can: spaces outside quotes turn trimming off, a leading bracket turns bracket
 * removal off. The content check confirms the result with the app's own checker.
 */
export function missingPart(expected: string, alternatives: string[] = []): PartMap {
  const trimmable = !hasWhitespaceOutsideQuotes(expected);
  const bracketsOptional = !/^\s*\(/.test(expected);
  return {
    partName: 'missingPart',
    expected,
    trimmable,
    alternatives,
    bracketsOptional,
    rightTrimmable: true,
  };
}

export interface Segment {
  kind: 'text' | 'gap';
  text: string;
  alternatives: string[];
}

const GAP = /\[\[([^[\]]+?)\]\]/g;

/** Splits one line of code into text and gaps. */
export function splitGaps(line: string): Segment[] {
  const segments: Segment[] = [];
  let last = 0;
  for (const match of line.matchAll(GAP)) {
    const start = match.index ?? 0;
    if (start > last) segments.push({ kind: 'text', text: line.slice(last, start), alternatives: [] });
    const [expected = '', ...alternatives] = (match[1] ?? '').split('|');
    if (expected.length === 0) throw new Error(`empty gap in line: ${line}`);
    segments.push({ kind: 'gap', text: expected, alternatives });
    last = start + match[0].length;
  }
  if (last < line.length) segments.push({ kind: 'text', text: line.slice(last), alternatives: [] });
  return segments;
}

/** Lines of a code block without the final line break YAML block scalars add. */
export function codeLines(code: string): string[] {
  const lines = code.replace(/\r\n/g, '\n').replace(/\n+$/, '').split('\n');
  return lines;
}

/** Builder tokens: a list, or one text with "|" between tokens (spaces kept as written). */
export function builderTokens(tokens: string | string[]): string[] {
  return typeof tokens === 'string' ? tokens.split('|') : tokens;
}

const TOKEN =
  /\s+|[rfbuRFBU]{0,2}"(?:[^"\\\n]|\\.)*"|[rfbuRFBU]{0,2}'(?:[^'\\\n]|\\.)*'|\d+(?:\.\d+)?(?:e-?\d+)?|[A-Za-z_][A-Za-z0-9_]*|\*\*=?|\/\/=?|->|[=!<>+\-*/%]=|\S/gy;

/** Splits code into tokens, keeping whitespace runs as their own entries. */
export function tokenize(code: string): string[] {
  const out: string[] = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < code.length) {
    const at = TOKEN.lastIndex;
    const match = TOKEN.exec(code);
    if (!match || match.index !== at) throw new Error(`cannot read code at "${code.slice(at, at + 10)}"`);
    out.push(match[0]);
  }
  return out;
}

const isWordChar = (ch: string | undefined): boolean => ch !== undefined && /[A-Za-z0-9_]/.test(ch);

/**
 * Turns a typed-code answer into the checker's token pattern: whitespace is demanded where
 * the code would otherwise run two words together, and allowed between every other pair of
 * tokens, so the learner may space code as they like.
 */
export function typePattern(code: string): PartMap[] {
  const tokens = tokenize(code.trim());
  const parts: PartMap[] = [];
  let previous: string | undefined;
  let sawSpace = false;
  for (const token of tokens) {
    if (/^\s+$/.test(token)) {
      sawSpace = true;
      continue;
    }
    if (previous !== undefined) {
      const needed = sawSpace && isWordChar(previous.at(-1)) && isWordChar(token[0]);
      parts.push(needed ? spacePart() : optionalSpacePart());
    }
    parts.push({
      partName: 'missingPart',
      expected: token,
      trimmable: true,
      alternatives: [],
      bracketsOptional: false,
      rightTrimmable: true,
    });
    previous = token;
    sawSpace = false;
  }
  return parts;
}

/** The other quote style for answers that use simple double-quoted texts, so both are accepted. */
export function swapQuotes(code: string): string | undefined {
  if (!code.includes('"') || code.includes("'")) return undefined;
  return code.replace(/"/g, "'");
}

/**
 * The same code with its simple text literals written in either quote style, each literal on its
 * own (a learner may well write `print("x", end='')`). Beyond three literals only the all-swapped
 * form is added, to keep the number of patterns small.
 */
export function quoteVariants(code: string): string[] {
  return quoteVariantsOf(code);
}

function quoteVariantsOf(code: string): string[] {
  const tokens = tokenize(code);
  const literal = /^[fF]?(["'])[^"'\\\n]*\1$/;
  const at = tokens.flatMap((t, i) => (literal.test(t) ? [i] : []));
  if (at.length === 0) return [];
  const swap = (t: string): string => {
    const prefix = /^[fF]/.test(t) ? (t[0] ?? '') : '';
    const body = t.slice(prefix.length);
    return body.startsWith('"') ? `${prefix}'${body.slice(1, -1)}'` : `${prefix}"${body.slice(1, -1)}"`;
  };
  if (at.length > 3) {
    const all = tokens.map((t, i) => (at.includes(i) ? swap(t) : t)).join('');
    return all === code ? [] : [all];
  }
  const out: string[] = [];
  for (let mask = 1; mask < 1 << at.length; mask += 1) {
    const chosen = new Set(at.filter((_, k) => (mask >> k) & 1));
    out.push(tokens.map((t, i) => (chosen.has(i) ? swap(t) : t)).join(''));
  }
  // An f-string's prefix may be written in capitals too.
  const capital = tokens.map((t) => (/^f["']/.test(t) ? `F${t.slice(1)}` : t)).join('');
  if (capital !== code) out.push(capital, ...quoteVariantsOf(capital));
  return out;
}
