// Every push goes through here, whoever asked for it: each foreground message is shown
// once (as a notification, and as a banner in the app), and each tapped notification opens
// one inbox, on top of whatever screen is on top when it is tapped. No screen is
// remembered: the host is asked at the tap.
import type { ScreenContext } from '../framework/host';
import { debugLog } from '../lib/log';
import { onModuleReset } from '../lib/module_state';
import { openPreferences, PrefKeys } from '../data/preferences';
import { badgeCounts } from '../data/badges';
import { messagesArrived, openInboxOnTop } from '../data/counts';
import type { PushMessage, PushMessaging } from '../platform/types';
import { presentForegroundPush } from './presenter';

/** The screen stack as the router sees it: its top screen, if any. */
export interface ScreenStack {
  readonly top: { readonly context: ScreenContext } | undefined;
}

/** Messages already handled, by identity and by id: the same one reported again is a duplicate. */
class Handled {
  private readonly objects = new WeakSet<object>();
  private readonly ids = new Set<string>();

  /** True the first time the message comes. */
  first(message: PushMessage): boolean {
    if (this.objects.has(message)) return false;
    if (message.messageId && this.ids.has(message.messageId)) return false;
    this.objects.add(message);
    if (message.messageId) this.ids.add(message.messageId);
    return true;
  }
}

let listening = new WeakSet<PushMessaging>();
let shown = new Handled();
let tapped = new Handled();
let banners = new Handled();
let screens: ScreenStack | undefined;
/** Taps that came before the root handed in its screens. */
let waiting = 0;
onModuleReset(() => {
  listening = new WeakSet();
  shown = new Handled();
  tapped = new Handled();
  banners = new Handled();
  screens = undefined;
  waiting = 0;
});

const describe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Subscribes the router to the service's foreground messages and to the taps that bring the
 * app back, once per service however often it is called.
 */
export function listenForPushes(messaging: PushMessaging): void {
  if (listening.has(messaging)) return;
  listening.add(messaging);
  messaging.onMessage((message) => {
    debugLog('onMessage.listen');
    void showPush(message);
    void showInApp(message);
  });
  messaging.onMessageOpenedApp((message) => {
    debugLog('onMessageOpenedApp');
    openInbox(message);
  });
}

/** Shows a message that has a notification part with an Android part, once. */
export async function showPush(message: PushMessage): Promise<boolean> {
  if (!message.notification?.android || !shown.first(message)) return false;
  return presentForegroundPush(message);
}

/** How long the banner of a pushed message stays. */
export const BANNER_MS = 6000;

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * A message with a notification part, pushed while the app is open, shows inside it too
 * (a system notification may be refused or unseen): a banner with its title and "Open",
 * which opens the inbox. The open inbox reloads, or else the message count is asked for:
 * once per message, however many home screens are stacked.
 */
export async function showInApp(message: PushMessage): Promise<void> {
  const n = message.notification;
  if (!n || !banners.first(message)) return;
  const top = screens?.top?.context;
  if (!top) return;
  const store = await openPreferences();
  if (store.getString(PrefKeys.employeeId) === undefined) return;
  const title = text(n.title) || text(n.body) || 'New message';
  // An inbox on top is the place it opens to: it reloads, and needs no "Open".
  const inboxShown = openInboxOnTop()?.context === top;
  top.showSnackBar(
    title,
    BANNER_MS,
    inboxShown ? undefined : { label: 'Open', run: () => openInbox() },
  );
  messagesArrived(badgeCounts());
}

/**
 * A tapped notification: the inbox opens on top of the current screen, once per message
 * (a tap on a local notification carries none, and always counts). Nothing opens while
 * nobody is signed in.
 */
export function openInbox(message?: PushMessage): void {
  if (message && !tapped.first(message)) return;
  if (!screens) {
    waiting++;
    return;
  }
  void openPreferences().then(
    (store) => {
      if (store.getString(PrefKeys.employeeId) === undefined) {
        debugLog('notification tapped while signed out: nothing opens');
        return;
      }
      const top = screens?.top?.context;
      if (!top) {
        debugLog('notification tapped with no screen to open the inbox from');
        return;
      }
      top.push({ to: 'notifications' });
    },
    (e: unknown) => debugLog('notification tap:', describe(e)),
  );
}

/**
 * The root hands in its screen stack; taps that came before it open now. Returns the
 * hand-back, for a root that goes away.
 */
export function routeTapsTo(stack: ScreenStack): () => void {
  screens = stack;
  for (; waiting > 0; waiting--) openInbox();
  return () => {
    if (screens === stack) screens = undefined;
  };
}
