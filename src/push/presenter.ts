// Shows a foreground push as one local notification on the device, however many
// listeners (the start-up one and every home screen's) receive the same message; and
// routes a tapped notification once, from one screen, however many home screens exist.
import type { ScreenContext } from '../framework/host';
import { hash32 } from '../lib/hash';
import { debugLog } from '../lib/log';
import { platform } from '../platform/index';
import type { NotificationChannel, PushMessage } from '../platform/types';
import { onModuleReset } from '../lib/module_state';

export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'Used for important notifications',
  importance: 5,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: 5,
};

const shownObjects = new WeakSet<object>();
const shownIds = new Set<string>();
let sequence = 0;

/** A 31-bit id per message, so a new notification never replaces an older one. */
export function notificationId(message: PushMessage): number {
  const n = message.notification;
  const seed = message.messageId ?? `${n?.title ?? ''}\u0000${n?.body ?? ''}\u0000${++sequence}`;
  return hash32(seed) & 0x7fffffff;
}

/**
 * A shift reminder's id, the same for the same shift at every planning: negative, so never a
 * pushed message's, and never the lowest int, which Android's alarm receiver reads as none.
 */
export function shiftReminderId(shiftKey: string): number {
  return -1 - (hash32(shiftKey) % 0x7fffffff);
}

export const isShiftReminderId = (id: number): boolean => id < 0;

/** True the first time a message is seen; the same message again is a duplicate. */
function firstSight(message: PushMessage): boolean {
  if (shownObjects.has(message)) return false;
  if (message.messageId && shownIds.has(message.messageId)) return false;
  shownObjects.add(message);
  if (message.messageId) shownIds.add(message.messageId);
  return true;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Shows a message that has a notification part with an Android part, on the channel
 * the message names (created when missing) or the high-importance channel.
 */
export async function presentForegroundPush(message: PushMessage): Promise<boolean> {
  const n = message.notification;
  if (!n || !n.android) return false;
  if (!firstSight(message)) return false;
  const service = platform().localNotifications;
  const channelId = n.android.channelId;
  const named =
    typeof channelId === 'string' && channelId !== '' && channelId !== HIGH_IMPORTANCE_CHANNEL.id;
  const channel = named
    ? { ...HIGH_IMPORTANCE_CHANNEL, id: channelId, name: channelId, importance: 4 }
    : HIGH_IMPORTANCE_CHANNEL;
  try {
    if (service.supportsChannels && named && !(await service.channelExists(channel.id))) {
      await service.createChannel({ ...channel, description: 'Notifications from the office' });
    }
    await service.show({
      id: notificationId(message),
      title: text(n.title),
      body: text(n.body),
      channelId: channel.id,
      channelName: channel.name,
      channelDescription: channel.description,
      importance: channel.importance,
      priority: 'high',
    });
    return true;
  } catch (e) {
    debugLog('could not show a notification', e);
    return false;
  }
}

const tapTargets = new Set<ScreenContext>();
const tappedObjects = new WeakSet<object>();
const tappedIds = new Set<string>();

/** A screen from which a tapped notification may open its screen (each home screen). */
export function addTapTarget(context: ScreenContext): void {
  pruneTapTargets();
  tapTargets.add(context);
  // Covered for good: a newer screen above it takes the taps.
  context.onRelease(() => tapTargets.delete(context));
}

/** The most recently pushed tap target still on the stack. */
export function tapTarget(): ScreenContext | undefined {
  pruneTapTargets();
  let top: ScreenContext | undefined;
  for (const c of tapTargets) if (!top || c.id > top.id) top = c;
  return top;
}

function pruneTapTargets(): void {
  for (const c of tapTargets) if (!c.mounted) tapTargets.delete(c);
}

/** True the first time a tapped message is seen, so one tap is routed once. */
export function firstTap(message: PushMessage): boolean {
  if (tappedObjects.has(message)) return false;
  if (message.messageId && tappedIds.has(message.messageId)) return false;
  tappedObjects.add(message);
  if (message.messageId) tappedIds.add(message.messageId);
  return true;
}

/** Forgets what was shown and where taps lead. */
function resetPresenter(): void {
  shownIds.clear();
  sequence = 0;
  tapTargets.clear();
  tappedIds.clear();
}
onModuleReset(resetPresenter);
