// Every screen the app can open, as a value: screens open each other by route, never by
// importing each other. The registry (screens.tsx) turns a route into its screen.
// `keptAt`: the record was kept on the device, loaded at that time (the backend could not
// be reached, or had not answered yet: `waiting`), and the screen says so.

export type Route =
  | { to: 'login' }
  | { to: 'home' }
  | {
      to: 'venueCity';
      /** Absent when the place could not be looked up (offline, never looked up before). */
      latitude?: number;
      longitude?: number;
      venueName: string;
      /** The venue's address as the schedule gives it. */
      address?: string;
      keptAt?: number;
    }
  | { to: 'jobInfo'; item: unknown; keptAt?: number; waiting?: true }
  | { to: 'notifications' }
  | { to: 'notificationDetail'; item: unknown; keptAt?: number; waiting?: true }
  | { to: 'employmentNotices'; notices: unknown[] }
  | { to: 'employmentNoticeDetail'; document: unknown }
  | { to: 'pendingSched' }
  | { to: 'schedRequest' }
  | { to: 'webShiftDetail'; webShift: unknown }
  | { to: 'myAccount' }
  | { to: 'handbook'; handbook: unknown }
  | { to: 'handbookPrompt'; handbook: unknown }
  | { to: 'employmentPrompt'; items: unknown[] };

export type RouteName = Route['to'];
export type RouteOf<K extends RouteName> = Extract<Route, { to: K }>;

/** The screen object each route opens, by the name the rest of the app knows it. */
export const SCREEN_NAMES: { readonly [K in RouteName]: string } = {
  login: 'LogInPage',
  home: 'HomePage',
  venueCity: 'VenueCity',
  jobInfo: 'JobInfoPage',
  notifications: 'NotificationPage',
  notificationDetail: 'NotificationDetailPage',
  employmentNotices: 'EmploymentNotification',
  employmentNoticeDetail: 'EmploymentNotificationDetail',
  pendingSched: 'PendingSchedPage',
  schedRequest: 'SchedRequestPage',
  webShiftDetail: 'WebShiftDetailPage',
  myAccount: 'MyAccount',
  handbook: 'Handbook',
  handbookPrompt: 'HandbookMSG',
  employmentPrompt: 'EmploymentMsg',
};

/**
 * Screens that hold their place: nothing closes them. Their back action opens another screen
 * on top (the employment notice detail replaces itself by a list, which holds its place too),
 * and they never pop themselves. So no back action can uncover what lies below one of them,
 * and the host releases it. A screen that holds its place may only be replaced by another.
 */
export const HOLDS_PLACE: { readonly [K in RouteName]: boolean } = {
  login: true,
  home: true,
  venueCity: false,
  jobInfo: true,
  notifications: true,
  notificationDetail: false,
  employmentNotices: true,
  employmentNoticeDetail: true,
  pendingSched: true,
  schedRequest: true,
  webShiftDetail: true,
  myAccount: true,
  handbook: true,
  handbookPrompt: true,
  employmentPrompt: false,
};

export function screenName(route: Route): string {
  return SCREEN_NAMES[route.to];
}

/** The main screens' back action: a fresh home screen when signed in, else the login screen. */
export function homeOrLogin(signedIn: boolean): Route {
  return signedIn ? { to: 'home' } : { to: 'login' };
}
