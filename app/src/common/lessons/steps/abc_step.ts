import type { WriteValue } from '../../../platform/cloud/documents';
import { FieldReader, type JsonMap } from '../../courses/json_fields';
import { LessonStep, stepWhere, TestStep, type TestStepFields } from './lesson_step';
import { Option } from './option';

export interface AbcStepFields extends TestStepFields {
  readonly code: string;
  readonly correctAnswer: string;
  readonly options: readonly Option[];
  readonly body: string;
  readonly language: string;
}

/** Multiple choice, with a code sample above the options when `code` is not empty. */
export class AbcStep extends TestStep implements AbcStepFields {
  readonly stepName = 'abcStep' as const;
  readonly code: string;
  readonly correctAnswer: string;
  readonly options: readonly Option[];
  readonly body: string;
  readonly language: string;

  constructor(fields: AbcStepFields) {
    super(fields);
    this.code = fields.code;
    this.correctAnswer = fields.correctAnswer;
    this.options = [...fields.options];
    this.body = fields.body;
    this.language = fields.language;
  }

  static fromJson(id: string, map: JsonMap): AbcStep {
    const r = new FieldReader(map, stepWhere(id));
    const common = LessonStep.readCommon(id, r);
    return new AbcStep({
      ...common,
      code: r.text('code'),
      correctAnswer: r.text('correctAnswer'),
      options: readOptions(r),
      body: r.text('body'),
      language: r.optionalText('language') ?? 'python',
      explanation: r.optionalText('explanation'),
      hints: TestStep.readHints(r),
    });
  }

  /**
   * The right option's value, without the backticks of inline code around it. A step whose
   * `correctAnswer` names no option has no model answer: the empty text.
   */
  get codeAnswer(): string {
    const value = this.options.find((option) => option.key === this.correctAnswer)?.value ?? '';
    return value.length >= 2 && value.startsWith('`') && value.endsWith('`') ? value.slice(1, -1) : value;
  }

  // "language" and "explanation" come last so that a written step reads back whole; readers that
  // know only the leading keys are not disturbed by them.
  toJson(): Record<string, WriteValue> {
    return {
      ...this.commonJson(),
      stepName: this.stepName,
      body: this.body,
      code: this.code,
      correctAnswer: this.correctAnswer,
      options: this.options.map((option) => option.toJson()),
      language: this.language,
      explanation: this.explanation,
      ...this.hintsJson(),
    };
  }
}

export function readOptions(r: FieldReader): Option[] {
  return r.array('options').map((element, index) => Option.fromJson(element, r.at('options', index)));
}
