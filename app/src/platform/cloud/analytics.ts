/**
 * Usage reporting where calls return promises without a value; a null uid stands for no user.
 */
export interface Analytics {
  setUserId(uid: string | null): Promise<void>;
  logLevelEnd(levelName: string): Promise<void>;
  logEvent(name: string, parameters?: Readonly<Record<string, string | number>>): Promise<void>;
}
