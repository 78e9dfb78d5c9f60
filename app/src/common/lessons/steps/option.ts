import type { WriteValue } from '../../../platform/cloud/documents';
import { FieldReader } from '../../courses/json_fields';

/** One choice of a multiple-choice step; `correctAnswer` names it by `key`. */
export class Option {
  constructor(
    readonly key: string,
    readonly value: string,
    /** Why this choice is right or wrong, shown to a learner who picked it; often none. */
    readonly explanation: string | null = null,
  ) {}

  static fromJson(map: unknown, where = 'option'): Option {
    const r = new FieldReader(map, where);
    return new Option(r.text('key'), r.text('value'), r.optionalText('explanation'));
  }

  /** An option without an explanation is written with its two keys only, as it always was. */
  toJson(): Record<string, WriteValue> {
    return this.explanation === null
      ? { key: this.key, value: this.value }
      : { key: this.key, value: this.value, explanation: this.explanation };
  }
}
