// The first load, decided in one place: the screen a signed-in start draws and what its page
// fetches ahead for it, the fonts the first screen draws with, the page's own security policy
// (with the hash of its one inline script), the chunks V8 compiles eagerly, and the size the
// first screen may reach. One plugin writes the page, so no plugin depends on another's order.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { IndexHtmlTransformContext, Plugin, ResolvedConfig, Rollup } from 'vite';
import { CONTENT_SECURITY_POLICY } from '../../server/headers.ts';
import { homeOrLogin, SCREENS, type RouteName } from '../../src/routes.ts';
import { BuildGraph } from './graph.ts';
import { compileHint } from './compile_hint.ts';
import { pagePolicy, renderOnServer, sha256 } from './prerender.ts';

/** A declared screen's view module, as the registry finds it. */
export const screenView = (to: RouteName) => `src/pages/${SCREENS[to].file}.view.tsx`;

/** The view module of the screen every signed-in start (and every sign-in) draws. */
export const SIGNED_IN_START = screenView(homeOrLogin(true).to);

/**
 * What the first screen's JS and CSS may weigh together, gzipped: the build fails past it.
 * 87.5 KiB of JS and 3.3 KiB of CSS when it was set, plus 5 %.
 */
export const FIRST_SCREEN_BUDGET = Math.round((87.5 + 3.3) * 1.05 * 1024);

const gzipped = (text: string) => gzipSync(text, { level: 9 }).length;

export interface FirstScreenSize {
  /** Gzipped bytes. */
  js: number;
  css: number;
  files: number;
}

/** Where the build leaves the first screen's size, for `npm run build` and the bench to report. */
export const FIRST_SCREEN_SIZE_FILE = '.vite/first-screen.json';

/** The first screen's JS and CSS, gzipped, and how many files they are. */
export function firstScreenSize(bundle: Rollup.OutputBundle): FirstScreenSize {
  const graph = new BuildGraph(bundle);
  const chunks = graph.firstLoad();
  const styles = graph.stylesOf(chunks);
  const sum = (files: Iterable<string>) =>
    [...files].reduce((n, f) => n + gzipped(graph.text(f) ?? ''), 0);
  return { js: sum(chunks), css: sum(styles), files: chunks.size + styles.size };
}

/** Throws when the first screen has grown past its budget. */
export function checkBudget(size: { js: number; css: number }, budget = FIRST_SCREEN_BUDGET) {
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  if (size.js + size.css <= budget) return;
  throw new Error(
    `the first screen loads ${kib(size.js + size.css)} gzipped (JS ${kib(size.js)}, CSS ` +
      `${kib(size.css)}), past its budget of ${kib(budget)}: load the new code lazily, or ` +
      `raise FIRST_SCREEN_BUDGET in scripts/vite/first_load.ts with the reason`,
  );
}

/**
 * The signed-in start screen's code, every chunk it imports beyond the entry's, and the style
 * sheets of all of these: all fetched at once, not import by import. With the entry's style
 * sheets too: the lazy import fetches them again, as the page carries them inline, not as
 * links it could find.
 */
export function startPreloads(graph: BuildGraph, base: string) {
  const entry = graph.firstLoad();
  const all = [...graph.closure(graph.chunksOf(SIGNED_IN_START))];
  return {
    scripts: all.filter((f) => !entry.has(f)).map((f) => base + f),
    styles: [...graph.stylesOf(all)].map((f) => base + f),
  };
}

/**
 * The weights the first screen's text is drawn in (the login form, home's first frame). The
 * entry's style sheet loads more (the offline line, the toolkit's screens): those come when
 * first used, not ahead of the first paint.
 */
export const FIRST_SCREEN_WEIGHTS = ['400', '700'];

/** The font files of those weights, among those the first load's style sheets name. */
export function firstScreenFonts(graph: BuildGraph, weights = FIRST_SCREEN_WEIGHTS): string[] {
  const css = [...graph.stylesOf(graph.firstLoad())].map((f) => graph.text(f) ?? '').join('\n');
  const named = new Set(
    [...css.matchAll(/url\(["']?\/?([^)"']*\.woff2)["']?\)/g)].map((m) => m[1]),
  );
  return weights.map((weight) => {
    const file = [...named].find((f) => f.includes(`-${weight}-normal-`));
    if (!file) throw new Error(`the first screen's font of weight ${weight} is not loaded`);
    return file;
  });
}

function writePage(
  html: string,
  ctx: IndexHtmlTransformContext,
  config: ResolvedConfig,
  rendered: { html: string; startScript: (preload: string[], styles: string[]) => string },
): string {
  const graph = new BuildGraph(ctx.bundle ?? {});
  const base = config.base;
  // The renderer puts the logo's preload first; the page's head has it already.
  const screen = rendered.html.replace(/^(<link rel="preload"[^>]*>)+/, '');
  const preloads = startPreloads(graph, base);
  const script = rendered.startScript(preloads.scripts, preloads.styles);
  const policy = pagePolicy(CONTENT_SECURITY_POLICY, [sha256(script)]);
  // Right after the policy they head the page's requests: the browser holds the first paint
  // until these fonts are in (for a short while at most), and asked for after the scripts
  // they would come later.
  const fonts = firstScreenFonts(graph).map(
    (f) =>
      `\n    <link rel="preload" as="font" type="font/woff2" href="${base}${f}" crossorigin />`,
  );
  // The entry's style sheet goes inline: it is small and would hold back the first paint.
  const inlined = html.replace(
    /<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g,
    (link, href: string) => {
      const asset = ctx.bundle?.[href.slice(base.length)];
      if (asset?.type !== 'asset') return link;
      return `<style>${String(asset.source)}</style>`;
    },
  );
  const head =
    `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />` +
    fonts.join('') +
    `\n    <script>${script}</script>`;
  const out = inlined
    .replace('<meta charset="UTF-8" />', head)
    .replace('<div id="root"></div>', `<div id="root">${screen}</div>`);
  if (!out.includes(screen) || !out.includes(script)) {
    throw new Error('index.html has no place for the first screen or its start script');
  }
  return out;
}

/** The page, the compile hint and the size budget of the first load. */
export function firstLoad(): Plugin[] {
  let config: ResolvedConfig;
  const page: Plugin = {
    name: 'ess-first-load',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    // Once the bundle is final (the compile hint and Vite's preload map in), as it is served.
    writeBundle(options, bundle) {
      if (config.build.ssr) return;
      const size = firstScreenSize(bundle);
      const file = join(
        options.dir ?? resolve(config.root, config.build.outDir),
        FIRST_SCREEN_SIZE_FILE,
      );
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, JSON.stringify(size));
      checkBudget(size);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (config.build.ssr) return html;
        return writePage(html, ctx, config, await renderOnServer(config.root));
      },
    },
  };
  return [page, compileHint()];
}
