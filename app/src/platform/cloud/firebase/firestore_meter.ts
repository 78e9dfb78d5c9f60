/** Hears Firestore's billed operations as this client causes them: reads and writes of documents. */
export interface FirestoreMeter {
  read(documents: number): void;
  write(documents: number): void;
}

export const noMeter: FirestoreMeter = { read: () => undefined, write: () => undefined };

/** A meter that adds them up. */
export class CountingMeter implements FirestoreMeter {
  reads = 0;
  writes = 0;
  read(documents: number): void {
    this.reads += documents;
  }
  write(documents: number): void {
    this.writes += documents;
  }
}
