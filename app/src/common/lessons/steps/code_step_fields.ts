import type { FieldReader } from '../../courses/json_fields';

/** Only some code kinds carry an explanation; the others always have none. */
export function readCodeCommon(
  r: FieldReader,
  options: { readonly explanation: boolean },
): { readonly language: string; readonly explanation: string | null } {
  return {
    language: r.optionalText('language') ?? 'python',
    explanation: options.explanation ? r.optionalText('explanation') : null,
  };
}
