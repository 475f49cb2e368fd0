// The oldest WebView the app supports: Chrome 119, the last that Android 7 gets. Android 7
// (API 24) is the oldest Android that Capacitor 8 runs on. The build's syntax is lowered to
// it, and the journeys' old-WebView profile removes every built-in that came after it.
export const WEBVIEW_FLOOR = 119;

// The oldest Safari the web app is built for on iPhones: iOS 16.4, the first that gives an
// installed web app web push. WebKit still needs the `-webkit-` form of some properties
// (`user-select`); the build writes it for this target.
export const SAFARI_FLOOR = '16.4';

/** What the build lowers syntax and CSS to: both engines the app runs in. */
export const BUILD_TARGETS = [`chrome${WEBVIEW_FLOOR}`, `safari${SAFARI_FLOOR}`];
