/*
 * Holds the learner's editor options as an immutable value and converts them to and from the plain
 * map stored in the learner's record. Reading goes through `fromJson`, and `toJson` gives back a
 * map under the same keys. A change goes through `copyWith`, which builds a new instance and
 * leaves the old one as it was.
 */
import type { WriteValue } from '../../platform/cloud/documents';
import { FieldReader } from '../courses/json_fields';
import { Notifications } from './notifications';

export interface SettingsFields {
  readonly notifications: Notifications;
  readonly introSeen: boolean;
  readonly showCodingKeyboard: boolean;
  readonly showEditorActions: boolean;
  readonly showCodeComplete: boolean;
}

/** The learner's editor options, kept in the learner's record so they follow the account. */
export class Settings implements SettingsFields {
  readonly notifications: Notifications;
  readonly introSeen: boolean;
  readonly showCodingKeyboard: boolean;
  readonly showEditorActions: boolean;
  readonly showCodeComplete: boolean;

  constructor(fields: SettingsFields) {
    this.notifications = fields.notifications;
    this.introSeen = fields.introSeen;
    this.showCodingKeyboard = fields.showCodingKeyboard;
    this.showEditorActions = fields.showEditorActions;
    this.showCodeComplete = fields.showCodeComplete;
  }

  /**
   * The flags here match the fallbacks in `fromJson`, so a new learner and a record lacking these
   * keys start alike; change both together.
   */
  static defaults(): Settings {
    return new Settings({
      notifications: new Notifications(),
      introSeen: false,
      showCodingKeyboard: false,
      showEditorActions: false,
      showCodeComplete: false,
    });
  }

  static fromJson(map: unknown, where = 'settings'): Settings {
    const r = new FieldReader(map, where);
    return new Settings({
      notifications: Notifications.fromJson(r.raw('notifications')),
      introSeen: r.booleanOr('introSeen', false),
      showCodingKeyboard: r.booleanOr('showCodingKeyboard', false),
      showEditorActions: r.booleanOr('showEditorActions', false),
      showCodeComplete: r.booleanOr('showCodeComplete', false),
    });
  }

  /**
   * The keys must stay the ones `fromJson` reads, or a saved option would come back as its
   * fallback.
   */
  toJson(): Record<string, WriteValue> {
    return {
      notifications: this.notifications.toJson(),
      introSeen: this.introSeen,
      showCodingKeyboard: this.showCodingKeyboard,
      showEditorActions: this.showEditorActions,
      showCodeComplete: this.showCodeComplete,
    };
  }

  /**
   * An omitted or undefined change keeps the current value. Because `??` passes `false` through,
   * `{ pShowCodeComple: false }` turns a true option off; `||` would keep it on. `notifications`
   * is carried over as the same instance.
   */
  copyWith(changes: {
    readonly pShowCodeComple?: boolean;
    readonly pShowCodingKeyboard?: boolean;
    readonly pShowEditorActions?: boolean;
  }): Settings {
    return new Settings({
      notifications: this.notifications,
      introSeen: this.introSeen,
      showCodeComplete: changes.pShowCodeComple ?? this.showCodeComplete,
      showCodingKeyboard: changes.pShowCodingKeyboard ?? this.showCodingKeyboard,
      showEditorActions: changes.pShowEditorActions ?? this.showEditorActions,
    });
  }

  /**
   * Null or a plain object with the same fields is unequal, since `instanceof` is checked first.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Settings &&
      other.introSeen === this.introSeen &&
      other.showCodingKeyboard === this.showCodingKeyboard &&
      other.showEditorActions === this.showEditorActions &&
      other.showCodeComplete === this.showCodeComplete
    );
  }
}
