// Texts of a compiled step that several checks read.

/** The finished code of a gaps, multi or order step: what the learner ends up reading. */
export function assembledCode(data: Record<string, unknown>): string {
  if (data.stepName === 'rearrangeCode') return typeof data.code === 'string' ? data.code : '';
  const parts = data.parts as
    Record<string, unknown>[] | Record<string, Record<string, unknown>[]> | undefined;
  if (!parts) return '';
  const flat = Array.isArray(parts)
    ? parts
    : Object.keys(parts)
        .sort()
        .flatMap((k) => parts[k] ?? []);
  return flat
    .map((p) => {
      if (p.partName === 'newLinePart') return '\n';
      if (p.partName === 'indentPart') return ' '.repeat(Number(p.indentBlocks));
      return String(p.part ?? p.expected ?? p.code ?? '');
    })
    .join('');
}
