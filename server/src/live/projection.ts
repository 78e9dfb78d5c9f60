import type { WireMap } from '@rivora/protocol';
import type { DocMessage, QueryMessage } from '@rivora/protocol/schemas';
import { type Caller, projectQueryResult } from '../rules';
import type { DocSub, QuerySub } from './listeners';
import { type Json, frame, toJson } from './messages';
import type { ResultChange, ResultDoc } from './query_view';
import { sendText } from './session';

type Changes = NonNullable<QueryMessage['changes']>;
type Docs = NonNullable<QueryMessage['docs']>;

/** Rows as the caller may see them: of a learner's own record everything, of others the public part. */
export function projectDocs(caller: Caller, collection: string, docs: readonly ResultDoc[]): Json<Docs> {
  return toJson(docs.map((d) => ({ id: d.id, data: projectQueryResult(caller, collection, d.id, d.data) })));
}

export function projectChanges(
  caller: Caller,
  collection: string,
  changes: readonly ResultChange[],
): Json<Changes> {
  return toJson(
    changes.map((c) => ({
      id: c.id,
      data: c.data === null ? null : projectQueryResult(caller, collection, c.id, c.data),
    })),
  );
}

/**
 * The changes of one update as each listener may see them. Each form is made once per update:
 * only a learner whose own record changed gets a text of their own.
 */
export class ProjectionCache {
  private shared: Json<Changes> | null = null;
  /** The shared form as sent, encoded once for each listener id clients chose (most choose alike). */
  private readonly frames = new Map<number, Buffer>();

  constructor(
    private readonly collection: string,
    private readonly changes: readonly ResultChange[],
  ) {}

  /** Sends a listener the update as it may see it. */
  sendTo(sub: QuerySub, caller: Caller, seq: number): void {
    if (this.collection === 'users' && this.changes.some((c) => c.id === caller.uid)) {
      sendQueryChanges(sub, this.textFor(caller), seq);
      return;
    }
    let frame = this.frames.get(sub.id);
    if (!frame) {
      frame = Buffer.from(changesFrame(sub.id, seq, this.textFor(caller)));
      this.frames.set(sub.id, frame);
    }
    sendText(sub.session, frame);
  }

  textFor(caller: Caller): Json<Changes> {
    const own = this.collection === 'users' && this.changes.some((c) => c.id === caller.uid);
    if (!own) return (this.shared ??= projectChanges(caller, this.collection, this.changes));
    return projectChanges(caller, this.collection, this.changes);
  }
}

export function sendDoc(sub: DocSub, data: WireMap | null, seq: number): void {
  sendText(sub.session, frame<DocMessage, 'data'>({ t: 'doc', id: sub.id, seq }, 'data', toJson(data)));
}

/** Sends a listener its whole result; false (sending nothing) when it is larger than `maxBytes`. */
export function sendQueryDocs(
  sub: QuerySub,
  docs: readonly ResultDoc[],
  seq: number,
  maxBytes: number,
): boolean {
  const caller = sub.session.caller;
  if (!caller) return true;
  const body = projectDocs(caller, sub.query.collection, docs);
  if (body.length > maxBytes) return false;
  sendText(sub.session, frame<QueryMessage, 'docs'>({ t: 'query', id: sub.id, seq }, 'docs', body));
  return true;
}

function changesFrame(id: number, seq: number, changes: Json<Changes>): string {
  return frame<QueryMessage, 'changes'>({ t: 'query', id, seq }, 'changes', changes);
}

export function sendQueryChanges(sub: QuerySub, changes: Json<Changes>, seq: number): void {
  sendText(sub.session, changesFrame(sub.id, seq, changes));
}
