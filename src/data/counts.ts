// The drawer's two counts where no screen on show refreshes them: once when the app comes
// back to the foreground, and the message count when a message is pushed. An open inbox
// reloads its own list (which sets the message count), so the count is not asked twice.
import type { ScreenContext } from '../framework/host';
import { debugLog } from '../lib/log';
import { conventionMessage, field, isIntZero } from '../lib/records';
import { onModuleReset } from '../lib/module_state';
import { platform } from '../platform/index';
import { NotifyRepository } from '../repositories/notification_repository';
import { SchedRepository } from '../repositories/sched_repository';
import type { BadgeCounts } from './badges';
import { loadedPreferences, openPreferences, PrefKeys } from './preferences';

/** An inbox on the stack (not released): its screen and its reload. */
export interface OpenInbox {
  readonly context: ScreenContext;
  reload(): void;
}

let inboxes: OpenInbox[] = [];
onModuleReset(() => (inboxes = []));

/** An inbox says it is open until the returned call; the latest one opened is on top. */
export function inboxOpened(inbox: OpenInbox): () => void {
  inboxes.push(inbox);
  return () => (inboxes = inboxes.filter((i) => i !== inbox));
}

/** The uppermost inbox still on the stack, if any. */
export function openInboxOnTop(): OpenInbox | undefined {
  return inboxes.filter((i) => i.context.mounted).at(-1);
}

/** Unread: "readFlag" the number 0. */
export const unreadCount = (list: readonly unknown[]): number =>
  list.filter((item) => isIntZero(field(item, 'readFlag'))).length;

/** Pending requests: none when the list carries a message instead of requests. */
export const pendingCount = (list: readonly unknown[]): number =>
  conventionMessage(list) === undefined ? list.length : 0;

async function signedInEmployee(): Promise<string | undefined> {
  const store = loadedPreferences() ?? (await openPreferences());
  return store.getString(PrefKeys.employeeId) || undefined;
}

/**
 * Asks for the counts named, for whoever is signed in (nobody: nothing is asked). A failed
 * request, or the empty text instead of a list, leaves its count as it was.
 */
export async function refreshCounts(
  batch: BadgeCounts,
  which: { messages: boolean; pending: boolean },
): Promise<void> {
  const employeeId = await signedInEmployee();
  if (!employeeId) return;
  const asked: Promise<void>[] = [];
  if (which.messages) {
    asked.push(
      new NotifyRepository().getNotification(employeeId).then((data) => {
        if (Array.isArray(data)) batch.setMsgCount(unreadCount(data));
      }),
    );
  }
  if (which.pending) {
    asked.push(
      new SchedRepository().getPendingSchedule(employeeId).then((data) => {
        if (!Array.isArray(data)) return;
        batch.setPendingCount(pendingCount(data));
      }),
    );
  }
  const outcomes = await Promise.allSettled(asked);
  for (const o of outcomes) {
    if (o.status === 'rejected') debugLog('counts not refreshed:', String(o.reason));
  }
}

/** A message pushed while the app is open: the open inbox reloads, or else the count alone. */
export function messagesArrived(batch: BadgeCounts): void {
  const inbox = openInboxOnTop();
  if (inbox) return inbox.reload();
  void refreshCounts(batch, { messages: true, pending: false });
}

/**
 * Both counts once per return to the foreground: the screens that would ask for them may
 * have been released since they were drawn. Returns the unsubscription.
 */
export function refreshCountsOnResume(batch: BadgeCounts): () => void {
  return platform().lifecycle.onResume(
    () => void refreshCounts(batch, { messages: !openInboxOnTop(), pending: true }),
  );
}
