// Small shared bodies: spinner, centred text, and the could-not-load state.
import type { ReactElement, ReactNode } from 'react';
import Button from '@mui/material/Button';
import CloudOffIcon from '@mui/icons-material/CloudOff';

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
      <CloudOffIcon sx={{ fontSize: 48, color: '#8a94a6' }} aria-hidden />
      <p className="centered-text">{what} could not be loaded.</p>
      <p className="centered-hint">Check your connection and try again.</p>
      <Button variant="contained" onClick={onRetry}>
        Retry
      </Button>
    </div>
  );
}
