/*
 * Picks the view for a lesson step by testing its class, and passes on the step and the
 * show-answer flag. An info step has no answer to show, so its view gets the finish callback
 * instead.
 */
import { memo } from 'react';
import {
  AbcStep,
  AnswerStep,
  BuilderStep,
  EvaluateCodeStep,
  InfoStep,
  InsertMissingPartsStep,
  MultiLineBuilderStep,
  RearrangeCodeStep,
  TypeCodeStep,
  type LessonStep,
} from '../../../common/lessons';
import { AbcStepWidget } from './abc_step_widget';
import { AnswerStepWidget } from './answer_step_widget';
import { BuilderStepWidget } from './builder_step_widget';
import { EvaluateCodeWidget } from './evaluate_code_widget';
import { InfoStepWidget } from './info_step_widget';
import { InsertMissingPartsWidget } from './insert_missing_parts_widget';
import { MultiLineBuilderStepWidget } from './multi_line_builder_step_widget';
import { RearrangeCodeWidget } from './rearrange_code_widget';
import { TypeCodeWidget } from './type_code_widget';

/**
 * The view of a step's kind; an unknown kind shows nothing. Memoised: the lesson page re-renders on
 * every record and sheet change, and a step view (with its code editors) need not follow.
 */
export const StepChild = memo(function StepChild({
  step,
  showAnswer,
  onInfoFinished,
}: {
  readonly step: LessonStep;
  readonly showAnswer: boolean;
  /**
   * Should keep its identity between the parent's renders: memoisation compares props by
   * reference, so a new function each time would render the step view again.
   */
  readonly onInfoFinished: () => void;
}) {
  // The first match wins, and `instanceof` also accepts subclasses, so a kind that extends another
  // must be tested before its parent.
  if (step instanceof InfoStep)
    return <InfoStepWidget step={step} onFinished={onInfoFinished} busy={false} />;
  if (step instanceof AbcStep) return <AbcStepWidget step={step} showAnswer={showAnswer} />;
  if (step instanceof AnswerStep) return <AnswerStepWidget step={step} showAnswer={showAnswer} />;
  if (step instanceof TypeCodeStep) return <TypeCodeWidget step={step} showAnswer={showAnswer} />;
  if (step instanceof MultiLineBuilderStep)
    return <MultiLineBuilderStepWidget step={step} showAnswer={showAnswer} />;
  if (step instanceof BuilderStep) return <BuilderStepWidget step={step} showAnswer={showAnswer} />;
  if (step instanceof RearrangeCodeStep) return <RearrangeCodeWidget step={step} showAnswer={showAnswer} />;
  if (step instanceof InsertMissingPartsStep)
    return <InsertMissingPartsWidget step={step} showAnswer={showAnswer} />;
  if (step instanceof EvaluateCodeStep) return <EvaluateCodeWidget step={step} showAnswer={showAnswer} />;
  // Reached when no class matched; returning null leaves the place empty instead of throwing.
  return null;
});
