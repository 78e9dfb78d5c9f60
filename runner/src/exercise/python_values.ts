/** A JSON value as the sandbox reports a Python result (see `to_json_value` in the harness). */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

const REL_TOLERANCE = 1e-9;
const ABS_TOLERANCE = 1e-12;

function isObject(value: unknown): value is Record<string, JsonValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function numbersClose(a: number, b: number): boolean {
  if (a === b) return true;
  return Math.abs(a - b) <= Math.max(REL_TOLERANCE * Math.max(Math.abs(a), Math.abs(b)), ABS_TOLERANCE);
}

/** The harness marks values JSON cannot hold; they equal only the same marker. */
function marker(value: Record<string, JsonValue>): string | null {
  const keys = Object.keys(value);
  if (keys.length !== 1) return null;
  const key = keys[0] as string;
  return ['__int__', '__float__', '__repr__'].includes(key) ? `${key}:${String(value[key])}` : null;
}

/** Equality of an expected JSON value and a reported result: a tuple is already a list; floats are close. */
export function valuesEqual(expected: unknown, actual: JsonValue): boolean {
  if (isObject(actual) && marker(actual) !== null) {
    if (isObject(expected) && marker(expected) === marker(actual)) return true;
    const mark = marker(actual) as string;
    if (mark.startsWith('__int__:') && typeof expected === 'string') return expected === mark.slice(8);
    return false;
  }
  if (expected === null || expected === undefined) return actual === null;
  if (typeof expected === 'boolean') return actual === expected;
  if (typeof expected === 'number') return typeof actual === 'number' && numbersClose(expected, actual);
  if (typeof expected === 'string') return actual === expected;
  if (Array.isArray(expected)) {
    return (
      Array.isArray(actual) &&
      actual.length === expected.length &&
      expected.every((item: unknown, i) => valuesEqual(item, actual[i] as JsonValue))
    );
  }
  if (isObject(expected)) {
    if (!isObject(actual)) return false;
    const keys = Object.keys(expected);
    return (
      keys.length === Object.keys(actual).length &&
      keys.every((key) => key in actual && valuesEqual(expected[key], actual[key] as JsonValue))
    );
  }
  return false;
}

const TYPE_ALIASES: Record<string, string> = {
  int: 'int',
  integer: 'int',
  float: 'float',
  double: 'float',
  number: 'float',
  str: 'str',
  string: 'str',
  bool: 'bool',
  boolean: 'bool',
  list: 'list',
  array: 'list',
  tuple: 'tuple',
  dict: 'dict',
  object: 'dict',
  none: 'None',
  null: 'None',
  nonetype: 'None',
};

/** The Python type an "expectedType" names, or null when it names none we know. */
export function pythonType(expectedType: string | null | undefined): string | null {
  if (!expectedType) return null;
  return TYPE_ALIASES[expectedType.trim().toLowerCase()] ?? null;
}

/**
 * Content authors sometimes store an expected number or list as text; the declared type says how it
 * was meant. Values that already have a fitting JSON type are kept as they are.
 */
export function convertExpected(expected: unknown, expectedType: string | null | undefined): unknown {
  const type = pythonType(expectedType);
  if (typeof expected !== 'string' || type === null || type === 'str') return expected;
  const raw = expected.trim();
  if (type === 'int' || type === 'float') {
    const value = Number(raw);
    return raw !== '' && Number.isFinite(value) ? value : expected;
  }
  if (type === 'bool') {
    if (/^true$/i.test(raw)) return true;
    if (/^false$/i.test(raw)) return false;
    return expected;
  }
  if (type === 'None') return /^(none|null)$/i.test(raw) ? null : expected;
  try {
    const parsed: unknown = JSON.parse(type === 'tuple' ? raw.replace(/^\((.*)\)$/s, '[$1]') : raw);
    return parsed;
  } catch {
    return expected;
  }
}

/** Whether the reported Python type is acceptable for the declared one (bool is not a number here). */
export function typeMatches(type: string | null, actualType: string): boolean {
  switch (type) {
    case null:
      return true;
    case 'float':
      return actualType === 'float' || actualType === 'int';
    case 'list':
    case 'tuple':
      return actualType === 'list' || actualType === 'tuple';
    case 'None':
      return actualType === 'NoneType';
    default:
      return actualType === type;
  }
}

function pyString(text: string): string {
  const quote = text.includes("'") && !text.includes('"') ? '"' : "'";
  let out = quote;
  for (const ch of text) {
    const code = ch.codePointAt(0) as number;
    if (ch === '\\') out += '\\\\';
    else if (ch === quote) out += '\\' + quote;
    else if (ch === '\n') out += '\\n';
    else if (ch === '\r') out += '\\r';
    else if (ch === '\t') out += '\\t';
    else if (code < 0x20 || code === 0x7f) out += '\\x' + code.toString(16).padStart(2, '0');
    else out += ch;
  }
  return out + quote;
}

function pyFloat(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e16) return value.toFixed(1);
  return String(value).replace(/e\+?/, 'e+').replace('e+-', 'e-');
}

/** How Python would print the expected value, so both sides of a failure message read alike. */
export function pythonRepr(value: unknown, expectedType: string | null = null): string {
  const type = pythonType(expectedType);
  if (value === null || value === undefined) return 'None';
  if (typeof value === 'boolean') return value ? 'True' : 'False';
  if (typeof value === 'number')
    return type === 'float' || !Number.isInteger(value) ? pyFloat(value) : String(value);
  if (typeof value === 'string') return pyString(value);
  if (Array.isArray(value)) {
    const items = value.map((item: unknown) => pythonRepr(item));
    if (type === 'tuple') return items.length === 1 ? `(${items[0]},)` : `(${items.join(', ')})`;
    return `[${items.join(', ')}]`;
  }
  if (isObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${pyString(k)}: ${pythonRepr(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
