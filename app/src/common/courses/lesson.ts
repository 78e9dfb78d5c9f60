import type { WriteValue } from '../../platform/cloud/documents';
import type { CodingProblem } from '../challenges/coding_problem';
import { readTestCases, type TestCase } from '../challenges/test_case';
import { FieldReader, type JsonMap } from './json_fields';

/** One run an output exercise is judged on: what the program reads as typed input, what it must print. */
export interface OutputRun {
  /** The standard input, lines as typed; null when the program reads none. */
  readonly stdin: string | null;
  readonly expectedOutput: string;
}

/** The runs of "runs", or the single run of an older document's "expectedOutput" alone. */
function readOutputRuns(r: FieldReader, expectedOutput: string | null): OutputRun[] {
  if (!r.has('runs')) return expectedOutput === null ? [] : [{ stdin: null, expectedOutput }];
  const runs = r.array('runs').map((element, index) => {
    const run = new FieldReader(element, r.at('runs', index));
    return { stdin: run.optionalText('stdin'), expectedOutput: run.text('expectedOutput') };
  });
  if (runs.length === 0) r.fail('runs', 'a list of at least one run', r.raw('runs'));
  return runs;
}

export type LessonType = 'learn' | 'exercise';

export interface LessonFields {
  readonly id: string;
  readonly courseId: string;
  readonly title: string;
  readonly body: string;
  readonly section: string;
  readonly lessonIndex: number;
  readonly stepCount: number;
}

/** One document of "courses/<courseId>/lessons": a learn lesson or an exercise lesson. */
export abstract class Lesson implements LessonFields {
  /**
   * Each subclass fixes this to one literal. It is also what gets written as the stored type, so a
   * lesson is read back as the kind it was.
   */
  abstract readonly type: LessonType;
  readonly id: string;
  readonly courseId: string;
  readonly title: string;
  readonly body: string;
  readonly section: string;
  /** Sort key within the course; may be a real number so lessons can be slotted between others. */
  readonly lessonIndex: number;
  readonly stepCount: number;

  protected constructor(fields: LessonFields) {
    this.id = fields.id;
    this.courseId = fields.courseId;
    this.title = fields.title;
    this.body = fields.body;
    this.section = fields.section;
    this.lessonIndex = fields.lessonIndex;
    this.stepCount = fields.stepCount;
  }

  /** "exercise" selects an exercise lesson; anything else, a missing "type" included, a learn lesson. */
  static fromJson(id: string, map: JsonMap): Lesson {
    // Building the reader already rejects a value that is not a map. The type is taken raw, so a
    // wrong one, such as the number 3 or "Exercise" with a capital, does not fail but falls
    // through to a learn lesson.
    const type = new FieldReader(map, `lesson "${id}"`).raw('type') ?? 'lesson';
    return type === 'exercise' ? ExerciseLesson.fromJson(id, map) : LearnLesson.fromJson(id, map);
  }

  toJson(): Record<string, WriteValue> {
    return {
      type: this.type,
      courseId: this.courseId,
      title: this.title,
      body: this.body,
      section: this.section,
      lessonIndex: this.lessonIndex,
      stepCount: this.stepCount,
    };
  }
}

/** A lesson played as a sequence of steps, kept in its "steps" sub-collection. */
export class LearnLesson extends Lesson {
  readonly type = 'learn' as const;
  /**
   * The experience finishing it pays with no answer shown, as the content upload writes it; the
   * Firestore rules bound a finish's reward by it. Null for a document written before it was kept.
   */
  readonly xpReward: number | null;

  constructor(fields: LessonFields & { readonly xpReward?: number | null }) {
    super(fields);
    this.xpReward = fields.xpReward ?? null;
  }

  override toJson(): Record<string, WriteValue> {
    return { ...super.toJson(), ...(this.xpReward === null ? {} : { xpReward: this.xpReward }) };
  }

  static override fromJson(id: string, map: JsonMap): LearnLesson {
    const r = new FieldReader(map, `lesson "${id}"`);
    const courseId = r.text('courseId');
    const lessonIndex = r.number('lessonIndex');
    return new LearnLesson({
      id,
      courseId,
      lessonIndex,
      title: r.text('title'),
      body: r.text('body'),
      section: r.text('section'),
      stepCount: r.integer('stepCount'),
      xpReward: r.has('xpReward') ? r.integer('xpReward') : null,
    });
  }
}

export interface ExerciseLessonFields extends Omit<LessonFields, 'stepCount'> {
  readonly starterCode: string;
  readonly functionName: string;
  readonly language: string;
  readonly testCases: readonly TestCase[];
  readonly hints: readonly string[];
  readonly xpReward: number;
  readonly expectedOutput: string | null;
  /** The runs an output exercise is judged on, the shown one (`expectedOutput`) first. */
  readonly runs?: readonly OutputRun[];
  readonly onCompleteMessage: string | null;
}

/** A lesson made of one coding exercise; it always counts as a single step. */
export class ExerciseLesson extends Lesson implements CodingProblem {
  readonly type = 'exercise' as const;
  readonly starterCode: string;
  readonly functionName: string;
  readonly language: string;
  readonly testCases: readonly TestCase[];
  readonly hints: readonly string[];
  readonly xpReward: number;
  readonly expectedOutput: string | null;
  /** Every run of an output exercise must print its expected output; empty when judged by test cases. */
  readonly runs: readonly OutputRun[];
  readonly onCompleteMessage: string | null;

  constructor(fields: ExerciseLessonFields) {
    super({ ...fields, stepCount: 1 });
    this.starterCode = fields.starterCode;
    this.functionName = fields.functionName;
    this.language = fields.language;
    this.testCases = [...fields.testCases];
    this.hints = [...fields.hints];
    this.xpReward = fields.xpReward;
    this.expectedOutput = fields.expectedOutput;
    this.runs =
      fields.runs ??
      (fields.expectedOutput === null ? [] : [{ stdin: null, expectedOutput: fields.expectedOutput }]);
    this.onCompleteMessage = fields.onCompleteMessage;
  }

  static override fromJson(id: string, map: JsonMap): ExerciseLesson {
    const r = new FieldReader(map, `lesson "${id}"`);
    const courseId = r.text('courseId');
    const title = r.text('title');
    const body = r.text('body');
    const section = r.text('section');
    const lessonIndex = r.number('lessonIndex');
    const starterCode = r.text('starterCode');
    const functionName = r.text('functionName');
    const language = r.text('language');
    const testCases = readTestCases(r);
    const hints = r.textFormList('hints');
    const xpReward = r.integerOr('xpReward', 10);
    const expectedOutput = r.optionalText('expectedOutput');
    const onCompleteMessage = r.optionalText('onCompleteMessage');
    const runs = readOutputRuns(r, expectedOutput);
    if (runs.length > 0 && runs[0]?.expectedOutput !== expectedOutput)
      r.fail('expectedOutput', "the first run's expected output", expectedOutput);
    return new ExerciseLesson({
      id,
      courseId,
      title,
      body,
      section,
      lessonIndex,
      starterCode,
      functionName,
      language,
      testCases,
      hints,
      xpReward,
      expectedOutput,
      runs,
      onCompleteMessage,
    });
  }

  override toJson(): Record<string, WriteValue> {
    return {
      ...super.toJson(),
      starterCode: this.starterCode,
      functionName: this.functionName,
      language: this.language,
      testCases: this.testCases.map((testCase) => testCase.toJson()),
      hints: [...this.hints],
      xpReward: this.xpReward,
      expectedOutput: this.expectedOutput,
      ...(this.runs.length > 1 || this.runs.some((run) => run.stdin !== null)
        ? { runs: this.runs.map((run) => ({ stdin: run.stdin, expectedOutput: run.expectedOutput })) }
        : {}),
      onCompleteMessage: this.onCompleteMessage,
    };
  }
}
