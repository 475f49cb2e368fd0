// A screen's navy title bar, drawn without the component toolkit so the first screen can
// carry it alone. `start` holds the drawer button or the back arrow.
import type { ReactElement, ReactNode } from 'react';
import './controls.css';

export interface TitleBarProps {
  title: ReactNode;
  titleSize?: number;
  centered?: boolean;
  /** Replaces the navy background (e.g. a gradient). */
  background?: string;
  start?: ReactNode;
  actions?: ReactNode;
}

export function TitleBar({
  title,
  titleSize = 20,
  centered = true,
  background,
  start,
  actions,
}: TitleBarProps): ReactElement {
  return (
    <header className="page-bar" style={background ? { background } : undefined}>
      <div className="page-toolbar">
        <span className="bar-slot">{start}</span>
        <h1
          className="page-title"
          data-screen-title
          style={{ textAlign: centered ? 'center' : 'left', fontSize: titleSize }}
        >
          {title}
        </h1>
        <span className="bar-slot bar-slot--end">{actions}</span>
      </div>
    </header>
  );
}
