import type { Observable } from 'rxjs';
import type { LearningEvent, LearningEventReply } from '@rivora/protocol/schemas';

export type { LearningEvent, LearningEventReply, StepAnswer } from '@rivora/protocol/schemas';

/** A solve as reported: what was solved, in which language, with which code. */
export type SolveEvent = Extract<LearningEvent, { kind: 'problemSolved' }>;

/** The code runner's judgement of a solve the device judged: its verdict, a refusal, or no answer. */
export type SolveJudgement =
  | { readonly kind: 'verdict'; readonly verdict: string }
  | { readonly kind: 'refuted' }
  | { readonly kind: 'unreachable' };

/** Has a solve judged on the code-running service, for the verdict the backend pays it on. */
export type SolveJudge = (solve: SolveEvent) => Promise<SolveJudgement>;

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
  /**
   * Where a solve without the runner's verdict is judged before it is sent; until the runner
   * answers, the solve waits on the device (reported as queued) and is paid once it has.
   */
  judgeSolvesWith?(judge: SolveJudge): void;
  /** The signed-in learner's events waiting on the device, oldest first, again on every change. */
  watchQueued?(): Observable<readonly LearningEvent[]>;
}

/** Who holds which username: a name, or one that reads like it, claimed by any account. */
export interface UsernameClaims {
  usernameTaken(username: string): Promise<boolean>;
}
