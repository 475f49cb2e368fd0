// Prints the gzipped size of what the first screen loads: the entry chunk, its static
// imports and their CSS. Lazily loaded chunks (pdf.js, maps, Firebase) are not counted. The
// build measures it (scripts/vite/first_load.ts) and leaves the figures in the output.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

export function initialLoad(distDir = 'dist') {
  const path = join(distDir, '.vite', 'first-screen.json');
  if (!existsSync(path)) throw new Error(`no first-screen size at ${path}: build first`);
  const { js, css, files } = JSON.parse(readFileSync(path, 'utf8'));
  return { jsGzip: js, cssGzip: css, files };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { jsGzip, cssGzip, files } = initialLoad(process.argv[2] ?? 'dist');
  const kb = (n) => (n / 1024).toFixed(1) + ' KiB';
  console.log(
    `initial load of the first screen (gzip): JS ${kb(jsGzip)}, CSS ${kb(cssGzip)}, ${files} files`,
  );
}
