// The schedule's start date as the backend takes it. Self-contained: the page's start script
// carries its source, so its request is home's to the byte.

/**
 * The local date and time as "YYYY-MM-DD hh:mm:ss.mmm", with three more digits of
 * microseconds only when they are not zero (a browser clock has none).
 */
export function startDateText(date: Date, microseconds = 0): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  const text =
    `${date.getFullYear()}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    pad(date.getMilliseconds(), 3);
  return microseconds === 0 ? text : text + pad(microseconds, 3);
}
