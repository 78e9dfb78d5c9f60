import { z } from 'zod';

// The shape of a lesson file as a writer types it. Each step names its kind by the key that
// holds its main text (info, abc, choice, gaps, order, build, multi, eval, type).

const text = z.string();
const scalarText = z.union([z.string(), z.number()]).transform(String);
const optionalTitle = { title: text.optional() };
/** One or two nudges toward the answer, shown one at a time; never the answer itself. */
const hints = { hints: z.array(text).min(1).max(3).optional() };
/**
 * Code around a typed or built piece so it can run: `setup` runs before it, `then` after it (for
 * a line such as `if x > 1:`, the indented body). The check runs the model answer and every
 * accepted or equivalent form inside it and compares what they do; a list of setups runs each
 * (so `age >= 18` and `age > 18` are told apart by trying both 18 and 20).
 */
const context = { setup: z.union([text, z.array(text).min(1)]).optional(), then: text.optional() };
/** An option: its text, or its text with why a learner who picks it is mistaken. */
const option = z.union([scalarText, z.strictObject({ option: scalarText, why: text })]);

export const infoStepSource = z.strictObject({ info: text, ...optionalTitle });
export const abcStepSource = z.strictObject({
  abc: text,
  code: text.optional(),
  options: z.array(option).min(2),
  explain: text,
  ...hints,
  ...optionalTitle,
});
export const choiceStepSource = z.strictObject({
  choice: text,
  options: z.array(option).min(2),
  explain: text,
  ...hints,
  ...optionalTitle,
});
export const gapsStepSource = z.strictObject({
  gaps: text,
  code: text,
  setup: z.union([text, z.array(text).min(1)]).optional(),
  then: text.optional(),
  ...hints,
  ...optionalTitle,
});
export const orderStepSource = z.strictObject({
  order: text,
  code: text,
  input: text.optional(),
  ...hints,
  ...optionalTitle,
});
export const buildStepSource = z.strictObject({
  build: text,
  tokens: z.union([text, z.array(scalarText)]),
  extra: z.union([text, z.array(scalarText)]).optional(),
  also: z.array(text).optional(),
  /** The line is not Python (a traceback line, say), so it is not run. */
  notCode: z.boolean().optional(),
  ...context,
  ...hints,
  ...optionalTitle,
});
export const multiStepSource = z.strictObject({
  multi: text,
  code: text,
  extra: z.array(scalarText).optional(),
  input: text.optional(),
  ...hints,
  ...optionalTitle,
});
export const evalStepSource = z.strictObject({
  eval: text,
  code: text,
  result: scalarText,
  placeholder: text.optional(),
  also: z.array(scalarText).optional(),
  explain: text,
  /** What the learner is told the user types, one line per `input()` call. */
  input: text.optional(),
  ...hints,
  ...optionalTitle,
});
export const typeStepSource = z.strictObject({
  type: text,
  answer: text,
  also: z.array(text).optional(),
  fragment: z.boolean().optional(),
  ...context,
  ...hints,
  ...optionalTitle,
});

export const stepSource = z.union([
  infoStepSource,
  abcStepSource,
  choiceStepSource,
  gapsStepSource,
  orderStepSource,
  buildStepSource,
  multiStepSource,
  evalStepSource,
  typeStepSource,
]);
export type StepSource = z.infer<typeof stepSource>;

export const STEP_KEYS = [
  'info',
  'abc',
  'choice',
  'gaps',
  'order',
  'build',
  'multi',
  'eval',
  'type',
] as const;
export type StepKey = (typeof STEP_KEYS)[number];

const jsonValue: z.ZodType<unknown> = z.lazy(() =>
  z.union([
    z.string(),
    z.number(),
    z.boolean(),
    z.null(),
    z.array(jsonValue),
    z.record(z.string(), jsonValue),
  ]),
);

const pythonName = z.string().regex(/^[\p{L}_][\p{L}\p{N}_]*$/u, 'not a Python name');
/** The exception a call must raise: its class (or a base of it), and optionally `str()` of it. */
const raisesSource = z.union([pythonName, z.strictObject({ type: pythonName, message: text })]);
export type RaisesSource = z.infer<typeof raisesSource>;
const kwargsSource = z.record(pythonName, jsonValue);
/** What a call gives: `result` (with `type`, `unordered` for a list in any order) or `raises`. */
const expectation = {
  result: jsonValue.optional(),
  type: text.optional(),
  unordered: z.boolean().optional(),
  raises: raisesSource.optional(),
};

type ExpectationSource = { result?: unknown; type?: string; unordered?: boolean; raises?: unknown };

/** A value or an exception, exactly one of them; a type or order only with a value. */
function checkExpectation(source: ExpectationSource, ctx: z.RefinementCtx): void {
  if ((source.result === undefined) === (source.raises === undefined))
    ctx.addIssue({ code: 'custom', message: 'give either result or raises, exactly one of them' });
  if (source.raises !== undefined && (source.type !== undefined || source.unordered !== undefined))
    ctx.addIssue({ code: 'custom', message: 'type and unordered describe a result, not raises' });
}

const callSource = z
  .strictObject({
    method: pythonName,
    args: z.array(jsonValue).optional(),
    kwargs: kwargsSource.optional(),
    ...expectation,
  })
  .superRefine(checkExpectation);
export type CallSource = z.infer<typeof callSource>;

/**
 * A test case: `args` (and `kwargs`) for the function and what it gives; or, for a class, `args`
 * for its construction and `calls`, the methods called on the object in order, each with its own.
 */
export const testCaseSource = z
  .strictObject({
    args: z.array(jsonValue),
    kwargs: kwargsSource.optional(),
    calls: z.array(callSource).min(1).optional(),
    ...expectation,
    js: jsonValue.optional(),
  })
  .superRefine((source, ctx) => {
    if (source.calls === undefined) return checkExpectation(source, ctx);
    if (Object.keys(expectation).some((key) => source[key as keyof typeof expectation] !== undefined))
      ctx.addIssue({ code: 'custom', message: 'a case with calls gives its results in its calls' });
  });
export type TestCaseSource = z.infer<typeof testCaseSource>;

/**
 * What a lesson teaches and what it relies on. The check finds most of what a lesson's code uses
 * by itself; `uses` adds ideas the code cannot show (a page that relies on an earlier idea).
 */
const concepts = {
  introduces: z.array(text).optional(),
  uses: z.array(text).optional(),
};

/** Plausible wrong solutions (off by one, a missed case, the wrong rounding); each must fail. */
const wrongSolutions = z.array(text).optional();

export const learnLessonSource = z.strictObject({
  id: z.string().regex(/^[a-z0-9-]+$/),
  type: z.literal('learn').optional(),
  section: text,
  title: text,
  body: text,
  steps: z.array(z.unknown()).min(1),
  ...concepts,
});

/** One run of an output exercise: what the user types (line by line), what the program then prints. */
const outputRunSource = z.strictObject({ input: text.optional(), output: text });

export const exerciseLessonSource = z.strictObject({
  id: z.string().regex(/^[a-z0-9-]+$/),
  type: z.literal('exercise'),
  section: text,
  title: text,
  body: text,
  starterCode: text,
  functionName: text.optional(),
  testCases: z.array(testCaseSource).optional(),
  expectedOutput: text.optional(),
  /** Two or three runs in place of one expectedOutput; the first is the one the task shows. */
  runs: z.array(outputRunSource).min(2).optional(),
  hints: z.array(scalarText),
  xpReward: z.number().int().nonnegative().optional(),
  onCompleteMessage: text.optional(),
  solution: text,
  wrong: wrongSolutions,
  ...concepts,
});

export const courseSource = z.strictObject({
  id: z.string().regex(/^[a-z0-9-]+$/),
  title: text,
  body: text,
  language: text,
  index: z.number().int(),
  inDevelopment: z.boolean().optional(),
  sections: z.array(text).min(1),
});

export const challengeSource = z.strictObject({
  title: text,
  body: text,
  difficulty: z.enum(['easy', 'medium', 'hard']),
  dateAdded: z.union([z.string(), z.date()]),
  starterCode: text,
  functionName: text,
  hints: z.array(scalarText).min(1),
  xpReward: z.number().int().nonnegative().optional(),
  isDevelopment: z.boolean().optional(),
  testCases: z.array(testCaseSource).min(1),
  /** Ideas the solution needs that no course teaches; the hints explain them. */
  teaches: z.array(text).optional(),
  /** Built-ins the statement advises against ("try it without max"); never shipped. */
  avoids: z
    .array(z.string().regex(/^[A-Za-z_][A-Za-z0-9_]*$/))
    .min(1)
    .optional(),
  /** An idea the learner must already know, shown on the challenge's card ("dynamic programming"). */
  needs: z
    .array(z.enum(['dynamic programming']))
    .min(1)
    .optional(),
});
