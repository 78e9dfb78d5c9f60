/*
 * Turns a stored multiple-choice document into an immutable step and back, with no code sample and
 * no language. `fromJson` gathers the fields through one `FieldReader`, the constructor copies
 * them, and `toJson` writes them under the same keys. The id comes in beside the map and is not
 * written back.
 */
import type { WriteValue } from '../../../platform/cloud/documents';
import { FieldReader, type JsonMap } from '../../courses/json_fields';
import { readOptions } from './abc_step';
import { LessonStep, stepWhere, TestStep, type TestStepFields } from './lesson_step';
import type { Option } from './option';

export interface AnswerStepFields extends TestStepFields {
  readonly body: string;
  readonly correctAnswer: string;
  readonly options: readonly Option[];
}

/** Multiple choice between plain-text answers, without code. */
export class AnswerStep extends TestStep implements AnswerStepFields {
  readonly stepName = 'answerStep' as const;
  readonly body: string;
  readonly correctAnswer: string;
  readonly options: readonly Option[];

  constructor(fields: AnswerStepFields) {
    super(fields);
    this.body = fields.body;
    this.correctAnswer = fields.correctAnswer;
    // A shallow copy: later changes to the caller's array do not reach the step, but the `Option`
    // objects are shared.
    this.options = [...fields.options];
  }

  static fromJson(id: string, map: JsonMap): AnswerStep {
    const r = new FieldReader(map, stepWhere(id));
    return new AnswerStep({
      ...LessonStep.readCommon(id, r),
      body: r.text('body'),
      correctAnswer: r.text('correctAnswer'),
      options: readOptions(r),
      explanation: r.optionalText('explanation'),
      hints: TestStep.readHints(r),
    });
  }

  /**
   * `explanation` is written even when it is null, while `hints` appears only when there are some.
   */
  toJson(): Record<string, WriteValue> {
    return {
      ...this.commonJson(),
      stepName: this.stepName,
      body: this.body,
      correctAnswer: this.correctAnswer,
      options: this.options.map((option) => option.toJson()),
      explanation: this.explanation,
      ...this.hintsJson(),
    };
  }
}
