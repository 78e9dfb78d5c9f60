/*
 * Validates the bodies of crash reports and analytics requests and the data of a problem report,
 * with size limits taken from the shared protocol package. Each `z.object` is strict, so an
 * unknown key fails the parse instead of being dropped.
 */
import { z } from 'zod';
import { ANALYTICS_LIMITS, CRASH_REPORT_LIMITS, PROBLEM_REPORT_LIMITS } from '@rivora/protocol';

/**
 * The optional fields may be left out, but an explicit null is refused.
 */
export const crashReportBody = z
  .object({
    message: z.string().max(CRASH_REPORT_LIMITS.message),
    stack: z.string().max(CRASH_REPORT_LIMITS.stack).optional(),
    reason: z.string().max(CRASH_REPORT_LIMITS.reason).optional(),
    fatal: z.boolean(),
    platform: z.string().max(CRASH_REPORT_LIMITS.platform).optional(),
  })
  .strict();

/**
 * NaN and the infinities are refused, as are booleans and nested values.
 */
const eventParam = z.union([z.string().max(ANALYTICS_LIMITS.paramText), z.number().finite()]);
/**
 * One bad event fails the whole request, and so does an empty list.
 */
export const analyticsEventsBody = z
  .object({
    events: z
      .array(
        z
          .object({
            name: z
              .string()
              .max(ANALYTICS_LIMITS.eventName)
              .regex(/^[A-Za-z][A-Za-z0-9_]*$/, 'An event name is letters, digits and "_"'),
            params: z
              .record(z.string().min(1).max(ANALYTICS_LIMITS.paramName), eventParam)
              .refine((p) => Object.keys(p).length <= ANALYTICS_LIMITS.params, 'Too many event parameters')
              .optional(),
            // Accepted from older clients and ignored: an event belongs to whoever is signed in.
            userId: z.string().max(200).nullable().optional(),
          })
          .strict(),
      )
      .min(1)
      .max(ANALYTICS_LIMITS.eventsPerRequest),
  })
  .strict();

/**
 * An empty id is refused; user, course, lesson and step ids share the same bounds.
 */
const id = z.string().min(1).max(PROBLEM_REPORT_LIMITS.id);
/** A problem report exactly as the lesson screen writes it. */
export const problemReportData = z
  .object({
    userId: id,
    timestamp: z.string().max(PROBLEM_REPORT_LIMITS.timestamp),
    stepProblem: z
      .object({ courseId: id, lessonId: id, stepId: id, problem: z.string().max(PROBLEM_REPORT_LIMITS.problem) })
      .strict(),
  })
  .strict();
