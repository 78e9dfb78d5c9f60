/*
 * Builds lesson steps for tests out of raw document maps, passing them through the app's own
 * `StepsFactory` so that a test gets a step parsed as the app would parse it. The maps are plain
 * data in which `stepName` tells the kind of step and `partName` the kind of part. They are shared
 * by all callers in a module, so a test that changed one would change it for later calls too.
 */
import { StepsFactory, type AnyLessonStep } from '../src/common/lessons';
import type { JsonMap } from '../src/common/courses';

/**
 * Text that is given to the learner, as opposed to a gap to fill.
 */
const s = (part: string) => ({ partName: 'stringPart', part });
/**
 * Sets only the expected text; the other settings of a missing part are left to the parser.
 */
const gap = (expected: string) => ({ partName: 'missingPart', expected });

/** One small step of every kind, as the store would deliver them. */
export const stepDocs: Record<string, JsonMap> = {
  info: { stepName: 'infoStep', title: 'Printing', stepIndex: 0, body: 'Use **print** to show text.' },
  abc: {
    stepName: 'abcStep',
    title: 'Choose',
    stepIndex: 1,
    body: 'What does it print?',
    code: 'print(1 + 1)',
    correctAnswer: 'b',
    options: [
      { key: 'a', value: '`11`' },
      { key: 'b', value: '`2`' },
    ],
    explanation: 'Numbers add up.',
  },
  answer: {
    stepName: 'answerStep',
    title: 'Pick',
    stepIndex: 2,
    body: 'Which is a string?',
    correctAnswer: 'y',
    options: [
      { key: 'x', value: '42' },
      { key: 'y', value: '"42"' },
    ],
  },
  insert: {
    stepName: 'insertMissingParts',
    title: 'Fill',
    stepIndex: 3,
    body: '',
    parts: {
      '1': [gap('print'), s('("one")'), { partName: 'newLinePart' }],
      '2': [s('x = '), gap('2'), { partName: 'newLinePart' }],
      '10': [s('# ten'), { partName: 'newLinePart' }],
    },
  },
  rearrange: {
    stepName: 'rearrangeCode',
    title: 'Order',
    stepIndex: 4,
    body: 'Put the lines in order',
    code: 'a\nb\nc\n',
    arrangedParts: [{ part: 'a = 1' }, { part: 'b = a' }, { part: 'print(b)' }],
  },
  builder: {
    stepName: 'builderCode',
    title: 'Build',
    stepIndex: 5,
    body: '',
    code: 'print(x)',
    arrangedParts: [{ part: 'print' }, { part: '(' }, { part: 'x' }, { part: ')' }],
    extraParts: [{ part: 'y' }],
  },
  multi: {
    stepName: 'multiLineBuilder',
    title: 'Build lines',
    stepIndex: 6,
    body: '',
    parts: [
      s('for i in '),
      gap('range'),
      s('(3):'),
      { partName: 'newLinePart' },
      { partName: 'indentPart', indentBlocks: 4 },
      gap('print'),
      s('(i)'),
    ],
    extraParts: [gap('list'), gap('input')],
  },
  evaluate: {
    stepName: 'evaluateCode',
    title: 'Result',
    stepIndex: 7,
    body: 'What is printed?',
    code: 'print(2 + 3)',
    expectedResult: '5',
    placeholder: 'Type the output',
  },
  type: {
    stepName: 'typeCode',
    title: 'Type',
    stepIndex: 8,
    body: 'Print x',
    answers: {
      main: [
        { partName: 'missingPart', expected: 'print' },
        { partName: 'optionalSpacePart' },
        { partName: 'missingPart', expected: '(x)' },
      ],
    },
  },
};

/**
 * `name` must be a key of `stepDocs`, though its type accepts any string. The id defaults to that
 * key, so pass another when a test needs two steps from the same map. `S` is a cast without a
 * check at run time: name the class that fits the chosen map.
 */
export function makeStep<S extends AnyLessonStep = AnyLessonStep>(name: keyof typeof stepDocs, id = name): S {
  return StepsFactory.fromJson(id, stepDocs[name] as JsonMap) as S;
}
