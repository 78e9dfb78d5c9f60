import type { ReminderPort, TimeOfDay } from '../../platform/reminders';
import type { BoxExts } from '../utils/box_extensions';

export const kDefaultReminderTime: TimeOfDay = { hour: 19, minute: 0 };

export const kReminderText = {
  title: 'Time for a little Python',
  body: 'A few minutes today keeps your streak going.',
} as const;

/** "HH:MM" (as a time input gives it) read into a time of day, or null when it is not one. */
export function parseTimeOfDay(text: string): TimeOfDay | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

export function formatTimeOfDay(time: TimeOfDay): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.hour)}:${two(time.minute)}`;
}

export interface ReminderSetting {
  readonly on: boolean;
  readonly time: TimeOfDay;
}

/** What a change of the reminder came to. */
export type ReminderChange = 'on' | 'off' | 'denied' | 'failed';

/**
 * The optional daily reminder of this device: off until the learner turns it on, and only then
 * is the permission to notify asked for. The choice is kept in the local box, since the reminder
 * itself lives on the device.
 */
export class DailyReminder {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly box: BoxExts,
    private readonly port: ReminderPort,
  ) {}

  get available(): boolean {
    return this.port.available;
  }

  get setting(): ReminderSetting {
    const stored = this.box.dailyReminderTime;
    const time = (stored === undefined ? null : parseTimeOfDay(stored)) ?? kDefaultReminderTime;
    return { on: this.available && this.box.dailyReminderOn, time };
  }

  // One change at a time, so a quick off-and-on never leaves the device scheduled the other way.
  private serial(work: () => Promise<ReminderChange>): Promise<ReminderChange> {
    const run = this.queue.then(work, work);
    // The caller of `run` sees its failure; the queue only goes on after it.
    this.queue = run.catch(() => {});
    return run;
  }

  turnOn(): Promise<ReminderChange> {
    return this.serial(async () => {
      if (!this.available) return 'failed';
      try {
        if (!(await this.port.requestPermission())) {
          this.box.dailyReminderOn = false;
          return 'denied';
        }
        await this.port.scheduleDaily(this.setting.time, kReminderText);
      } catch {
        this.box.dailyReminderOn = false;
        return 'failed';
      }
      this.box.dailyReminderOn = true;
      return 'on';
    });
  }

  turnOff(): Promise<ReminderChange> {
    return this.serial(async () => {
      this.box.dailyReminderOn = false;
      if (!this.available) return 'off';
      try {
        await this.port.cancel();
        return 'off';
      } catch {
        return 'failed';
      }
    });
  }

  /** A new time; a reminder that is on moves to it at once. */
  setTime(time: TimeOfDay): Promise<ReminderChange> {
    return this.serial(async () => {
      this.box.dailyReminderTime = formatTimeOfDay(time);
      if (!this.setting.on) return 'off';
      try {
        await this.port.scheduleDaily(time, kReminderText);
        return 'on';
      } catch {
        return 'failed';
      }
    });
  }
}
