// A time ("5:00 PM") never breaks across lines: on a narrow card the text breaks around it.
import type { ReactNode } from 'react';

const TIME = /\d{1,2}:\d{2}\s?[AP]\.?M\.?/gi;

/** The text as it reads, each time in it held on one line. */
export function withWholeTimes(text: string): ReactNode {
  const parts: ReactNode[] = [];
  let last = 0;
  for (const m of text.matchAll(TIME)) {
    if (m.index > last) parts.push(text.slice(last, m.index));
    parts.push(
      <span key={m.index} className="whole-time">
        {m[0]}
      </span>,
    );
    last = m.index + m[0].length;
  }
  if (parts.length === 0) return text;
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}
