/*
 * Pins the stored form of a problem report: its key order, the untrimmed description and the
 * zoneless timestamp. Dates are built from local parts, so the expected texts hold in whatever
 * time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalIsoDateTime } from './local_date_time';
import { ProblemReport, StepProblem } from './problem_report';

describe('ProblemReport.toJson', () => {
  const stepProblem = new StepProblem({
    courseId: 'py',
    lessonId: 'l1',
    stepId: 's3',
    problem: '  typo here  ',
  });

  it('writes keys in order with the local time without a zone', () => {
    const report = new ProblemReport({
      userId: 'u1',
      timestamp: new Date(2024, 0, 5, 7, 8, 9, 45),
      stepProblem,
    });
    const json = report.toJson();
    expect(Object.keys(json)).toEqual(['userId', 'timestamp', 'stepProblem']);
    expect(json['timestamp']).toBe('2024-01-05T07:08:09.045');
    expect(json['stepProblem']).toEqual({
      courseId: 'py',
      lessonId: 'l1',
      stepId: 's3',
      problem: '  typo here  ',
    });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(json['stepProblem'] as object)).toEqual(['courseId', 'lessonId', 'stepId', 'problem']);
  });

  // Months count from zero, so 11 prints as 12. The rows cover .000 for zero milliseconds, 7 µs
  // padded to 007, and year 987 padded to four digits.
  it.each([
    [new Date(2024, 11, 31, 23, 59, 59, 0), 0, '2024-12-31T23:59:59.000'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), 7, '2024-12-31T23:59:59.999007'],
    [new Date(987, 1, 3, 4, 5, 6, 7), 0, '0987-02-03T04:05:06.007'],
  ])('formats %s (+%d µs) as %s', (date, micros, text) => {
    expect(formatLocalIsoDateTime(date, micros)).toBe(text);
  });
});
