import { useCallback, useState } from 'react';
import type { ProgramTrace, TraceStep } from '../../code_runner/device_python/program_trace';
import { valueText } from './trace_text';

/** Where a learner is in a recorded run, and the moves between its steps. */
export interface TracePlayback {
  readonly index: number;
  readonly count: number;
  readonly step: TraceStep | null;
  readonly atStart: boolean;
  readonly atEnd: boolean;
  forward(): void;
  back(): void;
  seek(index: number): void;
  /** To the step where the error that ended the program was raised (none without one). */
  toError: (() => void) | null;
}

export function useTracePlayback(trace: ProgramTrace): TracePlayback {
  const count = trace.steps.length;
  const [index, setIndex] = useState(0);
  const seek = useCallback((to: number) => setIndex(Math.max(0, Math.min(count - 1, to))), [count]);
  const forward = useCallback(() => setIndex((i) => Math.min(count - 1, i + 1)), [count]);
  const back = useCallback(() => setIndex((i) => Math.max(0, i - 1)), []);
  const errorStep = trace.error?.step ?? null;
  const toError = useCallback(() => {
    if (errorStep !== null) setIndex(errorStep);
  }, [errorStep]);
  return {
    index,
    count,
    step: trace.steps[index] ?? null,
    atStart: index <= 0,
    atEnd: index >= count - 1,
    forward,
    back,
    seek,
    toError: errorStep === null ? null : toError,
  };
}

/** Each frame's variables as text, keyed by frame depth and name, for telling what a step changed. */
function variableTexts(step: TraceStep): Map<string, string> {
  const texts = new Map<string, string>();
  step.f.forEach((frame, depth) => {
    for (const [name, value] of frame.v) texts.set(`${depth} ${name}`, valueText(value, step.h));
  });
  return texts;
}

/** The names of the innermost frame whose value differs from the step before (or that are new). */
export function changedNames(before: TraceStep | null, step: TraceStep): string[] {
  const depth = step.f.length - 1;
  const frame = step.f[depth];
  if (!frame) return [];
  const earlier = before ? variableTexts(before) : new Map<string, string>();
  const now = variableTexts(step);
  return frame.v
    .map(([name]) => name)
    .filter((name) => earlier.get(`${depth} ${name}`) !== now.get(`${depth} ${name}`));
}

/** What a screen reader says on arriving at a step: the line, then what changed or happened. */
export function stepAnnouncement(before: TraceStep | null, step: TraceStep): string {
  const parts = [`Line ${step.l}`];
  const frame = step.f[step.f.length - 1];
  if (step.e === 'exception' && step.x) parts.push(step.x);
  else if (step.e === 'return' && step.r && frame)
    parts.push(`${frame.n} returns ${valueText(step.r, step.h)}`);
  else if (step.e === 'return') parts.push('the program ends');
  const values = new Map(frame?.v ?? []);
  for (const name of changedNames(before, step)) {
    const value = values.get(name);
    if (value) parts.push(`${name} is ${valueText(value, step.h)}`);
  }
  return parts.join('. ');
}
