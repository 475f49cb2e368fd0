// WebKitGTK through its W3C WebDriver (Debian's webkit2gtk-driver): the few commands the
// journeys need, spoken over HTTP. Never a downloaded browser or driver.
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { freePort } from '../../support/browser';

/** Debian's WebKitWebDriver on PATH, or WEBKIT_WEBDRIVER_PATH. */
export function webkitDriverPath(): string {
  // The variable wins without a check that the file exists; a wrong path shows up when the driver
  // is spawned.
  if (process.env.WEBKIT_WEBDRIVER_PATH) return process.env.WEBKIT_WEBDRIVER_PATH;
  try {
    // `command -v` is a shell builtin, which works because execSync runs through a shell. It exits
    // non-zero when nothing is found, execSync throws, and the catch turns that into the install
    // hint.
    return execSync('command -v WebKitWebDriver', { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'WebKitWebDriver was not found: install Debian\'s "webkit2gtk-driver" or set WEBKIT_WEBDRIVER_PATH',
    );
  }
}

/**
 * The property name WebDriver uses for an element's id in JSON. An element returned by `evaluate`
 * arrives as an object with this key, and the element commands below read the id from it.
 */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/** A page element as WebDriver names it. */
export interface ElementRef {
  [ELEMENT]: string;
}

/**
 * Keeps the driver's error code apart from the readable message, so tapWhen can compare `error`
 * with the codes it retries without parsing text.
 */
export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
  }
}

/**
 * Sends one command and unwraps the `value` that WebDriver puts around its answers. An answer that
 * is not JSON fails in the parsing, not as a WebDriverError.
 */
async function call(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as {
    value: { error?: string; message?: string } | unknown;
  };
  const value = answer.value as { error?: string; message?: string } | null;
  // A null `value` is a normal answer, hence the guard before `in`. A page result with an `error`
  // property of its own is not mistaken for a failure, because `evaluate` wraps it: { error: 'x' }
  // comes back as { value: { error: 'x' } }.
  if (!response.ok || (value && typeof value === 'object' && 'error' in value && value.error)) {
    throw new WebDriverError(value?.error ?? String(response.status), value?.message ?? '');
  }
  return answer.value;
}

/** One WebKitWebDriver process; one session at a time. */
export class WebKitDriver {
  private constructor(
    private readonly process: ChildProcess,
    readonly base: string,
  ) {}

  static async start(display: string | undefined): Promise<WebKitDriver> {
    const port = await freePort();
    // Without a display the child inherits this process's own DISPLAY, if there is one.
    const child = spawn(webkitDriverPath(), [`--port=${port}`, '--host=127.0.0.1'], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, ...(display ? { DISPLAY: display } : {}) },
    });
    let stderr = '';
    // The text goes into the failure messages below; reading it also keeps the pipe from filling
    // up and blocking the driver.
    child.stderr!.on('data', (d) => (stderr += String(d)));
    const driver = new WebKitDriver(child, `http://127.0.0.1:${port}`);
    const deadline = Date.now() + 30_000;
    for (;;) {
      // Checked before each attempt, so a driver that has died fails at once with its own output
      // instead of using up the 30 seconds.
      if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited: ${stderr}`);
      try {
        await call(driver.base, 'GET', '/status');
        return driver;
      } catch {
        // A refused connection is expected while the driver starts, so it leads to another try
        // after 100 ms. Past the deadline the child is killed first, so that no process is left
        // behind.
        if (Date.now() > deadline) {
          child.kill();
          throw new Error(`WebKitWebDriver did not answer on port ${port}: ${stderr}`);
        }
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }

  async newSession(): Promise<WebKitSession> {
    const value = (await call(this.base, 'POST', '/session', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': {
            ...(process.env.WEBKIT_BROWSER_PATH ? { binary: process.env.WEBKIT_BROWSER_PATH } : {}),
            args: ['--automation'],
          },
          // The app loads its kept copies and PDFs in its own time; journeys wait for states.
          timeouts: { script: 60_000, pageLoad: 60_000, implicit: 0 },
        },
      },
    })) as { sessionId: string };
    return new WebKitSession(this.base, value.sessionId);
  }

  async stop(): Promise<void> {
    // After the exit no further `exit` event comes, so waiting for one would hang. For the same
    // reason the listener below is set before the kill.
    if (this.process.exitCode !== null) return;
    const exited = new Promise((resolve) => this.process.once('exit', resolve));
    this.process.kill();
    await exited;
  }
}

/** A browser window of one session. */
export class WebKitSession {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /**
   * Puts the session's prefix before the path; an empty path addresses the session itself, which
   * is how `close` ends it.
   */
  private command(method: string, path: string, body?: unknown): Promise<unknown> {
    return call(this.base, method, `/session/${this.id}${path}`, body);
  }

  async navigate(url: string): Promise<void> {
    await this.command('POST', '/url', { url });
  }

  async refresh(): Promise<void> {
    await this.command('POST', '/refresh', {});
  }

  /** The browser's own Back, as its toolbar button gives it. */
  async back(): Promise<void> {
    await this.command('POST', '/back', {});
  }

  async url(): Promise<string> {
    return (await this.command('GET', '/url')) as string;
  }

  async setWindowSize(width: number, height: number): Promise<void> {
    await this.command('POST', '/window/rect', { width, height });
  }

  /**
   * Runs `fn` in the page with `args` (plain values or elements) and yields its result,
   * awaited when it is a promise. `fn` must not refer to anything outside itself.
   */
  async evaluate<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, ...args: A) {
    // The async command adds its callback as the last argument: for args ['a', 'b'] the script
    // sees ['a', 'b', done], and the slice hands `fn` the first two. Calling `fn` inside `then`
    // turns a synchronous throw into a rejection, so it reaches `done` too instead of leaving the
    // command to time out.
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => (${fn.toString()}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
        .then((value) => done({ value }), (e) => done({ thrown: String(e) + ' ' + (e && e.stack || '') }));`;
    const out = (await this.command('POST', '/execute/async', { script, args })) as {
      value?: R;
      thrown?: string;
    };
    // A failure inside `fn` becomes a plain Error carrying the page's stack, distinct from the
    // driver's own WebDriverError codes.
    if (out.thrown !== undefined) throw new Error(`in the page: ${out.thrown}`);
    return out.value as Awaited<R>;
  }

  async click(element: ElementRef): Promise<void> {
    await this.command('POST', `/element/${element[ELEMENT]}/click`, {});
  }

  async clear(element: ElementRef): Promise<void> {
    await this.command('POST', `/element/${element[ELEMENT]}/clear`, {});
  }

  /**
   * Typing does not empty the field first; a caller that wants to replace the text calls `clear`
   * before it.
   */
  async type(element: ElementRef, text: string): Promise<void> {
    await this.command('POST', `/element/${element[ELEMENT]}/value`, { text });
  }

  async close(): Promise<void> {
    await this.command('DELETE', '');
  }
}
