// How the first bundle is split so a release that changes one screen changes few files:
// the libraries the entry needs (stable between releases) in one chunk, the app's own code
// below the screen registry in another, and only the entry itself (which names every lazy
// chunk's file, so changes with any of them) left small. A file that imports a changed
// file changes too, so nothing below the registry may import the entry.
// The libraries home and the theme need beyond those (home draws without the toolkit, so
// these are the toolkit's theme and style runtime) come in one chunk too: the first screen,
// drawer or dialog drawn under the theme fetches them in one request rather than a handful of
// small ones, one after another. The toolkit's components split by the screens that use them.
import { resolve } from 'node:path';
import { SIGNED_IN_START } from './first_load.ts';
import { reachable } from './graph.ts';

/** What the bundler tells a chunking function of the module graph (Rollup's and Rolldown's). */
interface ChunkMeta {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

/** Modules that stay in the entry chunk: the start-up and the registry. */
const ENTRY_MODULES = [/\/src\/main\.tsx$/, /\/src\/app\.tsx$/, /\/src\/screens\.tsx$/];

const absolute = (path: string) => resolve(path).split('\\').join('/');

/**
 * `entry`: the id of the module the page starts (the bundler's ids are absolute paths);
 * `home`: the modules home and the screens drawn under the theme are loaded with.
 */
export function firstBundleChunks(
  entry = absolute('src/main.tsx'),
  home = [absolute(SIGNED_IN_START), absolute('src/ui/themed.tsx')],
) {
  let loads: { first: Set<string>; home: Set<string> } | undefined;
  // Every module the given ones reach by static imports alone.
  const reached = (meta: ChunkMeta, from: string[]) =>
    reachable(from, (id) => meta.getModuleInfo(id)?.importedIds);
  return (id: string, meta: ChunkMeta): string | undefined => {
    loads ??= { first: reached(meta, [entry]), home: reached(meta, home) };
    if (id.startsWith('\0') || /\.css($|\?)/.test(id)) return undefined;
    const library = id.includes('/node_modules/');
    if (loads.first.has(id)) {
      if (library) return 'vendor';
      if (ENTRY_MODULES.some((m) => m.test(id))) return undefined;
      return id.includes('/src/') ? 'core' : undefined;
    }
    if (loads.home.has(id) && library) return 'toolkit';
    return undefined;
  };
}
