import { describe, expect, it } from 'vitest';
import { clockTime, dayName, startDateToWallClock, timeAgo, usDateTime } from './format';

describe('times as the app shows them', () => {
  it.each([
    ['2026-12-26 00:05', 'Saturday', '12:05 AM', '12/26/2026 12:05 AM'],
    ['2026-12-26 12:00', 'Saturday', '12:00 PM', '12/26/2026 12:00 PM'],
    ['2027-01-01 23:59', 'Friday', '11:59 PM', '01/01/2027 11:59 PM'],
  ])('%s', (wall, day, time, dateTime) => {
    expect([dayName(wall), clockTime(wall), usDateTime(wall)]).toEqual([day, time, dateTime]);
  });

  const MINUTE = 60_000;
  it.each([
    [0, 'Just now'],
    [59_999, 'Just now'],
    [MINUTE, '1m ago'],
    [59 * MINUTE, '59m ago'],
    [3 * 60 * MINUTE, '3h ago'],
    [24 * 60 * MINUTE, '1d ago'],
    [29 * 24 * 60 * MINUTE, '29d ago'],
    [65 * 24 * 60 * MINUTE, '2mo ago'],
    [-5 * MINUTE, 'Just now'],
  ])('a message %i ms old is "%s"', (age, text) => {
    expect(timeAgo(1_000_000_000_000 - age, 1_000_000_000_000)).toBe(text);
  });

  it.each([
    ['2026-12-19 08:30:05.123', '2026-12-19 08:30'],
    ['2026-12-19 08:30:05.123456', '2026-12-19 08:30'],
    ['2026-12-19T08:30:05', '2026-12-19 08:30'],
    ['2026-12-19', '2026-12-19 00:00'],
    ['2026-12-19 25:00:00.000', undefined],
    ['2026-13-01 08:00:00.000', undefined],
    ['19/12/2026', undefined],
  ])('the start date %s', (text, wall) => {
    expect(startDateToWallClock(text)).toBe(wall);
  });
});
