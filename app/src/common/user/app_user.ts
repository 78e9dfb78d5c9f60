import { z } from 'zod/mini';
import type { CrashReports } from '../../platform/cloud/crash_reports';
import type { WriteData, WriteValue } from '../../platform/cloud/documents';
import { documentMap, readDocument, withDefault } from '../courses/document_schema';
import { documentValuesEqual, type JsonMap } from '../courses/json_fields';
import { Progress } from '../progress/progress';
import { Settings, settingsSchema } from './settings';

export const userEmailMissingMessage = 'WARNING User email is missing!';

/**
 * The stored form of "users/<uid>": the fields, their defaults and, in this order, the keys as
 * they are written. Keys it does not name are left out of the record (and so of its writes).
 */
export const appUserSchema = z.object({
  email: withDefault(z.string(), ''),
  username: withDefault(z.string(), null),
  progress: z.pipe(
    withDefault(documentMap, {}),
    z.transform((map) => Progress.fromJson(map)),
  ),
  settings: z.pipe(
    withDefault(settingsSchema, null),
    z.transform((fields) => (fields === null ? Settings.defaults() : new Settings(fields))),
  ),
  rodude: withDefault(z.int(), 0),
  xp: withDefault(z.int(), 0),
});

export type AppUserFields = Readonly<z.output<typeof appUserSchema> & { id: string }>;

/** The learner's record "users/<uid>". */
export class AppUser implements AppUserFields {
  readonly id: string;
  readonly email: string;
  readonly username: string | null;
  readonly progress: Progress;
  readonly settings: Settings;
  readonly rodude: number;
  readonly xp: number;

  constructor(fields: AppUserFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.username = fields.username;
    this.progress = fields.progress;
    this.settings = fields.settings;
    this.rodude = fields.rodude;
    this.xp = fields.xp;
  }

  /** The record of a learner who has just verified the address: 20 Rodude to start with. */
  static newLearner(id: string, email: string): AppUser {
    return AppUser.fromJson(id, { email, rodude: 20 });
  }

  static fromJson(id: string, map: JsonMap): AppUser {
    return new AppUser({ id, ...readDocument(appUserSchema, map, `user "${id}"`) });
  }

  /**
   * The record as written. An empty e-mail means the record was built without the account's
   * address; that is reported (when a crash reporter is given) but does not stop the write.
   */
  toJson(crashReports?: Pick<CrashReports, 'recordError'>): Record<string, WriteValue> {
    if (this.email === '' && crashReports) {
      const warning = new Error(userEmailMissingMessage);
      // The report itself failed: nothing is left to tell; the record is written anyway.
      crashReports.recordError(warning, warning.stack ?? new Error().stack, { fatal: false }).catch(() => {});
    }
    return {
      email: this.email,
      username: this.username,
      progress: this.progress.toJson() as WriteData,
      settings: this.settings.toJson(),
      rodude: this.rodude,
      xp: this.xp,
    };
  }

  /** Equal records hold the same values, compared as they are written. */
  equals(other: unknown): boolean {
    return (
      other instanceof AppUser && other.id === this.id && documentValuesEqual(other.toJson(), this.toJson())
    );
  }

  copyWith(changes: {
    readonly pRodude?: number;
    readonly pProgress?: Progress;
    readonly pSettings?: Settings;
    readonly pXp?: number;
  }): AppUser {
    return new AppUser({
      ...this,
      progress: changes.pProgress ?? this.progress,
      settings: changes.pSettings ?? this.settings,
      rodude: changes.pRodude ?? this.rodude,
      xp: changes.pXp ?? this.xp,
    });
  }
}
