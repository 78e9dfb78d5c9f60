import type { WriteValue } from '../../platform/cloud/documents';

/** Reserved for notification preferences; it has no fields yet, so whatever is stored is ignored. */
export class Notifications {
  static fromJson(_map?: unknown): Notifications {
    return new Notifications();
  }

  toJson(): Record<string, WriteValue> {
    return {};
  }

  equals(other: unknown): boolean {
    return other instanceof Notifications;
  }
}
