import { FieldReader, type JsonValue } from '../courses/json_fields';
import { readStoredLists, writeStoredLists } from '@rivora/protocol/judging';

export interface TestCaseFields {
  readonly caseIndex: number;
  /** null when the document has none. */
  readonly expectedResult: JsonValue;
  readonly arguments: readonly JsonValue[];
  readonly expectedType: string | null;
  readonly expectedResultPerLanguage: Readonly<Record<string, JsonValue>> | null;
}

/** One case a submitted function is run against; shared by challenges and exercise lessons. */
export class TestCase implements TestCaseFields {
  readonly caseIndex: number;
  readonly expectedResult: JsonValue;
  readonly arguments: readonly JsonValue[];
  readonly expectedType: string | null;
  readonly expectedResultPerLanguage: Readonly<Record<string, JsonValue>> | null;

  constructor(fields: TestCaseFields) {
    this.caseIndex = fields.caseIndex;
    this.expectedResult = fields.expectedResult;
    this.arguments = [...fields.arguments];
    this.expectedType = fields.expectedType;
    this.expectedResultPerLanguage = fields.expectedResultPerLanguage
      ? { ...fields.expectedResultPerLanguage }
      : null;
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
    });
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
    };
  }

  /** The case as run in `language`: its own expected result for that language replaces the general one. */
  transferExpectedResultToLanguage(language: string): TestCase {
    const entry = this.expectedResultPerLanguage?.[language];
    if (entry === undefined || entry === null) return this;
    return new TestCase({
      caseIndex: this.caseIndex,
      expectedResult: entry,
      arguments: this.arguments,
      expectedType: this.expectedType,
      expectedResultPerLanguage: null,
    });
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
