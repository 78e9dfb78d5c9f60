import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { auth } from 'firebase-functions/v1';
import { deleteLearnerData } from './learner_data.js';

initializeApp();

/**
 * A deleted account takes all its documents with it, including those a client may not delete
 * and those left when the app's own deletion was cut short.
 */
export const deleteLearnerOnAccountDeletion = auth.user().onDelete(async (user) => {
  const deleted = await deleteLearnerData(getFirestore(), user.uid);
  logger.info('learner data deleted', { uid: user.uid, documents: deleted });
});
