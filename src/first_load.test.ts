// What the first screen loads: the modules the entry reaches by static imports. The login
// screen is drawn without the component toolkit, so none of the toolkit, its icons or its
// style runtime may be among them (they load with the second screen). Home, the screen of
// every signed-in start and every sign-in, is drawn without them too (its drawer brings them).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';
import { expect, it } from 'vitest';

/** The static, non-type imports of one module. */
function importsOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const out: string[] = [];
  for (const node of source.statements) {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
      out.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      out.push((node.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return out;
}

function firstLoadPackages(entry: string): Set<string> {
  const packages = new Set<string>();
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const specifier of importsOf(file)) {
      if (!specifier.startsWith('.')) {
        packages.add(
          specifier.startsWith('@')
            ? specifier.split('/').slice(0, 2).join('/')
            : specifier.split('/')[0],
        );
        continue;
      }
      const base = join(dirname(file), specifier);
      const found = ['', '.ts', '.tsx']
        .map((ext) => base + ext)
        .find((f) => /\.tsx?$/.test(f) && existsSync(f));
      if (found) visit(found);
    }
  };
  visit(entry);
  return packages;
}

it.each([
  ['the first screen', 'main.tsx', 'react-dom'],
  ['home', 'pages/home_page.view.tsx', 'react'],
])('%s loads none of the component toolkit or its style runtime', (_name, file, some) => {
  const packages = firstLoadPackages(resolve(import.meta.dirname, file));
  expect(packages).toContain(some);
  expect([...packages].filter((p) => /^@(mui|emotion)\//.test(p))).toEqual([]);
});
