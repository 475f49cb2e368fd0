import { describe, expect, it } from 'vitest';
import type { ManualChunkMeta, OutputBundle } from 'rollup';
import { firstBundleChunks } from './chunks';
import { COMPILE_HINT, compileHint } from './compile_hint';

// A module graph shaped like the app's: the entry, the registry, code below it, libraries,
// the home screen (lazy) with code of its own, the frame and a library it shares with another
// lazy screen, and that screen with a library of its own.
const GRAPH: Record<string, { imports: string[]; lazy?: string[]; entry?: boolean }> = {
  '/app/src/main.tsx': {
    imports: ['/app/src/app.tsx', '/app/node_modules/react-dom/client.js'],
    entry: true,
  },
  '/app/src/app.tsx': { imports: ['/app/src/screens.tsx', '/app/src/framework/host.ts'] },
  '/app/src/screens.tsx': {
    imports: ['/app/src/pages/logIn_page.view.tsx'],
    lazy: ['/app/src/pages/home_page.view.tsx', '/app/src/pages/my_account_page.view.tsx'],
  },
  '/app/src/pages/logIn_page.view.tsx': { imports: ['/app/node_modules/@mui/material/Button.js'] },
  '/app/src/framework/host.ts': { imports: [] },
  '/app/node_modules/react-dom/client.js': { imports: [] },
  '/app/node_modules/@mui/material/Button.js': { imports: [] },
  '/app/src/styles.css': { imports: [] },
  // Reached only through import() from the registry.
  '/app/src/pages/my_account_page.view.tsx': {
    imports: ['/app/node_modules/@mui/material/Card.js'],
  },
  '/app/node_modules/@mui/material/Card.js': { imports: [] },
  '/app/src/pages/home_page.view.tsx': {
    imports: [
      '/app/src/pages/home_page.ts',
      '/app/src/ui/page.tsx',
      '/app/node_modules/@mui/material/IconButton.js',
    ],
  },
  '/app/src/pages/home_page.ts': { imports: ['/app/src/framework/host.ts'] },
  '/app/src/ui/page.tsx': { imports: ['/app/node_modules/@mui/material/IconButton.js'] },
  '/app/node_modules/@mui/material/IconButton.js': { imports: [] },
};
GRAPH['/app/src/pages/my_account_page.view.tsx'].imports.push(
  '/app/src/ui/page.tsx',
  '/app/node_modules/@mui/material/IconButton.js',
);
GRAPH['/app/src/main.tsx'].imports.push('/app/src/styles.css');

const meta = {
  getModuleIds: () => Object.keys(GRAPH)[Symbol.iterator](),
  getModuleInfo: (id: string) =>
    GRAPH[id]
      ? {
          isEntry: !!GRAPH[id].entry,
          importedIds: GRAPH[id].imports,
          dynamicallyImportedIds: GRAPH[id].lazy ?? [],
        }
      : null,
} as unknown as ManualChunkMeta;

describe('the split of the first bundle', () => {
  const chunkOf = firstBundleChunks('/app/src/main.tsx', ['/app/src/pages/home_page.view.tsx']);
  it.each([
    ['/app/src/main.tsx', undefined],
    ['/app/src/app.tsx', undefined],
    ['/app/src/screens.tsx', undefined],
    ['/app/src/framework/host.ts', 'core'],
    ['/app/src/pages/logIn_page.view.tsx', 'core'],
    ['/app/node_modules/react-dom/client.js', 'vendor'],
    ['/app/node_modules/@mui/material/Button.js', 'vendor'],
    ['/app/src/styles.css', undefined],
    ['/app/src/pages/my_account_page.view.tsx', undefined],
    ['/app/node_modules/@mui/material/Card.js', undefined],
    ['/app/src/pages/home_page.view.tsx', undefined],
    ['/app/src/pages/home_page.ts', undefined],
    ['/app/src/ui/page.tsx', 'screen-kit'],
    ['/app/node_modules/@mui/material/IconButton.js', 'toolkit'],
    ['\0vite/preload-helper.js', undefined],
  ])('%s → %s', (id, chunk) => {
    expect(chunkOf(id, meta)).toBe(chunk);
  });
});

describe('the compile hint', () => {
  it('heads the chunks of the first load only, once', () => {
    const chunk = (fileName: string, isEntry: boolean, imports: string[]) => ({
      type: 'chunk',
      fileName,
      isEntry,
      imports,
      code: `console.log(${JSON.stringify(fileName)});`,
    });
    const bundle = {
      'index.js': chunk('index.js', true, ['vendor.js', 'core.js']),
      'vendor.js': chunk('vendor.js', false, []),
      'core.js': chunk('core.js', false, ['vendor.js']),
      'screen.js': chunk('screen.js', false, ['core.js']),
      'index.css': { type: 'asset', fileName: 'index.css', source: 'body{}' },
    } as unknown as OutputBundle;
    const hook = (
      compileHint() as unknown as {
        generateBundle: { order: string; handler: (o: unknown, b: OutputBundle) => void };
      }
    ).generateBundle;
    // After Vite's own, which puts its preload map at the top of a chunk.
    expect(hook.order).toBe('post');
    hook.handler({}, bundle);
    hook.handler({}, bundle);
    const heads = Object.fromEntries(
      Object.values(bundle).flatMap((f) =>
        f.type === 'chunk' ? [[f.fileName, f.code.split('\n')[0]]] : [],
      ),
    );
    expect(heads).toEqual({
      'index.js': COMPILE_HINT,
      'vendor.js': COMPILE_HINT,
      'core.js': COMPILE_HINT,
      'screen.js': 'console.log("screen.js");',
    });
    expect(bundle['core.js'].type === 'chunk' && bundle['core.js'].code).toBe(
      `${COMPILE_HINT}\nconsole.log("core.js");`,
    );
  });
});
