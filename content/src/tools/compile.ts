// Prints every compiled document as JSON (timestamps as ISO texts), for a look at what gets seeded.
import { loadContentDocuments } from '../index.js';

process.stdout.write(`${JSON.stringify(loadContentDocuments(), null, 2)}\n`);
