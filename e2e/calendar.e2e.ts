import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { startJourney, type Journey } from './support/journey';
import { screenTitle, signIn, topScreen } from './support/locators';

let j: Journey | undefined;
interface Shift {
  id: number;
  startAt: string;
  endAt: string;
  eventName: string;
  jobName: string;
  venueName: string;
  address: string;
  notes: [string, string][];
}

/** The employee's first upcoming shift as the reference backend holds it. */
function firstShift(journey: Journey, login: string): Shift {
  const row = journey.backend.db
    .prepare(
      `SELECT sc.id, s.start_at AS startAt, s.end_at AS endAt, e.name AS eventName,
         j.name AS jobName, v.name AS venueName, v.address AS address,
         sc.parking_location, sc.parking_notes, sc.sign_in_location, sc.sign_in_notes,
         sc.uniform_requirement, sc.uniform_notes
       FROM schedule sc JOIN employees m ON m.id = sc.employee_id JOIN users u ON u.id = m.user_id
         JOIN shift_roles r ON r.id = sc.shift_role_id JOIN shifts s ON s.id = r.shift_id
         JOIN jobs j ON j.id = s.job_id JOIN events e ON e.id = j.event_id
         JOIN venues v ON v.id = j.venue_id
       WHERE u.login_id = ? AND s.end_at >= strftime('%Y-%m-%d %H:%M', 'now', 'localtime')
       ORDER BY s.start_at, sc.id LIMIT 1`,
    )
    .get(login) as Omit<Shift, 'notes'> & Record<string, string>;
  const labels: [string, string][] = [
    ['Parking Location:', 'parking_location'],
    ['Parking Notes:', 'parking_notes'],
    ['Sign-In Location:', 'sign_in_location'],
    ['SignIn Notes:', 'sign_in_notes'],
    ['Uniform Requirement:', 'uniform_requirement'],
    ['Special Notes:', 'uniform_notes'],
  ];
  return { ...row, notes: labels.map(([label, column]) => [label, row[column] ?? '']) };
}

/** "2026-12-26 17:00" as a floating iCalendar time. */
const floating = (wall: string) => wall.replace(/-/g, '').replace(' ', 'T').replace(':', '') + '00';
/** "2026-12-26 17:00" moved by whole hours on the wall clock, as ical.js writes a time. */
const wallTime = (wall: string, hours: number) =>
  new Date(Date.parse(`${wall.replace(' ', 'T')}:00Z`) + hours * 3_600_000)
    .toISOString()
    .slice(0, 19);
const escaped = (text: string) => text.replace(/[\\;,]/g, (c) => `\\${c}`);

async function downloadIcs(journey: Journey): Promise<{ name: string; text: string }> {
  const [download] = await Promise.all([
    journey.page.waitForEvent('download', { timeout: 30_000 }),
    topScreen(journey.page).getByRole('button', { name: 'Add to calendar' }).click(),
  ]);
  return {
    name: download.suggestedFilename(),
    text: await readFile(await download.path(), 'utf8'),
  };
}

describe('add to calendar on the web', () => {
  it('the job detail downloads the shift as an .ics event; a second download carries the same UID', async () => {
    j = await startJourney();
    const shift = firstShift(j, 'sam');
    await j.page.goto('/');
    await signIn(j.page, 'sam', 'sam-demo');
    const card = topScreen(j.page).locator('.sched-card').first();
    await card.getByRole('button', { name: shift.jobName }).click();
    await expect.poll(() => screenTitle(j!.page).textContent()).toBe('Job Detail');

    const first = await downloadIcs(j);
    expect(first.name).toBe(
      `shift-${shift.startAt.slice(0, 10)}-${shift.startAt.slice(11).replace(':', '')}.ics`,
    );
    const lines = first.text.split('\r\n');
    expect(lines.at(-1)).toBe('');
    const unfolded = first.text.replace(/\r\n /g, '').split('\r\n');
    const host = new URL(j.url).hostname;
    // The event's own description comes first; the alarm's follows.
    const description = unfolded.find((l) => l.startsWith('DESCRIPTION:'));
    expect(unfolded.filter((l) => !l.startsWith('DTSTAMP:') && l !== description)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Orvo//Orvo ESS//EN',
      'CALSCALE:GREGORIAN',
      'BEGIN:VEVENT',
      `UID:schedule-${shift.id}@${host}`,
      `DTSTART:${floating(shift.startAt)}`,
      `DTEND:${floating(shift.endAt)}`,
      `SUMMARY:${escaped(`${shift.eventName} – ${shift.jobName}`)}`,
      `LOCATION:${escaped(`${shift.venueName}, ${shift.address}`)}`,
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escaped(`${shift.eventName} – ${shift.jobName}`)}`,
      'TRIGGER:-PT120M',
      'END:VALARM',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
    expect(unfolded.find((l) => l.startsWith('DTSTAMP:'))).toMatch(/^DTSTAMP:\d{8}T\d{6}Z$/);
    const notes = shift.notes.filter(([, value]) => value.trim() !== '');
    expect(notes.length).toBeGreaterThan(0);
    expect(description).toBe(
      'DESCRIPTION:' +
        notes.map(([label, value]) => escaped(`${label} ${value.trim()}`)).join('\\n'),
    );
    for (const line of lines) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    // A calendar library reads it back: the shift, and its alarm two hours before the start.
    const vevent = new ICAL.Component(ICAL.parse(first.text)).getFirstSubcomponent('vevent')!;
    const read = new ICAL.Event(vevent);
    const alarm = vevent.getFirstSubcomponent('valarm')!;
    const alarmAt = read.startDate.clone();
    alarmAt.addDuration(alarm.getFirstPropertyValue('trigger') as ICAL.Duration);
    expect([read.summary, read.startDate.toString(), alarmAt.toString()]).toEqual([
      `${shift.eventName} – ${shift.jobName}`,
      wallTime(shift.startAt, 0),
      wallTime(shift.startAt, -2),
    ]);

    const second = await downloadIcs(j);
    const uid = (text: string) => text.split('\r\n').find((l) => l.startsWith('UID:'));
    expect(uid(second.text)).toBe(uid(first.text));
    expect(await screenTitle(j.page).textContent()).toBe('Job Detail');
  });
});
