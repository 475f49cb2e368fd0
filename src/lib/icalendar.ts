// One event as an iCalendar object: the few lines a calendar app needs, escaped and folded.
import type { WallClock } from './shift_times';

export interface CalendarEvent {
  /** The same for every copy of one event, so a second import updates the first. */
  uid: string;
  title: string;
  location: string;
  description: string;
  /** Floating times: the wall clock of the venue, shown so in any time zone. */
  start: WallClock;
  /** Absent: the event ends as it starts. */
  end?: WallClock;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The calendar reminds the employee as the app's own reminders do: two hours before. */
export const ALARM_LEAD_MINUTES = 120;

/** A floating DATE-TIME: no zone, no "Z". */
export function floatingDateTime(w: WallClock): string {
  return `${String(w.year).padStart(4, '0')}${two(w.month)}${two(w.day)}T${two(w.hour)}${two(w.minute)}00`;
}

/** A UTC DATE-TIME, as DTSTAMP must be. */
export function utcDateTime(moment: Date): string {
  return (
    `${moment.getUTCFullYear()}${two(moment.getUTCMonth() + 1)}${two(moment.getUTCDate())}T` +
    `${two(moment.getUTCHours())}${two(moment.getUTCMinutes())}${two(moment.getUTCSeconds())}Z`
  );
}

/** A TEXT value: backslash, semicolon and comma escaped, every line break as "\n". */
export function escapeText(value: string): string {
  return (
    value
      .replace(/\r\n?/g, '\n')
      // Control characters other than tab are not allowed in a content line.
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
      .replace(/[\\;,]/g, (c) => `\\${c}`)
      .replace(/\n/g, '\\n')
  );
}

const encoder = new TextEncoder();
const LINE_OCTETS = 75;

/**
 * Splits a content line into lines of at most 75 octets, each continuation starting with a
 * space, never inside a character's UTF-8 bytes.
 */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    if (octets + size > LINE_OCTETS) {
      out.push(current);
      current = ' ';
      octets = 1;
    }
    current += ch;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n');
}

/** The whole calendar file: CRLF line ends, one VEVENT with its alarm. */
export function icsText(event: CalendarEvent, stamp: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Orvo//Orvo ESS//EN',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${utcDateTime(stamp)}`,
    `DTSTART:${floatingDateTime(event.start)}`,
    ...(event.end ? [`DTEND:${floatingDateTime(event.end)}`] : []),
    `SUMMARY:${escapeText(event.title)}`,
    ...(event.location ? [`LOCATION:${escapeText(event.location)}`] : []),
    ...(event.description ? [`DESCRIPTION:${escapeText(event.description)}`] : []),
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(event.title)}`,
    `TRIGGER:-PT${ALARM_LEAD_MINUTES}M`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** "shift-2026-12-26-1700.ics" */
export function icsFileName(event: CalendarEvent): string {
  const s = event.start;
  return `shift-${s.year}-${two(s.month)}-${two(s.day)}-${two(s.hour)}${two(s.minute)}.ics`;
}
