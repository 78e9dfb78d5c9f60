import { map, type Observable } from 'rxjs';
import type { DocumentStore } from '../../platform/cloud/documents';
import { type LiveResult, readSnapshot } from '../courses/live_result';
import { Challenge } from './challenge';

export interface ChallengeRepository {
  /** Every challenge, in the store's order, again on every change. */
  streamChallenges(): Observable<LiveResult<Challenge[]>>;
}

/**
 * The challenges from "challenges". It speaks the cloud contract (`platform/cloud`), so it runs
 * against the embedded server and Firebase alike.
 */
export class CloudChallengeRepository implements ChallengeRepository {
  constructor(private readonly documents: DocumentStore) {}

  streamChallenges(): Observable<LiveResult<Challenge[]>> {
    return this.documents
      .watchQuery({ collection: 'challenges' })
      .pipe(
        map((snapshot) =>
          readSnapshot(() => snapshot.docs.map((doc) => Challenge.fromJson(doc.id, doc.data))),
        ),
      );
  }
}
