/*
 * Drives the daily reminder against a fake device port and an in-memory box, checking three things
 * together: the result each change reports, the calls the port received, and the setting read back
 * from the box. Further cases cover refusal, failure, a device without notifications, and the
 * reading of times and damaged stored values.
 */
import { describe, expect, it } from 'vitest';
import { FakeReminders } from '../../../test/fake_reminders';
import { createMemoryBox } from '../../platform/local_box';
import { BoxExts, kZezavuBoxName } from '../utils/box_extensions';
import { DailyReminder, formatTimeOfDay, parseTimeOfDay } from './daily_reminder';

/**
 * Returns the box as well, so a test can build a second reminder on the same stored values, as a
 * new session would.
 */
function setUp(port: FakeReminders, stored: Record<string, unknown> = {}) {
  const box = new BoxExts(createMemoryBox(kZezavuBoxName, stored));
  return { box, reminder: new DailyReminder(box, port) };
}

describe('the daily reminder', () => {
  it('is off at first and asks nothing of the device until it is turned on', () => {
    const port = new FakeReminders(true);
    const { reminder } = setUp(port);
    expect(reminder.setting).toEqual({ on: false, time: { hour: 19, minute: 0 } });
    expect(port.calls).toEqual([]);
  });

  it('asks for permission when turned on, then reminds daily at the chosen time, and moves and stops', async () => {
    const port = new FakeReminders(true);
    const { box, reminder } = setUp(port);
    // While the reminder is off, a new time is only stored. `turnOn` then reads it back from the
    // box, which is why the first schedule below is 7:30.
    expect(await reminder.setTime({ hour: 7, minute: 30 })).toBe('off');
    expect(port.calls).toEqual([]);
    expect(await reminder.turnOn()).toBe('on');
    expect(await reminder.setTime({ hour: 8, minute: 5 })).toBe('on');
    expect(port.scheduled).toEqual({ hour: 8, minute: 5 });
    // Kept on the device: a new session reads the same choice.
    expect(new DailyReminder(box, port).setting).toEqual({ on: true, time: { hour: 8, minute: 5 } });
    expect(await reminder.turnOff()).toBe('off');
    // Moving the time schedules again without a second permission request and without a cancel in
    // between.
    expect(port.calls).toEqual(['permission', 'schedule 7:30', 'schedule 8:5', 'cancel']);
    expect(reminder.setting.on).toBe(false);
  });

  it('stays off when the learner refuses notifications, or the device cannot schedule', async () => {
    const refused = new FakeReminders(true, false);
    const first = setUp(refused);
    expect(await first.reminder.turnOn()).toBe('denied');
    expect(first.reminder.setting.on).toBe(false);
    expect(refused.calls).toEqual(['permission']);

    const broken = new FakeReminders(true);
    broken.failNext = true;
    const second = setUp(broken);
    // The port's failure is caught inside `turnOn`, so the promise resolves to 'failed' instead of
    // rejecting, and the stored flag is set to false.
    expect(await second.reminder.turnOn()).toBe('failed');
    expect(second.reminder.setting.on).toBe(false);
  });

  it('applies quick changes in the order they were made', async () => {
    const port = new FakeReminders(true);
    const { reminder } = setUp(port);
    // All three changes are requested before any has finished. The queue starts each one only
    // after the one before it has settled, so the last request decides the final state.
    const results = await Promise.all([reminder.turnOn(), reminder.turnOff(), reminder.turnOn()]);
    expect(results).toEqual(['on', 'off', 'on']);
    expect(port.scheduled).toEqual({ hour: 19, minute: 0 });
    expect(reminder.setting.on).toBe(true);
  });

  it('is never on where the device has no notifications (the web)', async () => {
    const port = new FakeReminders(false);
    const { reminder } = setUp(port, { dailyReminderOn: true });
    // The stored flag is true, but `setting` also requires the port to be available. `turnOn`
    // checks the same thing first and returns before asking for permission.
    expect(reminder.setting.on).toBe(false);
    expect(await reminder.turnOn()).toBe('failed');
    expect(port.calls).toEqual([]);
  });

  it.each([
    ['07:30', { hour: 7, minute: 30 }],
    ['00:00', { hour: 0, minute: 0 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['7:30', null],
    ['12:60', null],
    ['', null],
    ['12:30:00', null],
  ])('reads %j as %j', (text, time) => {
    expect(parseTimeOfDay(text)).toEqual(time);
    // Valid times must survive the round trip: hour 7 is padded back to "07", the only form the
    // pattern accepts.
    if (time) expect(formatTimeOfDay(time)).toBe(text);
  });

  it('reads a damaged stored choice as the default', () => {
    const { reminder } = setUp(new FakeReminders(true), { dailyReminderOn: 'yes', dailyReminderTime: 930 });
    expect(reminder.setting).toEqual({ on: false, time: { hour: 19, minute: 0 } });
  });
});
