import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let built: string | undefined;

/** One production build per benchmark run, outside the working tree's dist/. */
export function benchBuild(): string {
  if (built && existsSync(built)) return built;
  const out = mkdtempSync(join(tmpdir(), 'ess-bench-dist-'));
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
  built = out;
  return out;
}
