import type { WriteValue } from '../../platform/cloud/documents';
import { formatLocalIsoDateTime } from './local_date_time';

export interface StepProblemFields {
  readonly courseId: string;
  readonly lessonId: string;
  readonly stepId: string;
  /** The learner's description, exactly as typed. */
  readonly problem: string;
}

/** Which step a report is about, and what the learner says is wrong with it. */
export class StepProblem implements StepProblemFields {
  readonly courseId: string;
  readonly lessonId: string;
  readonly stepId: string;
  readonly problem: string;

  constructor(fields: StepProblemFields) {
    this.courseId = fields.courseId;
    this.lessonId = fields.lessonId;
    this.stepId = fields.stepId;
    this.problem = fields.problem;
  }

  toJson(): Record<string, WriteValue> {
    return { courseId: this.courseId, lessonId: this.lessonId, stepId: this.stepId, problem: this.problem };
  }
}

export interface ProblemReportFields {
  readonly userId: string;
  readonly timestamp: Date;
  /** Microseconds beyond `timestamp`'s milliseconds (0 to 999), where a clock gives them. */
  readonly timestampMicroseconds?: number;
  readonly stepProblem: StepProblem;
}

/** A learner's report about a step's content, written once to "problem_reports". */
export class ProblemReport {
  readonly userId: string;
  readonly timestamp: Date;
  readonly timestampMicroseconds: number;
  readonly stepProblem: StepProblem;

  constructor(fields: ProblemReportFields) {
    this.userId = fields.userId;
    this.timestamp = new Date(fields.timestamp.getTime());
    this.timestampMicroseconds = fields.timestampMicroseconds ?? 0;
    this.stepProblem = fields.stepProblem;
  }

  toJson(): Record<string, WriteValue> {
    return {
      userId: this.userId,
      timestamp: formatLocalIsoDateTime(this.timestamp, this.timestampMicroseconds),
      stepProblem: this.stepProblem.toJson(),
    };
  }
}
