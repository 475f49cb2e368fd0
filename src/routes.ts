// Every screen the app can open, declared once: screens open each other by route, never by
// importing each other. The registry (screens.tsx), the host, the lint rule on screen imports
// and the test harness all read this table; adding a screen is one entry here (and its files).
// `keptAt`: the record was kept on the device, loaded at that time (the backend could not
// be reached, or had not answered yet: `waiting`), and the screen says so.
import type {
  EmploymentDocument,
  EmploymentNoticeItem,
  EmploymentPromptItem,
} from './repositories/employmentNotice_repositories';
import type { HandbookItem } from './repositories/handbook_repositories';
import type { NotificationItem } from './repositories/notification_repository';
import type { ScheduleItem, WebShiftItem } from './repositories/sched_repository';

/**
 * `first`: comes with the first bundle, drawn without the component toolkit. `plain`: loaded
 * on first use and drawn without the toolkit too (its drawer brings the theme along), so it
 * does not wait for the toolkit's code and style runtime. `themed`: loaded on first use and
 * drawn inside the toolkit's theme.
 */
export type Look = 'first' | 'plain' | 'themed';

export interface ScreenDeclaration<P extends object = object> {
  /** The screen object's name: its view module's export, and what the log and tests call it. */
  readonly name: string;
  /** Its files under src/pages, without extension: the state (`.ts`) and view (`.view.tsx`). */
  readonly file: string;
  /**
   * Nothing closes it: its back action opens another screen on top (the employment notice
   * detail replaces itself by a list, which holds its place too), and it never pops itself.
   * So no back action can uncover what lies below it, and the host releases that. Such a
   * screen may only be replaced by another.
   */
  readonly holdsPlace: boolean;
  readonly look: Look;
  /** Type only: the route's values besides `to`. */
  readonly params?: P;
}

function screen<P extends object = Record<never, never>>(
  declaration: Omit<ScreenDeclaration<P>, 'params'>,
): ScreenDeclaration<P> {
  return declaration;
}

export const SCREENS = {
  login: screen({ name: 'LogInPage', file: 'logIn_page', holdsPlace: true, look: 'first' }),
  // The screen of every signed-in start and of every sign-in.
  home: screen({ name: 'HomePage', file: 'home_page', holdsPlace: true, look: 'plain' }),
  venueCity: screen<{
    /** Absent when the place could not be looked up (offline, never looked up before). */
    latitude?: number;
    longitude?: number;
    venueName: string;
    /** The venue's address as the schedule gives it. */
    address?: string;
    keptAt?: number;
  }>({
    name: 'VenueCity',
    file: 'venue_city',
    holdsPlace: false,
    look: 'themed',
  }),
  jobInfo: screen<{ item: ScheduleItem; keptAt?: number; waiting?: true }>({
    name: 'JobInfoPage',
    file: 'job_info_page',
    holdsPlace: true,
    look: 'themed',
  }),
  notifications: screen({
    name: 'NotificationPage',
    file: 'notification_page',
    holdsPlace: true,
    look: 'themed',
  }),
  notificationDetail: screen<{ item: NotificationItem; keptAt?: number; waiting?: true }>({
    name: 'NotificationDetailPage',
    file: 'notification_detail',
    holdsPlace: false,
    look: 'themed',
  }),
  employmentNotices: screen<{ notices: EmploymentNoticeItem[] }>({
    name: 'EmploymentNotification',
    file: 'employment_notification',
    holdsPlace: true,
    look: 'themed',
  }),
  employmentNoticeDetail: screen<{ document: EmploymentDocument }>({
    name: 'EmploymentNotificationDetail',
    file: 'employment_notification_detail',
    holdsPlace: true,
    look: 'themed',
  }),
  pendingSched: screen({
    name: 'PendingSchedPage',
    file: 'pending_sched_page',
    holdsPlace: true,
    look: 'themed',
  }),
  schedRequest: screen({
    name: 'SchedRequestPage',
    file: 'sched_request_page',
    holdsPlace: true,
    look: 'themed',
  }),
  webShiftDetail: screen<{ webShift: WebShiftItem }>({
    name: 'WebShiftDetailPage',
    file: 'web_shift_detail',
    holdsPlace: true,
    look: 'themed',
  }),
  myAccount: screen({
    name: 'MyAccount',
    file: 'my_account_page',
    holdsPlace: true,
    look: 'themed',
  }),
  // The drawer gives an empty list: the screen loads the item itself.
  handbook: screen<{ handbook: HandbookItem | readonly [] }>({
    name: 'Handbook',
    file: 'sharedPage/handBook',
    holdsPlace: true,
    look: 'themed',
  }),
  handbookPrompt: screen<{ handbook: HandbookItem }>({
    name: 'HandbookMSG',
    file: 'sharedPage/handBookMsg',
    holdsPlace: true,
    look: 'themed',
  }),
  employmentPrompt: screen<{ items: EmploymentPromptItem[] }>({
    name: 'EmploymentMsg',
    file: 'sharedPage/employmentMsg',
    holdsPlace: false,
    look: 'themed',
  }),
};

export type RouteName = keyof typeof SCREENS;
/** A route's values besides `to`: what its screen is given. */
export type RouteParams<K extends RouteName> =
  (typeof SCREENS)[K] extends ScreenDeclaration<infer P> ? P : never;
export type RouteOf<K extends RouteName> = { to: K } & RouteParams<K>;
export type Route = { [K in RouteName]: RouteOf<K> }[RouteName];

export const ROUTE_NAMES = Object.keys(SCREENS) as RouteName[];

export function screenName(route: Route): string {
  return SCREENS[route.to].name;
}

export function holdsPlace(route: Route): boolean {
  return SCREENS[route.to].holdsPlace;
}

/** The main screens' back action: a fresh home screen when signed in, else the login screen. */
export function homeOrLogin(signedIn: boolean): Route {
  return signedIn ? { to: 'home' } : { to: 'login' };
}
