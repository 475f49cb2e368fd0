import { createRoot, hydrateRoot } from 'react-dom/client';
import type { ReactElement } from 'react';
import '@fontsource/hind/latin-400.css';
import '@fontsource/hind/latin-500.css';
import '@fontsource/hind/latin-600.css';
import '@fontsource/hind/latin-700.css';
import './styles.css';
import { MainApp, SettingsFault } from './app';
import { debugLines, debugLog, debugSwitchOn } from './lib/log';
import { registerServiceWorker, shownNotifications } from './platform/select';
import { SettingsError } from './lib/settings_error';
import { BatchCount } from './pages/sharedPage/batchCount';
import { FirstFrame, hasPrerenderedLogin, START_ATTRIBUTE, startDrawing } from './first_frame';
import { homeOrLogin } from './routes';
import { loadScreen } from './screens';
import { choosePlatform, startUp } from './startup';

export async function main(): Promise<void> {
  const container = document.getElementById('root')!;
  exposeDebugHooks();
  // A signed-in start (the page said so before any script ran) draws home first: its code
  // is fetched while start-up runs, and home is drawn at once, with no frame of spinner.
  const start = homeOrLogin(true).to;
  const home = document.documentElement.hasAttribute(START_ATTRIBUTE)
    ? loadScreen(start)
    : undefined;
  try {
    await choosePlatform();
  } catch (e) {
    if (e instanceof SettingsError) {
      draw(container, <SettingsFault message={e.message} />);
      return;
    }
    debugLog('platform selection failed:', e);
  }
  const signedIn = await startUp();
  if (signedIn) await (home ?? loadScreen(start)).catch((e: unknown) => debugLog('home:', e));
  const app = <MainApp isLoggedIn={signedIn} batchCount={new BatchCount()} />;
  startDrawing();
  // The login screen drawn at build time becomes the live one in place.
  if (!signedIn && hasPrerenderedLogin(container))
    hydrateRoot(container, <FirstFrame>{app}</FirstFrame>);
  else draw(container, app);
  void registerServiceWorker();
}

function draw(container: HTMLElement, screen: ReactElement): void {
  container.replaceChildren();
  createRoot(container).render(<FirstFrame>{screen}</FirstFrame>);
}

/**
 * With the debug switch on, journeys read the debug log, the notifications shown and the
 * page's uncaught errors (a browser driven without DevTools reports none of its own).
 */
function exposeDebugHooks(): void {
  if (!debugSwitchOn()) return;
  const errors: string[] = [];
  addEventListener('error', (e) => errors.push(e.message));
  addEventListener('unhandledrejection', (e) =>
    errors.push(`Unhandled: ${e.reason instanceof Error ? e.reason.message : String(e.reason)}`),
  );
  (globalThis as { __essDebug?: unknown }).__essDebug = {
    log: () => [...debugLines()],
    notifications: () => [...shownNotifications],
    errors: () => [...errors],
  };
}

void main();
