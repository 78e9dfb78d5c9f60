/*
 * Models a puzzle whose solution is the order of its lines. `fromJson` reads the lines as string
 * parts, the constructor copies the list, and `codeAnswer` and `toJson` go through it in the
 * stored order. The part reader at the end also serves the builder step.
 */
import type { WriteValue } from '../../../platform/cloud/documents';
import { FieldReader, type JsonMap } from '../../courses/json_fields';
import { CodeStep, type CodeStepFields, stepWhere } from './lesson_step';
import { StringPart } from './step_part';

export interface RearrangeCodeStepFields extends CodeStepFields {
  readonly body: string;
  readonly code: string;
  readonly arrangedParts: readonly StringPart[];
}

/** Code lines to put in order; `arrangedParts` holds them in the right one. */
export class RearrangeCodeStep extends CodeStep implements RearrangeCodeStepFields {
  readonly stepName = 'rearrangeCode' as const;
  readonly body: string;
  readonly code: string;
  readonly arrangedParts: readonly StringPart[];

  constructor(fields: RearrangeCodeStepFields) {
    super(fields);
    this.body = fields.body;
    this.code = fields.code;
    // Copies the list but keeps the same `StringPart` objects, so two lines with equal text stay
    // distinct parts.
    this.arrangedParts = [...fields.arrangedParts];
  }

  static fromJson(id: string, map: JsonMap): RearrangeCodeStep {
    const r = new FieldReader(map, stepWhere(id));
    const common = CodeStep.readCodeCommon(id, r, { explanation: false });
    return new RearrangeCodeStep({
      ...common,
      body: r.text('body'),
      code: r.text('code'),
      arrangedParts: readStringParts(r, 'arrangedParts'),
    });
  }

  /**
   * Every line gets a line break, the last one too: "a = 1" and "print(a)" give "a =
   * 1\nprint(a)\n". An empty list gives the empty text.
   */
  get codeAnswer(): string {
    return this.arrangedParts.map((part) => `${part.part}\n`).join('');
  }

  toJson(): Record<string, WriteValue> {
    return {
      ...this.commonJson(),
      stepName: this.stepName,
      body: this.body,
      code: this.code,
      arrangedParts: this.arrangedParts.map((part) => part.toJson()),
      ...this.hintsJson(),
    };
  }
}

/**
 * `at` receives the key and index so that each element's reader has its own location.
 */
export function readStringParts(r: FieldReader, key: string): StringPart[] {
  return r.array(key).map((element, index) => StringPart.fromPartJson(element, r.at(key, index)));
}
