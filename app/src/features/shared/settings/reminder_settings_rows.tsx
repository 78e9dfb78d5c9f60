/*
 * Shows the daily reminder setting and passes each change to a DailyReminder built from the box
 * and the reminder port. Where the port is unavailable, only a note appears. Elsewhere the switch
 * and the time field hand the promise of their change to one shared function, which locks both
 * controls, then reads the setting again and turns the outcome into a message.
 */
import { useMemo, useState, type ReactElement } from 'react';
import { useBox, useService } from '../../../app/services_context';
import {
  DailyReminder,
  formatTimeOfDay,
  parseTimeOfDay,
  type ReminderChange,
  type ReminderSetting,
} from '../../../common/learning/daily_reminder';

export const kReminderOnlyInApp = 'Available in the app';
export const kReminderDenied =
  'Notifications are turned off for Rivora. Allow them in your phone’s settings to get a reminder.';
export const kReminderFailed = 'The reminder could not be changed. Please try again.';

/**
 * An outcome other than the two problems gives null, which removes the message line.
 */
function messageOf(change: ReminderChange): string | null {
  if (change === 'denied') return kReminderDenied;
  if (change === 'failed') return kReminderFailed;
  return null;
}

/** The optional daily reminder: a switch and its time on native shells; on the web only a note. */
export function ReminderSettingsRows(): ReactElement {
  const box = useBox();
  const port = useService('Reminders');
  const reminder = useMemo(() => new DailyReminder(box, port), [box, port]);
  const [setting, setSetting] = useState<ReminderSetting>(() => reminder.setting);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // This return must stay below the hooks, so that React meets them in the same order whichever
  // branch is drawn.
  if (!reminder.available) {
    return (
      <div className="settings-row">
        <span className="settings-label">Daily Reminder</span>
        <span className="settings-note" data-testid="reminder-only-in-app">
          {kReminderOnlyInApp}
        </span>
      </div>
    );
  }

  const apply = (work: Promise<ReminderChange>) => {
    setBusy(true);
    setMessage(null);
    void work.then((change) => {
      setBusy(false);
      // Read back and not taken from the click: after a refused permission the setting is still
      // off, so the checkbox stays unchecked.
      setSetting(reminder.setting);
      setMessage(messageOf(change));
    });
  };

  return (
    <>
      <div className="settings-row">
        <label className="settings-label" htmlFor="settings-dailyReminder">
          Daily Reminder
        </label>
        <input
          id="settings-dailyReminder"
          className="settings-checkbox"
          type="checkbox"
          checked={setting.on}
          disabled={busy}
          onChange={(e) => apply(e.target.checked ? reminder.turnOn() : reminder.turnOff())}
        />
      </div>
      {setting.on ? (
        <div className="settings-row">
          <label className="settings-label" htmlFor="settings-dailyReminderTime">
            Remind me at
          </label>
          <input
            id="settings-dailyReminderTime"
            className="settings-time"
            type="time"
            value={formatTimeOfDay(setting.time)}
            disabled={busy}
            onChange={(e) => {
              const time = parseTimeOfDay(e.target.value);
              // Without a parsed time nothing is applied, and the reminder keeps the time it had.
              if (time) apply(reminder.setTime(time));
            }}
          />
        </div>
      ) : null}
      {message !== null ? (
        <p className="settings-message" role="status">
          {message}
        </p>
      ) : null}
    </>
  );
}
