import type { Auth } from '../../platform/cloud/auth';
import type { DocumentStore } from '../../platform/cloud/documents';

function notSignedIn(): Error {
  return new Error('Sign in first');
}

/**
 * Where the signed-in learner's learning documents live, beside the record "users/<uid>": the
 * daily stats, the hints used, the learning preferences and the review deck.
 */
export class LearnerDocuments {
  constructor(
    private readonly auth: Pick<Auth, 'currentUser'>,
    readonly store: DocumentStore,
  ) {}

  /** The signed-in learner; every call needs one. */
  uid(): string {
    const uid = this.auth.currentUser()?.uid;
    if (!uid) throw notSignedIn();
    return uid;
  }

  statsPath(uid = this.uid()): string {
    return `users/${uid}/stats/daily`;
  }

  hintsPath(uid = this.uid()): string {
    return `users/${uid}/stats/hints`;
  }

  prefsPath(uid = this.uid()): string {
    return `users/${uid}/prefs/learning`;
  }

  deckPath(uid = this.uid()): string {
    return `users/${uid}/review`;
  }
}
