/*
 * Passes malformed bodies to parseBody together with real protocol schemas and compares the whole
 * refusal: error type, status, code and exact message. Each row gives a schema, a body with one
 * thing wrong and the text the caller should read.
 */
import { describe, expect, it } from 'vitest';
import type { core } from 'zod/mini';
import { analyticsBody, credentialsBody, getBody, queryBody, setBody } from '@rivora/protocol/schemas';
import { HttpError, parseBody } from '../src/http_errors';

// Only the protocol's schemas and the body parser are loaded here, as in a server process that has
// imported nothing else of the schema library: the refusals must still say what is wrong.
describe('what a refused body is told', () => {
  // Valid as it stands, so the row that overrides limit with 0 has just that one problem to
  // report.
  const query = { collection: 'users', where: [], orderBy: null, limit: 10 };
  // The place of the problem is a dotted path in which array positions count as steps: the first
  // event's name is events.0.name.
  it.each<[string, core.$ZodType, unknown, string]>([
    [
      'an empty path',
      setBody,
      { path: '', data: {} },
      'Too small: expected string to have >=1 characters (at "path")',
    ],
    ['an unknown key', getBody, { path: 'users/u', extra: 1 }, 'Unrecognized key: "extra"'],
    ['a missing path', getBody, {}, 'Invalid input: expected string, received undefined (at "path")'],
    [
      'a limit of zero',
      queryBody,
      { query: { ...query, limit: 0 } },
      'Too small: expected number to be >0 (at "query.limit")',
    ],
    [
      'a badly formed e-mail address',
      credentialsBody,
      { email: 'someone', password: 'secret' },
      'The e-mail address is badly formatted (at "email")',
    ],
    [
      'a password too long',
      credentialsBody,
      { email: 'a@example.com', password: 'p'.repeat(1025) },
      'The password is too long (at "password")',
    ],
    [
      'an event name with a space',
      analyticsBody,
      { events: [{ name: 'lesson done' }] },
      'An event name is letters, digits and "_" (at "events.0.name")',
    ],
  ])('%s', (_what, schema, body, message) => {
    // Stays undefined if parseBody accepts the body, and the instance check below then fails.
    let refusal: unknown;
    try {
      parseBody(schema, body);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(HttpError);
    expect(refusal).toMatchObject({ status: 400, code: 'invalid-argument', message });
  });
});
