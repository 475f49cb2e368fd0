// Safari's Back in a browser tab: it must stay in the app and act as the app's back.
import { describe, expect, it } from 'vitest';
import { signIn, startWebKitJourney } from './support/journey';

describe('Back in a Safari tab', () => {
  it('comes from another site: Back steps through the app and never leaves it', async () => {
    const j = await startWebKitJourney();
    const { page } = j;
    await page.session.navigate('about:blank');
    await page.goto('/');
    await signIn(page, 'sam', 'sam-demo');
    await expect.poll(() => page.title()).toBe('Upcoming Schedule(s)');
    await page.tap('.sched-card .sched-link--job');
    await expect.poll(() => page.title()).toBe('Job Detail');
    // A screen whose code is still loading ignores Back; its rows show it is ready.
    await expect.poll(async () => (await page.texts('.job-row')).length).toBe(11);
    await page.back();
    await expect.poll(() => page.title()).toBe('Upcoming Schedule(s)');
    expect(new URL(await page.session.url()).origin).toBe(j.url);
    // Home is the last screen: Back there keeps the app open.
    await page.back();
    await page.tap('.sched-card .sched-link--job');
    await expect.poll(() => page.title()).toBe('Job Detail');
    expect(new URL(await page.session.url()).origin).toBe(j.url);
  });
});
