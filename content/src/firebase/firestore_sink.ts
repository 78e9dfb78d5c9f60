import type { ContentDocument } from '../compile/content.js';
import type { DocumentSink } from './upload.js';

export interface FirestoreTarget {
  /** A service-account key file; without it, Application Default Credentials are used. */
  credentialsFile?: string;
  projectId?: string;
}

/**
 * Opens the project's Firestore through the admin SDK. The SDK is loaded only here, so nothing
 * else in the content package needs it installed or pays for loading it.
 */
export async function openFirestoreSink(
  target: FirestoreTarget,
): Promise<{ sink: DocumentSink; close(): Promise<void> }> {
  const { initializeApp, cert, applicationDefault, deleteApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  // An emulator needs no credential; elsewhere a key file, or the machine's default credentials.
  const credential = target.credentialsFile
    ? cert(target.credentialsFile)
    : process.env.FIRESTORE_EMULATOR_HOST
      ? undefined
      : applicationDefault();
  const app = initializeApp(
    {
      ...(credential ? { credential } : {}),
      ...(target.projectId ? { projectId: target.projectId } : {}),
    },
    `rivora-content-${Date.now()}`,
  );
  const db = getFirestore(app);
  const sink: DocumentSink = {
    async writeAll(docs: readonly ContentDocument[]) {
      const batch = db.batch();
      // The admin SDK stores Date values as Firestore timestamps.
      for (const doc of docs) batch.set(db.doc(doc.path), doc.data);
      await batch.commit();
    },
    async listDocuments(collectionPath: string) {
      const refs = await db.collection(collectionPath).listDocuments();
      return refs.map((ref) => ref.path);
    },
    async deleteTree(path: string) {
      await db.recursiveDelete(db.doc(path));
    },
  };
  return { sink, close: () => deleteApp(app) };
}
