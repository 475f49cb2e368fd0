// Screens other than the two start screens load on first use, so the first screen
// carries only what it draws. Each wrapper keeps its screen's name and props; after
// start-up the chunks are fetched in the background, so a tap rarely waits.
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { Spinner } from '../ui/states';

type Loader<P> = () => Promise<ComponentType<P>>;

const loaders: (() => Promise<unknown>)[] = [];

function lazyScreen<P extends object>(name: string, load: Loader<P>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  loaders.push(load);
  const Screen = (props: P): ReactElement => (
    <Suspense fallback={<Spinner label={`Opening ${name}`} />}>
      <Lazy {...props} />
    </Suspense>
  );
  Object.defineProperty(Screen, 'name', { value: name });
  return Screen;
}

export const PendingSchedPage = lazyScreen('PendingSchedPage', () =>
  import('./pending_sched_page').then((m) => m.PendingSchedPage),
);
export const SchedRequestPage = lazyScreen('SchedRequestPage', () =>
  import('./sched_request_page').then((m) => m.SchedRequestPage),
);
export const MyAccount = lazyScreen('MyAccount', () =>
  import('./my_account_page').then((m) => m.MyAccount),
);
export const NotificationPage = lazyScreen('NotificationPage', () =>
  import('./notification_page').then((m) => m.NotificationPage),
);
export const EmploymentNotification = lazyScreen('EmploymentNotification', () =>
  import('./employment_notification').then((m) => m.EmploymentNotification),
);
export const Handbook = lazyScreen('Handbook', () =>
  import('./sharedPage/handBook').then((m) => m.Handbook),
);
export const HandbookMSG = lazyScreen('HandbookMSG', () =>
  import('./sharedPage/handBookMsg').then((m) => m.HandbookMSG),
);
export const EmploymentMsg = lazyScreen('EmploymentMsg', () =>
  import('./sharedPage/employmentMsg').then((m) => m.EmploymentMsg),
);
export const JobInfoPage = lazyScreen('JobInfoPage', () =>
  import('./job_info_page').then((m) => m.JobInfoPage),
);
export const VenueCity = lazyScreen('VenueCity', () =>
  import('./venue_city').then((m) => m.VenueCity),
);

/** Fetches every screen's code once the first screen is up, while the phone is idle. */
export function prefetchScreens(): void {
  const run = () => {
    for (const load of loaders) void load().catch(() => undefined);
  };
  const idle = (
    globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }
  ).requestIdleCallback;
  if (idle) idle(run, { timeout: 3000 });
  else setTimeout(run, 1500);
}
