import type { WireMap, WireValue } from '@rivora/protocol';

/** What one document written by a learner may hold. Content seeded by the operator is not bound by these. */
export interface DocumentLimits {
  /** The stored document as JSON, after merging (Cloud Firestore allows 1 MiB). */
  readonly maxDocumentBytes: number;
  readonly maxFieldNameBytes: number;
  /** Maps and arrays inside one another. */
  readonly maxDepth: number;
  readonly maxStringBytes: number;
  /** All of one learner's documents together: the record, the review deck, stats and preferences. */
  readonly maxAccountBytes: number;
  /** Cards in one learner's review deck ("users/<uid>/review/*"). */
  readonly maxReviewCards: number;
  /** Rows a query whose filter the database cannot run may read before it is refused. */
  readonly maxScannedRows: number;
  /** One query's answer (a reply, or a listener's whole result) as sent. */
  readonly maxReplyBytes: number;
}

export const defaultDocumentLimits: DocumentLimits = {
  maxDocumentBytes: 1_048_576,
  maxFieldNameBytes: 1500,
  maxDepth: 20,
  maxStringBytes: 100_000,
  maxAccountBytes: 4 * 1_048_576,
  maxReviewCards: 500,
  maxScannedRows: 5000,
  maxReplyBytes: 8 * 1_048_576,
};

/** A query's answer would be larger than one may be. */
export function replyTooLarge(bytes: number, limits: Pick<DocumentLimits, 'maxReplyBytes'>): LimitExceeded {
  return new LimitExceeded(
    413,
    `This query's answer would be ${bytes} bytes; at most ${limits.maxReplyBytes} are sent for one query, so ask for fewer documents`,
  );
}

/** A write refused for its size or shape; `status` is 413 for sizes and 400 for shapes. */
export class LimitExceeded extends Error {
  constructor(
    readonly status: 400 | 413,
    message: string,
  ) {
    super(message);
    this.name = 'LimitExceeded';
  }
}

/** Checks the values a learner sends, before any work is done with them. */
export function checkWriteShape(data: WireMap, limits: DocumentLimits): void {
  walk(data, limits, 0, '');
}

function walk(value: WireValue, limits: DocumentLimits, depth: number, where: string): void {
  if (typeof value === 'string') {
    if (value.length > limits.maxStringBytes || Buffer.byteLength(value) > limits.maxStringBytes) {
      throw new LimitExceeded(
        413,
        `A text may be at most ${limits.maxStringBytes} bytes long${where ? ` (at "${where}")` : ''}`,
      );
    }
    return;
  }
  if (value === null || typeof value !== 'object') return;
  if (depth >= limits.maxDepth) {
    throw new LimitExceeded(
      400,
      `Values may nest at most ${limits.maxDepth} levels deep${where ? ` (at "${where}")` : ''}`,
    );
  }
  if (Array.isArray(value)) {
    value.forEach((item, i) => walk(item, limits, depth + 1, `${where}[${i}]`));
    return;
  }
  for (const [key, inner] of Object.entries(value)) {
    if (key.length > limits.maxFieldNameBytes || Buffer.byteLength(key) > limits.maxFieldNameBytes) {
      throw new LimitExceeded(400, `A field name may be at most ${limits.maxFieldNameBytes} bytes long`);
    }
    walk(inner, limits, depth + 1, where ? `${where}.${key}` : key);
  }
}

/** Checks the document as it would be stored, given its JSON text. */
export function checkStoredSize(json: string, limits: DocumentLimits): void {
  if (json.length > limits.maxDocumentBytes || Buffer.byteLength(json) > limits.maxDocumentBytes) {
    throw new LimitExceeded(
      413,
      `A document may be at most ${limits.maxDocumentBytes} bytes; this write would make it larger`,
    );
  }
}

/**
 * Checks a learner's write against what all their documents may hold; `used` is the account's
 * total before the write. A write that shrinks a document is always let through, so a learner
 * past a lowered budget can still tidy up.
 */
export function checkAccountBudget(
  used: number,
  beforeBytes: number,
  afterBytes: number,
  limits: DocumentLimits,
): void {
  if (afterBytes <= beforeBytes) return;
  const total = used - beforeBytes + afterBytes;
  if (total > limits.maxAccountBytes) {
    throw new LimitExceeded(
      413,
      `An account's documents may hold at most ${limits.maxAccountBytes} bytes in all; this write would make them ${total}`,
    );
  }
}

/** Checks that a new card fits in the review deck, given how many it holds. */
export function checkDeckRoom(cards: number, limits: DocumentLimits): void {
  if (cards >= limits.maxReviewCards) {
    throw new LimitExceeded(
      413,
      `A review deck holds at most ${limits.maxReviewCards} cards; delete one before adding another`,
    );
  }
}
