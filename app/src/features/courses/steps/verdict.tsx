import { createContext, useContext, type ReactNode } from 'react';
import type { LessonStep } from '../../../common/lessons';
import type { StepAnswers } from '../../../common/lessons/checking';

/** The learner's answer as the step view judged it, of the kind the step's view keeps. */
export type ReportedAnswer = StepAnswers[keyof StepAnswers];

/** Where a step view reports each check's verdict; the step session (lesson or review) hears it. */
export interface VerdictSink {
  /** `answer` lets the listener say what was wrong about it; listeners that need none ignore it. */
  report(step: LessonStep, correct: boolean, answer?: ReportedAnswer): void;
}

const VerdictContext = createContext<VerdictSink | null>(null);

export function VerdictProvider({ sink, children }: { sink: VerdictSink; children: ReactNode }) {
  return <VerdictContext.Provider value={sink}>{children}</VerdictContext.Provider>;
}

export function useVerdict(): VerdictSink {
  const sink = useContext(VerdictContext);
  if (sink === null) throw new Error("A step view needs a step session's verdict sink above it");
  return sink;
}
