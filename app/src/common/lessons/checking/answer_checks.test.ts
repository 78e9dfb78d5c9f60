/*
 * Fixes the line between right and wrong answers, from a single gap up to whole steps. Steps and
 * parts are constructed directly, so each case controls the exact objects, flags and language that
 * the checks read. Some checks compare part objects and others compare text, which is why several
 * cases use separate parts with equal text. The pattern checker for typed code is first tested
 * alone and then through a step that holds two patterns.
 */
import { describe, expect, it } from 'vitest';
import { AbcStep } from '../steps/abc_step';
import { BuilderStep } from '../steps/builder_step';
import { EvaluateCodeStep } from '../steps/evaluate_code_step';
import { InsertMissingPartsStep } from '../steps/insert_missing_parts_step';
import { MultiLineBuilderStep } from '../steps/multi_line_builder_step';
import { Option } from '../steps/option';
import { RearrangeCodeStep } from '../steps/rearrange_code_step';
import {
  CodePart,
  IndentPart,
  MissingPart,
  NewLinePart,
  OptionalSpacePart,
  SpacePart,
  type StepPart,
  StringPart,
} from '../steps/step_part';
import { TypeCodeStep } from '../steps/type_code_step';
import {
  assembleMultiLineBuilder,
  checkAbcStep,
  checkBuilder,
  checkEvaluateCode,
  checkInsertMissingParts,
  checkMultiLineBuilder,
  checkRearrangeCode,
  checkTypeCode,
  isGapCorrect,
} from './answer_checks';
import { TypeCodeAnswerChecker } from './type_code_answer_checker';

/**
 * Steps that spread these fields are judged as Python unless they override the language, so a case
 * about the plain text rules must set another one.
 */
const common = { id: 's1', title: 'T', stepIndex: 0, explanation: null, language: 'python', body: '' };

/**
 * The lenient rules are on by default, so a case names only the rule it switches off.
 * Right-trimming matters only once trimmable is false, since full trimming takes precedence.
 */
function gap(expected: string, fields: Partial<Omit<MissingPart, 'expected'>> = {}): MissingPart {
  return new MissingPart({
    expected,
    trimmable: fields.trimmable ?? true,
    rightTrimmable: fields.rightTrimmable ?? true,
    bracketsOptional: fields.bracketsOptional ?? true,
    alternatives: fields.alternatives ?? [],
  });
}

describe('insert-missing gap', () => {
  // Brackets go first, then whitespace: "( print )" becomes " print " and then "print".
  // Alternatives get the same whitespace removal only when the gap is trimmable, so "x + 1" is
  // compared as "x+1". With right-trimming alone, the typed "b " becomes "b" and no longer equals
  // the alternative "b ".
  it.each<[string, MissingPart, string, boolean]>([
    ['exact', gap('print'), 'print', true],
    ['spaces around, trimmable', gap('print'), ' print ', true],
    ['optional brackets', gap('print'), '(print)', true],
    ['brackets and spaces', gap('print'), '( print )', true],
    ['case counts', gap('print'), 'Print', false],
    ['spaces inside quotes stay', gap("'a b'"), "'a b'", true],
    ['spaces inside quotes are not trimmed away', gap("'a b'"), "' a b '", false],
    ['right-trim only', gap('x = 1', { trimmable: false }), 'x = 1 ', true],
    ['right-trim does not join', gap('x = 1', { trimmable: false }), 'x =1', false],
    ['right-trim leaves the front', gap('x', { trimmable: false }), ' x', false],
    ['strict gap', gap('x', { trimmable: false, rightTrimmable: false }), 'x ', false],
    ['brackets not optional', gap('x', { bracketsOptional: false }), '(x)', false],
    ['alternative', gap('a', { trimmable: false, alternatives: ['b'] }), 'b', true],
    ['alternative trimmed like the text', gap('a', { alternatives: ['x + 1'] }), 'x+1', true],
    ['alternative with spaces typed', gap('a', { alternatives: ['x + 1'] }), ' x +  1', true],
    ['alternatives are not right-trimmed', gap('a', { trimmable: false, alternatives: ['b '] }), 'b ', false],
    // The text exactly as expected always passes, so a model answer never fails its own gap.
    ['expected with a space outside quotes', gap('not x'), 'not x', true],
    ['expected with a space: joined text is not it', gap('not x'), 'notx', false],
    ['expected with its own brackets', gap('(x)'), '(x)', true],
  ])('%s', (_name, part, typed, verdict) => {
    // The gap is judged without a step around it, so the Python comparison plays no part in these
    // verdicts.
    expect(isGapCorrect(part, typed)).toBe(verdict);
  });

  // Line keys sort as text, so "10" comes before "2", and the typed texts must follow that order
  // rather than the order of the map.
  it('checks every gap of every line, in line-key text order', () => {
    const step = new InsertMissingPartsStep({
      ...common,
      parts: new Map<string, StepPart[]>([
        ['2', [new StringPart('b = '), gap('2')]],
        ['10', [new StringPart('a = '), gap('10')]],
      ]),
    });
    expect(step.missingParts.map((p) => p.expected)).toEqual(['10', '2']);
    expect(checkInsertMissingParts(step, ['10', '2'])).toBe(true);
    expect(checkInsertMissingParts(step, ['2', '10'])).toBe(false);
    // The second gap has no typed text and is read as empty, which fails.
    expect(checkInsertMissingParts(step, ['10'])).toBe(false);
  });
});

describe('choice, order and token checks', () => {
  it('multiple choice compares keys exactly', () => {
    const step = new AbcStep({
      ...common,
      code: '',
      correctAnswer: 'b',
      options: [new Option('a', '1'), new Option('b', '2')],
    });
    expect(checkAbcStep(step, 'b')).toBe(true);
    expect(checkAbcStep(step, 'B')).toBe(false);
    // An empty key stands for no selection and must not pass.
    expect(checkAbcStep(step, '')).toBe(false);
  });

  // The first and third lines have equal text but are different objects. Swapping them gives the
  // same code on screen and is still wrong.
  it('rearranging compares the very line objects', () => {
    const [a, b, a2] = [new StringPart('x'), new StringPart('y'), new StringPart('x')];
    const step = new RearrangeCodeStep({ ...common, code: '', arrangedParts: [a, b, a2] });
    expect(checkRearrangeCode(step, [a, b, a2])).toBe(true);
    expect(checkRearrangeCode(step, [a2, b, a])).toBe(false);
    expect(checkRearrangeCode(step, [a, b])).toBe(false);
  });

  it('builder in another language: arranged tokens, or an alternative solution for look-alike tokens', () => {
    const [a, b, extraA] = [new StringPart('a'), new StringPart('b'), new StringPart('a')];
    // The language must come after the spread to replace Python. A Python step also compares the
    // built text with the arranged tokens' text, which would blur the difference between the
    // strict and the lenient step.
    const strict = new BuilderStep({
      ...common,
      language: 'javascript',
      code: '',
      arrangedParts: [a, b],
      extraParts: [extraA],
      alternativeSolutions: [],
    });
    // Only the alternatives differ from the strict step, so they alone explain why the look-alike
    // token now passes: the built text "ab" is listed.
    const lenient = new BuilderStep({ ...strict, alternativeSolutions: ['ab'] });
    expect(checkBuilder(strict, [a, b])).toBe(true);
    expect(checkBuilder(strict, [extraA, b])).toBe(false);
    expect(checkBuilder(lenient, [extraA, b])).toBe(true);
    expect(checkBuilder(lenient, [b, a])).toBe(false);
  });

  it('multi-line builder compares text and shows empty gaps as placeholders', () => {
    const [g1, g2] = [gap('x'), gap('1')];
    const step = new MultiLineBuilderStep({
      ...common,
      parts: [new CodePart('if '), g1, new StringPart(':'), new NewLinePart(), new IndentPart(2), g2],
      extraParts: [gap('y')],
    });
    // One token fills the first gap, and the second shows the placeholder after the line break and
    // the two-space indent.
    expect(assembleMultiLineBuilder(step, [g1])).toBe('if x:\n  ░');
    // One token for two gaps is rejected by count, before any text is compared.
    expect(checkMultiLineBuilder(step, [g1])).toBe(false);
    // These are new objects with the same texts, so identity does not matter here, unlike in
    // rearranging.
    expect(checkMultiLineBuilder(step, [gap('x'), gap('1')])).toBe(true);
    expect(checkMultiLineBuilder(step, [g2, g1])).toBe(false);
  });

  // The model program is "x = 1". The extra tokens allow the same program to be built from other
  // objects, or from fewer of them.
  it('builder in Python: the built code counts when it is the same program', () => {
    const [x, eq, one, extraEq, spaced] = ['x', ' = ', '1', ' = ', '=1'].map((t) => new StringPart(t));
    const step = new BuilderStep({
      ...common,
      code: '',
      arrangedParts: [x as StringPart, eq as StringPart, one as StringPart],
      extraParts: [extraEq as StringPart, spaced as StringPart],
      alternativeSolutions: [],
    });
    expect(checkBuilder(step, [x, extraEq, one] as StringPart[])).toBe(true);
    // Two tokens build "x=1", which differs from the model only in spacing, so the number of
    // tokens does not decide the verdict.
    expect(checkBuilder(step, [x, spaced] as StringPart[])).toBe(true);
    expect(checkBuilder(step, [one, eq, x] as StringPart[])).toBe(false);
  });

  it('evaluate-code: exact text, alternatives accepted', () => {
    const step = new EvaluateCodeStep({
      ...common,
      code: 'print(5)',
      expectedResult: '5',
      placeholder: null,
      alternativeResults: ['5.0'],
    });
    expect(checkEvaluateCode(step, '5')).toBe(true);
    expect(checkEvaluateCode(step, '5.0')).toBe(true);
    // Results are compared as text, not as numbers: "5.00" equals neither "5" nor "5.0".
    expect(checkEvaluateCode(step, '5.00')).toBe(false);
    // Whitespace is dropped only at the ends of lines, so a leading space still counts.
    expect(checkEvaluateCode(step, ' 5')).toBe(false);
    // Trailing whitespace is as invisible in the output as in the field.
    expect(checkEvaluateCode(step, '5 ')).toBe(true);
    expect(checkEvaluateCode(step, '5\n')).toBe(true);
  });
});

// Calling the checker directly keeps these cases on pattern matching, whereas a Python step would
// compare whole programs instead.
describe('TypeCodeAnswerChecker.isAnswerCorrect', () => {
  const checker = new TypeCodeAnswerChecker();
  const t = (token: string) => gap(token);
  const sp = new SpacePart();
  const opt = new OptionalSpacePart();
  // Whitespace is allowed only between the name and the opening bracket; a space before x has no
  // part to match it.
  const printX = [t('print'), opt, t('('), t('x'), t(')')];

  // After the last token, the rest of the text may hold whitespace and comments but no further
  // code. A required space accepts a run of spaces or tabs, and at the end of the text it may be
  // missing. Neighbouring whitespace parts share one run, which must be present if one of them
  // requires it: with an optional and a required space, "a b" passes and "ab" fails.
  it.each<[string, StepPart[], string, boolean]>([
    ['tokens run together', printX, 'print(x)', true],
    ['optional space used', printX, 'print (x)', true],
    ['space where the pattern has none', printX, 'print  ( x)', false],
    ['rest holds whitespace', printX, 'print(x) # note', true],
    ['rest without whitespace', printX, 'print(x)y', false],
    ['trailing spaces and a comment line', printX, 'print(x)  \n# done\n', true],
    ['more code after a space', printX, 'print(x) + 1', false],
    ['a word after a space', [t('break')], 'break it', false],
    ['a comment, then another line of code', printX, 'print(x) # note\nprint(y)', false],
    ['missing token', printX, 'print(x', false],
    ['case counts', printX, 'Print(x)', false],
    ['empty pattern accepts anything', [], 'whatever', true],
    ['empty pattern, empty text', [], '', true],
    ['required space present', [t('def'), sp, t('f():')], 'def f():', true],
    ['required space absent', [t('def'), sp, t('f():')], 'deff():', false],
    ['required space, several', [t('def'), sp, t('f():')], 'def \t f():', true],
    ['only whitespace left before a token', [t('a'), sp, t('b')], 'a   ', false],
    ['trailing space part at the end of text', [t('a'), sp], 'a ', true],
    ['trailing space part, text ended', [t('a'), sp], 'a', true],
    ['two space parts after whitespace ran out', [t('a'), sp, sp], 'a  ', true],
    ['leading optional space', [opt, t('x')], '   x', true],
    ['leading required space missing', [sp, t('x')], 'x', false],
    ['empty text, token left', [t('x')], '', false],
    ['empty text, only whitespace parts', [opt, sp], '', true],
    ['quotes count', [t("'a'")], '"a"', false],
    ['any other part kind gives a wrong verdict', [t('x'), new NewLinePart()], 'x', false],
    ['other part kind first', [new StringPart('x')], 'x', false],
    // Adjacent whitespace parts form one rule, else the first swallows what the second needs.
    ['optional then required space', [t('a'), opt, sp, t('b')], 'a b', true],
    ['optional then required space, none typed', [t('a'), opt, sp, t('b')], 'ab', false],
    ['two required spaces, one run typed', [t('a'), sp, sp, t('b')], 'a  b', true],
    ['two optional spaces, none typed', [t('a'), opt, opt, t('b')], 'ab', true],
  ])('%s', (_name, parts, text, verdict) => {
    expect(checker.isAnswerCorrect(parts, text)).toBe(verdict);
  });

  it('a typed-code step passes when any pattern matches', () => {
    // The two patterns differ only in their operator, so "x+=1" fails the first and passes through
    // the second.
    const step = new TypeCodeStep({
      id: 's',
      title: '',
      stepIndex: 0,
      body: '',
      answers: new Map([
        ['a', [t('x'), opt, t('='), opt, t('1')]],
        ['b', [t('x'), opt, t('+='), opt, t('1')]],
      ]),
    });
    expect(checkTypeCode(step, 'x = 1')).toBe(true);
    expect(checkTypeCode(step, 'x+=1')).toBe(true);
    // The first pattern takes one "=" and then meets another where it needs "1"; the second needs
    // "+=". A partial match is not enough.
    expect(checkTypeCode(step, 'x == 1')).toBe(false);
  });
});
