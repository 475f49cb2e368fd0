// Shift reminders: two hours before each upcoming shift of the schedule last loaded, planned
// anew at every load and cancelled when the employee signs out. Only Android has them.
import type { ScreenContext } from '../../framework/host';
import { ALARM_LEAD_MINUTES } from '../../lib/icalendar';
import { debugLog } from '../../lib/log';
import { displayText, field } from '../../lib/records';
import { onDeviceClock, shiftKey, shiftTimes } from '../../lib/shift_times';
import { platform } from '../../platform/index';
import { shiftReminderId } from '../../lib/reminder_ids';
import type { ShiftReminder } from '../../platform/types';

export const REMINDER_LEAD_MS = ALARM_LEAD_MINUTES * 60 * 1000;
/** Android keeps at most 500 alarms per app; the next 50 shifts are plenty until the next load. */
const MOST_REMINDERS = 50;

function reminderText(item: unknown): { title: string; body: string } {
  const show = (key: string) => displayText(field(item, key)).trim();
  const signIn = show('signInLoacation');
  return {
    title: `Shift at ${show('startTime')}: ${show('jobName')}`,
    body: [show('eventName'), show('venueName'), signIn && `Sign-in: ${signIn}`]
      .filter(Boolean)
      .join(' · '),
  };
}

/**
 * The reminders for a schedule, earliest first: one per shift whose reminder time is still
 * ahead (taken on this device's clock, as the venue's wall clock is what the schedule shows).
 */
export function remindersFor(schedule: unknown[], now: Date): ShiftReminder[] {
  const planned: ShiftReminder[] = [];
  for (const item of schedule) {
    const times = shiftTimes(item);
    if (!times) continue;
    const at = new Date(onDeviceClock(times.start).getTime() - REMINDER_LEAD_MS);
    if (at.getTime() <= now.getTime()) continue;
    planned.push({ id: shiftReminderId(shiftKey(item)), at, ...reminderText(item) });
  }
  planned.sort((a, b) => a.at.getTime() - b.at.getTime());
  const taken = new Set<number>();
  return planned.slice(0, MOST_REMINDERS).map((r) => {
    let id = r.id;
    // Two shifts whose keys hash alike: the later one takes the next free id.
    while (taken.has(id)) id = id <= -0x7fffffff ? -1 : id - 1;
    taken.add(id);
    return { ...r, id };
  });
}

/** After a schedule load: replaces the reminders, unless the screen has gone (signed out). */
export function planShiftReminders(context: ScreenContext, schedule: unknown[]): void {
  if (!context.mounted) return;
  void platform()
    .shiftReminders.plan(remindersFor(schedule, new Date()))
    .catch((e: unknown) => debugLog('shift reminders could not be planned:', e));
}

/** At sign-out: nothing more reminds this device of the employee's shifts. */
export function cancelShiftReminders(): void {
  void platform()
    .shiftReminders.cancelAll()
    .catch((e: unknown) => debugLog('shift reminders could not be cancelled:', e));
}
