import type { WriteValue } from '../../../platform/cloud/documents';
import type { FieldReader } from '../../courses/json_fields';

/** The "stepName" of every step kind. */
export const stepNames = [
  'infoStep',
  'abcStep',
  'answerStep',
  'insertMissingParts',
  'rearrangeCode',
  'builderCode',
  'multiLineBuilder',
  'evaluateCode',
  'typeCode',
] as const;

export type StepName = (typeof stepNames)[number];

export interface LessonStepFields {
  readonly id: string;
  readonly title: string;
  readonly stepIndex: number;
}

/** One document of a lesson's "steps" sub-collection; the session plays them by ascending `stepIndex`. */
export abstract class LessonStep implements LessonStepFields {
  /** The kind selector the step is written with; fixed by the kind, never copied from a document. */
  abstract readonly stepName: StepName;
  readonly id: string;
  readonly title: string;
  readonly stepIndex: number;

  protected constructor(fields: LessonStepFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.stepIndex = fields.stepIndex;
  }

  abstract toJson(): Record<string, WriteValue>;

  protected static readCommon(id: string, r: FieldReader): LessonStepFields {
    return { id, title: r.text('title'), stepIndex: r.integer('stepIndex') };
  }

  protected commonJson(): Record<string, WriteValue> {
    return { title: this.title, stepIndex: this.stepIndex };
  }
}

export interface TestStepFields extends LessonStepFields {
  readonly explanation: string | null;
  /** Nudges offered one at a time after wrong answers, before the answer is shown; often none. */
  readonly hints?: readonly string[];
}

/** A step whose answer is checked. */
export abstract class TestStep extends LessonStep implements TestStepFields {
  readonly explanation: string | null;
  readonly hints: readonly string[];

  protected constructor(fields: TestStepFields) {
    super(fields);
    this.explanation = fields.explanation;
    this.hints = [...(fields.hints ?? [])];
  }

  protected static readHints(r: FieldReader): string[] {
    return r.textListOr('hints', []);
  }

  /**
   * Written last and only when there are hints, so a step without them is written exactly as
   * before and older readers, which stop at the keys they know, see nothing new.
   */
  protected hintsJson(): Record<string, WriteValue> {
    return this.hints.length > 0 ? { hints: [...this.hints] } : {};
  }
}

export interface CodeStepFields extends TestStepFields {
  readonly language: string;
}

/** A step about code, in one programming language ("python" unless the document says otherwise). */
export abstract class CodeStep extends TestStep implements CodeStepFields {
  readonly language: string;

  protected constructor(fields: CodeStepFields) {
    super(fields);
    this.language = fields.language;
  }

  /** The model answer as one text, offered to the playground once the step is solved. */
  abstract get codeAnswer(): string;

  /** Only some code kinds carry an explanation; the others always have none. */
  protected static readCodeCommon(
    id: string,
    r: FieldReader,
    options: { readonly explanation: boolean },
  ): CodeStepFields {
    return {
      ...LessonStep.readCommon(id, r),
      language: r.optionalText('language') ?? 'python',
      explanation: options.explanation ? r.optionalText('explanation') : null,
      hints: TestStep.readHints(r),
    };
  }

  protected override commonJson(): Record<string, WriteValue> {
    return { ...super.commonJson(), language: this.language, explanation: this.explanation };
  }
}

export function stepWhere(id: string): string {
  return `step "${id}"`;
}
