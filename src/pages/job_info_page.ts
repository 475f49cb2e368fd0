import type { CalendarEvent } from '../lib/icalendar';
import { debugLog } from '../lib/log';
import { displayText, field } from '../lib/records';
import { parseDate, parseTime, shiftKey, shiftTimes } from '../lib/shift_times';
import { platform } from '../platform/index';
import { essOrigin } from '../data/settings';
import { TostMsg } from './sharedPage/toastmsg';

/** The rows, in order: label, the schedule item's key, and whether a long label is cut. */
export const JOB_ROWS: readonly { label: string; key: string; cut: boolean }[] = [
  { label: 'Event Name:', key: 'eventName', cut: true },
  { label: 'Job Name:', key: 'jobName', cut: true },
  { label: 'Venue Name:', key: 'venueName', cut: true },
  { label: 'Start Time:', key: 'startTime', cut: true },
  { label: 'Finish Time:', key: 'endTime', cut: true },
  { label: 'Parking Location:', key: 'parkingLocation', cut: false },
  { label: 'Parking Notes:', key: 'parkingNotes', cut: false },
  { label: 'Sign-In Location:', key: 'signInLoacation', cut: false },
  { label: 'SignIn Notes:', key: 'signInNotes', cut: false },
  { label: 'Uniform Requirement:', key: 'uniformRequirement', cut: false },
  { label: 'Special Notes:', key: 'uniformNotes', cut: false },
];

/** Label and value of every row; an absent value is empty. */
export function jobRows(item: unknown): { label: string; value: string; cut: boolean }[] {
  return JOB_ROWS.map(({ label, key, cut }) => ({
    label,
    value: displayText(field(item, key)),
    cut,
  }));
}

/** The shift's day as the schedule's cards show it ("Saturday 12/26/2026"); empty without one. */
export function shiftDay(item: unknown): string {
  return [field(item, 'dayName'), field(item, 'startDate')]
    .map((v) => displayText(v).trim())
    .filter((t) => t !== '')
    .join(' ');
}

/**
 * Whether the finish is on the day after the start: a finish time before the start time.
 * A finish that carries its own date says its day itself.
 */
export function finishesNextDay(item: unknown): boolean {
  const startText = displayText(field(item, 'startTime'));
  const endText = displayText(field(item, 'endTime'));
  const start = parseTime(startText);
  const end = parseTime(endText);
  if (!start || !end || parseDate(endText)) return false;
  return end.hour * 60 + end.minute < start.hour * 60 + start.minute;
}

/** The description of the calendar event: the finish when it could not be placed, then rows 6-11 that have a value. */
function calendarDescription(item: unknown, hasEnd: boolean): string {
  const lines = hasEnd
    ? []
    : [`Finish Time: ${displayText(field(item, 'endTime')).trim() || 'not given'}`];
  for (const { label, value } of jobRows(item).slice(5)) {
    if (value.trim()) lines.push(`${label} ${value.trim()}`);
  }
  return lines.join('\n');
}

/**
 * The schedule item as a calendar event, or undefined when its start cannot be read. `domain`
 * makes the UID unique beyond this backend's own ids.
 */
export function calendarEvent(item: unknown, domain: string): CalendarEvent | undefined {
  const times = shiftTimes(item);
  if (!times) return undefined;
  const show = (key: string) => displayText(field(item, key)).trim();
  const venue = show('venueName');
  const address = show('venueLocation');
  return {
    uid: `${shiftKey(item)}@${domain}`,
    title: [show('eventName'), show('jobName')].filter(Boolean).join(' – '),
    location: address && address !== venue ? [venue, address].filter(Boolean).join(', ') : venue,
    description: calendarDescription(item, times.end !== undefined),
    start: times.start,
    end: times.end,
  };
}

export const CALENDAR_FAILED = 'The shift could not be added to a calendar.';

/** "Add to calendar": the platform takes it from here; a failure says so in a red toast. */
export async function addToCalendar(event: CalendarEvent): Promise<void> {
  try {
    await platform().calendar.addEvent(event);
  } catch (e) {
    debugLog('calendar:', e);
    TostMsg.show(CALENDAR_FAILED, 'red');
  }
}

/** The backend's host name, for calendar UIDs. */
export function calendarDomain(): string {
  return new URL(essOrigin()).hostname;
}
