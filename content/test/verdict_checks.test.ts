import { describe, expect, it } from 'vitest';
import {
  judgedCheckOfDocument,
  judgedCheckText,
  parseExactJson,
  type CheckedCase,
} from '@rivora/protocol/judging';
import { runFormOfCases } from '../../app/src/common/challenges/test_case';
import { Challenge } from '../../app/src/common/challenges/challenge';
import { ExerciseLesson, Lesson } from '../../app/src/common/courses/lesson';
import { compileContent, toDocuments } from '../src/compile/content.js';

// A solve is paid when the digest the runner signs (of the cases the app sent it) equals the one
// the server computes from the stored document. Both must read every problem of the content alike,
// or a right solution would wait for its reward for ever.
const problems = toDocuments(compileContent()).filter(
  (doc) =>
    (/^challenges\/[^/]+$/.test(doc.path) || /^courses\/[^/]+\/lessons\/[^/]+$/.test(doc.path)) &&
    Array.isArray(doc.data['testCases']) &&
    (doc.data['testCases'] as unknown[]).length > 0 &&
    doc.data['expectedOutput'] === undefined &&
    doc.data['runs'] === undefined,
);

/** The check as the runner reads it: the app's request body, through the runner's exact parse. */
function runnerCheck(path: string, data: Record<string, unknown>): string {
  const id = path.split('/').pop() ?? '';
  const problem = path.startsWith('challenges/')
    ? Challenge.fromJson(id, data)
    : (Lesson.fromJson(id, data) as ExerciseLesson);
  const body = JSON.stringify({
    functionName: problem.functionName,
    testCases: runFormOfCases(problem.testCases, 'python'),
  });
  const parsed = parseExactJson(body) as { functionName: string; testCases: CheckedCase[] };
  return judgedCheckText({ kind: 'cases', functionName: parsed.functionName, cases: parsed.testCases });
}

describe('the check of every problem in the content', () => {
  it('holds problems judged by cases', () => {
    expect(problems.length).toBeGreaterThan(0);
  });

  it.each(problems.map((doc) => [doc.path, doc] as const))(
    '%s reads alike on the runner and the server',
    (path, doc) => {
      const server = judgedCheckOfDocument(doc.data, 'python');
      expect(server).not.toBeNull();
      expect(judgedCheckText(server!)).toBe(runnerCheck(path, doc.data as Record<string, unknown>));
    },
  );
});
