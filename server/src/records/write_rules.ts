import type { WireMap } from '@rivora/protocol';
import {
  type DocumentLimits,
  checkAccountBudget,
  checkDeckRoom,
  checkStoredSize,
  checkWriteShape,
} from '../documents/limits';
import { type DocumentDb, type WriteGuard, ownerOf } from '../documents/store';
import type { Caller } from '../rules';
import type { ContentFacts } from './content_facts';
import { RecordRefused, checkUserRecord, usernameKey } from './user_record';

export interface WriteRulesContext {
  readonly store: DocumentDb;
  readonly limits: DocumentLimits;
  readonly facts: () => ContentFacts;
}

/**
 * The checks of a learner's write of one document: its shape before anything is done with it,
 * then, inside the write's transaction, the stored size, what the learner's documents hold in
 * all, the room left in the review deck and (for "users/<uid>") the record's rules, a username
 * nobody else holds in any letter case included.
 */
export function learnerWriteGuard(context: WriteRulesContext, caller: Caller, data: WireMap): WriteGuard {
  checkWriteShape(data, context.limits);
  return ({ collection, id, before, after, json, beforeBytes }) => {
    checkStoredSize(json, context.limits);
    const owner = ownerOf(collection, id);
    if (owner !== null) {
      checkAccountBudget(
        context.store.usageOf(owner).bytes,
        beforeBytes,
        Buffer.byteLength(json),
        context.limits,
      );
      if (before === null && collection === `users/${owner}/review`) {
        checkDeckRoom(context.store.countIn(collection), context.limits);
      }
    }
    if (collection !== 'users') return;
    checkUserRecord(before, after, { email: caller.email, facts: context.facts() });
    const username = after['username'];
    if (typeof username === 'string' && username !== before?.['username']) {
      if (context.store.findByLowerText('users', 'username', usernameKey(username), id) !== null) {
        throw new UsernameTaken();
      }
    }
  };
}

export class UsernameTaken extends RecordRefused {
  constructor() {
    super('This username is taken');
    this.name = 'UsernameTaken';
  }
}
