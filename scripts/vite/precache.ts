// Which built files the service worker precaches: all that the entry and every declared screen
// reach, by static and lazy imports, except the code behind the lazy imports that few visits
// need (pdf.js with its worker, the map adapters, the Android platform, Firebase) and what only
// that code leads to; the worker keeps those at their first use. Chosen on the build's graph by
// source module, so no chunk's name decides, and a screen declared is precached with all it
// loads.
import type { Plugin } from 'vite';
import { ROUTE_NAMES } from '../../src/routes.ts';
import { screenView } from './first_load.ts';
import { BuildGraph, reachable } from './graph.ts';

/** The source modules whose lazy import, and all only it leads to, is cached at first use. */
export const CACHED_AT_FIRST_USE = [
  'src/documents/pdf_engine.ts',
  'src/platform/maps/leaflet.ts',
  'src/platform/maps/google.ts',
  'src/platform/android/index.ts',
  'src/platform/firebase_push.ts',
];

/**
 * Files of the build that the precache leaves out. Throws where the build and the lists
 * disagree (a screen or a first-use module not built where expected), so a rename cannot
 * quietly move a file into the precache or out of it.
 */
export function leftForFirstUse(
  graph: BuildGraph,
  screens: readonly string[] = ROUTE_NAMES.map(screenView),
  firstUse: readonly string[] = CACHED_AT_FIRST_USE,
): Set<string> {
  const lazyOnly = new Map<string, string>();
  for (const module of firstUse) {
    const chunks = graph.chunksOf(module);
    if (chunks.length === 0) {
      throw new Error(
        `${module} is left for first use, but no lazily loaded chunk of the build starts it`,
      );
    }
    for (const c of chunks) lazyOnly.set(c, module);
  }
  const roots = [...graph.chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName);
  for (const view of screens) {
    const chunks = graph.chunksHolding(view);
    if (chunks.length === 0) throw new Error(`the screen ${view} is not in the build`);
    roots.push(...chunks);
  }
  const reached = reachable(roots, (file) => {
    const imports = graph.importsOf(file);
    return [...imports.static, ...imports.lazy.filter((f) => !lazyOnly.has(f))];
  });
  for (const [chunk, module] of lazyOnly) {
    if (reached.has(chunk)) {
      throw new Error(`${module} is left for first use, but precached code imports it statically`);
    }
  }
  const kept = graph.filesOf(reached);
  return new Set([...graph.filesOf(graph.chunks.keys())].filter((f) => !kept.has(f)));
}

/**
 * The workbox manifest transform that drops the files left for first use, and the plugin
 * that hands it the build's graph. Every writeBundle hook has run before the worker's build
 * (in closeBundle) asks, whatever the plugins' order.
 */
export function precacheSelection(screens?: readonly string[], firstUse?: readonly string[]) {
  let left: Set<string> | undefined;
  let ssr = false;
  const plugin: Plugin = {
    name: 'ess-precache-selection',
    apply: 'build',
    configResolved(c) {
      ssr = !!c.build.ssr;
    },
    writeBundle(_options, bundle) {
      if (!ssr) left = leftForFirstUse(new BuildGraph(bundle), screens, firstUse);
    },
  };
  const transform = <E extends { url: string }>(entries: E[]) => {
    if (!left) throw new Error('the precache was asked for before the build was written');
    const out = left;
    return { manifest: entries.filter((e) => !out.has(e.url)) };
  };
  return { plugin, transform };
}
