// The page the worker answers a page load with when it holds no app shell (storage was
// cleared under it) and the network is out of reach too: the browser would otherwise show an
// error of the worker's. It stands alone, as nothing else can load then, is held to the app's
// own security policy (its one script allowed by hash), and opens the app by itself once the
// app can be reached again.
import { CONTENT_SECURITY_POLICY, SECURITY_HEADERS } from '../../server/headers';

export const OFFLINE_HEADING = 'Orvo ESS needs a connection to start';
export const OFFLINE_TEXT =
  'It is not stored on this device yet. It opens by itself when you are back online.';
export const TRY_AGAIN = 'Try again';

/**
 * How often the page asks for the app while the device says it is online: then no "online"
 * event comes, though the app's server may be what was out of reach.
 */
export const LOOK_AGAIN_MS = 5_000;

const SCRIPT =
  '(() => {' +
  'const open = () => location.reload();' +
  "addEventListener('online', open);" +
  "document.getElementById('again').addEventListener('click', open);" +
  'setInterval(() => {' +
  'if (!navigator.onLine) return;' +
  "fetch(location.href, { method: 'HEAD', cache: 'no-store' })" +
  '.then((r) => r.ok && open(), () => undefined);' +
  `}, ${LOOK_AGAIN_MS});` +
  '})();';

const STYLE = `
html { color-scheme: light; }
body {
  margin: 0;
  min-height: 100vh;
  display: flex;
  align-items: center;
  justify-content: center;
  box-sizing: border-box;
  padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom)
    env(safe-area-inset-left);
  background: #f3f5f9;
  color: #1b2430;
  font-family: system-ui, 'Roboto', 'Helvetica', 'Arial', sans-serif;
}
main { max-width: 22rem; padding: 24px; text-align: center; }
h1 { margin: 0 0 12px; color: #0d2a52; font-size: 1.375rem; line-height: 1.3; }
p { margin: 0 0 24px; font-size: 1rem; line-height: 1.5; }
button {
  min-height: 44px;
  padding: 8px 22px;
  border: 0;
  border-radius: 8px;
  background: #1565c0;
  color: #ffffff;
  font: inherit;
  font-weight: 600;
  -webkit-user-select: none;
  user-select: none;
}`;

export const OFFLINE_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#0d2a52">
<title>Orvo ESS</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${OFFLINE_HEADING}</h1>
<p>${OFFLINE_TEXT}</p>
<button type="button" id="again">${TRY_AGAIN}</button>
</main>
<script>${SCRIPT}</script>
</body>
</html>
`;

/** The app's policy, with the page's one inline script allowed by its hash. */
export async function offlinePagePolicy(): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(SCRIPT));
  const hash = btoa(String.fromCharCode(...new Uint8Array(digest)));
  return CONTENT_SECURITY_POLICY.split('; ')
    .map((d) => (d.startsWith('script-src ') ? `${d} 'sha256-${hash}'` : d))
    .join('; ');
}

export async function offlinePage(): Promise<Response> {
  return new Response(OFFLINE_PAGE, {
    status: 503,
    headers: {
      ...SECURITY_HEADERS,
      'content-security-policy': await offlinePagePolicy(),
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    },
  });
}
