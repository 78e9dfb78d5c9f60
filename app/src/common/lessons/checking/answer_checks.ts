import type { AbcStep } from '../steps/abc_step';
import type { AnswerStep } from '../steps/answer_step';
import type { BuilderStep } from '../steps/builder_step';
import type { EvaluateCodeStep } from '../steps/evaluate_code_step';
import type { InsertMissingPartsStep } from '../steps/insert_missing_parts_step';
import type { MultiLineBuilderStep } from '../steps/multi_line_builder_step';
import type { RearrangeCodeStep } from '../steps/rearrange_code_step';
import { MissingPart, SpacePart, type StepPart, type StringPart } from '../steps/step_part';
import type { AnswerableStep, StepName } from '../steps';
import type { TypeCodeStep } from '../steps/type_code_step';
import { BracketRemover } from './bracket_remover';
import { samePython } from './python_form';
import { TypeCodeAnswerChecker } from './type_code_answer_checker';
import { removeTrailingWhitespace, removeWhitespaceOutsideQuotes } from './whitespace';

/** The learner's answer, by step kind, as the step views keep it. */
export interface StepAnswers {
  /** The selected option's key; "" while none is selected. */
  readonly abcStep: string;
  readonly answerStep: string;
  /** One typed text per gap, in the order of `InsertMissingPartsStep.missingParts`. */
  readonly insertMissingParts: readonly string[];
  /** The step's own arranged parts in the learner's order. */
  readonly rearrangeCode: readonly StringPart[];
  /** The chosen tokens (arranged and extra parts), in the order chosen. */
  readonly builderCode: readonly StringPart[];
  /** The chosen gap tokens so far, in the order chosen. */
  readonly multiLineBuilder: readonly MissingPart[];
  readonly evaluateCode: string;
  readonly typeCode: string;
}

export type AnswerableStepName = Exclude<StepName, 'infoStep'>;
export type AnswerFor<S extends AnswerableStep> = StepAnswers[S['stepName']];

/** Shown in a multi-line builder gap that no token fills yet. */
export const emptyGapPlaceholder = '░';

const sharedBracketRemover = new BracketRemover();
const sharedTypeCodeChecker = new TypeCodeAnswerChecker();

export function checkAbcStep(step: AbcStep, selectedKey: string): boolean {
  return selectedKey === step.correctAnswer;
}

export function checkAnswerStep(step: AnswerStep, selectedKey: string): boolean {
  return selectedKey === step.correctAnswer;
}

/** Python steps are judged as Python; steps in other languages by the text rules below. */
function judgedAsPython(step: { readonly language: string }): boolean {
  return step.language === 'python';
}

/**
 * One gap by the text rules, without its code around it. Besides the normalised text, the text exactly as `expected` is written always passes:
 * otherwise a gap such as "(x)" with optional brackets, or "not x" with whitespace trimming, would
 * reject its own model answer, and "Show Answer" would show an answer judged wrong.
 */
export function isGapCorrect(
  gap: MissingPart,
  typed: string,
  bracketRemover: BracketRemover = sharedBracketRemover,
): boolean {
  if (typed === gap.expected) return true;
  let text = typed;
  if (gap.bracketsOptional) text = bracketRemover.removeBrackets(text);
  if (gap.trimmable) text = removeWhitespaceOutsideQuotes(text);
  else if (gap.rightTrimmable) text = removeTrailingWhitespace(text);
  if (text === gap.expected) return true;
  const alternatives = gap.trimmable ? gap.alternatives.map(removeWhitespaceOutsideQuotes) : gap.alternatives;
  return alternatives.includes(text);
}

/**
 * Each gap's verdict, in the order of `missingParts`. In a Python step a gap is read in its place in
 * the program: the program with the typed text must be the same Python as the program with the
 * expected text or one of the gap's alternatives, so `3 * * 2` (two operators) fails where `3**2`
 * passes, and brackets count only where Python gives them a meaning.
 */
export function gapVerdicts(
  step: InsertMissingPartsStep,
  typed: readonly string[],
  bracketRemover: BracketRemover = sharedBracketRemover,
): boolean[] {
  if (!judgedAsPython(step)) {
    return step.missingParts.map((gap, index) => isGapCorrect(gap, typed[index] ?? '', bracketRemover));
  }
  const pieces = step.sortedLines.flat();
  const model = pieces.map((part) => part.stringValue).join('');
  let gapIndex = 0;
  let at = 0;
  const verdicts: boolean[] = [];
  for (const part of pieces) {
    const text = part.stringValue;
    if (part instanceof MissingPart) {
      const before = model.slice(0, at);
      const after = model.slice(at + text.length);
      const typedText = typed[gapIndex++] ?? '';
      const program = before + typedText + after;
      verdicts.push(
        typedText === part.expected ||
          (typedText.trim() !== '' &&
            [part.expected, ...part.alternatives].some((right) =>
              samePython(program, before + right + after),
            )),
      );
    }
    at += text.length;
  }
  return verdicts;
}

/** Every gap must pass; a gap without a typed text counts as empty. */
export function checkInsertMissingParts(
  step: InsertMissingPartsStep,
  typed: readonly string[],
  bracketRemover: BracketRemover = sharedBracketRemover,
): boolean {
  return gapVerdicts(step, typed, bracketRemover).every(Boolean);
}

/** The very line objects in the right order: two lines with equal text are not interchangeable. */
export function checkRearrangeCode(step: RearrangeCodeStep, order: readonly StringPart[]): boolean {
  return sameParts(order, step.arrangedParts);
}

/**
 * The arranged tokens themselves in order, or a text listed among the alternative solutions. An
 * extra token that looks like an arranged one counts only through an alternative.
 */
export function checkBuilder(step: BuilderStep, chosen: readonly StringPart[]): boolean {
  if (sameParts(chosen, step.arrangedParts)) return true;
  const built = chosen.map((token) => token.part).join('');
  if (judgedAsPython(step)) {
    const model = step.arrangedParts.map((token) => token.part).join('');
    return [model, ...step.alternativeSolutions].some((right) => samePython(built, right));
  }
  return step.alternativeSolutions.includes(built);
}

/** The code as the view shows it: the k-th gap holds the k-th chosen token, or the placeholder. */
export function assembleMultiLineBuilder(step: MultiLineBuilderStep, chosen: readonly MissingPart[]): string {
  let gap = 0;
  return step.parts
    .map((part) => {
      if (!(part instanceof MissingPart)) return part.stringValue;
      const token = chosen[gap++];
      return token ? token.expected : emptyGapPlaceholder;
    })
    .join('');
}

/**
 * Any token with the right text fills a gap; an empty gap is always wrong. A Python step compares
 * the assembled code as Python, so a token that only differs in its spacing counts.
 */
export function checkMultiLineBuilder(step: MultiLineBuilderStep, chosen: readonly MissingPart[]): boolean {
  const gaps = step.parts.filter((part) => part instanceof MissingPart).length;
  if (chosen.length < gaps) return false;
  const assembled = assembleMultiLineBuilder(step, chosen);
  if (assembled === step.codeAnswer) return true;
  return judgedAsPython(step) && samePython(assembled, step.codeAnswer);
}

/**
 * Exact text, case counting, but for whitespace at the ends of lines and blank lines at the end,
 * which a learner cannot see in the output either. The listed alternative results are right
 * answers too: authors list them because the result can be written in more than one way.
 */
export function checkEvaluateCode(step: EvaluateCodeStep, typed: string): boolean {
  const result = withoutTrailingWhitespace(typed);
  return [step.expectedResult, ...step.alternativeResults].some(
    (right) => withoutTrailingWhitespace(right) === result,
  );
}

function withoutTrailingWhitespace(text: string): string {
  return text
    .split('\n')
    .map((line) => line.trimEnd())
    .join('\n')
    .trimEnd();
}

export function checkTypeCode(
  step: TypeCodeStep,
  typed: string,
  checker: TypeCodeAnswerChecker = sharedTypeCodeChecker,
): boolean {
  if (judgedAsPython(step)) {
    for (const pattern of step.answers.values()) if (samePython(typed, patternCode(pattern))) return true;
    return false;
  }
  for (const pattern of step.answers.values()) if (checker.isAnswerCorrect(pattern, typed)) return true;
  return false;
}

/** The code a typed-answer pattern stands for, with one space where it demands whitespace. */
function patternCode(pattern: readonly StepPart[]): string {
  return pattern.map((part) => (part instanceof SpacePart ? ' ' : part.stringValue)).join('');
}

/** The verdict for any answerable step. */
export function checkStepAnswer<S extends AnswerableStep>(step: S, answer: AnswerFor<S>): boolean {
  const s = step as AnswerableStep;
  switch (s.stepName) {
    case 'abcStep':
      return checkAbcStep(s, answer as string);
    case 'answerStep':
      return checkAnswerStep(s, answer as string);
    case 'insertMissingParts':
      return checkInsertMissingParts(s, answer as readonly string[]);
    case 'rearrangeCode':
      return checkRearrangeCode(s, answer as readonly StringPart[]);
    case 'builderCode':
      return checkBuilder(s, answer as readonly StringPart[]);
    case 'multiLineBuilder':
      return checkMultiLineBuilder(s, answer as readonly MissingPart[]);
    case 'evaluateCode':
      return checkEvaluateCode(s, answer as string);
    case 'typeCode':
      return checkTypeCode(s, answer as string);
  }
}

function sameParts(actual: readonly StringPart[], expected: readonly StringPart[]): boolean {
  return actual.length === expected.length && actual.every((part, index) => part === expected[index]);
}
