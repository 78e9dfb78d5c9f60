import {
  callsSchema,
  expectedExceptionSchema,
  keywordArgumentsSchema,
  readStoredLists,
  writeStoredLists,
  type ExpectedException,
} from '@rivora/protocol/judging';
import type { z } from 'zod/mini';
import { DocumentFormatError, FieldReader, isJsonValue, type JsonValue } from '../courses/json_fields';

/** One call of a class exercise's sequence: a method of the constructed object and what it gives. */
export interface TestCall {
  readonly method: string;
  readonly arguments: readonly JsonValue[];
  readonly keywordArguments: Readonly<Record<string, JsonValue>> | null;
  /** null when the call returns None or raises. */
  readonly expectedResult: JsonValue;
  readonly expectedType: string | null;
  readonly expectedException: ExpectedException | null;
  readonly unordered: boolean;
}

export interface TestCaseFields {
  readonly caseIndex: number;
  /** null when the document has none. */
  readonly expectedResult: JsonValue;
  readonly arguments: readonly JsonValue[];
  readonly expectedType: string | null;
  readonly expectedResultPerLanguage: Readonly<Record<string, JsonValue>> | null;
  // What a case may ask beyond a value. A case without them is stored and sent as it always was.
  readonly keywordArguments?: Readonly<Record<string, JsonValue>> | null;
  /** The call must raise this (its class or a subclass; the message exactly, when given). */
  readonly expectedException?: ExpectedException | null;
  /** A returned list may hold the expected elements in any order. */
  readonly unordered?: boolean;
  /** The function is a class constructed with the arguments; then these calls are made on it. */
  readonly calls?: readonly TestCall[] | null;
}

function parsed<T>(schema: z.ZodMiniType<T>, value: unknown, where: string): T {
  const result = schema.safeParse(value);
  if (!result.success)
    throw new DocumentFormatError(`${where}: ${result.error.issues.map((i) => i.message).join('; ')}`);
  return result.data;
}

function jsonOf(value: unknown, where: string): JsonValue {
  if (!isJsonValue(value)) throw new DocumentFormatError(`${where}: expected a JSON value`);
  return value;
}

function readKeywords(value: unknown, where: string): Record<string, JsonValue> {
  const map = parsed(keywordArgumentsSchema, value, where);
  return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, readStoredLists(jsonOf(v, where))]));
}

function writeKeywords(map: Readonly<Record<string, JsonValue>>): Record<string, JsonValue> {
  return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, writeStoredLists(v)]));
}

function readCalls(value: unknown, where: string): TestCall[] {
  return parsed(callsSchema, value, where).map((call, i) => {
    const at = `${where}[${i}]`;
    return {
      method: call.method,
      arguments: (call.arguments ?? []).map((arg) => readStoredLists(jsonOf(arg, at), true)),
      keywordArguments: call.keywordArguments ? readKeywords(call.keywordArguments, at) : null,
      expectedResult: call.expectedResult == null ? null : readStoredLists(jsonOf(call.expectedResult, at)),
      expectedType: call.expectedType ?? null,
      expectedException: call.expectedException ?? null,
      unordered: call.unordered === true,
    };
  });
}

/** A call's fields, each only when it says something, lists stored as `store` writes them. */
function callJson(call: TestCall, store: boolean): Record<string, JsonValue> {
  const value = (v: JsonValue, inside = false) => (store ? writeStoredLists(v, inside) : v);
  return {
    method: call.method,
    arguments: call.arguments.map((arg) => value(arg, true)),
    ...(call.keywordArguments
      ? { keywordArguments: store ? writeKeywords(call.keywordArguments) : { ...call.keywordArguments } }
      : {}),
    ...(call.expectedResult !== null ? { expectedResult: value(call.expectedResult) } : {}),
    ...(call.expectedType !== null ? { expectedType: call.expectedType } : {}),
    ...(call.expectedException ? { expectedException: exceptionJson(call.expectedException) } : {}),
    ...(call.unordered ? { unordered: true } : {}),
  };
}

function exceptionJson(expected: ExpectedException): Record<string, JsonValue> {
  return typeof expected.message === 'string'
    ? { type: expected.type, message: expected.message }
    : { type: expected.type };
}

/** One case a submitted function is run against; shared by challenges and exercise lessons. */
export class TestCase implements TestCaseFields {
  readonly caseIndex: number;
  readonly expectedResult: JsonValue;
  readonly arguments: readonly JsonValue[];
  readonly expectedType: string | null;
  readonly expectedResultPerLanguage: Readonly<Record<string, JsonValue>> | null;
  readonly keywordArguments: Readonly<Record<string, JsonValue>> | null;
  readonly expectedException: ExpectedException | null;
  readonly unordered: boolean;
  readonly calls: readonly TestCall[] | null;

  constructor(fields: TestCaseFields) {
    this.caseIndex = fields.caseIndex;
    this.expectedResult = fields.expectedResult;
    this.arguments = [...fields.arguments];
    this.expectedType = fields.expectedType;
    this.expectedResultPerLanguage = fields.expectedResultPerLanguage
      ? { ...fields.expectedResultPerLanguage }
      : null;
    this.keywordArguments = fields.keywordArguments ? { ...fields.keywordArguments } : null;
    this.expectedException = fields.expectedException ?? null;
    this.unordered = fields.unordered === true;
    this.calls = fields.calls ? [...fields.calls] : null;
  }

  static fromJson(map: unknown, where = 'test case'): TestCase {
    const r = new FieldReader(map, where);
    const caseIndex = r.integer('caseIndex');
    // Lists inside lists are stored in a form the document store accepts; the record holds lists.
    const expectedResult = r.has('expectedResult') ? readStoredLists(r.json('expectedResult')) : null;
    const args = r.jsonList('arguments').map((arg) => readStoredLists(arg, true));
    const expectedType = r.optionalText('expectedType');
    let perLanguage: Record<string, JsonValue> | null = null;
    const perLanguageMap = r.optionalMap('expectedResultPerLanguage');
    if (perLanguageMap) {
      const inner = new FieldReader(perLanguageMap, r.at('expectedResultPerLanguage'));
      perLanguage = {};
      for (const language of Object.keys(perLanguageMap))
        perLanguage[language] = readStoredLists(inner.json(language));
    }
    return new TestCase({
      caseIndex,
      expectedResult,
      arguments: args,
      expectedType,
      expectedResultPerLanguage: perLanguage,
      keywordArguments: r.has('keywordArguments')
        ? readKeywords(r.raw('keywordArguments'), r.at('keywordArguments'))
        : null,
      expectedException: r.has('expectedException')
        ? parsed(expectedExceptionSchema, r.raw('expectedException'), r.at('expectedException'))
        : null,
      unordered: r.booleanOr('unordered', false),
      calls: r.has('calls') ? readCalls(r.raw('calls'), r.at('calls')) : null,
    });
  }

  /** The fields beyond a plain case's, each only when the case uses it. */
  private extraJson(store: boolean): Record<string, JsonValue> {
    const kwargs = this.keywordArguments;
    return {
      ...(kwargs ? { keywordArguments: store ? writeKeywords(kwargs) : { ...kwargs } } : {}),
      ...(this.expectedException ? { expectedException: exceptionJson(this.expectedException) } : {}),
      ...(this.unordered ? { unordered: true } : {}),
      ...(this.calls ? { calls: this.calls.map((call) => callJson(call, store)) } : {}),
    };
  }

  /** The stored form: lists inside lists written as the store accepts them. */
  toJson(): Record<string, JsonValue> {
    const perLanguage = this.expectedResultPerLanguage;
    return {
      caseIndex: this.caseIndex,
      expectedResult: writeStoredLists(this.expectedResult),
      arguments: this.arguments.map((arg) => writeStoredLists(arg, true)),
      expectedType: this.expectedType,
      expectedResultPerLanguage: perLanguage
        ? Object.fromEntries(Object.entries(perLanguage).map(([k, v]) => [k, writeStoredLists(v)]))
        : null,
      ...this.extraJson(true),
    };
  }

  /** The case as a code runner receives it: the same keys, with real lists. */
  toRunJson(): Record<string, JsonValue> {
    return {
      caseIndex: this.caseIndex,
      expectedResult: this.expectedResult,
      arguments: [...this.arguments],
      expectedType: this.expectedType,
      expectedResultPerLanguage: this.expectedResultPerLanguage
        ? { ...this.expectedResultPerLanguage }
        : null,
      ...this.extraJson(false),
    };
  }

  /** The case as run in `language`: its own expected result for that language replaces the general one. */
  transferExpectedResultToLanguage(language: string): TestCase {
    const entry = this.expectedResultPerLanguage?.[language];
    if (entry === undefined || entry === null) return this;
    return new TestCase({ ...this, expectedResult: entry, expectedResultPerLanguage: null });
  }
}

/**
 * The cases of one exercise exactly as every Python engine receives them: run form (real lists),
 * each with its expected result for `language`. The service gets this list as its request's
 * "testCases"; the device engine judges the same list, read back as the service reads it.
 */
export function runFormOfCases(
  testCases: readonly TestCase[],
  language: string,
): Record<string, JsonValue>[] {
  return testCases.map((testCase) => testCase.transferExpectedResultToLanguage(language).toRunJson());
}

/** The "testCases" list of a coding problem's document, each case named by its place in errors. */
export function readTestCases(r: FieldReader): TestCase[] {
  return r.array('testCases').map((element, index) => TestCase.fromJson(element, r.at('testCases', index)));
}
