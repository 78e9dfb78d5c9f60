import type { DocumentStore } from '../../platform/cloud/documents';
import type { ProblemReport } from './problem_report';

export interface ProblemReportRepository {
  /** Adds the report as a new document of "problem_reports"; the store picks its id. */
  reportProblem(report: ProblemReport): Promise<void>;
}

/**
 * Problem reports into "problem_reports". It speaks the cloud contract (`platform/cloud`), so it
 * runs against the embedded server and Firebase alike.
 */
export class CloudProblemReportRepository implements ProblemReportRepository {
  constructor(private readonly documents: DocumentStore) {}

  async reportProblem(report: ProblemReport): Promise<void> {
    await this.documents.addDoc('problem_reports', report.toJson());
  }
}
