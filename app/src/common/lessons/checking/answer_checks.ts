import type { AbcStep } from '../steps/abc_step';
import type { AnswerStep } from '../steps/answer_step';
import type { BuilderStep } from '../steps/builder_step';
import type { EvaluateCodeStep } from '../steps/evaluate_code_step';
import type { InsertMissingPartsStep } from '../steps/insert_missing_parts_step';
import type { MultiLineBuilderStep } from '../steps/multi_line_builder_step';
import type { RearrangeCodeStep } from '../steps/rearrange_code_step';
import { MissingPart, type StringPart } from '../steps/step_part';
import type { AnswerableStep, StepName } from '../steps';
import type { TypeCodeStep } from '../steps/type_code_step';
import { BracketRemover } from './bracket_remover';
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

/**
 * One gap. Besides the normalised text, the text exactly as `expected` is written always passes:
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

/** Every gap must pass; a gap without a typed text counts as empty. */
export function checkInsertMissingParts(
  step: InsertMissingPartsStep,
  typed: readonly string[],
  bracketRemover: BracketRemover = sharedBracketRemover,
): boolean {
  return step.missingParts.every((gap, index) => isGapCorrect(gap, typed[index] ?? '', bracketRemover));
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
  if (step.alternativeSolutions.length === 0) return false;
  return step.alternativeSolutions.includes(chosen.map((token) => token.part).join(''));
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

/** Compared by text: any token with the right text fills a gap; an empty gap is always wrong. */
export function checkMultiLineBuilder(step: MultiLineBuilderStep, chosen: readonly MissingPart[]): boolean {
  return assembleMultiLineBuilder(step, chosen) === step.codeAnswer;
}

/**
 * Exact text (no trimming, case counts). The listed alternative results are right answers too:
 * authors list them because the result can be written in more than one way.
 */
export function checkEvaluateCode(step: EvaluateCodeStep, typed: string): boolean {
  return typed === step.expectedResult || step.alternativeResults.includes(typed);
}

export function checkTypeCode(
  step: TypeCodeStep,
  typed: string,
  checker: TypeCodeAnswerChecker = sharedTypeCodeChecker,
): boolean {
  for (const pattern of step.answers.values()) if (checker.isAnswerCorrect(pattern, typed)) return true;
  return false;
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
