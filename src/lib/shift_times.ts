// The start and finish of a scheduled shift as wall-clock times. The backend sends them ready
// to show ("12/26/2026", "5:00 PM", "11:00 PM") in the venue's local time, with no zone; the
// calendar and the reminders need them as values.
import { hash32 } from './hash';
import { field } from './records';

/** A local date and time with no time zone, to the minute. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export interface ShiftTimes {
  start: WallClock;
  /** Absent when the finish is not given, or not after the start on either day. */
  end?: WallClock;
}

const US_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})(?!\d)/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?!\d)/;
// A time of day at the end of the text, on a 12-hour clock with AM/PM or a 24-hour one.
const TIME = /(?:^|\s|T)(\d{1,2})(?::(\d{2}))?(?::\d{2}(?:\.\d+)?)?\s*([AaPp])\.?\s*[Mm]?\.?$/;
const TIME_24 = /(?:^|\s|T)(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/;

function validDate(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/** "12/26/2026" (as the app's schedule shows it) or "2026-12-26", with anything after it. */
export function parseDate(text: string): { year: number; month: number; day: number } | undefined {
  const us = US_DATE.exec(text.trim());
  const iso = us ? undefined : ISO_DATE.exec(text.trim());
  if (!us && !iso) return undefined;
  const [year, month, day] = us ? [+us[3], +us[1], +us[2]] : [+iso![1], +iso![2], +iso![3]];
  return validDate(year, month, day) ? { year, month, day } : undefined;
}

/** "5:00 PM", "5 PM", "17:00" or "17:00:00", alone or after a date. */
export function parseTime(text: string): { hour: number; minute: number } | undefined {
  const t = text.trim();
  const twelve = TIME.exec(t);
  if (twelve) {
    const h = +twelve[1];
    const minute = +(twelve[2] ?? 0);
    if (h < 1 || h > 12 || minute > 59) return undefined;
    const pm = twelve[3].toUpperCase() === 'P';
    return { hour: (h % 12) + (pm ? 12 : 0), minute };
  }
  const day = TIME_24.exec(t);
  if (!day) return undefined;
  const hour = +day[1];
  const minute = +day[2];
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

function nextDay(w: WallClock): WallClock {
  const d = new Date(Date.UTC(w.year, w.month - 1, w.day + 1));
  return { ...w, year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

const minutesOf = (w: WallClock) => w.hour * 60 + w.minute;
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The shift of a schedule item: its date from "startDate" (or a date inside "startTime"), its
 * times from "startTime" and "endTime". A finish earlier than the start is on the next day.
 * Undefined when the start cannot be read.
 */
export function shiftTimes(item: unknown): ShiftTimes | undefined {
  const startText = text(field(item, 'startTime'));
  const date = parseDate(text(field(item, 'startDate'))) ?? parseDate(startText);
  const startAt = parseTime(startText);
  if (!date || !startAt) return undefined;
  const start: WallClock = { ...date, ...startAt };
  const endText = text(field(item, 'endTime'));
  const endAt = parseTime(endText);
  if (!endAt) return { start };
  const endDate = parseDate(endText);
  let end: WallClock = { ...(endDate ?? date), ...endAt };
  if (!endDate && minutesOf(end) < minutesOf(start)) end = nextDay(end);
  return compare(end, start) > 0 ? { start, end } : { start };
}

/** Negative when a is earlier than b. */
export function compare(a: WallClock, b: WallClock): number {
  return (
    a.year - b.year || a.month - b.month || a.day - b.day || a.hour - b.hour || a.minute - b.minute
  );
}

/** A shift with no readable finish counts as over this long after its start. */
const UNKNOWN_LENGTH_MS = 12 * 60 * 60 * 1000;

/**
 * The shift of a schedule item has finished by `now` (its finish, or 12 hours after its start
 * when it has none). An item whose start cannot be read is never counted as finished.
 */
export function finishedBy(item: unknown, now: Date): boolean {
  const times = shiftTimes(item);
  if (!times) return false;
  const end = times.end
    ? onDeviceClock(times.end).getTime()
    : onDeviceClock(times.start).getTime() + UNKNOWN_LENGTH_MS;
  return end <= now.getTime();
}

/** The moment a wall-clock time names on this device's clock. */
export function onDeviceClock(w: WallClock): Date {
  return new Date(w.year, w.month - 1, w.day, w.hour, w.minute);
}

/**
 * What stays the same for one schedule item across loads: the backend's "scheduleId" where it
 * sends one, else the event, job, venue and start together ("schedule-42", "shift-1f0c9a3e").
 */
export function shiftKey(item: unknown): string {
  const id = field(item, 'scheduleId');
  if (typeof id === 'number' || (typeof id === 'string' && /^[\w.-]+$/.test(id))) {
    return `schedule-${id}`;
  }
  const parts = ['eventName', 'jobName', 'venueName', 'startDate', 'startTime'];
  const joined = parts.map((k) => text(field(item, k))).join('\u001f');
  return `shift-${hash32(joined).toString(16).padStart(8, '0')}`;
}
