// V8's compile hint on the chunks of the first load: their functions are compiled eagerly,
// off the main thread while the file streams in, instead of lazily when first called (the
// Android WebView is Chromium too). The hint must come before any code: Vite puts its
// preload map (`__vite__mapDeps`) at the top of a chunk in its own generateBundle, so ours runs
// after it.
import type { Plugin } from 'vite';
import { BuildGraph } from './graph.ts';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function compileHint(): Plugin {
  return {
    name: 'ess-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const graph = new BuildGraph(bundle);
        const chunks = graph.chunks;
        const firstLoad = graph.firstLoad();
        for (const name of firstLoad) {
          const chunk = chunks.get(name);
          if (chunk && !chunk.code.startsWith(COMPILE_HINT))
            chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}
