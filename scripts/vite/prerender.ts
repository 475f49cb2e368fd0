// Build only: the page the server sends carries the login screen drawn by a real server
// render (src/prerender.tsx), so the first screen paints before any script has run; a
// signed-in start shows a neutral shell instead (see src/first_frame.tsx). The page also
// carries its content security policy, so the Android bundle, which no server sends, is bound
// by it too; its one inline script is allowed by hash. first_load.ts writes the page.
import { createHash } from 'node:crypto';
import { createServer } from 'vite';

/** The policy the page states itself: a <meta> policy cannot carry frame-ancestors. */
export function pagePolicy(policy: string, scriptHashes: string[]): string {
  return policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !d.startsWith('frame-ancestors'))
    .map((d) =>
      d.startsWith('script-src ') ? [d, ...scriptHashes.map((h) => `'${h}'`)].join(' ') : d,
    )
    .join('; ');
}

export const sha256 = (text: string) =>
  `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;

interface ServerRendered {
  prerenderLogin(): string;
}
interface FirstFrameModule {
  startScript(preload: string[], styles: string[]): string;
}

/** The login screen drawn by the app's own code on a server, and the page's start script. */
export async function renderOnServer(root: string) {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const page = (await server.ssrLoadModule('/src/prerender.tsx')) as ServerRendered;
    const frame = (await server.ssrLoadModule('/src/first_frame.tsx')) as FirstFrameModule;
    return { html: page.prerenderLogin(), startScript: frame.startScript };
  } finally {
    await server.close();
  }
}
