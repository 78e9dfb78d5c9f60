import type { WriteValue } from '../../../platform/cloud/documents';
import { FieldReader, type JsonMap } from '../../courses/json_fields';
import { CodeStep, type CodeStepFields, stepWhere } from './lesson_step';
import {
  copyKeyedPartLists,
  MissingPart,
  readKeyedPartLists,
  type StepPart,
  writeKeyedPartLists,
} from './step_part';

export interface InsertMissingPartsStepFields extends CodeStepFields {
  readonly body: string;
  /** Line key to the parts of that line. */
  readonly parts: ReadonlyMap<string, readonly StepPart[]>;
}

/** Code lines with gaps to type into. */
export class InsertMissingPartsStep extends CodeStep implements InsertMissingPartsStepFields {
  readonly stepName = 'insertMissingParts' as const;
  readonly body: string;
  readonly parts: ReadonlyMap<string, readonly StepPart[]>;

  constructor(fields: InsertMissingPartsStepFields) {
    super(fields);
    this.body = fields.body;
    this.parts = copyKeyedPartLists(fields.parts);
  }

  static fromJson(id: string, map: JsonMap): InsertMissingPartsStep {
    const r = new FieldReader(map, stepWhere(id));
    const common = CodeStep.readCodeCommon(id, r, { explanation: false });
    const parts = readKeyedPartLists(r, 'parts');
    return new InsertMissingPartsStep({ ...common, parts, body: r.text('body') });
  }

  /** The lines in display order: by key, compared as text (so "10" comes before "2"). */
  get sortedLines(): (readonly StepPart[])[] {
    return [...this.parts.keys()].sort(compareText).map((key) => this.parts.get(key) ?? []);
  }

  /** The gaps in display order; the learner's typed texts are given in this order. */
  get missingParts(): MissingPart[] {
    return this.sortedLines.flat().filter((part): part is MissingPart => part instanceof MissingPart);
  }

  get codeAnswer(): string {
    return this.sortedLines
      .flat()
      .map((part) => part.stringValue)
      .join('');
  }

  toJson(): Record<string, WriteValue> {
    return {
      ...this.commonJson(),
      stepName: this.stepName,
      body: this.body,
      parts: writeKeyedPartLists(this.parts),
      ...this.hintsJson(),
    };
  }
}

/** Code-unit order, the order of the authoring tools, not the locale's. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
