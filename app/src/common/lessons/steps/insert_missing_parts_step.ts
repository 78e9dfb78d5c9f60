import type { WriteValue } from '../../../platform/cloud/documents';
import { FieldReader, type JsonMap } from '../../courses/json_fields';
import { readCodeCommon } from './code_step_fields';
import { CodeStep, type CodeStepFields, LessonStep, stepWhere } from './lesson_step';
import { MissingPart, readPartList, type StepPart, writePartList } from './step_part';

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
    this.parts = new Map([...fields.parts].map(([key, line]) => [key, [...line]]));
  }

  static fromJson(id: string, map: JsonMap): InsertMissingPartsStep {
    const r = new FieldReader(map, stepWhere(id));
    const common = LessonStep.readCommon(id, r);
    const code = readCodeCommon(r, { explanation: false });
    const lines = new FieldReader(r.mapValue('parts'), r.at('parts'));
    const parts = new Map<string, StepPart[]>();
    for (const key of Object.keys(lines.map)) parts.set(key, readPartList(lines, key));
    return new InsertMissingPartsStep({ ...common, ...code, parts, body: r.text('body') });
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
    const parts: Record<string, WriteValue> = {};
    for (const [key, line] of this.parts) parts[key] = writePartList(line);
    return { ...this.commonJson(), stepName: this.stepName, body: this.body, parts };
  }
}

/** Code-unit order, the order of the authoring tools, not the locale's. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
