/*
 * Turns one learning event into a change of the learner's record and, where due, a ledger payment.
 * applyLearningEvent opens the transaction, reads the record and hands it to decide, which picks a
 * handler by the event's kind. Handlers don't write the record themselves: they return a
 * Consequence, refuse with a 409, or answer 'pending' when a solve lacks proof. The payment, the
 * merge and any extra ledger work then run in that same transaction. The ledger, not the record's
 * progress, decides whether a reward was already paid, so progress can be reset without paying
 * twice.
 */
import {
  type WireMap,
  type WireValue,
  asWireTimestamp,
  isPlainMap,
  wireTimestampFromMillis,
} from '@rivora/protocol';
import { judgedCheckText } from '@rivora/protocol/judging';
import {
  type LearningEvent,
  type LearningEventReply,
  type VerdictClaims,
  verdictProblem,
} from '@rivora/protocol/schemas';
import type { Db } from '../db';
import type { DocumentDb } from '../documents/store';
import { HttpError } from '../http_errors';
import { ContentMissing, LESSON_RODUDE, type LearningContent } from './content';
import { type Payment, type RewardLedger, rewardIds } from './ledger';
import { digestOf } from './verdicts';

/** A learner holds at most this many streak freezes. */
export const MAX_FREEZES = 2;
export const DEFAULT_FREEZE_PRICE = 50;

export interface LearningEventContext {
  readonly db: Db;
  readonly store: DocumentDb;
  readonly ledger: RewardLedger;
  readonly content: LearningContent;
  /** The Rodude price of one streak freeze, as configured now. */
  readonly freezePrice: () => number;
  /**
   * Milliseconds since the epoch: verdict expiry, given in seconds, is multiplied by 1000 to
   * compare with it.
   */
  readonly now: () => number;
}

export type SolveEvent = Extract<LearningEvent, { kind: 'problemSolved' }>;

/**
 * Reads a counter leniently: absent, negative, fractional or non-numeric values count as 0, so
 * sums built on it stay whole numbers.
 */
function whole(value: WireValue | undefined): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

function mapOf(value: WireValue | undefined): WireMap {
  return isPlainMap(value) ? value : {};
}

/**
 * The declared `never` return lets the type checker narrow after a bare call, as in learnLesson,
 * where `lesson` is known to hold steps once the check has passed.
 */
function conflict(message: string): never {
  throw new HttpError(409, 'failed-precondition', message);
}

/** What one event does to the record: the fields to merge, the payments it makes. */
interface Consequence {
  /**
   * Null means nothing at all happens: applyLearningEvent returns before it looks at the payment
   * or alsoInTransaction. A handler that needs either must supply a patch.
   */
  readonly patch: WireMap | null;
  readonly payment: Payment | null;
  readonly spent: number;
  /** Ledger work done in the same transaction as the record's write. */
  readonly alsoInTransaction?: () => void;
}

const unchanged: Consequence = { patch: null, payment: null, spent: 0 };

/**
 * Applies one learning event to "users/<uid>" from the content the server holds: progress only
 * rises, a reward is paid once per lesson or problem ever, Rodude are spent only on what the app
 * sells. Everything happens synchronously in one transaction, so no other write comes between
 * reading the record and writing it.
 */
export function applyLearningEvent(
  context: LearningEventContext,
  uid: string,
  event: LearningEvent,
  /** What the solve's verdict genuinely says (its signature checked), if it has one. */
  verdict: VerdictClaims | null = null,
): LearningEventReply {
  const path = `users/${uid}`;
  try {
    return context.db.transaction(() => {
      // A learner without a record yet is treated as an empty one, so every counter starts from 0.
      const before = context.store.get(path).data ?? {};
      const consequence = decide(context, uid, before, event, verdict);
      if (consequence === 'pending') return reply(before, null, 0, 'pending');
      const { patch, payment, spent } = consequence;
      if (patch === null) return reply(before, null, 0, 'unchanged');
      // Paying throws if the reward id is already in the ledger, which abandons the transaction
      // before the record gains anything.
      if (payment) context.ledger.pay(uid, payment, context.now());
      consequence.alsoInTransaction?.();
      // The reply is built from the merged record that `set` returns, so its balance already
      // includes this event.
      const stored = context.store.set(path, patch, true).data;
      return reply(stored, payment, spent, 'applied');
    })();
  } catch (error) {
    if (error instanceof ContentMissing) throw new HttpError(404, 'not-found', error.message);
    throw error;
  }
}

function reply(
  record: WireMap,
  payment: Payment | null,
  spent: number,
  outcome: LearningEventReply['outcome'],
): LearningEventReply {
  return {
    earned: { xp: payment?.xp ?? 0, rodude: payment?.rodude ?? 0 },
    spent: { rodude: spent },
    balance: { xp: whole(record['xp']), rodude: whole(record['rodude']) },
    outcome,
  };
}

function decide(
  context: LearningEventContext,
  uid: string,
  record: WireMap,
  event: LearningEvent,
  verdict: VerdictClaims | null,
): Consequence | 'pending' {
  // There is no default case: with strict null checks, a new event kind fails to compile here
  // until it is handled.
  switch (event.kind) {
    case 'lessonOpened':
      return lessonOpened(context, record, event);
    case 'stepPassed':
      return stepPassed(context, uid, record, event);
    case 'problemSolved':
      return problemSolved(context, uid, record, event, verdict);
    case 'freezeBought':
      return freezeBought(context, uid, record);
    case 'progressReset':
      return progressReset(context, uid, record);
  }
}

/**
 * Whether a genuine verdict is the runner's word for this solve: this learner, this problem, this
 * very code, judged against the problem's own check (not easier cases the app sent), and passed.
 */
function provesSolve(
  context: LearningEventContext,
  uid: string,
  event: SolveEvent,
  verdict: VerdictClaims,
): boolean {
  if (verdict.sub !== uid || verdict.result !== 'passed') return false;
  if (verdict.problem !== verdictProblem(event.target)) return false;
  if (verdict.code !== digestOf(event.code)) return false;
  // The check is read from the server's content in the event's language. A problem without one for
  // that language can't be proved solved, so the solve stays pending.
  const check = context.content.problemCheck(event.target, event.language);
  return check !== null && verdict.check === digestOf(judgedCheckText(check));
}

/**
 * Null means the lesson was never opened, which differs from 0, opened with no step passed;
 * lessonOpened relies on that difference.
 */
function storedCount(record: WireMap, courseId: string, lessonId: string): number | null {
  const value = mapOf(mapOf(record['progress'])[courseId])[lessonId];
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function progressPatch(courseId: string, lessonId: string, count: number): WireMap {
  return { progress: { [courseId]: { [lessonId]: count } } };
}

function learnLesson(context: LearningEventContext, courseId: string, lessonId: string) {
  const lesson = context.content.lesson(courseId, lessonId);
  if (lesson.kind !== 'lesson') conflict(`"${lessonId}" is an exercise: it is solved, not stepped through`);
  return lesson;
}

function lessonOpened(
  context: LearningEventContext,
  record: WireMap,
  event: Extract<LearningEvent, { kind: 'lessonOpened' }>,
): Consequence {
  learnLesson(context, event.courseId, event.lessonId);
  // Reopening must not write 0 again, or it would erase the steps already passed.
  if (storedCount(record, event.courseId, event.lessonId) !== null) return unchanged;
  return { patch: progressPatch(event.courseId, event.lessonId, 0), payment: null, spent: 0 };
}

function stepPassed(
  context: LearningEventContext,
  uid: string,
  record: WireMap,
  event: Extract<LearningEvent, { kind: 'stepPassed' }>,
): Consequence {
  const { courseId, lessonId, step, answer } = event;
  const lesson = learnLesson(context, courseId, lessonId);
  // The range is checked first because isInfo has no entry past the last step, and the next check
  // would then refuse with a misleading message.
  if (step >= lesson.stepCount)
    conflict(`The lesson has ${lesson.stepCount} steps; there is no step ${step + 1}`);
  if ((answer === 'read') !== lesson.isInfo[step]) {
    conflict(
      lesson.isInfo[step] ? `Step ${step + 1} is read, not answered` : `Step ${step + 1} needs an answer`,
    );
  }
  // The stored count is also the index of the next step due. With 2 stored of 5, step 1 changes
  // nothing, step 2 is accepted and stores 3, and step 3 is refused because "Step 3" (index 2)
  // comes first.
  const stored = Math.max(0, storedCount(record, courseId, lessonId) ?? 0);
  // Passed before (a replay, another device ahead, a repeated send): nothing changes.
  if (step < stored || stored >= lesson.stepCount) return unchanged;
  if (step > stored) conflict(`Step ${stored + 1} of this lesson comes first`);

  const key = `${courseId}/${lessonId}`;
  const count = step + 1;
  const patch = progressPatch(courseId, lessonId, count);
  const noteShown = answer === 'shown' ? () => context.ledger.noteShown(uid, key, step) : undefined;
  if (count < lesson.stepCount) return { patch, payment: null, spent: 0, alsoInTransaction: noteShown };

  // The last step: the lesson is finished, and paid for unless it was before.
  const shown = new Set(context.ledger.shownSteps(uid, key));
  // The last step's shown answer goes only into this local set: `finish` deletes the lesson's rows
  // in the same transaction, so storing it would be pointless.
  if (answer === 'shown') shown.add(step);
  const finish = () => context.ledger.forgetShown(uid, key);
  const rewardId = rewardIds.lesson(courseId, lessonId);
  // After a reset the lesson can be finished again: progress moves forward, but nothing more is
  // paid.
  if (context.ledger.isPaid(uid, rewardId))
    return { patch, payment: null, spent: 0, alsoInTransaction: finish };
  // Steps whose answer was shown are left out of the sum. With stepXp [0, 10, 5] and step 1 shown,
  // the lesson pays 5. The Rodude reward doesn't depend on shown steps.
  const xp = lesson.stepXp.reduce((sum, stepXp, i) => (shown.has(i) ? sum : sum + stepXp), 0);
  const payment: Payment = { id: rewardId, xp, rodude: LESSON_RODUDE };
  return {
    patch: { ...patch, xp: whole(record['xp']) + xp, rodude: whole(record['rodude']) + LESSON_RODUDE },
    payment,
    spent: 0,
    alsoInTransaction: finish,
  };
}

function problemSolved(
  context: LearningEventContext,
  uid: string,
  record: WireMap,
  event: SolveEvent,
  verdict: VerdictClaims | null,
): Consequence | 'pending' {
  const target = event.target;
  let patch: WireMap | null;
  let reward: Payment;
  if (target.kind === 'exercise') {
    const lesson = context.content.lesson(target.courseId, target.lessonId);
    if (lesson.kind !== 'exercise') conflict(`"${target.lessonId}" is a lesson of steps, not an exercise`);
    const done = (storedCount(record, target.courseId, target.lessonId) ?? 0) >= 1;
    patch = done ? null : progressPatch(target.courseId, target.lessonId, 1);
    reward = { id: rewardIds.lesson(target.courseId, target.lessonId), xp: lesson.xpReward, rodude: 0 };
  } else {
    const xp = context.content.challengeXp(target.challengeId);
    // A challenge sits directly under its id in `progress`, with its solve time as value; whatever
    // value is there counts as done.
    const done = mapOf(record['progress'])[target.challengeId] !== undefined;
    patch = done ? null : { progress: { [target.challengeId]: wireTimestampFromMillis(context.now()) } };
    reward = { id: rewardIds.challenge(target.challengeId), xp, rodude: 0 };
  }
  // This comes before useVerdict, so a verdict that doesn't fit this solve isn't used up by it.
  if (!verdict || !provesSolve(context, uid, event, verdict)) return 'pending';
  // Each verdict counts once: one seen before is refused, whatever it would change now.
  if (!context.ledger.useVerdict(verdict.jti, verdict.exp * 1000, context.now()))
    conflict('This verdict was used before: run the code again');
  // Already paid but not marked done happens after a reset: progress is restored without XP.
  if (context.ledger.isPaid(uid, reward.id)) return patch ? { patch, payment: null, spent: 0 } : unchanged;
  return {
    patch: { ...(patch ?? {}), xp: whole(record['xp']) + reward.xp },
    payment: reward,
    spent: 0,
  };
}

function freezeBought(context: LearningEventContext, uid: string, record: WireMap): Consequence {
  const statsPath = `users/${uid}/stats/daily`;
  const held = whole(context.store.get(statsPath).data?.['freezes']);
  if (held >= MAX_FREEZES) conflict(`You already hold ${MAX_FREEZES} streak freezes`);
  const price = context.freezePrice();
  const balance = whole(record['rodude']);
  // A balance equal to the price is enough: with 50 Rodude and a price of 50, the purchase leaves
  // 0.
  if (balance < price) conflict(`A streak freeze costs ${price} Rodude; you have ${balance}`);
  return {
    patch: { rodude: balance - price },
    payment: null,
    spent: price,
    // Freezes live in the daily stats document, not the record, so this second write must share
    // the transaction: Rodude are never taken without the freeze being added. Merging keeps the
    // document's other fields.
    alsoInTransaction: () => {
      context.store.set(statsPath, { freezes: held + 1 }, true);
    },
  };
}

function progressReset(context: LearningEventContext, uid: string, record: WireMap): Consequence {
  // Taken from the record as it was before the patch, since the completed lessons and challenges
  // can't be worked out once progress is cleared. XP and Rodude aren't in the patch, so they stay.
  const progress = mapOf(record['progress']);
  return {
    patch: { progress: {} },
    payment: null,
    spent: 0,
    alsoInTransaction: () => {
      // Whatever was completed before the ledger was kept counts as paid, so a replay pays nothing.
      for (const id of completedRewardIds(context, progress)) {
        // The isPaid test is needed because `pay` throws on an existing id, which would make the
        // whole reset fail.
        if (!context.ledger.isPaid(uid, id)) context.ledger.pay(uid, { id, xp: 0, rodude: 0 }, context.now());
      }
      context.ledger.forgetAllShown(uid);
    },
  };
}

function completedRewardIds(context: LearningEventContext, progress: WireMap): string[] {
  const ids: string[] = [];
  for (const [key, value] of Object.entries(progress)) {
    // `progress` mixes two shapes: a challenge id maps to a timestamp, a course id to a map of
    // lesson counts. The timestamp test tells them apart.
    if (asWireTimestamp(value) !== null) {
      ids.push(rewardIds.challenge(key));
      continue;
    }
    for (const [lessonId, count] of Object.entries(mapOf(value))) {
      if (typeof count !== 'number' || count < 1) continue;
      try {
        const lesson = context.content.lesson(key, lessonId);
        const steps = lesson.kind === 'exercise' ? 1 : lesson.stepCount;
        // Only finished lessons count: 3 of 5 steps adds no id, so that lesson can still pay after
        // the reset.
        if (count >= steps) ids.push(rewardIds.lesson(key, lessonId));
      } catch (error) {
        // A lesson no longer in the content is skipped, so it can't block the reset; other errors
        // still abort it.
        if (!(error instanceof ContentMissing)) throw error;
      }
    }
  }
  return ids;
}
