import type { CrashReports } from '../../platform/cloud/crash_reports';
import type { WriteData, WriteValue } from '../../platform/cloud/documents';
import { documentValuesEqual, FieldReader, type JsonMap } from '../courses/json_fields';
import { Progress } from '../progress/progress';
import { Settings } from './settings';

export const userEmailMissingMessage = 'WARNING User email is missing!';

export interface AppUserFields {
  readonly id: string;
  readonly email: string;
  readonly username: string | null;
  readonly progress: Progress;
  readonly settings: Settings;
  readonly rodude: number;
  readonly xp: number;
}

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
    return new AppUser({
      id,
      email,
      username: null,
      progress: Progress.empty(),
      settings: Settings.defaults(),
      rodude: 20,
      xp: 0,
    });
  }

  /** The progress map is wrapped, not copied: changes through `progress` are written with the record. */
  static fromJson(id: string, map: JsonMap): AppUser {
    const r = new FieldReader(map, `user "${id}"`);
    const progressMap = r.optionalMap('progress');
    const settingsMap = r.optionalMap('settings');
    return new AppUser({
      id,
      email: r.optionalText('email') ?? '',
      username: r.optionalText('username'),
      progress: progressMap ? Progress.fromJson(progressMap as Record<string, unknown>) : Progress.empty(),
      settings: settingsMap ? Settings.fromJson(settingsMap, r.at('settings')) : Settings.defaults(),
      rodude: r.integerOr('rodude', 0),
      xp: r.integerOr('xp', 0),
    });
  }

  /**
   * The record as written. An empty e-mail means the record was built without the account's
   * address; that is reported (when a crash reporter is given) but does not stop the write.
   */
  toJson(crashReports?: Pick<CrashReports, 'recordError'>): Record<string, WriteValue> {
    if (this.email === '' && crashReports) {
      const warning = new Error(userEmailMissingMessage);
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

  /** Equal records hold the same values; the progress maps are compared by content. */
  equals(other: unknown): boolean {
    return (
      other instanceof AppUser &&
      other.id === this.id &&
      other.email === this.email &&
      other.username === this.username &&
      other.rodude === this.rodude &&
      other.xp === this.xp &&
      other.settings.equals(this.settings) &&
      documentValuesEqual(other.progress.toJson(), this.progress.toJson())
    );
  }

  copyWith(changes: {
    readonly pRodude?: number;
    readonly pProgress?: Progress;
    readonly pSettings?: Settings;
    readonly pXp?: number;
  }): AppUser {
    return new AppUser({
      id: this.id,
      email: this.email,
      username: this.username,
      progress: changes.pProgress ?? this.progress,
      settings: changes.pSettings ?? this.settings,
      rodude: changes.pRodude ?? this.rodude,
      xp: changes.pXp ?? this.xp,
    });
  }
}
