import { ExactNumber, writtenEntries } from './exact_json.js';

/** A Python value as the judging sees it: exact integers, and the kinds JSON has no word for. */
export type PyValue =
  | { readonly kind: 'none' }
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'int'; readonly value: bigint }
  | { readonly kind: 'float'; readonly value: number }
  | { readonly kind: 'str'; readonly value: string }
  | { readonly kind: 'list' | 'tuple' | 'set'; readonly items: readonly PyValue[] }
  | { readonly kind: 'dict'; readonly entries: readonly (readonly [PyValue, PyValue])[] }
  | { readonly kind: 'other'; readonly type: string };

export const NONE: PyValue = { kind: 'none' };

const NESTING_LIMIT = 100;
const INTEGER_TEXT = /^-?\d+$/;

/** Thrown when a reported value does not have the shape the harness writes. */
export class MalformedValue extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An integer-valued JavaScript number is an int, as JSON would write it: without an exponent. */
function fromNumber(value: number): PyValue {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return { kind: 'int', value: BigInt(value) };
  return { kind: 'float', value };
}

function fromExact(number: ExactNumber): PyValue {
  if (INTEGER_TEXT.test(number.text)) return { kind: 'int', value: BigInt(number.text) };
  return { kind: 'float', value: Number(number.text) };
}

/**
 * A value written by a test case's author (an expected result or an argument): JSON, with numbers
 * as numbers, ExactNumbers (from parseExactJson) or bigints. An object is a dict with text keys.
 */
export function fromJsonValue(value: unknown, depth = 0): PyValue {
  if (depth > NESTING_LIMIT) return { kind: 'other', type: 'nesting' };
  if (value === null || value === undefined) return NONE;
  if (typeof value === 'boolean') return { kind: 'bool', value };
  if (typeof value === 'number') return fromNumber(value);
  if (typeof value === 'bigint') return { kind: 'int', value };
  if (typeof value === 'string') return { kind: 'str', value };
  if (value instanceof ExactNumber) return fromExact(value);
  if (Array.isArray(value))
    return { kind: 'list', items: value.map((v: unknown) => fromJsonValue(v, depth + 1)) };
  if (isRecord(value)) {
    return {
      kind: 'dict',
      entries: writtenEntries(value).map(([k, v]) => [
        { kind: 'str', value: k },
        fromJsonValue(v, depth + 1),
      ]),
    };
  }
  return { kind: 'other', type: typeof value };
}

function items(value: unknown, depth: number): PyValue[] {
  if (!Array.isArray(value)) throw new MalformedValue('expected a list of values');
  return value.map((v: unknown) => fromReported(v, depth + 1));
}

/** A returned value as the harness reports it (its "value"); anything else is MalformedValue. */
export function fromReported(value: unknown, depth = 0): PyValue {
  if (depth > NESTING_LIMIT + 1) throw new MalformedValue('nested too deep');
  if (value === null) return NONE;
  if (typeof value === 'boolean') return { kind: 'bool', value };
  // The harness writes every float with "." or "e", so a bare safe integer is an int.
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new MalformedValue('a number the harness does not write');
    return { kind: 'int', value: BigInt(value) };
  }
  if (value instanceof ExactNumber) return fromExact(value);
  if (typeof value === 'string') return { kind: 'str', value };
  if (Array.isArray(value)) return { kind: 'list', items: items(value, depth) };
  if (isRecord(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1) {
      const [key] = keys as [string];
      const inner = value[key];
      if (key === 'tuple') return { kind: 'tuple', items: items(inner, depth) };
      if (key === 'set') return { kind: 'set', items: items(inner, depth) };
      if (key === 'float' && (inner === 'nan' || inner === 'inf' || inner === '-inf')) {
        return { kind: 'float', value: inner === 'nan' ? NaN : inner === 'inf' ? Infinity : -Infinity };
      }
      if (key === 'other' && typeof inner === 'string') return { kind: 'other', type: inner };
      if (key === 'dict' && Array.isArray(inner)) {
        return {
          kind: 'dict',
          entries: inner.map((pair: unknown) => {
            if (!Array.isArray(pair) || pair.length !== 2) throw new MalformedValue('a dict entry');
            return [fromReported(pair[0], depth + 1), fromReported(pair[1], depth + 1)] as const;
          }),
        };
      }
    }
  }
  throw new MalformedValue('a value the harness does not write');
}

export function pyString(text: string): string {
  const quote = text.includes("'") && !text.includes('"') ? '"' : "'";
  let out = quote;
  for (const ch of text) {
    const code = ch.codePointAt(0) as number;
    if (ch === '\\') out += '\\\\';
    else if (ch === quote) out += '\\' + quote;
    else if (ch === '\n') out += '\\n';
    else if (ch === '\r') out += '\\r';
    else if (ch === '\t') out += '\\t';
    else if (code < 0x20 || (code >= 0x7f && code <= 0xa0) || code === 0xad)
      out += '\\x' + code.toString(16).padStart(2, '0');
    else if (code === 0x2028 || code === 0x2029) out += '\\u' + code.toString(16);
    else out += ch;
  }
  return out + quote;
}

/** Python's repr of a float: the shortest digits that read back the same, in Python's layout. */
export function pyFloatRepr(value: number): string {
  if (Number.isNaN(value)) return 'nan';
  if (value === Infinity) return 'inf';
  if (value === -Infinity) return '-inf';
  if (value === 0) return Object.is(value, -0) ? '-0.0' : '0.0';
  const [mantissa, exponentText] = value.toExponential().split('e') as [string, string];
  const exponent = Number(exponentText);
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace('-', '').replace('.', '');
  const sign = negative ? '-' : '';
  if (exponent < -4 || exponent >= 16) {
    const head = digits.length > 1 ? `${digits[0]}.${digits.slice(1)}` : digits;
    const power = `${exponent < 0 ? '-' : '+'}${String(Math.abs(exponent)).padStart(2, '0')}`;
    return `${sign}${head}e${power}`;
  }
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const whole = digits.slice(0, exponent + 1).padEnd(exponent + 1, '0');
  const fraction = digits.slice(exponent + 1);
  return `${sign}${whole}.${fraction === '' ? '0' : fraction}`;
}

/** How Python prints the value, so both sides of a failure message read alike. */
export function pythonRepr(value: PyValue): string {
  switch (value.kind) {
    case 'none':
      return 'None';
    case 'bool':
      return value.value ? 'True' : 'False';
    case 'int':
      return value.value.toString();
    case 'float':
      return pyFloatRepr(value.value);
    case 'str':
      return pyString(value.value);
    case 'list':
      return `[${value.items.map(pythonRepr).join(', ')}]`;
    case 'tuple':
      return value.items.length === 1
        ? `(${pythonRepr(value.items[0] as PyValue)},)`
        : `(${value.items.map(pythonRepr).join(', ')})`;
    case 'set':
      return value.items.length === 0 ? 'set()' : `{${value.items.map(pythonRepr).join(', ')}}`;
    case 'dict':
      return `{${value.entries.map(([k, v]) => `${pythonRepr(k)}: ${pythonRepr(v)}`).join(', ')}}`;
    case 'other':
      return `<${value.type}>`;
  }
}
