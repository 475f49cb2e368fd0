import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it, vi } from 'vitest';
import boundaries from './boundaries.mjs';

// Each case starts ESLint on a tree of its own: slow on a busy machine, never a hang.
vi.setConfig({ testTimeout: 30_000 });

const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

function tree(files: Record<string, string>): string {
  const root = realpathSync(mkdtempSync(join(tmpdir(), 'boundaries-')));
  roots.push(root);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  return root;
}

const IMPORT_RULES: Linter.RulesRecord = {
  'boundaries/no-screen-import': [
    'error',
    { screens: ['home_page', 'logIn_page', 'venue_city', 'sharedPage/handBook'] },
  ],
  'boundaries/no-cycle': 'error',
};

function linter(root: string, rules: Linter.RulesRecord = IMPORT_RULES): ESLint {
  const config: Linter.Config = {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parser: tseslint.parser as Linter.Parser },
    plugins: { boundaries },
    rules,
  };
  return new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: [config] });
}

type Found = { at: string; rule: string; message: string; messageId: string };

function found(root: string, results: ESLint.LintResult[]): Found[] {
  return results
    .flatMap((r) =>
      r.messages.map((m) => ({
        at: `${relative(root, r.filePath)}:${m.line}`,
        rule: m.ruleId ?? `fatal: ${m.message}`,
        message: m.message,
        messageId: m.messageId ?? '',
      })),
    )
    .sort((a, b) => (a.at + a.rule < b.at + b.rule ? -1 : 1));
}

async function lintTree(files: Record<string, string>, rules?: Linter.RulesRecord) {
  const root = tree(files);
  return { root, found: found(root, await linter(root, rules).lintFiles(['.'])) };
}

describe('boundaries/no-screen-import', () => {
  // Each file's imports are either allowed or flagged on the line given.
  const files: Record<string, string> = {
    'src/lib/records.ts': 'export const read = 1;\n',
    'src/pages/home_page.ts': [
      "import { read } from '../lib/records';",
      "import { navigate } from './sharedPage/navigation';",
      'export const home = read + navigate;',
    ].join('\n'),
    'src/pages/home_page.view.tsx': [
      "import { home } from './home_page';",
      "import './home_page.css';",
      "import { SideMenu } from './sharedPage/sideMenu';",
      'export const HomePage = () => <SideMenu n={home} />;',
    ].join('\n'),
    'src/pages/home_page.css': '',
    'src/pages/record_views.tsx': 'export const rows = 1;\n',
    'src/pages/record_views.css': '',
    'src/pages/sharedPage/navigation.ts': 'export const navigate = 1;\n',
    'src/pages/sharedPage/identity.ts': 'export type Identity = string;\n',
    'src/pages/sharedPage/sideMenu.tsx': [
      "import { home } from '../home_page';",
      "import { rows } from '../record_views';",
      'export const SideMenu = (p: { n: number }) => <nav>{p.n + home + rows}</nav>;',
    ].join('\n'),
    'src/pages/logIn_page.ts': [
      "import { HomePage } from './home_page.view';",
      "import homeStyles from './home_page.css?url';",
      'export const login = [HomePage, homeStyles];',
    ].join('\n'),
    'src/pages/logIn_page.view.tsx': [
      "import { login } from './logIn_page';",
      "export const open = () => import('./venue_city.view');",
      'export const LogInPage = () => <main>{String(login)}</main>;',
    ].join('\n'),
    'src/pages/venue_city.view.tsx': [
      "import type { HomePage } from './home_page.view';",
      'export type Venue = typeof HomePage;',
    ].join('\n'),
    'src/pages/sharedPage/handBook.ts': [
      "import { navigate } from './navigation';",
      "import { login } from '../logIn_page';",
      'export const handBook = [navigate, login];',
    ].join('\n'),
    'src/screens.tsx': [
      "import { HomePage } from './pages/home_page.view';",
      "import { LogInPage } from './pages/logIn_page.view';",
      "import { rows } from './pages/record_views';",
      "export const screens = { HomePage, LogInPage, rows, venue: () => import('./pages/venue_city.view') };",
    ].join('\n'),
    'src/startup.ts': [
      "import { screens } from './screens';",
      "import { LogInPage } from './pages/logIn_page.view';",
      'export const start = [screens, LogInPage];',
    ].join('\n'),
    'src/framework/host.ts': [
      "import type { Identity } from '../pages/sharedPage/identity';",
      "import { screens } from '../screens';",
      'export type Host = [Identity, typeof screens];',
    ].join('\n'),
    'src/platform/index.ts': "export const prefetch = () => import('../pages/home_page.view');\n",
    'src/ui/page.tsx': "import '../pages/record_views.css';\n",
    'src/repositories/user_repository.ts':
      "import { read } from '../lib/records';\nexport const r = read;\n",
    'server/app.ts': "import { home } from '../src/pages/home_page';\nexport const app = home;\n",
    'src/pages/home_page.test.tsx': [
      "import { LogInPage } from './logIn_page.view';",
      "import { screens } from '../screens';",
      'export const t = [LogInPage, screens];',
    ].join('\n'),
    'src/test/harness.ts': "import { home } from '../pages/home_page';\nexport const h = home;\n",
    'src/framework/host.test.ts':
      "import { HomePage } from '../pages/home_page.view';\nexport const t = HomePage;\n",
  };

  it('flags every import of a screen from outside it, and every upward import from below the screens', async () => {
    const { found: all } = await lintTree(files);
    expect(all.map((f) => `${f.at} ${f.messageId}`)).toEqual([
      'server/app.ts:1 outsideImportsScreen',
      'src/framework/host.ts:1 lowerImportsPages',
      'src/framework/host.ts:2 lowerImportsPages',
      'src/pages/logIn_page.ts:1 screenImportsScreen',
      'src/pages/logIn_page.ts:2 screenImportsScreen',
      'src/pages/logIn_page.view.tsx:2 screenImportsScreen',
      'src/pages/sharedPage/handBook.ts:2 screenImportsScreen',
      'src/pages/sharedPage/sideMenu.tsx:1 partImportsScreen',
      'src/pages/venue_city.view.tsx:1 screenImportsScreen',
      'src/platform/index.ts:1 lowerImportsPages',
      'src/startup.ts:2 outsideImportsScreen',
      'src/ui/page.tsx:1 lowerImportsPages',
    ]);
    expect(all.every((f) => f.rule === 'boundaries/no-screen-import')).toBe(true);
  });

  it('names both ends of a violation', async () => {
    const { found: all } = await lintTree(files);
    const messages = Object.fromEntries(all.map((f) => [f.at, f.message]));
    expect(messages['src/pages/sharedPage/handBook.ts:2']).toBe(
      'Screen "sharedPage/handBook" imports screen "logIn_page": open it by a route (only src/screens.tsx imports screens).',
    );
    expect(messages['src/pages/sharedPage/sideMenu.tsx:1']).toBe(
      'Shared page part imports screen "home_page": open it by a route (only src/screens.tsx imports screens).',
    );
    expect(messages['src/startup.ts:2']).toBe(
      'Imports screen "logIn_page": only src/screens.tsx imports screens; open it by a route.',
    );
    expect(messages['src/framework/host.ts:2']).toBe(
      'src/framework imports src/screens.tsx: nothing below the screens imports src/pages or src/screens.tsx.',
    );
  });
});

describe('boundaries/no-cycle', () => {
  it('flags each import that closes a cycle, with the cycle it closes', async () => {
    const { found: all } = await lintTree({
      // two files
      'server/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
      'server/b.ts':
        "import type { a } from './a.js';\nexport const b = 1;\nexport type B = typeof a;\n",
      // three files, one of them re-exporting; `four` only leans on the cycle
      'src/lib/one.ts': "import { two } from './two';\nexport const one = two;\n",
      'src/lib/two.ts': "import { three } from './three';\nexport const two = three;\n",
      'src/lib/three.ts': "export const three = 3;\nexport { one } from './one';\n",
      'src/lib/four.ts': "import { one } from './one';\nexport const four = one;\n",
      // a folder's index, reached by a dynamic import and by `..`
      'src/platform/index.ts': "export const load = () => import('./web/geocoder');\n",
      'src/platform/web/geocoder.ts':
        "import type { load } from '..';\nexport type Load = typeof load;\n",
      // a type written as `typeof import()`
      'src/platform/pdf.ts':
        "export let engine: typeof import('./pdf_engine') | null = null;\nexport const pdf = 1;\n",
      'src/platform/pdf_engine.ts': "import { pdf } from './pdf';\nexport const ready = pdf;\n",
      'src/lib/self.ts': "import * as me from './self';\nexport const self = me;\n",
      // test modules are not part of the graph
      'src/lib/five.ts': "import { fake } from '../test/fakes';\nexport const five = fake;\n",
      'src/test/fakes.ts': "import { five } from '../lib/five';\nexport const fake = five;\n",
      'src/lib/six.ts': "import { t } from './six.test';\nexport const six = t;\n",
      'src/lib/six.test.ts': "import { six } from './six';\nexport const t = six;\n",
    });
    expect(all.map((f) => `${f.at} ${f.rule} ${f.message}`)).toEqual([
      'server/a.ts:1 boundaries/no-cycle Import cycle: server/a.ts → server/b.ts → server/a.ts.',
      'server/b.ts:1 boundaries/no-cycle Import cycle: server/b.ts → server/a.ts → server/b.ts.',
      'src/lib/one.ts:1 boundaries/no-cycle Import cycle: src/lib/one.ts → src/lib/two.ts → src/lib/three.ts → src/lib/one.ts.',
      'src/lib/self.ts:1 boundaries/no-cycle Import cycle: src/lib/self.ts → src/lib/self.ts.',
      'src/lib/three.ts:2 boundaries/no-cycle Import cycle: src/lib/three.ts → src/lib/one.ts → src/lib/two.ts → src/lib/three.ts.',
      'src/lib/two.ts:1 boundaries/no-cycle Import cycle: src/lib/two.ts → src/lib/three.ts → src/lib/one.ts → src/lib/two.ts.',
      'src/platform/index.ts:1 boundaries/no-cycle Import cycle: src/platform/index.ts → src/platform/web/geocoder.ts → src/platform/index.ts.',
      'src/platform/pdf.ts:1 boundaries/no-cycle Import cycle: src/platform/pdf.ts → src/platform/pdf_engine.ts → src/platform/pdf.ts.',
      'src/platform/pdf_engine.ts:1 boundaries/no-cycle Import cycle: src/platform/pdf_engine.ts → src/platform/pdf.ts → src/platform/pdf_engine.ts.',
      'src/platform/web/geocoder.ts:1 boundaries/no-cycle Import cycle: src/platform/web/geocoder.ts → src/platform/index.ts → src/platform/web/geocoder.ts.',
    ]);
  });

  it('sees the text being linted, not only what is on disk', async () => {
    const root = tree({
      'src/lib/a.ts': 'export const a = 1;\n',
      'src/lib/b.ts': "import { a } from './a';\nexport const b = a;\n",
    });
    const eslint = linter(root);
    expect(found(root, await eslint.lintFiles(['.']))).toEqual([]);

    const edited = "import { b } from './b';\nexport const a = b;\n";
    const a = await eslint.lintText(edited, { filePath: join(root, 'src/lib/a.ts') });
    const b = await eslint.lintFiles(['src/lib/b.ts']);
    expect(found(root, [...a, ...b]).map((f) => `${f.at} ${f.message}`)).toEqual([
      'src/lib/a.ts:1 Import cycle: src/lib/a.ts → src/lib/b.ts → src/lib/a.ts.',
      'src/lib/b.ts:1 Import cycle: src/lib/b.ts → src/lib/a.ts → src/lib/b.ts.',
    ]);
  });
});

describe('boundaries/layers', () => {
  it('holds each room of src/ to the arrows: screens → data → framework / platform → lib', async () => {
    const { found: all } = await lintTree(
      {
        'src/lib/log.ts': 'export const log = 1;\n',
        'src/lib/records.ts': "import { host } from '../framework/host';\nexport const r = host;\n",
        'src/framework/host.ts': [
          "import { log } from '../lib/log';",
          "import { Themed } from '../ui/themed';",
          "import { route } from '../routes';",
          'export const host = [log, Themed, route];',
        ].join('\n'),
        'src/routes.ts': 'export const route = 1;\n',
        'src/ui/themed.tsx':
          "import { host } from '../framework/host';\nexport const Themed = host;\n",
        'src/platform/index.ts': [
          "import { log } from '../lib/log';",
          "import { host } from '../framework/host';",
          "import { send } from '../data/transport';",
          "import { rules } from '../worker/rules';",
          "export const load = () => import('./web/geocoder');",
          'export const platform = [log, host, send, rules];',
        ].join('\n'),
        'src/platform/web/geocoder.ts': 'export const geocoder = 1;\n',
        'src/worker/rules.ts':
          "import type { P } from '../platform/types';\nexport const rules = 1;\nexport type R = P;\n",
        'src/platform/types.ts': 'export type P = number;\n',
        'src/data/transport.ts': [
          "import { platform } from '../platform/index';",
          "import { Themed } from '../ui/themed';",
          "import { geocoder } from '../platform/web/geocoder';",
          'export const send = [platform, Themed, geocoder];',
        ].join('\n'),
        'src/repositories/user_repository.ts':
          "import { send } from '../data/transport';\nexport const repo = send;\n",
        'src/pages/home_page.ts': [
          "import { repo } from '../repositories/user_repository';",
          "import { send } from '../data/transport';",
          "import { geocoder } from '../platform/web/geocoder';",
          "import { platform } from '../platform/index';",
          "import { route } from '../routes';",
          'export const home = [repo, send, geocoder, platform, route];',
        ].join('\n'),
        'src/main.tsx': [
          "import { platform } from './platform/index';",
          "import { geocoder } from './platform/web/geocoder';",
          "import { home } from './pages/home_page';",
          'export const main = [platform, geocoder, home];',
        ].join('\n'),
        'src/pages/home_page.test.ts':
          "import { geocoder } from '../platform/web/geocoder';\nexport const t = geocoder;\n",
      },
      { 'boundaries/layers': 'error' },
    );
    expect(all.map((f) => `${f.at} ${f.messageId}`)).toEqual([
      'src/data/transport.ts:2 upward',
      'src/data/transport.ts:3 adapter',
      'src/framework/host.ts:2 upward',
      'src/lib/records.ts:1 upward',
      'src/main.tsx:2 adapter',
      'src/pages/home_page.ts:2 transport',
      'src/pages/home_page.ts:3 adapter',
      'src/platform/index.ts:2 upward',
      'src/platform/index.ts:3 upward',
    ]);
    const messages = Object.fromEntries(all.map((f) => [f.at, f.message]));
    expect(messages['src/platform/index.ts:2']).toBe(
      'src/platform may not import src/framework (src/framework/host.ts): the arrows point the other way.',
    );
  });
});

describe("the project's lint config", () => {
  const project = join(dirname(fileURLToPath(import.meta.url)), '../..');

  /** Lints a probe file in the project's own tree (the type-aware rules read it from disk). */
  async function probe(at: string, text: string): Promise<string[]> {
    const file = join(project, at);
    writeFileSync(file, text);
    try {
      const [result] = await new ESLint({ cwd: project }).lintFiles([file]);
      return result.messages.map((m) => `${m.line} ${m.ruleId}`);
    } finally {
      rmSync(file, { force: true });
    }
  }

  it.each([
    'src/pages/home_page.view.tsx',
    'src/pages/sharedPage/sideMenu.tsx',
    'src/screens.tsx',
    'src/framework/host.ts',
    'src/platform/web/preferences.ts',
    'server/app.ts',
  ])('holds %s to both boundaries', async (file) => {
    const rules = (await new ESLint({ cwd: project }).calculateConfigForFile(file))?.rules ?? {};
    expect(rules['boundaries/no-screen-import']?.[0]).toBe(2);
    expect(rules['boundaries/no-cycle']?.[0]).toBe(2);
    if (file.startsWith('src/')) expect(rules['boundaries/layers']?.[0]).toBe(2);
  });

  it('flags a platform module that imports the screen framework', async () => {
    const text =
      "import type { ScreenContext } from '../framework/host';\nexport type Probe = ScreenContext;\n";
    expect(await probe('src/platform/boundary_probe.ts', text)).toEqual(['1 boundaries/layers']);
  });

  it('flags a promise that is neither awaited, handled nor marked with void', async () => {
    const text =
      [
        'async function later(): Promise<number> {',
        '  return 1;',
        '}',
        'export function start(): void {',
        '  later();',
        '  void later();',
        '}',
      ].join('\n') + '\n';
    expect(await probe('src/lib/boundary_probe.ts', text)).toEqual([
      '5 @typescript-eslint/no-floating-promises',
    ]);
  });

  it('flags a framework module that reaches into src/pages', async () => {
    const text =
      "import type { Identity } from '../pages/sharedPage/identity';\nexport type Probe = Identity;\n";
    expect(await probe('src/framework/boundary_probe.ts', text)).toEqual([
      '1 boundaries/no-screen-import',
    ]);
  });
});
