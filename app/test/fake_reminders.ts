/*
 * Records each request in order as text; scheduling and cancelling then either throw once on
 * demand or change the remembered time.
 */
import type { ReminderPort, TimeOfDay } from '../src/platform/reminders';

/** The device's notifications as a list of what was asked of them. */
export class FakeReminders implements ReminderPort {
  readonly calls: string[] = [];
  scheduled: TimeOfDay | null = null;
  failNext = false;

  constructor(
    readonly available: boolean,
    private readonly grants: boolean = true,
  ) {}

  private maybeFail(): void {
    if (!this.failNext) return;
    // Cleared before the throw, so one failure is used up and a retry succeeds.
    this.failNext = false;
    throw new Error('the plugin refused');
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('permission');
    return this.grants;
  }

  async scheduleDaily(time: TimeOfDay): Promise<void> {
    this.calls.push(`schedule ${time.hour}:${time.minute}`);
    // A failure here leaves the call recorded but the earlier scheduled time unchanged.
    this.maybeFail();
    this.scheduled = time;
  }

  async cancel(): Promise<void> {
    this.calls.push('cancel');
    this.maybeFail();
    this.scheduled = null;
  }
}
