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
import { checkCountersUntouched } from '../learning/counter_guard';
import { checkSideDocument } from '../learning/side_documents';
import { type RewardLedger, rewardIds } from '../learning/ledger';
import type { UsernameClaims } from '../learning/usernames';
import type { ContentFacts } from './content_facts';
import { RecordRefused, checkUserRecord } from './user_record';

export interface WriteRulesContext {
  readonly store: DocumentDb;
  readonly limits: DocumentLimits;
  readonly facts: () => ContentFacts;
  readonly ledger: RewardLedger;
  readonly claims: UsernameClaims;
  readonly now: () => number;
}

/**
 * The checks of a learner's write of one document: its shape before anything is done with it,
 * then, inside the write's transaction, the stored size, what the learner's documents hold in
 * all, the room left in the review deck, the shapes of the documents beside the record (the
 * streak's freezes left to the server) and (for "users/<uid>") the record's rules: counters
 * left to learning events, and a username claimed by nobody else in any look-alike spelling,
 * which then stays the account's.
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
      if (collection.startsWith(`users/${owner}/`))
        checkSideDocument(collection, id, before, after, context.now());
    }
    if (collection !== 'users') return;
    checkUserRecord(before, after, { email: caller.email, facts: context.facts() });
    const welcome = !context.ledger.isPaid(id, rewardIds.welcome);
    if (checkCountersUntouched(before, after, welcome)) {
      context.ledger.pay(
        id,
        { id: rewardIds.welcome, xp: 0, rodude: after['rodude'] as number },
        context.now(),
      );
    }
    const username = after['username'];
    if (typeof username === 'string' && username !== before?.['username']) {
      const refusal = context.claims.claim(id, username);
      if (refusal === 'taken') throw new UsernameTaken();
      if (refusal === 'holdsAnother') {
        throw new RecordRefused(`This account's username is "${context.claims.claimOf(id) ?? ''}" for good`);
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
