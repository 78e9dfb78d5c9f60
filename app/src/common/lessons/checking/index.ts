export {
  type AnswerableStepName,
  type AnswerFor,
  assembleMultiLineBuilder,
  checkAbcStep,
  checkAnswerStep,
  checkBuilder,
  checkEvaluateCode,
  checkInsertMissingParts,
  checkMultiLineBuilder,
  checkRearrangeCode,
  checkStepAnswer,
  checkTypeCode,
  emptyGapPlaceholder,
  gapVerdicts,
  isGapCorrect,
  type StepAnswers,
} from './answer_checks';
export { BracketRemover } from './bracket_remover';
export {
  modelAnswer,
  solveBuilder,
  solveChoice,
  solveEvaluateCode,
  solveInsertMissingParts,
  solveMultiLineBuilder,
  solveRearrangeCode,
  solveTypeCode,
} from './model_answers';
export { isPython, pythonForm, samePython } from './python_form';
export { TypeCodeAnswerChecker } from './type_code_answer_checker';
export { removeTrailingWhitespace, removeWhitespaceOutsideQuotes } from './whitespace';
