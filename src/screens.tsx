// The screen registry: the only module that imports screens. Login comes with the first bundle,
// drawn without the component toolkit; the rest load on first use, each but home with the
// toolkit's theme around it, and are fetched while the phone is idle after start-up, so a tap
// rarely waits (a signed-in start fetches home's code while start-up runs). A screen whose
// code is already here is drawn at once, without a frame of fallback.
import { createElement, type ComponentType, type ReactElement } from 'react';
import type { ScreenContext } from './framework/host';
import { loadHostParts } from './ui/host_parts';
import { lazyPart, type LazyPart } from './framework/lazy_part';
import { whenIdle } from './lib/idle';
import { LogInPage } from './pages/logIn_page.view';
import { SideMenuPart } from './pages/sharedPage/side_menu_drawer';
import { SCREEN_NAMES, type Route, type RouteName, type RouteOf } from './routes';
import { OfflineNotes } from './ui/offline_note';
import { Spinner } from './ui/progress';
import { SideDrawer } from './ui/side_drawer';

type Screen<K extends RouteName> = ComponentType<RouteOf<K>>;
/** A screen's code; a screen with a state object can start it before it is drawn. */
type ScreenCode<P> = ComponentType<P> & {
  start?: (context: ScreenContext, props: P) => void;
};

/** The screens loaded on first use, by route. */
const lazyScreens = new Map<RouteName, LazyPart<Route>>();

/**
 * `plain`: the screen is drawn without the toolkit (its drawer brings the theme along), so it
 * is drawn without waiting for the toolkit's code and style runtime.
 */
function lazyScreen<P extends object>(
  to: RouteName,
  load: () => Promise<ScreenCode<P>>,
  plain = false,
): ComponentType<P> {
  const part = lazyPart(
    () =>
      plain
        ? load()
        : Promise.all([load(), import('./ui/themed')]).then(([code, t]) =>
            t.themed<P, ScreenCode<P>>(code),
          ),
    <Spinner label={`Opening ${SCREEN_NAMES[to]}`} />,
  );
  lazyScreens.set(to, part as unknown as LazyPart<Route>);
  const { Part } = part;
  Object.defineProperty(Part, 'name', { value: SCREEN_NAMES[to] });
  return Part;
}

const SCREENS: { [K in RouteName]: Screen<K> } = {
  login: LogInPage,
  // The screen of every signed-in start and of every sign-in.
  home: lazyScreen('home', () => import('./pages/home_page.view').then((m) => m.HomePage), true),
  venueCity: lazyScreen('venueCity', () =>
    import('./pages/venue_city.view').then((m) => m.VenueCity),
  ),
  jobInfo: lazyScreen('jobInfo', () =>
    import('./pages/job_info_page.view').then((m) => m.JobInfoPage),
  ),
  notifications: lazyScreen('notifications', () =>
    import('./pages/notification_page.view').then((m) => m.NotificationPage),
  ),
  notificationDetail: lazyScreen('notificationDetail', () =>
    import('./pages/notification_detail.view').then((m) => m.NotificationDetailPage),
  ),
  employmentNotices: lazyScreen('employmentNotices', () =>
    import('./pages/employment_notification.view').then((m) => m.EmploymentNotification),
  ),
  employmentNoticeDetail: lazyScreen('employmentNoticeDetail', () =>
    import('./pages/employment_notification_detail.view').then(
      (m) => m.EmploymentNotificationDetail,
    ),
  ),
  pendingSched: lazyScreen('pendingSched', () =>
    import('./pages/pending_sched_page.view').then((m) => m.PendingSchedPage),
  ),
  schedRequest: lazyScreen('schedRequest', () =>
    import('./pages/sched_request_page.view').then((m) => m.SchedRequestPage),
  ),
  webShiftDetail: lazyScreen('webShiftDetail', () =>
    import('./pages/web_shift_detail.view').then((m) => m.WebShiftDetailPage),
  ),
  myAccount: lazyScreen('myAccount', () =>
    import('./pages/my_account_page.view').then((m) => m.MyAccount),
  ),
  handbook: lazyScreen('handbook', () =>
    import('./pages/sharedPage/handBook.view').then((m) => m.Handbook),
  ),
  handbookPrompt: lazyScreen('handbookPrompt', () =>
    import('./pages/sharedPage/handBookMsg.view').then((m) => m.HandbookMSG),
  ),
  employmentPrompt: lazyScreen('employmentPrompt', () =>
    import('./pages/sharedPage/employmentMsg.view').then((m) => m.EmploymentMsg),
  ),
};

/** Starts a pushed screen's state before its first frame, when the screen's code is here. */
export function startRoute(route: Route, context: ScreenContext): void {
  const code = (route.to === 'login' ? LogInPage : lazyScreens.get(route.to)?.loaded) as
    ScreenCode<Route> | undefined;
  code?.start?.(context, route);
}

/** The screen a route opens, given the route's values as its arguments. */
export function renderRoute(route: Route): ReactElement {
  const screen = createElement(SCREENS[route.to] as ComponentType<Route>, route);
  // A screen given a kept record says how old it is.
  const keptAt = 'keptAt' in route ? route.keptAt : undefined;
  const waiting = 'waiting' in route && route.waiting === true;
  return createElement(OfflineNotes, { openedAt: keptAt, openedWaiting: waiting }, screen);
}

/** Fetches one screen's code, so it is drawn at once when opened. */
export function loadScreen(to: RouteName): Promise<unknown> {
  return lazyScreens.get(to)?.load() ?? Promise.resolve();
}

/**
 * Fetches every screen's code, with the drawer, its menu, dialogs and snack bar the first
 * screen does not carry (the app does it when idle; tests before drawing).
 */
export function loadAllScreens(): Promise<unknown> {
  return Promise.all([
    ...[...lazyScreens.values()].map((screen) => screen.load()),
    loadHostParts(),
    SideDrawer.load(),
    SideMenuPart.load(),
  ]);
}

/** Fetches every screen's code once the first screen is up and the phone is idle. */
export function prefetchScreens(): void {
  whenIdle(() => void loadAllScreens().catch(() => undefined));
}
