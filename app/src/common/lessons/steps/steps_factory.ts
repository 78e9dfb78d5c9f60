/*
 * Turns a step document into an object of the matching step class. The kind name is read first,
 * and the whole map then goes to that class's own `fromJson`, which reads the remaining fields.
 * The two union types describe what can come back, so a new kind has to be added to both the union
 * and the switch.
 */
import type { JsonMap } from '../../courses/json_fields';
import { FieldReader } from '../../courses/json_fields';
import { AbcStep } from './abc_step';
import { AnswerStep } from './answer_step';
import { BuilderStep } from './builder_step';
import { EvaluateCodeStep } from './evaluate_code_step';
import { InfoStep } from './info_step';
import { InsertMissingPartsStep } from './insert_missing_parts_step';
import { stepWhere } from './lesson_step';
import { MultiLineBuilderStep } from './multi_line_builder_step';
import { RearrangeCodeStep } from './rearrange_code_step';
import { TypeCodeStep } from './type_code_step';

/** Every concrete step kind; a switch over `stepName` is exhaustive over it. */
export type AnyLessonStep =
  | InfoStep
  | AbcStep
  | AnswerStep
  | InsertMissingPartsStep
  | RearrangeCodeStep
  | BuilderStep
  | MultiLineBuilderStep
  | EvaluateCodeStep
  | TypeCodeStep;

/** Step kinds whose answer is checked: all but the explanation page. */
export type AnswerableStep = Exclude<AnyLessonStep, InfoStep>;

export const StepsFactory = {
  /** The step of the kind named by "stepName" (exact text; "InfoStep" is not "infoStep"). */
  fromJson(id: string, map: JsonMap): AnyLessonStep {
    // The id is used here only to say in an error which step is broken. A missing or non-text name
    // throws in this call, before any kind is chosen.
    const stepName = new FieldReader(map, stepWhere(id)).text('stepName');
    switch (stepName) {
      case 'infoStep':
        return InfoStep.fromJson(id, map);
      case 'answerStep':
        return AnswerStep.fromJson(id, map);
      case 'evaluateCode':
        return EvaluateCodeStep.fromJson(id, map);
      case 'insertMissingParts':
        return InsertMissingPartsStep.fromJson(id, map);
      case 'abcStep':
        return AbcStep.fromJson(id, map);
      case 'rearrangeCode':
        return RearrangeCodeStep.fromJson(id, map);
      case 'builderCode':
        return BuilderStep.fromJson(id, map);
      case 'multiLineBuilder':
        return MultiLineBuilderStep.fromJson(id, map);
      case 'typeCode':
        return TypeCodeStep.fromJson(id, map);
      // The name is free text from a document, so the compiler can't rule this branch out. Failing
      // here keeps an unknown kind from being passed on as undefined.
      default:
        throw new Error(`Unknown step name: ${stepName}`);
    }
  },
};
