import { describe, expect, it } from 'vitest';
import { icsText } from '../lib/icalendar';
import { scheduleItem } from '../test/factories';
import { calendarEvent } from './job_info_page';

const STAMP = new Date(Date.UTC(2026, 11, 20, 8, 30, 0));
const octets = (s: string) => new TextEncoder().encode(s).length;

/** The .ics of a schedule item, checked for line ends and folding, as unfolded content lines. */
function icsLines(item: unknown): string[] {
  const event = calendarEvent(item, 'ess.test');
  if (!event) throw new Error('no event');
  const text = icsText(event, STAMP);
  expect(text.endsWith('\r\n')).toBe(true);
  const physical = text.slice(0, -2).split('\r\n');
  for (const line of physical) {
    expect(line).not.toMatch(/[\r\n]/);
    expect(octets(line)).toBeLessThanOrEqual(75);
  }
  const lines = text.slice(0, -2).replace(/\r\n /g, '').split('\r\n');
  expect(lines.slice(0, 5)).toEqual([
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Orvo//Orvo ESS//EN',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
  ]);
  // Every event ends with its alarm, two hours before, worded as the event's title.
  const summary = lines.find((l) => l.startsWith('SUMMARY:'))!.slice('SUMMARY:'.length);
  expect(lines.slice(-7)).toEqual([
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${summary}`,
    'TRIGGER:-PT120M',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ]);
  expect(lines).toContain('DTSTAMP:20261220T083000Z');
  return lines.slice(5, -7).filter((l) => !l.startsWith('DTSTAMP:'));
}

const DESCRIPTION =
  'DESCRIPTION:Parking Location: Lot B\\nParking Notes: Use the staff entrance\\n' +
  'Sign-In Location: Gate 7\\nSignIn Notes: Bring photo ID\\n' +
  'Uniform Requirement: Black shirt\\, black pants\\nSpecial Notes: No logos';

describe('"Add to calendar": the .ics of a schedule item', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'an evening shift',
      { scheduleId: 42 },
      [
        'UID:schedule-42@ess.test',
        'DTSTART:20261226T170000',
        'DTEND:20261226T230000',
        'SUMMARY:Winter Classic – Concessions Crew',
        'LOCATION:Madison Square Garden\\, 4 Pennsylvania Plaza\\, New York\\, NY 10001',
        DESCRIPTION,
      ],
    ],
    [
      'overnight: the finish is on the next day',
      { scheduleId: 43, startDate: '12/31/2026', startTime: '10:00 PM', endTime: '2:00 AM' },
      [
        'UID:schedule-43@ess.test',
        'DTSTART:20261231T220000',
        'DTEND:20270101T020000',
        'SUMMARY:Winter Classic – Concessions Crew',
        'LOCATION:Madison Square Garden\\, 4 Pennsylvania Plaza\\, New York\\, NY 10001',
        DESCRIPTION,
      ],
    ],
    [
      'no finish: no DTEND (the event ends as it starts), and the description says so',
      {
        scheduleId: 44,
        endTime: undefined,
        parkingLocation: undefined,
        parkingNotes: undefined,
        signInNotes: '',
        uniformRequirement: null,
        uniformNotes: undefined,
      },
      [
        'UID:schedule-44@ess.test',
        'DTSTART:20261226T170000',
        'SUMMARY:Winter Classic – Concessions Crew',
        'LOCATION:Madison Square Garden\\, 4 Pennsylvania Plaza\\, New York\\, NY 10001',
        'DESCRIPTION:Finish Time: not given\\nSign-In Location: Gate 7',
      ],
    ],
    [
      'a finish that is no time: shown as sent in the description',
      {
        scheduleId: 45,
        endTime: 'Until close',
        parkingLocation: '',
        parkingNotes: '',
        signInLoacation: '',
        signInNotes: '',
        uniformRequirement: '',
        uniformNotes: '',
      },
      [
        'UID:schedule-45@ess.test',
        'DTSTART:20261226T170000',
        'SUMMARY:Winter Classic – Concessions Crew',
        'LOCATION:Madison Square Garden\\, 4 Pennsylvania Plaza\\, New York\\, NY 10001',
        'DESCRIPTION:Finish Time: Until close',
      ],
    ],
    [
      'commas, semicolons, backslashes and line breaks in the notes',
      {
        scheduleId: 46,
        venueLocation: '',
        parkingLocation: 'Lot B; Level 2',
        parkingNotes: 'Enter via ramp C, then\r\nturn left\nat the booth',
        signInLoacation: 'Door \\ 3',
        signInNotes: '',
        uniformRequirement: 'Black shirt, black pants; no jeans',
        uniformNotes: '',
      },
      [
        'UID:schedule-46@ess.test',
        'DTSTART:20261226T170000',
        'DTEND:20261226T230000',
        'SUMMARY:Winter Classic – Concessions Crew',
        'LOCATION:Madison Square Garden',
        'DESCRIPTION:Parking Location: Lot B\\; Level 2\\n' +
          'Parking Notes: Enter via ramp C\\, then\\nturn left\\nat the booth\\n' +
          'Sign-In Location: Door \\\\ 3\\n' +
          'Uniform Requirement: Black shirt\\, black pants\\; no jeans',
      ],
    ],
    [
      'a long title and long notes, folded',
      {
        scheduleId: 47,
        eventName: 'The Annual Northern Hemisphere Winter Classic Invitational Tournament',
        jobName: 'Concessions Crew (Level 2 Club Seats)',
        venueLocation: '',
        parkingLocation: '',
        parkingNotes: 'Use the staff entrance on the north side of the building. '.repeat(3).trim(),
        signInLoacation: '',
        signInNotes: '',
        uniformRequirement: '',
        uniformNotes: '',
      },
      [
        'UID:schedule-47@ess.test',
        'DTSTART:20261226T170000',
        'DTEND:20261226T230000',
        'SUMMARY:The Annual Northern Hemisphere Winter Classic Invitational Tournament – Concessions Crew (Level 2 Club Seats)',
        'LOCATION:Madison Square Garden',
        'DESCRIPTION:Parking Notes: ' +
          'Use the staff entrance on the north side of the building. '.repeat(3).trim(),
      ],
    ],
    [
      'non-ASCII names and notes, folded between characters',
      {
        scheduleId: 48,
        eventName: 'Zürcher Weihnachtsmärkte – Eröffnungsabend mit Glühwein und Kürbissuppe',
        jobName: 'Ausschank 🍷',
        venueName: 'Hallenstadion Zürich',
        venueLocation: 'Wallisellenstrasse 45, 8050 Zürich, Schweiz',
        parkingLocation: '',
        parkingNotes: '',
        signInLoacation: 'Tor 3 – Personaleingang, gegenüber der Kasse (Rückseite)',
        signInNotes: '',
        uniformRequirement: '',
        uniformNotes: '',
      },
      [
        'UID:schedule-48@ess.test',
        'DTSTART:20261226T170000',
        'DTEND:20261226T230000',
        'SUMMARY:Zürcher Weihnachtsmärkte – Eröffnungsabend mit Glühwein und Kürbissuppe – Ausschank 🍷',
        'LOCATION:Hallenstadion Zürich\\, Wallisellenstrasse 45\\, 8050 Zürich\\, Schweiz',
        'DESCRIPTION:Sign-In Location: Tor 3 – Personaleingang\\, gegenüber der Kasse (Rückseite)',
      ],
    ],
    [
      'no schedule id: a UID from the event, job, venue and start',
      { scheduleId: undefined, venueLocation: 'Madison Square Garden' },
      [
        'UID:shift-1698438b@ess.test',
        'DTSTART:20261226T170000',
        'DTEND:20261226T230000',
        'SUMMARY:Winter Classic – Concessions Crew',
        'LOCATION:Madison Square Garden',
        DESCRIPTION,
      ],
    ],
  ])('%s', (_name, changes, lines) => {
    expect(icsLines(scheduleItem(changes))).toEqual(lines);
  });

  it('the same schedule item gives the same UID every time, so adding it again updates one event', () => {
    const first = calendarEvent(scheduleItem({ scheduleId: 42 }), 'ess.test');
    const changed = calendarEvent(
      scheduleItem({ scheduleId: 42, startTime: '6:00 PM', parkingNotes: 'Lot C' }),
      'ess.test',
    );
    const other = calendarEvent(scheduleItem({ scheduleId: 43 }), 'ess.test');
    expect(first?.uid).toBe('schedule-42@ess.test');
    expect(changed?.uid).toBe(first?.uid);
    expect(other?.uid).not.toBe(first?.uid);
  });

  it('a start that cannot be read gives no event', () => {
    expect(calendarEvent(scheduleItem({ startTime: 'TBA' }), 'ess.test')).toBeUndefined();
    expect(calendarEvent(scheduleItem({ startDate: null }), 'ess.test')).toBeUndefined();
  });
});
