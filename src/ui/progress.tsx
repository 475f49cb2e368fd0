// The loading ring, drawn by the style sheet alone: the first screen carries it without the
// component toolkit, and it looks and turns as the toolkit's does.
import type { ReactElement } from 'react';
import './controls.css';

export function ProgressRing({
  label,
  size = 40,
  className,
}: {
  label: string;
  size?: number;
  className?: string;
}): ReactElement {
  return (
    <span
      className={className ? `progress-ring ${className}` : 'progress-ring'}
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size }}
    >
      <svg viewBox="22 22 44 44">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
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
