import { z } from 'zod';

/**
 * What the sinks accept. Sizes are kept small on purpose: a crash report is read by a person,
 * an analytics event counts something, a problem report holds a description typed into a field
 * of 1,000 characters.
 */
export const SINK_LIMITS = {
  crashMessage: 2_000,
  crashStack: 16_000,
  crashReason: 1_000,
  platform: 100,
  eventsPerRequest: 20,
  eventName: 40,
  eventParams: 25,
  eventParamName: 40,
  eventParamText: 500,
  reportId: 200,
  reportText: 1_000,
  reportTimestamp: 40,
} as const;

export const crashReportBody = z
  .object({
    message: z.string().max(SINK_LIMITS.crashMessage),
    stack: z.string().max(SINK_LIMITS.crashStack).optional(),
    reason: z.string().max(SINK_LIMITS.crashReason).optional(),
    fatal: z.boolean(),
    platform: z.string().max(SINK_LIMITS.platform).optional(),
  })
  .strict();

const eventParam = z.union([z.string().max(SINK_LIMITS.eventParamText), z.number().finite()]);
export const analyticsEventsBody = z
  .object({
    events: z
      .array(
        z
          .object({
            name: z
              .string()
              .max(SINK_LIMITS.eventName)
              .regex(/^[A-Za-z][A-Za-z0-9_]*$/, 'An event name is letters, digits and "_"'),
            params: z
              .record(z.string().min(1).max(SINK_LIMITS.eventParamName), eventParam)
              .refine((p) => Object.keys(p).length <= SINK_LIMITS.eventParams, 'Too many event parameters')
              .optional(),
            // Accepted from older clients and ignored: an event belongs to whoever is signed in.
            userId: z.string().max(200).nullable().optional(),
          })
          .strict(),
      )
      .min(1)
      .max(SINK_LIMITS.eventsPerRequest),
  })
  .strict();

const id = z.string().min(1).max(SINK_LIMITS.reportId);
/** A problem report exactly as the lesson screen writes it. */
export const problemReportData = z
  .object({
    userId: id,
    timestamp: z.string().max(SINK_LIMITS.reportTimestamp),
    stepProblem: z
      .object({ courseId: id, lessonId: id, stepId: id, problem: z.string().max(SINK_LIMITS.reportText) })
      .strict(),
  })
  .strict();
