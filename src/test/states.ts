// The state object each route's screen creates, for tests that drive a screen without
// drawing it: made by the screen's own `defineScreen`, found from its declaration.
import type { ScreenComponent } from '../framework/screen';
import type { ScreenState } from '../framework/state';
import { SCREENS, type RouteName } from '../routes';
import type { _EmploymentNotificationState } from '../pages/employment_notification';
import type { _EmploymentNotificationDetailState } from '../pages/employment_notification_detail';
import type { _HomePageState } from '../pages/home_page';
import type { _LogInPageState } from '../pages/logIn_page';
import type { _MyAccountState } from '../pages/my_account_page';
import type { _NotificationDetailPageState } from '../pages/notification_detail';
import type { _NotificationPageState } from '../pages/notification_page';
import type { _PendingSchedPageState } from '../pages/pending_sched_page';
import type { _SchedRequestPageState } from '../pages/sched_request_page';
import type { _EmploymentMsgState } from '../pages/sharedPage/employmentMsg';
import type { _MyWidgetState } from '../pages/sharedPage/handBook';
import type { _HandbookMSGState } from '../pages/sharedPage/handBookMsg';
import type { _VenueCityState } from '../pages/venue_city';
import type { _WebShiftDetailPageState } from '../pages/web_shift_detail';

/**
 * The exact state types, for tests that read a screen's own fields. Types only: a screen left
 * out here is still opened by the harness, its state typed by the base.
 */
interface StateTypes {
  login: _LogInPageState;
  home: _HomePageState;
  venueCity: _VenueCityState;
  notifications: _NotificationPageState;
  notificationDetail: _NotificationDetailPageState;
  employmentNotices: _EmploymentNotificationState;
  employmentNoticeDetail: _EmploymentNotificationDetailState;
  pendingSched: _PendingSchedPageState;
  schedRequest: _SchedRequestPageState;
  webShiftDetail: _WebShiftDetailPageState;
  myAccount: _MyAccountState;
  handbook: _MyWidgetState;
  handbookPrompt: _HandbookMSGState;
  employmentPrompt: _EmploymentMsgState;
}

export type StateOf<K extends RouteName> = K extends keyof StateTypes
  ? StateTypes[K]
  : ScreenState<unknown>;

const VIEWS = import.meta.glob<Record<string, unknown>>('../pages/**/*.view.tsx');

/** The screen's state maker, or undefined for a screen that has no state object. */
export async function stateMaker<K extends RouteName>(
  to: K,
): Promise<(() => StateOf<K>) | undefined> {
  const { file, name } = SCREENS[to];
  const load = VIEWS[`../pages/${file}.view.tsx`];
  if (!load) throw new Error(`no view for the screen ${to}`);
  const screen = (await load())[name] as Partial<ScreenComponent<object>> | undefined;
  return screen?.create as (() => StateOf<K>) | undefined;
}

/** A fresh state object of the screen (which must have one). */
export async function newState<K extends RouteName>(to: K): Promise<StateOf<K>> {
  const make = await stateMaker(to);
  if (!make) throw new Error(`the screen ${to} has no state object`);
  return make();
}
