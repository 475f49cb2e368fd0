// Build time only (never part of the app's bundle): the first screen drawn on the server,
// exactly as the app's first render will draw it, so React can hydrate it in place. It needs
// no style rules beyond the app's style sheet.
import { renderToString } from 'react-dom/server';
import { MainApp } from './app';
import { FirstFrame } from './first_frame';
import { BatchCount } from './pages/sharedPage/batchCount';

/** The login screen's markup, inside the root element: the start screen of everyone not signed in. */
export function prerenderLogin(): string {
  return renderToString(
    <FirstFrame>
      <MainApp isLoggedIn={false} batchCount={new BatchCount()} />
    </FirstFrame>,
  );
}
