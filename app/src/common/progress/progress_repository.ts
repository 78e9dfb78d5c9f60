import type { Auth } from '../../platform/cloud/auth';
import type { DocumentStore, WriteData } from '../../platform/cloud/documents';
import { copyDocumentMap, DocumentFormatError, describeValue, isJsonMap } from '../courses/json_fields';
import { Progress } from './progress';

export interface ProgressRepository {
  /** A fresh `Progress` of the signed-in learner, read once (the device cache may answer). */
  getProgress(): Promise<Progress>;
  /** Merge-writes the whole map as the learner's "progress". */
  saveProgress(progress: Progress): Promise<void>;
}

export const userShouldNotBeNull = 'user should not be null here';

/**
 * The progress map inside the learner's record. It speaks the cloud contract (`platform/cloud`), so
 * it runs against the embedded server and Firebase alike.
 */
export class CloudProgressRepository implements ProgressRepository {
  constructor(
    private readonly auth: Pick<Auth, 'currentUser'>,
    private readonly documents: DocumentStore,
  ) {}

  async getProgress(): Promise<Progress> {
    const uid = this.signedInUid();
    const snapshot = await this.documents.getDoc(`users/${uid}`);
    const progress = snapshot.data?.['progress'];
    if (progress === undefined || progress === null) return Progress.empty();
    if (!isJsonMap(progress)) {
      throw new DocumentFormatError(
        `user "${uid}": "progress" must be a map, found ${describeValue(progress)}`,
      );
    }
    // A copy, so that this Progress never reaches into a map the store may still hold.
    return Progress.fromJson(copyDocumentMap(progress));
  }

  async saveProgress(progress: Progress): Promise<void> {
    const uid = this.signedInUid();
    await this.documents.setDoc(`users/${uid}`, { progress: progress.toJson() } as WriteData, {
      merge: true,
    });
  }

  private signedInUid(): string {
    const uid = this.auth.currentUser()?.uid;
    if (!uid) throw new Error(userShouldNotBeNull);
    return uid;
  }
}
