/*
 * Seeds the data file from the command line: it opens the database, loads the content, writes it
 * through a DocumentDb of its own and closes the database whether or not that worked.
 */
import { openDb, setMeta } from './db';
import { DocumentDb } from './documents/store';
import { settingsFromEnv } from './env_settings';
import { ContentMissing, loadContentPackage, seedContent } from './seed';

/** `npm run seed`: writes the content into the data file; safe to repeat, never touches learners. */
async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const db = openDb(settings.dataFile!, settings.synchronous ?? 'FULL');
  try {
    const docs = await loadContentPackage();
    const result = seedContent(new DocumentDb(db), docs);
    // Reached only when seeding did not throw, so a failed run leaves the earlier time.
    setMeta(db, 'seeded_at', new Date().toISOString());
    console.log(
      `Seeded ${docs.length} content documents into ${settings.dataFile} (${result.written} written, ${result.removed} removed).`,
    );
    console.log(
      'A running server pushes the change to its listeners only for writes it makes itself; restart it to be sure.',
    );
  } finally {
    db.close();
  }
}

// The finally block in main has run by now, so exiting does not skip closing the database.
main().catch((error: unknown) => {
  console.error(error instanceof ContentMissing ? `Seeding failed: ${error.message}` : error);
  process.exit(1);
});
