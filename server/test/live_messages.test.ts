/*
 * Checks that frame, which puts an already encoded body into a live message, yields the same
 * message as encoding the whole at once. Each case pairs the framed text with the object it must
 * parse to.
 */
import { describe, expect, it } from 'vitest';
import { serverMessageSchema } from '@rivora/protocol/schemas';
import type { DocMessage, QueryMessage } from '@rivora/protocol/schemas';
import { frame, toJson } from '../src/live/messages';

describe('a message framed around a body encoded beforehand', () => {
  // The quote in the id shows that the body's escaping survives the framing unchanged; null and an
  // empty list are the smallest bodies.
  const cases: { name: string; text: string; whole: unknown }[] = [
    {
      name: 'a document',
      text: frame<DocMessage, 'data'>({ t: 'doc', id: 3, seq: 9 }, 'data', toJson({ n: { i: '1' } })),
      whole: { t: 'doc', id: 3, seq: 9, data: { n: { i: '1' } } },
    },
    {
      name: 'a deleted document',
      text: frame<DocMessage, 'data'>({ t: 'doc', id: 0, seq: 1 }, 'data', toJson(null)),
      whole: { t: 'doc', id: 0, seq: 1, data: null },
    },
    {
      name: 'the changes of a query, with a quote in an id',
      text: frame<QueryMessage, 'changes'>(
        { t: 'query', id: 1, seq: 2 },
        'changes',
        toJson([{ id: 'a"b', data: null }]),
      ),
      whole: { t: 'query', id: 1, seq: 2, changes: [{ id: 'a"b', data: null }] },
    },
    {
      name: 'an empty result',
      text: frame<QueryMessage, 'docs'>({ t: 'query', id: 1, seq: 2 }, 'docs', toJson([])),
      whole: { t: 'query', id: 1, seq: 2, docs: [] },
    },
  ];
  it.each(cases)('is the message itself: $name', ({ text, whole }) => {
    const parsed: unknown = JSON.parse(text);
    // The comparison catches text joined wrongly, while the schema check below ensures that the
    // message is also one the protocol accepts.
    expect(parsed).toEqual(whole);
    expect(serverMessageSchema.safeParse(parsed).success).toBe(true);
  });
});
