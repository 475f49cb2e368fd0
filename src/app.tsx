import { useEffect, useMemo, type ReactElement } from 'react';
import { ScreenHost } from './framework/host';
import { HostView } from './framework/host_view';
import { platform } from './platform/index';
import { signedIn } from './data/session';
import { sendKeptLogouts } from './data/outbox';
import { ToastLayer } from './ui/toast_layer';
import { hostParts } from './ui/host_parts';
import { ErrorBoundary } from './ui/error_boundary';
import type { BatchCount } from './pages/sharedPage/batchCount';
import { homeOrLogin } from './routes';
import { prefetchScreens, prepareDialog, renderRoute, startRoute } from './screens';
import { bindSessionEnd } from './session_end';
import { routeTapsTo } from './push/router';
import { provideBadgeCounts } from './data/badges';
import { refreshCountsOnResume } from './data/counts';

export const APP_TITLE = 'Orvo ESS';

/** The root: title, locale and the start screen, decided once. */
export function MainApp({
  isLoggedIn,
  batchCount,
}: {
  isLoggedIn: boolean;
  batchCount: BatchCount;
}): ReactElement {
  const host = useMemo(() => {
    // In place before the first screen starts.
    provideBadgeCounts(batchCount);
    const h = new ScreenHost();
    h.startRoute = startRoute;
    h.prepareDialog = prepareDialog;
    h.push(homeOrLogin(isLoggedIn));
    h.onExitRequest = () => platform().lifecycle.exitApp();
    return h;
  }, [isLoggedIn, batchCount]);
  useEffect(() => {
    document.title = APP_TITLE;
    prefetchScreens();
    // Android's back button, or the browser's Back.
    const unbindBack = platform().lifecycle.onBackButton(() => void host.back());
    const unbindSession = bindSessionEnd(host);
    // Sign-outs that could not be sent go at start and whenever the connection is back.
    void sendKeptLogouts();
    const unbindOutbox = platform().lifecycle.onReconnect(() => void sendKeptLogouts());
    // A tapped notification opens the inbox over whatever this stack has on top.
    const unbindPush = routeTapsTo(host);
    // The drawer's counts, also when the screens that load them have been released.
    const unbindCounts = refreshCountsOnResume(batchCount);
    return () => {
      unbindBack();
      unbindSession();
      unbindOutbox();
      unbindPush();
      unbindCounts();
      batchCount.dispose();
    };
  }, [host, batchCount]);
  const recover = () => signedIn().then((flag) => host.resetTo(homeOrLogin(flag)));
  return (
    <>
      <ErrorBoundary onRecover={recover}>
        <div className="app-shell">
          <HostView host={host} render={renderRoute} parts={hostParts} />
        </div>
      </ErrorBoundary>
      <ToastLayer />
    </>
  );
}

/** A refused backend setting: said plainly instead of failing request by request. */
export function SettingsFault({ message }: { message: string }): ReactElement {
  return (
    <div className="center-fill fault" role="alert">
      <h1 className="fault-title">Orvo ESS cannot start</h1>
      <p className="centered-text">{message}</p>
    </div>
  );
}
