// What a screen shows while its code loads; kept apart from the page frame (page.tsx),
// which the first bundle does not carry.
import type { ReactElement } from 'react';
import { useScreenContext } from '../framework/screen';
import { Spinner } from './progress';

/**
 * What a screen shows while its code loads: as a page, its frame's navy bar with the spinner
 * below, so the bar does not flash away; in a dialog, the spinner alone. The bar carries no
 * title, so the screen's own title takes the focus when it comes.
 */
export function OpeningScreen({ label }: { label: string }): ReactElement {
  const spinner = <Spinner label={label} />;
  if (useScreenContext().kind === 'dialog') return spinner;
  return (
    <div className="page page--opening">
      <header className="page-bar">
        <div className="page-toolbar" />
      </header>
      <main className="page-body">{spinner}</main>
    </div>
  );
}
