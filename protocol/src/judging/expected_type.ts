import { parseExactJson } from './exact_json.js';
import { fromJsonValue, type PyValue } from './values.js';

/** The kinds an "expectedType" can declare. */
export type DeclaredKind = 'int' | 'float' | 'str' | 'bool' | 'list' | 'tuple' | 'set' | 'dict' | 'none';

export interface DeclaredType {
  readonly kind: DeclaredKind;
  /** For a dict: the type of its keys ("dict[int, str]"), to which the written text keys convert. */
  readonly keyKind: DeclaredKind | null;
}

const ALIASES: Record<string, DeclaredKind> = {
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
  set: 'set',
  frozenset: 'set',
  dict: 'dict',
  object: 'dict',
  none: 'none',
  null: 'none',
  nonetype: 'none',
};

/**
 * What an "expectedType" declares: a name from ALIASES, optionally with parameters in brackets
 * (which may hold brackets of their own: "dict[int, list[str]]"), of which only a dict's key type is
 * used. Null for no type or one we do not know (then no type check).
 */
export function declaredType(expectedType: string | null | undefined): DeclaredType | null {
  if (!expectedType) return null;
  const match = /^\s*([A-Za-z]+)\s*(?:\[(.*)\])?\s*$/s.exec(expectedType);
  const kind = match ? ALIASES[(match[1] as string).toLowerCase()] : undefined;
  if (!kind) return null;
  const firstParameter = /^\s*([A-Za-z]+)/.exec(match?.[2] ?? '')?.[1];
  const keyKind = kind === 'dict' && firstParameter ? (ALIASES[firstParameter.toLowerCase()] ?? null) : null;
  return { kind, keyKind };
}

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Python's float() of a text, for the texts it reads; null for the others. */
function floatOf(raw: string): PyValue | null {
  if (DECIMAL.test(raw)) return { kind: 'float', value: Number(raw) };
  const special = /^([+-]?)(nan|inf|infinity)$/i.exec(raw);
  if (!special) return null;
  if (/nan/i.test(special[2] as string)) return { kind: 'float', value: NaN };
  return { kind: 'float', value: special[1] === '-' ? -Infinity : Infinity };
}

function textAs(kind: DeclaredKind, text: string): PyValue | null {
  const raw = text.trim();
  switch (kind) {
    case 'int':
      if (INTEGER.test(raw)) return { kind: 'int', value: BigInt(raw.replace('+', '')) };
      return floatOf(raw);
    case 'float':
      return floatOf(raw);
    case 'bool':
      if (/^true$/i.test(raw)) return { kind: 'bool', value: true };
      return /^false$/i.test(raw) ? { kind: 'bool', value: false } : null;
    case 'none':
      return /^(none|null)$/i.test(raw) ? { kind: 'none' } : null;
    case 'list':
    case 'set':
    case 'tuple':
    case 'dict':
      try {
        const json = kind === 'tuple' ? raw.replace(/^\((.*)\)$/s, '[$1]') : raw;
        return fromJsonValue(parseExactJson(json));
      } catch {
        // Not a value of that kind: no expected value, which the caller reports.
        return null;
      }
    case 'str':
      return null;
  }
}

function keyAs(kind: DeclaredKind | null, key: PyValue): PyValue {
  if (kind === null || kind === 'str' || key.kind !== 'str') return key;
  return textAs(kind, key.value) ?? key;
}

/**
 * The expected value as the author meant it: a result written as text ("42", "[1, 2]") is read as
 * the declared type; an int declared as a float is a float; a list declared as a tuple or a set is
 * one; a dict's text keys become the declared key type. Nothing else changes: a value of another
 * kind than declared stays what it is, and then fails the type check.
 */
export function expectedAs(declared: DeclaredType | null, value: PyValue): PyValue {
  if (declared === null) return value;
  const kind = declared.kind;
  let converted = value;
  if (value.kind === 'str' && kind !== 'str') converted = textAs(kind, value.value) ?? value;
  if (kind === 'float' && converted.kind === 'int') return { kind: 'float', value: Number(converted.value) };
  if ((kind === 'tuple' || kind === 'set') && (converted.kind === 'list' || converted.kind === 'tuple'))
    return { kind, items: converted.items };
  if (kind === 'dict' && converted.kind === 'dict' && declared.keyKind !== null) {
    const keyKind = declared.keyKind;
    return { kind: 'dict', entries: converted.entries.map(([k, v]) => [keyAs(keyKind, k), v] as const) };
  }
  return converted;
}

/**
 * Whether a returned value has the declared type: exactly that type, except that an int passes for
 * a float. (Without a declared type a tuple equals a list, since a test case written in JSON cannot
 * tell them apart; declaring "tuple" or "list" asks for that one.)
 */
export function hasDeclaredType(declared: DeclaredType | null, actual: PyValue): boolean {
  if (declared === null) return true;
  if (declared.kind === 'float') return actual.kind === 'float' || actual.kind === 'int';
  return actual.kind === declared.kind;
}
