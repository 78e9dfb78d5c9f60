import type { WriteValue } from '../../../platform/cloud/documents';
import { FieldReader, type JsonMap } from '../../courses/json_fields';
import { CodeStep, type LessonStepFields, LessonStep, stepWhere, TestStep } from './lesson_step';
import {
  copyKeyedPartLists,
  readKeyedPartLists,
  SpacePart,
  type StepPart,
  writeKeyedPartLists,
} from './step_part';

export interface TypeCodeStepFields extends LessonStepFields {
  readonly body: string;
  /** Answer name to its token pattern; the first entry is the model answer. */
  readonly answers: ReadonlyMap<string, readonly StepPart[]>;
  readonly hints?: readonly string[];
}

/** Code the learner types freely, checked against token patterns. Always Python. */
export class TypeCodeStep extends CodeStep {
  readonly stepName = 'typeCode' as const;
  readonly body: string;
  readonly answers: ReadonlyMap<string, readonly StepPart[]>;

  constructor(fields: TypeCodeStepFields) {
    super({ ...fields, language: 'python', explanation: null });
    this.body = fields.body;
    this.answers = copyKeyedPartLists(fields.answers);
  }

  static fromJson(id: string, map: JsonMap): TypeCodeStep {
    const r = new FieldReader(map, stepWhere(id));
    const common = LessonStep.readCommon(id, r);
    const body = r.text('body');
    const answers = readKeyedPartLists(r, 'answers');
    return new TypeCodeStep({ ...common, body, answers, hints: TestStep.readHints(r) });
  }

  /** The model answer's pattern: the first entry of `answers`, or none. */
  get modelPattern(): readonly StepPart[] {
    return this.answers.values().next().value ?? [];
  }

  /**
   * The model answer typed out. A required space is written as one space: running the tokens
   * together ("deff():" for def, space, f():) would be code that neither runs nor passes the check.
   */
  get codeAnswer(): string {
    return typedTextOfPattern(this.modelPattern);
  }

  toJson(): Record<string, WriteValue> {
    return {
      ...this.commonJson(),
      stepName: this.stepName,
      body: this.body,
      answers: writeKeyedPartLists(this.answers),
      ...this.hintsJson(),
    };
  }
}

/** The shortest text that a token pattern accepts: its tokens, with one space where one is required. */
export function typedTextOfPattern(parts: readonly StepPart[]): string {
  return parts.map((part) => (part instanceof SpacePart ? ' ' : part.stringValue)).join('');
}
