import type { TraceBox, TraceStep, TraceValue } from '../../code_runner/device_python/program_trace';

/**
 * A value of a step as one line of Python-like text (`[1, [2, 3]]`, `{'a': 1}`, `Dog(name='Rex')`),
 * for what is read aloud and for short summaries. A box met again inside itself reads `[...]`, as
 * Python prints it.
 */
export function valueText(
  value: TraceValue,
  heap: TraceStep['h'],
  seen: ReadonlySet<number> = new Set(),
): string {
  if (value[0] === 'v') return value[1];
  const box = heap[String(value[1])];
  if (!box || seen.has(value[1])) return '[...]';
  const inner = new Set(seen).add(value[1]);
  return boxText(box, heap, inner);
}

function boxText(box: TraceBox, heap: TraceStep['h'], seen: ReadonlySet<number>): string {
  const more = box.m ? `, … ${box.m} more` : '';
  if (box.k === 'list') {
    const items = (box.i ?? []).map((item) => valueText(item, heap, seen));
    if (box.t === 'tuple') return `(${items.join(', ')}${items.length === 1 && !more ? ',' : ''}${more})`;
    if (box.t === 'set' || box.t === 'frozenset')
      return items.length ? `{${items.join(', ')}${more}}` : `${box.t}()`;
    return `[${items.join(', ')}${more}]`;
  }
  const entries = box.e ?? [];
  if (box.k === 'dict') {
    return `{${entries.map(([k, v]) => `${valueText(k, heap, seen)}: ${valueText(v, heap, seen)}`).join(', ')}${more}}`;
  }
  return `${box.t}(${entries.map(([k, v]) => `${valueText(k, heap, seen)}=${valueText(v, heap, seen)}`).join(', ')}${more})`;
}

/** The variables of a step's innermost frame as `name = value` lines. */
export function innermostVariables(step: TraceStep): Record<string, string> {
  const frame = step.f[step.f.length - 1];
  const out: Record<string, string> = {};
  for (const [name, value] of frame?.v ?? []) out[name] = valueText(value, step.h);
  return out;
}
