// What npm start prints: short, with what the developer needs last (the sign-ins, the dev
// secret, the address), and a plain sentence where something stops it.
import type { DemoSignIn } from './seed';

/** The build's own listing is long; on success only its last line (the size report) is kept. */
export function buildSummary(output: string, ms: number): string {
  const last = output.trim().split('\n').at(-1)?.trim() ?? '';
  return `Built in ${(ms / 1000).toFixed(0)} s${last ? `: ${last}` : '.'}`;
}

/** An error of listen() worded for the person who ran npm start; undefined when not one we know. */
export function listenFailure(error: unknown, host: string, port: number): string | undefined {
  const code = (error as { code?: string } | null)?.code;
  const next = port === 0 ? 8080 : Math.min(port + 1, 65535);
  if (code === 'EADDRINUSE') {
    return (
      `Port ${port} on ${host} is already in use (another npm start?). Stop that one, ` +
      `or give this one another port: npm start -- --port ${next}`
    );
  }
  if (code === 'EACCES') {
    return `Port ${port} on ${host} is not open to this user. Give another one: npm start -- --port ${next}`;
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return `${host} is not an address of this machine. Give another one with --host, such as --host 127.0.0.1`;
  }
  return undefined;
}

export interface BannerFacts {
  origin: string;
  db: string;
  created: boolean;
  publicUrl?: string;
  loopbackHost: boolean;
  dev: boolean;
  devWanted: boolean;
  devSecretHeader: string;
  devSecret: string;
  signIns: DemoSignIn[];
}

export function banner(f: BannerFacts): string[] {
  const lines = [''];
  lines.push(
    f.created
      ? `Database: ${f.db} (new, with demo data)`
      : `Database: ${f.db} (kept from before: npm start -- --fresh starts it again from the demo data)`,
  );
  if (f.publicUrl) lines.push(`Public URL: ${f.publicUrl}/ (links in records)`);
  else if (!f.loopbackHost) {
    lines.push('Only loopback names are answered: give --public-url for the name clients use.');
  }
  if (!f.dev) {
    lines.push(
      f.devWanted
        ? 'Development hooks: off (the server is reachable beyond this machine)'
        : 'Development hooks: off',
    );
  }
  lines.push('', 'Demo sign-ins, as first seeded (npm start -- --fresh seeds them again):');
  const width = Math.max(...f.signIns.map((s) => `${s.loginId} / ${s.password}`.length));
  for (const s of f.signIns)
    lines.push(`  ${`${s.loginId} / ${s.password}`.padEnd(width)}  ${s.who}`);
  if (f.dev) {
    lines.push(
      '',
      'Development hooks (/dev/push, /dev/faults): on, for loopback clients with the secret',
      `  ${f.devSecretHeader}: ${f.devSecret}`,
    );
  }
  lines.push('', `Orvo ESS is running at ${f.origin}/  (API: ${f.origin}/api)`);
  return lines;
}
