import { z } from 'zod';
import { PROBLEM_REPORT_LIMITS } from '@rivora/protocol';

const id = z.string().min(1).max(PROBLEM_REPORT_LIMITS.id);

/** A problem report exactly as the lesson screen writes it. */
export const problemReportData = z
  .object({
    userId: id,
    timestamp: z.string().max(PROBLEM_REPORT_LIMITS.timestamp),
    stepProblem: z
      .object({
        courseId: id,
        lessonId: id,
        stepId: id,
        problem: z.string().max(PROBLEM_REPORT_LIMITS.problem),
      })
      .strict(),
  })
  .strict();
