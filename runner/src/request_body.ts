import { z } from 'zod';
import { callsSchema, expectedExceptionSchema, keywordArgumentsSchema } from '@rivora/protocol/judging';

/**
 * Groups of four, the last padded: "TQ==" passes, "TQ" and the URL alphabet's "-" and "_" do not.
 * An empty string passes too.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

const base64Code = z.string().regex(BASE64, 'code must be Base64 (RFC 4648, padded)');

/** Standard input typed in advance is optional; a program without it reads an empty input. */
export const MAX_STDIN_CHARS = 64 * 1024;

/** The problem a run is judged for; with it, a passing run is answered with a signed verdict. */
const problem = z
  .string()
  .max(420)
  .regex(/^(exercise|challenge):\S+$/, 'problem must be "exercise:<course>/<lesson>" or "challenge:<id>"');

export const MAX_EXPECTED_OUTPUT_CHARS = 64 * 1024;
/** Runs of one output exercise judged in one request at most. */
export const MAX_JUDGED_RUNS = 10;

const judgedRun = z.object({
  stdin: z.string().max(MAX_STDIN_CHARS).nullable().optional(),
  expectedOutput: z.string().max(MAX_EXPECTED_OUTPUT_CHARS),
});

export const runCodeBody = z.object({
  code: base64Code,
  userId: z.string().min(1).max(256),
  stdin: z.string().max(MAX_STDIN_CHARS).optional(),
  /**
   * An output exercise judged whole: the problem, and its runs, each its own program run with its
   * input ("stdin" is then not read); the answer is that of the first run printing something else,
   * or of the last one, with the verdict when every run printed what it must.
   */
  problem: problem.optional(),
  runs: z.array(judgedRun).min(1).max(MAX_JUDGED_RUNS).optional(),
});

/**
 * Accepts any value unchanged.
 */
const jsonValue: z.ZodType<unknown> = z.unknown();

export const testCaseBody = z.object({
  caseIndex: z.number().int(),
  expectedResult: jsonValue.optional(),
  arguments: z.array(jsonValue),
  expectedType: z.string().nullable().optional(),
  expectedResultPerLanguage: z.record(z.string(), jsonValue).nullable().optional(),
  // What a case may ask beyond a value; a case without them is read as it always was.
  keywordArguments: z.optional(z.nullable(keywordArgumentsSchema)),
  expectedException: z.optional(z.nullable(expectedExceptionSchema)),
  unordered: z.boolean().nullable().optional(),
  calls: z.optional(z.nullable(callsSchema)),
});

export const runExerciseBody = z.object({
  code: base64Code,
  functionName: z
    .string()
    .regex(/^[\p{L}_][\p{L}\p{N}_]*$/u, 'functionName must be a Python identifier')
    .max(200),
  testCases: z.array(testCaseBody),
  userId: z.string().min(1).max(256),
  problem: problem.optional(),
});

export type RunCodeBody = z.infer<typeof runCodeBody>;
export type RunExerciseBody = z.infer<typeof runExerciseBody>;
