/*
 * Exercises reading, writing, copying and comparing the learner's record and its settings. Plain
 * maps go in through `fromJson`, and the cases check the fields, the error texts or the map that
 * `toJson` gives back. One complete document serves many cases, which override single keys in a
 * spread copy, so nothing may write into it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCrashReports } from '../../platform/cloud/memory/memory_crash_reports';
import { DocumentFormatError } from '../courses/json_fields';
import { Progress } from '../progress/progress';
import { AppUser, userEmailMissingMessage } from './app_user';
import { Settings } from './settings';

/**
 * `pushToken` and the content of `notifications` are there to be dropped: the record does not
 * carry them, and the writing cases below rely on that.
 */
const full = {
  email: 'ada@example.org',
  username: 'ada',
  progress: { py: { l1: 3 } },
  settings: {
    notifications: { push: true },
    introSeen: true,
    showCodingKeyboard: true,
    showEditorActions: false,
    showCodeComplete: true,
  },
  rodude: 25,
  xp: 40,
  pushToken: 'kept-in-store',
};

describe('AppUser.fromJson', () => {
  it('reads an empty document as the all-default record', () => {
    const user = AppUser.fromJson('u1', {});
    expect(user).toMatchObject({ id: 'u1', email: '', username: null, rodude: 0, xp: 0 });
    expect(user.progress.toJson()).toEqual({});
    expect(user.settings.equals(Settings.defaults())).toBe(true);
  });

  it.each(['email', 'username', 'progress', 'settings', 'rodude', 'xp'])(
    'reads null under "%s" as missing',
    (key) => {
      // Null takes the default of the field, so a document holding explicit nulls stays readable.
      expect(() => AppUser.fromJson('u1', { ...full, [key]: null })).not.toThrow();
    },
  );

  it('reads every field', () => {
    const user = AppUser.fromJson('u1', full);
    expect(user).toMatchObject({ email: 'ada@example.org', username: 'ada', rodude: 25, xp: 40 });
    expect(user.settings).toMatchObject({
      introSeen: true,
      showCodingKeyboard: true,
      showEditorActions: false,
      showCodeComplete: true,
    });
    expect(user.progress.getLastCompletedStepForLesson({ id: 'l1', courseId: 'py', stepCount: 5 })).toBe(3);
  });

  it('leaves the record it read as it was when its progress changes', () => {
    const user = AppUser.fromJson('u1', full);
    const lesson = { id: 'l1', courseId: 'py', stepCount: 5 };
    // 3 < 4, so the count grows and a new `Progress` comes back, which `copyWith` places in a new
    // record.
    const advanced = user.copyWith({ pProgress: user.progress.withSteps(lesson, 4).progress });
    expect(advanced.progress.getLastCompletedStepForLesson(lesson)).toBe(4);
    expect(user.progress.getLastCompletedStepForLesson(lesson)).toBe(3);
    // Progress reads its map without copying it, so a write in place would show up here and leak
    // into the other cases using `full`.
    expect(full.progress.py.l1).toBe(3);
    expect(advanced.equals(user)).toBe(false);
  });

  // Nothing is converted to fit: the text "20" is no number, 1 is no boolean, and an array does
  // not pass for a map. 2.5 and 0.1 are numbers but fail as non-integers.
  it.each([
    ['email', 3],
    ['username', 1],
    ['progress', 'x'],
    ['progress', []],
    ['settings', 'x'],
    ['settings', { introSeen: 'yes' }],
    ['settings', { showCodeComplete: 1 }],
    ['rodude', 2.5],
    ['rodude', '20'],
    ['xp', 0.1],
  ])('fails on "%s" = %j', (key, value) => {
    expect(() => AppUser.fromJson('u1', { ...full, [key]: value })).toThrow(DocumentFormatError);
    // Read a second time because one expectation checks the error class and the other that the
    // text names the document.
    expect(() => AppUser.fromJson('u1', { ...full, [key]: value })).toThrow(/user "u1"/);
  });

  // The wording depends on how far the value got: 0.1 is a number and fails as a non-integer,
  // while "20" already fails as a non-number. A key inside `settings` is named by its dotted path.
  it.each([
    ['xp', 0.1, 'user "u1" "xp" must be an integer, found number 0.1'],
    ['rodude', '20', 'user "u1" "rodude" must be a number, found text "20"'],
    ['settings', { introSeen: 'yes' }, 'user "u1" "settings.introSeen" must be a boolean, found text "yes"'],
    ['progress', [], 'user "u1" "progress" must be a map, found an array'],
  ])('names the document, the key and what was found for "%s" = %j', (key, value, message) => {
    expect(() => AppUser.fromJson('u1', { ...full, [key]: value })).toThrow(message);
  });

  it('reads a missing flag as false and keeps the others', () => {
    const user = AppUser.fromJson('u1', { settings: { showCodingKeyboard: true, showCodeComplete: true } });
    expect(user.settings).toMatchObject({
      showEditorActions: false,
      showCodingKeyboard: true,
      showCodeComplete: true,
      introSeen: false,
    });
  });
});

describe('AppUser.toJson', () => {
  it('writes keys in order, settings with empty notifications, never the id or unknown keys', () => {
    const json = AppUser.fromJson('u1', full).toJson();
    // Comparing the key lists checks their order, which `toEqual` on the objects themselves would
    // ignore.
    expect(Object.keys(json)).toEqual(['email', 'username', 'progress', 'settings', 'rodude', 'xp']);
    expect(Object.keys(json['settings'] as object)).toEqual([
      'notifications',
      'introSeen',
      'showCodingKeyboard',
      'showEditorActions',
      'showCodeComplete',
    ]);
    expect((json['settings'] as Record<string, unknown>)['notifications']).toEqual({});
    // The round trip is equal although `full` holds extra keys, since records are compared by id
    // and written form.
    expect(AppUser.fromJson('u1', json).equals(AppUser.fromJson('u1', full))).toBe(true);
  });

  it('writes a missing username as null', () => {
    expect(AppUser.fromJson('u1', {}).toJson()['username']).toBeNull();
  });

  it('reports an empty e-mail as a non-fatal error and writes all the same', () => {
    const crashReports = new MemoryCrashReports();
    const json = AppUser.fromJson('u1', {}).toJson(crashReports);
    expect(json['email']).toBe('');
    // `toJson` returns without waiting for the reporter, so the report has to be stored by the
    // time the call comes back.
    expect(crashReports.reports).toHaveLength(1);
    const [report] = crashReports.reports;
    expect(report).toMatchObject({ kind: 'error', fatal: false });
    expect((report?.error as Error).message).toBe(userEmailMissingMessage);
    expect(report?.stack).toEqual(expect.any(String));
    AppUser.fromJson('u1', full).toJson(crashReports);
    // Still one report: a record with an address adds none.
    expect(crashReports.reports).toHaveLength(1);
  });
});

describe('copies', () => {
  // Shared by the cases below; `copyWith` returns a new record, so the starting values hold
  // throughout.
  const user = AppUser.newLearner('u1', 'ada@example.org');

  it('a new learner starts with 20 Rodude and nothing else', () => {
    expect(user).toMatchObject({ id: 'u1', email: 'ada@example.org', username: null, rodude: 20, xp: 0 });
  });

  it('copyWith changes only the given values', () => {
    const richer = user.copyWith({ pRodude: 25 });
    expect(richer).toMatchObject({ rodude: 25, xp: 0, id: 'u1', email: 'ada@example.org' });
    // Identity, not just equality: parts that were not changed are handed on as the same objects.
    expect(richer.progress).toBe(user.progress);
    expect(richer.settings).toBe(user.settings);
    const progress = Progress.empty();
    const settings = Settings.defaults().copyWith({ pShowEditorActions: true });
    expect(user.copyWith({ pXp: 7, pProgress: progress, pSettings: settings })).toMatchObject({
      xp: 7,
      progress,
      settings,
      rodude: 20,
    });
  });

  it('Settings.copyWith changes only the given flags and keeps introSeen', () => {
    const seen = Settings.fromJson({ introSeen: true, showCodingKeyboard: true });
    expect(seen.copyWith({ pShowCodeComplete: true })).toMatchObject({
      introSeen: true,
      showCodeComplete: true,
      showCodingKeyboard: true,
      showEditorActions: false,
    });
    // An explicit false must count as a given value; a truthiness test on the change would keep
    // the true that was read.
    expect(seen.copyWith({ pShowCodingKeyboard: false, pShowEditorActions: true })).toMatchObject({
      showCodingKeyboard: false,
      showEditorActions: true,
    });
  });

  it('records compare by content', () => {
    // Two records built separately are equal by content, while a single differing balance (xp 1
    // against 0) is enough to make them unequal.
    expect(user.equals(AppUser.newLearner('u1', 'ada@example.org'))).toBe(true);
    expect(user.equals(user.copyWith({ pXp: 1 }))).toBe(false);
  });
});
