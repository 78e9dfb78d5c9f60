/*
 * Holds a page that asks nothing, so it extends `LessonStep` directly and has no explanation,
 * hints or language. `fromJson` adds `body` to the common fields, and `toJson` writes these with
 * `stepName` but without the id.
 */
import type { WriteValue } from '../../../platform/cloud/documents';
import { FieldReader, type JsonMap } from '../../courses/json_fields';
import { LessonStep, type LessonStepFields, stepWhere } from './lesson_step';

/** An explanation page in Markdown. */
export class InfoStep extends LessonStep {
  readonly stepName = 'infoStep' as const;
  readonly body: string;

  constructor(fields: LessonStepFields & { readonly body: string }) {
    super(fields);
    this.body = fields.body;
  }

  static fromJson(id: string, map: JsonMap): InfoStep {
    const r = new FieldReader(map, stepWhere(id));
    return new InfoStep({ ...LessonStep.readCommon(id, r), body: r.text('body') });
  }

  toJson(): Record<string, WriteValue> {
    return { ...this.commonJson(), stepName: this.stepName, body: this.body };
  }
}
