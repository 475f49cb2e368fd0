// `npm run bench`: every bench/*.bench.ts in one run, printed as one table.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { printRows, type BenchRow } from './lib';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
  .sort();

const rows: BenchRow[] = [];
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as {
    run: () => Promise<BenchRow[]>;
  };
  process.stderr.write(`running ${file} ...\n`);
  try {
    rows.push(...(await mod.run()));
  } catch (e) {
    process.stderr.write(`${file} failed: ${e instanceof Error ? e.stack : String(e)}\n`);
    process.exitCode = 1;
  }
}
console.log('');
printRows(rows);
