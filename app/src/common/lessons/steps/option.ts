import type { WriteValue } from '../../../platform/cloud/documents';
import { FieldReader } from '../../courses/json_fields';

/** One choice of a multiple-choice step; `correctAnswer` names it by `key`. */
export class Option {
  constructor(
    readonly key: string,
    readonly value: string,
  ) {}

  static fromJson(map: unknown, where = 'option'): Option {
    const r = new FieldReader(map, where);
    return new Option(r.text('key'), r.text('value'));
  }

  toJson(): Record<string, WriteValue> {
    return { key: this.key, value: this.value };
  }
}
