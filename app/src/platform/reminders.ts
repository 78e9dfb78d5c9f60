/** A time of day on the device's clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/**
 * The device's local notifications, as far as a daily reminder needs them. A small interface of
 * our own so the settings and their tests never depend on the plugin.
 */
export interface ReminderPort {
  /** Whether reminders can be shown here at all (native shells only). */
  readonly available: boolean;
  /** Asks the learner for permission where they have not answered yet; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Replaces any reminder with one every day at this time. */
  scheduleDaily(time: TimeOfDay, text: { readonly title: string; readonly body: string }): Promise<void>;
  cancel(): Promise<void>;
}

// One reminder only: scheduling again under the same id replaces it.
const kReminderId = 1;

/** The Capacitor plugin, loaded on first use; on the web there is nothing to schedule. */
export function capacitorReminders(isNative: boolean): ReminderPort {
  const plugin = async () => (await import('@capacitor/local-notifications')).LocalNotifications;
  return {
    available: isNative,
    async requestPermission() {
      const notifications = await plugin();
      const status = await notifications.checkPermissions();
      if (status.display === 'granted') return true;
      if (status.display === 'denied') return false;
      return (await notifications.requestPermissions()).display === 'granted';
    },
    async scheduleDaily(time, text) {
      const notifications = await plugin();
      await notifications.cancel({ notifications: [{ id: kReminderId }] });
      await notifications.schedule({
        notifications: [
          {
            id: kReminderId,
            title: text.title,
            body: text.body,
            // Inexact is close enough for a daily nudge, and asks for no extra alarm permission.
            schedule: { on: { hour: time.hour, minute: time.minute }, allowWhileIdle: true },
            isExactNotification: false,
          },
        ],
      });
    },
    async cancel() {
      await (await plugin()).cancel({ notifications: [{ id: kReminderId }] });
    },
  };
}
