export { formatLocalIsoDateTime } from './local_date_time';
export {
  ProblemReport,
  type ProblemReportFields,
  StepProblem,
  type StepProblemFields,
} from './problem_report';
export { CloudProblemReportRepository, type ProblemReportRepository } from './problem_report_repository';
