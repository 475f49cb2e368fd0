// The first frame before the script has run. The built page carries the login screen drawn
// at build time; a tiny inline script (allowed by its hash) marks a signed-in start (or the
// Android app, whose store the page cannot read before the script) so a neutral shell shows
// instead of the login form until the app draws its own first screen. Before the login form
// is live, the script holds a tap on it (see lib/early_submit.ts).
import { useLayoutEffect, type ReactElement, type ReactNode } from 'react';
import { PrefKeys } from './data/preferences';
import { WEB_STORAGE_PREFIX } from './platform/index';
import { holdEarlySubmit } from './lib/early_submit';

/** On <html>: "shell" while the neutral shell stands in for the pre-drawn login screen. */
export const START_ATTRIBUTE = 'data-start';
export const SHELL_CLASS = 'boot-shell';

/**
 * The inline script of the built page (head, before the body is parsed). `preload` is the
 * home screen's code and `styles` its style sheets, fetched early for a signed-in start
 * (fetched, not applied: the shell must paint without waiting for them). They are asked for
 * once the shell's first frame is out, since asking costs the page a few milliseconds each and
 * the app needs them only later; and in CORS mode, as the app's own loader asks for them: a
 * preload in another mode would not be reused, and the app would wait for a second fetch.
 */
export function startScript(preload: string[] = [], styles: string[] = []): string {
  const key = JSON.stringify(WEB_STORAGE_PREFIX + PrefKeys.isLoggedIn);
  return (
    `(function(){try{var d=document,w=window,c=w.Capacitor;` +
    `if(!(c&&c.isNativePlatform&&c.isNativePlatform())&&w.localStorage.getItem(${key})!=="true")` +
    `{${holdEarlySubmit('d', 'w')}return}` +
    `d.documentElement.setAttribute(${JSON.stringify(START_ATTRIBUTE)},"shell");` +
    `var a=function(h,r,s){var l=d.createElement("link");l.rel=r;if(s)l.as=s;l.crossOrigin="";l.href=h;d.head.appendChild(l)};` +
    `w.requestAnimationFrame(function(){w.setTimeout(function(){` +
    `${JSON.stringify(preload)}.forEach(function(h){a(h,"modulepreload")});` +
    `${JSON.stringify(styles)}.forEach(function(h){a(h,"preload","style")})})})}catch(e){}})();`
  );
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
