// How a foreground push looks as a local notification on the device (its channel and its
// id), and the ids of shift reminders, which never meet a pushed message's.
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

let sequence = 0;

/** A 31-bit id per message, so a new notification never replaces an older one. */
export function notificationId(message: PushMessage): number {
  const n = message.notification;
  const seed = message.messageId ?? `${n?.title ?? ''}\u0000${n?.body ?? ''}\u0000${++sequence}`;
  return hash32(seed) & 0x7fffffff;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Shows a message that has a notification part with an Android part, on the channel
 * the message names (created when missing) or the high-importance channel. Shows it
 * however often it is called: the push router shows each message once.
 */
export async function presentForegroundPush(message: PushMessage): Promise<boolean> {
  const n = message.notification;
  if (!n || !n.android) return false;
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

onModuleReset(() => {
  sequence = 0;
});
