import { describe, expect, it } from 'vitest';
import { checkStepAnswer, StepsFactory } from '../../app/src/common/lessons';
import { allCompiledSteps, compileContent } from '../src/compile/content.js';

const steps = allCompiledSteps(compileContent());

function stepOf(file: string, stepNumber: number) {
  const found = steps.find(
    (s) => s.origin.file.endsWith(`/${file}.yaml`) && s.origin.stepNumber === stepNumber,
  );
  if (!found) throw new Error(`no step ${stepNumber} in ${file}`);
  return StepsFactory.fromJson('s', found.data);
}

// Answers a teacher typed into the beginners' course: each is judged as Python would run it.
describe('typed answers in the beginners’ course', () => {
  it.each<[string, number, string | string[], boolean]>([
    // Not Python, although the text without spaces would be.
    ['08-numbers', 8, ['* *'], false],
    ['08a-number-details', 9, ['/ /', '%'], false],
    ['12-booleans', 8, ['! ='], false],
    ['17a-until-stop', 8, ['while', '! ='], false],
    ['17-while', 8, ['while', '- ='], false],
    ['08-numbers', 8, [' ** '], true],
    // Right only for the list in the example.
    ['21a-slicing-lists', 14, 'last_two = names[2:]', false],
    ['21a-slicing-lists', 14, 'last_two = names[-2:]', true],
    // The same program written another way.
    ['05a-special-characters', 13, "print('Yes\\nNo')", true],
    ['25a-tuples', 12, 'origin = 0, 0', true],
    ['23a-copying-lists', 13, 'b = list(a)', true],
    ['17-while', 12, 'count = 1 + count', true],
    ['28-return', 13, 'return (a + b)', true],
    ['36-classes', 11, 'rex = Dog(name="Rex", age=3)', true],
    ['29c-functions-and-data', 13, 'by_pages = sorted(books, key=lambda r: r["pages"])', true],
    ['25c-list-of-dicts', 11, ['pets', "'kind'"], true],
    ['25a-tuples', 12, 'origin = (0, 0);', true],
  ])('%s step %i: %j', (file, stepNumber, answer, right) => {
    const step = stepOf(file, stepNumber);
    if (step.stepName === 'infoStep') throw new Error('not an answerable step');
    expect(checkStepAnswer(step, answer as never)).toBe(right);
  });
});
