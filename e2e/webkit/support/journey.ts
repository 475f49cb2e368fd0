// One WebKit journey: a fresh reference backend on a free loopback port and a WebKitGTK
// window on it, sized like a phone. One driver per journey file; a session per journey.
import { afterAll, expect, inject, onTestFinished } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { PHONE } from '../../support/journey';
import { WebDriverError, WebKitDriver, type ElementRef, type WebKitSession } from './webdriver';

let driver: Promise<WebKitDriver> | undefined;

export interface WebKitJourney {
  backend: TestBackend;
  page: WebKitPage;
  url: string;
  /** The backend goes away: every request to its origin is refused from now on. */
  stopBackend(): Promise<void>;
  close(): Promise<void>;
}

// The driver goes after the file (each file loads this module afresh).
afterAll(async () => {
  const running = driver;
  driver = undefined;
  await (await running)?.stop();
});

export async function startWebKitJourney(
  opts: { maxApplications?: number } = {},
): Promise<WebKitJourney> {
  driver ??= WebKitDriver.start(inject('display'));
  const backend = await startTestBackend({
    maxApplications: opts.maxApplications,
    distDir: inject('distDir'),
  });
  let session: WebKitSession;
  try {
    session = await (await driver).newSession();
    await session.setWindowSize(PHONE.width, PHONE.height);
  } catch (error) {
    await backend.close();
    throw error;
  }
  let backendUp = true;
  const stopBackend = async () => {
    if (!backendUp) return;
    backendUp = false;
    await backend.close();
  };
  const journey: WebKitJourney = {
    backend,
    page: new WebKitPage(session, backend.origin),
    url: backend.origin,
    stopBackend,
    async close() {
      await session.close().catch(() => undefined);
      await stopBackend();
    },
  };
  // The test that started it ends by checking it had no page error, and closes it.
  onTestFinished(async () => {
    try {
      expect(await journey.page.errors()).toEqual([]);
    } finally {
      await journey.close();
    }
  });
  return journey;
}

const TOP = '.screen:not(.screen--covered)';

/** What a journey does and reads in the page, by what the employee sees. */
export class WebKitPage {
  private switchedOn = false;

  constructor(
    readonly session: WebKitSession,
    readonly origin: string,
  ) {}

  /** Opens a path of the app, with the debug switch on from its first start. */
  async goto(path: string): Promise<void> {
    if (!this.switchedOn) {
      await this.session.navigate(`${this.origin}/manifest.webmanifest`);
      await this.session.evaluate(() => localStorage.setItem('ess.debugHooks', '1'));
      this.switchedOn = true;
    }
    await this.session.navigate(this.origin + path);
  }

  reload(): Promise<void> {
    return this.session.refresh();
  }

  back(): Promise<void> {
    return this.session.back();
  }

  evaluate<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, ...args: A) {
    return this.session.evaluate(fn, ...args);
  }

  /** The top screen's title; null while none is drawn (or the page is not the app's). */
  title(): Promise<string | null> {
    return this.evaluate(
      (top) => document.querySelector(`${top} h1.page-title`)?.textContent ?? null,
      TOP,
    );
  }

  /** The texts of the top screen's elements that match `selector`. */
  texts(selector: string): Promise<string[]> {
    return this.evaluate(
      (top, sel) => [...document.querySelectorAll(`${top} ${sel}`)].map((e) => e.textContent),
      TOP,
      selector,
    ) as Promise<string[]>;
  }

  /**
   * Waits for the first enabled element of the top screen (or the whole page when `anywhere`) matching
   * `selector` whose accessible name, or else its text, equals `name` (or begins with it when
   * `name` ends in "…").
   */
  async element(selector: string, name?: string, anywhere = false): Promise<ElementRef> {
    return this.find(
      (scope, sel, wanted) => {
        const prefix = wanted?.endsWith('…') ? wanted.slice(0, -1) : undefined;
        const nameOf = (e: Element) => {
          const labelled = e.getAttribute('aria-labelledby');
          const byId = labelled && document.getElementById(labelled)?.textContent;
          return (e.getAttribute('aria-label') ?? byId ?? e.textContent ?? '').trim();
        };
        const all = [...document.querySelectorAll(scope ? `${scope} ${sel}` : sel)];
        return (
          all.find((e) => {
            if ((e as HTMLButtonElement).disabled === true) return false;
            // Arguments arrive as JSON: an absent name is null.
            if (wanted == null) return true;
            const n = nameOf(e);
            return prefix !== undefined ? n.startsWith(prefix) : n === wanted;
          }) ?? null
        );
      },
      anywhere ? '' : TOP,
      selector,
      name,
    );
  }

  /** Waits until `finder`, run in the page, yields an element. */
  async find<A extends unknown[]>(
    finder: (...args: A) => Element | null,
    ...args: A
  ): Promise<ElementRef> {
    let found: ElementRef | null = null;
    await expect
      .poll(
        async () => {
          found = (await this.evaluate(finder, ...args)) as unknown as ElementRef | null;
          return found !== null;
        },
        { message: `an element for ${JSON.stringify(args)}` },
      )
      .toBe(true);
    return found!;
  }

  /**
   * A tap, as the employee gives it (a user gesture for the page), once the element can take
   * it: drawn, enabled, not covered by a drawer or dialog that is still moving.
   */
  async tap(selector: string, name?: string, anywhere = false): Promise<void> {
    await this.tapWhen(() => this.element(selector, name, anywhere));
  }

  /** Taps what `locate` finds, locating it again while it cannot take the tap yet. */
  async tapWhen(locate: () => Promise<ElementRef>): Promise<void> {
    const retried = [
      'element not interactable',
      'element click intercepted',
      'stale element reference',
    ];
    await expect
      .poll(async () => {
        try {
          await this.session.click(await locate());
          return 'tapped';
        } catch (e) {
          if (e instanceof WebDriverError && retried.includes(e.error)) return e.error;
          throw e;
        }
      })
      .toBe('tapped');
  }

  /** Types into the field labelled `label`, in place of what it held. */
  async fill(label: string, text: string): Promise<void> {
    const id = await this.evaluate(
      (wanted) =>
        [...document.querySelectorAll('label')].find((l) => l.textContent?.trim() === wanted)
          ?.htmlFor ?? null,
      label,
    );
    if (!id) throw new Error(`no field labelled "${label}"`);
    const input = await this.element(`[id="${id}"]`, undefined, true);
    await this.session.clear(input);
    if (text) await this.session.type(input, text);
  }

  /** Opens the drawer of the top screen and taps an entry. */
  async openFromMenu(entry: string): Promise<void> {
    await this.tap('button[aria-label="Open navigation menu"]');
    await this.tap(
      'nav[aria-label="Main menu"] [role="button"], nav[aria-label="Main menu"] button',
      `${entry}…`,
      true,
    );
  }

  /** The last toast's text, or null. */
  toast(): Promise<string | null> {
    return this.evaluate(() => {
      const all = document.querySelectorAll('.toast');
      return all.length ? (all[all.length - 1].textContent ?? null) : null;
    });
  }

  /** The computed `-webkit-user-select` of the first element matching `selector`. */
  userSelect(selector: string): Promise<string | null> {
    return this.evaluate((sel) => {
      const e = document.querySelector(sel);
      return e && getComputedStyle(e).getPropertyValue('-webkit-user-select');
    }, selector);
  }

  /** Uncaught errors and unhandled rejections the app's debug hooks saw. */
  errors(): Promise<string[]> {
    return this.evaluate(
      () => (globalThis as { __essDebug?: { errors(): string[] } }).__essDebug?.errors() ?? [],
    );
  }

  /** The app's debug log. */
  debugLog(): Promise<string[]> {
    return this.evaluate(
      () => (globalThis as { __essDebug?: { log(): string[] } }).__essDebug?.log() ?? [],
    );
  }
}

/** A long press must not select these controls' text on an iPhone. */
export async function unselectable(page: WebKitPage, selectors: string[]): Promise<void> {
  for (const selector of selectors) {
    await page.element(selector, undefined, true);
    expect({ selector, userSelect: await page.userSelect(selector) }).toEqual({
      selector,
      userSelect: 'none',
    });
  }
}

/** Signs in through the login screen. */
export async function signIn(page: WebKitPage, loginId: string, password: string): Promise<void> {
  await page.fill('Username', loginId);
  await page.fill('Password', password);
  await page.tap('button', 'LOG IN');
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The X display WebKitGTK draws on; undefined: the environment's own DISPLAY. */
    display: string | undefined;
  }
}
