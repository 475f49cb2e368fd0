import { describe, expect, it } from 'vitest';
import type { Plugin, Rollup } from 'vite';
import { BuildGraph } from './graph';
import { leftForFirstUse, precacheSelection } from './precache';

interface FakeChunk {
  facade?: string;
  modules?: string[];
  entry?: true;
  imports?: string[];
  lazy?: string[];
  css?: string[];
  assets?: string[];
}

const APP = '/app/';

/** A built bundle from its chunks' files, names and modules, as the bundler hands it over. */
function bundleOf(chunks: Record<string, FakeChunk>): Rollup.OutputBundle {
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, c]) => [
      fileName,
      {
        type: 'chunk',
        fileName,
        name: fileName.replace(/-\w+\.js$/, ''),
        isEntry: !!c.entry,
        facadeModuleId: c.facade ? APP + c.facade : null,
        moduleIds: [...(c.facade ? [c.facade] : []), ...(c.modules ?? [])].map((m) => APP + m),
        imports: c.imports ?? [],
        dynamicImports: c.lazy ?? [],
        viteMetadata: { importedCss: new Set(c.css), importedAssets: new Set(c.assets) },
      },
    ]),
  ) as unknown as Rollup.OutputBundle;
}

const SCREENS = [
  'src/pages/logIn_page.view.tsx',
  'src/pages/home_page.view.tsx',
  'src/pages/sharedPage/handBook.view.tsx',
  'src/pages/venue_city.view.tsx',
];
const FIRST_USE = [
  'src/documents/pdf_engine.ts',
  'src/platform/maps/leaflet.ts',
  'src/platform/android/index.ts',
];

// Shaped like the app's build: the entry with the login screen in it, screens and the shell's
// own parts loaded lazily, and the heavy code behind them that only some visits reach. Two
// chunks are named against their content: a chunk by a choice of names would keep the map
// adapter ("maps") and drop home's map links ("google").
const CHUNKS: Record<string, FakeChunk> = {
  'index-a1.js': {
    entry: true,
    modules: ['src/main.tsx', 'src/pages/logIn_page.view.tsx'],
    imports: ['core-a2.js'],
    lazy: ['home_page.view-b1.js', 'handBook.view-b2.js', 'venue_city.view-f6.js'],
    css: ['assets/index-a1.css'],
    assets: ['assets/hind-400-a1.woff2'],
  },
  'core-a2.js': { modules: ['src/app.tsx'], lazy: ['page_drawer-a3.js', 'android-i9.js'] },
  'page_drawer-a3.js': { facade: 'src/ui/page_drawer.tsx' },
  'home_page.view-b1.js': {
    facade: 'src/pages/home_page.view.tsx',
    imports: ['google-g1.js'],
    css: ['assets/home-b1.css'],
  },
  'google-g1.js': { modules: ['src/lib/google.ts'] },
  'handBook.view-b2.js': {
    facade: 'src/pages/sharedPage/handBook.view.tsx',
    imports: ['pdfViewPage-c3.js'],
  },
  'pdfViewPage-c3.js': {
    modules: ['src/pages/sharedPage/pdfViewPage.view.tsx'],
    lazy: ['pdf_engine-d4.js'],
    css: ['assets/pdfViewPage-c3.css'],
  },
  'pdf_engine-d4.js': {
    facade: 'src/documents/pdf_engine.ts',
    imports: ['index-a1.js', 'pdfViewPage-c3.js'],
    assets: ['assets/pdf.worker.min-e5.mjs', 'assets/openjpeg-e5.wasm'],
  },
  'venue_city.view-f6.js': { facade: 'src/pages/venue_city.view.tsx', lazy: ['maps-h8.js'] },
  'maps-h8.js': { facade: 'src/platform/maps/leaflet.ts', css: ['assets/maps-h8.css'] },
  'android-i9.js': {
    facade: 'src/platform/android/index.ts',
    imports: ['capacitor-j1.js'],
    lazy: ['web-k1.js'],
  },
  'capacitor-j1.js': { modules: ['node_modules/@capacitor/core/dist/index.js'] },
  'web-k1.js': { facade: 'node_modules/@capacitor/preferences/dist/esm/web.js' },
};

const left = (chunks: Record<string, FakeChunk>, screens = SCREENS, firstUse = FIRST_USE) =>
  [...leftForFirstUse(new BuildGraph(bundleOf(chunks)), screens, firstUse)].sort();

/** What the precache leaves out of the app-shaped build. */
const LEFT = [
  'android-i9.js',
  'assets/maps-h8.css',
  'assets/openjpeg-e5.wasm',
  'assets/pdf.worker.min-e5.mjs',
  'capacitor-j1.js',
  'maps-h8.js',
  'pdf_engine-d4.js',
  'web-k1.js',
];

describe('what the service worker precaches', () => {
  it('leaves the first-use modules and all only they reach, whatever their chunks are named', () => {
    expect(left(CHUNKS)).toEqual(LEFT);
  });

  it.each([
    [
      'a screen added, sharing the PDF view',
      {
        'notice.view-m1.js': {
          facade: 'src/pages/notice.view.tsx',
          imports: ['pdfViewPage-c3.js', 'notice_parts-m2.js'],
          css: ['assets/notice-m1.css'],
        },
        'notice_parts-m2.js': {},
      },
      ['src/pages/notice.view.tsx'],
    ],
    [
      'a chunk shared with the precached side, though the first-use code imports it too',
      {
        'venue_city.view-f6.js': {
          ...CHUNKS['venue_city.view-f6.js'],
          imports: ['capacitor-j1.js'],
        },
      },
      [],
      ['capacitor-j1.js'],
    ],
  ])('%s: precached', (_case, extra: Record<string, FakeChunk>, screens: string[], kept = []) => {
    expect(left({ ...CHUNKS, ...extra }, [...SCREENS, ...screens])).toEqual(
      LEFT.filter((f) => !kept.includes(f)),
    );
  });

  it.each([
    [
      'a first-use module renamed',
      CHUNKS,
      SCREENS,
      [...FIRST_USE, 'src/platform/maps/osm.ts'],
      'src/platform/maps/osm.ts is left for first use, but no lazily loaded chunk of the build starts it',
    ],
    [
      'a screen declared but not built',
      CHUNKS,
      [...SCREENS, 'src/pages/new_page.view.tsx'],
      FIRST_USE,
      'the screen src/pages/new_page.view.tsx is not in the build',
    ],
    [
      'first-use code imported statically by a screen',
      {
        ...CHUNKS,
        'venue_city.view-f6.js': { ...CHUNKS['venue_city.view-f6.js'], imports: ['maps-h8.js'] },
      },
      SCREENS,
      FIRST_USE,
      'src/platform/maps/leaflet.ts is left for first use, but precached code imports it statically',
    ],
  ])('fails the build on %s', (_case, chunks, screens, firstUse, message) => {
    expect(() => left(chunks, screens, firstUse)).toThrow(message);
  });
});

describe('the precache selection in the build', () => {
  const call = (hook: Plugin['writeBundle'] | Plugin['configResolved'], ...args: unknown[]) =>
    (hook as (...a: unknown[]) => void).call({}, ...args);

  it('drops from the worker list what the written build leaves for first use, nothing else', () => {
    const { plugin, transform } = precacheSelection(SCREENS, FIRST_USE);
    const entries = ['index.html', 'manifest.webmanifest', 'home_page.view-b1.js', 'maps-h8.js'];
    const list = entries.map((url) => ({ url, revision: null }));
    expect(() => transform(list)).toThrow(
      'the precache was asked for before the build was written',
    );
    call(plugin.configResolved, { build: {} });
    call(plugin.writeBundle, {}, bundleOf(CHUNKS));
    expect(transform(list).manifest.map((e) => e.url)).toEqual([
      'index.html',
      'manifest.webmanifest',
      'home_page.view-b1.js',
    ]);
  });
});
