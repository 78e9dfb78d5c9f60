/*
 * Sends merges over HTTP and checks which ones are taken under small document limits. One server,
 * one learner and one document serve all the tests, so a field stored by an accepted row stays
 * there and counts towards the size of later merges. The test of the document's total size relies
 * on that, which makes the order of the tests matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultDocumentLimits } from '../../src/documents/limits';
import { type RawSession, type TestServer, call, registerLearner, startTestServer } from '../harness';

let test: TestServer;
let learner: RawSession;

beforeAll(async () => {
  test = await startTestServer([], {
    documentLimits: {
      ...defaultDocumentLimits,
      maxDocumentBytes: 200_000,
      maxFieldNameBytes: 100,
      maxDepth: 6,
      maxStringBytes: 50_000,
    },
  });
  learner = await registerLearner(test.url, 'sizes@example.com');
});
afterAll(() => test.close());

/**
 * A merge adds its fields to the stored document instead of replacing it, so the document grows
 * from call to call.
 */
const merge = (data: unknown) =>
  call(
    test.url,
    '/v1/docs/set',
    { path: `users/${learner.uid}/stats/hints`, data, merge: true },
    learner.token,
  );

/**
 * Builds a chain of depth maps: nested(1) is { leaf: 1 } and nested(2) is { inner: { leaf: 1 } }.
 * The written data is itself a map around "deep", so nested(5) reaches depth 6 and nested(6)
 * reaches 7.
 */
function nested(depth: number): Record<string, unknown> {
  let value: Record<string, unknown> = { leaf: 1 };
  for (let i = 1; i < depth; i++) value = { inner: value };
  return value;
}

describe('document limits', () => {
  // Each row: what, the merge written, the expected status and message.
  const writes: [string, unknown, number, RegExp | null][] = [
    ['a text at the limit', { note: 'a'.repeat(50_000) }, 200, null],
    ['a text over the limit', { note: 'a'.repeat(50_001) }, 413, /at most 50000 bytes/],
    [
      'a text over the limit in bytes, not characters',
      { note: 'ü'.repeat(25_001) },
      413,
      /at most 50000 bytes/,
    ],
    ['a 1 MB username', { username: 'u'.repeat(1_000_000) }, 413, /too large|at most/],
    ['a field name at the limit', { ['k'.repeat(100)]: 1 }, 200, null],
    ['a field name over the limit', { ['k'.repeat(101)]: 1 }, 400, /field name may be at most 100/],
    ['nesting at the limit', { deep: nested(5) }, 200, null],
    ['nesting over the limit', { deep: nested(6) }, 400, /nest at most 6/],
    ['an array directly in an array', { deep: [[1]] }, 400, /not a valid map/],
  ];

  // A null message marks a row that is accepted. In the row about bytes, 25,001 characters of two
  // UTF-8 bytes each make 50,002 bytes, over a limit the character count is far below.
  it.each(writes)('%s: %i', async (_what, data, status, message) => {
    const reply = await merge(data);
    expect(reply.status).toBe(status);
    if (message) expect(reply.json.error?.message).toMatch(message);
  });

  it('refuses the merge that would make a document larger than the limit, keeping what was stored', async () => {
    const statuses: number[] = [];
    // One at a time, so each merge meets the result of the one before. The 50,000 byte note left
    // by the first row above counts too: three parts bring the texts to 185,000 bytes, and a
    // fourth would make 230,000, past 200,000. Without that note four parts would fit.
    for (let i = 0; i < 6; i++) statuses.push((await merge({ [`part${i}`]: 'x'.repeat(45_000) })).status);
    expect(statuses).toEqual([200, 200, 200, 413, 413, 413]);
    const stored = await call(
      test.url,
      '/v1/docs/get',
      { path: `users/${learner.uid}/stats/hints` },
      learner.token,
    );
    expect(Object.keys(stored.json['data'] as object)).toEqual(
      expect.arrayContaining(['part0', 'part1', 'part2']),
    );
    expect(stored.json['data']).not.toHaveProperty('part3');
  });

  it('refuses a request body larger than a document may be', async () => {
    // Each text is under the 50,000 byte limit for one text, but the six together hold 240,000
    // bytes, more than the 200,000 a document may have.
    const reply = await merge({
      a: 'x'.repeat(40_000),
      b: 'x'.repeat(40_000),
      c: 'x'.repeat(40_000),
      d: 'x'.repeat(40_000),
      e: 'x'.repeat(40_000),
      f: 'x'.repeat(40_000),
    });
    expect(reply.status).toBe(413);
  });
});
