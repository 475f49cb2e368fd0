// The first frame before the script has run. The built page carries the login screen drawn
// at build time; a tiny inline script (allowed by its hash) marks a signed-in start (or the
// Android app, whose store the page cannot read before the script) so a neutral shell shows
// instead of the login form until the app draws its own first screen. Before the login form
// is live, the script holds a tap on it (see lib/early_submit.ts).
import { useLayoutEffect, type ReactElement, type ReactNode } from 'react';
import { PrefKeys } from './data/preferences';
import { WEB_STORAGE_PREFIX } from './platform/index';
import { holdEarlySubmit } from './lib/early_submit';
import { earlyRequestsScript } from './data/early';
import { configuredBaseUrl } from './data/settings';
import { HOME_FIRST_PATHS } from './data/home_first';

/** On <html>: "shell" while the neutral shell stands in for the pre-drawn login screen. */
export const START_ATTRIBUTE = 'data-start';
export const SHELL_CLASS = 'boot-shell';

/**
 * The inline script of the built page (head, before the body is parsed). A signed-in start
 * sends home's first requests at once (see data/early.ts), and fetches `preload`, the home
 * screen's code, and `styles`, its style sheets (fetched, not applied: the shell must paint
 * without waiting for them), while the entry loads: with the answers on their way, the code is
 * what home waits for. In CORS mode, as the app's own loader asks for them: a preload in
 * another mode would not be reused, and the app would wait for a second fetch.
 */
export function startScript(preload: string[] = [], styles: string[] = []): string {
  const key = JSON.stringify(WEB_STORAGE_PREFIX + PrefKeys.isLoggedIn);
  const early = earlyRequests();
  return (
    `(function(){try{var d=document,w=window,c=w.Capacitor,n=c&&c.isNativePlatform&&c.isNativePlatform();` +
    `if(!n&&w.localStorage.getItem(${key})!=="true")` +
    `{${holdEarlySubmit('d', 'w')}return}` +
    `if(!n){${early}}` +
    `d.documentElement.setAttribute(${JSON.stringify(START_ATTRIBUTE)},"shell");` +
    `var a=function(h,r,s){var l=d.createElement("link");l.rel=r;if(s)l.as=s;l.crossOrigin="";l.href=h;d.head.appendChild(l)};` +
    `${JSON.stringify(preload)}.forEach(function(h){a(h,"modulepreload")});` +
    `${JSON.stringify(styles)}.forEach(function(h){a(h,"preload","style")})}catch(e){}})();`
  );
}

/**
 * A signed-in start's first two requests, sent by the page (see data/early.ts); none where the
 * build's backend address is refused, as the app will say at start.
 */
function earlyRequests(): string {
  let base: string | undefined;
  try {
    base = configuredBaseUrl();
  } catch {
    return '';
  }
  return earlyRequestsScript(WEB_STORAGE_PREFIX, HOME_FIRST_PATHS, base);
}

/** The app is about to draw its first screen into the root (see styles.css). */
export function startDrawing(): void {
  const html = document.documentElement;
  if (html.hasAttribute(START_ATTRIBUTE)) html.setAttribute(START_ATTRIBUTE, 'drawing');
}

/**
 * Wraps the root. In the commit of the app's first screen (before it is painted) the neutral
 * shell goes, so no frame shows neither.
 */
export function FirstFrame({ children }: { children: ReactNode }): ReactElement {
  useLayoutEffect(() => {
    document.documentElement.removeAttribute(START_ATTRIBUTE);
    document.querySelector(`.${SHELL_CLASS}`)?.remove();
  }, []);
  return <>{children}</>;
}

/** Whether the page holds the login screen drawn at build time, ready to be hydrated. */
export function hasPrerenderedLogin(container: Element): boolean {
  return container.firstElementChild !== null;
}
