// The loading ring, drawn by the style sheet alone: the first screen carries it without the
// component toolkit, and it looks and turns as the toolkit's does.
import type { ReactElement } from 'react';
import './controls.css';

export function Spinner({ label = 'Loading' }: { label?: string }): ReactElement {
  return (
    <div className="center-fill">
      <span className="progress-ring" role="progressbar" aria-label={label}>
        <svg viewBox="22 22 44 44">
          <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
        </svg>
      </span>
    </div>
  );
}
