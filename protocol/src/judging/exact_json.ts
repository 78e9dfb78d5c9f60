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
// A JavaScript object puts keys that look like array indexes ("2", "10") before all others, in
// ascending order, whatever order they were written in; Python keeps a dict's written order. Such
// a key is read behind this mark (so the object keeps its order while it is parsed), and the
// written order is kept beside the object, under WRITTEN_ORDER.
const KEY_MARK = '\u0000k:';
const WRITTEN_ORDER = Symbol('written key order');
const INDEX_KEY = /^"(?:0|[1-9]\d{0,9})"$/;
const KEY_FOLLOWS = /^\s*:/;
const TOKENS = /"[^"\\]*(?:\\[\s\S][^"\\]*)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;
const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
const PLAIN_INTEGER = /^-?(?:0|[1-9]\d*)$/;

function keptAsNumber(token: string): boolean {
  return PLAIN_INTEGER.test(token) && Number.isSafeInteger(Number(token));
}

function unmarkKey(key: string): string {
  if (key.startsWith(STRING_MARK)) return key.slice(STRING_MARK.length);
  return key.startsWith(KEY_MARK) ? key.slice(KEY_MARK.length) : key;
}

function unmarkKeys(object: object): object {
  const keys = Object.keys(object);
  if (!keys.some((key) => key.charCodeAt(0) === 0)) return object;
  const unmarked = Object.fromEntries(
    Object.entries(object).map(([key, item]) => [unmarkKey(key), item as unknown]),
  );
  if (keys.some((key) => key.startsWith(KEY_MARK))) {
    Object.defineProperty(unmarked, WRITTEN_ORDER, { value: keys.map(unmarkKey) });
  }
  return unmarked;
}

/** The order an object's keys were written in, while it still holds just those keys. */
function writtenOrder(object: object): readonly string[] | null {
  const order = (object as { [WRITTEN_ORDER]?: readonly string[] })[WRITTEN_ORDER];
  if (order === undefined) return null;
  const keys = Object.keys(object);
  if (order.length !== keys.length || !order.every((key) => Object.hasOwn(object, key))) return null;
  return order;
}

/** The keys of an object in the order its JSON text wrote them (parseExactJson keeps it). */
export function writtenKeys(object: object): readonly string[] {
  return writtenOrder(object) ?? Object.keys(object);
}

/** The entries of an object in its written order. */
export function writtenEntries(object: object): [string, unknown][] {
  return writtenKeys(object).map((key) => [key, (object as Record<string, unknown>)[key]]);
}

function markKeys(object: object): object {
  const order = writtenOrder(object);
  const keys = order ?? Object.keys(object);
  if (order === null && !keys.some((key) => key.charCodeAt(0) === 0)) return object;
  return Object.fromEntries(
    keys.map((key) => [
      key.charCodeAt(0) === 0
        ? STRING_MARK + key
        : order !== null && INDEX_KEY.test(`"${key}"`)
          ? KEY_MARK + key
          : key,
      (object as Record<string, unknown>)[key],
    ]),
  );
}

/**
 * JSON.parse that keeps numbers exact: safe integers become numbers, every other number an
 * ExactNumber. Its cost stays close to JSON.parse's, long strings included.
 */
export function parseExactJson(text: string): unknown {
  let marked = false;
  const rewritten = text.replace(TOKENS, (token, offset: number) => {
    if (token.charCodeAt(0) === 34) {
      if (
        INDEX_KEY.test(token) &&
        KEY_FOLLOWS.test(text.slice(offset + token.length, offset + token.length + 16))
      ) {
        marked = true;
        return `"\\u0000k:${token.slice(1)}`;
      }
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
  // A text of the document's own that starts with the key mark has the string mark before it, so
  // only this side's key marks are taken off before the string marks.
  return text
    .replace(/"\\u0000n:(-?[0-9.eE+-]+)"/g, '$1')
    .replace(/"\\u0000k:/g, '"')
    .replace(/"\\u0000s:/g, '"');
}
