/*
 * Models code as one flat list of parts in which gaps, fixed code, indents and line breaks follow
 * one another. `fromJson` reads that list and the extra tokens, and `missingParts` and
 * `codeAnswer` are derived from it on each access. Lines have no structure of their own: a line
 * ends only where a part contributes a line break.
 */
import type { WriteValue } from '../../../platform/cloud/documents';
import { FieldReader, type JsonMap } from '../../courses/json_fields';
import { CodeStep, type CodeStepFields, stepWhere } from './lesson_step';
import { MissingPart, readPartList, type StepPart, writePartList } from './step_part';

export interface MultiLineBuilderStepFields extends CodeStepFields {
  readonly body: string;
  readonly parts: readonly StepPart[];
  readonly extraParts: readonly MissingPart[];
}

/** Several lines of code whose gaps are filled from tokens. */
export class MultiLineBuilderStep extends CodeStep implements MultiLineBuilderStepFields {
  readonly stepName = 'multiLineBuilder' as const;
  readonly body: string;
  readonly parts: readonly StepPart[];
  readonly extraParts: readonly MissingPart[];

  constructor(fields: MultiLineBuilderStepFields) {
    super(fields);
    this.body = fields.body;
    this.parts = [...fields.parts];
    this.extraParts = [...fields.extraParts];
  }

  static fromJson(id: string, map: JsonMap): MultiLineBuilderStep {
    const r = new FieldReader(map, stepWhere(id));
    const common = CodeStep.readCodeCommon(id, r, { explanation: false });
    const body = r.text('body');
    const parts = readPartList(r, 'parts');
    // Extra tokens are placed into gaps, so only gap parts can serve as one.
    const extraParts = (r.has('extraParts') ? readPartList(r, 'extraParts') : []).map((part, index) => {
      // The check also narrows the type, so the result is a list of `MissingPart`. On any other
      // kind, `fail` is given the found `partName` and the index of the element.
      return part instanceof MissingPart
        ? part
        : r.fail('extraParts', 'a "missingPart"', part.partName, index);
    });
    return new MultiLineBuilderStep({ ...common, body, parts, extraParts });
  }

  /** The gaps in order; the learner fills them one after another. */
  get missingParts(): MissingPart[] {
    return this.parts.filter((part): part is MissingPart => part instanceof MissingPart);
  }

  /**
   * Each gap contributes its `expected` text and each indent its spaces. Code "x = ", gap "1", a
   * new line and code "print(x)" give "x = 1\nprint(x)".
   */
  get codeAnswer(): string {
    return this.parts.map((part) => part.stringValue).join('');
  }

  toJson(): Record<string, WriteValue> {
    return {
      ...this.commonJson(),
      stepName: this.stepName,
      body: this.body,
      parts: writePartList(this.parts),
      extraParts: writePartList(this.extraParts),
      ...this.hintsJson(),
    };
  }
}
