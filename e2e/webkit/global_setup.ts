// The WebKit journeys' run: the app built once (as for the Chromium journeys), and an X
// display of their own where the machine has none (WebKitGTK draws a real window).
import { spawn, type ChildProcess } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import buildOnce from '../global_setup';

/** Starts Xvfb on the first free display; yields it as ":N". */
function startXvfb(): Promise<{ display: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.env.XVFB_PATH ?? 'Xvfb',
      ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    let stderr = '';
    child.stderr!.on('data', (d) => (stderr += String(d)));
    child.once('error', (e) =>
      reject(new Error(`Xvfb could not start (install Debian's "xvfb" or set DISPLAY): ${e}`)),
    );
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${stderr}`)));
    let out = '';
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (d) => {
      out += String(d);
      if (out.includes('\n')) resolve({ display: `:${out.trim()}`, child });
    });
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const removeBuild = buildOnce(project);
  const xvfb = process.env.DISPLAY ? undefined : await startXvfb();
  project.provide('display', xvfb?.display);
  return async () => {
    removeBuild();
    if (xvfb && xvfb.child.exitCode === null) {
      const exited = new Promise((r) => xvfb.child.once('exit', r));
      xvfb.child.kill();
      await exited;
    }
  };
}
