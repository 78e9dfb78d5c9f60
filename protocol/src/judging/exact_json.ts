/**
 * A number exactly as JSON wrote it, kept when a JavaScript number would lose it: integers beyond
 * 2^53, and every number written with a fraction or an exponent (so that "2.0" stays a float).
 */
export class ExactNumber {
  constructor(readonly text: string) {}
}

// A number that must stay exact travels through JSON.parse and JSON.stringify as a string behind
// this mark. A string of the document's own that starts with NUL gets a second mark in front, taken
// off again, so no text of the document can pass for a number.
const MARK = '\u0000n:';
const STRING_MARK = '\u0000s:';
const TOKENS = /"[^"\\]*(?:\\[\s\S][^"\\]*)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;
const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
const PLAIN_INTEGER = /^-?(?:0|[1-9]\d*)$/;

function keptAsNumber(token: string): boolean {
  return PLAIN_INTEGER.test(token) && Number.isSafeInteger(Number(token));
}

function unmarkKeys(object: object): object {
  const keys = Object.keys(object);
  if (!keys.some((key) => key.startsWith(STRING_MARK))) return object;
  return Object.fromEntries(
    Object.entries(object).map(([key, item]) => [
      key.startsWith(STRING_MARK) ? key.slice(STRING_MARK.length) : key,
      item as unknown,
    ]),
  );
}

function markKeys(object: object): object {
  const keys = Object.keys(object);
  if (!keys.some((key) => key.charCodeAt(0) === 0)) return object;
  return Object.fromEntries(
    Object.entries(object).map(([key, item]) => [
      key.charCodeAt(0) === 0 ? STRING_MARK + key : key,
      item as unknown,
    ]),
  );
}

/**
 * JSON.parse that keeps numbers exact: safe integers become numbers, every other number an
 * ExactNumber. Its cost stays close to JSON.parse's, long strings included.
 */
export function parseExactJson(text: string): unknown {
  let marked = false;
  const rewritten = text.replace(TOKENS, (token) => {
    if (token.charCodeAt(0) === 34) {
      if (!/^"\\u0000/i.test(token)) return token;
      marked = true;
      return `"\\u0000s:${token.slice(1)}`;
    }
    if (keptAsNumber(token) || !JSON_NUMBER.test(token)) return token;
    marked = true;
    return `"\\u0000n:${token}"`;
  });
  if (!marked) return JSON.parse(text) as unknown;
  return JSON.parse(rewritten, (_key, value: unknown) => {
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return unmarkKeys(value);
    if (typeof value !== 'string' || value.charCodeAt(0) !== 0) return value;
    if (value.startsWith(MARK)) return new ExactNumber(value.slice(MARK.length));
    return value.startsWith(STRING_MARK) ? value.slice(STRING_MARK.length) : value;
  }) as unknown;
}

/** JSON.stringify that writes an ExactNumber or a bigint as its digits. */
export function stringifyExactJson(value: unknown): string {
  let marked = false;
  const text = JSON.stringify(value, (_key, item: unknown) => {
    if (item instanceof ExactNumber && JSON_NUMBER.test(item.text)) {
      marked = true;
      return MARK + item.text;
    }
    if (typeof item === 'bigint') {
      marked = true;
      return MARK + item.toString();
    }
    if (typeof item === 'string' && item.charCodeAt(0) === 0) {
      marked = true;
      return STRING_MARK + item;
    }
    if (typeof item === 'object' && item !== null && !Array.isArray(item)) {
      const keyed = markKeys(item);
      if (keyed !== item) marked = true;
      return keyed;
    }
    return item;
  });
  if (!marked) return text;
  return text.replace(/"\\u0000n:(-?[0-9.eE+-]+)"/g, '$1').replace(/"\\u0000s:/g, '"');
}
