/** A body past the caps for numbers or nesting: refused before it is parsed. */
export class JsonShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

export interface JsonShapeLimits {
  /** Numbers in the whole text; exact parsing costs about a microsecond each. */
  readonly maxNumbers: number;
  /** Arrays and objects inside one another. */
  readonly maxDepth: number;
}

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_ARRAY = 91;
const OPEN_OBJECT = 123;
const CLOSE_ARRAY = 93;
const CLOSE_OBJECT = 125;
const MINUS = 45;
const ZERO = 48;
const NINE = 57;

function isNumberPart(code: number): boolean {
  // Digits, '.', 'e', 'E', '+', '-'.
  return (
    (code >= ZERO && code <= NINE) ||
    code === 46 ||
    code === 101 ||
    code === 69 ||
    code === 43 ||
    code === MINUS
  );
}

/**
 * One pass over a JSON text that counts its numbers and its depth and stops at the first cap
 * crossed, so that what the exact parser then does is bounded whatever the text holds. Strings are
 * skipped a quote at a time (the bulk of a body is the Base64 code), so the pass costs a few
 * milliseconds at the body limit. The text is not validated here: the parser does that.
 */
export function checkJsonShape(text: string, limits: JsonShapeLimits): void {
  let depth = 0;
  let numbers = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      // To the closing quote: one that is not escaped by an odd run of backslashes before it.
      let end = text.indexOf('"', i + 1);
      while (end !== -1) {
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes++;
        if (slashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      if (end === -1) return;
      i = end;
    } else if (code === OPEN_ARRAY || code === OPEN_OBJECT) {
      if (++depth > limits.maxDepth) {
        throw new JsonShapeError(
          `The request body is nested too deeply (more than ${limits.maxDepth} levels).`,
        );
      }
    } else if (code === CLOSE_ARRAY || code === CLOSE_OBJECT) {
      depth--;
    } else if ((code >= ZERO && code <= NINE) || code === MINUS) {
      if (++numbers > limits.maxNumbers) {
        throw new JsonShapeError(`The request body holds too many numbers (more than ${limits.maxNumbers}).`);
      }
      while (i + 1 < text.length && isNumberPart(text.charCodeAt(i + 1))) i++;
    }
  }
}
