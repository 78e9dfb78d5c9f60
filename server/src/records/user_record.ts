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

const SETTINGS_FLAGS = ['introSeen', 'showCodingKeyboard', 'showEditorActions', 'showCodeComplete'];

const settingsRule: FieldRule = (before, after) => {
  if (after === undefined || after === null) return;
  if (!isPlainMap(after)) refuse('"settings" must be a map');
  const old = isPlainMap(before) ? before : {};
  for (const [key, value] of Object.entries(after)) {
    if (SETTINGS_FLAGS.includes(key)) {
      if (value !== null && typeof value !== 'boolean') refuse(`"settings.${key}" must be true or false`);
    } else if (key === 'notifications') {
      // Reserved for notification preferences, which have no fields yet.
      if (value !== null && (!isPlainMap(value) || Object.keys(value).length > 0)) {
        refuse('"settings.notifications" must be an empty map');
      }
    } else if (!sameValue(old[key], value)) {
      refuse(`"settings" has no field "${key}"; it holds ${[...SETTINGS_FLAGS, 'notifications'].join(', ')}`);
    }
  }
};

/** The device's address for notifications, or null once the learner signed out there. */
const pushTokenRule: FieldRule = (_before, after) => {
  if (after === undefined || after === null) return;
  if (typeof after !== 'string' || after.length > MAX_PUSH_TOKEN_LENGTH) {
    refuse(`"pushToken" must be a text of at most ${MAX_PUSH_TOKEN_LENGTH} characters, or null`);
  }
};

const MAX_PUSH_TOKEN_LENGTH = 4096;

function sameValue(a: WireValue | undefined, b: WireValue | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && JSON.stringify(a) === JSON.stringify(b));
}

/**
 * The record "users/<uid>": its fields and the rule of each. A write may set no other field,
 * so what one learner's record costs every reader of the rankings stays what these allow.
 * A field a record already held before this rule existed may stay as it is or be removed.
 */
export const USER_RECORD_RULES: Readonly<Record<string, FieldRule>> = {
  email: emailRule,
  pushToken: pushTokenRule,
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
  for (const field of Object.keys(after)) {
    if (Object.hasOwn(USER_RECORD_RULES, field) || sameValue(before?.[field], after[field])) continue;
    refuse(
      `A learner's record has no field "${field}"; it holds ${Object.keys(USER_RECORD_RULES).join(', ')}`,
    );
  }
  for (const [field, rule] of Object.entries(USER_RECORD_RULES)) {
    rule(before?.[field], after[field], context);
  }
}

/** The key by which two usernames count as the same one. */
export function usernameKey(username: string): string {
  return username.toLowerCase();
}
