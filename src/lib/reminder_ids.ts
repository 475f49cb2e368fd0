// Shift reminders and pushed messages share the device's notification ids: a pushed
// message's id is never negative, a reminder's always is.
import { hash32 } from './hash';

/**
 * A shift reminder's id, the same for the same shift at every planning: negative, so never a
 * pushed message's, and never the lowest int, which Android's alarm receiver reads as none.
 */
export function shiftReminderId(shiftKey: string): number {
  return -1 - (hash32(shiftKey) % 0x7fffffff);
}

export const isShiftReminderId = (id: number): boolean => id < 0;
