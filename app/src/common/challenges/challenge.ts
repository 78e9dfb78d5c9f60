/*
 * Holds one stored coding challenge as a read-only object and converts it from and to its document
 * form. fromJson reads the raw map field by field and passes the values to the constructor, which
 * takes its own copies; toJson builds the map to write back. The id travels outside the map in
 * both directions: it is an argument when reading and is left out when writing.
 */
import { Timestamp } from '../../platform/cloud/timestamp';
import type { WriteValue } from '../../platform/cloud/documents';
import { DocumentFormatError, FieldReader, type JsonMap } from '../courses/json_fields';
import type { CodingProblem } from './coding_problem';
import { type Difficulty, difficultyFromJson, difficultyToJson } from './difficulty';
import { readTestCases, type TestCase } from './test_case';

/** A challenge document: a coding problem plus its listing fields. */
export interface ChallengeFields extends CodingProblem {
  readonly dateAdded: Date;
  readonly difficulty: Difficulty;
  readonly isDevelopment: boolean;
  /** Ideas a learner must know before trying it, shown on its card ("dynamic programming"). */
  readonly needs?: readonly string[];
}

/** A stand-alone coding problem, one document of "challenges". */
export class Challenge implements ChallengeFields {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly starterCode: string;
  readonly functionName: string;
  readonly testCases: readonly TestCase[];
  readonly hints: readonly string[];
  readonly dateAdded: Date;
  readonly difficulty: Difficulty;
  readonly xpReward: number;
  readonly isDevelopment: boolean;
  readonly needs: readonly string[];

  /**
   * Lists and the date are copied, so a caller that later changes its own array or Date can't
   * alter the challenge. The copies are shallow: the test case objects themselves are shared. A
   * missing `needs` becomes an empty list, so readers of the class need no undefined check.
   */
  constructor(fields: ChallengeFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.starterCode = fields.starterCode;
    this.functionName = fields.functionName;
    this.testCases = [...fields.testCases];
    this.hints = [...fields.hints];
    this.dateAdded = new Date(fields.dateAdded.getTime());
    this.difficulty = fields.difficulty;
    this.xpReward = fields.xpReward;
    this.isDevelopment = fields.isDevelopment;
    this.needs = [...(fields.needs ?? [])];
  }

  /**
   * CloudChallengeRepository maps a whole snapshot through this inside one readSnapshot callback,
   * so an error thrown for one document interrupts the reading of the entire list.
   */
  static fromJson(id: string, map: JsonMap): Challenge {
    const r = new FieldReader(map, `challenge "${id}"`);
    const title = r.text('title');
    const body = r.text('body');
    const starterCode = r.text('starterCode');
    const functionName = r.text('functionName');
    const testCases = readTestCases(r);
    const hints = r.textFormList('hints');
    const dateAdded = r.dateTime('dateAdded');
    const difficultyText = r.text('difficulty');
    let difficulty: Difficulty;
    try {
      difficulty = difficultyFromJson(difficultyText);
    } catch (error) {
      // Rethrown as a DocumentFormatError with the same message, so callers see an unreadable
      // difficulty as a problem of the document.
      if (error instanceof Error) throw new DocumentFormatError(error.message);
      throw error;
    }
    // The last three fields have fallbacks: a document without them gives 10 points, no
    // development flag and no needs.
    const xpReward = r.integerOr('xpReward', 10);
    const isDevelopment = r.booleanOr('isDevelopment', false);
    const needs = r.textListOr('needs', []);
    return new Challenge({
      id,
      title,
      body,
      starterCode,
      functionName,
      testCases,
      hints,
      dateAdded,
      difficulty,
      xpReward,
      isDevelopment,
      needs,
    });
  }

  /**
   * `needs` is written only when it has entries; fromJson turns the absent key back into an empty
   * list, so the round trip keeps its meaning. The date goes out as a Timestamp and the difficulty
   * in its stored form.
   */
  toJson(): Record<string, WriteValue> {
    return {
      title: this.title,
      body: this.body,
      starterCode: this.starterCode,
      functionName: this.functionName,
      testCases: this.testCases.map((testCase) => testCase.toJson()),
      hints: [...this.hints],
      dateAdded: Timestamp.fromDate(this.dateAdded),
      difficulty: difficultyToJson(this.difficulty),
      xpReward: this.xpReward,
      isDevelopment: this.isDevelopment,
      ...(this.needs.length > 0 ? { needs: [...this.needs] } : {}),
    };
  }
}
