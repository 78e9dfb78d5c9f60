import { asWireTimestamp, isPlainMap, type WireMap, type WireValue } from '@rivora/protocol';
import type { ContentFacts } from './content_facts';

/** A write of a learner's record that breaks the record's rules; the message says which. */
export class RecordRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordRefused';
  }
}

/** The public name: 6 to 20 ASCII letters, digits, "_" and "."; neither of those two first, last or twice in a row. */
export const USERNAME_PATTERN = /^(?=.{6,20}$)(?![_.])(?!.*[_.]{2})[a-zA-Z0-9._]+(?<![_.])$/;

/** Rodude arrive 20 with a new record and 5 with a finished lesson; one write never adds more. */
export const MAX_RODUDE_STEP = 20;

export interface RecordContext {
  /** The account's own address: the only one its record may carry. */
  readonly email: string;
  readonly facts: ContentFacts;
}

type FieldRule = (
  before: WireValue | undefined,
  after: WireValue | undefined,
  context: RecordContext,
) => void;

function refuse(message: string): never {
  throw new RecordRefused(message);
}

function isCount(value: WireValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function counter(name: string, maxStep: (context: RecordContext) => number, mayDecrease: boolean): FieldRule {
  return (before, after, context) => {
    // A write that leaves the field out sets it to nothing, which for a rising counter is a fall.
    if (after === undefined) {
      if (!mayDecrease && isCount(before) && before > 0) refuse(`"${name}" never decreases`);
      return;
    }
    if (!isCount(after)) refuse(`"${name}" must be a whole number of 0 or more`);
    const old = isCount(before) ? before : 0;
    if (!mayDecrease && after < old) refuse(`"${name}" never decreases`);
    const step = maxStep(context);
    if (after - old > step) refuse(`"${name}" rises by at most ${step} in one write`);
  };
}

const emailRule: FieldRule = (_before, after, context) => {
  // The empty text is what a record read without an address writes back.
  if (after === undefined || after === '' || after === context.email) return;
  refuse('"email" must be the address of your own account');
};

const usernameRule: FieldRule = (before, after) => {
  if (typeof before === 'string') {
    if (after !== before) refuse('The username cannot be changed once set');
    return;
  }
  if (after === undefined || after === null) return;
  if (typeof after !== 'string' || !USERNAME_PATTERN.test(after)) {
    refuse(
      'A username has 6 to 20 letters, digits, "_" or "."; it neither starts nor ends with "_" or "." and has no two of them in a row',
    );
  }
};

const progressRule: FieldRule = (_before, after, context) => {
  if (after === undefined) return;
  if (!isPlainMap(after)) refuse('"progress" must be a map');
  for (const [key, value] of Object.entries(after)) {
    // A solved challenge: when it was solved.
    if (value === null || asWireTimestamp(value) !== null) continue;
    if (!isPlainMap(value)) refuse(`"progress.${key}" must be a map of lessons or a solving time`);
    for (const [lesson, count] of Object.entries(value)) {
      const limit = context.facts.stepCounts.get(`${key}/${lesson}`) ?? context.facts.maxStepCount;
      if (!isCount(count) || count > limit) {
        refuse(`"progress.${key}.${lesson}" must be a whole number from 0 to ${limit}`);
      }
    }
  }
};

const settingsRule: FieldRule = (_before, after) => {
  if (after === undefined || after === null) return;
  if (!isPlainMap(after)) refuse('"settings" must be a map');
  for (const flag of ['introSeen', 'showCodingKeyboard', 'showEditorActions', 'showCodeComplete']) {
    const value = after[flag];
    if (value !== undefined && value !== null && typeof value !== 'boolean')
      refuse(`"settings.${flag}" must be true or false`);
  }
  const notifications = after['notifications'];
  if (notifications !== undefined && notifications !== null && !isPlainMap(notifications)) {
    refuse('"settings.notifications" must be a map');
  }
};

/**
 * The rules of "users/<uid>", one per field. Keys not listed here are the record's to carry
 * (a merge leaves them alone); they are bound by the document limits only.
 */
export const USER_RECORD_RULES: Readonly<Record<string, FieldRule>> = {
  email: emailRule,
  username: usernameRule,
  progress: progressRule,
  settings: settingsRule,
  rodude: counter('rodude', () => MAX_RODUDE_STEP, true),
  xp: counter('xp', (context) => context.facts.maxXpStep, false),
};

/**
 * Checks a write of a learner's own record by comparing the stored record with the record as
 * the write would leave it; throws `RecordRefused`.
 */
export function checkUserRecord(before: WireMap | null, after: WireMap, context: RecordContext): void {
  for (const [field, rule] of Object.entries(USER_RECORD_RULES)) {
    rule(before?.[field], after[field], context);
  }
}

/** The key by which two usernames count as the same one. */
export function usernameKey(username: string): string {
  return username.toLowerCase();
}
