// The step views' names for the shared answer rules; each view judges its own kind of answer.
import { AbcStep, type AnswerStep } from '../../../common/lessons';
import {
  assembleMultiLineBuilder,
  checkAbcStep,
  checkAnswerStep,
  checkBuilder,
  checkEvaluateCode,
  checkInsertMissingParts,
  checkMultiLineBuilder,
  checkRearrangeCode,
  checkTypeCode,
} from '../../../common/lessons/checking';

export function isChoiceCorrect(step: AbcStep | AnswerStep, key: string): boolean {
  return step instanceof AbcStep ? checkAbcStep(step, key) : checkAnswerStep(step, key);
}

export {
  assembleMultiLineBuilder as assembleMultiLine,
  checkBuilder as isBuiltLineCorrect,
  checkEvaluateCode as isResultCorrect,
  checkInsertMissingParts as areGapsCorrect,
  checkMultiLineBuilder as isMultiLineCorrect,
  checkRearrangeCode as isOrderCorrect,
  checkTypeCode as isTypedCodeCorrect,
};
