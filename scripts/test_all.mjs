// `npm test`: every layer (Node, jsdom, the browser journeys in Chromium, then in WebKit),
// with one plain closing line of counts so a run that executed no test is visible.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'ess-test-'));
const layers = [
  { name: 'unit', args: ['vitest', 'run'] },
  { name: 'e2e', args: ['vitest', 'run', '--config', 'vitest.e2e.config.ts'] },
  { name: 'webkit', args: ['vitest', 'run', '--config', 'vitest.webkit.config.ts'] },
];
const totals = { passed: 0, failed: 0, skipped: 0 };
let failedRun = false;
for (const layer of layers) {
  const file = join(out, `${layer.name}.json`);
  const r = spawnSync(
    'npx',
    [...layer.args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
    {
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) failedRun = true;
  if (existsSync(file)) {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    totals.passed += report.numPassedTests ?? 0;
    totals.failed += report.numFailedTests ?? 0;
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  } else {
    failedRun = true;
  }
}
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedRun || totals.failed > 0 || totals.passed === 0 ? 1 : 0);
