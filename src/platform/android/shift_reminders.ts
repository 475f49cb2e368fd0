// Shift reminders as local notifications planned with Android's alarm manager. They are the
// pending notifications with a shift reminder's id, so a re-plan after a restart still finds
// (and cancels) the ones an earlier run planned.
import { LocalNotifications } from '@capacitor/local-notifications';
import { debugLog } from '../../lib/log';
import { isShiftReminderId } from '../../lib/reminder_ids';
import type { ShiftReminder, ShiftReminders } from '../types';

export const SHIFT_REMINDER_CHANNEL = {
  id: 'shift_reminders',
  name: 'Shift reminders',
  description: 'Two hours before each upcoming shift',
} as const;

/** Android's importance "high": sound and a heads-up banner, unless the employee changes it. */
const IMPORTANCE_HIGH = 4;

export class AndroidShiftReminders implements ShiftReminders {
  readonly name = 'capacitor-local-notifications';
  private queue: Promise<void> = Promise.resolve();
  private channelMade = false;

  plan(reminders: ShiftReminder[]): Promise<void> {
    return this.serial(() => this.replan(reminders));
  }

  cancelAll(): Promise<void> {
    return this.serial(async () => {
      await this.cancelPending();
      const { notifications } = await LocalNotifications.getDeliveredNotifications();
      const shown = notifications.filter((n) => isShiftReminderId(n.id));
      if (shown.length) await LocalNotifications.removeDeliveredNotifications({ notifications: shown });
    });
  }

  /** One plan or cancel at a time, so two schedule loads never interleave theirs. */
  private serial(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async cancelPending(): Promise<void> {
    const { notifications } = await LocalNotifications.getPending();
    const ours = notifications.filter((n) => isShiftReminderId(n.id)).map(({ id }) => ({ id }));
    if (ours.length) await LocalNotifications.cancel({ notifications: ours });
  }

  private async replan(reminders: ShiftReminder[]): Promise<void> {
    await this.cancelPending();
    if (reminders.length === 0) return;
    // schedule() would ask for a missing permission itself; it is asked only at start-up.
    const { display } = await LocalNotifications.checkPermissions();
    if (display !== 'granted') {
      debugLog('shift reminders not planned: permission', display);
      return;
    }
    if (!this.channelMade) {
      await LocalNotifications.createChannel({
        ...SHIFT_REMINDER_CHANNEL,
        importance: IMPORTANCE_HIGH,
        vibration: true,
      });
      this.channelMade = true;
    }
    await LocalNotifications.schedule({
      notifications: reminders.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        channelId: SHIFT_REMINDER_CHANNEL.id,
        autoCancel: true,
        schedule: { at: r.at, allowWhileIdle: true },
        // An inexact alarm needs no "Alarms & reminders" permission (schedule() would open
        // that setting for an exact one); Android may deliver it a few minutes late.
        isExactNotification: false,
      })),
    });
  }
}
