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
 * on top so Back never leaves the app, and each Back re-arms it. Safari's Back skips the
 * entries a page added before anyone touched it (and the page's own entry below them), so
 * one more guard is added during the first tap or key press: that one Back keeps.
 */
export function bindBrowserBack(onBack: () => void): () => void {
  let touched = history.state?.essTouched === true;
  const arm = () => history.pushState({ essGuard: true, essTouched: touched }, '');
  if (!history.state?.essGuard) {
    history.replaceState({ essBase: true }, '');
    arm();
  }
  const gestures = ['click', 'keydown', 'touchend'] as const;
  const onGesture = () => {
    stopWatching();
    if (touched) return;
    touched = true;
    arm();
  };
  const stopWatching = () => {
    for (const type of gestures) window.removeEventListener(type, onGesture, true);
  };
  if (!touched) for (const type of gestures) window.addEventListener(type, onGesture, true);
  const handler = () => {
    arm();
    onBack();
  };
  window.addEventListener('popstate', handler);
  return () => {
    stopWatching();
    window.removeEventListener('popstate', handler);
  };
}
