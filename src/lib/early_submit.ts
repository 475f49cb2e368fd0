// A tap on the login form drawn at build time, before the app's script has run: the page's
// start script holds the submit (so the page is not sent to "/?" and reloaded), and the app,
// once it has taken the form over, signs in with what was typed.
const KEY = '__essEarlySubmit';
const LIVE = 'live';

/**
 * The start script's part, given its names for the document and the window: until the app is
 * live, a submit is not sent but noted.
 */
export function holdEarlySubmit(d: string, w: string): string {
  const key = JSON.stringify(KEY);
  return (
    `${d}.addEventListener("submit",function(e){if(${w}[${key}]!==${JSON.stringify(LIVE)})` +
    `{e.preventDefault();${w}[${key}]=1}},true);`
  );
}

/** The app is live: submits are its own from now on. True when one came before. */
export function takeEarlySubmit(): boolean {
  const page = globalThis as unknown as Record<string, unknown>;
  const tapped = page[KEY] === 1;
  page[KEY] = LIVE;
  return tapped;
}
