/**
 * Where the app pays rewards itself (Firebase), each payment leaves a receipt beside the record,
 * created in the same write and never changed: the rules pay a reward only with a new receipt,
 * so each is paid once per account, whatever a reset or a second device does.
 */
export const receiptIds = {
  welcome: 'welcome',
  lesson: (courseId: string, lessonId: string) => `lesson:${courseId}:${lessonId}`,
  challenge: (challengeId: string) => `challenge:${challengeId}`,
} as const;

export function receiptPath(uid: string, id: string): string {
  return `users/${uid}/rewards/${id}`;
}

export function welcomeReceiptPath(uid: string): string {
  return receiptPath(uid, receiptIds.welcome);
}
