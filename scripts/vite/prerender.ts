// Build only: the page the server sends carries the login screen drawn by a real server
// render (src/prerender.tsx), with the app's style sheet inline, so the first screen paints
// before any script has run; a signed-in start shows a neutral shell instead (see
// src/first_frame.tsx). The page also carries its content security policy, so the Android
// bundle, which no server sends, is bound by it too; its one inline script is allowed by hash.
import { createHash } from 'node:crypto';
import {
  createServer,
  type IndexHtmlTransformContext,
  type Plugin,
  type ResolvedConfig,
} from 'vite';
import { CONTENT_SECURITY_POLICY } from '../../server/headers.ts';
import { reachable } from './graph.ts';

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

async function renderOnServer(root: string) {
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

/**
 * The home screen's code, every chunk it imports beyond the entry's, and the style sheets of
 * all of these, for a signed-in start: all fetched at once, not import by import.
 */
function homeChunks(
  ctx: IndexHtmlTransformContext,
  base: string,
): { scripts: string[]; styles: string[] } {
  const chunks = new Map(
    Object.values(ctx.bundle ?? {}).flatMap((f) => (f.type === 'chunk' ? [[f.fileName, f]] : [])),
  );
  const closure = (roots: string[]) => reachable(roots, (file) => chunks.get(file)?.imports);
  const entry = closure([...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName));
  const parts = [...chunks.values()]
    .filter((c) => c.facadeModuleId?.endsWith('/src/pages/home_page.view.tsx'))
    .map((c) => c.fileName);
  const all = [...closure(parts)];
  const home = all.filter((f) => !entry.has(f));
  // With the entry's chunks too: the lazy import fetches their style sheets again, as the
  // page carries them inline, not as links it could find.
  const styles = new Set(all.flatMap((f) => [...(chunks.get(f)?.viteMetadata?.importedCss ?? [])]));
  return { scripts: home.map((f) => base + f), styles: [...styles].map((f) => base + f) };
}

export function prerender(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'ess-prerender',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (config.build.ssr) return html;
        const rendered = await renderOnServer(config.root);
        const { startScript } = rendered;
        // The renderer puts the logo's preload first; the page's head has it already.
        const screen = rendered.html.replace(/^(<link rel="preload"[^>]*>)+/, '');
        const home = homeChunks(ctx, config.base);
        const script = startScript(home.scripts, home.styles);
        const policy = pagePolicy(CONTENT_SECURITY_POLICY, [sha256(script)]);
        // The entry's style sheet goes inline: it is small and would hold back the first paint.
        const inlined = html.replace(
          /<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g,
          (link, href: string) => {
            const asset = ctx.bundle?.[href.slice(config.base.length)];
            if (asset?.type !== 'asset') return link;
            return `<style>${String(asset.source)}</style>`;
          },
        );
        const out = inlined
          .replace(
            '<meta charset="UTF-8" />',
            `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />\n    <script>${script}</script>`,
          )
          .replace('<div id="root"></div>', `<div id="root">${screen}</div>`);
        if (!out.includes(screen) || !out.includes(script)) {
          throw new Error('index.html has no place for the first screen or its start script');
        }
        return out;
      },
    },
  };
}
