// `npm run -w content upload:firebase -- --credentials key.json [--project id] [--prune] [--dry-run]`
// Writes the compiled course and challenge documents to a Firebase project's Firestore.
import { parseArgs } from 'node:util';
import { openFirestoreSink } from '../firebase/firestore_sink.js';
import { UploadIncomplete, uploadContent } from '../firebase/upload.js';
import { loadContentDocuments } from '../index.js';

const { values } = parseArgs({
  options: {
    credentials: { type: 'string' },
    project: { type: 'string' },
    prune: { type: 'boolean', default: false },
    'dry-run': { type: 'boolean', default: false },
  },
});

/**
 * The flag wins over the environment variable. An empty flag value is not replaced by the
 * variable, and the falsy tests below then treat it as no file.
 */
const credentialsFile = values.credentials ?? process.env.GOOGLE_APPLICATION_CREDENTIALS;
const docs = loadContentDocuments();

// Comes before the credentials check, so a dry run works without any. The list and count leave out
// meta/content, which a real upload writes in addition.
if (values['dry-run']) {
  for (const doc of docs) console.log(doc.path);
  console.log(`${docs.length} documents would be written.`);
} else if (!credentialsFile && !process.env.FIRESTORE_EMULATOR_HOST) {
  console.error(
    'No credentials: pass --credentials <service-account key file> or set GOOGLE_APPLICATION_CREDENTIALS ' +
      '(or FIRESTORE_EMULATOR_HOST with --project for an emulator).',
  );
  // Code 2 marks a missing credential, apart from 1 for an upload that stopped part-way.
  process.exitCode = 2;
} else {
  const { sink, close } = await openFirestoreSink({
    ...(credentialsFile ? { credentialsFile } : {}),
    ...(values.project ? { projectId: values.project } : {}),
  });
  try {
    const result = await uploadContent(sink, docs, { prune: values.prune });
    console.log(`Wrote ${result.written} documents; content version ${result.version}.`);
    if (values.prune) console.log(`Removed ${result.removed.length} documents no longer in the content.`);
  } catch (error) {
    // Only a failed batch has landed paths to list. With 900 documents and a failing second batch
    // of 400, 400 are landed and 500 not written. Other errors, such as a failure while pruning,
    // are rethrown after the finally block.
    if (!(error instanceof UploadIncomplete)) throw error;
    console.error(error.message);
    console.error(`Landed (${error.landed.length}):`);
    for (const path of error.landed) console.error(`  ${path}`);
    console.error(`Not written (${error.notWritten.length}):`);
    for (const path of error.notWritten) console.error(`  ${path}`);
    console.error('Run the upload again: it rewrites every document, so it completes what is missing.');
    process.exitCode = 1;
  } finally {
    // Runs on success, on a reported stop and on a rethrow, so the app is released each time.
    await close();
  }
}
