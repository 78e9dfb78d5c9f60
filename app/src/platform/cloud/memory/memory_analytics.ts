import type { Analytics } from '../analytics';

export interface RecordedEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, string | number>>;
}

/** The event name and parameter under which the end of a level is logged (the hosted service's own). */
export const LEVEL_END_EVENT = 'level_end';
export const LEVEL_NAME_PARAMETER = 'level_name';

export class MemoryAnalytics implements Analytics {
  userId: string | null = null;
  readonly events: RecordedEvent[] = [];

  async setUserId(uid: string | null): Promise<void> {
    this.userId = uid;
  }

  async logLevelEnd(levelName: string): Promise<void> {
    this.events.push({ name: LEVEL_END_EVENT, parameters: { [LEVEL_NAME_PARAMETER]: levelName } });
  }

  async logEvent(name: string, parameters: Readonly<Record<string, string | number>> = {}): Promise<void> {
    this.events.push({ name, parameters: { ...parameters } });
  }
}
