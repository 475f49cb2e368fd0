import type { Lifecycle } from '../types';

/** The web's foreground event is `visibilitychange`; its back button is the history's. */
export const webLifecycle: Lifecycle = {
  onResume(listener) {
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
  onBackButton: (listener) => bindBrowserBack(listener),
  onReconnect(listener) {
    const handler = () => listener();
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
  exitApp: () => undefined,
};

/**
 * Routes the browser's Back button to the screen host: a guard history entry is kept
 * on top so Back never leaves the app, and each Back re-arms it.
 */
export function bindBrowserBack(onBack: () => void): () => void {
  const arm = () => history.pushState({ essGuard: true }, '');
  if (!history.state?.essGuard) {
    history.replaceState({ essBase: true }, '');
    arm();
  }
  const handler = () => {
    arm();
    onBack();
  };
  window.addEventListener('popstate', handler);
  return () => window.removeEventListener('popstate', handler);
}
