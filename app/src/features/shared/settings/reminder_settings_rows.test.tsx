/*
 * Drives the daily reminder rows through a fake port, whose two constructor arguments decide
 * whether reminders are available and whether permission is granted. Clicks go to the switch, and
 * the checks then read the port's recorded calls, its current schedule and the values stored in
 * the box. The long case takes one reminder from off to on, to a new time and off again, so its
 * steps depend on their order.
 */
import { setupIonicReact } from '@ionic/react';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeReminders } from '../../../../test/fake_reminders';
import { renderWithServices } from '../../../../test/render_with_services';
import { kReminderDenied, kReminderOnlyInApp, ReminderSettingsRows } from './reminder_settings_rows';

setupIonicReact({ mode: 'md' });

function show(port: FakeReminders) {
  return renderWithServices(<ReminderSettingsRows />, { services: { Reminders: () => port } });
}

describe('the daily reminder in the settings', () => {
  it('on the web says it is available in the app, and offers no switch', () => {
    show(new FakeReminders(false));
    expect(screen.getByTestId('reminder-only-in-app')).toHaveTextContent(kReminderOnlyInApp);
    expect(screen.queryByLabelText('Daily Reminder')).toBeNull();
  });

  it('on a phone is off, with no time and no permission asked, until the learner turns it on', async () => {
    const port = new FakeReminders(true);
    const { box } = show(port);
    const toggle = screen.getByLabelText('Daily Reminder');
    expect(toggle).not.toBeChecked();
    expect(screen.queryByLabelText('Remind me at')).toBeNull();
    expect(port.calls).toEqual([]);

    fireEvent.click(toggle);
    const time = await screen.findByLabelText('Remind me at');
    expect(time).toHaveValue('19:00');
    // Permission is asked before anything is scheduled. The fake records the time unpadded, so
    // 19:00 in the field is 19:0 here.
    expect(port.calls).toEqual(['permission', 'schedule 19:0']);

    fireEvent.change(time, { target: { value: '07:45' } });
    await waitFor(() => expect(port.scheduled).toEqual({ hour: 7, minute: 45 }));
    expect(box.dailyReminderTime).toBe('07:45');

    // The switch is disabled while the change of time is still running, so the test waits for it
    // before clicking it off.
    await waitFor(() => expect(screen.getByLabelText('Daily Reminder')).toBeEnabled());
    fireEvent.click(screen.getByLabelText('Daily Reminder'));
    await waitFor(() => expect(screen.queryByLabelText('Remind me at')).toBeNull());
    expect(port.scheduled).toBeNull();
    expect(box.dailyReminderOn).toBe(false);
  });

  it('says how to allow notifications when the learner refused them, and stays off', async () => {
    show(new FakeReminders(true, false));
    fireEvent.click(screen.getByLabelText('Daily Reminder'));
    expect(await screen.findByRole('status')).toHaveTextContent(kReminderDenied);
    expect(screen.getByLabelText('Daily Reminder')).not.toBeChecked();
  });
});
