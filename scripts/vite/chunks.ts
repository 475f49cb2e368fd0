// How the first bundle is split so a release that changes one screen changes few files:
// the libraries the entry needs (stable between releases) in one chunk, the app's own code
// below the screen registry in another, and only the entry itself (which names every lazy
// chunk's file, so changes with any of them) left small. A file that imports a changed
// file changes too, so nothing below the registry may import the entry.
// The libraries home and the theme need beyond those (home draws without the toolkit, so
// these are the toolkit's theme and style runtime) come in one chunk too: the first screen,
// drawer or dialog drawn under the theme fetches them in one request rather than a handful of
// small ones, one after another. The toolkit's components split by the screens that use them.
// The app's code home shares with other screens (the page frame, the load step, the states)
// is one chunk as well: a signed-in start fetches home and that, not seven files, and on a
// cheap phone each file costs the main thread its own share. Home's own code stays apart, so
// a change to home alone changes its file only.
import { resolve } from 'node:path';
import { SIGNED_IN_START } from './first_load.ts';
import { reachable } from './graph.ts';

/** What the bundler tells a chunking function of the module graph (Rollup's and Rolldown's). */
interface ChunkMeta {
  getModuleInfo(id: string): {
    readonly importedIds: readonly string[];
    readonly dynamicallyImportedIds: readonly string[];
  } | null;
}

/** Modules that stay in the entry chunk: the start-up and the registry. */
const ENTRY_MODULES = [/\/src\/main\.tsx$/, /\/src\/app\.tsx$/, /\/src\/screens\.tsx$/];

const absolute = (path: string) => resolve(path).split('\\').join('/');

/**
 * `entry`: the id of the module the page starts (the bundler's ids are absolute paths);
 * `home`: the modules home and the screens drawn under the theme are loaded with, home's
 * view first.
 */
export function firstBundleChunks(
  entry = absolute('src/main.tsx'),
  home = [absolute(SIGNED_IN_START), absolute('src/ui/themed.tsx')],
) {
  let loads: { first: Set<string>; home: Set<string>; shared: Set<string> } | undefined;
  // Every module the given ones reach by static imports alone.
  const reached = (meta: ChunkMeta, from: string[]) =>
    reachable(from, (id) => meta.getModuleInfo(id)?.importedIds);
  const measure = (meta: ChunkMeta) => {
    const info = (id: string) => meta.getModuleInfo(id);
    const all = reachable([entry], (id) => [
      ...(info(id)?.importedIds ?? []),
      ...(info(id)?.dynamicallyImportedIds ?? []),
    ]);
    // What the other lazily loaded modules (screens, dialogs, the theme) reach.
    const [start = ''] = home;
    const otherLazy = [...all].flatMap((id) => info(id)?.dynamicallyImportedIds ?? []);
    const others = reached(
      meta,
      otherLazy.filter((id) => id !== start),
    );
    const fromStart = [...reached(meta, [start])].filter((id) => id !== start);
    return {
      first: reached(meta, [entry]),
      home: reached(meta, home),
      shared: new Set(fromStart.filter((id) => others.has(id))),
    };
  };
  return (id: string, meta: ChunkMeta): string | undefined => {
    loads ??= measure(meta);
    if (id.startsWith('\0') || /\.css($|\?)/.test(id)) return undefined;
    const library = id.includes('/node_modules/');
    if (loads.first.has(id)) {
      if (library) return 'vendor';
      if (ENTRY_MODULES.some((m) => m.test(id))) return undefined;
      return id.includes('/src/') ? 'core' : undefined;
    }
    if (loads.home.has(id) && library) return 'toolkit';
    if (loads.shared.has(id) && id.includes('/src/')) return 'screen-kit';
    return undefined;
  };
}
