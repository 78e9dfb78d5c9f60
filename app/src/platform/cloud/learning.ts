import type { LearningEvent, LearningEventReply } from '@rivora/protocol/schemas';

export type { LearningEvent, LearningEventReply, StepAnswer } from '@rivora/protocol/schemas';

/** What became of one reported event: the backend's answer, or kept on the device to send later. */
export type LearningEventOutcome =
  { readonly kind: 'answered'; readonly reply: LearningEventReply } | { readonly kind: 'queued' };

/**
 * Where the app reports what the learner did, on a backend that decides the consequences itself.
 * Events are delivered in the order reported; one the network could not take waits on the device
 * and goes first when the network is back.
 */
export interface LearningEventChannel {
  /** `mayWait: false` fails at once without the network instead of keeping the event. */
  report(event: LearningEvent, options?: { readonly mayWait?: boolean }): Promise<LearningEventOutcome>;
  /** Whether the username, or one that reads like it, is claimed by any account. */
  usernameTaken(username: string): Promise<boolean>;
}

/** Who holds which username: a name, or one that reads like it, claimed by any account. */
export interface UsernameClaims {
  usernameTaken(username: string): Promise<boolean>;
}
