import type { Firestore, Query } from 'firebase-admin/firestore';

/**
 * Where a learner's documents live outside "users/<uid>": documents the rules let a client
 * create but never delete (reports), or delete only while its record still exists (the claim).
 */
const OWNED_ELSEWHERE: readonly { readonly collection: string; readonly ownerField: string }[] = [
  { collection: 'usernames', ownerField: 'uid' },
  { collection: 'problem_reports', ownerField: 'userId' },
  { collection: 'crash_reports', ownerField: 'userId' },
];

// One query's page; a learner with more is deleted page by page.
const PAGE = 500;

async function deleteAll(db: Firestore, query: Query): Promise<number> {
  let deleted = 0;
  for (;;) {
    const page = await query.limit(PAGE).get();
    if (page.empty) return deleted;
    const writer = db.bulkWriter();
    for (const doc of page.docs) void writer.delete(doc.ref);
    await writer.close();
    deleted += page.size;
  }
}

/**
 * Removes every document of a learner: the record with everything kept beneath it (review deck,
 * stats, preferences), the rankings row, the username claim and the reports. Safe to run again:
 * a second run finds nothing.
 */
export async function deleteLearnerData(db: Firestore, uid: string): Promise<number> {
  const record = db.doc(`users/${uid}`);
  let deleted = 0;
  const writer = db.bulkWriter();
  writer.onWriteResult(() => (deleted += 1));
  await db.recursiveDelete(record, writer);
  await db.doc(`leaderboard/${uid}`).delete();
  for (const { collection, ownerField } of OWNED_ELSEWHERE) {
    deleted += await deleteAll(db, db.collection(collection).where(ownerField, '==', uid));
  }
  return deleted;
}
