import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { BuildGraph } from './graph';
import {
  checkBudget,
  FIRST_SCREEN_BUDGET,
  firstScreenFonts,
  firstScreenSize,
  startPreloads,
} from './first_load';

// A bundle shaped like the app's: the entry with a chunk it imports, its style sheet naming
// three weights of the font, and the signed-in start screen loaded lazily with a chunk of its own.
const chunk = (fileName: string, imports: string[], extra: object = {}) => ({
  type: 'chunk',
  fileName,
  imports,
  isEntry: false,
  code: `export const name = ${JSON.stringify(fileName)};`,
  ...extra,
});
const BUNDLE = {
  'index.js': chunk('index.js', ['core.js'], {
    isEntry: true,
    viteMetadata: { importedCss: new Set(['index.css']) },
  }),
  'core.js': chunk('core.js', []),
  'home.js': chunk('home.js', ['core.js', 'states.js'], {
    facadeModuleId: '/app/src/pages/home_page.view.tsx',
    viteMetadata: { importedCss: new Set(['home.css']) },
  }),
  'states.js': chunk('states.js', []),
  'index.css': {
    type: 'asset',
    fileName: 'index.css',
    source: ['400', '600', '700']
      .map((w) => `@font-face{font-weight:${w};src:url(/hind-latin-${w}-normal-x.woff2)}`)
      .join(''),
  },
  'home.css': { type: 'asset', fileName: 'home.css', source: '.card{}' },
} as unknown as Rollup.OutputBundle;

describe('the first load', () => {
  const graph = new BuildGraph(BUNDLE);

  it('a signed-in start fetches the start screen and what it adds to the entry, with its styles', () => {
    expect(startPreloads(graph, '/')).toEqual({
      scripts: ['/home.js', '/states.js'],
      styles: ['/home.css'],
    });
  });

  it('preloads the fonts of the stated weights, and fails on a weight not loaded', () => {
    expect(firstScreenFonts(graph)).toEqual([
      'hind-latin-400-normal-x.woff2',
      'hind-latin-700-normal-x.woff2',
    ]);
    expect(() => firstScreenFonts(graph, ['500'])).toThrow(
      "the first screen's font of weight 500 is not loaded",
    );
  });

  it('weighs the entry, its static imports and their style sheets, gzipped; no lazy chunk', () => {
    const gz = (file: string) => gzipSync(graph.text(file)!, { level: 9 }).length;
    expect(firstScreenSize(BUNDLE)).toEqual({
      js: gz('index.js') + gz('core.js'),
      css: gz('index.css'),
      files: 3,
    });
  });

  it.each([
    [{ js: FIRST_SCREEN_BUDGET - 100, css: 100 }, false],
    [{ js: FIRST_SCREEN_BUDGET - 100, css: 101 }, true],
  ])('%o over the budget: %s', (size, over) => {
    const check = () => checkBudget(size);
    if (over) expect(check).toThrow(/past its budget of 95\.3 KiB/);
    else expect(check).not.toThrow();
  });
});
