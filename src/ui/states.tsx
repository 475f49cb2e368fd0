// Small shared bodies: spinner, centred text, and the could-not-load state.
import type { ReactElement, ReactNode } from 'react';
import { CloudOffIcon } from './offline_line';

export { Spinner } from './progress';

export function CenteredText({
  children,
  bold,
}: {
  children: ReactNode;
  bold?: boolean;
}): ReactElement {
  return (
    <div className="center-fill">
      <p className="centered-text" style={{ fontWeight: bold ? 700 : 400 }}>
        {children}
      </p>
    </div>
  );
}

/** A failed load says so and offers a retry instead of an endless spinner. */
export function LoadFailed({ what, onRetry }: { what: string; onRetry: () => void }): ReactElement {
  return (
    <div className="center-fill" role="alert">
      <CloudOffIcon className="failed-icon" />
      <p className="centered-text">{what} could not be loaded.</p>
      <p className="centered-hint">Check your connection and try again.</p>
      <button type="button" className="solid-button solid-button--medium" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}
