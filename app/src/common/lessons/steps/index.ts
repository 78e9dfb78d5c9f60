export { AbcStep, type AbcStepFields } from './abc_step';
export { AnswerStep, type AnswerStepFields } from './answer_step';
export { BuilderStep, type BuilderStepFields } from './builder_step';
export { EvaluateCodeStep, type EvaluateCodeStepFields } from './evaluate_code_step';
export { InfoStep } from './info_step';
export {
  compareText,
  InsertMissingPartsStep,
  type InsertMissingPartsStepFields,
} from './insert_missing_parts_step';
export {
  CodeStep,
  type CodeStepFields,
  LessonStep,
  type LessonStepFields,
  type StepName,
  stepNames,
  TestStep,
  type TestStepFields,
} from './lesson_step';
export { MultiLineBuilderStep, type MultiLineBuilderStepFields } from './multi_line_builder_step';
export { Option } from './option';
export { RearrangeCodeStep, type RearrangeCodeStepFields } from './rearrange_code_step';
export {
  CodePart,
  IndentPart,
  MissingPart,
  type MissingPartFields,
  NewLinePart,
  OptionalSpacePart,
  SpacePart,
  StepPart,
  type StepPartName,
  StringPart,
} from './step_part';
export { type AnswerableStep, type AnyLessonStep, StepsFactory } from './steps_factory';
export { TypeCodeStep, type TypeCodeStepFields, typedTextOfPattern } from './type_code_step';
