import { describe, expect, it } from 'vitest';
import { ROUTE_NAMES, SCREENS, type Route, type RouteName } from './routes';
import { flush, mountState, setupTestEnv, signedIn } from './test/harness';
import { stateMaker } from './test/states';

// One route value per screen.
const ROUTES: { [K in RouteName]: Route & { to: K } } = {
  login: { to: 'login' },
  home: { to: 'home' },
  venueCity: { to: 'venueCity', latitude: 1, longitude: 2, venueName: 'Arena' },
  jobInfo: { to: 'jobInfo', item: {} },
  notifications: { to: 'notifications' },
  notificationDetail: { to: 'notificationDetail', item: {} },
  employmentNotices: { to: 'employmentNotices', notices: [] },
  employmentNoticeDetail: { to: 'employmentNoticeDetail', document: {} },
  pendingSched: { to: 'pendingSched' },
  schedRequest: { to: 'schedRequest' },
  webShiftDetail: { to: 'webShiftDetail', webShift: {} },
  myAccount: { to: 'myAccount' },
  handbook: { to: 'handbook', handbook: {} },
  handbookPrompt: { to: 'handbookPrompt', handbook: {} },
  employmentPrompt: { to: 'employmentPrompt', items: [] },
};

const holding = ROUTE_NAMES.filter((to) => SCREENS[to].holdsPlace && to !== 'jobInfo');

describe('screens that hold their place', () => {
  // The host releases what lies below such a screen: its back action must never close it.
  it.each(holding)('%s: the back action never closes it', async (to: RouteName) => {
    const make = (await stateMaker(to))!;
    const env = setupTestEnv({ stored: signedIn() });
    const state = mountState(env.host, make(), ROUTES[to]);
    expect(await state.onBack()).toBe(false);
    await flush();
  });
});

describe('the screen declarations', () => {
  // Every screen but the job details (a view of its record alone) has a state object.
  it.each(ROUTE_NAMES)('%s: its view exports the declared screen', async (to) => {
    const make = await stateMaker(to);
    expect(make === undefined).toBe(to === 'jobInfo');
  });
});
