import { z } from 'zod/mini';
import type { WriteValue } from '../../platform/cloud/documents';
import { readDocument, withDefault } from '../courses/document_schema';
import { documentValuesEqual } from '../courses/json_fields';
import { Notifications } from './notifications';

const flag = withDefault(z.boolean(), false);

/**
 * The stored form of the settings: the fields, their defaults and, in this order, the keys as they
 * are written. Notifications have no fields yet, so whatever is stored under them is ignored.
 */
export const settingsSchema = z.object({
  notifications: z.pipe(
    z.optional(z.unknown()),
    z.transform(() => new Notifications()),
  ),
  introSeen: flag,
  showCodingKeyboard: flag,
  showEditorActions: flag,
  showCodeComplete: flag,
});

export type SettingsFields = Readonly<z.output<typeof settingsSchema>>;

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

  static defaults(): Settings {
    return Settings.fromJson({});
  }

  static fromJson(map: unknown, where = 'settings'): Settings {
    return new Settings(readDocument(settingsSchema, map, where));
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

  copyWith(changes: {
    readonly pShowCodeComplete?: boolean;
    readonly pShowCodingKeyboard?: boolean;
    readonly pShowEditorActions?: boolean;
  }): Settings {
    return new Settings({
      ...this,
      showCodeComplete: changes.pShowCodeComplete ?? this.showCodeComplete,
      showCodingKeyboard: changes.pShowCodingKeyboard ?? this.showCodingKeyboard,
      showEditorActions: changes.pShowEditorActions ?? this.showEditorActions,
    });
  }

  equals(other: unknown): boolean {
    return other instanceof Settings && documentValuesEqual(other.toJson(), this.toJson());
  }
}
