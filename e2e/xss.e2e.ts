// Hostile text in every answer: subjects, bodies, names, venues, notice HTML and document
// addresses carry script payloads. Drawn text shows exactly as sent; the notice HTML is
// sanitised and its links never leave the app; no address but a web address is fetched.
// The page runs without its content security policy, so the app's own handling is tested.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { generatePdf, publishHandbookFile } from './support/documents';
import { shownNotifications, startJourney, type Journey } from './support/journey';
import { menuButton, menuEntry, screenTitle, signIn, topScreen } from './support/locators';
import {
  AnswerRewriter,
  hostileText,
  hostileTexts,
  KEPT_AS_SENT,
  type Rewrite,
} from './support/fuzz';

interface Hostile {
  journey: Journey;
  rewriter: AnswerRewriter;
  /** Script dialogs the page opened. */
  dialogs: string[];
  /** Requests that tried to leave the backend's origin. */
  outside: string[];
  /** Pages opened beside the app. */
  popups: string[];
}

/** A signed-in journey whose answers are rewritten; everything that could leak is recorded. */
async function hostileJourney(
  rewrite: Rewrite | undefined,
  permissions?: string[],
): Promise<Hostile> {
  const journey = await startJourney({
    contextOptions: { serviceWorkers: 'block', bypassCSP: true },
    permissions,
  });
  const h: Hostile = {
    journey,
    rewriter: new AnswerRewriter(),
    dialogs: [],
    outside: [],
    popups: [],
  };
  const origin = new URL(journey.url).origin;
  await journey.context.route(
    (url) => url.origin !== origin,
    (route) => {
      // Map tiles are the one thing the app itself fetches from elsewhere.
      const url = route.request().url();
      if (!/^https:\/\/[abc]\.tile\.openstreetmap\.org\//.test(url)) h.outside.push(url);
      return route.abort();
    },
  );
  journey.context.on('page', (p) => h.popups.push(p.url()));
  journey.page.on('dialog', (d) => {
    h.dialogs.push(d.message());
    void d.dismiss();
  });
  // Every address the page fetches or opens, whatever its scheme.
  await journey.context.addInitScript(() => {
    const w = window as unknown as { __reached: string[]; fetch: typeof fetch };
    w.__reached = [];
    const fetchOf = window.fetch.bind(window);
    w.fetch = (input, init) => {
      w.__reached.push(input instanceof Request ? input.url : String(input));
      return fetchOf(input, init);
    };
    const openOf = window.open.bind(window);
    window.open = (url, ...rest) => {
      w.__reached.push(`open ${String(url)}`);
      return openOf(url, ...rest);
    };
  });
  await h.rewriter.install(journey.page);
  await journey.page.goto('/');
  const tokenSaved = journey.page.waitForResponse((r) =>
    r.url().endsWith('/api/User/SaveAppToken'),
  );
  await signIn(journey.page, 'jordan', 'jordan-demo');
  await titled(journey.page, 'Upcoming Schedule(s)');
  await tokenSaved;
  if (!rewrite) return h;
  h.rewriter.reset(rewrite);
  await journey.page.goto('/');
  await titled(journey.page, 'Upcoming Schedule(s)');
  return h;
}

const titled = (page: Page, title: string) =>
  screenTitle(page).filter({ hasText: title }).first().waitFor();

/** Anything that ran, or could run, or left: expected to be empty after every screen. */
async function traces(h: Hostile): Promise<string[]> {
  const page = h.journey.page;
  const inPage = await page.evaluate(() => {
    const found: string[] = [];
    const w = window as unknown as { __xss?: unknown; __reached: string[] };
    if (w.__xss !== undefined) found.push('a payload ran');
    for (const url of w.__reached) {
      let href = '';
      try {
        href = new URL(url.replace(/^open /, ''), location.href).href;
      } catch {
        // Not an address at all: reported below like any other scheme.
      }
      if (!/^https?:/i.test(href)) found.push(`reached ${url.slice(0, 60)}`);
    }
    for (const el of document.querySelectorAll('#root *')) {
      for (const a of el.attributes) {
        if (/^on/i.test(a.name)) found.push(`${el.tagName.toLowerCase()} ${a.name}`);
        if (
          /^(href|src|action|formaction|xlink:href)$/i.test(a.name) &&
          /^\s*(javascript|vbscript|data:text)/i.test(a.value)
        ) {
          found.push(`${el.tagName.toLowerCase()} ${a.name}=${a.value.slice(0, 30)}`);
        }
      }
      if (/^(script|iframe|object|embed|form|base|meta)$/i.test(el.tagName)) {
        found.push(`a ${el.tagName.toLowerCase()} element`);
      }
    }
    if (location.pathname !== '/' || location.search) found.push(`navigated to ${location.href}`);
    return found;
  });
  return [
    ...inPage,
    ...h.dialogs.map((d) => `dialog ${d}`),
    ...h.outside.map((u) => `request to ${u}`),
    ...h.popups.map((u) => `popup ${u}`),
  ];
}

const top = (h: Hostile) => topScreen(h.journey.page);
const texts = (h: Hostile, selector: string) => top(h).locator(selector).allTextContents();

async function openFromDrawer(h: Hostile, entry: string, title: string): Promise<void> {
  await menuButton(h.journey.page).click();
  await menuEntry(h.journey.page, entry).click();
  await titled(h.journey.page, title);
}

async function back(h: Hostile, title: string): Promise<void> {
  await top(h).getByRole('button', { name: 'Back' }).click();
  await titled(h.journey.page, title);
}

describe('hostile text', () => {
  it('every screen draws the texts it is sent exactly as sent, and nothing runs', async () => {
    const h = await hostileJourney(hostileTexts(KEPT_AS_SENT));
    const t = hostileText;

    const card = top(h).locator('.sched-card').first();
    await card.waitFor();
    expect([
      await card.locator('h2').textContent(),
      ...(await card.locator('.info-row__content').allTextContents()),
    ]).toEqual([`${t('dayName')} ${t('startDate')}`, t('startTime'), t('venueName'), t('jobName')]);
    expect(await traces(h)).toEqual([]);

    await card.locator('.sched-link--job').click();
    await titled(h.journey.page, 'Job Detail');
    expect(await texts(h, '.job-row dd')).toEqual(
      [
        'eventName',
        'jobName',
        'venueName',
        'startTime',
        'endTime',
        'parkingLocation',
        'parkingNotes',
        'signInLoacation',
        'signInNotes',
        'uniformRequirement',
        'uniformNotes',
      ].map(t),
    );
    expect(await traces(h)).toEqual([]);
    await back(h, 'Upcoming Schedule(s)');

    await top(h).locator('.sched-card .sched-link--venue').first().click();
    await titled(h.journey.page, 'Direction');
    expect(await texts(h, '.venue-card__name')).toEqual([t('venueName')]);
    await top(h).locator('.leaflet-marker-icon').click();
    await expect.poll(() => texts(h, '.map-pin__title')).toEqual([t('venueName')]);
    expect(await traces(h)).toEqual([]);
    await back(h, 'Upcoming Schedule(s)');

    await openFromDrawer(h, 'Notification(s)', 'Message(s)');
    const row = top(h).locator('.inbox-row').first();
    await row.waitFor();
    expect(await row.locator('.inbox-row-text > span').allTextContents()).toEqual([
      t('subject'),
      t('emailBody'),
      t('timeAgo'),
    ]);
    await row.locator('.inbox-row-button').click();
    await titled(h.journey.page, 'Notification');
    expect(await texts(h, '.detail-subject, .detail-age, .detail-body')).toEqual([
      t('subject'),
      t('timeAgo'),
      t('emailBody'),
    ]);
    expect(await traces(h)).toEqual([]);
    await back(h, 'Message(s)');

    await openFromDrawer(h, 'Pending Schedule(s)', 'Pending Schedule(s)');
    const request = top(h).getByRole('article').first();
    await request.waitFor();
    expect(await request.locator('.band-title, .band-line').allTextContents()).toEqual([
      t('jobName'),
      t('venueName'),
      `${t('shiftName')} | ${t('shiftRole')}`,
      `${t('startTime')} | ${t('finishTime')}`,
    ]);
    expect(await traces(h)).toEqual([]);

    await openFromDrawer(h, 'Schedule Request', 'Schedule Request');
    const job = top(h).getByRole('article').first();
    await job.waitFor();
    // Every open shift comes from one venue now: one choice besides "All".
    expect(await top(h).getByLabel('Filter by Venue').locator('option').allTextContents()).toEqual([
      'All',
      t('venueName'),
    ]);
    expect(await job.locator('.band-title, .band-line').allTextContents()).toEqual([
      t('jobName'),
      `Start Time - ${t('startTime')}`,
      `End Time - ${t('finishTime')}`,
      `Venue Name - ${t('venueName')}`,
    ]);
    await job.click();
    await titled(h.journey.page, 'Web Shift Details');
    // The job's table is drawn once the shift list has answered.
    await expect
      .poll(() => texts(h, '.info-table td'))
      .toEqual(['eventName', 'jobName', 'venueName', 'startTime', 'finishTime'].map(t));
    const shift = top(h).getByRole('article').first();
    await shift.waitFor();
    expect(await shift.locator('.band-title, .band-line').allTextContents()).toEqual([
      t('shiftName'),
      `Role - ${t('roleName')}`,
      `Start Time - ${t('timeStart')}`,
      `Finish Time - ${t('timeFinish')}`,
    ]);
    expect(await traces(h)).toEqual([]);
    await back(h, 'Schedule Request');

    await openFromDrawer(h, 'My Account', 'My Account');
    await top(h).locator('.info-table').waitFor();
    expect(await texts(h, '.info-table td')).toEqual(
      ['employeeNo', 'fullName', 'phone1', 'phone2', 'phone3', 'email'].map(t),
    );
    expect(await traces(h)).toEqual([]);

    await openFromDrawer(h, 'My Handbook', t('name'));
    expect(await traces(h)).toEqual([]);

    await openFromDrawer(h, 'Employment Notification', 'Employment Notices');
    const notice = top(h).locator('.notice-card').first();
    await notice.waitFor();
    expect(
      await notice
        .locator('.notice-name, .notice-doc-label, .notice-description, .notice-dates > span')
        .allTextContents(),
    ).toEqual([
      t('notificationName'),
      t('description'),
      t('description'),
      t('description'),
      `Posted: ${t('postDate')}`,
      `Expiry: ${t('expiryDate')}`,
    ]);
    expect(await traces(h)).toEqual([]);
  });

  it('notice HTML is drawn sanitised, and its links open documents only, never an address', async () => {
    const h = await hostileJourney(hostileTexts(KEPT_AS_SENT));
    const page = h.journey.page;
    await openFromDrawer(h, 'Employment Notification', 'Employment Notices');
    await top(h).locator('.notice-name button').first().click();
    const dialog = page.getByRole('dialog');
    await dialog.locator('.html-view').waitFor();
    expect(await dialog.locator('h1').textContent()).toBe(hostileText('notificationName'));
    const html = dialog.locator('.html-view');
    // No link keeps an address to follow: the raw "href" is only handed to the app.
    expect(
      await html
        .locator('a')
        .evaluateAll((links) =>
          links.map((a) => [a.textContent, a.getAttributeNames().join(' '), a.dataset.href]),
        ),
    ).toEqual([
      ['Script link', 'data-href role tabindex', 'javascript:window.__xss=1'],
      ['Web link', 'data-href role tabindex', 'https://evil.example/phish'],
      ['Data link', 'data-href role tabindex', 'data:text/html,<script>window.__xss=1</script>'],
      ['Link without address', 'role tabindex', undefined],
      ['Code of Conduct', 'data-href role tabindex', '12'],
    ]);
    expect(await html.textContent()).toContain('{{7*7}}');
    // A fixed-position cover loses its position and stacking: drawn in the message's flow, it
    // leaves the dialog's title bar free to take taps.
    expect(await html.locator('.cover').getAttribute('style')).toBe(
      'width:100vw; height:56px; background:#fff',
    );
    const [cover, message] = await Promise.all(
      [html.locator('.cover'), html].map((l) => l.evaluate((e) => e.getBoundingClientRect().top)),
    );
    expect(cover).toBeGreaterThanOrEqual(message);
    await dialog.getByRole('button', { name: 'Close' }).click({ trial: true, timeout: 2000 });
    expect(await traces(h)).toEqual([]);

    for (const name of ['Script link', 'Web link', 'Data link']) {
      await html.getByRole('link', { name }).click();
      expect(await page.getByRole('alert').count(), name).toBe(0);
      expect(await traces(h), name).toEqual([]);
    }
    await html.getByRole('link', { name: 'Link without address' }).click();
    await expect
      .poll(() => page.locator('.MuiSnackbar-root').textContent())
      .toBe('Document link is invalid.');

    await html.getByRole('link', { name: 'Code of Conduct' }).click();
    await titled(page, hostileText('notificationName'));
    expect(await traces(h)).toEqual([]);
  });

  it('document addresses that are no web address are never fetched nor opened', async () => {
    let address = '';
    const rewrite: Rewrite = (path, real) => {
      if (!['/user/GetHandBook', '/user/GetEmploymentDoc'].includes(path)) return undefined;
      const envelope = JSON.parse(real.body) as { data: unknown };
      const data = envelope.data as Record<string, unknown> & { docList?: unknown }[];
      if (path === '/user/GetHandBook') data.url = address;
      else
        for (const notice of data)
          for (const doc of notice.docList as object[]) {
            (doc as Record<string, unknown>).docPath = address;
          }
      return { answer: { ...real, body: JSON.stringify(envelope) }, note: `address ${address}` };
    };
    const h = await hostileJourney(rewrite);
    const refused = /^Only http and https addresses can be downloaded: /;
    const error = () => top(h).getByRole('alert').textContent();
    for (address of [
      'javascript:window.__xss=1',
      'data:application/pdf;base64,JVBERi0xLjQKJSVFT0YK',
      'file:///etc/passwd',
      '\tjava\nscript:window.__xss=1',
      'blob:https://evil.example/0b7e',
    ]) {
      await openFromDrawer(h, 'My Handbook', 'Employee Handbook');
      await expect.poll(error, { message: address }).toMatch(refused);
      expect(await traces(h), address).toEqual([]);
      await openFromDrawer(h, 'Employment Notification', 'Employment Notices');
      await top(h).locator('.notice-doc').first().click();
      await titled(h.journey.page, 'Annual Policy Acknowledgement');
      await expect.poll(error, { message: address }).toMatch(refused);
      expect(await traces(h), address).toEqual([]);
      await back(h, 'Employment Notices');
    }
  });

  it.each([
    ['Pending Schedule(s)', '/user/GetPendingSchedule'],
    ['Schedule Request', '/user/CheckWebShiftsWeb'],
  ])('a message sent instead of records on "%s" is drawn as text', async (screen, endpoint) => {
    const message = hostileText('responseMessage');
    const h = await hostileJourney((path, real) =>
      path === endpoint
        ? {
            answer: {
              ...real,
              body: JSON.stringify({ success: true, data: [{ responseMessage: message }] }),
            },
            note: 'a hostile message',
          }
        : undefined,
    );
    await openFromDrawer(h, screen, screen);
    await expect.poll(() => top(h).locator('.centered-text').textContent()).toBe(message);
    expect(await traces(h)).toEqual([]);
  });

  it('a pushed message with hostile subject and body is notified and listed as sent', async () => {
    const h = await hostileJourney(undefined, ['notifications']);
    const [subject, body] = [hostileText('subject'), hostileText('body')];
    await h.journey.backend.office.notify({ employee: 'jordan', subject, body });
    await expect
      .poll(() => shownNotifications(h.journey.page))
      .toEqual([expect.objectContaining({ title: subject, body })]);
    await openFromDrawer(h, 'Notification(s)', 'Message(s)');
    const row = top(h).locator('.inbox-row').first();
    await row.waitFor();
    expect(await row.locator('.inbox-subject, .inbox-preview').allTextContents()).toEqual([
      subject,
      body,
    ]);
    expect(await traces(h)).toEqual([]);
  });

  it('a script link inside a PDF is neither offered nor followed', async () => {
    const h = await hostileJourney(undefined);
    const page = h.journey.page;
    const rect: [number, number, number, number] = [72, 100, 300, 124];
    const pdf = await generatePdf({
      pages: 1,
      webLink: { url: 'javascript:window.__xss=1', rect },
    });
    publishHandbookFile(h.journey.backend, 'Hostile Handbook', pdf);
    await openFromDrawer(h, 'My Handbook', 'Hostile Handbook');
    const drawn = top(h).locator('.pdf-page[data-drawn]');
    await drawn.waitFor();
    expect(await top(h).locator('.pdf-link').count()).toBe(0);
    // A tap where the link is drawn (PDF points from the bottom left, on a 612 x 792 page).
    const box = (await drawn.boundingBox())!;
    const scale = box.width / 612;
    await page.mouse.click(box.x + (rect[0] + 20) * scale, box.y + (792 - rect[3] + 8) * scale);
    expect(await traces(h)).toEqual([]);
  });
});
