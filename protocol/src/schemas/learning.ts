import { z } from 'zod/mini';

// What the app reports of a learner's learning, and what the server answers. The server decides
// every consequence (progress, rewards, spending) from the content it holds; the app never writes
// the record's counters itself.

const id = z.string().check(z.minLength(1), z.maxLength(200), z.regex(/^[^/]+$/, 'An id holds no "/"'));
const stepIndex = z.number().check(z.int(), z.minimum(0), z.maximum(10_000));

/** How a step was got past: answered right, read (an explanation), or its answer shown. */
export const stepAnswerSchema = z.enum(['right', 'read', 'shown']);
export type StepAnswer = z.output<typeof stepAnswerSchema>;

export const problemTargetSchema = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('exercise'), courseId: id, lessonId: id }),
  z.strictObject({ kind: z.literal('challenge'), challengeId: id }),
]);
export type ProblemTargetWire = z.output<typeof problemTargetSchema>;

/** The most code a solve carries (the runner's own limit on one submission is higher). */
export const MAX_SOLVE_CODE_CHARS = 100_000;

export const learningEventSchema = z.discriminatedUnion('kind', [
  /** A lesson opened for the first time gets its entry of 0 (it shows as started). */
  z.strictObject({ kind: z.literal('lessonOpened'), courseId: id, lessonId: id }),
  /** The step at `step` (0-based) was passed; passing the last one finishes the lesson. */
  z.strictObject({
    kind: z.literal('stepPassed'),
    courseId: id,
    lessonId: id,
    step: stepIndex,
    answer: stepAnswerSchema,
  }),
  /** An exercise lesson or a challenge solved, with the code and the runner's signed verdict. */
  z.strictObject({
    kind: z.literal('problemSolved'),
    target: problemTargetSchema,
    language: z.string().check(z.minLength(1), z.maxLength(40)),
    code: z.string().check(z.maxLength(MAX_SOLVE_CODE_CHARS)),
    verdict: z.optional(z.string().check(z.maxLength(4096))),
  }),
  /** One streak freeze bought at the configured price. */
  z.strictObject({ kind: z.literal('freezeBought') }),
  /** Progress starts over; nothing already paid is paid again. */
  z.strictObject({ kind: z.literal('progressReset') }),
]);
export type LearningEvent = z.output<typeof learningEventSchema>;

export const learningEventBody = z.strictObject({ event: learningEventSchema });

const count = z.number().check(z.int(), z.nonnegative());

/** What one event earned (or cost, for a purchase) and the balances after it. */
export const learningEventReply = z.object({
  earned: z.object({ xp: count, rodude: count }),
  spent: z.object({ rodude: count }),
  balance: z.object({ xp: count, rodude: count }),
  /**
   * "applied": the event changed the record; "unchanged": it was seen before or came too late
   * (a stale device), and changed nothing; "pending": a solve whose verdict the runner has not
   * signed yet, recorded nowhere.
   */
  outcome: z.enum(['applied', 'unchanged', 'pending']),
});
export type LearningEventReply = z.output<typeof learningEventReply>;

export const usernameCheckBody = z.strictObject({ username: z.string().check(z.maxLength(200)) });
export const usernameCheckReply = z.object({ taken: z.boolean() });
