/*
 * Reads from a step the answer to fill in, in the shape `StepAnswers` keeps for that kind.
 * `modelAnswer` picks the solver by `stepName`, and its result can go straight to
 * `checkStepAnswer`.
 */
import type { AbcStep } from '../steps/abc_step';
import type { AnswerStep } from '../steps/answer_step';
import type { BuilderStep } from '../steps/builder_step';
import type { EvaluateCodeStep } from '../steps/evaluate_code_step';
import type { InsertMissingPartsStep } from '../steps/insert_missing_parts_step';
import type { MultiLineBuilderStep } from '../steps/multi_line_builder_step';
import type { RearrangeCodeStep } from '../steps/rearrange_code_step';
import type { MissingPart, StringPart } from '../steps/step_part';
import type { AnswerableStep } from '../steps';
import type { TypeCodeStep } from '../steps/type_code_step';
import type { AnswerFor } from './answer_checks';

/** What "Show Answer" fills in, per step kind; each passes its own step's check. */
export function solveChoice(step: AbcStep | AnswerStep): string {
  return step.correctAnswer;
}

/**
 * Keeps the order of `missingParts`, since the check pairs texts with gaps by index. The untouched
 * `expected` passes at the first comparison.
 */
export function solveInsertMissingParts(step: InsertMissingPartsStep): string[] {
  return step.missingParts.map((gap) => gap.expected);
}

export function solveRearrangeCode(step: RearrangeCodeStep): StringPart[] {
  // Copies the list, so reordering the result leaves the step alone, but keeps the same part
  // objects, which the check compares by identity.
  return [...step.arrangedParts];
}

/**
 * Extra parts are left out; the arranged ones pass by identity without needing an alternative
 * solution.
 */
export function solveBuilder(step: BuilderStep): StringPart[] {
  return [...step.arrangedParts];
}

export function solveMultiLineBuilder(step: MultiLineBuilderStep): MissingPart[] {
  return step.missingParts;
}

export function solveEvaluateCode(step: EvaluateCodeStep): string {
  return step.expectedResult;
}

/** The first pattern typed out, with one space wherever a space is required. */
export function solveTypeCode(step: TypeCodeStep): string {
  return step.codeAnswer;
}

/**
 * The switch narrows `s` but not the type parameter `S`, hence the casts. They also silence the
 * compiler if a case returns another kind's answer shape.
 */
export function modelAnswer<S extends AnswerableStep>(step: S): AnswerFor<S> {
  const s = step as AnswerableStep;
  switch (s.stepName) {
    case 'abcStep':
    case 'answerStep':
      return solveChoice(s) as unknown as AnswerFor<S>;
    case 'insertMissingParts':
      return solveInsertMissingParts(s) as unknown as AnswerFor<S>;
    case 'rearrangeCode':
      return solveRearrangeCode(s) as unknown as AnswerFor<S>;
    case 'builderCode':
      return solveBuilder(s) as unknown as AnswerFor<S>;
    case 'multiLineBuilder':
      return solveMultiLineBuilder(s) as unknown as AnswerFor<S>;
    case 'evaluateCode':
      return solveEvaluateCode(s) as unknown as AnswerFor<S>;
    case 'typeCode':
      return solveTypeCode(s) as unknown as AnswerFor<S>;
  }
}
