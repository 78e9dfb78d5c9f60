/*
 * Carries a piece of code together with the result expected from it and other results listed
 * beside it. `fromJson` builds the step from a document through `FieldReader`, and `toJson` writes
 * the same keys again. Judging a typed result is left to the code that uses the step.
 */
import type { WriteValue } from '../../../platform/cloud/documents';
import { FieldReader, type JsonMap } from '../../courses/json_fields';
import { CodeStep, type CodeStepFields, stepWhere } from './lesson_step';

export interface EvaluateCodeStepFields extends CodeStepFields {
  readonly body: string;
  readonly code: string;
  readonly expectedResult: string;
  readonly placeholder: string | null;
  readonly alternativeResults: readonly string[];
}

/** Code shown read-only; the learner types what it results in. */
export class EvaluateCodeStep extends CodeStep implements EvaluateCodeStepFields {
  readonly stepName = 'evaluateCode' as const;
  readonly body: string;
  readonly code: string;
  readonly expectedResult: string;
  readonly placeholder: string | null;
  readonly alternativeResults: readonly string[];

  constructor(fields: EvaluateCodeStepFields) {
    super(fields);
    this.body = fields.body;
    this.code = fields.code;
    this.expectedResult = fields.expectedResult;
    this.placeholder = fields.placeholder;
    this.alternativeResults = [...fields.alternativeResults];
  }

  static fromJson(id: string, map: JsonMap): EvaluateCodeStep {
    const r = new FieldReader(map, stepWhere(id));
    // With `explanation: true` a text stored in the document is kept; with false it would be
    // dropped and the step would hold null.
    const common = CodeStep.readCodeCommon(id, r, { explanation: true });
    return new EvaluateCodeStep({
      ...common,
      body: r.text('body'),
      code: r.text('code'),
      expectedResult: r.text('expectedResult'),
      placeholder: r.optionalText('placeholder'),
      alternativeResults: r.textListOr('alternativeResults', []),
    });
  }

  /**
   * Gives the code shown, not `expectedResult`: for the code "print(1 + 1)" with the result "2"
   * this is "print(1 + 1)".
   */
  get codeAnswer(): string {
    return this.code;
  }

  toJson(): Record<string, WriteValue> {
    return {
      ...this.commonJson(),
      stepName: this.stepName,
      body: this.body,
      code: this.code,
      expectedResult: this.expectedResult,
      placeholder: this.placeholder,
      alternativeResults: [...this.alternativeResults],
      ...this.hintsJson(),
    };
  }
}
