import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { escapeText, foldLine, icsFileName, icsText, type CalendarEvent } from './icalendar';

const octets = (s: string) => new TextEncoder().encode(s).length;

describe('iCalendar text values', () => {
  it.each([
    ['plain', 'Gate 7', 'Gate 7'],
    ['commas', 'Black shirt, black pants', 'Black shirt\\, black pants'],
    ['semicolons', 'Lot B; Level 2', 'Lot B\\; Level 2'],
    ['backslashes', 'C:\\badges\\', 'C:\\\\badges\\\\'],
    ['a backslash before a comma', 'a\\,b', 'a\\\\\\,b'],
    ['line feeds', 'Line one\nLine two', 'Line one\\nLine two'],
    ['CRLF and lone CR', 'a\r\nb\rc', 'a\\nb\\nc'],
    ['control characters dropped, tab kept', 'a\u0000b\u0007c\td\u007f', 'abc\td'],
    ['colons and quotes stay', 'Note: "bring ID"', 'Note: "bring ID"'],
    ['non-ASCII stays', 'Zürich – Hallenstadion 🎟', 'Zürich – Hallenstadion 🎟'],
  ])('%s', (_name, value, escaped) => {
    expect(escapeText(value)).toBe(escaped);
  });
});

describe('folding a content line at 75 octets', () => {
  it.each<[string, string, string[]]>([
    ['exactly 75 octets: one line', 'X'.repeat(75), ['X'.repeat(75)]],
    [
      'ASCII: 75, then a space and 74 per line',
      'DESCRIPTION:' + 'a'.repeat(200),
      ['DESCRIPTION:' + 'a'.repeat(63), ' ' + 'a'.repeat(74), ' ' + 'a'.repeat(63)],
    ],
    [
      'two-octet characters never split',
      'SUMMARY:' + 'é'.repeat(80),
      ['SUMMARY:' + 'é'.repeat(33), ' ' + 'é'.repeat(37), ' ' + 'é'.repeat(10)],
    ],
    [
      'three-octet characters never split',
      'LOCATION:' + '東京ドーム'.repeat(6),
      ['LOCATION:' + '東京ドーム'.repeat(4) + '東京', ' ' + 'ドーム' + '東京ドーム'],
    ],
    [
      'four-octet characters (a surrogate pair in JavaScript) never split',
      'SUMMARY:🎟' + '🎟'.repeat(25),
      ['SUMMARY:' + '🎟'.repeat(16), ' ' + '🎟'.repeat(10)],
    ],
  ])('%s', (_name, line, lines) => {
    const folded = foldLine(line);
    expect(folded.split('\r\n')).toEqual(lines);
    for (const l of lines) expect(octets(l)).toBeLessThanOrEqual(75);
    // Unfolding (drop each CRLF and the space after it) gives the line back.
    expect(folded.replace(/\r\n /g, '')).toBe(line);
  });
});

describe('the calendar file', () => {
  const event: CalendarEvent = {
    uid: 'schedule-42@ess.test',
    title: 'Winter Classic – Concessions Crew',
    location: 'Madison Square Garden',
    description: 'Sign-In Location: Gate 7',
    start: { year: 2026, month: 12, day: 26, hour: 17, minute: 0 },
    end: { year: 2026, month: 12, day: 26, hour: 23, minute: 30 },
  };

  it('one VEVENT with CRLF line ends, floating times and a UTC stamp', () => {
    expect(icsText(event, new Date(Date.UTC(2026, 11, 20, 8, 30, 5)))).toBe(
      [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'PRODID:-//Orvo//Orvo ESS//EN',
        'CALSCALE:GREGORIAN',
        'BEGIN:VEVENT',
        'UID:schedule-42@ess.test',
        'DTSTAMP:20261220T083005Z',
        'DTSTART:20261226T170000',
        'DTEND:20261226T233000',
        'SUMMARY:Winter Classic – Concessions Crew',
        'LOCATION:Madison Square Garden',
        'DESCRIPTION:Sign-In Location: Gate 7',
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        'DESCRIPTION:Winter Classic – Concessions Crew',
        'TRIGGER:-PT120M',
        'END:VALARM',
        'END:VEVENT',
        'END:VCALENDAR',
        '',
      ].join('\r\n'),
    );
  });

  it('leaves out DTEND without a finish, and LOCATION and DESCRIPTION when empty', () => {
    const text = icsText(
      { ...event, end: undefined, location: '', description: '' },
      new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
    );
    expect(text.split('\r\n').slice(5, -8)).toEqual([
      'UID:schedule-42@ess.test',
      'DTSTAMP:20260102T030405Z',
      'DTSTART:20261226T170000',
      'SUMMARY:Winter Classic – Concessions Crew',
    ]);
  });

  it('its alarm, two hours before the start, is what a calendar library reads', () => {
    const vevent = new ICAL.Component(ICAL.parse(icsText(event, new Date()))).getFirstSubcomponent(
      'vevent',
    )!;
    const alarm = vevent.getFirstSubcomponent('valarm')!;
    const trigger = alarm.getFirstPropertyValue('trigger') as ICAL.Duration;
    expect([alarm.getFirstPropertyValue('action'), trigger.toSeconds()]).toEqual([
      'DISPLAY',
      -2 * 60 * 60,
    ]);
  });

  it('is named after the start', () => {
    expect(icsFileName(event)).toBe('shift-2026-12-26-1700.ics');
  });
});
