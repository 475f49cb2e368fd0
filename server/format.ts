// Times of shifts are stored as wall-clock text "YYYY-MM-DD HH:MM" in the venue's local time and
// sent to the app ready to show, because the app formats no date or time itself.

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?$/;
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function parts(wall: string): Parts {
  const m = WALL_CLOCK.exec(wall);
  if (!m) throw new Error(`not a wall-clock time: ${wall}`);
  return { year: +m[1], month: +m[2], day: +m[3], hour: +(m[4] ?? 0), minute: +(m[5] ?? 0) };
}

const two = (n: number) => String(n).padStart(2, '0');

export function isWallClock(text: string): boolean {
  const m = WALL_CLOCK.exec(text);
  if (!m) return false;
  const { year, month, day, hour, minute } = parts(text);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCDate() === day && date.getUTCMonth() === month - 1 && hour < 24 && minute < 60;
}

/** The local wall-clock text of a moment, to the minute. */
export function wallClock(moment: Date): string {
  return (
    `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())} ` +
    `${two(moment.getHours())}:${two(moment.getMinutes())}`
  );
}

/** The local wall-clock text of a moment `days` later at the time `hhmm`. */
export function daysFrom(moment: Date, days: number, hhmm: string): string {
  const [h, m] = hhmm.split(':').map(Number);
  return wallClock(
    new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + days, h, m),
  );
}

export function dayName(wall: string): string {
  const { year, month, day } = parts(wall);
  return DAY_NAMES[new Date(Date.UTC(year, month - 1, day)).getUTCDay()];
}

/** "12/26/2026" */
export function usDate(wall: string): string {
  const { year, month, day } = parts(wall);
  return `${two(month)}/${two(day)}/${year}`;
}

/** "5:00 PM" */
export function clockTime(wall: string): string {
  const { hour, minute } = parts(wall);
  return `${hour % 12 === 0 ? 12 : hour % 12}:${two(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** "12/26/2026 5:00 PM" */
export function usDateTime(wall: string): string {
  return `${usDate(wall)} ${clockTime(wall)}`;
}

/** The age of a message as the inbox shows it: "Just now", "5m ago", "3h ago", "2d ago", "4mo ago". */
export function timeAgo(sentAt: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - sentAt) / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `${days}d ago`;
  return `${Math.floor(days / 30)}mo ago`;
}

/**
 * The app's start date ("2026-12-19 08:30:05.123", microseconds optional) as wall-clock text,
 * or undefined when it is not one.
 */
export function startDateToWallClock(text: string): string | undefined {
  const m = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2})(?::\d{2}(?:\.\d{1,9})?)?)?$/.exec(text);
  if (!m) return undefined;
  const wall = `${m[1]} ${m[2] ?? '00:00'}`;
  return isWallClock(wall) ? wall : undefined;
}
