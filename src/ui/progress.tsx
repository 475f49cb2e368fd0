// The loading ring, drawn by the style sheet alone: login and home carry it without the
// component toolkit, and it looks and turns as the toolkit's does.
import type { ReactElement } from 'react';
import './controls.css';

/** The ring's length in the toolkit's 44-unit box (radius 20.2). */
const CIRCUMFERENCE = 2 * Math.PI * 20.2;

/**
 * A turning ring, or with `value` (0–100) a ring filled that far clockwise from the top, as
 * the toolkit's determinate one.
 */
export function ProgressRing({
  label,
  size,
  value,
}: {
  label: string;
  size?: number;
  value?: number;
}): ReactElement {
  const determinate = value !== undefined;
  return (
    <span
      className={determinate ? 'progress-ring progress-ring--determinate' : 'progress-ring'}
      role="progressbar"
      aria-label={label}
      {...(determinate && { 'aria-valuenow': value, 'aria-valuemin': 0, 'aria-valuemax': 100 })}
      style={size === undefined ? undefined : { width: size, height: size }}
    >
      <svg viewBox="22 22 44 44">
        <circle
          cx="44"
          cy="44"
          r="20.2"
          fill="none"
          strokeWidth="3.6"
          style={
            determinate
              ? {
                  strokeDasharray: CIRCUMFERENCE.toFixed(3),
                  strokeDashoffset: `${(((100 - value) / 100) * CIRCUMFERENCE).toFixed(3)}px`,
                }
              : undefined
          }
        />
      </svg>
    </span>
  );
}

export function Spinner({ label = 'Loading' }: { label?: string }): ReactElement {
  return (
    <div className="center-fill">
      <ProgressRing label={label} />
    </div>
  );
}
