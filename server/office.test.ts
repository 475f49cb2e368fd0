// The office command as typed: arguments it does not know are refused before anything is done.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

function office(...args: string[]): { status: number | null; stderr: string; stdout: string } {
  const r = spawnSync(join(ROOT, 'node_modules/.bin/tsx'), ['server/office.ts', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return { status: r.status, stderr: r.stderr, stdout: r.stdout };
}

describe('the office command', () => {
  it.each([
    [
      '"[--auto]" pasted from the usage',
      ['post-shift', '[--auto]'],
      'Unknown argument "[--auto]".',
    ],
    ['a misspelt option', ['post-shift', '--autoo'], 'Unknown argument "--autoo".'],
    ['a second command', ['notify', 'post-shift'], 'Unknown argument "post-shift".'],
  ])('%s is refused, with the usage', (_name, args, first) => {
    const r = office(...args, '--db', '/nonexistent/ess.db');
    expect(r.status).toBe(1);
    expect(r.stderr.split('\n')[0]).toBe(first);
    expect(r.stderr).toContain('Usage: npm run office -- <command>');
    expect(r.stdout).toBe('');
  });
});
