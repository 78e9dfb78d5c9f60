import { z } from 'zod';

// The shape of a lesson file as a writer types it. Each step names its kind by the key that
// holds its main text (info, abc, choice, gaps, order, build, multi, eval, type).

const text = z.string();
const scalarText = z.union([z.string(), z.number()]).transform(String);
const optionalTitle = { title: text.optional() };

export const infoStepSource = z.strictObject({ info: text, ...optionalTitle });
export const abcStepSource = z.strictObject({
  abc: text,
  code: text.optional(),
  options: z.array(scalarText).min(2),
  explain: text,
  ...optionalTitle,
});
export const choiceStepSource = z.strictObject({
  choice: text,
  options: z.array(scalarText).min(2),
  explain: text,
  ...optionalTitle,
});
export const gapsStepSource = z.strictObject({ gaps: text, code: text, ...optionalTitle });
export const orderStepSource = z.strictObject({ order: text, code: text, ...optionalTitle });
export const buildStepSource = z.strictObject({
  build: text,
  tokens: z.union([text, z.array(scalarText)]),
  extra: z.union([text, z.array(scalarText)]).optional(),
  also: z.array(text).optional(),
  ...optionalTitle,
});
export const multiStepSource = z.strictObject({
  multi: text,
  code: text,
  extra: z.array(scalarText).optional(),
  ...optionalTitle,
});
export const evalStepSource = z.strictObject({
  eval: text,
  code: text,
  result: scalarText,
  placeholder: text.optional(),
  also: z.array(scalarText).optional(),
  explain: text,
  ...optionalTitle,
});
export const typeStepSource = z.strictObject({
  type: text,
  answer: text,
  also: z.array(text).optional(),
  fragment: z.boolean().optional(),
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

export const testCaseSource = z.strictObject({
  args: z.array(jsonValue),
  result: jsonValue,
  type: text.optional(),
  js: jsonValue.optional(),
});
export type TestCaseSource = z.infer<typeof testCaseSource>;

export const learnLessonSource = z.strictObject({
  id: z.string().regex(/^[a-z0-9-]+$/),
  type: z.literal('learn').optional(),
  section: text,
  title: text,
  body: text,
  steps: z.array(z.unknown()).min(1),
});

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
  hints: z.array(scalarText),
  xpReward: z.number().int().nonnegative().optional(),
  onCompleteMessage: text.optional(),
  solution: text,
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
});
