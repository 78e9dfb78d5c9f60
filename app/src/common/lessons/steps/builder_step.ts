/*
 * Models a step whose answer is a sequence of text tokens joined into one line. `fromJson` reads
 * the tokens with the reader shared with the rearranging step, the constructor copies the lists,
 * and both `codeAnswer` and `toJson` work from those copies. The order of `arrangedParts` is the
 * solution, so it has to survive every copy and write.
 */
import type { WriteValue } from '../../../platform/cloud/documents';
import { FieldReader, type JsonMap } from '../../courses/json_fields';
import { CodeStep, type CodeStepFields, stepWhere } from './lesson_step';
import { readStringParts } from './rearrange_code_step';
import type { StringPart } from './step_part';

export interface BuilderStepFields extends CodeStepFields {
  readonly body: string;
  readonly code: string;
  readonly arrangedParts: readonly StringPart[];
  readonly extraParts: readonly StringPart[];
  readonly alternativeSolutions: readonly string[];
}

/** One line of code to assemble from tokens, among distracting extra tokens. */
export class BuilderStep extends CodeStep implements BuilderStepFields {
  readonly stepName = 'builderCode' as const;
  readonly body: string;
  readonly code: string;
  readonly arrangedParts: readonly StringPart[];
  readonly extraParts: readonly StringPart[];
  readonly alternativeSolutions: readonly string[];

  constructor(fields: BuilderStepFields) {
    super(fields);
    this.body = fields.body;
    this.code = fields.code;
    this.arrangedParts = [...fields.arrangedParts];
    this.extraParts = [...fields.extraParts];
    this.alternativeSolutions = [...fields.alternativeSolutions];
  }

  /**
   * The two lists of extras may be absent and then become empty. An `explanation` in the document
   * is ignored: the step's own is null, and `toJson` writes that null.
   */
  static fromJson(id: string, map: JsonMap): BuilderStep {
    const r = new FieldReader(map, stepWhere(id));
    const common = CodeStep.readCodeCommon(id, r, { explanation: false });
    return new BuilderStep({
      ...common,
      body: r.text('body'),
      code: r.text('code'),
      arrangedParts: readStringParts(r, 'arrangedParts'),
      extraParts: r.has('extraParts') ? readStringParts(r, 'extraParts') : [],
      alternativeSolutions: r.textListOr('alternativeSolutions', []),
    });
  }

  /**
   * Tokens are joined with nothing between them, so any space must be inside a token: "x", " = ",
   * "1" gives "x = 1".
   */
  get codeAnswer(): string {
    return this.arrangedParts.map((part) => part.part).join('');
  }

  toJson(): Record<string, WriteValue> {
    return {
      ...this.commonJson(),
      stepName: this.stepName,
      body: this.body,
      code: this.code,
      arrangedParts: this.arrangedParts.map((part) => part.toJson()),
      extraParts: this.extraParts.map((part) => part.toJson()),
      alternativeSolutions: [...this.alternativeSolutions],
      ...this.hintsJson(),
    };
  }
}
