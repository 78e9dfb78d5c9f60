/**
 * What learning pays, by the content's own facts. The embedded server pays from this table and the
 * content compiler writes each lesson's whole reward into its document, which is what the Firestore
 * rules read to bound a reward write.
 */

/** Experience a finished lesson pays per step, by the step's kind: reading and writing code earn, choosing does not. */
export const STEP_XP: Readonly<Record<string, number>> = {
  infoStep: 5,
  insertMissingParts: 10,
  rearrangeCode: 10,
  builderCode: 10,
  multiLineBuilder: 10,
  evaluateCode: 10,
  typeCode: 10,
};

/** Rodude a finished lesson pays, whatever its steps. */
export const LESSON_RODUDE = 5;

/** An exercise or challenge without "xpReward" is worth this much. */
export const DEFAULT_CHALLENGE_XP = 10;

/** The most experience finishing a lesson of these steps (by kind) can pay: no answer shown. */
export function lessonXpReward(stepNames: readonly string[]): number {
  return stepNames.reduce((sum, name) => sum + (STEP_XP[name] ?? 0), 0);
}
