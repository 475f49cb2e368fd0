// Building blocks the shift-request and account screens share: the card with a navy
// header band, the two-column label/value table, and the body for spinner, text or
// failed states.
import type { ReactElement, ReactNode } from 'react';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { CenteredText, LoadFailed, Spinner } from '../ui/states';
import { withWholeTimes } from '../ui/whole_times';
import './record_views.css';

export interface BandCardProps {
  title: string;
  /** Height of the header band in px; it grows when large text needs more. */
  bandHeight: number;
  /** Lines the title may take before it is cut with an ellipsis; absent, it wraps freely. */
  titleLines?: number;
  /** Makes the whole card one tap target. */
  onTap?: () => void;
  children: ReactNode;
}

export function BandCard({
  title,
  bandHeight,
  titleLines,
  onTap,
  children,
}: BandCardProps): ReactElement {
  const content = (
    <>
      <div className="band" style={{ minHeight: bandHeight }}>
        <span
          className={titleLines === 1 ? 'band-title band-title--one' : 'band-title'}
          style={titleLines && titleLines > 1 ? { WebkitLineClamp: titleLines } : undefined}
        >
          {title}
        </span>
      </div>
      <div className="band-card-body">{children}</div>
    </>
  );
  return (
    <Card component="article" className="band-card" elevation={2} aria-label={title}>
      {onTap ? <CardActionArea onClick={onTap}>{content}</CardActionArea> : content}
    </Card>
  );
}

export interface InfoRow {
  label: string;
  value: string;
  /** The label is cut with an ellipsis when it does not fit (else it wraps). */
  cut: boolean;
  /** Makes the value a link to another app (a tel: or mailto: address). */
  href?: string;
}

/** Bold 18 px labels, 16 px values. */
export function InfoTable({
  rows,
  className,
  onLink,
}: {
  rows: InfoRow[];
  className?: string;
  /** Opens a row's link; the page itself never follows one. */
  onLink?: (href: string) => void;
}): ReactElement {
  return (
    <table className={className ? `info-table ${className}` : 'info-table'}>
      <tbody>
        {rows.map((r) => (
          <tr key={r.label}>
            <th scope="row" className={r.cut ? 'info-label info-label--cut' : 'info-label'}>
              {r.label}
            </th>
            <td className="info-value">
              {r.href && onLink ? (
                <a
                  className="info-link"
                  href={r.href}
                  onClick={(e) => {
                    e.preventDefault();
                    onLink(r.href!);
                  }}
                >
                  {r.value}
                </a>
              ) : (
                withWholeTimes(r.value)
              )}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export type StatusBody = { kind: 'spinner' } | { kind: 'text'; text: string } | { kind: 'failed' };

/** The body of a screen that has nothing to list yet (or at all). */
export function StatusView({
  body,
  what,
  onRetry,
}: {
  body: StatusBody;
  /** Named in the could-not-load text ("… could not be loaded."). */
  what: string;
  onRetry: () => void;
}): ReactElement {
  if (body.kind === 'spinner') return <Spinner />;
  if (body.kind === 'text') return <CenteredText>{body.text}</CenteredText>;
  return <LoadFailed what={what} onRetry={onRetry} />;
}
